/*
 * Runs the timetable loader against a local HTTP server and real files in a temporary directory,
 * and checks which source a model came from, what remains in the cache directory and what was
 * logged. The setup before each test serves a valid payload for one date; a test then changes the
 * route or damages the files before it loads. Stores made through storeCopy are awaited, whereas
 * loadModel stores in the background, so tests that look at its files poll or queue another cache
 * operation first.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { files as nodeFiles } from '../platform/files';
import type { FileStore } from '../platform/fileStore';
import { gunzip, gzip, utf8Decode, utf8Encode } from '../platform/gzip';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { samplePayload } from '../testing/samplePayload';
import { createTimetableLoader, type TimetableLoaderOptions } from './loader';

const DATE = '2026-12-17';
/**
 * The date stands here without hyphens, as getStatic sends it. The same string is the key for the
 * route and for the hit counter.
 */
const STATIC_PATH = '/api/static-data.php?date=20261217&format=mobile-v1';
/**
 * These repeat the user's messages word for word, so a change of wording in the message table must
 * be made here too.
 */
const UNAVAILABLE = 'Les horaires sont indisponibles pour cette date. Réessayez plus tard.';
const UNREADABLE = 'Les horaires ont été reçus dans un format illisible. Réessayez plus tard.';
const MiB = 1024 * 1024;

let server: TestServer;
let cacheDir: string;
let warnings: string[];

/**
 * A function and not a constant, because cacheDir changes before each test.
 */
const dir = () => path.join(cacheDir, 'tbm-dates-v1');
/**
 * An absent directory reads as an empty list, so "nothing was written" and "no directory was made"
 * look alike. Sorting makes the comparisons independent of the order in which the system lists
 * files.
 */
const listing = async () => (await fs.readdir(dir()).catch(() => [] as string[])).sort();
const payloadText = (ymd = '20261217') => JSON.stringify(samplePayload(ymd));

/**
 * The options are spread last, so a test can replace the server address, the file store or the
 * warning function. Each call builds a loader with its own cache queue; only the files on disk are
 * shared between two loaders.
 */
function loaderFor(options: TimetableLoaderOptions = {}) {
  return createTimetableLoader({ serverUrl: server.url, warn: (m) => warnings.push(m), ...options });
}

/**
 * Checks up to 200 times with 10 ms between checks, so it gives up after about two seconds.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition not reached');
}

/**
 * The promise settles once the store is finished, but it never rejects: a failed store shows only
 * in the warnings and the directory listing.
 */
async function storeCopy(loader = loaderFor(), dateIso = DATE, text = payloadText()): Promise<void> {
  await loader.saveSchedules(dateIso, text);
}

/** A copy whose deflate data give another valid payload while its trailer still describes the stored one. */
function alteredUnderOriginalTrailer(): Uint8Array {
  // A gzip file ends with eight bytes: the CRC-32 of the uncompressed data and its length. "Quaiz"
  // is as long as "Quais", so the length still agrees and only the checksum gives the change away.
  const stored = gzip(utf8Encode(payloadText()));
  const altered = gzip(utf8Encode(payloadText().replace('"Quais"', '"Quaiz"')));
  altered.set(stored.subarray(stored.length - 8), altered.length - 8);
  return altered;
}

/**
 * Puts a file in the cache directory without going through the loader, so no server marker is
 * written. A number as `bytes` asks for a file of that size, and the modification time is in
 * seconds.
 */
async function writeRaw(name: string, bytes: number | Uint8Array, mtimeSeconds?: number): Promise<void> {
  await fs.mkdir(dir(), { recursive: true });
  const file = path.join(dir(), name);
  await fs.writeFile(file, typeof bytes === 'number' ? Buffer.alloc(bytes, 1) : bytes);
  if (mtimeSeconds != null) await fs.utimes(file, mtimeSeconds, mtimeSeconds);
}

beforeEach(async () => {
  cacheDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-loader-'));
  // The variable changes with each test while the modules are imported once, so the file store has
  // to look it up when it is used, not at import.
  process.env.ORVANE_CACHE_DIR = cacheDir;
  warnings = [];
  server = await startTestServer({ [STATIC_PATH]: { body: payloadText() } });
});

afterEach(async () => {
  await server.close();
  // A load stores the server's answer in the background: a file it writes while the folder is
  // being removed makes one pass fail, so the removal is tried again.
  await fs.rm(cacheDir, { recursive: true, force: true, maxRetries: 5 });
});

