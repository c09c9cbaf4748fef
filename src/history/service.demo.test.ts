/**
 * A history search end to end on the demo network: the companion server with its demo feeds
 * and its archive (empty, so the past minutes come from the demo generator), the day's model
 * as the application loads it, and searches at the busiest stop ten minutes ago. The server and
 * the search run on a daytime clock of today, when the demo network runs, at any real hour.
 */
import { openSqliteStore } from '../../server/archive/sqliteStore';
import type { ArchiveStore } from '../../server/archive/store';
import { modelOfDay, startDemoServer, type DemoServer } from '../../server/testing/demoServer';
import { isoDay, offset } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import { daytimeClock } from '../testing/daytime';
import { loadRennesFeed } from '../testing/rennes';
import { directionGroups, findHistory } from './service';

const clock = daytimeClock();
const started = clock();
const TEN_MINUTES_AGO = started - 10 * 60000;
const DAY = isoDay(TEN_MINUTES_AGO);
const TIME = new Date(TEN_MINUTES_AGO + offset(TEN_MINUTES_AGO)).toISOString().slice(11, 16);

let server: DemoServer;
let store: ArchiveStore;
let model: NetworkModel;

beforeAll(async () => {
  store = openSqliteStore(':memory:');
  server = await startDemoServer({ readFeed: loadRennesFeed, at: started, archive: { store, clock } });
  model = await modelOfDay(server, DAY.replace(/-/g, ''));
}, 120000);

afterAll(async () => {
  await server.close();
  await store.close();
});

/** The stop group most line directions serve. */
function busiestGroup(): string {
  let best = '';
  let most = -1;
  for (const [groupId, usages] of model.app.stopUsageByGroup) {
    if (usages.length > most) [best, most] = [groupId, usages.length];
  }
  return best;
}

const options = () => ({ serverUrl: server.base, now: clock });

test('all lines at the busiest stop ten minutes ago: candidates with their lines, in travel senses', async () => {
  const result = await findHistory(model, { selection: { groupId: busiestGroup() }, day: DAY, time: TIME, windowMinutes: 5 }, options());
  expect(result?.warnings).toEqual([]);
  expect(result?.candidates.length).toBeGreaterThan(0);
  for (const candidate of result?.candidates ?? []) {
    expect(candidate.line).not.toBe('');
    expect(candidate.best.linkedStop || candidate.best.distance <= 65).toBe(true);
  }
  expect(result?.candidates.some((candidate) => candidate.hasFleetNumber)).toBe(true);
  expect(result?.destinationGroups.length).toBeGreaterThan(0);
}, 60000);

test('each line and destination at that stop: lines match the archive, and vehicles are found', async () => {
  const groupId = busiestGroup();
  const stopByRoute = new Map<string, string>();
  for (const usage of model.app.stopUsageByGroup.get(groupId) ?? []) if (!stopByRoute.has(usage.routeId)) stopByRoute.set(usage.routeId, usage.stopId);
  let found = 0;
  for (const [routeId, stopId] of [...stopByRoute].slice(0, 3)) {
    for (const group of directionGroups(model, routeId).filter((each) => each.isMain)) {
      const result = await findHistory(model, { selection: { routeId, directionKey: group.key, stopId }, day: DAY, time: TIME, windowMinutes: 5 }, options());
      expect(result).toMatchObject({ global: false, destination: group.label });
      found += result?.candidates.length ?? 0;
    }
  }
  expect(found).toBeGreaterThan(0);
}, 60000);
