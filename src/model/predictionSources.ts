/**
 * The sources a trip stop prediction reads, each asked one question: the timetable instant of a
 * stop time, the realtime descriptor of a trip, the feed entries that really are this trip's,
 * what the operator (SAEIV) knows of the vehicle, the course the vehicle is confirmed to run,
 * the operator's passing time standing for a departure, and the destination the running vehicle
 * announces. Every function treats a missing or unreadable source as absent and never throws.
 */
import type { CompiledDisruption } from '../alerts/disruptions';
import { tr } from '../core/messages';
import { gtfsDate } from '../core/paris';
import { getStopAliasesForStopIds, inferSaeivLineIdsForRoute, saeivRecordMatchesGtfsRoute } from '../saeiv/indexes';
import {
  getFieldText,
  getFieldValue,
  getSaeivLineIdFromRecord,
  isRecord,
  normalizeSaeivLineId,
} from '../saeiv/records';
import {
  formatSaeivCourseState,
  formatSaeivNextStop,
  getSaeivVehicleDirectionLabel,
  isCanceledSaeivCourse,
} from '../saeiv/states';
import { getSaeivStopTimeTheoreticalDate, parseSaeivDateTime, recordIdentity } from '../saeiv/stopTimes';
import type { DirectionMeta, StopTimeRecord, TripRecord } from '../timetable/records';
import { findSaeivRecordByVehicleNumber, formatVehicleType, resolveVehicleType } from '../vehicles/fleet';
import { formatLocalized, formatSpeed } from '../vehicles/vehiclePositions';
import type { RealtimeTripEntry, SaeivRecord, VehiclePositionEntry } from './liveTypes';
import { normalizeTripId, normalizeVehicleNumber } from './normalize';
import type { SaeivDepartureQuery, SaeivStopTimeMatch, VehicleInfo } from './predictionTypes';
import { buildDescriptorKey, getRealtimeTripEntry, getVehiclePositionEntry } from './realtime';
import type { ModelCore } from './state';
import { BoundedMemo, levelOf, rememberByKey } from '../core/memo';

/** A vehicle position, the operator's data and its vehicle record agree only when each is younger than this (ms). */
const LIVE_AGREEMENT_MS = 180000;
/** An operator passing time stands for a departure only within this distance of its scheduled instant (ms). */
const SAEIV_STOP_TIME_WINDOW_MS = 240000;

const STOP_TIME_COURSE_FIELD = 'rs_sv_cours_a';
const STOP_TIME_STOP_FIELD = 'rs_sv_arret_p';
const RECORD_STATE_FIELD = 'etat';
const RECORD_UPDATE_FIELD = 'mdate';
const GROUP_SEPARATOR = '|||';

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * Fleet numbers of the vehicle ids met: feeds write the same ids on every refresh. Process-wide:
 * a number depends on its written id alone.
 */
const vehicleNumbers = new BoundedMemo<string, string>(5000, normalizeVehicleNumber);

/** `normalizeVehicleNumber` of a feed's vehicle id, memoised per written id. */
export function vehicleNumberOf(value: unknown): string {
  if (value == null || value === '') return '';
  if (typeof value !== 'string') return normalizeVehicleNumber(value);
  return vehicleNumbers.get(value);
}

// Timetable instants.

/**
 * Instants of the current service day by time text, in front of `gtfsDateCache`: a list looks
 * up the same time texts again and again, and a key joined anew each time would be hashed anew.
 */
export interface ServiceDayInstants {
  day: string;
  byTime: Map<string, number | null>;
}

/** The instant of a timetable time on the model's service day, memoised per day and time in `gtfsDateCache`. */
export function getServiceDayInstant(core: ModelCore, time: string | undefined): number | null {
  if (time == null || time === '') return null;
  const { app, internal } = core;
  let front = internal.serviceDayInstants;
  if (front == null || front.day !== app.serviceDateYmd) {
    front = { day: app.serviceDateYmd, byTime: new Map() };
    internal.serviceDayInstants = front;
  }
  const known = front.byTime.get(time);
  if (known !== undefined) return known;
  const key = `${app.serviceDateYmd}|${time}`;
  let instant = internal.gtfsDateCache.get(key);
  if (instant === undefined) {
    instant = gtfsDate(app.serviceDateYmd, time);
    internal.gtfsDateCache.set(key, instant);
  }
  front.byTime.set(time, instant);
  return instant;
}

