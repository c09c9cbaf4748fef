/**
 * The archive as the server holds it: opened in the background, so that the timetable and the
 * live feeds never wait for it nor fall with it. While it cannot be opened, or while its
 * database does not answer, every operation fails at once with `ArchiveUnavailableError` (the
 * history endpoint answers 503) and opening, or a probe, is tried again on a back-off. The log
 * says once why the archive is unavailable and once when it is back. A damaged database is
 * never repaired, deleted or overwritten here: it is left for its owner.
 */
import type { ArchiveLayer } from '../../src/history/archiveEndpoint';
import type { Logger } from '../payload/service';
import { ArchiveUnavailableError, type ArchiveStore, type StoredLayer } from './store';

export interface BackOff {
  firstMs: number;
  maxMs: number;
}

/** From 2 s, doubling, to 5 minutes between attempts. */
export const ARCHIVE_BACK_OFF: BackOff = { firstMs: 2000, maxMs: 300000 };

export interface GuardedArchiveOptions {
  open: () => Promise<ArchiveStore>;
  /** The engine `open` opens (known before it is open). */
  engine: ArchiveStore['engine'];
  /** Where the archive is, for the log (never with a password). */
  where: string;
  log: Logger;
  backOff?: BackOff;
}

export type ArchiveState = 'opening' | 'open' | 'unavailable' | 'closed';

export interface GuardedArchive extends ArchiveStore {
  state(): ArchiveState;
  /** Settles when the first attempt to open has (tests and the start-up log). */
  firstAttempt(): Promise<void>;
}

function reasonOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

export function guardArchive(options: GuardedArchiveOptions): GuardedArchive {
  const { log, where } = options;
  const backOff = options.backOff ?? ARCHIVE_BACK_OFF;
  let state: ArchiveState = 'opening';
  let store: ArchiveStore | null = null;
  let timer: NodeJS.Timeout | null = null;
  let waitMs = backOff.firstMs;
  /** The reason last logged, so that each is written once. */
  let logged: string | null = null;
  let since = 0;

  function later(work: () => void): void {
    timer = setTimeout(() => {
      timer = null;
      work();
    }, waitMs);
    timer.unref?.();
    waitMs = Math.min(waitMs * 2, backOff.maxMs);
  }

  function down(what: string, error: unknown): void {
    const reason = reasonOf(error);
    if (reason !== logged) {
      log.error(`archive: ${what} (${reason}); history answers 503, trying again on a back-off from ${backOff.firstMs / 1000} s`);
      logged = reason;
    }
  }

  function up(message: string): void {
    if (logged != null) log.info(`archive: ${message} after ${Math.round((Date.now() - since) / 1000)} s`);
    logged = null;
    waitMs = backOff.firstMs;
  }

  async function open(): Promise<void> {
    try {
      const opened = await options.open();
      if (state === 'closed') {
        await opened.close();
        return;
      }
      store = opened;
      state = 'open';
      up(`${where} open`);
    } catch (error) {
      if (state === 'closed') return;
      state = 'unavailable';
      if (logged == null) since = Date.now();
      down(`cannot open ${where}`, error);
      later(() => void open());
    }
  }

  /** While the open store does not answer: probe it until it does. */
  function probe(): void {
    later(() => {
      const current = store;
      if (state !== 'unavailable' || current == null) return;
      current.ping().then(
        () => {
          if (state !== 'unavailable') return;
          state = 'open';
          up(`${where} answering again`);
        },
        () => {
          // Still no answer: the stall was said once, its end will be.
          if (state === 'unavailable') probe();
        },
      );
    });
  }

  async function run<T>(work: (open: ArchiveStore) => Promise<T>): Promise<T> {
    const current = store;
    if (state !== 'open' || current == null) throw new ArchiveUnavailableError(`the archive is ${state}`);
    try {
      return await work(current);
    } catch (error) {
      if (error instanceof ArchiveUnavailableError && state === 'open' && store === current) {
        state = 'unavailable';
        since = Date.now();
        down(`${where} unavailable`, error);
        probe();
      }
      throw error;
    }
  }

  const opening = open();

  return {
    engine: options.engine,
    state: () => state,
    firstAttempt: () => opening,
    put: (layer: ArchiveLayer, at: number, featureCollection: unknown) => run((open) => open.put(layer, at, featureCollection)),
    at: (layer: ArchiveLayer, instant: number, maxAgeMs: number): Promise<StoredLayer | null> => run((open) => open.at(layer, instant, maxAgeMs)),
    first: (layer: ArchiveLayer) => run((open) => open.first(layer)),
    prune: (before: number) => run((open) => open.prune(before)),
    sizeBytes: () => run((open) => open.sizeBytes()),
    ping: () => run((open) => open.ping()),
    async close() {
      state = 'closed';
      if (timer != null) clearTimeout(timer);
      timer = null;
      const current = store;
      store = null;
      await current?.close();
    },
  };
}
