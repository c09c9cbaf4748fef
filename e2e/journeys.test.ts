/**
 * A rider's searches on the demo network, in the web build at phone size: a journey with
 * transfers between two busy stops and its result card; a long search cancelled; a vehicle
 * found by its number; vehicles that passed a stop ten minutes ago. Every page passes the
 * accessibility and keyboard check. The page and the demo server run on a daytime clock.
 */
import type { Page } from 'playwright-core';

import { offset } from '../src/core/paris';
import { checkPage, choose, dialog, openAppForEachTest } from './support/rider';
import { demoClock } from './support/webServer';

let page: Page;
openAppForEachTest((opened) => {
  page = opened;
});

/** The journey form of the stop tab, from a stop to Rosa Parks. */
async function journeyFormToRosaParks(from = 'République'): Promise<void> {
  await page.getByRole('tab', { name: 'Par arrêt' }).click();
  await choose(page, 'Arrêt de départ', new RegExp(`^${from}(\\.|$)`), from);
  const toggle = page.getByRole('button', { name: 'Calculer un trajet' });
  await expect(toggle.getAttribute('aria-expanded')).resolves.toBe('false');
  await toggle.click();
  await page.getByRole('heading', { name: 'Itinéraire' }).waitFor();
  await expect(page.getByRole('button', { name: 'Retour aux départs' }).getAttribute('aria-expanded')).resolves.toBe('true');
  await choose(page, /^Arrêt d’arrivée/, /^Rosa Parks(\.|$)/, 'Rosa Parks');
}

const STATUS = /trajets? trouvés?\.|Aucun trajet trouvé\.|atteint sa limite|Calcul impossible/;

describe('searches on the demo network', () => {
  test('a journey with transfers between two busy stops, and its result card', async () => {
    // The metro's terminus to a bus terminus: no line runs from one to the other.
    await journeyFormToRosaParks('J.F. Kennedy');
    await checkPage(page, 'journey-form');
    await page.getByRole('button', { name: 'Chercher avec correspondances' }).click();
    const status = page.getByText(STATUS).first();
    await status.waitFor({ timeout: 60000 });
    expect(await status.textContent()).toMatch(/^\d+ trajets trouvés\.|^1 trajet trouvé\./);
    // A result card: departure and arrival, the transfers, and a leg for each line ridden.
    await page.getByRole('group', { name: /^Départ \d{2}:\d{2} · Arrivée \d{2}:\d{2}/ }).first().waitFor();
    await page.getByText(/^[1-3] correspondances?$/).first().waitFor();
    await expect(page.getByText(/^Monter à J\.F\. Kennedy à \d{2}:\d{2}/).count()).resolves.toBeGreaterThan(0);
    await expect(page.getByText(/Descendre à Rosa Parks à \d{2}:\d{2}/).count()).resolves.toBeGreaterThan(0);
    await checkPage(page, 'journey-results');
  }, 90000);

  test('a long search cancelled: "Calcul annulé." and no result, even once it would have ended', async () => {
    // A slow network: the passing times of the new origin take seconds to come, and the search
    // waits for that refresh of the selection before it runs, time enough to cancel it.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/records/1.0/search/**', async (route) => {
      await Promise.race([slow, new Promise((resolve) => setTimeout(resolve, 20000))]);
      await route.continue().catch(() => undefined);
    });
    await journeyFormToRosaParks();
    await choose(page, /^Nombre maximal de correspondances/, /^3/);
    await page.getByRole('button', { name: 'Chercher avec correspondances' }).click();
    const cancel = page.getByRole('button', { name: 'Annuler le calcul du trajet' });
    await page.getByText('Calcul du trajet en cours…').waitFor();
    await cancel.click();
    release();
    await page.unroute('**/api/records/1.0/search/**');
    await page.getByText('Calcul annulé.').waitFor();
    await cancel.waitFor({ state: 'detached' });
    await page.waitForTimeout(1500);
    await expect(page.getByText(STATUS).count()).resolves.toBe(0);
    await expect(page.getByRole('group', { name: /^Départ \d{2}:\d{2} · Arrivée/ }).count()).resolves.toBe(0);
    await expect(page.getByText('Calcul annulé.').count()).resolves.toBe(1);
    await checkPage(page, 'journey-cancelled');
  }, 90000);

  test('a vehicle found by its number, and its file', async () => {
    await page.getByRole('tab', { name: 'Véhicules' }).click();
    // A vehicle of the metro seen in the last minutes: from a departure card of line a.
    await page.getByRole('textbox', { name: /^Numéro, marque ou modèle/ }).fill('Citadis');
    await page.getByRole('button', { name: 'Rechercher les véhicules' }).click();
    const details = page.getByRole('button', { name: /^Détails du véhicule / }).first();
    await details.waitFor();
    const number = ((await details.getAttribute('aria-label')) ?? '').replace('Détails du véhicule ', '');
    await page.getByRole('textbox', { name: /^Numéro, marque ou modèle/ }).fill(number);
    await page.getByRole('button', { name: 'Rechercher les véhicules' }).click();
    await page.getByRole('button', { name: `Détails du véhicule ${number}` }).waitFor();
    await checkPage(page, 'vehicle-search');
    await page.getByRole('button', { name: `Détails du véhicule ${number}` }).click();
    const file = dialog(page, new RegExp(number));
    await file.waitFor();
    await checkPage(page, 'vehicle-file');
  }, 90000);

  test('a history search at a stop ten minutes ago: candidate vehicles and their observations', async () => {
    await page.getByRole('tab', { name: 'Historique' }).click();
    await choose(page, /^Type de recherche historique/, 'Toutes les lignes à un arrêt');
    await choose(page, /^Arrêt du passage passé/, /^République/, 'République');
    const tenMinutesAgo = demoClock() - 10 * 60000;
    const time = new Date(tenMinutesAgo + offset(tenMinutesAgo)).toISOString().slice(11, 16);
    await page.getByRole('textbox', { name: /^Heure du passage à Bordeaux/ }).fill(time);
    await checkPage(page, 'history-form');
    await page.getByRole('button', { name: 'Rechercher les véhicules candidats' }).click();
    const observations = page.getByRole('button', { name: /^Consulter les relevés du véhicule / }).first();
    await observations.waitFor({ timeout: 60000 });
    await checkPage(page, 'history-results');
    await observations.click();
    await dialog(page, /./).last().waitFor();
    await checkPage(page, 'history-observations');
  }, 120000);
});
