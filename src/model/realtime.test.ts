/*
 * Checks how a network model takes in GTFS Realtime data: two protocol-buffer feeds, trip updates
 * and vehicle positions, are decoded, filed in maps on model.app and then read by the lookup
 * functions. Tests that concern fetching go through a local HTTP server and model.loadRealtime;
 * those that concern only decoding or lookups pass encoded bytes straight to applyRealtimeFeeds.
 * Lookups answer only while model.app.isToday is true, so a model has to be marked as today's
 * before its maps are read. Feeds count in seconds, while entry timestamps and computed instants
 * are in milliseconds, which explains many of the factors of 1000.
 */
import { isoDay } from '../core/paris';
import {
  alertEntity,
  EMPTY_TRIP_UPDATES,
  encodeEntities,
  encodeFeed,
  feedMessage,
  fullRealtimeSchema,
  readFixture,
  SHERBROOKE_VEHICLE_POSITIONS,
  tripUpdateEntity,
  vehicleEntity,
} from '../testing/gtfsRt';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { testNetwork } from '../testing/network';
import { createNetworkModel, type NetworkModel } from './networkModel';
import {
  applyRealtimeFeeds,
  buildDescriptorKey,
  computeRealtimeDate,
  extractTripIdFromEntityId,
  getRealtimeForTripStop,
  getRealtimeTripEntry,
  getVehiclePositionEntry,
  isCanceledTripRelationship,
  isFreshVehiclePosition,
  isSkippedStopTimeRelationship,
  isVehicleAtDepartureStop,
  loadRealtime,
  MAX_ESTIMATE_SHIFT_MS,
  MAX_FEED_ENTITIES,
  RealtimeDecodeError,
  stopUpdatesByPlace,
  type DepartureAtStop,
} from './realtime';
import type { StopTimeRecord } from '../timetable/records';
import type { RealtimeStopUpdate, VehiclePositionEntry } from './liveTypes';

/**
 * Service dates are written without dashes, so a day such as 2026-01-05 becomes 20260105. The same
 * constant serves as the model's service date and as start_date in the feeds, which makes the two
 * agree.
 */
const TODAY = isoDay().replace(/-/g, '');
const TRIP_UPDATES_PATH = '/utw/ws/gtfsfeed/realtime/bordeaux';
const VEHICLES_PATH = '/utw/ws/gtfsfeed/vehicles/bordeaux';
/**
 * A valid feed with a header and no entities. It decodes without error, so a test can pass it for
 * the feed it is not about.
 */
const EMPTY = encodeEntities([], { timestamp: 1767600000 });

/**
 * Sets by hand the two fields that make a model count as today's. Without them a load completes
 * with false before any request, and lookups return null whatever the maps hold.
 */
function todayModel(): NetworkModel {
  const model = createNetworkModel();
  model.app.isToday = true;
  model.app.serviceDateYmd = TODAY;
  return model;
}

let server: TestServer;
/**
 * Not reset between tests, because the cache it works around lives as long as the process and so
 * outlives each test's server.
 */
let keyCounter = 0;

// A new server for each test starts with no routes and no hits, which the exact hit counts and
// path lists below depend on.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Serves the two bodies and loads them. Each load uses its own API key, hence its own URLs, so
 * that the process-wide short cache never answers with an earlier test's bodies.
 */
async function loadFeeds(model: NetworkModel, tripUpdates: Uint8Array | string, vehicles: Uint8Array | string): Promise<boolean> {
  // Setting a route again replaces its earlier answer, so one test can call this twice and serve
  // different bodies the second time.
  server.setRoute(TRIP_UPDATES_PATH, { body: tripUpdates });
  server.setRoute(VEHICLES_PATH, { body: vehicles });
  keyCounter += 1;
  return model.loadRealtime({ endpoints: { realtimeBaseUrl: server.url, apiKey: `key-${keyCounter}` } });
}

/**
 * Decodes with the complete schema to get a reference independent of the application's smaller
 * one. Unset fields are left out of the result because no defaults are asked for, which lets the
 * comparisons below tell an absent field from a default value.
 */
function decodeWithFullSchema(bytes: Uint8Array): Record<string, any> {
  const type = fullRealtimeSchema().lookupType('transit_realtime.FeedMessage');
  return type.toObject(type.decode(bytes), { longs: Number, enums: String }) as Record<string, any>;
}

