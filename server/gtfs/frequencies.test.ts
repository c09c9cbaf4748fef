/**
 * Frequency-based trips: a shuttle every 20 minutes from 10:00 to 14:00 on exact times, a
 * tram every 10 minutes on a headway, and a template with two rows of different headways.
 */
import { encodeEntities, tripUpdateEntity, vehicleEntity } from '../../src/testing/gtfsRt';
import { applyRealtimeFeeds } from '../../src/model/realtime';
import { makeModel, validatePayload } from '../../src/timetable/payload';
import type { CompactStopTime } from '../../src/timetable/records';
import { buildPayload } from '../payload/build';
import { checkPayload } from '../payload/check';
import { serializePayload } from '../payload/serialize';
import { loadTestville, stopTimesCsv, TESTVILLE } from '../testdata/testville';
import { isoOfYmd } from './dates';

/**
 * Fixtures and tests that take template trips from CSV text to a payload and then to a live model.
 * Most tests go through `payloadOf`, which loads the feed with the extra trips, builds the payload
 * for one service day and requires it to pass its checks; `runsOf` then reduces that payload to
 * run ids and times. The refusal cases stop earlier, at loading, and the last test carries the
 * payload on through serialising, validation and realtime feeds.
 */
const TUESDAY = '20260106';

/**
 * `slice(1)` drops the header row of the generated CSV, since the rows are appended to a table
 * that already has one. The shuttle's template starts at 06:00 but its runs at 10:00, so a run
 * that kept the template's own times would show up. The `peak` rows leave `exact_times` blank,
 * which the reader takes as a headway, like 0.
 */
const FREQUENT = {
  'trips.txt': `${TESTVILLE['trips.txt']}L2,WK,shuttle,Boucle Parc,0\nL1,WK,tram,Nord,0\nL1,WK,peak,Nord,0\n`,
  'stop_times.txt':
    TESTVILLE['stop_times.txt'] +
    stopTimesCsv({
      shuttle: [
        ['GARE_B', '06:00:00'],
        ['PARC', '06:07:00'],
        ['ECOLE', '06:12:00'],
      ],
      tram: [
        ['GARE_A', '00:00:00'],
        ['CENTRE', '00:09:00'],
        ['NORD', '00:15:00'],
      ],
      peak: [
        ['GARE_A', '07:00:00'],
        ['NORD', '07:20:00'],
      ],
    })
      .split('\n')
      .slice(1)
      .join('\n'),
  'frequencies.txt': [
    'trip_id,start_time,end_time,headway_secs,exact_times',
    'shuttle,10:00:00,14:00:00,1200,1',
    'tram,23:30:00,24:30:00,600,0',
    'peak,07:00:00,08:00:00,900,',
    'peak,08:00:00,09:00:00,1800,',
    '',
  ].join('\n'),
};

async function payloadOf() {
  const feed = await loadTestville(FREQUENT);
  const payload = buildPayload(feed, TUESDAY);
  expect(checkPayload(payload)).toEqual([]);
  return { feed, payload };
}

/**
 * A run's own id ends in a time with colons, as in `shuttle@10:20:00`, so it can't match eight
 * digits straight after the `@`.
 */
const CARRIED_FROM_DAY_BEFORE = /@\d{8}$/;

/** The day's own runs of a template (the day before's runs still running after midnight left out). */
function runsOf(payload: Awaited<ReturnType<typeof payloadOf>>['payload'], template: string, carried = false): [string, string[]][] {
  // The `@` in the prefix keeps out the bare template id and any longer id that starts with the
  // same letters.
  return payload.stopTimesByTripEntries
    .filter(([tripId]) => tripId.startsWith(`${template}@`) && CARRIED_FROM_DAY_BEFORE.test(tripId) === carried)
    .map(([tripId, stopTimes]) => [tripId, stopTimes.map((stopTime) => String((stopTime as CompactStopTime)[2]))]);
}

