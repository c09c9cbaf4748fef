/**
 * The search with transfers: from a place (or a line, direction and stop) to another, with at
 * most a given number of changes, over the day's timetable merged with realtime predictions,
 * cancellations and disruption cuts. The start departures are chosen from the origin's
 * departures; a round-based search (`rounds.ts`) finds, for groups of neighbouring starts and
 * each number of vehicles, the earliest arrival that fewer vehicles do not beat; each such path
 * is collected as a journey, then journeys are kept by depth as the stages of the search allow,
 * merged where one vehicle covers two legs, ranked and deduplicated.
 *
 * The search is cooperative: it yields to the event loop at its start and whenever it has run
 * for a few milliseconds, and the request's signal cancels it at once (no journeys, not limited).
 */
import { listStartDeparturesForGlobalStop, listStartDeparturesForSelection, type StartDeparture } from '../model/departures';
import { getStopGroupId, normalizeStopId, yieldToEventLoop } from '../model/normalize';
import type { Selection } from '../model/selection';
import type { ModelCore } from '../model/state';
import { lineKey, LINE_KEY_SEPARATOR } from '../timetable/records';
import { searchTargetDate } from './direct';
import { legMerging, type MergeContext } from './legMerging';
import { ARRIVE_BY_WINDOW_MS, SEARCH_WINDOW_MS } from './limits';
import { compareJourneyByMode, dedupeEquivalentJourneys, dedupeJourneys, journeysWorthTaking, journeySignature } from './ranking';
import { getPlannerEquivalentGroupsFromGroup, groupCanReachGroup } from './reachability';
import type { Journey, JourneyLeg, SearchMode } from './records';
import { rideLeg } from './rideLegs';
import { runRoundSearch, type FoundJourney, type SearchStart } from './rounds';
import { prepareSearchIndex } from './searchIndex';
import { hasLiveData, searchTools, type SearchPlaces, type SearchTools } from './searchTools';
import { selectPlannerStartDepartures, startTimeOf } from './startDepartures';
import { walkToDestination } from './walks';

/** Journeys returned. */
export const JOURNEYS_LIMIT = 12;
/** Positions scanned by one search at most; a search that reaches it is `limited`. */
export const SCAN_BUDGET = 2000000;
/** Depart modes: start departures within this of the first one of a range are searched together, */
const START_RANGE_MS = 60 * 60000;
/** and at most this many departure times: enough for a list of twelve when each one is worth taking. */
const START_RANGE_TIMES = 14;
/**
 * Depart modes: start departures within this of each other are searched in one pass (a list of
 * departures a few minutes apart loses little). Arrive-by searches each departure time alone, so
 * that it finds the latest one.
 */
const DEPART_PASS_MS = 3 * 60000;
/** Journeys found (before deduplication) after which no further start is searched. */
const ENOUGH_JOURNEYS = 16;
/** The search gives the event loop a turn after running this long. */
export const YIELD_SLICE_MS = 4;
/** Realtime predictions may move a departure this far from the timetable and still be found by it. */
const LIVE_LATE_MARGIN_MS = 5 * 60000;
const LIVE_EARLY_MARGIN_MS = 2 * 60000;

export interface PlanRequest {
  origin: Selection;
  destination: Selection;
  /** "HH:MM"; empty in mode "next". */
  time: string;
  mode: SearchMode;
  /** Minimum wait at each transfer, in minutes. */
  bufferMin: number;
  maxTransfers: number;
  signal?: AbortSignal | null;
}

/** A request as the search reads it: places resolved, the time as an instant, counts checked. */
export interface PlanQuery {
  places: SearchPlaces;
  origin: Selection;
  mode: SearchMode;
  /** The searched time's instant on the service day; null without a time. */
  target: number | null;
  bufferMs: number;
  /** Vehicles allowed: the transfers plus one, at least one. */
  maxLegs: number;
  signal: AbortSignal | null;
}

