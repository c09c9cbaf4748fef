/*
 * Checks how alerts are read, installed, matched, deduplicated and displayed, using small
 * timetables built in memory, with no request sent. Tests that need a network build their own
 * model, so caches filled or alerts installed in one do not reach the next. Instants are passed in
 * wherever freshness is asserted, which keeps those results independent of the clock. The matching
 * tables share one fixture, and their expected values depend on its stop names, on which stops
 * each line serves, and on two nearby stop groups counting as one place.
 */
import { TooManyRecordsError } from '../core/feeds';
import type { NetworkModel } from '../model/networkModel';
import { alertRecord, routeRef, stopRef } from '../testing/alerts';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import {
  ALERTS_ACTIVE_URL,
  ALERTS_STOP_URL,
  alertMatchesCurrentSelection,
  alertMatchesRoute,
  areAlertsStale,
  dedupeAlerts,
  getAlertBody,
  getAlertLink,
  getSelectedRouteIdsForCurrentContext,
  MAX_ALERTS_PER_ANSWER,
  readActiveAlertsAnswer,
  readStopAlertsAnswer,
  updateAlerts,
} from './alerts';

/**
 * Spaces the places along one axis: `at(1)` is 800 from the origin and `at(0.05)` is 40. The bus
 * stop of Gare Saint-Jean thus lies far closer to the tram's than any other place does, and the
 * expectations for `GSJ` need the two to be related.
 */
const at = (index: number) => metersFrom(BORDEAUX, 0, index * 800);

/**
 * Tram A (route id tbm_a) through Gare Saint-Jean, Victoire and Quinconces; bus 5 through Gare
 * Saint-Jean (a second group of the same name) and Victoire; bus 12 at Victoire only.
 */
function network(): NetworkModel {
  const net = testNetwork()
    .place('GSJ', 'Gare Saint-Jean', { at: at(0) })
    .stop('GSJBUS', 'Gare St-Jean', { at: at(0.05) })
    .place('VIC', 'Victoire', { at: at(1) })
    .place('QUI', 'Quinconces', { at: at(2) });
  // Lines are added in the order the selection tests expect to meet them: tbm_a, bus_5, bus_12.
  // Quinconces is served by the tram alone, which makes it the "other stop" for alerts about bus
  // 5.
  net.line('tbm_a', { short: 'A', type: 0 }).direction({ key: 'north' }).trip('GSJ_A 08:00', 'VIC_A 08:04', 'QUI_A 08:08');
  net.line('bus_5', { short: '5' }).direction({ key: 'east' }).trip('GSJBUS 08:00', 'VIC_B 08:06');
  net.line('bus_12', { short: '12' }).direction({ key: 'west' }).trip('VIC_B 09:00');
  return net.model();
}

describe('endpoints', () => {
  test('the active alerts of the network, in French', () => {
    const url = new URL(ALERTS_ACTIVE_URL);
    expect(url.pathname).toBe('/utw/ws/alerts/active/bordeaux');
    expect(url.searchParams.get('preferredLang')).toBe('fr');
    // Presence is enough here; the key's value comes from the configuration and is not asserted.
    expect(url.searchParams.has('apiKey')).toBe(true);
  });

  test.each(['3412', 'BMA:12/3 x', '?a=b&c#d'])('the alerts of stop %p, its id encoded', (stopId) => {
    const url = new URL(ALERTS_STOP_URL(stopId));
    // `pathname` keeps percent escapes, so the id is decoded before comparing. Unencoded,
    // `?a=b&c#d` would become a query and a fragment, and nothing would be left after the prefix.
    expect(decodeURIComponent(url.pathname.slice('/utw/ws/realtime/stop/bordeaux/'.length))).toBe(stopId);
    expect(url.searchParams.get('includeAlerts')).toBe('true');
    expect(url.searchParams.get('preferredLang')).toBe('fr');
  });
});

