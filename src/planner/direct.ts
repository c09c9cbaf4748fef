/**
 * Direct journeys: the next departures of a selection that reach the destination on the same
 * trip, and the small steps the other searches share with them (the instant of a searched time,
 * the predicted arrival of a leg at a stop, the best stop at which to leave a leg's trip).
 * Nothing here throws: a missing trip, direction or stop, a cut ride, a cancelled trip or a
 * skipped stop simply gives no journey.
 */
import { crossesCut, getTripDisruptions } from '../alerts/disruptions';
import { buildDeparturesForGlobalStop, buildDeparturesForSelection } from '../model/departures';
import { mergeServiceStates } from '../model/departureState';
import { getStopGroupId, normalizeStopId } from '../model/normalize';
import { getServiceDayInstant } from '../model/predictionSources';
import { resolveTripStopPrediction } from '../model/prediction';
import type { Departure } from '../model/predictionTypes';
import type { Selection } from '../model/selection';
import type { ModelCore } from '../model/state';
import { TransitDirections } from '../model/transitDirections';
import { arrivalTimeOf, canAlightAt, type DirectionMeta, type StopTimeRecord, type TripRecord } from '../timetable/records';
import { formatVehicleDisplay } from '../vehicles/fleet';
import { ARRIVE_BY_WINDOW_MS } from './limits';
import { groupCanReachGroup } from './reachability';
import { walkToDestination } from './walks';
import type { DirectJourney, LegPosition, RefinedArrival, SearchMode } from './records';

export type {
  AlternativeLineJourney,
  DirectJourney,
  Journey,
  JourneyLeg,
  LegCandidateOptions,
  RefinedArrival,
  SearchMode,
} from './records';

/** Direct journeys returned at most. */
export const DIRECT_JOURNEYS_LIMIT = 6;

/** A direct search's destination: a stop group (stop section), or a stop of the same line (line section). */
export interface DirectDestination {
  groupId?: string;
  stopId?: string;
  routeId?: string;
  directionKey?: string;
}

export function findDirection(core: ModelCore, routeId: string, directionKey: string): DirectionMeta | undefined {
  return core.app.directionMetaByRoute.get(routeId)?.find((direction) => direction?.key === directionKey);
}

/** A trip by id: from the trip map, else among the route's trips. */
export function findTrip(core: ModelCore, tripId: string, routeId: string): TripRecord | undefined {
  return core.app.tripMap.get(tripId) ?? core.app.tripsByRoute.get(routeId)?.find((trip) => trip.trip_id === tripId);
}

function stopNameOf(core: ModelCore, stopId: string): string {
  return core.app.stopMap.get(stopId)?.stop_name || stopId;
}

/** The instant of a searched time "HH:MM" on the model's service day; null for an empty time. */
export function searchTargetDate(core: ModelCore, time: unknown): number | null {
  const text = time == null ? '' : String(time).trim();
  if (text === '') return null;
  return getServiceDayInstant(core, `${text}:00`);
}

interface RowRide {
  trip: TripRecord;
  direction: DirectionMeta;
  stopTimes: StopTimeRecord[];
  boardIndex: number;
}

/** The row's trip, direction and the position of its stop in the trip; null when any is missing. */
function rideOfRow(core: ModelCore, row: Departure): RowRide | null {
  const direction = findDirection(core, row.routeId, row.directionKey);
  const trip = findTrip(core, row.tripId, row.routeId);
  if (direction == null || trip == null) return null;
  const stopTimes = core.app.stopTimesByTrip.get(trip.trip_id) ?? [];
  const boardStop = normalizeStopId(row.stopId);
  const boardIndex = stopTimes.findIndex((stopTime) => normalizeStopId(stopTime.stop_id) === boardStop);
  return boardIndex < 0 ? null : { trip, direction, stopTimes, boardIndex };
}

/** Predicted arrival at a position of the ride, or null when the ride there is cut, cancelled or not served. */
function arrivalAt(core: ModelCore, ride: RowRide, row: Departure, alightIndex: number, now: number): number | null {
  const disruptions = getTripDisruptions(core, ride.trip, row.routeId, { now });
  if (crossesCut(disruptions, ride.boardIndex, alightIndex, row.effectiveDate ?? row.scheduledDate)) return null;
  const stopTime = ride.stopTimes[alightIndex]!;
  const prediction = resolveTripStopPrediction(core, ride.trip, row.routeId, ride.direction, stopTime, true, now);
  if (prediction.canceled || prediction.skipped || prediction.predictedDate == null) return null;
  return prediction.predictedDate;
}

