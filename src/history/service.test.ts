/*
 * Runs `findHistory` and `directionGroups` against a small two-direction network and a local HTTP
 * server that plays the archive endpoint. The server's single route logs each request, then asks
 * the replaceable `answer` function what to send, so a test picks its archive behaviour by calling
 * `serve` or assigning `answer` before it searches. A `beforeEach` restores the log, the network
 * and a working archive. Assertions then cover the result, its warnings and the exact instants
 * requested. The clock is passed in, so no outcome depends on the real date.
 */
import type { IncomingMessage } from 'node:http';

import { tr } from '../core/messages';
import { formatTime } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import { metersFrom, testNetwork, type LatLon } from '../testing/network';
import { startTestServer, type RouteAnswer, type TestServer } from '../testing/httpServer';
import { VEHICLE_HISTORY_PATH } from './archiveEndpoint';
import { directionGroups, findHistory, type HistoryRequest } from './service';

const TARGET = Date.UTC(2026, 0, 6, 9, 0, 0); // 2026-01-06 10:00 Paris
const DAY = '2026-01-06';
/**
 * One hour after the target, the default "now" of `search`: a 5 or 15 minute window then ends in
 * the past, so the range is not cut and no warning about it appears.
 */
const LATER = TARGET + 3600000;

/**
 * GeoJSON puts longitude first while `LatLon` holds latitude first, so the pair is swapped here.
 * Without the swap every archived position would land far from the network.
 */
function point([lat, lon]: LatLon) {
  return { type: 'Point', coordinates: [lon, lat] };
}

function collection(features: { properties: Record<string, unknown>; at: LatLon }[]) {
  return { type: 'FeatureCollection', features: features.map(({ properties, at }) => ({ type: 'Feature', properties, geometry: point(at) })) };
}

/** A small network: line 10 from Gambetta through Hôtel de Ville to Pessac Centre, and back. */
function network(origin: LatLon = [44.8378, -0.5792]) {
  // The service date is the same day as `DAY`.
  const net = testNetwork({ date: '20260106' });
  net
    .stop('HDV', 'Hôtel de Ville', { at: origin })
    .stop('GAM', 'Gambetta', { at: metersFrom(origin, 400) })
    .stop('PES', 'Pessac Centre', { at: metersFrom(origin, -2000) });
  const line = net.line('L10', { short: '10', long: 'Lianes 10' });
  // The terminal stop of the representative trip names a direction: this trip ends at PES, so
  // `south` is labelled "Pessac Centre", and the reverse trip makes `north` "Gambetta".
  line.direction({ key: 'south', directionId: 0 }).trip('GAM 09:50', 'HDV 09:55', 'PES 10:05');
  line.direction({ key: 'north', directionId: 1 }).trip('PES 09:50', 'HDV 10:00', 'GAM 10:05');
  return { model: net.model(), origin };
}

/**
 * What the archive holds for each layer. The fields are `unknown` so that a test can serve
 * malformed data, and `vehicles` is a function because each snapshot depends on the instant asked.
 */
interface Archive {
  lines?: unknown;
  stops?: unknown;
  vehicles?: (at: string) => unknown;
}

/**
 * An archive that agrees with `network(origin)` through its ids: line `gid` 7 is the vehicle's
 * `rs_sv_ligne_a`, and stop `gid` 500 is its `rs_sv_arret_p_actu`. Changing one side alone breaks
 * the link. `Required` lets tests call `archive.vehicles(at)` directly.
 */
