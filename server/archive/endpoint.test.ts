/*
 * Drives the history endpoint over real HTTP on local ports, checking which archived layer
 * answers, which queries are refused and what happens when the store cannot read. The first group
 * and the two failure tests wire the endpoint to a server by hand, with a fixed clock, so that
 * ages and bounds come out exact. The last group goes through the demo server, where generated
 * layers answer for instants before the first recorded one. Within a group the tests share one
 * store, so a layer put by one test is visible to those after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { gtfsDate } from '../../src/core/paris';
import { VEHICLE_HISTORY_PATH } from '../../src/history/archiveEndpoint';
import { startDemoServer, type DemoServer } from '../testing/demoServer';
import { loadTestville } from '../testdata/testville';
import { decodedText, requestLocal } from '../testing/httpClient';
import { createHistoryEndpoint, FUTURE_GRACE_MS } from './endpoint';
import { openSqliteStore } from './sqliteStore';
import type { ArchiveStore } from './store';

const NOW = Date.UTC(2026, 0, 6, 9, 0, 0);
/**
 * The endpoint accepts whole seconds only, so the ".000" of toISOString has to go; an instant with
 * other milliseconds would keep them and be refused.
 */
const iso = (instant: number) => new Date(instant).toISOString().replace('.000Z', 'Z');
const path = (query: string) => `${VEHICLE_HISTORY_PATH}?${query}`;

/**
 * The label is the only part that differs between layers, so comparing the whole collection tells
 * which stored one was served.
 */
function marked(label: string) {
  return { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [-1.68, 48.11] }, properties: { label } }] };
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: { ok?: boolean; requestedAt?: string | null; error?: string; data?: unknown };
}

/** The answer of the endpoint with its JSON body read. */
async function get(port: number, target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const answer = await requestLocal(port, target, { method, headers });
  // An empty body would make JSON.parse throw, so it is read as an empty object.
  const text = decodedText(answer);
  return { status: answer.status, headers: answer.headers, body: text === '' ? {} : JSON.parse(text) };
}

