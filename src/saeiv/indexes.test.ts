/*
 * Checks how SAEIV records are indexed, matched to timetable routes, tied to timetable stops and
 * loaded from the portal. Most tests put raw lists on `model.app`, run a builder on `model.core`,
 * then read the result back from `model.app`, so the builder call has to follow the assignment.
 * The loading tests serve the datasets from a local HTTP server whose address replaces the portal
 * base, and inspect both the installed state and the requests received. They need a network dated
 * today, because a load for another service day returns before fetching.
 */
import { isoDay } from '../core/paris';
import { createNetworkModel, type NetworkModel } from '../model/networkModel';
import type { SaeivRecord } from '../model/liveTypes';
import { startTestServer, type TestServer } from '../testing/httpServer';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import {
  datahubPath,
  saeivCourseFields,
  saeivLineFields,
  saeivStopFields,
  saeivVehicleFields,
  serveSaeivDatasets,
} from '../testing/saeiv';
import {
  appendIndexedRecord,
  buildSaeivIndexes,
  buildSaeivStopAliasMap,
  findSaeivCourseForRecord,
  GENERAL_LINE_KEY,
  getStopAliasesForStopIds,
  inferSaeivLineIdsForRoute,
  loadSaeiv,
  saeivRecordMatchesGtfsRoute,
} from './indexes';

/**
 * Read once when the module loads, so the networks built below share one service day; the dashes
 * are dropped to give the compact form the network builder is handed.
 */
const TODAY = isoDay().replace(/-/g, '');

/** Lines A (tram), 1 and 3 (buses), one stop each, on today's service day. */
function lineNetwork(): NetworkModel {
  // The date is what lets `loadSaeiv` go past its `isToday` check for models made here.
  const net = testNetwork({ date: TODAY });
  net.stop('S1', 'Gare').stop('S2', 'Quais');
  net.line('A', { type: 0, long: 'Tram A' }).direction().trip('S1 08:00', 'S2 08:10');
  net.line('R1', { short: '1', long: 'Lianes 1' }).direction().trip('S1 09:00', 'S2 09:10');
  // With a null long name, the number 3 is the only name given to this route, which the database
  // id case further down relies on.
  net.line('R3', { short: '3', long: null }).direction().trip('S1 10:00', 'S2 10:10');
  return net.model();
}

describe('indexes', () => {
  test('courses are filed under each of their ids, normalised; a later course with an id replaces the earlier', () => {
    const model = createNetworkModel();
    const first = { gid: 'BM_501', rs_sv_cours_a: 'C-9' };
    const second = { gid: 502, bm_cours: 'C9' };
    model.app.saeivCourses = [first, second];
    buildSaeivIndexes(model.core);
    // 'C-9' and 'C9' both normalise to 'c9', so the second course takes that key over. A Map keeps
    // a key at its first position when its value is replaced, hence 'c9' still comes first while
    // now holding `second`.
    expect([...model.app.saeivCoursesById.entries()]).toEqual([
      ['c9', second],
      ['501', first],
      ['502', second],
    ]);
  });

  test('lines by normalised id; messages and deviations by line, in dataset order, "__general__" without line', () => {
    const model = createNetworkModel();
    const line = saeivLineFields({ gid: 'BM_59' });
    const general = { gid: 1, libelle: 'Grève' };
    const onA = { gid: 2, rs_sv_ligne_a: 59 };
    // Both the field name and the value are written differently from the record above: the
    // upper-case field is still read, and 'bm_59' normalises to the same '59' as the number.
    const alsoOnA = { gid: 3, RS_SV_LIGNE_A: 'bm_59' };
    model.app.saeivLines = [line];
    model.app.saeivMessages = [general, onA, alsoOnA];
    model.app.saeivDeviations = [onA];
    // A leftover route answer: the rebuild must drop it, since answers worked out from the old
    // lines may not hold for the new ones.
    model.app.saeivLineIdsByRouteId.set('A', new Set(['stale']));
    buildSaeivIndexes(model.core);
    expect(model.app.saeivLinesById.get('59')).toBe(line);
    expect([...model.app.saeivMessagesByLineId.entries()]).toEqual([
      [GENERAL_LINE_KEY, [general]],
      ['59', [onA, alsoOnA]],
    ]);
    // `onA` sits in both lists, yet each list fills its own index, so it is found here without
    // `alsoOnA`.
    expect(model.app.saeivDeviationsByLineId.get('59')).toEqual([onA]);
    expect(model.app.saeivLineIdsByRouteId.size).toBe(0);
  });

  test('appendIndexedRecord files under the trimmed key and ignores an empty one', () => {
    const map = new Map<string, SaeivRecord[]>();
    const a = { gid: 1 };
    const b = { gid: 2 };
    // ' 59 ' and '59' trim to one key and share a list in call order, while blanks and null both
    // become empty text and create no entry.
    appendIndexedRecord(map, ' 59 ', a);
    appendIndexedRecord(map, '59', b);
    appendIndexedRecord(map, '  ', a);
    appendIndexedRecord(map, null, a);
    expect([...map.entries()]).toEqual([['59', [a, b]]]);
  });

  test('findSaeivCourseForRecord takes the first course id the index knows', () => {
    const model = createNetworkModel();
    const course = saeivCourseFields({ gid: 50007 });
    model.app.saeivCourses = [course];
    buildSaeivIndexes(model.core);
    // 'nope' is not in the index, so the search goes on to the next id, 'BM_50007', which
    // normalises to '50007'. An unknown id does not end the search.
    expect(findSaeivCourseForRecord(model.core, { rs_sv_cours_a: 'nope', bm_cours: 'BM_50007' })).toBe(course);
    expect(findSaeivCourseForRecord(model.core, { rs_sv_cours_a: 1 })).toBeNull();
    expect(findSaeivCourseForRecord(model.core, null)).toBeNull();
  });
});

