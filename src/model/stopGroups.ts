/**
 * Stop groups as a passenger sees them: groups whose names differ only by a qualifier form one
 * global stop (found through a canonical cluster name), the stop picker lists one choice per
 * place with the lines serving it, and a line direction has an ordered stop list.
 */
import { tr } from '../core/messages';
import { LINE_KEY_SEPARATOR, type DirectionMeta, type StopTimeRecord } from '../timetable/records';
import { sortRoutesForUi, tripMatchesDirection } from './lines';
import { getFriendlyRouteName, getGlobalStopName } from './names';
import { distanceMeters, getStopGroupId, getStopSequenceValue, normalizeForSearch, normalizeStopId } from './normalize';
import type { Selection } from './selection';
import type { ModelCore } from './state';
import { normalize, sameStop } from './stopIdentity';
import { stringifiedOrEmpty } from '../core/text';
import { isTimetablePlaceholderDestination } from './placeholderDestinations';

/** One stop of the stop section's picker. */
export interface GlobalStopChoice {
  groupId: string;
  stopId: string;
  stopName: string;
  dedupeKey: string;
  usageCount: number;
  lineLabels: string[];
}

/** One stop of a line direction's picker. */
export interface DirectionStopChoice {
  stopId: string;
  stopName: string;
}

const DASHES = /[\u2010-\u2014-]/g;
const WORD_STE = /\bste\b/g;
const WORD_ST = /\bst\b/g;
const QUALIFIERS = [
  'arret\\s+de\\s+montee?',
  'arret\\s+de\\s+descente',
  'hall\\s*\\d*',
  'sous\\s+la\\s+halle',
  'rue\\s+saint\\s+vincent\\s+de\\s+paul',
].join('|');
const QUALIFIER_IN_PARENTHESES = new RegExp(`\\(\\s*(?:${QUALIFIERS})\\s*\\)`, 'g');
const QUALIFIER_WORDS = new RegExp(`\\b(?:${QUALIFIERS})\\b`, 'g');
const WHITE_SPACE = /\s+/g;
const ELIDED_D = /\bd['’](?=[a-z0-9])/g;
const SEARCH_STOP_WORDS = /\b(?:de|des|du|dart|darts|art|arts|contemporain|contemporains)\b/g;

/**
 * The name shared by every stop group of one place: accents, case, dashes, "St"/"Ste" and
 * boarding, alighting, hall and street qualifiers do not count. May be empty.
 */
export function canonicalizeStopClusterName(name: unknown): string {
  return normalizeForSearch(name)
    .replace(DASHES, ' ')
    .replace(WORD_STE, 'sainte')
    .replace(WORD_ST, 'saint')
    .replace(QUALIFIER_IN_PARENTHESES, ' ')
    .replace(QUALIFIER_WORDS, ' ')
    .replace(WHITE_SPACE, ' ')
    .trim();
}

/** The form in which stop names and typed searches are matched. */
export function normalizeStopSearchKey(value: unknown): string {
  return normalizeForSearch(value)
    .replace(ELIDED_D, ' ')
    .replace(WORD_STE, 'sainte')
    .replace(WORD_ST, 'saint')
    .replace(SEARCH_STOP_WORDS, ' ')
    .replace(WHITE_SPACE, ' ')
    .trim();
}

/** Groups by canonical cluster name, in display-name order; built once per timetable. */
export function getStopClusterGroupsByCanonicalName(core: ModelCore): Map<string, string[]> {
  const { app } = core;
  if (app.stopClusterGroupsByNameCache != null) return app.stopClusterGroupsByNameCache;
  const clusters = new Map<string, string[]>();
  for (const groupId of app.stopDisplayNameByGroup.keys()) {
    const name = canonicalizeStopClusterName(getGlobalStopName(core, groupId));
    if (name === '') continue;
    const groups = clusters.get(name);
    if (groups == null) clusters.set(name, [groupId]);
    else groups.push(groupId);
  }
  app.stopClusterGroupsByNameCache = clusters;
  return clusters;
}

/**
 * Same-named groups farther apart than this (between their centres) are different places: a
 * town's "Saint-Yves" is not another town's.
 */
export const SAME_PLACE_MAX_METERS = 1000;

export interface Position {
  lat: number;
  lon: number;
}

function coordinate(value: unknown): number | null {
  if (value == null || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A group's centre, else its representative stop's coordinates; null when neither is known. */
export function groupPosition(core: ModelCore, groupId: string): Position | null {
  const { app } = core;
  const centre = app.stopGroupCenter.get(groupId);
  let lat = coordinate(centre?.lat);
  let lon = coordinate(centre?.lon);
  if (lat == null || lon == null) {
    const stop = app.stopMap.get(app.representativeStopIdByGroup.get(groupId) ?? groupId);
    lat = coordinate(stop?.stop_lat);
    lon = coordinate(stop?.stop_lon);
  }
  return lat == null || lon == null ? null : { lat, lon };
}

function withinSamePlace(a: Position, b: Position): boolean {
  return distanceMeters(a.lat, a.lon, b.lat, b.lon) <= SAME_PLACE_MAX_METERS;
}

/**
 * The places of one canonical name: its groups linked by chains of centres at most 1 km apart,
 * in cluster order. A group whose position is unknown cannot be told apart and joins the first place.
 */
function placesOfCluster(core: ModelCore, cluster: readonly string[]): string[][] {
  const positions = cluster.map((groupId) => groupPosition(core, groupId));
  const placeOf = new Array<number>(cluster.length).fill(-1);
  const places: number[][] = [];
  cluster.forEach((_, start) => {
    if (placeOf[start] !== -1 || positions[start] == null) return;
    const place = [start];
    placeOf[start] = places.length;
    for (let next = 0; next < place.length; next += 1) {
      const here = positions[place[next]!]!;
      positions.forEach((position, other) => {
        if (placeOf[other] !== -1 || position == null || !withinSamePlace(here, position)) return;
        placeOf[other] = places.length;
        place.push(other);
      });
    }
    places.push(place);
  });
  const unplaced = cluster.map((_, index) => index).filter((index) => placeOf[index] === -1);
  if (places.length === 0) places.push(unplaced);
  else places[0]!.push(...unplaced);
  return places.map((place) => place.sort((a, b) => a - b).map((index) => cluster[index]!));
}

/**
 * The groups of the same place as a group: the groups of its canonical cluster within walking
 * reach of each other (one list object shared by every group of that place), else the group
 * alone. A group outside the display names takes the place of its name that lies near it.
 */
export function getRelatedGlobalStopGroupIds(core: ModelCore, groupId: unknown): string[] {
  const id = stringifiedOrEmpty(groupId);
  if (id === '') return [];
  const cache = core.app.relatedStopGroupIdsCache;
  const cached = cache.get(id);
  if (cached != null) return cached;
  const name = canonicalizeStopClusterName(getGlobalStopName(core, id));
  const cluster = name === '' ? undefined : getStopClusterGroupsByCanonicalName(core).get(name);
  if (cluster == null || cluster.length === 0) {
    const alone = [id];
    cache.set(id, alone);
    return alone;
  }
  const places = placesOfCluster(core, cluster);
  for (const place of places) for (const member of place) cache.set(member, place);
  const own = cache.get(id);
  if (own != null) return own;

  const position = groupPosition(core, id);
  const near =
    position == null
      ? places[0]
      : places.find((place) =>
          place.some((member) => {
            const other = groupPosition(core, member);
            return other != null && withinSamePlace(position, other);
          }),
        );
  const related = near ?? [id];
  cache.set(id, related);
  return related;
}

/** Names of the lines serving a place, in line order; once per related-group list. */
export function getStopChoiceLineLabels(core: ModelCore, relatedGroupIds: string[]): string[] {
  const cache = core.internal.stopChoiceLineLabelsCache;
  const cached = cache.get(relatedGroupIds);
  if (cached != null) return cached;
  const { app } = core;
  const routeIds = new Set<string>();
  for (const groupId of relatedGroupIds) {
    for (const usage of app.stopUsageByGroup.get(groupId) ?? []) {
      if (usage?.routeId != null) routeIds.add(String(usage.routeId));
    }
    for (const lineId of app.lineDirectionIdsByGroup.get(groupId) ?? []) {
      routeIds.add(String(lineId).split(LINE_KEY_SEPARATOR)[0] ?? '');
    }
  }
  const routes = [...routeIds].flatMap((routeId) => {
    const route = app.routeMap.get(routeId);
    return route == null ? [] : [route];
  });
  const labels = sortRoutesForUi(core, routes).map(getFriendlyRouteName);
  cache.set(relatedGroupIds, labels);
  return labels;
}

/** The better stop for a place: more lines, then more usages, then the shorter name; the current one on a tie. */
export function chooseBetterStopChoice(
  current: GlobalStopChoice | null | undefined,
  candidate: GlobalStopChoice,
): GlobalStopChoice {
  if (current == null) return candidate;
  if (candidate.lineLabels.length !== current.lineLabels.length) {
    return candidate.lineLabels.length > current.lineLabels.length ? candidate : current;
  }
  if (candidate.usageCount !== current.usageCount) return candidate.usageCount > current.usageCount ? candidate : current;
  if (candidate.stopName.length !== current.stopName.length) {
    return candidate.stopName.length < current.stopName.length ? candidate : current;
  }
  return current;
}

/**
 * The key under which choices of one place are merged: the canonical name, followed, for every
 * place of that name but the first, by the first group of the place.
 */
function placeKey(core: ModelCore, stopName: string, related: readonly string[]): string {
  const name = canonicalizeStopClusterName(stopName);
  if (name === '') return normalizeStopSearchKey(stopName);
  const first = getStopClusterGroupsByCanonicalName(core).get(name)?.[0];
  return first == null || related.includes(first) ? name : `${name}|${related[0] ?? ''}`;
}

export function buildGlobalStopChoice(core: ModelCore, groupId: string): GlobalStopChoice {
  const { app } = core;
  const stopName = getGlobalStopName(core, groupId);
  const related = getRelatedGlobalStopGroupIds(core, groupId);
  return {
    groupId,
    stopId: app.representativeStopIdByGroup.get(groupId) || groupId,
    stopName,
    dedupeKey: placeKey(core, stopName, related),
    usageCount: app.stopUsageByGroup.get(groupId)?.length ?? 0,
    lineLabels: getStopChoiceLineLabels(core, related),
  };
}

/** One choice per place, in French order of names; built once per timetable. */
export function getGlobalStopChoices(core: ModelCore): GlobalStopChoice[] {
  const { app } = core;
  if (app.globalStopChoicesCache != null) return app.globalStopChoicesCache;
  const byKey = new Map<string, GlobalStopChoice>();
  for (const groupId of app.stopDisplayNameByGroup.keys()) {
    const choice = buildGlobalStopChoice(core, groupId);
    byKey.set(choice.dedupeKey, chooseBetterStopChoice(byKey.get(choice.dedupeKey), choice));
  }
  const collate = core.internal.frenchCollator;
  const choices = [...byKey.values()].sort((a, b) => collate(a.stopName, b.stopName));
  app.globalStopChoicesCache = choices;
  return choices;
}

/** The group that stands for the place of a stop in the stop section, or the empty text. */
export function getGlobalStopGroupForStopId(core: ModelCore, stopId: string): string {
  const groupId = getStopGroupId(stopId);
  if (groupId === '') return '';
  let best: GlobalStopChoice | null = null;
  for (const related of getRelatedGlobalStopGroupIds(core, groupId)) {
    best = chooseBetterStopChoice(best, buildGlobalStopChoice(core, related));
  }
  return best?.groupId ?? groupId;
}

function meaningful(value: unknown): string {
  const textValue = stringifiedOrEmpty(value).trim();
  return isTimetablePlaceholderDestination(textValue) ? '' : textValue;
}

/** Headsign of a direction, else its terminal name, else "Destination inconnue". */
export function getFriendlyDirectionLabel(direction: DirectionMeta | null | undefined): string {
  return (
    meaningful(direction?.headsign) || meaningful(direction?.terminalName) || tr('history_core.destination_inconnue')
  );
}

interface StopEntry {
  stopId: string;
  stopName: string;
  sequences: number[];
  rank: number | undefined;
  firstSeen: number;
}

function medianOf(sequences: number[]): number {
  const sorted = [...sequences].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.MAX_SAFE_INTEGER;
}

/**
 * The stops of a line direction in travel order. Every stop any trip of the direction serves is
 * listed; the representative trip fixes the positions of its stops and the others take the median
 * of their sequences. In a family direction, quays of one stop appear once, under the id met first.
 */
export function getDirectionStopChoices(core: ModelCore, routeId: string, directionKey: string): DirectionStopChoice[] {
  const { app, internal } = core;
  const direction = app.directionMetaByRoute.get(routeId)?.find((record) => record?.key === directionKey);
  if (direction == null) return [];
  const cached = internal.directionStopChoicesCache.get(direction);
  if (cached != null) return cached;

  const trips = (app.tripsByRoute.get(routeId) ?? []).filter((trip) => tripMatchesDirection(core, trip, direction));
  if (trips.length === 0 && !direction.representativeTripId) return [];

  const merging = direction.family === true;
  const entries = new Map<string, StopEntry>();
  const entryKeyByStopId = new Map<string, string>();
  const stopIdsByName = new Map<string, string[]>();

  const entryKeyOf = (stopId: string): string => {
    if (!merging) return normalizeStopId(stopId);
    const known = entryKeyByStopId.get(stopId);
    if (known != null) return known;
    const name = normalize(app.stopMap.get(stopId)?.stop_name);
    const sameName = stopIdsByName.get(name);
    const match = sameName?.find((seen) => sameStop(app, seen, stopId));
    let key: string;
    if (match != null) {
      key = normalizeStopId(match);
    } else {
      key = normalizeStopId(stopId);
      if (sameName == null) stopIdsByName.set(name, [stopId]);
      else sameName.push(stopId);
    }
    entryKeyByStopId.set(stopId, key);
    return key;
  };

  const remember = (stopTime: StopTimeRecord, rank?: number) => {
    const stopId = stringifiedOrEmpty(stopTime?.stop_id);
    if (stopId === '') return;
    const key = entryKeyOf(stopId);
    let entry = entries.get(key);
    if (entry == null) {
      entry = {
        stopId,
        stopName: app.stopMap.get(stopId)?.stop_name || stopId,
        sequences: [],
        rank: undefined,
        firstSeen: entries.size,
      };
      entries.set(key, entry);
    }
    entry.sequences.push(getStopSequenceValue(stopTime));
    if (rank != null && entry.rank == null) entry.rank = rank;
  };

  for (const trip of trips) {
    for (const stopTime of app.stopTimesByTrip.get(trip.trip_id) ?? []) remember(stopTime);
  }

  let representativeId = direction.representativeTripId || undefined;
  if (representativeId == null) {
    let most = -1;
    for (const trip of trips) {
      const count = app.stopTimesByTrip.get(trip.trip_id)?.length ?? 0;
      if (count > most) {
        most = count;
        representativeId = trip.trip_id;
      }
    }
  }
  const representative = representativeId == null ? [] : (app.stopTimesByTrip.get(representativeId) ?? []);
  [...representative]
    .sort((a, b) => getStopSequenceValue(a) - getStopSequenceValue(b))
    .forEach((stopTime, index) => remember(stopTime, getStopSequenceValue(stopTime, index + 1)));

  const collate = internal.frenchCollator;
  const ordered = [...entries.values()].map((entry) => ({ entry, median: medianOf(entry.sequences) }));
  ordered.sort(
    (a, b) =>
      (a.entry.rank ?? a.median) - (b.entry.rank ?? b.median) ||
      a.median - b.median ||
      a.entry.firstSeen - b.entry.firstSeen ||
      collate(a.entry.stopName, b.entry.stopName),
  );
  const choices = ordered.map(({ entry }) => ({ stopId: entry.stopId, stopName: entry.stopName }));
  internal.directionStopChoicesCache.set(direction, choices);
  return choices;
}

/** The stop ids a selection stands for: every quay of the place of a stop selection, or the line stop. */
export function getSelectedStopIdsForCurrentContext(core: ModelCore, selection: Selection | null | undefined): string[] {
  if (selection == null) return [];
  const { app } = core;
  if (selection.groupId != null && selection.groupId !== '') {
    const stopIds: string[] = [];
    for (const groupId of getRelatedGlobalStopGroupIds(core, selection.groupId)) {
      const members = app.stopGroupMembers.get(groupId);
      if (Array.isArray(members) && members.length > 0) stopIds.push(...members.map(String));
      else stopIds.push(app.representativeStopIdByGroup.get(groupId) || groupId);
    }
    return stopIds.filter((stopId) => stopId !== '');
  }
  return selection.stopId != null && selection.stopId !== '' ? [selection.stopId] : [];
}
