/**
 * The whole live path on the demo network: the companion server with its generated feeds, the
 * day's model loaded as the shell loads it, one refresh, and what the screens then read.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { gtfsDate, isoDay } from '../core/paris';
import { startDemoServer, type DemoServer } from '../../server/testing/demoServer';
import { loadRennesFeed } from '../testing/rennes';
import { createTimetableLoader } from '../timetable/loader';
import { departures, refresh, vehicles } from './facade';
import type { NetworkModel } from './networkModel';

const TODAY = isoDay().replace(/-/g, '');
/** A weekday-like rush hour of today, whatever the time the tests run at. */
const RUSH_HOUR = gtfsDate(TODAY, '08:05:00') as number;

let server: DemoServer;
let model: NetworkModel;
let clock: jest.SpyInstance<number, []>;
let cacheDir: string;

beforeAll(async () => {
  cacheDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-live-'));
  process.env.ORVANE_CACHE_DIR = cacheDir;
  clock = jest.spyOn(Date, 'now').mockReturnValue(RUSH_HOUR);
  server = await startDemoServer({ readFeed: loadRennesFeed, at: RUSH_HOUR });
  const loaded = await createTimetableLoader({ serverUrl: server.base, warn: () => undefined }).loadModel(isoDay());
  if (loaded == null) throw new Error('no model');
  model = loaded;
}, 120000);

afterAll(async () => {
  clock.mockRestore();
  await server.close();
  await fs.rm(cacheDir, { recursive: true, force: true });
});

const endpoints = () => ({ realtimeBaseUrl: server.base, datahubBaseUrl: server.base, apiKey: 'demo' });

/** The stop group most line directions serve. */
function busiestGroup(): string {
  let best = '';
  let most = -1;
  for (const [groupId, usages] of model.app.stopUsageByGroup) {
    if (usages.length > most) {
      best = groupId;
      most = usages.length;
    }
  }
  return best;
}

test('one refresh loads every live source, and the screens read live departures and vehicles', async () => {
  expect(model.app.isToday).toBe(true);
  const result = await refresh(model, { groupId: busiestGroup() }, { endpoints: endpoints(), equipment: true });
  expect(result).toEqual({ realtime: true, saeiv: true, alerts: true, stale: false });
  expect(model.app.stopEquipmentLoaded).toBe(true);
  expect(model.app.allAlerts.length).toBeGreaterThan(0);

  const rows = departures(model, { groupId: busiestGroup() });
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.some((row) => row.realtimeDate != null)).toBe(true);
  expect(rows.some((row) => /\d/.test(row.vehicleLabel))).toBe(true);

  // A trip the feed cancels shows as cancelled at its stops.
  const canceled = [...model.app.realtimeByTrip.entries()].find(([tripId, entry]) => entry.isCanceled && model.app.tripMap.has(tripId));
  expect(canceled).toBeDefined();
  const [tripId] = canceled as [string, unknown];
  const trip = model.app.tripMap.get(tripId);
  const direction = model.app.directionMetaByRoute
    .get(trip?.route_id ?? '')
    ?.find((candidate) => candidate.tripIds?.includes(tripId));
  const firstStop = model.app.stopTimesByTrip.get(tripId)?.[0]?.stop_id ?? '';
  const atFirstStop = model.buildDeparturesForSelection(trip?.route_id ?? '', direction?.key ?? '', firstStop, [], true);
  expect(atFirstStop.find((row) => row.tripId === tripId)?.serviceState).toBe('Course annulée');

  // A running vehicle is found by its fleet number.
  const running = model.app.vehiclePositionEntries.find((entry) => entry.vehicle?.label || entry.vehicle?.id);
  const number = String(running?.vehicle?.label || running?.vehicle?.id);
  const found = vehicles(model, number, false);
  expect(found[0]?.number).toBe(number);
  expect(found[0]?.unobserved).toBeFalsy();
}, 120000);
