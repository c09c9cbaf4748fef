import type { Departure } from '../../model/predictionTypes';
import type { VehicleSearchItem } from '../../vehicles/vehicleSearch';

/** The dialog open over the network screen. */
export type NetworkDialog =
  | { kind: 'course'; row: Departure }
  | { kind: 'vehicle'; number: string; item?: VehicleSearchItem; routeId?: string }
  | { kind: 'traffic' }
  | { kind: 'lineVehicles' };

/** Opens the vehicle dialog: a fleet number, what the opener knows of it, and the line it runs. */
export type ShowVehicle = (number: string, item?: VehicleSearchItem, routeId?: string) => void;
