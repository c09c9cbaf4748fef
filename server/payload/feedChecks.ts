/**
 * Checks of a newly read feed before it goes into service: a feed on which no trip runs on any
 * day is refused, and a feed that drops most of a day's trips compared with the one it replaces
 * is reported loudly (it may be a real change of service, or a broken export).
 */
import { activeServices, chooseSourceDay, servedDays } from '../gtfs/calendar';
import { dayNumberOfYmd } from '../gtfs/dates';
import type { GtfsFeed } from '../gtfs/feed';

/** A reload that keeps less than this share of a day's trips is reported. */
export const DROPPED_TRIPS_WARNING_SHARE = 0.5;

function usableTrips(feed: GtfsFeed): number {
  let count = 0;
  for (let t = 0; t < feed.trips.length; t += 1) {
    if ((feed.tripCallStart[t + 1] as number) - (feed.tripCallStart[t] as number) >= 2) count += 1;
  }
  return count;
}

/** Why the feed cannot serve (no trip runs on any day of its period), or null when it can. */
export function feedWithoutService(feed: GtfsFeed): string | null {
  if (servedDays(feed).length > 0) return null;
  const trips = usableTrips(feed);
  if (trips === 0) return 'no trip has two stop times or more: the feed has no service to offer';
  return `none of its ${trips} trips runs on any day of its period (their services have no calendar day)`;
}

/** The number of trips (with two stop times or more) that answer a date, through the day that stands in for it. */
export function tripsAnswering(feed: GtfsFeed, dateYmd: string): number {
  const source = chooseSourceDay(feed, dateYmd);
  const day = source == null ? null : dayNumberOfYmd(source.sourceYmd);
  if (day == null) return 0;
  const active = activeServices(feed, day);
  let count = 0;
  feed.trips.forEach((trip, t) => {
    if (active[trip.serviceIndex] === 1 && (feed.tripCallStart[t + 1] as number) - (feed.tripCallStart[t] as number) >= 2) {
      count += 1;
    }
  });
  return count;
}

/** One message per date on which the new feed keeps less than half the trips of the old one. */
export function compareDayTrips(previous: GtfsFeed, next: GtfsFeed, dates: readonly string[]): string[] {
  const warnings: string[] = [];
  for (const date of dates) {
    const before = tripsAnswering(previous, date);
    const after = tripsAnswering(next, date);
    if (before > 0 && after < before * DROPPED_TRIPS_WARNING_SHARE) {
      const lost = Math.round((100 * (before - after)) / before);
      warnings.push(`the new feed ${next.source} runs ${after} trips on ${date} against ${before} before (${lost} % fewer); check the feed`);
    }
  }
  return warnings;
}
