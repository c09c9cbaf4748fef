/*
 * Keeps three things in step: the glyph names in the interface's table, the icon font with its
 * name-to-code-point map, and the source files that import the icon set. The font and the map are
 * read from disk once, and the tests compare them with what the font script computes now.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fontCodePoints, ICON_FONT, ICON_GLYPH_MAP, subsetOf, usedGlyphMap } from '../../../scripts/icon-font';
import { GLYPHS } from './glyphs';

const SRC = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the icon font', () => {
  const font = readFileSync(ICON_FONT);
  const shipped = JSON.parse(readFileSync(ICON_GLYPH_MAP, 'utf8')) as Record<string, number>;

  test('draws every glyph the interface names, and its map names exactly those', () => {
    const wanted = usedGlyphMap();
    // The Set allows two icons to share one glyph, and sorting takes the order of the names out of
    // the comparison.
    expect(Object.keys(wanted).sort()).toEqual([...new Set(Object.values(GLYPHS))].sort());
    expect(shipped).toEqual(wanted);
    // Both sides sort as text, not by number, which is enough since only equal order matters.
    expect([...fontCodePoints(font)].sort()).toEqual(Object.values(wanted).sort());
  });

  test('is the subset the build makes from the names of the code now', async () => {
    expect((await subsetOf(usedGlyphMap())).equals(font)).toBe(true);
  });

  test('no screen draws from an icon set of its own, past the kit’s table', () => {
    const outside = sourceFiles(SRC).filter((file) => {
      const text = readFileSync(file, 'utf8');
      // Type-only imports pass because they leave nothing at run time; the pattern runs up to a
      // semicolon, so an import spread over several lines is caught too.
      const runtimeImport = /^import (?!type )[^;]*from '@expo\/vector-icons/m.test(text) || /require\('@expo\/vector-icons/.test(text);
      return runtimeImport && !file.endsWith(path.join('kit', 'icons.tsx'));
    });
    expect(outside.map((file) => path.relative(SRC, file))).toEqual([]);
  });
});
