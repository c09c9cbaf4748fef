/**
 * A rider's home in the web build at phone size: the stops nearby from the browser's position
 * (given, refused, outside the network), a starred stop still there with its live departures
 * after a reload, a recent reopened in one press, and the departures first once a selection is
 * made. Every page passes the accessibility and keyboard check.
 */
import type { Page } from 'playwright-core';

import { checkPage, choose, DEMO_NOTICE, openAppForEachTest, PHONE, tabTo } from './support/rider';

/** Beside the République metro station, in the demo network's city. */
const REPUBLIQUE = { latitude: 48.1099, longitude: -1.6795 };
/** Paris: far outside the demo network. */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

let page: Page;
openAppForEachTest(
  (opened) => {
    page = opened;
  },
  { tab: null },
);

/** The entries of the home section and of the nearby list, by their spoken names. */
async function entries(): Promise<string[]> {
  return page.getByRole('button', { name: /^Voir les départs, / }).evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
}

/** A departure line of a favourite or a nearby stop: "HH:MM, line vers destination · …". */
const DEPARTURE_LINE = /^\d{2}:\d{2}, .+ vers .+ · /;

async function chooseMetroAtRepublique(): Promise<void> {
  await page.getByRole('tab', { name: 'Par ligne' }).click();
  await choose(page, 'Ligne', /Ligne a$/, 'Kennedy Poterie');
  await choose(page, /^Destination/, /La Poterie/);
  await choose(page, /^Arrêt/, /^République/, 'République');
  // The stop's picker is folded away with its list: the focus is on the summary that replaces them.
  await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toMatch(/^Modifier la sélection, République, /);
}

