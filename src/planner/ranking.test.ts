/*
 * Checks how journeys are measured, ordered and thinned out, against one small made-up network
 * whose distances are known. Short builders turn clock times and stop ids into legs and journeys,
 * which go to the ranking functions together with the shared network model. The cases run from
 * single measures, through the pairwise comparison, to the two kinds of duplicate removal, which
 * rest on both. Times are millisecond instants on one service day, so rounding and tolerances can
 * be tested to the second.
 */
import { gtfsDate } from '../core/paris';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import {
  compareJourneyByMode,
  dedupeEquivalentJourneys,
  dedupeJourneys,
  formatDistanceBetweenStops,
  journeyCrowFlight,
  journeyDurationMinutes,
  journeyTargetGapMinutes,
  journeyTotalTransferWaitMinutes,
  journeyTransferWalkMeters,
  stopGroupDistanceToTarget,
  UNKNOWN_DISTANCE,
} from './ranking';
import type { Journey, JourneyLeg, SearchMode } from './records';

const DAY = '20260105';
/**
 * A five-character time gets ":00" appended, so "08:12" and "08:12:00" give the same instant.
 */
const at = (time: string): number => gtfsDate(DAY, time.length === 5 ? `${time}:00` : time)!;

/**
 * A at the origin; B 30 m, C 150 m, G 450 m and D 1234 m north of it; Pont has quays P_A and
 * P_B 20 m apart; E and F have no coordinates, E walks to F, W stands alone without any.
 */
function network() {
  // The spacing falls on either side of the ranking limits: 30 m is under the 50 m that counts as
  // one stop, and C to G is 450 − 150 = 300 m, over the 120 m used when outclassing. The E to F
  // walk is what separates a transfer of 0 from the unknown measure that E to W gets.
  return testNetwork({ date: DAY })
    .stop('A', 'Alpha', { at: BORDEAUX })
    .stop('B', 'Bravo', { at: metersFrom(BORDEAUX, 30) })
    .stop('C', 'Charlie', { at: metersFrom(BORDEAUX, 150) })
    .stop('G', 'Golf', { at: metersFrom(BORDEAUX, 450) })
    .stop('D', 'Delta', { at: metersFrom(BORDEAUX, 1234) })
    .place('P', 'Pont', { at: metersFrom(BORDEAUX, -500) })
    .stop('E', 'Echo', { at: null })
    .stop('F', 'Foxtrot', { at: null })
    .stop('W', 'Whisky', { at: null })
    .walk('E', 'F');
}

/**
 * Built once on load and shared by the tests below, so a test that changed it would affect those
 * after it.
 */
const { core } = network().model();

/**
 * The default trip id comes from the boarding stop and departure alone. Values in `fields` are
 * spread last and so win over the defaults.
 */
function leg(board: string, alight: string, departure: string, arrival: string, fields: Partial<JourneyLeg> = {}): JourneyLeg {
  // P_A and P_B both become P; ids without such an ending stay whole. These group fields feed the
  // crow flight and the equivalence key, whereas the transfer walk works out groups from the stop
  // ids.
  const group = (stopId: string) => stopId.replace(/_[AB]$/, '');
  return {
    tripId: `${board}-${departure}`,
    routeId: 'R',
    directionKey: 'd',
    lineName: 'R',
    directionName: 'Terminus',
    boardStopId: board,
    boardStopName: board,
    boardStopGroupId: group(board),
    boardIndex: 0,
    departureDate: at(departure),
    alightStopId: alight,
    alightStopName: alight,
    alightStopGroupId: group(alight),
    alightIndex: 1,
    arrivalDate: at(arrival),
    descriptorKey: '',
    realtime: false,
    predictionSource: 'théorique',
    vehicleDisplay: '—',
    traversedGroupIds: [group(board), group(alight)],
    canFinish: true,
    canContinueToFinalLine: false,
    canContinueToAnyFinalLine: false,
    score: 0,
    ...fields,
  };
}

/**
 * Needs at least one leg, in travel order, because the ends are read from the first and last.
 * Tests of journeys without legs therefore write the object out.
 */
function journey(...legs: JourneyLeg[]): Journey {
  return {
    legs,
    firstDeparture: legs[0]!.departureDate,
    finalArrival: legs[legs.length - 1]!.arrivalDate,
    transferCount: legs.length - 1,
  };
}

