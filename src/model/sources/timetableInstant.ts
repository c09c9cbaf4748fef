/** The timetable source of a prediction: the instant of a stop time on the service day, and its place in the trip. */
import { gtfsDate } from '../../core/paris';
import type { StopTimeRecord } from '../../timetable/records';
import type { ModelCore } from '../state';

/**
 * Instants of the current service day by time text, in front of `gtfsDateCache`: a list looks
 * up the same time texts again and again, and a key joined anew each time would be hashed anew.
 */
export interface ServiceDayInstants {
  day: string;
  byTime: Map<string, number | null>;
}

/** The instant of a timetable time on the model's service day, memoised per day and time in `gtfsDateCache`. */
export function getServiceDayInstant(core: ModelCore, time: string | undefined): number | null {
  if (time == null || time === '') return null;
  const { app, internal } = core;
  let front = internal.serviceDayInstants;
  if (front == null || front.day !== app.serviceDateYmd) {
    front = { day: app.serviceDateYmd, byTime: new Map() };
    internal.serviceDayInstants = front;
  }
  const known = front.byTime.get(time);
  if (known !== undefined) return known;
  const key = `${app.serviceDateYmd}|${time}`;
  let instant = internal.gtfsDateCache.get(key);
  if (instant === undefined) {
    instant = gtfsDate(app.serviceDateYmd, time);
    internal.gtfsDateCache.set(key, instant);
  }
  front.byTime.set(time, instant);
  return instant;
}

/** Position of a stop time in its trip's timetable list: the record itself, else -1. */
export function stopTimeIndex(core: ModelCore, tripId: string, stopTime: StopTimeRecord, known?: number): number {
  const stopTimes = core.app.stopTimesByTrip.get(tripId);
  if (stopTimes == null) return -1;
  if (known != null && stopTimes[known] === stopTime) return known;
  return stopTimes.indexOf(stopTime);
}
