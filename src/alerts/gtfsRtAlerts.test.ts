/*
 * Follows a GTFS-RT alert from schema to model. The declared schema is first compared with the
 * full one; encoded entities are then decoded at a fixed instant and compared with the expected
 * records. Finally the same kind of body is served over HTTP to `loadGtfsRtAlerts`, and the tests
 * look at what the loaded alerts change in a small network: selection matches, skipped stops and
 * the stale flag.
 */
import { parse, type Type } from 'protobufjs';

import { encodeEntities, fullRealtimeSchema } from '../testing/gtfsRt';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { resolveTripStopPrediction } from '../model/prediction';
import { areAlertsStale, markAlertFeedAbsent } from './alertFeeds';
import { alertMatchesCurrentSelection } from './alerts';
import { decodeGtfsRtAlerts, frenchText, GTFS_RT_ALERTS_SCHEMA, loadGtfsRtAlerts } from './gtfsRtAlerts';

/**
 * 09:00 UTC is 10:00 in Paris in January, so the expected range texts run one hour ahead of the
 * UTC instants.
 */
const NOW = Date.UTC(2026, 0, 6, 9, 0);
const SECOND = 1000;

/**
 * `extra` sets members of the entity itself, such as `is_deleted`; as `alert` is spread last,
 * `extra` cannot replace it.
 */
function alertEntityOf(id: string, alert: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return { id, ...extra, alert };
}

const fr = (text: string, language = 'fr') => ({ translation: [{ text, language }] });

describe('the schema', () => {
  test('every message and field it declares is the published one, by number, type and label', () => {
    // Without `keepCase`, protobufjs would turn `active_period` into `activePeriod`, and the
    // lookups by field name below need the spelling of the schema.
    const subset = parse(GTFS_RT_ALERTS_SCHEMA, { keepCase: true }).root;
    const full = fullRealtimeSchema();
    const names = ['FeedMessage', 'FeedHeader', 'FeedEntity', 'Alert', 'TimeRange', 'TripDescriptor', 'EntitySelector', 'TranslatedString', 'TranslatedString.Translation'];
    for (const name of names) {
      const mine = subset.lookupType(`transit_realtime.${name}`) as Type;
      const published = full.lookupType(`transit_realtime.${name}`) as Type;
      // Only the subset's fields are walked, so a published field may be left out, but a declared
      // one that is not published fails on its missing name. protobufjs leaves `rule` undefined
      // for an optional field, hence the fallback.
      for (const field of mine.fieldsArray) {
        const official = published.fields[field.name];
        expect([name, field.name, field.id, field.type, field.rule ?? 'optional']).toEqual([name, official?.name, official?.id, official?.type, official?.rule ?? 'optional']);
      }
    }
    // Unlike the fields, the effects must match in both directions: leaving one out of the subset
    // fails too.
    expect(subset.lookupEnum('transit_realtime.Alert.Effect').values).toEqual(full.lookupEnum('transit_realtime.Alert.Effect').values);
  });
});

describe('decodeGtfsRtAlerts', () => {
  test('an alert reads as an alert record: French texts, its period, effect and what it names', () => {
    // The first period ended an hour before NOW, so the second is kept: 600 s before NOW is 08:50
    // UTC, shown as 09:50, and 3600 s after it is 11:00 in Paris. Route B is named only by the
    // trip descriptor, and `cause`, which the subset does not declare, leaves no trace in the
    // record.
    const body = encodeEntities([
      alertEntityOf('works', {
        active_period: [
          { start: NOW / SECOND - 7200, end: NOW / SECOND - 3600 },
          { start: NOW / SECOND - 600, end: NOW / SECOND + 3600 },
        ],
        informed_entity: [{ route_id: 'A', stop_id: 'VIC_A' }, { trip: { trip_id: 'T9', route_id: 'B' } }],
        effect: 'NO_SERVICE',
        cause: 'CONSTRUCTION',
        header_text: { translation: [{ text: 'Works', language: 'en' }, { text: 'Travaux', language: 'fr-FR' }] },
        description_text: { translation: [{ text: 'Victoire is closed.', language: 'en' }, { text: 'Arrêt Victoire non desservi.', language: 'FR' }] },
        url: fr('https://example.org/avis'),
      }),
    ]);
    expect(decodeGtfsRtAlerts(body, NOW)).toEqual([
      {
        id: 'works',
        title: 'Travaux',
        description: 'Arrêt Victoire non desservi.',
        activeFrom: new Date(NOW - 600 * SECOND).toISOString(),
        activeTo: new Date(NOW + 3600 * SECOND).toISOString(),
        formattedActiveRange: '06/01/2026 09:50 → 06/01/2026 11:00',
        effect: 'NO_SERVICE',
        routes: [{ id: 'A' }, { id: 'B' }],
        stops: [{ id: 'VIC_A' }],
        trips: [{ id: 'T9' }],
        url: 'https://example.org/avis',
      },
    ]);
  });

  // Blank texts are dropped before the language is looked at, and "fr" must end the tag or be
  // followed by "-" or "_".
  test.each([
    ['French first', [{ text: 'Grève', language: 'fr' }, { text: 'Strike', language: 'en' }], 'Grève'],
    ['French after English', [{ text: 'Strike', language: 'en' }, { text: 'Grève', language: 'fr-CA' }], 'Grève'],
    ['no French: the first', [{ text: 'Strike', language: 'en' }, { text: 'Streik', language: 'de' }], 'Strike'],
    ['no language given', [{ text: 'Grève' }], 'Grève'],
    ['"fri" is no French', [{ text: 'Strike', language: 'en' }, { text: 'x', language: 'fri' }], 'Strike'],
    ['an empty French text gives way', [{ text: ' ', language: 'fr' }, { text: 'Strike', language: 'en' }], 'Strike'],
    ['nothing', [], ''],
  ])('%s', (_name, translation, text) => {
    expect(frenchText({ translation })).toBe(text);
  });

  test('a network-wide alert lists its agency; a deleted one and other entities are skipped', () => {
    // Agencies are kept only when an alert names no route, stop or trip. The strike sets no
    // effect, and the schema's default is not filled in, so its record has no `effect` member.
    const body = encodeEntities([
      alertEntityOf('strike', { informed_entity: [{ agency_id: 'TBM' }], header_text: fr('Grève') }),
      alertEntityOf('gone', { informed_entity: [{ route_id: 'A' }], header_text: fr('Fini') }, { is_deleted: true }),
      { id: 'tu', trip_update: { trip: { trip_id: 'T1' } } },
    ]);
    expect(decodeGtfsRtAlerts(body, NOW)).toEqual([{ id: 'strike', title: 'Grève', description: '', agencies: [{ id: 'TBM' }] }]);
  });

  test('a body that is no feed message is refused', () => {
    // The decoder lets the error out; it is `loadGtfsRtAlerts` that turns it into false.
    expect(() => decodeGtfsRtAlerts(Uint8Array.from([0x0a, 0xff, 0x01]), NOW)).toThrow();
  });
});

