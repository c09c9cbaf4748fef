/*
 * Runs the request function and the short cache against local HTTP servers, so that time-outs,
 * resets, broken bodies and hit counts come from actual exchanges. Failures are told apart by
 * their French message, or by their kind and status. The cache tests replace Date.now to age
 * answers by hand, and use hit counts to tell a network answer from one kept in memory. The cache
 * is module state that no test empties, so entries stay from one test to the next.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { OversizedAnswerError } from '../platform/http';
import { startTestServer, type TestServer } from '../testing/httpServer';
import {
  fetchArrayBufferWithShortCache,
  fetchJsonWithShortCache,
  FeedRequestError,
  LIVE_ANSWER_MAX_BYTES,
  request,
  SHORT_CACHE_LIMIT,
  shortCacheSize,
} from './feeds';

/**
 * Spelled out instead of being looked up with tr, so a changed catalog text fails here.
 */
const TIMEOUT = 'Le serveur n’a pas répondu dans le délai imparti.';
const NO_CONNECTION = 'Connexion au serveur impossible. Vérifiez votre connexion Internet et réessayez.';
const DAMAGED = 'La réponse du serveur est arrivée endommagée ou incomplète. Réessayez.';

let server: TestServer;

// A new server for each test keeps earlier requests out of its hit counts. The 2000 ms delays far
// outlast the 100 ms and 300 ms time-outs set against them.
beforeEach(async () => {
  server = await startTestServer({
    '/ok': { body: '{"a":1}', headers: { 'Content-Type': 'application/json' } },
    '/missing': { status: 404, body: 'nope' },
    '/slow-body': { body: '{"long":"' + 'x'.repeat(2000) + '"}', stallBodyMs: 2000 },
    '/slow-headers': { body: '{}', delayMs: 2000 },
    '/reset': { reset: true },
    '/bytes': { body: new Uint8Array([0, 1, 2, 250]) },
    '/not-json': { body: '<html>' },
    '/not-gzip': { body: 'plain text, not gzip', headers: { 'Content-Encoding': 'gzip', 'Content-Type': 'application/json' } },
    '/explained': { status: 404, body: '{"error":"Aucun relevé."}' },
  });
});

afterEach(() => server.close());

const readJson = async (response: { json(): Promise<unknown> }) => response.json();

