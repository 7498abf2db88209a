/*
 * Checks the colours and times of the log rows, then the page that lists them. The time tests run
 * in a zone set for this suite and put back afterwards. The page tests write to the context's
 * logger and read the result through the page, and check the handshake that the page's own client
 * starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeShellFixture } from '../../../test/shell-fixture.js';
import { formatLogTime, logRowColor } from './log-row.js';
import type { LogViewPage } from './log-view-page.js';

// A zone with a half-hour offset, so a time shown in UTC or with a whole-hour shift is caught.
const ZONE = 'Asia/Kolkata';
let zoneBefore: string | undefined;
// Must run before the first `formatLogTime` call: the formatter is made once and keeps the zone it
// was made in.
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = ZONE;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete for a zone that was not set.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('log rows', () => {
  it.each([
    ['error', 'crimson'],
    ['warning', 'darkgoldenrod'],
    ['log', undefined],
    ['start', undefined],
  ])('a row named %s is coloured %s', (name, color) => {
    expect(logRowColor(name)).toBe(color);
  });

  // The zone is 5 h 30 min ahead of UTC: 03:35:07 UTC shows as 09:05:07, and 18:30:00 UTC is the
  // next midnight, which must read 00 and not 24.
  it.each([
    ['an entry logged at 09:05:07 local time', Date.UTC(2026, 0, 5, 3, 35, 7), '09:05:07'],
    ['midnight', Date.UTC(2026, 0, 4, 18, 30, 0), '00:00:00'],
    ['an afternoon time, on the 24-hour clock', Date.UTC(2026, 6, 1, 7, 30, 0), '13:00:00'],
    ['the last second of the day', Date.UTC(2026, 0, 5, 18, 29, 59), '23:59:59'],
  ])('%s shows as %s', (_label, time, shown) => {
    expect(formatLogTime(time)).toBe(shown);
  });

  it('shows a time made from local fields as those fields', () => {
    // The date is built inside the test, after the zone is set, so its fields are read in the same
    // zone the formatter uses.
    expect(formatLogTime(new Date(2026, 11, 22, 9, 5, 7).getTime())).toBe('09:05:07');
  });
});

describe('log view page', () => {
  it('lists the context\'s own log, newest first down to "start", and follows new entries', () => {
    const f = makeShellFixture({ settings: { debug: true }, now: Date.UTC(2026, 0, 5, 3, 35, 7) });
    f.nav.setRoot('page-logview');
    const page = f.top<LogViewPage>();
    // The same array, not a copy: entries logged after the page was made reach it without any
    // further step.
    expect(page.items).toBe(f.globals.logger.debugLog);

    f.globals.logger.log('abc');
    f.globals.logger.error('slow');
    f.globals.logger.exception('broken');
    const rows = page.items.map((e) => [e.name, e.value, logRowColor(e.name)]);
    expect(rows.slice(0, 3)).toEqual([
      ['error', '"broken"', 'crimson'],
      ['warning', '"slow"', 'darkgoldenrod'],
      ['log', '"abc"', undefined],
    ]);
    expect(rows.at(-1)).toEqual(['start', 'done', undefined]);
    expect(formatLogTime(page.items.at(-1)!.time)).toBe('09:05:07');
  });

  it('makes a client of its own, whose handshake announces the device once "settings" has expired', () => {
    // It is 12:00 and "settings" expired at 11:00, while the device id with expire 0 still holds.
    const f = makeShellFixture({
      now: Date.UTC(2026, 0, 5, 12),
      store: {
        deviceid: { value: 'as-1', expire: 0 },
        settings: { value: { errFlag: 0, banner_i: 3 }, expire: Date.UTC(2026, 0, 5, 11) },
      },
    });
    f.store.completeAll();
    f.nav.setRoot('page-logview');
    f.store.completeAll();
    expect(f.http.requests.map((r) => r.method)).toEqual(['Initial']);
  });
});
