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
import { CONNECT_TIMEOUT_MS } from './reach.js';
import { pgRotations } from './rotations.js';
import { pgRates } from './rates.js';
import { pgSettings } from './settings.js';

export interface PostgresStoreOptions {
  /** Connections of this process's pool (and as many to the read replica). */
  poolSize?: number;
  /**
   * A read replica of the same database: the city, pharmacy and duty reads go there,
   * everything else (writes, the contact limits, settings, rotations) to `url`.
   */
  readUrl?: string;
  /** How long making a connection may take (default `CONNECT_TIMEOUT_MS`). */
  connectTimeoutMs?: number;
}

export type PostgresStore = Store & { readonly pool: pg.Pool };

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** No transaction of the service (nor of an operator command) waits this long between its statements unless its process is gone. */
export const IDLE_IN_TRANSACTION_MS = 10_000;

/** Connects to the database at `url` and brings its schema up to date. */
function newPool(url: string, size: number, connectTimeoutMs: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    // A server that takes the connection and never answers must not hold a start, or a
    // request, for ever: it fails like a stopped one (a request is then told to retry).
    // The wait for a free connection of the pool counts too.
    connectionTimeoutMillis: connectTimeoutMs,
    // A peer that vanishes without closing is found out by the system's probes, which
    // start after this long without traffic (the system's default is two hours).
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    types: typeParsers(),
    // Which process holds which connections, in pg_stat_activity.
    application_name: `ravoziv ${process.pid}`,
    // Every statement is prepared and short: one plan for all values, made once per
    // connection, instead of one more plan for each of the first calls. A transaction
    // left waiting by a host that vanished (power, network) would hold its locks until
    // the server noticed the dead connection, hours later by TCP's defaults, and the
    // other hosts would wait behind it: the server ends such a session instead, and
    // probes idle connections within a minute.
    options: `-c plan_cache_mode=force_generic_plan -c idle_in_transaction_session_timeout=${IDLE_IN_TRANSACTION_MS} -c tcp_keepalives_idle=30 -c tcp_keepalives_interval=10 -c tcp_keepalives_count=3`,
  });
  // A connection that breaks while idle in the pool must not end the process.
  pool.on('error', () => undefined);
  return pool;
}

export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<PostgresStore> {
  const size = options.poolSize ?? 10;
  const timeout = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const pool = newPool(url, size, timeout);
  const read = options.readUrl === undefined ? pool : newPool(options.readUrl, size, timeout);
  const end = async () => {
    await pool.end();
    if (read !== pool) await read.end();
  };
  try {
    const client = await pool.connect();
    try {
      await migratePostgres(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await end();
    throw error;
  }
  let closing: Promise<void> | undefined;
  return {
    pool,
    cities: pgCities(pool, read),
    pharmacies: pgPharmacies(pool, read),
    duties: pgDuties(pool, read),
    rotations: pgRotations(pool),
    devices: pgDevices(pool),
    messages: pgMessages(pool),
    analytics: pgAnalytics(pool),
    settings: pgSettings(pool),
    rates: pgRates(pool),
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
      closing ??= end();
      return closing;
    },
  };
}
