/**
 * Records of the daily timetable payload ("mobile-v1"). Field names are the GTFS ones, so a
 * record can travel from the server's CSV rows to the model without renaming.
 */

/** A route of the day. Only `route_id` is required; the rest refine display and matching. */
export interface RouteRecord {
  route_id: string;
  route_short_name?: string;
  route_long_name?: string;
  /** GTFS route type, text or number (0 tram, 3 bus, 4 ferry, extended types accepted). */
  route_type?: string | number;
  route_desc?: string;
  route_sort_order?: string | number;
  /** Six hexadecimal digits, with or without a leading "#". */
  route_color?: string;
  route_text_color?: string;
}

/** A stop (quay) of the day. */
export interface StopRecord {
  stop_id: string;
  stop_name?: string;
  stop_lat?: number | string;
  stop_lon?: number | string;
  stop_code?: string;
  parent_station?: string;
  /** "1" accessible, "2" not accessible, anything else unknown. */
  wheelchair_boarding?: string | number;
  ineo_nomc?: string;
  has_platform?: unknown;
  has_quay?: unknown;
  quai_present?: unknown;
  platform_present?: unknown;
  platform_code?: unknown;
  platform_name?: unknown;
  stop_platform?: unknown;
  platform?: unknown;
  quai?: unknown;
  quay?: unknown;
}

/** A trip running on the service day. */
export interface TripRecord {
  trip_id: string;
  route_id: string;
  direction_id?: string | number;
  trip_headsign?: string;
  start_time?: string;
  /**
   * Set on a trip of the service day before that still runs after midnight, carried into this
   * day's payload: that day (YYYYMMDD), which realtime feeds name as the trip's `start_date`.
   * Its `trip_id` is then `carriedTripId` of the feed's id, its stop times are those from
   * midnight on, written on this day's clock, and `start_time` is its first departure on its
   * own day (hours past 23 kept).
   */
  service_date?: string;
}

/** One call of a trip at a stop; times are GTFS texts H:MM:SS whose hours may exceed 23. */
export interface StopTimeRecord {
  stop_id: string;
  arrival_time?: string;
  departure_time?: string;
  stop_sequence: number | string;
  /** GTFS pickup type: absent, empty or 0 regular; 1 no boarding; 2 and 3 boarding on request. */
  pickup_type?: number | string;
  /** GTFS drop-off type, read as the pickup type. */
  drop_off_type?: number | string;
}

/**
 * Compact stop time of the "mobile-v1" format: stop id, arrival, departure, sequence, then
 * optionally the pickup and drop-off types (both written when either is not regular; an older
 * payload without them means regular).
 */
export type CompactStopTime =
  | [string, string, string, number | string]
  | [string, string, string, number | string, number | string, number | string];

/** One direction of a line as the server computed it. */
export interface DirectionMeta {
  key: string;
  directionId?: string | number;
  headsign?: string;
  terminalName?: string;
  tripIds?: string[];
  representativeTripId?: string;
  isMainDirection?: boolean;
  isPartialService?: boolean;
  label?: string;
  /** Set at hydration on a family direction, which stands for all variants of the line towards one side. */
  family?: boolean;
  /** Family direction: the terminuses it covers, in display order. */
  terminalNames?: string[];
  /** Family direction: headsign and terminal name of every member, flattened (may hold empty texts). */
  destinationAliases?: string[];
  /** Member of a family: the `key` of that family direction. */
  familyKey?: string;
  /** Member of a family: one of the branches the family is shown as (so not offered on its own). */
  branchMember?: boolean;
}

/** One line direction served at a stop group. */
export interface StopUsage {
  routeId: string;
  directionKey: string;
  stopId: string;
  index: number;
  /** Added at hydration: the usage offers the family direction (`directionKey` is its key). */
  familyOption?: boolean;
}

export interface GroupCenter {
  lat: number | string;
  lon: number | string;
}

/** A table of the payload: key and value pairs, key first. */
export type Entries<V> = [string, V][];

/** The day's timetable payload as the server sends it. */
export interface StaticPayload {
  serviceDateYmd: string | number;
  format?: string;
  routes: RouteRecord[];
  routeMapEntries: Entries<RouteRecord>;
  stopMapEntries: Entries<StopRecord>;
  tripMapEntries: Entries<TripRecord>;
  stopTimesByTripEntries: Entries<(CompactStopTime | StopTimeRecord)[]>;
  tripsByRouteEntries: Entries<TripRecord[]>;
  directionMetaByRouteEntries: Entries<DirectionMeta[]>;
  routeDirectionTripSamplesEntries?: Entries<unknown>;
  stopGroupMembersEntries: Entries<string[]>;
  representativeStopIdByGroupEntries: Entries<string>;
  stopUsageByGroupEntries: Entries<StopUsage[]>;
  stopDisplayNameByGroupEntries: Entries<string>;
  stopGroupCenterEntries: Entries<GroupCenter>;
  lineDirectionIdsByGroupEntries: Entries<string[]>;
  groupNeighborsEntries: Entries<string[]>;
}

/** Where a model's timetable came from. */
export type StaticSource = 'server' | 'stale' | 'cache' | 'unknown';

/** The thirteen tables every payload must carry as lists. */
export const REQUIRED_TABLES = [
  'routeMapEntries',
  'stopMapEntries',
  'tripMapEntries',
  'stopTimesByTripEntries',
  'tripsByRouteEntries',
  'directionMetaByRouteEntries',
  'stopGroupMembersEntries',
  'representativeStopIdByGroupEntries',
  'stopUsageByGroupEntries',
  'stopDisplayNameByGroupEntries',
  'lineDirectionIdsByGroupEntries',
  'stopGroupCenterEntries',
  'groupNeighborsEntries',
] as const satisfies readonly (keyof StaticPayload)[];

/**
 * The id a trip of the day before (`serviceDateYmd`) bears in the next day's payload: distinct
 * from the next day's own run of the same trip, and the key under which a realtime entity for
 * that trip and start date is filed.
 */
export function carriedTripId(tripId: string, serviceDateYmd: string): string {
  return `${tripId}@${serviceDateYmd}`;
}

/** Separator of a line key: route id, "|||", direction key. */
export const LINE_KEY_SEPARATOR = '|||';

export function lineKey(routeId: string, directionKey: string): string {
  return `${routeId}${LINE_KEY_SEPARATOR}${directionKey}`;
}

/** Time used for a departure: the departure time, else the arrival time (empty texts count as absent). */
export function departureTimeOf(stopTime: StopTimeRecord): string | undefined {
  return stopTime.departure_time || stopTime.arrival_time || undefined;
}

/** Time used for an arrival: the arrival time, else the departure time (empty texts count as absent). */
export function arrivalTimeOf(stopTime: StopTimeRecord): string | undefined {
  return stopTime.arrival_time || stopTime.departure_time || undefined;
}

/** Whether riders may board at this stop time (GTFS pickup type other than 1, "no pickup"). */
export function canBoardAt(stopTime: StopTimeRecord): boolean {
  return String(stopTime.pickup_type ?? '').trim() !== '1';
}

/** Whether riders may get off at this stop time (GTFS drop-off type other than 1, "no drop-off"). */
export function canAlightAt(stopTime: StopTimeRecord): boolean {
  return String(stopTime.drop_off_type ?? '').trim() !== '1';
}
