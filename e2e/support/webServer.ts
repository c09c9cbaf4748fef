/**
 * The companion server serving the web build (dist/) for browser tests. Either it runs the real
 * demo network, or its timetable answers come from a switch the test controls, so that a test
 * can take the timetable "down" and bring it back.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { openSqliteStore } from '../../server/archive/sqliteStore';
import { createOrvaneServer } from '../../server/http/app';
import { createPayloadEntry, payloadDigest, type TimetableAnswer, type TimetableService } from '../../server/payload/service';
import { daytimeClock } from '../../src/testing/daytime';

export const DIST = path.resolve(__dirname, '../../dist');

/**
 * The clock a file's browser tests run on, the demo server's and the page's alike (see
 * `openApp`): today's Paris date at a daytime hour, when the demo network runs, at any hour of
 * the real clock.
 */
export const demoClock = daytimeClock();

export type TimetableSwitch = (dateYmd: string) => TimetableAnswer;

export interface WebServer {
  url: string;
  setTimetable(answer: TimetableSwitch): void;
  close(): Promise<void>;
}

/** A timetable answer for a document served as the server's fallback copy. */
export function staleAnswer(dateYmd: string, document: unknown): TimetableAnswer {
  const text = Buffer.from(JSON.stringify(document), 'utf8');
  return {
    status: 'ok',
    entry: createPayloadEntry({
      dateYmd,
      sourceYmd: dateYmd,
      stale: true,
      gzip: gzipSync(text),
      length: text.length,
      digest: payloadDigest(text),
    }),
  };
}

export const unavailable: TimetableSwitch = () => ({ status: 'unavailable', message: 'timetable down' });

function switchedTimetable(current: () => TimetableSwitch): TimetableService {
  return {
    start: async () => undefined,
    reload: async () => true,
    payload: async (dateYmd) => current()(dateYmd),
    prebuild: async () => undefined,
    status: () => ({ feed: null, loading: false, error: null, cachedDates: [] }),
    whenIdle: async () => undefined,
    close: () => undefined,
  };
}

export interface WebServerOptions {
  /**
   * Serve the vehicle-history endpoint from an archive in memory (empty: past minutes come from
   * the demo feeds). Default: on with the demo network, off with a switched timetable.
   */
  archive?: boolean;
  /** The demo network's notion of now (its live feeds and archive); default `demoClock`. */
  clock?: () => number;
  /** The web build to serve (default dist/). */
  webDir?: string;
  /** The port to listen on (default: a free one), for a test that starts a server again in its place. */
  port?: number;
}

/** Starts the server on a free port; without a switch it serves the demo network. */
export async function startWebServer(initial?: TimetableSwitch, options: WebServerOptions = {}): Promise<WebServer> {
  let answer = initial;
  const silent = { info: () => undefined, warn: () => undefined, error: (m: string) => console.error(m) };
  const store = (options.archive ?? initial == null) ? openSqliteStore(':memory:') : null;
  const clock = options.clock ?? demoClock;
  const server = createOrvaneServer({
    webDir: options.webDir ?? DIST,
    timetable: answer == null ? undefined : switchedTimetable(() => answer as TimetableSwitch),
    archive: store == null ? null : { store, clock },
    demoFeeds: answer == null ? { clock } : undefined,
    log: silent,
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setTimetable: (next) => {
      answer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }).then(async () => {
        await store?.close();
      }),
  };
}
