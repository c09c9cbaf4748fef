/**
 * What the screens and the history read of the loaded network: a route, a stop, a trip and its
 * stop times, a route's directions, the stop groups, the stops downstream on a direction and where the
 * timetable came from. Each answers from the state record, so no reader outside the model needs
 * its maps.
 */
import type { DirectionMeta, GroupCenter, RouteRecord, StaticSource, StopRecord, StopTimeRecord, TripRecord } from '../timetable/records';
import { historyStopChoices, historyStopReference, type HistoryStopChoice, type HistoryStopLabeller, type HistoryStopReference } from './historyStops';
import { normalizeStopId } from './normalize';
import type { ModelCore } from './state';

const NO_STOP_TIMES: readonly StopTimeRecord[] = Object.freeze([]);
const NO_DIRECTIONS: readonly DirectionMeta[] = Object.freeze([]);

/** The route of this id, if the timetable has it. */
export function getRoute(core: ModelCore, routeId: string | null | undefined): RouteRecord | undefined {
  return routeId == null || routeId === '' ? undefined : core.app.routeMap.get(routeId);
}

/** Every route of the timetable, in its order. */
export function getRoutes(core: ModelCore): readonly RouteRecord[] {
  return core.app.routes;
}

/** The stop of this id, if the timetable has it. */
export function getStop(core: ModelCore, stopId: string | null | undefined): StopRecord | undefined {
  return stopId == null || stopId === '' ? undefined : core.app.stopMap.get(stopId);
}

/** The trip of this id, if the timetable has it. */
export function getTrip(core: ModelCore, tripId: string | null | undefined): TripRecord | undefined {
  return tripId == null || tripId === '' ? undefined : core.app.tripMap.get(tripId);
}

/** The stop times of a trip, in the timetable's order (none for an unknown trip). */
export function getTripStopTimes(core: ModelCore, tripId: string | null | undefined): readonly StopTimeRecord[] {
  return (tripId == null || tripId === '' ? undefined : core.app.stopTimesByTrip.get(tripId)) ?? NO_STOP_TIMES;
}

/** The directions of a route, families included (none for an unknown route). */
export function getRouteDirections(core: ModelCore, routeId: string | null | undefined): readonly DirectionMeta[] {
  return (routeId == null || routeId === '' ? undefined : core.app.directionMetaByRoute.get(routeId)) ?? NO_DIRECTIONS;
}

/** The direction of this key on a route, if there is one. */
export function getRouteDirection(core: ModelCore, routeId: string | null | undefined, directionKey: string | null | undefined): DirectionMeta | undefined {
  return getRouteDirections(core, routeId).find((direction) => direction?.key === directionKey);
}

/** A stop group as the network map and the nearby stops show it. */
export interface StopGroupPlace {
  groupId: string;
  /** Its display name, else its id. */
  name: string;
  center: GroupCenter;
  /** How many line directions serve it. */
  usage: number;
}

/** Every stop group with a centre, in the timetable's order. */
export function getStopGroupPlaces(core: ModelCore): StopGroupPlace[] {
  const { stopGroupCenter, stopDisplayNameByGroup, stopUsageByGroup } = core.app;
  const places: StopGroupPlace[] = [];
  for (const [groupId, center] of stopGroupCenter) {
    places.push({ groupId, name: stopDisplayNameByGroup.get(groupId) || groupId, center, usage: stopUsageByGroup.get(groupId)?.length ?? 0 });
  }
  return places;
}

/** Whether the timetable has any named stop group to choose from. */
export function hasStopGroups(core: ModelCore): boolean {
  return core.app.stopDisplayNameByGroup.size > 0;
}

/** Where the loaded timetable came from ('' before one is loaded). */
export function getStaticSource(core: ModelCore): StaticSource | '' {
  return core.app.staticSource;
}

export interface DownstreamStop {
  stopId: string;
  label: string;
}

/**
 * The stops that follow a stop on the trips of a route's direction: distinct, in the order they
 * are first met, the stop itself left out; labelled with their names, else their ids.
 */
export function getDownstreamStops(
  core: ModelCore,
  routeId: string | null | undefined,
  directionKey: string | null | undefined,
  stopId: string | null | undefined,
): DownstreamStop[] {
  if (!routeId || !directionKey || !stopId) return [];
  const seen = new Set<string>([stopId]);
  const result: DownstreamStop[] = [];
  for (const tripId of getRouteDirection(core, routeId, directionKey)?.tripIds ?? []) {
    const times = getTripStopTimes(core, tripId);
    const start = times.findIndex((time) => time.stop_id === stopId);
    if (start < 0) continue;
    for (const { stop_id: next } of times.slice(start + 1)) {
      if (seen.has(next)) continue;
      seen.add(next);
      result.push({ stopId: next, label: core.app.stopMap.get(next)?.stop_name || next });
    }
  }
  return result;
}

/** The stops a history search can start from, labelled by `labeller` when given. */
export function getHistoryStopChoices(core: ModelCore, labeller?: HistoryStopLabeller | null): HistoryStopChoice[] {
  return historyStopChoices(core.app, labeller);
}

/** What the history analysis needs of a chosen stop: its name, position and aliases. */
export function getHistoryStopReference(
  core: ModelCore,
  choice: Pick<HistoryStopChoice, 'stopName' | 'groupIds' | 'stopIds'>,
): HistoryStopReference {
  return historyStopReference(core.app, choice, normalizeStopId);
}
