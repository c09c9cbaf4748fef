/**
 * The search with transfers raced against a public round-based router, raptor-journey-planner
 * (with its feed loader @gb-transit/gtfs-loader; a benchmark-only dependency, never imported by
 * the app), on the Rennes weekday 2016-05-18: the same 300 seeded pairs departing 06:00–20:00,
 * one thread, one process, the contenders interleaved query by query after a warm-up, each
 * query's time the median of 3 passes.
 *
 * - `plan` as the app calls it: depart-after, up to 3 transfers, the whole list of journeys;
 * - the same `plan` of the revision this branch left (ORVANE_BENCH_BASELINE, default the merge
 *   base with main), on a model built by that revision, for before and after in one run;
 * - raptor-journey-planner's group depart-after query, within the day (origin and destination as the member stops
 *   of the two groups; no walking between stops; the earliest arrival for one departure time).
 *
 * The library takes call order from the row order of stop_times.txt, and the Rennes file lists
 * rows by stop, so it reads a copy of the feed whose stop_times.txt is sorted by trip and
 * stop_sequence, made in a temporary folder at run time.
 *
 * Then `plan` again with a realtime picture on every trip and 30 alerts (payload taken as today),
 * this revision's and the baseline's interleaved as above (each model loaded by its own revision's
 * loaders), beside the library's static figure.
 */
import { createReadStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { createNetwork, GroupStationDepartAfterQuery, JourneyFactory, loadGTFS } from 'raptor-journey-planner';

import { isoDay } from '../src/core/paris';
import { plan } from '../src/model/facade';
import type { NetworkModel } from '../src/model/networkModel';
import type { PlanRequest, PlanResult } from '../src/planner/plan';
import { loadRennesPayloadText, RENNES_GTFS_PATH } from '../src/testing/rennes';
import type { StaticPayload } from '../src/timetable/records';
import { makeModel } from '../src/timetable/payload';
import { percentile, type Report } from './report';
import { baselineCheckout } from './support/baseline';
import { liveAlerts, realtimePicture, type LiveLoaders } from './support/plannerLive';
import { drawPairs, requestOf, type Pair } from './support/plannerPairs';

const RACE_DAY = '20160518';
const PASSES = 3;
const WARM_UP = 30;

type Contender = (pair: Pair) => unknown;

/** The feed with stop_times.txt sorted by trip, then stop_sequence, written to a temporary zip. */
function sortedFeedCopy(dir: string): string {
  const files = unzipSync(readFileSync(RENNES_GTFS_PATH));
  const text = strFromU8(files['stop_times.txt']!).replace(/^\uFEFF/, '');
  const lines = text.split(/\r?\n/).filter((line) => line !== '');
  const header = lines.shift()!;
  const columns = header.split(',');
  const tripColumn = columns.indexOf('trip_id');
  const sequenceColumn = columns.indexOf('stop_sequence');
  const rows = lines.map((line) => {
    const cells = line.split(',');
    return { line, trip: cells[tripColumn]!, sequence: Number(cells[sequenceColumn]) };
  });
  rows.sort((a, b) => (a.trip < b.trip ? -1 : a.trip > b.trip ? 1 : a.sequence - b.sequence));
  files['stop_times.txt'] = strToU8(`${header}\n${rows.map((row) => row.line).join('\n')}\n`);
  const file = path.join(dir, 'rennes-sorted.zip');
  writeFileSync(file, zipSync(files, { level: 1 }));
  return file;
}

/** A new date each query: the library moves the date it is given when it looks on to the next day. */
function dateOfYmd(ymd: string): Date {
  return new Date(Number(ymd.slice(0, 4)), Number(ymd.slice(4, 6)) - 1, Number(ymd.slice(6, 8)), 12);
}

function secondsOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return hours! * 3600 + minutes! * 60;
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Per contender, the median of its passes for each pair. */
async function race(pairs: Pair[], contenders: Record<string, Contender>): Promise<Record<string, number[]>> {
  const names = Object.keys(contenders);
  for (const pair of pairs.slice(0, WARM_UP)) for (const name of names) await contenders[name]!(pair);
  const passes: Record<string, number[][]> = Object.fromEntries(names.map((name) => [name, pairs.map(() => [])]));
  for (let pass = 0; pass < PASSES; pass += 1) {
    for (const [i, pair] of pairs.entries()) {
      // Interleaved, and in a rotating order, so no contender always runs on a cold cache.
      for (let k = 0; k < names.length; k += 1) {
        const name = names[(i + pass + k) % names.length]!;
        passes[name]![i]!.push(await timed(() => contenders[name]!(pair)));
      }
    }
  }
  return Object.fromEntries(names.map((name) => [name, passes[name]!.map((samples) => percentile(samples, 50))]));
}

function reportRun(report: Report, name: string, samples: number[]): void {
  report(`race.${name} p50`, percentile(samples, 50), 'ms');
  report(`race.${name} p95`, percentile(samples, 95), 'ms');
  report(`race.${name} p99`, percentile(samples, 99), 'ms');
}

type PlanOf = (model: NetworkModel, request: PlanRequest) => Promise<PlanResult>;

export default async function run(report: Report): Promise<void> {
  const text = await loadRennesPayloadText(RACE_DAY);
  const model = makeModel(JSON.parse(text) as StaticPayload, 'server');
  const pairs = drawPairs(model);

  const baseline = baselineCheckout();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-race-'));
  try {
    const baselinePayload = (await import(path.join(baseline.dir, 'src', 'timetable', 'payload.ts'))) as { makeModel: typeof makeModel };
    const baselineFacade = (await import(path.join(baseline.dir, 'src', 'model', 'facade.ts'))) as { plan: PlanOf };
    const before = baselinePayload.makeModel(JSON.parse(text) as StaticPayload, 'server');

    let start = performance.now();
    const feed = await loadGTFS(createReadStream(sortedFeedCopy(dir)));
    const network = createNetwork(feed, dateOfYmd(RACE_DAY));
    const query = new GroupStationDepartAfterQuery(network, new JourneyFactory(), 1);
    report('race.raptor-journey-planner feed load (sorted copy, network of the day)', performance.now() - start, 'ms');
    start = performance.now();
    await plan(model, requestOf(pairs[0]!));
    report('race.plan first search (lays out the day)', performance.now() - start, 'ms');

    const members = (groupId: string) => model.app.stopGroupMembers.get(groupId) ?? [];
    const contenders: Record<string, Contender> = {
      plan: (pair) => plan(model, requestOf(pair)),
      [`plan at ${baseline.revision}`]: (pair) => baselineFacade.plan(before, requestOf(pair)),
      'raptor-journey-planner': (pair) => query.plan(members(pair.origin), members(pair.destination), dateOfYmd(RACE_DAY), secondsOf(pair.time)),
    };
    const figures = await race(pairs, contenders);
    for (const [name, samples] of Object.entries(figures)) reportRun(report, name, samples);
    const libraryP95 = percentile(figures['raptor-journey-planner']!, 95);
    report('race.ratio plan p95 / raptor-journey-planner p95 (target ≤ 3, goal ≤ 1)', percentile(figures.plan!, 95) / libraryP95, 'x');
    report(
      `race.ratio plan at ${baseline.revision} p95 / raptor-journey-planner p95`,
      percentile(figures[`plan at ${baseline.revision}`]!, 95) / libraryP95,
      'x',
    );

    // Live: the same day taken as today, with a realtime picture and thirty alerts.
    const livePayload = () => {
      const payload = JSON.parse(text) as StaticPayload;
      payload.serviceDateYmd = isoDay().replace(/-/g, '');
      return payload;
    };
    const live = makeModel(livePayload(), 'server');
    const liveBefore = baselinePayload.makeModel(livePayload(), 'server');
    const baselineLoaders: LiveLoaders = {
      applyRealtimeFeeds: ((await import(path.join(baseline.dir, 'src', 'model', 'realtime.ts'))) as LiveLoaders).applyRealtimeFeeds,
      updateAlerts: ((await import(path.join(baseline.dir, 'src', 'alerts', 'alerts.ts'))) as LiveLoaders).updateAlerts,
    };
    const now = Date.now();
    realtimePicture(live, now);
    liveAlerts(live, now);
    realtimePicture(liveBefore, now, baselineLoaders);
    liveAlerts(liveBefore, now, baselineLoaders);
    const liveName = 'plan realtime + alerts';
    const liveBaselineName = `plan at ${baseline.revision} realtime + alerts`;
    const liveFigures = await race(pairs, {
      [liveName]: (pair) => plan(live, requestOf(pair)),
      [liveBaselineName]: (pair) => baselineFacade.plan(liveBefore, requestOf(pair)),
    });
    for (const name of [liveName, liveBaselineName]) {
      reportRun(report, name, liveFigures[name]!);
      report(`race.ratio ${name} p95 / raptor-journey-planner static p95 (goal ≤ 2)`, percentile(liveFigures[name]!, 95) / libraryP95, 'x');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    baseline.remove();
  }
}
