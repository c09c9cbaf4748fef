/**
 * What the screens call: plain functions taking the model first. `refresh` brings every live
 * source up to date in one step and reports which succeeded; `refreshSelection` fetches what only
 * the current selection needs; the others read the model.
 */
import { TIMINGS } from '../core/timings';
import { liveEndpoints } from '../config';
import { alertsStopUrl, type LiveEndpoints } from '../core/endpoints';
import { fetchJsonWithShortCache, networkAnswerCount } from '../core/feeds';
import { paris } from '../core/paris';
import {
  ALERTS_MAX_AGE_MS,
  alertMatchesCurrentSelection,
  dedupeAlerts,
  getSelectedRouteIdsForCurrentContext,
  loadActiveAlerts,
  readStopAlertsAnswer,
  type AlertContext,
  type AlertRecord,
} from '../alerts/alerts';
import { alertFeedUrl } from '../alerts/alertFeeds';
import { loadGtfsRtAlerts } from '../alerts/gtfsRtAlerts';
import { loadStopEquipment, getStopFeatureSummaryForStopId } from '../saeiv/equipment';
import { loadSaeiv } from '../saeiv/indexes';
import { buildSaeivNoticesForSelection } from '../saeiv/notices';
import { ensureSaeivStopTimesForStopIds } from '../saeiv/stopTimes';
import { findDirect as findDirectJourneys, type DirectDestination } from '../planner/direct';
import { buildAlternativeLineJourneys } from '../planner/legs';
import { parsePlanRequest, plan as planJourneys, type PlanRequest, type PlanResult } from '../planner/plan';
import type { AlternativeLineJourney, DirectJourney, SearchMode } from '../planner/records';
import { getStatic } from '../timetable/loader';
import { makeModel, validatePayload } from '../timetable/payload';
import type { StopTimeRecord } from '../timetable/records';
import { buildVehicleSearchItems, vehicleMatchesSearch, type VehicleSearchItem } from '../vehicles/vehicleSearch';
import { clearPlannerCaches } from './caches';
import { buildDeparturesForGlobalStop, buildDeparturesForSelection } from './departures';
import type { NetworkModel } from './networkModel';
import { frenchCollator } from './normalize';
import { resolveTripStopPrediction } from './prediction';
import type { Departure, TripStopPrediction } from './predictionTypes';
import { clearRealtime, loadRealtime } from './realtime';
import type { Selection } from './selection';
import { getSelectedStopIdsForCurrentContext } from './stopGroups';

export { getStatic, makeModel, paris, validatePayload };

/** Per-selection alerts are fetched for this many stops at most. */
export const SELECTION_ALERT_STOPS = 12;
/** At most this many alerts are shown for a selection. */
export const SELECTED_ALERTS_LIMIT = 18;
/** A vehicle counts as recent when observed less than this long from now. */
export const RECENT_VEHICLE_MS = TIMINGS.liveDataCurrent;

export interface RefreshOptions {
  /** Load the realtime and SAEIV feeds (default true). */
  live?: boolean;
  /** Also load the stop equipment dataset (default false). */
  equipment?: boolean;
  /** Replaces the configured live endpoints (the demo server, tests). */
  endpoints?: Partial<LiveEndpoints>;
}

export interface RefreshResult {
  realtime: boolean;
  saeiv: boolean;
  alerts: boolean;
  /**
   * Nothing new came from the network and a source failed: what the sources "succeeded" with
   * were answers kept in memory from an earlier refresh (the servers are out of reach).
   */
  stale: boolean;
}

export interface CourseStop {
  id: string;
  /** Stop sequence, "|", stop id: unique within the trip. */
  key: string;
  name: string;
  features: string;
  prediction: TripStopPrediction;
}

/** The departures that a selection shows: every line at a stop group, or one line direction at a stop. */
export function departures(model: NetworkModel, selection: Selection): Departure[] {
  if (selection.groupId) return buildDeparturesForGlobalStop(model.core, selection.groupId, false);
  if (!selection.routeId || !selection.directionKey || !selection.stopId) return [];
  return buildDeparturesForSelection(model.core, selection.routeId, selection.directionKey, selection.stopId);
}

/** Whether a task completed with exactly `true`; a failure or another value counts as not loaded. */
async function succeeded(task: Promise<unknown> | null): Promise<boolean> {
  if (task == null) return false;
  try {
    return (await task) === true;
  } catch {
    return false;
  }
}

