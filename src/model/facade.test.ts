/*
 * Exercises the facade against a local HTTP server that plays the operator's feeds. Before each
 * test a fresh server is started and filled with healthy answers; a test then builds a small
 * one-line network, breaks or floods chosen routes, and calls the facade. What comes back is
 * checked in the returned flags, in the model's `app` state and in the server's record of
 * requested paths. Time-dependent cases move `Date.now` forward to decide whether answers kept in
 * memory are still young enough to be reused. The last group reads a prepared model without any
 * fetch.
 */
import { MAX_ALERTS_PER_ANSWER } from '../alerts/alerts';
import { isoDay } from '../core/paris';
import { alertRecord } from '../testing/alerts';
import { encodeEntities, tripUpdateEntity } from '../testing/gtfsRt';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { serveSaeivDatasets, serveStopEquipment, saeivVehicleFields } from '../testing/saeiv';
import { courseStops, departures, refresh, refreshSelection, selectedAlerts, validClock } from './facade';
import type { NetworkModel } from './networkModel';

/**
 * Service date without dashes, in the same form as '20200106' below. A model built for it counts
 * as today, which `refresh` requires before it loads the realtime and SAEIV feeds.
 */
const TODAY = isoDay().replace(/-/g, '');
const TRIP_UPDATES = '/utw/ws/gtfsfeed/realtime/bordeaux';
const VEHICLES = '/utw/ws/gtfsfeed/vehicles/bordeaux';
const ACTIVE_ALERTS = '/utw/ws/alerts/active/bordeaux';
/**
 * A prefix: the stop id is appended to it, so one route exists per stop, and requests are counted
 * by matching the start of the path.
 */
const STOP_ALERTS = '/utw/ws/realtime/stop/bordeaux/';

let server: TestServer;
let keyCounter = 0;

/** Each test asks with its own key, so the process-wide short cache never answers from another test. */
function endpoints() {
  // Each call gives a new key, so a test that wants its second refresh to reuse kept answers must
  // call this once and pass the same object both times.
  keyCounter += 1;
  return { realtimeBaseUrl: server.url, datahubBaseUrl: server.url, apiKey: `facade-${keyCounter}` };
}

function network(date = TODAY): NetworkModel {
  const net = testNetwork({ date });
  // Twenty quays, GARE_A to GARE_T (character codes 65 to 84), so the group has more stops than
  // the twelve whose alerts may be fetched.
  net
    .place('GARE', 'Gare', { at: BORDEAUX, quays: Array.from({ length: 20 }, (_, i) => String.fromCharCode(65 + i)) })
    .place('VICT', 'Victoire', { at: metersFrom(BORDEAUX, 800) })
    .place('STADE', 'Stade', { at: metersFrom(BORDEAUX, 1600) });
  net
    .line('A', { type: 0, long: 'Tram A' })
    .direction({ key: 'out', directionId: 0 })
    .trip({ id: 'A1' }, 'GARE_A 23:50', 'VICT_A 23:55', 'STADE_A 23:59');
  return net.model();
}

/**
 * Must run after `server` is assigned. Tests also call it again to repair routes they have broken.
 */
function serveHealthyFeeds(): void {
  // The update carries no stop times, yet it still creates an entry for A1 in `realtimeByTrip`;
  // tests use that entry to tell whether the realtime picture was loaded or emptied. Feed
  // timestamps are in whole seconds, hence the division.
  const feed = encodeEntities([tripUpdateEntity('A1', { trip: { trip_id: 'A1' }, stop_time_update: [] })], {
    timestamp: Math.floor(Date.now() / 1000),
  });
  server.setRoute(TRIP_UPDATES, { body: feed });
  server.setRoute(VEHICLES, { body: encodeEntities([], { timestamp: Math.floor(Date.now() / 1000) }) });
  server.setRoute(ACTIVE_ALERTS, { body: JSON.stringify([alertRecord({ id: 'net-1', description: 'Travaux' })]) });
  // The empty lists matter: a dataset served empty is a success, while the "SAEIV down" case
  // passes no dataset at all and expects a failure.
  serveSaeivDatasets(server, { vehicles: [saeivVehicleFields({ gid: 1, extra: { numero: '2501' } })], courses: [], lines: [], messages: [], deviations: [] });
  serveStopEquipment(server, []);
}

