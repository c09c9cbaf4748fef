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
import { brotliDecompressSync, gzipSync } from 'node:zlib';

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
 * The body holds the bytes as sent: Node's http client does not decompress, so a gzip answer stays
 * gzip here.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Port 0 lets the system pick a free port, so test runs do not collide. The number can be read
 * once the server is listening, hence the wait.
 */
async function listen(server: http.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Resolves with the complete answer whatever its status, so a 304 is a result to examine and not
 * an error. It rejects when the connection fails or breaks off.
 */
function request(port: number, target: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, headers }, (response) => {
        const chunks: Buffer[] = [];
        // A connection dropped mid-answer fails the request rather than leaving it unanswered.
        response.on('error', reject);
        response.on('aborted', () => reject(new Error(`${target}: the server dropped the answer`)));
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Open connections are cut first, because the callback of close waits until every connection has
 * ended and a lingering one would hold up the test run.
 */
async function closeServer(server: http.Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

const TUESDAY = '/api/static-data.php?date=20260106&format=mobile-v1';

describe('validators and conditional requests', () => {
  // One server and one timetable serve the whole block, so an entry may already have been used by
  // an earlier test. The tests that count an entry's bytes therefore ask for dates no other test
  // here requests, 20260109 and 20260108.
  let server: http.Server;
  let port: number;
  let timetable: TimetableService;
  beforeAll(async () => {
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
    const brotli = await request(port, TUESDAY, { 'Accept-Encoding': 'br' });
    // Repeats the first request to show that the tag stays the same for the same representation,
    // since a changing tag would make conditional requests useless.
    const again = await request(port, TUESDAY, { 'Accept-Encoding': 'gzip' });
    for (const answer of [zipped, plain, brotli]) {
      expect(answer.status).toBe(200);
      // The suffix sets the encodings apart: -gz, -br or none.
      expect(answer.headers.etag).toMatch(/^"[A-Za-z0-9_-]+(-gz|-br)?"$/);
      expect(answer.headers['cache-control']).toBe(PAYLOAD_CACHE_CONTROL);
      expect(answer.headers['cache-control']).toContain('public');
      expect(answer.headers['cache-control']).toContain('s-maxage=');
      expect(answer.headers['cdn-cache-control']).toBe(PAYLOAD_CDN_CACHE_CONTROL);
      // Without this header a shared cache could hand a Brotli body to a client that accepts only
      // gzip.
      expect(answer.headers.vary).toBe('Accept-Encoding');
    }
    // A strong tag stands for exact bytes, so the three encodings of one payload need three tags.
    expect(new Set([zipped, plain, brotli].map((answer) => answer.headers.etag)).size).toBe(3);
    expect(again.headers.etag).toBe(zipped.headers.etag);
    const other = await request(port, '/api/static-data.php?date=20260107', { 'Accept-Encoding': 'gzip' });
    expect(other.headers.etag).not.toBe(zipped.headers.etag);
  });

  // The header is given as a function because the tag is not known until a first answer has
  // arrived. A tag marked weak still matches, as If-None-Match uses weak comparison.
  test.each([
    ['its own tag', 304, (tag: string) => tag],
    ['its tag among others', 304, (tag: string) => `"other", ${tag}`],
    ['its tag marked weak', 304, (tag: string) => `W/${tag}`],
    ['any tag', 304, () => '*'],
    ['another tag', 200, () => '"other"'],
  ])('If-None-Match with %s gives %i, in each representation', async (_label, status, header) => {
    for (const encoding of ['gzip', 'br', 'identity']) {
      const first = await request(port, TUESDAY, { 'Accept-Encoding': encoding });
      const answer = await request(port, TUESDAY, { 'Accept-Encoding': encoding, 'If-None-Match': header(String(first.headers.etag)) });
      expect(answer.status).toBe(status);
      // A 304 has no body but repeats the validator and the cache rules, so that a cache can renew
      // the copy it holds. The source date is sent as well.
      if (status === 304) {
        expect(answer.body.length).toBe(0);
        expect(answer.headers.etag).toBe(first.headers.etag);
        expect(answer.headers['cache-control']).toBe(PAYLOAD_CACHE_CONTROL);
        expect(answer.headers['x-tbm-source-date']).toBe('20260106');
      }
    }
  });

  // Crosses the tags of different encodings. A 304 here would tell the client to reuse bytes in an
  // encoding other than the one it asked for, so the full answer is required.
  test.each([
    ['identity', 'gzip'],
    ['identity', 'br'],
    ['gzip', 'br'],
    ['br', 'gzip'],
  ])('the %s representation is not matched by the %s one', async (wanted, other) => {
    const first = await request(port, TUESDAY, { 'Accept-Encoding': other });
    const answer = await request(port, TUESDAY, { 'Accept-Encoding': wanted, 'If-None-Match': String(first.headers.etag) });
    expect(answer.status).toBe(200);
  });

  test('the Brotli form is made with the payload, and made once for an entry that came without it', async () => {
    // In the size check below, bytes() is evaluated before brotli() is called, so the sum holds
    // only if the Brotli form was already there.
    const built = await timetable.payload('20260109');
    // Narrows the union so that entry is accessible, and shows the status as the error if the
    // payload could not be had.
    if (built.status !== 'ok') throw new Error(built.status);
    // Before any answer: the entry holds its gzip and Brotli forms, no plain text yet.
    expect(built.entry.bytes()).toBe(built.entry.gzip.length + (await built.entry.brotli()).length);
    // plain() comes after the size check on purpose: the text it produces is kept and would add to
    // bytes().
    expect(brotliDecompressSync(await built.entry.brotli()).equals(await built.entry.plain())).toBe(true);
    const text = Buffer.from('{"serviceDateYmd":"20260106"}');
    // Built by hand with no Brotli form, so the entry has to make it from the gzip bytes on
    // demand.
    const entry = createPayloadEntry({ dateYmd: '20260106', sourceYmd: '20260106', stale: false, gzip: gzipSync(text), length: text.length, digest: payloadDigest(text) });
    // Both calls start before either finishes; getting the same Buffer back shows that they shared
    // one compression.
    const [a, b] = await Promise.all([entry.brotli(), entry.brotli()]);
    expect(a).toBe(b);
    expect(brotliDecompressSync(a).equals(text)).toBe(true);
    // The plain text is counted although the test never asked for it: making the Brotli form
    // leaves it in the entry.
    expect(entry.bytes()).toBe(gzipSync(text).length + a.length + text.length);
  });

  test('the plain body is decompressed once and shared by every answer', async () => {
    const answer = await timetable.payload('20260108');
    if (answer.status !== 'ok') throw new Error(answer.status);
    // Read before the first call to plain(), as the baseline for the growth measured at the end.
    const before = answer.entry.bytes();
    const [a, b] = await Promise.all([answer.entry.plain(), answer.entry.plain()]);
    expect(a).toBe(b);
    expect(await answer.entry.plain()).toBe(a);
    // Three calls add the length of the text once.
    expect(answer.entry.bytes()).toBe(before + a.length);
  });

  test.each([
    ['', '"a"', false],
    ['"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"ab"', '"a"', false],
    [' * ', '"a"', true],
  ])('If-None-Match %p against %s: %p', (header, tag, expected) => {
    // The cases include "ab" against "a", which a plain substring or prefix search could get
    // wrong, and a star with spaces around it.
    expect(matchesEntityTag(header, tag)).toBe(expected);
  });
});

/** A timetable that answers every date with one entry (or has none). */
function answering(entry: PayloadEntry | null): TimetableService {
  // Only payload() matters to these tests; the other methods do nothing or return fixed values,
  // which satisfies the interface without a feed.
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

/**
 * Asks for `target`, takes the first bytes of the answer and reads nothing more; resolves once
 * the server has dropped the connection, which must not be sooner than `timeoutMs` after the
 * request (server and test share one clock). Nothing here waits a fixed time, so a loaded
 * machine only makes each step later, which none of the checks minds.
 */
async function stallUntilDropped(server: http.Server, port: number, target: string, timeoutMs: number): Promise<void> {
  // Counts connections from the server's side, which shows that the server itself let go of the
  // socket.
  const connections = () => new Promise<number>((resolve) => server.getConnections((_error, count) => resolve(count)));
  // A raw socket is used because the test must control when reading stops.
  const stalled = net.connect({ host: '127.0.0.1', port });
  // Being dropped may surface as a connection reset, and an error event without a listener would
  // be thrown and end the test run.
  stalled.on('error', () => undefined);
  await new Promise((resolve) => stalled.once('connect', resolve));
  // Listening starts before the request is written, so the first bytes cannot be missed.
  const first = new Promise<Buffer>((resolve) => stalled.once('data', resolve));
  // Taken before the request leaves, so the measured time includes the server's whole wait and
  // cannot come out shorter than it.
  const sentAt = performance.now();
  stalled.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: identity\r\n\r\n`);
  // The server has begun the answer: the connection is dropped for what the client leaves unread.
  expect((await first).toString('latin1')).toMatch(/^HTTP\/1\.1 200 /);
  // Needed because the data listener set the socket flowing. Removing that listener does not stop
  // the flow, and the socket would go on reading and discarding the answer, so the server would
  // see no stall.
  stalled.pause();
  // Looks every 50 ms and gives up after 300 rounds, about 15 seconds, well inside the 40 seconds
  // allowed to each test.
  for (let waited = 0; waited < 15000 && (await connections()) > 0; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Read before the client closes its own end, so the time is that of the server's drop.
  const droppedBy = performance.now();
  stalled.destroy();
  expect(await connections()).toBe(0);
  expect(droppedBy - sentAt).toBeGreaterThanOrEqual(timeoutMs);
}

// Long beside the pauses of a loaded machine (the reading client shares the server's process,
// and a pause that long would drop it), short beside the tests' time limits.
const SEND_TIMEOUT_MS = 2000;

describe('clients that stop reading', () => {
  // Static files take another way through the server than payloads, so the timeout is checked for
  // them separately. The timetable has no entry, as no payload is requested.
  test('of a large file of the web build are dropped too', async () => {
    const webDir = mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
    // 64 MiB of spaces, too much for the socket buffers to absorb, so that sending really blocks
    // when the client stops reading.
    writeFileSync(path.join(webDir, 'big.js'), Buffer.alloc(64 * 1024 * 1024, 0x20));
    const server = createOrvaneServer({ timetable: answering(null), webDir, log: silentLogger, sendTimeoutMs: SEND_TIMEOUT_MS });
    const port = await listen(server);
    try {
      await stallUntilDropped(server, port, '/big.js', SEND_TIMEOUT_MS);
      // After one client was dropped, another that keeps reading must receive the file in full
      // from the same server.
      const reader = await request(port, '/big.js');
      expect(reader.body.length).toBe(64 * 1024 * 1024);
    } finally {
      // The server is closed before its directory is deleted, so that no file is still being
      // served from it.
      await closeServer(server);
      rmSync(webDir, { recursive: true, force: true });
    }
  }, 40000);

  test('are dropped once they read nothing for the send timeout; the others get their answer', async () => {
    // A payload far larger than the socket buffers of the loopback interface.
    const text = Buffer.from(JSON.stringify({ serviceDateYmd: '20260106', filler: 'x'.repeat(64 * 1024 * 1024) }), 'utf8');
    // Compression level 1 keeps the preparation of 64 MiB short; the strength of the compression
    // has no bearing on the test.
    const entry = createPayloadEntry({ dateYmd: '20260106', sourceYmd: '20260106', stale: false, gzip: gzipSync(text, { level: 1 }), length: text.length, digest: payloadDigest(text) });
    const server = createOrvaneServer({ timetable: answering(entry), webDir: null, log: silentLogger, sendTimeoutMs: SEND_TIMEOUT_MS });
    const port = await listen(server);
    try {
      await stallUntilDropped(server, port, TUESDAY, SEND_TIMEOUT_MS);

      // Asking for identity means the length received can be compared directly with that of the
      // text.
      const reader = await request(port, TUESDAY, { 'Accept-Encoding': 'identity' });
      expect(reader.body.length).toBe(text.length);
    } finally {
      await closeServer(server);
    }
  }, 40000);
});
