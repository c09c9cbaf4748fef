/**
 * Realtime questions asked by departures, predictions, cards and vehicle screens. Each lookup is
 * a few map accesses: the three key variants (trip id, normalised trip id, descriptor key) are
 * stored at load time. Nothing is found on a model whose service day is not today.
 */
import { frequencyRunTripId } from '../timetable/frequencyRuns';
import type { StopTimeRecord } from '../timetable/records';
import type { RealtimeStopUpdate, RealtimeTripEntry, VehiclePositionEntry } from './liveTypes';
import { getStopSequenceValue, normalizeStopId, normalizeTripId } from './normalize';
import type { ModelCore } from './state';
import { stringifiedOrEmpty } from '../core/text';

/** A vehicle position counts as current from 30 s ahead of now to 90 s behind it. */
const FRESH_POSITION_AHEAD_MS = 30000;
const FRESH_POSITION_BEHIND_MS = 90000;

function lookup<T>(
  core: ModelCore,
  byTrip: Map<string, T>,
  byNormalizedTrip: Map<string, T>,
  byDescriptor: Map<string, T>,
  tripId: unknown,
  descriptorKey: unknown,
): T | null {
  if (!core.app.isToday) return null;
  if (tripId != null && tripId !== '') {
    const id = String(tripId);
    const exact = byTrip.get(id);
    if (exact !== undefined) return exact;
    const normalized = normalizeTripId(id);
    const loose = normalized === '' ? undefined : byNormalizedTrip.get(normalized);
    if (loose !== undefined) return loose;
  }
  if (descriptorKey != null && descriptorKey !== '') return byDescriptor.get(String(descriptorKey)) ?? null;
  return null;
}

/** The trip update of a trip: by its id, its normalised id, then its descriptor key; else null. */
export function getRealtimeTripEntry(core: ModelCore, tripId: unknown, descriptorKey: unknown = ''): RealtimeTripEntry | null {
  const { app } = core;
  return lookup(core, app.realtimeByTrip, app.realtimeByNormalizedTrip, app.realtimeByDescriptor, tripId, descriptorKey);
}

/** The vehicle position of a trip, looked up as `getRealtimeTripEntry` does; else null. */
export function getVehiclePositionEntry(core: ModelCore, tripId: unknown, descriptorKey: unknown = ''): VehiclePositionEntry | null {
  const { app } = core;
  return lookup(
    core,
    app.vehiclePositionsByTrip,
    app.vehiclePositionsByNormalizedTrip,
    app.vehiclePositionsByDescriptor,
    tripId,
    descriptorKey,
  );
}

/** The decimal text under which the feed files a stop sequence ("07" and 7 both give "7"). */
function stopSequenceKey(stopSequence: unknown): string {
  const value = getStopSequenceValue({ stop_sequence: stopSequence }, Number.NaN);
  return Number.isFinite(value) ? String(value) : stringifiedOrEmpty(stopSequence);
}

function isSameStopId(a: string, b: string): boolean {
  return a === b || (normalizeStopId(a) !== '' && normalizeStopId(a) === normalizeStopId(b));
}

/**
 * The stop update of one timetable stop time. An update belongs to the stop it names: the one
 * under the stop time's sequence when it names that stop or none; otherwise (a feed numbering
 * its stops differently from the timetable) the update naming the stop time's stop, by exact
 * then normalised id, and between repeated visits of that stop the one whose sequence is
 * nearest. An update naming a stop the trip does not call at is thus never taken. Null without
 * a trip update or without an update for the stop.
 */
export function getRealtimeForTripStop(
  core: ModelCore,
  tripId: unknown,
  stopTime: Pick<StopTimeRecord, 'stop_id' | 'stop_sequence'> | null | undefined,
  descriptorKey: unknown = '',
): RealtimeStopUpdate | null {
  const entry = getRealtimeTripEntry(core, tripId, descriptorKey);
  if (entry == null || stopTime == null) return null;
  return stopUpdateOf(entry, stopTime);
}

