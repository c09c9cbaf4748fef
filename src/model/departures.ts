/**
 * Departures lists: the next departures of one line direction at a stop ("Par ligne"), and of
 * every line direction serving a place or one quay ("Par arrêt"). Each row merges the timetable
 * with the trip's prediction at the stop; rows are sorted by the time the rider will wait for.
 */
import { rememberByKey } from '../core/memo';
import { tr } from '../core/messages';
import {
  departureTimeOf,
  lineKey,
  LINE_KEY_SEPARATOR,
  type DirectionMeta,
  type StopTimeRecord,
  type TripRecord,
} from '../timetable/records';
import { buildDisplayedDepartureState, departureHeadsign, mergeServiceStates } from './departureState';
import { tripMatchesDirection } from './lines';
import { getFriendlyRouteName } from './names';
import { getStopGroupId, normalizeStopId } from './normalize';
import {
  emptyVehicleInfo,
  findTripEntry,
  findVehiclePosition,
  getServiceDayInstant,
  getTripDescriptorKey,
} from './predictionSources';
import type { Departure } from './predictionTypes';
import { resolveEvaluatedPrediction } from './prediction';
import { getRealtimeTripEntry, isVehicleAtDepartureStop } from './realtime';
import type { ModelCore } from './state';
import { getRelatedGlobalStopGroupIds } from './stopGroups';
import { TransitDirections } from './transitDirections';

/** A departure this long past (ms) leaves the list, unless its vehicle stands at the stop. */
const PAST_DEPARTURE_GRACE_MS = 60000;

const CANCELED_STATE = tr('results.course_annulee');
const NOT_SERVED_STATE = tr('results.arret_non_desservi');
const NO_DESTINATION = tr('network_model.sans_destination');

function trimmed(value: unknown): string {
  return value == null ? '' : String(value).trim();
}

function callIdsOf(stopTimes: StopTimeRecord[]): string[] {
  return stopTimes.map((stopTime) => normalizeStopId(stopTime.stop_id));
}

/** Normalised stop ids of a trip's calls, in travel order (a timetable's lists never change). */
function normalizedCallsOf(core: ModelCore, stopTimes: StopTimeRecord[]): string[] {
  return rememberByKey(core.internal.normalizedCalls, stopTimes, callIdsOf);
}

/** The trip's first call at the stop: at the exact stop id when given, else at any of the normalised aliases. */
function firstCallAt(core: ModelCore, stopTimes: StopTimeRecord[], exact: string, aliases: Set<string> | null): number {
  if (aliases == null) return stopTimes.findIndex((stopTime) => stopTime.stop_id === exact);
  const ids = normalizedCallsOf(core, stopTimes);
  for (let index = 0; index < ids.length; index += 1) {
    if (aliases.has(ids[index]!)) return index;
  }
  return -1;
}

/**
 * Whether a trip belongs to the direction: by the direction's own rule, or, today only, a trip
 * with the direction's GTFS direction and headsign that the realtime feed knows.
 */
function qualifies(core: ModelCore, trip: TripRecord, direction: DirectionMeta): boolean {
  if (tripMatchesDirection(core, trip, direction)) return true;
  if (!core.app.isToday) return false;
  if (trimmed(trip.direction_id) !== trimmed(direction.directionId)) return false;
  if (trimmed(trip.trip_headsign) !== trimmed(direction.headsign)) return false;
  return getRealtimeTripEntry(core, trip.trip_id) != null;
}

/**
 * Whether a departure is more than a minute past and nothing live can move it: without a trip
 * update and a vehicle position, its predicted time is its scheduled one and no vehicle can be
 * standing at the stop, so its prediction need not be computed to leave it out.
 */
