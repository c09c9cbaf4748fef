/**
 * The planner's first steps on the Rennes weekday (timetable only). For 300 origin and
 * destination stop groups drawn with a seeded generator among the groups with departures, at
 * times from 06:00 to 20:00 (modes "next", "depart_after" and "arrive_by" in turn): `findDirect`
 * per call, then the other direct lines from the first departure of each origin; leg candidates
 * from the ten busiest groups, first after the caches were emptied and then from the cache; and
 * the memory the planner's caches hold after the searches.
 */
import { gtfsDate } from '../src/core/paris';
import { buildDeparturesForGlobalStop } from '../src/model/departures';
import type { NetworkModel } from '../src/model/networkModel';
import type { StopTimeRecord } from '../src/timetable/records';
import { findDirect } from '../src/planner/direct';
import { buildAlternativeLineJourneys, buildLegCandidatesFromGroup } from '../src/planner/legs';
import { getOutgoingLineOptionsForGroup } from '../src/planner/reachability';
import type { SearchMode } from '../src/planner/records';
import { loadRennesPayload, RENNES_WEEKDAY } from '../src/testing/rennes';
import { makeModel } from '../src/timetable/payload';
import { busiestGroups } from './departures.bench';
import { seeded } from './liveFixtures';
import { gcCollector, percentile, type Report } from './report';

const SEARCHES = 300;
const BUSIEST_GROUPS = 10;
/**
 * Taken by index modulo three, so 300 searches give 100 of each mode.
 */
const MODES: SearchMode[] = ['next', 'depart_after', 'arrive_by'];

const pad = (value: number) => String(value).padStart(2, '0');

interface Search {
  origin: string;
  destination: string;
  mode: SearchMode;
  time: string;
  /**
   * Instant handed to the planner as the present. It is built on the benchmark's service day, so
   * the searches do not depend on the clock of the machine.
   */
  now: number;
}

/**
 * One generator feeds every draw in a fixed order, so the same payload and seed give the same
 * searches. At least two groups with departures are needed: with fewer, the redraw of an equal
 * destination would never end.
 */
