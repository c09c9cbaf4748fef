/**
 * The search with transfers on the Rennes weekday taken as today: 300 origin–destination pairs of
 * stop groups with departures, drawn with a seeded generator, depart-after times from 06:00 to
 * 20:00, no buffer, up to three transfers.
 *
 * Quality: for every pair, the planner's best arrival beside the exact router's earliest arrival
 * with at most four vehicles (src/testing/router.ts). Among the pairs the router solves within
 * two hours, the share where the planner arrives no later; the misses by cause; and the count of
 * planner journeys arriving before the router's bound, which would be impossible journeys.
 *
 * Latency: p50, p95, p99 and worst of `plan` over the same searches, on the timetable alone and
 * again with a realtime picture (a trip update with delays for every trip, vehicle positions for
 * a fifth of them, some cancellations and skipped stops) and 30 alerts whose texts compile to
 * disruption rules (interruptions, stops not served), twice: right after loading (caches cold)
 * and again.
 */
import path from 'node:path';

import { gtfsDate, isoDay } from '../src/core/paris';
import { plan } from '../src/model/facade';
import { plan as planWithSettings } from '../src/planner/plan';
import type { NetworkModel } from '../src/model/networkModel';
import { yieldToEventLoop } from '../src/model/normalize';
import type { PlanRequest } from '../src/planner/plan';
import type { Journey } from '../src/planner/records';
import { loadRennesPayload } from '../src/testing/rennes';
import { earliestArrival, latestDeparture } from '../src/testing/router';
import { getPlannerEquivalentGroupsFromGroup } from '../src/planner/reachability';
import { makeModel } from '../src/timetable/payload';
import type { StaticPayload } from '../src/timetable/records';
import { liveAlerts, realtimePicture } from './support/plannerLive';
import { drawPairs, requestOf, type Pair } from './support/plannerPairs';
import { percentile, type Report } from './report';
import { baselineCheckout } from './support/baseline';

const TWO_HOURS = 7200000;

interface Run {
  samples: number[];
  results: Journey[][];
  /** The journeys collected before ranking and deduplication. */
  collected: Journey[][];
  limited: number;
}

async function runAll(model: NetworkModel, pairs: Pair[]): Promise<Run> {
  const samples: number[] = [];
  const results: Journey[][] = [];
  const collected: Journey[][] = [];
  let limited = 0;
  for (const pair of pairs) {
    const start = performance.now();
    const result = await plan(model, requestOf(pair));
    samples.push(performance.now() - start);
    let seen: Journey[] = [];
    await planWithSettings(model.core, requestOf(pair), { inspect: (journeys) => (seen = [...journeys]) });
    collected.push(seen);
    results.push(result.journeys);
    if (result.limited) limited += 1;
  }
  return { samples, results, collected, limited };
}

function reportLatency(report: Report, label: string, run: Run): void {
  report(`planner.${label} plan p50`, percentile(run.samples, 50), 'ms');
  report(`planner.${label} plan p95 (target < 25 ms, stretch < 8 ms)`, percentile(run.samples, 95), 'ms');
  report(`planner.${label} plan p99`, percentile(run.samples, 99), 'ms');
  report(`planner.${label} plan worst (target < 500 ms)`, Math.max(...run.samples), 'ms');
  report(`planner.${label} searches ending limited`, run.limited, 'searches');
  report(`planner.${label} journeys per search (mean)`, run.results.reduce((sum, list) => sum + list.length, 0) / run.results.length, 'journeys');
}

