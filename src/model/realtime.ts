/**
 * The network's GTFS-RT feeds: trip updates and vehicle positions are fetched together through
 * the short cache, decoded with the model's schema and turned into lookup maps keyed by trip id,
 * normalised trip id and descriptor key. A load replaces the whole realtime picture in one step,
 * and only once both bodies have decoded, so readers see the previous maps or the new ones,
 * never a mixture, and one bad feed discards both.
 *
 * Decoding and indexing are in `realtimeDecode.ts`, keys and relationship codes in
 * `realtimeKeys.ts`, the lookups in `realtimeLookup.ts`; all are reached through this module.
 */
import { liveEndpoints } from '../config';
import { gtfsRtTripUpdatesUrl, gtfsRtVehiclePositionsUrl, type LiveEndpoints } from '../core/endpoints';
import { fetchArrayBufferWithShortCache } from '../core/feeds';
import { realtimeReplaced } from './caches';
import { buildRealtimeFields, decodeFeed } from './realtimeDecode';
import { emptyRealtimeFields, type RealtimeFields } from './realtimePicture';
import type { ModelCore } from './state';

export { buildRealtimeFields, decodeFeed, MAX_FEED_ENTITIES, RealtimeDecodeError, type DecodedFeed } from './realtimeDecode';
export type { RealtimeFields } from './realtimePicture';
export {
  buildDescriptorKey,
  extractTripIdFromEntityId,
  isCanceledTripRelationship,
  isSkippedStopTimeRelationship,
} from './realtimeKeys';
export {
  computeRealtimeDate,
  isPlausibleEstimate,
  MAX_ESTIMATE_SHIFT_MS,
  getRealtimeForTripStop,
  getRealtimeTripEntry,
  getVehiclePositionEntry,
  isFreshVehiclePosition,
  isVehicleAtDepartureStop,
  type DepartureAtStop,
} from './realtimeLookup';

/** Answers of both feeds may be this old (ms) before they are fetched again. */
const REALTIME_CACHE_AGE_MS = 12000;

const TRIP_UPDATES_FEED = 'GTFS-RT trip-updates';
const VEHICLE_POSITIONS_FEED = 'GTFS-RT vehicle-positions';

/**
 * Decodes both feed bodies and, only when both decode, replaces the realtime fields of the
 * model in one step. A body that does not decode throws `RealtimeDecodeError` and leaves the
 * model as it was.
 */
export function applyRealtimeFeeds(core: ModelCore, tripUpdatesBody: Uint8Array, vehiclePositionsBody: Uint8Array): void {
  const { app } = core;
  const tripUpdates = decodeFeed(app.protobufRoot, tripUpdatesBody, TRIP_UPDATES_FEED);
  const vehiclePositions = decodeFeed(app.protobufRoot, vehiclePositionsBody, VEHICLE_POSITIONS_FEED);
  installRealtimeFields(core, buildRealtimeFields(tripUpdates, vehiclePositions, app.serviceDateYmd));
}

/** Empties the realtime picture, as the refresh does when a live load fails. */
export function clearRealtime(core: ModelCore): void {
  installRealtimeFields(core, emptyRealtimeFields());
}

/** The one way a realtime picture enters the model: as a whole, with the memos read from the previous one dropped. */
function installRealtimeFields(core: ModelCore, fields: RealtimeFields): void {
  Object.assign(core.app, fields);
  realtimeReplaced(core);
}

export interface LiveLoadOptions {
  /** Replaces the configured feed bases or key (tests, demos). */
  endpoints?: Partial<LiveEndpoints>;
}

/**
 * Fetches both feeds at once (12 s short cache), decodes them and rebuilds the realtime maps.
 * Completes with true when the maps were rebuilt, or with false, fetching nothing, when the
 * model's service day is not today (live data belongs to today only). Fails with the request
 * error of either feed, or with a `RealtimeDecodeError` when either body does not decode; the
 * maps are then left as they were.
 */
export async function loadRealtime(core: ModelCore, options: LiveLoadOptions = {}): Promise<boolean> {
  if (!core.app.isToday) return false;
  const endpoints = liveEndpoints(options.endpoints);
  const [tripUpdates, vehiclePositions] = await Promise.all([
    fetchArrayBufferWithShortCache(gtfsRtTripUpdatesUrl(endpoints), REALTIME_CACHE_AGE_MS),
    fetchArrayBufferWithShortCache(gtfsRtVehiclePositionsUrl(endpoints), REALTIME_CACHE_AGE_MS),
  ]);
  applyRealtimeFeeds(core, tripUpdates.buffer, vehiclePositions.buffer);
  return true;
}
