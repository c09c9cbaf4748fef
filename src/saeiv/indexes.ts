/**
 * The SAEIV picture of a model: loading the five operational datasets, the indexes built from
 * them (courses and lines by id, messages and deviations by line), the lines that stand for a
 * timetable route, and the aliases under which SAEIV knows a timetable stop.
 *
 * A load replaces the lists, their indexes and the per-stop passing-time store in one step after
 * every request has settled, so a reader never sees a list without its index.
 */
import { TIMINGS } from '../core/timings';
import { liveEndpoints } from '../config';
import { datahubRecordsUrl, type DatahubQuery, type LiveEndpoints } from '../core/endpoints';
import type { ParsedList } from '../core/memo';
import { checkRecordCount, fetchJsonWithShortCache, logFeedError } from '../core/feeds';
import { tr } from '../core/messages';
import { saeivReplaced, stopAliasesReplaced } from '../model/caches';
import type { SaeivRecord } from '../model/liveTypes';
import { distanceMeters, getStopGroupId, normalizeStopId } from '../model/normalize';
import type { ModelCore, NetworkState } from '../model/state';
import { canonicalizeStopClusterName } from '../model/stopGroups';
import type { RouteRecord } from '../timetable/records';
import { courseViewOfFields, type SaeivCourseView, type SaeivCourseViews } from './courseViews';
import { isRecord, LINE_NAME_FIELDS, plainText, RecordFields } from './fields';
import { parseSaeivLines, saeivLineViews, type SaeivLineViews } from './lineViews';
import { parseSaeivDeviations, parseSaeivMessages, type NoticeSources } from './noticeViews';
import { saeivStopViews } from './stopViews';
import { parseSaeivVehicles } from '../vehicles/vehicleRecords';
import {
  courseIdsOfFields,
  extractCourseIdsFromSaeivRecord,
  getGtfsStopCoordinate,
  getSaeivLineLabels,
  lineIdOfFields,
  lineViewMatchesRoute,
  normalizeDatahubRecords,
  normalizeSaeivLineId,
  normalizeTransitLineLabel,
  routeLineForms,
  routeMatchKey,
  type Coordinate,
} from './records';

/** Index key of messages and deviations that name no line. */
export const GENERAL_LINE_KEY = '__general__';

const SHORT_AGE_MS = TIMINGS.shortCacheAge;
const LONG_AGE_MS = TIMINGS.slowDatasetAge;

export interface SaeivDataset extends DatahubQuery {
  /** How old a short-cache answer may be, in ms. */
  maxAgeMs: number;
}

/** The datasets of the portal and how each is fetched. */
export const SAEIV_DATASETS = {
  vehicles: { dataset: 'sv_vehic_p', rows: 1000, maxAgeMs: SHORT_AGE_MS },
  courses: { dataset: 'sv_cours_a', rows: 5000, maxAgeMs: SHORT_AGE_MS },
  lines: { dataset: 'sv_ligne_a', rows: 1000, maxAgeMs: LONG_AGE_MS },
  messages: { dataset: 'sv_messa_a', rows: 1000, maxAgeMs: SHORT_AGE_MS },
  deviations: { dataset: 'sv_devia_l', rows: 1000, maxAgeMs: SHORT_AGE_MS },
  stops: { dataset: 'sv_arret_p', rows: 10000, maxAgeMs: LONG_AGE_MS },
  stopTimes: { dataset: 'sv_horai_a', rows: 500, maxAgeMs: SHORT_AGE_MS },
} as const satisfies Record<string, SaeivDataset>;

/** Entries of a records answer's list, in whichever envelope it comes. */
function listedRecordCount(answer: unknown): number {
  if (Array.isArray(answer)) return answer.length;
  if (answer == null || typeof answer !== 'object') return 0;
  const { records, results } = answer as { records?: unknown; results?: unknown };
  if (Array.isArray(records)) return records.length;
  return Array.isArray(results) ? results.length : 0;
}

/**
 * Fetches one page of a dataset through the short cache; completes with its field records. A
 * page holding more records than it asked for is not the portal's and fails, as does one over
 * the live byte limit; neither is kept in the short cache.
 */
