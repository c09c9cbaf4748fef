/*
 * Checks the direct-journey search and its helpers against a small timetable, with the clock
 * passed in by hand. The network builders make a model, `withLive` adds the clock and, where a
 * case needs them, trip updates or alerts, and the model's `core` then goes to the planner
 * functions. Whole searches are compared as short strings or by a few fields, while the row and
 * leg helpers are called directly with a departure row or a leg position. The last two groups
 * share one model among their tests, so a case there copies the row or leg with changes instead of
 * altering it.
 */
import { tr } from '../core/messages';
import { formatTime } from '../core/paris';
import { findDirect as findDirectInFacade } from '../model/facade';
import { buildDeparturesForGlobalStop, buildDeparturesForSelection } from '../model/departures';
import type { NetworkModel } from '../model/networkModel';
import { alertRecord, routeRef } from '../testing/alerts';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { PLANNER_DAY, plannerNetwork, todayAt, tripUpdate, withLive } from '../testing/plannerNetwork';
import {
  buildDirectJourney,
  buildDirectJourneyToGroup,
  findDirect,
  refineAlternativeArrivalOnLastLeg,
  resolveLegArrival,
  searchTargetDate,
  type DirectDestination,
} from './direct';
import type { DirectJourney, SearchMode } from './records';
import type { Selection } from '../model/selection';

/**
 * Five minutes before the first departure expected below, 08:00. It is passed explicitly because
 * the planner functions otherwise fall back to `Date.now()`, which would make the results depend
 * on when the tests run.
 */
const NOW = todayAt('07:55');
const hhmm = (instant: number | null) => (instant == null ? null : formatTime(instant));
/** A journey as "trip departure→arrival at stop". */
const written = (journey: DirectJourney) =>
  `${journey.tripId} ${hhmm(journey.departureDate)}→${hhmm(journey.arrivalDate)} ${journey.arrivalStopId}`;

/**
 * Builds a new model at each call, so a cache filled or an update applied in one test is not seen
 * by another that calls it again.
 */
const model = (): NetworkModel => withLive(plannerNetwork().model(), NOW);

describe('searchTargetDate', () => {
  test('an empty time gives null; a time is an instant of the service day, memoised', () => {
    const { core } = model();
    expect(searchTargetDate(core, '')).toBeNull();
    expect(searchTargetDate(core, '08:30')).toBe(todayAt('08:30'));
    // The search appends ":00" to the typed "HH:MM", so the cache key carries seconds: "08:30" is
    // stored under the service day and "08:30:00".
    expect(core.internal.gtfsDateCache.get(`${PLANNER_DAY}|08:30:00`)).toBe(todayAt('08:30'));
  });
});

