/**
 * A GTFS feed read once into memory: the routes, stops and trips as payload records, the stop
 * times as columns of integers in trip order, and the service calendar. Every row is checked
 * as it is read; a fault fails the whole load with a `GtfsError` naming the file and line.
 * Daily payloads are then built from this object without touching the archive again.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { RouteRecord, StopRecord, TripRecord } from '../../src/timetable/records';
import { lineOfRecord, readTable, RowProblem, type RowReader } from './csv';
import { dayNumberOfYmd, ymdOfDayNumber } from './dates';
import { tableAsUtf8 } from './encoding';
import { GtfsError } from './errors';
import { headsignWithoutLine } from './headsign';
import { stationsOfStops } from './stations';
import { unusedFileNotes } from './unusedFiles';
import { APP_TIME_ZONE, isKnownTimeZone, parisShiftSeconds } from './timeZones';
import { expandFrequencies, readFrequencies, type FeedCalls } from './frequencies';
import { gtfsLimits, type GtfsLimits } from './limits';
import { readGtfsArchive } from './zip';

/**
 * Links a trip's payload record to its route and service by position: `routeIndex` points into the
 * feed's `routes`, `serviceIndex` into `serviceIds` and the two service lists beside it.
 * Reordering any of those lists breaks the links.
 */
export interface FeedTrip {
  record: TripRecord;
  routeIndex: number;
  serviceIndex: number;
}

/** The weekly pattern of a service (calendar.txt): weekdays Monday first, and its day range. */
export interface ServicePattern {
  /**
   * Seven flags in the numbering of `weekdayOfDayNumber` (0 Monday to 6 Sunday), so
   * `isServiceActive` can index them directly.
   */
  weekdays: readonly boolean[];
  /**
   * Both bounds are day numbers and both are inclusive: a service with `start` equal to `end` can
   * run on that one day.
   */
  start: number;
  end: number;
}

/**
 * Lists that describe the same thing run in parallel: a stop index is valid in `stops`, `stopLat`,
 * `stopLon` and `stationOfStop`, a service index in the three service lists. The calls of trip `t`
 * fill the positions from `tripCallStart[t]` up to, but not including, `tripCallStart[t + 1]`.
 */
export interface GtfsFeed extends FeedCalls {
  /** Name of the archive, for messages. */
  source: string;
  routes: RouteRecord[];
  stops: StopRecord[];
  /**
   * NaN where stops.txt gives no latitude, which it may do only for location types 3 and 4.
   */
  stopLat: Float64Array;
  stopLon: Float64Array;
  /** The station (`location_type` 1) each stop belongs to through `parent_station`, as a stop index; -1 for none. */
  stationOfStop: Int32Array;
  trips: FeedTrip[];
  serviceIds: string[];
  /**
   * Null for a service that calendar.txt does not list; such a service runs only on the days its
   * exceptions add.
   */
  servicePatterns: (ServicePattern | null)[];
  /** Per service, day number to exception type: 1 added, 2 removed. */
  serviceExceptions: (Map<number, 1 | 2> | null)[];
  /** The days the feed describes (feed_info.txt, else the span of its calendars), or null. */
  period: { start: number; end: number } | null;
  /** The agency's time zone (`agency_timezone`); payload times are converted from it to Paris time. */
  timeZone: string;
  /** Things the loader left out, for the start-up log. */
  notes: string[];
}

/**
 * Optional columns copied to the stop record under their own names. `readStops` both requests and
 * copies from this list, so adding a name here is enough to carry a further column through.
 */
const STOP_FIELDS = [
  'stop_code',
  'stop_name',
  'parent_station',
  'wheelchair_boarding',
  'platform_code',
  'ineo_nomc',
  'has_platform',
  'has_quay',
  'quai_present',
  'platform_present',
  'platform_name',
  'stop_platform',
  'platform',
  'quai',
  'quay',
] as const;

/**
 * `route_type` appears here although `readRoutes` also requires it: being in this list is what
 * gets it copied into the record.
 */
const ROUTE_FIELDS = [
  'route_short_name',
  'route_long_name',
  'route_type',
  'route_desc',
  'route_sort_order',
  'route_color',
  'route_text_color',
] as const;

/**
 * The order matters: `readCalendar` maps this list to the flags of `ServicePattern.weekdays`, so
 * Monday has to stay at position 0.
 */
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

const FILES = [
  'agency.txt',
  'stops.txt',
  'routes.txt',
  'trips.txt',
  'stop_times.txt',
  'calendar.txt',
  'calendar_dates.txt',
  'feed_info.txt',
  'frequencies.txt',
] as const;

