/**
 * Line order and direction membership: the order in which lines are shown everywhere (metros,
 * trams, trains, express buses, other buses, school buses, boats, the rest) and the rule that
 * decides whether a trip of a line belongs to one of its directions.
 */
import { rememberByKey } from '../core/memo';
import { tr } from '../core/messages';
import type { DirectionMeta, RouteRecord, TripRecord } from '../timetable/records';
import { getFriendlyRouteName } from './names';
import { normalizeForSearch } from './normalize';
import type { ModelCore } from './state';
import { stringifiedOrEmpty } from '../core/text';
import { isSchoolBusRouteType, MODE_CLASS, transitModeOfRouteType } from '../timetable/routeTypes';

/** Display ranks of lines, first shown first. */
export const ROUTE_RANK = {
  metro: 0,
  tram: 1,
  rail: 2,
  expressBus: 3,
  bus: 4,
  schoolBus: 5,
  boat: 6,
  other: 7,
} as const;

/** The plain bus types: their lines are buses whatever their names say. */
const PLAIN_BUS_TYPES = new Set(['3', '700', '704']);

const SCHOOL_WORDS = /\b(?:scodys?|scolaires?|transport scolaire|service scolaire)\b/;
const SCHOOL_SHORT_NAME = /^s\d+[a-z]?$/i;
const EXPRESS_WORDS = /\b(?:bus express|bhns|express)\b/;
const EXPRESS_SHORT_NAME = /^[a-z]\d*$/i;
const BOAT_WORDS = /\b(?:bateau|navette fluviale|bat3|ferry)\b/;

/** Short name, long name and description, accents removed and lower-cased. */
function routeWords(route: RouteRecord): string {
  return normalizeForSearch([route.route_short_name, route.route_long_name, route.route_desc].map((part) => stringifiedOrEmpty(part).trim()).join(' '));
}

/** Rank of a road service: school buses after the others, express buses before them. */
function roadRank(route: RouteRecord, words: string): number {
  const shortName = stringifiedOrEmpty(route.route_short_name).trim();
  if (isSchoolBusRouteType(route.route_type) || SCHOOL_WORDS.test(words) || SCHOOL_SHORT_NAME.test(shortName)) return ROUTE_RANK.schoolBus;
  if (EXPRESS_WORDS.test(words) || EXPRESS_SHORT_NAME.test(shortName)) return ROUTE_RANK.expressBus;
  return ROUTE_RANK.bus;
}

/**
 * 0 metros, 1 trams, 2 trains, 3 express buses, 4 other buses, 5 school buses, 6 boats, 7 the
 * rest (funiculars, aerial lifts, unknown types). A line that is not a metro and whose long name
 * begins with "tram" is a tram; a line named as a boat is a boat unless it is a metro, tram,
 * train or plain bus (type 3, 700 or 704).
 */
export function getRouteUiRank(route: RouteRecord): number {
  const mode = transitModeOfRouteType(route.route_type);
  const modeClass = mode == null ? 'other' : MODE_CLASS[mode];
  const words = routeWords(route);
  if (modeClass === 'metro') return ROUTE_RANK.metro;
  if (modeClass === 'tram' || normalizeForSearch(route.route_long_name).startsWith('tram')) return ROUTE_RANK.tram;
  if (modeClass === 'rail') return ROUTE_RANK.rail;
  if (modeClass === 'road' && (PLAIN_BUS_TYPES.has(stringifiedOrEmpty(route.route_type).trim()) || !BOAT_WORDS.test(words))) {
    return roadRank(route, words);
  }
  if (modeClass === 'boat' || BOAT_WORDS.test(words)) return ROUTE_RANK.boat;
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
