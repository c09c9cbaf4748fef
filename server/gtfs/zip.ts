/**
 * The text files of a GTFS archive, found by their base name wherever the archive puts them.
 *
 * The archive's central directory is read here and each wanted entry inflated by zlib, off the
 * main thread, with its output bounded: an entry that inflates beyond `maxEntryBytes` fails
 * once that many bytes are out (or at once when the directory already says so), so a small
 * archive cannot make the reader hold gigabytes. Every entry is checked against the length and
 * CRC-32 the directory gives.
 */
import { promisify } from 'node:util';
import { crc32, inflateRaw as inflateRawCallback } from 'node:zlib';

import { GtfsError } from './errors';

const inflateRaw = promisify(inflateRawCallback);

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_END_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const MAX_COMMENT = 0xffff;

interface Entry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

function baseName(entryName: string): string {
  const slash = entryName.lastIndexOf('/');
  return entryName.slice(slash + 1);
}

function mebibytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MiB`;
}

/** The central directory's entries; throws a plain Error when the bytes are not a zip archive. */
function readDirectory(zip: Buffer): Entry[] {
  let end = -1;
  const lowest = Math.max(0, zip.length - 22 - MAX_COMMENT);
  for (let at = zip.length - 22; at >= lowest; at -= 1) {
    if (zip.readUInt32LE(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Error('no end of central directory');
  let count = zip.readUInt16LE(end + 10);
  let directorySize = zip.readUInt32LE(end + 12);
  let directoryOffset = zip.readUInt32LE(end + 16);
  if (end >= 20 && zip.readUInt32LE(end - 20) === ZIP64_END_LOCATOR) {
    const zip64End = Number(zip.readBigUInt64LE(end - 12));
    if (zip64End + 56 > zip.length || zip.readUInt32LE(zip64End) !== ZIP64_END) throw new Error('bad zip64 directory');
    count = Number(zip.readBigUInt64LE(zip64End + 32));
    directorySize = Number(zip.readBigUInt64LE(zip64End + 40));
    directoryOffset = Number(zip.readBigUInt64LE(zip64End + 48));
  }
  if (directoryOffset + directorySize > zip.length) throw new Error('central directory beyond the end of the file');

  const entries: Entry[] = [];
  let at = directoryOffset;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== DIRECTORY_ENTRY) throw new Error('damaged central directory');
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    if (at + 46 + nameLength + extraLength + commentLength > zip.length) throw new Error('damaged central directory');
    const entry: Entry = {
      name: zip.toString('utf8', at + 46, at + 46 + nameLength),
      flags: zip.readUInt16LE(at + 8),
      method: zip.readUInt16LE(at + 10),
      crc: zip.readUInt32LE(at + 16),
      compressedSize: zip.readUInt32LE(at + 20),
      size: zip.readUInt32LE(at + 24),
      localOffset: zip.readUInt32LE(at + 42),
    };
    readZip64Sizes(zip, at + 46 + nameLength, extraLength, entry);
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Sizes and offset too large for 32 bits are in the zip64 extra field, in this order. */
function readZip64Sizes(zip: Buffer, extraStart: number, extraLength: number, entry: Entry): void {
  const FULL = 0xffffffff;
  if (entry.size !== FULL && entry.compressedSize !== FULL && entry.localOffset !== FULL) return;
  let at = extraStart;
  const end = extraStart + extraLength;
  while (at + 4 <= end) {
    const id = zip.readUInt16LE(at);
    const length = zip.readUInt16LE(at + 2);
    if (id === 0x0001) {
      let field = at + 4;
      const next = (): number => {
        if (field + 8 > at + 4 + length) throw new Error('damaged zip64 field');
        const value = Number(zip.readBigUInt64LE(field));
        field += 8;
        return value;
      };
      if (entry.size === FULL) entry.size = next();
      if (entry.compressedSize === FULL) entry.compressedSize = next();
      if (entry.localOffset === FULL) entry.localOffset = next();
      return;
    }
    at += 4 + length;
  }
  throw new Error(`no zip64 sizes for ${entry.name}`);
}

async function inflateEntry(zip: Buffer, entry: Entry, maxEntryBytes: number): Promise<Buffer> {
  const name = baseName(entry.name);
  const tooLarge = () =>
    new GtfsError(name, null, `inflates to more than ${mebibytes(maxEntryBytes)} (ORVANE_GTFS_MAX_ENTRY_MB raises the limit)`);
  if (entry.size > maxEntryBytes) throw tooLarge();
  if ((entry.flags & 1) !== 0) throw new GtfsError(name, null, 'is encrypted');
  const header = entry.localOffset;
  if (header + 30 > zip.length || zip.readUInt32LE(header) !== LOCAL_HEADER) {
    throw new GtfsError(name, null, 'damaged zip entry (no local header)');
  }
  const dataStart = header + 30 + zip.readUInt16LE(header + 26) + zip.readUInt16LE(header + 28);
  if (dataStart + entry.compressedSize > zip.length) throw new GtfsError(name, null, 'damaged zip entry (cut short)');
  const data = zip.subarray(dataStart, dataStart + entry.compressedSize);
  let content: Buffer;
  if (entry.method === 0) {
    content = data;
  } else if (entry.method === 8) {
    try {
      // One byte over the declared size is enough to tell a lying directory.
      content = await inflateRaw(data, { maxOutputLength: Math.min(maxEntryBytes, entry.size) + 1 });
    } catch (error) {
      if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
        if (entry.size >= maxEntryBytes) throw tooLarge();
        throw new GtfsError(name, null, 'damaged zip entry (longer than its directory says)');
      }
      throw new GtfsError(name, null, `damaged zip entry (${(error as Error).message})`);
    }
  } else {
    throw new GtfsError(name, null, `compressed with method ${entry.method}, not deflate`);
  }
  if (content.length !== entry.size) throw new GtfsError(name, null, 'damaged zip entry (length differs from its directory)');
  if (crc32(content) !== entry.crc) throw new GtfsError(name, null, 'damaged zip entry (CRC-32 mismatch)');
  return content;
}

/**
 * Inflates the wanted files of a GTFS archive (a feed may keep them in one sub-folder). Fails
 * with a `GtfsError` naming the archive when it is not a zip, or naming the file that appears
 * twice, is damaged or inflates beyond `maxEntryBytes`.
 */
export async function readGtfsArchive(
  archiveName: string,
  bytes: Uint8Array,
  wanted: ReadonlySet<string>,
  maxEntryBytes: number,
  /** Receives the names of the other files of the archive, which are not inflated. */
  others: string[] = [],
): Promise<Map<string, Buffer>> {
  const zip = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let entries: Entry[];
  try {
    entries = readDirectory(zip);
  } catch (error) {
    throw new GtfsError(archiveName, null, `not a readable zip archive (${(error as Error).message})`);
  }
  const chosen = new Map<string, Entry>();
  for (const entry of entries) {
    if (entry.name.endsWith('/')) continue;
    const name = baseName(entry.name);
    if (!wanted.has(name)) {
      others.push(name);
      continue;
    }
    const earlier = chosen.get(name);
    if (earlier != null) {
      throw new GtfsError(archiveName, null, `${name} appears twice ("${earlier.name}" and "${entry.name}")`);
    }
    chosen.set(name, entry);
  }
  const files = new Map<string, Buffer>();
  for (const [name, entry] of chosen) files.set(name, await inflateEntry(zip, entry, maxEntryBytes));
  return files;
}
