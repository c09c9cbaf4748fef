/** The map of one vehicle where it was last seen, in its line's colour, with the stops around it. */
import { useMemo } from 'react';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { Coordinate } from '../../saeiv/records';
import { MapPanel } from './MapPanel';
import { vehicleScene } from './scenes';

export interface VehicleMapProps {
  model: NetworkModel;
  number: string;
  coord: Coordinate | null | undefined;
  routeId?: string;
}

/** Nothing when the vehicle has no usable position: its file already says so in words. */
export function VehicleMap({ model, number, coord, routeId }: VehicleMapProps) {
  const scene = useMemo(() => vehicleScene(model, { number, coord, routeId }), [model, number, coord, routeId]);
  if (scene == null) return null;
  return <MapPanel model={model} scene={scene} label={tr('map.vehicle_label', number)} />;
}
