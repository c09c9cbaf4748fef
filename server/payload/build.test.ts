/*
 * Builds timetable payloads from a small test feed and compares them with values worked out by
 * hand: which trips run on a day, what is carried over midnight, how trips form directions, how
 * headsigns are cut, how times are filled in and how quays form groups. The shared feed is loaded
 * once; a test that needs other data loads its own variant by replacing whole CSV texts. Payload
 * collections are lists of key and value pairs, so the helpers turn them into maps before looking
 * anything up. Several tests also run the payload through `checkPayload`, where an empty list
 * means no problem was found.
 */
import { distanceMeters } from '../../src/model/normalize';
import type { CompactStopTime, DirectionMeta, StaticPayload } from '../../src/timetable/records';
import type { GtfsFeed } from '../gtfs/feed';
import { loadTestville, stopTimesCsv, TESTVILLE } from '../testdata/testville';
import { buildPayload } from './build';
import { checkPayload } from './check';
import { serializePayload } from './serialize';

/**
 * Filled by `beforeAll`, so it is undefined while the `describe` bodies and the `test.each` tables
 * are evaluated; read it only inside a test callback. The tests share this one object, so a build
 * that changed it would affect the tests after it.
 */
let feed: GtfsFeed;
beforeAll(async () => {
  feed = await loadTestville();
});

/**
 * The day before matters as much as the day itself: Monday 5 January runs n3 past midnight, so a
 * build for this Tuesday also holds `n3@20260105`.
 */
const TUESDAY = '20260106';
/**
 * A Wednesday whose ordinary service is removed. The Tuesday before still runs, which is why its
 * night trip appears here too.
 */
const HOLIDAY = '20260114';
const SATURDAY = '20260110';

/**
 * The map holds the same value objects as the payload, not copies, so writing through it changes
 * the payload. With a repeated key the last entry wins.
 */
function table<V>(entries: [string, V][]): Map<string, V> {
  return new Map(entries);
}

/**
 * A route without directions gives an empty list, so a missing route shows up as a failed
 * comparison and not as an exception.
 */
function directionsOf(payload: StaticPayload, routeId: string): DirectionMeta[] {
  return table(payload.directionMetaByRouteEntries).get(routeId) ?? [];
}

/**
 * Leaves out the representative trip, headsign and label, which have tests of their own, so that
 * the expected lists stay short.
 */
function summary(direction: DirectionMeta) {
  return {
    key: direction.key,
    tripIds: direction.tripIds,
    main: direction.isMainDirection,
    partial: direction.isPartialService,
    terminalName: direction.terminalName,
  };
}

describe('service days', () => {
  test.each([
    ['an ordinary weekday runs the weekday trips', TUESDAY, ['c1', 'k1', 'n1', 'n2', 'n3', 'n3@20260105', 'r1', 'r2', 's1', 's2']],
    ['a removed weekday runs only what an added service brings', HOLIDAY, ['h1', 'n3@20260113']],
    ['a Saturday runs the weekend trips', SATURDAY, ['n3@20260109', 'w1']],
    ['a day after the calendar ends runs nothing', '20260202', []],
  ])('%s', (_label, date, tripIds) => {
    const payload = buildPayload(feed, date);
    // Sorted because trip order is not the subject here; the expected ids are therefore written in
    // sorted order, with `n3` before `n3@20260105`.
    expect(payload.tripMapEntries.map(([id]) => id).sort()).toEqual(tripIds);
    expect(payload.serviceDateYmd).toBe(date);
    expect(checkPayload(payload)).toEqual([]);
  });

  test('routes, stops and groups are those of the day only', async () => {
    // n3 leaves at 22:30 instead of 24:30: no trip of the day before runs into the holiday.
    const withoutNight = await loadTestville({
      'stop_times.txt': `${TESTVILLE['stop_times.txt']}`.replace('24:30:00,24:30:00', '22:30:00,22:30:00').replace('25:10:00,25:10:00', '23:10:00,23:10:00'),
    });
    // With the night trip moved before midnight, h1 is the one trip left, so whatever the payload
    // lists must come from it.
    const holiday = buildPayload(withoutNight, HOLIDAY);
    expect(holiday.routes.map((route) => route.route_id)).toEqual(['L2']);
    // Not sorted before comparing, so the order is checked as well. GARE_B is there without
    // GARE_A, yet its group GARE is still listed below.
    expect(holiday.stopMapEntries.map(([id]) => id)).toEqual(['GARE_B', 'PARC', 'ECOLE']);
    expect(holiday.stopGroupMembersEntries.map(([id]) => id)).toEqual(['ECOLE', 'GARE', 'PARC']);
    const tuesday = buildPayload(feed, TUESDAY);
    expect(tuesday.routes.map((route) => route.route_id)).toEqual(['L1', 'L2']);
    expect(tuesday.stopMapEntries.map(([id]) => id)).not.toContain('UNUSED');
  });

  test('the payload can carry another date than the day built', () => {
    expect(buildPayload(feed, TUESDAY, { serviceDateYmd: '20261222' }).serviceDateYmd).toBe('20261222');
  });
});

