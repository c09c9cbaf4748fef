/*
 * Checks the journey search on small invented timetables whose right answer can be worked out by
 * hand. Many cases build a network of stops and trips, turn it into a model, run the search and
 * compare each journey as a line of text with its stops and times. Some compare the result with a
 * separate router's scan, and two build legs directly to check the merging step alone. The last
 * groups check what surrounds the search: its limits, cancellation, the caches it must empty, and
 * alerts or live updates applied to the model.
 */
import { updateAlerts } from '../alerts/alerts';
import { formatTime, gtfsDate } from '../core/paris';
import { plan as planFromFacade } from '../model/facade';
import type { NetworkModel } from '../model/networkModel';
import { alertRecord, routeRef } from '../testing/alerts';
import { BORDEAUX, metersFrom, testNetwork, type TestNetwork } from '../testing/network';
import { plannerNetwork, regularNetwork, todayAt, tripUpdate, withLive } from '../testing/plannerNetwork';
import { latestDeparture, profile } from '../testing/router';
import { legMerging } from './legMerging';
import { plan, type PlanRequest, type PlanResult, type PlanSettings } from './plan';
import type { Journey } from './records';
import { rideLeg } from './rideLegs';
import { getSearchIndex } from './searchIndex';

const DAY = '20260105';
const at = (time: string) => gtfsDate(DAY, `${time}:00`)!;

/** Stops named after their ids, one kilometre apart on a line, none walkable from another. */
function network(...stops: string[]): TestNetwork {
  const net = testNetwork({ date: DAY });
  stops.forEach((id, index) => net.stop(id, `Arrêt ${id}`, { at: metersFrom(BORDEAUX, index * 1000) }));
  return net;
}

/** A journey as "line board hh:mm>alight hh:mm", legs joined by " + ". */
function describe_(journey: Journey): string {
  return journey.legs
    .map((leg) => `${leg.routeId} ${leg.boardStopId} ${formatTime(leg.departureDate)}>${leg.alightStopId} ${formatTime(leg.arrivalDate)}`)
    .join(' + ');
}

function request(from: string, to: string, time: string, fields: Partial<PlanRequest> = {}): PlanRequest {
  // The extra fields are spread last and so override the defaults, the mode and the buffer
  // included.
  return { origin: { groupId: from }, destination: { groupId: to }, time, mode: 'depart_after', bufferMin: 0, maxTransfers: 3, ...fields };
}

async function search(model: NetworkModel, from: string, to: string, time: string, fields: Partial<PlanRequest> = {}, settings: PlanSettings = {}): Promise<string[]> {
  const result = await plan(model.core, request(from, to, time, fields), settings);
  return result.journeys.map(describe_);
}

