import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alertBox, launchBrowser, openApp, openMenu, startTestService, topPage } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
let cityChoice: TestService;
let browser: Browser;

beforeAll(async () => {
  [service, cityChoice, browser] = await Promise.all([startTestService(), startTestService({ fixedCityKey: null }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([service?.stop(), cityChoice?.stop()]);
});

/** The serious and critical findings of axe on the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').join(' ')}`));
}

async function openEntry(page: Page, title: string, pageTitle: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: title }).click();
  await topPage(page).locator('ion-title', { hasText: pageTitle }).waitFor();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

describe('accessibility: no serious or critical axe findings', () => {
  it('on the duty list', async () => {
    const { page, context } = await openApp(browser, service);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('on the open side menu', async () => {
    const { page, context } = await openApp(browser, service);
    await openMenu(page);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('on the town filter dialog', async () => {
    const { page, context } = await openApp(browser, service);
    await topPage(page).locator('.filter-button').click();
    await alertBox(page).locator('.alert-radio-button').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('on the contact form', async () => {
    const { page, context } = await openApp(browser, service);
    await openEntry(page, 'Report Error / Offer', 'Write Us');
    await topPage(page).locator('ion-input[name="email"] input').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('on the log view', async () => {
    const { page, context } = await openApp(browser, service, { settings: { debug: true } });
    await openEntry(page, 'Log', 'LOG');
    await topPage(page).locator('tr.log-row').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('on the city choice', async () => {
    const { page, context } = await openApp(browser, cityChoice, { waitForCards: false });
    await topPage(page).locator('ion-item.city-row').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
