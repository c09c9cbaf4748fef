/**
 * Merging of consecutive legs that one vehicle can cover: when the previous vehicle goes on to
 * where the next one gets off, no later, the rider stays on board; when the next vehicle also
 * calls at the previous boarding place, earlier on its trip, the rider boards it there; else the
 * same line may be caught directly from the previous boarding place.
 */
import { tripCrossesInterruption } from '../alerts/disruptions';
import { tr } from '../core/messages';
import { getStopGroupId, normalizeStopId } from '../model/normalize';
import { resolveTripStopPrediction } from '../model/prediction';
import type { ModelCore } from '../model/state';
import { canAlightAt, lineKey } from '../timetable/records';
import { formatVehicleDisplay } from '../vehicles/fleet';
import { findDirection, resolveLegArrival } from './direct';
import { buildLegCandidatesFromGroup } from './legs';
import { getPlannerEquivalentGroupsFromGroup, groupCanReachGroup } from './reachability';
import type { Journey, JourneyLeg, SearchMode } from './records';
import { traversedGroups } from './rideLegs';
import { walkMsBetween } from './searchTools';

function walkMsBetweenGroups(core: ModelCore, from: string, to: string): number {
  return from === to || to === '' ? 0 : walkMsBetween(core, from, to);
}

/** Merges tried per journey. */
export const LEG_MERGES = 4;
/** Longest wait when catching the next line at the previous boarding place, in minutes. */
const MERGE_WAIT_MINUTES = 120;
/**
 * Passed to the leg search as candidateLimit, where it caps the list and also feeds the per-trip
 * cap: 80 / 6 rounds up to 14, which is that cap's floor anyway.
 */
const MERGE_CANDIDATES = 80;
const ARRIVAL_SLACK_MS = 60000;

const REALTIME_SOURCE = tr('network_model.temps_reel');
const TIMETABLE_SOURCE = tr('network_model.theorique');

export interface MergeContext {
  originGroupId: string;
  mode: SearchMode;
  target: number | null;
  now: number;
}

/**
 * Index of the first call at the stop, looked for strictly below `before`, or -1. Passing the
 * alighting index as `before` keeps a trip that calls twice at a stop from matching a call after
 * the ride.
 */
function positionOf(stopTimes: { stop_id: string }[], stopId: string, before = stopTimes.length): number {
  const wanted = normalizeStopId(stopId);
  for (let i = 0; i < before && i < stopTimes.length; i += 1) if (normalizeStopId(stopTimes[i]!.stop_id) === wanted) return i;
  return -1;
}

/** The next leg boarded earlier on its own trip, at the previous boarding place; null when it cannot be. */
function boardEarlier(core: ModelCore, boardGroup: string, next: JourneyLeg, context: MergeContext): JourneyLeg | null {
  const { app } = core;
  const trip = app.tripMap.get(next.tripId);
  const direction = findDirection(core, next.routeId, next.directionKey);
  const stopTimes = app.stopTimesByTrip.get(next.tripId);
  if (trip == null || direction == null || stopTimes == null) return null;
  const alight = Number.isInteger(next.alightIndex) ? next.alightIndex : positionOf(stopTimes, next.alightStopId);
  const board = Number.isInteger(next.boardIndex) ? next.boardIndex : positionOf(stopTimes, next.boardStopId, alight);
  if (!(alight > 0) || !(board > 0)) return null;
  const equivalent = getPlannerEquivalentGroupsFromGroup(core, boardGroup);
  let position = -1;
  for (let i = Math.min(board, alight) - 1; i >= 0; i -= 1) {
    const group = getStopGroupId(stopTimes[i]!.stop_id);
    if (equivalent.has(group) || groupCanReachGroup(core, boardGroup, group)) {
      position = i;
      break;
    }
  }
  if (position < 0) return null;
  const stopTime = stopTimes[position]!;
  const prediction = resolveTripStopPrediction(core, trip, next.routeId, direction, stopTime, false, context.now);
  const departure = prediction.predictedDate;
  if (prediction.canceled || prediction.skipped || departure == null || !Number.isFinite(departure)) return null;
  if (tripCrossesInterruption(core, trip, next.routeId, position, alight, departure)) return null;
  if (departure >= next.departureDate) return null;
  const { mode, target } = context;
  if (target != null && (mode === 'next' || mode === 'depart_after') && departure < target) return null;
  if (target != null && mode === 'arrive_by' && next.arrivalDate > target) return null;
  const realtime = departure !== prediction.scheduledDate || next.realtime;
  const vehicle = formatVehicleDisplay(core, prediction.vehicleInfo?.label, prediction.vehicleInfo?.type);
  return {
    ...next,
    boardStopId: stopTime.stop_id,
    boardStopName: app.stopMap.get(stopTime.stop_id)?.stop_name || stopTime.stop_id,
    boardStopGroupId: getStopGroupId(stopTime.stop_id),
    boardIndex: position,
    departureDate: departure,
    descriptorKey: prediction.descriptorKey || next.descriptorKey,
    realtime,
    predictionSource: realtime ? REALTIME_SOURCE : TIMETABLE_SOURCE,
    vehicleDisplay: vehicle === '' || vehicle === '—' ? next.vehicleDisplay : vehicle,
    traversedGroupIds: traversedGroups(core, next.tripId, position, alight),
  };
}

