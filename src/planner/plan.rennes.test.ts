/**
 * The search with transfers on the real Rennes weekday: every leg of every journey of a few
 * searches is a ride of the day (its trip calls at the boarding stop, then at the alighting stop,
 * at the times given), every change waits at least the buffer at a place the rider may change
 * at, and no journey beats the exact router's earliest arrival.
 */
import { gtfsDate } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import { getStopGroupId } from '../model/normalize';
import { loadRennesPayload, RENNES_WEEKDAY } from '../testing/rennes';
import { earliestArrival, latestDeparture } from '../testing/router';
import { arrivalTimeOf, departureTimeOf } from '../timetable/records';
import { makeModel } from '../timetable/payload';
import { plan } from './plan';
import { getPlannerEquivalentGroupsFromGroup } from './reachability';

/**
 * Used for the plan and for the router alike; with different buffers the router's arrival would no
 * longer be a lower bound for the plan's journeys.
 */
const BUFFER_MIN = 4;

let model: NetworkModel;

beforeAll(async () => {
  model = makeModel(await loadRennesPayload(), 'server');
});

/** Origin, destination and depart-after time of a few searches across the city and the day. */
const SEARCHES: [string, string, string][] = [
  ['1044', '3137', '07:40'],
  ['2825', '1165', '12:15'],
  ['4301', '2830', '17:30'],
  ['2049', '1518', '08:05'],
];

describe('plan on the Rennes weekday', () => {
  it.each(SEARCHES)('from %s to %s after %s: real rides, changes no shorter than the buffer', async (origin, destination, time) => {
    const { app } = model;
    const result = await plan(model.core, {
      origin: { groupId: origin },
      destination: { groupId: destination },
      time,
      mode: 'depart_after',
      bufferMin: BUFFER_MIN,
      maxTransfers: 3,
    });
    // Without this, an empty result would pass the loop below unchecked.
    expect(result.journeys.length).toBeGreaterThan(0);
    const after = gtfsDate(RENNES_WEEKDAY, `${time}:00`)!;
    // Four vehicles match the three transfers allowed in the request, so both searches work under
    // the same limit.
    const bound = earliestArrival(model, origin, destination, after, { maxVehicles: 4, bufferMin: BUFFER_MIN });

    for (const journey of result.journeys) {
      expect(journey.firstDeparture).toBeGreaterThanOrEqual(after);
      expect(journey.finalArrival).toBeGreaterThanOrEqual(bound.arrival!);
      expect(journey.finalArrival - journey.firstDeparture).toBeLessThanOrEqual(120 * 60000);
      journey.legs.forEach((leg, position) => {
        const stopTimes = app.stopTimesByTrip.get(leg.tripId) ?? [];
        const board = stopTimes[leg.boardIndex];
        const alight = stopTimes[leg.alightIndex];
        expect(app.tripMap.get(leg.tripId)?.route_id).toBe(leg.routeId);
        expect(board?.stop_id).toBe(leg.boardStopId);
        expect(alight?.stop_id).toBe(leg.alightStopId);
        expect(leg.boardIndex).toBeLessThan(leg.alightIndex);
        // No live data is loaded here, so the instants of a leg must equal the timetable's
        // exactly, not merely come close.
        expect(gtfsDate(RENNES_WEEKDAY, departureTimeOf(board!))).toBe(leg.departureDate);
        expect(gtfsDate(RENNES_WEEKDAY, arrivalTimeOf(alight!))).toBe(leg.arrivalDate);
        const previous = journey.legs[position - 1];
        if (previous == null) return;
        expect(leg.departureDate - previous.arrivalDate).toBeGreaterThanOrEqual(BUFFER_MIN * 60000);
        expect(leg.routeId).not.toBe(previous.routeId);
        // The rider need not board at the very stop where the last ride ended, but the boarding
        // group must be among the equivalents of the group where they got off.
        const from = getStopGroupId(previous.alightStopId);
        expect(getPlannerEquivalentGroupsFromGroup(model.core, from).has(leg.boardStopGroupId)).toBe(true);
      });
    }
  });
});

