/**
 * The timetable service behind the static-data endpoint: it reads the GTFS feed (in a worker
 * with a bounded heap), builds the payload of a requested date on demand (one build at a time,
 * cooperatively, so the server keeps answering meanwhile; the days the application offers
 * first), checks it, keeps it gzip-compressed in a bounded cache where the offered days stay,
 * and builds the coming days in the background. A reload keeps answering from the feed in
 * service until the new one is read, checked and its offered days built; a feed that fails to
 * load, or that runs no trip at all, leaves the previous one in service.
 */
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress as brotliCallback, constants as zlibConstants, gunzip as gunzipCallback, gzip as gzipCallback } from 'node:zlib';

import { isoDay } from '../../src/core/paris';
import { chooseSourceDay } from '../gtfs/calendar';
import { dayNumberOfYmd, ymdOfDayNumber, ymdOfIso } from '../gtfs/dates';
import type { GtfsFeed } from '../gtfs/feed';
import { loadFeedFileInWorker } from '../gtfs/worker';
import { buildPayloadCooperatively } from './build';
import { PayloadCache } from './cache';
import { checkPayloadCooperatively, PayloadCheckError } from './check';
import { compareDayTrips, feedWithoutService } from './feedChecks';
import { TaskQueue } from './queue';
import { serializePayloadCooperatively } from './serialize';

const gzip = promisify(gzipCallback);
const gunzip = promisify(gunzipCallback);
const brotliCompress = promisify(brotliCallback);

/**
 * A payload's Brotli form, at quality 5: about as fast as gzip at level 6 and a third smaller
 * (a Rennes weekday: 0.53 MB against 0.83 MB, in 0.13 s), which a slow phone network feels.
 */
export function brotliOf(text: Buffer): Promise<Buffer> {
  return brotliCompress(text, {
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: text.length },
  });
}

export interface Logger {
  info(message: string): void;
  error(message: string): void;
}

export const consoleLogger: Logger = {
  info: (message) => console.log(message),
  error: (message) => console.error(message),
};

export const silentLogger: Logger = { info: () => undefined, error: () => undefined };

/** A day's payload ready to send: the gzip-compressed JSON text and where it came from. */
export interface PayloadEntry {
  dateYmd: string;
  sourceYmd: string;
  stale: boolean;
  gzip: Buffer;
  /** Length of the uncompressed JSON text, bytes. */
  length: number;
  /** A digest of the JSON text, the same for the same bytes (the strong validator of the answers). */
  digest: string;
  /** The JSON text itself, decompressed once on first demand and then kept with the entry. */
  plain(): Promise<Buffer>;
  /** The JSON text in Brotli form (`brotliOf`): made with the entry, else once on first demand. */
  brotli(): Promise<Buffer>;
  /** Bytes the entry holds (the compressed forms, and the plain text once asked for). */
  bytes(): number;
}

export type TimetableAnswer =
  | { status: 'ok'; entry: PayloadEntry }
  /** The feed has no day to answer this date with. */
  | { status: 'not-found'; message: string }
  /** No feed is loaded (it failed to load, and none was loaded before). */
  | { status: 'unavailable'; message: string }
  /** The day's build or its consistency check failed. */
  | { status: 'failed'; message: string };

export interface TimetableServiceOptions {
  /** The GTFS zip to read. */
  feedPath: string;
  /** Reads the feed instead of `feedPath` (tests). */
  readFeed?: () => Promise<GtfsFeed>;
  /** Cache bounds: number of days and bytes of compressed payloads. */
  maxEntries?: number;
  maxBytes?: number;
  /** Days built in the background once the feed is loaded, from today on (0: none). */
  prebuildDays?: number;
  /** Today's date, YYYYMMDD (default: the Paris date). */
  today?: () => string;
  gzipLevel?: number;
  log?: Logger;
}

export interface TimetableStatus {
  feed: string | null;
  loading: boolean;
  error: string | null;
  cachedDates: string[];
  /** Which feed is in service: a number that changes whenever another feed is taken (null before any). */
  feedGeneration?: number | null;
}

export interface TimetableService {
  /** Reads the feed (once) and starts the background builds; resolves when the feed is read or has failed. */
  start(): Promise<void>;
  /** Reads the feed again; on success the new one (with its offered days built) replaces the old. */
  reload(): Promise<boolean>;
  /** The payload of a date YYYYMMDD. */
  payload(dateYmd: string): Promise<TimetableAnswer>;
  /** Builds `days` days from `fromYmd` on, one after the other, unless cached. */
  prebuild(fromYmd: string, days: number): Promise<void>;
  status(): TimetableStatus;
  /** Resolves once the feed is read and the background builds it started are done. */
  whenIdle(): Promise<void>;
  /** Stops background work. */
  close(): void;
}

export const DEFAULT_CACHE_ENTRIES = 16;
export const DEFAULT_CACHE_BYTES = 256 * 1024 * 1024;
export const DEFAULT_PREBUILD_DAYS = 7;
/** How often the service looks whether the Paris date has changed, to build the new offered day. */
const DAY_CHANGE_CHECK_MS = 10 * 60 * 1000;

