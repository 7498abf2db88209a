import { describe, expect, it } from 'vitest';
import type { DutyItem } from '@ravoziv/protocol';
import { makeShellFixture } from '../../../test/shell-fixture.js';
import type { DutyListPage } from './duty-list-page.js';
import type { ServiceReply } from '@ravoziv/protocol';
import { LONGEST_TRUST_MS, UNDATED_TRUST_MS, asKeptList, keptList } from './kept-list.js';

const CITY = { key: 200, value: 'Derirazave' };
const HOUR = 3_600_000;
// The virtual clock starts at 2026-12-22 21:30 UTC: 00:30 on the city's clocks (+03:00).
const NOW = Date.UTC(2026, 11, 22, 21, 30);
const A: DutyItem = { title: 'Akasya', borough: 'Merkez', tel: '0212 555 01 01', lat: 41.01, lng: 28.97, duty: '18:00 - 08:30' };
const B: DutyItem = { title: 'Bade', borough: 'Liman', tel: '0212 555 02 02', lat: 41.02, lng: 28.98, duty: '18:00 - 08:30' };
const NIGHT = {
  errFlag: 0,
  description: 'Tonight',
  items: [A, B],
  showFilter: 1,
  madeAt: '2026-12-23T00:30:00+03:00',
  validUntil: '2026-12-23T08:30:00+03:00',
};
const UNTIL = NOW + 8 * HOUR;

describe('what is kept of a good list', () => {
  it.each([
    ['the moments the service sent', NIGHT, NOW, UNTIL, '00:30', '08:30'],
    // The phone's clock is two hours ahead: the list still holds eight hours from its arrival.
    ['a phone clock that is off', NIGHT, NOW + 2 * HOUR, UNTIL + 2 * HOUR, '00:30', '08:30'],
    ['a list that says it ended before it was made', { ...NIGHT, validUntil: '2026-12-22T23:00:00+03:00' }, NOW, NOW, '00:30', '23:00'],
  ])('%s', (_, reply, receivedAt, validUntil, madeClock, untilClock) => {
    expect(keptList(reply, receivedAt)).toEqual({ reply, madeAt: NOW, validUntil, madeClock, untilClock });
  });

  it.each([
    ['a list without its moments (an older service)', { items: [A] }, UNDATED_TRUST_MS],
    ['moments that are no times', { items: [A], madeAt: 'soon', validUntil: 7 }, UNDATED_TRUST_MS],
    ['a list that says it holds three days', { ...NIGHT, validUntil: '2026-12-26T00:30:00+03:00' }, LONGEST_TRUST_MS],
  ])('%s is trusted for a bounded time only', (_, reply, trusted) => {
    // A peer may send anything: the moments are read as what they are.
    const kept = keptList(reply as ServiceReply, NOW);
    expect(kept.validUntil).toBe(NOW + trusted);
    expect(kept.untilClock).toMatch(/^\d\d:\d\d$/);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'list'],
    ['a record without its reply', { madeAt: NOW, validUntil: UNTIL, madeClock: '00:30', untilClock: '08:30' }],
    ['a record without its end', { reply: NIGHT, madeAt: NOW, madeClock: '00:30', untilClock: '08:30' }],
  ])('reads %s back as no kept list', (_, value) => {
    expect(asKeptList(value)).toBeNull();
  });
});

/** A duty list of the city whose first request got a good list, then a new page of the same city. */
function afterAGoodList(reply: Record<string, unknown> = NIGHT) {
  const f = makeShellFixture();
  f.store.completeAll();
  f.nav.setRoot('page-clist', { city: CITY });
  f.store.completeAll();
  f.http.reply('GetDailyDuties', reply);
  f.store.completeAll();
  f.nav.setRoot('page-clist', { city: CITY });
  f.store.completeAll();
  return { ...f, page: f.top<DutyListPage>() };
}

const OFFLINE = { kind: 'offline', made: '00:30', until: '08:30' };
const EXPIRED = { kind: 'expired', made: '00:30', until: '08:30' };

