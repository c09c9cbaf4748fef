/**
 * Small records kept on the device (the rider's favourites, recent stops, last selection), by
 * key. Under Node (tests, tools) they live in this process's memory only; phones keep them in
 * the application's documents folder and the web build in the browser's local storage.
 */
import { memoryStore, type KeyValueStore } from './keyValueStore';

export const deviceStore: KeyValueStore = memoryStore();
