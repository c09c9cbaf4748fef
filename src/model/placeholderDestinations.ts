/**
 * Texts that stand where a destination should be but name none, in one place for every reader.
 * Both lists hold comparison forms: accents removed, lower case (`normalizeForSearch`).
 */
import { normalizeForSearch } from './normalize';

/** What a timetable headsign or terminal name says when the trip has no destination. */
const TIMETABLE_PLACEHOLDERS: ReadonlySet<string> = new Set(['sans destination', 'terminus inconnu']);

/**
 * What the operator's records (live vehicles, archived positions) carry in a destination field
 * that names none: travel senses, their codes and "unknown" words.
 */
const OPERATOR_PLACEHOLDERS: ReadonlySet<string> = new Set(['0', '1', 'a', 'r', 'aller', 'retour', 'indisponible', 'inconnu', 'non renseigne']);

/** Whether a timetable destination text names no destination (empty included). */
export function isTimetablePlaceholderDestination(text: unknown): boolean {
  const form = normalizeForSearch(text);
  return form === '' || TIMETABLE_PLACEHOLDERS.has(form);
}

/** Whether a destination text of the operator's records names no destination (empty included). */
export function isOperatorPlaceholderDestination(text: unknown): boolean {
  const form = normalizeForSearch(text);
  return form === '' || OPERATOR_PLACEHOLDERS.has(form);
}
