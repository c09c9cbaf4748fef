/*
 * Checks how two alert feeds, operator and GTFS-RT, are fetched, kept and judged stale. Most cases
 * build a fresh network model, put its feeds into a state with `updateAlertFeed` or
 * `markAlertFeedAbsent`, then read the joined alerts or ask `areAlertsStale`. Cases that go
 * through `loadActiveAlerts` or `refresh` point their endpoints at a local test server, whose
 * record of hits shows what was requested. The last test reloads the configuration modules under
 * changed environment variables.
 */
import { alertRecord } from '../testing/alerts';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { BORDEAUX, testNetwork } from '../testing/network';
import { createNetworkModel } from '../model/networkModel';
import { refresh } from '../model/facade';
import { areAlertsStale, markAlertFeedAbsent, updateAlertFeed } from './alertFeeds';
import { loadActiveAlerts } from './alerts';

/**
 * A fixed instant passed as the current time, so ages are exact and do not depend on the machine's
 * clock.
 */
const NOW = 1_800_000_000_000;

let server: TestServer;
// A new server per test starts with an empty `hits` record, which the assertions on absent
// requests rely on.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

describe('alert feeds and the stale-alerts warning', () => {
  test('a deployment without operator alerts fetches none, keeps none and never warns', async () => {
    const model = createNetworkModel();
    // The feed starts with an alert loaded ten minutes ago, well past the three-minute limit. The
    // load must therefore both drop the old alert and stop its age from counting.
    updateAlertFeed(model.core, 'operator', [alertRecord({ id: 'old' })], NOW - 10 * 60000);
    const loaded = await loadActiveAlerts(model.core, { endpoints: { realtimeBaseUrl: server.url, sourceUrls: { alerts: null } } });
    expect(loaded).toBe(true);
    expect(server.hits.size).toBe(0);
    expect(model.app.allAlerts).toEqual([]);
    expect(areAlertsStale(model.core, NOW)).toBe(false);
  });

  // The columns after the name are `ownServer`, `loaded` and `stale`. The same 404 means "no such
  // feed" from the application's own server, but a failed load from a named provider.
  test.each([
    ['the application’s own server, playing no live provider', true, true, false],
    ['a provider the deployment names', false, false, true],
  ])('a 404 from %s: loaded %p, stale %p', async (_name, ownServer, loaded, stale) => {
    const model = createNetworkModel();
    markAlertFeedAbsent(model.core, 'gtfsRt');
    const endpoints = { realtimeBaseUrl: server.url, realtimeBaseIsOwnServer: ownServer };
    await expect(loadActiveAlerts(model.core, { endpoints })).resolves.toBe(loaded);
    expect(areAlertsStale(model.core)).toBe(stale);
    // The 404 from the own server also turns the operator feed off in the model, while a named
    // provider's feed stays configured.
    expect(model.core.internal.alertFeeds.operator.configured).toBe(!ownServer);
  });

  test.each([
    ['no feed configured', [], [], false],
    ['the operator feed fresh, no GTFS-RT feed', ['operator'], [], false],
    ['the operator feed failed', ['operator'], ['operator'], true],
    ['the GTFS-RT feed failed beside a fresh operator feed', ['operator', 'gtfsRt'], ['gtfsRt'], true],
    ['the GTFS-RT feed fresh, the operator feed absent', ['gtfsRt'], [], false],
  ] as const)('%s: stale %p', (_name, configured, failed, stale) => {
    const model = createNetworkModel();
    for (const feed of ['operator', 'gtfsRt'] as const) {
      // Feeds outside `configured` are marked absent. A failure is recorded as null and a success
      // as an empty list, both one second old, so age cannot be what makes a row stale.
      if (!(configured as readonly string[]).includes(feed)) markAlertFeedAbsent(model.core, feed);
      else updateAlertFeed(model.core, feed, (failed as readonly string[]).includes(feed) ? null : [], NOW - 1000);
    }
    expect(areAlertsStale(model.core, NOW)).toBe(stale);
  });

  test('a configured feed never loaded, or loaded over 3 minutes ago, is stale', () => {
    const model = createNetworkModel();
    markAlertFeedAbsent(model.core, 'gtfsRt');
    expect(areAlertsStale(model.core, NOW)).toBe(true);
    // 180001 ms is three minutes plus one millisecond, just past the limit.
    updateAlertFeed(model.core, 'operator', [], NOW - 180001);
    expect(areAlertsStale(model.core, NOW)).toBe(true);
  });

  test('the two feeds keep their own alerts, joined for matching', () => {
    const model = createNetworkModel();
    updateAlertFeed(model.core, 'operator', [alertRecord({ id: 'json' })], NOW);
    updateAlertFeed(model.core, 'gtfsRt', [alertRecord({ id: 'rt' })], NOW);
    // A failed update (null) keeps the alerts loaded before, so "json" is still listed, ahead of
    // "rt".
    updateAlertFeed(model.core, 'operator', null, NOW);
    expect(model.app.allAlerts.map((alert) => alert.id)).toEqual(['json', 'rt']);
    // Marking a feed absent, unlike a failure, removes its alerts and leaves the other feed's in
    // place.
    markAlertFeedAbsent(model.core, 'gtfsRt');
    expect(model.app.allAlerts.map((alert) => alert.id)).toEqual(['json']);
  });

  test('a refresh without alerts sources reports no alerts failure and asks no stop for its alerts', async () => {
    const net = testNetwork().place('GSJ', 'Gare Saint-Jean', { at: BORDEAUX });
    net.line('A', { short: 'A', type: 0 }).direction({ key: 'north' }).trip('GSJ_A 08:00', 'GSJ_B 08:04');
    const model = net.model();
    model.app.isToday = true;
    const endpoints = { realtimeBaseUrl: server.url, datahubBaseUrl: server.url, sourceUrls: { alerts: null, gtfsRtAlerts: null } };
    const result = await refresh(model, { groupId: 'GSJ' }, { live: false, endpoints });
    expect(result.alerts).toBe(true);
    // The datahub address is the same server, so other requests may be recorded; only paths under
    // `/utw/ws/` must be missing.
    expect([...server.hits.keys()].filter((path) => path.includes('/utw/ws/'))).toEqual([]);
    expect(areAlertsStale(model.core)).toBe(false);
  });
});

