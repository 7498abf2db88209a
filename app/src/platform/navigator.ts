import type { Pending } from '../lib/pending.js';

/** Hands a destination to the phone's navigation app. */
export interface NavigatorLauncher {
  navigate(destination: readonly [lat: number, lng: number]): Pending<void>;
}