describe('distances', () => {
  test.each([
    ['30 m apart', 'A', 'B', 'même arrêt'],
    ['150 m apart', 'A', 'C', '150 m'],
    ['1 km and 234 m apart', 'A', 'D', '1,2 km'],
    ['a stop without coordinates', 'A', 'E', ''],
    ['an unknown stop', 'A', 'NOWHERE', ''],
  ])('formatDistanceBetweenStops: %s', (_name, a, b, text) => {
    expect(formatDistanceBetweenStops(core, a, b)).toBe(text);
  });

  // Precision 0 accepts a difference under half a metre, as the great-circle result need not be a
  // whole number.
  test('distance between groups is that of their centres, 2^53 − 1 when one has none', () => {
    expect(stopGroupDistanceToTarget(core, 'A', 'D')).toBeCloseTo(1234, 0);
    expect(stopGroupDistanceToTarget(core, 'A', 'E')).toBe(UNKNOWN_DISTANCE);
    expect(stopGroupDistanceToTarget(core, 'A', 'NOWHERE')).toBe(UNKNOWN_DISTANCE);
  });
});

describe('journey measures', () => {
  // The rows follow the order of the checks: equal normalized ids, then equal groups, then
  // coordinates, then reachability between groups. The quays therefore count 0 despite being 20 m
  // apart, and an empty id gives 999999 before anything is looked up.
  test.each([
    ['the same stop id in another spelling', 'P_A', 'p-a', 0],
    ['two quays of one group', 'P_A', 'P_B', 0],
    ['two stops 300 m apart', 'C', 'G', 300],
    ['stops without coordinates whose groups reach each other', 'E', 'F', 0],
    ['stops without coordinates whose groups do not', 'E', 'W', 999999],
    ['a missing stop id', 'C', '', 999999],
  ])('transfer walk: %s', (_name, alight, board, meters) => {
    const walk = journeyTransferWalkMeters(core, journey(leg('A', alight, '08:00', '08:10'), leg(board, 'D', '08:15', '08:25')));
    expect(walk).toBeCloseTo(meters, 0);
  });

  test('a journey of one leg walks and waits nothing', () => {
    const direct = journey(leg('A', 'D', '08:00', '08:10'));
    expect([journeyTransferWalkMeters(core, direct), journeyTotalTransferWaitMinutes(direct)]).toEqual([0, 0]);
  });

  // Each pair is an arrival and the next departure. In the last row 2 min gives 2 and 1 min 29 s
  // gives 1, so 3 in all; −2 min 30 s is not positive and adds nothing.
  test.each<[string, [string, string][], number]>([
    ['two and a half minutes count as three', [['08:10:00', '08:12:30']], 3],
    ['a negative wait counts as nothing', [['08:10:00', '08:07:30']], 0],
    ['waits add up, each to the nearest minute', [['08:10:00', '08:12:00'], ['08:20:00', '08:21:29']], 3],
  ])('transfer wait: %s', (_name, transfers, minutes) => {
    // Each pair closes the current leg and sets the departure of the next, so n transfers give n +
    // 1 legs. The stops repeat, which is harmless because waits read only the times.
    const legs: JourneyLeg[] = [];
    let departure = '08:00:00';
    for (const [arrival, next] of transfers) {
      legs.push(leg('A', 'C', departure, arrival));
      departure = next;
    }
    legs.push(leg('C', 'D', departure, '08:50'));
    expect(journeyTotalTransferWaitMinutes(journey(...legs))).toBe(minutes);
  });

  test.each([
    ['29 min 30 s counts as 30 (halves go up)', '08:00:00', '08:29:30', 30],
    ['29 min 29 s counts as 29', '08:00:00', '08:29:29', 29],
  ])('duration: %s', (_name, departure, arrival, minutes) => {
    expect(journeyDurationMinutes(journey(leg('A', 'D', departure, arrival)))).toBe(minutes);
  });

  // Halves round towards the larger number, also below zero: 2.5 becomes 3, but −1.5 becomes −1,
  // not −2.
  test.each([
    ['2 min 30 s before the target counts 3 (halves go up)', '08:57:30', 3],
    ['1 min 30 s after the target counts −1 (halves go up)', '09:01:30', -1],
    ['2 min 29 s before counts 2', '08:57:31', 2],
  ])('target gap: %s', (_name, arrival, minutes) => {
    expect(journeyTargetGapMinutes(journey(leg('A', 'D', '08:00', arrival)), at('09:00'))).toBe(minutes);
  });

  test('duration and crow flight are 999999 without instants or legs', () => {
    expect(journeyDurationMinutes({ ...journey(leg('A', 'D', '08:00', '08:10')), finalArrival: Number.NaN })).toBe(999999);
    expect(journeyCrowFlight(core, { legs: [], firstDeparture: 0, finalArrival: 0, transferCount: 0 })).toBe(999999);
    expect(journeyCrowFlight(core, journey(leg('A', 'D', '08:00', '08:10')))).toBeCloseTo(1234, 0);
  });
});

