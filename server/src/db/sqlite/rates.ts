/*
 * Counts events per key in fixed windows with a single upsert that returns the new count.
 */
import type { Database } from 'better-sqlite3';
import type { RateRepository } from '../store.js';

export function sqliteRates(db: Database): RateRepository {
  // One statement under the file's write lock: the processes sharing the file take turns.
  const hit = db.prepare<{ key: string; at: number; window: number }, { events: number; ends_at: number }>(
    `INSERT INTO rate_windows (key, ends_at, events) VALUES (@key, @at + @window, 1)
     ON CONFLICT(key) DO UPDATE SET
       events = CASE WHEN ends_at <= @at THEN 1 ELSE events + 1 END,
       ends_at = CASE WHEN ends_at <= @at THEN @at + @window ELSE ends_at END
     RETURNING events, ends_at`,
  );
  const prune = db.prepare<[number]>('DELETE FROM rate_windows WHERE ends_at <= ?');
  return {
    async hit(key, at, windowMs) {
      // With a window of 60000, a first hit at 1000 ends at 61000; a hit at 60999 counts 2, one at
      // 61000 starts again at 1. Both CASE expressions see the old ends_at.
      const row = hit.get({ key, at, window: windowMs })!;
      return { count: row.events, endsAt: row.ends_at };
    },
    async prune(at) {
      return prune.run(at).changes;
    },
  };
}
