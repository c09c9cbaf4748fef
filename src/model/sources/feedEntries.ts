/**
 * The GTFS-RT source of a prediction: the realtime descriptor of a timetable trip and the feed
 * entries that really are this trip's.
 */
import type { DirectionMeta, TripRecord } from '../../timetable/records';
import type { RealtimeTripEntry, VehiclePositionEntry } from '../liveTypes';
import { rememberByKey } from '../../core/memo';
import { normalizeTripId } from '../normalize';
import { buildDescriptorKey, getRealtimeTripEntry, getVehiclePositionEntry } from '../realtime';
import type { ModelCore } from '../state';
import { stringifiedOrEmpty } from '../../core/text';

/** The last descriptor key worked out for a trip record: a departures list asks for the same one again and again. */
export interface DescriptorMemo {
  routeId: string;
  directionId: string;
  serviceDateYmd: string;
  key: string;
}

/**
 * The descriptor key of a timetable trip: its route, the direction's GTFS direction id, the
 * trip's service day and the first departure of the trip (else its first arrival, else its
 * start time).
 */
export function getTripDescriptorKey(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  direction: DirectionMeta | null | undefined,
): string {
  const { app } = core;
  const directionId = stringifiedOrEmpty(direction?.directionId);
  const serviceDateYmd = trip.service_date || app.serviceDateYmd;
  const memo = core.internal.tripDescriptorKeys.get(trip);
  if (memo != null && memo.routeId === routeId && memo.directionId === directionId && memo.serviceDateYmd === serviceDateYmd) {
    return memo.key;
  }
  // A trip carried from the day before starts on that day, at its own start time: its stop
  // times here begin after midnight.
  const first = trip.service_date ? undefined : app.stopTimesByTrip.get(trip.trip_id)?.[0];
  const startTime = first?.departure_time || first?.arrival_time || trip.start_time || '';
  const key = buildDescriptorKey(routeId, direction?.directionId, serviceDateYmd, startTime);
  core.internal.tripDescriptorKeys.set(trip, { routeId, directionId, serviceDateYmd, key });
  return key;
}

// Feed entries of a trip.

function normalizedTripIdsOf(tripMap: Map<string, TripRecord>): Set<string> {
  return new Set([...tripMap.keys()].map(normalizeTripId));
}

function timetableKnowsTrip(core: ModelCore, tripId: string): boolean {
  const { tripMap } = core.app;
  if (tripMap.has(tripId)) return true;
  return rememberByKey(core.internal.timetableTripIds, tripMap, normalizedTripIdsOf).has(normalizeTripId(tripId));
}

/**
 * Whether a feed entry found for a trip names another trip of the timetable. The descriptor key
 * finds a trip whose feed id differs from the timetable's; but two timetable trips may share a
 * key (same line, direction and first departure, or 01:10 and 25:10 on one day), and an entry
 * then carries the other trip's times, vehicle and cancellation.
 */
export function isAnotherTimetableTrip(core: ModelCore, feedTripId: string, tripId: string): boolean {
  if (feedTripId === '' || normalizeTripId(feedTripId) === normalizeTripId(tripId)) return false;
  return timetableKnowsTrip(core, feedTripId);
}

/** Whether either feed has an entry for the trip (as `findTripEntry` and `findVehiclePosition` find them). */
export function hasFeedEntries(core: ModelCore, trip: TripRecord, descriptorKey: string): boolean {
  const { entry, position } = feedEntriesOf(core, trip, descriptorKey);
  return entry != null || position != null;
}

/** The trip update of a trip, unless the one found is another timetable trip's. Null when not today. */
export function findTripEntry(core: ModelCore, trip: TripRecord, descriptorKey: string): RealtimeTripEntry | null {
  return feedEntriesOf(core, trip, descriptorKey).entry;
}

/** The vehicle position of a trip, unless the one found is another timetable trip's. Null when not today. */
export function findVehiclePosition(core: ModelCore, trip: TripRecord, descriptorKey: string): VehiclePositionEntry | null {
  return feedEntriesOf(core, trip, descriptorKey).position;
}

interface FeedEntries {
  descriptorKey: string;
  entry: RealtimeTripEntry | null;
  position: VehiclePositionEntry | null;
}

/**
 * Feed entries per trip, for the realtime picture in place: the memo is dropped whenever a
 * picture is installed (src/model/caches.ts), so it only has to check the service day.
 */
export interface FeedMemo {
  /** Whether the model was today's when the entries were found (live data belongs to today only). */
  isToday: boolean;
  byTrip: WeakMap<TripRecord, FeedEntries>;
}

function feedEntriesOf(core: ModelCore, trip: TripRecord, descriptorKey: string): FeedEntries {
  const { app, internal } = core;
  let memo = internal.feedEntries;
  if (memo == null || memo.isToday !== app.isToday) {
    memo = { isToday: app.isToday, byTrip: new WeakMap() };
    internal.feedEntries = memo;
  }
  const known = memo.byTrip.get(trip);
  if (known != null && known.descriptorKey === descriptorKey) return known;
  let entry: RealtimeTripEntry | null = null;
  let position: VehiclePositionEntry | null = null;
  if (app.isToday) {
    entry = getRealtimeTripEntry(core, trip.trip_id, descriptorKey);
    if (entry != null && isAnotherTimetableTrip(core, entry.tripId, trip.trip_id)) entry = null;
    position = getVehiclePositionEntry(core, trip.trip_id, descriptorKey);
    if (position != null && isAnotherTimetableTrip(core, position.tripId, trip.trip_id)) position = null;
  }
  const entries = { descriptorKey, entry, position };
  memo.byTrip.set(trip, entries);
  return entries;
}
