/**
 * Stop groups of one service day: the served stops merged by `getStopGroupId` (quays "X_A" and
 * "X_B" form group "X"), with a representative stop, a display name, a centre, and the line
 * directions that call there. Groups keep the ids the application derives from stop ids; the
 * platforms of one station are named after it, so the application's name rule makes them one
 * stop for the rider.
 */
import { frenchCollator, getStopGroupId } from '../../src/model/normalize';
import { lineKey, type Entries, type GroupCenter, type StopUsage } from '../../src/timetable/records';
import type { Steps } from '../cooperative';
import type { GtfsFeed } from '../gtfs/feed';
import { placeNameOfStop } from '../gtfs/stations';
import type { DayDirection } from './directions';

export interface RouteDirections {
  routeId: string;
  directions: DayDirection[];
}

export interface StopGroupTables {
  groupIds: string[];
  centers: GroupCenter[];
  stopGroupMembersEntries: Entries<string[]>;
  representativeStopIdByGroupEntries: Entries<string>;
  stopUsageByGroupEntries: Entries<StopUsage[]>;
  stopDisplayNameByGroupEntries: Entries<string>;
  stopGroupCenterEntries: Entries<GroupCenter>;
  lineDirectionIdsByGroupEntries: Entries<string[]>;
}

interface Group {
  id: string;
  members: number[];
  usages: StopUsage[];
  usageKeys: Set<string>;
}

function roundDegrees(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * The stops where a direction calls, each once: along its representative trip first, then the
 * stops that only other trips serve, in the order met (carried trips of the day before last,
 * from midnight on).
 */
export function stopsOfDirection(feed: GtfsFeed, direction: DayDirection): number[] {
  const representative = direction.meta.representativeTripId;
  const ordered = [...direction.trips].sort(
    (a, b) =>
      Number(feed.trips[b]?.record.trip_id === representative) - Number(feed.trips[a]?.record.trip_id === representative),
  );
  const seen = new Set<number>();
  const stops: number[] = [];
  const walk = (trip: number, from: number) => {
    for (let at = from; at < (feed.tripCallStart[trip + 1] as number); at += 1) {
      const stop = feed.callStop[at] as number;
      if (!seen.has(stop)) {
        seen.add(stop);
        stops.push(stop);
      }
    }
  };
  for (const trip of ordered) walk(trip, feed.tripCallStart[trip] as number);
  for (const { trip, firstCall } of direction.carried ?? []) walk(trip, firstCall);
  return stops;
}

/**
 * Groups of the day's stops (`callsByStop` counts the day's calls at each feed stop; stops
 * without calls are left out). Usages are listed route by route in payload order, direction by
 * direction, stop by stop along the direction; `index` numbers them within each group.
 */
export function* buildStopGroups(
  feed: GtfsFeed,
  callsByStop: Uint32Array,
  routes: readonly RouteDirections[],
): Steps<StopGroupTables> {
  const groups = new Map<string, Group>();
  const groupOfStop = new Map<number, Group>();
  feed.stops.forEach((stop, index) => {
    if ((callsByStop[index] as number) === 0) return;
    const id = getStopGroupId(stop.stop_id);
    let group = groups.get(id);
    if (group == null) {
      group = { id, members: [], usages: [], usageKeys: new Set() };
      groups.set(id, group);
    }
    group.members.push(index);
    groupOfStop.set(index, group);
  });
  yield;

  for (const route of routes) {
    for (const direction of route.directions) {
      const directionKey = direction.meta.key;
      for (const stop of stopsOfDirection(feed, direction)) {
        const group = groupOfStop.get(stop);
        if (group == null) continue;
        const stopId = feed.stops[stop]?.stop_id ?? '';
        const usageKey = `${lineKey(route.routeId, directionKey)}|||${stopId}`;
        if (group.usageKeys.has(usageKey)) continue;
        group.usageKeys.add(usageKey);
        group.usages.push({ routeId: route.routeId, directionKey, stopId, index: group.usages.length });
      }
      yield;
    }
  }

  const ordered = [...groups.values()].sort((a, b) => frenchCollator(a.id, b.id) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const tables: StopGroupTables = {
    groupIds: [],
    centers: [],
    stopGroupMembersEntries: [],
    representativeStopIdByGroupEntries: [],
    stopUsageByGroupEntries: [],
    stopDisplayNameByGroupEntries: [],
    stopGroupCenterEntries: [],
    lineDirectionIdsByGroupEntries: [],
  };
  for (const group of ordered) {
    if (tables.groupIds.length % 256 === 255) yield;
    const members = [...group.members].sort((a, b) =>
      frenchCollator(feed.stops[a]?.stop_id ?? '', feed.stops[b]?.stop_id ?? ''),
    );
    const representative = representativeOf(feed, group.id, members, callsByStop);
    const representativeId = feed.stops[representative]?.stop_id ?? group.id;
    let lat = 0;
    let lon = 0;
    for (const member of members) {
      lat += feed.stopLat[member] as number;
      lon += feed.stopLon[member] as number;
    }
    const center: GroupCenter = { lat: roundDegrees(lat / members.length), lon: roundDegrees(lon / members.length) };
    const lineDirectionIds: string[] = [];
    for (const usage of group.usages) {
      const id = lineKey(usage.routeId, usage.directionKey);
      if (!lineDirectionIds.includes(id)) lineDirectionIds.push(id);
    }
    tables.groupIds.push(group.id);
    tables.centers.push(center);
    tables.stopGroupMembersEntries.push([group.id, members.map((member) => feed.stops[member]?.stop_id ?? '')]);
    tables.representativeStopIdByGroupEntries.push([group.id, representativeId]);
    tables.stopUsageByGroupEntries.push([group.id, group.usages]);
    tables.stopDisplayNameByGroupEntries.push([group.id, displayNameOf(feed, members, representative) || representativeId]);
    tables.stopGroupCenterEntries.push([group.id, center]);
    tables.lineDirectionIdsByGroupEntries.push([group.id, lineDirectionIds]);
  }
  return tables;
}

/** The member whose id is the group id, else the member with the most calls (the first on a tie). */
function representativeOf(feed: GtfsFeed, groupId: string, members: number[], callsByStop: Uint32Array): number {
  let best = members[0] as number;
  for (const member of members) {
    if (feed.stops[member]?.stop_id === groupId) return member;
    if ((callsByStop[member] as number) > (callsByStop[best] as number)) best = member;
  }
  return best;
}

/** The place name (a station's, else the stop's) most members bear; on a tie the representative's name when it is among the tied, else the first. */
function displayNameOf(feed: GtfsFeed, members: number[], representative: number): string {
  const counts = new Map<string, number>();
  for (const member of members) {
    const name = placeNameOfStop(feed, member).trim();
    if (name !== '') counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const top = Math.max(0, ...counts.values());
  if (top === 0) return '';
  const representativeName = placeNameOfStop(feed, representative).trim();
  if (counts.get(representativeName) === top) return representativeName;
  for (const [name, count] of counts) if (count === top) return name;
  return '';
}
