/*
 * Checks the French wording helpers with tables of inputs and the exact text expected. Message
 * keys go through the real catalog, so the cases fix the templates as well as the code that fills
 * them. Dates are compared with a fixed present moment and read in Paris time, which keeps the
 * results independent of the day of the run.
 */
import {
  countKey,
  followedByPlace,
  formatDayWithWeekday,
  formatDistance,
  formatNoticeRange,
  place,
  trCount,
  trWithPlaces,
  weekdayOf,
  withPreposition,
} from './french';

describe('withPreposition', () => {
  // An article is split off only when a space follows it, so Lesneven and Leclerc stay whole, and
  // La and L’ never contract. The article is tested before the vowel and the h, which is why Le
  // Haillan gives "au Haillan". The constant assertion keeps the prepositions as literal types, as
  // the parameter requires.
  test.each([
    ['à', 'Le Blosne', 'au Blosne'],
    ['de', 'Le Blosne', 'du Blosne'],
    ['à', 'Les Aubiers', 'aux Aubiers'],
    ['de', 'les Aubiers', 'des Aubiers'],
    ['à', 'La Morlette', 'à La Morlette'],
    ['de', 'La Morlette', 'de La Morlette'],
    ['à', 'L’Isle', 'à L’Isle'],
    ['de', 'L’Isle', 'de L’Isle'],
    ['de', 'ESPE', 'd’ESPE'],
    ['de', 'Église', 'd’Église'],
    ['à', 'ESPE', 'à ESPE'],
    ['de', 'Hôpital Sud', 'd’Hôpital Sud'],
    ['de', 'Hotel de Ville', 'd’Hotel de Ville'],
    ['de', 'Haut-Lévêque', 'de Haut-Lévêque'],
    ['à', 'Le Haillan', 'au Haillan'],
    ['de', 'Gare Saint-Jean', 'de Gare Saint-Jean'],
    ['de', 'Lesneven', 'de Lesneven'],
    ['à', 'Leclerc', 'à Leclerc'],
    ['de', '  Le  Blosne ', 'du Blosne'],
    ['À', 'Le Blosne', 'Au Blosne'],
    ['De', 'ESPE', 'D’ESPE'],
    ['De', 'Les Aubiers', 'Des Aubiers'],
  ] as const)('%s + %s gives %s', (preposition, name, expected) => {
    expect(withPreposition(preposition, name)).toBe(expected);
  });
});

describe('trWithPlaces', () => {
  // Only a preposition directly before a placeholder can change. In the last row "de" becomes
  // "du", while "à environ" stays because a word stands between it and the number. Times are plain
  // strings, so their "à" is kept too.
  test.each([
    ['results.descendre', [place('Le Blosne'), '08:12'], 'Descendre au Blosne à 08:12'],
    ['results.monter', [place('Les Aubiers'), '07:05'], 'Monter aux Aubiers à 07:05'],
    ['journey.transfer_between', [place('Le Blosne'), place('ESPE')], 'Correspondance du Blosne à ESPE'],
    ['journey.transfer_between', [place('ESPE'), place('Les Halles')], 'Correspondance d’ESPE aux Halles'],
    ['journey.transfer_at', [place('Gare')], 'Correspondance à Gare'],
    ['network_model.pres_environ_vol_oiseau', [place('Le Blosne'), 120], 'Près du Blosne, à environ 120 m à vol d’oiseau. '],
  ] as const)('%s with %j', (key, args, expected) => {
    expect(trWithPlaces(key, ...args)).toBe(expected);
  });

  // Contraction depends on the place marker, not on how the text looks: an unmarked "Le Blosne" is
  // inserted as it stands.
  test('an argument that is no place keeps the preposition as written', () => {
    expect(trWithPlaces('results.descendre', 'Le Blosne', 'Le soir')).toBe('Descendre à Le Blosne à Le soir');
  });

  // The second argument is undefined, so it counts as no place: its preposition and the space
  // after it stay, with nothing behind them.
  test('a missing argument gives the empty text, as tr does', () => {
    expect(trWithPlaces('journey.transfer_between', place('Le Blosne'))).toBe('Correspondance du Blosne à ');
  });
});

// The preposition must be a whole word at the very end, followed by one space. "Arrêt " has none,
// so the name is simply appended with its article.
test.each([
  ['Voir tous les départs à ', 'Le Blosne', 'Voir tous les départs au Blosne'],
  ['Voir tous les départs à ', 'Gare', 'Voir tous les départs à Gare'],
  ['Arrêt ', 'Le Blosne', 'Arrêt Le Blosne'],
])('followedByPlace(%j, %j)', (text, name, expected) => {
  expect(followedByPlace(text, name)).toBe(expected);
});

