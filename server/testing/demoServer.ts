/**
 * The companion server with its demo feeds on a free port of 127.0.0.1, for tests and
 * benchmarks: a chosen feed, seed and instant (which the test may move), and the application's
 * side of the exchange (its payload of the day, a model of it, the feeds decoded with its own
 * decoder).
 */
import type { AddressInfo } from 'node:net';

import { GTFS_RT_TRIP_UPDATES_PATH, GTFS_RT_VEHICLE_POSITIONS_PATH, staticDataPath } from '../../src/core/endpoints';
import { buildRealtimeFields, decodeFeed, type RealtimeFields } from '../../src/model/realtime';
import { parseRealtimeSchema } from '../../src/model/realtimeSchema';
import type { NetworkModel } from '../../src/model/networkModel';
import { makeModel, validatePayload } from '../../src/timetable/payload';
import type { StaticPayload } from '../../src/timetable/records';
import type { GtfsFeed } from '../gtfs/feed';
import { isoOfYmd } from '../gtfs/dates';
import { createOrvaneServer, type OrvaneServerOptions } from '../http/app';
import { createTimetableService, silentLogger, type Logger, type TimetableService } from '../payload/service';
import type { LiveFeedsOptions } from '../live/routes';
import { decodedBody, requestLocal, type Answer, type RequestOptions } from './httpClient';

export interface DemoServer {
  /** Base URL, without a trailing slash. */
  base: string;
  /** The instant the feeds are generated for; tests move it. */
  now: number;
  /** One request; the answer's body is decoded from its content encoding. */
  request(target: string, options?: RequestOptions): Promise<Answer>;
  /** The JSON of a GET answer (which must be 200). */
  json(target: string): Promise<unknown>;
  close(): Promise<void>;
}

export interface DemoServerOptions {
  readFeed?: () => Promise<GtfsFeed>;
  /** A timetable service of the test's own (instead of one on `readFeed`). */
  timetable?: TimetableService;
  seed?: number;
  /** The first instant (`now`). */
  at: number;
  log?: Logger;
  demoFeeds?: boolean;
  /** The vehicle-position archive behind `/api/vehicle-history.php` (default: none). */
  archive?: OrvaneServerOptions['archive'];
  /** Past days whose demo tables are made in the background (default none). */
  warmPastDays?: number;
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const timetable =
    options.timetable ??
    createTimetableService({
      feedPath: 'test-feed.zip',
      readFeed: options.readFeed,
      prebuildDays: 0,
      log: silentLogger,
    });
  const log = options.log ?? silentLogger;
  const running = { now: options.at };
  const feeds: LiveFeedsOptions = { seed: options.seed ?? 1, clock: () => running.now, log, ...(options.warmPastDays == null ? {} : { warmPastDays: options.warmPastDays }) };
  const server = createOrvaneServer({
    timetable,
    webDir: null,
    log,
    demoFeeds: options.demoFeeds === false ? false : feeds,
    archive: options.archive ?? null,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const request: DemoServer['request'] = async (target, requestOptions) => {
    const answer = await requestLocal(port, target, requestOptions);
    return { ...answer, body: decodedBody(answer) };
  };
  return {
    base: `http://127.0.0.1:${port}`,
    get now() {
      return running.now;
    },
    set now(instant: number) {
      running.now = instant;
    },
    request,
    async json(target) {
      const answer = await request(target);
      if (answer.status !== 200) throw new Error(`${target.split('?')[0]}: HTTP ${answer.status} ${answer.body.toString('utf8')}`);
      return JSON.parse(answer.body.toString('utf8'));
    },
    close: () =>
      new Promise((resolve) => {
        timetable.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A model of the day's payload, as the application builds it from this server, marked as today's
 * (the feeds' instant is on that day even when the machine's clock is not).
 */
export async function modelOfDay(server: DemoServer, ymd: string): Promise<NetworkModel> {
  const payload = (await server.json(staticDataPath(ymd))) as StaticPayload;
  const model = makeModel(validatePayload(payload, isoOfYmd(ymd)), 'server');
  model.app.isToday = true;
  return model;
}

const schema = parseRealtimeSchema();

/** Both GTFS-RT answers of the server's instant, decoded and indexed by the application's decoder. */
export async function realtimeOf(server: DemoServer): Promise<RealtimeFields> {
  const [tripUpdates, vehiclePositions] = await Promise.all([
    server.request(`${GTFS_RT_TRIP_UPDATES_PATH}?apiKey=demo`),
    server.request(`${GTFS_RT_VEHICLE_POSITIONS_PATH}?apiKey=demo`),
  ]);
  for (const answer of [tripUpdates, vehiclePositions]) if (answer.status !== 200) throw new Error(`GTFS-RT: HTTP ${answer.status}`);
  return buildRealtimeFields(decodeFeed(schema, tripUpdates.body, 'trip updates'), decodeFeed(schema, vehiclePositions.body, 'vehicle positions'));
}