/** Mean cost of one turn of the event loop given away, by the planner's yield and by a zero-delay timer. */
async function yieldCosts(report: Report): Promise<void> {
  const turns = 200;
  let start = performance.now();
  for (let i = 0; i < turns; i += 1) await yieldToEventLoop();
  report('planner.one yield of the search (next turn of the event loop)', (performance.now() - start) / turns, 'ms');
  start = performance.now();
  for (let i = 0; i < turns; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  report('planner.one nested zero-delay timer, for comparison', (performance.now() - start) / turns, 'ms');
}

type PlanWithNow = (model: NetworkModel, request: PlanRequest, settings: { now: number }) => Promise<{ journeys: Journey[] }>;

/**
 * Quality in the three modes, on the timetable alone, of one revision's `plan` (its own model of
 * the day): "next" and "depart_after" at the pair's time against the router's earliest arrival
 * (share no later); "arrive_by" the pair's time against the router's latest departure (backwards
 * scan): share where some returned journey leaves no earlier.
 */
async function qualityInThreeModes(report: Report, label: string, planOf: PlanWithNow, planModel: NetworkModel, model: NetworkModel, pairs: Pair[], day: string): Promise<void> {
  for (const mode of ['next', 'depart_after'] as const) {
    let solved = 0;
    let noLater = 0;
    let perSearch = 0;
    for (const pair of pairs) {
      const instant = gtfsDate(day, `${pair.time}:00`)!;
      const result = await planOf(planModel, requestOf(pair, mode), { now: instant });
      perSearch += result.journeys.length;
      // "next" lists departures up to a minute past too.
      const from = mode === 'next' ? instant - 60000 : instant;
      const bound = earliestArrival(model, pair.origin, pair.destination, from, { maxVehicles: 4, bufferMin: 0 });
      if (bound.arrival == null || bound.arrival - from > TWO_HOURS) continue;
      solved += 1;
      if (result.journeys.some((journey) => journey.finalArrival <= bound.arrival!)) noLater += 1;
    }
    report(`planner.${label} ${mode}: pairs the router solves within two hours`, solved, 'pairs');
    report(`planner.${label} ${mode}: share where the planner arrives no later (target ≥ 95 %)`, (100 * noLater) / Math.max(1, solved), '%');
    report(`planner.${label} ${mode}: journeys per search (mean)`, perSearch / pairs.length, 'journeys');
  }
  let solved = 0;
  let noEarlier = 0;
  let later = 0;
  let perSearch = 0;
  const early: number[] = [];
  for (const pair of pairs) {
    const instant = gtfsDate(day, `${pair.time}:00`)!;
    const result = await planOf(planModel, requestOf(pair, 'arrive_by'), { now: instant - 6 * 3600000 });
    perSearch += result.journeys.length;
    const latest = latestDeparture(model, pair.origin, pair.destination, instant, { maxVehicles: 4, bufferMin: 0, horizonMs: TWO_HOURS });
    if (latest.departure == null) continue;
    solved += 1;
    const best = result.journeys.reduce((max, journey) => Math.max(max, journey.firstDeparture), Number.NEGATIVE_INFINITY);
    if (best > latest.departure) later += 1;
    if (best >= latest.departure) noEarlier += 1;
    else if (Number.isFinite(best)) early.push((latest.departure - best) / 60000);
  }
  report(`planner.${label} arrive_by: queries the router solves (a journey of at most two hours)`, solved, 'queries');
  report(`planner.${label} arrive_by: share where a journey leaves no earlier than the router (target ≥ 95 %)`, (100 * noEarlier) / Math.max(1, solved), '%');
  if (early.length > 0) report(`planner.${label} arrive_by: misses leaving earlier, median`, percentile(early, 50), 'min');
  report(`planner.${label} arrive_by: searches leaving later than the router (boarding at a walking neighbour of the origin)`, later, 'searches');
  report(`planner.${label} arrive_by: journeys per search (mean)`, perSearch / pairs.length, 'journeys');
}

/** The same quality figures for the revision this branch left, when it can be unpacked. */
async function baselineQuality(report: Report, payload: StaticPayload, model: NetworkModel, pairs: Pair[], today: string): Promise<void> {
  let baseline: ReturnType<typeof baselineCheckout>;
  try {
    baseline = baselineCheckout();
  } catch (error) {
    console.warn(`no baseline revision to compare with: ${String(error)}`);
    return;
  }
  try {
    const baselinePayload = (await import(path.join(baseline.dir, 'src', 'timetable', 'payload.ts'))) as { makeModel: typeof makeModel };
    const baselinePlanner = (await import(path.join(baseline.dir, 'src', 'planner', 'plan.ts'))) as {
      plan: (core: NetworkModel['core'], request: PlanRequest, settings: { now: number }) => Promise<{ journeys: Journey[] }>;
    };
    const before = baselinePayload.makeModel(JSON.parse(JSON.stringify(payload)) as StaticPayload, 'server');
    await qualityInThreeModes(report, `at ${baseline.revision}`, (m, request, settings) => baselinePlanner.plan(m.core, request, settings), before, model, pairs, today);
  } finally {
    baseline.remove();
  }
}

export default async function run(report: Report): Promise<void> {
  await yieldCosts(report);
  const payload = await loadRennesPayload();
  const today = isoDay().replace(/-/g, '');
  payload.serviceDateYmd = today;
  const model = makeModel(payload, 'server');
  if (!model.app.isToday) throw new Error('the payload was not taken as today');
  const pairs = drawPairs(model);

  const firstStart = performance.now();
  await plan(model, requestOf(pairs[0]!));
  report('planner.first search of the day (builds the search index)', performance.now() - firstStart, 'ms');

  const statics = await runAll(model, pairs);
  reportLatency(report, 'static', statics);

  // Quality, on the timetable alone.
  let solved = 0;
  let noLater = 0;
  let impossible = 0;
  let nothing = 0;
  let later = 0;
  let byWalkingRules = 0;
  let byFewerChanges = 0;
  let byTolerance = 0;
  let bySearch = 0;
  const lateBy: number[] = [];
  const misses: string[] = [];
  const routerSamples: number[] = [];
  pairs.forEach((pair, i) => {
    const departure = gtfsDate(today, `${pair.time}:00`)!;
    const start = performance.now();
    const bound = earliestArrival(model, pair.origin, pair.destination, departure, { maxVehicles: 4, bufferMin: 0 });
    routerSamples.push(performance.now() - start);
    const journeys = statics.results[i]!;
    const best = journeys.reduce<number | null>((min, journey) => (min == null || journey.finalArrival < min ? journey.finalArrival : min), null);
    if (bound.arrival != null && journeys.some((journey) => journey.finalArrival < bound.arrival!)) impossible += 1;
    if (bound.arrival == null || bound.arrival - departure > TWO_HOURS) return;
    solved += 1;
    if (best != null && best <= bound.arrival) {
      noLater += 1;
      return;
    }
    // Would the router, changing only where the planner's walking rules allow, do better?
    const strict = earliestArrival(model, pair.origin, pair.destination, departure, {
      maxVehicles: 4,
      bufferMin: 0,
      changeGroupsOf: (groupId) => getPlannerEquivalentGroupsFromGroup(model.core, groupId),
    });
    if (strict.arrival == null || (best != null && best <= strict.arrival)) byWalkingRules += 1;
    const bestJourney = journeys.find((journey) => journey.finalArrival === best);
    const found = statics.collected[i]!.some((journey) => journey.finalArrival <= bound.arrival!);
    const fewerChanges = found && bestJourney != null && best! - bound.arrival <= 60000 && bestJourney.legs.length < bound.vehicles;
    const withinTolerance = found && !fewerChanges && best! - bound.arrival <= 60000;
    if (fewerChanges) byFewerChanges += 1;
    if (withinTolerance) byTolerance += 1;
    if (!found) bySearch += 1;
    if (best == null) nothing += 1;
    else {
      later += 1;
      lateBy.push((best - bound.arrival) / 60000);
    }
    misses.push(
      `${pair.origin} → ${pair.destination} at ${pair.time}: router within the walking rules ${strict.arrival == null ? 'none' : new Date(strict.arrival).toISOString().slice(11, 16)}Z, router ${new Date(bound.arrival).toISOString().slice(11, 16)}Z with ${bound.vehicles} vehicles, planner ${best == null ? 'none' : `${new Date(best).toISOString().slice(11, 16)}Z`}${fewerChanges ? ' (fewer changes preferred)' : withinTolerance ? ' (within the ranking tolerance)' : found ? '' : ' (not found by the search)'}`,
    );
  });
  report('planner.router earliest arrival per pair, median', percentile(routerSamples, 50), 'ms');
  report('planner.pairs the router solves within two hours', solved, 'pairs');
  report('planner.share where the planner arrives no later (target ≥ 95 %)', (100 * noLater) / Math.max(1, solved), '%');
  report('planner.misses without any journey', nothing, 'pairs');
  report('planner.misses arriving later', later, 'pairs');
  if (lateBy.length > 0) report('planner.misses arriving later, median delay', percentile(lateBy, 50), 'min');
  report('planner.misses where a journey at most a minute later with fewer changes beats the faster one in the ranking', byFewerChanges, 'pairs');
  report('planner.misses where the faster journey was found but one at most a minute later beats it on walk, wait or duration', byTolerance, 'pairs');
  report('planner.misses where the search found nothing as early', bySearch, 'pairs');
  report('planner.misses explained by the walking rules (the router within them does no better)', byWalkingRules, 'pairs');
  report('planner.searches with a journey before the router bound (impossible, must be 0)', impossible, 'searches');
  for (const miss of misses) console.log(`  miss ${miss}`);

  await qualityInThreeModes(report, 'this revision', (m, request, settings) => planWithSettings(m.core, request, settings), model, model, pairs, today);
  await baselineQuality(report, payload, model, pairs, today);

  // The same searches with a realtime picture and disruption rules.
  const now = Date.now();
  report('planner.trip updates loaded', realtimePicture(model, now), 'trips');
  report('planner.alerts loaded', liveAlerts(model, now), 'alerts');
  // The first pass compiles each trip's disruption rules on first use, as the first searches
  // after every refresh do; the second runs on warm caches, as searches between two refreshes.
  const live = await runAll(model, pairs);
  reportLatency(report, 'realtime + alerts, first pass', live);
  const warm = await runAll(model, pairs);
  reportLatency(report, 'realtime + alerts, second pass', warm);
}
