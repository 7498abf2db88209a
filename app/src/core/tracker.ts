import type { AnalyticsTracker } from '../platform/analytics.js';
import type { Device } from '../platform/device.js';
import { jsonText } from './debug-log.js';
import type { Logger } from './logger.js';
import type { Settings } from './settings.js';

/** Page views and exceptions, reported to analytics under the build's path prefix. */
export interface Tracker {
  /** Reports the page view of the prefix followed by `page`. */
  trackPage(page: string): void;
  /** Reports the value's JSON text as a fatal exception. */
  trackException(value: unknown): void;
}

export class AnalyticsReports implements Tracker {
  constructor(
    private readonly settings: Pick<Readonly<Settings>, 'gaTrackingId' | 'gaTrackingRoot'>,
    private readonly device: Pick<Device, 'ready'>,
    private readonly analytics: AnalyticsTracker,
    private readonly logger: Pick<Logger, 'log' | 'error'>,
  ) {}

  // The tracker is started anew before every report, once the device is ready.
  trackPage(page: string): void {
    this.device.ready().then(() => {
      this.analytics.start(this.settings.gaTrackingId).then(
        () => {
          const path = this.settings.gaTrackingRoot + page;
          this.analytics.trackView(path);
          this.logger.log('tracked : ' + path);
        },
        (failure) => {
          this.logger.error(failure);
          this.logger.error('Error starting GoogleAnalytics');
        },
      );
    });
  }

  trackException(value: unknown): void {
    this.device.ready().then(() => {
      this.analytics.start(this.settings.gaTrackingId).then(
        () => this.analytics.trackException(this.settings.gaTrackingRoot + ' - ' + jsonText(value), true),
        (failure) => {
          this.logger.error(failure);
          this.logger.error('Error starting GoogleAnalytics trackException');
        },
      );
    });
  }
}