describe('trips of the day before still running after midnight', () => {
  // Two trips crossing midnight: `late` has two calls from 24:00 on, `once` has one. The empty
  // last columns mean regular pickup and drop-off; `late` has a drop-off type of 1 at its first
  // call and a pickup type of 1 at its last.
  const LATE = [
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence,pickup_type,drop_off_type',
    'late,23:40:00,23:40:00,GARE_A,1,0,1',
    'late,23:55:00,23:56:00,MID,2,,',
    'late,24:05:00,24:06:00,CENTRE,3,,',
    'late,24:20:00,24:20:00,NORD,4,1,0',
    'once,23:30:00,23:30:00,GARE_A,1,,',
    'once,24:10:00,24:10:00,NORD,2,,',
  ].join('\n');
  // Returns a freshly loaded feed at every call, so a test may alter what it builds from it. The
  // header of `LATE` is dropped and the fixture's own header gets the two extra columns instead;
  // the fixture's rows stay as they are, so the loader must accept rows shorter than the header.
  // Appending this way relies on the fixture texts ending with a newline.
  const lateFeed = () =>
    loadTestville({
      // late runs on Monday 5 and Friday 9 only.
      'trips.txt': `${TESTVILLE['trips.txt']}L2,NIGHT,late,Nord,0\nL1,WK,once,Nord,0\n`,
      'calendar_dates.txt': `${TESTVILLE['calendar_dates.txt']}NIGHT,20260105,1\nNIGHT,20260109,1\n`,
      'stop_times.txt': `${TESTVILLE['stop_times.txt']}${LATE.split('\n').slice(1).join('\n')}\n`.replace(
        'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
        'trip_id,arrival_time,departure_time,stop_id,stop_sequence,pickup_type,drop_off_type',
      ),
    });

  test('a trip of the day before comes with its calls from midnight on, on the day’s clock, under its own id', () => {
    const payload = buildPayload(feed, TUESDAY);
    // `start_time` keeps the 24:30:00 of the service day it belongs to, and `service_date` names
    // that day; the calls below are the ones moved to the new day's clock.
    expect(table(payload.tripMapEntries).get('n3@20260105')).toEqual({
      trip_id: 'n3@20260105',
      route_id: 'L1',
      direction_id: '0',
      trip_headsign: 'Nord',
      service_date: '20260105',
      start_time: '24:30:00',
    });
    // Twenty-four hours are taken off: 24:30:00 becomes 00:30:00 and 25:10:00 becomes 01:10:00.
    // The stop sequence numbers do not change.
    expect(table(payload.stopTimesByTripEntries).get('n3@20260105')).toEqual([
      ['GARE_A', '00:30:00', '00:30:00', 1],
      ['MID', '00:43:20', '00:43:20', 2],
      ['CENTRE', '00:56:40', '00:56:40', 3],
      ['NORD', '01:10:00', '01:10:00', 4],
    ]);
    // The day's own run of the same trip is untouched.
    expect(table(payload.stopTimesByTripEntries).get('n3')?.[0]).toEqual(['GARE_A', '24:30:00', '24:30:00', 1]);
    expect(checkPayload(payload)).toEqual([]);
  });

  test('only calls after midnight are carried; a trip with one call left is not; a route the day does not run comes with them', async () => {
    const variant = await lateFeed();
    const payload = buildPayload(variant, SATURDAY);
    // `once` also ran on Friday, but its single call after midnight, at 24:10, makes no journey,
    // so no `once@20260109` is expected.
    expect(payload.tripMapEntries.map(([id]) => id).sort()).toEqual(['late@20260109', 'n3@20260109', 'w1']);
    // GARE_A and MID were left at 23:40 and 23:56 and are dropped. The remaining calls keep
    // sequence numbers 3 and 4 and are not renumbered. NORD carries its two types as extra fields,
    // while the regular call at CENTRE stays at four.
    expect(table(payload.stopTimesByTripEntries).get('late@20260109')).toEqual([
      ['CENTRE', '00:05:00', '00:06:00', 3],
      ['NORD', '00:20:00', '00:20:00', 4, 1, 0],
    ]);
    expect(payload.routes.map((route) => route.route_id)).toEqual(['L1', 'L2']);
    // Nothing else runs on L2 this Saturday, so the carried trip's direction is the main one. On a
    // day with its own L2 trips the same direction is partial, as the next test shows.
    expect(directionsOf(payload, 'L2').map(summary)).toEqual([
      { key: '0-nord', tripIds: ['late@20260109'], main: true, partial: false, terminalName: 'Nord' },
    ]);
    const usages = table(payload.stopUsageByGroupEntries);
    expect(usages.get('CENTRE')?.some((usage) => usage.routeId === 'L2')).toBe(true);
    // The vehicle left GARE_A before midnight, so the group must not list L2. A group missing
    // altogether would pass too.
    expect(usages.get('GARE')?.some((usage) => usage.routeId === 'L2') ?? false).toBe(false);
    expect(checkPayload(payload)).toEqual([]);
  });

  test('a trip carried into a day the day does not run in that direction is a partial service beside the day’s', async () => {
    const variant = await lateFeed();
    const l2 = directionsOf(buildPayload(variant, TUESDAY), 'L2').map(summary);
    // Both directions have one trip, so frequency alone would make both main. The carried one is
    // partial because the day itself runs no trip in that direction.
    expect(l2).toEqual([
      { key: '0-gare', tripIds: ['k1'], main: true, partial: false, terminalName: 'Gare' },
      { key: '0-nord', tripIds: ['late@20260105'], main: false, partial: true, terminalName: 'Nord' },
    ]);
  });

  test('a payload standing in for another date carries the trips as of the day before that date', () => {
    const payload = buildPayload(feed, TUESDAY, { serviceDateYmd: '20261222' });
    // The id follows the date shown, 22 December, and not the day built: the trip taken from
    // Monday 5 January is labelled 21 December.
    expect(table(payload.tripMapEntries).get('n3@20261221')?.service_date).toBe('20261221');
  });

  test('pickup and drop-off types ride on the calls that are not regular, and are checked', async () => {
    const variant = await lateFeed();
    const rows = table(buildPayload(variant, '20260105').stopTimesByTripEntries).get('late') ?? [];
    // `slice(4)` drops stop, arrival, departure and sequence. Regular calls leave nothing, so
    // consumers must treat the two fields as optional.
    expect(rows.map((row) => (row as unknown[]).slice(4))).toEqual([[0, 1], [], [], [1, 0]]);
    const broken = buildPayload(variant, '20260105');
    // Changes the row inside `broken` itself, since the map shares its rows; 7 is outside the
    // accepted range of 0 to 3.
    (table(broken.stopTimesByTripEntries).get('late')?.[0] as unknown[])[4] = 7;
    expect(checkPayload(broken)).toEqual(['trip late, stop time 1 has a pickup or drop-off type other than 0 to 3']);
  });
});

