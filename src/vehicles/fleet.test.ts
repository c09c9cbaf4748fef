import type { SaeivRecord } from '../model/liveTypes';
import { createNetworkModel, type NetworkModel } from '../model/networkModel';
import { normalizeVehicleNumber } from '../model/normalize';
import { FLEET_TABLE_TEXT } from '../resources/fleetTable';
import { samplePayload } from '../testing/samplePayload';
import { makeModel } from '../timetable/payload';
import {
  formatVehicleType,
  getSaeivVehicleNumber,
  getVehicleLookupKeys,
  isVehicleFleetLine,
} from './fleet';

type Entry = readonly [number: string, brand: string, model: string];

const HEADERS = ['N°', 'Constructeur', 'Modèle'];

/** A fleet table text in the operator's format. */
function fleetTable(entries: readonly Entry[], newline = '\n'): string {
  return [...HEADERS, ...entries.flat()].join(newline) + newline;
}

/** A model with no timetable, holding the given fleet table and, when given, loaded SAEIV vehicles. */
function modelWith(table: string, saeivVehicles?: SaeivRecord[]): NetworkModel {
  const model = createNetworkModel();
  model.loadVehicleBrandModelMapFromText(table);
  if (saeivVehicles != null) {
    model.app.saeivVehicles = saeivVehicles;
    model.app.saeivLoaded = true;
  }
  return model;
}

const SMALL_FLEET: readonly Entry[] = [
  ['1526', 'MAN', 'Lion’s City A21 GNV'],
  ['2241', 'Alstom', 'Citadis 302'],
  ['2501', 'Alstom', 'Citadis 402'],
  ['2502', 'Alstom', 'Citadis 402'],
  ['2351', 'VDL', 'Citea LF-181'],
  ['88700', 'Otokar', 'Vectio C'],
  ['1898', 'Dietrich', 'City 23'],
  ['1651', 'Fiat', 'Ducato III TPMR'],
  ['89109', 'Mercedes-Benz', 'eCitaro'],
  ['7001', 'Évobus', 'Citaro'],
  ['2901', 'Alstom', 'Citadis 405'],
  ['5555', 'Bombardier', 'Flexity'],
];

describe('number lines', () => {
  test.each(['1526', 'T1526', '1526/1527', 'T2501 / T2502', ' 1526 ', '1526\u00a0', '1526\r', '123', '123456'])(
    'accepts %p',
    (line) => {
      expect(isVehicleFleetLine(line)).toBe(true);
    },
  );

  test.each([
    't1526',
    'GX 127',
    'Citadis 402',
    '12',
    '1234567',
    'N°',
    '',
    '1526/',
    '1526 1527',
    'TT1526',
    'T 1526',
    null,
  ])('rejects %p', (line) => {
    expect(isVehicleFleetLine(line)).toBe(false);
  });
});

describe('lookup keys and fleet numbers', () => {
  test.each<[unknown, string[]]>([
    ['T 2501 / 2502', ['T2501', '2501', '2502']],
    ['1526', ['1526']],
    ['b1526', ['b1526', '1526']],
    ['Bus 1526', ['Bus1526', '1526']],
    ['2501/2501', ['2501']],
    ['1526\u00a0/\u00a01527', ['1526', '1527']],
    ['bordeaux:Vehicle:1526', ['bordeaux:Vehicle:1526', '1526']],
    [2501, ['2501']],
    ['Tram', ['Tram']],
    ['  ', []],
    [null, []],
  ])('getVehicleLookupKeys(%p) = %p', (text, keys) => {
    expect(getVehicleLookupKeys(text)).toEqual(keys);
  });

  test.each<[unknown, string]>([
    ['Tram 2501', '2501'],
    ['12', ''],
    ['1234567', ''],
    ['x12345678', ''],
    ['B1526', '1526'],
    ['b1526', '1526'],
    [2501, '2501'],
    ['2501 / 2502', '2501'],
    ['N°2501', '2501'],
    ['bordeaux:Vehicle:1526', '1526'],
    ['\u00a01526\u00a0', '1526'],
    ['1234 T5678', '5678'],
    ['Tram2501', ''],
    [undefined, ''],
    [null, ''],
  ])('normalizeVehicleNumber(%p) = %p', (value, expected) => {
    expect(normalizeVehicleNumber(value)).toBe(expected);
  });
});

