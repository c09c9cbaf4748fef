/*
 * Checks the display order of lines and the rule that ties a trip to a direction. The ranking
 * cases call `getRouteUiRank` directly on bare route records, while ordering, listing and
 * direction membership go through models built with the `testNetwork` builder. Expected ranks are
 * written as `ROUTE_RANK` members, so the ranking table pins the category of a route, and the
 * pairs compared further down pin the sequence of the categories. Small factories supply default
 * records, and each case overrides just the fields it is about.
 */
import type { DirectionMeta, RouteRecord, TripRecord } from '../timetable/records';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { ROUTE_RANK, getRouteUiRank } from './lines';

/**
 * The spread comes last, so a case may replace even the id. When a case gives no long or short
 * name, the friendly name falls back to this id.
 */
const route = (fields: Partial<RouteRecord>): RouteRecord => ({ route_id: 'R', ...fields });

describe('getRouteUiRank', () => {
  // Many rows pin the order of the checks in `getRouteUiRank`, not just its patterns. "S12" fits
  // both the school pattern and the express pattern (one letter, then digits), and is a school bus
  // because school is tested first. Type 715 "Bâteau-navette" becomes a boat since 715 is not one
  // of the plain bus types, whereas type 3 "Navette fluviale de substitution" goes to the road
  // ranking before boat words count. "Tramontane" begins with "tram" but stays a metro, as that
  // class returns first.
  test.each<[string, Partial<RouteRecord>, number]>([
    ['tram type 0', { route_type: 0, route_short_name: 'A' }, ROUTE_RANK.tram],
    ['extended tram type as text', { route_type: '905' }, ROUTE_RANK.tram],
    ['bus whose long name begins with tram', { route_type: 3, route_long_name: 'Tramway de substitution' }, ROUTE_RANK.tram],
    ['long name beginning with an accented Tram', { route_type: 3, route_long_name: '  TRÄM navette' }, ROUTE_RANK.tram],
    ['bus with a one-letter short name', { route_type: 3, route_short_name: 'G' }, ROUTE_RANK.expressBus],
    ['bus with a letter and digits', { route_type: 700, route_short_name: 'L12' }, ROUTE_RANK.expressBus],
    ['bus named express', { route_type: 3, route_short_name: '87', route_long_name: 'Lianes Express' }, ROUTE_RANK.expressBus],
    ['bus described as BHNS', { route_type: 704, route_short_name: '3', route_desc: 'Ligne BHNS' }, ROUTE_RANK.expressBus],
    ['express only inside a longer word', { route_type: 3, route_short_name: '22', route_long_name: 'Expressway' }, ROUTE_RANK.bus],
    ['plain bus', { route_type: 3, route_short_name: '12' }, ROUTE_RANK.bus],
    ['two letters are not an express short name', { route_type: 3, route_short_name: 'SX' }, ROUTE_RANK.bus],
    ['school short name', { route_type: 3, route_short_name: 'S12' }, ROUTE_RANK.schoolBus],
    ['school short name with a letter, lower case', { route_type: 3, route_short_name: 's5b' }, ROUTE_RANK.schoolBus],
    ['school words beat an express short name', { route_type: 3, route_short_name: 'G', route_desc: 'Service SCOLAIRE' }, ROUTE_RANK.schoolBus],
    ['school words with accents', { route_type: 3, route_long_name: 'Scolaires Élémentaires' }, ROUTE_RANK.schoolBus],
    ['ferry type', { route_type: 4 }, ROUTE_RANK.boat],
    ['extended boat type', { route_type: 1200, route_short_name: 'BAT' }, ROUTE_RANK.boat],
    ['boat named with accents', { route_type: 715, route_long_name: 'Bâteau-navette' }, ROUTE_RANK.boat],
    ['BAT3 as a word', { route_long_name: 'Navette BAT3' }, ROUTE_RANK.boat],
    ['a letter without a bus type', { route_short_name: 'G' }, ROUTE_RANK.other],
    ['metro type 1', { route_type: 1, route_short_name: 'a', route_long_name: 'Rennes (J.F. Kennedy) <> Rennes (La Poterie)' }, ROUTE_RANK.metro],
    ['extended metro type', { route_type: 401 }, ROUTE_RANK.metro],
    ['monorail', { route_type: 12 }, ROUTE_RANK.metro],
    ['a metro named like a tram stays a metro', { route_type: 1, route_long_name: 'Tramontane' }, ROUTE_RANK.metro],
    ['cable tram', { route_type: 5 }, ROUTE_RANK.tram],
    ['rail type 2', { route_type: 2, route_short_name: 'TER' }, ROUTE_RANK.rail],
    ['extended suburban rail', { route_type: 109 }, ROUTE_RANK.rail],
    ['trolleybus', { route_type: 11, route_short_name: '14' }, ROUTE_RANK.bus],
    ['extended trolleybus with a letter', { route_type: 800, route_short_name: 'C' }, ROUTE_RANK.expressBus],
    ['coach', { route_type: 202, route_short_name: '410' }, ROUTE_RANK.bus],
    ['on-demand bus', { route_type: 715, route_short_name: '98' }, ROUTE_RANK.bus],
    ['extended school bus type', { route_type: 712, route_short_name: '180' }, ROUTE_RANK.schoolBus],
    ['a plain bus named as a boat stays a bus', { route_type: 3, route_short_name: '90', route_long_name: 'Navette fluviale de substitution' }, ROUTE_RANK.bus],
    ['funicular', { route_type: 7 }, ROUTE_RANK.other],
    ['gondola', { route_type: 6 }, ROUTE_RANK.other],
    ['extended aerial lift', { route_type: 1301 }, ROUTE_RANK.other],
    ['miscellaneous', { route_type: 1700 }, ROUTE_RANK.other],
    ['nothing at all', {}, ROUTE_RANK.other],
  ])('%s', (_name, fields, rank) => {
    expect(getRouteUiRank(route(fields))).toBe(rank);
  });
});