function isPastWithoutLiveData(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  direction: DirectionMeta,
  stopTime: StopTimeRecord,
  now: number,
): boolean {
  const scheduled = getServiceDayInstant(core, departureTimeOf(stopTime));
  if (scheduled == null || scheduled >= now - PAST_DEPARTURE_GRACE_MS) return false;
  if (!core.app.isToday) return true;
  const descriptorKey = getTripDescriptorKey(core, trip, routeId, direction);
  return findTripEntry(core, trip, descriptorKey) == null && findVehiclePosition(core, trip, descriptorKey) == null;
}

function byWaitingTime(a: Departure, b: Departure): number {
  return (a.effectiveDate ?? a.scheduledDate) - (b.effectiveDate ?? b.scheduledDate);
}

/**
 * The departures of a line direction at a stop, earliest first. `stopIds` widens the stop to
 * several quays; `exactStopId` keeps only calls at that very stop id (otherwise calls at any
 * stop that stands for the same place in a family direction count). A trip gives one row, at
 * its first call there. Departures more than a minute past are left out, unless `includePast`
 * or a live vehicle stands at the stop.
 */
export function buildDeparturesForSelection(
  core: ModelCore,
  routeId: string,
  directionKey: string,
  stopId: string,
  stopIds: readonly string[] = [],
  includePast: boolean = false,
  exactStopId: string = '',
  now: number = Date.now(),
): Departure[] {
  const { app } = core;
  const direction = app.directionMetaByRoute.get(routeId)?.find((candidate) => candidate.key === directionKey);
  if (direction == null) return [];

  const exact = exactStopId == null ? '' : String(exactStopId);
  const asked = stopIds.length > 0 ? [...stopIds] : [stopId];
  const aliases =
    exact === '' ? new Set(TransitDirections.stopAliases(app, direction, asked.map(String)).map(normalizeStopId)) : null;

  const route = app.routeMap.get(routeId);
  const lineName = getFriendlyRouteName(route);
  const rows: Departure[] = [];
  for (const trip of app.tripsByRoute.get(routeId) ?? []) {
    if (!qualifies(core, trip, direction)) continue;
    const stopTimes = app.stopTimesByTrip.get(trip.trip_id);
    const stopIndex = stopTimes == null ? -1 : firstCallAt(core, stopTimes, exact, aliases);
    const stopTime = stopTimes?.[stopIndex];
    if (stopTime == null) continue;

    if (!includePast && isPastWithoutLiveData(core, trip, routeId, direction, stopTime, now)) continue;
    const { prediction, disruptions } = resolveEvaluatedPrediction(core, trip, routeId, direction, stopTime, false, now, stopIndex);
    const { scheduledDate } = prediction;
    if (scheduledDate == null) continue;
    const unavailable = prediction.canceled || prediction.skipped;
    const predicted = prediction.predictedDate ?? scheduledDate;
    const realtimeDate = !unavailable && prediction.hasRealtimeEstimate === true ? predicted : null;

    if (
      !includePast &&
      predicted < now - PAST_DEPARTURE_GRACE_MS &&
      !isVehicleAtDepartureStop(
        core,
        { tripId: trip.trip_id, descriptorKey: prediction.descriptorKey, stopId: stopTime.stop_id, unavailable },
        now,
      )
    ) {
      continue;
    }

    const vehicle = prediction.vehicleInfo ?? emptyVehicleInfo();
    const disruptionState = vehicle.disruptionState || '';
    let serviceState: string;
    if (prediction.canceled) serviceState = CANCELED_STATE;
    else if (prediction.skipped) serviceState = disruptionState || NOT_SERVED_STATE;
    else {
      serviceState = mergeServiceStates(
        disruptionState,
        buildDisplayedDepartureState(scheduledDate, realtimeDate, vehicle.courseState, vehicle),
      );
    }
    const headsign = prediction.canceled
      ? trimmed(trip.trip_headsign) || NO_DESTINATION
      : departureHeadsign(core, trip, routeId, stopTime, prediction, now, stopIndex, disruptions);

    rows.push({
      rowKey: `${trip.trip_id}${LINE_KEY_SEPARATOR}${stopTime.stop_id}`,
      tripId: trip.trip_id,
      routeId,
      directionKey,
      stopId: stopTime.stop_id,
      stopName: app.stopMap.get(stopTime.stop_id)?.stop_name || stopTime.stop_id,
      lineName,
      headsign,
      unavailable,
      disruptionState,
      scheduledDate,
      realtimeDate,
      effectiveDate: predicted,
      predictionSource: prediction.predictionSource,
      descriptorKey: prediction.descriptorKey,
      vehicleLabel: vehicle.label,
      vehicleType: vehicle.type,
      serviceState,
      vehicleSpeed: vehicle.speed,
      vehicleNextStop: vehicle.nextStopLabel,
      vehicleLocalized: vehicle.localized,
    });
  }
  return rows.sort(byWaitingTime);
}

