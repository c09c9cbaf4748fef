/*
 * Checks stop naming, the grouping of stops into places, and the stop lists the model gives for
 * places, directions and selections. Tests describe stops and lines on a `testNetwork` builder,
 * turn it into a model, and compare the answers with lists worked out by hand. Name normalisation
 * comes first because the later groups depend on it: equal canonical names plus nearness make a
 * place, and places decide choices, departures and selected quays. The last block runs the same
 * rules as general properties over the Rennes payload, where no hand-written list is practical.
 */
import { loadRennesPayload } from '../testing/rennes';
import { makeModel } from '../timetable/payload';
import type { DirectionMeta } from '../timetable/records';
import { BORDEAUX, metersFrom, testNetwork, type TestNetwork } from '../testing/network';
import {
  canonicalizeStopClusterName,
  chooseBetterStopChoice,
  getRelatedGlobalStopGroupIds,
  normalizeStopSearchKey,
  type GlobalStopChoice,
} from './stopGroups';
import type { NetworkModel } from './networkModel';
import { TransitDirections } from './transitDirections';

/**
 * The index is in kilometres and the other offset stays 0, so the distance between two stops is
 * the difference of their indexes: `far(0.4)` and `far(0)` are 400 m apart.
 */
const far = (index: number) => metersFrom(BORDEAUX, 0, index * 1000);

describe('canonicalizeStopClusterName', () => {
  // Case, accents, dashes and repeated spaces vanish, St and Ste are spelt out, and a trailing
  // qualifier goes with or without brackets. "Les Halles" must survive, so "hall" counts only as a
  // qualifier and not as the start of a word. "Hall 3" is nothing but a qualifier and gives an
  // empty string, which later tests treat as having no name to cluster by.
  test.each([
    ['Gare Saint-Jean', 'gare saint jean'],
    ['Gare St Jean', 'gare saint jean'],
    ['GARE  SAINT–JEAN ', 'gare saint jean'],
    ['Gare St-Jean (Hall 2)', 'gare saint jean'],
    ['Gare Saint-Jean Hall3', 'gare saint jean'],
    ['Ste-Croix', 'sainte croix'],
    ['Mériadeck (arrêt de montée)', 'meriadeck'],
    ['Mériadeck (Arrêt de monte)', 'meriadeck'],
    ['Meriadeck arret de descente', 'meriadeck'],
    ['Marché des Capucins sous la halle', 'marche des capucins'],
    ['Capucins (Rue St-Vincent-de-Paul)', 'capucins'],
    ['Capucins rue saint   vincent de paul', 'capucins'],
    ['Les Halles', 'les halles'],
    ['Stade', 'stade'],
    ['Hall 3', ''],
    ['', ''],
  ])('%p gives %p', (name, canonical) => {
    expect(canonicalizeStopClusterName(name)).toBe(canonical);
  });
});

describe('normalizeStopSearchKey', () => {
  // This key is not the canonical name: the dash of "Saint-Michel" stays here but becomes a space
  // there. A leading d' is dropped, while the apostrophe inside "Grand'Rue" is kept. The key also
  // loses words, as "Rue des Arts" gives just "rue", so different names can share one.
  test.each([
    ["Musée d'Art Contemporain", 'musee'],
    ['Place d’Aquitaine', 'place aquitaine'],
    ["Grand'Rue", "grand'rue"],
    ['St Augustin', 'saint augustin'],
    ['Ste Eulalie', 'sainte eulalie'],
    ['Rue des Arts', 'rue'],
    ['Quai de la Monnaie', 'quai la monnaie'],
    ['Porte de Bourgogne', 'porte bourgogne'],
    ['Saint-Michel', 'saint-michel'],
    ["  D'Ornano  ", 'ornano'],
  ])('%p gives %p', (text, key) => {
    expect(normalizeStopSearchKey(text)).toBe(key);
  });
});

