import type { Pending } from '../core/pending.js';
import type { LatLng } from './map.js';

export interface Geolocation {
  /** One position request; fails when refused, unavailable or not found within the time-out. */
  getCurrentPosition(options: { timeoutMs: number }): Pending<LatLng>;
}
