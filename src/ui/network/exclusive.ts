/**
 * One model operation at a time. The refresh, the selection refresh and the journey searches all
 * touch the model's caches, so the screen runs them through one runner: a task that finds another
 * running is dropped, unless it asked to wait its turn.
 */
export interface ExclusiveRunner {
  /**
   * Runs `task` when nothing else runs. Without `wait` a busy runner drops the task and gives
   * undefined; with `wait` it waits for the running task to settle (its failure ignored) and
   * tries again. Once the runner is closed nothing runs.
   */
  run<T>(task: () => Promise<T>, wait?: boolean): Promise<T | undefined>;
  /** Whether an operation is under way. */
  busy(): boolean;
  /** The screen went away: later calls run nothing. */
  close(): void;
}

export function createExclusiveRunner(): ExclusiveRunner {
  let running: Promise<unknown> | null = null;
  let closed = false;

  async function run<T>(task: () => Promise<T>, wait = false): Promise<T | undefined> {
    while (running) {
      if (!wait) return undefined;
      await running.catch(() => undefined);
    }
    if (closed) return undefined;
    const current = Promise.resolve().then(task);
    running = current;
    try {
      return await current;
    } finally {
      if (running === current) running = null;
    }
  }

  return {
    run,
    busy: () => running != null,
    close: () => {
      closed = true;
    },
  };
}
