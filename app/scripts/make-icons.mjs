#!/usr/bin/env node
// Draws the app's icons (a white cross of the pharmacy sign on the app's blue) and writes
// them as PNG files, plus favicon.ico, with nothing but Node: shapes are sampled 4×4
// per pixel for smooth edges, and the PNG is written with node:zlib.
// Usage: node scripts/make-icons.mjs   (writes to public/assets/icon/)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icon');
const BLUE = [0x25, 0x63, 0xc9];
const WHITE = [0xff, 0xff, 0xff];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels (size × size × 4) as a PNG file. */
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Inside a rounded square of side 1 (corner radius r), in unit coordinates. */
function inRoundedSquare(x, y, r) {
  const dx = Math.max(r - x, 0, x - (1 - r));
  const dy = Math.max(r - y, 0, y - (1 - r));
  return dx * dx + dy * dy <= r * r;
}

/** Inside a cross centred in the unit square, arms of the given length and width. */
function inCross(x, y, arm, width) {
  const cx = Math.abs(x - 0.5);
  const cy = Math.abs(y - 0.5);
  return (cx <= width / 2 && cy <= arm / 2) || (cy <= width / 2 && cx <= arm / 2);
}

/**
 * Draws an icon: `shape(x, y)` gives the colour at a point of the unit square, or null
 * for transparent; coverage comes from 16 samples per pixel.
 */
function draw(size, shape) {
  const rgba = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const colour = shape((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const at = (py * size + px) * 4;
      if (a > 0) {
        rgba[at] = Math.round(r / a);
        rgba[at + 1] = Math.round(g / a);
        rgba[at + 2] = Math.round(b / a);
      }
      rgba[at + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return png(size, rgba);
}

/** The badge: a white cross on a blue rounded square. */
const badge = (x, y) => (!inRoundedSquare(x, y, 0.2) ? null : inCross(x, y, 0.62, 0.22) ? WHITE : BLUE);
/** For the home screen's masks: blue to every edge, the cross inside the safe zone. */
const maskable = (x, y) => (inCross(x, y, 0.46, 0.16) ? WHITE : BLUE);
/** The white cross alone, for the coloured menu bar. */
const whiteCross = (x, y) => (inCross(x, y, 0.8, 0.28) ? WHITE : null);

/** An .ico holding one PNG image, which every current browser reads. */
function ico(size, pngBytes) {
  const head = Buffer.alloc(6 + 16);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(1, 4); // one image
  head[6] = size;
  head[7] = size;
  head[8] = 0; // no palette
  head[9] = 0;
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(pngBytes.length, 14);
  head.writeUInt32LE(22, 18); // offset of the image
  return Buffer.concat([head, pngBytes]);
}

mkdirSync(out, { recursive: true });
const files = {
  'logo48.png': draw(48, badge),
  'white_48.png': draw(48, whiteCross),
  'icon-192.png': draw(192, badge),
  'icon-512.png': draw(512, badge),
  'icon-maskable-512.png': draw(512, maskable),
  'favicon.ico': ico(32, draw(32, badge)),
};
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(out, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