// Realtime descriptor of a timetable trip.

/** The last descriptor key worked out for a trip record: a departures list asks for the same one again and again. */
export interface DescriptorMemo {
  routeId: string;
  directionId: string;
  serviceDateYmd: string;
  key: string;
}

/**
 * The descriptor key of a timetable trip: its route, the direction's GTFS direction id, the
 * service day and the first departure of the trip (else its first arrival, else its start time).
 */
export function getTripDescriptorKey(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  direction: DirectionMeta | null | undefined,
): string {
  const { app } = core;
  const directionId = text(direction?.directionId);
  const memo = core.internal.tripDescriptorKeys.get(trip);
  if (memo != null && memo.routeId === routeId && memo.directionId === directionId && memo.serviceDateYmd === app.serviceDateYmd) {
    return memo.key;
  }
  const first = app.stopTimesByTrip.get(trip.trip_id)?.[0];
  const startTime = first?.departure_time || first?.arrival_time || trip.start_time || '';
  const key = buildDescriptorKey(routeId, direction?.directionId, app.serviceDateYmd, startTime);
  core.internal.tripDescriptorKeys.set(trip, { routeId, directionId, serviceDateYmd: app.serviceDateYmd, key });
  return key;
}

// Feed entries of a trip.

function normalizedTripIdsOf(tripMap: Map<string, TripRecord>): Set<string> {
  return new Set([...tripMap.keys()].map(normalizeTripId));
}

function timetableKnowsTrip(core: ModelCore, tripId: string): boolean {
  const { tripMap } = core.app;
  if (tripMap.has(tripId)) return true;
  return rememberByKey(core.internal.timetableTripIds, tripMap, normalizedTripIdsOf).has(normalizeTripId(tripId));
}

/**
 * Whether a feed entry found for a trip names another trip of the timetable. The descriptor key
 * finds a trip whose feed id differs from the timetable's; but two timetable trips may share a
 * key (same line, direction and first departure, or 01:10 and 25:10 on one day), and an entry
 * then carries the other trip's times, vehicle and cancellation.
 */
export function isAnotherTimetableTrip(core: ModelCore, feedTripId: string, tripId: string): boolean {
  if (feedTripId === '' || normalizeTripId(feedTripId) === normalizeTripId(tripId)) return false;
  return timetableKnowsTrip(core, feedTripId);
}

/** The trip update of a trip, unless the one found is another timetable trip's. Null when not today. */
export function findTripEntry(core: ModelCore, trip: TripRecord, descriptorKey: string): RealtimeTripEntry | null {
  return feedEntriesOf(core, trip, descriptorKey).entry;
}

/** The vehicle position of a trip, unless the one found is another timetable trip's. Null when not today. */
export function findVehiclePosition(core: ModelCore, trip: TripRecord, descriptorKey: string): VehiclePositionEntry | null {
  return feedEntriesOf(core, trip, descriptorKey).position;
}

interface FeedEntries {
  descriptorKey: string;
  entry: RealtimeTripEntry | null;
  position: VehiclePositionEntry | null;
}

/**
 * Feed entries per trip, for the realtime picture in place: the memo is dropped whenever a
 * picture is installed (src/model/caches.ts), so it only has to check the service day.
 */
export interface FeedMemo {
  /** Whether the model was today's when the entries were found (live data belongs to today only). */
  isToday: boolean;
  byTrip: WeakMap<TripRecord, FeedEntries>;
}

function feedEntriesOf(core: ModelCore, trip: TripRecord, descriptorKey: string): FeedEntries {
  const { app, internal } = core;
  let memo = internal.feedEntries;
  if (memo == null || memo.isToday !== app.isToday) {
    memo = { isToday: app.isToday, byTrip: new WeakMap() };
    internal.feedEntries = memo;
  }
  const known = memo.byTrip.get(trip);
  if (known != null && known.descriptorKey === descriptorKey) return known;
  let entry: RealtimeTripEntry | null = null;
  let position: VehiclePositionEntry | null = null;
  if (app.isToday) {
    entry = getRealtimeTripEntry(core, trip.trip_id, descriptorKey);
    if (entry != null && isAnotherTimetableTrip(core, entry.tripId, trip.trip_id)) entry = null;
    position = getVehiclePositionEntry(core, trip.trip_id, descriptorKey);
    if (position != null && isAnotherTimetableTrip(core, position.tripId, trip.trip_id)) position = null;
  }
  const entries = { descriptorKey, entry, position };
  memo.byTrip.set(trip, entries);
  return entries;
}

