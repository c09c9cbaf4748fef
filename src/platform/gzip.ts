/** gzip at its fastest level, and its reverse, on byte arrays; UTF-8 text helpers beside them. */
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';

const TRAILER_BYTES = 8;

let crcTable: Uint32Array | null = null;

function table(): Uint32Array {
  if (crcTable == null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  return crcTable;
}

/** The CRC-32 of the bytes, as gzip writes it in its trailer. */
export function crc32(bytes: Uint8Array): number {
  const t = table();
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) c = (t[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] as number) |
      ((bytes[at + 1] as number) << 8) |
      ((bytes[at + 2] as number) << 16) |
      ((bytes[at + 3] as number) << 24)) >>>
    0
  );
}

export function gzip(bytes: Uint8Array): Uint8Array {
  return gzipSync(bytes, { level: 1 });
}

/**
 * Throws when the bytes are not one complete gzip stream, or when what they inflate to does not
 * match the checksum and length of the stream's trailer (the inflater alone checks neither).
 */
export function gunzip(bytes: Uint8Array): Uint8Array {
  const inflated = gunzipSync(bytes);
  if (bytes.length < TRAILER_BYTES) throw new Error('invalid gzip data');
  const end = bytes.length - TRAILER_BYTES;
  if (readUint32(bytes, end + 4) !== inflated.length % 2 ** 32) throw new Error('gzip length mismatch');
  if (readUint32(bytes, end) !== crc32(inflated)) throw new Error('gzip checksum mismatch');
  return inflated;
}

export function utf8Encode(text: string): Uint8Array {
  return strToU8(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return strFromU8(bytes);
}
