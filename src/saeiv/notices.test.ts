/*
 * Checks which SAEIV messages and deviations become notices for a choice of routes and stops, and
 * what those notices say. Most cases build a small network model with chosen records, ask for the
 * notices, and compare ids, routes or texts with the expected ones. Line references and stop
 * references are tested as separate ways to match, the stop search also on its own. The later
 * cases replace the records through a real load from a local server, or by changing the list in
 * place, to show that notices follow the current data.
 */
import { dedupeAlerts } from '../alerts/alerts';
import { isoDay } from '../core/paris';
import type { SaeivRecord } from '../model/liveTypes';
import type { NetworkModel } from '../model/networkModel';
import { startTestServer } from '../testing/httpServer';
import { BORDEAUX, testNetwork } from '../testing/network';
import {
  saeivCourseFields,
  saeivDeviationFields,
  saeivLineFields,
  saeivMessageFields,
  saeivStopFields,
  saeivVehicleFields,
  serveSaeivDatasets,
} from '../testing/saeiv';
import { buildStopEquipmentIndexes } from './equipment';
import { buildSaeivIndexes, loadSaeiv } from './indexes';
import { buildSaeivMessageNoticesForRoute, buildSaeivNoticesForSelection, recordReferencesAnyStopId } from './notices';

/**
 * Taking out the dashes turns a day such as 2026-01-05 into 20260105, the form given to the test
 * network as its date.
 */
const TODAY = isoDay().replace(/-/g, '');

/** Lines A (SAEIV line 59), R1 (SAEIV line 1) and R3 (no SAEIV line); Quinconces (two quays) and Gare. */
function noticeModel(messages: SaeivRecord[] = [], deviations: SaeivRecord[] = []): NetworkModel {
  // Quinconces is a place whose quays QUIN_A and QUIN_B are separate stops, so a record can name
  // the place, the selected quay or its sibling. GARE is a plain stop, used as the one that should
  // not match.
  const net = testNetwork({ date: TODAY });
  net.place('QUIN', 'Quinconces', { at: BORDEAUX });
  net.stop('GARE', 'Gare');
  net.line('A', { type: 0, long: 'Tram A' }).direction().trip('QUIN_A 08:00', 'GARE 08:10');
  // The null long name matters: it lets a later test see the short name "1" used in its place.
  net.line('R1', { short: '1', long: null }).direction().trip('QUIN_B 09:00', 'GARE 09:10');
  net.line('R3', { short: '3', long: null }).direction().trip('GARE 10:00', 'QUIN_A 10:10');
  const model = net.model();
  model.app.saeivLines = [
    saeivLineFields({ gid: 59, code: 'A', label: 'Tram A' }),
    saeivLineFields({ gid: 1, code: '01', label: 'Lianes 1' }),
    saeivLineFields({ gid: 12, code: '12', label: 'Ligne 12' }),
  ];
  model.app.saeivMessages = messages;
  model.app.saeivDeviations = deviations;
  // This has to come after the three lists are set, because the line index and the notice views
  // are built from them.
  buildSaeivIndexes(model.core);
  // SAEIV knows QUIN_A as BM-101.
  model.app.saeivStops = [saeivStopFields({ gid: 'BM-101', name: 'Quinconces', lat: BORDEAUX[0], lon: BORDEAUX[1] })];
  // The stop list is assigned after the line indexes are built, so this separate pass is needed
  // before BM-101 can stand for QUIN_A.
  buildStopEquipmentIndexes(model.core);
  return model;
}

/** Each notice as its id and the ids of its routes. */
const brief = (notices: { id: string; routes: { id: string }[] }[]) => notices.map((notice) => [notice.id, notice.routes.map((route) => route.id)]);

