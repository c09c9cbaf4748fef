/**
 * What each map of the app shows, as plain GeoJSON built from the model: a line direction with
 * its stops and live vehicles, one vehicle and the stops around it, the stops near the rider, a
 * journey's legs and walks. The map screens hand these to the platform's map; tests read them
 * directly.
 */
import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import { distanceMeters } from '../../model/normalize';
import type { RouteRecord } from '../../timetable/records';
import type { LineVehicle } from '../../vehicles/vehicleSearch';
import { modeBadgeColors } from '../kit/tones';
import { relativeLuminance, routeBadgeColors, transportIcon } from '../kit/transport';
import {
  boundsOf,
  collection,
  line,
  point,
  positionOf,
  stopPosition,
  widenedBounds,
  type Bounds,
  type FeatureCollection,
  type LineFeature,
  type PointFeature,
  type Position,
} from './geo';

export interface PathProperties {
  color: string;
  /** A walk, drawn dashed. */
  walk: boolean;
}

export interface StopProperties {
  /** What a press on the stop opens: a stop group id for the stops near the rider, else the stop id. */
  id: string;
  name: string;
  /** The colour of the stop's rim: its line's, or grey for a stop of no particular line. */
  color: string;
  /** A terminus, a boarding or an alighting stop: drawn larger and always labelled. */
  major: boolean;
}

export interface VehicleProperties {
  /** Fleet number, what a press on the marker opens. */
  id: string;
  /** Shown in the marker. */
  label: string;
  color: string;
  textColor: string;
}

export type PathCollection = FeatureCollection<LineFeature<PathProperties>>;
export type StopCollection = FeatureCollection<PointFeature<StopProperties>>;
export type VehicleCollection = FeatureCollection<PointFeature<VehicleProperties>>;
export type RiderCollection = FeatureCollection<PointFeature<Record<string, never>>>;

/** One map's content. Each collection is a source of the map; a new object replaces that source's data. */
export interface MapScene {
  paths: PathCollection;
  stops: StopCollection;
  vehicles: VehicleCollection;
  rider: RiderCollection;
  /** What the camera frames first, or null to frame the whole network. */
  bounds: Bounds | null;
}

/** The grey rim of stops of no particular line. */
export const NEUTRAL_STOP_COLOR = '#5c6b7a';

/** How far around a lone vehicle the map looks for stops, and the narrowest view it frames. */
const VEHICLE_SURROUNDINGS_METERS = 600;
const VEHICLE_NEARBY_STOPS = 8;
const NARROWEST_VIEW_METERS = 500;

const EMPTY: FeatureCollection<never> = collection([]);

/** The box a scene frames: its own, else around its vehicles, else nothing (the map frames the network). */
export function sceneFraming(scene: MapScene): Bounds | null {
  return scene.bounds ?? framed(scene.vehicles.features.map((feature) => feature.geometry.coordinates));
}

/** Colours lighter than this vanish on the map's pale background. */
const TOO_LIGHT = 0.8;

/**
 * A line's colours on the map: its own colour, else its mode's. A line whose own colour is too
 * pale to see on the map (a white badge with coloured text) is drawn in its text colour, else in
 * its mode's. The marker text is black or white, whichever reads on that colour.
 */
