import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { VEHICLE_HISTORY_PATH } from '../../src/history/archiveEndpoint';
import { startDemoServer, type DemoServer } from '../testing/demoServer';
import type { Logger } from '../payload/service';
import { loadTestville } from '../testdata/testville';
import { guardArchive, type GuardedArchive } from './guarded';
import { openPgStore, PG_TIMEOUTS } from './pgStore';
import { openSqliteStore } from './sqliteStore';
import { ArchiveUnavailableError } from './store';
import { startTestPostgres } from './testing/postgres';

const NOW = Date.UTC(2026, 0, 6, 9, 0, 0);
const AT = '2026-01-06T08:59:00Z';
const BACK_OFF = { firstMs: 50, maxMs: 200 };
const UNAVAILABLE = 'Les archives sont momentanément indisponibles. Réessayez plus tard.';
const LAYER = { type: 'FeatureCollection', features: [] };

let dir: string;
let lines: string[];
const log: Logger = { info: (message) => lines.push(`info ${message}`), error: (message) => lines.push(`error ${message}`) };

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-guarded-'));
  lines = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The whole server on the guarded archive: the timetable answers, the history endpoint says why not. */
async function serverOn(archive: GuardedArchive): Promise<DemoServer> {
  return startDemoServer({ readFeed: () => loadTestville(), at: NOW, demoFeeds: false, archive: { store: archive, clock: () => NOW } });
}

async function historyAnswer(server: DemoServer): Promise<{ status: number; error: unknown; ms: number }> {
  const begin = Date.now();
  const answer = await server.request(`${VEHICLE_HISTORY_PATH}?layer=SV_VEHIC_P&at=${AT}`);
  return { status: answer.status, error: (JSON.parse(answer.body.toString('utf8')) as { error?: unknown }).error, ms: Date.now() - begin };
}

/** A real archive file with some layers, then damaged. */
async function archiveFile(): Promise<string> {
  const file = path.join(dir, 'archive.sqlite');
  const store = openSqliteStore(file);
  for (let i = 0; i < 200; i += 1) await store.put('SV_VEHIC_P', NOW - i * 30000, { type: 'FeatureCollection', features: [{ i, pad: 'x'.repeat(2000 + i) }] });
  await store.sizeBytes();
  await store.close();
  return file;
}

