/*
 * Checks where a rider can walk, board or be carried by a line direction, and how the lines
 * leaving a place are ranked. Expected values follow from small hand-made timetables of a few
 * stops, names and trips. The answers build on one another: walking neighbours feed the groups
 * treated as one place, and those feed group reachability, line reachability and the outgoing
 * options. Tests in a block may share a model, whose caches fill as they run.
 */
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { makeModel } from '../timetable/payload';
import {
  getGroupsForLineDirection,
  getOutgoingLineOptionsForGroup,
  getPlannerBoardingGroupsFromGroup,
  getPlannerEquivalentGroupsFromGroup,
  getReachableGroupsFromGroup,
  groupCanReachGroup,
  lineDirectionCanReachGroupFromGroup,
  pathsForDirection,
} from './reachability';

/**
 * Around Gare: a neighbour 250 m away (Halle), one 400 m away with another name (Marché), one
 * 400 m away whose name differs only by a qualifier (Gare (Hall 2)), and one without
 * coordinates (Dépôt). Gare and Gare Hall 1 share a canonical name 100 m apart. Stade stands
 * alone; Lycée is a stop reached only on foot from Stade. Line 1 runs Gare → Halle → Stade,
 * line 2 Stade → Halle → Gare, line 3 loops Halle → Gare → Halle → Stade.
 */
function network() {
  // Gare (Hall 1) gets no walk, so only its name ties it to Gare. Gare (Hall 2) has a walk but
  // lies beyond the 300 m limit under the same canonical name; moved within 300 m, it would become
  // a walking neighbour.
  const net = testNetwork()
    .stop('GARE', 'Gare', { at: BORDEAUX })
    .stop('GAREH', 'Gare (Hall 1)', { at: metersFrom(BORDEAUX, -100) })
    .stop('HALLE', 'Halle', { at: metersFrom(BORDEAUX, 250) })
    .stop('MARCHE', 'Marché', { at: metersFrom(BORDEAUX, 0, 400) })
    .stop('GARE2', 'Gare (Hall 2)', { at: metersFrom(BORDEAUX, 0, -400) })
    .stop('DEPOT', 'Dépôt', { at: null })
    .stop('STADE', 'Stade', { at: metersFrom(BORDEAUX, 3000) })
    .stop('LYCEE', 'Lycée', { at: metersFrom(BORDEAUX, 3200) })
    .walk('GARE', 'HALLE')
    .walk('GARE', 'MARCHE')
    .walk('GARE', 'GARE2')
    .walk('GARE', 'DEPOT')
    .walk('STADE', 'LYCEE');
  // The second trip skips Halle, which gives this direction two distinct paths.
  net.line('1').direction({ key: 'out' }).trip('GARE 08:00', 'HALLE 08:02', 'STADE 08:10').trip('GARE 09:00', 'STADE 09:10');
  // With no listed trip ids, the groups of this direction can come only from its representative
  // trip R1.
  net.line('2').direction({ key: 'back', representative: 'R1', tripIds: false }).trip({ id: 'R1' }, 'STADE 08:00', 'HALLE 08:08', 'GARE 08:10');
  net.line('3').direction({ key: 'loop' }).trip('HALLE 08:00', 'GARE 08:02', 'HALLE 08:04', 'STADE 08:12');
  return net;
}

