import { distanceKm, hasPosition, roundKm } from '@ravoziv/protocol';
import type { DutyItem } from '@ravoziv/protocol';
import type { LatLng } from '../../platform/map.js';
import { text } from '../../lib/text.js';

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

/** A member the service left out, or sent empty. */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/**
 * The distance a title shows: the item's own as sent; where it has none and both
 * positions are known, the great-circle distance from `from`, as the service would send it.
 */
export function shownDistance(item: DutyItem, from: LatLng | null = null): unknown {
  if (!isMissing(item.distance) || !from || !hasPosition(item) || (from.lat === 0 && from.lng === 0)) return item.distance;
  const at = itemPosition(item);
  return roundKm(distanceKm(from.lat, from.lng, at.lat, at.lng));
}

/** The title, then " ~", the distance and "km" when there is a distance (see `shownDistance`). */
export function markerTitle(item: DutyItem, from: LatLng | null = null): string {
  const title = text(item.title);
  const distance = shownDistance(item, from);
  return hasDistance(distance) ? title + ' ~' + String(distance) + 'km' : title;
}

/** The second line under the title: address, one blank, town. */
export function markerSnippet(item: DutyItem): string {
  return text(item.addr) + ' ' + text(item.town);
}
