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
import type { TimetableAnswer, TimetableService } from '../../server/payload/service';

export const DIST = path.resolve(__dirname, '../../dist');

export type TimetableSwitch = (dateYmd: string) => TimetableAnswer;

export interface WebServer {
  url: string;
  setTimetable(answer: TimetableSwitch): void;
  close(): Promise<void>;
}

/** A timetable answer for a document served as the server's fallback copy. */
export function staleAnswer(dateYmd: string, document: unknown): TimetableAnswer {
  const text = JSON.stringify(document);
  return {
    status: 'ok',
    entry: { dateYmd, sourceYmd: dateYmd, stale: true, gzip: gzipSync(text), length: Buffer.byteLength(text) },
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

/**
 * Starts the server on a free port; without a switch it serves the demo network, with its live
 * feeds and a vehicle-position archive in memory (empty: past minutes come from the demo feeds).
 */
export async function startWebServer(initial?: TimetableSwitch): Promise<WebServer> {
  let answer = initial;
  const silent = { info: () => undefined, warn: () => undefined, error: (m: string) => console.error(m) };
  const store = answer == null ? openSqliteStore(':memory:') : null;
  const server = createOrvaneServer({
    webDir: DIST,
    timetable: answer == null ? undefined : switchedTimetable(() => answer as TimetableSwitch),
    archive: store == null ? null : { store },
    log: silent,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setTimetable: (next) => {
      answer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          void store?.close();
          resolve();
        });
      }),
  };
}
