/**
 * The prediction of one timetable trip at one of its stops: the scheduled instant, the instant to
 * show, whether the trip runs and serves the stop, where the time comes from, and what is known
 * of the vehicle. Sources in order of precedence: the timetable, the GTFS-RT trip update and
 * vehicle position, the operator's (SAEIV) vehicle, course and passing time, the disruption rules
 * compiled from alerts, and the terminus the running vehicle announces. Live sources count only
 * on today's service day; a missing or contradictory source is treated as absent, so a
 * prediction always falls back to the timetable and never throws.
 *
 * Within a planner run (`planPredictionCache` present) predictions are memoised per stop-time
 * record, direction and arrival preference.
 */
import { areAlertsStale } from '../alerts/alerts';
import { stringifiedOrEmpty } from '../core/text';
import { evaluate, getTripDisruptions, norm, type CompiledDisruption } from '../alerts/disruptions';
import { tr } from '../core/messages';
import { finiteNumber } from '../saeiv/records';
import { arrivalTimeOf, departureTimeOf, type DirectionMeta, type StopTimeRecord, type TripRecord } from '../timetable/records';
import { mergeServiceStates } from './departureState';
import type { RealtimeStopUpdate, RealtimeTripEntry, VehiclePositionEntry } from './liveTypes';
import type { SaeivStopTimeMatch, TripStopPrediction } from './predictionTypes';
import { computeRealtimeDate, getRealtimeForTripStop, isPlausibleEstimate, stopUpdatesByPlace } from './realtime';
import { getCurrentTripHeadsign } from './sources/announcedTerminus';
import { findConfirmedCourse } from './sources/courseConfirmation';
import { findTripEntry, findVehiclePosition, getTripDescriptorKey } from './sources/feedEntries';
import { recordMatchesRoute } from './sources/operatorRecords';
import { findSaeivStopTimeForDeparture } from './sources/passingTime';
import { getServiceDayInstant, stopTimeIndex } from './sources/timetableInstant';
import { buildVehicleInfo, emptyVehicleInfo, vehicleNumberOf } from './sources/vehicleInfo';
import { findSaeivVehicleView } from '../vehicles/vehicleRecords';
import type { ModelCore } from './state';

export { buildDisplayedDepartureState, getEffectiveDepartureHeadsign, mergeServiceStates } from './departureState';
export {
  emptyVehicleInfo,
  findSaeivStopTimeForDeparture,
  getCurrentTripHeadsign,
  getServiceDayInstant,
  isAnotherTimetableTrip,
} from './predictionSources';
export type { Departure, SaeivDepartureQuery, SaeivStopTimeMatch, TripStopPrediction, VehicleInfo } from './predictionTypes';

/** Stop update relationships that say the feed has no data for the stop (its vehicle delay must not stand in). */
const NO_DATA_RELATIONSHIPS = new Set(['2', 'NO_DATA']);
const VEHICLE_DELAY_FIELD = 'retard';

/** Catalog texts of the sources and states (the catalog does not change while the application runs). */
const TIMETABLE_SOURCE = tr('network_model.horaire_theorique');
const STALE_ALERTS_STATE = tr('network_model.perturbations_indisponibles_anciennes_desserte');
const PASSAGE_CANCELED_STATE = tr('network_model.passage_annule_cet_arret');
const GTFS_RT_STATE_SOURCE = tr('network_model.etat_temps_reel_gtfs');
const SAEIV_STATE_SOURCE = tr('network_model.etat_saeiv');
const TRAFFIC_SOURCE = tr('network_model.information_trafic');
const GTFS_RT_SOURCE = tr('network_model.horaires_temps_reel_gtfs');
const LOCATED_SOURCE = tr('network_model.horaire_theorique_vehicule_localise');
const PARTIAL_SOURCE = tr('network_model.horaire_theorique_temps_reel');

function scheduledTimeOf(stopTime: StopTimeRecord, preferArrival: boolean): string | undefined {
  return preferArrival ? arrivalTimeOf(stopTime) : departureTimeOf(stopTime);
}

