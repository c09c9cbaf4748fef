/** gzip at its fastest level, and its reverse, on byte arrays; UTF-8 text helpers beside them. */
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';

export function gzip(bytes: Uint8Array): Uint8Array {
  return gzipSync(bytes, { level: 1 });
}

/** Throws when the bytes are not a complete gzip stream. */
export function gunzip(bytes: Uint8Array): Uint8Array {
  return gunzipSync(bytes);
}

export function utf8Encode(text: string): Uint8Array {
  return strToU8(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return strFromU8(bytes);
}
