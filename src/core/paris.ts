/**
 * Paris wall-clock time: instants from timetable readings, service days and the French
 * formatting of times, dates, waits and durations, whatever the device's own zone.
 */
import { PARIS_TIME_ZONE } from './timings';
import { locale, tr, trCount } from './messages';
import { BoundedMemo } from './memo';

const ZONE = PARIS_TIME_ZONE;
const HOUR_MS = 3600000;
const DAY_MS = 86400000;
const PROBE_MS = 4 * HOUR_MS;
/** Dates reach 8.64e15 ms either side of the epoch; a number beyond is no instant. */
const LAST_INSTANT_MS = 8.64e15;
/** The hour-offset cache is emptied whole once it holds this many hours. */
export const OFFSET_CACHE_LIMIT = 1024;

interface Formatters {
  parts: Intl.DateTimeFormat;
  clock: Intl.DateTimeFormat;
  longDate: Intl.DateTimeFormat;
  shortDate: Intl.DateTimeFormat;
}

/** Process-wide: Paris time is formatted alike for every model. */
let formatters: Formatters | null = null;

/** The four formatters, built on first use and reused for every call. */
function getFormatters(): Formatters {
  if (formatters == null) {
    formatters = {
      parts: new Intl.DateTimeFormat('en-GB', {
        timeZone: ZONE,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      }),
      clock: new Intl.DateTimeFormat(locale, { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
      longDate: new Intl.DateTimeFormat(locale, {
        timeZone: ZONE,
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      }),
      shortDate: new Intl.DateTimeFormat(locale, { timeZone: 'UTC', day: '2-digit', month: '2-digit', year: 'numeric' }),
    };
  }
  return formatters;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Paris calendar fields of an instant, read part by part from the parts formatter. */
function wallClockOf(instant: number): WallClock {
  const clock: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of getFormatters().parts.formatToParts(instant)) {
    switch (part.type) {
      case 'year':
      case 'month':
      case 'day':
      case 'hour':
      case 'minute':
      case 'second':
        clock[part.type] = Number(part.value);
        break;
      default:
        break;
    }
  }
  return clock;
}

/** A finite number of milliseconds within the range of dates: the only values read as instants. */
export function isInstant(value: unknown): value is number {
  return typeof value === 'number' && value >= -LAST_INSTANT_MS && value <= LAST_INSTANT_MS;
}

function offsetOfHour(hour: number): number {
  const hourStart = hour * HOUR_MS;
  const c = wallClockOf(hourStart);
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - hourStart;
}

/** The offset in force during each UTC hour met. Process-wide: Paris time is the same for every model. */
const offsetByHour = new BoundedMemo<number, number>(OFFSET_CACHE_LIMIT, offsetOfHour);

/** Paris local time minus UTC, in ms, in force at `instant`; NaN for a value that is no instant. */
export function offset(instant: number): number {
  if (!isInstant(instant)) return Number.NaN;
  return offsetByHour.get(Math.floor(instant / HOUR_MS));
}

/** Number of hours the offset cache holds now. */
export function offsetCacheSize(): number {
  return offsetByHour.size;
}

const DATE_YMD = /^(\d{4})(\d{2})(\d{2})$/;
const GTFS_TIME = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/;

/**
 * The instant at which a Paris wall clock on `dateYmd` (YYYYMMDD) reads `time` (H:MM:SS, hours
 * may exceed 23 and roll into the next days); null when either text is malformed. A reading in
 * the hour skipped in spring gives the instant one hour later on the clock; a reading in the
 * hour repeated in autumn gives its first occurrence.
 */
export function gtfsDate(dateYmd: unknown, time: unknown): number | null {
  if (typeof dateYmd !== 'string' || typeof time !== 'string') return null;
  const d = DATE_YMD.exec(dateYmd);
  const t = GTFS_TIME.exec(time);
  if (d == null || t == null) return null;
  const reading = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), Number(t[3]));
  const before = offset(reading - PROBE_MS);
  const after = offset(reading + PROBE_MS);
  const first = reading - before;
  const second = reading - after;
  if (offset(first) !== before && second !== first && offset(second) === after) return second;
  return first;
}

const WALL_TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/**
 * Every instant at which a Paris wall clock reads `time` (HH:MM or HH:MM:SS, 00 to 23 hours) on
 * `dateYmd` (YYYYMMDD): one on an ordinary day, none for a date that does not exist or a reading
 * in the hour skipped in spring, two, earlier first, for a reading in the hour repeated in autumn.
 * Callers choose their own policy for the last two cases (`gtfsDate` moves and picks).
 */
export function parisReadings(dateYmd: string, time: string): number[] {
  const d = DATE_YMD.exec(dateYmd);
  const t = WALL_TIME.exec(time);
  if (d == null || t == null) return [];
  const [year, month, day] = [Number(d[1]), Number(d[2]) - 1, Number(d[3])];
  const reading = Date.UTC(year, month, day, Number(t[1]), Number(t[2]), Number(t[3] ?? 0));
  const calendar = new Date(reading);
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month || calendar.getUTCDate() !== day) return [];
  const candidates = new Set([reading - offset(reading - PROBE_MS), reading - offset(reading + PROBE_MS)]);
  return [...candidates].filter((candidate) => candidate + offset(candidate) === reading).sort((a, b) => a - b);
}

