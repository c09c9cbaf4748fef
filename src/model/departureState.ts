/**
 * What a departure card says besides its time: the state line (punctuality and course state),
 * the rule by which state texts are joined, and the destination shown for a departure (the
 * timetable's, the one the running vehicle announces, or the stop where a disruption cuts the
 * line).
 */
import { active, getTripDisruptions, norm, type CompiledDisruption } from '../alerts/disruptions';
import { messagePattern, tr } from '../core/messages';
import type { StopTimeRecord, TripRecord } from '../timetable/records';
import { normalizeForSearch } from './normalize';
import { getCurrentTripHeadsign } from './sources/announcedTerminus';
import type { TripStopPrediction, VehicleInfo } from './predictionTypes';
import type { ModelCore } from './state';
import { BoundedMemo } from '../core/memo';
import { stringifiedOrEmpty } from '../core/text';

const STATE_SEPARATOR = /\s*·\s*/;
const STATE_JOINER = ' · ';
const NOT_STARTED = 'course non commence';
const UNAVAILABLE = tr('results.indisponible');
const NO_DESTINATION = tr('network_model.sans_destination');
const ON_TIME = tr('network_model.heure');

const NO_PARTS: readonly string[] = Object.freeze([]);

function parts(value: unknown): readonly string[] {
  if (value == null || value === '') return NO_PARTS;
  const text = String(value);
  if (!text.includes('·')) {
    const part = text.trim();
    return part === '' ? NO_PARTS : [part];
  }
  return text
    .split(STATE_SEPARATOR)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * Comparison forms of state parts: the same few texts are merged on every row. Process-wide: a
 * form depends on its text alone.
 */
const comparisonForms = new BoundedMemo<string, string>(2000, normalizeForSearch);

function comparisonForm(part: string): string {
  return comparisonForms.get(part);
}

/**
 * State texts joined with " · ": every text is split at its middle dots, empty parts and
 * "Indisponible" are left out, and a part that reads like one already kept (accents and case
 * ignored) is kept once, as first written. "Indisponible" when nothing is left.
 */
export function mergeServiceStates(...texts: unknown[]): string {
  // Most rows merge one state with nothing: no part to compare.
  let only: unknown = null;
  let given = 0;
  for (const value of texts) {
    if (value == null || value === '' || value === UNAVAILABLE) continue;
    only = value;
    given += 1;
  }
  if (given === 0) return UNAVAILABLE;
  if (given === 1 && typeof only === 'string' && !only.includes('·')) {
    const part = only.trim();
    return part === '' || part === UNAVAILABLE ? UNAVAILABLE : part;
  }
  const kept: string[] = [];
  const forms = new Set<string>();
  for (const value of texts) {
    for (const part of parts(value)) {
      if (part === UNAVAILABLE) continue;
      const form = comparisonForm(part);
      if (forms.has(form)) continue;
      forms.add(form);
      kept.push(part);
    }
  }
  return kept.length === 0 ? UNAVAILABLE : kept.join(STATE_JOINER);
}

/** A vehicle is known when its label is a real number, not "Indisponible" or "—". */
function isVehicleIdentified(vehicleInfo: VehicleInfo | null | undefined): boolean {
  const label = stringifiedOrEmpty(vehicleInfo?.label).trim();
  return label !== '' && label !== UNAVAILABLE && label !== '—';
}

function isInstant(value: number | null | undefined): value is number {
  return value != null && Number.isFinite(value);
}

const PUNCTUALITY_PATTERNS = [messagePattern('network_model.retard_min'), messagePattern('network_model.avance_min')];

/** Whether a state text is a punctuality ("À l’heure", "En retard de 3 min", "En avance de 1 min"). */
function isPunctualityText(part: string): boolean {
  return part === ON_TIME || PUNCTUALITY_PATTERNS.some((pattern) => pattern.test(part));
}

/** Minutes between the clock times shown for two instants (HH:MM, seconds dropped as shown). */
function shownMinutesBetween(from: number, to: number): number {
  return Math.floor(to / 60000) - Math.floor(from / 60000);
}

/**
 * The state line of a departure card: its punctuality ("À l’heure", "En retard de 3 min", "En
 * avance de 1 min") when there is a realtime instant, then the course state. The punctuality
 * is the difference of the two clock times the card shows (the estimate and "Prévu à"), so the
 * three always agree; a punctuality of another source in the course state (the SAEIV delay,
 * when the estimate is not SAEIV's) is left out, so that one estimate speaks. A course that a
 * known vehicle is running is not shown as not started.
 */
export function buildDisplayedDepartureState(
  scheduledDate: number | null | undefined,
  realtimeDate: number | null | undefined,
  courseState: string = '',
  vehicleInfo: VehicleInfo | null = null,
): string {
  let punctuality = '';
  if (isInstant(scheduledDate) && isInstant(realtimeDate)) {
    const minutes = shownMinutesBetween(scheduledDate, realtimeDate);
    if (minutes === 0) punctuality = ON_TIME;
    else if (minutes > 0) punctuality = tr('network_model.retard_min', minutes);
    else punctuality = tr('network_model.avance_min', Math.abs(minutes));
  }
  const identified = isVehicleIdentified(vehicleInfo);
  const remaining = parts(courseState).filter(
    (part) => !(identified && comparisonForm(part).includes(NOT_STARTED)) && !isPunctualityText(part),
  );
  return mergeServiceStates(punctuality, remaining.length === 0 ? '' : mergeServiceStates(...remaining));
}

const SHOPPING_CENTRE_ABBREVIATION = /(?<![a-z0-9])(?:c cial|ccial)(?![a-z0-9])/g;

/** Comparison form of a destination: `norm`, with the abbreviations of "centre commercial" written out. */
function destinationForm(value: unknown): string {
  return norm(value).replace(SHOPPING_CENTRE_ABBREVIATION, 'centre commercial');
}

/** The last stop of a trip and whether its headsign names it (both fixed for the model's life). */
export interface LastStop {
  lastStopName: string;
  names: boolean;
}

function lastStopOf(core: ModelCore, trip: TripRecord): LastStop {
  const known = core.internal.lastStops.get(trip);
  if (known != null) return known;
  const stopTimes = core.app.stopTimesByTrip.get(trip.trip_id);
  const last = stopTimes?.[stopTimes.length - 1];
  const lastStopName = (last == null ? '' : core.app.stopMap.get(last.stop_id)?.stop_name) ?? '';
  const lastForm = destinationForm(lastStopName);
  const names = lastStopName === '' || ` ${destinationForm(trip.trip_headsign)} `.includes(` ${lastForm} `);
  const result = { lastStopName, names };
  core.internal.lastStops.set(trip, result);
  return result;
}

function positionOf(stopTimes: StopTimeRecord[], stopTime: StopTimeRecord): number {
  const index = stopTimes.indexOf(stopTime);
  if (index >= 0) return index;
  return stopTimes.findIndex(
    (candidate) => candidate.stop_id === stopTime.stop_id && String(candidate.stop_sequence) === String(stopTime.stop_sequence),
  );
}

/**
 * The stop where a certain cut in force stops the trip at or after this stop time: the cut that
 * starts first from here on. Null when none.
 */
function cutTerminus(
  disruptions: CompiledDisruption[],
  stopTimes: StopTimeRecord[],
  position: number,
  instant: number | null,
): StopTimeRecord | null {
  if (instant == null || disruptions.length === 0) return null;
  let first: number | null = null;
  for (const disruption of disruptions) {
    if (!active(disruption.alert, instant)) continue;
    for (const rule of disruption.rules) {
      if (rule.kind !== 'cut' || rule.uncertain || rule.a < position) continue;
      if (first == null || rule.a < first) first = rule.a;
    }
  }
  return first == null ? null : (stopTimes[first] ?? null);
}

/**
 * The destination shown for a departure: the stop where a cut in force ends the trip from here
 * on; else, when the headsign does not name the trip's last stop, what the vehicle announces or
 * that last stop; else what the vehicle announces, the headsign, or "Sans destination".
 */
export function getEffectiveDepartureHeadsign(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  stopTime: StopTimeRecord,
  prediction: TripStopPrediction,
  now: number = Date.now(),
): string {
  return departureHeadsign(core, trip, routeId, stopTime, prediction, now, undefined, null);
}

/**
 * `getEffectiveDepartureHeadsign` for a caller that already knows the stop time's place in its
 * trip and the disruptions the row's prediction was evaluated against (null: look them up).
 */
export function departureHeadsign(
  core: ModelCore,
  trip: TripRecord,
  routeId: string,
  stopTime: StopTimeRecord,
  prediction: TripStopPrediction,
  now: number,
  stopIndex: number | undefined,
  disruptions: CompiledDisruption[] | null,
): string {
  const headsign = stringifiedOrEmpty(trip.trip_headsign).trim();
  const current = getCurrentTripHeadsign(core, trip, routeId, prediction.descriptorKey, prediction.vehicleInfo, now);
  const stopTimes = core.app.stopTimesByTrip.get(trip.trip_id) ?? [];
  const position = stopIndex != null && stopTimes[stopIndex] === stopTime ? stopIndex : positionOf(stopTimes, stopTime);
  const tripDisruptions = disruptions ?? getTripDisruptions(core, trip, routeId, { now });
  const cut = cutTerminus(tripDisruptions, stopTimes, position, prediction.predictedDate ?? prediction.scheduledDate);
  if (cut != null) return core.app.stopMap.get(cut.stop_id)?.stop_name || headsign || NO_DESTINATION;

  const last = lastStopOf(core, trip);
  if (!last.names) return current || last.lastStopName;
  return current || headsign || NO_DESTINATION;
}
