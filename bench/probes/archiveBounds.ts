/**
 * Probe: the archive's bounds, this tree beside the baseline (ORVANE_BENCH_BASELINE, by default
 * the merge base with main), each case in a child process of its own whose resident memory is
 * sampled every 20 ms (and which is stopped past 3 GB):
 *
 * - recorder: the recorder polls a portal (in this process) that sends an endless body;
 * - history: the application's history search meets an endless body on the line layer, and a
 *   layer nested 100,000 deep;
 * - pruning: a SQLite file holding 31 days of 30-s layers loses its oldest day; the time the
 *   prune takes, the longest pause of the event loop meanwhile, and the file and its log after.
 *
 *   npx tsx bench/probes/archiveBounds.ts [recorder|history|pruning]...
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { baselineCheckout, currentCheckout, type Checkout } from '../support/baseline';

const MB = 1048576;
const RSS_CAP = 3 * 1024 * MB;
const CASES = ['recorder', 'history', 'pruning'] as const;
type Case = (typeof CASES)[number];

/** A server that sends `{"records":[` and then zeros for ever, as fast as it is read; or a deep value. */
async function hostileServer(): Promise<{ url: string; close(): Promise<void> }> {
  // Each piece is 65,536 bytes and ends on a comma, so pieces sent back to back go on as one JSON
  // array that never closes.
  const chunk = Buffer.from('0,'.repeat(32768));
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const at = url.searchParams.get('at') ?? '';
    // historyCase puts `/deep` in the server URL itself, so the word is matched anywhere in the
    // request, whatever path is appended to it.
    if (url.searchParams.get('deep') != null || request.url?.includes('deep')) {
      // Only about 200 KB in all and properly closed, so this answer tests depth of nesting, not
      // size.
      const deep = '['.repeat(100000) + ']'.repeat(100000);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(`{"ok":true,"requestedAt":"${at}","data":{"type":"FeatureCollection","features":[{"type":"Feature","geometry":null,"properties":{"gid":1,"mnemo":${deep}}}]}}`);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write(`{"ok":true,"requestedAt":"${at}","records":[`);
    let gone = false;
    response.on('close', () => {
      gone = true;
    });
    const more = () => {
      // `write` returns false once the socket's buffer is full; the loop then waits for `drain`,
      // so the unread body does not pile up in this process and the event loop gets its turn.
      // `gone` ends the sending when the reader hangs up.
      while (!gone && response.write(chunk));
      if (!gone) response.once('drain', more);
    };
    more();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        // `server.close` waits for open connections, and an endless answer would hold one open, so
        // they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function sampleMemory(): { peak: () => number } {
  // Starts from the present figure, so a case that ends before the first tick still has a peak to
  // report.
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    const rss = process.memoryUsage().rss;
    peak = Math.max(peak, rss);
    if (rss > RSS_CAP) {
      console.log(`passed ${(RSS_CAP / MB).toFixed(0)} MB after ${(performance.now() / 1000).toFixed(1)} s of the process: stopped`);
      // Exit code 0 makes runChild show the line above as the case's ordinary result, with no exit
      // note.
      process.exit(0);
    }
  }, 20);
  timer.unref();
  return { peak: () => peak };
}

async function recorderCase(tree: string, source: string): Promise<void> {
  // The module comes from the tree under test but is typed as this tree's, so both trees must
  // offer the exports used here with the same shape.
  const { createRecorder } = (await import(path.join(tree, 'server/archive/recorder.ts'))) as typeof import('../../server/archive/recorder');
  const { openSqliteStore } = (await import(path.join(tree, 'server/archive/sqliteStore.ts'))) as typeof import('../../server/archive/sqliteStore');
  const store = openSqliteStore(':memory:');
  const lines: string[] = [];
  const memory = sampleMemory();
  const begin = performance.now();
  const recorder = createRecorder({ store, sourceUrl: source, log: { info: () => undefined, error: (line) => lines.push(line) } });
  const stored = await recorder.poll('SV_VEHIC_P');
  console.log(`stored ${stored} after ${((performance.now() - begin) / 1000).toFixed(2)} s, peak rss ${(memory.peak() / MB).toFixed(0)} MB, log: ${lines.join(' | ').slice(0, 200)}`);
}

async function historyCase(tree: string, source: string): Promise<void> {
  const { findHistory } = (await import(path.join(tree, 'src/history/service.ts'))) as typeof import('../../src/history/service');
  const { testNetwork, metersFrom } = (await import(path.join(tree, 'src/testing/network.ts'))) as typeof import('../../src/testing/network');
  const origin: [number, number] = [44.8378, -0.5792];
  const net = testNetwork({ date: '20260106' });
  net.stop('HDV', 'Hôtel de Ville', { at: origin }).stop('GAM', 'Gambetta', { at: metersFrom(origin, 400) });
  // The trip calls at HDV at 09:55, five minutes before the 10:00 asked below, which is the width
  // of `windowMinutes`.
  net.line('L10', { short: '10', long: 'Lianes 10' }).direction({ key: 'south', directionId: 0 }).trip('GAM 09:50', 'HDV 09:55');
  const model = net.model();
  const memory = sampleMemory();
  // The endless body comes last because passing the memory cap ends the process, and the nested
  // case's line would then never be printed. The peak is shared, so the second line includes the
  // first case's memory.
  for (const [label, serverUrl] of [
    ['nested 100,000 deep', `${source}/deep`],
    ['endless body', source],
  ] as const) {
    const begin = performance.now();
    // Success and failure both become text, so a rejected search does not keep the next one from
    // running.
    const outcome = await findHistory(model, { selection: { routeId: 'L10', directionKey: 'south', stopId: 'HDV' }, day: '2026-01-06', time: '10:00', windowMinutes: 5 }, {
      serverUrl,
      now: () => Date.UTC(2026, 0, 6, 10, 0, 0),
    }).then(
      () => 'a result',
      (error: unknown) => `"${String((error as Error)?.message ?? error).slice(0, 120)}"`,
    );
    console.log(`${label}: ${outcome} after ${((performance.now() - begin) / 1000).toFixed(2)} s, peak rss so far ${(memory.peak() / MB).toFixed(0)} MB`);
  }
}

