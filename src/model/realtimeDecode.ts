/**
 * From feed bodies to the realtime maps: decoding with the model's schema, then one pass over
 * each decoded feed that builds the entries and files them under their keys.
 *
 * The entries hold plain records of what they keep (trip and vehicle descriptors, positions):
 * field names in snake case as the schema writes them, 64-bit integers as numbers,
 * `current_status` by its enumeration name, absent optional fields absent (declared defaults
 * are not filled in). They are read straight from the decoded message instead of through
 * protobufjs' generic `toObject`, which costs about as much again as the decoding on a large
 * trip-updates feed. protobufjs makes a field an own property of a decoded message only when
 * the feed carries it (declared defaults sit on the prototype), so `hasOwn` tells a present
 * field from an absent one: read no optional field without it. This pass runs over tens of
 * thousands of stop updates every refresh, so its helpers stay in this module.
 */
import type { Root, Type } from 'protobufjs';

import { isInstant } from '../core/paris';
import type {
  FeedPosition,
  RealtimeStopUpdate,
  RealtimeTripEntry,
  TripDescriptor,
  VehicleDescriptor,
  VehiclePositionEntry,
} from './liveTypes';
import { normalizeTripId } from './normalize';
import { carriedTripId } from '../timetable/records';
import { emptyRealtimeFields, type RealtimeFields } from './realtimePicture';
import {
  extractTripIdFromEntityId,
  isCanceledTripRelationship,
  isSkippedStopTimeRelationship,
  joinDescriptorKey,
  normalizeStartTime,
} from './realtimeKeys';
import { feedMessageType } from './realtimeSchema';
import { joinRunTripId, paddedGtfsTime } from '../timetable/frequencyRuns';

/** A 64-bit integer as protobufjs decodes it: a Long object when the long package is present. */
type DecodedLong = number | { toNumber(): number };

interface DecodedStopTimeEvent {
  delay?: number;
  time?: DecodedLong;
}

interface DecodedStopTimeUpdate {
  stop_sequence?: number;
  stop_id?: string;
  arrival?: DecodedStopTimeEvent;
  departure?: DecodedStopTimeEvent;
  schedule_relationship?: number;
}

interface DecodedTripUpdate {
  trip: object;
  vehicle?: object;
  stop_time_update?: DecodedStopTimeUpdate[];
  timestamp?: DecodedLong;
}

interface DecodedVehiclePosition {
  trip?: object;
  position?: object;
  current_stop_sequence?: number;
  current_status?: number;
  timestamp?: DecodedLong;
  stop_id?: string;
  vehicle?: object;
}

interface DecodedFeedEntity {
  id: string;
  is_deleted?: boolean;
  trip_update?: DecodedTripUpdate;
  vehicle?: DecodedVehiclePosition;
}

interface DecodedFeedMessage {
  header: { gtfs_realtime_version: string; timestamp?: DecodedLong };
  entity?: DecodedFeedEntity[];
}

/** A decoded feed, with the names of its `VehicleStopStatus` values by number. */
export interface DecodedFeed {
  message: DecodedFeedMessage;
  statusNames: Readonly<Record<number, string>>;
}

/** A feed body that is not a valid FeedMessage of the schema. */
export class RealtimeDecodeError extends Error {
  /** Which feed failed, as the loader names it. */
  readonly feed: string;

  constructor(feed: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`The ${feed} feed could not be decoded: ${reason}`);
    this.name = 'RealtimeDecodeError';
    this.feed = feed;
    (this as { cause?: unknown }).cause = cause;
  }
}

interface Decoder {
  type: Type;
  statusNames: Readonly<Record<number, string>>;
}

/** The decoder of each parsed schema. Process-wide: a decoder depends on its schema alone. */
const decoders = new WeakMap<Root, Decoder>();

function decoderFor(root: Root): Decoder {
  let decoder = decoders.get(root);
  if (decoder == null) {
    decoder = {
      type: feedMessageType(root),
      statusNames: root.lookupEnum('transit_realtime.VehicleStopStatus').valuesById,
    };
    decoders.set(root, decoder);
  }
  return decoder;
}

/**
 * A feed with more entities than this is refused whole: the network's trip updates and vehicle
 * positions hold one entity per running trip or vehicle, a few thousand at the most.
 */
export const MAX_FEED_ENTITIES = 50000;