function standardArchive(origin: LatLon): Required<Archive> {
  return {
    lines: collection([{ properties: { gid: 7, mnemo: '10', libelle: 'Lianes 10' }, at: origin }]),
    stops: collection([
      { properties: { gid: 500, libelle: 'Hôtel de Ville' }, at: origin },
      { properties: { gid: 501, libelle: 'Gambetta' }, at: metersFrom(origin, 400) },
    ]),
    // One vehicle, 20 metres from the stop, in every snapshot. Its `mdate` repeats the instant
    // asked, so each record is as recent as the snapshot that carries it.
    vehicles: (at) =>
      collection([
        {
          properties: {
            gid: 1,
            no_parc: '2001',
            rs_sv_ligne_a: '7',
            terminus: 'Pessac Centre',
            mdate: at,
            arret: true,
            rs_sv_arret_p_actu: '500',
            sens: 'ALLER',
          },
          at: metersFrom(origin, 20),
        },
      ]),
  };
}

/** The answer of the archive endpoint: `{ ok, requestedAt, data }` for the layer asked. */
function ok(at: string, data: unknown): RouteAnswer {
  // `requestedAt` must echo `at` character for character, because `fetchLayer` compares the two as
  // strings and refuses the answer otherwise.
  return { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ok: true, requestedAt: at, data }) };
}

/** A refusal with its `error` sentence. */
function refusal(status: number, at: string, error: string): RouteAnswer {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ok: false, requestedAt: at, error }) };
}

let server: TestServer;
/**
 * Every request in order of arrival, logged before its answer is produced, so delayed and failed
 * requests count too.
 */
let requests: { layer: string; at: string; accept: string | undefined; url: string }[];
let answer: (layer: string, at: string) => RouteAnswer;

beforeAll(async () => {
  server = await startTestServer();
  // The route is registered once for the whole suite. It reads `answer` at each request, so a test
  // can change the archive without restarting the server.
  server.setRoute(VEHICLE_HISTORY_PATH, (request: IncomingMessage) => {
    // `request.url` holds a path and query without a host; the base is there because `URL` needs
    // an absolute address to parse.
    const url = new URL(request.url ?? '/', 'http://x');
    const layer = url.searchParams.get('layer') ?? '';
    const at = url.searchParams.get('at') ?? '';
    requests.push({ layer, at, accept: request.headers.accept, url: request.url ?? '' });
    return answer(layer, at);
  });
});

afterAll(() => server.close());

/**
 * Any layer other than lines and stops gets the vehicle positions. An archive without `vehicles`
 * gives an answer with no `data` key, since JSON drops undefined values.
 */
function serve(archive: Archive): void {
  answer = (layer, at) => {
    if (layer === 'SV_LIGNE_A') return ok(at, archive.lines);
    if (layer === 'SV_ARRET_P') return ok(at, archive.stops);
    return ok(at, archive.vehicles?.(at));
  };
}

let model: NetworkModel;
let origin: LatLon;

beforeEach(() => {
  requests = [];
  // The network comes first because `serve` needs its `origin`: archived positions must lie around
  // the same point as the stops of the model.
  ({ model, origin } = network());
  serve(standardArchive(origin));
});

const LINE_SELECTION = { routeId: 'L10', directionKey: 'south', stopId: 'HDV' };
/**
 * A `groupId` is what turns the search into an all-lines one; `findHistory` then ignores any
 * route, direction or stop id.
 */
const STOP_SELECTION = { groupId: 'HDV' };

/**
 * Searches on `DAY` with the suite's server and clock. `model` is read at call time, so it is the
 * one the last `beforeEach` built. An undefined `time` becomes "10:00" through the default, so a
 * missing time can't be tested through this helper.
 */
function search(
  selection: HistoryRequest['selection'],
  time = '10:00',
  window = 5,
  options: { now?: number; signal?: AbortSignal; progress?: (message: string) => void; model?: NetworkModel } = {},
) {
  return findHistory(options.model ?? model, { selection, day: DAY, time, windowMinutes: window, signal: options.signal, progress: options.progress }, {
    serverUrl: server.url,
    now: () => options.now ?? LATER,
  });
}

/**
 * The instants of the position layer alone; the line and stop layers, both asked at the target,
 * are left out.
 */
const vehicleTimes = () => requests.filter((each) => each.layer === 'SV_VEHIC_P').map((each) => each.at);

