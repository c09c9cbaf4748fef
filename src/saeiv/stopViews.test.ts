/*
 * Checks how stop records become views and when those views are rebuilt. The first test parses a
 * list directly; the others go through a model, whose stop list and stored views are the shared
 * state. Reading the views stores them on the model, so each later read either returns the same
 * object or replaces it once the list has changed.
 */
import { createNetworkModel } from '../model/networkModel';
import { saeivStopFields } from '../testing/saeiv';
import { buildStopEquipmentIndexes } from './equipment';
import { parseSaeivStops, saeivStopView, saeivStopViews } from './stopViews';

describe('stop views', () => {
  test('each record is read once into its identity and statuses; anything else is left out', () => {
    const plain = saeivStopFields({ gid: 7, name: 'Gare', extra: { acces_pmr: 'oui', type_quai: 'Quai A' } });
    const unknown = saeivStopFields({ gid: 8, name: 'Mairie', extra: { acces_pmr: 'Inconnu', quai_lat: 48.1 } });
    // Removing `gid` leaves no portal id, so the identity falls back to the record's JSON content.
    const { gid: _gid, ...noId } = saeivStopFields({ gid: 0, name: 'Sans id', extra: { ufr: 'non' } });
    const views = parseSaeivStops([plain, 'not a record' as never, unknown, noId]);
    expect([...views.byRecord.values()].map((view) => [view.identity, view.wheelchair, view.platform])).toEqual([
      ['id:7', 'yes', 'yes'],
      ['id:8', null, null],
      [`json:${JSON.stringify(noId)}`, 'no', null],
    ]);
  });

  test('a list replaced or grown without a load is read again; a record outside it is read on the spot', () => {
    const model = createNetworkModel();
    model.app.saeivStops = [saeivStopFields({ gid: 1, name: 'A', extra: { pmr: 'oui' } })];
    const first = saeivStopViews(model.core);
    expect(saeivStopViews(model.core)).toBe(first);
    // Pushing keeps the same array, so only the length, now 2 instead of 1, shows that the stored
    // views are out of date.
    model.app.saeivStops.push(saeivStopFields({ gid: 2, name: 'B' }));
    expect(saeivStopViews(model.core).byRecord.size).toBe(2);
    model.app.saeivStops = [];
    const empty = saeivStopViews(model.core);
    expect(empty.byRecord.size).toBe(0);
    const outside = saeivStopFields({ gid: 3, name: 'C', extra: { pmr: 'non' } });
    // The empty map has no entry for this record, so the lookup parses it on the spot.
    expect(saeivStopView(empty, outside)).toMatchObject({ record: outside, identity: 'id:3', wheelchair: 'no' });
  });

  test('indexing the stops reads them into their views: ids, names and position with the statuses', () => {
    const model = createNetworkModel();
    const named = saeivStopFields({ gid: 'BM-7', name: 'Gare', lat: 44.8, lon: -0.6, extra: { libelle_long: 'Gare Saint-Jean' } });
    // The short-name field is removed, not blanked: a blank one would still count as the display
    // name and hide the long name.
    const { libelle: _libelle, ...longOnly } = saeivStopFields({ gid: 'BM-8', name: 'x', longName: 'Quinconces' });
    model.app.saeivStops = [named, longOnly];
    buildStopEquipmentIndexes(model.core);
    const views = model.app.saeivStopViews;
    expect(views?.list).toBe(model.app.saeivStops);
    // Getting the same object back shows that indexing stored views matching the current list, so
    // this read parses nothing again.
    expect(saeivStopViews(model.core)).toBe(views);
    expect([...(views?.byRecord.values() ?? [])].map((view) => [view.physicalIds, view.shortName, view.longName, view.displayName])).toEqual([
      [['BM-7'], 'Gare', 'Gare Saint-Jean', 'Gare'],
      [['BM-8'], '', 'Quinconces', 'Quinconces'],
    ]);
    expect(views?.byRecord.get(named)?.coordinate).toEqual({ lat: 44.8, lon: -0.6 });
  });
});
