// Makes the label glyphs of the built-in map style for MapLibre Native, which reads them as
// files (the web map draws its labels from the browser's fonts): signed distance fields of the
// DejaVu Sans font (Debian's fonts-dejavu-core, free licence), drawn in headless Chromium with the
// same TinySDF the web map uses, for the code points French labels need. Written once and kept
// in public/map/glyphs/, so the web build carries them and the companion server serves them.
//
//   node scripts/make-map-glyphs.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The font stack the built-in style names (src/ui/map/mapStyle.ts, MAP_FONT). */
const STACK = 'sans-serif';
const FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
/** Latin-1, Latin Extended-A, and the general punctuation (typographic apostrophe, no-break spaces). */
const RANGES = [0, 256, 8192];
/** The distribution's Chromium, as the browser tests use it. */
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// --- protocol buffers, the three messages of the glyphs format -------------------------------

function varint(value) {
  const bytes = [];
  let rest = value >>> 0;
  while (rest > 0x7f) {
    bytes.push((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  bytes.push(rest);
  return bytes;
}
const zigzag = (value) => ((value << 1) ^ (value >> 31)) >>> 0;
const key = (field, wire) => varint((field << 3) | wire);
const uint = (field, value) => [...key(field, 0), ...varint(value)];
const sint = (field, value) => [...key(field, 0), ...varint(zigzag(value))];
const bytesField = (field, bytes) => [...key(field, 2), ...varint(bytes.length), ...bytes];
const text = (field, value) => bytesField(field, [...Buffer.from(value, 'utf8')]);

function glyphMessage(glyph) {
  return [
    ...uint(1, glyph.id),
    ...(glyph.bitmap.length > 0 ? bytesField(2, glyph.bitmap) : []),
    ...uint(3, glyph.width),
    ...uint(4, glyph.height),
    ...sint(5, glyph.left),
    ...sint(6, glyph.top),
    ...uint(7, glyph.advance),
  ];
}

function rangeFile(start, glyphs) {
  const stack = [...text(1, STACK), ...text(2, `${start}-${start + 255}`), ...glyphs.flatMap((glyph) => bytesField(3, glyphMessage(glyph)))];
  return Buffer.from(bytesField(1, stack));
}

// --- drawing ------------------------------------------------------------------------------------

const tinySdf = readFileSync(path.join(path.dirname(require.resolve('maplibre-gl/package.json')), '..', '@mapbox', 'tiny-sdf', 'index.js'), 'utf8');
const font = readFileSync(FONT_FILE).toString('base64');

const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.setContent(`<style>@font-face { font-family: GlyphFont; src: url(data:font/ttf;base64,${font}); }</style><p style="font-family: GlyphFont">a</p>`);
  await page.evaluate(() => document.fonts.ready);
  await page.addScriptTag({ type: 'module', content: `${tinySdf.replace('export default class TinySDF', 'class TinySDF')}\nwindow.TinySDF = TinySDF;` });
  await page.waitForFunction(() => typeof window.TinySDF === 'function');
  await page.evaluate(() => document.fonts.load('24px GlyphFont'));
  for (const start of RANGES) {
    const glyphs = await page.evaluate(
      ({ start }) => {
        // The sizes the glyphs format expects: 24 px, a 3 px border, and MapLibre's baseline shift.
        const sdf = new window.TinySDF({ fontSize: 24, buffer: 3, radius: 8, cutoff: 0.25, fontFamily: 'GlyphFont' });
        const drawn = [];
        for (let id = start; id < start + 256; id += 1) {
          const glyph = sdf.draw(String.fromCodePoint(id));
          if (id < 32 || (glyph.glyphAdvance === 0 && glyph.glyphWidth === 0)) continue;
          drawn.push({
            id,
            bitmap: glyph.glyphWidth > 0 && glyph.glyphHeight > 0 ? Array.from(glyph.data) : [],
            width: glyph.glyphWidth,
            height: glyph.glyphHeight,
            left: glyph.glyphLeft,
            top: glyph.glyphTop - 27,
            advance: Math.round(glyph.glyphAdvance),
          });
        }
        return drawn;
      },
      { start },
    );
    const dir = path.join(root, 'public', 'map', 'glyphs', STACK);
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, `${start}-${start + 255}.pbf`), rangeFile(start, glyphs));
    console.log(`${STACK} ${start}-${start + 255}: ${glyphs.length} glyphs`);
  }
} finally {
  await browser.close();
}
