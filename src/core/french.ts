/**
 * French wording that a template alone cannot get right: the preposition before a place name
 * ("au Blosne", "aux Aubiers", "d’ESPE"), the singular for 0 and 1, distances in metres or in
 * kilometres with a decimal comma, and dates and ranges as a rider reads them, in Paris time.
 * Pure: texts come from the catalog, Paris time from `paris`.
 */
import { tr, type MessageKey } from './messages';
import { gtfsDate, isoDay, parseDatedValue } from './paris';

// The count rule lives with the catalog lookup, so that `paris` words durations by it too.
export { countKey, trCount } from './messages';

/** The two prepositions that contract with a name's article or elide before a vowel. */
export type Preposition = 'à' | 'À' | 'de' | 'De';

/** A place name given to `trWithPlaces`: the preposition before its placeholder agrees with it. */
export interface PlaceName {
  readonly place: string;
}

/** Marks a stop or place name for `trWithPlaces`. */
export function place(name: string | null | undefined): PlaceName {
  return { place: name ?? '' };
}

function isPlaceName(value: unknown): value is PlaceName {
  return typeof value === 'object' && value != null && typeof (value as PlaceName).place === 'string';
}

const ARTICLE = /^(les|le)\s+(\S.*)$/i;
const VOWEL_START = /^[aeiouyàâäéèêëîïôöùûüÿæœ]/i;
/**
 * Words whose h is mute (they elide: "d’Hôpital", "d’Hôtel de Ville"). Every other h is taken as
 * aspirated ("de Haut-Lévêque", "du Haillan"), the safer guess for place names.
 */
const MUTE_H = /^h(?:[oô](?:pital|tel)|ippo|isto|orlo|abit|erb|eur|omm|uma|ygi|ype|éli|ermit)/i;