describe('walking neighbours', () => {
  const { core } = network().model();

  // The 300 m limit drops a neighbour only when the canonical names also match, so Marché stays at
  // 400 m. Dépôt has no coordinates to measure, and the neighbour relation alone decides.
  test.each([
    ['a neighbour 250 m away is reachable', 'HALLE', true],
    ['a neighbour 400 m away with another name is reachable', 'MARCHE', true],
    ['a neighbour 400 m away of the same canonical name is another place', 'GARE2', false],
    ['a neighbour without coordinates is reachable', 'DEPOT', true],
    ['a group that is not a neighbour is not', 'STADE', false],
  ])('%s', (_name, neighbour, reachable) => {
    expect(getReachableGroupsFromGroup(core, 'GARE').has(neighbour)).toBe(reachable);
  });

  test('a group reaches itself first; one without neighbours reaches only itself', () => {
    expect([...getReachableGroupsFromGroup(core, 'GARE')][0]).toBe('GARE');
    expect([...getReachableGroupsFromGroup(core, 'GAREH')]).toEqual(['GAREH']);
  });

  test('boarding groups: the groups of the place, then, when asked, their walking neighbours', () => {
    // Gare (Hall 2) is the same place as Gare (400 m), though not one to walk to from there.
    expect([...getPlannerBoardingGroupsFromGroup(core, 'GAREH', false)]).toEqual(['GARE', 'GAREH', 'GARE2']);
    // Order matters: the groups related by name come first, then the neighbours of each in turn.
    // Only Gare adds new ones: Halle, Marché and Dépôt.
    expect([...getPlannerBoardingGroupsFromGroup(core, 'GAREH')]).toEqual(['GARE', 'GAREH', 'GARE2', 'HALLE', 'MARCHE', 'DEPOT']);
    expect(getPlannerBoardingGroupsFromGroup(core, '').size).toBe(0);
  });

  test('equivalent groups are cached until the planner caches are emptied; walking neighbours survive that', () => {
    // This test empties caches, so it works on its own model, not the one shared by the block.
    const model = network().model();
    const equivalent = getPlannerEquivalentGroupsFromGroup(model.core, 'STADE');
    expect([...equivalent]).toEqual(['STADE', 'LYCEE']);
    // Identity is compared here: both calls return the very Set held in the cache, so a caller
    // that changed it would alter later answers.
    expect(getPlannerEquivalentGroupsFromGroup(model.core, 'STADE')).toBe(equivalent);
    const walking = getReachableGroupsFromGroup(model.core, 'STADE');
    model.clearPlannerCaches();
    expect(getPlannerEquivalentGroupsFromGroup(model.core, 'STADE')).not.toBe(equivalent);
    expect(getReachableGroupsFromGroup(model.core, 'STADE')).toBe(walking);
  });
});

describe('group reachability', () => {
  const { app, core } = network().model();
  const groups = [...app.stopDisplayNameByGroup.keys()];

  test('gives the same answer both ways round, for every pair', () => {
    for (const a of groups) {
      // The two orders of a pair have separate cache entries; they agree because either group's
      // equivalent set may contain the other. Including the names makes a failure show which pair
      // broke.
      for (const b of groups) expect([a, b, groupCanReachGroup(core, a, b)]).toEqual([a, b, groupCanReachGroup(core, b, a)]);
    }
  });

  test.each([
    ['a group reaches itself', 'STADE', 'STADE', true],
    ['a stop reached only on foot', 'STADE', 'LYCEE', true],
    ['a walking neighbour of a group of the same place', 'GAREH', 'HALLE', true],
    ['groups far apart', 'GARE', 'STADE', false],
    ['an empty group', '', 'GARE', false],
  ])('%s', (_name, a, b, reachable) => {
    expect(groupCanReachGroup(core, a, b)).toBe(reachable);
  });
});