/**
 * Nine digits at most keeps the value at or below 999,999,999, which fits the 32-bit columns that
 * hold `stop_sequence`.
 */
const UNSIGNED = /^\d{1,9}$/;

/** Reads a GTFS zip from disk. */
export async function loadFeedFile(filePath: string, limits: GtfsLimits = gtfsLimits()): Promise<GtfsFeed> {
  const name = path.basename(filePath);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(filePath));
  } catch (error) {
    // A failed disk read becomes a `GtfsError` as well, with a null line because no row is
    // concerned, so callers meet the same kind of error as for a faulty table.
    throw new GtfsError(name, null, `cannot be read (${(error as Error).message})`);
  }
  return loadFeed(name, bytes, limits);
}

/** Reads a GTFS zip given as bytes; `name` names the archive in messages. */
export async function loadFeed(name: string, bytes: Uint8Array, limits: GtfsLimits = gtfsLimits()): Promise<GtfsFeed> {
  const others: string[] = [];
  const files = await readGtfsArchive(name, bytes, new Set(FILES), limits.maxEntryBytes, others);
  const line = limits.maxLineBytes;
  const notes: string[] = unusedFileNotes(others);
  // Tables are converted before any of them is parsed, because `readTable` expects UTF-8.
  // Replacing the value of a key that is already in the map does not disturb the iteration.
  for (const [file, content] of files) {
    const text = tableAsUtf8(content);
    if (!text.windows1252) continue;
    files.set(file, text.bytes);
    notes.push(`${file} is not UTF-8: read as Windows-1252 (Latin-1)`);
  }
  const required = (file: string): Uint8Array => {
    const content = files.get(file);
    if (content == null) throw new GtfsError(file, null, `required file missing from ${name}`);
    return content;
  };
  // The four mandatory tables are looked up before any parsing, so an incomplete archive fails at
  // once instead of after a long read.
  const stopsBytes = required('stops.txt');
  const routesBytes = required('routes.txt');
  const tripsBytes = required('trips.txt');
  const stopTimesBytes = required('stop_times.txt');
  // Either calendar file is enough by itself: calendar_dates.txt can list every day of service,
  // and calendar.txt can do without exceptions.
  if (!files.has('calendar.txt') && !files.has('calendar_dates.txt')) {
    throw new GtfsError('calendar.txt', null, `required file missing from ${name} (nor is there a calendar_dates.txt)`);
  }

  // The order of the reads follows the references: trips look up their route in `routes.index`,
  // and stop times look up `trips.index` and `stops.index`. Both calendars and the trips share one
  // `ServiceTable`, so a service id means the same index in all of them.
  const stops = await readStops(stopsBytes, line);
  const stationCount = stops.locationTypes.filter((type) => type === 1).length;
  if (stationCount > 0) notes.push(`${stationCount} station(s): their stops are named and grouped as the station`);
  const routes = await readRoutes(routesBytes, line);
  const services = new ServiceTable();
  const calendar = files.get('calendar.txt');
  if (calendar) await readCalendar(calendar, services, line);
  const calendarDates = files.get('calendar_dates.txt');
  if (calendarDates) await readCalendarDates(calendarDates, services, line);
  const trips = await readTrips(tripsBytes, routes, services, line);
  let calls: FeedCalls = await readStopTimes(stopTimesBytes, trips.index, stops, trips.list.length, line);
  let tripList = trips.list;
  const frequencies = files.get('frequencies.txt');
  if (frequencies) {
    // Trips and calls are replaced together, since `tripCallStart` is indexed by position in the
    // trip list. `trips.index` holds positions in the list before expansion, so it must not be
    // used with `tripList` after this point.
    const expanded = expandFrequencies(tripList, calls, await readFrequencies(frequencies, trips.index, line));
    tripList = expanded.trips;
    calls = expanded;
    if (expanded.templates > 0) {
      notes.push(
        `frequencies.txt: ${expanded.templates} frequency-based trip(s) expanded into ${expanded.exactRuns + expanded.inexactRuns} run(s) ` +
          `(${expanded.exactRuns} on exact times, ${expanded.inexactRuns} on a headway)`,
      );
    }
  }
  const feedInfo = files.get('feed_info.txt');
  const declared = feedInfo ? await readFeedInfo(feedInfo, line) : null;
  // The dates declared in feed_info.txt win over the span of the calendars. With neither, the
  // period is null, and `chooseSourceDay` then finds no day for any request.
  const period = declared ?? services.span();
  const agency = files.get('agency.txt');
  // Needs the period, because the zone's distance from Paris time is checked on each day of it.
  const timeZone = await readAgencyTimeZone(agency ?? null, period, notes, line);

  // Only counts these trips. They stay in the list so that trip indexes keep matching
  // `tripCallStart`, and `servicesWithTrips` passes over them with the same test of two calls.
  let short = 0;
  for (let t = 0; t < tripList.length; t += 1) {
    if ((calls.tripCallStart[t + 1] as number) - (calls.tripCallStart[t] as number) < 2) short += 1;
  }
  if (short > 0) notes.push(`${short} trip(s) with fewer than two stop times are left out`);
  if (trips.headsignsCut > 0) notes.push(`${trips.headsignsCut} headsign(s) read without their line's number`);

  return {
    source: name,
    routes: routes.list,
    stops: stops.list,
    stopLat: stops.lat,
    stopLon: stops.lon,
    stationOfStop: stops.stationOf,
    trips: tripList,
    tripCallStart: calls.tripCallStart,
    callStop: calls.callStop,
    callSequence: calls.callSequence,
    callArrival: calls.callArrival,
    callDeparture: calls.callDeparture,
    callBoarding: calls.callBoarding,
    serviceIds: services.ids,
    servicePatterns: services.patterns,
    serviceExceptions: services.exceptions,
    period,
    timeZone,
    notes,
  };
}

