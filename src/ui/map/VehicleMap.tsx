/** The map of one vehicle where it was last seen, with the stops around it. */
import type { Coordinate } from '../../saeiv/records';
import { MapPanel } from './MapPanel';
import type { VehicleMapContentProps } from './mapContents';

export interface VehicleMapProps extends Omit<VehicleMapContentProps, 'coord'> {
  coord: Coordinate | null | undefined;
}

/** Nothing without a position: the vehicle's file already says so in words. */
export function VehicleMap({ coord, ...props }: VehicleMapProps) {
  if (coord == null || !Number.isFinite(coord.lat) || !Number.isFinite(coord.lon)) return null;
  return <MapPanel render={({ VehicleMapContent }) => <VehicleMapContent {...props} coord={coord} />} />;
}
