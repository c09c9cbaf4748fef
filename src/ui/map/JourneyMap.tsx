/** The map of one journey: each ride in its line's colour, the walks between stops dashed, where to board and alight. */
import { useMemo } from 'react';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import { hasLegList, legView, type JourneyRow } from '../results/journeyView';
import { MapPanel } from './MapPanel';
import { journeyScene, type MapLeg } from './scenes';

export interface JourneyMapProps {
  model: NetworkModel;
  row: JourneyRow;
}

/** The legs of a journey row as the map reads them: its list of legs, or a direct journey as its one leg. */
export function journeyMapLegs(model: NetworkModel, row: JourneyRow): MapLeg[] {
  const raw: { tripId?: string }[] = hasLegList(row) ? row.legs : [row as { tripId?: string }];
  return raw.map((leg, index) => ({ ...legView(model, leg, index), tripId: typeof leg.tripId === 'string' ? leg.tripId : '' }));
}

export function JourneyMap({ model, row }: JourneyMapProps) {
  const legs = useMemo(() => journeyMapLegs(model, row), [model, row]);
  const scene = useMemo(() => journeyScene(model, legs), [model, legs]);
  if (scene.bounds == null) return null;
  const label = tr('map.journey_label', legs[0]?.boardStopName ?? '', legs[legs.length - 1]?.alightStopName ?? '');
  return <MapPanel model={model} scene={scene} label={label} showLabel={tr('map.show_journey')} height={280} />;
}
