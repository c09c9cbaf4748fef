/**
 * The start departures of a search with transfers: from the origin's departures, a bounded
 * selection that keeps the earliest (latest in arrive-by) rows, a few rows of every line and
 * route, and the rows whose trips make the most progress towards the destination.
 */
import type { StartDeparture } from '../model/departures';
import { getStopGroupId, normalizeStopId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import { lineKey, LINE_KEY_SEPARATOR } from '../timetable/records';
import { findDirection, findTrip } from './direct';
import { stopGroupDistanceToTarget, UNKNOWN_DISTANCE } from './ranking';
import { getPlannerEquivalentGroupsFromGroup, groupCanReachGroup } from './reachability';
import type { SearchMode } from './records';

export { startTimeOf } from '../model/departures';

/** Line search: rows kept (arrive-by, depart). */
const LINE_SEARCH_ROWS = { arriveBy: 120, other: 12 };
/** Stop search: first sorted rows in the pool, rows per line key and per route, pool limit, rows by score. */
const POOL_FIRST = { arriveBy: 160, other: 48 };
const PER_LINE = { arriveBy: 8, other: 5 };
const PER_ROUTE = { arriveBy: 14, other: 8 };
const POOL_LIMIT = { arriveBy: 300, other: 170 };
const BY_SCORE = 60;

const REACHES_BONUS = 100000;
const MAIN_DIRECTION_BONUS = 1500;
const PARTIAL_SERVICE_PENALTY = 2000;

function sortTimeOf(row: StartDeparture): number {
  const time = row.effectiveDate ?? row.realtimeDate ?? row.scheduledDate;
  return typeof time === 'number' && Number.isFinite(time) ? time : Number.MAX_SAFE_INTEGER;
}

function poolKeyOf(row: StartDeparture): string {
  return row.rowKey || [row.tripId, row.routeId, row.directionKey, sortTimeOf(row)].join(LINE_KEY_SEPARATOR);
}

/** Adds a row under its key unless the key is there; nothing without a map or a row. */
export function addDepartureToMap<Row extends StartDeparture>(map: Map<string, Row> | null | undefined, row: Row | null | undefined): void {
  if (map == null || row == null) return;
  const time = row.effectiveDate ?? row.scheduledDate ?? 0;
  const key = row.rowKey || [row.tripId, row.routeId, row.directionKey, time].join(LINE_KEY_SEPARATOR);
  if (!map.has(key)) map.set(key, row);
}

/** What a stop tells of the way to one final group: its stop group, whether it reaches the final group, and how far it lies from it. */
interface StopTowards {
  group: string;
  reaches: boolean;
  left: number;
}

/** The stops already read by the scores of one search, towards its final group, by stop id. */
export type ScoreMemo = Map<string, StopTowards>;

function towards(core: ModelCore, stopId: string, finalGroupId: string, memo: ScoreMemo | undefined): StopTowards {
  let known = memo?.get(stopId);
  if (known == null) {
    const group = getStopGroupId(stopId);
    known = { group, reaches: groupCanReachGroup(core, group, finalGroupId), left: stopGroupDistanceToTarget(core, group, finalGroupId) };
    memo?.set(stopId, known);
  }
  return known;
}

/**
 * The progress in metres that a row's trip makes from the origin towards the final group, plus
 * 100000 when it reaches the destination, 1500 for a main direction, minus 2000 for a partial
 * service. `memo` keeps what the stops tell between the rows of one search (one final group).
 */
export function getScore(
  core: ModelCore,
  row: StartDeparture | null | undefined,
  originGroupId: string,
  finalGroupId: string,
  memo?: ScoreMemo,
): number {
  if (row == null || !finalGroupId) return 0;
  const reference = stopGroupDistanceToTarget(core, originGroupId, finalGroupId);
  const usable = (meters: number) => Number.isFinite(meters) && meters !== UNKNOWN_DISTANCE;
  const direction = findDirection(core, row.routeId, row.directionKey);
  const trip = findTrip(core, row.tripId, row.routeId);
  const stopTimes =
    core.app.stopTimesByTrip.get(trip?.trip_id ?? '') ?? core.app.stopTimesByTrip.get(direction?.representativeTripId ?? '');
  if (direction == null || stopTimes == null || stopTimes.length === 0) return 0;
  const origin = getPlannerEquivalentGroupsFromGroup(core, originGroupId);
  let startIndex = stopTimes.findIndex((stopTime) => origin.has(towards(core, stopTime.stop_id, finalGroupId, memo).group));
  if (startIndex < 0) {
    const stopKey = normalizeStopId(row.stopId);
    startIndex = stopTimes.findIndex((stopTime) => normalizeStopId(stopTime.stop_id) === stopKey);
  }
  if (startIndex < 0) return 0;
  let progress = 0;
  let reaches = false;
  for (let i = startIndex + 1; i < stopTimes.length; i += 1) {
    const stop = towards(core, stopTimes[i]!.stop_id, finalGroupId, memo);
    if (stop.reaches) {
      reaches = true;
      progress = usable(reference) ? reference : 0;
      break;
    }
    if (!usable(reference)) continue;
    if (usable(stop.left)) progress = Math.max(progress, reference - stop.left);
  }
  let score = Math.max(0, progress);
  if (reaches) score += REACHES_BONUS;
  if (direction.isMainDirection === true) score += MAIN_DIRECTION_BONUS;
  if (direction.isPartialService === true) score -= PARTIAL_SERVICE_PENALTY;
  return score;
}

export interface StartSelection {
  stopSearch: boolean;
  mode: SearchMode;
  originGroupId: string;
  finalGroupId: string;
}

/** The rows a search starts from, bounded, earliest first (latest first ranked by score in arrive-by). */
export function selectPlannerStartDepartures<Row extends StartDeparture>(core: ModelCore, rows: readonly Row[], selection: StartSelection): Row[] {
  const arriveBy = selection.mode === 'arrive_by';
  const pick = <T>(values: { arriveBy: T; other: T }) => (arriveBy ? values.arriveBy : values.other);
  const sorted = [...rows].sort((a, b) => (arriveBy ? sortTimeOf(b) - sortTimeOf(a) : sortTimeOf(a) - sortTimeOf(b)));
  if (!selection.stopSearch) return sorted.slice(0, pick(LINE_SEARCH_ROWS));

  const pool = new Map<string, Row>();
  for (const row of sorted.slice(0, pick(POOL_FIRST))) if (!pool.has(poolKeyOf(row))) pool.set(poolKeyOf(row), row);
  const perLine = new Map<string, number>();
  const perRoute = new Map<string, number>();
  for (const row of sorted) {
    const line = lineKey(row.routeId, row.directionKey);
    const lineCount = perLine.get(line) ?? 0;
    const routeCount = perRoute.get(row.routeId) ?? 0;
    if (lineCount >= pick(PER_LINE) || routeCount >= pick(PER_ROUTE)) continue;
    if (!pool.has(poolKeyOf(row))) pool.set(poolKeyOf(row), row);
    perLine.set(line, lineCount + 1);
    perRoute.set(row.routeId, routeCount + 1);
  }

  const scores = new Map<string, number>();
  const memo: ScoreMemo = new Map();
  const scoreOf = (row: Row) => {
    const key = row.rowKey || [row.tripId, row.routeId, row.directionKey].join(LINE_KEY_SEPARATOR);
    let score = scores.get(key);
    if (score == null) {
      score = getScore(core, row, selection.originGroupId, selection.finalGroupId, memo);
      scores.set(key, score);
    }
    return score;
  };
  const byScore = (a: Row, b: Row) => {
    const difference = scoreOf(b) - scoreOf(a);
    return Math.abs(difference) < 1 ? 0 : difference;
  };
  const limit = pick(POOL_LIMIT);
  const members = [...pool.values()];
  if (arriveBy) {
    return members.sort((a, b) => byScore(a, b) || sortTimeOf(b) - sortTimeOf(a)).slice(0, limit);
  }
  const byTime = [...members].sort((a, b) => sortTimeOf(a) - sortTimeOf(b));
  const best = [...members].sort((a, b) => byScore(a, b) || sortTimeOf(a) - sortTimeOf(b)).slice(0, BY_SCORE);
  const chosen = new Map<string, Row>();
  for (const row of byTime.slice(0, limit)) addDepartureToMap(chosen, row);
  for (const row of best) addDepartureToMap(chosen, row);
  return [...chosen.values()].sort((a, b) => sortTimeOf(a) - sortTimeOf(b) || byScore(a, b)).slice(0, limit);
}
