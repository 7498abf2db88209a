import { NEXT_DUTY_END_MEMBER, NEXT_DUTY_START_MEMBER, ON_DUTY_MEMBER } from '@ravoziv/protocol';
import type { Pharmacy } from '../db/store.js';
import { PointIndex } from '../db/point-index.js';
import { isKnownPosition, isValidPosition } from '../geo.js';
import { type MethodHandler, type Reply, languageAndTexts, ok, refuse } from './context.js';
import type { DailyContext } from './daily-duties.js';
import type { Members } from './members.js';
import { dutyItem } from './duty-item.js';
import { isoInZone } from '../time.js';

/** How far ahead a pharmacy off duty is told its next window. */
export const NEXT_DUTY_HORIZON_MS = 7 * 86_400_000;

/**
 * The items, each marked on duty or not at the moment of the reply from the same windows
 * the duty list of the moment reads, so the map and the list never disagree.
 */
async function markedItems(
  found: ReadonlyArray<{ pharmacy: Pharmacy; distanceKm?: number }>,
  { store, calendar, now }: DailyContext,
): Promise<Record<string, unknown>[]> {
  await calendar.coverInstant(now);
  await calendar.coverInstant(now + NEXT_DUTY_HORIZON_MS);
  const cityIds = new Set(found.map((f) => f.pharmacy.cityId));
  const windows = new Map<number, { startsAt: number; endsAt: number }>();
  const next = new Map<number, { startsAt: number; endsAt: number }>();
  const zones = new Map<number, string>();
  for (const cityId of cityIds) {
    zones.set(cityId, (await store.cities.get(cityId))?.timeZone ?? 'UTC');
    for (const e of await store.duties.onDutyInCity(cityId, now)) windows.set(e.pharmacy.id, e);
    for (const e of await store.duties.startingInCity(cityId, now + 1, now + NEXT_DUTY_HORIZON_MS)) {
      const known = next.get(e.pharmacy.id);
      if (!known || e.startsAt < known.startsAt) next.set(e.pharmacy.id, e);
    }
  }
  return found.map(({ pharmacy, distanceKm }) => {
    const window = windows.get(pharmacy.id);
    const zone = zones.get(pharmacy.cityId) ?? 'UTC';
    const item = dutyItem(pharmacy, {
      ...(window ? { window, zone } : {}),
      ...(distanceKm !== undefined ? { distanceKm } : {}),
    });
    item[ON_DUTY_MEMBER] = window ? 1 : 0;
    const coming = window ? undefined : next.get(pharmacy.id);
    if (coming) {
      item[NEXT_DUTY_START_MEMBER] = isoInZone(coming.startsAt, zone);
      item[NEXT_DUTY_END_MEMBER] = isoInZone(coming.endsAt, zone);
    }
    return item;
  });
}

/**
 * A city's pharmacies by title and, those with a position, in a tree for the nearest: made
 * once for each list the read cache hands out (the same array while it is kept), not at
 * every request.
 */
const orders = new WeakMap<readonly Pharmacy[], { byTitle: Pharmacy[]; placed: PointIndex<Pharmacy> }>();

function cityOrders(all: readonly Pharmacy[]) {
  let made = orders.get(all);
  if (!made) {
    made = {
      byTitle: [...all].sort((a, b) => a.title.localeCompare(b.title) || a.id - b.id),
      // Without a position a pharmacy cannot be placed among the nearest.
      placed: new PointIndex(all.filter((p) => isKnownPosition(p.lat, p.lng))),
    };
    orders.set(all, made);
  }
  return made;
}

/**
 * All pharmacies (on duty or not) nearest to the position. With a city the search is the
 * city's pharmacies, however far the user is; without one, those within the radius.
 */
export async function companyList(members: Members<'GetCompanyList'>, context: DailyContext): Promise<Reply> {
  const { store, config } = context;
  const { t } = languageAndTexts(members);
  const lat = members.number('latitude');
  const lng = members.number('longitude');
  if (!isValidPosition(lat, lng)) return refuse(t.badPosition);
  const located = isKnownPosition(lat, lng);
  const cityId = members.number('cityid');
  const limit = config.companyLimit;

  if (cityId !== 0) {
    if (!(await store.cities.get(cityId))) return refuse(t.unknownCity);
    const boroughId = members.number('boroughid');
    const areaId = members.number('areaid');
    const all = await store.pharmacies.inCity({
      cityId,
      ...(boroughId !== 0 ? { boroughId } : {}),
      ...(areaId !== 0 ? { areaId } : {}),
    });
    const { byTitle, placed } = cityOrders(all);
    if (!located) {
      return ok({
        items: await markedItems(
          byTitle.slice(0, limit).map((pharmacy) => ({ pharmacy })),
          context,
        ),
      });
    }
    const near = placed.nearest(lat, lng, Infinity, limit);
    return ok({
      items: await markedItems(
        near.map(({ point, distanceKm }) => ({ pharmacy: point, distanceKm })),
        context,
      ),
    });
  }

  if (!located) return ok({ items: [] });
  const found = await store.pharmacies.nearest({ lat, lng, radiusKm: config.companyRadiusKm, limit });
  return ok({ items: await markedItems(found, context) });
}

export const getCompanyList: MethodHandler<'GetCompanyList'> = companyList;
