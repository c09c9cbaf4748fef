/*
 * Runs the recorder against a real local HTTP server and, except in the last test, an in-memory
 * SQLite store, so that fetching, conversion and storing are tested together. The server's single
 * route looks up the requested dataset in `answers`, which a test may change between polls to make
 * the portal fail, stall or recover. Outcomes are read from the stored layers, the requests
 * counted in `server.hits` and the messages in `errors`. The server is shared by the tests;
 * `beforeEach` renews the rest.
 */
import type { IncomingMessage } from 'node:http';

import { startTestServer, type RouteAnswer, type TestServer } from '../../src/testing/httpServer';
import type { Logger } from '../payload/service';
import { guardArchive } from './guarded';
import { createRecorder } from './recorder';
import { openSqliteStore } from './sqliteStore';
import type { ArchiveStore } from './store';

const SEARCH_PATH = '/api/records/1.0/search/';

/**
 * The records cover three sources of geometry: a GeoJSON one, only `geo_point_2d`, and neither.
 * `geo_point_2d` is latitude first and GeoJSON longitude first, so [48.12, -1.69] must be stored
 * as [-1.69, 48.12]; the third record must be kept with a null geometry.
 */
function vehiclesAnswer(mdate: string): unknown {
  return {
    nhits: 2,
    records: [
      { fields: { gid: 1, no_parc: '2001', geo_point_2d: [48.11, -1.68], mdate }, geometry: { type: 'Point', coordinates: [-1.68, 48.11] } },
      { fields: { gid: 2, no_parc: '2002', geo_point_2d: [48.12, -1.69], mdate } },
      { fields: { gid: 3, no_parc: '2003' } },
    ],
  };
}

const LINES = { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: null, properties: { gid: 7, mnemo: 'C1' } }] };

let server: TestServer;
let answers: Record<string, () => RouteAnswer>;
let store: ArchiveStore;
let errors: string[];
/**
 * `errors` is looked up when a message arrives, so this one logger still works after `beforeEach`
 * assigns a new array.
 */
const log: Logger = { info: () => undefined, error: (message) => errors.push(message) };

function json(value: unknown): RouteAnswer {
  return { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) };
}

/**
 * The `&` closes the name, so a dataset whose name merely starts with this one is not counted;
 * `dataset` must therefore not be the last parameter of the URL.
 */
function hitsOf(dataset: string): number {
  let count = 0;
  for (const [path, hits] of server.hits) if (path.includes(`dataset=${dataset}&`)) count += hits;
  return count;
}

