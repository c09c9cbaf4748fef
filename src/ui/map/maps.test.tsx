/*
 * Renders the line vehicles screen, the vehicle dialog and the nearby stops map with a fake in
 * place of the platform's map, and checks the props that reach it. The fake adds an entry to
 * `mockShown` at each render, and `last`, `features` and `ids` read the newest one. Presses on the
 * map are simulated by calling the recorded `onFeaturePress`. The map arrives through promises, so
 * the tests await the text "fake map" before they read an entry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { tr } from '../../core/messages';
import type { MapViewProps } from '../../platform/mapTypes';
import { applyLive } from '../../testing/live';
import { saeivVehicleFields } from '../../testing/saeiv';
import { LineVehicles } from '../LineVehicles';
import { VehicleDialog } from '../results';
import { NOW, resultsModel } from '../../testing/resultsNetwork';
import { NearbyStopsMap } from './NearbyStopsMap';

/**
 * One render of the fake map; comparing the `instance` of two entries tells a re-render from a
 * remount.
 */
interface Shown {
  /** One per mount of the platform map: the same while the map lives. */
  instance: object;
  props: MapViewProps;
}

// The platform's map, faked: it keeps what the screen gave it and draws nothing.
const mockShown: Shown[] = [];
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`. The arrow function below puts off reading `mockLoad`
 * until a map is asked for, when the constant has its value.
 */
const mockLoad = jest.fn();
jest.mock('../../platform/map', () => ({ loadMapView: () => mockLoad() }));
// The maps' code as the app fetches it on first use, here at once.
jest.mock('./loadMapContents', () => ({ loadMapContents: () => Promise.resolve(jest.requireActual('./mapContents')) }));

function FakeMap(props: MapViewProps) {
  // The initialiser runs once per mount, so the object keeps its identity through re-renders and a
  // new mount gets another.
  const [instance] = useState(() => ({}));
  mockShown.push({ instance, props });
  return <Text>fake map</Text>;
}

const last = (): Shown => mockShown[mockShown.length - 1]!;
const features = (source: string) => last().props.sources[source]!.features;
const ids = (source: string) => features(source).map((feature) => String(feature.properties?.id));

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  mockShown.length = 0;
  // `mockReset` also drops a rejection set by an earlier test, so each test starts with a map that
  // loads.
  mockLoad.mockReset().mockResolvedValue(FakeMap);
});
afterEach(() => jest.useRealTimers());

const VICTOIRE = { lat: 44.84499, lon: -0.5792 };

function liveModel(victoireVehicle = VICTOIRE) {
  return resultsModel({
    vehicles: [
      saeivVehicleFields({ gid: 2422, line: 1, lat: victoireVehicle.lat, lon: victoireVehicle.lon }),
      saeivVehicleFields({ gid: 2423, line: 1 }),
    ],
  });
}

/**
 * `getByRole` throws at once when the button is missing, while `findByText` waits for the maps'
 * code and the platform map to load.
 */
async function openMap(name = tr('map.show')) {
  fireEvent.press(screen.getByRole('button', { name }));
  await screen.findByText('fake map');
}

describe('the line vehicles map', () => {
  test('the direction’s stops and path and the line’s vehicles, a press on a marker doing what the list’s button does', async () => {
    const model = liveModel();
    const showVehicle = jest.fn();
    render(<LineVehicles model={model} routeId="A" directionKey="out" showVehicle={showVehicle} />);
    expect(mockLoad).not.toHaveBeenCalled();
    await openMap();

    expect(screen.getByLabelText(tr('map.line_label_toward', 'Tram A', 'Stade'))).toBeTruthy();
    expect(features('scene-stops').map((stop) => stop.properties?.name)).toEqual(['Gare', 'Victoire', 'Stade']);
    expect(features('scene-paths')).toHaveLength(1);
    expect(ids('scene-vehicles')).toEqual(['2422', '2423']);
    expect(last().props.pressableLayers).toEqual(['scene-vehicles']);

    // `list[1]` is vehicle 2423, the one pressed below both on the map and in the list.
    const list = model.buildLineVehiclesForRoute('A');
    act(() => last().props.onFeaturePress?.('scene-vehicles', '2423'));
    fireEvent.press(screen.getByRole('button', { name: `${tr('App.details_vehicule')}2423` }));
    expect(showVehicle.mock.calls).toEqual([
      ['2423', list[1], 'A'],
      ['2423', list[1], 'A'],
    ]);
  });

  test('a refresh moves the markers in the same map and leaves the line’s sources as they were', async () => {
    const showVehicle = jest.fn();
    const model = liveModel();
    render(<LineVehicles model={model} routeId="A" directionKey="out" showVehicle={showVehicle} />);
    await openMap();
    const before = last();
    // The refresh replaces the model's live data and moves the model's data version.
    const moved = { lat: 44.8405, lon: -0.5792 };
    applyLive(model, { vehicles: [saeivVehicleFields({ gid: 2422, line: 1, lat: moved.lat, lon: moved.lon })] }, NOW);
    // The component gets no new props and the model stays the same object, so the update must come
    // from the model itself. `act` lets React finish before `last()` is read.
    act(() => model.markDataChanged());
    const after = last();
    expect(after.instance).toBe(before.instance);
    expect(features('scene-vehicles')[0]!.geometry).toEqual({ type: 'Point', coordinates: [moved.lon, moved.lat] });
    expect(after.props.sources['scene-vehicles']).not.toBe(before.props.sources['scene-vehicles']);
    // `toBe` compares identity: the path source depends on the model, route and direction, none of
    // which changed, so its memoised object is reused while the vehicles' collection is rebuilt.
    expect(after.props.sources['scene-paths']).toBe(before.props.sources['scene-paths']);
    expect(after.props.baseStyle).toBe(before.props.baseStyle);
  });

  test('another day’s model makes a new map', async () => {
    const view = render(<LineVehicles model={liveModel()} routeId="A" directionKey="out" showVehicle={jest.fn()} />);
    await openMap();
    const before = last();
    // The second model has equal contents but is another object, and that must be enough to
    // replace the map.
    view.rerender(<LineVehicles model={liveModel()} routeId="A" directionKey="out" showVehicle={jest.fn()} />);
    expect(last().instance).not.toBe(before.instance);
  });

  test('the map hides again, and says so when the platform cannot draw one', async () => {
    mockLoad.mockRejectedValue(new Error('no WebGL'));
    render(<LineVehicles model={liveModel()} routeId="A" directionKey="out" showVehicle={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: tr('map.show') }));
    await screen.findByText(tr('map.unavailable'));
    fireEvent.press(screen.getByRole('button', { name: tr('map.hide') }));
    expect(screen.queryByText(tr('map.unavailable'))).toBeNull();
  });
});

describe('the vehicle dialog’s map', () => {
  test('the vehicle in its line’s colour where it was seen', async () => {
    const model = liveModel();
    const item = model.buildLineVehiclesForRoute('A')[0]!;
    render(<VehicleDialog model={model} number="2422" item={item} routeId="A" close={jest.fn()} />);
    await openMap();
    expect(screen.getByLabelText(tr('map.vehicle_label', '2422'))).toBeTruthy();
    expect(features('scene-vehicles').map((marker) => [marker.properties?.id, marker.properties?.color])).toEqual([['2422', '#FFD700']]);
    expect(ids('scene-stops')).not.toHaveLength(0);
  });

  test('no map for a vehicle without a position', () => {
    // Number 9999 is not among the model's vehicles, 2422 and 2423, and no item is given, so there
    // is no coordinate to show.
    render(<VehicleDialog model={liveModel()} number="9999" item={null} close={jest.fn()} />);
    expect(screen.queryByRole('button', { name: tr('map.show') })).toBeNull();
  });
});

describe('the stops near the rider', () => {
  const stops = [
    { groupId: 'g:GARE', name: 'Gare', lat: 44.8378, lon: -0.5792 },
    { groupId: 'g:VICT', name: 'Victoire', lat: VICTOIRE.lat, lon: VICTOIRE.lon },
  ];

  test('the rider and the stops, a press on a stop giving its group id', async () => {
    const onPressStop = jest.fn();
    render(<NearbyStopsMap model={resultsModel()} position={{ lat: 44.839, lon: -0.58 }} stops={stops} onPressStop={onPressStop} initiallyOpen />);
    await screen.findByText('fake map');
    expect(screen.getByLabelText(tr('map.nearby_label'))).toBeTruthy();
    expect(ids('scene-stops')).toEqual(['g:GARE', 'g:VICT']);
    expect(features('scene-rider')).toHaveLength(1);
    // Only a stop handler is passed on here, so vehicles are not pressable; on the line map it is
    // the other way round.
    expect(last().props.pressableLayers).toEqual(['scene-stops']);
    act(() => last().props.onFeaturePress?.('scene-stops', 'g:VICT'));
    expect(onPressStop).toHaveBeenCalledWith('g:VICT');
  });

  test('nothing without a position or a stop', () => {
    render(<NearbyStopsMap model={resultsModel()} position={null} stops={[]} onPressStop={jest.fn()} initiallyOpen />);
    // Although `initiallyOpen` is set, the whole component renders null: not even the button to
    // show the map remains.
    expect(screen.toJSON()).toBeNull();
  });
});

