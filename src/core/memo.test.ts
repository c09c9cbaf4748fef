import { BoundedMemo, levelOf, rememberByKey } from './memo';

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
    expect(memo.get('c')).toBe('C');
    expect(memo.size).toBe(1);
    expect(memo.get('a')).toBe('A');
    expect(compute).toHaveBeenCalledTimes(4);
  });

  test('keeps a falsy answer', () => {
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
    const level = levelOf(outer, 'r', Map<string, number>);
    level.set('x', 1);
    expect(levelOf(outer, 'r', Map<string, number>)).toBe(level);
    expect(levelOf(outer, 's', Map<string, number>)).not.toBe(level);
    expect(outer.size).toBe(2);
  });
});
