import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callService } from './helpers/signed.js';
import { type TestService, startTestService, tempDir } from './helpers/service.js';

// Derirazave keeps Istanbul time (+03:00 all year).
const NOW = Date.parse('2026-12-23T21:00:00+03:00');
let now = NOW;
// The page shell as the build writes it, reduced to what matters here.
const INDEX = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover" />
<title>Ravoziv</title><link rel="stylesheet" href="./assets/index-abc.css"></head>
<body><div id="app"></div><script type="module" src="./assets/app-abc.js"></script></body></html>
`;

let app: ReturnType<typeof tempDir>;
let service: TestService;
let unbound: TestService;

beforeAll(async () => {
  app = tempDir();
  writeFileSync(join(app.path, 'index.html'), INDEX);
  mkdirSync(join(app.path, 'assets'));
  writeFileSync(join(app.path, 'assets', 'app-abc.js'), 'export {};\n');
  service = await startTestService({ appDir: app.path, clock: () => now });
  unbound = await startTestService({ appDir: app.path, clock: () => NOW, fixedCityKey: null });
});
afterAll(async () => {
  await service.close();
  await unbound.close();
  app.remove();
});

const page = (base: string, headers: Record<string, string> = {}, path = '/') => fetch(base + path, { headers });

describe('the page with the duty list written into it', () => {
  it("holds the list the app will ask for, in the browser's language, valid as long as the list", async () => {
    const response = await page(service.url, { 'Accept-Language': 'fr-FR,fr;q=0.9,en;q=0.5' });
    const html = await response.text();
    const { reply } = await callService(service.url, service.secret, 'GetDailyDuties', {
      filtertype: 'Daily',
      filtervalue: 'current',
      latitude: 0,
      longitude: 0,
      cityid: 200,
      lang: 'fr',
    });
    const items = reply.items as Array<{ title: string; tel: string }>;
    expect(items.length).toBeGreaterThan(0);
    const screen = /<div id="first-screen" data-valid-until="(\d+)"[^>]*>(.*?)<\/main><\/div>/s.exec(html);
    expect(screen).not.toBeNull();
    // The reply itself goes with it, for the app to keep should its own request fail.
    const attributes = /<div id="first-screen"[^>]*>/.exec(html)![0];
    expect(/data-city="(\d+)"/.exec(attributes)![1]).toBe('200');
    const written = /data-reply="([^"]*)"/
      .exec(attributes)![1]
      .replace(/&(quot|#39|lt|gt|amp);/g, (_e, name: string) => ({ quot: '"', '#39': "'", lt: '<', gt: '>', amp: '&' })[name]!);
    expect(JSON.parse(written)).toEqual(reply);
    expect(Number(screen![1])).toBe(Date.parse(reply.validUntil as string));
    expect(Number(screen![1])).toBeGreaterThan(now);
    expect(screen![2]).toContain(String(reply.description).replace(/'/g, '&#39;'));
    expect(screen![2].match(/<article /g)).toHaveLength(items.length);
    for (const item of items) expect(screen![2]).toContain(`href="tel:${item.tel}"`);
    // Before the app's element, so it is on screen while the scripts arrive.
    expect(html.indexOf('id="first-screen"')).toBeLessThan(html.indexOf('<div id="app">'));
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it.each([
    ['fr-FR,fr;q=0.9', 'fr'],
    ['de', 'de'],
    ['fr-BE', 'en'],
    ['tr-TR', 'en'],
  ])('speaks the language of its list: %s gives <html lang="%s">; the page without a list stays as built', async (tag, lang) => {
    const html = await (await page(service.url, { 'Accept-Language': tag })).text();
    expect(/<html[^>]*>/.exec(html)![0]).toBe(`<html lang="${lang}">`);
    const kept = await (await page(service.url, { 'Accept-Language': tag }, '/index.html')).text();
    expect(/<html[^>]*>/.exec(kept)![0]).toBe('<html lang="en">');
  });

  it("lets the user zoom, unlike the phone app's shell", async () => {
    const html = await (await page(service.url)).text();
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)![1];
    expect(viewport).toBe('width=device-width, initial-scale=1.0, viewport-fit=cover');
    expect(html.match(/name="viewport"/g)).toHaveLength(1);
  });

  it('is sent compressed as the browser accepts', async () => {
    const plain = await (await page(service.url)).text();
    const zipped = await new Promise<Buffer>((resolve, reject) => {
      // fetch would undo the compression itself: read the bytes as sent.
      import('node:http').then(
        ({ get }) =>
          get(service.url + '/', { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
            expect(res.headers['content-encoding']).toBe('gzip');
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(Buffer.concat(chunks)));
          }).on('error', reject),
        reject,
      );
    });
    expect(gunzipSync(zipped).toString('utf8')).toBe(plain);
  });

  it('is /index.html without the list: the offline worker keeps that page for later starts', async () => {
    const kept = await (await page(service.url, {}, '/index.html')).text();
    expect(kept).not.toContain('id="first-screen"');
    expect(kept).toContain('content="width=device-width, initial-scale=1.0, viewport-fit=cover"');
    expect(kept).toContain('<div id="app"></div>');
  });

  it("writes the service's texts as text, never as markup", async () => {
    const onDuty = (
      await callService(service.url, service.secret, 'GetDailyDuties', {
        filtertype: 'Daily',
        filtervalue: 'current',
        latitude: 0,
        longitude: 0,
        cityid: 200,
      })
    ).reply.items as Array<{ id: number }>;
    const pharmacy = await service.store.pharmacies.get(onDuty[0].id);
    await service.store.pharmacies.upsertMany([{ ...pharmacy!, title: '<img src=x onerror=alert(1)>"Şifa"' }]);
    // An import from the operator's process reaches the service within the read cache's time.
    now += 5_000;
    const html = await (await page(service.url)).text();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;Şifa&quot;');
    expect(html).not.toContain('<img src=x');
  });

  it('is left out without a fixed city, and the page is the app as built', async () => {
    const html = await (await page(unbound.url)).text();
    expect(html).not.toContain('id="first-screen"');
    expect(html).toContain('<div id="app"></div>');
  });

  it('follows a new build of the shell while the service runs', async () => {
    const file = join(app.path, 'index.html');
    try {
      writeFileSync(file, INDEX.replace('app-abc.js', 'app-def.js'));
      const later = new Date(Date.now() + 60_000);
      utimesSync(file, later, later);
      const html = await (await page(service.url)).text();
      expect(html).toContain('./assets/app-def.js');
      expect(html).toContain('id="first-screen"');
    } finally {
      writeFileSync(file, INDEX);
    }
  });

  it("leaves the app's other files to the static files", async () => {
    const script = await page(service.url, {}, '/assets/app-abc.js');
    expect(script.status).toBe(200);
    expect(await script.text()).toBe('export {};\n');
  });
});
