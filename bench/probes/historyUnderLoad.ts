/**
 * Probe: the demo's generated past positions under load, this tree beside the baseline
 * (ORVANE_BENCH_BASELINE, by default the merge base with main), each in a child process of its
 * own. The Rennes demo server with an empty archive (so every past instant is generated) meets
 * 64 clients asking vehicle positions at distinct past instants spread over 29 days, for a
 * fixed time, while one rider asks today's timetable every 100 ms. Prints answers a second,
 * p50 and p99 (over the whole run and over its second half), and the rider's worst answer.
 *
 *   npx tsx bench/probes/historyUnderLoad.ts [seconds]
 */
import { execFileSync } from 'node:child_process';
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

async function child(tree: string, seconds: number): Promise<void> {
  const { startDemoServer } = (await import(path.join(tree, 'server/live/testServer.ts'))) as typeof import('../../server/live/testServer');
  const { openSqliteStore } = (await import(path.join(tree, 'server/archive/sqliteStore.ts'))) as typeof import('../../server/archive/sqliteStore');
  const { loadRennesFeed } = (await import(path.join(tree, 'src/testing/rennes.ts'))) as typeof import('../../src/testing/rennes');
  const now = Date.now();
  const store = openSqliteStore(':memory:');
  const demo = await startDemoServer({ readFeed: loadRennesFeed, at: now, archive: { store, clock: () => now } });
  const port = Number(new URL(demo.base).port);
  const today = new Date(now + 3600000).toISOString().slice(0, 10).replace(/-/g, '');
  const timetable = `/api/static-data.php?date=${today}&format=mobile-v1`;
  await get(port, timetable, { 'Accept-Encoding': 'gzip' });
  let seed = 987654321;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const begin = performance.now();
  const end = begin + seconds * 1000;
  const answers: { at: number; ms: number; status: number }[] = [];
  const rider: number[] = [];
  const client = async () => {
    while (performance.now() < end) {
      const instant = new Date(now - 3600000 - Math.floor(random() * 29 * DAY_MS)).toISOString().replace(/\.\d{3}Z$/, 'Z');
      const start = performance.now();
      const status = await get(port, `/api/vehicle-history.php?layer=SV_VEHIC_P&at=${instant}`, { 'Accept-Encoding': 'gzip' });
      answers.push({ at: start - begin, ms: performance.now() - start, status });
    }
  };
  const riding = async () => {
    while (performance.now() < end) {
      const start = performance.now();
      await get(port, timetable, { 'Accept-Encoding': 'gzip' });
      rider.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  await Promise.all([...Array.from({ length: CLIENTS }, client), riding()]);
  const all = answers.map((each) => each.ms);
  const late = answers.filter((each) => each.at >= (seconds * 1000) / 2).map((each) => each.ms);
  const failed = answers.filter((each) => each.status !== 200).length;
  const line = [
    `${(answers.length / seconds).toFixed(1)} answers/s`,
    `p50 ${percentile(all, 50).toFixed(0)} ms`,
    `p99 ${percentile(all, 99).toFixed(0)} ms`,
    `second half p50 ${percentile(late, 50).toFixed(0)} ms p99 ${percentile(late, 99).toFixed(0)} ms`,
    `not 200: ${failed}`,
    `rider's timetable worst ${Math.max(...rider).toFixed(0)} ms (${rider.length} asked)`,
    `rss ${(process.memoryUsage().rss / 1048576).toFixed(0)} MB`,
  ].join(', ');
  console.log(line);
  await demo.close();
  await store.close();
}

function run(checkout: Checkout, label: string, seconds: number): void {
  const output = execFileSync(process.execPath, ['--import', 'tsx', __filename, '--child', checkout.dir, String(seconds)], {
    cwd: checkout.dir,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  console.log(`${label.padEnd(6)} ${checkout.revision}: ${output.trim()}`);
}

if (process.argv[2] === '--child') {
  void child(process.argv[3] as string, Number(process.argv[4]));
} else {
  const seconds = Number(process.argv[2] ?? 30);
  const baseline = baselineCheckout();
  try {
    run(baseline, 'before', seconds);
    run(currentCheckout(), 'after', seconds);
  } finally {
    baseline.remove();
  }
}
