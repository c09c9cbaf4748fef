/**
 * The demo live feeds on the Rennes demo network at a weekday rush hour: making a day's tables,
 * one generation (the picture and each answer written from it), the answers' sizes, and a
 * bounded polling load on 127.0.0.1 with the generation cached (answers shared by the clients).
 */
import type { AddressInfo } from 'node:net';

import { gtfsDate } from '../src/core/paris';
import { loadFeedFile } from '../server/gtfs/feed';
import { createOrvaneServer } from '../server/http/app';
import { buildDayPlan } from '../server/live/day';
import { applicationFleet } from '../server/live/fleet';
import { encodeFeedMessage, loadFeedMessageType, tripUpdatesMessage, vehiclePositionsMessage } from '../server/live/gtfsRt';
import { datasetRecords, portalAnswer, type PortalQuery } from '../server/live/portal';
import { buildSnapshot } from '../server/live/snapshot';
import { buildPayload } from '../server/payload/build';
import { createTimetableService, silentLogger } from '../server/payload/service';
import { serializePayload } from '../server/payload/serialize';
import { RENNES_GTFS_PATH, RENNES_WEEKDAY } from '../src/testing/rennes';
import { percentile, timeBest, type Report } from './report';

const KB = 1024;
/** The polling load: this many requests in all, this many at a time. */
const REQUESTS = 400;
const CONCURRENCY = 16;

export default async function run(report: Report): Promise<void> {
  const feed = await loadFeedFile(RENNES_GTFS_PATH);
  const before = '20160509';
  const texts = [before, RENNES_WEEKDAY].map((ymd) => serializePayload(buildPayload(feed, ymd)));
  const fleet = applicationFleet();
  // The texts are serialized once outside, but parsed again on each call, so the timing includes
  // `JSON.parse` and each set of plans starts from fresh objects. The reported time is halved
  // because one call makes two days.
  const makePlans = () => [before, RENNES_WEEKDAY].map((ymd, i) => buildDayPlan(JSON.parse(texts[i] as string), ymd, 1, fleet));
  report('live day tables (JSON.parse + tables + incidents + rota), per day', timeBest(() => makePlans(), 3) / 2, 'ms');

  const plans = makePlans();
  const instant = gtfsDate(RENNES_WEEKDAY, '08:05:00') as number;
  // Every generation is of a new bucket: the runs of the trips are drawn on first use, then kept.
  let bucket = 0;
  // The counter advances on every call, so the instants are 08:05:00, 08:05:10, 08:05:20 and so
  // on, and no measurement repeats an earlier one.
  const nextSnapshot = () => buildSnapshot(plans, instant + 10000 * bucket++, RENNES_WEEKDAY);
  // This has to be the first snapshot of these plans, and it is run once: a second run would find
  // the trip runs already drawn and measure the case reported next.
  report('live picture (first of the day: trip runs drawn)', timeBest(() => nextSnapshot(), 1, false), 'ms');
  report('live picture (runs known)', timeBest(() => nextSnapshot()), 'ms');
  const snapshot = nextSnapshot();
  report('live picture trips', snapshot.trips.length, 'trips');

  const type = loadFeedMessageType();
  // Encoded once here for the sizes. The timings below build the message again on each run, so
  // they cover both making it from the snapshot and encoding it.
  const tripUpdates = encodeFeedMessage(type, tripUpdatesMessage(snapshot));
  const positions = encodeFeedMessage(type, vehiclePositionsMessage(snapshot));
  report('live trip updates: encode', timeBest(() => encodeFeedMessage(type, tripUpdatesMessage(snapshot))), 'ms');
  report('live trip updates: size', tripUpdates.length / KB, 'KB');
  report('live vehicle positions: encode', timeBest(() => encodeFeedMessage(type, vehiclePositionsMessage(snapshot))), 'ms');
  report('live vehicle positions: size', positions.length / KB, 'KB');
  const datasets: PortalQuery[] = [
    { dataset: 'sv_vehic_p', rows: 1000, start: 0, refine: null },
    { dataset: 'sv_cours_a', rows: 5000, start: 0, refine: null },
    { dataset: 'sv_arret_p', rows: 10000, start: 0, refine: null },
    { dataset: 'sv_horai_a', rows: 500, start: 0, refine: { field: 'rs_sv_arret_p', value: '1001' } },
  ];
  for (const query of datasets) {
    // Covers selecting the records, wrapping them in the portal's answer and writing the JSON, all
    // from one snapshot, so the picture itself is not in the time. The size is counted in UTF-8
    // bytes, not characters, since accented names take more than one byte per letter.
    const write = () => JSON.stringify(portalAnswer(query, datasetRecords(snapshot, query), snapshot.instant));
    report(`live ${query.dataset}: records + JSON`, timeBest(write), 'ms');
    report(`live ${query.dataset}: size`, Buffer.byteLength(write()) / KB, 'KB');
  }

  // Polling clients on one server, all in one bucket: one generation answers them all.
  const timetable = createTimetableService({ feedPath: RENNES_GTFS_PATH, readFeed: async () => feed, prebuildDays: 0, log: silentLogger });
  // The clock always returns the same instant, so however long the load lasts, no request moves on
  // to a new bucket.
  const server = createOrvaneServer({ timetable, webDir: null, log: silentLogger, demoFeeds: { clock: () => instant } });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const paths = [
      '/utw/ws/gtfsfeed/realtime/bordeaux?apiKey=bench',
      '/utw/ws/gtfsfeed/vehicles/bordeaux?apiKey=bench',
      '/utw/ws/alerts/active/bordeaux?apiKey=bench&preferredLang=fr',
      '/api/records/1.0/search/?dataset=sv_vehic_p&rows=1000&format=json',
      '/api/records/1.0/search/?dataset=sv_cours_a&rows=5000&format=json',
    ];
    // The time includes reading the whole body. Any status but 200 throws and ends the benchmark,
    // so failed answers can't pass as fast ones; the error names only the part before the query
    // string.
    const get = async (path: string) => {
      const started = performance.now();
      const response = await fetch(`${base}${path}`, { headers: { 'Accept-Encoding': 'gzip' } });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`${path.split('?')[0]}: HTTP ${response.status}`);
      return performance.now() - started;
    };
    let started = performance.now();
    // All five paths are asked for at once on a server that has answered nothing yet, so this is
    // the time of the whole batch, up to its slowest answer. It must come before the polling,
    // which relies on the work done here.
    await Promise.all(paths.map(get));
    report('live cold answers (timetable days + tables + generation)', performance.now() - started, 'ms');
    const samples: number[] = [];
    let next = 0;
    started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        // The workers share `next`. It is read and advanced with no `await` in between, so no two
        // workers take the same number and exactly 400 requests are sent, 80 for each of the five
        // paths. A worker asks again as soon as its answer is in, which keeps up to 16 requests
        // open.
        while (next < REQUESTS) {
          const path = paths[next % paths.length] as string;
          next += 1;
          samples.push(await get(path));
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // The rate is that of the whole load over elapsed time, while the percentiles below describe
    // single answers; with 16 requests open together, one can't be derived directly from the
    // other.
    report(`live warm polling, ${CONCURRENCY} clients: requests per second`, REQUESTS / seconds, 'req/s');
    report('live warm polling: median answer', percentile(samples, 50), 'ms');
    report('live warm polling: 95th percentile answer', percentile(samples, 95), 'ms');
  } finally {
    timetable.close();
    // Connections kept alive by `fetch` are dropped first, because the `close` callback waits
    // until open ones have ended.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}
