/*
 * Checks how SAEIV stop records are loaded, tied to timetable stops and turned into accessibility
 * and platform statuses and their French texts. The load tests run against a local HTTP server,
 * while the others put records straight into the model and rebuild the indexes. From there a stop
 * id leads to its aliases, the aliases to records, and the records to a status that is used when
 * the timetable leaves the question open. The last group of tests reads the texts for stops,
 * groups and option labels from one shared model.
 */
import type { SaeivRecord } from '../model/liveTypes';
import type { NetworkModel } from '../model/networkModel';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { BORDEAUX, metersFrom, testNetwork, type LatLon } from '../testing/network';
import { portalBody, saeivStopFields, serveStopEquipment, stopEquipmentPath } from '../testing/saeiv';
import {
  buildStopEquipmentIndexes,
  getPlatformStatusForStopId,
  getPreciseStopAliasesForEquipment,
  getSaeivStopRecordsForGtfsStopId,
  getWheelchairStatusForStopId,
  loadStopEquipment,
  type YesNoStatus,
} from './equipment';

const QUIN: LatLon = BORDEAUX;
/**
 * The places are 2 km apart, so a record put beside one of them cannot be matched to another by
 * position.
 */
const GARE: LatLon = metersFrom(BORDEAUX, 2000);
const HOTEL: LatLon = metersFrom(BORDEAUX, 4000);

/**
 * Quinconces (quays QUIN_A and QUIN_B, 20 m apart), Gare Saint-Jean (one stop with a stop code)
 * and Hôtel de Ville (a stop id of the kind SAEIV may use too), served by line A.
 */
function equipmentModel(): NetworkModel {
  const net = testNetwork();
  net.place('QUIN', 'Quinconces', { at: QUIN });
  net.stop('GARE', 'Gare Saint-Jean', { at: GARE, stop_code: '3412' });
  net.stop('S1001', 'Hôtel de Ville', { at: HOTEL });
  net.line('A', { type: 0 }).direction().trip('QUIN_A 08:00', 'GARE 08:10', 'S1001 08:20');
  return net.model();
}

/** A SAEIV stop `north` metres north of a point. */
function saeivStop(gid: string, name: string, at: LatLon, north = 0, extra: Record<string, unknown> = {}): SaeivRecord {
  const [lat, lon] = metersFrom(at, north);
  return saeivStopFields({ gid, name, lat, lon, extra });
}

/**
 * Stands in for a load without HTTP. The records must be in place before the indexes are built,
 * and the model must already hold its timetable, because the alias map joins the two by name,
 * place and id.
 */
function withStops(model: NetworkModel, stops: SaeivRecord[]): NetworkModel {
  model.app.saeivStops = stops;
  buildStopEquipmentIndexes(model.core);
  return model;
}