/**
 * An empty field leaves the key out of the record altogether, so a missing column and an empty
 * cell look the same to whoever reads the payload.
 */
function setIfPresent(target: Record<string, unknown>, key: string, value: string): void {
  if (value !== '') target[key] = value;
}

/**
 * The empty text is refused like any other non-date, so a caller for which a date is optional has
 * to test for emptiness first, as `readFeedInfo` does.
 */
function parseDate(row: RowReader<string>, column: string): number {
  const text = row.get(column);
  const day = dayNumberOfYmd(text);
  if (day == null) throw new RowProblem(row.record, `${column} "${text}" is not a date YYYYMMDD`);
  return day;
}

/**
 * Has three outcomes that callers must tell apart: null for an empty field, NaN for text that is
 * no number or lies beyond the limit, otherwise the value. With a limit of 90, "48.85" gives 48.85
 * and "91" gives NaN.
 */
function parseCoordinate(text: string, limit: number): number | null {
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : Number.NaN;
}

async function readStops(bytes: Uint8Array, maxLine: number) {
  const file = 'stops.txt';
  const list: StopRecord[] = [];
  const lat: number[] = [];
  const lon: number[] = [];
  const index = new Map<string, number>();
  const locationTypes: number[] = [];
  await readTable(
    file,
    bytes,
    { required: ['stop_id'], optional: ['stop_lat', 'stop_lon', 'location_type', ...STOP_FIELDS] },
    (row) => {
      const stopId = row.get('stop_id');
      if (stopId === '') throw new RowProblem(row.record, 'empty stop_id');
      if (index.has(stopId)) throw new RowProblem(row.record, `stop_id "${stopId}" is repeated`);
      const locationType = row.get('location_type');
      if (!/^[0-4]?$/.test(locationType)) {
        throw new RowProblem(row.record, `location_type "${locationType}" is not one of 0 to 4`);
      }
      const stopLat = parseCoordinate(row.get('stop_lat'), 90);
      const stopLon = parseCoordinate(row.get('stop_lon'), 180);
      // `Number.isNaN(null)` is false, so a coordinate that is merely absent passes here and is
      // judged by the next check.
      if (Number.isNaN(stopLat) || Number.isNaN(stopLon)) {
        throw new RowProblem(row.record, `stop "${stopId}" has an invalid stop_lat or stop_lon`);
      }
      // Location types 0 (also the meaning of an empty field), 1 and 2 must have a position; types
      // 3 and 4 may go without one.
      const needsPosition = locationType === '' || Number(locationType) <= 2;
      if (needsPosition && (stopLat == null || stopLon == null)) {
        throw new RowProblem(row.record, `stop "${stopId}" has no stop_lat or stop_lon`);
      }
      const record: StopRecord = { stop_id: stopId };
      for (const field of STOP_FIELDS) setIfPresent(record as unknown as Record<string, unknown>, field, row.get(field));
      if (stopLat != null && stopLon != null) {
        record.stop_lat = stopLat;
        record.stop_lon = stopLon;
      }
      // The length before the push is the position the record is about to take. Everything is
      // added only after the checks have passed, so the index and the four lists stay aligned.
      index.set(stopId, list.length);
      list.push(record);
      locationTypes.push(locationType === '' ? 0 : Number(locationType));
      // NaN holds the place of a missing coordinate, which keeps the columns aligned with `list`;
      // `readStopTimes` tests for it before accepting a call at the stop.
      lat.push(stopLat ?? Number.NaN);
      lon.push(stopLon ?? Number.NaN);
    },
    maxLine,
  );
  // Runs once the whole table is read, because a stop may name a parent station that is listed
  // further down.
  const stationOf = stationsOfStops(list, index, locationTypes);
  return { list, index, locationTypes, stationOf, lat: Float64Array.from(lat), lon: Float64Array.from(lon) };
}

