/**
 * The keys of a list box: where the arrows, Home, End and type-ahead move the focus among the
 * rows. Pure: the rows are given as their labels.
 */
import { foldForSearch } from './choiceFilter';

/** Type-ahead letters typed within this delay of each other form one search. */
export const TYPE_AHEAD_MS = 700;

export interface TypeAhead {
  text: string;
  at: number;
}

export const NO_TYPE_AHEAD: TypeAhead = { text: '', at: 0 };

/** The row an arrow, Home or End key moves to from `current`, or null for another key. */
export function rowAfterKey(count: number, current: number, key: string): number | null {
  if (count <= 0) return null;
  const last = count - 1;
  if (key === 'ArrowDown') return Math.min(last, current + 1);
  if (key === 'ArrowUp') return Math.max(0, current - 1);
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return null;
}

/**
 * The row that the typed letter leads to: the next row (after the current one, wrapping) whose
 * label begins with the letters typed so far, accents and case ignored; a letter typed alone
 * again goes on to the next row beginning with it. Null when no row matches.
 */
export function rowAfterTyping(
  labels: readonly string[],
  current: number,
  typed: TypeAhead,
  letter: string,
  now: number,
): { row: number | null; typed: TypeAhead } {
  const joined = now - typed.at <= TYPE_AHEAD_MS ? typed.text + letter : letter;
  const repeated = joined.length > 1 && [...joined].every((char) => char === letter);
  const text = repeated ? letter : joined;
  const wanted = foldForSearch(text);
  const next = { text: joined, at: now };
  if (wanted === '' || labels.length === 0) return { row: null, typed: next };
  // A new search starts after the current row; a longer one may stay on it.
  const first = text.length > 1 ? current : current + 1;
  for (let step = 0; step < labels.length; step += 1) {
    const index = (first + step + labels.length) % labels.length;
    if (foldForSearch(labels[index] ?? '').startsWith(wanted)) return { row: index, typed: next };
  }
  return { row: null, typed: next };
}
