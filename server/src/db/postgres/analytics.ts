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

export function pgAnalytics(pool: pg.Pool): AnalyticsRepository {
  return {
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
      return (await counts(pool)).rows[0];
    },
  };
}
