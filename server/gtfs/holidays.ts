/**
 * French public holidays ("jours fériés"), as the Code du travail lists them (article L3133-1):
 * 1 January, Easter Monday, 1 May, 8 May, Ascension Day, Whit Monday, 14 July, 15 August,
 * 1 November, 11 November and 25 December. Networks run their Sunday service on these days.
 * The days added in Alsace and Moselle only (Good Friday, 26 December) are not listed.
 */
import { dayNumberOfYmd, ymdOfDayNumber } from './dates';

const FIXED = ['0101', '0501', '0508', '0714', '0815', '1101', '1111', '1225'];

/** Day number of Easter Sunday of a year of the Gregorian calendar (anonymous Gregorian computus). */
export function easterSunday(year: number): number {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return dayNumberOfYmd(`${String(year).padStart(4, '0')}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`) as number;
}

/** The public holidays of a year, as day numbers. */
export function publicHolidays(year: number): Set<number> {
  const yyyy = String(year).padStart(4, '0');
  const days = new Set(FIXED.map((monthDay) => dayNumberOfYmd(`${yyyy}${monthDay}`) as number));
  const easter = easterSunday(year);
  days.add(easter + 1); // Easter Monday
  days.add(easter + 39); // Ascension Day, a Thursday
  days.add(easter + 50); // Whit Monday
  return days;
}

/** Whether a day number is a French public holiday. */
export function isPublicHoliday(dayNumber: number): boolean {
  const year = Number(ymdOfDayNumber(dayNumber).slice(0, 4));
  return publicHolidays(year).has(dayNumber);
}
