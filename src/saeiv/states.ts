/**
 * States of SAEIV courses and vehicles and their French wording; the destination and the next
 * stop a SAEIV vehicle record names.
 */
import { tr } from '../core/messages';
import type { SaeivRecord, VehiclePositionEntry } from '../model/liveTypes';
import { normalizeForSearch, normalizeStopId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import type { TripRecord } from '../timetable/records';
import { BoundedMemo } from '../core/memo';
import {
  COURSE_PARTIAL_FIELDS,
  COURSE_STATUS_FIELDS,
  DESTINATION_FIELDS,
  DIRECTION_FIELDS,
  isRecord,
  PATH_FIELDS,
  plainText,
  RecordFields,
  STATE_FIELD,
  valueText,
  VEHICLE_CURRENT_STOP_FIELD,
  VEHICLE_DELAY_FIELD,
  VEHICLE_NEXT_STOP_FIELD,
} from './fields';
import { finiteNumber } from './records';
import { isOperatorPlaceholderDestination, isTimetablePlaceholderDestination } from '../model/placeholderDestinations';

const SEPARATORS = /[\s-]+/g;
const CANCELED_STATUS = /annul|supprim|non_assur|non_effect/;
const STATE_SEPARATOR = ' · ';

function makeStatusForm(text: string): string {
  return normalizeForSearch(text).replace(SEPARATORS, '_');
}

/** Process-wide: a dataset writes a handful of distinct statuses, each read once. */
const statusForms = new BoundedMemo<string, string>(1000, makeStatusForm);

/** A status text in comparison form: accents removed, lower case, runs of spaces or hyphens as "_". */
function statusForm(text: string): string {
  return statusForms.get(text);
}

/** The status of a course (or passing-time) record, in comparison form ("non_assuree"). */
export function saeivCourseStatus(record: SaeivRecord | null | undefined): string {
  return isRecord(record) ? statusForm(new RecordFields(record).text(COURSE_STATUS_FIELDS)) : '';
}

/** The course, or the single passage, is cancelled, removed or not run. */
export function isCanceledSaeivCourse(record: SaeivRecord | null | undefined): boolean {
  return CANCELED_STATUS.test(saeivCourseStatus(record));
}

/** `isCanceledSaeivCourse` of a record being read. */
export function isCanceledOfFields(fields: RecordFields): boolean {
  return CANCELED_STATUS.test(statusForm(fields.text(COURSE_STATUS_FIELDS)));
}

/** The wording of a cancelled, removed or not-run status, or the empty text. */
function canceledStateText(status: string): string {
  if (status.includes('annul')) return tr('network_model.course_annulee_min');
  if (status.includes('supprim')) return tr('network_model.course_supprimee');
  if (status.includes('non_assur') || status.includes('non_effect')) return tr('network_model.course_non_assuree');
  return '';
}

function isPartialFlag(value: unknown): boolean {
  if (value === true) return true;
  if (value == null || typeof value === 'object') return false;
  if (finiteNumber(value) === 1 || value === 1) return true;
  return typeof value === 'string' && normalizeForSearch(value) === 'oui';
}

/** The state of a course: cancelled, removed, not run or not started, and partial; joined by " · ". */
export function formatSaeivCourseState(course: SaeivRecord | null | undefined): string {
  return isRecord(course) ? courseStateOfFields(new RecordFields(course)).state : '';
}

export interface CourseState {
  /** `formatSaeivCourseState`. */
  readonly state: string;
  /** `isCanceledSaeivCourse`. */
  readonly canceled: boolean;
}

/** Status text as written, and "|p" when the partial flag is set. */
function makeCourseState(key: string): CourseState {
  const partialFlag = key.endsWith(PARTIAL_KEY);
  const status = statusForm(partialFlag ? key.slice(0, -PARTIAL_KEY.length) : key);
  const texts: string[] = [];
  const canceled = canceledStateText(status);
  if (canceled !== '') texts.push(canceled);
  else if (status.includes('non_commenc')) texts.push(tr('network_model.course_non_commencee'));
  if (partialFlag || status === 'partielle') texts.push(tr('network_model.course_partielle'));
  return { state: texts.join(STATE_SEPARATOR), canceled: CANCELED_STATUS.test(status) };
}

const PARTIAL_KEY = '\u0000p';

/** Process-wide: the state of a course depends on its status text and partial flag alone. */
const courseStates = new BoundedMemo<string, CourseState>(1000, makeCourseState);

/** The state text of a course record being read, and whether it is cancelled. */
export function courseStateOfFields(fields: RecordFields): CourseState {
  const status = fields.text(COURSE_STATUS_FIELDS);
  return courseStates.get(isPartialFlag(fields.value(COURSE_PARTIAL_FIELDS)) ? status + PARTIAL_KEY : status);
}

/**
 * The punctuality of a vehicle from its delay in seconds ("À l’heure", "En retard de 2 min",
 * "En avance de 1 min"; minutes rounded half up), else its cancelled state, else "Indisponible".
 * An empty or missing delay is unknown, not zero.
 */
export function formatSaeivState(vehicle: SaeivRecord | null | undefined): string {
  if (!isRecord(vehicle)) return tr('results.indisponible');
  const delay = finiteNumber(vehicle[VEHICLE_DELAY_FIELD]);
  if (delay != null) {
    const minutes = Math.round(delay / 60);
    if (minutes === 0) return tr('network_model.heure');
    return minutes > 0 ? tr('network_model.retard_min', minutes) : tr('network_model.avance_min', Math.abs(minutes));
  }
  const canceled = canceledStateText(statusForm(valueText(vehicle[STATE_FIELD])));
  return canceled !== '' ? canceled : tr('results.indisponible');
}

const WHITE_SPACE_RUN = /\s+/g;

/** A destination text of a SAEIV record, or the empty text when it names no destination ("ALLER", "0", …). */
export function cleanSaeivVehicleDirectionCandidate(value: unknown): string {
  const text = valueText(value).replace(WHITE_SPACE_RUN, ' ');
  return isOperatorPlaceholderDestination(text) ? '' : text;
}

/** The trimmed text, or the empty text when it says there is no destination. */
export function cleanDirectionLabelPart(value: unknown): string {
  const text = plainText(value);
  return isTimetablePlaceholderDestination(text) ? '' : text;
}

/**
 * The destination of a SAEIV vehicle: the first usable destination, direction or path text of
 * the vehicle record, then of its course record; else the trip's headsign.
 */
export function getSaeivVehicleDirectionLabel(
  vehicle: SaeivRecord | null | undefined,
  course?: SaeivRecord | null,
  _position?: VehiclePositionEntry | null,
  trip?: TripRecord | null,
): string {
  for (const record of [vehicle, course]) {
    if (!isRecord(record)) continue;
    const fields = new RecordFields(record);
    for (const names of [DESTINATION_FIELDS, DIRECTION_FIELDS, PATH_FIELDS]) {
      const candidate = cleanSaeivVehicleDirectionCandidate(fields.text(names));
      if (candidate !== '') return candidate;
    }
  }
  return cleanDirectionLabelPart(trip?.trip_headsign);
}

/**
 * The name of the next stop that a SAEIV vehicle record announces on the trip (its next stop,
 * else its current one), matched to the trip's stop times by id or normalised id; else
 * "Indisponible".
 */
export function formatSaeivNextStop(core: ModelCore, vehicle: SaeivRecord | null | undefined, tripId: string | null | undefined): string {
  const unavailable = tr('results.indisponible');
  const { app } = core;
  const id = plainText(tripId);
  if (!isRecord(vehicle) || id === '') return unavailable;
  const stopTimes = app.stopTimesByTrip.get(id);
  if (stopTimes == null || stopTimes.length === 0) return unavailable;
  for (const field of [VEHICLE_NEXT_STOP_FIELD, VEHICLE_CURRENT_STOP_FIELD]) {
    const announced = plainText(vehicle[field]);
    if (announced === '') continue;
    const normalized = normalizeStopId(announced);
    const stopTime =
      stopTimes.find((candidate) => candidate.stop_id === announced) ??
      stopTimes.find((candidate) => normalized !== '' && normalizeStopId(candidate.stop_id) === normalized);
    if (stopTime != null) return app.stopMap.get(stopTime.stop_id)?.stop_name || stopTime.stop_id;
  }
  return unavailable;
}
