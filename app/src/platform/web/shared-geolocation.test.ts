import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedGeolocation } from './shared-geolocation.js';
import type { BrowserGeolocation } from './shared-geolocation.js';

const HERE = { latitude: 38.75, longitude: 35.49 };

/**
 * The browser's geolocation as Chromium runs it: a watch and every request share one
 * position feed; a request made while no watch runs opens the feed and is answered at
 * once, but one made while a watch runs is answered only when the position next changes.
 */
class ChromiumGeolocation implements BrowserGeolocation {
  coords = HERE;
  readonly watches = new Map<number, PositionCallback>();
  private waiting: PositionCallback[] = [];
  private ids = 0;
  browserRequests = 0;

  getCurrentPosition(success: PositionCallback): void {
    this.browserRequests++;
    if (this.watches.size > 0) this.waiting.push(success);
    else setTimeout(() => success(this.position()), 0);
  }

  watchPosition(success: PositionCallback): number {
    const id = ++this.ids;
    this.watches.set(id, success);
    setTimeout(() => this.watches.get(id)?.(this.position()), 0);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  /** The phone moves: every watch and every waiting request hears it. */
  move(coords: typeof HERE): void {
    this.coords = coords;
    const waiting = this.waiting;
    this.waiting = [];
    for (const success of [...waiting, ...this.watches.values()]) success(this.position());
  }

  private position(): GeolocationPosition {
    return { coords: { ...this.coords }, timestamp: 0 } as unknown as GeolocationPosition;
  }
}

function asked(source: BrowserGeolocation) {
  const seen: Array<{ lat: number; lng: number }> = [];
  source.getCurrentPosition((p) => seen.push({ lat: p.coords.latitude, lng: p.coords.longitude }), undefined, { timeout: 10000 });
  return seen;
}

describe('SharedGeolocation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("answers a request made while a map's layer watches with the watch's position, at once", () => {
    const browser = new ChromiumGeolocation();
    const shared = new SharedGeolocation(browser);
    const layer = shared.watchPosition(() => undefined);
    vi.runAllTimers();
    const seen = asked(shared);
    vi.runAllTimers();
    expect(seen).toEqual([{ lat: 38.75, lng: 35.49 }]);
    shared.clearWatch(layer); // the old map's layer goes when its map has gone
    expect(browser.watches.size).toBe(0);
  });

  it('asks the browser again for a request made just before the watch ended, so the end of the watch cannot strand it', () => {
    const browser = new ChromiumGeolocation();
    const shared = new SharedGeolocation(browser);
    const layer = shared.watchPosition(() => undefined);
    const seen = asked(shared); // the watch has no position yet: the browser is asked as well
    shared.clearWatch(layer);
    vi.runAllTimers();
    expect(seen).toEqual([{ lat: 38.75, lng: 35.49 }]);
    expect(browser.browserRequests).toBe(2);
  });

  it('keeps one browser watch for every layer, hands each the moves, and ends it with the last layer', () => {
    const browser = new ChromiumGeolocation();
    const shared = new SharedGeolocation(browser);
    const first: number[] = [];
    const second: number[] = [];
    const a = shared.watchPosition((p) => first.push(p.coords.latitude));
    vi.runAllTimers();
    const b = shared.watchPosition((p) => second.push(p.coords.latitude));
    vi.runAllTimers();
    expect(browser.watches.size).toBe(1);
    browser.move({ latitude: 38.8, longitude: 35.5 });
    expect([first, second]).toEqual([
      [38.75, 38.8],
      [38.75, 38.8],
    ]);
    shared.clearWatch(a);
    expect(browser.watches.size).toBe(1);
    shared.clearWatch(b);
    expect(browser.watches.size).toBe(0);
    // With no watch left, a request goes to the browser, which answers a fresh one at once.
    const seen = asked(shared);
    vi.runAllTimers();
    expect(seen).toEqual([{ lat: 38.8, lng: 35.5 }]);
  });

  it('passes a refusal of a request on, once', () => {
    const refusing: BrowserGeolocation = {
      getCurrentPosition: (_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError),
      watchPosition: () => 1,
      clearWatch: () => undefined,
    };
    const failures: number[] = [];
    new SharedGeolocation(refusing).getCurrentPosition(
      () => undefined,
      (e) => failures.push(e.code),
    );
    expect(failures).toEqual([1]);
  });
});
