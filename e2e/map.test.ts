/**
 * The maps of the web build on the demo network, in a phone-sized window with WebGL from the
 * software renderer: a line's map with its stops and live vehicles (read from the map's own
 * sources, not from pixels), a press on a vehicle marker opening its file, the vehicle's own map
 * and a journey's. Each is checked with axe-core and photographed (test-results/map/, ignored by git).
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { axeViolations } from './support/axe';
import { launchBrowser } from './support/browser';
import { choose, openApp, PHONE, tabTo, unreachableByKeyboard } from './support/rider';
import { DIST, startWebServer, type WebServer } from './support/webServer';

const SHOTS = path.resolve(__dirname, '../test-results/map');
/**
 * Three minutes per test. The longest single waits inside are 60 and 30 seconds, so a screen that
 * never appears fails on its own wait before this limit is reached.
 */
const WALK_MS = 180000;

/**
 * The browser and the server last for the whole file; the context and the page are replaced before
 * each test, so no test starts from the screens another one left.
 */
let browser: Browser;
let server: WebServer;
let context: BrowserContext;
let page: Page;

/**
 * A vehicle feature of the newest map. The position comes from the map's pagePoint and is compared
 * directly with the picture's bounding box, then given to the mouse.
 */
interface Marker {
  id: string;
  x: number;
  y: number;
}

// Run in the page: the newest map's hook (see src/platform/maplibreWeb.tsx).
const MAP_READY = `(() => { const maps = window.__orvaneMaps ?? []; return maps.length > 0 && maps[maps.length - 1].ready; })()`;
/**
 * Builds source text rather than a function, because it is evaluated in the page. JSON.stringify
 * turns the source name into a quoted literal there. Ids become strings so that they compare with
 * the text of labels.
 */
const sourceIds = (source: string) => `(async () => {
  const maps = window.__orvaneMaps; const map = maps[maps.length - 1];
  const data = await map.sourceData(${JSON.stringify(source)});
  return data.features.map((feature) => String(feature.properties.id));
})()`;
/**
 * Coordinates are spread into separate arguments for pagePoint, and the point it returns is spread
 * beside the id, which gives the Marker shape.
 */
const MARKERS = `(async () => {
  const maps = window.__orvaneMaps; const map = maps[maps.length - 1];
  const data = await map.sourceData('scene-vehicles');
  return data.features.map((feature) => ({ id: String(feature.properties.id), ...map.pagePoint(...feature.geometry.coordinates) }));
})()`;

async function shoot(name: string) {
  await page.waitForTimeout(200);
  await page.screenshot({ path: path.join(SHOTS, `${name}-${PHONE.width}x${PHONE.height}.png`) });
}

/**
 * Returns once the newest map reports ready. The scripts above index the last map without checking
 * that one exists, so they must run after this wait.
 */
async function showMap(button = 'Afficher la carte') {
  await page.getByRole('button', { name: button }).click();
  await page.waitForFunction(MAP_READY, null, { timeout: 30000 });
}

beforeAll(async () => {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the web app first: npm run web:build');
  mkdirSync(SHOTS, { recursive: true });
  // Neither start depends on the other, so they run together.
  [browser, server] = await Promise.all([launchBrowser({ webgl: true }), startWebServer()]);
}, 60000);

afterAll(async () => {
  // The optional calls matter when beforeAll threw before assigning: cleanup then adds no second
  // error.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  ({ context, page } = await openApp(browser, server.url, { tab: null }));
}, 60000);

afterEach(async () => {
  await context?.close();
});

