/** The web build's map: MapLibre GL JS, fetched as its own script the first time a map opens. */
import type { MapViewComponent } from './mapTypes';

export type * from './mapTypes';

let loading: Promise<MapViewComponent> | null = null;

export function loadMapView(): Promise<MapViewComponent> {
  loading ??= import('./maplibreWeb').then((module) => module.WebMapView);
  // A failed load (the network dropped) is tried again at the next opening.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
