/**
 * The embedded archive store: one SQLite file (better-sqlite3), write-ahead logged, one table
 * with a unique (layer, instant) index. A rowid table keeps the compressed layers (a few KB
 * each) in its own pages with little slack. Every statement is prepared with bound parameters.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { ArchiveLayer } from '../../src/history/archiveEndpoint';
import { decodeLayerText, encodeLayer } from './codec';
import type { ArchiveStore, StoredLayer } from './store';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS snapshots (
  id INTEGER PRIMARY KEY,
  layer TEXT NOT NULL,
  at INTEGER NOT NULL,
  body BLOB NOT NULL,
  UNIQUE (layer, at)
)`;

/** Opens (creating it and its folder when needed) the archive file; ":memory:" keeps it in memory. */
export function openSqliteStore(file: string): ArchiveStore {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  const insert = db.prepare('INSERT INTO snapshots (layer, at, body) VALUES (?, ?, ?) ON CONFLICT (layer, at) DO UPDATE SET body = excluded.body');
  const latest = db.prepare<[string, number, number], { at: number; body: Buffer }>(
    'SELECT at, body FROM snapshots WHERE layer = ? AND at <= ? AND at >= ? ORDER BY at DESC LIMIT 1',
  );
  const earliest = db.prepare<[string], { at: number | null }>('SELECT MIN(at) AS at FROM snapshots WHERE layer = ?');
  const remove = db.prepare('DELETE FROM snapshots WHERE at < ?');
  let closed = false;

  return {
    engine: 'sqlite',
    async put(layer, at, featureCollection) {
      insert.run(layer, Math.round(at), encodeLayer(featureCollection));
    },
    async at(layer: ArchiveLayer, instant: number, maxAgeMs: number): Promise<StoredLayer | null> {
      const row = latest.get(layer, instant, instant - maxAgeMs);
      return row == null ? null : { at: row.at, json: decodeLayerText(row.body) };
    },
    async first(layer) {
      return earliest.get(layer)?.at ?? null;
    },
    async prune(before) {
      return remove.run(before).changes;
    },
    async sizeBytes() {
      db.pragma('wal_checkpoint(TRUNCATE)');
      const pages = db.pragma('page_count', { simple: true }) as number;
      const free = db.pragma('freelist_count', { simple: true }) as number;
      const size = db.pragma('page_size', { simple: true }) as number;
      return (pages - free) * size;
    },
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
