/** The cache directory on phones, through expo-file-system. */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileEntry, FileStore } from './fileStore';

/**
 * Builds a handle only; nothing is read or created until one of its members is used.
 */
function file(p: string): File {
  return new File(Paths.cache, p);
}

function directory(p: string): Directory {
  return new Directory(Paths.cache, p);
}

export const files: FileStore = {
  // A `File` and a `Directory` each answer for their own kind, so both are asked.
  async exists(p) {
    return file(p).exists || directory(p).exists;
  },
  readText: (p) => file(p).text(),
  async writeText(p, text) {
    file(p).write(text);
  },
  readBytes: (p) => file(p).bytes(),
  async writeBytes(p, bytes) {
    file(p).write(bytes);
  },
  // The existence test comes first so that a missing file gives null and not a number.
  async size(p) {
    const f = file(p);
    return f.exists ? f.size : null;
  },
  async list(dir) {
    const entries: FileEntry[] = [];
    for (const item of directory(dir).list()) {
      if (item instanceof File) {
        entries.push({ name: item.name, isFile: true, size: item.size, modifiedAt: item.modificationTime ?? 0 });
      } else {
        // Folders report zero for size and time, as the Node store does.
        entries.push({ name: item.name, isFile: false, size: 0, modifiedAt: 0 });
      }
    }
    return entries;
  },
  async makeDirectory(dir) {
    const d = directory(dir);
    if (!d.exists) d.create({ intermediates: true, idempotent: true });
  },
  // Tries the path as a file, then as a folder; when neither exists nothing happens, which keeps a
  // repeated removal harmless.
  async remove(p) {
    const f = file(p);
    if (f.exists) f.delete();
    else {
      const d = directory(p);
      if (d.exists) d.delete();
    }
  },
  async move(from, to) {
    file(from).move(file(to));
  },
};
