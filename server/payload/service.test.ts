/**
 * The timetable service under reloads and load: the feed in service keeps answering while a new
 * one is read, the offered days stay built and go first, and a feed without service is refused.
 */
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { GtfsFeed } from '../gtfs/feed';
import { loadFeedFileInWorker } from '../gtfs/worker';
import { gtfsZip, loadTestville, TESTVILLE, testvilleFiles } from '../testdata/testville';
import { createTimetableService, silentLogger, type Logger, type TimetableAnswer } from './service';
import { deferred } from '../../src/testing/deferred';

const MONDAY = '20260105';
/**
 * Monday 5 to Sunday 11 January 2026: the days the service offers when `today` gives MONDAY. Tests
 * compare cached dates with this list, so both constants must move together.
 */
const OFFERED = ['20260105', '20260106', '20260107', '20260108', '20260109', '20260110', '20260111'];

const waited = Symbol('waited');
/**
 * Gives the `waited` symbol when the promise is still pending after `ms`, so a blocked answer
 * fails at its own assertion instead of running into the test's time limit. A rejection passes
 * through unchanged.
 */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof waited> {
  return Promise.race([promise, new Promise<typeof waited>((resolve) => setTimeout(() => resolve(waited), ms))]);
}

function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  // Both levels share one list, which keeps their order; the "ERROR " prefix tells them apart.
  return { lines, info: (message) => lines.push(message), error: (message) => lines.push(`ERROR ${message}`) };
}

function headsignOf(answer: TimetableAnswer | typeof waited, tripId: string): Promise<string | undefined> {
  // A timeout or a refused answer throws at once, so it cannot be mistaken for a trip without a
  // headsign, which gives undefined.
  if (answer === waited || answer.status !== 'ok') throw new Error('no payload');
  return answer.entry.plain().then((text) => {
    const payload = JSON.parse(text.toString('utf8')) as { tripMapEntries: [string, { trip_headsign?: string }][] };
    return new Map(payload.tripMapEntries).get(tripId)?.trip_headsign;
  });
}

describe('reloading', () => {
  test('the feed in service answers during a reload, the new one once its offered days are built', async () => {
    // Holds the second read open until the test resolves it, which leaves time to ask for dates in
    // the middle of the reload.
    const second = deferred<GtfsFeed>();
    let reads = 0;
    const service = createTimetableService({
      feedPath: 'testville.zip',
      readFeed: () => {
        reads += 1;
        return reads === 1 ? loadTestville() : second.promise;
      },
      today: () => MONDAY,
      log: silentLogger,
    });
    await service.start();
    // Waits for the offered days to be built; without it, 6 January might not be ready yet when
    // the reload begins.
    await service.whenIdle();
    const reloading = service.reload();
    // A date already built and one not yet built both come from the old feed meanwhile.
    const during = await within(service.payload('20260106'), 2000);
    expect(await headsignOf(during, 'r1')).toBe('Gare');
    expect(await headsignOf(await within(service.payload('20260120'), 2000), 'r1')).toBe('Gare');

    // The headsign of r1 is the marker of which feed answered: "Gare" for the old one, "Gare SNCF"
    // for the new one.
    second.resolve(await loadTestville({ 'trips.txt': (TESTVILLE['trips.txt'] as string).replace('L1,WK,r1,Gare,1', 'L1,WK,r1,Gare SNCF,1') }));
    await expect(reloading).resolves.toBe(true);
    // 20 January was built from the old feed during the reload and must be gone, or it would go on
    // showing old data.
    expect(service.status().cachedDates.sort()).toEqual(OFFERED);
    expect(await headsignOf(await service.payload('20260106'), 'r1')).toBe('Gare SNCF');
    service.close();
  });

  // The cases reach the two messages of `feedWithoutService`. Without stop times no trip is
  // usable; with the unknown service GHOST the 11 trips keep their stop times, but no day runs
  // them.
  test.each([
    ['a stop_times.txt with only its header', { 'stop_times.txt': 'trip_id,arrival_time,departure_time,stop_id,stop_sequence\n' }, 'no trip has two stop times'],
    [
      'trips whose services have no calendar row',
      { 'trips.txt': (TESTVILLE['trips.txt'] as string).replace(/,(WK|WE|HOL),/g, ',GHOST,') },
      'none of its 11 trips runs on any day',
    ],
  ])('a feed without service is refused: %s', async (_label, changes, message) => {
    let reads = 0;
    const log = recordingLog();
    const service = createTimetableService({
      feedPath: 'testville.zip',
      readFeed: () => {
        reads += 1;
        return reads === 1 ? loadTestville() : loadTestville(changes);
      },
      prebuildDays: 0,
      log,
    });
    await service.start();
    // A refused feed makes `reload` resolve to false rather than reject, and the first feed goes
    // on answering.
    await expect(service.reload()).resolves.toBe(false);
    expect(log.lines.some((line) => line.startsWith('ERROR GTFS feed not reloaded') && line.includes(message))).toBe(true);
    expect((await service.payload('20260106')).status).toBe('ok');

    // Here no earlier feed can answer, so the reason for the refusal reaches the caller in the
    // answer itself.
    const fresh = createTimetableService({ feedPath: 'testville.zip', readFeed: () => loadTestville(changes), prebuildDays: 0, log: silentLogger });
    const answer = await fresh.payload('20260106');
    expect(answer).toMatchObject({ status: 'unavailable' });
    expect(answer.status === 'unavailable' && answer.message).toContain(message);
  });

  test('a reload that drops most of a day\'s trips is taken, and said loudly', async () => {
    let reads = 0;
    const log = recordingLog();
    // Six weekday trips moved to a service that runs on one day at the end of the period.
    const fewer = {
      'trips.txt': (TESTVILLE['trips.txt'] as string).replace(/^L1,WK,(n2|n3|s1|s2|c1|r2),/gm, 'L1,RARE,$1,'),
      'calendar_dates.txt': `${TESTVILLE['calendar_dates.txt']}RARE,20260130,1\n`,
    };
    const service = createTimetableService({
      feedPath: 'testville.zip',
      readFeed: () => {
        reads += 1;
        return reads === 1 ? loadTestville() : loadTestville(fewer);
      },
      today: () => MONDAY,
      log,
    });
    await service.start();
    await service.whenIdle();
    await expect(service.reload()).resolves.toBe(true);
    const warnings = log.lines.filter((line) => line.startsWith('ERROR WARNING'));
    // Weekdays lose 6 of their 9 trips; the weekend keeps its one.
    expect(warnings).toHaveLength(5);
    expect(warnings[0]).toContain('runs 3 trips on 20260105 against 9 before (67 % fewer)');
  });
});

