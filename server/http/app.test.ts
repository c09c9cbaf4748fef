/*
 * Runs the companion server's HTTP application on a loopback port and checks the status, headers
 * and body a client receives. Tests that go over HTTP obtain a server from `start`, send requests
 * through the handle it returns and close it afterwards, in `afterAll` or a `finally` block.
 * Reloading, cache eviction, prebuilding and shared builds are checked on a timetable service
 * directly, without a server. Payloads come from the small Testville feed, and expected ones are
 * computed with `buildPayload` on a feed loaded separately. The web build tests use a temporary
 * directory that is removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { validatePayload } from '../../src/timetable/payload';
import type { StaticPayload } from '../../src/timetable/records';
import { GtfsError } from '../gtfs/errors';
import type { GtfsFeed } from '../gtfs/feed';
import { buildPayload } from '../payload/build';
import { checkPayload } from '../payload/check';
import { createTimetableService, silentLogger, type TimetableServiceOptions } from '../payload/service';
import { loadTestville } from '../testdata/testville';
import { decodedText, requestLocal, type Answer, type RequestOptions } from '../testing/httpClient';
import { createOrvaneServer } from './app';
import { privacyPage } from './privacy';

/**
 * A listening server as the tests see it. The holder must call `close`, which resolves only when
 * the server has shut down.
 */
