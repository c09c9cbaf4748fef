/*
 * Checks the direction rules on networks small enough to work out by hand, then on a whole Rennes
 * timetable. In most suites a builder declares stops, lines and trips, the resulting payload is
 * hydrated into a model, and the rules are read back either from `model.app` or through the
 * model's own methods. The `groupTravelSenses` suite skips the network and passes in bare bearings
 * and labels. Distances are chosen around the 240 m limit of `sameStop`, so moving a stop can
 * change what a test proves. The Rennes tests share one model loaded beforehand and must only read
 * it.
 */
import { tr } from '../core/messages';
import { BORDEAUX, metersFrom, testNetwork, type LatLon, type TestNetwork } from '../testing/network';
import { loadRennesPayload } from '../testing/rennes';
import { makeModel } from '../timetable/payload';
import type { DirectionMeta, StaticPayload } from '../timetable/records';
import type { NetworkModel } from './networkModel';
import { normalizeStopId } from './normalize';
import {
  TransitDirections,
  type DestinationRow,
  type HistoryStopLabeller,
  type TravelSenseCandidate,
} from './transitDirections';

/**
 * These functions are called without their class in front, so they work here only as long as they
 * do not rely on `this`.
 */
const { destination, destinationKey, normalize } = TransitDirections;

describe('texts', () => {
  // The "Œ" row shows a limit of accent folding: the ligature has no plain-letter decomposition,
  // so it falls outside a–z and joins the apostrophe in one run. "L'Œuf" therefore becomes "l uf",
  // with a single space.
  test.each([
    ['Gare Saint-Jean !', 'gare saint jean'],
    ['  Hôtel-de-Ville / Mériadeck ', 'hotel de ville meriadeck'],
    ["L'Œuf", 'l uf'],
    ['', ''],
  ])('normalize(%p) = %p', (text, normalised) => {
    expect(normalize(text)).toBe(normalised);
  });

  // A plain string conversion would give the word "undefined", which would then compare as if it
  // were a real name.
  test('normalize of nothing is the empty text', () => {
    expect(normalize(undefined)).toBe('');
  });

  // Only a closing note about a theoretical, cancelled or unserved trip is cut off, whatever its
  // case, accents or inner spaces. Other parentheses such as "(bis)" belong to the name, and a
  // note at the start is left alone.
  test.each([
    ['Gare (théorique)', 'Gare'],
    ['Gare  ( Annulée ) ', 'Gare'],
    ['Gare (ANNULE)', 'Gare'],
    ['Gare (non desservi)', 'Gare'],
    ['Gare (bis)', 'Gare (bis)'],
    ['(annulé) Gare', '(annulé) Gare'],
  ])('destination(%p) = %p', (text, shown) => {
    expect(destination(text)).toBe(shown);
  });

  // Each pair is two spellings of one destination: abbreviations, a missing article, a longer
  // official name or a service note. The second text is often itself in another case or form, so
  // neither side can be taken as the canonical spelling.
  test.each([
    ['Mérignac C. Cial', 'Mérignac Centre Commercial'],
    ['Mérignac Ccial', 'merignac centre commercial'],
    ['Bouliac C Commercial', 'Bouliac centre commercial'],
    ['Haillan Rostand', 'Le Haillan Rostand'],
    ['La Gardette Bassens Carbon-Blanc', 'La Gardette'],
    ['Berges Garonne', 'Berges de la Garonne'],
    ['Berges la Garonne', 'Berges de la Garonne'],
    ['Gare (théorique)', 'gare'],
    ['Quinconces (annulée)', 'QUINCONCES (non desservi)'],
  ])('%p and %p have one destination key', (a, b) => {
    expect(destinationKey(a)).toBe(destinationKey(b));
    // Two empty keys would also be equal, so the equality above proves something only when the key
    // has content.
    expect(destinationKey(a)).not.toBe('');
  });

  // Near misses of the pairs above: the rewriting must not act on a mere beginning. "La Gardette
  // Bassens Carbon-Blanc" shares the key of "La Gardette", but "La Gardette Bassens" does not.
  test.each([
    ['Le Haillan Rostand Nord', 'Le Haillan Rostand'],
    ['La Gardette Bassens', 'La Gardette'],
    ['Berges du Lac', 'Berges de la Garonne'],
  ])('%p and %p keep different destination keys', (a, b) => {
    expect(destinationKey(a)).not.toBe(destinationKey(b));
  });
});

describe('sameStop', () => {
  const origin = BORDEAUX;
  // Numbers in the ids give the distance in metres from the shared origin. The P and Q stops add
  // parent stations, the NC stops have no coordinates, and the NONAME stops lie on the same point
  // without a name.
  const net = testNetwork()
    .stop('M', 'Saint-Michel', { at: origin })
    .stop('M200', 'St Michel', { at: metersFrom(origin, 200) })
    .stop('M300', 'Saint Michel', { at: metersFrom(origin, 300) })
    .stop('P', 'Saint-Michel', { at: origin, parent_station: 'STA' })
    .stop('P300', 'Saint-Michel', { at: metersFrom(origin, 0, 300), parent_station: 'STA' })
    .stop('Q200', 'Saint-Michel', { at: metersFrom(origin, 200), parent_station: 'OTHER' })
    .stop('H', 'Hôtel de Ville', { at: origin })
    .stop('H200', 'HOTEL-DE-VILLE.', { at: metersFrom(origin, 0, 200) })
    .stop('G', 'Gare', { at: origin })
    .stop('G10', 'Gare Nord', { at: metersFrom(origin, 10) })
    .stop('NC', 'Saint-Michel')
    .stop('NCP', 'Saint-Michel', { parent_station: 'STA' })
    .stop('NONAME', null, { at: origin })
    .stop('NONAME2', null, { at: origin });
  const state = net.model().app;

  // The rows follow the order of the checks in `sameStop`. Equal ids win before any lookup, which
  // is why unknown "X" equals itself. One shared parent settles it before distance, so NCP matches
  // P although its distance is infinite. Different parents do not rule a match out: Q200 is still
  // one stop with P because 200 m is within 240 m. The nameless pair fails even at zero distance,
  // since an empty name proves nothing.
  test.each([
    ['equal ids', 'M', 'M', true],
    ['equal unknown ids', 'X', 'X', true],
    ['St for Saint at 200 m', 'M', 'M200', true],
    ['accents, case and punctuation at 200 m', 'H', 'H200', true],
    ['same name at 300 m', 'M', 'M300', false],
    ['same parent station at 300 m', 'P', 'P300', true],
    ['other parent stations within 240 m', 'P', 'Q200', true],
    ['names differing by a word, 10 m apart', 'G', 'G10', false],
    ['a stop without coordinates', 'M', 'NC', false],
    ['a stop without coordinates but of the same station', 'P', 'NCP', true],
    ['an unknown stop', 'M', 'X', false],
    ['a first stop without a name', 'NONAME', 'NONAME2', false],
  ])('%s: %p and %p → %p', (_name, a, b, expected) => {
    expect(TransitDirections.sameStop(state, a, b)).toBe(expected);
  });
});