describe('loading the fleet table', () => {
  test.each<[string, string, Record<string, string>]>([
    [
      'a vehicle whose make and model lines were lost does not take the next number as its make',
      '1001\n1002\nHeuliez Bus\nGX 127\n',
      { '1001': '', '1002': 'Heuliez Bus GX 127' },
    ],
    [
      'a vehicle whose model line was lost does not take the next number as its model',
      '1001\nHeuliez Bus\n1002\nMAN\nLion’s City A21 GNV\n',
      { '1001': '', '1002': 'MAN Lion’s City A21 GNV' },
    ],
    [
      'a blank make skips the vehicle',
      '1001\n\nGX 127\n1002\nMAN\nLion’s City\n',
      { '1001': '', '1002': 'MAN Lion’s City' },
    ],
    [
      'a table cut after the make',
      fleetTable([['1001', 'Heuliez Bus', 'GX 127']]) + '1002\nMAN',
      { '1001': 'Heuliez Bus GX 127', '1002': '' },
    ],
    [
      'a stray blank line shifts nothing',
      'N°\nConstructeur\nModèle\n\n1001\nHeuliez Bus\nGX 127\n',
      { '1001': 'Heuliez Bus GX 127' },
    ],
    [
      'no-break spaces and surrounding blanks are cleaned',
      '\u00a01001 \n  Heuliez\u00a0Bus \nGX 127\u00a0\n',
      { '1001': 'Heuliez Bus GX 127' },
    ],
    [
      'a key shared by two lines goes to the later line',
      fleetTable([
        ['T1526', 'Alstom', 'Citadis 402'],
        ['1526', 'Heuliez Bus', 'GX 127'],
      ]),
      { T1526: 'Alstom Citadis 402', '1526': 'Heuliez Bus GX 127' },
    ],
    ['headers alone give no vehicle', fleetTable([]), { 'N°': '', Constructeur: '' }],
    ['the empty text gives no vehicle', '', { '1001': '' }],
  ])('%s', (_case, text, expected) => {
    const model = modelWith(text);
    for (const [number, brandModel] of Object.entries(expected)) {
      expect(model.getVehicleBrandModel(number)).toBe(brandModel);
    }
  });

  test('carriage returns before the line feeds read the same as a plain table', () => {
    const plain = modelWith(fleetTable(SMALL_FLEET));
    const crlf = modelWith(fleetTable(SMALL_FLEET, '\r\n'));
    for (const [number] of SMALL_FLEET) {
      expect(crlf.getVehicleDetails(number)).toEqual(plain.getVehicleDetails(number));
      expect(crlf.getVehicleDetails(number)).not.toBeNull();
    }
  });

  test.each([null, undefined, 42, { text: '1001' }])('a text of %p empties the maps without throwing', (text) => {
    const model = modelWith(fleetTable(SMALL_FLEET));
    expect(() => model.loadVehicleBrandModelMapFromText(text as unknown as string)).not.toThrow();
    expect(model.getVehicleDetails('1526')).toBeNull();
  });

  test('loading a second table replaces the first', () => {
    const model = modelWith(fleetTable([['1001', 'Heuliez Bus', 'GX 127']]));
    model.loadVehicleBrandModelMapFromText(fleetTable([['1002', 'MAN', 'Lion’s City A21 GNV']]));
    expect(model.getVehicleBrandModel('1001')).toBe('');
    expect(model.getVehicleBrandModel('1002')).toBe('MAN Lion’s City A21 GNV');
  });

  test('the details record keeps the number line as written', () => {
    const model = modelWith(fleetTable([['T2501 / T2502', 'Alstom', 'Citadis 402']]));
    const details = { fleetNumber: 'T2501 / T2502', brand: 'Alstom', model: 'Citadis 402' };
    expect(model.getVehicleDetails('2502')).toEqual(details);
    expect(model.getVehicleDetails('t2501')).toEqual(details);
  });

  test('two models keep their own fleet maps', () => {
    const first = modelWith(fleetTable([['1001', 'Heuliez Bus', 'GX 127']]));
    const second = modelWith(fleetTable([['1001', 'MAN', 'Lion’s City A21 GNV']]));
    expect(first.getVehicleBrandModel('1001')).toBe('Heuliez Bus GX 127');
    expect(second.getVehicleBrandModel('1001')).toBe('MAN Lion’s City A21 GNV');
  });
});

