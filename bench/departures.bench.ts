/**
 * Departures lists on a hydrated Rennes weekday taken as today, at 08:00, with live data loaded:
 * a GTFS-RT trip update (a delay at every stop) for every trip running between 08:00 and 09:00,
 * vehicle positions and operator (SAEIV) vehicle and course records for 400 of them, their
 * passing times at every stop they call at, and twelve alerts in force. Measures
 * `buildDeparturesForSelection` for every (route, direction, stop) of the payload, first right
 * after the live data changed (trip disruptions not yet compiled) and then warm, and
 * `buildDeparturesForGlobalStop` at the ten busiest stop groups.
 */
import { updateAlerts } from '../src/alerts/alerts';
import { gtfsDate, isoDay } from '../src/core/paris';
import { buildDeparturesForGlobalStop, buildDeparturesForSelection } from '../src/model/departures';
import type { SaeivRecord } from '../src/model/liveTypes';
import type { NetworkModel } from '../src/model/networkModel';
import { applyRealtimeFeeds } from '../src/model/realtime';
import { buildSaeivIndexes } from '../src/saeiv/indexes';
import { appendSaeivStopTimesForAlias } from '../src/saeiv/stopTimes';
import { encodeEntities } from '../src/testing/gtfsRt';
import { loadRennesPayload } from '../src/testing/rennes';
import { saeivCourseFields, saeivLineFields, saeivStopTimeFields, saeivVehicleFields } from '../src/testing/saeiv';
import { makeModel } from '../src/timetable/payload';
import { departureTimeOf, type StopTimeRecord, type TripRecord } from '../src/timetable/records';
import { networkAlerts, patternedPosition, patternedTripUpdate } from './liveFixtures';
import { percentile, type Report } from './report';

/**
 * An upper bound, not a promise: the slice taken with it is shorter when fewer trips run in the
 * window, and the index tests against it then hold for the whole list.
 */
const VEHICLES = 400;
const GLOBAL_STOP_GROUPS = 10;
/**
 * Ten groups over 20 rounds give up to 200 samples, enough for the 99th percentile to rest on more
 * than a single pass.
 */
const GLOBAL_STOP_ROUNDS = 20;

type Loose = Record<string, unknown>;


interface RunningTrip {
  trip: TripRecord;
  stopTimes: StopTimeRecord[];
}

/** Trips with a call between `from` and `to`. */
function runningTrips(model: NetworkModel, from: number, to: number): RunningTrip[] {
  // A trip is kept when its span overlaps the window, judged from its first and last stop times,
  // so the stop times must be in running order. With a window of 08:00 to 09:00, a trip from 07:40
  // to 08:10 is kept and one from 07:30 to 07:59 is not. Trips without stop times, or whose end
  // times do not convert, are left out.
  const { app } = model;
  const running: RunningTrip[] = [];
  for (const trips of app.tripsByRoute.values()) {
    for (const trip of trips) {
      const stopTimes = app.stopTimesByTrip.get(trip.trip_id) ?? [];
      const first = stopTimes[0];
      const last = stopTimes[stopTimes.length - 1];
      if (first == null || last == null) continue;
      const start = gtfsDate(app.serviceDateYmd, departureTimeOf(first));
      const end = gtfsDate(app.serviceDateYmd, departureTimeOf(last));
      if (start == null || end == null || start > to || end < from) continue;
      running.push({ trip, stopTimes });
    }
  }
  return running;
}

/**
 * Fills the model's live state for the instant `now` and returns how much it loaded. The position
 * of a trip in `running` is the key that ties the sources together: trip 7 has vehicle 1007 in the
 * trip updates and in the operator records, and course 50007 in the vehicle, course and
 * passing-time records. Changing one of these bases means changing the others with it.
 */
