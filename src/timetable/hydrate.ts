/** Loading a validated payload into a model's state record, in one pass. */
import { PAYLOAD_FORMAT } from '../core/endpoints';
import { isoDay } from '../core/paris';
import { timetableReplaced } from '../model/caches';
import { tripMatchesDirection } from '../model/lines';
import type { ModelCore } from '../model/state';
import { TransitDirections } from '../model/transitDirections';
import type { CompactStopTime, Entries, StaticPayload, StaticSource, StopTimeRecord } from './records';

/** A table of the payload as a map, in list order; a repeated key keeps its place and takes the last value. */
function mapOf<V>(entries: Entries<V> | undefined | null): Map<string, V> {
  const map = new Map<string, V>();
  if (!Array.isArray(entries)) return map;
  for (const entry of entries) {
    if (Array.isArray(entry)) map.set(entry[0], entry[1]);
  }
  return map;
}

/**
 * A key whose value is not an array still gets an empty set, so a lookup finds the key. A repeated
 * member within one list collapses into one.
 */
function mapOfSets(entries: Entries<string[]> | undefined | null): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  if (!Array.isArray(entries)) return map;
  for (const entry of entries) {
    if (Array.isArray(entry)) map.set(entry[0], new Set(Array.isArray(entry[1]) ? entry[1] : []));
  }
  return map;
}

/**
 * Turns each compact row, an array in the order stop, arrival, departure, sequence, into a record.
 * Rows keep the payload's order and are not sorted by sequence here. A trip whose rows are not an
 * array keeps its key with an empty list; a row that is not an array is dropped.
 */
function compactStopTimes(entries: StaticPayload['stopTimesByTripEntries']): Map<string, StopTimeRecord[]> {
  const map = new Map<string, StopTimeRecord[]>();
  if (!Array.isArray(entries)) return map;
  for (const entry of entries) {
    if (!Array.isArray(entry)) continue;
    const rows = entry[1];
    const records: StopTimeRecord[] = [];
    if (Array.isArray(rows)) {
      for (const row of rows as CompactStopTime[]) {
        if (!Array.isArray(row)) continue;
        const record: StopTimeRecord = { stop_id: row[0], arrival_time: row[1], departure_time: row[2], stop_sequence: row[3] };
        // Pickup and drop-off types ride along only where a call is not regular.
        if (row.length > 4) {
          record.pickup_type = row[4];
          record.drop_off_type = row[5];
        }
        records.push(record);
      }
    }
    map.set(entry[0], records);
  }
  return map;
}

/** Fills the static fields of the model from a validated payload. */
export function hydrateStaticPayload(
  core: ModelCore,
  payload: StaticPayload,
  source: StaticSource = 'unknown',
): void {
  const { app } = core;
  app.staticSource = source;
  // String() lets a number and a string pass the same eight-digit test below: 20261217 becomes
  // "2026-12-17". Any other text is taken over unchanged as the selected date.
  app.serviceDateYmd = String(payload.serviceDateYmd);
  app.selectedDateIso = /^\d{8}$/.test(app.serviceDateYmd)
    ? `${app.serviceDateYmd.slice(0, 4)}-${app.serviceDateYmd.slice(4, 6)}-${app.serviceDateYmd.slice(6, 8)}`
    : app.serviceDateYmd;
  app.isToday = app.selectedDateIso === isoDay();

  app.routes = Array.isArray(payload.routes) ? payload.routes : [];
  app.routeMap = mapOf(payload.routeMapEntries);
  app.stopMap = mapOf(payload.stopMapEntries);
  app.tripMap = mapOf(payload.tripMapEntries);
  // Only PAYLOAD_FORMAT carries compact rows. Under any other format the entries are taken as
  // finished records and go into the map without conversion.
  app.stopTimesByTrip =
    payload.format === PAYLOAD_FORMAT
      ? compactStopTimes(payload.stopTimesByTripEntries)
      : mapOf(payload.stopTimesByTripEntries as Entries<StopTimeRecord[]>);

  // mapOf copies no values: the arrays and objects in these maps are those of the payload, so a
  // change made through the model also changes the payload.
  app.tripsByRoute = mapOf(payload.tripsByRouteEntries);
  app.directionMetaByRoute = mapOf(payload.directionMetaByRouteEntries);
  app.routeDirectionTripSamples = mapOf(payload.routeDirectionTripSamplesEntries);
  app.stopGroupMembers = mapOf(payload.stopGroupMembersEntries);
  app.representativeStopIdByGroup = mapOf(payload.representativeStopIdByGroupEntries);
  app.stopUsageByGroup = mapOf(payload.stopUsageByGroupEntries);
  app.stopDisplayNameByGroup = mapOf(payload.stopDisplayNameByGroupEntries);
  app.stopGroupCenter = mapOf(payload.stopGroupCenterEntries);

  // JSON has no sets, so these two tables arrive as arrays and are converted here.
  app.lineDirectionIdsByGroup = mapOfSets(payload.lineDirectionIdsByGroupEntries);
  app.groupNeighbors = mapOfSets(payload.groupNeighborsEntries);

  // Runs after the maps above are assigned, because it receives the filled app and its callback
  // works on the same core.
  TransitDirections.expandDirections(app, (trip, direction) => tripMatchesDirection(core, trip, direction));

  // Stays last, so that it runs when the static fields already hold the new timetable.
  timetableReplaced(core);
}