describe('a SQLite archive that cannot be opened', () => {
  test.each<[string, () => Promise<{ file: string; kept?: string }>, RegExp]>([
    [
      'truncated',
      async () => {
        const file = await archiveFile();
        truncateSync(file, 40960);
        return { file, kept: file };
      },
      /is truncated: 40960 bytes where its header counts \d+/,
    ],
    [
      'zeroed',
      async () => {
        const file = await archiveFile();
        writeFileSync(file, Buffer.alloc(readFileSync(file).length));
        return { file, kept: file };
      },
      /is not a SQLite database/,
    ],
    [
      'a file of another kind',
      async () => {
        const file = path.join(dir, 'archive.sqlite');
        writeFileSync(file, '{"not": "a database"}\n'.repeat(100));
        return { file, kept: file };
      },
      /is not a SQLite database/,
    ],
    [
      'a folder where the file should be',
      async () => {
        const file = path.join(dir, 'archive.sqlite');
        mkdirSync(file);
        return { file };
      },
      /archive\.sqlite is a folder, not a database file/,
    ],
    [
      'a file where its folder should be',
      async () => {
        writeFileSync(path.join(dir, 'data'), 'a file');
        return { file: path.join(dir, 'data', 'archive.sqlite') };
      },
      /data is not a folder/,
    ],
  ])('%s: the server serves timetables, history answers 503, the cause is logged once, the file is left as it is', async (_, damage, cause) => {
    const { file, kept } = await damage();
    const before = kept == null ? null : digest(kept);
    const archive = guardArchive({ open: async () => openSqliteStore(file), engine: 'sqlite', where: 'archive.sqlite', log, backOff: BACK_OFF });
    const server = await serverOn(archive);
    try {
      await archive.firstAttempt();
      expect(archive.state()).toBe('unavailable');
      const timetable = await server.request('/api/static-data.php?date=20260106&format=mobile-v1');
      expect(timetable.status).toBe(200);
      expect(await historyAnswer(server)).toMatchObject({ status: 503, error: UNAVAILABLE });
      await expect(archive.at('SV_VEHIC_P', NOW, 90000)).rejects.toBeInstanceOf(ArchiveUnavailableError);
      await wait(400); // several attempts to open again
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^error archive: cannot open archive\.sqlite \(/);
      expect(lines[0]).toMatch(cause);
      if (kept != null) expect(digest(kept)).toBe(before);
    } finally {
      await server.close();
      await archive.close();
    }
  });

  test('damaged inside, found on reading: 503, one line, and nothing more written to it', async () => {
    const file = await archiveFile();
    const bytes = readFileSync(file);
    const pageSize = bytes.readUInt16BE(16);
    // Every page but the first two overwritten: the header and the schema still read.
    writeFileSync(file, Buffer.concat([bytes.subarray(0, 2 * pageSize), Buffer.alloc(bytes.length - 2 * pageSize, 0xa5)]));
    const archive = guardArchive({ open: async () => openSqliteStore(file), engine: 'sqlite', where: 'archive.sqlite', log, backOff: BACK_OFF });
    const server = await serverOn(archive);
    try {
      await archive.firstAttempt();
      const answer = await historyAnswer(server);
      expect(answer).toMatchObject({ status: 503, error: UNAVAILABLE });
      const damaged = digest(file);
      await expect(archive.put('SV_VEHIC_P', NOW, LAYER)).rejects.toBeInstanceOf(ArchiveUnavailableError);
      await expect(archive.prune(NOW)).rejects.toBeInstanceOf(ArchiveUnavailableError);
      await wait(300);
      expect((await historyAnswer(server)).status).toBe(503);
      expect(lines).toEqual([expect.stringMatching(/^error archive: archive\.sqlite unavailable \(.*is damaged \(database disk image is malformed\); left as it is\)/)]);
      expect(digest(file)).toBe(damaged);
      expect((await server.request('/api/static-data.php?date=20260106&format=mobile-v1')).status).toBe(200);
    } finally {
      await server.close();
      await archive.close();
    }
  });

  test('once the cause is gone, the next attempt opens it and says so once', async () => {
    const file = path.join(dir, 'archive.sqlite');
    mkdirSync(file);
    const archive = guardArchive({ open: async () => openSqliteStore(file), engine: 'sqlite', where: 'archive.sqlite', log, backOff: BACK_OFF });
    try {
      await archive.firstAttempt();
      expect(archive.state()).toBe('unavailable');
      rmSync(file, { recursive: true });
      await wait(300);
      expect(archive.state()).toBe('open');
      await archive.put('SV_VEHIC_P', NOW, LAYER);
      expect((await archive.at('SV_VEHIC_P', NOW, 1000))?.at).toBe(NOW);
      expect(lines).toHaveLength(2);
      expect(lines[1]).toMatch(/^info archive: archive\.sqlite open after \d+ s$/);
    } finally {
      await archive.close();
    }
  });
});

