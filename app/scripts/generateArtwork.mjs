// Draws the app's icon, Android adaptive-icon foreground and splash mark as PNG files in app/assets:
// `node app/scripts/generateArtwork.mjs`. The mark is two rings side by side (a two-digit number) under a bar,
// in the theme's primary colour on white; nothing but this script's arithmetic goes into the pictures.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const out = join(import.meta.dirname, '..', 'assets');
const primary = [0x51, 0x5b, 0x92];
const white = [0xff, 0xff, 0xff];

/** CRC-32 of a PNG chunk's type and data. */
function crc32(bytes) {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** An RGBA PNG of `size`×`size` whose pixel at (x, y) in [0, 1)² is `paint(x, y)` ([r, g, b, a]). */
function png(size, paint) {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x++) rows.set(paint((x + 0.5) / size, (y + 0.5) / size), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/** Whether (x, y) lies on the mark, drawn in a box of side `scale` centred on the picture. */
function onMark(x, y, scale) {
  const u = (x - 0.5) / scale;
  const v = (y - 0.5) / scale;
  const ring = (cx) => {
    const r = Math.hypot(u - cx, v - 0.06);
    return r > 0.13 && r < 0.2;
  };
  const bar = Math.abs(v + 0.24) < 0.035 && Math.abs(u) < 0.34;
  return ring(-0.17) || ring(0.17) || bar;
}

const opaque = (colour) => [...colour, 255];
const clear = [0, 0, 0, 0];

const files = {
  // The store icon: the mark in white on the primary colour, the whole square filled (the systems round it).
  'icon.png': png(1024, (x, y) => opaque(onMark(x, y, 0.9) ? white : primary)),
  // Android's adaptive foreground: within the middle two thirds, which every launcher mask keeps.
  'adaptive-icon.png': png(1024, (x, y) => (onMark(x, y, 0.6) ? opaque(white) : clear)),
  // The splash mark, in the primary colour on the white splash background.
  'splash-icon.png': png(512, (x, y) => (onMark(x, y, 0.9) ? opaque(primary) : clear)),
  // The web page's small icon.
  'favicon.png': png(48, (x, y) => opaque(onMark(x, y, 0.95) ? white : primary)),
};
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(out, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
