// A throwaway PostgreSQL engine for tests: PGlite (PostgreSQL compiled to WebAssembly) behind
// its wire-protocol socket server on 127.0.0.1. Prints "listening <host>:<port>" once ready and
// stops when its standard input closes or on SIGTERM. Usage: node pgliteServer.mjs [dataDir [port]]
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';

const dataDir = process.argv[2] || undefined;
const port = Number(process.argv[3] ?? 0);
const db = await PGlite.create(dataDir ? { dataDir } : {});
const server = new PGLiteSocketServer({ db, host: '127.0.0.1', port, maxConnections: 16 });
await server.start();
process.stdout.write(`listening ${server.getServerConn()}\n`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await server.stop().catch(() => {});
  await db.close().catch(() => {});
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
