/**
 * Records of the journey planner: what the three searches return (a journey of legs, a direct
 * trip, another direct line) and what its steps exchange (leg candidate options, onward lines,
 * outgoing line options). The result cards read a journey, a direct journey and another direct
 * line alike.
 */
import type { StopUsage, TripRecord } from '../timetable/records';
import type { Departure } from '../model/predictionTypes';

/** The form's search modes: next departures, depart at or after a time, arrive at or before it. */
export type SearchMode = 'next' | 'depart_after' | 'arrive_by';

/** One ride on one trip, from a boarding stop to an alighting stop. */
export interface JourneyLeg {
  tripId: string;
  routeId: string;
  /** Key of the trip's direction record (possibly a family key). */
  directionKey: string;
  lineName: string;
  /** Destination shown at boarding. */
  directionName: string;
  boardStopId: string;
  boardStopName: string;
  boardStopGroupId: string;
  /** Position of the boarding stop in the trip's stop times. */
  boardIndex: number;
  /** Predicted departure at the boarding stop (ms). */
  departureDate: number;
  alightStopId: string;
  alightStopName: string;
  alightStopGroupId: string;
  /** Position of the alighting stop in the trip's stop times. */
  alightIndex: number;
  /** Predicted arrival at the alighting stop (ms). */
  arrivalDate: number;
  descriptorKey: string;
  /** "temps réel" or "théorique", with the disruption states of both stops. */
  predictionSource: string;
  /** The boarding or the alighting time is a realtime prediction that differs from the timetable. */
  realtime: boolean;
  /** Vehicle text of the trip, "—" when none. */
  vehicleDisplay: string;
  /** Distinct stop groups from boarding to alighting, both included, in ride order. */
  traversedGroupIds: string[];
  /** The alighting group can reach the final group. */
  canFinish: boolean;
  /** A line serving the alighting place is the required last line. */
  canContinueToFinalLine: boolean;
  /** A line not yet ridden leads from the alighting place to the final group. */
  canContinueToAnyFinalLine: boolean;
  score: number;
}

/** A walk on foot, at the app's walking pace. */
export interface WalkOnFoot {
  meters: number;
  minutes: number;
}

/**
 * The walk from the stop where the last vehicle is left to the destination, when that stop is
 * another than the destination's own; distance and minutes null when a position is unknown.
 */
export interface WalkToDestination {
  destinationName: string;
  meters: number | null;
  minutes: number | null;
}

/** A journey of one or more legs. */
export interface Journey {
  legs: JourneyLeg[];
  /** `departureDate` of the first leg (ms). */
  firstDeparture: number;
  /** `arrivalDate` of the last leg (ms). */
  finalArrival: number;
  /** Number of legs minus one. */
  transferCount: number;
  /** Set when the last leg ends at a stop outside the destination's group. */
  walkToDestination?: WalkToDestination;
}

/** One direct trip from the origin's departures list. */
export interface DirectJourney {
  tripId: string;
  lineName: string;
  /** The departure row's headsign. */
  directionName: string;
  /** The row's realtime instant, else its scheduled one (ms). */
  departureDate: number;
  departureScheduled: number;
  departureStopId: string;
  departureStopName: string;
  /** Predicted arrival at the destination; null without a destination stop. */
  arrivalDate: number | null;
  /** The destination stop asked for, or the stop actually reached for a group; empty without one. */
  arrivalStopId: string;
  arrivalStopName: string;
  predictionSource: string;
  vehicleDisplay: string;
  /** Set when the stop reached is outside the destination group. */
  walkToDestination?: WalkToDestination;
}

/** One trip of another line that goes directly from the boarding place to the alighting place. */
export interface AlternativeLineJourney {
  /** Trip ridden (the result cards name a journey's legs by trip). */
  tripId: string;
  routeId: string;
  directionKey: string;
  lineName: string;
  directionName: string;
  boardStopId: string;
  boardStopName: string;
  departureDate: number;
  predictionSource: string;
  vehicleDisplay: string;
  alightStopId: string;
  alightStopName: string;
  arrivalDate: number;
  /** Set when the stop reached is outside the alighting stop's group. */
  walkToDestination?: WalkToDestination;
}

/** The best stop of a leg's trip at which to get off for a destination. */
export interface RefinedArrival {
  stopId: string;
  stopName: string;
  arrivalDate: number;
  /** The stop is the destination stop itself, not only a stop of the destination group. */
  exact: boolean;
}

/** The part of a leg that the arrival operations read. */
export type LegPosition = Pick<JourneyLeg, 'tripId' | 'routeId' | 'directionKey' | 'boardIndex' | 'departureDate'>;

/** The lines that serve a place, and those among them that lead on to the final group. */
export interface OnwardLines {
  /** Line keys serving the group or its equivalent groups. */
  keys: Set<string>;
  /** Keys whose line direction leads from the group to the final group (none when a last line is required). */
  direct: string[];
}

/** A line direction leaving a place: a copy of its stop usage with a priority. */
export interface OutgoingLineOption extends StopUsage {
  priority: number;
}

/** What `buildLegCandidatesFromGroup` is asked, besides the line, the place and the ready time. */
export interface LegCandidateOptions {
  finalGroupId: string;
  /** Line key the last leg must use; empty when none. */
  requiredEndLineKey?: string;
  /** Line keys of the journey so far, this line included. */
  usedLineKeys?: readonly string[];
  /** Legs still allowed, this one included; 1 on the last leg. */
  remainingLegs: number;
  currentLegIndex?: number;
  /** Longest wait between the ready time and boarding, in minutes; null for none. */
  maxTransferWaitMinutes?: number | null;
  mode?: SearchMode;
  targetDate?: number | null;
  /** The start departure that the first leg must ride. */
  initialDeparture?: Departure | null;
  /** No boarding at or after it, no arrival after it (ms). */
  latestArrival?: number | null;
  /** No arrival at or before it (ms). */
  earliestArrival?: number | null;
  /** Per-search cache of `onwardLines`, by group id. */
  onwardCache?: Map<string, OnwardLines> | null;
  /** Return every acceptable candidate, sorted by departure (never cached). */
  collectFinalLegs?: boolean;
  /** Size of the returned list; used only when positive and finite. */
  candidateLimit?: number | null;
  /** Instant at which live data is judged (default the current time); not part of the cache key. */
  now?: number;
}

/** Where one trip of a direction calls at one stop. */
export interface BoardingPosition {
  trip: TripRecord;
  position: number;
}
