/**
 * Shapes of the live data held by the model. The loaders that fill them own their parsing;
 * this module only names what the state record stores.
 */

/** A decoded GTFS-RT trip descriptor (snake-case names as in the feed). */
export interface TripDescriptor {
  trip_id?: string;
  start_time?: string;
  start_date?: string;
  schedule_relationship?: number | string;
  route_id?: string;
  direction_id?: number;
}

export interface VehicleDescriptor {
  id?: string;
  label?: string;
}

export interface FeedPosition {
  latitude?: number;
  longitude?: number;
  bearing?: number;
  odometer?: number;
  speed?: number;
}

export interface RealtimeStopUpdate {
  arrivalTime: number | null;
  departureTime: number | null;
  arrivalDelay: number | null;
  departureDelay: number | null;
  scheduleRelationship: number | string | undefined;
  isSkipped: boolean;
  /** The stop the update names (`stop_id`), when it names one. */
  stopId?: string | null;
  /** The update's `stop_sequence`, when it has one. */
  stopSequence?: number | null;
}

export interface RealtimeTripEntry {
  /** The trip id the entry is filed under: the descriptor's `trip_id`, else the one in the entity id; may be empty. */
  tripId: string;
  trip: TripDescriptor;
  vehicle: VehicleDescriptor | null;
  timestamp: number | null;
  byStopSequence: Map<string, RealtimeStopUpdate>;
  byStopId: Map<string, RealtimeStopUpdate>;
  /** Every stop update of the trip, in feed order (repeated visits of a stop included). */
  stopUpdates?: readonly RealtimeStopUpdate[];
  hasRealtime: boolean;
  scheduleRelationship: number | string | undefined;
  isCanceled: boolean;
}

export interface VehiclePositionEntry {
  /** The trip id the entry is filed under: the descriptor's `trip_id`, else the one in the entity id; may be empty. */
  tripId: string;
  trip: TripDescriptor;
  vehicle: VehicleDescriptor | null;
  timestamp: number | null;
  stopId: string | null;
  stopSequence: number | null;
  /** `current_status` by its name ("STOPPED_AT", …); a value the schema does not name stays a number. */
  status: string | number | null;
  position: FeedPosition | null;
  scheduleRelationship: number | string | undefined;
  isCanceled: boolean;
}

/** A record of the open-data portal, as normalised from its answer (fields by name). */
export type SaeivRecord = Record<string, unknown>;
