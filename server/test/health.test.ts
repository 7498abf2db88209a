import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Store } from '../src/db/store.js';
import { type TestApp, openTestApp, testConfig, testSecret } from './helpers/service.js';
import { BACKENDS } from './helpers/stores.js';

const NOW = Date.UTC(2026, 11, 24, 21, 0);

describe.each(BACKENDS)('/healthz and /readyz over $name', (backend) => {
  let opened: TestApp<Store> | undefined;
  afterEach(async () => {
    await opened?.close();
    opened = undefined;
  });

  it('answer unsigned, small, never kept, and count nothing', async () => {
    opened = await openTestApp<Store>(() => NOW, {}, backend);
    const { app, store } = opened;
    const before = [await store.devices.count(), await store.analytics.counts(), await store.messages.count()];
    for (const [url, body] of [
      ['/healthz', { alive: true }],
      ['/readyz', { ready: true }],
    ] as const) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual(body);
      expect(reply.rawPayload.length).toBeLessThan(20);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // A balancer's HEAD check is answered the same, without the body.
      const head = await app.inject({ method: 'HEAD', url });
      expect(head.statusCode).toBe(200);
      expect(head.body).toBe('');
    }
    expect([await store.devices.count(), await store.analytics.counts(), await store.messages.count()]).toEqual(before);
  });

  it('/readyz says "not ready" while the service stops', async () => {
    opened = await openTestApp<Store>(() => NOW, {}, backend);
    const { app } = opened;
    const closing = app.close();
    const reply = await app.inject({ method: 'GET', url: '/readyz' });
    await closing;
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ ready: false });
  });
});

describe('/readyz when the database does not answer', () => {
  const apps: Array<{ close(): Promise<void> }> = [];
  afterEach(async () => {
    for (const a of apps.splice(0)) await a.close();
  });

  async function over(get: () => Promise<string | undefined>) {
    const opened = await openTestApp(() => NOW);
    apps.push(opened);
    const store: Store = { ...opened.store, settings: { ...opened.store.settings, get } };
    const app = await buildApp({ ...testConfig(), secret: testSecret() }, { store, clock: () => NOW });
    apps.push(app);
    return app;
  }

  it.each([
    ['answers too late', () => new Promise<undefined>(() => undefined)],
    ['fails', () => Promise.reject(new Error('connection terminated'))],
  ])('%s: 503 with Retry-After, while /healthz still answers 200', async (_name, get) => {
    const app = await over(get);
    const reply = await app.inject({ method: 'GET', url: '/readyz' });
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['retry-after']).toMatch(/^\d+$/);
    expect(reply.json()).toEqual({ ready: false });
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });
});
