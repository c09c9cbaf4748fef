/**
 * Records of what the rider is told about one trip at one stop: the prediction, what is known
 * of the vehicle, the operator's passing time matched to a departure, and one row of a
 * departures list.
 */
import type { SaeivRecord } from './liveTypes';

/** What is known of the vehicle running a trip; unknown texts are "Indisponible". */
export interface VehicleInfo {
  /** Fleet number of the vehicle. */
  label: string;
  /** Make and model, or kind, of the vehicle. */
  type: string;
  /** Speed from the operator's vehicle record ("18 km/h"). */
  speed: string;
  /** Next stop of the trip that the operator's vehicle record announces. */
  nextStopLabel: string;
  /** "localisé" or "non localisé", from the operator's vehicle record. */
  localized: string;
  /** The operator's vehicle record (`sv_vehic_p`), or null. */
  saeivRecord: SaeivRecord | null;
  /** The operator's course record (`sv_cours_a`) of the course the vehicle is confirmed to run, or null. */
  courseRecord: SaeivRecord | null;
  /** State text of that course ("course partielle", …), or the empty text. */
  courseState: string;
  /** What the disruptions say of this stop, or the empty text. */
  disruptionState: string;
}

/** The prediction of one trip at one of its stops. */
export interface TripStopPrediction {
  /** Timetable instant at the stop; null when the stop time has no usable time. */
  scheduledDate: number | null;
  /** The instant to show and sort by; null when cancelled, not served here, or without scheduled instant. */
  predictedDate: number | null;
  /** `predictedDate` comes from a realtime source (GTFS-RT time or delay, operator delay). Absent counts as false. */
  hasRealtimeEstimate?: boolean;
  /** Text naming the source of the time or state. */
  predictionSource: string;
  /** Realtime descriptor key of the trip; empty without scheduled instant. */
  descriptorKey: string;
  /** Null without scheduled instant. */
  vehicleInfo: VehicleInfo | null;
  /** The trip does not run. */
  canceled: boolean;
  /** The trip runs but does not serve this stop. */
  skipped: boolean;
}

/** The operator's passing time (`sv_horai_a`) that stands for a departure. */
export interface SaeivStopTimeMatch {
  record: SaeivRecord;
  /** Course record of the passing time's course, or null. */
  courseRecord: SaeivRecord | null;
  /** Distance between the passing time's theoretical instant and the scheduled one, in ms. */
  diffMs: number;
  /** The passing time belongs to the confirmed course and no other record of it contradicts it. */
  identityConfirmed: boolean;
  /** State text of the course when the identity is confirmed, else empty. */
  courseState: string;
  /** Identity confirmed and the course is cancelled. */
  courseCanceled: boolean;
  /** Identity confirmed and this passage is cancelled. */
  passageCanceled: boolean;
}

/** What `findSaeivStopTimeForDeparture` is asked with. */
export interface SaeivDepartureQuery {
  stopId: string;
  scheduledDate: number | null;
  routeId: string;
  /** Normalised id of the course the vehicle is confirmed to run (default: none). */
  confirmedCourseId?: string;
}

/** One row of a departures list. */
export interface Departure {
  /** Trip id, "|||", stop id: unique within a list. */
  rowKey: string;
  tripId: string;
  routeId: string;
  /** The direction asked for (a family key when a family was chosen). */
  directionKey: string;
  /** The quay where the trip calls (possibly another quay of the selected place). */
  stopId: string;
  stopName: string;
  lineName: string;
  headsign: string;
  /** Cancelled, or this stop is not served. */
  unavailable: boolean;
  disruptionState: string;
  scheduledDate: number;
  /** Realtime estimate; null without one or when unavailable. */
  realtimeDate: number | null;
  /** Time used for sorting and waiting: the predicted instant, else the scheduled one. */
  effectiveDate: number;
  predictionSource: string;
  descriptorKey: string;
  vehicleLabel: string;
  vehicleType: string;
  serviceState: string;
  vehicleSpeed: string;
  vehicleNextStop: string;
  vehicleLocalized: string;
}
