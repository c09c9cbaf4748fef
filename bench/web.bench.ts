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
 * While the demo network sleeps (about 01:00–05:00 Paris time) the stop has no departures: the
 * figures that need them are left out, and the run says so.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { choose, demoAsleepReason, DEMO_NOTICE, PHONE } from '../e2e/support/rider';
import { DIST, startWebServer, type WebServer } from '../e2e/support/webServer';
import { isoDay } from '../src/core/paris';
import { makeModel, validatePayload } from '../src/timetable/payload';
import type { StaticPayload } from '../src/timetable/records';
import { percentile, type Report } from './report';

const RUNS = 5;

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
      else {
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

export default async function web(report: Report): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the web app first: npm run web:build');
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
  } finally {
    await browser.close();
    await server.close();
  }
  mapBundleSizes(report);
  await mapOpening(report);
}
