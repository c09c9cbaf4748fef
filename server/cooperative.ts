/**
 * Long computations written as generators that `yield` at convenient points. Run to the end at
 * once, or cooperatively: the work gives the event loop a turn whenever it has run for a time
 * slice, so a server building a payload keeps answering other requests meanwhile.
 */

export type Steps<T> = Generator<void, T, void>;

/** Runs the steps without pausing. */
export function runToEnd<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs the steps, pausing (setImmediate) once every `sliceMs` milliseconds of work. */
export async function runCooperatively<T>(steps: Steps<T>, sliceMs = 15): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await new Promise((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    }
  }
}
