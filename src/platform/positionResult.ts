/** The answer to a request for the device's position. */
export type PositionResult =
  | { status: 'ok'; lat: number; lon: number; accuracyMeters: number | null }
  /** The rider, or the platform's settings, refused the location. */
  | { status: 'denied' }
  /** No position could be had: no service, no fix in time, no device. */
  | { status: 'unavailable' };

/** How long a position request may take before it counts as unavailable. */
export const POSITION_TIMEOUT_MS = 15000;

/** A position of a fix, or unavailable when its coordinates are not numbers of the globe. */
export function positionOf(lat: unknown, lon: unknown, accuracy: unknown): PositionResult {
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    return { status: 'unavailable' };
  }
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return { status: 'unavailable' };
  return { status: 'ok', lat, lon, accuracyMeters: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null };
}
