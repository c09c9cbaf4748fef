/**
 * Small normalisers shared by the model, the planner, the live-data loaders and the companion
 * server. Identifiers from different sources are compared in these forms only.
 */
import { stringifiedOrEmpty } from '../core/text';

const TRIP_ID_PREFIX = /^(?:b_|nt_|tram_|bus_|batcub_|ferry_)/i;
const STOP_ID_NOISE = /[:_\-\s]/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const QUAY_SUFFIX_UNDERSCORE = /_[ab]$/i;
const QUAY_SUFFIX_COLON = /:[ab]$/i;
const CLOCK_TEXT = /^(\d{2}):(\d{2})$/;

// These run in every lookup loop: a text, by far the usual case, is read without a call.

/** Trip id without one operator prefix ("bus_", "tram_", …), lower-cased. */
export function normalizeTripId(tripId: unknown): string {
  return (typeof tripId === 'string' ? tripId : stringifiedOrEmpty(tripId)).replace(TRIP_ID_PREFIX, '').toLowerCase();
}

/** Stop id without colons, underscores, hyphens and white space, lower-cased. */
export function normalizeStopId(stopId: unknown): string {
  return (typeof stopId === 'string' ? stopId : stringifiedOrEmpty(stopId)).replace(STOP_ID_NOISE, '').toLowerCase();
}

/** Text without accents, lower-cased and trimmed: the form in which texts are compared. */
export function normalizeForSearch(text: unknown): string {
  return (typeof text === 'string' ? text : stringifiedOrEmpty(text)).normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase().trim();
}

/** Group of a stop: its id without a final quay letter ("_A", ":b"); never the empty text. */
export function getStopGroupId(stopId: unknown): string {
  const id = typeof stopId === 'string' ? stopId : stringifiedOrEmpty(stopId);
  const group = id.replace(QUAY_SUFFIX_UNDERSCORE, '').replace(QUAY_SUFFIX_COLON, '');
  return group === '' ? id : group;
}

/** Mean radius of the Earth used by every distance of the app, in metres. */
export const EARTH_RADIUS_M = 6371000;

export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres (haversine on a sphere of 6371 km radius). */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const sinHalfDPhi = Math.sin((phi2 - phi1) / 2);
  const sinHalfDLambda = Math.sin(toRadians(lon2 - lon1) / 2);
  const h = sinHalfDPhi * sinHalfDPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfDLambda * sinHalfDLambda;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * Distance in metres on a flat projection around the two points (equirectangular): within a
 * metre of `distanceMeters` over the few kilometres of a city, and cheaper, for scans over many
 * points.
 */
export function flatDistanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dPhi = phi2 - phi1;
  const dLambda = toRadians(lon2 - lon1) * Math.cos((phi1 + phi2) / 2);
  return EARTH_RADIUS_M * Math.sqrt(dPhi * dPhi + dLambda * dLambda);
}

/** "HH:MM" to minutes (no range check); anything else gives null. */
export function parseTimeToMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = CLOCK_TEXT.exec(text);
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

function dateValueMs(value: unknown): number | null {
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** (a − b) in whole minutes, halves rounded up; null unless both are dates or instants. */
export function diffMinutesBetween(a: unknown, b: unknown): number | null {
  const aMs = dateValueMs(a);
  const bMs = dateValueMs(b);
  if (aMs == null || bMs == null) return null;
  return Math.round((aMs - bMs) / 60000);
}

/**
 * Lets the user interface run before a long computation goes on: completes on the next turn of
 * the event loop. A zero-delay timer is only the last resort, since browsers hold nested ones
 * back by several milliseconds; `setImmediate` (Node, React Native) or a message on a fresh
 * channel (browsers) costs no such delay.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
    } else if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** `stop_sequence` of a stop time as a number, or the fallback when it is not finite. */
export function getStopSequenceValue(
  stopTime: { stop_sequence?: unknown } | null | undefined,
  fallback: number = Number.MAX_SAFE_INTEGER,
): number {
  const raw = stopTime?.stop_sequence;
  if (raw == null || raw === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) ? value : fallback;
}

/** French collation, case and accents ignored, digit runs compared as numbers. */
const frenchCollatorInstance = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });
export const frenchCollator = (a: string, b: string): number => frenchCollatorInstance.compare(a, b);

const NO_BREAK_SPACES = /[\u00a0\u202f]/g;
const LETTER_AND_FLEET_DIGITS_WORD = /\b[A-Za-z](\d{3,6})\b/;
const FLEET_DIGITS_WORD = /\b(\d{3,6})\b/;

/** The value as text with no-break spaces turned into spaces, trimmed. */
export function textWithPlainSpaces(value: unknown): string {
  return stringifiedOrEmpty(value).replace(NO_BREAK_SPACES, ' ').trim();
}

/**
 * The fleet number written in a value (a word of 3 to 6 digits), however a feed spells it:
 * "1526", "B1526", "Tram 2501", "2501 / 2502" (the first one); the empty text when there is
 * none. A letter glued to the digits ("T2501") wins over bare digits earlier in the text.
 */
export function normalizeVehicleNumber(value: unknown): string {
  const text = textWithPlainSpaces(value);
  if (text === '') return '';
  const letterAndDigits = LETTER_AND_FLEET_DIGITS_WORD.exec(text);
  if (letterAndDigits) return letterAndDigits[1] ?? '';
  return FLEET_DIGITS_WORD.exec(text)?.[1] ?? '';
}
