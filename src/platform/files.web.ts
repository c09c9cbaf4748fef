/**
 * The cache directory of the web build, kept in IndexedDB: one record per path, holding the
 * file's bytes, size and modification time. Directories are marker records.
 */
import type { FileEntry, FileStore } from './fileStore';
import { utf8Decode, utf8Encode } from './gzip';

/**
 * `path` is the key of the object store, so writing to an existing path replaces its record.
 * `bytes` is absent on directory markers.
 */
interface StoredEntry {
  path: string;
  kind: 'file' | 'dir';
  bytes?: Uint8Array;
  modifiedAt: number;
}

const DATABASE = 'orvane-cache';
const STORE = 'files';

/**
 * The connection is shared by all calls. The promise itself is kept, so calls made while the
 * database is still opening wait for the same request.
 */
let database: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (database == null) {
    database = new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'path' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        // Forgetting the failed promise lets the next call try again; otherwise one failure would
        // last until the page is reloaded.
        database = null;
        reject(request.error ?? new Error('IndexedDB unavailable'));
      };
    });
  }
  return database;
}

/**
 * Runs one request in its own transaction. It resolves on the transaction's completion and not on
 * the request's success, so a write that is later aborted is never reported as done. `work` must
 * issue its request at once, because an idle transaction commits by itself.
 */
async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB failure'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const get = (path: string) => run<StoredEntry | undefined>('readonly', (store) => store.get(path));
const put = (entry: StoredEntry) => run('readwrite', (store) => store.put(entry));

/**
 * Throws for a missing path and for a directory marker alike, so the readers below can rely on
 * `bytes` being there.
 */
async function getFile(path: string): Promise<StoredEntry> {
  const entry = await get(path);
  if (entry?.kind !== 'file' || entry.bytes == null) throw new Error(`No such file: ${path}`);
  return entry;
}

function childrenRange(dir: string): IDBKeyRange {
  const prefix = dir.endsWith('/') ? dir : `${dir}/`;
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

export const files: FileStore = {
  async exists(path) {
    return (await get(path)) != null;
  },
  async readText(path) {
    return utf8Decode((await getFile(path)).bytes as Uint8Array);
  },
  async writeText(path, text) {
    await put({ path, kind: 'file', bytes: utf8Encode(text), modifiedAt: Date.now() });
  },
  async readBytes(path) {
    return (await getFile(path)).bytes as Uint8Array;
  },
  async writeBytes(path, bytes) {
    // The copy is taken before the wait for the database, so later changes to the caller's array
    // are not stored. It also keeps a small view from storing the whole buffer behind it.
    await put({ path, kind: 'file', bytes: bytes.slice(), modifiedAt: Date.now() });
  },
  async size(path) {
    const entry = await get(path);
    return entry?.kind === 'file' ? (entry.bytes?.byteLength ?? 0) : null;
  },
  async list(dir) {
    if ((await get(dir)) == null) throw new Error(`No such directory: ${dir}`);
    const entries = await run<StoredEntry[]>('readonly', (store) => store.getAll(childrenRange(dir)));
    // For `logs` this is 5, so `logs/a.txt` gives the name `a.txt`.
    const prefixLength = dir.replace(/\/$/, '').length + 1;
    const listed: FileEntry[] = [];
    for (const entry of entries) {
      const name = entry.path.slice(prefixLength);
      // The range also returns deeper descendants; a remaining slash marks them, and they are left
      // out.
      if (name.includes('/')) continue;
      listed.push({
        name,
        isFile: entry.kind === 'file',
        size: entry.bytes?.byteLength ?? 0,
        modifiedAt: entry.modifiedAt || 0,
      });
    }
    return listed;
  },
  async makeDirectory(dir) {
    if ((await get(dir)) == null) await put({ path: dir, kind: 'dir', modifiedAt: Date.now() });
  },
  async remove(path) {
    await run('readwrite', (store) => store.delete(path));
    // The range excludes the path's own record, hence two deletions. Deleting keys that do not
    // exist succeeds.
    await run('readwrite', (store) => store.delete(childrenRange(path)));
  },
  async move(from, to) {
    const entry = await getFile(from);
    const db = await open();
    // Both changes share one transaction, so the file cannot end up under both paths or neither.
    // The spread keeps its modification time.
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      const store = transaction.objectStore(STORE);
      store.put({ ...entry, path: to });
      store.delete(from);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failure'));
    });
  },
};
