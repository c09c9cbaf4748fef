/*
 * Table-driven checks of how yes, no and unknown are read from loosely written values. They start
 * with single values, go on to the member names that may be read, then to whole SAEIV records and
 * timetable stops, and end with the combination of several statuses. Each layer relies on the one
 * before, so a broken value rule usually shows up in the record tables too. Null stands for
 * unknown throughout and has to stay distinct from "no", since an unknown lets the next member or
 * source answer.
 */
import type { StopRecord } from '../timetable/records';
import {
  ACCESSIBILITY_MEMBER,
  combineStatuses,
  getGenericAccessibilityStatus,
  getGenericPlatformStatus,
  getGenericYesNoStatusFromRecord,
  getGtfsPlatformStatus,
  getGtfsWheelchairStatus,
  isGeographicMemberName,
  parseYesNoValue,
  type YesNoOptions,
  type YesNoStatus,
} from './accessibility';

const ZERO_UNKNOWN: YesNoOptions = { zeroMeansUnknown: true };
const GTFS: YesNoOptions = { gtfsWheelchair: true };
const NAME_IS_YES: YesNoOptions = { treatNonEmptyStringAsYes: true };

describe('parseYesNoValue', () => {
  test.each<[string, unknown, YesNoOptions, YesNoStatus]>([
    ['nothing', undefined, {}, null],
    ['null', null, NAME_IS_YES, null],
    ['true', true, {}, 'yes'],
    ['false', false, {}, 'no'],
    ['the number 1', 1, {}, 'yes'],
    ['the number 0', 0, {}, 'no'],
    ['the number 0 when zero means unknown', 0, ZERO_UNKNOWN, null],
    ['the text 0', '0', {}, 'no'],
    ['the text 0 when zero means unknown', ' 0 ', ZERO_UNKNOWN, null],
    ['the number 2 in GTFS coding', 2, GTFS, 'no'],
    ['the text 2 in GTFS coding', '2', GTFS, 'no'],
    ['the number 2 otherwise', 2, {}, null],
    ['another number', 7, {}, null],
    ['NaN', Number.NaN, NAME_IS_YES, null],
    ['Infinity', Number.POSITIVE_INFINITY, NAME_IS_YES, null],
    ['OUI with no-break spaces', '\u00a0OUI\u00a0', {}, 'yes'],
    ['Vrai', 'Vrai', {}, 'yes'],
    ['Y', 'Y', {}, 'yes'],
    ['Accessible', 'Accessible', {}, 'yes'],
    ['PMR', 'PMR', {}, 'yes'],
    ['Présent', 'Présent', {}, 'yes'],
    ['PRÉSENT', 'PRÉSENT', {}, 'yes'],
    ['avec', 'avec', {}, 'yes'],
    ['Non', 'Non', {}, 'no'],
    ['FAUX', 'FAUX', {}, 'no'],
    ['n', 'n', {}, 'no'],
    ['inaccessible', 'inaccessible', {}, 'no'],
    ['Absent', 'Absent', {}, 'no'],
    ['sans', 'sans', {}, 'no'],
    ['an empty text', '   ', NAME_IS_YES, null],
    ['another text', 'Quai A', {}, null],
    ['a platform name taken as yes', 'Quai A', NAME_IS_YES, 'yes'],
    ['a platform number taken as yes', 3, NAME_IS_YES, 'yes'],
    ['inconnu', 'Inconnu', NAME_IS_YES, null],
    ['unknown', 'status unknown', NAME_IS_YES, null],
    ['n/a', 'N/A', NAME_IS_YES, null],
    ['sans objet', 'Sans objet', NAME_IS_YES, null],
    ['indisponible', 'Donnée indisponible', NAME_IS_YES, null],
    ['non renseigné', 'Non renseigné', NAME_IS_YES, null],
    ['a placeholder null', 'NULL', NAME_IS_YES, null],
    ['a dash', '-', NAME_IS_YES, null],
    ['sans quai', 'Sans quai', NAME_IS_YES, 'no'],
    ['pas de quai', 'Pas de quai', NAME_IS_YES, 'no'],
    ['aucun quai', 'aucun quai', NAME_IS_YES, 'no'],
    ['non équipé', 'non équipé', NAME_IS_YES, 'no'],
    ['a word merely starting like a negation', 'Nonce', NAME_IS_YES, 'yes'],
    ['an empty object', {}, NAME_IS_YES, null],
    ['an empty list', [], NAME_IS_YES, null],
    ['a list holding a platform name', ['Quai A'], NAME_IS_YES, 'yes'],
    ['a list holding oui', ['oui'], {}, 'yes'],
    ['an object holding non', { valeur: 'non' }, {}, 'no'],
  ])('%s', (_name, value, options, expected) => {
    // The order of the checks decides the close cases. "Sans objet" and "Sans quai" both begin
    // with a denying word, but markers of the unknown are tested first, so the former is null and
    // the latter "no". "Nonce" is "yes" because "non" must end at a word boundary. The number 3
    // matches no numeric rule, is then compared as text, and counts as a platform name only under
    // that option.
    expect(parseYesNoValue(value, options)).toBe(expected);
  });

  test('nesting far deeper than any record is unknown, not an error', () => {
    // The innermost "oui" would give "yes" if it were reached, so the expected null shows that
    // extreme depth counts as having no readable text. A plain recursive walk over 20000 levels
    // could exhaust the call stack.
    let deep: unknown = 'oui';
    for (let i = 0; i < 20000; i += 1) deep = [deep];
    expect(parseYesNoValue(deep, NAME_IS_YES)).toBeNull();
  });
});

