/**
 * The maps themselves, loaded with the maps' code the first time a map opens (see MapPanel):
 * each builds its scene from the model and draws it with `NetworkMap`.
 */
import { useMemo } from 'react';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { Coordinate } from '../../saeiv/records';
import type { LineVehicle } from '../../vehicles/vehicleSearch';
import { Paragraph } from '../kit';
import type { ShowVehicle } from '../results/DepartureCard';
import { legView, ridesOf, type JourneyRow } from '../results/journeyView';
import { NetworkMap } from './NetworkMap';
import {
  journeyScene,
  lineDirectionScene,
  lineMapLabel,
  lineVehicleFeatures,
  nearbyStopsScene,
  vehicleScene,
  type MapLeg,
  type MapScene,
  type NearbyStop,
} from './scenes';

export interface LineMapContentProps {
  model: NetworkModel;
  routeId: string;
  directionKey: string;
  vehicles: readonly LineVehicle[];
  showVehicle: ShowVehicle;
}

/** A line direction's stops and path, and the line's vehicles, moved at each refresh without redrawing the rest. */
export function LineMapContent({ model, routeId, directionKey, vehicles, showVehicle }: LineMapContentProps) {
  const line = useMemo(() => lineDirectionScene(model, routeId, directionKey), [model, routeId, directionKey]);
  const markers = useMemo(() => lineVehicleFeatures(model, routeId, vehicles), [model, routeId, vehicles]);
  const scene: MapScene = useMemo(() => ({ ...line, vehicles: markers }), [line, markers]);
  const label = useMemo(() => {
    const direction = model.getRouteDirection(routeId, directionKey);
    return lineMapLabel(model, routeId, direction == null ? '' : model.getFriendlyDirectionLabel(direction));
  }, [model, routeId, directionKey]);
  const openVehicle = (number: string) => {
    const vehicle = vehicles.find((candidate) => candidate.vehicleNumber === number);
    showVehicle(number, vehicle, routeId);
  };
  return <NetworkMap model={model} scene={scene} label={label} onVehiclePress={openVehicle} />;
}

export interface VehicleMapContentProps {
  model: NetworkModel;
  number: string;
  coord: Coordinate;
  routeId?: string;
}

/** One vehicle where it was last seen, in its line's colour, with the stops around it. */
export function VehicleMapContent({ model, number, coord, routeId }: VehicleMapContentProps) {
  const scene = useMemo(() => vehicleScene(model, { number, coord, routeId }), [model, number, coord, routeId]);
  if (scene == null) return <Paragraph quiet>{tr('network_model.position_indisponible')}</Paragraph>;
  return <NetworkMap model={model} scene={scene} label={tr('map.vehicle_label', number)} />;
}

/** The legs of a journey row as the map reads them: its list of legs, or a direct journey as its one leg. */
export function journeyMapLegs(model: NetworkModel, row: JourneyRow): MapLeg[] {
  return ridesOf(row).map((ride, index) => ({ ...legView(model, ride, index), tripId: ride.tripId }));
}

/** A journey: each ride in its line's colour, the walks between stops dashed, where to board and alight. */
export function JourneyMapContent({ model, row }: { model: NetworkModel; row: JourneyRow }) {
  const legs = useMemo(() => journeyMapLegs(model, row), [model, row]);
  const scene = useMemo(() => journeyScene(model, legs), [model, legs]);
  if (scene.bounds == null) return <Paragraph quiet>{tr('map.no_place')}</Paragraph>;
  const label = tr('map.journey_label', legs[0]?.boardStopName ?? '', legs[legs.length - 1]?.alightStopName ?? '');
  return <NetworkMap model={model} scene={scene} label={label} height={280} />;
}

export interface NearbyStopsMapContentProps {
  model: NetworkModel;
  position: { lat: number; lon: number } | null;
  stops: readonly NearbyStop[];
  onPressStop: (groupId: string) => void;
}

/** The rider's position and the stops near it, each pressable. */
export function NearbyStopsMapContent({ model, position, stops, onPressStop }: NearbyStopsMapContentProps) {
  const scene = useMemo(() => nearbyStopsScene(position, stops), [position, stops]);
  if (scene.bounds == null) return <Paragraph quiet>{tr('map.no_place')}</Paragraph>;
  return <NetworkMap model={model} scene={scene} label={tr('map.nearby_label')} onStopPress={onPressStop} />;
}
