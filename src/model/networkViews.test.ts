/*
 * Checks the read-only views of the network model and its data version through the bound
 * operations, as callers outside the model use them. The views are read from one small
 * two-direction line. The version tests follow a change from `markDataChanged` to the subscribed
 * listeners and build their own models, since marking a change alters the model.
 */
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';

/**
 * North runs A, B, C and south runs C, D, so C is the one stop both directions serve.
 */
function lineNetwork() {
  const net = testNetwork();
  ['A', 'B', 'C', 'D'].forEach((id, index) => net.stop(id, `Arrêt ${id}`, { at: metersFrom(BORDEAUX, index * 400) }));
  const line = net.line('L');
  line.direction({ key: 'north' }).trip('A 08:00', 'B 08:02', 'C 08:04');
  line.direction({ key: 'south' }).trip('C 09:00', 'D 09:04');
  return net.model();
}

describe('the network views the screens read', () => {
  // Shared by the tests of this block, which must therefore only read it.
  const model = lineNetwork();

  // Each row holds a function, so the lookup runs inside its own test.
  test.each([
    ['a known route', () => model.getRoute('L')?.route_id, 'L'],
    ['an unknown route', () => model.getRoute('X'), undefined],
    ['no route', () => model.getRoute(undefined), undefined],
    ['a known stop', () => model.getStop('B')?.stop_name, 'Arrêt B'],
    ['an empty stop id', () => model.getStop(''), undefined],
    ['a direction by key', () => model.getRouteDirection('L', 'south')?.key, 'south'],
    ['an unknown direction', () => model.getRouteDirection('L', 'east'), undefined],
    ['the directions of an unknown route', () => model.getRouteDirections('X').length, 0],
    ['the stop times of an unknown trip', () => model.getTripStopTimes('nope').length, 0],
  ])('%s', (_case, read, expected) => {
    expect(read()).toEqual(expected);
  });

  test('a trip’s stop times and the stops downstream of a stop on a direction', () => {
    const [tripId] = model.getRouteDirection('L', 'north')?.tripIds ?? [];
    expect(model.getTripStopTimes(tripId).map((time) => time.stop_id)).toEqual(['A', 'B', 'C']);
    expect(model.getDownstreamStops('L', 'north', 'A')).toEqual([
      { stopId: 'B', label: 'Arrêt B' },
      { stopId: 'C', label: 'Arrêt C' },
    ]);
    // The southbound trip never calls at A, so it is skipped; a null direction returns before any
    // trip is read.
    expect(model.getDownstreamStops('L', 'south', 'A')).toEqual([]);
    expect(model.getDownstreamStops('L', null, 'A')).toEqual([]);
  });

  test('every stop group with its centre, its name and how much it is served', () => {
    const places = model.getStopGroupPlaces();
    expect(places.map((place) => place.name).sort()).toEqual(['Arrêt A', 'Arrêt B', 'Arrêt C', 'Arrêt D']);
    // A missing place counts as 0, which fails the first check below.
    const usage = (name: string) => places.find((place) => place.name === name)?.usage ?? 0;
    // C is served by both directions, A by one.
    expect(usage('Arrêt A')).toBeGreaterThan(0);
    expect(usage('Arrêt C')).toBeGreaterThan(usage('Arrêt A'));
    expect(model.hasStopGroups()).toBe(true);
    expect(testNetwork().model().hasStopGroups()).toBe(false);
  });
});

describe('the data version', () => {
  test('moves by one on each change and tells the listeners still subscribed', () => {
    const model = lineNetwork();
    const heard: string[] = [];
    const stopFirst = model.subscribeToData(() => heard.push(`first ${model.getDataVersion()}`));
    model.subscribeToData(() => heard.push(`second ${model.getDataVersion()}`));
    expect(model.getDataVersion()).toBe(0);
    model.markDataChanged();
    stopFirst();
    model.markDataChanged();
    // Listeners already read the new version when called, in the order they subscribed; the first
    // misses the second change because it left in between.
    expect(heard).toEqual(['first 1', 'second 1', 'second 2']);
    expect(model.getDataVersion()).toBe(2);
  });

  test('is the model’s own: another model keeps its version', () => {
    const one = lineNetwork();
    const other = lineNetwork();
    one.markDataChanged();
    expect(other.getDataVersion()).toBe(0);
  });
});
