/**
 * Command line of the companion server:
 *
 *   npm run server -- [--gtfs PATH] [--port N] [--host H] [--web-dir DIR]
 *                     [--demo-feeds | --no-demo-feeds] [--demo-seed N]
 *                     [--archive-db PATH] [--archive-source URL] [--archive-days N]
 *
 * The feed defaults to ORVANE_GTFS_FEED, else the demo network; the port to PORT, else 8787;
 * the host to 127.0.0.1; the web build to `dist/` when it exists. The demo live feeds are on
 * with the demo network and off with another feed, unless a flag says otherwise. The
 * vehicle-position archive is kept in a SQLite file (ORVANE_ARCHIVE_DB), or in PostgreSQL when
 * ORVANE_ARCHIVE_URL is set, and records the portal at ORVANE_ARCHIVE_SOURCE (by default the
 * server's own demo feeds when they are on). SIGHUP reads the feed again.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_SERVER_PORT } from '../src/config';
import { archiveSettings, describeStore, openGuardedArchive } from './archive/open';
import { createRecorder, type Recorder } from './archive/recorder';
import { createOrvaneServer, defaultWebDir, DEMO_GTFS_PATH } from './http/app';
import { DEFAULT_DEMO_SEED } from './live/routes';
import { consoleLogger, createTimetableService } from './payload/service';

/**
 * Printed on standard output for `--help` and on standard error by `fail`. The default port and
 * seed are filled in from the constants `main` falls back on; the other defaults are plain text
 * and have to be changed by hand together with the code.
 */
const USAGE = `Usage: npm run server -- [--gtfs PATH] [--port N] [--host H] [--web-dir DIR]
                          [--demo-feeds | --no-demo-feeds] [--demo-seed N]
                          [--archive-db PATH] [--archive-source URL] [--archive-days N]

  --gtfs PATH       GTFS zip to serve (env ORVANE_GTFS_FEED; default: the demo network)
  --port N          port to listen on (env PORT; default ${DEFAULT_SERVER_PORT}; 0 picks a free one)
  --host H          address to listen on (default 127.0.0.1)
  --web-dir DIR     the application's web build to serve (default: dist/ when it exists)
  --demo-feeds      serve generated live feeds (GTFS-RT, alerts, open-data records);
                    default: on with the demo network, off with another feed
  --no-demo-feeds   do not serve them
  --demo-seed N     seed of the generated feeds (default ${DEFAULT_DEMO_SEED})
  --archive-db PATH     SQLite file of the vehicle-position archive (env ORVANE_ARCHIVE_DB;
                        default server/data/archive.sqlite); with ORVANE_ARCHIVE_URL=postgres://…
                        the archive is kept in PostgreSQL instead
  --archive-source URL  open-data portal to record (env ORVANE_ARCHIVE_SOURCE; default: this
                        server's demo feeds when they are on, else no recording)
  --archive-days N      days of archive kept (env ORVANE_ARCHIVE_DAYS; default 30)
`;

/**
 * Exit code 2 means a wrong command line or setting; code 1 is kept for an archive that does not
 * open or an address that cannot be listened on. The `never` return type lets the compiler treat
 * `values` as assigned and `checked.ok` as true after the calls in `main`.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * The pattern keeps signs, spaces, decimals and forms like `1e3` away from `Number`. Five digits
 * still reach 99999, hence the second test: 65535 passes, 70000 fails, and 0 passes so that the
 * system picks the port.
 */
function parsePort(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) fail(`Not a port number: ${text}`);
  return Number(text);
}

/**
 * Nine digits at most keep the seed under 2^31 (999999999 against 2147483648). Leading zeros are
 * accepted: `007` gives 7.
 */
function parseSeed(text: string): number {
  if (!/^\d{1,9}$/.test(text)) fail(`Not a seed (a whole number up to 9 digits): ${text}`);
  return Number(text);
}

