/**
 * States of SAEIV courses and vehicles and their French wording; the destination and the next
 * stop a SAEIV vehicle record names.
 */
import { tr } from '../core/messages';
import type { SaeivRecord, VehiclePositionEntry } from '../model/liveTypes';
import { normalizeForSearch, normalizeStopId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import type { TripRecord } from '../timetable/records';
import { finiteNumber, getFieldText, getFieldValue, isRecord, plainText, valueText } from './records';
import { isOperatorPlaceholderDestination, isTimetablePlaceholderDestination } from '../model/placeholderDestinations';

const COURSE_STATUS_FIELDS = ['etat', 'etat_course', 'etat_cours', 'state', 'status', 'statut'] as const;
const COURSE_PARTIAL_FIELDS = ['partielle', 'partial', 'is_partial'] as const;
const DESTINATION_FIELDS = [
  'destination',
  'dest',
  'libelle_destination',
  'nom_destination',
  'terminus',
  'terminus_nom',
  'girouette',
  'headsign',
  'trip_headsign',
] as const;
const DIRECTION_FIELDS = ['direction', 'sens', 'libelle_sens', 'nom_sens'] as const;
const PATH_FIELDS = ['nom_chem', 'libelle_chem', 'chemin', 'libelle_chemin', 'path_name'] as const;
const VEHICLE_DELAY_FIELD = 'retard';
const VEHICLE_STATE_FIELD = 'etat';
const VEHICLE_CURRENT_STOP_FIELD = 'rs_sv_arret_p_actu';
const VEHICLE_NEXT_STOP_FIELD = 'rs_sv_arret_p_suiv';

const SEPARATORS = /[\s-]+/g;
const CANCELED_STATUS = /annul|supprim|non_assur|non_effect/;
const STATE_SEPARATOR = ' · ';

/** A status text in comparison form: accents removed, lower case, runs of spaces or hyphens as "_". */
function statusForm(text: string): string {
  return normalizeForSearch(text).replace(SEPARATORS, '_');
}

/** The status of a course (or passing-time) record, in comparison form ("non_assuree"). */
export function saeivCourseStatus(record: unknown): string {
  return statusForm(getFieldText(record, COURSE_STATUS_FIELDS));
}

/** The course, or the single passage, is cancelled, removed or not run. */
export function isCanceledSaeivCourse(record: unknown): boolean {
  return CANCELED_STATUS.test(saeivCourseStatus(record));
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
  if (!isRecord(course)) return '';
  const status = saeivCourseStatus(course);
  const texts: string[] = [];
  const canceled = canceledStateText(status);
  if (canceled !== '') texts.push(canceled);
  else if (status.includes('non_commenc')) texts.push(tr('network_model.course_non_commencee'));
  if (isPartialFlag(getFieldValue(course, COURSE_PARTIAL_FIELDS)) || status === 'partielle') {
    texts.push(tr('network_model.course_partielle'));
  }
  return texts.join(STATE_SEPARATOR);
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
  const canceled = canceledStateText(statusForm(valueText(vehicle[VEHICLE_STATE_FIELD])));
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
    for (const fields of [DESTINATION_FIELDS, DIRECTION_FIELDS, PATH_FIELDS]) {
      const candidate = cleanSaeivVehicleDirectionCandidate(getFieldText(record, fields));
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
export function formatSaeivNextStop(core: ModelCore, vehicle: SaeivRecord | null | undefined, tripId: unknown): string {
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