test('the settings: "none" declares a source absent, a text is a full address, nothing keeps the base form', () => {
  // The isolated registry makes the modules required below load afresh, after the variables are
  // set; copies loaded earlier would not be evaluated again.
  jest.isolateModules(() => {
    const saved = { ...process.env };
    Object.assign(process.env, {
      EXPO_PUBLIC_ALERTS_URL: 'None',
      EXPO_PUBLIC_TRIP_UPDATES_URL: ' https://api.example/tripupdate.aspx ',
      EXPO_PUBLIC_VEHICLE_POSITIONS_URL: '',
    });
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const config = require('../config') as typeof import('../config');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const endpoints = require('../core/endpoints') as typeof import('../core/endpoints');
      const live = config.liveEndpoints({ realtimeBaseUrl: 'https://rt.example', apiKey: 'k' });
      expect(endpoints.liveSourceUrl('alerts', live)).toBeNull();
      // The full address is used with its surrounding spaces trimmed and without the API key that
      // the base form carries.
      expect(endpoints.liveSourceUrl('tripUpdates', live)).toBe('https://api.example/tripupdate.aspx');
      expect(endpoints.liveSourceUrl('vehiclePositions', live)).toBe('https://rt.example/utw/ws/gtfsfeed/vehicles/bordeaux?apiKey=k');
      expect(endpoints.liveSourceUrl('gtfsRtAlerts', live)).toBeNull();
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createNetworkModel: create } = require('../model/networkModel') as typeof import('../model/networkModel');
      // This model comes from the isolated registry too, so its feeds without a source start as
      // not configured, with no call to `markAlertFeedAbsent`.
      const model = create();
      expect(model.core.internal.alertFeeds.operator.configured).toBe(false);
      expect(model.core.internal.alertFeeds.gtfsRt.configured).toBe(false);
    } finally {
      // Runs even when an expectation throws, so the changed settings do not reach later tests.
      process.env = saved;
    }
  });
});