describe('answers', () => {
  // The object row has the shape of a per-stop answer, which this endpoint does not accept, and
  // the text `'[]'` is not parsed a second time: an actual array is required.
  test.each<[string, unknown]>([
    ['an object', { alerts: [] }],
    ['null', null],
    ['a text', '[]'],
  ])('an active-alerts answer that is %s is an unknown format', (_label, json) => {
    expect(() => readActiveAlertsAnswer(json)).toThrow('Format des alertes inconnu.');
  });

  test('an answer listing more alerts than any network publishes is refused whole', () => {
    const alerts = (count: number) => Array.from({ length: count }, (_, i) => alertRecord({ id: `a${i}` }));
    // The limit is inclusive: 2000 records pass and 2001 fail. The length is checked before
    // non-records are filtered out, so junk entries count towards it too.
    expect(readActiveAlertsAnswer(alerts(MAX_ALERTS_PER_ANSWER))).toHaveLength(MAX_ALERTS_PER_ANSWER);
    expect(() => readActiveAlertsAnswer(alerts(MAX_ALERTS_PER_ANSWER + 1))).toThrow(TooManyRecordsError);
    expect(() => readStopAlertsAnswer({ alerts: alerts(MAX_ALERTS_PER_ANSWER + 1) })).toThrow(TooManyRecordsError);
  });

  test('an active-alerts list keeps its records only', () => {
    const record = alertRecord({ title: 'Travaux' });
    // `typeof [record]` is also 'object', so arrays need their own exclusion. The nested list is
    // dropped whole, not flattened.
    expect(readActiveAlertsAnswer([record, null, 'x', 3, [record]])).toEqual([record]);
  });

  // Null and an empty list mean different things to the caller: `[]` says the stop now has no
  // alerts, while null says the answer was unusable and the stop keeps the ones it had.
  test.each<[string, unknown, unknown]>([
    ['a list of alerts', { alerts: [{ id: 'x' }, null] }, [{ id: 'x' }]],
    ['an empty list', { alerts: [] }, []],
    ['alerts that are not a list', { alerts: { id: 'x' } }, null],
    ['no alerts member', { stop: 'VIC' }, null],
    ['a list instead of an object', [{ id: 'x' }], null],
  ])('a per-stop answer with %s', (_label, json, expected) => {
    expect(readStopAlertsAnswer(json)).toEqual(expected);
  });
});

describe('updateAlerts', () => {
  test('a loaded list is installed, marked fresh, and empties the memo and the planner caches', () => {
    const model = network();
    const { internal, app } = model.core;
    // One entry per cache, so that a size of 0 afterwards proves it was emptied.
    // `reachableGroupsCache` is the control: it must survive.
    internal.tripDisruptionCache.set('x', []);
    app.legCache.set('leg', []);
    app.lineReachabilityCache.set('line', true);
    app.plannerEquivalentGroupsCache.set('eq', new Set());
    app.groupReachabilityCache.set('group', true);
    app.reachableGroupsCache.set('kept', new Set());
    const alerts = [alertRecord({ title: 'Travaux' })];

    updateAlerts(model.core, alerts, 1_000_000);

    // Equality by content, not identity: filtering the records produces a new array.
    expect(app.allAlerts).toEqual(alerts);
    expect(internal.alertFeeds.operator).toMatchObject({ configured: true, unavailable: false, loadedAt: 1_000_000 });
    expect(internal.tripDisruptionCache.size).toBe(0);
    expect([app.legCache.size, app.lineReachabilityCache.size, app.plannerEquivalentGroupsCache.size, app.groupReachabilityCache.size]).toEqual([
      0, 0, 0, 0,
    ]);
    // Replacing alerts is not a full reset of the planner's caches; this one keeps its entry.
    expect(app.reachableGroupsCache.size).toBe(1);
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['an object', { alerts: [] }],
  ])('a failed load (%s) keeps the previous alerts and flags them', (_label, failed) => {
    const model = network();
    const previous = [alertRecord({ title: 'Travaux' })];
    updateAlerts(model.core, previous, 1_000_000);
    model.core.internal.tripDisruptionCache.set('kept', []);

    // The cast lets an object through the type check. At run time anything but an array becomes
    // null, and takes the same path as a failed request.
    updateAlerts(model.core, failed as null, 1_060_000);

    expect(model.app.allAlerts).toEqual(previous);
    // `loadedAt` stays at the last success and does not move to the failed attempt at 1_060_000.
    expect(model.core.internal.alertFeeds.operator).toMatchObject({ unavailable: true, loadedAt: 1_000_000 });
    // The alerts are only 60 000 ms old here, well within the limit, so it is the `unavailable`
    // flag alone that makes them stale.
    expect(areAlertsStale(model.core, 1_060_000)).toBe(true);
  });

  // The comparison is strict: an age of 180 000 ms is still current, 180 001 is not. In the first
  // row the age is 0 - 0, so the separate test for `loadedAt <= 0` decides. The rows expecting
  // false also need the GTFS-RT feed to be unconfigured in the test deployment, since a configured
  // feed that has not loaded is stale by itself.
  test.each([
    ['never loaded', null, 0, true],
    ['just loaded', 1_000_000, 1_000_000, false],
    ['loaded 3 minutes ago', 1_000_000, 1_180_000, false],
    ['loaded over 3 minutes ago', 1_000_000, 1_180_001, true],
  ])('alerts %s are stale: %p', (_label, loadedAt, now, stale) => {
    const model = network();
    // An empty list is a successful load: it sets `loadedAt` just as a full one does.
    if (loadedAt != null) updateAlerts(model.core, [], loadedAt);
    expect(areAlertsStale(model.core, now)).toBe(stale);
  });

  test('a non-record entry of a loaded list is dropped', () => {
    const model = network();
    updateAlerts(model.core, [null, 'Travaux', alertRecord({ id: 'kept' })]);
    expect(model.app.allAlerts.map((alert) => alert.id)).toEqual(['kept']);
  });
});

