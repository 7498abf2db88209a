/*
 * Counts hits per key in fixed windows kept in PostgreSQL, so processes on one database share each
 * count. A hit opens, continues or restarts its key's window in a single upsert, and pruning
 * deletes ended windows.
 */
import type pg from 'pg';
import type { RateRepository } from '../store.js';
import { statement } from './db.js';

// One statement: the row lock of the key makes concurrent processes count one after another.
const hit = statement<{ events: number; ends_at: number }>(
  'rates_hit',
  `INSERT INTO rate_windows AS r (key, ends_at, events) VALUES ($1, $2::int8 + $3::int8, 1)
   ON CONFLICT (key) DO UPDATE SET
     events = CASE WHEN r.ends_at <= $2::int8 THEN 1 ELSE r.events + 1 END,
     ends_at = CASE WHEN r.ends_at <= $2::int8 THEN $2::int8 + $3::int8 ELSE r.ends_at END
   RETURNING events, ends_at`,
);
const prune = statement('rates_prune', 'DELETE FROM rate_windows WHERE ends_at <= $1');

export function pgRates(pool: pg.Pool): RateRepository {
  return {
    // With windowMs 60000, a hit at 1000 ends the window at 61000; a hit at exactly 61000 starts
    // again at 1.
    async hit(key, at, windowMs) {
      const row = (await hit(pool, [key, at, windowMs])).rows[0];
      return { count: row.events, endsAt: row.ends_at };
    },
    async prune(at) {
      return (await prune(pool, [at])).rowCount ?? 0;
    },
  };
}
