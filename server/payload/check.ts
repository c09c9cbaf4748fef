/**
 * Consistency check of a built payload: everything the model needs to work is there and every
 * reference leads somewhere. The server runs it on every payload it builds and never serves one
 * that fails it.
 */
import { PAYLOAD_FORMAT } from '../../src/core/endpoints';
import { getStopGroupId } from '../../src/model/normalize';
import {
  LINE_KEY_SEPARATOR,
  REQUIRED_TABLES,
  type DirectionMeta,
  type StaticPayload,
  type StopUsage,
} from '../../src/timetable/records';
import { runCooperatively, runToEnd, type Steps } from '../cooperative';
import { isRealDateYmd } from '../gtfs/dates';

/**
 * Hours take one to three digits and may pass 23, since a service day runs on after midnight:
 * "24:30:00" matches, "24:60:00" does not.
 */
const TIME = /^\d{1,3}:[0-5]\d:[0-5]\d$/;
/**
 * Limits the error message only; `problems` keeps the full list.
 */
const MAX_REPORTED = 25;

export class PayloadCheckError extends Error {
  readonly problems: string[];

  /**
   * With 40 problems the message shows the first 25, then "(and 15 more)".
   */
  constructor(problems: string[]) {
    const shown = problems.slice(0, MAX_REPORTED);
    const more = problems.length > shown.length ? ` (and ${problems.length - shown.length} more)` : '';
    super(`payload check failed: ${shown.join('; ')}${more}`);
    this.name = 'PayloadCheckError';
    this.problems = problems;
  }
}

/**
 * Checks the pairs and their text keys, not the values, which is why the later loops read values
 * with `?.` or test them again. An empty list passes.
 */
function isEntryList(value: unknown): value is [string, unknown][] {
  return Array.isArray(value) && value.every((entry) => Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string');
}

/**
 * Numeric text is accepted as well as numbers. Blank text is refused first because `Number('')` is
 * 0, which would pass for a coordinate.
 */
function isFiniteCoordinate(value: unknown): boolean {
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value));
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The problems found in the payload; an empty list when it is consistent. */
export function checkPayload(payload: StaticPayload): string[] {
  return runToEnd(checkSteps(payload));
}

/** The same, giving the event loop a turn every few milliseconds. */
export function checkPayloadCooperatively(payload: StaticPayload): Promise<string[]> {
  return runCooperatively(checkSteps(payload));
}

/**
 * Collects problems instead of stopping at the first. The order matters: routes, stops and trips
 * fill the sets and maps against which stop times, directions and groups are then checked. Each
 * `yield` is a point where the cooperative run can pause; `runToEnd` goes through the same steps
 * without giving way.
 */