describe('getStatic', () => {
  // Only the exact value "1" counts as stale; "true" does not, and without a value the header is
  // not sent at all.
  test.each([
    ['1', true],
    ['true', false],
    [undefined, false],
  ])('X-TBM-Stale %p means stale=%p', async (header, stale) => {
    server.setRoute(STATIC_PATH, { body: payloadText(), headers: header ? { 'X-TBM-Stale': header } : {} });
    const answer = await loaderFor().getStatic(DATE);
    expect(answer.stale).toBe(stale);
    expect(answer.text).toBe(payloadText());
    expect(answer.payload.serviceDateYmd).toBe('20261217');
  });

  test('asks for JSON', async () => {
    let accept: string | undefined;
    server.setRoute(STATIC_PATH, (req) => {
      accept = req.headers.accept;
      return { body: payloadText() };
    });
    await loaderFor().getStatic(DATE);
    expect(accept).toBe('application/json');
  });

  // The first two bodies fail in JSON.parse. The third is valid JSON that validatePayload refuses
  // because its day is not the one asked for, hence the different message.
  test.each([
    ['a body that is not JSON', { body: '<html>oops' }, UNREADABLE],
    ['a truncated body', { body: payloadText().slice(0, 200) }, UNREADABLE],
    ['a payload of another date', { body: payloadText('20261218') }, UNAVAILABLE],
    ['an HTTP error', { status: 500, body: 'x' }, 'Le serveur a répondu HTTP 500.'],
  ])('fails on %s', async (_label, answer, message) => {
    server.setRoute(STATIC_PATH, answer);
    await expect(loaderFor().getStatic(DATE)).rejects.toThrow(message);
  });
});

