/**
 * How a layer's GeoJSON is kept: its JSON text compressed with gzip. Answers are written from
 * the stored text without parsing it again.
 */
import { gunzipSync, gzipSync } from 'node:zlib';

/** The layer's FeatureCollection, compressed. */
export function encodeLayer(featureCollection: unknown): Buffer {
  return gzipSync(Buffer.from(JSON.stringify(featureCollection), 'utf8'), { level: 6 });
}

/** The JSON text of a stored layer. */
export function decodeLayerText(body: Uint8Array): string {
  return gunzipSync(body).toString('utf8');
}
