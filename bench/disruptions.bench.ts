/**
 * Disruption rules on the Rennes weekday: `getTripDisruptions` for every trip of the day with 30
 * active alerts written like the network's own (interruptions, lists of stops not served,
 * postponed stops, deviations by direction, hour restrictions, stops closed by effect), built
 * from real stops and lines of the payload; first cold (memo emptied), then warm. Then the
 * compiler on 100 KB descriptions shaped to make a backtracking pattern explode: each must stay
 * far below 50 ms.
 */
import { updateAlerts, type AlertRecord } from '../src/alerts/alerts';
import { buildTripStopList, compile, evaluate, getTripDisruptions } from '../src/alerts/disruptions';
import type { NetworkModel } from '../src/model/networkModel';
import { alertRecord, routeRef, stopRef } from '../src/testing/alerts';
import { loadRennesPayload } from '../src/testing/rennes';
import { makeModel } from '../src/timetable/payload';
import type { TripRecord } from '../src/timetable/records';
import { percentile, timeBest, type Report } from './report';

/**
 * `names` and `ids` run in parallel: the same position in both is the same stop, in trip order.
 */
interface LineSample {
  routeId: string;
  shortName: string;
  headsign: string;
  names: string[];
  ids: string[];
}

/** For each route with trips, its longest trip's stop names, ids and headsign. */
function lineSamples(model: NetworkModel): LineSample[] {
  const samples: LineSample[] = [];
  for (const [routeId, trips] of model.app.tripsByRoute) {
    // The strict comparison below keeps the first of several equally long trips, so the choice
    // depends on the order of the table and is repeatable.
    let best: TripRecord | null = null;
    let bestLength = 0;
    for (const trip of trips) {
      const length = model.app.stopTimesByTrip.get(trip.trip_id)?.length ?? 0;
      if (length > bestLength) {
        best = trip;
        bestLength = length;
      }
    }
    // The alerts below name stops up to position 9, which takes ten stops. A shorter line would
    // have its last stop stand in for several positions, and a section between two stops could
    // shrink to one.
    if (best == null || bestLength < 10) continue;
    const stops = buildTripStopList(model.core, best.trip_id);
    samples.push({
      routeId,
      shortName: model.app.routeMap.get(routeId)?.route_short_name ?? routeId,
      headsign: best.trip_headsign ?? stops[stops.length - 1]?.name ?? '',
      names: stops.map((stop) => stop.name),
      ids: stops.map((stop) => stop.id),
    });
  }
  return samples;
}

/**
 * The period surrounds 10 May 2016, the day on which `run` evaluates the rules. Moving one without
 * the other would leave the alerts out of force at that instant.
 */
const FROM = '2016-05-09T00:00:00';
const TO = '2016-05-12T04:00:00';

/** Thirty alerts in six shapes, on thirty different lines where there are enough. */
function rennesAlerts(samples: LineSample[]): AlertRecord[] {
  const alerts: AlertRecord[] = [];
  for (let i = 0; i < 30; i += 1) {
    // Steps through the lines seven at a time to spread the alerts over the network: with 40
    // samples the positions are 0, 7, 14, 21, 28, 35, then 2. The list must not be empty, since a
    // remainder by zero gives no valid position.
    const line = samples[(i * 7) % samples.length]!;
    // Positions past the end fall back to the last stop, so the text holds a real name even on a
    // short line.
    const name = (position: number) => line.names[Math.min(line.names.length - 1, position)] ?? '';
    const common = { routes: [routeRef(line.routeId, line.shortName)], from: FROM, to: TO };
    // Thirty alerts over six shapes make five of each.
    switch (i % 6) {
      case 0:
        alerts.push(
          alertRecord({
            ...common,
            title: `Ligne ${line.shortName} interrompue`,
            description: `En raison de travaux, la ligne ${line.shortName} est interrompue entre ${name(2)} et ${name(6)}.\nDes bus relais sont mis en place.`,
          }),
        );
        break;
      // The reason and the thanks follow the list without a blank line, so the compiler has to
      // tell stop names from ordinary text by itself.
      case 1:
        alerts.push(
          alertRecord({
            ...common,
            title: 'Arrêts non desservis',
            description: `Arrêts non desservis :\n- ${name(3)}\n- ${name(4)}\n- ${name(5)}\nMotif : manifestation\nMerci de votre compréhension.`,
          }),
        );
        break;
      case 2:
        alerts.push(
          alertRecord({ ...common, title: 'Arrêt reporté', description: `Arrêt ${name(7)} reporté à l'arrêt ${name(8)}.` }),
        );
        break;
      // Two direction sections in one text, each with its own stops: the first is headed by the
      // trip's headsign, the second by the line's first stop, as for the way back.
      case 3:
        alerts.push(
          alertRecord({
            ...common,
            title: `Ligne ${line.shortName} déviée`,
            description: `Ligne ${line.shortName} déviée\nDirection ${line.headsign}\nArrêts non desservis : ${name(1)}, ${name(2)}\nDirection ${name(0)}\nArrêts non desservis : ${name(3)}`,
          }),
        );
        break;
      // The hours start at 21h, so the count of blocked calls taken at noon lies outside them.
      case 4:
        alerts.push(
          alertRecord({
            ...common,
            title: 'Travaux de nuit',
            description: `Du lundi au vendredi à partir de 21h, arrêts non desservis entre ${name(4)} et ${name(9)}.`,
          }),
        );
        break;
      // The text names no stop here. The closure is carried by the effect and the attached stop
      // references, which makes this the shape that does not depend on reading the description.
      default:
        alerts.push(
          alertRecord({
            ...common,
            title: 'Arrêts fermés',
            description: 'Arrêts fermés pour travaux de voirie.',
            effect: 'NO_SERVICE',
            stops: [stopRef(line.ids[5] ?? '', name(5)), stopRef(line.ids[6] ?? '', name(6))],
          }),
        );
    }
  }
  return alerts;
}

