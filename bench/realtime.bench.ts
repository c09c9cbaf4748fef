/**
 * Live data: decoding and indexing of the GTFS-RT feeds against bare protobufjs decoding of the
 * same bytes, a whole `loadRealtime` through a local HTTP server, and the SAEIV indexes: alone,
 * and with every view of the records read (the vehicles, the lines, each course, the messages),
 * which is what a refresh after a load has paid for by the time its screens are drawn.
 */
import { createNetworkModel } from '../src/model/networkModel';
import { applyRealtimeFeeds, getRealtimeForTripStop, loadRealtime } from '../src/model/realtime';
import { feedMessageType } from '../src/model/realtimeSchema';
import { courseViewById } from '../src/saeiv/courseViews';
import { buildSaeivIndexes } from '../src/saeiv/indexes';
import { saeivLineViews } from '../src/saeiv/lineViews';
import { buildSaeivMessageNoticesForRoute } from '../src/saeiv/notices';
import { saeivVehicleViews } from '../src/vehicles/vehicleRecords';
import { buildTripUpdatesFeed, buildVehiclePositionsFeed } from '../src/testing/gtfsRt';
import { startTestServer } from '../src/testing/httpServer';
import { saeivCourseFields, saeivLineFields, saeivVehicleFields } from '../src/testing/saeiv';
import { percentile, timeBest, type Report } from './report';

const TRIPS = 1500;
const STOPS_PER_TRIP = 20;
const VEHICLES = 800;
const ROUNDS = 40;

/**
 * Takes the nearest rank, so no two samples are averaged: with 40 samples the index is ceil(20) -
 * 1 = 19, the 20th smallest.
 */
function median(samples: number[]): number {
  return percentile(samples, 50);
}

/** Alternates the two measures so that load on the machine weighs on both alike. */
function interleaved(first: () => void, second: () => void, rounds: number): [number[], number[]] {
  // Three unrecorded pairs come first, so that one-off costs such as compilation of the hot code
  // weigh less on the recorded samples.
  for (let i = 0; i < 3; i += 1) {
    first();
    second();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    // Both measures share one clock variable, so it must be reset between them; otherwise the
    // second sample would include the first.
    let start = performance.now();
    first();
    a.push(performance.now() - start);
    start = performance.now();
    second();
    b.push(performance.now() - start);
  }
  return [a, b];
}

async function realtime(report: Report): Promise<void> {
  // The feed builders take seconds while Date.now() gives milliseconds, hence the division. The
  // feeds are built once, and the same bytes serve each measure below.
  const nowSeconds = Math.floor(Date.now() / 1000);
  const tripUpdates = buildTripUpdatesFeed(TRIPS, STOPS_PER_TRIP, { nowSeconds });
  const vehiclePositions = buildVehiclePositionsFeed(VEHICLES, { nowSeconds });
  report('realtime trip-updates feed size', tripUpdates.length / 1024, 'KiB');
  report('realtime vehicle-positions feed size', vehiclePositions.length / 1024, 'KiB');

  const model = createNetworkModel();
  model.app.isToday = true;
  // The message type is looked up once, outside the timed closure, so that the bare measure holds
  // nothing but the two decode calls.
  const type = feedMessageType(model.app.protobufRoot);
  const bareDecode = () => {
    type.decode(tripUpdates);
    type.decode(vehiclePositions);
  };
  // Each round applies the feeds to the same model, so after the first call the timing is that of
  // a repeated load and not of a load into an empty model.
  const load = () => applyRealtimeFeeds(model.core, tripUpdates, vehiclePositions);
  const [bare, loaded] = interleaved(bareDecode, load, ROUNDS);
  report('realtime bare protobufjs decode (median)', median(bare), 'ms');
  report('realtime decode + indexing (median)', median(loaded), 'ms');
  // A ratio of medians says more across machines than milliseconds do: 6 ms against 4 ms prints
  // 1.5 x.
  report('realtime decode + indexing vs bare decode', median(loaded) / median(bare), 'x');

  // Stop maps of a trip are built when first read: this is the cost when every trip is read.
  const stopTime = { stop_id: 'BDX:3000', stop_sequence: 1 };
  // Loading again inside the measure matters: it renews the trip entries, so their stop maps have
  // to be built again in each round. One lookup per trip is enough to trigger that, which is why
  // the same stop serves for all of them.
  const loadAndReadAll = () => {
    load();
    for (const tripId of model.app.realtimeByTrip.keys()) getRealtimeForTripStop(model.core, tripId, stopTime);
  };
  // The bare decode is sampled afresh, so that the ratio compares figures taken in the same
  // alternation and not under an earlier machine load.
  const [bareAgain, readAll] = interleaved(bareDecode, loadAndReadAll, ROUNDS);
  report('realtime decode + indexing + every trip stop-looked-up (median)', median(readAll), 'ms');
  report('realtime ... with every trip stop-looked-up vs bare decode', median(readAll) / median(bareAgain), 'x');

  const server = await startTestServer();
  try {
    server.setRoute('/utw/ws/gtfsfeed/realtime/bordeaux', { body: tripUpdates });
    server.setRoute('/utw/ws/gtfsfeed/vehicles/bordeaux', { body: vehiclePositions });
    // This is a single sample, because only the first load finds the cache cold. Both routes must
    // be set before it starts.
    const start = performance.now();
    await loadRealtime(model.core, { endpoints: { realtimeBaseUrl: server.url } });
    report('realtime loadRealtime over local HTTP, cold cache', performance.now() - start, 'ms');
  } finally {
    // Runs even if the load throws, since a server left listening would keep the process alive.
    await server.close();
  }
}

