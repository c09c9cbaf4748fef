/*
 * Checks the scene builders and the built-in style as plain data, without rendering anything. Most
 * tests use the small network made by `network()`, whose stops lie at known distances from one
 * another, so order, path lengths and reach can be worked out by hand. The test of live vehicles
 * uses `resultsModel` under a fixed clock instead. Positions are held as latitude and longitude
 * and turned round by `lonLat` for comparison, since GeoJSON puts longitude first.
 */
import { tr } from '../../core/messages';
import { BORDEAUX, metersFrom, testNetwork } from '../../testing/network';
import { saeivVehicleFields } from '../../testing/saeiv';
import { modeBadgeColors } from '../kit/tones';
import { NOW, resultsModel } from '../../testing/resultsNetwork';
import { builtInStyle, networkData, sceneLayers, SCENE_SOURCES } from './mapStyle';
import {
  journeyScene,
  lineColors,
  lineDirectionScene,
  lineMapLabel,
  lineVehicleFeatures,
  nearbyStopsScene,
  NEUTRAL_STOP_COLOR,
  sceneFraming,
  vehicleScene,
} from './scenes';

const DAY = '20260105';
/**
 * Victoire lies 800 m north of Gare, Stade 800 m beyond it, and Lycée 900 m to the side of
 * Victoire.
 */
const VICTOIRE = metersFrom(BORDEAUX, 800);
const STADE = metersFrom(BORDEAUX, 1600);
const LYCEE = metersFrom(BORDEAUX, 800, 900);

/** Tram A Gare → Victoire → Stade and back; bus 5 Victoire → Lycée; a stop without a position on A's way out. */
function network() {
  // `place` makes a stop group whose quays are told apart by suffix, such as `VICT_A` and
  // `VICT_B`, while `stop` here adds a single stop with no position. The tram calls at quay A of
  // Victoire and the bus at quay B, so a change between them is a change of stop.
  const net = testNetwork({ date: DAY });
  net
    .place('GARE', 'Gare', { at: BORDEAUX })
    .place('VICT', 'Victoire', { at: VICTOIRE })
    .place('STADE', 'Stade', { at: STADE })
    .place('LYCEE', 'Lycée', { at: LYCEE })
    .stop('NOWHERE', 'Sans position');
  const tram = net.line('A', { type: 0, long: 'Tram A', color: 'FFD700' });
  tram.direction({ key: 'out', directionId: 0 }).trip({ id: 'A1' }, 'GARE_A 08:45', 'NOWHERE 08:47', 'VICT_A 08:50', 'STADE_A 08:55');
  tram.direction({ key: 'back', directionId: 1 }).trip({ id: 'A9' }, 'STADE_A 09:00', 'VICT_A 09:05', 'GARE_A 09:10');
  net.line('5', { long: 'Bus 5', color: 'FFFFFF', record: { route_text_color: 'E30613' } }).direction({ key: 'north', directionId: 0 }).trip({ id: 'F1' }, 'VICT_B 09:00', 'LYCEE_A 09:06');
  return net.model();
}

const lonLat = ([lat, lon]: readonly [number, number]) => [lon, lat];

describe('a line map', () => {
  test('the chosen direction’s stops in travel order, its ends drawn larger, and one path through them', () => {
    const model = network();
    const scene = lineDirectionScene(model, 'A', 'out');
    // 'Sans position' is absent although the trip calls there at 08:47: without coordinates it
    // gives neither a marker nor a point of the path.
    expect(scene.stops.features.map((stop) => [stop.properties.name, stop.properties.major])).toEqual([
      ['Gare', true],
      ['Victoire', false],
      ['Stade', true],
    ]);
    expect(scene.paths.features).toHaveLength(1);
    expect(scene.paths.features[0]!.geometry.coordinates).toEqual([lonLat(BORDEAUX), lonLat(VICTOIRE), lonLat(STADE)]);
    expect(scene.paths.features[0]!.properties).toEqual({ color: '#FFD700', walk: false });
    const [west, south, east, north] = scene.bounds!;
    expect(south).toBeLessThanOrEqual(BORDEAUX[0]);
    expect(north).toBeGreaterThanOrEqual(STADE[0]);
    // The three stops differ only in their northward offset, so a bare box round them would have
    // no width; a positive one shows that the box is widened.
    expect(east - west).toBeGreaterThan(0);
  });

  test('without a direction, every direction of the line, each stop once', () => {
    const scene = lineDirectionScene(network(), 'A', '');
    // Both directions keep their own path here, though they pass the same placed stops;
    // `networkData` would draw them once.
    expect(scene.paths.features).toHaveLength(2);
    expect(scene.stops.features.map((stop) => stop.properties.name).sort()).toEqual(['Gare', 'Stade', 'Victoire']);
  });

  test('its vehicles with a position and a number become markers in the line’s colour; the others stay in the list only', () => {
    // Live data count on the day they are for.
    jest.useFakeTimers({ now: NOW });
    const model = resultsModel({
      vehicles: [
        saeivVehicleFields({ gid: 2422, line: 1, lat: VICTOIRE[0], lon: VICTOIRE[1] }),
        saeivVehicleFields({ gid: 2423, line: 1, extra: { geo_point_2d: null } }),
      ],
    });
    const vehicles = model.buildLineVehiclesForRoute('A');
    const markers = lineVehicleFeatures(model, 'A', vehicles);
    expect(markers.features.map((marker) => [marker.properties.id, marker.geometry.coordinates])).toEqual([['2422', lonLat(VICTOIRE)]]);
    // `toMatchObject` ignores the other properties. The label's text is black on the light yellow
    // of the tram.
    expect(markers.features[0]!.properties).toMatchObject({ color: '#FFD700', textColor: '#000000' });
    jest.useRealTimers();
  });

  test('a scene with no stop placed frames its vehicles', () => {
    const model = network();
    // An unknown route gives an empty scene rather than an error, so its box is null and the
    // framing depends on the vehicles: none gives null, one gives a frame. `vehicleScene` serves
    // here only to make that one vehicle's collection.
    const line = lineDirectionScene(model, 'missing', '');
    expect(line.bounds).toBeNull();
    const vehicles = lineVehicleFeatures(model, 'A', []);
    expect(sceneFraming({ ...line, vehicles })).toBeNull();
    const one = vehicleScene(model, { number: '7', coord: { lat: VICTOIRE[0], lon: VICTOIRE[1] } })!;
    expect(sceneFraming({ ...line, vehicles: one.vehicles })).not.toBeNull();
  });

  test('its picture is named after the line and the direction', () => {
    const model = network();
    expect(lineMapLabel(model, 'A', 'Stade')).toBe(tr('map.line_label_toward', 'Tram A', 'Stade'));
    expect(lineMapLabel(model, 'A', '')).toBe(tr('map.line_label', 'Tram A'));
  });
});

