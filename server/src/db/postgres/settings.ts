/*
 * Keeps string settings by key in PostgreSQL, one statement per call; setting an existing key
 * replaces both its value and its update time.
 */
import type pg from 'pg';
import type { SettingRepository } from '../store.js';
import { statement } from './db.js';

const get = statement<{ value: string }>('settings_get', 'SELECT value FROM settings WHERE key = $1');
const set = statement(
  'settings_set',
  `INSERT INTO settings (key, value, updated_at) VALUES ($1, $2, $3)
   ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
);
const remove = statement('settings_delete', 'DELETE FROM settings WHERE key = $1');

export function pgSettings(pool: pg.Pool): SettingRepository {
  return {
    async get(key) {
      // A key without a row gives undefined, which differs from a stored empty string.
      return (await get(pool, [key])).rows[0]?.value;
    },
    async set(key, value, at) {
      await set(pool, [key, value, at]);
    },
    async delete(key) {
      await remove(pool, [key]);
    },
  };
}