/** The next leg's line caught at the previous boarding place, leaving as late as possible. */
function sameLineFrom(core: ModelCore, boardGroup: string, previous: JourneyLeg, next: JourneyLeg, context: MergeContext): JourneyLeg | null {
  if (!next.routeId || !next.directionKey || !next.alightStopGroupId || !Number.isFinite(previous.departureDate)) return null;
  // The search is ready at the previous leg's departure, so the rider never has to leave earlier
  // than planned. With one leg left, it offers rides that end where next's alighting group can be
  // reached.
  const candidates = buildLegCandidatesFromGroup(core, next.routeId, next.directionKey, boardGroup, previous.departureDate, {
    finalGroupId: next.alightStopGroupId,
    requiredEndLineKey: '',
    usedLineKeys: [lineKey(next.routeId, next.directionKey)],
    remainingLegs: 1,
    currentLegIndex: 0,
    maxTransferWaitMinutes: MERGE_WAIT_MINUTES,
    mode: context.mode,
    targetDate: context.target,
    candidateLimit: MERGE_CANDIDATES,
    now: context.now,
  });
  let best: JourneyLeg | null = null;
  for (const leg of candidates) {
    if (!groupCanReachGroup(core, leg.alightStopGroupId, next.alightStopGroupId)) continue;
    if (leg.departureDate < previous.departureDate || leg.arrivalDate > next.arrivalDate + ARRIVAL_SLACK_MS) continue;
    // The latest departure wins, then the earliest arrival: of 08:05→08:20, 08:10→08:22 and
    // 08:10→08:20, the last is kept.
    if (best == null || leg.departureDate > best.departureDate || (leg.departureDate === best.departureDate && leg.arrivalDate < best.arrivalDate)) {
      best = leg;
    }
  }
  return best;
}

/**
 * The previous leg ridden on to where the next one gets off, when its vehicle calls there (at a
 * stop of the same group) no later: changing would only add a wait, or a walk.
 */
function stayOnBoard(core: ModelCore, previous: JourneyLeg, next: JourneyLeg, context: MergeContext): JourneyLeg | null {
  const { app } = core;
  const stopTimes = app.stopTimesByTrip.get(previous.tripId);
  if (stopTimes == null || !next.alightStopGroupId) return null;
  for (let i = previous.alightIndex + 1; i < stopTimes.length; i += 1) {
    const stopTime = stopTimes[i];
    if (stopTime == null || !canAlightAt(stopTime)) continue;
    const group = getStopGroupId(stopTime.stop_id);
    if (group !== next.alightStopGroupId) continue;
    const arrival = resolveLegArrival(core, previous, i, context.now);
    if (arrival == null || arrival > next.arrivalDate) return null;
    return {
      ...previous,
      alightStopId: stopTime.stop_id,
      alightStopName: app.stopMap.get(stopTime.stop_id)?.stop_name || stopTime.stop_id,
      alightStopGroupId: group,
      alightIndex: i,
      arrivalDate: arrival,
      traversedGroupIds: traversedGroups(core, previous.tripId, previous.boardIndex, i),
    };
  }
  return null;
}

function mergePair(core: ModelCore, previous: JourneyLeg, next: JourneyLeg, first: boolean, context: MergeContext): JourneyLeg | null {
  const stayed = stayOnBoard(core, previous, next, context);
  if (stayed != null) return stayed;
  const boardGroup = previous.boardStopGroupId || (first ? context.originGroupId : '');
  if (!boardGroup) return null;
  const merged = boardEarlier(core, boardGroup, next, context) ?? sameLineFrom(core, boardGroup, previous, next, context);
  if (merged == null || merged.departureDate < previous.departureDate || merged.arrivalDate > next.arrivalDate) return null;
  // Boarding at another group than the previous leg did asks for the walk there first.
  if (merged.departureDate < previous.departureDate + walkMsBetweenGroups(core, boardGroup, merged.boardStopGroupId)) return null;
  return merged;
}

/** The journey with consecutive legs merged where one vehicle covers both, at most four times. */
export function legMerging(core: ModelCore, journey: Journey, context: MergeContext): Journey {
  if (journey.legs.length < 2) return journey;
  const legs = [...journey.legs];
  for (let round = 0; round < LEG_MERGES; round += 1) {
    let merged = false;
    for (let i = 0; i + 1 < legs.length; i += 1) {
      const leg = mergePair(core, legs[i]!, legs[i + 1]!, i === 0, context);
      if (leg == null) continue;
      legs.splice(i, 2, leg);
      merged = true;
      break;
    }
    if (!merged) break;
  }
  if (legs.length === journey.legs.length) return journey;
  return {
    ...journey,
    legs,
    firstDeparture: legs[0]!.departureDate,
    finalArrival: legs[legs.length - 1]!.arrivalDate,
    transferCount: legs.length - 1,
  };
}