describe('alertMatchesRoute', () => {
  test.each<[string, unknown, string, boolean]>([
    ['its id with other separators and case', [routeRef('TBM:A')], 'tbm_a', true],
    ['its short name with a transport word', [routeRef(null, 'Tram A')], 'tbm_a', true],
    ['a short name in short_name', [{ short_name: 'Ligne 5' }], 'bus_5', true],
    ['another line', [routeRef('bus_12', '12')], 'bus_5', false],
    ['a longer number', [routeRef(null, 'Lianes 15')], 'bus_5', false],
    ['an empty short name', [routeRef(null, '')], 'bus_5', false],
    ['routes that are not a list', routeRef('bus_5'), 'bus_5', false],
    ['entries that are not records', ['bus_5', null], 'bus_5', false],
    ['no routes', undefined, 'bus_5', false],
    ['no route id', [routeRef('')], '', false],
  ])('%s', (_label, routes, routeId, expected) => {
    const model = network();
    expect(alertMatchesRoute(model.core, alertRecord({ routes }), routeId)).toBe(expected);
  });

  test('a route without a short name matches by id only', () => {
    const net = testNetwork().stop('S', 'Stop', { at: at(0) });
    net.line('X', { short: null }).direction().trip('S 08:00');
    const model = net.model();
    // Neither side has a usable short name. Two empty labels must not count as equal, or such a
    // route would collect the alerts of every unnamed line.
    expect(alertMatchesRoute(model.core, alertRecord({ routes: [routeRef('Y', '')] }), 'X')).toBe(false);
    expect(alertMatchesRoute(model.core, alertRecord({ routes: [routeRef('x')] }), 'X')).toBe(true);
  });
});

describe('getSelectedRouteIdsForCurrentContext', () => {
  // A non-empty `groupId` decides first, which is why `bus_12` is ignored for `QUI`. For `GSJ`,
  // the tram comes from the group itself and bus 5 from the related group `GSJBUS`.
  test.each<[string, Record<string, string>, string[]]>([
    ['a line selection', { routeId: 'bus_5', directionKey: 'east', stopId: 'VIC_B' }, ['bus_5']],
    ['a line selection without a line', { stopId: 'VIC_B' }, []],
    ['a stop: every line of its place, in the order met', { groupId: 'VIC' }, ['tbm_a', 'bus_5', 'bus_12']],
    ['a stop of a place with two groups', { groupId: 'GSJ' }, ['tbm_a', 'bus_5']],
    ['a stop selection ignores its line fields', { groupId: 'QUI', routeId: 'bus_12' }, ['tbm_a']],
    ['nothing selected', {}, []],
  ])('%s', (_label, selection, routeIds) => {
    expect(getSelectedRouteIdsForCurrentContext(network().core, selection)).toEqual(routeIds);
  });
});

