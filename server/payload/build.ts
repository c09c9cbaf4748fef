/**
 * The "mobile-v1" payload of one service day, built from a feed read once (`loadFeed`): the
 * day's routes, stops, trips and compact stop times, the directions of each route, the stop
 * groups and their walkable neighbours. Every table arrives ready for the model to load.
 */
import { PAYLOAD_FORMAT } from '../../src/core/endpoints';
import type { CompactStopTime, Entries, RouteRecord, StaticPayload, StopRecord, TripRecord } from '../../src/timetable/records';
import { runCooperatively, runToEnd, type Steps } from '../cooperative';
import { activeServices } from '../gtfs/calendar';
import { dayNumberOfYmd, ymdOfDayNumber } from '../gtfs/dates';
import type { GtfsFeed } from '../gtfs/feed';
import { parisShiftSeconds } from '../gtfs/timeZones';
import { carriedTripsByRoute, DAY_SECONDS, withCarriedTrips, type CarriedTrip } from './carriedTrips';
import { computeDirections } from './directions';
import { findNeighbors, WALKING_RADIUS_M } from './neighbors';
import { buildStopGroups, type RouteDirections } from './stopGroups';

export interface BuildOptions {
  /** The date written into the payload, YYYYMMDD; by default the day built. */
  serviceDateYmd?: string;
  /** Radius of walkable neighbours, metres. */
  walkingRadius?: number;
}

/**
 * Texts already made, indexed by the number of seconds. The list lives as long as the module and
 * is shared by builds of different days, so a time that many trips have in common is formatted
 * once.
 */
const timeTexts: string[] = [];

