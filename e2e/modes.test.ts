/**
 * One card of each mode, at phone size: a hand-made network whose metro, tram, train, bus,
 * trolleybus, boat, funicular and gondola all call at one stop. The lines are listed metro
 * first, each card's badge carries its mode's glyph; the server plays no live provider, so no
 * card warns of alerts that could not be read.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { paris } from '../src/core/paris';
import { loadFeed } from '../server/gtfs/feed';
import { buildPayload } from '../server/payload/build';
import { gtfsZip, stopTimesCsv } from '../server/testdata/testville';
import { launchBrowser } from './support/browser';
import { checkPage, choose, openApp } from './support/rider';
import { DIST, staleAnswer, startWebServer, type WebServer } from './support/webServer';

const FEED_DAY = '20260106';

/** Line id, short name, long name, route type, the glyph its badge shows. */
const LINES = [
  ['BAT', 'BAT', 'Navette', 4, 'ferry'],
  ['BUS', '12', 'Gare – Lac', 3, 'bus'],
  ['FUN', 'F', 'Funiculaire', 7, 'train-car-passenger'],
  ['GON', 'G', 'Télécabine', 6, 'gondola'],
  ['MET', 'a', 'Kennedy – Poterie', 1, 'subway-variant'],
  ['TER', 'K', 'Ligne K', 2, 'train'],
  ['TRA', 'T1', 'Ligne T1', 0, 'tram'],
  ['TRO', '14', 'Ligne 14', 11, 'bus-electric'],
] as const;

/** The lines, by their names, in the order riders see them: metro, tram, train, buses, boat, then the rest. */
const LINE_ORDER = ['Kennedy – Poterie', 'Ligne T1', 'Ligne K', 'Gare – Lac', 'Ligne 14', 'Navette', 'Funiculaire', 'Télécabine'];

function minutes(total: number): string {
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}:00`;
}

/** Every line leaves Pôle Multimodal every 16 minutes all day, each at its own minute. */
async function everyModePayload(dateYmd: string) {
  const trips: Record<string, [string, string][]> = {};
  const tripRows: string[] = [];
  LINES.forEach(([id], line) => {
    for (let start = line * 2; start < 28 * 60; start += 16) {
      const trip = `${id}-${start}`;
      tripRows.push(`${id},ALL,${trip},0`);
      trips[trip] = [
        ['POLE', minutes(start)],
        [`END_${id}`, minutes(start + 12)],
      ];
    }
  });
  const files = {
    'agency.txt': 'agency_id,agency_name,agency_url,agency_timezone\nX,Exemple,https://example.org,Europe/Paris\n',
    'stops.txt': [
      'stop_id,stop_name,stop_lat,stop_lon',
      'POLE,Pôle Multimodal,44.8400,-0.5700',
      ...LINES.map(([id, , name], index) => `END_${id},Terminus ${name},${(44.85 + index * 0.01).toFixed(4)},-0.5600`),
      '',
    ].join('\n'),
    'routes.txt': ['route_id,route_short_name,route_long_name,route_type', ...LINES.map(([id, short, name, type]) => `${id},${short},${name},${type}`), ''].join('\n'),
    'trips.txt': ['route_id,service_id,trip_id,direction_id', ...tripRows, ''].join('\n'),
    'stop_times.txt': stopTimesCsv(trips),
    'calendar.txt': 'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nALL,1,1,1,1,1,1,1,20260105,20260111\n',
  };
  const feed = await loadFeed('every-mode.zip', gtfsZip(files));
  return buildPayload(feed, FEED_DAY, { serviceDateYmd: dateYmd });
}

function glyph(name: string): string {
  const map = JSON.parse(
    readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  return String.fromCodePoint(map[name] as number);
}

let browser: Browser;
let server: WebServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('Build the web app first: npm run web:build');
  const payload = await everyModePayload(paris.isoDay().replace(/-/g, ''));
  [browser, server] = await Promise.all([
    launchBrowser(),
    startWebServer((dateYmd) => staleAnswer(dateYmd, { ...payload, serviceDateYmd: dateYmd })),
  ]);
}, 60000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

test('the lines of every mode: metro first, and each card with its mode’s glyph', async () => {
  ({ context, page } = await openApp(browser, server.url));

  await page.getByRole('button', { name: 'Ligne' }).click();
  const lines = page.getByRole('dialog').last();
  const names = await lines.getByRole('option').allInnerTexts();
  expect(names.map((name) => LINE_ORDER.find((line) => name.includes(line)) ?? name)).toEqual(LINE_ORDER);
  await page.keyboard.press('Escape');
  await lines.waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: 'Par arrêt' }).click();
  await choose(page, 'Arrêt de départ', /^Pôle Multimodal/, 'Pôle');
  await page.getByRole('heading', { name: /^\d\d:\d\d, / }).first().waitFor();
  await page.getByRole('button', { name: 'Afficher 10 départs de plus' }).click();
  await expect(page.getByRole('heading', { name: /^\d\d:\d\d, / }).count()).resolves.toBeGreaterThanOrEqual(LINES.length);
  const text = (await page.evaluate('document.body.textContent')) as string;
  for (const [, short, , , name] of LINES) expect([short, text.includes(glyph(name))]).toEqual([short, true]);
  // This server plays no live provider: no alerts source, so no card warns of missed alerts.
  await expect(page.getByText('Perturbations indisponibles ou anciennes — desserte à vérifier').count()).resolves.toBe(0);
  await checkPage(page, 'every-mode');
}, 120000);
