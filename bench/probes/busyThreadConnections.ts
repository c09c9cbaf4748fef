/**
 * Probe: what a long synchronous computation does to the next live requests. Three feeds are
 * fetched from a local server that, like Node's own, drops connections idle for 5 s; the thread
 * then stays busy for 7 s (as while an oversized answer is parsed or a flooded departures list is
 * built), and the three feeds are fetched again at once. Prints the outcome of each.
 *
 *   npx tsx bench/probes/busyThreadConnections.ts
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { request } from '../../src/core/feeds';

const BUSY_MS = 7000;

async function main(): Promise<void> {
  const server = http.createServer((_req, res) => res.end('{"ok":true}'));
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const feeds = ['/realtime', '/saeiv', '/alerts'];
  const fetchAll = () =>
    Promise.allSettled(feeds.map((feed) => request(`${base}${feed}`, { read: (response) => response.json() })));
  try {
    for (const feed of feeds) await request(`${base}${feed}`, { read: (response) => response.json() });
    const until = Date.now() + BUSY_MS;
    while (Date.now() < until) {
      // busy
    }
    const outcomes = await fetchAll();
    outcomes.forEach((outcome, index) => {
      const shown = outcome.status === 'fulfilled' ? 'ok' : `failed: ${(outcome.reason as Error).message}`;
      console.log(`probe after ${BUSY_MS} ms busy, ${feeds[index]}: ${shown}`);
    });
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