/** Places of one name spelt in several ways, one lonely qualifier, and a group the pickers do not list. */
function clusterNetwork(): TestNetwork {
  // The three listed spellings of the station lie within 200 m of each other. HIDDEN and HIDDENFAR
  // have a stop name but a null group name, which keeps them out of the choices; they differ only
  // in distance, 300 m and 3 km from GSJ, to test both sides of the 1 km limit.
  const net = testNetwork()
    .stop('GSJ', 'Gare Saint-Jean', { at: far(0) })
    .stop('GSJ2', 'Gare St Jean', { at: far(0.1) })
    .stop('GSJH', 'Gare Saint-Jean (Hall 1)', { at: far(0.2) })
    .stop('NORD', 'Gare Saint-Jean Nord', { at: far(1) })
    .stop('HALL', 'Hall 2', { at: far(2) })
    .stop('HIDDEN', 'Gare St-Jean', { at: far(0.3) })
    .group('HIDDEN', { name: null })
    .stop('HIDDENFAR', 'Gare St-Jean', { at: far(3) })
    .group('HIDDENFAR', { name: null });
  // Each spelling of the station gets a line of its own, so the labels of a merged choice show
  // which groups went into it: all three together give Tram A, 1 and 2.
  net.line('1', { short: '1' }).direction().trip('GSJ 08:00', 'NORD 08:05');
  net.line('2', { short: '2' }).direction().trip('GSJ2 08:00', 'HALL 08:05');
  net.line('A', { short: 'A', long: 'Tram A', type: 0 }).direction().trip('GSJH 08:00', 'NORD 08:05');
  return net;
}

describe('related stop groups', () => {
  // One model serves the tests that compare lists by identity, since two models would hold two
  // different lists. Tests here only read it.
  const model = clusterNetwork().model();

  /** Two "Saint-Yves" groups 400 m apart, a third 12 km away in another town, and one without a position. */
  function saintYves(): TestNetwork {
    // Each Saint-Yves group with a position has its own line number, so a line in a result tells
    // which group it came from. SYX has no trips and adds no line.
    const net = testNetwork()
      .stop('SY1', 'Saint-Yves', { at: far(0) })
      .stop('SY2', 'St Yves', { at: far(0.4) })
      .stop('SYM', 'Saint-Yves', { at: far(12) })
      .stop('SYX', 'Saint Yves', { at: null })
      .stop('END', 'Terminus', { at: far(6) });
    net.line('1', { short: '1' }).direction().trip('SY1 08:00', 'END 08:10');
    net.line('2', { short: '2' }).direction().trip('SY2 08:00', 'END 08:10');
    net.line('3', { short: '3' }).direction().trip('SYM 08:00', 'END 08:10');
    return net;
  }

  // SY1 and SY2 are 400 m apart and join, while SYM is 11.6 km from the nearer of them and stays
  // alone. SYX has no distance to measure, so its name alone puts it in the first place, and it
  // then shows up in the lists of SY1 and SY2 as well.
  test.each([
    ['1 km or less apart: one place', 'SY2', ['SY1', 'SY2', 'SYX']],
    ['12 km away: a place of its own', 'SYM', ['SYM']],
    ['without a position: cannot be told apart, joins the first place', 'SYX', ['SY1', 'SY2', 'SYX']],
  ])('same-named groups %s', (_name, groupId, related) => {
    expect(getRelatedGlobalStopGroupIds(saintYves().model().core, groupId)).toEqual(related);
  });

  test('a chain of same-named groups each within 1 km of the next is one place, shared as one list', () => {
    // P1 and P3 are 1.8 km apart, beyond the limit, and only P2 at 0.9 km from both links them.
    // Comparing each group with the first one alone would leave P3 out.
    const net = testNetwork()
      .stop('P1', 'Pont', { at: far(0) })
      .stop('P2', 'Pont', { at: far(0.9) })
      .stop('P3', 'Pont', { at: far(1.8) });
    const chained = net.model().core;
    expect(getRelatedGlobalStopGroupIds(chained, 'P3')).toEqual(['P1', 'P2', 'P3']);
    // `toBe` asks for the very same array, so changing the list returned for one member would
    // change it for the whole place.
    expect(getRelatedGlobalStopGroupIds(chained, 'P1')).toBe(getRelatedGlobalStopGroupIds(chained, 'P3'));
  });

  test('the stop picker offers one choice per town of a name, and a choice gives departures of its own town only', () => {
    const net = saintYves().model();
    const choices = net.getGlobalStopChoices().filter((entry) => entry.stopName.includes('Yves'));
    // SY1 and SY2 tie on usages, so the shorter "St Yves" stands for the place and carries the
    // lines of both. SYM comes first because "Saint-Yves" sorts before "St Yves".
    expect(choices.map((entry) => [entry.groupId, entry.lineLabels])).toEqual([
      ['SYM', ['3']],
      ['SY2', ['1', '2']],
    ]);
    // Both names reduce to "saint yves", so the key has to tell the towns apart by more than the
    // name, or one would swallow the other.
    expect(new Set(choices.map((entry) => entry.dedupeKey)).size).toBe(2);
    const departures = net.buildDeparturesForGlobalStop('SY1', true);
    expect([...new Set(departures.map((row) => row.routeId))].sort()).toEqual(['1', '2']);
  });

  test('groups whose names differ by dashes, St for Saint or a hall qualifier are one place', () => {
    const related = getRelatedGlobalStopGroupIds(model.core, 'GSJ');
    // HIDDEN has the same canonical name and is near enough, but is absent: a place lists only
    // groups that the pickers show.
    expect(related).toEqual(['GSJ', 'GSJ2', 'GSJH']);
    expect(getRelatedGlobalStopGroupIds(model.core, 'GSJ2')).toBe(related);
    expect(getRelatedGlobalStopGroupIds(model.core, 'GSJH')).toBe(related);
  });

  // The relation is one-way for unlisted groups: HIDDEN finds the cluster without being in it.
  // HIDDENFAR is 2.8 km from the nearest member, GSJH, and falls back to itself, as an unknown id
  // does. Only an empty id gives an empty list.
  test.each([
    ['a longer name', 'NORD', ['NORD']],
    ['a name made only of a qualifier', 'HALL', ['HALL']],
    ['a group the pickers do not list, whose name matches a cluster near it', 'HIDDEN', ['GSJ', 'GSJ2', 'GSJH']],
    ['a group the pickers do not list, whose name matches a cluster 3 km away', 'HIDDENFAR', ['HIDDENFAR']],
    ['an unknown group', 'NOWHERE', ['NOWHERE']],
    ['no group', '', []],
  ])('%s', (_name, groupId, related) => {
    expect(getRelatedGlobalStopGroupIds(model.core, groupId)).toEqual(related);
  });
});