/**
 * The FeedMessage of `bytes`. Throws `RealtimeDecodeError` naming `feed` when the body is not
 * valid protocol buffers or lacks a required field (`header`, `gtfs_realtime_version`, an
 * entity `id`, a trip update's `trip`), or holds more than `MAX_FEED_ENTITIES` entities. Fields
 * the schema does not declare are skipped.
 */
export function decodeFeed(root: Root, bytes: Uint8Array, feed: string): DecodedFeed {
  const { type, statusNames } = decoderFor(root);
  let message: DecodedFeedMessage;
  try {
    message = type.decode(bytes) as unknown as DecodedFeedMessage;
  } catch (error) {
    throw new RealtimeDecodeError(feed, error);
  }
  const entities = message.entity?.length ?? 0;
  if (entities > MAX_FEED_ENTITIES) {
    throw new RealtimeDecodeError(feed, `${entities} entities, more than ${MAX_FEED_ENTITIES}`);
  }
  return { message, statusNames };
}

const hasOwn = Object.prototype.hasOwnProperty;

function longToNumber(value: DecodedLong): number {
  return typeof value === 'number' ? value : value.toNumber();
}

/** Seconds since the epoch (a present 64-bit field) as an instant; absent, zero or beyond the range of dates is no instant. */
function instantOf(message: object, field: string): number | null {
  if (!hasOwn.call(message, field)) return null;
  const seconds = longToNumber((message as Record<string, DecodedLong>)[field] as DecodedLong);
  return seconds !== 0 && isInstant(seconds * 1000) ? seconds * 1000 : null;
}

function copyPresent<T>(raw: object, names: readonly string[]): T {
  const source = raw as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const name of names) {
    if (hasOwn.call(source, name)) out[name] = source[name];
  }
  return out as T;
}

const TRIP_DESCRIPTOR_FIELDS = ['trip_id', 'start_time', 'start_date', 'schedule_relationship', 'route_id', 'direction_id'];
const VEHICLE_DESCRIPTOR_FIELDS = ['id', 'label'];
const POSITION_FIELDS = ['latitude', 'longitude', 'bearing', 'odometer', 'speed'];

function presentMessage(message: object, field: string): object | null {
  return hasOwn.call(message, field) ? ((message as Record<string, object | null>)[field] ?? null) : null;
}

function presentText(message: object, field: string): string | null {
  if (!hasOwn.call(message, field)) return null;
  const text = (message as Record<string, string>)[field];
  return text == null || text === '' ? null : text;
}

function eventTime(event: DecodedStopTimeEvent | null): number | null {
  if (event == null || !hasOwn.call(event, 'time')) return null;
  const time = longToNumber(event.time as DecodedLong);
  return Number.isFinite(time) && time !== 0 ? time : null;
}

function eventDelay(event: DecodedStopTimeEvent | null): number | null {
  if (event == null || !hasOwn.call(event, 'delay')) return null;
  const delay = event.delay;
  return typeof delay === 'number' && Number.isFinite(delay) ? delay : null;
}

function stopUpdateOf(update: DecodedStopTimeUpdate): RealtimeStopUpdate {
  const arrival = presentMessage(update, 'arrival') as DecodedStopTimeEvent | null;
  const departure = presentMessage(update, 'departure') as DecodedStopTimeEvent | null;
  const relationship = hasOwn.call(update, 'schedule_relationship') ? update.schedule_relationship : undefined;
  return {
    arrivalTime: eventTime(arrival),
    departureTime: eventTime(departure),
    arrivalDelay: eventDelay(arrival),
    departureDelay: eventDelay(departure),
    scheduleRelationship: relationship,
    isSkipped:
      relationship === undefined ? false : typeof relationship === 'number' ? relationship === 1 : isSkippedStopTimeRelationship(relationship),
  };
}

function indexStopUpdates(updates: readonly DecodedStopTimeUpdate[]): StopUpdateMaps {
  const byStopSequence = new Map<string, RealtimeStopUpdate>();
  const byStopId = new Map<string, RealtimeStopUpdate>();
  const stopUpdates: RealtimeStopUpdate[] = [];
  for (const stopTimeUpdate of updates) {
    const stopUpdate = stopUpdateOf(stopTimeUpdate);
    stopUpdates.push(stopUpdate);
    if (hasOwn.call(stopTimeUpdate, 'stop_sequence')) {
      byStopSequence.set(String(stopTimeUpdate.stop_sequence), stopUpdate);
      stopUpdate.stopSequence = stopTimeUpdate.stop_sequence ?? null;
    }
    const stopId = presentText(stopTimeUpdate, 'stop_id');
    if (stopId != null) {
      byStopId.set(stopId, stopUpdate);
      stopUpdate.stopId = stopId;
    }
  }
  return { byStopSequence, byStopId, stopUpdates };
}

