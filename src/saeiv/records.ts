/**
 * Records of the open-data portal's SAEIV datasets: the portal's answers as flat field records,
 * tolerant field access by lists of candidate names (the names vary between datasets and over
 * time), identifiers, coordinates, and whether a SAEIV line is a timetable route. Everything
 * here is a plain function of its arguments and never throws on odd input: what cannot be read
 * is absent. The indexes and loaders that use these functions are in `indexes.ts`.
 *
 * Records are treated as read-only: the short cache hands the same parsed answer to every caller.
 */
import type { SaeivRecord } from '../model/liveTypes';
import { getFriendlyRouteName } from '../model/names';
import { normalizeForSearch } from '../model/normalize';
import type { RouteRecord, StopRecord } from '../timetable/records';
import { BoundedMemo } from '../core/memo';
import { stringifiedOrEmpty } from '../core/text';

import {
  COORDINATE_FIELDS,
  COURSE_ID_FIELDS,
  COURSE_ID_FIELDS_BM,
  getFieldText,
  getFieldValue,
  isRecord,
  valueText,
  LATITUDE_FIELDS,
  LINE_CODE_FIELDS,
  LINE_ID_FIELDS,
  LINE_LABEL_FIELDS,
  LONGITUDE_FIELDS,
  PHYSICAL_STOP_ID_FIELDS,
  plainText,
  RECORD_ID_FIELDS,
  STOP_ID_FIELDS,
  STOP_ID_FIELDS_BM,
  RecordFields,
} from './fields';

// Field access and the candidate names live in `fields.ts`; these stay reachable from here.
export {
  getFieldText,
  getFieldValue,
  isRecord,
  LINE_NAME_FIELDS,
  plainText,
  STOP_LONG_NAME_FIELDS,
  STOP_SHORT_NAME_FIELDS,
  valueText,
  type FieldNames,
} from './fields';

const NO_BREAK_SPACE = /\u00a0/g;
const LINE_BREAKS = /[\r\n]+/g;
const DECIMAL_NUMBER = /^-?\d+\.\d+$/;

/**
 * The field records of a portal answer: a list of records; the `fields` of each element of a
 * `records` list (or the element itself without `fields`); the elements of a `results` list.
 * Anything else gives the empty list.
 */
export function normalizeDatahubRecords(answer: unknown): SaeivRecord[] {
  if (Array.isArray(answer)) return answer.filter(isRecord);
  if (!isRecord(answer)) return [];
  const { records, results } = answer;
  if (Array.isArray(records)) {
    return records.map((record: unknown) => (isRecord(record) && isRecord(record.fields) ? record.fields : record)).filter(isRecord);
  }
  if (Array.isArray(results)) return results.filter(isRecord);
  return [];
}

export function getDatahubRecordId(record: SaeivRecord | null | undefined): string {
  return getFieldText(record, RECORD_ID_FIELDS);
}

/** The record id of a record being read. */
export function recordIdOfFields(fields: RecordFields): string {
  return fields.text(RECORD_ID_FIELDS);
}

/**
 * Identity of an operator record across two answers: its record id, else its whole text (a
 * record parsed from JSON always has one).
 */
export function recordIdentity(record: Record<string, unknown>): string {
  const id = getDatahubRecordId(record);
  return id !== '' ? `id:${id}` : `json:${JSON.stringify(record)}`;
}

const PLAIN_LINE_ID = /^[a-z0-9]+$/;

/** Comparison form of a SAEIV line or course id: without "bm_", letters and digits only, lower case. */
export function normalizeSaeivLineId(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  const text = plainText(typeof value === 'string' ? value : stringifiedOrEmpty(value));
  if (text === '' || PLAIN_LINE_ID.test(text)) return text;
  return text
    .replace(/^bm_/i, '')
    .replace(/[^A-Za-z0-9]/g, '')
    .toLowerCase();
}

export function getSaeivLineIdFromRecord(record: SaeivRecord | null | undefined): string {
  return normalizeSaeivLineId(getFieldText(record, LINE_ID_FIELDS));
}

/** `getSaeivLineIdFromRecord` of a record being read. */
export function lineIdOfFields(fields: RecordFields): string {
  const value = fields.value(LINE_ID_FIELDS);
  // A number's text is its digits: normalised without going through text.
  return normalizeSaeivLineId(typeof value === 'number' ? value : valueText(value));
}

/** Member names that hold coordinates or shapes, not identifiers. */
const GEOMETRY_MEMBER = /geo|geom|shape|coord|lat|lon|x_|y_/i;