describe('plan: stages and depth', () => {
  // One direct line, and faster journeys with one, two and three changes.
  const net = network('A', 'B', 'C', 'E', 'D');
  net.line('1').direction().trip('A 08:00', 'D 09:00');
  net.line('2').direction().trip('A 08:00', 'B 08:10');
  net.line('3').direction().trip('B 08:12', 'D 08:50');
  net.line('4').direction().trip('B 08:12', 'C 08:20');
  net.line('5').direction().trip('C 08:22', 'D 08:40');
  net.line('6').direction().trip('C 08:22', 'E 08:26');
  net.line('7').direction().trip('E 08:27', 'D 08:35');
  const model = net.model();

  it.each([
    [0, ['1 A 08:00>D 09:00']],
    [1, ['3 B 08:12>D 08:50', '1 A 08:00>D 09:00']],
    [2, ['5 C 08:22>D 08:40', '3 B 08:12>D 08:50', '1 A 08:00>D 09:00']],
    [3, ['7 E 08:27>D 08:35', '5 C 08:22>D 08:40', '3 B 08:12>D 08:50', '1 A 08:00>D 09:00']],
  ])('with %i transfers the best journeys end as expected, earliest arrival first', async (maxTransfers, lastLegs) => {
    const journeys = await search(model, 'A', 'D', '07:55', { maxTransfers });
    expect(journeys.map((journey) => journey.split(' + ').pop())).toEqual(lastLegs);
    expect(journeys[0]!.split(' + ')).toHaveLength(Math.min(maxTransfers, 3) + 1);
  });

  it('keeps a journey of more changes only when it arrives before the best one with fewer', async () => {
    // A four-vehicle journey arriving after the best three-vehicle one is never offered.
    const slow = network('A', 'B', 'C', 'E', 'D');
    slow.line('2').direction().trip('A 08:00', 'B 08:10');
    slow.line('4').direction().trip('B 08:12', 'C 08:20');
    slow.line('5').direction().trip('C 08:22', 'D 08:40');
    slow.line('6').direction().trip('B 08:11', 'E 08:15');
    slow.line('7').direction().trip('E 08:16', 'C 08:18');
    slow.line('8').direction().trip('C 08:19', 'D 08:45');
    expect(await search(slow.model(), 'A', 'D', '07:55')).toEqual(['2 A 08:00>B 08:10 + 4 B 08:12>C 08:20 + 5 C 08:22>D 08:40']);
  });
});

