/**
 * Payload answers for shared caches and for clients that read slowly or not at all: strong
 * validators and conditional requests, the plain body kept once, connections of clients that
 * stop reading dropped.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  createPayloadEntry,
  createTimetableService,
  payloadDigest,
  silentLogger,
  type PayloadEntry,
  type TimetableService,
} from '../payload/service';
import { loadTestville } from '../testdata/testville';
import { createOrvaneServer, PAYLOAD_CACHE_CONTROL, PAYLOAD_CDN_CACHE_CONTROL } from './app';
import { matchesEntityTag } from './query';

/**
 * `body` holds the bytes as received: node:http does not decompress, so a gzip answer stays gzip
 * here and its length is the transferred length.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Port 0 lets the system pick a free port. `address()` gives it only once the server is listening,
 * hence the wait first.
 */
async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Resolves for every status, 304 and 503 included, so the tests assert on `status` themselves;
 * only a connection or protocol error rejects.
 */
function request(port: number, target: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * The connections go first: the callback of `close` waits for open ones, and a stalled or
 * kept-alive socket would hold it up.
 */
async function closeServer(server: http.Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

const TUESDAY = '/api/static-data.php?date=20260106&format=mobile-v1';

describe('validators and conditional requests', () => {
  let server: http.Server;
  let port: number;
  let timetable: TimetableService;
  beforeAll(async () => {
    // A timetable handed to the server is neither started nor closed by it, so the first payload
    // request has to bring the feed in, and `afterAll` closes the service itself.
    timetable = createTimetableService({ feedPath: 'testville.zip', readFeed: () => loadTestville(), prebuildDays: 0, log: silentLogger });
    server = createOrvaneServer({ timetable, webDir: null, log: silentLogger });
    port = await listen(server);
  });
  afterAll(async () => {
    timetable.close();
    await closeServer(server);
  });

  test('an answer carries a strong ETag per representation and a Cache-Control fit for a shared cache', async () => {
    const zipped = await request(port, TUESDAY, { 'Accept-Encoding': 'gzip' });
    const plain = await request(port, TUESDAY, { 'Accept-Encoding': 'identity' });
    const again = await request(port, TUESDAY, { 'Accept-Encoding': 'gzip' });
    for (const answer of [zipped, plain]) {
      expect(answer.status).toBe(200);
      // No `W/` prefix is accepted, so the tag must be strong. The optional `-gz` ending leaves
      // room for the gzip form to have a tag of its own.
      expect(answer.headers.etag).toMatch(/^"[A-Za-z0-9_-]+(-gz)?"$/);
      expect(answer.headers['cache-control']).toBe(PAYLOAD_CACHE_CONTROL);
      expect(answer.headers['cache-control']).toContain('public');
      expect(answer.headers['cache-control']).toContain('s-maxage=');
      expect(answer.headers['cdn-cache-control']).toBe(PAYLOAD_CDN_CACHE_CONTROL);
      expect(answer.headers.vary).toBe('Accept-Encoding');
    }
    // A strong tag stands for exact bytes, so the gzip and plain forms of one day may not share
    // it, while the same form asked for twice must.
    expect(zipped.headers.etag).not.toBe(plain.headers.etag);
    expect(again.headers.etag).toBe(zipped.headers.etag);
    const other = await request(port, '/api/static-data.php?date=20260107', { 'Accept-Encoding': 'gzip' });
    expect(other.headers.etag).not.toBe(zipped.headers.etag);
  });

  // The last column is a function because the real tag is known only after a first request. The
  // weak form still gives 304, since If-None-Match compares tags weakly.
  test.each([
    ['its own tag', 304, (tag: string) => tag],
    ['its tag among others', 304, (tag: string) => `"other", ${tag}`],
    ['its tag marked weak', 304, (tag: string) => `W/${tag}`],
    ['any tag', 304, () => '*'],
    ['another tag', 200, () => '"other"'],
  ])('If-None-Match with %s gives %i', async (_label, status, header) => {
    const first = await request(port, TUESDAY, { 'Accept-Encoding': 'gzip' });
    const answer = await request(port, TUESDAY, { 'Accept-Encoding': 'gzip', 'If-None-Match': header(String(first.headers.etag)) });
    expect(answer.status).toBe(status);
    // A 304 has no body, yet it repeats the tag, caching rule and source date, so a cache can
    // refresh the headers of the copy it holds.
    if (status === 304) {
      expect(answer.body.length).toBe(0);
      expect(answer.headers.etag).toBe(first.headers.etag);
      expect(answer.headers['cache-control']).toBe(PAYLOAD_CACHE_CONTROL);
      expect(answer.headers['x-tbm-source-date']).toBe('20260106');
    }
  });

  test('the plain representation is not matched by the gzip one', async () => {
    const zipped = await request(port, TUESDAY, { 'Accept-Encoding': 'gzip' });
    // Sends the gzip tag while asking for plain bytes. A 304 here would tell the client that it
    // already holds a body it never received.
    const answer = await request(port, TUESDAY, { 'Accept-Encoding': 'identity', 'If-None-Match': String(zipped.headers.etag) });
    expect(answer.status).toBe(200);
  });

  test('the plain body is decompressed once and shared by every answer', async () => {
    // No other test in this group asks for 20260108, so its entry has not been decompressed yet
    // and `before` counts no plain body.
    const answer = await timetable.payload('20260108');
    if (answer.status !== 'ok') throw new Error(answer.status);
    const before = answer.entry.bytes();
    // Both calls are made before either settles, which covers the race as well as later reuse.
    // `toBe` compares identity: equal bytes in two buffers would fail.
    const [a, b] = await Promise.all([answer.entry.plain(), answer.entry.plain()]);
    expect(a).toBe(b);
    expect(await answer.entry.plain()).toBe(a);
    // After three calls the entry has grown by one plain body, not by two or three.
    expect(answer.entry.bytes()).toBe(before + a.length);
  });

  // The `"ab"` row guards against substring matching, and the last row against spaces around the
  // star.
  test.each([
    ['', '"a"', false],
    ['"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"ab"', '"a"', false],
    [' * ', '"a"', true],
  ])('If-None-Match %p against %s: %p', (header, tag, expected) => {
    expect(matchesEntityTag(header, tag)).toBe(expected);
  });
});

/** A timetable that answers every date with one entry (or has none). */
function answering(entry: PayloadEntry | null): TimetableService {
  // For a timetable passed in, with the demo feeds left at their default, the server calls only
  // `payload`; the other members are there to satisfy the type. A null entry would become a 503 on
  // the endpoint.
  return {
    start: async () => undefined,
    reload: async () => true,
    payload: async () => (entry == null ? { status: 'unavailable', message: 'no timetable' } : { status: 'ok', entry }),
    prebuild: async () => undefined,
    status: () => ({ feed: null, loading: false, error: null, cachedDates: [] }),
    whenIdle: async () => undefined,
    close: () => undefined,
  };
}

/** Asks for `target` and reads nothing; resolves once the server has dropped the connection. */
async function stallUntilDropped(server: http.Server, port: number, target: string): Promise<number> {
  const connections = () => new Promise<number>((resolve) => server.getConnections((_error, count) => resolve(count)));
  const stalled = net.connect({ host: '127.0.0.1', port });
  // A dropped connection may surface as a reset, and an `error` event without a listener would
  // throw and end the test run.
  stalled.on('error', () => undefined);
  await new Promise((resolve) => stalled.once('connect', resolve));
  // A raw socket is used so that nothing consumes the answer. `identity` matters: the repetitive
  // filler compresses to very little, and a gzip body could fit in the socket buffers without ever
  // stalling.
  stalled.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: identity\r\n\r\n`);
  stalled.pause();
  // 200 ms is shorter than the 300 ms send timeout the callers set, so the connection must still
  // be counted here. Raise one without the other and the check below may fail.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(await connections()).toBe(1);
  const startedAt = performance.now();
  // Polls every 100 ms for at most 50 rounds, about 5 s, and leaves as soon as the count reaches
  // 0.
  for (let waited = 0; waited < 5000 && (await connections()) > 0; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stalled.destroy();
  expect(await connections()).toBe(0);
  return performance.now() - startedAt;
}

describe('clients that stop reading', () => {
  test('of a large file of the web build are dropped too', async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
    writeFileSync(path.join(webDir, 'big.js'), Buffer.alloc(64 * 1024 * 1024, 0x20));
    // No payload is requested in this test, so the timetable may have none.
    const server = createOrvaneServer({ timetable: answering(null), webDir, log: silentLogger, sendTimeoutMs: 300 });
    const port = await listen(server);
    try {
      await stallUntilDropped(server, port, '/big.js');
      // The same file must still arrive whole for a client that reads, so the timeout may not cut
      // off healthy transfers.
      const reader = await request(port, '/big.js');
      expect(reader.body.length).toBe(64 * 1024 * 1024);
    } finally {
      await closeServer(server);
      rmSync(webDir, { recursive: true, force: true });
    }
  }, 20000);

  test('are dropped once they read nothing for the send timeout; the others get their answer', async () => {
    // A payload far larger than the socket buffers of the loopback interface.
    const text = Buffer.from(JSON.stringify({ serviceDateYmd: '20260106', filler: 'x'.repeat(64 * 1024 * 1024) }), 'utf8');
    // `length` and `digest` describe the plain text, not the gzip bytes. Level 1 keeps compressing
    // 64 MiB quick.
    const entry = createPayloadEntry({ dateYmd: '20260106', sourceYmd: '20260106', stale: false, gzip: gzipSync(text, { level: 1 }), length: text.length, digest: payloadDigest(text) });
    const server = createOrvaneServer({ timetable: answering(entry), webDir: null, log: silentLogger, sendTimeoutMs: 300 });
    const port = await listen(server);
    try {
      await stallUntilDropped(server, port, TUESDAY);

      const reader = await request(port, TUESDAY, { 'Accept-Encoding': 'identity' });
      expect(reader.body.length).toBe(text.length);
    } finally {
      await closeServer(server);
    }
  }, 20000);
});
