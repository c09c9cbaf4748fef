/**
 * What the date and time fields show and speak, and the instants their pickers work with.
 * Pure: Paris time through `paris`, texts through the catalog.
 */
import { trCount, weekdayOf } from '../../core/french';
import { tr } from '../../core/messages';
import { formatLongDate, formatShortDate, formatTime, gtfsDate, isoDay } from '../../core/paris';

const TIME = /^(\d{1,2}):(\d{2})$/;

function todayPrefix(todayLabel: boolean | undefined): string {
  return todayLabel === true ? tr('calendar_controls.aujourd_hui') : '';
}

/** The value a date field shows: its short date, after "Aujourd’hui, " for today, else after its weekday. */
export function dateFieldValue(value: string, todayLabel?: boolean): string {
  if (todayLabel === true) return `${todayPrefix(todayLabel)}${formatShortDate(value)}`;
  const weekday = weekdayOf(value);
  return weekday === '' ? formatShortDate(value) : `${weekday} ${formatShortDate(value)}`;
}

/**
 * The spoken name of a date field: the visible label and value, then the date written out, so
 * that the name begins with what is seen ("Date de service, Aujourd’hui, 24/12/2026, jeudi 24 décembre 2026").
 */
export function dateFieldAccessibilityLabel(label: string, value: string, todayLabel?: boolean): string {
  // The long date speaks the weekday: the short one is said without it.
  return `${label}, ${todayPrefix(todayLabel)}${formatShortDate(value)}, ${formatLongDate(value)}`;
}

/** A time HH:MM in words: "14 heures", "1 heure 5"; empty for a text that is no time. */
export function spokenTime(value: string): string {
  const m = TIME.exec(value.trim());
  if (m == null) return '';
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  const hourText = trCount(hours, 'common.hours_one', 'common.hours_many');
  return minutes === 0 ? hourText : `${hourText} ${minutes}`;
}

/** The spoken name of a time field: the visible label and value, then the time in words. */
export function timeFieldAccessibilityLabel(label: string, value: string): string {
  const spoken = spokenTime(value);
  const shown = `${label}, ${value}`;
  return spoken === '' ? shown : `${shown}, ${spoken}`;
}

/** Noon, Paris time, of a YYYY-MM-DD date: where a date picker starts and its bounds lie. */
export function noonOf(dateIso: string): Date | undefined {
  const instant = gtfsDate(dateIso.replace(/-/g, ''), '12:00:00');
  return instant == null ? undefined : new Date(instant);
}

/** Where a time picker starts: the value (or now) as a Paris time on 1 January 2000. */
export function timePickerStart(value: string, now = Date.now()): Date {
  const m = TIME.exec(value.trim());
  const clock = m != null ? `${m[1]?.padStart(2, '0')}:${m[2]}:00` : `${formatTime(now)}:00`;
  return new Date(gtfsDate('20000101', clock) ?? now);
}

/** The value a picked instant gives: its Paris date, or its Paris HH:MM. */
export function pickedValue(mode: 'date' | 'time', picked: Date): string {
  return mode === 'date' ? isoDay(picked) : formatTime(picked);
}
