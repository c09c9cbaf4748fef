/**
 * The model's data version: a number that moves each time a refresh has brought the model new
 * live data, with the listeners told of each move. Screens subscribe to it (`useModelVersion`)
 * to rebuild what they show from live data.
 */
import type { ModelCore } from './state';

/** The version and its listeners; one per model, kept in its core. */
export interface ModelChanges {
  version: number;
  readonly listeners: Set<() => void>;
}

export function createModelChanges(): ModelChanges {
  return { version: 0, listeners: new Set() };
}

/** The model's data version: 0 until the first refresh, then one more after each. */
export function getDataVersion(core: ModelCore): number {
  return core.changes.version;
}

/** Calls `listener` after each move of the version, until the returned function is called. */
export function subscribeToData(core: ModelCore, listener: () => void): () => void {
  const { listeners } = core.changes;
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Moves the version and tells every listener (each once, even if one of them unsubscribes another). */
export function markDataChanged(core: ModelCore): void {
  core.changes.version += 1;
  for (const listener of [...core.changes.listeners]) listener();
}
