/**
 * Facts of the operator's (SAEIV) records that depend on the question asked (a reference
 * instant, a route, a course), memoised per record: a SAEIV load replaces its records as a whole
 * and never changes one, so an answer stays true for the record's life. What a record says on
 * its own is read once into the dataset views instead (vehicles, courses, passing times).
 */
import { TIMINGS } from '../../core/timings';
import { levelOf } from '../../core/memo';
import { saeivRecordMatchesGtfsRoute } from '../../saeiv/indexes';
import { getFieldValue } from '../../saeiv/records';
import { getSaeivVehicleDirectionLabel } from '../../saeiv/states';
import { parseSaeivDateTime } from '../../saeiv/stopTimes';
import type { SaeivRecord } from '../liveTypes';
import type { ModelCore } from '../state';

/** A vehicle position, the operator's data and its vehicle record agree only when each is younger than this (ms). */
export const LIVE_AGREEMENT_MS = TIMINGS.liveDataCurrent;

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