describe('global stop choices', () => {
  // The defaults make two choices equal in all that is compared, so each row sets just the fields
  // that decide it.
  const choice = (fields: Partial<GlobalStopChoice>): GlobalStopChoice => ({
    groupId: 'G',
    stopId: 'G',
    stopName: 'Nom',
    dedupeKey: 'nom',
    usageCount: 1,
    lineLabels: ['1'],
    ...fields,
  });

  // The criteria apply in strict order: number of lines, then usages, then name length. Two lines
  // with 1 usage beat one line with 9. On a full tie the current choice stays, so the group met
  // first wins and the outcome depends on the order of the candidates.
  test.each<[string, GlobalStopChoice | null, GlobalStopChoice, 'current' | 'candidate']>([
    ['no current choice', null, choice({}), 'candidate'],
    ['more lines win over more usages', choice({ usageCount: 9 }), choice({ lineLabels: ['1', '2'] }), 'candidate'],
    ['fewer lines lose', choice({ lineLabels: ['1', '2'] }), choice({ usageCount: 9 }), 'current'],
    ['equal lines: more usages', choice({ usageCount: 1 }), choice({ usageCount: 2 }), 'candidate'],
    ['equal usages: the shorter name', choice({ stopName: 'Nom long' }), choice({ stopName: 'Nom' }), 'candidate'],
    ['longer name loses', choice({ stopName: 'Nom' }), choice({ stopName: 'Nom long' }), 'current'],
    ['a full tie keeps the current one', choice({ groupId: 'first' }), choice({ groupId: 'second' }), 'current'],
  ])('chooseBetterStopChoice: %s', (_name, current, candidate, winner) => {
    // The winner must be the object passed in, not a copy with equal fields.
    expect(chooseBetterStopChoice(current, candidate)).toBe(winner === 'current' ? current : candidate);
  });

  test('one choice per place (the shortest name on a tie), with the lines of the whole place in line order', () => {
    const choices = clusterNetwork().model().getGlobalStopChoices();
    // The station's groups have one usage each, so length decides: "Gare St Jean" has 12
    // characters against 15 for "Gare Saint-Jean", and GSJ2 represents the place.
    expect(choices.map((entry) => entry.groupId)).toEqual(['NORD', 'GSJ2', 'HALL']);
    expect(choices[0]).toMatchObject({ stopName: 'Gare Saint-Jean Nord', lineLabels: ['Tram A', '1'] });
    // Labels cover the whole place but the usage count is that of the representing group alone: 1
    // here, where a sum over the three groups would be 3.
    expect(choices[1]).toMatchObject({ stopName: 'Gare St Jean', lineLabels: ['Tram A', '1', '2'], usageCount: 1 });
    // The canonical name is empty, so the key falls back to the search key "hall 2".
    expect(choices[2]).toMatchObject({ stopName: 'Hall 2', dedupeKey: 'hall 2', lineLabels: ['2'] });
  });

  test('within a place the group with more usages, then the shorter name, stands for it', () => {
    const net = testNetwork()
      .stop('VIC', 'Victoire', { at: far(0) })
      .stop('VICM', 'Victoire (arrêt de montée)', { at: far(0.1) })
      .stop('QUI', 'Quinconces (Hall 2)', { at: far(1) })
      .stop('QUI2', 'Quinconces', { at: far(1.1) })
      .stop('END', 'Terminus', { at: far(2) });
    const line = net.line('1').direction();
    // Each Quinconces group is served by one trip of the same line, so only the name length
    // separates them. VICM is served by two trips and VIC by one, which lets VICM win in spite of
    // its longer name.
    line.trip('VIC 08:00', 'QUI 08:05', 'END 08:10');
    line.trip('VICM 09:00', 'QUI2 09:05', 'END 09:10');
    net.line('2').direction().trip('VICM 08:00', 'END 08:10');

    const choices = net.model().getGlobalStopChoices();
    expect(choices.map((entry) => [entry.groupId, entry.stopName])).toEqual([
      ['QUI2', 'Quinconces'],
      ['END', 'Terminus'],
      ['VICM', 'Victoire (arrêt de montée)'],
    ]);
  });

  test('groups whose names are only a qualifier are merged by their search key, and more lines win there', () => {
    const net = testNetwork()
      .stop('H1', 'Hall 1', { at: far(0) })
      .stop('H2', 'HALL 1', { at: far(1) })
      .stop('END', 'Terminus', { at: far(2) });
    net.line('1').direction().trip('H1 08:00', 'END 08:10');
    net.line('2').direction().trip('H2 08:00', 'END 08:10');
    net.line('3').direction().trip('H2 09:00', 'END 09:10');

    const hall = net.model().getGlobalStopChoices().filter((entry) => entry.dedupeKey === 'hall 1');
    expect(hall).toHaveLength(1);
    expect(hall[0]).toMatchObject({ groupId: 'H2', lineLabels: ['2', '3'] });
  });

  test('choices are in French order: accents and case ignored, numbers by value', () => {
    // Plain code-point order would put "arts" after "Zénith", "Église" last, and "Arrêt 10" before
    // "Arrêt 2". None of these stops has a line, so a group needs only a name to be listed.
    const names = ['Zénith', 'Église', 'arts', 'Arrêt 10', 'Arrêt 2', 'école'];
    const net = testNetwork();
    names.forEach((name, index) => net.stop(`S${index}`, name, { at: far(index) }));
    expect(
      net
        .model()
        .getGlobalStopChoices()
        .map((entry) => entry.stopName),
    ).toEqual(['Arrêt 2', 'Arrêt 10', 'arts', 'école', 'Église', 'Zénith']);
  });

  test('lines known only from the line directions of a group count, unknown routes do not', () => {
    const net = testNetwork().stop('P', 'Pont', { at: far(0) }).stop('Q', 'Quai', { at: far(1) });
    net.line('7').direction().trip('P 08:00', 'Q 08:10');
    net.line('N', { short: '90', long: 'Noctambus' });
    const payload = net.build();
    // The entry goes into the payload before the model is made from it. Line N has no trips, so
    // this id is its only tie to P; the part before the bars is the route id, and GHOST is dropped
    // because no such route exists.
    payload.lineDirectionIdsByGroupEntries.push(['P', ['N|||night', 'GHOST|||x']]);
    const model = makeModel(payload, 'server');
    expect(model.getGlobalStopChoices().find((entry) => entry.groupId === 'P')?.lineLabels).toEqual(['7', 'Noctambus']);
  });

  test('the list is built once per timetable', () => {
    const model = clusterNetwork().model();
    expect(model.getGlobalStopChoices()).toBe(model.getGlobalStopChoices());
    // The kept list belongs to its model: a second model of an equal network builds another one,
    // so lists of different timetables cannot mix.
    expect(clusterNetwork().model().getGlobalStopChoices()).not.toBe(model.getGlobalStopChoices());
  });

  // A stop missing from the payload has no recorded group, so the group is taken from the id
  // itself by dropping the quay suffix: ELSEWHERE_A gives ELSEWHERE. It then stands alone.
  test.each([
    ['a group of a place gives the group that stands for the place', 'GSJ', 'GSJ2'],
    ['a group of its own', 'NORD', 'NORD'],
    ['a stop the payload does not know gives its own group', 'ELSEWHERE_A', 'ELSEWHERE'],
    ['no stop', '', ''],
  ])('getGlobalStopGroupForStopId: %s', (_name, stopId, groupId) => {
    expect(clusterNetwork().model().getGlobalStopGroupForStopId(stopId)).toBe(groupId);
  });

  test('getGlobalStopGroupForStopId picks the best group of the place', () => {
    const net = testNetwork()
      .place('VIC', 'Victoire', { at: far(0) })
      .place('VICM', 'Victoire (arrêt de montée)', { at: far(0.1) })
      .stop('END', 'Terminus', { at: far(2) });
    net.line('1').direction().trip('VIC_A 08:00', 'END 08:10');
    // Each place has one line, but this trip calls at both quays of VICM while VIC gets a single
    // call. By name length VIC would win, so the result shows usage being weighed first, even when
    // the question is asked about a quay without trips.
    net.line('2').direction().trip('VICM_A 08:00', 'VICM_B 08:01', 'END 08:10');
    expect(net.model().getGlobalStopGroupForStopId('VIC_B')).toBe('VICM');
  });
});