export function liveData(model: NetworkModel, now: number): { trips: number; stopTimes: number } {
  const { app } = model;
  const running = runningTrips(model, now, now + 3600000);
  const day = app.serviceDateYmd;

  // Trips past the first 400 still get an update with their full list of calls, but no vehicle, so
  // the lists also hold rows without a followed vehicle.
  const updates: Loose[] = running.map(({ trip, stopTimes }, index) =>
    patternedTripUpdate(index, trip, stopTimes, {
      day,
      now,
      vehicle: index < VEHICLES ? String(1000 + index) : undefined,
      // A quarter of the followed vehicles send no times: the operator's delay stands in.
      calls: index < VEHICLES && index % 4 === 1 ? [] : stopTimes,
    }),
  );
  // A prefix of `running`, so an index here means the same trip as in the updates above.
  const followed = running.slice(0, VEHICLES);
  const positions: Loose[] = followed.map(({ trip }, index) =>
    patternedPosition(index, trip, day, now, index % 3 === 0 ? 'STOPPED_AT' : 'IN_TRANSIT_TO'),
  );
  applyRealtimeFeeds(model.core, encodeEntities(updates), encodeEntities(positions));

  // One operator line per route, named after it; one vehicle and one course per followed trip.
  const lineOf = new Map<string, number>();
  // Numbers start at 1, which leaves 0 for a route missing from the map. The `saeivLines` records
  // below number the same array in the same way, and the two must stay in step.
  app.routes.forEach((route, index) => lineOf.set(route.route_id, index + 1));
  const mdate = new Date(now - 20000).toISOString();
  // Even indexes have no delay. Odd ones get a value that depends on the index: 1 gives -59, 61
  // gives 1 and 299 gives 239, then 301 starts again at -59. The trips whose update holds no times
  // have indexes 1, 5, 9 and so on, all odd, so they do have an operator delay to fall back on.
  const vehicles: SaeivRecord[] = followed.map(({ trip }, index) =>
    saeivVehicleFields({
      gid: 1000 + index,
      line: lineOf.get(trip.route_id) ?? 0,
      course: 50000 + index,
      delay: index % 2 === 0 ? null : (index % 300) - 60,
      terminus: '',
      extra: { mdate, vehicule: 'BUS' },
    }),
  );
  // Indexes 0, 50, 100 and so on are cancelled, which makes 8 courses out of 400.
  const courses = followed.map(({ trip }, index) =>
    saeivCourseFields({ gid: 50000 + index, line: lineOf.get(trip.route_id) ?? 0, state: index % 50 === 0 ? 'ANNULEE' : 'EN_COURS' }),
  );
  Object.assign(app, {
    saeivVehicles: vehicles,
    saeivCourses: courses,
    saeivLines: app.routes.map((route, index) => saeivLineFields({ gid: index + 1, label: route.route_short_name || route.route_id })),
    saeivMessages: [],
    saeivDeviations: [],
  });
  // The call receives no records, just the core, so the operator tables have to be assigned before
  // it.
  buildSaeivIndexes(model.core);
  app.saeivLoaded = true;
  app.saeivTimestamp = now - 10000;

  // Numbers the passing times across trips, not within one. It supplies unique gids and also picks
  // the cancelled calls, numbers 0, 211, 422 and so on, which therefore fall at varying places
  // along the trips.
  let stopTimeRecords = 0;
  // Records are gathered by stop first because they are handed over one stop at a time, while the
  // trips list them one vehicle at a time.
  const byStop = new Map<string, SaeivRecord[]>();
  followed.forEach(({ stopTimes }, index) => {
    for (const stopTime of stopTimes) {
      const scheduled = gtfsDate(day, departureTimeOf(stopTime));
      if (scheduled == null) continue;
      const list = byStop.get(stopTime.stop_id) ?? [];
      list.push(
        saeivStopTimeFields({
          gid: 900000 + stopTimeRecords,
          stop: stopTime.stop_id,
          course: 50000 + index,
          theoretical: new Date(scheduled).toISOString(),
          state: stopTimeRecords % 211 === 0 ? 'ANNULE' : 'NON_REALISE',
          extra: { mdate },
        }),
      );
      byStop.set(stopTime.stop_id, list);
      stopTimeRecords += 1;
    }
  });
  for (const [stopId, records] of byStop) appendSaeivStopTimesForAlias(model.core, stopId, records);

  updateAlerts(model.core, networkAlerts(model, { count: 12, minTrips: 40, step: 5, thirdKind: 'moved' }), now - 10000);
  // The two counts have different bases: `trips` covers the whole window, `stopTimes` just the
  // followed trips.
  return { trips: running.length, stopTimes: stopTimeRecords };
}


interface Selection {
  routeId: string;
  directionKey: string;
  stopId: string;
}