describe('member names', () => {
  test.each<[string, boolean]>([
    ['geo_point_2d', true],
    ['GeoShape', true],
    ['coordonnees_quai', true],
    ['adresse_pmr', true],
    ['pmr_address', true],
    ['pmr_lat', true],
    ['pmrLon', true],
    ['quai_longitude', true],
    ['x_pmr', true],
    ['Y', true],
    ['acces_pmr', false],
    ['plateforme', false],
    ['platform', false],
    ['quay_pmr', false],
    ['accessibility_level', false],
    ['nb_max_pmr', false],
    ['quai', false],
  ])('%p is a position or address member: %p', (name, geographic) => {
    // Names are split into words at separators and case changes: "pmrLon" gives "pmr" and "lon",
    // and "lon" is a coordinate. "plateforme" stays one word, so the "lat" inside it does not
    // count, and "nb_max_pmr" has no word that is just "x".
    expect(isGeographicMemberName(name)).toBe(geographic);
  });
});

describe('statuses of a SAEIV stop record', () => {
  test.each<[string, Record<string, unknown>, YesNoStatus]>([
    ['acces_pmr oui', { gid: 1, acces_pmr: 'oui' }, 'yes'],
    ['a member pmr_lat is never read', { pmr_lat: 'oui' }, null],
    ['a position member is never read', { geo_accessible: 1 }, null],
    ['the text 0', { ufr: '0' }, 'no'],
    ['the boolean false', { accessible: false }, 'no'],
    ['members in order, the first known one wins', { acces_pmr: 'inconnu', ufr: 'non', handicap: 'oui' }, 'no'],
    ['names matched without regard to case', { ACCESSIBILITE_PMR: 'Oui' }, 'yes'],
    ['accessibility_ (which holds "y_")', { accessibility_level: 'oui' }, 'yes'],
    ['a GTFS-coded wheelchair_boarding 0 says nothing', { wheelchair_boarding: 0, pmr: 'non' }, 'no'],
    ['a GTFS-coded wheelchair_boarding 2 is "no"', { wheelchair_boarding: '2' }, 'no'],
    ['a GTFS-coded wheelchair_boarding 1 is "yes"', { wheelchair_boarding: 1 }, 'yes'],
    ['no accessibility member', { gid: 1, libelle: 'Quinconces', quai: 'oui' }, null],
  ])('accessibility: %s', (_name, record, expected) => {
    // An unknown value does not end the search. In the row with three members, "inconnu" gives
    // null, "non" then gives "no", and "handicap" is not reached. In the same way
    // wheelchair_boarding 0 is unknown in GTFS coding, so the pmr member after it decides.
    expect(getGenericAccessibilityStatus(record)).toBe(expected);
  });

  test.each<[string, Record<string, unknown>, YesNoStatus]>([
    ['a platform name', { quai: 'Quai A' }, 'yes'],
    ['inconnu', { quai: 'inconnu' }, null],
    ['plateforme oui (which holds "lat")', { plateforme: 'oui' }, 'yes'],
    ['platform false', { platform: false }, 'no'],
    ['quay_type (which holds "y_")', { quay_type: 'central' }, 'yes'],
    ['sans quai', { type_quai: 'Sans quai' }, 'no'],
    ['a position member', { quai_lat: 44.8 }, null],
    ['an address member', { adresse_quai: '12 rue Sainte-Catherine' }, null],
    ['an object holding nothing', { quai: {} }, null],
  ])('platform: %s', (_name, record, expected) => {
    // Here any informative text means "yes", so position and address members must be skipped by
    // name: otherwise quai_lat 44.8 would be taken for a platform name.
    expect(getGenericPlatformStatus(record)).toBe(expected);
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ pmr: 'oui' }]],
    ['a text', 'pmr'],
    ['a number', 1],
  ])('a record that is %s has no status', (_name, record) => {
    // A list is not searched for records inside it, even when its only element would say "yes".
    expect(getGenericAccessibilityStatus(record)).toBeNull();
    expect(getGenericPlatformStatus(record)).toBeNull();
  });

  test('a global pattern gives the same answer on every call', () => {
    // A pattern with the g flag remembers where its last match ended. In "acces_pmr" that is index
    // 9, so a second test with the same object would start there and fail, giving "yes", null,
    // "yes". The function has to work on a copy without the flag.
    const pattern = /pmr/gi;
    const record = { acces_pmr: 'oui' };
    expect([1, 2, 3].map(() => getGenericYesNoStatusFromRecord(record, pattern))).toEqual(['yes', 'yes', 'yes']);
    expect(getGenericYesNoStatusFromRecord({ ufr: 1 }, ACCESSIBILITY_MEMBER, ZERO_UNKNOWN)).toBe('yes');
    // The caller's options reach the value reader: with zeroMeansUnknown the 0 is null, where the
    // default would make it "no".
    expect(getGenericYesNoStatusFromRecord({ ufr: 0 }, ACCESSIBILITY_MEMBER, ZERO_UNKNOWN)).toBeNull();
  });
});

