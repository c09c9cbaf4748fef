/**
 * The demo live feeds on the companion server's origin, at the paths and in the formats the
 * application reads from the network's realtime provider and the open-data portal:
 *
 * - GET /utw/ws/gtfsfeed/realtime/bordeaux: GTFS-RT trip updates (protocol buffers);
 * - GET /utw/ws/gtfsfeed/vehicles/bordeaux: GTFS-RT vehicle positions;
 * - GET /utw/ws/alerts/active/bordeaux: the active alerts (a JSON list);
 * - GET /utw/ws/realtime/stop/bordeaux/{stopId}: a stop's answer with its `alerts`;
 * - GET /api/records/1.0/search/?dataset=…: the SAEIV datasets' records.
 *
 * Every answer is written from one picture of the network per (day, 10-second bucket), made
 * once and shared by every client polling in that bucket; the day's tables are made once per
 * day from the timetable service's payload of that day. Queries are read strictly: malformed
 * ones get 400 with a JSON error; `apiKey` is accepted, ignored and never logged.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { gunzip as gunzipCallback, gzip as gzipCallback } from 'node:zlib';

import type { Type } from 'protobufjs';

import {
  ALERTS_ACTIVE_PATH,
  DATAHUB_RECORDS_PATH,
  GTFS_RT_TRIP_UPDATES_PATH,
  GTFS_RT_VEHICLE_POSITIONS_PATH,
  STOP_REALTIME_PREFIX,
} from '../../src/core/endpoints';
import type { StaticPayload } from '../../src/timetable/records';
import { acceptsGzip } from '../http/query';
import { answerPreflight, JSON_TYPE, sendJson } from '../http/respond';
import type { Logger, TimetableService } from '../payload/service';
import { activeAlerts, alertsOfStop } from './alerts';
import { addDaysYmd, BUCKET_MS, bucketOf, serviceYmdOf, systemClock, type Clock } from './clock';
import { runCooperatively } from '../cooperative';
import { TaskQueue } from '../payload/queue';
import { dayPlanSteps, type DayPlan } from './day';
import { applicationFleet, type FleetVehicle } from './fleet';
import { encodeFeedMessage, loadFeedMessageType, tripUpdatesMessage, vehiclePositionsMessage } from './gtfsRt';
import { datasetRecords, parsePortalQuery, portalAnswer } from './portal';
import { buildSnapshot, type Snapshot } from './snapshot';

const gunzip = promisify(gunzipCallback);
const gzip = promisify(gzipCallback);

/** The seed of the demo feeds unless one is given. */
export const DEFAULT_DEMO_SEED = 1;

/** Whether a request path belongs to the demo feeds. */
export function isLiveFeedPath(pathname: string): boolean {
  return pathname.startsWith('/utw/') || pathname === DATAHUB_RECORDS_PATH || pathname === DATAHUB_RECORDS_PATH.slice(0, -1);
}

export interface LiveFeedsOptions {
  /** Seed of every random choice (default 1): a seed and an instant always give the same answers. */
  seed?: number;
  /** The instant answers are generated for (default: the request time). */
  clock?: Clock;
  log?: Logger;
  /** The vehicles to run (default: the application's fleet table). */
  fleet?: readonly FleetVehicle[];
  /**
   * Days before today whose tables are made in the background once the timetable is ready, so
   * that the history's first searches of the past find them (default none).
   */
  warmPastDays?: number;
}

export interface LiveFeedsStats {
  /** Pictures of the network generated so far (one per day and bucket asked). */
  generations: number;
  /** Day tables made so far (one per day, again after a new timetable). */
  dayPlans: number;
}

export interface LiveFeeds {
  /** Answers a request on one of the feeds' paths (`isLiveFeedPath`). Never throws. */
  handle(request: IncomingMessage, response: ServerResponse, pathname: string, search: string): Promise<void>;
  /** The picture of the network at an instant (its bucket's). */
  snapshotAt(instant: number): Promise<Snapshot>;
  stats(): LiveFeedsStats;
}

const API_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Cache-Control': 'no-cache',
  'X-Orvane-Demo-Feed': '1',
};

/** The timetable cannot answer (no feed read): the live feeds cannot either. */
class TimetableUnavailable extends Error {}

interface Body {
  data: Buffer;
  type: string;
  compressed: Promise<Buffer> | null;
}

interface Generation {
  snapshot: Snapshot;
  bodies: Map<string, Body>;
}

