/**
 * The platform HTTP client: fetch with an abort signal. Failures to reach the server surface as
 * `ConnectionError`; a body that breaks off once the answer has begun (cut short, or compressed
 * data that does not inflate) as `DamagedAnswerError`; so that callers can tell both from a body
 * that does not parse or a cancelled request.
 */
import { utf8Decode } from './gzip';

export class ConnectionError extends Error {
  constructor(cause: unknown) {
    super(String((cause as { message?: unknown } | null)?.message ?? cause));
    this.name = 'ConnectionError';
    (this as { cause?: unknown }).cause = cause;
  }
}

/**
 * The server answered, but its body could not be read to its end: shorter than its declared
 * length, cut off mid-way, or compressed data that does not inflate.
 */
export class DamagedAnswerError extends Error {
  constructor(cause: unknown) {
    const reason = (cause as { cause?: { message?: unknown } } | null)?.cause?.message ?? (cause as { message?: unknown } | null)?.message;
    super(`Damaged answer: ${String(reason ?? cause)}`);
    this.name = 'DamagedAnswerError';
    (this as { cause?: unknown }).cause = cause;
  }
}

/** A body longer than the reader accepts; reading stopped at the limit. */
export class OversizedAnswerError extends Error {
  readonly maxBytes: number;

  constructor(maxBytes: number) {
    super(`Answer longer than ${maxBytes} bytes`);
    this.name = 'OversizedAnswerError';
    this.maxBytes = maxBytes;
  }
}

/** Each reader takes an optional limit: a longer body fails with `OversizedAnswerError`. */
export interface HttpResponse {
  readonly status: number;
  header(name: string): string | null;
  text(maxBytes?: number): Promise<string>;
  json(maxBytes?: number): Promise<unknown>;
  bytes(maxBytes?: number): Promise<Uint8Array>;
}

export interface HttpRequestInit {
  signal: AbortSignal;
  method?: string;
  headers?: Record<string, string>;
}

function nameOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
}

/**
 * fetch raises a TypeError for network failures on every platform; anything else passes
 * unchanged. Compared by name: the error may come from another realm than this module's.
 */
function asTransportError(error: unknown): unknown {
  return nameOf(error) === 'TypeError' ? new ConnectionError(error) : error;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asTransportError(error);
  }
}

/** Reading a body: a transport failure once the answer has begun means a damaged answer. */
async function guardedBody<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw nameOf(error) === 'TypeError' ? new DamagedAnswerError(error) : error;
  }
}

function concatenated(chunks: Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * The body's bytes, at most `maxBytes` of them: a declared length above the limit fails before
 * reading, and a streamed body is read chunk by chunk and dropped as soon as it passes the limit.
 * Where the platform gives no stream, the whole body is read and then measured.
 */
async function readBytes(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  if (maxBytes == null) return new Uint8Array(await response.arrayBuffer());
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  const stream = response.body;
  if (Number.isFinite(declared) && declared > maxBytes) {
    void stream?.cancel().catch(() => undefined);
    throw new OversizedAnswerError(maxBytes);
  }
  if (stream == null || typeof stream.getReader !== 'function') {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > maxBytes) throw new OversizedAnswerError(maxBytes);
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new OversizedAnswerError(maxBytes);
    }
    chunks.push(value);
  }
  return concatenated(chunks, total);
}

export async function httpRequest(url: string, init: HttpRequestInit): Promise<HttpResponse> {
  const response = await guarded(() => fetch(url, init));
  const text = async (maxBytes?: number) =>
    maxBytes == null
      ? guardedBody(() => response.text())
      : utf8Decode(await guardedBody(() => readBytes(response, maxBytes))).replace(/^\uFEFF/, '');
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text,
    json: async (maxBytes) => JSON.parse(await text(maxBytes)) as unknown,
    bytes: (maxBytes) => guardedBody(() => readBytes(response, maxBytes)),
  };
}