describe('findDirect', () => {
  // A place as origin takes the departures of the whole stop group, so several lines mix in the
  // results; the line, direction and stop below it limit them to one line.
  const gare: Selection = { groupId: 'GARE' };
  const lineAtGare: Selection = { routeId: 'A', directionKey: 'out', stopId: 'GARE_A' };

  // Columns: name, origin, destination, mode, time, expected journeys. The bounds are inclusive:
  // with "depart_after" 08:07, L1 leaving at 08:07 stays, and with "arrive_by" 08:15, L1 arriving
  // at 08:15 stays. The first case stops at six, which is why A-out-4 at 08:30 is absent there
  // although it also reaches Stade. In the family case the stop aliases let VICT_A or VICT_B count
  // as the destination; a single direction accepts only the stop asked for.
  test.each<[string, Selection, DirectDestination, SearchMode, string, string[]]>([
    [
      'next: the first six departures that reach the place, in departure order',
      gare,
      { groupId: 'STADE' },
      'next',
      '',
      [
        'A-out-1 08:00→08:08 STADE_A',
        'N1 08:02→08:10 STADE_A',
        'T12 08:03→08:13 STADE_A',
        'L1 08:07→08:15 STADE_B',
        'A-out-2 08:10→08:18 STADE_A',
        'A-out-3 08:20→08:28 STADE_A',
      ],
    ],
    [
      'depart_after: departures at or after the time',
      gare,
      { groupId: 'STADE' },
      'depart_after',
      '08:07',
      ['L1 08:07→08:15 STADE_B', 'A-out-2 08:10→08:18 STADE_A', 'A-out-3 08:20→08:28 STADE_A', 'A-out-4 08:30→08:38 STADE_A'],
    ],
    [
      'arrive_by: arrivals at or before the time, latest first',
      gare,
      { groupId: 'STADE' },
      'arrive_by',
      '08:15',
      ['L1 08:07→08:15 STADE_B', 'T12 08:03→08:13 STADE_A', 'N1 08:02→08:10 STADE_A', 'A-out-1 08:00→08:08 STADE_A'],
    ],
    [
      'a place reached only on foot from the last stop',
      gare,
      { groupId: 'PARC' },
      'depart_after',
      '08:20',
      ['A-out-3 08:20→08:28 STADE_A', 'A-out-4 08:30→08:38 STADE_A'],
    ],
    [
      'a line, direction and stop to a stop of the same line',
      lineAtGare,
      { routeId: 'A', directionKey: 'out', stopId: 'STADE_A' },
      'next',
      '',
      ['A-out-1 08:00→08:08 STADE_A', 'A-out-2 08:10→08:18 STADE_A', 'A-out-3 08:20→08:28 STADE_A', 'A-out-4 08:30→08:38 STADE_A'],
    ],
    [
      'a trip that calls at the destination only before the boarding stop',
      { routeId: 'LOOP', directionKey: 'loop', stopId: 'GARE_A' },
      { stopId: 'STADE_A' },
      'next',
      '',
      [],
    ],
    [
      'a family direction reaches another quay of the destination stop',
      { routeId: '9', directionKey: 'family:0', stopId: 'GARE_B' },
      { routeId: '9', directionKey: 'family:0', stopId: 'VICT_B' },
      'next',
      '',
      ['N1 08:02→08:06 VICT_B', 'N2 08:12→08:16 VICT_B'],
    ],
    ['a single direction does not', { routeId: '9', directionKey: 'v1', stopId: 'GARE_B' }, { stopId: 'VICT_B' }, 'next', '', []],
    ['a branch that does not go there', { routeId: '9', directionKey: 'v2', stopId: 'GARE_B' }, { stopId: 'STADE_A' }, 'next', '', []],
    ['a destination of another line direction is left out', gare, { groupId: 'STADE', routeId: '9', directionKey: 'v1' }, 'next', '', ['N1 08:02→08:10 STADE_A']],
  ])('%s', (_name, origin, destination, mode, time, expected) => {
    expect(findDirect(model().core, origin, destination, mode, time, NOW).map(written)).toEqual(expected);
  });

  // The facade takes the whole model and the planner only its `core`; both get the same clock,
  // since predictions and the list of departures depend on it.
  test('the facade offers the same search', () => {
    const m = model();
    expect(findDirectInFacade(m, gare, { groupId: 'STADE' }, 'next', '', NOW)).toEqual(
      findDirect(m.core, gare, { groupId: 'STADE' }, 'next', '', NOW),
    );
  });

  test('a journey to a place names the stop really reached, and the walk from there to the place', () => {
    // The arrival fields must name Stade, where the rider gets off, and not Parc, the place asked
    // for; only `walkToDestination` mentions Parc.
    const [first] = findDirect(model().core, gare, { groupId: 'PARC' }, 'next', '', NOW);
    expect(first).toEqual({
      tripId: 'A-out-1',
      lineName: 'Tram A',
      directionName: 'Stade',
      departureDate: todayAt('08:00'),
      departureScheduled: todayAt('08:00'),
      departureStopId: 'GARE_A',
      departureStopName: 'Gare',
      arrivalDate: todayAt('08:08'),
      arrivalStopId: 'STADE_A',
      arrivalStopName: 'Stade',
      predictionSource: tr('network_model.horaire_theorique'),
      vehicleDisplay: '—',
      // Parc lies 150 m from Stade as the crow flies.
      walkToDestination: { destinationName: 'Parc', meters: 187, minutes: 3 },
    });
  });

  // The walk takes 8 minutes, so leaving at Épalet at 08:19 means being at Bruz Centre at 08:27. A
  // trip that calls there at 08:26 is no later, so the rider stays on; at 08:40 it is later, so
  // the rider gets off and walks.
  test.each([
    ['stays on when the group itself is reached no later than the walk', '08:26', 'BRUZ', 'Bruz Centre', undefined],
    ['gets off at the neighbour when staying on takes longer than the walk', '08:40', 'EPAL', 'Épalet', { destinationName: 'Bruz Centre', meters: 550, minutes: 8 }],
  ])('a trip calling at a neighbour of the place, then at the place: %s', (_name, bruzTime, stopId, stopName, walk) => {
    // Épalet lies 440 m before Bruz Centre, its walking neighbour.
    const net = testNetwork({ date: PLANNER_DAY })
      .stop('REP', 'République', { at: BORDEAUX })
      .stop('EPAL', 'Épalet', { at: metersFrom(BORDEAUX, 3000) })
      .stop('BRUZ', 'Bruz Centre', { at: metersFrom(BORDEAUX, 3440) })
      .walk('EPAL', 'BRUZ');
    net.line('57').direction({ key: 'b' }).trip({ id: 'T57' }, 'REP 08:00', 'EPAL 08:19', `BRUZ ${bruzTime}`);
    const [journey] = findDirect(withLive(net.model(), NOW).core, { groupId: 'REP' }, { groupId: 'BRUZ' }, 'next', '', NOW);
    expect(journey).toMatchObject({ arrivalStopId: stopId, arrivalStopName: stopName });
    // A journey that ends in the destination group itself has no walk, so the expected value is
    // undefined rather than a walk of zero metres.
    expect(journey?.walkToDestination).toEqual(walk);
  });

  // For a target of 18:00 the window opens at 14:00. An arrival at 14:00 is exactly 4 h before and
  // stays, 13:59 is dropped, and 18:10 is already removed for being after the target. The window
  // applies only if it leaves at least one journey; otherwise the earlier arrivals are kept.
  describe('in mode "arrive_by", the journeys arriving at most 4 h before the target', () => {
    function late(arrivals: string[]) {
      const net = testNetwork({ date: PLANNER_DAY })
        .stop('P', 'Pont', { at: BORDEAUX })
        .stop('Q', 'Quai', { at: metersFrom(BORDEAUX, 900) });
      const direction = net.line('X').direction({ key: 'x' });
      // Each trip leaves Pont an hour before it arrives.
      const hourBefore = (time: string) => `${String(Number(time.slice(0, 2)) - 1).padStart(2, '0')}${time.slice(2)}`;
      // An arrival at 13:30 gives a departure at 12:30. Since every ride lasts an hour, latest
      // arrival first is also latest departure first.
      arrivals.forEach((arrival, index) => direction.trip({ id: `X${index}` }, `P ${hourBefore(arrival)}`, `Q ${arrival}`));
      // The clock is set to 07:00, well before the earliest departure used here, 11:00, so the
      // trips are all still to come.
      return withLive(net.model(), todayAt('07:00'));
    }

    test.each([
      ['exactly 4 h before counts, earlier ones are dropped, later ones never shown', ['13:30', '13:59', '14:00', '17:50', '18:10'], ['17:50', '14:00']],
      ['with none within 4 h, all earlier ones are shown', ['13:30', '12:00', '18:01'], ['13:30', '12:00']],
    ])('%s', (_name, arrivals, expected) => {
      const journeys = findDirect(late(arrivals).core, { groupId: 'P' }, { groupId: 'Q' }, 'arrive_by', '18:00', todayAt('07:00'));
      expect(journeys.map((journey) => hhmm(journey.arrivalDate))).toEqual(expected);
    });
  });

  describe('live data', () => {
    // The cut lies between the second and third stops of the tram's trip. A ride from Gare to
    // Stade crosses it, while one that ends at Victoire does not.
    const cut = alertRecord({ title: 'Tram A interrompu entre Victoire et Stade', routes: [routeRef('A', 'A')] });

    // Columns: name, trip updates, alerts, ids of the trips still offered. A row that gives no
    // journey is passed over and the search goes on, so cancelling A-out-1 leaves the three later
    // trams. Stop sequence 3 is the destination, Stade.
    test.each<[string, unknown[], unknown[], string[]]>([
      ['a cancelled trip gives no journey', [tripUpdate('A-out-1', { canceled: true })], [], ['A-out-2', 'A-out-3', 'A-out-4']],
      [
        'a trip that skips the destination stop gives no journey',
        [tripUpdate('A-out-2', { updates: [{ stop_sequence: 3, schedule_relationship: 'SKIPPED' }] })],
        [],
        ['A-out-1', 'A-out-3', 'A-out-4'],
      ],
      ['a ride that crosses a cut gives no journey', [], [cut], []],
    ])('%s', (_name, updates, alerts, trips) => {
      const m = withLive(plannerNetwork().model(), NOW, updates as Record<string, unknown>[], alerts);
      const journeys = findDirect(m.core, { routeId: 'A', directionKey: 'out', stopId: 'GARE_A' }, { stopId: 'STADE_A' }, 'next', '', NOW);
      expect(journeys.map((journey) => journey.tripId)).toEqual(trips);
    });

    test('the arrival is the prediction when there is one', () => {
      // A delay is in seconds: 120 moves the planned arrival at Stade from 08:28 to 08:30. The
      // search from 08:20 puts A-out-3 first because a departure at the exact time counts.
      const update = tripUpdate('A-out-3', { updates: [{ stop_sequence: 3, arrival: { delay: 120 } }] });
      const m = withLive(plannerNetwork().model(), NOW, [update]);
      const journey = findDirect(m.core, { groupId: 'GARE' }, { groupId: 'STADE' }, 'depart_after', '08:20', NOW)[0]!;
      expect([journey.tripId, hhmm(journey.arrivalDate)]).toEqual(['A-out-3', '08:30']);
    });
  });
});

