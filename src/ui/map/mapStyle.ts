/**
 * The look of the maps. Without a deployment style, a built-in style draws the network itself
 * from the day's payload: a plain background, every line's path through its stops in the line's
 * colour, the stops as small white dots, and the names of the larger stops. Over it, in either
 * case, the layers of a scene (its paths, stops, vehicles and the rider) from fixed sources.
 */
import type { LayerSpecification, StyleSpecification, SymbolLayerSpecification } from 'maplibre-gl';

import type { NetworkModel } from '../../model/networkModel';
import { getStopSequenceValue } from '../../model/normalize';
import {
  boundsOf,
  collection,
  line,
  point,
  positionOf,
  stopPosition,
  type Bounds,
  type FeatureCollection,
  type LineFeature,
  type PointFeature,
  type Position,
} from './geo';
import { lineColors, type MapScene } from './scenes';

/**
 * The font of every label. Without a glyphs address the web map draws labels itself with the
 * browser's font of that name; a glyphs server names its font stacks alike.
 */
export const MAP_FONT = 'sans-serif';

/** Sources of a scene, by field of `MapScene`. */
export const SCENE_SOURCES = {
  paths: 'scene-paths',
  stops: 'scene-stops',
  vehicles: 'scene-vehicles',
  rider: 'scene-rider',
} as const satisfies Record<Exclude<keyof MapScene, 'bounds'>, string>;

/** Layers whose features a rider can press: the vehicles, and the stops near the rider. */
export const PRESSABLE_LAYERS = { vehicles: 'scene-vehicles', stops: 'scene-stops' } as const;

const BACKGROUND = '#f3f1ec';
const TEXT = '#1f2a36';
const HALO = '#ffffff';

export interface NetworkLineProperties {
  color: string;
}

export interface NetworkStopProperties {
  name: string;
  /** Line directions served: the larger stops are labelled first and from further out. */
  size: number;
}

export interface NetworkData {
  lines: FeatureCollection<LineFeature<NetworkLineProperties>>;
  stops: FeatureCollection<PointFeature<NetworkStopProperties>>;
  /** The box of every stop group, or null for a network without positions. */
  bounds: Bounds | null;
}

/** Stops served by at least this many line directions get their name on the network map. */
export const LABELLED_STOP_SIZE = 6;

const networkDataCache = new WeakMap<NetworkModel, NetworkData>();

/** The positions of a trip's stops in travel order. */
function tripPositions(model: NetworkModel, tripId: string): Position[] {
  const stopTimes = [...model.getTripStopTimes(tripId)];
  stopTimes.sort((a, b) => getStopSequenceValue(a) - getStopSequenceValue(b));
  return stopTimes.flatMap((stopTime) => {
    const position = stopPosition(model, stopTime.stop_id);
    return position == null ? [] : [position];
  });
}

/**
 * Every line drawn through the stops of each of its directions' representative trips (a path met
 * twice, as both directions of a line often are, is drawn once), and every stop group at its
 * centre. Made once per model.
 */
export function networkData(model: NetworkModel): NetworkData {
  const cached = networkDataCache.get(model);
  if (cached != null) return cached;
  const lines: LineFeature<NetworkLineProperties>[] = [];
  const drawn = new Set<string>();
  for (const route of model.getRoutes()) {
    const { color } = lineColors(route);
    for (const direction of model.getRouteDirections(route.route_id)) {
      const tripId = direction?.representativeTripId ?? direction?.tripIds?.[0];
      if (!tripId || direction.family === true) continue;
      const positions = tripPositions(model, tripId);
      if (positions.length < 2) continue;
      const key = positions.map((position) => position.join(',')).join(';');
      const reverse = [...positions].reverse().map((position) => position.join(',')).join(';');
      if (drawn.has(key) || drawn.has(reverse)) continue;
      drawn.add(key);
      lines.push(line(positions, { color }));
    }
  }
  const stops: PointFeature<NetworkStopProperties>[] = [];
  for (const { center, name, usage } of model.getStopGroupPlaces()) {
    const position = positionOf(center.lat, center.lon);
    if (position == null) continue;
    stops.push(point(position, { name, size: usage }));
  }
  const data = { lines: collection(lines), stops: collection(stops), bounds: boundsOf(stops.map((stop) => stop.geometry.coordinates)) };
  networkDataCache.set(model, data);
  return data;
}

const labelLayout = {
  'text-font': [MAP_FONT],
  'text-size': 12,
  'text-max-width': 9,
  'text-variable-anchor': ['top', 'bottom', 'left', 'right'],
  'text-radial-offset': 0.8,
  'text-justify': 'auto',
} satisfies SymbolLayerSpecification['layout'];

/**
 * The built-in style: the network of the model, drawn from its own payload. Label glyphs come
 * from the given address, or without one are drawn by the map from the platform's own fonts. The
 * stops named in `labelledElsewhere` are labelled by the scene over the style, not here again.
 */
