/**
 * The keyboard and screen-reader paths of the web build: the focus never falls to the page
 * body, choice lists follow the list-box pattern, the five tabs share the bar from 360 px and
 * the bar shows that it scrolls at 320 px,
 * and every screen passes every axe rule, moderate and minor ones included, at 320 and 412 px.
 */
import type { Page } from 'playwright-core';

import { axeViolations } from './support/axe';
import { choose, dialog, openAppForEachTest, PHONE } from './support/rider';

let page: Page;
openAppForEachTest((opened) => {
  page = opened;
});

// Runs in the page: the focused element's accessible name, or "BODY" when the page holds no focus.
const FOCUSED = `(() => {
  const element = document.activeElement;
  if (element == null || element === document.body) return 'BODY';
  return element.getAttribute('aria-label') || element.textContent.trim() || element.tagName;
})()`;

async function focused(): Promise<string> {
  return (await page.evaluate(FOCUSED)) as string;
}

/** Presses Tab until the focus is on the control named `name`; fails after `limit` presses. */
async function tabTo(name: RegExp, limit = 40): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    if (name.test(await focused())) return;
  }
  throw new Error(`The Tab key never reached ${String(name)}`);
}

async function expectAccessible(name: string): Promise<void> {
  for (const width of [320, 412]) {
    await page.setViewportSize({ width, height: 915 });
    await page.waitForTimeout(150);
    expect({ page: name, width, violations: await axeViolations(page) }).toEqual({ page: name, width, violations: [] });
  }
  await page.setViewportSize(PHONE);
}

describe('choice lists follow the list-box pattern', () => {
  test('arrows, Home, End and type-ahead move among the rows; Enter chooses; the focus goes back to the list button', async () => {
    await tabTo(/^Ligne/);
    await page.keyboard.press('Enter');
    const list = dialog(page, 'Ligne');
    await list.getByRole('option').first().waitFor();
    await page.waitForTimeout(200);
    await tabTo(/Ligne \w+$/);
    const options = list.getByRole('option');
    const names = (await options.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''))) as string[];
    expect(await focused()).toBe(names[0]);
    // Only one row is in the Tab order: the others are reached with the arrows.
    expect(await list.locator('[role="option"][tabindex="0"]').count()).toBe(1);

    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe(names[1]);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe(names[1]);
    await page.keyboard.press('Home');
    expect(await focused()).toBe(names[0]);
    await page.keyboard.press('End');
    await page.waitForTimeout(300);
    const last = await focused();
    expect(last).toMatch(/Ligne \w+$/);
    expect(last).toBe(await options.last().getAttribute('aria-label'));

    await page.keyboard.press('Home');
    // A letter goes to the next line whose name begins with it.
    const letter = (names.slice(1).find((name) => /^[A-Z]/i.test(name)) ?? 'R').charAt(0);
    await page.keyboard.press(letter.toLowerCase());
    const found = await focused();
    expect(found.charAt(0).toUpperCase()).toBe(letter.toUpperCase());
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached' });
    const chosen = found.replace(/\. Ligne \w+$/, '');
    await page.getByRole('button', { name: `Ligne, ${chosen}` }).waitFor();
    expect(await focused()).toBe(`Ligne, ${chosen}`);
  }, 60000);

  test('the down arrow in the filter field goes to the first row found; Space chooses it', async () => {
    await page.getByRole('button', { name: /^Ligne/ }).click();
    const list = dialog(page, 'Ligne');
    await list.getByRole('textbox', { name: 'Filtrer Ligne' }).fill('172');
    await list.getByRole('option', { name: /Ligne 172$/ }).waitFor();
    await list.getByRole('textbox', { name: 'Filtrer Ligne' }).press('ArrowDown');
    expect(await focused()).toMatch(/Ligne 172$/);
    await page.keyboard.press(' ');
    await list.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Ligne, .*Chartres-de-Bretagne/ }).waitFor();
  }, 60000);
});

