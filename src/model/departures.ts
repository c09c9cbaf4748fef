/**
 * Departures lists: the next departures of one line direction at a stop ("Par ligne"), and of
 * every line direction serving a place or one quay ("Par arrêt"). Each row merges the timetable
 * with the trip's prediction at the stop; rows are sorted by the time the rider will wait for.
 */
import { areAlertsStale } from '../alerts/alerts';
import { isSaeivFresh } from '../alerts/disruptions';
import { rememberByKey } from '../core/memo';
import { tr } from '../core/messages';
import {
  canBoardAt,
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
import { findTripEntry, findVehiclePosition, getTripDescriptorKey, hasFeedEntries } from './sources/feedEntries';
import { getServiceDayInstant } from './sources/timetableInstant';
import { emptyVehicleInfo } from './sources/vehicleInfo';
import type { Departure } from './predictionTypes';
import { evaluateTripStop, resolveEvaluatedPrediction, tripStopInstants, type EvaluatedPrediction, type TripStopInstant } from './prediction';
import { getRealtimeTripEntry, isVehicleAtDepartureStop } from './realtime';
import type { ModelCore } from './state';
import { getRelatedGlobalStopGroupIds } from './stopGroups';
import { TransitDirections } from './transitDirections';
import { stringifiedOrEmpty } from '../core/text';

/** A departure this long past (ms) leaves the list, unless its vehicle stands at the stop. */
const PAST_DEPARTURE_GRACE_MS = 60000;

const CANCELED_STATE = tr('results.course_annulee');
const NOT_SERVED_STATE = tr('results.arret_non_desservi');
const NO_DESTINATION = tr('network_model.sans_destination');

function callIdsOf(stopTimes: StopTimeRecord[]): string[] {
  return stopTimes.map((stopTime) => normalizeStopId(stopTime.stop_id));
}

/** Normalised stop ids of a trip's calls, in travel order (a timetable's lists never change). */
function normalizedCallsOf(core: ModelCore, stopTimes: StopTimeRecord[]): string[] {
  return rememberByKey(core.internal.normalizedCalls, stopTimes, callIdsOf);
}

/** Whether a call is a departure: riders may board there, and it is not where the trip ends. */
function isDepartureCall(stopTimes: StopTimeRecord[], index: number): boolean {
  return index < stopTimes.length - 1 && canBoardAt(stopTimes[index]!);
}

/**
 * The trip's first departure at the stop: at the exact stop id when given, else at any of the
 * normalised aliases. A call where no one boards, or the trip's last call, is no departure.
 */
function firstCallAt(core: ModelCore, stopTimes: StopTimeRecord[], exact: string, aliases: Set<string> | null): number {
  if (aliases == null) {
    for (let index = 0; index < stopTimes.length - 1; index += 1) {
      if (stopTimes[index]!.stop_id === exact && isDepartureCall(stopTimes, index)) return index;
    }
    return -1;
  }
  const ids = normalizedCallsOf(core, stopTimes);
  for (let index = 0; index < ids.length - 1; index += 1) {
    if (aliases.has(ids[index]!) && isDepartureCall(stopTimes, index)) return index;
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
  if (stringifiedOrEmpty(trip.direction_id).trim() !== stringifiedOrEmpty(direction.directionId).trim()) return false;
  if (stringifiedOrEmpty(trip.trip_headsign).trim() !== stringifiedOrEmpty(direction.headsign).trim()) return false;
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

/** What a row takes from its trip's prediction at the stop. */
export type RowParts = Pick<
  Departure,
  | 'rowKey'
  | 'stopName'
  | 'headsign'
  | 'unavailable'
  | 'disruptionState'
  | 'scheduledDate'
  | 'realtimeDate'
  | 'effectiveDate'
  | 'predictionSource'
  | 'descriptorKey'
  | 'vehicleLabel'
  | 'vehicleType'
  | 'serviceState'
  | 'vehicleSpeed'
  | 'vehicleNextStop'
  | 'vehicleLocalized'
>;

/**
 * The parts of a timetable row (a trip neither GTFS-RT feed mentions), with what they were
 * worked out under. Such a row reads nothing live: only the trip's compiled disruptions (the
 * same while `tripDisruptionVersion` and the SAEIV freshness stay) and whether the alerts are
 * stale.
 */
export interface TimetableRowMemo {
  directionKey: string;
  descriptorKey: string;
  disruptionVersion: number;
  saeivFresh: boolean;
  staleAlerts: boolean;
  parts: RowParts;
}

/** What every row of one list is read under. */
interface ListContext {
  now: number;
  /** Inside a planner run predictions come from its memo, so no row is kept here. */
  keepTimetableRows: boolean;
  disruptionVersion: number;
  saeivFresh: boolean;
  staleAlerts: boolean;
}

function listContext(core: ModelCore, now: number): ListContext {
  return {
    now,
    keepTimetableRows: core.internal.planPredictionCache == null,
    disruptionVersion: core.internal.tripDisruptionVersion,
    saeivFresh: isSaeivFresh(core, now),
    staleAlerts: areAlertsStale(core, now),
  };
}

function partsOf(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  stopTime: StopTimeRecord,
  stopIndex: number,
  now: number,
  { prediction, disruptions }: EvaluatedPrediction,
): RowParts | null {
  const { scheduledDate } = prediction;
  if (scheduledDate == null) return null;
  const unavailable = prediction.canceled || prediction.skipped;
  const predicted = prediction.predictedDate ?? scheduledDate;
  const realtimeDate = !unavailable && prediction.hasRealtimeEstimate === true ? predicted : null;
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
    ? stringifiedOrEmpty(trip.trip_headsign).trim() || NO_DESTINATION
    : departureHeadsign(core, trip, routeId, stopTime, prediction, now, stopIndex, disruptions);
  return {
    rowKey: rowKeyOf(trip, stopTime),
    stopName: core.app.stopMap.get(stopTime.stop_id)?.stop_name || stopTime.stop_id,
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
  };
}

/**
 * The parts of a trip's row at a stop, null when the stop time has no usable time. A trip that
 * neither GTFS-RT feed mentions has the timetable prediction, which changes only with its
 * disruptions and the age of the alerts: its parts are kept per stop time and served again
 * while both stay (`TimetableRowMemo`), the common case of a busy stop's list, whose rows are
 * mostly such trips. Any other row is predicted afresh.
 */
function rowPartsOf(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  direction: DirectionMeta,
  stopTime: StopTimeRecord,
  stopIndex: number,
  context: ListContext,
): RowParts | null {
  const { now } = context;
  const descriptorKey = getTripDescriptorKey(core, trip, routeId, direction);
  if (!context.keepTimetableRows || hasFeedEntries(core, trip, descriptorKey)) {
    const evaluated = resolveEvaluatedPrediction(core, trip, routeId, direction, stopTime, false, now, stopIndex);
    return partsOf(core, trip, routeId, stopTime, stopIndex, now, evaluated);
  }
  const known = core.internal.timetableRows.get(stopTime);
  if (
    known != null &&
    known.directionKey === direction.key &&
    known.descriptorKey === descriptorKey &&
    known.disruptionVersion === context.disruptionVersion &&
    known.saeivFresh === context.saeivFresh &&
    known.staleAlerts === context.staleAlerts
  ) {
    return known.parts;
  }
  const evaluated = evaluateTripStop(core, trip, routeId, direction, stopTime, false, now, stopIndex);
  const parts = partsOf(core, trip, routeId, stopTime, stopIndex, now, evaluated);
  if (parts != null) {
    core.internal.timetableRows.set(stopTime, {
      directionKey: direction.key,
      descriptorKey,
      disruptionVersion: context.disruptionVersion,
      saeivFresh: context.saeivFresh,
      staleAlerts: context.staleAlerts,
      parts,
    });
  }
  return parts;
}

/** The instant a departure is taken at: realtime, else scheduled. */
export function startTimeOf(row: Pick<Departure, 'realtimeDate' | 'scheduledDate'>): number {
  return row.realtimeDate ?? row.scheduledDate;
}

/**
 * What a journey search needs of a departure it may start from: its trip and stop, its line
 * direction, whether it runs, and its instants (the realtime one is the instant it is taken
 * at, null when the trip does not run there). Worked out from the trip's instant alone, without
 * the texts and vehicle details of a whole row.
 */
export type StartDeparture = Pick<
  Departure,
  'rowKey' | 'tripId' | 'routeId' | 'directionKey' | 'stopId' | 'unavailable' | 'scheduledDate' | 'realtimeDate' | 'effectiveDate'
>;

function byWaitingTime(a: StartDeparture, b: StartDeparture): number {
  return (a.effectiveDate ?? a.scheduledDate) - (b.effectiveDate ?? b.scheduledDate);
}

/** A row's key: its trip and stop. */
function rowKeyOf(trip: TripRecord, stopTime: StopTimeRecord): string {
  return `${trip.trip_id}${LINE_KEY_SEPARATOR}${stopTime.stop_id}`;
}

/** One call of a list: the trip, its line direction, and its stop time at the stop. */
interface ListedCall {
  trip: TripRecord;
  routeId: string;
  direction: DirectionMeta;
  stopTime: StopTimeRecord;
  stopIndex: number;
}

/** The row of a call, null when the list leaves it out (no usable time, or past and nothing live keeps it). */
type RowMaker<Row extends StartDeparture> = (call: ListedCall) => Row | null;

/** The whole row of a call, with the trip's prediction at the stop. */
function departureRows(core: ModelCore, routeId: string, includePast: boolean, now: number): RowMaker<Departure> {
  const lineName = getFriendlyRouteName(core.app.routeMap.get(routeId));
  const context = listContext(core, now);
  return ({ trip, direction, stopTime, stopIndex }) => {
    const parts = rowPartsOf(core, trip, routeId, direction, stopTime, stopIndex, context);
    if (parts == null) return null;
    const { scheduledDate, effectiveDate: predicted, unavailable, descriptorKey } = parts;

    if (
      !includePast &&
      predicted < now - PAST_DEPARTURE_GRACE_MS &&
      !isVehicleAtDepartureStop(core, { tripId: trip.trip_id, descriptorKey, stopId: stopTime.stop_id, unavailable }, now)
    ) {
      return null;
    }

    return {
      rowKey: parts.rowKey,
      tripId: trip.trip_id,
      routeId,
      directionKey: direction.key,
      stopId: stopTime.stop_id,
      stopName: parts.stopName,
      lineName,
      headsign: parts.headsign,
      unavailable,
      disruptionState: parts.disruptionState,
      scheduledDate,
      realtimeDate: parts.realtimeDate,
      effectiveDate: predicted,
      predictionSource: parts.predictionSource,
      descriptorKey,
      vehicleLabel: parts.vehicleLabel,
      vehicleType: parts.vehicleType,
      serviceState: parts.serviceState,
      vehicleSpeed: parts.vehicleSpeed,
      vehicleNextStop: parts.vehicleNextStop,
      vehicleLocalized: parts.vehicleLocalized,
    };
  };
}

/**
 * The start row of a call: the same trip, stop, times and availability as its whole row, from
 * the trip's instant (`tripStopInstants`, null where the whole prediction cancels or skips).
 */
function startRows(core: ModelCore, includePast: boolean, now: number, instantOf: TripStopInstant): RowMaker<StartDeparture> {
  return ({ trip, routeId, direction, stopTime, stopIndex }) => {
    const scheduledDate = getServiceDayInstant(core, departureTimeOf(stopTime));
    if (scheduledDate == null) return null;
    const instant = instantOf(trip, routeId, direction, stopTime, false, stopIndex);
    const unavailable = instant == null;
    const predicted = instant ?? scheduledDate;
    if (!includePast && predicted < now - PAST_DEPARTURE_GRACE_MS) {
      const descriptorKey = getTripDescriptorKey(core, trip, routeId, direction);
      if (!isVehicleAtDepartureStop(core, { tripId: trip.trip_id, descriptorKey, stopId: stopTime.stop_id, unavailable }, now)) return null;
    }
    return {
      rowKey: rowKeyOf(trip, stopTime),
      tripId: trip.trip_id,
      routeId,
      directionKey: direction.key,
      stopId: stopTime.stop_id,
      unavailable,
      scheduledDate,
      realtimeDate: instant,
      effectiveDate: predicted,
    };
  };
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
  const rowOf = departureRows(core, routeId, includePast, now);
  return listDirection(core, routeId, directionKey, stopId, stopIds, includePast, exactStopId, now, rowOf);
}

/** The rows of `buildDeparturesForSelection` as start rows (`StartDeparture`). */
export function listStartDeparturesForSelection(
  core: ModelCore,
  routeId: string,
  directionKey: string,
  stopId: string,
  includePast: boolean,
  now: number,
): StartDeparture[] {
  const rowOf = startRows(core, includePast, now, tripStopInstants(core, now));
  return listDirection(core, routeId, directionKey, stopId, [], includePast, '', now, rowOf);
}

function listDirection<Row extends StartDeparture>(
  core: ModelCore,
  routeId: string,
  directionKey: string,
  stopId: string,
  stopIds: readonly string[],
  includePast: boolean,
  exactStopId: string,
  now: number,
  rowOf: RowMaker<Row>,
): Row[] {
  const { app } = core;
  const direction = app.directionMetaByRoute.get(routeId)?.find((candidate) => candidate.key === directionKey);
  if (direction == null) return [];

  const exact = stringifiedOrEmpty(exactStopId);
  const asked = stopIds.length > 0 ? [...stopIds] : [stopId];
  const aliases =
    exact === '' ? new Set(TransitDirections.stopAliases(app, direction, asked.map(String)).map(normalizeStopId)) : null;

  const rows: Row[] = [];
  for (const trip of app.tripsByRoute.get(routeId) ?? []) {
    if (!qualifies(core, trip, direction)) continue;
    const stopTimes = app.stopTimesByTrip.get(trip.trip_id);
    const stopIndex = stopTimes == null ? -1 : firstCallAt(core, stopTimes, exact, aliases);
    const stopTime = stopTimes?.[stopIndex];
    if (stopTime == null) continue;

    if (!includePast && isPastWithoutLiveData(core, trip, routeId, direction, stopTime, now)) continue;
    const row = rowOf({ trip, routeId, direction, stopTime, stopIndex });
    if (row != null) rows.push(row);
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
        add(lineKey(usage.routeId, usage.directionKey), stringifiedOrEmpty(usage.stopId).trim());
      }
      continue;
    }
    const members = app.stopGroupMembers.get(groupId);
    const stops = members != null && members.length > 0 ? members : [app.representativeStopIdByGroup.get(groupId) ?? groupId];
    for (const key of app.lineDirectionIdsByGroup.get(groupId) ?? []) {
      for (const stop of stops) add(String(key), stringifiedOrEmpty(stop).trim());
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
  return listPlace(core, groupId, includePast, quayStopId, now, (routeId) => departureRows(core, routeId, includePast, now));
}

/** The rows of `buildDeparturesForGlobalStop` (without a quay) as start rows (`StartDeparture`). */
export function listStartDeparturesForGlobalStop(core: ModelCore, groupId: string, includePast: boolean, now: number): StartDeparture[] {
  const rowOf = startRows(core, includePast, now, tripStopInstants(core, now));
  return listPlace(core, groupId, includePast, '', now, () => rowOf);
}

function listPlace<Row extends StartDeparture>(
  core: ModelCore,
  groupId: string,
  includePast: boolean,
  quayStopId: string,
  now: number,
  rowsOf: (routeId: string) => RowMaker<Row>,
): Row[] {
  if (groupId == null || groupId === '') return [];
  const quay = stringifiedOrEmpty(quayStopId);
  const groupIds = quay !== '' ? [getStopGroupId(quay)] : getRelatedGlobalStopGroupIds(core, groupId);

  const rows: Row[] = [];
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
    for (const row of listDirection(core, routeId, directionKey, stops[0]!, stops, includePast, quay, now, rowsOf(routeId))) {
      const firstStop = firstStopOfTrip.get(row.tripId);
      if (firstStop === undefined) firstStopOfTrip.set(row.tripId, row.stopId);
      else if (firstStop === row.stopId || furtherRows.has(row.rowKey)) continue;
      else furtherRows.add(row.rowKey);
      rows.push(row);
    }
  }
  return rows.sort(byWaitingTime);
}
