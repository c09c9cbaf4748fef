/** The device's position on phones, through expo-location: the permission asked when needed. */
import * as Location from 'expo-location';

import { POSITION_TIMEOUT_MS, positionOf, type PositionResult } from './positionResult';

export type { PositionResult } from './positionResult';


async function fix(): Promise<PositionResult> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== 'granted') return { status: 'denied' };
  if (!(await Location.hasServicesEnabledAsync())) return { status: 'unavailable' };
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return positionOf(position.coords.latitude, position.coords.longitude, position.coords.accuracy);
}

/** The position, or unavailable when the platform fails or gives none within the time allowed. */
export async function currentPosition(): Promise<PositionResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<PositionResult>((resolve) => {
    timer = setTimeout(() => resolve({ status: 'unavailable' }), POSITION_TIMEOUT_MS);
  });
  try {
    return await Promise.race([fix(), late]);
  } catch {
    return { status: 'unavailable' };
  } finally {
    clearTimeout(timer);
  }
}
