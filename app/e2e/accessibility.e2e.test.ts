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

/** How many scroll areas of the page on top (the kit's own lie in shadow roots) hold more than they show. */
async function overflowingScrollAreas(page: Page): Promise<number> {
  return topPage(page).evaluate((top) => {
    let count = 0;
    const visit = (root: Element | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        const { overflowY } = getComputedStyle(element);
        if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight + 1) count++;
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(top);
    return count;
  });
}

/** A screen too short for the lists, so each of them scrolls. */
const SHORT_SCREEN = { width: 390, height: 240 };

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

describe('accessibility: lists longer than the screen', () => {
  const cases: Array<[string, () => Promise<{ page: Page; close: () => Promise<void> }>]> = [
    [
      'the duty list',
      async () => {
        const { page, context } = await openApp(browser, service);
        return { page, close: () => context.close() };
      },
    ],
    [
      'the log view',
      async () => {
        const { page, context } = await openApp(browser, service, { settings: { debug: true } });
        await openEntry(page, 'Log', 'LOG');
        await topPage(page).locator('tr.log-row').first().waitFor();
        return { page, close: () => context.close() };
      },
    ],
    [
      'the city choice',
      async () => {
        const { page, context } = await openApp(browser, cityChoice, { waitForCards: false });
        await topPage(page).locator('ion-item.city-row').first().waitFor();
        return { page, close: () => context.close() };
      },
    ],
  ];

  it.each(cases)('%s scrolls, and axe finds nothing serious in it', async (_name, open) => {
    const { page, close } = await open();
    await page.setViewportSize(SHORT_SCREEN);
    await expect.poll(() => overflowingScrollAreas(page)).toBeGreaterThan(0);
    expect(await seriousViolations(page)).toEqual([]);
    await close();
  });

  it('the log scrolls in a named region that the Tab key reaches and the End key scrolls to the start entry', async () => {
    const { page, context } = await openApp(browser, service, { settings: { debug: true } });
    await openEntry(page, 'Log', 'LOG');
    await page.setViewportSize(SHORT_SCREEN);
    const region = topPage(page).getByRole('region', { name: 'LOG' });
    await region.locator('tr.log-row').first().waitFor();
    expect(await region.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);

    // From the bar's menu button (its native button lies in the kit's shadow), one Tab on.
    await topPage(page).locator('.menu-button button').focus();
    await page.keyboard.press('Tab');
    expect(await region.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('End');
    await expect.poll(() => region.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1)).toBe(true);
    await expect.poll(() => region.locator('tr.log-row').last().isVisible()).toBe(true);
    await context.close();
  });
});
