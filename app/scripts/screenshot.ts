/**
 * Writes docs/screenshot-duty-list.png: the duty list of the demo city on a phone-sized
 * screen, from the built app (app/dist) against a data service started for the shot,
 * the phone standing in the city's centre with the location permission given (so the
 * cards go nearest first, with their distances).
 * Usage: npm run build -w app && npm run screenshot -w app
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startThrowawayService } from '@ravoziv/server/testing';
import { CHROMIUM_ARGS, DIST_DIR, findChromium } from '../e2e/browser-paths.js';

const target = fileURLToPath(new URL('../../docs/screenshot-duty-list.png', import.meta.url));

async function main(): Promise<void> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error('no build in app/dist: run "npm run build -w app" first');
  const service = await startThrowawayService({ appDir: DIST_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      geolocation: { latitude: 39.2535, longitude: 35.4172 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto(service.url + '/');
    await page.locator('#app .duty-card .card-distance').first().waitFor();
    // No indicator or ripple in the picture.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(join(target, '..'), { recursive: true });
    await page.screenshot({ path: target, animations: 'disabled' });
    console.log('wrote ' + target);
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
