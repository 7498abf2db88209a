import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, openTestApp } from './helpers/service.js';

// Derirazave keeps Istanbul time (+03:00 all year); nights 18:00–08:30, days 08:30–18:00.
const CITY = 200;
const at = (local: string) => Date.parse(`${local}+03:00`);

type Item = Record<string, unknown>;
const items = (reply: Record<string, unknown>) => reply.items as Item[];
const daily = (filtervalue: string) => ({ filtertype: 'Daily', filtervalue, latitude: 0, longitude: 0, cityid: CITY });
const position = { latitude: 39.26, longitude: 35.42 };
const company = (cityid: number) => ({ areaid: 0, boroughid: 0, cityid, ...position });

let now = at('2026-12-23T21:00:00');
let t: TestApp;

beforeAll(async () => {
  t = await openTestApp(() => now);
});
afterAll(() => t.close());

describe('how long a duty list holds', () => {
  it.each([
    ['at the start of a night', '2026-12-23T18:00:00', '2026-12-24T08:30:00+03:00'],
    ['in the middle of a night', '2026-12-23T21:00:00', '2026-12-24T08:30:00+03:00'],
    ['a second before the night takes over', '2026-12-23T17:59:59', '2026-12-23T18:00:00+03:00'],
    ['a second after the night took over', '2026-12-23T18:00:01', '2026-12-24T08:30:00+03:00'],
    ['a second before the day takes over', '2026-12-24T08:29:59', '2026-12-24T08:30:00+03:00'],
    ['as the day takes over', '2026-12-24T08:30:00', '2026-12-24T18:00:00+03:00'],
  ])('%s the list of the moment holds until the end of its window', async (_, local, validUntil) => {
    now = at(local);
    const reply = await t.call('GetDailyDuties', daily('current'));
    expect(reply).toMatchObject({ errFlag: 0, validUntil, madeAt: `${local}+03:00` });
    // Every card of the list is on duty until then, so none of them goes off duty unseen.
    const until = Date.parse(validUntil);
    for (const item of items(reply)) expect(item.duty).toMatch(/^\d\d:\d\d - \d\d:\d\d$/);
    now = until - 1;
    expect(items(await t.call('GetDailyDuties', daily('current'))).map((i) => i.id)).toEqual(items(reply).map((i) => i.id));
  });

  it('a dated list holds until the last of its windows ends', async () => {
    now = at('2026-12-23T21:00:00');
    const reply = await t.call('GetDailyDuties', daily('2026-12-27'));
    expect(reply).toMatchObject({ validUntil: '2026-12-28T08:30:00+03:00', madeAt: '2026-12-23T21:00:00+03:00' });
  });

  it('the nearby list holds until its first window ends', async () => {
    now = at('2026-12-23T21:00:00');
    const reply = await t.call('GetDailyDuties', { filtertype: 'Location', filtervalue: '', cityid: 0, ...position });
    expect(items(reply).length).toBeGreaterThan(0);
    expect(reply).toMatchObject({ validUntil: '2026-12-24T08:30:00+03:00', madeAt: '2026-12-23T21:00:00+03:00' });
  });
});

describe('a pharmacy that joins or leaves in the middle of the night', () => {
  // Kept last in this file: the roster stays in the database.
  it('ends the list at its own time, the moment the list changes', async () => {
    now = at('2026-12-23T21:00:00');
    const before = items(await t.call('GetDailyDuties', daily('current')));
    const onDuty = new Set(before.map((i) => i.id));
    const all = await t.store.pharmacies.inCity({ cityId: CITY });
    const joining = all.find((p) => !onDuty.has(p.id))!;
    await t.store.duties.importRoster([{ pharmacyId: joining.id, startsAt: at('2026-12-23T23:00:00'), endsAt: at('2026-12-24T02:00:00') }]);
    expect(await t.call('GetDailyDuties', daily('current'))).toMatchObject({ validUntil: '2026-12-23T23:00:00+03:00' });
    now = at('2026-12-23T23:00:00');
    const joined = await t.call('GetDailyDuties', daily('current'));
    expect(items(joined).map((i) => i.id)).toContain(joining.id);
    expect(joined).toMatchObject({ validUntil: '2026-12-24T02:00:00+03:00' });
  });
});

describe('GetCompanyList marks the pharmacies on duty', () => {
  it.each([
    ['a weekday night, in the city', '2026-12-23T21:00:00', CITY],
    ['a weekday noon, in the city', '2026-12-24T12:00:00', CITY],
    ['a weekday night, around the position', '2026-12-23T21:00:00', 0],
    ['the second of a hand-over', '2026-12-24T08:30:00', CITY],
  ])('on %s as the duty list of the same moment does', async (_, local, cityid) => {
    now = at(local);
    const duties = new Map(items(await t.call('GetDailyDuties', daily('current'))).map((i) => [i.id, i.duty]));
    const list = items(await t.call('GetCompanyList', company(cityid)));
    expect(list.length).toBeGreaterThan(10);
    for (const item of list) {
      const window = duties.get(item.id);
      expect(item.onduty).toBe(window === undefined ? 0 : 1);
      expect(item.duty).toBe(window ?? '');
    }
    // The demo keeps some on duty and most not: both kinds are on the map.
    expect(list.some((i) => i.onduty === 1)).toBe(true);
    expect(list.some((i) => i.onduty === 0)).toBe(true);
  });
});