beforeAll(async () => {
  server = await startTestServer();
  server.setRoute(SEARCH_PATH, (request: IncomingMessage) => {
    const dataset = new URL(request.url ?? '/', 'http://x').searchParams.get('dataset') ?? '';
    return answers[dataset]?.() ?? { status: 404, body: '{}' };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.hits.clear();
  errors = [];
  store = openSqliteStore(':memory:');
  answers = {
    sv_vehic_p: () => json(vehiclesAnswer('2026-01-06T10:00:00+01:00')),
    sv_ligne_a: () => json(LINES),
    sv_arret_p: () => json({ records: [] }),
  };
});
afterEach(() => store.close());

test('a records-search answer is kept as GeoJSON with Point geometries; GeoJSON as it is', async () => {
  // The 700 ms must disappear: the recorder rounds its clock down to the second, so the layer is
  // stored at 09:00:00.000.
  let now = Date.UTC(2026, 0, 6, 9, 0, 0, 700);
  const recorder = createRecorder({ store, sourceUrl: `${server.url}/`, log, clock: () => now });
  expect(await recorder.poll('SV_VEHIC_P')).toBe(true);
  now += 1000;
  expect(await recorder.poll('SV_LIGNE_A')).toBe(true);
  const vehicles = await store.at('SV_VEHIC_P', now, 90000);
  expect(vehicles?.at).toBe(Date.UTC(2026, 0, 6, 9, 0, 0));
  const layer = JSON.parse(vehicles?.json ?? 'null') as { features: { geometry: unknown; properties: { gid: number } }[] };
  expect(layer.features.map((feature) => [feature.properties.gid, feature.geometry])).toEqual([
    [1, { type: 'Point', coordinates: [-1.68, 48.11] }],
    [2, { type: 'Point', coordinates: [-1.69, 48.12] }],
    [3, null],
  ]);
  expect(JSON.parse((await store.at('SV_LIGNE_A', now, 1000))?.json ?? 'null')).toEqual(LINES);
  expect([...server.hits.keys()][0]).toBe(`${SEARCH_PATH}?dataset=sv_vehic_p&rows=10000&format=json`);
  expect(errors).toEqual([]);
});

// Each case fails at a different step of the poll: the status check, `JSON.parse`, the recognition
// of the layer, and the request itself.
test.each<[string, () => RouteAnswer]>([
  ['an HTTP error', () => ({ status: 500, body: 'boom' })],
  ['a body that is not JSON', () => ({ body: '<html>' })],
  ['JSON of another shape', () => json({ hello: 'world' })],
  ['a reset connection', () => ({ reset: true })],
])('a poll meeting %s is logged and the next one records', async (_, failure) => {
  const recorder = createRecorder({ store, sourceUrl: server.url, log });
  answers.sv_vehic_p = failure;
  expect(await recorder.poll('SV_VEHIC_P')).toBe(false);
  expect(errors).toHaveLength(1);
  expect(errors[0]).toMatch(/^archive: SV_VEHIC_P not recorded/);
  expect(await store.first('SV_VEHIC_P')).toBeNull();
  answers.sv_vehic_p = () => json(vehiclesAnswer('x'));
  expect(await recorder.poll('SV_VEHIC_P')).toBe(true);
  expect(await store.first('SV_VEHIC_P')).not.toBeNull();
});

test('a stalled poll is given up; one layer is never polled twice at once', async () => {
  const recorder = createRecorder({ store, sourceUrl: server.url, log, timeoutMs: 200 });
  answers.sv_vehic_p = () => ({ ...json(vehiclesAnswer('x')), delayMs: 1000 });
  // Not awaited: the poll counts as under way before `poll` returns, so the second call gives
  // false without a request, while another layer goes through. The first is aborted at 200 ms,
  // well before its answer at 1000 ms.
  const first = recorder.poll('SV_VEHIC_P');
  expect(await recorder.poll('SV_VEHIC_P')).toBe(false);
  expect(await recorder.poll('SV_LIGNE_A')).toBe(true);
  expect(await first).toBe(false);
  expect(hitsOf('sv_vehic_p')).toBe(1);
  expect(errors).toEqual(['archive: SV_VEHIC_P not recorded (no answer within 200 ms); trying again at the next tick']);
});

test('started, it records on its ticks and prunes past the retention; restarted, it does not poll recent lines and stops again', async () => {
  const now = Date.now();
  // One day past the default retention of 30 days, so the prune that `start` runs at once must
  // remove it.
  await store.put('SV_VEHIC_P', now - 31 * 86400000, { type: 'FeatureCollection', features: [] });
  const first = createRecorder({ store, sourceUrl: server.url, log, intervals: { SV_VEHIC_P: 100 } });
  first.start();
  await new Promise((resolve) => setTimeout(resolve, 450));
  await first.stop();
  // Polls fall at about 0, 100, 200, 300 and 400 ms; asking for three leaves room for a slow
  // machine.
  expect(hitsOf('sv_vehic_p')).toBeGreaterThanOrEqual(3);
  expect(hitsOf('sv_ligne_a')).toBe(1);
  expect(hitsOf('sv_arret_p')).toBe(1);
  expect(await store.at('SV_VEHIC_P', now - 31 * 86400000, 1000)).toBeNull();

  server.hits.clear();
  // The same store now holds lines and stops a moment old, so they are not due at start; vehicles,
  // whose interval is short, are polled without that check.
  const second = createRecorder({ store, sourceUrl: server.url, log, intervals: { SV_VEHIC_P: 100 } });
  second.start();
  await new Promise((resolve) => setTimeout(resolve, 150));
  await second.stop();
  expect(hitsOf('sv_vehic_p')).toBeGreaterThanOrEqual(1);
  expect(hitsOf('sv_ligne_a')).toBe(0);
  expect(hitsOf('sv_arret_p')).toBe(0);
  expect(errors).toEqual([]);
});

test('a failed poll of the hourly layers is tried again soon, not an hour later', async () => {
  let failures = 2;
  // `failures` is compared as 2, 1, then 0: two requests get a 503 and the third the lines.
  // Retries 50 ms apart fit in the 400 ms, and the success ends them, hence exactly three hits.
  answers.sv_ligne_a = () => (failures-- > 0 ? { status: 503, body: '{}' } : json(LINES));
  const recorder = createRecorder({ store, sourceUrl: server.url, log, retryMs: 50 });
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, 400));
  await recorder.stop();
  expect(hitsOf('sv_ligne_a')).toBe(3);
  expect(await store.first('SV_LIGNE_A')).not.toBeNull();
  expect(errors).toHaveLength(2);
});

