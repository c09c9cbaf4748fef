/*
 * Runs the vehicle search, the line vehicle list and the matching of positions to vehicles against
 * a small made-up network. Operator records go straight into the model's state, while GTFS-RT
 * positions are encoded as a feed and applied through the real loading path, so decoding is
 * exercised as well. The usual order is network, then `withSaeiv`, then `withPositions`, and only
 * then a build or match call, since each result is computed from what the model holds at that
 * moment. Tests build their own models, so one may replace lists or load another feed without
 * affecting the next.
 */
import { tr } from '../core/messages';
import { isoDay } from '../core/paris';
import type { SaeivRecord } from '../model/liveTypes';
import type { NetworkModel } from '../model/networkModel';
import { applyRealtimeFeeds } from '../model/realtime';
import { encodeEntities, vehicleEntity } from '../testing/gtfsRt';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { saeivCourseFields, saeivLineFields, saeivVehicleFields } from '../testing/saeiv';
import {
  findGtfsVehiclePositionForSaeivVehicle,
  gtfsVehiclePositionMatchesRoute,
  saeivVehicleMatchesRoute,
  vehicleMatchesSearch,
  type ObservedVehicleItem,
  type VehicleSearchItem,
} from './vehicleSearch';

/**
 * Live data is read only when the model's service day is today, so the default day follows the
 * clock. With a fixed date the builders would skip both live sources and most expectations here
 * would see empty lists.
 */
const TODAY = isoDay().replace(/-/g, '');
/**
 * `applyRealtimeFeeds` takes trip updates and positions together; these tests vary the positions
 * alone, so the other feed is a valid one with no entities.
 */
const NO_TRIP_UPDATES = encodeEntities([]);
/**
 * Expected for both sources: the operator's status `EN_APPROCHE` and the GTFS-RT status
 * `IN_TRANSIT_TO` must end in the same wording. Going through `tr` keeps the assertions in step
 * with the message texts.
 */
const approaching = tr('network_model.approche');
const lineUnavailable = tr('network_model.ligne_indisponible');

/** Seconds since the epoch of a Paris clock time of 5 January 2026 (winter time, UTC+1). */
function seconds(clock: string): number {
  // `Date.parse` gives milliseconds and a GTFS-RT timestamp is in seconds, hence the division. The
  // model's entries hold milliseconds again, which is why assertions multiply by 1000.
  return Date.parse(`2026-01-05T${clock}:00+01:00`) / 1000;
}

/**
 * Uses the same day and offset as `seconds`, so equal clock texts are the same instant in both
 * sources: `Date.parse(mdate('10:00'))` equals `seconds('10:00') * 1000`. The tie cases depend on
 * that.
 */
function mdate(clock: string): string {
  return `2026-01-05T${clock}:00+01:00`;
}

/**
 * One cell per line: three header cells, then three cells for each of eight entries. The values
 * are picked to collide: 1526 is a prefix of 15260, "2501 / 2502" is one entry with two numbers,
 * 80001 is a gas vehicle by its "12 G" alone, and 2151 is a gas vehicle of another make than MAN.
 * Adding or removing an entry changes the unobserved lists and the count of 8 expected below.
 */
const SMALL_FLEET = [
  'N°',
  'Constructeur',
  'Modèle',
  ...['1526', 'MAN', 'Lion’s City A21 GNV'],
  ...['15260', 'MAN', 'Lion’s City 18'],
  ...['80001', 'MAN', 'Lion’s City 12 G EfficientHybrid'],
  ...['2501 / 2502', 'Alstom', 'Citadis 402'],
  ...['2241', 'Alstom', 'Citadis 302'],
  ...['2151', 'Iveco Bus', 'Urbanway 18 GNV'],
  ...['1120', 'Heuliez Bus', 'GX 327 Hybrid'],
  ...['7001', 'Évobus', 'Citaro'],
  '',
].join('\n');

const GARE = BORDEAUX;
const VICTOIRE = metersFrom(BORDEAUX, 600);
const QUINCONCES = metersFrom(BORDEAUX, 1200);

/**
 * Tram A (route TBA: Gare → Victoire → Quinconces and back) and tram B (route TBB), on today's
 * service day, with the small fleet table. SAEIV line 11 is tram A, 12 tram B, 99 a shuttle no
 * route stands for.
 */
