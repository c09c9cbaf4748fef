/**
 * The operator's stop records (dataset `sv_arret_p`) read into what the equipment texts need
 * (`SaeivStopView`: the record's identity and its two statuses), kept beside the raw list and
 * parsed once per list, when first read.
 */
import { parsedList, type ParsedList } from '../core/memo';
import type { SaeivRecord } from '../model/liveTypes';
import type { ModelCore } from '../model/state';
import { getGenericAccessibilityStatus, getGenericPlatformStatus, type YesNoStatus } from './accessibility';
import { isRecord, recordIdentity } from './records';

/** One stop record as the equipment texts read it. */
export interface SaeivStopView {
  readonly record: SaeivRecord;
  /** Its portal id ("id:…"), else its whole content: two copies of one stop count once. */
  readonly identity: string;
  readonly wheelchair: YesNoStatus;
  readonly platform: YesNoStatus;
}

/** The views of one stop list, by record (entries that are not records are left out). */
export interface SaeivStopViews extends ParsedList<SaeivRecord> {
  readonly byRecord: ReadonlyMap<SaeivRecord, SaeivStopView>;
}

export function parseSaeivStop(record: SaeivRecord): SaeivStopView {
  return {
    record,
    identity: recordIdentity(record),
    wheelchair: getGenericAccessibilityStatus(record),
    platform: getGenericPlatformStatus(record),
  };
}

export function parseSaeivStops(list: SaeivRecord[]): SaeivStopViews {
  const byRecord = new Map<SaeivRecord, SaeivStopView>();
  for (const record of list) if (isRecord(record) && !byRecord.has(record)) byRecord.set(record, parseSaeivStop(record));
  return { list, length: list.length, byRecord };
}

/** The views of the model's stop list: parsed once per list (a load, or a list replaced or grown without one). */
export function saeivStopViews(core: ModelCore): SaeivStopViews {
  const views = parsedList(core.internal.saeivStopViews, core.app.saeivStops, parseSaeivStops);
  core.internal.saeivStopViews = views;
  return views;
}

/** The view of a record of the stop index; one the list does not hold (an index filled by hand) is read on the spot. */
export function saeivStopView(views: SaeivStopViews, record: SaeivRecord): SaeivStopView {
  return views.byRecord.get(record) ?? parseSaeivStop(record);
}