describe('plan: rules of movement', () => {
  // The rider is at B at 08:10. Buffers of 0 and 2 make them ready by 08:12, and leaving exactly
  // at the ready time is allowed. A buffer of 4 means 08:14, so the next trip is the 08:20.
  it.each([
    [0, '2 B 08:12>C 08:30'],
    [2, '2 B 08:12>C 08:30'],
    [4, '2 B 08:20>C 08:38'],
  ])('with a buffer of %i minutes the change is %s', async (bufferMin, second) => {
    const net = network('A', 'B', 'C');
    net.line('1').direction().trip('A 08:00', 'B 08:10');
    net.line('2').direction().trip('B 08:12', 'C 08:30').trip('B 08:20', 'C 08:38');
    const journeys = await search(net.model(), 'A', 'C', '07:55', { bufferMin });
    expect(journeys).toEqual([`1 A 08:00>B 08:10 + ${second}`]);
  });

  // From 08:10, 90 minutes end at 09:40: that departure is still taken and the one a minute later
  // is not.
  it.each([
    ['09:40', ['1 A 08:00>B 08:10 + 2 B 09:40>C 09:45']],
    ['09:41', []],
  ])('a change waiting until %s (90 minutes is the longest wait)', async (departure, expected) => {
    const net = network('A', 'B', 'C');
    net.line('1').direction().trip('A 08:00', 'B 08:10');
    // The arrival is five minutes after the departure, made by adding to the minutes as text:
    // 09:40 gives 09:45. It holds only while the sum stays between 10 and 59, as nothing is padded
    // or carried.
    net.line('2').direction().trip(`B ${departure}`, `C ${departure.slice(0, 3)}${Number(departure.slice(3)) + 5}`);
    expect(await search(net.model(), 'A', 'C', '07:55')).toEqual(expected);
  });

  it.each([
    ['10:00', 1],
    ['10:01', 0],
  ])('a journey from 08:00 arriving at %s is offered %i times (120 minutes at most)', async (arrival, count) => {
    const net = network('A', 'B', 'C', 'D');
    net.line('1').direction().trip('A 08:00', 'B 08:30');
    // The wait at B is 80 minutes, within the 90 allowed, and the ride after it is short, so only
    // the total time decides. The direct trip to D reaches the two-hour limit on a ride and on the
    // journey at once.
    net.line('2').direction().trip('B 09:50', `C ${arrival}`);
    net.line('3').direction().trip('A 08:00', `D ${arrival}`);
    expect(await search(net.model(), 'A', 'C', '07:55')).toHaveLength(count);
    expect(await search(net.model(), 'A', 'D', '07:55')).toHaveLength(count);
  });

  it('never rides the same line twice in a row, even in its other direction', async () => {
    const net = network('A', 'B', 'C');
    const line = net.line('1');
    line.direction({ key: 'out' }).trip('A 08:00', 'B 08:10');
    line.direction({ key: 'back', directionId: 1 }).trip('B 08:12', 'C 08:20');
    net.line('2').direction().trip('B 08:15', 'C 08:30');
    expect(await search(net.model(), 'A', 'C', '07:55')).toEqual(['1 A 08:00>B 08:10 + 2 B 08:15>C 08:30']);
  });

  it('ends a journey where it first reaches the destination: no path passes through it', async () => {
    // Line 1 calls at D on its way to X; going on to X and coming back is never offered.
    const net = network('A', 'D', 'X');
    net.line('1').direction().trip('A 08:00', 'D 08:10', 'X 08:20');
    net.line('2').direction().trip('X 08:21', 'D 08:25');
    expect(await search(net.model(), 'A', 'D', '07:55')).toEqual(['1 A 08:00>D 08:10']);
  });

  it('changes at a walking neighbour, given the minutes on foot, and arrives at a neighbour of the destination', async () => {
    // 150 m as the crow flies is about 190 m on foot: three minutes, so the 08:12 leaves too soon.
    const net = network('A', 'B', 'C', 'D');
    net.stop('B2', 'Arrêt B2', { at: metersFrom(BORDEAUX, 1000, 150) }).stop('D2', 'Arrêt D2', { at: metersFrom(BORDEAUX, 3000, 150) });
    net.walk('B', 'B2').walk('D', 'D2');
    net.line('1').direction().trip('A 08:00', 'B 08:10');
    // The departures at 08:12, 08:13 and 08:14 bracket the walk: arriving at 08:10 plus three
    // minutes makes the 08:13 the first that can be caught. With the buffer at 0, the walk alone
    // sets this time.
    net.line('2').direction().trip('B2 08:12', 'C 08:20', 'D2 08:30').trip('B2 08:13', 'C 08:21', 'D2 08:31').trip('B2 08:14', 'C 08:22', 'D2 08:32');
    const journeys = await search(net.model(), 'A', 'D', '07:55');
    expect(journeys).toEqual(['1 A 08:00>B 08:10 + 2 B2 08:13>D2 08:31']);
  });

  it('boards the first vehicle only within the origin place', async () => {
    const net = network('A', 'N', 'C');
    // The neighbour is linked on foot and a trip leaves it at a good time, so only the rule on the
    // first boarding can empty the result. A neighbour is allowed at a change, as the case above
    // shows.
    net.walk('A', 'N');
    net.line('1').direction().trip('N 08:00', 'C 08:10');
    expect(await search(net.model(), 'A', 'C', '07:55')).toEqual([]);
  });
});

describe('plan: needless walks and changes', () => {
  it('stays on the vehicle to the stop it calls at next rather than walk there', async () => {
    // Bretagne and République are walking neighbours 310 m apart; the bus reaches République 3 min later.
    const net = network('A', 'BRET', 'D');
    net.stop('REP', 'République', { at: metersFrom(BORDEAUX, 1000, 310) }).walk('BRET', 'REP');
    net.line('1').direction().trip('A 08:00', 'BRET 08:10', 'REP 08:13');
    // Both ways catch the 08:20 and reach D at 08:30, so the arrival cannot tell them apart; the
    // alighting stop of the first leg does.
    net.line('2').direction().trip('REP 08:20', 'D 08:30');
    expect(await search(net.model(), 'A', 'D', '07:55')).toEqual(['1 A 08:00>REP 08:13 + 2 REP 08:20>D 08:30']);
  });

  it('merges a change away when staying on board arrives no later', () => {
    const net = network('A', 'B', 'D');
    net.line('1').direction().trip('A 08:00', 'B 08:10', 'D 08:30');
    net.line('2').direction().trip('B 08:12', 'D 08:30');
    const model = net.model();
    const index = getSearchIndex(model.core);
    const ride = (tripId: string, board: number, alight: number) => {
      const trip = index.tripNumber.get(tripId)!;
      const stopTimes = index.trips[trip]!.stopTimes;
      const time = (position: number) => gtfsDate(DAY, stopTimes[position]!.departure_time)!;
      return rideLeg(model.core, index, { trip, board, alight, departure: time(board), arrival: time(alight) }, 'D', Date.now())!;
    };
    const legs = [ride('1-dir0-1', 0, 1), ride('2-dir0-1', 0, 1)];
    const journey: Journey = { legs, firstDeparture: at('08:00'), finalArrival: at('08:30'), transferCount: 1 };
    const merged = legMerging(model.core, journey, { originGroupId: 'A', mode: 'next', target: null, now: Date.now() });
    expect(describe_(merged)).toBe('1 A 08:00>D 08:30');
    expect(merged).toMatchObject({ transferCount: 0, finalArrival: at('08:30') });
  });
});