async function main(): Promise<void> {
  let values: {
    gtfs?: string;
    port?: string;
    host?: string;
    'web-dir'?: string;
    'demo-feeds'?: boolean;
    'demo-seed'?: string;
    'archive-db'?: string;
    'archive-source'?: string;
    'archive-days'?: string;
    help?: boolean;
  };
  try {
    ({ values } = parseArgs({
      options: {
        gtfs: { type: 'string' },
        port: { type: 'string' },
        host: { type: 'string' },
        'web-dir': { type: 'string' },
        'demo-feeds': { type: 'boolean' },
        'demo-seed': { type: 'string' },
        'archive-db': { type: 'string' },
        'archive-source': { type: 'string' },
        'archive-days': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      allowNegative: true,
      strict: true,
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }

  const envFeed = process.env.ORVANE_GTFS_FEED?.trim();
  const feedPath = path.resolve(values.gtfs ?? (envFeed || DEMO_GTFS_PATH));
  const envPort = process.env.PORT?.trim();
  const port = parsePort(values.port ?? (envPort || String(DEFAULT_SERVER_PORT)));
  const host = values.host ?? '127.0.0.1';
  let webDir: string | null = defaultWebDir();
  if (values['web-dir'] != null) {
    webDir = path.resolve(values['web-dir']);
    if (!existsSync(webDir) || !statSync(webDir).isDirectory()) fail(`No such directory: ${webDir}`);
  }

  const demoFeeds = values['demo-feeds'] ?? feedPath === DEMO_GTFS_PATH;
  const demoSeed = values['demo-seed'] == null ? DEFAULT_DEMO_SEED : parseSeed(values['demo-seed']);

  const shownHost = host.includes(':') ? `[${host}]` : host;
  const ownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : shownHost;
  const archiveInput = {
    db: values['archive-db'] ?? process.env.ORVANE_ARCHIVE_DB,
    url: process.env.ORVANE_ARCHIVE_URL,
    source: values['archive-source'] ?? process.env.ORVANE_ARCHIVE_SOURCE,
    days: values['archive-days'] ?? process.env.ORVANE_ARCHIVE_DAYS,
  };
  // The demo portal's own address is known once listening; checked here with a stand-in.
  const checked = archiveSettings({ ...archiveInput, defaultSource: demoFeeds ? 'http://127.0.0.1' : null });
  if (!checked.ok) fail(checked.error);
  // The timetable never waits for the archive: it opens in the background and is retried.
  const store = openGuardedArchive(checked.settings, consoleLogger);
  let recorder: Recorder | null = null;

  const timetable = createTimetableService({ feedPath, log: consoleLogger });
  const server = createOrvaneServer({
    timetable,
    webDir,
    // With the demo feeds, the archive's past is generated: its days' tables are made ahead.
    demoFeeds: demoFeeds ? { seed: demoSeed, warmPastDays: checked.settings.retentionDays } : false,
    archive: { store, retentionDays: checked.settings.retentionDays },
  });
  server.on('error', (error) => {
    console.error(`Cannot listen on ${host}:${port}: ${error.message}`);
    process.exit(1);
  });
  server.listen(port, host, () => {
    const address = server.address();
    const shownPort = typeof address === 'object' && address != null ? address.port : port;
    console.log(`Orvane server listening on http://${shownHost}:${shownPort}/`);
    console.log(`  timetable: ${path.relative(process.cwd(), feedPath) || feedPath}`);
    console.log(webDir ? `  web build: ${path.relative(process.cwd(), webDir) || webDir}` : '  web build: none (run `npm run web:build` first)');
    console.log(demoFeeds ? `  demo live feeds: on (seed ${demoSeed})` : '  demo live feeds: off');
    const settings = archiveSettings({ ...archiveInput, defaultSource: demoFeeds ? `http://${ownHost}:${shownPort}` : null });
    const source = settings.ok ? settings.settings.source : null;
    console.log(`  vehicle-position archive: ${describeStore(checked.settings)}, ${checked.settings.retentionDays} days`);
    console.log(source == null ? '  archive recording: off (no --archive-source)' : `  archive recording: ${source}`);
    void timetable.start();
    if (source != null) {
      recorder = createRecorder({ store, sourceUrl: source, retentionDays: checked.settings.retentionDays, log: consoleLogger });
      recorder.start();
    }
  });

  const stop = () => {
    console.log('Orvane server stopping');
    timetable.close();
    void (recorder?.stop() ?? Promise.resolve()).then(() => store.close());
    server.close(() => process.exit(0));
    server.closeAllConnections();
    // Nothing is left to save: do not wait long for the last answers.
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', () => {
    console.log('SIGHUP: reading the GTFS feed again');
    void timetable.reload();
  });
}

void main();
