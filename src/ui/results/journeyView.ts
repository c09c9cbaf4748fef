/**
 * What the journey results show: one shape for the legs of a journey, of a direct journey and
 * of another direct line, the summary of a journey, and the transfer block between two legs.
 */
import { place, trCount, trWithPlaces } from '../../core/french';
import { tr } from '../../core/messages';
import { formatDuration, formatTime } from '../../core/paris';
import type { NetworkModel } from '../../model/networkModel';
import { WALKING_SPEED_M_PER_MIN } from '../../core/walking';
import type { AlternativeLineJourney, DirectJourney, Journey, JourneyLeg, WalkOnFoot, WalkToDestination } from '../../planner/records';

/** One row of the journey results: a journey with its legs, a direct journey or another direct line. */
export type JourneyRow = Journey | DirectJourney | AlternativeLineJourney;

/** A ride read as one leg: a leg of a journey, or a row that is its own single leg. */
export type RideRow = JourneyLeg | DirectJourney | AlternativeLineJourney;

export interface JourneyResult {
  kind: 'direct' | 'alternatives' | 'planner' | string;
  rows: JourneyRow[];
  limited?: boolean;
}

/** One ride as the leg block reads it. */
export interface LegView {
  key: string;
  routeId: string;
  lineName: string;
  directionName: string;
  boardStopId: string;
  boardStopName: string;
  alightStopId: string;
  alightStopName: string;
  departureDate: number | null;
  arrivalDate: number | null;
  vehicleDisplay: string;
  predictionSource: string;
}

