/**
 * The fields of the operator's (SAEIV) records: every list of candidate field names, and the
 * tolerant lookup that reads them (the names vary between datasets and over time). This is the
 * one module that reads a record by candidate names; the dataset views (`views.ts`) call it once
 * per record when a load is installed, and the rest of the app reads the views.
 *
 * A lookup depends only on the record's keys, in order: the key a list resolves to is worked
 * out once per key layout and reused for every record of that layout (a dataset's records share
 * one or a few), so reading a field of a record costs one property access after the first.
 */
import type { SaeivRecord } from '../model/liveTypes';

/** One name, or candidate names in order (first present wins). */
export type FieldNames = string | readonly string[];

// ---------------------------------------------------------------------------------------------
// Candidate names, first present wins unless said otherwise

export const RECORD_ID_FIELDS = ['gid', 'id', 'ident', 'objectid', 'ogc_fid'] as const;
export const LINE_ID_FIELDS = ['rs_sv_ligne_a', 'ligne', 'ligne_id', 'line_id', 'id_ligne', 'num_ligne', 'code_ligne'] as const;
export const COURSE_ID_FIELDS = ['rs_sv_cours_a', 'cours', 'course', 'course_id', 'id_course', 'id_cours', 'gid_cours'] as const;
export const COURSE_ID_FIELDS_BM = ['bm_rs_sv_cours_a', 'bm_cours', 'bm_course_id', 'bm_id_course'] as const;
export const STOP_ID_FIELDS = ['rs_sv_arret_p', 'arret', 'stop_id', 'id_arret', 'gid_arret', 'arret_id', 'idstop', 'stop'] as const;
export const STOP_ID_FIELDS_BM = ['bm_rs_sv_arret_p', 'bm_arret', 'bm_stop_id', 'bm_id_arret'] as const;
export const PHYSICAL_STOP_ID_FIELDS = [
  'gid',
  'id',
  'ident',
  'identifiant',
  'identifier',
  'objectid',
  'ogc_fid',
  'code',
  'mnemo',
  'id_arret',
  'gid_arret',
  'stop_id',
] as const;
/** Each tried alone. */
export const LINE_CODE_FIELDS = [
  'mnemo',
  'code',
  'numero',
  'num',
  'short_name',
  'route_short_name',
  'num_ligne',
  'code_ligne',
  'libelle_court',
  'nom_court',
] as const;
/** Each tried alone. */
export const LINE_LABEL_FIELDS = [
  'nom',
  'name',
  'libelle',
  'label',
  'mnemo',
  'code',
  'numero',
  'num',
  'ligne',
  'short_name',
  'route_short_name',
  'num_ligne',
  'code_ligne',
  'libelle_ligne',
  'nom_ligne',
  'nom_long',
  'long_name',
  'route_long_name',
  'description',
  'libelle_long',
] as const;
/** The line name of any record (vehicle, passing time, course). */
export const LINE_NAME_FIELDS = [
  'ligne',
  'line',
  'nom_ligne',
  'libelle_ligne',
  'num_ligne',
  'code_ligne',
  'mnemo',
  'nom',
  'name',
  'libelle',
] as const;
export const STOP_SHORT_NAME_FIELDS = ['nom', 'name', 'libelle', 'label', 'nom_arret', 'stop_name'] as const;
export const STOP_LONG_NAME_FIELDS = ['libelle_long', 'nom_long', 'description'] as const;
/** The name of a stop record as shown for a vehicle's stop. */
export const STOP_DISPLAY_NAME_FIELDS = [...STOP_SHORT_NAME_FIELDS, 'libelle_long'] as const;
export const COORDINATE_FIELDS = ['geo_point_2d', 'geo_point', 'geopoint', 'coordinates'] as const;
export const LATITUDE_FIELDS = ['lat', 'latitude', 'y'] as const;
export const LONGITUDE_FIELDS = ['lon', 'lng', 'longitude', 'x'] as const;

