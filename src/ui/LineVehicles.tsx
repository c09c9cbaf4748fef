import { useMemo } from 'react';
import { View } from 'react-native';

import { tr } from '../core/messages';
import type { NetworkModel } from '../model/networkModel';
import type { LineVehicle } from '../vehicles/vehicleSearch';
import type { ShowVehicle } from './results/DepartureCard';
import { isMeaningful } from './results/display';
import { Button, Card, Paragraph, spacing, transportIcon, VehicleIdentity, type TransportMode } from './kit';
import { LineMap } from './map/LineMap';
import { useLiveModel } from './network/useLiveModel';

export interface LineVehiclesProps {
  model: NetworkModel;
  routeId: string;
  /** The chosen direction, whose stops and path the map draws. */
  directionKey?: string;
  showVehicle: ShowVehicle;
}

/** The icon of a line's mode (its route type first, then its names): its vehicles' button and dialog show it. */
export function lineModeIcon(model: NetworkModel, routeId: string): TransportMode {
  return transportIcon(undefined, model.app.routeMap.get(routeId));
}

/**
 * Falls back in steps: the vehicle number, then the record's gid, then the position. With an empty
 * number and gid 12 the key is "12"; without a gid, the fourth card gets "3".
 */
function vehicleKey(vehicle: LineVehicle, index: number): string {
  return vehicle.vehicleNumber || String(vehicle.record.gid ?? index);
}

/** The vehicles the operator's SAEIV data associates with a line, each with its destination and state. */
export function LineVehicles({ model, routeId, directionKey = '', showVehicle }: LineVehiclesProps) {
  // Each refresh brings new positions: the list and the map follow them.
  const live = useLiveModel(model);
  const list = useMemo(() => live.model.buildLineVehiclesForRoute(routeId), [live, routeId]);
  const route = model.getRoute(routeId);
  const map = <LineMap model={model} routeId={routeId} directionKey={directionKey} vehicles={list} showVehicle={showVehicle} />;
  if (list.length === 0) {
    return (
      <View style={{ gap: spacing.m }}>
        {map}
        <Paragraph>{tr('App.aucun_vehicule_associe_cette')}</Paragraph>
      </View>
    );
  }
  return (
    <View style={{ gap: spacing.m }}>
      {map}
      {list.map((vehicle, index) => (
        <Card key={vehicleKey(vehicle, index)}>
          <VehicleIdentity
            icon={transportIcon(vehicle.vehicleDisplay, route, model.getVehicleDetails(vehicle.vehicleNumber))}
            title={vehicle.vehicleDisplay}
          />
          {isMeaningful(vehicle.direction) ? <Paragraph>{tr('App.vers', vehicle.direction)}</Paragraph> : null}
          {isMeaningful(vehicle.state) ? <Paragraph quiet>{vehicle.state}</Paragraph> : null}
          {vehicle.vehicleNumber !== '' ? (
            <Button
              label={`${tr('App.details_vehicule')}${vehicle.vehicleNumber}`}
              accessory="right"
              onPress={() => showVehicle(vehicle.vehicleNumber, vehicle, routeId)}
            />
          ) : null}
        </Card>
      ))}
    </View>
  );
}
