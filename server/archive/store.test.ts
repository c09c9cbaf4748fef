/**
 * Both archive stores pass the same tests: SQLite in a temporary file, and PostgreSQL on a real
 * engine the test starts (PGlite behind its socket server).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openPgStore } from './pgStore';
import { openSqliteStore } from './sqliteStore';
import type { ArchiveStore } from './store';
import { startTestPostgres, type TestPostgres } from './testing/postgres';

const T = Date.UTC(2026, 0, 6, 9, 0, 0);
const DAY = 86400000;

/**
 * The label tells layers apart, so comparing what is read back shows which `put` it came from.
 */
function layer(label: string) {
  return { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [-1.68, 48.11] }, properties: { label } }] };
}

/**
 * Keeps the engine's lifetime apart from the store's: a test closes the store, restarts the
 * engine, then opens a new store.
 */
interface Engine {
  name: string;
  /** Opens the store (again, on the same data after `restart`). */
  open(): Promise<ArchiveStore>;
  /** Stops and starts the engine itself, keeping its data. */
  restart(): Promise<void>;
  cleanup(): Promise<void>;
}

function sqliteEngine(): Engine {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-archive-'));
  // The `nested` folder does not exist yet, so opening must create it.
  const file = path.join(dir, 'nested', 'archive.sqlite');
  return {
    name: 'SQLite',
    open: async () => openSqliteStore(file),
    // SQLite runs inside the test process, so closing and reopening the file is the whole restart.
    restart: async () => {},
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

function postgresEngine(): Engine {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-pg-'));
  let engine: TestPostgres | null = null;
  return {
    name: 'PostgreSQL',
    async open() {
      // Started on the first open; after `restart` the engine already runs and is reused. The URL
      // is read at each open because the server takes a free port at each start.
      engine ??= await startTestPostgres(dir);
      return openPgStore(engine.url);
    },
    async restart() {
      // Waits for the old process to exit before a new one opens the same folder.
      await engine?.stop();
      engine = await startTestPostgres(dir);
    },
    async cleanup() {
      await engine?.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.each([['SQLite', sqliteEngine], ['PostgreSQL', postgresEngine]])('%s store', (_, makeEngine) => {
  let engine: Engine;
  let store: ArchiveStore;

  beforeAll(async () => {
    engine = makeEngine();
    store = await engine.open();
  }, 60000);

  // The store closes first, while its engine still runs and its files exist.
  afterAll(async () => {
    await store.close();
    await engine.cleanup();
  });

  // The tests share one store and reuse the same instants, so rows left by one would change the
  // next one's results.
  beforeEach(async () => {
    await store.prune(Number.MAX_SAFE_INTEGER);
  });

  test('the latest layer at or before the instant, within the age bound, per layer', async () => {
    await store.put('SV_VEHIC_P', T - 60000, layer('a'));
    await store.put('SV_VEHIC_P', T - 30000, layer('b'));
    await store.put('SV_VEHIC_P', T + 30000, layer('c'));
    await store.put('SV_ARRET_P', T - 10000, layer('stops'));
    const found = await store.at('SV_VEHIC_P', T, 90000);
    expect(found?.at).toBe(T - 30000);
    expect(JSON.parse(found?.json ?? 'null')).toEqual(layer('b'));
    // The upper bound is inclusive: a layer recorded exactly at the instant is found.
    expect((await store.at('SV_VEHIC_P', T - 30000, 90000))?.at).toBe(T - 30000);
    // One millisecond before the earliest layer, so there is nothing to return.
    expect(await store.at('SV_VEHIC_P', T - 60001, 90000)).toBeNull();
    // The oldest instant allowed is T + 60000, later than the last layer at T + 30000.
    expect(await store.at('SV_VEHIC_P', T + 150000, 90000)).toBeNull();
    // Here the oldest instant allowed is exactly T + 30000, and the age bound is inclusive too.
    expect((await store.at('SV_VEHIC_P', T + 120000, 90000))?.at).toBe(T + 30000);
    expect(await store.at('SV_LIGNE_A', T, 7200000)).toBeNull();
    expect(await store.first('SV_VEHIC_P')).toBe(T - 60000);
    expect(await store.first('SV_LIGNE_A')).toBeNull();
  });

  test('a second layer at the same instant replaces the first', async () => {
    await store.put('SV_LIGNE_A', T, layer('first'));
    await store.put('SV_LIGNE_A', T, layer('second'));
    expect(JSON.parse((await store.at('SV_LIGNE_A', T, 1000))?.json ?? 'null')).toEqual(layer('second'));
  });

  test('pruning removes what is older than the retention, across days', async () => {
    for (let day = 0; day < 4; day += 1) await store.put('SV_VEHIC_P', T - day * DAY, layer(`day ${day}`));
    // Rows stand at T and one, two and three days before. The limit itself is kept, so the extra
    // millisecond is what makes the two-day-old row go with the three-day-old one.
    expect(await store.prune(T - 2 * DAY + 1)).toBe(2);
    expect(await store.first('SV_VEHIC_P')).toBe(T - DAY);
    expect(await store.at('SV_VEHIC_P', T - 2 * DAY, 90000)).toBeNull();
    expect((await store.at('SV_VEHIC_P', T, 90000))?.at).toBe(T);
    expect(await store.sizeBytes()).toBeGreaterThan(0);
  });

  test('a restart keeps the data', async () => {
    await store.put('SV_VEHIC_P', T, layer('kept'));
    await store.close();
    await engine.restart();
    // Reassigned so that later tests and `afterAll` use the open store rather than the closed one.
    store = await engine.open();
    expect(JSON.parse((await store.at('SV_VEHIC_P', T, 90000))?.json ?? 'null')).toEqual(layer('kept'));
  }, 60000);

  test('layer texts are values, never statement text', async () => {
    // The cast gets the text past the layer type. It must come back as a layer name of its own,
    // with the table still there and nothing filed under the plain name.
    const hostile = "SV_VEHIC_P'; DROP TABLE snapshots; --" as 'SV_VEHIC_P';
    await store.put(hostile, T, layer('odd'));
    expect(await store.at('SV_VEHIC_P', T, 1000)).toBeNull();
    expect((await store.at(hostile, T, 1000))?.at).toBe(T);
  });
});

test('two PostgreSQL stores on one database share the archive', async () => {
  // No folder is given, so the engine keeps its data in memory and leaves nothing to delete.
  const engine = await startTestPostgres();
  try {
    const [a, b] = await Promise.all([openPgStore(engine.url), openPgStore(engine.url)]);
    await Promise.all([a.put('SV_VEHIC_P', T, layer('from a')), b.put('SV_VEHIC_P', T + 30000, layer('from b'))]);
    // Both rows are within 90 s of T + 40000 and the later one, written by `b`, wins; at T + 10000
    // that row is still in the future, so `b` gets the one from `a`.
    expect(JSON.parse((await a.at('SV_VEHIC_P', T + 40000, 90000))?.json ?? 'null')).toEqual(layer('from b'));
    expect(JSON.parse((await b.at('SV_VEHIC_P', T + 10000, 90000))?.json ?? 'null')).toEqual(layer('from a'));
    await Promise.all([a.close(), b.close()]);
  } finally {
    // Runs even when an expectation fails, so the child process does not outlive the test.
    await engine.stop();
  }
}, 60000);
