/**
 * The day's timetable laid out for the round-based journey search, built once per timetable:
 * stop groups numbered, every trip placed in a pattern (the trips of one line direction that
 * call at the same stops in the same order, earliest first), each trip's scheduled departures
 * in one flat array, and for every stop group the (pattern, position) pairs that call there.
 * Only the timetable goes in; predictions are asked for during each search.
 */
import { gtfsDate } from '../core/paris';
import { tripMatchesDirection } from '../model/lines';
import { getStopGroupId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import { arrivalTimeOf, canAlightAt, canBoardAt, departureTimeOf, type DirectionMeta, type StopTimeRecord, type TripRecord } from '../timetable/records';

/** One trip of the day as the search sees it. */
export interface IndexedTrip {
  trip: TripRecord;
  routeId: string;
  /** The direction the trip is searched under (the first non-family direction it belongs to). */
  direction: DirectionMeta;
  pattern: number;
  /** Rank of the trip within its pattern. */
  rank: number;
  stopTimes: StopTimeRecord[];
  /** Position of the trip's first stop time in the flat per-search memo arrays. */
  offset: number;
}

/** Trips of one line direction calling at the same stops in the same order. */
export interface Pattern {
  routeId: string;
  /** The route's number, as `tripRoutes` gives it. */
  route: number;
  direction: DirectionMeta;
  /** Stop group number at each position. */
  groups: Int32Array;
  /** Trip numbers, earliest first departure first. */
  trips: number[];
  /** The `offset` of each of those trips, in the same order. */
  offsets: Int32Array;
  /** Scheduled departure (ms) of trip n of the pattern at position i: `departures[n * length + i]`; NaN without one. */
  departures: Float64Array;
  /** Scheduled arrivals, laid out as the departures. */
  arrivals: Float64Array;
  /** Per position: 1 when every trip has a departure there, each no earlier than the one before. */
  orderedDepartures: Uint8Array;
  /** Per position but the last: the shortest scheduled time from there to the next stop over the pattern's trips (≥ 0). */
  shortestHops: Float64Array;
}

export interface SearchIndex {
  groupIds: string[];
  groupNumber: Map<string, number>;
  trips: IndexedTrip[];
  tripNumber: Map<string, number>;
  /** Per trip number, its route's number (routes numbered in the order the timetable lists them). */
  tripRoutes: Int32Array;
  patterns: Pattern[];
  /** Per group number: pattern and position pairs, flattened (pattern, position, pattern, position, …). */
  callsAtGroup: Int32Array[];
  /** Stop times of all indexed trips. */
  stopTimeCount: number;
  /**
   * Per stop time (a trip's `offset` plus the position): 1 where riders may board, and where they
   * may get off. A trip's last call is never a boarding.
   */
  boarding: Uint8Array;
  alighting: Uint8Array;
  /**
   * Per group number, where a rider leaving a vehicle there may board next and the walk to each,
   * filled on first use (it depends only on the timetable's places and walking neighbours).
   */
  changes: ({ groups: number[]; walkMs: number[] } | undefined)[];
}

/** The build under way for the model's timetable, or a new one; done builds are forgotten. */
function buildOf(core: ModelCore): Generator<void, SearchIndex> {
  const builds = core.internal.searchIndexBuilds;
  const key = core.app.stopTimesByTrip;
  let build = builds.get(key);
  if (build == null) {
    build = buildSearchIndex(core);
    builds.set(key, build);
  }
  return build;
}

function finished(core: ModelCore, index: SearchIndex): SearchIndex {
  core.internal.searchIndexes.set(core.app.stopTimesByTrip, index);
  core.internal.searchIndexBuilds.delete(core.app.stopTimesByTrip);
  return index;
}

/**
 * The search index of the model's timetable, built on first use and kept as long as the
 * timetable (the model's `searchIndexes`, keyed by the timetable's stop-time map).
 */
export function getSearchIndex(core: ModelCore): SearchIndex {
  const cached = core.internal.searchIndexes.get(core.app.stopTimesByTrip);
  if (cached != null) return cached;
  const build = buildOf(core);
  for (;;) {
    const step = build.next();
    if (step.done) return finished(core, step.value);
  }
}

/**
 * Builds the index without holding the thread: the build runs in steps and `pause` is awaited
 * whenever it has run for `sliceMs`. A build left unfinished (its search was cancelled) goes on
 * from where it stopped at the next call.
 */
export async function prepareSearchIndex(core: ModelCore, pause: () => Promise<void>, sliceMs = 8): Promise<SearchIndex> {
  for (;;) {
    const cached = core.internal.searchIndexes.get(core.app.stopTimesByTrip);
    if (cached != null) return cached;
    const build = buildOf(core);
    const started = Date.now();
    let step = build.next();
    while (!step.done && Date.now() - started < sliceMs) step = build.next();
    if (step.done) return finished(core, step.value);
    await pause();
  }
}

/** Yields between lines and between batches of patterns, so a caller can pause the build. */
function* buildSearchIndex(core: ModelCore): Generator<void, SearchIndex> {
  const { app } = core;
  const groupIds: string[] = [];
  const groupNumber = new Map<string, number>();
  const numberOf = (groupId: string) => {
    let n = groupNumber.get(groupId);
    if (n == null) {
      n = groupIds.length;
      groupIds.push(groupId);
      groupNumber.set(groupId, n);
    }
    return n;
  };
  for (const groupId of app.stopGroupMembers.keys()) numberOf(groupId);

  const instantOfText = new Map<string, number>();
  const scheduled = (stopTime: StopTimeRecord, arrival = false) => {
    const text = arrival ? arrivalTimeOf(stopTime) : departureTimeOf(stopTime);
    if (text == null || text === '') return Number.NaN;
    let instant = instantOfText.get(text);
    if (instant == null) {
      instant = gtfsDate(app.serviceDateYmd, text) ?? Number.NaN;
      instantOfText.set(text, instant);
    }
    return instant;
  };

  const trips: IndexedTrip[] = [];
  const tripNumber = new Map<string, number>();
  const patterns: Pattern[] = [];
  const patternByKey = new Map<string, { pattern: number; members: { trip: number; first: number }[] }>();
  let stopTimeCount = 0;
  const routeOfTrip: number[] = [];
  let routes = 0;

  for (const [routeId, routeTrips] of app.tripsByRoute) {
    yield;
    const route = routes;
    routes += 1;
    const directions = (app.directionMetaByRoute.get(routeId) ?? []).filter((direction) => direction.family !== true);
    for (const trip of routeTrips) {
      const tripId = String(trip.trip_id);
      if (tripNumber.has(tripId)) continue;
      const stopTimes = app.stopTimesByTrip.get(tripId);
      const direction = directions.find((candidate) => tripMatchesDirection(core, trip, candidate));
      if (stopTimes == null || stopTimes.length < 2 || direction == null) continue;
      const key = `${routeId}|||${direction.key}|||${stopTimes.map((stopTime) => stopTime.stop_id).join('|')}`;
      let draft = patternByKey.get(key);
      if (draft == null) {
        draft = { pattern: patterns.length, members: [] };
        patternByKey.set(key, draft);
        patterns.push({
          routeId,
          route,
          direction,
          groups: Int32Array.from(stopTimes, (stopTime) => numberOf(getStopGroupId(stopTime.stop_id))),
          trips: [],
          offsets: new Int32Array(0),
          departures: new Float64Array(0),
          arrivals: new Float64Array(0),
          orderedDepartures: new Uint8Array(0),
          shortestHops: new Float64Array(0),
        });
      }
      const number = trips.length;
      trips.push({ trip, routeId, direction, pattern: draft.pattern, rank: 0, stopTimes, offset: stopTimeCount });
      tripNumber.set(tripId, number);
      routeOfTrip.push(route);
      stopTimeCount += stopTimes.length;
      draft.members.push({ trip: number, first: scheduled(stopTimes[0]!) });
    }
  }

  let sorted = 0;
  for (const { pattern: p, members } of patternByKey.values()) {
    sorted += 1;
    if (sorted % 16 === 0) yield;
    const pattern = patterns[p]!;
    // Trips may start before midnight of the service day (negative hours are fine); a trip
    // without a first time sorts last.
    members.sort((a, b) => (Number.isNaN(a.first) ? Infinity : a.first) - (Number.isNaN(b.first) ? Infinity : b.first));
    pattern.trips = members.map((member) => member.trip);
    pattern.offsets = Int32Array.from(pattern.trips, (tripNo) => trips[tripNo]!.offset);
    const length = pattern.groups.length;
    pattern.departures = new Float64Array(pattern.trips.length * length);
    pattern.arrivals = new Float64Array(pattern.trips.length * length);
    pattern.trips.forEach((tripNo, n) => {
      const indexed = trips[tripNo]!;
      indexed.rank = n;
      for (let i = 0; i < length; i += 1) {
        pattern.departures[n * length + i] = scheduled(indexed.stopTimes[i]!);
        pattern.arrivals[n * length + i] = scheduled(indexed.stopTimes[i]!, true);
      }
    });
    pattern.orderedDepartures = new Uint8Array(length).fill(1);
    for (let i = 0; i < length; i += 1) {
      for (let n = 0; n < pattern.trips.length; n += 1) {
        const departure = pattern.departures[n * length + i] ?? Number.NaN;
        if (Number.isNaN(departure) || (n > 0 && departure < (pattern.departures[(n - 1) * length + i] ?? Number.NaN))) {
          pattern.orderedDepartures[i] = 0;
          break;
        }
      }
    }
    pattern.shortestHops = new Float64Array(Math.max(0, length - 1)).fill(Infinity);
    for (let n = 0; n < pattern.trips.length; n += 1) {
      for (let i = 0; i + 1 < length; i += 1) {
        const hop = (pattern.arrivals[n * length + i + 1] ?? Number.NaN) - (pattern.departures[n * length + i] ?? Number.NaN);
        // A hop without times may take no time at all.
        const shortest = Number.isNaN(hop) ? 0 : Math.max(0, hop);
        if (shortest < (pattern.shortestHops[i] ?? Infinity)) pattern.shortestHops[i] = shortest;
      }
    }
  }

  const boarding = new Uint8Array(stopTimeCount);
  const alighting = new Uint8Array(stopTimeCount);
  for (const indexed of trips) {
    const last = indexed.stopTimes.length - 1;
    indexed.stopTimes.forEach((stopTime, position) => {
      boarding[indexed.offset + position] = position < last && canBoardAt(stopTime) ? 1 : 0;
      alighting[indexed.offset + position] = position > 0 && canAlightAt(stopTime) ? 1 : 0;
    });
  }

  const calls: number[][] = groupIds.map(() => []);
  patterns.forEach((pattern, p) => {
    pattern.groups.forEach((group, position) => {
      (calls[group] ??= []).push(p, position);
    });
  });
  return {
    groupIds,
    groupNumber,
    trips,
    tripNumber,
    tripRoutes: Int32Array.from(routeOfTrip),
    patterns,
    callsAtGroup: calls.map((list) => Int32Array.from(list)),
    stopTimeCount,
    boarding,
    alighting,
    changes: [],
  };
}