function saeivLists() {
  return {
    saeivVehicles: Array.from({ length: 1000 }, (_, i) => saeivVehicleFields({ gid: 10000 + i, line: 1 + (i % 1000), course: 50000 + i })),
    saeivCourses: Array.from({ length: 5000 }, (_, i) => saeivCourseFields({ gid: 50000 + i, line: 1 + (i % 1000) })),
    saeivLines: Array.from({ length: 1000 }, (_, i) => saeivLineFields({ gid: 1 + i, code: String(1 + i), label: `Lianes ${1 + i}` })),
    saeivMessages: Array.from({ length: 300 }, (_, i) => ({ gid: i, rs_sv_ligne_a: i % 7 === 0 ? null : 1 + (i % 1000), libelle: 'Travaux' })),
    saeivDeviations: Array.from({ length: 200 }, (_, i) => ({ gid: i, RS_SV_LIGNE_A: 1 + (i % 1000), Libelle: 'Déviation' })),
  };
}

function saeiv(report: Report): void {
  const model = createNetworkModel();
  // Fresh records for every run: field lookups keep a key table per record, so reusing the
  // same records would time a warm table.
  const runs = Array.from({ length: 15 }, saeivLists);
  const samples: number[] = [];
  for (const lists of runs) {
    Object.assign(model.app, lists);
    const start = performance.now();
    buildSaeivIndexes(model.core);
    samples.push(performance.now() - start);
  }
  report('saeiv buildSaeivIndexes (1000 vehicles, 5000 courses, 1000 lines), fresh records, median', median(samples.slice(1)), 'ms');
  report('saeiv buildSaeivIndexes, fresh records, worst', Math.max(...samples.slice(1)), 'ms');
  report('saeiv buildSaeivIndexes, same records again, best of 10', timeBest(() => buildSaeivIndexes(model.core), 10), 'ms');

  const viewed: number[] = [];
  for (const lists of Array.from({ length: 15 }, saeivLists)) {
    Object.assign(model.app, lists);
    const start = performance.now();
    buildSaeivIndexes(model.core);
    saeivVehicleViews(model.core);
    saeivLineViews(model.core);
    for (const id of model.app.saeivCoursesById.keys()) courseViewById(model.core, id);
    buildSaeivMessageNoticesForRoute(model.core, '');
    viewed.push(performance.now() - start);
  }
  report('saeiv buildSaeivIndexes and every view read, fresh records, median', median(viewed.slice(1)), 'ms');
}

export default async function run(report: Report): Promise<void> {
  // Awaited before the SAEIV part starts, so that the two never compete for the processor.
  await realtime(report);
  saeiv(report);
}
