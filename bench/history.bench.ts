/**
 * The history search and its archive on the Rennes demo network:
 * - the store's insert rate of vehicle-position layers (SQLite file; PostgreSQL on PGlite);
 * - the store's size per day of layers (one weekday of 30-s layers, sampled every 10 minutes);
 * - the answer time of /api/vehicle-history.php over HTTP with 30 days of 30-s layers stored;
 * - `findHistory` end to end, all lines at the busiest stop with a 15-minute window: time and
 *   bytes fetched, with the demo layers generated (an empty store) and from recorded layers.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openPgStore } from '../server/archive/pgStore';
import { encodeLayer } from '../server/archive/codec';
import { layerOfAnswer, type FeatureCollection } from '../server/archive/layers';
import { openSqliteStore } from '../server/archive/sqliteStore';
import type { ArchiveStore } from '../server/archive/store';
import { startTestPostgres } from '../server/archive/testing/postgres';
import { loadFeedFile } from '../server/gtfs/feed';
import { createOrvaneServer } from '../server/http/app';
import { buildDayPlan, type DayPlan } from '../server/live/day';
import { applicationFleet } from '../server/live/fleet';
import { datasetRecords, MAX_ROWS } from '../server/live/portal';
import { buildSnapshot } from '../server/live/snapshot';
import { modelOfDay, startDemoServer } from '../server/testing/demoServer';
import { buildPayload } from '../server/payload/build';
import { createTimetableService, silentLogger } from '../server/payload/service';
import { serializePayload } from '../server/payload/serialize';
import { gtfsDate, offset } from '../src/core/paris';
import { archiveInstantText, VEHICLE_HISTORY_PATH } from '../src/history/archiveEndpoint';
import { findHistory } from '../src/history/service';
import { loadRennesFeed, RENNES_GTFS_PATH, RENNES_WEEKDAY } from '../src/testing/rennes';
import { percentile, type Report } from './report';

const MB = 1024 * 1024;
/**
 * One vehicle layer every 30 s, so DAY_MS / STEP_MS gives 2880 layers a day.
 */
const STEP_MS = 30000;
const DAY_MS = 86400000;
const INSERTS = 1000;
const PG_INSERTS = 300;
const QUERIES = 400;

/**
 * The vehicle layer at one instant, made without HTTP: the snapshot's records are each wrapped as
 * `{ fields }`, the shape of a portal answer, and `layerOfAnswer` turns them into the feature
 * collection that the stores take.
 */
function vehicleLayer(plans: DayPlan[], instant: number, ymd: string): FeatureCollection {
  const snapshot = buildSnapshot(plans, instant, ymd);
  const records = datasetRecords(snapshot, { dataset: 'sv_vehic_p', rows: MAX_ROWS, start: 0, refine: null });
  return layerOfAnswer({ records: records.map((fields) => ({ fields })) }) as FeatureCollection;
}

/**
 * Layers stored per second, each put awaited before the next. The layers repeat in turn, but every
 * row gets its own instant, 30 s after the one before.
 */
async function insertRate(store: ArchiveStore, layers: FeatureCollection[], count: number, start: number): Promise<number> {
  const begin = performance.now();
  for (let i = 0; i < count; i += 1) await store.put('SV_VEHIC_P', start + i * STEP_MS, layers[i % layers.length]);
  return count / ((performance.now() - begin) / 1000);
}

