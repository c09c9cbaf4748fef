/*
 * Tests how SAEIV passing times are fetched per stop, filed in the model's store and read as
 * instants. The fetch tests run against a local HTTP server that is started afresh for each test
 * and passed in as the portal base; they check the returned boolean, the server's hit counts, and
 * the store and loading key kept in `model.app`. The filing and parsing tests call their functions
 * directly, without a server. Expected instants are mostly built with `gtfsDate`, so they follow
 * Paris time whatever the zone of the machine.
 */
import { gtfsDate, isoDay } from '../core/paris';
import { createNetworkModel, type NetworkModel } from '../model/networkModel';
import type { SaeivRecord } from '../model/liveTypes';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { testNetwork } from '../testing/network';
import { portalBody, saeivStopTimeFields, stopTimesPath } from '../testing/saeiv';
import {
  appendSaeivStopTimesForAlias,
  ensureSaeivStopTimesForStopIds,
  getSaeivStopTimeTheoreticalDate,
  MAX_STOP_ALIASES_PER_FETCH,
  parseSaeivDateTime,
} from './stopTimes';

/**
 * Compact YYYYMMDD form of the current day, since `isoDay` writes dashes.
 */
const TODAY = isoDay().replace(/-/g, '');

/**
 * The model must be dated today: `ensureSaeivStopTimesForStopIds` returns false before any request
 * when `app.isToday` is not set.
 */
function todayModel(): NetworkModel {
  const net = testNetwork({ date: TODAY });
  net.stop('QUIN_A', 'Quinconces').stop('GARE', 'Gare Saint-Jean');
  net.line('A').direction().trip('QUIN_A 08:00', 'GARE 08:10');
  return net.model();
}

/** Stop ids that are their own only alias (digits only: normalised and quay-less forms are the same). */
const numberedStops = (count: number, from = 100) => Array.from({ length: count }, (_, i) => String(from + i));

