/** The properties shared by the date and time fields on every platform. */
export interface TemporalFieldProps {
  label: string;
  /** A date YYYY-MM-DD (date field) or a time HH:MM (time field), Paris time. */
  value: string;
  onChange: (value: string) => void;
  /** Earliest date offered (date field), YYYY-MM-DD. */
  min?: string;
  /** Latest date offered (date field), YYYY-MM-DD. */
  max?: string;
  /** Shows "Aujourd’hui, " before the date. */
  todayLabel?: boolean;
  disabled?: boolean;
}

export type TemporalMode = 'date' | 'time';

/** Whether a date YYYY-MM-DD lies within the optional bounds (texts of one format compare in order). */
export function withinBounds(value: string, min?: string, max?: string): boolean {
  return (min == null || min === '' || value >= min) && (max == null || max === '' || value <= max);
}
