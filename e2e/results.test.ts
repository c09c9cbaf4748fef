/**
 * The result cards and dialogs, the vehicle tab and the history tab on the demo network, in a
 * phone-sized window: each is reached as a rider would, checked with axe-core, and
 * photographed for a look by eye (test-results/results/, ignored by git).
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { minutes } from '../src/core/paris';
import { openApp, PHONE } from './support/rider';
import { axeViolations } from './support/axe';
import { launchBrowser } from './support/browser';
import { demoClock, DIST, startWebServer, type WebServer } from './support/webServer';

const SHOTS = path.resolve(__dirname, '../test-results/results');
const BUSY_STOP = 'République';
/** Each test walks through several screens, each checked with axe-core: more than the default time. */
const WALK_MS = 180000;


/**
 * One browser and one server serve the whole file, while each test gets its own context and page,
 * closed after it.
 */
let browser: Browser;
let server: WebServer;
let context: BrowserContext;
let page: Page;

/** Photographs the window, after scrolling `top` (when given) to the top of the screen. */
async function shoot(name: string, top?: Locator) {
  // A locator may match many cards and evaluate accepts a single element, hence first(). Without
  // `top` the page stays scrolled as it is.
  await top?.first().evaluate((element) => element.scrollIntoView({ block: 'start' }));
  // A short pause lets the scroll and the drawing settle before the picture.
  await page.waitForTimeout(150);
  await page.screenshot({ path: path.join(SHOTS, `${name}-${PHONE.width}x${PHONE.height}.png`) });
}

async function expectAccessible() {
  expect(await axeViolations(page)).toEqual([]);
}

/** Chooses a row of a choice list, filtered by the typed text. */
async function choose(button: RegExp, typed: string | null, row: string | RegExp) {
  // A null `typed` leaves the list unfiltered. A string row must equal the whole text, so "Gares"
  // does not pick a longer name containing it; a regular expression sets its own limits.
  await page.getByRole('button', { name: button }).click();
  if (typed != null) await page.getByRole('textbox', { name: /^Filtrer / }).fill(typed);
  await page.getByText(row, { exact: typeof row === 'string' }).first().click();
}

async function closeDialog(title: string | RegExp) {
  // A string is the dialog's title, and "Perturbations" presses "Fermer Perturbations". A regular
  // expression is matched against the button's full name, for titles known only in part.
  await page.getByRole('button', { name: typeof title === 'string' ? `Fermer ${title}` : title }).click();
}

async function openBusyStop() {
  await page.getByRole('tab', { name: 'Par arrêt' }).click();
  // The typed text has no accent while the row has one, so this step relies on the filter matching
  // across accents.
  await choose(/^Arrêt de départ/, 'Republique', BUSY_STOP);
  // Departure headings start with a time such as "14:05, "; the first one shows that the stop's
  // results have arrived.
  await page.getByRole('heading', { name: /^\d\d:\d\d, / }).first().waitFor();
}

beforeAll(async () => {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the web app first: npm run web:build');
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  server = await startWebServer(undefined, { archive: true });
});

afterAll(async () => {
  await server?.close();
  await browser?.close();
});

beforeEach(async () => {
  ({ context, page } = await openApp(browser, server.url, { tab: null }));
  // Every test begins by pressing a tab, so setup ends once the tabs are on screen.
  await page.getByRole('tab', { name: 'Par arrêt' }).waitFor({ timeout: 60000 });
});

afterEach(async () => {
  await context?.close();
});

