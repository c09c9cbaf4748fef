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
});