describe('the focus never falls to the page body', () => {
  test('a disabled control is skipped by the Tab key', async () => {
    await choose(page, /^Ligne/, /Ligne 172$/, '172');
    await page.getByRole('button', { name: /^Ligne, / }).focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Destination');
    // "Arrêt" waits for a destination: the Tab key goes past it to the next control.
    expect(await page.getByRole('button', { name: 'Arrêt' }).getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Consulter les perturbations');
  }, 60000);

  test('with no line chosen, Tab passes the disabled fields and goes on from the page’s last control to its first', async () => {
    const line = page.getByRole('button', { name: 'Ligne' });
    await line.focus();
    for (const name of ['Destination', 'Arrêt']) {
      expect(await page.getByRole('button', { name }).getAttribute('aria-disabled')).toBe('true');
    }
    await page.keyboard.press('Tab');
    // "Ligne" is the page's last control: the focus goes on to the header's menu, not to the page body.
    expect(await focused()).toBe('Plus d’options');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Par ligne');
    await tabTo(/^Ligne$/);
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Plus d’options');
    // Backward the path is the same: Shift+Tab from the tab bar goes to the header's menu.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Plus d’options');
  }, 60000);

  test('the focus arriving at the page’s end from outside the page (Shift+Tab from the browser) goes to its last control', async () => {
    // What the browser does on Shift+Tab from its own bar: it focuses the page's last stop, with no element before.
    await page.evaluate(`(() => {
      document.activeElement && document.activeElement.blur();
      const stops = [...document.querySelectorAll('[tabindex="0"]')];
      stops[stops.length - 1].focus();
    })()`);
    expect(await focused()).toBe('Ligne');
  }, 60000);

  /** The journey form of the stop tab, from J.F. Kennedy to Rosa Parks. */
  async function journeyForm(): Promise<void> {
    await page.getByRole('tab', { name: 'Par arrêt' }).click();
    await choose(page, /^Arrêt de départ/, /^J\.F\. Kennedy(\.|$)/, 'Kennedy');
    await page.getByRole('button', { name: 'Calculer un trajet' }).click();
    await choose(page, /^Arrêt d’arrivée/, /^Rosa Parks(\.|$)/, 'Rosa Parks');
  }

  test('a journey search started from the keyboard keeps the focus while it runs and once it has ended', async () => {
    await journeyForm();
    await page.getByRole('button', { name: 'Chercher avec correspondances' }).focus();
    await page.keyboard.press('Enter');
    // While the search runs the button is disabled, and keeps the focus it had.
    expect(await focused()).toBe('Chercher avec correspondances');
    const status = page.getByText(/trajets? trouvés?\.|Aucun trajet trouvé\.|atteint sa limite|Calcul impossible/).first();
    await status.waitFor({ timeout: 60000 });
    expect(await focused()).not.toBe('BODY');
    await page.keyboard.press('Tab');
    expect(await focused()).not.toBe('BODY');
  }, 90000);

  test('a search cancelled from the keyboard: its button goes, the focus goes to the status line', async () => {
    // The passing times of the new origin are held back: the search waits for them, time enough to cancel it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/records/1.0/search/**', async (route) => {
      await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 20000))]);
      await route.continue().catch(() => undefined);
    });
    await journeyForm();
    await page.getByRole('button', { name: 'Chercher avec correspondances' }).click();
    const cancel = page.getByRole('button', { name: 'Annuler le calcul du trajet' });
    await cancel.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Calcul annulé.').waitFor();
    release();
    await cancel.waitFor({ state: 'detached' });
    await page.waitForTimeout(100);
    expect(await focused()).toBe('Calcul annulé.');
    await page.unroute('**/api/records/1.0/search/**');
  }, 90000);
});

