/**
 * The timetable service behind the static-data endpoint: it reads the GTFS feed once, builds
 * the payload of a requested date on demand (one build at a time, cooperatively, so the server
 * keeps answering meanwhile), checks it, keeps it gzip-compressed in a bounded cache, and builds
 * the coming days in the background. A feed that fails to load leaves the previous one in
 * service.
 */
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';

import { isoDay } from '../../src/core/paris';
import { chooseSourceDay } from '../gtfs/calendar';
import { dayNumberOfYmd, ymdOfDayNumber, ymdOfIso } from '../gtfs/dates';
import { loadFeedFile, type GtfsFeed } from '../gtfs/feed';
import { buildPayloadCooperatively } from './build';
import { checkPayloadCooperatively, PayloadCheckError } from './check';
import { serializePayloadCooperatively } from './serialize';

const gzip = promisify(gzipCallback);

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
}

export interface TimetableService {
  /** Reads the feed (once) and starts the background builds; resolves when the feed is read or has failed. */
  start(): Promise<void>;
  /** Reads the feed again; on success the new one replaces the old and the cache is emptied. */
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

function megabytes(bytes: number): string {
  return (bytes / 1e6).toFixed(1);
}

export function createTimetableService(options: TimetableServiceOptions): TimetableService {
  const log = options.log ?? consoleLogger;
  const maxEntries = Math.max(1, options.maxEntries ?? DEFAULT_CACHE_ENTRIES);
  const maxBytes = options.maxBytes ?? DEFAULT_CACHE_BYTES;
  const prebuildDays = options.prebuildDays ?? DEFAULT_PREBUILD_DAYS;
  const today = options.today ?? (() => ymdOfIso(isoDay()));
  const readFeed = options.readFeed ?? (() => loadFeedFile(options.feedPath));

  let feed: GtfsFeed | null = null;
  let generation = 0;
  let feedError: string | null = null;
  let loading: Promise<boolean> | null = null;
  let started: Promise<void> | null = null;
  let closed = false;
  const cache = new Map<string, PayloadEntry>();
  let cacheBytes = 0;
  const inFlight = new Map<string, Promise<TimetableAnswer>>();
  let lane: Promise<unknown> = Promise.resolve();
  let background: Promise<void> = Promise.resolve();

  function remember(entry: PayloadEntry): void {
    const old = cache.get(entry.dateYmd);
    if (old) {
      cache.delete(entry.dateYmd);
      cacheBytes -= old.gzip.length;
    }
    cache.set(entry.dateYmd, entry);
    cacheBytes += entry.gzip.length;
    for (const [date, oldest] of cache) {
      if (cache.size <= maxEntries && cacheBytes <= maxBytes) break;
      if (date === entry.dateYmd) continue;
      cache.delete(date);
      cacheBytes -= oldest.gzip.length;
    }
  }

  function cached(dateYmd: string): PayloadEntry | null {
    const entry = cache.get(dateYmd);
    if (entry == null) return null;
    cache.delete(dateYmd);
    cache.set(dateYmd, entry);
    return entry;
  }

  function clearCache(): void {
    cache.clear();
    cacheBytes = 0;
  }

  function loadFeed(): Promise<boolean> {
    if (loading) return loading;
    loading = (async () => {
      const startedAt = performance.now();
      try {
        const next = await readFeed();
        feed = next;
        generation += 1;
        feedError = null;
        clearCache();
        const period = next.period
          ? ` (days ${ymdOfDayNumber(next.period.start)} to ${ymdOfDayNumber(next.period.end)})`
          : '';
        log.info(`GTFS feed ${next.source} read in ${Math.round(performance.now() - startedAt)} ms${period}`);
        for (const note of next.notes) log.info(`GTFS feed ${next.source}: ${note}`);
        return true;
      } catch (error) {
        const message = (error as Error).message ?? String(error);
        if (feed == null) {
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

  function backgroundBuilds(): void {
    if (prebuildDays <= 0 || closed) return;
    background = service
      .prebuild(today(), prebuildDays)
      .catch((error: unknown) => log.error(`background builds: ${String(error)}`));
  }

  async function build(current: GtfsFeed, currentGeneration: number, dateYmd: string): Promise<TimetableAnswer> {
    const source = chooseSourceDay(current, dateYmd);
    if (source == null) return { status: 'not-found', message: `the timetable has no day to answer ${dateYmd} with` };
    const startedAt = performance.now();
    try {
      const payload = await buildPayloadCooperatively(current, source.sourceYmd, { serviceDateYmd: dateYmd });
      const problems = await checkPayloadCooperatively(payload);
      if (problems.length > 0) throw new PayloadCheckError(problems);
      const text = Buffer.from(await serializePayloadCooperatively(payload), 'utf8');
      const compressed = await gzip(text, { level: options.gzipLevel ?? 6 });
      const entry: PayloadEntry = {
        dateYmd,
        sourceYmd: source.sourceYmd,
        stale: source.stale,
        gzip: compressed,
        length: text.length,
      };
      if (currentGeneration === generation) remember(entry);
      const from = source.stale ? ` from ${source.sourceYmd} (stale)` : '';
      log.info(
        `payload ${dateYmd}${from} built in ${Math.round(performance.now() - startedAt)} ms: ` +
          `${megabytes(text.length)} MB, ${megabytes(compressed.length)} MB gzip`,
      );
      return { status: 'ok', entry };
    } catch (error) {
      const message = `payload ${dateYmd} not built: ${(error as Error).message ?? String(error)}`;
      log.error(message);
      return { status: 'failed', message };
    }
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
      const loaded = await loadFeed();
      if (loaded) backgroundBuilds();
      return loaded;
    },

    async payload(dateYmd) {
      if (dayNumberOfYmd(dateYmd) == null) return { status: 'not-found', message: `"${dateYmd}" is not a date` };
      if (started == null) void service.start();
      if (loading) await loading;
      const current = feed;
      if (current == null) return { status: 'unavailable', message: `timetable unavailable: ${feedError ?? 'no GTFS feed loaded'}` };
      const hit = cached(dateYmd);
      if (hit) return { status: 'ok', entry: hit };
      const key = `${generation}:${dateYmd}`;
      let pending = inFlight.get(key);
      if (pending == null) {
        const currentGeneration = generation;
        pending = lane.then((): TimetableAnswer | Promise<TimetableAnswer> => {
          const built = cached(dateYmd);
          return built ? { status: 'ok', entry: built } : build(current, currentGeneration, dateYmd);
        });
        lane = pending.catch(() => undefined);
        inFlight.set(key, pending);
        void pending.finally(() => inFlight.delete(key));
      }
      return pending;
    },

    async prebuild(fromYmd, days) {
      const first = dayNumberOfYmd(fromYmd);
      if (first == null) return;
      const startedAt = performance.now();
      let built = 0;
      for (let offset = 0; offset < days && !closed; offset += 1) {
        const answer = await service.payload(ymdOfDayNumber(first + offset));
        if (answer.status === 'ok') built += 1;
      }
      if (!closed) log.info(`${built} of ${days} days from ${fromYmd} ready in ${Math.round(performance.now() - startedAt)} ms`);
    },

    status() {
      return { feed: feed?.source ?? null, loading: loading != null, error: feedError, cachedDates: [...cache.keys()] };
    },

    async whenIdle() {
      await started;
      if (loading) await loading;
      await background;
    },

    close() {
      closed = true;
    },
  };
  return service;
}