describe('the duty list without the service', () => {
  it('keeps each good list under its city, never expiring in the store', () => {
    const { store } = afterAGoodList();
    expect(store.data.get('lastDutyList-200')).toEqual({
      value: { reply: NIGHT, madeAt: NOW, validUntil: UNTIL, madeClock: '00:30', untilClock: '08:30' },
      expire: 0,
    });
  });

  it('after the alert shows the last list under its banner, until it expires', () => {
    const { page, http, dialogs, store, clock } = afterAGoodList();
    clock.advance(HOUR);
    http.fail('GetDailyDuties');
    expect(dialogs.texts).toEqual(['Can not connect to internet. Please check your internet connection.']);
    expect(page.notice).toBeNull();
    store.completeAll();
    expect(page).toMatchObject({ notice: OFFLINE, items: [A, B], showFilter: false });
    expect(page.selectedItem!.description).toBe('Tonight');
    clock.advance(UNTIL - clock.now() - 1);
    expect(page.notice).toEqual(OFFLINE);
    clock.advance(1);
    expect(page).toMatchObject({ notice: EXPIRED, items: null, selectedItem: null });
  });

  it('past its end shows no card of the kept list, only that it expired', () => {
    const { page, http, store, clock } = afterAGoodList();
    clock.advance(8 * HOUR);
    http.fail('GetDailyDuties');
    store.completeAll();
    expect(page).toMatchObject({ notice: EXPIRED, items: null, selectedItem: null });
  });

  it("shows nothing of another city's list", () => {
    const f = afterAGoodList();
    f.nav.setRoot('page-clist', { city: { key: 210, value: 'Other' } });
    f.store.completeAll();
    const other = f.top<DutyListPage>();
    f.http.fail(f.http.requests.indexOf(f.http.of('GetDailyDuties').at(-1)!));
    f.store.completeAll();
    expect(other).toMatchObject({ notice: null, items: null });
  });

  it('shows nothing of a kept list it cannot read', () => {
    const { page, http, store } = afterAGoodList();
    store.data.set('lastDutyList-200', { value: { reply: 'broken' }, expire: 0 });
    http.fail('GetDailyDuties');
    store.completeAll();
    expect(page).toMatchObject({ notice: null, items: null });
  });

  it('Retry asks again; a good answer replaces the kept list and its banner, a failure shows it again', () => {
    const { page, http, dialogs, store } = afterAGoodList();
    http.fail('GetDailyDuties');
    store.completeAll();
    page.retry();
    expect(http.open.filter((r) => r.method === 'GetDailyDuties').map((r) => r.payload)).toEqual([
      expect.objectContaining({ filtertype: 'Daily', filtervalue: 'current', cityid: 200 }),
    ]);
    http.fail('GetDailyDuties');
    store.completeAll();
    expect(dialogs.texts).toHaveLength(2);
    expect(page.notice).toEqual(OFFLINE);
    page.retry();
    http.reply('GetDailyDuties', { ...NIGHT, items: [B], description: 'Now' });
    expect(page).toMatchObject({ notice: null, items: [B], showFilter: true });
  });

  it('a good answer that comes before the kept list is read wins', () => {
    const { page, http, store } = afterAGoodList();
    http.fail('GetDailyDuties');
    page.retry();
    http.reply('GetDailyDuties', { ...NIGHT, items: [B] });
    store.completeAll();
    expect(page).toMatchObject({ notice: null, items: [B] });
  });
});

describe('a list on screen that outlives its validity', () => {
  it('loses its cards at its end and offers Retry, whose answer shows again', () => {
    const { page, http, clock } = afterAGoodList();
    http.reply('GetDailyDuties', NIGHT);
    expect(page).toMatchObject({ notice: null, items: [A, B] });
    clock.advance(8 * HOUR);
    expect(page).toMatchObject({ notice: EXPIRED, items: null, selectedItem: null, showFilter: false, results: {} });
    page.retry();
    http.reply('GetDailyDuties', { ...NIGHT, madeAt: '2026-12-23T08:30:00+03:00', validUntil: '2026-12-23T18:00:00+03:00', items: [B] });
    expect(page).toMatchObject({ notice: null, items: [B] });
    // The first list's end has passed; the second's is still ahead.
    clock.advance(9 * HOUR + 30 * 60_000 - 1);
    expect(page.notice).toBeNull();
    clock.advance(1);
    expect(page.notice).toEqual({ kind: 'expired', made: '08:30', until: '18:00' });
  });

  it("a town filter and its reset keep the list's end", () => {
    const { page, http, dialogs, clock } = afterAGoodList();
    http.reply('GetDailyDuties', NIGHT);
    page.filter();
    dialogs.choose('DO FILTER', 'Liman');
    expect(page.items).toEqual([B]);
    page.filter();
    dialogs.choose('RESET', undefined);
    expect(page.items).toEqual([A, B]);
    clock.advance(8 * HOUR);
    expect(page.notice).toEqual(EXPIRED);
  });
});
