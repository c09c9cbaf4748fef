/**
 * How journeys are measured and ordered, which duplicates and beaten journeys are removed, and
 * the distance text of a transfer between two stops.
 */
import { formatDistance } from '../core/french';
import { tr } from '../core/messages';
import { diffMinutesBetween, distanceMeters, getStopGroupId, normalizeStopId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import { groupCanReachGroup } from './reachability';
import type { Journey, JourneyLeg, SearchMode } from './records';

/** Stands for a distance that cannot be computed. */
export const UNKNOWN_DISTANCE = Number.MAX_SAFE_INTEGER;
/** A measure that cannot be computed (walk, duration, crow flight, target gap). */
export const UNKNOWN_MEASURE = 999999;

const ARRIVAL_TOLERANCE_MS = 60000;
const WALK_TOLERANCE_M = 40;
const MINUTE_TOLERANCE = 1;
const HALF_MINUTE_MS = 30000;

function finiteCoordinate(value: unknown): number | null {
  if (value == null || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function isInstant(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Great-circle distance between the centres of two groups; 2^53 − 1 when a centre is missing. */
export function stopGroupDistanceToTarget(core: ModelCore, groupA: unknown, groupB: unknown): number {
  const { stopGroupCenter } = core.app;
  const a = stopGroupCenter.get(String(groupA ?? ''));
  const b = stopGroupCenter.get(String(groupB ?? ''));
  const latA = finiteCoordinate(a?.lat);
  const lonA = finiteCoordinate(a?.lon);
  const latB = finiteCoordinate(b?.lat);
  const lonB = finiteCoordinate(b?.lon);
  if (latA == null || lonA == null || latB == null || lonB == null) return UNKNOWN_DISTANCE;
  return distanceMeters(latA, lonA, latB, lonB);
}

function stopDistance(core: ModelCore, stopIdA: string, stopIdB: string): number | null {
  const a = core.app.stopMap.get(stopIdA);
  const b = core.app.stopMap.get(stopIdB);
  if (a == null || b == null) return null;
  const latA = finiteCoordinate(a.stop_lat);
  const lonA = finiteCoordinate(a.stop_lon);
  const latB = finiteCoordinate(b.stop_lat);
  const lonB = finiteCoordinate(b.stop_lon);
  if (latA == null || lonA == null || latB == null || lonB == null) return null;
  return distanceMeters(latA, lonA, latB, lonB);
}

function transferWalk(core: ModelCore, alightStopId: string, boardStopId: string): number {
  if (!alightStopId || !boardStopId) return UNKNOWN_MEASURE;
  if (normalizeStopId(alightStopId) === normalizeStopId(boardStopId)) return 0;
  const alightGroup = getStopGroupId(alightStopId);
  const boardGroup = getStopGroupId(boardStopId);
  if (alightGroup === boardGroup) return 0;
  const meters = stopDistance(core, alightStopId, boardStopId);
  if (meters != null) return Number.isFinite(meters) ? meters : UNKNOWN_MEASURE;
  return groupCanReachGroup(core, alightGroup, boardGroup) ? 0 : UNKNOWN_MEASURE;
}

function transfers(journey: Journey): [JourneyLeg, JourneyLeg][] {
  const pairs: [JourneyLeg, JourneyLeg][] = [];
  const legs = journey.legs ?? [];
  for (let index = 1; index < legs.length; index += 1) pairs.push([legs[index - 1]!, legs[index]!]);
  return pairs;
}

/** Metres walked over the journey's transfers; 999999 for a transfer that cannot be walked or measured. */
export function journeyTransferWalkMeters(core: ModelCore, journey: Journey): number {
  let total = 0;
  for (const [previous, next] of transfers(journey)) total += transferWalk(core, previous.alightStopId, next.boardStopId);
  return total;
}

/** Minutes waited over the journey's transfers, each to the nearest minute, counting only positive waits. */
export function journeyTotalTransferWaitMinutes(journey: Journey): number {
  let total = 0;
  for (const [previous, next] of transfers(journey)) {
    const wait = diffMinutesBetween(next.departureDate, previous.arrivalDate);
    if (wait != null && wait > 0) total += wait;
  }
  return total;
}

/** Distance between the first boarding group and the last alighting group; 999999 without legs. */
export function journeyCrowFlight(core: ModelCore, journey: Journey): number {
  const legs = journey.legs ?? [];
  const first = legs[0];
  const last = legs[legs.length - 1];
  if (first == null || last == null) return UNKNOWN_MEASURE;
  return stopGroupDistanceToTarget(core, first.boardStopGroupId, last.alightStopGroupId);
}

/** Minutes from first departure to final arrival, to the nearest minute; 999999 when either is missing. */
export function journeyDurationMinutes(journey: Journey): number {
  if (!isInstant(journey.firstDeparture) || !isInstant(journey.finalArrival)) return UNKNOWN_MEASURE;
  return diffMinutesBetween(journey.finalArrival, journey.firstDeparture) ?? UNKNOWN_MEASURE;
}

/** Minutes from the final arrival to the target (target minus arrival), to the nearest minute; null when unknown. */
export function journeyTargetGapMinutes(journey: Journey, target: number | null | undefined): number | null {
  if (!isInstant(target) || !isInstant(journey.finalArrival)) return null;
  return diffMinutesBetween(target, journey.finalArrival);
}

interface Measures {
  departure: number;
  arrival: number;
  transfers: number;
  walk: number;
  wait: number;
  duration: number;
  gap: number;
}

function measure(core: ModelCore, journey: Journey, target: number | null | undefined, missingAsInfinity: boolean): Measures {
  const missing = missingAsInfinity ? Number.POSITIVE_INFINITY : UNKNOWN_MEASURE;
  const gap = journeyTargetGapMinutes(journey, target);
  return {
    departure: isInstant(journey.firstDeparture) ? journey.firstDeparture : Number.NEGATIVE_INFINITY,
    arrival: isInstant(journey.finalArrival) ? journey.finalArrival : Number.POSITIVE_INFINITY,
    transfers: isInstant(journey.transferCount) ? journey.transferCount : Number.POSITIVE_INFINITY,
    walk: journeyTransferWalkMeters(core, journey),
    wait: journeyTotalTransferWaitMinutes(journey),
    duration: journeyDurationMinutes(journey),
    gap: gap == null ? missing : gap,
  };
}

function byTarget(mode: string | undefined, target: number | null | undefined): boolean {
  return mode === 'arrive_by' && isInstant(target);
}

function ascending(a: number, b: number): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * Negative when journey a ranks first. By arrival, transfers, walk, wait, duration and crow
 * flight; in mode "arrive_by" with a target, by the gap to the target first, then transfers,
 * duration, wait, walk, the later arrival and the later departure.
 */
export function compareJourneyByMode(
  core: ModelCore,
  a: Journey,
  b: Journey,
  mode: SearchMode = 'next',
  target: number | null = null,
): number {
  if (byTarget(mode, target)) {
    const gapA = journeyTargetGapMinutes(a, target) ?? UNKNOWN_MEASURE;
    const gapB = journeyTargetGapMinutes(b, target) ?? UNKNOWN_MEASURE;
    return (
      ascending(gapA, gapB) ||
      ascending(a.transferCount, b.transferCount) ||
      ascending(journeyDurationMinutes(a), journeyDurationMinutes(b)) ||
      ascending(journeyTotalTransferWaitMinutes(a), journeyTotalTransferWaitMinutes(b)) ||
      ascending(journeyTransferWalkMeters(core, a), journeyTransferWalkMeters(core, b)) ||
      ascending(b.finalArrival, a.finalArrival) ||
      ascending(b.firstDeparture, a.firstDeparture)
    );
  }
  return (
    ascending(a.finalArrival, b.finalArrival) ||
    ascending(a.transferCount, b.transferCount) ||
    ascending(journeyTransferWalkMeters(core, a), journeyTransferWalkMeters(core, b)) ||
    ascending(journeyTotalTransferWaitMinutes(a), journeyTotalTransferWaitMinutes(b)) ||
    ascending(journeyDurationMinutes(a), journeyDurationMinutes(b)) ||
    ascending(journeyCrowFlight(core, a), journeyCrowFlight(core, b))
  );
}

/**
 * Trip, route, direction, boarding and alighting stop of every leg: two journeys with one
 * signature ride the same vehicles between the same stops. (Without the trip, the successive
 * departures of one line would count as one journey.)
 */
export function journeySignature(journey: Journey): string {
  return (journey.legs ?? [])
    .map((leg) => [leg.tripId, leg.routeId, leg.directionKey, leg.boardStopId, leg.alightStopId].join('|'))
    .join('=>');
}

function beats(o: Measures, j: Measures, targeted: boolean): boolean {
  if (targeted) {
    // Nor does a journey arriving later beat one arriving earlier: the rider chooses by when to arrive.
    const noWorse = o.arrival <= j.arrival + ARRIVAL_TOLERANCE_MS && o.gap <= j.gap && o.transfers <= j.transfers && o.walk <= j.walk + WALK_TOLERANCE_M && o.duration <= j.duration;
    const better = o.gap < j.gap || o.transfers < j.transfers || o.walk < j.walk - WALK_TOLERANCE_M || o.duration < j.duration;
    return noWorse && better;
  }
  // A journey leaving earlier never beats one leaving later: a rider who cannot be there
  // sooner has only the later one.
  const noWorse =
    o.departure >= j.departure - ARRIVAL_TOLERANCE_MS &&
    o.arrival <= j.arrival + ARRIVAL_TOLERANCE_MS &&
    o.transfers <= j.transfers &&
    o.walk <= j.walk + WALK_TOLERANCE_M &&
    o.duration <= j.duration + MINUTE_TOLERANCE &&
    o.wait <= j.wait + MINUTE_TOLERANCE;
  const better =
    o.arrival < j.arrival - ARRIVAL_TOLERANCE_MS ||
    o.transfers < j.transfers ||
    o.walk < j.walk - WALK_TOLERANCE_M ||
    o.duration < j.duration - MINUTE_TOLERANCE ||
    o.wait < j.wait - MINUTE_TOLERANCE;
  return noWorse && better;
}

/**
 * The journeys no other one dominates: another dominates a journey when it leaves no earlier,
 * arrives no later and changes no more often, and is better on one of the three.
 */
export function journeysWorthTaking<T extends Journey>(journeys: readonly T[]): T[] {
  const dominates = (o: Journey, j: Journey) =>
    o.firstDeparture >= j.firstDeparture &&
    o.finalArrival <= j.finalArrival &&
    o.transferCount <= j.transferCount &&
    (o.firstDeparture > j.firstDeparture || o.finalArrival < j.finalArrival || o.transferCount < j.transferCount);
  return journeys.filter((journey) => !journeys.some((other) => other !== journey && dominates(other, journey)));
}

/** Whether o arrives within a minute of j and makes j pointless by its transfers, walk and wait. */
function outclasses(o: Measures, j: Measures): boolean {
  if (Math.abs(o.arrival - j.arrival) > ARRIVAL_TOLERANCE_MS) return false;
  if (o.transfers < j.transfers && o.walk <= j.walk + 80) return true;
  if (o.transfers <= j.transfers && o.walk < j.walk - 120 && o.wait <= j.wait + 20) return true;
  return o.transfers === j.transfers && o.walk <= WALK_TOLERANCE_M && j.walk > 120 && o.wait <= j.wait + 20;
}

/**
 * Removes exact duplicates (same signature: the first stays), then every journey that another
 * beats on every count, then, outside targeted arrive-by searches, near-simultaneous journeys
 * that another makes pointless; sorts what remains.
 */
export function dedupeJourneys(
  core: ModelCore,
  journeys: readonly Journey[],
  mode: SearchMode = 'next',
  target: number | null = null,
): Journey[] {
  const targeted = byTarget(mode, target);
  const seen = new Set<string>();
  const unique: Journey[] = [];
  for (const journey of journeys) {
    const signature = journeySignature(journey);
    if (seen.has(signature)) continue;
    seen.add(signature);
    unique.push(journey);
  }

  const uniqueMeasures = unique.map((journey) => measure(core, journey, target, true));
  let kept = unique.filter(
    (_, index) => !uniqueMeasures.some((other, at) => at !== index && beats(other, uniqueMeasures[index]!, targeted)),
  );

  if (!targeted && kept.length >= 2) {
    const keptMeasures = kept.map((journey) => measure(core, journey, target, true));
    kept = kept.filter(
      (_, index) => !keptMeasures.some((other, at) => at !== index && outclasses(other, keptMeasures[index]!)),
    );
  }
  return kept.sort((a, b) => compareJourneyByMode(core, a, b, mode, target));
}

function halfMinuteStep(instant: number): number {
  return Math.round(instant / HALF_MINUTE_MS);
}

function equivalenceKey(journey: Journey): string {
  const legs = journey.legs;
  const first = legs[0]!;
  const last = legs[legs.length - 1]!;
  return [
    journey.transferCount ?? 0,
    first.routeId,
    last.routeId,
    first.boardStopGroupId,
    last.alightStopGroupId,
    halfMinuteStep(journey.firstDeparture),
    halfMinuteStep(journey.finalArrival),
  ].join('|');
}

function lastDirectionName(journey: Journey): string {
  return journey.legs[journey.legs.length - 1]?.directionName ?? '';
}

/**
 * One journey per set of journeys with the same lines at both ends, the same end places and the
 * same times to the half minute: the one with a clearly shorter walk, else the one whose last
 * leg names its destination more fully. Journeys without legs are dropped.
 */
export function dedupeEquivalentJourneys(core: ModelCore, journeys: readonly Journey[]): Journey[] {
  const stored = new Map<string, Journey>();
  for (const journey of journeys) {
    if (journey.legs == null || journey.legs.length === 0) continue;
    const key = equivalenceKey(journey);
    const current = stored.get(key);
    if (current == null) {
      stored.set(key, journey);
      continue;
    }
    const walk = journeyTransferWalkMeters(core, journey);
    const currentWalk = journeyTransferWalkMeters(core, current);
    const clearlyShorter = walk < currentWalk - WALK_TOLERANCE_M;
    const alike = Math.abs(walk - currentWalk) <= WALK_TOLERANCE_M;
    if (clearlyShorter || (alike && lastDirectionName(journey).length > lastDirectionName(current).length)) {
      stored.set(key, journey);
    }
  }
  return [...stored.values()];
}

const SAME_STOP_BELOW_M = 50;

/** "même arrêt" below 50 m, else the distance in metres or kilometres ("470 m", "1,3 km"); empty when unknown. */
export function formatDistanceBetweenStops(core: ModelCore, stopIdA: unknown, stopIdB: unknown): string {
  const meters = stopDistance(core, String(stopIdA ?? ''), String(stopIdB ?? ''));
  if (meters == null || !Number.isFinite(meters)) return '';
  if (meters < SAME_STOP_BELOW_M) return tr('results.meme_arret');
  return formatDistance(meters);
}
