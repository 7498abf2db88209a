import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { type PostgresStore, openPostgresStore } from '../../src/db/postgres/index.js';
import { DATABASE_FILE, type SqliteStore, openSqliteStore } from '../../src/db/sqlite/index.js';
import type { Store } from '../../src/db/store.js';
import { TEMPLATE_DATABASE } from '../postgres.global.js';
import { tempDir } from './service.js';

/** The address of another database of the shared throw-away cluster. */
function databaseUrl(name: string): string {
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** `DATABASE_URL` for a service over it. */
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database (PostGIS installed, no schema yet) in the shared throw-away cluster. */
export async function testPostgresDatabase(): Promise<TestDatabase> {
  const name = `ravoziv_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`));
  return {
    url: databaseUrl(name),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

export interface OpenedStore<S extends Store = Store> {
  store: S;
  /** Closes the store and removes its database. */
  remove(): Promise<void>;
}

/** The two stores, for tables of cases that every store must answer alike. */
export interface Backend<S extends Store = Store> {
  name: 'SQLite' | 'PostgreSQL';
  open(): Promise<OpenedStore<S>>;
  /** The service options that put a service on a fresh database of this kind. */
  database(): Promise<{ options: { databaseUrl?: string }; remove(): Promise<void> }>;
}

export async function openTestSqlite(): Promise<OpenedStore<SqliteStore>> {
  const dir = tempDir();
  const store = openSqliteStore(join(dir.path, DATABASE_FILE), { synchronous: 'OFF' });
  return {
    store,
    async remove() {
      await store.close();
      dir.remove();
    },
  };
}

export async function openTestPostgres(): Promise<OpenedStore<PostgresStore>> {
  const database = await testPostgresDatabase();
  const store = await openPostgresStore(database.url, { poolSize: 4 });
  return {
    store,
    async remove() {
      await store.close();
      await database.drop();
    },
  };
}

export const SQLITE: Backend<SqliteStore> = {
  name: 'SQLite',
  open: openTestSqlite,
  // The service's own data folder holds the file.
  database: async () => ({ options: {}, remove: async () => undefined }),
};

export const POSTGRES: Backend<PostgresStore> = {
  name: 'PostgreSQL',
  open: openTestPostgres,
  async database() {
    const database = await testPostgresDatabase();
    return { options: { databaseUrl: database.url }, remove: database.drop };
  },
};

export const BACKENDS: readonly Backend[] = [SQLITE, POSTGRES];
