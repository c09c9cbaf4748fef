/*
 * Runs the consistency check on a payload built once from the Testville feed, first untouched and
 * then broken in one way at a time. The untouched payload must give no problems. Each row of the
 * table holds a label, a function that damages a deep copy, and the exact message the check must
 * report. Because the damage is done to a copy, the shared payload stays intact and the rows do
 * not depend on their order. Every row tries both the function that lists problems and the one
 * that throws.
 */
import type { StaticPayload } from '../../src/timetable/records';
import { loadTestville } from '../testdata/testville';
import { buildPayload } from './build';
import { assertPayloadConsistent, checkPayload, PayloadCheckError } from './check';

let built: StaticPayload;
// The feed loads asynchronously, so `built` is unset while the table of cases is being put
// together. That is why the rows hold functions instead of changed payloads.
beforeAll(async () => {
  built = buildPayload(await loadTestville(), '20260106');
});

/** A copy of the Testville payload of a Tuesday, changed by `change`. */
function changed(change: (payload: StaticPayload) => void): StaticPayload {
  // The round trip through JSON also separates objects that the built payload shares between
  // tables, such as a route held by both `routes` and `routeMapEntries`. A change to one table
  // therefore leaves the others as they were.
  const payload = JSON.parse(JSON.stringify(built)) as StaticPayload;
  change(payload);
  return payload;
}

/**
 * Gives the value itself, not a copy, so that a row can change it in place. A missing key throws,
 * which keeps a row from quietly changing nothing.
 */
function entry<V>(entries: [string, V][], key: string): V {
  const found = entries.find(([id]) => id === key);
  if (found == null) throw new Error(`no entry ${key}`);
  return found[1];
}

describe('consistency check', () => {
  test('a built payload passes', () => {
    expect(checkPayload(built)).toEqual([]);
    expect(() => assertPayloadConsistent(built)).not.toThrow();
  });

  // Positions in the messages count from 1: damage at index 1 is reported as "stop time 2". What a
  // change function returns is ignored.
  test.each<[string, (payload: StaticPayload) => void, string]>([
    ['a trip without stop times', (p) => (p.stopTimesByTripEntries = p.stopTimesByTripEntries.filter(([id]) => id !== 'n2')), 'trip n2 of route L1 has no stop times'],
    ['a stop time of an unknown stop', (p) => (entry(p.stopTimesByTripEntries, 'n1')[0] = ['NOWHERE', '08:00:00', '08:00:00', 1]), 'trip n1, stop time 1 names an unknown stop "NOWHERE"'],
    ['a stop time without times', (p) => (entry(p.stopTimesByTripEntries, 'n1')[1] = ['MID', '', '', 2]), 'trip n1, stop time 2 has no time'],
    ['a stop time without sequence', (p) => (entry(p.stopTimesByTripEntries, 'n1')[1] = ['MID', '08:05:00', '08:05:00', '']), 'trip n1, stop time 2 has no stop_sequence'],
    ['a route without main direction', (p) => entry(p.directionMetaByRouteEntries, 'L2').forEach((d) => (d.isMainDirection = false)), 'route L2 has no main direction'],
    ['a direction without trips nor the trio', (p) => {
      // An empty trip list alone would be accepted as long as directionId, headsign and
      // terminalName are present, so directionId has to go too.
      const direction = entry(p.directionMetaByRouteEntries, 'L2')[0];
      if (direction) {
        direction.tripIds = [];
        delete direction.directionId;
      }
    }, 'route L2, direction "0-gare" has neither tripIds nor directionId, headsign and terminalName'],
    ['a trip in two directions', (p) => entry(p.directionMetaByRouteEntries, 'L1')[1]?.tripIds?.push('n1'), 'trip n1 belongs to directions "0-nord" and "0-sud" of route L1'],
    ['a trip in no direction', (p) => {
      // The list is shortened, not emptied: the search for trips without a direction runs only
      // while the directions all list trips.
      const direction = entry(p.directionMetaByRouteEntries, 'L1')[0];
      if (direction) direction.tripIds = ['n1', 'n2'];
    }, 'trip n3 of route L1 belongs to no direction'],
    ['two directions with one key', (p) => {
      const directions = entry(p.directionMetaByRouteEntries, 'L1');
      if (directions[1]) directions[1].key = '0-nord';
    }, 'route L1, direction "0-nord" is listed twice'],
    ['a group without members', (p) => (entry(p.stopGroupMembersEntries, 'GARE').length = 0), 'group GARE has no members'],
    ['a group without centre', (p) => (p.stopGroupCenterEntries = p.stopGroupCenterEntries.filter(([id]) => id !== 'PARC')), 'group PARC has no centre'],
    ['a group without display name', (p) => (p.stopDisplayNameByGroupEntries = p.stopDisplayNameByGroupEntries.filter(([id]) => id !== 'PARC')), 'group PARC has no display name'],
    ['a group without usages', (p) => (entry(p.stopUsageByGroupEntries, 'PARC').length = 0), 'group PARC has no usages'],
    ['a representative stop outside the group', (p) => {
      // The value here is a string and cannot be changed in place, so the whole pair is replaced.
      const at = p.representativeStopIdByGroupEntries.findIndex(([id]) => id === 'GARE');
      p.representativeStopIdByGroupEntries[at] = ['GARE', 'PARC'];
    }, 'group GARE: representative stop PARC is not a member'],
    ['a member in the wrong group', (p) => entry(p.stopGroupMembersEntries, 'GARE').push('PARC'), 'group GARE: member PARC belongs to group PARC'],
    ['a line-direction id naming no direction', (p) => entry(p.lineDirectionIdsByGroupEntries, 'PARC').push('L2|||1-gare'), 'group PARC: line-direction id "L2|||1-gare" names no direction'],
    ['a usage of an unknown direction', (p) => {
      const usage = entry(p.stopUsageByGroupEntries, 'PARC')[0];
      if (usage) usage.directionKey = 'nowhere';
    }, 'group PARC: usage of unknown direction "nowhere" of route L2'],
    ['a neighbour that is no group', (p) => p.groupNeighborsEntries.push(['PARC', ['ATLANTIS']]), 'group PARC: neighbour "ATLANTIS" is not another group'],
    ['a required table missing', (p) => delete (p as Partial<StaticPayload>).groupNeighborsEntries, 'groupNeighborsEntries is not a list of [key, value] pairs'],
    ['another format', (p) => (p.format = 'desktop'), 'format is "desktop", not "mobile-v1"'],
  ])('finds %s', (_label, change, problem) => {
    const payload = changed(change);
    // One change may cause several problems, hence `toContain`. Emptying the members of GARE, for
    // instance, also leaves its representative stop outside the group.
    expect(checkPayload(payload)).toContain(problem);
    expect(() => assertPayloadConsistent(payload)).toThrow(PayloadCheckError);
  });
});
