/*
 * Checks which rides one line offers from a boarding place, which lines lead onward from there,
 * and which other lines go direct to the same destination. Cases build a small timetable, lay live
 * updates and alerts over it with withLive, and query the resulting model at a fixed clock. Most
 * results are written out as short strings of trip, stops and times, so a comparison covers both
 * the choice of rides and their order. Caching is checked by identity instead, which needs one
 * model held through the whole test.
 */
import { formatTime } from '../core/paris';
import { buildDeparturesForGlobalStop } from '../model/departures';
import { otherDirectLines } from '../model/facade';
import type { NetworkModel } from '../model/networkModel';
import { alertRecord, routeRef } from '../testing/alerts';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { PLANNER_DAY, plannerNetwork, todayAt, tripUpdate, withLive } from '../testing/plannerNetwork';
import { boardingPositions, buildAlternativeLineJourneys, buildLegCandidatesFromGroup, onwardLines } from './legs';
import type { JourneyLeg, LegCandidateOptions } from './records';

/**
 * Five minutes before the first tram A departure at 08:00, so that every A-out trip can still be
 * boarded. It serves both as the live clock and as the default ready time.
 */
const NOW = todayAt('07:55');
/**
 * Seconds are dropped, not rounded: 08:09:30 is written 08:09. Cases that depend on seconds
 * compare scores or trip ids instead.
 */
const hhmm = (instant: number) => formatTime(instant);
/** A candidate as "trip board departure→alight arrival". */
const written = (leg: { tripId: string; boardStopId: string; alightStopId: string; departureDate: number; arrivalDate: number }) =>
  `${leg.tripId} ${leg.boardStopId} ${hhmm(leg.departureDate)}→${leg.alightStopId} ${hhmm(leg.arrivalDate)}`;

/**
 * Every call goes through plannerNetwork() again, so a test about cached lists has to keep one
 * model in a variable.
 */
const model = (updates: Record<string, unknown>[] = [], alerts: unknown[] = []): NetworkModel =>
  withLive(plannerNetwork().model(), NOW, updates, alerts);

/**
 * The ready time is when the rider can board, and is separate from the prediction clock passed as
 * `now`; the table of cases below uses 07:50 for the first and 07:55 for the second.
 */
function candidates(
  m: NetworkModel,
  routeId: string,
  directionKey: string,
  groupId: string,
  options: Partial<LegCandidateOptions> & { finalGroupId: string },
  ready = NOW,
): JourneyLeg[] {
  // The options are spread last, so a case can override one leg left or the clock.
  return buildLegCandidatesFromGroup(m.core, routeId, directionKey, groupId, ready, { remainingLegs: 1, now: NOW, ...options });
}

describe('boarding positions', () => {
  test('trips in order of first occurrence over the stops asked, with their positions', () => {
    const m = model();
    const direction = m.app.directionMetaByRoute.get('LOOP')![0]!;
    const positions = boardingPositions(m.core, 'LOOP', direction, ['stadeb', 'garea', 'stadea']);
    // The map is spread into pairs because comparing arrays also checks the order of the trips.
    // The positions come out as 3, 1, 0, so the first one listed must not be taken for the
    // earliest call on the trip.
    expect([...positions].map(([trip, list]) => [trip.trip_id, list])).toEqual([['L1', [3, 1, 0]]]);
    const tram = m.app.directionMetaByRoute.get('A')!.find((record) => record.key === 'out')!;
    // Victoire is the second stop of all four trips, hence position 1 counted from zero.
    expect([...boardingPositions(m.core, 'A', tram, ['victa'])].map(([trip, list]) => `${trip.trip_id}@${list.join(',')}`)).toEqual([
      'A-out-1@1',
      'A-out-2@1',
      'A-out-3@1',
      'A-out-4@1',
    ]);
  });
});