interface StopUpdateMaps {
  byStopSequence: Map<string, RealtimeStopUpdate>;
  byStopId: Map<string, RealtimeStopUpdate>;
  stopUpdates: RealtimeStopUpdate[];
}

/**
 * A trip update entry whose two stop maps are built from the decoded stop time updates the
 * first time either is read. A feed holds tens of thousands of stop updates and a refresh reads
 * those of the few dozen trips on screen, so the load files trips only.
 */
class FeedTripEntry implements RealtimeTripEntry {
  readonly tripId: string;
  readonly trip: TripDescriptor;
  readonly vehicle: VehicleDescriptor | null;
  readonly timestamp: number | null;
  readonly hasRealtime: boolean;
  readonly scheduleRelationship: number | string | undefined;
  readonly isCanceled: boolean;
  private pending: readonly DecodedStopTimeUpdate[];
  private maps: StopUpdateMaps | null = null;

  constructor(update: DecodedTripUpdate, tripId: string, trip: TripDescriptor) {
    const vehicle = presentMessage(update, 'vehicle');
    this.tripId = tripId;
    this.trip = trip;
    this.vehicle = vehicle == null ? null : copyPresent<VehicleDescriptor>(vehicle, VEHICLE_DESCRIPTOR_FIELDS);
    this.timestamp = instantOf(update, 'timestamp');
    this.pending = update.stop_time_update ?? [];
    this.hasRealtime = this.pending.length > 0;
    this.scheduleRelationship = trip.schedule_relationship;
    this.isCanceled = isCanceledTripRelationship(trip.schedule_relationship);
  }

  private stopMaps(): StopUpdateMaps {
    if (this.maps == null) {
      this.maps = indexStopUpdates(this.pending);
      this.pending = [];
    }
    return this.maps;
  }

  get byStopSequence(): Map<string, RealtimeStopUpdate> {
    return this.stopMaps().byStopSequence;
  }

  get byStopId(): Map<string, RealtimeStopUpdate> {
    return this.stopMaps().byStopId;
  }

  get stopUpdates(): readonly RealtimeStopUpdate[] {
    return this.stopMaps().stopUpdates;
  }
}

function vehicleEntryOf(
  position: DecodedVehiclePosition,
  tripId: string,
  trip: TripDescriptor,
  statusNames: Readonly<Record<number, string>>,
): VehiclePositionEntry {
  const status = hasOwn.call(position, 'current_status') ? position.current_status : undefined;
  const vehicle = presentMessage(position, 'vehicle');
  const place = presentMessage(position, 'position');
  return {
    tripId,
    trip,
    vehicle: vehicle == null ? null : copyPresent<VehicleDescriptor>(vehicle, VEHICLE_DESCRIPTOR_FIELDS),
    timestamp: instantOf(position, 'timestamp'),
    stopId: presentText(position, 'stop_id'),
    stopSequence: hasOwn.call(position, 'current_stop_sequence') ? (position.current_stop_sequence ?? null) : null,
    status: status == null ? null : (statusNames[status] ?? status),
    position: place == null ? null : copyPresent<FeedPosition>(place, POSITION_FIELDS),
    scheduleRelationship: trip.schedule_relationship,
    isCanceled: isCanceledTripRelationship(trip.schedule_relationship),
  };
}

/** Resolves trip ids and descriptor keys; start times repeat across a feed, so their forms are kept. */
class KeyMaker {
  private readonly startTimes = new Map<string, string>();
  private readonly runStartTimes = new Map<string, string | null>();

  constructor(private readonly serviceDateYmd: string) {}

  /**
   * The trip id an entity is filed under: its descriptor's, else its entity id's. A run whose
   * start date is not the model's service day (the day before's trip still running after
   * midnight) is filed under `carriedTripId`, the id such a run bears in the timetable, so that
   * it never stands for the day's own run of the same trip.
   */
  tripId(trip: TripDescriptor, entityId: string): string {
    const id = trip.trip_id != null && trip.trip_id !== '' ? trip.trip_id : extractTripIdFromEntityId(entityId);
    const startDate = trip.start_date;
    if (id === '' || this.serviceDateYmd === '' || startDate == null || startDate === '' || startDate === this.serviceDateYmd) return id;
    return carriedTripId(id, startDate);
  }

