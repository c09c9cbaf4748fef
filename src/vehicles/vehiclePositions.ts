/**
 * Where a vehicle is, in words: the stop it is at or has left and the next one, as the operator's
 * (SAEIV) record or the GTFS-RT position tells it; its position as a nearby stop and GPS
 * coordinates; when it was last observed; and the small texts of speed and localisation shown
 * on the vehicle dialog. Plain functions of the model's state; none of them throws on odd input.
 */
import { place, trWithPlaces } from '../core/french';
import { tr } from '../core/messages';
import type { SaeivRecord, VehiclePositionEntry } from '../model/liveTypes';
import { BORDEAUX_AREA, insideArea, networkAreaOf, type GeoArea } from '../model/networkArea';
import { flatDistanceMeters, getStopGroupId, getStopSequenceValue, normalizeForSearch, normalizeStopId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import { isRecord, plainText, UPDATE_FIELD, VEHICLE_LOCALIZED_FIELD, VEHICLE_SPEED_FIELD } from '../saeiv/fields';
import { finiteNumber, getGtfsStopCoordinate, looksLikeSaeivLookupId, type Coordinate } from '../saeiv/records';
import { saeivStopView, saeivStopViews } from '../saeiv/stopViews';
import { parseSaeivDateTime } from '../saeiv/stopTimes';
import { vehicleViewOfRecord, type SaeivVehicleView } from './vehicleRecords';
import type { StopRecord, StopTimeRecord, TripRecord } from '../timetable/records';

export { isFreshVehiclePosition } from '../model/realtimeLookup';

/** Where a vehicle is, in words; each text is empty when the sources do not tell. */
export interface StopContext {
  /** The stop the vehicle is at or has just left. */
  positionLabel: string;
  /** The next stop. */
  nextLabel: string;
  /** "à l’arrêt", "arrive à l’arrêt", "en approche", "en ligne", or empty. */
  statusLabel: string;
}

const EMPTY_CONTEXT: StopContext = { positionLabel: '', nextLabel: '', statusLabel: '' };
const KM_PER_HOUR = ' km/h';
const NEAREST_STOP_MAX_M = 1500;

/** The value of a field read by its exact name, or undefined. */
function namedField(record: SaeivRecord | null | undefined, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

// ---------------------------------------------------------------------------------------------
// Coordinates and position in words

/**
 * Both members are finite numbers and the point lies strictly inside `area`: by default the area
 * of Bordeaux (43–46° N, 2° W–1° E).
 */
export function validVehicleCoordinate(
  coord: Coordinate | null | undefined,
  area: Readonly<GeoArea> = BORDEAUX_AREA,
): coord is Coordinate {
  if (coord == null) return false;
  const { lat, lon } = coord;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return false;
  return insideArea(area, lat, lon);
}

/** Whether the point is a position of a vehicle of the loaded network: inside the area its stops span (`networkAreaOf`). */
export function isVehicleCoordinateInNetwork(core: ModelCore, coord: Coordinate | null | undefined): coord is Coordinate {
  return validVehicleCoordinate(coord, networkAreaOf(core));
}

/** Latitude and longitude of a GTFS-RT position when both are finite numbers, else null. */
export function getGtfsVehicleCoordinate(entry: VehiclePositionEntry | null | undefined): Coordinate | null {
  const lat = entry?.position?.latitude;
  const lon = entry?.position?.longitude;
  return typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

interface NearestStop {
  stop: StopRecord;
  meters: number;
}

/**
 * The timetable stop nearest the point, in `stopMap` order (a later stop wins only when strictly
 * nearer), by the app's flat distance, exact to well under a metre over the 1.5 km that matter.
 */
function findNearestStop(core: ModelCore, coord: Coordinate): NearestStop | null {
  let best: NearestStop | null = null;
  for (const stop of core.app.stopMap.values()) {
    const at = getGtfsStopCoordinate(stop);
    if (at == null) continue;
    const meters = flatDistanceMeters(coord.lat, coord.lon, at.lat, at.lon);
    if (best == null || meters < best.meters) best = { stop, meters };
  }
  return best;
}

/**
 * "Près de <stop>, à environ <n> m à vol d’oiseau. GPS : <lat>, <lon>" (the prefix only with a
 * stop nearer than 1500 m, distance rounded to 10 m; "À l’arrêt <stop>. " when that rounds to 0), the GPS part alone without the nearest
 * stop, or "Position indisponible" for a point that is not a valid position of a vehicle of the
 * network (`isVehicleCoordinateInNetwork`).
 */
export function getVehiclePositionDescription(
  core: ModelCore,
  coord: Coordinate | null | undefined,
  withNearestStop = true,
): string {
  if (!isVehicleCoordinateInNetwork(core, coord)) return tr('network_model.position_indisponible');
  const nearest = withNearestStop ? findNearestStop(core, coord) : null;
  let prefix = '';
  if (nearest != null && nearest.meters < NEAREST_STOP_MAX_M) {
    const name = nearest.stop.stop_name || nearest.stop.stop_id;
    const shown = Math.round(nearest.meters / 10) * 10;
    // Nearer than the rounding can tell (under 5 m), the vehicle is at the stop, not "about 0 m" away.
    prefix = shown === 0 ? tr('network_model.a_l_arret', name) : trWithPlaces('network_model.pres_environ_vol_oiseau', place(name), shown);
  }
  return tr('network_model.gps', prefix, coord.lat.toFixed(5), coord.lon.toFixed(5));
}

// ---------------------------------------------------------------------------------------------
// Small formatters

/**
 * The operator's speed ("vitesse", km/h) as written, followed by " km/h"; "Indisponible" when the
 * record has none. A blank or negative value is no speed (not 0 km/h).
 */
export function formatSpeed(record: SaeivRecord | null | undefined): string {
  const speed = finiteNumber(namedField(record, VEHICLE_SPEED_FIELD));
  return speed == null || speed < 0 ? tr('results.indisponible') : `${speed}${KM_PER_HOUR}`;
}

/** A GTFS-RT speed (m/s) in whole km/h, halves rounded up; "Indisponible" without a usable speed. */
export function formatGtfsRtSpeed(entry: VehiclePositionEntry | null | undefined): string {
  const speed = entry?.position?.speed;
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed < 0) return tr('results.indisponible');
  return `${Math.round(speed * 3.6)}${KM_PER_HOUR}`;
}

/** "localisé" when the record's "localise" reads as 1 (or true), "non localisé" otherwise, "Indisponible" without a record. */
export function formatLocalized(record: SaeivRecord | null | undefined): string {
  if (!isRecord(record)) return tr('results.indisponible');
  const value = record[VEHICLE_LOCALIZED_FIELD];
  return value === true || finiteNumber(value) === 1 ? tr('network_model.localise') : tr('network_model.non_localise');
}

/** When the vehicle was observed: the record's "mdate", else the position's timestamp, else null. */
export function getVehicleObservationDate(
  core: ModelCore,
  record: SaeivRecord | null | undefined,
  entry?: VehiclePositionEntry | null,
): number | null {
  const recorded = parseSaeivDateTime(core, namedField(record, UPDATE_FIELD));
  if (recorded != null) return recorded;
  const timestamp = entry?.timestamp;
  return timestamp != null && Number.isFinite(timestamp) ? timestamp : null;
}

// ---------------------------------------------------------------------------------------------
// Stop names

/** The first stop of each normalised stop id, with the size of the stop map it was built from. */
export interface LooseStopIndex {
  size: number;
  byNormalizedId: Map<string, StopRecord>;
}

/** First stop of each normalised id, per stop map (the timetable is fixed once a model is handed out). */
function looseStopIndexOf(core: ModelCore, stopMap: Map<string, StopRecord>): Map<string, StopRecord> {
  const known = core.internal.looseStopIndexes.get(stopMap);
  if (known != null && known.size === stopMap.size) return known.byNormalizedId;
  const byNormalizedId = new Map<string, StopRecord>();
  for (const stop of stopMap.values()) {
    const key = normalizeStopId(stop.stop_id);
    if (key !== '' && !byNormalizedId.has(key)) byNormalizedId.set(key, stop);
  }
  core.internal.looseStopIndexes.set(stopMap, { size: stopMap.size, byNormalizedId });
  return byNormalizedId;
}

/** Name (else id) of the first timetable stop whose normalised id is that of `stopId`; else empty. */
export function getStopLabelByLooseId(core: ModelCore, stopId: unknown): string {
  const key = normalizeStopId(plainText(stopId));
  if (key === '') return '';
  const stop = looseStopIndexOf(core, core.app.stopMap).get(key);
  return stop == null ? '' : stop.stop_name || stop.stop_id;
}

/**
 * The name of a stop as SAEIV names it: the timetable stop or SAEIV stop record of the id, of
 * its normalised form, of its group, or of the group's normalised form; else the text itself
 * when it does not look like an identifier (it is then taken to be a name already), else empty.
 */
export function getSaeivStopDisplayLabel(core: ModelCore, stopId: unknown): string {
  const { stopMap, saeivStopsById } = core.app;
  const text = plainText(stopId);
  if (text === '') return '';
  const nameOf = (candidate: string): string => {
    if (candidate === '') return '';
    const name = plainText(stopMap.get(candidate)?.stop_name);
    if (name !== '') return name;
    const record = saeivStopsById.get(candidate);
    return isRecord(record) ? saeivStopView(saeivStopViews(core), record).displayName : '';
  };
  // The other forms are worked out only when the identifier as written names nothing.
  let name = nameOf(text);
  if (name !== '') return name;
  const normalized = normalizeStopId(text);
  if (normalized !== text && (name = nameOf(normalized)) !== '') return name;
  const groupId = getStopGroupId(text);
  if (groupId !== text && groupId !== normalized && (name = nameOf(groupId)) !== '') return name;
  const normalizedGroup = normalizeStopId(groupId);
  if (normalizedGroup !== normalized && normalizedGroup !== groupId && (name = nameOf(normalizedGroup)) !== '') return name;
  return looksLikeSaeivLookupId(text) ? '' : text;
}

/** The timetable's name of the stop a GTFS-RT position names, or empty. */
function currentStopLabel(core: ModelCore, entry: VehiclePositionEntry | null | undefined): string {
  if (entry?.stopId == null || entry.stopId === '') return '';
  return plainText(core.app.stopMap.get(entry.stopId)?.stop_name);
}

/**
 * The current or next stop of a SAEIV vehicle. For the current stop, the stop a GTFS-RT position
 * names wins when the timetable knows its name.
 */
export function getSaeivVehicleStopLabel(
  core: ModelCore,
  record: SaeivRecord | null | undefined,
  entry?: VehiclePositionEntry | null,
  which: 'next' | 'current' = 'next',
): string {
  if (which === 'current') {
    const name = currentStopLabel(core, entry);
    if (name !== '') return name;
  }
  return isRecord(record) ? stopLabelOfView(core, vehicleViewOfRecord(core, record), which) : '';
}

function stopLabelOfView(core: ModelCore, view: SaeivVehicleView, which: 'next' | 'current'): string {
  return getSaeivStopDisplayLabel(core, which === 'current' ? view.currentStop : view.nextStop);
}

// ---------------------------------------------------------------------------------------------
// Stop contexts

type StopStatus = 'STOPPED_AT' | 'INCOMING_AT' | 'IN_TRANSIT_TO' | null;

/** `current_status` by name, or by the schema's number (0 incoming, 1 stopped, 2 in transit). */
function stopStatusOf(status: unknown): StopStatus {
  switch (status) {
    case 'STOPPED_AT':
    case 1:
      return 'STOPPED_AT';
    case 'INCOMING_AT':
    case 0:
      return 'INCOMING_AT';
    case 'IN_TRANSIT_TO':
    case 2:
      return 'IN_TRANSIT_TO';
    default:
      return null;
  }
}

function stopTimeIndexOf(stopTimes: readonly StopTimeRecord[], entry: VehiclePositionEntry): number {
  const sequence = entry.stopSequence;
  if (typeof sequence === 'number' && Number.isFinite(sequence)) {
    const index = stopTimes.findIndex((stopTime) => getStopSequenceValue(stopTime, Number.NaN) === sequence);
    if (index >= 0) return index;
  }
  if (entry.stopId == null || entry.stopId === '') return -1;
  const wanted = normalizeStopId(entry.stopId);
  return stopTimes.findIndex((stopTime) => normalizeStopId(stopTime.stop_id) === wanted);
}

/** Where a GTFS-RT vehicle is, from its status, stop sequence and stop on its trip. */
export function getGtfsVehicleStopContext(
  core: ModelCore,
  entry: VehiclePositionEntry | null | undefined,
  trip?: TripRecord | null,
): StopContext {
  if (entry == null) return { ...EMPTY_CONTEXT };
  const { stopMap, stopTimesByTrip } = core.app;
  const stopTimes = trip == null ? [] : (stopTimesByTrip.get(trip.trip_id) ?? []);
  const index = stopTimeIndexOf(stopTimes, entry);
  const nameAt = (at: number): string => {
    const stopTime = at >= 0 ? stopTimes[at] : undefined;
    return stopTime == null ? '' : stopMap.get(stopTime.stop_id)?.stop_name || stopTime.stop_id;
  };
  const stopId = entry.stopId ?? '';
  const named = stopId === '' ? '' : stopMap.get(stopId)?.stop_name || getStopLabelByLooseId(core, stopId);
  const at = index >= 0 ? nameAt(index) : '';
  const status = stopStatusOf(entry.status);
  switch (status) {
    case 'STOPPED_AT':
      return { positionLabel: at || named, nextLabel: index >= 0 ? nameAt(index + 1) : '', statusLabel: tr('network_model.arret') };
    case 'INCOMING_AT':
    case 'IN_TRANSIT_TO':
      return {
        positionLabel: index > 0 ? nameAt(index - 1) : '',
        nextLabel: at || named,
        statusLabel: status === 'INCOMING_AT' ? tr('network_model.arrive_arret') : tr('network_model.approche'),
      };
    default:
      return { positionLabel: named || at, nextLabel: '', statusLabel: '' };
  }
}

const AT_STOP_WORDS = new Set(['true', 'vrai', 'oui', 'yes']);

function isAtStopFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value !== 'string') return false;
  return finiteNumber(value) === 1 || AT_STOP_WORDS.has(value.trim().toLowerCase());
}

