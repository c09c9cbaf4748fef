/**
 * What a rider's journey through the web build needs: the phone-sized page, the pickers worked
 * the way a screen reader reaches them (by role and accessible name), and the check every page
 * of a journey passes: no accessibility fault that axe-core finds (minor and moderate ones
 * included), every control reachable with the Tab key alone, and, when ORVANE_E2E_SHOTS names a
 * folder, a screenshot at phone and at desktop size.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { axeViolations } from './axe';
import { launchBrowser } from './browser';
import { demoClock, DIST, startWebServer, type WebServer } from './webServer';

export const PHONE = { width: 412, height: 915 };
export const DESKTOP = { width: 1280, height: 800 };

/** The notice of the demo network's timetable (its dates lie in the past). */
export const DEMO_NOTICE = 'Le serveur fournit une version de secours des horaires.';

// Whether the browser holds a day's timetable in its own copy. Runs in the page, so written as
// text: the test files' own transpilation must not touch it. It never opens the database before
// the application has created it.
export const STORED_PAYLOAD_IN_INDEXEDDB = `(async () => {
  const databases = await indexedDB.databases();
  if (!databases.some((db) => db.name === 'orvane-cache')) return false;
  return await new Promise((resolve) => {
    const open = indexedDB.open('orvane-cache');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      try {
        const keys = open.result.transaction('files').objectStore('files').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.some((key) => String(key).endsWith('.json.gz')));
        keys.onerror = () => resolve(false);
      } catch (error) {
        resolve(false);
      } finally {
        open.result.close();
      }
    };
  });
})()`;

/**
 * What an expression of the page gives once it gives something (not null, undefined or false),
 * polled every 100 ms. Unlike `page.waitForFunction`, it waits for an expression that is a
 * promise (such as STORED_PAYLOAD_IN_INDEXEDDB) to settle before judging it.
 */
export async function eventually<T>(page: Page, expression: string, timeout = 30000): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    const value = (await page.evaluate(expression)) as T | null | undefined | false;
    if (value != null && value !== false) return value;
    if (Date.now() > until) throw new Error(`Still nothing after ${timeout} ms: ${expression}`);
    await page.waitForTimeout(100);
  }
}

export interface OpenOptions {
  /**
   * The page's clock starts at this clock's reading and runs on from there; the test can move
   * it forward (`page.clock.fastForward`). Default `demoClock`, the demo server's default.
   */
  clock?: () => number;
  /** The page's clock reads this instant all along (its timers still run), in place of `clock`. */
  heldAt?: number;
  /**
   * The tab to go to once the timetable shows (default "Par ligne", where a rider's journey
   * starts); null stays on the home section the application opens on.
   */
  tab?: string | null;
}

/** A fresh browser context (its own storage) with the application open at phone size. */
export async function openApp(browser: Browser, url: string, { clock = demoClock, heldAt, tab = 'Par ligne' }: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  const page = await context.newPage();
  if (heldAt != null) await page.clock.setFixedTime(heldAt);
  else await page.clock.install({ time: clock() });
  await page.goto(url);
  await page.getByText(DEMO_NOTICE).waitFor({ timeout: 60000 });
  if (tab != null) await page.getByRole('tab', { name: tab }).click();
  return { context, page };
}

/**
 * The hooks of a file of rider journeys: one browser and one demo server for the file, and the
 * application opened afresh (its own storage) for each test, handed to `opened`. The page and
 * the server run on `demoClock`.
 */
export function openAppForEachTest(opened: (page: Page) => void, options: Pick<OpenOptions, 'tab'> = {}): void {
  let browser: Browser | undefined;
  let server: WebServer | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the web app first: npm run web:build');
    [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    const app = await openApp(browser!, server!.url, options);
    context = app.context;
    opened(app.page);
  }, 60000);
  afterEach(async () => {
    await context?.close();
  });
}

/** The open dialog of that name. */
export function dialog(page: Page, name: string | RegExp): Locator {
  return page.getByRole('dialog', { name });
}

/**
 * Opens the picker button `picker`, types `filter` into its "Filtrer …" field when there is
 * one, and chooses the first option whose name matches `option`.
 */
export async function choose(page: Page, picker: string | RegExp, option: string | RegExp, filter?: string): Promise<void> {
  const button = page.getByRole('button', { name: picker }).first();
  await button.click();
  const list = page.getByRole('dialog').last();
  if (filter != null) await list.getByRole('textbox', { name: /^Filtrer/ }).fill(filter);
  await list.getByRole('option', { name: option }).first().click();
  await list.waitFor({ state: 'detached' });
}

/** The names of the departure cards shown. */
export async function departureCards(page: Page): Promise<string[]> {
  return page.getByRole('button', { name: /^Départ / }).allInnerTexts();
}