describe('results on the demo network', () => {
  test(`departure cards and their dialogs, then the vehicle tab finds a departure’s vehicle by its number`, async () => {
    await openBusyStop();
    const cards = page.getByRole('heading', { name: /^\d\d:\d\d, / });
    await shoot('departure-cards', cards);
    await expectAccessible();

    const courses = page.getByRole('button', { name: /^Course, Voir les arrêts, \d\d:\d\d, / });
    // Takes the second course when there is one: three buttons give index 1, a single button gives
    // index 0.
    await courses.nth(Math.min(1, (await courses.count()) - 1)).click();
    const courseTitle = page.getByRole('heading', { name: /^Course vers / });
    await courseTitle.waitFor();
    await shoot('course-dialog');
    await expectAccessible();
    await closeDialog(/^Fermer Course vers /);

    const vehicleButton = page.getByRole('button', { name: /^Véhicule \S+(, |$)/ }).first();
    const vehicleName = (await vehicleButton.getAttribute('aria-label')) ?? '';
    // The added space lets one pattern read both label forms. "Véhicule 1234, Bus" and "Véhicule
    // 1234" both give 1234; the lazy group leaves the comma out. A missing label gives an empty
    // string, which the next check refuses.
    const number = /^Véhicule (\S+?),? /.exec(`${vehicleName} `)?.[1] ?? '';
    expect(number).not.toBe('');
    await vehicleButton.click();
    await page.getByRole('heading', { name: `Véhicule numéro ${number}` }).waitFor();
    await shoot('vehicle-dialog-from-card');
    await expectAccessible();
    // The dialog must be closed before the next button, which belongs to the screen under it.
    await closeDialog(`Véhicule numéro ${number}`);

    await page.getByRole('button', { name: 'Consulter les perturbations' }).click();
    await page.getByRole('heading', { name: 'Perturbations' }).waitFor();
    await shoot('traffic-dialog');
    await expectAccessible();
    await closeDialog('Perturbations');

    // A narrower window makes the cards stack. The wait that follows is for the longer button
    // name, the sign that the new layout is in place.
    await page.setViewportSize({ width: 340, height: PHONE.height });
    await page.getByRole('button', { name: /^Voir les arrêts de cette course, / }).first().waitFor();
    await cards.first().evaluate((element) => element.scrollIntoView({ block: 'start' }));
    // Taken without shoot, which would put the phone's width in the file name.
    await page.screenshot({ path: path.join(SHOTS, `departure-cards-stacked-340x${PHONE.height}.png`) });
    // The later pictures are named after the phone's size, so the window has to return to it.
    await page.setViewportSize(PHONE);

    await page.getByRole('tab', { name: 'Véhicules' }).click();
    // The keyboard's search key runs the search (the button is tested with the components).
    await page.getByRole('textbox', { name: 'Numéro, marque ou modèle' }).fill(number);
    await page.getByRole('textbox', { name: 'Numéro, marque ou modèle' }).press('Enter');
    // The number read from the departure card must find one vehicle; the singular wording would
    // not appear for several.
    await page.getByText(`1 résultat pour ${number}.`).waitFor();
    await shoot('vehicle-screen');
    await expectAccessible();
    await page.getByRole('button', { name: `Détails du véhicule ${number}` }).click();
    await page.getByRole('heading', { name: `Véhicule numéro ${number}` }).waitFor();
    await shoot('vehicle-dialog-from-search');
    await expectAccessible();
  }, WALK_MS);

  test(`direct journeys from the busy stop, and the vehicles the operator shows on a line`, async () => {
    await openBusyStop();
    await page.getByRole('button', { name: 'Calculer un trajet' }).click();
    await choose(/^Arrêt d’arrivée/, 'Gares', 'Gares');
    await page.getByRole('button', { name: 'Chercher un trajet direct' }).click();
    await page.getByRole('heading', { name: 'Trajets directs' }).waitFor();
    await shoot('journey-results', page.getByRole('heading', { name: 'Trajets directs' }));
    await expectAccessible();
    // The second search starts from the same two stops, already chosen for the direct one.
    await page.getByRole('button', { name: 'Chercher avec correspondances' }).click();
    const planned = page.getByRole('heading', { name: 'Trajets avec correspondances possibles' });
    // Connections get a longer wait than the direct search, up to a minute.
    await planned.waitFor({ timeout: 60000 });
    await shoot('journey-results-planner', planned);
    await expectAccessible();

    await page.getByRole('tab', { name: 'Par ligne' }).click();
    await choose(/^Ligne/, 'Patton', 'Patton <> Lycée Bréquigny');
    await page.getByRole('button', { name: 'Véhicules observés sur la ligne' }).click();
    // Waits for a first vehicle rather than the list's title, so the picture shows at least one.
    await page.getByRole('button', { name: /^Détails du véhicule \S+$/ }).first().waitFor();
    await shoot('line-vehicles');
    await expectAccessible();
  }, WALK_MS);

  test(`the disruptions of a line with one of the day’s incidents`, async () => {
    // The demo network announces the day's incidents in its alerts feed; the first names its line.
    const answer = (await (await fetch(`${server.url}/utw/ws/alerts/active/bordeaux?apiKey=&preferredLang=fr`)).json()) as unknown;
    // An answer that is not a list becomes an empty one, and the test then fails on the missing
    // line below instead of on a type error.
    const alerts = (Array.isArray(answer) ? answer : []) as { routes?: { name?: string; shortName?: string }[] }[];
    // Looks at the first route of each alert and keeps the first that has both names: the long one
    // chooses the line in the list, the short one is searched for in the dialog's headings.
    const line = alerts.map((alert) => alert.routes?.[0]).find((route) => route?.name && route.shortName);
    expect(line).toBeDefined();
    await page.getByRole('tab', { name: 'Par ligne' }).click();
    await choose(/^Ligne/, line?.name ?? '', line?.name ?? '');
    await page.getByRole('button', { name: 'Consulter les perturbations' }).click();
    // The feed's alert and the operator's notice of the incident both name the line.
    await page.getByRole('heading', { name: new RegExp(`\\b${line?.shortName ?? ''}\\b`) }).first().waitFor();
    await shoot('traffic-dialog-alerts');
    await expectAccessible();
  }, WALK_MS);

  test(`the history tab finds candidates at a busy stop a few minutes ago`, async () => {
    await page.getByRole('tab', { name: 'Historique' }).click();
    // No text is typed here: the type of search is picked from the unfiltered list.
    await choose(/^Type de recherche historique/, null, 'Toutes les lignes à un arrêt');
    await choose(/^Arrêt du passage passé/, 'Republique', BUSY_STOP);
    // A few minutes before the page's clock (a daytime hour, so still today).
    const earlier = minutes(demoClock()) - 5;
    // With the page's clock at 09:08, `minutes` gives 548 and `earlier` is 543: 9 whole hours and
    // 3 minutes, padded to "09:03".
    const time = `${String(Math.floor(earlier / 60)).padStart(2, '0')}:${String(earlier % 60).padStart(2, '0')}`;
    await page.getByLabel(/^Heure du passage à Bordeaux/).fill(time);
    await page.getByRole('button', { name: 'Rechercher les véhicules candidats' }).click();
    // The optional letters accept the singular as well, so a single candidate also counts.
    const count = page.getByText(/^\d+ véhicules? candidats?\.$/);
    await count.waitFor({ timeout: 60000 });
    // parseInt stops at the first space, so "12 véhicules candidats." gives 12.
    expect(Number.parseInt((await count.textContent()) ?? '0', 10)).toBeGreaterThan(0);
    // The heading must repeat the stop and the exact time asked for; the date is checked for its
    // form alone, since it changes with the day of the run.
    await page.getByRole('heading', { name: new RegExp(`^Toutes les lignes · ${BUSY_STOP} · \\d\\d/\\d\\d/\\d{4} à ${time}$`) }).waitFor();
    await shoot('history-results', page.getByRole('heading', { name: /^Toutes les lignes · / }));
    await expectAccessible();
    await page.getByRole('button', { name: /^Consulter les relevés du véhicule / }).first().click();
    // The vehicle's number is left open, because the first candidate may differ from run to run.
    await page.getByRole('heading', { name: /^Relevés du véhicule / }).waitFor();
    await shoot('history-observations');
    await expectAccessible();
  }, WALK_MS);
});
