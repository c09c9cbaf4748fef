/**
 * The stops nearest to a rider: the stop groups of the stop picker (one per place) ordered by
 * their distance from a point, with the walk to them. Plain records, for the home screen's list
 * and for a map.
 */
import { walkingDistanceMeters, walkingMinutes } from '../core/walking';
import { insideArea, networkAreaOf } from './networkArea';
import { distanceMeters } from './normalize';
import type { ModelCore } from './state';
import { getGlobalStopChoices, groupPosition } from './stopGroups';

/** How many stops the list holds. */
export const NEARBY_STOP_COUNT = 5;

/** Beyond this distance as the crow flies, a stop is not "near" and is left out. */
export const NEARBY_MAX_METERS = 3000;

export interface NearbyStop {
  groupId: string;
  name: string;
  lat: number;
  lon: number;
  /** As the crow flies, in whole metres. */
  crowMeters: number;
  /** Estimated on foot, in whole metres. */
  walkMeters: number;
  walkMinutes: number;
}

export type NearbyStops =
  | { status: 'ok'; stops: NearbyStop[] }
  /** The point lies outside the network's area, or no stop is within `NEARBY_MAX_METERS`. */
  | { status: 'outside' };

/**
 * The `count` stop groups nearest to the point, nearest first (ties in the picker's name order),
 * at most `NEARBY_MAX_METERS` away as the crow flies.
 */
export function nearestStopGroups(core: ModelCore, lat: number, lon: number, count: number = NEARBY_STOP_COUNT): NearbyStops {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || !insideArea(networkAreaOf(core), lat, lon)) return { status: 'outside' };
  const found: NearbyStop[] = [];
  for (const choice of getGlobalStopChoices(core)) {
    const position = groupPosition(core, choice.groupId);
    if (position == null) continue;
    const crow = distanceMeters(lat, lon, position.lat, position.lon);
    if (!(crow <= NEARBY_MAX_METERS)) continue;
    const walkMeters = walkingDistanceMeters(crow);
    found.push({
      groupId: choice.groupId,
      name: choice.stopName,
      lat: position.lat,
      lon: position.lon,
      crowMeters: Math.round(crow),
      walkMeters,
      walkMinutes: walkingMinutes(walkMeters),
    });
  }
  if (found.length === 0) return { status: 'outside' };
  // A stable sort keeps the picker's French name order between stops at the same distance.
  found.sort((a, b) => a.crowMeters - b.crowMeters);
  return { status: 'ok', stops: found.slice(0, Math.max(0, count)) };
}
