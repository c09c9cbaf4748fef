/**
 * Probe: the companion server of the baseline revision (default: where this branch left `main`) and of this checkout,
 * side by side on the demo feed, on 127.0.0.1 only, bounded in count and time:
 *
 * - plain (non-gzip) answers: throughput against gzip answers, and the server's memory with
 *   200 clients that ask for the plain payload and then read nothing (after 8 s, how many of
 *   those connections the server has closed; both run with ORVANE_SEND_TIMEOUT_S=5, which only
 *   this checkout reads);
 * - a SIGHUP reload: the latency of timetable and live-feed answers while it runs;
 * - 128 clients asking at once for distinct dates far from today, then (10 s later) one asking
 *   for the day after tomorrow: how long that rider waits.
 *
 *   npx tsx bench/serverLoad.probe.ts
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { baselineCheckout, currentCheckout, REPO_ROOT, type Checkout } from './support/baseline';
import { percentile } from './report';
import { watch, type Watched } from './support/watch';

/**
 * Also the divisor for the memory per client, so the figure per client stays comparable when this
 * number changes.
 */
const SLOW_CLIENTS = 200;
const THROUGHPUT_MS = 3000;
const CONCURRENCY = 8;

/**
 * The en-CA locale writes year-month-day, so removing the dashes gives a form such as 20260106.
 * The day is the one in Paris, whatever the time zone of the machine.
 */
function todayYmd(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date()).replace(/-/g, '');
}

/** Established TCP connections whose local port is `port` (the server's side of its connections). */
function establishedOn(port: number): number {
  let count = 0;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      // A table that cannot be read is skipped, for example where IPv6 is off; if neither can be
      // read, the count is 0.
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    // The first line holds the column titles. In the others, field 1 is the local address and port
    // in hexadecimal and field 3 the state, where 01 means established. Port 8080 appears as 1F90.
    // Client ends on the same machine carry the server's port in the remote column, so they are
    // not counted as well.
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const local = fields[1] ?? '';
      if (fields[3] === '01' && parseInt(local.slice(local.lastIndexOf(':') + 1), 16) === port) count += 1;
    }
  }
  return count;
}

/**
 * The kernel gives this value in kB: 204800 becomes 200 MB. The result is 0 when the line is
 * absent, but reading throws once the process is gone.
 */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : 0;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves when the whole body has arrived, so `ms` covers the transfer and not just the first
 * byte. A status such as 404 also resolves; it is up to the caller to look at it.
 */
function get(port: number, target: string, headers: Record<string, string>, agent?: http.Agent): Promise<{ status: number; ms: number; bytes: number }> {
  const startedAt = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: target, headers, agent }, (response) => {
      let bytes = 0;
      // The body has to be consumed, or 'end' would never fire. The bytes are counted as received,
      // still compressed for a gzip answer.
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - startedAt, bytes }));
    });
    request.on('error', reject);
    // The limit applies to silence on the socket and not to the total time. Destroying the request
    // with an error raises 'error', which rejects the promise.
    request.setTimeout(120000, () => request.destroy(new Error('timed out')));
  });
}

async function startServer(checkout: Checkout, zip: string): Promise<{ watched: Watched; port: number; log: () => string }> {
  // Port 0 lets the system choose a free port, read back from the server's output below. The
  // working directory is this checkout for both servers, so `tsx` is resolved from the same place
  // and only the server code differs.
  const watched = watch(
    process.execPath,
    ['--import', 'tsx', path.join(checkout.dir, 'server', 'main.ts'), '--gtfs', zip, '--port', '0', '--demo-feeds'],
    { cwd: REPO_ROOT, maxMs: 600000, maxRssMb: 6000, env: { ...process.env, ORVANE_SEND_TIMEOUT_S: '5' } },
  );
  // Both streams go into one growing string. log() returns all of it so far, which lets a caller
  // note its length and later look only at what was added.
  let output = '';
  watched.child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  watched.child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  for (let waited = 0; waited < 60000; waited += 100) {
    const match = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
    if (match) return { watched, port: Number(match[1]), log: () => output };
    await sleep(100);
  }
  // The caller has no handle on the process yet, so it must be stopped here before the error is
  // thrown.
  watched.child.kill('SIGKILL');
  throw new Error(`the server of ${checkout.revision} did not start:\n${output}`);
}

/**
 * Runs eight loops over shared keep-alive connections, each sending its next request once the
 * previous answer is complete. For example, 1500 answers in 3 s give 500 req/s.
 */
