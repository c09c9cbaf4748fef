/**
 * The operator's vehicle records (dataset `sv_vehic_p`) as typed views kept beside the raw list:
 * the fleet number, the line, the course ids, the declared kind and the position of each, read
 * when a SAEIV load is installed, in the pass that builds the indexes (`saeiv/indexes.ts`); a
 * list replaced or grown without an install is read when first asked. Readers take the view
 * instead of looking the same fields up again on every search and prediction.
 */
import { BoundedMemo, parsedList, type ParsedList } from '../core/memo';
import { tr } from '../core/messages';
import type { SaeivRecord } from '../model/liveTypes';
import { normalizeVehicleNumber } from '../model/normalize';
import type { ModelCore } from '../model/state';
import {
  COURSE_FIELD,
  FLEET_NUMBER_FIELDS,
  isRecord,
  RecordFields,
  VEHICLE_AT_STOP_FIELDS,
  VEHICLE_CURRENT_STOP_FIELDS,
  VEHICLE_LOCALISATION_STATUS_FIELDS,
  VEHICLE_NEXT_STOP_FIELDS,
  VEHICLE_TYPE_FIELDS,
} from '../saeiv/fields';
import { coordinateOfFields, courseIdsOfFields, lineIdOfFields, normalizeSaeivLineId, type Coordinate } from '../saeiv/records';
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
  return isRecord(record) ? vehicleTypeText(new RecordFields(record).text(VEHICLE_TYPE_FIELDS)) : tr('results.indisponible');
}

function makeVehicleTypeText(declared: string): string {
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

/** Process-wide: a fleet declares a handful of kinds, each worded once. */
const vehicleTypeTexts = new BoundedMemo<string, string>(500, makeVehicleTypeText);

function vehicleTypeText(declared: string): string {
  return vehicleTypeTexts.get(declared);
}

/** The fleet number of an operator's vehicle record, or the empty text. */
export function getSaeivVehicleNumber(record: SaeivRecord | null | undefined): string {
  return isRecord(record) ? normalizeVehicleNumber(new RecordFields(record).text(FLEET_NUMBER_FIELDS)) : '';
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
  /** The stop it is at or has left, and the next one, as the record names them (ids or names), or empty. */
  readonly currentStop: string;
  readonly nextStop: string;
  /** Its at-stop flag as written, and its localisation status as text. */
  readonly atStop: unknown;
  readonly localisationStatus: string;
}

/** The views of one vehicle list, in list order, and the first view of each fleet number. */
export interface SaeivVehicleViews extends ParsedList<SaeivRecord> {
  readonly views: readonly SaeivVehicleView[];
  readonly byNumber: ReadonlyMap<string, SaeivVehicleView>;
  /** The view of each record, filled when a record is first looked up (`vehicleViewOfRecord`). */
  readonly byRecord: Map<SaeivRecord, SaeivVehicleView>;
}

function viewOf(record: SaeivRecord): SaeivVehicleView {
  const fields = new RecordFields(isRecord(record) ? record : {});
  return {
    record,
    number: normalizeVehicleNumber(fields.text(FLEET_NUMBER_FIELDS)),
    lineId: lineIdOfFields(fields),
    courseIds: courseIdsOfFields(fields).map(normalizeSaeivLineId),
    courseId: normalizeSaeivLineId(fields.text(COURSE_FIELD)),
    type: vehicleTypeText(fields.text(VEHICLE_TYPE_FIELDS)),
    coordinate: coordinateOfFields(fields),
    currentStop: fields.text(VEHICLE_CURRENT_STOP_FIELDS),
    nextStop: fields.text(VEHICLE_NEXT_STOP_FIELDS),
    atStop: fields.value(VEHICLE_AT_STOP_FIELDS),
    localisationStatus: fields.text(VEHICLE_LOCALISATION_STATUS_FIELDS),
  };
}

/** Parses a vehicle list into its views. */
export function parseSaeivVehicles(list: SaeivRecord[]): SaeivVehicleViews {
  const views = list.map(viewOf);
  const byNumber = new Map<string, SaeivVehicleView>();
  for (const view of views) if (view.number !== '' && !byNumber.has(view.number)) byNumber.set(view.number, view);
  return { list, length: list.length, views, byNumber, byRecord: new Map() };
}

/** The views of the model's vehicle list: those of the install, or of a list replaced or grown without one. */
export function saeivVehicleViews(core: ModelCore): SaeivVehicleViews {
  const views = parsedList(core.app.saeivVehicleViews, core.app.saeivVehicles, parseSaeivVehicles);
  core.app.saeivVehicleViews = views;
  return views;
}

/**
 * The view of a vehicle record: the installed one when the record is of the model's list, else
 * the record read on the spot (a record built by hand).
 */
export function vehicleViewOfRecord(core: ModelCore, record: SaeivRecord): SaeivVehicleView {
  const views = saeivVehicleViews(core);
  const { byRecord } = views;
  if (byRecord.size === 0) for (const view of views.views) if (!byRecord.has(view.record)) byRecord.set(view.record, view);
  return byRecord.get(record) ?? viewOf(record);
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