describe('the home section', () => {
  test('opens first; "À proximité" lists the five nearest stops with the walk and their next departures', async () => {
    await expect(page.getByRole('tab', { name: 'Accueil', selected: true }).count()).resolves.toBe(1);
    await page.getByText('Aucun favori pour l’instant.', { exact: false }).waitFor();
    await checkPage(page, 'home-empty');

    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(REPUBLIQUE);
    await page.getByRole('button', { name: 'À proximité' }).click();
    await page.getByRole('heading', { name: 'Arrêts les plus proches' }).waitFor();
    const nearby = await entries();
    expect(nearby).toHaveLength(5);
    expect(nearby[0]).toMatch(/^Voir les départs, République, \d+ m · \d+ min à pied$/);
    await expect(page.getByRole('group', { name: DEPARTURE_LINE }).count()).resolves.toBeGreaterThan(4);
    await checkPage(page, 'home-nearby');

    await page.getByRole('button', { name: nearby[0] }).click();
    await expect(page.getByRole('tab', { name: 'Par arrêt', selected: true }).count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Modifier la sélection, République, Toutes les lignes' }).waitFor();
  }, 90000);

  test('a refused location is said in one sentence and lists nothing', async () => {
    await page.context().clearPermissions();
    await page.getByRole('button', { name: 'À proximité' }).click();
    await page.getByText('La localisation a été refusée.', { exact: false }).waitFor();
    await expect(page.getByRole('heading', { name: 'Arrêts les plus proches' }).count()).resolves.toBe(0);
    await checkPage(page, 'home-location-refused');
  }, 60000);

  test('a position outside the network says so', async () => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(PARIS);
    await page.getByRole('button', { name: 'À proximité' }).click();
    await page.getByText('Vous êtes en dehors de la zone du réseau : aucun arrêt à moins de 3 km.').waitFor();
    await expect(page.getByRole('heading', { name: 'Arrêts les plus proches' }).count()).resolves.toBe(0);
  }, 60000);

  test('a starred stop is still at home after a reload, with its live departures', async () => {
    await page.getByRole('tab', { name: 'Par arrêt' }).click();
    await choose(page, /^Arrêt de départ/, /^Gares/, 'Gares');
    await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await page.getByRole('button', { name: 'Retirer des favoris' }).waitFor();

    await page.reload();
    await page.getByText(DEMO_NOTICE).waitFor({ timeout: 60000 });
    await expect(page.getByRole('tab', { name: 'Accueil', selected: true }).count()).resolves.toBe(1);
    const favourite = page.getByRole('button', { name: 'Voir les départs, Gares, Toutes les lignes' }).first();
    await favourite.waitFor();
    await page.getByText('GTFS temps réel · SAEIV').waitFor({ timeout: 30000 });
    const lines = await page.getByRole('group', { name: DEPARTURE_LINE }).evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
    expect(lines).toHaveLength(3);
    // The live times of the trips the demo feeds speak of.
    expect(lines.some((line) => line.includes('temps réel'))).toBe(true);
    await checkPage(page, 'home-favourite');

    await page.getByRole('button', { name: 'Organiser les favoris' }).click();
    await page.getByRole('button', { name: 'Retirer Gares des favoris' }).waitFor();
    await checkPage(page, 'home-organise');
    await page.getByRole('button', { name: 'Retirer Gares des favoris' }).click();
    await page.getByText('Aucun favori pour l’instant.', { exact: false }).waitFor();

    await page.reload();
    await page.getByText(DEMO_NOTICE).waitFor({ timeout: 60000 });
    await page.getByText('Aucun favori pour l’instant.', { exact: false }).waitFor();
  }, 120000);

  test('favourites are put in order from the keyboard, the moved one keeping the focus', async () => {
    await page.getByRole('tab', { name: 'Par arrêt' }).click();
    for (const stop of ['Gares', 'République']) {
      if (stop !== 'Gares') await page.getByRole('button', { name: /^Modifier la sélection, / }).click();
      await choose(page, /^Arrêt de départ/, new RegExp(`^${stop}`), stop);
      await page.getByRole('button', { name: 'Ajouter aux favoris' }).click();
    }
    await page.getByRole('tab', { name: 'Accueil' }).click();
    const favourites = () => page.getByRole('button', { name: /^Voir les départs, / }).evaluateAll((elements) => elements.slice(0, 2).map((element) => element.getAttribute('aria-label')));
    await expect(favourites()).resolves.toEqual(['Voir les départs, Gares, Toutes les lignes', 'Voir les départs, République, Toutes les lignes']);
    await tabTo(page, /^Organiser les favoris$/);
    await page.keyboard.press('Enter');
    await tabTo(page, /^Descendre Gares$/);
    await page.keyboard.press('Enter');
    await expect(favourites()).resolves.toEqual(['Voir les départs, République, Toutes les lignes', 'Voir les départs, Gares, Toutes les lignes']);
    await page.getByText('Gares : position 2 sur 2.').waitFor();
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Voir les départs, Gares, Toutes les lignes');
  }, 90000);

  test('a recent line selection reopens in one press, its first card in full view at phone size', async () => {
    await chooseMetroAtRepublique();
    await page.getByRole('tab', { name: 'Par arrêt' }).click();
    await choose(page, /^Arrêt de départ/, /^Gares/, 'Gares');
    await page.getByRole('tab', { name: 'Accueil' }).click();
    const recents = await entries();
    expect(recents[0]).toBe('Voir les départs, Gares, Toutes les lignes');
    expect(recents[1]).toBe('Voir les départs, République, a Vers La Poterie');

    await page.getByRole('button', { name: recents[1] }).click();
    await expect(page.getByRole('tab', { name: 'Par ligne', selected: true }).count()).resolves.toBe(1);
    await page.getByRole('heading', { name: 'Prochains départs' }).waitFor();
    await page.getByRole('heading', { name: /^\d{2}:\d{2}, .+ vers / }).first().waitFor();
    // The first card's last control, "Voir le quai", shows without scrolling.
    const lastOfFirstCard = await page.getByRole('button', { name: 'Voir le quai à l’arrêt République' }).first().boundingBox();
    expect(lastOfFirstCard).not.toBeNull();
    expect(lastOfFirstCard!.y + lastOfFirstCard!.height).toBeLessThanOrEqual(PHONE.height);
    await checkPage(page, 'line-departures-first');

    // The folded selection unfolds into the pickers, which keep the choice.
    await page.getByRole('button', { name: /^Modifier la sélection, République, / }).click();
    await page.getByRole('button', { name: /^Arrêt, République/ }).waitFor();
    // The focus, whose button is gone, goes to the tab's heading just above the pickers.
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Départs par ligne');
  }, 120000);
});
