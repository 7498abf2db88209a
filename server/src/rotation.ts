import type { DutyWindow, Rotation } from './db/store.js';
import { type CivilDay, isoWeekday, parseIsoDate, parseTimeOfDay, zonedInstant } from './time.js';

/** Whether the rule is one that `rotationWindows` can turn into windows; the reason when not. */
export function rotationProblem(rotation: Omit<Rotation, 'id'>): string | undefined {
  if (parseIsoDate(rotation.startsOn) === undefined) return `starts_on "${rotation.startsOn}" is not a date`;
  if (!Number.isInteger(rotation.cycleDays) || rotation.cycleDays < 1) return 'the cycle must be a whole number of days';
  if (parseTimeOfDay(rotation.startTime) === undefined) return `start time "${rotation.startTime}" is not HH:MM`;
  if (parseTimeOfDay(rotation.endTime) === undefined) return `end time "${rotation.endTime}" is not HH:MM`;
  if (rotation.weekdays.length === 0 || rotation.weekdays.some((d) => !Number.isInteger(d) || d < 1 || d > 7)) {
    return 'weekdays must be numbers from 1 (Monday) to 7 (Sunday)';
  }
  for (const member of rotation.members) {
    if (!Number.isInteger(member.slot) || member.slot < 0 || member.slot >= rotation.cycleDays) {
      return `pharmacy ${member.pharmacyId} has slot ${member.slot}, outside 0..${rotation.cycleDays - 1}`;
    }
  }
  return undefined;
}

/**
 * The windows that the rotation gives on the local days `from` to `to` (both included),
 * in the city's zone. Start and end are local wall-clock times, so a night duty keeps
 * its 18:00 and 08:30 across a change of daylight-saving time.
 */
export function rotationWindows(rotation: Rotation, zone: string, from: CivilDay, to: CivilDay): DutyWindow[] {
  const first = parseIsoDate(rotation.startsOn);
  const start = parseTimeOfDay(rotation.startTime);
  const end = parseTimeOfDay(rotation.endTime);
  if (first === undefined || start === undefined || end === undefined) return [];
  const bySlot = new Map<number, number[]>();
  for (const member of rotation.members) {
    const list = bySlot.get(member.slot) ?? [];
    list.push(member.pharmacyId);
    bySlot.set(member.slot, list);
  }
  const weekdays = new Set(rotation.weekdays);
  const windows: DutyWindow[] = [];
  for (let day = Math.max(from, first); day <= to; day++) {
    if (!weekdays.has(isoWeekday(day))) continue;
    const members = bySlot.get((day - first) % rotation.cycleDays);
    if (!members) continue;
    const startsAt = zonedInstant(day, start, zone);
    const endsAt = zonedInstant(end > start ? day : day + 1, end, zone);
    for (const pharmacyId of members) windows.push({ pharmacyId, startsAt, endsAt });
  }
  return windows;
}