describe('loadModel', () => {
  test('builds the model from the server and stores the payload afterwards', async () => {
    const model = await loaderFor().loadModel(DATE);
    expect(model?.app.staticSource).toBe('server');
    // loadModel returns before the store has run. The final name appears only by the rename of the
    // pending file, so once it is listed no ".pending" file is left beside it.
    await eventually(async () => (await listing()).includes('2026-12-17.json.gz'));
    expect(await listing()).toEqual(['2026-12-17.json.gz', 'server.txt']);
    expect(await fs.readFile(path.join(dir(), 'server.txt'), 'utf8')).toBe(server.url);
  });

  test('a stale answer is tagged and still stored', async () => {
    server.setRoute(STATIC_PATH, { body: payloadText(), headers: { 'X-TBM-Stale': '1' } });
    const model = await loaderFor().loadModel(DATE);
    expect(model?.app.staticSource).toBe('stale');
    await eventually(async () => (await listing()).includes('2026-12-17.json.gz'));
  });

  test('falls back to the device copy from the same server when the server fails', async () => {
    await storeCopy();
    server.setRoute(STATIC_PATH, { status: 503 });
    const model = await loaderFor().loadModel(DATE);
    expect(model?.app.staticSource).toBe('cache');
    expect(model?.app.stopMap.get('QUAIS')?.stop_name).toBe('Quais');
  });

  test('without a usable copy the error is the server’s', async () => {
    server.setRoute(STATIC_PATH, { status: 503 });
    await expect(loaderFor().loadModel(DATE)).rejects.toThrow('Le serveur a répondu HTTP 503.');
    // Now the directory and a matching marker exist, but the only copy is for the next day. A copy
    // of another date must not stand in for the one asked for.
    await storeCopy(loaderFor(), '2026-12-18', payloadText('20261218'));
    await expect(loaderFor().loadModel(DATE)).rejects.toThrow('Le serveur a répondu HTTP 503.');
  });

  test('another server’s copy is never read, and the next store empties the directory', async () => {
    await storeCopy(loaderFor({ serverUrl: 'http://other.example' }));
    await storeCopy(loaderFor({ serverUrl: 'http://other.example' }), '2026-12-18', payloadText('20261218'));
    server.setRoute(STATIC_PATH, { status: 503 });
    await expect(loaderFor().loadModel(DATE)).rejects.toThrow('Le serveur a répondu HTTP 503.');
    // This store finds the other server's marker, deletes the files of both earlier stores and
    // writes its own marker, so only the third date remains.
    await storeCopy(loaderFor(), '2026-12-19', payloadText('20261219'));
    expect(await listing()).toEqual(['2026-12-19.json.gz', 'server.txt']);
  });

  test.each([
    ['is not gzip', () => writeRaw('2026-12-17.json.gz', utf8Encode(payloadText()))],
    ['is truncated gzip', () => writeRaw('2026-12-17.json.gz', gzip(utf8Encode(payloadText())).slice(0, 40))],
    ['is not JSON', () => writeRaw('2026-12-17.json.gz', gzip(utf8Encode('{"serviceDateYmd": 2026')))],
    ['is a payload of another date', () => writeRaw('2026-12-17.json.gz', gzip(utf8Encode(payloadText('20261218'))))],
    ['holds altered text under the checksum of the stored one', () => writeRaw('2026-12-17.json.gz', alteredUnderOriginalTrailer())],
    [
      'is a folder',
      async () => {
        // Pruning skips entries that are not files, so the folder is still there when the copy is
        // read, and reading it as bytes fails. The inner folder makes it non-empty, so the file
        // store has to remove it with its contents.
        await fs.rm(path.join(dir(), '2026-12-17.json.gz'));
        await fs.mkdir(path.join(dir(), '2026-12-17.json.gz', 'inner'), { recursive: true });
      },
    ],
  ])('a device copy that %s is deleted and the server’s error given', async (_label, damage) => {
    // The proper store comes first because it writes the marker. Without a matching marker the
    // damaged copy would be ignored instead of read and deleted.
    await storeCopy();
    await damage();
    server.setRoute(STATIC_PATH, { status: 503 });
    await expect(loaderFor().loadModel(DATE)).rejects.toThrow('Le serveur a répondu HTTP 503.');
    expect(await listing()).toEqual(['server.txt']);
    expect(warnings.some((w) => w.startsWith('Cache des horaires indisponible'))).toBe(true);
  });

  test('aborting right after the server answered gives no model and writes nothing', async () => {
    // Reports an abort as soon as the server has counted a request. The listeners do nothing, so
    // the download itself is not interrupted and the check after getStatic is the one exercised.
    const signal = {
      get aborted() {
        return (server.hits.get(STATIC_PATH) ?? 0) > 0;
      },
      addEventListener() {},
      removeEventListener() {},
    } as unknown as AbortSignal;
    await expect(loaderFor().loadModel(DATE, signal)).resolves.toBeNull();
    // Leaves time for a background store to show itself, had one been started.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await listing()).toEqual([]);
  });

  test('aborting during the download fails with the cancellation and keeps the device copy', async () => {
    await storeCopy();
    server.setRoute(STATIC_PATH, { body: payloadText(), delayMs: 1000 });
    const controller = new AbortController();
    const pending = loaderFor().loadModel(DATE, controller.signal);
    // The abort comes at 50 ms, well before the answer delayed by 1000 ms. The cancellation then
    // reaches loadFromDevice as the server's error and is thrown again before the copy is touched.
    setTimeout(() => controller.abort(), 50);
    const error = await pending.catch((e: unknown) => e);
    expect((error as Error).name).toBe('AbortError');
    expect(await listing()).toContain('2026-12-17.json.gz');
  });

  test('single-bit flips anywhere in the device copy never give a model read from altered text', async () => {
    server.setRoute(STATIC_PATH, { status: 503 });
    const text = payloadText();
    const original = gzip(utf8Encode(text));
    const file = path.join(dir(), `${DATE}.json.gz`);
    // A fixed seed makes each run flip the same bits, so a failure can be repeated. `>>> 0` keeps
    // the state an unsigned 32-bit number, so the quotient stays below 1 and the bit index within
    // the file.
    let state = 20261224;
    const nextBit = () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return Math.floor((state / 2 ** 32) * original.byteLength * 8);
    };
    let loaded = 0;
    for (let flip = 0; flip < 150; flip += 1) {
      const bit = nextBit();
      const copy = original.slice();
      // The upper part of the index picks the byte and the lowest three bits pick the bit: index
      // 19 gives byte 2 and bit 3, mask 8.
      copy[bit >> 3] = (copy[bit >> 3] as number) ^ (1 << (bit & 7));
      // The previous round may have deleted the copy, so each round stores it anew, marker
      // included, before overwriting it with the flipped bytes.
      await storeCopy();
      await fs.writeFile(file, copy);
      const model = await loaderFor().loadModel(DATE).catch(() => null);
      // A refused copy is an accepted outcome; only a copy that loads has to prove its text.
      if (model == null) continue;
      loaded += 1;
      // A model came from this copy: what it was read from is the payload that was stored.
      expect(model.app.stopMap.get('QUAIS')?.stop_name).toBe('Quais');
      expect(utf8Decode(gunzip(new Uint8Array(await fs.readFile(file))))).toBe(text);
    }
    // Flips in the header fields a reader ignores (time stamp, system) still load.
    expect(loaded).toBeLessThan(150);
  });

  test('leftovers of an older layout and unfinished writes are deleted at the next load', async () => {
    await storeCopy();
    await writeRaw('2026-12-16.pending', 100);
    await writeRaw('2026-12-15.json', 100);
    // Deleted for its size of zero and not for the count: with the stored copy there are only two
    // payloads, under the limit of three.
    await writeRaw('2026-12-14.json.gz', 0);
    await loaderFor().loadModel(DATE);
    expect(await listing()).toEqual(['2026-12-17.json.gz', 'server.txt']);
  });
});