describe('lines of a route', () => {
  test('inferSaeivLineIdsForRoute finds the matching lines and keeps the answer until the next rebuild', () => {
    const model = lineNetwork();
    model.app.saeivLines = [
      saeivLineFields({ gid: 59, code: 'A', label: 'Tram A' }),
      saeivLineFields({ gid: 1, code: '01', label: 'Lianes 1' }),
      saeivLineFields({ gid: 12, code: '12', label: 'Ligne 12' }),
    ];
    buildSaeivIndexes(model.core);
    expect([...inferSaeivLineIdsForRoute(model.core, 'A')]).toEqual(['59']);
    expect([...inferSaeivLineIdsForRoute(model.core, 'R1')]).toEqual(['1']);

    // Pushing into the list in place leaves the memo untouched, so route A still answers '59'
    // alone. The rebuild empties the memo and reads the lines again, after which '60' joins.
    model.app.saeivLines.push(saeivLineFields({ gid: 60, code: 'A', label: 'Tram A (navette)' }));
    expect([...inferSaeivLineIdsForRoute(model.core, 'A')]).toEqual(['59']);
    buildSaeivIndexes(model.core);
    expect([...inferSaeivLineIdsForRoute(model.core, 'A')]).toEqual(['59', '60']);
  });

  test.each(['', 'UNKNOWN'])('route %p has no SAEIV line', (routeId) => {
    const model = lineNetwork();
    model.app.saeivLines = [saeivLineFields({ gid: 1, code: '', label: '' })];
    buildSaeivIndexes(model.core);
    // Neither id gets as far as comparing lines: an empty one returns a new empty set at once, and
    // 'UNKNOWN' is missing from the route map, so an empty set is memoised for it.
    expect(inferSaeivLineIdsForRoute(model.core, routeId).size).toBe(0);
  });

  describe('saeivRecordMatchesGtfsRoute', () => {
    const model = lineNetwork();
    model.app.saeivLines = [
      saeivLineFields({ gid: 59, code: 'A', label: 'Tram A' }),
      saeivLineFields({ gid: 3, code: '12', label: 'Lianes 12' }),
    ];
    // Without this build no line id would be known and each would stand as a bare number: 59 would
    // no longer lead to 'Tram A', and 3 would wrongly pass for route R3.
    buildSaeivIndexes(model.core);

    test.each<[string, Record<string, unknown>, string, Record<string, unknown> | null, boolean]>([
      ['a vehicle on the route’s line', { rs_sv_ligne_a: 59 }, 'A', null, true],
      ['a vehicle on another line', { rs_sv_ligne_a: 59 }, 'R1', null, false],
      ['a record naming its line', { ligne: 'Lianes 1' }, 'R1', null, true],
      ['a record without any line information', { gid: 4, etat: 'HEURE' }, 'R1', null, true],
      ['a route the timetable does not know', { rs_sv_ligne_a: 59 }, 'NOPE', null, true],
      ['a record whose course is on the line', { gid: 4 }, 'A', { rs_sv_ligne_a: 59 }, true],
      ['a record whose course is on another line', { gid: 4 }, 'R1', { rs_sv_ligne_a: 59 }, false],
      ['an unknown line id equal to the short name', { rs_sv_ligne_a: 1 }, 'R1', null, true],
      ['a known line whose database id looks like another route’s number', { rs_sv_ligne_a: 3 }, 'R3', null, false],
    ])('%s', (_name, record, routeId, course, matches) => {
      expect(saeivRecordMatchesGtfsRoute(model.core, record, routeId, course)).toBe(matches);
    });
  });
});

