/** The device's position on phones, through expo-location: the permission asked when needed. */
import * as Location from 'expo-location';

import { POSITION_TIMEOUT_MS, positionOf, type PositionResult } from './positionResult';

export type { PositionResult } from './positionResult';

function timeout(): Promise<PositionResult> {
  return new Promise((resolve) => setTimeout(() => resolve({ status: 'unavailable' }), POSITION_TIMEOUT_MS));
}

async function fix(): Promise<PositionResult> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== 'granted') return { status: 'denied' };
  if (!(await Location.hasServicesEnabledAsync())) return { status: 'unavailable' };
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return positionOf(position.coords.latitude, position.coords.longitude, position.coords.accuracy);
}

export async function currentPosition(): Promise<PositionResult> {
  try {
    return await Promise.race([fix(), timeout()]);
  } catch {
    return { status: 'unavailable' };
  }
}
