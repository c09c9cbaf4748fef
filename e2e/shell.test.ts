/*
 * Checks how the built web app starts and loads its timetable, depending on what the server
 * answers. The browser is shared, but each test starts its own server, with a timetable answer
 * that suits the case, and opens its own page. The answer can be swapped with setTimetable() while
 * the page stays open, which is how a server going down or coming back is played out. The last
 * tests use the server's default, the demo network.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { samplePayload } from '../src/testing/samplePayload';
import { launchBrowser } from './support/browser';
import { eventually, STORED_PAYLOAD_IN_INDEXEDDB } from './support/rider';
import { DIST, staleAnswer, startWebServer, unavailable as down, type TimetableSwitch, type WebServer } from './support/webServer';

/**
 * Builds the sample for whichever date the page asks for, marked as stale; the notice about a
 * fallback timetable then tells the tests that it has loaded.
 */
const serveSample: TimetableSwitch = (dateYmd) => staleAnswer(dateYmd, samplePayload(dateYmd));

let browser: Browser;
let server: WebServer;

beforeAll(async () => {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the web app first: npm run web:build');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Runs after failed tests too, so no server outlives its test.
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
    // The switch must come before the click, or the retry would meet the 503 again.
    server.setTimetable(serveSample);
    await retry.click();
    await page.getByText('Le serveur fournit une version de secours des horaires.').waitFor();
    // The error must give way to the timetable, not stay beside it.
    expect(await page.getByText('Le serveur a répondu HTTP 503.').count()).toBe(0);
    await page.close();
  });

  test('a day loaded once is shown from the browser’s own copy while the server is down', async () => {
    server = await startWebServer(serveSample);
    // The saved copy lives in this context's storage, so the reload has to happen in the same
    // context.
    const context = await browser.newContext();
    const page = await context.newPage();
    const warnings: string[] = [];
    // Attached before the first navigation, so that warnings from the first load and its write to
    // the cache are caught too.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto(server.url);
    await page.getByText('Le serveur fournit une version de secours des horaires.').waitFor();
    // The copy is written after the model is shown; wait until it is in IndexedDB.
    await eventually(page, STORED_PAYLOAD_IN_INDEXEDDB);
    // Only after the copy is stored; a reload any earlier could find nothing to show.
    server.setTimetable(down);
    await page.reload();
    await page.getByText('Horaires enregistrés sur cet appareil. Le serveur des horaires est indisponible.').waitFor();
    // Other warnings are let through; only those about the timetable cache fail the test.
    expect(warnings.filter((text) => text.includes('Cache des horaires indisponible'))).toEqual([]);
    await context.close();
  });

  test('the demo network’s timetable of today loads from the companion server', async () => {
    server = await startWebServer();
    const page = await browser.newPage();
    await page.goto(server.url);
    // The demo feed's dates lie in the past: today is answered with the same weekday of the feed.
    await page.getByText('Le serveur fournit une version de secours des horaires.').waitFor({ timeout: 60000 });
    expect(await page.getByText('Chargement des horaires…').count()).toBe(0);
    await page.close();
  }, 90000);

  test('the page finds everything it asks for, its icon included', async () => {
    // The demo network, so that the live feeds the screen asks for are there too.
    server = await startWebServer();
    const page = await browser.newPage();
    const missing: string[] = [];
    // Listening starts before goto() so that the earliest requests count. Addresses are collected
    // rather than counted, so a failure names what was not found.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto(server.url);
    await page.getByText('Le serveur fournit une version de secours des horaires.').waitFor({ timeout: 60000 });
    // Browsers ask for /favicon.ico of their own accord (headless ones may not): ask for it here.
    const icon = await page.request.get(`${server.url}/favicon.ico`);
    // Requests made through page.request do not raise the page's response event, so the icon's
    // status needs its own check.
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/x-icon');
    // The leading bytes show that an icon really came back, and not some other content under the
    // icon's type.
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(missing).toEqual([]);
    await page.close();
  }, 90000);
});