export function* checkSteps(payload: StaticPayload): Steps<string[]> {
  const problems: string[] = [];
  const report = (problem: string) => problems.push(problem);

  if (!isRealDateYmd(String(payload.serviceDateYmd))) report(`serviceDateYmd "${payload.serviceDateYmd}" is not a date YYYYMMDD`);
  if (payload.format !== PAYLOAD_FORMAT) report(`format is "${payload.format}", not "${PAYLOAD_FORMAT}"`);
  if (!Array.isArray(payload.routes)) report('routes is not a list');
  // Stays true only if `routes` and each required table have the right shape. The loop goes on
  // after a bad table so that one run reports them all.
  let tablesOk = Array.isArray(payload.routes);
  for (const table of REQUIRED_TABLES) {
    if (!isEntryList(payload[table])) {
      report(`${table} is not a list of [key, value] pairs`);
      tablesOk = false;
    }
  }
  // The loops below take the entries apart as pairs and would throw on a table of another shape.
  if (!tablesOk) return problems;

  // Routes.
  const routeIds = new Set<string>();
  for (const route of payload.routes) {
    if (!isNonEmptyText(route?.route_id)) report('a route has no route_id');
    else if (routeIds.has(route.route_id)) report(`route ${route.route_id} is listed twice in routes`);
    else routeIds.add(route.route_id);
  }
  const routeMapIds = payload.routeMapEntries.map(([id]) => id);
  // Membership alone looks one way: with routes A and B and a map holding only A, each map id is
  // known, but the lengths, 1 and 2, differ.
  if (routeMapIds.length !== routeIds.size || routeMapIds.some((id) => !routeIds.has(id))) {
    report('routes and routeMapEntries do not hold the same routes');
  }
  for (const [id, route] of payload.routeMapEntries) {
    if (route?.route_id !== id) report(`routeMapEntries: route ${id} has route_id "${route?.route_id}"`);
  }

  // Stops.
  const stopIds = new Set<string>();
  for (const [id, stop] of payload.stopMapEntries) {
    // Added even when the record turns out faulty, so that one bad stop isn't reported again as
    // unknown by each trip that calls there.
    stopIds.add(id);
    if (stop?.stop_id !== id) report(`stopMapEntries: stop ${id} has stop_id "${stop?.stop_id}"`);
    if (!isFiniteCoordinate(stop?.stop_lat) || !isFiniteCoordinate(stop?.stop_lon)) report(`stop ${id} has no position`);
  }

  // Trips and their stop times.
  const tripRoute = new Map<string, string>();
  for (const [id, trip] of payload.tripMapEntries) {
    if (trip?.trip_id !== id) report(`tripMapEntries: trip ${id} has trip_id "${trip?.trip_id}"`);
    if (!routeIds.has(trip?.route_id)) report(`trip ${id} names an unknown route "${trip?.route_id}"`);
    // Keeps the route the trip names, so the map answers both whether a trip exists and whose it
    // is.
    tripRoute.set(id, trip?.route_id);
  }
  const stopCountByTrip = new Map<string, number>();
  let count = 0;
  for (const tripEntry of payload.stopTimesByTripEntries) {
    const tripId = tripEntry[0];
    const stopTimes = tripEntry[1];
    count += 1;
    if (count % 256 === 0) yield;
    if (!tripRoute.has(tripId)) report(`stop times of unknown trip ${tripId}`);
    if (!Array.isArray(stopTimes)) {
      report(`stop times of trip ${tripId} are not a list`);
      // No count is stored for this trip, so a route listing it will also report it as having no
      // stop times.
      continue;
    }
    stopCountByTrip.set(tripId, stopTimes.length);
    checkStopTimes(tripId, stopTimes, stopIds, report);
  }
  const tripsOfRoute = new Map<string, Set<string>>();
  for (const [routeId, trips] of payload.tripsByRouteEntries) {
    if (!routeIds.has(routeId)) report(`tripsByRouteEntries: unknown route ${routeId}`);
    const ids = new Set<string>();
    // A value that isn't a list counts as empty; the route still gets its set of trips below.
    for (const trip of Array.isArray(trips) ? trips : []) {
      const tripId = trip?.trip_id;
      // An unknown trip gives undefined here, which differs from the route id, so this test covers
      // missing trips as well as those of another route.
      if (tripRoute.get(tripId) !== routeId) report(`tripsByRouteEntries: trip ${tripId} is not a trip of route ${routeId}`);
      // A trip absent from the stop times and one with an empty list both count as 0.
      if (!((stopCountByTrip.get(tripId) ?? 0) > 0)) report(`trip ${tripId} of route ${routeId} has no stop times`);
      ids.add(tripId);
    }
    tripsOfRoute.set(routeId, ids);
  }

  // Directions.
  const directionKeys = new Map<string, Set<string>>();
  for (const [routeId, directions] of payload.directionMetaByRouteEntries) {
    if (!routeIds.has(routeId)) report(`directionMetaByRouteEntries: unknown route ${routeId}`);
    // Needs `tripsOfRoute` complete. A route without an entry there passes undefined, and each
    // trip its directions list is then reported.
    directionKeys.set(routeId, checkDirections(routeId, Array.isArray(directions) ? directions : [], tripsOfRoute.get(routeId), report));
    yield;
  }
  // The loops above go from the tables to the routes; this one goes back, to find routes that the
  // tables leave out.
  for (const routeId of routeIds) {
    if (!tripsOfRoute.has(routeId)) report(`route ${routeId} has no trips`);
    if (!directionKeys.has(routeId)) report(`route ${routeId} has no directions`);
  }

  // Stop groups.
  yield* checkGroups(payload, stopIds, directionKeys, report);
  return problems;
}

