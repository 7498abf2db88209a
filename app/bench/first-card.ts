import type { Browser, CDPSession } from 'playwright-core';

/** Network and processor of a modest phone on a mobile network; none: the machine as it is. */
export interface Conditions {
  name: string;
  cpuSlowdown?: number;
  network?: { latencyMs: number; downloadKbps: number; uploadKbps: number };
}

/**
 * Installed before the page's first byte: notes `performance.now()` (milliseconds since
 * navigation start) at the first frame after a duty card is in the document, so a card
 * held back by a style sheet still on its way counts only once it can be drawn. Two
 * moments: the first card of any kind (the list the service writes into the page,
 * `#first-screen article`, the static page's `article.duty-card` or the app's), and the
 * first card of the app itself, live and tappable: a `.duty-card` inside the app's element
 * `#app` with no written list left over it (or, for the static page, its own card, which
 * is all it has).
 */
const OBSERVE_FIRST_CARD = `(() => {
  const at = (selector, name) => {
    if (window[name] !== undefined || window[name + 'Seen'] || !document.querySelector(selector)) return;
    window[name + 'Seen'] = true;
    requestAnimationFrame(() => { window[name] = performance.now(); });
  };
  const note = () => {
    at('#app .duty-card, body > article.duty-card, #first-screen article', '__firstCardAt');
    // The app's own card counts once the written list no longer covers it: then it can be tapped.
    if (!document.getElementById('first-screen')) at('#app .duty-card, body > article.duty-card', '__liveCardAt');
    if (window.__liveCardSeen) observer.disconnect();
  };
  const observer = new MutationObserver(note);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;

async function applyConditions(cdp: CDPSession, conditions: Conditions): Promise<void> {
  if (conditions.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  if (conditions.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.network.latencyMs,
      downloadThroughput: (conditions.network.downloadKbps * 1024) / 8,
      uploadThroughput: (conditions.network.uploadKbps * 1024) / 8,
    });
  }
}

/** Milliseconds from navigation to the first drawn card and to the app's own, in a fresh context (empty cache and storage). */
export async function firstCardMs(browser: Browser, url: string, conditions: Conditions): Promise<{ first: number; live: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE_FIRST_CARD);
    await applyConditions(await context.newCDPSession(page), conditions);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __liveCardAt?: number }).__liveCardAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => {
      const w = window as unknown as { __firstCardAt: number; __liveCardAt: number };
      return { first: w.__firstCardAt, live: w.__liveCardAt };
    });
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
