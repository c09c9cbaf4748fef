/**
 * Test networks in a few lines. A test states stops, lines, directions and trips; the builder
 * derives everything the server would put in a daily payload (routes, trips, compact stop times,
 * directions, stop groups with representatives, usages, display names, centres, line directions,
 * neighbours) and hands back a `StaticPayload` or a hydrated model.
 *
 *   const net = testNetwork();
 *   net.stop('GARE', 'Gare', { at: [44.826, -0.556] }).stop('HALLE', 'Halle', { at: metersFrom([44.826, -0.556], 500) });
 *   net.line('A', { type: 0 }).direction({ key: 'north', directionId: 0 }).trip('GARE 08:00', 'HALLE 08:04');
 *   const model = net.model();
 *
 * A call is written "STOP HH:MM" (arrival = departure), "STOP HH:MM HH:MM" (arrival, departure),
 * "STOP" (no times), or as a `CallSpec`. Optional payload fields can be left out on purpose
 * (`null` for a direction's headsign, `tripIds: false`, a stop without `at`, …) to test fallbacks.
 */
import { getStopGroupId, distanceMeters } from '../model/normalize';
import type { NetworkModel } from '../model/networkModel';
import { makeModel } from '../timetable/payload';
import {
  lineKey,
  type CompactStopTime,
  type DirectionMeta,
  type GroupCenter,
  type RouteRecord,
  type StaticPayload,
  type StaticSource,
  type StopRecord,
  type StopTimeRecord,
  type StopUsage,
  type TripRecord,
} from '../timetable/records';

/** Latitude and longitude in degrees. */
export type LatLon = readonly [number, number];

const METERS_PER_DEGREE = 111195;

/** The point `north` metres north and `east` metres east of `origin` (flat approximation). */
export function metersFrom(origin: LatLon, north: number, east = 0): LatLon {
  const [lat, lon] = origin;
  return [lat + north / METERS_PER_DEGREE, lon + east / (METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180))];
}

/** A point of central Bordeaux, handy as an origin. */
export const BORDEAUX: LatLon = [44.8378, -0.5792];

