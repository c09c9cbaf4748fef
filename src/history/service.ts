/**
 * The history search end to end: the user's input checked, the line, destination and stop
 * resolved in the loaded model, the archived line, stop and vehicle-position layers fetched from
 * the application's own server (two requests at a time), the analysis run, and the candidates
 * returned with warnings about what was missing. No state and no cache between searches.
 */
import { TBM_SERVER_URL } from '../config';
import { request } from '../core/feeds';
import { tr } from '../core/messages';
import { formatTime } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import { getFriendlyRouteName } from '../model/names';
import { getFriendlyDirectionLabel } from '../model/stopGroups';
import { stopCoordinates } from '../model/stopIdentity';
import { getStopGroupId, normalizeStopId } from '../model/normalize';
import { stringifiedOrEmpty as text } from '../core/text';
import type { Selection } from '../model/selection';
import { saeivLineRecordMatchesGtfsRoute } from '../saeiv/records';
import type { RouteRecord } from '../timetable/records';
import {
  analyze,
  archiveLineNames,
  coordinate,
  destinationsAtStop,
  field,
  groupDirections,
  parisInstant,
  records,
  snapshotTimes,
  type ArchiveRecord,
  type HistoryCandidate,
  type HistoryDestinationGroup,
  type HistoryDirectionGroup,
  type HistorySnapshot,
  type HistoryStats,
  type HistoryStop,
} from './analysis';
import { answerSentence, readArchiveJson, refusalSentence } from './archiveAnswer';
import { archiveInstantText, vehicleHistoryUrl, type ArchiveLayer } from './archiveEndpoint';
import { messageOf, UserMessageError } from '../core/userMessage';

/** The search as resolved from the input; the first fields of the result. */
export interface HistorySearch {
  /**
   * Epoch milliseconds: the checks compare it with `now()` and pass it to `new Date`.
   */
  target: number;
  /**
   * The cleaned width, not the raw input: a negative, zero, infinite or NaN entry is stored here
   * as 0.
   */
  windowMinutes: number;
  /**
   * Left out in a global search, which has no chosen line; `line` and `destination` are then empty
   * texts and `destinations` an empty list.
   */
  route?: RouteRecord;
  stop: HistoryStop;
  global: boolean;
  line: string;
  destination: string;
  /**
   * The group's label first, then the headsigns, terminal names and aliases of its members,
   * without empty texts or repeats. This list, not `destination`, is what the analysis receives.
   */
  destinations: string[];
}

export interface HistoryResult extends HistorySearch {
  stats: HistoryStats;
  candidates: HistoryCandidate[];
  /**
   * Filled in a global search; a search on one line gets an empty list.
   */
  destinationGroups: HistoryDestinationGroup[];
  /**
   * Messages already in the user's language, in the order the steps met them. A search that ends
   * with warnings still has a usable result; fatal failures are thrown instead.
   */
  warnings: string[];
}

export interface HistoryServiceOptions {
  /** The application's own server (default `TBM_SERVER_URL`). */
  serverUrl?: string;
  /** The current instant (default the clock's). */
  now?: () => number;
}

type Progress = (message: string) => void;

const EARLIEST_YEAR = 2000;

/**
 * Arrays are refused explicitly because `typeof []` is also 'object'.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The destination choices of a route, each direction's terminal taken from its representative trip. */
export function directionGroups(model: NetworkModel, routeId: string): HistoryDirectionGroup[] {
  return groupDirections(model.getRouteDirections(routeId), (direction) => {
    const stopTimes = model.getTripStopTimes(text(direction.representativeTripId));
    const last = stopTimes[stopTimes.length - 1];
    const stop = last == null ? undefined : model.getStop(text(last.stop_id));
    const parent = text(stop?.parent_station);
    return {
      id: stop == null ? '' : parent !== '' ? parent : getStopGroupId(stop.stop_id),
      name: text(stop?.stop_name) || text(direction.terminalName) || getFriendlyDirectionLabel(direction),
    };
  });
}

/**
 * One layer at one instant text, read within bounds and checked; fails with a French message:
 * the archive's own sentence when it refuses with one that can be shown, else the catalog's.
 */
async function fetchLayer(serverUrl: string, layer: ArchiveLayer, at: string, signal: AbortSignal | undefined): Promise<ArchiveRecord[]> {
  const answer = await request(vehicleHistoryUrl(serverUrl, layer, at), {
    signal,
    headers: { Accept: 'application/json' },
    read: (response) => readArchiveJson(response),
    statusMessage: refusalSentence,
  });
  if (!isObject(answer) || answer.ok !== true || answer.requestedAt !== at) {
    throw new UserMessageError(answerSentence(answer) ?? tr('history.releve_historique_incoherent'));
  }
  return records(answer.data);
}

/**
 * A `Set` keeps insertion order, so the first spelling stays first: [12, null, '12', 'A'] gives
 * ['12', 'A'].
 */
function distinctTexts(values: unknown[]): string[] {
  return [...new Set(values.map(text).filter((value) => value !== ''))];
}

/** One history search as the form gives it. */
export interface HistoryRequest {
  /** The line, destination and stop, or (with `groupId`) the stop of an all-lines search. */
  selection: Selection | null | undefined;
  /** The Paris day ("YYYY-MM-DD") and time ("HH:MM") searched around. */
  day: string;
  time: string;
  /** Minutes searched after the time (0 when not a positive number). */
  windowMinutes: number;
  /** Cancels the search: it then resolves with null. */
  signal?: AbortSignal;
  /** Told, in French, of each step as it starts. */
  progress?: Progress;
}

/**
 * Runs one history search. Resolves with the result, or with null when `signal` cancelled it;
 * fails with a `UserMessageError` carrying the French message to show.
 */
