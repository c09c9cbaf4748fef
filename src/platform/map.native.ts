/**
 * The phones' map: MapLibre Native through @maplibre/maplibre-react-native, which needs a
 * development build of the app (Expo Go does not carry its native code). Its JavaScript is
 * required only when a map first opens.
 */
import type { MapViewComponent } from './mapTypes';

export type * from './mapTypes';

let loading: Promise<MapViewComponent> | null = null;

export function loadMapView(): Promise<MapViewComponent> {
  loading ??= import('./maplibreNative').then((module) => module.NativeMapView);
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