export async function fetchSaeivDataset(
  dataset: SaeivDataset,
  endpoints: LiveEndpoints,
  refine?: DatahubQuery['refine'],
): Promise<SaeivRecord[]> {
  const url = datahubRecordsUrl({ dataset: dataset.dataset, rows: dataset.rows, refine }, endpoints);
  const { json } = await fetchJsonWithShortCache(url, dataset.maxAgeMs, {
    check: (answer) => checkRecordCount(dataset.dataset, listedRecordCount(answer), dataset.rows),
  });
  return normalizeDatahubRecords(json);
}

/** Appends the record to the list under the trimmed key; an empty key files nothing. */
export function appendIndexedRecord(map: Map<string, SaeivRecord[]>, key: unknown, record: SaeivRecord): void {
  const trimmed = plainText(key);
  if (trimmed === '') return;
  const list = map.get(trimmed);
  if (list == null) map.set(trimmed, [record]);
  else list.push(record);
}

type SaeivIndexes = Pick<
  NetworkState,
  | 'saeivCoursesById'
  | 'saeivLinesById'
  | 'saeivMessagesByLineId'
  | 'saeivDeviationsByLineId'
  | 'saeivLineIdsByRouteId'
  | 'saeivCourseViews'
  | 'saeivLineViews'
  | 'saeivMessageViews'
  | 'saeivDeviationViews'
>;

type SaeivLists = Pick<NetworkState, 'saeivVehicles' | 'saeivCourses' | 'saeivLines' | 'saeivMessages' | 'saeivDeviations'>;

/** Courses by every normalised course id, each course read once into its view on the way. */
function coursesOf(courses: SaeivRecord[]): Pick<SaeivIndexes, 'saeivCoursesById' | 'saeivCourseViews'> {
  const saeivCoursesById = new Map<string, SaeivRecord>();
  const byId = new Map<string, SaeivCourseView>();
  for (const course of courses) {
    if (!isRecord(course)) continue;
    const fields = new RecordFields(course);
    let view: SaeivCourseView | null = null;
    for (const id of courseIdsOfFields(fields)) {
      const key = normalizeSaeivLineId(id);
      if (key === '') continue;
      view ??= courseViewOfFields(fields);
      saeivCoursesById.set(key, course);
      byId.set(key, view);
    }
  }
  const saeivCourseViews: SaeivCourseViews = {
    index: saeivCoursesById,
    size: saeivCoursesById.size,
    byId,
    byRecord: new Map(),
    courses: [...courses],
  };
  return { saeivCoursesById, saeivCourseViews };
}

function linesOf(saeivLineViews: SaeivLineViews): Pick<SaeivIndexes, 'saeivLinesById' | 'saeivLineViews'> {
  const saeivLinesById = new Map<string, SaeivRecord>();
  for (const view of saeivLineViews.views) if (view.id !== '') saeivLinesById.set(view.id, view.record);
  return { saeivLinesById, saeivLineViews };
}

/** Records by SAEIV line id (or the general key), from their views; entries that are not records file under the general key. */
function byLineOf(records: SaeivRecord[], views: NoticeSources): Map<string, SaeivRecord[]> {
  const map = new Map<string, SaeivRecord[]>();
  let next = 0;
  for (const record of records) {
    let lineId = '';
    if (isRecord(record)) lineId = views.sources[next++]?.lineId ?? '';
    appendIndexedRecord(map, lineId || GENERAL_LINE_KEY, record);
  }
  return map;
}

/** The same records, in the same order (the short cache hands the same parsed records again). */
function sameRecords(before: readonly SaeivRecord[], after: readonly SaeivRecord[]): boolean {
  if (before.length !== after.length) return false;
  for (let index = 0; index < after.length; index += 1) if (before[index] !== after[index]) return false;
  return true;
}

/** The views read before, for the new list, when it holds the very records they were read from; else null. */
function viewsOfSameRecords<P extends ParsedList<SaeivRecord>>(known: P | null, list: SaeivRecord[]): P | null {
  return known != null && known.length === known.list.length && sameRecords(known.list, list) ? { ...known, list } : null;
}

type SaeivViews = Pick<
  NetworkState,
  'saeivVehicleViews' | 'saeivCourseViews' | 'saeivLineViews' | 'saeivMessageViews' | 'saeivDeviationViews'