describe('buildSaeivNoticesForSelection', () => {
  // The equality covers the whole notice, so a start or end member with a value would fail it: the
  // dates appear only as formatted text. Without a separate long text, the message fills both
  // descriptions.
  test('a message becomes an alert-shaped notice without validity bounds', () => {
    const model = noticeModel([
      saeivMessageFields({ gid: 7, line: 59, title: 'Travaux', text: 'Tram A perturbé', from: '2026-01-05 06:00', to: '2026-01-06 02:00' }),
    ]);
    expect(model.buildSaeivNoticesForSelection(['A'], [])).toEqual([
      {
        id: 'saeiv-message-7',
        title: 'Travaux',
        description: 'Tram A perturbé',
        longDescription: 'Tram A perturbé',
        routes: [{ id: 'A', shortName: 'Tram A' }],
        formattedActiveRange: 'du lundi 5 janvier 2026 à 06:00 au mardi 6 janvier 2026 à 02:00',
      },
    ]);
  });

  const general = saeivMessageFields({ gid: 1, text: 'Grève' });
  const onA = saeivMessageFields({ gid: 2, line: 59, text: 'Tram A' });
  const onLine12 = saeivMessageFields({ gid: 3, line: 12, text: 'Ligne 12' });
  const onUnknownLine = saeivMessageFields({ gid: 4, line: 999, text: 'Ligne 999' });
  const deviationOnA = saeivDeviationFields({ gid: 10, line: 59, text: 'Déviation du tram', stops: ['GARE'] });
  // These deviations name no line, so they can match only through a stop. The extra members let a
  // row put the stop id under another member name.
  const deviationAt = (gid: number, stops: unknown, extra?: Record<string, unknown>) =>
    saeivDeviationFields({ gid, text: `Déviation ${gid}`, stops, extra });

  // Columns are messages, deviations, selected routes, selected stops and the expected id and
  // route pairs. A message without a line goes to the whole selection, with repeated routes
  // merged: A, R1, A gives A, R1. A record with a line keeps only the routes of that line, and a
  // deviation with one ignores the stops. A deviation without a line needs a selected stop. In the
  // last row the strings count as empty selections, so only the general message is left, with no
  // routes.
  test.each<[string, SaeivRecord[], SaeivRecord[], unknown, unknown, (string | string[])[][]]>([
    ['a message naming no line, for a line selection', [general], [], ['A'], [], [['saeiv-message-1', ['A']]]],
    ['a message naming no line, for a stop with several lines', [general], [], ['A', 'R1', 'A'], ['QUIN_A'], [['saeiv-message-1', ['A', 'R1']]]],
    ['a message naming no line, for a stop without lines', [general], [], [], ['GARE'], [['saeiv-message-1', []]]],
    ['a message of the selection’s line lists only the routes of that line', [onA], [], ['A', 'R1'], [], [['saeiv-message-2', ['A']]]],
    ['a message of a line no selected route is', [onLine12, onUnknownLine], [], ['A', 'R1', 'R3'], [], []],
    ['a deviation of the selection’s line, wherever it goes', [], [deviationOnA], ['A'], ['QUIN_A'], [['saeiv-deviation-10', ['A']]]],
    ['a deviation of another line', [], [deviationOnA], ['R1'], ['GARE'], []],
    ['a deviation naming no line and no selected stop', [], [deviationAt(11, ['GARE'])], ['A'], ['QUIN_A'], []],
    ['a deviation naming no line and the selected stop', [], [deviationAt(12, 'QUIN_A')], ['A'], ['QUIN_A'], [['saeiv-deviation-12', ['A']]]],
    ['a deviation naming the stop among others', [], [deviationAt(13, [4, 'QUIN_A'])], [], ['QUIN_A'], [['saeiv-deviation-13', []]]],
    ['a deviation naming the stop’s place', [], [deviationAt(14, 'QUIN')], ['A'], ['QUIN_B'], [['saeiv-deviation-14', ['A']]]],
    ['a deviation naming the stop by its SAEIV id', [], [deviationAt(15, 'BM-101')], ['A'], ['QUIN_A'], [['saeiv-deviation-15', ['A']]]],
    [
      'a deviation naming the stop in another stop member, written otherwise',
      [],
      [deviationAt(16, undefined, { ARRET_DEBUT: { id: 'quin-a' } })],
      ['A'],
      ['QUIN_A'],
      [['saeiv-deviation-16', ['A']]],
    ],
    ['a deviation naming the stop in a member that is not a stop', [], [deviationAt(17, undefined, { libelle_long: 'QUIN_A' })], ['A'], ['QUIN_A'], []],
    [
      'messages first, then deviations, each in dataset order',
      [onA, general],
      [deviationAt(18, 'QUIN_A'), deviationOnA],
      ['A'],
      ['QUIN_A'],
      [
        ['saeiv-message-2', ['A']],
        ['saeiv-message-1', ['A']],
        ['saeiv-deviation-18', ['A']],
        ['saeiv-deviation-10', ['A']],
      ],
    ],
    ['route and stop lists that are not lists', [general, onA], [deviationAt(19, 'QUIN_A')], 'A', 'QUIN_A', [['saeiv-message-1', []]]],
  ])('%s', (_name, messages, deviations, routeIds, stopIds, expected) => {
    const model = noticeModel(messages, deviations);
    expect(brief(buildSaeivNoticesForSelection(model.core, routeIds as string[], stopIds as string[]))).toEqual(expected);
  });

  // Deviations fall back to fixed wording instead of being dropped. A blank title does not count
  // as one, and `nom` serves as the text, not the title. Without a gid the id comes from the line,
  // so BM_59 gives 59. An end date alone reads "jusqu’au", while a range whose start cannot be
  // read as a date keeps both values as written, joined by an arrow.
  test.each<[string, SaeivRecord, { id: string; title: string; description: string; formattedActiveRange: string } | null]>([
    [
      'a deviation without any text',
      { gid: 5, rs_sv_ligne_a: 59 },
      { id: 'saeiv-deviation-5', title: 'Déviation programmée SAEIV', description: 'Déviation programmée signalée par le SAEIV.', formattedActiveRange: '' },
    ],
    [
      'a deviation named only by its nom, with an empty title',
      { gid: 6, rs_sv_ligne_a: 59, titre: ' ', nom: 'Déviation Cours Victor Hugo', date_fin: '2026-02-01' },
      { id: 'saeiv-deviation-6', title: 'Déviation programmée SAEIV', description: 'Déviation Cours Victor Hugo', formattedActiveRange: 'jusqu’au dimanche 1er février 2026' },
    ],
    [
      'a deviation whose id is its line',
      { rs_sv_ligne_a: 'BM_59', commentaire: 'Travaux', start: 'lundi', mdate: '2026-01-05T07:00:00' },
      { id: 'saeiv-deviation-59', title: 'Déviation programmée SAEIV', description: 'Travaux', formattedActiveRange: 'lundi → 2026-01-05T07:00:00' },
    ],
  ])('%s', (_name, deviation, expected) => {
    const [notice] = buildSaeivNoticesForSelection(noticeModel([], [deviation]).core, ['A'], []);
    expect(notice).toMatchObject(expected!);
    expect(notice?.longDescription).toBe(expected?.description);
  });

  // Unlike a deviation, a message with no text at all gives no notice; a non-breaking space counts
  // as blank. A title alone is enough, since it then serves as the text. Member names match in any
  // case here (GID, TITLE), the number 12 becomes "12", and an object gives its filled text,
  // "Texte".
  test.each<[string, SaeivRecord, { id: string; title: string; description: string }[]]>([
    ['a message without text gives no notice', { gid: 8, date_debut: '2026-01-05' }, []],
    ['a message whose texts are all blank gives no notice', { gid: 8, message: '  ', texte: '\u00a0', titre: '' }, []],
    [
      'a message with only a title has it as text too',
      { gid: 8, titre: 'Information' },
      [{ id: 'saeiv-message-8', title: 'Information', description: 'Information' }],
    ],
    [
      'a blank message member does not hide the text of another',
      { gid: 8, message: '', texte: 'Arrêt déplacé' },
      [{ id: 'saeiv-message-8', title: 'Message programmé SAEIV', description: 'Arrêt déplacé' }],
    ],
    [
      'a message without record id or line is named by its text',
      { contenu: 'Ligne fermée' },
      [{ id: 'saeiv-message-Ligne fermée', title: 'Message programmé SAEIV', description: 'Ligne fermée' }],
    ],
    [
      'mistyped members read as text',
      { GID: 9, TITLE: 12, message: { fr: 'Texte', en: '' } },
      [{ id: 'saeiv-message-9', title: '12', description: 'Texte' }],
    ],
  ])('%s', (_name, message, expected) => {
    const notices = buildSaeivNoticesForSelection(noticeModel([message]).core, ['A'], []);
    // The array lengths must agree too, so an empty expectation demands that no notice is built.
    expect(notices).toEqual(expected.map((each) => expect.objectContaining(each)));
  });

  test('a route without long name is named by its short name, an unknown route “Ligne inconnue”', () => {
    const model = noticeModel([saeivMessageFields({ gid: 1, text: 'Grève' })]);
    expect(model.buildSaeivNoticesForSelection(['R1', 'NOPE'], [])[0]?.routes).toEqual([
      { id: 'R1', shortName: '1' },
      { id: 'NOPE', shortName: 'Ligne inconnue' },
    ]);
  });

  // The third record is a copy, a different object with equal content, so deduplication must
  // compare content. Three notices with one id come down to two, because the differing text keeps
  // "Travaux" apart.
  test('two records with the same id give notices of the same id, kept apart by deduplication unless equal', () => {
    const first = saeivMessageFields({ gid: 7, text: 'Grève' });
    const other = saeivMessageFields({ gid: 7, text: 'Travaux' });
    const model = noticeModel([first, other, { ...first }]);
    const notices = model.buildSaeivNoticesForSelection(['A'], []);
    expect(notices.map((notice) => notice.id)).toEqual(['saeiv-message-7', 'saeiv-message-7', 'saeiv-message-7']);
    expect(dedupeAlerts(notices).map((notice) => notice.description)).toEqual(['Grève', 'Travaux']);
  });

  test('records with odd members are read as far as they can be, never with an error', () => {
    let deep: unknown = 'QUIN_A';
    // The stop id ends up under 20000 nested lists, deep enough to exhaust the stack of a search
    // that recursed without a limit.
    for (let i = 0; i < 20000; i += 1) deep = [deep];
    // The null, the text and the number among the messages are skipped. An empty object as line
    // reads as no line, so that message is general and takes its id from its text.
    const model = noticeModel(
      [null, 'texte', 7, { rs_sv_ligne_a: {}, message: 'Sans ligne' }, { gid: 2, message: 'x'.repeat(1_000_000) }] as unknown as SaeivRecord[],
      [{ gid: 3, rs_sv_arret_p: deep, libelle: 'Profonde' }, { gid: 4, arret: null, stop: '' }, [] as unknown as SaeivRecord],
    );
    // The empty stop id is selected on purpose: deviation 4 has an empty `stop`, and two empty
    // values must not count as a match.
    const notices = model.buildSaeivNoticesForSelection(['A'], ['QUIN_A', '']);
    expect(notices.map((notice) => notice.id)).toEqual(['saeiv-message-Sans ligne', 'saeiv-message-2']);
    expect(notices[1]?.description).toHaveLength(1_000_000);
  });

  test('the messages of one route, for the disruption rules', () => {
    const model = noticeModel([onA, general, onLine12], [deviationOnA]);
    // The deviation on line A is left out although it concerns this route: this function returns
    // messages only. The general message stays in, and dataset order is kept.
    expect(brief(buildSaeivMessageNoticesForRoute(model.core, 'A'))).toEqual([
      ['saeiv-message-2', ['A']],
      ['saeiv-message-1', ['A']],
    ]);
  });

  test('notices follow the SAEIV load: built from what it loaded, gone when it fails', async () => {
    // The model starts without messages or deviations, so the notices found below can come only
    // from the load.
    const model = noticeModel();
    const datasets = {
      vehicles: [saeivVehicleFields({ gid: 1, line: 59, course: 501 })],
      courses: [saeivCourseFields({ gid: 501, line: 59 })],
      lines: [saeivLineFields({ gid: 59, code: 'A', label: 'Tram A' })],
      messages: [saeivMessageFields({ gid: 7, line: 59, text: 'Tram A perturbé' })],
      deviations: [saeivDeviationFields({ gid: 8, stops: 'QUIN_A' })],
    };
    const server = await startTestServer();
    const failing = await startTestServer();
    try {
      serveSaeivDatasets(server, datasets);
      await expect(loadSaeiv(model.core, { endpoints: { datahubBaseUrl: server.url } })).resolves.toBe(true);
      expect(brief(model.buildSaeivNoticesForSelection(['A'], ['QUIN_A']))).toEqual([
        ['saeiv-message-7', ['A']],
        ['saeiv-deviation-8', ['A']],
      ]);
      // The messages and deviations are still served here; the missing vehicles alone make the
      // load fail. Notices of the earlier successful load must then disappear too, not linger as
      // stale ones.
      serveSaeivDatasets(failing, { ...datasets, vehicles: undefined });
      await expect(loadSaeiv(model.core, { endpoints: { datahubBaseUrl: failing.url } })).resolves.toBe(false);
      expect(model.buildSaeivNoticesForSelection(['A'], ['QUIN_A'])).toEqual([]);
    } finally {
      await Promise.all([server.close(), failing.close()]);
    }
  });
});

