import { cpSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startThrowawayService, tempFolder } from '../../server/src/throwaway-service.js';
import { CHROMIUM_ARGS, DIST_DIR, findChromium } from '../e2e/browser-paths.js';
import { firstCardMs } from '../bench/first-card.js';
const appFolder = tempFolder('ravoziv-bench-app-');
cpSync(DIST_DIR, appFolder.path, { recursive: true });
const service = await startThrowawayService({ appDir: appFolder.path });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const phone = process.env.DESK ? { name: 'd' } : { name: 'p', cpuSlowdown: 4, network: { latencyMs: 150, downloadKbps: 1600, uploadKbps: 750 } };
await firstCardMs(browser, service.url + '/', phone);
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
if (phone.cpuSlowdown) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1600 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
}
await page.addInitScript(`(() => { const o = new MutationObserver(() => { if (!window.__gone && !document.getElementById('first-screen') && document.querySelector('#app .duty-card')) { window.__gone = performance.now(); } if (!window.__card && document.querySelector('#app .duty-card')) window.__card = performance.now(); }); o.observe(document, {childList: true, subtree: true}); })();`);
await page.goto(service.url + '/', { waitUntil: 'commit' });
await page.waitForFunction(() => (window as any).__gone, null, { timeout: 60000 });
await page.waitForTimeout(500);
const out = await page.evaluate(() => {
  const r = performance.getEntriesByType('resource').map((e: any) => `${e.startTime.toFixed(0).padStart(5)} ${e.responseEnd.toFixed(0).padStart(5)} ${e.transferSize} ${e.name.replace(location.origin, '')}`);
  const n = performance.getEntriesByType('navigation')[0] as any;
  return [`nav responseEnd ${n.responseEnd.toFixed(0)} domInteractive ${n.domInteractive.toFixed(0)}`, ...r, `card in DOM ${(window as any).__card.toFixed(0)}  written gone ${(window as any).__gone.toFixed(0)}`];
});
console.log(out.join('\n'));
await browser.close(); await service.close(); appFolder.remove();
