/**
 * The archive's store: one row per (layer, instant) holding the layer's GeoJSON compressed.
 * Two engines implement it: SQLite in one file (the default) and PostgreSQL (one table
 * partitioned by day, which several server processes may share).
 */
import type { ArchiveLayer } from '../../src/history/archiveEndpoint';

/** A stored layer: the instant it was recorded at and its JSON text. */
export interface StoredLayer {
  at: number;
  json: string;
}

export interface ArchiveStore {
  readonly engine: 'sqlite' | 'postgres';
  /** Stores a layer recorded at `at` (ms); a second layer at the same instant replaces the first. */
  put(layer: ArchiveLayer, at: number, featureCollection: unknown): Promise<void>;
  /** The latest layer recorded at or before `instant` and at most `maxAgeMs` before it, or null. */
  at(layer: ArchiveLayer, instant: number, maxAgeMs: number): Promise<StoredLayer | null>;
  /** The instant of the earliest layer kept, or null when there is none. */
  first(layer: ArchiveLayer): Promise<number | null>;
  /** Removes every layer recorded before `before`; returns how many went. */
  prune(before: number): Promise<number>;
  /** Bytes the store takes on disk. */
  sizeBytes(): Promise<number>;
  /** Resolves when the store answers a trivial question. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The store cannot answer now: it is not open, or its database does not answer in time or
 * cannot be reached. The history endpoint answers 503; the recorder skips the layer quietly.
 */
export class ArchiveUnavailableError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'ArchiveUnavailableError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}
