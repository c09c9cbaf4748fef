/**
 * The application's icon font: the glyphs of the Material Community set that the interface
 * names (`GLYPHS` in src/ui/kit/glyphs.ts) and no other, with the map from glyph name to code
 * point that the icon component draws them by. `npm run web:build` runs it before bundling;
 * `npx tsx scripts/icon-font.ts` writes the two files of src/resources/icons/ alone.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { GLYPHS } from '../src/ui/kit/glyphs';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const FULL_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const ICON_FONT = path.join(ROOT, 'src/resources/icons/orvane-icons.ttf');
export const ICON_GLYPH_MAP = path.join(ROOT, 'src/resources/icons/orvane-icons.json');

/** Glyph name → code point, for the glyphs the interface uses, in the order of the name. */
export function usedGlyphMap(): Record<string, number> {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const used: Record<string, number> = {};
  for (const glyph of [...new Set(Object.values(GLYPHS))].sort()) {
    const code = full[glyph];
    if (code == null) throw new Error(`The icon set has no glyph named ${glyph}`);
    used[glyph] = code;
  }
  return used;
}

/** The font holding exactly the glyphs of the map (TrueType, hinting dropped: icons scale). */
export async function subsetOf(glyphMap: Record<string, number>): Promise<Buffer> {
  const text = Object.values(glyphMap)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'sfnt', noHinting: true });
}

/**
 * The code points a TrueType font's character map gives a glyph: its Unicode subtables of
 * format 4 (the basic plane) and 12 (every plane).
 */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tables; index += 1) {
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no character map');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtables; index += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + index * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let group = 0; group < groups; group += 1) {
        const start = font.readUInt32BE(at + 16 + group * 12);
        const end = font.readUInt32BE(at + 20 + group * 12);
        const glyph = font.readUInt32BE(at + 24 + group * 12);
        for (let code = start; code <= end; code += 1) if (glyph + code - start !== 0) codes.add(code);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let segment = 0; segment < segments; segment += 1) {
        const start = font.readUInt16BE(starts + segment * 2);
        const end = font.readUInt16BE(ends + segment * 2);
        const delta = font.readInt16BE(deltas + segment * 2);
        const rangeOffset = font.readUInt16BE(rangeOffsets + segment * 2);
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          const glyph =
            rangeOffset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(rangeOffsets + segment * 2 + rangeOffset + (code - start) * 2);
          if (glyph !== 0) codes.add(code);
        }
      }
    }
  }
  return codes;
}

export async function writeIconFont(): Promise<{ glyphs: number; bytes: number }> {
  const glyphMap = usedGlyphMap();
  const font = await subsetOf(glyphMap);
  const drawn = fontCodePoints(font);
  const missing = Object.entries(glyphMap).filter(([, code]) => !drawn.has(code));
  if (missing.length > 0) throw new Error(`The subset lacks ${missing.map(([glyph]) => glyph).join(', ')}`);
  writeFileSync(ICON_FONT, font);
  writeFileSync(ICON_GLYPH_MAP, `${JSON.stringify(glyphMap, null, 2)}\n`);
  return { glyphs: Object.keys(glyphMap).length, bytes: font.length };
}

if (require.main === module) {
  writeIconFont().then(
    ({ glyphs, bytes }) => console.log(`icon font: ${glyphs} glyphs, ${bytes} bytes (${path.relative(ROOT, ICON_FONT)})`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
