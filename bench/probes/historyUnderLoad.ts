/**
 * Probe: the demo's generated past positions under load, this tree beside the baseline
 * (ORVANE_BENCH_BASELINE, by default the merge base with main), each in a child process of its
 * own. The Rennes demo server with an empty archive (so every past instant is generated) meets
 * 64 clients asking vehicle positions at distinct past instants spread over 29 days, for a
 * fixed time, while one rider asks today's timetable every 100 ms. Prints answers a second,
 * p50 and p99 (over the whole run and over its second half), and the rider's worst answer.
 * With `warm`, the load starts 30 s after the server, which makes the past days' tables
 * meanwhile where it can (as the command-line server does).
 *
 *   npx tsx bench/probes/historyUnderLoad.ts [seconds] [warm]
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { baselineCheckout, currentCheckout, type Checkout } from '../support/baseline';

const CLIENTS = 64;
const DAY_MS = 86400000;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN;
}

function get(port: number, target: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request({ host: '127.0.0.1', port, path: target, headers, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** The server of one tree: prints its port, serves until its standard input closes. */
async function child(tree: string, warm: boolean): Promise<void> {
  // The demo server's helper moved to server/testing/; a baseline tree may hold it at its older place.
  const helper = ['server/testing/demoServer.ts', 'server/live/testServer.ts'].map((file) => path.join(tree, file)).find((file) => existsSync(file));
  if (helper == null) throw new Error(`No demo server helper in ${tree}`);
  const { startDemoServer } = (await import(helper)) as typeof import('../../server/testing/demoServer');
  const { openSqliteStore } = (await import(path.join(tree, 'server/archive/sqliteStore.ts'))) as typeof import('../../server/archive/sqliteStore');
  const { loadRennesFeed } = (await import(path.join(tree, 'src/testing/rennes.ts'))) as typeof import('../../src/testing/rennes');
  const now = Date.now();
  const store = openSqliteStore(':memory:');
  const demo = await startDemoServer({ readFeed: loadRennesFeed, at: now, archive: { store, clock: () => now }, ...(warm ? { warmPastDays: 30 } : {}) });
  if (warm) await new Promise((resolve) => setTimeout(resolve, 30000));
  process.stdout.write(`port ${new URL(demo.base).port} now ${now}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    process.stdout.write(`rss ${(process.memoryUsage().rss / 1048576).toFixed(0)} MB\n`);
    void demo.close().then(() => store.close()).then(() => process.exit(0));
  });
}

/** The load on a server: 64 clients over 29 days of past instants, and the rider. */
async function load(port: number, now: number, seconds: number): Promise<string> {
  const today = new Date(now + 3600000).toISOString().slice(0, 10).replace(/-/g, '');
  const timetable = `/api/static-data.php?date=${today}&format=mobile-v1`;
  await get(port, timetable, { 'Accept-Encoding': 'gzip' });
  let seed = 987654321;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const begin = performance.now();
  const end = begin + seconds * 1000;
  const answers: { at: number; ms: number; status: number }[] = [];
  const riderProcess = spawn(process.execPath, ['--import', 'tsx', __filename, '--rider', String(port), timetable, String(seconds)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let riderOutput = '';
  riderProcess.stdout.on('data', (chunk: Buffer) => (riderOutput += chunk.toString('utf8')));
  const riderDone = new Promise((resolve) => riderProcess.once('exit', resolve));
  const client = async () => {
    while (performance.now() < end) {
      const instant = new Date(now - 3600000 - Math.floor(random() * 29 * DAY_MS)).toISOString().replace(/\.\d{3}Z$/, 'Z');
      const start = performance.now();
      const status = await get(port, `/api/vehicle-history.php?layer=SV_VEHIC_P&at=${instant}`, { 'Accept-Encoding': 'gzip' });
      answers.push({ at: start - begin, ms: performance.now() - start, status });
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  await riderDone;
  const half = (seconds * 1000) / 2;
  const all = answers.map((each) => each.ms);
  const late = answers.filter((each) => each.at >= half).map((each) => each.ms);
  return [
    `${(answers.length / seconds).toFixed(1)} answers/s`,
    `p50 ${percentile(all, 50).toFixed(0)} ms`,
    `p99 ${percentile(all, 99).toFixed(0)} ms`,
    `second half p50 ${percentile(late, 50).toFixed(0)} ms p99 ${percentile(late, 99).toFixed(0)} ms`,
    `not 200: ${answers.filter((each) => each.status !== 200).length}`,
    `rider's timetable (a process of its own) ${riderOutput.trim()}`,
  ].join(', ');
}

async function run(checkout: Checkout, label: string, seconds: number, warm: boolean): Promise<void> {
  const server = spawn(process.execPath, ['--import', 'tsx', __filename, '--child', checkout.dir, warm ? 'warm' : 'cold'], { cwd: checkout.dir, stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  const started = await new Promise<{ port: number; now: number }>((resolve, reject) => {
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /port (\d+) now (\d+)/.exec(output);
      if (match != null) resolve({ port: Number(match[1]), now: Number(match[2]) });
    });
    server.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  const line = await load(started.port, started.now, seconds);
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.stdin.end();
  await exited;
  console.log(`${label.padEnd(6)} ${checkout.revision}: ${line}, server ${/rss \d+ MB/.exec(output)?.[0] ?? ''}`);
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 30);
  const warm = process.argv[3] === 'warm';
  const baseline = baselineCheckout();
  try {
    await run(baseline, 'before', seconds, warm);
    await run(currentCheckout(), 'after', seconds, warm);
  } finally {
    baseline.remove();
  }
}

/** The rider: today's timetable every 100 ms for `seconds`, from a process of its own. */
async function rider(port: number, target: string, seconds: number): Promise<void> {
  const begin = performance.now();
  const times: { at: number; ms: number }[] = [];
  while (performance.now() - begin < seconds * 1000) {
    const start = performance.now();
    await get(port, target, { 'Accept-Encoding': 'gzip' });
    times.push({ at: start - begin, ms: performance.now() - start });
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const worst = (values: { ms: number }[]) => Math.max(...values.map((each) => each.ms)).toFixed(0);
  process.stdout.write(`worst ${worst(times)} ms, in the second half ${worst(times.filter((each) => each.at >= (seconds * 1000) / 2))} ms (${times.length} asked)`);
}

if (process.argv[2] === '--rider') void rider(Number(process.argv[3]), process.argv[4] as string, Number(process.argv[5]));
else if (process.argv[2] === '--child') void child(process.argv[3] as string, process.argv[4] === 'warm');
else void main();