describe('onward lines', () => {
  test('the lines of a place, and those leading to the final group unless a last line is required', () => {
    const m = model();
    const cache = new Map();
    const lines = onwardLines(m.core, 'VICT', 'LYCEE', '', cache);
    // Tram A leaves Victoire but does not lead to LYCEE, so it is found in `keys` and not in
    // `direct`.
    expect(lines.direct).toEqual(expect.arrayContaining(['5|||north', '9|||v2']));
    expect(lines.direct).not.toContain('A|||out');
    expect(lines.keys.has('A|||out')).toBe(true);
    // The very same object comes back from the cache the caller passed in, so changing a result
    // would change it for later lookups too.
    expect(onwardLines(m.core, 'VICT', 'LYCEE', '', cache)).toBe(lines);
    // With a last line required, `direct` is empty even though that line, 5|||north, is listed
    // there when none is required.
    expect(onwardLines(m.core, 'VICT', 'LYCEE', '5|||north').direct).toEqual([]);
  });
});

describe('leg candidates', () => {
  // The limits are tested at their edges. Ready at 07:50 with a 10 minute wait, the 08:00 boarding
  // is kept and the 08:10 one dropped. A latest arrival of 08:00 rules out boarding at 08:00
  // itself, and an earliest arrival of 08:08 rejects the 08:08 arrival, leaving 08:18. For
  // "arrive_by" 08:20, the 08:18 arrival wins because the next tram gets in at 08:28.
  test.each<[string, string, Partial<LegCandidateOptions> & { finalGroupId: string }, string[]]>([
    [
      'last leg: only stops from which the destination is reached, one candidate per pair of stops (the earliest arrival)',
      'GARE',
      { finalGroupId: 'STADE' },
      ['A-out-1 GARE_A 08:00→STADE_A 08:08'],
    ],
    [
      'last leg in mode "arrive_by": the latest arrival before the target',
      'GARE',
      { finalGroupId: 'PARC', mode: 'arrive_by', targetDate: todayAt('08:20') },
      ['A-out-2 GARE_A 08:10→STADE_A 08:18'],
    ],
    [
      'two legs left: also stops from which a line leads to the destination',
      'GARE',
      { finalGroupId: 'LYCEE', remainingLegs: 2, usedLineKeys: ['A|||out'] },
      ['A-out-1 GARE_A 08:00→VICT_A 08:04', 'A-out-2 GARE_A 08:10→VICT_A 08:14', 'A-out-3 GARE_A 08:20→VICT_A 08:24', 'A-out-4 GARE_A 08:30→VICT_A 08:34'],
    ],
    [
      'three legs left: also stops with any line not ridden yet',
      'GARE',
      { finalGroupId: 'LYCEE', remainingLegs: 3, usedLineKeys: ['A|||out'], candidateLimit: 2 },
      ['A-out-1 GARE_A 08:00→VICT_A 08:04', 'A-out-1 GARE_A 08:00→STADE_A 08:08'],
    ],
    [
      'a wait limit: a boarding exactly that many minutes after the ready time is offered, a later one is not',
      'GARE',
      { finalGroupId: 'LYCEE', remainingLegs: 2, maxTransferWaitMinutes: 10 },
      ['A-out-1 GARE_A 08:00→VICT_A 08:04'],
    ],
    ['a boarding at or after the latest arrival is not offered', 'GARE', { finalGroupId: 'STADE', latestArrival: todayAt('08:00') }, []],
    [
      'no arrival at or before the earliest arrival',
      'GARE',
      { finalGroupId: 'STADE', earliestArrival: todayAt('08:08'), candidateLimit: 5 },
      ['A-out-2 GARE_A 08:10→STADE_A 08:18'],
    ],
  ])('%s', (_name, group, options, expected) => {
    // The order of the list is compared as well, which matters where a candidate limit cuts it:
    // with a limit of 2, both places go to A-out-1, at Victoire and at Stade.
    expect(candidates(model(), 'A', 'out', group, options, todayAt('07:50')).map(written)).toEqual(expected);
  });

  test('a cancelled trip, a skipped boarding stop and a ride across a cut are never legs', () => {
    // The section that is cut is named only in the title; the route reference merely ties the
    // alert to tram A.
    const cut = alertRecord({ title: 'Tram A interrompu entre Victoire et Stade', routes: [routeRef('A', 'A')] });
    const m = model(
      [tripUpdate('A-out-1', { canceled: true }), tripUpdate('A-out-2', { updates: [{ stop_sequence: 1, schedule_relationship: 'SKIPPED' }] })],
      [cut],
    );
    // With three legs left, Stade would be an acceptable place to get off as well, so its absence
    // shows the effect of the cut. Rides that end at Victoire, before the cut, remain.
    const legs = candidates(m, 'A', 'out', 'GARE', { finalGroupId: 'LYCEE', remainingLegs: 3, usedLineKeys: ['A|||out'] });
    expect(legs.map(written)).toEqual(['A-out-3 GARE_A 08:20→VICT_A 08:24', 'A-out-4 GARE_A 08:30→VICT_A 08:34']);
  });

  test("a leg's times are its predictions, and its source says they are live", () => {
    // Only the arrival at the third stop is delayed: 08:08 plus 90 seconds is 08:09:30, written
    // 08:09.
    const m = model([tripUpdate('A-out-1', { updates: [{ stop_sequence: 3, arrival: { delay: 90 } }] })]);
    const [leg] = candidates(m, 'A', 'out', 'GARE', { finalGroupId: 'STADE' });
    // Only the part of the source before the separator is compared, so the test does not fix what
    // follows it.
    expect([hhmm(leg!.arrivalDate), leg!.predictionSource.split(' · ')[0]]).toEqual(['08:09', 'temps réel']);
  });

  test('with an initial departure only its trip is boarded, at its own stop', () => {
    const m = model();
    // The third departure is chosen on purpose: without it, the one candidate for this pair of
    // stops would be A-out-1 at 08:00.
    const row = buildDeparturesForGlobalStop(m.core, 'GARE', false, '', NOW).find((candidate) => candidate.tripId === 'A-out-3')!;
    const legs = candidates(m, 'A', 'out', 'GARE', { finalGroupId: 'STADE', initialDeparture: row });
    expect(legs.map(written)).toEqual(['A-out-3 GARE_A 08:20→STADE_A 08:28']);
  });

  test('a candidate carries its line, stops, groups, hints and score', () => {
    // The score adds 70 for two stops and 400 for 1600 m, a point per 4 m, takes 20 per minute off
    // twice, and adds 30000 for reaching the destination: 70 + 400 - 160 + 30000 - 160 = 30150.
    const [leg] = candidates(model(), 'A', 'out', 'GARE', { finalGroupId: 'STADE' });
    // Two stops ridden, 1600 m of progress, 8 minutes, and the destination reached.
    expect(leg).toEqual({
      tripId: 'A-out-1',
      routeId: 'A',
      directionKey: 'out',
      lineName: 'Tram A',
      directionName: 'Stade',
      boardStopId: 'GARE_A',
      boardStopName: 'Gare',
      boardStopGroupId: 'GARE',
      boardIndex: 0,
      departureDate: todayAt('08:00'),
      alightStopId: 'STADE_A',
      alightStopName: 'Stade',
      alightStopGroupId: 'STADE',
      alightIndex: 2,
      arrivalDate: todayAt('08:08'),
      descriptorKey: expect.any(String),
      realtime: false,
      predictionSource: 'théorique',
      vehicleDisplay: '—',
      traversedGroupIds: ['GARE', 'VICT', 'STADE'],
      canFinish: true,
      canContinueToFinalLine: false,
      canContinueToAnyFinalLine: false,
      score: 2 * 35 + 400 - 20 * 8 + 30000 - 20 * 8,
    });
  });

  // One stop and 1000 m give 35 + 250. The ride time is rounded to whole minutes before it is
  // charged, so one second moves the score from 30205 (2 minutes) to 30165 (3 minutes).
  test.each([
    ['a ride of 2 min 30 s counts 3 minutes (halves go up)', '08:02:30', 35 + 250 - 2 * 20 * 3 + 30000],
    ['a ride of 2 min 29 s counts 2 minutes', '08:02:29', 35 + 250 - 2 * 20 * 2 + 30000],
  ])('score: %s', (_name, arrival, score) => {
    const net = testNetwork({ date: PLANNER_DAY })
      .stop('P', 'Pont', { at: BORDEAUX })
      .stop('Q', 'Quai', { at: metersFrom(BORDEAUX, 1000) });
    net.line('X').direction({ key: 'x' }).trip('P 08:00:00', `Q ${arrival}`);
    const m = withLive(net.model(), NOW);
    expect(candidates(m, 'X', 'x', 'P', { finalGroupId: 'Q' }).map((leg) => leg.score)).toEqual([score]);
  });

  test('lists are cached per full argument key until the planner caches are emptied', () => {
    const m = model();
    const first = candidates(m, 'A', 'out', 'GARE', { finalGroupId: 'STADE' });
    // The cached array itself is handed out, so callers must not sort or splice it in place.
    expect(candidates(m, 'A', 'out', 'GARE', { finalGroupId: 'STADE' })).toBe(first);
    // A different candidate limit makes a different key, even where the rides found could be the
    // same.
    expect(candidates(m, 'A', 'out', 'GARE', { finalGroupId: 'STADE', candidateLimit: 3 })).not.toBe(first);
    m.clearPlannerCaches();
    expect(candidates(m, 'A', 'out', 'GARE', { finalGroupId: 'STADE' })).not.toBe(first);
  });

  test('collecting final legs returns every acceptable candidate by departure, uncached', () => {
    const m = model();
    // The same request without this flag keeps just the earliest arrival for the pair of stops;
    // here all four departures come back.
    const legs = candidates(m, 'A', 'out', 'GARE', { finalGroupId: 'STADE', collectFinalLegs: true });
    expect(legs.map((leg) => leg.tripId)).toEqual(['A-out-1', 'A-out-2', 'A-out-3', 'A-out-4']);
    expect(candidates(m, 'A', 'out', 'GARE', { finalGroupId: 'STADE', collectFinalLegs: true })).not.toBe(legs);
  });

  describe('the longest ride', () => {
    // Three rides on one line last 7200, 7220 and 7260 seconds, to sit on and just past the limit.
    function longRides() {
      const net = testNetwork({ date: PLANNER_DAY })
        .stop('P', 'Pont', { at: BORDEAUX })
        .stop('Q', 'Quai', { at: metersFrom(BORDEAUX, 30000) });
      net
        .line('X')
        .direction({ key: 'x' })
        .trip({ id: 'EXACT' }, 'P 06:00:00', 'Q 08:00:00')
        .trip({ id: 'TWENTY_S_MORE' }, 'P 09:00:00', 'Q 11:00:20')
        .trip({ id: 'MINUTE_MORE' }, 'P 12:00:00', 'Q 14:01:00');
      return withLive(net.model(), todayAt('05:00'));
    }

    test('120 minutes is offered; 120 min 20 s (which rounds to 120) and 121 minutes are not', () => {
      // Both the ready time and the clock are 05:00, since the helper's default of 07:55 would
      // come after the 06:00 departure of the only ride expected. The limit applies to the exact
      // duration, unlike the score, which uses rounded minutes.
      const legs = buildLegCandidatesFromGroup(longRides().core, 'X', 'x', 'P', todayAt('05:00'), {
        finalGroupId: 'Q',
        remainingLegs: 1,
        collectFinalLegs: true,
        now: todayAt('05:00'),
      });
      expect(legs.map((leg) => leg.tripId)).toEqual(['EXACT']);
    });
  });
});