describe('line directions between places', () => {
  const model = network().model();
  const { core } = model;

  test.each([
    ['a direction from the origin to the destination', '1', 'out', 'GARE', 'STADE', true],
    ['a direction that passes the destination before the origin', '2', 'back', 'GARE', 'STADE', false],
    ['a direction served only through its representative trip', '2', 'back', 'STADE', 'GARE', true],
    ['a loop leaves the origin at its first call there', '3', 'loop', 'HALLE', 'STADE', true],
    ['a stop reached on foot from the last stop counts', '1', 'out', 'GARE', 'LYCEE', true],
    ['an unknown direction', '1', 'nowhere', 'GARE', 'STADE', false],
    ['an empty group', '1', 'out', '', 'STADE', false],
  ])('%s', (_name, routeId, key, from, to, expected) => {
    expect(lineDirectionCanReachGroupFromGroup(core, routeId, key, from, to)).toBe(expected);
  });

  // The scan begins one position after the origin call; otherwise Stade at position 0 would
  // satisfy both ends.
  test('a group in both places does not match itself', () => {
    // Stade and Lycée are one place: line 2 starts at Stade and never comes back to it.
    expect(lineDirectionCanReachGroupFromGroup(core, '2', 'back', 'STADE', 'LYCEE')).toBe(false);
    expect(lineDirectionCanReachGroupFromGroup(core, '1', 'out', 'GARE', 'LYCEE')).toBe(true);
  });

  test('paths are distinct stop-group sequences of the trips, once per direction record', () => {
    const direction = model.app.directionMetaByRoute.get('1')![0]!;
    const paths = pathsForDirection(core, '1', direction);
    expect(paths).toEqual([
      ['GARE', 'HALLE', 'STADE'],
      ['GARE', 'STADE'],
    ]);
    // The cache is keyed by the direction object itself, so an equal copy of the record would not
    // find this array.
    expect(pathsForDirection(core, '1', direction)).toBe(paths);
  });

  test('groups of a direction: of its listed trips, else of its representative trip', () => {
    expect([...getGroupsForLineDirection(core, '1', 'out')]).toEqual(['GARE', 'HALLE', 'STADE']);
    expect([...getGroupsForLineDirection(core, '2', 'back')]).toEqual(['STADE', 'HALLE', 'GARE']);
    expect(getGroupsForLineDirection(core, '9', 'none').size).toBe(0);
  });
});

describe('outgoing line options', () => {
  /** At Pont: line 1 (two usages), line 2 towards Stade, line 3 away from it, and a family option of line 4. */
  function optionsNetwork() {
    const net = testNetwork()
      .stop('PONT', 'Pont', { at: BORDEAUX })
      .stop('STADE', 'Stade', { at: metersFrom(BORDEAUX, 2000) })
      .stop('PARC', 'Parc', { at: metersFrom(BORDEAUX, -2000) });
    net.line('1').direction({ key: 'a' }).trip('PONT 08:00', 'PARC 08:10');
    net.line('2').direction({ key: 'b' }).trip('PONT 08:00', 'STADE 08:10');
    net.line('3').direction({ key: 'c' }).trip('PONT 08:00', 'PARC 08:05');
    net.line('4').direction({ key: 'd' }).trip('PONT 08:00', 'PARC 08:07');
    const payload = net.build();
    const pont = payload.stopUsageByGroupEntries.find(([group]) => group === 'PONT')![1];
    pont.push({ routeId: '1', directionKey: 'a', stopId: 'PONT', index: 0 });
    // Family options are skipped unless their key is the required one, so index 9 appears in the
    // last row only.
    pont.push({ routeId: '4', directionKey: 'family:x', stopId: 'PONT', index: 9, familyOption: true });
    return payload;
  }

  test.each([
    ['without a destination: one per line, lowest index first', '', '', ['1|||a:0:0', '2|||b:1:0', '3|||c:2:0', '4|||d:3:0']],
    ['the lines that serve the destination first', 'STADE', '', ['2|||b:1:500', '1|||a:0:0', '3|||c:2:0', '4|||d:3:0']],
    [
      'the required last line first, even a family option',
      'STADE',
      '4|||family:x',
      ['4|||family:x:9:1000', '2|||b:1:500', '1|||a:0:0', '3|||c:2:0', '4|||d:3:0'],
    ],
  ])('%s', (_name, finalGroup, required, expected) => {
    const { core } = makeModel(optionsNetwork(), 'server');
    const options = getOutgoingLineOptionsForGroup(core, 'PONT', finalGroup, required);
    expect(options.map((option) => `${option.routeId}|||${option.directionKey}:${option.index}:${option.priority}`)).toEqual(
      expected,
    );
  });
});
