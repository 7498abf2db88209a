/**
 * What the service answers when it cannot answer now (its database is away, it is
 * draining): HTTP 503 with `Retry-After` in seconds and this body. The app tells it apart
 * from a request that got no answer at all: the service is there, only busy, so the user is
 * told to try again in a moment rather than to check a connection that works.
 */
export const BUSY_STATUS = 503;

/** Seconds a client is asked to wait before it asks again. */
export const BUSY_RETRY_AFTER_SECONDS = 5;

export interface BusyReply {
  errFlag: 1;
  errMsg: string;
  busy: true;
}

export function isBusyReply(status: number, body: unknown): boolean {
  return status === BUSY_STATUS && typeof body === 'object' && body !== null && (body as BusyReply).busy === true;
}
