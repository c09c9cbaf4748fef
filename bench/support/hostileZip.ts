/**
 * Hostile GTFS archives written on the fly to a temporary file: Testville's tables with one of
 * them replaced by generated content (gigabytes of it, deflated as it is generated, so neither
 * the text nor the archive is ever held whole).
 */
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { constants, createDeflateRaw, crc32 } from 'node:zlib';

import { TESTVILLE } from '../../server/testdata/testville';

export type Content = string | (() => Iterable<Buffer>);

async function deflated(content: Content): Promise<{ data: Buffer; crc: number; size: number }> {
  const chunks = typeof content === 'string' ? [Buffer.from(content, 'utf8')] : content();
  const deflate = createDeflateRaw({ level: constants.Z_BEST_SPEED });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  let crc = 0;
  let size = 0;
  for (const chunk of chunks) {
    crc = crc32(chunk, crc);
    size += chunk.length;
    if (!deflate.write(chunk)) await once(deflate, 'drain');
  }
  deflate.end();
  await once(deflate, 'end');
  return { data: Buffer.concat(out), crc, size };
}

/**
 * Writes a zip of Testville with `replaced` files, and returns its size in bytes. `declared`
 * makes the archive lie about the inflated size of some files.
 */
export async function writeHostileZip(
  file: string,
  replaced: Record<string, Content>,
  declared: Record<string, number> = {},
): Promise<number> {
  const files: Record<string, Content> = { ...TESTVILLE, ...replaced };
  const out = createWriteStream(file);
  const directory: Buffer[] = [];
  let offset = 0;
  const write = async (buffer: Buffer) => {
    if (!out.write(buffer)) await once(out, 'drain');
    offset += buffer.length;
  };
  for (const [name, content] of Object.entries(files)) {
    const { data, crc, size: realSize } = await deflated(content);
    const size = declared[name] ?? realSize;
    if (size >= 0xffffffff) throw new Error('entries of 4 GiB and more are not written here');
    const nameBytes = Buffer.from(name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc >>> 0, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc >>> 0, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    directory.push(central, nameBytes);
    await write(Buffer.concat([local, nameBytes]));
    await write(data);
  }
  const directoryBytes = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directoryBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  await write(directoryBytes);
  await write(end);
  out.end();
  await once(out, 'close');
  return offset;
}

/** `bytes` bytes of one repeated text, in chunks of about a mebibyte. */
export function* repeated(text: string, bytes: number): Iterable<Buffer> {
  const unit = Buffer.from(text, 'utf8');
  const chunk = Buffer.alloc(Math.max(unit.length, Math.floor((1024 * 1024) / unit.length) * unit.length));
  for (let at = 0; at < chunk.length; at += unit.length) unit.copy(chunk, at);
  let left = bytes;
  while (left > 0) {
    const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
    yield piece;
    left -= piece.length;
  }
}
