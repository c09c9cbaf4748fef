/*
 * Checks that `gunzip` returns exactly what `gzip` was given or throws, and never hands back
 * altered bytes. One sample payload is compressed, damaged in different ways and read again. The
 * damage functions work on copies, so each case starts from an intact stream.
 */
import { gzipSync } from 'fflate';

import { samplePayload } from '../testing/samplePayload';
import { crc32, gunzip, gzip, utf8Encode } from './gzip';

const original = utf8Encode(JSON.stringify(samplePayload('20261217')));

/**
 * Bits are numbered through the whole array, lowest first in each byte: bit 11 is in byte 1 (11 >>
 * 3) under the mask 8 (1 << 3).
 */
function flipped(bytes: Uint8Array, bit: number): Uint8Array {
  const copy = bytes.slice();
  copy[bit >> 3] = (copy[bit >> 3] as number) ^ (1 << (bit & 7));
  return copy;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

describe('gunzip', () => {
  test('CRC-32 gives the standard check value', () => {
    expect(crc32(utf8Encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  test('reads back what gzip wrote', () => {
    expect(sameBytes(gunzip(gzip(original)), original)).toBe(true);
  });

  test('no single-bit flip anywhere in a stream yields altered bytes', () => {
    const stream = gzip(original);
    const altered: number[] = [];
    for (let bit = 0; bit < stream.length * 8; bit += 1) {
      let out: Uint8Array | null = null;
      try {
        out = gunzip(flipped(stream, bit));
      } catch {
        // A throw is a correct outcome. So is an unchanged result, since some header bits do not
        // affect the data; only different bytes count as a failure.
        continue;
      }
      if (!sameBytes(out, original)) altered.push(bit);
    }
    expect(altered).toEqual([]);
  });

  test.each([
    ['altered deflate data under the original trailer', (stream: Uint8Array) => {
      // The replacement word has the same length, so the length in the borrowed trailer still fits
      // and only the checksum can reveal the change.
      const other = gzipSync(utf8Encode(JSON.stringify(samplePayload('20261217')).replace('Quais', 'Quaiz')), { level: 1 });
      const spliced = other.slice();
      spliced.set(stream.subarray(stream.length - 8), spliced.length - 8);
      return spliced;
    }],
    ['a wrong length in the trailer', (stream: Uint8Array) => {
      const copy = stream.slice();
      // The last four bytes hold the length, lowest byte first; the mask turns 255 + 1 into 0.
      copy[copy.length - 4] = ((copy[copy.length - 4] as number) + 1) & 0xff;
      return copy;
    }],
    ['a truncated stream', (stream: Uint8Array) => stream.slice(0, stream.length - 3)],
    ['an empty file', () => new Uint8Array(0)],
  ])('rejects %s', (_label, damage) => {
    expect(() => gunzip(damage(gzip(original)))).toThrow();
  });
});