function network(date = TODAY): NetworkModel {
  const net = testNetwork({ date });
  net.stop('GARE', 'Gare Saint-Jean', { at: GARE }).stop('VICT', 'Victoire', { at: VICTOIRE }).stop('QUIN', 'Quinconces', { at: QUINCONCES });
  const a = net.line('TBA', { short: 'A', long: 'Tram A', type: 0 });
  a.direction({ key: 'north', directionId: 0, label: 'Vers Quinconces' }).trip({ id: 'A1' }, 'GARE 08:00', 'VICT 08:05', 'QUIN 08:10');
  // Without a headsign, the destination of A2 has to come from the label of direction 1, "Vers la
  // gare"; the destination cases rely on this trip for that fallback.
  a.direction({ key: 'south', directionId: 1, label: 'Vers la gare' }).trip({ id: 'A2', headsign: null }, 'QUIN 09:00', 'VICT 09:05', 'GARE 09:10');
  net.line('TBB', { short: 'B', long: 'Tram B', type: 0 }).direction().trip({ id: 'B1' }, 'GARE 08:00', 'QUIN 08:12');
  const model = net.model();
  model.loadVehicleBrandModelMapFromText(SMALL_FLEET);
  return model;
}

const LINES = [saeivLineFields({ gid: 11, label: 'Tram A' }), saeivLineFields({ gid: 12, label: 'Tram B' }), saeivLineFields({ gid: 99, label: 'Navette Fête' })];

function withSaeiv(model: NetworkModel, vehicles: SaeivRecord[], courses: SaeivRecord[] = []): NetworkModel {
  Object.assign(model.app, { saeivVehicles: vehicles, saeivCourses: courses, saeivLines: LINES, saeivLoaded: true });
  // Must follow the assignment: courses and lines are looked up through maps by id, not in the
  // arrays. The vehicle list differs, as its views are parsed again when the list is replaced, so
  // tests may assign `saeivVehicles` alone.
  model.buildSaeivIndexes();
  return model;
}

type Loose = Record<string, unknown>;

function withPositions(model: NetworkModel, ...vehicles: Loose[]): NetworkModel {
  // The entity id comes from the index, so two positions of one fleet number stay separate
  // entities. Argument order is feed order, which decides which position counts as the first of a
  // vehicle.
  const entities = vehicles.map((vehicle, index) => vehicleEntity(`V${index}`, vehicle));
  // Replaces the positions of an earlier call instead of adding to them; calling with no vehicles
  // leaves the model with none.
  applyRealtimeFeeds(model.core, NO_TRIP_UPDATES, encodeEntities(entities));
  return model;
}

/** A vehicle position: the fleet number as the vehicle id, on the trip, at the clock time. */
function position(number: string, trip: Loose, clock: string | null, extra: Loose = {}): Loose {
  // `extra` is spread last and can override the vehicle or the trip. A null clock leaves the
  // timestamp out altogether, which gives a position without a time.
  const vehicle: Loose = { vehicle: { id: number }, trip, ...extra };
  if (clock != null) vehicle.timestamp = seconds(clock);
  return vehicle;
}

/** A SAEIV vehicle whose fleet number is its gid, on SAEIV line `line`, recorded at `clock`. */
function saeivVehicle(gid: number, line: number | null, clock: string | null, extra: Loose = {}): SaeivRecord {
  // Extra fields come after `mdate` and win over it. A null clock gives a record without an
  // observation date, which any timed position may replace.
  return saeivVehicleFields({ gid, line, extra: { mdate: clock == null ? null : mdate(clock), ...extra } });
}

function observed(items: VehicleSearchItem[], number: string): ObservedVehicleItem[] {
  // Returns every observed item of the number, not just the first, so a test can also show that
  // there is no second one. The predicate narrows the union, because unobserved items have no
  // line, date or position.
  return items.filter((item): item is ObservedVehicleItem => item.number === number && item.unobserved !== true);
}

