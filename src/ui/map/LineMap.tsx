/**
 * The map of a line direction: its stops and path, and the line's vehicles where they are,
 * moved at every refresh without redrawing the rest. A press on a vehicle opens its file, as its
 * button in the list does.
 */
import { useMemo } from 'react';

import type { NetworkModel } from '../../model/networkModel';
import type { LineVehicle } from '../../vehicles/vehicleSearch';
import type { ShowVehicle } from '../results/DepartureCard';
import { MapPanel } from './MapPanel';
import { lineDirectionScene, lineMapLabel, lineVehicleFeatures, type MapScene } from './scenes';

export interface LineMapProps {
  model: NetworkModel;
  routeId: string;
  directionKey: string;
  vehicles: readonly LineVehicle[];
  showVehicle: ShowVehicle;
}

export function LineMap({ model, routeId, directionKey, vehicles, showVehicle }: LineMapProps) {
  const line = useMemo(() => lineDirectionScene(model, routeId, directionKey), [model, routeId, directionKey]);
  const markers = useMemo(() => lineVehicleFeatures(model, routeId, vehicles), [model, routeId, vehicles]);
  const scene: MapScene = useMemo(() => ({ ...line, vehicles: markers }), [line, markers]);
  const label = useMemo(() => {
    const direction = model.app.directionMetaByRoute.get(routeId)?.find((meta) => meta?.key === directionKey);
    return lineMapLabel(model, routeId, direction == null ? '' : model.getFriendlyDirectionLabel(direction));
  }, [model, routeId, directionKey]);
  const openVehicle = (number: string) => {
    const vehicle = vehicles.find((candidate) => candidate.vehicleNumber === number);
    showVehicle(number, vehicle, routeId);
  };
  return <MapPanel model={model} scene={scene} label={label} onVehiclePress={openVehicle} />;
}
