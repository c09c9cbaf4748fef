/**
 * The network's GTFS-RT feeds: trip updates and vehicle positions are fetched together through
 * the short cache, decoded with the model's schema and turned into lookup maps keyed by trip id,
 * normalised trip id and descriptor key. Either feed may be absent or fail on its own. A load
 * replaces the whole realtime picture in one step, once every body has arrived, so readers see
 * the previous maps or the new ones, never a mixture.
 *
 * Decoding and indexing are in `realtimeDecode.ts`, keys and relationship codes in
 * `realtimeKeys.ts`, the lookups in `realtimeLookup.ts`; all are reached through this module.
 */
import { liveEndpoints } from '../config';
import { liveSourceUrl, type LiveEndpoints } from '../core/endpoints';
import { fetchArrayBufferWithShortCache } from '../core/feeds';
import { realtimeReplaced } from './caches';
import { buildRealtimeFields, decodeFeed, type DecodedFeed } from './realtimeDecode';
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
  stopUpdatesByPlace,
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
 * Decodes the feed bodies given and replaces the realtime fields of the model in one step; a
 * feed given as null contributes nothing (its maps come out empty). A body that does not decode
 * throws `RealtimeDecodeError` and leaves the model as it was.
 */
export function applyRealtimeFeeds(core: ModelCore, tripUpdatesBody: Uint8Array | null, vehiclePositionsBody: Uint8Array | null): void {
  const { app } = core;
  const tripUpdates = tripUpdatesBody == null ? null : decodeFeed(app.protobufRoot, tripUpdatesBody, TRIP_UPDATES_FEED);
  const vehiclePositions =
    vehiclePositionsBody == null ? null : decodeFeed(app.protobufRoot, vehiclePositionsBody, VEHICLE_POSITIONS_FEED);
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
  /** Replaces the configured feed bases, addresses or key (tests, demos). */
  endpoints?: Partial<LiveEndpoints>;
}

type FeedOutcome = { decoded: DecodedFeed | null; error: unknown };

/** One feed fetched (12 s short cache) and decoded; a failure is kept, not thrown. */
async function readRealtimeFeed(core: ModelCore, url: string, feed: string): Promise<FeedOutcome> {
  try {
    const { buffer } = await fetchArrayBufferWithShortCache(url, REALTIME_CACHE_AGE_MS);
    return { decoded: decodeFeed(core.app.protobufRoot, buffer, feed), error: null };
  } catch (error) {
    return { decoded: null, error };
  }
}

/**
 * Fetches the configured feeds at once (trip updates, vehicle positions, each optional),
 * decodes them and rebuilds the realtime maps. Each feed counts on its own: trip updates alone
 * give predictions, positions alone give vehicles, and a feed that fails leaves its own maps
 * empty while the other's are installed. Completes with true when at least one feed was
 * installed; with false, fetching nothing, when the model's service day is not today or no feed
 * is configured. Fails with the first feed's error (a request error, or a `RealtimeDecodeError`)
 * when every configured feed failed; the maps are then left as they were.
 */
export async function loadRealtime(core: ModelCore, options: LiveLoadOptions = {}): Promise<boolean> {
  if (!core.app.isToday) return false;
  const endpoints = liveEndpoints(options.endpoints);
  const tripUpdatesUrl = liveSourceUrl('tripUpdates', endpoints);
  const vehiclePositionsUrl = liveSourceUrl('vehiclePositions', endpoints);
  if (tripUpdatesUrl == null && vehiclePositionsUrl == null) return false;
  const absent: FeedOutcome = { decoded: null, error: null };
  const [tripUpdates, vehiclePositions] = await Promise.all([
    tripUpdatesUrl == null ? absent : readRealtimeFeed(core, tripUpdatesUrl, TRIP_UPDATES_FEED),
    vehiclePositionsUrl == null ? absent : readRealtimeFeed(core, vehiclePositionsUrl, VEHICLE_POSITIONS_FEED),
  ]);
  if (tripUpdates.decoded == null && vehiclePositions.decoded == null) {
    throw tripUpdates.error ?? vehiclePositions.error;
  }
  installRealtimeFields(core, buildRealtimeFields(tripUpdates.decoded, vehiclePositions.decoded));
  return true;
}
