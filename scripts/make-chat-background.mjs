// Draws the tiled conversation background (public/assets/images/chat_bg.png):
// a 160 × 160 tile of small rings, dots and short strokes in dark ink on a
// transparent ground, seamless at its edges. Run it again only to change the tile.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 160;
const pixels = new Uint8Array(size * size * 4);

/** Adds ink at (x, y), wrapping around the edges so the tile repeats without seams. */
function ink(x, y, alpha) {
  const px = ((Math.round(x) % size) + size) % size;
  const py = ((Math.round(y) % size) + size) % size;
  const i = (py * size + px) * 4;
  pixels[i + 0] = 20;
  pixels[i + 1] = 28;
  pixels[i + 2] = 48;
  pixels[i + 3] = Math.max(pixels[i + 3], alpha);
}

function ring(cx, cy, r, width = 1.6) {
  for (let y = -r - 3; y <= r + 3; y++)
    for (let x = -r - 3; x <= r + 3; x++) {
      const d = Math.abs(Math.hypot(x, y) - r);
      if (d < width) ink(cx + x, cy + y, Math.round(255 * Math.min(1, width - d)));
    }
}

function dot(cx, cy, r) {
  for (let y = -r - 1; y <= r + 1; y++)
    for (let x = -r - 1; x <= r + 1; x++) {
      const d = Math.hypot(x, y) - r;
      if (d < 1) ink(cx + x, cy + y, Math.round(255 * Math.min(1, 1 - d)));
    }
}

function stroke(x0, y0, x1, y1) {
  const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2);
  for (let s = 0; s <= steps; s++) dot(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, 1);
}

// A fixed scatter, so every run draws the same tile.
const marks = [
  ['ring', 22, 26, 9], ['dot', 58, 14, 2], ['stroke', 84, 30, 100, 18], ['ring', 130, 22, 6],
  ['dot', 150, 58, 3], ['stroke', 12, 70, 28, 84], ['ring', 66, 68, 12], ['dot', 104, 64, 2],
  ['ring', 136, 96, 10], ['stroke', 40, 110, 58, 104], ['dot', 20, 128, 3], ['ring', 86, 122, 7],
  ['stroke', 112, 140, 126, 152], ['dot', 56, 148, 2], ['ring', 156, 146, 5], ['dot', 96, 92, 1],
];
for (const [kind, ...args] of marks) ({ ring, dot, stroke })[kind](...args);

function crc32(bytes) {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
const rows = Buffer.alloc(size * (size * 4 + 1));
for (let y = 0; y < size; y++) Buffer.from(pixels.subarray(y * size * 4, (y + 1) * size * 4)).copy(rows, y * (size * 4 + 1) + 1);

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(rows, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../public/assets/images/chat_bg.png', import.meta.url), png);
console.log(`chat_bg.png: ${png.length} bytes`);