describe('ranking', () => {
  const direct = (departure: string, arrival: string, board = 'A') => journey(leg(board, 'D', departure, arrival));
  // `wait` is the clock time of the second departure, not a length: the default 08:12 after the
  // 08:10 arrival makes 2 minutes.
  const withTransfer = (arrival: string, alight = 'C', board = 'C', wait = '08:12') =>
    journey(leg('A', alight, '08:00', '08:10'), leg(board, 'D', wait, arrival));

  // To reach the key it names, a row must tie on the keys before it. For the crow flight, both
  // rides run 08:00 to 08:30 without transfers, and C is about 1084 m from D against 1234 m for A.
  // In the target-minute row the gaps are 0 and 1, which settles it before transfers are compared.
  test.each<[string, Journey, Journey, SearchMode, string | null]>([
    ['next: the earlier arrival first', withTransfer('08:30'), direct('08:00', '08:31'), 'next', null],
    ['next: then fewer transfers', direct('08:05', '08:30'), withTransfer('08:30'), 'next', null],
    ['next: then the shorter walk', withTransfer('08:30'), withTransfer('08:30', 'C', 'G'), 'next', null],
    ['next: then the shorter wait', withTransfer('08:30', 'C', 'C', '08:11'), withTransfer('08:30'), 'next', null],
    ['next: then the shorter ride', direct('08:05', '08:30'), direct('08:00', '08:30'), 'depart_after', null],
    ['next: then the shorter crow flight', direct('08:00', '08:30', 'C'), direct('08:00', '08:30'), 'next', null],
    ['arrive_by: arriving at the target minute beats a minute earlier, whatever the transfers', withTransfer('09:00'), direct('08:30', '08:59'), 'arrive_by', '09:00'],
    ['arrive_by: then fewer transfers', direct('08:00', '08:30'), withTransfer('08:30'), 'arrive_by', '09:00'],
    ['arrive_by: then the shorter ride', direct('08:10', '08:30'), direct('08:00', '08:30'), 'arrive_by', '09:00'],
    ['arrive_by without a target ranks as next', direct('08:00', '08:29'), direct('08:10', '08:30'), 'arrive_by', null],
  ])('%s', (_name, first, second, mode, target) => {
    const targetDate = target == null ? null : at(target);
    expect(compareJourneyByMode(core, first, second, mode, targetDate)).toBeLessThan(0);
    // The swapped call must change sign, since sorting relies on a comparison that agrees with
    // itself in both directions.
    expect(compareJourneyByMode(core, second, first, mode, targetDate)).toBeGreaterThan(0);
  });

  test('a full tie compares as 0', () => {
    expect(compareJourneyByMode(core, direct('08:00', '08:30'), direct('08:00', '08:30'))).toBe(0);
  });
});

