/**
 * Where positions of the loaded network can lie: the extent of its stops widened by a margin.
 * Vehicle positions and stop positions outside it are taken for receiver faults. Without a
 * network at hand (no stop with a position), the area around Bordeaux is used.
 */
import type { ModelCore, NetworkState } from './state';
import { stopCoordinates } from './stopIdentity';

/** Latitude and longitude bounds in degrees; a point must lie strictly inside. */
export interface GeoArea {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** The area of Bordeaux's network, used when no network is loaded. */
export const BORDEAUX_AREA: Readonly<GeoArea> = Object.freeze({ south: 43, north: 46, west: -2, east: 1 });

/** How far beyond its outermost stops a network's vehicles may still be seen. */
export const NETWORK_AREA_MARGIN_METERS = 20000;

const METERS_PER_DEGREE = 111195;

/**
 * The area of the model's network, worked out once per stop map (each hydration makes a new one)
 * and kept in the model's `networkAreas`.
 */
export function networkAreaOf(core: ModelCore): Readonly<GeoArea> {
  const { stopMap } = core.app;
  const known = core.internal.networkAreas.get(stopMap);
  if (known != null) return known;
  const area = networkArea(core.app);
  core.internal.networkAreas.set(stopMap, area);
  return area;
}

/**
 * The extent of the network's stops widened by `NETWORK_AREA_MARGIN_METERS`, else `BORDEAUX_AREA`;
 * worked out on every call (`networkAreaOf` keeps it with the model).
 */
export function networkArea(state: Pick<NetworkState, 'stopMap'> | null | undefined): Readonly<GeoArea> {
  const stopMap = state?.stopMap;
  if (stopMap == null) return BORDEAUX_AREA;
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const stop of stopMap.values()) {
    const point = stopCoordinates(stop);
    if (point == null || Math.abs(point.lat) > 90 || Math.abs(point.lon) > 180) continue;
    south = Math.min(south, point.lat);
    north = Math.max(north, point.lat);
    west = Math.min(west, point.lon);
    east = Math.max(east, point.lon);
  }
  let area: Readonly<GeoArea> = BORDEAUX_AREA;
  if (south <= north) {
    const latMargin = NETWORK_AREA_MARGIN_METERS / METERS_PER_DEGREE;
    const widest = Math.max(Math.abs(south), Math.abs(north)) + latMargin;
    const lonMargin = latMargin / Math.max(Math.cos((Math.min(widest, 89) * Math.PI) / 180), 0.01);
    area = Object.freeze({ south: south - latMargin, north: north + latMargin, west: west - lonMargin, east: east + lonMargin });
  }
  return area;
}

/** Whether the point lies strictly inside the area. */
export function insideArea(area: Readonly<GeoArea>, lat: number, lon: number): boolean {
  return lat > area.south && lat < area.north && lon > area.west && lon < area.east;
}
