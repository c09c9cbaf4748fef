/**
 * What the vehicle dialog says of one vehicle: its mode (icon and tone), its make and model,
 * and the lines of its file, read from a vehicle search item or a line vehicle when the opener
 * has one. Lines that say nothing are left out.
 */
import { tr } from '../../core/messages';
import { formatTime } from '../../core/paris';
import type { SaeivRecord, VehiclePositionEntry } from '../../model/liveTypes';
import type { NetworkModel } from '../../model/networkModel';
import type { Coordinate } from '../../saeiv/records';
import type { RouteRecord } from '../../timetable/records';
import type { StopContext } from '../../vehicles/vehiclePositions';
import type { LineVehicle, VehicleSearchItem } from '../../vehicles/vehicleSearch';
import { isMeaningful, joinMeaningful } from './display';
import { modeTones, type Tone, type TransportMode } from '../kit/tones';
import { transportIcon } from '../kit/transport';

/** What an opener may hand to the vehicle dialog. */
export type VehicleItem = VehicleSearchItem | LineVehicle;

/** The fields of either kind of item, all optional. */
interface LooseItem {
  type?: string;
  vehicleDisplay?: string;
  routeId?: string;
  trip?: { route_id?: string } | null;
  speed?: string;
  record?: SaeivRecord;
  entry?: VehiclePositionEntry | null;
  gtfsEntry?: VehiclePositionEntry | null;
  line?: string;
  direction?: string;
  date?: number | null;
  state?: string;
  coord?: Coordinate | null;
  context?: StopContext;
  stopContext?: StopContext;
}

export interface VehicleFile {
  title: string;
  icon: TransportMode;
  tone: Tone;
  route: RouteRecord | undefined;
  /** Make and model from the fleet table, or empty. */
  brandModel: string;
  lines: string[];
}

const LINE_UNAVAILABLE = tr('network_model.ligne_indisponible');

function lineText(line: string | undefined): string {
  if (!isMeaningful(line)) return '';
  // "Ligne indisponible" already reads as a line; "Ligne Ligne indisponible" would not.
  return line === LINE_UNAVAILABLE ? line : tr('common.line', line);
}

/** The file of vehicle `number`; `routeId` is the opener's route, if any. */
export function describeVehicle(
  model: NetworkModel,
  number: string,
  item: VehicleItem | null | undefined,
  routeId?: string,
): VehicleFile {
  const loose: LooseItem = (item ?? {}) as LooseItem;
  const routeKey = routeId || loose.routeId || loose.trip?.route_id || '';
  const route = model.getRoute(routeKey);
  const details = model.getVehicleDetails(number);
  const icon = transportIcon(isMeaningful(loose.type) ? loose.type : loose.vehicleDisplay, route, details);

  const record = loose.record ?? null;
  const entry = loose.entry ?? loose.gtfsEntry ?? null;
  const state = isMeaningful(loose.state) ? loose.state : record != null ? model.formatSaeivState(record) : '';
  const speed = [loose.speed, record != null ? model.formatSpeed(record) : '', entry != null ? model.formatGtfsRtSpeed(entry) : ''].find(
    isMeaningful,
  );
  const context = loose.context ?? loose.stopContext;
  const date = typeof loose.date === 'number' && Number.isFinite(loose.date) && loose.date > 0 ? loose.date : null;

  const lines = [
    joinMeaningful(lineText(loose.line), isMeaningful(loose.direction) ? `${tr('results.vers')}${loose.direction}` : ''),
    date == null ? '' : tr('common.last_observation', formatTime(date)),
    joinMeaningful(state, speed),
    context?.statusLabel ?? '',
    isMeaningful(context?.positionLabel) ? `${tr('results.arret_reference')}${context.positionLabel}` : '',
    isMeaningful(context?.nextLabel) ? `${tr('results.prochain_arret')}${context.nextLabel}` : '',
    loose.coord != null ? model.getVehiclePositionDescription(loose.coord) : '',
  ].filter(isMeaningful);

  return {
    title: tr('vehicle.number', number),
    icon,
    tone: modeTones[icon],
    route,
    brandModel: model.getVehicleBrandModel(number),
    lines,
  };
}
