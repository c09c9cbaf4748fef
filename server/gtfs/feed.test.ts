/*
 * Runs the loader on Testville archives built in memory, then puts the result through the calendar
 * functions. Most load failures are made by changing one piece of a valid table, so that the
 * expected message can name an exact file and line. The later groups check time and date parsing
 * by themselves and then which day of the feed stands in for a requested date. Those last cases
 * rely on Testville's calendar running from Monday 5 to Friday 30 January 2026, with a holiday on
 * Wednesday the 14th.
 */
import { strToU8 } from 'fflate';

import { gtfsZip, loadTestville, TESTVILLE, testvilleFiles } from '../testdata/testville';
import { chooseSourceDay, servedDays } from './calendar';
import { dayNumberOfYmd, isRealDateYmd, weekdayOfDayNumber, ymdOfDayNumber } from './dates';
import { loadFeed, parseGtfsTime } from './feed';

/** A Testville file with one line replaced. */
function edit(file: string, line: string, replacement: string): Record<string, string> {
  // Without the check below, a changed fixture would make the replacement a silent no-op and the
  // test would load a valid feed. The text may be part of a line, and only its first occurrence is
  // replaced.
  const text = TESTVILLE[file] as string;
  if (!text.includes(line)) throw new Error(`${file} has no line ${line}`);
  return { [file]: text.replace(line, replacement) };
}

describe('reading a feed', () => {
  test('Testville reads with its trips, stops and calls in travel order', async () => {
    const feed = await loadTestville();
    expect(feed.trips).toHaveLength(11);
    expect(feed.stops.map((stop) => stop.stop_id)).toContain('ECOLE');
    // Calls are stored by trip position, not by trip id, so the position is looked up first; the
    // two neighbouring entries of tripCallStart then bound the calls of k1. The trip is a loop, so
    // GARE_B must appear twice, as first and last call.
    const k1 = feed.trips.findIndex((trip) => trip.record.trip_id === 'k1');
    const calls = Array.from(feed.callStop.subarray(feed.tripCallStart[k1], feed.tripCallStart[k1 + 1]));
    expect(calls.map((stop) => feed.stops[stop]?.stop_id)).toEqual(['GARE_B', 'PARC', 'ECOLE', 'GARE_B']);
    expect(feed.period).toEqual({ start: dayNumberOfYmd('20260105'), end: dayNumberOfYmd('20260130') });
  });

  test('files inside a folder of the archive are found', async () => {
    // The prefix puts every table under gtfs/ inside the zip, while the loader still asks for the
    // bare file names.
    const feed = await loadFeed('nested.zip', gtfsZip(testvilleFiles(), 'gtfs/'));
    expect(feed.routes.map((route) => route.route_id)).toEqual(['L1', 'L2', 'L9']);
  });

  test('feed_info.txt sets the period when it gives one', async () => {
    const feed = await loadTestville({
      'feed_info.txt': 'feed_publisher_name,feed_publisher_url,feed_lang,feed_start_date,feed_end_date\nT,https://example.org,fr,20260101,20260228\n',
    });
    // The declared period replaces the calendar span of 5 to 30 January; it is not merged with it.
    expect(feed.period).toEqual({ start: dayNumberOfYmd('20260101'), end: dayNumberOfYmd('20260228') });
  });

  test.each([
    ['not a zip', () => strToU8('this is not an archive'), 'broken.zip: not a readable zip archive'],
    ['no stops.txt', () => gtfsZip(testvilleFiles({ 'stops.txt': undefined })), 'stops.txt: required file missing'],
    [
      'no calendar at all',
      () => gtfsZip(testvilleFiles({ 'calendar.txt': undefined, 'calendar_dates.txt': undefined })),
      'calendar.txt: required file missing',
    ],
    [
      'a required column missing',
      () => gtfsZip(testvilleFiles({ 'trips.txt': 'route_id,trip_id\nL1,n1\n' })),
      'trips.txt, line 1: missing required column "service_id"',
    ],
    [
      'a malformed time',
      () => gtfsZip(testvilleFiles(edit('stop_times.txt', 'n1,08:10:00,08:10:00,CENTRE,3', 'n1,8h10,8h10,CENTRE,3'))),
      'stop_times.txt, line 4: arrival_time "8h10" is not a time H:MM:SS',
    ],
    [
      'an unknown stop',
      () => gtfsZip(testvilleFiles(edit('stop_times.txt', 'n1,08:20:00,08:20:00,NORD,4', 'n1,08:20:00,08:20:00,NOWHERE,4'))),
      'stop_times.txt, line 5: stop_id "NOWHERE" is not in stops.txt',
    ],
    [
      'a repeated stop_sequence',
      () => gtfsZip(testvilleFiles(edit('stop_times.txt', 'n1,08:20:00,08:20:00,NORD,4', 'n1,08:20:00,08:20:00,NORD,3'))),
      'stop_times.txt, line 5: stop_sequence 3 is repeated in its trip',
    ],
    [
      'a time going backwards',
      () => gtfsZip(testvilleFiles(edit('stop_times.txt', 'n1,08:20:00,08:20:00,NORD,4', 'n1,07:20:00,07:20:00,NORD,4'))),
      'stop_times.txt, line 5: time earlier than the previous stop of the trip',
    ],
    [
      'a trip whose last stop has no time',
      () => gtfsZip(testvilleFiles(edit('stop_times.txt', 'n1,08:20:00,08:20:00,NORD,4', 'n1,,,NORD,4'))),
      'stop_times.txt, line 5: the first and last stop of a trip need an arrival or departure time',
    ],
    [
      'an unclosed quote',
      () => gtfsZip(testvilleFiles(edit('routes.txt', 'L2,TV,2,Boucle Parc', 'L2,TV,2,"Boucle Parc'))),
      'routes.txt, line 3: malformed CSV',
    ],
    [
      'a row with more fields than the header',
      () => gtfsZip(testvilleFiles(edit('trips.txt', 'L1,WK,n2,Nord,0', 'L1,WK,n2,Nord,0,extra'))),
      'trips.txt, line 3: malformed CSV',
    ],
    [
      'a trip of an unknown route',
      () => gtfsZip(testvilleFiles(edit('trips.txt', 'L1,WK,n2,Nord,0', 'L7,WK,n2,Nord,0'))),
      'trips.txt, line 3: route_id "L7" is not in routes.txt',
    ],
    [
      'a repeated trip id',
      () => gtfsZip(testvilleFiles(edit('trips.txt', 'L1,WK,n2,Nord,0', 'L1,WK,n1,Nord,0'))),
      'trips.txt, line 3: trip_id "n1" is repeated',
    ],
    [
      'a stop without position',
      () => gtfsZip(testvilleFiles(edit('stops.txt', 'PARC,108,Parc,44.8300,-0.5900', 'PARC,108,Parc,,'))),
      'stops.txt, line 9: stop "PARC" has no stop_lat or stop_lon',
    ],
    [
      'a calendar flag that is not 0 or 1',
      () => gtfsZip(testvilleFiles(edit('calendar.txt', 'WE,0,0,0,0,0,1,1', 'WE,0,0,0,0,0,yes,1'))),
      'calendar.txt, line 3: saturday is "yes", not 0 or 1',
    ],
    [
      'a calendar date that does not exist',
      () => gtfsZip(testvilleFiles(edit('calendar_dates.txt', 'HOL,20260114,1', 'HOL,20260230,1'))),
      'calendar_dates.txt, line 3: date "20260230" is not a date YYYYMMDD',
    ],
  ])('%s fails with a message naming the file and line', async (_label, archive, message) => {
    // A string given to toThrow matches any part of the message, so cases such as "malformed CSV"
    // can leave out the detail that follows.
    await expect(loadFeed('broken.zip', archive())).rejects.toThrow(message);
  });
});

