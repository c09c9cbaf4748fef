/**
 * Every service day of the Rennes demo feed (read once for the whole file) builds a payload
 * that passes the consistency check, survives the trip through JSON, validates and loads into a
 * model.
 */
import type { AddressInfo } from 'node:net';

import { formatTime, gtfsDate, isoDay } from '../../src/core/paris';
import { departures, findDirect, plan } from '../../src/model/facade';
import { loadRennesFeed } from '../../src/testing/rennes';
import { makeModel, validatePayload } from '../../src/timetable/payload';
import { transportIcon } from '../../src/ui/kit/transport';
import type { CompactStopTime, StaticPayload } from '../../src/timetable/records';
import { chooseSourceDay, servedDays } from '../gtfs/calendar';
import { dayNumberOfYmd, isoOfYmd, isRealDateYmd, weekdayOfDayNumber, ymdOfDayNumber, ymdOfIso } from '../gtfs/dates';
import type { GtfsFeed } from '../gtfs/feed';
import { createOrvaneServer } from '../http/app';
import { buildPayload } from './build';
import { checkPayload } from './check';
import { serializePayload } from './serialize';
import { createTimetableService, silentLogger } from './service';

/**
 * Both bounds belong to the period, hence the + 1 in the length below: 9 May to 12 June 2016 is 23
 * days of May plus 12 of June, 35 days or five whole weeks from a Monday to a Sunday.
 */
const FIRST = dayNumberOfYmd('20160509') as number;
const LAST = dayNumberOfYmd('20160612') as number;
/**
 * Computed from the two dates rather than from the feed, because `test.each` needs its table while
 * the file is being loaded, before `beforeAll` has read anything.
 */
const FEED_DAYS = Array.from({ length: LAST - FIRST + 1 }, (_, i) => ymdOfDayNumber(FIRST + i));

let feed: GtfsFeed;
// The tests share this one feed, so a test that changed it would affect those after it. The read
// gets 60 s instead of the default timeout.
beforeAll(async () => {
  feed = await loadRennesFeed();
}, 60000);

test('the feed serves every day of its period', () => {
  // `toEqual` on the arrays checks the order too: a missing, extra or misplaced day fails here.
  expect(servedDays(feed)).toEqual(FEED_DAYS);
});

test.each(FEED_DAYS)('%s builds, checks, validates and loads into a model', (date) => {
  const payload = buildPayload(feed, date);
  expect(checkPayload(payload)).toEqual([]);
  // The payload goes through its JSON text so that the model is built from what a client would
  // receive, not from the objects in memory. The date is passed in its hyphenated form, whereas
  // `buildPayload` takes YYYYMMDD.
  const received = validatePayload(JSON.parse(serializePayload(payload)), isoOfYmd(date)) as StaticPayload;
  const model = makeModel(received, 'server');
  expect(model.app.serviceDateYmd).toBe(date);
  // Equal counts show that no trip was dropped or merged on the way into the model; the next line
  // uses the same count, so each trip must have its stop times as well.
  expect(model.app.tripMap.size).toBe(payload.tripMapEntries.length);
  expect(model.app.stopTimesByTrip.size).toBe(payload.tripMapEntries.length);
  expect(model.app.stopGroupMembers.size).toBe(payload.stopGroupMembersEntries.length);
  // Rennes has no quay suffixes: each stop is its own group.
  expect(payload.stopGroupMembersEntries.every(([group, members]) => members.length === 1 && members[0] === group)).toBe(true);
});

// Monday to Thursday, then Saturday and Sunday. Friday the 25th is left out because the holiday is
// not answered by a day of its own weekday; the next test covers it.
test.each(['20261221', '20261222', '20261223', '20261224', '20261226', '20261227'])(
  '%s, long after the feed, is answered by a day of the same weekday',
  (date) => {
    const source = chooseSourceDay(feed, date);
    expect(source?.stale).toBe(true);
    expect(isRealDateYmd(source?.sourceYmd)).toBe(true);
    const sourceDay = dayNumberOfYmd(source?.sourceYmd as string) as number;
    expect(weekdayOfDayNumber(sourceDay)).toBe(weekdayOfDayNumber(dayNumberOfYmd(date) as number));
    expect(FEED_DAYS).toContain(source?.sourceYmd);
  },
);

