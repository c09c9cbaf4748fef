/**
 * Frequency-based trips (`frequencies.txt`): a template trip whose stop times give the running
 * times, run every `headway_secs` from `start_time` until `end_time`. Each run becomes a trip of
 * its own, the template's calls shifted to the run's start, with the id `frequencyRunTripId`
 * gives (the template's id and the start time), which the application's realtime loader also
 * files live runs under. Runs of `exact_times` 1 are the published schedule; runs of
 * `exact_times` 0 stand for a headway the operator keeps roughly, and are laid out from
 * `start_time` the same way, as riders' guides print them.
 */
import { frequencyRunTripId } from '../../src/timetable/frequencyRuns';
import { readTable, RowProblem } from './csv';
import { GtfsError } from './errors';
import { parseGtfsTime, type FeedTrip } from './feed';

export interface FrequencyRow {
  trip: number;
  start: number;
  end: number;
  headway: number;
  exact: boolean;
}

/** The calls of a feed's trips, laid out in typed arrays. */
export interface FeedCalls {
  /** The calls of trip t are the positions tripCallStart[t] to tripCallStart[t + 1] − 1, in travel order. */
  tripCallStart: Int32Array;
  callStop: Int32Array;
  callSequence: Int32Array;
  /** Times in seconds from the start of the service day (GTFS counts from noon minus 12 h). */
  callArrival: Int32Array;
  callDeparture: Int32Array;
  /**
   * GTFS pickup and drop-off types of each call, packed as pickup × 4 + drop-off (0 regular,
   * 1 none, 2 and 3 on request); absent in a feed built by hand means every call is regular.
   */
  callBoarding?: Uint8Array;
}

/** More runs than this from one feed means a headway typed in minutes where seconds were due. */
export const MAX_FREQUENCY_RUNS = 2_000_000;

const UNSIGNED = /^\d{1,9}$/;

function timeText(seconds: number): string {
  const part = (value: number) => String(value).padStart(2, '0');
  return `${part(Math.floor(seconds / 3600))}:${part(Math.floor((seconds % 3600) / 60))}:${part(seconds % 60)}`;
}

/** The rows of `frequencies.txt`, checked; `tripIndex` maps trip ids to feed trips. */
export async function readFrequencies(bytes: Uint8Array, tripIndex: ReadonlyMap<string, number>, maxLine: number): Promise<FrequencyRow[]> {
  const rows: FrequencyRow[] = [];
  await readTable(
    'frequencies.txt',
    bytes,
    { required: ['trip_id', 'start_time', 'end_time', 'headway_secs'], optional: ['exact_times'] },
    (row) => {
      const tripId = row.get('trip_id');
      const trip = tripIndex.get(tripId);
      if (trip == null) throw new RowProblem(row.record, `trip_id "${tripId}" is not in trips.txt`);
      const start = parseGtfsTime(row.get('start_time')) ?? -1;
      const end = parseGtfsTime(row.get('end_time')) ?? -1;
      if (start < 0 || end < 0) throw new RowProblem(row.record, 'start_time and end_time must be times H:MM:SS');
      if (end < start) throw new RowProblem(row.record, 'end_time is before start_time');
      const headwayText = row.get('headway_secs');
      if (!UNSIGNED.test(headwayText) || Number(headwayText) === 0) {
        throw new RowProblem(row.record, `headway_secs "${headwayText}" is not a positive whole number`);
      }
      const exactTimes = row.get('exact_times');
      if (exactTimes !== '' && exactTimes !== '0' && exactTimes !== '1') {
        throw new RowProblem(row.record, `exact_times "${exactTimes}" is not 0 or 1`);
      }
      rows.push({ trip, start, end, headway: Number(headwayText), exact: exactTimes === '1' });
    },
    maxLine,
  );
  return rows;
}

/** The start times of the runs of one row: from its start, every headway, before its end. */
function runStarts(row: FrequencyRow): number[] {
  const starts: number[] = [];
  for (let start = row.start; start < row.end; start += row.headway) starts.push(start);
  return starts;
}

export interface ExpandedTrips extends FeedCalls {
  trips: FeedTrip[];
  /** Runs made, by kind of row. */
  exactRuns: number;
  inexactRuns: number;
  templates: number;
}

/**
 * Replaces every template trip by its runs, in place of the template in trip order; other trips
 * keep their calls. A template without calls has no runs.
 */
export function expandFrequencies(trips: readonly FeedTrip[], calls: FeedCalls, rows: readonly FrequencyRow[]): ExpandedTrips {
  const rowsByTrip = new Map<number, FrequencyRow[]>();
  for (const row of rows) {
    const list = rowsByTrip.get(row.trip) ?? [];
    list.push(row);
    rowsByTrip.set(row.trip, list);
  }
  const out: FeedTrip[] = [];
  const shifts: { source: number; shift: number }[] = [];
  let exactRuns = 0;
  let inexactRuns = 0;
  trips.forEach((trip, index) => {
    const templateRows = rowsByTrip.get(index);
    if (templateRows == null) {
      out.push(trip);
      shifts.push({ source: index, shift: 0 });
      return;
    }
    const first = calls.tripCallStart[index] as number;
    if ((calls.tripCallStart[index + 1] as number) === first) return;
    const templateStart = calls.callDeparture[first] as number;
    const seen = new Set<number>();
    for (const row of [...templateRows].sort((a, b) => a.start - b.start)) {
      for (const start of runStarts(row)) {
        if (seen.has(start)) continue;
        seen.add(start);
        const id = frequencyRunTripId(trip.record.trip_id, timeText(start)) as string;
        out.push({ ...trip, record: { ...trip.record, trip_id: id } });
        shifts.push({ source: index, shift: start - templateStart });
        if (row.exact) exactRuns += 1;
        else inexactRuns += 1;
        if (out.length > trips.length + MAX_FREQUENCY_RUNS) {
          throw new GtfsError('frequencies.txt', null, `makes more than ${MAX_FREQUENCY_RUNS} runs: is a headway_secs in minutes?`);
        }
      }
    }
  });

  let total = 0;
  for (const { source } of shifts) total += (calls.tripCallStart[source + 1] as number) - (calls.tripCallStart[source] as number);
  const tripCallStart = new Int32Array(out.length + 1);
  const callStop = new Int32Array(total);
  const callSequence = new Int32Array(total);
  const callArrival = new Int32Array(total);
  const callDeparture = new Int32Array(total);
  const callBoarding = calls.callBoarding == null ? undefined : new Uint8Array(total);
  let at = 0;
  shifts.forEach(({ source, shift }, index) => {
    tripCallStart[index] = at;
    for (let call = calls.tripCallStart[source] as number; call < (calls.tripCallStart[source + 1] as number); call += 1) {
      callStop[at] = calls.callStop[call] as number;
      callSequence[at] = calls.callSequence[call] as number;
      callArrival[at] = (calls.callArrival[call] as number) + shift;
      callDeparture[at] = (calls.callDeparture[call] as number) + shift;
      if (callBoarding != null) callBoarding[at] = calls.callBoarding?.[call] ?? 0;
      at += 1;
    }
  });
  tripCallStart[out.length] = at;
  return { trips: out, tripCallStart, callStop, callSequence, callArrival, callDeparture, callBoarding, exactRuns, inexactRuns, templates: rowsByTrip.size };
}
