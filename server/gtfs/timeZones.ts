/**
 * The feed's time zone (`agency_timezone`) against the application's, Paris time. A GTFS time
 * counts from noon minus 12 h of the service day in the agency's zone; the application reads
 * every payload time as Paris time on the same date. A feed of another zone is converted: its
 * times are shifted, day by day (the zones may change to summer time on different dates), by
 * the distance between the two zones' starts of that day, so that each call keeps its instant.
 *
 * Only zones behind Paris can be converted that way: their trips land later on the same Paris
 * service day (a 20:00 departure in Washington is 26:00 in Paris). In a zone ahead of Paris the
 * early trips would fall on the Paris day before, which that day's payload does not carry, so
 * such a feed is refused with a message naming its zone.
 */
import { ymdOfDayNumber } from './dates';

export const APP_TIME_ZONE = 'Europe/Paris';

const HOUR_MS = 3600000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter == null) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether the text names a time zone of the time-zone database. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** Local time minus universal time (ms) in `zone` at `instant`. */
function zoneOffsetMs(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const local = Date.UTC(parts.year as number, (parts.month as number) - 1, parts.day, parts.hour, parts.minute, parts.second);
  return local - Math.floor(instant / 1000) * 1000;
}

/** The instant from which the GTFS times of the service day count in `zone`: noon minus 12 h. */
export function serviceDayStartMs(zone: string, dayNumber: number): number {
  const ymd = ymdOfDayNumber(dayNumber);
  const noonAsUtc = Date.UTC(Number(ymd.slice(0, 4)), Number(ymd.slice(4, 6)) - 1, Number(ymd.slice(6, 8)), 12);
  let noon = noonAsUtc - zoneOffsetMs(zone, noonAsUtc);
  noon = noonAsUtc - zoneOffsetMs(zone, noon);
  return noon - 12 * HOUR_MS;
}

/** Seconds to add to a time of `zone`'s service day to read it as Paris time on the same date (0 for Paris). */
export function parisShiftSeconds(zone: string, dayNumber: number): number {
  if (zone === APP_TIME_ZONE) return 0;
  return Math.round((serviceDayStartMs(zone, dayNumber) - serviceDayStartMs(APP_TIME_ZONE, dayNumber)) / 1000);
}