describe('loading real feeds', () => {
  test('every position of a real vehicle-positions feed is read as the full schema reads it', async () => {
    const bytes = readFixture(SHERBROOKE_VEHICLE_POSITIONS);
    const model = todayModel();
    await expect(loadFeeds(model, readFixture(EMPTY_TRIP_UPDATES), bytes)).resolves.toBe(true);

    const reference = decodeWithFullSchema(bytes);
    const entities: any[] = reference.entity;
    // Equal lengths show that no position was dropped or merged, and make it valid to compare
    // entry and entity by index.
    expect(model.app.vehiclePositionEntries).toHaveLength(entities.length);
    entities.forEach((entity, index) => {
      const entry = model.app.vehiclePositionEntries[index] as VehiclePositionEntry;
      expect(entry.tripId).toBe(entity.vehicle.trip?.trip_id ?? '');
      expect(entry.trip).toEqual(entity.vehicle.trip ?? {});
      expect(entry.vehicle).toEqual(entity.vehicle.vehicle ?? null);
      expect(entry.position).toEqual(entity.vehicle.position ?? null);
      expect(entry.stopId).toBe(entity.vehicle.stop_id ?? null);
      // The feed's seconds become milliseconds: 1767600000 is stored as 1767600000000.
      expect(entry.timestamp).toBe(entity.vehicle.timestamp * 1000);
      // The feed gives no current status: absent stays absent, not the declared default.
      expect(entry.status).toBe(entity.vehicle.current_status ?? null);
      // When several positions carry one trip id, the map keeps the last in feed order. The
      // identity check also shows that the map and the list share the same entry object.
      expect(model.app.vehiclePositionsByTrip.get(entry.tripId)).toBe(
        model.app.vehiclePositionEntries.filter((other) => other.tripId === entry.tripId).at(-1),
      );
    });
    expect(model.app.realtimeByTrip.size).toBe(0);
    // Each feed has its own header timestamp; the model keeps the later of the two.
    const newest = Math.max(reference.header.timestamp, decodeWithFullSchema(readFixture(EMPTY_TRIP_UPDATES)).header.timestamp);
    expect(model.app.realtimeTimestamp).toBe(newest * 1000);
  });

  test('fields and entities the application schema does not declare are skipped', async () => {
    // Mixes an alert and several extra fields with the data that is read. An unknown field must be
    // stepped over without disturbing the known fields around it.
    const tripUpdates = encodeEntities(
      [
        alertEntity('alert-1'),
        tripUpdateEntity('e1', {
          trip: { trip_id: 'T1', route_id: 'A', direction_id: 0, schedule_relationship: 'CANCELED', modified_trip: { modifications_id: 'm' } },
          vehicle: { id: 'V1', label: '2501', license_plate: 'AB-123-CD', wheelchair_accessible: 'WHEELCHAIR_ACCESSIBLE' },
          delay: 120,
          stop_time_update: [
            {
              stop_sequence: 3,
              stop_id: 'S3',
              arrival: { time: 1767600300, delay: 60, scheduled_time: 1767600240 },
              schedule_relationship: 'SKIPPED',
              stop_time_properties: { assigned_stop_id: 'S3b' },
              departure_occupancy_status: 'FULL',
            },
          ],
        }),
      ],
      { timestamp: 1767600000 },
    );
    const model = todayModel();
    await loadFeeds(model, tripUpdates, EMPTY);
    const entry = model.app.realtimeByTrip.get('T1');
    // The relationship goes in by name and comes out as its number, 3. modified_trip has
    // disappeared because the application schema does not declare it.
    expect(entry?.trip).toEqual({ trip_id: 'T1', route_id: 'A', direction_id: 0, schedule_relationship: 3 });
    expect(entry?.vehicle).toEqual({ id: 'V1', label: '2501' });
    expect(entry?.isCanceled).toBe(true);
    // The key is the sequence as text, '3', while the value keeps the number. Times stay in
    // seconds here, and the departure missing from the feed gives null for both its time and its
    // delay.
    expect(entry?.byStopSequence.get('3')).toEqual({
      arrivalTime: 1767600300,
      departureTime: null,
      arrivalDelay: 60,
      departureDelay: null,
      scheduleRelationship: 1,
      isSkipped: true,
      stopId: 'S3',
      stopSequence: 3,
    });
    // Both indexes point to one object, so an update found by sequence and one found by stop id
    // can be compared by identity.
    expect(entry?.byStopId.get('S3')).toBe(entry?.byStopSequence.get('3'));
    expect(model.app.realtimeByTrip.size).toBe(1);
  });

  test('timestamps beyond the range of dates are no instants', () => {
    const model = todayModel();
    // Multiplied by 1000 this is far beyond the 8.64e15 milliseconds a JavaScript Date can hold,
    // on either side of zero.
    const far = 2 ** 62;
    applyRealtimeFeeds(
      model.core,
      encodeEntities([tripUpdateEntity('e', { trip: { trip_id: 'T' }, timestamp: far })], { timestamp: far }),
      encodeEntities([vehicleEntity('v', { trip: { trip_id: 'T' }, timestamp: far })], { timestamp: far }),
    );
    // Only the timestamp is lost. A missing entry would give undefined here and fail the check, so
    // the trip itself must still be filed.
    expect(model.app.realtimeByTrip.get('T')?.timestamp).toBeNull();
    expect(model.app.vehiclePositionsByTrip.get('T')?.timestamp).toBeNull();
    expect(model.app.realtimeTimestamp).toBeNull();
  });

  test('a trip update without stop updates has no realtime times but is known', () => {
    const model = todayModel();
    // The trip has no stop_time_update at all. It must still get an entry, with hasRealtime set to
    // false; a dropped trip would give undefined instead.
    applyRealtimeFeeds(model.core, encodeEntities([tripUpdateEntity('e', { trip: { trip_id: 'T' } })]), EMPTY);
    expect(model.app.realtimeByTrip.get('T')?.hasRealtime).toBe(false);
  });
});