describe('compareRoutesForUi', () => {
  // An empty network is enough here: the comparison takes its data from the two records, and needs
  // the model just for its collator and its cache of order keys.
  const model = testNetwork().model();
  // The first route of each row must come before the second. Rows are built so that a later
  // criterion would give the opposite answer: with sort orders "2" and 10, the names "Z" and "A"
  // alone would reverse the pair, and comparing the sort orders as text would too, since "10"
  // sorts before "2".
  test.each<[string, Partial<RouteRecord>, Partial<RouteRecord>]>([
    ['short names compare as numbers', { route_type: 3, route_short_name: '2' }, { route_type: 3, route_short_name: '10' }],
    ['a sort order comes before none, whatever the names', { route_type: 3, route_short_name: 'Z', route_sort_order: 9 }, { route_type: 3, route_short_name: 'A' }],
    ['sort orders compare as numbers, also as text', { route_type: 3, route_short_name: 'Z', route_sort_order: '2' }, { route_type: 3, route_short_name: 'A', route_sort_order: 10 }],
    ['a blank sort order is none', { route_type: 3, route_short_name: 'A', route_sort_order: ' ' }, { route_type: 3, route_short_name: 'B' }],
    ['a sort order that is not a number is none', { route_type: 3, route_short_name: '1', route_sort_order: 'x' }, { route_type: 3, route_short_name: '2' }],
    ['rank comes before sort order', { route_type: 0, route_short_name: 'Z' }, { route_type: 3, route_short_name: '1', route_sort_order: 1 }],
    ['equal sort orders fall back to names', { route_type: 3, route_short_name: '3', route_sort_order: 1 }, { route_type: 3, route_short_name: '20', route_sort_order: 1 }],
    ['short names ignore case and accents', { route_type: 3, route_short_name: 'éa' }, { route_type: 3, route_short_name: 'Eb' }],
    ['equal short names fall back to display names', { route_type: 3, route_short_name: '5', route_long_name: 'Bègles' }, { route_type: 3, route_short_name: '5', route_long_name: 'Cenon' }],
    ['school buses come after other buses', { route_type: 3, route_short_name: '99' }, { route_type: 3, route_short_name: 'S1' }],
    ['a metro comes before a tram', { route_type: 1, route_short_name: 'b' }, { route_type: 0, route_short_name: 'A' }],
    ['a tram comes before a train', { route_type: 0, route_short_name: 'D' }, { route_type: 2, route_short_name: 'A' }],
    ['a train comes before an express bus', { route_type: 106, route_short_name: 'K' }, { route_type: 3, route_short_name: 'A' }],
    ['a school bus comes before a boat', { route_type: 3, route_short_name: 'S1' }, { route_type: 4, route_short_name: 'BAT3' }],
    ['a boat comes before a funicular', { route_type: 1200, route_short_name: 'Z' }, { route_type: 7, route_short_name: 'F' }],
  ])('%s', (_name, first, second) => {
    expect(model.compareRoutesForUi(route(first), route(second))).toBeLessThan(0);
    // The swapped call checks that the order is antisymmetric, which sorting relies on; a
    // one-sided null check on the sort order could pass the first assertion and fail this one.
    expect(model.compareRoutesForUi(route(second), route(first))).toBeGreaterThan(0);
  });

  test('routes alike in every respect compare equal', () => {
    // Both records have rank `other`, no sort order, and "4" as short and friendly name, so every
    // criterion ties. Exactly 0 is required, because that is what lets a stable sort keep payload
    // order.
    expect(model.compareRoutesForUi(route({ route_short_name: '4' }), route({ route_short_name: '4' }))).toBe(0);
  });
});