describe('loadStopEquipment', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });

  afterEach(async () => {
    await server.close();
  });

  // The base address can be replaced, so that one test can load first from a working server and
  // then from a failing one.
  const load = (model: NetworkModel, base = server.url) => loadStopEquipment(model.core, { endpoints: { datahubBaseUrl: base } });

  const quinA = saeivStop('BM-101', 'QUINCONCES', QUIN, 0, { pmr: 'oui' });
  const gare = saeivStop('2001', 'Gare St-Jean', GARE, 3, { pmr: 'non' });

  test('loads the stops on any service day, indexes each physical id as written and normalised, and rebuilds the stop aliases', async () => {
    serveStopEquipment(server, [quinA, gare]);
    const model = equipmentModel();
    // An alias left from earlier must vanish, which shows that the map is rebuilt and not merely
    // added to.
    model.app.saeivStopAliasesByGtfsStopId.set('stale', new Set(['X1']));
    await expect(model.loadStopEquipment({ endpoints: { datahubBaseUrl: server.url } })).resolves.toBe(true);
    const { app } = model;
    expect(app.saeivStops).toEqual([quinA, gare]);
    expect(app.stopEquipmentLoaded).toBe(true);
    // Each id is filed as written and in normalised form. "BM-101" therefore gives two entries,
    // while "2001" is the same in both forms and gives one. The comparison also fixes the order of
    // the entries.
    expect([...app.saeivStopsById.entries()]).toEqual([
      ['BM-101', quinA],
      ['bm101', quinA],
      ['2001', gare],
    ]);
    // QUIN_B, 20 m from the SAEIV stop, takes it too.
    expect([...app.saeivStopAliasesByGtfsStopId.keys()]).toEqual(['quina', 'quinb', 'gare', '3412']);
    expect([...app.saeivStopAliasesByGtfsStopId.get('quina')!]).toEqual(['BM-101', 'bm101']);
    // The load asks for one path only, so the timetable is not fetched along with the stops.
    expect([...server.hits.keys()]).toEqual([stopEquipmentPath()]);
  });

  test.each<[string, Parameters<TestServer['setRoute']>[1]]>([
    ['the portal answers HTTP 503', { status: 503, body: 'indisponible' }],
    ['the body is not JSON', { body: '<html>Maintenance</html>' }],
    ['the connection is reset', { reset: true }],
  ])('when %s, the stops and their indexes are emptied and the load completes with false', async (_name, answer) => {
    serveStopEquipment(server, [quinA, gare]);
    const model = equipmentModel();
    // A successful load comes first, so the empty indexes checked at the end are the work of the
    // failed load and not the initial state.
    await load(model);
    expect(model.app.saeivStopsById.size).toBeGreaterThan(0);

    // The failing answer comes from a second server, which is closed in the finally block even
    // when the expectation fails.
    const failing = await startTestServer({ [stopEquipmentPath()]: answer });
    try {
      await expect(load(model, failing.url)).resolves.toBe(false);
    } finally {
      await failing.close();
    }
    const { app } = model;
    expect([app.saeivStops, app.saeivStopsById.size, app.saeivStopAliasesByGtfsStopId.size, app.stopEquipmentLoaded]).toEqual([
      [],
      0,
      0,
      false,
    ]);
    // With the aliases and records gone the status is unknown again, so no answer from the earlier
    // load survives.
    expect(getWheelchairStatusForStopId(model.core, 'QUIN_A')).toBeNull();
  });

  test.each([
    ['an answer of another JSON shape', '{"error":"unknown dataset"}'],
    ['an answer without records', portalBody('sv_arret_p', [])],
  ])('%s loads nothing and completes with false', async (_name, body) => {
    serveStopEquipment(server, body);
    const model = equipmentModel();
    // An answer that arrives correctly but holds no stop counts as a failed load too, so the
    // loaded flag stays false.
    await expect(load(model)).resolves.toBe(false);
    expect(model.app.stopEquipmentLoaded).toBe(false);
  });

  test('records with missing, mistyped or absurd members are skipped or read as far as they can be', async () => {
    // A pmr member nested 5000 levels deep, with "oui" at the bottom, checks that depth makes the
    // value unknown and does not break the load.
    const deep = `${'{"pmr":'.repeat(5000)}"oui"${'}'.repeat(5000)}`;
    const odd = [
      '{"gid":null,"libelle":"Quinconces"}',
      '{"gid":{"nested":{"deeper":["list"]}}}',
      `{"gid":"BM-7","libelle":42,"geo_point_2d":"nowhere","pmr":${deep},"quai":["Quai A"]}`,
      '{"code":"C-9","libelle":["Gare","Saint-Jean"],"geo_point_2d":[null,"x"],"pmr":1e308}',
      `{"gid":"${'x'.repeat(500_000)}"}`,
    ];
    const records = [...odd.map((fields) => `{"fields":${fields}}`), '"text"', 'null', '7'];
    server.setRoute(stopEquipmentPath(), { body: `{"records":[${records.join(',')}]}` });
    const model = equipmentModel();
    await expect(load(model)).resolves.toBe(true);
    // The five entries whose fields are objects are kept; the text, the null and the number are
    // dropped.
    expect(model.app.saeivStops).toHaveLength(odd.length);
    // Only two of the five records get an identifier: one from its gid, the other from its code
    // because it has no gid. A null, an object or a text of 500,000 characters is not accepted as
    // an id.
    expect([...model.app.saeivStopsById.keys()]).toEqual(['BM-7', 'bm7', 'C-9', 'c9']);
    // The aliases are set by hand because neither record has a usable position. Accessibility then
    // stays unknown, since one pmr value is too deep and the other, 1e308, is neither 0 nor 1. The
    // platform is "yes" through the list that holds "Quai A".
    model.app.saeivStopAliasesByGtfsStopId.set('quina', new Set(['BM-7', 'C-9']));
    expect(getWheelchairStatusForStopId(model.core, 'QUIN_A')).toBeNull();
    expect(getPlatformStatusForStopId(model.core, 'QUIN_A')).toBe('yes');
  });

  test('a later record with the same identifier replaces the earlier one', async () => {
    const first = saeivStop('BM-5', 'Quinconces', QUIN, 0, { pmr: 'non' });
    const second = saeivStopFields({ gid: 'bm5', name: 'Autre', extra: { pmr: 'oui' } });
    serveStopEquipment(server, [first, second]);
    const model = equipmentModel();
    await load(model);
    // The first record is filed under "BM-5" and "bm5", the second under "bm5" alone. Only the
    // shared normalised key is overwritten, so the written form still leads to the first record.
    expect(model.app.saeivStopsById.get('BM-5')).toEqual(first);
    expect(model.app.saeivStopsById.get('bm5')).toEqual(second);
  });
});

