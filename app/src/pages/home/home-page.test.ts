/*
 * Follows the home page from its making to the page it routes to. The fixture holds back store
 * reads and service replies until a test releases them, so each test can look at the state before
 * an answer as well as after it. The cases cover a fixed city, a stored one, no usable one and a
 * failed read, then the indicator and the version gate that run beside the routing.
 */
import { describe, expect, it } from 'vitest';
import type { DutyListPage } from '../duty-list/duty-list-page.js';
import type { HomePage } from './home-page.js';
import { makeShellFixture } from '../../../test/shell-fixture.js';

/**
 * The stored records expire around this moment: `NOW + 1` still counts, `NOW - 1` is over by one
 * millisecond, and 0 means never.
 */
const NOW = Date.UTC(2026, 11, 22, 21, 30, 0);
const STORED = { key: 34, value: 'Stored City', region: 'north' };

describe('home redirect', () => {
  it('with a fixed city opens its duty list at once, whatever is stored, without reading the store', () => {
    // The stored city has key 34 and the fixed one key 200, so the assertions show which of them
    // won.
    const f = makeShellFixture({ settings: { debug: true }, store: { selectedCity: { value: STORED, expire: 0 } } });
    // Finishes the reads made before the page exists, so what is pending later comes from the
    // pages.
    f.store.completeAll();
    f.nav.setRoot('page-home');
    expect(f.nav.stack.map((e) => e.name)).toEqual(['page-clist']);
    expect(f.top<DutyListPage>().selectedCity).toEqual({ key: 200, value: 'Derirazave' });
    expect(f.logged()).toContain('fixed city {"key":200,"value":"Derirazave"}');
    // the gate's read and the duty list's own reads and write; no "selectedCity" read
    expect(f.store.pending.filter((o) => o.key === 'selectedCity')).toEqual([{ kind: 'set', key: 'selectedCity' }]);
  });

  it.each([
    ['a stored city that never expires', { value: STORED, expire: 0 }],
    ['a stored city that has not expired yet', { value: STORED, expire: NOW + 1 }],
  ])('without a fixed city, with %s, opens that city whole', (_label, record) => {
    const f = makeShellFixture({ now: NOW, settings: { fixedCity: null, debug: true }, store: { selectedCity: record } });
    f.nav.setRoot('page-home');
    expect(f.nav.top!.name).toBe('page-home'); // waits for the store
    f.store.completeAll();
    expect(f.nav.top!.name).toBe('page-clist');
    expect(f.top<DutyListPage>().selectedCity).toEqual(STORED);
    expect(f.logged()).toContain('selected city 34');
  });

  // The last row names a city, but as bare text without a key, so `asCityRef` has no city to give.
  it.each([
    ['no stored city', undefined],
    ['an expired stored city', { value: STORED, expire: NOW - 1 }],
    ['a stored record without a value', { value: '', expire: 0 }],
    ['a stored record that is not a city', { value: 'Ankara', expire: 0 }],
  ])('without a fixed city, with %s, opens the city choice', (_label, record) => {
    const f = makeShellFixture({
      now: NOW,
      settings: { fixedCity: null, debug: true },
      store: record ? { selectedCity: record } : {},
    });
    f.nav.setRoot('page-home');
    f.store.completeAll();
    expect(f.nav.stack.map((e) => e.name)).toEqual(['page-select_city']);
    expect(f.nav.top!.params).toEqual({});
    expect(f.logged()).toContain('go to select city ');
  });

  it('stays when the stored city cannot be read', () => {
    const f = makeShellFixture({ settings: { fixedCity: null } });
    f.store.completeAll();
    f.nav.setRoot('page-home');
    // Completes the reads queued ahead of this one; otherwise `failNext` would fail another read,
    // such as the version gate's.
    while (f.store.pending[0]?.key !== 'selectedCity') f.store.completeNext();
    f.store.failNext();
    f.store.completeAll();
    expect(f.nav.stack.map((e) => e.name)).toEqual(['page-home']);
  });

  it('closes its indicator in the same step, before the version gate has read the store, and reports "home"', () => {
    const f = makeShellFixture({ settings: { fixedCity: null } });
    f.nav.setRoot('page-home');
    const home = f.top<HomePage>();
    expect(f.loading.made).toHaveLength(1);
    // No store read has been completed yet, so the indicator was closed while the page was being
    // made.
    expect(f.loading.made[0].dismissed).toBe(true);
    expect(f.store.pending.some((o) => o.key === 'check_version')).toBe(true);
    expect(home.language.APP_TITLE).toBe('Ravoziv');

    // The page view was asked for in the constructor but is reported once the device is ready.
    f.device.becomeReady();
    expect(f.analytics.views).toEqual(['/ravoziv/derirazave/home']);
  });

  it('runs the version gate with every making: an update demand is asked again next time', () => {
    const f = makeShellFixture();
    f.store.completeAll();
    f.nav.setRoot('page-home');
    f.store.completeAll();
    f.http.reply('CheckVersion', { errFlag: 1, errMsg: 'Update please', updateUrl: 'https://example.test/new' });
    expect(f.dialogs.last).toMatchObject({ message: 'Update please' });

    // Makes a second home page after the demand was shown; two requests in all mean the first
    // answer was not kept as settled.
    f.nav.setRoot('page-home');
    f.store.completeAll();
    expect(f.http.of('CheckVersion')).toHaveLength(2);
  });
});
