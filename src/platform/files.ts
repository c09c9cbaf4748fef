/**
 * The cache directory under Node (tests, benchmarks, tools): a folder named by the
 * ORVANE_CACHE_DIR environment variable, else one in the system's temporary folder. The
 * variable is read on every call, so a test can point the store at its own folder.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FileEntry, FileStore } from './fileStore';

/**
 * `||` and not `??`: a variable set to the empty string also falls back to the temporary folder.
 */
function root(): string {
  return process.env.ORVANE_CACHE_DIR || path.join(os.tmpdir(), 'orvane-cache');
}

/**
 * Turns a relative path into a full one and throws if it leaves the root. The separator in the
 * comparison matters: with the root `/tmp/orvane-cache`, `../orvane-cache-old/x` shares the root's
 * leading text but not `/tmp/orvane-cache/`, so it is refused. The root itself is allowed, for
 * listing it.
 */
function resolve(relative: string): string {
  const base = root();
  const full = path.resolve(base, relative);
  if (full !== base && !full.startsWith(base + path.sep)) throw new Error(`Outside the cache directory: ${relative}`);
  return full;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

export const files: FileStore = {
  async exists(p) {
    try {
      await fs.stat(resolve(p));
      return true;
    } catch (error) {
      // Only a missing path means false; a permission or disk error still reaches the caller.
      if (isMissing(error)) return false;
      throw error;
    }
  },
  readText: (p) => fs.readFile(resolve(p), 'utf8'),
  writeText: (p, text) => fs.writeFile(resolve(p), text, 'utf8'),
  async readBytes(p) {
    // Copies Node's `Buffer` into a plain `Uint8Array`, the type the other stores return.
    return new Uint8Array(await fs.readFile(resolve(p)));
  },
  writeBytes: (p, bytes) => fs.writeFile(resolve(p), bytes),
  async size(p) {
    try {
      return (await fs.stat(resolve(p))).size;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  async list(dir) {
    const full = resolve(dir);
    const entries: FileEntry[] = [];
    for (const dirent of await fs.readdir(full, { withFileTypes: true })) {
      if (!dirent.isFile()) {
        entries.push({ name: dirent.name, isFile: false, size: 0, modifiedAt: 0 });
        continue;
      }
      // A directory entry carries no size or time, hence one `stat` per file; a file deleted since
      // `readdir` makes the whole listing fail.
      const stat = await fs.stat(path.join(full, dirent.name));
      entries.push({ name: dirent.name, isFile: true, size: stat.size, modifiedAt: stat.mtimeMs || 0 });
    }
    return entries;
  },
  async makeDirectory(dir) {
    await fs.mkdir(resolve(dir), { recursive: true });
  },
  async remove(p) {
    // `force` makes a missing path succeed, and `recursive` lets a folder go with its contents.
    await fs.rm(resolve(p), { force: true, recursive: true });
  },
  move: (from, to) => fs.rename(resolve(from), resolve(to)),
};
