/**
 * Walking between stops, as the app tells it to a rider: the distance on foot estimated from the
 * distance as the crow flies, and the minutes it takes at a stated pace.
 */

/** Walking pace used for every walk the app shows: 4.5 km/h. */
export const WALKING_SPEED_M_PER_MIN = 75;

/** Streets are longer than the straight line between two stops. */
const STREET_DETOUR_FACTOR = 1.25;

/** Estimated distance on foot, in whole metres, for a distance as the crow flies. */
export function walkingDistanceMeters(crowFlightMeters: number): number {
  if (!Number.isFinite(crowFlightMeters) || crowFlightMeters <= 0) return 0;
  return Math.round(crowFlightMeters * STREET_DETOUR_FACTOR);
}

/** Whole minutes needed to walk a distance on foot (at least 1 for any walk at all). */
export function walkingMinutes(walkMeters: number): number {
  if (!Number.isFinite(walkMeters) || walkMeters <= 0) return 0;
  return Math.max(1, Math.ceil(walkMeters / WALKING_SPEED_M_PER_MIN));
}