describe('SAEIV records of a timetable stop', () => {
  const nearA = saeivStop('BM-101', 'Quinconces', QUIN, 0, { pmr: 'oui' });
  // Lies 20 m from nearA, the distance between the two quays, so each quay has a record of its
  // own.
  const nearB = saeivStop('BM-102', 'Quinconces', metersFrom(QUIN, 0, 20), 0, { pmr: 'non' });
  // The name "Ailleurs" fits no stop of the model, so this record can only be found through its
  // gid, which equals the stop code of GARE.
  const byCode = saeivStopFields({ gid: '3412', name: 'Ailleurs' });
  const byOwnId = saeivStopFields({ gid: 'S1001', name: 'Ailleurs', extra: { code: 'Q77' } });
  const nearHotel = saeivStop('HV-9', 'Hotel de Ville', HOTEL, 2);

  test('precise aliases: the ids, the stop code of a stop the timetable knows, and the SAEIV aliases; no names or groups', () => {
    const model = withStops(equipmentModel(), [nearA, nearB]);
    // Each id adds its written form, its normalised form, its stop code and then its SAEIV
    // aliases. Blank and null ids are skipped and repeats are dropped, so "quin_a" adds only
    // itself after "QUIN_A". BM-102 is absent because QUIN_A takes the nearer record.
    expect(getPreciseStopAliasesForEquipment(model.core, ['GARE', ' ', null, 'QUIN_A', 'quin_a'])).toEqual([
      'GARE',
      'gare',
      '3412',
      'QUIN_A',
      'quina',
      'BM-101',
      'bm101',
      'quin_a',
    ]);
    // A string can be iterated letter by letter, so it has to be refused as a list; otherwise "G",
    // "A", "R" and "E" would become aliases.
    expect(getPreciseStopAliasesForEquipment(model.core, 'GARE' as unknown as string[])).toEqual([]);
  });

  test.each<[string, SaeivRecord[], string, SaeivRecord[]]>([
    ['through the stop alias map (same name, same place)', [nearA, nearB], 'QUIN_B', [nearB]],
    ['through the stop code', [byCode], 'GARE', [byCode]],
    ['under the stop’s own id', [byOwnId], 'S1001', [byOwnId]],
    ['in alias order, once each', [nearHotel, byOwnId], 'S1001', [byOwnId, nearHotel]],
    ['nothing for a stop the index does not know', [nearA], 'NOWHERE', []],
  ])('%s', (_name, stops, stopId, expected) => {
    const model = withStops(equipmentModel(), stops);
    // The order follows the aliases and not the loaded list: byOwnId comes first although
    // nearHotel was loaded before it, because the stop's own id precedes its SAEIV aliases. It is
    // found under "S1001" and "s1001" but returned once.
    expect(getSaeivStopRecordsForGtfsStopId(model.core, stopId)).toEqual(expected);
  });

  test('two records with the same record id are one', () => {
    const copy = { ...nearA, code: 'Q5' };
    const model = withStops(equipmentModel(), [nearA]);
    // The copy is filed under the stop's own id, which is looked up first. The original, reached
    // later through BM-101, has the same gid and is left out even though it is a different object.
    model.app.saeivStopsById.set('QUIN_A', copy);
    expect(getSaeivStopRecordsForGtfsStopId(model.core, 'QUIN_A')).toEqual([copy]);
  });
});

