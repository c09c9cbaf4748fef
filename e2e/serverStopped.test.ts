/**
 * The companion server stopped while the application is open, in the web build at phone size:
 * the next refreshes fail honestly (a refresh by hand says the data could not be refreshed and
 * since when they date, the tag says realtime is not refreshed, then unavailable), and a reload shows
 * the day saved in the browser with its notice. The application's own files stay at hand, as
 * an installed application's do; every request to the server fails as it does once the server
 * has gone.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { launchBrowser } from './support/browser';
import { checkPage, eventually, openApp, STORED_PAYLOAD_IN_INDEXEDDB } from './support/rider';
import { DIST, startWebServer, type WebServer } from './support/webServer';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Serves the web build's own files from the disk; every other request finds no server. */
async function appFilesOnly(route: Route): Promise<void> {
  const { pathname } = new URL(route.request().url());
  const relative = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1));
  const file = path.resolve(DIST, relative);
  if (file.startsWith(DIST + path.sep) && existsSync(file) && !pathname.startsWith('/api/')) {
    await route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
  } else {
    await route.abort('connectionrefused');
  }
}

let browser: Browser;
let server: WebServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the web app first: npm run web:build');
  [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
}, 60000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

test('the server stopped: the refresh says realtime is unavailable, a reload shows the saved day', async () => {
  ({ context, page } = await openApp(browser, server.url));
  await page.getByText('GTFS temps réel · SAEIV').waitFor({ timeout: 30000 });
  // The day is written to the browser's storage after it is shown.
  await eventually(page, STORED_PAYLOAD_IN_INDEXEDDB);

  await context.route('**/*', appFilesOnly);
  await server.close();
  const notRefreshed = /^Les données n’ont pas pu être actualisées\. Celles affichées datent de \d{2}:\d{2}\.$/;
  const refreshByHand = async () => {
    await page.getByRole('button', { name: 'Plus d’options' }).click();
    await page.getByRole('menuitem', { name: 'Actualiser les données' }).click();
  };
  // 20 s on, the GTFS-RT answers are too old to keep (12 s) but the SAEIV ones are not (45 s):
  // a refresh by hand gets nothing new, and says so rather than "Données mises à jour.".
  await page.clock.fastForward('00:20');
  await refreshByHand();
  await page.getByText(notRefreshed).waitFor({ timeout: 30000 });
  await page.getByText('Temps réel non actualisé').waitFor();
  await expect(page.getByText('Données mises à jour.').count()).resolves.toBe(0);
  await checkPage(page, 'server-stopped-kept-answers');
  // Past the age of the feeds' short cache (45 s at most): the periodic refresh finds no server.
  await page.clock.fastForward('00:50');
  await page.getByText('Horaires théoriques. Temps réel indisponible.').waitFor({ timeout: 30000 });
  await refreshByHand();
  await page.getByText(notRefreshed).waitFor({ timeout: 30000 });
  await expect(page.getByText('GTFS temps réel', { exact: false }).count()).resolves.toBe(0);
  await checkPage(page, 'server-stopped-refresh');

  await page.reload();
  await page.getByText('Horaires enregistrés sur cet appareil. Le serveur des horaires est indisponible.').waitFor({ timeout: 60000 });
  await page.getByText('Horaires théoriques. Temps réel indisponible.').waitFor({ timeout: 30000 });
  // A reload opens on the home section, as every start does.
  await page.getByRole('tab', { name: 'Accueil', selected: true }).waitFor();
  await checkPage(page, 'server-stopped-reload');
}, 120000);
