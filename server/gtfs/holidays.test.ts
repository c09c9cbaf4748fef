import { dayNumberOfYmd, weekdayOfDayNumber, ymdOfDayNumber } from './dates';
import { easterSunday, isPublicHoliday, publicHolidays } from './holidays';

const day = (ymd: string) => dayNumberOfYmd(ymd) as number;

describe('Easter', () => {
  // Published Easter dates, among them the earliest (22 March) and latest (25 April) possible,
  // and years on both sides of century boundaries, where the Gregorian corrections change.
  test.each([
    [1818, '18180322'],
    [1899, '18990402'],
    [1900, '19000415'],
    [1943, '19430425'],
    [1999, '19990404'],
    [2000, '20000423'],
    [2008, '20080323'],
    [2016, '20160327'],
    [2024, '20240331'],
    [2025, '20250420'],
    [2026, '20260405'],
    [2038, '20380425'],
    [2099, '20990412'],
    [2100, '21000328'],
    [2200, '22000406'],
    [2285, '22850322'],
  ])('%i: %s', (year, ymd) => {
    expect(ymdOfDayNumber(easterSunday(year))).toBe(ymd);
    expect(weekdayOfDayNumber(easterSunday(year))).toBe(6);
  });
});

describe('public holidays', () => {
  test.each([
    // Easter Monday on 1 April, the day after Easter on 31 March.
    [2024, ['20240101', '20240401', '20240501', '20240508', '20240509', '20240520', '20240714', '20240815', '20241101', '20241111', '20241225']],
    [2026, ['20260101', '20260406', '20260501', '20260508', '20260514', '20260525', '20260714', '20260815', '20261101', '20261111', '20261225']],
    // Ascension Day on 1 May: ten holidays, not eleven.
    [2008, ['20080101', '20080324', '20080501', '20080508', '20080512', '20080714', '20080815', '20081101', '20081111', '20081225']],
    // The latest Easter: Whit Monday in June.
    [2038, ['20380101', '20380426', '20380501', '20380508', '20380603', '20380614', '20380714', '20380815', '20381101', '20381111', '20381225']],
    // The earliest Easter: Easter Monday in March, Ascension Day in April.
    [2285, ['22850101', '22850323', '22850430', '22850501', '22850508', '22850511', '22850714', '22850815', '22851101', '22851111', '22851225']],
  ])('%i', (year, expected) => {
    expect([...publicHolidays(year)].sort((a, b) => a - b).map(ymdOfDayNumber)).toEqual(expected);
  });

  test.each([
    ['Christmas', '20261225', true],
    ['Whit Monday', '20160516', true],
    ['Easter Sunday itself (a Sunday anyway)', '20260405', false],
    ['Good Friday (Alsace and Moselle only)', '20260403', false],
    ['Boxing Day (Alsace and Moselle only)', '20261226', false],
    ['an ordinary Monday', '20261221', false],
  ])('%s %s: %s', (_label, ymd, expected) => {
    expect(isPublicHoliday(day(ymd))).toBe(expected);
  });
});
