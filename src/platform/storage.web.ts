/**
 * Small records kept in the browser's local storage. A browser that refuses it (private
 * windows, storage switched off, quota reached) keeps them in memory for the session instead.
 */
import { memoryStore, type KeyValueStore } from './keyValueStore';

const PREFIX = 'orvane.';

function localStore(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage != null ? window.localStorage : null;
  } catch {
    return null;
  }
}

const fallback = memoryStore();

export const deviceStore: KeyValueStore = {
  async getItem(key) {
    try {
      const store = localStore();
      if (store != null) return store.getItem(PREFIX + key);
    } catch {
      // refused: the session's memory holds it
    }
    return fallback.getItem(key);
  },
  async setItem(key, value) {
    try {
      const store = localStore();
      if (store != null) {
        store.setItem(PREFIX + key, value);
        return;
      }
    } catch {
      // refused or full: the session's memory holds it
    }
    await fallback.setItem(key, value);
  },
  async removeItem(key) {
    try {
      localStore()?.removeItem(PREFIX + key);
    } catch {
      // nothing stored there
    }
    await fallback.removeItem(key);
  },
};
