import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** How benchmarks print their figures: one line each, so runs can be compared. */

export type Report = (name: string, value: number, unit: string) => void;

export const report: Report = (name, value, unit) => {
  const digits = Math.abs(value) >= 100 ? 1 : Math.abs(value) >= 1 ? 3 : 6;
  const shown = Number(value.toFixed(digits));
  console.log(unit === 'x' ? `bench ${name}: ${shown} x` : `bench ${name}: ${shown} ${unit}`);
};

/** Median and chosen percentile of a list of samples. */
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] as number;
}

/** Milliseconds taken by `work`, best of `runs` runs (after one warm-up run when `warm`). */
export function timeBest(work: () => void, runs = 5, warm = true): number {
  if (warm) work();
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** The garbage collector, exposed for this process even without --expose-gc. */
export function gcCollector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}