/** Parses a request once, where it enters the planner: nothing after this reads its raw fields. */
export function parsePlanRequest(core: ModelCore, request: PlanRequest): PlanQuery {
  const wholeOrZero = (value: unknown) => {
    const number = Math.floor(Number(value));
    return Number.isFinite(number) && number > 0 ? number : 0;
  };
  return {
    places: placesOf(core, request),
    origin: request.origin,
    mode: request.mode,
    target: searchTargetDate(core, request.time),
    bufferMs: wholeOrZero(request.bufferMin) * 60000,
    maxLegs: wholeOrZero(request.maxTransfers) + 1,
    signal: request.signal ?? null,
  };
}

export interface PlanResult {
  journeys: Journey[];
  /** The search stopped on a budget, so other journeys may exist. */
  limited: boolean;
}

/** Settings of one search that tests and benchmarks may change. */
export interface PlanSettings {
  /** Instant at which live data is judged (default now). */
  now?: number;
  scanBudget?: number;
  yieldSliceMs?: number;
  /** Receives the journeys collected, before the ranking and deduplication choose among them. */
  inspect?: (collected: readonly Journey[]) => void;
}

const NOTHING: PlanResult = { journeys: [], limited: false };

function aborted(signal: AbortSignal | null | undefined): boolean {
  return signal?.aborted === true;
}

/**
 * Journeys with at most `maxTransfers` changes. A fresh prediction memo lives for the search;
 * in every case it is dropped and the leg candidate cache emptied when the search ends.
 */
export async function plan(core: ModelCore, request: PlanRequest | PlanQuery, settings: PlanSettings = {}): Promise<PlanResult> {
  core.internal.planPredictionCache = new Map();
  try {
    const query = 'places' in request ? request : parsePlanRequest(core, request);
    return await runPlanner(core, query, settings);
  } finally {
    core.internal.planPredictionCache = null;
    core.app.legCache.clear();
  }
}


function placesOf(core: ModelCore, request: Pick<PlanRequest, 'origin' | 'destination'>): SearchPlaces {
  const { origin, destination } = request;
  const stopSearch = Boolean(origin.groupId);
  const destinationStopId =
    destination.stopId || (destination.groupId ? (core.app.representativeStopIdByGroup.get(destination.groupId) ?? '') : '');
  const destinationStopGroup = destinationStopId ? getStopGroupId(destinationStopId) : '';
  return {
    stopSearch,
    originGroupId: stopSearch ? String(origin.groupId) : origin.stopId ? getStopGroupId(origin.stopId) : '',
    finalGroupId: stopSearch ? destination.groupId || destinationStopGroup : destinationStopGroup || (destination.groupId ?? ''),
    destinationStopId,
    requiredEndLineKey:
      !stopSearch && destination.routeId && destination.directionKey ? lineKey(destination.routeId, destination.directionKey) : '',
  };
}

/** The origin's departures that the search may start from, in the order of the mode. */
function startRows(core: ModelCore, query: PlanQuery, now: number): StartDeparture[] {
  const { mode, origin, places, target } = query;
  const includePast = target != null && (mode === 'depart_after' || (mode === 'arrive_by' && target < now));
  const rows = places.stopSearch
    ? listStartDeparturesForGlobalStop(core, places.originGroupId, includePast, now)
    : origin.routeId && origin.directionKey && origin.stopId
      ? listStartDeparturesForSelection(core, origin.routeId, origin.directionKey, origin.stopId, includePast, now)
      : [];
  const usable = rows.filter((row) => !row.unavailable && (row.realtimeDate != null || row.scheduledDate != null));
  if (mode === 'depart_after' && target != null) {
    return usable.filter((row) => startTimeOf(row) >= target).sort((a, b) => startTimeOf(a) - startTimeOf(b));
  }
  if (mode === 'arrive_by' && target != null) {
    return usable.filter((row) => startTimeOf(row) <= target).sort((a, b) => startTimeOf(b) - startTimeOf(a));
  }
  return usable.sort((a, b) => startTimeOf(a) - startTimeOf(b));
}