// The vehicle.

const UNAVAILABLE = tr('results.indisponible');

function unknownVehicle(): VehicleInfo {
  return {
    label: UNAVAILABLE,
    type: UNAVAILABLE,
    speed: UNAVAILABLE,
    nextStopLabel: UNAVAILABLE,
    localized: UNAVAILABLE,
    saeivRecord: null,
    courseRecord: null,
    courseState: '',
    disruptionState: '',
  };
}

/** A vehicle information record with every text "Indisponible" and no records. */
export function emptyVehicleInfo(): VehicleInfo {
  return unknownVehicle();
}

/**
 * What is known of the vehicle of a fleet number on a trip: the number and kind alone, or with
 * the operator's record, its speed, the next stop it announces on the trip and whether it is
 * located. Without a number, every text is "Indisponible".
 */
export function buildVehicleInfo(core: ModelCore, vehicleNumber: string, tripId: string): VehicleInfo {
  const info = unknownVehicle();
  if (vehicleNumber === '') return info;
  info.label = vehicleNumber;
  const record = findSaeivRecordByVehicleNumber(core, vehicleNumber);
  if (record == null) {
    info.type = resolveVehicleType(core, vehicleNumber);
    return info;
  }
  info.saeivRecord = record;
  info.type = resolveVehicleType(core, vehicleNumber, formatVehicleType(record));
  info.speed = formatSpeed(record);
  info.nextStopLabel = formatSaeivNextStop(core, record, tripId);
  info.localized = formatLocalized(record);
  return info;
}

// What is read of an operator record is read once: a SAEIV load replaces its records as a
// whole and never changes one, so facts memoised per record object stay true for its life.

export interface UpdateTime {
  reference: number;
  instant: number | null;
}

/** The update time (`mdate`) of a record, read against a reference (memoised for the last reference). */
function updateTimeOf(core: ModelCore, record: SaeivRecord, reference: number): number | null {
  const memo = core.internal.recordUpdateTimes;
  const known = memo.get(record);
  if (known != null && known.reference === reference) return known.instant;
  const instant = parseSaeivDateTime(core, getFieldValue(record, RECORD_UPDATE_FIELD), reference);
  memo.set(record, { reference, instant });
  return instant;
}

/** The normalised SAEIV line id of a record, or the empty text. */
function lineIdOf(core: ModelCore, record: SaeivRecord | null): string {
  return record == null ? '' : rememberByKey(core.internal.recordLineIds, record, getSaeivLineIdFromRecord);
}

function courseIdOfRecord(record: SaeivRecord): string {
  return normalizeSaeivLineId(getFieldText(record, STOP_TIME_COURSE_FIELD));
}

/** The normalised course id (`rs_sv_cours_a`) of a vehicle or passing-time record, or the empty text. */
function courseIdOf(core: ModelCore, record: SaeivRecord): string {
  return rememberByKey(core.internal.recordCourseIds, record, courseIdOfRecord);
}

export interface CourseFacts {
  state: string;
  canceled: boolean;
}

const NO_COURSE_FACTS: CourseFacts = Object.freeze({ state: '', canceled: false });

function factsOfCourse(course: SaeivRecord): CourseFacts {
  return { state: formatSaeivCourseState(course), canceled: isCanceledSaeivCourse(course) };
}

/** State text and cancellation of a course record (`formatSaeivCourseState`, `isCanceledSaeivCourse`). */
export function courseFactsOf(core: ModelCore, course: SaeivRecord | null): CourseFacts {
  return course == null ? NO_COURSE_FACTS : rememberByKey(core.internal.courseFacts, course, factsOfCourse);
}

/** `getSaeivVehicleDirectionLabel` of a vehicle record and its course record, memoised. */
function directionLabelOf(core: ModelCore, vehicle: SaeivRecord, course: SaeivRecord | null): string {
  const byCourse = levelOf(core.internal.directionLabels, vehicle, Map<SaeivRecord | null, string>);
  let label = byCourse.get(course);
  if (label == null) {
    label = getSaeivVehicleDirectionLabel(vehicle, course);
    byCourse.set(course, label);
  }
  return label;
}

