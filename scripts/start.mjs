// Builds the web app, then serves it with the companion server (the built-in demo network
// unless --gtfs or ORVANE_GTFS_FEED names another feed). Extra arguments go to the server.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

const build = spawnSync('npm', ['run', 'web:build'], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, ['server/main.ts', '--web-dir', 'dist', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
