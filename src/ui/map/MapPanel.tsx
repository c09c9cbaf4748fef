/**
 * A map that the rider opens on demand under a text list: the button "Afficher la carte" shows
 * it (loading the map's code the first time), "Masquer la carte" hides it again.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { tr } from '../../core/messages';
import { Button, spacing } from '../kit';
import { NetworkMap, type NetworkMapProps } from './NetworkMap';

export interface MapPanelProps extends NetworkMapProps {
  /** The text of the button that shows the map; "Afficher la carte" unless told. */
  showLabel?: string;
  /** Shown from the start. */
  initiallyOpen?: boolean;
}

export function MapPanel({ showLabel, initiallyOpen = false, ...map }: MapPanelProps) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <View style={{ gap: spacing.s }}>
      <Button
        icon="map"
        label={open ? tr('map.hide') : (showLabel ?? tr('map.show'))}
        expanded={open}
        onPress={() => setOpen((shown) => !shown)}
      />
      {open ? <NetworkMap {...map} /> : null}
    </View>
  );
}
