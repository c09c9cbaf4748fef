/*
 * Checks the Paris time helpers against instants written in UTC, so the expected values do not
 * depend on the zone of the machine. The cases crowd around the two clock changes, midnight in
 * Paris and the ends of the date range, where an offset or a date is easiest to get wrong. The
 * offset cache is shared by the whole module, so its test asserts a bound rather than an exact
 * size. Tests that need a fixed "today" replace `Date.now` and restore it in a `finally`.
 */
import {
  formatDepartureWait,
  formatDuration,
  formatLongDate,
  formatShortDate,
  formatTime,
  gtfsDate,
  isInstant,
  isoDay,
  minutes,
  OFFSET_CACHE_LIMIT,
  offset,
  parisReadings,
  offsetCacheSize,
  parseDatedValue,
  serviceDays,
  withClock,
} from './paris';

/**
 * Callers pass texts with an explicit `Z`; without it `Date.parse` would read a date-time in the
 * machine's own zone.
 */
const iso = (text: string) => Date.parse(text);

describe('gtfsDate', () => {
  test.each([
    ['20261024', '25:10:00', '2026-10-24T23:10:00Z'],
    ['20261217', '08:15:00', '2026-12-17T07:15:00Z'],
    ['20260701', '7:05:00', '2026-07-01T05:05:00Z'],
    ['20260701', '123:00:00', '2026-07-06T01:00:00Z'],
    // Spring change: the skipped hour reads one hour later on the clock.
    ['20260329', '01:59:59', '2026-03-29T00:59:59Z'],
    ['20260329', '02:30:00', '2026-03-29T01:30:00Z'],
    ['20260329', '03:30:00', '2026-03-29T01:30:00Z'],
    ['20260329', '04:00:00', '2026-03-29T02:00:00Z'],
    ['20260328', '26:30:00', '2026-03-29T01:30:00Z'],
    // Autumn change: the repeated hour gives its first occurrence, in summer time.
    ['20261025', '01:30:00', '2026-10-24T23:30:00Z'],
    ['20261025', '02:30:00', '2026-10-25T00:30:00Z'],
    ['20261025', '03:30:00', '2026-10-25T02:30:00Z'],
    ['20261024', '26:30:00', '2026-10-25T00:30:00Z'],
    ['20261025', '12:00:00', '2026-10-25T11:00:00Z'],
  ])('%s %s is %s', (date, time, expected) => {
    // On 20260329, 02:30 and 03:30 give one instant by different branches. For 02:30 the offset
    // before the change (1 h) gives 01:30Z, and the later offset (2 h) gives 00:30Z, where it is
    // not yet in force, so the first stands. For 03:30 the first candidate, 02:30Z, already has
    // the 2 h offset, so the second, 01:30Z, is taken.
    expect(gtfsDate(date, time)).toBe(iso(expected));
  });

  test.each([
    ['20261024', '07:60:00'],
    ['20261024', '07:05'],
    ['2026-10-24', '07:05:00'],
    ['20261024', undefined],
    ['20261024', ' 07:05:00'],
    ['20261024', '1234:00:00'],
    [undefined, '07:05:00'],
    ['2026102', '07:05:00'],
  ])('rejects %p %p', (date, time) => {
    // Both patterns are anchored and seconds are required, so a leading space, a missing part or a
    // fourth hour digit gives null instead of a partial reading.
    expect(gtfsDate(date, time)).toBeNull();
  });

  test('is right on every day of a year, at every hour', () => {
    for (let day = 0; day < 366; day += 1) {
      // Starting at noon UTC, steps of 24 hours land on successive dates; day 365 is 1 January
      // 2027.
      const noon = Date.UTC(2026, 0, 1, 12) + day * 86400000;
      const ymd = new Date(noon).toISOString().slice(0, 10).replace(/-/g, '');
      for (const time of ['00:00:00', '05:00:00', '12:00:00', '23:59:59', '24:30:00']) {
        const instant = gtfsDate(ymd, time) as number;
        // Reading the instant back on the Paris clock gives the time (changes happen between 02:00 and 03:00).
        const hours = Number(time.slice(0, 2));
        // Adding the offset makes the UTC getters of this `Date` show the Paris wall clock.
        const wall = new Date(instant + offset(instant));
        // 24:30:00 belongs to the next date: floor(24 / 24) adds one day, and the expected hour is
        // 24 % 24 = 0.
        const expectedDay = new Date(Date.UTC(2026, 0, 1) + (day + Math.floor(hours / 24)) * 86400000);
        expect(wall.getUTCDate()).toBe(expectedDay.getUTCDate());
        expect(wall.getUTCHours()).toBe(hours % 24);
        expect(wall.getUTCMinutes()).toBe(Number(time.slice(3, 5)));
      }
    }
  });
});

