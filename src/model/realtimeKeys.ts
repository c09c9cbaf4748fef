/**
 * How the realtime feeds name trips and what their relationship codes mean: the trip id carried
 * by an entity id, the descriptor key that names a trip by line, direction, day and start time,
 * and the cancelled and skipped codes (numbers as this schema decodes them, or the names of the
 * published enumerations).
 */
import { stringifiedOrEmpty } from '../core/text';

const DESCRIPTOR_SEPARATOR = '|||';
const ENTITY_TRIP_PREFIX = /^RTVP:T:/i;
const CANCELED_RELATIONSHIPS = new Set(['3', 'CANCELED', '7', 'DELETED']);
const SKIPPED_RELATIONSHIPS = new Set(['1', 'SKIPPED']);
const HOUR_TEXT = /^\d+$/;

function relationshipText(value: unknown): string {
  return stringifiedOrEmpty(value).trim().toUpperCase();
}

/** A trip's `schedule_relationship`, as a number or a name, says the trip is cancelled or deleted. */
export function isCanceledTripRelationship(value: unknown): boolean {
  return CANCELED_RELATIONSHIPS.has(relationshipText(value));
}

/** A stop time update's `schedule_relationship`, as a number or a name, says the stop is skipped. */
export function isSkippedStopTimeRelationship(value: unknown): boolean {
  return SKIPPED_RELATIONSHIPS.has(relationshipText(value));
}

/** The trip id written in an entity id "RTVP:T:<trip id>" (prefix in any case), else the empty text. */
export function extractTripIdFromEntityId(entityId: unknown): string {
  const id = stringifiedOrEmpty(entityId);
  return ENTITY_TRIP_PREFIX.test(id) ? id.replace(ENTITY_TRIP_PREFIX, '') : '';
}

/** A start time with its hour reduced modulo 24 and every part on two digits ("25:10" gives "01:10:00"). */
export function normalizeStartTime(startTime: unknown): string {
  if (startTime == null) return '';
  const text = String(startTime);
  const parts = text.split(':');
  if (parts.length < 2 || !HOUR_TEXT.test(parts[0] ?? '')) return text;
  const padded = [String(Number(parts[0]) % 24), ...parts.slice(1)].map((part) => part.padStart(2, '0'));
  while (padded.length < 3) padded.push('00');
  return padded.join(':');
}

/**
 * The key naming a trip by line, direction, service day and first departure time, so that a feed
 * trip found under another trip id still meets its timetable trip. Empty without a route id.
 */
export function buildDescriptorKey(routeId: unknown, directionId?: unknown, startDate?: unknown, startTime?: unknown): string {
  return joinDescriptorKey(routeId, directionId, startDate, normalizeStartTime(startTime));
}

/** `buildDescriptorKey` for a start time already in its normal form. */
export function joinDescriptorKey(routeId: unknown, directionId: unknown, startDate: unknown, normalizedStartTime: string): string {
  if (routeId == null || routeId === '') return '';
  return [
    String(routeId),
    stringifiedOrEmpty(directionId),
    stringifiedOrEmpty(startDate),
    normalizedStartTime,
  ].join(DESCRIPTOR_SEPARATOR);
}
