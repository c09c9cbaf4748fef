/**
 * GeoJSON records the maps draw, and the small geometry they need: coordinates of stops and
 * groups, bounding boxes. Plain data, no map library: every map of the app is described with
 * these and handed to the platform's map through `src/platform/map`.
 */
import type { NetworkModel } from '../../model/networkModel';

/** Longitude then latitude, as GeoJSON writes positions. */
export type Position = [number, number];

/** West, south, east, north. */
export type Bounds = [number, number, number, number];

export interface PointFeature<P> {
  type: 'Feature';
  id?: string | number;
  geometry: { type: 'Point'; coordinates: Position };
  properties: P;
}

export interface LineFeature<P> {
  type: 'Feature';
  id?: string | number;
  geometry: { type: 'LineString'; coordinates: Position[] };
  properties: P;
}

export interface FeatureCollection<F> {
  type: 'FeatureCollection';
  features: F[];
}

export function collection<F>(features: F[]): FeatureCollection<F> {
  return { type: 'FeatureCollection', features };
}

export function point<P>(position: Position, properties: P, id?: string): PointFeature<P> {
  return { type: 'Feature', ...(id != null ? { id } : {}), geometry: { type: 'Point', coordinates: position }, properties };
}

export function line<P>(positions: Position[], properties: P): LineFeature<P> {
  return { type: 'Feature', geometry: { type: 'LineString', coordinates: positions }, properties };
}

function finite(value: unknown): number | null {
  if (value == null || value === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A position from a latitude and a longitude of any type, or null unless both are finite and in range. */
export function positionOf(lat: unknown, lon: unknown): Position | null {
  const latitude = finite(lat);
  const longitude = finite(lon);
  if (latitude == null || longitude == null) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return [longitude, latitude];
}

/** Where a timetable stop stands, or null when the payload gives no usable coordinates. */
export function stopPosition(model: NetworkModel, stopId: string): Position | null {
  const stop = model.getStop(stopId);
  return stop == null ? null : positionOf(stop.stop_lat, stop.stop_lon);
}

/** The smallest box holding every position, or null without any. */
export function boundsOf(positions: Iterable<Position>): Bounds | null {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const [lon, lat] of positions) {
    west = Math.min(west, lon);
    east = Math.max(east, lon);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return west <= east ? [west, south, east, north] : null;
}

/**
 * A box at least `minimumMeters` across in both directions around the given one, so that a single
 * point or two close stops are shown with their surroundings rather than at the deepest zoom.
 */
export function widenedBounds(bounds: Bounds, minimumMeters: number): Bounds {
  const [west, south, east, north] = bounds;
  const middleLat = (south + north) / 2;
  const latSpan = Math.max(north - south, minimumMeters / 111320);
  const lonSpan = Math.max(east - west, minimumMeters / (111320 * Math.max(0.01, Math.cos((middleLat * Math.PI) / 180))));
  const middleLon = (west + east) / 2;
  return [middleLon - lonSpan / 2, middleLat - latSpan / 2, middleLon + lonSpan / 2, middleLat + latSpan / 2];
}
