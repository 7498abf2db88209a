import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiLoop } from '../../lib/ui-loop.js';
import type { LatLng } from '../map.js';
import { WebGeolocation } from './web-geolocation.js';

/** The browser's geolocation as far as one request goes: the test answers it, or never does. */
function fakeGeolocation() {
  const asked: Array<{ ok: PositionCallback; fail: PositionErrorCallback; options?: PositionOptions }> = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
      asked.push({ ok, fail, options });
    },
  } as unknown as Geolocation;
  const position = (lat: number, lng: number) => ({ coords: { latitude: lat, longitude: lng } }) as GeolocationPosition;
  const error = (code: number, message: string) => ({ code, message }) as GeolocationPositionError;
  return { geolocation, asked, position, error };
}

function outcome(pending: { then: (ok: (v: LatLng) => void, fail: (e: unknown) => void) => unknown }) {
  const seen: { value?: LatLng; error?: string } = {};
  pending.then(
    (value) => (seen.value = value),
    (error) => (seen.error = error instanceof Error ? error.message : String(error)),
  );
  return seen;
}

describe('WebGeolocation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once with the time-out as the only option and delivers the position through the loop', () => {
    const fake = fakeGeolocation();
    const deliveries: number[] = [];
    const loop = new UiLoop((e) => {
      throw e;
    });
    loop.onAfterEach(() => deliveries.push(1));
    const seen = outcome(new WebGeolocation(loop, fake.geolocation).getCurrentPosition({ timeoutMs: 10000 }));
    expect(fake.asked.map((a) => a.options)).toEqual([{ timeout: 10000 }]);
    fake.asked[0].ok(fake.position(39.25, 35.42));
    expect(seen).toEqual({ value: { lat: 39.25, lng: 35.42 } });
    expect(deliveries).toHaveLength(1);
    vi.advanceTimersByTime(20000);
    expect(seen.error).toBeUndefined();
  });

  it.each([
    [1, 'User denied Geolocation', 'permission denied: User denied Geolocation'],
    [2, 'no fix', 'position unavailable: no fix'],
    [3, 'Timeout expired', 'timeout: Timeout expired'],
  ])('a browser error %i fails the request', (code, message, expected) => {
    const fake = fakeGeolocation();
    const seen = outcome(new WebGeolocation(new UiLoop(() => undefined), fake.geolocation).getCurrentPosition({ timeoutMs: 10000 }));
    fake.asked[0].fail(fake.error(code, message));
    expect(seen).toEqual({ error: expected });
  });

  it('fails after the time-out even when the browser never answers (a permission question left open)', () => {
    const fake = fakeGeolocation();
    const seen = outcome(new WebGeolocation(new UiLoop(() => undefined), fake.geolocation).getCurrentPosition({ timeoutMs: 10000 }));
    vi.advanceTimersByTime(9999);
    expect(seen).toEqual({});
    vi.advanceTimersByTime(1);
    expect(seen.error).toMatch(/^timeout/);
    fake.asked[0].ok(fake.position(1, 2)); // too late: the request has ended
    expect(seen.value).toBeUndefined();
  });

  it('fails in a later turn, not inside the call, without geolocation at all', () => {
    const seen = outcome(new WebGeolocation(new UiLoop(() => undefined), undefined).getCurrentPosition({ timeoutMs: 10000 }));
    expect(seen).toEqual({});
    vi.advanceTimersByTime(0);
    expect(seen.error).toBe('geolocation is not available');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
  ] as const)("tells the browser's %s permission as %s, through the loop, without asking", async (state, told) => {
    const fake = fakeGeolocation();
    const loop = new UiLoop((e) => {
      throw e;
    });
    const permissions = { query: vi.fn(() => Promise.resolve({ state } as PermissionStatus)) };
    const seen: string[] = [];
    new WebGeolocation(loop, fake.geolocation, permissions).permission().then((s) => seen.push(s));
    await vi.runAllTimersAsync();
    expect(seen).toEqual([told]);
    expect(permissions.query).toHaveBeenCalledWith({ name: 'geolocation' });
    expect(fake.asked).toEqual([]);
  });

  it('tells "prompt" where the browser cannot say, and "denied" where it has no geolocation', async () => {
    const loop = new UiLoop((e) => {
      throw e;
    });
    const seen: string[] = [];
    new WebGeolocation(loop, fakeGeolocation().geolocation, undefined).permission().then((s) => seen.push(s));
    new WebGeolocation(loop, fakeGeolocation().geolocation, { query: () => Promise.reject(new Error('unsupported')) })
      .permission()
      .then((s) => seen.push(s));
    new WebGeolocation(loop, undefined, undefined).permission().then((s) => seen.push(s));
    await vi.runAllTimersAsync();
    expect(seen.sort()).toEqual(['denied', 'prompt', 'prompt']);
  });
});
