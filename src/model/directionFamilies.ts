/**
 * Direction families: the variants of a line towards one side merged into one selectable
 * direction, and the stop ids of such a direction that stand for one physical stop. Part of the
 * direction rules assembled in `transitDirections.ts`.
 */
import { lineKey, type DirectionMeta, type StopUsage, type TripRecord } from '../timetable/records';
import type { NetworkState } from './state';
import { normalize, sameStop, stopNameKey } from './stopIdentity';
import { stringifiedOrEmpty } from '../core/text';

/** Terminuses shown as the family of a line, in display order, by the line's short name. */
export const preferredTerminalsByLine: Readonly<Record<string, readonly string[]>> = {
  A: ['Le Haillan Rostand', 'La Gardette - Bassens - Carbon-Blanc', 'Floirac Dravemont'],
  B: ['Berges de la Garonne', 'Claveau', 'Pessac Centre', 'France Alouette'],
};

const FAMILY_KEY_PREFIX = 'family:';

/** Whether a trip belongs to a direction record; lets a family collect the trips of members without a trip list. */
export type TripMembership = (trip: TripRecord, direction: DirectionMeta) => boolean;

type FamilyState = Pick<NetworkState, 'routeMap' | 'tripsByRoute' | 'stopTimesByTrip' | 'directionMetaByRoute' | 'stopUsageByGroup' | 'lineDirectionIdsByGroup'>;

function hasTripList(record: DirectionMeta): record is DirectionMeta & { tripIds: string[] } {
  return Array.isArray(record.tripIds) && record.tripIds.length > 0;
}

/**
 * Adds the trip ids a member brings to its family: its list, else the route's trips that belong
 * to it and its representative trip.
 */
function addMemberTripIds(
  target: Set<string>,
  state: FamilyState,
  routeId: string,
  record: DirectionMeta,
  matchesTrip?: TripMembership,
): void {
  const add = (id: unknown) => {
    const tripId = stringifiedOrEmpty(id);
    if (tripId !== '') target.add(tripId);
  };
  if (hasTripList(record)) {
    for (const id of record.tripIds) add(id);
    return;
  }
  if (matchesTrip != null) {
    for (const trip of state.tripsByRoute.get(routeId) ?? []) {
      if (trip != null && matchesTrip(trip, record)) add(trip.trip_id);
    }
  }
  add(record.representativeTripId);
}

function stopTimeCount(state: FamilyState, record: DirectionMeta): number {
  const tripId = record.representativeTripId;
  return tripId == null ? 0 : (state.stopTimesByTrip.get(tripId)?.length ?? 0);
}

/**
 * Longest representative trip first, then longest trip list; equal records keep their order. A
 * record without a list counts as one with an empty list, which keeps the order consistent when
 * some records list their trips and others do not.
 */
function byCoverage(state: FamilyState, records: DirectionMeta[]): DirectionMeta[] {
  return records
    .map((record) => ({ record, stops: stopTimeCount(state, record), trips: record.tripIds?.length ?? 0 }))
    .sort((a, b) => b.stops - a.stops || b.trips - a.trips)
    .map((entry) => entry.record);
}

/** Terminal texts of the chosen branches, one per normalised name, in preferred order when the line has one. */
function familyTerminalNames(chosen: DirectionMeta[], preferred: readonly string[] | undefined): string[] {
  const textByName = new Map<string, string>();
  for (const record of chosen) {
    const name = normalize(record.terminalName);
    textByName.set(name, stringifiedOrEmpty(record.terminalName) || stringifiedOrEmpty(record.headsign));
  }
  const entries = [...textByName.entries()];
  if (preferred != null) {
    const positions = preferred.map(normalize);
    entries.sort(([a], [b]) => positions.indexOf(a) - positions.indexOf(b));
  }
  return entries.map(([, label]) => label);
}

interface Family {
  record: DirectionMeta;
  members: DirectionMeta[];
}

function buildFamily(
  state: FamilyState,
  routeId: string,
  directionId: string,
  records: DirectionMeta[],
  preferred: readonly string[] | undefined,
  matchesTrip?: TripMembership,
): Family | null {
  const sorted = byCoverage(state, records);
  const preferredNames = new Set((preferred ?? []).map(normalize));
  let chosen = sorted.filter((record) => preferredNames.has(normalize(record.terminalName)));
  if (chosen.length === 0) chosen = sorted.slice(0, 1);
  const first = chosen[0];
  if (first == null) return null;

  const key = `${FAMILY_KEY_PREFIX}${directionId}`;
  const terminalNames = familyTerminalNames(chosen, preferred);
  const joined = terminalNames.join(' / ');
  const tripIds = new Set<string>();
  for (const record of records) addMemberTripIds(tripIds, state, routeId, record, matchesTrip);
  const record: DirectionMeta = {
    ...first,
    key,
    headsign: joined,
    terminalName: joined,
    terminalNames,
    destinationAliases: records.flatMap((member) => [stringifiedOrEmpty(member.headsign), stringifiedOrEmpty(member.terminalName)]),
    tripIds: [...tripIds],
    isMainDirection: true,
    isPartialService: false,
    family: true,
  };
  const chosenSet = new Set(chosen);
  const members = records.map((member) => {
    const branch = chosenSet.has(member);
    return {
      ...member,
      familyKey: key,
      isMainDirection: false,
      branchMember: branch,
      isPartialService: branch ? member.isPartialService : true,
    };
  });
  return { record, members };
}