describe('statuses of a timetable stop', () => {
  function statusModel(fields: Record<string, unknown>, saeiv: Record<string, unknown>[], parent?: Record<string, unknown>) {
    const net = testNetwork();
    net.stop('S1', 'Mériadeck', { at: QUIN, ...fields });
    if (parent != null) net.stop('P1', 'Mériadeck', { ...parent });
    net.line('A').direction().trip('S1 08:00');
    const model = net.model();
    return withStops(
      model,
      saeiv.map((extra, index) => saeivStop(`M${index + 1}`, 'Meriadeck', QUIN, 10 + index * 0.8, extra)),
    );
  }

  test.each<[string, Record<string, unknown>, Record<string, unknown>[], YesNoStatus, YesNoStatus]>([
    ['the timetable wins over SAEIV', { wheelchair_boarding: '1', has_platform: 'non' }, [{ pmr: 'non accessible', quai: 'Quai A' }], 'yes', 'no'],
    ['wheelchair_boarding 0 takes the SAEIV status', { wheelchair_boarding: '0' }, [{ acces_pmr: 'oui' }], 'yes', null],
    ['an empty wheelchair_boarding takes the SAEIV status', { wheelchair_boarding: '' }, [{ ufr: 'non' }], 'no', null],
    ['a SAEIV platform name', {}, [{ quai: 'Quai A' }], null, 'yes'],
    ['the first SAEIV record that knows', {}, [{ pmr: 'inconnu', quai: 'inconnu' }, { pmr: 'oui', quai: 'non' }], 'yes', 'no'],
    ['nothing known anywhere', {}, [{ pmr_lat: 'oui' }], null, null],
  ])('%s', (_name, fields, saeiv, wheelchair, platform) => {
    const model = statusModel(fields, saeiv);
    // Wheelchair and platform are settled separately, so one may come from the timetable and the
    // other from SAEIV. In the row with two records the first says "inconnu" for both, and the
    // second supplies "yes" and "no".
    expect([getWheelchairStatusForStopId(model.core, 'S1'), getPlatformStatusForStopId(model.core, 'S1')]).toEqual([wheelchair, platform]);
    // The methods of the model must give the same answers as the functions they stand for.
    expect([model.getWheelchairStatusForStopId('S1'), model.getPlatformStatusForStopId('S1')]).toEqual([wheelchair, platform]);
  });

  test.each<[string, Record<string, unknown>, YesNoStatus]>([
    ['inherits its parent station’s status when it leaves it open', { wheelchair_boarding: '1' }, 'yes'],
    ['stays unknown when the parent does not know either', { wheelchair_boarding: '0' }, null],
  ])('a stop with a parent station %s', (_name, parent, expected) => {
    // The stop's own 0 means no information and there are no SAEIV records, so only the parent
    // station can settle the status.
    const model = statusModel({ wheelchair_boarding: '0', parent_station: 'P1' }, [], parent);
    expect(getWheelchairStatusForStopId(model.core, 'S1')).toBe(expected);
  });

  test('a stop id written in another form finds the timetable stop', () => {
    const net = testNetwork();
    net.stop('BMA:12_A', 'Porte', { wheelchair_boarding: '2', platform_code: 'A' });
    net.line('A').direction().trip('BMA:12_A 08:00');
    const model = net.model();
    // "BMA:12_A", "bma-12-a" and "BMA12A" differ only in case and separators, so they share one
    // normalised form and lead to the same stop.
    expect([getWheelchairStatusForStopId(model.core, 'bma-12-a'), getPlatformStatusForStopId(model.core, 'BMA12A')]).toEqual([
      'no',
      'yes',
    ]);
  });
});

