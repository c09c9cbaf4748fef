/**
 * How a demo trip runs: one realised run per trip and day (when it actually left, reached and
 * left every stop), drawn once from the seed, and what the network knows of it at an instant:
 * the stops passed at their actual times, the others predicted with the delay it has now, and
 * where its vehicle is (standing at a stop, arriving, between two stops).
 *
 * The run is drawn as the day's traffic makes it: a departure a little late, running times
 * around the timetable's (a bus more scattered than a tram, rush hours more than off-peak
 * hours), a short stop at every stop served, a vehicle that waits when it is early, now and
 * then a hold-up of a few minutes. Delays thus drift along a trip instead of jumping, and the
 * picture of one trip changes smoothly from one instant to the next.
 */
import { distanceMeters } from '../../src/model/normalize';
import type { DayPlan } from './day';
import { Random } from './random';

/** A vehicle stands at the first stop this long before its departure. */
export const STAND_BEFORE_S = 240;
/** And at the last stop this long after its arrival, before the trip leaves the feeds. */
export const STAY_AFTER_S = 60;
/** No trip runs later than this behind its timetable. */
export const LATEST_DELAY_S = 600;
/** Trip updates are published this long before a trip's departure. */
export const PUBLISH_BEFORE_S = 2700;
/** A vehicle this close in time to its next stop is arriving there. */
const INCOMING_S = 20;
/** A vehicle early at a stop waits until this long before its departure time. */
const EARLIEST_S = 60;

const runs = new WeakMap<DayPlan, Map<number, Int32Array>>();

function rushHour(seconds: number): boolean {
  const clock = seconds % 86400;
  return (clock >= 7 * 3600 && clock < 9.5 * 3600) || (clock >= 16.5 * 3600 && clock < 19 * 3600);
}

/**
 * The realised run of a trip, in GTFS seconds of its day: for call i, index 2i is when the
 * vehicle reached the stop and 2i+1 when it left (equal for a stop passed without stopping; at
 * the first stop both are its departure). Non-decreasing; never more than `LATEST_DELAY_S` late.
 */
export function tripRun(plan: DayPlan, tripIndex: number): Int32Array {
  let byTrip = runs.get(plan);
  if (byTrip == null) {
    byTrip = new Map();
    runs.set(plan, byTrip);
  }
  const known = byTrip.get(tripIndex);
  if (known != null) return known;

  const trip = plan.trips[tripIndex];
  if (trip == null) throw new Error(`no trip ${tripIndex}`);
  const { callArrival: arrival, callDeparture: departure, incidents } = plan;
  const first = trip.first;
  const count = trip.count;
  const run = new Int32Array(2 * count);
  const random = Random.keyed(plan.seed, plan.ymd, 'run', trip.id);
  const start = departure[first] as number;
  const spread = (plan.routes[trip.route]?.kind === 'tram' ? 0.4 : 1) * (rushHour(start) ? 1.5 : 1);

  let late = Math.max(0, random.normal() * 35 * spread + 15 * spread);
  if (random.chance(0.05 * spread)) late += random.between(90, 300);
  const holdUpAt = random.chance(0.04 * spread) ? 1 + random.int(count - 1) : -1;
  const holdUp = random.between(90, 360);
  const leftFirst = Math.round(Math.min(start + late, start + LATEST_DELAY_S));
  run[0] = leftFirst;
  run[1] = leftFirst;

  for (let i = 1; i < count; i += 1) {
    const call = first + i;
    const scheduledArrival = arrival[call] as number;
    const scheduledDeparture = departure[call] as number;
    const segment = Math.max(0, scheduledArrival - (departure[call - 1] as number));
    const skipped = incidents.skippedCalls[call] === 1;
    const last = i === count - 1;
    const timetabledStop = scheduledDeparture - scheduledArrival;
    // The timetable counts a stop without dwell time in the running time before it.
    const stopTime = skipped || last ? 0 : timetabledStop > 0 ? timetabledStop : random.between(10, 30);
    const counted = skipped || last || timetabledStop > 0 ? 0 : Math.min(20, 0.4 * segment);
    const noise = segment * (random.normal() * 0.07 + 0.03) * spread;
    const running = Math.max(segment * 0.5, segment - counted + noise + (i === holdUpAt ? holdUp : 0));

    const left = run[2 * i - 1] as number;
    let reached = Math.min(left + running, scheduledArrival + LATEST_DELAY_S);
    reached = Math.max(reached, left);
    let leaves = reached + stopTime;
    if (!skipped && !last) leaves = Math.max(leaves, scheduledDeparture - EARLIEST_S);
    leaves = Math.max(reached, Math.min(leaves, scheduledDeparture + LATEST_DELAY_S));
    run[2 * i] = Math.round(reached);
    run[2 * i + 1] = skipped ? Math.round(reached) : Math.round(leaves);
  }
  byTrip.set(tripIndex, run);
  return run;
}

/** The timetable time of event `event` (2i: arrival at call i, 2i+1: departure), GTFS seconds. */
export function scheduledEvent(plan: DayPlan, first: number, event: number): number {
  const call = first + (event >> 1);
  return ((event & 1) === 0 ? plan.callArrival[call] : plan.callDeparture[call]) as number;
}

/** What the network knows of a trip at an instant. */
export interface Progress {
  /** Last event (see `tripRun`) that has happened, -1 before the departure. */
  last: number;
  /** Delay now, in seconds (negative when early): every event to come is predicted with it. */
  delay: number;
}