/** More alerts than any answer may list. */
function serveFloodedAlerts(): void {
  const flood = Array.from({ length: MAX_ALERTS_PER_ANSWER + 1 }, (_, i) => alertRecord({ id: `flood-${i}`, description: 'Travaux' }));
  server.setRoute(ACTIVE_ALERTS, { body: JSON.stringify(flood) });
}

/** One vehicle record more than the page asks for (1000). */
function serveFloodedVehicles(): void {
  // The ids run from 1 to 1001, so every record is distinct.
  const vehicles = Array.from({ length: 1001 }, (_, i) => saeivVehicleFields({ gid: i + 1 }));
  serveSaeivDatasets(server, { vehicles, courses: [], lines: [], messages: [], deviations: [] });
}

beforeEach(async () => {
  server = await startTestServer();
  serveHealthyFeeds();
});

// Closes whatever `server` holds at that moment, so a test that closes the server itself must
// assign a new one before it ends.
afterEach(() => server.close());

/**
 * A `groupId` selects the stop branch of the facade, the one that also fetches per-stop alerts.
 * The line branch needs route, direction and stop together.
 */
const STOP_SELECTION = { groupId: 'GARE' };
const LINE_SELECTION = { routeId: 'A', directionKey: 'out', stopId: 'GARE_A' };