/** Two directions of one line sharing the start; the branches call at different quays of "Centre". */
function branchingNetwork(options: { quayGap?: number; shortName?: string } = {}): TestNetwork {
  // MID_1 and MID_2 are `quayGap` metres apart, 100 by default, so the 240 m limit makes them one
  // stop or two depending on the option. FAR carries the same name 4 km further north and stays a
  // separate stop in both cases.
  const net = testNetwork()
    .stop('START', 'Départ', { at: BORDEAUX })
    .stop('MID_1', 'Centre', { at: metersFrom(BORDEAUX, 1000) })
    .stop('MID_2', 'Centre', { at: metersFrom(BORDEAUX, 1000, options.quayGap ?? 100) })
    .stop('FAR', 'Centre', { at: metersFrom(BORDEAUX, 5000) })
    .stop('WEST', 'Ouest', { at: metersFrom(BORDEAUX, 2000, -500) })
    .stop('EAST', 'Est', { at: metersFrom(BORDEAUX, 2000, 500) });
  const route = net.line('L', { short: options.shortName ?? '12' });
  // West has more trips and east has more stops, so the expectations can tell whether trip count
  // or length picks the representative branch. Both fall on GTFS direction 0, as the `family:0`
  // key shows, while "back" is alone on direction 1.
  route.direction({ key: 'west' }).trip('START 08:00', 'MID_1 08:05', 'WEST 08:10').trip('START 09:00', 'MID_1 09:05', 'WEST 09:10');
  route.direction({ key: 'east' }).trip('START 08:30', 'MID_2 08:35', 'EAST 08:40', 'FAR 08:50');
  route.direction({ key: 'back', directionId: 1 }).trip('WEST 10:00', 'MID_1 10:05', 'START 10:10');
  return net;
}

/**
 * Family keys are "family:" followed by the GTFS direction, so direction 1 has to be asked for
 * explicitly.
 */
const familyOf = (records: DirectionMeta[] | undefined, key = 'family:0') => records?.find((record) => record.key === key);

describe('stopAliases', () => {
  // Each requested id comes first and is followed by its other quays, so callers can treat the
  // head of the list as the stop asked for. FAR is left out although the east branch calls there,
  // because it is 4 km away.
  test('a family direction stands for the other quays of the same stop, not for a homonym far away', () => {
    const model = branchingNetwork().model();
    const family = familyOf(model.app.directionMetaByRoute.get('L'));
    expect(TransitDirections.stopAliases(model.app, family, ['MID_1', 'START'])).toEqual(['MID_1', 'MID_2', 'START']);
    expect(TransitDirections.stopAliases(model.app, family, ['MID_2'])).toEqual(['MID_2', 'MID_1']);
  });

  test('quays further apart than 240 m are not aliases', () => {
    const model = branchingNetwork({ quayGap: 300 }).model();
    const family = familyOf(model.app.directionMetaByRoute.get('L'));
    expect(TransitDirections.stopAliases(model.app, family, ['MID_1'])).toEqual(['MID_1']);
  });

  test('any other direction gives the stop ids back unchanged', () => {
    const model = branchingNetwork().model();
    const west = model.app.directionMetaByRoute.get('L')?.find((record) => record.key === 'west');
    const stopIds = ['MID_1', 'MID_1'];
    // `toBe` demands the very same array, so even the repeated id must survive: a direction that
    // is no family is passed through without copying or removing duplicates.
    expect(TransitDirections.stopAliases(model.app, west, stopIds)).toBe(stopIds);
  });
});

