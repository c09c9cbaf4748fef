import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { isoDay } from '../src/core/paris';
import { samplePayload } from '../src/testing/samplePayload';
import { launchBrowser } from './support/browser';
import { DIST, startWebServer, type ApiHandler, type WebServer } from './support/webServer';

const today = isoDay().replace(/-/g, '');
const serveToday: ApiHandler = (url, res) => {
  if (url.pathname === '/api/static-data.php' && url.searchParams.get('date') === today) {
    res.writeHead(200, { 'Content-Type': 'application/json', 'X-TBM-Stale': '1' }).end(JSON.stringify(samplePayload(today)));
  } else {
    res.writeHead(404).end();
  }
};
const down: ApiHandler = (_url, res) => {
  res.writeHead(503).end();
};

// Runs in the page, so written as text: the test files' own transpilation must not touch it.
// It never opens the database before the application has created it.
const STORED_PAYLOAD_IN_INDEXEDDB = `(async () => {
  const databases = await indexedDB.databases();
  if (!databases.some((db) => db.name === 'orvane-cache')) return false;
  return await new Promise((resolve) => {
    const open = indexedDB.open('orvane-cache');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      try {
        const keys = open.result.transaction('files').objectStore('files').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.some((key) => String(key).endsWith('.json.gz')));
        keys.onerror = () => resolve(false);
      } catch (error) {
        resolve(false);
      } finally {
        open.result.close();
      }
    };
  });
})()`;

let browser: Browser;
let server: WebServer;

beforeAll(async () => {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the web app first: npm run web:build');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await server?.close();
});

describe('web shell', () => {
  test('shows the brand and the server’s error while the timetable server is down', async () => {
    server = await startWebServer(down);
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Orvane' }).waitFor();
    await page.getByText('Le serveur a répondu HTTP 503.').waitFor();
    await page.getByRole('button', { name: 'Réessayer le chargement' }).waitFor();
    await page.close();
  });

  test('the retry button loads the timetable once the server is back', async () => {
    server = await startWebServer(down);
    const page = await browser.newPage();
    await page.goto(server.url);
    const retry = page.getByRole('button', { name: 'Réessayer le chargement' });
    await retry.waitFor();
    server.setApi(serveToday);
    await retry.click();
    await page.getByText('Le serveur fournit une version de secours des horaires.').waitFor();
    expect(await page.getByText('Le serveur a répondu HTTP 503.').count()).toBe(0);
    await page.close();
  });

  test('a day loaded once is shown from the browser’s own copy while the server is down', async () => {
    server = await startWebServer(serveToday);
    const context = await browser.newContext();
    const page = await context.newPage();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto(server.url);
    await page.getByText('Le serveur fournit une version de secours des horaires.').waitFor();
    // The copy is written after the model is shown; wait until it is in IndexedDB.
    await page.waitForFunction(STORED_PAYLOAD_IN_INDEXEDDB);
    server.setApi(down);
    await page.reload();
    await page.getByText('Horaires enregistrés sur cet appareil. Le serveur des horaires est indisponible.').waitFor();
    expect(warnings.filter((text) => text.includes('Cache des horaires indisponible'))).toEqual([]);
    await context.close();
  });
});
