/**
 * A real PostgreSQL engine for tests and benchmarks, started by the caller and stopped when it
 * is done: PGlite behind its socket server, in a child process of its own (the engine loads
 * WebAssembly modules that test sandboxes do not allow).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface TestPostgres {
  /** `postgres://…` of the engine. */
  url: string;
  /** The engine's process (a test may freeze it with SIGSTOP and thaw it with SIGCONT). */
  pid: number;
  stop(): Promise<void>;
}

const STARTUP_TIMEOUT_MS = 60000;

/** Starts an engine, in memory or on `dataDir`, on a free port or on `port` (to start one again where it was). */
export function startTestPostgres(dataDir?: string, port = 0): Promise<TestPostgres> {
  const script = path.join(__dirname, 'pgliteServer.mjs');
  const child = spawn(process.execPath, [script, dataDir ?? '', String(port)], { stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`PostgreSQL did not start in ${STARTUP_TIMEOUT_MS} ms: ${output}`));
    }, STARTUP_TIMEOUT_MS);
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`PostgreSQL exited (${code}): ${output}`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening (\S+)/.exec(output);
      if (match == null) return;
      clearTimeout(timer);
      resolve({
        url: `postgres://postgres@${match[1]}/postgres`,
        pid: child.pid as number,
        async stop() {
          child.stdin.end();
          const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(killer);
        },
      });
    });
  });
}