/** Courses, and single passages of a passing-time record. */
export const COURSE_STATUS_FIELDS = ['etat', 'etat_course', 'etat_cours', 'state', 'status', 'statut'] as const;
export const COURSE_PARTIAL_FIELDS = ['partielle', 'partial', 'is_partial'] as const;

/** Destination, direction and path of a vehicle or course record, in the order they are tried. */
export const DESTINATION_FIELDS = [
  'destination',
  'dest',
  'libelle_destination',
  'nom_destination',
  'terminus',
  'terminus_nom',
  'girouette',
  'headsign',
  'trip_headsign',
] as const;
export const DIRECTION_FIELDS = ['direction', 'sens', 'libelle_sens', 'nom_sens'] as const;
export const PATH_FIELDS = ['nom_chem', 'libelle_chem', 'chemin', 'libelle_chemin', 'path_name'] as const;

/** Vehicle records (`sv_vehic_p`). */
export const VEHICLE_TYPE_FIELDS = ['vehicule', 'type_vehicule', 'vehicle_type'] as const;
export const FLEET_NUMBER_FIELDS = ['no_parc', 'numparc', 'numero_parc', 'vehicle_id', 'vehicule_id', 'gid', 'id'] as const;
export const VEHICLE_CURRENT_STOP_FIELDS = [
  'rs_sv_arret_p_actu',
  'arret_actuel',
  'arret_p_actu',
  'id_arret_actuel',
  'current_stop_id',
  'stop_id',
] as const;
export const VEHICLE_NEXT_STOP_FIELDS = ['rs_sv_arret_p_suiv', 'arret_suivant', 'arret_p_suiv', 'id_arret_suivant', 'next_stop_id'] as const;
export const VEHICLE_LOCALISATION_STATUS_FIELDS = ['statut', 'status', 'etat_localisation'] as const;
export const VEHICLE_AT_STOP_FIELDS = ['arret', 'at_stop', 'a_l_arret', 'is_at_stop'] as const;

/** Passing-time records (`sv_horai_a`). */
export const THEORETICAL_TIME_FIELDS = ['hor_theo', 'horaire_theorique', 'heure_theorique', 'theoretical_time', 'scheduled_time'] as const;
export const FALLBACK_TIME_FIELDS = ['hor_app', 'horaire', 'heure', 'passage', 'arrival_time', 'departure_time'] as const;

/** Messages (`sv_messa_a`) and deviations (`sv_devia_l`); each name tried alone. */
export const TITLE_FIELDS = ['titre', 'title'] as const;
export const MESSAGE_BODY_FIELDS = ['message', 'texte', 'text', 'description', 'libelle', 'titre', 'contenu'] as const;
export const DEVIATION_BODY_FIELDS = ['message', 'texte', 'text', 'description', 'libelle', 'nom', 'titre', 'commentaire'] as const;
export const START_FIELDS = ['date_debut', 'debut', 'start', 'start_date', 'cdate'] as const;
export const END_FIELDS = ['date_fin', 'fin', 'end', 'end_date', 'mdate'] as const;

// Fields read by their exact name only.
/** The course a vehicle runs now; the course and stop of a passing time. */
export const COURSE_FIELD = 'rs_sv_cours_a';
export const STOP_FIELD = 'rs_sv_arret_p';
/** The state of a vehicle or passing time, as written. */
export const STATE_FIELD = 'etat';
/** When the operator last updated a record. */
export const UPDATE_FIELD = 'mdate';
export const VEHICLE_DELAY_FIELD = 'retard';
export const VEHICLE_SPEED_FIELD = 'vitesse';
export const VEHICLE_LOCALIZED_FIELD = 'localise';
export const VEHICLE_CURRENT_STOP_FIELD = 'rs_sv_arret_p_actu';
export const VEHICLE_NEXT_STOP_FIELD = 'rs_sv_arret_p_suiv';

// ---------------------------------------------------------------------------------------------
// Lookup