describe('expandDirections', () => {
  const keysOf = (net: TestNetwork, routeId = 'L') => net.model().app.directionMetaByRoute.get(routeId)?.map((record) => record.key);

  // These are the cases where no family may appear: fewer than two records, more than two GTFS
  // directions, a record whose direction is null or empty, or a single record on each side. A
  // family replaces several variants of one side, so it needs a known side with at least two of
  // them.
  test.each<[string, (net: TestNetwork) => void]>([
    ['one direction record', (net) => net.line('L').direction({ key: 'a' }).trip('S1 08:00', 'S2 08:05')],
    [
      'three GTFS directions',
      (net) => {
        const line = net.line('L');
        [0, 1, 2].forEach((directionId) => line.direction({ key: `d${directionId}`, directionId }).trip('S1 08:00', 'S2 08:05'));
      },
    ],
    [
      'a record without GTFS direction',
      (net) => {
        const line = net.line('L');
        line.direction({ key: 'a', directionId: 0 }).trip('S1 08:00', 'S2 08:05');
        line.direction({ key: 'b', directionId: null }).trip('S1 09:00', 'S2 09:05');
      },
    ],
    [
      'a record with an empty GTFS direction',
      (net) => {
        // Both records share the same empty direction, so grouping by raw value would find two
        // variants on one side. An empty direction counts as unknown and must not form a family.
        const line = net.line('L');
        line.direction({ key: 'a', directionId: '' }).trip('S1 08:00', 'S2 08:05');
        line.direction({ key: 'b', directionId: '' }).trip('S1 09:00', 'S2 09:05');
      },
    ],
    [
      'one record on each side',
      (net) => {
        const line = net.line('L');
        line.direction({ key: 'a', directionId: 0 }).trip('S1 08:00', 'S2 08:05');
        line.direction({ key: 'b', directionId: 1 }).trip('S2 09:00', 'S1 09:05');
      },
    ],
  ])('a route with %s keeps its records unchanged', (_name, declare) => {
    const net = testNetwork().stop('S1', 'Un', { at: BORDEAUX }).stop('S2', 'Deux', { at: metersFrom(BORDEAUX, 500) });
    declare(net);
    // The payload is kept in hand so that the hydrated records can be compared with the ones
    // received. The usage check after it makes sure that no family option was added to a stop
    // group either.
    const payload = net.build();
    const model = makeModel(payload, 'server');
    expect(model.app.directionMetaByRoute.get('L')).toEqual(payload.directionMetaByRouteEntries[0]?.[1]);
    expect([...model.app.stopUsageByGroup.values()].flat().some((usage) => usage.familyOption)).toBe(false);
  });

  test('with one record on one side and two on the other, only the other side gets a family', () => {
    const net = branchingNetwork();
    // Order matters as well as content: the family leads, the untouched record of the other side
    // follows, and the members go last, although west and east were declared before "back".
    expect(keysOf(net)).toEqual(['family:0', 'back', 'west', 'east']);
    const records = net.model().app.directionMetaByRoute.get('L')!;
    expect(records.find((record) => record.key === 'back')).not.toHaveProperty('familyKey');
  });

  test('without preferred terminals the longest branch is shown as the family and the others become partial', () => {
    const records = branchingNetwork().model().app.directionMetaByRoute.get('L')!;
    // East wins with four stops against three, despite having one trip against west's two. The
    // family takes its representative trip and terminus from east, but its trip list and aliases
    // cover both members in their order. Aliases keep duplicates, two entries per member here.
    expect(familyOf(records)).toMatchObject({
      family: true,
      isMainDirection: true,
      isPartialService: false,
      headsign: 'Centre',
      terminalName: 'Centre',
      terminalNames: ['Centre'],
      representativeTripId: 'L-east-1',
      destinationAliases: ['Ouest', 'Ouest', 'Centre', 'Centre'],
      tripIds: ['L-west-1', 'L-west-2', 'L-east-1'],
    });
    const member = (key: string) => records.find((record) => record.key === key);
    // Being a member of the family and being a branch of it are separate things. Both records
    // carry `familyKey`, but only east is a `branchMember`; west stops short of the shown terminus
    // and is marked partial. Neither stays a main direction, because the family now plays that
    // part.
    expect(member('east')).toMatchObject({ familyKey: 'family:0', branchMember: true, isMainDirection: false, isPartialService: false });
    expect(member('west')).toMatchObject({ familyKey: 'family:0', branchMember: false, isMainDirection: false, isPartialService: true });
  });

  /** Line B towards one side: two preferred terminuses and an intermediate one. */
  function lineB(): TestNetwork {
    const net = testNetwork()
      .stop('Q', 'Quinconces', { at: BORDEAUX })
      .stop('MID', 'Intermédiaire', { at: metersFrom(BORDEAUX, 1000) })
      .stop('CLA', 'Claveau', { at: metersFrom(BORDEAUX, 3000) })
      .stop('BDG', 'Berges de la Garonne', { at: metersFrom(BORDEAUX, 3000, 1000) });
    const line = net.line('B', { short: 'B', type: 0 });
    line.direction({ key: 'mid', directionId: 0 }).trip('Q 06:00', 'MID 06:05').trip('Q 07:00', 'MID 07:05');
    line.direction({ key: 'cla', directionId: 0 }).trip('Q 08:00', 'MID 08:05', 'CLA 08:15');
    // The doubled space is deliberate input: the terminus must still be recognised as a preferred
    // one, while the family shows the text exactly as it was received.
    line.direction({ key: 'bdg', directionId: 0, terminalName: 'Berges de la  Garonne' }).trip('Q 08:10', 'MID 08:15', 'BDG 08:25');
    line.direction({ key: 'back', directionId: 1 }).trip('CLA 09:00', 'MID 09:10', 'Q 09:15');
    return net;
  }

  test('line B shows its preferred terminuses as one family, Berges de la Garonne first', () => {
    const records = lineB().model().app.directionMetaByRoute.get('B')!;
    const family = familyOf(records);
    expect(family).toMatchObject({
      headsign: 'Berges de la  Garonne / Claveau',
      terminalName: 'Berges de la  Garonne / Claveau',
      terminalNames: ['Berges de la  Garonne', 'Claveau'],
    });
    expect(records.find((record) => record.key === 'mid')).toMatchObject({ isPartialService: true, branchMember: false });
    // Members that are full branches stay hidden in both modes, since the family already stands
    // for them. Showing all adds only the partial one, so "mid" appears while "cla" and "bdg" do
    // not.
    const visible = (showAll: boolean) => TransitDirections.visibleDirections(records, showAll).map((record) => record.key);
    expect(visible(false)).toEqual(['family:0', 'back']);
    expect(visible(true)).toEqual(['family:0', 'back', 'mid']);
  });

  test('line A orders its preferred terminuses as listed, whatever the spelling', () => {
    const net = testNetwork()
      .stop('START', 'Quinconces', { at: BORDEAUX })
      .stop('DRA', 'Floirac Dravemont', { at: metersFrom(BORDEAUX, 0, 3000) })
      .stop('GAR', 'La Gardette Bassens Carbon Blanc', { at: metersFrom(BORDEAUX, 3000) });
    const line = net.line('A', { short: 'A', type: 0 });
    line.direction({ key: 'dra', directionId: 1 }).trip('START 08:00', 'DRA 08:20');
    line.direction({ key: 'gar', directionId: 1 }).trip('START 08:05', 'GAR 08:25');
    // The Dravemont record is declared first and La Gardette still leads, so the order comes from
    // the list of preferred terminuses and not from the timetable. The long name is matched by its
    // destination key but displayed in full.
    expect(familyOf(net.model().app.directionMetaByRoute.get('A'), 'family:1')).toMatchObject({
      terminalNames: ['La Gardette Bassens Carbon Blanc', 'Floirac Dravemont'],
      headsign: 'La Gardette Bassens Carbon Blanc / Floirac Dravemont',
    });
  });

  test('the family is offered once per route at every group where a member calls', () => {
    const model = branchingNetwork().model();
    const options = (groupId: string) =>
      model.app.stopUsageByGroup
        .get(groupId)
        ?.filter((usage) => usage.familyOption)
        .map((usage) => [usage.routeId, usage.directionKey, usage.stopId]);
    // West and east both call at START, yet the family is offered there once. EAST is served by
    // one branch only and still gets the option, because one calling member is enough.
    expect(options('START')).toEqual([['L', 'family:0', 'START']]);
    expect(options('EAST')).toEqual([['L', 'family:0', 'EAST']]);
    expect(model.app.lineDirectionIdsByGroup.get('START')).toEqual(new Set(['L|||west', 'L|||east', 'L|||back', 'L|||family:0']));
    // The family option is appended behind the usages of the received directions. START has three
    // of those (west, east and back), so the first three entries must be plain ones.
    expect(model.app.stopUsageByGroup.get('START')?.slice(0, 3).every((usage) => !usage.familyOption)).toBe(true);
  });

  test('a family collects the trips of members that list none, so it still holds every trip', () => {
    const net = testNetwork()
      .stop('S1', 'Un', { at: BORDEAUX })
      .stop('S2', 'Deux', { at: metersFrom(BORDEAUX, 500) })
      .stop('S3', 'Trois', { at: metersFrom(BORDEAUX, 1000) });
    const line = net.line('L');
    // `tripIds: false` leaves the trip list out of the record, so the family has to find its
    // members' trips itself instead of joining their lists.
    line.direction({ key: 'short', tripIds: false }).trips(['S1', 'S2'], { first: '06:00', count: 3 });
    line.direction({ key: 'long', tripIds: false }).trips(['S1', 'S2', 'S3'], { first: '06:05', count: 3 });
    const model = net.model();
    const family = familyOf(model.app.directionMetaByRoute.get('L'));
    const trips = model.app.tripsByRoute.get('L') ?? [];
    // Three trips on each member make six. Without this count the `every` below would also pass on
    // an empty list.
    expect(trips).toHaveLength(6);
    expect(trips.every((trip) => model.tripMatchesDirection(trip, family))).toBe(true);
  });

  test('hydration leaves the payload as it was, so one payload makes identical models', () => {
    const payload = lineB().build();
    // Hydration adds keys and flags such as `familyKey` and `isPartialService` to direction
    // records. Written onto the payload's own objects, they would feed the second model altered
    // input; comparing the serialised text catches added fields as well as changed ones. The
    // second model is made with the other source, "cache", which must not alter the result.
    const before = JSON.stringify(payload);
    const first = makeModel(payload, 'server');
    expect(JSON.stringify(payload)).toBe(before);
    const second = makeModel(payload, 'cache');
    expect([...second.app.directionMetaByRoute]).toEqual([...first.app.directionMetaByRoute]);
    expect([...second.app.stopUsageByGroup]).toEqual([...first.app.stopUsageByGroup]);
  });
});

