/**
 * Time for the demo feeds: the clock they read (the request time, or one a test injects), the
 * 10-second buckets every generation is made for, and the Paris wall clock of a service day,
 * which turns the timetable's GTFS times (hours may pass 23) into instants exactly as the
 * application does, summer-time changes included.
 */
import { gtfsDate, isoDay, offset } from '../../src/core/paris';
import { dayNumberOfYmd, ymdOfDayNumber, ymdOfIso } from '../gtfs/dates';

/** The current instant, ms since the epoch. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** Every picture of the network is generated for the start of one bucket of this length. */
export const BUCKET_MS = 10000;

/** Number of the bucket an instant falls in. */
export function bucketOf(instant: number): number {
  return Math.floor(instant / BUCKET_MS);
}

/** The Paris service day (YYYYMMDD) of an instant: its calendar date in Paris. */
export function serviceYmdOf(instant: number): string {
  return ymdOfIso(isoDay(instant));
}

/** The day `days` after a YYYYMMDD day (negative: before). */
export function addDaysYmd(ymd: string, days: number): string {
  const day = dayNumberOfYmd(ymd);
  if (day == null) throw new Error(`"${ymd}" is not a date YYYYMMDD`);
  return ymdOfDayNumber(day + days);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** An instant as ISO 8601 local Paris time with its offset, to the second: 2026-01-06T08:05:00+01:00. */
export function parisIsoText(instant: number): string {
  const shift = offset(instant);
  const local = new Date(Math.floor(instant / 1000) * 1000 + shift);
  const minutes = Math.round(shift / 60000);
  const sign = minutes < 0 ? '-' : '+';
  const zone = `${sign}${pad2(Math.floor(Math.abs(minutes) / 60))}:${pad2(Math.abs(minutes) % 60)}`;
  return `${local.toISOString().slice(0, 19)}${zone}`;
}

/** Hours of a service day covered by its clock: GTFS times run to 47:59:59. */
const HOURS = 48;

/**
 * The Paris wall clock of one service day: GTFS seconds (since the day's midnight reading, may
 * pass 24 h) to instants and back. The offset of each hour is read once; within an hour the
 * clock runs straight, which is what `gtfsDate` gives for every reading too.
 */
export class ServiceDayClock {
  readonly ymd: string;
  private readonly hourStarts: Float64Array;

  constructor(ymd: string) {
    this.ymd = ymd;
    this.hourStarts = new Float64Array(HOURS + 1);
    for (let hour = 0; hour <= HOURS; hour += 1) {
      const instant = gtfsDate(ymd, `${pad2(hour)}:00:00`);
      if (instant == null) throw new Error(`"${ymd}" is not a date YYYYMMDD`);
      this.hourStarts[hour] = instant;
    }
  }

  /** The instant of a GTFS time of the day, in seconds. */
  instant(seconds: number): number {
    const hour = Math.min(HOURS, Math.max(0, Math.floor(seconds / 3600)));
    return (this.hourStarts[hour] as number) + (seconds - hour * 3600) * 1000;
  }

  /** The GTFS time, in seconds (fractional), at which the day's clock reads an instant. */
  seconds(instant: number): number {
    const starts = this.hourStarts;
    if (instant < (starts[0] as number)) return (instant - (starts[0] as number)) / 1000;
    let low = 0;
    let high = HOURS;
    // The last hour whose start is at or before the instant.
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] as number) <= instant) low = middle;
      else high = middle - 1;
    }
    return low * 3600 + (instant - (starts[low] as number)) / 1000;
  }
}
