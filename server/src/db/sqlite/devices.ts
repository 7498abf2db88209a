import type { Database } from 'better-sqlite3';
import type { DeviceRecord, DeviceRepository } from '../store.js';

interface DeviceRow {
  userid: string;
  platform: string;
  version: string;
  lang: string;
  city_id: number | null;
  banner_i: number | null;
  first_seen: number;
  last_seen: number;
  visits: number;
}

export function sqliteDevices(db: Database): DeviceRepository {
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
      return list.all(limit).map((r) => ({
        userid: r.userid,
        platform: r.platform,
        version: r.version,
        lang: r.lang,
        cityId: r.city_id,
        bannerI: r.banner_i,
        firstSeen: r.first_seen,
        lastSeen: r.last_seen,
        visits: r.visits,
      }));
    },
    async count() {
      return count.get()!.n;
    },
  };
}