const hasOwn = Object.prototype.hasOwnProperty;
const NO_BREAK_SPACE = /\u00a0/g;
/** Nested lists and objects deeper than this are not turned into text. */
const MAX_TEXT_DEPTH = 8;
const KEY_SEPARATOR = '\u0000';
/** Resolved lists kept per key layout; ad hoc lists beyond this start the layout's table afresh. */
const RESOLVED_LIMIT = 256;

/** A JSON object (not a list, not null). */
export function isRecord(value: unknown): value is SaeivRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The keys of one record layout and the key each list of names resolves to in it (null: none). */
class KeyLayout {
  private readonly exact: ReadonlySet<string>;
  private readonly lowerKeys: readonly string[];
  private readonly resolved = new Map<FieldNames, string | null>();
  private readonly resolvedEach = new Map<readonly string[], readonly string[]>();
  private readonly matching = new Map<(key: string) => boolean, readonly string[]>();

  constructor(readonly keys: readonly string[]) {
    this.exact = new Set(keys);
    this.lowerKeys = keys.map((key) => key.toLowerCase());
  }

  keyFor(names: FieldNames): string | null {
    let key = this.resolved.get(names);
    if (key === undefined) {
      if (this.resolved.size >= RESOLVED_LIMIT) this.resolved.clear();
      key = this.resolve(names);
      this.resolved.set(names, key);
    }
    return key;
  }

  /** The keys that pass the test, in key order (the test must depend on the key alone). */
  keysMatching(test: (key: string) => boolean): readonly string[] {
    let keys = this.matching.get(test);
    if (keys === undefined) {
      if (this.matching.size >= RESOLVED_LIMIT) this.matching.clear();
      keys = this.keys.filter(test);
      this.matching.set(test, keys);
    }
    return keys;
  }

  /** The keys that the names resolve to when each is tried alone, in name order (absent ones left out). */
  keysForEach(names: readonly string[]): readonly string[] {
    let keys = this.resolvedEach.get(names);
    if (keys === undefined) {
      if (this.resolvedEach.size >= RESOLVED_LIMIT) this.resolvedEach.clear();
      const found: string[] = [];
      for (const name of names) {
        const key = this.keyFor(name);
        if (key != null) found.push(key);
      }
      keys = found;
      this.resolvedEach.set(names, keys);
    }
    return keys;
  }

  /**
   * Each name in order: the key of exactly that name, else the first key equal to it without
   * regard to case, else the first key equal to "bm_" and it (not for a name that has the prefix).
   */
  private resolve(names: FieldNames): string | null {
    const list = typeof names === 'string' ? [names] : names;
    for (const name of list) {
      if (typeof name !== 'string' || name === '') continue;
      if (this.exact.has(name)) return name;
      const lower = name.toLowerCase();
      let index = this.lowerKeys.indexOf(lower);
      if (index < 0 && !lower.startsWith('bm_')) index = this.lowerKeys.indexOf(`bm_${lower}`);
      if (index >= 0) return this.keys[index] ?? null;
    }
    return null;
  }
}

/** Process-wide: a layout depends on the key names alone. */
const layouts = new Map<string, KeyLayout>();
const LAYOUT_LIMIT = 500;

/** The layouts met last, tried first: the records of one dataset come one after another. */
const recent: KeyLayout[] = [];
const RECENT_LIMIT = 4;

/**
 * The record has exactly these keys, in this order, walked without building a list. An
 * enumerable inherited key (never on a parsed record) only makes the walk fail, not lie.
 */
function hasLayout(record: SaeivRecord, keys: readonly string[]): boolean {
  let index = 0;
  for (const key in record) {
    if (keys[index] !== key) return false;
    index += 1;
  }
  return index === keys.length;
}

function layoutOf(record: SaeivRecord): KeyLayout {
  for (const layout of recent) if (hasLayout(record, layout.keys)) return layout;
  const keys = Object.keys(record);
  // A key holding the separator could make two layouts join alike: such a record gets its own.
  if (keys.some((key) => key.includes(KEY_SEPARATOR))) return new KeyLayout(keys);
  const joined = keys.join(KEY_SEPARATOR);
  let layout = layouts.get(joined);
  if (layout === undefined) {
    if (layouts.size >= LAYOUT_LIMIT) layouts.clear();
    layout = new KeyLayout(keys);
    layouts.set(joined, layout);
  }
  recent.unshift(layout);
  if (recent.length > RECENT_LIMIT) recent.pop();
  return layout;
}

