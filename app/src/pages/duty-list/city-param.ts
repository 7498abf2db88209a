import type { CityRef } from '../../core/records.js';

/** A city record good enough to ask the service with: an object with a numeric key. */
export function isCityRef(value: unknown): value is CityRef {
  return typeof value === 'object' && value !== null && typeof (value as { key?: unknown }).key === 'number';
}
