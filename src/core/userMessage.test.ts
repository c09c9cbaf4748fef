/*
 * Checks that a failure of any type yields a text to show, and that the custom error remains an
 * ordinary `Error`.
 */
import { messageOf, UserMessageError } from './userMessage';

describe('messageOf', () => {
  it.each([
    ['a user message error', new UserMessageError('Choisissez une date.'), 'Choisissez une date.'],
    ['any other error', new TypeError('boom'), 'boom'],
    ['a thrown text', 'Réseau indisponible', 'Réseau indisponible'],
    ['a thrown number', 42, '42'],
    ['nothing', undefined, 'undefined'],
  ])('gives the text of %s', (_case, error, expected) => {
    // A thrown value that is no `Error` goes through `String`, so undefined gives "undefined".
    expect(messageOf(error)).toBe(expected);
  });

  it('keeps a user message error an Error with its own name', () => {
    const error = new UserMessageError('Texte');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('UserMessageError');
  });
});