describe('directionGroups', () => {
  test('the destination choices of a line, named after their terminal stop', () => {
    expect(directionGroups(model, 'L10').map(({ key, label, isMain }) => [key, label, isMain])).toEqual([
      ['south', 'Pessac Centre', true],
      ['north', 'Gambetta', true],
    ]);
    expect(directionGroups(model, 'nope')).toEqual([]);
  });
});

describe('findHistory: a line search', () => {
  // A window of 5 reaches 5 minutes either side of the target: five instants from 08:55 to 09:05
  // UTC, 2.5 minutes apart. They are fetched in pairs, hence progress for 1 to 2, 3 to 4, then 5
  // alone, after one message for the line and stop layers.
  test('requests, progress and the ranked candidate', async () => {
    const progress: string[] = [];
    const result = await search(LINE_SELECTION, '10:00', 5, { progress: (message) => progress.push(message) });
    expect(requests[0]).toMatchObject({ layer: 'SV_LIGNE_A', accept: 'application/json' });
    expect(requests[0]?.url).toBe(`${VEHICLE_HISTORY_PATH}?layer=SV_LIGNE_A&at=2026-01-06T09%3A00%3A00Z`);
    expect(vehicleTimes()).toEqual(['08:55:00', '08:57:30', '09:00:00', '09:02:30', '09:05:00'].map((time) => `2026-01-06T${time}Z`));
    expect(progress).toEqual([
      tr('history.consultation_des_lignes_arrets'),
      tr('history.loading_positions', 1, 2, 5),
      tr('history.loading_positions', 3, 4, 5),
      tr('history.loading_positions', 5, 5, 5),
    ]);
    expect(result).toMatchObject({ target: TARGET, global: false, line: 'Lianes 10', destination: 'Pessac Centre', warnings: [], destinationGroups: [] });
    expect(result?.destinations).toContain('Pessac Centre');
    expect(result?.stop).toMatchObject({ name: 'Hôtel de Ville', aliases: expect.arrayContaining(['HDV']) });
    expect(result?.candidates.map((candidate) => candidate.vehicleId)).toEqual(['2001']);
    expect(result?.candidates[0]?.best).toMatchObject({ atStop: true, current: 'Hôtel de Ville' });
  });

  // The model and the archive must move together, so the archive is served again around the Rennes
  // origin. `unlocated` at 0 shows that no position was dropped for lying outside the area, which
  // comes from the model.
  test('a network far from Bordeaux finds its vehicles (area of the loaded network)', async () => {
    const rennes = network([48.1106, -1.6799]);
    serve(standardArchive(rennes.origin));
    const result = await search(LINE_SELECTION, '10:00', 5, { model: rennes.model });
    expect(result?.candidates).toHaveLength(1);
    expect(result?.stats.unlocated).toBe(0);
  });

  test('a window of 0 minutes asks for the target alone', async () => {
    const result = await search(LINE_SELECTION, '10:00', 0);
    expect(vehicleTimes()).toEqual(['2026-01-06T09:00:00Z']);
    expect(result?.candidates).toHaveLength(1);
  });

  // The second row is 00:30 in Paris, so 23:30 UTC on 31 December 1999, and the year check reads
  // the UTC year. The third fails earlier, in `parisInstant`, hence its different message.
  test.each([
    ['a target one minute ahead', DAY, '10:00', TARGET - 60000, 'history.choisissez_une_date_une'],
    ['1 January 2000 at 00:30 (1999 in UTC)', '2000-01-01', '00:30', LATER, 'history.choisissez_une_date_une'],
    ['no time', DAY, undefined, LATER, 'history_core.indiquez_une_date_une'],
  ] as const)('%s fails before any request', async (_, day, time, now, key) => {
    // Calls `findHistory` directly because `search` fixes the day and would replace the undefined
    // time with its default.
    await expect(
      findHistory(model, { selection: LINE_SELECTION, day, time: time as string, windowMinutes: 5 }, { serverUrl: server.url, now: () => now }),
    ).rejects.toThrow(tr(key));
    expect(requests).toEqual([]);
  });

  // Each row leaves the stop, the route or the direction group unresolved, and one check turns
  // them all into the same message before anything is fetched.
  test.each([
    ['no selection', null],
    ['an unknown line', { ...LINE_SELECTION, routeId: 'nope' }],
    ['an unknown destination', { ...LINE_SELECTION, directionKey: 'nope' }],
    ['an unknown stop', { ...LINE_SELECTION, stopId: 'nope' }],
    ['an unknown stop group', { groupId: 'nope' }],
  ])('%s fails with the choice message', async (_, selection) => {
    await expect(search(selection)).rejects.toThrow(tr('history.choisissez_ligne_destination_arret'));
    expect(requests).toEqual([]);
  });

  // With now at 09:05 UTC, a window of 15 would give 08:45, 08:52:30, 09:00, 09:07:30 and 09:15.
  // The last two are in the future and are not requested.
  test('the range is cut at now: 3 instants and a warning', async () => {
    const result = await search(LINE_SELECTION, '10:00', 15, { now: TARGET + 5 * 60000 });
    expect(vehicleTimes()).toEqual(['08:45:00', '08:52:30', '09:00:00'].map((time) => `2026-01-06T${time}Z`));
    expect(result?.warnings).toEqual([tr('history.plage_ete_limitee_aux')]);
  });

  // Each row gives a faulty line answer and the message expected. Answers are functions of `at` so
  // that a row can echo the right instant and fail for its own reason alone. Failures arise at
  // three stages: reading the body, checking `ok` and `requestedAt`, then reading `data` as
  // GeoJSON. The archive's own sentence is shown when it can be displayed; an empty, huge,
  // marked-up or control-character one gives way to a catalog message.
  test.each<[string, (at: string) => RouteAnswer, string]>([
    ['an unreadable body', () => ({ body: '<html>' }), tr('history.service_historique_renvoye_une')],
    ['a body of null', () => ({ body: 'null' }), tr('history.releve_historique_incoherent')],
    ['a body of []', () => ({ body: '[]' }), tr('history.releve_historique_incoherent')],
    ['ok false with an empty error', (at) => ({ body: JSON.stringify({ ok: false, requestedAt: at, error: '' }) }), tr('history.releve_historique_incoherent')],
    ['ok false with its error', (at) => ({ body: JSON.stringify({ ok: false, requestedAt: at, error: 'Archives fermées.' }) }), 'Archives fermées.'],
    ['requestedAt with milliseconds', (at) => ({ body: JSON.stringify({ ok: true, requestedAt: at.replace('Z', '.000Z'), data: {} }) }), tr('history.releve_historique_incoherent')],
    ['data that is not GeoJSON', (at) => ok(at, { type: 'Feature' }), tr('history_core.source_pas_renvoye_positions')],
    ['HTTP 500', () => ({ status: 500, body: '{}' }), `${tr('feeds.serveur_repondu_http')}500.`],
    ['HTTP 404 and the archive’s sentence', (at) => refusal(404, at, 'Aucun relevé archivé à cet instant.'), 'Aucun relevé archivé à cet instant.'],
    ['HTTP 404 and a sentence with markup', (at) => refusal(404, at, '<b>Aucun</b> relevé.'), `${tr('feeds.serveur_repondu_http')}404.`],
    ['HTTP 503 and a body that is not JSON', () => ({ status: 503, body: 'Service Unavailable' }), `${tr('feeds.serveur_repondu_http')}503.`],
    ['ok false and a sentence of 1 MB', (at) => refusal(200, at, 'Archives fermées. '.repeat(60000)), tr('history.releve_historique_incoherent')],
    ['ok false and a NUL', (at) => refusal(200, at, 'Archives\u0000 fermées.'), tr('history.releve_historique_incoherent')],
    ['ok false and an ESC', (at) => refusal(200, at, '\u001b[31mArchives fermées.'), tr('history.releve_historique_incoherent')],
    ['ok false and a right-to-left override', (at) => refusal(200, at, 'Archives \u202efermées.'), tr('history.releve_historique_incoherent')],
    ['a value nested 100,000 deep', () => ({ body: '['.repeat(100000) + ']'.repeat(100000) }), tr('history.service_historique_renvoye_une')],
    ['a body that never ends', () => ({ body: '{"ok":true,"data":[', endless: { chunk: '0,'.repeat(32768) } }), tr('history.service_historique_renvoye_une')],
    ['a body that is not valid gzip', () => ({ headers: { 'Content-Encoding': 'gzip' }, body: 'not gzip' }), tr('feeds.reponse_endommagee')],
  ])('a line layer with %s fails the line search', async (_, lineAnswer, message) => {
    const archive = standardArchive(origin);
    // The stop and position layers stay good, so the failure can come from nowhere but the line
    // layer.
    answer = (layer, at) => (layer === 'SV_LIGNE_A' ? lineAnswer(at) : layer === 'SV_ARRET_P' ? ok(at, archive.stops) : ok(at, archive.vehicles(at)));
    await expect(search(LINE_SELECTION)).rejects.toThrow(message);
  });

  // Both layers arrive, but no archived line matches route 10, so no line id is left to filter
  // vehicles by and the search stops before asking for positions.
  test('archived lines that do not match the route fail the search', async () => {
    serve({ ...standardArchive(origin), lines: collection([{ properties: { gid: 8, mnemo: '12', libelle: 'Ligne 12' }, at: origin }]) });
    await expect(search(LINE_SELECTION)).rejects.toThrow(tr('history.ligne_choisie_pas_etre'));
  });

  // The stop's coordinate comes from the model, so the vehicle's 20 metres can still be measured.
  // A precision of 0 accepts a difference under half a metre.
  test('a failed stop layer is a warning; distances use the network', async () => {
    const archive = standardArchive(origin);
    answer = (layer, at) => (layer === 'SV_ARRET_P' ? { status: 503 } : layer === 'SV_LIGNE_A' ? ok(at, archive.lines) : ok(at, archive.vehicles(at)));
    const result = await search(LINE_SELECTION);
    expect(result?.warnings).toEqual([tr('history.les_arrets_archives_sont')]);
    expect(result?.candidates[0]?.best.distance).toBeCloseTo(20, 0);
  });

  test('three of five snapshots failing: the others are analysed, one warning names the failed times', async () => {
    const archive = standardArchive(origin);
    // The first, third and fifth instants: one failure in each of the first two pairs, and the
    // whole of the last. The successful half of a pair must survive, leaving 08:57:30 and 09:02:30
    // as the two observations.
    const failing = new Set(['2026-01-06T08:55:00Z', '2026-01-06T09:00:00Z', '2026-01-06T09:05:00Z']);
    answer = (layer, at) => {
      if (layer === 'SV_LIGNE_A') return ok(at, archive.lines);
      if (layer === 'SV_ARRET_P') return ok(at, archive.stops);
      return failing.has(at) ? { status: 404, body: '{}' } : ok(at, archive.vehicles(at));
    };
    const result = await search(LINE_SELECTION);
    expect(result?.candidates[0]?.observations).toHaveLength(2);
    const times = [TARGET - 300000, TARGET, TARGET + 300000].map(formatTime).join(', ');
    expect(result?.warnings).toEqual([tr('history.unavailable_positions', times)]);
  });

  // A failed snapshot and an empty one differ: with no snapshot at all the search rejects, while
  // five snapshots without records still give a result, with no candidates and a warning.
  test('every snapshot failing fails with the first error; every snapshot empty warns', async () => {
    const archive = standardArchive(origin);
    answer = (layer, at) => (layer === 'SV_VEHIC_P' ? { status: 404 } : ok(at, layer === 'SV_LIGNE_A' ? archive.lines : archive.stops));
    await expect(search(LINE_SELECTION)).rejects.toThrow(`${tr('feeds.serveur_repondu_http')}404.`);
    serve({ ...archive, vehicles: () => collection([]) });
    const result = await search(LINE_SELECTION);
    expect(result?.warnings).toEqual([tr('history.les_archives_ont_renvoye')]);
    expect(result?.candidates).toEqual([]);
  });

  test('cancelling during the position requests gives null', async () => {
    const archive = standardArchive(origin);
    answer = (layer, at) =>
      layer === 'SV_VEHIC_P' ? { ...ok(at, archive.vehicles(at)), delayMs: 2000 } : ok(at, layer === 'SV_LIGNE_A' ? archive.lines : archive.stops);
    const controller = new AbortController();
    const progress = (message: string) => {
      // Progress is reported just before the pair is sent, so the abort waits 50 ms to fall while
      // both requests are pending. The first 20 characters are enough to recognise a positions
      // message.
      if (message.startsWith(tr('history.loading_positions', 1, 2, 5).slice(0, 20))) setTimeout(() => controller.abort(), 50);
    };
    const started = Date.now();
    await expect(search(LINE_SELECTION, '10:00', 5, { signal: controller.signal, progress })).resolves.toBeNull();
    // Answers take 2 seconds, so finishing within 1.5 shows that the abort interrupts the requests
    // instead of waiting for them. Two requests logged means no further pair was started.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(vehicleTimes()).toHaveLength(2);
  });
});

