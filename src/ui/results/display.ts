/**
 * Small rules shared by the result cards and dialogs: which display values say something, how
 * parts are joined, and how a fleet number is read out of a vehicle text.
 */
import { tr } from '../../core/messages';

const SEPARATOR = ' · ';

/** Texts that stand for "nothing known". */
const EMPTY_VALUES = new Set(['', '—', '?', tr('results.indisponible'), tr('results.inconnu')]);

/** Whether a display value says something: not empty, not "—", "?", "Indisponible" or "inconnu". */
export function isMeaningful(value: unknown): value is string | number {
  if (value == null) return false;
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return !EMPTY_VALUES.has(String(value).trim());
}

/** The meaningful parts joined with " · ". */
export function joinMeaningful(...parts: unknown[]): string {
  return parts
    .filter(isMeaningful)
    .map((part) => String(part).trim())
    .join(SEPARATOR);
}

// "N°2501", "n° T2501", "Nº 1526": the letter n, a degree sign or ordinal indicator, then the number.
const FLEET_NUMBER = /n[°º]\s*([A-Z]?\d+)/i;

/** The fleet number written in a vehicle text ("Tram long N°2501 (…)" → "2501"); empty without one. */
export function fleetNumberOf(text: unknown): string {
  if (typeof text !== 'string') return '';
  return FLEET_NUMBER.exec(text)?.[1] ?? '';
}

// Spaces, then a parenthesised part without parentheses inside, at the very end.
const FINAL_PARENTHESIS = /\s+\([^()]*\)$/;

/** The text without its final parenthesised part ("Tram long N°2501 (Citadis)" → "Tram long N°2501"). */
export function withoutFinalParenthesis(text: string): string {
  return text.replace(FINAL_PARENTHESIS, '');
}