describe('refresh', () => {
  test('today: every source answers and reports success', async () => {
    const model = network();
    const result = await refresh(model, LINE_SELECTION, { endpoints: endpoints(), equipment: true });
    expect(result).toEqual({ realtime: true, saeiv: true, alerts: true, stale: false });
    expect(model.app.realtimeByTrip.has('A1')).toBe(true);
    expect(model.app.allAlerts.map((alert) => alert.id)).toEqual(['net-1']);
  });

  // The second column holds functions because the table is built before any server exists; each
  // runs only after a healthy first refresh. `stale` stays false in every row, since some other
  // source still brings a new answer. Equipment has no flag of its own: its failure only counts
  // towards `stale`, so that row expects the same result as a healthy refresh.
  test.each([
    ['both realtime feeds down', () => [TRIP_UPDATES, VEHICLES].forEach((path) => server.setRoute(path, { status: 503 })), { realtime: false, saeiv: true, alerts: true, stale: false }],
    ['both realtime feeds garbage', () => [TRIP_UPDATES, VEHICLES].forEach((path) => server.setRoute(path, { body: 'not a feed' })), { realtime: false, saeiv: true, alerts: true, stale: false }],
    ['vehicle positions garbage, trip updates fine', () => server.setRoute(VEHICLES, { body: 'not a feed' }), { realtime: true, saeiv: true, alerts: true, stale: false }],
    ['SAEIV down', () => serveSaeivDatasets(server, {}), { realtime: true, saeiv: false, alerts: true, stale: false }],
    ['alerts as an object', () => server.setRoute(ACTIVE_ALERTS, { body: '{"alerts":[]}' }), { realtime: true, saeiv: true, alerts: false, stale: false }],
    ['alerts down', () => server.setRoute(ACTIVE_ALERTS, { reset: true }), { realtime: true, saeiv: true, alerts: false, stale: false }],
    ['equipment down', () => serveStopEquipment(server, null), { realtime: true, saeiv: true, alerts: true, stale: false }],
    ['alerts flooding', () => serveFloodedAlerts(), { realtime: true, saeiv: true, alerts: false, stale: false }],
    ['SAEIV vehicles beyond the page asked for', () => serveFloodedVehicles(), { realtime: true, saeiv: false, alerts: true, stale: false }],
  ])('%s fails alone and never fails the refresh', async (_label, breakSource, expected) => {
    const model = network();
    const first = await refresh(model, STOP_SELECTION, { endpoints: endpoints() });
    expect(first).toEqual({ realtime: true, saeiv: true, alerts: true, stale: false });
    breakSource();
    // A minute later, so that no answer of the first refresh is young enough to be reused.
    const later = Date.now() + 60000;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    // The clock is restored even if the refresh rejects, otherwise the shifted time would leak
    // into later tests.
    const result = await refresh(model, STOP_SELECTION, { endpoints: endpoints(), equipment: true }).finally(() =>
      clock.mockRestore(),
    );
    expect(result).toEqual(expected);
    // A failed realtime load empties the realtime picture; any other failure leaves it alone.
    expect(model.app.realtimeByTrip.has('A1')).toBe(expected.realtime);
    // A failed alerts load keeps the previous alerts.
    expect(model.app.allAlerts.map((alert) => alert.id)).toEqual(['net-1']);
  });

  // The alerts flag needs both feeds to succeed, so a failing GTFS-RT feed turns it false even
  // though the operator's alerts were loaded and remain in the model.
  test.each([
    ['answers', 200, true, ['net-1', 'rt-1']],
    ['fails', 500, false, ['net-1']],
  ])('a GTFS-RT alerts feed that %s counts beside the operator alerts', async (_label, status, alerts, ids) => {
    const model = network();
    const body = status === 200 ? encodeEntities([{ id: 'rt-1', alert: { informed_entity: [{ route_id: 'A' }], header_text: { translation: [{ text: 'Travaux', language: 'fr' }] } } }]) : 'panne';
    server.setRoute(`/gtfs-rt/alerts-${status}`, { status, body });
    const result = await refresh(model, LINE_SELECTION, { endpoints: { ...endpoints(), sourceUrls: { gtfsRtAlerts: `${server.url}/gtfs-rt/alerts-${status}` } } });
    expect(result).toEqual({ realtime: true, saeiv: true, alerts, stale: false });
    expect(model.app.allAlerts.map((alert) => alert.id)).toEqual(ids);
  });

  test('with the servers gone, answers kept in memory are no update; answers kept between two quick refreshes are', async () => {
    const model = network();
    // One set of endpoints for all three refreshes: a new key would change what is asked and
    // nothing kept could answer.
    const urls = endpoints();
    expect((await refresh(model, STOP_SELECTION, { endpoints: urls })).stale).toBe(false);
    // Five seconds later everything is still young enough to be kept: nothing failed.
    let clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
    const quick = await refresh(model, STOP_SELECTION, { endpoints: urls }).finally(() => clock.mockRestore());
    expect(quick).toEqual({ realtime: true, saeiv: true, alerts: true, stale: false });
    await server.close();
    // Twenty seconds later the GTFS-RT answers are too old to keep, the SAEIV and alerts ones are not.
    clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 20000);
    // The offset counts from the real clock, restored after the quick refresh, so this is about
    // twenty seconds after the first answers.
    const gone = await refresh(model, STOP_SELECTION, { endpoints: urls }).finally(() => clock.mockRestore());
    // Realtime failed and the network answer count did not grow, so `failed && !fetched` gives
    // stale. The two true flags come from memory alone.
    expect(gone).toEqual({ realtime: false, saeiv: true, alerts: true, stale: true });
    // Gives `afterEach` an open server to close.
    server = await startTestServer();
  });

  test('after answers refused for their size, the next refresh takes the good answers at once', async () => {
    const model = network();
    const urls = endpoints();
    serveFloodedAlerts();
    serveFloodedVehicles();
    // Two sources fail, but the GTFS-RT feeds did answer over the network, so the result is not
    // stale.
    expect(await refresh(model, STOP_SELECTION, { endpoints: urls })).toEqual({ realtime: true, saeiv: false, alerts: false, stale: false });
    serveHealthyFeeds();
    // Neither the clock nor the endpoints have changed, so this holds only if the refused answers
    // were not kept in the short cache.
    expect(await refresh(model, STOP_SELECTION, { endpoints: urls })).toEqual({ realtime: true, saeiv: true, alerts: true, stale: false });
    expect(model.app.allAlerts.map((alert) => alert.id)).toEqual(['net-1']);
    expect(model.app.saeivVehicles).toHaveLength(1);
  });

  test('a stop whose alerts answer floods keeps its previous alerts', async () => {
    const model = network();
    const urls = endpoints();
    server.setRoute(`${STOP_ALERTS}GARE_A`, { body: JSON.stringify({ alerts: [alertRecord({ id: 'stop-1' })] }) });
    // `refresh` ends by calling `refreshSelection`, which is what stores the alerts of GARE_A
    // here.
    await refresh(model, STOP_SELECTION, { endpoints: urls });
    expect(model.app.stopSpecificAlerts.get('GARE_A')?.map((alert) => alert.id)).toEqual(['stop-1']);
    server.setRoute(`${STOP_ALERTS}GARE_A`, {
      body: JSON.stringify({ alerts: Array.from({ length: MAX_ALERTS_PER_ANSWER + 1 }, (_, i) => alertRecord({ id: `f${i}` })) }),
    });
    // Without the jump the good answer could still be served from memory, and the flooded one
    // would never be read.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 60000);
    await refreshSelection(model, STOP_SELECTION, { endpoints: urls }).finally(() => clock.mockRestore());
    expect(model.app.stopSpecificAlerts.get('GARE_A')?.map((alert) => alert.id)).toEqual(['stop-1']);
  });

  test('another day loads only the alerts and keeps the realtime state', async () => {
    const model = network('20200106');
    const keep = model.app.realtimeByTrip;
    const result = await refresh(model, STOP_SELECTION, { endpoints: endpoints() });
    // Sources skipped for the date report false but do not count as failures, so `stale` stays
    // false.
    expect(result).toEqual({ realtime: false, saeiv: false, alerts: true, stale: false });
    expect(model.app.realtimeByTrip).toBe(keep);
    expect([...server.hits.keys()].some((path) => path.startsWith(TRIP_UPDATES))).toBe(false);
    expect([...server.hits.keys()].some((path) => path.startsWith(STOP_ALERTS))).toBe(false);
  });

  test('empties the planner caches', async () => {
    const model = network();
    model.app.legCache.set('x', []);
    await refresh(model, LINE_SELECTION, { endpoints: endpoints() });
    expect(model.app.legCache.size).toBe(0);
  });
});

