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

export type JourneyRow = Journey | DirectJourney | AlternativeLineJourney;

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

type LegLike = Partial<JourneyLeg> & Partial<DirectJourney> & Partial<AlternativeLineJourney>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function instant(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A journey leg, or a direct or alternative journey read as its own single leg. */
export function legView(model: NetworkModel, leg: LegLike, index: number): LegView {
  // A direct journey names its trip but not its route.
  const routeId = text(leg.routeId) || text(model.app.tripMap.get(text(leg.tripId))?.route_id);
  const boardStopId = text(leg.boardStopId ?? leg.departureStopId);
  const alightStopId = text(leg.alightStopId ?? leg.arrivalStopId);
  return {
    key: `${index}|${text(leg.tripId)}|${boardStopId}`,
    routeId,
    lineName: text(leg.lineName),
    directionName: text(leg.directionName),
    boardStopId,
    boardStopName: text(leg.boardStopName ?? leg.departureStopName),
    alightStopId,
    alightStopName: text(leg.alightStopName ?? leg.arrivalStopName),
    departureDate: instant(leg.departureDate),
    arrivalDate: instant(leg.arrivalDate),
    vehicleDisplay: text(leg.vehicleDisplay),
    predictionSource: text(leg.predictionSource),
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
  return Array.isArray((row as Partial<Journey>).legs);
}

/** The summary and the legs of one journey row. */
export function summarizeJourney(model: NetworkModel, row: JourneyRow): JourneySummary {
  const listed = hasLegList(row);
  const legs = listed ? row.legs.map((leg, index) => legView(model, leg, index)) : [legView(model, row as LegLike, 0)];
  const loose = row as Partial<Journey> & LegLike;
  const departure = instant(loose.firstDeparture) ?? instant(loose.departureDate);
  const arrival = instant(loose.finalArrival) ?? instant(loose.arrivalDate);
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
    walkText: walkToDestinationText((row as { walkToDestination?: WalkToDestination }).walkToDestination),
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