describe('feeds that do not decode', () => {
  // The first load of each test uses trip OLD and the second uses NEW, so the ids found in the
  // maps tell which load they came from.
  const goodTrips = encodeEntities([tripUpdateEntity('e1', { trip: { trip_id: 'OLD' }, stop_time_update: [{ stop_sequence: 1 }] })]);
  const goodVehicles = encodeEntities([vehicleEntity('v1', { trip: { trip_id: 'OLD' }, timestamp: 1767600000 })]);
  const fresh = encodeEntities([tripUpdateEntity('e2', { trip: { trip_id: 'NEW' } })]);
  const freshVehicles = encodeEntities([vehicleEntity('v2', { trip: { trip_id: 'NEW' } })]);

  // A formula rather than random bytes, so each run sees the same input: index 0 gives 41, index 1
  // gives 114, and index 3 gives 260 % 256 = 4.
  const garbage = Uint8Array.from({ length: 200 }, (_, i) => (i * 73 + 41) % 256);
  // The length prefixes stay as they were while three bytes they count are gone, so the decoder
  // runs past the end of the body.
  const truncated = fresh.subarray(0, fresh.length - 3);
  const textFormat = 'header {\n  gtfs_realtime_version: "2.0"\n  timestamp: 1767600000\n}\nentity {\n  id: "e2"\n  trip_update {\n    trip { trip_id: "NEW" }\n  }\n}\n';
  const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
  // Passed for the four bodies below that leave out something GTFS Realtime requires: the header,
  // its version, an entity's id, or the trip of a trip update. Their bytes are otherwise well
  // formed, so they can only be refused by a check on required fields.
  const missingRequired = { missingRequired: true };
  const withoutHeader = encodeFeed({ entity: [{ id: 'e2', trip_update: { trip: { trip_id: 'NEW' } } }] }, missingRequired);
  // The entity list is present but empty, which leaves the missing version as the one reason to
  // refuse this feed.
  const withoutVersion = encodeFeed({ header: { timestamp: 1767600000 }, entity: [] }, missingRequired);
  const entityWithoutId = encodeFeed(feedMessage([{ trip_update: { trip: { trip_id: 'NEW' } } }]), missingRequired);
  const tripUpdateWithoutTrip = encodeFeed(
    feedMessage([{ id: 'e2', trip_update: { stop_time_update: [{ stop_sequence: 1 }] } }]),
    missingRequired,
  );

  // One entity more than the limit. Each is well formed and has its own trip id, so nothing but
  // the count can cause the refusal.
  const flood = encodeEntities(
    Array.from({ length: MAX_FEED_ENTITIES + 1 }, (_, i) => tripUpdateEntity(`f${i}`, { trip: { trip_id: `F${i}` } })),
  );

  // Nine bodies, each used by the three tests below: as trip updates, as vehicle positions and as
  // both. That makes 27 runs.
  const bad: [string, Uint8Array | string][] = [
    ['more entities than any network sends', flood],
    ['garbage bytes', garbage],
    ['a body cut short', truncated],
    ['text-format protocol buffers', textFormat],
    ['an HTML error page', html],
    ['a feed without header', withoutHeader],
    ['a header without gtfs_realtime_version', withoutVersion],
    ['an entity without id', entityWithoutId],
    ['a trip update without trip', tripUpdateWithoutTrip],
  ];

  test.each(bad)('%s as trip updates: the positions still load and no old prediction stays', async (_name, body) => {
    const model = todayModel();
    // Fills both maps first. Without this load, the empty trip map checked at the end would prove
    // nothing about old predictions being removed.
    await loadFeeds(model, goodTrips, goodVehicles);
    // One usable feed is enough for the load to succeed with true.
    await expect(loadFeeds(model, body, freshVehicles)).resolves.toBe(true);
    // The feed that failed has its own map emptied rather than kept, so old predictions are not
    // shown beside newer vehicle positions.
    expect(model.app.realtimeByTrip.size).toBe(0);
    expect(model.app.vehiclePositionsByTrip.has('NEW')).toBe(true);
    expect(model.app.vehiclePositionsByTrip.has('OLD')).toBe(false);
  });

  // The mirror case: here the vehicle list must end up empty while the trips come from the new
  // body.
  test.each(bad)('%s as vehicle positions: the trip updates still load and no old vehicle stays', async (_name, body) => {
    const model = todayModel();
    await loadFeeds(model, goodTrips, goodVehicles);
    await expect(loadFeeds(model, fresh, body)).resolves.toBe(true);
    expect(model.app.realtimeByTrip.has('NEW')).toBe(true);
    expect(model.app.realtimeByTrip.has('OLD')).toBe(false);
    expect(model.app.vehiclePositionEntries).toEqual([]);
  });

  test.each(bad)('%s in both feeds fails the load and keeps the previous maps', async (_name, body) => {
    const model = todayModel();
    await loadFeeds(model, goodTrips, goodVehicles);
    // A shallow copy, so it holds references to the same maps and list. The toBe checks at the end
    // therefore show that the failed load did not put new ones in their place.
    const before = { ...model.app };
    // Turns the rejection into a value that can be inspected. Had the load succeeded, this would
    // hold true and the instance check would fail.
    const error = await loadFeeds(model, body, body).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(RealtimeDecodeError);
    // With both bodies bad, the error that surfaces is the one for the trip updates.
    expect((error as RealtimeDecodeError).message).toMatch(/trip-updates feed could not be decoded/);
    for (const field of ['realtimeByTrip', 'vehiclePositionsByTrip', 'vehiclePositionEntries', 'realtimeTimestamp'] as const) {
      expect(model.app[field]).toBe(before[field]);
    }
  });

  test.each([
    [503, 'trip updates'],
    [404, 'vehicle positions'],
  ])('HTTP %s on the %s feed alone leaves the other feed in force', async (status, which) => {
    const model = todayModel();
    server.setRoute(TRIP_UPDATES_PATH, { body: fresh });
    server.setRoute(VEHICLES_PATH, { body: freshVehicles });
    // Replaces one of the two good answers set just above with an HTTP error and leaves the other
    // in force.
    server.setRoute(which === 'trip updates' ? TRIP_UPDATES_PATH : VEHICLES_PATH, { status, body: 'indisponible' });
    keyCounter += 1;
    await expect(model.loadRealtime({ endpoints: { realtimeBaseUrl: server.url, apiKey: `key-${keyCounter}` } })).resolves.toBe(true);
    // In the 503 row the trip updates fail, so trip NEW must be absent here and present among the
    // vehicles. The 404 row expects the reverse.
    expect(model.app.realtimeByTrip.has('NEW')).toBe(which !== 'trip updates');
    expect(model.app.vehiclePositionsByTrip.has('NEW')).toBe(which === 'trip updates');
  });

  test('HTTP errors on both feeds fail with the request message and keep the maps', async () => {
    const model = todayModel();
    await loadFeeds(model, goodTrips, goodVehicles);
    // The two statuses differ so that the message shows which failure is reported: 503 from the
    // trip updates, not 404 from the positions.
    server.setRoute(TRIP_UPDATES_PATH, { status: 503, body: 'indisponible' });
    server.setRoute(VEHICLES_PATH, { status: 404, body: 'introuvable' });
    keyCounter += 1;
    await expect(
      model.loadRealtime({ endpoints: { realtimeBaseUrl: server.url, apiKey: `key-${keyCounter}` } }),
    ).rejects.toThrow('Le serveur a répondu HTTP 503.');
    // When neither feed arrives, the earlier data stays, unlike the case where one feed succeeds
    // and the other's map is emptied.
    expect(model.app.realtimeByTrip.has('OLD')).toBe(true);
  });
});

