/**
 * A rider's departure journeys on the demo network, in the web build at phone size: a line, a
 * destination and a stop; a course followed to one of its stops; a stop's departures filtered
 * by quay and by destination; tomorrow's theoretical timetable. Every page passes the
 * accessibility and keyboard check. The page and the demo server run on a daytime clock.
 */
import type { Page } from 'playwright-core';

import { checkPage, choose, dialog, openAppForEachTest, tabTo } from './support/rider';
import { demoClock } from './support/webServer';

/** A departure card's heading: "HH:MM, line vers destination". */
const CARD = /^\d{2}:\d{2}, .+ vers /;

let page: Page;
openAppForEachTest((opened) => {
  page = opened;
});

function cards(scope: Page = page) {
  return scope.getByRole('heading', { name: CARD });
}

/** Line a of the metro, towards La Poterie, at République. */
async function chooseMetroAtRepublique(): Promise<void> {
  await choose(page, 'Ligne', /Ligne a$/, 'Kennedy Poterie');
  await choose(page, /^Destination/, /La Poterie/);
  await choose(page, /^Arrêt/, /^République/, 'République');
}

describe('departures on the demo network', () => {
  test('a line, a destination and a stop: live departures, and ten more on request', async () => {
    await checkPage(page, 'start');
    await page.getByRole('button', { name: 'Ligne' }).click();
    await checkPage(page, 'line-picker');
    await page.keyboard.press('Escape');
    await dialog(page, 'Ligne').waitFor({ state: 'detached' });

    await chooseMetroAtRepublique();
    await page.getByRole('heading', { name: 'Prochains départs' }).waitFor();
    await expect(page.getByText('GTFS temps réel · SAEIV').count()).resolves.toBe(1);
    const headings = await cards().evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
    expect(headings).toHaveLength(5);
    for (const heading of headings) expect(heading).toMatch(/vers (a \| )?La Poterie$/);
    // The live times of the trips the demo feeds speak of.
    await expect(page.getByRole('group', { name: /Horaires temps réel \(GTFS-RT\)/ }).count()).resolves.toBeGreaterThan(0);
    // Each card offers each of its actions once: its own buttons, no copy of them.
    await expect(page.getByRole('button', { name: 'Voir le quai à l’arrêt République' }).count()).resolves.toBe(5);
    await checkPage(page, 'line-departures');

    await page.getByRole('button', { name: 'Afficher 10 départs de plus' }).click();
    await expect(cards().count()).resolves.toBe(15);
  }, 90000);

  test('the same journey with the keyboard alone: Tab, Enter and typing', async () => {
    const pick = async (picker: RegExp, typed: string | null, option: RegExp) => {
      await tabTo(page, picker);
      await page.keyboard.press('Enter');
      const list = page.getByRole('dialog').last();
      await list.waitFor();
      if (typed != null) {
        await tabTo(page, /^Filtrer /);
        await page.keyboard.type(typed);
      }
      await tabTo(page, option);
      await page.keyboard.press('Enter');
      await list.waitFor({ state: 'detached' });
    };
    await pick(/^Ligne$/, 'Kennedy Poterie', /Ligne a$/);
    await pick(/^Destination$/, null, /La Poterie/);
    await pick(/^Arrêt$/, 'République', /^République/);
    await cards().first().waitFor();
    await tabTo(page, /^Afficher 10 départs de plus$/);
    await page.keyboard.press('Enter');
    await expect(cards().count()).resolves.toBe(15);
    // A card's course, opened and closed from the keyboard.
    await tabTo(page, /Voir les arrêts, /);
    await page.keyboard.press('Enter');
    const course = dialog(page, /^Course vers /);
    await course.waitFor();
    await page.keyboard.press('Escape');
    await course.waitFor({ state: 'detached' });
  }, 90000);

  test('a course opened from a card, and one of its stops followed to "Par arrêt"', async () => {
    await chooseMetroAtRepublique();
    await page.getByRole('button', { name: /Voir les arrêts, / }).first().click();
    const course = dialog(page, /^Course vers /);
    await course.getByRole('heading', { name: 'Gares' }).first().waitFor();
    // One button per stop, no copy of it.
    await expect(course.getByRole('button', { name: 'Voir tous les départs à Gares' }).count()).resolves.toBe(1);
    await checkPage(page, 'course');

    await course.getByRole('button', { name: 'Voir tous les départs à Gares' }).first().click();
    await course.waitFor({ state: 'detached' });
    await expect(page.getByRole('tab', { name: 'Par arrêt', selected: true }).count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Modifier la sélection, Gares, Toutes les lignes' }).waitFor();
    // Every line at Gares: the metro both ways and the buses.
    await cards().first().waitFor();
    const lines = new Set(await page.getByRole('button', { name: /^Voir la ligne / }).allTextContents());
    expect(lines.size).toBeGreaterThan(0);
    await checkPage(page, 'stop-departures');
  }, 90000);

  test('a stop’s departures filtered by quay, then by destination', async () => {
    await chooseMetroAtRepublique();
    await page.getByRole('button', { name: 'Voir le quai à l’arrêt République' }).first().click();
    await expect(page.getByRole('tab', { name: 'Par arrêt', selected: true }).count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Filtrer les départs, Ce quai' }).waitFor();
    await cards().first().waitFor();
    const onQuay = await cards().evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
    for (const heading of onQuay) expect(heading).toMatch(/vers (a \| )?La Poterie$/);
    await checkPage(page, 'quay-filter');

    await choose(page, /^Filtrer les départs, /, 'Toutes les destinations');
    await page.getByRole('button', { name: 'Filtrer les départs, Toutes les destinations' }).waitFor();
    await page.getByRole('button', { name: 'Afficher 10 départs de plus' }).click();
    const whole = await cards().evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''));
    expect(whole.some((heading) => !/La Poterie$/.test(heading))).toBe(true);

    // The ways out of the stop: each keeps only its own rows, so no departure is in both, and at
    // least one of them drops rows of the whole list.
    await page.getByRole('button', { name: /^Filtrer les départs, / }).click();
    await checkPage(page, 'destination-filter');
    await page.keyboard.press('Escape');
    // The metro's two ways out of the stop, each a choice of its own (a busy stop offers its
    // ways line by line), found by typing in the list's filter.
    const senses: string[][] = [];
    for (const end of ['Kennedy', 'Poterie']) {
      await choose(page, /^Filtrer les départs, /, new RegExp(`^a vers .*${end}`), end);
      await page.getByRole('button', { name: new RegExp(`^Filtrer les départs, a vers .*${end}`) }).waitFor();
      senses.push(await cards().evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? '')));
    }
    const [one = [], other = []] = senses;
    expect(one.length).toBeGreaterThan(0);
    expect(other.length).toBeGreaterThan(0);
    expect(one.filter((heading) => other.includes(heading))).toEqual([]);
    const firstFive = whole.slice(0, 5);
    expect([one, other].some((rows) => rows.join() !== firstFive.join())).toBe(true);
  }, 90000);

  test('tomorrow’s service date: the theoretical timetable, no live vehicles', async () => {
    const field = page.getByRole('textbox', { name: /^Date de service/ });
    const tomorrow = new Date(demoClock() + 86400000).toLocaleDateString('sv-SE', { timeZone: 'Europe/Paris' });
    await field.fill(tomorrow);
    await page.getByText('Horaires théoriques pour cette date.').waitFor({ timeout: 60000 });
    await chooseMetroAtRepublique();
    await page.getByRole('heading', { name: 'Prochains départs' }).waitFor();
    await cards().first().waitFor();
    await expect(page.getByRole('button', { name: 'Véhicules observés sur la ligne' }).count()).resolves.toBe(0);
    await expect(page.getByRole('group', { name: /Horaires temps réel/ }).count()).resolves.toBe(0);
    await checkPage(page, 'tomorrow');
  }, 90000);
});
