/**
 * The operator's programmed messages (`sv_messa_a`) and deviations (`sv_devia_l`) read into
 * what a notice shows (`NoticeSource`): built with the indexes when a SAEIV load is installed,
 * and kept beside the lists they were read from.
 */
import { formatNoticeRange } from '../core/french';
import { parsedList, type ParsedList } from '../core/memo';
import type { SaeivRecord } from '../model/liveTypes';
import type { ModelCore } from '../model/state';
import {
  DEVIATION_BODY_FIELDS,
  END_FIELDS,
  isRecord,
  MESSAGE_BODY_FIELDS,
  RecordFields,
  START_FIELDS,
  TITLE_FIELDS,
} from './fields';
import { getDatahubRecordId, lineIdOfFields } from './records';


/** What a notice reads of one message or deviation record. */
export interface NoticeSource {
  readonly record: SaeivRecord;
  /** The record's normalised SAEIV line id, or empty (a notice of no line). */
  readonly lineId: string;
  readonly recordId: string;
  readonly title: string;
  /** The text of its body fields, or empty. */
  readonly body: string;
  readonly range: string;
}

/** The views of one message or deviation list, in list order (entries that are not records left out). */
export interface NoticeSources extends ParsedList<SaeivRecord> {
  readonly sources: readonly NoticeSource[];
}

/**
 * One record read: a blank `message` does not hide the text that the same record holds in
 * `texte` (each body, title and date name is tried alone).
 */
export function noticeSource(fields: RecordFields, bodyFields: readonly string[]): NoticeSource {
  const { record } = fields;
  return {
    record,
    lineId: lineIdOfFields(fields),
    recordId: getDatahubRecordId(record),
    title: fields.firstText(TITLE_FIELDS),
    body: fields.firstText(bodyFields),
    range: formatNoticeRange(fields.firstText(START_FIELDS), fields.firstText(END_FIELDS)),
  };
}

function sourcesOf(list: SaeivRecord[], bodyFields: readonly string[]): NoticeSources {
  const sources: NoticeSource[] = [];
  for (const record of list) if (isRecord(record)) sources.push(noticeSource(new RecordFields(record), bodyFields));
  return { list, length: list.length, sources };
}

export function parseSaeivMessages(list: SaeivRecord[]): NoticeSources {
  return sourcesOf(list, MESSAGE_BODY_FIELDS);
}

export function parseSaeivDeviations(list: SaeivRecord[]): NoticeSources {
  return sourcesOf(list, DEVIATION_BODY_FIELDS);
}

const NO_RECORDS: SaeivRecord[] = [];

/** A list as the SAEIV load installs it; anything else reads as no records. */
function listOf(value: unknown): SaeivRecord[] {
  return Array.isArray(value) ? (value as SaeivRecord[]) : NO_RECORDS;
}

/** The views of the model's messages: those of the install, or of a list replaced or grown without one. */
export function messageSources(core: ModelCore): NoticeSources {
  const views = parsedList(core.app.saeivMessageViews, listOf(core.app.saeivMessages), parseSaeivMessages);
  core.app.saeivMessageViews = views;
  return views;
}

/** The views of the model's deviations: those of the install, or of a list replaced or grown without one. */
export function deviationSources(core: ModelCore): NoticeSources {
  const views = parsedList(core.app.saeivDeviationViews, listOf(core.app.saeivDeviations), parseSaeivDeviations);
  core.app.saeivDeviationViews = views;
  return views;
}
