/**
 * After midnight, the day's payload carries the trips of the day before still running: the
 * application built from it lists them, plans journeys with them and matches their live data.
 */
import { gtfsDate } from '../../src/core/paris';
import { courseStops, departures, findDirect, plan } from '../../src/model/facade';
import type { NetworkModel } from '../../src/model/networkModel';
import { isVehicleAtDepartureStop } from '../../src/model/realtime';
import { applyLive, tripUpdate, vehiclePosition } from '../../src/testing/live';
import { makeModel, validatePayload } from '../../src/timetable/payload';
import type { StaticPayload } from '../../src/timetable/records';
import type { GtfsFeed } from '../gtfs/feed';
import { loadTestville } from '../testdata/testville';
import { buildPayload } from './build';
import { serializePayload } from './serialize';

const TUESDAY = '20260106';
/**
 * The date shows up twice in what follows: in the id of a carried trip, and as the start date of
 * the live data meant for it.
 */
const MONDAY = '20260105';
// n3 leaves Gare at 24:30 every weekday: on Monday's clock, Tuesday 00:30.
const AT_0020 = gtfsDate(TUESDAY, '00:20:00') as number;

/**
 * Read once and shared by the tests; each test builds its own payload and model from it, so live
 * data applied in one doesn't reach another.
 */
let feed: GtfsFeed;
beforeAll(async () => {
  feed = await loadTestville();
});

afterEach(() => {
  // The tests freeze the clock through `tuesdayModel`; without this the fake time would carry over
  // into the next test.
  jest.useRealTimers();
});

/**
 * The clock is set before the model is made, so that anything reading the time sees `now`. The
 * payload goes through text and back, so the tests also cover serialization and validation.
 * `nextTick` and `setImmediate` stay real, which lets asynchronous code waiting on them go on
 * under the frozen clock.
 */
function tuesdayModel(now: number): NetworkModel {
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
  const text = serializePayload(buildPayload(feed, TUESDAY));
  return makeModel(validatePayload(JSON.parse(text), '2026-01-06') as StaticPayload, 'server');
}

/**
 * The zone is fixed so the result doesn't depend on the machine. A missing time stays null instead
 * of turning into a clock time of 1970.
 */
const hhmm = (instant: number | null | undefined) =>
  instant == null ? null : new Date(instant).toLocaleTimeString('fr-FR', { timeZone: 'Europe/Paris', hour: '2-digit', minute: '2-digit' });

describe('at 00:20, the trips of the day before still to run', () => {
  test('are the first departures at the stop, with their real time, and their course goes on', () => {
    const model = tuesdayModel(AT_0020);
    const rows = departures(model, { groupId: 'GARE' });
    // 24:30 is 88200 seconds on Monday's clock; less the 86400 of a day it is 1800, so 00:30. The
    // suffix tells this run from Tuesday's own `n3`, which leaves 24 hours later.
    expect([rows[0]?.tripId, hhmm(rows[0]?.effectiveDate)]).toEqual(['n3@20260105', '00:30']);
    const first = rows[0];
    expect(first?.headsign).toBe('Nord');
    // The first call is already past midnight, so no stop of the trip is cut off.
    expect(courseStops(model, first as NonNullable<typeof first>).map((stop) => stop.id)).toEqual(['GARE_A', 'MID', 'CENTRE', 'NORD']);
  });

  test('a journey search finds the 00:30 trip, direct and with transfers', async () => {
    const model = tuesdayModel(AT_0020);
    const direct = findDirect(model, { groupId: 'GARE' }, { groupId: 'NORD' }, 'next', '', AT_0020);
    expect(hhmm(direct[0]?.departureDate)).toBe('00:30');
    const planned = await plan(model, {
      origin: { groupId: 'GARE' },
      destination: { groupId: 'NORD' },
      time: '',
      mode: 'next',
      bufferMin: 2,
      maxTransfers: 2,
    });
    expect(hhmm(planned.journeys[0]?.legs[0]?.departureDate)).toBe('00:30');
    expect(planned.journeys[0]?.legs[0]?.tripId).toBe('n3@20260105');
  });

  test('the live data of the run that started the day before is theirs, that of the day’s run is the day’s', () => {
    const model = tuesdayModel(AT_0020);
    // Both updates name the trip `n3`; only the start date tells the runs apart. The different
    // delays, 240 and 60 seconds, show which update reached which row.
    applyLive(
      model,
      {
        tripUpdates: [
          tripUpdate('n3', MONDAY, { updates: [{ stop_sequence: 1, departure: { delay: 240 } }] }),
          tripUpdate('n3', TUESDAY, { updates: [{ stop_sequence: 1, departure: { delay: 60 } }] }),
        ],
        positions: [vehiclePosition('n3', MONDAY, '2421', AT_0020, { current_status: 'STOPPED_AT', current_stop_sequence: 1, stop_id: 'GARE_A' })],
      },
      AT_0020,
    );
    const rows = departures(model, { groupId: 'GARE' });
    const carried = rows.find((row) => row.tripId === 'n3@20260105');
    const own = rows.find((row) => row.tripId === 'n3');
    expect(hhmm(carried?.realtimeDate)).toBe('00:34');
    // 00:30 plus 60 seconds, on the night after; `hhmm` drops the date.
    expect(hhmm(own?.realtimeDate)).toBe('00:31');
    expect(carried?.vehicleLabel).toContain('2421');
    expect(isVehicleAtDepartureStop(model.core, carried, AT_0020)).toBe(true);
    // The vehicle reported Monday's start date, so the day's own run must not claim it, though it
    // has the same stop and sequence.
    expect(isVehicleAtDepartureStop(model.core, own, AT_0020)).toBe(false);
  });
});
