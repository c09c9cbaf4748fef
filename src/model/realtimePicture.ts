/**
 * The realtime picture: every field of the state record that one realtime load replaces, each
 * with how to make it empty. Its type, its empty value and the fields a load installs are all
 * derived from this one declaration, so a new index is a line here and nowhere else.
 */
import type { RealtimeTripEntry, VehiclePositionEntry } from './liveTypes';

const REALTIME_PICTURE = {
  /** Newest header timestamp of the two feeds (ms), or null. */
  realtimeTimestamp: (): number | null => null,
  realtimeByTrip: () => new Map<string, RealtimeTripEntry>(),
  realtimeByNormalizedTrip: () => new Map<string, RealtimeTripEntry>(),
  realtimeByDescriptor: () => new Map<string, RealtimeTripEntry>(),
  vehiclePositionsByTrip: () => new Map<string, VehiclePositionEntry>(),
  vehiclePositionsByNormalizedTrip: () => new Map<string, VehiclePositionEntry>(),
  vehiclePositionsByDescriptor: () => new Map<string, VehiclePositionEntry>(),
  /** Every vehicle position of the feed, keyed or not, in feed order. */
  vehiclePositionEntries: (): VehiclePositionEntry[] => [],
};

type Picture = typeof REALTIME_PICTURE;

/** The realtime fields of the state record that one load replaces. */
export type RealtimeFields = { [Field in keyof Picture]: ReturnType<Picture[Field]> };

const FIELDS = Object.keys(REALTIME_PICTURE) as (keyof Picture)[];

/** A realtime picture with nothing in it. */
export function emptyRealtimeFields(): RealtimeFields {
  const fields: Partial<Record<keyof Picture, unknown>> = {};
  for (const field of FIELDS) fields[field] = REALTIME_PICTURE[field]();
  return fields as RealtimeFields;
}