describe('feeds that stand alone', () => {
  // The two feeds have header timestamps 30 seconds apart, so the model's timestamp reveals which
  // one supplied it.
  const trips = encodeEntities([tripUpdateEntity('e', { trip: { trip_id: 'T' }, stop_time_update: [{ stop_sequence: 1, departure: { delay: 60 } }] })], {
    timestamp: 1767600000,
  });
  const positions = encodeEntities([vehicleEntity('v', { trip: { trip_id: 'T' }, timestamp: 1767600030 })], { timestamp: 1767600030 });

  // Setting a source to null switches that feed off. The source that is not mentioned keeps its
  // usual path, as the list of fetched paths shows.
  test.each([
    ['trip updates alone, positions absent', { vehiclePositions: null }, [TRIP_UPDATES_PATH], true, false, 1767600000000],
    ['positions alone, trip updates absent', { tripUpdates: null }, [VEHICLES_PATH], false, true, 1767600030000],
  ] as const)('%s: only that feed is fetched and it gives its part', async (_name, sourceUrls, fetched, hasTrips, hasVehicles, timestamp) => {
    const model = todayModel();
    server.setRoute(TRIP_UPDATES_PATH, { body: trips });
    server.setRoute(VEHICLES_PATH, { body: positions });
    keyCounter += 1;
    const loaded = await model.loadRealtime({ endpoints: { realtimeBaseUrl: server.url, apiKey: `key-${keyCounter}`, sourceUrls } });
    expect(loaded).toBe(true);
    // Hits are recorded with their query string, which holds the API key, so that part is cut off
    // before comparing paths.
    expect([...server.hits.keys()].map((path) => path.split('?')[0])).toEqual(fetched);
    expect(model.app.realtimeByTrip.has('T')).toBe(hasTrips);
    expect(model.app.vehiclePositionsByTrip.has('T')).toBe(hasVehicles);
    expect(model.app.realtimeTimestamp).toBe(timestamp);
  });

  test('a full address is fetched as written, without the key added', async () => {
    const model = todayModel();
    server.setRoute('/provider/tripupdate.aspx', { body: trips });
    // The base URL leads away from the test server. A hit on that server can therefore only come
    // from the full address being used in place of the base.
    const loaded = await model.loadRealtime({
      endpoints: { realtimeBaseUrl: 'http://127.0.0.1:9', sourceUrls: { tripUpdates: `${server.url}/provider/tripupdate.aspx`, vehiclePositions: null } },
    });
    expect(loaded).toBe(true);
    // The recorded paths include any query string, so this exact match also shows that nothing was
    // appended.
    expect([...server.hits.keys()]).toEqual(['/provider/tripupdate.aspx']);
    expect(model.app.realtimeByTrip.has('T')).toBe(true);
  });

  test('with neither feed configured nothing is fetched and the load completes with false', async () => {
    const model = todayModel();
    // Having no feeds is a valid setting: the load resolves to false instead of rejecting.
    const loaded = await model.loadRealtime({ endpoints: { realtimeBaseUrl: server.url, sourceUrls: { tripUpdates: null, vehiclePositions: null } } });
    expect(loaded).toBe(false);
    expect(server.hits.size).toBe(0);
  });
});

describe('load rules', () => {
  test('a model of another day fetches nothing and completes with false', async () => {
    const model = createNetworkModel();
    // A day long past, with isToday left unset. The zero hits below show that the refusal comes
    // before any request is made, although both routes would answer.
    model.app.serviceDateYmd = '20000101';
    await expect(loadFeeds(model, EMPTY, EMPTY)).resolves.toBe(false);
    expect(server.hits.size).toBe(0);
  });

  test('lookups find nothing on a model of another day, whatever its maps hold', () => {
    const model = todayModel();
    const feed = encodeEntities([tripUpdateEntity('e', { trip: { trip_id: 'T', route_id: 'A' } })]);
    applyRealtimeFeeds(model.core, feed, encodeEntities([vehicleEntity('v', { trip: { trip_id: 'T' } })]));
    // Switched off only after the maps were filled, so the null results come from the lookups' own
    // check of the day and not from empty maps.
    model.app.isToday = false;
    expect(getRealtimeTripEntry(model.core, 'T')).toBeNull();
    expect(getVehiclePositionEntry(model.core, 'T')).toBeNull();
  });

  test('loads in quick succession share one request per feed', async () => {
    const model = todayModel();
    server.setRoute(TRIP_UPDATES_PATH, { body: EMPTY });
    server.setRoute(VEHICLES_PATH, { body: EMPTY });
    // Uses a fixed key instead of loadFeeds, whose new key for each load would give new URLs and
    // so prevent any sharing.
    const endpoints = { realtimeBaseUrl: server.url, apiKey: 'shared-key' };
    // The two loads started together share requests still in progress. The third starts after they
    // finish and is answered from the short cache, so each feed is hit once for three loads.
    await Promise.all([loadRealtime(model.core, { endpoints }), loadRealtime(model.core, { endpoints })]);
    await loadRealtime(model.core, { endpoints });
    expect([...server.hits.values()]).toEqual([1, 1]);
    expect([...server.hits.keys()].every((path) => path.endsWith('?apiKey=shared-key'))).toBe(true);
  });

  test('deleted entities are ignored and the later of two entities with one key wins', () => {
    const model = todayModel();
    // Entities a and b both describe T1, with delays of 60 and 120 seconds. The later one replaces
    // the earlier, hence 120 below.
    const trips = encodeEntities([
      tripUpdateEntity('a', { trip: { trip_id: 'T1' }, stop_time_update: [{ stop_sequence: 1, departure: { delay: 60 } }] }),
      tripUpdateEntity('b', { trip: { trip_id: 'T1' }, stop_time_update: [{ stop_sequence: 1, departure: { delay: 120 } }] }),
      tripUpdateEntity('c', { trip: { trip_id: 'T2' } }, { is_deleted: true }),
    ]);
    const vehicles = encodeEntities([
      vehicleEntity('v1', { trip: { trip_id: 'T1' }, vehicle: { id: 'first' } }),
      vehicleEntity('v2', { trip: { trip_id: 'T1' }, vehicle: { id: 'second' } }),
      vehicleEntity('v3', { trip: { trip_id: 'T3' } }, { is_deleted: true }),
      vehicleEntity('v4', { vehicle: { id: 'unplaced' } }),
    ]);
    applyRealtimeFeeds(model.core, trips, vehicles);
    // The update names no stop, so sequence 1 is enough to match it even though the stop id asked
    // for is X.
    expect(getRealtimeForTripStop(model.core, 'T1', { stop_id: 'X', stop_sequence: 1 })?.departureDelay).toBe(120);
    expect(getRealtimeTripEntry(model.core, 'T2')).toBeNull();
    expect(getVehiclePositionEntry(model.core, 'T1')?.vehicle?.id).toBe('second');
    expect(getVehiclePositionEntry(model.core, 'T3')).toBeNull();
    // The list keeps both positions of T1 as well as the vehicle without a trip; only the map is
    // reduced to one position per trip. The deleted entity is in neither.
    expect(model.app.vehiclePositionEntries.map((entry) => entry.vehicle?.id)).toEqual(['first', 'second', 'unplaced']);
  });
});

