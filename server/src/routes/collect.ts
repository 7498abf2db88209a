import { COLLECT_PATH } from '@ravoziv/protocol';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app-context.js';
import type { AnalyticsEvent } from '../db/store.js';
import { Refusal } from '../errors.js';

const COLLECT_BODY_LIMIT = 8 * 1024;

function shortText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** The event the tracker sent, or the reason it is refused. */
export function readCollectEvent(body: string, receivedAt: number): AnalyticsEvent | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'Body is not JSON';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return 'Body is not a JSON object';
  const e = parsed as Record<string, unknown>;
  if (!shortText(e.tid, 100) || e.tid === '') return 'tid must be a short text';
  if (e.uid !== undefined && e.uid !== null && !shortText(e.uid, 128)) return 'uid must be a short text';
  const uid = typeof e.uid === 'string' && e.uid !== '' ? e.uid : null;
  if (e.t === 'pageview') {
    if (!shortText(e.path, 500) || e.path === '') return 'path must be a short text';
    return { kind: 'pageview', receivedAt, trackingId: e.tid, path: e.path, uid };
  }
  if (e.t === 'exception') {
    if (!shortText(e.description, 4000)) return 'description must be a text';
    if (e.fatal !== undefined && typeof e.fatal !== 'boolean') return 'fatal must be true or false';
    return { kind: 'exception', receivedAt, trackingId: e.tid, description: e.description, fatal: e.fatal === true, uid };
  }
  return 't must be "pageview" or "exception"';
}

/** Where the app's tracker posts page views and exceptions (also by beacon, as text/plain). */
export async function collectRoutes(app: FastifyInstance, { store, clock }: AppContext): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: COLLECT_BODY_LIMIT }, (_request, body, done) => {
      done(null, body);
    });
    scope.post(COLLECT_PATH, { bodyLimit: COLLECT_BODY_LIMIT }, async (request, reply) => {
      const event = readCollectEvent(typeof request.body === 'string' ? request.body : '', clock());
      if (typeof event === 'string') throw new Refusal(400, event);
      await store.analytics.add(event);
      return reply.code(204).send();
    });
  });
}
