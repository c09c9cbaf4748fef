/**
 * Where a rider can go without a street network: the stop groups one can walk to from a group
 * (from the payload's neighbour relation), the groups the planner treats as one place, whether
 * one group reaches another, and whether a line direction leads from one place to another. These
 * tests run in the innermost loops of the search, so every answer is cached per key.
 */
import { tripMatchesDirection } from '../model/lines';
import { distanceMeters, getStopGroupId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import { canonicalizeStopClusterName, getRelatedGlobalStopGroupIds } from '../model/stopGroups';
import { lineKey, LINE_KEY_SEPARATOR, type DirectionMeta } from '../timetable/records';
import type { OutgoingLineOption } from './records';

/** A neighbour at most this far (m) is always walkable; a farther one of the same name is another place. */
export const WALKING_NEIGHBOUR_METERS = 300;

const PRIORITY_REQUIRED_END_LINE = 1000;
const PRIORITY_SERVES_FINAL_GROUP = 500;

function asText(value: unknown): string {
  return value == null ? '' : String(value);
}

interface GroupPlace {
  lat: number;
  lon: number;
  clusterName: string;
}

/** A group's representative stop coordinates and canonical cluster name. */
function placeOf(core: ModelCore, groupId: string): GroupPlace {
  const { app } = core;
  const stopId = app.representativeStopIdByGroup.get(groupId) ?? '';
  const stop = stopId === '' ? undefined : app.stopMap.get(stopId);
  const name = app.stopDisplayNameByGroup.get(groupId) || stop?.stop_name;
  return {
    lat: stop?.stop_lat == null || stop.stop_lat === '' ? Number.NaN : Number(stop.stop_lat),
    lon: stop?.stop_lon == null || stop.stop_lon === '' ? Number.NaN : Number(stop.stop_lon),
    clusterName: canonicalizeStopClusterName(name),
  };
}

/**
 * The groups one can walk to from a group, the group included: its payload neighbours, except a
 * neighbour more than 300 m away that bears the same canonical name (another place of that name).
 * Depends only on the timetable.
 */
export function getReachableGroupsFromGroup(core: ModelCore, groupId: unknown): Set<string> {
  const id = asText(groupId);
  const { app } = core;
  const cached = app.reachableGroupsCache.get(id);
  if (cached != null) return cached;

  const entry: Iterable<unknown> | undefined = app.groupNeighbors.get(id);
  const neighbours = entry == null ? [] : [...entry];
  const reachable = new Set<string>([id]);
  if (neighbours.length > 0) {
    const own = placeOf(core, id);
    for (const raw of neighbours) {
      const neighbour = asText(raw);
      if (neighbour === '' || neighbour === id) {
        reachable.add(id);
        continue;
      }
      const other = placeOf(core, neighbour);
      const located = [own.lat, own.lon, other.lat, other.lon].every(Number.isFinite);
      if (located) {
        const meters = distanceMeters(own.lat, own.lon, other.lat, other.lon);
        if (meters > WALKING_NEIGHBOUR_METERS && own.clusterName !== '' && own.clusterName === other.clusterName) continue;
      }
      reachable.add(neighbour);
    }
  }
  app.reachableGroupsCache.set(id, reachable);
  return reachable;
}

/**
 * Where a rider at a group may board: the groups of the same place and, unless left out, the
 * walking neighbours of each of them.
 */
export function getPlannerBoardingGroupsFromGroup(
  core: ModelCore,
  groupId: unknown,
  includeWalkingNeighbors: boolean = true,
): Set<string> {
  const id = asText(groupId);
  const groups = new Set<string>();
  if (id === '') return groups;
  const related = getRelatedGlobalStopGroupIds(core, id);
  for (const group of related) if (group !== '') groups.add(group);
  if (includeWalkingNeighbors) {
    for (const group of related) {
      for (const neighbour of getReachableGroupsFromGroup(core, group)) if (neighbour !== '') groups.add(neighbour);
    }
  }
  return groups;
}

/** The groups the planner treats as one place with a group: its boarding groups with walking neighbours. */
export function getPlannerEquivalentGroupsFromGroup(core: ModelCore, groupId: unknown): Set<string> {
  const id = asText(groupId);
  if (id === '') return new Set();
  const cache = core.app.plannerEquivalentGroupsCache;
  let groups = cache.get(id);
  if (groups == null) {
    groups = getPlannerBoardingGroupsFromGroup(core, id, true);
    cache.set(id, groups);
  }
  return groups;
}

/** Whether a rider at group a is at group b, or can walk there: the same answer both ways round. */
export function groupCanReachGroup(core: ModelCore, groupA: unknown, groupB: unknown): boolean {
  const a = asText(groupA);
  const b = asText(groupB);
  if (a === '' || b === '') return false;
  if (a === b) return true;
  const cache = core.app.groupReachabilityCache;
  const key = `${a}${LINE_KEY_SEPARATOR}${b}`;
  let answer = cache.get(key);
  if (answer == null) {
    answer = getPlannerEquivalentGroupsFromGroup(core, a).has(b) || getPlannerEquivalentGroupsFromGroup(core, b).has(a);
    cache.set(key, answer);
  }
  return answer;
}

function findDirection(core: ModelCore, routeId: string, directionKey: string): DirectionMeta | undefined {
  return core.app.directionMetaByRoute.get(routeId)?.find((direction) => direction?.key === directionKey);
}

/** The distinct stop-group sequences of a direction's trips, in order of first sight. */
export function pathsForDirection(core: ModelCore, routeId: string, direction: DirectionMeta): string[][] {
  const cache = core.internal.directionPathsCache;
  const cached = cache.get(direction);
  if (cached != null) return cached;
  const { app } = core;
  const seen = new Set<string>();
  const paths: string[][] = [];
  for (const trip of app.tripsByRoute.get(routeId) ?? []) {
    if (!tripMatchesDirection(core, trip, direction)) continue;
    const path = (app.stopTimesByTrip.get(trip.trip_id) ?? []).map((stopTime) => getStopGroupId(stopTime.stop_id));
    const signature = path.join('\n');
    if (seen.has(signature)) continue;
    seen.add(signature);
    paths.push(path);
  }
  cache.set(direction, paths);
  return paths;
}

/** Whether some trip of the line direction calls at the `from` place and later at the `to` place. */
export function lineDirectionCanReachGroupFromGroup(
  core: ModelCore,
  routeId: unknown,
  directionKey: unknown,
  fromGroupId: unknown,
  toGroupId: unknown,
): boolean {
  const route = asText(routeId);
  const key = asText(directionKey);
  const from = asText(fromGroupId);
  const to = asText(toGroupId);
  if (route === '' || key === '' || from === '' || to === '') return false;
  const { app } = core;
  if (app.lineReachabilityCache == null) app.lineReachabilityCache = new Map();
  const cacheKey = [route, key, from, to].join(LINE_KEY_SEPARATOR);
  const cached = app.lineReachabilityCache.get(cacheKey);
  if (cached != null) return cached;

  let answer = false;
  const direction = findDirection(core, route, key);
  const fromSet = getPlannerEquivalentGroupsFromGroup(core, from);
  const toSet = getPlannerEquivalentGroupsFromGroup(core, to);
  if (direction != null && fromSet.size > 0 && toSet.size > 0) {
    answer = pathsForDirection(core, route, direction).some((path) => {
      const start = path.findIndex((group) => fromSet.has(group));
      if (start < 0) return false;
      for (let index = start + 1; index < path.length; index += 1) {
        if (toSet.has(path[index]!)) return true;
      }
      return false;
    });
  }
  app.lineReachabilityCache.set(cacheKey, answer);
  return answer;
}

/** The stop groups a line direction serves: those of its listed trips, else of its representative trip. */
export function getGroupsForLineDirection(core: ModelCore, routeId: unknown, directionKey: unknown): Set<string> {
  const direction = findDirection(core, asText(routeId), asText(directionKey));
  if (direction == null) return new Set();
  const cache = core.internal.directionGroupsCache;
  const cached = cache.get(direction);
  if (cached != null) return cached;
  const { app } = core;
  const listed = Array.isArray(direction.tripIds) ? direction.tripIds : [];
  const tripIds = listed.length > 0 ? listed : direction.representativeTripId ? [direction.representativeTripId] : [];
  const groups = new Set<string>();
  for (const tripId of tripIds) {
    for (const stopTime of app.stopTimesByTrip.get(String(tripId)) ?? []) groups.add(getStopGroupId(stopTime.stop_id));
  }
  cache.set(direction, groups);
  return groups;
}

function usageIndex(option: { index?: unknown }): number {
  const value = Number(option.index);
  return Number.isFinite(value) ? value : Number.MAX_SAFE_INTEGER;
}

/**
 * The line directions leaving a place, one option per line key (its usage of lowest index),
 * the required last line first, then those that serve the final group, then by index. Family
 * options appear only as the required last line.
 */
export function getOutgoingLineOptionsForGroup(
  core: ModelCore,
  groupId: unknown,
  finalGroupId: unknown = '',
  requiredEndLineKey: unknown = '',
): OutgoingLineOption[] {
  const finalGroup = asText(finalGroupId);
  const required = asText(requiredEndLineKey);
  const { app } = core;
  const kept = new Map<string, OutgoingLineOption>();
  for (const group of getPlannerEquivalentGroupsFromGroup(core, groupId)) {
    for (const usage of app.stopUsageByGroup.get(group) ?? []) {
      if (usage == null) continue;
      const key = lineKey(usage.routeId, usage.directionKey);
      if (usage.familyOption === true && key !== required) continue;
      let priority = 0;
      if (required !== '' && key === required) priority += PRIORITY_REQUIRED_END_LINE;
      if (finalGroup !== '' && getGroupsForLineDirection(core, usage.routeId, usage.directionKey).has(finalGroup)) {
        priority += PRIORITY_SERVES_FINAL_GROUP;
      }
      const option: OutgoingLineOption = { ...usage, priority };
      const current = kept.get(key);
      if (current == null || option.priority > current.priority || usageIndex(option) < usageIndex(current)) {
        kept.set(key, option);
      }
    }
  }
  return [...kept.values()].sort((a, b) => b.priority - a.priority || usageIndex(a) - usageIndex(b));
}