export default async function run(report: Report): Promise<void> {
  const feed = await loadFeedFile(RENNES_GTFS_PATH);
  const before = '20160509';
  // The eve's plan stands beside the weekday's because a GTFS service day may run past midnight.
  // The payload passes through its serialized text, so the plans are built from plain parsed JSON.
  const plans = [before, RENNES_WEEKDAY].map((ymd) => buildDayPlan(JSON.parse(serializePayload(buildPayload(feed, ymd))), ymd, 1, applicationFleet()));
  const rush = gtfsDate(RENNES_WEEKDAY, '08:05:00') as number;
  // Forty layers 30 s apart, from 08:05:00 to 08:24:30, built before any timing so that the insert
  // rates leave out the cost of making them.
  const rushLayers = Array.from({ length: 40 }, (_, i) => vehicleLayer(plans, rush + i * STEP_MS, RENNES_WEEKDAY));
  report('history rush-hour vehicle layer', rushLayers[0]?.features.length ?? 0, 'vehicles');
  report('history rush-hour vehicle layer, compressed', encodeLayer(rushLayers[0]).length / 1024, 'KB');

  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-history-bench-'));
  try {
    // Insert rate, SQLite.
    const file = path.join(dir, 'rate.sqlite');
    const sqlite = openSqliteStore(file);
    report('history SQLite insert rate, rush-hour layers', await insertRate(sqlite, rushLayers, INSERTS, rush), 'layers/s');
    await sqlite.close();

    // Insert rate, PostgreSQL (PGlite behind its socket server: one process, WebAssembly).
    const engine = await startTestPostgres();
    try {
      const pg = await openPgStore(engine.url);
      report('history PostgreSQL (PGlite) insert rate, rush-hour layers', await insertRate(pg, rushLayers, PG_INSERTS, rush), 'layers/s');
      await pg.close();
    } finally {
      await engine.stop();
    }

    // Size per day: a weekday's 2880 vehicle layers, sampled every 10 minutes, plus 24 line and stop layers each.
    const dayStart = gtfsDate(RENNES_WEEKDAY, '04:00:00') as number;
    // The loop takes 144 samples, one every 10 minutes from 04:00 to 04:00. Their mean size times
    // 2880 stands for the day's vehicle layers: a mean of 10 KB would give 28,800 KB.
    let sampledBytes = 0;
    let samples = 0;
    for (let at = dayStart; at < dayStart + DAY_MS; at += 600000) {
      sampledBytes += encodeLayer(vehicleLayer(plans, at, RENNES_WEEKDAY)).length;
      samples += 1;
    }
    const snapshot = buildSnapshot(plans, rush, RENNES_WEEKDAY);
    // Line and stop layers are measured once, at 08:05, and counted 24 times each in the day's
    // total.
    const otherLayer = (dataset: 'sv_ligne_a' | 'sv_arret_p') =>
      encodeLayer(layerOfAnswer({ records: datasetRecords(snapshot, { dataset, rows: MAX_ROWS, start: 0, refine: null }).map((fields) => ({ fields })) })).length;
    const perDayBytes = (sampledBytes / samples) * (DAY_MS / STEP_MS) + 24 * (otherLayer('sv_ligne_a') + otherLayer('sv_arret_p'));
    // Bytes of file per compressed byte: the closed insert-rate file divided by its 1000 rows,
    // then by the first rush-hour layer, which stands for all forty. At 12 KB of file a row and 10
    // KB a layer this is 1.2, the factor that turns the day's compressed size into a file size
    // below.
    const onDisk = statSync(file).size / INSERTS / encodeLayer(rushLayers[0]).length;
    report('history store size per day (compressed layers, demo weekday)', perDayBytes / MB, 'MB');
    report('history SQLite file per compressed byte stored', onDisk, 'x');
    report('history SQLite file per day (demo weekday)', (perDayBytes * onDisk) / MB, 'MB');

    // 30 days of 30-s vehicle layers, then the endpoint's answer time over HTTP.
    const now = rush + 3600000;
    const month = path.join(dir, 'month.sqlite');
    const filled = openSqliteStore(month);
    const fillStart = performance.now();
    const rows = (30 * DAY_MS) / STEP_MS;
    // The extra step makes the last of the 86,400 rows fall exactly on `now`: first + 86,399 × 30
    // s.
    const first = now - 30 * DAY_MS + STEP_MS;
    for (let i = 0; i < rows; i += 1) await filled.put('SV_VEHIC_P', first + i * STEP_MS, rushLayers[i % rushLayers.length]);
    report('history 30 days of 30-s layers: rows', rows, 'layers');
    report('history 30 days of 30-s layers: fill time', (performance.now() - fillStart) / 1000, 's');
    report('history 30 days of 30-s layers: SQLite file', statSync(month).size / MB, 'MB');
    report('history 30 days of 30-s layers: SQLite file per day (rush-hour layers all day)', statSync(month).size / 30 / MB, 'MB');
    const timetable = createTimetableService({ feedPath: RENNES_GTFS_PATH, log: silentLogger });
    // The server reads the store just filled, and its clock is held at `now`, so the 30 days of
    // layers are recent to it whatever the real date.
    const server = createOrvaneServer({ timetable, webDir: null, demoFeeds: false, log: silentLogger, archive: { store: filled, clock: () => now } });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const times: number[] = [];
    let seed = 12345;
    // A linear congruential generator with a fixed seed: every run asks for the same instants.
    // Draws lie from 0 up to but not including 1.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    try {
      // The first 20 requests warm up the server and the connection; they are checked like the
      // others but not timed into the percentiles.
      for (let i = 0; i < QUERIES + 20; i += 1) {
        // Drawing over 29.9 days instead of 30 keeps each instant after the first stored layer and
        // more than two hours before the last.
        const at = archiveInstantText(first + random() * (29.9 * DAY_MS));
        const begin = performance.now();
        const response = await fetch(`${base}${VEHICLE_HISTORY_PATH}?layer=SV_VEHIC_P&at=${encodeURIComponent(at)}`);
        const body = (await response.json()) as { ok: boolean };
        if (i >= 20) times.push(performance.now() - begin);
        if (!body.ok) throw new Error(`no layer at ${at}`);
      }
    } finally {
      // Connections kept alive by `fetch` could hold up `close`, so they are cut first. The store
      // is closed last, since the server answers from it.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await filled.close();
    }
    report('history endpoint answer over 30 days, p50', percentile(times, 50), 'ms');
    report('history endpoint answer over 30 days, p95', percentile(times, 95), 'ms');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  await searchEndToEnd(report);
}

