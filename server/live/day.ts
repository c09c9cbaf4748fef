/**
 * One service day of the demo feeds: the day's timetable payload (the one the application
 * downloads for that date) turned into compact tables, with what happens on the day decided
 * once for it: which trips are cancelled, which stops are skipped, which line is interrupted,
 * which vehicle runs which trip. Everything is a function of the payload, the seed and the date.
 */
import type { CompactStopTime, StaticPayload, StopTimeRecord } from '../../src/timetable/records';
import { fleetKindOfMode, transitModeOfRouteType } from '../../src/timetable/routeTypes';
import { runToEnd, type Steps } from '../cooperative';
import { dayNumberOfYmd } from '../gtfs/dates';
import { ServiceDayClock } from './clock';
import { buildRota, type FleetVehicle, type RotaTrip, type VehicleKind } from './fleet';
import { chooseIncidents, type Incidents } from './incidents';
import { hashKey } from './random';
import { LATEST_DELAY_S, STAND_BEFORE_S, STAY_AFTER_S } from './vehicles';

export interface PlanRoute {
  index: number;
  id: string;
  shortName: string;
  longName: string;
  /** The vehicles that run it; null for lines the fleet has none for (boats). */
  kind: VehicleKind | null;
  /** Its id in the operator's line dataset. */
  lineId: string;
}

export interface PlanStop {
  index: number;
  id: string;
  name: string;
  lat: number;
  lon: number;
  code: string;
  /** GTFS `wheelchair_boarding` as written ("" when absent). */
  wheelchair: string;
  /** The timetable's second name of the stop, when it has one. */
  aliases: string[];
  /** Its id in the operator's stop datasets. */
  saeivId: string;
}

export interface PlanTrip {
  index: number;
  id: string;
  route: number;
  directionId: number | null;
  headsign: string;
  /** GTFS time text of the first departure, as the payload writes it. */
  startTime: string;
  /** First call in the call tables, and number of calls. */
  first: number;
  count: number;
  /** Its id in the operator's course dataset. */
  courseId: string;
}

export interface DayPlan {
  ymd: string;
  seed: number;
  clock: ServiceDayClock;
  routes: PlanRoute[];
  stops: PlanStop[];
  stopIndexById: Map<string, number>;
  trips: PlanTrip[];
  tripIndexById: Map<string, number>;
  /** Calls of every trip, trip after trip: stop index, GTFS seconds, stop sequence. */
  callStop: Int32Array;
  callArrival: Int32Array;
  callDeparture: Int32Array;
  callSequence: Int32Array;
  /** The representative trip of each route's main directions, by route index. */
  representativeTrips: number[][];
  incidents: Incidents;
  /** The fleet vehicle of each trip (index into `fleet`), -1 without one. */
  vehicleOfTrip: Int32Array;
  fleet: readonly FleetVehicle[];
}

const GTFS_TIME = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/;

