/**
 * Vehicle search and line vehicles. Two live sources describe vehicles and neither is complete:
 * the operator's SAEIV vehicle records (line, course, destination, stops, speed, punctuality)
 * and the GTFS-RT vehicle positions (trip and position). They are matched by fleet number; the
 * fleet table adds the vehicles no source reports. Everything is rebuilt from the model's
 * current data at each call; on a model whose service day is not today no live data is read.
 *
 * How the two sources are matched is in `vehicleMatching.ts`; where a vehicle is, in words, and
 * the small formatters are in `vehiclePositions.ts`.
 */
import { rememberByKey } from '../core/memo';
import { stringifiedOrEmpty } from '../core/text';
import { tr } from '../core/messages';
import type { SaeivRecord, VehiclePositionEntry } from '../model/liveTypes';
import { getFriendlyRouteName } from '../model/names';
import { normalizeForSearch } from '../model/normalize';
import { mergeServiceStates } from '../model/prediction';
import type { FleetDetails, ModelCore } from '../model/state';
import { inferSaeivLineIdsForRoute } from '../saeiv/indexes';
import {
  getDatahubRecordId,
  getSaeivLineIdFromRecord,
  getSaeivLineLabels,
  plainText,
  type Coordinate,
} from '../saeiv/records';
import { cleanDirectionLabelPart, formatSaeivCourseState, formatSaeivState, getSaeivVehicleDirectionLabel } from '../saeiv/states';
import type { DirectionMeta, RouteRecord, TripRecord } from '../timetable/records';
import {
  formatVehicleDisplay,
  getVehicleBrandModel,
  getVehicleDetails,
  getVehicleLookupKeys,
} from './fleet';
import {
  findGtfsVehiclePositionForNumber,
  getGtfsVehicleNumber,
  routeNamedByPosition,
  routesBySaeivLineId,
  tripOf,
  type MatchedVehiclePosition,
} from './vehicleMatching';
import {
  formatLocalized,
  formatSpeed,
  getGtfsVehicleCoordinate,
  getGtfsVehicleStopContext,
  getSaeivVehicleStopContext,
  getVehicleObservationDate,
  type StopContext,
} from './vehiclePositions';
import { courseOfVehicleView, saeivVehicleViews } from './vehicleRecords';

export {
  findGtfsVehiclePositionForSaeivVehicle,
  findSaeivCourseForVehicleRecord,
  getGtfsVehicleNumber,
  gtfsVehiclePositionMatchesRoute,
  saeivVehicleMatchesRoute,
  type MatchedVehiclePosition,
} from './vehicleMatching';
export {
  formatGtfsRtSpeed,
  formatLocalized,
  formatSpeed,
  getGtfsVehicleCoordinate,
  getGtfsVehicleStopContext,
  getSaeivStopDisplayLabel,
  getSaeivVehicleStopContext,
  getSaeivVehicleStopLabel,
  getStopLabelByLooseId,
  getVehicleObservationDate,
  getVehiclePositionDescription,
  isFreshVehiclePosition,
  isVehicleCoordinateInNetwork,
  validVehicleCoordinate,
  type StopContext,
} from './vehiclePositions';

/** A vehicle that a live source reports. */
export interface ObservedVehicleItem {
  /** Fleet number. */
  number: string;
  /** The operator's record, for items built from it. */
  record?: SaeivRecord;
  /** The GTFS-RT position, when one matches. */
  entry: VehiclePositionEntry | null;
  /** The timetable trip of the position. */
  trip?: TripRecord;
  /** When the vehicle was last observed. */
  date: number | null;
  /** The declared kind; may be "Indisponible" or empty. */
  type: string;
  /** The line's display name, or "Ligne indisponible". */
  line: string;
  /** The destination, or empty. */
  direction: string;
  coord: Coordinate | null;
  context: StopContext;
  unobserved?: false;
}

/** A vehicle of the fleet table that no live source reports. */
export interface UnobservedVehicleItem {
  number: string;
  type: '';
  unobserved: true;
}