describe('fleet lookups', () => {
  const model = modelWith(fleetTable(SMALL_FLEET));

  test.each<[unknown, string]>([
    ['B1526', 'MAN Lion’s City A21 GNV'],
    ['2501 / 2502', 'Alstom Citadis 402'],
    ['9999 / 2241', 'Alstom Citadis 302'],
    ['Tram 2241', 'Alstom Citadis 302'],
    [1526, 'MAN Lion’s City A21 GNV'],
    ['9999', ''],
    ['', ''],
    [null, ''],
  ])('getVehicleBrandModel(%p) = %p', (number, expected) => {
    expect(model.getVehicleBrandModel(number)).toBe(expected);
  });

  test('the first key with an entry decides between two known numbers', () => {
    expect(model.getVehicleDetails('2501 / 2241')?.fleetNumber).toBe('2501');
    expect(model.getVehicleDetails('2241 / 2501')?.fleetNumber).toBe('2241');
    expect(model.getVehicleDetails('9999')).toBeNull();
  });
});

describe('declared kind of an operator record', () => {
  test.each<[SaeivRecord | null, string]>([
    [{ vehicule: 'tram long' }, 'Tram long'],
    [{ vehicule: 'TRAM_LONG' }, 'Tram long'],
    [{ vehicule: ' tram  court ' }, 'Tram court'],
    [{ vehicule: 'BUS' }, 'Bus'],
    [{ vehicule: 'ARTICULE_GNV' }, 'Articule Gnv'],
    [{ vehicule: 'minibus' }, 'Minibus'],
    [{ vehicule: 'BUS_ÉLECTRIQUE' }, 'Bus Électrique'],
    [{ vehicule: 'NAVETTE ÉLEC_2' }, 'Navette Élec 2'],
    [{ type_vehicule: 'BUS' }, 'Bus'],
    [{ VEHICLE_TYPE: 'tram_court' }, 'Tram court'],
    [{ bm_vehicule: 'BUS' }, 'Bus'],
    [{ vehicule: '', type_vehicule: 'BUS' }, 'Indisponible'],
    [{ vehicule: null }, 'Indisponible'],
    [{}, 'Indisponible'],
    [null, 'Indisponible'],
  ])('formatVehicleType(%p) = %p', (record, expected) => {
    expect(formatVehicleType(record)).toBe(expected);
  });
});

describe('fleet number of an operator record', () => {
  test.each<[SaeivRecord | null, string]>([
    [{ no_parc: 'B1526' }, '1526'],
    [{ NO_PARC: '1526' }, '1526'],
    [{ bm_numparc: '1526' }, '1526'],
    [{ numparc: 1526 }, '1526'],
    [{ numero_parc: ['T2501', 'T2502'] }, '2501'],
    [{ vehicle_id: 'bordeaux:Vehicle:1526' }, '1526'],
    [{ no_parc: '', gid: 1526 }, ''],
    [{ gid: 1526 }, '1526'],
    [{ vehicule: 'BUS' }, ''],
    [null, ''],
  ])('getSaeivVehicleNumber(%p) = %p', (record, expected) => {
    expect(getSaeivVehicleNumber(record)).toBe(expected);
  });
});

describe('operator record of a fleet number', () => {
  const bus = { no_parc: '1526', vehicule: 'BUS' };
  const tram = { no_parc: 'T2501', vehicule: 'TRAM_LONG' };
  const laterTwin = { no_parc: '1526', vehicule: 'TRAM_COURT' };

  test('nothing is found before SAEIV has loaded, whatever the list holds', () => {
    const model = modelWith(fleetTable([]));
    model.app.saeivVehicles = [bus, tram];
    expect(model.findSaeivRecordByVehicleNumber('1526')).toBeNull();
    expect(model.findSaeivRecordByVehicleNumber('T2501')).toBeNull();
  });

  test.each<[unknown, SaeivRecord | null]>([
    ['1526', bus],
    ['B1526', bus],
    ['2501', tram],
    ['Tram 2501', tram],
    ['9999', null],
    ['', null],
    [null, null],
  ])('findSaeivRecordByVehicleNumber(%p) is the first record of that number, or null', (number, expected) => {
    const model = modelWith(fleetTable([]), [{ gid: 1 }, bus, tram, laterTwin]);
    expect(model.findSaeivRecordByVehicleNumber(number)).toBe(expected);
  });

  test('a new vehicle list, or one grown in place, is searched afresh', () => {
    const model = modelWith(fleetTable([]), [bus]);
    expect(model.findSaeivRecordByVehicleNumber('2501')).toBeNull();
    model.app.saeivVehicles = [tram];
    expect(model.findSaeivRecordByVehicleNumber('2501')).toBe(tram);
    expect(model.findSaeivRecordByVehicleNumber('1526')).toBeNull();
    model.app.saeivVehicles.push(bus);
    expect(model.findSaeivRecordByVehicleNumber('1526')).toBe(bus);
  });

  test('an unloaded SAEIV after a successful one finds nothing', () => {
    const model = modelWith(fleetTable([]), [bus]);
    expect(model.findSaeivRecordByVehicleNumber('1526')).toBe(bus);
    model.app.saeivLoaded = false;
    expect(model.findSaeivRecordByVehicleNumber('1526')).toBeNull();
  });
});

