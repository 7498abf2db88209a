import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MethodName } from '@ravoziv/protocol';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { type ServiceConfig, readConfig } from '../../src/config.js';
import type { SqliteStore } from '../../src/db/sqlite/index.js';
import type { Store } from '../../src/db/store.js';
import { loadDemoData } from '../../src/demo/demo-data.js';
import { DutyCalendar } from '../../src/duty-calendar.js';
import { type RunningService, type StartOptions, startService } from '../../src/start.js';
import { appBody, servicePath, signedHeaders } from './signed.js';
import { type Backend, SQLITE } from './stores.js';

export function tempDir(prefix = 'ravoziv-test-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function testSecret(): string {
  return randomBytes(609).toString('base64');
}

/** The service's defaults with nothing taken from this machine's environment. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return { ...readConfig({}), appDir: '/nonexistent/ravoziv-app', ...overrides };
}

export type TestService = RunningService & { secret: string; dataDir: string };

/**
 * A real service on 127.0.0.1 and a free port, with its own data folder and secret; its
 * `close` also removes the folder. Nothing is read from the environment.
 */
export async function startTestService(options: StartOptions = {}): Promise<TestService> {
  const dir = options.dataDir ? undefined : tempDir();
  const secret = options.secret ?? testSecret();
  const service = await startService({
    env: {},
    port: 0,
    host: '127.0.0.1',
    appDir: '/nonexistent/ravoziv-app',
    ...options,
    dataDir: options.dataDir ?? dir!.path,
    secret,
  });
  return {
    ...service,
    secret,
    dataDir: service.config.dataDir,
    async close() {
      await service.close();
      dir?.remove();
    },
  };
}

export interface TestApp<S extends Store = SqliteStore> {
  app: FastifyInstance;
  store: S;
  secret: string;
  /** A signed request as the app sends it (envelope included). */
  call(method: MethodName, values?: Readonly<Record<string, unknown>>, options?: { ip?: string }): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/**
 * The app in-process (no socket) over a fresh demo database of the backend's kind,
 * answering at the clock's time.
 */
export async function openTestApp<S extends Store = SqliteStore>(
  clock: () => number,
  overrides: Partial<ServiceConfig> = {},
  backend: Backend<S> = SQLITE as unknown as Backend<S>,
): Promise<TestApp<S>> {
  const dir = tempDir();
  const secret = testSecret();
  const opened = await backend.open();
  const store = opened.store;
  await loadDemoData(store);
  const calendar = new DutyCalendar(store.cities, store.rotations, store.duties);
  const app = await buildApp({ ...testConfig({ dataDir: dir.path, ...overrides }), secret }, { store, clock, calendar });
  return {
    app,
    store,
    secret,
    async call(method, values = {}, options = {}) {
      const body = appBody(method, values);
      const response = await app.inject({
        method: 'POST',
        url: servicePath(method),
        payload: body,
        headers: signedHeaders(body, secret),
        ...(options.ip ? { remoteAddress: options.ip } : {}),
      });
      if (response.statusCode !== 200) throw new Error(`${method} answered ${response.statusCode}: ${response.body}`);
      return response.json() as Record<string, unknown>;
    },
    async close() {
      await app.close();
      await opened.remove();
      dir.remove();
    },
  };
}
