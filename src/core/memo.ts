/**
 * The three memo shapes the model uses. Each reads through a function given once, so a lookup
 * in a hot loop makes no closure.
 *
 * - `rememberByKey`: a value per key object, held as long as the key (a record, a list, a map).
 * - `BoundedMemo`: a value per text or number from an open set (ids and names written by feeds);
 *   it forgets everything when full, which bounds it without the cost of tracking use.
 * - `levelOf`: one level of a nested memo, made empty on first use.
 * - `parsedList`: what was parsed from a list, kept beside it while the list stays the same.
 */

/** The value memoised for `key`, computed by `compute(key)` on first use. */
export function rememberByKey<K extends object, V>(memo: WeakMap<K, V>, key: K, compute: (key: K) => V): V {
  let value = memo.get(key);
  if (value === undefined) {
    value = compute(key);
    memo.set(key, value);
  }
  return value;
}

/** A memo of `compute` that empties itself when it holds `limit` entries and one more is asked. */
export class BoundedMemo<K, V> {
  private readonly values = new Map<K, V>();

  constructor(
    private readonly limit: number,
    private readonly compute: (key: K) => V,
  ) {}

  get(key: K): V {
    let value = this.values.get(key);
    if (value === undefined) {
      if (this.values.size >= this.limit) this.values.clear();
      value = this.compute(key);
      this.values.set(key, value);
    }
    return value;
  }

  /** How many entries it holds now. */
  get size(): number {
    return this.values.size;
  }
}

/** The memo level under `key`, made empty on first use (a constructor, so no closure per call). */
export function levelOf<K, M>(outer: { get(key: K): M | undefined; set(key: K, value: M): unknown }, key: K, Make: new () => M): M {
  let inner = outer.get(key);
  if (inner === undefined) {
    inner = new Make();
    outer.set(key, inner);
  }
  return inner;
}

/** What a parse of a list records of the list it was made from. */
export interface ParsedList<T> {
  readonly list: readonly T[];
  readonly length: number;
}

/**
 * `known` while it was parsed from this very list at its current length; else a new parse. A
 * loader parses once when it installs a list; this catches a list replaced or grown without one.
 */
export function parsedList<T, P extends ParsedList<T>>(known: P | null, list: T[], parse: (list: T[]) => P): P {
  return known != null && known.list === list && known.length === list.length ? known : parse(list);
}