export function builtInStyle(model: NetworkModel, glyphsUrl: string | null, labelledElsewhere: readonly string[] = []): StyleSpecification {
  const data = networkData(model);
  return {
    version: 8,
    name: 'Orvane',
    ...(glyphsUrl != null ? { glyphs: glyphsUrl } : {}),
    sources: {
      'network-lines': { type: 'geojson', data: data.lines as GeoJSON.FeatureCollection },
      'network-stops': { type: 'geojson', data: data.stops as GeoJSON.FeatureCollection },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': BACKGROUND } },
      {
        id: 'network-lines',
        type: 'line',
        source: 'network-lines',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['get', 'color'],
          'line-opacity': 0.3,
          'line-width': ['interpolate', ['linear'], ['zoom'], 10, 0.75, 14, 1.5, 17, 3],
        },
      },
      {
        id: 'network-stops',
        type: 'circle',
        source: 'network-stops',
        minzoom: 13,
        paint: {
          'circle-color': '#ffffff',
          'circle-stroke-color': '#8a96a3',
          'circle-stroke-width': 1,
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 13, 1.5, 17, 4],
        },
      },
      {
        id: 'network-labels',
        type: 'symbol',
        source: 'network-stops',
        minzoom: 12,
        filter: [
          'all',
          ['>=', ['get', 'size'], ['step', ['zoom'], LABELLED_STOP_SIZE * 2, 14, LABELLED_STOP_SIZE, 15.5, 0]],
          ['!', ['in', ['get', 'name'], ['literal', [...labelledElsewhere]]]],
        ],
        layout: { ...labelLayout, 'text-field': ['get', 'name'], 'symbol-sort-key': ['-', ['get', 'size']] },
        paint: { 'text-color': '#56616d', 'text-halo-color': HALO, 'text-halo-width': 1.5 },
      },
    ],
  };
}

/**
 * The layers of a scene, over any style. Labels are drawn only where the style's glyphs are known
 * to carry the map's font (the built-in style); a deployment style labels its own map.
 */
export function sceneLayers(withLabels: boolean): LayerSpecification[] {
  const layers: LayerSpecification[] = [
    {
      id: 'scene-paths-casing',
      type: 'line',
      source: SCENE_SOURCES.paths,
      filter: ['!', ['get', 'walk']],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': '#ffffff', 'line-width': ['interpolate', ['linear'], ['zoom'], 10, 5, 16, 10] },
    },
    {
      id: 'scene-paths',
      type: 'line',
      source: SCENE_SOURCES.paths,
      filter: ['!', ['get', 'walk']],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['interpolate', ['linear'], ['zoom'], 10, 3, 16, 6] },
    },
    {
      id: 'scene-walks',
      type: 'line',
      source: SCENE_SOURCES.paths,
      filter: ['get', 'walk'],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': 3, 'line-dasharray': [0.5, 2] },
    },
    {
      id: PRESSABLE_LAYERS.stops,
      type: 'circle',
      source: SCENE_SOURCES.stops,
      paint: {
        'circle-color': '#ffffff',
        'circle-stroke-color': ['get', 'color'],
        'circle-stroke-width': ['case', ['get', 'major'], 3, 2],
        'circle-radius': ['case', ['get', 'major'], 6.5, 4.5],
      },
    },
    {
      id: 'scene-rider-halo',
      type: 'circle',
      source: SCENE_SOURCES.rider,
      paint: { 'circle-color': '#1a73e8', 'circle-opacity': 0.18, 'circle-radius': 18 },
    },
    {
      id: 'scene-rider',
      type: 'circle',
      source: SCENE_SOURCES.rider,
      paint: { 'circle-color': '#1a73e8', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 3, 'circle-radius': 7 },
    },
    {
      id: PRESSABLE_LAYERS.vehicles,
      type: 'circle',
      source: SCENE_SOURCES.vehicles,
      paint: { 'circle-color': ['get', 'color'], 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2.5, 'circle-radius': 11 },
    },
  ];
  if (!withLabels) return layers;
  layers.splice(layers.length - 3, 0, {
    id: 'scene-stop-labels',
    type: 'symbol',
    source: SCENE_SOURCES.stops,
    layout: {
      ...labelLayout,
      'text-field': ['get', 'name'],
      'text-size': ['case', ['get', 'major'], 13, 12],
      'symbol-sort-key': ['case', ['get', 'major'], 0, 1],
    },
    paint: { 'text-color': TEXT, 'text-halo-color': HALO, 'text-halo-width': 1.75 },
  });
  layers.push({
    id: 'scene-vehicle-labels',
    type: 'symbol',
    source: SCENE_SOURCES.vehicles,
    layout: { 'text-field': ['get', 'label'], 'text-font': [MAP_FONT], 'text-size': 9, 'text-allow-overlap': true, 'text-ignore-placement': true },
    paint: { 'text-color': ['get', 'textColor'] },
  });
  return layers;
}