describe('resolved kind of a vehicle', () => {
  const operator: SaeivRecord[] = [
    { no_parc: '1526', vehicule: 'TRAM_COURT' },
    { no_parc: '2501', vehicule: '' },
    { no_parc: '2502', vehicule: 'ARTICULE' },
  ];

  test.each<[string, unknown, unknown, SaeivRecord[] | undefined, string]>([
    ['the known type wins', '2501', 'Bus', operator, 'Bus'],
    ['a known "Indisponible" does not count', '2241', 'Indisponible', undefined, 'Tram court'],
    ['a short tram from the table, without operator data', '2241', '', undefined, 'Tram court'],
    ['a long tram from the table', '2501', undefined, undefined, 'Tram long'],
    ['a MAN bus from the table', 'B1526', '', undefined, 'Bus'],
    ['the operator record wins over the table', '1526', '', operator, 'Tram court'],
    ['any declared kind of the operator counts', '2502', '', operator, 'Articule'],
    ['an operator record without a kind leaves the table to decide', '2501', '', operator, 'Tram long'],
    ['operator records are ignored while SAEIV is not loaded', '1526', '', [], 'Bus'],
    ['a VDL of the fleet is a bus', '2351', '', undefined, 'Bus'],
    ['an Otokar of the fleet is a bus', '88700', '', undefined, 'Bus'],
    ['a Dietrich of the fleet is a bus', '1898', '', undefined, 'Bus'],
    ['a Fiat of the fleet is a bus', '1651', '', undefined, 'Bus'],
    ['a make with a suffix counts by its beginning', '89109', '', undefined, 'Bus'],
    ['an accented make counts without its accents', '7001', '', undefined, 'Bus'],
    ['an Alstom model other than the two trams is not guessed', '2901', '', undefined, 'Indisponible'],
    ['an unknown make is not guessed', '5555', '', undefined, 'Indisponible'],
    ['a number absent from the table', '9999', '', undefined, 'Indisponible'],
    ['no number at all', '', '', undefined, 'Indisponible'],
  ])('%s', (_case, number, known, saeiv, expected) => {
    const model = modelWith(fleetTable(SMALL_FLEET), saeiv);
    if (saeiv != null && saeiv.length === 0) model.app.saeivLoaded = false;
    expect(model.resolveVehicleType(number, known)).toBe(expected);
  });
});

describe('one-line vehicle description', () => {
  test.each<[unknown, unknown, SaeivRecord[] | undefined, string]>([
    ['Indisponible', 'Indisponible', undefined, '—'],
    [null, null, undefined, '—'],
    ['  ', '', undefined, '—'],
    ['9999', '', undefined, 'Véhicule N°9999'],
    ['2501', '', undefined, 'Tram long N°2501 (Alstom Citadis 402)'],
    [' 2501 ', undefined, undefined, 'Tram long N°2501 (Alstom Citadis 402)'],
    ['B1526', '', undefined, 'Bus N°B1526 (MAN Lion’s City A21 GNV)'],
    ['1526', 'Tram court', undefined, 'Tram court N°1526 (MAN Lion’s City A21 GNV)'],
    ['9999', 'Bus', undefined, 'Bus N°9999'],
    ['9999', '', [{ no_parc: '9999', vehicule: 'BUS' }], 'Bus N°9999'],
    ['5555', '', undefined, 'Véhicule N°5555 (Bombardier Flexity)'],
    ['Indisponible', 'Tram long', undefined, 'Tram long'],
    [undefined, 'Bus', undefined, 'Bus'],
  ])('formatVehicleDisplay(%p, %p)', (label, type, saeiv, expected) => {
    expect(modelWith(fleetTable(SMALL_FLEET), saeiv).formatVehicleDisplay(label, type)).toBe(expected);
  });
});

