/*
 * Turns a list of alert records into a dialog with one card per distinct disruption. The list
 * first goes through `distinctDisruptions`, and the result decides between the cards and a single
 * line for the empty case. Feed availability is handled apart from the list, so cards can still
 * appear under the notice that the feed is unavailable.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import { getAlertBody, getAlertLink, getAlertTitle, type AlertRecord } from '../../alerts/alerts';
import { tr } from '../../core/messages';
import { scalarText } from '../../core/text';
import { openAddress } from '../../platform/browser';
import { distinctDisruptions } from './trafficView';
import { Button, Card, Dialog, Heading, Paragraph } from '../kit';

export interface TrafficDialogProps {
  alerts: readonly AlertRecord[];
  close: () => void;
  /** The alerts feed answered at the last refresh. */
  available: boolean;
}

function AlertCard({ alert }: { alert: AlertRecord }) {
  // An empty title falls back like a missing one, since `||` tests for both; the body does the
  // same.
  const title = getAlertTitle(alert) || tr('results.perturbation');
  const details = getAlertBody(alert) || tr('results.details_indisponibles');
  // A blank range trims to an empty string, and its paragraph is then left out.
  const range = scalarText(alert.formattedActiveRange).trim();
  // Null means there is nothing to open, so the card has no button.
  const address = getAlertLink(alert);
  return (
    <Card highlighted>
      <Heading small>{title}</Heading>
      <Paragraph>{details}</Paragraph>
      {range !== '' ? <Paragraph quiet>{range}</Paragraph> : null}
      {address != null ? (
        <Button
          label={tr('results.ouvrir_avis_dans_navigateur')}
          accessory="right"
          onPress={() => {
            // A notice that cannot be opened leaves the dialog as it is.
            openAddress(address).catch(() => undefined);
          }}
        />
      ) : null}
    </Card>
  );
}

/** The disruptions of the current selection, as the alerts feed and the operator publish them, each once. */
export function TrafficDialog({ alerts, close, available }: TrafficDialogProps) {
  // Recomputed when the array itself changes; records pushed into the same array would not show.
  const shown = useMemo(() => distinctDisruptions(alerts), [alerts]);
  return (
    <Dialog title={tr('results.perturbations')} titleIcon="warning" titleTone="amber" close={close}>
      {!available ? <Paragraph quiet>{tr('results.flux_alertes_est_indisponible')}</Paragraph> : null}
      {shown.length === 0 ? (
        <Paragraph>
          {available ? tr('results.aucune_perturbation_publiee_pour') : tr('results.aucune_information_trafic_disponible')}
        </Paragraph>
      ) : (
        <View style={{ gap: 12 }}>
          {shown.map((alert, index) => (
            <AlertCard key={`${String(alert.id ?? '')}|${index}`} alert={alert} />
          ))}
        </View>
      )}
    </Dialog>
  );
}
