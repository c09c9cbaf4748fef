/**
 * Vehicle search on a hydrated Rennes weekday with a busy live picture: 800 GTFS-RT positions
 * on the day's trips and 1,000 SAEIV vehicles (most of them the same vehicles), their courses,
 * lines and stops, and the 750-vehicle fleet table. Times the search items plus the match of
 * every item against the search text (what the vehicle tab asks for), the line vehicles of the
 * busiest route and the position description of the vehicle dialog.
 */
import { createNetworkModel, type NetworkModel } from '../src/model/networkModel';
import { applyRealtimeFeeds } from '../src/model/realtime';
import type { SaeivRecord } from '../src/model/liveTypes';
import { FLEET_TABLE_TEXT } from '../src/resources/fleetTable';
import { encodeEntities, vehicleEntity } from '../src/testing/gtfsRt';
import { loadRennesPayload } from '../src/testing/rennes';
import { saeivCourseFields, saeivLineFields, saeivStopFields, saeivVehicleFields } from '../src/testing/saeiv';
import type { TripRecord } from '../src/timetable/records';
import { percentile, timeBest, type Report } from './report';

const POSITIONS = 800;
const SAEIV_VEHICLES = 1000;
const ROUNDS = 30;

const FLEET_SIZE = 750;

/**
 * The shipped fleet table, completed to the network's 750 vehicles with made-up entries so that
 * the pass over the table costs what it will with the operator's full list.
 */
function fullSizeFleetTable(): string {
  const shipped = FLEET_TABLE_TEXT.trimEnd().split('\n');
  const vehicles = (shipped.length - 3) / 3;
  const extra = Array.from({ length: Math.max(0, FLEET_SIZE - vehicles) }, (_, i) => [String(30000 + i), 'Heuliez Bus', 'GX 337']);
  return [...shipped, ...extra.flat()].join('\n') + '\n';
}

/** The fleet numbers of the model's fleet table, in table order. */
function fleetNumbers(model: NetworkModel): string[] {
  const numbers = new Set<string>();
  for (const details of model.core.internal.vehicleDetailsByKey.values()) numbers.add(details.fleetNumber);
  return [...numbers];
}

/** Every `step`-th element, `count` of them, cycling. */
function spread<T>(list: readonly T[], count: number): T[] {
  const step = Math.max(1, Math.floor(list.length / count));
  return Array.from({ length: count }, (_, i) => list[(i * step) % list.length] as T);
}

function installLiveData(model: NetworkModel, nowMs: number): void {
  const { app } = model;
  app.isToday = true;
  // Fleet vehicles first, then numbers the fleet table does not know.
  const numbers = [...fleetNumbers(model), ...Array.from({ length: SAEIV_VEHICLES }, (_, i) => String(40000 + i))];
  // 1,000 SAEIV vehicles, 700 of which also have a position; 100 more positions only on GTFS-RT.
  const saeivNumbers = numbers.slice(0, SAEIV_VEHICLES);
  const positionNumbers = [...numbers.slice(0, POSITIONS - 100), ...Array.from({ length: 100 }, (_, i) => String(60000 + i))];

  const trips: TripRecord[] = spread([...app.tripMap.values()], POSITIONS);
  const routes = [...app.routeMap.values()];
  const lineIdByRoute = new Map(routes.map((route, index) => [route.route_id, 100 + index]));
  const stopIds = [...app.stopMap.keys()];
  const nowSeconds = Math.floor(nowMs / 1000);

  const entities = positionNumbers.map((number, i) => {
    const trip = trips[i]!;
    const stopTimes = app.stopTimesByTrip.get(trip.trip_id) ?? [];
    const stopTime = stopTimes[i % Math.max(1, stopTimes.length)];
    const stop = stopTime == null ? undefined : app.stopMap.get(stopTime.stop_id);
    return vehicleEntity(`VP:${number}`, {
      trip: { trip_id: trip.trip_id, route_id: trip.route_id, direction_id: Number(trip.direction_id ?? 0), start_date: app.serviceDateYmd },
      vehicle: { id: number, label: number },
      position: {
        latitude: Number(stop?.stop_lat ?? 48.11) + 0.0003,
        longitude: Number(stop?.stop_lon ?? -1.68) - 0.0002,
        bearing: i % 360,
        speed: i % 14,
      },
      current_stop_sequence: Number(stopTime?.stop_sequence ?? 1),
      stop_id: stopTime?.stop_id,
      current_status: ['STOPPED_AT', 'IN_TRANSIT_TO', 'INCOMING_AT'][i % 3],
      timestamp: nowSeconds - (i % 90),
    });
  });
  applyRealtimeFeeds(model.core, encodeEntities([]), encodeEntities(entities, { timestamp: nowSeconds }));

  const saeivStops = stopIds.map((stopId, i) => saeivStopFields({ gid: 7000 + i, name: app.stopMap.get(stopId)?.stop_name ?? stopId }));
  const vehicles: SaeivRecord[] = [];
  const courses: SaeivRecord[] = [];
  saeivNumbers.forEach((number, i) => {
    const trip = trips[i % trips.length]!;
    const line = lineIdByRoute.get(trip.route_id) ?? 100;
    const clock = new Date(nowMs - (i % 120) * 1000).toISOString();
    vehicles.push(
      saeivVehicleFields({
        gid: 100000 + i,
        line: i % 10 === 0 ? null : line,
        course: 500000 + i,
        delay: (i % 7) * 30 - 60,
        terminus: i % 5 === 0 ? 'ALLER' : (trip.trip_headsign ?? 'Terminus'),
        currentStop: 7000 + (i % saeivStops.length),
        nextStop: 7000 + ((i + 1) % saeivStops.length),
        extra: { no_parc: number, mdate: clock, vehicule: i % 4 === 0 ? 'TRAM_LONG' : 'BUS', statut: i % 2 === 0 ? 'EN_LIGNE' : 'EN_SERVICE' },
      }),
    );
    courses.push(saeivCourseFields({ gid: 500000 + i, line, partial: i % 11 === 0 ? 'oui' : 'non' }));
  });
  const lines = routes.map((route, index) =>
    saeivLineFields({ gid: 100 + index, code: route.route_short_name ?? route.route_id, label: `Ligne ${route.route_short_name ?? route.route_id}` }),
  );
  Object.assign(app, {
    saeivVehicles: vehicles,
    saeivCourses: courses,
    saeivLines: lines,
    saeivStops,
    saeivLoaded: true,
  });
  model.buildSaeivIndexes();
  app.saeivStopsById = new Map(saeivStops.map((record) => [String(record.gid), record]));
}