describe('directions', () => {
  test('a route with branches has a main direction per branch, a short turn is a partial service', () => {
    // `0-centre` has one trip against four for `0-nord`, more than a fifth, so it is partial for
    // being a short turn and not for being rare. The carried n3 counts as a trip of its direction
    // and comes first.
    expect(directionsOf(buildPayload(feed, TUESDAY), 'L1').map(summary)).toEqual([
      { key: '0-nord', tripIds: ['n3@20260105', 'n1', 'n2', 'n3'], main: true, partial: false, terminalName: 'Nord' },
      { key: '0-sud', tripIds: ['s1', 's2'], main: true, partial: false, terminalName: 'Sud' },
      { key: '0-centre', tripIds: ['c1'], main: false, partial: true, terminalName: 'Centre' },
      { key: '1-gare', tripIds: ['r1', 'r2'], main: true, partial: false, terminalName: 'Gare' },
    ]);
  });

  // The limit is inclusive: 1 trip against 5 is exactly a fifth and stays main, 1 against 6 is
  // about 0.17 and becomes partial.
  test.each([
    ['a branch running a fifth as often as the busiest is a main direction', 5, true],
    ['a variant running less than that is occasional, a partial service', 6, false],
  ])('%s', async (_label, northTrips, southIsMain) => {
    const tripsCsv = ['route_id,service_id,trip_id,trip_headsign,direction_id'];
    const calls: Record<string, [string, string][]> = {};
    // `i` is written as the second digit of the hour, so `northTrips` must stay at 10 or below for
    // the times to be valid.
    for (let i = 0; i < northTrips; i += 1) {
      tripsCsv.push(`L1,WK,n${i},Nord,0`);
      calls[`n${i}`] = [
        ['GARE_A', `0${i}:00:00`],
        ['NORD', `0${i}:20:00`],
      ];
    }
    tripsCsv.push('L1,WK,s0,Sud,0');
    calls.s0 = [
      ['GARE_A', '10:00:00'],
      ['SUD', '10:20:00'],
    ];
    // Both files are replaced whole. The n3 made here leaves at 03:00, so nothing is carried from
    // Monday to upset the ratio.
    const variant = await loadTestville({ 'trips.txt': `${tripsCsv.join('\n')}\n`, 'stop_times.txt': stopTimesCsv(calls) });
    const south = directionsOf(buildPayload(variant, TUESDAY), 'L1').find((direction) => direction.key === '0-sud');
    expect(south?.isMainDirection).toBe(southIsMain);
    expect(south?.isPartialService).toBe(!southIsMain);
  });

  // r1 and r2 have equally many stops in the fixture, so the earlier r1 wins. The second case
  // inserts a call at GARE_A before r2's last one; r2 still ends at GARE_B, which keeps the
  // direction key, but now has one stop more.
  test.each([
    ['of trips with as many stops, the earliest', {}, 'r1'],
    [
      'else the one with the most stops',
      {
        'stop_times.txt': `${TESTVILLE['stop_times.txt']}`.replace(
          'r2,10:15:00,10:15:00,GARE_B,4',
          'r2,10:13:00,10:13:00,GARE_A,4\nr2,10:15:00,10:15:00,GARE_B,5',
        ),
      },
      'r2',
    ],
  ])('the representative trip is, %s', async (_label, changes, representative) => {
    const variant = await loadTestville(changes);
    const back = directionsOf(buildPayload(variant, TUESDAY), 'L1').find((direction) => direction.key === '1-gare');
    expect(back).toMatchObject({ representativeTripId: representative, headsign: 'Gare', label: 'Gare', directionId: '1' });
  });

  test('a loop trip ends where it starts and keeps both calls there', () => {
    const payload = buildPayload(feed, TUESDAY);
    expect(directionsOf(payload, 'L2').map(summary)).toEqual([
      { key: '0-gare', tripIds: ['k1'], main: true, partial: false, terminalName: 'Gare' },
    ]);
    const stops = (table(payload.stopTimesByTripEntries).get('k1') as CompactStopTime[]).map((stopTime) => stopTime[0]);
    expect(stops).toEqual(['GARE_B', 'PARC', 'ECOLE', 'GARE_B']);
    const usages = table(payload.stopUsageByGroupEntries).get('GARE') ?? [];
    // The loop calls at GARE_B twice but yields one usage. Its index is 4 because the four L1
    // directions at this group take 0 to 3.
    expect(usages.filter((usage) => usage.routeId === 'L2')).toEqual([
      { routeId: 'L2', directionKey: '0-gare', stopId: 'GARE_B', index: 4 },
    ]);
  });

  test('direction keys do not change from one day to another', () => {
    const keysOn = (date: string) => directionsOf(buildPayload(feed, date), 'L1').map((direction) => direction.key);
    expect(keysOn(SATURDAY)).toEqual(['0-nord']);
    // Tuesday has more L1 directions than Saturday, yet the one they share must have the same key.
    expect(keysOn(TUESDAY)).toContain(keysOn(SATURDAY)[0]);
  });
});

