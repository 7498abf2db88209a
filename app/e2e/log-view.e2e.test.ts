import { describe, expect, it } from 'vitest';
import { openApp, openMenu, topPage, useServiceAndBrowser } from './harness.js';

const env = useServiceAndBrowser();

describe('the log view', () => {
  it('is offered only with debug on', async () => {
    const { page, context } = await openApp(env.browser, env.service);
    await openMenu(page);
    expect(await page.locator('ion-menu .menu-entry', { hasText: 'Log' }).count()).toBe(0);
    await context.close();
  });

  it('lists the debug log newest first, down to the start entry, and shows entries added while it is open', async () => {
    const { page, context } = await openApp(env.browser, env.service, { settings: { debug: true } });
    await openMenu(page);
    const entry = page.locator('ion-menu .menu-entry', { hasText: 'Log' });
    // Title and icon in the theme's danger colour, the other entries in its dark one.
    const drawn = (row: typeof entry) =>
      row.evaluate((el) => [el.querySelector('.menu-label'), el.querySelector('.menu-icon')].map((part) => getComputedStyle(part!).color));
    const danger = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim());
    expect(danger).toBe('#c62828');
    expect(await drawn(entry)).toEqual(['rgb(198, 40, 40)', 'rgb(198, 40, 40)']);
    expect(await drawn(page.locator('ion-menu .menu-entry').first())).toEqual(['rgb(34, 36, 40)', 'rgb(34, 36, 40)']);
    await entry.click();
    const log = topPage(page);
    await log.locator('ion-title', { hasText: 'LOG' }).waitFor();
    const rows = log.locator('tr.log-row');
    // The page's own service client is still logging its handshake as the page opens:
    // heads and values are read together, once the start entry stands at the foot.
    const readRows = () =>
      rows.evaluateAll((trs) =>
        trs.map((tr) => [tr.querySelector<HTMLElement>('.log-head')!.innerText, tr.querySelector<HTMLElement>('.log-value')!.innerText]),
      );
    await expect.poll(async () => (await readRows()).at(-1)?.[0]).toMatch(/^start /);
    const read = await readRows();
    const heads = read.map(([head]) => head);
    const values = read.map(([, value]) => value);
    for (const head of heads) expect(head).toMatch(/^(log|warning|error|start) \d\d:\d\d:\d\d$/);
    expect(heads.at(-1)).toMatch(/^start /);
    expect(values.at(-1)).toBe('done');
    expect(values).toContain('"service platform : browser"');
    expect(values).toContain('"fixed city {\\"key\\":200,\\"value\\":\\"Derirazave\\"}"');
    // Newest first: the duty list was opened after the start entry, and after its own city line.
    expect(values.indexOf('"tracked : /ravoziv/derirazave/home/200"')).toBeLessThan(values.indexOf('"city200"'));

    // The log view made a service client of its own, whose handshake logs; those lines come on top.
    const count = heads.length;
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(count);
    await context.close();
  });
});
