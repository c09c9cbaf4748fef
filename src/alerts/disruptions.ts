/**
 * Disruption rules: `TBMDisruptions` compiles alerts into rules about a trip's stop positions
 * (see `ruleCompiler.ts`) and evaluates them at a stop and an instant; it depends on nothing but
 * the alert, the stop list and the catalog. The model's side selects and compiles the alerts of
 * one trip, with a memo per route, trip and SAEIV freshness.
 */
import { TIMINGS } from '../core/timings';
import { tr } from '../core/messages';
import { gtfsDate, parseDatedValue } from '../core/paris';
import { normalizeTripId } from '../model/normalize';
import type { ModelCore } from '../model/state';
import { buildSaeivMessageNoticesForRoute } from '../saeiv/notices';
import type { TripRecord } from '../timetable/records';
import { alertMatchesRoute, isAlertRecord, type AlertRecord } from './alerts';
import { compile, type CompiledDisruption, type DisruptionRule, type TripStop } from './ruleCompiler';
import { norm } from './textForms';
import { scalarText } from '../core/text';

export { compile, isUncertainText } from './ruleCompiler';
export type { CompiledDisruption, DisruptionRule, RuleKind, TripStop } from './ruleCompiler';
export { containsWords, norm } from './textForms';

/** What the rules say of one stop at one instant. */
export interface DisruptionEvaluation {
  /** The stop is not served. */
  blocked: boolean;
  /** Text for the rider; empty when nothing applies. */
  state: string;
}

/** SAEIV data younger than this is fresh: its messages then count as alerts of their lines. */
const SAEIV_FRESH_MS = TIMINGS.liveDataCurrent;

function dateBound(value: unknown): number | null {
  return typeof value === 'string' ? parseDatedValue(value.trim()) : null;
}

/**
 * Whether an alert is in force at an instant (milliseconds): at or after `activeFrom` and before
 * `activeTo`; an absent or unreadable bound does not limit. An invalid instant is never in force.
 */
export function active(alert: unknown, instant: unknown): boolean {
  if (typeof instant !== 'number' || !Number.isFinite(instant)) return false;
  const record = isAlertRecord(alert) ? alert : {};
  const from = dateBound(record.activeFrom);
  const to = dateBound(record.activeTo);
  return (from == null || instant >= from) && (to == null || instant < to);
}

function hits(rule: DisruptionRule, position: number): boolean {
  switch (rule.kind) {
    case 'stop':
      return position === rule.a;
    case 'cut':
      return rule.b != null && position > rule.a && position < rule.b;
    case 'range':
      return rule.b != null && position >= rule.a && position <= rule.b;
    default:
      return false;
  }
}

function compiledList(disruptions: unknown): CompiledDisruption[] {
  return Array.isArray(disruptions)
    ? disruptions.filter(
        (entry): entry is CompiledDisruption =>
          isAlertRecord(entry) && isAlertRecord(entry.alert) && Array.isArray(entry.rules),
      )
    : [];
}

/**
 * Whether the stop at a position is served at an instant: the first certain rule of an alert in
 * force that hits it blocks it ("Arrêt non desservi — " and the alert's title); uncertain rules
 * alone only ask to check.
 */
export function evaluate(disruptions: unknown, position: unknown, instant: unknown): DisruptionEvaluation {
  const at = typeof position === 'number' ? position : Number.NaN;
  let uncertainHit = false;
  for (const disruption of compiledList(disruptions)) {
    if (!active(disruption.alert, instant)) continue;
    for (const rule of disruption.rules) {
      if (!hits(rule, at)) continue;
      if (!rule.uncertain) {
        return { blocked: true, state: `${tr('service_disruptions.arret_non_desservi')}${scalarText(disruption.alert.title)}` };
      }
      uncertainHit = true;
    }
  }
  return { blocked: false, state: uncertainHit ? tr('service_disruptions.desserte_verifier_perturbation_sur') : '' };
}

/**
 * Whether a ride from one position to a later one crosses a certain cut of an alert in force:
 * it boards at or before the cut's first stop and alights at or after its last.
 */
export function crossesCut(disruptions: unknown, boardIndex: unknown, alightIndex: unknown, instant: unknown): boolean {
  if (typeof boardIndex !== 'number' || typeof alightIndex !== 'number') return false;
  return compiledList(disruptions).some(
    (disruption) =>
      active(disruption.alert, instant) &&
      disruption.rules.some(
        (rule) => rule.kind === 'cut' && !rule.uncertain && rule.b != null && boardIndex <= rule.a && alightIndex >= rule.b,
      ),
  );
}

/** The disruption rules as one self-contained unit. */
export const TBMDisruptions = Object.freeze({ norm, active, compile, evaluate, crossesCut });

// The model's side.

/** The operator messages of one route as alert-shaped notices, their ids starting with "saeiv-message-". */
export type SaeivNoticesOfRoute = (core: ModelCore, routeId: string) => AlertRecord[];

export interface TripDisruptionOptions {
  /** The instant that decides whether SAEIV data is fresh (default now). */
  now?: number;
  /** Source of the route's SAEIV messages (default: read from the SAEIV message index). */
  saeivNotices?: SaeivNoticesOfRoute;
}