function timetableOnly(): TripStopPrediction {
  return {
    scheduledDate: null,
    predictedDate: null,
    predictionSource: TIMETABLE_SOURCE,
    descriptorKey: '',
    vehicleInfo: null,
    canceled: false,
    skipped: false,
  };
}

function relationshipText(update: RealtimeStopUpdate | null): string {
  const value = update?.scheduleRelationship;
  return stringifiedOrEmpty(value).trim().toUpperCase();
}

/**
 * Whether this stop time lies beyond the terminus the vehicle announces: exactly one stop of
 * the trip bears the announced name, and this stop time comes after it.
 */
function isBeyondAnnouncedTerminus(core: ModelCore, tripId: string, index: number, announced: string): boolean {
  if (announced === '' || index < 0) return false;
  const wanted = norm(announced);
  if (wanted === '') return false;
  const { stopMap, stopTimesByTrip } = core.app;
  let terminus = -1;
  const stopTimes = stopTimesByTrip.get(tripId) ?? [];
  for (let i = 0; i < stopTimes.length; i += 1) {
    const stopId = stopTimes[i]!.stop_id;
    if (norm(stopMap.get(stopId)?.stop_name || stopId) !== wanted) continue;
    if (terminus >= 0) return false;
    terminus = i;
  }
  return terminus >= 0 && index > terminus;
}

/** The vehicle number the trip update, else the vehicle position, gives. */
function feedVehicleNumber(entry: RealtimeTripEntry | null, position: VehiclePositionEntry | null): string {
  return vehicleNumberOf(entry?.vehicle?.id) || vehicleNumberOf(position?.vehicle?.id);
}

/**
 * A prediction with the trip disruptions it was evaluated against, which the destination of the
 * same row reads again; null when none were (no timetable instant, or a planner run's memo).
 */
export interface EvaluatedPrediction {
  prediction: TripStopPrediction;
  disruptions: CompiledDisruption[] | null;
}

/**
 * Computes the prediction of a trip at one of its stop times (the very record held in
 * `stopTimesByTrip`), for its departure or, when `preferArrival`, its arrival.
 */
export function computeTripStopPrediction(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  direction: DirectionMeta | null | undefined,
  stopTime: StopTimeRecord,
  preferArrival: boolean = false,
  now: number = Date.now(),
): TripStopPrediction {
  return evaluateTripStop(core, trip, routeId, direction, stopTime, preferArrival, now).prediction;
}

function timetableOnlyEvaluation(): EvaluatedPrediction {
  return { prediction: timetableOnly(), disruptions: null };
}

/**
 * The prediction of a trip that neither GTFS-RT feed mentions, as the steps below reduce to for
 * it: no vehicle number, so no operator record, course or passing time, no cancellation and no
 * announced terminus; only the disruption rules, at the scheduled instant, and the age of the
 * alerts remain. Most rows of a busy stop's list are such trips, so they skip the rest.
 */
function evaluateWithoutFeedEntries(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  stopTime: StopTimeRecord,
  scheduledDate: number,
  descriptorKey: string,
  now: number,
  stopIndex: number | undefined,
): EvaluatedPrediction {
  const index = stopTimeIndex(core, String(trip.trip_id), stopTime, stopIndex);
  const disruptions = getTripDisruptions(core, trip, routeId, { now });
  const evaluation = evaluate(disruptions, index, scheduledDate);
  const vehicleInfo = emptyVehicleInfo();
  const skipped = evaluation.blocked;
  vehicleInfo.disruptionState =
    !skipped && areAlertsStale(core, now) ? mergeServiceStates(evaluation.state, STALE_ALERTS_STATE) : evaluation.state;
  const prediction: TripStopPrediction = skipped
    ? { scheduledDate, predictedDate: null, predictionSource: TRAFFIC_SOURCE, descriptorKey, vehicleInfo, canceled: false, skipped }
    : {
        scheduledDate,
        predictedDate: scheduledDate,
        hasRealtimeEstimate: false,
        predictionSource: TIMETABLE_SOURCE,
        descriptorKey,
        vehicleInfo,
        canceled: false,
        skipped,
      };
  return { prediction, disruptions };
}

