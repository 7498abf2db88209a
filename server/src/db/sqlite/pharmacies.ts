import type { Database } from 'better-sqlite3';
import { type Box, boundingBoxes, distanceKm } from '../../geo.js';
import { LONGEST_DUTY_MS, type NearbyEntry, type NearbyQuery, type Pharmacy, type PharmacyRepository } from '../store.js';

export interface PharmacyRow {
  id: number;
  city_id: number;
  borough_id: number | null;
  area_id: number | null;
  title: string;
  town: string;
  borough: string;
  addr: string;
  tel: string;
  lat: number;
  lng: number;
  nav: string;
  nav_i: string;
}

export function toPharmacy(row: PharmacyRow): Pharmacy {
  return {
    id: row.id,
    cityId: row.city_id,
    boroughId: row.borough_id,
    areaId: row.area_id,
    title: row.title,
    town: row.town,
    borough: row.borough,
    addr: row.addr,
    tel: row.tel,
    lat: row.lat,
    lng: row.lng,
    nav: row.nav,
    navI: row.nav_i,
  };
}

/** The pharmacy columns under the alias p, for queries that join. */
export const PHARMACY_COLUMNS =
  'p.id, p.city_id, p.borough_id, p.area_id, p.title, p.town, p.borough, p.addr, p.tel, p.lat, p.lng, p.nav, p.nav_i';


/** The first search box; it doubles until enough are found or the radius is reached. */
const FIRST_RADIUS_KM = 1;

type BoxParams = Box & { at: number; since: number };

export function sqlitePharmacies(db: Database): PharmacyRepository {
  const get = db.prepare<[number], PharmacyRow>('SELECT * FROM pharmacies WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM pharmacies');
  const inCity = db.prepare<{ city: number; borough: number | null; area: number | null }, PharmacyRow>(
    `SELECT * FROM pharmacies WHERE city_id = @city
       AND (@borough IS NULL OR borough_id = @borough) AND (@area IS NULL OR area_id = @area)
     ORDER BY id`,
  );
  // The R*Tree answers the box; the exact distance is measured afterwards.
  const inBox = db.prepare<BoxParams, PharmacyRow>(
    `SELECT ${PHARMACY_COLUMNS} FROM pharmacy_positions r JOIN pharmacies p ON p.id = r.id
     WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lng <= @maxLng AND r.max_lng >= @minLng`,
  );
  const onDutyInBox = db.prepare<BoxParams, PharmacyRow & { starts_at: number; ends_at: number }>(
    `SELECT ${PHARMACY_COLUMNS}, d.starts_at, d.ends_at
     FROM pharmacy_positions r
       JOIN pharmacies p ON p.id = r.id
       JOIN duties d ON d.pharmacy_id = r.id AND d.starts_at <= @at AND d.starts_at > @since AND d.ends_at > @at
     WHERE r.min_lat <= @maxLat AND r.max_lat >= @minLat AND r.min_lng <= @maxLng AND r.max_lng >= @minLng`,
  );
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

  function within(query: NearbyQuery, radiusKm: number): NearbyEntry[] {
    const found = new Map<number, NearbyEntry>();
    for (const box of boundingBoxes(query.lat, query.lng, radiusKm)) {
      if (query.onDutyAt === undefined) {
        for (const row of inBox.all({ ...box, at: 0, since: 0 })) {
          const d = distanceKm(query.lat, query.lng, row.lat, row.lng);
          if (d <= radiusKm) found.set(row.id, { pharmacy: toPharmacy(row), distanceKm: d });
        }
      } else {
        const at = query.onDutyAt;
        for (const row of onDutyInBox.all({ ...box, at, since: at - LONGEST_DUTY_MS })) {
          const d = distanceKm(query.lat, query.lng, row.lat, row.lng);
          if (d > radiusKm) continue;
          const known = found.get(row.id);
          // Two windows that both hold the moment: show the one that lasts longer.
          if (known && known.duty && known.duty.endsAt >= row.ends_at) continue;
          found.set(row.id, { pharmacy: toPharmacy(row), distanceKm: d, duty: { startsAt: row.starts_at, endsAt: row.ends_at } });
        }
      }
    }
    return [...found.values()].sort((a, b) => a.distanceKm - b.distanceKm || a.pharmacy.id - b.pharmacy.id);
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
      for (;;) {
        const found = within(query, radius);
        if (found.length >= query.limit || radius >= query.radiusKm) return found.slice(0, query.limit);
        radius = Math.min(radius * 2, query.radiusKm);
      }
    },
    async upsertMany(pharmacies) {
      upsertMany.immediate(pharmacies);
    },
  };
}
