/*
 * Keeps one row per device id, refreshed at each recorded visit, and lists or counts those rows.
 */
import type pg from 'pg';
import { type DeviceRow, toDevice } from '../rows.js';
import type { DeviceRecord, DeviceRepository } from '../store.js';
import { statement } from './db.js';

/**
 * `$7` fills both times on the first insert, and a later visit leaves `first_seen` alone. A null
 * city or banner keeps the stored value. GREATEST stops a late report from moving `last_seen`
 * back: with 500 stored, a visit at 300 leaves 500 but still adds to `visits`.
 */
const record = statement(
  'devices_record',
  `INSERT INTO devices (userid, platform, version, lang, city_id, banner_i, first_seen, last_seen)
   VALUES ($1, $2, $3, $4, $5, $6, $7, $7)
   ON CONFLICT (userid) DO UPDATE SET platform = excluded.platform, version = excluded.version,
     lang = excluded.lang, city_id = COALESCE(excluded.city_id, devices.city_id),
     banner_i = COALESCE(excluded.banner_i, devices.banner_i),
     last_seen = GREATEST(devices.last_seen, excluded.last_seen), visits = devices.visits + 1`,
);
const list = statement<DeviceRow>('devices_list', 'SELECT * FROM devices ORDER BY last_seen DESC, userid COLLATE "C" LIMIT $1');
const count = statement<{ n: number }>('devices_count', 'SELECT COUNT(*)::int8 AS n FROM devices');

export function pgDevices(pool: pg.Pool): DeviceRepository {
  return {
    async record(d, at) {
      await record(pool, [d.userid, d.platform, d.version, d.lang, d.cityId, d.bannerI, at]);
    },
    async list(limit): Promise<DeviceRecord[]> {
      return (await list(pool, [limit])).rows.map(toDevice);
    },
    async count() {
      return (await count(pool)).rows[0].n;
    },
  };
}