describe('removing duplicates and beaten journeys', () => {
  // Arriving 30 s apart, one transfer each: one walks 300 m (C to G), the other waits 15 min longer.
  const walking = journey(leg('A', 'C', '08:00', '08:10'), leg('G', 'D', '08:12', '08:30'));
  // Neither journey beats the other: this one leaves 15 min earlier, and the other walks 300 m
  // more. The later step decides: arrivals 30 s apart, no walk against 300 m, and a wait of 17 min
  // against 2, within the 20 allowed. With a target that step is skipped; both gaps come to 30
  // min, as 29.5 rounds up, so the shorter ride, 30 min against 46, goes first.
  const waiting = journey(leg('A', 'C', '07:45', '07:55'), leg('C', 'D', '08:12', '08:30:30'));

  test.each<[string, SearchMode, string | null, Journey[]]>([
    ['next', 'next', null, [waiting]],
    ['depart_after', 'depart_after', '07:30', [waiting]],
    ['arrive_by with a target keeps both, nearest the target first', 'arrive_by', '09:00', [walking, waiting]],
  ])('a 300 m transfer walk loses to a wait at most 20 min longer: %s', (_name, mode, target, expected) => {
    expect(dedupeJourneys(core, [walking, waiting], mode, target == null ? null : at(target))).toEqual(expected);
  });

  // The signature holds no times, so the copy is dropped even though it arrives a minute earlier;
  // input order alone decides.
  test('the first journey of a signature stays', () => {
    const first = direct('08:00', '08:30', 'A');
    const again = { ...direct('08:00', '08:30', 'A'), finalArrival: at('08:29') };
    expect(dedupeJourneys(core, [first, again])).toEqual([first]);
  });

  // In the last row the better journey arrives 30 s later, within the one-minute tolerance. Its
  // gap is 20 min against 21 (20.5 rounded up) and its ride 30 min against 35.
  test.each<[string, Journey, Journey, string | null]>([
    ['arriving more than a minute earlier, no worse otherwise', direct('08:00', '08:20', 'A'), direct('08:00', '08:22', 'C'), null],
    ['fewer transfers at the same time', direct('08:00', '08:30', 'B'), withTransfer('08:30'), null],
    ['arrive_by: within the same minute, a shorter ride', direct('08:10', '08:40', 'B'), direct('08:05', '08:39:30', 'C'), '09:00'],
  ])('a journey beaten on every count is removed: %s', (_name, better, beaten, target) => {
    const mode = target == null ? 'next' : 'arrive_by';
    // The beaten journey goes in first, so coming first does not save it.
    expect(dedupeJourneys(core, [beaten, better], mode, target == null ? null : at(target))).toEqual([better]);
  });

  // A rider chooses by when they can leave (depart modes) or must arrive (arrive-by): a journey
  // leaving later, or arriving earlier in arrive-by, is another choice, not a beaten one.
  test.each<[string, Journey, Journey, SearchMode, string | null]>([
    ['next: the same ride five minutes later', direct('08:00', '08:20', 'A'), direct('08:05', '08:25', 'C'), 'next', null],
    ['depart_after: a later, longer ride', direct('08:00', '08:20', 'A'), direct('08:05', '08:28', 'C'), 'depart_after', '07:50'],
    ['arrive_by: the same ride five minutes earlier', direct('08:10', '08:40', 'B'), direct('08:05', '08:35', 'C'), 'arrive_by', '09:00'],
  ])('successive departures all stay: %s', (_name, first, second, mode, target) => {
    // In the arrive-by row the 08:40 arrival is nearer the target, but it is more than a minute
    // after 08:35 and so cannot beat it.
    expect(dedupeJourneys(core, [second, first], mode, target == null ? null : at(target))).toHaveLength(2);
  });

  // A function declaration, because the tables above call it while they are being built; a `const`
  // would not be ready yet. The trip id depends only on the boarding stop, so two rides from one
  // stop share a signature whatever their times. Cases that must get past the signature check
  // board at different stops.
  function direct(departure: string, arrival: string, board: string) {
    return journey(leg(board, 'D', departure, arrival, { tripId: `T-${board}` }));
  }
  function withTransfer(arrival: string) {
    return journey(leg('A', 'C', '08:00', '08:10'), leg('C', 'D', '08:12', arrival));
  }
});

describe('equivalent journeys', () => {
  // The same lines between the same places at the same half minute, boarded at two quays of Pont.
  const atQuay = (quay: string, transferBoard: string, directionName: string, arrival = '08:30:05') =>
    journey(
      leg(quay, 'C', '08:00', '08:10', { routeId: 'R1' }),
      leg(transferBoard, 'D', '08:12', arrival, { routeId: 'R2', directionName }),
    );

  // Arrivals at 08:30:05 and 08:30:10 both round to 08:30:00 and both quays belong to P, so the
  // keys match. The walk drops from 300 m to 0, and setting an existing map key keeps its place,
  // ahead of `other`.
  test('the clearly shorter walk replaces the stored journey, in its position', () => {
    const walks = atQuay('P_A', 'G', 'Delta');
    const other = journey(leg('A', 'D', '07:00', '07:30'));
    const stays = atQuay('P_B', 'C', 'Delta', '08:30:10');
    expect(dedupeEquivalentJourneys(core, [walks, other, stays])).toEqual([stays, other]);
  });

  // Both walks are 0 m, so text length decides, whichever journey comes first. The empty journey
  // must be skipped before its key is built, as the key reads the first and last legs.
  test('with walks within 40 m, the longer destination text wins; journeys without legs are dropped', () => {
    const short = atQuay('P_A', 'C', 'Delta');
    const long = atQuay('P_B', 'C', 'Delta par Golf');
    const empty: Journey = { legs: [], firstDeparture: 0, finalArrival: 0, transferCount: 0 };
    expect(dedupeEquivalentJourneys(core, [short, empty, long])).toEqual([long]);
    expect(dedupeEquivalentJourneys(core, [long, short])).toEqual([long]);
  });

  // Instants go to the nearest half minute: 08:30:05 becomes 08:30:00 and 08:30:50 becomes
  // 08:31:00. The keys differ, so the longer destination text is never compared.
  test('times in different half minutes are different journeys', () => {
    const first = atQuay('P_A', 'C', 'Delta');
    const later = atQuay('P_B', 'C', 'Delta par Golf', '08:30:50');
    expect(dedupeEquivalentJourneys(core, [first, later])).toEqual([first, later]);
  });
});