/** Descriptions of about 100 KB that a backtracking pattern would choke on. */
function hostileDescriptions(names: string[]): [string, string][] {
  const size = 100000;
  // Rounds the repeats up and then cuts to the exact size, possibly inside a unit. The seven
  // characters of "a et à " are repeated 14,286 times, giving 100,002, and two are cut off.
  const fill = (unit: string) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
  // Real stop names of the sampled line, so the texts built with them hold names that are also in
  // the stop list given to the compiler.
  const first = names[1] ?? 'A';
  const second = names[3] ?? 'B';
  // Several texts open like a phrase the rules look for and then run on without completing it. A
  // pattern that can split a run of 100,000 spaces between two repeats may try about five billion
  // splits before it fails, which is the kind of cost these texts would bring out.
  return [
    ['ordinary prose', fill('Les travaux de voirie se poursuivent rue de Paris, merci de votre compréhension. ')],
    ['one line of spaces after "interruption entre"', `Interruption entre ${' '.repeat(size)}x`],
    ['spaces after "direction"', `Direction${' '.repeat(size)}x`],
    ['spaces before "reporté"', `Arrêt${' '.repeat(size)}reportéééééééééééééééx`],
    ['repeated sections on one line', fill(`interrompu entre ${first} et ${second} puis `)],
    ['repeated connectors after "non desservis entre"', `Arrêts non desservis entre ${fill('a et à ')}`],
    ['repeated "non desservi" without a list', fill('non desservi non desservi ')],
    ['stop names on 10 000 lines of a list', `Arrêts non desservis :\n${fill(`${first}\n${second}\n`)}`],
    ['"tram A et B" again and again', fill('Tram A et B, ')],
    ['"St-" again and again', fill('St-St-St. ')],
    ['digits and h for the hours', fill('1 h 12h3 de 1 ')],
    ['reporté and colons', fill('x reporté: y reportés, ')],
  ];
}

export default async function run(report: Report): Promise<void> {
  const model = makeModel(await loadRennesPayload(), 'server');
  const trips: [TripRecord, string][] = [];
  // Flattened once beforehand, so the timed loops hold little besides the calls themselves.
  for (const [routeId, routeTrips] of model.app.tripsByRoute) for (const trip of routeTrips) trips.push([trip, routeId]);
  const samples = lineSamples(model);
  const alerts = rennesAlerts(samples);
  updateAlerts(model.core, alerts);
  report('trips of the Rennes weekday', trips.length, 'trips');
  report('alerts in force', alerts.length, 'alerts');

  // The memo is emptied inside the timed function, so repeating it measures a cold pass again and
  // not a warm one.
  const cold = () => {
    model.core.internal.tripDisruptionCache.clear();
    for (const [trip, routeId] of trips) getTripDisruptions(model.core, trip, routeId);
  };
  const coldMs = timeBest(cold, 5);
  // Relies on the cold runs just before it having filled the memo for the same trips.
  const warmMs = timeBest(() => {
    for (const [trip, routeId] of trips) getTripDisruptions(model.core, trip, routeId);
  }, 5);
  // Totals over trips, not distinct rules: a rule that applies to 100 trips adds 100.
  let rules = 0;
  let blocked = 0;
  // Months count from zero, so 4 is May. 10:00 UTC is 12:00 in Paris in summer time, the hour
  // given in the report.
  const instant = Date.UTC(2016, 4, 10, 10, 0, 0);
  for (const [trip, routeId] of trips) {
    const disruptions = getTripDisruptions(model.core, trip, routeId);
    for (const disruption of disruptions) rules += disruption.rules.length;
    const stops = model.app.stopTimesByTrip.get(trip.trip_id)?.length ?? 0;
    // Stops are tested at this one instant, not at the time the trip calls there, so the figure
    // shows how many calls the rules block at noon.
    for (let position = 0; position < stops; position += 1) if (evaluate(disruptions, position, instant).blocked) blocked += 1;
  }
  report('getTripDisruptions cold, every trip', coldMs, 'ms');
  report('getTripDisruptions cold, per trip', coldMs / trips.length, 'ms');
  // Milliseconds times 1,000 give microseconds: 20 ms over 10,000 trips is 2 µs per trip. The cold
  // figure above stays in milliseconds.
  report('getTripDisruptions warm, per trip', (warmMs * 1000) / trips.length, 'µs');
  report('rules compiled', rules, 'rules');
  report('stop calls not served at 12:00', blocked, 'calls');

  const sample = samples[0]!;
  const stops = sample.names.map((name, position) => ({ id: sample.ids[position] ?? '', name }));
  const times: number[] = [];
  for (const [label, description] of hostileDescriptions(sample.names)) {
    // Calls the compiler directly with the sample's own stops, so the trip memo plays no part in
    // these times.
    const ms = timeBest(() => compile({ title: 'Perturbation', description }, stops, sample.shortName, [sample.headsign]), 3);
    times.push(ms);
    report(`compile, 100 KB description: ${label}`, ms, 'ms');
  }
  report('compile, 100 KB description: slowest', percentile(times, 100), 'ms');
}
