/*
 * Checks where keys move the focus in a list box, by calling the pure functions with row numbers,
 * labels and made-up clock times. Each type-ahead result carries the typed state that the next
 * call needs, so the longer tests chain calls as a caller would.
 */
import { NO_TYPE_AHEAD, rowAfterKey, rowAfterTyping, TYPE_AHEAD_MS } from './listBoxKeys';

// With five rows the last index is 4: arrows stop at the ends instead of wrapping, and null marks
// a key that moves nothing.
test.each([
  ['ArrowDown', 0, 1],
  ['ArrowDown', 4, 4],
  ['ArrowUp', 3, 2],
  ['ArrowUp', 0, 0],
  ['Home', 3, 0],
  ['End', 1, 4],
  ['a', 1, null],
  ['Tab', 1, null],
])('%s from row %d goes to %p', (key, current, expected) => {
  expect(rowAfterKey(5, current, key)).toBe(expected);
});

test('an empty list moves nowhere', () => {
  expect(rowAfterKey(0, 0, 'ArrowDown')).toBeNull();
});

describe('type-ahead', () => {
  const labels = ['Gare', 'Église', 'Gambetta', 'Victoire', 'Gares'];

  test('a letter goes to the next row beginning with it, accents and case ignored, wrapping', () => {
    expect(rowAfterTyping(labels, 0, NO_TYPE_AHEAD, 'e', 1000).row).toBe(1);
    expect(rowAfterTyping(labels, 2, NO_TYPE_AHEAD, 'g', 1000).row).toBe(4);
    expect(rowAfterTyping(labels, 4, NO_TYPE_AHEAD, 'G', 1000).row).toBe(0);
    expect(rowAfterTyping(labels, 0, NO_TYPE_AHEAD, 'z', 1000).row).toBeNull();
  });

  // From row 4, "ga" may stay on "Gares", but "gam" wraps on to "Gambetta" at 2; 701 ms later "v"
  // starts afresh.
  test('letters typed quickly form one search; after a pause a new one starts', () => {
    const first = rowAfterTyping(labels, 3, NO_TYPE_AHEAD, 'g', 1000);
    expect(first.row).toBe(4);
    const second = rowAfterTyping(labels, first.row!, first.typed, 'a', 1200);
    expect(second.row).toBe(4);
    const third = rowAfterTyping(labels, second.row!, second.typed, 'm', 1400);
    expect(third.row).toBe(2);
    const late = rowAfterTyping(labels, third.row!, third.typed, 'v', 1400 + TYPE_AHEAD_MS + 1);
    expect(late).toEqual({ row: 3, typed: { text: 'v', at: 1400 + TYPE_AHEAD_MS + 1 } });
  });

  // The joined "gg" is searched as a single "g" from the row after 4, which wraps to 0.
  test('the same letter typed again quickly goes on to the next row beginning with it', () => {
    const first = rowAfterTyping(labels, 3, NO_TYPE_AHEAD, 'g', 1000);
    const again = rowAfterTyping(labels, first.row!, first.typed, 'g', 1100);
    expect([first.row, again.row]).toEqual([4, 0]);
  });
});
