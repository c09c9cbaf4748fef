/**
 * What goes wrong on a demo day, decided once per day from the seed: a few cancelled trips, a
 * few trips that skip a stop, one line interrupted between two of its stops by works, one line
 * diverted past one stop. The two line incidents are announced by alerts written in French the
 * way operators write them, and every trip concerned skips exactly the stops that the
 * application's own rule compiler reads the alert as closing, so the feeds never contradict
 * their alerts.
 */
import { compile, type DisruptionRule, type TripStop } from '../../src/alerts/ruleCompiler';
import { norm } from '../../src/alerts/textForms';
import type { DayPlan, PlanRoute } from './day';
import { hashKey, unitOf } from './random';

export interface LineIncident {
  route: number;
  /** Stop indexes the alert names: the two ends of an interruption, or the stop a deviation passes by. */
  named: number[];
  /** Stop indexes concerned on every trip of the line (the representative trip's first, in its order). */
  stops: number[];
  title: string;
  description: string;
}

export interface Incidents {
  /** 1 for a cancelled trip, by trip index. */
  canceled: Uint8Array;
  /** 1 for a call the trip does not serve, by call index. */
  skippedCalls: Uint8Array;
  /** 1 for a trip that runs only part of its way (cut by the interruption), by trip index. */
  partial: Uint8Array;
  interruption: LineIncident | null;
  deviation: LineIncident | null;
}

/** Share of the day's trips cancelled, and of the others skipping one stop. */
export const CANCELED_SHARE = 0.02;
export const SKIPPING_SHARE = 0.03;

/** How many candidate lines and sections are tried before a day goes without the incident. */
const LINE_ATTEMPTS = 40;
const SECTION_ATTEMPTS = 12;

export function tripStopsOf(plan: DayPlan, tripIndex: number): TripStop[] {
  const trip = plan.trips[tripIndex];
  if (trip == null) return [];
  const stops: TripStop[] = [];
  for (let call = trip.first; call < trip.first + trip.count; call += 1) {
    const stop = plan.stops[plan.callStop[call] as number];
    if (stop != null) stops.push({ id: stop.id, name: stop.name, aliases: stop.aliases });
  }
  return stops;
}

function directionNamesOf(plan: DayPlan, tripIndex: number): string[] {
  const trip = plan.trips[tripIndex];
  if (trip == null) return [];
  const last = plan.stops[plan.callStop[trip.first + trip.count - 1] as number];
  return [trip.headsign, last?.name ?? ''].filter((name) => name !== '');
}

/** How an alert names a line: « Tram A » for a tram line named by one letter, else « Ligne 12 ». */
function lineWords(route: PlanRoute): { heading: string; subject: string; feminine: boolean } {
  const name = route.shortName || route.id;
  if (route.kind === 'tram' && /^[A-Z]$/.test(name)) return { heading: `Tram ${name}`, subject: `le tram ${name}`, feminine: false };
  return { heading: `Ligne ${name}`, subject: `la ligne ${name}`, feminine: true };
}

export function interruptionText(route: PlanRoute, from: string, to: string): { title: string; description: string } {
  const words = lineWords(route);
  return {
    title: `${words.heading} : interruption entre ${from} et ${to}`,
    description: [
      `En raison de travaux, ${words.subject} est interrompu${words.feminine ? 'e' : ''} entre ${from} et ${to} jusqu’à la fin du service.`,
      'Un service de bus relais est mis en place entre ces deux arrêts.',
      'Merci de votre compréhension.',
    ].join('\n'),
  };
}

export function deviationText(route: PlanRoute, stop: string): { title: string; description: string } {
  const words = lineWords(route);
  return {
    title: `${words.heading} : arrêt ${stop} non desservi`,
    description: [
      `En raison d’une manifestation, ${words.subject} est ${words.feminine ? 'déviée' : 'dévié'}.`,
      `Arrêt non desservi : ${stop}`,
      'Motif : manifestation.',
    ].join('\n'),
  };
}

function tripsByRoute(plan: DayPlan): number[][] {
  const byRoute: number[][] = plan.routes.map(() => []);
  for (const trip of plan.trips) byRoute[trip.route]?.push(trip.index);
  return byRoute;
}

/** The route's representative trip: its first main direction's, else its longest trip. */
function representativeTrip(plan: DayPlan, routeTrips: readonly number[], route: number): number | null {
  const listed = plan.representativeTrips[route]?.[0];
  if (listed != null) return listed;
  let best: number | null = null;
  for (const trip of routeTrips) if (best == null || (plan.trips[trip]?.count ?? 0) > (plan.trips[best]?.count ?? 0)) best = trip;
  return best;
}

function keyedOrder<T>(items: readonly T[], key: (item: T) => number): T[] {
  return items
    .map((item) => ({ item, order: key(item) }))
    .sort((a, b) => a.order - b.order)
    .map(({ item }) => item);
}

