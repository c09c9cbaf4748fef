/**
 * The cost side of the demo feeds: polling clients share one generation per (day, 10-second
 * bucket), and the day's tables are made once per day and timetable.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { gtfsDate } from '../../src/core/paris';
import { splitTarget } from '../http/query';
import { createTimetableService, silentLogger } from '../payload/service';
import { loadTestville, TESTVILLE } from '../testdata/testville';
import { createLiveFeeds } from './routes';

/**
 * One path per kind of answer, so a round of polling asks for seven different bodies that must all
 * come from the same picture.
 */
const PATHS = [
  '/utw/ws/gtfsfeed/realtime/bordeaux?apiKey=k',
  '/utw/ws/gtfsfeed/vehicles/bordeaux?apiKey=k',
  '/utw/ws/alerts/active/bordeaux?apiKey=k&preferredLang=fr',
  '/utw/ws/realtime/stop/bordeaux/CENTRE?apiKey=k&preferredLang=fr&includeAlerts=true',
  '/api/records/1.0/search/?dataset=sv_vehic_p&rows=1000&format=json',
  '/api/records/1.0/search/?dataset=sv_cours_a&rows=5000&format=json',
  '/api/records/1.0/search/?dataset=sv_horai_a&rows=500&format=json&refine.rs_sv_arret_p=104',
];

test('clients polling in one bucket share its generation; the next bucket makes one more; the same timetable read again keeps the day tables, a new one makes new ones', async () => {
  // The clock the feeds read, in milliseconds, moved by hand below. It starts exactly on a
  // 10-second boundary, which the steps of 9000 and 1000 rely on.
  let now = gtfsDate('20260106', '08:05:00') as number;
  let renamed = false;
  const readFeed = () => loadTestville(renamed ? { 'stops.txt': TESTVILLE['stops.txt']?.replace('Mi-chemin', 'Mi-parcours') } : {});
  const timetable = createTimetableService({ feedPath: 'testville.zip', readFeed, prebuildDays: 0, log: silentLogger });
  const live = createLiveFeeds(timetable, { clock: () => now, log: silentLogger });
  const server = http.createServer((request, response) => {
    const { pathname, search } = splitTarget(request.url);
    // The promise can be dropped because handle turns failures into answers itself.
    void live.handle(request, response, pathname, search);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const poll = (rounds: number) =>
    Promise.all(
      Array.from({ length: rounds }, () => PATHS).flat().map(async (path) => {
        const response = await fetch(`http://127.0.0.1:${port}${path}`);
        await response.arrayBuffer();
        return response.status;
      }),
    );
  try {
    // Three rounds send 21 requests at once. They share one generation because its promise is
    // stored before the picture is built, so later requests find it while it is still pending.
    expect(new Set(await poll(3))).toEqual(new Set([200]));
    // The day and the day before (whose trips after midnight may still run).
    expect(live.stats()).toEqual({ generations: 1, dayPlans: 2 });

    // 08:05:09 is still in the first bucket; the next second, 08:05:10, opens another.
    now += 9000;
    await poll(1);
    expect(live.stats()).toEqual({ generations: 1, dayPlans: 2 });

    now += 1000;
    await poll(2);
    expect(live.stats()).toEqual({ generations: 2, dayPlans: 2 });

    // A day later, the day before is the former current day, whose tables are kept, so one new day
    // is made: 2 + 1 = 3.
    now += 86400000;
    await poll(1);
    expect(live.stats()).toEqual({ generations: 3, dayPlans: 3 });

    // The reload puts a new feed in service, but the day's payload has the same digest, so the
    // slot is kept. The generation's key is unchanged too, as the clock has not moved.
    expect(await timetable.reload()).toBe(true);
    await poll(1);
    expect(live.stats()).toEqual({ generations: 3, dayPlans: 3 });

    // The renamed stop changes the digest of both days, so both are made again: 3 + 2 = 5. Their
    // new version numbers enter the generation's key, which gives a fourth picture at an unchanged
    // instant.
    renamed = true;
    expect(await timetable.reload()).toBe(true);
    await poll(1);
    expect(live.stats()).toEqual({ generations: 4, dayPlans: 5 });
  } finally {
    timetable.close();
    // Connections that fetch keeps alive could otherwise hold back the callback of close.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

test('past instants over a month: each day’s tables made once and reused, and the live pictures left alone', async () => {
  const now = gtfsDate('20260106', '08:05:00') as number;
  const timetable = createTimetableService({ feedPath: 'testville.zip', readFeed: () => loadTestville(), prebuildDays: 0, log: silentLogger });
  const live = createLiveFeeds(timetable, { clock: () => now, log: silentLogger });
  try {
    await live.snapshotAt(now);
    const { generations } = live.stats();
    // From yesterday at 09:05 back to 29 days ago. With today and the extra day before the
    // earliest, 31 days are needed, which fits in the 32 kept, so none is pushed out before the
    // second pass.
    const instants = Array.from({ length: 29 }, (_, day) => now - (day + 1) * 86400000 + 3600000);
    const first = await Promise.all(instants.map((instant) => live.snapshotAt(instant)));
    // The 29 days asked and the day before the earliest; today's and yesterday's were made already.
    expect(live.stats()).toEqual({ generations, dayPlans: 31 });
    // A minute later is another bucket, and the order is reversed: reuse must depend on neither
    // the exact instant nor the order of asking.
    const again = await Promise.all([...instants].reverse().map((instant) => live.snapshotAt(instant + 60000)));
    expect(live.stats()).toEqual({ generations, dayPlans: 31 });
    expect(again.map((snapshot) => snapshot.ymd).reverse()).toEqual(first.map((snapshot) => snapshot.ymd));
    // A day without a timetable is left out of the plans, so two plans show that both days were
    // found.
    expect(first.every((snapshot) => snapshot.plans.length === 2)).toBe(true);
  } finally {
    timetable.close();
  }
});

test('the past days’ tables asked for are made in the background once the timetable is ready', async () => {
  const now = gtfsDate('20260106', '08:05:00') as number;
  const timetable = createTimetableService({ feedPath: 'testville.zip', readFeed: () => loadTestville(), prebuildDays: 0, log: silentLogger });
  const live = createLiveFeeds(timetable, { clock: () => now, log: silentLogger, warmPastDays: 5 });
  try {
    // Waits at most about two seconds, in steps of 20 ms, and stops as soon as six days are made.
    for (let i = 0; i < 100 && live.stats().dayPlans < 6; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
    // The five days and the day before the earliest.
    expect(live.stats().dayPlans).toBe(6);
    // The snapshot five days back also needs the sixth day back, so an unchanged count shows that
    // the warming covered that one as well.
    await Promise.all(Array.from({ length: 5 }, (_, day) => live.snapshotAt(now - (day + 1) * 86400000)));
    expect(live.stats().dayPlans).toBe(6);
  } finally {
    timetable.close();
  }
});