describe('search items from both sources', () => {
  test.each<[string, string | null, string | null, 'saeiv' | 'gtfs']>([
    ['GTFS-RT a minute later: built from GTFS-RT', '10:00', '10:01', 'gtfs'],
    ['GTFS-RT a minute earlier: the SAEIV item stays', '10:00', '09:59', 'saeiv'],
    ['both at the same time: the SAEIV item stays', '10:00', '10:00', 'saeiv'],
    ['GTFS-RT without a time: the SAEIV item stays', '10:00', null, 'saeiv'],
    ['SAEIV without a time: built from GTFS-RT', null, '09:00', 'gtfs'],
  ])('%s', (_case, saeivClock, gtfsClock, source) => {
    // A position replaces the operator's item only when it is strictly newer. At 10:00 against
    // 10:01 it does; at 10:00 against 10:00 the check `date >= entry.timestamp` keeps the item. A
    // position without a time never replaces, and an item without a date gives way even to a
    // position at 09:00.
    const model = withSaeiv(network(), [saeivVehicle(2501, 11, saeivClock, { vehicule: 'TRAM_LONG' })]);
    withPositions(model, position('2501', { trip_id: 'A1' }, gtfsClock));
    const [item, ...others] = observed(model.buildVehicleSearchItems(true), '2501');
    expect(others).toEqual([]);
    // Holds for both sources: a GTFS-RT position declares no kind, so the item built from it takes
    // over the type of the item it replaces.
    expect(item?.type).toBe('Tram long');
    expect(item?.entry?.tripId).toBe('A1');
    if (source === 'gtfs') {
      // Only items built from an operator record carry `record`, so its absence shows that the
      // item was rebuilt from the position.
      expect(item?.record).toBeUndefined();
      expect(item?.date).toBe(seconds(gtfsClock!) * 1000);
    } else {
      expect(item?.record).toBe(model.app.saeivVehicles[0]);
      expect(item?.date).toBe(saeivClock == null ? null : Date.parse(mdate(saeivClock)));
    }
  });

  test('of two SAEIV records of one vehicle the newer (else the later) is kept, in the place of the first', () => {
    const newer = saeivVehicle(1526, 11, '10:05', { terminus: 'Quinconces' });
    const older = saeivVehicle(1526, 11, '10:00', { terminus: 'Gare Saint-Jean' });
    const latest = saeivVehicle(1526, 11, '10:07', { terminus: 'Victoire' });
    // The 10:00 record comes last and is skipped because the stored 10:05 is later. Had list order
    // alone decided, the direction would be "Gare Saint-Jean".
    const model = withSaeiv(network(), [newer, saeivVehicle(2241, 12, '10:00'), older]);
    expect(model.buildVehicleSearchItems(true).map((item) => [item.number, !item.unobserved && item.direction])).toEqual([
      ['1526', 'Quinconces'],
      ['2241', 'Gare Saint-Jean'],
    ]);
    // Assigning a new array is enough here, with no index rebuild. This time the last record is
    // from 10:07, later than the stored 10:05, so it overwrites the item.
    model.app.saeivVehicles = [newer, saeivVehicle(2241, 12, '10:00'), latest];
    expect(observed(model.buildVehicleSearchItems(true), '1526').map((item) => item.direction)).toEqual(['Victoire']);
    // At the same time, the later record replaces the earlier.
    model.app.saeivVehicles = [older, saeivVehicle(1526, 11, '10:00', { terminus: 'Bègles' })];
    expect(observed(model.buildVehicleSearchItems(true), '1526').map((item) => item.direction)).toEqual(['Bègles']);
  });

  test('items keep the order in which they were first stored: SAEIV, GTFS-RT, then the fleet table', () => {
    const model = withSaeiv(network(), [saeivVehicle(1526, 11, '10:00'), saeivVehicle(2241, 12, '10:00')]);
    withPositions(model, position('2151', { trip_id: 'B1' }, '10:01'), position('1526', { trip_id: 'A1' }, '10:02'));
    // The 10:02 position replaces the 1526 item, yet 1526 stays first because setting an existing
    // `Map` key keeps its place. 2151 is new and goes after the operator's vehicles although it
    // leads the feed. The fleet table then adds its remaining entries in table order.
    expect(model.buildVehicleSearchItems(false).map((item) => [item.number, item.unobserved === true])).toEqual([
      ['1526', false],
      ['2241', false],
      ['2151', false],
      ['15260', true],
      ['80001', true],
      ['2501', true],
      ['1120', true],
      ['7001', true],
    ]);
  });

  test('the fleet vehicles no source reports are listed unobserved, unless only recent ones are asked for', () => {
    const model = withSaeiv(network(), [saeivVehicle(1526, 11, '10:00')]);
    // 2502 is reported: its fleet entry "2501 / 2502" is not listed again under 2501.
    withPositions(model, position('2502', { trip_id: 'B1' }, '10:01'));
    const all = model.buildVehicleSearchItems(false);
    expect(all.filter((item) => item.unobserved)).toEqual(
      ['15260', '80001', '2241', '2151', '1120', '7001'].map((number) => ({ number, type: '', unobserved: true })),
    );
    // With `recentOnly` the fleet table is not consulted. The reported vehicle keeps its own
    // number, 2502, and not 2501, the first key of its table entry.
    expect(model.buildVehicleSearchItems(true).map((item) => item.number)).toEqual(['1526', '2502']);
  });

  test('on another day than today the live data are not read: only the fleet table is listed', () => {
    const model = withSaeiv(network('20260105'), [saeivVehicle(1526, 11, '10:00')]);
    withPositions(model, position('2241', { trip_id: 'B1' }, '10:01'));
    // Checks the precondition first, so the empty lists below can be put down to the service day
    // and not to missing data.
    expect(model.app.isToday).toBe(false);
    expect(model.buildVehicleSearchItems(true)).toEqual([]);
    expect(model.buildVehicleSearchItems(false).every((item) => item.unobserved)).toBe(true);
    // All eight table entries are listed, including 1526 and 2241, which on today's service day
    // would count as reported.
    expect(model.buildVehicleSearchItems(false)).toHaveLength(8);
    expect(model.buildLineVehiclesForRoute('TBA')).toEqual([]);
  });
});

