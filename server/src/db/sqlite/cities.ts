/*
 * Keeps the cities in a SQLite table, listed by priority and then name. Rows become City objects
 * through toCity, and writes are upserts by id that leave cities missing from the batch alone.
 */
import type { Database } from 'better-sqlite3';
import { type CityRow, toCity } from '../rows.js';
import type { City, CityRepository } from '../store.js';

export function sqliteCities(db: Database): CityRepository {
  const list = db.prepare<[], CityRow>('SELECT * FROM cities ORDER BY priority, name, id');
  const get = db.prepare<[number], CityRow>('SELECT * FROM cities WHERE id = ?');
  const upsert = db.prepare(
    `INSERT INTO cities (id, name, time_zone, priority, lat, lng) VALUES (@id, @name, @timeZone, @priority, @lat, @lng)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, time_zone = excluded.time_zone,
       priority = excluded.priority, lat = excluded.lat, lng = excluded.lng`,
  );
  // One transaction for the whole batch: if a row fails, none of it is kept.
  const upsertMany = db.transaction((cities: readonly City[]) => {
    for (const city of cities) upsert.run(city);
  });
  return {
    async list() {
      return list.all().map(toCity);
    },
    async get(id) {
      // An unknown id gives undefined, which is passed on unconverted.
      const row = get.get(id);
      return row && toCity(row);
    },
    async upsertMany(cities) {
      upsertMany.immediate(cities);
    },
  };
}
