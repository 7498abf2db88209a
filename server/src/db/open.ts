import { join } from 'node:path';
import { openPostgresStore } from './postgres/index.js';
import { DATABASE_FILE, openSqliteStore } from './sqlite/index.js';
import type { Store } from './store.js';

/** The database the configuration names: PostgreSQL at `databaseUrl`, else the SQLite file in the data folder. */
export async function openStore(config: { databaseUrl: string | undefined; dataDir: string }): Promise<Store> {
  if (config.databaseUrl !== undefined) return openPostgresStore(config.databaseUrl);
  return openSqliteStore(join(config.dataDir, DATABASE_FILE));
}
