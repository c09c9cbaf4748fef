/**
 * Accessibility (PMR) and platform statuses read from one record: the yes/no values the portal
 * writes in many spellings, the members of a SAEIV stop record that hold them, and the GTFS
 * fields of a timetable stop. Plain functions of their arguments; odd values are unknown (null),
 * never an error. The per-stop statuses and their French texts are in `equipment.ts`.
 */
import { normalizeForSearch } from '../model/normalize';
import type { StopRecord } from '../timetable/records';
import { isRecord, RecordFields, valueText } from './fields';
import { BoundedMemo } from '../core/memo';

/** A status of one stop: known yes or no, or unknown (null). */
export type YesNoStatus = 'yes' | 'no' | null;
/** The status of several stops: "mixed" when some say yes and others no. */
export type CombinedStatus = 'yes' | 'no' | 'mixed' | null;

export interface YesNoOptions {
  /** The number and the text 0 are unknown rather than "no". */
  zeroMeansUnknown?: boolean;
  /** GTFS `wheelchair_boarding` coding: 2 (number or text) is "no". */
  gtfsWheelchair?: boolean;
  /** Any other informative text is "yes" (a platform field holding a platform name). */
  treatNonEmptyStringAsYes?: boolean;
}

const NO_BREAK_SPACES = /[\u00a0\u202f]/g;
const YES_TEXTS = new Set(['1', 'true', 'vrai', 'oui', 'yes', 'y', 'accessible', 'pmr', 'present', 'avec']);
const NO_TEXTS = new Set(['0', 'false', 'faux', 'non', 'no', 'n', 'inaccessible', 'absent', 'sans']);
/** Texts that say the value is not known. */
const UNKNOWN_MARKERS = ['inconnu', 'unknown', 'n/a', 'sans objet', 'indisponible', 'non renseign', 'non communiqu'];
/** Placeholders some exports write for an empty cell. */
const PLACEHOLDER_TEXTS = new Set(['null', 'undefined', 'nan', 'none', 'nc', 'n.c.', 'nr', 'n.r.']);
const HAS_LETTER_OR_DIGIT = /[\p{L}\p{Nd}]/u;
/** A text that starts by denying: "sans quai", "pas de quai", "aucun quai", "non équipé". */
const NEGATION_FIRST_WORD = /^(?:sans|pas|aucun|aucune|non|absence|inexistant|inexistante)(?![\p{L}\p{Nd}])/u;

function makeComparisonText(text: string): string {
  return normalizeForSearch(text.replace(NO_BREAK_SPACES, ' '));
}

/** Process-wide: a dataset writes a handful of distinct status texts, each compared once. */
const comparisonTexts = new BoundedMemo<string, string>(2000, makeComparisonText);

/** The comparison form of a value: its text (lists and objects joined), accents removed, lower case. */
function comparisonText(value: unknown): string {
  return comparisonTexts.get(valueText(value));
}

/**
 * "yes", "no" or null of a tolerant yes/no field: booleans; the numbers 1 and 0 (and 2 in GTFS
 * coding); texts such as oui, vrai, présent, avec or non, faux, absent, sans, in any case and with
 * or without accents. With `treatNonEmptyStringAsYes`, any other text is "yes" (a platform name)
 * unless it says the value is unknown, is a placeholder, or starts by denying ("sans quai").
 */
export function parseYesNoValue(value: unknown, options: YesNoOptions = {}): YesNoStatus {
  if (value == null) return null;
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    if (value === 1) return 'yes';
    if (value === 0) return options.zeroMeansUnknown ? null : 'no';
    if (value === 2 && options.gtfsWheelchair) return 'no';
  }
  const text = comparisonText(value);
  if (text === '') return null;
  if (YES_TEXTS.has(text)) return 'yes';
  if (NO_TEXTS.has(text)) return text === '0' && options.zeroMeansUnknown ? null : 'no';
  if (text === '2' && options.gtfsWheelchair) return 'no';
  if (!options.treatNonEmptyStringAsYes) return null;
  if (UNKNOWN_MARKERS.some((marker) => text.includes(marker))) return null;
  if (PLACEHOLDER_TEXTS.has(text) || !HAS_LETTER_OR_DIGIT.test(text)) return null;
  if (NEGATION_FIRST_WORD.test(text)) return 'no';
  return 'yes';
}

/** Member names that speak of accessibility for wheelchair users. */
export const ACCESSIBILITY_MEMBER = /pmr|ufr|handicap|wheelchair|accessibil|accessible/i;
/** Member names that speak of a platform. */
export const PLATFORM_MEMBER = /quai|quay|platform|plateforme/i;
/** The GTFS field, whose 0 means "no information" and 2 "not accessible". */
const GTFS_WHEELCHAIR_MEMBER = /wheelchair_?boarding/i;

const GEOMETRY_OR_ADDRESS_PART = /geo|shape|coord|adresse|address/;
const COORDINATE_WORD = /^(?:lat|lon|lng|long|latitude|longitude|[xy])\d*$/;
const WORD_BOUNDARY = /([a-z0-9])(?=[A-Z])/g;
const WORD_SEPARATORS = /[^a-z0-9]+/;


