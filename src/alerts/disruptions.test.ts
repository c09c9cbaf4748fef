/*
 * Checks how an alert's text becomes rules placed on the stop positions of a trip, and what those
 * rules then say about a stop or a ride. The first suites pass hand-made rules straight to
 * `active`, `evaluate` and `crossesCut`, all at the fixed instant `T0`. The later ones build a
 * small network, install alerts with `updateAlerts`, then read the compiled result through
 * `getTripDisruptions`, whose memo lives in the model. Each of those tests builds its own model,
 * so no memo passes from one to another. The last suite adds SAEIV messages, whose use depends on
 * their age at the `now` given.
 */
import { buildSaeivMessageNoticesForRoute } from '../saeiv/notices';
import { gtfsDate } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import type { TripRecord } from '../timetable/records';
import { alertRecord, routeRef, tripRef, tripStops } from '../testing/alerts';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { updateAlerts } from './alerts';
import {
  TBMDisruptions,
  active,
  buildTripStopList,
  crossesCut,
  evaluate,
  getTripDisruptions,
  type CompiledDisruption,
  type DisruptionRule,
} from './disruptions';

/**
 * Noon in Paris: in January the city is one hour ahead of UTC, so 11:00 UTC is the local
 * "2026-01-05T12:00:00" used in the bounds below.
 */
const T0 = Date.UTC(2026, 0, 5, 11, 0, 0);
const MINUTE = 60000;

describe('active', () => {
  // The start is inclusive and the end exclusive, each tested to the millisecond. A bound that
  // can't be read, or isn't text, counts as absent and leaves the other one to decide: with "lundi
  // matin" as start and an end one minute ahead, the alert is in force. The instant is held to a
  // stricter rule: unless it is a valid number the answer is false, even for an alert without
  // bounds.
  test.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['no bounds', {}, T0, true],
    ['at its start', { activeFrom: new Date(T0).toISOString() }, T0, true],
    ['before its start', { activeFrom: new Date(T0 + 1).toISOString() }, T0, false],
    ['just before its end', { activeTo: new Date(T0 + 1).toISOString() }, T0, true],
    ['at its end (exclusive)', { activeTo: new Date(T0).toISOString() }, T0, false],
    ['a local time is Paris time', { activeFrom: '2026-01-05T12:00:00' }, T0, true],
    ['a local time one second later', { activeFrom: '2026-01-05T12:00:01' }, T0, false],
    ['an offset time', { activeTo: '2026-01-05T12:00:00+01:00' }, T0, false],
    ['an unreadable start', { activeFrom: 'lundi matin', activeTo: new Date(T0 + MINUTE).toISOString() }, T0, true],
    ['an unreadable end', { activeFrom: new Date(T0 - MINUTE).toISOString(), activeTo: '31/12/2026' }, T0, true],
    ['bounds that are not text', { activeFrom: T0 + MINUTE, activeTo: { date: 0 } }, T0, true],
    ['an instant that is not a number', {}, new Date(T0), false],
    ['an invalid instant', {}, Number.NaN, false],
    ['no instant', {}, undefined, false],
  ])('%s: %p', (_label, alert, instant, expected) => {
    expect(active(alert, instant)).toBe(expected);
  });

  test('an alert that is not a record has no bounds', () => {
    expect(active(null, T0)).toBe(true);
  });
});

/**
 * The digit in each name is the stop's position in the trip, so a rule from A1 to A4 reads as `a:
 * 1, b: 4`.
 */
const STOPS = tripStops('A0', 'A1', 'A2', 'A3', 'A4', 'A5');

/**
 * Skips the text compiler, so that a failure here points to the evaluation alone. The rule given
 * is spread last and overrides the defaults (a certain `stop` rule at position 0); `b` stays
 * absent unless given.
 */
function disruption(rules: Partial<DisruptionRule>[], alert: Record<string, unknown> = { title: 'Travaux' }): CompiledDisruption {
  return { alert, rules: rules.map((rule) => ({ kind: 'stop', a: 0, uncertain: false, ...rule })) };
}