/** `findHistory` all lines at the busiest stop, 15 minutes, on the demo server; bytes counted on the wire. */
async function searchEndToEnd(report: Report): Promise<void> {
  const target = gtfsDate(RENNES_WEEKDAY, '08:05:00') as number;
  // The clock stands at 08:25, so a window reaching 15 minutes past the target, to 08:20, is
  // already over.
  const now = target + 20 * 60000;
  const store = openSqliteStore(':memory:');
  const demo = await startDemoServer({ readFeed: loadRennesFeed, at: now, archive: { store, clock: () => now } });
  const realFetch = globalThis.fetch;
  let wireBytes = 0;
  let jsonBytes = 0;
  // Counts every response while the benchmark runs: `content-length` for the wire (0 when the
  // header is absent), the decoded text for the JSON. The text is read from a clone because a body
  // can be read only once and the caller still needs it; that extra read is part of the measured
  // times.
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    wireBytes += Number(response.headers.get('content-length') ?? 0);
    const text = await response.clone().text();
    jsonBytes += Buffer.byteLength(text);
    return response;
  };
  try {
    const model = await modelOfDay(demo, RENNES_WEEKDAY);
    let busiest = '';
    let most = -1;
    // On a tie the first group met stays, as only a strictly longer list replaces it.
    for (const [groupId, usages] of model.app.stopUsageByGroup) if (usages.length > most) [busiest, most] = [groupId, usages.length];
    // Adding the Paris offset makes the UTC text show the Paris wall clock: with an offset of two
    // hours, 06:05Z prints as 08:05. Only the digits are used, never the Z.
    const wall = new Date(target + offset(target)).toISOString();
    const day = wall.slice(0, 10);
    const time = wall.slice(11, 16);
    const search = async (label: string) => {
      // Reset for each search, so that loading the model and fetching layers between searches are
      // not counted.
      wireBytes = 0;
      jsonBytes = 0;
      const begin = performance.now();
      const result = await findHistory(model, { selection: { groupId: busiest }, day, time, windowMinutes: 15 }, { serverUrl: demo.base, now: () => now });
      report(`history findHistory all lines 15 min, ${label}: time`, performance.now() - begin, 'ms');
      report(`history findHistory all lines 15 min, ${label}: candidates`, result?.candidates.length ?? 0, 'vehicles');
      report(`history findHistory all lines 15 min, ${label}: bytes on the wire`, wireBytes / 1024, 'KB');
      report(`history findHistory all lines 15 min, ${label}: JSON read`, jsonBytes / 1024, 'KB');
    };
    await search('demo layers generated (first run)');
    await search('demo layers generated (warm)');
    // The same window recorded in the store, one layer every 30 s.
    const snapshots = await Promise.all(
      Array.from({ length: 61 }, (_, i) => target - 15 * 60000 + i * STEP_MS - 30000).map(async (at) => ({ at, data: await layerAt(demo.base, at) })),
    );
    // One line layer and one stop layer, at 07:49, just before the first vehicle layer.
    for (const layer of ['SV_LIGNE_A', 'SV_ARRET_P'] as const) await store.put(layer, target - 16 * 60000, await layerAt(demo.base, target - 16 * 60000, layer));
    for (const { at, data } of snapshots) await store.put('SV_VEHIC_P', at, data);
    // Layers without features at 07:05, earlier than everything recorded above though written
    // after it.
    await store.put('SV_VEHIC_P', target - 3600000, { type: 'FeatureCollection', features: [] });
    for (const layer of ['SV_LIGNE_A', 'SV_ARRET_P'] as const) await store.put(layer, target - 3600000, { type: 'FeatureCollection', features: [] });
    await search('from the store');
  } finally {
    // The real `fetch` comes back even when a search throws; otherwise later benchmarks in the
    // process would go through the counter. The server closes before the store it reads.
    globalThis.fetch = realFetch;
    await demo.close();
    await store.close();
  }
}

async function layerAt(base: string, at: number, layer = 'SV_VEHIC_P'): Promise<unknown> {
  const response = await fetch(`${base}${VEHICLE_HISTORY_PATH}?layer=${layer}&at=${archiveInstantText(at)}`);
  return ((await response.json()) as { data: unknown }).data;
}
