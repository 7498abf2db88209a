import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Pharmacy, Store } from '../src/db/store.js';
import { type TestApp, openTestApp } from './helpers/service.js';
import { BACKENDS } from './helpers/stores.js';

// A city on Berlin time: +01:00 in winter, +02:00 from 02:00 on 29 March 2026.
const CITY = 900;
const pharmacy = (id: number, title: string, north: number): Pharmacy => ({
  id,
  cityId: CITY,
  boroughId: null,
  areaId: null,
  title,
  town: 'Mitte',
  borough: 'Mitte',
  addr: `Hauptstraße ${id}`,
  tel: `030 ${id}`,
  lat: 52.52 + north,
  lng: 13.405,
  nav: title,
  navI: title,
});
const NIGHT = { pharmacyId: 9001, start: '2026-01-14T22:00:00+01:00', end: '2026-01-15T07:00:00+01:00' };
const ACROSS_THE_CHANGE = { pharmacyId: 9002, start: '2026-03-28T20:00:00+01:00', end: '2026-03-29T08:00:00+02:00' };
const AFTER_THE_CHANGE = { pharmacyId: 9001, start: '2026-03-30T18:00:00+02:00', end: '2026-03-31T08:00:00+02:00' };
const TO_MIDNIGHT = { pharmacyId: 9003, start: '2026-06-10T18:00:00+02:00', end: '2026-06-11T00:00:00+02:00' };
const ROSTER = [NIGHT, ACROSS_THE_CHANGE, AFTER_THE_CHANGE, TO_MIDNIGHT];

type Item = Record<string, unknown>;
const items = (reply: Record<string, unknown>) => reply.items as Item[];
const daily = (filtervalue: string) => ({ filtertype: 'Daily', filtervalue, latitude: 0, longitude: 0, cityid: CITY });
const company = { areaid: 0, boroughid: 0, cityid: CITY, latitude: 52.52, longitude: 13.405 };

let now = Date.parse('2026-01-14T23:00:00+01:00');

describe.each(BACKENDS)('duty windows as data over $name', (backend) => {
  let t: TestApp<Store>;

  beforeAll(async () => {
    t = await openTestApp(() => now, {}, backend);
    await t.store.cities.upsertMany([{ id: CITY, name: 'Testheim', timeZone: 'Europe/Berlin', priority: 9, lat: 52.52, lng: 13.405 }]);
    await t.store.pharmacies.upsertMany([
      pharmacy(9001, 'Nachtapotheke', 0),
      pharmacy(9002, 'Uhrapotheke', 0.01),
      pharmacy(9003, 'Mondapotheke', 0.02),
    ]);
    await t.store.duties.importRoster(
      ROSTER.map((w) => ({ pharmacyId: w.pharmacyId, startsAt: Date.parse(w.start), endsAt: Date.parse(w.end) })),
    );
  });
  afterAll(() => t.close());

  it.each([
    ['in a night window', '2026-01-14T23:00:00+01:00', NIGHT, '22:00 - 07:00'],
    ['across the change to summer time, before it', '2026-03-29T01:30:00+01:00', ACROSS_THE_CHANGE, '20:00 - 08:00'],
    ['across the change to summer time, after it', '2026-03-29T03:30:00+02:00', ACROSS_THE_CHANGE, '20:00 - 08:00'],
    ['in a window that ends at midnight, its last second', '2026-06-10T23:59:59+02:00', TO_MIDNIGHT, '18:00 - 00:00'],
  ])('the list of the moment %s carries its start and end with the offset of each', async (_label, at, window, duty) => {
    now = Date.parse(at);
    const list = items(await t.call('GetDailyDuties', daily('current')));
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: window.pharmacyId, duty, dutyStart: window.start, dutyEnd: window.end });
    // The map's list of the same moment says the same of the same pharmacy.
    const marked = items(await t.call('GetCompanyList', company));
    const onDuty = marked.filter((i) => i.onduty === 1);
    expect(onDuty).toEqual([expect.objectContaining({ id: window.pharmacyId, duty, dutyStart: window.start, dutyEnd: window.end })]);
  });

  it('a window that ends at midnight is over at midnight: nobody is listed', async () => {
    now = Date.parse('2026-06-11T00:00:00+02:00');
    expect(items(await t.call('GetDailyDuties', daily('current')))).toEqual([]);
  });

  it('a dated list carries the windows as well', async () => {
    now = Date.parse('2026-06-01T12:00:00+02:00');
    const list = items(await t.call('GetDailyDuties', daily('2026-06-10')));
    expect(list).toEqual([expect.objectContaining({ id: 9003, dutyStart: TO_MIDNIGHT.start, dutyEnd: TO_MIDNIGHT.end })]);
  });

  it('a pharmacy off duty carries no window, and its next one when it comes within the week', async () => {
    now = Date.parse('2026-03-29T03:30:00+02:00');
    const byId = new Map(items(await t.call('GetCompanyList', company)).map((i) => [i.id, i]));
    // The next window starts the day after tomorrow, in summer time.
    expect(byId.get(9001)).toMatchObject({ onduty: 0, duty: '', nextDutyStart: AFTER_THE_CHANGE.start, nextDutyEnd: AFTER_THE_CHANGE.end });
    expect(byId.get(9001)).not.toHaveProperty('dutyStart');
    // Its window in June is more than a week away: not told.
    expect(byId.get(9003)).toMatchObject({ onduty: 0 });
    expect(byId.get(9003)).not.toHaveProperty('nextDutyStart');
    // The one on duty is told its own window, not a next one.
    expect(byId.get(9002)).toMatchObject({ onduty: 1, dutyEnd: ACROSS_THE_CHANGE.end });
    expect(byId.get(9002)).not.toHaveProperty('nextDutyStart');
  });
});