function capitalised(text: string, capital: boolean): string {
  return capital && text !== '' ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/**
 * The preposition and the name as French writes them: "au Blosne", "aux Aubiers", "du Blosne",
 * "des Aubiers", "d’ESPE", "d’Hôpital Sud", "à la Morlette", "de l’Isle", "à Gare Sud".
 * A capital preposition ("À", "De") gives a capital first letter ("Au Blosne").
 */
export function withPreposition(preposition: Preposition, name: string): string {
  const capital = preposition === 'À' || preposition === 'De';
  const de = preposition.toLowerCase() === 'de';
  const trimmed = name.trim();
  const article = ARTICLE.exec(trimmed);
  let text: string;
  if (article != null) {
    const plural = article[1]!.toLowerCase() === 'les';
    const contracted = de ? (plural ? 'des' : 'du') : plural ? 'aux' : 'au';
    text = `${contracted} ${article[2]}`;
  } else if (de && (VOWEL_START.test(trimmed) || MUTE_H.test(trimmed))) {
    text = `d’${trimmed}`;
  } else {
    text = `${de ? 'de' : 'à'} ${trimmed}`;
  }
  return capitalised(text, capital);
}

// A placeholder, and the "à " or "de " just before it (at the start or after a space).
const SLOT = /(?:(^|\s)(à|À|de|De) )?\{(\d+)\}/g;

/**
 * `tr` for templates that put place names after "à" or "de": each argument made with `place`
 * agrees with the preposition written before its placeholder ("Descendre à {0}" with Le Blosne
 * gives "Descendre au Blosne"). Other arguments are put in as `tr` puts them.
 */
export function trWithPlaces(key: MessageKey, ...args: unknown[]): string {
  const template = tr(key);
  return template.replace(SLOT, (_whole, lead: string | undefined, preposition: Preposition | undefined, index: string) => {
    const value = args[Number(index)];
    const text = value == null ? '' : isPlaceName(value) ? value.place : String(value);
    if (preposition == null) return text;
    if (!isPlaceName(value)) return `${lead ?? ''}${preposition} ${text}`;
    return `${lead ?? ''}${withPreposition(preposition, text)}`;
  });
}

const TRAILING_PREPOSITION = /(^|\s)(à|À|de|De) $/;

/** A text ending in "à " or "de " followed by a place name: "Voir tous les départs " + "au Blosne". */
export function followedByPlace(text: string, name: string): string {
  const m = TRAILING_PREPOSITION.exec(text);
  if (m == null) return `${text}${name}`;
  return `${text.slice(0, m.index)}${m[1]}${withPreposition(m[2] as Preposition, name)}`;
}

/** Halves upward, as every rounding here. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * A distance as riders read it: whole metres below 100 m, tens of metres below 1 km ("470 m"),
 * else kilometres with a decimal comma and one decimal ("1,3 km"); empty when unknown.
 */
export function formatDistance(meters: number | null | undefined): string {
  if (meters == null || !Number.isFinite(meters) || meters < 0) return '';
  const shown = meters < 100 ? roundHalfUp(meters) : roundHalfUp(meters / 10) * 10;
  if (shown < 1000) return `${shown} m`;
  const tenths = roundHalfUp(meters / 100);
  return `${Math.floor(tenths / 10)},${tenths % 10} km`;
}

const ZONE = 'Europe/Paris';
let dayFormatter: Intl.DateTimeFormat | null = null;
let clockFormatter: Intl.DateTimeFormat | null = null;

function formatters(): { day: Intl.DateTimeFormat; clock: Intl.DateTimeFormat } {
  dayFormatter ??= new Intl.DateTimeFormat('fr-FR', { timeZone: ZONE, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  clockFormatter ??= new Intl.DateTimeFormat('fr-FR', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return { day: dayFormatter, clock: clockFormatter };
}

/**
 * The Paris day of an instant with its weekday: "lundi 4 janvier", "vendredi 1er janvier", and
 * the year when it is not the year of `now` ("lundi 4 janvier 2027").
 */
export function formatDayWithWeekday(instant: number, now: number = Date.now()): string {
  const parts = formatters().day.formatToParts(instant);
  const value = (type: Intl.DateTimeFormatPartTypes) => parts.find((part) => part.type === type)?.value ?? '';
  const day = value('day') === '1' ? tr('french.premier') : value('day');
  const text = `${value('weekday')} ${day} ${value('month')}`;
  return value('year') === isoDay(now).slice(0, 4) ? text : `${text} ${value('year')}`;
}

/** The weekday of a YYYY-MM-DD date ("samedi"), or empty for a text that is no date. */
export function weekdayOf(dateIso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateIso);
  if (m == null) return '';
  const noon = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  if (!Number.isFinite(noon)) return '';
  return formatters().day.formatToParts(noon).find((part) => part.type === 'weekday')?.value ?? '';
}

/** A dated text of a notice: an instant, and whether the text gave a time of day. */
interface NoticeMoment {
  instant: number;
  withTime: boolean;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WITHOUT_SECONDS = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}$/;

/** Reads a notice's date text (Paris time when it names no zone); null when it is no date. */
function readMoment(text: string): NoticeMoment | null {
  const day = DATE_ONLY.exec(text);
  if (day != null) {
    const noon = gtfsDate(`${day[1]}${day[2]}${day[3]}`, '12:00:00');
    return noon == null ? null : { instant: noon, withTime: false };
  }
  const instant = parseDatedValue(WITHOUT_SECONDS.test(text) ? `${text}:00` : text);
  return instant == null ? null : { instant, withTime: true };
}

function momentText(moment: NoticeMoment, now: number): string {
  const day = formatDayWithWeekday(moment.instant, now);
  return moment.withTime ? tr('french.day_at', day, formatters().clock.format(moment.instant)) : day;
}

/**
 * The period of a notice as a rider reads it, in Paris time: "du lundi 4 janvier à 00:00 au
 * mardi 5 janvier à 04:00", "le lundi 4 janvier de 08:00 à 12:00", "à partir du …", "jusqu’au …".
 * Texts that are no dates are kept as written, joined by " → ".
 */
export function formatNoticeRange(start: string, end: string, now: number = Date.now()): string {
  const startText = start.trim();
  const endText = end.trim();
  const from = startText === '' ? null : readMoment(startText);
  const to = endText === '' ? null : readMoment(endText);
  if ((startText !== '' && from == null) || (endText !== '' && to == null)) {
    return [startText, endText].filter((text) => text !== '').join(' → ');
  }
  if (from != null && to != null) {
    const sameDay = isoDay(from.instant) === isoDay(to.instant);
    if (sameDay && from.withTime && to.withTime) {
      const { clock } = formatters();
      return tr('french.range_same_day', formatDayWithWeekday(from.instant, now), clock.format(from.instant), clock.format(to.instant));
    }
    if (sameDay && !from.withTime && !to.withTime) return tr('french.range_day', formatDayWithWeekday(from.instant, now));
    return tr('french.range_between', momentText(from, now), momentText(to, now));
  }
  if (from != null) return tr('french.range_from', momentText(from, now));
  if (to != null) return tr('french.range_until', momentText(to, now));
  return '';
}