describe('plan: where the timetable lets riders on and off', () => {
  // Line 1 calls at B then C; line 2 leaves B for D, line 3 leaves C for D later.
  function refusing(tripId: string, position: number, field: 'pickup_type' | 'drop_off_type'): NetworkModel {
    const net = network('A', 'B', 'C', 'D');
    net.line('1').direction().trip('A 08:00', 'B 08:10', 'C 08:20');
    net.line('2').direction().trip('B 08:15', 'D 08:25');
    net.line('3').direction().trip('C 08:22', 'D 08:40');
    const model = net.model();
    // In GTFS the value 1 in these two fields means no pickup or no drop-off at that call. It is
    // written into the built model before any search runs. An empty trip id leaves the timetable
    // as it is.
    if (tripId !== '') model.app.stopTimesByTrip.get(tripId)![position]![field] = '1';
    return model;
  }

  it.each([
    ['both allowed: the change at B', '', 0, 'pickup_type', '1 A 08:00>B 08:10 + 2 B 08:15>D 08:25'],
    ['no drop-off at B: the rider gets off at C', '1-dir0-1', 1, 'drop_off_type', '1 A 08:00>C 08:20 + 3 C 08:22>D 08:40'],
    ['no pickup at B: line 2 cannot be boarded there', '2-dir0-1', 0, 'pickup_type', '1 A 08:00>C 08:20 + 3 C 08:22>D 08:40'],
  ] as const)('%s', async (_name, tripId, position, field, expected) => {
    expect(await search(refusing(tripId, position, field), 'A', 'D', '07:55', { maxTransfers: 1 })).toEqual([expected]);
  });

  it('never boards at the last call of a trip', async () => {
    // Line 4 ends at A: its last call is no departure, even at a time that would be ideal.
    const net = network('A', 'D');
    net.line('4').direction().trip('D 07:50', 'A 08:00');
    net.line('5').direction().trip('A 08:05', 'D 08:15');
    expect(await search(net.model(), 'A', 'D', '07:55')).toEqual(['5 A 08:05>D 08:15']);
  });
});