function leafText(value: unknown): string | null {
  if (typeof value === 'string') return (value.includes('\n') || value.includes('\r') ? value.replace(LINE_BREAKS, ' ') : value).trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'bigint') return String(value);
  return null;
}

function collectIds(node: unknown, depth: number, into: Set<string>): void {
  if (depth > 3 || node == null) return;
  if (Array.isArray(node)) {
    for (const element of node) collectIds(element, depth + 1, into);
    return;
  }
  if (typeof node === 'object') {
    for (const name of Object.keys(node)) {
      if (!GEOMETRY_MEMBER.test(name)) collectIds((node as Record<string, unknown>)[name], depth + 1, into);
    }
    return;
  }
  const text = leafText(node);
  if (text != null && text !== '' && text.length <= 80 && !DECIMAL_NUMBER.test(text)) into.add(text);
}

/**
 * The distinct identifier texts inside a value: leaves of lists and objects down to three levels
 * below it, skipping members that hold geometry; decimal numbers, empty texts and texts longer
 * than 80 characters are not identifiers.
 */
export function extractIdsFromValue(value: unknown): string[] {
  const ids = new Set<string>();
  collectIds(value, 0, ids);
  return [...ids];
}

/** Stop identifiers of a record: its first stop-id field, then its first "bm_" stop-id field. */
export function extractStopIdsFromSaeivRecord(record: SaeivRecord | null | undefined): string[] {
  return isRecord(record) ? stopIdsOfFields(new RecordFields(record)) : [];
}

/** `extractStopIdsFromSaeivRecord` of a record being read. */
export function stopIdsOfFields(fields: RecordFields): string[] {
  const ids: string[] = [];
  addIds(fields.value(STOP_ID_FIELDS), ids);
  addIds(fields.value(STOP_ID_FIELDS_BM), ids);
  return ids;
}

/**
 * Appends the identifiers inside a field value that `ids` does not hold yet, as `collectIds`
 * finds them; a plain value (the usual field) is checked without building a set.
 */
function addIds(value: unknown, ids: string[]): void {
  if (value == null) return;
  if (typeof value === 'object') {
    const found = new Set(ids);
    collectIds(value, 0, found);
    ids.splice(0, ids.length, ...found);
    return;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    const text = String(value);
    if (!ids.includes(text)) ids.push(text);
    return;
  }
  const text = leafText(value);
  if (text != null && text !== '' && text.length <= 80 && !DECIMAL_NUMBER.test(text) && !ids.includes(text)) ids.push(text);
}

/** Course identifiers of a record: its first course-id field, its first "bm_" course-id field, its record id. */
export function extractCourseIdsFromSaeivRecord(record: SaeivRecord | null | undefined): string[] {
  return isRecord(record) ? courseIdsOfFields(new RecordFields(record)) : [];
}

/** `extractCourseIdsFromSaeivRecord` of a record being read. */
export function courseIdsOfFields(fields: RecordFields): string[] {
  const ids: string[] = [];
  addIds(fields.value(COURSE_ID_FIELDS), ids);
  addIds(fields.value(COURSE_ID_FIELDS_BM), ids);
  addIds(recordIdOfFields(fields), ids);
  return ids;
}

const EQUIPMENT_STOP_ID = /^[A-Za-z0-9_:./-]+$/;
const HAS_DIGIT = /\d/;
const WHITE_SPACE = /\s/;

/** An identifier of a physical stop: one word of letters, digits and "_:./-" with a digit, not a decimal. */
export function looksLikeEquipmentStopIdentifier(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const text = String(value).replace(NO_BREAK_SPACE, ' ').trim();
  return (
    text !== '' &&
    text.length <= 80 &&
    !WHITE_SPACE.test(text) &&
    !DECIMAL_NUMBER.test(text) &&
    HAS_DIGIT.test(text) &&
    EQUIPMENT_STOP_ID.test(text)
  );
}

const STRICT_EXCLUDED_MEMBER = /geo|geom|shape|coord|lat|lon|x_|y_|nom|name|libelle|label|desc|adresse/;
const STRICT_ID_MEMBERS = new Set(['gid', 'id', 'ident', 'identifiant', 'identifier', 'objectid', 'ogc_fid', 'code', 'mnemo']);
const STRICT_STOP_MEMBER = /(?:^|_)rs_sv_arret_p$|arret|stop/;

