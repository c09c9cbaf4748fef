/**
 * Small records kept on phones: one file per key in a folder of the application's documents
 * directory (kept across restarts and never synchronised anywhere).
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { KeyValueStore } from './keyValueStore';

const FOLDER = 'orvane-store-v1';

function fileOf(key: string): File {
  return new File(Paths.document, FOLDER, `${encodeURIComponent(key)}.json`);
}

export const deviceStore: KeyValueStore = {
  async getItem(key) {
    const file = fileOf(key);
    return file.exists ? file.text() : null;
  },
  async setItem(key, value) {
    const folder = new Directory(Paths.document, FOLDER);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    fileOf(key).write(value);
  },
  async removeItem(key) {
    const file = fileOf(key);
    if (file.exists) file.delete();
  },
};