/** `saeivRecordMatchesGtfsRoute`, memoised: its line labels and route names are compared once per record and route. */
export function recordMatchesRoute(core: ModelCore, record: SaeivRecord, routeId: string, course: SaeivRecord | null): boolean {
  const byRecord = levelOf(core.internal.routeMatches, core.app.saeivLinesById, WeakMap<SaeivRecord, Map<string, Map<SaeivRecord | null, boolean>>>);
  const byRoute = levelOf(byRecord, record, Map<string, Map<SaeivRecord | null, boolean>>);
  const byCourse = levelOf(byRoute, routeId, Map<SaeivRecord | null, boolean>);
  let matches = byCourse.get(course);
  if (matches == null) {
    matches = saeivRecordMatchesGtfsRoute(core, record, routeId, course);
    byCourse.set(course, matches);
  }
  return matches;
}

function isNear(instant: number | null | undefined, now: number, limitMs: number): boolean {
  return instant != null && Number.isFinite(instant) && Math.abs(now - instant) < limitMs;
}

/** The course a vehicle is confirmed to run: its normalised id (empty when none) and its course record. */
export interface ConfirmedCourse {
  courseId: string;
  courseRecord: SaeivRecord | null;
}

const NO_COURSE: ConfirmedCourse = Object.freeze({ courseId: '', courseRecord: null });

/**
 * The course of the operator's vehicle record, confirmed only when the GTFS-RT position and the
 * operator agree: the position is this trip's and carries this vehicle, the operator's data, the
 * position and the vehicle record are all less than 3 minutes from now, and the vehicle's line
 * (and its course's, when the course names one) is one of the route's.
 */
export function findConfirmedCourse(
  core: ModelCore,
  input: {
    tripId: string;
    routeId: string;
    label: string;
    record: SaeivRecord | null;
    position: VehiclePositionEntry | null;
    now: number;
  },
): ConfirmedCourse {
  const { app } = core;
  const { record, position, now } = input;
  if (record == null || position == null || !app.saeivLoaded) return NO_COURSE;
  const tripId = normalizeTripId(input.tripId);
  if (tripId === '' || normalizeTripId(position.tripId) !== tripId) return NO_COURSE;
  const vehicle = vehicleNumberOf(position.vehicle?.id);
  if (vehicle === '' || vehicle !== vehicleNumberOf(input.label)) return NO_COURSE;
  if (!isNear(app.saeivTimestamp, now, LIVE_AGREEMENT_MS)) return NO_COURSE;
  if (!isNear(position.timestamp, now, LIVE_AGREEMENT_MS)) return NO_COURSE;
  if (!isNear(updateTimeOf(core, record, now), now, LIVE_AGREEMENT_MS)) return NO_COURSE;
  const routeLines = inferSaeivLineIdsForRoute(core, input.routeId);
  if (!routeLines.has(lineIdOf(core, record))) return NO_COURSE;
  const courseId = courseIdOf(core, record);
  if (courseId === '') return NO_COURSE;
  const courseRecord = app.saeivCoursesById.get(courseId) ?? null;
  const courseLine = lineIdOf(core, courseRecord);
  if (courseLine !== '' && !routeLines.has(courseLine)) return NO_COURSE;
  return { courseId, courseRecord };
}

// The operator's passing time of a departure.

function stopAliasesOf(core: ModelCore, stopId: string): string[] {
  const byStop = levelOf(core.internal.stopAliasLists, core.app.saeivStopAliasesByGtfsStopId, Map<string, string[]>);
  let aliases = byStop.get(stopId);
  if (aliases == null) {
    aliases = getStopAliasesForStopIds(core, [stopId]);
    byStop.set(stopId, aliases);
  }
  return aliases;
}

/** The passing-time records of a stop, gathered from its aliases' lists. */
export interface StopCandidates {
  /** Total length of the alias lists when gathered: the lists only grow. */
  filed: number;
  all: SaeivRecord[];
  byCourse: Map<string, SaeivRecord[]>;
}

/**
 * The passing-time records filed under any alias of the stop, each once (by record id, else by
 * content), in alias order; also by course id. Gathered again only when a list has grown.
 */