function followsStrictMember(name: string): boolean {
  const lower = name.toLowerCase();
  if (STRICT_EXCLUDED_MEMBER.test(lower)) return false;
  return STRICT_ID_MEMBERS.has(lower) || STRICT_STOP_MEMBER.test(lower);
}

function collectStrictTokens(node: unknown, depth: number, into: Set<string>): void {
  if (depth > 4 || node == null) return;
  if (Array.isArray(node)) {
    for (const element of node) collectStrictTokens(element, depth + 1, into);
    return;
  }
  if (typeof node === 'object') {
    for (const name of Object.keys(node)) {
      if (followsStrictMember(name)) collectStrictTokens((node as Record<string, unknown>)[name], depth + 1, into);
    }
    return;
  }
  const text = leafText(node);
  if (text != null && looksLikeEquipmentStopIdentifier(text)) into.add(text);
}

/**
 * The distinct texts inside a value that `looksLikeEquipmentStopIdentifier` accepts, following
 * only members named like identifiers or stops (never names, labels or geometry), down to four
 * levels below the value.
 */
export function extractIdentifierTokensStrict(value: unknown): string[] {
  const tokens = new Set<string>();
  collectStrictTokens(value, 0, tokens);
  return [...tokens];
}

/** Identifiers of a SAEIV stop record: in its record id and its first physical-stop-id field. */
export function extractSaeivPhysicalStopIds(record: unknown): string[] {
  return isRecord(record) ? physicalStopIdsOfFields(new RecordFields(record)) : [];
}

/** `extractSaeivPhysicalStopIds` of a record being read. */
export function physicalStopIdsOfFields(fields: RecordFields): string[] {
  const tokens = new Set<string>();
  collectStrictTokens(fields.value(RECORD_ID_FIELDS), 0, tokens);
  collectStrictTokens(fields.value(PHYSICAL_STOP_ID_FIELDS), 0, tokens);
  return [...tokens];
}

const LOOKUP_ID = /^[A-Za-z0-9_:-]+$/;

/** An alias that may be sent to the portal as a stop filter: one short word of letters, digits, "_:-". */
export function looksLikeSaeivLookupId(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const text = String(value).trim();
  return text !== '' && text.length <= 60 && !DECIMAL_NUMBER.test(text) && LOOKUP_ID.test(text);
}

export interface Coordinate {
  lat: number;
  lon: number;
}

/** A number, or a numeric text; blank texts, null and anything else are not numbers. */
export function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function pair(lat: unknown, lon: unknown): Coordinate | null {
  const latitude = finiteNumber(lat);
  const longitude = finiteNumber(lon);
  return latitude == null || longitude == null ? null : { lat: latitude, lon: longitude };
}

/**
 * Latitude and longitude of a SAEIV record: its first coordinate field, as [latitude, longitude]
 * or as an object with latitude and longitude members; else its separate latitude and longitude
 * fields. Null unless both are finite numbers.
 */
export function getRecordCoordinate(record: SaeivRecord | null | undefined): Coordinate | null {
  return isRecord(record) ? coordinateOfFields(new RecordFields(record)) : null;
}

/** `getRecordCoordinate` of a record being read. */
export function coordinateOfFields(fields: RecordFields): Coordinate | null {
  const combined = fields.value(COORDINATE_FIELDS);
  let found: Coordinate | null = null;
  if (Array.isArray(combined)) {
    if (combined.length >= 2) found = pair(combined[0], combined[1]);
  } else if (isRecord(combined)) {
    found = pair(getFieldValue(combined, LATITUDE_FIELDS), getFieldValue(combined, LONGITUDE_FIELDS));
  }
  return found ?? pair(fields.value(LATITUDE_FIELDS), fields.value(LONGITUDE_FIELDS));
}

/** Latitude and longitude of a timetable stop (`stop_lat`/`stop_lon`, else `lat`/`lon`), or null. */
export function getGtfsStopCoordinate(stop: StopRecord | null | undefined): Coordinate | null {
  if (stop == null) return null;
  const loose = stop as StopRecord & { lat?: unknown; lon?: unknown };
  return pair(finiteNumber(stop.stop_lat) ?? loose.lat, finiteNumber(stop.stop_lon) ?? loose.lon);
}

const LINE_WORDS = /\b(?:ligne|lianes|bus|tramway|tram|navette|bat3|bateau|express|aeroport)\b/g;
const NOT_LINE_CHARACTER = /[^a-z0-9]/g;

/**
 * The comparison form of a line name: accents, case, transport words ("Tram", "Ligne",
 * "Lianes", …) and everything but a–z and 0–9 removed. "Tram A", "Ligne A" and "A" all give "a".
 */
