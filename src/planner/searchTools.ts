/**
 * What the round-based search reads from the model during one search, by the numbers of the
 * search index: predicted times (memoised per stop time, and read from the timetable for trips
 * that nothing live or disrupted concerns; else the predicted instants alone, without the
 * vehicle details of a whole prediction), disruption cuts, the places a rider may change at,
 * the places that reach the destination, where a last ride gets off, and which trips may end a
 * line search.
 */
import { crossesCut, getTripDisruptions, isSaeivFresh, type CompiledDisruption } from '../alerts/disruptions';
import { walkingDistanceMeters, walkingMinutes } from '../core/walking';
import { tripMatchesDirection } from '../model/lines';
import { normalizeStopId } from '../model/normalize';
import { tripStopInstants } from '../model/prediction';
import type { ModelCore } from '../model/state';
import { lineKey, LINE_KEY_SEPARATOR } from '../timetable/records';
import { findDirection } from './direct';
import { getPlannerEquivalentGroupsFromGroup } from './reachability';
import { stopGroupDistanceToTarget, UNKNOWN_DISTANCE } from './ranking';
import type { ChangeGroups } from './rounds';
import { getSearchIndex, type SearchIndex } from './searchIndex';

/** The places and lines a search is about. */
export interface SearchPlaces {
  stopSearch: boolean;
  originGroupId: string;
  finalGroupId: string;
  destinationStopId: string;
  requiredEndLineKey: string;
}

/** Whether live sources may move predictions away from the timetable. */
export function hasLiveData(core: ModelCore): boolean {
  const { app } = core;
  return (
    app.isToday &&
    (app.realtimeByTrip.size > 0 || app.realtimeByDescriptor.size > 0 || app.vehiclePositionEntries.length > 0 || app.saeivLoaded)
  );
}

export interface SearchTools {
  index: SearchIndex;
  predicted(trip: number, position: number, preferArrival: boolean): number;
  cut(trip: number, board: number, alight: number, instant: number): boolean;
  changeGroups(group: number): ChangeGroups;
  reachesFinal(group: number): boolean;
  finishPosition(trip: number, board: number, first: number): number;
  canEndOn(trip: number): boolean;
}

/** The disruptions of a trip that hold certain cuts, and the span of positions their cuts need. */
interface TripCuts {
  /** The trip has no disruption at all (so it runs to the timetable when nothing live is known). */
  undisrupted: boolean;
  disruptions: CompiledDisruption[];
  /** The latest first stop of a cut: a ride boarded after it crosses none. */
  lastStart: number;
  /** The earliest last stop of a cut: a ride alighting before it crosses none. */
  firstEnd: number;
}

function cutsOf(disruptions: CompiledDisruption[]): TripCuts {
  const cuts: TripCuts = {
    undisrupted: disruptions.length === 0,
    disruptions: [],
    lastStart: Number.NEGATIVE_INFINITY,
    firstEnd: Number.POSITIVE_INFINITY,
  };
  for (const disruption of disruptions) {
    const certain = disruption.rules.filter((rule) => rule.kind === 'cut' && !rule.uncertain && rule.b != null);
    if (certain.length === 0) continue;
    cuts.disruptions.push(disruption);
    for (const rule of certain) {
      cuts.lastStart = Math.max(cuts.lastStart, rule.a);
      cuts.firstEnd = Math.min(cuts.firstEnd, rule.b!);
    }
  }
  return cuts;
}

/**
 * The search's memo of predicted times by stop time, kept with the index so that a search does
 * not allocate it: an entry counts only when stamped with the search's generation.
 */
export interface PredictionMemo {
  generation: number;
  /**
   * Each trip's cuts, read under the disruption memo's version and SAEIV freshness given here
   * (the same version and freshness read the same disruptions).
   */
  cuts: (TripCuts | undefined)[];
  cutsVersion: number;
  cutsFresh: boolean;
  departures: Float64Array;
  arrivals: Float64Array;
  departureStamps: Uint32Array;
  arrivalStamps: Uint32Array;
}