function instant(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A direct journey names its stops as departure and arrival, and its trip but not its route. */
function isDirectJourney(ride: RideRow): ride is DirectJourney {
  return 'departureStopId' in ride;
}

/** A journey leg, or a direct or alternative journey read as its own single leg. */
export function legView(model: NetworkModel, ride: RideRow, index: number): LegView {
  const direct = isDirectJourney(ride);
  const routeId = direct ? (model.getTrip(ride.tripId)?.route_id ?? '') : ride.routeId;
  const boardStopId = direct ? ride.departureStopId : ride.boardStopId;
  return {
    key: `${index}|${ride.tripId}|${boardStopId}`,
    routeId,
    lineName: ride.lineName,
    directionName: ride.directionName,
    boardStopId,
    boardStopName: direct ? ride.departureStopName : ride.boardStopName,
    alightStopId: direct ? ride.arrivalStopId : ride.alightStopId,
    alightStopName: direct ? ride.arrivalStopName : ride.alightStopName,
    departureDate: instant(ride.departureDate),
    arrivalDate: instant(ride.arrivalDate),
    vehicleDisplay: ride.vehicleDisplay,
    predictionSource: ride.predictionSource,
  };
}

export interface JourneySummary {
  legs: LegView[];
  /** The row has a list of legs (a journey with transfers, even of one leg). */
  hasLegs: boolean;
  departureText: string;
  arrivalText: string;
  /** "Départ HH:MM · Arrivée HH:MM". */
  label: string;
  /** "2 correspondances"; empty for a direct journey. */
  transferText: string;
  /** "Puis 8 min à pied jusqu’à Bruz Centre (550 m à 4,5 km/h)" when the last stop is not the destination's own; else empty. */
  walkText: string;
}

/** The app's walking pace as the rider reads it: "4,5". */
function walkingSpeedText(): string {
  return String(Math.round((WALKING_SPEED_M_PER_MIN * 60) / 100) / 10).replace('.', ',');
}

function walkToDestinationText(walk: WalkToDestination | undefined): string {
  if (walk == null) return '';
  if (walk.meters == null || walk.minutes == null) return tr('journey.walk_to_destination_unknown', walk.destinationName);
  return tr('journey.walk_to_destination', walk.minutes, walk.destinationName, walk.meters, walkingSpeedText());
}

export function hasLegList(row: JourneyRow): row is Journey {
  return 'legs' in row && Array.isArray(row.legs);
}

/** The rides of a row: a journey's legs, or the row itself as its one ride. */
export function ridesOf(row: JourneyRow): RideRow[] {
  return hasLegList(row) ? row.legs : [row];
}

/** The summary and the legs of one journey row. */
export function summarizeJourney(model: NetworkModel, row: JourneyRow): JourneySummary {
  const listed = hasLegList(row);
  const legs = ridesOf(row).map((ride, index) => legView(model, ride, index));
  const departure = listed ? (instant(row.firstDeparture) ?? legs[0]?.departureDate ?? null) : instant(row.departureDate);
  const arrival = listed ? (instant(row.finalArrival) ?? legs[legs.length - 1]?.arrivalDate ?? null) : instant(row.arrivalDate);
  const departureText = formatTime(departure);
  const arrivalText = formatTime(arrival);
  let transferText = '';
  if (listed) {
    const count = typeof row.transferCount === 'number' && Number.isFinite(row.transferCount) ? row.transferCount : Math.max(0, legs.length - 1);
    transferText = trCount(count, 'journey.transfer_one', 'journey.transfer_many');
  }
  return {
    legs,
    hasLegs: listed,
    departureText,
    arrivalText,
    label: tr('results.depart_arrivee', departureText, arrivalText),
    transferText,
    walkText: walkToDestinationText(row.walkToDestination),
  };
}

export interface TransferView {
  title: string;
  /** "Attente : 5 min", "1 h 15 pour la correspondance"; empty without a usable gap. */
  durationText: string;
  /** "440 m à pied, 6 min à 4,5 km/h · 350 m à vol d’oiseau"; empty for the same stop or an unknown distance. */
  distanceText: string;
  accessibilityLabel: string;
}

function gapDuration(minutes: number, gapMs: number): { short: string; spoken: string } {
  if (minutes === 0 && gapMs > 0) {
    return { short: tr('journey.transfer_under_minute'), spoken: tr('journey.transfer_under_minute_spoken') };
  }
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  let short: string;
  if (hours > 0 && rest > 0) short = tr('journey.transfer_hours_minutes', hours, String(rest).padStart(2, '0'));
  else if (hours > 0) short = tr('journey.transfer_hours', hours);
  else short = tr('journey.transfer_minutes', minutes);
  return { short, spoken: formatDuration(minutes) };
}

/**
 * The block between a leg and the next: where the change happens, how long there is for it
 * (only when both times are known and the gap is not negative) and how far apart the stops are.
 * `distanceBetween` gives the distance text of two stop ids ("même arrêt" for one place), and
 * `walkBetween` the walk between them.
 */
export function describeTransfer(
  previous: LegView,
  next: LegView,
  distanceBetween: (fromStopId: string, toStopId: string) => string,
  walkBetween: (fromStopId: string, toStopId: string) => WalkOnFoot | null = () => null,
): TransferView {
  const fromId = previous.alightStopId;
  const toId = next.boardStopId;
  const fromName = previous.alightStopName || fromId;
  const toName = next.boardStopName || toId;

  let title: string;
  if (fromName !== '' && toName !== '' && fromName !== toName) title = trWithPlaces('journey.transfer_between', place(fromName), place(toName));
  else if (toName !== '' || fromName !== '') title = trWithPlaces('journey.transfer_at', place(toName || fromName));
  else title = tr('journey.transfer_title');

  let distanceText = '';
  if (fromId !== '' && toId !== '') {
    const distance = distanceBetween(fromId, toId);
    if (distance !== '' && distance !== tr('results.meme_arret')) {
      const walk = walkBetween(fromId, toId);
      const walkText = walk == null ? '' : tr('journey.walk_at_transfer', walk.meters, walk.minutes, walkingSpeedText());
      distanceText = [walkText, tr('common.distance_by_air', distance)].filter((part) => part !== '').join(' · ');
    }
  }

  let durationText = '';
  let spokenDuration = '';
  const gap = previous.arrivalDate != null && next.departureDate != null ? next.departureDate - previous.arrivalDate : Number.NaN;
  if (Number.isFinite(gap) && gap >= 0) {
    const { short, spoken } = gapDuration(Math.floor(gap / 60000), gap);
    const key = fromId !== '' && fromId === toId ? 'journey.wait_at_transfer' : 'journey.time_for_transfer';
    durationText = tr(key, short);
    spokenDuration = tr(key, spoken);
  }

  return {
    title,
    durationText,
    distanceText,
    accessibilityLabel: [title, spokenDuration, distanceText].filter((part) => part !== '').join(', '),
  };
}
