/**
 * Trips of the service day before that still run after midnight. A rider at 00:30 lives on the
 * new service day, yet the last trams of the evening belong to the day before (times past
 * 24:00). The day's payload carries them as trips of its own: their calls from midnight on,
 * written on the new day's clock, under an id distinct from the new day's own run of the same
 * trip, with the day before as their service date (the realtime feeds' `start_date`).
 */
import { carriedTripId, type TripRecord } from '../../src/timetable/records';
import { activeServices } from '../gtfs/calendar';
import type { GtfsFeed } from '../gtfs/feed';
import { computeDirections, directionKeyOfTrip, type DayDirection } from './directions';

/** Seconds in a service day: the shift from the day before's clock to the new day's. */
export const DAY_SECONDS = 86400;

/** A trip of the day before, as the new day's payload carries it. */
export interface CarriedTrip {
  /** Feed trip index. */
  trip: number;
  /** First call carried: the first whose arrival is at or after midnight. */
  firstCall: number;
  record: TripRecord;
}

/**
 * The trips of `day − 1` (a feed day number) with at least two calls from midnight on, by route
 * index. `labelYmd` is the date the carried trips are said to run on (the day before the
 * payload's own date, which differs from the feed day when a day stands in for another).
 */
export function carriedTripsByRoute(feed: GtfsFeed, day: number, labelYmd: string, startTimeOf: (seconds: number) => string): CarriedTrip[][] {
  const byRoute: CarriedTrip[][] = feed.routes.map(() => []);
  const active = activeServices(feed, day - 1);
  const { tripCallStart, callArrival, callDeparture } = feed;
  feed.trips.forEach((trip, t) => {
    if (active[trip.serviceIndex] !== 1) return;
    const start = tripCallStart[t] as number;
    const end = tripCallStart[t + 1] as number;
    if (end - start < 2 || (callArrival[end - 2] as number) < DAY_SECONDS) return;
    let firstCall = end - 2;
    while (firstCall > start && (callArrival[firstCall - 1] as number) >= DAY_SECONDS) firstCall -= 1;
    byRoute[trip.routeIndex]?.push({
      trip: t,
      firstCall,
      record: {
        ...trip.record,
        trip_id: carriedTripId(trip.record.trip_id, labelYmd),
        service_date: labelYmd,
        start_time: startTimeOf(callDeparture[start] as number),
      },
    });
  });
  return byRoute;
}

/**
 * The day's directions of a route with its carried trips added: a carried trip joins the day's
 * direction of the same key (same direction_id and terminal), ahead of the day's own trips
 * since it runs first. Carried trips whose direction the day does not run form directions of
 * their own, partial services beside the day's (a late variant), or the route's directions
 * when the day runs none of its own.
 */
export function withCarriedTrips(feed: GtfsFeed, directions: DayDirection[], carried: readonly CarriedTrip[]): DayDirection[] {
  if (carried.length === 0) return directions;
  const byKey = new Map(directions.map((direction) => [direction.meta.key, direction]));
  const joining = new Map<DayDirection, CarriedTrip[]>();
  const apart: CarriedTrip[] = [];
  for (const entry of carried) {
    const direction = byKey.get(directionKeyOfTrip(feed, entry.trip));
    if (direction == null) apart.push(entry);
    else joining.set(direction, [...(joining.get(direction) ?? []), entry]);
  }
  for (const [direction, entries] of joining) {
    direction.meta.tripIds = [...entries.map((entry) => entry.record.trip_id), ...(direction.meta.tripIds ?? [])];
    direction.carried = entries;
  }
  if (apart.length === 0) return directions;
  const idOfTrip = new Map(apart.map((entry) => [entry.trip, entry.record.trip_id]));
  const extra = computeDirections(
    feed,
    apart.map((entry) => entry.trip),
  ).map((direction) => {
    const meta = { ...direction.meta };
    meta.tripIds = (meta.tripIds ?? []).map((_id, index) => idOfTrip.get(direction.trips[index] as number) ?? '');
    const representative = direction.trips.find((trip) => feed.trips[trip]?.record.trip_id === meta.representativeTripId);
    meta.representativeTripId = representative == null ? meta.tripIds[0] : idOfTrip.get(representative);
    if (directions.length > 0) {
      meta.isMainDirection = false;
      meta.isPartialService = true;
    }
    const carriedOfTrip = new Map(apart.map((entry) => [entry.trip, entry]));
    return { meta, trips: [], carried: direction.trips.map((trip) => carriedOfTrip.get(trip) as CarriedTrip) };
  });
  return [...directions, ...extra];
}
