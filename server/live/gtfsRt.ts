/**
 * The demo GTFS-RT feeds, encoded with the complete published schema (`gtfs-realtime.proto`
 * beside this file, a copy of the official file under its licence): the trip updates (every
 * stop of every published trip, with time and delay, skipped stops and cancelled trips marked)
 * and the vehicle positions (trip, vehicle, position, bearing, speed, stop and status).
 * Enumerations are written by name, as a real producer's library writes them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse, type Root, type Type } from 'protobufjs';

import type { DayPlan, PlanTrip } from './day';
import { unitOf } from './random';
import type { Snapshot, TripPicture } from './snapshot';
import { eventTime } from './vehicles';

export const GTFS_RT_SCHEMA_PATH = path.join(__dirname, 'gtfs-realtime.proto');

/** The complete GTFS-realtime schema's FeedMessage, parsed from the file (field names as written). */
export function loadFeedMessageType(schemaPath: string = GTFS_RT_SCHEMA_PATH): Type {
  const root: Root = parse(readFileSync(schemaPath, 'utf8'), { keepCase: true }).root;
  return root.lookupType('transit_realtime.FeedMessage');
}

type Message = Record<string, unknown>;

function header(snapshot: Snapshot): Message {
  return { gtfs_realtime_version: '2.0', incrementality: 'FULL_DATASET', timestamp: Math.floor(snapshot.instant / 1000) };
}

function descriptor(plan: DayPlan, trip: PlanTrip, canceled: boolean): Message {
  const route = plan.routes[trip.route];
  const message: Message = {
    trip_id: trip.id,
    route_id: route?.id ?? '',
    start_time: trip.startTime,
    start_date: plan.ymd,
    schedule_relationship: canceled ? 'CANCELED' : 'SCHEDULED',
  };
  if (trip.directionId != null) message.direction_id = trip.directionId;
  return message;
}

function vehicleDescriptor(picture: TripPicture): Message | null {
  return picture.vehicle == null ? null : { id: picture.vehicle.number, label: picture.vehicle.number };
}

/** Seconds since the epoch of a GTFS time of the plan's day. */
function epochSeconds(plan: DayPlan, seconds: number): number {
  return Math.round(plan.clock.instant(seconds) / 1000);
}

function stopTimeUpdates(picture: TripPicture): Message[] {
  const { plan, trip, progress } = picture;
  const updates: Message[] = [];
  if (progress == null) return updates;
  for (let position = 0; position < trip.count; position += 1) {
    const call = trip.first + position;
    const update: Message = {
      stop_sequence: plan.callSequence[call],
      stop_id: plan.stops[plan.callStop[call] as number]?.id ?? '',
    };
    if (plan.incidents.skippedCalls[call] === 1) {
      update.schedule_relationship = 'SKIPPED';
      updates.push(update);
      continue;
    }
    const event = (which: 0 | 1): Message => {
      const scheduled = (which === 0 ? plan.callArrival[call] : plan.callDeparture[call]) as number;
      const predicted = eventTime(plan, trip.index, progress, 2 * position + which);
      return { time: epochSeconds(plan, predicted), delay: Math.round(predicted - scheduled) };
    };
    if (position > 0) update.arrival = event(0);
    if (position < trip.count - 1) update.departure = event(1);
    update.schedule_relationship = 'SCHEDULED';
    updates.push(update);
  }
  return updates;
}

/** The trip-updates FeedMessage of a picture, in object form. */
export function tripUpdatesMessage(snapshot: Snapshot): Message {
  const timestamp = Math.floor(snapshot.instant / 1000);
  const entity = snapshot.trips.map((picture) => {
    const tripUpdate: Message = {
      trip: descriptor(picture.plan, picture.trip, picture.canceled),
      stop_time_update: stopTimeUpdates(picture),
      timestamp,
    };
    const vehicle = vehicleDescriptor(picture);
    if (vehicle != null) tripUpdate.vehicle = vehicle;
    return { id: `TU:${picture.plan.ymd}:${picture.trip.id}`, trip_update: tripUpdate };
  });
  return { header: header(snapshot), entity };
}

const OCCUPANCY = ['MANY_SEATS_AVAILABLE', 'FEW_SEATS_AVAILABLE', 'STANDING_ROOM_ONLY'] as const;

/**
 * The vehicle-positions FeedMessage of a picture, in object form: one entity per fleet vehicle
 * on a trip (a trip without a known vehicle has predictions, not a position).
 */
export function vehiclePositionsMessage(snapshot: Snapshot): Message {
  const timestamp = Math.floor(snapshot.instant / 1000);
  const entity: Message[] = [];
  for (const picture of snapshot.trips) {
    const { plan, trip, state, vehicle: onTrip } = picture;
    if (state == null || onTrip == null || picture.canceled) continue;
    const call = trip.first + state.call;
    const position: Message = {
      latitude: state.lat,
      longitude: state.lon,
      bearing: state.bearing,
      speed: state.speed,
    };
    const load = unitOf(plan.seed, plan.ymd, 'occupancy', trip.id, state.call);
    const vehicle: Message = {
      trip: descriptor(plan, trip, false),
      position,
      current_stop_sequence: plan.callSequence[call],
      stop_id: plan.stops[plan.callStop[call] as number]?.id ?? '',
      current_status: state.status,
      timestamp,
      occupancy_status: OCCUPANCY[load < 0.55 ? 0 : load < 0.85 ? 1 : 2],
      vehicle: { id: onTrip.number, label: onTrip.number },
    };
    entity.push({ id: `VP:${onTrip.number}`, vehicle });
  }
  return { header: header(snapshot), entity };
}

/** The bytes of a FeedMessage in object form. */
export function encodeFeedMessage(type: Type, message: Message): Buffer {
  return Buffer.from(type.encode(type.fromObject(message)).finish());
}
