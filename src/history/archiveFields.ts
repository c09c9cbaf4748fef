/**
 * Reading archived GeoJSON layers: flat records, tolerant field access, flags, positions,
 * distances and the archive's time texts (Paris wall times or ISO texts with a zone).
 */
import { tr } from '../core/messages';
import { parisReadings } from '../core/paris';
import { BORDEAUX_AREA, insideArea, type GeoArea } from '../model/networkArea';
import { flatDistanceMeters } from '../model/normalize';
import { normalize as normalizeText, stopNameKey } from '../model/stopIdentity';

/** One archived feature: its properties, and its geometry under `geometry`. */
export type ArchiveRecord = Record<string, unknown>;

export interface LatLon {
  lat: number;
  lon: number;
}

const TRUE_TEXT = /^(?:1|true|vrai|oui)$/i;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const TIME_TEXT = /^\d{2}:\d{2}(?::\d{2})?$/;
const PARIS_DATE_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})(?:\.\d+)?$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Comparison key of a text: accents and case folded, other characters than a–z and 0–9 as single spaces. */
export function normalize(value: unknown): string {
  return normalizeText(value);
}

/** Comparison key of a stop name ("st" and "ste" written out). */
export { stopNameKey };

/** A value as text ("" for null and undefined). */
export function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The first value under the keys (each also tried with the prefix "bm_") that is neither missing, null nor "". */
export function field(record: unknown, ...keys: string[]): unknown {
  if (!isObject(record)) return null;
  for (const key of keys) {
    let value = record[key];
    if (value == null) value = record[`bm_${key}`];
    if (value != null && value !== '') return value;
  }
  return null;
}

/** A flag: the boolean true, or a text (or number) reading 1, true, vrai or oui. */
export function flag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return TRUE_TEXT.test(String(value).trim());
}

/** The flat records of a FeatureCollection; entries that are not objects are skipped. */
export function records(payload: unknown): ArchiveRecord[] {
  if (!isObject(payload) || payload.type !== 'FeatureCollection' || !Array.isArray(payload.features)) {
    throw new Error(tr('history_core.source_pas_renvoye_positions'));
  }
  const result: ArchiveRecord[] = [];
  for (const feature of payload.features as unknown[]) {
    if (!isObject(feature)) continue;
    const properties = isObject(feature.properties) ? feature.properties : {};
    result.push({ ...properties, geometry: feature.geometry ?? null });
  }
  return result;
}

function finite(value: unknown): number | null {
  if (value == null || (typeof value === 'string' && value.trim() === '')) return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function located(lat: unknown, lon: unknown, area: Readonly<GeoArea>): LatLon | null {
  const latitude = finite(lat);
  const longitude = finite(lon);
  if (latitude == null || longitude == null || !insideArea(area, latitude, longitude)) return null;
  return { lat: latitude, lon: longitude };
}

/**
 * The position of a record, a feature or a {lat, lon} object: a Point geometry first, then
 * `geo_point_2d` ([lat, lon] or {lat, lon}), then `latitude`/`lat` and `longitude`/`lon`.
 * Null unless both are finite numbers strictly inside the area (by default Bordeaux's).
 */
export function coordinate(value: unknown, area: Readonly<GeoArea> = BORDEAUX_AREA): LatLon | null {
  if (!isObject(value)) return null;
  const geometry = value.geometry;
  if (isObject(geometry) && geometry.type === 'Point') {
    const coordinates = Array.isArray(geometry.coordinates) ? (geometry.coordinates as unknown[]) : [];
    return located(coordinates[1], coordinates[0], area);
  }
  const source = isObject(value.properties) ? value.properties : value;
  const point = field(source, 'geo_point_2d');
  if (Array.isArray(point)) return located(point[0], point[1], area);
  if (isObject(point)) return located(point.lat, point.lon, area);
  const lat = field(source, 'latitude', 'lat');
  const lon = field(source, 'longitude', 'lon');
  if (lat == null || lon == null) return null;
  return located(lat, lon, area);
}

/** Distance in metres between two positions (the app's flat distance). */
export function meters(a: LatLon, b: LatLon): number {
  return flatDistanceMeters(a.lat, a.lon, b.lat, b.lon);
}

/**
 * The instant of a Paris wall-clock time. Fails with a French message on a malformed or absent
 * day or time, on a time that does not exist in Paris (impossible date, spring gap) and on a
 * time that exists twice (the repeated autumn hour).
 */
export function parisInstant(day: unknown, time: unknown): number {
  if (typeof day !== 'string' || typeof time !== 'string' || !DAY_TEXT.test(day) || !TIME_TEXT.test(time)) {
    throw new Error(tr('history_core.indiquez_une_date_une'));
  }
  const kept = parisReadings(day.replace(/-/g, ''), time);
  if (kept.length === 0) throw new Error(tr('history_core.cette_date_cette_heure'));
  if (kept.length > 1) throw new Error(tr('history_core.cette_heure_existe_deux'));
  return kept[0] as number;
}

/** The instant of an archived time: a Paris wall time without zone, or an ISO text with one; else null. */
export function instant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const wall = PARIS_DATE_TIME.exec(value);
  try {
    const result = wall != null ? parisInstant(wall[1], wall[2]) : Date.parse(value);
    return Number.isFinite(result) ? result : null;
  } catch {
    return null;
  }
}
