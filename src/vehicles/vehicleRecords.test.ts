/*
 * Checks how SAEIV vehicle records become views, found by fleet number, and that the views held
 * for a model follow changes to its vehicle list.
 */
import { createNetworkModel } from '../model/networkModel';
import { saeivVehicleFields } from '../testing/saeiv';
import { findSaeivRecordByVehicleNumber, parseSaeivVehicles, saeivVehicleViews } from './vehicleRecords';

describe('vehicle views', () => {
  test('each record is read once; the first record of a fleet number stands for it', () => {
    const first = saeivVehicleFields({ gid: 1, line: 5, course: 900, extra: { no_parc: '1526', vehicule: 'TRAM_LONG' } });
    const again = saeivVehicleFields({ gid: 2, extra: { no_parc: '1526' } });
    const views = parseSaeivVehicles([first, again]);
    // Both records keep their view in list order; the shared number affects just the lookup below,
    // where the first one stays.
    expect(views.views.map((view) => view.record)).toEqual([first, again]);
    expect(views.byNumber.get('1526')?.record).toBe(first);
    expect(views.views[0]).toMatchObject({ number: '1526', lineId: '5', type: 'Tram long' });
    expect(views.views[0]?.courseIds).toContain('900');
  });

  test('a list replaced or grown without a load is read again', () => {
    const model = createNetworkModel();
    model.app.saeivLoaded = true;
    model.app.saeivVehicles = [saeivVehicleFields({ gid: 1, extra: { no_parc: '1001' } })];
    expect(findSaeivRecordByVehicleNumber(model.core, '1001')).not.toBeNull();
    // The array is the same object as before, so comparing references alone would miss the added
    // vehicle.
    model.app.saeivVehicles.push(saeivVehicleFields({ gid: 2, extra: { no_parc: '1002' } }));
    expect(findSaeivRecordByVehicleNumber(model.core, '1002')?.gid).toBe(2);
    // An emptied list must also drop the numbers found earlier.
    model.app.saeivVehicles = [];
    expect(saeivVehicleViews(model.core).views).toEqual([]);
    expect(findSaeivRecordByVehicleNumber(model.core, '1001')).toBeNull();
  });
});
