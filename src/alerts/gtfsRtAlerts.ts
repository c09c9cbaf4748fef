/**
 * GTFS-RT alerts: a feed of `Alert` entities, read into the same alert records as the operator's
 * JSON alerts, so that they match selections and make stops not served by the same rules. The
 * messages below are those of the published GTFS-realtime schema, field for field (a test holds
 * them to the schema file the project carries); fields the application does not read are left
 * out and skipped when decoding.
 */
import { parse, type Type } from 'protobufjs';

import { liveEndpoints } from '../config';
import type { LiveEndpoints } from '../core/endpoints';
import { fetchArrayBufferWithShortCache } from '../core/feeds';
import { formatShortDate, formatTime, isoDay } from '../core/paris';
import type { ModelCore } from '../model/state';
import { alertFeedUrl, markAlertFeedAbsent, updateAlertFeed } from './alertFeeds';
import { ALERTS_MAX_AGE_MS, MAX_ALERTS_PER_ANSWER, type AlertRecord } from './alerts';

export const GTFS_RT_ALERTS_SCHEMA = `
syntax = "proto2";
package transit_realtime;

message FeedMessage {
  required FeedHeader header = 1;
  repeated FeedEntity entity = 2;
}

message FeedHeader {
  required string gtfs_realtime_version = 1;
  optional uint64 timestamp = 3;
}

message FeedEntity {
  required string id = 1;
  optional bool is_deleted = 2 [default = false];
  optional Alert alert = 5;
}

message Alert {
  repeated TimeRange active_period = 1;
  repeated EntitySelector informed_entity = 5;
  enum Effect {
    NO_SERVICE = 1;
    REDUCED_SERVICE = 2;
    SIGNIFICANT_DELAYS = 3;
    DETOUR = 4;
    ADDITIONAL_SERVICE = 5;
    MODIFIED_SERVICE = 6;
    OTHER_EFFECT = 7;
    UNKNOWN_EFFECT = 8;
    STOP_MOVED = 9;
    NO_EFFECT = 10;
    ACCESSIBILITY_ISSUE = 11;
  }
  optional Effect effect = 7 [default = UNKNOWN_EFFECT];
  optional TranslatedString url = 8;
  optional TranslatedString header_text = 10;
  optional TranslatedString description_text = 11;
}

message TimeRange {
  optional uint64 start = 1;
  optional uint64 end = 2;
}

message TripDescriptor {
  optional string trip_id = 1;
  optional string route_id = 5;
}

message EntitySelector {
  optional string agency_id = 1;
  optional string route_id = 2;
  optional TripDescriptor trip = 4;
  optional string stop_id = 5;
}

message TranslatedString {
  message Translation {
    required string text = 1;
    optional string language = 2;
  }
  repeated Translation translation = 1;
}
`;

interface Translated {
  translation?: { text?: string; language?: string }[];
}

interface DecodedAlert {
  active_period?: { start?: number; end?: number }[];
  informed_entity?: { agency_id?: string; route_id?: string; trip?: { trip_id?: string; route_id?: string }; stop_id?: string }[];
  effect?: string;
  url?: Translated;
  header_text?: Translated;
  description_text?: Translated;
}

interface DecodedAlertFeed {
  entity?: { id: string; is_deleted?: boolean; alert?: DecodedAlert }[];
}

let feedType: Type | null = null;

function alertFeedType(): Type {
  if (feedType == null) feedType = parse(GTFS_RT_ALERTS_SCHEMA, { keepCase: true }).root.lookupType('transit_realtime.FeedMessage');
  return feedType;
}

/** The French text of a translated string ("fr", "fr-FR"…), else its first text; "" without any. */
export function frenchText(value: Translated | undefined): string {
  const translations = (value?.translation ?? []).filter((entry) => typeof entry.text === 'string' && entry.text.trim() !== '');
  const french = translations.find((entry) => /^fr(?:[-_]|$)/i.test(entry.language?.trim() ?? ''));
  return (french ?? translations[0])?.text?.trim() ?? '';
}

