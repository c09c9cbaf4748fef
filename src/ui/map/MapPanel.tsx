/**
 * A map that the rider opens on demand beside a text list: the button "Afficher la carte" shows
 * it, "Masquer la carte" hides it again. The maps' own code (scenes, style, the map library) is
 * fetched the first time one opens, so none of it weighs on the first screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { tr } from '../../core/messages';
import { loadMapView } from '../../platform/map';
import { Button, Paragraph, spacing } from '../kit';

import { loadMapContents, type MapContents } from './loadMapContents';

export interface MapPanelProps {
  /** The text of the button that shows the map; "Afficher la carte" unless told. */
  showLabel?: string;
  /** Shown from the start. */
  initiallyOpen?: boolean;
  /** The map, from the loaded map code. */
  render: (contents: MapContents) => ReactNode;
}

type Loaded = { kind: 'loading' } | { kind: 'ready'; contents: MapContents } | { kind: 'failed' };

function LoadedMap({ render }: Pick<MapPanelProps, 'render'>) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    // The map library loads alongside; the map asks for it again once it is drawn.
    loadMapView().catch(() => undefined);
    loadMapContents().then(
      (contents) => live && setLoaded({ kind: 'ready', contents }),
      () => live && setLoaded({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (loaded.kind === 'failed') return <Paragraph quiet>{tr('map.unavailable')}</Paragraph>;
  if (loaded.kind === 'loading') return <Paragraph quiet>{tr('map.loading')}</Paragraph>;
  return <>{render(loaded.contents)}</>;
}

export function MapPanel({ showLabel, initiallyOpen = false, render }: MapPanelProps) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <View style={{ gap: spacing.s }}>
      <Button
        icon="map"
        label={open ? tr('map.hide') : (showLabel ?? tr('map.show'))}
        expanded={open}
        onPress={() => setOpen((shown) => !shown)}
      />
      {open ? <LoadedMap render={render} /> : null}
    </View>
  );
}