describe('alertMatchesCurrentSelection', () => {
  const lineAtVictoire = { routeId: 'bus_5', directionKey: 'east', stopId: 'VIC_B' };

  // A stop selection leaves no route to test, so an alert listing bus 12 and Victoire matches on
  // its stop alone, while one listing only a line cannot match. The id `X` belongs to no stop of
  // the fixture, leaving the name to decide. The blank name must be rejected early because every
  // string contains the empty one.
  test.each<[string, Record<string, unknown>, Record<string, string>, boolean]>([
    ['network-wide (agencies only), line selection', { agencies: [{ id: 'TBM' }] }, lineAtVictoire, true],
    ['network-wide (agencies only), stop selection', { agencies: [{ id: 'TBM' }] }, { groupId: 'QUI' }, true],
    ['listing nothing', {}, lineAtVictoire, false],
    ['empty lists and agencies not a list', { routes: [], stops: [], agencies: 'TBM' }, lineAtVictoire, false],
    ['the selected line', { routes: [routeRef('bus_5')] }, lineAtVictoire, true],
    ['another line', { routes: [routeRef('bus_12')] }, lineAtVictoire, false],
    ['the line and another stop', { routes: [routeRef('bus_5')], stops: [stopRef('QUI_A', 'Quinconces')] }, lineAtVictoire, false],
    ['the line and its stop', { routes: [routeRef('bus_5')], stops: [stopRef('X', 'Victoire')] }, lineAtVictoire, true],
    ['another line at the stop', { routes: [routeRef('bus_12')], stops: [stopRef('X', 'Victoire')] }, lineAtVictoire, false],
    ['a stop selection: a line and its stop', { routes: [routeRef('bus_12')], stops: [stopRef('X', 'Victoire')] }, { groupId: 'VIC' }, true],
    ['a stop selection: a line and another stop', { routes: [routeRef('bus_5')], stops: [stopRef('X', 'Quinconces')] }, { groupId: 'VIC' }, false],
    ['a stop selection: only a line', { routes: [routeRef('bus_5')] }, { groupId: 'VIC' }, false],
    ['stops not a list', { stops: stopRef('VIC_A', 'Victoire') }, { groupId: 'VIC' }, false],
    ['a stop listed by id only', { stops: [stopRef('vic-a')] }, { groupId: 'VIC' }, true],
    ['an alert stop containing the stop name', { stops: [stopRef(null, 'Place de la Victoire')] }, { groupId: 'VIC' }, true],
    ['an alert stop without accents', { stops: [stopRef(null, 'GARE SAINT-JEAN')] }, { groupId: 'GSJ' }, true],
    ['Saint-Jean, contained in Gare Saint-Jean', { stops: [stopRef(null, 'Saint-Jean')] }, { groupId: 'GSJ' }, true],
    ['Gare, contained in Gare Saint-Jean', { stops: [stopRef(null, 'Gare')] }, { groupId: 'GSJ' }, true],
    ['Parvis Saint-Jean, with a word of the name', { stops: [stopRef(null, 'Parvis Saint-Jean')] }, { groupId: 'GSJ' }, true],
    ['Victoire for Gare Saint-Jean', { stops: [stopRef(null, 'Victoire')] }, { groupId: 'GSJ' }, false],
    ['an alert stop with an empty name', { stops: [stopRef(null, '  ')] }, { groupId: 'GSJ' }, false],
  ])('%s: %p', (_label, members, selection, expected) => {
    expect(alertMatchesCurrentSelection(network().core, alertRecord(members), selection)).toBe(expected);
  });

  // A context route counts only together with a context stop. Without a route, the stop alone is
  // enough; with neither end at Quinconces, the last row fails on the stop.
  test.each<[string, Record<string, string>, boolean]>([
    ['its stop and line', { stopId: 'QUI_A', routeId: 'tbm_a' }, true],
    ['its stop without a line', { stopId: 'QUI_A' }, true],
    ['a line without a stop is not tested', { routeId: 'tbm_a' }, false],
  ])('the other end of a journey counts: %s', (_label, context, expected) => {
    const alert = alertRecord({ routes: [routeRef('tbm_a')], stops: [stopRef(null, 'Quinconces')] });
    expect(alertMatchesCurrentSelection(network().core, alert, { groupId: 'GSJ' }, context)).toBe(expected);
  });

  test.each<[string, unknown, unknown]>([
    ['no alert', null, { groupId: 'VIC' }],
    ['no selection', alertRecord({ stops: [stopRef(null, 'Victoire')] }), null],
  ])('%s matches nothing and does not fail', (_label, alert, selection) => {
    expect(alertMatchesCurrentSelection(network().core, alert, selection as null)).toBe(false);
  });
});

