/**
 * The map of the stops near the rider, for the nearest-stops list: the rider's position and each
 * stop of the list, pressable. A press on a stop does what choosing it in the list does
 * (`onPressStop` with the stop's group id).
 */
import { MapPanel } from './MapPanel';
import type { NearbyStopsMapContentProps } from './mapContents';

export type { NearbyStop } from './scenes';

export interface NearbyStopsMapProps extends NearbyStopsMapContentProps {
  initiallyOpen?: boolean;
}

/** Nothing when there is neither a position nor a stop to show. */
export function NearbyStopsMap({ initiallyOpen, ...props }: NearbyStopsMapProps) {
  if (props.position == null && props.stops.length === 0) return null;
  return <MapPanel initiallyOpen={initiallyOpen} render={({ NearbyStopsMapContent }) => <NearbyStopsMapContent {...props} />} />;
}