describe('search items from SAEIV', () => {
  test.each<[string, SaeivRecord, SaeivRecord[], string]>([
    ['the route of the record’s line', saeivVehicle(1526, 11, '10:00'), [], 'Tram A'],
    [
      'the route of its course’s line when the record names none',
      saeivVehicle(1526, null, '10:00', { rs_sv_cours_a: 777 }),
      [saeivCourseFields({ gid: 777, line: 12 })],
      'Tram B',
    ],
    ['the SAEIV line’s label when no route stands for it', saeivVehicle(1526, 99, '10:00'), [], 'Navette Fête'],
    ['"Ligne indisponible" without a line', saeivVehicle(1526, null, '10:00', { rs_sv_cours_a: null }), [], lineUnavailable],
  ])('line: %s', (_case, record, courses, line) => {
    const model = withSaeiv(network(), [record], courses);
    expect(observed(model.buildVehicleSearchItems(true), '1526')[0]?.line).toBe(line);
  });

  test('destination, position, kind and stop context come from the record', () => {
    // `geo_point_2d` is latitude then longitude. The two stop fields hold timetable stop ids,
    // which must come out as the stops' names. No feed is loaded, so every expected value has to
    // come from this record.
    const record = saeivVehicle(2501, 11, '10:00', {
      vehicule: 'TRAM_LONG',
      terminus: 'Quinconces',
      geo_point_2d: [44.84, -0.575],
      rs_sv_arret_p_actu: 'GARE',
      rs_sv_arret_p_suiv: 'VICT',
      statut: 'EN_APPROCHE',
    });
    const model = withSaeiv(network(), [record]);
    const [item] = observed(model.buildVehicleSearchItems(true), '2501');
    expect(item).toMatchObject({
      type: 'Tram long',
      line: 'Tram A',
      direction: 'Quinconces',
      coord: { lat: 44.84, lon: -0.575 },
      context: { positionLabel: 'Gare Saint-Jean', nextLabel: 'Victoire', statusLabel: approaching },
      entry: null,
    });
    expect(item?.trip).toBeUndefined();
  });

  test.each<[string, Loose, string | null]>([
    ['a position on the vehicle’s route is its position', { trip_id: 'A1' }, 'A1'],
    ['a position on another route is not', { trip_id: 'B1' }, null],
  ])('%s', (_case, trip, tripId) => {
    const model = withSaeiv(network(), [saeivVehicle(1526, 11, '10:05')]);
    withPositions(model, position('1526', trip, '10:00'));
    const [item] = observed(model.buildVehicleSearchItems(true), '1526');
    expect(item?.record).toBeDefined();
    expect(item?.entry?.tripId ?? null).toBe(tripId);
    expect(item?.trip?.trip_id ?? null).toBe(tripId);
  });

  test('after a SAEIV load with other line records the lines are matched to the routes again', () => {
    const model = withSaeiv(network(), [saeivVehicle(1526, 11, '10:00')]);
    expect(observed(model.buildVehicleSearchItems(true), '1526')[0]?.line).toBe('Tram A');
    // The id 11 stays and only its label changes. A line-to-route match kept from before the
    // rebuild would still answer "Tram A".
    model.app.saeivLines = [saeivLineFields({ gid: 11, label: 'Tram B' })];
    model.buildSaeivIndexes();
    expect(observed(model.buildVehicleSearchItems(true), '1526')[0]?.line).toBe('Tram B');
  });

  test('a vehicle on no known route takes the first position of its number', () => {
    const model = withSaeiv(network(), [saeivVehicle(1526, 99, '10:05')]);
    withPositions(model, position('1526', { trip_id: 'B1' }, '10:00'), position('1526', { trip_id: 'A1' }, '10:00'));
    expect(observed(model.buildVehicleSearchItems(true), '1526')[0]?.entry?.tripId).toBe('B1');
  });
});