function pad2(value: number | string): string {
  return String(value).padStart(2, '0');
}

function toInstant(value: number | Date | null | undefined): number {
  if (value == null) return Date.now();
  return value instanceof Date ? value.getTime() : value;
}

/** Paris calendar date of an instant (default now), written YYYY-MM-DD; empty for a value that is no instant. */
export function isoDay(instant?: number | Date | null): string {
  const ms = toInstant(instant);
  if (!isInstant(ms)) return '';
  const c = wallClockOf(ms);
  return `${c.year}-${pad2(c.month)}-${pad2(c.day)}`;
}

/** The instant at which the Paris clock reads hours:minutes:seconds on the Paris date of `instant`. */
export function withClock(
  instant: number | Date | null | undefined,
  hours: number | string,
  minutes: number | string,
  seconds: number | string,
): number | null {
  const ms = toInstant(instant);
  if (!isInstant(ms)) return null;
  const c = wallClockOf(ms);
  const dateYmd = `${c.year}${pad2(c.month)}${pad2(c.day)}`;
  return gtfsDate(dateYmd, `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`);
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}:\d{2}:\d{2})(?:\.\d+)?$/;

/** A date-time text as an instant; a local date-time without zone is Paris time. */
export function parseDatedValue(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const local = LOCAL_DATE_TIME.exec(text);
  if (local != null) return gtfsDate(`${local[1]}${local[2]}${local[3]}`, local[4]);
  const parsed = Date.parse(text);
  return Number.isFinite(parsed) ? parsed : null;
}

export interface ServiceDay {
  /** YYYY-MM-DD */
  id: string;
  label: string;
}

/** Today and the six following Paris days, today first and labelled "Aujourd’hui". */
export function serviceDays(): ServiceDay[] {
  const today = wallClockOf(Date.now());
  const base = Date.UTC(today.year, today.month - 1, today.day, 12);
  const days: ServiceDay[] = [];
  for (let i = 0; i < 7; i += 1) {
    const noon = base + i * DAY_MS;
    days.push({
      id: new Date(noon).toISOString().slice(0, 10),
      label: i === 0 ? tr('paris.aujourd_hui') : getFormatters().longDate.format(noon),
    });
  }
  return days;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** YYYY-MM-DD written DD/MM/YYYY; a malformed date gives "indisponible". */
export function formatShortDate(dateIso: unknown): string {
  const m = typeof dateIso === 'string' ? ISO_DATE.exec(dateIso) : null;
  if (m == null) return tr('paris.indisponible');
  const noon = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isFinite(noon) ? getFormatters().shortDate.format(noon) : tr('paris.indisponible');
}

/** YYYY-MM-DD written out in French with its weekday ("jeudi 24 décembre 2026"); "indisponible" when malformed. */
export function formatLongDate(dateIso: unknown): string {
  const m = typeof dateIso === 'string' ? ISO_DATE.exec(dateIso) : null;
  if (m == null) return tr('paris.indisponible');
  const noon = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isFinite(noon) ? getFormatters().longDate.format(noon) : tr('paris.indisponible');
}

/** Paris clock time HH:MM of an instant, or "indisponible" for an absent, zero or invalid value. */
export function formatTime(value: unknown): string {
  if (value == null || value === 0 || value === '') return tr('paris.indisponible');
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : new Date(String(value)).getTime();
  if (!isInstant(ms) || ms === 0) return tr('paris.indisponible');
  return getFormatters().clock.format(ms);
}

/** A number of minutes in hours and minutes, in words ("2 heures 5 minutes"). */
export function formatDuration(totalMinutes: number): string {
  if (typeof totalMinutes !== 'number' || Number.isNaN(totalMinutes) || totalMinutes < 0) return '';
  const hours = Math.floor(totalMinutes / 60);
  const rest = totalMinutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(trCount(hours, 'common.hours_one', 'common.hours_many'));
  if (rest > 0 || hours === 0) parts.push(trCount(rest, 'common.minutes_one', 'common.minutes_many'));
  return parts.join(' ');
}

/** The wait before a departure in words: "Départ imminent", "Dans 5 minutes". */
export function formatDepartureWait(totalMinutes: number): string {
  if (typeof totalMinutes !== 'number' || !Number.isFinite(totalMinutes)) return '';
  if (totalMinutes <= 0) return tr('paris.depart_imminent');
  return tr('paris.wait', formatDuration(totalMinutes));
}

/** Paris minute of the day of an instant, 0 to 1439; NaN for a value that is no instant. */
export function minutes(instant: number): number {
  if (!isInstant(instant)) return Number.NaN;
  const value = Math.floor((instant + offset(instant)) / 60000) % 1440;
  return value < 0 ? value + 1440 : value;
}

export const paris = {
  parisReadings,
  isInstant,
  offset,
  isoDay,
  gtfsDate,
  withClock,
  parseDatedValue,
  serviceDays,
  formatShortDate,
  formatLongDate,
  formatTime,
  formatDepartureWait,
  formatDuration,
  minutes,
};
