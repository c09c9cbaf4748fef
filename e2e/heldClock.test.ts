/**
 * The demo network at a held time, in the web build at phone size: at 00:30 the last metros and
 * buses of the evening (the service day before's) are the first departures; at a stop where
 * lines end, no arrival is listed as a departure and the destination filter offers choices a
 * rider can tell apart. The page and the demo server read the same held instant.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './support/browser';
import { checkPage, choose, dialog, openApp } from './support/rider';
import { DIST, startWebServer, type WebServer } from './support/webServer';

/** A departure card's heading: "HH:MM, line vers destination" (a cancelled one with its state after the time). */
const CARD = /^\d{2}:\d{2}, .+ vers /;

// A Tuesday: its timetable stands in for a weekday of the demo feed, the Monday's trips after
// midnight come with it.
const AT_0030 = Date.parse('2027-01-05T00:30:00+01:00');
const AT_NOON = Date.parse('2027-01-05T12:00:00+01:00');

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the web app first: npm run web:build');
  browser = await launchBrowser();
}, 60000);

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** The demo server and the application, both at `instant`, on "Par arrêt" at République. */
async function atRepublique(instant: number, run: (page: Page) => Promise<void>): Promise<void> {
  const server: WebServer = await startWebServer(undefined, { clock: () => instant });
  try {
    const opened = await openApp(browser, server.url, { heldAt: instant });
    context = opened.context;
    const { page } = opened;
    await page.getByRole('tab', { name: 'Par arrêt' }).click();
    await choose(page, /^Arrêt de départ/, /^République/, 'République');
    await page.getByRole('heading', { name: CARD }).first().waitFor({ timeout: 30000 });
    await run(page);
  } finally {
    await server.close();
  }
}

function headings(page: Page): Promise<string[]> {
  return page.getByRole('heading', { name: CARD }).evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
}

test('at 00:30 the metro and the last buses of the evening come first, with their real times', async () => {
  await atRepublique(AT_0030, async (page) => {
    await page.getByRole('button', { name: 'Afficher 10 départs de plus' }).click();
    const shown = await headings(page);
    expect(shown.length).toBeGreaterThan(5);
    // Nothing of the morning before the night's last runs: the first departure is before 01:00.
    expect(shown[0]).toMatch(/^00:[2-5]\d, /);
    expect(shown.slice(0, 6).some((heading) => /^00:3\d, .*vers (a \| )?J\.F\. Kennedy$/.test(heading))).toBe(true);
    expect(shown.slice(0, 6).some((heading) => /^00:3\d, .*vers (a \| )?La Poterie$/.test(heading))).toBe(true);
    // The buses at 00:35 (lines 1, 5, 6, 9, C2, C3) follow.
    expect(shown.filter((heading) => /^00:3[5-9], /.test(heading)).length).toBeGreaterThanOrEqual(3);
    // The live feeds speak of those runs: their times are realtime estimates.
    await expect(page.getByRole('group', { name: /Horaires temps réel \(GTFS-RT\)/ }).count()).resolves.toBeGreaterThan(0);
    await checkPage(page, 'after-midnight');
  });
}, 120000);

test('where lines end, arrivals are not departures, and every destination choice is its own', async () => {
  await atRepublique(AT_NOON, async (page) => {
    await page.getByRole('button', { name: 'Afficher 10 départs de plus' }).click();
    const shown = await headings(page);
    expect(shown.length).toBeGreaterThan(10);
    // Lines 57 and C4 end at République: none of their rows says "vers République".
    expect(shown.filter((heading) => /vers République$/.test(heading))).toEqual([]);

    await page.getByRole('button', { name: /^Filtrer les départs par destination/ }).click();
    const options = dialog(page, /^Filtrer les départs/).getByRole('option');
    await options.first().waitFor();
    const offered = await options.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
    expect(offered.length).toBeGreaterThan(2);
    expect(new Set(offered).size).toBe(offered.length);
    // No choice names more than five destinations.
    expect(offered.filter((label) => label.split(' / ').length > 5)).toEqual([]);
    await checkPage(page, 'terminus-destinations');
    // So many choices can be searched: typing an end of the metro leaves its way.
    await dialog(page, /^Filtrer les départs/).getByRole('textbox', { name: /^Filtrer/ }).fill('Kennedy');
    await expect(options.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''))).resolves.toContain(
      'a vers J.F. Kennedy',
    );
    await page.keyboard.press('Escape');
  });
}, 120000);