describe('ensureSaeivStopTimesForStopIds', () => {
  let server: TestServer;

  // A new server per test starts with no routes and no hits, so the exact hit counts below hold in
  // any order of tests.
  beforeEach(async () => {
    server = await startTestServer();
  });

  afterEach(async () => {
    await server.close();
  });

  const fetchFor = (model: NetworkModel, stopIds: string[]) =>
    ensureSaeivStopTimesForStopIds(model.core, stopIds, { endpoints: { datahubBaseUrl: server.url } });

  // Null records give a 503, which makes the request fail; an empty array gives a valid answer
  // without records. The two are treated differently when the next call decides what to fetch.
  // Setting a stop again replaces its earlier answer.
  function serveStop(alias: string, records: SaeivRecord[] | null, delayMs?: number) {
    server.setRoute(stopTimesPath(alias), records == null ? { status: 503 } : { body: portalBody('sv_horai_a', records), delayMs });
  }

  test('of 20 acceptable aliases only the first 14 are fetched, and never the 6 others', async () => {
    const model = todayModel();
    const stops = numberedStops(20);
    stops.forEach((stop, index) => serveStop(stop, [saeivStopTimeFields({ gid: index, stop, course: 1 })]));
    await expect(fetchFor(model, stops)).resolves.toBe(true);
    expect([...server.hits.keys()]).toEqual(stops.slice(0, MAX_STOP_ALIASES_PER_FETCH).map(stopTimesPath));
    // The cut to 14 comes before already fetched aliases are removed, so this call picks the same
    // 14, drops them all and sends nothing. With the steps swapped, the 6 others would move up and
    // be fetched here.
    await expect(fetchFor(model, stops)).resolves.toBe(false);
    expect([...server.hits.values()].every((count) => count === 1)).toBe(true);
    expect(server.hits.size).toBe(MAX_STOP_ALIASES_PER_FETCH);
  });

  test('aliases the portal would not accept as a filter are not sent', async () => {
    const model = todayModel();
    await fetchFor(model, ['GARE']);
    // The name "Gare Saint-Jean" and its canonical form hold spaces; its normalised form does not.
    expect([...server.hits.keys()]).toEqual([stopTimesPath('GARE'), stopTimesPath('gare'), stopTimesPath('garesaintjean')]);
  });

  test('a second call for the batch under way completes with false without requests', async () => {
    const model = todayModel();
    serveStop('100', [saeivStopTimeFields({ gid: 1, stop: '100', course: 1 })]);
    // Left unawaited on purpose: the function runs synchronously up to its first await, so the
    // loading key is already "100" when the next line calls it with the same batch.
    const first = fetchFor(model, ['100']);
    await expect(fetchFor(model, ['100'])).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(server.hits.get(stopTimesPath('100'))).toBe(1);
    expect(model.app.saeivStopTimesLoadingKey).toBe('');
  });

  test('a batch ending while another runs leaves the other batch’s loading key', async () => {
    const model = todayModel();
    serveStop('100', []);
    // The delay keeps this batch under way after the one for "100" has ended.
    serveStop('200', [saeivStopTimeFields({ gid: 1, stop: '200', course: 1 })], 1500);
    const first = fetchFor(model, ['100']);
    // Starting the second batch overwrites the loading key "100" with "200", so the first batch no
    // longer finds its own key when it ends.
    const second = fetchFor(model, ['200']);
    await first;
    expect(model.app.saeivStopTimesLoadingKey).toBe('200');
    // Alias "200" is marked as requested only once its answer is in, so until then the loading key
    // alone prevents a duplicate request.
    await expect(fetchFor(model, ['200'])).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(model.app.saeivStopTimesLoadingKey).toBe('');
  });

  test('a failed alias is fetched again at the next call; an empty answer is not', async () => {
    const model = todayModel();
    serveStop('100', null);
    serveStop('101', []);
    await expect(fetchFor(model, ['100', '101'])).resolves.toBe(false);
    // Only fulfilled requests mark their alias, so "100" stays open for a retry while "101",
    // answered with an empty list, is settled.
    expect(model.app.saeivStopTimesRequestedAliases.has('100')).toBe(false);
    serveStop('100', [saeivStopTimeFields({ gid: 1, stop: '100', course: 1 })]);
    await expect(fetchFor(model, ['100', '101'])).resolves.toBe(true);
    expect(server.hits.get(stopTimesPath('100'))).toBe(2);
    expect(server.hits.get(stopTimesPath('101'))).toBe(1);
    expect(model.app.saeivStopTimesByStopAlias.get('100')).toHaveLength(1);
  });

  test('a record fetched under one alias is found under every stop id it names', async () => {
    const model = todayModel();
    // The record names another stop than the alias it is served under, so it must be filed under
    // "100", under its own id as written, and under the normalised "bdx123".
    const record = saeivStopTimeFields({ gid: 9, stop: 'BDX:123', course: 5 });
    serveStop('100', [record]);
    await fetchFor(model, ['100']);
    for (const key of ['100', 'BDX:123', 'bdx123']) expect(model.app.saeivStopTimesByStopAlias.get(key)).toEqual([record]);
  });

  test('answers that are not portal records count as no records', async () => {
    const model = todayModel();
    server.setRoute(stopTimesPath('100'), { body: '{"error":"quota"}' });
    server.setRoute(stopTimesPath('101'), { body: 'not json' });
    await expect(fetchFor(model, ['100', '101'])).resolves.toBe(false);
    // Readable JSON without records is a fulfilled, empty answer and marks the alias; text that is
    // not JSON rejects and leaves "101" to be tried again.
    expect(model.app.saeivStopTimesRequestedAliases.has('100')).toBe(true);
    expect(model.app.saeivStopTimesRequestedAliases.has('101')).toBe(false);
  });

  test('a model of another day fetches nothing', async () => {
    const model = createNetworkModel();
    await expect(fetchFor(model, ['100'])).resolves.toBe(false);
    expect(server.hits.size).toBe(0);
  });
});

describe('appendSaeivStopTimesForAlias', () => {
  test('a record is filed once per key, by record id or, without one, by its whole content', () => {
    const model = todayModel();
    const withId = saeivStopTimeFields({ gid: 1, stop: '123', course: 5 });
    // Same record id with a changed state: its identity is still "id:1", so in a list that already
    // holds `withId` the earlier copy stays and this one is dropped.
    const sameId = { ...withId, etat: 'REALISE' };
    const withoutId = saeivStopTimeFields({ stop: '123', course: 6 });
    // A separate object with the same members in the same order, hence the same JSON text and the
    // same identity.
    const sameContent = { ...withoutId };
    appendSaeivStopTimesForAlias(model.core, 'Q:1', [withId, withoutId]);
    appendSaeivStopTimesForAlias(model.core, 'Q:2', [sameId, sameContent]);
    expect(model.app.saeivStopTimesByStopAlias.get('123')).toEqual([withId, withoutId]);
    expect(model.app.saeivStopTimesByStopAlias.get('Q:1')).toEqual([withId, withoutId]);
    expect(model.app.saeivStopTimesByStopAlias.get('q1')).toEqual([withId, withoutId]);
    // Duplicates are judged per list: "Q:2" had no list yet, so it receives both copies that the
    // list of "123" refused.
    expect(model.app.saeivStopTimesByStopAlias.get('Q:2')).toEqual([sameId, sameContent]);
  });
});