async function readRoutes(bytes: Uint8Array, maxLine: number) {
  const file = 'routes.txt';
  const list: RouteRecord[] = [];
  const index = new Map<string, number>();
  await readTable(file, bytes, { required: ['route_id', 'route_type'], optional: ROUTE_FIELDS }, (row) => {
    const routeId = row.get('route_id');
    if (routeId === '') throw new RowProblem(row.record, 'empty route_id');
    if (index.has(routeId)) throw new RowProblem(row.record, `route_id "${routeId}" is repeated`);
    const routeType = row.get('route_type');
    // The type is checked as a number but stays text in the record, where the loop over
    // `ROUTE_FIELDS` copies it.
    if (!UNSIGNED.test(routeType)) throw new RowProblem(row.record, `route_type "${routeType}" is not a whole number`);
    const record: RouteRecord = { route_id: routeId };
    for (const field of ROUTE_FIELDS) setIfPresent(record as unknown as Record<string, unknown>, field, row.get(field));
    index.set(routeId, list.length);
    list.push(record);
  }, maxLine);
  return { list, index };
}

/** Service ids in order of first mention, with their weekly pattern and exceptions. */
class ServiceTable {
  readonly ids: string[] = [];
  readonly patterns: (ServicePattern | null)[] = [];
  readonly exceptions: (Map<number, 1 | 2> | null)[] = [];
  private readonly index = new Map<string, number>();

  /**
   * Returns the index of a service id, creating the service on first mention. The three lists grow
   * together, so an index is valid in each of them. A service known only from trips.txt keeps a
   * null pattern and null exceptions, and `isServiceActive` answers false for it on every day.
   */
  indexOf(serviceId: string): number {
    let at = this.index.get(serviceId);
    if (at == null) {
      at = this.ids.length;
      this.index.set(serviceId, at);
      this.ids.push(serviceId);
      this.patterns.push(null);
      this.exceptions.push(null);
    }
    return at;
  }

  /** First and last day any calendar row or added date mentions. */
  span(): { start: number; end: number } | null {
    let start = Number.POSITIVE_INFINITY;
    let end = Number.NEGATIVE_INFINITY;
    for (const pattern of this.patterns) {
      if (pattern == null) continue;
      start = Math.min(start, pattern.start);
      end = Math.max(end, pattern.end);
    }
    for (const exceptions of this.exceptions) {
      if (exceptions == null) continue;
      for (const [day, type] of exceptions) {
        // A removed date does not widen the span. A pattern over days 100 to 200, an added day 205
        // and a removed day 210 give 100 to 205.
        if (type !== 1) continue;
        start = Math.min(start, day);
        end = Math.max(end, day);
      }
    }
    // `start` is still infinite when there was neither a pattern nor an added date.
    return Number.isFinite(start) ? { start, end } : null;
  }
}

async function readCalendar(bytes: Uint8Array, services: ServiceTable, maxLine: number): Promise<void> {
  const file = 'calendar.txt';
  await readTable(
    file,
    bytes,
    { required: ['service_id', ...WEEKDAYS, 'start_date', 'end_date'], optional: [] },
    (row) => {
      const serviceId = row.get('service_id');
      if (serviceId === '') throw new RowProblem(row.record, 'empty service_id');
      const at = services.indexOf(serviceId);
      // Patterns are filled only by this table, so one that is already set means a second row for
      // the same service.
      if (services.patterns[at] != null) throw new RowProblem(row.record, `service_id "${serviceId}" is repeated`);
      const weekdays = WEEKDAYS.map((day) => {
        const flag = row.get(day);
        if (flag !== '0' && flag !== '1') throw new RowProblem(row.record, `${day} is "${flag}", not 0 or 1`);
        return flag === '1';
      });
      const start = parseDate(row, 'start_date');
      const end = parseDate(row, 'end_date');
      if (end < start) throw new RowProblem(row.record, 'end_date is before start_date');
      services.patterns[at] = { weekdays, start, end };
    },
    maxLine,
  );
}

