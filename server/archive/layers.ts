/**
 * The open-data layers the archive keeps: which portal dataset each is, how often it is
 * recorded, how old a kept layer may be to answer for an instant, and how a portal answer
 * becomes the layer's GeoJSON (Point geometries from the records' positions).
 */
import type { ArchiveLayer } from '../../src/history/archiveEndpoint';

export interface LayerPlan {
  dataset: string;
  /** Time between two recordings. */
  intervalMs: number;
  /** The oldest layer that may answer for an instant. */
  maxAgeMs: number;
}

export const LAYER_PLANS: Readonly<Record<ArchiveLayer, LayerPlan>> = {
  SV_VEHIC_P: { dataset: 'sv_vehic_p', intervalMs: 30000, maxAgeMs: 90000 },
  SV_LIGNE_A: { dataset: 'sv_ligne_a', intervalMs: 3600000, maxAgeMs: 2 * 3600000 },
  SV_ARRET_P: { dataset: 'sv_arret_p', intervalMs: 3600000, maxAgeMs: 2 * 3600000 },
};

/** Rows asked of the portal per layer: its largest page. */
export const LAYER_ROWS = 10000;

export interface Feature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] } | null;
  properties: Record<string, unknown>;
}

export interface FeatureCollection {
  type: 'FeatureCollection';
  features: Feature[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pointOf(geometry: unknown, fields: Record<string, unknown>): Feature['geometry'] {
  if (isObject(geometry) && geometry.type === 'Point' && Array.isArray(geometry.coordinates)) {
    const [lon, lat] = geometry.coordinates as unknown[];
    if (typeof lon === 'number' && typeof lat === 'number' && Number.isFinite(lon) && Number.isFinite(lat)) {
      return { type: 'Point', coordinates: [lon, lat] };
    }
  }
  const point = fields.geo_point_2d;
  if (Array.isArray(point)) {
    const lat = Number(point[0]);
    const lon = Number(point[1]);
    if (point[0] != null && point[1] != null && Number.isFinite(lat) && Number.isFinite(lon)) return { type: 'Point', coordinates: [lon, lat] };
  }
  return null;
}

/**
 * A layer's FeatureCollection from a portal answer: a FeatureCollection as it is, or the records
 * of a records-search answer (`records[].fields`, with their `geometry` or `geo_point_2d`).
 * Null for anything else.
 */
export function layerOfAnswer(answer: unknown): FeatureCollection | null {
  if (!isObject(answer)) return null;
  if (answer.type === 'FeatureCollection' && Array.isArray(answer.features)) return answer as unknown as FeatureCollection;
  if (!Array.isArray(answer.records)) return null;
  const features: Feature[] = [];
  for (const record of answer.records as unknown[]) {
    if (!isObject(record)) continue;
    const fields = isObject(record.fields) ? record.fields : record;
    features.push({ type: 'Feature', geometry: pointOf(record.geometry, fields), properties: fields });
  }
  return { type: 'FeatureCollection', features };
}
