/**
 * Reading an answer of the archive endpoint without trusting it: the body is read up to a
 * bound and its JSON nesting is bounded before it is parsed; a French sentence the server sends
 * with a refusal is shown only when it is short printable plain text.
 */
import { LIVE_ANSWER_MAX_BYTES } from '../core/feeds';
import { tr } from '../core/messages';
import { OversizedAnswerError, type HttpResponse } from '../platform/http';

/** The longest archive answer read: a layer of 10,000 stops is well under it. */
export const ARCHIVE_ANSWER_MAX_BYTES = LIVE_ANSWER_MAX_BYTES;
/** The longest refusal read for its explanation (the server's are a few hundred bytes). */
export const REFUSAL_MAX_BYTES = 64 * 1024;
/** The deepest nesting of arrays and objects accepted (a layer's GeoJSON is about 6 deep). */
export const ARCHIVE_MAX_NESTING = 64;
/** The longest server sentence shown, in characters. */
export const SERVER_SENTENCE_MAX_LENGTH = 200;

/** Controls, format characters (bidirectional overrides, zero widths), private use, unassigned, lone surrogates, line and paragraph separators, U+FFFD. */
const UNPRINTABLE = /[\p{C}\p{Zl}\p{Zp}\uFFFD]/u;
/** Tags and character references: a sentence with markup is not shown as it is. */
const MARKUP = /[<>]|&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

/**
 * The server's own sentence when it can be shown as it is: a text, once trimmed not empty, of
 * at most `SERVER_SENTENCE_MAX_LENGTH` characters, every one printable, without markup. Null
 * otherwise: the caller shows the catalog's message instead.
 */
export function shownServerSentence(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const sentence = value.trim();
  if (sentence === '' || [...sentence].length > SERVER_SENTENCE_MAX_LENGTH) return null;
  return UNPRINTABLE.test(sentence) || MARKUP.test(sentence) ? null : sentence;
}

/** Whether arrays and objects nest deeper than `maxDepth` anywhere in the JSON text (strings skipped). */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/** The catalog's failure for an answer that cannot be read. */
export function unreadableAnswer(): Error {
  return new Error(tr('history.service_historique_renvoye_une'));
}

/**
 * The JSON body of an archive answer, at most `maxBytes` long and `ARCHIVE_MAX_NESTING` deep.
 * A longer, deeper or malformed body fails with the catalog's unreadable-answer message; a
 * transport failure (damaged body, lost connection) passes unchanged for `request` to word.
 */
export async function readArchiveJson(response: HttpResponse, maxBytes = ARCHIVE_ANSWER_MAX_BYTES): Promise<unknown> {
  let text: string;
  try {
    text = await response.text(maxBytes);
  } catch (error) {
    if (error instanceof OversizedAnswerError) throw unreadableAnswer();
    throw error;
  }
  if (nestsDeeperThan(text, ARCHIVE_MAX_NESTING)) throw unreadableAnswer();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw unreadableAnswer();
  }
}

/** The `error` sentence of an answer object, when it can be shown. */
export function answerSentence(answer: unknown): string | null {
  return typeof answer === 'object' && answer !== null ? shownServerSentence((answer as { error?: unknown }).error) : null;
}

/** The sentence a refusal (a status outside 2xx) carries, when it can be shown; for `request`'s `statusMessage`. */
export async function refusalSentence(response: HttpResponse): Promise<string | null> {
  return answerSentence(await readArchiveJson(response, REFUSAL_MAX_BYTES));
}