describe('getFriendlyDirectionLabel', () => {
  // An empty network is enough, as the label depends only on the record handed in.
  const model = testNetwork().model();
  // The headsign is tried first, then the terminal name, then a fixed text. Blank values and the
  // two French placeholders count as missing at their step; otherwise a rider would see "Terminus
  // inconnu" as if it were a place.
  test.each<[string, Partial<DirectionMeta> | null, string]>([
    ['the headsign, trimmed', { headsign: '  Gare ', terminalName: 'Port' }, 'Gare'],
    ['"Sans destination" gives way to the terminal name', { headsign: 'Sans destination', terminalName: 'Port ' }, 'Port'],
    ['in any letter case', { headsign: 'SANS DESTINATION', terminalName: 'Port' }, 'Port'],
    ['an empty headsign', { headsign: ' ', terminalName: 'Port' }, 'Port'],
    ['both unknown', { headsign: 'Sans destination', terminalName: 'Terminus inconnu' }, 'Destination inconnue'],
    ['nothing at all', {}, 'Destination inconnue'],
    ['no direction', null, 'Destination inconnue'],
  ])('%s', (_name, fields, label) => {
    expect(model.getFriendlyDirectionLabel(fields == null ? null : { key: 'k', ...fields })).toBe(label);
  });
});