interface Running {
  request(target: string, options?: RequestOptions): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * Starts a server with quiet defaults: no prebuilding, no log output and no web build. The
 * caller's service options are spread last, so a test can replace `readFeed` alone and keep the
 * rest. `webDir` is taken out first because it belongs to the server, and its null default
 * matters: undefined would make the server look for a real `dist/` directory.
 */
async function start(options: Partial<TimetableServiceOptions> & { webDir?: string | null } = {}): Promise<Running> {
  const { webDir = null, ...serviceOptions } = options;
  const timetable = createTimetableService({
    feedPath: 'testville.zip',
    readFeed: () => loadTestville(),
    prebuildDays: 0,
    log: silentLogger,
    ...serviceOptions,
  });
  // Because a timetable is handed in, the server neither starts it nor turns the demo live feeds
  // on by default. The feed is therefore read when a request first needs it.
  const server = createOrvaneServer({ timetable, webDir, log: silentLogger });
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    request: (target, requestOptions) => requestLocal(port, target, requestOptions),
    close: () =>
      new Promise((resolve) => {
        // The server closes only a timetable it made itself, so this one has to be closed here.
        // Open connections are cut because the callback of `server.close` waits for them to end.
        timetable.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Parses the body after undoing its content coding, so the same helper serves gzip, Brotli and
 * plain answers.
 */
function jsonOf(answer: Answer): unknown {
  return JSON.parse(decodedText(answer));
}

const TUESDAY = '20260106';
/**
 * Passing an empty string as `format` leaves the parameter out altogether, which is how the
 * default format is tested.
 */
const payloadPath = (date: string, format = '&format=mobile-v1') => `/api/static-data.php?date=${date}${format}`;

describe('static-data endpoint', () => {
  let server: Running;
  let feed: GtfsFeed;
  beforeAll(async () => {
    feed = await loadTestville();
    server = await start();
  });
  afterAll(() => server.close());

  test("a day of the feed is answered with that day's payload, not marked stale", async () => {
    const answer = await server.request(payloadPath(TUESDAY), { headers: { 'Accept-Encoding': 'gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['x-tbm-stale']).toBeUndefined();
    // The request takes the compact date, 20260106, while the validator takes the ISO form of the
    // same day.
    const payload = validatePayload(jsonOf(answer), '2026-01-06');
    expect(checkPayload(payload)).toEqual([]);
    // The expected payload goes through JSON and back so that it loses what JSON cannot carry,
    // such as properties set to undefined, before being compared with the parsed answer.
    expect(payload).toEqual(JSON.parse(JSON.stringify(buildPayload(feed, TUESDAY))));
  });

  // Brotli is preferred whenever the client accepts it, whatever the order of the list: "gzip,
  // deflate, br" gives br. A weight of zero refuses a coding, so "br;q=0, gzip" falls back to
  // gzip, and "gzip;q=0" leaves the plain body with no Content-Encoding header.
  test.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.5', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gives Content-Encoding %p', async (acceptEncoding, encoding) => {
    const answer = await server.request(payloadPath(TUESDAY), { headers: { 'Accept-Encoding': acceptEncoding } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // `body` holds the bytes as sent, still compressed, and Content-Length must count those rather
    // than the decoded text.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect((jsonOf(answer) as StaticPayload).serviceDateYmd).toBe(TUESDAY);
  });

  test("a date outside the feed gets the timetable of the same weekday, re-dated, with X-TBM-Stale: 1", async () => {
    const answer = await server.request(payloadPath('20261222'), { headers: { 'Accept-Encoding': 'gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-tbm-stale']).toBe('1');
    // 22 December 2026 is a Tuesday, and so is 27 January 2026, the day whose timetable stands in
    // for it.
    expect(answer.headers['x-tbm-source-date']).toBe('20260127');
    // A browser hides this header from scripts of another origin unless the answer exposes it by
    // name.
    expect(answer.headers['access-control-expose-headers']).toContain('X-TBM-Stale');
    const payload = validatePayload(jsonOf(answer), '2026-12-22');
    // The day before's trips after midnight are said to run on the day before the date asked for.
    expect(payload.tripMapEntries.some(([id]) => id === 'n3@20261221')).toBe(true);
    // The same source day built directly, with the requested date as its service date, must give
    // identical trips; this covers the re-dating of every entry, not just the one looked up above.
    expect(payload.tripMapEntries).toEqual(JSON.parse(JSON.stringify(buildPayload(feed, '20260127', { serviceDateYmd: '20261222' }).tripMapEntries)));
  });

  test('a request without format is answered in mobile-v1', async () => {
    const answer = await server.request(payloadPath(TUESDAY, ''));
    expect(answer.status).toBe(200);
    expect((jsonOf(answer) as StaticPayload).format).toBe('mobile-v1');
  });

  // Eight digits are not enough: 20260230 has the right shape but names no day. A repeated
  // parameter is refused rather than resolved to one of its values, and an empty format differs
  // from an absent one, which is accepted.
  test.each([
    ['a seven-digit date', 'date=2026012&format=mobile-v1'],
    ['a month 13', 'date=20261301&format=mobile-v1'],
    ['30 February', 'date=20260230&format=mobile-v1'],
    ['an ISO date', 'date=2026-01-06&format=mobile-v1'],
    ['letters', 'date=tomorrow&format=mobile-v1'],
    ['a path in the date', 'date=..%2F..%2Fetc%2Fpasswd&format=mobile-v1'],
    ['no date', 'format=mobile-v1'],
    ['two dates', 'date=20260106&date=20260107'],
    ['another format', 'date=20260106&format=json'],
    ['an empty format', 'date=20260106&format='],
  ])('%s is a 400 with a JSON error', async (_label, query) => {
    const answer = await server.request(`/api/static-data.php?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(typeof (jsonOf(answer) as { error?: unknown }).error).toBe('string');
  });

  test('HEAD gives the headers without the body', async () => {
    const answer = await server.request(payloadPath(TUESDAY), { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(1000);
    expect(answer.body.length).toBe(0);
  });

  // The history path is unknown here because `start` passes no archive to the server.
  test.each([
    ['POST on the endpoint', 'POST', payloadPath(TUESDAY), 405],
    ['an unknown endpoint', 'GET', '/api/vehicle-history.php?date=20260106', 404],
  ])('%s', async (_label, method, target, status) => {
    const answer = await server.request(target, { method });
    expect(answer.status).toBe(status);
    expect(typeof (jsonOf(answer) as { error?: unknown }).error).toBe('string');
  });
});

describe('timetable service behind the endpoint', () => {
  test('a date with no day of its weekday in the feed is a 404', async () => {
    // A `calendar.txt` holding only its header defines no weekly service, so few days remain to
    // borrow from. 23 December 2026, a Wednesday, still finds one; the 22nd, a Tuesday, does not.
    const onlyHoliday = await start({
      readFeed: () =>
        loadTestville({ 'calendar.txt': 'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\n' }),
    });
    try {
      expect((await onlyHoliday.request(payloadPath('20261223'))).status).toBe(200);
      const answer = await onlyHoliday.request(payloadPath('20261222'));
      expect(answer.status).toBe(404);
      expect(typeof (jsonOf(answer) as { error?: unknown }).error).toBe('string');
    } finally {
      await onlyHoliday.close();
    }
  });

  test('a feed that fails to load gives 503 with the file and line of the fault', async () => {
    const broken = await start({
      // The file name and line number given to the error must reach the client in the message of
      // the 503 answer.
      readFeed: () => Promise.reject(new GtfsError('stop_times.txt', 12, 'arrival_time "8h10" is not a time H:MM:SS')),
    });
    try {
      const answer = await broken.request(payloadPath(TUESDAY));
      expect(answer.status).toBe(503);
      expect((jsonOf(answer) as { error: string }).error).toContain('stop_times.txt, line 12');
    } finally {
      await broken.close();
    }
  });

  test('a payload that fails the consistency check is reported, not served', async () => {
    const faulty = await start({
      readFeed: async () => {
        const feed = await loadTestville();
        const stop = feed.stops.find((candidate) => candidate.stop_id === 'PARC');
        // NaN passes as a number for the type checker, so only the consistency check on the built
        // payload can catch it.
        if (stop) stop.stop_lat = Number.NaN;
        return feed;
      },
    });
    try {
      const answer = await faulty.request(payloadPath(TUESDAY));
      expect(answer.status).toBe(500);
      expect((jsonOf(answer) as { error: string }).error).toContain('stop PARC has no position');
    } finally {
      await faulty.close();
    }
  });

  test('a feed that fails to reload leaves the previous one in service', async () => {
    let reads = 0;
    const service = createTimetableService({
      feedPath: 'testville.zip',
      readFeed: () => {
        reads += 1;
        // The first read succeeds; later ones get a `stops.txt` without a `stop_id` column, which
        // makes loading fail.
        return reads === 1 ? loadTestville() : loadTestville({ 'stops.txt': 'stop_name\nNowhere\n' });
      },
      prebuildDays: 0,
      log: silentLogger,
    });
    await service.start();
    expect((await service.payload(TUESDAY)).status).toBe('ok');
    // A failed reload resolves to false instead of rejecting, and the status keeps a null error
    // because the earlier feed still answers.
    await expect(service.reload()).resolves.toBe(false);
    expect(reads).toBe(2);
    expect(service.status()).toMatchObject({ feed: 'testville.zip', error: null });
    expect((await service.payload(TUESDAY)).status).toBe('ok');
    // This date was not asked for before the reload, so answering it takes the previous feed
    // itself and not merely a cached payload.
    expect((await service.payload('20260107')).status).toBe('ok');
  });

  test('the cache keeps at most its bound, the most recently used first to stay', async () => {
    const service = createTimetableService({
      feedPath: 'testville.zip',
      readFeed: () => loadTestville(),
      prebuildDays: 0,
      maxEntries: 2,
      log: silentLogger,
    });
    // The dates are awaited one by one because the order of use decides what goes. Asking for the
    // 5th again makes the 6th the least recently used, so the 7th pushes out the 6th.
    for (const date of ['20260105', '20260106', '20260105', '20260107']) await service.payload(date);
    expect(service.status().cachedDates).toEqual(['20260105', '20260107']);
  });

  test('start builds the next days in the background', async () => {
    const service = createTimetableService({
      feedPath: 'testville.zip',
      readFeed: () => loadTestville(),
      // A fixed today makes the list predictable. The default prebuild covers seven days counting
      // today, here running over the end of January.
      today: () => '20260129',
      log: silentLogger,
    });
    await service.start();
    // `start` does not wait for the prebuilding, so the cache is complete only once the service is
    // idle.
    await service.whenIdle();
    expect(service.status().cachedDates).toEqual([
      '20260129',
      '20260130',
      '20260131',
      '20260201',
      '20260202',
      '20260203',
      '20260204',
    ]);
  });

  test('requests for one date during its build share that build', async () => {
    let builds = 0;
    const service = createTimetableService({
      feedPath: 'testville.zip',
      // Builds are counted by their log message, so this test depends on that message beginning
      // with "payload" and the date.
      readFeed: () => loadTestville(),
      prebuildDays: 0,
      log: { info: (message) => (builds += message.startsWith('payload 20260106') ? 1 : 0), error: () => undefined },
    });
    // All three calls are made before any is awaited, so the later two arrive while the first
    // build is pending.
    const answers = await Promise.all([service.payload(TUESDAY), service.payload(TUESDAY), service.payload(TUESDAY)]);
    expect(answers.map((answer) => answer.status)).toEqual(['ok', 'ok', 'ok']);
    expect(builds).toBe(1);
  });
});

describe('web build', () => {
  let root: string;
  let server: Running;
  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
    const web = path.join(root, 'web');
    mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(path.join(web, 'docs'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Orvane</title>');
    writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log("app")');
    writeFileSync(path.join(web, 'style.css'), 'body{}');
    writeFileSync(path.join(web, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(path.join(web, 'font.ttf'), 'ttf');
    writeFileSync(path.join(web, 'metadata.json'), '{}');
    writeFileSync(path.join(web, 'docs', 'index.html'), '<p>docs</p>');
    writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
    // A link inside the web directory that leads back to its parent makes `/outside/secret.txt`
    // name a real file, one that checking the path's text alone would let through.
    symlinkSync(root, path.join(web, 'outside'));
    server = await start({ webDir: web });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // `/reseau/ligne` matches no file and gets the index page, so the application can route it
  // itself, whereas the missing image stays a 404 instead of receiving HTML.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', 'Orvane'],
    ['/_expo/static/js/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/style.css', 200, 'text/css; charset=utf-8', 'body'],
    ['/icon.png', 200, 'image/png', 'PNG'],
    ['/font.ttf', 200, 'font/ttf', 'ttf'],
    ['/metadata.json', 200, 'application/json; charset=utf-8', '{}'],
    ['/docs/', 200, 'text/html; charset=utf-8', 'docs'],
    ['/reseau/ligne', 200, 'text/html; charset=utf-8', 'Orvane'],
    ['/missing.png', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s gives %p %s', async (target, status, contentType, text) => {
    const answer = await server.request(target);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(contentType);
    // Latin-1 maps each byte to one character, so the image's binary content can be searched like
    // text.
    expect(answer.body.toString('latin1')).toContain(text);
  });

  // Live feed paths are handled before the static files; otherwise the index fallback could answer
  // them with a page and status 200.
  test.each(['/utw/ws/alerts/active/bordeaux?apiKey=k&preferredLang=fr', '/utw/ws/gtfsfeed/realtime/bordeaux?apiKey=k'])(
    'without the demo feeds, the providers\u2019 path %s is a JSON 404, not the web build\u2019s page',
    async (target) => {
      const answer = await server.request(target);
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.body.toString('utf8')).error).toMatch(/^this server plays no live feeds/);
    },
  );

  // A hashed file name changes with its content, so it can be kept indefinitely. The index names
  // the current bundles and must be checked again on each use.
  test('hashed bundles are cached for good, index.html is revalidated', async () => {
    expect((await server.request('/_expo/static/js/app-1a2b.js')).headers['cache-control']).toContain('immutable');
    expect((await server.request('/')).headers['cache-control']).toBe('no-cache');
  });

  test('the index fallback is for GET only', async () => {
    expect((await server.request('/reseau/ligne', { method: 'HEAD' })).status).toBe(404);
    expect((await server.request('/', { method: 'DELETE' })).status).toBe(405);
  });

  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/docs/../../secret.txt', '/outside/secret.txt', '/%00'])(
    '%s does not leave the web directory',
    async (target) => {
      const answer = await server.request(target);
      // Either status will do, since a path may be rejected as malformed or simply not found; what
      // matters is that the outside file's text never appears.
      expect([400, 404]).toContain(answer.status);
      expect(answer.body.toString()).not.toContain('SECRET');
    },
  );
});

describe('the privacy page', () => {
  test('is served in French at the address the application opens, with or without a web build', async () => {
    // No web build is given, so the page has to come from the server's own route.
    const server = await start();
    try {
      const answer = await server.request('/politique-de-confidentialite.html');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      const page = answer.body.toString('utf8');
      expect(page).toContain('<html lang="fr">');
      expect(page).toContain('Politique de confidentialité');
      // This server keeps no archive: the page does not claim one.
      expect(page).toContain('ne tient pas d’archive');
      const head = await server.request('/politique-de-confidentialite.html', { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
    } finally {
      await server.close();
    }
  });

  // Null stands for no archive. The comma after "1 jour" makes the singular case strict, as "1
  // jours" would otherwise match too.
  test.each([
    [null, 'ne tient pas d’archive'],
    [30, 'conservés 30 jours'],
    [1, 'conservés 1 jour,'],
  ])('with an archive of %p days it says %p', (days, text) => {
    expect(privacyPage(days)).toContain(text);
  });
});