/** `computeTripStopPrediction`, with the disruptions read; `stopIndex` is the stop time's place when the caller knows it. */
export function evaluateTripStop(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  direction: DirectionMeta | null | undefined,
  stopTime: StopTimeRecord,
  preferArrival: boolean,
  now: number,
  stopIndex?: number,
): EvaluatedPrediction {
  const { app } = core;
  if (trip == null || stopTime == null) return timetableOnlyEvaluation();

  // The timetable.
  const scheduledDate = getServiceDayInstant(core, scheduledTimeOf(stopTime, preferArrival));
  if (scheduledDate == null) return timetableOnlyEvaluation();
  const tripId = String(trip.trip_id);
  const descriptorKey = getTripDescriptorKey(core, trip, routeId, direction);

  // GTFS-RT: the trip update, this stop's update and the vehicle position (today only).
  const live = app.isToday;
  const entry = live ? findTripEntry(core, trip, descriptorKey) : null;
  const stopUpdate = entry == null ? null : getRealtimeForTripStop(core, tripId, stopTime, descriptorKey);
  const position = live ? findVehiclePosition(core, trip, descriptorKey) : null;
  if (entry == null && position == null) {
    return evaluateWithoutFeedEntries(core, trip, routeId, stopTime, scheduledDate, descriptorKey, now, stopIndex);
  }

  // The vehicle and the operator's view of it.
  const vehicleNumber = feedVehicleNumber(entry, position);
  const vehicleView = findSaeivVehicleView(core, vehicleNumber);
  const vehicleInfo = buildVehicleInfo(core, vehicleNumber, tripId, vehicleView);
  const course = findConfirmedCourse(core, {
    tripId,
    routeId,
    label: vehicleInfo.label,
    vehicle: vehicleView,
    position,
    now,
  });
  vehicleInfo.courseRecord = course.courseRecord;
  const { courseView } = course;
  vehicleInfo.courseState = courseView?.state ?? '';

  // The operator's passing time at this stop; it can only tell something of a confirmed course.
  let match: SaeivStopTimeMatch | null = null;
  if (live && course.courseId !== '') {
    match = findSaeivStopTimeForDeparture(core, {
      stopId: stopTime.stop_id,
      scheduledDate,
      routeId,
      confirmedCourseId: course.courseId,
    });
    if (vehicleInfo.courseState === '' && match?.identityConfirmed === true) vehicleInfo.courseState = match.courseState;
  }

  const canceled =
    entry?.isCanceled === true ||
    position?.isCanceled === true ||
    courseView?.canceled === true ||
    match?.courseCanceled === true;

  // Disruption rules, at the GTFS-RT instant when there is one.
  const gtfsRtInstant = stopUpdate == null ? null : computeRealtimeDate(scheduledDate, stopUpdate, preferArrival);
  const index = stopTimeIndex(core, tripId, stopTime, stopIndex);
  const disruptions = getTripDisruptions(core, trip, routeId, { now });
  const evaluation = evaluate(disruptions, index, gtfsRtInstant ?? scheduledDate);

  // The terminus the vehicle announces.
  const announced = getCurrentTripHeadsign(core, trip, routeId, descriptorKey, vehicleInfo, now);
  const beyondTerminus = isBeyondAnnouncedTerminus(core, tripId, index, announced);

  const passageCanceled = match?.passageCanceled === true;
  const skipped = stopUpdate?.isSkipped === true || evaluation.blocked || beyondTerminus || passageCanceled;
  let state = evaluation.state;
  // Old or missing alerts leave a doubt on a stop that is otherwise served; a stop known not to
  // be served needs no such warning.
  if (!skipped && areAlertsStale(core, now)) {
    state = mergeServiceStates(state, STALE_ALERTS_STATE);
  }
  if (passageCanceled) state = PASSAGE_CANCELED_STATE;
  if (beyondTerminus) state = tr('network_model.arret_non_desservi_terminus', announced);
  vehicleInfo.disruptionState = state;

  if (canceled || skipped) {
    const byGtfsRt = entry?.isCanceled === true || stopUpdate?.isSkipped === true;
    const prediction: TripStopPrediction = {
      scheduledDate,
      predictedDate: null,
      predictionSource: byGtfsRt
        ? GTFS_RT_STATE_SOURCE
        : canceled
          ? SAEIV_STATE_SOURCE
          : TRAFFIC_SOURCE,
      descriptorKey,
      vehicleInfo,
      canceled,
      skipped,
    };
    return { prediction, disruptions };
  }

  // The instant: GTFS-RT time or delay, else the operator's vehicle delay, else the timetable.
  let estimate = gtfsRtInstant;
  let predictionSource: string;
  if (estimate != null) predictionSource = GTFS_RT_SOURCE;
  else if (position != null) predictionSource = LOCATED_SOURCE;
  else if (entry?.hasRealtime === true) predictionSource = PARTIAL_SOURCE;
  else predictionSource = TIMETABLE_SOURCE;

  const record = vehicleInfo.saeivRecord;
  if (estimate == null && record != null && !NO_DATA_RELATIONSHIPS.has(relationshipText(stopUpdate))) {
    const delay = finiteNumber(record[VEHICLE_DELAY_FIELD]);
    // The delay is the vehicle's on its current course: a record that places the vehicle on
    // another line says nothing of this trip.
    if (
      delay != null &&
      isPlausibleEstimate(scheduledDate, scheduledDate + delay * 1000) &&
      recordMatchesRoute(core, record, routeId, vehicleInfo.courseRecord)
    ) {
      estimate = scheduledDate + delay * 1000;
      predictionSource = 'SAEIV';
    }
  }

  const prediction: TripStopPrediction = {
    scheduledDate,
    predictedDate: estimate ?? scheduledDate,
    hasRealtimeEstimate: estimate != null,
    predictionSource,
    descriptorKey,
    vehicleInfo,
    canceled: false,
    skipped: false,
  };
  return { prediction, disruptions };
}