async function readCalendarDates(bytes: Uint8Array, services: ServiceTable, maxLine: number): Promise<void> {
  const file = 'calendar_dates.txt';
  await readTable(file, bytes, { required: ['service_id', 'date', 'exception_type'], optional: [] }, (row) => {
    const serviceId = row.get('service_id');
    if (serviceId === '') throw new RowProblem(row.record, 'empty service_id');
    const day = parseDate(row, 'date');
    const type = row.get('exception_type');
    if (type !== '1' && type !== '2') throw new RowProblem(row.record, `exception_type "${type}" is not 1 or 2`);
    const at = services.indexOf(serviceId);
    let exceptions = services.exceptions[at];
    if (exceptions == null) {
      exceptions = new Map();
      services.exceptions[at] = exceptions;
    }
    // If a service lists the same date twice, the later row replaces the earlier one.
    exceptions.set(day, type === '1' ? 1 : 2);
  }, maxLine);
}

async function readTrips(
  bytes: Uint8Array,
  routes: { list: RouteRecord[]; index: Map<string, number> },
  services: ServiceTable,
  maxLine: number,
) {
  const file = 'trips.txt';
  const list: FeedTrip[] = [];
  const index = new Map<string, number>();
  let headsignsCut = 0;
  await readTable(
    file,
    bytes,
    { required: ['route_id', 'service_id', 'trip_id'], optional: ['trip_headsign', 'direction_id'] },
    (row) => {
      const tripId = row.get('trip_id');
      if (tripId === '') throw new RowProblem(row.record, 'empty trip_id');
      if (index.has(tripId)) throw new RowProblem(row.record, `trip_id "${tripId}" is repeated`);
      const routeId = row.get('route_id');
      const route = routes.index.get(routeId);
      if (route == null) throw new RowProblem(row.record, `route_id "${routeId}" is not in routes.txt`);
      const serviceId = row.get('service_id');
      if (serviceId === '') throw new RowProblem(row.record, 'empty service_id');
      const directionId = row.get('direction_id');
      if (directionId !== '' && directionId !== '0' && directionId !== '1') {
        throw new RowProblem(row.record, `direction_id "${directionId}" is not 0 or 1`);
      }
      const record: TripRecord = { trip_id: tripId, route_id: routeId };
      if (directionId !== '') record.direction_id = directionId;
      const headsign = row.get('trip_headsign');
      // Both texts are compared to count the headsigns that were shortened, for the start-up note.
      // If nothing remains, the record gets no `trip_headsign`.
      const shown = headsignWithoutLine(headsign, routes.list[route]?.route_short_name);
      if (shown !== headsign) headsignsCut += 1;
      setIfPresent(record as unknown as Record<string, unknown>, 'trip_headsign', shown);
      index.set(tripId, list.length);
      // `indexOf` registers an unknown service instead of refusing it: a trip whose service is in
      // neither calendar loads, but runs on no day.
      list.push({ record, routeIndex: route, serviceIndex: services.indexOf(serviceId) });
    },
    maxLine,
  );
  return { list, index, headsignsCut };
}

/**
 * The agency's time zone: the `agency_timezone` of agency.txt (every agency of a feed shares
 * one). Paris time when the feed gives none. A zone ahead of Paris on a day of the feed is
 * refused: see timeZones.ts.
 */