describe('statuses of a timetable stop', () => {
  // The loose field type lets the tables pass values outside the declared type, such as numbers or
  // booleans.
  const stop = (fields: Partial<StopRecord> & Record<string, unknown>): StopRecord => ({ stop_id: 'S', ...fields });

  test.each<[unknown, YesNoStatus]>([
    ['1', 'yes'],
    [1, 'yes'],
    [' 2 ', 'no'],
    [2, 'no'],
    ['0', null],
    ['', null],
    [undefined, null],
    ['oui', null],
  ])('wheelchair_boarding %p gives %p', (value, expected) => {
    // Only the codes 1 and 2 count, once trimmed; "oui" is unknown here although the tolerant
    // reader would accept it.
    expect(getGtfsWheelchairStatus(stop({ wheelchair_boarding: value as string }))).toBe(expected);
  });

  test.each<[string, Record<string, unknown>, YesNoStatus]>([
    ['has_platform 1', { has_platform: '1' }, 'yes'],
    ['has_quay 0', { has_quay: 0 }, 'no'],
    ['the first flag present decides', { quai_present: 'non', platform_present: 'oui' }, 'no'],
    ['a flag saying nothing leaves it to the names', { has_platform: 'inconnu', platform_code: 'B' }, 'yes'],
    ['a flag saying no is not overruled by a name', { has_platform: false, platform_code: 'A' }, 'no'],
    ['a platform name', { quai: 'Quai 2' }, 'yes'],
    ['a blank platform name', { platform_code: '  ' }, null],
    ['nothing', {}, null],
  ])('%s', (_name, fields, expected) => {
    // The first flag is chosen by the order of the code's own flag list, not by the order of the
    // members in the stop, and quai_present comes before platform_present. Only that one flag is
    // read. If it is unknown, as with "inconnu", the platform names decide, so platform_code "B"
    // gives "yes"; a clear "no" ends the search.
    expect(getGtfsPlatformStatus(stop(fields))).toBe(expected);
  });

  test('no stop has no status', () => {
    expect(getGtfsWheelchairStatus(undefined)).toBeNull();
    expect(getGtfsPlatformStatus(null)).toBeNull();
  });
});

test.each<[YesNoStatus[], ReturnType<typeof combineStatuses>]>([
  [[], null],
  [[null, null], null],
  [['yes', null], 'yes'],
  [['no', 'no'], 'no'],
  [['yes', null, 'no'], 'mixed'],
])('combineStatuses(%p) = %p', (statuses, expected) => {
  // Unknown statuses are ignored, so "yes" with null stays "yes"; "mixed" takes at least one "yes"
  // and one "no".
  expect(combineStatuses(statuses)).toBe(expected);
});
