/**
 * Turns the free French text of one alert into rules about the positions of one trip's stops:
 * a stop not served, a section not served, or an interruption that no ride may cross. Texts are
 * written by people, so the compiler recognises a few sentence shapes and otherwise adds
 * nothing; it never fails and stays linear in the size of the text.
 */
import type { AlertRecord } from './alerts';
import { containsWords, lineForm, norm, padded } from './textForms';
import { scalarText } from '../core/text';

export type RuleKind = 'stop' | 'cut' | 'range';

/**
 * A rule about stop positions of one trip (0 = its first stop):
 * - "stop": the stop at `a` is not served;
 * - "cut": the line is interrupted between `a` and `b` (`a` < `b`): the stops strictly between are
 *   not served and no ride crosses from `a` or before to `b` or after;
 * - "range": the stops from `a` to `b` inclusive are not served.
 * An uncertain rule (the text restricts itself to hours or days the rule cannot check) never
 * blocks; it only asks the rider to check.
 */
export interface DisruptionRule {
  kind: RuleKind;
  a: number;
  b?: number;
  uncertain: boolean;
}

export interface CompiledDisruption {
  alert: AlertRecord;
  rules: DisruptionRule[];
}

/** One stop of the trip, in travel order. */
export interface TripStop {
  id: string;
  /** The stop's name, else its id. */
  name: string;
  /** Other names of the stop (the timetable's second name). */
  aliases?: readonly string[];
}

const LINE_BREAKS = /[\r\n\u2028\u2029]+/;

// Uncertainty, tested on the padded comparison form of the description.
const WEEKDAY = '(?:lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche)s?';
const UNCERTAIN = new RegExp(
  [
    ' (?:nuits?|soirs?|soirees?|matins?|matinees?|uniquement|sauf|week ?ends?)(?= )',
    ' des \\d(?= )',
    ' a partir de \\d(?= )',
    ' \\d{1,2} ?h(?:\\d{2}|eures?)?(?= )',
    ` (?:le|les|chaque|tous les) ${WEEKDAY}(?= )`,
    ` du ${WEEKDAY} au ${WEEKDAY}(?= )`,
  ].join('|'),
);

/** Whether the description restricts the alert to times or days that a rule cannot check. */
export function isUncertainText(description: unknown): boolean {
  return UNCERTAIN.test(padded(norm(description)));
}

// Tram letters: "tram A", "tramway B", "trams A et B". Line letters are capitals; a lower-case
// or accented letter after "tram" is a French word ("le tram a été…", "le tram à destination…").
const TRAM_LETTER = /(?<![\p{L}\p{N}])[Tt][Rr][Aa][Mm](?:[Ww][Aa][Yy])?[Ss]?\s+([A-Z])(?![\p{L}\p{N}])/gu;
const LETTER_LIST_JOIN = /^\s*(?:,|\/|&|(?:[Ee][Tt]|[Oo][Uu])(?=\s))\s*([A-Z])(?![\p{L}\p{N}])/u;

/** The tram letters an alert speaks of, in comparison form. */
export function tramLettersOf(text: string): Set<string> {
  const letters = new Set<string>();
  for (const match of text.matchAll(TRAM_LETTER)) {
    letters.add((match[1] ?? '').toLowerCase());
    let rest = text.slice((match.index ?? 0) + match[0].length, (match.index ?? 0) + match[0].length + 64);
    for (let next = LETTER_LIST_JOIN.exec(rest); next != null; next = LETTER_LIST_JOIN.exec(rest)) {
      letters.add((next[1] ?? '').toLowerCase());
      rest = rest.slice(next[0].length);
    }
  }
  return letters;
}