/** Line directions served at the groups, each with its quays there, in order of first sight. */
function lineDirectionsAt(core: ModelCore, groupIds: readonly string[]): Map<string, string[]> {
  const { app } = core;
  const collected = new Map<string, string[]>();
  const add = (key: string, stopId: string) => {
    let stops = collected.get(key);
    if (stops == null) {
      stops = [];
      collected.set(key, stops);
    }
    if (stopId !== '' && !stops.includes(stopId)) stops.push(stopId);
  };
  for (const groupId of groupIds) {
    const usages = app.stopUsageByGroup.get(groupId) ?? [];
    if (usages.length > 0) {
      // A family's departures are those of its members, which the group lists under their own keys.
      for (const usage of usages) {
        if (usage == null || usage.familyOption === true) continue;
        add(lineKey(usage.routeId, usage.directionKey), trimmed(usage.stopId));
      }
      continue;
    }
    const members = app.stopGroupMembers.get(groupId);
    const stops = members != null && members.length > 0 ? members : [app.representativeStopIdByGroup.get(groupId) ?? groupId];
    for (const key of app.lineDirectionIdsByGroup.get(groupId) ?? []) {
      for (const stop of stops) add(String(key), trimmed(stop));
    }
  }
  return collected;
}

/**
 * The departures of every line direction at a place (the group and the groups of the same
 * place), or, when a quay is given, at that exact quay only; earliest first, each trip and stop
 * once.
 */
export function buildDeparturesForGlobalStop(
  core: ModelCore,
  groupId: string,
  includePast: boolean = false,
  quayStopId: string = '',
  now: number = Date.now(),
): Departure[] {
  if (groupId == null || groupId === '') return [];
  const quay = quayStopId == null ? '' : String(quayStopId);
  const groupIds = quay !== '' ? [getStopGroupId(quay)] : getRelatedGlobalStopGroupIds(core, groupId);

  const rows: Departure[] = [];
  // Rows already taken, by trip: the first stop of each trip, then any further trip and stop pair.
  const firstStopOfTrip = new Map<string, string>();
  const furtherRows = new Set<string>();
  for (const [key, collectedStops] of lineDirectionsAt(core, groupIds)) {
    const separator = key.indexOf(LINE_KEY_SEPARATOR);
    if (separator < 0) continue;
    const routeId = key.slice(0, separator);
    const directionKey = key.slice(separator + LINE_KEY_SEPARATOR.length);
    if (routeId === '' || directionKey === '') continue;
    const stops = quay !== '' ? [quay] : collectedStops;
    if (stops.length === 0) continue;
    for (const row of buildDeparturesForSelection(core, routeId, directionKey, stops[0]!, stops, includePast, quay, now)) {
      const firstStop = firstStopOfTrip.get(row.tripId);
      if (firstStop === undefined) firstStopOfTrip.set(row.tripId, row.stopId);
      else if (firstStop === row.stopId || furtherRows.has(row.rowKey)) continue;
      else furtherRows.add(row.rowKey);
      rows.push(row);
    }
  }
  return rows.sort(byWaitingTime);
}