describe('texts', () => {
  /** One place per case; quays `${id}_A`, `${id}_B`, … with the given stop fields. */
  function textModel(): NetworkModel {
    const net = testNetwork();
    // Builds the quays of one group, lettered from A (character code 65) and 20 m apart. The north
    // offset keeps places of different names 500 m from each other, so their statuses do not mix.
    const place = (groupId: string, name: string, quays: Record<string, unknown>[], north: number) => {
      quays.forEach((fields, index) => {
        net.stop(`${groupId}_${String.fromCharCode(65 + index)}`, name, { at: metersFrom(BORDEAUX, north, index * 20), ...fields });
      });
    };
    place('MIX', 'Mixte', [{ wheelchair_boarding: '1' }, { wheelchair_boarding: '2' }], 0);
    place('HALF', 'Moitié', [{ wheelchair_boarding: '1' }, {}], 500);
    place('DOWN', 'Descente', [{ wheelchair_boarding: '2' }, {}], 1000);
    place('NOPE', 'Sans accès', [{ wheelchair_boarding: '2' }], 1500);
    place('BLANK', 'Vide', [{}, {}], 2000);
    place('FULL', 'Complet', [{ wheelchair_boarding: '1', platform_code: 'A' }, { wheelchair_boarding: 1, has_quay: true }], 2500);
    place('PLAT', 'Quais', [{ has_platform: '1' }, { has_platform: '0' }], 3000);
    place('NOQ', 'Sans quai', [{ has_platform: 'non' }, { has_quay: false }], 3500);
    place('SAEV', 'Sévigné', [{}], 4000);
    place('GARE', 'Gare', [{ wheelchair_boarding: '1' }], 4500);
    // Has the same name as GARE and lies 100 m away, so the two form one place. The label for GARE
    // combines "yes" and "no" into variable, while its summary reads only its own quay and says
    // accessible.
    place('GARE2', 'Gare', [{ wheelchair_boarding: '2' }], 4600);
    net.line('A').direction().trip('MIX_A 08:00', 'GARE_A 08:10');
    const model = net.model();
    // SAEV has no accessibility or platform field in the timetable, so its texts can only come
    // from this record, matched by position and by name without accents.
    return withStops(model, [saeivStop('SV-1', 'Sevigne', metersFrom(BORDEAUX, 4000), 0, { acces_pmr: 'Oui', quai: 'Quai central' })]);
  }

  // Built once while the tests are being registered and shared by all of them, so a test that
  // changes the model must use ids the others do not read.
  const model = textModel();

  test.each<[string, string, string]>([
    ['MIX', 'PMR variable', 'Accessibilité PMR variable selon le quai'],
    ['HALF', 'Accessible PMR', 'Accessibilité PMR confirmée pour certains quais'],
    ['DOWN', '', 'Quais non accessibles PMR signalés'],
    ['NOPE', '', 'Non accessible PMR'],
    ['BLANK', '', 'Accessibilité PMR non renseignée'],
    ['FULL', 'Accessible PMR · quai', 'Accessible PMR'],
    ['PLAT', 'quai variable', 'Accessibilité PMR non renseignée'],
    ['NOQ', 'quai non', 'Accessibilité PMR non renseignée'],
    ['SAEV', 'Accessible PMR · quai', 'Accessible PMR'],
    // The group's own quays make its summary; every quay of the place makes its label.
    ['GARE', 'Accessible PMR', 'Accessibilité PMR variable selon le quai'],
    ['', '', ''],
  ])('group %p: summary %p, label %p', (groupId, summary, label) => {
    // The summary leaves out missing accessibility, so DOWN and NOPE give an empty one while their
    // labels say it in words. An unknown quay beside an accessible one still gives "Accessible
    // PMR" in the summary, but the label limits it to certain quays. A missing platform is named,
    // as "quai non".
    expect(model.getStopFeatureSummaryForGroup(groupId)).toBe(summary);
    expect(model.getGroupAccessibilityLabel(groupId)).toBe(label);
  });

  test.each<[string, unknown, string, string]>([
    ['one stop', 'MIX_A', 'Accessible PMR', 'Accessible PMR'],
    ['an inaccessible stop', 'MIX_B', '', 'Non accessible PMR'],
    ['a stop known from SAEIV only', 'SAEV_A', 'Accessible PMR · quai', 'Accessible PMR'],
    ['a stop nobody knows', 'BLANK_A', '', 'Accessibilité PMR non renseignée'],
    ['no stop', '', '', ''],
    ['a value that is not an id', { id: 'MIX_A' }, '', ''],
  ])('%s: summary %p, label %p', (_name, stopId, summary, label) => {
    // A value that is not an id gives empty texts, whereas a known stop without data gets the
    // label saying that nothing is recorded.
    expect(model.getStopFeatureSummaryForStopId(stopId)).toBe(summary);
    expect(model.getStopAccessibilityLabel(stopId)).toBe(label);
  });

  test.each<[string, unknown[] | null, string]>([
    ['repeated and empty ids count once', ['MIX_A', 'MIX_A', '', null], 'Accessible PMR'],
    ['stops of several places', ['MIX_A', 'NOPE_A', 'PLAT_A'], 'PMR variable · quai'],
    ['no list', null, ''],
  ])('getStopFeatureSummary: %s', (_name, stopIds, summary) => {
    // For the three places wheelchair access is "yes", "no" and unknown, which gives "PMR
    // variable"; the platform is known only for PLAT_A, which gives "quai".
    expect(model.getStopFeatureSummary(stopIds)).toBe(summary);
  });

  test('a group without quays is summed up by its representative, an unknown group as a stop of that id', () => {
    // The group exists but has no members, so its texts must come from the representative, here
    // FULL_A.
    model.app.stopGroupMembers.set('EMPTY', []);
    model.app.representativeStopIdByGroup.set('EMPTY', 'FULL_A');
    expect(model.getStopFeatureSummaryForGroup('EMPTY')).toBe('Accessible PMR · quai');
    // MIX_B is a stop and not a group, so it is read as a stop id; it is not accessible, hence the
    // empty summary.
    expect(model.getStopFeatureSummaryForGroup('MIX_B')).toBe('');
    expect(model.getStopFeatureSummaryForGroup('HALF_A')).toBe('Accessible PMR');
  });

  test.each<[string, unknown, unknown, string]>([
    ['the timetable name and the summary', 'FULL_A', undefined, 'Complet — Accessible PMR · quai'],
    ['the given name and the summary', 'FULL_A', 'Quai A', 'Quai A — Accessible PMR · quai'],
    ['a stop without summary', 'BLANK_A', undefined, 'Vide'],
    ['an unknown stop', 'ZZZ', undefined, 'ZZZ'],
    ['a name without stop', undefined, 'Nom', 'Nom'],
    ['neither', undefined, undefined, 'Arrêt'],
    ['blank texts', ' ', '  ', 'Arrêt'],
  ])('getStopOptionLabel: %s', (_name, stopId, name, label) => {
    // A given name comes before the timetable name, then the stop id, then "Arrêt"; blank texts
    // count as missing. The dash appears only when there is a summary to follow it.
    expect(model.getStopOptionLabel(stopId, name)).toBe(label);
  });
});