/** The stop updates of an entry already read, by the place of each stop time in the trip's timetable. */
interface UpdatesByPlace {
  stopTimes: readonly StopTimeRecord[];
  /** Undefined: not read yet. */
  updates: (RealtimeStopUpdate | null | undefined)[];
}

/**
 * Per trip update, what `getRealtimeForTripStop` gives at each place of the trip's timetable, as
 * it is read. An entry never changes once decoded (a new feed brings new entries), so what it
 * gives is kept with it for every search under the same picture.
 */
const updatesByEntry = new WeakMap<RealtimeTripEntry, UpdatesByPlace>();

/**
 * The stop updates of `entry` by place in `stopTimes`, the timetable of the trip it updates:
 * each the one `getRealtimeForTripStop` gives, read once per entry and place.
 */
export function stopUpdatesByPlace(entry: RealtimeTripEntry, stopTimes: readonly StopTimeRecord[]): (place: number) => RealtimeStopUpdate | null {
  let known = updatesByEntry.get(entry);
  if (known == null || known.stopTimes !== stopTimes) {
    known = { stopTimes, updates: [] };
    updatesByEntry.set(entry, known);
  }
  const { updates } = known;
  return (place) => {
    let update = updates[place];
    if (update === undefined) {
      const stopTime = stopTimes[place];
      update = stopTime == null ? null : stopUpdateOf(entry, stopTime);
      updates[place] = update;
    }
    return update;
  };
}

function stopUpdateOf(entry: RealtimeTripEntry, stopTime: Pick<StopTimeRecord, 'stop_id' | 'stop_sequence'>): RealtimeStopUpdate | null {
  const stopId = stringifiedOrEmpty(stopTime.stop_id);
  const bySequence = entry.byStopSequence.get(stopSequenceKey(stopTime.stop_sequence));
  if (bySequence !== undefined && (bySequence.stopId == null || stopId === '' || isSameStopId(bySequence.stopId, stopId))) {
    return bySequence;
  }
  if (stopId === '') return null;
  const exact = entry.byStopId.get(stopId);
  const updates = entry.stopUpdates;
  if (updates == null) {
    if (exact !== undefined) return exact;
    const wanted = normalizeStopId(stopId);
    for (const [key, update] of entry.byStopId) {
      if (wanted !== '' && normalizeStopId(key) === wanted) return update;
    }
    return null;
  }
  const sequence = getStopSequenceValue(stopTime, Number.NaN);
  let best: RealtimeStopUpdate | null = null;
  let bestRank = Number.POSITIVE_INFINITY;
  for (const update of updates) {
    if (update.stopId == null || !isSameStopId(update.stopId, stopId)) continue;
    // Exact ids before normalised ones, then the visit nearest in sequence.
    const gap = update.stopSequence != null && Number.isFinite(sequence) ? Math.abs(update.stopSequence - sequence) : 1e6;
    const rank = (update.stopId === stopId ? 0 : 2e6) + gap;
    if (rank < bestRank) {
      best = update;
      bestRank = rank;
    }
  }
  return best;
}

function presentTime(value: number | null | undefined): number | null {
  return value != null && Number.isFinite(value) && value !== 0 ? value : null;
}

function presentDelay(value: number | null | undefined): number | null {
  return value != null && Number.isFinite(value) ? value : null;
}

/**
 * A live estimate further than this from its timetable time (either way) is taken for a fault of
 * the feed, not for a delay: a departure keeps its timetable time rather than showing a wait of
 * days or vanishing into the past.
 */
export const MAX_ESTIMATE_SHIFT_MS = 3 * 3600000;

/** Whether an estimate lies within `MAX_ESTIMATE_SHIFT_MS` of the scheduled instant. */
export function isPlausibleEstimate(scheduled: number, estimate: number): boolean {
  return Number.isFinite(estimate) && Math.abs(estimate - scheduled) <= MAX_ESTIMATE_SHIFT_MS;
}