describe('a PostgreSQL archive that does not answer', () => {
  test('a port that accepts and never answers: the server listens at once, history answers 503, the cause is logged once', async () => {
    const sockets = new Set<net.Socket>();
    const silent = net.createServer((socket) => sockets.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const url = `postgres://orvane@127.0.0.1:${(silent.address() as net.AddressInfo).port}/orvane`;
    const archive = guardArchive({ open: () => openPgStore(url, { connectionTimeoutMillis: 300 }), engine: 'postgres', where: 'PostgreSQL', log, backOff: BACK_OFF });
    const server = await serverOn(archive);
    try {
      expect((await server.request('/api/static-data.php?date=20260106&format=mobile-v1')).status).toBe(200);
      const answer = await historyAnswer(server);
      expect(answer).toMatchObject({ status: 503, error: UNAVAILABLE });
      expect(answer.ms).toBeLessThan(1000);
      await archive.firstAttempt();
      await wait(500);
      expect(lines).toEqual([expect.stringMatching(/^error archive: cannot open PostgreSQL \(.*timeout/i)]);
    } finally {
      await server.close();
      await archive.close();
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  });

  test('a malformed address is said as such, not as a refused connection', async () => {
    const archive = guardArchive({ open: () => openPgStore('postgres://orvane:secret@data base:5432/orvane'), engine: 'postgres', where: 'PostgreSQL', log, backOff: BACK_OFF });
    try {
      await archive.firstAttempt();
      expect(lines).toEqual([expect.stringMatching(/ORVANE_ARCHIVE_URL is not a valid address/)]);
      expect(lines[0]).not.toMatch(/secret|ECONNREFUSED/);
    } finally {
      await archive.close();
    }
  });

  test('stopped, then started again: 503 at once meanwhile, nothing lost, one line for the stall and one for its end', async () => {
    const data = path.join(dir, 'pg');
    let engine = await startTestPostgres(data);
    const port = Number(new URL(engine.url).port);
    const archive = guardArchive({ open: () => openPgStore(engine.url), engine: 'postgres', where: 'PostgreSQL', log, backOff: BACK_OFF });
    const server = await serverOn(archive);
    try {
      await archive.firstAttempt();
      await archive.put('SV_VEHIC_P', NOW - 60000, LAYER);
      await engine.stop();
      const answers = [];
      for (let i = 0; i < 10; i += 1) answers.push(await historyAnswer(server));
      expect(answers.map((each) => each.status)).toEqual(Array(10).fill(503));
      expect(Math.max(...answers.map((each) => each.ms))).toBeLessThan(PG_TIMEOUTS.connectMs + 1000);
      expect((await server.request('/api/static-data.php?date=20260106&format=mobile-v1')).status).toBe(200);
      engine = await startTestPostgres(data, port);
      for (let i = 0; i < 40 && archive.state() !== 'open'; i += 1) await wait(100);
      expect(await historyAnswer(server)).toMatchObject({ status: 200 });
      expect(lines).toEqual([
        expect.stringMatching(/^error archive: PostgreSQL unavailable \(/),
        expect.stringMatching(/^info archive: PostgreSQL answering again after \d+ s$/),
      ]);
    } finally {
      await server.close();
      await archive.close();
      await engine.stop();
    }
  }, 60000);

  test('frozen, then thawed: 503 within its time-outs and then at once, one line for the stall and one for its end', async () => {
    const engine = await startTestPostgres();
    const archive = guardArchive({ open: () => openPgStore(engine.url), engine: 'postgres', where: 'PostgreSQL', log, backOff: BACK_OFF });
    const server = await serverOn(archive);
    try {
      await archive.firstAttempt();
      await archive.put('SV_VEHIC_P', NOW - 60000, LAYER);
      expect((await historyAnswer(server)).status).toBe(200);
      process.kill(engine.pid, 'SIGSTOP');
      const first = await historyAnswer(server);
      expect(first).toMatchObject({ status: 503, error: UNAVAILABLE });
      expect(first.ms).toBeLessThan(PG_TIMEOUTS.statementMs + 1000);
      const answers = await Promise.all(Array.from({ length: 20 }, () => historyAnswer(server)));
      expect(answers.map((each) => each.status)).toEqual(Array(20).fill(503));
      expect(Math.max(...answers.map((each) => each.ms))).toBeLessThan(500);
      expect((await server.request('/api/static-data.php?date=20260106&format=mobile-v1')).status).toBe(200);
      await wait(1200);
      process.kill(engine.pid, 'SIGCONT');
      for (let i = 0; i < 40 && archive.state() !== 'open'; i += 1) await wait(100);
      expect(archive.state()).toBe('open');
      expect((await historyAnswer(server)).status).toBe(200);
      expect(lines).toEqual([
        expect.stringMatching(/^error archive: PostgreSQL unavailable \(/),
        expect.stringMatching(/^info archive: PostgreSQL answering again after \d+ s$/),
      ]);
    } finally {
      process.kill(engine.pid, 'SIGCONT');
      await server.close();
      await archive.close();
      await engine.stop();
    }
  }, 30000);
});
