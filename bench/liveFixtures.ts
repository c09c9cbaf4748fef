/**
 * Live data for benchmarks, written from a loaded timetable: a seeded generator, trip updates
 * and vehicle positions in a fixed pattern, and alerts as the network writes them.
 */
import type { AlertRecord } from '../src/alerts/alerts';
import type { NetworkModel } from '../src/model/networkModel';
import { alertRecord, routeRef } from '../src/testing/alerts';
import { tripUpdateEntity, vehicleEntity } from '../src/testing/gtfsRt';
import { departureTimeOf, type StopTimeRecord, type TripRecord } from '../src/timetable/records';

type Loose = Record<string, unknown>;

/** A small seeded generator (mulberry32): the same draws on every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const seconds = (instant: number) => Math.floor(instant / 1000);

export interface PatternedUpdate {
  day: string;
  now: number;
  /** The fleet number the update names, if any. */
  vehicle?: string;
  /** The stop times the update sends (default all of the trip's; none: the operator's delay stands in). */
  calls?: StopTimeRecord[];
  /** Arrival delays too, not only departures. */
  arrivals?: boolean;
}

/**
 * The n-th trip update of a benchmark: delays from −60 to +299 s varying with n and the stop's
 * position, every 97th trip cancelled, the fourth stop of every 53rd skipped, sent up to 44 s ago.
 */
export function patternedTripUpdate(n: number, trip: TripRecord, stopTimes: StopTimeRecord[], options: PatternedUpdate): Loose {
  const { day, now, vehicle, calls = stopTimes, arrivals = false } = options;
  return tripUpdateEntity(`tu-${n}`, {
    trip: {
      trip_id: trip.trip_id,
      route_id: trip.route_id,
      direction_id: Number(trip.direction_id ?? 0),
      start_date: day,
      start_time: departureTimeOf(stopTimes[0]!),
      schedule_relationship: n % 97 === 0 ? 'CANCELED' : 'SCHEDULED',
    },
    vehicle: vehicle == null ? undefined : { id: vehicle },
    stop_time_update: calls.map((stopTime, position) => {
      const delay = ((n * 37 + position * 11) % 360) - 60;
      return {
        stop_sequence: Number(stopTime.stop_sequence),
        stop_id: stopTime.stop_id,
        departure: { delay },
        ...(arrivals ? { arrival: { delay } } : {}),
        schedule_relationship: n % 53 === 0 && position === 3 ? 'SKIPPED' : 'SCHEDULED',
      };
    }),
    timestamp: seconds(now) - (n % 45),
  });
}

/** The n-th vehicle position of a benchmark: fleet number 1000 + n, in central Rennes, seen up to 59 s ago. */
export function patternedPosition(n: number, trip: TripRecord, day: string, now: number, status: 'STOPPED_AT' | 'IN_TRANSIT_TO'): Loose {
  return vehicleEntity(`vp-${n}`, {
    trip: { trip_id: trip.trip_id, route_id: trip.route_id, start_date: day },
    vehicle: { id: String(1000 + n), label: String(1000 + n) },
    position: { latitude: 48.11, longitude: -1.68 },
    current_stop_sequence: 2,
    current_status: status,
    timestamp: seconds(now) - (n % 60),
  });
}

/**
 * Alerts written as the network writes them: a line cut between two of its stops, stops not
 * served, one stop closed or moved. Each names real stops of the longest trip of a busy line, so
 * the disruption rules compiled from them bite.
 */
export interface NetworkAlertsOptions {
  /** How many alerts (at most one per line taken). */
  count: number;
  /** Lines with more trips than this are taken. */
  minTrips: number;
  /** Alert i is about the (i × step)-th of those lines, wrapping around. */
  step: number;
  /** The third kind of alert: a stop moved elsewhere on weekdays, or a stop not served. */
  thirdKind: 'moved' | 'closed';
}

export function networkAlerts(model: NetworkModel, { count, minTrips, step, thirdKind }: NetworkAlertsOptions): AlertRecord[] {
  const { app } = model;
  const routes = app.routes.filter((route) => (app.tripsByRoute.get(route.route_id)?.length ?? 0) > minTrips);
  const alerts: AlertRecord[] = [];
  for (let i = 0; i < count && i < routes.length; i += 1) {
    const route = routes[(i * step) % routes.length]!;
    const trips = app.tripsByRoute.get(route.route_id) ?? [];
    const longest = trips.reduce<TripRecord | null>((best, trip) => {
      const length = app.stopTimesByTrip.get(trip.trip_id)?.length ?? 0;
      return best == null || length > (app.stopTimesByTrip.get(best.trip_id)?.length ?? 0) ? trip : best;
    }, null);
    const names = (app.stopTimesByTrip.get(longest?.trip_id ?? '') ?? []).map((stopTime) => app.stopMap.get(stopTime.stop_id)?.stop_name ?? '');
    const name = (position: number) => names[Math.min(names.length - 1, position)] ?? '';
    const shortName = route.route_short_name || route.route_id;
    const common = { routes: [routeRef(route.route_id, shortName)] };
    if (i % 3 === 0) {
      alerts.push(alertRecord({ ...common, title: `Ligne ${shortName} interrompue`, description: `La ligne ${shortName} est interrompue entre ${name(3)} et ${name(7)}.` }));
    } else if (i % 3 === 1) {
      alerts.push(alertRecord({ ...common, title: 'Arrêts non desservis', description: `Arrêts non desservis :\n- ${name(2)}\n- ${name(5)}\nMotif : travaux` }));
    } else {
      const description = thirdKind === 'moved' ? `Du lundi au vendredi, arrêt ${name(4)} reporté.` : `Arrêt ${name(4)} non desservi.`;
      alerts.push(alertRecord({ ...common, title: 'Travaux', description }));
    }
  }
  return alerts;
}