/**
 * The trip's progress at `seconds` (GTFS seconds of its day). The delay is that of the last
 * event; when the next event is already overdue, it is the time overdue (a vehicle held up
 * makes every prediction slip while it waits).
 */
export function progressAt(plan: DayPlan, tripIndex: number, seconds: number): Progress {
  const trip = plan.trips[tripIndex];
  if (trip == null) return { last: -1, delay: 0 };
  const run = tripRun(plan, tripIndex);
  let low = -1;
  let high = run.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((run[middle] as number) <= seconds) low = middle;
    else high = middle - 1;
  }
  let delay = low >= 0 ? (run[low] as number) - scheduledEvent(plan, trip.first, low) : 0;
  const next = low + 1;
  if (next < run.length) {
    const due = scheduledEvent(plan, trip.first, next) + delay;
    if (due < seconds) delay = seconds - scheduledEvent(plan, trip.first, next);
  }
  return { last: low, delay: Math.round(delay) };
}

/** The known or predicted time of an event, GTFS seconds. */
export function eventTime(plan: DayPlan, tripIndex: number, progress: Progress, event: number): number {
  const trip = plan.trips[tripIndex] as DayPlan['trips'][number];
  return event <= progress.last ? (tripRun(plan, tripIndex)[event] as number) : scheduledEvent(plan, trip.first, event) + progress.delay;
}

export type StopStatus = 'STOPPED_AT' | 'INCOMING_AT' | 'IN_TRANSIT_TO';

/** Where a trip's vehicle is at an instant. */
export interface VehicleState {
  status: StopStatus;
  /** The call (position in the trip) the status speaks of: where it stands, or the next stop it serves. */
  call: number;
  /** The stop it stands at or last served, and the next one it will serve (positions), or null. */
  currentCall: number | null;
  nextCall: number | null;
  lat: number;
  lon: number;
  /** Degrees clockwise from north. */
  bearing: number;
  /** Metres per second. */
  speed: number;
}

function bearingBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const toRadians = Math.PI / 180;
  const φ1 = lat1 * toRadians;
  const φ2 = lat2 * toRadians;
  const Δλ = (lon2 - lon1) * toRadians;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  const degrees = (Math.atan2(y, x) / toRadians + 360) % 360;
  return Math.round(degrees * 10) / 10;
}

/**
 * Where the trip's vehicle is at `seconds`, or null when it is not on the trip: from
 * `STAND_BEFORE_S` before the departure (standing at the first stop) to `STAY_AFTER_S` after the
 * arrival (standing at the last). Between two stops it is placed on the straight line between
 * them, in proportion of the time run.
 */
export function vehicleStateAt(plan: DayPlan, tripIndex: number, seconds: number): VehicleState | null {
  const trip = plan.trips[tripIndex];
  if (trip == null) return null;
  const run = tripRun(plan, tripIndex);
  const count = trip.count;
  const stopAt = (position: number) => plan.stops[plan.callStop[trip.first + position] as number] as DayPlan['stops'][number];
  const served = (position: number) => plan.incidents.skippedCalls[trip.first + position] !== 1;
  const nextServed = (after: number): number | null => {
    for (let position = after + 1; position < count; position += 1) if (served(position)) return position;
    return null;
  };
  const standing = (position: number): VehicleState => {
    const here = stopAt(position);
    const toward = stopAt(Math.min(position + 1, count - 1));
    const from = stopAt(Math.max(position - 1, 0));
    const heading = position + 1 < count ? bearingBetween(here.lat, here.lon, toward.lat, toward.lon) : bearingBetween(from.lat, from.lon, here.lat, here.lon);
    return { status: 'STOPPED_AT', call: position, currentCall: position, nextCall: nextServed(position), lat: here.lat, lon: here.lon, bearing: heading, speed: 0 };
  };

  const departure = plan.callDeparture[trip.first] as number;
  const leftFirst = run[1] as number;
  const arrivedLast = run[2 * count - 2] as number;
  if (seconds < leftFirst) return seconds >= departure - STAND_BEFORE_S ? standing(0) : null;
  if (seconds >= arrivedLast) return seconds <= arrivedLast + STAY_AFTER_S ? standing(count - 1) : null;

  const { last } = progressAt(plan, tripIndex, seconds);
  const position = last >> 1;
  if ((last & 1) === 0 && seconds < (run[last + 1] as number)) return standing(position);

  // Between the stop at `position` (left) and the next one.
  const leftAt = run[2 * position + 1] as number;
  const reachesAt = run[2 * position + 2] as number;
  const share = reachesAt > leftAt ? Math.min(1, Math.max(0, (seconds - leftAt) / (reachesAt - leftAt))) : 1;
  const from = stopAt(position);
  const to = stopAt(position + 1);
  const target = nextServed(position) ?? count - 1;
  const distance = distanceMeters(from.lat, from.lon, to.lat, to.lon);
  const speed = reachesAt > leftAt ? Math.min(30, distance / (reachesAt - leftAt)) : 0;
  let current: number | null = position;
  while (current != null && current > 0 && !served(current)) current -= 1;
  return {
    status: (run[2 * target] as number) - seconds <= INCOMING_S ? 'INCOMING_AT' : 'IN_TRANSIT_TO',
    call: target,
    currentCall: current,
    nextCall: target,
    lat: from.lat + (to.lat - from.lat) * share,
    lon: from.lon + (to.lon - from.lon) * share,
    bearing: bearingBetween(from.lat, from.lon, to.lat, to.lon),
    speed: Math.round(speed * 10) / 10,
  };
}