/** GTFS time text HH:MM:SS of a number of seconds; hours may exceed 23. */
export function formatGtfsTime(seconds: number): string {
  let text = timeTexts[seconds];
  if (text == null) {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    const rest = seconds % 60;
    // Hours are not wrapped at midnight: 90061 seconds gives 25 hours, a remainder of 61 seconds,
    // so 1 minute and 1 second, "25:01:01".
    text = `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
    timeTexts[seconds] = text;
  }
  return text;
}

/** The payload of the day `dateYmd` (YYYYMMDD), run to the end at once. */
export function buildPayload(feed: GtfsFeed, dateYmd: string, options: BuildOptions = {}): StaticPayload {
  return runToEnd(payloadSteps(feed, dateYmd, options));
}

/** The same, giving the event loop a turn every few milliseconds. */
export function buildPayloadCooperatively(
  feed: GtfsFeed,
  dateYmd: string,
  options: BuildOptions = {},
): Promise<StaticPayload> {
  return runCooperatively(payloadSteps(feed, dateYmd, options));
}

export function* payloadSteps(feed: GtfsFeed, dateYmd: string, options: BuildOptions = {}): Steps<StaticPayload> {
  const day = dayNumberOfYmd(dateYmd);
  if (day == null) throw new Error(`"${dateYmd}" is not a date YYYYMMDD`);
  const active = activeServices(feed, day);
  const { tripCallStart, callStop, callSequence, callArrival, callDeparture, callBoarding } = feed;
  const labelDay = dayNumberOfYmd(String(options.serviceDateYmd ?? dateYmd)) ?? day;
  // Times of a feed in another zone, read as Paris time on the date the payload carries.
  const zoneShift = parisShiftSeconds(feed.timeZone, labelDay);
  const carriedOfRoute = carriedTripsByRoute(feed, day, ymdOfDayNumber(labelDay - 1), formatGtfsTime);

  // The day's trips of each route, in order of first departure (then trip id).
  const tripsOfRoute: number[][] = feed.routes.map(() => []);
  feed.trips.forEach((trip, t) => {
    if (active[trip.serviceIndex] === 1 && (tripCallStart[t + 1] as number) - (tripCallStart[t] as number) >= 2) {
      tripsOfRoute[trip.routeIndex]?.push(t);
    }
  });
  yield;
  for (const trips of tripsOfRoute) {
    yield;
    trips.sort((a, b) => {
      const byTime = (callDeparture[tripCallStart[a] as number] as number) - (callDeparture[tripCallStart[b] as number] as number);
      if (byTime !== 0) return byTime;
      const idA = feed.trips[a]?.record.trip_id ?? '';
      const idB = feed.trips[b]?.record.trip_id ?? '';
      return idA < idB ? -1 : idA > idB ? 1 : 0;
    });
  }
  yield;

  const routes: RouteRecord[] = [];
  const routeDirections: RouteDirections[] = [];
  const tripMapEntries: Entries<TripRecord> = [];
  const tripsByRouteEntries: Entries<TripRecord[]> = [];
  const stopTimesByTripEntries: Entries<CompactStopTime[]> = [];
  const directionMetaByRouteEntries: StaticPayload['directionMetaByRouteEntries'] = [];
  const callsByStop = new Uint32Array(feed.stops.length);

  const ownTrip = (t: number): CarriedTrip => ({
    trip: t,
    firstCall: tripCallStart[t] as number,
    record: (feed.trips[t] as { record: TripRecord }).record,
  });
  for (let r = 0; r < feed.routes.length; r += 1) {
    const trips = tripsOfRoute[r] as number[];
    const carried = carriedOfRoute[r] as CarriedTrip[];
    if (trips.length === 0 && carried.length === 0) continue;
    const route = feed.routes[r] as RouteRecord;
    routes.push(route);
    const directions = withCarriedTrips(feed, trips.length === 0 ? [] : computeDirections(feed, trips), carried);
    routeDirections.push({ routeId: route.route_id, directions });
    directionMetaByRouteEntries.push([route.route_id, directions.map((direction) => direction.meta)]);
    // The day's trips and those carried from the day before, by first departure on the day's clock.
    const listed = [...carried.map((entry) => ({ entry, shift: DAY_SECONDS })), ...trips.map((t) => ({ entry: ownTrip(t), shift: 0 }))];
    const firstDeparture = (item: (typeof listed)[number]) => (callDeparture[item.entry.firstCall] as number) - item.shift;
    listed.sort((a, b) => firstDeparture(a) - firstDeparture(b));
    const records: TripRecord[] = [];
    for (const { entry, shift } of listed) {
      const { record } = entry;
      records.push(record);
      tripMapEntries.push([record.trip_id, record]);
      const stopTimes: CompactStopTime[] = [];
      for (let at = entry.firstCall; at < (tripCallStart[entry.trip + 1] as number); at += 1) {
        const stop = callStop[at] as number;
        callsByStop[stop] = (callsByStop[stop] as number) + 1;
        const stopId = (feed.stops[stop] as StopRecord).stop_id;
        const arrival = formatGtfsTime((callArrival[at] as number) + zoneShift - shift);
        const departure = formatGtfsTime((callDeparture[at] as number) + zoneShift - shift);
        const boarding = callBoarding?.[at] ?? 0;
        stopTimes.push(
          boarding === 0
            ? [stopId, arrival, departure, callSequence[at] as number]
            : [stopId, arrival, departure, callSequence[at] as number, boarding >> 2, boarding & 3],
        );
      }
      stopTimesByTripEntries.push([record.trip_id, stopTimes]);
    }
    tripsByRouteEntries.push([route.route_id, records]);
    yield;
  }

  const stopMapEntries: Entries<StopRecord> = [];
  feed.stops.forEach((stop, index) => {
    if ((callsByStop[index] as number) > 0) stopMapEntries.push([stop.stop_id, stop]);
  });

  const groups = yield* buildStopGroups(feed, callsByStop, routeDirections);
  const positions = groups.groupIds.map((id, index) => ({
    id,
    lat: Number(groups.centers[index]?.lat),
    lon: Number(groups.centers[index]?.lon),
  }));
  const groupNeighborsEntries = yield* findNeighbors(positions, options.walkingRadius ?? WALKING_RADIUS_M);

  return {
    serviceDateYmd: options.serviceDateYmd ?? dateYmd,
    format: PAYLOAD_FORMAT,
    routes,
    routeMapEntries: routes.map((route) => [route.route_id, route]),
    stopMapEntries,
    tripMapEntries,
    stopTimesByTripEntries,
    tripsByRouteEntries,
    directionMetaByRouteEntries,
    stopGroupMembersEntries: groups.stopGroupMembersEntries,
    representativeStopIdByGroupEntries: groups.representativeStopIdByGroupEntries,
    stopUsageByGroupEntries: groups.stopUsageByGroupEntries,
    stopDisplayNameByGroupEntries: groups.stopDisplayNameByGroupEntries,
    stopGroupCenterEntries: groups.stopGroupCenterEntries,
    lineDirectionIdsByGroupEntries: groups.lineDirectionIdsByGroupEntries,
    groupNeighborsEntries,
  };
}