>;

const NO_VIEWS: SaeivViews = {
  saeivVehicleViews: null,
  saeivCourseViews: null,
  saeivLineViews: null,
  saeivMessageViews: null,
  saeivDeviationViews: null,
};

/**
 * The indexes of the lists and the views of their records, read in one pass over each list.
 * A list that holds the very records of the views given (a load answered by the short cache)
 * keeps those views, and the courses their index, instead of reading them again.
 */
function indexesOf(lists: SaeivLists, known: SaeivViews = NO_VIEWS): SaeivIndexes & Pick<NetworkState, 'saeivVehicleViews'> {
  const saeivMessageViews = viewsOfSameRecords(known.saeivMessageViews, lists.saeivMessages) ?? parseSaeivMessages(lists.saeivMessages);
  const saeivDeviationViews =
    viewsOfSameRecords(known.saeivDeviationViews, lists.saeivDeviations) ?? parseSaeivDeviations(lists.saeivDeviations);
  const knownCourses = known.saeivCourseViews;
  const courses =
    knownCourses?.courses != null && sameRecords(knownCourses.courses, lists.saeivCourses)
      ? { saeivCoursesById: knownCourses.index as Map<string, SaeivRecord>, saeivCourseViews: knownCourses }
      : coursesOf(lists.saeivCourses);
  return {
    ...courses,
    ...linesOf(viewsOfSameRecords(known.saeivLineViews, lists.saeivLines) ?? parseSaeivLines(lists.saeivLines)),
    saeivMessagesByLineId: byLineOf(lists.saeivMessages, saeivMessageViews),
    saeivDeviationsByLineId: byLineOf(lists.saeivDeviations, saeivDeviationViews),
    saeivLineIdsByRouteId: new Map(),
    saeivMessageViews,
    saeivDeviationViews,
    saeivVehicleViews: viewsOfSameRecords(known.saeivVehicleViews, lists.saeivVehicles) ?? parseSaeivVehicles(lists.saeivVehicles),
  };
}

/**
 * Rebuilds the course, line, message and deviation indexes and the views of every SAEIV list
 * from the current lists; empties the route memo.
 */
export function buildSaeivIndexes(core: ModelCore): void {
  Object.assign(core.app, indexesOf(core.app));
}

/** The course record of the first course id of a record that the course index knows, else null. */
export function findSaeivCourseForRecord(core: ModelCore, record: SaeivRecord | null | undefined): SaeivRecord | null {
  const { saeivCoursesById } = core.app;
  for (const id of extractCourseIdsFromSaeivRecord(record)) {
    const course = saeivCoursesById.get(normalizeSaeivLineId(id));
    if (course != null) return course;
  }
  return null;
}

/** Normalised ids of the SAEIV lines that are the route (memoised until the next index rebuild). */
export function inferSaeivLineIdsForRoute(core: ModelCore, routeId: string | null | undefined): Set<string> {
  const { app } = core;
  const id = plainText(routeId);
  if (id === '') return new Set();
  const known = app.saeivLineIdsByRouteId.get(id);
  if (known != null) return known;
  const route = app.routeMap.get(id);
  const ids = new Set<string>();
  if (route != null) {
    const key = routeMatchKey(route);
    for (const line of saeivLineViews(core).views) {
      if (line.id !== '' && lineViewMatchesRoute(line, key)) ids.add(line.id);
    }
  }
  app.saeivLineIdsByRouteId.set(id, ids);
  return ids;
}

/** Line names a SAEIV record gives: its line-name field, and its line's labels or else its bare line id. */
function lineCandidates(core: ModelCore, record: SaeivRecord, into: string[]): void {
  const fields = new RecordFields(record);
  const name = fields.text(LINE_NAME_FIELDS);
  if (name !== '') into.push(name);
  const lineId = lineIdOfFields(fields);
  if (lineId === '') return;
  const line = core.app.saeivLinesById.get(lineId);
  // A known line is named by its labels: its id is a database key that may look like another
  // line's number ("3" is not line 3).
  if (line != null) into.push(...getSaeivLineLabels(line));
  else into.push(lineId);
}

