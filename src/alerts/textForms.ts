/**
 * The comparison form in which alert texts, stop names and headsigns are matched by the
 * disruption rules, and the whole-word containment built on it. Every pattern here is linear in
 * the text: no pattern can backtrack over a run of its own input.
 */
import { scalarText } from '../core/text';

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const LIGATURES = /[œæ]/g;
const LIGATURE_LETTERS: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae' };
/** "ste" and "st" standing at the start of a word and followed by spaces, points or hyphens. */
const SAINTE_ABBREVIATION = /(?<![a-z0-9])ste[\s.-]+/g;
const SAINT_ABBREVIATION = /(?<![a-z0-9])st[\s.-]+/g;
const NOT_ALPHANUMERIC = /[^a-z0-9]+/g;


/**
 * Comparison form: accents removed, lower case, the ligatures œ and æ written out, "St"/"Ste"
 * before a space, point or hyphen written "saint"/"sainte" (so St-Jean, St. Jean and Saint Jean
 * agree), every run of characters other than a–z and 0–9 (apostrophes included) one space,
 * trimmed.
 */
export function norm(text: unknown): string {
  return scalarText(text)
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(LIGATURES, (letter) => LIGATURE_LETTERS[letter] ?? letter)
    .replace(SAINTE_ABBREVIATION, 'sainte ')
    .replace(SAINT_ABBREVIATION, 'saint ')
    .replace(NOT_ALPHANUMERIC, ' ')
    .trim();
}

/** A comparison form with one space on each side, so that whole words are found by `includes`. */
export function padded(form: string): string {
  return ` ${form} `;
}

/** Whether the name occurs in the text as whole words; an empty name never does. */
export function containsWords(text: unknown, name: unknown): boolean {
  const form = norm(name);
  return form !== '' && padded(norm(text)).includes(padded(form));
}

const LINE_WORD = /^(?:ligne|lignes|tram|tramway|bus|lianes?) (?=[a-z0-9])/;

/** Comparison form of a line name without a leading "ligne", "tram", "bus"…: "Tram A" and "A" agree. */
export function lineForm(name: unknown): string {
  return norm(name).replace(LINE_WORD, '');
}