/** Seconds of a GTFS time text, or null. */
export function gtfsSeconds(text: unknown): number | null {
  const match = typeof text === 'string' ? GTFS_TIME.exec(text) : null;
  return match == null ? null : Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

function text(value: unknown): string {
  return value == null ? '' : String(value).trim();
}

/** The fleet's kind of vehicle for a GTFS route type (basic or extended); null for boats and cable cars. */
export function vehicleKindOfRouteType(type: unknown): VehicleKind | null {
  return fleetKindOfMode(transitModeOfRouteType(type));
}

const EQUIPMENT_ID = /^[A-Za-z0-9_:-]{1,60}$/;

/** An id the operator's datasets can carry as a stop id: one word with a digit, no decimal number. */
function usableSaeivStopId(value: string): boolean {
  return EQUIPMENT_ID.test(value) && /\d/.test(value) && !/^-?\d+\.\d+$/.test(value);
}

/** Calls of one trip as [stop id, arrival, departure, sequence], from either stop-time form. */
function callsOf(stopTimes: readonly (CompactStopTime | StopTimeRecord)[]): [string, string, string, number][] {
  return stopTimes.map((entry, position) => {
    if (Array.isArray(entry)) return [text(entry[0]), text(entry[1]), text(entry[2]), Number(entry[3])];
    const record = entry as StopTimeRecord;
    const sequence = Number(record.stop_sequence);
    return [text(record.stop_id), text(record.arrival_time), text(record.departure_time), Number.isFinite(sequence) ? sequence : position + 1];
  });
}

/**
 * The operator's ids of the day's lines: stable numbers made from the route ids, so that a line
 * keeps its id from day to day (a collision takes the next free number).
 */
function lineIdsOf(routeIds: readonly string[]): string[] {
  const taken = new Set<number>();
  return routeIds.map((routeId) => {
    let id = 1 + (hashKey(0, 'line', routeId) % 9000000);
    while (taken.has(id)) id = id === 9000000 ? 1 : id + 1;
    taken.add(id);
    return String(id);
  });
}

/** Trips read between two pauses of a cooperative build. */
const TRIPS_PER_STEP = 256;

/** Builds the day from its payload: the tables, then the day's incidents and rota. */
export function buildDayPlan(payload: StaticPayload, ymd: string, seed: number, fleet: readonly FleetVehicle[]): DayPlan {
  return runToEnd(dayPlanSteps(payload, ymd, seed, fleet));
}

/** `buildDayPlan` as steps, pausing between slices of trips and between its phases. */
export function* dayPlanSteps(payload: StaticPayload, ymd: string, seed: number, fleet: readonly FleetVehicle[]): Steps<DayPlan> {
  const dayNumber = dayNumberOfYmd(ymd);
  if (dayNumber == null) throw new Error(`"${ymd}" is not a date YYYYMMDD`);
  const clock = new ServiceDayClock(ymd);

  const routeRecords = (payload.routes ?? []).filter((route) => text(route?.route_id) !== '');
  const lineIds = lineIdsOf(routeRecords.map((route) => text(route.route_id)));
  const routes: PlanRoute[] = routeRecords.map((route, index) => ({
    index,
    id: text(route.route_id),
    shortName: text(route.route_short_name),
    longName: text(route.route_long_name),
    kind: vehicleKindOfRouteType(route.route_type),
    lineId: lineIds[index] as string,
  }));
  const routeIndexById = new Map(routes.map((route) => [route.id, route.index]));

  const stops: PlanStop[] = [];
  const stopIndexById = new Map<string, number>();
  const saeivIds = new Set<string>();
  for (const [, stop] of payload.stopMapEntries ?? []) {
    const id = text(stop?.stop_id);
    const lat = Number(stop?.stop_lat);
    const lon = Number(stop?.stop_lon);
    if (id === '' || stopIndexById.has(id) || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    const code = text(stop.stop_code);
    let saeivId = usableSaeivStopId(id) ? id : usableSaeivStopId(code) ? code : `S${hashKey(0, 'stop', id) % 100000000}`;
    if (saeivIds.has(saeivId)) saeivId = `S${hashKey(0, 'stop', id) % 100000000}`;
    saeivIds.add(saeivId);
    const second = text(stop.ineo_nomc);
    stopIndexById.set(id, stops.length);
    stops.push({
      index: stops.length,
      id,
      name: text(stop.stop_name) || id,
      lat,
      lon,
      code,
      wheelchair: text(stop.wheelchair_boarding),
      aliases: second === '' ? [] : [second],
      saeivId,
    });
  }

  const tripRecords = new Map(payload.tripMapEntries ?? []);
  const stopTimesByTrip = new Map(payload.stopTimesByTripEntries ?? []);
  const trips: PlanTrip[] = [];
  const tripIndexById = new Map<string, number>();
  const callStops: number[] = [];
  const callArrivals: number[] = [];
  const callDepartures: number[] = [];
  const callSequences: number[] = [];
  let read = 0;
  for (const [, routeTrips] of payload.tripsByRouteEntries ?? []) {
    for (const listed of routeTrips ?? []) {
      read += 1;
      if (read % TRIPS_PER_STEP === 0) yield;
      const id = text(listed?.trip_id);
      const record = tripRecords.get(id) ?? listed;
      const route = routeIndexById.get(text(record?.route_id));
      if (id === '' || route == null || tripIndexById.has(id)) continue;
      // A trip carried from the day before runs in that day's plan, as the feeds publish it.
      if (record?.service_date != null && record.service_date !== '') continue;
      const written = callsOf(stopTimesByTrip.get(id) ?? []);
      const first = callStops.length;
      let usable = written.length >= 2;
      for (const [stopId, arrivalText, departureText, sequence] of written) {
        const stop = stopIndexById.get(stopId);
        const arrival = gtfsSeconds(arrivalText) ?? gtfsSeconds(departureText);
        const departure = gtfsSeconds(departureText) ?? arrival;
        if (stop == null || arrival == null || departure == null || !Number.isInteger(sequence)) {
          usable = false;
          break;
        }
        callStops.push(stop);
        callArrivals.push(arrival);
        callDepartures.push(Math.max(arrival, departure));
        callSequences.push(sequence);
      }
      if (!usable) {
        // A trip the tables cannot hold whole is left out.
        for (const list of [callStops, callArrivals, callDepartures, callSequences]) list.length = first;
        continue;
      }
      const index = trips.length;
      tripIndexById.set(id, index);
      const direction = Number(text(record.direction_id));
      trips.push({
        index,
        id,
        route,
        directionId: text(record.direction_id) !== '' && Number.isInteger(direction) && direction >= 0 ? direction : null,
        headsign: text(record.trip_headsign),
        startTime: written[0]?.[2] || written[0]?.[1] || '',
        first,
        count: written.length,
        courseId: String((dayNumber % 1000) * 100000 + index + 1),
      });
    }
  }
  const callStop = Int32Array.from(callStops);
  const callArrival = Int32Array.from(callArrivals);
  const callDeparture = Int32Array.from(callDepartures);
  const callSequence = Int32Array.from(callSequences);

  const representativeTrips: number[][] = routes.map(() => []);
  for (const [routeId, directions] of payload.directionMetaByRouteEntries ?? []) {
    const route = routeIndexById.get(text(routeId));
    if (route == null) continue;
    for (const direction of directions ?? []) {
      const trip = tripIndexById.get(text(direction?.representativeTripId));
      if (trip != null && direction.isMainDirection !== false) representativeTrips[route]?.push(trip);
    }
  }

  const plan: DayPlan = {
    ymd,
    seed,
    clock,
    routes,
    stops,
    stopIndexById,
    trips,
    tripIndexById,
    callStop,
    callArrival,
    callDeparture,
    callSequence,
    representativeTrips,
    incidents: { canceled: new Uint8Array(trips.length), skippedCalls: new Uint8Array(callStop.length), partial: new Uint8Array(trips.length), interruption: null, deviation: null },
    vehicleOfTrip: new Int32Array(trips.length).fill(-1),
    fleet,
  };
  yield;
  plan.incidents = chooseIncidents(plan);
  yield;
  const rotaTrips: RotaTrip[] = trips.map((trip) => {
    const last = trip.first + trip.count - 1;
    return {
      kind: plan.incidents.canceled[trip.index] === 1 ? null : (routes[trip.route]?.kind ?? null),
      from: (callDeparture[trip.first] as number) - STAND_BEFORE_S,
      until: (callArrival[last] as number) + LATEST_DELAY_S + STAY_AFTER_S,
    };
  });
  plan.vehicleOfTrip = buildRota(rotaTrips, fleet, seed, ymd);
  return plan;
}
