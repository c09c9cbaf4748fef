/*
 * Checks the two text guards applied to archive answers: which server sentences are shown, and how
 * deep JSON text may nest. Each table row goes straight to the function as a value, so neither a
 * response nor a JSON parse is involved.
 */
import { nestsDeeperThan, SERVER_SENTENCE_MAX_LENGTH, shownServerSentence } from './archiveAnswer';

describe('shownServerSentence', () => {
  // Accepted rows expect the trimmed input back: the second loses its outer spaces but keeps the
  // no-break space before the colon. Refused rows expect null, since one bad character rejects the
  // whole sentence instead of being stripped out.
  test.each<[string, unknown, string | null]>([
    ['a French sentence', 'Aucun relevé archivé à cet instant.', 'Aucun relevé archivé à cet instant.'],
    ['typographic apostrophes and no-break spaces', '  L’instant demandé est dans le futur\u00a0: réessayez.  ', 'L’instant demandé est dans le futur\u00a0: réessayez.'],
    ['the longest shown', 'é'.repeat(SERVER_SENTENCE_MAX_LENGTH), 'é'.repeat(SERVER_SENTENCE_MAX_LENGTH)],
    ['one character too long', 'é'.repeat(SERVER_SENTENCE_MAX_LENGTH + 1), null],
    ['blank', '   ', null],
    ['not a text', { message: 'x' }, null],
    ['a NUL', 'Archives\u0000 fermées.', null],
    ['an ESC sequence', '\u001b[2JArchives fermées.', null],
    ['a C1 control', 'Archives\u0085fermées.', null],
    ['a right-to-left override', 'Archives \u202efermées.', null],
    ['a zero-width space', 'Archives\u200bfermées.', null],
    ['a line separator', 'Archives\u2028fermées.', null],
    ['a lone surrogate', 'Archives \ud800 fermées.', null],
    ['a replacement character', 'Archives ferm\ufffdes.', null],
    ['a tag', 'Archives <script>x</script>', null],
    ['a character reference', 'Archives ferm&eacute;es.', null],
    ['a new line', 'Archives\nfermées.', null],
  ])('%s', (_label, value, shown) => {
    expect(shownServerSentence(value)).toBe(shown);
  });
});

// The first text opens object, array, object, array, so it passes at 4 and fails at 3. If the
// escaped quote ended its string, the brackets after it would count and exceed 1.
test.each([
  { label: '4 deep', text: '{"a":[{"b":[]}]}', depth: 4, deeper: false },
  { label: '4 deep', text: '{"a":[{"b":[]}]}', depth: 3, deeper: true },
  { label: 'brackets in a string', text: '{"a":"[[[[[[[[[["}', depth: 1, deeper: false },
  { label: 'an escaped quote in a string', text: '{"a":"\\"[[[["}', depth: 1, deeper: false },
  { label: '100,000 deep', text: '['.repeat(100000) + ']'.repeat(100000), depth: 64, deeper: true },
])('nesting $label, over $depth: $deeper', ({ text, depth, deeper }) => {
  expect(nestsDeeperThan(text, depth)).toBe(deeper);
});