// Runs in the page, so written as text. Lists the controls a rider can use now: shown, enabled,
// and inside the open modal dialog when there is one.
const LIST_CONTROLS = `(() => {
  const selector = 'button, input, select, textarea, a[href], [role="button"], [role="tab"], [role="option"], [role="checkbox"], [role="switch"], [role="radio"], [role="link"], [tabindex]:not([tabindex="-1"])';
  const modals = [...document.querySelectorAll('[aria-modal="true"]')];
  const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  // A tab list is one stop of the Tab key, its selected tab, and a list box one stop, its current
  // row: the arrow keys move between the others.
  const rovingTab = (element) => ['tab', 'option'].includes(element.getAttribute('role')) && element.getAttribute('tabindex') === '-1';
  const usable = (element) =>
    !element.disabled &&
    element.getAttribute('aria-disabled') !== 'true' &&
    !rovingTab(element) &&
    !element.closest('[aria-hidden="true"], [inert]');
  const controls = [...scope.querySelectorAll(selector)].filter((element) => shown(element) && usable(element));
  window.__orvaneControls = controls;
  return controls.map((element) => element.getAttribute('aria-label') || element.textContent.trim() || element.tagName);
})()`;

const FOCUSED_CONTROL = `(() => {
  let element = document.activeElement;
  while (element != null && element !== document.body) {
    const index = window.__orvaneControls.indexOf(element);
    if (index >= 0) return index;
    element = element.parentElement;
  }
  return -1;
})()`;

/**
 * Walks the page with the Tab key from the top and returns the names of the controls it never
 * reached (empty when the keyboard alone reaches everything).
 */
export async function unreachableByKeyboard(page: Page): Promise<string[]> {
  const names = (await page.evaluate(LIST_CONTROLS)) as string[];
  await page.evaluate('document.activeElement && document.activeElement.blur && document.activeElement.blur()');
  const reached = new Set<number>();
  // Date fields take a few presses for their parts; a trap would stop the walk short.
  const presses = names.length * 3 + 10;
  for (let press = 0; press < presses && reached.size < names.length; press += 1) {
    await page.keyboard.press('Tab');
    const index = (await page.evaluate(FOCUSED_CONTROL)) as number;
    if (index >= 0) reached.add(index);
  }
  return names.filter((_, index) => !reached.has(index));
}

const FOCUSED_NAME = `(() => {
  const element = document.activeElement;
  return element == null ? '' : element.getAttribute('aria-label') || element.textContent.trim();
})()`;

/**
 * Presses Tab until the focus is on the control whose accessible name matches `name` (at most
 * `limit` presses) and returns that name; fails when the keyboard never gets there.
 */
export async function tabTo(page: Page, name: RegExp, limit = 80): Promise<string> {
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const focused = (await page.evaluate(FOCUSED_NAME)) as string;
    if (name.test(focused)) return focused;
  }
  throw new Error(`The Tab key never reached ${String(name)}`);
}

let shotCount = 0;

// Scrolls the page's (or the open dialog's) scrolling view to a part of its height and tells
// how many viewport heights it holds; the screen scrolls inside a view, not the document.
const SCROLL_TO = `((part) => {
  const modals = [...document.querySelectorAll('[aria-modal="true"]')];
  const scope = modals.length > 0 ? modals[modals.length - 1] : document.body;
  const views = [...scope.querySelectorAll('*')].filter((element) => {
    const overflow = getComputedStyle(element).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight + 4;
  });
  if (views.length === 0) return 1;
  const view = views.sort((a, b) => b.clientHeight - a.clientHeight)[0];
  if (part >= 0) view.scrollTop = part * view.clientHeight * 0.9;
  return Math.ceil(view.scrollHeight / (view.clientHeight * 0.9));
})`;

async function shoot(page: Page, base: string, viewport: { width: number; height: number }, label: string): Promise<void> {
  await page.setViewportSize(viewport);
  await page.waitForTimeout(150);
  const kept = (await page.evaluate(`${SCROLL_TO}(-1)`)) as number;
  const parts = Math.min(kept, 4);
  for (let part = 0; part < parts; part += 1) {
    if (parts > 1) await page.evaluate(`${SCROLL_TO}(${part})`);
    await page.screenshot({ path: `${base}-${label}${parts > 1 ? `-${part + 1}` : ''}.png` });
  }
}

/** Saves the page at phone and at desktop size when ORVANE_E2E_SHOTS names a folder. */
export async function screenshots(page: Page, name: string): Promise<void> {
  const folder = process.env.ORVANE_E2E_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  shotCount += 1;
  const base = path.join(folder, `${String(shotCount).padStart(2, '0')}-${name}`);
  await shoot(page, base, PHONE, 'phone');
  await shoot(page, base, DESKTOP, 'desktop');
  await page.setViewportSize(PHONE);
  await page.evaluate(`${SCROLL_TO}(0)`);
}

/** The check of every page of a journey: accessibility, the keyboard walk, the screenshots. */
export async function checkPage(page: Page, name: string): Promise<void> {
  const violations = await axeViolations(page);
  const unreachable = await unreachableByKeyboard(page);
  expect({ page: name, violations }).toEqual({ page: name, violations: [] });
  expect({ page: name, unreachable }).toEqual({ page: name, unreachable: [] });
  await screenshots(page, name);
}
