import { describe, expect, it } from 'vitest';
import { makeTestPlatform } from '../../test/doubles/test-platform.js';

function started(options: Parameters<typeof makeTestPlatform>[0] = {}) {
  const p = makeTestPlatform({ settings: { debug: true }, ...options });
  const globals = p.makeGlobals();
  return { ...p, globals };
}

describe('record lifetimes', () => {
  it.each([
    [0, 0],
    [600, 600_000],
    [3600, 3_600_000],
  ])('setDB with %i s writes expire now + %i ms (0: never)', (seconds, offset) => {
    const { globals, store, clock } = started();
    store.completeAll();
    globals.store.setDB('check_version', { errFlag: 0 }, seconds);
    store.completeAll();
    expect(store.data.get('check_version')).toEqual({ value: { errFlag: 0 }, expire: seconds === 0 ? 0 : clock.now() + offset });
  });

  it('writes no expire for a negative lifetime, and such a record never expires', () => {
    const { globals, store, clock } = started();
    store.completeAll();
    globals.store.setDB('settings', 'x', -5);
    store.completeAll();
    const record = store.data.get('settings') as { expire?: number };
    expect(record).toEqual({ value: 'x' });
    clock.advance(10 * 365 * 24 * 3600 * 1000);
    expect(globals.store.isExpired(record.expire)).toBe(false);
  });

  it('defaults the lifetime to never', () => {
    const { globals, store } = started();
    store.completeAll();
    globals.store.setDB('selectedLang', 'fr');
    store.completeAll();
    expect(store.data.get('selectedLang')).toEqual({ value: 'fr', expire: 0 });
  });
});

describe('isExpired', () => {
  it.each<[string, (now: number) => unknown, boolean, RegExp | null]>([
    ['0: never, and silent', () => 0, false, null],
    ['absent: never (NaN)', () => undefined, false, /^expire seconds : NaN$/],
    ['null: the epoch, long past', () => null, true, /^expire seconds : -\d+/],
    ['a moment in the past', (now) => now - 1, true, /^expire seconds : -0\.001$/],
    ['exactly now: not yet', (now) => now, false, /^expire seconds : 0$/],
    ['in the future', (now) => now + 1500, false, /^expire seconds : 1\.5$/],
  ])('%s', (_name, expireAt, expected, line) => {
    const { globals, store, clock } = started();
    store.completeAll();
    const before = globals.logger.debugLog.length;
    expect(globals.store.isExpired(expireAt(clock.now()))).toBe(expected);
    const added = globals.logger.debugLog.slice(0, globals.logger.debugLog.length - before).map((e) => JSON.parse(e.value) as string);
    if (line === null) expect(added).toEqual([]);
    else expect(added).toEqual([expect.stringMatching(line)]);
  });
});

