/**
 * The platform HTTP client: fetch with an abort signal. Failures to reach the server or losses
 * of the connection surface as `ConnectionError`, so that callers can tell them from a body that
 * does not parse or a cancelled request.
 */

export class ConnectionError extends Error {
  constructor(cause: unknown) {
    super(String((cause as { message?: unknown } | null)?.message ?? cause));
    this.name = 'ConnectionError';
    (this as { cause?: unknown }).cause = cause;
  }
}

export interface HttpResponse {
  readonly status: number;
  header(name: string): string | null;
  text(): Promise<string>;
  json(): Promise<unknown>;
  bytes(): Promise<Uint8Array>;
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

export async function httpRequest(url: string, init: HttpRequestInit): Promise<HttpResponse> {
  const response = await guarded(() => fetch(url, init));
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text: () => guarded(() => response.text()),
    json: async () => JSON.parse(await guarded(() => response.text())) as unknown,
    bytes: async () => new Uint8Array(await guarded(() => response.arrayBuffer())),
  };
}