test(
  'a line’s map shows its stops and live vehicles; a press on a vehicle opens its file, which has its own map',
  async () => {
    await page.getByRole('tab', { name: 'Par ligne' }).click();
    await choose(page, 'Ligne', /Ligne a$/, 'Kennedy Poterie');
    await choose(page, /^Destination/, /La Poterie/);
    await page.getByRole('button', { name: 'Véhicules observés sur la ligne' }).click();
    // A first vehicle card must be listed before the map opens, as the markers are compared with
    // this list further down.
    await page.getByRole('button', { name: /^Détails du véhicule \S+$/ }).first().waitFor();
    await showMap();

    const picture = page.getByRole('img', { name: /^Carte de la ligne .+ vers .+ : ses arrêts et ses véhicules$/ });
    await expect(picture.count()).resolves.toBe(1);
    const stops = (await page.evaluate(sourceIds('scene-stops'))) as string[];
    expect(stops.length).toBeGreaterThan(5);
    const markers = (await page.evaluate(MARKERS)) as Marker[];
    expect(markers.length).toBeGreaterThan(0);
    // Every marker is also a card of the list beside the map.
    for (const marker of markers) {
      // Exactly one, so both a marker with no card and a vehicle listed twice fail.
      await expect(page.getByRole('button', { name: `Détails du véhicule ${marker.id}` }).count()).resolves.toBe(1);
    }
    // The map takes no keyboard focus: from the button above it, Tab goes on to the list.
    await expect(page.locator('canvas').getAttribute('tabindex')).resolves.toBe('-1');
    expect(await unreachableByKeyboard(page)).toEqual([]);
    await tabTo(page, /^Masquer la carte$/);
    await page.keyboard.press('Tab');
    // The focused element's label is read first and its text is the fallback, for controls without
    // an aria-label.
    await expect(page.evaluate(`document.activeElement.getAttribute('aria-label') || document.activeElement.textContent`)).resolves.toMatch(
      /^Détails du véhicule /,
    );
    await shoot('line-map');
    expect(await axeViolations(page)).toEqual([]);

    // A marker that no other covers, inside the map's frame.
    const frame = (await picture.boundingBox())!;
    // The 12 pixel margin drops markers whose centre is close to the frame's edge. In a frame from
    // x 0 to 390, centres from just above 12 to just below 378 remain.
    const inside = markers.filter((m) => m.x > frame.x + 12 && m.x < frame.x + frame.width - 12 && m.y > frame.y + 12 && m.y < frame.y + frame.height - 12);
    // Markers at (100, 100) and (120, 115) are 25 pixels apart, so neither qualifies; at (120,
    // 121) the distance is 29 and both do.
    const alone = inside.find((m) => inside.every((other) => other === m || Math.hypot(other.x - m.x, other.y - m.y) > 28));
    expect(alone).toBeDefined();
    await page.mouse.click(alone!.x, alone!.y);
    await page.getByRole('heading', { name: `Véhicule numéro ${alone!.id}` }).waitFor();
    await showMap();
    // The vehicle's map is now the newest one, and its source must hold this vehicle and no other.
    await expect((await page.evaluate(sourceIds('scene-vehicles'))) as string[]).toEqual([alone!.id]);
    await page.getByRole('img', { name: `Carte du véhicule ${alone!.id} et des arrêts autour de lui` }).scrollIntoViewIfNeeded();
    await shoot('vehicle-map');
    expect(await axeViolations(page)).toEqual([]);
  },
  WALK_MS,
);

test(
  'a journey’s map draws its legs and where to board and alight',
  async () => {
    await page.getByRole('tab', { name: 'Par arrêt' }).click();
    // The name must end after the word or go on with a full stop, so a longer name such as
    // "République Nord" is not taken.
    await choose(page, 'Arrêt de départ', /^République(\.|$)/, 'République');
    await page.getByRole('button', { name: 'Calculer un trajet' }).click();
    await choose(page, /^Arrêt d’arrivée/, /^Rosa Parks(\.|$)/, 'Rosa Parks');
    await page.getByRole('button', { name: 'Chercher avec correspondances' }).click();
    await page.getByRole('heading', { name: 'Trajets avec correspondances possibles' }).waitFor({ timeout: 60000 });
    await page.getByRole('button', { name: 'Voir le trajet sur la carte' }).first().click();
    // The map opens from a button of the first journey here, so the ready wait of showMap is
    // repeated without its click.
    await page.waitForFunction(MAP_READY, null, { timeout: 30000 });
    const stops = (await page.evaluate(sourceIds('scene-stops'))) as string[];
    // A journey has at least a stop to board at and one to alight at.
    expect(stops.length).toBeGreaterThanOrEqual(2);
    await page.getByRole('img', { name: /^Carte du trajet de .+ à .+$/ }).scrollIntoViewIfNeeded();
    await shoot('journey-map');
    expect(await axeViolations(page)).toEqual([]);
  },
  WALK_MS,
);
