import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openSqliteStore } from '../src/db/sqlite/index.js';
import { MIGRATIONS, SchemaTooNewError, migrate, schemaVersion } from '../src/db/sqlite/migrations.js';
import { SECRET_FILE, loadOrCreateSecret } from '../src/secret.js';
import { startTestService, tempDir } from './helpers/service.js';

let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => dir.remove());

describe('schema migrations', () => {
  const steps = [
    { version: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER)' },
    { version: 2, name: 'b', sql: 'ALTER TABLE a ADD COLUMN y TEXT' },
  ];

  it('apply the steps a database lacks, in order, once', () => {
    const db = new Database(join(dir.path, 'm.sqlite'));
    try {
      expect(migrate(db, steps.slice(0, 1))).toEqual([1]);
      expect(migrate(db, [...steps].reverse())).toEqual([2]);
      expect(migrate(db, steps)).toEqual([]);
      expect(schemaVersion(db)).toBe(2);
      expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('a')).toEqual([{ name: 'x' }, { name: 'y' }]);
    } finally {
      db.close();
    }
  });

  it('leave nothing of a step that fails', () => {
    const db = new Database(join(dir.path, 'm.sqlite'));
    try {
      migrate(db, steps.slice(0, 1));
      expect(() => migrate(db, [...steps, { version: 3, name: 'bad', sql: 'CREATE TABLE c (z); SELECT nonsense FROM nowhere' }])).toThrow();
      expect(schemaVersion(db)).toBe(2);
      expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'c'").get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  it('refuse a database made by a newer service', () => {
    const db = new Database(join(dir.path, 'm.sqlite'));
    try {
      migrate(db, steps);
      expect(() => migrate(db, steps.slice(0, 1))).toThrow(SchemaTooNewError);
    } finally {
      db.close();
    }
  });

  it('give a fresh store the newest schema, in WAL mode, readable by its owner only', async () => {
    const file = join(dir.path, 'data', DATABASE_FILE);
    const store = openSqliteStore(file);
    try {
      expect(schemaVersion(store.db)).toBe(Math.max(...MIGRATIONS.map((m) => m.version)));
      expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(statSync(join(dir.path, 'data')).mode & 0o777).toBe(0o700);
    } finally {
      await store.close();
    }
  });
});

describe('the secret kept in the data folder', () => {
  it('is made once: 812 base64 characters, readable by its owner only, the same on every start', () => {
    const first = loadOrCreateSecret(dir.path);
    expect(first).toMatch(/^[A-Za-z0-9+/]{812}$/);
    const file = join(dir.path, SECRET_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadOrCreateSecret(dir.path)).toBe(first);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
  });

  it('keeps a secret the operator put there', () => {
    writeFileSync(join(dir.path, SECRET_FILE), 'operator-chosen\n', { mode: 0o644 });
    expect(loadOrCreateSecret(dir.path)).toBe('operator-chosen');
    expect(statSync(join(dir.path, SECRET_FILE)).mode & 0o777).toBe(0o600);
  });

  it('is not made when the service is given one', async () => {
    const s = await startTestService({ dataDir: dir.path, secret: 'given' });
    await s.close();
    expect(existsSync(join(dir.path, SECRET_FILE))).toBe(false);
  });
});
