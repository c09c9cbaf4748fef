/**
 * The operator's vehicle records (dataset `sv_vehic_p`) as typed views kept beside the raw list:
 * the fleet number, the line, the course ids, the declared kind and the position of each, read
 * once per list (when first asked after a load, so a load costs no more than before). Readers
 * take the view instead of looking the same fields up again on every search and prediction.
 */
import { parsedList, type ParsedList } from '../core/memo';
import { tr } from '../core/messages';
import type { SaeivRecord } from '../model/liveTypes';
import { normalizeVehicleNumber } from '../model/normalize';
import type { ModelCore } from '../model/state';
import {
  extractCourseIdsFromSaeivRecord,
  getFieldText,
  getRecordCoordinate,
  getSaeivLineIdFromRecord,
  normalizeSaeivLineId,
  type Coordinate,
} from '../saeiv/records';

const VEHICLE_TYPE_FIELDS = ['vehicule', 'type_vehicule', 'vehicle_type'];
const FLEET_NUMBER_FIELDS = ['no_parc', 'numparc', 'numero_parc', 'vehicle_id', 'vehicule_id', 'gid', 'id'];
/** The course a vehicle runs now. */
const CURRENT_COURSE_FIELD = 'rs_sv_cours_a';
const WHITESPACE = /\s+/g;
const WORD = /[\p{L}\p{M}\p{N}]+/gu;

function capitalizeWords(text: string): string {
  return text.replace(WORD, (word) => word.charAt(0).toUpperCase() + word.slice(1));
}

/**
 * The kind of vehicle an operator's record declares: "Bus", "Tram long", "Tram court" for the
 * operator's codes, any other code in words ("ARTICULE_GNV" gives "Articule Gnv"), "Indisponible"
 * when the record declares none.
 */
export function formatVehicleType(record: SaeivRecord | null | undefined): string {
  const declared = getFieldText(record, VEHICLE_TYPE_FIELDS);
  if (declared === '') return tr('results.indisponible');
  switch (declared.toUpperCase().replace(WHITESPACE, '_')) {
    case 'BUS':
      return tr('history_screen.bus');
    case 'TRAM_LONG':
      return tr('history_screen.tram_long');
    case 'TRAM_COURT':
      return tr('history_screen.tram_court');
    default:
      return capitalizeWords(declared.replace(/_/g, ' ').toLowerCase());
  }
}

/** The fleet number of an operator's vehicle record, or the empty text. */
export function getSaeivVehicleNumber(record: SaeivRecord | null | undefined): string {
  return normalizeVehicleNumber(getFieldText(record, FLEET_NUMBER_FIELDS));
}

/** What is read of one operator vehicle record. */
export interface SaeivVehicleView {
  readonly record: SaeivRecord;
  /** Fleet number, or empty. */
  readonly number: string;
  /** The record's own normalised SAEIV line id, or empty. */
  readonly lineId: string;
  /** Normalised course ids, in the order the course index is searched. */
  readonly courseIds: readonly string[];
  /** The normalised id of the course it runs now (`rs_sv_cours_a`), or empty. */
  readonly courseId: string;
  /** Declared kind (`formatVehicleType`). */
  readonly type: string;
  readonly coordinate: Coordinate | null;
}

/** The views of one vehicle list, in list order, and the first view of each fleet number. */
export interface SaeivVehicleViews extends ParsedList<SaeivRecord> {
  readonly views: readonly SaeivVehicleView[];
  readonly byNumber: ReadonlyMap<string, SaeivVehicleView>;
}

function viewOf(record: SaeivRecord): SaeivVehicleView {
  return {
    record,
    number: getSaeivVehicleNumber(record),
    lineId: getSaeivLineIdFromRecord(record),
    courseIds: extractCourseIdsFromSaeivRecord(record).map(normalizeSaeivLineId),
    courseId: normalizeSaeivLineId(getFieldText(record, CURRENT_COURSE_FIELD)),
    type: formatVehicleType(record),
    coordinate: getRecordCoordinate(record),
  };
}

/** Parses a vehicle list into its views. */
export function parseSaeivVehicles(list: SaeivRecord[]): SaeivVehicleViews {
  const views = list.map(viewOf);
  const byNumber = new Map<string, SaeivVehicleView>();
  for (const view of views) if (view.number !== '' && !byNumber.has(view.number)) byNumber.set(view.number, view);
  return { list, length: list.length, views, byNumber };
}

/** The views of the model's vehicle list: parsed once per list (a load, or a list replaced or grown without one). */
export function saeivVehicleViews(core: ModelCore): SaeivVehicleViews {
  const views = parsedList(core.internal.saeivVehicleViews, core.app.saeivVehicles, parseSaeivVehicles);
  core.internal.saeivVehicleViews = views;
  return views;
}

/** The operator's record of a vehicle, by fleet number or vehicle label; null when SAEIV is not loaded. */
export function findSaeivRecordByVehicleNumber(core: ModelCore, number: unknown): SaeivRecord | null {
  return findSaeivVehicleView(core, number)?.record ?? null;
}

/** The view of the operator's record of a vehicle; null when SAEIV is not loaded or does not know it. */
export function findSaeivVehicleView(core: ModelCore, number: unknown): SaeivVehicleView | null {
  const fleetNumber = normalizeVehicleNumber(number);
  if (fleetNumber === '' || !core.app.saeivLoaded) return null;
  return saeivVehicleViews(core).byNumber.get(fleetNumber) ?? null;
}

/** The course record of a vehicle view: the first of its course ids the course index knows, else null. */
export function courseOfVehicleView(core: ModelCore, view: SaeivVehicleView): SaeivRecord | null {
  const { saeivCoursesById } = core.app;
  for (const id of view.courseIds) {
    const course = saeivCoursesById.get(id);
    if (course != null) return course;
  }
  return null;
}
