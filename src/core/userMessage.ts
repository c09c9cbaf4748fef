/**
 * Failures that carry the text shown to the rider. A module that fails with a sentence meant for
 * the screen throws a `UserMessageError`; the screen shows `messageOf(failure)`.
 */

/** A failure whose message is the French sentence to show as it is. */
export class UserMessageError extends Error {
  override name = 'UserMessageError';
}

/** The message of a failure: an error's own message, anything else as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
