/**
 * Paris time conversion of timetable times, and payload hydration against JSON.parse of the
 * same text.
 */
import { gtfsDate } from '../src/core/paris';
import { makeModel, validatePayload } from '../src/timetable/payload';
import type { CompactStopTime, DirectionMeta, StaticPayload, TripRecord } from '../src/timetable/records';
import { timeBest, type Report } from './report';

function timetableTimes(count: number): string[] {
  const times: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Covers 5:00:00 to 25:59:59, so part of the times lie past midnight within the same service
    // day: i = 1849 gives 24:00:13. As 37 shares no factor with the 75,600 seconds of the range,
    // the first 75,600 times are all different and the sequence then repeats.
    const seconds = 5 * 3600 + ((i * 37) % (21 * 3600));
    const h = Math.floor(seconds / 3600);
    const m = Math.floor((seconds % 3600) / 60);
    const s = seconds % 60;
    // Hours are left without a leading zero, so i = 1 gives "5:00:37".
    times.push(`${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`);
  }
  return times;
}

/** The same conversion with a formatter built for every call, as a naive implementation would. */
function naiveParisInstant(dateYmd: string, time: string): number {
  const [h, m, s] = time.split(':').map(Number) as [number, number, number];
  // Takes the wall-clock time as if it were UTC. `Date.UTC` carries hours past 23 into the next
  // day, so 25:10 needs no special case.
  const reading = Date.UTC(Number(dateYmd.slice(0, 4)), Number(dateYmd.slice(4, 6)) - 1, Number(dateYmd.slice(6, 8)), h, m, s);
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Paris',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(reading);
  const field = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(field('year'), field('month') - 1, field('day'), field('hour'), field('minute'), field('second'));
  // The difference between the Paris reading and the UTC one is the zone's offset, which is then
  // taken away. For 12:00:00 on 17 December 2026, Paris reads 13:00:00, the offset is one hour and
  // the result is 11:00 UTC.
  return reading - (wall - reading);
}

function syntheticPayload(trips: number, stopsPerTrip: number): StaticPayload {
  const routes = Array.from({ length: 100 }, (_, i) => ({ route_id: `R${i}`, route_short_name: String(i), route_type: 3 }));
  const stops = Array.from({ length: 3000 }, (_, i) => ({
    stop_id: `S${i}`,
    stop_name: `Arrêt ${i}`,
    stop_lat: 44.8 + i / 10000,
    stop_lon: -0.6 + i / 10000,
  }));
  const tripRecords: TripRecord[] = [];
  const stopTimes: [string, CompactStopTime[]][] = [];
  for (let t = 0; t < trips; t += 1) {
    const trip = { trip_id: `T${t}`, route_id: `R${t % 100}`, direction_id: t % 2, trip_headsign: `Terminus ${t % 100}` };
    tripRecords.push(trip);
    const rows: CompactStopTime[] = [];
    for (let k = 0; k < stopsPerTrip; k += 1) {
      // Trips start at 6:00 and one minute apart, starting over after 600 trips, with 90 seconds
      // between stops. The text below drops the seconds, so a trip's first stops read 6:00, 6:01,
      // 6:03 and 6:04; the order is kept.
      const seconds = 6 * 3600 + (t % 600) * 60 + k * 90;
      const time = `${Math.floor(seconds / 3600)}:${String(Math.floor((seconds % 3600) / 60)).padStart(2, '0')}:00`;
      // Takes consecutive stops from a start that moves by seven per trip and wraps at 3,000: trip
      // 428 begins at S2996 and reaches S0 at its fifth stop. A trip meets no stop twice as long
      // as it has at most 3,000.
      rows.push([`S${(t * 7 + k) % 3000}`, time, time, k + 1]);
    }
    stopTimes.push([trip.trip_id, rows]);
  }
  // The keys built here, such as R0-0, are the ones the stop usages and line direction ids below
  // refer to, so the formats must agree.
  const directions: [string, DirectionMeta[]][] = routes.map((r) => [
    r.route_id,
    [0, 1].map((d) => ({
      key: `${r.route_id}-${d}`,
      directionId: d,
      headsign: `Terminus ${d}`,
      terminalName: `Terminus ${d}`,
      tripIds: tripRecords.filter((trip) => trip.route_id === r.route_id && trip.direction_id === d).map((trip) => trip.trip_id),
      isMainDirection: true,
      isPartialService: false,
    })),
  ]);
  // Tables are lists of pairs, not Maps, because the payload goes through `JSON.stringify`, which
  // would turn a Map into an empty object. Every stop forms a group of its own under its own id.
  return {
    serviceDateYmd: '20261217',
    format: 'mobile-v1',
    routes,
    routeMapEntries: routes.map((r) => [r.route_id, r]),
    stopMapEntries: stops.map((s) => [s.stop_id, s]),
    tripMapEntries: tripRecords.map((t) => [t.trip_id, t]),
    stopTimesByTripEntries: stopTimes,
    tripsByRouteEntries: routes.map((r) => [r.route_id, tripRecords.filter((t) => t.route_id === r.route_id)]),
    directionMetaByRouteEntries: directions,
    stopGroupMembersEntries: stops.map((s) => [s.stop_id, [s.stop_id]]),
    representativeStopIdByGroupEntries: stops.map((s) => [s.stop_id, s.stop_id]),
    stopUsageByGroupEntries: stops.map((s) => [s.stop_id, [{ routeId: 'R0', directionKey: 'R0-0', stopId: s.stop_id, index: 0 }]]),
    stopDisplayNameByGroupEntries: stops.map((s) => [s.stop_id, s.stop_name]),
    stopGroupCenterEntries: stops.map((s) => [s.stop_id, { lat: s.stop_lat, lon: s.stop_lon }]),
    lineDirectionIdsByGroupEntries: stops.map((s) => [s.stop_id, ['R0|||R0-0']]),
    groupNeighborsEntries: stops.map((s) => [s.stop_id, []]),
  };
}