/** Positions of the trip's stops whose name reads as `form`. */
function positionsNamed(stops: readonly TripStop[], form: string): number[] {
  const positions: number[] = [];
  stops.forEach((stop, position) => {
    if (norm(stop.name) === form) positions.push(position);
  });
  return positions;
}

/**
 * The rules the application compiles from the alert for every trip of the route, when they are
 * what the alert means on each trip (`expected`); null as soon as one trip reads it otherwise.
 */
function compiledForRoute(
  plan: DayPlan,
  routeTrips: readonly number[],
  alert: { title: string; description: string },
  expected: (stops: TripStop[]) => DisruptionRule[],
): Map<number, DisruptionRule[]> | null {
  const route = plan.routes[plan.trips[routeTrips[0] as number]?.route ?? -1];
  const record = { title: alert.title, description: alert.description, longDescription: alert.description };
  const rulesByTrip = new Map<number, DisruptionRule[]>();
  for (const tripIndex of routeTrips) {
    const stops = tripStopsOf(plan, tripIndex);
    const { rules } = compile(record, stops, route?.shortName ?? '', directionNamesOf(plan, tripIndex));
    const wanted = expected(stops);
    const same =
      rules.length === wanted.length &&
      wanted.every((rule) =>
        rules.some((got) => got.kind === rule.kind && got.a === rule.a && got.b === rule.b && got.uncertain === false),
      );
    if (!same) return null;
    if (rules.length > 0) rulesByTrip.set(tripIndex, rules);
  }
  return rulesByTrip;
}

/**
 * The stops an incident concerns: on each trip with rules (the representative one first), the
 * stops from the start to the end of each rule, ends included (the ends of a cut are where the
 * riders change to the relay).
 */
function stopsConcerned(plan: DayPlan, rep: number, rulesByTrip: Map<number, DisruptionRule[]>): number[] {
  const stops = new Set<number>();
  const trips = [rep, ...[...rulesByTrip.keys()].filter((trip) => trip !== rep)];
  for (const tripIndex of trips) {
    const trip = plan.trips[tripIndex];
    if (trip == null) continue;
    for (const rule of rulesByTrip.get(tripIndex) ?? []) {
      for (let position = rule.a; position <= (rule.b ?? rule.a); position += 1) stops.add(plan.callStop[trip.first + position] as number);
    }
  }
  return [...stops];
}

interface Chosen {
  incident: LineIncident;
  rulesByTrip: Map<number, DisruptionRule[]>;
}

/** Names usable in an alert sentence: a name, and one that no other word form of the sentence can swallow. */
function usableName(name: string): boolean {
  const form = norm(name);
  return form !== '' && !/(?:^| )(?:et|a|entre|de)(?: |$)/.test(form) && !/[&<>–—]/.test(name) && !/\s-\s/.test(name);
}

function chooseInterruption(plan: DayPlan, byRoute: number[][]): Chosen | null {
  const routes = keyedOrder(plan.routes, (route) => hashKey(plan.seed, plan.ymd, 'interruption', route.id)).slice(0, LINE_ATTEMPTS);
  for (const route of routes) {
    const routeTrips = byRoute[route.index] ?? [];
    const rep = representativeTrip(plan, routeTrips, route.index);
    const repTrip = rep == null ? null : plan.trips[rep];
    if (repTrip == null || repTrip.count < 4) continue;
    const sections: [number, number][] = [];
    for (const gap of [2, 3, 4]) for (let a = 0; a + gap < repTrip.count; a += 1) sections.push([a, a + gap]);
    const tried = keyedOrder(sections, ([a, b]) => hashKey(plan.seed, plan.ymd, 'section', route.id, a, b)).slice(0, SECTION_ATTEMPTS);
    for (const [a, b] of tried) {
      const from = plan.stops[plan.callStop[repTrip.first + a] as number];
      const to = plan.stops[plan.callStop[repTrip.first + b] as number];
      if (from == null || to == null || !usableName(from.name) || !usableName(to.name) || norm(from.name) === norm(to.name)) continue;
      const text = interruptionText(route, from.name, to.name);
      const fromForm = norm(from.name);
      const toForm = norm(to.name);
      const rulesByTrip = compiledForRoute(plan, routeTrips, text, (stops) => {
        const x = positionsNamed(stops, fromForm);
        const y = positionsNamed(stops, toForm);
        if (x.length !== 1 || y.length !== 1) return [];
        const [p, q] = [x[0] as number, y[0] as number];
        return [{ kind: 'cut', a: Math.min(p, q), b: Math.max(p, q), uncertain: false }];
      });
      if (rulesByTrip == null || !rulesByTrip.has(rep as number)) continue;
      const stops = stopsConcerned(plan, rep as number, rulesByTrip);
      return { incident: { route: route.index, named: [from.index, to.index], stops, ...text }, rulesByTrip };
    }
  }
  return null;
}