describe('trip ids and keys', () => {
  // The prefix matches in either case. An id of another kind, a bare id, or a prefix with nothing
  // after it gives an empty string rather than null.
  test.each([
    ['RTVP:T:123', '123'],
    ['rtvp:t:123', '123'],
    ['RTVP:V:123', ''],
    ['123', ''],
    ['RTVP:T:', ''],
  ])('extractTripIdFromEntityId(%p) = %p', (entityId, tripId) => {
    expect(extractTripIdFromEntityId(entityId)).toBe(tripId);
  });

  // The descriptor's own trip id takes precedence: with entity id RTVP:T:999 and trip id T7, the
  // entry is filed under T7. The entity id is used only when the descriptor has no trip id.
  test.each([
    ['the descriptor trip id', 'RTVP:T:999', { trip_id: 'T7' }, 'T7'],
    ['the entity id without descriptor trip id', 'RTVP:T:123', { route_id: 'A' }, '123'],
    ['the entity id in lower case', 'rtvp:t:123', {}, '123'],
  ])('a trip update is filed under %s', (_name, entityId, trip, tripId) => {
    const model = todayModel();
    applyRealtimeFeeds(model.core, encodeEntities([tripUpdateEntity(entityId, { trip })]), EMPTY);
    expect([...model.app.realtimeByTrip.keys()]).toEqual([tripId]);
  });

  test('a trip update with neither trip id nor route id is dropped; one with a route id is found by descriptor', () => {
    const model = todayModel();
    // Entity x1 has no trip id, no route and no usable prefix in its entity id, so no key can be
    // made for it. Entity x2 lacks a trip id too, but its route allows a descriptor key.
    const feed = encodeEntities([
      tripUpdateEntity('x1', { trip: { start_time: '08:00:00' } }),
      tripUpdateEntity('x2', { trip: { route_id: 'A', direction_id: 1, start_date: TODAY, start_time: '8:05' } }),
    ]);
    applyRealtimeFeeds(model.core, feed, EMPTY);
    expect(model.app.realtimeByTrip.size).toBe(0);
    expect(model.app.realtimeByDescriptor.size).toBe(1);
    // The feed's numeric direction 1 and start time 8:05 must give the same key as the text '1'
    // and 08:05:00 used here.
    expect(getRealtimeTripEntry(model.core, 'unknown', buildDescriptorKey('A', '1', TODAY, '08:05:00'))).not.toBeNull();
  });

  // Letter case and a network prefix such as tram_ may differ between timetable and feed. Both
  // sides have to be reduced to the same form before they are compared.
  test.each([
    ['tram_ABC', 'abc'],
    ['tram_ABC', 'ABC'],
    ['batcub_12', '12'],
    ['BUS_7', 'bus_7'],
  ])('timetable trip %p finds the feed trip %p', (timetableId, feedId) => {
    const model = todayModel();
    applyRealtimeFeeds(model.core, encodeEntities([tripUpdateEntity('e', { trip: { trip_id: feedId } })]), EMPTY);
    // The entry keeps the trip id as the feed wrote it, not in its reduced form.
    expect(getRealtimeTripEntry(model.core, timetableId)?.tripId).toBe(feedId);
  });

  // Hours wrap at 24, so 25:10:00 becomes 01:10:00 while the service day stays as given. A missing
  // direction is not the same as direction 0, so those two keys must differ.
  test.each([
    ['an hour past midnight written as 25', ['A', 0, '20260105', '25:10:00'], ['A', 0, '20260105', '01:10:00'], true],
    ['a start time without seconds', ['A', 1, '20260105', '7:05'], ['A', 1, '20260105', '07:05:00'], true],
    ['direction 0 against no direction', ['A', 0, '20260105', '08:00:00'], ['A', undefined, '20260105', '08:00:00'], false],
    ['another service day', ['A', 0, '20260105', '08:00:00'], ['A', 0, '20260106', '08:00:00'], false],
  ])('descriptor keys with %s meet: %p', (_name, feed, timetable, meet) => {
    const [feedKey, timetableKey] = [feed, timetable].map((parts) => buildDescriptorKey(...(parts as [string, number, string, string])));
    expect(feedKey === timetableKey).toBe(meet);
  });

  // A missing direction, date or time leaves its place empty, so the separators still mark which
  // part is which. Without a route there is no key at all, only an empty string. A time that
  // cannot be read is kept as written.
  test.each([
    [['A', 0, '20260105', '25:10:00'], 'A|||0|||20260105|||01:10:00'],
    [['A', undefined, undefined, undefined], ['A', '', '', ''].join('|||')],
    [['', 0, '20260105', '08:00:00'], ''],
    [[undefined, 0, '20260105', '08:00:00'], ''],
    [['A', 0, '20260105', 'soon'], 'A|||0|||20260105|||soon'],
    [['A', 0, '20260105', 'x:10'], 'A|||0|||20260105|||x:10'],
  ])('buildDescriptorKey(%p) = %p', (parts, key) => {
    expect(buildDescriptorKey(...(parts as [unknown, unknown, unknown, unknown]))).toBe(key);
  });
});

describe('runs of one trip on two service days', () => {
  // One trip id can run on two service days at once, for example around midnight. The run of
  // another day gets its date added to the id, as in T@20000101, so it cannot take the place of
  // today's run T.
  test.each<[string, string | undefined, string]>([
    ['the model’s day: under the trip id', TODAY, 'T'],
    ['no start date: under the trip id', undefined, 'T'],
    ['the day before: under the id the day’s payload gives that run', '20000101', 'T@20000101'],
  ])('a run with %s', (_label, startDate, key) => {
    const model = todayModel();
    // The field is left out entirely in the second case, since the point is a feed that does not
    // send it.
    const trip = startDate == null ? { trip_id: 'T' } : { trip_id: 'T', start_date: startDate };
    applyRealtimeFeeds(
      model.core,
      encodeEntities([tripUpdateEntity('e', { trip, stop_time_update: [] })]),
      encodeEntities([vehicleEntity('v', { trip, timestamp: 1 })]),
    );
    expect([...model.app.realtimeByTrip.keys()]).toEqual([key]);
    // The entry's own tripId has the date suffix as well, so reading it from the entry or from the
    // map key gives the same id.
    expect(model.app.realtimeByTrip.get(key)?.tripId).toBe(key);
    expect([...model.app.vehiclePositionsByTrip.keys()]).toEqual([key]);
    // The normalised index keeps the suffix too, in lower case: t@20000101. Otherwise a search by
    // reduced id could mix the two days.
    expect([...model.app.realtimeByNormalizedTrip.keys()]).toEqual([key.toLowerCase()]);
  });
});

