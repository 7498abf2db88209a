/*
 * Keeps operator settings as text, one row per key, with the time of the last change.
 */
import type { Database } from 'better-sqlite3';
import type { SettingRepository } from '../store.js';

export function sqliteSettings(db: Database): SettingRepository {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  const set = db.prepare<[string, string, number]>(
    `INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare<[string]>('DELETE FROM settings WHERE key = ?');
  return {
    async get(key) {
      // A key without a row gives undefined, which keeps it apart from a stored empty string.
      return get.get(key)?.value;
    },
    async set(key, value, at) {
      set.run(key, value, at);
    },
    async delete(key) {
      // Deleting a key that isn't there changes nothing and raises no error.
      remove.run(key);
    },
  };
}