function candidateStopTimes(core: ModelCore, stopId: string): StopCandidates | null {
  const store = core.app.saeivStopTimesByStopAlias;
  if (store.size === 0) return null;
  const aliases = stopAliasesOf(core, stopId);
  let filed = 0;
  for (const alias of aliases) filed += store.get(alias)?.length ?? 0;
  if (filed === 0) return null;
  const byStop = levelOf(core.internal.stopTimeCandidates, store, Map<string, StopCandidates>);
  const known = byStop.get(stopId);
  if (known != null && known.filed === filed) return known;

  const seenObjects = new Set<SaeivRecord>();
  const seenIdentities = new Set<string>();
  const gathered: StopCandidates = { filed, all: [], byCourse: new Map() };
  for (const alias of aliases) {
    for (const record of store.get(alias) ?? []) {
      if (!isRecord(record) || seenObjects.has(record)) continue;
      seenObjects.add(record);
      const identity = recordIdentity(record);
      if (seenIdentities.has(identity)) continue;
      seenIdentities.add(identity);
      gathered.all.push(record);
      const courseId = courseIdOf(core, record);
      const ofCourse = gathered.byCourse.get(courseId);
      if (ofCourse == null) gathered.byCourse.set(courseId, [record]);
      else ofCourse.push(record);
    }
  }
  byStop.set(stopId, gathered);
  return gathered;
}

interface StopTimeGroup {
  record: SaeivRecord;
  courseRecord: SaeivRecord | null;
  courseId: string;
  theoretical: number;
  updatedAt: number | null;
  ambiguous: boolean;
}

/**
 * The operator's passing time that stands for a departure: among the records of the stop's
 * aliases that belong to the route (and to the confirmed course, when one is given), the one
 * whose theoretical time is nearest the scheduled instant, within 4 minutes. Records of one
 * course, stop and theoretical time are one passage: the newest wins, and two equally recent
 * ones with different states make it ambiguous, so its identity is not confirmed.
 */
export function findSaeivStopTimeForDeparture(core: ModelCore, query: SaeivDepartureQuery): SaeivStopTimeMatch | null {
  const { scheduledDate } = query;
  if (scheduledDate == null || !Number.isFinite(scheduledDate)) return null;
  const stopId = text(query.stopId);
  const routeId = text(query.routeId);
  const confirmedCourseId = text(query.confirmedCourseId);
  const gathered = candidateStopTimes(core, stopId);
  if (gathered == null) return null;
  // Records of other courses are dropped anyway when a course is confirmed.
  const candidates = confirmedCourseId === '' ? gathered.all : (gathered.byCourse.get(confirmedCourseId) ?? []);
  if (candidates.length === 0) return null;

  const { saeivCoursesById } = core.app;
  const routeLines = inferSaeivLineIdsForRoute(core, routeId);
  const groups = new Map<string, StopTimeGroup>();
  for (const record of candidates) {
    const courseId = courseIdOf(core, record);
    if (courseId === '') continue;
    const stopReference = getFieldText(record, STOP_TIME_STOP_FIELD);
    if (stopReference === '') continue;
    const theoretical = getSaeivStopTimeTheoreticalDate(core, record, scheduledDate);
    if (theoretical == null) continue;

    const courseRecord = saeivCoursesById.get(courseId) ?? null;
    const line = lineIdOf(core, courseRecord) || lineIdOf(core, record);
    const onRoute = line !== '' ? routeLines.has(line) : recordMatchesRoute(core, record, routeId, courseRecord);
    if (!onRoute) continue;

    const key = [courseId, stopReference, String(theoretical)].join(GROUP_SEPARATOR);
    const updatedAt = updateTimeOf(core, record, scheduledDate);
    const group = groups.get(key);
    if (group == null) {
      groups.set(key, { record, courseRecord, courseId, theoretical, updatedAt, ambiguous: false });
      continue;
    }
    const comparable = updatedAt != null && group.updatedAt != null;
    if (comparable && updatedAt > (group.updatedAt as number)) {
      Object.assign(group, { record, courseRecord, updatedAt, ambiguous: false });
    } else if (!(comparable && updatedAt < (group.updatedAt as number))) {
      if (getFieldText(record, RECORD_STATE_FIELD) !== getFieldText(group.record, RECORD_STATE_FIELD)) group.ambiguous = true;
    }
  }

  let best: StopTimeGroup | null = null;
  let bestDiff = Number.POSITIVE_INFINITY;
  for (const group of groups.values()) {
    const diff = Math.abs(group.theoretical - scheduledDate);
    if (diff > SAEIV_STOP_TIME_WINDOW_MS || diff >= bestDiff) continue;
    best = group;
    bestDiff = diff;
  }
  if (best == null) return null;

  const identityConfirmed = confirmedCourseId !== '' && best.courseId === confirmedCourseId && !best.ambiguous;
  return {
    record: best.record,
    courseRecord: best.courseRecord,
    diffMs: bestDiff,
    identityConfirmed,
    courseState: identityConfirmed ? courseFactsOf(core, best.courseRecord).state : '',
    courseCanceled: identityConfirmed && courseFactsOf(core, best.courseRecord).canceled,
    passageCanceled: identityConfirmed && isCanceledSaeivCourse(best.record),
  };
}