/** Both alert feeds at once; true when none of those configured failed. */
async function loadAlertFeeds(core: NetworkModel['core'], endpoints: Partial<LiveEndpoints> | undefined): Promise<boolean> {
  const loaded = await Promise.all([loadActiveAlerts(core, { endpoints }), loadGtfsRtAlerts(core, { endpoints })]);
  return loaded.every(Boolean);
}

/**
 * Loads, at once, the realtime feeds and SAEIV (today only, when `live`), the alert feeds and
 * (with `equipment`) the stop equipment; then the selection's data. Never fails: each source's
 * outcome is in the result. A failed realtime load today empties the realtime picture, so no
 * departure keeps an old prediction.
 */
export async function refresh(model: NetworkModel, selection: Selection, options: RefreshOptions = {}): Promise<RefreshResult> {
  const { core } = model;
  const live = options.live ?? true;
  const today = model.isSelectedDateToday();
  const endpoints = options.endpoints;
  const answersBefore = networkAnswerCount();
  const [realtime, saeiv, alerts, equipment] = await Promise.all([
    succeeded(today && live ? loadRealtime(core, { endpoints }) : null),
    succeeded(today && live ? loadSaeiv(core, { endpoints }) : null),
    succeeded(loadAlertFeeds(core, endpoints)),
    succeeded(options.equipment ? loadStopEquipment(core, { endpoints }) : null),
  ]);
  const fetched = networkAnswerCount() > answersBefore;
  const failed = (today && live && (!realtime || !saeiv)) || !alerts || (options.equipment === true && !equipment);
  if (today && live && !realtime) clearRealtime(core);
  clearPlannerCaches(core);
  await refreshSelection(model, selection, { endpoints });
  return { realtime, saeiv, alerts, stale: failed && !fetched };
}

/**
 * Today only: the SAEIV passing times of the selected stops and, for a stop selection, the alerts
 * of its first twelve stops. Never fails; a per-stop answer without a list keeps the stop's alerts.
 */
export async function refreshSelection(
  model: NetworkModel,
  selection: Selection,
  options: Pick<RefreshOptions, 'endpoints'> = {},
): Promise<void> {
  const { core } = model;
  if (!model.isSelectedDateToday()) return;
  const stopIds = getSelectedStopIdsForCurrentContext(core, selection);
  const tasks: Promise<unknown>[] = [ensureSaeivStopTimesForStopIds(core, stopIds, { endpoints: options.endpoints })];
  const endpoints = liveEndpoints(options.endpoints);
  // The per-stop alerts belong to the operator's alerts: a deployment without them asks for none.
  if (selection.groupId && core.internal.alertFeeds.operator.configured && alertFeedUrl('operator', endpoints) != null) {
    for (const stopId of stopIds.slice(0, SELECTION_ALERT_STOPS)) {
      tasks.push(
        fetchJsonWithShortCache(alertsStopUrl(stopId, endpoints), ALERTS_MAX_AGE_MS, { check: readStopAlertsAnswer }).then(({ json }) => {
          const alerts = readStopAlertsAnswer(json);
          if (alerts != null) core.app.stopSpecificAlerts.set(stopId, alerts);
        }),
      );
    }
  }
  await Promise.allSettled(tasks);
  clearPlannerCaches(core);
}

/**
 * The disruptions to show for a journey or a selection: the stored alerts of the origin's stops,
 * the network's alerts that match, then the operator's notices; once each, eighteen at most.
 */
export function selectedAlerts(model: NetworkModel, origin: Selection, destination: Selection): AlertRecord[] {
  const { core } = model;
  const originStops = getSelectedStopIdsForCurrentContext(core, origin);
  const destinationStops = getSelectedStopIdsForCurrentContext(core, destination);
  const routeIds = [
    ...new Set([...getSelectedRouteIdsForCurrentContext(core, origin), ...getSelectedRouteIdsForCurrentContext(core, destination)]),
  ];
  const otherEnd: AlertContext = destination.groupId
    ? { stopId: core.app.representativeStopIdByGroup.get(destination.groupId) ?? destination.groupId }
    : { stopId: destination.stopId, routeId: destination.routeId };

  const gathered: unknown[] = [];
  for (const stopId of originStops) gathered.push(...(core.app.stopSpecificAlerts.get(stopId) ?? []));
  for (const alert of core.app.allAlerts) {
    if (alertMatchesCurrentSelection(core, alert, origin, otherEnd)) gathered.push(alert);
  }
  gathered.push(...buildSaeivNoticesForSelection(core, routeIds, [...originStops, ...destinationStops]));
  return dedupeAlerts(gathered).slice(0, SELECTED_ALERTS_LIMIT);
}