function journeyOfRow(core: ModelCore, row: Departure, arrival: Pick<DirectJourney, 'arrivalDate' | 'arrivalStopId' | 'arrivalStopName'>): DirectJourney {
  return {
    tripId: row.tripId,
    lineName: row.lineName,
    directionName: row.headsign,
    departureDate: row.realtimeDate ?? row.scheduledDate,
    departureScheduled: row.scheduledDate,
    departureStopId: row.stopId,
    departureStopName: row.stopName || stopNameOf(core, row.stopId),
    ...arrival,
    predictionSource: mergeServiceStates(row.predictionSource, row.serviceState),
    vehicleDisplay: formatVehicleDisplay(core, row.vehicleLabel, row.vehicleType),
  };
}

/**
 * A departure row as a direct journey to a stop: its trip must call at the stop (or, in a
 * family direction, at another quay of it) after the row's stop, on a ride that is not cut and
 * at a stop that is served. Without a destination stop the journey has no arrival.
 */
export function buildDirectJourney(
  core: ModelCore,
  row: Departure | null | undefined,
  destinationStopId: string = '',
  now: number = Date.now(),
): DirectJourney | null {
  if (row == null || row.unavailable) return null;
  const ride = rideOfRow(core, row);
  if (ride == null) return null;
  const destination = destinationStopId == null ? '' : String(destinationStopId);
  if (destination === '') return journeyOfRow(core, row, { arrivalDate: null, arrivalStopId: '', arrivalStopName: '' });

  const accepted = new Set(TransitDirections.stopAliases(core.app, ride.direction, [destination]).map(normalizeStopId));
  let alightIndex = -1;
  for (let index = ride.boardIndex + 1; index < ride.stopTimes.length; index += 1) {
    const stopTime = ride.stopTimes[index];
    if (stopTime != null && canAlightAt(stopTime) && accepted.has(normalizeStopId(stopTime.stop_id))) {
      alightIndex = index;
      break;
    }
  }
  if (alightIndex < 0) return null;
  const arrivalDate = arrivalAt(core, ride, row, alightIndex, now);
  if (arrivalDate == null) return null;
  const alightStopId = ride.stopTimes[alightIndex]!.stop_id;
  return journeyOfRow(core, row, { arrivalDate, arrivalStopId: destination, arrivalStopName: stopNameOf(core, alightStopId) });
}

/** A departure row as a direct journey to a place: the first later stop of its trip from which the place is reached. */
export function buildDirectJourneyToGroup(
  core: ModelCore,
  row: Departure | null | undefined,
  destinationGroupId: string,
  now: number = Date.now(),
): DirectJourney | null {
  if (row == null || row.unavailable) return null;
  const group = destinationGroupId == null ? '' : String(destinationGroupId);
  if (group === '') return null;
  const ride = rideOfRow(core, row);
  if (ride == null) return null;
  // The first stop from which the place is reached; but when the trip goes on to a stop of the
  // group itself, arriving there no later than the walk from the first one would, the rider stays on.
  let alightIndex = -1;
  let arrivalDate: number | null = null;
  for (let index = ride.boardIndex + 1; index < ride.stopTimes.length; index += 1) {
    const stopTime = ride.stopTimes[index];
    if (stopTime == null || !canAlightAt(stopTime)) continue;
    const stopGroup = getStopGroupId(stopTime.stop_id);
    if (alightIndex < 0) {
      if (!groupCanReachGroup(core, stopGroup, group)) continue;
      const arrival = arrivalAt(core, ride, row, index, now);
      if (arrival == null) return null;
      alightIndex = index;
      arrivalDate = arrival;
      if (stopGroup === group) break;
      continue;
    }
    if (stopGroup !== group) continue;
    const first = ride.stopTimes[alightIndex];
    const walk = first == null ? undefined : walkToDestination(core, first.stop_id, group);
    const staying = arrivalAt(core, ride, row, index, now);
    if (staying != null && arrivalDate != null && walk?.minutes != null && staying <= arrivalDate + walk.minutes * 60000) {
      alightIndex = index;
      arrivalDate = staying;
    }
    break;
  }
  const alighting = ride.stopTimes[alightIndex];
  if (alighting == null || arrivalDate == null) return null;
  const alightStopId = alighting.stop_id;
  const journey = journeyOfRow(core, row, { arrivalDate, arrivalStopId: alightStopId, arrivalStopName: stopNameOf(core, alightStopId) });
  const walk = walkToDestination(core, alightStopId, group);
  return walk == null ? journey : { ...journey, walkToDestination: walk };
}

/**
 * The next direct journeys from the origin (a place, or a line, direction and stop) to the
 * destination: at most six, in departure order, or in mode "arrive_by" the latest arrivals
 * before the target first.
 */
