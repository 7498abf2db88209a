// The phone bundle: the app built for the native shells, with its settings written
// into it as settings.json (a phone has no service beside it to hand it that file).
// Usage: npm run build:phone [-- --settings FILE] [-- --out DIR]
//   settings: FILE, or RAVOZIV_PHONE_SETTINGS=FILE, then RAVOZIV_PHONE_SERVICE_URL,
//   RAVOZIV_PHONE_SECRET and RAVOZIV_PHONE_FIXED_CITY over it. Then: npx cap sync
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { phoneSettings, PhoneSettingsError } from '../build/phone-settings.js';
import { SERVICE_WORKER_FILE } from '../src/platform/web/offline-shell.js';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({ options: { settings: { type: 'string' }, out: { type: 'string' } } });
const fileName = values.settings ?? process.env.RAVOZIV_PHONE_SETTINGS;
const outDir = values.out ? resolve(values.out) : join(appDir, 'dist-phone');

let settings: Record<string, unknown>;
try {
  const fileText = fileName ? readFileSync(isAbsolute(fileName) ? fileName : resolve(fileName), 'utf8') : undefined;
  settings = phoneSettings({ fileText, fileName, env: process.env });
} catch (error) {
  const message = error instanceof PhoneSettingsError || (error as NodeJS.ErrnoException).code ? (error as Error).message : String(error);
  console.error('build:phone refused: ' + message);
  process.exit(1);
}

await build({ configFile: join(appDir, 'vite.config.ts'), root: appDir, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
// The web view reads the files from the package as they are: precompressed copies only
// add weight, and so does the offline worker, which the phone never registers.
const offlineWorker = (name: string) => name === SERVICE_WORKER_FILE || /^workbox-[\w-]+\.js$/.test(name);
for (const name of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
  if (/\.(gz|br)$/.test(name) || offlineWorker(name)) rmSync(join(outDir, name));
}
writeFileSync(join(outDir, 'settings.json'), JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
// Printed without the secret: this line ends up in build logs.
const shown = Object.keys(settings).filter((name) => name !== 'privateKey');
console.log(`phone bundle in ${outDir}: settings.json with privateKey, ${shown.join(', ')}; next: npx cap sync`);