describe('refreshSelection', () => {
  test('a stop selection fetches the alerts of its first twelve stops; an answer without a list keeps the old ones', async () => {
    const model = network();
    server.setRoute('/utw/ws/realtime/stop/bordeaux/GARE_A', { body: JSON.stringify({ alerts: [alertRecord({ id: 'stop-a' })] }) });
    // A string where the list should be: the answer arrives, but nothing is written over the
    // stored alerts.
    server.setRoute('/utw/ws/realtime/stop/bordeaux/GARE_B', { body: JSON.stringify({ alerts: 'none' }) });
    model.app.stopSpecificAlerts.set('GARE_B', [alertRecord({ id: 'old-b' })]);
    await refreshSelection(model, STOP_SELECTION, { endpoints: endpoints() });
    const asked = [...server.hits.keys()].filter((path) => path.startsWith(STOP_ALERTS));
    // Twelve different paths out of the group's twenty stops.
    expect(asked).toHaveLength(12);
    expect(model.app.stopSpecificAlerts.get('GARE_A')?.map((alert) => alert.id)).toEqual(['stop-a']);
    expect(model.app.stopSpecificAlerts.get('GARE_B')?.map((alert) => alert.id)).toEqual(['old-b']);
  });

  test('a line selection fetches no stop alerts, and nothing is fetched on another day', async () => {
    await refreshSelection(network(), LINE_SELECTION, { endpoints: endpoints() });
    await refreshSelection(network('20200106'), STOP_SELECTION, { endpoints: endpoints() });
    expect([...server.hits.keys()].filter((path) => path.startsWith(STOP_ALERTS))).toEqual([]);
  });
});