export function findDirect(
  core: ModelCore,
  origin: Selection,
  destination: DirectDestination,
  mode: SearchMode,
  time: string,
  now: number = Date.now(),
): DirectJourney[] {
  const target = searchTargetDate(core, time);
  const departingAfter = mode === 'depart_after' && target != null;
  const arrivingBy = mode === 'arrive_by' && target != null;

  let rows: Departure[];
  if (origin.groupId) rows = buildDeparturesForGlobalStop(core, origin.groupId, false, '', now);
  else if (origin.routeId && origin.directionKey && origin.stopId) {
    rows = buildDeparturesForSelection(core, origin.routeId, origin.directionKey, origin.stopId, [], false, '', now);
  } else rows = [];
  if (destination.routeId) {
    rows = rows.filter((row) => row.routeId === destination.routeId && row.directionKey === destination.directionKey);
  }

  let journeys: DirectJourney[] = [];
  for (const row of rows) {
    const journey = destination.groupId
      ? buildDirectJourneyToGroup(core, row, destination.groupId, now)
      : buildDirectJourney(core, row, destination.stopId ?? '', now);
    if (journey == null || (departingAfter && journey.departureDate < target)) continue;
    journeys.push(journey);
    // Rows come in departure order: outside arrive-by searches the first six are the answer.
    if (!arrivingBy && journeys.length === DIRECT_JOURNEYS_LIMIT) break;
  }

  if (arrivingBy) {
    journeys = journeys
      .filter((journey) => journey.arrivalDate != null && journey.arrivalDate <= target)
      .sort((a, b) => (b.arrivalDate ?? 0) - (a.arrivalDate ?? 0) || b.departureDate - a.departureDate);
    const near = journeys.filter((journey) => target - (journey.arrivalDate ?? 0) <= ARRIVE_BY_WINDOW_MS);
    if (near.length > 0) journeys = near;
  }
  return journeys.slice(0, DIRECT_JOURNEYS_LIMIT);
}

/**
 * The predicted arrival of a leg's trip at a position: null when the trip, its direction or the
 * stop time is missing, the ride from the leg's boarding there is cut at its departure, the trip
 * is cancelled or the stop not served.
 */
export function resolveLegArrival(core: ModelCore, leg: LegPosition, index: number, now: number = Date.now()): number | null {
  const trip = core.app.tripMap.get(leg.tripId);
  if (trip == null) return null;
  const direction = findDirection(core, leg.routeId, leg.directionKey);
  const stopTime = core.app.stopTimesByTrip.get(trip.trip_id)?.[index];
  if (direction == null || stopTime == null) return null;
  if (crossesCut(getTripDisruptions(core, trip, leg.routeId, { now }), leg.boardIndex, index, leg.departureDate)) return null;
  const prediction = resolveTripStopPrediction(core, trip, leg.routeId, direction, stopTime, true, now);
  if (prediction.canceled || prediction.skipped) return null;
  return prediction.predictedDate;
}

/**
 * The best stop after a leg's boarding at which to leave its trip for a destination: the
 * destination stop itself beats a stop of the final group; of two of a kind, the earlier arrival
 * (the first on a tie). Only stops with a timetable time and a predicted arrival count.
 */
export function refineAlternativeArrivalOnLastLeg(
  core: ModelCore,
  leg: LegPosition,
  arrivalStopId: string,
  finalGroupId: string,
  now: number = Date.now(),
): RefinedArrival | null {
  const stopTimes = core.app.stopTimesByTrip.get(leg.tripId) ?? [];
  const wanted = normalizeStopId(arrivalStopId);
  const finalGroup = finalGroupId == null ? '' : String(finalGroupId);
  let best: RefinedArrival | null = null;
  for (let index = leg.boardIndex + 1; index < stopTimes.length; index += 1) {
    const stopTime = stopTimes[index]!;
    const exact = wanted !== '' && normalizeStopId(stopTime.stop_id) === wanted;
    // Any stop of the destination's place counts, not only those of its own group: another
    // line's quay of the same place is where its riders get off.
    if (!exact && (finalGroup === '' || !groupCanReachGroup(core, getStopGroupId(stopTime.stop_id), finalGroup))) continue;
    if (arrivalTimeOf(stopTime) == null || !canAlightAt(stopTime)) continue;
    const arrivalDate = resolveLegArrival(core, leg, index, now);
    if (arrivalDate == null) continue;
    const better =
      best == null || (exact && !best.exact) || (exact === best.exact && arrivalDate < best.arrivalDate);
    if (better) best = { stopId: stopTime.stop_id, stopName: stopNameOf(core, stopTime.stop_id), arrivalDate, exact };
  }
  return best;
}