export function lineColors(route: RouteRecord | null | undefined): { color: string; textColor: string } {
  const mode = transportIcon(undefined, route);
  let { background } = routeBadgeColors(route, mode);
  if (relativeLuminance(background) > TOO_LIGHT) {
    const text = String(route?.route_text_color ?? '').trim().replace(/^#/, '');
    background = /^[0-9a-f]{6}$/i.test(text) && relativeLuminance(`#${text}`) <= TOO_LIGHT ? `#${text}` : modeBadgeColors[mode];
  }
  return { color: background, textColor: relativeLuminance(background) > 0.179 ? '#000000' : '#ffffff' };
}

function framed(positions: Position[]): Bounds | null {
  const bounds = boundsOf(positions);
  return bounds == null ? null : widenedBounds(bounds, NARROWEST_VIEW_METERS);
}

/**
 * The stops of a line direction in travel order, with the path through them; without a direction,
 * every direction of the line (its family directions aside, which repeat their members).
 */
export function lineDirectionScene(model: NetworkModel, routeId: string, directionKey: string): Omit<MapScene, 'vehicles'> {
  const { color } = lineColors(model.getRoute(routeId));
  const directions = model.getRouteDirections(routeId);
  const keys =
    directionKey !== ''
      ? [directionKey]
      : directions.filter((direction) => direction != null && direction.family !== true).map((direction) => direction.key);
  const paths: LineFeature<PathProperties>[] = [];
  const stops = new Map<string, PointFeature<StopProperties>>();
  const positions: Position[] = [];
  for (const key of keys) {
    const placed = model.getDirectionStopChoices(routeId, key).flatMap((choice) => {
      const position = stopPosition(model, choice.stopId);
      return position == null ? [] : [{ choice, position }];
    });
    const last = placed.length - 1;
    placed.forEach(({ choice, position }, index) => {
      const major = index === 0 || index === last;
      const known = stops.get(choice.stopId);
      if (known == null || (major && !known.properties.major)) {
        stops.set(choice.stopId, point(position, { id: choice.stopId, name: choice.stopName, color, major }));
      }
      positions.push(position);
    });
    if (placed.length >= 2) paths.push(line(placed.map((entry) => entry.position), { color, walk: false }));
  }
  return { paths: collection(paths), stops: collection([...stops.values()]), rider: EMPTY, bounds: framed(positions) };
}

/** The line's live vehicles that have a position, as markers in the line's colour. */
export function lineVehicleFeatures(model: NetworkModel, routeId: string, vehicles: readonly LineVehicle[]): VehicleCollection {
  const colors = lineColors(model.getRoute(routeId));
  const features: PointFeature<VehicleProperties>[] = [];
  for (const vehicle of vehicles) {
    const position = vehicle.coord == null ? null : positionOf(vehicle.coord.lat, vehicle.coord.lon);
    if (position == null || vehicle.vehicleNumber === '') continue;
    features.push(point(position, { id: vehicle.vehicleNumber, label: vehicle.vehicleNumber, ...colors }, vehicle.vehicleNumber));
  }
  return collection(features);
}

/** The stop groups nearest to a place, within a radius, nearest first. */
function groupsAround(model: NetworkModel, [lon, lat]: Position, radius: number, limit: number) {
  const found: { groupId: string; name: string; position: Position; distance: number }[] = [];
  for (const { groupId, name, center } of model.getStopGroupPlaces()) {
    const position = positionOf(center.lat, center.lon);
    if (position == null) continue;
    const distance = distanceMeters(lat, lon, position[1], position[0]);
    if (distance > radius) continue;
    found.push({ groupId, name, position, distance });
  }
  // Quays of one stop often make groups of one name: the nearest stands for them.
  const byName = new Map<string, (typeof found)[number]>();
  for (const stop of found.sort((a, b) => a.distance - b.distance)) if (!byName.has(stop.name)) byName.set(stop.name, stop);
  return [...byName.values()].slice(0, limit);
}

/** One vehicle where it is, in its line's colour, with the stops around it and its line's path when the line is known. */
export function vehicleScene(
  model: NetworkModel,
  vehicle: { number: string; coord: { lat: number; lon: number } | null | undefined; routeId?: string },
): MapScene | null {
  const position = vehicle.coord == null ? null : positionOf(vehicle.coord.lat, vehicle.coord.lon);
  if (position == null) return null;
  const route = model.getRoute(vehicle.routeId);
  const colors = lineColors(route);
  const around = groupsAround(model, position, VEHICLE_SURROUNDINGS_METERS, VEHICLE_NEARBY_STOPS);
  return {
    paths: route != null ? lineDirectionScene(model, route.route_id, '').paths : EMPTY,
    stops: collection(around.map((stop) => point(stop.position, { id: stop.groupId, name: stop.name, color: NEUTRAL_STOP_COLOR, major: false }))),
    vehicles: collection([point(position, { id: vehicle.number, label: vehicle.number, ...colors }, vehicle.number)]),
    rider: EMPTY,
    bounds: framed([position, ...around.slice(0, 3).map((stop) => stop.position)]),
  };
}

/** A stop near the rider, as the nearest-stops list knows it. */
export interface NearbyStop {
  groupId: string;
  name: string;
  lat: number;
  lon: number;
}

/** The rider's position and the stops near it; a press on a stop gives its group id. */
export function nearbyStopsScene(rider: { lat: number; lon: number } | null, stops: readonly NearbyStop[]): MapScene {
  const riderPosition = rider == null ? null : positionOf(rider.lat, rider.lon);
  const placed = stops.flatMap((stop) => {
    const position = positionOf(stop.lat, stop.lon);
    return position == null ? [] : [point(position, { id: stop.groupId, name: stop.name, color: NEUTRAL_STOP_COLOR, major: true }, stop.groupId)];
  });
  const positions = [...placed.map((stop) => stop.geometry.coordinates), ...(riderPosition != null ? [riderPosition] : [])];
  return {
    paths: EMPTY,
    stops: collection(placed),
    vehicles: EMPTY,
    rider: collection(riderPosition == null ? [] : [point(riderPosition, {})]),
    bounds: framed(positions),
  };
}

/** The legs of a journey as the map reads them (a journey's legs, or a direct journey itself). */
export interface MapLeg {
  tripId?: string;
  routeId?: string;
  boardStopId?: string;
  boardStopName?: string;
  alightStopId?: string;
  alightStopName?: string;
}

/** The positions a trip passes from one stop to another, both included; just the two stops when the trip does not say. */
function ridePositions(model: NetworkModel, leg: MapLeg): Position[] {
  const board = leg.boardStopId ?? '';
  const alight = leg.alightStopId ?? '';
  const stopTimes = model.getTripStopTimes(leg.tripId);
  const from = stopTimes.findIndex((stopTime) => stopTime.stop_id === board);
  const to = from < 0 ? -1 : stopTimes.findIndex((stopTime, index) => index > from && stopTime.stop_id === alight);
  const ids = to > from ? stopTimes.slice(from, to + 1).map((stopTime) => stopTime.stop_id) : [board, alight];
  return ids.flatMap((stopId) => {
    const position = stopId === '' ? null : stopPosition(model, stopId);
    return position == null ? [] : [position];
  });
}

/** A journey: each ride in its line's colour, a dashed walk where a transfer changes stop, the boarding and alighting stops. */
export function journeyScene(model: NetworkModel, legs: readonly MapLeg[]): MapScene {
  const paths: LineFeature<PathProperties>[] = [];
  const stops: PointFeature<StopProperties>[] = [];
  const everything: Position[] = [];
  let previousEnd: { stopId: string; position: Position } | null = null;
  for (const leg of legs) {
    const { color } = lineColors(model.getRoute(leg.routeId));
    const ride = ridePositions(model, leg);
    everything.push(...ride);
    const boardPosition = leg.boardStopId ? stopPosition(model, leg.boardStopId) : null;
    if (previousEnd != null && boardPosition != null && previousEnd.stopId !== leg.boardStopId) {
      paths.push(line([previousEnd.position, boardPosition], { color: NEUTRAL_STOP_COLOR, walk: true }));
    }
    if (ride.length >= 2) paths.push(line(ride, { color, walk: false }));
    for (const [stopId, name] of [
      [leg.boardStopId, leg.boardStopName],
      [leg.alightStopId, leg.alightStopName],
    ] as const) {
      const position = stopId ? stopPosition(model, stopId) : null;
      if (stopId && position != null) stops.push(point(position, { id: stopId, name: name || stopId, color, major: true }));
    }
    const alightPosition = leg.alightStopId ? stopPosition(model, leg.alightStopId) : null;
    previousEnd = leg.alightStopId && alightPosition != null ? { stopId: leg.alightStopId, position: alightPosition } : null;
  }
  return { paths: collection(paths), stops: collection(stops), vehicles: EMPTY, rider: EMPTY, bounds: framed(everything) };
}

/** The French label of a line map's picture. */
export function lineMapLabel(model: NetworkModel, routeId: string, directionName: string): string {
  const name = model.getFriendlyRouteName(model.getRoute(routeId));
  return directionName ? tr('map.line_label_toward', name, directionName) : tr('map.line_label', name);
}
