/**
 * A two-stop, one-line payload in the "mobile-v1" form, for tests of the loader, the device
 * cache and the shell that need a valid document rather than a realistic network.
 */
import type { StaticPayload } from '../timetable/records';

/**
 * Only the service date varies; the rest is constant. Each call builds new objects, so a test may
 * alter its payload without affecting another's. Within one payload, the route, trip and stop
 * objects are shared between sections until the document passes through JSON.
 */
export function samplePayload(serviceDateYmd: string): StaticPayload {
  const route = { route_id: 'A', route_short_name: 'A', route_long_name: 'Tram A', route_type: 0 };
  const stops = [
    { stop_id: 'GARE_A', stop_name: 'Gare', stop_lat: 44.826, stop_lon: -0.556 },
    { stop_id: 'QUAIS', stop_name: 'Quais', stop_lat: 44.84, stop_lon: -0.57 },
  ];
  const trip = { trip_id: 'A-1', route_id: 'A', direction_id: 0, trip_headsign: 'Quais' };
  // The key must match `directionKey` in the stop usage entries and the second half of `A|||A-0`
  // in the line direction ids.
  const direction = {
    key: 'A-0',
    directionId: 0,
    headsign: 'Quais',
    terminalName: 'Quais',
    tripIds: ['A-1'],
    representativeTripId: 'A-1',
    isMainDirection: true,
    isPartialService: false,
  };
  // Maps are written as arrays of key and value pairs, which survive JSON, whereas a Map would
  // serialise to an empty object. Sections refer to each other by id, so renaming a stop, group or
  // trip means changing each of its entries. Group centres repeat their single stop's coordinates
  // and must move with it.
  return {
    serviceDateYmd,
    format: 'mobile-v1',
    routes: [route],
    routeMapEntries: [['A', route]],
    stopMapEntries: stops.map((stop) => [stop.stop_id, stop]),
    tripMapEntries: [['A-1', trip]],
    stopTimesByTripEntries: [
      [
        'A-1',
        [
          ['GARE_A', '', '08:00:00', 1],
          ['QUAIS', '08:10:00', '08:10:00', 2],
        ],
      ],
    ],
    tripsByRouteEntries: [['A', [trip]]],
    directionMetaByRouteEntries: [['A', [direction]]],
    stopGroupMembersEntries: [
      ['GARE', ['GARE_A']],
      ['QUAIS', ['QUAIS']],
    ],
    representativeStopIdByGroupEntries: [
      ['GARE', 'GARE_A'],
      ['QUAIS', 'QUAIS'],
    ],
    stopUsageByGroupEntries: [
      ['GARE', [{ routeId: 'A', directionKey: 'A-0', stopId: 'GARE_A', index: 0 }]],
      ['QUAIS', [{ routeId: 'A', directionKey: 'A-0', stopId: 'QUAIS', index: 0 }]],
    ],
    stopDisplayNameByGroupEntries: [
      ['GARE', 'Gare'],
      ['QUAIS', 'Quais'],
    ],
    stopGroupCenterEntries: [
      ['GARE', { lat: 44.826, lon: -0.556 }],
      ['QUAIS', { lat: 44.84, lon: -0.57 }],
    ],
    lineDirectionIdsByGroupEntries: [
      ['GARE', ['A|||A-0']],
      ['QUAIS', ['A|||A-0']],
    ],
    groupNeighborsEntries: [
      ['GARE', []],
      ['QUAIS', []],
    ],
  };
}
