/**
 * Facts of the operator's (SAEIV) records that the prediction sources read, each read once: a
 * SAEIV load replaces its records as a whole and never changes one, so facts memoised per
 * record object stay true for its life.
 */
import { levelOf, rememberByKey } from '../../core/memo';
import { saeivRecordMatchesGtfsRoute } from '../../saeiv/indexes';
import { getFieldText, getFieldValue, getSaeivLineIdFromRecord, normalizeSaeivLineId } from '../../saeiv/records';
import { formatSaeivCourseState, getSaeivVehicleDirectionLabel, isCanceledSaeivCourse } from '../../saeiv/states';
import { parseSaeivDateTime } from '../../saeiv/stopTimes';
import type { SaeivRecord } from '../liveTypes';
import type { ModelCore } from '../state';

/** A vehicle position, the operator's data and its vehicle record agree only when each is younger than this (ms). */
export const LIVE_AGREEMENT_MS = 180000;

/** The course id field of vehicle and passing-time records. */
const COURSE_ID_FIELD = 'rs_sv_cours_a';
const RECORD_UPDATE_FIELD = 'mdate';

export interface UpdateTime {
  reference: number;
  instant: number | null;
}

/** The update time (`mdate`) of a record, read against a reference (memoised for the last reference). */
export function updateTimeOf(core: ModelCore, record: SaeivRecord, reference: number): number | null {
  const memo = core.internal.recordUpdateTimes;
  const known = memo.get(record);
  if (known != null && known.reference === reference) return known.instant;
  const instant = parseSaeivDateTime(core, getFieldValue(record, RECORD_UPDATE_FIELD), reference);
  memo.set(record, { reference, instant });
  return instant;
}

/** The normalised SAEIV line id of a record, or the empty text. */
export function lineIdOf(core: ModelCore, record: SaeivRecord | null): string {
  return record == null ? '' : rememberByKey(core.internal.recordLineIds, record, getSaeivLineIdFromRecord);
}

function courseIdOfRecord(record: SaeivRecord): string {
  return normalizeSaeivLineId(getFieldText(record, COURSE_ID_FIELD));
}

/** The normalised course id (`rs_sv_cours_a`) of a vehicle or passing-time record, or the empty text. */
export function courseIdOf(core: ModelCore, record: SaeivRecord): string {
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
export function directionLabelOf(core: ModelCore, vehicle: SaeivRecord, course: SaeivRecord | null): string {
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

/** Whether an instant is known and less than `limitMs` from now, before or after. */
export function isNear(instant: number | null | undefined, now: number, limitMs: number): boolean {
  return instant != null && Number.isFinite(instant) && Math.abs(now - instant) < limitMs;
}
