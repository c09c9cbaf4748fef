/**
 * The map of a line direction beside its vehicles list: the stops and path, and the vehicles
 * placed live. A press on a vehicle opens its file, as its button in the list does.
 */
import { MapPanel } from './MapPanel';
import type { LineMapContentProps } from './mapContents';

export function LineMap(props: LineMapContentProps) {
  return <MapPanel render={({ LineMapContent }) => <LineMapContent {...props} />} />;
}