function searchOnce(model: NetworkModel, text: string): number {
  const items = model.buildVehicleSearchItems(false);
  let matches = 0;
  for (const item of items) if (model.vehicleMatchesSearch(item.number, item.type, text)) matches += 1;
  return matches;
}

function median(samples: number[]): number {
  return percentile(samples, 50);
}

function timed(work: () => void, rounds: number): number[] {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return samples;
}

export default async function run(report: Report): Promise<void> {
  const payload = await loadRennesPayload();
  const model = createNetworkModel();
  model.hydrateStaticPayload(payload, 'server');
  model.loadVehicleBrandModelMapFromText(fullSizeFleetTable());
  installLiveData(model, Date.now());
  const items = model.buildVehicleSearchItems(false);
  report('vehicles search items (800 positions, 1000 SAEIV vehicles, 750-vehicle fleet)', items.length, 'items');

  // The first search after a SAEIV load. The lines dataset usually comes from the short cache
  // (the same records again); after that cache expires the records are new and every line is
  // matched to every route again.
  const afterReload: number[] = [];
  const afterNewLines: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    model.buildSaeivIndexes();
    let start = performance.now();
    searchOnce(model, '');
    afterReload.push(performance.now() - start);
    model.app.saeivLines = model.app.saeivLines.map((line) => ({ ...line }));
    model.buildSaeivIndexes();
    start = performance.now();
    searchOnce(model, '');
    afterNewLines.push(performance.now() - start);
  }
  report('vehicles items + empty-query match, first call after a SAEIV reload, same lines (median of 5)', median(afterReload), 'ms');
  report('vehicles items + empty-query match, first call after new line records (median of 5)', median(afterNewLines), 'ms');

  searchOnce(model, '');
  const warm = timed(() => searchOnce(model, ''), ROUNDS);
  report('vehicles items + empty-query match (median)', median(warm), 'ms');
  report('vehicles items + empty-query match (p90)', percentile(warm, 90), 'ms');

  const typed = timed(() => searchOnce(model, 'man gnv, 1526'), ROUNDS);
  report('vehicles items + match of "man gnv, 1526" (median)', median(typed), 'ms');
  report('vehicles matches of "man gnv, 1526"', searchOnce(model, 'man gnv, 1526'), 'items');

  const busiest = [...model.app.tripsByRoute.entries()].sort((a, b) => b[1].length - a[1].length)[0]?.[0] ?? '';
  report('vehicles line vehicles of the busiest route, best of 10', timeBest(() => model.buildLineVehiclesForRoute(busiest), 10), 'ms');
  report('vehicles line vehicles of the busiest route', model.buildLineVehiclesForRoute(busiest).length, 'vehicles');
  // A point inside the network's area (central Rennes), so that the pass over every stop runs.
  const coord = { lat: 48.1105, lon: -1.6781 };
  report(
    'vehicles position description with nearest stop, best of 20',
    timeBest(() => model.getVehiclePositionDescription(coord), 20),
    'ms',
  );
}
