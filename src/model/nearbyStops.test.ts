/*
 * Checks `nearestStopGroups` on a small made-up network: which stop groups it returns, in what
 * order, with what walk, and when it answers `outside`. Each test builds its own model through
 * `model()`, then asks from a point placed relative to `BORDEAUX`.
 */
import { WALKING_SPEED_M_PER_MIN } from '../core/walking';
import { BORDEAUX, metersFrom, testNetwork, type LatLon } from '../testing/network';
import { NEARBY_MAX_METERS, nearestStopGroups } from './nearbyStops';

/** Seven places north of the centre, 100 m to 2.5 km away, and one 5 km east; one line serves them all. */
function model() {
  const net = testNetwork();
  // The name order (Cent, Deux cents, Deux mille cinq cents…) differs from the distance order, so
  // a list left in the picker's order would fail.
  const places: [string, string, LatLon][] = [
    ['P100', 'Cent', metersFrom(BORDEAUX, 100)],
    ['P300', 'Trois cents', metersFrom(BORDEAUX, 300)],
    ['P200', 'Deux cents', metersFrom(BORDEAUX, -200)],
    ['P600', 'Six cents', metersFrom(BORDEAUX, 0, 600)],
    ['P900', 'Neuf cents', metersFrom(BORDEAUX, 900)],
    ['P1500', 'Mille cinq cents', metersFrom(BORDEAUX, 1500)],
    ['P2500', 'Deux mille cinq cents', metersFrom(BORDEAUX, 2500)],
    ['FAR', 'Loin', metersFrom(BORDEAUX, 0, 5000)],
  ];
  for (const [groupId, name, at] of places) net.place(groupId, name, { at, quays: ['A'] });
  net.line('1').direction({ key: 'out', directionId: 0 }).trips(places.map(([groupId]) => `${groupId}_A`), { first: '08:00' });
  return net.model();
}

describe('the stops nearest to a point', () => {
  it('are the five nearest stop groups, nearest first, with the walk to them', () => {
    // Without a count, five are kept: P1500 and P2500 lie within 3000 m and are cut by the count
    // alone.
    const result = nearestStopGroups(model().core, BORDEAUX[0], BORDEAUX[1]);
    if (result.status !== 'ok') throw new Error(result.status);
    expect(result.stops.map((stop) => [stop.groupId, stop.name])).toEqual([
      ['P100', 'Cent'],
      ['P200', 'Deux cents'],
      ['P300', 'Trois cents'],
      ['P600', 'Six cents'],
      ['P900', 'Neuf cents'],
    ]);
    const first = result.stops[0]!;
    expect(first.crowMeters).toBeGreaterThanOrEqual(99);
    expect(first.crowMeters).toBeLessThanOrEqual(101);
    // 125 m on foot at 75 m a minute: two minutes.
    expect(first).toMatchObject({ walkMeters: Math.round(first.crowMeters * 1.25), walkMinutes: Math.ceil((first.crowMeters * 1.25) / WALKING_SPEED_M_PER_MIN) });
    expect(first.lat).toBeCloseTo(metersFrom(BORDEAUX, 100)[0], 6);
  });

  it(`leave out the stops farther than ${NEARBY_MAX_METERS} m`, () => {
    const [lat, lon] = metersFrom(BORDEAUX, 2400);
    const result = nearestStopGroups(model().core, lat, lon, 10);
    if (result.status !== 'ok') throw new Error(result.status);
    // Seen from 2400 m north, P2500 is 100 m away, P600 about 2474 m and P200 2600 m. FAR, about
    // 5.5 km off, falls to the distance limit, as ten were allowed.
    expect(result.stops.map((stop) => stop.groupId)).toEqual(['P2500', 'P1500', 'P900', 'P300', 'P100', 'P600', 'P200']);
  });

  // Three paths to one status: `insideArea` fails, the 20 km margin admits the point but the
  // nearest stop is 7.8 km away, or `Number.isFinite` rejects it.
  it.each([
    ['a point beyond the network’s area', [48.1097, -1.6794] as LatLon],
    ['a point inside the area but no stop within 3 km', metersFrom(BORDEAUX, -8000)],
    ['a point that is not a number', [Number.NaN, BORDEAUX[1]] as LatLon],
  ])('are none for %s', (_case, [lat, lon]) => {
    expect(nearestStopGroups(model().core, lat, lon)).toEqual({ status: 'outside' });
  });
});
