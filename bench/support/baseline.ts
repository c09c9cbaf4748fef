/**
 * Another revision of the repository, unpacked beside this one for side-by-side figures
 * (`git archive`, with this checkout's node_modules linked in). The revision is
 * ORVANE_BENCH_BASELINE, by default where this branch left `main` (their merge base).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface Checkout {
  revision: string;
  dir: string;
  remove(): void;
}

function defaultBaseline(): string {
  try {
    return execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
  } catch {
    return 'main';
  }
}

/** The revision's server and application code, or with `whole` all of it (to build its web app). */
export function baselineCheckout(revision = process.env.ORVANE_BENCH_BASELINE ?? defaultBaseline(), { whole = false } = {}): Checkout {
  const commit = execFileSync('git', ['rev-parse', '--short', revision], { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
  const dir = mkdtempSync(path.join(os.tmpdir(), `orvane-baseline-${commit}-`));
  const paths = whole ? '' : ' server src package.json tsconfig.json';
  execFileSync('sh', ['-c', `git archive ${commit}${paths} | tar -x -C "${dir}"`], { cwd: REPO_ROOT });
  const modules = path.join(REPO_ROOT, 'node_modules');
  if (existsSync(modules)) symlinkSync(modules, path.join(dir, 'node_modules'));
  return { revision: commit, dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** This checkout, described like a baseline. */
export function currentCheckout(): Checkout {
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
  const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: REPO_ROOT, encoding: 'utf8' }).trim() !== '';
  return { revision: dirty ? `${commit}+changes` : commit, dir: REPO_ROOT, remove: () => undefined };
}