describe('direct journeys of one row', () => {
  const m = model();
  const rows = buildDeparturesForSelection(m.core, 'A', 'out', 'GARE_A', [], false, '', NOW);
  const row = rows[0]!;

  // An empty destination returns before the search for a stop to alight at, but after the row's
  // trip, direction and boarding stop have been found, so those must still exist.
  test('without a destination stop the journey has no arrival', () => {
    expect(buildDirectJourney(m.core, row, '', NOW)).toMatchObject({ arrivalDate: null, arrivalStopId: '', arrivalStopName: '' });
  });

  // Each copy breaks one condition and leaves the rest of the row valid. The unavailable flag is
  // tested first; the other three fail when the row is matched to its trip, direction and boarding
  // position. Both builders share that step, so both must give null.
  test.each([
    ['an unavailable row', { ...row, unavailable: true }],
    ['a row of an unknown trip', { ...row, tripId: 'GHOST' }],
    ['a row of an unknown direction', { ...row, directionKey: 'nowhere' }],
    ['a row at a stop the trip does not call at', { ...row, stopId: 'LYCEE_A' }],
  ])('%s gives null', (_name, broken) => {
    expect(buildDirectJourney(m.core, broken, 'STADE_A', NOW)).toBeNull();
    expect(buildDirectJourneyToGroup(m.core, broken, 'STADE', NOW)).toBeNull();
  });

  test('a row matches its stop in any spelling of the id; no group gives null', () => {
    // Both sides are normalised before they are compared, so "gare-a" finds GARE_A as the boarding
    // stop and "stade:a" finds STADE_A as the alighting stop.
    expect(buildDirectJourney(m.core, { ...row, stopId: 'gare-a' }, 'stade:a', NOW)?.arrivalDate).toBe(todayAt('08:08'));
    expect(buildDirectJourneyToGroup(m.core, row, '', NOW)).toBeNull();
  });
});