describe('groupTravelSenses', () => {
  // Each candidate carries its own key as its only row, so the rows of a resulting group show
  // directly which candidates it holds. Bearings are in radians, and the label defaults to the
  // key.
  const candidate = (
    key: string,
    routeId: string,
    bearing: number | null,
    labels: string[] = [key],
  ): TravelSenseCandidate<string> => ({ key, routeId, bearing, labels, rows: [key] });
  const senses = (candidates: TravelSenseCandidate<string>[], maxAngle?: number) =>
    TransitDirections.groupTravelSenses(candidates, maxAngle).map((group) => group.rows);

  test('the two directions of one line are the anchors; another line joins the nearer one', () => {
    const groups = TransitDirections.groupTravelSenses([
      candidate('5-north', '5', 0.3, ['Cité du Vin']),
      candidate('A-north', 'A', 0, ['Le Haillan Rostand']),
      candidate('A-south', 'A', Math.PI, ['Floirac Dravemont']),
    ]);
    expect(groups.map((group) => [group.label, group.rows])).toEqual([
      ['Cité du Vin / Le Haillan Rostand', ['A-north', '5-north']],
      ['Floirac Dravemont', ['A-south']],
    ]);
  });

  test('a pair of one line beats a wider pair of two lines', () => {
    // a1 and b are π apart, wider than the 2 radians between a1 and a2, but two directions of one
    // line are the better evidence of opposite ways. With a1 and a2 as anchors, b is about 1.14
    // from a2 and π from a1, so it goes with a2.
    expect(senses([candidate('a1', 'A', 0), candidate('a2', 'A', 2), candidate('b', 'B', Math.PI)])).toEqual([
      ['a1'],
      ['a2', 'b'],
    ]);
  });

  test('among pairs of two lines the widest wins', () => {
    // The gaps are 1.7 for a–b, 1.3 for b–c and 3 for a–c, so a and c become the anchors. The
    // remaining b is nearer to c, by 1.3 against 1.7.
    expect(senses([candidate('a', 'A', 0), candidate('b', 'B', 1.7), candidate('c', 'C', 3)])).toEqual([
      ['a'],
      ['c', 'b'],
    ]);
  });

  test('with no pair a quarter turn apart, the first anchor gathers the other lines', () => {
    // The widest gap is 0.5, well below a quarter turn of about 1.57, so there is no opposite
    // anchor. Line B joins a although a2 is closer to it (0.3 against 0.5), and a2 stays apart
    // because it is another direction of the anchor's own line.
    expect(senses([candidate('b', 'B', 0.5), candidate('a', 'A', 0), candidate('a2', 'A', 0.2)])).toEqual([
      ['a', 'b'],
      ['a2'],
    ]);
  });

  test('without a maximum angle, a direction without bearing stays alone', () => {
    // Both carry the label "Gare", yet they are not merged: matching by destination applies only
    // when a maximum angle is given, as the next test shows.
    expect(senses([candidate('a', 'A', 0, ['Gare']), candidate('b', 'B', null, ['Gare'])])).toEqual([['a'], ['b']]);
  });

  test('with a maximum angle, directions join the nearest sense within it, or by destination', () => {
    // The limit is π/3, about 1.05. y at 0.5 joins x, while z at 2 is beyond the limit and founds
    // its own sense. Those without a bearing go by destination: w joins Port and v joins Gare in
    // spite of case. t names both places and therefore fits neither, and u matches nothing, so
    // each stands alone.
    const groups = TransitDirections.groupTravelSenses(
      [
        candidate('x', '1', 0, ['Gare']),
        candidate('y', '2', 0.5, ['Gare (théorique)']),
        candidate('z', '3', 2, ['Port']),
        candidate('w', '2', null, ['PORT']),
        candidate('v', '4', null, ['gare']),
        candidate('t', '6', null, ['Gare', 'Port']),
        candidate('u', '5', null, ['Ailleurs']),
      ],
      Math.PI / 3,
    );
    expect(groups.map((group) => [group.label, group.rows])).toEqual([
      ['Ailleurs', ['u']],
      ['Gare', ['x', 'y', 'v']],
      ['Gare / Port', ['t']],
      ['Port', ['z', 'w']],
    ]);
  });

  test('beyond the maximum angle a direction founds its own sense', () => {
    expect(senses([candidate('x', '1', 0), candidate('y', '2', Math.PI / 3 + 0.01)], Math.PI / 3)).toEqual([['x'], ['y']]);
  });
});