interface Collecting {
  core: ModelCore;
  places: SearchPlaces;
  mode: SearchMode;
  target: number | null;
  originRelated: Set<string>;
}

/**
 * The journey of a found path, its last leg ending at the destination stop (else the first stop
 * of the final group's place); null when a rule rejects it.
 */
function collect(context: Collecting, path: JourneyLeg[]): Journey | null {
  const { core, places, mode, target } = context;
  const destinationKey = places.destinationStopId ? normalizeStopId(places.destinationStopId) : '';
  const legs = path.map((leg) => ({ ...leg }));
  const last = legs[legs.length - 1];
  if (last == null) return null;
  for (const leg of legs.slice(0, -1)) {
    if (destinationKey !== '' && normalizeStopId(leg.alightStopId) === destinationKey) return null;
    if (groupCanReachGroup(core, leg.alightStopGroupId, places.finalGroupId)) return null;
  }
  const stopId = last.alightStopId;
  last.alightStopName = core.app.stopMap.get(stopId)?.stop_name || stopId;
  if (!(last.arrivalDate > last.departureDate)) return null;
  const first = legs[0]!;
  if (mode === 'arrive_by' && target != null && last.arrivalDate > target) return null;
  if (last.arrivalDate - first.departureDate > SEARCH_WINDOW_MS) return null;
  if (places.stopSearch && first.boardStopGroupId && !context.originRelated.has(first.boardStopGroupId)) return null;
  return { legs, firstDeparture: first.departureDate, finalArrival: last.arrivalDate, transferCount: legs.length - 1 };
}

/** The journey with the walk from its last stop to the destination, when that stop is outside it. */
function withFinalWalk(core: ModelCore, places: SearchPlaces, journey: Journey): Journey {
  const last = journey.legs[journey.legs.length - 1];
  const walk = last == null ? undefined : walkToDestination(core, last.alightStopId, places.finalGroupId, places.destinationStopId);
  return walk == null ? journey : { ...journey, walkToDestination: walk };
}

/** Legs of a found path: the first as the start departure's line, the last as the required line when one is. */
function legsOf(tools: SearchTools, core: ModelCore, found: FoundJourney, start: StartDeparture, places: SearchPlaces, now: number): JourneyLeg[] | null {
  const required = places.requiredEndLineKey;
  const requiredDirectionKey = required === '' ? undefined : required.slice(required.indexOf(LINE_KEY_SEPARATOR) + LINE_KEY_SEPARATOR.length);
  const legs: JourneyLeg[] = [];
  for (const [position, ride] of found.rides.entries()) {
    const isLast = position === found.rides.length - 1;
    const key = position === 0 ? start.directionKey : isLast ? requiredDirectionKey : undefined;
    const leg = rideLeg(core, tools.index, ride, places.finalGroupId, now, key);
    if (leg == null) return null;
    legs.push(leg);
  }
  return legs;
}

