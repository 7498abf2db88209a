/*
 * Checks the address built for a destination on each kind of device, and then how WebNavigator
 * hands it over. With window and document stubbed, a link click lands in clicked and a window.open
 * in opened, so a test can tell which of the two ways was taken. launch runs one navigation from
 * call to result under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHIPPED_SETTINGS } from '../../core/settings.js';
import { UiLoop } from '../../lib/ui-loop.js';
import { DeviceDouble } from '../../../test/doubles/recording-ui.js';
import type { DeviceKind } from '../device.js';
import { directionsAddress } from '../directions.js';
import { WebNavigator } from './web-navigator.js';

describe('directionsAddress', () => {
  // The web address carries its separators percent-encoded (%3B is a semicolon, %2C a comma); the
  // app addresses take a plain comma.
  it.each([
    ['ios', 'maps://?daddr=41.0082,28.9784'],
    ['android', 'google.navigation:q=41.0082,28.9784'],
    [null, 'https://www.openstreetmap.org/directions?route=%3B41.0082%2C28.9784'],
  ] as const)('on %s hands over %s', (kind, address) => {
    expect(directionsAddress(kind, [41.0082, 28.9784], SHIPPED_SETTINGS)).toBe(address);
  });

  it('fills every placeholder, negative degrees included', () => {
    // Both placeholders stand twice, so replacing only the first of each would fail here.
    const settings = { ...SHIPPED_SETTINGS, webDirectionsUrl: 'https://d.example.test/{lat}/{lng}?to={lat},{lng}' };
    expect(directionsAddress(null, [-33.9, -70.6], settings)).toBe('https://d.example.test/-33.9/-70.6?to=-33.9,-70.6');
  });
});

describe('WebNavigator', () => {
  const clicked: string[] = [];
  let openResult: () => unknown;
  const opened: string[] = [];

  beforeEach(() => {
    // navigate reports through setTimeout with 0 ms; fake timers hold that report back until
    // launch advances them.
    vi.useFakeTimers();
    clicked.length = 0;
    opened.length = 0;
    // A truthy handle counts as an opened window; its opener is there to be cut.
    openResult = () => ({ opener: {} });
    vi.stubGlobal('window', {
      open: (address: string) => {
        opened.push(address);
        return openResult();
      },
    });
    vi.stubGlobal('document', {
      createElement: () => {
        // Records href at the moment of the click, so an address set afterwards would show up as
        // an empty string.
        const link = { href: '', rel: '', hidden: false, click: () => clicked.push(link.href), remove: () => undefined };
        return link;
      },
      body: { append: () => undefined },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function launch(kind: DeviceKind | null, destination: readonly [number, number] = [39.25, 35.42]) {
    const navigator = new WebNavigator(new UiLoop(() => undefined), new DeviceDouble(kind), SHIPPED_SETTINGS);
    const seen: { ok?: true; error?: unknown } = {};
    navigator.navigate(destination).then(
      () => (seen.ok = true),
      (error) => (seen.error = error),
    );
    expect(seen).toEqual({}); // never inside the call
    // Nothing is awaited here, so the result must reach seen while this timer runs.
    vi.advanceTimersByTime(0);
    return seen;
  }

  it.each([
    ['ios', 'maps://?daddr=39.25,35.42'],
    ['android', 'google.navigation:q=39.25,35.42'],
  ] as const)('on %s hands the app address to the system through a link', (kind, address) => {
    expect(launch(kind)).toEqual({ ok: true });
    expect(clicked).toEqual([address]);
    expect(opened).toEqual([]);
  });

  it('elsewhere opens the web directions in a window of their own, with no way back to this one', () => {
    const handle = { opener: {} as unknown };
    openResult = () => handle;
    expect(launch(null)).toEqual({ ok: true });
    expect(opened).toEqual(['https://www.openstreetmap.org/directions?route=%3B39.25%2C35.42']);
    // Asking window.open for "noopener" would return null even on success, which is how a refusal
    // looks; so the handle is taken first and its opener cleared.
    expect(handle.opener).toBeNull();
  });

  it.each([
    ['the browser refuses the window', () => null],
    [
      'opening throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('fails when %s', (_label, result) => {
    openResult = result;
    expect(launch(null).error).toBeInstanceOf(Error);
  });

  it('fails for a destination that is not a position', () => {
    // NaN is of type number, so it takes the finite check to stop it, before an address is built
    // or a link clicked.
    expect(launch('android', [Number.NaN, 35.42]).error).toBeInstanceOf(Error);
    expect(clicked).toEqual([]);
  });
});
