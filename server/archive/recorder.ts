/**
 * The recorder: polls the open-data portal's layers (vehicle positions every 30 s, lines and
 * stops every hour) and stores each answer; prunes what is older than the retention every
 * hour. A failed or slow poll is logged and tried again at the next tick (for the hourly layers,
 * 30 s later rather than an hour); one layer is never polled twice at once. Nothing is kept in memory that the store does not hold: after a
 * restart, lines and stops recorded less than an hour ago are not polled again at once.
 */
import { datahubRecordsUrl, type LiveEndpoints } from '../../src/core/endpoints';
import { LIVE_ANSWER_MAX_BYTES } from '../../src/core/feeds';
import { httpRequest, OversizedAnswerError } from '../../src/platform/http';
import { ARCHIVE_LAYERS, type ArchiveLayer } from '../../src/history/archiveEndpoint';
import type { Logger } from '../payload/service';
import { LAYER_PLANS, LAYER_ROWS, layerOfAnswer } from './layers';
import { ArchiveUnavailableError, type ArchiveStore } from './store';

export const DAY_MS = 86400000;
export const DEFAULT_RETENTION_DAYS = 30;
/** A poll still unanswered after this long is given up (less than the shortest interval). */
export const POLL_TIMEOUT_MS = 20000;
const PRUNE_INTERVAL_MS = 3600000;
/** A failed poll of a layer recorded less often than this is tried again after it. */
export const RETRY_MS = 30000;

export interface RecorderOptions {
  store: ArchiveStore;
  /** Base URL of the open-data portal (its records search path is added). */
  sourceUrl: string;
  retentionDays?: number;
  log: Logger;
  clock?: () => number;
  timeoutMs?: number;
  /** Replaces the time between polls of some layers (tests). */
  intervals?: Partial<Record<ArchiveLayer, number>>;
  /** Replaces the wait before a failed poll is tried again (tests). */
  retryMs?: number;
  /** The longest answer read (default: the application's bound on live answers, 16 MiB). */
  maxBytes?: number;
}

export interface Recorder {
  /** Starts the timers; the first polls run at once. */
  start(): void;
  /** Stops the timers and waits for the polls under way. */
  stop(): Promise<void>;
  /** Polls one layer now; true when its answer was stored. Skipped (false) when one is under way. */
  poll(layer: ArchiveLayer): Promise<boolean>;
  /** Removes the layers past the retention; the number removed. */
  prune(): Promise<number>;
}

export function createRecorder(options: RecorderOptions): Recorder {
  const { store, log } = options;
  const clock = options.clock ?? Date.now;
  const retentionMs = (options.retentionDays ?? DEFAULT_RETENTION_DAYS) * DAY_MS;
  const timeoutMs = options.timeoutMs ?? POLL_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? LIVE_ANSWER_MAX_BYTES;
  const endpoints: LiveEndpoints = { datahubBaseUrl: options.sourceUrl.replace(/\/+$/, ''), realtimeBaseUrl: '', apiKey: '' };
  const inFlight = new Map<ArchiveLayer, Promise<boolean>>();
  const controllers = new Set<AbortController>();
  const timers: NodeJS.Timeout[] = [];
  const retries = new Map<ArchiveLayer, NodeJS.Timeout>();
  const retryMs = options.retryMs ?? RETRY_MS;
  let started = false;
  let stopped = false;

  const intervalOf = (layer: ArchiveLayer) => options.intervals?.[layer] ?? LAYER_PLANS[layer].intervalMs;

  /** Once started, a failed poll of a rarely polled layer is tried again soon. */
  function scheduleRetry(layer: ArchiveLayer): void {
    if (!started || stopped || retries.has(layer) || intervalOf(layer) <= retryMs) return;
    retries.set(
      layer,
      setTimeout(() => {
        retries.delete(layer);
        void poll(layer);
      }, retryMs),
    );
  }

  async function record(layer: ArchiveLayer): Promise<boolean> {
    const at = Math.floor(clock() / 1000) * 1000;
    const url = datahubRecordsUrl({ dataset: LAYER_PLANS[layer].dataset, rows: LAYER_ROWS }, endpoints);
    try {
      // An archive that cannot store now is not worth asking the portal for.
      await store.ping();
    } catch (error) {
      if (!(error instanceof ArchiveUnavailableError)) log.error(`archive: ${layer} not recorded (${(error as Error).message}); trying again at the next tick`);
      return false;
    }
    const controller = new AbortController();
    controllers.add(controller);
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // The body is read within the time-out and dropped as soon as it passes `maxBytes`.
      const response = await httpRequest(url, { signal: controller.signal, headers: { Accept: 'application/json' } });
      if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
      const layerData = layerOfAnswer(JSON.parse(await response.text(maxBytes)) as unknown);
      if (layerData == null) throw new Error('the answer is neither GeoJSON nor a records search');
      await store.put(layer, at, layerData);
      return true;
    } catch (error) {
      const reason = controller.signal.aborted
        ? stopped
          ? 'stopped'
          : `no answer within ${timeoutMs} ms`
        : error instanceof OversizedAnswerError
          ? `answer longer than ${maxBytes} bytes, refused`
          : (error as Error).message;
      // Whatever is left of the answer is not read: the connection goes with it.
      controller.abort();
      // An archive that cannot store says so in the log once, where it is guarded.
      if (!stopped && !(error instanceof ArchiveUnavailableError)) log.error(`archive: ${layer} not recorded (${reason}); trying again at the next tick`);
      return false;
    } finally {
      clearTimeout(timer);
      controllers.delete(controller);
    }
  }

  function poll(layer: ArchiveLayer): Promise<boolean> {
    if (stopped || inFlight.has(layer)) return Promise.resolve(false);
    const running = record(layer).then((stored) => {
      inFlight.delete(layer);
      if (!stored) scheduleRetry(layer);
      return stored;
    });
    inFlight.set(layer, running);
    return running;
  }

  async function prune(): Promise<number> {
    try {
      const removed = await store.prune(clock() - retentionMs);
      if (removed > 0) log.info(`archive: ${removed} layers older than ${retentionMs / DAY_MS} days removed`);
      return removed;
    } catch (error) {
      if (!(error instanceof ArchiveUnavailableError)) log.error(`archive: pruning failed (${(error as Error).message})`);
      return 0;
    }
  }

  /** A layer is due at start unless the store holds one younger than its interval. */
  async function dueAtStart(layer: ArchiveLayer, intervalMs: number): Promise<boolean> {
    if (intervalMs <= LAYER_PLANS.SV_VEHIC_P.intervalMs) return true;
    try {
      return (await store.at(layer, clock(), intervalMs)) == null;
    } catch {
      return true;
    }
  }

  return {
    start() {
      if (started || stopped) return;
      started = true;
      for (const layer of ARCHIVE_LAYERS) {
        const intervalMs = intervalOf(layer);
        void dueAtStart(layer, intervalMs).then((due) => {
          if (due) void poll(layer);
        });
        timers.push(setInterval(() => void poll(layer), intervalMs));
      }
      void prune();
      timers.push(setInterval(() => void prune(), PRUNE_INTERVAL_MS));
    },
    async stop() {
      stopped = true;
      for (const timer of timers.splice(0)) clearInterval(timer);
      for (const timer of retries.values()) clearTimeout(timer);
      retries.clear();
      for (const controller of controllers) controller.abort();
      await Promise.allSettled([...inFlight.values()]);
    },
    poll,
    prune,
  };
}
