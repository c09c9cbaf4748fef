/**
 * Draws the application's icon (a white ring on the brand blue of the UI kit, in a rounded
 * square) and writes it as assets/icon.png (1024 px), public/favicon.ico (16, 32 and 48 px),
 * which the web build serves at /favicon.ico, and the icons of the web manifest in public/:
 * icon-192.png and icon-512.png, icon-maskable-512.png (the square filled to its edges, the ring
 * inside the circle a phone's mask keeps) and apple-touch-icon.png (180 px, filled too).
 * Run `node scripts/make-icons.mjs` after changing it.
 */
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = [0x0b, 0x5f, 0xa5];
const WHITE = [0xff, 0xff, 0xff];
/**
 * Sample points per pixel side, so 4 × 4 = 16 points decide each pixel's colour and opacity.
 */
const SAMPLES = 4;

/** Colour and coverage of one point of the unit square (0..1 on both axes). */
function shade(x, y, filled) {
  // Rounded square, corner radius 0.22, unless the square is filled to its edges.
  const r = 0.22;
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  if (!filled && (x - cx) ** 2 + (y - cy) ** 2 > r * r) return null;
  const d = Math.hypot(x - 0.5, y - 0.5);
  return d <= 0.3 && d >= 0.185 ? WHITE : BRAND;
}

function rgba(size, filled) {
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const colour = shade((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size, filled);
          if (colour == null) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered += 1;
        }
      }
      const at = (py * size + px) * 4;
      if (covered > 0) {
        pixels[at] = Math.round(r / covered);
        pixels[at + 1] = Math.round(g / covered);
        pixels[at + 2] = Math.round(b / covered);
      }
      pixels[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return pixels;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data, as PNG
 * requires.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

function png(size, filled = false) {
  const pixels = rgba(size, filled);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico file holding PNG images. */
function ico(sizes) {
  const images = sizes.map(png);
  // 6 bytes of header plus 16 per image: with three sizes the first image starts at byte 54, and
  // each later offset adds the lengths before it.
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, index) => {
    const at = 6 + 16 * index;
    // The size field is one byte, in which 0 stands for 256.
    header[at] = size >= 256 ? 0 : size;
    header[at + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(images[index].length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += images[index].length;
  });
  return Buffer.concat([header, ...images]);
}

mkdirSync(path.join(ROOT, 'assets'), { recursive: true });
mkdirSync(path.join(ROOT, 'public'), { recursive: true });
writeFileSync(path.join(ROOT, 'assets', 'icon.png'), png(1024));
writeFileSync(path.join(ROOT, 'public', 'favicon.ico'), ico([16, 32, 48]));
writeFileSync(path.join(ROOT, 'public', 'icon-192.png'), png(192));
writeFileSync(path.join(ROOT, 'public', 'icon-512.png'), png(512));
writeFileSync(path.join(ROOT, 'public', 'icon-maskable-512.png'), png(512, true));
writeFileSync(path.join(ROOT, 'public', 'apple-touch-icon.png'), png(180, true));
console.log('assets/icon.png, public/favicon.ico and the manifest icons in public/ written');