describe('getUsableRoutesSorted', () => {
  test('lists the routes that have trips in display order, keeping payload order between equals', () => {
    const net = testNetwork().stop('S1', 'Gare', { at: BORDEAUX }).stop('S2', 'Port', { at: metersFrom(BORDEAUX, 400) });
    // Gives a line one direction with one trip, which puts the route in `tripsByRoute`; without
    // that entry `getUsableRoutesSorted` drops it.
    const withTrip = (routeId: string, options: Parameters<typeof net.line>[1]) =>
      net.line(routeId, options).direction().trip('S1 08:00', 'S2 08:05');
    withTrip('bus10', { short: '10' });
    withTrip('ferry', { short: 'BAT', type: 4 });
    // The twins share type, short name and long name, and "twinB" is added before "twinA" so that
    // a tie broken by id would show up as a changed order.
    withTrip('twinB', { short: '7', long: 'Même nom' });
    // No trip is added to this line. Its short name "1" would place it ahead of "bus2" if the
    // filter on trips let it through.
    net.line('empty', { short: '1' });
    withTrip('tramB', { short: 'B', type: 0 });
    withTrip('bus2', { short: '2' });
    withTrip('twinA', { short: '7', long: 'Même nom' });
    withTrip('tramA', { short: 'A', type: 0 });

    const ids = net.model().getUsableRoutesSorted().map((usable) => usable.route_id);
    // Trams come first by rank, then the buses by number (2, 7, 7, 10, where a text comparison
    // would put 10 first), then the ferry. The twins stay in the order they were added.
    expect(ids).toEqual(['tramA', 'tramB', 'bus2', 'twinB', 'twinA', 'bus10', 'ferry']);
  });
});

describe('tripMatchesDirection', () => {
  const net = testNetwork()
    .stop('S1', 'Gare', { at: BORDEAUX })
    .stop('S2', 'Mairie', { at: metersFrom(BORDEAUX, 400) })
    .stop('S3', 'Port', { at: metersFrom(BORDEAUX, 800) });
  // The trip needs real stop times: its last stop S3 resolves to "Port", the name that the
  // fallback rule compares with `terminalName`.
  net
    .line('L')
    .direction({ key: 'out', directionId: 0, tripIds: false })
    .trip({ id: 'T' }, 'S1 08:00', 'S2 08:04', 'S3 08:08');
  const model = net.model();

  // The defaults agree with those of `direction` on direction id, headsign and terminus, so a row
  // that changes one field shows the effect of that field alone. An explicit `undefined` overrides
  // the default too, which is how rows remove a field.
  const trip = (fields: Partial<TripRecord> = {}): TripRecord => ({
    trip_id: 'T',
    route_id: 'L',
    direction_id: 0,
    trip_headsign: 'Port',
    ...fields,
  });
  // There is no `tripIds` by default, so matching takes the fallback path. Each call returns a new
  // object, which matters because the model caches the trip id set per direction object.
  const direction = (fields: Partial<DirectionMeta> = {}): DirectionMeta => ({
    key: 'd',
    directionId: 0,
    headsign: 'Port',
    terminalName: 'Port',
    ...fields,
  });

  // A non-empty trip list decides alone, in both senses; the remaining rows exercise the fallback.
  // For "NO_TIMES" there are no stop times, so the last stop name is empty and the trip's headsign
  // "Mairie" is compared with the terminus instead. The "Sans destination" row depends on the
  // French message text, and still needs the last stop "Port" to equal the default terminus.
  test.each<[string, TripRecord, DirectionMeta, boolean]>([
    ['a listed trip belongs whatever its direction and headsign', trip({ direction_id: 1, trip_headsign: 'Ailleurs' }), direction({ tripIds: ['X', 'T'], headsign: 'Gare', terminalName: 'Gare' }), true],
    ['an unlisted trip does not belong even when everything else matches', trip(), direction({ tripIds: ['X'] }), false],
    ['an empty list falls back to direction, headsign and terminus', trip(), direction({ tripIds: [] }), true],
    ['same direction, headsign and last stop', trip(), direction(), true],
    ['another GTFS direction', trip({ direction_id: 1 }), direction(), false],
    ['direction ids compare as text', trip({ direction_id: '0' }), direction({ directionId: 0 }), true],
    ['both direction ids absent', trip({ direction_id: undefined }), direction({ directionId: undefined }), true],
    ['an empty headsign accepts any trip headsign', trip({ trip_headsign: 'Autre chose' }), direction({ headsign: '' }), true],
    ['another headsign', trip({ trip_headsign: 'Mairie' }), direction(), false],
    ['headsigns are trimmed', trip({ trip_headsign: '  Port ' }), direction({ headsign: 'Port  ', terminalName: ' Port' }), true],
    ['a trip without headsign is "Sans destination"', trip({ trip_headsign: undefined }), direction({ headsign: 'Sans destination' }), true],
    ['the last stop must be the terminus', trip(), direction({ terminalName: 'Mairie' }), false],
    ['without stop times the headsign stands for the last stop', trip({ trip_id: 'NO_TIMES', trip_headsign: 'Mairie' }), direction({ headsign: '', terminalName: 'Mairie' }), true],
  ])('%s', (_name, candidate, record, expected) => {
    expect(model.tripMatchesDirection(candidate, record)).toBe(expected);
  });

  test('an absent trip or direction never matches', () => {
    // The other argument is a valid record in both calls, so each one tests the guard for a single
    // missing side.
    expect(model.tripMatchesDirection(null, direction())).toBe(false);
    expect(model.tripMatchesDirection(trip(), undefined)).toBe(false);
  });
});
