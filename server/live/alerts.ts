/**
 * The demo alerts, in the records the network's alerts endpoints answer: the list of active
 * alerts, and a stop's realtime answer with the alerts attached to it. The alerts announce the
 * day's line incidents (`incidents.ts`): the interruption of one line between two stops, and the
 * deviation of another past one stop.
 */
import { formatShortDate } from '../../src/core/paris';
import { isoOfYmd } from '../gtfs/dates';
import { parisIsoText } from './clock';
import type { DayPlan } from './day';
import type { LineIncident } from './incidents';

export interface DemoAlert {
  id: string;
  title: string;
  description: string;
  longDescription: string;
  formattedActiveRange: string;
  activeFrom: string;
  activeTo: string;
  cause: string;
  effect: string;
  routes: { id: string; shortName: string; name: string }[];
  stops: { id: string; name: string }[];
}

/** An incident of a day is in force from the day's midnight to the end of its service (04:00 the next morning). */
const END_OF_SERVICE_S = 28 * 3600;

function alertOf(plan: DayPlan, incident: LineIncident, kind: 'interruption' | 'deviation'): DemoAlert {
  const route = plan.routes[incident.route];
  return {
    id: `orvane-demo-${plan.ymd}-${kind}-${route?.id ?? incident.route}`,
    title: incident.title,
    description: incident.description,
    longDescription: incident.description,
    formattedActiveRange: `Le ${formatShortDate(isoOfYmd(plan.ymd))}, jusqu’à la fin du service`,
    activeFrom: parisIsoText(plan.clock.instant(0)),
    activeTo: parisIsoText(plan.clock.instant(END_OF_SERVICE_S)),
    cause: kind === 'interruption' ? 'CONSTRUCTION' : 'DEMONSTRATION',
    effect: kind === 'interruption' ? 'REDUCED_SERVICE' : 'DETOUR',
    routes: route == null ? [] : [{ id: route.id, shortName: route.shortName, name: route.longName }],
    stops: incident.stops.map((index) => {
      const stop = plan.stops[index];
      return { id: stop?.id ?? '', name: stop?.name ?? '' };
    }),
  };
}

/** The alerts of the days' incidents in force at the instant, the earlier day's first. */
export function activeAlerts(plans: readonly DayPlan[], instant: number): DemoAlert[] {
  const alerts: DemoAlert[] = [];
  for (const plan of plans) {
    const from = plan.clock.instant(0);
    const to = plan.clock.instant(END_OF_SERVICE_S);
    if (instant < from || instant >= to) continue;
    const { interruption, deviation } = plan.incidents;
    if (interruption != null) alerts.push(alertOf(plan, interruption, 'interruption'));
    if (deviation != null) alerts.push(alertOf(plan, deviation, 'deviation'));
  }
  return alerts;
}

/** The alerts that list the stop. */
export function alertsOfStop(alerts: readonly DemoAlert[], stopId: string): DemoAlert[] {
  return alerts.filter((alert) => alert.stops.some((stop) => stop.id === stopId));
}
