/*
 * Checks the SQLite store on real files, because file sizes, the write-ahead log and reopening
 * cannot be observed in memory. Each test works through the store and closes it, then opens the
 * same file with a plain read-only connection to inspect what SQLite holds. The temporary folder
 * is new for each test and removed after it.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openSqliteStore } from './sqliteStore';

const DAY_MS = 86400000;
const START = Date.UTC(2026, 0, 1);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-sqlite-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A layer of some 6 KB compressed (random text does not compress). */
function layer(seed: number) {
  // The seed is shifted by one because a state of 0 would stay 0 for ever. The same seed gives the
  // same noise.
  let state = seed + 1;
  const noise = Array.from({ length: 800 }, () => ((state = (state * 48271) % 2147483647) % 1e8).toString(36)).join('');
  return { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: null, properties: { noise } }] };
}

const sizeOf = (file: string) => (existsSync(file) ? statSync(file).size : 0);

test('pruning goes through the index on time, hands the freed pages back and cuts the log back', async () => {
  const file = path.join(dir, 'archive.sqlite');
  const store = openSqliteStore(file);
  const days = 4;
  const perDay = 300;
  for (let day = 0; day < days; day += 1) {
    for (let i = 0; i < perDay; i += 1) await store.put('SV_VEHIC_P', START + day * DAY_MS + i * 60000, layer(day * perDay + i));
  }
  // Pages still in the log would not count in the file's size, and `full` could come out too
  // small.
  await store.sizeBytes(); // checkpoints
  const full = sizeOf(file);

  // The bound is exclusive: days 0 to 2 go (900 layers) and the layer exactly at the start of day
  // 3 stays. About a quarter of the data is left, hence a file under 0.4 of its full size.
  expect(await store.prune(START + 3 * DAY_MS)).toBe(3 * perDay);
  expect(sizeOf(file)).toBeLessThan(full * 0.4);
  expect(sizeOf(`${file}-wal`)).toBe(0);
  expect(await store.first('SV_VEHIC_P')).toBe(START + 3 * DAY_MS);
  await store.close();

  const db = new Database(file, { readonly: true });
  try {
    // The store's own DELETE names the index; this one does not, so SQLite's planner must choose
    // it unaided.
    const plan = db.prepare('EXPLAIN QUERY PLAN DELETE FROM snapshots WHERE at < ?').all(START) as { detail: string }[];
    expect(plan.map((step) => step.detail).join(' ')).toMatch(/USING (?:COVERING )?INDEX snapshots_by_at/);
    expect(db.pragma('freelist_count', { simple: true })).toBe(0);
  } finally {
    db.close();
  }
});

test('an archive file made before the index gets it on opening, and keeps its layers', async () => {
  const file = path.join(dir, 'older.sqlite');
  const older = new Database(file);
  older.exec('CREATE TABLE snapshots (id INTEGER PRIMARY KEY, layer TEXT NOT NULL, at INTEGER NOT NULL, body BLOB NOT NULL, UNIQUE (layer, at))');
  older.close();
  const store = openSqliteStore(file);
  await store.put('SV_VEHIC_P', START, layer(1));
  // The store's DELETE is tied to the index by `INDEXED BY`, which SQLite refuses to prepare when
  // that index is absent.
  expect(await store.prune(START + 1)).toBe(1);
  await store.close();
  const db = new Database(file, { readonly: true });
  try {
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'snapshots_by_at'").get()).toBeDefined();
  } finally {
    db.close();
  }
});
