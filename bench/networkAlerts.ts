/**
 * Alerts for benchmarks, written from a loaded timetable as the network writes them: a line cut
 * between two of its stops, stops not served, one stop closed or moved. Each names real stops of
 * the longest trip of a busy line, so the disruption rules compiled from them bite.
 */
import type { AlertRecord } from '../src/alerts/alerts';
import type { NetworkModel } from '../src/model/networkModel';
import { alertRecord, routeRef } from '../src/testing/alerts';
import type { TripRecord } from '../src/timetable/records';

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