// Looked up once: this loop runs for every stop time of the day.
const { isArray } = Array;
/**
 * Unlike the global function whose name it takes in this module, this one never converts text to a
 * number.
 */
const { isFinite } = Number;

function isTime(value: unknown): boolean {
  return typeof value === 'string' && TIME.test(value);
}

/**
 * Strict comparison: the text "1" is not accepted, only the numbers 0 to 3.
 */
function isBoardingType(value: unknown): boolean {
  return value === 0 || value === 1 || value === 2 || value === 3;
}

/**
 * Works through one trip in order. Positions in the messages count from 1, whereas `position`
 * counts from 0.
 */
function checkStopTimes(tripId: string, stopTimes: unknown[], stopIds: Set<string>, report: (problem: string) => void): void {
  // Lower than any finite number, so the first sequence is accepted whatever its value, 0
  // included.
  let previousSequence = Number.NEGATIVE_INFINITY;
  for (let position = 0; position < stopTimes.length; position += 1) {
    const stopTime = stopTimes[position];
    // The builder writes four items when both boarding types are 0 and six otherwise, so five is
    // never a valid length.
    if (!isArray(stopTime) || (stopTime.length !== 4 && stopTime.length !== 6)) {
      report(
        `trip ${tripId}, stop time ${position + 1} is not a compact [stop_id, arrival, departure, stop_sequence] list (optionally with pickup and drop-off types)`,
      );
      continue;
    }
    if (stopTime.length === 6 && !(isBoardingType(stopTime[4]) && isBoardingType(stopTime[5]))) {
      report(`trip ${tripId}, stop time ${position + 1} has a pickup or drop-off type other than 0 to 3`);
    }
    // Read by index: destructuring costs an iterator per stop time once transpiled.
    const stopId = stopTime[0] as unknown;
    const arrival = stopTime[1] as unknown;
    const departure = stopTime[2] as unknown;
    const sequence = stopTime[3] as unknown;
    if (!stopIds.has(stopId as string)) report(`trip ${tripId}, stop time ${position + 1} names an unknown stop "${stopId}"`);
    // One of the two times is enough; the stop time is reported only when neither can be read.
    if (!isTime(arrival) && !isTime(departure)) report(`trip ${tripId}, stop time ${position + 1} has no time`);
    // Numeric text is converted. Empty text and null would convert to 0 and pass as a sequence, so
    // they become NaN and are reported.
    const value = typeof sequence === 'number' ? sequence : sequence === '' || sequence == null ? Number.NaN : +sequence;
    // Only an accepted value moves `previousSequence` on. In 1, 5, 2, 3 both 2 and 3 are reported,
    // since each is compared with 5.
    if (!isFinite(value)) report(`trip ${tripId}, stop time ${position + 1} has no stop_sequence`);
    else if (value <= previousSequence) report(`trip ${tripId}, stop time ${position + 1}: stop_sequence does not increase`);
    else previousSequence = value;
  }
}

/**
 * Checks the directions of one route against its trips and returns their keys, which `checkGroups`
 * later uses to resolve usages and line-direction ids.
 */