export type VehicleSearchItem = ObservedVehicleItem | UnobservedVehicleItem;

/** One vehicle the operator associates with a line. */
export interface LineVehicle {
  record: SaeivRecord;
  gtfsEntry: MatchedVehiclePosition | null;
  trip: TripRecord | null;
  /** Fleet number, or empty. */
  vehicleNumber: string;
  vehicleDisplay: string;
  /** The destination, or empty. */
  direction: string;
  stopContext: StopContext;
  /** The vehicle's punctuality and its course's state, merged. */
  state: string;
  speed: string;
  localized: string;
  coord: Coordinate | null;
}

// ---------------------------------------------------------------------------------------------
// Search items

function directionMetaKey(meta: DirectionMeta): string {
  return meta.directionId != null && meta.directionId !== '' ? String(meta.directionId) : meta.key;
}

/** The destination of a GTFS-RT vehicle: its trip's headsign, else the label of its direction record. */
function gtfsVehicleDirection(
  core: ModelCore,
  entry: VehiclePositionEntry,
  trip: TripRecord | undefined,
  route: RouteRecord | undefined,
): string {
  const headsign = cleanDirectionLabelPart(trip?.trip_headsign);
  if (headsign !== '') return headsign;
  const routeId = plainText(trip?.route_id) || route?.route_id || plainText(entry.trip?.route_id);
  const tripDirection = stringifiedOrEmpty(trip?.direction_id);
  const directionId = tripDirection !== '' ? tripDirection : stringifiedOrEmpty(entry.trip?.direction_id);
  if (routeId === '' || directionId === '') return '';
  const meta = (core.app.directionMetaByRoute.get(routeId) ?? []).find((each) => directionMetaKey(each) === directionId);
  return cleanDirectionLabelPart(meta?.label);
}

/**
 * The vehicle search items: every vehicle the SAEIV records report, then every vehicle the
 * GTFS-RT positions report (a position replaces the item of its vehicle when it is newer), then,
 * unless `recentOnly`, the fleet vehicles no source reports. Unordered: items keep the order in
 * which they were first stored.
 */
export function buildVehicleSearchItems(core: ModelCore, recentOnly = false): VehicleSearchItem[] {
  const { app } = core;
  const items = new Map<string, VehicleSearchItem>();
  if (app.isToday) {
    addSaeivItems(core, items);
    addGtfsItems(core, items);
  }
  if (!recentOnly) addFleetItems(core, items);
  return [...items.values()];
}

function itemDate(item: VehicleSearchItem | undefined): number | null {
  return item == null || item.unobserved === true ? null : item.date;
}

function addSaeivItems(core: ModelCore, items: Map<string, VehicleSearchItem>): void {
  const { app } = core;
  if (app.saeivVehicles.length === 0) return;
  const routeByLine = routesBySaeivLineId(core);
  const labelByLine = new Map<string, string | undefined>();
  const lineLabel = (lineId: string): string | undefined => {
    if (!labelByLine.has(lineId)) labelByLine.set(lineId, getSaeivLineLabels(app.saeivLinesById.get(lineId))[0]);
    return labelByLine.get(lineId);
  };
  for (const view of saeivVehicleViews(core).views) {
    const { number, record } = view;
    if (number === '') continue;
    const date = getVehicleObservationDate(core, record, null);
    const existing = itemDate(items.get(number));
    if (existing != null && date != null && existing > date) continue;
    const course = courseOfVehicleView(core, view);
    const lineId = view.lineId || getSaeivLineIdFromRecord(course);
    const route = lineId === '' ? undefined : routeByLine.get(lineId);
    const entry = findGtfsVehiclePositionForNumber(core, number, route?.route_id);
    const trip = entry == null ? undefined : tripOf(core, entry.tripId);
    const label = route != null || lineId === '' ? undefined : lineLabel(lineId);
    items.set(number, {
      number,
      record,
      entry,
      trip,
      date,
      type: view.type,
      line: route != null ? getFriendlyRouteName(route) : (label ?? tr('network_model.ligne_indisponible')),
      direction: getSaeivVehicleDirectionLabel(record, course, entry, trip),
      coord: view.coordinate,
      context: getSaeivVehicleStopContext(core, record, entry, trip),
    });
  }
}