export async function runPlanner(core: ModelCore, query: PlanQuery, settings: PlanSettings = {}): Promise<PlanResult> {
  const now = settings.now ?? Date.now();
  const { signal, mode, places, target, maxLegs } = query;
  await yieldToEventLoop();
  if (aborted(signal)) return NOTHING;
  // The first search of a day lays out its timetable: in slices, so the screen stays responsive.
  await prepareSearchIndex(core, yieldToEventLoop);
  if (aborted(signal)) return NOTHING;

  if (!places.originGroupId || !places.finalGroupId) return NOTHING;
  const rows = startRows(core, query, now);
  // The start departures of a busy place take a while on a phone: let the screen breathe.
  await yieldToEventLoop();
  if (aborted(signal)) return NOTHING;
  const starts = selectPlannerStartDepartures(core, rows, {
    stopSearch: places.stopSearch,
    mode,
    originGroupId: places.originGroupId,
    finalGroupId: places.finalGroupId,
  });
  if (starts.length === 0) return NOTHING;
  await yieldToEventLoop();
  if (aborted(signal)) return NOTHING;

  const tools = searchTools(core, places, now);
  const resolved: { row: StartDeparture; start: SearchStart }[] = [];
  for (const row of starts) {
    const trip = tools.index.tripNumber.get(row.tripId);
    if (trip == null) continue;
    const stopKey = normalizeStopId(row.stopId);
    const positions: number[] = [];
    tools.index.trips[trip]!.stopTimes.forEach((stopTime, position) => {
      if (normalizeStopId(stopTime.stop_id) === stopKey) positions.push(position);
    });
    if (positions.length === 0) continue;
    const rowLine = lineKey(row.routeId, row.directionKey);
    const canFinish = places.requiredEndLineKey === '' || rowLine === places.requiredEndLineKey || tools.canEndOn(trip);
    resolved.push({ row, start: { trip, positions, time: startTimeOf(row), canFinish } });
  }

  const slice = settings.yieldSliceMs ?? YIELD_SLICE_MS;
  let sliceStart = performance.now();
  const search = await runRoundSearch({
    ...tools,
    starts: resolved.map((entry) => entry.start),
    maxLegs,
    bufferMs: query.bufferMs,
    arriveBy: mode === 'arrive_by' ? target : null,
    lateMarginMs: hasLiveData(core) ? LIVE_LATE_MARGIN_MS : 0,
    earlyMarginMs: hasLiveData(core) ? LIVE_EARLY_MARGIN_MS : 0,
    scanBudget: settings.scanBudget ?? SCAN_BUDGET,
    rangeMs: START_RANGE_MS,
    rangeTimes: START_RANGE_TIMES,
    passMs: mode === 'arrive_by' ? 0 : DEPART_PASS_MS,
    enoughJourneys: ENOUGH_JOURNEYS,
    usefulFrom: target == null ? Number.NEGATIVE_INFINITY : target - ARRIVE_BY_WINDOW_MS - SEARCH_WINDOW_MS,
    async proceed() {
      if (performance.now() - sliceStart >= slice) {
        await yieldToEventLoop();
        sliceStart = performance.now();
      }
      return !aborted(signal);
    },
  });
  if (aborted(signal)) return NOTHING;
  const collecting: Collecting = {
    core,
    places,
    mode,
    target,
    originRelated: getPlannerEquivalentGroupsFromGroup(core, places.originGroupId),
  };
  const bySignature = new Map<string, Journey>();
  for (const found of search.journeys) {
    const entry = resolved[found.start]!;
    const legs = legsOf(tools, core, found, entry.row, places, now);
    const journey = legs == null ? null : collect(collecting, legs);
    if (journey == null) continue;
    const signature = journeySignature(journey);
    const kept = bySignature.get(signature);
    if (kept == null || compareJourneyByMode(core, journey, kept, mode, target) < 0) bySignature.set(signature, journey);
  }

  const mergeContext: MergeContext = { originGroupId: places.originGroupId, mode, target, now };
  const merged = [...bySignature.values()].map((journey) => withFinalWalk(core, places, legMerging(core, journey, mergeContext)));
  let journeys = journeysWorthTaking(merged);
  if (aborted(signal)) return NOTHING;

  if (mode === 'arrive_by' && target != null) {
    const near = journeys.filter((journey) => target - journey.finalArrival >= 0 && target - journey.finalArrival <= ARRIVE_BY_WINDOW_MS);
    if (near.length > 0) journeys = near;
  }
  settings.inspect?.(journeys);
  const ranked = [...journeys].sort((a, b) => compareJourneyByMode(core, a, b, mode, target));
  const deduped = dedupeJourneys(core, ranked, mode, target).slice(0, JOURNEYS_LIMIT);
  return { journeys: dedupeEquivalentJourneys(core, deduped), limited: search.limited };
}