describe('the offered days', () => {
  test('stay built whatever other dates are asked for', async () => {
    const service = createTimetableService({
      feedPath: 'testville.zip',
      readFeed: () => loadTestville(),
      today: () => MONDAY,
      maxEntries: 8,
      log: silentLogger,
    });
    await service.start();
    await service.whenIdle();
    // Room for 8 entries less the 7 offered days leaves one place, which the twenty March dates
    // take in turn; the last one asked for, 20 March, holds it at the end.
    for (let day = 1; day <= 20; day += 1) await service.payload(`202603${String(day).padStart(2, '0')}`);
    const cached = service.status().cachedDates;
    expect(cached).toEqual(expect.arrayContaining(OFFERED));
    expect(cached).toHaveLength(8);
    expect(cached).toContain('20260320');
    service.close();
  });

  test('are built before other dates waiting for their turn', async () => {
    const log = recordingLog();
    const service = createTimetableService({
      feedPath: 'testville.zip',
      readFeed: () => loadTestville(),
      today: () => MONDAY,
      prebuildDays: 0,
      log,
    });
    await service.start();
    // The calls are not awaited one by one, so they pile up. The first starts at once and is not
    // interrupted; 8 January, asked last but within the offered week, then passes the three still
    // waiting.
    const others = ['20260301', '20260302', '20260303', '20260304'].map((date) => service.payload(date));
    const offered = service.payload('20260108');
    await Promise.all([...others, offered]);
    // "payload " is 8 characters long, so the slice takes the 8 digits of the date.
    const order = log.lines.filter((line) => line.startsWith('payload ')).map((line) => line.slice(8, 16));
    expect(order).toEqual(['20260301', '20260108', '20260302', '20260303', '20260304']);
  });
});

describe('reading in a worker', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-worker-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('gives the feed, or the reader\'s message naming the file and line', async () => {
    const good = path.join(dir, 'good.zip');
    writeFileSync(good, gtfsZip(testvilleFiles()));
    const feed = await loadFeedFileInWorker(good);
    expect(feed.trips).toHaveLength(11);
    // Shows that the typed array is still readable after leaving the worker: one with a detached
    // buffer would give an empty view.
    expect(Array.from(feed.callStop.subarray(0, 4))).toHaveLength(4);

    const bad = path.join(dir, 'bad.zip');
    writeFileSync(bad, gtfsZip(testvilleFiles({ 'trips.txt': 'route_id,service_id,trip_id\nL7,WK,x\n' })));
    await expect(loadFeedFileInWorker(bad)).rejects.toThrow('trips.txt, line 2: route_id "L7" is not in routes.txt');
  }, 30000);

  test('a reader out of memory fails the read, not the server', async () => {
    const many = path.join(dir, 'many.zip');
    const rows = Array.from({ length: 60000 }, (_, i) => `L1,WK,t${i},Nord ${'x'.repeat(40)},0`).join('\n');
    writeFileSync(many, gtfsZip(testvilleFiles({ 'trips.txt': `route_id,service_id,trip_id,trip_headsign,direction_id\n${rows}\n` })));
    // The limit of 8 is too small for 60,000 trips. The failure must arrive as a rejection that
    // names the setting, with the test process still running.
    await expect(loadFeedFileInWorker(many, undefined, 8)).rejects.toThrow('ORVANE_GTFS_MAX_HEAP_MB');
  }, 30000);
});
