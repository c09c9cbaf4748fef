/**
 * A map of the network beside a text list: the platform's map (loaded the first time a map
 * shows) drawing a scene over the deployment's style or the built-in one. The map is a picture
 * with a French label; everything on it is also in the list next to it, so nothing is reached
 * only through the map, and keyboard focus passes it by.
 */
import { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { MAP_GLYPHS_URL, MAP_STYLE_URL } from '../../config';
import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import { loadMapView, type MapLayer, type MapViewComponent } from '../../platform/map';
import { Paragraph, colors, spacing } from '../kit';
import { builtInStyle, networkData, PRESSABLE_LAYERS, SCENE_SOURCES, sceneLayers } from './mapStyle';
import { sceneFraming, type MapScene } from './scenes';

export interface NetworkMapProps {
  model: NetworkModel;
  scene: MapScene;
  /** What the picture shows, in French. */
  label: string;
  /** Height of the map on screen. */
  height?: number;
  onVehiclePress?: (number: string) => void;
  onStopPress?: (id: string) => void;
}

/**
 * The map's container is one picture for accessibility services. On the web it takes no keyboard
 * focus (an accessible view would).
 */
function pictureProps(label: string) {
  return Platform.OS === 'web'
    ? ({ role: 'img', 'aria-label': label } as const)
    : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const);
}

const mapKeys = new WeakMap<NetworkModel, string>();
let nextMapKey = 0;

/** A key per model: the platform map is made again for another day's model and its style. */
function mapKeyOf(model: NetworkModel): string {
  let key = mapKeys.get(model);
  if (key == null) {
    nextMapKey += 1;
    key = `model-${nextMapKey}`;
    mapKeys.set(model, key);
  }
  return key;
}

type Loaded = { kind: 'loading' } | { kind: 'ready'; View: MapViewComponent } | { kind: 'failed' };

/** The platform's map component, loaded on first use. */
function useMapView(): Loaded {
  const [state, setState] = useState<Loaded>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    loadMapView().then(
      (View) => live && setState({ kind: 'ready', View }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}

export function NetworkMap({ model, scene, label, height = 320, onVehiclePress, onStopPress }: NetworkMapProps) {
  const loaded = useMapView();
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(false);
  // The scene's own stops are labelled by the scene, not by the base style (the first scene's
  // stops: a map keeps its style while it lives; a new model makes a new map, below).
  const [labelledByScene] = useState(() => scene.stops.features.map((stop) => stop.properties.name));
  const baseStyle = useMemo(
    () => (MAP_STYLE_URL !== '' ? MAP_STYLE_URL : builtInStyle(model, Platform.OS === 'web' ? null : MAP_GLYPHS_URL, labelledByScene)),
    [model, labelledByScene],
  );
  const layers = useMemo(() => sceneLayers(MAP_STYLE_URL === '') as unknown as MapLayer[], []);
  const { paths, stops, vehicles, rider } = scene;
  const sources = useMemo(
    () => ({
      [SCENE_SOURCES.paths]: paths,
      [SCENE_SOURCES.stops]: stops,
      [SCENE_SOURCES.vehicles]: vehicles,
      [SCENE_SOURCES.rider]: rider,
    }),
    [paths, stops, vehicles, rider],
  ) as Record<string, GeoJSON.FeatureCollection>;
  const bounds = useMemo(() => sceneFraming(scene) ?? networkData(model).bounds, [scene, model]);
  const pressableLayers = useMemo(
    () => [...(onVehiclePress ? [PRESSABLE_LAYERS.vehicles] : []), ...(onStopPress ? [PRESSABLE_LAYERS.stops] : [])],
    [onVehiclePress, onStopPress],
  );
  const onFeaturePress = (layerId: string, id: string) => {
    if (layerId === PRESSABLE_LAYERS.vehicles) onVehiclePress?.(id);
    else if (layerId === PRESSABLE_LAYERS.stops) onStopPress?.(id);
  };

  if (loaded.kind === 'failed' || failed) return <Paragraph quiet>{tr('map.unavailable')}</Paragraph>;
  const MapView = loaded.kind === 'ready' ? loaded.View : null;
  return (
    <View style={styles.block}>
      <View {...pictureProps(label)} testID="network-map" style={[styles.frame, { height }]}>
        {MapView != null ? (
          <MapView
            key={mapKeyOf(model)}
            baseStyle={baseStyle}
            sources={sources}
            layers={layers}
            bounds={bounds}
            pressableLayers={pressableLayers}
            onFeaturePress={onFeaturePress}
            onReady={() => setReady(true)}
            onError={() => setFailed(true)}
          />
        ) : null}
      </View>
      {ready ? null : <Paragraph quiet>{tr('map.loading')}</Paragraph>}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.xs },
  frame: {
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: '#f3f1ec',
  },
});