  /**
   * The id of the frequency run a descriptor names (its trip id and start time), under which the
   * timetable lists that run; "" when the descriptor gives no trip id or no start time.
   */
  runTripId(trip: TripDescriptor): string {
    const startTime = trip.start_time;
    if (trip.trip_id == null || trip.trip_id === '' || startTime == null) return '';
    let padded = this.runStartTimes.get(startTime);
    if (padded === undefined) {
      padded = paddedGtfsTime(startTime);
      this.runStartTimes.set(startTime, padded);
    }
    return padded == null ? '' : joinRunTripId(trip.trip_id, padded);
  }

  descriptorKey(trip: TripDescriptor): string {
    if (trip.route_id == null || trip.route_id === '') return '';
    const startTime = trip.start_time;
    let normalized = '';
    if (startTime != null) {
      const known = this.startTimes.get(startTime);
      normalized = known ?? normalizeStartTime(startTime);
      if (known === undefined) this.startTimes.set(startTime, normalized);
    }
    return joinDescriptorKey(trip.route_id, trip.direction_id, trip.start_date, normalized);
  }
}

function newer(a: number | null, b: number | null): number | null {
  if (a == null) return b;
  if (b == null) return a;
  return Math.max(a, b);
}

/**
 * The realtime picture of two decoded feeds: the trip updates of the first and the vehicle
 * positions of the second, for a model of `serviceDateYmd` (empty: every run filed under its
 * trip id, whatever its start date); a feed given as null adds nothing. Deleted entities are
 * skipped; in every map a later entity with the same key replaces an earlier one; every vehicle
 * position is listed, keyed or not.
 */
export function buildRealtimeFields(tripUpdates: DecodedFeed | null, vehiclePositions: DecodedFeed | null, serviceDateYmd = ''): RealtimeFields {
  const keys = new KeyMaker(serviceDateYmd);
  const fields = emptyRealtimeFields();
  fields.realtimeTimestamp = newer(
    tripUpdates == null ? null : instantOf(tripUpdates.message.header, 'timestamp'),
    vehiclePositions == null ? null : instantOf(vehiclePositions.message.header, 'timestamp'),
  );

  for (const entity of tripUpdates?.message.entity ?? []) {
    const update = presentMessage(entity, 'trip_update') as DecodedTripUpdate | null;
    if (update == null || entity.is_deleted === true) continue;
    const trip = copyPresent<TripDescriptor>(update.trip, TRIP_DESCRIPTOR_FIELDS);
    const tripId = keys.tripId(trip, entity.id);
    const entry = new FeedTripEntry(update, tripId, trip);
    if (tripId !== '') {
      fields.realtimeByTrip.set(tripId, entry);
      fields.realtimeByNormalizedTrip.set(normalizeTripId(tripId), entry);
    }
    const runTripId = keys.runTripId(trip);
    if (runTripId !== '') fields.realtimeByTrip.set(runTripId, entry);
    const descriptorKey = keys.descriptorKey(trip);
    if (descriptorKey !== '') fields.realtimeByDescriptor.set(descriptorKey, entry);
  }

  const statusNames = vehiclePositions?.statusNames ?? {};
  for (const entity of vehiclePositions?.message.entity ?? []) {
    const position = presentMessage(entity, 'vehicle') as DecodedVehiclePosition | null;
    if (position == null || entity.is_deleted === true) continue;
    const rawTrip = presentMessage(position, 'trip');
    const trip = rawTrip == null ? {} : copyPresent<TripDescriptor>(rawTrip, TRIP_DESCRIPTOR_FIELDS);
    const tripId = keys.tripId(trip, entity.id);
    const entry = vehicleEntryOf(position, tripId, trip, statusNames);
    fields.vehiclePositionEntries.push(entry);
    if (tripId !== '') {
      fields.vehiclePositionsByTrip.set(tripId, entry);
      fields.vehiclePositionsByNormalizedTrip.set(normalizeTripId(tripId), entry);
    }
    const runTripId = keys.runTripId(trip);
    if (runTripId !== '') fields.vehiclePositionsByTrip.set(runTripId, entry);
    const descriptorKey = keys.descriptorKey(trip);
    if (descriptorKey !== '') fields.vehiclePositionsByDescriptor.set(descriptorKey, entry);
  }
  return fields;
}
