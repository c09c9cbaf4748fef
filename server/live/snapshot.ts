/**
 * The picture of the demo network at one instant: every trip the feeds speak of then (running,
 * about to leave, just arrived, or cancelled), with its progress and its vehicle. It is built
 * from the service day of the instant and the day before (whose trips after midnight still
 * run); every feed answer of the instant's bucket is written from it.
 */
import type { DayPlan, PlanTrip } from './day';
import type { FleetVehicle } from './fleet';
import {
  LATEST_DELAY_S,
  PUBLISH_BEFORE_S,
  progressAt,
  STAY_AFTER_S,
  tripRun,
  vehicleStateAt,
  type Progress,
  type VehicleState,
} from './vehicles';

export interface TripPicture {
  plan: DayPlan;
  trip: PlanTrip;
  /** GTFS seconds of the trip's day at the picture's instant. */
  seconds: number;
  canceled: boolean;
  /** Null for a cancelled trip. */
  progress: Progress | null;
  /** Where its vehicle is; null for a cancelled trip and before the vehicle comes to the first stop. */
  state: VehicleState | null;
  /** The fleet vehicle on the trip, or null when none is known (or it has not come yet). */
  vehicle: FleetVehicle | null;
}

export interface Snapshot {
  instant: number;
  /** The service day of the instant (YYYYMMDD). */
  ymd: string;
  /** The days the picture is made from, the day before first; absent days (no timetable) left out. */
  plans: DayPlan[];
  /** The trips the feeds publish, the day before's first, each day's in timetable order. */
  trips: TripPicture[];
}

/** Whether the trip of `plan` is to be published at `seconds` of its day. */
function published(plan: DayPlan, trip: PlanTrip, seconds: number, canceled: boolean): boolean {
  const departure = plan.callDeparture[trip.first] as number;
  if (seconds < departure - PUBLISH_BEFORE_S) return false;
  const lastArrival = plan.callArrival[trip.first + trip.count - 1] as number;
  if (canceled) return seconds <= lastArrival;
  if (seconds > lastArrival + LATEST_DELAY_S + STAY_AFTER_S) return false;
  const run = tripRun(plan, trip.index);
  return seconds <= (run[run.length - 2] as number) + STAY_AFTER_S;
}

/**
 * The picture at `instant` from `plans` (the day before, then the instant's day). A trip of the
 * day before is published with that day as its start date, also when the instant's day runs a
 * trip of the same id: a feed names the two runs by trip id and start date. A vehicle is on one
 * trip at a time: a number already in the picture is not given to a later trip.
 */
export function buildSnapshot(plans: readonly DayPlan[], instant: number, ymd: string): Snapshot {
  const trips: TripPicture[] = [];
  const vehiclesUsed = new Set<number>();
  for (const plan of plans) {
    const seconds = Math.round(plan.clock.seconds(instant));
    for (const trip of plan.trips) {
      const canceled = plan.incidents.canceled[trip.index] === 1;
      if (!published(plan, trip, seconds, canceled)) continue;
      const state = canceled ? null : vehicleStateAt(plan, trip.index, seconds);
      // A trip shows its vehicle from when the vehicle comes to its first stop; a vehicle
      // already in the picture (still on a trip of the day before) is not shown twice.
      let vehicle: FleetVehicle | null = null;
      const vehicleIndex = plan.vehicleOfTrip[trip.index] as number;
      if (state != null && vehicleIndex >= 0 && !vehiclesUsed.has(vehicleIndex)) {
        vehicle = plan.fleet[vehicleIndex] ?? null;
        vehiclesUsed.add(vehicleIndex);
      }
      trips.push({
        plan,
        trip,
        seconds,
        canceled,
        progress: canceled ? null : progressAt(plan, trip.index, seconds),
        state,
        vehicle,
      });
    }
  }
  return { instant, ymd, plans: [...plans], trips };
}