describe('getDirectionStopChoices', () => {
  // Adds stops S1 to S`count` and no trips. They are 500 m apart and differently named, so
  // neighbours are never taken for quays of one stop.
  const line = (net: TestNetwork, count: number, name = (index: number) => `Arrêt ${index}`) => {
    for (let index = 1; index <= count; index += 1) net.stop(`S${index}`, name(index), { at: metersFrom(BORDEAUX, index * 500) });
    return net;
  };
  const ids = (choices: { stopId: string }[]) => choices.map((entry) => entry.stopId);

  test('every stop of every trip, in the order of the representative trip, branch stops by their sequence', () => {
    const net = line(testNetwork(), 6);
    net
      .line('L')
      .direction({ key: 'out' })
      .trip('S1 08:00', 'S2 08:02', 'S3 08:04', 'S4 08:06', 'S5 08:08')
      .trip('S1 09:00', 'S2 09:02', 'S3 09:04')
      .trip('S1 10:00', 'S2 10:02', 'S6 10:04');
    const model = net.model();
    // S6 is third on its own trip, the position S3 holds on the five-stop trip. With equal
    // positions the stop of the representative trip goes first, hence S3, S6, S4.
    expect(ids(model.getDirectionStopChoices('L', 'out'))).toEqual(['S1', 'S2', 'S3', 'S6', 'S4', 'S5']);
    expect(model.getDirectionStopChoices('L', 'out')[3]).toEqual({ stopId: 'S6', stopName: 'Arrêt 6' });
  });

  test('short trips that number their stops from 1 do not move the stops of the representative trip', () => {
    const net = line(testNetwork(), 5);
    const direction = net.line('L').direction({ key: 'out' }).trip('S1 08:00', 'S2 08:02', 'S3 08:04', 'S4 08:06', 'S5 08:08');
    // These three trips number S4 and S5 as 1 and 2, against 4 and 5 on the full trip. If the most
    // frequent numbers ranked every stop, S4 would jump to the front of the line.
    direction.trips(['S4', 'S5'], { first: '09:00', count: 3 });
    expect(ids(net.model().getDirectionStopChoices('L', 'out'))).toEqual(['S1', 'S2', 'S3', 'S4', 'S5']);
  });

  test('a branch stop at the position of a listed stop goes first when its sequences are lower', () => {
    const net = line(testNetwork(), 3).stop('S0', 'Avant', { at: BORDEAUX }).stop('B', 'Branche', { at: metersFrom(BORDEAUX, 0, 900) });
    // S0 has sequence 1 on both of its trips, while S1 has 1 on two trips and 2 on the other two.
    // That split is not enough to move S0 ahead of S1, unlike B and S2.
    net
      .line('L')
      .direction({ key: 'out', representative: 'R' })
      .trip({ id: 'R' }, 'S1 08:00', 'S2 08:02', 'S3 08:04')
      .trips(['S0', 'S1', 'S2', 'S3'], { first: '09:00', count: 2 })
      .trip('S1 10:00', 'B 10:05');
    // S2 is ranked 2 by the representative trip but most trips call there third; B is second on its trip.
    expect(ids(net.model().getDirectionStopChoices('L', 'out'))).toEqual(['S1', 'S0', 'B', 'S2', 'S3']);
  });

  test('the representative trip is sorted by its sequences, whatever the order of its stop times', () => {
    const net = line(testNetwork(), 3);
    // The calls are stored as S3, S1, S2 with sequences 30, 10, 20. Only the order of the numbers
    // matters, so gaps between them are fine.
    net
      .line('L')
      .direction({ key: 'out', representative: 'R' })
      .trip({ id: 'R' }, { stop: 'S3', arrival: '08:08', sequence: 30 }, { stop: 'S1', arrival: '08:00', sequence: 10 }, { stop: 'S2', arrival: '08:04', sequence: 20 });
    expect(ids(net.model().getDirectionStopChoices('L', 'out'))).toEqual(['S1', 'S2', 'S3']);
  });

  test('without sequences the representative trip ranks its stops by position', () => {
    const net = line(testNetwork(), 4);
    // All arrivals are equal and all sequences null, so the place of a call in the trip is the
    // only thing left to order by.
    net
      .line('L')
      .direction({ key: 'out' })
      .trip(...['S1', 'S2', 'S3', 'S4'].map((stop) => ({ stop, arrival: '08:00', sequence: null })));
    expect(ids(net.model().getDirectionStopChoices('L', 'out'))).toEqual(['S1', 'S2', 'S3', 'S4']);
  });

  test('a direction without trip list or representative takes its matching trips and the longest of them', () => {
    const net = line(testNetwork(), 4);
    const route = net.line('L');
    // With both links switched off, the trips have to be found by matching the direction, and a
    // representative picked among them. The short trip is put first on purpose: taking it instead
    // of the longest would rank S2 and S4 before S1.
    route
      .direction({ key: 'out', directionId: 0, tripIds: false, representative: false, terminalName: 'Arrêt 4', headsign: '' })
      .trip('S2 08:00', 'S4 08:10')
      .trip('S1 09:00', 'S2 09:05', 'S3 09:10', 'S4 09:15');
    route.direction({ key: 'back', directionId: 1 }).trip('S4 08:00', 'S1 08:10');
    expect(ids(net.model().getDirectionStopChoices('L', 'out'))).toEqual(['S1', 'S2', 'S3', 'S4']);
  });

  test.each([
    ['an unknown route', 'X', 'out'],
    ['an unknown direction', 'L', 'nowhere'],
    ['a direction without trips or representative', 'L', 'idle'],
  ])('%s has no stops', (_name, routeId, key) => {
    const net = line(testNetwork(), 2);
    const route = net.line('L');
    route.direction({ key: 'out' }).trip('S1 08:00', 'S2 08:10');
    // The route does have trips under `out`; the empty result shows they are not borrowed for a
    // direction without any.
    route.direction({ key: 'idle', representative: false });
    expect(net.model().getDirectionStopChoices(routeId, key)).toEqual([]);
  });

  test('a stop the payload does not name is listed under its id', () => {
    const net = testNetwork().stop('A', null, { at: BORDEAUX }).stop('B', 'Bout', { at: metersFrom(BORDEAUX, 500) });
    net.line('L').direction({ key: 'out' }).trip('A 08:00', 'B 08:05');
    expect(net.model().getDirectionStopChoices('L', 'out')).toEqual([
      { stopId: 'A', stopName: 'A' },
      { stopId: 'B', stopName: 'Bout' },
    ]);
  });

  /** A line with two branches towards one side, whose branches use different quays of the shared stops. */
  function branchingLine(quayGapMeters: number, parent?: string) {
    // The two MID quays share one offset, so `quayGapMeters` is exactly the distance between them.
    // Without `parent`, only name and distance can show that they are one stop.
    const net = testNetwork()
      .stop('START', 'Départ', { at: BORDEAUX })
      .stop('MID_1', 'Centre', { at: metersFrom(BORDEAUX, 1000), parent_station: parent })
      .stop('MID_2', 'Centre', { at: metersFrom(BORDEAUX, 1000, quayGapMeters), parent_station: parent })
      .stop('WEST', 'Ouest', { at: metersFrom(BORDEAUX, 2000, -500) })
      .stop('EAST', 'Est', { at: metersFrom(BORDEAUX, 2000, 500) });
    const route = net.line('L');
    route.direction({ key: 'west' }).trip('START 08:00', 'MID_1 08:05', 'WEST 08:10').trip('START 09:00', 'MID_1 09:05', 'WEST 09:10');
    route.direction({ key: 'east' }).trip('START 08:30', 'MID_2 08:35', 'EAST 08:40');
    route.direction({ key: 'back', directionId: 1 }).trip('WEST 10:00', 'MID_1 10:05', 'START 10:10');
    return net.model();
  }

  // The limit lies between the tested gaps: 200 m merges, 300 m does not, and a shared parent
  // station merges at 300 m because distance is then not considered. START is served by both
  // branches under one id, so it appears once in each row.
  test.each([
    ['quays of one name within 240 m appear once, under the id met first', 200, undefined, ['START', 'MID_1', 'WEST', 'EAST']],
    ['quays further apart are two stops', 300, undefined, ['START', 'MID_1', 'MID_2', 'WEST', 'EAST']],
    ['quays of one station are one stop at any distance', 300, 'STATION', ['START', 'MID_1', 'WEST', 'EAST']],
  ])('family direction: %s', (_name, gap, parent, expected) => {
    const model = branchingLine(gap, parent);
    // The `family:0` key covers the west and east directions together, which is why both branch
    // ends are expected in one list.
    expect(ids(model.getDirectionStopChoices('L', 'family:0'))).toEqual(expected);
  });

  test('a direction that is no family lists every quay', () => {
    const model = branchingLine(100);
    const family = model.app.directionMetaByRoute.get('L')?.find((record) => record.family);
    expect(family).toBeDefined();
    // The copy differs from the family record only in its key and the missing `family` field, so
    // MID_2 showing up can have no other cause. The quays are 100 m apart and would merge in a
    // family. Pushing into the model's own array is fine here, since this test built the model for
    // itself.
    const plain = { ...family!, family: undefined, key: 'plain' };
    model.app.directionMetaByRoute.get('L')?.push(plain);
    expect(ids(model.getDirectionStopChoices('L', 'plain'))).toContain('MID_2');
  });
});

