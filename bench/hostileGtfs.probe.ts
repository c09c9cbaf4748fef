/**
 * Probe: hostile GTFS archives read by the reader of the baseline revision (default: where this branch left `main`) and
 * of this checkout, side by side, each in a child process watched for time and memory (killed
 * past 60 s or 3 GB). The archives are generated in a temporary folder and removed afterwards.
 *
 *   npx tsx bench/hostileGtfs.probe.ts [case…]     (cases: line2g, line1g, rows2g, line400m, lying2g)
 *
 * `reload` instead starts each server on a copy of the demo feed, drops the 2 GiB-line archive
 * in its place and sends SIGHUP: does the server survive, keep answering, and say why?
 */
import http from 'node:http';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { baselineCheckout, currentCheckout, REPO_ROOT, type Checkout } from './support/baseline';
import { repeated, writeHostileZip, type Content } from './support/hostileZip';
import { watch } from './support/watch';

const GIB = 1024 * 1024 * 1024;
const HEADER = 'trip_id,arrival_time,departure_time,stop_id,stop_sequence\n';

/**
 * The keys are the case names accepted on the command line. `stopTimes` returns a content function
 * rather than bytes, so no data is produced until the archive is written; `declared` replaces the
 * size given in the zip directory.
 */
const CASES: Record<string, { label: string; stopTimes: () => Content; declared?: number }> = {
  line2g: {
    label: 'stop_times.txt with a 2 GiB line and no line end',
    // The header is 58 bytes, so with 2 GiB − 64 digits the file is asked to be 2147483642 bytes,
    // just under 2 GiB.
    stopTimes: () => () => [Buffer.from(HEADER), ...repeated('9', 2 * GIB - 64)],
  },
  line1g: {
    label: 'stop_times.txt with a 1 GB line',
    stopTimes: () => () => [Buffer.from(HEADER), ...repeated('9', 1e9), Buffer.from('\n')],
  },
  rows2g: {
    label: 'stop_times.txt inflating to 2 GB of rows',
    // Each row is 28 bytes, so 2e9 bytes hold about 71 million short, well-formed rows: here the
    // total size is the load, not the length of a line.
    stopTimes: () => () => [Buffer.from(HEADER), ...repeated('n1,08:20:00,08:20:00,NORD,4\n', 2e9)],
  },
  line400m: {
    label: 'stop_times.txt within the size bound, with a 400 MB line',
    stopTimes: () => () => [Buffer.from(HEADER), ...repeated('9', 4e8), Buffer.from('\n')],
  },
  lying2g: {
    label: 'stop_times.txt inflating to 2 GB of rows, its directory saying 1 kB',
    stopTimes: () => () => [Buffer.from(HEADER), ...repeated('n1,08:20:00,08:20:00,NORD,4\n', 2e9)],
    declared: 1000,
  },
};

/**
 * Runs the given checkout's reader in a child process and turns the way it ended into one line of
 * text. The reader's verdict is expected as JSON on the last line of standard output, so earlier
 * output does no harm.
 */
async function readWith(checkout: Checkout, zip: string) {
  const watched = watch(process.execPath, ['--import', 'tsx', path.join(__dirname, 'support', 'loadFeedChild.ts'), checkout.dir, zip], {
    cwd: REPO_ROOT,
    maxMs: 60000,
    maxRssMb: 3000,
  });
  const result = await watched.done;
  const line = result.stdout.trim().split('\n').pop() ?? '';
  let outcome: string;
  // The kill is tested first because a killed child also has a signal and may have left partial
  // output, which would otherwise be reported as a crash.
  if (result.killed) outcome = `killed by the probe: ${result.killed}`;
  else if (line.startsWith('{')) {
    const parsed = JSON.parse(line) as { ok: boolean; message?: string };
    // Being read is the surprising result for these archives, hence the exclamation mark; a
    // refusal carries the reader's message.
    outcome = parsed.ok ? 'read (accepted!)' : `refused: ${parsed.message}`;
  } else outcome = `crashed (exit ${result.code ?? result.signal}): ${result.stderr.trim().split('\n').slice(0, 2).join(' / ').slice(0, 200)}`;
  return { seconds: result.ms / 1000, peakRssMb: result.peakRssMb, outcome };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Failures don't reject: a status other than 200 or a request error resolves to NaN, so the caller
 * can count unanswered requests without a catch. The body is drained with `resume`, as `end` would
 * not fire otherwise, and the time covers the whole answer.
 */
function answerMs(port: number, target: string): Promise<number> {
  const startedAt = performance.now();
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: target, headers: { 'Accept-Encoding': 'gzip' } }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode === 200 ? performance.now() - startedAt : Number.NaN));
    });
    request.on('error', () => resolve(Number.NaN));
    request.setTimeout(10000, () => request.destroy());
  });
}

/**
 * Starts the checkout's server on a good feed, swaps the archive under it, signals a reload, then
 * polls it until it reports a refusal, dies or 60 s pass. The child is killed and awaited at the
 * end, so it no longer runs when the caller deletes the folder.
 */
