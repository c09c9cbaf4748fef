/**
 * The refresh cycle against the companion server's demo feeds: one refresh of the Rennes network,
 * cold and warm, split by source; then a day of refreshes every 30 s (on a virtual clock, so that
 * every refresh fetches anew) to show that memory stays flat.
 */
import { gtfsDate } from '../src/core/paris';
import { loadActiveAlerts } from '../src/alerts/alerts';
import { refresh } from '../src/model/facade';
import type { NetworkModel } from '../src/model/networkModel';
import { loadRealtime } from '../src/model/realtime';
import { loadStopEquipment } from '../src/saeiv/equipment';
import { loadSaeiv } from '../src/saeiv/indexes';
import { loadRennesFeed, RENNES_WEEKDAY } from '../src/testing/rennes';
import { modelOfDay, startDemoServer, type DemoServer } from '../server/testing/demoServer';
import { loadTestville } from '../server/testdata/testville';
import { gcCollector, type Report } from './report';

type Endpoints = { realtimeBaseUrl: string; datahubBaseUrl: string; apiKey: string };

/**
 * Drops the value `work` resolves to and keeps only the elapsed time. A rejection passes straight
 * through, so a failed load ends the benchmark instead of yielding a figure.
 */
async function timed<T>(work: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Awaits the four loads one after another, so no figure includes time spent on another source.
 * `run` calls it twice with the same endpoints, and the second call finds what the first left in
 * the cache.
 */
async function splitBySource(report: Report, label: string, model: NetworkModel, endpoints: Endpoints): Promise<void> {
  const { core } = model;
  report(`refresh ${label}: realtime`, await timed(() => loadRealtime(core, { endpoints })), 'ms');
  report(`refresh ${label}: SAEIV`, await timed(() => loadSaeiv(core, { endpoints })), 'ms');
  report(`refresh ${label}: alerts`, await timed(() => loadActiveAlerts(core, { endpoints })), 'ms');
  report(`refresh ${label}: equipment`, await timed(() => loadStopEquipment(core, { endpoints })), 'ms');
}

/** Runs `count` refreshes 30 s apart on a virtual clock; the heap after a gc at each checkpoint. */
async function refreshDay(server: DemoServer, model: NetworkModel, start: number, count: number, checkpoints: number[]) {
  const realNow = Date.now;
  const gc = gcCollector();
  const heaps: number[] = [];
  const endpoints = { realtimeBaseUrl: server.base, datahubBaseUrl: server.base, apiKey: 'day' };
  const groupId = [...model.app.stopDisplayNameByGroup.keys()][0] ?? '';
  try {
    for (let i = 1; i <= count; i += 1) {
      // Counting from 1 puts the first refresh 30 s after `start`. With `count` 2880 the last
      // falls 2880 × 30 s = 24 h after it, with 240, two hours.
      const now = start + i * 30000;
      // The model's clock and the server's must move together before the refresh, or the feeds
      // would be dated differently from the time the model reads.
      Date.now = () => now;
      server.now = now;
      // Equipment is asked for when `i` is 1, 121, 241 and so on, once per virtual hour: twice in
      // 240 refreshes, 24 times in 2880.
      await refresh(model, { groupId }, { endpoints, equipment: i % 120 === 1 });
      // Heaps are pushed in the order the refreshes reach them, so callers list checkpoints in
      // ascending order to match results by index. One above `count` adds no entry.
      if (checkpoints.includes(i)) {
        gc();
        gc();
        heaps.push(process.memoryUsage().heapUsed);
      }
    }
  } finally {
    Date.now = realNow;
  }
  return heaps;
}

export default async function run(report: Report): Promise<void> {
  const rushHour = gtfsDate(RENNES_WEEKDAY, '08:05:00') as number;
  const rennes = await startDemoServer({ readFeed: loadRennesFeed, at: rushHour });
  try {
    const model = await modelOfDay(rennes, RENNES_WEEKDAY);
    const realNow = Date.now;
    // Holding the clock still keeps cached answers from ageing between the cold and warm runs. The
    // timings are unaffected, since `timed` reads `performance.now()`.
    Date.now = () => rushHour;
    try {
      const endpoints = { realtimeBaseUrl: rennes.base, datahubBaseUrl: rennes.base, apiKey: 'bench' };
      await splitBySource(report, 'cold', model, endpoints);
      await splitBySource(report, 'warm (short cache)', model, endpoints);
      // The same server under another host name: the URLs differ from those the split loads
      // fetched, so their cached answers don't serve this first whole refresh.
      const coldAll = { realtimeBaseUrl: rennes.base.replace('127.0.0.1', 'localhost'), datahubBaseUrl: rennes.base.replace('127.0.0.1', 'localhost'), apiKey: 'all' };
      const selection = { groupId: [...model.app.stopDisplayNameByGroup.keys()][0] ?? '' };
      report('refresh whole, cold', await timed(() => refresh(model, selection, { endpoints: coldAll, equipment: true })), 'ms');
      report('refresh whole, warm', await timed(() => refresh(model, selection, { endpoints: coldAll, equipment: true })), 'ms');
    } finally {
      // Must come before `refreshDay`, which saves the current `Date.now` and puts it back at its
      // end; otherwise it would restore the frozen clock.
      Date.now = realNow;
    }
    const heaps = await refreshDay(rennes, model, rushHour, 240, [40, 240]);
    report('Rennes heap after 40 refreshes', (heaps[0] ?? 0) / 1e6, 'MB');
    report('Rennes heap after 240 refreshes', (heaps[1] ?? 0) / 1e6, 'MB');
  } finally {
    await rennes.close();
  }

  const day = '20260106';
  const morning = gtfsDate(day, '05:00:00') as number;
  const small = await startDemoServer({ readFeed: () => loadTestville(), at: morning });
  try {
    const model = await modelOfDay(small, day);
    const heaps = await refreshDay(small, model, morning, 2880, [480, 1440, 2880]);
    report('small network heap after 480 refreshes', (heaps[0] ?? 0) / 1e6, 'MB');
    report('small network heap after 1440 refreshes', (heaps[1] ?? 0) / 1e6, 'MB');
    report('small network heap after 2880 refreshes', (heaps[2] ?? 0) / 1e6, 'MB');
    // Measured from refresh 480, four virtual hours in, so what the model and caches fill at the
    // start doesn't count as growth.
    report('heap growth from 480 to 2880 refreshes', ((heaps[2] ?? 0) - (heaps[0] ?? 0)) / 1e6, 'MB');
  } finally {
    await small.close();
  }
}
