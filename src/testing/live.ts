/**
 * Live data for tests, installed on a test model as the loaders would leave it: GTFS-RT trip
 * updates and vehicle positions (encoded with the full schema), the operator's SAEIV vehicles,
 * courses and lines, and the alerts. Rows, course stops and vehicle items are then built by the
 * model itself.
 *
 *   const model = applyLive(net.model(), {
 *     tripUpdates: [tripUpdate('A1', day, { delaySeconds: 240, sequence: 2 })],
 *     positions: [vehiclePosition('A1', day, '2421', now)],
 *   }, now);
 */
import { updateAlerts } from '../alerts/alerts';
import type { SaeivRecord } from '../model/liveTypes';
import type { NetworkModel } from '../model/networkModel';
import { applyRealtimeFeeds } from '../model/realtime';
import { buildSaeivIndexes } from '../saeiv/indexes';
import { encodeEntities, tripUpdateEntity, vehicleEntity } from './gtfsRt';
import { saeivLineFields } from './saeiv';

type Loose = Record<string, unknown>;

export interface LiveInput {
  tripUpdates?: Loose[];
  positions?: Loose[];
  /** SAEIV vehicles; giving vehicles or courses marks SAEIV as loaded. */
  vehicles?: SaeivRecord[];
  courses?: SaeivRecord[];
  lines?: SaeivRecord[];
  /** The active alerts; null records a failed alerts load. */
  alerts?: unknown[] | null;
}

/** Installs the live data on the model, as loaded `now` minus ten seconds. */
export function applyLive(model: NetworkModel, live: LiveInput, now: number = Date.now()): NetworkModel {
  applyRealtimeFeeds(model.core, encodeEntities(live.tripUpdates ?? []), encodeEntities(live.positions ?? []));
  if (live.vehicles != null || live.courses != null) {
    Object.assign(model.app, {
      saeivVehicles: live.vehicles ?? [],
      saeivCourses: live.courses ?? [],
      saeivLines: live.lines ?? [saeivLineFields({ gid: 1, label: 'Tram A' })],
      saeivMessages: [],
      saeivDeviations: [],
    });
    buildSaeivIndexes(model.core);
    model.app.saeivLoaded = true;
    model.app.saeivTimestamp = now - 10000;
  }
  if (live.alerts !== undefined) updateAlerts(model.core, live.alerts, now - 10000);
  return model;
}

export interface TripUpdateInput {
  canceled?: boolean;
  /** Fleet number of the vehicle running the trip. */
  vehicle?: string;
  /** Stop time updates in protobufjs object form. */
  updates?: Loose[];
}

/** A trip update of the trip on the service day `dateYmd`. */
export function tripUpdate(tripId: string, dateYmd: string, fields: TripUpdateInput = {}): Loose {
  const trip: Loose = { trip_id: tripId, start_date: dateYmd };
  if (fields.canceled) trip.schedule_relationship = 'CANCELED';
  const update: Loose = { trip, stop_time_update: fields.updates ?? [] };
  if (fields.vehicle != null) update.vehicle = { id: fields.vehicle };
  return tripUpdateEntity(`tu-${tripId}`, update);
}

/** A vehicle position of the trip, observed ten seconds before `now`; `fields` override any part. */
export function vehiclePosition(tripId: string, dateYmd: string, vehicle: string, now: number, fields: Loose = {}): Loose {
  return vehicleEntity(`vp-${tripId}`, {
    trip: { trip_id: tripId, start_date: dateYmd },
    vehicle: { id: vehicle },
    timestamp: Math.floor((now - 10000) / 1000),
    current_status: 'IN_TRANSIT_TO',
    ...fields,
  });
}
