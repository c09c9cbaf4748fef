/**
 * The Rennes demo network for tests and benchmarks: its feed, read once per process, and the
 * "mobile-v1" payload of one of its days, built once per day and handed out as a fresh copy
 * parsed from the JSON text, exactly as the application receives it from the server.
 *
 * Under Jest the feed is read in a worker thread: code running in Jest's sandbox reaches every
 * global (Math, Buffer…) through the sandbox, which makes the CSV parser several times slower
 * than in plain Node.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { dayNumberOfYmd } from '../../server/gtfs/dates';
import { loadFeedFile, type GtfsFeed } from '../../server/gtfs/feed';
import { buildPayload } from '../../server/payload/build';
import { serializePayload } from '../../server/payload/serialize';
import type { StaticPayload } from '../timetable/records';

/** The demo feed shipped with the server. */
export const RENNES_GTFS_PATH = path.resolve(__dirname, '..', '..', 'server', 'demo', 'rennes-star-2016.zip');

/** A Tuesday of the feed, an ordinary weekday. */
export const RENNES_WEEKDAY = '20160510';

let feedPromise: Promise<GtfsFeed> | null = null;
const textByDate = new Map<string, Promise<string>>();

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.loader)
  .loadFeedFile(workerData.zip)
  .then((feed) => parentPort.postMessage({ feed }), (error) => parentPort.postMessage({ error: String(error.message) }));
`;

function loadFeedInWorker(zipPath: string): Promise<GtfsFeed> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        tsx: require.resolve('tsx/cjs/api'),
        loader: path.resolve(__dirname, '..', '..', 'server', 'gtfs', 'feed.ts'),
        zip: zipPath,
      },
    });
    worker.once('message', (message: { feed?: GtfsFeed; error?: string }) => {
      if (message.feed) resolve(message.feed);
      else reject(new Error(message.error ?? 'the feed was not read'));
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/** The Rennes feed, read on first use. */
export function loadRennesFeed(): Promise<GtfsFeed> {
  if (feedPromise == null) {
    feedPromise = process.env.JEST_WORKER_ID != null ? loadFeedInWorker(RENNES_GTFS_PATH) : loadFeedFile(RENNES_GTFS_PATH);
    feedPromise.catch(() => {
      feedPromise = null;
    });
  }
  return feedPromise;
}

/** The JSON text of the payload of a day of the feed (YYYYMMDD, default a Tuesday). */
export function loadRennesPayloadText(dateYmd: string = RENNES_WEEKDAY): Promise<string> {
  let text = textByDate.get(dateYmd);
  if (text == null) {
    text = loadRennesFeed().then((feed) => {
      const day = dayNumberOfYmd(dateYmd);
      const period = feed.period;
      if (day == null || period == null || day < period.start || day > period.end) {
        throw new Error(`${dateYmd} is not a day of the Rennes feed`);
      }
      return serializePayload(buildPayload(feed, dateYmd));
    });
    textByDate.set(dateYmd, text);
    text.catch(() => textByDate.delete(dateYmd));
  }
  return text;
}

/** A fresh copy of the payload of a day of the feed (YYYYMMDD, default a Tuesday). */
export async function loadRennesPayload(dateYmd: string = RENNES_WEEKDAY): Promise<StaticPayload> {
  return JSON.parse(await loadRennesPayloadText(dateYmd)) as StaticPayload;
}