describe('plan: line search', () => {
  // From line 1 at A to line 3 at D: the first leg rides line 1, the last line 3.
  const net = network('A', 'B', 'C', 'D');
  net.line('1').direction({ key: 'east' }).trip('A 08:00', 'B 08:10');
  net.line('2').direction({ key: 'east' }).trip('B 08:12', 'D 08:20').trip('B 08:12', 'C 08:15');
  net.line('3').direction({ key: 'east' }).trip('C 08:17', 'D 08:30');
  net.line('4').direction({ key: 'east' }).trip('A 08:01', 'D 08:05');
  const model = net.model();
  const lineRequest = (fields: Partial<PlanRequest> = {}): PlanRequest => ({
    origin: { routeId: '1', directionKey: 'east', stopId: 'A' },
    destination: { routeId: '3', directionKey: 'east', stopId: 'D' },
    time: '07:55',
    mode: 'depart_after',
    bufferMin: 0,
    maxTransfers: 3,
    ...fields,
  });

  it('starts on the origin line and ends on the destination line', async () => {
    const result = await plan(model.core, lineRequest());
    expect(result.journeys.map(describe_)).toEqual(['1 A 08:00>B 08:10 + 2 B 08:12>C 08:15 + 3 C 08:17>D 08:30']);
  });

  it('finds nothing when the destination line cannot be reached within the changes allowed', async () => {
    expect((await plan(model.core, lineRequest({ maxTransfers: 1 }))).journeys).toEqual([]);
  });
});

describe('plan: arrive by', () => {
  // Each journey is quicker than the ones arriving closer to the target, so none beats another.
  const net = network('A', 'D');
  net.line('1').direction().trip('A 04:00', 'D 04:10').trip('A 06:00', 'D 06:20').trip('A 08:50', 'D 09:10');
  net.line('2').direction().trip('A 07:00', 'D 08:00');
  const model = net.model();

  it('returns the journeys arriving in the four hours before the target, nearest first', async () => {
    expect(await search(model, 'A', 'D', '09:00', { mode: 'arrive_by' })).toEqual(['2 A 07:00>D 08:00', '1 A 06:00>D 06:20']);
  });

  it('falls back on earlier arrivals when none arrives in those four hours', async () => {
    expect(await search(model, 'A', 'D', '03:00', { mode: 'arrive_by' })).toEqual([]);
    expect(await search(model, 'A', 'D', '05:00', { mode: 'arrive_by' })).toEqual(['1 A 04:00>D 04:10']);
  });
});

describe('plan: arrive by leaves as late as it can', () => {
  // An early direct trip is quicker than the later journeys with a change, which leave later.
  const model = regularNetwork().model();

  it.each([
    ['09:00', 1, '08:00'],
    ['09:05', 1, '08:30'],
    ['08:00', 3, '07:05'],
    ['07:40', 0, '07:05'],
  ])('arriving by %s with %i transfers, the first journey leaves when the backwards scan says', async (time, maxTransfers, departure) => {
    const bound = latestDeparture(model, 'A', 'D', at(time), { maxVehicles: maxTransfers + 1 });
    // Pins the router's own answer first, so that the next comparison rests on a departure known
    // in advance and not on two searches that might be wrong together.
    expect(bound.departure).toBe(at(departure));
    const result = await plan(model.core, request('A', 'D', time, { mode: 'arrive_by', maxTransfers }));
    expect(result.journeys[0]?.firstDeparture).toBe(bound.departure);
    for (const journey of result.journeys) expect(journey.finalArrival).toBeLessThanOrEqual(at(time));
  });

  it('lists the departures worth taking, latest first, within four hours of the target', async () => {
    const journeys = await search(model, 'A', 'D', '09:00', { mode: 'arrive_by', maxTransfers: 1 });
    // Each journey leaves earlier than the one above it and also arrives earlier; one that left
    // earlier to arrive at the same time or later would bring the rider nothing. The changes take
    // 35 minutes and the direct rides 25.
    expect(journeys).toEqual([
      '1 A 08:00>B 08:10 + 2 B 08:15>D 08:35',
      '1 A 07:30>B 07:40 + 2 B 07:45>D 08:05',
      '3 A 07:05>D 07:30',
      '1 A 06:30>B 06:40 + 2 B 06:45>D 07:05',
      '3 A 06:05>D 06:30',
      '1 A 05:30>B 05:40 + 2 B 05:45>D 06:05',
      '3 A 05:05>D 05:30',
    ]);
  });
});

