#!/usr/bin/env node
// Draws the app's icons and writes them as PNG files, plus favicon.ico.
// Usage: node scripts/make-icons.mjs   (writes to public/assets/icon/)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { badge, draw, ico, maskable, whiteCross } from './icon-drawing.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icon');
mkdirSync(out, { recursive: true });
const files = {
  'logo48.png': draw(48, badge),
  // Sources for screens of two and three pixels a point, which the 48-point pictures would blur on.
  'logo96.png': draw(96, badge),
  'logo144.png': draw(144, badge),
  'white_48.png': draw(48, whiteCross),
  'white_96.png': draw(96, whiteCross),
  'white_144.png': draw(144, whiteCross),
  'icon-192.png': draw(192, badge),
  'icon-512.png': draw(512, badge),
  'icon-maskable-512.png': draw(512, maskable),
  'favicon.ico': ico(32, draw(32, badge)),
};
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(out, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
