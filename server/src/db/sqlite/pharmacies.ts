import type { Database } from 'better-sqlite3';
import { type Box, boundingBoxes, distanceKm } from '../../geo.js';
import { type PharmacyRow, toPharmacy } from '../rows.js';
import { LONGEST_DUTY_MS, type NearbyQuery, type Pharmacy, type PharmacyRepository } from '../store.js';

/** The first search box; it doubles until enough are found or the radius is reached. */
const FIRST_RADIUS_KM = 1;

type BoxParams = Box & { at: number; since: number };

/** Candidates carry only what the distance needs; the rows of the nearest are read afterwards. */
type Candidate = { id: number; lat: number; lng: number };
type DutyCandidate = Candidate & { starts_at: number; ends_at: number };

const IN_BOX = `r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lng <= @maxLng AND r.max_lng >= @minLng`;

/**
 * The duty pharmacies in a box. CROSS JOIN fixes the order: the box first, then each
 * candidate's windows by the (pharmacy_id, starts_at) index. Left to itself the planner
 * may start from the windows of the moment instead, which grow with the whole country.
 */
export const ON_DUTY_IN_BOX = `SELECT p.id, p.lat, p.lng, d.starts_at, d.ends_at
  FROM pharmacy_positions r
    CROSS JOIN pharmacies p ON p.id = r.id
    CROSS JOIN duties d ON d.pharmacy_id = r.id AND d.starts_at <= @at AND d.starts_at > @since AND d.ends_at > @at
  WHERE ${IN_BOX}`;

export function sqlitePharmacies(db: Database): PharmacyRepository {
  const get = db.prepare<[number], PharmacyRow>('SELECT * FROM pharmacies WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM pharmacies');
  const inCity = db.prepare<{ city: number; borough: number | null; area: number | null }, PharmacyRow>(
    `SELECT * FROM pharmacies WHERE city_id = @city
       AND (@borough IS NULL OR borough_id = @borough) AND (@area IS NULL OR area_id = @area)
     ORDER BY id`,
  );
  // The R*Tree answers the box (its float32 corners are rounded outwards); the exact
  // distance comes from the stored coordinates.
  const inBox = db.prepare<BoxParams, Candidate>(
    `SELECT p.id, p.lat, p.lng FROM pharmacy_positions r CROSS JOIN pharmacies p ON p.id = r.id WHERE ${IN_BOX}`,
  );
  const onDutyInBox = db.prepare<BoxParams, DutyCandidate>(ON_DUTY_IN_BOX);
  const upsert = db.prepare(
    `INSERT INTO pharmacies (id, city_id, borough_id, area_id, title, town, borough, addr, tel, lat, lng, nav, nav_i)
     VALUES (@id, @cityId, @boroughId, @areaId, @title, @town, @borough, @addr, @tel, @lat, @lng, @nav, @navI)
     ON CONFLICT(id) DO UPDATE SET city_id = excluded.city_id, borough_id = excluded.borough_id,
       area_id = excluded.area_id, title = excluded.title, town = excluded.town, borough = excluded.borough,
       addr = excluded.addr, tel = excluded.tel, lat = excluded.lat, lng = excluded.lng, nav = excluded.nav,
       nav_i = excluded.nav_i`,
  );
  const upsertMany = db.transaction((pharmacies: readonly Pharmacy[]) => {
    for (const pharmacy of pharmacies) upsert.run(pharmacy);
  });

  type Near = { id: number; distanceKm: number; duty?: { startsAt: number; endsAt: number } };

  function within(query: NearbyQuery, radiusKm: number): Near[] {
    const found = new Map<number, Near>();
    for (const box of boundingBoxes(query.lat, query.lng, radiusKm)) {
      if (query.onDutyAt === undefined) {
        for (const c of inBox.all({ ...box, at: 0, since: 0 })) {
          const d = distanceKm(query.lat, query.lng, c.lat, c.lng);
          if (d <= radiusKm) found.set(c.id, { id: c.id, distanceKm: d });
        }
      } else {
        const at = query.onDutyAt;
        for (const c of onDutyInBox.all({ ...box, at, since: at - LONGEST_DUTY_MS })) {
          const d = distanceKm(query.lat, query.lng, c.lat, c.lng);
          if (d > radiusKm) continue;
          const known = found.get(c.id);
          // Two windows that both hold the moment: show the one that lasts longer.
          if (known?.duty && known.duty.endsAt >= c.ends_at) continue;
          found.set(c.id, { id: c.id, distanceKm: d, duty: { startsAt: c.starts_at, endsAt: c.ends_at } });
        }
      }
    }
    return [...found.values()].sort((a, b) => a.distanceKm - b.distanceKm || a.id - b.id);
  }

  return {
    async get(id) {
      const row = get.get(id);
      return row && toPharmacy(row);
    },
    async count() {
      return count.get()!.n;
    },
    async inCity(filter) {
      return inCity
        .all({ city: filter.cityId, borough: filter.boroughId ?? null, area: filter.areaId ?? null })
        .map(toPharmacy);
    },
    async nearest(query) {
      // Everything within a radius r lies in r's box, so once a box holds `limit`
      // pharmacies within its own radius, those are the nearest ones overall.
      let radius = Math.min(FIRST_RADIUS_KM, query.radiusKm);
      let found = within(query, radius);
      while (found.length < query.limit && radius < query.radiusKm) {
        radius = Math.min(radius * 2, query.radiusKm);
        found = within(query, radius);
      }
      return found.slice(0, query.limit).map(({ id, distanceKm, duty }) => ({
        pharmacy: toPharmacy(get.get(id)!),
        distanceKm,
        ...(duty ? { duty } : {}),
      }));
    },
    async upsertMany(pharmacies) {
      upsertMany.immediate(pharmacies);
    },
  };
}
