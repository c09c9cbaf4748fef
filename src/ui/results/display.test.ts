/*
 * Tables of inputs fix the text rules shared by the result cards: which values say something, how
 * those are joined, and what is cut out of a vehicle text. The two placeholder words are read
 * through `tr`, so the cases follow the message catalogue.
 */
import { tr } from '../../core/messages';
import { fleetNumberOf, isMeaningful, joinMeaningful, withoutFinalParenthesis } from './display';

// Placeholders are compared as whole trimmed texts: "Indisponibles" differs from the placeholder
// by one letter and passes, and 0 passes as the text "0".
test.each<[unknown, boolean]>([
  ['', false],
  ['  ', false],
  ['—', false],
  ['?', false],
  [tr('results.indisponible'), false],
  [tr('results.inconnu'), false],
  [null, false],
  [undefined, false],
  [0, true],
  ['Gare', true],
  ['Indisponibles', true],
])('%p is meaningful: %p', (value, meaningful) => {
  expect(isMeaningful(value)).toBe(meaningful);
});

test('parts are joined with a middle dot, leaving out those that say nothing', () => {
  expect(joinMeaningful('À l’heure', '', '—', 'course partielle', tr('results.indisponible'))).toBe('À l’heure · course partielle');
  expect(joinMeaningful('', null)).toBe('');
});

// The degree sign or ordinal indicator is required, so "No" and "numéro" give nothing; with two
// numbers the first match wins.
test.each([
  ['Tram long N°2501 (Alstom Citadis 402)', '2501'],
  ['Véhicule n° T2501', 'T2501'],
  ['Bus Nº  1526', '1526'],
  ['Bus N° 12 puis N°13', '12'],
  ['Bus numéro 1526', ''],
  ['Bus No 1526', ''],
  ['—', ''],
])('the fleet number of %p is %p', (text, number) => {
  expect(fleetNumberOf(text)).toBe(number);
});

// A space must precede the parenthesis, it must end the text, and it may hold no nested one;
// otherwise the text comes back unchanged.
test.each([
  ['Tram long N°2501 (Alstom Citadis 402)', 'Tram long N°2501'],
  ['Bus (ligne 5) N°12', 'Bus (ligne 5) N°12'],
  ['Bus N°12 (a (b))', 'Bus N°12 (a (b))'],
  ['Bus N°12(MAN)', 'Bus N°12(MAN)'],
])('without its final parenthesis %p reads %p', (text, shortened) => {
  expect(withoutFinalParenthesis(text)).toBe(shortened);
});
