/**
 * An exact earliest-arrival router over the day's timetable, for tests and benchmarks only: a
 * connection scan with one label per number of vehicles, so that "at most N vehicles" holds
 * exactly. It follows the journey planner's rules of movement, loosened where a rule could only
 * ever lose journeys, so that its answer is a bound no planner journey can beat:
 *
 * - the first vehicle is boarded at the origin's place (its group and the groups of the same
 *   place, or the groups a caller names) at or after the departure time;
 * - a rider leaving a vehicle at a group may board at that group, at the groups of the same
 *   place, and at the walking neighbours the payload lists for any of them, no sooner than the
 *   minimum change time after the arrival, plus the minutes on foot to another group (the app's
 *   walking pace, between group centres, as the planner counts them);
 * - the destination is reached at the destination's place or a walking neighbour of it
 *   (either way round), except that a rider whose vehicle calls later at the destination stop
 *   itself stays on board to it, as the planner's journeys do;
 * - a ride ends after it began (a ride of zero minutes is no ride), and the places that reach
 *   the destination end the journey: nobody changes there;
 * - times are the timetable's (no realtime); a stop time without a time is not served.
 */
import { gtfsDate } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import { getStopGroupId, normalizeStopId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import { getRelatedGlobalStopGroupIds } from '../model/stopGroups';
import { walkMsBetween } from '../planner/searchTools';
import { arrivalTimeOf, departureTimeOf } from '../timetable/records';

/** One hop of one trip between two consecutive calls. */
interface Connection {
  trip: number;
  /** Position of the arrival call in the trip. */
  position: number;
  from: string;
  to: string;
  departure: number;
  arrival: number;
}

export interface RouterOptions {
  /** At most this many vehicles (default 4). */
  maxVehicles?: number;
  /** Minimum change time in minutes between two vehicles (default 0). */
  bufferMin?: number;
  /** Ignore connections departing this long after the departure time (default 4 h). */
  horizonMs?: number;
  /** The destination stop (default the destination group's representative stop). */
  destinationStopId?: string;
  /**
   * Where a rider leaving a vehicle at a group may board (default: the groups of the same place
   * and all their listed neighbours); lets a benchmark try the planner's own, stricter relation.
   */
  changeGroupsOf?: (groupId: string) => Iterable<string>;
  /** Where the first vehicle may be boarded (default: the groups of the origin's place). */
  originGroupsOf?: (groupId: string) => Iterable<string>;
}

export interface RouterAnswer {
  /** Earliest arrival at the destination, or null when not reachable. */
  arrival: number | null;
  /** Vehicles used by that earliest arrival. */
  vehicles: number;
}

interface Timetable {
  connections: Connection[];
  /** Normalised stop ids of each trip's calls. */
  stopKeys: string[][];
}

const connectionsByModel = new WeakMap<object, Timetable>();
const changeGroupsByModel = new WeakMap<object, Map<string, string[]>>();

function connectionsOf(core: ModelCore): Timetable {
  const cached = connectionsByModel.get(core.app.stopTimesByTrip);
  if (cached != null) return cached;
  const { app } = core;
  const list: Connection[] = [];
  const stopKeys: string[][] = [];
  let trip = 0;
  for (const stopTimes of app.stopTimesByTrip.values()) {
    stopKeys.push(stopTimes.map((stopTime) => normalizeStopId(stopTime.stop_id)));
    for (let i = 0; i + 1 < stopTimes.length; i += 1) {
      const departure = gtfsDate(app.serviceDateYmd, departureTimeOf(stopTimes[i]!));
      const arrival = gtfsDate(app.serviceDateYmd, arrivalTimeOf(stopTimes[i + 1]!));
      if (departure == null || arrival == null || arrival < departure) continue;
      list.push({ trip, position: i + 1, from: getStopGroupId(stopTimes[i]!.stop_id), to: getStopGroupId(stopTimes[i + 1]!.stop_id), departure, arrival });
    }
    trip += 1;
  }
  list.sort((a, b) => a.departure - b.departure || a.arrival - b.arrival);
  const timetable = { connections: list, stopKeys };
  connectionsByModel.set(app.stopTimesByTrip, timetable);
  return timetable;
}

/** Minutes on foot between two groups, as the planner counts them (none within one group). */
function walkMs(core: ModelCore, from: string, to: string): number {
  return from === to ? 0 : walkMsBetween(core, from, to);
}

/** The groups a rider at `groupId` may board at: its place's groups and all their listed neighbours. */
function changeGroups(core: ModelCore, groupId: string): string[] {
  let memo = changeGroupsByModel.get(core.app.stopTimesByTrip);
  if (memo == null) changeGroupsByModel.set(core.app.stopTimesByTrip, (memo = new Map()));
  const known = memo.get(groupId);
  if (known != null) return known;
  const groups = new Set<string>();
  for (const related of getRelatedGlobalStopGroupIds(core, groupId)) {
    groups.add(related);
    for (const neighbour of core.app.groupNeighbors.get(related) ?? []) groups.add(neighbour);
  }
  const list = [...groups];
  memo.set(groupId, list);
  return list;
}

/** Earliest arrival from one place to another departing at or after `departure`. */
export function earliestArrival(
  model: NetworkModel | ModelCore,
  originGroupId: string,
  destinationGroupId: string,
  departure: number,
  options: RouterOptions = {},
): RouterAnswer {
  const core = 'core' in model ? model.core : model;
  const maxVehicles = options.maxVehicles ?? 4;
  const buffer = (options.bufferMin ?? 0) * 60000;
  const horizon = departure + (options.horizonMs ?? 4 * 3600000);
  const origin = new Set(options.originGroupsOf?.(originGroupId) ?? getRelatedGlobalStopGroupIds(core, originGroupId));
  const changeMemo = new Map<string, string[]>();
  const changes = (groupId: string): string[] => {
    if (options.changeGroupsOf == null) return changeGroups(core, groupId);
    let list = changeMemo.get(groupId);
    if (list == null) changeMemo.set(groupId, (list = [...options.changeGroupsOf(groupId)]));
    return list;
  };
  const targetSet = new Set(changes(destinationGroupId));
  const isTarget = (groupId: string) => targetSet.has(groupId) || changes(groupId).includes(destinationGroupId);
  const targetMemo = new Map<string, boolean>();
  const reaches = (groupId: string) => {
    let known = targetMemo.get(groupId);
    if (known == null) targetMemo.set(groupId, (known = isTarget(groupId)));
    return known;
  };

  // ready[k]: when a rider who used k vehicles may board at a group; onTrip[k]: trips ridden with k vehicles.
  const ready = Array.from({ length: maxVehicles + 1 }, () => new Map<string, number>());
  // onTrip[k]: trips ridden as the k-th vehicle, with the instant they were boarded.
  const onTrip = Array.from({ length: maxVehicles + 1 }, () => new Map<number, number>());
  let best: RouterAnswer = { arrival: null, vehicles: 0 };

  const { connections, stopKeys } = connectionsOf(core);
  const destinationKey = normalizeStopId(options.destinationStopId ?? core.app.representativeStopIdByGroup.get(destinationGroupId) ?? '');
  const staysOnToDestination = (connection: Connection) => {
    const keys = stopKeys[connection.trip]!;
    if (destinationKey === '' || keys[connection.position] === destinationKey) return false;
    return keys.indexOf(destinationKey, connection.position + 1) > 0;
  };

  for (const connection of connections) {
    if (connection.departure < departure) continue;
    if (connection.departure > horizon || (best.arrival != null && connection.departure >= best.arrival)) break;
    for (let k = 1; k <= maxVehicles; k += 1) {
      const boardable =
        onTrip[k]!.has(connection.trip) ||
        (k === 1 ? origin.has(connection.from) : (ready[k - 1]!.get(connection.from) ?? Infinity) <= connection.departure);
      if (!boardable) continue;
      if (!onTrip[k]!.has(connection.trip)) onTrip[k]!.set(connection.trip, connection.departure);
      if (!(connection.arrival > onTrip[k]!.get(connection.trip)!)) continue;
      if (reaches(connection.to)) {
        if (staysOnToDestination(connection)) continue;
        if (best.arrival == null || connection.arrival < best.arrival) best = { arrival: connection.arrival, vehicles: k };
        continue;
      }
      const readyAt = connection.arrival + buffer;
      for (const groupId of changes(connection.to)) {
        const readyThere = readyAt + walkMs(core, connection.to, groupId);
        if ((ready[k]!.get(groupId) ?? Infinity) > readyThere) ready[k]!.set(groupId, readyThere);
      }
    }
  }
  return best;
}

export interface LatestDeparture {
  /** Latest departure from the origin's place that arrives by the time, or null when none does. */
  departure: number | null;
  /** Vehicles used by that journey (the fewest among those leaving then). */
  vehicles: number;
}

/**
 * Latest departure from one place that reaches another at or before `arriveBy`: a connection
 * scan backwards from the time, latest connection first, under the same rules as
 * `earliestArrival` (and so as loose a bound: no planner journey leaves later).
 */
export function latestDeparture(
  model: NetworkModel | ModelCore,
  originGroupId: string,
  destinationGroupId: string,
  arriveBy: number,
  options: RouterOptions = {},
): LatestDeparture {
  const core = 'core' in model ? model.core : model;
  const maxVehicles = options.maxVehicles ?? 4;
  const buffer = (options.bufferMin ?? 0) * 60000;
  const horizon = arriveBy - (options.horizonMs ?? 4 * 3600000);
  const origin = new Set(options.originGroupsOf?.(originGroupId) ?? getRelatedGlobalStopGroupIds(core, originGroupId));
  const changes = (groupId: string) => (options.changeGroupsOf == null ? changeGroups(core, groupId) : [...options.changeGroupsOf(groupId)]);
  const targetSet = new Set(changes(destinationGroupId));
  const reaches = (groupId: string) => targetSet.has(groupId) || changes(groupId).includes(destinationGroupId);
  const { connections, stopKeys } = connectionsOf(core);
  const destinationKey = normalizeStopId(options.destinationStopId ?? core.app.representativeStopIdByGroup.get(destinationGroupId) ?? '');
  const staysOnToDestination = (connection: Connection) => {
    const keys = stopKeys[connection.trip]!;
    if (destinationKey === '' || keys[connection.position] === destinationKey) return false;
    return keys.indexOf(destinationKey, connection.position + 1) > 0;
  };

  // leave[k]: latest instant a rider may leave a group with k more vehicles and still arrive in
  // time; onward[k]: trips on which a rider riding them as the first of k vehicles arrives in time.
  const leave = Array.from({ length: maxVehicles + 1 }, () => new Map<string, number>());
  const onward = Array.from({ length: maxVehicles + 1 }, () => new Set<number>());
  let best: LatestDeparture = { departure: null, vehicles: 0 };
  for (let c = connections.length - 1; c >= 0; c -= 1) {
    const connection = connections[c]!;
    if (connection.departure < horizon) break;
    if (connection.arrival > arriveBy) continue;
    const ends = reaches(connection.to) && !staysOnToDestination(connection) && connection.arrival > connection.departure;
    for (let k = 1; k <= maxVehicles; k += 1) {
      let inTime = onward[k]!.has(connection.trip) || ends;
      if (!inTime && k > 1 && !reaches(connection.to)) {
        const readyAt = connection.arrival + buffer;
        inTime = changes(connection.to).some((groupId) => (leave[k - 1]!.get(groupId) ?? -Infinity) >= readyAt + walkMs(core, connection.to, groupId));
      }
      if (!inTime) continue;
      for (let more = k; more <= maxVehicles; more += 1) {
        onward[more]!.add(connection.trip);
        if ((leave[more]!.get(connection.from) ?? -Infinity) < connection.departure) leave[more]!.set(connection.from, connection.departure);
      }
      if (origin.has(connection.from) && (best.departure == null || connection.departure > best.departure)) {
        best = { departure: connection.departure, vehicles: k };
      }
      break;
    }
  }
  return best;
}

export interface ProfileEntry {
  departure: number;
  arrival: number;
  vehicles: number;
}

/**
 * The departures of a window worth taking: for every time a vehicle leaves the origin's place in
 * [from, to], the earliest arrival with each number of vehicles, keeping those that no entry
 * leaving no earlier, arriving no later and with no more vehicles beats. Earliest first.
 */
export function profile(
  model: NetworkModel | ModelCore,
  originGroupId: string,
  destinationGroupId: string,
  from: number,
  to: number,
  options: RouterOptions = {},
): ProfileEntry[] {
  const core = 'core' in model ? model.core : model;
  const maxVehicles = options.maxVehicles ?? 4;
  const origin = new Set(options.originGroupsOf?.(originGroupId) ?? getRelatedGlobalStopGroupIds(core, originGroupId));
  const times = new Set<number>();
  for (const connection of connectionsOf(core).connections) {
    if (connection.departure >= from && connection.departure <= to && origin.has(connection.from)) times.add(connection.departure);
  }
  const entries: ProfileEntry[] = [];
  for (const departure of [...times].sort((a, b) => a - b)) {
    for (let k = 1; k <= maxVehicles; k += 1) {
      const answer = earliestArrival(core, originGroupId, destinationGroupId, departure, { ...options, maxVehicles: k });
      if (answer.arrival != null) entries.push({ departure, arrival: answer.arrival, vehicles: answer.vehicles });
    }
  }
  // The entry's own departure is the first vehicle's boarding, which may be later than the time asked.
  const dominated = (o: ProfileEntry, j: ProfileEntry) =>
    o.departure >= j.departure &&
    o.arrival <= j.arrival &&
    o.vehicles <= j.vehicles &&
    (o.departure > j.departure || o.arrival < j.arrival || o.vehicles < j.vehicles);
  const unique = entries.filter(
    (entry, i) => entries.findIndex((other) => other.departure === entry.departure && other.arrival === entry.arrival && other.vehicles === entry.vehicles) === i,
  );
  return unique.filter((entry) => !unique.some((other) => other !== entry && dominated(other, entry)));
}
