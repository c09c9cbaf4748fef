/**
 * The character set of a table. GTFS tables are UTF-8, but some exports are written in
 * Latin-1 or its Windows form ("H\xF4pital"): a table that is not valid UTF-8 is read as
 * Windows-1252 (of which Latin-1 is a subset for every printable character), and the loader
 * says so in the log.
 */
import { isUtf8 } from 'node:buffer';

/** Windows-1252 characters of bytes 0x80 to 0x9F; the five undefined bytes keep their code point. */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/** Text of Windows-1252 bytes. */
export function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(bytes.length, start + CHUNK);
    const codes = new Array<number>(end - start);
    for (let i = start; i < end; i += 1) {
      const byte = bytes[i] as number;
      codes[i - start] = byte >= 0x80 && byte <= 0x9f ? (WINDOWS_1252_HIGH[byte - 0x80] as number) : byte;
    }
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

/** The table as UTF-8 bytes, and whether it had to be read as Windows-1252. */
export function tableAsUtf8(bytes: Buffer): { bytes: Buffer; windows1252: boolean } {
  if (isUtf8(bytes)) return { bytes, windows1252: false };
  return { bytes: Buffer.from(decodeWindows1252(bytes), 'utf8'), windows1252: true };
}
