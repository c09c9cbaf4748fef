/*
 * Checks the two steps that turn a day's timetable document into a model: validatePayload accepts
 * or refuses the document for a date, and makeModel copies its tables into the model's state. The
 * refusal cases take a valid sample and spoil one thing in it. The hydration cases alter at most a
 * few fields, then read the outcome back through `app`, so they depend on the payload being edited
 * before makeModel is called.
 */
import { isoDay } from '../core/paris';
import { samplePayload } from '../testing/samplePayload';
import { makeModel, validatePayload } from './payload';
import { arrivalTimeOf, canAlightAt, canBoardAt, REQUIRED_TABLES, type CompactStopTime, type StaticPayload } from './records';

/**
 * Given a string, toThrow looks for it inside the error message, so this text must stay in step
 * with the message validatePayload gets from tr().
 */
const UNAVAILABLE = 'Les horaires sont indisponibles pour cette date. Réessayez plus tard.';

/**
 * Removes the key from a shallow copy, so the payload passed in keeps its field while the nested
 * tables stay shared. The result is `unknown` because it may no longer be a StaticPayload.
 */
function without(payload: StaticPayload, field: string): unknown {
  const copy: Record<string, unknown> = { ...payload };
  delete copy[field];
  return copy;
}

describe('validatePayload', () => {
  test('accepts the date as a number and an absent optional table, returning the same document', () => {
    // The validator compares texts: String(20261217) equals "2026-12-17" without its dashes, so a
    // numeric date passes like a written one.
    const payload = { ...samplePayload('20261217'), serviceDateYmd: 20261217 };
    expect(validatePayload(payload, '2026-12-17')).toBe(payload);
    // This table is not in REQUIRED_TABLES, which is why its absence is accepted.
    const noSamples = without(payload, 'routeDirectionTripSamplesEntries');
    expect(validatePayload(noSamples, '2026-12-17')).toBe(noSamples);
  });

  // The rows cover the separate guards. A missing date is compared as the text "undefined"; `{}`
  // is an object but not a list; `[]` and null both have typeof "object" and need their own
  // checks; '{}' is refused because text is not parsed. The spread adds one row per required
  // table, so a table added to REQUIRED_TABLES is covered without editing this list.
  test.each([
    ['another date', { ...samplePayload('20261218') }],
    ['no date', without(samplePayload('20261217'), 'serviceDateYmd')],
    ['routes not a list', { ...samplePayload('20261217'), routes: {} }],
    ...REQUIRED_TABLES.map((table) => [`no ${table}`, without(samplePayload('20261217'), table)] as [string, unknown]),
    ['stop map as an object', { ...samplePayload('20261217'), stopMapEntries: { A: 1 } }],
    ['a list', []],
    ['null', null],
    ['a text', '{}'],
  ])('rejects %s', (_label, document) => {
    expect(() => validatePayload(document, '2026-12-17')).toThrow(UNAVAILABLE);
  });
});

