/**
 * The shared archive store: PostgreSQL through `pg`, one table partitioned by UTC day so that
 * retention drops whole days. Several server processes may record into and answer from one
 * database. Every statement takes its values as bound parameters; partition names are made from
 * dates only.
 */
import { Pool, type PoolConfig } from 'pg';

import type { ArchiveLayer } from '../../src/history/archiveEndpoint';
import { decodeLayerText, encodeLayer } from './codec';
import type { ArchiveStore, StoredLayer } from './store';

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

/** Connects to the archive database (`postgres://…`) and makes its table when missing. */
export async function openPgStore(connectionString: string, config: Omit<PoolConfig, 'connectionString'> = {}): Promise<ArchiveStore> {
  // A caller may change the pool size, but connectionString comes last and always wins.
  const pool = new Pool({ max: 4, ...config, connectionString });
  // Without a listener, Node would throw the pool's error event and could end the process.
  pool.on('error', () => {
    // An idle connection dropped by the server; the next query opens another.
  });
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
    // Losing the race to create the table is fine, since it then exists. After another error no
    // store is returned that could be closed, so the pool is ended here.
    if (!ALREADY_THERE.has(codeOf(error))) {
      await pool.end();
      throw error;
    }
  }
  // Days whose partition this process has already ensured, sparing put a CREATE statement on each
  // recording.
  const knownDays = new Set<number>();

  async function ensurePartition(day: number): Promise<void> {
    if (knownDays.has(day)) return;
    const name = dayName(day);
    try {
      // FROM is included and TO is not, so a layer recorded exactly at midnight belongs to the day
      // that begins.
      await pool.query(
        `CREATE TABLE IF NOT EXISTS ${name} PARTITION OF ${TABLE} FOR VALUES FROM (${day * DAY_MS}) TO (${(day + 1) * DAY_MS})`,
      );
    } catch (error) {
      if (!ALREADY_THERE.has(codeOf(error))) throw error;
    }
    knownDays.add(day);
  }

  // Asks the catalog and not knownDays, so partitions made by other processes or earlier runs are
  // found too.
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
      // Must come before the insert: PostgreSQL refuses a row that no partition covers.
      await ensurePartition(Math.floor(instant / DAY_MS));
      // Recording the same layer at the same instant again replaces its body, so repeats leave one
      // row.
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
      // pg returns bigint columns as text, hence the conversion.
      return row == null ? null : { at: Number(row.at), json: decodeLayerText(row.body) };
    },
    async first(layer) {
      const { rows } = await pool.query<{ at: string | null }>(`SELECT MIN(at) AS at FROM ${TABLE} WHERE layer = $1`, [layer]);
      // MIN over no rows still gives one row, holding null.
      const at = rows[0]?.at;
      return at == null ? null : Number(at);
    },
    // Drops the days that lie wholly before the limit, then deletes the older rows of the day the
    // limit falls in. With a limit of January 6 at 09:00, January 5 is dropped and January 6 loses
    // its rows before 09:00.
    async prune(before) {
      let removed = 0;
      for (const { name, day } of await partitions()) {
        if ((day + 1) * DAY_MS > before) continue;
        // Counted before the drop, which does not report how many rows went with it.
        const { rows } = await pool.query<{ count: string }>(`SELECT COUNT(*) AS count FROM ${name}`);
        await pool.query(`DROP TABLE IF EXISTS ${name}`);
        // Forgetting the day lets a later put for it create the partition again.
        knownDays.delete(day);
        removed += Number(rows[0]?.count ?? 0);
      }
      const result = await pool.query(`DELETE FROM ${TABLE} WHERE at < $1`, [Math.floor(before)]);
      return removed + (result.rowCount ?? 0);
    },
    async sizeBytes() {
      let total = 0;
      // The partitioned parent holds no rows itself, so the size is summed over its partitions,
      // indexes included.
      for (const { name } of await partitions()) {
        const { rows } = await pool.query<{ size: string }>('SELECT pg_total_relation_size($1::regclass) AS size', [name]);
        total += Number(rows[0]?.size ?? 0);
      }
      return total;
    },
    async close() {
      if (closed) return;
      // Set before waiting, so a second call made meanwhile returns at once; pg rejects ending a
      // pool twice.
      closed = true;
      await pool.end();
    },
  };
}
