import { useMemo } from 'react';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import { describeVehicle, type VehicleItem } from './vehicleView';
import { Card, Dialog, Heading, Paragraph } from '../kit';
import { VehicleMap } from '../map/VehicleMap';

export interface VehicleDialogProps {
  model: NetworkModel;
  number: string;
  /** The search item or line vehicle the opener found it as, if any. */
  item?: VehicleItem | null;
  /** The route the opener shows it on, if any. */
  routeId?: string;
  close: () => void;
}

/** One vehicle's file: make and model, line and destination, last observation, state, position. */
export function VehicleDialog({ model, number, item, routeId, close }: VehicleDialogProps) {
  const file = useMemo(() => describeVehicle(model, number, item, routeId), [model, number, item, routeId]);
  const empty = file.brandModel === '' && file.lines.length === 0;
  return (
    <Dialog title={file.title} titleIcon={file.icon} titleTone={file.tone} close={close}>
      <Card highlighted>
        {file.brandModel !== '' ? <Heading small>{file.brandModel}</Heading> : null}
        {file.lines.map((line) => (
          <Paragraph key={line}>{line}</Paragraph>
        ))}
        {empty ? <Paragraph>{tr('results.aucune_fiche_disponible_pour')}</Paragraph> : null}
      </Card>
      <VehicleMap model={model} number={number} coord={item != null && 'coord' in item ? item.coord : null} routeId={file.route?.route_id} />
    </Dialog>
  );
}
