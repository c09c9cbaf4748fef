/**
 * The operator's programmed messages (`sv_messa_a`) and deviations (`sv_devia_l`) as notices of
 * the alert record's shape, selected for a set of lines and stops, so that they are matched,
 * deduplicated and shown like the network's alerts. Built on demand from the lists of the last
 * SAEIV load, whose records are read into their views when the load is installed (`noticeViews.ts`).
 */
import type { AlertRecord } from '../alerts/alerts';
import { tr } from '../core/messages';
import type { SaeivRecord } from '../model/liveTypes';
import { getFriendlyRouteName } from '../model/names';
import { getStopGroupId, normalizeStopId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import { inferSaeivLineIdsForRoute } from './indexes';
import { isRecord, plainText } from './fields';
import { deviationSources, messageSources, type NoticeSource } from './noticeViews';

export type { NoticeSource, NoticeSources } from './noticeViews';

export type SaeivNoticeKind = 'message' | 'deviation';

/** A notice: an alert-shaped record without validity bounds (it counts as valid at every instant). */
export interface SaeivNotice extends AlertRecord {
  id: string;
  title: string;
  description: string;
  longDescription: string;
  routes: { id: string; shortName: string }[];
  formattedActiveRange: string;
}

interface SelectedRoute {
  id: string;
  shortName: string;
  lineIds: Set<string>;
}

function noticeOf(kind: SaeivNoticeKind, source: NoticeSource, routes: SelectedRoute[]): SaeivNotice | null {
  const { lineId } = source;
  let { body } = source;
  if (body === '') {
    if (kind === 'message') return null;
    body = tr('network_model.deviation_programmee_signalee_par');
  }
  const concerned = lineId === '' ? routes : routes.filter((route) => route.lineIds.has(lineId));
  if (lineId !== '' && concerned.length === 0) return null;
  const defaultTitle = kind === 'message' ? 'network_model.message_programme_saeiv' : 'network_model.deviation_programmee_saeiv';
  return {
    id: `saeiv-${kind}-${source.recordId || lineId || body}`,
    title: source.title || tr(defaultTitle),
    description: body,
    longDescription: body,
    routes: concerned.map((route) => ({ id: route.id, shortName: route.shortName })),
    formattedActiveRange: source.range,
  };
}

function selectedRoutes(core: ModelCore, routeIds: readonly string[]): SelectedRoute[] {
  const routes: SelectedRoute[] = [];
  const seen = new Set<string>();
  for (const id of routeIds) {
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    routes.push({
      id,
      shortName: getFriendlyRouteName(core.app.routeMap.get(id)),
      lineIds: inferSaeivLineIdsForRoute(core, id),
    });
  }
  return routes;
}

/**
 * Every text under which a record may name the given timetable stops: each id, its group (the id
 * without a final quay letter), and the SAEIV ids of the stop and of its group from the stop
 * alias map (a deviation names stops by their SAEIV ids), each as written and normalised.
 */
function wantedStopTexts(core: ModelCore, stopIds: readonly string[]): Set<string> {
  const wanted = new Set<string>();
  const add = (text: string) => {
    if (text === '') return;
    wanted.add(text);
    const normalized = normalizeStopId(text);
    if (normalized !== '') wanted.add(normalized);
  };
  const aliases = core.app.saeivStopAliasesByGtfsStopId;
  for (const stopId of stopIds) {
    if (stopId === '') continue;
    const groupId = getStopGroupId(stopId);
    add(stopId);
    add(groupId);
    for (const key of [normalizeStopId(stopId), normalizeStopId(groupId)]) {
      for (const alias of aliases.get(key) ?? []) add(alias);
    }
  }
  return wanted;
}

/** The ids of a list given from outside, as trimmed texts (anything that is not a text or a number is the empty text). */
function textsOf(values: readonly unknown[] | null | undefined): string[] {
  return Array.isArray(values) ? values.map(plainText) : [];
}

/** Nested lists and objects deeper than this are not searched for stops. */
const MAX_REFERENCE_DEPTH = 8;
const STOP_MEMBER = /arret|stop/i;

function valueNamesStop(value: unknown, wanted: Set<string>, depth: number): boolean {
  if (value == null || depth > MAX_REFERENCE_DEPTH) return false;
  if (typeof value === 'object') {
    const parts = Array.isArray(value) ? value : Object.values(value);
    return parts.some((part) => valueNamesStop(part, wanted, depth + 1));
  }
  const text = plainText(value);
  return text !== '' && (wanted.has(text) || wanted.has(normalizeStopId(text)));
}

function referencesWanted(record: SaeivRecord, wanted: Set<string>): boolean {
  if (wanted.size === 0) return false;
  return Object.keys(record).some((name) => STOP_MEMBER.test(name) && valueNamesStop(record[name], wanted, 0));
}

/** Whether one of the record's stop members ("arret", "stop" in its name) names one of the timetable stops. */
export function recordReferencesAnyStopId(core: ModelCore, record: unknown, stopIds: readonly unknown[] | null | undefined): boolean {
  if (!isRecord(record)) return false;
  return referencesWanted(record, wantedStopTexts(core, textsOf(stopIds)));
}

function selectNotices(core: ModelCore, routeIds: readonly string[], stopIds: readonly string[], withDeviations: boolean): SaeivNotice[] {
  const messages = messageSources(core).sources;
  const deviations = withDeviations ? deviationSources(core).sources : [];
  if (messages.length === 0 && deviations.length === 0) return [];
  const routes = selectedRoutes(core, routeIds);
  const selectionLines = new Set(routes.flatMap((route) => [...route.lineIds]));
  const notices: SaeivNotice[] = [];
  const keep = (notice: SaeivNotice | null) => {
    if (notice != null) notices.push(notice);
  };

  for (const message of messages) {
    if (message.lineId === '' || selectionLines.has(message.lineId)) keep(noticeOf('message', message, routes));
  }
  let wanted: Set<string> | null = null;
  for (const deviation of deviations) {
    if (deviation.lineId !== '') {
      if (selectionLines.has(deviation.lineId)) keep(noticeOf('deviation', deviation, routes));
      continue;
    }
    wanted ??= wantedStopTexts(core, stopIds);
    if (referencesWanted(deviation.record, wanted)) keep(noticeOf('deviation', deviation, routes));
  }
  return notices;
}

/**
 * The SAEIV notices of a selection: the messages of no line or of one of the routes' SAEIV
 * lines, then the deviations of one of those lines or, naming no line, of one of the stops; each
 * in dataset order. A notice lists the given routes its line stands for (all of them when it
 * names no line); a message without text gives none.
 */
export function buildSaeivNoticesForSelection(
  core: ModelCore,
  routeIds: readonly unknown[] | null | undefined,
  stopIds: readonly unknown[] | null | undefined,
): SaeivNotice[] {
  return selectNotices(core, textsOf(routeIds), textsOf(stopIds), true);
}

/**
 * The operator messages of one route as notices, for the disruption rules: those of no line and
 * those of the route's SAEIV lines, in dataset order; their ids start with "saeiv-message-".
 */
export function buildSaeivMessageNoticesForRoute(core: ModelCore, routeId: string): SaeivNotice[] {
  return selectNotices(core, [plainText(routeId)], [], false);
}