describe('GTFS times', () => {
  // Hours may pass 23 because a service day can run beyond midnight: 25:10:00 is 90,600 seconds.
  // Empty text gives −1, which is distinct from the null of a malformed time. A leading space
  // fails because only digits may stand before the first colon; in real tables the row reader has
  // already trimmed it.
  test.each([
    ['08:05:09', 8 * 3600 + 5 * 60 + 9],
    ['8:05:09', 8 * 3600 + 5 * 60 + 9],
    ['25:10:00', 25 * 3600 + 600],
    ['100:00:00', 360000],
    ['', -1],
    ['08:60:00', null],
    ['08:05', null],
    ['08:05:0x', null],
    [' 8:05:00', null],
  ])('parseGtfsTime(%p) = %p', (text, seconds) => {
    expect(parseGtfsTime(text)).toBe(seconds);
  });
});

describe('dates', () => {
  // The 29 February cases cover the whole leap rule: 2024 is divisible by 4, 1900 by 100 but not
  // by 400, and 2000 by 400. Seven digits, nine digits and dashes fail on the pattern, and year
  // 0000 fails on the range.
  test.each([
    ['20261222', true],
    ['20240229', true],
    ['20230229', false],
    ['19000229', false],
    ['20000229', true],
    ['20261301', false],
    ['20261200', false],
    ['2026122', false],
    ['202612220', false],
    ['2026-12-22', false],
    ['00001222', false],
  ])('isRealDateYmd(%p) = %p', (text, real) => {
    expect(isRealDateYmd(text)).toBe(real);
  });

  // Adding 11 to 21 December crosses both a month and a year end, which shows that plain integer
  // addition is enough for date arithmetic.
  test('day numbers go back and forth, Monday is weekday 0', () => {
    const day = dayNumberOfYmd('20261221') as number;
    expect(ymdOfDayNumber(day)).toBe('20261221');
    expect(weekdayOfDayNumber(day)).toBe(0);
    expect(ymdOfDayNumber(day + 11)).toBe('20270101');
  });
});

