import type { CityRef } from '../../core/records.js';

/**
 * A city record good enough to ask the service with: an object whose key is a city id.
 * The service may send the id as a text of digits; the record comes back with the number
 * in `key` and every other member as it was, so requests and the stored city carry a number.
 */
export function asCityRef(value: unknown): CityRef | null {
  if (typeof value !== 'object' || value === null) return null;
  const city = value as CityRef;
  if (typeof city.key === 'number') return Number.isFinite(city.key) ? city : null;
  if (typeof city.key === 'string' && /^\s*\d+\s*$/.test(city.key)) return { ...city, key: Number(city.key) };
  return null;
}
