/**
 * `TbmHistoryCore`: which vehicles are likely to have passed a stop around a past moment, judged
 * from archived vehicle positions. Pure: no requests, no state between calls. The history
 * service fetches the layers and hands them to `analyze`; the history screen shows the
 * candidates and the destination groups made here.
 */
import { tr } from '../core/messages';
import { destinationKey, groupTravelSenses, type TravelSenseCandidate } from '../model/destinationGroups';
import type { DirectionMeta } from '../timetable/records';
import { coordinate, field, instant, meters, normalize, parisInstant, records, text, type ArchiveRecord } from './archiveFields';
import { analyze, directionMatches, type HistoryCandidate, type HistoryObservation } from './candidates';

export type { ArchiveRecord, LatLon } from './archiveFields';
export type {
  AnalyzeOptions,
  HistoryAnalysis,
  HistoryCandidate,
  HistoryObservation,
  HistorySnapshot,
  HistoryStats,
  HistoryStop,
} from './candidates';
export { analyze, coordinate, directionMatches, field, instant, meters, normalize, parisInstant, records };

const LINE_SEARCH_STEPS = 2;
const ALL_LINES_MAX_STEPS = 8;
const LINE_CODE_FIELDS = ['mnemo', 'numero', 'num_ligne', 'code_ligne', 'libelle_court', 'nom_court'];
const SENSE_MAX_ANGLE = Math.PI / 3;

/**
 * The instants at which positions are fetched: 2n + 1 times evenly spread over the window on
 * each side of the target (n = 2 for a line search, up to 8 for an all-lines search), rounded to
 * the second, those after `now` dropped. A window of 0 minutes (or less) is the target alone.
 */
export function snapshotTimes(target: number, windowMinutes: number, allLines: boolean, now: number = Date.now()): number[] {
  const windowSeconds = Number.isFinite(windowMinutes) && windowMinutes > 0 ? windowMinutes * 60 : 0;
  const steps = windowSeconds === 0 ? 0 : allLines ? Math.max(1, Math.floor(Math.min(ALL_LINES_MAX_STEPS, windowMinutes))) : LINE_SEARCH_STEPS;
  const times: number[] = [];
  if (steps === 0) return target <= now ? [target] : [];
  for (let i = 0; i <= 2 * steps; i += 1) {
    const time = target + Math.floor(((i - steps) * windowSeconds) / steps + 0.5) * 1000;
    if (time <= now) times.push(time);
  }
  return times;
}

/** Whether `code` stands as a whole word in `name` (both as comparison keys). */
function namesCode(name: string, code: string): boolean {
  return code === '' || ` ${name} `.includes(` ${code} `);
}

/**
 * Archived line id to display name: the name alone when it already says the code (as a whole
 * word), else "code · name", or the code alone. Records without id or display name are skipped.
 */
export function archiveLineNames(lineRecords: readonly ArchiveRecord[] | null | undefined): Map<string, string> {
  const names = new Map<string, string>();
  for (const record of lineRecords ?? []) {
    const id = text(field(record, 'gid'));
    const code = text(field(record, ...LINE_CODE_FIELDS)).trim();
    const name = text(field(record, 'libelle', 'nom')).trim();
    let display: string;
    if (name !== '' && (code === '' || namesCode(normalize(name), normalize(code)))) display = name;
    else display = name === '' ? code : `${code} · ${name}`;
    if (id === '' || display === '') continue;
    names.set(id, display);
  }
  return names;
}

/** One destination choice of a line for a history search. */
export interface HistoryDirectionGroup {
  key: string;
  label: string;
  members: DirectionMeta[];
  isMain: boolean;
}

/** A direction's terminal as the network knows it. */
export interface DirectionTerminal {
  id: string;
  name: string;
}

/**
 * The destination choices of a line: branch members left out, directions of one direction id
 * towards one terminal (or one family) merged, in the order of their first member.
 */
export function groupDirections(
  directions: readonly DirectionMeta[] | null | undefined,
  terminalOf: (direction: DirectionMeta) => DirectionTerminal | null | undefined,
): HistoryDirectionGroup[] {
  const groups = new Map<string, HistoryDirectionGroup>();
  for (const direction of directions ?? []) {
    if (direction.branchMember) continue;
    const terminal = terminalOf(direction);
    const identity =
      (direction.family ? text(direction.key) : '') ||
      text(terminal?.id) ||
      normalize(terminal?.name) ||
      normalize(direction.terminalName) ||
      normalize(direction.headsign) ||
      text(direction.key);
    const groupKey = JSON.stringify([text(direction.directionId), identity]);
    let group = groups.get(groupKey);
    if (group == null) {
      const label =
        (direction.family ? text(direction.headsign) : text(terminal?.name)) ||
        text(direction.terminalName) ||
        text(direction.headsign) ||
        tr('history_core.destination_inconnue');
      group = { key: direction.key, label, members: [], isMain: false };
      groups.set(groupKey, group);
    }
    group.members.push(direction);
    if (direction.isMainDirection !== false) group.isMain = true;
  }
  return [...groups.values()];
}

/** One travel sense of an all-lines search. */
export interface HistoryDestinationGroup {
  key: string;
  label: string;
  rows: HistoryCandidate[];
}

/**
 * The candidates of an all-lines search grouped into travel senses: by line and sense word (or
 * destination), then merged across lines by bearing within 60°, labelled by their destinations.
 */
export function destinationsAtStop(candidates: readonly HistoryCandidate[]): HistoryDestinationGroup[] {
  const groups = new Map<string, TravelSenseCandidate<HistoryCandidate>>();
  for (const candidate of candidates) {
    const { best } = candidate;
    const label = best.direction === null ? '' : best.destination;
    const bearingSource: HistoryObservation | undefined =
      best.bearing != null ? best : candidate.observations.find((observation) => observation.bearing != null);
    const sense = best.sense || bearingSource?.sense || '';
    if (sense === '' && label === '') continue;
    const key = JSON.stringify([candidate.lineId, sense || destinationKey(label)]);
    let group = groups.get(key);
    if (group == null) {
      group = { key, routeId: candidate.lineId, rows: [], labels: [], bearing: null };
      groups.set(key, group);
    }
    group.rows.push(candidate);
    if (label !== '') group.labels.push(label);
    if (group.bearing == null && bearingSource?.bearing != null) group.bearing = bearingSource.bearing;
  }
  return groupTravelSenses([...groups.values()], SENSE_MAX_ANGLE)
    .filter((sense) => sense.label !== '')
    .map(({ key, label, rows }) => ({ key, label, rows }));
}

/** The analysis operations as one object. */
export const TbmHistoryCore = {
  snapshotTimes,
  records,
  field,
  normalize,
  parisInstant,
  instant,
  coordinate,
  meters,
  archiveLineNames,
  directionMatches,
  groupDirections,
  analyze,
  destinationsAtStop,
} as const;
