/**
 * The embedded archive store: one SQLite file (better-sqlite3), write-ahead logged, one table
 * with a unique (layer, instant) index and an index on the instant for pruning. A rowid table
 * keeps the compressed layers (a few KB each) in its own pages with little slack. Every
 * statement is prepared with bound parameters.
 *
 * A file that is not a SQLite database, or is shorter than its own header says, is refused as
 * it is: nothing here repairs, deletes or writes over it. One that SQLite finds damaged later is
 * left alone from then on: every operation fails as unavailable. After pruning, the freed pages are
 * handed back to the file system in small slices between other work, and the write-ahead log
 * is checkpointed and truncated, so that the file follows the retention down.
 */
import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { ArchiveLayer } from '../../src/history/archiveEndpoint';
import { decodeLayerText, encodeLayer } from './codec';
import { ArchiveUnavailableError, type ArchiveStore, type StoredLayer } from './store';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS snapshots (
  id INTEGER PRIMARY KEY,
  layer TEXT NOT NULL,
  at INTEGER NOT NULL,
  body BLOB NOT NULL,
  UNIQUE (layer, at)
);
CREATE INDEX IF NOT EXISTS snapshots_by_at ON snapshots (at)`;

const HEADER = Buffer.from('SQLite format 3\u0000', 'latin1');
const HEADER_BYTES = 100;
/** The write-ahead log is cut back to this after a checkpoint. */
const WAL_LIMIT_BYTES = 16 * 1024 * 1024;
/** Pages handed back to the file system per slice (4 MB of 4-KB pages): a few milliseconds. */
export const VACUUM_SLICE_PAGES = 1024;

/** Why the file cannot hold the archive, or null; reads nothing but the path and the header. */
export function sqliteFileProblem(file: string): string | null {
  const absolute = path.resolve(file);
  for (let folder = path.dirname(absolute); ; folder = path.dirname(folder)) {
    if (existsSync(folder)) {
      if (!statSync(folder).isDirectory()) return `${folder} is not a folder`;
      break;
    }
    if (path.dirname(folder) === folder) break;
  }
  if (!existsSync(absolute)) return null;
  const stat = statSync(absolute);
  if (stat.isDirectory()) return `${absolute} is a folder, not a database file`;
  if (stat.size === 0) return null;
  const header = Buffer.alloc(HEADER_BYTES);
  const descriptor = openSync(absolute, 'r');
  let read: number;
  try {
    read = readSync(descriptor, header, 0, HEADER_BYTES, 0);
  } finally {
    closeSync(descriptor);
  }
  if (read < HEADER_BYTES || !header.subarray(0, HEADER.length).equals(HEADER)) {
    return `${absolute} is not a SQLite database (left as it is)`;
  }
  const pageSize = header.readUInt16BE(16) === 1 ? 65536 : header.readUInt16BE(16);
  const pages = header.readUInt32BE(28);
  const sizeIsValid = header.readUInt32BE(92) === header.readUInt32BE(24);
  const wal = `${absolute}-wal`;
  // Pages still in the write-ahead log make the file legitimately shorter than its header says.
  const walHoldsPages = existsSync(wal) && statSync(wal).size > 0;
  if (sizeIsValid && !walHoldsPages && pages * pageSize > stat.size) {
    return `${absolute} is truncated: ${stat.size} bytes where its header counts ${pages * pageSize} (left as it is)`;
  }
  return null;
}

/** SQLite's word that the file is damaged. */
const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Opens (creating it and its folder when needed) the archive file; ":memory:" keeps it in memory. */
export function openSqliteStore(file: string): ArchiveStore {
  if (file !== ':memory:') {
    const problem = sqliteFileProblem(file);
    if (problem != null) throw new Error(problem);
    mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  }
  const db = new Database(file);
  try {
    // Only a new file takes it; an older file keeps reusing its freed pages instead.
    db.pragma('auto_vacuum = INCREMENTAL');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
    db.exec(SCHEMA);
  } catch (error) {
    db.close();
    throw error;
  }
  return sqliteStore(db, file);
}

function sqliteStore(db: Database.Database, name: string): ArchiveStore {
  const insert = db.prepare('INSERT INTO snapshots (layer, at, body) VALUES (?, ?, ?) ON CONFLICT (layer, at) DO UPDATE SET body = excluded.body');
  const latest = db.prepare<[string, number, number], { at: number; body: Buffer }>(
    'SELECT at, body FROM snapshots WHERE layer = ? AND at <= ? AND at >= ? ORDER BY at DESC LIMIT 1',
  );
  const earliest = db.prepare<[string], { at: number | null }>('SELECT MIN(at) AS at FROM snapshots WHERE layer = ?');
  const remove = db.prepare('DELETE FROM snapshots INDEXED BY snapshots_by_at WHERE at < ?');
  const alive = db.prepare('SELECT 1 FROM snapshots LIMIT 1');
  const incremental = (db.pragma('auto_vacuum', { simple: true }) as number) === 2;
  let closed = false;
  let housekeeping: Promise<void> = Promise.resolve();
  /** Once SQLite finds the file damaged, nothing more is read from or written to it. */
  let damage: ArchiveUnavailableError | null = null;

  function guarded<T>(work: () => T): T {
    if (damage != null) throw damage;
    try {
      return work();
    } catch (error) {
      if (!DAMAGED.has(String((error as { code?: unknown } | null)?.code))) throw error;
      damage = new ArchiveUnavailableError(`${name} is damaged (${(error as Error).message}); left as it is`, error);
      throw damage;
    }
  }

  /** Freed pages back to the file system, a slice per turn of the event loop; then the log cut back. */
  async function reclaim(): Promise<void> {
    while (incremental && !closed && damage == null && (guarded(() => db.pragma('freelist_count', { simple: true })) as number) > 0) {
      guarded(() => db.pragma(`incremental_vacuum(${VACUUM_SLICE_PAGES})`));
      await nextTurn();
    }
    if (!closed && damage == null) guarded(() => db.pragma('wal_checkpoint(TRUNCATE)'));
  }

  return {
    engine: 'sqlite',
    async put(layer, at, featureCollection) {
      const body = encodeLayer(featureCollection);
      guarded(() => insert.run(layer, Math.round(at), body));
    },
    async at(layer: ArchiveLayer, instant: number, maxAgeMs: number): Promise<StoredLayer | null> {
      const row = guarded(() => latest.get(layer, instant, instant - maxAgeMs));
      return row == null ? null : { at: row.at, json: decodeLayerText(row.body) };
    },
    async first(layer) {
      return guarded(() => earliest.get(layer)?.at ?? null);
    },
    async prune(before) {
      const removed = guarded(() => remove.run(before).changes);
      if (removed > 0) {
        housekeeping = housekeeping.catch(() => undefined).then(reclaim);
        await housekeeping;
      }
      return removed;
    },
    async sizeBytes() {
      db.pragma('wal_checkpoint(TRUNCATE)');
      const pages = db.pragma('page_count', { simple: true }) as number;
      const free = db.pragma('freelist_count', { simple: true }) as number;
      const size = db.pragma('page_size', { simple: true }) as number;
      return (pages - free) * size;
    },
    async ping() {
      guarded(() => alive.get());
    },
    async close() {
      if (closed) return;
      closed = true;
      await housekeeping.catch(() => undefined);
      db.close();
    },
  };
}
