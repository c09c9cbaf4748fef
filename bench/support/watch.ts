/** Child processes of the probes, watched: their peak resident memory, and a kill past a time or memory bound. */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface Watched {
  child: ChildProcess;
  /** Resolves when the child has exited (or was killed). */
  done: Promise<WatchResult>;
  /**
   * Highest sample so far, readable while the child still runs; 0 until a first reading succeeds.
   */
  peakRssMb(): number;
}

export interface WatchResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  ms: number;
  peakRssMb: number;
  stdout: string;
  stderr: string;
  /** Why the watcher killed it, if it did. */
  killed: string | null;
}

/**
 * Reads the kernel's figure for this one process, not its descendants: 204800 kB gives 200.
 * Without a readable /proc entry, or once the process is gone, it returns 0, which leaves the peak
 * unchanged.
 */
function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /VmRSS:\s+(\d+) kB/.exec(status);
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

export function watch(command: string, args: string[], options: SpawnOptions & { maxMs: number; maxRssMb: number }): Watched {
  const startedAt = performance.now();
  // Placed after the spread so that a caller's stdio cannot replace the pipes read below.
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let peak = 0;
  let stdout = '';
  let stderr = '';
  let killed: string | null = null;
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    // The cap stops the text growing, yet the listener keeps draining the pipe, so a noisy child
    // does not block on it.
    if (stderr.length < 20000) stderr += chunk.toString();
  });
  const timer = setInterval(() => {
    if (child.pid == null) return;
    peak = Math.max(peak, rssMb(child.pid));
    const elapsed = performance.now() - startedAt;
    // The peak, not the latest sample, is compared; the null check keeps the first reason.
    if (killed == null && (elapsed > options.maxMs || peak > options.maxRssMb)) {
      // Time wins when both bounds are passed.
      killed = elapsed > options.maxMs ? `still running after ${Math.round(elapsed / 1000)} s` : `over ${options.maxRssMb} MB`;
      child.kill('SIGKILL');
    }
  }, 100);
  const done = new Promise<WatchResult>((resolve) => {
    child.on('exit', (code, signal) => {
      clearInterval(timer);
      resolve({ code, signal, ms: performance.now() - startedAt, peakRssMb: peak, stdout, stderr, killed });
    });
  });
  return { child, done, peakRssMb: () => peak };
}
