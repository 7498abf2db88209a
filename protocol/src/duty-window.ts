/**
 * Members the service adds to a duty item so that a client can tell, from data and its
 * own clock, whether the pharmacy is open and until when: the duty window's start and
 * end as ISO 8601 times with the city's offset (e.g. "2026-12-24T08:30:00+03:00"). The
 * `duty` text stays for clients that do not know them.
 */
export const DUTY_START_MEMBER = 'dutyStart';
export const DUTY_END_MEMBER = 'dutyEnd';
/**
 * `GetCompanyList`: a pharmacy off duty at the moment of the reply carries its next
 * window in these two, when one is known within the coming week.
 */
export const NEXT_DUTY_START_MEMBER = 'nextDutyStart';
export const NEXT_DUTY_END_MEMBER = 'nextDutyEnd';

/** A window as read from the wire: instants, and the city's offset at each end. */
export interface WireWindow {
  startsAt: number;
  endsAt: number;
  /** Minutes the city's clocks are ahead of UTC at the start and at the end. */
  startOffset: number;
  endOffset: number;
}

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant and the offset of an ISO time with an offset; null for anything else. */
export function readZonedTime(value: unknown): { at: number; offset: number } | null {
  if (typeof value !== 'string') return null;
  const match = ISO_WITH_OFFSET.exec(value);
  if (!match) return null;
  const at = Date.parse(value);
  if (!Number.isFinite(at)) return null;
  const zone = match[1];
  const offset = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  return { at, offset };
}

/** The window of two members of an item, or null unless both are ISO times and it ends after it starts. */
export function readWindow(start: unknown, end: unknown): WireWindow | null {
  const from = readZonedTime(start);
  const to = readZonedTime(end);
  if (!from || !to || to.at <= from.at) return null;
  return { startsAt: from.at, endsAt: to.at, startOffset: from.offset, endOffset: to.offset };
}
