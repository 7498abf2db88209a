import type { Pending } from '../lib/pending.js';

/**
 * Persistent key-value store of structured values. Reads, writes and deletes are
 * carried out one at a time in the order they were issued, and complete in that order.
 */
export interface KeyValueStore {
  /** Completes with the stored value, or undefined when the key is absent. */
  get(key: string): Pending<unknown>;
  set(key: string, value: unknown): Pending<void>;
  remove(key: string): Pending<void>;
}
