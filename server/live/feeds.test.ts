/**
 * The demo live feeds of Testville over real HTTP, read by the application's own loaders and
 * decoder: GTFS-RT trip updates and vehicle positions, alerts, and the open-data portal's SAEIV
 * records; their determinism, their incidents, and the strict reading of their queries.
 */
import { readActiveAlertsAnswer, readStopAlertsAnswer, updateAlerts } from '../../src/alerts/alerts';
import { evaluate } from '../../src/alerts/disruptions';
import { gtfsDate } from '../../src/core/paris';
import type { RealtimeFields } from '../../src/model/realtime';
import type { NetworkModel } from '../../src/model/networkModel';
import type { StopTimeRecord } from '../../src/timetable/records';
import { loadStopEquipment } from '../../src/saeiv/equipment';
import { getSaeivLineIdFromRecord, normalizeDatahubRecords } from '../../src/saeiv/records';
import type { TimetableService } from '../payload/service';
import { loadTestville } from '../testdata/testville';
import { modelOfDay, realtimeOf, startDemoServer, type DemoServer } from '../testing/demoServer';

/** A Tuesday of Testville's timetable. */
const DAY = '20260106';
/**
 * Hours may pass 23 here, so `at('26:00:00')` is 02:00 on 7 January. The cast drops the null that
 * `gtfsDate` gives for a text it cannot read, so callers must pass well-formed times.
 */
const at = (time: string) => gtfsDate(DAY, time) as number;
const MINUTE = 60000;

const TRIP_UPDATES = '/utw/ws/gtfsfeed/realtime/bordeaux?apiKey=demo-key';
const VEHICLE_POSITIONS = '/utw/ws/gtfsfeed/vehicles/bordeaux?apiKey=demo-key';
const ACTIVE_ALERTS = '/utw/ws/alerts/active/bordeaux?apiKey=demo-key&preferredLang=fr';
/**
 * The stop id is percent-encoded so that it stays one path segment whatever characters it holds.
 * `includeAlerts` is written out as the text `true` or `false`.
 */
const stopAnswerPath = (stopId: string, includeAlerts = true) =>
  `/utw/ws/realtime/stop/bordeaux/${encodeURIComponent(stopId)}?apiKey=demo-key&preferredLang=fr&includeAlerts=${includeAlerts}`;
/**
 * The query goes in verbatim, unencoded and unchecked, which lets the tests at the end send
 * repeated parameters and broken escapes.
 */
const records = (query: string) => `/api/records/1.0/search/?${query}`;

/**
 * Both are shared by the tests below. `server.now` stays where the last test left it, so a test
 * whose result depends on the time must set it before its first request. What one test loads into
 * the model is also still there for the next.
 */
let server: DemoServer;
let model: NetworkModel;

beforeAll(async () => {
  // The server has to be up before the model, which is built from what it serves for the day.
  server = await startDemoServer({ readFeed: () => loadTestville(), at: at('08:05:00') });
  model = await modelOfDay(server, DAY);
});
afterAll(() => server.close());

/**
 * A trip the model does not know gives an empty list, so loops over the result then check nothing.
 * That is why the tests also assert that their counters or sets are not empty.
 */
function stopTimesOf(tripId: string): StopTimeRecord[] {
  return model.app.stopTimesByTrip.get(tripId) ?? [];
}

/** Scheduled instant of a stop time (its departure, else its arrival). */
function scheduledOf(stopTime: StopTimeRecord, preferArrival = false): number {
  // `||` rather than `??` makes an empty time text fall through to the other time as well as a
  // missing one.
  const time = preferArrival ? stopTime.arrival_time || stopTime.departure_time : stopTime.departure_time || stopTime.arrival_time;
  return gtfsDate(DAY, time) as number;
}

/** The decoded feeds at instants from `from` to `to` (times of the day) every `stepMs`. */
async function pictures(from: string, to: string, stepMs: number): Promise<{ now: number; realtime: RealtimeFields }[]> {
  const found: { now: number; realtime: RealtimeFields }[] = [];
  // Both ends are included when the step reaches them: 08:00:00 to 08:40:00 every 10 s gives 241
  // pictures, while 06:55 to 10:30 every 2 minutes gives 108, the last at 10:29.
  for (let now = at(from); now <= at(to); now += stepMs) {
    // The clock is one shared value, so pictures are read strictly one after another. Parallel
    // reads would see the instant set by a later turn of the loop.
    server.now = now;
    found.push({ now, realtime: await realtimeOf(server) });
  }
  return found;
}

