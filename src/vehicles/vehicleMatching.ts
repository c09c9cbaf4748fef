/**
 * How the two live sources meet: a GTFS-RT position and a SAEIV vehicle record are the same
 * vehicle when they carry the same fleet number; a position runs on a route by its trip or by
 * its own route id; a SAEIV vehicle runs on a route by its line (else its course's line). The
 * indexes the search needs (positions by fleet number, SAEIV lines to routes, routes by name)
 * are kept as long as the data they were built from.
 */
import { rememberByKey } from '../core/memo';
import type { SaeivRecord, VehiclePositionEntry } from '../model/liveTypes';
import { normalizeVehicleNumber } from '../model/normalize';
import type { ModelCore } from '../model/state';
import { findSaeivCourseForRecord, inferSaeivLineIdsForRoute } from '../saeiv/indexes';
import { getSaeivLineIdFromRecord, normalizeTransitLineLabel, plainText, routeLineForms, type Coordinate } from '../saeiv/records';
import type { RouteRecord, TripRecord } from '../timetable/records';
import { getSaeivVehicleNumber } from './fleet';
import { getGtfsVehicleCoordinate } from './vehiclePositions';

/** A GTFS-RT position matched to a SAEIV vehicle, with its trip id and coordinate at hand. */
export interface MatchedVehiclePosition extends VehiclePositionEntry {
  coord: Coordinate | null;
}

/** The fleet number of a GTFS-RT position: from its vehicle id, else from its label; else empty. */
export function getGtfsVehicleNumber(entry: VehiclePositionEntry | null | undefined): string {
  const vehicle = entry?.vehicle;
  if (vehicle == null) return '';
  return normalizeVehicleNumber(vehicle.id) || normalizeVehicleNumber(vehicle.label);
}

/** Positions by fleet number, with the length of the entry list it was built from. */
export interface PositionIndex {
  length: number;
  byNumber: Map<string, VehiclePositionEntry[]>;
}

/**
 * Positions by fleet number, in feed order, kept per entry list: every realtime load installs a
 * new list, which drops the index with it.
 */
function positionsByNumber(core: ModelCore, entries: VehiclePositionEntry[]): Map<string, VehiclePositionEntry[]> {
  const known = core.internal.positionIndexes.get(entries);
  if (known != null && known.length === entries.length) return known.byNumber;
  const byNumber = new Map<string, VehiclePositionEntry[]>();
  for (const entry of entries) {
    const number = getGtfsVehicleNumber(entry);
    if (number === '') continue;
    const list = byNumber.get(number);
    if (list == null) byNumber.set(number, [entry]);
    else list.push(entry);
  }
  core.internal.positionIndexes.set(entries, { length: entries.length, byNumber });
  return byNumber;
}

function formsOfRoute(route: RouteRecord): Set<string> {
  return routeLineForms(route, true);
}

/** Comparison forms of a route's id and names; routes are fixed once the model is handed out. */
function routeFormsOf(core: ModelCore, route: RouteRecord): Set<string> {
  return rememberByKey(core.internal.routeForms, route, formsOfRoute);
}

/** The timetable trip of a trip id, or undefined. */
export function tripOf(core: ModelCore, tripId: string | undefined): TripRecord | undefined {
  return tripId == null || tripId === '' ? undefined : core.app.tripMap.get(tripId);
}

/**
 * A GTFS-RT position runs on the route: its timetable trip belongs to the route; else its own
 * route id is the route's id, or names the route (same comparison form as the route's id, short,
 * long or display name).
 */
export function gtfsVehiclePositionMatchesRoute(
  core: ModelCore,
  entry: VehiclePositionEntry | null | undefined,
  routeId: unknown,
): boolean {
  const id = plainText(routeId);
  if (entry == null || id === '') return false;
  const trip = tripOf(core, entry.tripId);
  if (trip != null && String(trip.route_id) === id) return true;
  const own = plainText(entry.trip?.route_id);
  if (own === '') return false;
  if (own === id) return true;
  const form = normalizeTransitLineLabel(own);
  if (form === '') return false;
  const route = core.app.routeMap.get(id);
  return route == null ? normalizeTransitLineLabel(id) === form : routeFormsOf(core, route).has(form);
}

/**
 * The first GTFS-RT position, in feed order, of the SAEIV vehicle's fleet number (and, with a
 * route id, running on that route), with its coordinate; null without a fleet number or match.
 */
export function findGtfsVehiclePositionForSaeivVehicle(
  core: ModelCore,
  record: SaeivRecord | null | undefined,
  routeId?: unknown,
): MatchedVehiclePosition | null {
  return findGtfsVehiclePositionForNumber(core, getSaeivVehicleNumber(record), plainText(routeId));
}

