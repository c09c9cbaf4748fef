/**
 * The walks a journey asks of its rider, told as the app tells every walk (distance on foot and
 * minutes at the app's walking pace): between the stops of a change, and from the stop where the
 * last vehicle is left to the destination when that stop is not the destination's own.
 */
import { walkingDistanceMeters, walkingMinutes } from '../core/walking';
import { distanceMeters, getStopGroupId, normalizeStopId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import type { WalkOnFoot, WalkToDestination } from './records';

function coordinatesOf(core: ModelCore, stopId: string): { lat: number; lon: number } | null {
  const stop = core.app.stopMap.get(stopId);
  if (stop == null || stop.stop_lat === '' || stop.stop_lon === '') return null;
  const lat = Number(stop.stop_lat);
  const lon = Number(stop.stop_lon);
  return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

/** The walk between two stops; null when either has no position. */
export function walkBetweenStops(core: ModelCore, fromStopId: string, toStopId: string): WalkOnFoot | null {
  const from = coordinatesOf(core, fromStopId);
  const to = coordinatesOf(core, toStopId);
  if (from == null || to == null) return null;
  const crowFlight = distanceMeters(from.lat, from.lon, to.lat, to.lon);
  if (!Number.isFinite(crowFlight)) return null;
  const meters = walkingDistanceMeters(crowFlight);
  return { meters, minutes: walkingMinutes(meters) };
}

/**
 * The walk from the stop where a journey leaves its last vehicle to the destination (its stop
 * when one was asked for, else its group's representative stop); undefined when that stop is in
 * the destination's group (its quays are one stop to the rider), or is the destination stop itself.
 */
export function walkToDestination(
  core: ModelCore,
  alightStopId: string,
  destinationGroupId: string,
  destinationStopId = '',
): WalkToDestination | undefined {
  if (alightStopId === '' || destinationGroupId === '') return undefined;
  if (destinationStopId !== '' && normalizeStopId(destinationStopId) === normalizeStopId(alightStopId)) return undefined;
  if (getStopGroupId(alightStopId) === destinationGroupId) return undefined;
  const target = destinationStopId || core.app.representativeStopIdByGroup.get(destinationGroupId) || '';
  const destinationName =
    core.app.stopDisplayNameByGroup.get(destinationGroupId) || core.app.stopMap.get(target)?.stop_name || destinationGroupId;
  const walk = target === '' ? null : walkBetweenStops(core, alightStopId, target);
  return { destinationName, meters: walk?.meters ?? null, minutes: walk?.minutes ?? null };
}