export default function run(report: Report): void {
  const times = timetableTimes(100000);
  // Collects the converted values and is read at the end of the run, so the results of the timed
  // loops count as used and an engine has less room to drop the work.
  let sink = 0;
  const gtfsMs = timeBest(() => {
    for (const time of times) sink += gtfsDate('20261217', time) ?? 0;
  });
  // The slow version gets a smaller share of the times. Even 5,000 steps of 37 seconds pass over
  // the 21 hours more than twice, so the sample still spans the range, and each cost is divided by
  // its own number of calls.
  const naiveSample = times.slice(0, 5000);
  const naiveMs = timeBest(() => {
    for (const time of naiveSample) sink += naiveParisInstant('20261217', time);
  }, 3);
  const perCall = (gtfsMs * 1000) / times.length;
  const naivePerCall = (naiveMs * 1000) / naiveSample.length;
  report('gtfsDate per call', perCall, 'µs');
  report('fresh formatter per call', naivePerCall, 'µs');
  report('gtfsDate speed-up over a fresh formatter per call', naivePerCall / perCall, 'x');

  const text = JSON.stringify(syntheticPayload(10000, 30));
  report('synthetic payload size', text.length / 1e6, 'MB');
  let parsed: unknown = null;
  const parseMs = timeBest(() => {
    parsed = JSON.parse(text);
  }, 5);
  // Parsed ahead, so parsing is not counted as hydration. The timed calls take these copies in
  // turn, and the first six each get one that no earlier call has handled.
  const documents = Array.from({ length: 6 }, () => JSON.parse(text) as unknown);
  let next = 0;
  const hydrateMs = timeBest(() => {
    const document = documents[next++ % documents.length];
    // The date must name the same day as the payload's `serviceDateYmd`, here written with dashes.
    makeModel(validatePayload(document, '2026-12-17'), 'server');
  }, 5);
  report('JSON.parse of 10000 trips / 300000 stop times', parseMs, 'ms');
  report('validatePayload + makeModel of the same', hydrateMs, 'ms');
  report('hydration / JSON.parse', hydrateMs / parseMs, 'x');
  if (sink === 42 || parsed == null) console.log('');
}