describe('search items from GTFS-RT', () => {
  // The models in this group have no operator records, so each item comes from a position alone.
  // Asking for recent items keeps the fleet table's 1526 from appearing as unobserved.
  function gtfsItem(model: NetworkModel, number: string): ObservedVehicleItem | undefined {
    return observed(model.buildVehicleSearchItems(true), number)[0];
  }

  test('a cancelled trip’s position and a position without a fleet number are left out', () => {
    const model = withPositions(
      network(),
      position('1526', { trip_id: 'A1', schedule_relationship: 'CANCELED' }, '10:00'),
      { vehicle: { id: 'rame-x', label: 'sans numéro' }, trip: { trip_id: 'A2' }, timestamp: seconds('10:00') },
    );
    expect(model.buildVehicleSearchItems(true)).toEqual([]);
  });

  test('the fleet number is read from the label when the vehicle id has none', () => {
    const model = withPositions(network(), { vehicle: { id: 'rame-x', label: 'Tram 2501' }, trip: { trip_id: 'A1' }, timestamp: seconds('10:00') });
    expect(gtfsItem(model, '2501')).toMatchObject({ line: 'Tram A', type: '', date: seconds('10:00') * 1000 });
  });

  // The timetable trip outranks the position's own route id: A1 gives tram A even though the
  // position says TBB. Without a known trip, the route id may be an id or a route name.
  test.each<[string, Loose, string]>([
    ['the trip’s route', { trip_id: 'A1', route_id: 'TBB' }, 'Tram A'],
    ['the route of the position’s route id', { route_id: 'TBB' }, 'Tram B'],
    ['the route the position’s route id names', { route_id: 'Tram B' }, 'Tram B'],
    ['a route id no route stands for', { route_id: 'Z9' }, lineUnavailable],
    ['no trip and no route id', {}, lineUnavailable],
  ])('line: %s', (_case, trip, line) => {
    const model = withPositions(network(), position('1526', trip, '10:00'));
    expect(gtfsItem(model, '1526')?.line).toBe(line);
  });

  test('a route whose id the position names wins over an earlier route that only shares its comparison form', () => {
    const net = testNetwork({ date: TODAY });
    net.stop('S1', 'Gare').stop('S2', 'Port');
    net.line('TBA', { short: 'A', long: 'Tram A' }).direction().trip('S1 08:00', 'S2 08:10');
    net.line('A', { short: 'NP', long: 'Navette du port' }).direction().trip('S2 08:00', 'S1 08:10');
    const model = withPositions(net.model(), position('1526', { route_id: 'A' }, '10:00'));
    expect(gtfsItem(model, '1526')?.line).toBe('Navette du port');
  });

  // The headsign comes first, then the label of the direction record found by route and direction
  // id. A2 has direction 1 on TBA, hence "Vers la gare". In the third case the id is 0, which must
  // count as a direction and not as a missing value; the last case really has none.
  test.each<[string, Loose, string]>([
    ['the trip’s headsign', { trip_id: 'A1' }, 'Quinconces'],
    ['without a headsign, the label of the trip’s direction', { trip_id: 'A2' }, 'Vers la gare'],
    ['without a trip, the direction of the position on its route', { route_id: 'TBA', direction_id: 0 }, 'Vers Quinconces'],
    ['without a direction id, nothing', { route_id: 'TBA' }, ''],
  ])('destination: %s', (_case, trip, direction) => {
    const model = withPositions(network(), position('1526', trip, '10:00'));
    expect(gtfsItem(model, '1526')?.direction).toBe(direction);
  });

  test('position and stop context come from the position', () => {
    const model = withPositions(
      network(),
      position('1526', { trip_id: 'A1' }, '10:00', {
        position: { latitude: 44.84, longitude: -0.575, speed: 10 },
        current_stop_sequence: 2,
        current_status: 'IN_TRANSIT_TO',
      }),
    );
    const item = gtfsItem(model, '1526');
    // GTFS-RT carries coordinates as 32-bit floats, so 44.84 does not survive encoding exactly and
    // needs a tolerant comparison.
    expect(item?.coord?.lat).toBeCloseTo(44.84, 5);
    expect(item?.coord?.lon).toBeCloseTo(-0.575, 5);
    // In transit to stop 2 of A1, the vehicle is shown at the stop before, Gare Saint-Jean, with
    // Victoire as the next one.
    expect(item?.context).toEqual({ positionLabel: 'Gare Saint-Jean', nextLabel: 'Victoire', statusLabel: approaching });
    expect(item?.trip?.trip_id).toBe('A1');
    expect(item?.record).toBeUndefined();
  });
});