export async function findHistory(model: NetworkModel, request: HistoryRequest, options: HistoryServiceOptions = {}): Promise<HistoryResult | null> {
  const { selection, day, time, windowMinutes, signal, progress = () => {} } = request;
  const serverUrl = options.serverUrl ?? TBM_SERVER_URL;
  const now = options.now ?? Date.now;

  const target = parisInstant(day, time);
  if (target > now() || new Date(target).getUTCFullYear() < EARLIEST_YEAR) throw new UserMessageError(tr('history.choisissez_une_date_une'));
  const window = Number.isFinite(windowMinutes) && windowMinutes > 0 ? windowMinutes : 0;

  const chosen = selection ?? {};
  const global = text(chosen.groupId) !== '';
  const choice = global
    ? model.getHistoryStopChoices().find((each) => each.groupIds.includes(text(chosen.groupId)))
    : undefined;
  const stopId = global ? text(choice?.stopId) : text(chosen.stopId);
  const route = global ? undefined : model.getRoute(text(chosen.routeId));
  const group = route == null ? undefined : directionGroups(model, route.route_id).find((each) => each.key === chosen.directionKey);
  const stopRecord = model.getStop(stopId);
  if (stopRecord == null || (!global && (route == null || group == null))) {
    throw new UserMessageError(tr('history.choisissez_ligne_destination_arret'));
  }

  const area = model.getNetworkArea();
  let stop: HistoryStop;
  if (global && choice != null) {
    stop = model.getHistoryStopReference(choice);
  } else {
    const position = stopCoordinates(stopRecord);
    stop = {
      name: text(stopRecord.stop_name) || text(stopRecord.stop_id),
      coordinate: position == null ? null : coordinate(position, area),
      aliases: distinctTexts([
        stopRecord.stop_id,
        stopRecord.stop_code,
        stopRecord.parent_station,
        getStopGroupId(stopRecord.stop_id),
        normalizeStopId(stopRecord.stop_id),
      ]),
    };
  }
  const search: HistorySearch = {
    target,
    windowMinutes: window,
    ...(route == null ? {} : { route }),
    stop,
    global,
    line: route == null ? '' : getFriendlyRouteName(route),
    destination: group?.label ?? '',
    destinations:
      group == null
        ? []
        : distinctTexts([
            group.label,
            ...group.members.flatMap((member) => [member.headsign, member.terminalName, ...(member.destinationAliases ?? [])]),
          ]),
  };
  const warnings: string[] = [];
  const cancelled = () => signal?.aborted === true;

  progress(tr('history.consultation_des_lignes_arrets'));
  const targetText = archiveInstantText(target);
  const [lineLayer, stopLayer] = await Promise.allSettled([
    fetchLayer(serverUrl, 'SV_LIGNE_A', targetText, signal),
    fetchLayer(serverUrl, 'SV_ARRET_P', targetText, signal),
  ]);
  if (cancelled()) return null;

  if (!global && lineLayer.status === 'rejected') throw new UserMessageError(messageOf(lineLayer.reason));
  const lineRecords = lineLayer.status === 'fulfilled' ? lineLayer.value : [];
  let linesById: Map<string, string> | undefined;
  const lineIds = new Set<string>();
  if (global) {
    linesById = archiveLineNames(lineRecords);
    if (linesById.size === 0) warnings.push(tr('history.les_noms_des_lignes'));
  } else {
    for (const record of lineRecords) {
      const id = text(field(record, 'gid'));
      if (id !== '' && saeivLineRecordMatchesGtfsRoute(record, route)) lineIds.add(id);
    }
    if (lineIds.size === 0) throw new UserMessageError(tr('history.ligne_choisie_pas_etre'));
  }
  const stopRecords = stopLayer.status === 'fulfilled' ? stopLayer.value : [];
  if (stopLayer.status === 'rejected') warnings.push(tr('history.les_arrets_archives_sont'));

  const times = snapshotTimes(target, window, global, now());
  if (target + window * 60000 > now()) warnings.push(tr('history.plage_ete_limitee_aux'));
  const snapshots: HistorySnapshot[] = [];
  const failures: { at: number; error: unknown }[] = [];
  for (let first = 0; first < times.length; first += 2) {
    const pair = times.slice(first, first + 2);
    progress(tr('history.loading_positions', first + 1, first + pair.length, times.length));
    const texts = pair.map(archiveInstantText);
    const outcomes = await Promise.allSettled(texts.map((at) => fetchLayer(serverUrl, 'SV_VEHIC_P', at, signal)));
    if (cancelled()) return null;
    outcomes.forEach((outcome, index) => {
      if (outcome.status === 'fulfilled') snapshots.push({ requestedAt: texts[index] as string, records: outcome.value });
      else failures.push({ at: pair[index] as number, error: outcome.reason });
    });
  }
  if (snapshots.length === 0) {
    throw new UserMessageError(failures.length > 0 ? messageOf(failures[0]?.error) : tr('history.les_positions_historiques_sont'));
  }
  if (failures.length > 0) warnings.push(tr('history.unavailable_positions', failures.map(({ at }) => formatTime(at)).join(', ')));
  if (snapshots.every((snapshot) => snapshot.records.length === 0)) warnings.push(tr('history.les_archives_ont_renvoye'));

  const { stats, candidates } = analyze({
    snapshots,
    target,
    windowMinutes: window,
    lineIds,
    destinations: search.destinations,
    stop,
    stopRecords,
    ...(linesById == null ? {} : { linesById }),
    knownFleetNumber: (number) => model.getVehicleBrandModel(number) !== '',
    area,
  });
  return {
    ...search,
    stats,
    candidates,
    destinationGroups: global ? destinationsAtStop(candidates) : [],
    warnings,
  };
}