function predictionMemoOf(core: ModelCore, index: SearchIndex): PredictionMemo {
  const memos = core.internal.searchPredictionMemos;
  let memo = memos.get(index);
  if (memo == null) {
    const size = index.stopTimeCount;
    memo = {
      generation: 0,
      cuts: [],
      cutsVersion: -1,
      cutsFresh: false,
      departures: new Float64Array(size),
      arrivals: new Float64Array(size),
      departureStamps: new Uint32Array(size),
      arrivalStamps: new Uint32Array(size),
    };
    memos.set(index, memo);
  }
  return memo;
}

/**
 * Group numbers of a set of group ids (one of the planner's equivalent-group sets), kept in the
 * model's `searchGroupNumbers` as long as the set.
 */
function groupNumbersOf(core: ModelCore, index: SearchIndex, groups: ReadonlySet<string>): number[] {
  const numbersOfSets = core.internal.searchGroupNumbers;
  let numbers = numbersOfSets.get(groups);
  if (numbers == null) {
    numbers = [];
    for (const id of groups) {
      const number = index.groupNumber.get(id);
      if (number != null) numbers.push(number);
    }
    numbersOfSets.set(groups, numbers);
  }
  return numbers;
}

/** Minutes on foot between two stop groups' centres, in milliseconds; 0 when a centre is unknown. */
export function walkMsBetween(core: ModelCore, from: string, to: string): number {
  const crowFlight = stopGroupDistanceToTarget(core, from, to);
  if (!Number.isFinite(crowFlight) || crowFlight === UNKNOWN_DISTANCE) return 0;
  return walkingMinutes(walkingDistanceMeters(crowFlight)) * 60000;
}

/** Where a rider has reached a place: the groups that can reach it (either's equivalent groups hold the other), as 1s. */
function reachingGroups(core: ModelCore, index: SearchIndex, finalGroupId: string): Uint8Array {
  const reaches = new Uint8Array(index.groupIds.length);
  const final = index.groupNumber.get(finalGroupId);
  if (final == null) return reaches;
  for (const group of changeGroupsOf(core, index, final).groups) reaches[group] = 1;
  for (let group = 0; group < reaches.length; group += 1) {
    if (reaches[group] === 0 && changeGroupsOf(core, index, group).groups.includes(final)) reaches[group] = 1;
  }
  return reaches;
}

/** Where a rider leaving a vehicle at a group may board next, and the walk to each; kept with the index. */
function changeGroupsOf(core: ModelCore, index: SearchIndex, group: number): ChangeGroups {
  let list = index.changes[group];
  if (list == null) {
    const from = index.groupIds[group] ?? '';
    const groups = groupNumbersOf(core, index, getPlannerEquivalentGroupsFromGroup(core, from));
    list = { groups, walkMs: groups.map((to) => (to === group ? 0 : walkMsBetween(core, from, index.groupIds[to] ?? ''))) };
    index.changes[group] = list;
  }
  return list;
}