async function throughput(port: number, target: string, headers: Record<string, string>): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const endAt = performance.now() + THROUGHPUT_MS;
  let done = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < endAt) {
        const answer = await get(port, target, headers, agent);
        // Any other status aborts the probe; otherwise quick error answers would pass for high
        // throughput.
        if (answer.status !== 200) throw new Error(`status ${answer.status}`);
        done += 1;
      }
    }),
  );
  agent.destroy();
  return (done * 1000) / THROUGHPUT_MS;
}

/** Clients that send a request for the plain payload and never read the answer. */
async function slowReaders(port: number, target: string, pid: number) {
  const before = rssMb(pid);
  const sockets: net.Socket[] = [];
  for (let i = 0; i < SLOW_CLIENTS; i += 1) {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.setNoDelay(true);
    // A reset is expected when the server drops such a client, and an 'error' event without a
    // listener would end the probe.
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      // The request is written by hand so that nothing reads the answer. With the socket paused,
      // the system's buffers fill up, and what does not fit has to wait on the server's side.
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: identity\r\n\r\n`);
      socket.pause();
    });
    sockets.push(socket);
  }
  // Memory is read after 3 s, before the 5 s send timeout can expire; the connections are counted
  // again at 8 s, once it has had time to act. Changing the timeout means moving both waits.
  await sleep(3000);
  const held = rssMb(pid);
  const open = establishedOn(port);
  await sleep(5000);
  const droppedBy8s = open - establishedOn(port);
  for (const socket of sockets) socket.destroy();
  // With 400 MB more than before, each of the 200 clients accounts for 2 MB.
  return { perClientMb: (held - before) / SLOW_CLIENTS, heldMb: held - before, droppedBy8s };
}

async function reloadLatency(server: { watched: Watched; port: number; log: () => string }, today: string, done: RegExp) {
  // Remembers where the log ends, because the start of the server may already have written words
  // that `done` matches. Only text after this point may signal the end of the reload.
  const marker = server.log().length;
  const pid = server.watched.child.pid as number;
  const samples: number[] = [];
  const liveSamples: number[] = [];
  const startedAt = performance.now();
  process.kill(pid, 'SIGHUP');
  // NaN means that the end has not been seen; it stays so if the reload does not finish within the
  // 90 s of the loop.
  let reloadMs = Number.NaN;
  while (performance.now() - startedAt < 90000) {
    // Both requests leave together, so that the two latencies describe the same moment of the
    // reload. The next pair waits for the slower of the two.
    const [payload, live] = await Promise.all([
      get(server.port, `/api/static-data.php?date=${today}&format=mobile-v1`, { 'Accept-Encoding': 'gzip' }),
      get(server.port, '/utw/ws/gtfsfeed/vehicles/bordeaux', {}),
    ]);
    samples.push(payload.ms);
    liveSamples.push(live.ms);
    const since = server.log().slice(marker);
    // The new feed is in service once read (baseline), or once its offered days are built (this checkout).
    if (Number.isNaN(reloadMs) && done.test(since)) reloadMs = performance.now() - startedAt;
    // Sampling goes on for one more second, to catch delays just after the switch: a reload seen
    // at 12,000 ms ends the loop with the first pair completed after 13,000 ms.
    if (!Number.isNaN(reloadMs) && performance.now() - startedAt > reloadMs + 1000) break;
    await sleep(100);
  }
  return {
    reloadMs,
    payloadMaxMs: Math.max(...samples),
    payloadMedianMs: percentile(samples, 50),
    liveMaxMs: Math.max(...liveSamples),
    liveMedianMs: percentile(liveSamples, 50),
    samples: samples.length,
  };
}

/**
 * Date.UTC carries days beyond the end of the month, so 20260130 plus 2 gives 20260201. Working in
 * UTC keeps daylight-saving changes from shifting the day.
 */
function ymdPlus(ymd: string, days: number): string {
  const date = new Date(Date.UTC(Number(ymd.slice(0, 4)), Number(ymd.slice(4, 6)) - 1, Number(ymd.slice(6, 8)) + days));
  return date.toISOString().slice(0, 10).replace(/-/g, '');
}

/** Distinct dates asked for at once, then an offered day: the rider's wait. */
async function flood(port: number, today: string) {
  // Covers days 400 to 527 from today. All are different, so no request can be served by the
  // answer built for another.
  const dates = Array.from({ length: 128 }, (_, i) => ymdPlus(today, 400 + i));
  // The socket limit is above the 128 requests, so none of them queues in the client and the whole
  // load reaches the server at once.
  const agent = new http.Agent({ keepAlive: false, maxSockets: 256 });
  // Deliberately not awaited here: the rider's request has to leave while these are still in
  // progress.
  const flooding = Promise.all(dates.map((date) => get(port, `/api/static-data.php?date=${date}`, { 'Accept-Encoding': 'gzip' }, agent)));
  // By then some sixteen far dates are built: enough to fill a cache of 16 days.
  await sleep(10000);
  // Sent without the flood's agent, so that the wait measured is the server's and not that of a
  // shared client queue.
  const rider = await get(port, `/api/static-data.php?date=${ymdPlus(today, 2)}`, { 'Accept-Encoding': 'gzip' });
  const answers = await flooding;
  agent.destroy();
  // The longest time covers every answer, whatever its status, while floodOk counts only those
  // with status 200.
  return { riderMs: rider.ms, floodMaxMs: Math.max(...answers.map((answer) => answer.ms)), floodOk: answers.filter((answer) => answer.status === 200).length };
}

async function probe(checkout: Checkout, zip: string, label: string): Promise<void> {
  const server = await startServer(checkout, zip);
  const pid = server.watched.child.pid as number;
  try {
    const today = todayYmd();
    const target = `/api/static-data.php?date=${today}&format=mobile-v1`;
    // Waits until the server reports its seven days as built, so that this work does not slow the
    // first measures. After 120 s the probe goes on regardless.
    for (let waited = 0; waited < 120000; waited += 200) {
      if (/7 of 7 days from/.test(server.log())) break;
      await sleep(200);
    }
    // This answer is thrown away; it keeps any first-request cost out of the gzip rate.
    await get(server.port, target, { 'Accept-Encoding': 'gzip' });
    const gzipRate = await throughput(server.port, target, { 'Accept-Encoding': 'gzip' });
    const plainRate = await throughput(server.port, target, { 'Accept-Encoding': 'identity' });
    console.log(`  ${label} ${checkout.revision}: gzip ${gzipRate.toFixed(0)} req/s, plain ${plainRate.toFixed(0)} req/s (${CONCURRENCY} clients, ${THROUGHPUT_MS / 1000} s each)`);
    const slow = await slowReaders(server.port, target, pid);
    console.log(
      `  ${label} ${checkout.revision}: ${SLOW_CLIENTS} plain clients reading nothing: +${slow.heldMb.toFixed(0)} MB RSS (${slow.perClientMb.toFixed(2)} MB each), ${slow.droppedBy8s} dropped by the server after 8 s`,
    );
    // Leaves the server a second to notice the destroyed sockets before reload latencies are
    // sampled.
    await sleep(1000);
    // The two revisions announce a new feed in different words, so the label selects the pattern.
    // Any label other than exactly 'before' gets the second one.
    const reload = await reloadLatency(server, today, label === 'before' ? /read in \d+ ms/ : /in service, replacing/);
    console.log(
      `  ${label} ${checkout.revision}: SIGHUP reload took ${(reload.reloadMs / 1000).toFixed(1)} s; meanwhile payload answers median ${reload.payloadMedianMs.toFixed(0)} ms, max ${reload.payloadMaxMs.toFixed(0)} ms; live-feed answers median ${reload.liveMedianMs.toFixed(0)} ms, max ${reload.liveMaxMs.toFixed(0)} ms (${reload.samples} samples)`,
    );
    // Comes last because it fills the server's cache with far dates, which would distort the other
    // measures.
    const crowd = await flood(server.port, today);
    console.log(
      `  ${label} ${checkout.revision}: 128 distinct far dates at once (${crowd.floodOk} answered, the last after ${(crowd.floodMaxMs / 1000).toFixed(1)} s); meanwhile the day after tomorrow answered in ${crowd.riderMs.toFixed(0)} ms`,
    );
    console.log(`  ${label} ${checkout.revision}: peak server RSS ${Math.round(server.watched.peakRssMb())} MB, still running: ${server.watched.child.exitCode == null}`);
  } finally {
    server.watched.child.kill('SIGKILL');
    // Waits for the process to be really gone, so that it neither overlaps with the next server
    // nor still uses the feed when the directory is removed.
    await server.watched.done;
  }
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orvane-load-'));
  const zip = path.join(tmp, 'rennes.zip');
  // Both servers are given this same copy, so the feed cannot differ between the two revisions.
  copyFileSync(path.join(REPO_ROOT, 'server', 'demo', 'rennes-star-2016.zip'), zip);
  const baseline = baselineCheckout();
  try {
    console.log('# companion server on the demo feed, 127.0.0.1');
    // One after the other, never together, so that the servers do not compete for the machine. The
    // space in 'after ' only aligns the printed columns.
    await probe(baseline, zip, 'before');
    await probe(currentCheckout(), zip, 'after ');
  } finally {
    // Runs after a failed probe too, so that neither the baseline checkout nor the copied feed
    // stays on disk.
    baseline.remove();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