function checkDirections(
  routeId: string,
  directions: DirectionMeta[],
  routeTrips: Set<string> | undefined,
  report: (problem: string) => void,
): Set<string> {
  const keys = new Set<string>();
  const directionOfTrip = new Map<string, string>();
  let mains = 0;
  // Turns false when there are no directions or one lists no trips. The search for trips left
  // without a direction is then skipped, as the lists can't be expected to cover the route.
  let allListTrips = directions.length > 0;
  for (const direction of directions) {
    const key = direction?.key;
    const where = `route ${routeId}, direction "${key}"`;
    if (!isNonEmptyText(key)) {
      report(`route ${routeId} has a direction without key`);
      continue;
    }
    // The separator joins route id and key in the line-direction ids that `checkGroups` splits
    // again.
    if (key.includes(LINE_KEY_SEPARATOR)) report(`${where}: the key contains "${LINE_KEY_SEPARATOR}"`);
    if (keys.has(key)) report(`${where} is listed twice`);
    keys.add(key);
    if (direction.isMainDirection === true) mains += 1;
    const tripIds = Array.isArray(direction.tripIds) ? direction.tripIds : [];
    if (tripIds.length === 0) {
      allListTrips = false;
      // Without trips, the direction must be described by these three fields. The headsign may be
      // empty text, the terminal name may not.
      const hasTrio = direction.directionId != null && typeof direction.headsign === 'string' && isNonEmptyText(direction.terminalName);
      if (!hasTrio) report(`${where} has neither tripIds nor directionId, headsign and terminalName`);
    }
    for (const tripId of tripIds) {
      if (!routeTrips?.has(tripId)) report(`${where} lists trip ${tripId}, which is not a trip of the route that day`);
      const other = directionOfTrip.get(tripId);
      // A trip belongs to one direction only. One repeated within the same direction is reported
      // too, with the same key named twice.
      if (other != null) report(`trip ${tripId} belongs to directions "${other}" and "${key}" of route ${routeId}`);
      directionOfTrip.set(tripId, key);
    }
    const representative = direction.representativeTripId;
    // The representative is optional, and is compared only when the direction lists trips.
    if (representative != null && tripIds.length > 0 && !tripIds.includes(representative)) {
      report(`${where}: representativeTripId ${representative} is not one of its trips`);
    }
  }
  // At least one is required, and several are allowed. Directions made of carried trips alone are
  // marked as not main when the day has its own.
  if (directions.length > 0 && mains === 0) report(`route ${routeId} has no main direction`);
  if (allListTrips && routeTrips) {
    for (const tripId of routeTrips) {
      if (!directionOfTrip.has(tripId)) report(`trip ${tripId} of route ${routeId} belongs to no direction`);
    }
  }
  return keys;
}

