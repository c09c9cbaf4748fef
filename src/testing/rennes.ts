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

import { dayNumberOfYmd } from '../../server/gtfs/dates';
import { loadFeedFile, type GtfsFeed } from '../../server/gtfs/feed';
import { loadFeedFileInWorker } from '../../server/gtfs/worker';
import { buildPayload } from '../../server/payload/build';
import { serializePayload } from '../../server/payload/serialize';
import type { StaticPayload } from '../timetable/records';

/** The demo feed shipped with the server. */
export const RENNES_GTFS_PATH = path.resolve(__dirname, '..', '..', 'server', 'demo', 'rennes-star-2016.zip');

/** A Tuesday of the feed, an ordinary weekday. */
export const RENNES_WEEKDAY = '20160510';

let feedPromise: Promise<GtfsFeed> | null = null;
const textByDate = new Map<string, Promise<string>>();

/** The Rennes feed, read on first use. */
export function loadRennesFeed(): Promise<GtfsFeed> {
  if (feedPromise == null) {
    feedPromise = process.env.JEST_WORKER_ID != null ? loadFeedFileInWorker(RENNES_GTFS_PATH) : loadFeedFile(RENNES_GTFS_PATH);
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
