/**
 * The stop places of the history search: stop groups of one name merged when they are one place,
 * homonymous places told apart, and the reference points the history analysis matches against.
 * Part of the direction rules assembled in `transitDirections.ts`.
 */
import { frenchCollator } from './normalize';
import type { NetworkState } from './state';
import { sameStop, stopCoordinates, stopDistance, stopNameKey } from './stopIdentity';
import { stringifiedOrEmpty } from '../core/text';

/** Stop groups of one name closer than this are one history place. */
const HISTORY_PLACE_MAX_METERS = 350;

/** One place of the history stop picker. */
export interface HistoryStopChoice {
  /** First stop group of the place. */
  groupId: string;
  /** Representative stop of that group. */
  stopId: string;
  stopName: string;
  groupIds: string[];
  /** Representatives and members of every merged group. */
  stopIds: Set<string>;
  /** Distinct line short names in French order, joined by ", ". */
  lines: string;
  /** Other places share the name. */
  homonym: boolean;
  /** 1-based position among the places of the same name. */
  number: number;
  count: number;
  /** The lines alone tell this place from its homonyms. */
  distinguishByLines: boolean;
  /** Only on homonyms, when a labeller was given. */
  label?: string;
}

/** Makes the label of a homonymous place from its name, lines, number, count and `distinguishByLines`. */
export type HistoryStopLabeller = (
  stopName: string,
  lines: string,
  number: number,
  count: number,
  distinguishByLines: boolean,
) => string;

/** What the history analysis matches a place against. */
export interface HistoryStopReference {
  name: string;
  aliases: string[];
  coordinates: { lat: number; lon: number }[];
}

type HistoryState = Pick<
  NetworkState,
  'stopMap' | 'routeMap' | 'stopUsageByGroup' | 'stopGroupMembers' | 'representativeStopIdByGroup' | 'stopDisplayNameByGroup'
>;

interface PlaceInProgress {
  choice: HistoryStopChoice;
  lineSet: Set<string>;
}

/**
 * The unlabelled places, built once per display-name map (hydration makes a new one). One of
 * the two caches the direction library keeps of its own: its operations take the state record
 * alone, and the key is the model's own map, so an entry lives exactly as long as the model.
 */
const historyChoicesCache = new WeakMap<Map<string, string>, HistoryStopChoice[]>();

function buildHistoryStopChoices(state: HistoryState): HistoryStopChoice[] {
  const placesByName = new Map<string, PlaceInProgress[]>();
  for (const [groupId, displayName] of state.stopDisplayNameByGroup) {
    const stopId = state.representativeStopIdByGroup.get(groupId) || groupId;
    const stop = state.stopMap.get(stopId);
    if (stop == null) continue;
    const nameKey = stopNameKey(displayName);
    let places = placesByName.get(nameKey);
    if (places == null) {
      places = [];
      placesByName.set(nameKey, places);
    }
    let place = places.find(
      ({ choice }) =>
        sameStop(state, choice.stopId, stopId) ||
        stopDistance(state.stopMap.get(choice.stopId), stop) <= HISTORY_PLACE_MAX_METERS,
    );
    if (place == null) {
      place = {
        choice: {
          groupId,
          stopId,
          stopName: stringifiedOrEmpty(displayName),
          groupIds: [],
          stopIds: new Set(),
          lines: '',
          homonym: false,
          number: 1,
          count: 1,
          distinguishByLines: false,
        },
        lineSet: new Set(),
      };
      places.push(place);
    }
    place.choice.groupIds.push(groupId);
    place.choice.stopIds.add(stopId);
    for (const member of state.stopGroupMembers.get(groupId) ?? []) place.choice.stopIds.add(member);
    for (const usage of state.stopUsageByGroup.get(groupId) ?? []) {
      const shortName = state.routeMap.get(usage?.routeId)?.route_short_name;
      const line = stringifiedOrEmpty(shortName).trim();
      if (line !== '') place.lineSet.add(line);
    }
  }

  const choices: HistoryStopChoice[] = [];
  for (const places of placesByName.values()) {
    for (const { choice, lineSet } of places) choice.lines = [...lineSet].sort(frenchCollator).join(', ');
    places.forEach(({ choice }, index) => {
      choice.homonym = places.length > 1;
      choice.number = index + 1;
      choice.count = places.length;
      choice.distinguishByLines =
        choice.lines !== '' && !places.some((other) => other.choice !== choice && other.choice.lines === choice.lines);
      choices.push(choice);
    });
  }
  return choices.sort((a, b) => frenchCollator(a.stopName, b.stopName));
}

/**
 * The places of the history stop picker in French order. With a labeller, every homonym comes
 * back as a copy carrying its label; the cached list itself is never labelled.
 */
export function historyStopChoices(state: HistoryState, labeller?: HistoryStopLabeller | null): HistoryStopChoice[] {
  let choices = historyChoicesCache.get(state.stopDisplayNameByGroup);
  if (choices == null) {
    choices = buildHistoryStopChoices(state);
    historyChoicesCache.set(state.stopDisplayNameByGroup, choices);
  }
  if (labeller == null) return choices;
  return choices.map((choice) =>
    choice.homonym
      ? { ...choice, label: labeller(choice.stopName, choice.lines, choice.number, choice.count, choice.distinguishByLines) }
      : choice,
  );
}

/** Name, identifiers and coordinates by which the history analysis recognises a place. */
export function historyStopReference(
  state: Pick<NetworkState, 'stopMap'>,
  choice: Pick<HistoryStopChoice, 'stopName' | 'groupIds' | 'stopIds'>,
  normalizeStopIdFn: (stopId: string) => string,
): HistoryStopReference {
  const stops = [...choice.stopIds].flatMap((stopId) => {
    const stop = state.stopMap.get(stopId);
    return stop == null ? [] : [stop];
  });
  const aliases = new Set<string>();
  const add = (value: unknown) => {
    const textValue = stringifiedOrEmpty(value);
    if (textValue !== '') aliases.add(textValue);
  };
  choice.groupIds.forEach(add);
  for (const stop of stops) {
    add(stop.stop_id);
    add(stop.stop_code);
    add(stop.parent_station);
    add(normalizeStopIdFn(String(stop.stop_id)));
  }
  const coordinates = stops.flatMap((stop) => {
    const point = stopCoordinates(stop);
    return point == null ? [] : [point];
  });
  return { name: choice.stopName, aliases: [...aliases], coordinates };
}
