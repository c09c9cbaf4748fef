/**
 * When two stop ids stand for one physical stop, and the text forms in which stop names and
 * destinations are compared. Part of the direction rules assembled in `transitDirections.ts`;
 * depends only on the state record it is given.
 */
import type { StopRecord } from '../timetable/records';
import { normalizeForSearch } from './normalize';
import type { NetworkState } from './state';
import { stringifiedOrEmpty } from '../core/text';

/** Metres per degree of latitude on the sphere the direction rules use. */
const METERS_PER_DEGREE = 111195;

/** Stops with the same name key further apart than this are different stops (unless one station). */
const SAME_STOP_MAX_METERS = 240;

const NOT_ALPHANUMERIC = /[^a-z0-9]+/g;
const WORD_STE = /\bste\b/g;
const WORD_ST = /\bst\b/g;

/** Accents and case folded, every run of other characters than a–z and 0–9 turned into one space. */
export function normalize(value: unknown): string {
  return normalizeForSearch(value).replace(NOT_ALPHANUMERIC, ' ').trim();
}

/** Comparison key of a stop name: `normalize`, with "ste" and "st" written out. */
export function stopNameKey(name: unknown): string {
  return normalize(name).replace(WORD_STE, 'sainte').replace(WORD_ST, 'saint');
}

function coordinate(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Latitude and longitude of a stop, or null when either is missing or not a finite number. */
export function stopCoordinates(stop: StopRecord | null | undefined): { lat: number; lon: number } | null {
  if (stop == null) return null;
  const lat = coordinate(stop.stop_lat);
  const lon = coordinate(stop.stop_lon);
  return lat == null || lon == null ? null : { lat, lon };
}

/** North and east offsets in metres of point b as seen from point a (flat approximation). */
export function offsetMeters(
  a: { lat: number; lon: number },
  b: { lat: number; lon: number },
): { north: number; east: number } {
  return {
    north: (b.lat - a.lat) * METERS_PER_DEGREE,
    east: (b.lon - a.lon) * METERS_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180),
  };
}

/** Distance in metres between two stops; infinite when either has no coordinates. */
export function stopDistance(a: StopRecord | null | undefined, b: StopRecord | null | undefined): number {
  const from = stopCoordinates(a);
  const to = stopCoordinates(b);
  if (from == null || to == null) return Number.POSITIVE_INFINITY;
  const { north, east } = offsetMeters(from, to);
  return Math.hypot(north, east);
}

/**
 * Whether two stop ids are one stop: equal ids, or the same name key and either one parent
 * station or at most 240 m apart.
 */
export function sameStop(state: Pick<NetworkState, 'stopMap'>, stopIdA: string, stopIdB: string): boolean {
  if (String(stopIdA) === String(stopIdB)) return true;
  const a = state.stopMap.get(stopIdA);
  const b = state.stopMap.get(stopIdB);
  if (a == null || b == null) return false;
  const nameA = stringifiedOrEmpty(a.stop_name);
  if (nameA === '' || stopNameKey(nameA) !== stopNameKey(b.stop_name)) return false;
  const parent = stringifiedOrEmpty(a.parent_station);
  if (parent !== '' && parent === String(b.parent_station ?? '')) return true;
  return stopDistance(a, b) <= SAME_STOP_MAX_METERS;
}