describe('GTFS-RT alerts in the model', () => {
  let server: TestServer;
  // A new server for each test keeps the answers set by one test from reaching the next.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  function network() {
    const net = testNetwork()
      .place('GSJ', 'Gare Saint-Jean', { at: BORDEAUX })
      .place('VIC', 'Victoire', { at: metersFrom(BORDEAUX, 0, 800) })
      .place('QUI', 'Quinconces', { at: metersFrom(BORDEAUX, 0, 1600) });
    net.line('A', { short: 'A', type: 0 }).direction({ key: 'north' }).trip('GSJ_A 08:00', 'VIC_A 08:04', 'QUI_A 08:08');
    return net.model();
  }

  // The title contains none of the wordings the rule compiler looks for, so the closure rests on
  // NO_SERVICE and the listed id alone. That id must equal the trip's own stop id, `VIC_A`, at
  // position 1; `QUI_A` at position 2 stays served.
  test('an alert closing a stop matches the stop and makes it not served, like an operator alert', async () => {
    const model = network();
    server.setRoute('/rt/alerts.pb', {
      body: encodeEntities([
        alertEntityOf('closed', { informed_entity: [{ route_id: 'A', stop_id: 'VIC_A' }], effect: 'NO_SERVICE', header_text: fr('Victoire fermé') }),
      ]),
    });
    const loaded = await loadGtfsRtAlerts(model.core, { endpoints: { sourceUrls: { gtfsRtAlerts: `${server.url}/rt/alerts.pb` } } });
    expect(loaded).toBe(true);
    const [alert] = model.app.allAlerts;
    expect(alertMatchesCurrentSelection(model.core, alert, { groupId: 'VIC' })).toBe(true);
    expect(alertMatchesCurrentSelection(model.core, alert, { groupId: 'QUI' })).toBe(false);
    const trip = [...model.app.tripMap.values()][0]!;
    const direction = model.app.directionMetaByRoute.get('A')?.[0];
    const stopTimes = model.app.stopTimesByTrip.get(trip.trip_id) ?? [];
    expect(resolveTripStopPrediction(model.core, trip, 'A', direction, stopTimes[1]!).skipped).toBe(true);
    expect(resolveTripStopPrediction(model.core, trip, 'A', direction, stopTimes[2]!).skipped).toBe(false);
  });

  test('a failed load keeps the alerts in force and flags them; no address means no feed and no warning', async () => {
    const model = network();
    markAlertFeedAbsent(model.core, 'operator');
    server.setRoute('/rt/alerts.pb', { body: encodeEntities([alertEntityOf('a', { informed_entity: [{ route_id: 'A' }], header_text: fr('Travaux') })]) });
    const endpoints = { sourceUrls: { gtfsRtAlerts: `${server.url}/rt/alerts.pb`, alerts: null } };
    await loadGtfsRtAlerts(model.core, { endpoints });
    server.setRoute('/rt/alerts.pb', { status: 500, body: 'panne' });
    // The clock is frozen one minute ahead so that the second load asks the server again and meets
    // the 500; a body reused from the short cache would make it succeed.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 60000);
    try {
      await expect(loadGtfsRtAlerts(model.core, { endpoints })).resolves.toBe(false);
      expect(model.app.allAlerts.map((alert) => alert.id)).toEqual(['a']);
      expect(areAlertsStale(model.core)).toBe(true);
      // A null address returns before any fetch, and marking the feed absent removes its alerts
      // along with the flag left by the failure.
      await expect(loadGtfsRtAlerts(model.core, { endpoints: { sourceUrls: { gtfsRtAlerts: null, alerts: null } } })).resolves.toBe(true);
      expect(model.app.allAlerts).toEqual([]);
      expect(areAlertsStale(model.core)).toBe(false);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the frozen clock.
      clock.mockRestore();
    }
  });
});
