/**
 * Line order and direction membership: the order in which lines are shown everywhere (trams,
 * express buses, other buses, school buses, boats, the rest) and the rule that decides whether a
 * trip of a line belongs to one of its directions.
 */
import { rememberByKey } from '../core/memo';
import { tr } from '../core/messages';
import type { DirectionMeta, RouteRecord, TripRecord } from '../timetable/records';
import { getFriendlyRouteName } from './names';
import { normalizeForSearch } from './normalize';
import type { ModelCore } from './state';
import { stringifiedOrEmpty } from '../core/text';

/** Display ranks of lines, first shown first. */
export const ROUTE_RANK = {
  tram: 0,
  expressBus: 1,
  bus: 2,
  schoolBus: 3,
  boat: 4,
  other: 5,
} as const;

const TRAM_TYPES = new Set(['0', '900', '901', '902', '905', '906']);
const BUS_TYPES = new Set(['3', '700', '704']);
const BOAT_TYPES = new Set(['4', '1000', '1200']);

const SCHOOL_WORDS = /\b(?:scodys?|scolaires?|transport scolaire|service scolaire)\b/;
const SCHOOL_SHORT_NAME = /^s\d+[a-z]?$/i;
const EXPRESS_WORDS = /\b(?:bus express|bhns|express)\b/;
const EXPRESS_SHORT_NAME = /^[a-z]\d*$/i;
const BOAT_WORDS = /\b(?:bateau|navette fluviale|bat3|ferry)\b/;

/** Short name, long name and description, accents removed and lower-cased. */
function routeWords(route: RouteRecord): string {
  return normalizeForSearch([route.route_short_name, route.route_long_name, route.route_desc].map((part) => stringifiedOrEmpty(part).trim()).join(' '));
}

/** 0 trams, 1 express buses, 2 other buses, 3 school buses, 4 boats, 5 anything else. */
export function getRouteUiRank(route: RouteRecord): number {
  const type = stringifiedOrEmpty(route.route_type).trim();
  const words = routeWords(route);
  const shortName = stringifiedOrEmpty(route.route_short_name).trim();
  if (TRAM_TYPES.has(type) || normalizeForSearch(route.route_long_name).startsWith('tram')) return ROUTE_RANK.tram;
  if (BUS_TYPES.has(type)) {
    if (SCHOOL_WORDS.test(words) || SCHOOL_SHORT_NAME.test(shortName)) return ROUTE_RANK.schoolBus;
    if (EXPRESS_WORDS.test(words) || EXPRESS_SHORT_NAME.test(shortName)) return ROUTE_RANK.expressBus;
    return ROUTE_RANK.bus;
  }
  if (BOAT_TYPES.has(type) || BOAT_WORDS.test(words)) return ROUTE_RANK.boat;
  return ROUTE_RANK.other;
}

/** `route_sort_order` as a number when it is given and finite. */
function sortOrderOf(route: RouteRecord): number | null {
  const raw = stringifiedOrEmpty(route.route_sort_order).trim();
  if (raw === '') return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

/** What the display order compares of a route, computed once per route when a list is sorted. */
export interface RouteOrderKey {
  rank: number;
  sortOrder: number | null;
  shortName: string;
  friendlyName: string;
}

function routeOrderKeyOf(route: RouteRecord): RouteOrderKey {
  return {
    rank: getRouteUiRank(route),
    sortOrder: sortOrderOf(route),
    shortName: stringifiedOrEmpty(route.route_short_name).trim(),
    friendlyName: getFriendlyRouteName(route),
  };
}

/** The order key of a route record, worked out once (a timetable's records never change once hydrated). */
function getRouteOrderKey(core: ModelCore, route: RouteRecord): RouteOrderKey {
  return rememberByKey(core.internal.routeOrderKeys, route, routeOrderKeyOf);
}

/** Display order of two order keys: rank, sort order (a route without one last), short name, display name. */
function compareRouteOrderKeys(core: ModelCore, a: RouteOrderKey, b: RouteOrderKey): number {
  const collate = core.internal.frenchCollator;
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.sortOrder != null || b.sortOrder != null) {
    if (a.sortOrder == null) return 1;
    if (b.sortOrder == null) return -1;
    if (a.sortOrder !== b.sortOrder) return a.sortOrder < b.sortOrder ? -1 : 1;
  }
  return collate(a.shortName, b.shortName) || collate(a.friendlyName, b.friendlyName);
}

/** Display order of two routes (0 keeps payload order in a stable sort). */
export function compareRoutesForUi(core: ModelCore, a: RouteRecord, b: RouteRecord): number {
  return compareRouteOrderKeys(core, getRouteOrderKey(core, a), getRouteOrderKey(core, b));
}

/** Routes in display order; equal routes keep their order. */
export function sortRoutesForUi(core: ModelCore, routes: RouteRecord[]): RouteRecord[] {
  return routes
    .map((route) => ({ route, key: getRouteOrderKey(core, route) }))
    .sort((a, b) => compareRouteOrderKeys(core, a.key, b.key))
    .map((entry) => entry.route);
}

/** The routes that have trips on the service day, in display order. */
export function getUsableRoutesSorted(core: ModelCore): RouteRecord[] {
  const { app } = core;
  return sortRoutesForUi(
    core,
    app.routes.filter((route) => route != null && app.tripsByRoute.has(route.route_id)),
  );
}

function tripIdSetOf(core: ModelCore, direction: DirectionMeta): Set<string> {
  const cache = core.internal.directionTripIdSets;
  let set = cache.get(direction);
  if (set == null) {
    set = new Set((direction.tripIds ?? []).map((id) => String(id)));
    cache.set(direction, set);
  }
  return set;
}

/** Name of the last stop of a trip, or the empty text when it is unknown. */
function lastStopName(core: ModelCore, tripId: string): string {
  const stopTimes = core.app.stopTimesByTrip.get(tripId);
  const last = stopTimes?.[stopTimes.length - 1];
  if (last == null) return '';
  return stringifiedOrEmpty(core.app.stopMap.get(last.stop_id)?.stop_name).trim();
}

/**
 * Whether a trip belongs to a direction: by the direction's trip list when it has one, else by
 * GTFS direction, headsign (when the direction has one) and the name of the trip's last stop.
 */
export function tripMatchesDirection(
  core: ModelCore,
  trip: TripRecord | null | undefined,
  direction: DirectionMeta | null | undefined,
): boolean {
  if (trip == null || direction == null) return false;
  if (Array.isArray(direction.tripIds) && direction.tripIds.length > 0) {
    return tripIdSetOf(core, direction).has(String(trip.trip_id));
  }
  if (stringifiedOrEmpty(trip.direction_id).trim() !== stringifiedOrEmpty(direction.directionId).trim()) return false;
  const headsign = stringifiedOrEmpty(trip.trip_headsign).trim() || tr('network_model.sans_destination');
  const directionHeadsign = stringifiedOrEmpty(direction.headsign).trim();
  if (directionHeadsign !== '' && headsign !== directionHeadsign) return false;
  const terminal = lastStopName(core, String(trip.trip_id)) || headsign;
  return terminal === stringifiedOrEmpty(direction.terminalName).trim();
}