describe('evaluate', () => {
  // A cut leaves both its ends served: 1 to 4 blocks positions 2 and 3. A range includes its ends:
  // 1 to 3 blocks 1, 2 and 3.
  const cut = disruption([{ kind: 'cut', a: 1, b: 4 }], { title: 'Tram interrompu' });
  const range = disruption([{ kind: 'range', a: 1, b: 3 }]);
  const uncertainStop = disruption([{ kind: 'stop', a: 2, uncertain: true }], { title: 'Le soir' });
  // Ends exactly at `T0`, the instant of evaluation, so the exclusive end already puts it out of
  // force.
  const ended = disruption([{ kind: 'stop', a: 5 }], { title: 'Fini', activeTo: new Date(T0).toISOString() });

  // A certain rule blocks the stop and puts its alert's title in the state; an uncertain one only
  // gives the "à vérifier" text and doesn't block. When both cover position 2, the certain one
  // wins although it is listed second.
  test.each<[string, CompiledDisruption[], number, { blocked: boolean; state: string }]>([
    ['inside a cut', [cut], 2, { blocked: true, state: 'Arrêt non desservi — Tram interrompu' }],
    ['at the start of a cut', [cut], 1, { blocked: false, state: '' }],
    ['at the end of a cut', [cut], 4, { blocked: false, state: '' }],
    ['at the start of a range', [range], 1, { blocked: true, state: 'Arrêt non desservi — Travaux' }],
    ['at the end of a range', [range], 3, { blocked: true, state: 'Arrêt non desservi — Travaux' }],
    ['after a range', [range], 4, { blocked: false, state: '' }],
    ['an uncertain rule', [uncertainStop], 2, { blocked: false, state: 'Desserte à vérifier — perturbation sur la ligne' }],
    ['an uncertain rule, then a certain one', [uncertainStop, cut], 2, { blocked: true, state: 'Arrêt non desservi — Tram interrompu' }],
    ['an alert no longer in force', [ended], 5, { blocked: false, state: '' }],
    ['a position outside the trip', [cut, range], -1, { blocked: false, state: '' }],
    ['no disruption', [], 2, { blocked: false, state: '' }],
  ])('%s', (_label, disruptions, position, expected) => {
    expect(evaluate(disruptions, position, T0)).toEqual(expected);
  });

  test('an alert without a title still says the stop is not served', () => {
    // A title that is a number is written as text. Without any title the state keeps its prefix
    // and dash, and the stop is still blocked.
    expect(evaluate([disruption([{ a: 0 }], { title: 7 })], 0, T0).state).toBe('Arrêt non desservi — 7');
    expect(evaluate([disruption([{ a: 0 }], {})], 0, T0).state).toBe('Arrêt non desservi — ');
  });

  // In the last row the rule does cover position 0, so the missing alert is what discards the
  // entry. `active` alone would not do it, since it answers true for null.
  test.each<[string, unknown]>([
    ['not a list', { alert: {}, rules: [] }],
    ['entries without rules', [{ alert: {} }, null, 3]],
    ['an entry without an alert', [{ rules: [{ kind: 'stop', a: 0, uncertain: false }] }]],
  ])('disruptions %s block nothing', (_label, disruptions) => {
    expect(evaluate(disruptions, 0, T0)).toEqual({ blocked: false, state: '' });
  });

  test('an invalid instant puts every alert out of force', () => {
    expect(evaluate([cut], 2, Number.NaN)).toEqual({ blocked: false, state: '' });
  });
});

// A ride crosses a cut only when it boards at or before its start and alights at or after its end.
// With a cut from 1 to 3, riding 0 to 5 crosses it and riding 0 to 2 does not: position 2 lies
// inside the cut, which is for `evaluate` to report on the stop itself.
describe('crossesCut', () => {
  const cut = [disruption([{ kind: 'cut', a: 1, b: 3 }])];

  test.each<[string, number, number, CompiledDisruption[], unknown, boolean]>([
    ['boarding at its start, alighting at its end', 1, 3, cut, T0, true],
    ['boarding before, alighting after', 0, 5, cut, T0, true],
    ['ending at its start', 0, 1, cut, T0, false],
    ['starting at its end', 3, 5, cut, T0, false],
    ['ending inside it', 0, 2, cut, T0, false],
    ['starting inside it', 2, 5, cut, T0, false],
    ['an uncertain cut', 0, 5, [disruption([{ kind: 'cut', a: 1, b: 3, uncertain: true }])], T0, false],
    ['a range is not a cut', 0, 5, [disruption([{ kind: 'range', a: 1, b: 3 }])], T0, false],
    ['an alert not yet in force', 0, 5, [disruption([{ kind: 'cut', a: 1, b: 3 }], { activeFrom: new Date(T0 + 1).toISOString() })], T0, false],
    ['an invalid instant', 0, 5, cut, Number.NaN, false],
  ])('%s: %p', (_label, board, alight, disruptions, instant, expected) => {
    expect(crossesCut(disruptions, board, alight, instant)).toBe(expected);
  });
});

