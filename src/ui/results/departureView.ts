/**
 * What a departure card shows, read from one row of a departures list and the model: the
 * texts, the tags with their tones and icons, and the accessibility labels. Nothing of the
 * timetable is computed here; every value comes from the row or from a model operation.
 */
import { messagePattern, tr } from '../../core/messages';
import { formatDepartureWait, formatTime } from '../../core/paris';
import type { NetworkModel } from '../../model/networkModel';
import type { Departure } from '../../model/predictionTypes';
import type { RouteRecord } from '../../timetable/records';
import type { Tone } from '../kit/tones';
import { fleetNumberOf, isMeaningful, joinMeaningful } from './display';

export interface TagView {
  label: string;
  icon: 'clock' | 'warning';
  tone: Tone;
}

export interface DepartureView {
  route: RouteRecord | undefined;
  /** Friendly name of the row's route. */
  routeName: string;
  /** Text of the route badge: the short name, else the friendly name. */
  badgeLabel: string;
  /** "Vers <headsign>", else the friendly route name. */
  destinationText: string;
  /** HH:MM of the departure. */
  timeText: string;
  /** The departure will not happen (cancelled, or the stop not served): its time is struck through. */
  struck: boolean;
  /** "<route> vers <headsign>". */
  lineText: string;
  /** Label of the heading group: time, ", ", line; for a struck time, the row's state after the time. */
  headingLabel: string;
  /** "À quai", "Dans 5 minutes", the state of an unavailable row, or empty. */
  waitText: string;
  /** Minutes until the departure, rounded up. */
  minutesToGo: number;
  waitTag: TagView | null;
  /** The row's stop name when meaningful, else empty. */
  stopName: string;
  /** Label of the second group: the wait text and the stop name. */
  placeLabel: string;
  /** "Prévu à HH:MM" when a realtime time replaces the timetable's, else empty. */
  scheduledNote: string;
  predictionSource: string;
  /** A realtime date is known: the state line carries the live icon. */
  live: boolean;
  stateTag: Omit<TagView, 'icon'> & { icon: 'warning' | null } | null;
  /** Label of the state group: the note, the source and the state. */
  stateLabel: string;
  /** `formatVehicleDisplay` of the row's vehicle. */
  vehicleText: string;
  /** Fleet number in the vehicle text, or empty. */
  vehicleNumber: string;
}

const ON_TIME = tr('network_model.heure');

const DELAY = messagePattern('network_model.retard_min');

function stateParts(state: string): string[] {
  return state.split('·').map((part) => part.trim());
}

/** Tone of a service state: amber for a disruption or a delay, teal on time, neutral otherwise. */
export function serviceStateTone(state: string, disruptionState: string): Pick<TagView, 'tone'> & { icon: 'warning' | null } {
  const parts = stateParts(state);
  if (isMeaningful(disruptionState) || parts.some((part) => DELAY.test(part))) return { tone: 'amber', icon: 'warning' };
  if (parts[0] === ON_TIME) return { tone: 'teal', icon: null };
  return { tone: 'neutral', icon: null };
}

/** The card's view of a row at the instant `now`. */
export function describeDeparture(model: NetworkModel, row: Departure, now: number = Date.now()): DepartureView {
  const route = model.getRoute(row.routeId);
  const routeName = route == null && isMeaningful(row.lineName) ? row.lineName : model.getFriendlyRouteName(route);
  const shortName = route?.route_short_name == null ? '' : String(route.route_short_name).trim();
  const headsign = row.headsign?.trim() ?? '';

  const departureDate = row.effectiveDate || row.scheduledDate;
  const minutesToGo = Math.ceil((departureDate - now) / 60000);
  const atQuay = model.isVehicleAtDepartureStop(row);
  let waitText = '';
  if (row.unavailable) waitText = row.serviceState;
  else if (atQuay) waitText = tr('results.quai');
  else if (model.isSelectedDateToday()) waitText = formatDepartureWait(minutesToGo);

  let waitTag: TagView | null = null;
  if (isMeaningful(waitText)) {
    const short = !row.unavailable && !atQuay && minutesToGo >= 1 && minutesToGo <= 59;
    waitTag = {
      label: short ? tr('results.wait_short', minutesToGo) : waitText,
      icon: row.unavailable ? 'warning' : 'clock',
      tone: row.unavailable ? 'red' : atQuay ? 'teal' : 'blue',
    };
  }

  const timeText = formatTime(departureDate);
  const lineText = tr('common.line_toward', routeName, headsign);
  const stopName = isMeaningful(row.stopName) ? row.stopName : '';

  const scheduledNote = row.realtimeDate != null ? `${tr('results.prevu')}${formatTime(row.scheduledDate)}` : '';
  const state = row.serviceState ?? '';
  const stateTag = state !== waitText && isMeaningful(state) ? { label: state, ...serviceStateTone(state, row.disruptionState ?? '') } : null;

  const vehicleText = model.formatVehicleDisplay(row.vehicleLabel, row.vehicleType);
  return {
    route,
    routeName,
    badgeLabel: shortName || routeName,
    destinationText: headsign === '' ? routeName : `${tr('results.vers')}${headsign}`,
    timeText,
    struck: row.unavailable,
    lineText,
    // A struck time is seen, not heard: the state says it.
    headingLabel: row.unavailable && isMeaningful(row.serviceState) ? `${timeText}, ${row.serviceState}, ${lineText}` : `${timeText}, ${lineText}`,
    waitText,
    minutesToGo,
    waitTag,
    stopName,
    placeLabel: joinMeaningful(waitText, stopName),
    scheduledNote,
    predictionSource: isMeaningful(row.predictionSource) ? row.predictionSource : '',
    live: row.realtimeDate != null,
    stateTag,
    stateLabel: joinMeaningful(scheduledNote, row.predictionSource, stateTag?.label),
    vehicleText,
    vehicleNumber: fleetNumberOf(vehicleText),
  };
}

/** Layout width of a card: the window width (at most 800) divided by the font scale. */
function cardLayoutWidth(windowWidth: number, fontScale: number): number {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  return Math.min(windowWidth, 800) / scale;
}

/** From 360 wide the card's header has two columns and its buttons short labels in one row. */
export function isCompactLayout(windowWidth: number, fontScale: number): boolean {
  return cardLayoutWidth(windowWidth, fontScale) >= 360;
}

/**
 * From 600 wide the line and destination have room enough beside a time column that also holds
 * the wait tag: the tag sits right under the time instead of on a line of its own.
 */
export function isWideLayout(windowWidth: number, fontScale: number): boolean {
  return cardLayoutWidth(windowWidth, fontScale) >= 600;
}
