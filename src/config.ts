/**
 * Deployment settings. Each is read from an EXPO_PUBLIC_ variable (inlined into the app at build
 * time by Expo; read from the environment under Node). The defaults point at the local
 * companion server: the web build talks to the origin that served it, other builds to
 * 127.0.0.1:8787. No address or key is written anywhere else; the paths below these bases are
 * in src/core/endpoints.ts.
 */
import { alertsActiveUrl, alertsStopUrl, type LiveEndpoints } from './core/endpoints';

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

/** The word that declares a live source absent. */
const ABSENT_SOURCE = 'none';

/**
 * A live source's full address: unset or blank keeps the base-plus-path form (undefined), "none"
 * declares the source absent (null), any other text is the address, used as written.
 */
export function sourceAddressSetting(value: string | undefined): string | null | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  return text.toLowerCase() === ABSENT_SOURCE ? null : text;
}

/** Full address of the GTFS-RT trip updates ("none": no trip updates). */
export const TRIP_UPDATES_URL = sourceAddressSetting(process.env.EXPO_PUBLIC_TRIP_UPDATES_URL);

/** Full address of the GTFS-RT vehicle positions ("none": no vehicle positions). */
export const VEHICLE_POSITIONS_URL = sourceAddressSetting(process.env.EXPO_PUBLIC_VEHICLE_POSITIONS_URL);

/** Full address of the operator's active alerts, JSON ("none": no operator alerts, nor per stop). */
export const ALERTS_URL = sourceAddressSetting(process.env.EXPO_PUBLIC_ALERTS_URL);

/** Full address of a GTFS-RT feed of Alert entities; absent unless set. */
export const GTFS_RT_ALERTS_URL = sourceAddressSetting(process.env.EXPO_PUBLIC_GTFS_RT_ALERTS_URL);

function definedSources(sources: NonNullable<LiveEndpoints['sourceUrls']>): NonNullable<LiveEndpoints['sourceUrls']> {
  return Object.fromEntries(Object.entries(sources).filter(([, url]) => url !== undefined));
}

const LIVE_ENDPOINTS: Readonly<LiveEndpoints> = Object.freeze({
  realtimeBaseUrl: REALTIME_BASE_URL,
  realtimeBaseIsOwnServer: (process.env.EXPO_PUBLIC_REALTIME_BASE_URL ?? '').trim() === '',
  datahubBaseUrl: DATAHUB_BASE_URL,
  apiKey: OPEN_DATA_API_KEY,
  sourceUrls: Object.freeze(
    definedSources({
      tripUpdates: TRIP_UPDATES_URL,
      vehiclePositions: VEHICLE_POSITIONS_URL,
      alerts: ALERTS_URL,
      gtfsRtAlerts: GTFS_RT_ALERTS_URL,
    }),
  ),
});

/**
 * The deployment endpoints with the given fields replaced (trailing slashes of bases dropped);
 * the source addresses given replace the deployment's one by one.
 */
export function liveEndpoints(overrides: Partial<LiveEndpoints> = {}): LiveEndpoints {
  return {
    realtimeBaseUrl: withoutTrailingSlash(overrides.realtimeBaseUrl ?? LIVE_ENDPOINTS.realtimeBaseUrl),
    datahubBaseUrl: withoutTrailingSlash(overrides.datahubBaseUrl ?? LIVE_ENDPOINTS.datahubBaseUrl),
    apiKey: overrides.apiKey ?? LIVE_ENDPOINTS.apiKey,
    sourceUrls: { ...LIVE_ENDPOINTS.sourceUrls, ...overrides.sourceUrls },
    realtimeBaseIsOwnServer:
      overrides.realtimeBaseIsOwnServer ?? (overrides.realtimeBaseUrl === undefined && LIVE_ENDPOINTS.realtimeBaseIsOwnServer === true),
  };
}

/** The network's active alerts. */
export const ALERTS_ACTIVE_URL = alertsActiveUrl(LIVE_ENDPOINTS);

/** Realtime answer of one stop, with its alerts. */
export function ALERTS_STOP_URL(stopId: string): string {
  return alertsStopUrl(stopId, LIVE_ENDPOINTS);
}

/**
 * A MapLibre style (with its tiles) to draw the maps over, for a deployment that has one. Empty:
 * the maps use their built-in style, which draws the network itself from the day's timetable.
 */
export const MAP_STYLE_URL = (process.env.EXPO_PUBLIC_MAP_STYLE_URL ?? '').trim();

/**
 * The glyphs of the built-in map style's labels on phones (MapLibre Native needs them as files;
 * the web map draws its labels from the browser's fonts).
 */
export const MAP_GLYPHS_URL = `${TBM_SERVER_URL}/map/glyphs/{fontstack}/{range}.pbf`;
