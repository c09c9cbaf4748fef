/** The passing-time source of a prediction: the operator's passing time that stands for a departure. */
import { courseViewById, type SaeivCourseView } from '../../saeiv/courseViews';
import { getStopAliasesForStopIds, inferSaeivLineIdsForRoute } from '../../saeiv/indexes';
import { isRecord } from '../../saeiv/fields';
import { recordIdentity } from '../../saeiv/records';
import { parsePassingTime, theoreticalDateOf, type PassingTimeView } from '../../saeiv/stopTimes';
import { levelOf } from '../../core/memo';
import type { SaeivRecord } from '../liveTypes';
import type { SaeivDepartureQuery, SaeivStopTimeMatch } from '../predictionTypes';
import type { ModelCore } from '../state';
import { recordMatchesRoute, updateTimeOf } from './operatorRecords';
import { stringifiedOrEmpty } from '../../core/text';

/** An operator passing time stands for a departure only within this distance of its scheduled instant (ms). */
const SAEIV_STOP_TIME_WINDOW_MS = 240000;

const GROUP_SEPARATOR = '|||';

function stopAliasesOf(core: ModelCore, stopId: string): string[] {
  const byStop = levelOf(core.internal.stopAliasLists, core.app.saeivStopAliasesByGtfsStopId, Map<string, string[]>);
  let aliases = byStop.get(stopId);
  if (aliases == null) {
    aliases = getStopAliasesForStopIds(core, [stopId]);
    byStop.set(stopId, aliases);
  }
  return aliases;
}

export type { PassingTimeView } from '../../saeiv/stopTimes';

/** The passing-time records of a stop, gathered from its aliases' lists and read once. */
export interface StopCandidates {
  /** Total length of the alias lists when gathered: the lists only grow. */
  filed: number;
  all: PassingTimeView[];
  byCourse: Map<string, PassingTimeView[]>;
}

/**
 * The passing-time records filed under any alias of the stop, each once (by record id, else by
 * content), in alias order; also by course id. Gathered again only when a list has grown.
 */
function candidateStopTimes(core: ModelCore, stopId: string): StopCandidates | null {
  const store = core.app.saeivStopTimesByStopAlias;
  if (store.size === 0) return null;
  const aliases = stopAliasesOf(core, stopId);
  let filed = 0;
  for (const alias of aliases) filed += store.get(alias)?.length ?? 0;
  if (filed === 0) return null;
  const byStop = levelOf(core.internal.stopTimeCandidates, store, Map<string, StopCandidates>);
  const known = byStop.get(stopId);
  if (known != null && known.filed === filed) return known;

  const seenObjects = new Set<SaeivRecord>();
  const seenIdentities = new Set<string>();
  const gathered: StopCandidates = { filed, all: [], byCourse: new Map() };
  for (const alias of aliases) {
    for (const record of store.get(alias) ?? []) {
      if (!isRecord(record) || seenObjects.has(record)) continue;
      seenObjects.add(record);
      const identity = recordIdentity(record);
      if (seenIdentities.has(identity)) continue;
      seenIdentities.add(identity);
      const view = parsePassingTime(record);
      gathered.all.push(view);
      const ofCourse = gathered.byCourse.get(view.courseId);
      if (ofCourse == null) gathered.byCourse.set(view.courseId, [view]);
      else ofCourse.push(view);
    }
  }
  byStop.set(stopId, gathered);
  return gathered;
}

interface StopTimeGroup {
  record: SaeivRecord;
  state: string;
  courseRecord: SaeivRecord | null;
  courseView: SaeivCourseView | null;
  courseId: string;
  theoretical: number;
  updatedAt: number | null;
  ambiguous: boolean;
  /** The passage itself is cancelled. */
  canceled: boolean;
}

/**
 * The operator's passing time that stands for a departure: among the records of the stop's
 * aliases that belong to the route (and to the confirmed course, when one is given), the one
 * whose theoretical time is nearest the scheduled instant, within 4 minutes. Records of one
 * course, stop and theoretical time are one passage: the newest wins, and two equally recent
 * ones with different states make it ambiguous, so its identity is not confirmed.
 */
export function findSaeivStopTimeForDeparture(core: ModelCore, query: SaeivDepartureQuery): SaeivStopTimeMatch | null {
  const { scheduledDate } = query;
  if (scheduledDate == null || !Number.isFinite(scheduledDate)) return null;
  const stopId = stringifiedOrEmpty(query.stopId);
  const routeId = stringifiedOrEmpty(query.routeId);
  const confirmedCourseId = stringifiedOrEmpty(query.confirmedCourseId);
  const gathered = candidateStopTimes(core, stopId);
  if (gathered == null) return null;
  // Records of other courses are dropped anyway when a course is confirmed.
  const candidates = confirmedCourseId === '' ? gathered.all : (gathered.byCourse.get(confirmedCourseId) ?? []);
  if (candidates.length === 0) return null;

  const routeLines = inferSaeivLineIdsForRoute(core, routeId);
  const groups = new Map<string, StopTimeGroup>();
  for (const candidate of candidates) {
    const { record, courseId, stopReference, state, canceled } = candidate;
    if (courseId === '') continue;
    if (stopReference === '') continue;
    const theoretical = theoreticalDateOf(core, candidate, scheduledDate);
    if (theoretical == null) continue;

    const courseView = courseViewById(core, courseId);
    const courseRecord = courseView?.record ?? null;
    const line = (courseView?.lineId ?? '') || candidate.lineId;
    const onRoute = line !== '' ? routeLines.has(line) : recordMatchesRoute(core, record, routeId, courseRecord);
    if (!onRoute) continue;

    const key = [courseId, stopReference, String(theoretical)].join(GROUP_SEPARATOR);
    const updatedAt = updateTimeOf(core, record, scheduledDate);
    const group = groups.get(key);
    if (group == null) {
      groups.set(key, { record, state, courseRecord, courseView, courseId, theoretical, updatedAt, ambiguous: false, canceled });
      continue;
    }
    const comparable = updatedAt != null && group.updatedAt != null;
    if (comparable && updatedAt > (group.updatedAt as number)) {
      Object.assign(group, { record, state, courseRecord, courseView, updatedAt, ambiguous: false, canceled });
    } else if (!(comparable && updatedAt < (group.updatedAt as number))) {
      if (state !== group.state) group.ambiguous = true;
    }
  }

  let best: StopTimeGroup | null = null;
  let bestDiff = Number.POSITIVE_INFINITY;
  for (const group of groups.values()) {
    const diff = Math.abs(group.theoretical - scheduledDate);
    if (diff > SAEIV_STOP_TIME_WINDOW_MS || diff >= bestDiff) continue;
    best = group;
    bestDiff = diff;
  }
  if (best == null) return null;

  const identityConfirmed = confirmedCourseId !== '' && best.courseId === confirmedCourseId && !best.ambiguous;
  return {
    record: best.record,
    courseRecord: best.courseRecord,
    diffMs: bestDiff,
    identityConfirmed,
    courseState: identityConfirmed ? (best.courseView?.state ?? '') : '',
    courseCanceled: identityConfirmed && best.courseView?.canceled === true,
    passageCanceled: identityConfirmed && best.canceled,
  };
}
