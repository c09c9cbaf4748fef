/**
 * The reader's bounds, with limits small enough for test archives: an entry that inflates too
 * far (whether or not the archive's directory admits it), a line or a record too long, and a
 * damaged entry all fail at once, naming the file (and the line when there is one).
 */
import { crc32 } from 'node:zlib';

import { gtfsZip, TESTVILLE, testvilleFiles } from '../testdata/testville';
import { loadFeed } from './feed';
import { gtfsLimits } from './limits';

/**
 * Low enough that a few thousand rows pass the entry limit (65,536 bytes) and a few thousand
 * characters pass the line limit.
 */
const SMALL = { maxEntryBytes: 64 * 1024, maxLineBytes: 1024 };

/** Offsets of the central directory records of an archive made by `gtfsZip`, by entry name. */
function directoryRecords(zip: Uint8Array): Map<string, number> {
  // `Buffer.from` copies a `Uint8Array`, so offsets found here hold equally in the copy that
  // `withDirectoryField` patches.
  const buffer = Buffer.from(zip);
  const records = new Map<string, number>();
  // Each record opens with the signature 50 4b 01 02, has its name length at +28 and its name at
  // +46. The search resumes after the signature and ends when `indexOf` gives -1.
  for (let at = buffer.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])); at >= 0; at = buffer.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), at + 4)) {
    const nameLength = buffer.readUInt16LE(at + 28);
    records.set(buffer.toString('utf8', at + 46, at + 46 + nameLength), at);
  }
  return records;
}

/**
 * Overwrites one 32-bit field of an entry's directory record in a copy; the local header and the
 * data keep their values. `offset` counts from the start of the record: 16 is the CRC-32, 24 the
 * inflated size.
 */
function withDirectoryField(zip: Uint8Array, entry: string, offset: number, value: number): Uint8Array {
  const buffer = Buffer.from(zip);
  const at = directoryRecords(zip).get(entry);
  if (at == null) throw new Error(`no ${entry} in the archive`);
  buffer.writeUInt32LE(value >>> 0, at + offset);
  return new Uint8Array(buffer);
}

/**
 * A row takes about 30 bytes, so 5000 rows add some 150 KB, over the 64 KiB limit, while 100 rows
 * add about 3 KB.
 */
const manyRows = (count: number) =>
  `${TESTVILLE['stop_times.txt']}${Array.from({ length: count }, (_, i) => `n1,08:20:00,08:20:00,NORD,${i + 10}`).join('\n')}\n`;

describe('the reader is bounded', () => {
  test.each([
    ['an entry that inflates beyond the limit', () => gtfsZip(testvilleFiles({ 'stop_times.txt': manyRows(5000) })), 'stop_times.txt: inflates to more than'],
    [
      'an entry whose directory hides its size',
      () => {
        const zip = gtfsZip(testvilleFiles({ 'stop_times.txt': manyRows(5000) }));
        // A declared size of 1000 gets past the first size check, so inflation starts, capped at
        // 1001 bytes. Overrunning that cap while the declared size is under the limit gives this
        // message, not "inflates to more than".
        return withDirectoryField(zip, 'stop_times.txt', 24, 1000);
      },
      'stop_times.txt: damaged zip entry (longer than its directory says)',
    ],
    [
      'a line without end',
      () => gtfsZip(testvilleFiles({ 'stop_times.txt': `${TESTVILLE['stop_times.txt']}n1,${'9'.repeat(5000)}` })),
      'stop_times.txt, line 45: a line longer than 1 KiB',
    ],
    [
      'a line of empty fields',
      () => gtfsZip(testvilleFiles({ 'trips.txt': `route_id,service_id,trip_id\n${','.repeat(3000)}\n` })),
      'trips.txt, line 2: a line longer than 1 KiB',
    ],
    [
      'a quoted field running over many short lines',
      () => gtfsZip(testvilleFiles({ 'routes.txt': `${TESTVILLE['routes.txt']}L8,TV,8,"${'x\n'.repeat(1000)}",,3,,\n` })),
      'routes.txt, line 5: malformed CSV (a record longer than 1 KiB',
    ],
    [
      'an entry whose CRC-32 is wrong',
      () => {
        const zip = gtfsZip(testvilleFiles());
        // The length still matches, so the read gets as far as the checksum comparison.
        return withDirectoryField(zip, 'trips.txt', 16, crc32('something else'));
      },
      'trips.txt: damaged zip entry (CRC-32 mismatch)',
    ],
  ])('%s fails at once, naming the file', async (_label, archive, message) => {
    const startedAt = performance.now();
    // `toThrow` with a string looks for a substring, so the table may give only the start of a
    // message.
    await expect(loadFeed('hostile.zip', archive(), SMALL)).rejects.toThrow(message);
    expect(performance.now() - startedAt).toBeLessThan(5000);
  });

  test('a feed within the limits reads as before', async () => {
    // The added rows all carry the trip id n1, so they lengthen one trip and leave the number of
    // trips alone.
    const feed = await loadFeed('testville.zip', gtfsZip(testvilleFiles({ 'stop_times.txt': manyRows(100) })), SMALL);
    expect(feed.trips).toHaveLength(11);
  });

  // "lots" parses to NaN and "-1" is not positive, so each falls back to its default.
  test.each([
    ['the defaults', {}, { maxEntryBytes: 512 * 1024 * 1024, maxLineBytes: 64 * 1024 }],
    ['raised', { ORVANE_GTFS_MAX_ENTRY_MB: '2048', ORVANE_GTFS_MAX_LINE_KB: '256' }, { maxEntryBytes: 2048 * 1024 * 1024, maxLineBytes: 256 * 1024 }],
    ['not numbers: the defaults', { ORVANE_GTFS_MAX_ENTRY_MB: 'lots', ORVANE_GTFS_MAX_LINE_KB: '-1' }, { maxEntryBytes: 512 * 1024 * 1024, maxLineBytes: 64 * 1024 }],
  ])('limits from the environment: %s', (_label, env, expected) => {
    expect(gtfsLimits(env)).toEqual(expected);
  });
});