describe('offset cache', () => {
  test('never holds more than its limit', () => {
    for (let hour = 0; hour < OFFSET_CACHE_LIMIT * 3; hour += 1) {
      // Successive hours are distinct cache keys, so the loop asks for three times the limit and
      // forces the cache to empty itself along the way.
      offset(Date.UTC(2030, 0, 1) + hour * 3600000);
      expect(offsetCacheSize()).toBeLessThanOrEqual(OFFSET_CACHE_LIMIT);
    }
  });

  test.each([
    ['2026-01-15T12:00:00Z', 3600000],
    ['2026-07-15T12:00:00Z', 7200000],
    ['2026-03-29T00:59:59Z', 3600000],
    ['2026-03-29T01:00:00Z', 7200000],
    ['2026-10-25T00:59:59Z', 7200000],
    ['2026-10-25T01:00:00Z', 3600000],
  ])('offset at %s', (instant, expected) => {
    // The pairs one second apart fall on either side of 01:00Z, hence in different cached hours.
    // One offset per UTC hour is enough because the change comes exactly on an hour boundary.
    expect(offset(iso(instant))).toBe(expected);
  });
});

describe('days and clock', () => {
  test('isoDay and minutes read Paris time', () => {
    expect(isoDay(iso('2026-12-31T23:30:00Z'))).toBe('2027-01-01');
    expect(isoDay(new Date(iso('2026-06-30T21:59:00Z')))).toBe('2026-06-30');
    // The 30 seconds are floored away: 08:15:30 in Paris is minute 495.
    expect(minutes(iso('2026-12-17T07:15:30Z'))).toBe(8 * 60 + 15);
    // 22:30Z is 00:30 the next day in summer, so the count wraps at 1440 to 30.
    expect(minutes(iso('2026-07-01T22:30:00Z'))).toBe(30);
  });

  test('withClock gives the wall clock on the Paris date of the instant', () => {
    const evening = iso('2026-12-17T22:30:00Z'); // 23:30 in Paris
    expect(withClock(evening, 8, 5, 0)).toBe(iso('2026-12-17T07:05:00Z'));
    // Here 23:30Z is already 00:30 on the 18th in Paris, so the clock is set on the 18th and not
    // on the UTC date.
    expect(withClock(iso('2026-12-17T23:30:00Z'), 8, 5, 0)).toBe(iso('2026-12-18T07:05:00Z'));
    // Minute 60 is not carried into the next hour; the time pattern of `gtfsDate` refuses it.
    expect(withClock(evening, 8, 60, 0)).toBeNull();
    expect(withClock(iso('2026-03-29T10:00:00Z'), 2, 30, 0)).toBe(iso('2026-03-29T01:30:00Z'));
  });

  test.each([
    ['2026-12-17 08:15:00.250', '2026-12-17T07:15:00Z'],
    ['2026-12-17T08:15:00', '2026-12-17T07:15:00Z'],
    ['2026-07-17T08:15:00', '2026-07-17T06:15:00Z'],
    ['2026-12-17T08:15:00Z', '2026-12-17T08:15:00Z'],
    ['2026-12-17T08:15:00+05:00', '2026-12-17T03:15:00Z'],
  ])('parseDatedValue(%p)', (text, expected) => {
    // A text without a zone goes through `gtfsDate` and loses its fraction of a second; one with
    // `Z` or `+05:00` goes to `Date.parse`.
    expect(parseDatedValue(text)).toBe(iso(expected));
  });

  test.each(['2026-12-17 08:61:00', 'demain', '', null, 42])('parseDatedValue(%p) is null', (text) => {
    // 08:61:00 has the shape of a local date-time, so the null from `gtfsDate` is final and
    // `Date.parse` is not tried.
    expect(parseDatedValue(text)).toBeNull();
  });

  test.each([
    ['2026-03-28T10:00:00Z', '2026-03-28'],
    ['2026-03-29T00:30:00Z', '2026-03-29'],
    ['2026-10-24T22:30:00Z', '2026-10-25'],
    ['2026-12-31T23:30:00Z', '2027-01-01'],
  ])('serviceDays on %s: seven consecutive dates from %s', (now, firstId) => {
    const spy = jest.spyOn(Date, 'now').mockReturnValue(iso(now));
    try {
      const days = serviceDays();
      expect(days).toHaveLength(7);
      expect(days[0]).toEqual({ id: firstId, label: 'Aujourd’hui' });
      for (let i = 1; i < 7; i += 1) {
        // The expected dates are stepped from noon UTC, so the days of 23 and 25 hours at the
        // clock changes neither skip nor repeat a date.
        const expected = new Date(Date.parse(`${firstId}T12:00:00Z`) + i * 86400000).toISOString().slice(0, 10);
        expect(days[i]?.id).toBe(expected);
        expect(days[i]?.label).toMatch(/^(lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) \d{1,2} \S+ \d{4}$/);
      }
    } finally {
      spy.mockRestore();
    }
  });

  test('the long date label is French', () => {
    const spy = jest.spyOn(Date, 'now').mockReturnValue(iso('2026-12-18T10:00:00Z'));
    try {
      expect(serviceDays()[1]?.label).toBe('samedi 19 décembre 2026');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('instants beyond the range of dates', () => {
  const LAST = 8.64e15;
  // `LAST + 1` is still below 2^53, so it is a distinct number just outside the range.
  const beyond = [LAST + 1, -LAST - 1, 2 ** 62 * 1000, Number.MAX_VALUE, Number.POSITIVE_INFINITY, Number.NaN];

  test.each<[unknown, boolean]>([
    [LAST, true],
    [-LAST, true],
    [0, true],
    ...beyond.map((value): [unknown, boolean] => [value, false]),
    ['1700000000000', false],
    [null, false],
  ])('isInstant(%p) is %p', (value, expected) => {
    expect(isInstant(value)).toBe(expected);
  });

  test.each(beyond)('no helper throws on %p', (value) => {
    expect(formatTime(value)).toBe('indisponible');
    // A `Date` built from such a value is invalid and its time is NaN, which takes the same path
    // as the bare number.
    expect(formatTime(new Date(value))).toBe('indisponible');
    expect(withClock(value, 8, 0, 0)).toBeNull();
    expect(isoDay(value)).toBe('');
    expect(offset(value)).toBeNaN();
    expect(minutes(value)).toBeNaN();
  });

  test('the last instants of the range still read as dates', () => {
    expect(formatTime(LAST)).toMatch(/^\d\d:\d\d$/);
    // The year has more than four digits here, so the pattern is anchored only at the end.
    expect(isoDay(LAST)).toMatch(/\d-\d\d-\d\d$/);
    expect(offset(Date.UTC(9999, 11, 31, 12))).toBe(3600000);
  });
});

describe('formatting', () => {
  test('formatShortDate and formatTime', () => {
    expect(formatShortDate('2026-12-19')).toBe('19/12/2026');
    expect(formatShortDate('19/12/2026')).toBe('indisponible');
    // Written out on the calendar day itself, whatever the machine's zone and the Paris offset.
    expect(formatLongDate('2026-12-24')).toBe('jeudi 24 décembre 2026');
    expect(formatLongDate('2027-03-28')).toBe('dimanche 28 mars 2027');
    expect(formatLongDate('24/12/2026')).toBe('indisponible');
    expect(formatTime(iso('2026-12-17T06:05:00Z'))).toBe('07:05');
    expect(formatTime(new Date(iso('2026-07-17T21:59:00Z')))).toBe('23:59');
  });

  test.each([0, null, undefined, new Date(Number.NaN), Number.NaN, 'n’importe'])('formatTime(%p) is indisponible', (value) => {
    // Zero counts as an absent time here, although `isInstant(0)` is true.
    expect(formatTime(value)).toBe('indisponible');
  });

  test.each([
    [0, '0 minute'],
    [1, '1 minute'],
    [2, '2 minutes'],
    [59, '59 minutes'],
    [60, '1 heure'],
    [61, '1 heure 1 minute'],
    [125, '2 heures 5 minutes'],
    [120, '2 heures'],
    [-1, ''],
    [Number.NaN, ''],
  ])('formatDuration(%p) = %p', (count, expected) => {
    // A zero remainder is dropped after whole hours (120 gives "2 heures") but kept when there are
    // no hours, so 0 still gives a text.
    expect(formatDuration(count)).toBe(expected);
  });

  test.each([
    [0, 'Départ imminent'],
    [-3, 'Départ imminent'],
    [1, 'Dans 1 minute'],
    [5, 'Dans 5 minutes'],
    [60, 'Dans 1 heure'],
    [90, 'Dans 1 heure 30 minutes'],
    [Number.POSITIVE_INFINITY, ''],
    [Number.NaN, ''],
  ])('formatDepartureWait(%p) = %p', (count, expected) => {
    // Zero and negative waits read as imminent, while a wait that is not finite gives the empty
    // text.
    expect(formatDepartureWait(count)).toBe(expected);
  });
});

describe('parisReadings', () => {
  test.each([
    ['20240701', '12:00:30', [Date.UTC(2024, 6, 1, 10, 0, 30)]],
    ['20260106', '00:00', [Date.UTC(2026, 0, 5, 23, 0)]],
    ['20240331', '02:30', []],
    ['20240331', '03:00', [Date.UTC(2024, 2, 31, 1, 0)]],
    ['20241027', '02:30', [Date.UTC(2024, 9, 27, 0, 30), Date.UTC(2024, 9, 27, 1, 30)]],
    ['20241027', '03:30', [Date.UTC(2024, 9, 27, 2, 30)]],
    ['20240230', '10:00', []],
    ['20240101', '24:00', []],
    ['2024-01-01', '10:00', []],
  ])('%s %s', (day, time, expected) => {
    // A candidate is kept only if it reads back as the requested time. For 02:30 on 20241027 the
    // offsets 2 h and 1 h give 00:30Z and 01:30Z, and both do; on 20240331 neither does. 30
    // February is refused because `Date.UTC` would roll it into March.
    expect(parisReadings(day, time)).toEqual(expected);
  });
});
