/**
 * The device's position, asked for once when the rider requests it. Under Node (tests, tools)
 * there is no device: the position is unavailable. Phones ask through the platform's location
 * service and the web build through the browser's geolocation; both ask the rider's permission
 * at that moment and never in the background.
 */
import type { PositionResult } from './positionResult';

export type { PositionResult } from './positionResult';

export async function currentPosition(): Promise<PositionResult> {
  return { status: 'unavailable' };
}