describe('matching a search', () => {
  // A single all-digit word is compared whole with the lookup keys: "1526" misses 15260, and "402"
  // misses 2501 although its model is Citadis 402. "citadis 402" has two words, so each is
  // searched as part of the text. 80001 answers "man gnv" because "Lion’s City 12 G" adds the gas
  // words; 15260, a "Lion’s City 18", gets none. 2502 finds 2501 through their shared entry, and
  // the unknown 9999 has only its own number and type to match.
  test.each<[string, string, string, boolean]>([
    ['1526', '', '1526', true],
    ['B1526', '', '1526', true],
    ['15260', '', '1526', false],
    ['1526', '', '15260', false],
    ['1526', '', 'man gnv', true],
    ['80001', '', 'man gnv', true],
    ['15260', '', 'man gnv', false],
    ['2151', '', 'man gnv', false],
    ['2151', '', 'gaz naturel', true],
    ['1526', '', 'CNG', true],
    ['2501', '', 'citadis, 1526', true],
    ['2241', '', 'citadis, 1526', true],
    ['1526', '', 'citadis, 1526', true],
    ['1120', '', 'citadis, 1526', false],
    ['1526', '', 'heuliez; man', true],
    ['1526', '', ', ,  ;', false],
    ['1526', '', '', false],
    ['1526', '', "lion's city", true],
    ['1526', '', 'LION’S', true],
    ['1526', '', 'a21-gnv', true],
    ['7001', '', 'evobus', true],
    ['2502', '', '2501', true],
    ['2501', '', '402', false],
    ['2501', '', 'citadis 402', true],
    ['2501', 'Tram long', 'tram long', true],
    ['9999', 'Bus', 'bus', true],
    ['9999', '', '9999', true],
    ['9999', '', 'man', false],
  ])('vehicle %p of type %p, search %p: %p', (number, type, search, expected) => {
    // Each case has a fresh network, but the split search text is remembered across the process.
    // Neighbouring rows with the same text reuse it, so it must not depend on the vehicle.
    expect(vehicleMatchesSearch(network().core, number, type, search)).toBe(expected);
  });
});