describe('the shipped fleet table', () => {
  // The operator's fleet summary: make, model, smallest and largest fleet number.
  const SUMMARY: readonly [string, string, number, number][] = [
    ['Alstom', 'Citadis 402', 1301, 2804],
    ['Alstom', 'Citadis 302', 2241, 2546],
    ['Iveco Bus', 'Urbanway 18 GNV', 2151, 2492],
    ['Iveco Bus', 'Crossway LE City', 86841, 86860],
    ['Iveco Bus', 'Crossway Pop', 1168, 1168],
    ['Irisbus', 'Crossway LE City', 86816, 86821],
    ['MAN', 'Lion’s City A21 GNV', 1501, 1727],
    ['MAN', 'Lion’s City G A23 GNV', 1401, 1897],
    ['MAN', 'Lion’s City 12 G EfficientHybrid', 80001, 80008],
    ['Mercedes-Benz', 'Citaro C2 Hybrid', 89012, 99054],
    ['Mercedes-Benz', 'Conecto II LF Hybrid', 69003, 69031],
    ['Mercedes-Benz', 'Citaro G Facelift GNV', 2751, 2758],
    ['Mercedes-Benz', 'Citaro K C2 Hybrid', 87021, 97031],
    ['Mercedes-Benz', 'Conecto II LF', 85000, 85004],
    ['Mercedes-Benz', 'eCitaro', 89109, 89130],
    ['Mercedes-Benz', 'Citaro C2', 99118, 99118],
    ['Heuliez Bus', 'GX 427 Diesel', 1051, 2863],
    ['Heuliez Bus', 'GX 337', 79012, 99145],
    ['Heuliez Bus', 'GX 327 Hybrid', 1120, 1148],
    ['Heuliez Bus', 'GX 127', 1190, 2892],
    ['Heuliez Bus', 'GX 337 ELEC', 2421, 2436],
    ['Heuliez Bus', 'GX 327 GNV', 2701, 2720],
    ['Heuliez Bus', 'GX 327 Diesel', 1002, 1009],
    ['Heuliez Bus', 'GX 137', 1598, 89586],
    ['VDL', 'Citea LF-181', 2351, 2390],
    ['Otokar', 'Vectio C', 88700, 88703],
    ['Dietrich', 'City 23', 1898, 1899],
    ['Dietrich', 'Modulis 50', 2079, 2079],
    ['Fiat', 'Ducato III TPMR', 1651, 1652],
  ];

  const lines = FLEET_TABLE_TEXT.split('\n');
  const entries: Entry[] = [];
  for (let index = 3; index + 2 < lines.length; index += 3) {
    entries.push([lines[index] ?? '', lines[index + 1] ?? '', lines[index + 2] ?? '']);
  }

  test('has the three headers, three lines per vehicle and a final line feed', () => {
    expect(lines.slice(0, 3)).toEqual(HEADERS);
    expect(FLEET_TABLE_TEXT.endsWith('\n')).toBe(true);
    expect((lines.length - 1 - 3) % 3).toBe(0);
    expect(entries.length).toBeGreaterThan(0);
  });

  test('every vehicle is a distinct number line with a make and a model that the summary knows, in its range', () => {
    const misfits = entries.filter(([number, brand, model]) => {
      if (!isVehicleFleetLine(number) || number !== number.trim()) return true;
      const value = Number(number);
      return !SUMMARY.some(([b, m, low, high]) => b === brand && m === model && value >= low && value <= high);
    });
    expect(misfits).toEqual([]);
    expect(new Set(entries.map(([number]) => number)).size).toBe(entries.length);
  });

  test('begins with the buses 80001 to 80008 and ends with the trams 2801 to 2804', () => {
    expect(entries.slice(0, 8).map(([number]) => number)).toEqual(
      ['80001', '80002', '80003', '80004', '80005', '80006', '80007', '80008'],
    );
    expect(entries.slice(-4)).toEqual(
      ['2801', '2802', '2803', '2804'].map((number) => [number, 'Alstom', 'Citadis 402']),
    );
  });

  test('every model that makeModel builds knows every vehicle of the table as written there', () => {
    const model = makeModel(samplePayload('20250310'), 'server');
    const unknown = entries.filter(
      ([fleetNumber, brand, modelName]) =>
        JSON.stringify(model.getVehicleDetails(fleetNumber)) !==
        JSON.stringify({ fleetNumber, brand, model: modelName }),
    );
    expect(unknown).toEqual([]);
    expect(model.resolveVehicleType('2241')).toBe('Tram court');
    expect(model.formatVehicleDisplay('2804', '')).toBe('Tram long N°2804 (Alstom Citadis 402)');
  });
});
