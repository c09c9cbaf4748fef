/**
 * Deployment settings. Each is read from an EXPO_PUBLIC_ variable (inlined into the app at build
 * time by Expo; read from the environment under Node). The defaults point at the local
 * companion server: the web build talks to the origin that served it, other builds to
 * 127.0.0.1:8787. No address or key is written anywhere else.
 */

export const DEFAULT_SERVER_PORT = 8787;
const LOCAL_SERVER = `http://127.0.0.1:${DEFAULT_SERVER_PORT}`;

function servingOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function setting(value: string | undefined, fallback: string): string {
  return value != null && value.trim() !== '' ? withoutTrailingSlash(value.trim()) : fallback;
}

// Each variable is named in full: Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads.
const defaultServer = servingOrigin() ?? LOCAL_SERVER;

/** Base URL of the application's own server (timetable payloads, vehicle history). */
export const TBM_SERVER_URL = setting(process.env.EXPO_PUBLIC_TBM_SERVER_URL, defaultServer);

/** The privacy-policy page of the application's web site. */
export const PRIVACY_POLICY_URL = setting(
  process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  `${TBM_SERVER_URL}/politique-de-confidentialite.html`,
);

/** Key of the network's open-data feeds (query key `apiKey` of the GTFS-RT and alerts endpoints). */
export const OPEN_DATA_API_KEY = (process.env.EXPO_PUBLIC_OPEN_DATA_API_KEY ?? '').trim();

/** Base of the realtime provider's "/utw/ws/…" paths. */
export const REALTIME_BASE_URL = setting(process.env.EXPO_PUBLIC_REALTIME_BASE_URL, TBM_SERVER_URL);

/** Base of the open-data portal's records API. */
export const DATAHUB_BASE_URL = setting(process.env.EXPO_PUBLIC_DATAHUB_BASE_URL, TBM_SERVER_URL);

/** Where the live-data loaders fetch from; loaders accept a partial override (tests, demos). */
export interface LiveEndpoints {
  /** Base of the realtime provider's "/utw/ws/…" paths. */
  realtimeBaseUrl: string;
  /** Base of the open-data portal's records API. */
  datahubBaseUrl: string;
  /** Query key `apiKey` of the realtime provider. */
  apiKey: string;
}

export const LIVE_ENDPOINTS: Readonly<LiveEndpoints> = Object.freeze({
  realtimeBaseUrl: REALTIME_BASE_URL,
  datahubBaseUrl: DATAHUB_BASE_URL,
  apiKey: OPEN_DATA_API_KEY,
});

/** The deployment endpoints with the given fields replaced (trailing slashes of bases dropped). */
export function liveEndpoints(overrides: Partial<LiveEndpoints> = {}): LiveEndpoints {
  return {
    realtimeBaseUrl: withoutTrailingSlash(overrides.realtimeBaseUrl ?? LIVE_ENDPOINTS.realtimeBaseUrl),
    datahubBaseUrl: withoutTrailingSlash(overrides.datahubBaseUrl ?? LIVE_ENDPOINTS.datahubBaseUrl),
    apiKey: overrides.apiKey ?? LIVE_ENDPOINTS.apiKey,
  };
}

export const GTFS_RT_TRIP_UPDATES_PATH = '/utw/ws/gtfsfeed/realtime/bordeaux';
export const GTFS_RT_VEHICLE_POSITIONS_PATH = '/utw/ws/gtfsfeed/vehicles/bordeaux';

/** The GTFS-RT trip-updates feed. */
export function gtfsRtTripUpdatesUrl(endpoints: LiveEndpoints = LIVE_ENDPOINTS): string {
  return `${endpoints.realtimeBaseUrl}${GTFS_RT_TRIP_UPDATES_PATH}?apiKey=${encodeURIComponent(endpoints.apiKey)}`;
}

/** The GTFS-RT vehicle-positions feed. */
export function gtfsRtVehiclePositionsUrl(endpoints: LiveEndpoints = LIVE_ENDPOINTS): string {
  return `${endpoints.realtimeBaseUrl}${GTFS_RT_VEHICLE_POSITIONS_PATH}?apiKey=${encodeURIComponent(endpoints.apiKey)}`;
}

export const DATAHUB_RECORDS_PATH = '/api/records/1.0/search/';

export interface DatahubQuery {
  dataset: string;
  rows: number;
  /** One `refine.<field>` filter; the value is percent-encoded. */
  refine?: { field: string; value: string };
}

/** One page of a dataset from the portal's records search, as JSON. */
export function datahubRecordsUrl(query: DatahubQuery, endpoints: LiveEndpoints = LIVE_ENDPOINTS): string {
  const refine = query.refine ? `&refine.${query.refine.field}=${encodeURIComponent(query.refine.value)}` : '';
  return `${endpoints.datahubBaseUrl}${DATAHUB_RECORDS_PATH}?dataset=${encodeURIComponent(query.dataset)}&rows=${query.rows}&format=json${refine}`;
}

/** The network's active alerts at the given endpoints. */
export function alertsActiveUrl(endpoints: LiveEndpoints = LIVE_ENDPOINTS): string {
  return `${endpoints.realtimeBaseUrl}/utw/ws/alerts/active/bordeaux?apiKey=${encodeURIComponent(endpoints.apiKey)}&preferredLang=fr`;
}

/** Realtime answer of one stop, with its alerts, at the given endpoints; the stop id is percent-encoded. */
export function alertsStopUrl(stopId: string, endpoints: LiveEndpoints = LIVE_ENDPOINTS): string {
  return `${endpoints.realtimeBaseUrl}/utw/ws/realtime/stop/bordeaux/${encodeURIComponent(String(stopId))}?apiKey=${encodeURIComponent(
    endpoints.apiKey,
  )}&preferredLang=fr&includeAlerts=true`;
}

/** The network's active alerts. */
export const ALERTS_ACTIVE_URL = alertsActiveUrl();

/** Realtime answer of one stop, with its alerts. */
export function ALERTS_STOP_URL(stopId: string): string {
  return alertsStopUrl(stopId);
}
