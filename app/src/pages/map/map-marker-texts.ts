import type { DutyItem } from '@ravoziv/protocol';
import type { LatLng } from '../../platform/map.js';

/**
 * Where an item's marker stands: its `lat` and `lng` as sent, also when one is 0. The
 * service may send them as texts; anything that is not a number stands at 0, where the
 * map can still draw it, instead of breaking the map.
 */
export function itemPosition(item: DutyItem): LatLng {
  return { lat: degrees(item.lat), lng: degrees(item.lng) };
}

function degrees(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A distance counts when it is present, not empty and not 0 (also "0" as a text). */
function hasDistance(distance: unknown): boolean {
  if (distance === undefined || distance === null) return false;
  if (typeof distance === 'string' && distance.trim() === '') return false;
  return Number(distance) !== 0;
}

/** The title, then " ~", the distance as sent and "km" when the service sent a distance. */
export function markerTitle(item: DutyItem): string {
  const title = text(item.title);
  return hasDistance(item.distance) ? title + ' ~' + String(item.distance) + 'km' : title;
}

/** The second line under the title: address, one blank, town. */
export function markerSnippet(item: DutyItem): string {
  return text(item.addr) + ' ' + text(item.town);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
