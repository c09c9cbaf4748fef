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
import { earliestArrival } from '../testing/router';
import { arrivalTimeOf, departureTimeOf } from '../timetable/records';
import { makeModel } from '../timetable/payload';
import { plan } from './plan';
import { getPlannerEquivalentGroupsFromGroup } from './reachability';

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
    expect(result.journeys.length).toBeGreaterThan(0);
    const after = gtfsDate(RENNES_WEEKDAY, `${time}:00`)!;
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
        expect(gtfsDate(RENNES_WEEKDAY, departureTimeOf(board!))).toBe(leg.departureDate);
        expect(gtfsDate(RENNES_WEEKDAY, arrivalTimeOf(alight!))).toBe(leg.arrivalDate);
        const previous = journey.legs[position - 1];
        if (previous == null) return;
        expect(leg.departureDate - previous.arrivalDate).toBeGreaterThanOrEqual(BUFFER_MIN * 60000);
        expect(leg.routeId).not.toBe(previous.routeId);
        const from = getStopGroupId(previous.alightStopId);
        expect(getPlannerEquivalentGroupsFromGroup(model.core, from).has(leg.boardStopGroupId)).toBe(true);
      });
    }
  });
});