/** Forty origin–destination pairs spread over the groups that have departures, and over the day. */
function spreadPairs(): { origin: string; destination: string; time: string }[] {
  // Sorted so that the picks below do not depend on the order in which the model filled its map.
  const groups = [...model.app.stopUsageByGroup.entries()]
    .filter(([groupId, usages]) => usages.length > 0 && model.app.stopDisplayNameByGroup.has(groupId))
    .map(([groupId]) => groupId)
    .sort();
  // Fixed strides spread the picks and give the same pairs on each run. The minute runs from 06:00
  // to 19:59: i = 0 gives 06:00, i = 1 gives 360 + 83 = 443, or 07:23, and i = 11 wraps round to
  // 07:13. Pairs whose two ends coincide are dropped, so fewer than forty may remain.
  return Array.from({ length: 40 }, (_, i) => {
    const origin = groups[(i * 977) % groups.length]!;
    const destination = groups[(i * 613 + 101) % groups.length]!;
    const minute = 6 * 60 + ((i * 83) % (14 * 60));
    return { origin, destination, time: `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}` };
  }).filter((pair) => pair.origin !== pair.destination);
}

describe('plan on the Rennes weekday against the exact router, in the three modes', () => {
  const TWO_HOURS = 7200000;

  it.each(['next', 'depart_after'] as const)('mode "%s": no later than the earliest arrival on at least 95 %% of the pairs it solves', async (mode) => {
    let solved = 0;
    let noLater = 0;
    for (const pair of spreadPairs()) {
      const instant = gtfsDate(RENNES_WEEKDAY, `${pair.time}:00`)!;
      // "next" lists departures up to a minute past too.
      const from = mode === 'next' ? instant - 60000 : instant;
      const bound = earliestArrival(model, pair.origin, pair.destination, from, { maxVehicles: 4 });
      // Pairs without a journey, or with one arriving over two hours after the start, are left out
      // of the count, as the plan offers no journey longer than that.
      if (bound.arrival == null || bound.arrival - from > TWO_HOURS) continue;
      solved += 1;
      const result = await plan(
        model.core,
        { origin: { groupId: pair.origin }, destination: { groupId: pair.destination }, time: mode === 'next' ? '' : pair.time, mode, bufferMin: 0, maxTransfers: 3 },
        { now: instant },
      );
      // A hard rule for each journey: none may arrive before the exact optimum. Reaching that
      // optimum is only counted, because the test asks for it on 95 % of the pairs.
      for (const journey of result.journeys) expect(journey.finalArrival).toBeGreaterThanOrEqual(bound.arrival);
      if (result.journeys.some((journey) => journey.finalArrival <= bound.arrival!)) noLater += 1;
    }
    // Guards the ratio: with no solved pair it would be NaN, and with a handful it would say
    // little.
    expect(solved).toBeGreaterThan(10);
    expect(noLater / solved).toBeGreaterThanOrEqual(0.95);
  });

  it('mode "arrive_by": a journey leaving no earlier than the latest departure on at least 95 % of the queries it solves', async () => {
    let solved = 0;
    let noEarlier = 0;
    for (const pair of spreadPairs()) {
      const target = gtfsDate(RENNES_WEEKDAY, `${pair.time}:00`)!;
      const bound = latestDeparture(model, pair.origin, pair.destination, target, { maxVehicles: 4, horizonMs: TWO_HOURS });
      if (bound.departure == null) continue;
      solved += 1;
      // Now is set six hours before the target, so that the four hours of arrivals before it still
      // lie ahead.
      const result = await plan(
        model.core,
        { origin: { groupId: pair.origin }, destination: { groupId: pair.destination }, time: pair.time, mode: 'arrive_by', bufferMin: 0, maxTransfers: 3 },
        { now: target - 6 * 3600000 },
      );
      for (const journey of result.journeys) expect(journey.finalArrival).toBeLessThanOrEqual(target);
      // Leaving as late as the backwards scan says, or later, is enough; one such journey anywhere
      // in the list makes the query count.
      if (result.journeys.some((journey) => journey.firstDeparture >= bound.departure!)) noEarlier += 1;
    }
    expect(solved).toBeGreaterThan(10);
    expect(noEarlier / solved).toBeGreaterThanOrEqual(0.95);
  });
});