describe('recordReferencesAnyStopId', () => {
  // One model is shared by the tests of this block, which holds as long as they only read it.
  const model = noticeModel();

  // Spelling is compared loosely: "quina" and "Quin-A" both match QUIN_A, and the number 3412
  // matches "3412". A place id matches each of its quays, but one quay does not match its sibling.
  // The member must be a stop member, and blank values match nothing, not even a blank stop id.
  test.each<[string, unknown, unknown, boolean]>([
    ['no record', null, ['QUIN_A'], false],
    ['a record that is a list', [{ rs_sv_arret_p: 'QUIN_A' }], ['QUIN_A'], false],
    ['no stop ids', { rs_sv_arret_p: 'QUIN_A' }, [], false],
    ['stop ids that are not a list', { rs_sv_arret_p: 'QUIN_A' }, 'QUIN_A', false],
    ['the stop id', { rs_sv_arret_p: ' QUIN_A ' }, ['QUIN_A'], true],
    ['the normalised stop id', { arret: 'quina' }, ['QUIN_A'], true],
    ['another spelling of the stop id', { Stop_Id: 'Quin-A' }, ['QUIN_A'], true],
    ['the group id', { id_arret: 'QUIN' }, ['QUIN_B'], true],
    ['the stop’s SAEIV id, normalised', { rs_sv_arret_p: 'bm101' }, ['QUIN_A'], true],
    ['a number', { gid_arret: 3412 }, ['3412'], true],
    ['inside lists and objects', { arrets: [{ debut: 1 }, { fin: ['X', 'GARE'] }] }, ['GARE'], true],
    ['another stop', { rs_sv_arret_p: 'QUIN_A' }, ['GARE'], false],
    ['another quay of the place', { rs_sv_arret_p: 'QUIN_B' }, ['QUIN_A'], false],
    ['a member that is not a stop member', { libelle: 'GARE' }, ['GARE'], false],
    ['an empty member and an empty stop id', { arret: '', stop: null }, ['', ' '], false],
  ])('%s: %p', (_name, record, stopIds, expected) => {
    // The model method and the plain function must give the same answer.
    expect(model.recordReferencesAnyStopId(record, stopIds as string[])).toBe(expected);
    expect(recordReferencesAnyStopId(model.core, record, stopIds as string[])).toBe(expected);
  });

  test('nesting deeper than any record is not searched, and never overflows the stack', () => {
    let deep: unknown = 'GARE';
    for (let i = 0; i < 100000; i += 1) deep = { arret: deep };
    // GARE does sit at the bottom, 100000 levels down, so false shows that the search stops at a
    // depth limit.
    expect(model.recordReferencesAnyStopId({ arret: deep }, ['GARE'])).toBe(false);
    // Modest nesting is still searched, and inside a stop member the inner names no longer matter:
    // `x` is not a stop name, yet its value counts.
    expect(model.recordReferencesAnyStopId({ arret: [[{ x: ['GARE'] }]] }, ['GARE'])).toBe(true);
  });
});

describe('notice sources', () => {
  test('a message list replaced or grown without a load is read again', () => {
    const model = noticeModel([saeivMessageFields({ gid: 1, line: null, text: 'Travaux' })]);
    // Notices are asked for afresh on each call, with no index rebuild in between, so a change
    // must be noticed from the list itself.
    const texts = () => buildSaeivNoticesForSelection(model.core, ['A'], []).map((notice) => notice.description);
    expect(texts()).toEqual(['Travaux']);
    // The push keeps the same array, so only its length, from 1 to 2, shows that the kept views
    // are out of date.
    model.app.saeivMessages.push(saeivMessageFields({ gid: 2, line: null, text: 'Grève' }));
    expect(texts()).toEqual(['Travaux', 'Grève']);
    model.app.saeivMessages = [saeivMessageFields({ gid: 3, line: null, text: 'Déviation' })];
    expect(texts()).toEqual(['Déviation']);
  });
});
