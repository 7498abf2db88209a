/*
 * Keeps one SQLite row per device, updated at each recorded visit, and lists the most recently
 * seen first.
 */
import type { Database } from 'better-sqlite3';
import { type DeviceRow, toDevice } from '../rows.js';
import type { DeviceRecord, DeviceRepository } from '../store.js';

export function sqliteDevices(db: Database): DeviceRepository {
  // A repeat visit leaves first_seen alone and adds one to visits. A null city or banner keeps the
  // stored one: city 34 followed by null stays 34. MAX stops a visit recorded late from moving
  // last_seen back.
  const record = db.prepare(
    `INSERT INTO devices (userid, platform, version, lang, city_id, banner_i, first_seen, last_seen)
     VALUES (@userid, @platform, @version, @lang, @cityId, @bannerI, @at, @at)
     ON CONFLICT(userid) DO UPDATE SET platform = excluded.platform, version = excluded.version,
       lang = excluded.lang, city_id = COALESCE(excluded.city_id, devices.city_id),
       banner_i = COALESCE(excluded.banner_i, devices.banner_i),
       last_seen = MAX(devices.last_seen, excluded.last_seen), visits = devices.visits + 1`,
  );
  const list = db.prepare<[number], DeviceRow>('SELECT * FROM devices ORDER BY last_seen DESC, userid LIMIT ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM devices');
  return {
    async record(device, at) {
      record.run({ ...device, at });
    },
    async list(limit): Promise<DeviceRecord[]> {
      return list.all(limit).map(toDevice);
    },
    async count() {
      return count.get()!.n;
    },
  };
}
