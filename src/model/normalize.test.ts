/*
 * Pins the exact forms in which identifiers, texts, numbers and times are compared, including what
 * absent or malformed input gives. The last group swaps or spies on global scheduling functions,
 * so those tests must put them back.
 */
import {
  diffMinutesBetween,
  distanceMeters,
  frenchCollator,
  getStopGroupId,
  getStopSequenceValue,
  normalizeForSearch,
  normalizeStopId,
  normalizeTripId,
  parseTimeToMinutes,
  yieldToEventLoop,
} from './normalize';

describe('identifier normalisers', () => {
  // One prefix is removed, and only at the very start: "bus_bus_5" keeps its second "bus_", and
  // "xb_1" is untouched.
  test.each([
    ['TRAM_123:A', '123:a'],
    ['bus_bus_5', 'bus_5'],
    ['Batcub_7', '7'],
    ['nt_X', 'x'],
    ['xb_1', 'xb_1'],
    [null, ''],
  ])('normalizeTripId(%p) = %p', (input, expected) => {
    expect(normalizeTripId(input)).toBe(expected);
  });

  test('normalizeStopId drops colons, underscores, hyphens and white space', () => {
    expect(normalizeStopId('BMA-12 34:x')).toBe('bma1234x');
    expect(normalizeStopId('a_b\tc')).toBe('abc');
    expect(normalizeStopId(undefined)).toBe('');
  });

  // The underscore suffix is tried before the colon one, each once. "X:A_b" loses "_b", then ":A";
  // "3412_A:B" loses only ":B", because "_A" was not at the end when it was tried. "_A" would
  // become empty, so the id stays whole.
  test.each([
    ['3412_A', '3412'],
    ['3412:b', '3412'],
    ['_A', '_A'],
    ['3412_C', '3412_C'],
    ['3412_A:B', '3412_A'],
    ['X:A_b', 'X'],
  ])('getStopGroupId(%p) = %p', (input, expected) => {
    expect(getStopGroupId(input)).toBe(expected);
  });

  test('normalizeForSearch removes accents, lowers and trims', () => {
    expect(normalizeForSearch('  Hôtel de Ville É ')).toBe('hotel de ville e');
    expect(normalizeForSearch('Gare Saint-Jean')).toBe('gare saint-jean');
  });
});

describe('numbers and times', () => {
  test('distanceMeters', () => {
    expect(distanceMeters(44.8, -0.5, 44.8, -0.5)).toBe(0);
    // One degree of latitude on the 6371 km sphere, accepted within 5 m.
    expect(distanceMeters(44, -0.5, 45, -0.5)).toBeCloseTo(111195, -1);
  });

  // Minutes and hours have no range check: 99 × 60 + 99 = 6039.
  test.each([
    ['07:05', 425],
    ['7:05', null],
    ['99:99', 6039],
    ['07:05:00', null],
    [undefined, null],
  ])('parseTimeToMinutes(%p) = %p', (input, expected) => {
    expect(parseTimeToMinutes(input)).toBe(expected);
  });

  test('diffMinutesBetween rounds halves up and needs two dates', () => {
    const base = Date.UTC(2026, 11, 17, 8, 0, 0);
    expect(diffMinutesBetween(new Date(base + 90000), new Date(base))).toBe(2);
    // −1.5 minutes rounds towards positive infinity, hence −1 and not −2.
    expect(diffMinutesBetween(new Date(base - 90000), new Date(base))).toBe(-1);
    expect(diffMinutesBetween(new Date(base), null)).toBeNull();
    expect(diffMinutesBetween(new Date(Number.NaN), new Date(base))).toBeNull();
  });

  test('getStopSequenceValue falls back for absent or non-numeric sequences', () => {
    expect(getStopSequenceValue({ stop_sequence: '12' })).toBe(12);
    expect(getStopSequenceValue({ stop_sequence: 0 })).toBe(0);
    // The default fallback puts a stop time without a usable sequence last in ascending order.
    expect(getStopSequenceValue({ stop_sequence: 'x' })).toBe(Number.MAX_SAFE_INTEGER);
    expect(getStopSequenceValue({}, -1)).toBe(-1);
  });

  test('frenchCollator ignores case and accents and compares digit runs as numbers', () => {
    // The two spellings of Eysines compare equal, so the stable sort leaves them in input order.
    expect(['Ligne 10', 'ligne 2', 'Éysines', 'Eysines'].sort(frenchCollator)).toEqual([
      'Éysines',
      'Eysines',
      'ligne 2',
      'Ligne 10',
    ]);
    expect(frenchCollator('école', 'Ecole')).toBe(0);
  });
});

describe('yieldToEventLoop', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives the event loop a turn without waiting on a timer', async () => {
    const timer = jest.spyOn(global, 'setTimeout');
    let ranMeanwhile = false;
    // Queued before the call below queues its own immediate, so it runs first.
    setImmediate(() => (ranMeanwhile = true));
    await yieldToEventLoop();
    expect(ranMeanwhile).toBe(true);
    expect(timer).not.toHaveBeenCalled();
  });

  it('uses a message channel where there is no setImmediate (browsers)', async () => {
    const timer = jest.spyOn(global, 'setTimeout');
    const immediate = global.setImmediate;
    // @ts-expect-error the browser case: no setImmediate at all
    delete global.setImmediate;
    try {
      await yieldToEventLoop();
    } finally {
      // Restored even when the wait fails, or later tests would run without `setImmediate`.
      global.setImmediate = immediate;
    }
    expect(timer).not.toHaveBeenCalled();
  });
});