describe('storing', () => {
  test('keeps the three most recently stored payloads', async () => {
    const loader = loaderFor();
    const dates = ['2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20'];
    for (const [i, date] of dates.entries()) {
      await storeCopy(loader, date, payloadText(date.replace(/-/g, '')));
      // Stamps a minute apart give a clear order, since stores in quick succession could end up
      // with equal times. The fourth store already drops 2026-12-17 in its closing prune; the
      // later pruneCache finds three payloads and changes nothing.
      const stamp = 1_700_000_000 + i * 60;
      await fs.utimes(path.join(dir(), `${date}.json.gz`), stamp, stamp);
    }
    await loader.pruneCache();
    expect(await listing()).toEqual(['2026-12-18.json.gz', '2026-12-19.json.gz', '2026-12-20.json.gz', 'server.txt']);
  });

  test('the preferred file is kept first; a larger file over the limit does not stop the walk', async () => {
    await writeRaw('2026-12-10.json.gz', 5 * MiB, 1_700_000_000);
    await writeRaw('2026-12-11.json.gz', 10 * MiB, 1_700_000_100);
    await writeRaw('2026-12-12.json.gz', 8 * MiB, 1_600_000_000);
    // The preferred 8 MiB file goes first although it is the oldest. The 10 MiB file would bring
    // the sum to 18 and is deleted; the 5 MiB file brings it to 13, within 16, and stays.
    await loaderFor().pruneCache('2026-12-12.json.gz');
    expect(await listing()).toEqual(['2026-12-10.json.gz', '2026-12-12.json.gz']);
  });

  test('pruning an absent directory does nothing', async () => {
    await expect(loaderFor().pruneCache()).resolves.toBeUndefined();
    expect(await listing()).toEqual([]);
  });

  test('an aborted load stores nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    // The promise still resolves: the store returns at the aborted signal before it creates the
    // directory.
    await loaderFor().saveSchedules(DATE, payloadText(), controller.signal);
    expect(await listing()).toEqual([]);
  });

  // The short write succeeds as a call and is noticed only when the size on disk is compared with
  // the bytes meant to be written. The full disk rejects straight away.
  test.each([
    ['a short write', (bytes: Uint8Array) => nodeFiles.writeBytes('tbm-dates-v1/2026-12-17.pending', bytes.slice(0, 10))],
    [
      'a full disk',
      async () => {
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      },
    ],
  ])('%s is logged, leaves no pending file and keeps the model', async (_label, writeBytes) => {
    // Only writeBytes is replaced. The marker goes through writeText and is written before the
    // payload, which is why server.txt is what remains.
    const failing: FileStore = { ...nodeFiles, writeBytes: (_p, bytes) => writeBytes(bytes) };
    const loader = loaderFor({ files: failing });
    const model = await loader.loadModel(DATE);
    expect(model?.app.staticSource).toBe('server');
    await eventually(async () => warnings.length > 0);
    // The warning is logged before the store removes its pending file. This prune waits in the
    // same loader's queue behind that store, so the listing is taken after the cleanup; another
    // loader's queue would not wait.
    await loader.pruneCache();
    expect(await listing()).toEqual(['server.txt']);
    expect(warnings[0]).toMatch(/^Cache des horaires indisponible/);
  });

  test('a store replaces the date’s earlier copy', async () => {
    const loader = loaderFor();
    await storeCopy(loader);
    // Only the display name differs from the first copy, so the name read back shows which of the
    // two was loaded.
    const changed = { ...samplePayload('20261217'), stopDisplayNameByGroupEntries: [['GARE', 'Gare Saint-Jean']] };
    await storeCopy(loader, DATE, JSON.stringify(changed));
    server.setRoute(STATIC_PATH, { status: 502 });
    const model = await loader.loadModel(DATE);
    expect(model?.getGlobalStopName('GARE')).toBe('Gare Saint-Jean');
  });
});