test('a trip every 20 minutes from 10:00 to 14:00 runs twelve times, each with the template running times', async () => {
  const { payload } = await payloadOf();
  const runs = runsOf(payload, 'shuttle');
  expect(runs.map(([id]) => id)).toEqual(
    ['10:00', '10:20', '10:40', '11:00', '11:20', '11:40', '12:00', '12:20', '12:40', '13:00', '13:20', '13:40'].map((time) => `shuttle@${time}:00`),
  );
  // The second run is shifted by 10:20 − 06:00 = 4 h 20 min, so 06:07 becomes 10:27 and 06:12
  // becomes 10:32.
  expect(runs[1]?.[1]).toEqual(['10:20:00', '10:27:00', '10:32:00']);
  expect(payload.tripMapEntries.some(([tripId]) => tripId === 'shuttle')).toBe(false);
});

test('a headway past midnight keeps service-day hours, and two rows of one template chain their headways', async () => {
  const { payload } = await payloadOf();
  // `end_time` is exclusive: 24:20 is the last start, and none is made at 24:30.
  expect(runsOf(payload, 'tram').map(([, times]) => times[0])).toEqual(['23:30:00', '23:40:00', '23:50:00', '24:00:00', '24:10:00', '24:20:00']);
  // The day before's runs after midnight come along on the day's clock.
  expect(runsOf(payload, 'tram', true).map(([, times]) => times[0])).toEqual(['00:00:00', '00:10:00', '00:20:00']);
  expect(runsOf(payload, 'tram')[3]?.[1]).toEqual(['24:00:00', '24:09:00', '24:15:00']);
  // The first row stops at 07:45 because 08:00 is its end; the second row supplies 08:00 and
  // 08:30, so 08:00 appears once.
  expect(runsOf(payload, 'peak').map(([, times]) => times[0])).toEqual(['07:00:00', '07:15:00', '07:30:00', '07:45:00', '08:00:00', '08:30:00']);
});

test('the reader says how many runs it made, and of which kind', async () => {
  const { feed } = await payloadOf();
  // Trips are counted by template, not by row: `peak` has two rows but counts once. The headway
  // runs are 6 for `tram` plus 4 and 2 for `peak`.
  expect(feed.notes).toContain('frequencies.txt: 3 frequency-based trip(s) expanded into 24 run(s) (12 on exact times, 12 on a headway)');
});

// Each row has a single fault, because the reader throws at the first check that fails.
test.each([
  ['a headway of 0', 'shuttle,10:00:00,14:00:00,0,1', 'headway_secs "0" is not a positive whole number'],
  ['an end before the start', 'shuttle,14:00:00,10:00:00,600,1', 'end_time is before start_time'],
  ['an unknown trip', 'ghost,10:00:00,14:00:00,600,1', 'trip_id "ghost" is not in trips.txt'],
  ['a start that is no time', 'shuttle,10h00,14:00:00,600,1', 'start_time and end_time must be times H:MM:SS'],
  ['exact_times 2', 'shuttle,10:00:00,14:00:00,600,2', 'exact_times "2" is not 0 or 1'],
])('%s is refused with its line', async (_name, row, message) => {
  await expect(loadTestville({ ...FREQUENT, 'frequencies.txt': `trip_id,start_time,end_time,headway_secs,exact_times\n${row}\n` })).rejects.toThrow(
    `frequencies.txt, line 2: ${message}`,
  );
});

test('a live run, named by its template and start time, meets its timetable run', async () => {
  const { payload } = await payloadOf();
  const model = makeModel(validatePayload(JSON.parse(serializePayload(payload)), isoOfYmd(TUESDAY)), 'server');
  model.app.isToday = true;
  // The descriptor holds the template's id, not the run's; only `start_time` tells one run from
  // another.
  const descriptor = { trip_id: 'shuttle', start_time: '10:20:00', start_date: TUESDAY };
  applyRealtimeFeeds(
    model.core,
    encodeEntities([tripUpdateEntity('e', { trip: descriptor, stop_time_update: [{ stop_sequence: 2, departure: { delay: 120 } }] })]),
    encodeEntities([vehicleEntity('v', { trip: descriptor, vehicle: { id: '42' } })]),
  );
  expect(model.getRealtimeTripEntry('shuttle@10:20:00')?.trip.start_time).toBe('10:20:00');
  expect(model.getRealtimeTripEntry('shuttle@10:40:00')).toBeNull();
  expect(model.getVehiclePositionEntry('shuttle@10:20:00')?.vehicle?.id).toBe('42');
});
