/**
 * A small real HTTP server on 127.0.0.1 for tests: each route answers with a status, headers
 * and a body, optionally after a delay or with a body sent in two parts; requests are counted.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RouteAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Wait this long before sending the headers. */
  delayMs?: number;
  /** Send the first half of the body, then wait this long before the rest. */
  stallBodyMs?: number;
  /** Destroy the connection instead of answering. */
  reset?: boolean;
  /**
   * After `body`, send this chunk again and again for as long as the client reads (an answer
   * that never ends), every `intervalMs` when given, else as fast as the client takes it.
   */
  endless?: { chunk: string | Uint8Array; intervalMs?: number };
}

export type Route = RouteAnswer | ((request: http.IncomingMessage) => RouteAnswer);

export interface TestServer {
  /** Base URL, without a trailing slash. */
  url: string;
  /** Requests received by path (query included). */
  hits: Map<string, number>;
  setRoute(path: string, route: Route): void;
  close(): Promise<void>;
}

/** Writes `body`, then `chunk` for as long as the client reads, until it goes away. */
function sendForever(
  res: http.ServerResponse,
  body: string | Uint8Array,
  endless: { chunk: string | Uint8Array; intervalMs?: number },
  later: (ms: number, work: () => void) => void,
): void {
  const chunk = Buffer.from(endless.chunk);
  let gone = false;
  res.on('close', () => {
    gone = true;
  });
  const more = () => {
    if (gone) return;
    if (endless.intervalMs != null) {
      res.write(chunk);
      later(endless.intervalMs, more);
      return;
    }
    while (!gone && res.write(chunk));
    if (!gone) res.once('drain', more);
  };
  res.write(Buffer.from(body));
  more();
}

/** Starts a server on a free port; paths are matched with their query text. */
export async function startTestServer(routes: Record<string, Route> = {}): Promise<TestServer> {
  const table = new Map<string, Route>(Object.entries(routes));
  const hits = new Map<string, number>();
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };

  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const route = table.get(path) ?? table.get(path.split('?')[0] ?? path);
    const answer: RouteAnswer = route == null ? { status: 404, body: 'not found' } : typeof route === 'function' ? route(req) : route;
    if (answer.reset) {
      req.socket.destroy();
      return;
    }
    const send = () => {
      const body = answer.body ?? '';
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      if (answer.endless != null) {
        sendForever(res, body, answer.endless, later);
        return;
      }
      if (!answer.stallBodyMs) {
        res.end(body);
        return;
      }
      const bytes = typeof body === 'string' ? Buffer.from(body) : Buffer.from(body);
      const half = Math.floor(bytes.length / 2);
      res.write(bytes.subarray(0, half));
      later(answer.stallBodyMs, () => res.end(bytes.subarray(half)));
    };
    if (answer.delayMs) later(answer.delayMs, send);
    else send();
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    setRoute: (path, route) => table.set(path, route),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