describe('request', () => {
  test('completes with the read result of a 2xx answer', async () => {
    await expect(request(`${server.url}/ok`, { read: readJson })).resolves.toEqual({ a: 1 });
  });

  // One timer covers headers and body, because request clears it only after the reader has
  // finished. With 300 ms the headers of /slow-body arrive in time and the abort strikes during
  // the read; the timedOut flag is looked at before the error's type, which gives the time-out
  // message. The reset route is tried twice, since a GET is repeated once.
  test.each([
    ['an HTTP error status', '/missing', {}, 'Le serveur a répondu HTTP 404.'],
    ['a time-out before the headers', '/slow-headers', { timeoutMs: 100 }, TIMEOUT],
    ['a time-out while the body is read, not a parse error', '/slow-body', { timeoutMs: 300 }, TIMEOUT],
    ['a lost connection', '/reset', {}, NO_CONNECTION],
    ['a body that does not parse, unchanged', '/not-json', {}, /JSON/],
  ])('fails on %s', async (_label, path, options, message) => {
    // A string given to toThrow need only be contained in the message. The parse error is the
    // reader's own and passes through unwrapped, hence the loose pattern.
    await expect(request(`${server.url}${path}`, { read: readJson, ...options })).rejects.toThrow(message);
  });

  test('a body that is not valid gzip, or shorter than its declared length, is a damaged answer, not a lost connection', async () => {
    // Declares 5000 bytes but sends 5, so the status is already accepted as 200 when the read
    // fails.
    const short = http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Length': '5000', 'Content-Type': 'application/json' });
      res.write('{"a":');
      // The pause lets the headers and first bytes leave. A socket destroyed at once could look
      // like a connection lost before any answer, which is another kind of failure.
      setTimeout(() => req.socket.destroy(), 20);
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => short.listen(0, '127.0.0.1', resolve));
    try {
      for (const url of [`${server.url}/not-gzip`, `http://127.0.0.1:${(short.address() as AddressInfo).port}/`]) {
        for (const read of [readJson, (response: { bytes(max?: number): Promise<unknown> }) => response.bytes(1024 * 1024)]) {
          // The catch turns the rejection into a plain value. If the request wrongly succeeded,
          // its result would land here and fail the match below.
          const error = await request(url, { read }).catch((e: unknown) => e);
          expect(error).toMatchObject({ kind: 'damaged', message: DAMAGED });
        }
      }
    } finally {
      // The close callback waits for open connections to end, so those left are dropped first.
      short.closeAllConnections();
      await new Promise<void>((resolve) => short.close(() => resolve()));
    }
  });

  // The callbacks ignore the response and settle with fixed outcomes. Both null and a rejection
  // fall back to the HTTP 404 text, so a failing explanation never hides the status failure
  // itself.
  test.each([
    ['the text it gives', async () => 'Aucun relevé.', 'Aucun relevé.'],
    ['the status when it gives none', async () => null, 'Le serveur a répondu HTTP 404.'],
    ['the status when it fails', async () => Promise.reject(new Error('boom')), 'Le serveur a répondu HTTP 404.'],
  ])('an error status with its own explanation says %s', async (_label, statusMessage, message) => {
    const error = await request(`${server.url}/explained`, { statusMessage }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'status', status: 404, message });
  });

  test('an error status carries its kind and status', async () => {
    const error = await request(`${server.url}/missing`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FeedRequestError);
    expect(error).toMatchObject({ kind: 'status', status: 404 });
  });

  test('a refused connection gives the connection message', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Must be read before closing, as address() gives null afterwards. The port just released is
    // then one where a connection should be refused.
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(request(`http://127.0.0.1:${port}/`)).rejects.toThrow(NO_CONNECTION);
  });

  // The last two columns are the number of requests the server must see and the expected failure,
  // null meaning success. GET: request 1 is cut, send repeats it, request 2 is answered, so 2.
  // POST: the cut is reported at once, so 1, because repeating it could carry out its effect
  // twice.
  test.each([
    ['a GET is sent again and answered', 'GET', 2, null],
    ['a POST is not sent again', 'POST', 1, NO_CONNECTION],
  ])('when the first connection is lost before any answer, %s', async (_label, method, sent, failure) => {
    let received = 0;
    const flaky = http.createServer((req, res) => {
      received += 1;
      if (received === 1) req.socket.destroy();
      else res.end('{"a":1}');
    });
    await new Promise<void>((resolve) => flaky.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(flaky.address() as AddressInfo).port}/`;
    try {
      const outcome = request(url, { method, read: readJson });
      if (failure == null) await expect(outcome).resolves.toEqual({ a: 1 });
      else await expect(outcome).rejects.toThrow(failure);
      expect(received).toBe(sent);
    } finally {
      flaky.closeAllConnections();
      await new Promise<void>((resolve) => flaky.close(() => resolve()));
    }
  });

  // An already aborted signal fires no further abort event, so request has to look at its state up
  // front; a listener alone would let the request go out.
  test('a signal aborted before the call fails at once with the cancellation, without a request', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await request(`${server.url}/ok`, { signal: controller.signal }).catch((e: unknown) => e);
    expect((error as Error).name).toBe('AbortError');
    // A path that was never requested has no entry, hence the fallback to 0.
    expect(server.hits.get('/ok') ?? 0).toBe(0);
  });

  test('aborting during the exchange gives the cancellation error, not a time-out', async () => {
    const controller = new AbortController();
    const pending = request(`${server.url}/slow-body`, { signal: controller.signal, read: readJson, timeoutMs: 5000 });
    // Falls inside the 2000 ms body stall and well before the 5000 ms time-out, so the caller's
    // abort is the sole cause of the failure.
    setTimeout(() => controller.abort(), 100);
    const error = await pending.catch((e: unknown) => e);
    expect((error as Error).name).toBe('AbortError');
  });
});

describe('short cache', () => {
  // Puts the real Date.now back; otherwise the next test would start on a stopped clock.
  afterEach(() => jest.restoreAllMocks());

  test('shares one request between simultaneous callers and serves young answers from memory', async () => {
    let now = Date.parse('2026-12-17T08:00:00Z');
    // Only the clock reading is replaced. Timers still run, so the request time-out works as
    // usual.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const url = `${server.url}/ok`;
    const [first, second] = await Promise.all([fetchJsonWithShortCache(url, 12000), fetchJsonWithShortCache(url, 12000)]);
    expect(server.hits.get('/ok')).toBe(1);
    expect(first).toEqual({ json: { a: 1 } });
    // Identity, not mere equality: the second caller is handed the first one's pending promise, so
    // both hold the same object and a change made by one would be seen by the other.
    expect(second).toBe(first);

    // Age 10000 is under 12000, so memory answers; against 5000 it is too old, and the new answer
    // is stored with the current time.
    now += 10000;
    await fetchJsonWithShortCache(url, 12000);
    expect(server.hits.get('/ok')).toBe(1);
    // The age belongs to each call: a shorter one asks again.
    await fetchJsonWithShortCache(url, 5000);
    expect(server.hits.get('/ok')).toBe(2);

    // Counted from that second answer, the age is now 13000, past the 12000 allowed.
    now += 13000;
    await fetchJsonWithShortCache(url, 12000);
    expect(server.hits.get('/ok')).toBe(3);
  });

  test('never stores a failure: the next call asks again, and an older answer survives', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    let failing = false;
    // A function, so that the route follows the failing flag when it is flipped later.
    server.setRoute('/flaky', () => (failing ? { status: 503 } : { body: '{"v":1}' }));
    const url = `${server.url}/flaky`;
    await fetchJsonWithShortCache(url, 1000);
    failing = true;
    now += 5000;
    await expect(fetchJsonWithShortCache(url, 1000)).rejects.toThrow('Le serveur a répondu HTTP 503.');
    // Asking twice shows that the failed request has left the in-flight map; otherwise this call
    // would receive the old rejection and the count would stop at 2.
    await expect(fetchJsonWithShortCache(url, 1000)).rejects.toThrow('Le serveur a répondu HTTP 503.');
    // One success and two failures. The first answer, 5000 ms old, is still stored and satisfies
    // the 60000 ms call below.
    expect(server.hits.get('/flaky')).toBe(3);
    await expect(fetchJsonWithShortCache(url, 60000)).resolves.toEqual({ json: { v: 1 } });
    expect(server.hits.get('/flaky')).toBe(3);
  });

  // The body is 5011 bytes: 5000 letters and 11 of JSON around them. That is over the 4096 limit
  // and under the 8192 one used last.
  test.each([
    ['with its length declared', { body: JSON.stringify({ text: 'x'.repeat(5000) }) }],
    ['streamed without a length', { body: JSON.stringify({ text: 'x'.repeat(5000) }), stallBodyMs: 20 }],
  ])('refuses an answer over the byte limit %s, and stores nothing', async (_label, answer) => {
    server.setRoute('/large', answer);
    const url = `${server.url}/large`;
    await expect(fetchJsonWithShortCache(url, 60000, { maxBytes: 4096 })).rejects.toBeInstanceOf(OversizedAnswerError);
    // The query gives the byte read a cache key of its own, since entries are keyed by URL alone,
    // whatever the reader made of the body.
    await expect(fetchArrayBufferWithShortCache(`${url}?bytes`, 60000, { maxBytes: 4096 })).rejects.toBeInstanceOf(
      OversizedAnswerError,
    );
    await expect(fetchJsonWithShortCache(url, 60000, { maxBytes: 8192 })).resolves.toEqual({ json: { text: 'x'.repeat(5000) } });
    expect(server.hits.get('/large')).toBe(2);
  });

  test('an answer its check refuses is a failure and is not served again from memory', async () => {
    server.setRoute('/list', { body: '[1,2,3]' });
    const url = `${server.url}/list`;
    // Throws for the three-element list. The check runs inside the read, before storing, so the
    // next call has to go to the server again.
    const atMostTwo = (json: unknown) => {
      if (!Array.isArray(json) || json.length > 2) throw new Error('too many');
    };
    await expect(fetchJsonWithShortCache(url, 60000, { check: atMostTwo })).rejects.toThrow('too many');
    await expect(fetchJsonWithShortCache(url, 60000)).resolves.toEqual({ json: [1, 2, 3] });
    expect(server.hits.get('/list')).toBe(2);
  });

  test('the default limit lets a large live answer through', async () => {
    // 16 MiB divided by 4 is 4194304 letters, about a quarter of the default limit once wrapped in
    // JSON.
    const body = JSON.stringify({ text: 'x'.repeat(LIVE_ANSWER_MAX_BYTES / 4) });
    server.setRoute('/big', { body });
    await expect(fetchJsonWithShortCache(`${server.url}/big`, 1000)).resolves.toEqual({ json: JSON.parse(body) });
  });

  test('fetches bytes', async () => {
    const { buffer } = await fetchArrayBufferWithShortCache(`${server.url}/bytes`, 1000);
    // Byte 250 never occurs in valid UTF-8, so a detour through text would not bring it back
    // intact.
    expect(Array.from(buffer)).toEqual([0, 1, 2, 250]);
  });

  test('holds at most 90 answers, evicting the first inserted, also when a stored URL is stored again', async () => {
    // With the clock stopped, nothing grows old during the loop, and a repeated request can only
    // mean an eviction.
    let now = 5_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    server.setRoute('/n', { body: '1' });
    const urlOf = (i: number) => `${server.url}/n?i=${i}`;
    // Fills the cache with 91 URLs, one more than it holds. This also pushes out whatever earlier
    // tests left, so entries 1 to 90 remain.
    for (let i = 0; i < SHORT_CACHE_LIMIT + 1; i += 1) {
      server.setRoute(`/n?i=${i}`, { body: String(i) });
      await fetchJsonWithShortCache(urlOf(i), 60000);
    }
    expect(shortCacheSize()).toBe(SHORT_CACHE_LIMIT);
    // 0 was evicted by 90, and so is sent again; storing it evicts 1.
    await fetchJsonWithShortCache(urlOf(0), 60000);
    expect(server.hits.get('/n?i=0')).toBe(2);
    await fetchJsonWithShortCache(urlOf(2), 60000);
    expect(server.hits.get('/n?i=2')).toBe(1);
    // Storing 1 again pushes out 2, although 2 was just read: order follows insertion, and a read
    // does not renew an entry.
    await fetchJsonWithShortCache(urlOf(1), 60000);
    expect(server.hits.get('/n?i=1')).toBe(2);
    // Re-storing a present URL (asked with a short age) still evicts the oldest entry.
    now += 1000;
    const sizeBefore = shortCacheSize();
    // Age 1000 exceeds 10, so 50 is requested again. The full cache drops its oldest entry before
    // storing, then 50 overwrites its own entry, so 90 becomes 89.
    await fetchJsonWithShortCache(urlOf(50), 10);
    expect(server.hits.get('/n?i=50')).toBe(2);
    expect(shortCacheSize()).toBe(sizeBefore - 1);
  });
});
