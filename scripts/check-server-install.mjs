// Checks that the companion server runs from a production install of its own package: the
// repository's files copied to a temporary folder, `npm ci --omit=dev --workspace server` (the
// server's dependencies and nothing of the app's), then the server started on the demo network
// until it answers today's timetable. Exits non-zero, saying why, when it does not.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'orvane-server-install-'));

function fail(message) {
  console.error(`server production install: ${message}`);
  process.exitCode = 1;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function parisToday() {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date());
  const part = (type) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}${part('month')}${part('day')}`;
}

async function timetableAnswer(url, deadline) {
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return await response.json();
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return null;
}

let server = null;
try {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of tracked) {
    mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(work, file));
  }
  execFileSync('npm', ['ci', '--omit=dev', '--workspace', 'server', '--no-audit', '--no-fund'], { cwd: work, stdio: ['ignore', 'ignore', 'inherit'] });
  const port = await freePort();
  const serverDir = path.join(work, 'server');
  server = spawn(path.join(work, 'node_modules', '.bin', 'tsx'), ['main.ts', '--port', String(port), '--archive-db', ':memory:'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const day = parisToday();
  const payload = await timetableAnswer(`http://127.0.0.1:${port}/api/static-data.php?date=${day}`, Date.now() + 120_000);
  if (payload == null) fail('the server did not answer the timetable of today within two minutes');
  else if (String(payload.serviceDateYmd) !== day || !Array.isArray(payload.routes) || payload.routes.length === 0) fail('the timetable answer is not the demo network of today');
  else console.log(`server production install: the demo timetable of ${day} served with ${payload.routes.length} lines`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
} finally {
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
