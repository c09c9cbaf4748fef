/**
 * The map of the stops near the rider: the rider's position and each stop, pressable. It sits
 * beside the nearest-stops list, which names the same stops; a press on a stop does what
 * choosing it in the list does (`onPressStop` with the stop's group id).
 */
import { useMemo } from 'react';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import { MapPanel } from './MapPanel';
import { nearbyStopsScene, type NearbyStop } from './scenes';

export type { NearbyStop } from './scenes';

export interface NearbyStopsMapProps {
  model: NetworkModel;
  /** Where the rider is, or null when unknown (the map then frames the stops alone). */
  position: { lat: number; lon: number } | null;
  stops: readonly NearbyStop[];
  onPressStop: (groupId: string) => void;
  initiallyOpen?: boolean;
}

export function NearbyStopsMap({ model, position, stops, onPressStop, initiallyOpen }: NearbyStopsMapProps) {
  const scene = useMemo(() => nearbyStopsScene(position, stops), [position, stops]);
  if (scene.bounds == null) return null;
  return (
    <MapPanel
      model={model}
      scene={scene}
      label={tr('map.nearby_label')}
      onStopPress={onPressStop}
      initiallyOpen={initiallyOpen}
    />
  );
}