describe('line colours on the map', () => {
  // The columns are the test's name, the route's fields, the expected line colour and the expected
  // colour of text on it. The route's own colour comes first, then its text colour when the first
  // is too pale, then the mode's when both are: `FFFFFF` with `FFFFEE` on type 0 ends at the
  // tram's colour.
  test.each([
    ['its own colour', { route_id: 'X', route_color: '0B5FA5' }, '#0B5FA5', '#ffffff'],
    ['a pale badge drawn in its text colour', { route_id: 'X', route_color: 'FFFFFF', route_text_color: 'E30613' }, '#E30613', '#ffffff'],
    ['a pale badge with pale text drawn in its mode’s colour', { route_id: 'X', route_type: 0, route_color: 'FFFFFF', route_text_color: 'FFFFEE' }, modeBadgeColors.tram, '#ffffff'],
    ['no colour: the mode’s', { route_id: 'X', route_type: 3 }, modeBadgeColors.bus, '#ffffff'],
  ])('%s', (_name, route, color, textColor) => {
    expect(lineColors(route)).toEqual({ color, textColor });
  });
});

describe('a vehicle map', () => {
  test('the vehicle in its line’s colour and the stops around it, nearest first, one per name', () => {
    const model = network();
    // Standing 50 m beyond Victoire, the vehicle is 750 m short of Stade, which is therefore not
    // listed either.
    const near = metersFrom(VICTOIRE, 50);
    const scene = vehicleScene(model, { number: '2422', coord: { lat: near[0], lon: near[1] }, routeId: 'A' })!;
    expect(scene.vehicles.features.map((marker) => [marker.properties.id, marker.properties.color])).toEqual([['2422', '#FFD700']]);
    // Victoire's two quays make one stop; Gare (850 m) and Lycée (900 m) are out of reach.
    expect(scene.stops.features.map((stop) => [stop.properties.name, stop.properties.color])).toEqual([['Victoire', NEUTRAL_STOP_COLOR]]);
    // Its line's paths, both ways, for where it goes.
    expect(scene.paths.features.map((path) => path.properties.color)).toEqual(['#FFD700', '#FFD700']);
    // Without a route there is still a scene, but no line to draw.
    expect(vehicleScene(model, { number: '2422', coord: { lat: near[0], lon: near[1] } })!.paths.features).toEqual([]);
  });

  test.each([
    ['no coordinate', null],
    ['a coordinate that is not a number', { lat: Number.NaN, lon: -0.58 }],
  ])('none with %s', (_name, coord) => {
    expect(vehicleScene(network(), { number: '1', coord })).toBeNull();
  });
});

