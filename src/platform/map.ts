/**
 * The map under Node (tests, tools): there is none. The web build and the phones load theirs
 * from map.web.ts and map.native.ts, only when a map is first opened.
 */
import type { MapViewComponent } from './mapTypes';

export type * from './mapTypes';

export function loadMapView(): Promise<MapViewComponent> {
  return Promise.reject(new Error('No map on this platform'));
}