describe('the endpoint on a store', () => {
  let store: ArchiveStore;
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    store = openSqliteStore(':memory:');
    await store.put('SV_VEHIC_P', NOW - 60000, marked('one minute ago'));
    await store.put('SV_VEHIC_P', NOW - 600000, marked('ten minutes ago'));
    await store.put('SV_ARRET_P', NOW - 3600000, marked('stops an hour ago'));
    const endpoint = createHistoryEndpoint({ store, retentionDays: 30, clock: () => NOW });
    server = http.createServer((request, response) => {
      const target = request.url ?? '/';
      // The slice keeps the "?", which URLSearchParams drops; a target without one gives an empty
      // query instead of a slice from index -1.
      void endpoint.handle(request, response, target.includes('?') ? target.slice(target.indexOf('?')) : '');
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await store.close();
  });

  // The third instant is NOW - 570 s: the layer of NOW - 60 s is still to come, so the one of NOW
  // - 600 s answers, 30 s old. The last lies exactly on the future bound, which is still accepted;
  // the endpoint then looks up min(instant, now), so the layer counts as 60 s old, not 120 s,
  // while requestedAt still repeats the instant asked.
  test.each([
    ['SV_VEHIC_P', NOW, 'one minute ago'],
    ['SV_VEHIC_P', NOW - 60000, 'one minute ago'],
    ['SV_VEHIC_P', NOW - 600000 + 30000, 'ten minutes ago'],
    ['SV_ARRET_P', NOW, 'stops an hour ago'],
    ['SV_VEHIC_P', NOW + FUTURE_GRACE_MS, 'one minute ago'],
  ])('%s at %p: the latest layer at or before it', async (layer, instant, label) => {
    const at = iso(instant);
    const answer = await get(port, path(`layer=${layer}&at=${encodeURIComponent(at)}`));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body).toEqual({ ok: true, requestedAt: at, data: marked(label) });
  });

  // The first instant is NOW - 151 s, where the latest earlier layer is the one of NOW - 600 s,
  // 449 s old. The SV_LIGNE_A row relies on running before the compression test, which stores such
  // a layer at NOW - 1 s in the same store.
  test.each([
    ['a gap of more than 90 s in the positions', 'SV_VEHIC_P', NOW - 60000 - 91000],
    ['stops older than 2 hours', 'SV_ARRET_P', NOW - 3600000 - 7201000],
    ['a layer never recorded', 'SV_LIGNE_A', NOW],
  ])('%s: 404', async (_, layer, instant) => {
    const at = iso(instant);
    const answer = await get(port, path(`layer=${layer}&at=${at}`));
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ ok: false, requestedAt: at, error: 'Aucun relevé archivé à cet instant.' });
  });

  // The third column is the `at` text the answer may repeat, even when another key is at fault. It
  // is null when `at` is absent, longer than 40 characters or holds a control character; broken
  // percent-encoding decodes to U+FFFD, which counts as one. The offset's plus sign is written %2B
  // because a bare "+" would be read as a space. The future row is 61 s ahead, one second past the
  // grace.
  test.each([
    ['no query', '', null],
    ['no layer', `at=${iso(NOW)}`, iso(NOW)],
    ['no instant', 'layer=SV_VEHIC_P', null],
    ['a repeated layer', `layer=SV_VEHIC_P&layer=SV_ARRET_P&at=${iso(NOW)}`, iso(NOW)],
    ['an unknown key', `layer=SV_VEHIC_P&at=${iso(NOW)}&debug=1`, iso(NOW)],
    ['an unknown layer', `layer=sv_vehic_p&at=${iso(NOW)}`, iso(NOW)],
    ['milliseconds', 'layer=SV_VEHIC_P&at=2026-01-06T09:00:00.000Z', '2026-01-06T09:00:00.000Z'],
    ['an offset instead of Z', 'layer=SV_VEHIC_P&at=2026-01-06T10:00:00%2B01:00', '2026-01-06T10:00:00+01:00'],
    ['an impossible date', 'layer=SV_VEHIC_P&at=2026-02-30T09:00:00Z', '2026-02-30T09:00:00Z'],
    ['the future', `layer=SV_VEHIC_P&at=${iso(NOW + FUTURE_GRACE_MS + 1000)}`, iso(NOW + FUTURE_GRACE_MS + 1000)],
    ['before the retention', `layer=SV_VEHIC_P&at=${iso(NOW - 31 * 86400000)}`, iso(NOW - 31 * 86400000)],
    ['SQL in the layer', `layer=${encodeURIComponent("SV_VEHIC_P' OR '1'='1")}&at=${iso(NOW)}`, iso(NOW)],
    ['SQL in the instant', `layer=SV_VEHIC_P&at=${encodeURIComponent("2026-01-06T09:00:00Z' --")}`, "2026-01-06T09:00:00Z' --"],
    ['a path in the layer', `layer=..%2F..%2Fetc%2Fpasswd&at=${iso(NOW)}`, iso(NOW)],
    ['a control character', 'layer=SV_VEHIC_P&at=2026-01-06T09:00:00Z%00', null],
    ['a long instant', `layer=SV_VEHIC_P&at=${'9'.repeat(5000)}`, null],
    ['broken percent-encoding', 'layer=SV_VEHIC_P&at=%E0%A4%A', null],
  ])('%s: 400 with a French error', async (_, query, requestedAt) => {
    const answer = await get(port, path(query));
    expect(answer.status).toBe(400);
    expect(answer.body.ok).toBe(false);
    expect(answer.body.requestedAt).toBe(requestedAt);
    expect(answer.body.error).toMatch(/^[A-ZÀ-Ü]/);
    expect(answer.body.error).toMatch(/[.]$/);
  });

  test('large answers are compressed for clients that accept it; other methods are refused', async () => {
    // 200 features make over 11,000 bytes of JSON, well above the 1024 under which an answer is
    // sent uncompressed.
    const big = { type: 'FeatureCollection', features: Array.from({ length: 200 }, (_, gid) => ({ type: 'Feature', geometry: null, properties: { gid } })) };
    await store.put('SV_LIGNE_A', NOW - 1000, big);
    const answer = await get(port, path(`layer=SV_LIGNE_A&at=${iso(NOW)}`), { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.body.data).toEqual(big);
    // The method is checked before the query and the store, so a query that is otherwise valid
    // still gets 405.
    expect((await get(port, path(`layer=SV_LIGNE_A&at=${iso(NOW)}`), {}, 'POST')).status).toBe(405);
  });
});

