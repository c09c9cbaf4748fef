/**
 * The two ways this code turns a value of unknown type into text. They differ on purpose, and
 * each name says how: pick the one whose rule the caller means.
 */

/** A text as written, a finite number in its usual form; anything else (objects, booleans, NaN, null) the empty text. */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** `String(value)`, except that null and undefined give the empty text. */
export function stringifiedOrEmpty(value: unknown): string {
  return value == null ? '' : String(value);
}