function drawSearches(model: NetworkModel): Search[] {
  const groups = [...model.app.stopUsageByGroup.entries()].filter(([, usages]) => usages.length > 0).map(([groupId]) => groupId);
  const random = seeded(20160510);
  const pick = () => groups[Math.floor(random() * groups.length)]!;
  const searches: Search[] = [];
  for (let index = 0; index < SEARCHES; index += 1) {
    const origin = pick();
    let destination = pick();
    while (destination === origin) destination = pick();
    // A draw of 0.5 gives 360 + 420 = 780 minutes, written "13:00".
    const minutes = 6 * 60 + Math.floor(random() * 14 * 60);
    const time = `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
    const mode = MODES[index % MODES.length]!;
    // "next" searches from the drawn time; the others from early morning, for the drawn time.
    const now = gtfsDate(RENNES_WEEKDAY, mode === 'next' ? `${time}:00` : '05:30:00')!;
    searches.push({ origin, destination, mode, time: mode === 'next' ? '' : time, now });
  }
  return searches;
}


/** Empties every planner cache, those keyed by direction records too. */
function emptyPlannerCaches(model: NetworkModel): void {
  const { app, internal } = model.core;
  model.clearPlannerCaches();
  app.reachableGroupsCache.clear();
  // A WeakMap has no clear method, so a new one replaces it. The old one can then be collected
  // with its entries, which the heap comparison in `run` relies on.
  internal.boardingPositionsCache = new WeakMap();
  internal.directionPathsCache = new WeakMap();
  internal.directionGroupsCache = new WeakMap();
}

/**
 * Collects twice so that objects released only during the first collection are gone as well before
 * the heap is read. The result is in bytes.
 */
function heapAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * All the phases share one model and run in an order that matters: the direct and alternative
 * searches fill the caches, the heap is compared around emptying them, and only then are leg
 * candidates timed from a known cache state.
 */
export default async function run(report: Report): Promise<void> {
  const model = makeModel(await loadRennesPayload(), 'server');
  const searches = drawSearches(model);
  const gc = gcCollector();

  // Direct journeys.
  const samples: number[] = [];
  const byMode = new Map<string, number[]>();
  let journeys = 0;
  // The caches are not emptied between searches, so the samples mix early calls with later ones
  // that can reuse stored work.
  for (const search of searches) {
    const start = performance.now();
    const found = findDirect(model.core, { groupId: search.origin }, { groupId: search.destination }, search.mode, search.time, search.now);
    const elapsed = performance.now() - start;
    samples.push(elapsed);
    byMode.set(search.mode, [...(byMode.get(search.mode) ?? []), elapsed]);
    // Only the count is kept, so the journeys found do not add to the heap measured later.
    journeys += found.length;
  }
  report('planner.findDirect median (target < 2 ms)', percentile(samples, 50), 'ms');
  report('planner.findDirect p99', percentile(samples, 99), 'ms');
  for (const [mode, list] of byMode) report(`planner.findDirect median, mode "${mode}"`, percentile(list, 50), 'ms');
  report('planner.findDirect journeys found', journeys, 'journeys');

  // Other direct lines, from the first departure of each origin to the stop six calls later.
  const alternativeSamples: number[] = [];
  let alternatives = 0;
  for (const search of searches) {
    // The departures are built before the clock starts. An origin without any is skipped, so there
    // can be fewer samples than searches.
    const row = buildDeparturesForGlobalStop(model.core, search.origin, false, '', search.now)[0];
    if (row == null) continue;
    const stopTimes: StopTimeRecord[] = model.app.stopTimesByTrip.get(row.tripId) ?? [];
    const board = stopTimes.findIndex((stopTime) => stopTime.stop_id === row.stopId);
    // In a trip of 20 stops, boarding at index 3 gives index 9; boarding at index 16 would need
    // index 22, so the last stop, index 19, is taken.
    const alight = stopTimes[board + 6] ?? stopTimes[stopTimes.length - 1];
    // Drops rows whose stop is not in the trip (index -1), trips without stop times, and boardings
    // at the last stop, where no ride is left.
    if (board < 0 || alight == null || alight === stopTimes[board]) continue;
    const start = performance.now();
    alternatives += buildAlternativeLineJourneys(
      model.core,
      row.routeId,
      row.directionKey,
      row.stopId,
      alight.stop_id,
      'next',
      '',
      search.now,
    ).length;
    alternativeSamples.push(performance.now() - start);
  }
  report('planner.buildAlternativeLineJourneys median', percentile(alternativeSamples, 50), 'ms');
  report('planner.buildAlternativeLineJourneys p99', percentile(alternativeSamples, 99), 'ms');
  report('planner.other direct lines found', alternatives, 'journeys');

  // Memory held by the planner's caches after those searches.
  const filled = heapAfterGc(gc);
  // Read while the caches are still filled, before the next line empties them.
  const entries = model.app.legCache.size;
  emptyPlannerCaches(model);
  const emptied = heapAfterGc(gc);
  // The difference can fall below zero when other heap use grows between the two readings, hence
  // the floor. Megabytes are decimal: 12,500,000 bytes show as 12.5.
  report('planner.caches after the searches (target < 20 MB)', Math.max(0, filled - emptied) / 1e6, 'MB');
  report('planner.leg candidate lists cached', entries, 'lists');

  // Leg candidates from the busiest groups: every outgoing line, two legs left, at 08:00.
  const groups = busiestGroups(model, BUSIEST_GROUPS);
  const ready = gtfsDate(RENNES_WEEKDAY, '08:00:00')!;
  // Each group is paired with the one five places on, wrapping round: with ten groups, index 7
  // goes to index 2. The options are gathered here so that finding them stays out of the timings.
  const calls = groups.flatMap((groupId, index) => {
    const finalGroupId = groups[(index + 5) % groups.length]!;
    return getOutgoingLineOptionsForGroup(model.core, groupId, finalGroupId).map((option) => ({ option, groupId, finalGroupId }));
  });
  // Replays the same calls in the same order on each run, so passes differ only by the state they
  // start from. Within a pass, later calls can profit from what earlier ones cached.
  const legsOf = () => {
    const times: number[] = [];
    for (const { option, groupId, finalGroupId } of calls) {
      const start = performance.now();
      // The option's own line is passed as already used, with two legs left.
      buildLegCandidatesFromGroup(model.core, option.routeId, option.directionKey, groupId, ready, {
        finalGroupId,
        remainingLegs: 2,
        usedLineKeys: [`${option.routeId}|||${option.directionKey}`],
        candidateLimit: 160,
        now: ready,
      });
      times.push(performance.now() - start);
    }
    return times;
  };
  // The warm pass must follow the cold one directly, since it reads what that pass stored.
  emptyPlannerCaches(model);
  const cold = legsOf();
  const warm = legsOf();
  // Emptied again so that this pass starts like the cold one and differs from it by the prediction
  // memo alone.
  emptyPlannerCaches(model);
  model.core.internal.planPredictionCache = new Map();
  const coldInRun = legsOf();
  // Removes the memo so that the direct searches below run without it.
  model.core.internal.planPredictionCache = null;
  const busySamples: number[] = [];
  const eight = gtfsDate(RENNES_WEEKDAY, '08:00:00')!;
  // Five rounds over ten groups give 50 samples. The offset runs from 1 to 5, so with ten groups
  // none is paired with itself: index 8 in round 3 goes to 12 % 10 = 2.
  for (let round = 0; round < 5; round += 1) {
    groups.forEach((groupId, index) => {
      const start = performance.now();
      findDirect(model.core, { groupId }, { groupId: groups[(index + 1 + round) % groups.length]! }, 'next', '', eight);
      busySamples.push(performance.now() - start);
    });
  }
  report('planner.findDirect from the ten busiest groups at 08:00, median (one frame: 16 ms)', percentile(busySamples, 50), 'ms');
  report('planner.findDirect from the ten busiest groups at 08:00, worst', Math.max(...busySamples), 'ms');
  report('planner.buildLegCandidatesFromGroup calls (busiest groups, every outgoing line)', calls.length, 'calls');
  report('planner.buildLegCandidatesFromGroup cold median', percentile(cold, 50), 'ms');
  report('planner.buildLegCandidatesFromGroup cold p99', percentile(cold, 99), 'ms');
  report('planner.buildLegCandidatesFromGroup cold median, within a search (prediction memo)', percentile(coldInRun, 50), 'ms');
  report('planner.buildLegCandidatesFromGroup warm median', percentile(warm, 50), 'ms');
  report('planner.buildLegCandidatesFromGroup warm p99', percentile(warm, 99), 'ms');
}
