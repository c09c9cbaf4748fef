/**
 * The map seam's contract: what a screen gives the platform's map. One base style (a style
 * object or the address of one), sources of GeoJSON data drawn by layers over it, the box to
 * frame, and the layers whose features a press reports. A source whose data object changes is
 * updated in place: the map is not rebuilt.
 */
import type { ComponentType } from 'react';

export type MapBounds = [number, number, number, number];

/** A MapLibre style layer, written as the style format does. */
export type MapLayer = { id: string; type: string; source?: string } & Record<string, unknown>;

/** A MapLibre style object or the address of one. */
export type MapBaseStyle = string | ({ version: 8; layers: unknown[]; sources: Record<string, unknown> } & Record<string, unknown>);

export interface MapViewProps {
  baseStyle: MapBaseStyle;
  sources: Readonly<Record<string, GeoJSON.FeatureCollection>>;
  layers: readonly MapLayer[];
  /** West, south, east, north; null to keep the style's own view. */
  bounds: MapBounds | null;
  /** Layers whose features report presses, by their `id` property. */
  pressableLayers: readonly string[];
  onFeaturePress?: (layerId: string, featureId: string) => void;
  /** Called once the map has drawn its first complete frame. */
  onReady?: () => void;
  /** Called when the map cannot be drawn (no WebGL, a style that fails to load). */
  onError?: () => void;
}

export type MapViewComponent = ComponentType<MapViewProps>;