/**
 * A lenient test that a SAEIV record (vehicle, passing time) and its course belong to the route:
 * true unless the record names a line and none of its names is the route's. An unknown route,
 * a route without names and a record without line information all pass.
 */
export function saeivRecordMatchesGtfsRoute(
  core: ModelCore,
  record: SaeivRecord | null | undefined,
  routeId: string,
  course?: SaeivRecord | null,
): boolean {
  const route: RouteRecord | undefined = core.app.routeMap.get(plainText(routeId));
  if (route == null) return true;
  const forms = routeLineForms(route, false);
  if (forms.size === 0) return true;
  const candidates: string[] = [];
  if (isRecord(record)) lineCandidates(core, record, candidates);
  if (course != null) lineCandidates(core, course, candidates);
  if (candidates.length === 0) return true;
  return candidates.some((candidate) => forms.has(normalizeTransitLineLabel(candidate)));
}

interface StopCandidate {
  ids: string[];
  coordinate: Coordinate | null;
}

/** Maximum distance between a timetable stop and a same-named SAEIV stop, in metres. */
const ALIAS_MAX_METERS = 60;
/** SAEIV stops this much farther than the nearest one still count as the same place. */
const ALIAS_TIE_METERS = 1;

/**
 * Fills `saeivStopAliasesByGtfsStopId` from the SAEIV stops: every timetable stop gets the ids
 * of the SAEIV stops of the same canonical name within 60 m (the nearest and those within 1 m
 * of it), or, for a stop without coordinates, those of the only SAEIV stop of that name.
 */
export function buildSaeivStopAliasMap(core: ModelCore): void {
  const { app } = core;
  const candidatesByName = new Map<string, StopCandidate[]>();
  const { byRecord } = saeivStopViews(core);
  for (const record of app.saeivStops) {
    const view = byRecord.get(record);
    if (view == null || view.physicalIds.length === 0) continue;
    const names = new Set<string>();
    for (const text of [view.shortName, view.longName]) {
      const name = canonicalizeStopClusterName(text);
      if (name !== '') names.add(name);
    }
    const candidate: StopCandidate = { ids: [...view.physicalIds], coordinate: view.coordinate };
    // A stop whose short and long names agree is one candidate of that name, not two.
    for (const name of names) {
      const list = candidatesByName.get(name);
      if (list == null) candidatesByName.set(name, [candidate]);
      else list.push(candidate);
    }
  }

  const aliases = new Map<string, Set<string>>();
  for (const stop of app.stopMap.values()) {
    const name = canonicalizeStopClusterName(stop.stop_name);
    const candidates = name === '' ? undefined : candidatesByName.get(name);
    if (candidates == null) continue;
    const taken = takenCandidates(candidates, getGtfsStopCoordinate(stop));
    if (taken.length === 0) continue;
    for (const key of [stop.stop_id, stop.stop_code]) {
      const normalizedKey = normalizeStopId(plainText(key));
      if (normalizedKey === '') continue;
      let set = aliases.get(normalizedKey);
      if (set == null) {
        set = new Set();
        aliases.set(normalizedKey, set);
      }
      for (const candidate of taken) {
        for (const id of candidate.ids) {
          set.add(id);
          set.add(normalizeStopId(id));
        }
      }
    }
  }
  app.saeivStopAliasesByGtfsStopId = aliases;
  stopAliasesReplaced(core);
}

function takenCandidates(candidates: StopCandidate[], coordinate: Coordinate | null): StopCandidate[] {
  if (coordinate == null) return candidates.length === 1 ? candidates : [];
  const near: { candidate: StopCandidate; distance: number }[] = [];
  for (const candidate of candidates) {
    if (candidate.coordinate == null) continue;
    const distance = distanceMeters(coordinate.lat, coordinate.lon, candidate.coordinate.lat, candidate.coordinate.lon);
    if (distance <= ALIAS_MAX_METERS) near.push({ candidate, distance });
  }
  if (near.length === 0) return [];
  near.sort((a, b) => a.distance - b.distance);
  const limit = Math.min(ALIAS_MAX_METERS, (near[0]?.distance ?? 0) + ALIAS_TIE_METERS);
  return near.filter((each) => each.distance <= limit).map((each) => each.candidate);
}

