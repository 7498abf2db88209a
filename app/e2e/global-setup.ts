import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { APP_DIR, DIST_DIR, findChromium } from './browser-paths.js';

/** Builds the app once for all browser tests, and checks that there is a browser to drive. */
export default async function setup(): Promise<void> {
  findChromium();
  await build({ configFile: join(APP_DIR, 'vite.config.ts'), root: APP_DIR, logLevel: 'warn' });
  if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error('the app build wrote no index.html');
}
