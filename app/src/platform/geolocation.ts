import type { Pending } from '../lib/pending.js';
import type { LatLng } from './map.js';

/** Whether a position request would be answered without asking the user first. */
export type LocationPermission = 'granted' | 'prompt' | 'denied';

export interface Geolocation {
  /**
   * What the user has answered about the position so far; asks nothing. Where the
   * platform cannot tell, 'prompt'.
   */
  permission(): Pending<LocationPermission>;
  /** One position request; fails when refused, unavailable or not found within the time-out. */
  getCurrentPosition(options: { timeoutMs: number }): Pending<LatLng>;
}