describe('parseSaeivDateTime', () => {
  const model = createNetworkModel();
  // Clock times without a usable reference are placed on this day.
  model.app.serviceDateYmd = '20260105';
  const at = (ymd: string, time: string) => gtfsDate(ymd, time) as number;
  const morning = at('20260105', '10:00:00');

  // Each row holds a name, the value, the reference and the expected instant. Numbers split at
  // 10^11: 1767600000 is below and is multiplied by 1000, 1767600000123 is kept. "00:03" first
  // lands on 5 January, 23 h 55 min before the 23:58 reference; that exceeds twelve hours, so it
  // moves to the 6th. "23:59" against 00:01 on the 6th moves back a day in the same way. A
  // reference outside the range of dates is ignored, and the service day is used.
  test.each<[string, unknown, number | Date | null | undefined, number | null]>([
    ['ten digits as seconds', 1767600000, undefined, 1767600000000],
    ['thirteen digits as milliseconds', 1767600000123, undefined, 1767600000123],
    ['three digits as H MM on the reference day', '715', morning, at('20260105', '07:15:00')],
    ['four digits as HH MM', '0715', morning, at('20260105', '07:15:00')],
    ['five digits as H MM SS', '71530', morning, at('20260105', '07:15:30')],
    ['six digits as HH MM SS', '071530', morning, at('20260105', '07:15:30')],
    ['a clock with seconds', '7:15:30', morning, at('20260105', '07:15:30')],
    ['minutes above 59', '12:75', morning, null],
    ['seconds above 59', '12:05:60', morning, null],
    ['a clock on the service day without reference', '07:15', undefined, at('20260105', '07:15:00')],
    ['an hour past 23 on the service day', '25:10', undefined, at('20260106', '01:10:00')],
    ['an after-midnight time read against an after-midnight departure', '01:10', at('20260105', '25:10:00'), at('20260106', '01:10:00')],
    ['a time just after midnight read against 23:58', '00:03', at('20260105', '23:58:00'), at('20260106', '00:03:00')],
    ['a time just before midnight read against 00:01', '23:59', at('20260106', '00:01:00'), at('20260105', '23:59:00')],
    ['a dated value with a zone', '2026-01-05T08:10:00+01:00', undefined, Date.parse('2026-01-05T08:10:00+01:00')],
    ['a dated value without zone, in Paris time', '2026-07-05 08:10:00', undefined, at('20260705', '08:10:00')],
    ['an instant', new Date(1767600000000), undefined, 1767600000000],
    ['an invalid instant', new Date(Number.NaN), undefined, null],
    ['an unreadable text', 'bientôt', undefined, null],
    ['an empty text', '', undefined, null],
    ['nothing', null, undefined, null],
    ['not a number', Number.NaN, undefined, null],
    ['seconds beyond the range of dates', 2 ** 62, undefined, null],
    ['a clock read against a reference beyond the range of dates', '07:15', 2 ** 62 * 1000, at('20260105', '07:15:00')],
  ])('%s', (_name, value, reference, instant) => {
    expect(parseSaeivDateTime(model.core, value, reference)).toBe(instant);
  });

  test('a clock time needs a day: a model without service day reads none', () => {
    // Uses a new model because the shared one above has its service day set.
    expect(parseSaeivDateTime(createNetworkModel().core, '07:15')).toBeNull();
  });

  // Priority follows the order of the field lists, not of the record: `hor_theo` wins although
  // `horaire_theorique` is written first. The second list is read when the first yields no
  // instant, as with "inconnu".
  test.each<[string, Record<string, unknown>, number | null]>([
    ['the first theoretical field', { horaire_theorique: '08:10', hor_theo: '08:12', hor_app: '08:15' }, 8 * 60 + 12],
    ['the second list when the first gives no date', { hor_theo: 'inconnu', hor_app: '08:15' }, 8 * 60 + 15],
    ['the second list when the first is absent', { heure: '0815' }, 8 * 60 + 15],
    ['nothing readable', { hor_theo: '', passage: 'x' }, null],
  ])('the theoretical time of a passage is %s', (_name, record, minutes) => {
    const reference = at('20260105', '08:00:00');
    // Turns minutes since midnight into a clock text: 492 gives hour 8 and minute 12, so
    // "08:12:00".
    const expected = minutes == null ? null : at('20260105', `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`);
    expect(getSaeivStopTimeTheoreticalDate(model.core, record, reference)).toBe(expected);
  });
});