// The destination the vehicle announces.

/**
 * The destination that the vehicle running the trip announces itself, or the empty text. Only
 * today, and only when the GTFS-RT position is this trip's, carries the vehicle of the
 * information, is less than 3 minutes from now, and the operator's record of that vehicle is
 * less than 3 minutes old and belongs to the route.
 */
export function getCurrentTripHeadsign(
  core: ModelCore,
  trip: TripRecord | null | undefined,
  routeId: unknown,
  descriptorKey: unknown = '',
  vehicleInfo: VehicleInfo | null | undefined = null,
  now: number = Date.now(),
): string {
  if (!core.app.isToday || trip == null || vehicleInfo == null || vehicleInfo.saeivRecord == null) return '';
  // A prediction asks first, the destination of its row right after: same question, same answer.
  const { vehiclePositionsByTrip: positions, saeivVehicles: vehicles } = core.app;
  const known = core.internal.announcedHeadsigns.get(vehicleInfo);
  const route = text(routeId);
  const descriptor = text(descriptorKey);
  if (
    known != null &&
    known.trip === trip &&
    known.routeId === route &&
    known.descriptorKey === descriptor &&
    known.now === now &&
    known.positions === positions &&
    known.vehicles === vehicles
  ) {
    return known.headsign;
  }
  const headsign = announcedHeadsign(core, trip, route, descriptor, vehicleInfo, now);
  core.internal.announcedHeadsigns.set(vehicleInfo, { trip, routeId: route, descriptorKey: descriptor, now, positions, vehicles, headsign });
  return headsign;
}

/** The destination announced for a vehicle information record, with what it was read from. */
export interface Announced {
  trip: TripRecord;
  routeId: string;
  descriptorKey: string;
  now: number;
  /** The live data the answer was read from (each load replaces them as a whole). */
  positions: Map<string, VehiclePositionEntry>;
  vehicles: SaeivRecord[];
  headsign: string;
}

function announcedHeadsign(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  descriptorKey: string,
  vehicleInfo: VehicleInfo,
  now: number,
): string {
  const record = vehicleInfo.saeivRecord;
  if (record == null) return '';
  const position = getVehiclePositionEntry(core, trip.trip_id, descriptorKey);
  if (position == null) return '';
  const tripId = normalizeTripId(trip.trip_id);
  if (tripId === '' || normalizeTripId(position.tripId) !== tripId) return '';
  const vehicle = vehicleNumberOf(position.vehicle?.id);
  if (vehicle === '' || vehicle !== vehicleNumberOf(vehicleInfo.label)) return '';
  if (!isNear(position.timestamp, now, LIVE_AGREEMENT_MS)) return '';
  if (!isNear(updateTimeOf(core, record, now), now, LIVE_AGREEMENT_MS)) return '';
  if (!recordMatchesRoute(core, record, routeId, vehicleInfo.courseRecord)) return '';
  return directionLabelOf(core, record, vehicleInfo.courseRecord);
}

/** Position of a stop time in its trip's timetable list: the record itself, else -1. */
export function stopTimeIndex(core: ModelCore, tripId: string, stopTime: StopTimeRecord, known?: number): number {
  const stopTimes = core.app.stopTimesByTrip.get(tripId);
  if (stopTimes == null) return -1;
  if (known != null && stopTimes[known] === stopTime) return known;
  return stopTimes.indexOf(stopTime);
}

/**
 * What a caller that already knows the stop time's place may pass to a prediction, and what
 * the prediction leaves there for it: the trip disruptions it evaluated, which the destination
 * of the same row reads again.
 */
export interface PredictionContext {
  /** Position of the stop time in its trip's list, when the caller knows it. */
  stopIndex?: number;
  /** Set by the prediction: the trip disruptions it evaluated (null when it was served from a memo). */
  disruptions?: CompiledDisruption[] | null;
}
