/*
 * Checks the texts of a departure card: how state parts are merged, how punctuality is derived
 * from two instants, and which destination is shown. The first two groups call pure functions with
 * literal values. The destination group builds a small network with one trip, loads alerts,
 * computes a real prediction for a stop and passes it on, because the instant in that prediction
 * decides whether a disruption is in force.
 */
import { updateAlerts } from '../alerts/alerts';
import { tr } from '../core/messages';
import { gtfsDate } from '../core/paris';
import { alertRecord, routeRef } from '../testing/alerts';
import { testNetwork } from '../testing/network';
import { buildDisplayedDepartureState, getEffectiveDepartureHeadsign, mergeServiceStates } from './departureState';
import { computeTripStopPrediction, type VehicleInfo } from './prediction';
import { emptyVehicleInfo } from './predictionSources';

/**
 * Expected texts are read through the message keys the code itself uses, so most rows hold
 * whatever the wording is. The literal French spellings below are there to exercise the comparison
 * that ignores accents and case.
 */
const UNAVAILABLE = tr('results.indisponible');
const ON_TIME = tr('network_model.heure');
const late = (minutes: number) => tr('network_model.retard_min', minutes);
const early = (minutes: number) => tr('network_model.avance_min', minutes);
const NOT_STARTED = tr('network_model.course_non_commencee');
const PARTIAL = tr('network_model.course_partielle');

describe('mergeServiceStates', () => {
  // The first spelling wins: "B" after "b" is dropped and "b" stays. "Indisponible" never stands
  // beside another part; it is the answer only when nothing else is left, as with separators
  // alone.
  test.each<[unknown[], string]>([
    [[`${late(2)} · course partielle`, 'Course partielle'], `${late(2)} · course partielle`],
    [['  a ·b·  · c ', 'B', 'c'], 'a · b · c'],
    [['Arrêt desservi', 'arret désservi'], 'Arrêt desservi'],
    [[UNAVAILABLE, ON_TIME], ON_TIME],
    [[`x · ${UNAVAILABLE}`], 'x'],
    [['', null, undefined], UNAVAILABLE],
    [[], UNAVAILABLE],
    [[' · · '], UNAVAILABLE],
  ])('%p gives %p', (texts, merged) => {
    expect(mergeServiceStates(...texts)).toBe(merged);
  });
});

describe('buildDisplayedDepartureState', () => {
  // A whole minute, so that rounding shows on both sides: 59 s later is still 08:00 and gives no
  // delay, while 30 s earlier is already 07:59 and counts as one minute early.
  const T = gtfsDate('20260105', '08:00:00')!;
  const vehicle = (label: string): VehicleInfo => ({ ...emptyVehicleInfo(), label });

  // A known vehicle removes the "not started" part, and with no realtime instant nothing is left,
  // hence "Indisponible" for 2501. An empty or placeholder label does not count as a vehicle, so
  // the part stays.
  test.each<[string, number | null, string, VehicleInfo | null, string]>([
    ['on time', T, '', null, ON_TIME],
    // The delay is the difference of the clock times shown (08:00 and the estimate's HH:MM).
    ['150 s late: 08:02, so 2 min', T + 150000, '', null, late(2)],
    ['59 s late: still 08:00', T + 59000, '', null, ON_TIME],
    ['60 s late: 08:01', T + 60000, '', null, late(1)],
    ['30 s early: 07:59', T - 30000, '', null, early(1)],
    ['90 s early: 07:58', T - 90000, '', null, early(2)],
    ['a SAEIV delay in the course state gives way to the estimate’s', T + 60000, `${late(3)} · ${PARTIAL}`, null, `${late(1)} · ${PARTIAL}`],
    ['and is not shown without an estimate', null, late(3), null, UNAVAILABLE],
    ['no realtime instant, nothing else', null, '', null, UNAVAILABLE],
    ['not started, vehicle unknown', null, NOT_STARTED, vehicle(UNAVAILABLE), NOT_STARTED],
    ['not started, no vehicle information', null, NOT_STARTED, null, NOT_STARTED],
    ['not started, the label is a dash', null, NOT_STARTED, vehicle('—'), NOT_STARTED],
    ['not started, a known vehicle runs it', null, NOT_STARTED, vehicle('2501'), UNAVAILABLE],
    ['not started in capitals, a known vehicle runs it', null, 'COURSE NON COMMENCÉE', vehicle(' 2501 '), UNAVAILABLE],
    ['late, not started and partial, a known vehicle', T + 120000, `${NOT_STARTED} · ${PARTIAL}`, vehicle('2501'), `${late(2)} · ${PARTIAL}`],
    ['late and a repeated course state', T + 120000, `${PARTIAL} · Course partielle`, null, `${late(2)} · ${PARTIAL}`],
  ])('%s', (_label, realtime, courseState, info, state) => {
    expect(buildDisplayedDepartureState(T, realtime, courseState, info)).toBe(state);
  });

  test('a scheduled time with seconds: the delay still is that of the two clock times', () => {
    // 06:25:40 scheduled, 06:26:10 estimated: the card shows 06:26 beside "Prévu à 06:25".
    const scheduled = gtfsDate('20260105', '06:25:40')!;
    // 30 s later is 06:26:10, so the shown minutes go from 06:25 to 06:26 and the delay is 1. 15 s
    // later is 06:25:55, the same shown minute, so on time.
    expect(buildDisplayedDepartureState(scheduled, scheduled + 30000)).toBe(late(1));
    expect(buildDisplayedDepartureState(scheduled, scheduled + 15000)).toBe(ON_TIME);
  });

  test('without a scheduled instant there is no punctuality', () => {
    expect(buildDisplayedDepartureState(null, T, PARTIAL)).toBe(PARTIAL);
  });
});