test('a store that fails answers 503, never 500', async () => {
  const store = openSqliteStore(':memory:');
  // Closing the store first makes the lookup fail inside the endpoint's try block. The query has
  // been parsed by then, which is why the 503 can still repeat the instant.
  await store.close();
  const server = http.createServer((request, response) => {
    void createHistoryEndpoint({ store, clock: () => NOW }).handle(request, response, `?layer=SV_VEHIC_P&at=${iso(NOW)}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const answer = await get((server.address() as AddressInfo).port, '/');
    expect(answer.status).toBe(503);
    expect(answer.body).toMatchObject({ ok: false, requestedAt: iso(NOW) });
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

test('a layer that cannot be read answers 503, and its failure is logged once until a layer is read again', async () => {
  // A file is needed here: a second connection to ':memory:' would open a separate, empty database
  // and could not damage this store's row.
  const dir = mkdtempSync(join(tmpdir(), 'orvane-endpoint-'));
  const file = join(dir, 'archive.sqlite');
  const store = openSqliteStore(file);
  await store.put('SV_VEHIC_P', NOW - 600000, marked('sound'));
  await store.put('SV_VEHIC_P', NOW - 60000, marked('to be damaged'));
  const raw = new Database(file);
  raw.prepare('UPDATE snapshots SET body = ? WHERE at = ?').run(Buffer.from('not gzip'), NOW - 60000);
  raw.close();
  const lines: string[] = [];
  const endpoint = createHistoryEndpoint({ store, clock: () => NOW, log: { info: () => undefined, error: (line) => lines.push(line) } });
  const server = http.createServer((request, response) => {
    const target = request.url ?? '/';
    void endpoint.handle(request, response, target.slice(target.indexOf('?')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const statusAt = async (instant: number) => (await get(port, path(`layer=SV_VEHIC_P&at=${iso(instant)}`))).status;
  try {
    // The three reads run one after another and fail for the same reason, so only the first is
    // logged.
    expect([await statusAt(NOW), await statusAt(NOW), await statusAt(NOW)]).toEqual([503, 503, 503]);
    expect(lines).toEqual([expect.stringMatching(/^archive: SV_VEHIC_P at .* unreadable: incorrect header check/)]);
    // NOW - 570 s falls on the sound layer, 30 s older. That success clears the remembered
    // failure, so the next read at NOW logs the same reason a second time.
    expect(await statusAt(NOW - 570000)).toBe(200);
    expect(await statusAt(NOW)).toBe(503);
    expect(lines).toHaveLength(2);
  } finally {
    await new Promise((resolve) => server.close(resolve));
    await store.close();
    // The directory goes last, once the store has closed its database file in it.
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('with the demo feeds', () => {
  const DAY = '20260106';
  const rush = gtfsDate(DAY, '08:05:00') as number;
  let demo: DemoServer;
  let store: ArchiveStore;

  beforeAll(async () => {
    store = openSqliteStore(':memory:');
    // The feeds and the archive share the same instant, so the requests below stay within the
    // future and retention bounds whatever the real date. The hook has 60 s to finish.
    demo = await startDemoServer({ readFeed: () => loadTestville(), at: rush, archive: { store, clock: () => rush } });
  }, 60000);

  afterAll(async () => {
    await demo.close();
    await store.close();
  });

  test('before the first recorded layer the demo layers are generated; after it, the store answers', async () => {
    // 08:03:00, two minutes before the demo's clock. No vehicle layer is stored yet, so the
    // endpoint generates one for that instant.
    const before = iso(rush - 120000);
    const generated = (await demo.json(path(`layer=SV_VEHIC_P&at=${before}`))) as { requestedAt: string; data: { features: { geometry: unknown; properties: Record<string, unknown> }[] } };
    expect(generated.requestedAt).toBe(before);
    expect(generated.data.features.length).toBeGreaterThan(0);
    for (const feature of generated.data.features) {
      expect(feature.geometry).toMatchObject({ type: 'Point' });
      expect(feature.properties).toHaveProperty('rs_sv_ligne_a');
      expect(feature.properties).toHaveProperty('mdate');
    }
    const lines = (await demo.json(path(`layer=SV_LIGNE_A&at=${before}`))) as { data: { features: { properties: Record<string, unknown> }[] } };
    expect(lines.data.features[0]?.properties).toHaveProperty('mnemo');
    const stops = (await demo.json(path(`layer=SV_ARRET_P&at=${before}`))) as { data: { features: { geometry: unknown }[] } };
    expect(stops.data.features[0]?.geometry).toMatchObject({ type: 'Point' });

    // Recorded at 08:03:30, this becomes the first vehicle layer. The request for 08:04:30 finds
    // it 60 s old, while 08:03:00 still precedes it and is generated again, with the same result
    // as before.
    await store.put('SV_VEHIC_P', rush - 90000, marked('recorded'));
    expect(((await demo.json(path(`layer=SV_VEHIC_P&at=${iso(rush - 30000)}`))) as { data: unknown }).data).toEqual(marked('recorded'));
    const again = (await demo.json(path(`layer=SV_VEHIC_P&at=${before}`))) as { data: unknown };
    expect(again.data).toEqual(generated.data);
  });
});