test('25 December, a Friday, is served with an ordinary Sunday of the feed', () => {
  const christmas = chooseSourceDay(feed, '20261225');
  // Sunday the 27th serves as the reference: both dates must give the same source day and the same
  // stale flag.
  expect(christmas).toEqual(chooseSourceDay(feed, '20261227'));
  expect(christmas?.stale).toBe(true);
  // Weekdays count from Monday as 0, so 6 is Sunday.
  expect(weekdayOfDayNumber(dayNumberOfYmd(christmas?.sourceYmd as string) as number)).toBe(6);
});

test('headsigns read without the line number, and a selection stored before keeps resolving', () => {
  const payload = buildPayload(feed, '20160510');
  const trips = new Map(payload.tripMapEntries);
  const routes = new Map(payload.routeMapEntries);
  // Every headsign of the feed starts with its line's number ("C4 | ZA Saint-Sulpice").
  for (const trip of trips.values()) {
    const line = routes.get(trip.route_id)?.route_short_name ?? '';
    // A trip without a headsign fails too, since the optional call then gives undefined, not
    // false.
    expect(trip.trip_headsign?.startsWith(`${line} |`)).toBe(false);
  }
  const c4 = new Map(payload.directionMetaByRouteEntries).get('0004') ?? [];
  // The key joins direction_id 1 and the slug of the last stop's name. The headsign plays no part
  // in it, which is why removing the line number from headsigns leaves stored keys valid.
  const toSaintSulpice = c4.find((direction) => direction.key === '1-za-saint-sulpice');
  expect(toSaintSulpice).toMatchObject({ headsign: 'ZA Saint-Sulpice', label: 'ZA Saint-Sulpice' });

  // A line selection stored by the application before headsigns lost their number.
  const stored = { routeId: '0004', directionKey: '1-za-saint-sulpice' };
  const model = makeModel(validatePayload(JSON.parse(serializePayload(payload)), '2016-05-10'), 'server');
  const stopTimes = new Map(payload.stopTimesByTripEntries).get(toSaintSulpice?.representativeTripId ?? '') ?? [];
  // The second call of the representative trip, whose first field is the stop id.
  const stopId = String((stopTimes[1] as CompactStopTime | undefined)?.[0]);
  const rows = model.buildDeparturesForSelection(stored.routeId, stored.directionKey, stopId, [], true);
  expect(rows.length).toBeGreaterThan(50);
  expect(new Set(rows.map((row) => row.headsign))).toEqual(new Set(['ZA Saint-Sulpice']));
});

test('the metro comes first among the lines, with the metro icon, ahead of the 109 bus lines', () => {
  const model = makeModel(validatePayload(JSON.parse(serializePayload(buildPayload(feed, '20160510'))), '2016-05-10'), 'server');
  const lines = model.getUsableRoutesSorted();
  expect(lines[0]).toMatchObject({ route_id: '1001', route_short_name: 'a' });
  expect(transportIcon('', lines[0])).toBe('metro');
  // Comparing the set with exactly one icon also requires at least one line after the metro.
  expect(new Set(lines.slice(1).map((route) => transportIcon('', route)))).toEqual(new Set(['bus']));
});

test('a weekday has trips in both directions of its main lines, each trip in one direction', () => {
  const payload = buildPayload(feed, '20160510');
  const tripsByRoute = new Map(payload.tripsByRouteEntries);
  for (const [routeId, directions] of payload.directionMetaByRouteEntries) {
    const listed = directions.flatMap((direction) => direction.tripIds ?? []);
    // A trip listed in two directions, or twice in one, would make the set smaller than the list.
    expect(new Set(listed).size).toBe(listed.length);
    // Both sides are sorted, so only membership counts: the directions together hold exactly the
    // route's trips.
    expect(listed.sort()).toEqual((tripsByRoute.get(routeId) ?? []).map((trip) => trip.trip_id).sort());
    expect(directions.some((direction) => direction.isMainDirection)).toBe(true);
  }
  // GTFS writes times after midnight with hours of 24 or more. As text, "24:05:00" passes and
  // "23:59:00" does not.
  expect(payload.stopTimesByTripEntries.some(([, stopTimes]) => stopTimes.some((stopTime) => String((stopTime as unknown[])[2]) >= '24:'))).toBe(true);
});