describe('findHistory: an all-lines search', () => {
  // Seventeen instants over 30 minutes are 1 minute 52.5 seconds apart. From 08:45, the eleventh
  // falls at 09:03:45 and the twelfth would pass now, 09:05, so 11 remain: five pairs and a single
  // one, six progress messages.
  test('17 instants at most, in pairs, cut at now', async () => {
    const progress: string[] = [];
    const result = await search(STOP_SELECTION, '10:00', 15, { now: TARGET + 5 * 60000, progress: (message) => progress.push(message) });
    const times = vehicleTimes();
    expect(times).toHaveLength(11);
    expect(times[0]).toBe('2026-01-06T08:45:00Z');
    expect(times[10]).toBe('2026-01-06T09:03:45Z');
    // Drops the first message, the one for the line and stop layers.
    const loading = progress.slice(1);
    expect(loading).toHaveLength(6);
    expect(loading[0]).toBe(tr('history.loading_positions', 1, 2, 11));
    expect(loading[5]).toBe(tr('history.loading_positions', 11, 11, 11));
    expect(result?.warnings).toEqual([tr('history.plage_ete_limitee_aux')]);
    expect(result).toMatchObject({ global: true, line: '', destinations: [] });
    // No line was chosen, so the name is looked up per candidate: the vehicle's line id 7 leads to
    // "Lianes 10" in the archived line layer.
    expect(result?.candidates[0]).toMatchObject({ line: 'Lianes 10', lineId: '7' });
    expect(result?.destinationGroups.map((group) => group.label)).toEqual(['Pessac Centre']);
  });

  // The same failure is fatal to a line search, which needs the layer to find its line ids. Here
  // it costs the names alone: `line` is empty and `lineId` still comes from the vehicle record.
  test('without the line layer the search runs with archived line ids and a warning', async () => {
    const archive = standardArchive(origin);
    answer = (layer, at) => (layer === 'SV_LIGNE_A' ? { reset: true } : layer === 'SV_ARRET_P' ? ok(at, archive.stops) : ok(at, archive.vehicles(at)));
    const result = await search(STOP_SELECTION);
    expect(result?.warnings).toEqual([tr('history.les_noms_des_lignes')]);
    expect(result?.candidates[0]).toMatchObject({ line: '', lineId: '7' });
  });
});
