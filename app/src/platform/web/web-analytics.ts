import { CONTENT_TYPE_JSON, HEADER_CONTENT_TYPE } from '@ravoziv/protocol';
import type { CollectEvent } from '@ravoziv/protocol';
import { Pending } from '../../lib/pending.js';
import type { AnalyticsTracker } from '../analytics.js';
import type { DevConsole } from '../console.js';

/** How an event leaves the page; the browser's beacon, or a fetch that outlives the page. */
export type EventSender = (url: string, body: string) => void;

/**
 * The tracker: page views and exceptions go to the collect address of the settings as
 * one small JSON event each, and are not awaited. Without a collect address it only
 * logs them. Starting cannot fail here: there is nothing to connect to beforehand.
 */
export class WebAnalytics implements AnalyticsTracker {
  private trackingId = '';
  private userId: () => string | null = () => null;

  constructor(
    private readonly collectUrl: string | null,
    private readonly send: EventSender,
    private readonly devConsole: DevConsole,
  ) {}

  /** Where the events find the device identity, once the context holds one. */
  identify(userId: () => string | null): void {
    this.userId = userId;
  }

  start(trackingId: string): Pending<void> {
    this.trackingId = trackingId;
    return Pending.resolved<void>(undefined);
  }

  trackView(path: string): void {
    this.post({ t: 'pageview', tid: this.trackingId, path, ...this.uid() });
  }

  trackException(description: string, fatal: boolean): void {
    this.post({ t: 'exception', tid: this.trackingId, description, fatal, ...this.uid() });
  }

  private uid(): { uid?: string } {
    const uid = this.userId();
    return uid ? { uid } : {};
  }

  private post(event: CollectEvent): void {
    if (!this.collectUrl) {
      this.devConsole.log('analytics', event);
      return;
    }
    try {
      this.send(this.collectUrl, JSON.stringify(event));
    } catch (error) {
      // A lost report is not the user's problem.
      this.devConsole.error('analytics event not sent', error);
    }
  }
}

/** A beacon where the browser has one (it survives the page closing), else a keepalive fetch. */
export const browserSender: EventSender = (url, body) => {
  if (typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, body)) return;
  void fetch(url, {
    method: 'POST',
    body,
    keepalive: true,
    credentials: 'omit',
    headers: { [HEADER_CONTENT_TYPE]: CONTENT_TYPE_JSON },
  }).catch(() => undefined);
};
