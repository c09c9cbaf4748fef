/**
 * Probe: oversized live answers. The Rennes demo server serves the live feeds through a proxy
 * that can replace one answer by a hostile one. A refresh meets 10^7 empty records in the SAEIV
 * vehicles dataset (30 MB), then the next refresh gets good answers again; likewise with 10^5
 * alerts, after which the departures of the busiest stop group are timed. Prints the outcome of
 * every refresh, its time and the process's peak memory.
 *
 *   npx tsx bench/probes/liveAnswerBounds.ts
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startDemoServer } from '../../server/testing/demoServer';
import { isoDay } from '../../src/core/paris';
import { departures, refresh } from '../../src/model/facade';
import type { NetworkModel } from '../../src/model/networkModel';
import { loadRennesFeed } from '../../src/testing/rennes';
import { createTimetableLoader } from '../../src/timetable/loader';

type Hostile = { match: (url: string) => boolean; body: () => Buffer } | null;

const MB = 1024 * 1024;

function busiestGroup(model: NetworkModel): string {
  let best = '';
  let most = -1;
  for (const [groupId, usages] of model.app.stopUsageByGroup) {
    if (usages.length > most) {
      best = groupId;
      most = usages.length;
    }
  }
  return best;
}

async function main(): Promise<void> {
  const cacheDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-bounds-'));
  process.env.ORVANE_CACHE_DIR = cacheDir;
  const demo = await startDemoServer({ readFeed: loadRennesFeed, at: Date.now() });
  let hostile: Hostile = null;
  const proxy = http.createServer((req, res) => {
    const target = req.url ?? '/';
    if (hostile?.match(target)) {
      const body = hostile.body();
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
      res.end(body);
      return;
    }
    void demo.request(target).then(
      (answer) => {
        const headers = { ...answer.headers };
        delete headers['content-encoding'];
        delete headers['content-length'];
        delete headers['transfer-encoding'];
        res.writeHead(answer.status, headers);
        res.end(answer.body);
      },
      () => {
        res.writeHead(502);
        res.end();
      },
    );
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  const endpoints = { realtimeBaseUrl: base, datahubBaseUrl: base, apiKey: 'demo' };

  const model = await createTimetableLoader({ serverUrl: demo.base, warn: () => undefined }).loadModel(isoDay());
  if (model == null) throw new Error('no model');
  const group = busiestGroup(model);
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);

  // Each refresh comes a minute after the previous one, as the screen's cycle would, so no
  // answer is served from the short cache.
  const realNow = Date.now.bind(Date);
  let shift = 0;
  Date.now = () => realNow() + shift;

  async function step(label: string): Promise<void> {
    shift += 60000;
    demo.now = Date.now();
    peak = process.memoryUsage().rss;
    const start = performance.now();
    const result = await refresh(model as NetworkModel, { groupId: group }, { endpoints });
    const ms = performance.now() - start;
    console.log(`probe ${label}: ${JSON.stringify(result)} in ${ms.toFixed(0)} ms, peak RSS ${(peak / MB).toFixed(0)} MB`);
  }

  function timeDepartures(label: string): void {
    const start = performance.now();
    const rows = departures(model as NetworkModel, { groupId: group });
    console.log(`probe ${label}: departures() ${rows.length} rows in ${(performance.now() - start).toFixed(0)} ms`);
  }

  try {
    await step('good refresh');
    hostile = {
      match: (url) => url.includes('dataset=sv_vehic_p'),
      body: () => Buffer.from(`{"records":[${new Array(1e7).fill('{}').join(',')}]}`),
    };
    await step('10^7 empty vehicle records');
    hostile = null;
    await step('next good refresh');

    const routeIds = [...model.app.routeMap.keys()];
    hostile = {
      match: (url) => url.includes('/alerts/active/'),
      body: () =>
        Buffer.from(
          JSON.stringify(
            Array.from({ length: 1e5 }, (_, i) => ({
              id: `flood-${i}`,
              title: `Perturbation ${i}`,
              description: 'Arrêts non desservis : République',
              routes: [{ id: routeIds[i % routeIds.length] }],
            })),
          ),
        ),
    };
    await step('10^5 alerts');
    timeDepartures('10^5 alerts');
    hostile = null;
    await step('next good refresh');
    timeDepartures('after the good refresh');
  } finally {
    clearInterval(sampler);
    proxy.closeAllConnections();
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
    await demo.close();
    await fs.rm(cacheDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