const QUAY_SUFFIX = /[_:][ab]$/i;

/**
 * Every text under which SAEIV may know the given timetable stops, in order and without
 * repeats: each stop id, its stop code, name, canonical name and parent station, then its SAEIV
 * aliases and those of its group; each text also in its normalised form and without a final
 * quay letter.
 */
export function getStopAliasesForStopIds(core: ModelCore, stopIds: readonly unknown[]): string[] {
  const { app } = core;
  const aliases = new Set<string>();
  const add = (value: unknown) => {
    const text = plainText(value);
    if (text === '') return;
    const withoutQuay = text.replace(QUAY_SUFFIX, '');
    for (const form of [text, normalizeStopId(text), withoutQuay, normalizeStopId(withoutQuay)]) {
      if (form !== '') aliases.add(form);
    }
  };
  for (const value of stopIds ?? []) {
    const stopId = plainText(value);
    if (stopId === '') continue;
    add(stopId);
    const groupId = getStopGroupId(stopId);
    const stop = app.stopMap.get(stopId) ?? app.stopMap.get(groupId);
    if (stop != null) {
      add(stop.stop_code);
      add(stop.stop_name);
      add(canonicalizeStopClusterName(stop.stop_name));
      add(stop.parent_station);
    }
    for (const key of [normalizeStopId(stopId), normalizeStopId(groupId)]) {
      for (const alias of app.saeivStopAliasesByGtfsStopId.get(key) ?? []) add(alias);
    }
  }
  return [...aliases];
}

export interface SaeivLoadOptions {
  /** Replaces the configured portal base (tests, demos). */
  endpoints?: Partial<LiveEndpoints>;
}

/** Replaces the lists, their indexes and views, and the passing-time store; empties the memos that read them. */
function installSaeiv(core: ModelCore, lists: SaeivLists, loaded: boolean): void {
  const { app } = core;
  const indexes = indexesOf(lists, app);
  Object.assign(app, lists, indexes, {
    saeivStopTimesByStopAlias: new Map(),
    saeivStopTimesRequestedAliases: new Set(),
    saeivLoaded: loaded,
  });
  if (loaded) app.saeivTimestamp = Date.now();
  saeivReplaced(core);
}

/**
 * Loads vehicles and courses (both needed), then lines, messages and deviations (each may fail
 * alone and is then empty), and installs them with their indexes. Completes with true when the
 * SAEIV data was loaded; with false after emptying the SAEIV picture when vehicles or courses
 * failed; with false, fetching nothing, when the model's service day is not today. Never fails.
 */
export async function loadSaeiv(core: ModelCore, options: SaeivLoadOptions = {}): Promise<boolean> {
  if (!core.app.isToday) return false;
  const endpoints = liveEndpoints(options.endpoints);
  try {
    const [saeivVehicles, saeivCourses] = await Promise.all([
      fetchSaeivDataset(SAEIV_DATASETS.vehicles, endpoints),
      fetchSaeivDataset(SAEIV_DATASETS.courses, endpoints),
    ]);
    const optional = await Promise.allSettled([
      fetchSaeivDataset(SAEIV_DATASETS.lines, endpoints),
      fetchSaeivDataset(SAEIV_DATASETS.messages, endpoints),
      fetchSaeivDataset(SAEIV_DATASETS.deviations, endpoints),
    ]);
    const [saeivLines, saeivMessages, saeivDeviations] = optional.map((outcome) => {
      if (outcome.status === 'fulfilled') return outcome.value;
      logFeedError(tr('network_model.donnee_saeiv_optionnelle_indisponible'), outcome.reason);
      return [];
    }) as [SaeivRecord[], SaeivRecord[], SaeivRecord[]];
    installSaeiv(core, { saeivVehicles, saeivCourses, saeivLines, saeivMessages, saeivDeviations }, true);
    return true;
  } catch (error) {
    logFeedError(tr('network_model.saeiv_indisponible'), error);
    installSaeiv(core, { saeivVehicles: [], saeivCourses: [], saeivLines: [], saeivMessages: [], saeivDeviations: [] }, false);
    return false;
  }
}
