/*
 * One table feeds the same value to both coercers, so each row pins where their rules agree or
 * part: NaN is the empty text for scalarText but 'NaN' for stringifiedOrEmpty.
 */
import { scalarText, stringifiedOrEmpty } from './text';

describe('text coercers', () => {
  test.each<[string, unknown, string, string]>([
    ['a text', ' Gare ', ' Gare ', ' Gare '],
    ['a number', 42, '42', '42'],
    ['zero', 0, '0', '0'],
    ['NaN', Number.NaN, '', 'NaN'],
    ['an infinity', Number.POSITIVE_INFINITY, '', 'Infinity'],
    ['a boolean', true, '', 'true'],
    ['an object', {}, '', '[object Object]'],
    ['a list', ['A', 'B'], '', 'A,B'],
    ['null', null, '', ''],
    ['undefined', undefined, '', ''],
  ])('%s', (_name, value, scalar, stringified) => {
    expect(scalarText(value)).toBe(scalar);
    expect(stringifiedOrEmpty(value)).toBe(stringified);
  });
});