function firstName(names: FieldNames): string | undefined {
  return typeof names === 'string' ? names : names[0];
}

/**
 * The raw value of the first of `names` that the record has, or undefined. Each name is tried
 * exactly, then without regard to case, then with the prefix "bm_" (without regard to case,
 * and not for a name that already has it). A present field wins even when empty or null.
 */
export function getFieldValue(record: unknown, names: FieldNames): unknown {
  if (!isRecord(record)) return undefined;
  const first = firstName(names);
  if (typeof first === 'string' && first !== '' && hasOwn.call(record, first)) return record[first];
  const key = layoutOf(record).keyFor(names);
  return key == null ? undefined : record[key];
}

function textAt(value: unknown, depth: number): string {
  if (value == null) return '';
  if (typeof value === 'object') {
    if (depth >= MAX_TEXT_DEPTH) return '';
    const parts = Array.isArray(value) ? value : Object.values(value);
    const texts: string[] = [];
    for (const part of parts) {
      const text = textAt(part, depth + 1);
      if (text !== '') texts.push(text);
    }
    return texts.join(', ');
  }
  return spacedText(String(value));
}

/** No-break spaces as spaces, trimmed. */
function spacedText(text: string): string {
  return (text.includes('\u00a0') ? text.replace(NO_BREAK_SPACE, ' ') : text).trim();
}

/**
 * A field value as text: absent or null gives the empty text; a list its non-blank elements
 * joined by ", "; an object its non-blank member values joined by ", "; anything else its text
 * with no-break spaces as spaces, trimmed.
 */
export function valueText(value: unknown): string {
  return textAt(value, 0);
}

/** A text or number as trimmed text (no-break spaces as spaces); anything else is the empty text. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return spacedText(value);
  return typeof value === 'number' ? String(value) : '';
}

/** The text of the first of `names` that the record has (see `getFieldValue`, `valueText`). */
export function getFieldText(record: unknown, names: FieldNames): string {
  return valueText(getFieldValue(record, names));
}

/**
 * The fields of one record, its key layout looked up once: what a dataset view reads when it
 * takes several fields of the same record.
 */
export class RecordFields {
  private layoutMemo: KeyLayout | null = null;

  constructor(readonly record: SaeivRecord) {}

  private get layout(): KeyLayout {
    return (this.layoutMemo ??= layoutOf(this.record));
  }

  value(names: FieldNames): unknown {
    const first = firstName(names);
    if (typeof first === 'string' && first !== '' && hasOwn.call(this.record, first)) return this.record[first];
    const key = this.layout.keyFor(names);
    return key == null ? undefined : this.record[key];
  }

  text(names: FieldNames): string {
    return valueText(this.value(names));
  }

  /** The first non-blank text among the names, each tried alone. */
  firstText(names: readonly string[]): string {
    for (const key of this.layout.keysForEach(names)) {
      const text = valueText(this.record[key]);
      if (text !== '') return text;
    }
    return '';
  }

  /** The non-blank texts of the names, each tried alone, in name order. */
  eachText(names: readonly string[]): string[] {
    const texts: string[] = [];
    for (const key of this.layout.keysForEach(names)) {
      const text = valueText(this.record[key]);
      if (text !== '') texts.push(text);
    }
    return texts;
  }

  /** The record's keys that pass the test, in key order; the test must depend on the key alone. */
  keysMatching(test: (key: string) => boolean): readonly string[] {
    return this.layout.keysMatching(test);
  }

  /** The value of exactly this name, or undefined. */
  exact(name: string): unknown {
    return hasOwn.call(this.record, name) ? this.record[name] : undefined;
  }
}
