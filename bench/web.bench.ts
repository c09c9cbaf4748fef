/**
 * Speed a rider feels in the web build (dist/, `npm run web:build` first), on the demo network
 * served by the companion server, in headless Chromium at phone size:
 * - page open → timetable shown, a stop chosen → its first departure cards, and their sum;
 * - a refresh of the live data → the updated list at the busiest stop: with the feeds still in
 *   the short cache (the press to the last change of the screen), and once more past the
 *   cache's age (46 s later), every feed fetched (the last answer to the last change);
 * - the longest tasks of the page (PerformanceObserver "longtask") during a refresh and during a
 *   journey search with transfers;
 * - the size of the web bundle, raw and gzip;
 * - the maps: the first screen's script beside the maps' own scripts (fetched when a map first
 *   opens), the press on "Afficher la carte" → the line's map drawn (a fresh page each time, so
 *   the map's code is fetched too), and the longest tasks while the map stays open through a
 *   refresh of the live data, which must move its markers without making a new map.
 * - delivery on a phone network (Chromium's own throttling, slow 4G at 1.6 Mb/s and 150 ms, and
 *   a 9 Mb/s 4G at 85 ms): a cold open from the server to the first departures and its bytes, a
 *   second open, and an open with the server stopped after one visit; the sizes of the bundle,
 *   the icon font and their compressed forms; with ORVANE_WEB_BASELINE=1, the same figures of
 *   an earlier revision (ORVANE_BENCH_BASELINE, by default where this branch left main), built
 *   and served by its own server, in the same run. ORVANE_WEB_BENCH=delivery runs these alone.
 * While the demo network sleeps (about 01:00–05:00 Paris time) the stop has no departures: the
 * figures that need them are left out, and the run says so.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { choose, DEMO_NOTICE, PHONE } from '../e2e/support/rider';
import { DIST, startWebServer as startTestServer, type WebServer, type WebServerOptions } from '../e2e/support/webServer';
import { isoDay, offset } from '../src/core/paris';
import { makeModel, validatePayload } from '../src/timetable/payload';
import type { StaticPayload } from '../src/timetable/records';
import { percentile, type Report } from './report';
import { baselineCheckout } from './support/baseline';

const RUNS = 5;

/**
 * The web server on the real clock: the figures compare with those of a baseline revision's
 * server, which runs on it too.
 */
function startWebServer(options: Omit<WebServerOptions, 'clock'> = {}): Promise<WebServer> {
  return startTestServer(undefined, { ...options, clock: Date.now });
}

/**
 * Why the live figures cannot be taken now, or null: on the real clock the demo network runs no
 * vehicle from about 01:00 to 05:00 Paris time.
 */
function demoAsleepReason(now: number = Date.now()): string | null {
  const hour = new Date(now + offset(now)).getUTCHours();
  return hour >= 1 && hour < 5 ? `the demo network sleeps at ${hour} h Paris time: no departure to read` : null;
}

