import type { Departure } from '../../model/predictionTypes';
import type { VehicleItem } from '../results/vehicleView';

export type { ShowVehicle } from '../results/DepartureCard';

/** The dialog open over the network screen. */
export type NetworkDialog =
  | { kind: 'course'; row: Departure }
  | { kind: 'vehicle'; number: string; item?: VehicleItem | null; routeId?: string }
  | { kind: 'traffic' }
  | { kind: 'lineVehicles' };
