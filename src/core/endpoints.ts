/**
 * Every path the application requests and the companion server answers, and the URLs built
 * from them. Both sides import these names, so a path is written once. Nothing here reads the
 * deployment settings: the bases and the key are given by the caller (see src/config.ts).
 */

/** The application's own server: one day's timetable payload. */
export const STATIC_DATA_PATH = '/api/static-data.php';
/** The one payload format the static-data endpoint serves. */
export const PAYLOAD_FORMAT = 'mobile-v1';
/** The application's own server: the archived vehicle-position layers. */
export const VEHICLE_HISTORY_PATH = '/api/vehicle-history.php';

/** The realtime provider: GTFS-RT trip updates (protocol buffers). */
export const GTFS_RT_TRIP_UPDATES_PATH = '/utw/ws/gtfsfeed/realtime/bordeaux';
/** The realtime provider: GTFS-RT vehicle positions (protocol buffers). */
export const GTFS_RT_VEHICLE_POSITIONS_PATH = '/utw/ws/gtfsfeed/vehicles/bordeaux';
/** The realtime provider: the network's active alerts (a JSON list). */
export const ALERTS_ACTIVE_PATH = '/utw/ws/alerts/active/bordeaux';
/** The realtime provider: one stop's answer with its alerts, the stop id following. */
export const STOP_REALTIME_PREFIX = '/utw/ws/realtime/stop/bordeaux/';
/** The open-data portal: the records search of a dataset. */
export const DATAHUB_RECORDS_PATH = '/api/records/1.0/search/';

/** Where the live-data loaders fetch from; loaders accept a partial override (tests, demos). */
export interface LiveEndpoints {
  /** Base of the realtime provider's "/utw/ws/…" paths. */
  realtimeBaseUrl: string;
  /** Base of the open-data portal's records API. */
  datahubBaseUrl: string;
  /** Query key `apiKey` of the realtime provider. */
  apiKey: string;
  /**
   * Full addresses of the live sources, used as given: a source without one keeps its
   * base-plus-path form (the GTFS-RT alerts have none), and null says the source is absent.
   */
  sourceUrls?: Partial<Record<LiveSource, string | null>>;
  /**
   * Whether the realtime base is the application's own server, as it is when the deployment
   * names no provider: a 404 there means the server plays no live provider, so a source found
   * missing there is absent rather than failing.
   */
  realtimeBaseIsOwnServer?: boolean;
}

/** The live sources whose address a deployment may give in full, or declare absent. */
export type LiveSource = 'tripUpdates' | 'vehiclePositions' | 'alerts' | 'gtfsRtAlerts';

function keyQuery(endpoints: LiveEndpoints): string {
  return `apiKey=${encodeURIComponent(endpoints.apiKey)}`;
}

/** Path and query of one day's payload; the date is "YYYYMMDD". */
export function staticDataPath(ymd: string): string {
  return `${STATIC_DATA_PATH}?date=${ymd}&format=${PAYLOAD_FORMAT}`;
}

/** The GTFS-RT trip-updates feed. */
export function gtfsRtTripUpdatesUrl(endpoints: LiveEndpoints): string {
  return `${endpoints.realtimeBaseUrl}${GTFS_RT_TRIP_UPDATES_PATH}?${keyQuery(endpoints)}`;
}

/** The GTFS-RT vehicle-positions feed. */
export function gtfsRtVehiclePositionsUrl(endpoints: LiveEndpoints): string {
  return `${endpoints.realtimeBaseUrl}${GTFS_RT_VEHICLE_POSITIONS_PATH}?${keyQuery(endpoints)}`;
}

/** The network's active alerts. */
export function alertsActiveUrl(endpoints: LiveEndpoints): string {
  return `${endpoints.realtimeBaseUrl}${ALERTS_ACTIVE_PATH}?${keyQuery(endpoints)}&preferredLang=fr`;
}

/** Realtime answer of one stop, with its alerts; the stop id is percent-encoded. */
export function alertsStopUrl(stopId: string, endpoints: LiveEndpoints): string {
  return `${endpoints.realtimeBaseUrl}${STOP_REALTIME_PREFIX}${encodeURIComponent(String(stopId))}?${keyQuery(
    endpoints,
  )}&preferredLang=fr&includeAlerts=true`;
}

/**
 * Where a live source is fetched from: its full address when the deployment gives one, else its
 * base-plus-path form; null when the source is absent (declared so, or the GTFS-RT alerts
 * without an address).
 */
export function liveSourceUrl(source: LiveSource, endpoints: LiveEndpoints): string | null {
  const given = endpoints.sourceUrls?.[source];
  if (given !== undefined) return given;
  switch (source) {
    case 'tripUpdates':
      return gtfsRtTripUpdatesUrl(endpoints);
    case 'vehiclePositions':
      return gtfsRtVehiclePositionsUrl(endpoints);
    case 'alerts':
      return alertsActiveUrl(endpoints);
    case 'gtfsRtAlerts':
      return null;
  }
}

export interface DatahubQuery {
  dataset: string;
  rows: number;
  /** One `refine.<field>` filter; the value is percent-encoded. */
  refine?: { field: string; value: string };
}

/** One page of a dataset from the portal's records search, as JSON. */
export function datahubRecordsUrl(query: DatahubQuery, endpoints: LiveEndpoints): string {
  const refine = query.refine ? `&refine.${query.refine.field}=${encodeURIComponent(query.refine.value)}` : '';
  return `${endpoints.datahubBaseUrl}${DATAHUB_RECORDS_PATH}?dataset=${encodeURIComponent(query.dataset)}&rows=${query.rows}&format=json${refine}`;
}
