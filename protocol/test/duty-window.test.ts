import { describe, expect, it } from 'vitest';
import { dutyWindowOf, nextDutyWindowOf } from '../src/replies.js';

describe('a duty window read from an item', () => {
  it.each([
    [
      'a night in a city at +03:00',
      { dutyStart: '2026-12-23T18:00:00+03:00', dutyEnd: '2026-12-24T08:30:00+03:00' },
      { startsAt: Date.UTC(2026, 11, 23, 15), endsAt: Date.UTC(2026, 11, 24, 5, 30), startOffset: 180, endOffset: 180 },
    ],
    [
      'a night across the spring change, west of Greenwich too',
      { dutyStart: '2026-03-07T22:00:00-05:00', dutyEnd: '2026-03-08T07:00:00-04:00' },
      { startsAt: Date.UTC(2026, 2, 8, 3), endsAt: Date.UTC(2026, 2, 8, 11), startOffset: -300, endOffset: -240 },
    ],
    [
      'UTC written as Z, a half-hour offset',
      { dutyStart: '2026-06-01T18:00:00Z', dutyEnd: '2026-06-02T05:30:00+05:30' },
      { startsAt: Date.UTC(2026, 5, 1, 18), endsAt: Date.UTC(2026, 5, 2), startOffset: 0, endOffset: 330 },
    ],
  ])('%s', (_label, item, window) => {
    expect(dutyWindowOf(item)).toEqual(window);
  });

  it.each([
    ['no members', {}],
    ['only a start', { dutyStart: '2026-12-23T18:00:00+03:00' }],
    ['a time without offset (whose clock?)', { dutyStart: '2026-12-23T18:00:00', dutyEnd: '2026-12-24T08:30:00' }],
    ['an end before the start', { dutyStart: '2026-12-24T08:30:00+03:00', dutyEnd: '2026-12-23T18:00:00+03:00' }],
    ['numbers', { dutyStart: 1766502000000, dutyEnd: 1766552400000 }],
    ['an impossible date', { dutyStart: '2026-02-30T18:00:00+03:00', dutyEnd: '2026-03-01T08:30:00+03:00' }],
  ])('is none with %s', (_label, item) => {
    expect(dutyWindowOf(item)).toBeNull();
  });

  it('reads the next window of a pharmacy off duty from its own members', () => {
    const item = { nextDutyStart: '2026-12-25T18:00:00+03:00', nextDutyEnd: '2026-12-26T08:30:00+03:00' };
    expect(nextDutyWindowOf(item)?.startsAt).toBe(Date.parse('2026-12-25T18:00:00+03:00'));
    expect(dutyWindowOf(item)).toBeNull();
  });
});