describe('counts', () => {
  // French uses the singular for anything below two, so 0 and 1.5 take the first key.
  test.each([
    [0, 'one'],
    [1, 'one'],
    [1.5, 'one'],
    [2, 'many'],
    [12, 'many'],
  ])('%d takes the %s form', (count, expected) => {
    expect(countKey(count, 'one', 'many')).toBe(expected);
  });

  // The count both picks the key and appears in the text; the "12" in the last rows is an extra
  // argument, not a count.
  test.each([
    [0, 'journey.transfer_one', 'journey.transfer_many', [], '0 correspondance'],
    [2, 'journey.transfer_one', 'journey.transfer_many', [], '2 correspondances'],
    [0, 'history.vehicle_one', 'history.vehicle_many', [], '0 véhicule candidat.'],
    [0, 'vehicle.result_one', 'vehicle.result_many', ['12'], '0 résultat pour 12.'],
    [3, 'vehicle.result_one', 'vehicle.result_many', ['12'], '3 résultats pour 12.'],
  ] as const)('%d with %s', (count, one, many, rest, expected) => {
    expect(trCount(count, one, many, ...rest)).toBe(expected);
  });
});

describe('formatDistance', () => {
  // Rounding comes before the choice of unit: 995 rounds to 1000 and so reads 1,0 km, while 994
  // gives 990 m. Kilometres are rounded from the metres given: 1250 is 12.5 tenths, hence 1,3, and
  // 1349 is 13.49, hence 1,3 too.
  test.each([
    [0, '0 m'],
    [47.4, '47 m'],
    [99.4, '99 m'],
    [99.5, '100 m'],
    [125, '130 m'],
    [124, '120 m'],
    [470, '470 m'],
    [994, '990 m'],
    [995, '1,0 km'],
    [1000, '1,0 km'],
    [1250, '1,3 km'],
    [1349, '1,3 km'],
    [12345, '12,3 km'],
  ])('%d m reads %s', (meters, expected) => {
    expect(formatDistance(meters)).toBe(expected);
  });

  // Zero is a real distance and reads "0 m" above; these values give an empty text instead.
  test.each([[NaN], [-1], [null], [undefined], [Infinity]])('%p is unknown', (meters) => {
    expect(formatDistance(meters)).toBe('');
  });
});

describe('dates', () => {
  // A Monday in 2027. Only days of another year carry their year in the cases below.
  const now = Date.parse('2027-01-04T09:00:00+01:00');

  // 23:30 UTC on 31 December is 00:30 on 1 January in Paris, so day and year both move on and no
  // year is shown. The July case is still the 13th in UTC.
  test.each([
    ['2027-01-04T00:00:00+01:00', 'lundi 4 janvier'],
    ['2027-01-01T10:00:00+01:00', 'vendredi 1er janvier'],
    ['2026-12-31T23:30:00Z', 'vendredi 1er janvier'],
    ['2026-12-30T12:00:00+01:00', 'mercredi 30 décembre 2026'],
    ['2027-07-14T01:30:00+02:00', 'mercredi 14 juillet'],
  ])('%s is %s in Paris', (text, expected) => {
    expect(formatDayWithWeekday(Date.parse(text), now)).toBe(expected);
  });

  // The date is taken at noon UTC, early afternoon in Paris, so the zone cannot shift the weekday.
  // Any other date layout gives an empty text.
  test.each([
    ['2027-01-09', 'samedi'],
    ['2027-01-04', 'lundi'],
    ['09/01/2027', ''],
  ])('weekday of %s is %j', (day, expected) => {
    expect(weekdayOf(day)).toBe(expected);
  });

  // Texts without a zone are read as Paris time, and 07:00 UTC becomes 08:00. One unreadable end
  // is enough to leave both as written, so the valid date beside "début janvier" stays raw. A date
  // without a time shows no hour, even opposite an end that has one.
  test.each([
    ['2027-01-04T00:00:00+01:00', '2027-01-05T04:00:00+01:00', 'du lundi 4 janvier à 00:00 au mardi 5 janvier à 04:00'],
    ['2027-01-04 08:00:00', '2027-01-04 12:30:00', 'le lundi 4 janvier de 08:00 à 12:30'],
    ['2027-01-04T07:00:00Z', '', 'à partir du lundi 4 janvier à 08:00'],
    ['', '2027-01-05T03:00:00Z', 'jusqu’au mardi 5 janvier à 04:00'],
    ['2026-12-28T06:00:00+01:00', '2027-01-02T22:00:00+01:00', 'du lundi 28 décembre 2026 à 06:00 au samedi 2 janvier à 22:00'],
    ['début janvier', '2027-01-05T03:00:00Z', 'début janvier → 2027-01-05T03:00:00Z'],
    ['2027-01-04 06:00', '2027-01-06', 'du lundi 4 janvier à 06:00 au mercredi 6 janvier'],
    ['2027-01-04', '2027-01-04', 'le lundi 4 janvier'],
    ['', '', ''],
  ])('range %j to %j', (start, end, expected) => {
    expect(formatNoticeRange(start, end, now)).toBe(expected);
  });
});