describe('headsigns', () => {
  // Columns are label, line number, headsign and expected text. The number is cut only when it is
  // the whole line number, a separator follows and some text remains. Thus `C` does not match `C4
  // | …`, and `8 | Saint-Jacques - Gaîté` loses its first separator but keeps the second. `C4 | `
  // would leave nothing, so it stays, without its trailing space.
  test.each([
    ['" | " is cut', 'C4', 'C4 | ZA Saint-Sulpice', 'ZA Saint-Sulpice'],
    ['" - " is cut', '12', '12 - Gare Saint-Jean', 'Gare Saint-Jean'],
    ['" : " is cut', 'A', 'A : La Gardette', 'La Gardette'],
    ['" > " is cut', '5', '5 > Patton', 'Patton'],
    ['a separator without spaces is cut', 'C4', 'C4|Grand Quartier', 'Grand Quartier'],
    ['a separator spaced on one side is cut', 'a', 'a- J.F. Kennedy', 'J.F. Kennedy'],
    ['a headsign without the number is kept', 'C4', 'ZA Saint-Sulpice', 'ZA Saint-Sulpice'],
    ['a destination that only starts with the letters of the line is kept', 'C', 'Cesson-Sévigné', 'Cesson-Sévigné'],
    ['a longer line number is not this line', 'C', 'C4 | ZA Saint-Sulpice', 'C4 | ZA Saint-Sulpice'],
    ['the number followed by a word is kept', '1', '1 Rue de la Gare', '1 Rue de la Gare'],
    ['a headsign equal to the short name is kept', 'C4', 'C4', 'C4'],
    ['one that would become empty is kept whole', 'C4', 'C4 | ', 'C4 |'],
    ['another line number is kept', '5', '6 | Patton', '6 | Patton'],
    ['a separator inside the destination stays', '8', '8 | Saint-Jacques - Gaîté', 'Saint-Jacques - Gaîté'],
  ])('%s: line %s, "%s" reads "%s"', async (_label, shortName, headsign, expected) => {
    const variant = await loadTestville({
      'routes.txt': (TESTVILLE['routes.txt'] as string).replace('L1,TV,1,', `L1,TV,${shortName},`),
      'trips.txt': (TESTVILLE['trips.txt'] as string).replace('L1,WK,r1,Gare,1', `L1,WK,r1,"${headsign}",1`),
    });
    const payload = buildPayload(variant, TUESDAY);
    expect(table(payload.tripMapEntries).get('r1')?.trip_headsign).toBe(expected);
    expect(checkPayload(payload)).toEqual([]);
  });

  test('the directions carry the cut headsign and keep their keys', async () => {
    // The `m` flag anchors the pattern at every line, so each matching L1 trip gets the prefix,
    // for example `1 | Nord`, while L2 rows are untouched.
    const numbered = await loadTestville({
      'trips.txt': (TESTVILLE['trips.txt'] as string).replace(/^L1,(\w+),(\w+),/gm, 'L1,$1,$2,1 | '),
    });
    const before = directionsOf(buildPayload(feed, TUESDAY), 'L1');
    const after = directionsOf(buildPayload(numbered, TUESDAY), 'L1');
    // Compares the complete directions, so a prefix leaking into any field, keys included, fails.
    // The explicit list after it rules out both builds being wrong alike.
    expect(after).toEqual(before);
    expect(after.map((direction) => [direction.key, direction.headsign, direction.label])).toEqual([
      ['0-nord', 'Nord', 'Nord'],
      ['0-sud', 'Sud', 'Sud'],
      ['0-centre', 'Centre', 'Centre'],
      ['1-gare', 'Gare', 'Gare'],
    ]);
  });
});