// Installed in every page before its scripts: the first instants at which the timetable is shown
// and departure cards appear, the rider's last press, every change of the list, the long tasks.
const WATCH = `(() => {
  const marks = { ready: null, cards: null, press: null, changes: [], longTasks: [] };
  window.__orvaneMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => { marks.press = performance.now(); }, true);
  const card = /^\\d{2}:\\d{2}, .+ vers /;
  const inMenu = (record) => {
    const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
    return node != null && node.closest('[role="menu"]') != null;
  };
  new MutationObserver((records) => {
    const now = performance.now();
    if (marks.ready == null && document.querySelector('[role="tablist"]')) marks.ready = now;
    const headings = document.querySelectorAll('[role="heading"][aria-label]');
    let found = false;
    for (const heading of headings) if (card.test(heading.getAttribute('aria-label'))) { found = true; break; }
    if (found && marks.cards == null) marks.cards = now;
    if (found && !records.every(inMenu)) marks.changes.push(now);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

interface Marks {
  ready: number | null;
  cards: number | null;
  press: number | null;
  changes: number[];
  longTasks: { start: number; duration: number }[];
}

const marksOf = (page: Page) => page.evaluate('window.__orvaneMarks') as Promise<Marks>;

/** The stop of the stop picker that most line directions serve, by its name. */
async function busiestStopName(server: WebServer): Promise<string> {
  const day = isoDay(Date.now());
  const answer = await fetch(`${server.url}/api/static-data.php?date=${day.replace(/-/g, '')}&format=mobile-v1`);
  const model = makeModel(validatePayload((await answer.json()) as StaticPayload, day), 'server');
  const choices = model.getGlobalStopChoices();
  const busiest = choices.reduce((best, choice) => (choice.usageCount > best.usageCount ? choice : best));
  return busiest.stopName;
}

async function openAtStop(browser: Browser, server: WebServer, stop: string) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByText(DEMO_NOTICE).waitFor({ timeout: 60000 });
  await page.getByRole('tab', { name: 'Par arrêt' }).click();
  await choose(page, 'Arrêt de départ', new RegExp(`^${stop}(\\.|$)`), stop);
  return { context, page };
}

function longest(tasks: Marks['longTasks'], from: number, to: number): { max: number; over100: number } {
  const inside = tasks.filter((task) => task.start + task.duration >= from && task.start <= to);
  return { max: Math.max(0, ...inside.map((task) => task.duration)), over100: inside.filter((task) => task.duration > 100).length };
}

function bundleSizes(report: Report): void {
  const scripts = path.join(DIST, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const bytes = readFileSync(path.join(scripts, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  report('web bundle (JavaScript) raw', raw / 1024, 'KiB');
  report('web bundle (JavaScript) gzip', gzip / 1024, 'KiB');
  let all = 0;
  let allGzip = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (!/\.(br|gz)$/.test(name)) {
        // The build's compressed forms are other bytes of the same files: left out.
        const bytes = readFileSync(file);
        all += bytes.length;
        allGzip += gzipSync(bytes).length;
      }
    }
  };
  walk(DIST);
  report('web build, every file (with the icon font) raw', all / 1024, 'KiB');
  report('web build, every file gzip', allGzip / 1024, 'KiB');
}

/** The first screen's script, and the scripts fetched only when a map first opens. */
export function mapBundleSizes(report: Report): void {
  const scripts = path.join(DIST, '_expo', 'static', 'js', 'web');
  const sizes = (names: string[]) =>
    names.reduce(
      (sum, name) => {
        const bytes = readFileSync(name);
        return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes).length };
      },
      { raw: 0, gzip: 0 },
    );
  const all = readdirSync(scripts).filter((file) => file.endsWith('.js'));
  const first = sizes(all.filter((file) => file.startsWith('index-')).map((file) => path.join(scripts, file)));
  const maps = sizes([
    ...all.filter((file) => !file.startsWith('index-')).map((file) => path.join(scripts, file)),
    path.join(DIST, 'map', 'maplibre-gl-worker.mjs'),
  ]);
  report('first screen script raw', first.raw / 1024, 'KiB');
  report('first screen script gzip', first.gzip / 1024, 'KiB');
  report('map scripts, fetched when a map first opens (with the map worker) raw', maps.raw / 1024, 'KiB');
  report('map scripts gzip', maps.gzip / 1024, 'KiB');
}

// Run in the page: the newest map's hook (src/platform/maplibreWeb.tsx).
const NEWEST_MAP = '(window.__orvaneMaps ?? [])[(window.__orvaneMaps ?? []).length - 1]';

/** Opening a line's map on the demo network, and the map through a refresh of the live data. */
export async function mapOpening(report: Report): Promise<void> {
  if (demoAsleepReason() != null) {
    console.log(`map figures left out: ${demoAsleepReason()}`);
    return;
  }
  const [browser, server] = await Promise.all([launchBrowser({ webgl: true }), startWebServer()]);
  try {
    const openLineMap = async () => {
      const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByText(DEMO_NOTICE).waitFor({ timeout: 60000 });
      await page.getByRole('tab', { name: 'Par ligne' }).click();
      await choose(page, 'Ligne', /Ligne a$/, 'Kennedy Poterie');
      await choose(page, /^Destination/, /La Poterie/);
      await page.getByRole('button', { name: 'Véhicules observés sur la ligne' }).click();
      await page.getByRole('button', { name: /^Détails du véhicule \S+$/ }).first().waitFor();
      await page.getByRole('button', { name: 'Afficher la carte' }).click();
      const pressed = (await marksOf(page)).press ?? 0;
      await page.waitForFunction(`${NEWEST_MAP}?.ready === true`, null, { timeout: 30000 });
      const drawn = (await page.evaluate(`${NEWEST_MAP}.readyAt`)) as number;
      return { context, page, opening: drawn - pressed };
    };
    const openings: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { context, opening } = await openLineMap();
      openings.push(opening);
      await context.close();
    }
    report('line map: press → map drawn, its code fetched (median)', percentile(openings, 50), 'ms');
    report('line map: press → map drawn (worst of 5)', Math.max(...openings), 'ms');

    // The map stays open through the next refreshes of the live data (every 30 s).
    const { context, page } = await openLineMap();
    await page.evaluate(`window.__orvaneMaps[0].marked = true`);
    const markers = async () => JSON.stringify(await page.evaluate(`${NEWEST_MAP}.sourceData('scene-vehicles')`));
    const before = await markers();
    const from = (await page.evaluate('performance.now()')) as number;
    // Two refreshes: the operator's vehicle data stay 45 s in the short cache.
    await page.waitForTimeout(65000);
    const to = (await page.evaluate('performance.now()')) as number;
    const tasks = longest((await marksOf(page)).longTasks, from, to);
    const sameMap = (await page.evaluate(`window.__orvaneMaps.length === 1 && ${NEWEST_MAP}.marked === true`)) as boolean;
    console.log(`line map through a refresh: markers ${before === (await markers()) ? 'unchanged' : 'moved'}, ${sameMap ? 'the same map' : 'a new map'}`);
    report('line map open through a refresh: longest task', tasks.max, 'ms');
    report('line map open through a refresh: tasks over 100 ms', tasks.over100, 'tasks');
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A phone network as Chromium emulates it: bytes per second each way, and the added latency. */
interface Network {
  name: string;
  download: number;
  upload: number;
  latency: number;
}

const SLOW_4G: Network = { name: 'slow 4G (1.6 Mb/s, 150 ms)', download: 1.6e6 / 8, upload: 750e3 / 8, latency: 150 };
const FAST_4G: Network = { name: '4G (9 Mb/s, 85 ms)', download: 9e6 / 8, upload: 1.5e6 / 8, latency: 85 };
const DELIVERY_RUNS = 3;
const CACHED_COPY_NOTICE = 'Horaires enregistrés sur cet appareil. Le serveur des horaires est indisponible.';

interface Throttled {
  session: CDPSession;
  /** Bytes received from the network (headers included) since throttling began. */
  bytes(): number;
  /** Resolves once no request has been under way for half a second (at most 60 s from now). */
  settled(): Promise<void>;
}

/** Throttles the page to the network and counts what it receives, from now on. */
async function throttle(context: BrowserContext, page: Page, network: Network): Promise<Throttled> {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latency,
    downloadThroughput: network.download,
    uploadThroughput: network.upload,
  });
  let received = 0;
  const underWay = new Set<string>();
  let lastChange = performance.now();
  session.on('Network.requestWillBeSent', (event: { requestId: string }) => {
    underWay.add(event.requestId);
    lastChange = performance.now();
  });
  session.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    received += event.encodedDataLength;
    underWay.delete(event.requestId);
    lastChange = performance.now();
  });
  session.on('Network.loadingFailed', (event: { requestId: string }) => {
    underWay.delete(event.requestId);
    lastChange = performance.now();
  });
  const settled = async () => {
    const until = performance.now() + 60000;
    while (performance.now() < until && (underWay.size > 0 || performance.now() - lastChange < 500)) await page.waitForTimeout(100);
  };
  return { bytes: () => received, settled, session };
}

/**
 * From the navigation to the timetable shown and to the first departure cards at the stop, the
 * rider's picking left out (null when the demo network sleeps), once the page has loaded.
 */
async function openToDepartures(page: Page, stop: string, notice: string, asleep: boolean): Promise<{ ready: number; departures: number | null }> {
  await page.getByText(notice).waitFor({ timeout: 120000 });
  await page.getByRole('tab', { name: 'Par arrêt' }).click();
  // A later open finds the stop it left kept and folded: its departures come without a press.
  const picker = page.getByRole('button', { name: 'Arrêt de départ' }).first();
  const kept = !(await picker.isVisible());
  if (!kept) await choose(page, 'Arrêt de départ', new RegExp(`^${stop}(\\.|$)`), stop);
  if (!asleep) await page.getByRole('heading', { name: /^\d{2}:\d{2}, .+ vers / }).first().waitFor({ timeout: 120000 });
  const marks = await marksOf(page);
  const ready = marks.ready ?? Number.NaN;
  const departures = kept ? marks.cards : marks.cards != null && marks.press != null ? ready + (marks.cards - marks.press) : null;
  return { ready, departures };
}

/** A server of one revision serving its own web build, which the figures can stop and start again. */
interface Served {
  label: string;
  webDir: string;
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it if it runs, and removes what it was made from. */
  close(): Promise<void>;
}

/** This revision's server, in this process, serving dist/. */
async function servedHere(label: string): Promise<Served> {
  let server: WebServer | null = await startWebServer({ webDir: DIST });
  const { port } = new URL(server.url);
  const stop = async () => {
    await server?.close();
    server = null;
  };
  return {
    label,
    webDir: DIST,
    url: server.url,
    stop,
    start: async () => {
      server = await startWebServer({ webDir: DIST, port: Number(port) });
    },
    close: stop,
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * An earlier revision (ORVANE_BENCH_BASELINE, by default where this branch left main), unpacked
 * and built, its own server run as a child process on its own web build.
 */
async function servedByBaseline(): Promise<Served> {
  const checkout = baselineCheckout(undefined, { whole: true });
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  execFileSync('npm', ['run', 'web:build'], { cwd: checkout.dir, env, stdio: 'ignore' });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--web-dir', 'dist', '--port', String(port)], {
      cwd: checkout.dir,
      env,
      stdio: 'ignore',
    });
    for (let tries = 0; ; tries += 1) {
      const answered = await fetch(url).then((answer) => answer.ok, () => false);
      if (answered) return;
      if (tries > 600) throw new Error(`The server of ${checkout.revision} does not answer`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const stop = async () => {
    const running = child;
    child = null;
    if (running == null || running.exitCode != null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    await exited;
  };
  await start();
  return {
    label: `before (${checkout.revision})`,
    webDir: path.join(checkout.dir, 'dist'),
    url,
    stop,
    start,
    close: async () => {
      await stop();
      checkout.remove();
    },
  };
}

/** Cold opens through each network, the second open of the last, and an open with the server stopped. */
async function deliveryOf(report: Report, browser: Browser, served: Served, stop: string, networks: Network[]): Promise<void> {
  const { label } = served;
  const asleep = demoAsleepReason() != null;
  // The server builds the day's payload on its first request: not a rider's open.
  await fetch(`${served.url}/api/static-data.php?date=${isoDay(Date.now()).replace(/-/g, '')}&format=mobile-v1`).then((answer) => answer.arrayBuffer());
  let last: { context: BrowserContext; page: Page; network: Network } | null = null;
  try {
    for (const network of networks) {
      const ready: number[] = [];
      const departures: number[] = [];
      const bytes: number[] = [];
      for (let run = 0; run < DELIVERY_RUNS; run += 1) {
        if (last != null) await last.context.close();
        const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
        await context.addInitScript(WATCH);
        const page = await context.newPage();
        const counter = await throttle(context, page, network);
        await page.goto(served.url);
        const open = await openToDepartures(page, stop, DEMO_NOTICE, asleep);
        ready.push(open.ready);
        if (open.departures != null) departures.push(open.departures);
        // Every byte of the open, the icon font included when it comes after the departures.
        await counter.settled();
        bytes.push(counter.bytes());
        await counter.session.detach();
        last = { context, page, network };
      }
      report(`${label}, cold open, ${network.name}: page open → timetable shown (median)`, percentile(ready, 50), 'ms');
      if (departures.length > 0) report(`${label}, cold open, ${network.name}: page open → first departures (median)`, percentile(departures, 50), 'ms');
      report(`${label}, cold open, ${network.name}: bytes received, the open settled (median)`, percentile(bytes, 50) / 1024, 'KiB');
    }
    if (last == null) return;
    const { context, page, network } = last;
    // Give a worker the time to keep the build, and the browser to store the day.
    await page.waitForTimeout(3000);
    const again = await throttle(context, page, network);
    await page.reload();
    const warm = await openToDepartures(page, stop, DEMO_NOTICE, asleep);
    await again.settled();
    report(`${label}, second open, ${network.name}: page open → ${warm.departures == null ? 'timetable shown' : 'first departures'}`, warm.departures ?? warm.ready, 'ms');
    report(`${label}, second open, ${network.name}: bytes received`, again.bytes() / 1024, 'KiB');
    await again.session.detach();

    await served.stop();
    const offline = await throttle(context, page, network);
    const opened = await page.reload().then(
      () => openToDepartures(page, stop, CACHED_COPY_NOTICE, asleep).then((figures) => figures, () => null),
      () => null,
    );
    if (opened == null) console.log(`${label}: with the server stopped, the page does not open`);
    else report(`${label}, open with the server stopped, ${network.name}: page open → ${opened.departures == null ? 'timetable shown' : 'first departures from the device copy'}`, opened.departures ?? opened.ready, 'ms');
    await offline.session.detach();
    await served.start();
  } finally {
    await last?.context.close();
  }
}

/** Bytes of the build's bundle and icon font, and of their Brotli forms when the build has them. */
function deliverySizes(report: Report, label: string, webDir: string): void {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
  const all = files(webDir);
  const sum = (list: string[]) => list.reduce((total, file) => total + statSync(file).size, 0);
  const scripts = all.filter((file) => file.endsWith('.js') && file.includes(`${path.sep}_expo${path.sep}`));
  // The first screen's script alone: the maps' scripts are fetched when a map first opens.
  const firstScreen = scripts.filter((file) => path.basename(file).startsWith('index-'));
  const fonts = all.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  report(`${label}: bundle (JavaScript) raw`, sum(scripts) / 1024, 'KiB');
  report(`${label}: first screen script raw`, sum(firstScreen) / 1024, 'KiB');
  report(`${label}: icon font raw`, sum(fonts) / 1024, 'KiB');
  const brotli = (list: string[]) => list.map((file) => `${file}.br`).filter((file) => existsSync(file));
  if (brotli(scripts).length > 0) report(`${label}: bundle as sent (Brotli)`, sum(brotli(scripts)) / 1024, 'KiB');
  if (brotli(firstScreen).length > 0) report(`${label}: first screen script as sent (Brotli)`, sum(brotli(firstScreen)) / 1024, 'KiB');
  if (brotli(fonts).length > 0) report(`${label}: icon font as sent (Brotli)`, sum(brotli(fonts)) / 1024, 'KiB');
}

/**
 * The delivery figures of this revision, and with ORVANE_WEB_BASELINE=1 those of an earlier one
 * first (ORVANE_BENCH_BASELINE), in the same run.
 */
export async function delivery(report: Report, browser: Browser, stop: string): Promise<void> {
  const makers = process.env.ORVANE_WEB_BASELINE === '1' ? [servedByBaseline, () => servedHere('after')] : [() => servedHere('this build')];
  for (const make of makers) {
    const served = await make();
    try {
      deliverySizes(report, served.label, served.webDir);
      await deliveryOf(report, browser, served, stop, [FAST_4G, SLOW_4G]);
    } finally {
      await served.close();
    }
  }
}

export default async function web(report: Report): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the web app first: npm run web:build');
  if (process.env.ORVANE_WEB_BENCH === 'delivery') {
    const [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
    try {
      const stop = await busiestStopName(server);
      await server.close();
      await delivery(report, browser, stop);
    } finally {
      await browser.close();
    }
    return;
  }
  bundleSizes(report);
  const [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
  try {
    const stop = await busiestStopName(server);
    console.log(`busiest stop: ${stop}`);
    const asleep = demoAsleepReason();
    if (asleep != null) console.log(`departure figures left out: ${asleep}`);

    // Warm-up: the server builds and caches the day's payload on the first request.
    const first = await openAtStop(browser, server, stop);
    const cold = await marksOf(first.page);
    if (cold.ready != null) report('page open → timetable shown, first open after the server started', cold.ready, 'ms');
    await first.context.close();

    const ready: number[] = [];
    const firstCards: number[] = [];
    const total: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const { context, page } = await openAtStop(browser, server, stop);
      if (asleep == null) await page.getByRole('heading', { name: /^\d{2}:\d{2}, .+ vers / }).first().waitFor();
      const marks = await marksOf(page);
      if (marks.ready != null) ready.push(marks.ready);
      if (marks.cards != null && marks.press != null && marks.ready != null) {
        firstCards.push(marks.cards - marks.press);
        total.push(marks.ready + (marks.cards - marks.press));
      }
      await context.close();
    }
    report('page open → timetable shown (median)', percentile(ready, 50), 'ms');
    if (firstCards.length > 0) {
      report('stop chosen → first departure cards (median)', percentile(firstCards, 50), 'ms');
      report('page open → first departures, the rider’s picking left out (median)', percentile(total, 50), 'ms');
      report('page open → first departures (worst of 5)', Math.max(...total), 'ms');
    }

    // Refreshes at the busiest stop, from the overflow menu.
    const { context, page } = await openAtStop(browser, server, stop);
    if (asleep == null) await page.getByRole('heading', { name: /^\d{2}:\d{2}, .+ vers / }).first().waitFor();
    // The first refresh of the screen has settled once the tag names a source.
    await page.getByText(/GTFS temps réel|Temps réel indisponible/).first().waitFor();
    const refreshTasks: number[] = [];
    let refreshOver100 = 0;
    // One refresh from the menu: the instant of the press, its answers, and the last change of
    // the screen outside the menu once the refresh has settled.
    const refreshOnce = async () => {
      await page.getByRole('button', { name: 'Plus d’options' }).click();
      await page.getByRole('menuitem', { name: 'Actualiser les données' }).click();
      const pressed = (await marksOf(page)).press ?? 0;
      await page.getByText('Actualisation en cours…').waitFor({ state: 'detached', timeout: 60000 });
      await page.waitForTimeout(400);
      const marks = await marksOf(page);
      const answers = (await page.evaluate(
        `performance.getEntriesByType('resource').filter((entry) => entry.startTime >= ${pressed}).map((entry) => entry.responseEnd)`,
      )) as number[];
      const lastAnswer = Math.max(pressed, ...answers);
      const tasks = longest(marks.longTasks, pressed, (await page.evaluate('performance.now()')) as number);
      refreshTasks.push(tasks.max);
      refreshOver100 += tasks.over100;
      const last = Math.max(lastAnswer, ...marks.changes.filter((at) => at >= lastAnswer));
      return { fetched: answers.length, update: last - lastAnswer };
    };
    // Within the feeds' short cache (12 s for GTFS-RT, 45 s for SAEIV): no request, the update alone.
    const updates: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.waitForTimeout(300);
      updates.push((await refreshOnce()).update);
    }
    report('refresh (feeds from the short cache): press → list updated (median)', percentile(updates, 50), 'ms');
    report('refresh (feeds from the short cache): press → list updated (worst of 5)', Math.max(...updates), 'ms');
    // Past the cache's age: every feed asked again; from the last answer to the updated list.
    await page.waitForTimeout(46000);
    const fetched = await refreshOnce();
    report('refresh (every feed fetched): requests', fetched.fetched, 'requests');
    report('refresh (every feed fetched): last answer → list updated', fetched.update, 'ms');
    report('refresh: longest task (6 refreshes)', Math.max(...refreshTasks), 'ms');
    report('refresh: tasks over 100 ms (6 refreshes)', refreshOver100, 'tasks');

    // A journey search with transfers from the busiest stop to a stop across the network.
    await page.getByRole('button', { name: 'Calculer un trajet' }).click();
    await choose(page, 'Arrêt d’arrivée', /^Rosa Parks/, 'Rosa Parks');
    // The first search builds the day's search index; the next ones find it made.
    for (const run of ['first', 'second', 'third']) {
      const before = (await page.evaluate('performance.now()')) as number;
      await page.getByRole('button', { name: 'Chercher avec correspondances' }).click();
      await page.getByText('Calcul du trajet en cours…').waitFor({ state: 'detached', timeout: 60000 });
      const after = (await page.evaluate('performance.now()')) as number;
      const searchTasks = longest((await marksOf(page)).longTasks, before, after + 50);
      report(`journey search with transfers, ${run}: duration`, after - before, 'ms');
      report(`journey search, ${run}: longest task`, searchTasks.max, 'ms');
      report(`journey search, ${run}: tasks over 100 ms`, searchTasks.over100, 'tasks');
    }
    console.log(`journey search: ${await page.getByText(/trajets? trouvés?\.|Aucun trajet trouvé\.|atteint sa limite|Calcul impossible/).first().textContent()}`);
    await context.close();

    await delivery(report, browser, stop);
  } finally {
    await browser.close();
    await server.close();
  }
  mapBundleSizes(report);
  await mapOpening(report);
}
