/*
 * Keeps page views and exceptions in one events table, reports on them and trims the table in
 * batches of limited size. The prepared statements are shared by the module, and the repository
 * binds them to the pool it is given. Each call runs directly on the pool, outside any explicit
 * transaction.
 */
import type pg from 'pg';
import type { AnalyticsRepository } from '../store.js';
import { statement } from './db.js';

const insert = statement(
  'analytics_add',
  `INSERT INTO analytics_events (received_at, kind, tracking_id, path, description, fatal, uid)
   VALUES ($1, $2, $3, $4, $5, $6, $7)`,
);
const byPath = statement<{ path: string; views: number; devices: number }>(
  'analytics_by_path',
  `SELECT path, COUNT(*)::int8 AS views, COUNT(DISTINCT uid)::int8 AS devices FROM analytics_events
   WHERE kind = 'pageview' GROUP BY path ORDER BY views DESC, path COLLATE "C"`,
);
const counts = statement<{ pageviews: number; exceptions: number }>(
  'analytics_counts',
  `SELECT COUNT(*) FILTER (WHERE kind = 'pageview')::int8 AS pageviews,
          COUNT(*) FILTER (WHERE kind = 'exception')::int8 AS exceptions
   FROM analytics_events`,
);

/**
 * DELETE takes no LIMIT in PostgreSQL, so the subquery picks at most `$2` of the oldest rows.
 */
const pruneOld = statement(
  'analytics_prune_old',
  `DELETE FROM analytics_events WHERE id IN
     (SELECT id FROM analytics_events WHERE received_at < $1 ORDER BY received_at LIMIT $2)`,
);
// Ids may have gaps here (a sequence hands out numbers that a rollback never uses), so the
// newest `keep` are found by position, not by arithmetic on the ids.
const pruneMany = statement(
  'analytics_prune_many',
  `DELETE FROM analytics_events WHERE id IN
     (SELECT id FROM analytics_events
      WHERE id < (SELECT id FROM analytics_events ORDER BY id DESC OFFSET $1 - 1 LIMIT 1)
      ORDER BY id LIMIT $2)`,
);

export function pgAnalytics(pool: pg.Pool): AnalyticsRepository {
  return {
    async prune(rule, batch) {
      const old = (await pruneOld(pool, [rule.before, batch])).rowCount ?? 0;
      if (old >= batch) return old;
      // Age comes first and the count rule gets what is left: with a batch of 1000 and 400 expired
      // rows, at most 600 more go. When the table holds fewer than `keep` rows the inner select is
      // null, and the comparison then deletes nothing.
      return old + ((await pruneMany(pool, [rule.keep, batch - old])).rowCount ?? 0);
    },
    async add(event) {
      await insert(pool, [
        event.receivedAt,
        event.kind,
        event.trackingId,
        event.kind === 'pageview' ? event.path : null,
        event.kind === 'exception' ? event.description : null,
        event.kind === 'exception' ? event.fatal : null,
        event.uid,
      ]);
    },
    async pageViewsByPath() {
      return (await byPath(pool)).rows;
    },
    async counts() {
      // An aggregate without GROUP BY returns one row even from an empty table.
      return (await counts(pool)).rows[0];
    },
  };
}