describe('dedupeAlerts', () => {
  test('the first of equal alerts stays, in order', () => {
    const stored = alertRecord({ id: '1', title: 'Travaux', description: 'Victoire', formattedActiveRange: 'lundi' });
    // Same five identity members, plus routes, which are not part of the identity. The earlier
    // record wins even though this one carries more, so the order of the input decides which
    // version is kept.
    const active = { ...stored, routes: [routeRef('bus_5')] };
    const other = alertRecord({ id: '1', title: 'Travaux', description: 'Quinconces' });
    expect(dedupeAlerts([stored, other, active])).toEqual([stored, other]);
  });

  // Joined with a bar, both would read `a|b|c`. Serialising the members as a JSON array keeps
  // their boundaries.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['fields that differ where they meet', { id: 'a|b', title: 'c' }, { id: 'a', title: 'b|c' }],
  ])('%s are different alerts', (_label, first, second) => {
    expect(dedupeAlerts([first, second])).toHaveLength(2);
  });

  test('a missing member is the empty text', () => {
    expect(dedupeAlerts([{ id: 'x' }, { id: 'x', title: '' }, { id: 'x', title: null }])).toEqual([{ id: 'x' }]);
  });

  test.each([null, undefined, [], [null, 3, 'x']])('%p gives nothing', (list) => {
    expect(dedupeAlerts(list as unknown[])).toEqual([]);
  });
});

describe('what the dialog shows', () => {
  test.each<[string, Record<string, unknown>, string | null]>([
    ['an https link', { url: 'https://www.infotbm.com/fr/infos-trafic' }, 'https://www.infotbm.com/fr/infos-trafic'],
    ['a scheme in capitals', { url: 'HTTPS://example.org/avis' }, 'HTTPS://example.org/avis'],
    ['a link in `link`', { link: ' https://example.org/avis ' }, 'https://example.org/avis'],
    ['an http link', { url: 'http://example.org/avis' }, null],
    ['a script', { url: 'javascript:alert(1)' }, null],
    ['a scheme without a host', { url: 'https:///etc' }, null],
    ['a relative path', { url: '/avis/12' }, null],
    ['a link with a space inside', { url: 'https://example.org/a b' }, null],
    ['a link with a line break', { url: 'https://example.org/\nhttps://evil.example' }, null],
    ['an http url before an https link', { url: 'http://example.org', link: 'https://example.org' }, null],
    ['a link that is not text', { url: { href: 'https://example.org' } }, null],
    ['no link', {}, null],
  ])('%s', (_label, members, link) => {
    expect(getAlertLink(alertRecord(members))).toBe(link);
  });

  // An empty long description falls back to the short one, but a number is valid text and wins as
  // '12'. A list has no text form and counts as absent.
  test.each<[Record<string, unknown>, string]>([
    [{ description: 'court', longDescription: 'long' }, 'long'],
    [{ description: 'court', longDescription: '' }, 'court'],
    [{ description: 'court', longDescription: 12 }, '12'],
    [{ longDescription: ['long'] }, ''],
  ])('the body of %p is %p', (members, body) => {
    expect(getAlertBody(members)).toBe(body);
  });
});
