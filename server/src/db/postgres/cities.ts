/*
 * Reads and bulk-writes the city table through prepared statements, turning rows into cities on
 * the way out. Both reads use the `read` pool, while the upsert runs in a transaction on `pool`,
 * so a read from a lagging replica may miss a write just made.
 */
import type pg from 'pg';
import { type CityRow, toCity } from '../rows.js';
import type { City, CityRepository } from '../store.js';
import { inTransaction, statement } from './db.js';

// Names compare by code point, as in the embedded store.
const list = statement<CityRow>('cities_list', 'SELECT * FROM cities ORDER BY priority, name COLLATE "C", id');
const get = statement<CityRow>('cities_get', 'SELECT * FROM cities WHERE id = $1');
/**
 * One array per column, zipped into rows by position. An id may appear only once per call: ON
 * CONFLICT DO UPDATE refuses to touch the same row twice in one statement.
 */
const upsert = statement(
  'cities_upsert',
  `INSERT INTO cities (id, name, time_zone, priority, lat, lng)
   SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::int[], $5::float8[], $6::float8[])
   ON CONFLICT (id) DO UPDATE SET name = excluded.name, time_zone = excluded.time_zone,
     priority = excluded.priority, lat = excluded.lat, lng = excluded.lng`,
);

/** Reads go to `read` (a replica, when the operator has one); writes to `pool`. */
export function pgCities(pool: pg.Pool, read: pg.Pool = pool): CityRepository {
  return {
    async list() {
      return (await list(read)).rows.map(toCity);
    },
    async get(id) {
      const row = (await get(read, [id])).rows[0];
      // An unknown id gives undefined.
      return row && toCity(row);
    },
    async upsertMany(cities) {
      if (cities.length === 0) return;
      await inTransaction(pool, (client) =>
        upsert(client, [
          cities.map((c) => c.id),
          cities.map((c) => c.name),
          cities.map((c) => c.timeZone),
          cities.map((c) => c.priority),
          cities.map((c) => c.lat),
          cities.map((c) => c.lng),
        ]),
      );
    },
  };
}
