/*
 * Records page views and exceptions in one SQLite table and reports totals from it. Both kinds
 * share the same columns, with null where a column does not apply. Pruning works in bounded
 * batches, first by age and then by number kept.
 */
import type { Database } from 'better-sqlite3';
import type { AnalyticsRepository } from '../store.js';

export function sqliteAnalytics(db: Database): AnalyticsRepository {
  const insert = db.prepare(
    `INSERT INTO analytics_events (received_at, kind, tracking_id, path, description, fatal, uid)
     VALUES (@receivedAt, @kind, @trackingId, @path, @description, @fatal, @uid)`,
  );
  // COUNT(DISTINCT uid) skips null uids, so such events add to the views but not to the devices.
  const byPath = db.prepare<[], { path: string; views: number; devices: number }>(
    `SELECT path, COUNT(*) AS views, COUNT(DISTINCT uid) AS devices FROM analytics_events
     WHERE kind = 'pageview' GROUP BY path ORDER BY views DESC, path`,
  );
  // A comparison is 0 or 1 in SQLite, so SUM counts the matches; over an empty table SUM is null,
  // hence the COALESCE.
  const counts = db.prepare<[], { pageviews: number; exceptions: number }>(
    `SELECT COALESCE(SUM(kind = 'pageview'), 0) AS pageviews, COALESCE(SUM(kind = 'exception'), 0) AS exceptions
     FROM analytics_events`,
  );
  const pruneOld = db.prepare<[number, number]>(
    `DELETE FROM analytics_events WHERE id IN
       (SELECT id FROM analytics_events WHERE received_at < ? ORDER BY received_at LIMIT ?)`,
  );
  // Events are removed only from the oldest end, so their ids stay contiguous and the
  // newest `keep` are the ids above max(id) - keep: no count of the whole table.
  const pruneMany = db.prepare<[number, number]>(
    `DELETE FROM analytics_events WHERE id IN
       (SELECT id FROM analytics_events WHERE id <= (SELECT MAX(id) FROM analytics_events) - ? ORDER BY id LIMIT ?)`,
  );
  return {
    async prune(rule, batch) {
      // Both deletes share one allowance: with a batch of 500 and 200 old events removed, at most
      // 300 more go by number, and with 500 removed the second LIMIT is 0.
      const old = pruneOld.run(rule.before, batch).changes;
      return old + pruneMany.run(rule.keep, batch - old).changes;
    },
    async add(event) {
      // The driver refuses to bind booleans, so fatal is stored as 0 or 1.
      insert.run({
        receivedAt: event.receivedAt,
        kind: event.kind,
        trackingId: event.trackingId,
        path: event.kind === 'pageview' ? event.path : null,
        description: event.kind === 'exception' ? event.description : null,
        fatal: event.kind === 'exception' ? Number(event.fatal) : null,
        uid: event.uid,
      });
    },
    async pageViewsByPath() {
      return byPath.all();
    },
    async counts() {
      return counts.get()!;
    },
  };
}