test('TBMDisruptions offers the five operations', () => {
  // The two names are found at positions 1 and 4 of `STOPS`. The alert has no dates, so it is in
  // force at `T0` for the calls that follow.
  const compiled = TBMDisruptions.compile({ description: 'Interruption entre A1 et A4' }, STOPS, 'A');
  expect(compiled.rules).toEqual([{ kind: 'cut', a: 1, b: 4, uncertain: false }]);
  expect(TBMDisruptions.evaluate([compiled], 2, T0).blocked).toBe(true);
  expect(TBMDisruptions.crossesCut([compiled], 0, 4, T0)).toBe(true);
  expect(TBMDisruptions.active(compiled.alert, T0)).toBe(true);
  expect(TBMDisruptions.norm('St-Jean')).toBe('saint jean');
});

// The model's side.

const at = (index: number) => metersFrom(BORDEAUX, 0, index * 600);

/**
 * Tram A from Mérignac Centre to Cité du Vin (Quinconces is written QUINCONCES in the second
 * name field), a trip back, and bus 5 at Victoire.
 */
function network(): { model: NetworkModel; trip: TripRecord; back: TripRecord; bus: TripRecord } {
  // Trip A1 runs through positions 0 to 5 in the order of the stops declared here, which the rules
  // expected below rely on: Gambetta is 1, Quinconces 2, Victoire 3, Cité du Vin 5. Moving or
  // adding a stop time shifts them.
  const net = testNetwork({ date: '20260105' })
    .stop('MER', 'Mérignac Centre', { at: at(0) })
    .stop('GAM', 'Gambetta', { at: at(1) })
    .stop('QUI', 'Quinconces', { at: at(2), ineo_nomc: 'Esplanade des Quinconces' })
    .stop('VIC', 'Victoire', { at: at(3) })
    .stop('NONAME', null, { at: at(4) })
    .stop('CDV', 'Cité du Vin', { at: at(5) });
  const line = net.line('tbm_a', { short: 'A', type: 0 });
  line.direction({ key: 'north', headsign: 'Cité du Vin' }).trip({ id: 'A1' }, 'MER 08:00', 'GAM 08:03', 'QUI 08:06', 'VIC 08:09', 'NONAME 08:11', 'CDV 08:14');
  // The way back skips Gambetta and the unnamed stop, so Victoire is at position 1 here and not 3.
  line.direction({ key: 'south', headsign: 'Mérignac' }).trip({ id: 'A2' }, 'CDV 09:00', 'VIC 09:05', 'QUI 09:08', 'MER 09:14');
  net.line('bus_5', { short: '5' }).direction({ key: 'east' }).trip({ id: 'B1' }, 'VIC 10:00', 'GAM 10:05');
  const model = net.model();
  // The assertion holds for the three ids added above; another id would give undefined.
  const trip = (id: string) => model.app.tripMap.get(id)!;
  return { model, trip: trip('A1'), back: trip('A2'), bus: trip('B1') };
}

const lineA = [routeRef('tbm_a', 'A')];