/** The rest of a row's trip from its stop: the departure there, then the arrival at every later stop. */
export function courseStops(model: NetworkModel, row: Departure): CourseStop[] {
  const { core } = model;
  const { app } = core;
  const trip = app.tripMap.get(row.tripId);
  const direction = app.directionMetaByRoute.get(row.routeId)?.find((candidate) => candidate.key === row.directionKey);
  if (trip == null || direction == null) return [];
  const stopTimes = app.stopTimesByTrip.get(row.tripId) ?? [];
  const first = stopTimes.findIndex((stopTime) => stopTime.stop_id === row.stopId);
  if (first < 0) return [];
  return stopTimes.slice(first).map((stopTime: StopTimeRecord, index) => ({
    id: stopTime.stop_id,
    key: `${String(stopTime.stop_sequence)}|${stopTime.stop_id}`,
    name: app.stopMap.get(stopTime.stop_id)?.stop_name || stopTime.stop_id,
    features: getStopFeatureSummaryForStopId(core, stopTime.stop_id),
    prediction: resolveTripStopPrediction(core, trip, row.routeId, direction, stopTime, index > 0),
  }));
}

/**
 * The next direct journeys from the origin to the destination (a stop group, or a stop of the
 * same line with its route and direction): at most six. Synchronous.
 */
export function findDirect(
  model: NetworkModel,
  origin: Selection,
  destination: DirectDestination,
  mode: SearchMode,
  time: string,
  now: number = Date.now(),
): DirectJourney[] {
  return findDirectJourneys(model.core, origin, destination, mode, time, now);
}

/**
 * The trips of the other lines that go directly from the line selection's boarding stop to the
 * chosen alighting stop: at most two per line direction and five in all, earliest first.
 */
export function otherDirectLines(
  model: NetworkModel,
  routeId: string,
  directionKey: string,
  boardingStopId: string,
  alightingStopId: string,
  mode: SearchMode,
  time: string,
  now: number = Date.now(),
): AlternativeLineJourney[] {
  return buildAlternativeLineJourneys(model.core, routeId, directionKey, boardingStopId, alightingStopId, mode, time, now);
}

/**
 * Journeys with transfers from the origin to the destination: at most twelve, ranked for the
 * mode; `limited` when the search stopped on a budget. Cancelled through the request's signal,
 * it resolves to no journeys.
 */
export function plan(model: NetworkModel, request: PlanRequest): Promise<PlanResult> {
  // The request is read once, here: the search works on the typed query.
  return planJourneys(model.core, parsePlanRequest(model.core, request));
}

function observationOf(item: VehicleSearchItem): number {
  return item.unobserved ? 0 : (item.date ?? 0);
}

/**
 * The vehicle search: items matching the text (fleet number, make or model), observed vehicles
 * first, newest observation first, then by fleet number. With `recentOnly`, only vehicles seen
 * within three minutes of now.
 */
export function vehicles(model: NetworkModel, search: string, recentOnly: boolean, now: number = Date.now()): VehicleSearchItem[] {
  const { core } = model;
  const found = buildVehicleSearchItems(core, recentOnly).filter((item) =>
    vehicleMatchesSearch(core, item.number, item.type, search),
  );
  const shown = recentOnly
    ? found.filter((item) => !item.unobserved && item.date != null && Math.abs(now - item.date) < RECENT_VEHICLE_MS)
    : found;
  return shown.sort(
    (a, b) =>
      Number(Boolean(a.unobserved)) - Number(Boolean(b.unobserved)) ||
      observationOf(b) - observationOf(a) ||
      frenchCollator(a.number, b.number),
  );
}

const CLOCK = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** Whether a typed clock time is HH:MM between 00:00 and 23:59. */
export function validClock(text: unknown): boolean {
  return typeof text === 'string' && CLOCK.test(text);
}