/**
 * The prediction of a trip at one of its stop times. Outside a planner run it is computed on
 * every call; during a run it is computed once per stop-time record, direction and arrival
 * preference and then served from `planPredictionCache`.
 */
export function resolveTripStopPrediction(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  direction: DirectionMeta | null | undefined,
  stopTime: StopTimeRecord,
  preferArrival: boolean = false,
  now: number = Date.now(),
): TripStopPrediction {
  return resolveEvaluatedPrediction(core, trip, routeId, direction, stopTime, preferArrival, now).prediction;
}

/** `resolveTripStopPrediction`, with the disruptions read when it was computed; `stopIndex` as for `evaluateTripStop`. */
export function resolveEvaluatedPrediction(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  direction: DirectionMeta | null | undefined,
  stopTime: StopTimeRecord,
  preferArrival: boolean,
  now: number,
  stopIndex?: number,
): EvaluatedPrediction {
  const runCache = planPredictionsOf(core);
  if (runCache == null || stopTime == null) {
    return evaluateTripStop(core, trip, routeId, direction, stopTime, preferArrival, now, stopIndex);
  }
  let byRequest = runCache.get(stopTime);
  if (byRequest == null) {
    byRequest = new Map();
    runCache.set(stopTime, byRequest);
  }
  const key = `${direction?.key ?? ''}|${preferArrival}`;
  const known = byRequest.get(key);
  if (known != null) return { prediction: known, disruptions: null };
  const evaluated = evaluateTripStop(core, trip, routeId, direction, stopTime, preferArrival, now, stopIndex);
  byRequest.set(key, evaluated.prediction);
  return evaluated;
}

/** The memo of the planner run in progress, keyed by stop-time record; null outside a run. */
type PlanPredictions = Map<StopTimeRecord, Map<string, TripStopPrediction>>;

function planPredictionsOf(core: ModelCore): PlanPredictions | null {
  // The state record declares the run's memo loosely; this module alone fills it, with
  // stop-time records as keys.
  return (core.internal.planPredictionCache as unknown as PlanPredictions | null) ?? null;
}

/**
 * What a prediction reads once per trip, for the instants of many of its stops: its feed
 * entries, its disruptions, and whether the operator follows its vehicle (then only the whole
 * prediction tells the instant).
 */