/** Whether SAEIV data may be used now: today's service day, loaded, and less than 3 minutes old. */
export function isSaeivFresh(core: ModelCore, now: number = Date.now()): boolean {
  const { isToday, saeivLoaded, saeivTimestamp } = core.app;
  return isToday && saeivLoaded && saeivTimestamp != null && now - saeivTimestamp < SAEIV_FRESH_MS;
}

/** The trip's stops in order, with their names and second names. */
export function buildTripStopList(core: ModelCore, tripId: string): TripStop[] {
  const { stopMap, stopTimesByTrip } = core.app;
  return (stopTimesByTrip.get(tripId) ?? []).map((stopTime) => {
    const id = scalarText(stopTime.stop_id);
    const stop = stopMap.get(id);
    const alias = scalarText(stop?.ineo_nomc).trim();
    return { id, name: scalarText(stop?.stop_name) || id, aliases: alias === '' ? [] : [alias] };
  });
}

/** Whether an alert is for every trip of its lines, or lists this trip (trip ids compared with and without operator prefix). */
function concernsTrip(alert: AlertRecord, tripId: string): boolean {
  const trips = Array.isArray(alert.trips) ? alert.trips : [];
  if (trips.length === 0) return true;
  const normalized = normalizeTripId(tripId);
  return trips.some((entry: unknown) => {
    if (!isAlertRecord(entry)) return false;
    const listed = scalarText(entry.id) || scalarText(entry.tripId);
    return listed !== '' && (listed === tripId || normalizeTripId(listed) === normalized);
  });
}

/** Instant of the Paris midnight that starts the service day, as an ISO 8601 UTC text; null when unknown. */
function serviceDayStartIso(core: ModelCore): string | null {
  const start = gtfsDate(core.app.serviceDateYmd, '00:00:00');
  return start == null ? null : new Date(start).toISOString();
}

/** The two keys of a trip record in the disruption memo, for the route they were made with. */
export interface TripDisruptionKeys {
  routeId: string;
  stale: string;
  fresh: string;
}

/**
 * The memo key of a trip of a route: route id, trip id and SAEIV freshness joined by "|||". The
 * texts are kept per trip record, so that a departures list finds its trips' entries without
 * joining and hashing a new text for every row.
 */
function tripDisruptionKey(core: ModelCore, trip: TripRecord, route: string, tripId: string, fresh: boolean): string {
  let keys = core.internal.tripDisruptionKeys.get(trip);
  if (keys == null || keys.routeId !== route) {
    keys = { routeId: route, stale: `${route}|||${tripId}|||false`, fresh: `${route}|||${tripId}|||true` };
    core.internal.tripDisruptionKeys.set(trip, keys);
  }
  return fresh ? keys.fresh : keys.stale;
}

/**
 * The compiled disruptions of a trip of a route: the network's alerts of the route that concern
 * the trip, followed, while SAEIV data is fresh, by the route's SAEIV messages (valid from the
 * start of the service day). Memoised per route, trip and freshness until alerts, SAEIV data or
 * the timetable change.
 */
export function getTripDisruptions(
  core: ModelCore,
  trip: TripRecord | null | undefined,
  routeId: unknown,
  options: TripDisruptionOptions = {},
): CompiledDisruption[] {
  if (trip == null) return [];
  const { app, internal } = core;
  const route = scalarText(routeId);
  const tripId = scalarText(trip.trip_id);
  const fresh = isSaeivFresh(core, options.now ?? Date.now());
  const key = tripDisruptionKey(core, trip, route, tripId, fresh);
  const cached = internal.tripDisruptionCache.get(key) as CompiledDisruption[] | undefined;
  if (cached != null) return cached;

  const stops = buildTripStopList(core, tripId);
  const candidates: AlertRecord[] = [...app.allAlerts];
  if (fresh) {
    const activeFrom = serviceDayStartIso(core);
    const notices = (options.saeivNotices ?? buildSaeivMessageNoticesForRoute)(core, route);
    for (const notice of notices) {
      if (!isAlertRecord(notice) || !scalarText(notice.id).startsWith('saeiv-message-')) continue;
      candidates.push(activeFrom == null ? { ...notice } : { ...notice, activeFrom });
    }
  }
  const shortName = scalarText(app.routeMap.get(route)?.route_short_name);
  const directionNames = [scalarText(trip.trip_headsign), stops[stops.length - 1]?.name ?? ''];
  const disruptions = candidates
    .filter((alert) => alertMatchesRoute(core, alert, route) && concernsTrip(alert, tripId))
    .map((alert) => compile(alert, stops, shortName, directionNames));
  internal.tripDisruptionCache.set(key, disruptions);
  return disruptions;
}

/** Whether a ride on a trip between two positions crosses an interruption in force at the instant. */
export function tripCrossesInterruption(
  core: ModelCore,
  trip: TripRecord | null | undefined,
  routeId: unknown,
  boardIndex: number,
  alightIndex: number,
  instant: number,
  options: TripDisruptionOptions = {},
): boolean {
  return crossesCut(getTripDisruptions(core, trip, routeId, options), boardIndex, alightIndex, instant);
}