// A fast chunk is 21 x 500 = 10500 bytes, so the seventh passes the 65536-byte limit, normally
// long before the 5 s time-out. The trickling answer brings 21 bytes every 20 ms, some 300 bytes
// in 300 ms, so only the time-out can end it.
test.each<[string, RouteAnswer, number, RegExp]>([
  ['fast', { body: '{"records":[', endless: { chunk: '{"fields":{"gid":1}},'.repeat(500) } }, 5000, /answer longer than 65536 bytes, refused/],
  ['trickling', { body: '{"records":[', endless: { chunk: '{"fields":{"gid":1}},', intervalMs: 20 } }, 300, /no answer within 300 ms/],
])('a portal answer that never ends (%s) is dropped, logged, and the next poll records', async (_, endless, timeoutMs, reason) => {
  const recorder = createRecorder({ store, sourceUrl: server.url, log, maxBytes: 64 * 1024, timeoutMs });
  answers.sv_vehic_p = () => ({ ...endless, headers: { 'Content-Type': 'application/json' } });
  const begin = Date.now();
  expect(await recorder.poll('SV_VEHIC_P')).toBe(false);
  expect(Date.now() - begin).toBeLessThan(timeoutMs + 2000);
  expect(errors).toHaveLength(1);
  expect(errors[0]).toMatch(reason);
  answers.sv_vehic_p = () => json(vehiclesAnswer('x'));
  expect(await recorder.poll('SV_VEHIC_P')).toBe(true);
});

test('while the archive cannot store, the portal is not asked and the recorder writes no line of its own', async () => {
  const lines: string[] = [];
  // Separate logs tell the writers apart: `lines` receives what the archive guard writes, `errors`
  // what the recorder does.
  const quiet: Logger = { info: (line) => lines.push(line), error: (line) => lines.push(line) };
  const archive = guardArchive({ open: () => Promise.reject(new Error('disk gone')), engine: 'sqlite', where: 'archive.sqlite', log: quiet, backOff: { firstMs: 10000, maxMs: 10000 } });
  await archive.firstAttempt();
  const recorder = createRecorder({ store: archive, sourceUrl: server.url, log });
  // The recorder pings the store before asking the portal, so it gives up with no request made.
  expect(await recorder.poll('SV_VEHIC_P')).toBe(false);
  expect(await recorder.prune()).toBe(0);
  expect(hitsOf('sv_vehic_p')).toBe(0);
  expect(errors).toEqual([]);
  expect(lines).toHaveLength(1);
  await archive.close();
});