describe('line vehicles', () => {
  const COURSES = [
    saeivCourseFields({ gid: 701, line: 11, partial: 'oui' }),
    saeivCourseFields({ gid: 702, line: 11 }),
    saeivCourseFields({ gid: 703, line: 12 }),
  ];

  // The list order matters: a later test takes 2151 by index 5, and the first record of a vehicle
  // is the one kept. So 1526 keeps "Gare Saint-Jean" although its second record is newer, unlike
  // in the search items. 2241 has no line and joins the route through course 702. The two "rame-x"
  // records have no fleet number and count as one vehicle by their record id.
  function lineModel(): NetworkModel {
    return withSaeiv(
      network(),
      [
        saeivVehicle(2501, 11, '10:00', { terminus: 'Quinconces', vehicule: 'TRAM_LONG', rs_sv_cours_a: 703, retard: 120 }),
        saeivVehicle(1526, 11, '10:00', { terminus: 'Gare Saint-Jean', rs_sv_cours_a: 701, retard: 120 }),
        saeivVehicle(999, 11, '10:00', { terminus: 'gare saint-jean', retard: null, etat: 'HEURE' }),
        saeivVehicle(1526, 11, '10:01', { terminus: 'Victoire' }),
        saeivVehicle(2241, null, '10:00', { terminus: 'Bègles', rs_sv_cours_a: 702, geo_point_2d: null }),
        saeivVehicle(2151, 12, '10:00', { rs_sv_cours_a: 702 }),
        saeivVehicle(1120, 12, '10:00'),
        { gid: 'rame-x', rs_sv_ligne_a: 11, terminus: 'Quinconces' },
        { gid: 'rame-x', rs_sv_ligne_a: 11, terminus: 'Gare Saint-Jean' },
      ],
      COURSES,
    );
  }

  test('the vehicles on the route, one per vehicle, ordered by destination then fleet number', () => {
    const vehicles = lineModel().buildLineVehiclesForRoute('TBA');
    expect(vehicles.map((vehicle) => [vehicle.direction, vehicle.vehicleNumber])).toEqual([
      ['Bègles', '2241'],
      ['gare saint-jean', '999'],
      ['Gare Saint-Jean', '1526'],
      ['Quinconces', ''],
      ['Quinconces', '2501'],
    ]);
  });

  test('a vehicle whose own record names another line is not listed, whatever its course', () => {
    const model = lineModel();
    expect(model.buildLineVehiclesForRoute('TBA').map((vehicle) => vehicle.vehicleNumber)).not.toContain('2151');
    expect(saeivVehicleMatchesRoute(model.core, model.app.saeivVehicles[5], 'TBA')).toBe(false);
    expect(model.buildLineVehiclesForRoute('TBB').map((vehicle) => vehicle.vehicleNumber)).toEqual(['1120', '2151']);
  });

  // The state joins two sources: a `retard` of 120 on the vehicle's record becomes two minutes,
  // and the partial mark comes from its course, 701.
  test.each<[string, string, string]>([
    ['delay and partial course merged', '1526', `${tr('network_model.retard_min', 2)} · ${tr('network_model.course_partielle')}`],
    ['nothing known', '999', tr('results.indisponible')],
  ])('state: %s', (_case, number, state) => {
    const vehicle = lineModel()
      .buildLineVehiclesForRoute('TBA')
      .find((each) => each.vehicleNumber === number);
    expect(vehicle?.state).toBe(state);
  });

  test('identity, speed, localisation and the GTFS-RT position of a vehicle', () => {
    // 2501 has two positions and the one on B1 comes first in the feed. The list is built for TBA,
    // so the lookup must pass over it and take A1.
    const model = withPositions(
      lineModel(),
      position('2501', { trip_id: 'B1' }, '10:00', { position: { latitude: 44.9, longitude: -0.5 } }),
      position('2501', { trip_id: 'A1' }, '10:00', { position: { latitude: 44.85, longitude: -0.57 } }),
      position('2241', { trip_id: 'A2' }, '10:00', { position: { latitude: 44.86, longitude: -0.56 } }),
    );
    const vehicles = model.buildLineVehiclesForRoute('TBA');
    const tram = vehicles.find((each) => each.vehicleNumber === '2501');
    // The record's own coordinates win over those of the matched position, which are checked
    // separately on `gtfsEntry`.
    expect(tram).toMatchObject({
      vehicleDisplay: 'Tram long N°2501 (Alstom Citadis 402)',
      speed: '18 km/h',
      localized: tr('network_model.localise'),
      coord: { lat: 44.8378, lon: -0.5792 },
    });
    expect(tram?.gtfsEntry?.tripId).toBe('A1');
    expect(tram?.gtfsEntry?.coord?.lat).toBeCloseTo(44.85, 5);
    expect(tram?.trip?.trip_id).toBe('A1');
    // A record without coordinates takes those of its position.
    const withoutCoordinates = vehicles.find((each) => each.vehicleNumber === '2241');
    expect(withoutCoordinates?.coord?.lat).toBeCloseTo(44.86, 5);
    expect(withoutCoordinates?.trip?.trip_id).toBe('A2');
    // Without a fleet number no position is looked for.
    expect(vehicles.find((each) => each.vehicleNumber === '')).toMatchObject({ gtfsEntry: null, trip: null, vehicleDisplay: '—' });
  });

  test('a route no SAEIV line stands for has no vehicles', () => {
    // Needs its own network, since both routes of the shared one are matched by a SAEIV line. TBA
    // still gets its vehicle, which shows that the empty result for N9 is due to the missing line
    // and not to missing data.
    const net = testNetwork({ date: TODAY });
    net.stop('S1', 'Gare').stop('S2', 'Port');
    net.line('TBA', { short: 'A', long: 'Tram A' }).direction().trip('S1 08:00', 'S2 08:10');
    net.line('N9', { short: 'N9', long: 'Navette nocturne' }).direction().trip('S2 08:00', 'S1 08:10');
    const model = withSaeiv(net.model(), [saeivVehicle(1526, 11, '10:00')]);
    expect(model.buildLineVehiclesForRoute('TBA')).toHaveLength(1);
    expect(model.buildLineVehiclesForRoute('N9')).toEqual([]);
    expect(model.buildLineVehiclesForRoute('unknown')).toEqual([]);
  });
});

