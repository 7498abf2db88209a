import type { Pending } from '../lib/pending.js';

export type DeviceKind = 'ios' | 'android';

export interface Device {
  /** Completes once the device services can be used; every caller gets the same signal. */
  ready(): Pending<void>;
  is(kind: DeviceKind): boolean;
  /** The device's preferred language tag, as the system reports it (e.g. "fr-FR"). */
  languageTag(): string;
}
