import { distanceKm, isKnownPosition, isValidPosition } from '../geo.js';
import { type MethodHandler, languageAndTexts, ok, refuse } from './context.js';
import { dutyItem } from './duty-item.js';

/**
 * All pharmacies (on duty or not) nearest to the position. With a city the search is the
 * city's pharmacies, however far the user is; without one, those within the radius.
 */
export const getCompanyList: MethodHandler = async (members, { store, config }) => {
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
    if (!located) {
      const byTitle = [...all].sort((a, b) => a.title.localeCompare(b.title) || a.id - b.id);
      return ok({ items: byTitle.slice(0, limit).map((p) => dutyItem(p)) });
    }
    // Without a position a pharmacy cannot be placed among the nearest.
    const near = all
      .filter((p) => isKnownPosition(p.lat, p.lng))
      .map((p) => ({ p, d: distanceKm(lat, lng, p.lat, p.lng) }))
      .sort((a, b) => a.d - b.d || a.p.id - b.p.id)
      .slice(0, limit);
    return ok({ items: near.map(({ p, d }) => dutyItem(p, { distanceKm: d })) });
  }

  if (!located) return ok({ items: [] });
  const found = await store.pharmacies.nearest({ lat, lng, radiusKm: config.companyRadiusKm, limit });
  return ok({ items: found.map((f) => dutyItem(f.pharmacy, { distanceKm: f.distanceKm })) });
};
