/*
 * Shows a list of alerts in a dialog, one highlighted card each, with a message in place of the
 * cards when the list is empty. The availability flag is independent of the list: alerts are still
 * shown under the warning when the feed did not answer. Each card reduces its fields to trimmed
 * text first, so that its fallbacks treat absent and blank values alike.
 */
import { View } from 'react-native';

import type { AlertRecord } from '../../alerts/alerts';
import { tr } from '../../core/messages';
import { openAddress } from '../../platform/browser';
import { isHttpsAddress } from './display';
import { Button, Card, Dialog, Heading, Paragraph } from '../kit';

export interface TrafficDialogProps {
  alerts: readonly AlertRecord[];
  close: () => void;
  /** The alerts feed answered at the last refresh. */
  available: boolean;
}

/**
 * Accepts unknown because a field may be absent or not a string. Both cases, like blanks, give an
 * empty string, which lets callers chain fallbacks with ||.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function AlertCard({ alert }: { alert: AlertRecord }) {
  const title = textOf(alert.title) || tr('results.perturbation');
  // With a long description of two spaces and a description "Court", the first trims to an empty
  // string and the card shows "Court".
  const details = textOf(alert.longDescription) || textOf(alert.description) || tr('results.details_indisponibles');
  const range = textOf(alert.formattedActiveRange);
  // The address is chosen before the HTTPS test below, so a url that is not blank wins over the
  // link whatever its scheme.
  const address = textOf(alert.url) !== '' ? alert.url : alert.link;
  return (
    <Card highlighted>
      <Heading small>{title}</Heading>
      <Paragraph>{details}</Paragraph>
      {range !== '' ? <Paragraph quiet>{range}</Paragraph> : null}
      {isHttpsAddress(address) ? (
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

/** The disruptions of the current selection, as the alerts feed and the operator publish them. */
export function TrafficDialog({ alerts, close, available }: TrafficDialogProps) {
  return (
    <Dialog title={tr('results.perturbations')} titleIcon="warning" titleTone="amber" close={close}>
      {!available ? <Paragraph quiet>{tr('results.flux_alertes_est_indisponible')}</Paragraph> : null}
      {alerts.length === 0 ? (
        <Paragraph>
          {available ? tr('results.aucune_perturbation_publiee_pour') : tr('results.aucune_information_trafic_disponible')}
        </Paragraph>
      ) : (
        <View style={{ gap: 12 }}>
          {alerts.map((alert, index) => (
            <AlertCard key={`${String(alert.id ?? '')}|${index}`} alert={alert} />
          ))}
        </View>
      )}
    </Dialog>
  );
}
