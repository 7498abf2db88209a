import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser-paths.js';
import { median } from './first-card.js';

export interface LighthouseScores {
  performance: number[];
  accessibility: number[];
  totalBlockingMs: number[];
  largestPaintMs: number[];
}

/**
 * Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and a 4×
 * slower processor) on the page, `runs` times, each in a fresh browser so nothing is
 * cached between runs. Scores 0-100.
 */
export async function lighthouseScores(url: string, runs: number): Promise<LighthouseScores> {
  const scores: LighthouseScores = { performance: [], accessibility: [], totalBlockingMs: [], largestPaintMs: [] };
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      // As root Chromium needs no sandbox; the others keep it from asking any resolver.
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      scores.performance.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
      scores.accessibility.push(Math.round((lhr.categories.accessibility.score ?? 0) * 100));
      scores.totalBlockingMs.push(lhr.audits['total-blocking-time']?.numericValue ?? NaN);
      scores.largestPaintMs.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
    } finally {
      chrome.kill();
    }
  }
  return scores;
}

export function medians(scores: LighthouseScores) {
  return {
    performance: median(scores.performance),
    accessibility: median(scores.accessibility),
    totalBlockingMs: median(scores.totalBlockingMs),
    largestPaintMs: median(scores.largestPaintMs),
  };
}