async function reloadOntoHostile(checkout: Checkout, tmp: string, label: string): Promise<void> {
  // The label is trimmed because `after ` carries a trailing space that only serves to align the
  // printed lines.
  const zip = path.join(tmp, `served-${label.trim()}.zip`);
  copyFileSync(path.join(REPO_ROOT, 'server', 'demo', 'rennes-star-2016.zip'), zip);
  const watched = watch(process.execPath, ['--import', 'tsx', path.join(checkout.dir, 'server', 'main.ts'), '--gtfs', zip, '--port', '0'], {
    cwd: REPO_ROOT,
    maxMs: 180000,
    maxRssMb: 3000,
  });
  let output = '';
  watched.child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  watched.child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    let port = 0;
    // Output is checked every 200 ms for up to 60 s. Port 0 lets the system pick a free port, so
    // the real one has to be read from the server's log.
    for (let waited = 0; waited < 60000 && !/days from \d+ ready/.test(output); waited += 200) {
      port = Number(/listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1] ?? 0);
      await sleep(200);
    }
    // The `en-CA` format gives year-month-day, so removing the hyphens turns 2016-05-10 into
    // 20160510, taken on the Paris calendar.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date()).replace(/-/g, '');
    const target = `/api/static-data.php?date=${today}`;
    // Written to the very path the server was started with, and awaited, so the signal is sent
    // only once the archive is complete.
    await writeHostileZip(zip, { 'stop_times.txt': CASES.line2g?.stopTimes() ?? '' });
    // Only output after this position is searched for the refusal, so start-up messages can't be
    // mistaken for it.
    const marker = output.length;
    const startedAt = performance.now();
    watched.child.kill('SIGHUP');
    const latencies: number[] = [];
    let verdict = 'no word after 60 s';
    while (performance.now() - startedAt < 60000) {
      if (watched.child.exitCode != null || watched.child.signalCode != null) {
        verdict = `the server died (${watched.child.exitCode ?? watched.child.signalCode})`;
        break;
      }
      // One request at a time, with a 250 ms pause between them: a server whose event loop is
      // blocked shows up as a long answer or as a NaN.
      latencies.push(await answerMs(port, target));
      const said = /not reloaded[^\n]*/.exec(output.slice(marker));
      if (said) {
        verdict = `kept serving, said: ${said[0].slice(0, 160)}`;
        break;
      }
      await sleep(250);
    }
    // `done` settles only when the child has ended, so the 100 ms limit keeps a healthy server
    // from holding up the report. A kill by the watcher replaces the plainer verdict that the
    // server died.
    const result = await Promise.race([watched.done, sleep(100).then(() => null)]);
    if (result?.killed) verdict = `killed by the probe: ${result.killed}`;
    const answered = latencies.filter((ms) => Number.isFinite(ms));
    // The 0 passed to `Math.max` matters when nothing was answered: without it the maximum would
    // print as -Infinity.
    console.log(
      `  ${label} ${checkout.revision}: ${((performance.now() - startedAt) / 1000).toFixed(1)} s, peak RSS ${Math.round(watched.peakRssMb())} MB, ` +
        `${answered.length} of ${latencies.length} requests answered meanwhile (max ${Math.round(Math.max(0, ...answered))} ms); ${verdict}`,
    );
  } finally {
    watched.child.kill('SIGKILL');
    await watched.done;
  }
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // `reload` takes precedence wherever it stands among the arguments, and any case names given
  // with it are ignored.
  if (wanted.includes('reload')) {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'orvane-hostile-'));
    const baseline = baselineCheckout();
    try {
      console.log('# SIGHUP onto stop_times.txt with a 2 GiB line');
      await reloadOntoHostile(baseline, tmp, 'before');
      await reloadOntoHostile(currentCheckout(), tmp, 'after ');
    } finally {
      baseline.remove();
      rmSync(tmp, { recursive: true, force: true });
    }
    return;
  }
  const names = wanted.length > 0 ? wanted : Object.keys(CASES);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orvane-hostile-'));
  const baseline = baselineCheckout();
  const current = currentCheckout();
  try {
    for (const name of names) {
      const hostile = CASES[name];
      // An unknown name stops the run only when its turn comes, after the cases before it; the
      // `finally` block still cleans up.
      if (hostile == null) throw new Error(`no case ${name}`);
      const zip = path.join(tmp, `${name}.zip`);
      const declared: Record<string, number> = hostile.declared == null ? {} : { 'stop_times.txt': hostile.declared };
      const size = await writeHostileZip(zip, { 'stop_times.txt': hostile.stopTimes() }, declared);
      console.log(`# ${hostile.label} (${(size / 1e6).toFixed(1)} MB zip)`);
      // Both checkouts read the same file, so differences in time, memory or outcome don't come
      // from the input.
      for (const checkout of [baseline, current]) {
        const { seconds, peakRssMb, outcome } = await readWith(checkout, zip);
        console.log(`  ${checkout === baseline ? 'before' : 'after '} ${checkout.revision}: ${seconds.toFixed(1)} s, peak RSS ${Math.round(peakRssMb)} MB, ${outcome}`);
      }
      // Deleted after each case, so that only one generated archive is on disk at a time.
      rmSync(zip, { force: true });
    }
  } finally {
    baseline.remove();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