describe('makeModel', () => {
  test('fills the state record from the tables', () => {
    const model = makeModel(samplePayload('20261217'), 'server');
    const { app } = model;
    expect(app.staticSource).toBe('server');
    expect(app.serviceDateYmd).toBe('20261217');
    expect(app.selectedDateIso).toBe('2026-12-17');
    expect(app.routes.map((r) => r.route_id)).toEqual(['A']);
    expect(app.stopMap.get('QUAIS')?.stop_name).toBe('Quais');
    // The compact tuples come out as named fields. The empty arrival of the first call is kept as
    // it is; the fallback to the departure belongs to arrivalTimeOf.
    expect(app.stopTimesByTrip.get('A-1')).toEqual([
      { stop_id: 'GARE_A', arrival_time: '', departure_time: '08:00:00', stop_sequence: 1 },
      { stop_id: 'QUAIS', arrival_time: '08:10:00', departure_time: '08:10:00', stop_sequence: 2 },
    ]);
    // The payload holds lists here and the model holds sets. The member is a line key: route "A",
    // the separator, then direction key "A-0".
    expect(app.lineDirectionIdsByGroup.get('GARE')).toEqual(new Set(['A|||A-0']));
    expect(app.groupNeighbors.get('GARE')).toEqual(new Set());
    expect(app.routeDirectionTripSamples.size).toBe(0);
    expect(model.getGlobalStopName('GARE')).toBe('Gare');
  });

  test('an empty arrival falls back to the departure time', () => {
    const first = makeModel(samplePayload('20261217'), 'server').app.stopTimesByTrip.get('A-1')?.[0];
    expect(first && arrivalTimeOf(first)).toBe('08:00:00');
  });

  test('pickup and drop-off types after the sequence are read; a call without them is regular', () => {
    const payload = samplePayload('20261217');
    // `entry` is the pair inside the payload, not a copy, so assigning entry[1] below changes what
    // makeModel reads.
    const entry = payload.stopTimesByTripEntries.find(([id]) => id === 'A-1')!;
    const [first, second] = entry[1] as CompactStopTime[];
    // The first four items are stop id, arrival, departure and sequence; 1 and 0 are then added as
    // pickup and drop-off types. The second call keeps its four items, to show both lengths side
    // by side.
    entry[1] = [[...first!.slice(0, 4), 1, 0] as CompactStopTime, second!, ...entry[1].slice(2)];
    const [boarding, regular] = makeModel(payload, 'server').app.stopTimesByTrip.get('A-1')!;
    expect([boarding?.pickup_type, boarding?.drop_off_type, canBoardAt(boarding!), canAlightAt(boarding!)]).toEqual([1, 0, false, true]);
    expect([regular?.pickup_type, regular?.drop_off_type, canBoardAt(regular!), canAlightAt(regular!)]).toEqual([undefined, undefined, true, true]);
  });

  test('a repeated key keeps the place of its first occurrence and the last value', () => {
    const payload = samplePayload('20261217');
    payload.stopDisplayNameByGroupEntries = [
      ['GARE', 'Gare (old)'],
      ['QUAIS', 'Quais'],
      ['GARE', 'Gare Saint-Jean'],
    ];
    const names = makeModel(payload, 'cache').app.stopDisplayNameByGroup;
    // Spreading the map into a list makes the order count: setting an existing key replaces its
    // value without moving it.
    expect([...names.entries()]).toEqual([
      ['GARE', 'Gare Saint-Jean'],
      ['QUAIS', 'Quais'],
    ]);
  });

  test('stop times of any other format are kept as received; a set table tolerates absent values', () => {
    const payload = samplePayload('20261217');
    const records = [{ stop_id: 'GARE_A', departure_time: '08:00:00', stop_sequence: '1' }];
    // Without a format the stop times are not expanded, so the toBe below finds the very same list
    // in the model.
    payload.format = undefined;
    payload.stopTimesByTripEntries = [['A-1', records]];
    payload.groupNeighborsEntries = [['GARE', null as unknown as string[]]];
    const { app } = makeModel(payload, 'stale');
    expect(app.stopTimesByTrip.get('A-1')).toBe(records);
    expect(app.groupNeighbors.get('GARE')).toEqual(new Set());
  });

  test('hydration without a source tag gives "unknown"; isToday compares with the Paris date', () => {
    // The date is taken from the clock because isToday depends on the day of the run; a fixed date
    // would be right on one day only.
    const today = isoDay().replace(/-/g, '');
    const model = makeModel(samplePayload(today), 'server');
    expect(model.app.isToday).toBe(true);
    model.hydrateStaticPayload(samplePayload('20200101'));
    expect(model.app.staticSource).toBe('unknown');
    expect(model.app.isToday).toBe(false);
  });

  test('hydration empties the caches derived from an earlier state', () => {
    const model = makeModel(samplePayload('20261217'), 'server');
    // Each cache is given a value first, so that finding it empty afterwards proves that hydration
    // cleared it. The stop choices go back to null, not to an empty list.
    model.app.legCache.set('x', []);
    model.app.reachableGroupsCache.set('GARE', new Set());
    model.app.globalStopChoicesCache = [];
    model.core.internal.tripDisruptionCache.set('k', []);
    model.hydrateStaticPayload(samplePayload('20261217'), 'server');
    expect(model.app.legCache.size).toBe(0);
    expect(model.app.reachableGroupsCache.size).toBe(0);
    expect(model.app.globalStopChoicesCache).toBeNull();
    expect(model.core.internal.tripDisruptionCache.size).toBe(0);
  });

  test('every model has its own schema and state', () => {
    const a = makeModel(samplePayload('20261217'), 'server');
    const b = makeModel(samplePayload('20261217'), 'server');
    expect(a.app.protobufRoot).not.toBe(b.app.protobufRoot);
    expect(a.app.protobufRoot.lookupType('transit_realtime.FeedMessage')).toBeDefined();
    expect(a.app.stopMap).not.toBe(b.app.stopMap);
  });
});
