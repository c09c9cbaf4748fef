/** The map of one journey result, opened from its card. */
import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { JourneyRow } from '../results/journeyView';
import { MapPanel } from './MapPanel';

export function JourneyMap({ model, row }: { model: NetworkModel; row: JourneyRow }) {
  return <MapPanel showLabel={tr('map.show_journey')} render={({ JourneyMapContent }) => <JourneyMapContent model={model} row={row} />} />;
}
