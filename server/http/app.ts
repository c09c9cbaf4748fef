/**
 * The companion server's HTTP application: the static-data endpoint of the timetable service,
 * the demo live feeds when they are on, and the application's web build, on one origin.
 * `createOrvaneServer` returns a node:http server; listening is the caller's (the command line,
 * or a test on port 0).
 */
import { existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import { STATIC_DATA_PATH, VEHICLE_HISTORY_PATH } from '../../src/core/endpoints';
import { createHistoryEndpoint, type HistoryEndpoint } from '../archive/endpoint';
import { DEFAULT_RETENTION_DAYS } from '../archive/recorder';
import type { ArchiveStore } from '../archive/store';
import { createLiveFeeds, isLiveFeedPath, type LiveFeeds, type LiveFeedsOptions } from '../live/routes';
import {
  consoleLogger,
  createTimetableService,
  type Logger,
  type PayloadEntry,
  type TimetableService,
} from '../payload/service';
import { acceptsEncoding, acceptsGzip, matchesEntityTag, parseStaticDataQuery, splitTarget } from './query';
import { PRIVACY_PATH, sendPrivacyPage } from './privacy';
import { createSlowReaderGuard } from './slowReaders';
import { createStaticFiles, type StaticFiles } from './static';
import { answerPreflight, sendJson } from './respond';


/** The built-in demo network. */
export const DEMO_GTFS_PATH = path.resolve(__dirname, '..', 'demo', 'rennes-star-2016.zip');

/** The web build's usual place, `dist/` at the top of the repository, when it exists. */
export function defaultWebDir(): string | null {
  const candidate = path.resolve(__dirname, '..', '..', 'dist');
  return existsSync(candidate) && statSync(candidate).isDirectory() ? candidate : null;
}

export interface OrvaneServerOptions {
  /** The timetable service to answer from; by default one is made for `gtfsPath` and started. */
  timetable?: TimetableService;
  /** The GTFS zip of the default timetable service (default: the demo network). */
  gtfsPath?: string;
  /** The web build's directory; undefined: `defaultWebDir()`; null: no web build. */
  webDir?: string | null;
  /**
   * The demo live feeds (GTFS-RT, alerts, open-data records generated from the timetable): on
   * with `true` or with their options, off with `false`. By default they are on when the server
   * makes its own timetable service on the built-in demo network.
   */
  demoFeeds?: boolean | LiveFeedsOptions;
  /** The vehicle-position archive answering `/api/vehicle-history.php`; none: that path is unknown. */
  archive?: { store: ArchiveStore; retentionDays?: number; clock?: () => number } | null;
  /**
   * A connection whose client reads nothing of an answer under way for this long is dropped,
   * milliseconds (default ORVANE_SEND_TIMEOUT_S seconds, else 30 s; 0: never).
   */
  sendTimeoutMs?: number;
  log?: Logger;
}

export const DEFAULT_SEND_TIMEOUT_MS = 30000;

/**
 * How payload answers may be kept. A date's payload changes only when a new feed is taken, so a
 * shared cache (a content delivery network in front of several servers) keeps it 5 minutes,
 * and one that follows CDN-Cache-Control may serve it for a day when the servers fail. Clients
 * revalidate every time (a 304 when nothing changed), so that the application still learns
 * when the server is down and falls back to its own copy.
 */
export const PAYLOAD_CACHE_CONTROL = 'public, max-age=0, must-revalidate, s-maxage=300';
export const PAYLOAD_CDN_CACHE_CONTROL = 'max-age=300, stale-if-error=86400';

function sendTimeoutFromEnv(): number {
  const seconds = Number(process.env.ORVANE_SEND_TIMEOUT_S?.trim() || Number.NaN);
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : DEFAULT_SEND_TIMEOUT_MS;
}

const API_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'X-TBM-Stale, X-TBM-Source-Date',
};

function sendApiJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  sendJson(response, status, body, { ...API_HEADERS, 'Cache-Control': 'no-store', ...headers });
}

function sendText(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  response.end(response.req.method === 'HEAD' ? undefined : text);
}

async function sendPayload(request: IncomingMessage, response: ServerResponse, entry: PayloadEntry): Promise<void> {
  const accepted = request.headers['accept-encoding'];
  const coding = acceptsEncoding(accepted, 'br') ? 'br' : acceptsGzip(accepted) ? 'gzip' : null;
  // One validator per representation: the Brotli, gzip and plain bodies are different bytes.
  const etag = `"${entry.digest}${coding === 'br' ? '-br' : coding === 'gzip' ? '-gz' : ''}"`;
  const headers: Record<string, string | number> = {
    ...API_HEADERS,
    'Cache-Control': PAYLOAD_CACHE_CONTROL,
    'CDN-Cache-Control': PAYLOAD_CDN_CACHE_CONTROL,
    ETag: etag,
    Vary: 'Accept-Encoding',
    'X-TBM-Source-Date': entry.sourceYmd,
  };
  if (entry.stale) headers['X-TBM-Stale'] = '1';
  if (matchesEntityTag(request.headers['if-none-match'], etag)) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  // The plain text is decompressed once per payload and shared by every answer that sends it.
  const body = coding === 'br' ? await entry.brotli() : coding === 'gzip' ? entry.gzip : await entry.plain();
  headers['Content-Type'] = 'application/json; charset=utf-8';
  headers['Content-Length'] = body.length;
  if (coding != null) headers['Content-Encoding'] = coding;
  response.writeHead(200, headers);
  response.end(request.method === 'HEAD' ? undefined : body);
}

