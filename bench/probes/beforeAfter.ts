/**
 * Probe: a benchmark of this tree and of an earlier commit, run alternately in one session so
 * that both meet the same machine load. The earlier commit is extracted into a temporary folder
 * that borrows this tree's node_modules; each round runs the benchmark once in each tree and
 * keeps the lines matching the filter.
 *
 *   npx tsx bench/probes/beforeAfter.ts <commit> <benchmark> <line filter> [rounds]
 *   npx tsx bench/probes/beforeAfter.ts a685e3b departures GlobalStop 3
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const [commit, benchmark, filter, roundsText] = process.argv.slice(2);
if (commit == null || benchmark == null || filter == null) {
  console.error('usage: beforeAfter.ts <commit> <benchmark> <line filter> [rounds]');
  process.exit(2);
}
const rounds = Number(roundsText ?? 3);
const here = path.resolve(__dirname, '..', '..');
const before = mkdtempSync(path.join(os.tmpdir(), 'orvane-before-'));

function benchLines(tree: string): string[] {
  const output = execFileSync(process.execPath, ['--import', 'tsx', 'bench/run.ts', benchmark as string], {
    cwd: tree,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return output.split('\n').filter((line) => line.includes(filter as string));
}

try {
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${before}"`], { cwd: here });
  symlinkSync(path.join(here, 'node_modules'), path.join(before, 'node_modules'));
  for (let round = 1; round <= rounds; round += 1) {
    for (const [label, tree] of [
      ['before', before],
      ['after', here],
    ] as const) {
      for (const line of benchLines(tree)) console.log(`round ${round} ${label.padEnd(6)} ${line}`);
    }
  }
} finally {
  rmSync(before, { recursive: true, force: true });
}
