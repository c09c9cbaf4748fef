/**
 * Direct journeys and other direct lines on the real Rennes weekday: whatever the mode, every
 * ride returned is a ride of the day, its trip calling at the boarding stop and then at the
 * alighting stop at the times given.
 */
import { gtfsDate } from '../core/paris';
import { buildDeparturesForGlobalStop } from '../model/departures';
import type { NetworkModel } from '../model/networkModel';
import { getStopGroupId } from '../model/normalize';
import { getRelatedGlobalStopGroupIds } from '../model/stopGroups';
import { loadRennesPayload, RENNES_WEEKDAY } from '../testing/rennes';
import { arrivalTimeOf, departureTimeOf } from '../timetable/records';
import { makeModel } from '../timetable/payload';
import { findDirect } from './direct';
import { buildAlternativeLineJourneys } from './legs';

/**
 * A fixed instant passed to each search and departure list below, so results don't depend on the
 * wall clock. The 17:00 and 09:00 limits of the mode tests both lie after it.
 */
const NOW = gtfsDate(RENNES_WEEKDAY, '07:30:00')!;

let model: NetworkModel;
/** The busiest stop groups, each with a destination six stops down the first trip that leaves it. */
let pairs: { origin: string; destination: string; routeId: string; directionKey: string; boardStopId: string; alightStopId: string }[];

// The payload is loaded once and the pairs are derived from the model itself, so no stop or trip
// id is written into the tests.
beforeAll(async () => {
  model = makeModel(await loadRennesPayload(), 'server');
  const { app } = model;
  // Busiest means most stop usages, not most trips. The entries are spread into a new array, so
  // sorting leaves the model's map in its own order.
  const busiest = [...app.stopUsageByGroup.entries()]
    .sort((a, b) => b[1].length - a[1].length)
    .slice(0, 12)
    .map(([groupId]) => groupId);
  // An origin that yields no usable ride returns an empty array, which flatMap drops, so there may
  // be fewer than 12 pairs.
  pairs = busiest.flatMap((origin) => {
    const row = buildDeparturesForGlobalStop(model.core, origin, false, '', NOW)[0];
    const stopTimes = row == null ? [] : (app.stopTimesByTrip.get(row.tripId) ?? []);
    const board = stopTimes.findIndex((stopTime) => stopTime.stop_id === row?.stopId);
    // With boarding at position 4 this takes position 10; a trip that ends sooner gives undefined.
    // When the stop is not found, board is -1 and this would read position 5, a call that may well
    // exist, hence the separate test of board below.
    const alight = stopTimes[board + 6];
    if (row == null || board < 0 || alight == null) return [];
    return [
      {
        origin,
        destination: getStopGroupId(alight.stop_id),
        routeId: row.routeId,
        directionKey: row.directionKey,
        boardStopId: row.stopId,
        alightStopId: alight.stop_id,
      },
    ];
  });
});

/** Whether the trip calls at the boarding stop at the departure, then at the alighting stop at the arrival. */
function isRideOfTheDay(tripId: string, boardStopId: string, departure: number, alightStopId: string, arrival: number): boolean {
  const { app } = model;
  if (!app.tripMap.has(tripId)) return false;
  const stopTimes = app.stopTimesByTrip.get(tripId) ?? [];
  // A trip may call at the same stop twice, so every call is tried as the boarding rather than the
  // first match only. Slicing from board + 1 keeps the alighting strictly later in the trip.
  // Instants must equal the timetable exactly.
  return stopTimes.some(
    (boarding, board) =>
      boarding.stop_id === boardStopId &&
      gtfsDate(app.serviceDateYmd, departureTimeOf(boarding)) === departure &&
      stopTimes
        .slice(board + 1)
        .some((alighting) => alighting.stop_id === alightStopId && gtfsDate(app.serviceDateYmd, arrivalTimeOf(alighting)) === arrival),
  );
}