// Line by line.
const LINE_HEADING = /^>*\s*(?:ligne|tramway|tram)\s+(\w+)\s+(?:d[eé]vi|interromp|coup)/iu;
const DIRECTION_HEADING = /^direction\s+/iu;
const INTERRUPTION_WORD = /interruption|interrompu[eês]*/iu;
const AFTER_INTERRUPTION = /^\s*(?:tram(?:way)?\s+\w+)?\s*(?:entre |de )?/iu;
const CONNECTOR_SIGNS = /<=>|<>|&|(?<=\s)[-\u2013\u2014](?=\s)/g;
const SECTION_WORD = /interruption|interrompu|non desservi/giu;
const LETTERS = /\p{L}*/uy;
const SPACES = /\s+/uy;
const ONE_WORD = /[\p{L}\p{N}'’-]+\s+/uy;
const SECTION_START = /(?:entre|de)\s+/iuy;
/** "et", "à" or "a" between white space and followed by text; matched from the first space of a run. */
const RAW_CONNECTOR = /(?<=\S)\s+(?:et|à|a)\s+(?=\S)/giu;
const SECTION_CONNECTOR = / (?:et|a) /g;
const STOP_LIST_HEADING = /^(?:stations?|arrets?) non desservi/;
const STOP_LIST_END = /^(?:motif|mises? a jour|direction|par |arrets? report)/;
const POSTPONED_PREFIX = /^arr[eê]ts?\s+/iu;
const POSTPONED_WORD = /(?<=\s)report[eé][eés]*(?=[\s,:.]|$)/iu;
const REPLACEMENT_WORD = /report[eé]/iu;
const SAID_NOT_SERVED = /(?<!\p{L})(?:non|pas|plus)\s+desservi/giu;
const NOT_SERVED_HINT = /desservi/i;
const SENTENCE_END = /(?<=[.!?;])\s/;
const LIST_FOLLOWS = /\p{L}*\s*:/uy;
/** How far back a sentence is read before « … n'est pas desservi ». */
const SENTENCE_LOOKBACK = 300;
/** What may stand between two stop names of a section: « et », « à », « et l'arrêt », « jusqu'à la station »… */
const SECTION_BETWEEN = /^(?:et|a|jusqu a)(?: (?:l|la|le|les))?(?: (?:arret|arrets|station|stations))?$/;

const RULE_KIND_INDEX: Readonly<Record<RuleKind, number>> = { stop: 0, cut: 1, range: 2 };
/** Positions stay below this in the keys that tell rules apart (a trip has far fewer stops). */
const MAX_POSITIONS = 1 << 20;

interface StopForms {
  /** Comparison form of each stop's name, by position (empty for a stop without a name). */
  names: string[];
  /** The distinct name forms by their first word. */
  namesByFirstWord: Map<string, string[]>;
  /** Positions bearing each comparison form of a name or an alias. */
  positionsByForm: Map<string, number[]>;
  /** Length of the longest form. */
  longest: number;
}

function stopFormsOf(stops: readonly TripStop[]): StopForms {
  const names: string[] = [];
  const positionsByForm = new Map<string, number[]>();
  let longest = 0;
  stops.forEach((stop, position) => {
    const name = norm(stop.name);
    names.push(name);
    const forms = new Set([name, ...(stop.aliases ?? []).map(norm)]);
    for (const form of forms) {
      if (form === '') continue;
      longest = Math.max(longest, form.length);
      const positions = positionsByForm.get(form);
      if (positions == null) positionsByForm.set(form, [position]);
      else positions.push(position);
    }
  });
  const namesByFirstWord = new Map<string, string[]>();
  for (const name of new Set(names)) {
    if (name === '') continue;
    const word = name.split(' ', 1)[0] ?? name;
    const list = namesByFirstWord.get(word);
    if (list == null) namesByFirstWord.set(word, [name]);
    else list.push(name);
  }
  return { names, namesByFirstWord, positionsByForm, longest };
}

/** The one position a comparison form designates, or null when it designates none or several. */
function singlePosition(forms: StopForms, form: string): number | null {
  const positions = forms.positionsByForm.get(form);
  return positions != null && positions.length === 1 ? (positions[0] ?? null) : null;
}

interface Occurrence {
  form: string;
  start: number;
  end: number;
}

/**
 * Positions of the stops whose name occurs as whole words in the text, in trip order. A name
 * found only inside the name of another stop does not count: "Gare Saint-Jean" names that stop,
 * not a stop called "Gare".
 */
function stopsNamedIn(forms: StopForms, text: string, textForm: string = norm(text)): number[] {
  const haystack = textForm;
  const found: Occurrence[] = [];
  for (let start = 0; start < haystack.length; ) {
    const space = haystack.indexOf(' ', start);
    const wordEnd = space < 0 ? haystack.length : space;
    const candidates = forms.namesByFirstWord.get(haystack.slice(start, wordEnd));
    if (candidates != null) {
      for (const name of candidates) {
        const end = start + name.length;
        if ((end === haystack.length || haystack.charCodeAt(end) === 32) && haystack.startsWith(name, start)) {
          found.push({ form: name, start, end });
        }
      }
    }
    start = wordEnd + 1;
  }
  if (found.length === 0) return [];
  const named = found.length === 1 ? [found[0]!.form] : outermostNames(found, haystack.length);
  const positions: number[] = [];
  for (let position = 0; position < forms.names.length; position += 1) {
    if (named.includes(forms.names[position]!)) positions.push(position);
  }
  return positions;
}

/** The names of the occurrences that do not start inside the occurrence of a longer name. */
function outermostNames(found: Occurrence[], length: number): string[] {
  found.sort((x, y) => y.form.length - x.form.length);
  const covered = new Uint8Array(length);
  const named = new Set<string>();
  let pending: Occurrence[] = [];
  for (const occurrence of found) {
    if (pending.length > 0 && pending[0]!.form.length !== occurrence.form.length) {
      for (const done of pending) covered.fill(1, done.start, done.end);
      pending = [];
    }
    if (covered[occurrence.start] === 1) continue;
    named.add(occurrence.form);
    pending.push(occurrence);
  }
  return [...named];
}

/**
 * Stops named in one entry of a list of stops not served. "Gambetta (reporté à Victoire)" names
 * Victoire as the replacement: when stops are named before the word "reporté", the text after it
 * does not count.
 */
function stopsNotServedIn(forms: StopForms, text: string, textForm?: string): number[] {
  const replacement = REPLACEMENT_WORD.exec(text);
  if (replacement != null) {
    const before = stopsNamedIn(forms, text.slice(0, replacement.index));
    if (before.length > 0) return before;
  }
  return stopsNamedIn(forms, text, textForm);
}

/**
 * A pair of stops named "X et Y" or "X à Y" in a comparison form: the first stop name found,
 * and the next name of another stop after it; null unless both designate one stop each.
 */
function namedPair(forms: StopForms, form: string): [number, number] | null {
  const haystack = padded(form);
  const occurrences: Occurrence[] = [];
  for (const name of forms.positionsByForm.keys()) {
    const at = haystack.indexOf(padded(name));
    if (at >= 0) occurrences.push({ form: name, start: at, end: at + name.length });
  }
  if (occurrences.length < 2) return null;
  occurrences.sort((x, y) => x.start - y.start || y.form.length - x.form.length);
  const [first, ...later] = occurrences as [Occurrence, ...Occurrence[]];
  const firstPositions = forms.positionsByForm.get(first.form) ?? [];
  const second = later.find(
    (candidate) =>
      candidate.start > first.end &&
      (forms.positionsByForm.get(candidate.form) ?? []).some((position) => !firstPositions.includes(position)),
  );
  if (second == null) return null;
  const a = singlePosition(forms, first.form);
  const b = singlePosition(forms, second.form);
  if (a == null || b == null) return null;
  const between = haystack.slice(first.end + 1, second.start + 1).trim();
  return SECTION_BETWEEN.test(between) ? [Math.min(a, b), Math.max(a, b)] : null;
}

/** « … interrompu entre X et Y », « interruption du tram A de X à Y », « X <> Y ». */
function interruptionBetweenNamedStops(forms: StopForms, raw: string): [number, number] | null {
  const word = INTERRUPTION_WORD.exec(raw);
  if (word == null) return null;
  let after = raw.slice(word.index + word[0].length);
  after = after.slice(AFTER_INTERRUPTION.exec(after)?.[0].length ?? 0);
  const form = norm(after.replace(CONNECTOR_SIGNS, ' et '));
  const pair = namedPair(forms, form);
  if (pair != null) return pair;
  // « interrompu suite à un incident à Victoire entre X et Y »: the section follows "entre".
  const entre = padded(form).indexOf(' entre ');
  return entre < 0 ? null : namedPair(forms, form.slice(entre + 'entre '.length));
}

interface SectionMatch {
  /** Whether the line has the shape « … non desservis entre X et Y ». */
  matched: boolean;
  pair: [number, number] | null;
}

const NO_SECTION: SectionMatch = Object.freeze({ matched: false, pair: null });

/**
 * Where the names start after « interruption | interrompu… | non desservi… [word] entre|de », for
 * every such place of the line, in order.
 */
function sectionStarts(raw: string): number[] {
  const starts: number[] = [];
  const at = (pattern: RegExp, position: number): number => {
    pattern.lastIndex = position;
    const match = pattern.exec(raw);
    return match == null ? -1 : position + match[0].length;
  };
  for (const word of raw.matchAll(SECTION_WORD)) {
    const afterLetters = at(LETTERS, (word.index ?? 0) + word[0].length);
    const afterSpaces = at(SPACES, afterLetters);
    if (afterSpaces < 0) continue;
    const afterWord = at(ONE_WORD, afterSpaces);
    const withWord = afterWord < 0 ? -1 : at(SECTION_START, afterWord);
    const start = withWord >= 0 ? withWord : at(SECTION_START, afterSpaces);
    if (start >= 0) starts.push(start);
  }
  return starts;
}

/**
 * « Arrêts non desservis entre X et Y », « interruption entre X et Y. »: the two names are the
 * texts around an "et" or "à" running to the end of the line; the first split whose two sides
 * are names of one trip stop each wins (so « entre Bassins à Flot et Cité du Vin » reads Bassins
 * à Flot, Cité du Vin).
 */
function sectionBetweenNamedStops(forms: StopForms, raw: string): SectionMatch {
  const starts = sectionStarts(raw);
  if (starts.length === 0) return { matched: false, pair: null };
  // The shape holds when a connector with text on both sides follows a start.
  RAW_CONNECTOR.lastIndex = starts[0] ?? 0;
  const matched = RAW_CONNECTOR.exec(raw) != null;
  if (!matched) return { matched, pair: null };
  // Two stop names take little room: longer texts name no pair, and are not even read.
  const room = 4 * forms.longest + 64;
  for (const start of starts) {
    if (raw.length - start > room) continue;
    const form = norm(raw.slice(start));
    for (const connector of form.matchAll(SECTION_CONNECTOR)) {
      const at = connector.index ?? 0;
      const first = form.slice(0, at);
      const second = form.slice(at + connector[0].length);
      if (first.length > forms.longest) break;
      if (first === '' || second.length > forms.longest) continue;
      const a = singlePosition(forms, first);
      const b = singlePosition(forms, second);
      if (a != null && b != null && a !== b) return { matched, pair: [Math.min(a, b), Math.max(a, b)] };
    }
  }
  return { matched, pair: null };
}

/** « Arrêt Gambetta reporté à l'arrêt Victoire »: the stops named before "reporté". */
function postponedStops(forms: StopForms, raw: string): number[] {
  const word = POSTPONED_WORD.exec(raw);
  if (word == null) return [];
  const before = raw.slice(0, word.index);
  const prefix = POSTPONED_PREFIX.exec(before)?.[0].length ?? 0;
  const name = before.slice(prefix).trim() || before.trim();
  return name === '' ? [] : stopsNamedIn(forms, name);
}

/**
 * « L'arrêt Victoire n'est pas desservi », « Arrêt Quinconces non desservi », « Gambetta et Victoire
 * ne seront plus desservis »: the stops named before the words in the same sentence. A sentence
 * that speaks of a section (« entre … ») is left to the section forms, and words followed by a
 * colon head a list.
 */
function stopsSaidNotServed(forms: StopForms, raw: string): number[] {
  if (!NOT_SERVED_HINT.test(raw)) return [];
  const positions = new Set<number>();
  for (const sentence of raw.split(SENTENCE_END)) {
    let last = -1;
    for (const words of sentence.matchAll(SAID_NOT_SERVED)) {
      // « Arrêts non desservis : … » heads a list (read as one) rather than saying anything of what precedes.
      LIST_FOLLOWS.lastIndex = (words.index ?? 0) + words[0].length;
      if (!LIST_FOLLOWS.test(sentence)) last = words.index ?? 0;
    }
    if (last < 0) continue;
    const said = sentence.slice(Math.max(0, last - SENTENCE_LOOKBACK), last);
    if (padded(norm(said)).includes(' entre ')) continue;
    for (const position of stopsNamedIn(forms, said)) positions.add(position);
  }
  return [...positions].sort((x, y) => x - y);
}

function directionNamesOf(value: unknown): string[] {
  const names = Array.isArray(value) ? value : [value];
  return names.map(scalarText).filter((name) => name !== '');
}

function firstText(alert: AlertRecord, ...members: string[]): string {
  for (const member of members) {
    const text = scalarText(alert[member]);
    if (text !== '') return text;
  }
  return '';
}

function asTripStops(stops: unknown): TripStop[] {
  if (!Array.isArray(stops)) return [];
  return stops.map((stop: unknown) => {
    const record = stop != null && typeof stop === 'object' ? (stop as Record<string, unknown>) : {};
    const aliases = Array.isArray(record.aliases) ? record.aliases.map(scalarText) : [];
    return { id: scalarText(record.id), name: scalarText(record.name), aliases };
  });
}

/** Whether the alert's text speaks only of tram lines other than this one. */
function speaksOfOtherTrams(title: string, description: string, routeShortName: string): boolean {
  const line = lineForm(routeShortName);
  // Only a line named by one letter is a tram line; a bus alert may well mention a tram connection.
  if (!/^[a-z]$/.test(line)) return false;
  const letters = tramLettersOf(`${title} ${description}`);
  return letters.size > 0 && !letters.has(line);
}

/** Identifier of a stop entry of an alert (`stops`), as text. */
function listedStopId(entry: unknown): string {
  return entry != null && typeof entry === 'object' ? scalarText((entry as Record<string, unknown>).id).trim() : '';
}

/**
 * Compiles one alert for one trip. `stops` are the trip's stops in order, `routeShortName` the
 * route's short name and `directionNames` the trip's headsign and last stop name (one text or a
 * list). Lines are read one by one: a line heading (« Ligne 5 déviée ») and a direction heading
 * (« Direction Gare Saint-Jean ») restrict the lines after them; interruptions between two named
 * stops give a cut, stops not served between two named stops a range, lists of stops not served,
 * postponed stops and stops said not served (« Arrêt Victoire non desservi ») one "stop" rule
 * each. Every rule is uncertain when the description restricts itself to hours or days. An alert
 * whose effect is NO_SERVICE also closes the stops it lists by id. An alert whose text names
 * tram lines, this one not among them, gives no rule at all.
 */
export function compile(
  alertValue: unknown,
  stopsValue: unknown,
  routeShortName?: unknown,
  directionNamesValue?: unknown,
): CompiledDisruption {
  const alert: AlertRecord =
    alertValue != null && typeof alertValue === 'object' && !Array.isArray(alertValue) ? (alertValue as AlertRecord) : {};
  const stops = asTripStops(stopsValue);
  const shortName = scalarText(routeShortName);
  const directionNames = directionNamesOf(directionNamesValue);
  const description = firstText(alert, 'description', 'longDescription');
  const title = firstText(alert, 'title');
  // An alert speaking only of other tram lines says nothing of this one, not even by stop id.
  if (speaksOfOtherTrams(title, description, shortName)) return { alert, rules: [] };
  const forms = stopFormsOf(stops);
  const uncertain = isUncertainText(description);
  const rules: DisruptionRule[] = [];
  const seen = new Set<number>();
  const add = (kind: RuleKind, a: number, b?: number) => {
    const key = (RULE_KIND_INDEX[kind] * MAX_POSITIONS + a) * MAX_POSITIONS + (b ?? MAX_POSITIONS - 1);
    if (seen.has(key)) return;
    seen.add(key);
    rules.push(b == null ? { kind, a, uncertain } : { kind, a, b, uncertain });
  };

  const line = lineForm(shortName);
  let lineHeading = '';
  let directionHeading = '';
  let stopList = false;

  for (const rawLine of `${title}\n${description}`.split(LINE_BREAKS)) {
    const raw = rawLine.trim();
    if (raw === '') continue;
    const form = norm(raw);

    const heading = LINE_HEADING.exec(raw);
    if (heading != null) {
      lineHeading = heading[1] ?? '';
      directionHeading = '';
      stopList = false;
    }
    const direction = DIRECTION_HEADING.exec(raw);
    if (direction != null) {
      const rest = raw.slice(direction[0].length);
      const colon = rest.indexOf(':');
      directionHeading = (colon < 0 ? rest : rest.slice(0, colon)).trim();
      stopList = false;
    }
    if (lineHeading !== '' && lineForm(lineHeading) !== line) continue;
    if (
      directionHeading !== '' &&
      !directionHeading.split('/').some((part) => directionNames.some((name) => containsWords(name, part)))
    ) {
      continue;
    }

    // Cheap looks at the comparison form spare the sentence shapes that cannot apply.
    const interrupted = form.includes('interr');
    const served = form.includes('desservi');
    const cut = interrupted ? interruptionBetweenNamedStops(forms, raw) : null;
    if (cut != null) {
      add('cut', cut[0], cut[1]);
      stopList = false;
      continue;
    }

    const listHeading = STOP_LIST_HEADING.test(form);
    const section = interrupted || served ? sectionBetweenNamedStops(forms, raw) : NO_SECTION;
    if (section.pair != null) {
      const kind = form.includes('interruption') || form.includes('interrompu') ? 'cut' : 'range';
      add(kind, section.pair[0], section.pair[1]);
    }
    // « Arrêts non desservis de 21h à 23h : Victoire, Gambetta » has the shape of a section without
    // naming one: it is still the heading of the list after its colon.
    if (section.pair != null || (section.matched && !(listHeading && raw.includes(':')))) {
      stopList = false;
      continue;
    }

    if (listHeading) {
      stopList = true;
      const colon = raw.indexOf(':');
      const listed = colon < 0 ? '' : raw.slice(colon + 1);
      if (listed.trim() !== '') for (const position of stopsNotServedIn(forms, listed)) add('stop', position);
      continue;
    }
    if (STOP_LIST_END.test(form)) stopList = false;
    if (stopList) for (const position of stopsNotServedIn(forms, raw, form)) add('stop', position);
    if (form.includes('report')) for (const position of postponedStops(forms, raw)) add('stop', position);
    if (served) for (const position of stopsSaidNotServed(forms, raw)) add('stop', position);
  }

  // The stops an alert closes by id are closed whatever its text says.
  if (scalarText(alert.effect).trim().toUpperCase() === 'NO_SERVICE' && Array.isArray(alert.stops)) {
    const listed = new Set(alert.stops.map(listedStopId).filter((id) => id !== ''));
    stops.forEach((stop, position) => {
      if (listed.has(stop.id)) add('stop', position);
    });
  }
  return { alert, rules };
}
