/**
 * The shared archive store: PostgreSQL through `pg`, one table partitioned by UTC day so that
 * retention drops whole days. Several server processes may record into and answer from one
 * database. Every statement takes its values as bound parameters; partition names are made from
 * dates only.
 */
import { Pool, type PoolConfig, type QueryResult, type QueryResultRow } from 'pg';

import type { ArchiveLayer } from '../../src/history/archiveEndpoint';
import { decodeLayerText, encodeLayer } from './codec';
import { ArchiveUnavailableError, type ArchiveStore, type StoredLayer } from './store';

/**
 * How long the database may take: to accept a connection (or lend one from the pool), and to
 * answer a statement (the server cancels it too). A database that does not answer within these
 * is unavailable: the history endpoint answers 503 at once rather than hanging.
 */
export const PG_TIMEOUTS = { connectMs: 1500, statementMs: 1500, idleMs: 30000 } as const;

const TABLE = 'orvane_snapshots';
/**
 * Reads back the names dayName makes. Child tables named otherwise are skipped, so prune never
 * drops them as a whole.
 */
const PARTITION = /^orvane_snapshots_p(\d{4})(\d{2})(\d{2})$/;
const DAY_MS = 86400000;
/** Errors PostgreSQL raises when another process created the same partition first. */
const ALREADY_THERE = new Set(['42P07', '23505']);

/**
 * Days are counted from the Unix epoch in UTC: day 20459 gives orvane_snapshots_p20260106.
 */
function dayName(day: number): string {
  return `${TABLE}_p${new Date(day * DAY_MS).toISOString().slice(0, 10).replace(/-/g, '')}`;
}

function codeOf(error: unknown): string {
  return String((error as { code?: unknown } | null)?.code ?? '');
}

/** Why a `postgres://` address cannot name a database, or null. Never repeats the password. */
export function pgAddressProblem(connectionString: string): string | null {
  let url: URL;
  try {
    url = new URL(connectionString);
  } catch {
    return 'ORVANE_ARCHIVE_URL is not a valid address (postgres://user:password@host:port/database; a host with a space, a port past 65535, or a password with @, # or / not percent-encoded)';
  }
  // A socket folder may stand in for the host: postgres:///db?host=/var/run/postgresql.
  if (url.hostname === '' && (url.searchParams.get('host') ?? '') === '') {
    return 'ORVANE_ARCHIVE_URL names no host (postgres://user:password@host:port/database)';
  }
  return null;
}

/** SQLSTATE classes and codes of a server that cannot answer now (shutting down, starting, cancelled on time-out). */
const UNAVAILABLE_CODE = /^(?:08...|57P0[1-3]|57014|53300)$/;
const UNAVAILABLE_SYSTEM = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);
const UNAVAILABLE_MESSAGE = /timeout|timed out|Connection terminated|Client has encountered a connection error|not queryable/i;

/** Whether a failure means the database does not answer (rather than a statement it refused). */
export function isUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (UNAVAILABLE_CODE.test(code) || UNAVAILABLE_SYSTEM.has(code)) return true;
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  return UNAVAILABLE_MESSAGE.test(String((error as { message?: unknown } | null)?.message ?? ''));
}

