/**
 * Every freshness, age and period of the app's live data and screens, in one table (ms), and the
 * one time zone of the app. Modules name the entry they follow rather than a number of their own.
 */
const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;

export const TIMINGS = {
  /** The network screen refreshes the live feeds this often. */
  refreshInterval: 30 * SECOND_MS,
  /** The shell checks this often whether the Paris date has changed. */
  dateCheck: MINUTE_MS,
  /** A timetable download gives up after this long. */
  timetableTimeout: 90 * SECOND_MS,
  /**
   * A fast-moving live answer (alerts, the operator's vehicles, courses, messages, deviations and
   * passing times) is taken from the short cache up to this age.
   */
  shortCacheAge: 45 * SECOND_MS,
  /** A slow-moving dataset of the operator (lines, stops) is taken from the short cache up to this age. */
  slowDatasetAge: 6 * HOUR_MS,
  /**
   * Live data stays current this long: a vehicle observed, the operator's record of it, the
   * operator's messages counted as alerts, the alerts themselves.
   */
  liveDataCurrent: 3 * MINUTE_MS,
} as const;

/** The time zone of every time the app reads or shows. */
export const PARIS_TIME_ZONE = 'Europe/Paris';