describe('stop aliases', () => {
  const origin = BORDEAUX;

  // Passing null for `stopAt` gives a timetable stop without coordinates; leaving it out places
  // the stop at the origin from which the SAEIV distances are measured.
  function aliasModel(saeivStops: SaeivRecord[], stopAt: readonly [number, number] | null = origin) {
    const net = testNetwork({ date: TODAY });
    net.stop('QUIN_A', 'Quinconces', { at: stopAt, stop_code: 'QCA' }).stop('GARE', 'Gare');
    net.line('A').direction().trip('QUIN_A 08:00', 'GARE 08:10');
    const model = net.model();
    model.app.saeivStops = saeivStops;
    buildSaeivStopAliasMap(model.core);
    return model;
  }

  const at = (meters: number) => metersFrom(origin, meters);
  // The default name is in capitals while the timetable says 'Quinconces', so a match here already
  // depends on canonical names.
  const saeivStop = (gid: string, meters: number | null, name = 'QUINCONCES') => {
    const point = meters == null ? null : at(meters);
    return saeivStopFields({ gid, name, lat: point?.[0], lon: point?.[1] });
  };

  // The nearest stop sets the limit: at 10 m it is 10 + 1 = 11 m, so 10.8 m is taken and 11.5 m is
  // not. The 70 m stop is dropped earlier by the 60 m maximum. Each id taken is stored as written
  // and normalised, hence 'Q1' and 'q1'.
  test.each<[string, SaeivRecord[], string[]]>([
    ['two stops at 10 m and 10.8 m both count', [saeivStop('Q1', 10), saeivStop('Q2', 10.8)], ['Q1', 'q1', 'Q2', 'q2']],
    ['a stop at 11.5 m does not join the one at 10 m', [saeivStop('Q1', 10), saeivStop('Q3', 11.5)], ['Q1', 'q1']],
    ['a stop at 70 m never counts', [saeivStop('Q4', 70)], []],
    ['a stop of another name never counts', [saeivStop('G1', 5, 'Gare Saint-Jean')], []],
    ['a name written with other accents and case is the same name', [saeivStop('Q5', 5, 'Quinçonces')], ['Q5', 'q5']],
  ])('%s', (_name, saeivStops, aliases) => {
    const model = aliasModel(saeivStops);
    // 'quina' is the normalised form of 'QUIN_A'. A stop for which nothing is taken gets no entry
    // at all, so the fallback turns a missing key into an empty list.
    expect([...(model.app.saeivStopAliasesByGtfsStopId.get('quina') ?? [])]).toEqual(aliases);
    // The stop code is a key too.
    expect([...(model.app.saeivStopAliasesByGtfsStopId.get('qca') ?? [])]).toEqual(aliases);
  });

  // With no position to measure from, the name alone decides and must be unique: one candidate is
  // taken even at 500 m, two give nothing. In the last row the short and long names agree after
  // normalising; counted twice, that stop would look like two candidates and be refused.
  test.each<[string, SaeivRecord[], string[]]>([
    ['the only SAEIV stop of its name', [saeivStop('Q1', 500)], ['Q1', 'q1']],
    ['one of two SAEIV stops of its name', [saeivStop('Q1', 500), saeivStop('Q2', 900)], []],
    [
      'the only SAEIV stop of its name, whose long name is the same',
      [saeivStopFields({ gid: 'Q1', name: 'Quinconces', longName: 'QUINCONCES' })],
      ['Q1', 'q1'],
    ],
  ])('a timetable stop without coordinates takes %s', (_name, saeivStops, aliases) => {
    const model = aliasModel(saeivStops, null);
    expect([...(model.app.saeivStopAliasesByGtfsStopId.get('quina') ?? [])]).toEqual(aliases);
  });

  test('SAEIV stops without id or name are skipped', () => {
    // Both records lie 1 m from the timetable stop, so distance cannot be what excludes them: the
    // first lacks an id, the second a name.
    const model = aliasModel([{ libelle: 'Quinconces', geo_point_2d: at(1) }, { gid: 'Q9', geo_point_2d: at(1) }]);
    expect(model.app.saeivStopAliasesByGtfsStopId.size).toBe(0);
  });

  test('getStopAliasesForStopIds lists the stop’s own texts, then its SAEIV aliases and its group’s', () => {
    const model = aliasModel([saeivStop('QX-1', 3)]);
    // This has to follow the model's construction, because building the alias map replaces it
    // whole. 'quin' is the normalised group id of 'QUIN_A', so 'G77' arrives through the group and
    // not through the stop.
    model.app.saeivStopAliasesByGtfsStopId.set('quin', new Set(['G77']));
    // A text contributes itself, its normalised form, and both again without the quay letter:
    // 'QUIN_A' gives 'quina', 'QUIN' and 'quin'. Repeats keep their first place, and the blank id
    // is skipped.
    expect(getStopAliasesForStopIds(model.core, ['QUIN_A', ' ', 'GARE'])).toEqual([
      'QUIN_A',
      'quina',
      'QUIN',
      'quin',
      'QCA',
      'qca',
      'Quinconces',
      'quinconces',
      'QX-1',
      'qx1',
      'G77',
      'g77',
      'GARE',
      'gare',
      'Gare',
    ]);
  });

  test('a quay the timetable does not know is looked up by its group', () => {
    // No SAEIV stops are given, so the alias map is empty and 'QCA' can come only from the
    // timetable stop found through the group id.
    const model = aliasModel([]);
    expect(getStopAliasesForStopIds(model.core, ['QUIN_A:B'])).toContain('QCA');
  });
});