describe('plan: a choice of departures', () => {
  it.each(['next', 'depart_after'] as const)('lists twelve of the direct trips five minutes apart in mode "%s"', async (mode) => {
    const net = network('A', 'B');
    // Fifteen trips leave from 08:00 to 09:10, and the list is expected to stop at the twelfth,
    // 08:55.
    net.line('1').direction().trips(['A', 'B'], { first: '08:00', every: 5, count: 15, step: 20 });
    const model = net.model();
    // Mode next has no time of its own, so now is set to 07:55 to give both modes the same start.
    const result = await plan(model.core, request('A', 'B', mode === 'next' ? '' : '07:55', { mode }), { now: at('07:55') });
    expect(result.journeys.map((journey) => formatTime(journey.firstDeparture))).toEqual(
      ['08:00', '08:05', '08:10', '08:15', '08:20', '08:25', '08:30', '08:35', '08:40', '08:45', '08:50', '08:55'],
    );
  });

  it('holds each departure that the profile of the window says is worth taking', async () => {
    const model = regularNetwork().model();
    const entries = profile(model, 'A', 'D', at('05:00'), at('10:00'), { maxVehicles: 2 });
    const result = await plan(model.core, request('A', 'D', '05:00', { maxTransfers: 1 }));
    const shown = (departure: number, arrival: number) => `${formatTime(departure)}>${formatTime(arrival)}`;
    // Cut to twelve as the plan's list is. Comparing only departure and arrival lets the two
    // searches choose different lines for the same times.
    const expected = entries.slice(0, 12).map((entry) => shown(entry.departure, entry.arrival));
    expect(expected.length).toBeGreaterThan(8);
    expect(result.journeys.map((journey) => shown(journey.firstDeparture, journey.finalArrival))).toEqual(expected);
  });
});

describe('plan: merging legs', () => {
  it('merges three legs into two when the second vehicle also calls at the first boarding place', () => {
    const net = network('A', 'B', 'C', 'D');
    net.line('1').direction().trip('A 08:00', 'B 08:05');
    net.line('2').direction().trip('A 08:03', 'B 08:08', 'C 08:15');
    net.line('3').direction().trip('C 08:20', 'D 08:30');
    const model = net.model();
    const index = getSearchIndex(model.core);
    const ride = (tripId: string, board: number, alight: number) => {
      const trip = index.tripNumber.get(tripId)!;
      const stopTimes = index.trips[trip]!.stopTimes;
      const time = (position: number) => gtfsDate(DAY, stopTimes[position]!.departure_time)!;
      return rideLeg(model.core, index, { trip, board, alight, departure: time(board), arrival: time(alight) }, 'D', Date.now())!;
    };
    const legs = [ride('1-dir0-1', 0, 1), ride('2-dir0-1', 1, 2), ride('3-dir0-1', 0, 1)];
    const journey: Journey = { legs, firstDeparture: at('08:00'), finalArrival: at('08:30'), transferCount: 2 };
    const merged = legMerging(model.core, journey, { originGroupId: 'A', mode: 'next', target: null, now: Date.now() });
    expect(describe_(merged)).toBe('2 A 08:03>C 08:15 + 3 C 08:20>D 08:30');
    expect(merged).toMatchObject({ firstDeparture: at('08:03'), finalArrival: at('08:30'), transferCount: 1 });
    expect(merged.legs[0]!.traversedGroupIds).toEqual(['A', 'B', 'C']);
  });
});