describe('stop updates of a trip', () => {
  // Built once while the tests are being collected and shared by those in this group that look up
  // T, B or U. They only read from it, so their order does not matter.
  const model = todayModel();
  // Each update has a delay of its own, so the delay found tells exactly which update was chosen.
  applyRealtimeFeeds(
    model.core,
    encodeEntities([
      tripUpdateEntity('e', {
        trip: { trip_id: 'T' },
        stop_time_update: [
          { stop_sequence: 4, stop_id: 'BDX:123', departure: { delay: 40 } },
          { stop_sequence: 9, stop_id: 'OTHER', departure: { delay: 90 } },
          { stop_id: 'NOSEQ', departure: { delay: 10 } },
          { stop_sequence: 12, stop_id: 'LOOP', departure: { delay: 120 } },
          { stop_sequence: 20, stop_id: 'LOOP', departure: { delay: 200 } },
          { stop_sequence: 30, departure: { delay: 300 } },
        ],
      }),
      // Numbered one below the timetable, as a real recording does: the trip has left EMBR
      // (timetable sequence 5), and the feed files WOAK (timetable sequence 6) under 5.
      tripUpdateEntity('b', {
        trip: { trip_id: 'B' },
        stop_time_update: [
          { stop_sequence: 5, stop_id: 'WOAK', departure: { delay: 2160 } },
          { stop_sequence: 6, stop_id: 'LAKE', departure: { delay: 2100 } },
        ],
      }),
    ]),
    EMPTY,
  );

  // A matching stop id outranks a matching sequence: bdx_123 asked for at sequence 9 gets 40, not
  // the 90 filed under 9 for OTHER. The sequence decides when the update names no stop, or between
  // two visits of one stop. For LOOP at 13, sequence 12 is 1 away and 20 is 7 away, so the result
  // is 120.
  test.each([
    ['the normalised stop id when the sequence differs', { stop_id: 'bdx_123', stop_sequence: 7 }, 40],
    ['its stop id when the update under its sequence names another stop', { stop_id: 'bdx_123', stop_sequence: 9 }, 40],
    ['the sequence written as text with a leading zero', { stop_id: 'OTHER', stop_sequence: '09' }, 90],
    ['the sequence of an update that names no stop', { stop_id: 'ANY', stop_sequence: 30 }, 300],
    ['the exact stop id of an update without sequence', { stop_id: 'NOSEQ', stop_sequence: 1 }, 10],
    ['the sequence between two visits of a stop', { stop_id: 'LOOP', stop_sequence: 20 }, 200],
    ['the nearest sequence between two visits when both are numbered differently', { stop_id: 'LOOP', stop_sequence: 13 }, 120],
  ])('found by %s', (_name, stopTime, delay) => {
    expect(getRealtimeForTripStop(model.core, 'T', stopTime)?.departureDelay).toBe(delay);
  });

  // EMBR at sequence 5 meets an update filed under 5, but that one names WOAK. Accepting it would
  // give a stop already served the next stop's delay of 2160 seconds, so the answer is none.
  test.each([
    ['a stop the trip has left is not given the next stop’s time filed under its sequence', { stop_id: 'EMBR', stop_sequence: 5 }, null],
    ['the next stop finds its own update by its id', { stop_id: 'WOAK', stop_sequence: 6 }, 2160],
    ['and so does the one after', { stop_id: 'LAKE', stop_sequence: 7 }, 2100],
  ])('a feed numbering stops one off: %s', (_name, stopTime, delay) => {
    expect(getRealtimeForTripStop(model.core, 'B', stopTime)?.departureDelay ?? null).toBe(delay);
  });

  // Sequence 1 matches no update of trip T, so the first two rows have neither a stop nor a
  // sequence to go by. The last row uses a stop and sequence that do exist, but on another trip.
  test.each([
    ['an unknown stop', 'T', { stop_id: 'ELSEWHERE', stop_sequence: 1 }],
    ['a stop id that normalises to nothing', 'T', { stop_id: '::', stop_sequence: 1 }],
    ['an unknown trip', 'U', { stop_id: 'BDX:123', stop_sequence: 4 }],
  ])('none for %s', (_name, tripId, stopTime) => {
    expect(getRealtimeForTripStop(model.core, tripId, stopTime)).toBeNull();
  });

  test('by place in the timetable: the same update as by stop time, read in any order and again', () => {
    const stopTimes = [
      { stop_id: 'bdx_123', stop_sequence: 7 },
      { stop_id: 'OTHER', stop_sequence: '09' },
      { stop_id: 'LOOP', stop_sequence: 12 },
      { stop_id: 'ELSEWHERE', stop_sequence: 15 },
      { stop_id: 'LOOP', stop_sequence: 20 },
      { stop_id: 'ANY', stop_sequence: 30 },
    ] as StopTimeRecord[];
    const entry = getRealtimeTripEntry(model.core, 'T')!;
    // The lookup by stop time serves as the reference that reading by place must reproduce,
    // including null for the stop without an update.
    const expected = stopTimes.map((stopTime) => getRealtimeForTripStop(model.core, 'T', stopTime));
    expect(expected.map((update) => update?.departureDelay ?? null)).toEqual([40, 90, 120, null, 200, 300]);
    // Each of the six places once, out of order, so that a result cannot depend on the earlier
    // places having been read first.
    const places = [5, 0, 3, 2, 4, 1];
    const updateAt = stopUpdatesByPlace(entry, stopTimes);
    const read = () => places.map(updateAt);
    expect(read()).toEqual(places.map((place) => expected[place]));
    // A second pass through the same reader must give the same answers, including null for place
    // 3, where nothing was found the first time.
    expect(read()).toEqual(places.map((place) => expected[place]));
    // A place just past the last stop time gives null instead of throwing.
    expect(updateAt(stopTimes.length)).toBeNull();
    // A new reader on the same entry, asked first for a place in the middle: the first visit of
    // LOOP, at sequence 12.
    expect(stopUpdatesByPlace(entry, stopTimes)(2)).toBe(expected[2]);
  });

  test('by place: a new feed gives its own updates, not those read under the last one', () => {
    const fresh = todayModel();
    // The same array and the same trip id are used under both feeds. Results remembered by those
    // alone would give 60 again after the second feed; 180 shows that they belong to the entry.
    const stopTimes = [{ stop_id: 'S', stop_sequence: 1 }] as StopTimeRecord[];
    const feed = (delay: number) => encodeEntities([tripUpdateEntity('e', { trip: { trip_id: 'T' }, stop_time_update: [{ stop_sequence: 1, departure: { delay } }] })]);
    applyRealtimeFeeds(fresh.core, feed(60), EMPTY);
    expect(stopUpdatesByPlace(getRealtimeTripEntry(fresh.core, 'T')!, stopTimes)(0)?.departureDelay).toBe(60);
    applyRealtimeFeeds(fresh.core, feed(180), EMPTY);
    expect(stopUpdatesByPlace(getRealtimeTripEntry(fresh.core, 'T')!, stopTimes)(0)?.departureDelay).toBe(180);
  });
});