function megabytes(bytes: number): string {
  return (bytes / 1e6).toFixed(1);
}

/** The digest of a payload's JSON text. */
export function payloadDigest(text: Buffer): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 32);
}

/**
 * An entry of the compressed text; its plain text is decompressed once, on first demand, and so
 * is its Brotli form made when the entry came without it; `grew` is told of the bytes each adds.
 */
export function createPayloadEntry(
  fields: Omit<PayloadEntry, 'plain' | 'brotli' | 'bytes'> & { brotli?: Buffer },
  grew: (entry: PayloadEntry, added: number) => void = () => undefined,
): PayloadEntry {
  const { brotli: madeBrotli, ...kept } = fields;
  let plain: Promise<Buffer> | null = null;
  let plainBytes = 0;
  let brotli: Promise<Buffer> | null = madeBrotli == null ? null : Promise.resolve(madeBrotli);
  let brotliBytes = madeBrotli?.length ?? 0;
  const entry: PayloadEntry = {
    ...kept,
    plain() {
      plain ??= gunzip(fields.gzip).then((text) => {
        plainBytes = text.length;
        grew(entry, text.length);
        return text;
      });
      return plain;
    },
    brotli() {
      brotli ??= entry
        .plain()
        .then(brotliOf)
        .then((bytes) => {
          brotliBytes = bytes.length;
          grew(entry, bytes.length);
          return bytes;
        });
      return brotli;
    },
    bytes: () => fields.gzip.length + brotliBytes + plainBytes,
  };
  return entry;
}