describe('destinationGroups', () => {
  /** A stop served by line A both ways and by line 5 towards the north-east. */
  function crossing(): TestNetwork {
    const at = (north: number, east = 0): LatLon => metersFrom(BORDEAUX, north, east);
    const net = testNetwork()
      .stop('S', 'Place', { at: at(0) })
      .stop('N', 'Nord', { at: at(800) })
      .stop('SO', 'Sud', { at: at(-800) })
      .stop('NE', 'Bassins', { at: at(700, 300) })
      .stop('NEAR', 'Tout près', { at: at(0, 30) })
      .stop('NOWHERE', 'Sans position');
    const a = net.line('A', { short: 'A', type: 0 });
    a.direction({ key: 'n', directionId: 0 }).trip({ id: 'a-n' }, 'SO 07:55', 'S 08:00', 'N 08:05');
    a.direction({ key: 's', directionId: 1 }).trip({ id: 'a-s' }, 'N 07:55', 'S 08:00', 'SO 08:05');
    net.line('5').direction({ key: 'ne', directionId: 0 }).trip({ id: '5-ne' }, 'S 08:00', 'NEAR 08:01', 'NE 08:06');
    net.line('9').direction({ key: 'x', directionId: 0 }).trip({ id: '9-x' }, 'S 08:00', 'NOWHERE 08:06');
    return net;
  }

  // The headsign "Panneau" appears in none of the expected labels: for a known direction the name
  // must come from the timetable, not from the row. Times are small plain numbers because only
  // their order counts.
  const row = (routeId: string, directionKey: string, tripId: string, effective: number, fields: Partial<DestinationRow> = {}): DestinationRow => ({
    routeId,
    directionKey,
    tripId,
    stopId: 'S',
    headsign: 'Panneau',
    effectiveDate: effective,
    ...fields,
  });

  test('rows are grouped into the two ways out of the stop, each in time order', () => {
    const model = crossing().model();
    const groups = model.getDestinationGroups([
      row('A', 'n', 'a-n', 300),
      row('5', 'ne', '5-ne', 100),
      row('A', 's', 'a-s', 200),
      row('A', 'n', 'a-n', 50),
    ]);
    expect(groups.map((group) => [group.label, group.rows.map((entry) => [entry.tripId, entry.effectiveDate])])).toEqual([
      ['Bassins / Nord', [['a-n', 50], ['5-ne', 100], ['a-n', 300]]],
      ['Sud', [['a-s', 200]]],
    ]);
  });

  test('the time of a row is its effective time, else its realtime, else its scheduled time', () => {
    const model = crossing().model();
    // The second row has a realtime of 20 and a scheduled time of 99, so it sorts before 30 only
    // if realtime takes precedence. The nulls replace the helper's effective time because the
    // extra fields are spread last.
    const [group] = model.getDestinationGroups([
      row('A', 'n', 'a-n', 0, { effectiveDate: null, realtimeDate: null, scheduledDate: 30 }),
      row('A', 'n', 'a-n', 0, { effectiveDate: null, realtimeDate: 20, scheduledDate: 99 }),
      row('A', 'n', 'a-n', 10),
    ]);
    expect(group?.rows.map((entry) => entry.effectiveDate ?? entry.realtimeDate ?? entry.scheduledDate)).toEqual([10, 20, 30]);
  });

  test('the variants of one line direction share one sense, labelled with the family terminuses', () => {
    const net = testNetwork()
      .stop('Q', 'Quinconces', { at: BORDEAUX })
      .stop('CLA', 'Claveau', { at: metersFrom(BORDEAUX, 3000) })
      .stop('BDG', 'Berges de la Garonne', { at: metersFrom(BORDEAUX, 3000, 1000) });
    const b = net.line('B', { short: 'B', type: 0 });
    b.direction({ key: 'cla', directionId: 0 }).trip({ id: 't-cla' }, 'Q 08:00', 'CLA 08:10');
    b.direction({ key: 'bdg', directionId: 0 }).trip({ id: 't-bdg' }, 'Q 08:05', 'BDG 08:15');
    const model = net.model();
    // One row names a member and the other the family itself. Both resolve to the same family, so
    // they land in one group whose label lists both terminuses, even though each trip reaches just
    // one of them.
    const groups = model.getDestinationGroups([
      row('B', 'cla', 't-cla', 1, { stopId: 'Q' }),
      row('B', 'family:0', 't-bdg', 2, { stopId: 'Q' }),
    ]);
    expect(groups.map((group) => [group.label, group.rows.length])).toEqual([['Berges de la Garonne / Claveau', 2]]);
  });

  test('a line without a usable bearing forms its own sense; an unknown direction is named by the row', () => {
    const model = crossing().model();
    const groups = model.getDestinationGroups([
      row('A', 'n', 'a-n', 1),
      row('9', 'x', '9-x', 2),
      row('X', 'lost', 'nothing', 3, { headsign: '' }),
      row('Y', 'lost', 'nothing', 4, { headsign: 'Ligne fantôme (théorique)' }),
    ]);
    expect(groups.map((group) => group.label)).toEqual([
      tr('network_model.destination_inconnue'),
      'Ligne fantôme',
      'Nord',
      'Sans position',
    ]);
  });
});

