/*
 * Drives the built web app in one headless Chromium against the demo server, going through the
 * tabs, the date field, the menu and the pickers by role and accessible name. A single page is
 * opened before the first test and shared by the whole suite, so the selected tab, the service day
 * and the chosen line carry over from one test to the next. The tests therefore depend on running
 * in the order written. Along the way the page is audited with axe and photographed; the pictures
 * are only saved, not compared with anything.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { axeViolations } from './support/axe';
import { launchBrowser } from './support/browser';
import { DIST, startWebServer, type WebServer } from './support/webServer';

/** Screenshots for a look by eye; the folder is ignored by git. */
const SHOTS = path.resolve(__dirname, '../test-results/screens');
/**
 * Size of the shared page between screenshots; shoot() returns to it after each picture.
 */
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Assigned once in beforeAll and used by all the tests and helpers below.
 */
let browser: Browser;
let server: WebServer;
let context: BrowserContext;
let page: Page;

/** The Paris calendar date `days` after today, as YYYY-MM-DD. */
function parisDay(days: number): string {
  // Steps of 86400000 ms (24 hours) from the present instant. The calendar day is settled only by
  // the formatting below, in Paris time, so the time zone of the machine running the tests has no
  // influence. The en-CA locale is what gives the year-month-day order that a date input uses for
  // its value, min and max.
  const noon = new Date(Date.now() + days * 86400000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris', year: 'numeric', month: '2-digit', day: '2-digit' }).format(noon);
}

/**
 * The size is part of the file name, so shoot('shell') and shoot('shell', DESKTOP) write
 * shell-412x915.png and shell-1280x800.png side by side. The short pause gives the layout time to
 * follow the new viewport. Going back to PHONE at the end matters because the next steps use the
 * same page.
 */
async function shoot(name: string, size = PHONE) {
  await page.setViewportSize(size);
  await page.waitForTimeout(150);
  await page.screenshot({ path: path.join(SHOTS, `${name}-${size.width}x${size.height}.png`) });
  await page.setViewportSize(PHONE);
}

async function expectAccessible() {
  // Comparing with an empty list, rather than checking a count, makes a failure print each
  // violation with its element.
  expect(await axeViolations(page)).toEqual([]);
}

/** Opens a choice list by its button, checks the dialog, and returns it. */
async function openList(buttonName: string | RegExp, title: string) {
  // Playwright matches a string name as a case-insensitive substring unless told otherwise, so
  // 'Arrêt' would also match 'Arrêt du passage passé'. A string must therefore be the whole name,
  // which a picker has only while nothing is chosen; once its name carries a value, as in 'Ligne,
  // Saint-Laurent…', pass a pattern such as /^Ligne, /.
  await page.getByRole('button', { name: buttonName, exact: typeof buttonName === 'string' }).click();
  const dialog = page.getByRole('dialog', { name: title, exact: true });
  await dialog.waitFor();
  await dialog.getByRole('heading', { name: title, exact: true }).waitFor();
  return dialog;
}

// The hook's 90 s limit leaves room for the 60 s wait for the timetable at its end.
beforeAll(async () => {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the web app first: npm run web:build');
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  server = await startWebServer();
  // The time zone has to agree with parisDay(), or "today" in the page and in the test would
  // differ around midnight.
  context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  page = await context.newPage();
  await page.goto(server.url);
  // The demo feed's dates lie in the past: today is answered with the same weekday of the feed.
  await page.getByText('Le serveur fournit une version de secours des horaires.').waitFor({ timeout: 60000 });
}, 90000);

afterEach(async () => {
  // A failed step may leave a dialog or the menu open: close it so that the next test starts clean.
  for (let tries = 0; tries < 3 && (await page.locator('[aria-modal="true"]').count()) > 0; tries += 1) {
    // One press may close only the topmost layer, hence up to three tries, with a pause for the
    // dialog to go before the next count.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
  }
});

// If beforeAll fails halfway, some of these are still undefined; the optional calls let the rest
// be closed all the same.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe('screens on the demo network, at phone size', () => {
  test('the shell shows the brand as the first heading, a French page, the home section and the four tabs', async () => {
    expect(await page.getAttribute('html', 'lang')).toBe('fr');
    // Comparing the full list also proves that the page has exactly one h1.
    expect(await page.locator('h1').allTextContents()).toEqual(['Orvane']);
    const tabs = page.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['Accueil', 'Par ligne', 'Par arrêt', 'Véhicules', 'Historique']);
    expect(await page.getByRole('tab', { name: 'Accueil' }).getAttribute('aria-selected')).toBe('true');
    await expectAccessible();
    await shoot('shell');
    await shoot('shell', DESKTOP);
    // Leaves "Par ligne" selected.
    await page.getByRole('tab', { name: 'Par ligne' }).click();
    expect(await page.getByRole('tab', { name: 'Par ligne' }).getAttribute('aria-selected')).toBe('true');
  });

  test('the arrow keys move between the tabs and select them', async () => {
    // Focus without a click: the arrow keys act on the tab that holds the focus.
    await page.getByRole('tab', { name: 'Par ligne' }).focus();
    await page.keyboard.press('ArrowRight');
    const stop = page.getByRole('tab', { name: 'Par arrêt' });
    await page.getByRole('heading', { name: 'Départs à un arrêt' }).waitFor();
    expect(await stop.getAttribute('aria-selected')).toBe('true');
    // Selection and focus must move together, or the next arrow key would start from the wrong
    // tab.
    expect(await stop.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('heading', { name: 'Départs par ligne' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Par ligne' }).getAttribute('aria-selected')).toBe('true');
  });

  test('the date field offers the seven service days and loads the chosen one', async () => {
    const field = page.getByRole('textbox', { name: /^Date de service, Aujourd’hui, / }).or(page.getByLabel(/^Date de service, Aujourd’hui, /));
    // Both ends count: today plus six days makes seven.
    expect(await field.getAttribute('min')).toBe(parisDay(0));
    expect(await field.getAttribute('max')).toBe(parisDay(6));
    // Nine days ahead is beyond the maximum of six, so the field must go on showing today.
    await field.fill(parisDay(9));
    // The looser label finds the field whatever day it names, so a wrongly accepted date shows up
    // as a differing value and not as a locator timeout.
    expect(await page.getByLabel(/^Date de service, /).getAttribute('value')).toBe(parisDay(0));
    await field.fill(parisDay(2));
    // The label names the day as DD/MM/YYYY, so the parts of YYYY-MM-DD are reversed. A new
    // locator is needed because `field` looks for "Aujourd’hui", which the label no longer says.
    const later = page.getByLabel(new RegExp(`^Date de service, ${parisDay(2).split('-').reverse().join('/')}, `));
    await later.waitFor();
    await page.getByText('Le serveur fournit une version de secours des horaires.').waitFor({ timeout: 60000 });
    // Back to today, so that the following tests do not run on a later day.
    await later.fill(parisDay(0));
    await page.getByLabel(/^Date de service, Aujourd’hui, /).waitFor();
    await page.getByText('Le serveur fournit une version de secours des horaires.').waitFor({ timeout: 60000 });
  }, 150000);

  test('the menu opens, offers its two entries, and closes with Escape back to its button', async () => {
    const button = page.getByRole('button', { name: 'Plus d’options' });
    await button.click();
    const menu = page.getByRole('menu', { name: 'Plus d’options' });
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Actualiser les données', 'Politique de confidentialité']);
    // The network screen offers the refresh whenever no refresh or search runs.
    expect(await menu.getByRole('menuitem', { name: 'Actualiser les données' }).getAttribute('aria-disabled')).not.toBe('true');
    await expectAccessible();
    await shoot('menu');
    await page.keyboard.press('Escape');
    // The focus is checked only once the menu has left the page.
    await menu.waitFor({ state: 'detached' });
    expect(await button.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  test('the line picker: line, destination, then a stop found with "st" and a second word', async () => {
    let dialog = await openList('Ligne', 'Ligne');
    await dialog.getByLabel('Filtrer Ligne').fill('c3');
    await expectAccessible();
    await shoot('line-list');
    // Anchored at the start only, so the option's name may go on after the line's name.
    await dialog.getByRole('option', { name: /^Saint-Laurent <> Henri Fréville/ }).click();
    await page.getByRole('button', { name: 'Ligne, Saint-Laurent <> Henri Fréville' }).waitFor();

    dialog = await openList('Destination', 'Destination');
    const destinations = dialog.getByRole('option');
    expect(await destinations.count()).toBeGreaterThan(0);
    await destinations.first().click();
    await page.getByRole('button', { name: /^Destination, / }).waitFor();

    dialog = await openList('Arrêt', 'Arrêt');
    await dialog.getByLabel('Filtrer Arrêt').fill('st laurent');
    const stops = dialog.getByRole('option');
    const names = await stops.allTextContents();
    // Needed beside the next check, since every() is true for an empty list.
    expect(names.length).toBeGreaterThan(0);
    // "st" has to match "Saint", and the space the hyphen, for 'st laurent' to find these names.
    expect(names.every((name) => name.startsWith('Saint-Laurent'))).toBe(true);
    await expectAccessible();
    await shoot('stop-list');
    await shoot('stop-list', DESKTOP);
    await stops.first().click();
    // The complete selection folds into one line, which unfolds the pickers again.
    await page.getByRole('button', { name: /^Modifier la sélection, Saint-Laurent, / }).click();
    // Unfolding must keep the choice; the line stays chosen for the focus test that follows.
    await page.getByRole('button', { name: 'Arrêt, Saint-Laurent' }).waitFor();
    await expectAccessible();
    await shoot('line-chosen');
  });

  test('a list dialog keeps the focus inside and gives it back on Escape', async () => {
    // This name exists only once a line is chosen, which the previous test did.
    const opener = page.getByRole('button', { name: /^Ligne, / });
    const dialog = await openList(/^Ligne, /, 'Ligne');
    await page.waitForTimeout(200);
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press('Tab');
      // Checked after each press, so that a focus that leaves the dialog and comes back is caught
      // as well.
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  test('the stop picker of "Par arrêt" loads its stops on opening and filters them', async () => {
    await page.getByRole('tab', { name: 'Par arrêt' }).click();
    expect(await page.getByRole('tab', { name: 'Par arrêt' }).getAttribute('aria-selected')).toBe('true');
    const dialog = await openList('Arrêt de départ', 'Arrêt de départ');
    await dialog.getByLabel('Filtrer Arrêt de départ').fill('st cyr');
    const found = dialog.getByRole('option', { name: /^Robinot de St-Cyr/ });
    // count() does not wait, so the first match must be there before the two counts are compared.
    await found.first().waitFor();
    // Equal counts mean that the filter left no option other than the expected stop.
    expect(await dialog.getByRole('option').count()).toBe(await found.count());
    await expectAccessible();
    await shoot('global-stops');
    await found.first().click();
    // Choosing a stop alone completes the selection here, with all lines as the default.
    await page.getByRole('button', { name: 'Modifier la sélection, Robinot de St-Cyr, Toutes les lignes' }).waitFor();
  });

  test('the history stop picker finds the saints too', async () => {
    await page.getByRole('tab', { name: 'Historique' }).click();
    // The button's name goes on with the current kind, hence a pattern for the button and the
    // plain title for the dialog.
    const kinds = await openList(/^Type de recherche historique/, 'Type de recherche historique');
    await kinds.getByRole('option', { name: 'Toutes les lignes à un arrêt' }).click();
    const dialog = await openList('Arrêt du passage passé', 'Arrêt du passage passé');
    await dialog.getByLabel('Filtrer Arrêt du passage passé').fill('st laurent');
    const found = dialog.getByRole('option', { name: /^Saint-Laurent/ });
    await found.first().waitFor();
    await expectAccessible();
    await found.first().click();
    await page.getByRole('button', { name: /^Arrêt du passage passé, Saint-Laurent/ }).waitFor();
    await expectAccessible();
    await shoot('history');
    await shoot('history', DESKTOP);
  });

  test('the history search by line offers the history destination groups of the line', async () => {
    // Starts on the "Historique" tab, where the previous test left the page, and switches the
    // search kind from there.
    let dialog = await openList(/^Type de recherche historique/, 'Type de recherche historique');
    await dialog.getByRole('option', { name: 'Ligne et destination' }).click();
    dialog = await openList('Ligne', 'Ligne');
    await dialog.getByLabel('Filtrer Ligne').fill('c3');
    await dialog.getByRole('option', { name: /^Saint-Laurent <> Henri Fréville/ }).click();
    dialog = await openList('Destination', 'Destination');
    const groups = await dialog.getByRole('option').allTextContents();
    expect(groups.length).toBeGreaterThan(0);
    await dialog.getByRole('option').first().click();
    dialog = await openList('Arrêt', 'Arrêt');
    await dialog.getByLabel('Filtrer Arrêt').fill('st laurent');
    await dialog.getByRole('option', { name: /^Saint-Laurent/ }).first().click();
    await page.getByRole('button', { name: 'Arrêt, Saint-Laurent' }).waitFor();
    // One search kind at a time: the stop-place picker is gone, and the line search can run.
    expect(await page.getByRole('button', { name: /^Arrêt du passage passé/ }).count()).toBe(0);
    // An enabled button may lack the attribute (null) or have it set to "false"; both pass.
    expect(await page.getByRole('button', { name: 'Rechercher les véhicules candidats' }).getAttribute('aria-disabled')).not.toBe('true');
    await expectAccessible();
    await shoot('history-line');
  });
});