interface TripInstantContext {
  tripId: string;
  descriptorKey: string;
  entry: RealtimeTripEntry | null;
  canceled: boolean;
  /** Neither GTFS-RT feed mentions the trip. */
  plain: boolean;
  /** The operator's record of the vehicle is known: course, passing times and announced terminus count. */
  followed: boolean;
  disruptions: CompiledDisruption[];
  /** The trip's timetable. */
  stopTimes: readonly StopTimeRecord[] | undefined;
  /** The stop updates of its trip update by place in the timetable; null without one. */
  stopUpdateAt: ((place: number) => RealtimeStopUpdate | null) | null;
}

function tripInstantContext(core: ModelCore, trip: TripRecord, routeId: string, direction: DirectionMeta | null | undefined, now: number): TripInstantContext {
  const descriptorKey = getTripDescriptorKey(core, trip, routeId, direction);
  const live = core.app.isToday;
  const entry = live ? findTripEntry(core, trip, descriptorKey) : null;
  const position = live ? findVehiclePosition(core, trip, descriptorKey) : null;
  const plain = entry == null && position == null;
  const tripId = String(trip.trip_id);
  const stopTimes = core.app.stopTimesByTrip.get(tripId);
  return {
    tripId,
    descriptorKey,
    entry,
    canceled: entry?.isCanceled === true || position?.isCanceled === true,
    plain,
    followed: !plain && findSaeivVehicleView(core, feedVehicleNumber(entry, position)) != null,
    disruptions: getTripDisruptions(core, trip, routeId, { now }),
    stopTimes,
    stopUpdateAt: plain || entry == null || stopTimes == null ? null : stopUpdatesByPlace(entry, stopTimes),
  };
}

/**
 * The instant of a trip at one of its stop times, as `computeTripStopPrediction` gives it, or
 * null where that prediction has none (no timetable time, trip cancelled, stop skipped or not
 * served).
 */
export type TripStopInstant = (
  trip: TripRecord,
  routeId: string,
  direction: DirectionMeta | null | undefined,
  stopTime: StopTimeRecord,
  preferArrival: boolean,
  stopIndex: number,
) => number | null;

/**
 * The instants of trips at their stops for a search reading many of them at one `now`: the
 * same instants as the whole predictions, without their vehicle details and texts, the feed
 * entries and disruptions of a trip read once. A trip whose vehicle the operator follows gets
 * its whole prediction.
 */
export function tripStopInstants(core: ModelCore, now: number): TripStopInstant {
  const contexts = new Map<TripRecord, TripInstantContext>();
  return (trip, routeId, direction, stopTime, preferArrival, stopIndex) => {
    let context = contexts.get(trip);
    if (context == null) {
      context = tripInstantContext(core, trip, routeId, direction, now);
      contexts.set(trip, context);
    }
    if (context.followed) {
      const { prediction } = evaluateTripStop(core, trip, routeId, direction, stopTime, preferArrival, now, stopIndex);
      return prediction.canceled || prediction.skipped || prediction.scheduledDate == null ? null : prediction.predictedDate;
    }
    const scheduledDate = getServiceDayInstant(core, scheduledTimeOf(stopTime, preferArrival));
    if (scheduledDate == null || context.canceled) return null;
    const { tripId, entry, descriptorKey, stopTimes, stopUpdateAt } = context;
    const index = stopTimes == null ? -1 : stopTimes[stopIndex] === stopTime ? stopIndex : stopTimes.indexOf(stopTime);
    let stopUpdate: RealtimeStopUpdate | null = null;
    if (!context.plain && entry != null) {
      stopUpdate = index < 0 || stopUpdateAt == null ? getRealtimeForTripStop(core, tripId, stopTime, descriptorKey) : stopUpdateAt(index);
    }
    if (stopUpdate?.isSkipped === true) return null;
    const instant = stopUpdate == null ? null : computeRealtimeDate(scheduledDate, stopUpdate, preferArrival);
    return evaluate(context.disruptions, index, instant ?? scheduledDate).blocked ? null : (instant ?? scheduledDate);
  };
}
