import pg from 'pg';
import type { Store } from '../store.js';
import { pgAnalytics } from './analytics.js';
import { pgCities } from './cities.js';
import { LOCKS, typeParsers } from './db.js';
import { pgDevices } from './devices.js';
import { pgDuties } from './duties.js';
import { pgMessages } from './messages.js';
import { migratePostgres } from './migrations.js';
import { pgPharmacies } from './pharmacies.js';
import { pgRotations } from './rotations.js';
import { pgSettings } from './settings.js';

export interface PostgresStoreOptions {
  /** Connections of this process's pool. */
  poolSize?: number;
}

export type PostgresStore = Store & { readonly pool: pg.Pool };

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Connects to the database at `url` and brings its schema up to date. */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<PostgresStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: typeParsers(),
    // Which process holds which connections, in pg_stat_activity.
    application_name: `ravoziv ${process.pid}`,
  });
  // A connection that breaks while idle in the pool must not end the process.
  pool.on('error', () => undefined);
  try {
    const client = await pool.connect();
    try {
      await migratePostgres(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  let closing: Promise<void> | undefined;
  return {
    pool,
    cities: pgCities(pool),
    pharmacies: pgPharmacies(pool),
    duties: pgDuties(pool),
    rotations: pgRotations(pool),
    devices: pgDevices(pool),
    messages: pgMessages(pool),
    analytics: pgAnalytics(pool),
    settings: pgSettings(pool),
    async withSetupLock(work) {
      // A session lock on a connection of its own; the work itself uses the pool.
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1, $2)', [...LOCKS.setup]);
        try {
          return await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1, $2)', [...LOCKS.setup]);
        }
      } finally {
        client.release();
      }
    },
    close() {
      closing ??= pool.end();
      return closing;
    },
  };
}