const GENERATIONS_KEPT = 3;
/** A month of days' tables (a few MB each): the archive's retention, whose past the history asks. */
const DAY_PLANS_KEPT = 32;
/** Distinct answers kept per generation (pages of datasets, stops' answers). */
const BODIES_KEPT = 256;

const PROTOBUF_TYPE = 'application/x-protobuf';

function jsonBody(value: unknown): Body {
  return { data: Buffer.from(JSON.stringify(value), 'utf8'), type: JSON_TYPE, compressed: null };
}

function sendApiJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  sendJson(response, status, body, { ...API_HEADERS, ...headers });
}

async function sendBody(request: IncomingMessage, response: ServerResponse, body: Body): Promise<void> {
  const compress = body.data.length >= 1024 && acceptsGzip(request.headers['accept-encoding']);
  let data = body.data;
  if (compress) {
    body.compressed ??= gzip(body.data, { level: 6 });
    data = await body.compressed;
  }
  const headers: Record<string, string | number> = { ...API_HEADERS, 'Content-Type': body.type, 'Content-Length': data.length, Vary: 'Accept-Encoding' };
  if (compress) headers['Content-Encoding'] = 'gzip';
  response.writeHead(200, headers);
  response.end(request.method === 'HEAD' ? undefined : data);
}

const CONTROL = /[\u0000-\u001f\u007f\ufffd]/;
const LANGUAGE = /^[a-z]{2}(?:-[A-Z]{2})?$/;
const BOOLEAN = /^(?:true|false)$/;
const ANY_TEXT = /^/;

/** Strict reading of a short query: each key known and at most once, values short texts of the given forms. */
function readQuery(search: string, allowed: Record<string, RegExp>): { ok: true; values: Map<string, string> } | { ok: false; error: string } {
  const values = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(search)) {
    const form = Object.prototype.hasOwnProperty.call(allowed, key) ? allowed[key] : undefined;
    if (form == null) return { ok: false, error: `unknown query key "${key.slice(0, 40)}"` };
    if (values.has(key)) return { ok: false, error: `the query names "${key}" more than once` };
    if (value.length > 200 || CONTROL.test(value) || !form.test(value)) return { ok: false, error: `malformed value of "${key}"` };
    values.set(key, value);
  }
  return { ok: true, values };
}

/** The stop id of a stop's realtime path, percent-decoded, or null when malformed. */
function stopIdOf(pathname: string): string | null {
  const written = pathname.slice(STOP_REALTIME_PREFIX.length);
  if (written === '' || written.length > 600 || written.includes('/')) return null;
  let id: string;
  try {
    id = decodeURIComponent(written);
  } catch {
    return null;
  }
  return id.length > 0 && id.length <= 200 && !CONTROL.test(id) ? id : null;
}