describe('other direct lines', () => {
  test('the other lines from the place, each departure once even when its trip calls at two quays there', () => {
    // The search starts from quay GARE_A and asks for STADE_A, yet rides from GARE_B and to
    // STADE_B count too. Tram A, the selected line, is left out.
    const journeys = otherDirectLines(model(), 'A', 'out', 'GARE_A', 'STADE_A', 'next', '', NOW);
    expect(journeys.map(written)).toEqual([
      'N1 GARE_B 08:02→STADE_A 08:10',
      'T12 GARE_B 08:03→STADE_A 08:13',
      'L1 GARE_A 08:07→STADE_B 08:15',
    ]);
    expect(journeys[0]).toMatchObject({ routeId: '9', directionKey: 'v1', lineName: '9', directionName: 'Stade', alightStopName: 'Stade' });
  });

  // From 08:05, the 08:02 and 08:03 departures are gone and L1 at 08:07 remains. For arrival by
  // 08:12, N1 at 08:10 fits, while 08:13 and 08:15 are too late.
  test.each([
    ['depart_after: from the searched time', 'depart_after', '08:05', ['L1 GARE_A 08:07→STADE_B 08:15']],
    ['arrive_by: arriving no later than the searched time', 'arrive_by', '08:12', ['N1 GARE_B 08:02→STADE_A 08:10']],
  ] as const)('%s', (_name, mode, time, expected) => {
    expect(buildAlternativeLineJourneys(model().core, 'A', 'out', 'GARE_A', 'STADE_A', mode, time, NOW).map(written)).toEqual(expected);
  });

  /** Line M leaves Orée from three quays, lines N1 to N4 from one; all go to Zénith. */
  function manyLines() {
    const net = testNetwork({ date: PLANNER_DAY })
      .place('O', 'Orée', { at: BORDEAUX, quays: ['A', 'B', 'C'] })
      .place('Z', 'Zénith', { at: metersFrom(BORDEAUX, 2000) });
    net
      .line('M')
      .direction({ key: 'm' })
      .trip({ id: 'M1' }, 'O_A 08:01', 'Z_A 08:10')
      .trip({ id: 'M2' }, 'O_B 08:02', 'Z_A 08:11')
      .trip({ id: 'M3' }, 'O_C 08:03', 'Z_A 08:12');
    // Departures run from 08:04 for N1 to 08:08 for S, all after line M, so S is the one that
    // falls beyond a cap of five.
    ['N1', 'N2', 'N3', 'N4', 'S'].forEach((route, index) => {
      net.line(route).direction({ key: 'k' }).trip({ id: `${route}-trip` }, `O_A 08:0${index + 4}`, `Z_B 08:2${index}`);
    });
    return withLive(net.model(), NOW);
  }

  test('finds the lines that stop at another stop of the alighting place, and gets off there', () => {
    // The bus stops at Poterie (bus), the metro at Poterie (métro) 60 m away: one place, two groups.
    const net = testNetwork({ date: PLANNER_DAY })
      .stop('RB', 'République', { at: BORDEAUX })
      .stop('RM', 'République', { at: metersFrom(BORDEAUX, 0, 50) })
      .stop('PB', 'La Poterie', { at: metersFrom(BORDEAUX, 3000) })
      .stop('PM', 'La Poterie', { at: metersFrom(BORDEAUX, 3000, 60) });
    net.line('C2').direction({ key: 'c' }).trip({ id: 'C2-1' }, 'RB 08:00', 'PB 08:20');
    net.line('a').direction({ key: 'm' }).trip({ id: 'a-1' }, 'RM 08:02', 'PM 08:12');
    // Boarding moves as well: the search names RB, and the metro found leaves from RM, 50 m away.
    const journeys = buildAlternativeLineJourneys(withLive(net.model(), NOW).core, 'C2', 'c', 'RB', 'PB', 'next', '', NOW);
    expect(journeys.map(written)).toEqual(['a-1 RM 08:02→PM 08:12']);
    expect(journeys[0]).toMatchObject({ alightStopName: 'La Poterie' });
  });

  test('at most two per line direction and five in all, earliest first, never the selected line', () => {
    const journeys = buildAlternativeLineJourneys(manyLines().core, 'N1', 'k', 'O_A', 'Z_B', 'next', '', NOW);
    // M3 at 08:03 is dropped as a third ride of line M, and N1 as the selected line. N2, N3 and N4
    // then fill the five places, which leaves out S at 08:08.
    expect(journeys.map((journey) => journey.tripId)).toEqual(['M1', 'M2', 'N2-trip', 'N3-trip', 'N4-trip']);
  });
});