/** Every (route, direction, stop) the payload lists at its stop groups. */
function selections(model: NetworkModel): Selection[] {
  // The same triple can turn up more than once among the usages, and a repeat would be timed twice
  // and weigh on the percentiles.
  const seen = new Set<string>();
  const list: Selection[] = [];
  for (const usages of model.app.stopUsageByGroup.values()) {
    for (const usage of usages) {
      // A usage without the flag passes, since the test is for exactly true.
      if (usage.familyOption === true) continue;
      const key = `${usage.routeId}|||${usage.directionKey}|||${usage.stopId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      list.push({ routeId: usage.routeId, directionKey: usage.directionKey, stopId: usage.stopId });
    }
  }
  return list;
}

interface Timed {
  samples: number[];
  rows: number;
  /** Rows by the source of their time or state, to show which paths the lists went through. */
  sources: Map<string, number>;
}

/**
 * Keeps one sample per selection, in list order. The clock stops before the rows are counted and
 * sorted by source, so that bookkeeping stays out of the sample. A selection with no departures
 * still adds a sample and zero rows.
 */
function timeSelections(model: NetworkModel, list: Selection[], now: number): Timed {
  const samples: number[] = [];
  const sources = new Map<string, number>();
  let rows = 0;
  for (const { routeId, directionKey, stopId } of list) {
    const start = performance.now();
    const departures = buildDeparturesForSelection(model.core, routeId, directionKey, stopId, [], false, '', now);
    samples.push(performance.now() - start);
    rows += departures.length;
    for (const row of departures) sources.set(row.predictionSource, (sources.get(row.predictionSource) ?? 0) + 1);
  }
  return { samples, rows, sources };
}

/** Groups by the number of calls at their stops, busiest first. */
export function busiestGroups(model: NetworkModel, count: number): string[] {
  const { app } = model;
  // Turns the group-to-members table round so that a call finds its group in one lookup. A stop
  // listed in two groups counts for the later one, and calls at a stop without a group are ignored
  // below.
  const groupOfStop = new Map<string, string>();
  for (const [groupId, members] of app.stopGroupMembers) for (const stopId of members) groupOfStop.set(stopId, groupId);
  const calls = new Map<string, number>();
  for (const stopTimes of app.stopTimesByTrip.values()) {
    for (const stopTime of stopTimes) {
      const groupId = groupOfStop.get(stopTime.stop_id);
      if (groupId != null) calls.set(groupId, (calls.get(groupId) ?? 0) + 1);
    }
  }
  // The sort works on a fresh array, and being stable it keeps groups with equal counts in the
  // order they were first met.
  return [...calls.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([groupId]) => groupId);
}

export default async function run(report: Report): Promise<void> {
  const payload = await loadRennesPayload();
  const today = isoDay().replace(/-/g, '');
  // Must come before the model is made, because the model takes its service day from the payload.
  // Dashes are removed to match the compact form, so 2026-12-17 becomes 20261217.
  payload.serviceDateYmd = today;
  const model = makeModel(payload, 'server');
  // Stops the run instead of reporting times for a model that treats the day as another date.
  if (!model.app.isToday) throw new Error('the payload was not taken as today');
  const now = gtfsDate(today, '08:00:00')!;

  const live = liveData(model, now);
  report('departures.trips with a trip update (08:00–09:00)', live.trips, 'trips');
  report('departures.operator passing-time records', live.stopTimes, 'records');

  const list = selections(model);
  report('departures.selections (route, direction, stop)', list.length, 'calls');

  // Empties the disruption memo so that the first pass pays for compiling. The second pass uses
  // the same list and instant and finds the memo filled, so the two passes must stay in this
  // order.
  model.core.internal.tripDisruptionCache.clear();
  const cold = timeSelections(model, list, now);
  report('departures.buildDeparturesForSelection, first pass after a refresh, median', percentile(cold.samples, 50), 'ms');
  report('departures.buildDeparturesForSelection, first pass after a refresh, p99', percentile(cold.samples, 99), 'ms');

  const warm = timeSelections(model, list, now);
  report('departures.buildDeparturesForSelection median (target < 0.5 ms)', percentile(warm.samples, 50), 'ms');
  report('departures.buildDeparturesForSelection p99', percentile(warm.samples, 99), 'ms');
  report('departures.buildDeparturesForSelection worst', Math.max(...warm.samples), 'ms');
  report('departures.rows per selection (mean)', warm.rows / list.length, 'rows');
  for (const [source, count] of warm.sources) report(`departures.rows from "${source}"`, count, 'rows');

  const groups = busiestGroups(model, GLOBAL_STOP_GROUPS);
  const globalSamples: number[] = [];
  let globalRows = 0;
  // An untimed pass over the groups, so that first-call costs do not enter the samples.
  for (const groupId of groups) buildDeparturesForGlobalStop(model.core, groupId, false, '', now);
  for (let round = 0; round < GLOBAL_STOP_ROUNDS; round += 1) {
    for (const groupId of groups) {
      const start = performance.now();
      globalRows += buildDeparturesForGlobalStop(model.core, groupId, false, '', now).length;
      globalSamples.push(performance.now() - start);
    }
  }
  report('departures.buildDeparturesForGlobalStop at the ten busiest groups, median (target < 5 ms)', percentile(globalSamples, 50), 'ms');
  report('departures.buildDeparturesForGlobalStop p99', percentile(globalSamples, 99), 'ms');
  // There is one sample per call, so the sample count is also the number of lists built.
  report('departures.rows per stop list (mean)', globalRows / globalSamples.length, 'rows');
}
