import { describe, expect, it } from 'vitest';
import { SHIPPED_SETTINGS } from '../../core/settings.js';
import { directionsAddress } from './web-navigator.js';

describe('directionsAddress', () => {
  it.each([
    ['ios', 'maps://?daddr=41.0082,28.9784'],
    ['android', 'google.navigation:q=41.0082,28.9784'],
    [null, 'https://www.openstreetmap.org/directions?route=%3B41.0082%2C28.9784'],
  ] as const)('on %s hands over %s', (kind, address) => {
    expect(directionsAddress(kind, [41.0082, 28.9784], SHIPPED_SETTINGS)).toBe(address);
  });

  it('fills every placeholder, negative degrees included', () => {
    const settings = { ...SHIPPED_SETTINGS, webDirectionsUrl: 'https://d.example.test/{lat}/{lng}?to={lat},{lng}' };
    expect(directionsAddress(null, [-33.9, -70.6], settings)).toBe('https://d.example.test/-33.9/-70.6?to=-33.9,-70.6');
  });
});
