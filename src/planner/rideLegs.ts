/**
 * The journey leg of one ride found by the round-based search: the trip from a boarding position
 * to an alighting position, with its predicted times, source texts, vehicle and the groups it
 * passes, written as the leg candidates are.
 */
import { tr } from '../core/messages';
import { getEffectiveDepartureHeadsign, mergeServiceStates } from '../model/departureState';
import { getFriendlyRouteName } from '../model/names';
import { getStopGroupId } from '../model/normalize';
import { resolveTripStopPrediction } from '../model/prediction';
import type { TripStopPrediction } from '../model/predictionTypes';
import type { ModelCore } from '../model/state';
import { formatVehicleDisplay } from '../vehicles/fleet';
import { findDirection } from './direct';
import { groupCanReachGroup } from './reachability';
import type { JourneyLeg } from './records';
import type { Ride } from './rounds';
import type { SearchIndex } from './searchIndex';

const REALTIME_SOURCE = tr('network_model.temps_reel');
const TIMETABLE_SOURCE = tr('network_model.theorique');

function isRealtime(prediction: TripStopPrediction): boolean {
  return prediction.predictedDate != null && prediction.predictedDate !== prediction.scheduledDate;
}

function confirms(prediction: TripStopPrediction, instant: number): boolean {
  return !prediction.canceled && !prediction.skipped && prediction.scheduledDate != null && prediction.predictedDate === instant;
}

/** Distinct stop groups of a trip's stop times from one position to another, both included. */
export function traversedGroups(core: ModelCore, tripId: string, from: number, to: number): string[] {
  const stopTimes = core.app.stopTimesByTrip.get(tripId) ?? [];
  const groups: string[] = [];
  for (let i = from; i <= to && i < stopTimes.length; i += 1) {
    const group = getStopGroupId(stopTimes[i]!.stop_id);
    if (!groups.includes(group)) groups.push(group);
  }
  return groups;
}

/**
 * The leg of a ride; `directionKey` names the line direction it is ridden as (default the
 * trip's). Null when the predictions do not confirm the ride's times (the trip or a stop not
 * served, or another time).
 */
export function rideLeg(
  core: ModelCore,
  index: SearchIndex,
  ride: Ride,
  finalGroupId: string,
  now: number,
  directionKey?: string,
): JourneyLeg | null {
  const { app } = core;
  const indexed = index.trips[ride.trip]!;
  const { trip, routeId } = indexed;
  const key = directionKey ?? indexed.direction.key;
  const direction = findDirection(core, routeId, key) ?? indexed.direction;
  const boardStopTime = indexed.stopTimes[ride.board]!;
  const alightStopTime = indexed.stopTimes[ride.alight]!;
  const boarding = resolveTripStopPrediction(core, trip, routeId, direction, boardStopTime, false, now);
  const arrival = resolveTripStopPrediction(core, trip, routeId, direction, alightStopTime, true, now);
  if (!confirms(boarding, ride.departure) || !confirms(arrival, ride.arrival)) return null;
  const boardStopId = boardStopTime.stop_id;
  const alightStopId = alightStopTime.stop_id;
  const alightGroup = getStopGroupId(alightStopId);
  return {
    tripId: trip.trip_id,
    routeId,
    directionKey: key,
    lineName: getFriendlyRouteName(app.routeMap.get(routeId)),
    directionName: getEffectiveDepartureHeadsign(core, trip, routeId, boardStopTime, boarding, now),
    boardStopId,
    boardStopName: app.stopMap.get(boardStopId)?.stop_name || boardStopId,
    boardStopGroupId: getStopGroupId(boardStopId),
    boardIndex: ride.board,
    departureDate: ride.departure,
    alightStopId,
    alightStopName: app.stopMap.get(alightStopId)?.stop_name || alightStopId,
    alightStopGroupId: alightGroup,
    alightIndex: ride.alight,
    arrivalDate: ride.arrival,
    descriptorKey: boarding.descriptorKey,
    realtime: isRealtime(boarding) || isRealtime(arrival),
    predictionSource: mergeServiceStates(
      isRealtime(boarding) || isRealtime(arrival) ? REALTIME_SOURCE : TIMETABLE_SOURCE,
      boarding.vehicleInfo?.disruptionState,
      arrival.vehicleInfo?.disruptionState,
    ),
    vehicleDisplay: formatVehicleDisplay(core, boarding.vehicleInfo?.label, boarding.vehicleInfo?.type),
    traversedGroupIds: traversedGroups(core, trip.trip_id, ride.board, ride.alight),
    canFinish: groupCanReachGroup(core, alightGroup, finalGroupId),
    canContinueToFinalLine: false,
    canContinueToAnyFinalLine: false,
    score: 0,
  };
}
