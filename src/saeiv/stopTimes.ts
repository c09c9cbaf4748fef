/**
 * SAEIV passing times per stop (`sv_horai_a`): fetched alias by alias for the selected stops,
 * filed in a store keyed by every alias and stop id they name, and read as instants. The course
 * and vehicle states are in `states.ts`.
 */
import { liveEndpoints } from '../config';
import type { LiveEndpoints } from '../core/endpoints';
import { logFeedError } from '../core/feeds';
import { rememberByKey } from '../core/memo';
import { tr } from '../core/messages';
import { gtfsDate, isInstant, isoDay, parseDatedValue } from '../core/paris';
import type { SaeivRecord } from '../model/liveTypes';
import { normalizeStopId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import { fetchSaeivDataset, getStopAliasesForStopIds, SAEIV_DATASETS } from './indexes';
import { COURSE_FIELD, FALLBACK_TIME_FIELDS, isRecord, RecordFields, STATE_FIELD, STOP_FIELD, THEORETICAL_TIME_FIELDS } from './fields';
import { extractStopIdsFromSaeivRecord, lineIdOfFields, looksLikeSaeivLookupId, normalizeSaeivLineId, recordIdentity } from './records';

import { isCanceledOfFields } from './states';

export { formatSaeivCourseState, formatSaeivState, isCanceledSaeivCourse, saeivCourseStatus } from './states';

/** At most this many aliases are fetched per call. */
export const MAX_STOP_ALIASES_PER_FETCH = 14;

const STOP_TIME_STOP_FIELD = STOP_FIELD;

/** What is read of one passing-time record (dataset `sv_horai_a`). */
export interface PassingTimeView {
  record: SaeivRecord;
  /** Normalised course id (`rs_sv_cours_a`), or empty. */
  courseId: string;
  /** The record's own normalised SAEIV line id, or empty. */
  lineId: string;
  /** The stop it was filed for (`rs_sv_arret_p`) as written, or empty. */
  stopReference: string;
  /** Its state (`etat`) as written, or empty. */
  state: string;
  /** The single passage is cancelled, removed or not run (`isCanceledSaeivCourse`). */
  canceled: boolean;
  /** Its theoretical time as written: the first field of the first list, and of the second. */
  theoreticalTime: unknown;
  fallbackTime: unknown;
}

/** Reads one passing-time record. */
export function parsePassingTime(record: SaeivRecord): PassingTimeView {
  const fields = new RecordFields(record);
  return {
    record,
    courseId: normalizeSaeivLineId(fields.text(COURSE_FIELD)),
    lineId: lineIdOfFields(fields),
    stopReference: fields.text(STOP_FIELD),
    state: fields.text(STATE_FIELD),
    canceled: isCanceledOfFields(fields),
    theoreticalTime: fields.value(THEORETICAL_TIME_FIELDS),
    fallbackTime: fields.value(FALLBACK_TIME_FIELDS),
  };
}

function identitiesOfList(list: SaeivRecord[]): Set<string> {
  return new Set(list.map(recordIdentity));
}

/** Identities of the records of a store list, kept beside the lists this module fills. */
function identitiesOf(core: ModelCore, list: SaeivRecord[]): Set<string> {
  return rememberByKey(core.internal.stopTimeIdentities, list, identitiesOfList);
}

/**
 * Files the records fetched for an alias under the alias, its normalised form and every stop id
 * each record names (as written and normalised), so that another alias of the same stop finds
 * them; a record already in a list is not added again.
 */
export function appendSaeivStopTimesForAlias(core: ModelCore, aliasText: string, records: readonly SaeivRecord[]): void {
  const store = core.app.saeivStopTimesByStopAlias;
  const identityOf = new Map<SaeivRecord, string>();
  const keysOf = new Map<string, SaeivRecord[]>();
  const file = (key: string, record: SaeivRecord) => {
    if (key === '') return;
    let pending = keysOf.get(key);
    if (pending == null) {
      pending = [];
      keysOf.set(key, pending);
    }
    pending.push(record);
  };
  for (const record of records) {
    identityOf.set(record, recordIdentity(record));
    file(aliasText, record);
    file(normalizeStopId(aliasText), record);
    for (const stopId of extractStopIdsFromSaeivRecord(record)) {
      file(stopId, record);
      file(normalizeStopId(stopId), record);
    }
  }
  for (const [key, pending] of keysOf) {
    let list = store.get(key);
    if (list == null) {
      list = [];
      store.set(key, list);
    }
    const identities = identitiesOf(core, list);
    for (const record of pending) {
      const identity = identityOf.get(record) ?? recordIdentity(record);
      if (identities.has(identity)) continue;
      identities.add(identity);
      list.push(record);
    }
  }
}

export interface StopTimesFetchOptions {
  /** Replaces the configured portal base (tests, demos). */
  endpoints?: Partial<LiveEndpoints>;
}

/**
 * Fetches the passing times of the given timetable stops that are not in the store yet: the
 * first 14 of their aliases that the portal accepts as a filter, minus those already fetched
 * since the last SAEIV load, one request each. Completes with true when some answer held
 * records; with false when nothing was fetched (not today, nothing left to fetch, the same batch
 * already under way) or nothing came back. Never fails: a failed alias is reported and tried
 * again at the next call.
 */
export async function ensureSaeivStopTimesForStopIds(
  core: ModelCore,
  stopIds: readonly unknown[],
  options: StopTimesFetchOptions = {},
): Promise<boolean> {
  const { app } = core;
  if (!app.isToday) return false;
  let loadingKey = '';
  try {
    const endpoints = liveEndpoints(options.endpoints);
    const aliases = getStopAliasesForStopIds(core, stopIds)
      .filter(looksLikeSaeivLookupId)
      .slice(0, MAX_STOP_ALIASES_PER_FETCH)
      .filter((alias) => !app.saeivStopTimesRequestedAliases.has(alias));
    if (aliases.length === 0) return false;
    const key = aliases.join('|');
    if (key === app.saeivStopTimesLoadingKey) return false;
    loadingKey = key;
    app.saeivStopTimesLoadingKey = key;

    const outcomes = await Promise.allSettled(
      aliases.map((alias) => fetchSaeivDataset(SAEIV_DATASETS.stopTimes, endpoints, { field: STOP_TIME_STOP_FIELD, value: alias })),
    );
    let anyRecords = false;
    outcomes.forEach((outcome, index) => {
      const alias = aliases[index]!;
      if (outcome.status === 'rejected') {
        logFeedError(tr('network_model.horaires_saeiv_arret_indisponibles'), outcome.reason);
        return;
      }
      // The store of the SAEIV load current now: a load during the requests started a new one.
      app.saeivStopTimesRequestedAliases.add(alias);
      appendSaeivStopTimesForAlias(core, alias, outcome.value);
      if (outcome.value.length > 0) anyRecords = true;
    });
    return anyRecords;
  } catch (error) {
    logFeedError(tr('network_model.impossible_charger_les_horaires'), error);
    return false;
  } finally {
    // Another batch may have started meanwhile; its key stays until that batch ends.
    if (loadingKey !== '' && app.saeivStopTimesLoadingKey === loadingKey) app.saeivStopTimesLoadingKey = '';
  }
}

const CLOCK_TEXT = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const COMPACT_CLOCK_TEXT = /^\d{3,6}$/;
const MILLISECONDS_THRESHOLD = 100000000000;
const HALF_DAY_MS = 43200000;

/** A timetable time on the model's service day, through the model's memo of timetable times. */
function serviceDayTime(core: ModelCore, time: string): number | null {
  const { app, internal } = core;
  const key = `${app.serviceDateYmd}|${time}`;
  if (internal.gtfsDateCache.has(key)) return internal.gtfsDateCache.get(key) ?? null;
  const instant = gtfsDate(app.serviceDateYmd, time);
  internal.gtfsDateCache.set(key, instant);
  return instant;
}

function clockParts(text: string): [string, string, string] | null {
  const clock = CLOCK_TEXT.exec(text);
  if (clock != null) return [clock[1] as string, clock[2] as string, clock[3] ?? '00'];
  if (!COMPACT_CLOCK_TEXT.test(text)) return null;
  // Three or five digits have a one-digit hour, four or six a two-digit one.
  const hourDigits = text.length % 2 === 1 ? 1 : 2;
  return [text.slice(0, hourDigits), text.slice(hourDigits, hourDigits + 2), text.slice(hourDigits + 2) || '00'];
}

/**
 * A SAEIV date or time as an instant, or null. Instants pass through; numbers are times since
 * the epoch (milliseconds above 10^11, else seconds); clock texts ("7:15", "07:15:30", "715",
 * "071530") are placed on a Paris day; other texts are read as dated values (a date and time
 * without zone is Paris time).
 *
 * A clock time is placed on the Paris day of the reference; when it then lies more than twelve
 * hours from the reference, on the day before or after instead, so that a time read against an
 * instant near midnight lands beside it ("00:03" against 23:58 is the next day, "23:59" against
 * 00:01 the day before). Without a reference it goes on the service day, starting at its
 * midnight (hours above 23 run into the next day as timetable times do). Minutes or seconds
 * above 59 give null.
 */
export function parseSaeivDateTime(core: ModelCore, value: unknown, reference?: number | Date | null): number | null {
  if (value == null || value === '') return null;
  if (value instanceof Date) {
    const ms = value.getTime();
    return isInstant(ms) ? ms : null;
  }
  if (typeof value === 'number') {
    const ms = Math.abs(value) > MILLISECONDS_THRESHOLD ? value : value * 1000;
    return isInstant(ms) ? ms : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const parts = clockParts(text);
  if (parts == null) return parseDatedValue(text);

  const referenceMs = reference instanceof Date ? reference.getTime() : reference;
  if (!isInstant(referenceMs)) return serviceDayTime(core, clockText(parts));
  const day = isoDay(referenceMs);
  const sameDay = clockOnDay(day, 0, parts);
  if (sameDay == null) return null;
  if (sameDay - referenceMs > HALF_DAY_MS) return clockOnDay(day, -1, parts);
  if (referenceMs - sameDay > HALF_DAY_MS) return clockOnDay(day, 1, parts);
  return sameDay;
}

function clockText([hours, minutes, seconds]: [string, string, string]): string {
  return `${hours.padStart(2, '0')}:${minutes}:${seconds}`;
}

/** The clock reading on the Paris calendar day `offset` days from `dayIso` (YYYY-MM-DD). */
function clockOnDay(dayIso: string, offset: number, parts: [string, string, string]): number | null {
  const [year, month, date] = dayIso.split('-').map(Number) as [number, number, number];
  const ymd = new Date(Date.UTC(year, month - 1, date + offset, 12)).toISOString().slice(0, 10).replace(/-/g, '');
  return gtfsDate(ymd, clockText(parts));
}

/** The theoretical instant of a passing-time record, read against the reference; null when none. */
export function getSaeivStopTimeTheoreticalDate(
  core: ModelCore,
  record: SaeivRecord | null | undefined,
  reference?: number | Date | null,
): number | null {
  return isRecord(record) ? theoreticalDateOf(core, parsePassingTime(record), reference) : null;
}

/** The theoretical instant of a passing time read into its view, against the reference; null when none. */
export function theoreticalDateOf(core: ModelCore, view: PassingTimeView, reference?: number | Date | null): number | null {
  return parseSaeivDateTime(core, view.theoreticalTime, reference) ?? parseSaeivDateTime(core, view.fallbackTime, reference);
}