/**
 * Family options of one stop group's usages: one per route and family of the members served
 * there, a copy of the first such usage; null when no member calls at the group.
 */
function familyOptions(usages: StopUsage[], familyKeyOf: Map<string, Map<string, string>>): StopUsage[] | null {
  let options: StopUsage[] | null = null;
  for (const usage of usages) {
    if (usage == null) continue;
    const familyKey = familyKeyOf.get(usage.routeId)?.get(usage.directionKey);
    if (familyKey == null) continue;
    if (options == null) options = [];
    else if (options.some((option) => option.routeId === usage.routeId && option.directionKey === familyKey)) continue;
    options.push(Object.assign({}, usage, { directionKey: familyKey, familyOption: true }));
  }
  return options;
}

/**
 * Adds a family direction for each side of every line with variants, turns the variants into
 * members of it and offers the family at every stop group where a member calls. Runs once on the
 * freshly hydrated maps. Direction and usage lists are replaced, never changed, so the payload
 * itself stays as it was received (and may be stored or hydrated again).
 */
export function expandDirections(state: FamilyState, matchesTrip?: TripMembership): void {
  const familyKeyOf = new Map<string, Map<string, string>>();

  for (const [routeId, records] of state.directionMetaByRoute) {
    if (!Array.isArray(records) || records.length < 2) continue;
    const preferred = preferredTerminalsByLine[stringifiedOrEmpty(state.routeMap.get(routeId)?.route_short_name)];

    const groups = new Map<string, DirectionMeta[]>();
    for (const record of records) {
      const directionId = stringifiedOrEmpty(record.directionId);
      const group = groups.get(directionId);
      if (group == null) groups.set(directionId, [record]);
      else group.push(record);
    }
    if (groups.size > 2 || groups.has('')) continue;

    const families: Family[] = [];
    const inFamily = new Set<DirectionMeta>();
    const memberOf = new Map<string, string>();
    for (const [directionId, group] of groups) {
      if (groups.size === 2 && group.length === 1) continue;
      const family = buildFamily(state, routeId, directionId, group, preferred, matchesTrip);
      if (family == null) continue;
      families.push(family);
      for (const record of group) inFamily.add(record);
      for (const member of family.members) memberOf.set(member.key, family.record.key);
    }
    if (families.length === 0) continue;

    familyKeyOf.set(routeId, memberOf);
    state.directionMetaByRoute.set(routeId, [
      ...families.map((family) => family.record),
      ...records.filter((record) => !inFamily.has(record)),
      ...families.flatMap((family) => family.members),
    ]);
  }

  if (familyKeyOf.size === 0) return;
  for (const [groupId, usages] of state.stopUsageByGroup) {
    if (!Array.isArray(usages)) continue;
    const options = familyOptions(usages, familyKeyOf);
    if (options == null) continue;
    // A new list: the payload's own list stays as received.
    state.stopUsageByGroup.set(groupId, usages.concat(options));
    let lineIds = state.lineDirectionIdsByGroup.get(groupId);
    if (lineIds == null) {
      lineIds = new Set();
      state.lineDirectionIdsByGroup.set(groupId, lineIds);
    }
    for (const option of options) lineIds.add(lineKey(option.routeId, option.directionKey));
  }
}

/** The directions a line picker offers: never a branch shown as its family; main ones unless all are asked for. */
export function visibleDirections(directions: DirectionMeta[], showAll: boolean): DirectionMeta[] {
  return directions.filter((record) => record.branchMember !== true && (showAll || record.isMainDirection === true));
}

type AliasState = Pick<NetworkState, 'stopMap' | 'stopTimesByTrip'>;

/**
 * Stop ids served by a family direction, by stop-name key; built once per family record. One of
 * the two caches the direction library keeps of its own: its operations take the state record
 * alone, and the key is the model's own record, so an entry lives exactly as long as the model.
 */
const aliasIndexCache = new WeakMap<DirectionMeta, Map<string, Set<string>>>();

function aliasIndex(state: AliasState, direction: DirectionMeta): Map<string, Set<string>> {
  let index = aliasIndexCache.get(direction);
  if (index != null) return index;
  index = new Map();
  for (const tripId of direction.tripIds ?? []) {
    for (const stopTime of state.stopTimesByTrip.get(tripId) ?? []) {
      const name = state.stopMap.get(stopTime.stop_id)?.stop_name;
      if (name == null || name === '') continue;
      const key = stopNameKey(name);
      const ids = index.get(key);
      if (ids == null) index.set(key, new Set([stopTime.stop_id]));
      else ids.add(stopTime.stop_id);
    }
  }
  aliasIndexCache.set(direction, index);
  return index;
}

/**
 * The given stop ids and, for a family direction, every other stop id of the family that is the
 * same stop (same name, one station or within 240 m); distinct, in order of first sight.
 */
export function stopAliases(state: AliasState, direction: DirectionMeta | null | undefined, stopIds: string[]): string[] {
  if (direction == null || direction.family !== true) return stopIds;
  const index = aliasIndex(state, direction);
  const result = new Set<string>();
  for (const stopId of stopIds) {
    result.add(stopId);
    const key = stopNameKey(state.stopMap.get(stopId)?.stop_name);
    for (const other of index.get(key) ?? []) {
      if (!result.has(other) && sameStop(state, stopId, other)) result.add(other);
    }
  }
  return [...result];
}
