/**
 * The operator's stop records (dataset `sv_arret_p`) read into what the stop index, the alias
 * map, the equipment texts and the vehicle stop names need (`SaeivStopView`), in the pass that
 * builds the indexes when the stops are installed (`equipment.ts`); a list replaced or grown
 * without an install is read when first asked.
 */
import { parsedList, type ParsedList } from '../core/memo';
import type { SaeivRecord } from '../model/liveTypes';
import type { ModelCore } from '../model/state';
import { getGenericAccessibilityStatus, getGenericPlatformStatus, type YesNoStatus } from './accessibility';
import { isRecord, RecordFields, STOP_DISPLAY_NAME_FIELDS, STOP_LONG_NAME_FIELDS, STOP_SHORT_NAME_FIELDS, valueText } from './fields';
import { coordinateOfFields, physicalStopIdsOfFields, recordIdentity, type Coordinate } from './records';

/** One stop record as the equipment texts read it. */
export interface SaeivStopView {
  readonly record: SaeivRecord;
  /** Its portal id ("id:…"), else its whole content: two copies of one stop count once. */
  readonly identity: string;
  readonly wheelchair: YesNoStatus;
  readonly platform: YesNoStatus;
  /** Its physical stop identifiers (`extractSaeivPhysicalStopIds`). */
  readonly physicalIds: readonly string[];
  /** The texts of its short-name and long-name fields, or empty. */
  readonly shortName: string;
  readonly longName: string;
  /** The name shown for a vehicle at this stop: the short name, else `libelle_long`. */
  readonly displayName: string;
  readonly coordinate: Coordinate | null;
}

/** The views of one stop list, by record (entries that are not records are left out). */
export interface SaeivStopViews extends ParsedList<SaeivRecord> {
  readonly byRecord: ReadonlyMap<SaeivRecord, SaeivStopView>;
}

export function parseSaeivStop(record: SaeivRecord): SaeivStopView {
  const fields = new RecordFields(record);
  const shortValue = fields.value(STOP_SHORT_NAME_FIELDS);
  const shortName = valueText(shortValue);
  return {
    record,
    identity: recordIdentity(record),
    wheelchair: getGenericAccessibilityStatus(record),
    platform: getGenericPlatformStatus(record),
    physicalIds: physicalStopIdsOfFields(fields),
    shortName,
    longName: fields.text(STOP_LONG_NAME_FIELDS),
    // The display names are the short names and then `libelle_long`: a short-name field, even
    // blank, is the display name.
    displayName: shortValue === undefined ? fields.text(STOP_DISPLAY_NAME_FIELDS) : shortName,
    coordinate: coordinateOfFields(fields),
  };
}

export function parseSaeivStops(list: SaeivRecord[]): SaeivStopViews {
  const byRecord = new Map<SaeivRecord, SaeivStopView>();
  for (const record of list) if (isRecord(record) && !byRecord.has(record)) byRecord.set(record, parseSaeivStop(record));
  return { list, length: list.length, byRecord };
}

/** The views of the model's stop list: those of the install, or of a list replaced or grown without one. */
export function saeivStopViews(core: ModelCore): SaeivStopViews {
  const views = parsedList(core.app.saeivStopViews, core.app.saeivStops, parseSaeivStops);
  core.app.saeivStopViews = views;
  return views;
}

/** The view of a record of the stop index; one the list does not hold (an index filled by hand) is read on the spot. */
export function saeivStopView(views: SaeivStopViews, record: SaeivRecord): SaeivStopView {
  return views.byRecord.get(record) ?? parseSaeivStop(record);
}