function* checkGroups(
  payload: StaticPayload,
  stopIds: Set<string>,
  directionKeys: Map<string, Set<string>>,
  report: (problem: string) => void,
): Steps<void> {
  // Maps give direct access by group id; if a table repeats a group, its last value counts.
  const members = new Map<string, string[]>(payload.stopGroupMembersEntries);
  const representative = new Map<string, string>(payload.representativeStopIdByGroupEntries);
  const names = new Map<string, string>(payload.stopDisplayNameByGroupEntries);
  const usages = new Map<string, StopUsage[]>(payload.stopUsageByGroupEntries);
  const centers = new Map(payload.stopGroupCenterEntries);
  const lineDirections = new Map<string, string[]>(payload.lineDirectionIdsByGroupEntries);
  // The union of six tables, so a group missing from one of them is still visited through another.
  // A group found only among the names is reported as lacking members, representative, centre,
  // usages and line-direction ids.
  const groupIds = new Set<string>([
    ...members.keys(),
    ...representative.keys(),
    ...names.keys(),
    ...usages.keys(),
    ...centers.keys(),
    ...lineDirections.keys(),
  ]);
  const isDirection = (routeId: string, key: string) => directionKeys.get(routeId)?.has(key) === true;

  let count = 0;
  for (const groupId of groupIds) {
    count += 1;
    if (count % 256 === 0) yield;
    const where = `group ${groupId}`;
    const groupMembers = members.get(groupId);
    if (!Array.isArray(groupMembers) || groupMembers.length === 0) report(`${where} has no members`);
    for (const member of Array.isArray(groupMembers) ? groupMembers : []) {
      if (!stopIds.has(member)) report(`${where}: member ${member} is not a stop of the day`);
      // The group is worked out from the stop id by the model's own function, so the payload's
      // grouping has to agree with it.
      if (getStopGroupId(member) !== groupId) report(`${where}: member ${member} belongs to group ${getStopGroupId(member)}`);
    }
    const stop = representative.get(groupId);
    if (!isNonEmptyText(stop)) report(`${where} has no representative stop`);
    else if (!groupMembers?.includes(stop)) report(`${where}: representative stop ${stop} is not a member`);
    if (!isNonEmptyText(names.get(groupId))) report(`${where} has no display name`);
    const center = centers.get(groupId);
    if (center == null || !isFiniteCoordinate(center.lat) || !isFiniteCoordinate(center.lon)) report(`${where} has no centre`);
    const groupUsages = usages.get(groupId);
    if (!Array.isArray(groupUsages) || groupUsages.length === 0) report(`${where} has no usages`);
    const indexes = new Set<number>();
    for (const usage of Array.isArray(groupUsages) ? groupUsages : []) {
      if (!isDirection(usage?.routeId, usage?.directionKey)) {
        report(`${where}: usage of unknown direction "${usage?.directionKey}" of route ${usage?.routeId}`);
      }
      if (!groupMembers?.includes(usage?.stopId)) report(`${where}: usage at ${usage?.stopId}, which is not a member`);
      // Indexes must be numbers and differ within the group; they need not follow one another. The
      // same index in two groups is fine, as the set starts afresh for each.
      if (typeof usage?.index !== 'number' || indexes.has(usage.index)) report(`${where}: usage without its own index`);
      indexes.add(usage?.index);
    }
    const ids = lineDirections.get(groupId);
    // An empty list passes here, unlike members and usages, which need at least one item.
    if (!Array.isArray(ids)) report(`${where} has no line-direction ids`);
    for (const id of Array.isArray(ids) ? ids : []) {
      // Splits at the first separator. For route "T1" and a separator one character long, `cut` is
      // 2 and the key starts at 3. A value that isn't text gives -1, and the test below then stops
      // before calling `slice` on it.
      const cut = typeof id === 'string' ? id.indexOf(LINE_KEY_SEPARATOR) : -1;
      if (cut < 0 || !isDirection(id.slice(0, cut), id.slice(cut + LINE_KEY_SEPARATOR.length))) {
        report(`${where}: line-direction id "${id}" names no direction`);
      }
    }
  }
  // The reverse of the member check: each stop of the day must be found in the group its id leads
  // to, and a group that doesn't exist counts as not holding it.
  for (const stopId of stopIds) {
    if (!members.get(getStopGroupId(stopId))?.includes(stopId)) report(`stop ${stopId} is in no group`);
  }
  // Runs last because it needs the full set of groups. A group without an entry here isn't
  // reported, but a listed neighbour must exist and differ from the group itself.
  for (const [groupId, neighbors] of payload.groupNeighborsEntries) {
    if (!groupIds.has(groupId)) report(`groupNeighborsEntries: unknown group ${groupId}`);
    for (const neighbor of Array.isArray(neighbors) ? neighbors : []) {
      if (!groupIds.has(neighbor) || neighbor === groupId) report(`group ${groupId}: neighbour "${neighbor}" is not another group`);
    }
  }
}

/** Throws a `PayloadCheckError` listing the problems when the payload is not consistent. */
export function assertPayloadConsistent(payload: StaticPayload): void {
  // Runs the whole check without giving the event loop a turn; `checkPayloadCooperatively` returns
  // the list and leaves throwing to its caller.
  const problems = checkPayload(payload);
  if (problems.length > 0) throw new PayloadCheckError(problems);
}
