/*
 * Checks how table bytes that are not UTF-8 become text, first through the two conversion
 * functions alone and then through a whole feed load. The load cases build a zip in memory from
 * the Testville tables with stops.txt re-encoded, so stop names must come out the same whichever
 * character set the archive uses.
 */
import { zipSync } from 'fflate';

import { loadTestville, TESTVILLE, testvilleFiles } from '../testdata/testville';
import { decodeWindows1252, tableAsUtf8 } from './encoding';
import { loadFeed } from './feed';

/** Testville with stops.txt written in Windows-1252. */
function latinArchive(stops: string): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [name, text] of Object.entries(testvilleFiles())) {
    if (text != null) entries[name] = Buffer.from(text, 'utf8');
  }
  // Replaces the UTF-8 entry made by the loop. Node's 'latin1' writes one byte per character, so ô
  // becomes the lone byte 0xF4, which is not valid UTF-8 before an ASCII letter. This works only
  // for characters up to U+00FF.
  entries['stops.txt'] = Buffer.from(stops, 'latin1');
  return zipSync(entries);
}

describe('character sets', () => {
  test.each([
    ['Latin-1 letters', Buffer.from([0x48, 0xf4, 0x70, 0x69, 0x74, 0x61, 0x6c]), 'Hôpital'],
    ['Windows-1252 punctuation', Buffer.from([0x92, 0x80, 0x9c, 0x85]), '’€œ…'],
    ['an undefined byte keeps its code point', Buffer.from([0x81]), '\u0081'],
  ])('%s', (_label, bytes, text) => {
    expect(decodeWindows1252(bytes)).toBe(text);
  });

  test('UTF-8 is kept as it is, byte-order mark included', () => {
    const bytes = Buffer.from('\uFEFFstop_name\nHôpital\n', 'utf8');
    expect(tableAsUtf8(bytes)).toEqual({ bytes, windows1252: false });
  });

  test('a Latin-1 table reads with its accents, and the log says how it was read', async () => {
    const stops = (TESTVILLE['stops.txt'] as string).replace('PARC,108,Parc,', 'PARC,108,Hôpital Pontchaillou,');
    const feed = await loadFeed('latin.zip', latinArchive(stops));
    expect(feed.stops.find((stop) => stop.stop_id === 'PARC')?.stop_name).toBe('Hôpital Pontchaillou');
    // This row was not edited, so the accents of the whole table are converted, not just those of
    // the replaced stop.
    expect(feed.stops.find((stop) => stop.stop_id === 'ECOLE')?.stop_name).toBe('École');
    expect(feed.notes).toContain('stops.txt is not UTF-8: read as Windows-1252 (Latin-1)');
  });

  test('a UTF-8 feed gives no such note', async () => {
    const feed = await loadTestville();
    expect(feed.notes.filter((note) => note.includes('Windows-1252'))).toEqual([]);
    expect(feed.stops.find((stop) => stop.stop_id === 'ECOLE')?.stop_name).toBe('École');
  });
});