describe('readers of the store', () => {
  it.each([null, false, 0, ''])('count a record whose value is %j as absent', (empty) => {
    const { globals, store } = started({ store: { selectedCity: { value: empty, expire: 0 }, settings: { value: empty, expire: 0 } } });
    store.completeAll();
    expect(globals.city.cityId).toBeNull();
    expect(globals.identity.banner_i).toBe(1);
  });

  it('take the stored city and banner at start, without an expiry test', () => {
    const { globals, store, clock } = started({
      store: {
        selectedCity: { value: { key: 34, value: 'Other', extra: true }, expire: 0 },
        settings: { value: { errFlag: 0, banner_i: 7 }, expire: Date.UTC(2020, 0, 1) },
      },
    });
    expect(clock.now()).toBeGreaterThan(Date.UTC(2020, 0, 1));
    store.completeAll();
    expect(globals.city.cityId).toBe(34);
    expect(globals.identity.banner_i).toBe(7);
    expect(globals.logger.debugLog.some((e) => e.value === '"initial from cache : 7"')).toBe(true);
  });

  it.each([
    ['digits', '3', 3],
    ['digits with a sign and spaces', ' -12 ', -12],
    ['a number', 0, 0],
    ['a text that is no number', 'x3', null],
    ['an empty text', '', null],
    ['a list', [3], null],
    ['null', null, null],
  ])('read a stored banner_i of %s as %j', (_label, stored, banner) => {
    const { globals, store } = started({ store: { settings: { value: { errFlag: 0, banner_i: stored }, expire: 0 } } });
    store.completeAll();
    expect(globals.identity.banner_i).toBe(banner);
  });

  it('leave banner_i none when the stored reply has none', () => {
    const { globals, store } = started({ store: { settings: { value: { errFlag: 0 }, expire: 0 } } });
    store.completeAll();
    expect(globals.identity.banner_i).toBeNull();
  });

  it('complete in the order of issue, so a read after a write sees it', () => {
    const { globals, store } = started();
    store.completeAll();
    globals.store.setDB('selectedLang', 'de');
    let seen: unknown;
    globals.store.getDB('selectedLang').then((r) => (seen = r?.value));
    globals.store.removeDB('selectedLang');
    let after: unknown = 'unset';
    globals.store.getDB('selectedLang').then((r) => (after = r));
    expect(store.pending.map((o) => o.kind)).toEqual(['set', 'get', 'remove', 'get']);
    store.completeAll();
    expect(seen).toBe('de');
    expect(after).toBeUndefined();
  });

  it('keep the whole city record on setCitySelected and take its key', () => {
    const { globals, store } = started();
    store.completeAll();
    const city = { key: 200, value: 'Derirazave', region: 'north' };
    globals.city.setCitySelected(city);
    expect(globals.city.cityId).toBe(200);
    store.completeAll();
    expect(store.data.get('selectedCity')).toEqual({ value: city, expire: 0 });
  });

  it('let a later selectedCity read win over an earlier setCitySelected', () => {
    const { globals, store } = started({ store: { selectedCity: { value: { key: 5, value: 'Old' }, expire: 0 } } });
    globals.city.setCitySelected({ key: 200, value: 'Derirazave' });
    store.completeAll();
    expect(globals.city.cityId).toBe(5);
  });
});

describe('device identity', () => {
  it('is made at first start as "as-" and the milliseconds, and stored for ever', () => {
    const { globals, store, clock } = started({ now: 1766439000123 });
    expect(globals.identity.deviceid).toBeNull();
    store.completeNext();
    expect(globals.identity.deviceid).toBe('as-1766439000123');
    store.completeAll();
    expect(store.data.get('deviceid')).toEqual({ value: 'as-1766439000123', expire: 0 });
    expect(clock.now()).toBe(1766439000123);
  });

  it('is taken from the store when a usable record exists', () => {
    const { globals, store } = started({ store: { deviceid: { value: 'as-42', expire: 0 } } });
    store.completeAll();
    expect(globals.identity.deviceid).toBe('as-42');
    expect(globals.logger.debugLog.some((e) => e.value === '"stored-device-id as-42"')).toBe(true);
  });

  it.each([
    ['an empty value', { value: '', expire: 0 }],
    ['an expired record', { value: 'as-1', expire: 1 }],
  ])('is made anew for %s', (_name, record) => {
    const { globals, store, clock } = started({ store: { deviceid: record } });
    store.completeAll();
    expect(globals.identity.deviceid).toBe('as-' + clock.now());
  });

  it('is made anew when the read fails', () => {
    const { globals, store, clock } = started();
    store.failNext();
    expect(globals.identity.deviceid).toBe('as-' + clock.now());
  });

  it('already held is kept by a later load that finds the store still empty, and stored again', () => {
    const { globals, store, clock } = started();
    globals.identity.getDeviceId(); // a second load issued before the first identity is written
    store.completeNext(); // first read: makes an identity and issues its write
    const first = globals.identity.deviceid;
    clock.advance(5);
    store.completeNext(); // selectedCity
    store.completeNext(); // settings
    store.completeNext(); // second deviceid read: issued before the write, finds nothing
    expect(globals.identity.deviceid).toBe(first);
    store.completeAll();
    expect(store.data.get('deviceid')).toEqual({ value: first, expire: 0 });
  });
});

describe('service platform', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    [null, 'browser'],
  ] as const)('on %s is %s', (device, word) => {
    const { globals } = started({ device });
    expect(globals.identity.service_platform).toBe(word);
    expect(globals.logger.debugLog.some((e) => e.value === JSON.stringify('service platform : ' + word))).toBe(true);
  });
});