test("today's timetable comes over HTTP as the application asks for it, stale, and loads into a model", async () => {
  // With `prebuildDays` at 0 nothing is built ahead. The service is not started here either: the
  // first request triggers the read, waits for it and builds its own day.
  const timetable = createTimetableService({
    feedPath: 'rennes-star-2016.zip',
    readFeed: loadRennesFeed,
    prebuildDays: 0,
    log: silentLogger,
  });
  const server = createOrvaneServer({ timetable, webDir: null, log: silentLogger });
  // Port 0 lets the system pick a free port, read back from `server.address()` below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const today = isoDay();
    const response = await fetch(`http://127.0.0.1:${port}/api/static-data.php?date=${ymdOfIso(today)}&format=mobile-v1`, {
      headers: { Accept: 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('X-TBM-Stale')).toBe('1');
    const model = makeModel(validatePayload(JSON.parse(await response.text()), today), 'stale');
    expect(model.app.selectedDateIso).toBe(today);
    expect(model.app.isToday).toBe(true);
    expect(model.app.routes.length).toBeGreaterThan(50);
  } finally {
    timetable.close();
    // The callback of `server.close` waits for open connections, and `fetch` may keep its own
    // alive, so they are closed first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

test('at 00:20 on a weekday, République lists the night’s last metros and buses, and a search finds the 00:35 bus', async () => {
  const day = '20160524';
  const at0020 = gtfsDate(day, '00:20:00') as number;
  // `departures` and `plan` are given no time below, so the clock is set to 00:20. `nextTick` and
  // `setImmediate` stay real because nothing advances the fake clock, and awaited work relying on
  // them would hang.
  jest.useFakeTimers({ now: at0020, doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const model = makeModel(validatePayload(JSON.parse(serializePayload(buildPayload(feed, day))), isoOfYmd(day)), 'server');
    const hhmm = (instant: number | null | undefined) => (instant == null ? '' : formatTime(instant));
    const rows = departures(model, { groupId: '1016' });
    const first = rows.slice(0, 8).map((row) => `${hhmm(row.effectiveDate)} ${model.app.routeMap.get(row.routeId)?.route_short_name} ${row.headsign}`);
    // Both metros must be among the first eight rows, in whichever order.
    expect(first).toEqual(expect.arrayContaining(['00:30 a J.F. Kennedy', '00:33 a La Poterie']));
    const bus = rows.find((row) => hhmm(row.effectiveDate) === '00:35' && model.app.routeMap.get(row.routeId)?.route_short_name === 'C4');
    // The suffix names the service day before: this bus belongs to 23 May and is carried past
    // midnight into the payload of 24 May.
    expect(bus?.tripId).toMatch(/@20160523$/);
    const stops = model.app.stopTimesByTrip.get(bus?.tripId ?? '') ?? [];
    // The trip's last stop id can serve as a group id because each Rennes stop is its own group.
    const destination = { groupId: String(stops[stops.length - 1]?.stop_id) };
    expect(hhmm(findDirect(model, { groupId: '1016' }, destination, 'next', '', at0020)[0]?.departureDate)).toBe('00:35');
    const planned = await plan(model, { origin: { groupId: '1016' }, destination, time: '', mode: 'next', bufferMin: 2, maxTransfers: 1 });
    // The night's last bus comes first, before the morning's first departures.
    expect(hhmm(planned.journeys[0]?.legs[0]?.departureDate)).toBe('00:35');
    // A journey without a departure time counts as 0 and fails the check.
    expect(planned.journeys.slice(1).every((journey) => (journey.legs[0]?.departureDate ?? 0) > gtfsDate(day, '05:00:00')!)).toBe(true);
  } finally {
    // Restored even when an expectation fails, so that the fake clock does not outlive this test.
    jest.useRealTimers();
  }
}, 60000);
