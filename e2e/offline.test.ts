/**
 * The web build as an installed application, at phone size: after one visit its service worker
 * keeps the application's files, so that with the server really stopped a reload opens it on
 * the day saved in the browser, with that copy's notice; and a new build put on the server is
 * fetched in the background of the next open and used at the open after it.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { compressFiles, serviceWorker } from '../scripts/web-postexport';
import { launchBrowser } from './support/browser';
import { checkPage, choose, demoAsleepReason, eventually, openApp, STORED_PAYLOAD_IN_INDEXEDDB } from './support/rider';
import { DIST, startWebServer, type WebServer } from './support/webServer';

const CACHED_COPY_NOTICE = 'Horaires enregistrés sur cet appareil. Le serveur des horaires est indisponible.';
const asleep = demoAsleepReason();

// Runs in the page: the builds the worker keeps, once one is active and none is on its way.
const ACTIVE_BUILD = `(async () => {
  const registration = await navigator.serviceWorker.getRegistration();
  if (registration?.active?.state !== 'activated' || registration.installing != null || registration.waiting != null) return null;
  return (await caches.keys()).filter((name) => name.startsWith('orvane-app-'));
})()`;

let browser: Browser;
let server: WebServer | undefined;
let context: BrowserContext | undefined;
let webDir: string;
let port: number;

async function serve(): Promise<WebServer> {
  server = await startWebServer(undefined, { webDir, port });
  return server;
}

/** The versions of the builds the worker keeps, once one is active and none is on its way. */
async function keptBuilds(page: Page): Promise<string[]> {
  return (await eventually<string[]>(page, ACTIVE_BUILD)).map((name) => name.slice('orvane-app-'.length));
}

beforeAll(async () => {
  if (!existsSync(path.join(DIST, 'sw.js'))) throw new Error('Build the web app first: npm run web:build');
  // A copy of the build, which the second test replaces with a new one.
  webDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'orvane-offline-')), 'web');
  cpSync(DIST, webDir, { recursive: true });
  browser = await launchBrowser();
  server = await startWebServer(undefined, { webDir });
  port = Number(new URL(server.url).port);
}, 60000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  rmSync(path.dirname(webDir), { recursive: true, force: true });
});

test('after one visit, a reload with the server stopped opens the application on the saved day', async () => {
  let page: Page;
  ({ context, page } = await openApp(browser, server!.url));
  await eventually(page, STORED_PAYLOAD_IN_INDEXEDDB);
  expect(await keptBuilds(page)).toHaveLength(1);

  await server!.close();
  server = undefined;
  await page.reload();
  await page.getByText(CACHED_COPY_NOTICE).waitFor({ timeout: 60000 });
  // The application opens on its home; the line tab is a press away.
  await page.getByRole('tab', { name: 'Accueil', selected: true }).waitFor();
  await page.getByRole('tab', { name: 'Par ligne' }).click();
  // The timetable alone, from the copy: line a towards La Poterie at République.
  await choose(page, 'Ligne', /Ligne a$/, 'Kennedy Poterie');
  await choose(page, /^Destination/, /La Poterie/);
  await choose(page, /^Arrêt/, /^République/, 'République');
  await page.getByRole('heading', { name: 'Prochains départs' }).waitFor();
  if (asleep == null) {
    const cards = page.getByRole('heading', { name: /^\d{2}:\d{2}, .+ vers (a \| )?La Poterie$/ });
    await cards.first().waitFor({ timeout: 30000 });
    expect(await cards.count()).toBeGreaterThan(0);
  }
  await checkPage(page, 'offline-open');
}, 120000);

test('a new build is fetched at the next open and used at the open after it', async () => {
  const page = (context as BrowserContext).pages()[0] as Page;
  const [first] = await keptBuilds(page);

  // A new build on the server: its page says so, and the build's last steps run on it again.
  const index = path.join(webDir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<title>Orvane</title>', '<title>Orvane</title><meta name="orvane-build" content="2" />'));
  const next = serviceWorker(webDir);
  writeFileSync(path.join(webDir, 'sw.js'), next.text);
  await compressFiles(webDir);
  expect(next.version).not.toBe(first);
  await serve();

  // The open that finds the new build still runs the one it has, and fetches the new one meanwhile.
  await page.reload();
  await page.getByText('Le serveur fournit une version de secours des horaires.').waitFor({ timeout: 60000 });
  expect(await page.locator('meta[name="orvane-build"]').count()).toBe(0);
  await eventually(page, `(async () => (await caches.keys()).includes('orvane-app-${next.version}'))()`);
  expect(await keptBuilds(page)).toEqual([first, next.version]);

  // Which answers the worker gave: the build's own files, never the timetable or the live feeds.
  const answeredBy = new Map<string, boolean>();
  page.on('response', (response) => answeredBy.set(new URL(response.url()).pathname, response.fromServiceWorker()));
  await page.reload();
  await page.getByText('Le serveur fournit une version de secours des horaires.').waitFor({ timeout: 60000 });
  expect(await page.locator('meta[name="orvane-build"]').getAttribute('content')).toBe('2');
  await page.getByText(/GTFS temps réel|Temps réel indisponible/).first().waitFor({ timeout: 30000 });
  const own = [...answeredBy].filter(([pathname]) => pathname.startsWith('/_expo/static/') || pathname === '/');
  const feeds = [...answeredBy].filter(([pathname]) => pathname.startsWith('/api/') || pathname.startsWith('/utw/'));
  expect(own.length).toBeGreaterThan(0);
  expect(feeds.map(([pathname]) => pathname)).toContain('/api/static-data.php');
  expect(own.filter(([, byWorker]) => !byWorker)).toEqual([]);
  expect(feeds.filter(([, byWorker]) => byWorker)).toEqual([]);
}, 120000);

test('the browser finds the application installable, with its French names, icons and colours', async () => {
  const page = (context as BrowserContext).pages()[0] as Page;
  const session = await (context as BrowserContext).newCDPSession(page);
  const manifest = (await session.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
  expect(manifest.errors).toEqual([]);
  expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
  const data = JSON.parse(manifest.data) as Record<string, unknown>;
  expect(data).toMatchObject({
    name: 'Orvane, transports en commun de Bordeaux',
    short_name: 'Orvane',
    lang: 'fr',
    display: 'standalone',
    start_url: '/',
    theme_color: '#0b5fa5',
    background_color: '#f4f6f8',
  });
  const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // The test's browser profile is a private one, which never installs anything: the only fault allowed.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  // Each icon is served, and is the size it says.
  for (const icon of data.icons as { src: string; sizes: string; type: string }[]) {
    const answer = await fetch(new URL(icon.src, server!.url));
    expect(answer.headers.get('content-type')).toBe(icon.type);
    const png = Buffer.from(await answer.arrayBuffer());
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  await session.detach();
});
