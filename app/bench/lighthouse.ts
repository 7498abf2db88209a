import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser-paths.js';
import { median } from './first-card.js';

export interface LighthouseScores {
  performance: number[];
  accessibility: number[];
  bestPractices: number[];
  /** The best-practices audits that did not pass, in any run, with how many runs each failed. */
  bestPracticesFailed: Map<string, number>;
  totalBlockingMs: number[];
  largestPaintMs: number[];
}

/**
 * Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and a 4×
 * slower processor) on the page, `runs` times, each in a fresh browser so nothing is
 * cached between runs. Scores 0-100.
 */
export async function lighthouseScores(url: string, runs: number): Promise<LighthouseScores> {
  const scores: LighthouseScores = {
    performance: [],
    accessibility: [],
    bestPractices: [],
    bestPracticesFailed: new Map(),
    totalBlockingMs: [],
    largestPaintMs: [],
  };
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
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      scores.performance.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
      scores.accessibility.push(Math.round((lhr.categories.accessibility.score ?? 0) * 100));
      scores.bestPractices.push(Math.round((lhr.categories['best-practices'].score ?? 0) * 100));
      for (const ref of lhr.categories['best-practices'].auditRefs) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
          scores.bestPracticesFailed.set(ref.id, (scores.bestPracticesFailed.get(ref.id) ?? 0) + 1);
        }
      }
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
    bestPractices: median(scores.bestPractices),
    bestPracticesFailed: scores.bestPracticesFailed,
    totalBlockingMs: median(scores.totalBlockingMs),
    largestPaintMs: median(scores.largestPaintMs),
  };
}