async function readAgencyTimeZone(
  bytes: Uint8Array | null,
  period: { start: number; end: number } | null,
  notes: string[],
  maxLine: number,
): Promise<string> {
  const file = 'agency.txt';
  let zone = '';
  // Holds the data row's number, not a physical line; `lineOfRecord` turns it into a line only if
  // the zone is refused, which saves a second read of the table otherwise.
  let line = 0;
  if (bytes != null) {
    await readTable(file, bytes, { required: [], optional: ['agency_timezone'] }, (row) => {
      const value = row.get('agency_timezone');
      // The first zone given is kept, and later rows are neither compared with it nor checked.
      if (zone !== '' || value === '') return;
      if (!isKnownTimeZone(value)) throw new RowProblem(row.record, `agency_timezone "${value}" is not a time zone of the tz database`);
      zone = value;
      line = row.record;
    }, maxLine);
  }
  if (zone === '') {
    notes.push(`${file} gives no agency_timezone: times read as Paris time (${APP_TIME_ZONE})`);
    return APP_TIME_ZONE;
  }
  if (zone === APP_TIME_ZONE) return zone;
  // Both ends are included: a period from 100 to 102 has length 3 and gives 100, 101 and 102.
  // Without a period the list is empty and no day can cause a refusal.
  const days = period == null ? [] : Array.from({ length: period.end - period.start + 1 }, (_, i) => period.start + i);
  // A negative shift means the zone is ahead of Paris. Every day is tried because the two zones
  // may change their clocks on different dates, so one day does not speak for the whole period.
  const ahead = days.find((day) => parisShiftSeconds(zone, day) < 0);
  if (ahead != null) {
    throw new GtfsError(
      file,
      bytes == null ? null : await lineOfRecord(bytes, line),
      `agency_timezone "${zone}" is ahead of Paris time on ${ymdOfDayNumber(ahead)}: the application shows Paris time, ` +
        'and the early trips of such a feed would fall on the Paris day before; a feed in Paris time or behind it is needed',
    );
  }
  // The set keeps each distinct shift once: days at 21600 and at 18000 seconds give "+6 h or +5 h"
  // in the note.
  const shifts = new Set(days.map((day) => parisShiftSeconds(zone, day) / 3600));
  notes.push(`agency_timezone ${zone}: times converted to Paris time (${[...shifts].map((hours) => `+${hours} h`).join(' or ')})`);
  return zone;
}

async function readFeedInfo(bytes: Uint8Array, maxLine: number): Promise<{ start: number; end: number } | null> {
  const file = 'feed_info.txt';
  let period: { start: number; end: number } | null = null;
  await readTable(file, bytes, { required: [], optional: ['feed_start_date', 'feed_end_date'] }, (row) => {
    // The first row with both dates decides. A row with only one of them is ignored, and if no row
    // has both, the null result makes `loadFeed` fall back on the calendars.
    if (period != null || row.get('feed_start_date') === '' || row.get('feed_end_date') === '') return;
    const start = parseDate(row, 'feed_start_date');
    const end = parseDate(row, 'feed_end_date');
    if (end < start) throw new RowProblem(row.record, 'feed_end_date is before feed_start_date');
    period = { start, end };
  }, maxLine);
  return period;
}

/** A growable column of 32-bit integers. */
class IntColumn {
  /**
   * Usually longer than the content: only the first `length` entries are values. Growing replaces
   * the array, so a reference taken before a `push` may be out of date.
   */
  data = new Int32Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.data.length) {
      // Doubling (1024, 2048, 4096 and so on) keeps the total copying proportional to the number
      // of values, even for millions of rows.
      const grown = new Int32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length] = value;
    this.length += 1;
  }
}

/** Seconds of a GTFS time H:MM:SS (hours may exceed 23), −1 for the empty text, null when malformed. */
export function parseGtfsTime(text: string): number | null {
  // No valid time is negative, so −1 can mark a missing one in an integer column until `fillTimes`
  // completes it.
  if (text === '') return -1;
  // Read by character codes: this runs for every stop time of the feed.
  const length = text.length;
  // From H:MM:SS (7 characters) to HHH:MM:SS (9).
  if (length < 7 || length > 9) return null;
  let hours = 0;
  let at = 0;
  // The hours are whatever precedes the last six characters. For "25:10:30" the loop reads two
  // digits and leaves `at` on the first colon.
  for (; at < length - 6; at += 1) {
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9) return null;
    hours = hours * 10 + digit;
  }
  // 58 is the code of the colon.
  if (text.charCodeAt(at) !== 58 || text.charCodeAt(at + 3) !== 58) return null;
  const m1 = text.charCodeAt(at + 1) - 48;
  const m2 = text.charCodeAt(at + 2) - 48;
  const s1 = text.charCodeAt(at + 4) - 48;
  const s2 = text.charCodeAt(at + 5) - 48;
  if (m1 < 0 || m1 > 5 || m2 < 0 || m2 > 9 || s1 < 0 || s1 > 5 || s2 < 0 || s2 > 9) return null;
  // "25:10:30" gives 90000 + 600 + 30 = 90630, a time after midnight that still belongs to the
  // service day before.
  return hours * 3600 + (m1 * 10 + m2) * 60 + s1 * 10 + s2;
}