describe('stop times', () => {
  // n3 takes 40 minutes over three legs, 13 min 20 s each, hence 24:43:20 and 24:56:40. For n1 the
  // gap is filled from the nearest timed stops, not the whole trip: MID falls halfway between
  // 08:00 and 08:10.
  test.each([
    ['times past midnight keep hours above 23', 'n3', [
      ['GARE_A', '24:30:00', '24:30:00', 1],
      ['MID', '24:43:20', '24:43:20', 2],
      ['CENTRE', '24:56:40', '24:56:40', 3],
      ['NORD', '25:10:00', '25:10:00', 4],
    ]],
    ['a stop without times gets a time spread between its timed neighbours', 'n1', [
      ['GARE_A', '08:00:00', '08:00:00', 1],
      ['MID', '08:05:00', '08:05:00', 2],
      ['CENTRE', '08:10:00', '08:10:00', 3],
      ['NORD', '08:20:00', '08:20:00', 4],
    ]],
  ])('%s', (_label, tripId, expected) => {
    expect(table(buildPayload(feed, TUESDAY).stopTimesByTripEntries).get(tripId)).toEqual(expected);
  });

  test('trips of a route come in order of first departure, the one past midnight last', () => {
    const trips = table(buildPayload(feed, TUESDAY).tripsByRouteEntries).get('L1') ?? [];
    // The same night trip appears at both ends: Monday's run leaves at 00:30 on this day's clock,
    // the day's own at 24:30.
    expect(trips.map((trip) => trip.trip_id)).toEqual(['n3@20260105', 'r1', 'n1', 's1', 'n2', 's2', 'r2', 'c1', 'n3']);
  });

  test('stop times of a trip are put in stop_sequence order whatever the file order', async () => {
    // The sequence numbers have gaps and differing lengths on purpose of the check: compared as
    // text, 5 would sort after 40, so the order must be numeric.
    const shuffled = [
      'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
      'k1,08:30:00,08:30:00,GARE_B,40',
      'k1,08:00:00,08:00:00,GARE_B,5',
      'k1,08:20:00,08:20:00,ECOLE,30',
      'k1,08:10:00,08:10:00,PARC,10',
      '',
    ].join('\n');
    const variant = await loadTestville({ 'stop_times.txt': shuffled });
    expect(table(buildPayload(variant, TUESDAY).stopTimesByTripEntries).get('k1')).toEqual([
      ['GARE_B', '08:00:00', '08:00:00', 5],
      ['PARC', '08:10:00', '08:10:00', 10],
      ['ECOLE', '08:20:00', '08:20:00', 30],
      ['GARE_B', '08:30:00', '08:30:00', 40],
    ]);
  });
});