describe('plan: results contract', () => {
  function busyNetwork(): NetworkModel {
    const net = network('A', 'B', 'C');
    net.line('1').direction().trips(['A', 'B'], { first: '08:00', every: 5, count: 30, step: 10 });
    net.line('2').direction().trips(['B', 'C'], { first: '08:12', every: 5, count: 30, step: 10 });
    return net.model();
  }

  it('returns at most twelve journeys, not limited', async () => {
    const result = await plan(busyNetwork().core, request('A', 'C', '07:55'));
    expect(result.journeys.length).toBeGreaterThan(0);
    expect(result.journeys.length).toBeLessThanOrEqual(12);
    // Being cut to twelve is not what limited reports; it tells of a search that stopped on its
    // budget, as the next case shows.
    expect(result.limited).toBe(false);
  });

  it('says limited when the search stops on its budget, and keeps what it found', async () => {
    // Out of budget after the first vehicle: the direct line is kept, the faster change never tried.
    const net = network('A', 'B', 'C');
    net.line('1').direction().trip('A 08:00', 'B 08:10');
    net.line('2').direction().trip('B 08:12', 'C 08:22');
    net.line('3').direction().trip('A 08:00', 'C 09:30');
    const model = net.model();
    // The control run: with the normal budget the change arriving at 08:22 comes first and the
    // direct trip second, so the loss in the next run is due to the budget alone.
    expect(await plan(model.core, request('A', 'C', '07:55'))).toMatchObject({ limited: false, journeys: [{ transferCount: 1 }, { transferCount: 0 }] });
    const result = await plan(model.core, request('A', 'C', '07:55'), { scanBudget: 0 });
    expect(result.limited).toBe(true);
    expect(result.journeys.map(describe_)).toEqual(['3 A 08:00>C 09:30']);
  });

  it('gives no journeys and is not limited when cancelled mid-search', async () => {
    const model = busyNetwork();
    let checks = 0;
    // The signal turns aborted after a few of the search's checks, that is between two steps.
    const signal = {
      get aborted() {
        checks += 1;
        // The first three reads give false and later ones true, so the search gets under way
        // before it is cancelled.
        return checks > 3;
      },
    } as AbortSignal;
    const result = await plan(model.core, request('A', 'C', '07:55', { signal }), { yieldSliceMs: 0 });
    expect(checks).toBeGreaterThan(3);
    // What was found before the cancellation is dropped, and limited stays false, which sets this
    // case apart from an exhausted budget.
    expect(result).toEqual<PlanResult>({ journeys: [], limited: false });
  });

  it('gives no journeys when the signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    expect(await plan(busyNetwork().core, request('A', 'C', '07:55', { signal: controller.signal }))).toEqual({ journeys: [], limited: false });
  });

  it('holds a prediction memo only while it runs, and empties the leg cache in every case', async () => {
    const model = busyNetwork();
    let memoDuringSearch: unknown = null;
    // A leftover entry makes the check on the size mean something: an empty cache afterwards shows
    // that the run cleared it.
    model.core.app.legCache.set('stale', []);
    await plan(model.core, request('A', 'C', '07:55'), { inspect: () => (memoDuringSearch = model.core.internal.planPredictionCache) });
    expect(memoDuringSearch).toBeInstanceOf(Map);
    expect(model.core.internal.planPredictionCache).toBeNull();
    expect(model.core.app.legCache.size).toBe(0);

    model.core.app.legCache.set('stale', []);
    const failing = request('A', 'C', '07:55');
    // Reading the origin's group throws, which makes the search fail from within. The caches must
    // then be emptied as after a normal run, and the error must still reach the caller.
    Object.defineProperty(failing.origin, 'groupId', {
      get() {
        throw new Error('lecture impossible');
      },
    });
    await expect(plan(model.core, failing)).rejects.toThrow('lecture impossible');
    expect(model.core.internal.planPredictionCache).toBeNull();
    expect(model.core.app.legCache.size).toBe(0);
  });

  it('is offered by the facade and bound on the model', async () => {
    const model = busyNetwork();
    const fromFacade = await planFromFacade(model, request('A', 'C', '07:55'));
    const fromModel = await model.plan(request('A', 'C', '07:55'));
    expect(fromFacade.journeys.map(describe_)).toEqual(fromModel.journeys.map(describe_));
    expect(fromFacade.journeys[0]).toMatchObject({ transferCount: 1, legs: [{ routeId: '1' }, { routeId: '2' }] });
  });
});