async function answerStaticData(
  timetable: TimetableService,
  request: IncomingMessage,
  response: ServerResponse,
  search: string,
): Promise<void> {
  const query = parseStaticDataQuery(search);
  if (!query.ok) {
    sendApiJson(response, 400, { error: query.error });
    return;
  }
  const answer = await timetable.payload(query.dateYmd);
  switch (answer.status) {
    case 'ok':
      await sendPayload(request, response, answer.entry);
      return;
    case 'not-found':
      sendApiJson(response, 404, { error: answer.message });
      return;
    case 'unavailable':
      sendApiJson(response, 503, { error: answer.message }, { 'Retry-After': '60' });
      return;
    case 'failed':
      sendApiJson(response, 500, { error: answer.message });
      return;
  }
}

export function createOrvaneServer(options: OrvaneServerOptions = {}): Server {
  const log = options.log ?? consoleLogger;
  const sendTimeoutMs = options.sendTimeoutMs ?? sendTimeoutFromEnv();
  const ownTimetable = options.timetable == null;
  const timetable =
    options.timetable ?? createTimetableService({ feedPath: options.gtfsPath ?? DEMO_GTFS_PATH, log });
  const webDir = options.webDir === undefined ? defaultWebDir() : options.webDir;
  const staticFiles: StaticFiles | null = webDir == null ? null : createStaticFiles(webDir);
  if (ownTimetable) void timetable.start();
  const demoFeeds = options.demoFeeds ?? (ownTimetable && path.resolve(options.gtfsPath ?? DEMO_GTFS_PATH) === DEMO_GTFS_PATH);
  const liveFeeds: LiveFeeds | null =
    demoFeeds === false ? null : createLiveFeeds(timetable, { log, ...(demoFeeds === true ? {} : demoFeeds) });
  const history: HistoryEndpoint | null =
    options.archive == null ? null : createHistoryEndpoint({ ...options.archive, demo: liveFeeds, log });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const { pathname, search } = splitTarget(request.url);
    const method = request.method ?? 'GET';
    const readOnly = method === 'GET' || method === 'HEAD';

    if (isLiveFeedPath(pathname)) {
      if (liveFeeds != null) await liveFeeds.handle(request, response, pathname, search);
      // Without the demo feeds, the providers' paths are nobody's here: a plain 404, never the
      // web build's page, so the application knows this server plays no live provider.
      else sendApiJson(response, 404, { error: `this server plays no live feeds (${pathname}): start it with --demo-feeds` });
      return;
    }

    if (pathname.startsWith('/api/')) {
      if (method === 'OPTIONS') {
        answerPreflight(response, API_HEADERS);
        return;
      }
      if (pathname === VEHICLE_HISTORY_PATH && history != null) {
        await history.handle(request, response, search);
        return;
      }
      if (pathname !== STATIC_DATA_PATH) {
        sendApiJson(response, 404, { error: `no such endpoint ${pathname}` });
        return;
      }
      if (!readOnly) {
        sendApiJson(response, 405, { error: `${method} is not allowed here` }, { Allow: 'GET, HEAD, OPTIONS' });
        return;
      }
      await answerStaticData(timetable, request, response, search);
      return;
    }

    if (!readOnly) {
      sendText(response, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      return;
    }
    if (pathname === PRIVACY_PATH) {
      sendPrivacyPage(response, method, options.archive == null ? null : (options.archive.retentionDays ?? DEFAULT_RETENTION_DAYS));
      return;
    }
    if (staticFiles == null) {
      sendText(response, 404, 'Not found (this server has no web build; run `npm run web:build`)\n');
      return;
    }
    const result = await staticFiles(request, response, pathname);
    if (result === 'bad-request') sendText(response, 400, 'Bad request\n');
    else if (result === 'not-found') sendText(response, 404, 'Not found\n');
  }

  const slowReaders = createSlowReaderGuard(sendTimeoutMs);
  const server = createServer((request, response) => {
    handle(request, response)
      .then(() => slowReaders.watch(response))
      .catch((error: unknown) => {
        // The path only: a query may carry a key.
        log.error(`${request.method} ${splitTarget(request.url).pathname}: ${(error as Error)?.stack ?? String(error)}`);
        if (!response.headersSent) sendApiJson(response, 500, { error: 'internal error' });
        else response.destroy();
      });
  });
  server.on('close', () => {
    slowReaders.close();
    if (ownTimetable) timetable.close();
  });
  return server;
}
