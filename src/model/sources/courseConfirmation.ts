/** The course source of a prediction: the course the vehicle is confirmed to run. */
import { inferSaeivLineIdsForRoute } from '../../saeiv/indexes';
import type { SaeivRecord, VehiclePositionEntry } from '../liveTypes';
import { normalizeTripId } from '../normalize';
import type { ModelCore } from '../state';
import { courseIdOf, isNear, lineIdOf, LIVE_AGREEMENT_MS, updateTimeOf } from './operatorRecords';
import { vehicleNumberOf } from './vehicleInfo';

/** The course a vehicle is confirmed to run: its normalised id (empty when none) and its course record. */
export interface ConfirmedCourse {
  courseId: string;
  courseRecord: SaeivRecord | null;
}

const NO_COURSE: ConfirmedCourse = Object.freeze({ courseId: '', courseRecord: null });

/**
 * The course of the operator's vehicle record, confirmed only when the GTFS-RT position and the
 * operator agree: the position is this trip's and carries this vehicle, the operator's data, the
 * position and the vehicle record are all less than 3 minutes from now, and the vehicle's line
 * (and its course's, when the course names one) is one of the route's.
 */
export function findConfirmedCourse(
  core: ModelCore,
  input: {
    tripId: string;
    routeId: string;
    label: string;
    record: SaeivRecord | null;
    position: VehiclePositionEntry | null;
    now: number;
  },
): ConfirmedCourse {
  const { app } = core;
  const { record, position, now } = input;
  if (record == null || position == null || !app.saeivLoaded) return NO_COURSE;
  const tripId = normalizeTripId(input.tripId);
  if (tripId === '' || normalizeTripId(position.tripId) !== tripId) return NO_COURSE;
  const vehicle = vehicleNumberOf(position.vehicle?.id);
  if (vehicle === '' || vehicle !== vehicleNumberOf(input.label)) return NO_COURSE;
  if (!isNear(app.saeivTimestamp, now, LIVE_AGREEMENT_MS)) return NO_COURSE;
  if (!isNear(position.timestamp, now, LIVE_AGREEMENT_MS)) return NO_COURSE;
  if (!isNear(updateTimeOf(core, record, now), now, LIVE_AGREEMENT_MS)) return NO_COURSE;
  const routeLines = inferSaeivLineIdsForRoute(core, input.routeId);
  if (!routeLines.has(lineIdOf(core, record))) return NO_COURSE;
  const courseId = courseIdOf(core, record);
  if (courseId === '') return NO_COURSE;
  const courseRecord = app.saeivCoursesById.get(courseId) ?? null;
  const courseLine = lineIdOf(core, courseRecord);
  if (courseLine !== '' && !routeLines.has(courseLine)) return NO_COURSE;
  return { courseId, courseRecord };
}
