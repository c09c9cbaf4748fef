/*
 * Pins down how SAEIV records are read: how an answer becomes a list of records, how a field is
 * found under differing names, how ids and coordinates are pulled out, and how a line record is
 * matched to a timetable route. Most rules are tables whose rows each hold an input and its
 * expected result, so a changed rule fails under the name of its row. The groups run from the raw
 * answer to line matching, which builds on the field, label and token rules checked before it. The
 * notices module reads its titles, texts, record ids and line ids through helpers tested here, so
 * a change to these expectations also changes which notices appear.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { RouteRecord, StopRecord } from '../timetable/records';
import { portalAnswer, saeivLineFields, saeivVehicleFields } from '../testing/saeiv';
import {
  extractCourseIdsFromSaeivRecord,
  extractIdentifierTokensStrict,
  extractIdsFromValue,
  extractSaeivPhysicalStopIds,
  extractStopIdsFromSaeivRecord,
  getDatahubRecordId,
  getFieldText,
  getFieldValue,
  getGtfsStopCoordinate,
  getRecordCoordinate,
  getSaeivLineIdFromRecord,
  getSaeivLineLabels,
  hasExactTransitLineToken,
  looksLikeEquipmentStopIdentifier,
  looksLikeSaeivLookupId,
  normalizeDatahubRecords,
  normalizeSaeivLineId,
  normalizeTransitLineLabel,
  saeivLineRecordMatchesGtfsRoute,
} from './records';

describe('normalizeDatahubRecords', () => {
  test('a records answer gives the fields of each record', () => {
    const vehicles = [saeivVehicleFields({ gid: 1 }), saeivVehicleFields({ gid: 2 })];
    expect(normalizeDatahubRecords(portalAnswer('sv_vehic_p', vehicles))).toEqual(vehicles);
  });

  test('a record without fields object is taken as it is; non-objects are dropped', () => {
    // The second entry keeps its `fields` member because a text is not an object to unwrap, so the
    // whole entry counts as the record. An array is dropped too, although `typeof` calls it an
    // object.
    const answer = { records: [{ fields: { gid: 1 } }, { gid: 2, fields: 'text' }, { gid: 3 }, null, 7, ['x']] };
    expect(normalizeDatahubRecords(answer)).toEqual([{ gid: 1 }, { gid: 2, fields: 'text' }, { gid: 3 }]);
  });

  test('the newer results envelope of a real portal answer gives its results', () => {
    const recorded = readFileSync(path.join(__dirname, '..', 'testing', 'fixtures', 'records-v2.1-envelope-sample.json'), 'utf8');
    // The fixture is JSON whose `body` is itself JSON text, so it takes two parses to reach the
    // answer.
    const answer = JSON.parse((JSON.parse(recorded) as { body: string }).body) as { results: unknown[] };
    const records = normalizeDatahubRecords(answer);
    // Without this check the comparison below would also pass if both sides were empty.
    expect(records.length).toBeGreaterThan(0);
    expect(records).toEqual(answer.results.filter((each) => typeof each === 'object' && each !== null && !Array.isArray(each)));
  });

  // None of these holds a usable list, and the error object must not be mistaken for a single
  // record. Callers get an empty list instead of an exception.
  test.each<[string, unknown]>([
    ['an error object', { error: 'Unknown dataset: sv_vehic_q', errorcode: 10002 }],
    ['records that is not a list', { records: { gid: 1 } }],
    ['null', null],
    ['a number', 42],
    ['a text', '<html>'],
    ['nothing', undefined],
  ])('%s gives the empty list', (_name, answer) => {
    expect(normalizeDatahubRecords(answer)).toEqual([]);
  });

  test('a list answer keeps its objects', () => {
    expect(normalizeDatahubRecords([{ gid: 1 }, 'x', null, { gid: 2 }])).toEqual([{ gid: 1 }, { gid: 2 }]);
  });
});

describe('getFieldValue and getFieldText', () => {
  // Presence decides, not content: with `cours: ''` and `course: 7`, the names `cours, course`
  // give the empty text, not 7. A caller that wants the first non-blank text must therefore ask
  // for one name at a time, as `firstText` does in the notices. The `constructor` row guards
  // against a plain property read, which would return the function inherited from Object.
  test.each<[string, Record<string, unknown>, string | string[], unknown]>([
    ['the exact name', { rs_sv_cours_a: 12 }, 'rs_sv_cours_a', 12],
    ['another case', { RS_SV_COURS_A: 12 }, 'rs_sv_cours_a', 12],
    ['the bm_ name', { bm_rs_sv_cours_a: 12 }, 'rs_sv_cours_a', 12],
    ['the bm_ name in another case', { BM_Cours: 12 }, 'cours', 12],
    ['a name already prefixed is not prefixed again', { bm_bm_cours: 12 }, 'bm_cours', undefined],
    ['the first listed name present, even empty', { cours: '', course: 7 }, ['cours', 'course'], ''],
    ['the first listed name present, even null', { cours: null, course: 7 }, ['cours', 'course'], null],
    ['a later name when the earlier are absent', { course: 7 }, ['cours', 'course'], 7],
    ['the exact name before one differing in case', { Gid: 1, gid: 2 }, 'gid', 2],
    ['an empty name is skipped', { gid: 1 }, ['', 'gid'], 1],
    ['inherited members are not fields', {}, 'constructor', undefined],
  ])('%s', (_name, record, names, value) => {
    // `toBe` keeps null, undefined and the empty text apart, which the rows on present but empty
    // fields depend on.
    expect(getFieldValue(record, names)).toBe(value);
  });

  test.each([null, undefined, 'gid', 12, ['gid']])('a non-record (%p) has no field', (record) => {
    expect(getFieldValue(record, 'gid')).toBeUndefined();
    expect(getFieldText(record, 'gid')).toBe('');
  });

  // Blank parts are removed before joining, so no stray separators appear: `A`, a space, `B` and
  // null give `A, B`. The value false still gives text, so emptiness cannot be tested by
  // truthiness.
  test.each<[string, unknown, string]>([
    ['a text with no-break spaces, trimmed', '\u00a0Gare\u00a0Saint-Jean ', 'Gare Saint-Jean'],
    ['a number', 42, '42'],
    ['a list of non-blank elements', ['A', ' ', 'B', null], 'A, B'],
    ['an object of non-blank members', { a: 'Nord', b: '', c: 3 }, 'Nord, 3'],
    ['null', null, ''],
    ['a boolean', false, 'false'],
  ])('getFieldText of %s', (_name, value, text) => {
    expect(getFieldText({ field: value }, 'field')).toBe(text);
  });

  test('a value nested beyond any sensible depth gives text without exhausting the stack', () => {
    let deep: unknown = 'leaf';
    // Built in a loop so that the setup does not recurse. A reader that descended one call per
    // level without a limit could overflow the stack at 20000 levels. Only the absence of an
    // exception is checked, not the resulting text.
    for (let i = 0; i < 20000; i += 1) deep = [deep];
    expect(() => getFieldText({ field: deep }, 'field')).not.toThrow();
  });

  test('getDatahubRecordId reads the first record-id field', () => {
    // `gid` wins although `id` is written first, so the order of the record's members does not
    // decide.
    expect(getDatahubRecordId({ id: 'x', gid: 9 })).toBe('9');
    expect(getDatahubRecordId({ OGC_FID: 4 })).toBe('4');
    // The empty text stands for no id; a notice then builds its own id from the line id or,
    // failing that, from its body.
    expect(getDatahubRecordId({ name: 'no id' })).toBe('');
  });
});

describe('identifiers', () => {
  // Case, the `bm_` prefix, spaces and hyphens do not count, so `BM_Lianes-1` becomes `lianes1`. A
  // bare prefix leaves nothing, which reads as no line.
  test.each<[unknown, string]>([
    ['BM_Lianes-1', 'lianes1'],
    ['\u00a0Tram A ', 'trama'],
    [59, '59'],
    ['', ''],
    [null, ''],
    ['bm_', ''],
  ])('normalizeSaeivLineId(%p) = %p', (value, id) => {
    expect(normalizeSaeivLineId(value)).toBe(id);
  });

  test('getSaeivLineIdFromRecord normalises the first line-id field', () => {
    expect(getSaeivLineIdFromRecord({ ligne: 'Ligne-A', rs_sv_ligne_a: 'BM_59' })).toBe('59');
    expect(getSaeivLineIdFromRecord({ Code_Ligne: 'B' })).toBe('b');
  });

  // Numbers with a decimal part are rejected as values, but `lat: 44` and `x_coord: 1` are whole
  // numbers, so only their member names keep them out. Repeats are compared as text: `'12'` and 12
  // give one id.
  test.each<[string, unknown, string[]]>([
    ['a text', ' 123\n', ['123']],
    ['a list with repeats', ['12', 12, '13'], ['12', '13']],
    ['decimal numbers are not ids', [44.8378, '-0.5792', '7'], ['7']],
    ['geometry members are skipped', { geo_point_2d: [44.8, -0.5], lat: 44, x_coord: 1, id: 'S1' }, ['S1']],
    ['line breaks become spaces', 'AB\r\nCD', ['AB CD']],
    ['texts longer than 80 characters are dropped', 'x'.repeat(81), []],
    ['empty texts and booleans are dropped', ['', true, null], []],
    ['a leaf three levels below the value is read', [[['deep']]], ['deep']],
    ['a leaf four levels below is not', [[[['deeper']]]], []],
  ])('extractIdsFromValue of %s', (_name, value, ids) => {
    expect(extractIdsFromValue(value)).toEqual(ids);
  });

  test('stop and course ids of a record come from both field lists, distinct, in order', () => {
    // The 13 of `bm_arret` repeats one from `rs_sv_arret_p` and is given once; `stop` adds nothing
    // while the other two are present.
    expect(extractStopIdsFromSaeivRecord({ rs_sv_arret_p: ['12', '13'], bm_arret: '13', stop: '99' })).toEqual(['12', '13']);
    expect(extractCourseIdsFromSaeivRecord({ rs_sv_cours_a: 7, bm_cours: 'C8', gid: 7 })).toEqual(['7', 'C8']);
    // With no course field, the record's `gid` serves as the course id; the line number 3 is not
    // taken for one.
    expect(extractCourseIdsFromSaeivRecord({ gid: 50001, rs_sv_ligne_a: 3 })).toEqual(['50001']);
  });

  // The repeated letter plus `1` makes 81 characters and does hold a digit, so length alone
  // rejects it. A dot is allowed in `stop/12.a`, yet `44.83` fails because it reads as a decimal
  // number.
  test.each<[unknown, boolean]>([
    ['BDX:1234', true],
    ['stop/12.a', true],
    ['QUINCONCES', false],
    ['12 34', false],
    ['44.83', false],
    ['a'.repeat(80) + '1', false],
    ['é12', false],
    ['\u00a012A\u00a0', true],
    [1234, true],
    [null, false],
  ])('looksLikeEquipmentStopIdentifier(%p) = %p', (value, accepted) => {
    expect(looksLikeEquipmentStopIdentifier(value)).toBe(accepted);
  });

  // `N12`, `L12`, `G12` and `R12` have the same form as the accepted ids, so the member name alone
  // excludes them, even when it also contains `arret` or `stop`. For depth, three lists and one
  // object put `D4` four levels down, the last level read.
  test.each<[string, unknown, string[]]>([
    ['identifier members', { gid: 12, code: 'QUI01', nom: 'Quinconces 2' }, ['12', 'QUI01']],
    ['stop members', { rs_sv_arret_p: 'A12', bm_rs_sv_arret_p: 'B12', arret_id: 'C12', stopref: 'D12' }, ['A12', 'B12', 'C12', 'D12']],
    ['names, labels and geometry never', { nom_arret: 'N12', libelle_stop: 'L12', geo_stop: 'G12', adresse_arret: 'R12' }, []],
    ['other members never', { commune: 'B12', id2: 'X12' }, []],
    ['ids without digit never', { gid: 'QUAI' }, []],
    ['a leaf four levels below the value', [[[{ id: 'D4' }]]], ['D4']],
    ['but not five', [[[[{ id: 'D5' }]]]], []],
  ])('extractIdentifierTokensStrict follows %s', (_name, value, tokens) => {
    expect(extractIdentifierTokensStrict(value)).toEqual(tokens);
  });

  test('physical stop ids of a SAEIV stop come from its record id and its first id field', () => {
    // `ident` adds nothing here because `gid` is already the first id field; in the next case
    // `code` takes that place.
    expect(extractSaeivPhysicalStopIds({ gid: 3401, ident: 'QUIN1', libelle: 'Quinconces' })).toEqual(['3401']);
    expect(extractSaeivPhysicalStopIds({ code: 'QUIN1', libelle: 'Quinconces' })).toEqual(['QUIN1']);
    expect(extractSaeivPhysicalStopIds('3401')).toEqual([]);
  });

  // Narrower than the equipment check in its characters: a dot is refused even in `BDX.12`. It is
  // wider in another way, since a form needs no digit rule to fail here. The length limit is 60,
  // tested on both sides.
  test.each<[unknown, boolean]>([
    ['abc:12-3_X', true],
    ['3401', true],
    ['x'.repeat(60), true],
    ['x'.repeat(61), false],
    ['Gare Saint', false],
    ['3.5', false],
    ['BDX.12', false],
    ['', false],
    [' 12 ', true],
    [undefined, false],
  ])('looksLikeSaeivLookupId(%p) = %p', (value, accepted) => {
    expect(looksLikeSaeivLookupId(value)).toBe(accepted);
  });
});

describe('coordinates', () => {
  // JavaScript converts both null and blank text to 0, so a careless conversion would place such
  // records at the point 0, 0. `[null, null]` must instead count as unusable and let the separate
  // fields be tried.
  test.each<[string, Record<string, unknown>, { lat: number; lon: number } | null]>([
    ['a point list, latitude first', { geo_point_2d: [44.84, -0.58] }, { lat: 44.84, lon: -0.58 }],
    ['a point object', { geo_point: { lat: 44.84, lon: -0.58 } }, { lat: 44.84, lon: -0.58 }],
    ['a point object with x and y', { coordinates: { y: '44.84', x: '-0.58' } }, { lat: 44.84, lon: -0.58 }],
    ['separate fields', { latitude: 44.84, lng: -0.58 }, { lat: 44.84, lon: -0.58 }],
    ['separate fields when the point is unusable', { geo_point_2d: [null, null], lat: 44.84, lon: -0.58 }, { lat: 44.84, lon: -0.58 }],
    ['a one-element list', { geo_point_2d: [44.84] }, null],
    ['blank texts are not zero', { lat: '', lon: ' ' }, null],
    ['non-numbers', { lat: 'nord', lon: -0.58 }, null],
    ['nothing', {}, null],
  ])('getRecordCoordinate of %s', (_name, record, coordinate) => {
    expect(getRecordCoordinate(record)).toEqual(coordinate);
  });

  test.each<[string, Partial<StopRecord> & Record<string, unknown>, { lat: number; lon: number } | null]>([
    ['numbers', { stop_lat: 44.84, stop_lon: -0.58 }, { lat: 44.84, lon: -0.58 }],
    ['numeric texts', { stop_lat: '44.84', stop_lon: '-0.58' }, { lat: 44.84, lon: -0.58 }],
    ['lat and lon', { lat: 44.84, lon: -0.58 }, { lat: 44.84, lon: -0.58 }],
    ['empty texts, which are not the point 0, 0', { stop_lat: '', stop_lon: '' }, null],
    ['null coordinates', { stop_lat: null, stop_lon: null } as never, null],
    ['one coordinate', { stop_lat: 44.84 }, null],
  ])('getGtfsStopCoordinate of %s', (_name, fields, coordinate) => {
    expect(getGtfsStopCoordinate({ stop_id: 'S', ...fields } as StopRecord)).toEqual(coordinate);
  });
});

describe('lines', () => {
  // Transport words are dropped whole and the remaining words are joined, so `Tram A` gives `a`.
  // The plural `Trams` is not such a word, hence `tramsa`. A label made up of dropped words gives
  // the empty text, which must not count as equal to another empty form.
  test.each<[unknown, string]>([
    ['Tram A', 'a'],
    ['Ligne A', 'a'],
    ['TRAM A', 'a'],
    ['Lianes 1', '1'],
    ['Bus Express 10', '10'],
    ['Navette Aéroport', ''],
    ['BAT3', ''],
    ['Tramway C', 'c'],
    ['Citéis 45', 'citeis45'],
    ['Trams A', 'tramsa'],
    [null, ''],
  ])('normalizeTransitLineLabel(%p) = %p', (text, form) => {
    expect(normalizeTransitLineLabel(text)).toBe(form);
  });

  // The token must stand alone: `1` is not found in `Ligne 12` or `L1`. `É1` needs care because
  // the regular expression `\b` treats É as a non-word character and would see a boundary there.
  // `(1)` must be taken literally, not as a pattern group.
  test.each<[unknown, unknown, boolean]>([
    ['Ligne 1', '1', true],
    ['Ligne 12', '1', false],
    ['Lianes 1 - Gare', '1', true],
    ['L1', '1', false],
    ['ligne a', 'A', true],
    ['Tram A/B', 'B', true],
    ['Ligne 1\u00a0', '\u00a01', true],
    ['Ligne É1', '1', false],
    ['Ligne (1)', '(1)', true],
    ['', '1', false],
    ['Ligne 1', '', false],
  ])('hasExactTransitLineToken(%p, %p) = %p', (text, token, found) => {
    expect(hasExactTransitLineToken(text, token)).toBe(found);
  });

  test('getSaeivLineLabels lists every label field alone, without repeats', () => {
    expect(getSaeivLineLabels({ libelle: 'Tram A', ident: 'A', code: 'A', NOM: 'Tram A', description: ' ' })).toEqual(['Tram A', 'A']);
  });

  // The default id resembles none of the labels in the table, so rows that set only names cannot
  // match through the id.
  const route = (fields: Partial<RouteRecord>): RouteRecord => ({ route_id: 'TBM:Line:X', ...fields });

  // The short name is compared with codes and labels, as a normalised form or as a whole word; the
  // long name and the route id can match as well. In the last row `gid` 3 equals the short name,
  // yet nothing matches, because a record number is not a label.
  test.each<[string, Record<string, unknown>, RouteRecord, boolean]>([
    ['a code equal to the short name', { gid: 59, mnemo: 'A' }, route({ route_short_name: 'A' }), true],
    ['a label equal once transport words are dropped', saeivLineFields({ gid: 59, code: '', label: 'Tram A' }), route({ route_short_name: 'A' }), true],
    ['a label holding the short name as a word', { gid: 1, libelle: 'Lianes 1 Gare - Pessac' }, route({ route_short_name: '1' }), true],
    ['a label holding the short name inside a number', { gid: 12, libelle: 'Ligne 12' }, route({ route_short_name: '1' }), false],
    ['a label equal to the long name', { gid: 2, libelle: 'Citéis 45' }, route({ route_short_name: '45', route_long_name: 'Citéis 45' }), true],
    ['a code equal to the route id', { gid: 2, code: 'line-7' }, route({ route_id: 'LINE 7' }), true],
    ['another line', { gid: 3, libelle: 'Tram B', mnemo: 'B' }, route({ route_short_name: 'A', route_long_name: 'Tram A' }), false],
    ['a line record without any text', { gid: 3 }, route({ route_short_name: '3' }), false],
  ])('saeivLineRecordMatchesGtfsRoute: %s', (_name, line, gtfsRoute, matches) => {
    expect(saeivLineRecordMatchesGtfsRoute(line, gtfsRoute)).toBe(matches);
  });

  test('saeivLineRecordMatchesGtfsRoute is false without a line or a route', () => {
    expect(saeivLineRecordMatchesGtfsRoute(null, route({ route_short_name: 'A' }))).toBe(false);
    expect(saeivLineRecordMatchesGtfsRoute({ mnemo: 'A' }, null)).toBe(false);
  });

  test('a route without any name or id matches no line named "Inconnue"', () => {
    // The route has nothing to compare. If a placeholder such as `Inconnue` were used as its name,
    // the whole-word search, which ignores case, would find it in this label.
    expect(saeivLineRecordMatchesGtfsRoute({ libelle: 'Ligne inconnue' }, { route_id: '' })).toBe(false);
  });
});
