import { locale, tr, type MessageKey } from './messages';

describe('tr', () => {
  test('returns the text unchanged without arguments, placeholders included', () => {
    expect(tr('paris.wait')).toBe('Dans {0}');
  });

  // Only null and undefined give the empty text; the number 0 must still print as `0`.
  test.each([
    ['a missing second argument', ['A'], 'A vers '],
    ['a null argument', ['A', null], 'A vers '],
    ['both arguments', ['A', 'B'], 'A vers B'],
    ['numbers', [3, 0], '3 vers 0'],
  ])('replaces placeholders with %s', (_label, args, expected) => {
    expect(tr('common.line_toward', ...args)).toBe(expected);
  });

  test('replaces every occurrence in one pass, never re-reading an inserted argument', () => {
    expect(tr('paris.wait', '{0}')).toBe('Dans {0}');
  });

  test.each(['no.such_key', 'toString', '__proto__'])('fails on the unknown key %p', (key) => {
    // A key that is not the catalog's fails the type check; one that reaches tr all the same fails here.
    expect(() => tr(key as MessageKey)).toThrow(`Missing message: ${key}`);
  });

  test('locale is French', () => {
    expect(locale).toBe('fr-FR');
  });
});
