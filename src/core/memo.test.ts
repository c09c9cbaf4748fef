/*
 * Exercises the memo helpers by counting calls of the compute function or by comparing object
 * identity, since a recomputed value could look equal to a remembered one.
 */
import { BoundedMemo, levelOf, parsedList, rememberByKey } from './memo';

describe('rememberByKey', () => {
  test('computes once per key object and apart for another key', () => {
    const memo = new WeakMap<string[], number>();
    const compute = jest.fn((list: string[]) => list.length);
    const a = ['x', 'y'];
    expect(rememberByKey(memo, a, compute)).toBe(2);
    expect(rememberByKey(memo, a, compute)).toBe(2);
    expect(rememberByKey(memo, ['z'], compute)).toBe(1);
    expect(compute).toHaveBeenCalledTimes(2);
  });
});

describe('BoundedMemo', () => {
  test('answers from memory until full, then forgets everything and starts again', () => {
    const compute = jest.fn((text: string) => text.toUpperCase());
    const memo = new BoundedMemo(2, compute);
    expect([memo.get('a'), memo.get('b'), memo.get('a')]).toEqual(['A', 'B', 'A']);
    expect(compute).toHaveBeenCalledTimes(2);
    // With two entries held, asking for `c` clears both before storing it, so the size is 1. `a`
    // must then be computed again, the fourth call after `a`, `b` and `c`.
    expect(memo.get('c')).toBe('C');
    expect(memo.size).toBe(1);
    expect(memo.get('a')).toBe('A');
    expect(compute).toHaveBeenCalledTimes(4);
  });

  test('keeps a falsy answer', () => {
    // Only `undefined` counts as absent, so a stored `false` must not be computed twice.
    const compute = jest.fn(() => false);
    const memo = new BoundedMemo<string, boolean>(10, compute);
    memo.get('k');
    memo.get('k');
    expect(compute).toHaveBeenCalledTimes(1);
  });
});

describe('levelOf', () => {
  test('makes a level on first use and returns the same one after', () => {
    const outer = new Map<string, Map<string, number>>();
    // `Map<string, number>` is the constructor itself with its type arguments fixed, not an
    // instance; `levelOf` calls `new` on it only when the key has no level.
    const level = levelOf(outer, 'r', Map<string, number>);
    level.set('x', 1);
    expect(levelOf(outer, 'r', Map<string, number>)).toBe(level);
    expect(levelOf(outer, 's', Map<string, number>)).not.toBe(level);
    expect(outer.size).toBe(2);
  });
});

describe('parsedList', () => {
  const parse = (list: number[]) => ({ list, length: list.length, total: list.reduce((a, b) => a + b, 0) });

  test('keeps a parse of the same list, and parses again a replaced or grown one', () => {
    const list = [1, 2];
    const first = parsedList(null, list, parse);
    expect(parsedList(first, list, parse)).toBe(first);
    // The array is the same object, but the parse recorded length 2 and the list now has 3
    // entries, so it is parsed again. Below, equal contents in another array also force a new
    // parse.
    list.push(3);
    const grown = parsedList(first, list, parse);
    expect(grown.total).toBe(6);
    expect(parsedList(grown, [1, 2, 3], parse)).not.toBe(grown);
  });
});