describe('plan: live data', () => {
  it('never rides across a disruption cut', async () => {
    const cut = alertRecord({ title: 'Tram A interrompu entre Victoire et Stade', routes: [routeRef('A', 'A')] });
    const request = { origin: { groupId: 'GARE' }, destination: { groupId: 'STADE' }, time: '07:55', mode: 'depart_after' as const, bufferMin: 0, maxTransfers: 1 };
    const tramLegs = (result: PlanResult) => result.journeys.flatMap((journey) => journey.legs).filter((leg) => leg.routeId === 'A');
    const free = await plan(withLive(plannerNetwork().model(), todayAt('07:50')).core, request);
    // Boarding at position 1 or before and alighting at 2 or after means riding over the cut
    // section. Without the alert such rides must exist, otherwise the empty list expected later
    // would prove nothing.
    expect(tramLegs(free).filter((leg) => leg.boardIndex <= 1 && leg.alightIndex >= 2).length).toBeGreaterThan(0);
    const disrupted = await plan(withLive(plannerNetwork().model(), todayAt('07:50'), [], [cut]).core, request);
    expect(disrupted.journeys.length).toBeGreaterThan(0);
    // The cut lies between positions 1 (Victoire) and 2 (Stade) of the tram's trips.
    expect(tramLegs(disrupted).filter((leg) => leg.boardIndex <= 1 && leg.alightIndex >= 2)).toEqual([]);
  });

  it('on one model, searches after an alert arrives or goes ride as the alerts then say', async () => {
    const cut = alertRecord({ title: 'Tram A interrompu entre Victoire et Stade', routes: [routeRef('A', 'A')] });
    const request = { origin: { groupId: 'GARE' }, destination: { groupId: 'STADE' }, time: '07:55', mode: 'depart_after' as const, bufferMin: 0, maxTransfers: 1 };
    const acrossTheCut = (result: PlanResult) =>
      result.journeys.flatMap((journey) => journey.legs).filter((leg) => leg.routeId === 'A' && leg.boardIndex <= 1 && leg.alightIndex >= 2).length;
    // The three searches share one model, so anything wrongly remembered from one would show in
    // the next. The alert must remove the rides across the cut, and its end must bring back as
    // many as before.
    const model = withLive(plannerNetwork().model(), todayAt('07:50'));
    const counts = [acrossTheCut(await plan(model.core, request))];
    updateAlerts(model.core, [cut], todayAt('07:50'));
    counts.push(acrossTheCut(await plan(model.core, request)));
    updateAlerts(model.core, [], todayAt('07:51'));
    counts.push(acrossTheCut(await plan(model.core, request)));
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts).toEqual([counts[0], 0, counts[0]]);
  });

  it('avoids a cancelled trip and a stop the realtime feed skips', async () => {
    const updates = [
      tripUpdate('A-out-1', { canceled: true }),
      tripUpdate('N1', { updates: [{ stop_sequence: 3, stop_id: 'STADE_A', schedule_relationship: 'SKIPPED' }] }),
    ];
    const live = withLive(plannerNetwork().model(), todayAt('07:50'), updates);
    const result = await plan(live.core, {
      origin: { groupId: 'GARE' },
      destination: { groupId: 'STADE' },
      time: '07:55',
      mode: 'depart_after',
      bufferMin: 0,
      maxTransfers: 1,
    });
    const trips = result.journeys.flatMap((journey) => journey.legs.map((leg) => leg.tripId));
    // This trip shows that the search still finds a way to the destination; without it, an empty
    // result would pass the two checks below.
    expect(trips).toContain('T12');
    expect(trips).not.toContain('A-out-1');
    // N1 itself stays usable; only getting off at the skipped stop is barred.
    expect(result.journeys.some((journey) => journey.legs.some((leg) => leg.tripId === 'N1' && leg.alightStopId === 'STADE_A'))).toBe(false);
  });
});