function addGtfsItems(core: ModelCore, items: Map<string, VehicleSearchItem>): void {
  const { app } = core;
  for (const entry of app.vehiclePositionEntries) {
    if (entry.isCanceled) continue;
    const number = getGtfsVehicleNumber(entry);
    if (number === '') continue;
    const replaced = items.get(number);
    if (replaced != null) {
      const date = itemDate(replaced);
      if (entry.timestamp == null || (date != null && date >= entry.timestamp)) continue;
    }
    const trip = tripOf(core, entry.tripId);
    const route = (trip == null ? undefined : app.routeMap.get(String(trip.route_id))) ?? routeNamedByPosition(core, entry);
    items.set(number, {
      number,
      entry,
      trip,
      date: entry.timestamp ?? null,
      type: replaced?.type ?? '',
      line: route != null ? getFriendlyRouteName(route) : tr('network_model.ligne_indisponible'),
      direction: gtfsVehicleDirection(core, entry, trip, route),
      coord: getGtfsVehicleCoordinate(entry),
      context: getGtfsVehicleStopContext(core, entry, trip),
    });
  }
}

function lookupKeysOfEntry(details: FleetDetails): string[] {
  return getVehicleLookupKeys(details.fleetNumber);
}

/** Lookup keys of a fleet table entry; an entry is never changed once the table is loaded. */
function fleetKeysOf(core: ModelCore, details: FleetDetails): string[] {
  return rememberByKey(core.internal.fleetKeys, details, lookupKeysOfEntry);
}

