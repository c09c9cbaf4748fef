/**
 * Leg candidates: the rides that one line direction offers from a place after a given instant.
 * Where a rider can board (which trips, at which quays of the place and its neighbours), where
 * the ride may end (every later stop from which the destination, or a useful onward line, is
 * reached), filtered by time windows, cancellations and disruption cuts, scored by progress
 * towards the destination, bounded per trip and overall, and cached per full argument key. The
 * other-direct-lines search is one leg of it.
 */
import { crossesCut, getTripDisruptions } from '../alerts/disruptions';
import { tr } from '../core/messages';
import { getEffectiveDepartureHeadsign, mergeServiceStates } from '../model/departureState';
import { tripMatchesDirection } from '../model/lines';
import { getFriendlyRouteName } from '../model/names';
import { diffMinutesBetween, getStopGroupId, normalizeStopId } from '../model/normalize';
import { resolveTripStopPrediction } from '../model/prediction';
import type { TripStopPrediction } from '../model/predictionTypes';
import type { ModelCore } from '../model/state';
import { lineKey, LINE_KEY_SEPARATOR, type DirectionMeta, type StopTimeRecord, type TripRecord } from '../timetable/records';
import { formatVehicleDisplay } from '../vehicles/fleet';
import { findDirection, refineAlternativeArrivalOnLastLeg, searchTargetDate } from './direct';
import { stopGroupDistanceToTarget, UNKNOWN_DISTANCE } from './ranking';
import {
  getOutgoingLineOptionsForGroup,
  getPlannerBoardingGroupsFromGroup,
  getPlannerEquivalentGroupsFromGroup,
  groupCanReachGroup,
  lineDirectionCanReachGroupFromGroup,
} from './reachability';
import type {
  AlternativeLineJourney,
  BoardingPosition,
  JourneyLeg,
  LegCandidateOptions,
  OnwardLines,
  SearchMode,
} from './records';
import { LONGEST_RIDE_MS } from './limits';
import { walkToDestination } from './walks';

export const LEG_LIST_LIMIT = 80;
export const LEG_LIST_LIMIT_ARRIVE_BY = 220;
/**
 * Rides kept for one trip in arrive-by mode. Unlike the cap used in the other modes, it does not
 * grow with the caller's candidate limit.
 */
export const PER_TRIP_ARRIVE_BY = 20;

const SCORE_PER_STOP = 35;
const SCORE_PER_MINUTE = -20;
/**
 * At 25 points a metre the cap is reached 1,200 m further from the destination (25 × 1,200 =
 * 30,000), which cancels a whole finish bonus. Rides that stray beyond that all lose the same
 * amount here.
 */
const MAX_REGRESS_PENALTY = 30000;
const REGRESS_PENALTY_PER_METRE = 25;
const FINISH_BONUS = 30000;
const FINAL_LINE_BONUS = 10000;
const ANY_FINAL_LINE_BONUS = 14000;
const ONWARD_LINES_BONUS = 2500;

/** Other direct lines: trips kept per line direction, and in all. */
export const ALTERNATIVES_PER_LINE = 2;
export const ALTERNATIVES_LIMIT = 5;

const REALTIME_SOURCE = tr('network_model.temps_reel');
const TIMETABLE_SOURCE = tr('network_model.theorique');

function usableDistance(meters: number): boolean {
  return Number.isFinite(meters) && meters !== UNKNOWN_DISTANCE;
}

/**
 * Zero, negative and non-finite values give null, so a candidate limit of 0 means "use the default
 * length", not "return nothing".
 */