describe('getSelectedStopIdsForCurrentContext', () => {
  const net = testNetwork()
    .place('VIC', 'Victoire', { at: far(0) })
    .stop('VICM', 'Victoire (arrêt de montée)', { at: far(0.1) })
    .stop('LONE', 'Seul', { at: far(1) });
  const model = net.model();
  // The deletions run once, before the first query, and set up two fallbacks: VICM keeps its
  // representative stop but has no members, and LONE has neither, leaving only its own id.
  model.app.stopGroupMembers.delete('VICM');
  model.app.stopGroupMembers.delete('LONE');
  model.app.representativeStopIdByGroup.delete('LONE');

  // A group id takes precedence over the line fields. The same VIC_A gives one quay in a line
  // selection, whereas selecting the place widens to the quays of all related groups, members
  // first through VIC and then the representative of VICM.
  test.each([
    ['a stop selection gives every quay of its place', { groupId: 'VICM' }, ['VIC_A', 'VIC_B', 'VICM']],
    ['a group without members or representative stands for itself', { groupId: 'LONE' }, ['LONE']],
    ['a stop selection ignores the line fields', { groupId: 'LONE', stopId: 'VIC_A' }, ['LONE']],
    ['a line selection gives its stop', { routeId: 'L', directionKey: 'd', stopId: 'VIC_A' }, ['VIC_A']],
    ['a line selection without stop gives nothing', { routeId: 'L' }, []],
    ['an empty selection gives nothing', {}, []],
  ])('%s', (_name, selection, expected) => {
    expect(model.getSelectedStopIdsForCurrentContext(selection)).toEqual(expected);
  });
});