describe('the day that answers a date', () => {
  // A date outside the feed is answered by the same weekday nearest to it. The last Tuesday before
  // the feed ends on 30 January is the 27th, and the first after it starts on the 5th is the 6th.
  // The stale flag tells that the answer comes from another day.
  test.each([
    ['a day of the feed answers for itself', '20260106', { sourceYmd: '20260106', stale: false }],
    ['a Tuesday after the feed: the last ordinary Tuesday', '20261222', { sourceYmd: '20260127', stale: true }],
    ['a Tuesday before the feed: the first Tuesday', '20251230', { sourceYmd: '20260106', stale: true }],
    ['a Wednesday after the feed: an ordinary Wednesday, not the holiday', '20261223', { sourceYmd: '20260128', stale: true }],
    ['a Sunday after the feed', '20261227', { sourceYmd: '20260125', stale: true }],
  ])('%s', async (_label, date, expected) => {
    const feed = await loadTestville();
    expect(chooseSourceDay(feed, date)).toEqual(expected);
  });

  test.each([
    ['the last', '20260128', '20261223', '20260121'],
    ['the first', '20260107', '20251231', '20260114'],
  ])('a holiday on %s Wednesday of the feed is passed over for an ordinary one', async (_label, holiday, date, source) => {
    // This replaces the whole exceptions table, so Testville's own holiday on 14 January
    // disappears and that day becomes ordinary. The second case needs this, since it expects the
    // 14th in place of the 7th. On the holiday WK is removed (2) and HOL added (1).
    const feed = await loadTestville({
      'calendar_dates.txt': `service_id,date,exception_type\nWK,${holiday},2\nHOL,${holiday},1\n`,
    });
    expect(chooseSourceDay(feed, date)).toEqual({ sourceYmd: source, stale: true });
  });

  test('a day within the period of feed_info.txt answers for itself even without service', async () => {
    const feed = await loadTestville({
      'feed_info.txt': 'feed_publisher_name,feed_publisher_url,feed_lang,feed_start_date,feed_end_date\nT,https://example.org,fr,20260101,20260228\n',
    });
    // 2 February is a Monday after the last calendar day but inside the declared period, so it
    // stands for itself. 2 March lies outside, and its answer is 26 January, the last Monday with
    // service, not a later Monday that the period covers without trips.
    expect(chooseSourceDay(feed, '20260202')).toEqual({ sourceYmd: '20260202', stale: false });
    expect(chooseSourceDay(feed, '20260302')).toEqual({ sourceYmd: '20260126', stale: true });
  });

  // Holidays after the feed take its last Sunday, 25 January, and those before it take its first,
  // 11 January. The list mixes fixed dates with ones that move with Easter: in 2026 Easter is 5
  // April, so Ascension falls on 14 May and Whit Monday on 25 May.
  test.each([
    ['Christmas, a Friday after the feed', '20261225', '20260125'],
    ['New Year, a Thursday before the feed', '20260101', '20260111'],
    ['Whit Monday after the feed', '20260525', '20260125'],
    ['Ascension Day, a Thursday after the feed', '20260514', '20260125'],
  ])('a public holiday outside the feed is answered with its Sunday: %s', async (_label, date, source) => {
    const feed = await loadTestville();
    expect(chooseSourceDay(feed, date)).toEqual({ sourceYmd: source, stale: true });
    // Checks the table above as much as the code: a mistyped expected date that is not a Sunday
    // fails here.
    expect(weekdayOfDayNumber(dayNumberOfYmd(source) as number)).toBe(6);
  });

  test('the day after Christmas, no public holiday, is answered as the Saturday it is', async () => {
    const feed = await loadTestville();
    // 26 December 2026 is a Saturday, and 24 January is the last Saturday of the feed.
    expect(chooseSourceDay(feed, '20261226')).toEqual({ sourceYmd: '20260124', stale: true });
  });

  test('a public holiday within the period answers for itself', async () => {
    const feed = await loadTestville({
      'feed_info.txt': 'feed_publisher_name,feed_publisher_url,feed_lang,feed_start_date,feed_end_date\nT,https://example.org,fr,20260101,20260228\n',
    });
    // The period is tested before the holiday rule, so New Year's Day is not sent to a Sunday
    // here.
    expect(chooseSourceDay(feed, '20260101')).toEqual({ sourceYmd: '20260101', stale: false });
  });

  test('a holiday is still the answer when it is the only such weekday', async () => {
    // With only a header in calendar.txt no service has a weekly pattern, and the dates added in
    // calendar_dates.txt are all that is left. A Wednesday can then only be answered by the
    // holiday itself, and a Tuesday has no candidate, which gives null.
    const onlyHoliday = await loadTestville({
      'calendar.txt': 'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\n',
    });
    expect(chooseSourceDay(onlyHoliday, '20261223')).toEqual({ sourceYmd: '20260114', stale: true });
    expect(chooseSourceDay(onlyHoliday, '20261222')).toBeNull();
  });

  test('served days are the days with trips', async () => {
    const feed = await loadTestville();
    const days = servedDays(feed);
    expect(days[0]).toBe('20260105');
    expect(days.at(-1)).toBe('20260130');
    // 5 to 30 January inclusive is 26 days, so weekends and the holiday count as served too.
    expect(days).toHaveLength(26);
  });
});