export function createTimetableService(options: TimetableServiceOptions): TimetableService {
  const log = options.log ?? consoleLogger;
  const maxEntries = Math.max(1, options.maxEntries ?? DEFAULT_CACHE_ENTRIES);
  const maxBytes = options.maxBytes ?? DEFAULT_CACHE_BYTES;
  const prebuildDays = options.prebuildDays ?? DEFAULT_PREBUILD_DAYS;
  const offeredDays = Math.max(prebuildDays, DEFAULT_PREBUILD_DAYS);
  const today = options.today ?? (() => ymdOfIso(isoDay()));
  const readFeed = options.readFeed ?? (() => loadFeedFileInWorker(options.feedPath));

  /** A feed in service (or being made ready) and the payloads built from it. */
  interface Generation {
    id: number;
    feed: GtfsFeed;
    cache: PayloadCache<PayloadEntry>;
  }

  let active: Generation | null = null;
  let generations = 0;
  let feedError: string | null = null;
  let loading: Promise<boolean> | null = null;
  let started: Promise<void> | null = null;
  let closed = false;
  let background: Promise<void> = Promise.resolve();
  let prebuiltFrom: string | null = null;
  let dayCheck: ReturnType<typeof setInterval> | null = null;
  const builds = new TaskQueue<TimetableAnswer>();

  let offeredFrom = '';
  let offered = new Set<string>();
  /** The days the application offers: today (Paris date) and the following ones. */
  function isOffered(dateYmd: string): boolean {
    const first = today();
    if (first !== offeredFrom) {
      const day = dayNumberOfYmd(first);
      offered = new Set(day == null ? [] : Array.from({ length: offeredDays }, (_, i) => ymdOfDayNumber(day + i)));
      offeredFrom = first;
    }
    return offered.has(dateYmd);
  }

  function newGeneration(feed: GtfsFeed): Generation {
    generations += 1;
    return { id: generations, feed, cache: new PayloadCache<PayloadEntry>(maxEntries, maxBytes, isOffered) };
  }

  async function readAndCheck(): Promise<GtfsFeed> {
    const next = await readFeed();
    const refusal = feedWithoutService(next);
    if (refusal != null) throw new Error(`${next.source}: ${refusal}`);
    return next;
  }

  function loadFeed(): Promise<boolean> {
    if (loading) return loading;
    loading = (async () => {
      const startedAt = performance.now();
      try {
        const next = await readAndCheck();
        const period = next.period
          ? ` (days ${ymdOfDayNumber(next.period.start)} to ${ymdOfDayNumber(next.period.end)})`
          : '';
        log.info(`GTFS feed ${next.source} read in ${Math.round(performance.now() - startedAt)} ms${period}`);
        for (const note of next.notes) log.info(`GTFS feed ${next.source}: ${note}`);
        const staged = newGeneration(next);
        const previous = active;
        if (previous != null) {
          for (const warning of compareDayTrips(previous.feed, next, offeredDates())) log.error(`WARNING: ${warning}`);
          // The feed in service keeps answering while the new one's offered days are built.
          await prebuildInto(staged, today(), prebuildDays);
          if (closed) return false;
          log.info(`GTFS feed ${next.source} in service, replacing the previous one`);
        }
        active = staged;
        feedError = null;
        return true;
      } catch (error) {
        const message = (error as Error).message ?? String(error);
        if (active == null) {
          feedError = message;
          log.error(`GTFS feed not loaded: ${message}`);
        } else {
          log.error(`GTFS feed not reloaded, the current timetable stays in service: ${message}`);
        }
        return false;
      } finally {
        loading = null;
      }
    })();
    return loading;
  }

  function offeredDates(): string[] {
    const day = dayNumberOfYmd(today());
    return day == null ? [] : Array.from({ length: offeredDays }, (_, i) => ymdOfDayNumber(day + i));
  }

  function backgroundBuilds(): void {
    if (prebuildDays <= 0 || closed) return;
    const from = today();
    prebuiltFrom = from;
    background = service
      .prebuild(from, prebuildDays)
      .catch((error: unknown) => log.error(`background builds: ${String(error)}`));
    if (dayCheck == null) {
      dayCheck = setInterval(() => {
        if (!closed && active != null && today() !== prebuiltFrom) backgroundBuilds();
      }, DAY_CHANGE_CHECK_MS);
      dayCheck.unref();
    }
  }

  async function build(generation: Generation, dateYmd: string): Promise<TimetableAnswer> {
    const current = generation.feed;
    const source = chooseSourceDay(current, dateYmd);
    if (source == null) return { status: 'not-found', message: `the timetable has no day to answer ${dateYmd} with` };
    const startedAt = performance.now();
    try {
      const payload = await buildPayloadCooperatively(current, source.sourceYmd, { serviceDateYmd: dateYmd });
      const problems = await checkPayloadCooperatively(payload);
      if (problems.length > 0) throw new PayloadCheckError(problems);
      const text = Buffer.from(await serializePayloadCooperatively(payload), 'utf8');
      const [compressed, brotli] = await Promise.all([gzip(text, { level: options.gzipLevel ?? 6 }), brotliOf(text)]);
      const entry = createPayloadEntry(
        {
          dateYmd,
          sourceYmd: source.sourceYmd,
          stale: source.stale,
          gzip: compressed,
          brotli,
          length: text.length,
          digest: payloadDigest(text),
        },
        (grown, added) => generation.cache.grew(grown, added),
      );
      generation.cache.set(entry);
      const from = source.stale ? ` from ${source.sourceYmd} (stale)` : '';
      log.info(
        `payload ${dateYmd}${from} built in ${Math.round(performance.now() - startedAt)} ms: ` +
          `${megabytes(text.length)} MB, ${megabytes(compressed.length)} MB gzip, ${megabytes(brotli.length)} MB Brotli`,
      );
      return { status: 'ok', entry };
    } catch (error) {
      const message = `payload ${dateYmd} not built: ${(error as Error).message ?? String(error)}`;
      log.error(message);
      return { status: 'failed', message };
    }
  }

  /** The payload of a date from one generation: cached, else built in its turn (offered days first). */
  function payloadOf(generation: Generation, dateYmd: string): Promise<TimetableAnswer> {
    const hit = generation.cache.get(dateYmd);
    if (hit) return Promise.resolve({ status: 'ok', entry: hit });
    return builds.run(`${generation.id}:${dateYmd}`, isOffered(dateYmd), () => {
      const built = generation.cache.get(dateYmd);
      return built ? Promise.resolve({ status: 'ok', entry: built }) : build(generation, dateYmd);
    });
  }

  async function prebuildInto(generation: Generation, fromYmd: string, days: number): Promise<void> {
    const first = dayNumberOfYmd(fromYmd);
    if (first == null) return;
    const startedAt = performance.now();
    let built = 0;
    for (let offset = 0; offset < days && !closed; offset += 1) {
      const answer = await payloadOf(generation, ymdOfDayNumber(first + offset));
      if (answer.status === 'ok') built += 1;
    }
    if (!closed) log.info(`${built} of ${days} days from ${fromYmd} ready in ${Math.round(performance.now() - startedAt)} ms`);
  }

  const service: TimetableService = {
    start() {
      if (started == null) {
        started = loadFeed().then((loaded) => {
          if (loaded) backgroundBuilds();
        });
      }
      return started;
    },

    async reload() {
      const hadFeed = active != null;
      const loaded = await loadFeed();
      if (loaded && !hadFeed) backgroundBuilds();
      return loaded;
    },

    async payload(dateYmd) {
      if (dayNumberOfYmd(dateYmd) == null) return { status: 'not-found', message: `"${dateYmd}" is not a date` };
      if (started == null) void service.start();
      // Only a first read is waited for: during a reload the feed in service answers.
      if (active == null && loading) await loading;
      const current = active;
      if (current == null) return { status: 'unavailable', message: `timetable unavailable: ${feedError ?? 'no GTFS feed loaded'}` };
      if (prebuiltFrom != null && !closed && today() !== prebuiltFrom) backgroundBuilds();
      return payloadOf(current, dateYmd);
    },

    async prebuild(fromYmd, days) {
      const current = active;
      if (current != null) await prebuildInto(current, fromYmd, days);
    },

    status() {
      return {
        feed: active?.feed.source ?? null,
        loading: loading != null,
        error: feedError,
        cachedDates: active?.cache.dates() ?? [],
        feedGeneration: active?.id ?? null,
      };
    },

    async whenIdle() {
      await started;
      if (loading) await loading;
      await background;
    },

    close() {
      closed = true;
      if (dayCheck != null) clearInterval(dayCheck);
    },
  };
  return service;
}
