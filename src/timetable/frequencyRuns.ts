/**
 * The trip id of one run of a frequency-based trip. The server expands such a trip into its runs,
 * each a trip of its own; a live feed names a run by the template's trip id and the run's start
 * time, and the realtime loader files it under this same id, so the two meet.
 */

const GTFS_TIME = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/;

/** "H:MM:SS" with the hour on at least two digits, or null when the text is no GTFS time. */
export function paddedGtfsTime(text: string): string | null {
  const match = GTFS_TIME.exec(text.trim());
  return match == null ? null : `${(match[1] as string).padStart(2, '0')}:${match[2]}:${match[3]}`;
}

/** The id of the run of `templateTripId` starting at `startTime` (GTFS time), or null when the time is no GTFS time. */
export function frequencyRunTripId(templateTripId: string, startTime: string): string | null {
  const time = paddedGtfsTime(startTime);
  return time == null || templateTripId === '' ? null : joinRunTripId(templateTripId, time);
}

/** The run id of a template and an already padded start time. */
export function joinRunTripId(templateTripId: string, paddedStartTime: string): string {
  return `${templateTripId}@${paddedStartTime}`;
}
