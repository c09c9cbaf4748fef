import type { NetworkModel } from '../../model/networkModel';
import type { RouteRecord } from '../../timetable/records';
import { tr } from '../../core/messages';
import { fleetNumberOf, isMeaningful, withoutFinalParenthesis } from './display';
import { Button, Paragraph, transportIcon } from '../kit';

export interface VehicleLinkProps {
  /** Vehicle text, as `formatVehicleDisplay` writes it. */
  label: string;
  route?: RouteRecord | null;
  /** Kind of vehicle, for its icon. */
  type?: string;
  model: NetworkModel;
  /** Fleet number (default: the one written in the label). */
  number?: string;
  onOpen: (number: string) => void;
  compact?: boolean;
}

/**
 * The vehicle of a departure or a journey leg: a button that opens its file when the text holds
 * a fleet number, the text alone otherwise, nothing when the text says nothing.
 */
export function VehicleLink({ label, route, type, model, number, onOpen, compact = false }: VehicleLinkProps) {
  if (!isMeaningful(label)) return null;
  const fleetNumber = number ?? fleetNumberOf(label);
  if (fleetNumber === '') return <Paragraph quiet>{label}</Paragraph>;
  const brandModel = model.getVehicleBrandModel(fleetNumber);
  const icon = transportIcon(isMeaningful(type) ? type : label, route, model.getVehicleDetails(fleetNumber));
  // The spoken name holds the visible words in their order, so that a rider can name the button.
  const spoken = (shown: string) => tr('vehicle.details_action', brandModel === '' ? shown : `${shown}, ${brandModel}`);
  if (compact) {
    const shown = tr('results.vehicle_short', fleetNumber);
    return (
      <Button
        compact
        icon={icon}
        label={shown}
        value={brandModel}
        accessibilityLabel={spoken(shown)}
        onPress={() => onOpen(fleetNumber)}
      />
    );
  }
  const shown = brandModel === '' ? label : withoutFinalParenthesis(label);
  return (
    <Button
      icon={icon}
      label={shown}
      value={brandModel}
      accessory="right"
      accessibilityLabel={spoken(shown)}
      onPress={() => onOpen(fleetNumber)}
    />
  );
}
