import { DUTY_END_MEMBER, DUTY_START_MEMBER, boroughOf } from '@ravoziv/protocol';
import type { DutyItem } from '@ravoziv/protocol';
import type { Pharmacy } from '../db/store.js';
import { roundKm } from '../geo.js';
import { dutyText, isoInZone } from '../time.js';

/** One pharmacy as the app's cards and markers read it. */
export function dutyItem(
  pharmacy: Pharmacy,
  options: { window?: { startsAt: number; endsAt: number }; zone?: string; distanceKm?: number } = {},
): DutyItem {
  const item: DutyItem = {
    id: pharmacy.id,
    cityid: pharmacy.cityId,
    title: pharmacy.title,
    town: pharmacy.town,
    borough: pharmacy.borough,
    addr: pharmacy.addr,
    tel: pharmacy.tel,
    lat: pharmacy.lat,
    lng: pharmacy.lng,
    nav: pharmacy.nav,
    navI: pharmacy.navI,
    duty: options.window && options.zone ? dutyText(options.window.startsAt, options.window.endsAt, options.zone) : '',
  };
  if (options.window && options.zone) {
    item[DUTY_START_MEMBER] = isoInZone(options.window.startsAt, options.zone);
    item[DUTY_END_MEMBER] = isoInZone(options.window.endsAt, options.zone);
  }
  if (options.distanceKm !== undefined) item.distance = roundKm(options.distanceKm);
  return item;
}

/**
 * Set (1) when the items come from more than one borough, so a town filter has a use.
 * A pharmacy without a borough (stored as "") adds no option to the filter, so it counts
 * as none here either, as the app reads it.
 */
export function showFilter(items: ReadonlyArray<{ pharmacy: Pharmacy }>): number {
  const boroughs = new Set(items.map((i) => boroughOf({ borough: i.pharmacy.borough })).filter((b) => b !== null));
  return boroughs.size > 1 ? 1 : 0;
}