describe('computeRealtimeDate', () => {
  // In milliseconds, whereas the times and delays of a stop update are in seconds: a departureTime
  // of 1767600090 lies 90 seconds after this instant.
  const scheduled = 1767600000000;
  // Starts from an update that knows nothing, so that each row states only the fields it depends
  // on.
  const update = (fields: Partial<RealtimeStopUpdate>): RealtimeStopUpdate => ({
    arrivalTime: null,
    departureTime: null,
    arrivalDelay: null,
    departureDelay: null,
    scheduleRelationship: undefined,
    isSkipped: false,
    ...fields,
  });

  // A plausible time comes before a delay, and within each the preferred side comes before the
  // other. An estimate may lie up to three hours from the schedule, limit included: 10800 seconds
  // is accepted and 10801 gives null, not a clamped value. A time outside that range is passed
  // over, so -1 with a delay of 120 gives the schedule plus 120000 ms. Without a scheduled instant
  // there is nothing to measure against, and the result is null.
  test.each<[string, number | null, RealtimeStopUpdate | null, boolean, number | null]>([
    ['departure time first', scheduled, update({ arrivalTime: 1767600060, departureTime: 1767600090 }), false, 1767600090000],
    ['arrival time first when preferred', scheduled, update({ arrivalTime: 1767600060, departureTime: 1767600090 }), true, 1767600060000],
    ['the departure time when the preferred arrival is missing', scheduled, update({ departureTime: 1767600090 }), true, 1767600090000],
    ['a delay of 0 gives the scheduled instant', scheduled, update({ arrivalDelay: 0 }), false, scheduled],
    ['the departure delay before the arrival one', scheduled, update({ arrivalDelay: 30, departureDelay: 60 }), false, scheduled + 60000],
    ['the arrival delay when preferred', scheduled, update({ arrivalDelay: 30, departureDelay: 60 }), true, scheduled + 30000],
    ['a negative delay', scheduled, update({ departureDelay: -45 }), false, scheduled - 45000],
    ['nothing to go by', scheduled, update({}), false, null],
    ['no update', scheduled, null, false, null],
    ['no scheduled instant, even with a time', null, update({ departureTime: 1767600090 }), false, null],
    ['a delay of three hours', scheduled, update({ departureDelay: 3 * 3600 }), false, scheduled + MAX_ESTIMATE_SHIFT_MS],
    ['an advance of three hours', scheduled, update({ departureDelay: -3 * 3600 }), false, scheduled - MAX_ESTIMATE_SHIFT_MS],
    ['no delay over three hours', scheduled, update({ departureDelay: 3 * 3600 + 1 }), false, null],
    ['no delay of a day early', scheduled, update({ departureDelay: -86400 }), false, null],
    ['no delay of -2^31 s', scheduled, update({ departureDelay: -(2 ** 31) }), false, null],
    ['no time of 2^62 s', scheduled, update({ departureTime: 2 ** 62 }), false, null],
    ['no time of 2^31 s', scheduled, update({ departureTime: 2 ** 31 }), false, null],
    ['no time of -1 s', scheduled, update({ departureTime: -1 }), false, null],
    ['the delay when the time is implausible', scheduled, update({ departureTime: -1, departureDelay: 120 }), false, scheduled + 120000],
  ])('%s', (_name, at, stopUpdate, preferArrival, expected) => {
    expect(computeRealtimeDate(at, stopUpdate, preferArrival)).toBe(expected);
  });

  test('an arrival with time 0 and delay 0 decodes as "no time, on time"', () => {
    const model = todayModel();
    // A time of 0 stands for no time, but a delay of 0 is real information. Treating both as
    // missing would lose an on-time prediction, and treating both as real would put the arrival in
    // 1970.
    applyRealtimeFeeds(
      model.core,
      encodeEntities([tripUpdateEntity('e', { trip: { trip_id: 'T' }, stop_time_update: [{ stop_sequence: 1, arrival: { time: 0, delay: 0 } }] })]),
      EMPTY,
    );
    const stopUpdate = getRealtimeForTripStop(model.core, 'T', { stop_id: 'S', stop_sequence: 1 });
    expect(stopUpdate?.arrivalTime).toBeNull();
    expect(computeRealtimeDate(scheduled, stopUpdate, true)).toBe(scheduled);
  });
});

describe('relationship codes', () => {
  // The relationship may arrive as a number, as digits in text or as a name, in any case and with
  // spaces around it. CANCELED (3) and DELETED (7) both count as cancelled; a missing value does
  // not.
  test.each([
    [3, true],
    ['3', true],
    ['CANCELED', true],
    [' canceled ', true],
    [7, true],
    ['DELETED', true],
    [0, false],
    ['ADDED', false],
    [undefined, false],
    [null, false],
  ])('isCanceledTripRelationship(%p) = %p', (value, canceled) => {
    expect(isCanceledTripRelationship(value)).toBe(canceled);
  });

  // Only SKIPPED, or its number 1, counts. NO_DATA says that no prediction exists, not that the
  // vehicle passes the stop by.
  test.each([
    [1, true],
    ['SKIPPED', true],
    ['skipped', true],
    [0, false],
    [2, false],
    ['NO_DATA', false],
    [undefined, false],
  ])('isSkippedStopTimeRelationship(%p) = %p', (value, skipped) => {
    expect(isSkippedStopTimeRelationship(value)).toBe(skipped);
  });
});