function addFleetItems(core: ModelCore, items: Map<string, VehicleSearchItem>): void {
  const seen = new Set<FleetDetails>();
  for (const details of core.internal.vehicleDetailsByKey.values()) {
    if (seen.has(details)) continue;
    seen.add(details);
    const keys = fleetKeysOf(core, details);
    const first = keys[0];
    if (first == null || keys.some((key) => items.has(key))) continue;
    items.set(first, { number: first, type: '', unobserved: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Matching a search

const APOSTROPHES = /['’`]/g;
const NOT_SEARCH_CHARACTER = /[^a-z0-9]+/g;
const ALTERNATIVE_SEPARATORS = /[,;]+/;
const DIGITS_ONLY = /^\d+$/;
const GAS_MODEL = /gnv|cng|lion['’]?s city \d+ g\b/i;
const GAS_WORDS = 'gnv cng gaz naturel';

/** Accents, case and apostrophes removed, every other run of non-alphanumerics one space, trimmed. */
function searchForm(text: string): string {
  return normalizeForSearch(text).replace(APOSTROPHES, '').replace(NOT_SEARCH_CHARACTER, ' ').trim();
}

/** The last search text and its alternatives. Process-wide: they depend on the text alone. */
let lastSearch: { text: string; alternatives: string[][] } | null = null;

/** The alternatives of a search text (split at commas and semicolons), each as its words; blank ones left out. */
function searchAlternatives(search: unknown): string[][] {
  const text = stringifiedOrEmpty(search);
  if (lastSearch != null && lastSearch.text === text) return lastSearch.alternatives;
  const alternatives = text
    .split(ALTERNATIVE_SEPARATORS)
    .map((alternative) => searchForm(alternative).split(' ').filter((word) => word !== ''))
    .filter((words) => words.length > 0);
  lastSearch = { text, alternatives };
  return alternatives;
}

/**
 * The vehicle matches the search: one of its alternatives (separated by commas or semicolons)
 * is a fleet number of the vehicle (a single word of digits, matched exactly against the
 * vehicle's lookup keys), or has all its words in the vehicle's number, make, model and type
 * (gas vehicles also answer to "gnv", "cng", "gaz naturel"). A blank search matches nothing.
 */
export function vehicleMatchesSearch(core: ModelCore, number: unknown, typeText: unknown, search: unknown): boolean {
  const alternatives = searchAlternatives(search);
  if (alternatives.length === 0) return false;
  const written = stringifiedOrEmpty(number);
  const details = getVehicleDetails(core, written);
  const brandModel = getVehicleBrandModel(core, written);
  let keys: Set<string> | null = null;
  let text: string | null = null;
  for (const words of alternatives) {
    const [only] = words;
    if (words.length === 1 && only != null && DIGITS_ONLY.test(only)) {
      keys ??= new Set([...getVehicleLookupKeys(written), ...(details == null ? [] : fleetKeysOf(core, details))]);
      if (keys.has(only)) return true;
      continue;
    }
    if (text == null) {
      const type = stringifiedOrEmpty(typeText);
      const gas = GAS_MODEL.test(brandModel) ? GAS_WORDS : '';
      text = searchForm([written, details?.fleetNumber ?? '', brandModel, type, gas].join(' '));
    }
    const haystack = text;
    if (words.every((word) => haystack.includes(word))) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Line vehicles

function serializedRecord(record: SaeivRecord): string | null {
  try {
    return JSON.stringify(record);
  } catch {
    return null;
  }
}

/** What tells two records of one vehicle apart from two vehicles; null when nothing does. */
function vehicleIdentity(record: SaeivRecord, number: string): string | null {
  if (number !== '') return `number:${number}`;
  const id = getDatahubRecordId(record);
  if (id !== '') return `id:${id}`;
  const serialized = serializedRecord(record);
  return serialized == null ? null : `record:${serialized}`;
}

/**
 * The vehicles that the operator's SAEIV data shows running on the route, one per vehicle (the
 * first record of each), ordered by destination then fleet number (French collation, digit runs
 * as numbers). Empty when no SAEIV line is matched to the route, or on another day than today.
 */
export function buildLineVehiclesForRoute(core: ModelCore, routeId: unknown): LineVehicle[] {
  const { app, internal } = core;
  if (!app.isToday || app.saeivVehicles.length === 0) return [];
  const route = plainText(routeId);
  const lineIds = inferSaeivLineIdsForRoute(core, route);
  if (lineIds.size === 0) return [];
  const seen = new Set<string>();
  const vehicles: LineVehicle[] = [];
  for (const view of saeivVehicleViews(core).views) {
    const { record } = view;
    const course = courseOfVehicleView(core, view);
    // On the route: its own line, else its course's, is one of the route's lines.
    const lineId = view.lineId || getSaeivLineIdFromRecord(course);
    if (lineId === '' || !lineIds.has(lineId)) continue;
    const vehicleNumber = view.number;
    const identity = vehicleIdentity(record, vehicleNumber);
    if (identity != null) {
      if (seen.has(identity)) continue;
      seen.add(identity);
    }
    const gtfsEntry = findGtfsVehiclePositionForNumber(core, vehicleNumber, route);
    const trip = gtfsEntry == null ? null : (tripOf(core, gtfsEntry.tripId) ?? tripOf(core, gtfsEntry.trip?.trip_id) ?? null);
    vehicles.push({
      record,
      gtfsEntry,
      trip,
      vehicleNumber,
      vehicleDisplay: formatVehicleDisplay(core, vehicleNumber, view.type),
      direction: getSaeivVehicleDirectionLabel(record, course, gtfsEntry, trip),
      stopContext: getSaeivVehicleStopContext(core, record, gtfsEntry, trip),
      state: mergeServiceStates(formatSaeivState(record), formatSaeivCourseState(course)),
      speed: formatSpeed(record),
      localized: formatLocalized(record),
      coord: view.coordinate ?? gtfsEntry?.coord ?? null,
    });
  }
  const collate = internal.frenchCollator;
  return vehicles.sort((a, b) => collate(a.direction, b.direction) || collate(a.vehicleNumber, b.vehicleNumber));
}
