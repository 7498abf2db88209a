/*
 * The analytics port: start answers through a Pending, reports return nothing.
 */
import type { Pending } from '../lib/pending.js';

export interface AnalyticsTracker {
  start(trackingId: string): Pending<void>;
  trackView(path: string): void;
  trackException(description: string, fatal: boolean): void;
}