describe('getTripDisruptions', () => {
  // An unnamed stop stays in the list under its id. Dropping it would shift the positions after it
  // and place rules on the wrong stops.
  test('the trip stop list: names, second names, ids for unnamed stops', () => {
    const { model } = network();
    expect(buildTripStopList(model.core, 'A1').map((stop) => [stop.id, stop.name, stop.aliases])).toEqual([
      ['MER', 'Mérignac Centre', []],
      ['GAM', 'Gambetta', []],
      ['QUI', 'Quinconces', ['Esplanade des Quinconces']],
      ['VIC', 'Victoire', []],
      ['NONAME', 'NONAME', []],
      ['CDV', 'Cité du Vin', []],
    ]);
  });

  // The alert must name the route, by id or by short name; one naming no line gives nothing here.
  // A non-empty list of trips then narrows it to those trips, with an operator prefix tolerated
  // ("tram_A1" designates A1), while `trips` of another type is ignored and the whole line stays
  // concerned.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['an alert of the line', { routes: lineA }, ['cut 1-3']],
    ['an alert of the line by short name', { routes: [routeRef(null, 'Tram A')] }, ['cut 1-3']],
    ['an alert of another line', { routes: [routeRef('bus_5')] }, []],
    ['an alert naming no line', {}, []],
    ['routes that are not a list', { routes: 'tbm_a' }, []],
    ['listing this trip', { routes: lineA, trips: [tripRef('A2'), tripRef('A1')] }, ['cut 1-3']],
    ['listing this trip under tripId', { routes: lineA, trips: [{ tripId: 'A1' }] }, ['cut 1-3']],
    ['listing this trip with an operator prefix', { routes: lineA, trips: [tripRef('tram_A1')] }, ['cut 1-3']],
    ['listing another trip', { routes: lineA, trips: [tripRef('A2')] }, []],
    ['trips that are not a list', { routes: lineA, trips: 'A2' }, ['cut 1-3']],
  ])('%s', (_label, members, rules) => {
    const { model, trip } = network();
    updateAlerts(model.core, [alertRecord({ title: 'Travaux', description: 'Interruption entre Gambetta et Victoire', ...members })]);
    const disruptions = getTripDisruptions(model.core, trip, 'tbm_a');
    // Flattening the rules gives the same empty list for an alert left out and for one compiled
    // without rules.
    expect(disruptions.flatMap((entry) => entry.rules.map((rule) => `${rule.kind} ${rule.a}-${rule.b}`))).toEqual(rules);
  });

  test('a stop known by its second name', () => {
    const { model, trip } = network();
    // The second name leads to the same stop as "Quinconces", position 2, hence a cut from 1 to 2.
    updateAlerts(model.core, [alertRecord({ routes: lineA, description: 'Interruption entre Gambetta et Esplanade des Quinconces' })]);
    expect(getTripDisruptions(model.core, trip, 'tbm_a')[0]?.rules).toEqual([{ kind: 'cut', a: 1, b: 2, uncertain: false }]);
  });

  test('the direction names are the headsign and the last stop', () => {
    const { model, trip, back } = network();
    const description = 'Ligne A déviée\nDirection Cité du Vin\nArrêts non desservis : Victoire';
    updateAlerts(model.core, [alertRecord({ routes: lineA, description })]);
    expect(getTripDisruptions(model.core, trip, 'tbm_a')[0]?.rules).toEqual([{ kind: 'stop', a: 3, uncertain: false }]);
    // The alert is still compiled for the trip back, but with no rule: the direction named is not
    // its own, although it also serves Victoire.
    expect(getTripDisruptions(model.core, back, 'tbm_a')[0]?.rules).toEqual([]);
  });

  test('memoised until alerts are installed again; a failed load keeps the memo', () => {
    const { model, trip } = network();
    updateAlerts(model.core, [alertRecord({ routes: lineA, description: 'Arrêts non desservis : Victoire' })]);
    const first = getTripDisruptions(model.core, trip, 'tbm_a');
    // `toBe` compares identity: the same array must come back, not an equal one compiled again.
    expect(getTripDisruptions(model.core, trip, 'tbm_a')).toBe(first);
    expect(model.getTripDisruptions(trip, 'tbm_a')).toBe(first);

    // A null list returns from `updateAlerts` before the caches are emptied, so the memo stays. An
    // empty list is a successful load and does empty it.
    updateAlerts(model.core, null);
    expect(getTripDisruptions(model.core, trip, 'tbm_a')).toBe(first);

    updateAlerts(model.core, []);
    const second = getTripDisruptions(model.core, trip, 'tbm_a');
    expect(second).not.toBe(first);
    expect(second).toEqual([]);
  });

  test('after a failed load the previous alerts still block', () => {
    const { model, trip } = network();
    updateAlerts(model.core, [alertRecord({ routes: lineA, title: 'Travaux', description: 'Arrêts non desservis : Victoire' })]);
    updateAlerts(model.core, null);
    // Without this the memo could answer. Once cleared, the result has to be compiled again from
    // the alerts the failed load left in place.
    model.core.internal.tripDisruptionCache.clear();
    expect(evaluate(getTripDisruptions(model.core, trip, 'tbm_a'), 3, T0)).toEqual({
      blocked: true,
      state: 'Arrêt non desservi — Travaux',
    });
  });

  test('the same trip on another route id is compiled apart', () => {
    const { model, trip } = network();
    updateAlerts(model.core, [alertRecord({ routes: lineA, description: 'Arrêts non desservis : Victoire' })]);
    // This first call fills the memo for the trip. A key made of the trip alone would then return
    // this entry for `bus_5` as well.
    expect(getTripDisruptions(model.core, trip, 'tbm_a')).toHaveLength(1);
    expect(getTripDisruptions(model.core, trip, 'bus_5')).toEqual([]);
  });

  test.each([null, undefined])('no trip (%p) has no disruption', (trip) => {
    expect(getTripDisruptions(network().model.core, trip, 'tbm_a')).toEqual([]);
  });

  test('tripCrossesInterruption: a ride across the cut, and one ending at its start', () => {
    const { model, trip } = network();
    updateAlerts(model.core, [alertRecord({ routes: lineA, description: 'Interruption entre Gambetta et Victoire' })]);
    // The cut runs from 1 to 3, so riding exactly between its two ends is enough to cross it.
    expect(model.tripCrossesInterruption(trip, 'tbm_a', 1, 3, T0)).toBe(true);
    expect(model.tripCrossesInterruption(trip, 'tbm_a', 0, 1, T0)).toBe(false);
    expect(model.tripCrossesInterruption(trip, 'tbm_a', 0, 5, Number.NaN)).toBe(false);
  });
});