describe('on the Rennes weekday', () => {
  test('the Saint-Yves of Mordelles, 12 km away, is another place than the two of Rennes', () => {
    const groups = [...model.app.stopDisplayNameByGroup].filter(([, name]) => name === 'Saint-Yves').map(([groupId]) => groupId);
    expect(groups).toHaveLength(3);
    // The Set compares arrays by reference, so this also relies on groups of one place sharing the
    // same array: three groups give two arrays, of sizes 1 and 2. A fresh array per call would
    // give three.
    const places = new Set(groups.map((groupId) => getRelatedGlobalStopGroupIds(model.core, groupId)));
    expect([...places].map((place) => place.length).sort()).toEqual([1, 2]);
    expect(model.getGlobalStopChoices().filter((choice) => choice.stopName === 'Saint-Yves')).toHaveLength(2);
    const lone = [...places].find((place) => place.length === 1)![0]!;
    const rennes = groups.find((groupId) => groupId !== lone)!;
    const fromRennes = new Set(buildDeparturesForGlobalStop(model.core, rennes, true, '', NOW).map((row) => row.stopId));
    expect(fromRennes.has(model.app.representativeStopIdByGroup.get(lone) ?? lone)).toBe(false);
  });

  // Each row carries its own time check, and both limits are inclusive: a departure at exactly
  // 17:00 passes.
  test.each([
    ['next', '', () => true],
    ['depart_after', '17:00', (departure: number) => departure >= gtfsDate(RENNES_WEEKDAY, '17:00:00')!],
    ['arrive_by', '09:00', (_departure: number, arrival: number) => arrival <= gtfsDate(RENNES_WEEKDAY, '09:00:00')!],
  ] as const)('findDirect in mode "%s" returns only rides of the day', (mode, time, withinTime) => {
    // Without enough pairs the loops below would pass while checking almost nothing.
    expect(pairs.length).toBeGreaterThan(5);
    let found = 0;
    for (const pair of pairs) {
      const journeys = findDirect(model.core, { groupId: pair.origin }, { groupId: pair.destination }, mode, time, NOW);
      expect(journeys.length).toBeLessThanOrEqual(6);
      for (const journey of journeys) {
        found += 1;
        expect(journey.arrivalDate).not.toBeNull();
        const arrival = journey.arrivalDate!;
        // The departure is the realtime instant when there is one; equality with the scheduled one
        // is what lets the ride be compared with the timetable next.
        expect(journey.departureDate).toBe(journey.departureScheduled);
        // The trip id is compared along with the result so that a failure shows which trip was
        // wrong.
        expect([journey.tripId, isRideOfTheDay(journey.tripId, journey.departureStopId, journey.departureDate, journey.arrivalStopId, arrival)]).toEqual([
          journey.tripId,
          true,
        ]);
        expect(withinTime(journey.departureDate, arrival)).toBe(true);
      }
    }
    // Empty result lists would satisfy the loop, so more than one journey per pair on average is
    // required.
    expect(found).toBeGreaterThan(pairs.length);
  });

  test('other direct lines return only rides of the day, never on the selected line', () => {
    let found = 0;
    for (const pair of pairs) {
      const journeys = buildAlternativeLineJourneys(
        model.core,
        pair.routeId,
        pair.directionKey,
        pair.boardStopId,
        pair.alightStopId,
        'next',
        '',
        NOW,
      );
      expect(journeys.length).toBeLessThanOrEqual(5);
      for (const journey of journeys) {
        found += 1;
        // A line here is a route plus a direction, so another direction of the same route is
        // accepted.
        expect(`${journey.routeId}|||${journey.directionKey}`).not.toBe(`${pair.routeId}|||${pair.directionKey}`);
        expect(isRideOfTheDay(journey.tripId, journey.boardStopId, journey.departureDate, journey.alightStopId, journey.arrivalDate)).toBe(true);
      }
    }
    // One ride over all pairs is enough, since a given pair may have no other direct line.
    expect(found).toBeGreaterThan(0);
  });
});