describe('loadSaeiv', () => {
  let server: TestServer;

  beforeEach(async () => {
    // A new server for each test starts with no recorded hits and no datasets from the test
    // before.
    server = await startTestServer();
  });

  afterEach(async () => {
    await server.close();
  });

  const vehicles = [saeivVehicleFields({ gid: 1, line: 59, course: 501 })];
  const courses = [saeivCourseFields({ gid: 501, line: 59 })];
  const lines = [saeivLineFields({ gid: 59, code: 'A', label: 'Tram A' })];
  const messages = [{ gid: 7, rs_sv_ligne_a: 59, libelle: 'Travaux' }];
  const deviations = [{ gid: 8, libelle: 'Déviation' }];

  function todayModel(): NetworkModel {
    const model = lineNetwork();
    // Leftovers from earlier use, planted in the passing-time store, the requested aliases and two
    // caches, so that a test can tell a real reset from state that was empty all along.
    model.app.saeivStopTimesByStopAlias.set('old', [{ gid: 1 }]);
    model.app.saeivStopTimesRequestedAliases.add('old');
    model.core.internal.tripDisruptionCache.set('A|||T|||fresh', []);
    model.app.legCache.set('leg', []);
    return model;
  }

  const load = (model: NetworkModel) => loadSaeiv(model.core, { endpoints: { datahubBaseUrl: server.url } });

  test('a load reads every list into its views as it installs them, beside their indexes', async () => {
    serveSaeivDatasets(server, { vehicles, courses, lines, messages, deviations });
    const model = todayModel();
    await expect(load(model)).resolves.toBe(true);
    const { app } = model;
    // Identity matters here: the views must carry the very array installed on the model, not an
    // equal one.
    expect(app.saeivVehicleViews?.list).toBe(app.saeivVehicles);
    expect(app.saeivVehicleViews?.views.map((view) => view.record)).toEqual(app.saeivVehicles);
    expect(app.saeivLineViews?.list).toBe(app.saeivLines);
    expect(app.saeivMessageViews?.sources.map((source) => source.record)).toEqual(app.saeivMessages);
    expect(app.saeivDeviationViews?.sources.map((source) => source.record)).toEqual(app.saeivDeviations);
    // Every id of the course index has its view already, one per course.
    const courseViews = app.saeivCourseViews;
    expect(courseViews?.index).toBe(app.saeivCoursesById);
    expect([...(courseViews?.byId.keys() ?? [])]).toEqual([...app.saeivCoursesById.keys()]);
    for (const [id, course] of app.saeivCoursesById) expect(courseViews?.byId.get(id)?.record).toBe(course);
  });

  test('a load answered with the very records of the last one keeps their views; other records are read again', async () => {
    serveSaeivDatasets(server, { vehicles, courses, lines, messages, deviations });
    const model = todayModel();
    await load(model);
    const { app } = model;
    // For vehicles, lines and messages the inner arrays are kept, because reuse wraps them in a
    // new object around the new list. The course views are reused as a whole object, so that
    // object itself is compared.
    const first = [app.saeivVehicleViews?.views, app.saeivCourseViews, app.saeivLineViews?.views, app.saeivMessageViews?.sources];
    const firstCourses = app.saeivCoursesById;
    // Within the short cache's age the portal's parsed answers come back as they were.
    await load(model);
    const again = [app.saeivVehicleViews?.views, app.saeivCourseViews, app.saeivLineViews?.views, app.saeivMessageViews?.sources];
    first.forEach((views, index) => expect(again[index]).toBe(views));
    expect(app.saeivVehicleViews?.list).toBe(app.saeivVehicles);
    expect(app.saeivCoursesById).toBe(firstCourses);

    // Another server means another URL, which the short cache has no answer for. The records are
    // parsed anew: equal in content but different objects, so the views have to be read again.
    const second = await startTestServer();
    try {
      serveSaeivDatasets(second, { vehicles, courses, lines, messages, deviations });
      await loadSaeiv(model.core, { endpoints: { datahubBaseUrl: second.url } });
    } finally {
      // The shared teardown closes just `server`, so this one is closed here even when an
      // expectation fails.
      await second.close();
    }
    expect(app.saeivVehicleViews?.views).not.toBe(first[0]);
    expect(app.saeivCourseViews).not.toBe(first[1]);
    expect(app.saeivVehicleViews?.views.map((view) => view.record)).toEqual(vehicles);
    expect(app.saeivVehicleViews?.views).toEqual(first[0]);
    expect([...app.saeivCoursesById.keys()]).toEqual([...firstCourses.keys()]);
  });

  test('loads the five datasets, indexes them and starts a fresh passing-time store', async () => {
    serveSaeivDatasets(server, { vehicles, courses, lines, messages, deviations });
    const model = todayModel();
    await expect(load(model)).resolves.toBe(true);
    const { app } = model;
    expect([app.saeivVehicles, app.saeivCourses, app.saeivLines, app.saeivMessages, app.saeivDeviations]).toEqual([
      vehicles,
      courses,
      lines,
      messages,
      deviations,
    ]);
    expect(findSaeivCourseForRecord(model.core, app.saeivVehicles[0])).toEqual(courses[0]);
    expect(app.saeivMessagesByLineId.get('59')).toEqual(messages);
    expect(app.saeivLoaded).toBe(true);
    expect(app.saeivTimestamp).not.toBeNull();
    expect(app.saeivStopTimesByStopAlias.size).toBe(0);
    expect(app.saeivStopTimesRequestedAliases.size).toBe(0);
    expect(model.core.internal.tripDisruptionCache.size).toBe(0);
    expect(app.legCache.size).toBe(0);
    // The requests run in parallel and their arrival order is not fixed, so both sides are sorted.
    // The stop and passing-time datasets are absent because a load does not ask for them.
    expect([...server.hits.keys()].sort()).toEqual(
      [
        datahubPath({ dataset: 'sv_vehic_p', rows: 1000 }),
        datahubPath({ dataset: 'sv_cours_a', rows: 5000 }),
        datahubPath({ dataset: 'sv_ligne_a', rows: 1000 }),
        datahubPath({ dataset: 'sv_messa_a', rows: 1000 }),
        datahubPath({ dataset: 'sv_devia_l', rows: 1000 }),
      ].sort(),
    );
  });

  // The first two rows reject and are replaced by an empty list. The third is valid JSON without a
  // record list, which normalises to no records without failing.
  test.each<[string, Partial<Record<'lines' | 'messages' | 'deviations', string | undefined>>, 'saeivLines' | 'saeivMessages' | 'saeivDeviations']>([
    ['messages answer HTTP 503', { messages: undefined }, 'saeivMessages'],
    ['lines answer a body that is not JSON', { lines: '<html>Maintenance</html>' }, 'saeivLines'],
    ['deviations answer JSON of another shape', { deviations: '{"error":"Unknown dataset"}' }, 'saeivDeviations'],
  ])('when %s, the load succeeds with that list empty', async (_name, failing, emptied) => {
    // `failing` is spread last so that its entry, even an explicit undefined, overrides the
    // healthy dataset.
    serveSaeivDatasets(server, { vehicles, courses, lines, messages, deviations, ...failing });
    const model = todayModel();
    await expect(load(model)).resolves.toBe(true);
    expect(model.app[emptied]).toEqual([]);
    expect(model.app.saeivVehicles).toEqual(vehicles);
    expect(model.app.saeivLoaded).toBe(true);
  });

  test.each<[string, Record<string, string | undefined>]>([
    ['vehicles answer HTTP 503', { vehicles: undefined }],
    ['courses answer a body that is not JSON', { courses: 'Service Unavailable' }],
  ])('when %s, the whole SAEIV picture is emptied and the load completes with false', async (_name, failing) => {
    const model = todayModel();
    serveSaeivDatasets(server, { vehicles, courses, lines, messages, deviations });
    // A good load comes first so that there is something to empty; otherwise the empty lists
    // checked below would prove nothing.
    await load(model);
    const loadedAt = model.app.saeivTimestamp;

    const second = await startTestServer();
    try {
      serveSaeivDatasets(second, { vehicles, courses, lines, messages, deviations, ...failing });
      // Added after the good load, so its absence at the end shows that the failed load resets the
      // passing-time store too.
      model.app.saeivStopTimesRequestedAliases.add('since');
      await expect(loadSaeiv(model.core, { endpoints: { datahubBaseUrl: second.url } })).resolves.toBe(false);
    } finally {
      await second.close();
    }
    const { app } = model;
    expect([app.saeivVehicles, app.saeivCourses, app.saeivLines, app.saeivMessages, app.saeivDeviations]).toEqual([[], [], [], [], []]);
    expect([app.saeivCoursesById.size, app.saeivLinesById.size, app.saeivMessagesByLineId.size]).toEqual([0, 0, 0]);
    expect(app.saeivLoaded).toBe(false);
    // The timestamp is set only by a successful load, so after a failure it still tells when data
    // last arrived.
    expect(app.saeivTimestamp).toBe(loadedAt);
    expect(app.saeivStopTimesRequestedAliases.size).toBe(0);
  });

  test('a core answer of another JSON shape reads as no records, not as a failure', async () => {
    // The body parses but holds no list: it counts as 0 records, passes the size check and becomes
    // an empty array, so even a required dataset does not make the load fail.
    serveSaeivDatasets(server, { vehicles: '{"nhits":0}', courses, lines, messages, deviations });
    const model = todayModel();
    await expect(load(model)).resolves.toBe(true);
    expect(model.app.saeivVehicles).toEqual([]);
  });

  test('a model of another day fetches nothing', async () => {
    serveSaeivDatasets(server, { vehicles, courses, lines, messages, deviations });
    // A model created without a timetable is not on today's service day, so the load returns false
    // before its first request and leaves the lists as they were.
    const model = createNetworkModel();
    await expect(load(model)).resolves.toBe(false);
    expect(server.hits.size).toBe(0);
    expect(model.app.saeivVehicles).toEqual([]);
  });
});