describe('matching positions to vehicles and routes', () => {
  // Trip and route id are separate grounds and either is enough: a position on B1 still matches
  // TBA when its own route id says TBA. A route id of blanks counts as none, and an empty route
  // matches nothing, even with a known trip.
  test.each<[string, Loose | null, string, boolean]>([
    ['its trip belongs to the route', { trip_id: 'A1' }, 'TBA', true],
    ['its own route id, even when its trip is another route’s', { trip_id: 'B1', route_id: 'TBA' }, 'TBA', true],
    ['its own route id names the route', { route_id: 'Tram A' }, 'TBA', true],
    ['its own route id names another route', { route_id: 'Tram B' }, 'TBA', false],
    ['a blank route id', { route_id: '  ' }, 'TBA', false],
    ['no route id', { trip_id: 'B1' }, 'TBA', false],
    ['no route asked for', { trip_id: 'A1' }, '', false],
    ['no position', null, 'TBA', false],
  ])('%s: %p', (_case, trip, routeId, expected) => {
    const model = trip == null ? network() : withPositions(network(), position('1526', trip, '10:00'));
    const entry = trip == null ? null : model.app.vehiclePositionEntries[0];
    expect(gtfsVehiclePositionMatchesRoute(model.core, entry, routeId)).toBe(expected);
  });

  test('a SAEIV vehicle finds its first position in feed order, on the route when one is given', () => {
    const record = saeivVehicle(1526, 11, '10:00');
    const model = withPositions(
      network(),
      position('2501', { trip_id: 'A1' }, '10:00'),
      position('B1526', { trip_id: 'B1' }, '10:00'),
      position('1526', { trip_id: 'A1' }, '10:00', { position: { latitude: 44.85, longitude: -0.57 } }),
    );
    // With no route given, feed order decides and B1 comes first. This also shows that the vehicle
    // id "B1526" is read as fleet number 1526.
    expect(findGtfsVehiclePositionForSaeivVehicle(model.core, record)?.tripId).toBe('B1');
    const onRoute = findGtfsVehiclePositionForSaeivVehicle(model.core, record, 'TBA');
    expect(onRoute?.tripId).toBe('A1');
    expect(onRoute?.coord?.lon).toBeCloseTo(-0.57, 5);
    expect(findGtfsVehiclePositionForSaeivVehicle(model.core, { gid: 'rame-x' })).toBeNull();
  });

  test('a new realtime load is read, not the positions of the previous one', () => {
    const record = saeivVehicle(1526, 11, '10:00');
    const model = withPositions(network(), position('1526', { trip_id: 'A1' }, '10:00'));
    expect(findGtfsVehiclePositionForSaeivVehicle(model.core, record)?.tripId).toBe('A1');
    // The same model gets a second feed after a lookup has already been made, so anything
    // remembered from the first feed would show up as A1.
    withPositions(model, position('1526', { trip_id: 'A2' }, '10:01'));
    expect(findGtfsVehiclePositionForSaeivVehicle(model.core, record)?.tripId).toBe('A2');
    withPositions(model);
    expect(findGtfsVehiclePositionForSaeivVehicle(model.core, record)).toBeNull();
  });
});
