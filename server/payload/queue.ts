/**
 * Work run one task at a time, the most urgent first (then in order of arrival); tasks asked
 * again under the same key while waiting or running share one run.
 */
export class TaskQueue<T> {
  private readonly waiting: { key: string; urgent: boolean; run: () => Promise<T>; resolve: (value: Promise<T>) => void }[] = [];
  private readonly shared = new Map<string, Promise<T>>();
  private busy = false;

  run(key: string, urgent: boolean, task: () => Promise<T>): Promise<T> {
    // Only the first caller's `task` runs for a key; a later caller gets the same promise and its
    // own function is dropped.
    const known = this.shared.get(key);
    if (known != null) {
      if (urgent) this.hurry(key);
      return known;
    }
    const result = new Promise<T>((resolve) => {
      this.waiting.push({ key, urgent, run: task, resolve });
    });
    this.shared.set(key, result);
    // Either outcome frees the key, so asking again after a failure starts a new run. The second
    // handler also keeps this side promise from rejecting unhandled; callers still see the failure
    // through `result`.
    void result.then(
      () => this.shared.delete(key),
      () => this.shared.delete(key),
    );
    this.next();
    return result;
  }

  get length(): number {
    return this.waiting.length;
  }

  private hurry(key: string): void {
    const task = this.waiting.find((candidate) => candidate.key === key);
    if (task) task.urgent = true;
  }

  private next(): void {
    if (this.busy || this.waiting.length === 0) return;
    // With a, b (urgent) and c (urgent) waiting, b runs, then c, then a.
    let at = this.waiting.findIndex((task) => task.urgent);
    if (at < 0) at = 0;
    const [task] = this.waiting.splice(at, 1);
    if (task == null) return;
    this.busy = true;
    let running: Promise<T>;
    // A task that throws before returning a promise becomes a rejection; otherwise `busy` would
    // stay true and block the queue.
    try {
      running = task.run();
    } catch (error) {
      running = Promise.reject(error);
    }
    task.resolve(running);
    void running
      .catch(() => undefined)
      .then(() => {
        this.busy = false;
        this.next();
      });
  }
}