describe('vehicles standing at the departure stop', () => {
  // A fixed instant handed to the function under test, so the age limits do not depend on when the
  // tests run. The service day still has to be the real one.
  const NOW = 1767600000000;
  // Feed timestamps are whole seconds: NOW - 20000 becomes 1767599980.
  const seconds = (ms: number) => Math.round(ms / 1000);

  function network() {
    const net = testNetwork({ date: TODAY });
    net.stop('S1', 'Gare').stop('S2', 'Halle').stop('S3', 'Quais');
    // S2 is the second stop of the trip, which is what current_stop_sequence 2 below refers to
    // when a position gives no stop id.
    net.line('A').direction({ key: 'north' }).trip({ id: 'tram_T1' }, 'S1 08:00', 'S2 08:05', 'S3 08:10');
    return net.model();
  }

  // The entity id can be chosen because one test below has it carry the trip id; elsewhere it is a
  // plain v1 with no meaning.
  function withPosition(position: Record<string, unknown>, entityId = 'v1'): NetworkModel {
    const model = network();
    applyRealtimeFeeds(model.core, EMPTY, encodeEntities([vehicleEntity(entityId, position)]));
    return model;
  }

  // A position that meets every condition, so each row below can break or vary one of them. A
  // field overridden with undefined is absent from the feed. The trip object is replaced as a
  // whole, so rows that give their own trip lose the route and start date set here.
  const stopped = (fields: Record<string, unknown> = {}) => ({
    trip: { trip_id: 'tram_T1', route_id: 'A', start_date: TODAY },
    current_status: 'STOPPED_AT',
    current_stop_sequence: 2,
    stop_id: 'S2',
    timestamp: seconds(NOW - 20000),
    ...fields,
  });
  const departure: DepartureAtStop = { tripId: 'tram_T1', stopId: 'S2', unavailable: false };

  // To count, a vehicle must be stopped, have a stop sequence, be fresh, run the departure's trip
  // without being cancelled, and stand at its stop. A stop id is compared in normalised form, so
  // s-2 matches S2. Without one, the sequence is looked up in the timetable: 2 gives S2 and
  // counts, 3 gives S3 and does not.
  test.each<[string, Record<string, unknown>, Partial<DepartureAtStop>, boolean]>([
    ['stopped at the stop, by stop id', stopped(), {}, true],
    ['stopped at the stop, the feed writing the stop id another way', stopped({ stop_id: 's-2' }), {}, true],
    ['stopped at another stop', stopped({ stop_id: 'S3' }), {}, false],
    ['without stop id, by the timetable stop of its sequence', stopped({ stop_id: undefined }), {}, true],
    ['without stop id, at the sequence of another stop', stopped({ stop_id: undefined, current_stop_sequence: 3 }), {}, false],
    ['exactly 90 s old', stopped({ timestamp: seconds(NOW - 90000) }), {}, true],
    ['95 s old', stopped({ timestamp: seconds(NOW - 95000) }), {}, false],
    ['30 s ahead of now', stopped({ timestamp: seconds(NOW + 30000) }), {}, true],
    ['31 s ahead of now', stopped({ timestamp: seconds(NOW + 31000) }), {}, false],
    ['without timestamp', stopped({ timestamp: undefined }), {}, false],
    ['in transit to the stop', stopped({ current_status: 'IN_TRANSIT_TO' }), {}, false],
    ['without status', stopped({ current_status: undefined }), {}, false],
    ['without stop sequence, even with a matching stop id', stopped({ current_stop_sequence: undefined }), {}, false],
    ['on a trip of the previous day', stopped({ trip: { trip_id: 'tram_T1', start_date: '20000101' } }), {}, false],
    ['on a cancelled trip', stopped({ trip: { trip_id: 'tram_T1', schedule_relationship: 'CANCELED' } }), {}, false],
    ['for a departure marked unavailable', stopped(), { unavailable: true }, false],
    ['found under the feed trip id without its prefix', stopped({ trip: { trip_id: 'T1' } }), {}, true],
  ])('%s', (_name, position, overrides, atStop) => {
    const model = withPosition(position);
    expect(isVehicleAtDepartureStop(model.core, { ...departure, ...overrides }, NOW)).toBe(atStop);
  });

  test('a position found only through the descriptor key but carrying another trip does not count', () => {
    // The same route, direction, day and start time as the timetable trip, so the descriptor key
    // leads to a position whose trip id is OTHER.
    const key = buildDescriptorKey('A', 0, TODAY, '08:00:00');
    const model = withPosition(stopped({ trip: { trip_id: 'OTHER', route_id: 'A', direction_id: 0, start_date: TODAY, start_time: '08:00:00' } }));
    // Shows first that the lookup does find the position. The false that follows must then come
    // from comparing trip ids, not from a failed search.
    expect(getVehiclePositionEntry(model.core, 'tram_T1', key)).not.toBeNull();
    expect(isVehicleAtDepartureStop(model.core, { ...departure, descriptorKey: key }, NOW)).toBe(false);
  });

  test('a position that names its trip only in its entity id counts for that trip', () => {
    // The descriptor has no trip id, so it is taken from the entity id: RTVP:T:tram_T1 gives
    // tram_T1, the departure's trip.
    const model = withPosition(stopped({ trip: { route_id: 'A', start_date: TODAY } }), 'RTVP:T:tram_T1');
    expect(isVehicleAtDepartureStop(model.core, departure, NOW)).toBe(true);
  });

  test('nothing stands at a stop on a model of another day', () => {
    const model = withPosition(stopped());
    // The position is already filed and would count; the flag alone turns the answer to false.
    model.app.isToday = false;
    expect(isVehicleAtDepartureStop(model.core, departure, NOW)).toBe(false);
  });
});

describe('isFreshVehiclePosition', () => {
  const NOW = 1767600000000;
  // Only the timestamp varies, since freshness is judged by nothing else; the remaining fields are
  // there to satisfy the type.
  const entry = (timestamp: number | null): VehiclePositionEntry => ({
    tripId: '',
    trip: {},
    vehicle: null,
    timestamp,
    stopId: null,
    stopSequence: null,
    status: null,
    position: null,
    scheduleRelationship: undefined,
    isCanceled: false,
  });

  // Both limits are included, to the millisecond: 90000 ms of age passes and 90001 does not, and
  // 30000 ms ahead passes while 30001 does not. A position slightly ahead is accepted because the
  // sender's clock may differ from ours. Without a timestamp its age cannot be known, so it is not
  // fresh.
  test.each([
    [NOW - 90000, true],
    [NOW - 90001, false],
    [NOW + 30000, true],
    [NOW + 30001, false],
    [NOW, true],
    [null, false],
  ])('observed at %p: %p', (timestamp, fresh) => {
    expect(isFreshVehiclePosition(entry(timestamp), NOW)).toBe(fresh);
  });
});
