/**
 * Every network request of the application: a time-out, the caller's cancellation, three French
 * failure messages; and the short in-memory cache that the polled live feeds go through.
 */
import { ConnectionError, DamagedAnswerError, httpRequest, type HttpRequestInit, type HttpResponse } from '../platform/http';
import { tr } from './messages';

const DEFAULT_TIMEOUT_MS = 20000;
export const SHORT_CACHE_LIMIT = 90;
/**
 * Live answers (GTFS-RT feeds, open-data pages, alerts) longer than this are refused unread: the
 * network's largest, a page of 10,000 stop records, is under a tenth of it.
 */
export const LIVE_ANSWER_MAX_BYTES = 16 * 1024 * 1024;

export type FailureKind = 'status' | 'timeout' | 'connection' | 'damaged';

/** A request failure whose message is the French text shown to the user. */
export class FeedRequestError extends Error {
  readonly kind: FailureKind;
  readonly status: number | null;

  constructor(kind: FailureKind, message: string, status: number | null = null) {
    super(message);
    this.name = 'FeedRequestError';
    this.kind = kind;
    this.status = status;
  }
}

export interface RequestOptions<T> {
  signal?: AbortSignal;
  timeoutMs?: number;
  /** Turns a successful response into the result; by default the response itself. */
  read?: (response: HttpResponse) => T | Promise<T>;
  /**
   * For a status outside 2xx: the answer's own explanation, read within the time-out. A text it
   * gives is the failure's message instead of "Le serveur a répondu HTTP N."; null keeps that.
   */
  statusMessage?: (response: HttpResponse) => Promise<string | null>;
  method?: string;
  headers?: Record<string, string>;
}

/**
 * Sends the request; a GET that fails to reach the server is sent once more. A connection kept
 * alive from an earlier request may have been closed by the server while this thread was busy
 * (a long computation outlasts the server's idle time), and the first request sent on it fails
 * at once though the server is there; the second goes out on a new connection.
 */
async function send(url: string, init: HttpRequestInit): Promise<HttpResponse> {
  try {
    return await httpRequest(url, init);
  } catch (error) {
    const idempotent = init.method == null || init.method.toUpperCase() === 'GET';
    if (!(error instanceof ConnectionError) || !idempotent || init.signal.aborted) throw error;
    return httpRequest(url, init);
  }
}

/** The status failure: the answer's own explanation when `statusMessage` finds one. */
async function statusFailure(response: HttpResponse, statusMessage: RequestOptions<unknown>['statusMessage']): Promise<FeedRequestError> {
  const own = statusMessage == null ? null : await statusMessage(response).catch(() => null);
  return new FeedRequestError('status', own ?? `${tr('feeds.serveur_repondu_http')}${response.status}.`, response.status);
}

/**
 * Sends a GET (or `method`) request. Completes with `read` of a 2xx response. Fails with
 * "Le serveur a répondu HTTP N." for another status (or the answer's own explanation, see
 * `statusMessage`), with the time-out message when the whole exchange (body included) outlasts
 * `timeoutMs`, with the caller's cancellation error unchanged when the caller aborted, with the
 * connection message when the server cannot be reached, with the damaged-answer message when
 * the body breaks off or does not inflate, and with `read`'s own error otherwise.
 */