describe('getEffectiveDepartureHeadsign', () => {
  const DATE = '20260105';
  // Twenty minutes before the trip's first stop time, 08:10.
  const NOW = gtfsDate(DATE, '07:50:00')!;

  /** Line A with one trip over stops named `names` (null: a stop without name) and the given headsign. */
  function oneTrip(headsign: string | null, names: (string | null)[]) {
    const net = testNetwork({ date: DATE });
    names.forEach((name, index) => net.stop(`S${index}`, name));
    // Stops are two minutes apart from 08:10, so index 2 is 08:14 and index 5 is 08:20. The
    // direction has no headsign, which leaves the trip's own as the one under test.
    net
      .line('A', { type: 0 })
      .direction({ key: 'out', headsign: null })
      .trip({ id: 'T', headsign }, ...names.map((_, index) => `S${index} 08:${String(10 + index * 2)}`));
    const model = net.model();
    updateAlerts(model.core, [], NOW);
    return model;
  }

  // The index is the stop the passenger leaves from. It fixes both the instant at which a cut must
  // be in force and the position from which cuts ahead are looked for.
  function headsignAt(model: ReturnType<typeof oneTrip>, index: number): string {
    const trip = model.app.tripMap.get('T')!;
    const stopTime = model.app.stopTimesByTrip.get('T')![index]!;
    const direction = model.app.directionMetaByRoute.get('A')![0]!;
    const prediction = computeTripStopPrediction(model.core, trip, 'A', direction, stopTime, false, NOW);
    return getEffectiveDepartureHeadsign(model.core, trip, 'A', stopTime, prediction, NOW);
  }

  // The last stop must appear in the headsign as whole words: "Stadeville" does not contain
  // "Stade" as a word, so the last stop replaces it. When the last stop has no name there is
  // nothing to compare with, and the trimmed headsign is kept.
  test.each<[string, string | null, (string | null)[], string]>([
    ['the headsign names the last stop in other words', 'Gare Saint-Jean', ['Quinconces', 'Gare St Jean'], 'Gare Saint-Jean'],
    ['the headsign holds the last stop among other words', 'Mérignac Centre via Pichey', ['Quinconces', 'Mérignac Centre'], 'Mérignac Centre via Pichey'],
    ['an abbreviated shopping centre', 'C.Cial Mériadeck', ['Quinconces', 'Centre Commercial Mériadeck'], 'C.Cial Mériadeck'],
    ['the other abbreviation, on the stop', 'Centre commercial Rives d’Arcins', ['Quinconces', 'Ccial Rives d’Arcins'], 'Centre commercial Rives d’Arcins'],
    ['the headsign names another place', 'Centre-ville', ['Quinconces', 'Stade'], 'Stade'],
    ['a part of a word is not the name', 'Stadeville', ['Quinconces', 'Stade'], 'Stade'],
    ['no headsign', null, ['Quinconces', 'Stade'], 'Stade'],
    ['a headsign of spaces', '   ', ['Quinconces', 'Stade'], 'Stade'],
    ['no headsign and a last stop without name', null, ['Quinconces', null], tr('network_model.sans_destination')],
    ['a headsign and a last stop without name', ' Stade ', ['Quinconces', null], 'Stade'],
  ])('%s', (_label, headsign, names, expected) => {
    expect(headsignAt(oneTrip(headsign, names), 0)).toBe(expected);
  });

  describe('a line cut by a disruption', () => {
    const names = ['Gare', 'Halle', 'Victoire', 'Musée', 'Palais', 'Stade'];
    const cut = (description: string, extra: Parameters<typeof alertRecord>[0] = {}) =>
      alertRecord({ title: 'Tram A interrompu', description, routes: [routeRef('A', 'A')], ...extra });

    // Victoire has index 2. A cut starting there counts for departures from 0 and from 2, but not
    // from 4, which is already past it. With cuts starting at Musée (3) and Halle (1), the smaller
    // index wins whatever the order of the alerts. The cut ending at 08:00 is over before the
    // 08:10 departure.
    test.each<[string, ReturnType<typeof cut>[], number, string]>([
      ['from before the cut: the stop where it starts', [cut('Tram A interrompu entre Victoire et Palais.')], 0, 'Victoire'],
      ['from the stop where the cut starts: that stop', [cut('Tram A interrompu entre Victoire et Palais.')], 2, 'Victoire'],
      ['from after the cut: the headsign', [cut('Tram A interrompu entre Victoire et Palais.')], 4, 'Stade'],
      [
        'two cuts ahead: the nearest',
        [cut('Tram A interrompu entre Musée et Stade.'), cut('Tram A interrompu entre Halle et Musée.')],
        0,
        'Halle',
      ],
      [
        'a cut that ends before the instant of the departure',
        [cut('Tram A interrompu entre Victoire et Palais.', { to: new Date(gtfsDate(DATE, '08:00:00')!).toISOString() })],
        0,
        'Stade',
      ],
      ['a cut restricted to evenings', [cut('Tram A interrompu entre Victoire et Palais le soir.')], 0, 'Stade'],
      ['stops not served are no cut', [cut('Arrêts non desservis : Musée')], 0, 'Stade'],
    ])('%s', (_label, alerts, index, expected) => {
      const model = oneTrip('Stade', names);
      // Replaces the empty alert list installed by oneTrip; it has to come before the headsign is
      // asked for.
      updateAlerts(model.core, alerts, NOW);
      expect(headsignAt(model, index)).toBe(expected);
    });
  });
});