describe('on the Rennes network', () => {
  // Loading is asynchronous, so the model is set in the hook and may be used only inside tests,
  // not while they are being declared. The hook gets 120000 ms, two minutes, instead of the
  // default limit. Both tests share the model and only read it.
  let model: NetworkModel;
  beforeAll(async () => {
    model = makeModel(await loadRennesPayload(), 'server');
  }, 120000);

  test('every global stop choice has a name and the lines of its place, once per place, in French order', () => {
    const choices = model.getGlobalStopChoices();
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(choices.length).toBeGreaterThan(100);
    for (const choice of choices) {
      expect(choice.stopName.trim()).not.toBe('');
      expect(choice.lineLabels.length).toBeGreaterThan(0);
      expect(choice.lineLabels.every((label) => label.trim() !== '')).toBe(true);
      expect(model.app.stopDisplayNameByGroup.has(choice.groupId)).toBe(true);
    }
    // Uniqueness is asked of the key and not of the name, since towns may share a stop name.
    expect(new Set(choices.map((choice) => choice.dedupeKey)).size).toBe(choices.length);
    const collate = model.core.internal.frenchCollator;
    // Neighbours may compare as equal, which same-named stops of different towns do. The model's
    // own collator is used, so this checks that the list is sorted, while the French rules
    // themselves are tested above.
    expect(choices.every((choice, index) => index === 0 || collate(choices[index - 1]!.stopName, choice.stopName) <= 0)).toBe(true);
  });

  test('every direction of every route lists its stops once each, in the order of its representative trip', () => {
    const { app } = model;
    let checked = 0;
    for (const [routeId, directions] of app.directionMetaByRoute) {
      for (const direction of directions) {
        const choices = model.getDirectionStopChoices(routeId, direction.key);
        expect(choices.length).toBeGreaterThan(0);
        expect(new Set(choices.map((choice) => choice.stopId)).size).toBe(choices.length);
        // Without a representative trip there are no calls, and the order checks below hold
        // trivially; the checks on count and duplicates still apply.
        const calls = app.stopTimesByTrip.get(direction.representativeTripId ?? '') ?? [];
        // A family lists the quays of one stop once: a call there is found through the quay listed.
        const positions = calls.map(({ stop_id: stopId }) => {
          // The exact id is tried first so that a quay listed itself is not mistaken for another
          // quay of the same stop. If neither search succeeds the position is -1, which the next
          // expectation rejects.
          const exact = choices.findIndex((choice) => choice.stopId === stopId);
          return exact >= 0 ? exact : choices.findIndex((choice) => TransitDirections.sameStop(app, choice.stopId, stopId));
        });
        expect(positions.every((position) => position >= 0)).toBe(true);
        // Positions must rise strictly in a plain direction. A family may repeat one, because two
        // quays called at in turn can map to one listed stop: 0, 1, 1, 2 passes for a family only.
        const ordered = positions.every((position, index) =>
          index === 0 ? true : direction.family ? position >= positions[index - 1]! : position > positions[index - 1]!,
        );
        expect(ordered).toBe(true);
        checked += 1;
      }
    }
    expect(checked).toBeGreaterThan(100);
  });
});