export async function request<T = HttpResponse>(url: string, options: RequestOptions<T> = {}): Promise<T> {
  const { signal, timeoutMs = DEFAULT_TIMEOUT_MS, read, statusMessage, ...rest } = options;
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', abort);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await send(url, { ...rest, signal: controller.signal });
    if (response.status < 200 || response.status > 299) throw await statusFailure(response, statusMessage);
    return read ? await read(response) : (response as T);
  } catch (error) {
    controller.abort();
    if (timedOut) throw new FeedRequestError('timeout', tr('feeds.serveur_pas_repondu_dans'));
    if (signal?.aborted) throw error;
    if (error instanceof ConnectionError) {
      throw new FeedRequestError('connection', tr('feeds.connexion_serveur_impossible_verifiez'));
    }
    if (error instanceof DamagedAnswerError) throw new FeedRequestError('damaged', tr('feeds.reponse_endommagee'));
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

interface CachedAnswer {
  at: number;
  value: unknown;
}

/** The short cache and the requests in flight. Process-wide: every model shares one cache of answers by URL. */
const answers = new Map<string, CachedAnswer>();
const inFlight = new Map<string, Promise<unknown>>();
/** Answers the short cache has received from the network so far (not those it served from memory). */
let networkAnswers = 0;

/**
 * How many answers the short cache has taken from the network so far: a caller comparing two
 * readings learns whether anything new arrived in between, or only answers kept in memory.
 */
export function networkAnswerCount(): number {
  return networkAnswers;
}

/** A live answer that holds more records than its reader accepts. */
export class TooManyRecordsError extends Error {
  readonly limit: number;

  constructor(what: string, count: number, limit: number) {
    super(`${what}: ${count} records, more than ${limit}`);
    this.name = 'TooManyRecordsError';
    this.limit = limit;
  }
}

/** Throws `TooManyRecordsError` when a list holds more than `limit` entries. */
export function checkRecordCount(what: string, count: number, limit: number): void {
  if (count > limit) throw new TooManyRecordsError(what, count, limit);
}

/**
 * What a live answer must pass before it is stored: at most `maxBytes` bytes (default
 * `LIVE_ANSWER_MAX_BYTES`), and `check`, which throws on an answer the caller refuses (too many
 * records). A refused answer is a failure, so it is never served again from memory.
 */
export interface AnswerLimits<T> {
  maxBytes?: number;
  check?: (value: T) => void;
}

/**
 * The answer for `url` from memory while it is younger than `maxAgeMs`; otherwise the request
 * in flight for it, or a new one. Only successes are stored; the oldest stored entry leaves
 * when 90 are held.
 */
function withShortCache<T>(url: string, maxAgeMs: number, read: (response: HttpResponse) => Promise<T>): Promise<T> {
  const stored = answers.get(url);
  if (stored !== undefined && Date.now() - stored.at < maxAgeMs) return Promise.resolve(stored.value as T);
  const pending = inFlight.get(url);
  if (pending !== undefined) return pending as Promise<T>;
  const started = request(url, { read, timeoutMs: DEFAULT_TIMEOUT_MS })
    .then((value) => {
      if (answers.size >= SHORT_CACHE_LIMIT) {
        const oldest = answers.keys().next().value;
        if (oldest !== undefined) answers.delete(oldest);
      }
      answers.set(url, { at: Date.now(), value });
      networkAnswers += 1;
      return value;
    })
    .finally(() => inFlight.delete(url));
  inFlight.set(url, started);
  return started;
}

/** Number of answers the short cache holds now. */
export function shortCacheSize(): number {
  return answers.size;
}

/** The parsed JSON body of `url`, shared by every caller while it is young enough and within the limits. */
export function fetchJsonWithShortCache(
  url: string,
  maxAgeMs: number,
  limits: AnswerLimits<unknown> = {},
): Promise<{ json: unknown }> {
  return withShortCache(url, maxAgeMs, async (response) => {
    const json = await response.json(limits.maxBytes ?? LIVE_ANSWER_MAX_BYTES);
    limits.check?.(json);
    return { json };
  });
}

/** The raw body of `url`, shared by every caller while it is young enough and within the limits. */
export function fetchArrayBufferWithShortCache(
  url: string,
  maxAgeMs: number,
  limits: AnswerLimits<Uint8Array> = {},
): Promise<{ buffer: Uint8Array }> {
  return withShortCache(url, maxAgeMs, async (response) => {
    const buffer = await response.bytes(limits.maxBytes ?? LIVE_ANSWER_MAX_BYTES);
    limits.check?.(buffer);
    return { buffer };
  });
}

/** Where a live feed fails. The failure reaches the user through the loaders' results instead. */
export function logFeedError(_message: string, _error: unknown): void {}
