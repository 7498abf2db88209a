import { describe, expect, it } from 'vitest';
import type { DutyItem } from '@ravoziv/protocol';
import { dutyStatus, nextChange } from './duty-status.js';
import { DutyWords, formatLocale } from './duty-words.js';
import { tableFor } from './localization.js';
import { distanceFrom, nearestFirst } from './nearest-first.js';

const words = (lang: string) => new DutyWords(tableFor(lang), formatLocale(lang));
const NIGHT: DutyItem = {
  title: 'Akasya',
  dutyStart: '2026-12-23T18:00:00+03:00',
  dutyEnd: '2026-12-24T08:30:00+03:00',
  duty: '18:00 - 08:30',
};
const at = (iso: string) => Date.parse(iso);

describe('what a card says of its duty window', () => {
  it.each([
    ['en', '2026-12-23T21:00:00+03:00', 'open', 'Open now, until 08:30'],
    ['fr', '2026-12-23T21:00:00+03:00', 'open', "Ouverte maintenant, jusqu'à 08:30"],
    ['de', '2026-12-23T21:00:00+03:00', 'open', 'Jetzt geöffnet, bis 08:30'],
    ['es', '2026-12-23T21:00:00+03:00', 'open', 'Abierta ahora, hasta las 08:30'],
    ['tr', '2026-12-23T21:00:00+03:00', 'open', 'Şu an açık, 08:30 saatine kadar'],
    ['en', '2026-12-23T18:00:00+03:00', 'open', 'Open now, until 08:30'],
    ['en', '2026-12-24T08:29:59+03:00', 'open', 'Open now, until 08:30'],
    // On a list for a later day, and a second before the window.
    ['en', '2026-12-23T12:00:00+03:00', 'opens', 'Opens at 18:00'],
    ['de', '2026-12-23T17:59:59+03:00', 'opens', 'Öffnet um 18:00'],
    // Past the end, never "open" again, whatever the duty text says.
    ['en', '2026-12-24T08:30:00+03:00', 'closed', 'Closed since 08:30'],
    ['es', '2026-12-24T09:00:00+03:00', 'closed', 'Cerrada desde las 08:30'],
  ])('in %s at %s: %s, "%s"', (lang, moment, kind, text) => {
    expect(dutyStatus(NIGHT, at(moment), words(lang))).toMatchObject({ kind, text });
  });

  it("tells the times on the city's clocks, not the phone's, across a change of offset", () => {
    // A night in Berlin across the change to summer time: starts at +01:00, ends at +02:00.
    const item = { dutyStart: '2026-03-28T20:00:00+01:00', dutyEnd: '2026-03-29T08:00:00+02:00' };
    expect(dutyStatus(item, at('2026-03-28T19:00:00Z'), words('en'))?.text).toBe('Open now, until 08:00');
    expect(dutyStatus(item, at('2026-03-28T12:00:00Z'), words('en'))?.text).toBe('Opens at 20:00');
    // A window that ends at midnight reads 00:00.
    const toMidnight = { dutyStart: '2026-06-10T18:00:00+02:00', dutyEnd: '2026-06-11T00:00:00+02:00' };
    expect(dutyStatus(toMidnight, at('2026-06-10T23:59:00+02:00'), words('fr'))?.text).toBe("Ouverte maintenant, jusqu'à 00:00");
  });

  it('says nothing where the item carries no window, however its duty text reads', () => {
    expect(dutyStatus({ duty: '18:00 - 08:30' }, at('2026-12-23T21:00:00+03:00'), words('en'))).toBeNull();
    expect(dutyStatus({ dutyStart: 'tonight', dutyEnd: 'tomorrow' }, at('2026-12-23T21:00:00+03:00'), words('en'))).toBeNull();
  });

  it.each([
    ['later the same day', '2026-12-25T18:00:00+03:00', '2026-12-25T10:00:00+03:00', 'Next on duty: 18:00'],
    ['on another day', '2026-12-26T18:00:00+03:00', '2026-12-25T10:00:00+03:00', 'Next on duty: Sat 18:00'],
  ])('a pharmacy off duty says it is closed, and when it is next on duty %s', (_label, start, moment, next) => {
    const item = { onduty: 0, nextDutyStart: start, nextDutyEnd: '2026-12-27T08:30:00+03:00' };
    expect(dutyStatus(item, at(moment), words('en'))).toEqual({ kind: 'closed', text: 'Closed now', next, changesAt: at(start) });
  });

  it('a pharmacy off duty without a next window is closed; one on duty without a window is not judged', () => {
    expect(dutyStatus({ onduty: 0 }, at('2026-12-25T10:00:00+03:00'), words('de'))).toMatchObject({
      kind: 'closed',
      text: 'Jetzt geschlossen',
      next: null,
    });
    expect(dutyStatus({ onduty: 1 }, at('2026-12-25T10:00:00+03:00'), words('en'))).toBeNull();
  });

  it('knows the next moment any card changes its words', () => {
    const early = { dutyStart: '2026-12-23T18:00:00+03:00', dutyEnd: '2026-12-24T02:00:00+03:00' };
    const now = at('2026-12-23T21:00:00+03:00');
    const statuses = [NIGHT, early, {}].map((item) => dutyStatus(item, now, words('en')));
    expect(nextChange(statuses, now)).toBe(at('2026-12-24T02:00:00+03:00'));
    expect(nextChange([null], now)).toBeNull();
  });
});

describe('distances and the nearest-first order', () => {
  const HERE = { lat: 39.253, lng: 35.417 };
  // About 0.34, 1.9 and 12.3 km north of HERE.
  const near = { title: 'near', lat: 39.256, lng: 35.417 };
  const middle = { title: 'middle', lat: 39.27, lng: 35.417 };
  const far = { title: 'far', lat: 39.364, lng: 35.417 };
  const unplaced = { title: 'unplaced', lat: 0, lng: 0 };

  it.each([
    ['en', 1.9, '1.9 km'],
    // French sets a narrow no-break space before the unit.
    ['fr', 1.9, '1,9\u202fkm'],
    ['de', 1.9, '1,9 km'],
    ['es', 1.9, '1,9 km'],
    ['tr', 1.9, '1,9 km'],
    ['en', 0.34, '340 m'],
    ['en', 0.004, '10 m'],
    ['de', 12.34, '12 km'],
  ])('in %s %f km reads "%s"', (lang, km, text) => {
    expect(words(lang).distance(km)).toBe(text);
  });

  it('orders nearest first, keeping the service order for those it cannot place, after the others', () => {
    const ordered = nearestFirst([unplaced, far, near, middle], HERE);
    expect(ordered.map((o) => o.item.title)).toEqual(['near', 'middle', 'far', 'unplaced']);
    expect(ordered.map((o) => (o.km === null ? null : Math.round(o.km * 10) / 10))).toEqual([0.3, 1.9, 12.3, null]);
  });

  it("measures from the user's position, and falls back to the distance the service sent", () => {
    expect(distanceFrom({ ...near, distance: 99 }, HERE)).toBeCloseTo(0.33, 1);
    expect(distanceFrom({ ...unplaced, distance: '2.5' }, HERE)).toBe(2.5);
    expect(distanceFrom({ ...near, distance: 0 }, null)).toBeNull();
  });
});
