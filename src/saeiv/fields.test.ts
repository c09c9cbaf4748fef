/*
 * Checks that tolerant field lookup gives the same answer through the one-off functions and
 * through `RecordFields`. Both share process-wide key layouts, so records read earlier can affect
 * which cached layout serves a later one.
 */
import { getFieldText, getFieldValue, RecordFields } from './fields';

describe('record fields', () => {
  test.each<[string, Record<string, unknown>, string | string[], unknown]>([
    ['exact name first', { LIGNE: 1, ligne: 2 }, 'ligne', 2],
    ['without regard to case', { LIGNE: 1 }, 'ligne', 1],
    ['the bm_ form last', { BM_LIGNE: 3 }, 'ligne', 3],
    ['an earlier name present though empty', { id: '', ident: 'X' }, ['id', 'ident'], ''],
    ['a later name when the first is absent', { ident: 'X' }, ['id', 'ident'], 'X'],
    ['nothing', { other: 1 }, ['id', 'ident'], undefined],
    ['a key holding the separator', { 'a\u0000ligne': 1, ligne_id: 4 }, ['ligne', 'ligne_id'], 4],
  ])('%s', (_name, record, names, expected) => {
    expect(getFieldValue(record, names)).toBe(expected);
    // `value` repeats the exact-name shortcut of `getFieldValue` rather than calling it, so each
    // needs its own check.
    expect(new RecordFields(record).value(names)).toBe(expected);
  });

  test('records of different layouts read one after another each give their own field', () => {
    const layouts: Record<string, unknown>[] = [
      { gid: 1, Ligne: 'A' },
      { Ligne: 'B', gid: 2 },
      { gid: 3, bm_ligne: 'C' },
      { gid: 4 },
      { gid: 5, LIGNE: 'E', ligne: 'e' },
    ];
    // The second round reads layouts already cached; the fifth record has the exact key `ligne`
    // and returns before any layout is looked up.
    const read = () => [...layouts, ...layouts].map((record) => getFieldText(record, ['ligne', 'line']));
    expect(read()).toEqual(['A', 'B', 'C', '', 'e', 'A', 'B', 'C', '', 'e']);
    expect(read()).toEqual(read());
  });

  test('names tried alone give the first non-blank text and every non-blank text, in name order', () => {
    const fields = new RecordFields({ texte: 'Travaux', message: ' ', TITRE: ['Ligne', 'A'], libelle: null });
    expect(fields.firstText(['message', 'texte', 'titre'])).toBe('Travaux');
    expect(fields.eachText(['titre', 'libelle', 'message', 'texte'])).toEqual(['Ligne, A', 'Travaux']);
    // Unlike `firstText`, `text` stops at the first name present: the blank `message` wins and
    // `texte` is not tried.
    expect(fields.text(['message', 'texte'])).toBe('');
  });
});
