/**
 * Which services run on a day, which days the feed serves, and which day of the feed stands in
 * for a date outside it.
 */
import { dayNumberOfYmd, weekdayOfDayNumber, ymdOfDayNumber } from './dates';
import type { GtfsFeed } from './feed';
import { isPublicHoliday } from './holidays';

const SUNDAY = 6;

/** Whether service `s` runs on the day: calendar_dates.txt first (1 adds, 2 removes), then calendar.txt. */
export function isServiceActive(feed: GtfsFeed, s: number, day: number): boolean {
  const exception = feed.serviceExceptions[s]?.get(day);
  if (exception != null) return exception === 1;
  const pattern = feed.servicePatterns[s];
  return pattern != null && day >= pattern.start && day <= pattern.end && pattern.weekdays[weekdayOfDayNumber(day)] === true;
}

/** One flag per service: 1 when it runs on the day. */
export function activeServices(feed: GtfsFeed, day: number): Uint8Array {
  const active = new Uint8Array(feed.serviceIds.length);
  for (let s = 0; s < active.length; s += 1) active[s] = isServiceActive(feed, s, day) ? 1 : 0;
  return active;
}

const servicesWithTripsCache = new WeakMap<GtfsFeed, number[]>();

/** The services that at least one usable trip (two stop times or more) runs on. */
export function servicesWithTrips(feed: GtfsFeed): number[] {
  let services = servicesWithTripsCache.get(feed);
  if (services == null) {
    const used = new Uint8Array(feed.serviceIds.length);
    feed.trips.forEach((trip, t) => {
      if ((feed.tripCallStart[t + 1] as number) - (feed.tripCallStart[t] as number) >= 2) used[trip.serviceIndex] = 1;
    });
    services = [];
    used.forEach((flag, s) => {
      if (flag) (services as number[]).push(s);
    });
    servicesWithTripsCache.set(feed, services);
  }
  return services;
}

/** The services with trips running on the day, as a comparable text ("" when none). */
function daySignature(feed: GtfsFeed, day: number): string {
  return servicesWithTrips(feed)
    .filter((s) => isServiceActive(feed, s, day))
    .join(',');
}

export interface SourceDay {
  /** The feed day whose timetable answers the request, YYYYMMDD. */
  sourceYmd: string;
  /** True when the requested date lies outside the feed and another day stands in for it. */
  stale: boolean;
}

/**
 * The feed day that answers a requested date. A date within the feed's period is answered by
 * itself (a day without service gives an empty timetable: the feed says nothing runs). A date
 * outside it is answered by a day of the feed with the same weekday: among those days the most
 * usual set of services (so a public holiday does not stand in for an ordinary day), and of
 * those the day nearest to the requested date, the earlier on a tie. A public holiday outside
 * the period is answered as a Sunday: riders expect the Sunday and holiday service. Null when
 * no day fits.
 */
export function chooseSourceDay(feed: GtfsFeed, dateYmd: string): SourceDay | null {
  const day = dayNumberOfYmd(dateYmd);
  const period = feed.period;
  if (day == null || period == null) return null;
  if (day >= period.start && day <= period.end) return { sourceYmd: dateYmd, stale: false };

  const weekday = isPublicHoliday(day) ? SUNDAY : weekdayOfDayNumber(day);
  let first = period.start;
  while (weekdayOfDayNumber(first) !== weekday) first += 1;
  const bySignature = new Map<string, number[]>();
  for (let candidate = first; candidate <= period.end; candidate += 7) {
    const signature = daySignature(feed, candidate);
    if (signature === '') continue;
    const days = bySignature.get(signature);
    if (days) days.push(candidate);
    else bySignature.set(signature, [candidate]);
  }
  let best: { count: number; day: number } | null = null;
  for (const days of bySignature.values()) {
    const nearest = nearestDay(days, day);
    if (
      best == null ||
      days.length > best.count ||
      (days.length === best.count && isNearer(nearest, best.day, day))
    ) {
      best = { count: days.length, day: nearest };
    }
  }
  return best == null ? null : { sourceYmd: ymdOfDayNumber(best.day), stale: true };
}

function isNearer(candidate: number, current: number, target: number): boolean {
  const a = Math.abs(candidate - target);
  const b = Math.abs(current - target);
  return a < b || (a === b && candidate < current);
}

function nearestDay(days: number[], target: number): number {
  let best = days[0] as number;
  for (const candidate of days) if (isNearer(candidate, best, target)) best = candidate;
  return best;
}

/** The days of the feed's period on which at least one trip runs, YYYYMMDD, in order. */
export function servedDays(feed: GtfsFeed): string[] {
  const period = feed.period;
  if (period == null) return [];
  const days: string[] = [];
  for (let day = period.start; day <= period.end; day += 1) {
    if (daySignature(feed, day) !== '') days.push(ymdOfDayNumber(day));
  }
  return days;
}
