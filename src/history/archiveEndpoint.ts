/**
 * The vehicle-history endpoint of the application's own server, shared by the history service
 * and the server's archive: its path, its layers and the instant text both sides compare.
 */
import { VEHICLE_HISTORY_PATH } from '../core/endpoints';

export { VEHICLE_HISTORY_PATH };

/** The archived open-data layers: lines, stops and vehicle positions. */
export const ARCHIVE_LAYERS = ['SV_LIGNE_A', 'SV_ARRET_P', 'SV_VEHIC_P'] as const;
export type ArchiveLayer = (typeof ARCHIVE_LAYERS)[number];

/** ISO 8601 UTC text of an instant with whole seconds and "Z": "2026-01-06T08:05:00Z". */
export function archiveInstantText(instant: number): string {
  return new Date(Math.floor(instant / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The request of one layer at one instant text (percent-encoded). */
export function vehicleHistoryUrl(serverUrl: string, layer: ArchiveLayer, at: string): string {
  return `${serverUrl}${VEHICLE_HISTORY_PATH}?layer=${encodeURIComponent(layer)}&at=${encodeURIComponent(at)}`;
}