/** The period of an alert that matters now: the one in force, else the next to begin, else the last. */
function periodInForce(periods: readonly { start?: number; end?: number }[], now: number): { start?: number; end?: number } | null {
  if (periods.length === 0) return null;
  const startOf = (period: { start?: number }) => (period.start ?? 0) * 1000;
  const endOf = (period: { end?: number }) => (period.end == null || period.end === 0 ? Number.POSITIVE_INFINITY : period.end * 1000);
  const current = periods.find((period) => startOf(period) <= now && now < endOf(period));
  if (current != null) return current;
  const upcoming = periods.filter((period) => startOf(period) > now).sort((a, b) => startOf(a) - startOf(b));
  return upcoming[0] ?? (periods[periods.length - 1] as { start?: number; end?: number });
}

function distinctRefs(values: (string | undefined)[]): { id: string }[] {
  return [...new Set(values.filter((value): value is string => typeof value === 'string' && value !== ''))].map((id) => ({ id }));
}

/** An instant in seconds as the dialog shows it: DD/MM/YYYY HH:MM, Paris time. */
function parisDateTime(seconds: number): string {
  const instant = seconds * 1000;
  return `${formatShortDate(isoDay(instant))} ${formatTime(instant)}`;
}

/** One alert entity as an alert record: its texts in French, its period, effect and the lines, stops and trips it names. */
function alertRecordOf(id: string, alert: DecodedAlert, now: number): AlertRecord {
  const entities = alert.informed_entity ?? [];
  const routes = distinctRefs(entities.flatMap((entity) => [entity.route_id, entity.trip?.route_id]));
  const stops = distinctRefs(entities.map((entity) => entity.stop_id));
  const trips = distinctRefs(entities.map((entity) => entity.trip?.trip_id));
  const namesSomething = routes.length > 0 || stops.length > 0 || trips.length > 0;
  const agencies = namesSomething ? [] : distinctRefs(entities.map((entity) => entity.agency_id));
  const period = periodInForce(alert.active_period ?? [], now);
  const record: Record<string, unknown> = { id, title: frenchText(alert.header_text), description: frenchText(alert.description_text) };
  if (period?.start) record.activeFrom = new Date(period.start * 1000).toISOString();
  if (period?.end) record.activeTo = new Date(period.end * 1000).toISOString();
  const range = [period?.start, period?.end].filter((seconds): seconds is number => seconds != null && seconds > 0).map(parisDateTime);
  if (range.length > 0) record.formattedActiveRange = range.join(' → ');
  if (alert.effect != null) record.effect = alert.effect;
  if (routes.length > 0) record.routes = routes;
  if (stops.length > 0) record.stops = stops;
  if (trips.length > 0) record.trips = trips;
  if (agencies.length > 0) record.agencies = agencies;
  const url = frenchText(alert.url);
  if (url !== '') record.url = url;
  return record as AlertRecord;
}

/**
 * The alert records of a GTFS-RT feed body: one per `Alert` entity not deleted. Throws when the
 * body is not a feed message, or holds more than `MAX_ALERTS_PER_ANSWER` entities.
 */
export function decodeGtfsRtAlerts(bytes: Uint8Array, now: number = Date.now()): AlertRecord[] {
  const type = alertFeedType();
  const message = type.toObject(type.decode(bytes), { longs: Number, enums: String }) as DecodedAlertFeed;
  const entities = message.entity ?? [];
  if (entities.length > MAX_ALERTS_PER_ANSWER) throw new Error(`${entities.length} alert entities, more than ${MAX_ALERTS_PER_ANSWER}`);
  return entities.flatMap((entity) => (entity.alert == null || entity.is_deleted === true ? [] : [alertRecordOf(entity.id, entity.alert, now)]));
}

/**
 * Fetches the GTFS-RT alerts and installs them beside the operator's; false (the previous ones
 * kept, flagged stale) on any failure. A deployment without the feed fetches nothing and
 * completes with true.
 */
export async function loadGtfsRtAlerts(core: ModelCore, options: { endpoints?: Partial<LiveEndpoints> } = {}): Promise<boolean> {
  const url = alertFeedUrl('gtfsRt', liveEndpoints(options.endpoints));
  if (url == null) {
    markAlertFeedAbsent(core, 'gtfsRt');
    return true;
  }
  try {
    const { buffer } = await fetchArrayBufferWithShortCache(url, ALERTS_MAX_AGE_MS);
    updateAlertFeed(core, 'gtfsRt', decodeGtfsRtAlerts(buffer));
    return true;
  } catch {
    updateAlertFeed(core, 'gtfsRt', null);
    return false;
  }
}