describe('destination choices at a hub', () => {
  /** Lines 1 to `count` leave the hub both north (to N1, N2, …) and south (to S1, S2, …). */
  function hub(count: number) {
    const net = testNetwork().stop('H', 'Hub', { at: BORDEAUX });
    const rows: DestinationRow[] = [];
    for (let line = 1; line <= count; line += 1) {
      // The stops are shifted east by 10 m per line, at most 60 m over 2 km, so they are distinct
      // places whose bearings from the hub are nearly the same. All northbound lines therefore
      // fall into one way, and all southbound ones into the other.
      net.stop(`N${line}`, `Nord ${line}`, { at: metersFrom(BORDEAUX, 2000, line * 10) });
      net.stop(`S${line}`, `Sud ${line}`, { at: metersFrom(BORDEAUX, -2000, line * 10) });
      const route = net.line(`R${line}`, { short: String(line) });
      route.direction({ key: 'n', directionId: 0 }).trip({ id: `n${line}` }, 'H 08:00', `N${line} 08:10`);
      route.direction({ key: 's', directionId: 1 }).trip({ id: `s${line}` }, 'H 08:01', `S${line} 08:11`);
      rows.push(
        { routeId: `R${line}`, directionKey: 'n', tripId: `n${line}`, stopId: 'H', effectiveDate: line },
        { routeId: `R${line}`, directionKey: 's', tripId: `s${line}`, stopId: 'H', effectiveDate: line },
      );
    }
    return { model: net.model(), rows };
  }

  test('up to five destinations a way stays one choice', () => {
    const { model, rows } = hub(5);
    expect(model.getDestinationGroups(rows).map((group) => group.label)).toEqual([
      'Nord 1 / Nord 2 / Nord 3 / Nord 4 / Nord 5',
      'Sud 1 / Sud 2 / Sud 3 / Sud 4 / Sud 5',
    ]);
  });

  test('a way naming more is offered line by line, every choice with its own label and its own rows', () => {
    const { model, rows } = hub(6);
    const groups = model.getDestinationGroups(rows);
    // Six names a way is one over the limit, so both ways are split by line: six lines times two
    // ways make twelve choices, ordered by line with north before south.
    expect(groups.map((group) => group.label)).toEqual([1, 2, 3, 4, 5, 6].flatMap((line) => [`${line} vers Nord ${line}`, `${line} vers Sud ${line}`]));
    expect(new Set(groups.map((group) => group.key)).size).toBe(12);
    // The first word of a label is the line's short name, and "R" in front of it gives the route
    // id. This ties each label to the row it holds, so swapped rows would be noticed.
    expect(groups.every((group) => group.rows.length === 1 && group.rows[0]?.routeId === `R${group.label.split(' ')[0]}`)).toBe(true);
  });

  test('two ways with the same destination are one choice', () => {
    const net = testNetwork()
      .stop('H', 'Hub', { at: BORDEAUX })
      .stop('W', 'Ouest', { at: metersFrom(BORDEAUX, 0, -2000) })
      .stop('E', 'Est', { at: metersFrom(BORDEAUX, 0, 2000) })
      .stop('G', 'Gare', { at: metersFrom(BORDEAUX, 2000) });
    // A loop line reaches Gare both ways round.
    const loop = net.line('L', { short: 'L' });
    loop.direction({ key: 'cw', directionId: 0 }).trip({ id: 'cw' }, 'H 08:00', 'E 08:05', 'G 08:10');
    loop.direction({ key: 'ccw', directionId: 1 }).trip({ id: 'ccw' }, 'H 08:00', 'W 08:05', 'G 08:10');
    // The two trips first call 2 km east and 2 km west of the hub but both end at Gare. Two
    // choices with the same label could not be told apart, so their rows are joined in time order.
    const groups = net.model().getDestinationGroups([
      { routeId: 'L', directionKey: 'cw', tripId: 'cw', stopId: 'H', effectiveDate: 1 },
      { routeId: 'L', directionKey: 'ccw', tripId: 'ccw', stopId: 'H', effectiveDate: 2 },
    ]);
    expect(groups.map((group) => [group.label, group.rows.map((entry) => entry.tripId)])).toEqual([['Gare', ['cw', 'ccw']]]);
  });
});

