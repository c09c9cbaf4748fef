/**
 * Deterministic randomness for the demo feeds. Every random choice is keyed: a trip's delays, a
 * day's cancellations or a vehicle's rota come from a generator seeded by a hash of the feeds'
 * seed and the names of what is chosen (day, trip id, purpose). A choice therefore depends only
 * on the seed and its key, never on the order in which things are generated or on what else is
 * in the network, so one trip keeps its delays from one 10-second picture to the next.
 */

/** A 32-bit hash of a seed and parts (strings hashed by UTF-16 unit, numbers by value). */
export function hashKey(seed: number, ...parts: readonly (string | number)[]): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  const mix = (unit: number) => {
    h = Math.imul(h ^ unit, 0x01000193) >>> 0;
  };
  for (const part of parts) {
    const text = typeof part === 'number' ? `#${part}` : part;
    for (let i = 0; i < text.length; i += 1) mix(text.charCodeAt(i));
    // A separator, so that ("ab", "c") and ("a", "bc") differ.
    mix(0x1f);
  }
  // Final avalanche (the murmur3 finaliser).
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) of a seed and parts: one keyed draw. */
export function unitOf(seed: number, ...parts: readonly (string | number)[]): number {
  return hashKey(seed, ...parts) / 4294967296;
}

/** A small, fast generator (mulberry32) whose whole state is one 32-bit number. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A generator seeded by the hash of a seed and parts. */
  static keyed(seed: number, ...parts: readonly (string | number)[]): Random {
    return new Random(hashKey(seed, ...parts));
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A number in [low, high). */
  between(low: number, high: number): number {
    return low + (high - low) * this.next();
  }

  /** An integer in [0, count). */
  int(count: number): number {
    return Math.floor(this.next() * count);
  }

  /** True with probability `p`. */
  chance(p: number): boolean {
    return this.next() < p;
  }

  /** A standard normal deviate (Box–Muller, one of the pair). */
  normal(): number {
    const u = 1 - this.next();
    const v = this.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }

  /** The list in a random order (a new list; Fisher–Yates). */
  shuffled<T>(items: readonly T[]): T[] {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i -= 1) {
      const j = this.int(i + 1);
      [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
    }
    return copy;
  }
}
