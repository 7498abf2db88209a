import type { Pending } from '../lib/pending.js';
import type { LatLng } from './map.js';

export interface Geolocation {
  /** One position request; fails when refused, unavailable or not found within the time-out. */
  getCurrentPosition(options: { timeoutMs: number }): Pending<LatLng>;
}