export function createLiveFeeds(timetable: TimetableService, options: LiveFeedsOptions = {}): LiveFeeds {
  const seed = options.seed ?? DEFAULT_DEMO_SEED;
  const clock = options.clock ?? systemClock;
  const log = options.log;
  const fleet = options.fleet ?? applicationFleet();
  // Parsed once, when the feeds are made.
  const feedMessage: Type = loadFeedMessageType();

  interface PlanSlot {
    /** The feed in service when the slot was made, and the digest of the day's payload (null: none). */
    feedGeneration: number | null | undefined;
    digest: string | null;
    plan: Promise<DayPlan | null>;
  }
  const plans = new Map<string, PlanSlot>();
  const planVersions = new WeakMap<DayPlan, number>();
  /** One day's tables made at a time, the live days' before the past days' that history asks for. */
  const planBuilds = new TaskQueue<DayPlan | null>();
  const generations = new Map<string, Promise<Generation>>();
  const stats: LiveFeedsStats = { generations: 0, dayPlans: 0 };

  function keep(ymd: string, slot: PlanSlot): void {
    plans.delete(ymd);
    plans.set(ymd, slot);
    for (const old of plans.keys()) {
      if (plans.size <= DAY_PLANS_KEPT) break;
      plans.delete(old);
    }
  }

  /** Whether a day is one the live feeds speak of now: the current service day or the day before. */
  function isLiveDay(ymd: string): boolean {
    const today = serviceYmdOf(clock());
    return ymd === today || ymd === addDaysYmd(today, -1);
  }

  /**
   * The day's tables, made once per day and feed: while the same feed is in service, a day's
   * tables are reused without asking the timetable again; another feed, or another payload for
   * the day, makes them again. Made cooperatively, one day at a time.
   */
  async function planOf(ymd: string): Promise<DayPlan | null> {
    const feedGeneration = timetable.status().feedGeneration;
    const known = plans.get(ymd);
    if (known != null && feedGeneration != null && known.feedGeneration === feedGeneration) {
      keep(ymd, known);
      return known.plan;
    }
    const answer = await timetable.payload(ymd);
    if (answer.status === 'unavailable') throw new TimetableUnavailable(answer.message);
    const entry = answer.status === 'ok' ? answer.entry : null;
    const digest = entry?.digest ?? null;
    const current = plans.get(ymd);
    if (current != null && current.digest === digest) {
      current.feedGeneration = feedGeneration;
      keep(ymd, current);
      return current.plan;
    }
    const plan =
      entry == null
        ? Promise.resolve(null)
        : planBuilds.run(`${ymd}|${digest}`, isLiveDay(ymd), async () => {
            const text = await gunzip(entry.gzip);
            const built = await runCooperatively(dayPlanSteps(JSON.parse(text.toString('utf8')) as StaticPayload, ymd, seed, fleet));
            stats.dayPlans += 1;
            planVersions.set(built, stats.dayPlans);
            return built;
          });
    const slot: PlanSlot = { feedGeneration, digest, plan };
    keep(ymd, slot);
    plan.catch(() => {
      if (plans.get(ymd) === slot) plans.delete(ymd);
    });
    return plan;
  }

  let turns: Promise<void> = Promise.resolve();
  /** Resolves in a turn of the event loop of its own, after those asked before. */
  function ownTurn(): Promise<void> {
    const mine = turns.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
    turns = mine;
    return mine;
  }

  /** The days a picture at `at` is made from, the day before first, and the key naming them. */
  async function daysAt(at: number): Promise<{ ymd: string; days: DayPlan[]; key: string }> {
    const ymd = serviceYmdOf(at);
    const [before, current] = await Promise.all([planOf(addDaysYmd(ymd, -1)), planOf(ymd)]);
    const days = [before, current].filter((plan): plan is DayPlan => plan != null);
    return { ymd, days, key: `${bucketOf(at)}|${days.map((plan) => `${plan.ymd}:${planVersions.get(plan)}`).join('|')}` };
  }

  async function generationAt(instant: number): Promise<Generation> {
    const at = bucketOf(instant) * BUCKET_MS;
    const { ymd, days, key } = await daysAt(at);
    let generation = generations.get(key);
    if (generation == null) {
      stats.generations += 1;
      generation = Promise.resolve().then(() => ({ snapshot: buildSnapshot(days, at, ymd), bodies: new Map<string, Body>() }));
      generations.set(key, generation);
      for (const old of generations.keys()) {
        if (generations.size <= GENERATIONS_KEPT) break;
        generations.delete(old);
      }
      const made = generation;
      made.catch(() => {
        if (generations.get(key) === made) generations.delete(key);
      });
    }
    return generation;
  }

  function bodyOf(generation: Generation, key: string, make: () => Body): Body {
    let body = generation.bodies.get(key);
    if (body == null) {
      body = make();
      if (generation.bodies.size >= BODIES_KEPT) generation.bodies.clear();
      generation.bodies.set(key, body);
    }
    return body;
  }

  async function answer(request: IncomingMessage, response: ServerResponse, pathname: string, search: string): Promise<void> {
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      answerPreflight(response, API_HEADERS);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendApiJson(response, 405, { error: `${method} is not allowed here` }, { Allow: 'GET, HEAD, OPTIONS' });
      return;
    }

    if (pathname === GTFS_RT_TRIP_UPDATES_PATH || pathname === GTFS_RT_VEHICLE_POSITIONS_PATH) {
      const query = readQuery(search, { apiKey: ANY_TEXT });
      if (!query.ok) return sendApiJson(response, 400, { error: query.error });
      const generation = await generationAt(clock());
      const trips = pathname === GTFS_RT_TRIP_UPDATES_PATH;
      const body = bodyOf(generation, trips ? 'trip-updates' : 'vehicle-positions', () => ({
        data: encodeFeedMessage(feedMessage, trips ? tripUpdatesMessage(generation.snapshot) : vehiclePositionsMessage(generation.snapshot)),
        type: PROTOBUF_TYPE,
        compressed: null,
      }));
      return sendBody(request, response, body);
    }

    if (pathname === ALERTS_ACTIVE_PATH) {
      const query = readQuery(search, { apiKey: ANY_TEXT, preferredLang: LANGUAGE });
      if (!query.ok) return sendApiJson(response, 400, { error: query.error });
      const generation = await generationAt(clock());
      const body = bodyOf(generation, 'alerts', () => jsonBody(activeAlerts(generation.snapshot.plans, generation.snapshot.instant)));
      return sendBody(request, response, body);
    }

    if (pathname.startsWith(STOP_REALTIME_PREFIX)) {
      const stopId = stopIdOf(pathname);
      if (stopId == null) return sendApiJson(response, 400, { error: 'the stop id is malformed' });
      const query = readQuery(search, { apiKey: ANY_TEXT, preferredLang: LANGUAGE, includeAlerts: BOOLEAN });
      if (!query.ok) return sendApiJson(response, 400, { error: query.error });
      const generation = await generationAt(clock());
      const { snapshot } = generation;
      const plan = [...snapshot.plans].reverse().find((day) => day.stopIndexById.has(stopId));
      if (plan == null) return sendApiJson(response, 404, { error: 'no such stop' });
      const withAlerts = query.values.get('includeAlerts') === 'true';
      const body = bodyOf(generation, `stop|${withAlerts}|${stopId}`, () => {
        const stop = plan.stops[plan.stopIndexById.get(stopId) as number];
        const answerOfStop: Record<string, unknown> = { stopId, stopName: stop?.name ?? stopId };
        if (withAlerts) answerOfStop.alerts = alertsOfStop(activeAlerts(snapshot.plans, snapshot.instant), stopId);
        return jsonBody(answerOfStop);
      });
      return sendBody(request, response, body);
    }

    if (pathname === DATAHUB_RECORDS_PATH || pathname === DATAHUB_RECORDS_PATH.slice(0, -1)) {
      const parsed = parsePortalQuery(search);
      if (!parsed.ok) return sendApiJson(response, parsed.status, { error: parsed.error });
      const { query } = parsed;
      const generation = await generationAt(clock());
      const key = `records|${query.dataset}|${query.rows}|${query.start}|${query.refine?.field ?? ''}|${query.refine?.value ?? ''}`;
      const body = bodyOf(generation, key, () =>
        jsonBody(portalAnswer(query, datasetRecords(generation.snapshot, query), generation.snapshot.instant)),
      );
      return sendBody(request, response, body);
    }

    sendApiJson(response, 404, { error: 'no such feed' });
  }

  /** The past days' tables, one after the other, behind every other build; given up at the first failure. */
  async function warmPast(days: number): Promise<void> {
    await timetable.start();
    await timetable.whenIdle();
    const today = serviceYmdOf(clock());
    for (let day = 1; day <= days + 1; day += 1) {
      try {
        await planOf(addDaysYmd(today, -day));
      } catch {
        return;
      }
    }
  }
  // More days than the tables kept would push out the first ones made.
  const warmDays = Math.min(options.warmPastDays ?? 0, DAY_PLANS_KEPT - 2);
  if (warmDays > 0) setTimeout(() => void warmPast(warmDays), 0).unref();

  return {
    async handle(request, response, pathname, search) {
      try {
        await answer(request, response, pathname, search);
      } catch (error) {
        if (error instanceof TimetableUnavailable) {
          if (!response.headersSent) sendApiJson(response, 503, { error: error.message }, { 'Retry-After': '60' });
          return;
        }
        // The path only: the query may carry a key.
        log?.error(`demo feeds ${pathname}: ${(error as Error)?.stack ?? String(error)}`);
        if (!response.headersSent) sendApiJson(response, 500, { error: 'internal error' });
        else response.destroy();
      }
    },
    async snapshotAt(instant) {
      // A past instant (the history's) is pictured on its own: it neither waits for nor pushes
      // out the pictures that the live feeds share, and takes a turn of the event loop of its
      // own, so that other requests are answered between two pictures.
      const at = bucketOf(instant) * BUCKET_MS;
      const { ymd, days, key } = await daysAt(at);
      const shared = generations.get(key);
      if (shared != null) return (await shared).snapshot;
      await ownTurn();
      return buildSnapshot(days, at, ymd);
    },
    stats() {
      return { ...stats };
    },
  };
}