describe('history stop choices', () => {
  // Numbering is the fallback: "place n of count" is added only when the lines do not already tell
  // the homonyms apart.
  const labeller: HistoryStopLabeller = (name, lines, number, count, distinguishByLines) => {
    const base = lines !== '' ? tr('history.stop_with_lines', name, lines) : name;
    return distinguishByLines ? base : tr('history.stop_homonym', base, number, count);
  };

  /** Two places named "Gare" `gapMeters` apart, served by the given lines, and a lone "Mairie". */
  function homonyms(gapMeters: number, linesOfSecond: string[], parent?: string): TestNetwork {
    // G2_A and G2_B are 20 m apart and form the single group G2, so "Gare" has two groups but
    // three stops. The extra `stop_code` on G2_B is there for the test of the reference's aliases.
    const second = metersFrom(BORDEAUX, gapMeters);
    const net = testNetwork()
      .stop('G1', 'Gare', { at: BORDEAUX, parent_station: parent })
      .stop('G2_A', 'Gare', { at: second, parent_station: parent })
      .stop('G2_B', 'Gare', { at: metersFrom(second, 0, 20), parent_station: parent, stop_code: 'GB' })
      .stop('M', 'Mairie', { at: metersFrom(BORDEAUX, 0, 5000) });
    net.line('10').direction().trip('G1 08:00', 'M 08:10');
    for (const line of linesOfSecond) {
      net.line(`second-${line}`, { short: line }).direction().trip('G2_A 08:00', 'G2_B 08:01', 'M 08:10');
    }
    return net;
  }

  test.each([
    ['different lines tell them apart', ['2'], ['Gare · lignes 10', 'Gare · lignes 2'], [true, true]],
    ['the same lines do not', ['10'], ['Gare · lignes 10 · lieu 1 sur 2', 'Gare · lignes 10 · lieu 2 sur 2'], [false, false]],
  ])('two places of one name 2 km apart: %s', (_name, linesOfSecond, labels, distinguished) => {
    const choices = TransitDirections.historyStopChoices(homonyms(2000, linesOfSecond).model().app, labeller);
    const gares = choices.filter((choice) => choice.stopName === 'Gare');
    expect(gares.map((choice) => [choice.number, choice.count, choice.homonym])).toEqual([
      [1, 2, true],
      [2, 2, true],
    ]);
    expect(gares.map((choice) => choice.label)).toEqual(labels);
    expect(gares.map((choice) => choice.distinguishByLines)).toEqual(distinguished);
    const mairie = choices.find((choice) => choice.stopName === 'Mairie');
    expect(mairie).toMatchObject({ homonym: false, count: 1 });
    // Even with a labeller supplied, a name that occurs once gets no label, so callers need to
    // fall back on `stopName`.
    expect(mairie).not.toHaveProperty('label');
  });

  test.each([
    ['300 m apart', 300, undefined],
    ['of one station 2 km apart', 2000, 'STA'],
  ])('two groups of one name %s are one place', (_name, gap, parent) => {
    // History places merge over a longer distance than `sameStop`: 300 m is beyond its 240 m and
    // still gives one place here. A shared parent station merges them at 2 km as well.
    const choices = TransitDirections.historyStopChoices(homonyms(gap, ['2', 'A'], parent).model().app);
    const gare = choices.filter((choice) => choice.stopName === 'Gare');
    expect(gare).toHaveLength(1);
    // The first group lends the place its id and representative stop. Lines are sorted by number
    // and then by letter; plain text order would put "10" before "2".
    expect(gare[0]).toMatchObject({ groupId: 'G1', stopId: 'G1', groupIds: ['G1', 'G2'], lines: '2, 10, A', homonym: false });
    expect([...gare[0]!.stopIds]).toEqual(['G1', 'G2_A', 'G2_B']);
  });

  test('places are in French order, and a group whose stop is unknown is left out', () => {
    const net = testNetwork()
      .stop('E', 'Église', { at: BORDEAUX })
      .stop('Z', 'Zoo', { at: metersFrom(BORDEAUX, 500) })
      .stop('A', 'arènes', { at: metersFrom(BORDEAUX, 1000) })
      .stop('GHOST', 'Fantôme', { at: metersFrom(BORDEAUX, 1500) })
      .group('GHOST', { representative: 'NOT_A_STOP', name: 'Fantôme' });
    const choices = TransitDirections.historyStopChoices(net.model().app);
    // Plain character order would give Zoo, arènes, Église, since capitals come before small
    // letters and accented ones after both. GHOST is missing because its representative id is not
    // in the stop map, so there is no stop to describe.
    expect(choices.map((choice) => choice.stopName)).toEqual(['arènes', 'Église', 'Zoo']);
  });

  test('the list is built once per timetable, and labelling never changes it', () => {
    const model = homonyms(2000, ['2']).model();
    const plain = TransitDirections.historyStopChoices(model.app);
    // Labelled calls must return a new list with new entries. The plain list is kept and handed
    // out again, so a label written onto it would show up for callers that asked for none.
    expect(TransitDirections.historyStopChoices(model.app, labeller)).not.toBe(plain);
    expect(TransitDirections.historyStopChoices(model.app)).toBe(plain);
    expect(plain.some((choice) => 'label' in choice)).toBe(false);
    // Another timetable gets a list of its own: at 300 m the two Gare groups merge, leaving Gare
    // and Mairie, whereas the first model has three places. A single list kept for all models
    // would give three here too.
    expect(TransitDirections.historyStopChoices(homonyms(300, ['2']).model().app)).toHaveLength(2);
  });

  test('the reference of a place has its name, its identifiers once each, and the points of its stops', () => {
    const model = homonyms(300, ['2']).model();
    // An empty latitude must count as missing. `Number('')` is 0, which would place the stop on
    // the equator, so G2_B should contribute its identifiers but no point.
    model.app.stopMap.set('G2_B', { ...model.app.stopMap.get('G2_B')!, stop_lat: '' });
    const gare = TransitDirections.historyStopChoices(model.app).find((choice) => choice.stopName === 'Gare')!;
    const reference = TransitDirections.historyStopReference(model.app, gare, normalizeStopId);
    expect(reference.name).toBe('Gare');
    // Group ids come first, then each stop's id, its code if it has one, and its normalised id. G1
    // is both a group and a stop id, hence the check that repeats are dropped.
    expect(reference.aliases).toEqual(['G1', 'G2', 'g1', 'G2_A', 'g2a', 'G2_B', 'GB', 'g2b']);
    expect(reference.coordinates).toEqual([
      { lat: BORDEAUX[0], lon: BORDEAUX[1] },
      { lat: expect.closeTo(BORDEAUX[0] + 300 / 111195, 8), lon: BORDEAUX[1] },
    ]);
  });
});