async function pruningCase(tree: string): Promise<void> {
  const { openSqliteStore } = (await import(path.join(tree, 'server/archive/sqliteStore.ts'))) as typeof import('../../server/archive/sqliteStore');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-prune-'));
  try {
    const file = path.join(dir, 'archive.sqlite');
    const store = openSqliteStore(file);
    const start = Date.UTC(2026, 0, 1);
    const step = 30000;
    // 2,880 layers a day for 31 days: 89,280 rows.
    const rows = (31 * 86400000) / step;
    let state = 7;
    // A fixed seed gives both trees the same rows. The product stays below 2^53, so the arithmetic
    // is exact; each of the 300 draws adds up to six base-36 characters, text that compresses
    // poorly.
    const noise = () => Array.from({ length: 300 }, () => ((state = (state * 48271) % 2147483647) % 1e8).toString(36)).join('');
    const layers = Array.from({ length: 64 }, () => ({ type: 'FeatureCollection', features: [{ type: 'Feature', geometry: null, properties: { noise: noise() } }] }));
    for (let i = 0; i < rows; i += 1) await store.put('SV_VEHIC_P', start + i * step, layers[i % layers.length]);
    await store.sizeBytes();
    // A missing file counts as 0, since the `-wal` log need not exist.
    const size = (name: string) => (existsSync(name) ? statSync(name).size : 0);
    const before = size(file);
    // Here `before` is the cut-off instant in milliseconds, hiding the outer `before`, which is
    // the file's size in bytes.
    const timed = async (before: number): Promise<string> => {
      let longest = 0;
      let last = performance.now();
      // A tick cannot run while the thread is held, so a 40 ms hold shows up as a gap of about 40
      // ms between two ticks.
      const lag = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }, 1);
      const begin = performance.now();
      const removed = await store.prune(before);
      const took = performance.now() - begin;
      // Leaves time for one more tick, so that a hold lasting to the very end of the prune is
      // counted before the timer is cleared.
      await new Promise((resolve) => setTimeout(resolve, 5));
      clearInterval(lag);
      return `${removed} layers in ${took.toFixed(0)} ms, longest event-loop pause ${longest.toFixed(0)} ms`;
    };
    // The order matters: 120 layers lie before this first cut-off, which leaves 2,760 of the
    // oldest day for the second call.
    const hour = await timed(start + 3600000);
    const rest = await timed(start + 86400000);
    console.log(
      `${rows} layers (${(before / MB).toFixed(0)} MB); the hourly prune (one hour past the retention): ${hour}; the rest of the day: ${rest}; ` +
        `file after ${(size(file) / MB).toFixed(1)} MB, log ${(size(`${file}-wal`) / MB).toFixed(1)} MB`,
    );
    // Closed only after the sizes are read, because SQLite normally folds the log into the file
    // and deletes it when the last connection closes.
    await store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function child(which: Case, tree: string, source: string): Promise<void> {
  if (which === 'recorder') await recorderCase(tree, source);
  else if (which === 'history') await historyCase(tree, source);
  else await pruningCase(tree);
  process.exit(0);
}

function runChild(checkout: Checkout, which: Case, source: string): Promise<string> {
  return new Promise((resolve) => {
    // Both checkouts run this same script; only the folder passed on, from which the case imports
    // its modules, and the working directory differ.
    const worker = spawn(process.execPath, ['--import', 'tsx', __filename, '--child', which, checkout.dir, source], { cwd: checkout.dir, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    worker.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    worker.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // Never rejects: a failed case is reported in its text. A child killed by a signal has a null
    // code and shows as `(exit null)`.
    worker.once('exit', (code) => resolve(output.trim() + (code === 0 ? '' : ` (exit ${code})`)));
  });
}

async function main(): Promise<void> {
  // Unknown words are dropped, so a lone misspelt name runs all the cases. The given order and
  // repeats are kept.
  const chosen = process.argv.slice(2).filter((each): each is Case => (CASES as readonly string[]).includes(each));
  // Lives in the parent, so its buffers do not count in the memory a child measures.
  const hostile = await hostileServer();
  const baseline = baselineCheckout();
  try {
    for (const which of chosen.length > 0 ? chosen : CASES) {
      for (const [label, checkout] of [
        ['before', baseline],
        ['after', currentCheckout()],
      ] as const) {
        // Awaited one by one, so two children never compete for the machine.
        const output = await runChild(checkout, which, hostile.url);
        console.log(`${which} ${label.padEnd(6)} ${checkout.revision}:\n  ${output.split('\n').join('\n  ')}`);
      }
    }
  } finally {
    baseline.remove();
    await hostile.close();
  }
}

// The positions match the argument list in runChild: flag, case, checkout folder, server URL.
if (process.argv[2] === '--child') void child(process.argv[3] as Case, process.argv[4] as string, process.argv[5] as string);
else void main();
