/**
 * Probe: single-bit flips in a stored device copy of the Rennes weekday payload. For each of
 * 300 flips (fixed seed) the copy is written in place and the loader is asked for the day while
 * the server is unreachable, so the model can only come from the device copy. Prints how many
 * damaged copies still gave a model, and how many of those were built from altered text.
 *
 *   npx tsx bench/probes/deviceCopyFlips.ts
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { gzip, utf8Encode } from '../../src/platform/gzip';
import { loadRennesPayloadText, RENNES_WEEKDAY } from '../../src/testing/rennes';
import { createTimetableLoader } from '../../src/timetable/loader';

const FLIPS = 300;
const SERVER = 'http://127.0.0.1:9';
const DATE = `${RENNES_WEEKDAY.slice(0, 4)}-${RENNES_WEEKDAY.slice(4, 6)}-${RENNES_WEEKDAY.slice(6)}`;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function main(): Promise<void> {
  const text = await loadRennesPayloadText();
  const original = gzip(utf8Encode(text));
  const cacheDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-flips-'));
  process.env.ORVANE_CACHE_DIR = cacheDir;
  const dir = path.join(cacheDir, 'tbm-dates-v1');
  const file = path.join(dir, `${DATE}.json.gz`);
  const random = seeded(20261224);
  let loaded = 0;
  let altered = 0;
  try {
    for (let i = 0; i < FLIPS; i += 1) {
      const bit = Math.floor(random() * original.byteLength * 8);
      const copy = original.slice();
      copy[bit >> 3] = (copy[bit >> 3] as number) ^ (1 << (bit & 7));
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(path.join(dir, 'server.txt'), SERVER);
      await fs.writeFile(file, copy);
      const loader = createTimetableLoader({ serverUrl: SERVER, warn: () => undefined });
      const model = await loader.loadModel(DATE).catch(() => null);
      if (model == null) continue;
      loaded += 1;
      const stored = await fs.readFile(file).catch(() => null);
      // The model's stop names and times are compared through the text it was read from.
      const { gunzipSync } = await import('fflate');
      const read = stored == null ? '' : Buffer.from(gunzipSync(new Uint8Array(stored))).toString('utf8');
      if (read !== text) altered += 1;
    }
  } finally {
    await fs.rm(cacheDir, { recursive: true, force: true });
  }
  console.log(`probe device copy flips: ${FLIPS} flips of ${original.byteLength} bytes`);
  console.log(`probe device copy flips: ${loaded} loaded with no error, ${altered} of them from altered text`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