/**
 * Whether a member holds a position or an address rather than a status: its name contains geo,
 * shape, coord or adresse/address, or one of its words (split at separators and case changes)
 * is a coordinate (lat, lon, lng, latitude, longitude, x, y). Words, not substrings: "plateforme"
 * and "platform" hold "lat", "quay_pmr" holds "y_", and they are statuses all the same.
 */
export function isGeographicMemberName(name: string): boolean {
  return geographicByName.get(name);
}

function geographic(name: string): boolean {
  return (
    GEOMETRY_OR_ADDRESS_PART.test(name.toLowerCase()) ||
    name
      .replace(WORD_BOUNDARY, '$1 ')
      .toLowerCase()
      .split(WORD_SEPARATORS)
      .some((word) => COORDINATE_WORD.test(word))
  );
}

/** Process-wide: whether a member name is geographic depends on the name alone. */
const geographicByName = new BoundedMemo<string, boolean>(2000, geographic);

function statelessPattern(pattern: RegExp): RegExp {
  return pattern.global || pattern.sticky ? new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')) : pattern;
}

function makeMemberTest(pattern: RegExp): (name: string) => boolean {
  const test = statelessPattern(pattern);
  return (name) => test.test(name) && !isGeographicMemberName(name);
}

/** Process-wide: which member names a pattern reads depends on the pattern and the name alone. */
const memberTests = new BoundedMemo<RegExp, (name: string) => boolean>(100, makeMemberTest);

function firstStatus(record: unknown, pattern: RegExp, optionsOf: (name: string) => YesNoOptions): YesNoStatus {
  if (!isRecord(record)) return null;
  // The members a pattern reads are found once per key layout, not per record.
  for (const name of new RecordFields(record).keysMatching(memberTests.get(pattern))) {
    const status = parseYesNoValue(record[name], optionsOf(name));
    if (status != null) return status;
  }
  return null;
}

/**
 * The first known status among the record's members whose names match the pattern, in member
 * order, never reading a position or an address member; null when none is known.
 */
export function getGenericYesNoStatusFromRecord(record: unknown, pattern: RegExp, options: YesNoOptions = {}): YesNoStatus {
  return firstStatus(record, pattern, () => options);
}

const NO_OPTIONS: YesNoOptions = {};
const GTFS_WHEELCHAIR_OPTIONS: YesNoOptions = { gtfsWheelchair: true, zeroMeansUnknown: true };
const PLATFORM_OPTIONS: YesNoOptions = { treatNonEmptyStringAsYes: true };

/**
 * Accessibility of a SAEIV stop record from its PMR, UFR, handicap, wheelchair or accessibility
 * members; a member written in GTFS coding (`wheelchair_boarding`) is read as GTFS.
 */
export function getGenericAccessibilityStatus(record: unknown): YesNoStatus {
  return firstStatus(record, ACCESSIBILITY_MEMBER, (name) => (GTFS_WHEELCHAIR_MEMBER.test(name) ? GTFS_WHEELCHAIR_OPTIONS : NO_OPTIONS));
}

/** Platform of a SAEIV stop record from its quai, quay, platform or plateforme members (a platform name is "yes"). */
export function getGenericPlatformStatus(record: unknown): YesNoStatus {
  return firstStatus(record, PLATFORM_MEMBER, () => PLATFORM_OPTIONS);
}

/** GTFS `wheelchair_boarding` of a timetable stop: 1 is "yes", 2 is "no", anything else unknown. */
export function getGtfsWheelchairStatus(stop: StopRecord | null | undefined): YesNoStatus {
  const value = stop?.wheelchair_boarding;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  if (text === '1') return 'yes';
  if (text === '2') return 'no';
  return null;
}

const GTFS_PLATFORM_FLAGS = ['has_platform', 'has_quay', 'quai_present', 'platform_present'] as const;
const GTFS_PLATFORM_NAMES = ['platform_code', 'platform_name', 'stop_platform', 'platform', 'quai', 'quay'] as const;

/**
 * Platform of a timetable stop: the first platform flag it has, read as yes or no; when that
 * says nothing, "yes" when it names a platform; else unknown.
 */
export function getGtfsPlatformStatus(stop: StopRecord | null | undefined): YesNoStatus {
  if (stop == null || typeof stop !== 'object') return null;
  const flag = GTFS_PLATFORM_FLAGS.find((name) => stop[name] !== undefined);
  const status = flag == null ? null : parseYesNoValue(stop[flag]);
  if (status != null) return status;
  return GTFS_PLATFORM_NAMES.some((name) => valueText(stop[name]) !== '') ? 'yes' : null;
}

/** The status of several stops: the one that occurs, "mixed" when both yes and no occur, null when none is known. */
export function combineStatuses(statuses: Iterable<YesNoStatus>): CombinedStatus {
  let yes = false;
  let no = false;
  for (const status of statuses) {
    if (status === 'yes') yes = true;
    else if (status === 'no') no = true;
  }
  if (yes && no) return 'mixed';
  return yes ? 'yes' : no ? 'no' : null;
}
