import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Store } from '../store.js';
import { sqliteAnalytics } from './analytics.js';
import { sqliteCities } from './cities.js';
import { sqliteDevices } from './devices.js';
import { sqliteDuties } from './duties.js';
import { shortLockWaits, waitingForLocks } from './lock-wait.js';
import { sqliteMessages } from './messages.js';
import { migrate } from './migrations.js';
import { sqlitePharmacies } from './pharmacies.js';
import { sqliteRotations } from './rotations.js';
import { sqliteRates } from './rates.js';
import { sqliteSettings } from './settings.js';

export const DATABASE_FILE = 'ravoziv.sqlite';

export interface SqliteStoreOptions {
  /**
   * FULL (the default) makes every commit reach the disk before the answer, so a
   * message that was acknowledged survives even a power cut. A killed process alone
   * loses nothing in WAL mode with NORMAL either; NORMAL suits throwaway databases.
   */
  synchronous?: 'FULL' | 'NORMAL' | 'OFF';
}

export type SqliteStore = Store & { readonly db: Database.Database };

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openSqliteStore(file: string, options: SqliteStoreOptions = {}): SqliteStore {
  const fresh = !existsSync(file);
  if (fresh) mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const db = new Database(file);
  try {
    if (fresh) chmodSync(file, 0o600);
    // The operator command and the service share the file; a writer waits for the other
    // (here, while the schema is brought up to date; afterwards see lock-wait.ts).
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
    db.pragma('foreign_keys = ON');
    // The nearest searches read the R*Trees at random places: keep their pages at hand
    // (mapped, so that the processes of a cluster share them) instead of reading them anew.
    db.pragma('mmap_size = 1073741824');
    db.pragma('cache_size = -65536');
    migrate(db);
    shortLockWaits(db);
  } catch (error) {
    db.close();
    throw error;
  }
  let setup: Promise<unknown> = Promise.resolve();
  return {
    db,
    cities: waitingForLocks(sqliteCities(db)),
    pharmacies: waitingForLocks(sqlitePharmacies(db)),
    duties: waitingForLocks(sqliteDuties(db)),
    rotations: waitingForLocks(sqliteRotations(db)),
    devices: waitingForLocks(sqliteDevices(db)),
    messages: waitingForLocks(sqliteMessages(db)),
    analytics: waitingForLocks(sqliteAnalytics(db)),
    settings: waitingForLocks(sqliteSettings(db)),
    rates: waitingForLocks(sqliteRates(db)),
    // One file, one machine: the processes of a cluster are started after their primary
    // has filled the database (see cluster.ts), so this process's own turn is enough.
    withSetupLock(work) {
      const run = setup.then(work);
      setup = run.catch(() => undefined);
      return run;
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