function positiveFinite(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Keeps zero, unlike positiveFinite: a wait limit of 0 is a real limit, which admits only a
 * boarding at the ready time itself.
 */
function instantOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The (trip, position) pairs where a direction's trips call at the stops, by normalised stop id; once per direction. */
function boardingIndexOf(core: ModelCore, routeId: string, direction: DirectionMeta): Map<string, BoardingPosition[]> {
  // The cache is keyed by the direction object itself, not by its key, so the index is found again
  // only when the caller passes the same object.
  const cache = core.internal.boardingPositionsCache;
  const cached = cache.get(direction);
  if (cached != null) return cached;
  const { app } = core;
  const index = new Map<string, BoardingPosition[]>();
  for (const trip of app.tripsByRoute.get(routeId) ?? []) {
    if (!tripMatchesDirection(core, trip, direction)) continue;
    // Positions are indexes into the trip's stop-time array, which candidatesFromBoarding later
    // uses to read the same array. A trip that calls twice at a stop, as on a loop, gives two
    // entries.
    (app.stopTimesByTrip.get(trip.trip_id) ?? []).forEach((stopTime, position) => {
      const key = normalizeStopId(stopTime.stop_id);
      const list = index.get(key);
      if (list == null) index.set(key, [{ trip, position }]);
      else list.push({ trip, position });
    });
  }
  cache.set(direction, index);
  return index;
}

/**
 * Where the direction's trips call at the given stops (normalised ids, in order): each trip in
 * the order of its first occurrence, with its positions in the order found.
 */
export function boardingPositions(
  core: ModelCore,
  routeId: string,
  direction: DirectionMeta,
  stopIds: Iterable<string>,
): Map<TripRecord, number[]> {
  const index = boardingIndexOf(core, routeId, direction);
  const result = new Map<TripRecord, number[]>();
  // The order of the stops decides the order of the positions: for stops S1 then S2, a trip
  // calling at S2 in position 3 and at S1 in position 5 gives [5, 3]. The ids must be distinct,
  // since a repeated one would add its positions again.
  for (const stopId of stopIds) {
    for (const { trip, position } of index.get(stopId) ?? []) {
      const positions = result.get(trip);
      if (positions == null) result.set(trip, [position]);
      else positions.push(position);
    }
  }
  return result;
}

function splitLineKey(key: string): [string, string] {
  const separator = key.indexOf(LINE_KEY_SEPARATOR);
  return separator < 0 ? [key, ''] : [key.slice(0, separator), key.slice(separator + LINE_KEY_SEPARATOR.length)];
}

/**
 * The line keys serving a place (the group and its equivalent groups) and, when no last line is
 * required, those that lead from it to the final group; once per group and search when a cache
 * is given.
 */
export function onwardLines(
  core: ModelCore,
  groupId: string,
  finalGroupId: string,
  requiredEndLineKey: string,
  cache?: Map<string, OnwardLines> | null,
): OnwardLines {
  // The cache key is the group alone. One cache must therefore serve one final group and one
  // required line; sharing it between searches that differ in either would return the other
  // search's lines.
  const cached = cache?.get(groupId);
  if (cached != null) return cached;
  const keys = new Set<string>();
  for (const group of getPlannerEquivalentGroupsFromGroup(core, groupId)) {
    for (const key of core.app.lineDirectionIdsByGroup.get(group) ?? []) keys.add(String(key));
  }
  const direct: string[] = [];
  // With a required last line the direct list stays empty, because the caller then looks for that
  // line among the keys. Reachability is tested from groupId itself, even for a line found at an
  // equivalent group.
  if (!requiredEndLineKey) {
    for (const key of keys) {
      const [routeId, directionKey] = splitLineKey(key);
      if (lineDirectionCanReachGroupFromGroup(core, routeId, directionKey, groupId, finalGroupId)) direct.push(key);
    }
  }
  const lines = { keys, direct };
  cache?.set(groupId, lines);
  return lines;
}

/**
 * The options after normalisation: absent or non-finite bounds have become null, which means "no
 * such bound". The used lines are held twice, as a set for the lookups made at the stops and as
 * the caller's list for the cache key.
 */
interface Settings {
  finalGroupId: string;
  required: string;
  used: Set<string>;
  usedKeys: readonly string[];
  remainingLegs: number;
  legIndex: number;
  waitLimitMs: number | null;
  waitLimit: number | null;
  mode: string;
  target: number | null;
  latest: number | null;
  earliest: number | null;
  limit: number | null;
  collect: boolean;
  now: number;
}

function settingsOf(options: LegCandidateOptions): Settings {
  const waitLimit = instantOrNull(options.maxTransferWaitMinutes);
  return {
    finalGroupId: options.finalGroupId ?? '',
    required: options.requiredEndLineKey ?? '',
    used: new Set(options.usedLineKeys ?? []),
    usedKeys: options.usedLineKeys ?? [],
    remainingLegs: options.remainingLegs,
    legIndex: options.currentLegIndex ?? 0,
    waitLimit,
    waitLimitMs: waitLimit == null ? null : waitLimit * 60000,
    mode: options.mode ?? '',
    target: instantOrNull(options.targetDate),
    latest: instantOrNull(options.latestArrival),
    earliest: instantOrNull(options.earliestArrival),
    limit: positiveFinite(options.candidateLimit),
    collect: options.collectFinalLegs === true,
    now: options.now ?? Date.now(),
  };
}

/**
 * An option left out of this key cannot tell two searches apart, so a new option that changes the
 * rides has to be added. Null becomes an empty field, which keeps "no limit" apart from a limit of
 * 0. The used lines are joined in the order given, so the same lines in another order make a
 * separate entry.
 */
function cacheKeyOf(
  routeId: string,
  directionKey: string,
  groupId: string,
  readyTime: number,
  settings: Settings,
  options: LegCandidateOptions,
): string {
  return [
    routeId,
    directionKey,
    groupId,
    readyTime,
    settings.required,
    settings.finalGroupId,
    settings.usedKeys.join(','),
    settings.remainingLegs,
    settings.legIndex,
    settings.mode,
    settings.target ?? '',
    settings.limit ?? '',
    settings.waitLimit ?? '',
    options.initialDeparture?.rowKey ?? '',
    settings.latest ?? '',
    settings.earliest ?? '',
    settings.collect,
  ].join('|');
}

function isRealtime(prediction: TripStopPrediction): boolean {
  return prediction.predictedDate != null && prediction.predictedDate !== prediction.scheduledDate;
}

function usable(prediction: TripStopPrediction): prediction is TripStopPrediction & { predictedDate: number; scheduledDate: number } {
  return !prediction.canceled && !prediction.skipped && prediction.scheduledDate != null && prediction.predictedDate != null;
}

function candidateIdentity(leg: JourneyLeg): string {
  return [leg.tripId, leg.boardStopId, leg.alightStopId, leg.departureDate, leg.arrivalDate].join('|');
}

/**
 * An unknown difference sorts last. When two are unknown, Infinity minus Infinity is NaN, which is
 * falsy, so the comparators pass on to their next criterion.
 */
function minutesToTarget(leg: JourneyLeg, target: number): number {
  return diffMinutesBetween(target, leg.arrivalDate) ?? Number.POSITIVE_INFINITY;
}

/** The trip's candidates kept for the search: its best by score, its earliest, and its earliest that lead on. */
function retainOfTrip(candidates: JourneyLeg[], settings: Settings): JourneyLeg[] {
  const { mode, target } = settings;
  const ordered = [...candidates].sort(
    mode === 'arrive_by' && target != null
      ? (a, b) => minutesToTarget(a, target) - minutesToTarget(b, target) || b.arrivalDate - a.arrivalDate || b.score - a.score
      : (a, b) => b.score - a.score || a.arrivalDate - b.arrivalDate,
  );
  if (mode === 'arrive_by') return ordered.slice(0, PER_TRIP_ARRIVE_BY);

  const byArrival = (a: JourneyLeg, b: JourneyLeg) => a.arrivalDate - b.arrivalDate || b.score - a.score;
  const earliest = [...candidates].sort(byArrival);
  const leadingOn = earliest.filter((leg) => leg.canFinish || leg.canContinueToFinalLine || leg.canContinueToAnyFinalLine);
  // Between 14 and 40 rides a trip, a sixth of the candidate limit in between: a limit of 60 gives
  // 14, 120 gives 20, 300 gives 40.
  const perTrip = settings.limit == null ? 14 : Math.min(40, Math.max(14, Math.ceil(settings.limit / 6)));
  const retained: JourneyLeg[] = [];
  const seen = new Set<string>();
  // Duplicates use up the count: a ride already taken from an earlier list is skipped without a
  // replacement, so a call may add fewer than count rides.
  const take = (list: JourneyLeg[], count: number) => {
    for (const leg of list.slice(0, count)) {
      const identity = candidateIdentity(leg);
      if (seen.has(identity)) continue;
      seen.add(identity);
      retained.push(leg);
    }
  };
  // The order of the three calls matters because the final slice cuts from the end. With a cap of
  // 14 the first two lists can fill 12 places, which leaves at least 2 for rides that lead on.
  // Together they give at most 32.
  take(ordered, 6);
  take(earliest, 6);
  take(leadingOn, 20);
  return retained.slice(0, perTrip);
}

/** Last leg: one candidate per boarding and alighting stop, the earlier arrival (the later in arrive-by), then the later departure. */
function onePerStopPair(candidates: JourneyLeg[], arriveBy: boolean): JourneyLeg[] {
  // The key holds no trip, so rides of different trips compete for one pair. With equal arrivals
  // the later departure wins: 08:05 to 08:30 replaces 08:00 to 08:30. A replacement keeps the
  // place of the first ride of its pair, because a Map keeps the insertion order of its keys.
  const kept = new Map<string, JourneyLeg>();
  for (const leg of candidates) {
    const key = `${leg.boardStopId}${LINE_KEY_SEPARATOR}${leg.alightStopId}`;
    const current = kept.get(key);
    if (current == null) {
      kept.set(key, leg);
      continue;
    }
    const betterArrival = arriveBy ? leg.arrivalDate > current.arrivalDate : leg.arrivalDate < current.arrivalDate;
    if (betterArrival || (leg.arrivalDate === current.arrivalDate && leg.departureDate > current.departureDate)) {
      kept.set(key, leg);
    }
  }
  return [...kept.values()];
}

interface TripContext {
  core: ModelCore;
  routeId: string;
  direction: DirectionMeta;
  lineName: string;
  settings: Settings;
  readyTime: number;
  onwardCache: Map<string, OnwardLines> | null;
}

/** The candidates of one trip boarded at one position. */
function candidatesFromBoarding(context: TripContext, trip: TripRecord, stopTimes: StopTimeRecord[], boardIndex: number): JourneyLeg[] {
  const { core, routeId, direction, settings, readyTime } = context;
  const boardStopTime = stopTimes[boardIndex];
  if (boardStopTime == null) return [];
  const boarding = resolveTripStopPrediction(core, trip, routeId, direction, boardStopTime, false, settings.now);
  if (!usable(boarding)) return [];
  const boardingDate = boarding.predictedDate;
  // The live times decide, not the timetable: with a ready time of 08:00, a 07:58 departure now
  // predicted for 08:03 can be boarded, and an 08:01 departure now predicted for 07:59 cannot.
  if (boardingDate < readyTime) return [];
  // An equal instant is refused too, since a ride arrives strictly after it departs and so could
  // not arrive by the latest instant.
  if (settings.latest != null && boardingDate >= settings.latest) return [];
  // The wait limit is in minutes; it is compared in milliseconds against the exact bound.
  if (settings.waitLimitMs != null && boardingDate - readyTime > settings.waitLimitMs) return [];
  const realtimeBoarding = isRealtime(boarding);

  const { app } = core;
  const boardStopId = boardStopTime.stop_id;
  const boardGroup = getStopGroupId(boardStopId);
  const finalGroup = settings.finalGroupId;
  const boardDistance = stopGroupDistanceToTarget(core, boardGroup, finalGroup);
  const disruptions = getTripDisruptions(core, trip, routeId, { now: settings.now });
  let directionName: string | null = null;
  // Groups passed so far, in order and without repeats, the boarding group first. Stops that yield
  // no candidate are recorded as well, because the vehicle still passes them. Each candidate takes
  // a copy, since the array goes on growing.
  const traversed: string[] = [boardGroup];
  const traversedSet = new Set(traversed);
  const candidates: JourneyLeg[] = [];

  for (let alightIndex = boardIndex + 1; alightIndex < stopTimes.length; alightIndex += 1) {
    // Ends the loop where the filters below only skip a stop: once the ride to one stop crosses a
    // cut, the later stops of this boarding are given up too.
    if (crossesCut(disruptions, boardIndex, alightIndex, boardingDate)) break;
    const stopTime = stopTimes[alightIndex]!;
    const group = getStopGroupId(stopTime.stop_id);
    if (!traversedSet.has(group)) {
      traversedSet.add(group);
      traversed.push(group);
    }
    const canFinish = groupCanReachGroup(core, group, finalGroup);
    if (settings.remainingLegs === 1 && !canFinish) continue;

    let toFinalLine = false;
    let toAnyFinalLine = false;
    let hasOnward = false;
    if (settings.remainingLegs > 1) {
      const onward = onwardLines(core, group, finalGroup, settings.required, context.onwardCache);
      toFinalLine = settings.required !== '' && onward.keys.has(settings.required);
      toAnyFinalLine = onward.direct.some((key) => !settings.used.has(key));
      for (const key of onward.keys) {
        if (!settings.used.has(key)) {
          hasOnward = true;
          break;
        }
      }
    }
    // What a stop must offer depends on the legs left. With one, it must reach the destination.
    // With two, a final line will do as well. With three or more, an unused line of any kind is
    // enough, since there is still a leg to ride before the last one.
    const acceptable =
      canFinish || (settings.remainingLegs > 1 && (toFinalLine || toAnyFinalLine || (settings.remainingLegs > 2 && hasOnward)));
    if (!acceptable) continue;

    const arrival = resolveTripStopPrediction(core, trip, routeId, direction, stopTime, true, settings.now);
    if (!usable(arrival)) continue;
    const arrivalDate = arrival.predictedDate;
    if (arrivalDate <= boardingDate) continue;
    // The two bounds differ at equality: an arrival exactly at the latest instant is kept, one
    // exactly at the earliest instant is dropped.
    if (settings.latest != null && arrivalDate > settings.latest) continue;
    if (settings.earliest != null && arrivalDate <= settings.earliest) continue;
    if (settings.mode === 'arrive_by' && settings.target != null && arrivalDate > settings.target) continue;
    // "More than 120 minutes" is compared in milliseconds against the exact bound.
    if (arrivalDate - boardingDate > LONGEST_RIDE_MS) continue;

    const alightDistance = stopGroupDistanceToTarget(core, group, finalGroup);
    // Progress is the number of metres gained towards the destination, negative when the ride
    // moves away. If either distance is unknown it counts as 0, which gives neither reward nor
    // penalty.
    const progressUsable = usableDistance(boardDistance) && usableDistance(alightDistance);
    const progress = progressUsable ? boardDistance - alightDistance : 0;
    const ride = diffMinutesBetween(arrivalDate, boardingDate) ?? 0;
    // For a ride of 4 stops and 10 minutes that ends 2,000 m closer: 35 × 4 + 2,000 / 4 − 20 × 10
    // = 440. If it can finish, 30,000 − 200 is added, which makes 30,240 before the onward
    // bonuses.
    let score = SCORE_PER_STOP * (alightIndex - boardIndex) + Math.round(progress / 4) + SCORE_PER_MINUTE * ride;
    if (progressUsable && progress < 0) {
      score -= Math.round(Math.min(MAX_REGRESS_PENALTY, REGRESS_PENALTY_PER_METRE * Math.abs(progress)));
    }
    // The ride time is charged a second time here, so among rides that finish, a minute costs 40
    // points instead of 20.
    if (canFinish) score += FINISH_BONUS + SCORE_PER_MINUTE * ride;
    if (toFinalLine) score += FINAL_LINE_BONUS;
    if (toAnyFinalLine) score += ANY_FINAL_LINE_BONUS;
    if (hasOnward) score += ONWARD_LINES_BONUS;

    // Worked out only when a first candidate is kept, then reused: it depends on the trip and the
    // boarding stop, not on where the ride ends.
    directionName ??= getEffectiveDepartureHeadsign(core, trip, routeId, boardStopTime, boarding, settings.now);
    candidates.push({
      tripId: trip.trip_id,
      routeId,
      directionKey: direction.key,
      lineName: context.lineName,
      directionName,
      boardStopId,
      boardStopName: app.stopMap.get(boardStopId)?.stop_name || boardStopId,
      boardStopGroupId: boardGroup,
      boardIndex,
      departureDate: boardingDate,
      alightStopId: stopTime.stop_id,
      alightStopName: app.stopMap.get(stopTime.stop_id)?.stop_name || stopTime.stop_id,
      alightStopGroupId: group,
      alightIndex,
      arrivalDate,
      descriptorKey: boarding.descriptorKey,
      realtime: realtimeBoarding || isRealtime(arrival),
      predictionSource: mergeServiceStates(
        realtimeBoarding || isRealtime(arrival) ? REALTIME_SOURCE : TIMETABLE_SOURCE,
        boarding.vehicleInfo?.disruptionState,
        arrival.vehicleInfo?.disruptionState,
      ),
      vehicleDisplay: formatVehicleDisplay(core, boarding.vehicleInfo?.label, boarding.vehicleInfo?.type),
      traversedGroupIds: [...traversed],
      canFinish,
      canContinueToFinalLine: toFinalLine,
      canContinueToAnyFinalLine: toAnyFinalLine,
      score,
    });
  }
  return candidates;
}

/**
 * The rides a line direction offers from a place at or after the ready time, as leg candidates
 * with their hints and scores. Cached in `legCache` per full argument key, except the lists of
 * final legs (`collectFinalLegs`), which the search keeps itself.
 */
export function buildLegCandidatesFromGroup(
  core: ModelCore,
  routeId: string,
  directionKey: string,
  groupId: string,
  readyTime: number,
  options: LegCandidateOptions,
): JourneyLeg[] {
  const settings = settingsOf(options);
  const { app } = core;
  const key = cacheKeyOf(routeId, directionKey, groupId, readyTime, settings, options);
  const cached = app.legCache.get(key);
  // This is the stored array itself, shared by later calls with the same arguments, so a caller
  // must not sort or change it in place.
  if (cached != null) return cached;

  const direction = findDirection(core, routeId, directionKey);
  const boardingStops: string[] = [];
  for (const group of getPlannerBoardingGroupsFromGroup(core, groupId, settings.legIndex > 0)) {
    for (const member of app.stopGroupMembers.get(group) ?? []) boardingStops.push(String(member));
  }
  if (direction == null || boardingStops.length === 0) {
    const empty: JourneyLeg[] = [];
    app.legCache.set(key, empty);
    return empty;
  }

  // A given initial departure limits the search to that trip at that stop; the boarding stops
  // gathered above then play no part beyond not being empty. An unknown trip, or one that does not
  // call there, leaves the map empty and so gives no candidates.
  const initial = options.initialDeparture ?? null;
  let positionsByTrip: Map<TripRecord, number[]>;
  if (initial != null) {
    const accepted = normalizeStopId(initial.stopId);
    const trip = app.tripMap.get(initial.tripId);
    positionsByTrip = new Map();
    if (trip != null) {
      const positions: number[] = [];
      (app.stopTimesByTrip.get(trip.trip_id) ?? []).forEach((stopTime, position) => {
        if (normalizeStopId(stopTime.stop_id) === accepted) positions.push(position);
      });
      if (positions.length > 0) positionsByTrip.set(trip, positions);
    }
  } else {
    positionsByTrip = boardingPositions(core, routeId, direction, new Set(boardingStops.map(normalizeStopId)));
  }

  const context: TripContext = {
    core,
    routeId,
    direction,
    lineName: getFriendlyRouteName(app.routeMap.get(routeId)),
    settings,
    readyTime,
    onwardCache: options.onwardCache ?? null,
  };
  const retained: JourneyLeg[] = [];
  for (const [trip, positions] of positionsByTrip) {
    const stopTimes = app.stopTimesByTrip.get(trip.trip_id) ?? [];
    const ofTrip: JourneyLeg[] = [];
    // All boardings of a trip are gathered before any are dropped, so the cap in retainOfTrip
    // applies to the trip as a whole, not to each boarding.
    for (const position of positions) ofTrip.push(...candidatesFromBoarding(context, trip, stopTimes, position));
    if (ofTrip.length === 0) continue;
    retained.push(...(settings.collect ? ofTrip : retainOfTrip(ofTrip, settings)));
  }

  // Collected lists leave here complete: no limit, no reduction to one ride per stop pair, and no
  // entry in the cache.
  if (settings.collect) return retained.sort((a, b) => a.departureDate - b.departureDate);

  const { mode, target } = settings;
  retained.sort(
    mode === 'arrive_by' && target != null
      ? (a, b) => minutesToTarget(a, target) - minutesToTarget(b, target) || b.departureDate - a.departureDate || b.score - a.score
      : (a, b) => a.departureDate - b.departureDate || b.score - a.score,
  );
  // The reduction comes before the slice; the other way round, several rides of one stop pair
  // could use up the limit and push out other pairs.
  const list = settings.remainingLegs === 1 ? onePerStopPair(retained, mode === 'arrive_by') : retained;
  const limit = settings.limit ?? (mode === 'arrive_by' ? LEG_LIST_LIMIT_ARRIVE_BY : LEG_LIST_LIMIT);
  const result = list.slice(0, limit);
  app.legCache.set(key, result);
  return result;
}

/**
 * Other direct lines: trips of the other line directions that go straight from the boarding
 * stop's place to the alighting stop's place, at most two per line direction and five in all,
 * earliest departure first. Each departure is listed once, even when its trip calls at two
 * quays of the alighting place.
 */
export function buildAlternativeLineJourneys(
  core: ModelCore,
  routeId: string,
  directionKey: string,
  boardingStopId: string,
  alightingStopId: string,
  mode: SearchMode,
  time: string,
  now: number = Date.now(),
): AlternativeLineJourney[] {
  const originGroup = getStopGroupId(boardingStopId);
  const finalGroup = getStopGroupId(alightingStopId);
  if (originGroup === '' || finalGroup === '') return [];
  const target = searchTargetDate(core, time);
  // Only a depart-after time still ahead moves the start: at 08:00, a request for 09:00 starts at
  // 09:00 and one for 07:00 starts at 08:00. Arrive-by starts from now as well, and its target is
  // applied to the refined arrivals below.
  const start = mode === 'depart_after' && target != null && target > now ? target : now;
  const selected = lineKey(routeId, directionKey);

  const byLine = new Map<string, AlternativeLineJourney[]>();
  const listed = new Set<string>();
  for (const option of getOutgoingLineOptionsForGroup(core, originGroup, finalGroup, '')) {
    const optionKey = lineKey(option.routeId, option.directionKey);
    if (optionKey === selected) continue;
    const candidates = buildLegCandidatesFromGroup(core, option.routeId, option.directionKey, originGroup, start, {
      finalGroupId: finalGroup,
      requiredEndLineKey: '',
      usedLineKeys: [],
      remainingLegs: 1,
      currentLegIndex: 0,
      maxTransferWaitMinutes: null,
      mode: undefined,
      targetDate: null,
      initialDeparture: null,
      latestArrival: null,
      earliestArrival: null,
      candidateLimit: null,
      now,
    });
    for (const candidate of candidates) {
      const refined = refineAlternativeArrivalOnLastLeg(core, candidate, alightingStopId, finalGroup, now);
      if (refined == null || refined.arrivalDate <= candidate.departureDate) continue;
      if (mode === 'arrive_by' && target != null && refined.arrivalDate > target) continue;
      // Two candidates of one boarding that the refinement sends to the same stop are one departure.
      const departure = [candidate.tripId, candidate.boardStopId, candidate.departureDate].join('|');
      if (listed.has(departure)) continue;
      listed.add(departure);
      const journey: AlternativeLineJourney = {
        tripId: candidate.tripId,
        routeId: candidate.routeId,
        directionKey: candidate.directionKey,
        lineName: candidate.lineName,
        directionName: candidate.directionName,
        boardStopId: candidate.boardStopId,
        boardStopName: candidate.boardStopName,
        departureDate: candidate.departureDate,
        predictionSource: candidate.predictionSource,
        vehicleDisplay: candidate.vehicleDisplay,
        alightStopId: refined.stopId,
        alightStopName: refined.stopName,
        arrivalDate: refined.arrivalDate,
      };
      const walk = walkToDestination(core, refined.stopId, finalGroup, alightingStopId);
      if (walk != null) journey.walkToDestination = walk;
      const list = byLine.get(optionKey);
      if (list == null) byLine.set(optionKey, [journey]);
      else list.push(journey);
    }
  }

  const kept: AlternativeLineJourney[] = [];
  for (const journeys of byLine.values()) {
    // Trimming each line first stops a frequent one from filling the list: departures at 08:00,
    // 08:03 and 08:06 on one line and 08:10 on another give 08:00, 08:03 and 08:10.
    kept.push(...journeys.sort((a, b) => a.departureDate - b.departureDate).slice(0, ALTERNATIVES_PER_LINE));
  }
  return kept.sort((a, b) => a.departureDate - b.departureDate).slice(0, ALTERNATIVES_LIMIT);
}