/** Memoised views of the model for one search, by the index's numbers. */
export function searchTools(core: ModelCore, places: SearchPlaces, now: number): SearchTools {
  const index = getSearchIndex(core);
  const memo = predictionMemoOf(core, index);
  memo.generation += 1;
  const { generation } = memo;
  const cutState = new Int8Array(index.trips.length);
  const fresh = isSaeivFresh(core, now);
  if (memo.cutsVersion !== core.internal.tripDisruptionVersion || memo.cutsFresh !== fresh) {
    memo.cuts = [];
    memo.cutsVersion = core.internal.tripDisruptionVersion;
    memo.cutsFresh = fresh;
  }
  const cutsOfTrip = memo.cuts;
  // Without live data a trip that no disruption concerns runs to the timetable: its times are
  // read from the index, and the legs built from them are checked against the predictions.
  const live = hasLiveData(core);
  const instantOf = tripStopInstants(core, now);
  const plainState = new Int8Array(index.trips.length);
  // One read of a trip's disruptions serves both its cuts and whether it runs to the timetable.
  const cutsOfTripNumber = (trip: number): TripCuts => {
    let cuts = cutsOfTrip[trip];
    if (cuts == null) {
      const indexed = index.trips[trip];
      cuts = cutsOf(indexed == null ? [] : getTripDisruptions(core, indexed.trip, indexed.routeId, { now }));
      cutsOfTrip[trip] = cuts;
    }
    return cuts;
  };
  const reaches = reachingGroups(core, index, places.finalGroupId);
  const endState = new Int8Array(index.trips.length);
  const destinationKey = places.destinationStopId ? normalizeStopId(places.destinationStopId) : '';
  const required = places.requiredEndLineKey;
  const separator = required.indexOf(LINE_KEY_SEPARATOR);
  const requiredRoute = separator < 0 ? '' : required.slice(0, separator);
  const requiredDirection = separator < 0 ? undefined : findDirection(core, requiredRoute, required.slice(separator + LINE_KEY_SEPARATOR.length));

  return {
    index,
    predicted(trip, position, preferArrival) {
      const indexed = index.trips[trip]!;
      if (!live) {
        if (plainState[trip] === 0) plainState[trip] = cutsOfTripNumber(trip).undisrupted ? 1 : 2;
        if (plainState[trip] === 1) {
          const pattern = index.patterns[indexed.pattern]!;
          const scheduled = (preferArrival ? pattern.arrivals : pattern.departures)[indexed.rank * pattern.groups.length + position]!;
          return Number.isNaN(scheduled) ? Number.NEGATIVE_INFINITY : scheduled;
        }
      }
      const slot = indexed.offset + position;
      const values = preferArrival ? memo.arrivals : memo.departures;
      const stamps = preferArrival ? memo.arrivalStamps : memo.departureStamps;
      if (stamps[slot] === generation) return values[slot]!;
      const value =
        instantOf(indexed.trip, indexed.routeId, indexed.direction, indexed.stopTimes[position]!, preferArrival, position) ??
        Number.NEGATIVE_INFINITY;
      values[slot] = value;
      stamps[slot] = generation;
      return value;
    },
    cut(trip, board, alight, instant) {
      if (cutState[trip] === 1) return false;
      const cuts = cutsOfTripNumber(trip);
      if (cuts.disruptions.length === 0) {
        cutState[trip] = 1;
        return false;
      }
      // Only a ride from at or before a cut's first stop to at or after its last one can cross it.
      if (board > cuts.lastStart || alight < cuts.firstEnd) return false;
      return crossesCut(cuts.disruptions, board, alight, instant);
    },
    changeGroups(group) {
      return changeGroupsOf(core, index, group);
    },
    reachesFinal(group) {
      return reaches[group] === 1;
    },
    finishPosition(trip, board, first) {
      if (destinationKey === '') return first;
      const indexed = index.trips[trip];
      if (indexed == null) return first;
      const { stopTimes, offset } = indexed;
      for (let i = board + 1; i < stopTimes.length; i += 1) {
        const stopTime = stopTimes[i];
        if (stopTime != null && index.alighting[offset + i] === 1 && normalizeStopId(stopTime.stop_id) === destinationKey) return i;
      }
      return first;
    },
    canEndOn(trip) {
      if (required === '') return true;
      if (endState[trip] === 0) {
        const indexed = index.trips[trip]!;
        const matches =
          indexed.routeId === requiredRoute &&
          (lineKey(indexed.routeId, indexed.direction.key) === required || tripMatchesDirection(core, indexed.trip, requiredDirection));
        endState[trip] = matches ? 1 : 2;
      }
      return endState[trip] === 1;
    },
  };
}