/** GTFS time text "HH:MM:SS" of a number of seconds after midnight of the service day (hours may pass 23). */
export function gtfsTime(seconds: number): string {
  const whole = Math.round(seconds);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 3600))}:${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`;
}

/** Seconds after midnight of "H:MM" or "H:MM:SS". */
export function secondsOf(time: string): number {
  const parts = time.split(':').map(Number);
  if (parts.length < 2 || parts.length > 3 || parts.some((part) => !Number.isFinite(part))) {
    throw new Error(`Not a time: ${time}`);
  }
  const [hours = 0, minutes = 0, seconds = 0] = parts;
  return hours * 3600 + minutes * 60 + seconds;
}

function asGtfsTime(time: string | undefined): string {
  if (time == null || time === '') return '';
  return time.split(':').length === 2 ? `${time}:00` : time;
}

export interface StopOptions extends Partial<Omit<StopRecord, 'stop_id' | 'stop_name'>> {
  /** Coordinates; leave out for a stop without `stop_lat` and `stop_lon`. */
  at?: LatLon | null;
}

export interface PlaceOptions extends Omit<StopOptions, 'at'> {
  at: LatLon;
  /** Quay letters, each giving a stop `${groupId}_${letter}` (default A and B). */
  quays?: string[];
  /** Distance between two neighbouring quays, east to west (default 20 m). */
  spacingMeters?: number;
}

export interface GroupOptions {
  /** Display name of the group; null leaves the group out of the display names (so out of the pickers). */
  name?: string | null;
  /** Representative stop (default: the first member declared). */
  representative?: string;
}

export interface RouteOptions {
  short?: string | null;
  long?: string | null;
  /** GTFS route type (default 3, bus). */
  type?: string | number | null;
  desc?: string;
  sortOrder?: string | number;
  color?: string;
  /** Further fields written into the record as they are. */
  record?: Partial<RouteRecord>;
}

export interface DirectionOptions {
  /** Direction key (default "dir0", "dir1", … in declaration order within the line). */
  key?: string;
  /** GTFS direction id of the trips (default 0); null leaves it out. */
  directionId?: string | number | null;
  /** Default: the terminal name. Null leaves it out (and trips get no headsign unless they give one). */
  headsign?: string | null;
  /** Default: name of the last stop of the representative trip. Null leaves it out. */
  terminalName?: string | null;
  /** Whether the record lists its trips (default true). */
  tripIds?: boolean;
  /** Representative trip id; default the trip with the most calls, false leaves it out. */
  representative?: string | false;
  main?: boolean;
  partial?: boolean;
  label?: string;
  /** Further fields written into the record last. */
  meta?: Partial<DirectionMeta>;
}

export interface CallSpec {
  stop: string;
  arrival?: string;
  departure?: string;
  /** Default: the 1-based position in the trip; null leaves it out. */
  sequence?: number | string | null;
  /** GTFS pickup and drop-off types (absent: regular). */
  pickup?: number;
  dropOff?: number;
}

export type Call = string | CallSpec;

export interface TripOptions {
  id?: string;
  /** Default: the direction's headsign option, else the name of the trip's last stop; null leaves it out. */
  headsign?: string | null;
  /** Default: the direction's GTFS direction id. */
  directionId?: string | number | null;
  startTime?: string;
  /** Whether the trip appears in its direction's `tripIds` (default true). */
  listed?: boolean;
}

export interface TripSeriesOptions extends Omit<TripOptions, 'id' | 'startTime'> {
  /** Time at the first stop of the first trip. */
  first: string;
  /** Minutes between two trips (default 10). */
  every?: number;
  /** Number of trips (default 1). */
  count?: number;
  /** Minutes between two stops, one number for all or one per hop (default 2). */
  step?: number | number[];
}

export interface NetworkOptions {
  /** Service date, YYYYMMDD or YYYY-MM-DD (default 20260105, a Monday). */
  date?: string;
  /** Groups whose centres are at most this far apart are walkable neighbours (default: none). */
  walkMeters?: number;
  /** "records" writes stop times as objects instead of the compact "mobile-v1" lists. */
  format?: 'mobile-v1' | 'records';
}

interface TripDraft {
  record: TripRecord;
  calls: StopTimeRecord[];
  listed: boolean;
}

/** A stop time in the payload's compact form, with its pickup and drop-off types when it has any. */
function compactOf(call: StopTimeRecord): CompactStopTime {
  const row: CompactStopTime = [call.stop_id, call.arrival_time ?? '', call.departure_time ?? '', call.stop_sequence];
  if (call.pickup_type == null && call.drop_off_type == null) return row;
  return [...row, call.pickup_type ?? 0, call.drop_off_type ?? 0];
}

function parseCall(call: Call, position: number): StopTimeRecord {
  if (typeof call !== 'string') {
    const sequence = call.sequence === undefined ? position : call.sequence;
    return {
      stop_id: call.stop,
      arrival_time: asGtfsTime(call.arrival ?? call.departure),
      departure_time: asGtfsTime(call.departure ?? call.arrival),
      stop_sequence: sequence ?? '',
      ...(call.pickup == null ? {} : { pickup_type: call.pickup }),
      ...(call.dropOff == null ? {} : { drop_off_type: call.dropOff }),
    };
  }
  const [stop, arrival, departure] = call.trim().split(/\s+/);
  if (stop == null || stop === '') throw new Error(`Empty call: "${call}"`);
  return {
    stop_id: stop,
    arrival_time: asGtfsTime(arrival),
    departure_time: asGtfsTime(departure ?? arrival),
    stop_sequence: position,
  };
}

/** One direction of a line, and its trips. */
export class DirectionBuilder {
  /** @internal */
  readonly tripDrafts: TripDraft[] = [];

  constructor(
    private readonly network: TestNetwork,
    readonly routeId: string,
    readonly key: string,
    readonly options: DirectionOptions,
  ) {}

  /** Adds a trip calling at the given stops in order. */
  trip(...calls: Call[]): this;
  trip(options: TripOptions, ...calls: Call[]): this;
  trip(first: TripOptions | Call, ...rest: Call[]): this {
    const options: TripOptions = typeof first === 'object' && !('stop' in first) ? first : {};
    const calls: Call[] = options === first ? rest : [first as Call, ...rest];
    const tripId = options.id ?? `${this.routeId}-${this.key}-${this.tripDrafts.length + 1}`;
    const record: TripRecord = { trip_id: tripId, route_id: this.routeId };
    const directionId = options.directionId === undefined ? this.directionId() : options.directionId;
    if (directionId != null) record.direction_id = directionId;
    const stopTimes = calls.map((call, index) => parseCall(call, index + 1));
    const headsign = options.headsign === undefined ? this.headsign(stopTimes) : options.headsign;
    if (headsign != null) record.trip_headsign = headsign;
    if (options.startTime != null) record.start_time = asGtfsTime(options.startTime);
    this.tripDrafts.push({ record, calls: stopTimes, listed: options.listed ?? true });
    this.network.registerTrip(tripId);
    return this;
  }

  /** Adds `count` trips over the same stops, `every` minutes apart, `step` minutes between stops. */
  trips(stops: string[], options: TripSeriesOptions): this {
    const { first, every = 10, count = 1, step = 2, ...tripOptions } = options;
    const start = secondsOf(first);
    for (let n = 0; n < count; n += 1) {
      let time = start + n * every * 60;
      const calls = stops.map((stop, index) => {
        if (index > 0) time += (Array.isArray(step) ? (step[index - 1] ?? 0) : step) * 60;
        return `${stop} ${gtfsTime(time)}`;
      });
      this.trip(tripOptions, ...calls);
    }
    return this;
  }

  /** Ids of the trips added so far. */
  get tripIds(): string[] {
    return this.tripDrafts.map((trip) => trip.record.trip_id);
  }

  private directionId(): string | number | null {
    return this.options.directionId === undefined ? 0 : this.options.directionId;
  }

  private headsign(stopTimes: StopTimeRecord[]): string | null {
    if (this.options.headsign !== undefined) return this.options.headsign;
    if (this.options.terminalName != null) return this.options.terminalName;
    const last = stopTimes[stopTimes.length - 1];
    return last == null ? null : (this.network.stopName(last.stop_id) ?? null);
  }

  /** The direction record as the server would write it. */
  toMeta(): DirectionMeta {
    const { options } = this;
    const representative =
      options.representative === false
        ? undefined
        : (options.representative ??
          this.tripDrafts.reduce<TripDraft | undefined>(
            (best, trip) => (best == null || trip.calls.length > best.calls.length ? trip : best),
            undefined,
          )?.record.trip_id);
    const representativeCalls = this.tripDrafts.find((trip) => trip.record.trip_id === representative)?.calls;
    const lastStop = representativeCalls?.[representativeCalls.length - 1]?.stop_id;
    const terminal =
      options.terminalName === undefined
        ? lastStop == null
          ? undefined
          : this.network.stopName(lastStop)
        : (options.terminalName ?? undefined);
    const headsign = options.headsign === undefined ? terminal : (options.headsign ?? undefined);
    const meta: DirectionMeta = { key: this.key };
    const directionId = this.directionId();
    if (directionId != null) meta.directionId = directionId;
    if (headsign != null) meta.headsign = headsign;
    if (terminal != null) meta.terminalName = terminal;
    if (options.tripIds !== false) meta.tripIds = this.tripDrafts.filter((trip) => trip.listed).map((trip) => trip.record.trip_id);
    if (representative != null) meta.representativeTripId = representative;
    meta.isMainDirection = options.main ?? true;
    meta.isPartialService = options.partial ?? false;
    if (options.label != null) meta.label = options.label;
    return { ...meta, ...options.meta };
  }
}

/** One line (route) and its directions. */
export class LineBuilder {
  readonly directions: DirectionBuilder[] = [];

  constructor(
    private readonly network: TestNetwork,
    readonly record: RouteRecord,
  ) {}

  get routeId(): string {
    return this.record.route_id;
  }

  /** Adds a direction; add its trips on the returned builder. */
  direction(options: DirectionOptions = {}): DirectionBuilder {
    const key = options.key ?? `dir${this.directions.length}`;
    if (this.directions.some((direction) => direction.key === key)) {
      throw new Error(`Direction ${key} declared twice on line ${this.routeId}`);
    }
    const direction = new DirectionBuilder(this.network, this.routeId, key, options);
    this.directions.push(direction);
    return direction;
  }
}

interface GroupDraft {
  members: string[];
  options: GroupOptions;
}

/** A network under construction; `build()` gives the payload, `model()` a hydrated model. */
export class TestNetwork {
  private readonly stops = new Map<string, StopRecord>();
  private readonly groups = new Map<string, GroupDraft>();
  private readonly lines: LineBuilder[] = [];
  private readonly tripIds = new Set<string>();
  private readonly walks: [string, string][] = [];

  constructor(readonly options: NetworkOptions = {}) {}

  /** Adds a stop (quay); its group is its id without a final quay letter, as the server names groups. */
  stop(stopId: string, name: string | null, options: StopOptions = {}): this {
    if (this.stops.has(stopId)) throw new Error(`Stop ${stopId} declared twice`);
    const { at, ...fields } = options;
    const record: StopRecord = { stop_id: stopId, ...fields };
    if (name != null) record.stop_name = name;
    if (at != null) {
      record.stop_lat = at[0];
      record.stop_lon = at[1];
    }
    this.stops.set(stopId, record);
    const groupId = getStopGroupId(stopId);
    const group = this.groups.get(groupId);
    if (group == null) this.groups.set(groupId, { members: [stopId], options: {} });
    else group.members.push(stopId);
    return this;
  }

  /** Adds the quays of one place, `${groupId}_A`, `${groupId}_B`, …, a few metres apart, all named `name`. */
  place(groupId: string, name: string, options: PlaceOptions): this {
    const { at, quays = ['A', 'B'], spacingMeters = 20, ...fields } = options;
    quays.forEach((letter, index) => {
      this.stop(`${groupId}_${letter}`, name, { ...fields, at: metersFrom(at, 0, index * spacingMeters) });
    });
    return this;
  }

  /** Sets the display name or the representative of a stop group. */
  group(groupId: string, options: GroupOptions): this {
    const group = this.groups.get(groupId);
    if (group == null) throw new Error(`No stop declared in group ${groupId}`);
    group.options = { ...group.options, ...options };
    return this;
  }

  /** Adds a line; add its directions on the returned builder. */
  line(routeId: string, options: RouteOptions = {}): LineBuilder {
    if (this.lines.some((line) => line.routeId === routeId)) throw new Error(`Line ${routeId} declared twice`);
    const record: RouteRecord = { route_id: routeId };
    const short = options.short === undefined ? routeId : options.short;
    if (short != null) record.route_short_name = short;
    if (options.long != null) record.route_long_name = options.long;
    const type = options.type === undefined ? 3 : options.type;
    if (type != null) record.route_type = type;
    if (options.desc != null) record.route_desc = options.desc;
    if (options.sortOrder != null) record.route_sort_order = options.sortOrder;
    if (options.color != null) record.route_color = options.color;
    const line = new LineBuilder(this, { ...record, ...options.record });
    this.lines.push(line);
    return line;
  }

  /** Makes two stop groups walkable neighbours of each other. */
  walk(groupA: string, groupB: string): this {
    this.walks.push([groupA, groupB]);
    return this;
  }

  /** @internal */
  registerTrip(tripId: string): void {
    if (this.tripIds.has(tripId)) throw new Error(`Trip ${tripId} declared twice`);
    this.tripIds.add(tripId);
  }

  /** @internal */
  stopName(stopId: string): string | undefined {
    return this.stops.get(stopId)?.stop_name;
  }

  /** The daily payload of the network. */
  build(): StaticPayload {
    const date = (this.options.date ?? '20260105').replace(/-/g, '');
    const routes = this.lines.map((line) => ({ ...line.record }));
    const tripEntries: [string, TripRecord][] = [];
    const stopTimeEntries: [string, (CompactStopTime | StopTimeRecord)[]][] = [];
    const tripsByRoute: [string, TripRecord[]][] = [];
    const directionsByRoute: [string, DirectionMeta[]][] = [];
    const usagesByGroup = new Map<string, StopUsage[]>();
    const lineIdsByGroup = new Map<string, Set<string>>();
    const compact = (this.options.format ?? 'mobile-v1') === 'mobile-v1';

    for (const line of this.lines) {
      const trips: TripRecord[] = [];
      const directions: DirectionMeta[] = [];
      for (const direction of line.directions) {
        directions.push(direction.toMeta());
        const usageSeen = new Set<string>();
        for (const trip of direction.tripDrafts) {
          trips.push({ ...trip.record });
          tripEntries.push([trip.record.trip_id, { ...trip.record }]);
          stopTimeEntries.push([
            trip.record.trip_id,
            trip.calls.map((call) => {
              this.requireStop(call.stop_id, trip.record.trip_id);
              return compact
                ? compactOf(call)
                : { ...call };
            }),
          ]);
          for (const call of trip.calls) {
            const groupId = getStopGroupId(call.stop_id);
            if (usageSeen.has(call.stop_id)) continue;
            usageSeen.add(call.stop_id);
            const usages = usagesByGroup.get(groupId) ?? [];
            usages.push({ routeId: line.routeId, directionKey: direction.key, stopId: call.stop_id, index: usages.length });
            usagesByGroup.set(groupId, usages);
            const lineIds = lineIdsByGroup.get(groupId) ?? new Set<string>();
            lineIds.add(lineKey(line.routeId, direction.key));
            lineIdsByGroup.set(groupId, lineIds);
          }
        }
      }
      if (trips.length > 0) tripsByRoute.push([line.routeId, trips]);
      if (directions.length > 0) directionsByRoute.push([line.routeId, directions]);
    }

    const groupIds = [...this.groups.keys()];
    const representatives: [string, string][] = [];
    const displayNames: [string, string][] = [];
    const centres: [string, GroupCenter][] = [];
    for (const groupId of groupIds) {
      const group = this.groups.get(groupId)!;
      const representative = group.options.representative ?? group.members[0]!;
      representatives.push([groupId, representative]);
      const name = group.options.name === undefined ? this.stops.get(representative)?.stop_name : group.options.name;
      if (name != null) displayNames.push([groupId, name]);
      const centre = this.centreOf(group.members);
      if (centre != null) centres.push([groupId, centre]);
    }

    return {
      serviceDateYmd: date,
      format: compact ? 'mobile-v1' : 'records',
      routes,
      routeMapEntries: routes.map((route) => [route.route_id, { ...route }]),
      stopMapEntries: [...this.stops.entries()].map(([id, stop]) => [id, { ...stop }]),
      tripMapEntries: tripEntries,
      stopTimesByTripEntries: stopTimeEntries,
      tripsByRouteEntries: tripsByRoute,
      directionMetaByRouteEntries: directionsByRoute,
      stopGroupMembersEntries: groupIds.map((groupId) => [groupId, [...this.groups.get(groupId)!.members]]),
      representativeStopIdByGroupEntries: representatives,
      stopUsageByGroupEntries: [...usagesByGroup.entries()],
      stopDisplayNameByGroupEntries: displayNames,
      stopGroupCenterEntries: centres,
      lineDirectionIdsByGroupEntries: [...lineIdsByGroup.entries()].map(([groupId, ids]) => [groupId, [...ids]]),
      groupNeighborsEntries: this.neighbours(groupIds, centres),
    };
  }

  /** A model hydrated from the payload, as the loader makes it. */
  model(source: StaticSource = 'server'): NetworkModel {
    return makeModel(this.build(), source);
  }

  private requireStop(stopId: string, tripId: string): void {
    if (!this.stops.has(stopId)) throw new Error(`Trip ${tripId} calls at undeclared stop ${stopId}`);
  }

  private centreOf(members: string[]): GroupCenter | null {
    const points = members.flatMap((stopId) => {
      const stop = this.stops.get(stopId);
      return stop?.stop_lat == null || stop.stop_lon == null ? [] : [[Number(stop.stop_lat), Number(stop.stop_lon)]];
    });
    if (points.length === 0) return null;
    const mean = (index: number) => points.reduce((sum, point) => sum + point[index]!, 0) / points.length;
    return { lat: mean(0), lon: mean(1) };
  }

  private neighbours(groupIds: string[], centres: [string, GroupCenter][]): [string, string[]][] {
    const byGroup = new Map<string, Set<string>>(groupIds.map((groupId) => [groupId, new Set<string>()]));
    const link = (a: string, b: string) => {
      if (a === b) return;
      byGroup.get(a)?.add(b);
      byGroup.get(b)?.add(a);
    };
    const radius = this.options.walkMeters ?? 0;
    if (radius > 0) {
      for (const [a, centreA] of centres) {
        for (const [b, centreB] of centres) {
          const meters = distanceMeters(Number(centreA.lat), Number(centreA.lon), Number(centreB.lat), Number(centreB.lon));
          if (a < b && meters <= radius) link(a, b);
        }
      }
    }
    for (const [a, b] of this.walks) link(a, b);
    return [...byGroup.entries()].map(([groupId, set]) => [groupId, [...set]]);
  }
}

/** A new, empty test network. */
export function testNetwork(options: NetworkOptions = {}): TestNetwork {
  return new TestNetwork(options);
}