describe('reading the model', () => {
  test('selectedAlerts lists an alert stored for a stop and active on the network once, eighteen at most', () => {
    const model = network();
    const shared = alertRecord({ id: 'shared', stops: [{ id: 'GARE_A' }] });
    model.app.stopSpecificAlerts.set('GARE_A', [shared]);
    // 31 distinct alerts, with `shared` reachable both by stop and by network. Duplicates must go
    // before the cut: cutting first would take `shared` twice and n0 to n15, leaving 17 instead of
    // 18.
    model.updateAlerts([shared, ...Array.from({ length: 30 }, (_, i) => alertRecord({ id: `n${i}`, routes: [{ id: 'A' }] }))]);
    const alerts = selectedAlerts(model, LINE_SELECTION, {});
    expect(alerts).toHaveLength(18);
    expect(alerts.filter((alert) => alert.id === 'shared')).toHaveLength(1);
    // Alerts stored for the origin's stops are gathered before the network's, which puts this one
    // first.
    expect(alerts[0]?.id).toBe('shared');
    // A stop selection shows the alerts of its stops, not those that only name its lines.
    expect(selectedAlerts(model, STOP_SELECTION, {}).map((alert) => alert.id)).toEqual(['shared']);
    // Stored alerts of a stop the selection does not name are not shown.
    expect(selectedAlerts(model, { routeId: 'A', directionKey: 'out', stopId: 'STADE_A' }, {})[0]?.id).toBe('n0');
  });

  test('departures follow the kind of selection', () => {
    const model = network('20200106');
    expect(departures(model, LINE_SELECTION).map((row) => row.tripId)).toEqual([]);
    // With no group and no route, direction and stop, the answer is empty before any departure is
    // built.
    expect(departures(model, {})).toEqual([]);
  });

  test('courseStops from the last stop is that stop alone, as a departure; an unknown stop gives nothing', () => {
    const model = network();
    // `courseStops` reads only these four fields of a departure, so a partial row is enough.
    const row = { tripId: 'A1', routeId: 'A', directionKey: 'out', stopId: 'STADE_A' } as Parameters<typeof courseStops>[1];
    const stops = courseStops(model, row);
    // The key joins the stop sequence, 3 for the third stop of the trip, and the stop id.
    expect(stops.map((stop) => [stop.id, stop.key, stop.name])).toEqual([['STADE_A', '3|STADE_A', 'Stade']]);
    const fromStart = courseStops(model, { ...row, stopId: 'GARE_A' });
    expect(fromStart.map((stop) => stop.id)).toEqual(['GARE_A', 'VICT_A', 'STADE_A']);
    // The stop is not found, so the index is -1. The early return matters: slicing from -1 would
    // give the last stop of the trip.
    expect(courseStops(model, { ...row, stopId: 'NOWHERE' })).toEqual([]);
    expect(courseStops(model, { ...row, directionKey: 'back' })).toEqual([]);
  });

  // Hours need two digits and stop at 23, minutes stop at 59, and surrounding spaces are not
  // trimmed. A value that is not a string is refused before the pattern is tried.
  test.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['7:30', false],
    ['07:60', false],
    [' 07:30', false],
    [null, false],
  ])('validClock(%p) is %p', (text, expected) => {
    expect(validClock(text)).toBe(expected);
  });
});
