/*
 * Checks that the network area spans the positioned stops plus the margin, is kept with the model,
 * and falls back to the Bordeaux constant when no stop has a position. The probes sit 100 m on
 * either side of the expected edge.
 */
import { metersFrom, testNetwork } from '../testing/network';
import { BORDEAUX_AREA, insideArea, networkArea, networkAreaOf, NETWORK_AREA_MARGIN_METERS } from './networkArea';

describe('networkArea', () => {
  test('the extent of the stops widened by the margin', () => {
    const net = testNetwork();
    net.stop('A', 'A', { at: [48.1, -1.7] }).stop('B', 'B', { at: metersFrom([48.1, -1.7], 5000, 8000) }).stop('C', 'Sans position');
    net.line('L').direction().trip('A 08:00', 'B 08:10');
    const model = net.model();
    const area = networkAreaOf(model.core);
    // Identity matters here: the second call must return the object kept for this stop map, while
    // `networkArea` builds a new one that can only be equal.
    expect(area).toBe(networkAreaOf(model.core));
    expect(networkArea(model.app)).toEqual(area);
    const [northEastLat, northEastLon] = metersFrom([48.1, -1.7], 5000 + NETWORK_AREA_MARGIN_METERS - 100, 8000 + NETWORK_AREA_MARGIN_METERS - 100);
    expect(insideArea(area, northEastLat, northEastLon)).toBe(true);
    const [outsideLat] = metersFrom([48.1, -1.7], -NETWORK_AREA_MARGIN_METERS - 100);
    expect(insideArea(area, outsideLat, -1.7)).toBe(false);
    expect(insideArea(area, 44.84, -0.58)).toBe(false);
  });

  test.each([
    ['no state', null],
    ['no stop with a position', { stopMap: new Map([['A', { stop_id: 'A', stop_lat: '', stop_lon: '' }]]) }],
  ])('%s: the area of Bordeaux', (_, state) => {
    expect(networkArea(state)).toBe(BORDEAUX_AREA);
  });

  test('bounds are excluded', () => {
    // Latitude 46 is exactly the north bound.
    expect(insideArea(BORDEAUX_AREA, 46, 0)).toBe(false);
    expect(insideArea(BORDEAUX_AREA, 45.99, 0.99)).toBe(true);
  });
});
