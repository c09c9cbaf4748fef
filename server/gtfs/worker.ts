/**
 * Reading a GTFS zip in a worker thread with a bounded heap: whatever the archive holds, the
 * reader cannot exhaust the server's own memory (a worker out of memory is stopped and the
 * read fails), and parsing never holds the server's event loop. The feed comes back by
 * structured clone, its integer columns transferred rather than copied.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { GtfsFeed } from './feed';
import { gtfsLimits, type GtfsLimits } from './limits';

/** Heap of the reading worker, MB (ORVANE_GTFS_MAX_HEAP_MB). */
export const DEFAULT_MAX_HEAP_MB = 4096;

export function readerHeapMb(env: Record<string, string | undefined> = process.env): number {
  const value = Number(env.ORVANE_GTFS_MAX_HEAP_MB?.trim());
  return Number.isFinite(value) && value >= 64 ? Math.round(value) : DEFAULT_MAX_HEAP_MB;
}

// The worker loads the reader through tsx's require hook, so that it runs the same way under
// the server's command line, a process manager or the test runner.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.loader)
  .loadFeedFile(workerData.zip, workerData.limits)
  .then(
    (feed) => {
      const columns = [feed.tripCallStart, feed.callStop, feed.callSequence, feed.callArrival, feed.callDeparture, feed.callBoarding, feed.stopLat, feed.stopLon, feed.stationOfStop].filter(Boolean);
      parentPort.postMessage({ feed }, columns.map((column) => column.buffer));
    },
    (error) => parentPort.postMessage({ error: { name: String(error && error.name), message: String(error && error.message) } }),
  );
`;

/** Reads the zip at `filePath` in a worker; fails like `loadFeedFile`, or when the worker runs out of memory. */
export function loadFeedFileInWorker(
  filePath: string,
  limits: GtfsLimits = gtfsLimits(),
  maxHeapMb: number = readerHeapMb(),
): Promise<GtfsFeed> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        tsx: require.resolve('tsx/cjs/api'),
        loader: path.resolve(__dirname, 'feed.ts'),
        zip: filePath,
        limits,
      },
      resourceLimits: { maxOldGenerationSizeMb: maxHeapMb },
      stdout: false,
      stderr: false,
    });
    let settled = false;
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      action();
      void worker.terminate();
    };
    worker.once('message', (message: { feed?: GtfsFeed; error?: { name: string; message: string } }) => {
      settle(() => {
        if (message.feed) {
          resolve(message.feed);
          return;
        }
        const error = new Error(message.error?.message ?? 'the feed was not read');
        error.name = message.error?.name ?? 'Error';
        reject(error);
      });
    });
    worker.once('error', (error: Error & { code?: string }) => {
      settle(() =>
        reject(
          new Error(
            error.code === 'ERR_WORKER_OUT_OF_MEMORY'
              ? `${path.basename(filePath)}: reading it needs more than ${maxHeapMb} MB (ORVANE_GTFS_MAX_HEAP_MB raises the limit)`
              : `${path.basename(filePath)}: the reader stopped (${error.message})`,
          ),
        ),
      );
    });
    worker.once('exit', (code) => {
      settle(() => reject(new Error(`${path.basename(filePath)}: the reader stopped (exit code ${code})`)));
    });
  });
}