describe('a payload without optional fields', () => {
  test('gives the fallbacks, never an exception', () => {
    // S1 has neither a stop name nor a group name, so its id has to serve as its name. S2 and S3
    // share a name but have no coordinates, which makes their distance infinite: they must not
    // become aliases or one history place.
    const net = testNetwork()
      .stop('S1', null)
      .stop('S2', 'Deux')
      .stop('S3', 'Deux')
      .group('S1', { name: '' });
    const line = net.line('L', { short: null, type: null });
    line
      .direction({ key: 'a', tripIds: false, headsign: null, terminalName: null, representative: false })
      .trip({ headsign: null }, { stop: 'S1', sequence: null }, { stop: 'S2', sequence: null });
    line.direction({ key: 'b', tripIds: false, headsign: null }).trip({ headsign: null }, 'S1', 'S3');
    const model = net.model();
    const records = model.app.directionMetaByRoute.get('L')!;
    const family = familyOf(records)!;
    expect(family).toMatchObject({ family: true });
    expect(model.getFriendlyDirectionLabel(family)).toBe('Deux');
    // Direction "a" was declared without a representative trip, so it has no stop list to offer.
    // The family still has one, in which both stops named "Deux" are kept.
    expect(model.getDirectionStopChoices('L', 'a')).toEqual([]);
    expect(model.getDirectionStopChoices('L', 'family:0').map((choice) => choice.stopName)).toEqual(['S1', 'Deux', 'Deux']);
    expect(TransitDirections.stopAliases(model.app, family, ['S2'])).toEqual(['S2']);
    expect(model.getGlobalStopChoices().map((choice) => choice.stopName)).toEqual(['Deux', 'S1']);
    expect(TransitDirections.historyStopChoices(model.app).map((choice) => choice.groupIds)).toEqual([['S1'], ['S2'], ['S3']]);
    const rows = [{ routeId: 'L', directionKey: 'a', tripId: 'L-a-1', stopId: 'S1' }];
    expect(model.getDestinationGroups(rows).map((group) => group.label)).toEqual(['Deux']);
  });
});

describe('on the Rennes network', () => {
  let payload: StaticPayload;
  let model: NetworkModel;
  beforeAll(async () => {
    // Loading is slow enough to need the two-minute limit below, so it happens once. A test that
    // changed this model would affect the ones after it.
    payload = await loadRennesPayload();
    model = makeModel(payload, 'server');
  }, 120000);

  test('every side of a line with several variants becomes one family holding all their trips', () => {
    const { app } = model;
    let families = 0;
    for (const [routeId, received] of payload.directionMetaByRouteEntries) {
      const records = app.directionMetaByRoute.get(routeId)!;
      const sides = new Map<string, DirectionMeta[]>();
      for (const record of received) sides.set(String(record.directionId ?? ''), [...(sides.get(String(record.directionId ?? '')) ?? []), record]);
      // The same conditions as for small networks decide which routes are examined: at least two
      // records, at most two sides, and no side with an unknown direction. Missing directions were
      // turned into an empty text above so that they can be found here.
      if (received.length < 2 || sides.size > 2 || sides.has('')) continue;
      for (const [directionId, variants] of sides) {
        const family = familyOf(records, `family:${directionId}`);
        // With directions 0, 0 and 1, side 0 has two variants and must get `family:0`, while side
        // 1 has one and must not. A route with a single side gets past the first check, because
        // all of its records are then variants.
        if (sides.size === 2 && variants.length === 1) {
          expect(family).toBeUndefined();
          continue;
        }
        expect(family).toMatchObject({ family: true, isMainDirection: true });
        families += 1;
        const members = records.filter((record) => record.familyKey === family!.key);
        expect(members.map((member) => member.key)).toEqual(variants.map((variant) => variant.key));
        expect(members.some((member) => member.branchMember)).toBe(true);
        // The trips are collected through the members and then tested against the family, so a
        // trip that any variant accepts but the family misses makes the test fail.
        const trips = (app.tripsByRoute.get(routeId) ?? []).filter((trip) => members.some((member) => model.tripMatchesDirection(trip, member)));
        expect(trips.every((trip) => model.tripMatchesDirection(trip, family))).toBe(true);
        const visible = TransitDirections.visibleDirections(records, true);
        expect(visible.filter((record) => record.familyKey === family!.key).every((record) => record.isPartialService)).toBe(true);
      }
    }
    // Without this floor the test would pass if each route were skipped, with nothing having been
    // checked.
    expect(families).toBeGreaterThan(10);
  });

  test('the aliases of a stop in a family are the same stop and are served by the family', () => {
    const { app } = model;
    for (const [, records] of app.directionMetaByRoute) {
      for (const family of records.filter((record) => record.family)) {
        // The stops served are taken from the family's own trips, not from the alias function, so
        // an alias that no trip of the family calls at is caught below.
        const served = new Set(family.tripIds!.flatMap((tripId) => (app.stopTimesByTrip.get(tripId) ?? []).map((call) => call.stop_id)));
        for (const stopId of served) {
          const aliases = TransitDirections.stopAliases(app, family, [stopId]);
          expect(aliases[0]).toBe(stopId);
          expect(aliases.every((alias) => served.has(alias) && TransitDirections.sameStop(app, stopId, alias))).toBe(true);
        }
      }
    }
  });

  test('every listed stop group is in exactly one history place, and homonyms are numbered', () => {
    const choices = TransitDirections.historyStopChoices(model.app);
    const groups = choices.flatMap((choice) => choice.groupIds);
    expect(new Set(groups).size).toBe(groups.length);
    // No group appears twice, and the total equals the number of named groups. Together these mean
    // that none is lost, provided each listed group is one of the named ones.
    expect(groups.length).toBe(model.app.stopDisplayNameByGroup.size);
    for (const choice of choices) {
      expect(choice.stopName.trim()).not.toBe('');
      expect(choice.number).toBeGreaterThanOrEqual(1);
      expect(choice.number).toBeLessThanOrEqual(choice.count);
      expect(choice.homonym).toBe(choice.count > 1);
    }
  });
});
