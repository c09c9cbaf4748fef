/**
 * The phones' map, over MapLibre Native (@maplibre/maplibre-react-native). Loaded only through
 * map.native.ts. Each source is a GeoJSON source holding its layers; new data objects are handed
 * to the same sources, so the native map updates them in place.
 */
import { Camera, GeoJSONSource, Layer, Map as NativeMap, type LayerProps, type MapProps } from '@maplibre/maplibre-react-native';
import { StyleSheet } from 'react-native';

import type { MapViewProps } from './mapTypes';

/**
 * Kept outside the component so that every render passes the same object.
 */
const PADDING = { top: 44, right: 44, bottom: 44, left: 44 };

/**
 * Holds no state: everything drawn is derived from the props. A string base style is taken as an
 * address and turns attribution on; a style object turns it off.
 */
export function NativeMapView({ baseStyle, sources, layers, bounds, pressableLayers, onFeaturePress, onReady, onError }: MapViewProps) {
  return (
    <NativeMap
      style={StyleSheet.absoluteFill}
      mapStyle={baseStyle as MapProps['mapStyle']}
      attribution={typeof baseStyle === 'string'}
      logo={false}
      compass={false}
      touchRotate={false}
      touchPitch={false}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      onDidFinishRenderingMapFully={() => onReady?.()}
      onDidFailLoadingMap={() => onError?.()}
    >
      {bounds != null ? <Camera bounds={bounds} padding={PADDING} duration={0} /> : null}
      {Object.entries(sources).map(([sourceId, data]) => {
        // Layers keep their relative order within a source, but sources follow one another in the
        // order of the sources object. A layer whose source is not a key there is not drawn.
        const own = layers.filter((layer) => layer.source === sourceId);
        // One layer answers for the whole source: the first pressable one in layer order.
        const pressable = own.find((layer) => pressableLayers.includes(layer.id));
        return (
          <GeoJSONSource
            key={sourceId}
            id={sourceId}
            data={data}
            onPress={
              pressable == null
                ? undefined
                : (event) => {
                    // Only the first feature counts. A press with no feature or no id is dropped,
                    // while an id of 0 passes the null check and is reported as "0".
                    const id = event.nativeEvent.features[0]?.properties?.id;
                    if (id != null) onFeaturePress?.(pressable.id, String(id));
                  }
            }
          >
            {own.map(({ source: _source, ...layer }) => (
              <Layer key={layer.id} {...(layer as unknown as LayerProps)} />
            ))}
          </GeoJSONSource>
        );
      })}
    </NativeMap>
  );
}
