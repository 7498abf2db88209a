import { ON_DUTY_MEMBER, dutyWindowOf, isFlagSet, nextDutyWindowOf } from '@ravoziv/protocol';
import type { DutyItem } from '@ravoziv/protocol';
import type { DutyWords } from './duty-words.js';

/**
 * What a card or a pin says of a pharmacy's duty at a moment, read from the window it
 * carries as data and the device's clock, never from the words of its `duty` text.
 * `changesAt` is the next moment it would say something else (none: it stays).
 */
export type DutyStatus =
  | { kind: 'open'; text: string; changesAt: number }
  | { kind: 'opens'; text: string; changesAt: number }
  | { kind: 'closed'; text: string; next: string | null; changesAt: number | null };

export function dutyStatus(item: DutyItem, now: number, words: DutyWords): DutyStatus | null {
  const t = words.table;
  const window = dutyWindowOf(item);
  if (window) {
    if (now < window.startsAt) {
      return {
        kind: 'opens',
        text: words.fill(t.OPENS_AT, { time: words.time(window.startsAt, window.startOffset) }),
        changesAt: window.startsAt,
      };
    }
    if (now < window.endsAt) {
      return {
        kind: 'open',
        text: words.fill(t.OPEN_NOW_UNTIL, { time: words.time(window.endsAt, window.endOffset) }),
        changesAt: window.endsAt,
      };
    }
    return {
      kind: 'closed',
      text: words.fill(t.CLOSED_SINCE, { time: words.time(window.endsAt, window.endOffset) }),
      next: null,
      changesAt: null,
    };
  }
  // The map's list of all pharmacies marks each one: those off duty may say when they are next.
  if (item[ON_DUTY_MEMBER] === undefined || isFlagSet(item[ON_DUTY_MEMBER])) return null;
  const next = nextDutyWindowOf(item);
  if (next && now < next.endsAt) {
    if (now >= next.startsAt) {
      return {
        kind: 'open',
        text: words.fill(t.OPEN_NOW_UNTIL, { time: words.time(next.endsAt, next.endOffset) }),
        changesAt: next.endsAt,
      };
    }
    const when = words.fill(t.NEXT_DUTY, { time: words.when(next.startsAt, next.startOffset, now) });
    return { kind: 'closed', text: t.CLOSED_NOW, next: when, changesAt: next.startsAt };
  }
  return { kind: 'closed', text: t.CLOSED_NOW, next: null, changesAt: null };
}

/** The first moment after `now` at which any of the statuses changes, or null. */
export function nextChange(statuses: Iterable<DutyStatus | null>, now: number): number | null {
  let first: number | null = null;
  for (const status of statuses) {
    const at = status?.changesAt;
    if (at != null && at > now && (first === null || at < first)) first = at;
  }
  return first;
}

/** Timers hold at most about 24.8 days. */
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * How long until the words of any of these items change (a window opens or ends), within
 * what one timer can wait, or null when none will: what a page waits before it redraws them.
 */
export function untilNextChange(items: readonly DutyItem[], now: number, words: DutyWords): number | null {
  const at = nextChange(
    items.map((item) => dutyStatus(item, now, words)),
    now,
  );
  return at === null ? null : Math.min(at - now, LONGEST_TIMER_MS);
}