describe('getTripDisruptions with SAEIV messages', () => {
  // `NOW` sets the age of the SAEIV data, and `MIDNIGHT` is the start of validity expected for its
  // messages. Both are on the network's service date.
  const NOW = gtfsDate('20260105', '14:00:00')!;
  const MIDNIGHT = gtfsDate('20260105', '00:00:00')!;

  /** A model whose SAEIV data was loaded `ageMs` ago, with a general message and one for the SAEIV line of tram A. */
  function withSaeiv(ageMs: number, isToday = true) {
    const built = network();
    const { app } = built.model.core;
    app.isToday = isToday;
    app.saeivLoaded = true;
    app.saeivTimestamp = NOW - ageMs;
    // The label ties a route to its SAEIV line ("Tram A" for short name A), and the `gid` leads to
    // its messages: "L-A" is indexed below as "la", without separator or capitals.
    app.saeivLines = [{ gid: 'L-A', libelle: 'Tram A' }, { gid: 'L-5', libelle: 'Lianes 5' }];
    // As the SAEIV loader leaves them: the list, and the same records indexed by line.
    app.saeivMessagesByLineId = new Map([
      ['__general__', [{ gid: 1, titre: 'Information', message: 'Arrêts non desservis : Gambetta' }, { gid: 2, message: '  ' }]],
      ['la', [{ gid: 3, rs_sv_ligne_a: 'L-A', message: 'Arrêt Victoire reporté rue Sainte-Catherine' }]],
      ['l5', [{ gid: 4, rs_sv_ligne_a: 'L-5', message: 'Arrêts non desservis : Mérignac Centre' }]],
    ]);
    app.saeivMessages = [...app.saeivMessagesByLineId.values()].flat();
    // With no network alert installed, the disruptions read afterwards can come only from the
    // SAEIV messages.
    updateAlerts(built.model.core, [], NOW);
    return built;
  }

  // Pairs each notice's id with the starting positions of its rules, so that one comparison checks
  // the source, the order and the stops.
  const rulesOf = (disruptions: CompiledDisruption[]) => disruptions.map((entry) => [entry.alert.id, entry.rules.map((rule) => rule.a)]);

  test('fresh SAEIV: the general messages and those of the line, valid from the start of the service day', () => {
    // Two minutes is still fresh. Message 2 is blank and message 4 belongs to the other line,
    // which leaves 1 (Gambetta, position 1) and 3 (Victoire, position 3).
    const { model, trip } = withSaeiv(2 * MINUTE);
    const disruptions = getTripDisruptions(model.core, trip, 'tbm_a', { now: NOW });
    expect(rulesOf(disruptions)).toEqual([
      ['saeiv-message-1', [1]],
      ['saeiv-message-3', [3]],
    ]);
    expect(disruptions[0]?.alert).toMatchObject({ title: 'Information', activeFrom: new Date(MIDNIGHT).toISOString() });
    expect(evaluate(disruptions, 1, MIDNIGHT - 1).blocked).toBe(false);
    expect(evaluate(disruptions, 1, MIDNIGHT).blocked).toBe(true);
  });

  // Each row breaks one condition and keeps the other: exactly 3 minutes is already too old on the
  // right day, and one minute is recent but useless when the model isn't on today's service.
  test.each([
    ['3 minutes old', 3 * MINUTE, true],
    ['of another service day', MINUTE, false],
  ])('SAEIV data %s is not used', (_label, age, isToday) => {
    const { model, trip } = withSaeiv(age, isToday);
    expect(getTripDisruptions(model.core, trip, 'tbm_a', { now: NOW })).toEqual([]);
  });

  test('a failed SAEIV load leaves the messages out', () => {
    const { model, trip } = withSaeiv(MINUTE);
    // The messages and their recent timestamp remain in the model; the flag alone must be enough
    // to set them aside.
    model.app.saeivLoaded = false;
    expect(getTripDisruptions(model.core, trip, 'tbm_a', { now: NOW })).toEqual([]);
  });

  test('the freshness is part of the memo key: the messages drop out when SAEIV gets old', () => {
    const { model, trip } = withSaeiv(2 * MINUTE);
    expect(getTripDisruptions(model.core, trip, 'tbm_a', { now: NOW })).toHaveLength(2);
    // Nothing is installed or cleared between the two calls: only `now` moves, taking the age from
    // 2 to 4 minutes. A memo blind to freshness would return the two messages again.
    expect(getTripDisruptions(model.core, trip, 'tbm_a', { now: NOW + 2 * MINUTE })).toEqual([]);
  });

  test('only messages are compiled, not deviations', () => {
    const { model, trip } = withSaeiv(MINUTE);
    // These notices replace those built from the model, so messages 1 and 3 are absent from the
    // result. Both texts name a stop of the trip: the deviation would give a rule at position 1 if
    // it were compiled.
    const notices = () => [
      { id: 'saeiv-deviation-7', title: 'Déviation', description: 'Arrêts non desservis : Gambetta', routes: lineA },
      { id: 'saeiv-message-8', title: 'Message', description: 'Arrêts non desservis : Victoire', routes: lineA },
    ];
    expect(rulesOf(getTripDisruptions(model.core, trip, 'tbm_a', { now: NOW, saeivNotices: notices }))).toEqual([['saeiv-message-8', [3]]]);
  });

  test('network alerts come first, then the SAEIV messages', () => {
    const { model, trip } = withSaeiv(MINUTE);
    updateAlerts(model.core, [alertRecord({ id: 'net', routes: lineA, description: 'Arrêts non desservis : Cité du Vin' })], NOW);
    expect(rulesOf(getTripDisruptions(model.core, trip, 'tbm_a', { now: NOW })).map(([id]) => id)).toEqual([
      'net',
      'saeiv-message-1',
      'saeiv-message-3',
    ]);
  });

  test('message notices of a route: a message without text gives none, and each names the route', () => {
    const { model } = withSaeiv(MINUTE);
    const notices = buildSaeivMessageNoticesForRoute(model.core, 'bus_5');
    // Message 1 is general and so reaches bus 5 too; message 2 holds only spaces and message 3 is
    // for tram A.
    expect(notices.map((notice) => notice.id)).toEqual(['saeiv-message-1', 'saeiv-message-4']);
    // Message 4 has no `titre`, hence the default title. Its `routes` name the route asked for,
    // which lets the notice match that line as a network alert does.
    expect(notices[1]).toMatchObject({ title: 'Message programmé SAEIV', routes: [{ id: 'bus_5', shortName: '5' }] });
  });
});