function withCoordinate(entry: VehiclePositionEntry): MatchedVehiclePosition {
  return { ...entry, coord: getGtfsVehicleCoordinate(entry) };
}

/** The matched copy of a position; entries are never changed once a realtime load has stored them. */
function matchedPosition(core: ModelCore, entry: VehiclePositionEntry): MatchedVehiclePosition {
  return rememberByKey(core.internal.matchedPositions, entry, withCoordinate);
}

/** `findGtfsVehiclePositionForSaeivVehicle` for a fleet number already read from the record. */
export function findGtfsVehiclePositionForNumber(core: ModelCore, number: string, routeId: string | undefined): MatchedVehiclePosition | null {
  if (number === '') return null;
  const withRoute = plainText(routeId) !== '';
  for (const entry of positionsByNumber(core, core.app.vehiclePositionEntries).get(number) ?? []) {
    if (withRoute && !gtfsVehiclePositionMatchesRoute(core, entry, routeId)) continue;
    return matchedPosition(core, entry);
  }
  return null;
}

/** The course record of a SAEIV vehicle record, found through its course ids. */
export function findSaeivCourseForVehicleRecord(core: ModelCore, record: SaeivRecord | null | undefined): SaeivRecord | null {
  return findSaeivCourseForRecord(core, record);
}

/** The SAEIV line a vehicle runs on: its own line id, else its course's. */
export function saeivVehicleLineId(record: SaeivRecord | null | undefined, course: SaeivRecord | null): string {
  return getSaeivLineIdFromRecord(record) || getSaeivLineIdFromRecord(course);
}

/**
 * The SAEIV vehicle runs on the route: its line (its own line id, else its course's) is one of
 * the route's SAEIV lines (those given, else those matched to the route). A vehicle whose own
 * record names another line is not on the route, whatever course it is still linked to.
 */
export function saeivVehicleMatchesRoute(
  core: ModelCore,
  record: SaeivRecord | null | undefined,
  routeId: string | null | undefined,
  lineIds?: ReadonlySet<string> | null,
  course?: SaeivRecord | null,
): boolean {
  const ids = lineIds ?? inferSaeivLineIdsForRoute(core, routeId);
  if (ids.size === 0) return false;
  const lineId = saeivVehicleLineId(record, course === undefined ? findSaeivCourseForVehicleRecord(core, record) : course);
  return lineId !== '' && ids.has(lineId);
}

// ---------------------------------------------------------------------------------------------
// Lines and routes

/** The line-to-route table of a timetable, with the SAEIV line records it was worked out from. */
export interface LineRouteMemo {
  lines: readonly SaeivRecord[];
  byLine: Map<string, RouteRecord>;
}

function sameRecords(a: readonly SaeivRecord[], b: readonly SaeivRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * SAEIV line id → the first route, in `routeMap` order, matched to that line. Matching every
 * line to every route is the dearest step of a search, and every SAEIV load empties the model's
 * per-route memo; but the lines dataset comes from the short cache (kept for hours), so a
 * reload usually brings the very same records and the table still holds.
 */
export function routesBySaeivLineId(core: ModelCore): Map<string, RouteRecord> {
  const { routeMap, saeivLines } = core.app;
  const memo = core.internal.lineRoutes.get(routeMap);
  if (memo != null && sameRecords(memo.lines, saeivLines)) return memo.byLine;
  const byLine = new Map<string, RouteRecord>();
  for (const route of routeMap.values()) {
    for (const lineId of inferSaeivLineIdsForRoute(core, route.route_id)) {
      if (!byLine.has(lineId)) byLine.set(lineId, route);
    }
  }
  core.internal.lineRoutes.set(routeMap, { lines: [...saeivLines], byLine });
  return byLine;
}

/** Comparison form → the first route, in `routeMap` order, whose id or one of whose names has it. */
function routesByFormOf(core: ModelCore, routeMap: Map<string, RouteRecord>): Map<string, RouteRecord> {
  let byForm = core.internal.routesByForm.get(routeMap);
  if (byForm == null) {
    byForm = new Map();
    for (const route of routeMap.values()) {
      for (const form of routeFormsOf(core, route)) if (!byForm.has(form)) byForm.set(form, route);
    }
    core.internal.routesByForm.set(routeMap, byForm);
  }
  return byForm;
}

/**
 * The route a GTFS-RT position names by its own route id: the route of that id, else the first
 * route in `routeMap` order whose id or names share its comparison form.
 */
export function routeNamedByPosition(core: ModelCore, entry: VehiclePositionEntry): RouteRecord | undefined {
  const own = plainText(entry.trip?.route_id);
  if (own === '') return undefined;
  const exact = core.app.routeMap.get(own);
  if (exact != null) return exact;
  const form = normalizeTransitLineLabel(own);
  return form === '' ? undefined : routesByFormOf(core, core.app.routeMap).get(form);
}
