/**
 * The layout walk: the demo's cards and rows at 320, 360 and 412 px. A test fails when an
 * element or a text leaves its card's box, shrinks to nothing, is cut off, is drawn over another
 * or is squeezed to one word a line. Screenshots at 320 and 412 px go to test-results/layout/
 * (ignored by git) for a look by eye.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { layoutProblemsAtPhoneWidths } from './support/layout';
import { choose, DEMO_NOTICE, demoAsleepReason, dialog, liveTest, openAppForEachTest } from './support/rider';

const SHOTS = path.resolve(__dirname, '../test-results/layout');
const live = liveTest(demoAsleepReason());

let page: Page;
openAppForEachTest((opened) => {
  page = opened;
});

beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/** The cards' faults at the three widths; screenshots at the narrowest and the widest. */
async function walk(name: string): Promise<string[]> {
  const problems = await layoutProblemsAtPhoneWidths(page);
  for (const width of [320, 412]) {
    await page.setViewportSize({ width, height: 915 });
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${width}.png`) });
  }
  return problems;
}

const DEPARTURE_HEADING = /^\d\d:\d\d, /;

async function firstCardToTop(): Promise<void> {
  await page.getByRole('heading', { name: DEPARTURE_HEADING }).first().evaluate((element) => element.scrollIntoView({ block: 'start' }));
}

type Entries = [string, Record<string, unknown>][];

/** Line 172's stop and terminus renamed with the longest names a timetable may give them. */
const LONG_STOP = 'Cornouaille Centre Commercial Saint-Jacques-de-la-Lande';
const LONG_TERMINUS = 'Parc de Loisirs de Chartres-de-Bretagne et Pont-Péan par Noyal-Châtillon-sur-Seiche';
const RENAMED: Record<string, string> = { Cornouaille: LONG_STOP, 'Parc de Loisirs': LONG_TERMINUS };

/**
 * The demo's timetable with the longest texts it could hold on line 172: no short name (the
 * badge shows the line's long name), a long stop name and a long terminus (the destination).
 */
function withLongestTexts(payload: Record<string, unknown>): Record<string, unknown> {
  const routes = payload.routeMapEntries as Entries;
  const route = routes.find(([, record]) => record.route_short_name === '172');
  if (route == null) throw new Error('line 172 is not in the demo timetable');
  const routeId = route[0];
  const longName = (record: Record<string, unknown>) => ({ ...record, route_short_name: '' });
  payload.routes = (payload.routes as Record<string, unknown>[]).map((record) => (record.route_id === routeId ? longName(record) : record));
  payload.routeMapEntries = routes.map(([id, record]) => [id, id === routeId ? longName(record) : record]);
  payload.stopMapEntries = (payload.stopMapEntries as Entries).map(([id, stop]) => {
    const renamed = RENAMED[String(stop.stop_name)];
    return [id, renamed == null ? stop : { ...stop, stop_name: renamed }];
  });
  return payload;
}

/** A live answer that names the stop with its long name, so that its alerts still find it. */
function withLongStopName(text: string): string {
  return text.replace(/Cornouaille/g, LONG_STOP);
}

describe('cards keep their content from 320 px up', () => {
  live('the longest line name, destination and stop name the timetable can hold, with the red tags of a stop not served', async () => {
    await page.route('**/api/static-data.php**', async (route) => {
      const response = await route.fetch();
      const payload = withLongestTexts((await response.json()) as Record<string, unknown>);
      await route.fulfill({ response, body: JSON.stringify(payload), headers: { ...response.headers(), 'content-encoding': 'identity' } });
    });
    for (const feed of ['**/utw/ws/alerts/**', '**/api/records/1.0/search/**']) {
      await page.route(feed, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: withLongStopName(await response.text()), headers: { ...response.headers(), 'content-encoding': 'identity' } });
      });
    }
    await page.reload();
    await page.getByText(DEMO_NOTICE).waitFor({ timeout: 60000 });
    // The application opens on its home: the line tab is chosen again.
    await page.getByRole('tab', { name: 'Par ligne' }).click();
    await choose(page, /^Ligne/, /^Rennes \(Henri Fréville\) <> Chartres-de-Bretagne/, 'Chartres');
    await choose(page, /^Destination/, /Chartres/);
    await choose(page, /^Arrêt/, /^Cornouaille Centre/, 'Cornouaille');
    await page.getByRole('heading', { name: DEPARTURE_HEADING }).first().waitFor({ timeout: 30000 });
    await firstCardToTop();
    expect(await walk('longest-texts')).toEqual([]);
  }, 90000);

  live('a line whose stop is not served: the long red tags wrap inside the cards, and the disruptions', async () => {
    await choose(page, /^Ligne/, /Ligne 172$/, '172');
    await choose(page, /^Destination/, /Chartres/);
    await choose(page, /^Arrêt/, /^Cornouaille/, 'Cornouaille');
    await page.getByRole('heading', { name: DEPARTURE_HEADING }).first().waitFor({ timeout: 30000 });
    await firstCardToTop();
    expect(await walk('line-not-served')).toEqual([]);

    // The alerts that make the stop unserved, with the operator's notices.
    await page.getByRole('button', { name: 'Consulter les perturbations' }).click();
    await dialog(page, 'Perturbations').getByRole('heading').nth(1).waitFor();
    expect(await walk('traffic')).toEqual([]);
  }, 90000);

  live('a busy stop: every line, its vehicle, state and actions, then a course', async () => {
    await page.getByRole('tab', { name: 'Par arrêt' }).click();
    await choose(page, /^Arrêt de départ/, /^République(\.|$)/, 'République');
    await page.getByRole('heading', { name: DEPARTURE_HEADING }).first().waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Afficher 10 départs de plus' }).click();
    await firstCardToTop();
    expect(await walk('stop-departures')).toEqual([]);

    await page.getByRole('button', { name: /^Course, Voir les arrêts, |^Voir les arrêts de cette course, / }).first().click();
    const course = dialog(page, /^Course vers /);
    await course.waitFor();
    expect(await walk('course')).toEqual([]);
  }, 120000);

  live('journey results: direct trips, then trips with transfers', async () => {
    await page.getByRole('tab', { name: 'Par arrêt' }).click();
    await choose(page, /^Arrêt de départ/, /^République(\.|$)/, 'République');
    await page.getByRole('button', { name: 'Calculer un trajet' }).click();
    await choose(page, /^Arrêt d’arrivée/, /^Gares(\.|$)/, 'Gares');
    await page.getByRole('button', { name: 'Chercher un trajet direct' }).click();
    const direct = page.getByRole('heading', { name: 'Trajets directs' });
    await direct.waitFor({ timeout: 60000 });
    await direct.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    expect(await walk('journeys-direct')).toEqual([]);

    await choose(page, /^Arrêt d’arrivée/, /^Rosa Parks(\.|$)/, 'Rosa Parks');
    await page.getByRole('button', { name: 'Chercher avec correspondances' }).click();
    const planned = page.getByRole('heading', { name: 'Trajets avec correspondances possibles' });
    await planned.waitFor({ timeout: 60000 });
    await planned.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    expect(await walk('journeys-transfers')).toEqual([]);
  }, 150000);

  live('the vehicles found by a make, and the rows of a choice list', async () => {
    await page.getByRole('tab', { name: 'Véhicules' }).click();
    await page.getByRole('textbox', { name: /^Numéro, marque ou modèle/ }).fill('Citadis');
    await page.getByRole('button', { name: 'Rechercher les véhicules' }).click();
    await page.getByRole('button', { name: /^Détails du véhicule / }).first().waitFor({ timeout: 30000 });
    expect(await walk('vehicles')).toEqual([]);

    await page.getByRole('tab', { name: 'Par ligne' }).click();
    await page.getByRole('button', { name: /^Ligne/ }).first().click();
    await dialog(page, 'Ligne').getByRole('option').first().waitFor();
    expect(await walk('line-choices')).toEqual([]);
  }, 90000);
});