async function readStopTimes(
  bytes: Uint8Array,
  tripIndex: Map<string, number>,
  stops: { index: Map<string, number>; lat: number[] | Float64Array },
  tripCount: number,
  maxLine: number,
) {
  const file = 'stop_times.txt';
  // Seven columns with one entry per row, in file order. The rows of a trip may be scattered and
  // unordered in the file, so they are only arranged, and their times completed, after the whole
  // table is read.
  const rowTrip = new IntColumn();
  const rowStop = new IntColumn();
  const rowSequence = new IntColumn();
  const rowArrival = new IntColumn();
  const rowDeparture = new IntColumn();
  const rowRecord = new IntColumn();
  const rowBoarding = new IntColumn();
  await readTable(
    file,
    bytes,
    { required: ['trip_id', 'stop_id', 'stop_sequence'], optional: ['arrival_time', 'departure_time', 'pickup_type', 'drop_off_type'] },
    (row) => {
      const tripId = row.get('trip_id');
      const trip = tripIndex.get(tripId);
      if (trip == null) throw new RowProblem(row.record, `trip_id "${tripId}" is not in trips.txt`);
      const stopId = row.get('stop_id');
      const stop = stops.index.get(stopId);
      if (stop == null) throw new RowProblem(row.record, `stop_id "${stopId}" is not in stops.txt`);
      if (!Number.isFinite(stops.lat[stop] as number)) {
        throw new RowProblem(row.record, `stop "${stopId}" has no position in stops.txt`);
      }
      const sequenceText = row.get('stop_sequence');
      if (!UNSIGNED.test(sequenceText)) {
        throw new RowProblem(row.record, `stop_sequence "${sequenceText}" is not a whole number`);
      }
      const arrivalText = row.get('arrival_time');
      const departureText = row.get('departure_time');
      const arrival = parseGtfsTime(arrivalText);
      if (arrival == null) throw new RowProblem(row.record, `arrival_time "${arrivalText}" is not a time H:MM:SS`);
      const departure = parseGtfsTime(departureText);
      if (departure == null) {
        throw new RowProblem(row.record, `departure_time "${departureText}" is not a time H:MM:SS`);
      }
      rowTrip.push(trip);
      rowStop.push(stop);
      rowSequence.push(Number(sequenceText));
      rowArrival.push(arrival);
      rowDeparture.push(departure);
      rowRecord.push(row.record);
      // Packs both types into one number from 0 to 15: pickup 2 with drop-off 1 gives 9. Dividing
      // by 4 gives back the pickup type, and the remainder is the drop-off type.
      rowBoarding.push(boardingType(row.get('pickup_type'), 'pickup_type', row.record) * 4 + boardingType(row.get('drop_off_type'), 'drop_off_type', row.record));
    },
    maxLine,
  );
  // `readTable` has already returned, so it can no longer turn a `RowProblem` into a located
  // error; that is done here with the row number kept in `rowRecord`.
  try {
    return arrangeCalls(tripCount, rowTrip, rowStop, rowSequence, rowArrival, rowDeparture, rowRecord, rowBoarding);
  } catch (error) {
    if (error instanceof RowProblem) throw new GtfsError(file, await lineOfRecord(bytes, error.record), error.message);
    throw error;
  }
}

/** A GTFS pickup or drop-off type: empty is 0 (regular); 0 to 3 are the types. */
function boardingType(raw: string | undefined, field: string, record: number): number {
  const text = (raw ?? '').trim();
  if (text === '') return 0;
  if (!/^[0-3]$/.test(text)) throw new RowProblem(record, `${field} "${text}" is not 0, 1, 2 or 3`);
  return Number(text);
}