function saeivStatusLabel(view: SaeivVehicleView | null): string {
  if (view == null) return '';
  if (isAtStopFlag(view.atStop)) return tr('network_model.arret');
  const status = normalizeForSearch(view.localisationStatus);
  if (status === '') return '';
  if (status.includes('approche') || status.includes('incoming')) return tr('network_model.approche');
  if (['ligne', 'route', 'course', 'in_transit'].some((word) => status.includes(word))) return tr('network_model.ligne');
  return '';
}

/**
 * Where a SAEIV vehicle is: its current and next stops and its localisation status; when the
 * record tells none of them, where its GTFS-RT position puts it.
 */
export function getSaeivVehicleStopContext(
  core: ModelCore,
  record: SaeivRecord | null | undefined,
  entry?: VehiclePositionEntry | null,
  trip?: TripRecord | null,
): StopContext {
  const view = isRecord(record) ? vehicleViewOfRecord(core, record) : null;
  const positionLabel = currentStopLabel(core, entry) || (view == null ? '' : stopLabelOfView(core, view, 'current'));
  const next = view == null ? '' : stopLabelOfView(core, view, 'next');
  const statusLabel = saeivStatusLabel(view);
  if (positionLabel !== '' || next !== '' || statusLabel !== '') {
    return { positionLabel, nextLabel: next === positionLabel ? '' : next, statusLabel };
  }
  return getGtfsVehicleStopContext(core, entry, trip);
}
