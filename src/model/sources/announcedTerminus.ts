/** The announced-terminus source of a prediction: the destination the running vehicle announces. */
import type { TripRecord } from '../../timetable/records';
import type { SaeivRecord, VehiclePositionEntry } from '../liveTypes';
import { normalizeTripId } from '../normalize';
import type { VehicleInfo } from '../predictionTypes';
import { getVehiclePositionEntry } from '../realtime';
import type { ModelCore } from '../state';
import { directionLabelOf, isNear, LIVE_AGREEMENT_MS, recordMatchesRoute, updateTimeOf } from './operatorRecords';
import { vehicleNumberOf } from './vehicleInfo';

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * The destination that the vehicle running the trip announces itself, or the empty text. Only
 * today, and only when the GTFS-RT position is this trip's, carries the vehicle of the
 * information, is less than 3 minutes from now, and the operator's record of that vehicle is
 * less than 3 minutes old and belongs to the route.
 */
export function getCurrentTripHeadsign(
  core: ModelCore,
  trip: TripRecord | null | undefined,
  routeId: unknown,
  descriptorKey: unknown = '',
  vehicleInfo: VehicleInfo | null | undefined = null,
  now: number = Date.now(),
): string {
  if (!core.app.isToday || trip == null || vehicleInfo == null || vehicleInfo.saeivRecord == null) return '';
  // A prediction asks first, the destination of its row right after: same question, same answer.
  const { vehiclePositionsByTrip: positions, saeivVehicles: vehicles } = core.app;
  const known = core.internal.announcedHeadsigns.get(vehicleInfo);
  const route = text(routeId);
  const descriptor = text(descriptorKey);
  if (
    known != null &&
    known.trip === trip &&
    known.routeId === route &&
    known.descriptorKey === descriptor &&
    known.now === now &&
    known.positions === positions &&
    known.vehicles === vehicles
  ) {
    return known.headsign;
  }
  const headsign = announcedHeadsign(core, trip, route, descriptor, vehicleInfo, now);
  core.internal.announcedHeadsigns.set(vehicleInfo, { trip, routeId: route, descriptorKey: descriptor, now, positions, vehicles, headsign });
  return headsign;
}

/** The destination announced for a vehicle information record, with what it was read from. */
export interface Announced {
  trip: TripRecord;
  routeId: string;
  descriptorKey: string;
  now: number;
  /** The live data the answer was read from (each load replaces them as a whole). */
  positions: Map<string, VehiclePositionEntry>;
  vehicles: SaeivRecord[];
  headsign: string;
}

function announcedHeadsign(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  descriptorKey: string,
  vehicleInfo: VehicleInfo,
  now: number,
): string {
  const record = vehicleInfo.saeivRecord;
  if (record == null) return '';
  const position = getVehiclePositionEntry(core, trip.trip_id, descriptorKey);
  if (position == null) return '';
  const tripId = normalizeTripId(trip.trip_id);
  if (tripId === '' || normalizeTripId(position.tripId) !== tripId) return '';
  const vehicle = vehicleNumberOf(position.vehicle?.id);
  if (vehicle === '' || vehicle !== vehicleNumberOf(vehicleInfo.label)) return '';
  if (!isNear(position.timestamp, now, LIVE_AGREEMENT_MS)) return '';
  if (!isNear(updateTimeOf(core, record, now), now, LIVE_AGREEMENT_MS)) return '';
  if (!recordMatchesRoute(core, record, routeId, vehicleInfo.courseRecord)) return '';
  return directionLabelOf(core, record, vehicleInfo.courseRecord);
}
