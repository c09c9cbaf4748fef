/**
 * GTFS-RT feeds for tests and benchmarks, encoded with the complete published schema (the copy
 * in `fixtures/`), so that they carry what a real producer sends: enumerations by name, alerts,
 * and fields that the application's own schema does not declare and must skip.
 * Messages are written in protobufjs' object form (snake-case names, enumerations by name).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse, type Root, type Type } from 'protobufjs';

// The one copy of the official schema, which the demo server encodes its feeds with too.
import { GTFS_RT_SCHEMA_PATH } from '../../server/live/gtfsRt';

const FIXTURES = path.join(__dirname, 'fixtures');

let fullRoot: Root | null = null;
let lenientRoot: Root | null = null;

function schemaText(): string {
  return readFileSync(GTFS_RT_SCHEMA_PATH, 'utf8');
}

/** The complete GTFS-realtime schema, parsed once. */
export function fullRealtimeSchema(): Root {
  if (fullRoot == null) fullRoot = parse(schemaText(), { keepCase: true }).root;
  return fullRoot;
}

/**
 * The complete schema with every required field made optional: the same wire format, but a
 * message may leave a required field out (protobufjs cannot encode a missing required message).
 */
function lenientRealtimeSchema(): Root {
  if (lenientRoot == null) lenientRoot = parse(schemaText().replace(/\brequired\b/g, 'optional'), { keepCase: true }).root;
  return lenientRoot;
}

type Loose = Record<string, unknown>;

export interface EncodeOptions {
  /** The message must be valid for the full schema. */
  verify?: boolean;
  /** The message leaves out required fields on purpose (to make feeds that must not decode). */
  missingRequired?: boolean;
}

/** The bytes of a FeedMessage written in protobufjs' object form. */
export function encodeFeed(message: Loose, options: EncodeOptions = {}): Uint8Array {
  const root = options.missingRequired ? lenientRealtimeSchema() : fullRealtimeSchema();
  const type: Type = root.lookupType('transit_realtime.FeedMessage');
  if (options.verify) {
    const problem = type.verify(message);
    if (problem) throw new Error(`invalid test feed: ${problem}`);
  }
  return type.encode(type.fromObject(message)).finish();
}

/** A FeedMessage in object form: a full-dataset header and the given entities. */
export function feedMessage(entity: Loose[], options: { timestamp?: number; version?: string } = {}): Loose {
  const header: Loose = { gtfs_realtime_version: options.version ?? '2.0', incrementality: 'FULL_DATASET' };
  if (options.timestamp != null) header.timestamp = options.timestamp;
  return { header, entity };
}

/** The bytes of a feed made of these entities. */
export function encodeEntities(entity: Loose[], options: { timestamp?: number } = {}): Uint8Array {
  return encodeFeed(feedMessage(entity, options));
}

export function tripUpdateEntity(id: string, tripUpdate: Loose, extra: Loose = {}): Loose {
  return { id, ...extra, trip_update: tripUpdate };
}

export function vehicleEntity(id: string, vehicle: Loose, extra: Loose = {}): Loose {
  return { id, ...extra, vehicle };
}

/** An alert entity: the application's schema does not know alerts, so they must be skipped. */
export function alertEntity(id: string, text = 'Travaux'): Loose {
  return {
    id,
    alert: {
      cause: 'CONSTRUCTION',
      effect: 'DETOUR',
      header_text: { translation: [{ text, language: 'fr' }] },
      informed_entity: [{ route_id: 'A' }],
    },
  };
}

/** The bytes of a file of `fixtures/` (real feeds). */
export function readFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(FIXTURES, name)));
}

export const SHERBROOKE_VEHICLE_POSITIONS = 'sherbrooke-vehicle-positions-2020-08-15.pb';
export const EMPTY_TRIP_UPDATES = 'empty-feed-trip-updates.pb';

export interface LargeFeedOptions {
  /** Seconds since the epoch written in the header and used for the predicted times. */
  nowSeconds: number;
  serviceDateYmd?: string;
}

/**
 * A trip-updates feed of `trips` trips with `stopsPerTrip` stop updates each, written the way
 * the network's producer writes them (prefixed trip ids, stop ids with a colon, both events with
 * time and delay, trip-level delay and per-stop properties the application skips).
 */
export function buildTripUpdatesFeed(trips: number, stopsPerTrip: number, options: LargeFeedOptions): Uint8Array {
  const { nowSeconds } = options;
  const serviceDate = options.serviceDateYmd ?? '20260105';
  const entity: Loose[] = [];
  for (let i = 0; i < trips; i += 1) {
    const stopTimeUpdate: Loose[] = [];
    for (let j = 0; j < stopsPerTrip; j += 1) {
      const at = nowSeconds + j * 90 + (i % 30) * 60;
      stopTimeUpdate.push({
        stop_sequence: j + 1,
        stop_id: `BDX:${3000 + ((i * 7 + j) % 2500)}`,
        arrival: { time: at, delay: 45, uncertainty: 30 },
        departure: { time: at + 20, delay: 45, uncertainty: 30 },
        schedule_relationship: j === 5 && i % 40 === 0 ? 'SKIPPED' : 'SCHEDULED',
        departure_occupancy_status: 'MANY_SEATS_AVAILABLE',
      });
    }
    const hour = 5 + (i % 20);
    entity.push(
      tripUpdateEntity(`RTVP:T:${i}`, {
        trip: {
          trip_id: `${i % 3 === 0 ? 'tram' : 'bus'}_${100000 + i}`,
          route_id: `${i % 60}`,
          direction_id: i % 2,
          start_date: serviceDate,
          start_time: `${String(hour).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
          schedule_relationship: i % 97 === 0 ? 'CANCELED' : 'SCHEDULED',
        },
        vehicle: { id: `${2000 + (i % 800)}`, label: `${2000 + (i % 800)}`, license_plate: 'AB-123-CD' },
        stop_time_update: stopTimeUpdate,
        timestamp: nowSeconds - (i % 45),
        delay: 45,
      }),
    );
  }
  return encodeEntities(entity, { timestamp: nowSeconds });
}

/** A vehicle-positions feed of `vehicles` vehicles, with the fields a producer usually fills. */
export function buildVehiclePositionsFeed(vehicles: number, options: LargeFeedOptions): Uint8Array {
  const { nowSeconds } = options;
  const serviceDate = options.serviceDateYmd ?? '20260105';
  const entity: Loose[] = [];
  for (let i = 0; i < vehicles; i += 1) {
    entity.push(
      vehicleEntity(`RTVP:V:${2000 + i}`, {
        trip: {
          trip_id: `${i % 3 === 0 ? 'tram' : 'bus'}_${100000 + i}`,
          route_id: `${i % 60}`,
          direction_id: i % 2,
          start_date: serviceDate,
          start_time: `${String(5 + (i % 20)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
        },
        vehicle: { id: `${2000 + i}`, label: `${2000 + i}` },
        position: { latitude: 44.8 + (i % 100) / 1000, longitude: -0.6 + (i % 80) / 1000, bearing: i % 360, speed: i % 15 },
        current_stop_sequence: 1 + (i % 20),
        stop_id: `BDX:${3000 + i}`,
        current_status: i % 3 === 0 ? 'STOPPED_AT' : 'IN_TRANSIT_TO',
        timestamp: nowSeconds - (i % 60),
        congestion_level: 'RUNNING_SMOOTHLY',
        occupancy_status: 'FEW_SEATS_AVAILABLE',
      }),
    );
  }
  return encodeEntities(entity, { timestamp: nowSeconds });
}