describe('the stops near the rider', () => {
  test('the rider and each stop with a position; a press on a stop gives its group id', () => {
    // The rider is 100 m south of Gare and so the southernmost point: the check on `bounds[1]`,
    // the south edge, fails if the frame leaves the rider out.
    const rider = metersFrom(BORDEAUX, -100);
    const scene = nearbyStopsScene({ lat: rider[0], lon: rider[1] }, [
      { groupId: 'g:GARE', name: 'Gare', lat: BORDEAUX[0], lon: BORDEAUX[1] },
      { groupId: 'g:LOST', name: 'Perdu', lat: Number.NaN, lon: 2 },
    ]);
    expect(scene.rider.features.map((feature) => feature.geometry.coordinates)).toEqual([lonLat(rider)]);
    // The group id stands both on the feature and in its properties; `g:LOST` is dropped because
    // one NaN coordinate makes its position unusable.
    expect(scene.stops.features.map((stop) => [stop.id, stop.properties.id, stop.properties.name])).toEqual([['g:GARE', 'g:GARE', 'Gare']]);
    expect(scene.bounds![1]).toBeLessThanOrEqual(rider[0]);
  });

  test('without a position the stops alone are framed; with nothing there is nothing to frame', () => {
    expect(nearbyStopsScene(null, [{ groupId: 'g', name: 'Gare', lat: BORDEAUX[0], lon: BORDEAUX[1] }]).bounds).not.toBeNull();
    expect(nearbyStopsScene(null, []).bounds).toBeNull();
  });
});

describe('a journey map', () => {
  test('each ride along its trip in its line’s colour, a dashed walk where the transfer changes stop, boarding and alighting stops', () => {
    const model = network();
    // A ride's path is cut to the part travelled: trip A1 goes on to Stade, but the first leg ends
    // at Victoire. Of Gare, 'Sans position' and Victoire, two have coordinates, hence 2 points.
    // The walk joins `VICT_A` to `VICT_B`, and Victoire appears twice among the stops, once for
    // alighting and once for boarding.
    const scene = journeyScene(model, [
      { tripId: 'A1', routeId: 'A', boardStopId: 'GARE_A', boardStopName: 'Gare', alightStopId: 'VICT_A', alightStopName: 'Victoire' },
      { tripId: 'F1', routeId: '5', boardStopId: 'VICT_B', boardStopName: 'Victoire', alightStopId: 'LYCEE_A', alightStopName: 'Lycée' },
    ]);
    expect(scene.paths.features.map((path) => [path.properties.walk, path.properties.color, path.geometry.coordinates.length])).toEqual([
      // The stop without a position is passed over.
      [false, '#FFD700', 2],
      [true, NEUTRAL_STOP_COLOR, 2],
      [false, '#E30613', 2],
    ]);
    expect(scene.stops.features.map((stop) => stop.properties.name)).toEqual(['Gare', 'Victoire', 'Victoire', 'Lycée']);
    expect(scene.stops.features.every((stop) => stop.properties.major)).toBe(true);
  });

  test('no walk when the transfer stays at the stop; a trip the model does not know is drawn stop to stop', () => {
    // A9 passes Victoire on its way and so has 3 points, while `unknown` has only its two ends.
    // Both legs meet at `STADE_A`, so no walk is added.
    const scene = journeyScene(network(), [
      { tripId: 'unknown', routeId: 'A', boardStopId: 'GARE_A', alightStopId: 'STADE_A' },
      { tripId: 'A9', routeId: 'A', boardStopId: 'STADE_A', alightStopId: 'GARE_A' },
    ]);
    expect(scene.paths.features.map((path) => [path.properties.walk, path.geometry.coordinates.length])).toEqual([
      [false, 2],
      [false, 3],
    ]);
  });
});

describe('the built-in style', () => {
  test('every line drawn once through its stops (both directions of one path as one), every stop group placed', () => {
    const model = network();
    const data = networkData(model);
    // A's way out and way back pass the same stops, except the stop without a position on the way out.
    expect(data.lines.features.map((feature) => [feature.properties.color, feature.geometry.coordinates.length])).toEqual([
      ['#FFD700', 3],
      ['#E30613', 2],
    ]);
    expect(data.stops.features.map((stop) => stop.properties.name).sort()).toEqual(['Gare', 'Lycée', 'Stade', 'Victoire']);
    expect(networkData(model)).toBe(data);
  });

  test('labels come from the platform’s fonts unless a glyphs address is given, and skip the scene’s own stops', () => {
    const model = network();
    expect(builtInStyle(model, null).glyphs).toBeUndefined();
    const style = builtInStyle(model, 'https://example.test/{fontstack}/{range}.pbf', ['Gare']);
    expect(style.glyphs).toBe('https://example.test/{fontstack}/{range}.pbf');
    const labels = style.layers.find((layer) => layer.id === 'network-labels');
    // Searching the JSON text finds the list of names wherever it sits in the filter;
    // `JSON.stringify` adds no spaces here, so the pattern must have none.
    expect(JSON.stringify(labels)).toContain('["literal",["Gare"]]');
  });

  test('the scene layers read the scene sources; a deployment style gets no labels of ours', () => {
    const sources = new Set<string>(Object.values(SCENE_SOURCES));
    // The cast is needed because a background layer has no `source` in MapLibre's types. The
    // layers returned without labels are a subset of these, so one pass covers both cases.
    for (const layer of sceneLayers(true)) expect(sources.has((layer as { source: string }).source)).toBe(true);
    expect(sceneLayers(true).filter((layer) => layer.type === 'symbol')).toHaveLength(2);
    expect(sceneLayers(false).filter((layer) => layer.type === 'symbol')).toHaveLength(0);
  });
});