/** Connects to the archive database (`postgres://…`) and makes its table when missing. */
export async function openPgStore(connectionString: string, config: Omit<PoolConfig, 'connectionString'> = {}): Promise<ArchiveStore> {
  const problem = pgAddressProblem(connectionString);
  if (problem != null) throw new Error(problem);
  const raw = new Pool({
    max: 4,
    connectionTimeoutMillis: PG_TIMEOUTS.connectMs,
    query_timeout: PG_TIMEOUTS.statementMs + 500,
    statement_timeout: PG_TIMEOUTS.statementMs,
    idle_in_transaction_session_timeout: PG_TIMEOUTS.idleMs,
    idleTimeoutMillis: PG_TIMEOUTS.idleMs,
    keepAlive: true,
    ...config,
    connectionString,
  });
  raw.on('error', () => {
    // An idle connection dropped by the server; the next query opens another.
  });
  /** The pool's queries, a database that does not answer reported as unavailable. */
  const pool = {
    async query<R extends QueryResultRow>(text: string, values?: unknown[]): Promise<QueryResult<R>> {
      try {
        return await raw.query<R>(text, values);
      } catch (error) {
        if (isUnavailable(error)) throw new ArchiveUnavailableError(String((error as Error)?.message ?? error), error);
        throw error;
      }
    },
    end: () => raw.end(),
  };
  try {
    await pool.query(
      `CREATE TABLE IF NOT EXISTS ${TABLE} (
        layer text NOT NULL,
        at bigint NOT NULL,
        body bytea NOT NULL,
        PRIMARY KEY (layer, at)
      ) PARTITION BY RANGE (at)`,
    );
  } catch (error) {
    if (!ALREADY_THERE.has(codeOf(error))) {
      await pool.end();
      throw error;
    }
  }
  const knownDays = new Set<number>();

  async function ensurePartition(day: number): Promise<void> {
    if (knownDays.has(day)) return;
    const name = dayName(day);
    try {
      await pool.query(
        `CREATE TABLE IF NOT EXISTS ${name} PARTITION OF ${TABLE} FOR VALUES FROM (${day * DAY_MS}) TO (${(day + 1) * DAY_MS})`,
      );
    } catch (error) {
      if (!ALREADY_THERE.has(codeOf(error))) throw error;
    }
    knownDays.add(day);
  }

  async function partitions(): Promise<{ name: string; day: number }[]> {
    const { rows } = await pool.query<{ name: string }>(
      `SELECT child.relname AS name FROM pg_inherits
         JOIN pg_class child ON child.oid = pg_inherits.inhrelid
         JOIN pg_class parent ON parent.oid = pg_inherits.inhparent
        WHERE parent.relname = $1`,
      [TABLE],
    );
    return rows.flatMap(({ name }) => {
      const match = PARTITION.exec(name);
      if (match == null) return [];
      return [{ name, day: Math.floor(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS) }];
    });
  }

  let closed = false;
  return {
    engine: 'postgres',
    async put(layer, at, featureCollection) {
      const instant = Math.round(at);
      await ensurePartition(Math.floor(instant / DAY_MS));
      await pool.query(
        `INSERT INTO ${TABLE} (layer, at, body) VALUES ($1, $2, $3) ON CONFLICT (layer, at) DO UPDATE SET body = EXCLUDED.body`,
        [layer, instant, encodeLayer(featureCollection)],
      );
    },
    async at(layer: ArchiveLayer, instant: number, maxAgeMs: number): Promise<StoredLayer | null> {
      const { rows } = await pool.query<{ at: string; body: Buffer }>(
        `SELECT at, body FROM ${TABLE} WHERE layer = $1 AND at <= $2 AND at >= $3 ORDER BY at DESC LIMIT 1`,
        [layer, Math.floor(instant), Math.floor(instant - maxAgeMs)],
      );
      const row = rows[0];
      return row == null ? null : { at: Number(row.at), json: decodeLayerText(row.body) };
    },
    async first(layer) {
      const { rows } = await pool.query<{ at: string | null }>(`SELECT MIN(at) AS at FROM ${TABLE} WHERE layer = $1`, [layer]);
      const at = rows[0]?.at;
      return at == null ? null : Number(at);
    },
    async prune(before) {
      let removed = 0;
      for (const { name, day } of await partitions()) {
        if ((day + 1) * DAY_MS > before) continue;
        const { rows } = await pool.query<{ count: string }>(`SELECT COUNT(*) AS count FROM ${name}`);
        await pool.query(`DROP TABLE IF EXISTS ${name}`);
        knownDays.delete(day);
        removed += Number(rows[0]?.count ?? 0);
      }
      const result = await pool.query(`DELETE FROM ${TABLE} WHERE at < $1`, [Math.floor(before)]);
      return removed + (result.rowCount ?? 0);
    },
    async sizeBytes() {
      let total = 0;
      for (const { name } of await partitions()) {
        const { rows } = await pool.query<{ size: string }>('SELECT pg_total_relation_size($1::regclass) AS size', [name]);
        total += Number(rows[0]?.size ?? 0);
      }
      return total;
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