describe('alighting on a leg', () => {
  const m = model();
  const at12 = buildDeparturesForGlobalStop(m.core, 'GARE', false, '', NOW).find((row) => row.tripId === 'T12')!;
  // `boardIndex` is a position in the trip's stop times, counted from 0, and the search for a stop
  // to leave at starts at the next position.
  const leg = { tripId: 'T12', routeId: '12', directionKey: 'e', boardIndex: 0, departureDate: at12.scheduledDate };

  // T12 calls at STADE_A at 08:13 and STADE_B at 08:14. Asked for STADE_B, the exact match
  // replaces the earlier stop despite arriving a minute later. Asked for PARC, where there is no
  // exact match, both count only through the group and the earlier one stays.
  test.each([
    ['the exact stop wins over an earlier stop of the final group', 'STADE_B', 'STADE', ['STADE_B', '08:14', true]],
    ['the earlier of two stops of the final group', 'PARC', 'STADE', ['STADE_A', '08:13', false]],
    ['no stop qualifies', 'LYCEE_A', 'LYCEE', null],
  ])('%s', (_name, stopId, group, expected) => {
    const refined = refineAlternativeArrivalOnLastLeg(m.core, leg, stopId, group, NOW);
    expect(refined == null ? null : [refined.stopId, hhmm(refined.arrivalDate), refined.exact]).toEqual(expected);
  });

  test('of two exact matches the earlier arrival wins', () => {
    // With an empty final group, only stops that match the wanted id can qualify.
    const loop = { tripId: 'L1', routeId: 'LOOP', directionKey: 'loop', boardIndex: 0, departureDate: todayAt('08:01') };
    // The loop calls at Gare after Stade, then again at Victoire and Stade: alighting from its first stop.
    expect(refineAlternativeArrivalOnLastLeg(m.core, loop, 'VICT_A', '', NOW)).toMatchObject({ stopId: 'VICT_A', exact: true });
  });

  test('the arrival of a leg is null past a cut, for a missing stop time or an unknown trip', () => {
    const cut = alertRecord({ title: 'Tram A interrompu entre Victoire et Stade', routes: [routeRef('A', 'A')] });
    const disrupted = withLive(plannerNetwork().model(), NOW, [], [cut]);
    const tram = { tripId: 'A-out-1', routeId: 'A', directionKey: 'out', boardIndex: 0, departureDate: todayAt('08:00') };
    // The ride to position 1 ends before the cut and keeps its 08:04 arrival even in the disrupted
    // model; position 2, checked next, lies beyond it and gives null.
    expect([resolveLegArrival(m.core, tram, 2, NOW), resolveLegArrival(disrupted.core, tram, 1, NOW)]).toEqual([
      todayAt('08:08'),
      todayAt('08:04'),
    ]);
    expect(resolveLegArrival(disrupted.core, tram, 2, NOW)).toBeNull();
    expect(resolveLegArrival(m.core, leg, 9, NOW)).toBeNull();
    // The trip is looked up by id in the trip map alone, so a valid route and direction do not
    // help an unknown id.
    expect(resolveLegArrival(m.core, { ...leg, tripId: 'GHOST' }, 1, NOW)).toBeNull();
  });
});