describe('stop groups', () => {
  test('quays X_A and X_B of one place form group X', () => {
    const payload = buildPayload(feed, TUESDAY);
    expect(table(payload.stopGroupMembersEntries).get('GARE')).toEqual(['GARE_A', 'GARE_B']);
    expect(table(payload.stopDisplayNameByGroupEntries).get('GARE')).toBe('Gare');
    expect(table(payload.representativeStopIdByGroupEntries).get('GARE')).toBe('GARE_A');
    expect(table(payload.stopGroupCenterEntries).get('GARE')).toEqual({ lat: 44.8401, lon: -0.5701 });
    // `index` runs on across routes, and the `|||` ids below follow the same order, joining route
    // id and direction key.
    expect(table(payload.stopUsageByGroupEntries).get('GARE')).toEqual([
      { routeId: 'L1', directionKey: '0-nord', stopId: 'GARE_A', index: 0 },
      { routeId: 'L1', directionKey: '0-sud', stopId: 'GARE_A', index: 1 },
      { routeId: 'L1', directionKey: '0-centre', stopId: 'GARE_A', index: 2 },
      { routeId: 'L1', directionKey: '1-gare', stopId: 'GARE_B', index: 3 },
      { routeId: 'L2', directionKey: '0-gare', stopId: 'GARE_B', index: 4 },
    ]);
    expect(table(payload.lineDirectionIdsByGroupEntries).get('GARE')).toEqual([
      'L1|||0-nord',
      'L1|||0-sud',
      'L1|||0-centre',
      'L1|||1-gare',
      'L2|||0-gare',
    ]);
  });

  test('a stop without quay suffix is a group of its own', () => {
    const payload = buildPayload(feed, TUESDAY);
    expect(table(payload.stopGroupMembersEntries).get('CENTRE')).toEqual(['CENTRE']);
    expect(table(payload.stopDisplayNameByGroupEntries).get('ECOLE')).toBe('École');
  });

  test('neighbours are the groups within walking distance, both ways', async () => {
    // p1 makes POSTE a served stop on Tuesday; a payload holds the stops of its day only, so it
    // needs a trip there to have neighbours.
    const withPoste = await loadTestville({
      'trips.txt': `${TESTVILLE['trips.txt']}L2,WK,p1,Poste,1\n`,
      'stop_times.txt': `${TESTVILLE['stop_times.txt']}p1,13:00:00,13:00:00,ECOLE,1\np1,13:10:00,13:10:00,POSTE,2\n`,
    });
    const payload = buildPayload(withPoste, TUESDAY);
    const neighbors = table(payload.groupNeighborsEntries);
    expect(neighbors.get('CENTRE')).toEqual(['POSTE']);
    expect(neighbors.get('POSTE')).toEqual(['CENTRE']);
    const centers = table(payload.stopGroupCenterEntries);
    for (const [group, others] of payload.groupNeighborsEntries) {
      for (const other of others) {
        // A missing centre becomes NaN coordinates through `Number(undefined)` instead of throwing
        // here.
        const a = centers.get(group);
        const b = centers.get(other);
        expect(distanceMeters(Number(a?.lat), Number(a?.lon), Number(b?.lat), Number(b?.lon))).toBeLessThanOrEqual(400);
      }
    }
    // A group with nobody near has no entry at all, not an empty list, so lookups must allow for
    // undefined.
    expect(neighbors.has('NORD')).toBe(false);
  });
});

describe('serialisation', () => {
  test('the text is the JSON of the payload', () => {
    const payload = buildPayload(feed, TUESDAY);
    const text = serializePayload(payload);
    // Equality is on the exact text, so key order and spacing count too, not just the parsed
    // content.
    expect(text).toBe(JSON.stringify(payload));
    expect(text.startsWith('{"serviceDateYmd":"20260106","format":"mobile-v1",')).toBe(true);
  });
});
