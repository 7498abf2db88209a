import type { Browser, CDPSession } from 'playwright-core';

/** Network and processor of a modest phone on a mobile network; none: the machine as it is. */
export interface Conditions {
  name: string;
  cpuSlowdown?: number;
  network?: { latencyMs: number; downloadKbps: number; uploadKbps: number };
}

/**
 * Installed before the page's first byte: notes `performance.now()` (milliseconds since
 * navigation start) when the first duty card is in the document and drawn by its
 * element. The app's cards are `ion-card`, ready once the UI kit has given them the
 * class "hydrated"; the static page's are plain `article.duty-card`.
 */
const OBSERVE_FIRST_CARD = `(() => {
  const seen = () => document.querySelector('ion-card.hydrated, article.duty-card');
  const note = () => {
    if (window.__firstCardAt === undefined && seen()) {
      window.__firstCardAt = performance.now();
      observer.disconnect();
    }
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

/** Milliseconds from navigation to the first drawn card, in a fresh context (empty cache and storage). */
export async function firstCardMs(browser: Browser, url: string, conditions: Conditions): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE_FIRST_CARD);
    await applyConditions(await context.newCDPSession(page), conditions);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __firstCardAt?: number }).__firstCardAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => (window as unknown as { __firstCardAt: number }).__firstCardAt);
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