describe('the history search from the keyboard', () => {
  test('the search button keeps the focus while the search runs; its end leaves the focus on the page', async () => {
    await page.getByRole('tab', { name: 'Historique' }).click();
    await choose(page, /^Type de recherche historique/, 'Toutes les lignes à un arrêt');
    await choose(page, /^Arrêt du passage passé/, /^République/, 'République');
    await page.getByRole('button', { name: 'Rechercher les véhicules candidats' }).focus();
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('Rechercher les véhicules candidats');
    await page.getByText(/^\d+ véhicules? candidats?\.$|^Le serveur|^Aucun/).first().waitFor({ timeout: 60000 });
    expect(await focused()).not.toBe('BODY');
  }, 90000);
});

describe('the tab bar', () => {
  test.each([360, 412, 1280])('at %p px the five tabs share the bar, each label whole, with no scroll mark', async (width) => {
    await page.setViewportSize({ width, height: 800 });
    await page.waitForTimeout(200);
    const tabs = page.getByRole('tab');
    expect(await tabs.count()).toBe(5);
    const boxes = (await tabs.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        const label = element.firstElementChild as HTMLElement;
        return { left: box.left, right: box.right, clipped: label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight + 1 };
      }),
    )) as { left: number; right: number; clipped: boolean }[];
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width + 0.5);
      expect(box.clipped).toBe(false);
    }
    expect(await page.getByRole('navigation').locator('[aria-hidden="true"]', { hasText: /[‹›]/ }).count()).toBe(0);
  });
});

describe('the tab bar at 320 px', () => {
  test('the bar shows that it scrolls, and the arrow keys bring every tab into view', async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.waitForTimeout(200);
    const history = page.getByRole('tab', { name: 'Historique' });
    const mark = page.getByRole('navigation').locator('[aria-hidden="true"]', { hasText: '›' });
    await mark.waitFor();
    const box = await mark.boundingBox();
    expect(box != null && box.x + box.width <= 320 && box.width > 0).toBe(true);

    await page.getByRole('tab', { name: 'Par ligne' }).focus();
    await page.keyboard.press('End');
    await page.getByRole('heading', { name: 'Historique de passage' }).waitFor();
    expect(await history.getAttribute('aria-selected')).toBe('true');
    await page.waitForTimeout(300);
    const shown = await history.boundingBox();
    expect(shown != null && shown.x >= 0 && shown.x + shown.width <= 320.5).toBe(true);
    // Scrolled to its end, the bar marks the start that now hides tabs.
    await page.getByRole('navigation').locator('[aria-hidden="true"]', { hasText: '‹' }).waitFor();
  });
});

describe('every screen passes every axe rule at 320 and 412 px', () => {
  test('the four tabs, a choice list, the menu and the traffic dialog', async () => {
    await expectAccessible('line tab');
    await page.getByRole('button', { name: /^Ligne/ }).click();
    await dialog(page, 'Ligne').getByRole('option').first().waitFor();
    await expectAccessible('line list');
    await page.keyboard.press('Escape');
    await choose(page, /^Ligne/, /Ligne 172$/, '172');
    await choose(page, /^Destination/, /Chartres/);
    await choose(page, /^Arrêt/, /^Cornouaille/, 'Cornouaille');
    await page.getByRole('heading', { name: /^\d\d:\d\d, / }).first().waitFor({ timeout: 30000 });
    await expectAccessible('line departures');
    await page.getByRole('button', { name: 'Consulter les perturbations' }).click();
    await dialog(page, 'Perturbations').waitFor();
    await expectAccessible('traffic dialog');
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: 'Par arrêt' }).click();
    await expectAccessible('stop tab');
    await page.getByRole('tab', { name: 'Véhicules' }).click();
    await expectAccessible('vehicle tab');
    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.getByRole('heading', { name: 'Historique de passage' }).waitFor();
    await expectAccessible('history tab');
    await page.getByRole('button', { name: 'Plus d’options' }).click();
    await page.getByRole('menu', { name: 'Plus d’options' }).waitFor();
    await expectAccessible('menu');
  }, 150000);
});