describe('GTFS-RT feeds', () => {
  test("the application's loadRealtime reads both feeds: trips of the day, predicted in order, a few minutes from the timetable", async () => {
    server.now = at('08:05:00');
    expect(await model.loadRealtime({ endpoints: { realtimeBaseUrl: server.base, apiKey: 'load-1' } })).toBe(true);
    // 08:05:00 lies on a 10-second boundary, so the instant and the start of its bucket are the
    // same number. With 08:05:07 the two would differ by 7000 ms.
    expect(model.app.realtimeTimestamp).toBe(at('08:05:00'));
    const entries = [...model.app.realtimeByTrip.values()];
    // Without these two checks an empty feed would pass, since the loop below would have no entry
    // to test.
    expect(entries.filter((entry) => !entry.isCanceled && entry.hasRealtime).length).toBeGreaterThan(0);
    expect(model.app.vehiclePositionEntries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      expect(model.app.tripMap.get(entry.tripId)?.route_id).toBe(entry.trip.route_id);
      expect(entry.trip.start_date).toBe(DAY);
      if (entry.isCanceled) continue;
      const times: number[] = [];
      for (const stopTime of stopTimesOf(entry.tripId)) {
        const update = model.getRealtimeForTripStop(entry.tripId, stopTime);
        // A skipped stop must still have an update that says so. Only after that is it left out,
        // because it has no passing time to compare.
        expect(update).not.toBeNull();
        if (update == null || update.isSkipped) continue;
        for (const preferArrival of [true, false]) {
          const scheduled = scheduledOf(stopTime, preferArrival);
          const predicted = model.computeRealtimeDate(scheduled, update, preferArrival) as number;
          // The window runs from 2 minutes early to 10 minutes late: a departure timetabled at
          // 08:10:00 may be predicted from 08:08:00 to 08:20:00.
          expect(predicted - scheduled).toBeGreaterThanOrEqual(-120000);
          expect(predicted - scheduled).toBeLessThanOrEqual(600000);
          times.push(predicted);
        }
      }
      // Times were collected arrival then departure, stop after stop, so the list equals its
      // sorted copy only if the trip never goes back in time; equal neighbours are allowed. The
      // copy matters, as `sort` works in place and would otherwise compare the list with itself.
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  });

  test('vehicle positions: fleet-table vehicles, one trip each, at the stop they stand at or on the way between stops of their trip', async () => {
    let standing = 0;
    let moving = 0;
    for (const { realtime } of await pictures('06:55:00', '10:30:00', 2 * MINUTE)) {
      const numbers = realtime.vehiclePositionEntries.map((entry) => entry.vehicle?.id);
      // A set drops repeats, so a vehicle placed on two trips in the same picture makes it smaller
      // than the list. The check is made per picture: a vehicle may serve several trips over the
      // morning.
      expect(new Set(numbers).size).toBe(numbers.length);
      for (const entry of realtime.vehiclePositionEntries) {
        const number = entry.vehicle?.id ?? '';
        expect(model.getVehicleDetails(number)?.fleetNumber).toBe(number);
        expect(model.resolveVehicleType(number)).toBe('Bus');
        const stopTimes = stopTimesOf(entry.tripId);
        // The timetable's sequence can be text while the feed's is a number, hence the conversion.
        // The stop the feed names must be the one the trip has at that sequence, not merely some
        // stop of the trip.
        const named = stopTimes.find((stopTime) => Number(stopTime.stop_sequence) === entry.stopSequence);
        expect(named?.stop_id).toBe(entry.stopId);
        const stops = stopTimes.map((stopTime) => model.app.stopMap.get(stopTime.stop_id));
        const lats = stops.map((stop) => Number(stop?.stop_lat));
        const lons = stops.map((stop) => Number(stop?.stop_lon));
        // A missing position becomes NaN, which fails the comparisons below instead of slipping
        // past them.
        const { latitude = NaN, longitude = NaN } = entry.position ?? {};
        if (entry.status === 'STOPPED_AT') {
          standing += 1;
          const stop = model.app.stopMap.get(entry.stopId ?? '');
          // Four digits means a difference under 0.00005 degrees, about 5.5 m of latitude.
          expect(latitude).toBeCloseTo(Number(stop?.stop_lat), 4);
          expect(longitude).toBeCloseTo(Number(stop?.stop_lon), 4);
        } else {
          moving += 1;
          expect(['IN_TRANSIT_TO', 'INCOMING_AT']).toContain(entry.status);
          // A vehicle under way must lie in the box around its trip's stops, which contains the
          // straight line between any two of them. GTFS-RT carries positions as 32-bit floats,
          // whose steps are about 0.000004 degrees for values from 32 to 64, so a point on the
          // edge can land just outside; the 0.00001 margin absorbs that.
          expect(latitude).toBeGreaterThanOrEqual(Math.min(...lats) - 1e-5);
          expect(latitude).toBeLessThanOrEqual(Math.max(...lats) + 1e-5);
          expect(longitude).toBeGreaterThanOrEqual(Math.min(...lons) - 1e-5);
          expect(longitude).toBeLessThanOrEqual(Math.max(...lons) + 1e-5);
        }
      }
    }
    expect(standing).toBeGreaterThan(0);
    expect(moving).toBeGreaterThan(0);
  });

  test('over the day, some trips are cancelled (no stop updates, no vehicle) and some skip a stop that is never their first or last', async () => {
    const canceled = new Set<string>();
    const skipped = new Set<string>();
    // The sweep runs to 02:00 of the next calendar day, so trips after midnight are seen too. It
    // makes 127 pictures, and the sets count a trip once however many of them show it.
    for (const { realtime } of await pictures('05:00:00', '26:00:00', 10 * MINUTE)) {
      const positioned = new Set(realtime.vehiclePositionEntries.map((entry) => entry.tripId));
      for (const entry of realtime.realtimeByTrip.values()) {
        if (entry.isCanceled) {
          canceled.add(entry.tripId);
          expect(entry.hasRealtime).toBe(false);
          expect(entry.vehicle).toBeNull();
          expect(positioned.has(entry.tripId)).toBe(false);
          continue;
        }
        const stopTimes = stopTimesOf(entry.tripId);
        stopTimes.forEach((stopTime, position) => {
          if (!model.getRealtimeForTripStop(entry.tripId, stopTime)?.isSkipped) return;
          skipped.add(`${entry.tripId} ${stopTime.stop_id}`);
          // `position` is the index in the trip's stop list, not its `stop_sequence`. For a trip
          // of five stops the allowed positions are 1 to 3, and a trip of two stops can skip none.
          expect(position).toBeGreaterThan(0);
          expect(position).toBeLessThan(stopTimes.length - 1);
        });
      }
    }
    expect(canceled.size).toBeGreaterThan(0);
    expect(skipped.size).toBeGreaterThan(0);
  });

  test('a delay drifts: between pictures 10 s apart in which a trip passed no stop, its predicted delay moves by at most 10 s', async () => {
    const delaysOfTrip = new Map<string, Set<number>>();
    let previous: { now: number; realtime: RealtimeFields } | null = null;
    // Counts the predicted times that are already behind `now`, arrival and departure separately:
    // with an arrival at 08:10:00 and a departure at 08:10:20, the stop counts 1 at 08:10:10 and 2
    // from 08:10:20. Feed times are in seconds, so they are multiplied before the comparison. A
    // trip missing from the picture counts 0.
    const passedBy = (realtime: RealtimeFields, tripId: string, now: number) => {
      const entry = realtime.realtimeByTrip.get(tripId);
      let passed = 0;
      for (const update of entry?.byStopSequence.values() ?? []) {
        for (const time of [update.arrivalTime, update.departureTime]) if (time != null && time * 1000 <= now) passed += 1;
      }
      return passed;
    };
    // Takes the last update in the order of the map. The answer is null when the trip is missing,
    // has no updates or carries no arrival delay there, and the loop below passes over such trips.
    const lastDelay = (realtime: RealtimeFields, tripId: string) => {
      const updates = [...(realtime.realtimeByTrip.get(tripId)?.byStopSequence.values() ?? [])];
      return updates[updates.length - 1]?.arrivalDelay ?? null;
    };
    for (const picture of await pictures('08:00:00', '08:40:00', 10000)) {
      for (const entry of picture.realtime.realtimeByTrip.values()) {
        const delay = lastDelay(picture.realtime, entry.tripId);
        if (entry.isCanceled || delay == null) continue;
        let seen = delaysOfTrip.get(entry.tripId);
        if (seen == null) delaysOfTrip.set(entry.tripId, (seen = new Set()));
        // The delay is recorded before the comparisons that may skip this turn, so the set also
        // holds delays reached while passing a stop.
        seen.add(delay);
        const before = previous == null ? null : lastDelay(previous.realtime, entry.tripId);
        if (previous == null || before == null) continue;
        // A different count means the trip reached or left a stop between the two pictures, where
        // a larger change of delay is accepted.
        if (passedBy(previous.realtime, entry.tripId, previous.now) !== passedBy(picture.realtime, entry.tripId, picture.now)) continue;
        expect(Math.abs(delay - before)).toBeLessThanOrEqual(10);
      }
      // Moves on only after the whole picture is done, so that its trips are all compared with the
      // same earlier picture, 10 s before.
      previous = picture;
    }
    // Trips that ran through the window took several delays on the way.
    const running = [...delaysOfTrip.values()].filter((delays) => delays.size >= 3);
    expect(running.length).toBeGreaterThan(0);
  });
});

describe('determinism', () => {
  // The request for `sv_horai_a` carries a `refine` because that dataset answers 400 without one,
  // as the query table further down shows.
  const paths = [
    TRIP_UPDATES,
    VEHICLE_POSITIONS,
    ACTIVE_ALERTS,
    stopAnswerPath('CENTRE'),
    records('dataset=sv_vehic_p&rows=1000&format=json'),
    records('dataset=sv_cours_a&rows=5000&format=json'),
    records('dataset=sv_ligne_a&rows=1000&format=json'),
    records('dataset=sv_messa_a&rows=1000&format=json'),
    records('dataset=sv_devia_l&rows=1000&format=json'),
    records('dataset=sv_arret_p&rows=10000&format=json'),
    records('dataset=sv_horai_a&rows=500&format=json&refine.rs_sv_arret_p=104'),
  ];
  let twin: DemoServer;
  beforeAll(async () => {
    twin = await startDemoServer({ readFeed: () => loadTestville(), at: at('08:05:00') });
  });
  afterAll(() => twin.close());

  test.each(paths)('%s: another server with the same seed answers the same bytes at the same instant, and within its 10-second bucket', async (path) => {
    server.now = at('08:05:00');
    // 08:05:00 and 08:05:07 fall in the same bucket; 08:05:10 would open the next one. The servers
    // are separate instances, so equal answers cannot come from a shared cached picture.
    twin.now = at('08:05:07');
    const [mine, theirs] = await Promise.all([server.request(path), twin.request(path)]);
    expect(mine.status).toBe(200);
    // The comparison is on raw bytes, so the order of records and any generation time written in
    // the answer must agree as well.
    expect(theirs.body.equals(mine.body)).toBe(true);
  });

  test('another seed makes another network: other delays, other vehicles', async () => {
    const other = await startDemoServer({ readFeed: () => loadTestville(), at: at('08:05:00'), seed: 2 });
    try {
      server.now = at('08:05:00');
      const [mine, theirs] = await Promise.all([server.request(TRIP_UPDATES), other.request(TRIP_UPDATES)]);
      expect(theirs.body.equals(mine.body)).toBe(false);
    } finally {
      // Closing in `finally` releases the server even when an expectation fails.
      await other.close();
    }
  });
});

describe('alerts', () => {
  test('the interruption alert reads, in the application, as a cut on its line, and every stop it closes is skipped by the trip updates', async () => {
    server.now = at('08:05:00');
    const alerts = readActiveAlertsAnswer(await server.json(ACTIVE_ALERTS));
    // The alerts must be in the model before `getTripDisruptions` is asked, since the disruptions
    // are read from there.
    updateAlerts(model.core, alerts);
    const realtime = await realtimeOf(server);
    let cuts = 0;
    let closedStops = 0;
    for (const trip of model.app.tripMap.values()) {
      const disruptions = model.getTripDisruptions(trip, trip.route_id);
      // One interruption is counted again for each trip it cuts, so the total says only that a
      // certain cut exists, not how many there are.
      cuts += disruptions.filter((disruption) => disruption.rules.some((rule) => rule.kind === 'cut' && !rule.uncertain)).length;
      const entry = realtime.realtimeByTrip.get(trip.trip_id);
      if (entry == null || entry.isCanceled) continue;
      stopTimesOf(trip.trip_id).forEach((stopTime, position) => {
        // The check goes one way: a stop closed at this instant must be skipped, but a stop may be
        // skipped without being closed by an alert.
        if (!evaluate(disruptions, position, server.now).blocked) return;
        closedStops += 1;
        expect(entry.byStopSequence.get(String(stopTime.stop_sequence))?.isSkipped).toBe(true);
      });
    }
    expect(cuts).toBeGreaterThan(0);
    expect(closedStops).toBeGreaterThan(0);
  });

  test("a stop's realtime answer holds exactly the active alerts that list it; without includeAlerts it holds none", async () => {
    server.now = at('08:05:00');
    const alerts = readActiveAlertsAnswer(await server.json(ACTIVE_ALERTS));
    let listed = 0;
    for (const stopId of model.app.stopMap.keys()) {
      // The filter keeps the order of the active alerts, and `toEqual` compares order, so the
      // stop's answer must list them in that order too.
      const expected = alerts.filter((alert) => (alert.stops as { id: string }[]).some((stop) => stop.id === stopId));
      listed += expected.length;
      expect(readStopAlertsAnswer(await server.json(stopAnswerPath(stopId)))).toEqual(expected);
      // Null and an empty list differ here: null means the answer carries no alerts part, while a
      // stop without alerts gives an empty list when they are asked for.
      expect(readStopAlertsAnswer(await server.json(stopAnswerPath(stopId, false)))).toBeNull();
    }
    expect(listed).toBeGreaterThan(0);
  });
});

describe('open-data portal', () => {
  // A function, because `server` is still unset when the `describe` body runs; `server.base` can
  // be read only once `beforeAll` has finished.
  const endpoints = () => ({ datahubBaseUrl: server.base });

  test("loadSaeiv: vehicles are the GTFS-RT vehicles, each with its course, on a line the application matches to its route alone", async () => {
    server.now = at('08:05:00');
    expect(await model.loadSaeiv({ endpoints: endpoints() })).toBe(true);
    const realtime = await realtimeOf(server);
    const positions = new Map(realtime.vehiclePositionEntries.map((entry) => [entry.vehicle?.id ?? '', entry]));
    const vehicles = model.app.saeivVehicles;
    // Sorting removes the order of the two sources from the comparison. The map's keys are unique,
    // so a vehicle listed twice in the portal's records would make the lists differ.
    expect(vehicles.map((record) => model.getSaeivVehicleNumber(record)).sort()).toEqual([...positions.keys()].sort());
    for (const record of vehicles) {
      expect(model.findSaeivCourseForRecord(record)).not.toBeNull();
      const routeId = model.app.tripMap.get(positions.get(model.getSaeivVehicleNumber(record))?.tripId ?? '')?.route_id;
      // Comparing with a list of one id fails both when no line matches the route and when a
      // second one does.
      expect([...model.inferSaeivLineIdsForRoute(routeId)]).toEqual([getSaeivLineIdFromRecord(record)]);
    }
    expect(model.app.saeivLines.length).toBe(model.app.routes.length);
    expect(model.app.saeivMessages.length).toBeGreaterThan(0);
    expect(model.app.saeivDeviations.length).toBeGreaterThan(0);
  });

  test('loadStopEquipment gives every stop its equipment, and the passing times of a stop come under its aliases at its timetable times', async () => {
    server.now = at('08:05:00');
    expect(await loadStopEquipment(model.core, { endpoints: endpoints() })).toBe(true);
    for (const stopId of model.app.stopMap.keys()) {
      expect(model.getWheelchairStatusForStopId(stopId)).not.toBeNull();
      expect(model.getSaeivStopRecordsForGtfsStopId(stopId)).toHaveLength(1);
    }
    expect(await model.loadSaeiv({ endpoints: endpoints() })).toBe(true);
    expect(await model.ensureSaeivStopTimesForStopIds(['CENTRE'], { endpoints: endpoints() })).toBe(true);
    // Holds instants as numbers, which a set compares by value; `Date` objects would be compared
    // by identity and never match.
    const timetable = new Set<number>();
    for (const stopTimes of model.app.stopTimesByTrip.values()) {
      for (const stopTime of stopTimes) if (stopTime.stop_id === 'CENTRE') timetable.add(scheduledOf(stopTime));
    }
    const found = model.getStopAliasesForStopIds(['CENTRE']).flatMap((alias) => model.app.saeivStopTimesByStopAlias.get(alias) ?? []);
    expect(found.length).toBeGreaterThan(0);
    // Each record must fall on a timetable time of the stop, but the portal need not list all of
    // them. A record without a readable time gives null, which the set does not hold, so it fails.
    for (const record of found) expect(timetable.has(model.getSaeivStopTimeTheoreticalDate(record) as number)).toBe(true);
  });

  test.each([
    ['sv_vehic_p', 1000],
    ['sv_cours_a', 5000],
    ['sv_ligne_a', 1000],
    ['sv_arret_p', 10000],
  ])('%s pages: rows bounds the page, nhits counts every record, start moves on', async (dataset, rows) => {
    server.now = at('08:05:00');
    const all = (await server.json(records(`dataset=${dataset}&rows=${rows}&format=json`))) as { nhits: number };
    const whole = normalizeDatahubRecords(all);
    // Holds only while `rows` is at least the size of the dataset; a larger network would need
    // larger limits in the table above.
    expect(whole.length).toBe(all.nhits);
    expect(whole.length).toBeGreaterThan(1);
    const first = normalizeDatahubRecords(await server.json(records(`dataset=${dataset}&rows=1`)));
    const second = normalizeDatahubRecords(await server.json(records(`dataset=${dataset}&rows=1&start=1`)));
    // Two one-record pages joined must equal the start of the full list, which shows that `start`
    // counts from 0 and that the order is the same from one request to the next.
    expect([...first, ...second]).toEqual(whole.slice(0, 2));
  });
});

describe('queries', () => {
  // Known paths with an unreadable query answer 400, unknown names 404. `rows=10001` is refused
  // while other tests use 10000, so the limit lies between them. `%E0%A4%A` ends in an incomplete
  // escape, which cannot be decoded.
  test.each([
    [records('dataset=sv_vehic_p&rows=abc'), 400],
    [records('dataset=sv_vehic_p&rows=-1'), 400],
    [records('dataset=sv_vehic_p&rows=10001'), 400],
    [records('dataset=sv_vehic_p&rows=1&rows=2'), 400],
    [records('dataset=sv_vehic_p&start=1e3'), 400],
    [records('rows=10'), 400],
    [records('dataset=sv_vehic_p&dataset=sv_cours_a'), 400],
    [records('dataset=sv_vehic_p&format=xml'), 400],
    [records('dataset=sv_vehic_p&sort=gid'), 400],
    [records('dataset=sv_vehic_p&apiKey=a&apiKey=b'), 400],
    [records('dataset=sv_vehic_p&refine.rs_sv_arret_p=104'), 400],
    [records('dataset=sv_horai_a&rows=500'), 400],
    [records('dataset=sv_horai_a&refine.nom=Centre'), 400],
    [records('dataset=sv_horai_a&refine.rs_sv_arret_p=104&refine.rs_sv_cours_a=1'), 400],
    [records('dataset=sv_horai_a&refine.rs_sv_arret_p=%E0%A4%A'), 400],
    [records(`dataset=sv_vehic_p&refine.no_parc=${'9'.repeat(201)}`), 400],
    [records('dataset=sv_vehic_p&refine.no_parc=%0A1'), 400],
    [records('dataset=sv_nope'), 404],
    ['/utw/ws/gtfsfeed/realtime/bordeaux?apiKey=a&extra=1', 400],
    ['/utw/ws/gtfsfeed/vehicles/bordeaux?apiKey=a&apiKey=b', 400],
    ['/utw/ws/alerts/active/bordeaux?preferredLang=fran%C3%A7ais', 400],
    ['/utw/ws/realtime/stop/bordeaux/%E0%A4%A?apiKey=a', 400],
    ['/utw/ws/realtime/stop/bordeaux/?apiKey=a', 400],
    ['/utw/ws/realtime/stop/bordeaux/CENTRE?includeAlerts=yes', 400],
    ['/utw/ws/realtime/stop/bordeaux/NOWHERE?apiKey=a', 404],
    ['/utw/ws/gtfsfeed/realtime/paris', 404],
    [records('dataset=sv_vehic_p'), 200],
    ['/api/records/1.0/search?dataset=sv_ligne_a&rows=0&apiKey=any', 200],
    [records('dataset=sv_horai_a&rows=500&format=json&refine.rs_sv_cours_a=1'), 200],
    ['/utw/ws/gtfsfeed/realtime/bordeaux', 200],
    ['/utw/ws/realtime/stop/bordeaux/GARE_A', 200],
  ])('%s answers %i, in JSON unless it is a feed', async (path, status) => {
    const answer = await server.request(path);
    expect(answer.status).toBe(status);
    // Only a successful feed answer is protobuf and stops here, since its body cannot be parsed as
    // JSON. A refused feed request goes on to the JSON checks like the others.
    if (path.startsWith('/utw/ws/gtfsfeed/') && status === 200) {
      expect(answer.headers['content-type']).toBe('application/x-protobuf');
      return;
    }
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(answer.body.toString('utf8')) as { error?: unknown };
    if (status === 200) expect(body.error).toBeUndefined();
    else expect(typeof body.error).toBe('string');
  });

  test.each(['POST', 'PUT', 'DELETE'])('%s is refused with 405', async (method) => {
    const answer = await server.request(TRIP_UPDATES, { method });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD, OPTIONS');
  });

  test('HEAD answers the headers of GET without a body; answers carry CORS and are gzip-encoded on request', async () => {
    const get = await server.request(TRIP_UPDATES);
    const head = await server.request(TRIP_UPDATES, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The two lengths can be compared because the test clock stands still between the requests, so
    // both describe the same picture.
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(get.headers['access-control-allow-origin']).toBe('*');
    const zipped = await server.request(records('dataset=sv_arret_p&rows=10000'), { headers: { 'Accept-Encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Asking for 10000 rows brings the stops in one page, so a body cut short by the compression
    // would show as a parse error or a smaller count.
    expect(normalizeDatahubRecords(JSON.parse(zipped.body.toString('utf8'))).length).toBe(model.app.stopMap.size);
  });
});

describe('the server around the feeds', () => {
  test('without demo feeds the paths are not served', async () => {
    const plain = await startDemoServer({ readFeed: () => loadTestville(), at: at('08:05:00'), demoFeeds: false });
    try {
      for (const path of [TRIP_UPDATES, ACTIVE_ALERTS, records('dataset=sv_vehic_p')]) expect((await plain.request(path)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  test('without a timetable the feeds answer 503 with the reason', async () => {
    // The server must start although its timetable cannot be read; the failure appears only in the
    // answers, with the loader's message inside.
    const broken = await startDemoServer({ readFeed: () => Promise.reject(new Error('stops.txt: missing')), at: at('08:05:00') });
    try {
      const answer = await broken.request(TRIP_UPDATES);
      expect(answer.status).toBe(503);
      expect(JSON.parse(answer.body.toString('utf8')).error).toContain('stops.txt: missing');
    } finally {
      await broken.close();
    }
  });

  test('an internal failure answers 500 and is logged with the path, never with the query and its key', async () => {
    const lines: string[] = [];
    // Only `payload` throws, so the failure arises while an accepted request is being answered.
    // The other methods behave like an idle service, which lets the server start and close
    // normally.
    const failing: TimetableService = {
      start: async () => undefined,
      reload: async () => true,
      payload: async () => {
        throw new Error('payload store lost');
      },
      prebuild: async () => undefined,
      status: () => ({ feed: null, loading: false, error: null, cachedDates: [] }),
      whenIdle: async () => undefined,
      close: () => undefined,
    };
    // Both levels go to one list, so the key is looked for in informative lines as well as in
    // errors.
    const log = { info: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };
    const faulty = await startDemoServer({ timetable: failing, at: at('08:05:00'), log });
    try {
      for (const path of [
        '/utw/ws/gtfsfeed/realtime/bordeaux?apiKey=secret-key-word',
        '/utw/ws/alerts/active/bordeaux?apiKey=secret-key-word&preferredLang=fr',
        records('dataset=sv_vehic_p&apiKey=secret-key-word'),
      ]) {
        expect((await faulty.request(path)).status).toBe(500);
      }
      // Three failing requests must give exactly three lines, so an extra line at start-up or a
      // second one for the same failure would break this.
      expect(lines.length).toBe(3);
      expect(lines.join('\n')).toContain('/utw/ws/gtfsfeed/realtime/bordeaux');
      expect(lines.join('\n')).not.toContain('secret-key-word');
    } finally {
      await faulty.close();
    }
  });
});