export function normalizeTransitLineLabel(value: unknown): string {
  return normalizeForSearch(value).replace(LINE_WORDS, ' ').replace(NOT_LINE_CHARACTER, '');
}

function makeTokenPattern(token: string): RegExp {
  const escaped = token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![\\p{L}\\p{Nd}])${escaped}(?![\\p{L}\\p{Nd}])`, 'iu');
}

/** Process-wide: a token's pattern depends on the token alone. */
const tokenPatterns = new BoundedMemo<string, RegExp>(500, makeTokenPattern);

function tokenPattern(token: string): RegExp {
  return tokenPatterns.get(token);
}

/** The token stands alone in the text (no letter or digit touches it), case ignored. */
export function hasExactTransitLineToken(text: unknown, token: unknown): boolean {
  const haystack = plainText(text);
  const needle = plainText(token);
  if (haystack === '' || needle === '') return false;
  return tokenPattern(needle).test(haystack);
}

/** The distinct non-empty texts of the label fields of a SAEIV line record, each field tried alone. */
export function getSaeivLineLabels(line: SaeivRecord | null | undefined): string[] {
  return isRecord(line) ? lineLabelsOfFields(new RecordFields(line)) : [];
}

function lineLabelsOfFields(fields: RecordFields): string[] {
  return [...new Set(fields.eachText(LINE_LABEL_FIELDS))];
}

function comparisonForms(values: unknown[]): Set<string> {
  const forms = new Set<string>();
  for (const value of values) {
    const form = normalizeTransitLineLabel(value);
    if (form !== '') forms.add(form);
  }
  return forms;
}

/**
 * Comparison forms of a route: its id (when asked), short name, long name and display name. A
 * route without any name or id has none (its display name "Ligne inconnue" names no line).
 */
export function routeLineForms(route: RouteRecord, withRouteId: boolean): Set<string> {
  const named = [route.route_long_name, route.route_short_name, route.route_id].some((value) => plainText(value) !== '');
  const values: unknown[] = [route.route_short_name, route.route_long_name];
  if (named) values.push(getFriendlyRouteName(route));
  if (withRouteId) values.unshift(route.route_id);
  return comparisonForms(values);
}

/** What route matching reads of a SAEIV line record, read once. */
export interface SaeivLineView {
  readonly record: SaeivRecord;
  /** The line's normalised id, or empty. */
  readonly id: string;
  /** Comparison forms of its code fields. */
  readonly codeForms: readonly string[];
  /** Its labels (`getSaeivLineLabels`) and their comparison forms, in the same order. */
  readonly labels: readonly string[];
  readonly labelForms: readonly string[];
}

export function parseSaeivLine(line: SaeivRecord): SaeivLineView {
  const fields = new RecordFields(line);
  const codeForms = fields.eachText(LINE_CODE_FIELDS).map(normalizeTransitLineLabel);
  const labels = lineLabelsOfFields(fields);
  return {
    record: line,
    id: normalizeSaeivLineId(recordIdOfFields(fields)),
    codeForms,
    labels,
    labelForms: labels.map(normalizeTransitLineLabel),
  };
}

/** What line matching reads of a route: its comparison forms and its short name. */
export interface RouteMatchKey {
  readonly forms: ReadonlySet<string>;
  readonly shortName: string;
}

export function routeMatchKey(route: RouteRecord): RouteMatchKey {
  return { forms: routeLineForms(route, true), shortName: plainText(route.route_short_name) };
}

/**
 * The SAEIV line is the timetable route: one of its code fields, or one of its labels, has a
 * comparison form of the route's, or a label holds the route's short name as a word of its own
 * ("Lianes 1" for route 1, but not "Ligne 12").
 */
export function lineViewMatchesRoute(line: SaeivLineView, route: RouteMatchKey): boolean {
  const { forms, shortName } = route;
  for (const form of line.codeForms) if (forms.has(form)) return true;
  for (const form of line.labelForms) if (forms.has(form)) return true;
  if (shortName === '') return false;
  for (const label of line.labels) if (hasExactTransitLineToken(label, shortName)) return true;
  return false;
}

/** `lineViewMatchesRoute` of a line record as it stands; false for anything but a record and a route. */
export function saeivLineRecordMatchesGtfsRoute(line: SaeivRecord | null | undefined, route: RouteRecord | null | undefined): boolean {
  if (!isRecord(line) || route == null) return false;
  return lineViewMatchesRoute(parseSaeivLine(line), routeMatchKey(route));
}
