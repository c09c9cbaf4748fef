/**
 * Calendar dates as GTFS writes them (YYYYMMDD) and as day numbers (days since 1970-01-01,
 * proleptic Gregorian calendar, no time zone), so that date arithmetic is integer arithmetic.
 */

const YMD = /^(\d{4})(\d{2})(\d{2})$/;
const DAY_MS = 86400000;

/** Whether the text is exactly eight digits naming a real calendar date (year 0001 or later). */
export function isRealDateYmd(text: unknown): text is string {
  return typeof text === 'string' && dayNumberOfYmd(text) != null;
}

/** Day number of a YYYYMMDD text, or null when it is not a real date. */
export function dayNumberOfYmd(text: string): number | null {
  const match = YMD.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(0, 0, 0, 0);
  return Math.round(date.getTime() / DAY_MS);
}

/** YYYYMMDD text of a day number. */
export function ymdOfDayNumber(dayNumber: number): string {
  const date = new Date(dayNumber * DAY_MS);
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${year}${month}${day}`;
}

/** YYYY-MM-DD form of a YYYYMMDD text. */
export function isoOfYmd(ymd: string): string {
  return `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6, 8)}`;
}

/** YYYYMMDD form of a YYYY-MM-DD text. */
export function ymdOfIso(iso: string): string {
  return iso.replace(/-/g, '');
}

/** Weekday of a day number: 0 Monday … 6 Sunday (the order of calendar.txt's columns). */
export function weekdayOfDayNumber(dayNumber: number): number {
  // 1970-01-01 was a Thursday (3).
  return (((dayNumber + 3) % 7) + 7) % 7;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