/** The calls in trip order, each trip's in stop_sequence order, with their times completed. */
function arrangeCalls(
  tripCount: number,
  rowTrip: IntColumn,
  rowStop: IntColumn,
  rowSequence: IntColumn,
  rowArrival: IntColumn,
  rowDeparture: IntColumn,
  rowRecord: IntColumn,
  rowBoarding: IntColumn,
) {
  // Trip order: count the calls of each trip, then place every row after the trip's earlier ones.
  const rows = rowTrip.length;
  // Each trip's calls are first counted one slot to the right, then summed into start positions.
  // Trips with 2, 0 and 3 calls give 0, 2, 0, 3 and then 0, 2, 2, 5; the last entry is the total,
  // so the end of every trip can be read from the next slot.
  const tripCallStart = new Int32Array(tripCount + 1);
  for (let r = 0; r < rows; r += 1) {
    const slot = (rowTrip.data[r] as number) + 1;
    tripCallStart[slot] = (tripCallStart[slot] as number) + 1;
  }
  for (let t = 0; t < tripCount; t += 1) {
    tripCallStart[t + 1] = (tripCallStart[t + 1] as number) + (tripCallStart[t] as number);
  }
  // A copy, because these positions advance as rows are placed while `tripCallStart` must keep the
  // starts.
  const next = tripCallStart.slice(0, tripCount);
  const order = new Int32Array(rows);
  for (let r = 0; r < rows; r += 1) {
    const trip = rowTrip.data[r] as number;
    const slot = next[trip] as number;
    order[slot] = r;
    next[trip] = slot + 1;
  }

  const callStop = new Int32Array(rows);
  const callSequence = new Int32Array(rows);
  const callArrival = new Int32Array(rows);
  const callDeparture = new Int32Array(rows);
  const callRecord = new Int32Array(rows);
  const callBoarding = new Uint8Array(rows);
  for (let t = 0; t < tripCount; t += 1) {
    const start = tripCallStart[t] as number;
    const end = tripCallStart[t + 1] as number;
    // A view into `order`, not a copy: sorting it through `slice.set` below rearranges `order`
    // itself.
    const slice = order.subarray(start, end);
    // Trips already in order skip the array copy and the sort. Equal neighbours count as sorted
    // here and are caught when the calls are written out.
    let sorted = true;
    for (let i = 1; i < slice.length; i += 1) {
      if ((rowSequence.data[slice[i] as number] as number) < (rowSequence.data[slice[i - 1] as number] as number)) {
        sorted = false;
        break;
      }
    }
    if (!sorted) {
      // Equal sequences keep file order, so the repeated one is reported at its own line.
      const byRow = Array.from(slice).sort(
        (a, b) => (rowSequence.data[a] as number) - (rowSequence.data[b] as number) || a - b,
      );
      slice.set(byRow);
    }
    for (let i = 0; i < slice.length; i += 1) {
      const r = slice[i] as number;
      const at = start + i;
      callStop[at] = rowStop.data[r] as number;
      callSequence[at] = rowSequence.data[r] as number;
      callArrival[at] = rowArrival.data[r] as number;
      callDeparture[at] = rowDeparture.data[r] as number;
      callRecord[at] = rowRecord.data[r] as number;
      callBoarding[at] = rowBoarding.data[r] as number;
      // After sorting, repeated numbers are adjacent, so comparing with the call just before finds
      // every repetition.
      if (i > 0 && callSequence[at] === callSequence[at - 1]) {
        throw new RowProblem(callRecord[at] as number, `stop_sequence ${callSequence[at]} is repeated in its trip`);
      }
    }
    // Has to come after the calls are in sequence order, since interpolation and the check for
    // backward times both rely on neighbouring calls.
    fillTimes(start, end, callArrival, callDeparture, callRecord);
  }
  return { tripCallStart, callStop, callSequence, callArrival, callDeparture, callBoarding };
}

/**
 * Completes the times of one trip: a call with one time gets it for both; calls without times
 * between two timed ones get times spread evenly over the calls; times must not go backwards.
 */
function fillTimes(start: number, end: number, arrival: Int32Array, departure: Int32Array, record: Int32Array): void {
  // A trip without calls has no first or last stop; the check below would otherwise touch
  // positions belonging to other trips.
  if (end <= start) return;
  for (let at = start; at < end; at += 1) {
    // When both times are missing, −1 is copied over −1, so afterwards a negative arrival alone
    // means the call has no time.
    if ((arrival[at] as number) < 0) arrival[at] = departure[at] as number;
    else if ((departure[at] as number) < 0) departure[at] = arrival[at] as number;
  }
  // Interpolation needs a known time on either side, so both ends of the trip must have one. With
  // a single call, the same position is checked twice.
  for (const at of [start, end - 1]) {
    if ((arrival[at] as number) < 0) {
      throw new RowProblem(record[at] as number, 'the first and last stop of a trip need an arrival or departure time');
    }
  }
  let previous = start;
  for (let at = start; at < end; at += 1) {
    // Left for later: the next timed call fills in all the untimed ones before it.
    if ((arrival[at] as number) < 0) continue;
    if ((departure[at] as number) < (arrival[at] as number)) {
      throw new RowProblem(record[at] as number, 'departure_time is before arrival_time');
    }
    if (at === start) continue;
    const gap = at - previous;
    const from = departure[previous] as number;
    const to = arrival[at] as number;
    if (to < from) {
      throw new RowProblem(record[at] as number, 'time earlier than the previous stop of the trip');
    }
    // Two untimed calls between a departure at 36000 and an arrival at 36300 make a gap of 3 and
    // get 36100 and 36200. With neighbouring timed calls the gap is 1 and nothing is filled.
    for (let k = 1; k < gap; k += 1) {
      const time = Math.round(from + ((to - from) * k) / gap);
      arrival[previous + k] = time;
      departure[previous + k] = time;
    }
    previous = at;
  }
}