function chooseDeviation(plan: DayPlan, byRoute: number[][], exceptRoute: number | null): Chosen | null {
  const routes = keyedOrder(plan.routes, (route) => hashKey(plan.seed, plan.ymd, 'deviation', route.id))
    .filter((route) => route.index !== exceptRoute)
    .slice(0, LINE_ATTEMPTS);
  for (const route of routes) {
    const routeTrips = byRoute[route.index] ?? [];
    const rep = representativeTrip(plan, routeTrips, route.index);
    const repTrip = rep == null ? null : plan.trips[rep];
    if (repTrip == null || repTrip.count < 3) continue;
    const positions = Array.from({ length: repTrip.count - 2 }, (_, i) => i + 1);
    const tried = keyedOrder(positions, (at) => hashKey(plan.seed, plan.ymd, 'passed-by', route.id, at)).slice(0, SECTION_ATTEMPTS);
    for (const at of tried) {
      const stop = plan.stops[plan.callStop[repTrip.first + at] as number];
      if (stop == null || !usableName(stop.name)) continue;
      const text = deviationText(route, stop.name);
      const form = norm(stop.name);
      const rulesByTrip = compiledForRoute(plan, routeTrips, text, (stops) =>
        positionsNamed(stops, form).map((position): DisruptionRule => ({ kind: 'stop', a: position, uncertain: false })),
      );
      if (rulesByTrip == null || !rulesByTrip.has(rep as number)) continue;
      // A deviation passes a stop by; it does not start or end a trip somewhere else.
      const atEnd = [...rulesByTrip].some(([trip, rules]) => rules.some((rule) => rule.a === 0 || rule.a === (plan.trips[trip]?.count ?? 0) - 1));
      if (atEnd) continue;
      const stops = stopsConcerned(plan, rep as number, rulesByTrip);
      return { incident: { route: route.index, named: [stop.index], stops, ...text }, rulesByTrip };
    }
  }
  return null;
}

/**
 * Trips whose key is below `share`, and, when none is and some trip qualifies, the one with the
 * smallest key: every day with a few trips has at least one.
 */
function keyedShare(plan: DayPlan, purpose: string, share: number, eligible: (trip: number) => boolean): number[] {
  const chosen: number[] = [];
  let least: { trip: number; key: number } | null = null;
  for (const trip of plan.trips) {
    if (!eligible(trip.index)) continue;
    const key = unitOf(plan.seed, plan.ymd, purpose, trip.id);
    if (key < share) chosen.push(trip.index);
    if (least == null || key < least.key) least = { trip: trip.index, key };
  }
  if (chosen.length === 0 && least != null && plan.trips.length >= 3) chosen.push(least.trip);
  return chosen;
}

export function chooseIncidents(plan: DayPlan): Incidents {
  const trips = plan.trips.length;
  const canceled = new Uint8Array(trips);
  const skippedCalls = new Uint8Array(plan.callStop.length);
  const partial = new Uint8Array(trips);
  const byRoute = tripsByRoute(plan);

  for (const trip of keyedShare(plan, 'cancel', CANCELED_SHARE, () => true)) canceled[trip] = 1;

  const interruption = chooseInterruption(plan, byRoute);
  for (const [tripIndex, rules] of interruption?.rulesByTrip ?? []) {
    const trip = plan.trips[tripIndex];
    if (trip == null) continue;
    for (const rule of rules) {
      if (rule.kind !== 'cut' || rule.b == null) continue;
      for (let position = rule.a + 1; position < rule.b; position += 1) skippedCalls[trip.first + position] = 1;
      partial[tripIndex] = 1;
    }
  }
  const deviation = chooseDeviation(plan, byRoute, interruption?.incident.route ?? null);
  for (const [tripIndex, rules] of deviation?.rulesByTrip ?? []) {
    const trip = plan.trips[tripIndex];
    if (trip == null) continue;
    for (const rule of rules) skippedCalls[trip.first + rule.a] = 1;
  }

  // A few other trips skip one stop (a stop closed for a moment, a driver told to pass it by).
  const untouched = (tripIndex: number) => {
    const trip = plan.trips[tripIndex];
    if (trip == null || trip.count < 3 || canceled[tripIndex] === 1) return false;
    for (let call = trip.first; call < trip.first + trip.count; call += 1) if (skippedCalls[call] === 1) return false;
    return true;
  };
  for (const tripIndex of keyedShare(plan, 'skip', SKIPPING_SHARE, untouched)) {
    const trip = plan.trips[tripIndex] as DayPlan['trips'][number];
    const position = 1 + Math.floor(unitOf(plan.seed, plan.ymd, 'skipped-stop', trip.id) * (trip.count - 2));
    skippedCalls[trip.first + position] = 1;
  }

  return {
    canceled,
    skippedCalls,
    partial,
    interruption: interruption?.incident ?? null,
    deviation: deviation?.incident ?? null,
  };
}
