/**
 * The demo feeds on the Rennes demo network (read once for the file), at a weekday rush hour,
 * read by the application's own loaders: a full network's worth of vehicles, courses, lines,
 * stops and alerts that hang together.
 */
import { readActiveAlertsAnswer, updateAlerts } from '../../src/alerts/alerts';
import { evaluate } from '../../src/alerts/disruptions';
import { gtfsDate } from '../../src/core/paris';
import type { NetworkModel } from '../../src/model/networkModel';
import { getSaeivLineIdFromRecord } from '../../src/saeiv/records';
import { loadStopEquipment } from '../../src/saeiv/equipment';
import { loadRennesFeed, RENNES_WEEKDAY } from '../../src/testing/rennes';
import { modelOfDay, startDemoServer, type DemoServer } from '../testing/demoServer';

/**
 * One server and one model serve every test here; the third and fourth tests load alerts and stop
 * passing times into that same model, on top of what the setup loaded.
 */
let server: DemoServer;
let model: NetworkModel;

beforeAll(async () => {
  server = await startDemoServer({ readFeed: loadRennesFeed, at: gtfsDate(RENNES_WEEKDAY, '08:05:00') as number });
  model = await modelOfDay(server, RENNES_WEEKDAY);
  // Each loader must report true, so a feed that fails to load stops the setup instead of leaving
  // later tests to run on an empty model.
  expect(await model.loadRealtime({ endpoints: { realtimeBaseUrl: server.base, apiKey: 'rennes' } })).toBe(true);
  expect(await model.loadSaeiv({ endpoints: { datahubBaseUrl: server.base } })).toBe(true);
  expect(await loadStopEquipment(model.core, { endpoints: { datahubBaseUrl: server.base } })).toBe(true);
}, 120000);
afterAll(() => server.close());

test('at rush hour a hundred fleet vehicles run, each once, a tram on the metro line and a bus elsewhere; some trips are cancelled', () => {
  const positions = model.app.vehiclePositionEntries;
  expect(positions.length).toBeGreaterThan(100);
  // A missing vehicle id becomes an empty string, so two entries without one collide in the set
  // below and fail the uniqueness check.
  const numbers = positions.map((entry) => entry.vehicle?.id ?? '');
  expect(new Set(numbers).size).toBe(numbers.length);
  for (const entry of positions) {
    const route = model.app.routeMap.get(model.app.tripMap.get(entry.tripId)?.route_id ?? '');
    const kind = model.resolveVehicleType(entry.vehicle?.id);
    // Route type 1 is the metro in GTFS; String() lets the field be a number or text. A trip whose
    // route is not found falls on the Bus side.
    expect(String(route?.route_type) === '1' ? ['Tram long', 'Tram court'] : ['Bus']).toContain(kind);
  }
  const canceled = [...model.app.realtimeByTrip.values()].filter((entry) => entry.isCanceled);
  // Without this, the loop below would pass on an empty list.
  expect(canceled.length).toBeGreaterThan(0);
  for (const entry of canceled) expect(model.app.tripMap.has(entry.tripId)).toBe(true);
});

test("every SAEIV vehicle is on a line the application matches to its trip's route alone, and names the trip's next stop", () => {
  const positionOf = new Map(model.app.vehiclePositionEntries.map((entry) => [entry.vehicle?.id ?? '', entry]));
  expect(model.app.saeivVehicles.length).toBe(positionOf.size);
  let named = 0;
  for (const record of model.app.saeivVehicles) {
    const position = positionOf.get(model.getSaeivVehicleNumber(record));
    const routeId = model.app.tripMap.get(position?.tripId ?? '')?.route_id;
    // The whole list is compared, so a route matched to two lines fails even if the record's own
    // line is among them.
    expect([...model.inferSaeivLineIdsForRoute(routeId)]).toEqual([getSaeivLineIdFromRecord(record)]);
    // A record without a next stop is tolerated here; the check after the loop asks that more than
    // half name one.
    if (model.formatSaeivNextStop(record, position?.tripId) !== 'Indisponible') named += 1;
  }
  expect(named).toBeGreaterThan(model.app.saeivVehicles.length / 2);
});

test('the alerts close, in the application, only stops the trip updates skip, and one of them cuts its line', async () => {
  updateAlerts(model.core, readActiveAlertsAnswer(await server.json('/utw/ws/alerts/active/bordeaux?apiKey=rennes&preferredLang=fr')));
  let cuts = 0;
  let closed = 0;
  for (const alert of model.app.allAlerts) {
    const routeId = String((alert.routes as { id: string }[])[0]?.id);
    for (const trip of model.app.tripsByRoute.get(routeId) ?? []) {
      const disruptions = model.getTripDisruptions(trip, routeId);
      // Counted before cancelled trips are passed over, so a cut on a cancelled trip counts too.
      // The count is of trip and alert pairs, not of alerts.
      if (disruptions.some((disruption) => disruption.rules.some((rule) => rule.kind === 'cut' && !rule.uncertain))) cuts += 1;
      const entry = model.app.realtimeByTrip.get(trip.trip_id);
      if (entry == null || entry.isCanceled) continue;
      (model.app.stopTimesByTrip.get(trip.trip_id) ?? []).forEach((stopTime, position) => {
        // The check runs one way: a blocked stop must be skipped in the trip updates, but a
        // skipped stop that no alert blocks goes unnoticed. The evaluation takes the index in the
        // trip's list, while the realtime entry is keyed by stop_sequence as text.
        if (!evaluate(disruptions, position, server.now).blocked) return;
        closed += 1;
        expect(entry.byStopSequence.get(String(stopTime.stop_sequence))?.isSkipped).toBe(true);
      });
    }
  }
  expect(cuts).toBeGreaterThan(0);
  expect(closed).toBeGreaterThan(0);
});

test("the busiest stop's SAEIV passing times are found under its aliases", async () => {
  const calls = new Map<string, number>();
  for (const stopTimes of model.app.stopTimesByTrip.values()) {
    for (const stopTime of stopTimes) calls.set(stopTime.stop_id, (calls.get(stopTime.stop_id) ?? 0) + 1);
  }
  // Sorted by descending number of calls; on a tie the stop met first wins, since the sort is
  // stable.
  const [busiest] = [...calls].sort((a, b) => b[1] - a[1])[0] as [string, number];
  expect(await model.ensureSaeivStopTimesForStopIds([busiest], { endpoints: { datahubBaseUrl: server.base } })).toBe(true);
  expect(model.getSaeivStopRecordsForGtfsStopId(busiest)).toHaveLength(1);
});
