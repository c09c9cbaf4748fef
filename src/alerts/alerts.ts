/**
 * The network's alerts: the record as the feeds give it, the two endpoints, the installation of
 * a loaded list in the model with its freshness flags, and the matching of alerts to a line and
 * to the user's selection. Every member of an alert is optional and may have any type: a member
 * of an unexpected type counts as absent.
 */
import { TIMINGS } from '../core/timings';
import { ALERTS_ACTIVE_URL, ALERTS_STOP_URL, liveEndpoints } from '../config';
import type { LiveEndpoints } from '../core/endpoints';
import { checkRecordCount, fetchJsonWithShortCache } from '../core/feeds';
import { tr } from '../core/messages';
import { normalizeForSearch, normalizeStopId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import type { Selection } from '../model/selection';
import { getRelatedGlobalStopGroupIds, getSelectedStopIdsForCurrentContext } from '../model/stopGroups';
import { normalizeTransitLineLabel } from '../saeiv/records';
import { scalarText } from '../core/text';
import { alertFeedUrl, areAlertsStale, isMissingAtOwnServer, markAlertFeedAbsent, updateAlertFeed } from './alertFeeds';

export { ALERTS_ACTIVE_URL, ALERTS_STOP_URL };

/**
 * An alert of the network (or an operator notice of the same shape). Members read by the app:
 * `id`, `title`, `description` (text of the rules), `longDescription` (text of the dialog),
 * `formattedActiveRange`, `activeFrom` and `activeTo` (date texts; `activeTo` exclusive), `effect`
 * (GTFS-RT effect name), `routes` ({`id`, `shortName` or `short_name`}), `stops` ({`id`, `name`}),
 * `agencies` (non-empty: network-wide), `trips` ({`id` or `tripId`}), `url` or `link`.
 */
export interface AlertRecord {
  readonly id?: unknown;
  readonly title?: unknown;
  readonly description?: unknown;
  readonly longDescription?: unknown;
  readonly formattedActiveRange?: unknown;
  readonly activeFrom?: unknown;
  readonly activeTo?: unknown;
  readonly effect?: unknown;
  readonly routes?: unknown;
  readonly stops?: unknown;
  readonly agencies?: unknown;
  readonly trips?: unknown;
  readonly url?: unknown;
  readonly link?: unknown;
  readonly [member: string]: unknown;
}

/** Maximum age of an alerts answer (the active alerts or a stop's) taken from the short cache. */
export const ALERTS_MAX_AGE_MS = TIMINGS.shortCacheAge;

export function isAlertRecord(value: unknown): value is AlertRecord {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

function recordsOf(value: unknown): AlertRecord[] {
  return Array.isArray(value) ? value.filter(isAlertRecord) : [];
}

/** A member's entries when it is a non-empty list, else none. */
function listedEntries(alert: AlertRecord, member: string): unknown[] {
  const value = alert[member];
  return Array.isArray(value) ? value : [];
}

function memberText(entry: unknown, ...members: string[]): string {
  if (!isAlertRecord(entry)) return '';
  for (const member of members) {
    const text = scalarText(entry[member]).trim();
    if (text !== '') return text;
  }
  return '';
}

// Answers of the two endpoints.

/**
 * An answer listing more alerts than this is refused whole: the network publishes a few dozen
 * at a time, and each alert in force is compiled for every trip of its lines.
 */
export const MAX_ALERTS_PER_ANSWER = 2000;

/**
 * The alerts of an active-alerts answer (a JSON list); any other answer is "Format des alertes
 * inconnu.", and a list of more than `MAX_ALERTS_PER_ANSWER` fails with `TooManyRecordsError`.
 */
export function readActiveAlertsAnswer(json: unknown): AlertRecord[] {
  if (!Array.isArray(json)) throw new Error(tr('mobile_model.format_des_alertes_inconnu'));
  checkRecordCount('active alerts', json.length, MAX_ALERTS_PER_ANSWER);
  return recordsOf(json);
}

/**
 * The alerts of a per-stop answer, or null when it holds no list of alerts (the stop keeps its
 * previous ones); a list of more than `MAX_ALERTS_PER_ANSWER` fails with `TooManyRecordsError`.
 */
export function readStopAlertsAnswer(json: unknown): AlertRecord[] | null {
  if (!isAlertRecord(json) || !Array.isArray(json.alerts)) return null;
  checkRecordCount('stop alerts', json.alerts.length, MAX_ALERTS_PER_ANSWER);
  return recordsOf(json.alerts);
}

// Installing alerts.

/**
 * Installs a loaded list of the operator's alerts; null (or anything but a list) records a
 * failed load and keeps the previous alerts in force. A new list empties the trip disruption memo
 * and the planner caches, so that departures and journeys re-read it.
 */
export function updateAlerts(core: ModelCore, alerts: readonly unknown[] | null | undefined, now: number = Date.now()): void {
  updateAlertFeed(core, 'operator', Array.isArray(alerts) ? recordsOf(alerts) : null, now);
}

/**
 * Fetches the operator's active alerts and installs them; false (and the previous alerts kept)
 * on any failure. A deployment without operator alerts fetches nothing and completes with true;
 * so does the application's own server answering 404 when it plays no live provider.
 */
export async function loadActiveAlerts(core: ModelCore, options: { endpoints?: Partial<LiveEndpoints> } = {}): Promise<boolean> {
  const endpoints = liveEndpoints(options.endpoints);
  const url = alertFeedUrl('operator', endpoints);
  if (url == null) {
    markAlertFeedAbsent(core, 'operator');
    return true;
  }
  try {
    const { json } = await fetchJsonWithShortCache(url, ALERTS_MAX_AGE_MS, { check: readActiveAlertsAnswer });
    updateAlerts(core, readActiveAlertsAnswer(json));
    return true;
  } catch (error) {
    if (isMissingAtOwnServer('operator', endpoints, error)) {
      markAlertFeedAbsent(core, 'operator');
      return true;
    }
    updateAlerts(core, null);
    return false;
  }
}

export { areAlertsStale };

// Matching.

/** Whether one of the alert's `routes` designates the route: by id (separators and case ignored) or by short name. */
export function alertMatchesRoute(core: ModelCore, alert: unknown, routeId: unknown): boolean {
  if (!isAlertRecord(alert) || !Array.isArray(alert.routes)) return false;
  const id = normalizeStopId(scalarText(routeId));
  if (id === '') return false;
  const route = core.app.routeMap.get(scalarText(routeId));
  const routeLabel = normalizeTransitLineLabel(route?.route_short_name);
  return alert.routes.some((entry: unknown) => {
    if (normalizeStopId(memberText(entry, 'id')) === id) return true;
    if (routeLabel === '') return false;
    return normalizeTransitLineLabel(memberText(entry, 'shortName', 'short_name')) === routeLabel;
  });
}

/** The routes a selection stands for: the line of a line selection, else every line serving the stop's place. */
export function getSelectedRouteIdsForCurrentContext(core: ModelCore, selection: Selection | null | undefined): string[] {
  if (selection == null) return [];
  if (selection.groupId == null || selection.groupId === '') {
    return selection.routeId != null && selection.routeId !== '' ? [selection.routeId] : [];
  }
  const routeIds = new Set<string>();
  for (const groupId of getRelatedGlobalStopGroupIds(core, selection.groupId)) {
    for (const usage of core.app.stopUsageByGroup.get(groupId) ?? []) {
      const routeId = scalarText(usage?.routeId);
      if (routeId !== '') routeIds.add(routeId);
    }
  }
  return [...routeIds];
}

/** The other end of a journey, or the stop of a card: its stop and route count with the selection. */
export interface AlertContext {
  stopId?: string;
  routeId?: string;
}

/**
 * Whether an alert's stop is the selected stop: by id, or by name (accents and case ignored) when
 * one name contains the other or the alert's stop contains a word of four letters or more of the
 * stop's name.
 */
function alertStopMatches(core: ModelCore, alertStops: unknown[], stopIds: string[]): boolean {
  const wanted = stopIds.map((stopId) => {
    const form = normalizeForSearch(core.app.stopMap.get(stopId)?.stop_name || stopId);
    return { id: normalizeStopId(stopId), form, words: form.split(/\s+/).filter((word) => word.length >= 4) };
  });
  return alertStops.some((entry) => {
    const id = normalizeStopId(memberText(entry, 'id'));
    if (id !== '' && wanted.some((stop) => stop.id === id)) return true;
    const form = normalizeForSearch(memberText(entry, 'name', 'id'));
    if (form === '') return false;
    return wanted.some(
      (stop) =>
        stop.form !== '' && (form.includes(stop.form) || stop.form.includes(form) || stop.words.some((word) => form.includes(word))),
    );
  });
}

/**
 * Whether an alert concerns the selection (and the context's stop and route): an alert listing
 * lines and stops must match the stop, and the line too when there is one to test; an alert
 * listing only stops or only lines is decided by them; an alert listing neither matches only
 * when it is network-wide (it lists agencies).
 */
export function alertMatchesCurrentSelection(
  core: ModelCore,
  alert: unknown,
  selection: Selection | null | undefined,
  context: AlertContext | null | undefined = {},
): boolean {
  if (!isAlertRecord(alert)) return false;
  const current = selection ?? {};
  const isStopSelection = current.groupId != null && current.groupId !== '';
  const contextStopId = scalarText(context?.stopId);
  const routeIds = [isStopSelection ? '' : scalarText(current.routeId), contextStopId !== '' ? scalarText(context?.routeId) : ''].filter(
    (routeId) => routeId !== '',
  );
  const stopIds = [...getSelectedStopIdsForCurrentContext(core, current), contextStopId].filter((stopId) => stopId !== '');

  const routes = listedEntries(alert, 'routes');
  const stops = listedEntries(alert, 'stops');
  const listsRoutes = routes.length > 0;
  const listsStops = stops.length > 0;
  const routeMatch = () => listsRoutes && routeIds.some((routeId) => alertMatchesRoute(core, alert, routeId));
  const stopMatch = () => listsStops && alertStopMatches(core, stops, stopIds);

  if (listsRoutes && listsStops) return stopMatch() && (routeIds.length === 0 || routeMatch());
  if (listsStops) return stopMatch();
  if (listsRoutes) return routeMatch();
  return listedEntries(alert, 'agencies').length > 0;
}

/**
 * The alerts without duplicates, first ones kept, in order. Two alerts are the same when their
 * id, title, description, long description and active range are.
 */
export function dedupeAlerts(alerts: readonly unknown[] | null | undefined): AlertRecord[] {
  const seen = new Set<string>();
  const kept: AlertRecord[] = [];
  for (const alert of recordsOf(alerts)) {
    const identity = JSON.stringify(
      ['id', 'title', 'description', 'longDescription', 'formattedActiveRange'].map((member) => scalarText(alert[member])),
    );
    if (seen.has(identity)) continue;
    seen.add(identity);
    kept.push(alert);
  }
  return kept;
}

// What the traffic dialog shows.

/** Heading of an alert in the traffic dialog. */
export function getAlertTitle(alert: unknown): string {
  return memberText(alert, 'title');
}

/** Body of an alert in the traffic dialog: its long description, else its description. */
export function getAlertBody(alert: unknown): string {
  return memberText(alert, 'longDescription', 'description');
}

const HTTPS_ADDRESS = /^https:\/\/[^\s/?#\\]/i;
const NOT_IN_ADDRESS = /[\s\u0000-\u001f\u007f]/;

/**
 * The notice's link (`url`, else `link`) when it is an HTTPS address with a host, else null:
 * no other scheme (http, javascript, intent…) is ever opened.
 */
export function getAlertLink(alert: unknown): string | null {
  for (const member of ['url', 'link']) {
    const link = memberText(alert, member);
    if (link !== '') return HTTPS_ADDRESS.test(link) && !NOT_IN_ADDRESS.test(link) ? link : null;
  }
  return null;
}
