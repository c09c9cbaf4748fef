/** The device's position on the web build: the browser's geolocation, asked once per request. */
import { POSITION_TIMEOUT_MS, positionOf, type PositionResult } from './positionResult';

export type { PositionResult } from './positionResult';

/** The browser's code for a refused permission. */
const PERMISSION_DENIED = 1;

export function currentPosition(): Promise<PositionResult> {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (geolocation == null) return Promise.resolve({ status: 'unavailable' });
  return new Promise((resolve) => {
    try {
      geolocation.getCurrentPosition(
        (position) => resolve(positionOf(position.coords.latitude, position.coords.longitude, position.coords.accuracy)),
        (error) => resolve({ status: error.code === PERMISSION_DENIED ? 'denied' : 'unavailable' }),
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
      );
    } catch {
      resolve({ status: 'unavailable' });
    }
  });
}