/**
 * The predicted instant of a stop: the update's absolute time (arrival first when preferred,
 * departure first otherwise), else the scheduled instant shifted by its delay; null without a
 * scheduled instant or without either. An implausible time (`isPlausibleEstimate`) gives way to
 * the delay, and an implausible delay to nothing.
 */
export function computeRealtimeDate(
  scheduled: number | null | undefined,
  update: RealtimeStopUpdate | null | undefined,
  preferArrival = false,
): number | null {
  if (scheduled == null || !Number.isFinite(scheduled)) return null;
  if (update == null) return null;
  const time = preferArrival
    ? presentTime(update.arrivalTime) ?? presentTime(update.departureTime)
    : presentTime(update.departureTime) ?? presentTime(update.arrivalTime);
  if (time != null && isPlausibleEstimate(scheduled, time * 1000)) return time * 1000;
  const delay = preferArrival
    ? presentDelay(update.arrivalDelay) ?? presentDelay(update.departureDelay)
    : presentDelay(update.departureDelay) ?? presentDelay(update.arrivalDelay);
  if (delay == null) return null;
  const shifted = scheduled + delay * 1000;
  return isPlausibleEstimate(scheduled, shifted) ? shifted : null;
}

/** The position was observed between 90 s before `now` and 30 s after it (bounds included). */
export function isFreshVehiclePosition(entry: VehiclePositionEntry | null | undefined, now: number = Date.now()): boolean {
  const timestamp = entry?.timestamp;
  if (timestamp == null || !Number.isFinite(timestamp)) return false;
  const age = now - timestamp;
  return age >= -FRESH_POSITION_AHEAD_MS && age <= FRESH_POSITION_BEHIND_MS;
}

/** What `isVehicleAtDepartureStop` reads of a departure row. */
export interface DepartureAtStop {
  tripId: string;
  descriptorKey?: string;
  stopId: string;
  unavailable?: boolean;
}

function isStoppedStatus(status: unknown): boolean {
  return status === 'STOPPED_AT' || status === 1;
}

/**
 * A fresh position of the departure's own trip, on the model's service day, shows its vehicle
 * stopped at the departure's stop (by the position's stop id, else by its stop sequence in the
 * trip's timetable).
 */
export function isVehicleAtDepartureStop(
  core: ModelCore,
  departure: DepartureAtStop | null | undefined,
  now: number = Date.now(),
): boolean {
  const { app } = core;
  if (departure == null || !app.isToday || departure.unavailable === true) return false;
  const entry = getVehiclePositionEntry(core, departure.tripId, departure.descriptorKey ?? '');
  if (entry == null || entry.isCanceled) return false;
  if (!isFreshVehiclePosition(entry, now)) return false;
  // The trip the position is filed under (its descriptor's, else its entity id's) must be the
  // departure's own: a position found through the descriptor key alone may carry another trip.
  // A run of a frequency-based trip is its template's trip id at the run's start time.
  const wantedTrip = normalizeTripId(departure.tripId);
  const runTrip = normalizeTripId(frequencyRunTripId(entry.tripId, entry.trip.start_time ?? '') ?? '');
  if (wantedTrip === '' || (normalizeTripId(entry.tripId) !== wantedTrip && runTrip !== wantedTrip)) return false;
  const startDate = entry.trip.start_date;
  const tripServiceDate = app.tripMap.get(departure.tripId)?.service_date || app.serviceDateYmd;
  if (startDate != null && startDate !== '' && startDate !== tripServiceDate) return false;
  if (!isStoppedStatus(entry.status)) return false;
  if (entry.stopSequence == null) return false;
  const wantedStop = normalizeStopId(departure.stopId);
  if (wantedStop === '') return false;
  if (entry.stopId != null) return normalizeStopId(entry.stopId) === wantedStop;
  const stopTimes = app.stopTimesByTrip.get(departure.tripId) ?? [];
  const sequence = entry.stopSequence;
  const stopTime = stopTimes.find((candidate) => getStopSequenceValue(candidate, Number.NaN) === sequence);
  return stopTime != null && normalizeStopId(stopTime.stop_id) === wantedStop;
}
