/**
 * Probe: hostile GTFS archives read by the reader of the baseline revision (default: where this branch left `main`) and
 * of this checkout, side by side, each in a child process watched for time and memory (killed
 * past 60 s or 3 GB). The archives are generated in a temporary folder and removed afterwards.
 *
 *   npx tsx bench/hostileGtfs.probe.ts [case…]     (cases: line2g, line1g, rows2g, line400m, lying2g)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { baselineCheckout, currentCheckout, REPO_ROOT, type Checkout } from './support/baseline';
import { repeated, writeHostileZip, type Content } from './support/hostileZip';
import { watch } from './support/watch';

const GIB = 1024 * 1024 * 1024;
const HEADER = 'trip_id,arrival_time,departure_time,stop_id,stop_sequence\n';

const CASES: Record<string, { label: string; stopTimes: () => Content; declared?: number }> = {
  line2g: {
    label: 'stop_times.txt with a 2 GiB line and no line end',
    stopTimes: () => () => [Buffer.from(HEADER), ...repeated('9', 2 * GIB - 64)],
  },
  line1g: {
    label: 'stop_times.txt with a 1 GB line',
    stopTimes: () => () => [Buffer.from(HEADER), ...repeated('9', 1e9), Buffer.from('\n')],
  },
  rows2g: {
    label: 'stop_times.txt inflating to 2 GB of rows',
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

async function readWith(checkout: Checkout, zip: string) {
  const watched = watch(process.execPath, ['--import', 'tsx', path.join(__dirname, 'support', 'loadFeedChild.ts'), checkout.dir, zip], {
    cwd: REPO_ROOT,
    maxMs: 60000,
    maxRssMb: 3000,
  });
  const result = await watched.done;
  const line = result.stdout.trim().split('\n').pop() ?? '';
  let outcome: string;
  if (result.killed) outcome = `killed by the probe: ${result.killed}`;
  else if (line.startsWith('{')) {
    const parsed = JSON.parse(line) as { ok: boolean; message?: string };
    outcome = parsed.ok ? 'read (accepted!)' : `refused: ${parsed.message}`;
  } else outcome = `crashed (exit ${result.code ?? result.signal}): ${result.stderr.trim().split('\n').slice(0, 2).join(' / ').slice(0, 200)}`;
  return { seconds: result.ms / 1000, peakRssMb: result.peakRssMb, outcome };
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const names = wanted.length > 0 ? wanted : Object.keys(CASES);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orvane-hostile-'));
  const baseline = baselineCheckout();
  const current = currentCheckout();
  try {
    for (const name of names) {
      const hostile = CASES[name];
      if (hostile == null) throw new Error(`no case ${name}`);
      const zip = path.join(tmp, `${name}.zip`);
      const declared: Record<string, number> = hostile.declared == null ? {} : { 'stop_times.txt': hostile.declared };
      const size = await writeHostileZip(zip, { 'stop_times.txt': hostile.stopTimes() }, declared);
      console.log(`# ${hostile.label} (${(size / 1e6).toFixed(1)} MB zip)`);
      for (const checkout of [baseline, current]) {
        const { seconds, peakRssMb, outcome } = await readWith(checkout, zip);
        console.log(`  ${checkout === baseline ? 'before' : 'after '} ${checkout.revision}: ${seconds.toFixed(1)} s, peak RSS ${Math.round(peakRssMb)} MB, ${outcome}`);
      }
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
