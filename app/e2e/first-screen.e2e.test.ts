import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, useServiceAndBrowser } from './harness.js';

const env = useServiceAndBrowser();

/** A fresh phone whose duty request is held until the test lets it go. */
async function openHeld(options: { dayShift?: number } = {}) {
  const context = await env.browser.newContext({ ...PHONE, locale: 'en-US' });
  if (options.dayShift) await context.clock.setFixedTime(Date.now() + options.dayShift * 86_400_000);
  const page = await context.newPage();
  let release!: () => Promise<void>;
  const held = new Promise<void>((resolve) => {
    void page.route('**/*?Method=GetDailyDuties', (route: Route) => {
      release = () => route.continue();
      resolve();
    });
  });
  await page.goto(env.service.url + '/', { waitUntil: 'commit' });
  return { context, page, held, release: () => release() };
}

describe('the duty list written into the served page', () => {
  it('is on screen while the app starts, and the live reply replaces it', async () => {
    const { context, page, held, release } = await openHeld();
    const written = page.locator('#first-screen article');
    await written.first().waitFor();
    const writtenTitles = await page.locator('#first-screen h2').allTextContents();
    expect(writtenTitles.length).toBeGreaterThan(0);
    // The app's code runs and has sent its own request: the written list still stands.
    await held;
    expect(await written.count()).toBe(writtenTitles.length);
    // Where each card and its parts stand: the live list takes the written one's places, so nothing jumps.
    const places = (card: string, parts: string) =>
      page.locator(card).evaluateAll(
        (cards, inner) =>
          cards.slice(0, 3).map((el) =>
            [el, ...inner.split(',').map((selector) => el.querySelector(selector))].map((part) => {
              const box = part?.getBoundingClientRect();
              return box ? [box.x, box.y, box.width, box.height].map(Math.round).join(' ') : 'none';
            }),
          ),
        parts,
      );
    const writtenPlaces = await places('#first-screen article', 'img,.fs-title,.fs-town,.fs-body,.fs-actions a,.fs-duty');
    await release();
    // It gives way once the app's own screen is drawn beneath it, with the same list.
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    await page.locator('#app .duty-card').first().waitFor({ state: 'visible' });
    expect(await page.locator('.duty-card .card-title').allTextContents()).toEqual(writtenTitles);
    expect(await places('#app .duty-card', 'img,.card-title,.card-town,.card-body,.call-button,.card-duty')).toEqual(writtenPlaces);
    await context.close();
  });

  it('never shows a list past its window: a page whose list has ended is cleared at the start', async () => {
    // The phone's clock is two days on: the list the page holds ended long ago.
    const { context, page, held, release } = await openHeld({ dayShift: 2 });
    await held;
    await page.waitForFunction(() => document.getElementById('first-screen') === null);
    expect(await page.locator('#app .duty-card').count()).toBe(0);
    await release();
    await context.close();
  });

  it.each([
    ['an ended list is hidden before any card is drawn', 2, false],
    ['a list that holds is drawn', 0, true],
  ])("without the app's code (a page shown again from the cache, before its scripts run): %s", async (_, dayShift, shown) => {
    const context = await env.browser.newContext({ ...PHONE, locale: 'en-US' });
    if (dayShift) await context.clock.setFixedTime(Date.now() + dayShift * 86_400_000);
    const page = await context.newPage();
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(env.service.url + '/');
    await page.locator('#first-screen article').first().waitFor({ state: 'attached' });
    expect(await page.locator('#first-screen article').first().isVisible()).toBe(shown);
    expect(blocked).toEqual([]);
    await context.close();
  });

  it('gives way to the alert when the live request fails', async () => {
    const context = await env.browser.newContext({ ...PHONE, locale: 'en-US' });
    const page = await context.newPage();
    await page.route('**/*?Method=GetDailyDuties', (route) => route.abort());
    await page.goto(env.service.url + '/');
    await page.locator('ion-alert:not(.overlay-hidden)').last().waitFor();
    expect(await page.locator('#first-screen').count()).toBe(0);
    await context.close();
  });
});
