/**
 * What the app's tracker posts to the service's collect address, one event a request,
 * as JSON (sent as application/json, or as text/plain when it goes out by beacon).
 */
export const COLLECT_PATH = '/collect';

export interface PageViewEvent {
  t: 'pageview';
  /** The tracking id of the build. */
  tid: string;
  path: string;
  /** The device id, once the app knows it. */
  uid?: string;
}

export interface ExceptionEvent {
  t: 'exception';
  tid: string;
  description: string;
  fatal?: boolean;
  uid?: string;
}

export type CollectEvent = PageViewEvent | ExceptionEvent;
