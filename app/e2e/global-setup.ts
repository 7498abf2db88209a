import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { APP_DIR, findChromium } from './browser-paths.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app built for this run, in a folder of its own: another build of app/dist cannot pull it away mid-test. */
    appDir: string;
  }
}

/** Builds the app once for all browser tests, and checks that there is a browser to drive. */
export default async function setup(project: TestProject): Promise<() => void> {
  findChromium();
  const outDir = mkdtempSync(join(tmpdir(), 'ravoziv-app-'));
  await build({ configFile: join(APP_DIR, 'vite.config.ts'), root: APP_DIR, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  if (!existsSync(join(outDir, 'index.html'))) throw new Error('the app build wrote no index.html');
  project.provide('appDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
