/*
 * Checks how NativeMapView turns its props into MapLibre Native components, with no native map
 * involved. The library is replaced by fakes that log each render in one shared list, and the
 * tests read that list back by component kind. The list is module state, so it is emptied before
 * each test; each test renders once and can then pick components by position.
 */
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { NativeMapView } from './maplibreNative';
import type { MapViewProps } from './mapTypes';

// MapLibre Native, faked: each component keeps its props and lays out its children.
interface Drawn {
  kind: string;
  props: Record<string, unknown>;
}
/**
 * Jest lifts jest.mock above the imports and lets its factory use only outer variables whose names
 * begin with "mock", so the prefix must stay. The array is first touched when a component renders,
 * well after it is initialised.
 */
const mockDrawn: Drawn[] = [];
jest.mock('@maplibre/maplibre-react-native', () => {
  const part =
    (kind: string) =>
    ({ children, ...props }: { children?: ReactNode } & Record<string, unknown>) => {
      // React renders a parent before its children, so the list follows the tree: Map, Camera, a
      // source, its layers, then the next source.
      mockDrawn.push({ kind, props });
      return children ?? null;
    };
  return { Map: part('Map'), Camera: part('Camera'), GeoJSONSource: part('GeoJSONSource'), Layer: part('Layer') };
});

const collection = (features: GeoJSON.Feature[]): GeoJSON.FeatureCollection => ({ type: 'FeatureCollection', features });
const stop = (id: string): GeoJSON.Feature => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [-0.58, 44.84] }, properties: { id } });

function props(overrides: Partial<MapViewProps> = {}): MapViewProps {
  return {
    baseStyle: { version: 8, sources: {}, layers: [] },
    sources: { 'scene-stops': collection([stop('g:GARE')]), 'scene-vehicles': collection([]) },
    layers: [
      { id: 'scene-stops', type: 'circle', source: 'scene-stops', paint: { 'circle-radius': 4 } },
      { id: 'scene-stop-labels', type: 'symbol', source: 'scene-stops' },
      { id: 'scene-vehicles', type: 'circle', source: 'scene-vehicles' },
    ],
    bounds: [-0.6, 44.8, -0.5, 44.9],
    pressableLayers: ['scene-stops'],
    ...overrides,
  };
}

beforeEach(() => {
  // Emptied in place, because the fakes push to this same array.
  mockDrawn.length = 0;
});

const of = (kind: string) => mockDrawn.filter((part) => part.kind === kind);

test('each source holds its own layers, written as the style format does, and the camera frames the box', () => {
  render(<NativeMapView {...props()} />);
  expect(of('GeoJSONSource').map((source) => source.props.id)).toEqual(['scene-stops', 'scene-vehicles']);
  // The source prop is undefined because the view strips it: nesting inside the GeoJSONSource
  // already ties the layer to its data.
  expect(of('Layer').map((layer) => [layer.props.id, layer.props.type, layer.props.source])).toEqual([
    ['scene-stops', 'circle', undefined],
    ['scene-stop-labels', 'symbol', undefined],
    ['scene-vehicles', 'circle', undefined],
  ]);
  expect(of('Layer')[0]!.props.paint).toEqual({ 'circle-radius': 4 });
  expect(of('Camera')[0]!.props.bounds).toEqual([-0.6, 44.8, -0.5, 44.9]);
  // A built-in style carries no attribution; the map is hidden from screen readers (the list speaks for it).
  expect(of('Map')[0]!.props).toMatchObject({ attribution: false, importantForAccessibility: 'no-hide-descendants' });
});

test('a press on a pressable source reports its layer and the feature’s id; other sources take no press', () => {
  const onFeaturePress = jest.fn();
  render(<NativeMapView {...props({ onFeaturePress })} />);
  const [stops, vehicles] = of('GeoJSONSource');
  expect(vehicles!.props.onPress).toBeUndefined();
  // The handler is called directly, with only the part of the event it reads.
  (stops!.props.onPress as (event: unknown) => void)({ nativeEvent: { features: [stop('g:GARE')] } });
  expect(onFeaturePress).toHaveBeenCalledWith('scene-stops', 'g:GARE');
});

test('a deployment style is given by its address, with its attribution', () => {
  render(<NativeMapView {...props({ baseStyle: 'https://tiles.example/style.json', bounds: null })} />);
  expect(of('Map')[0]!.props).toMatchObject({ mapStyle: 'https://tiles.example/style.json', attribution: true });
  // With null bounds no Camera is rendered at all.
  expect(of('Camera')).toEqual([]);
});
