/*
 * Checks predicted times of trip stops end to end: a small timetable network is built, encoded
 * GTFS-RT feeds, operator (SAEIV) records and alerts are loaded into its model, and the prediction
 * is read back at a fixed instant. Builders such as `tripUpdate`, `position` and `onCourse`
 * describe a live situation as plain data, `liveModel` installs it, and `predict` asks for one
 * stop of one trip. Most groups are tables whose rows vary that situation and name the expected
 * time, flags and source label. The last groups check the cache of a planner run and compare the
 * short instant reader with the full prediction.
 */
import { markAlertFeedAbsent } from '../alerts/alertFeeds';
import { updateAlerts } from '../alerts/alerts';
import { tr } from '../core/messages';
import { gtfsDate, isoDay } from '../core/paris';
import { buildSaeivIndexes } from '../saeiv/indexes';
import { appendSaeivStopTimesForAlias } from '../saeiv/stopTimes';
import { alertRecord, routeRef } from '../testing/alerts';
import { encodeEntities, tripUpdateEntity, vehicleEntity } from '../testing/gtfsRt';
import { testNetwork } from '../testing/network';
import { saeivCourseFields, saeivLineFields, saeivStopTimeFields, saeivVehicleFields } from '../testing/saeiv';
import { makeModel } from '../timetable/payload';
import type { CompactStopTime, StaticPayload } from '../timetable/records';
import type { SaeivRecord } from './liveTypes';
import type { NetworkModel } from './networkModel';
import { computeTripStopPrediction, resolveTripStopPrediction, tripStopInstants, type TripStopPrediction } from './prediction';
import { applyRealtimeFeeds } from './realtime';

type Loose = Record<string, unknown>;

/**
 * Read once when the module loads; the timetable, the feeds and the expected instants are all
 * dated from this one value.
 */
const TODAY = isoDay().replace(/-/g, '');
/**
 * Three days after TODAY in the same eight-digit form. `Date.UTC` carries an overflowing day into
 * the next month: the 30th of April plus 3 is day 33, which becomes the 3rd of May.
 */
const OTHER_DAY = (() => {
  const [y, m, d] = [Number(TODAY.slice(0, 4)), Number(TODAY.slice(4, 6)), Number(TODAY.slice(6, 8))];
  return new Date(Date.UTC(y, m - 1, d + 3, 12)).toISOString().slice(0, 10).replace(/-/g, '');
})();

/**
 * Turns a clock time into an instant in milliseconds. The cast hides the null that an unreadable
 * time gives, so pass only well-formed times; hours past 24 are accepted, as the "25:10:00" row
 * below needs.
 */
const at = (time: string, day = TODAY): number => gtfsDate(day, time) as number;
/**
 * GTFS-RT carries times in whole seconds since the epoch, while the model's instants are in
 * milliseconds.
 */
const seconds = (instant: number) => Math.floor(instant / 1000);
const iso = (instant: number) => new Date(instant).toISOString();

/**
 * Two minutes before T1 leaves its first stop and six before its third call. Every age in these
 * tests counts from this instant and not from the real clock, so a row gives the same result at
 * whatever hour the tests run.
 */
const NOW = at('07:58:00');
const MINUTE = 60000;

/**
 * Expected labels are read through `tr`, so rewording a message does not break the tests. The
 * first four say where a shown time comes from; the two "etat" labels and TRAFFIC are expected
 * where a trip is cancelled or a stop skipped and no time is shown.
 */
const GTFS_RT = tr('network_model.horaires_temps_reel_gtfs');
const LOCATED = tr('network_model.horaire_theorique_vehicule_localise');
const PARTIAL = tr('network_model.horaire_theorique_temps_reel');
const TIMETABLE = tr('network_model.horaire_theorique');
const GTFS_RT_STATE = tr('network_model.etat_temps_reel_gtfs');
const SAEIV_STATE = tr('network_model.etat_saeiv');
const TRAFFIC = tr('network_model.information_trafic');
const UNAVAILABLE = tr('results.indisponible');
const STALE_ALERTS = tr('network_model.perturbations_indisponibles_anciennes_desserte');
const PASSAGE_CANCELED = tr('network_model.passage_annule_cet_arret');
const PARTIAL_COURSE = tr('network_model.course_partielle');

/**
 * The index ties everything together: entry i is stop S(i+1), has stop sequence i+1 and stop code
 * 3001+i, and T1 calls there at 08:00 plus 2i minutes. Index 3 is thus Victoire, S4, code 3004, at
 * 08:06.
 */
const NAMES = ['Gare', 'Halle', 'Quinconces', 'Victoire', 'Musée', 'Palais', 'Lycée', 'Stade'];

/**
 * Tram A, direction "out": T1 and T2 call at S1…S8 (Gare … Stade) two minutes apart, from 08:00
 * and 08:10; T3 calls at a second stop named Musée (M2) instead of Palais. Every stop has a stop
 * code 3001… under which the operator knows it.
 */
function network(date: string) {
  const net = testNetwork({ date });
  NAMES.forEach((name, index) => net.stop(`S${index + 1}`, name, { stop_code: String(3001 + index) }));
  // Same name as S5 but another stop and code, so that a trip calling at both makes the name
  // "Musée" ambiguous.
  net.stop('M2', 'Musée', { stop_code: '3099' });
  // Minutes are not carried into the hour, so `start` must stay at 45 or below: the eighth call is
  // at start + 14. The largest used here, 20, ends at 08:34.
  const times = (start: number) => NAMES.map((_, index) => `${String(8).padStart(2, '0')}:${String(start + 2 * index).padStart(2, '0')}`);
  const out = net.line('A', { type: 0, short: 'A', long: 'Tram A' }).direction({ key: 'out', directionId: 0, headsign: 'Stade' });
  out.trip({ id: 'T1' }, ...times(0).map((time, index) => `S${index + 1} ${time}`));
  out.trip({ id: 'T2' }, ...times(10).map((time, index) => `S${index + 1} ${time}`));
  // Index 5 is Palais, so T3 calls at S5 at 08:28 and at M2 at 08:30, two calls in a row under the
  // name Musée.
  out.trip(
    { id: 'T3' },
    ...times(20).map((time, index) => `${index === 5 ? 'M2' : `S${index + 1}`} ${time}`),
  );
  return net;
}

const LINE_A = saeivLineFields({ gid: 1, code: 'A', label: 'Tram A' });
const LINE_B = saeivLineFields({ gid: 2, code: 'B', label: 'Tram B' });

interface SaeivSetup {
  vehicles?: SaeivRecord[];
  courses?: SaeivRecord[];
  stopTimes?: SaeivRecord[];
  /**
   * When the operator data was loaded, as an instant; 10 s before NOW by default, which counts as
   * fresh.
   */
  loadedAt?: number;
}

interface Live {
  tripUpdates?: Loose[];
  positions?: Loose[];
  saeiv?: SaeivSetup;
  /** Alerts installed at NOW; "never" leaves them never loaded. */
  alerts?: unknown[] | 'never';
}

/**
 * Installs operator data in steps whose order matters: the records first, then the indexes, then
 * the loaded flag and load time, and last the stop times, which are added to a model that is
 * already indexed.
 */
function installSaeiv(model: NetworkModel, setup: SaeivSetup): void {
  Object.assign(model.app, {
    saeivVehicles: setup.vehicles ?? [],
    saeivCourses: setup.courses ?? [],
    saeivLines: [LINE_A, LINE_B],
    saeivMessages: [],
    saeivDeviations: [],
  });
  buildSaeivIndexes(model.core);
  model.app.saeivLoaded = true;
  model.app.saeivTimestamp = setup.loadedAt ?? NOW - 10000;
  // Each record goes in by its own call, under the stop it names itself, so one setup may mix
  // records of several stops.
  for (const record of setup.stopTimes ?? []) appendSaeivStopTimesForAlias(model.core, String(record.rs_sv_arret_p), [record]);
}

/**
 * Changes the given model and returns it. The feeds are applied even when empty, so a row without
 * live data means feeds that hold nothing.
 */
function withLive(model: NetworkModel, live: Live): NetworkModel {
  applyRealtimeFeeds(model.core, encodeEntities(live.tripUpdates ?? []), encodeEntities(live.positions ?? []));
  if (live.saeiv != null) installSaeiv(model, live.saeiv);
  // An empty list is still a successful load, 10 s old at NOW. Without it a served stop would come
  // out as "to be checked", as the group on alerts never loaded shows.
  if (live.alerts !== 'never') updateAlerts(model.core, live.alerts ?? [], NOW - 10000);
  return model;
}

/**
 * `date` is the timetable's day only. The feed builders keep dating their trips TODAY, which is
 * what the tests on another day rely on.
 */
function liveModel(live: Live, date = TODAY): NetworkModel {
  return withLive(network(date).model(), live);
}

/**
 * Computes one prediction directly, outside the planner cache, at NOW. `stopIndex` counts from 0,
 * so 2 is S3 and 3 is S4. The stop time handed over is the very record of the trip's list, not a
 * copy: rules on stops are placed by finding that record in the list.
 */
function predict(model: NetworkModel, tripId: string, stopIndex: number, preferArrival = false): TripStopPrediction {
  const trip = model.app.tripMap.get(tripId)!;
  const direction = model.app.directionMetaByRoute.get('A')!.find((candidate) => candidate.key === 'out')!;
  const stopTime = model.app.stopTimesByTrip.get(tripId)![stopIndex]!;
  return computeTripStopPrediction(model.core, trip, 'A', direction, stopTime, preferArrival, NOW);
}

interface TripUpdateOptions {
  canceled?: boolean;
  vehicle?: string;
  updates?: Loose[];
  /** Feed trip id (default: the timetable's). */
  feedTripId?: string;
  startTime?: string;
}

/**
 * Builds one trip update entity. The descriptor starts at 08:00:00 whatever the trip, so an update
 * for T2 also fits the descriptor of T1 unless `startTime` is given; some tests depend on that.
 */
function tripUpdate(tripId: string, options: TripUpdateOptions = {}): Loose {
  const trip: Loose = {
    trip_id: options.feedTripId ?? tripId,
    route_id: 'A',
    direction_id: 0,
    start_date: TODAY,
    start_time: options.startTime ?? '08:00:00',
  };
  if (options.canceled) trip.schedule_relationship = 'CANCELED';
  const update: Loose = { trip, stop_time_update: options.updates ?? [] };
  if (options.vehicle != null) update.vehicle = { id: options.vehicle };
  // The feed trip id is part of the entity id, so updates for one timetable trip under different
  // feed ids stay distinct entities.
  return tripUpdateEntity(`tu-${tripId}-${options.feedTripId ?? ''}`, update);
}

interface PositionOptions {
  vehicle?: string;
  observedAt?: number;
  canceled?: boolean;
  startTime?: string;
}

/**
 * Builds one vehicle position, seen 20 s before NOW by default and thus fresh. As in `tripUpdate`,
 * the start time is that of T1 unless stated, even when the feed trip id names another trip.
 */
function position(feedTripId: string, options: PositionOptions = {}): Loose {
  const vehicle = options.vehicle ?? '2501';
  const trip: Loose = { trip_id: feedTripId, route_id: 'A', direction_id: 0, start_date: TODAY, start_time: options.startTime ?? '08:00:00' };
  if (options.canceled) trip.schedule_relationship = 'CANCELED';
  return vehicleEntity(`vp-${vehicle}-${feedTripId}`, {
    trip,
    vehicle: { id: vehicle, label: vehicle },
    timestamp: seconds(options.observedAt ?? NOW - 20000),
    current_status: 'IN_TRANSIT_TO',
  });
}

/**
 * For `course`, leaving it out and null differ: left out means course 7001, null means that the
 * record names no course. `delay` also takes strings, because rows feed it "-45" and "n/a".
 */
interface VehicleOptions {
  line?: number;
  course?: number | string | null;
  delay?: number | string | null;
  terminus?: string;
  updatedAt?: number;
  extra?: Loose;
}

function saeivVehicle(options: VehicleOptions = {}): SaeivRecord {
  // `course` and `delay` are compared with undefined rather than defaulted with `??`, which would
  // turn an explicit null course into 7001. `extra` is spread after `mdate`, so a row can replace
  // the update time with a value of any shape.
  return saeivVehicleFields({
    gid: 2501,
    line: options.line ?? 1,
    course: options.course === undefined ? 7001 : options.course,
    delay: options.delay === undefined ? null : options.delay,
    terminus: options.terminus ?? '',
    extra: { mdate: iso(options.updatedAt ?? NOW - 30000), ...options.extra },
  });
}

/**
 * The gid is the course number that `saeivVehicle` uses by default, so the two records link up
 * without further options.
 */
function course(state = 'EN_COURS', extra: Loose = {}): SaeivRecord {
  return saeivCourseFields({ gid: 7001, line: 1, state, extra });
}

/** A stop update at the stop of sequence `sequence` (1-based). */
function stopUpdate(sequence: number, fields: Loose): Loose {
  return { stop_sequence: sequence, ...fields };
}

/** The vehicle 2501 running T1, seen by GTFS-RT and by the operator, on course 7001. */
function onCourse(saeiv: SaeivSetup & { vehicle?: VehicleOptions } = {}, positionOptions: PositionOptions = {}): Live {
  // `courses` comes before the spread and can be replaced by the caller; `vehicles` comes after
  // it, so an explicit list wins and otherwise one vehicle is built from `vehicle`. There is no
  // trip update here: the link from T1 to vehicle 2501 rests on the position alone.
  return {
    positions: [position('T1', positionOptions)],
    saeiv: { courses: [course()], ...saeiv, vehicles: saeiv.vehicles ?? [saeivVehicle(saeiv.vehicle)] },
  };
}

describe('which time is shown, and from which source', () => {
  // The timetable time of T1 at index 2, the stop that the rows below ask about.
  const S3 = at('08:04:00');

  // Each row gives the live data, the expected instant, whether it is an estimate, and the source
  // label. A stop update of the feed comes first, then the operator's delay, then the timetable.
  // With a feed delay of 30 s and an operator delay of 150 s the time is 08:04:30; with the
  // operator delay alone it is 08:06:30. Where the timetable time stands, the label still tells
  // whether a position (LOCATED) or only updates for other stops (PARTIAL) are known.
  test.each<[string, Live, number, boolean, string]>([
    ['no live data', {}, S3, false, TIMETABLE],
    [
      'a GTFS-RT departure time',
      { tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(3, { departure: { time: seconds(S3) + 95 } })] })] },
      S3 + 95000,
      true,
      GTFS_RT,
    ],
    [
      'a GTFS-RT delay of 0',
      { tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(3, { departure: { delay: 0 } })] })] },
      S3,
      true,
      GTFS_RT,
    ],
    [
      'a GTFS-RT delay of 2 min',
      { tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(3, { arrival: { delay: 120 } })] })] },
      S3 + 120000,
      true,
      GTFS_RT,
    ],
    [
      'a GTFS-RT update found by its descriptor, under a trip id the timetable does not know',
      { tripUpdates: [tripUpdate('T1', { feedTripId: 'feed-77', updates: [stopUpdate(3, { departure: { delay: 60 } })] })] },
      S3 + 60000,
      true,
      GTFS_RT,
    ],
    [
      'updates for other stops only, and a vehicle position',
      { tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(1, { departure: { delay: 60 } })] })], positions: [position('T1')] },
      S3,
      false,
      LOCATED,
    ],
    [
      'updates for other stops only, no vehicle position',
      { tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(1, { departure: { delay: 60 } })] })] },
      S3,
      false,
      PARTIAL,
    ],
    ['a trip update without stop updates', { tripUpdates: [tripUpdate('T1')] }, S3, false, TIMETABLE],
    ['the operator delay of the vehicle (150 s)', onCourse({ vehicle: { delay: 150 } }), S3 + 150000, true, 'SAEIV'],
    [
      'the operator delay of a vehicle known only to the trip update',
      { tripUpdates: [tripUpdate('T1', { vehicle: '2501' })], saeiv: { vehicles: [saeivVehicle({ delay: '-45' })] } },
      S3 - 45000,
      true,
      'SAEIV',
    ],
    [
      'a GTFS-RT delay before the operator delay',
      {
        ...onCourse({ vehicle: { delay: 150 } }),
        tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(3, { departure: { delay: 30 } })] })],
      },
      S3 + 30000,
      true,
      GTFS_RT,
    ],
    [
      'a stop update saying "no data" blocks the operator delay',
      {
        ...onCourse({ vehicle: { delay: 150 } }),
        tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(3, { schedule_relationship: 'NO_DATA' })] })],
      },
      S3,
      false,
      LOCATED,
    ],
    [
      'an operator delay that is no number',
      onCourse({ vehicle: { delay: 'n/a' } }),
      S3,
      false,
      LOCATED,
    ],
    [
      'the operator delay of a vehicle the operator places on another line',
      onCourse({ vehicle: { delay: 150, line: 2 } }),
      S3,
      false,
      LOCATED,
    ],
  ])('%s', (_label, live, predicted, estimated, source) => {
    const prediction = predict(liveModel(live), 'T1', 2);
    expect(prediction).toMatchObject({ scheduledDate: S3, predictedDate: predicted, predictionSource: source, canceled: false, skipped: false });
    // Compared with true because the field may be absent: the prediction of a stop without a time
    // does not carry it.
    expect(prediction.hasRealtimeEstimate === true).toBe(estimated);
  });

  // The last row takes its value from the operator's delay, so its `fields` are empty and unused.
  // The values reach 2^31 s, about 68 years, and one full day early, so a range check that tests
  // only one sign or only absolute times would fail here.
  test.each<[string, Loose, boolean]>([
    ['a time 2^62 s after the epoch', { departure: { time: 2 ** 62 } }, false],
    ['a time 2^31 s after the epoch', { departure: { time: 2 ** 31 } }, false],
    ['a time of -1 s', { departure: { time: -1 } }, false],
    ['a delay of a day early', { departure: { delay: -86400 } }, false],
    ['a delay of -2^31 s', { departure: { delay: -(2 ** 31) } }, false],
    ['a delay of 2^31 - 1 s', { departure: { delay: 2 ** 31 - 1 } }, false],
    ['an operator delay of 2^31 s', {}, true],
  ])('an implausible estimate (%s) is ignored: the departure keeps its timetable time', (_label, fields, byOperator) => {
    const live: Live = byOperator
      ? onCourse({ vehicle: { delay: 2 ** 31 } })
      : { tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(3, fields)] })] };
    const prediction = predict(liveModel(live), 'T1', 2);
    expect(prediction).toMatchObject({ scheduledDate: S3, predictedDate: S3, canceled: false, skipped: false });
    expect(prediction.hasRealtimeEstimate).toBe(false);
    // Dropping the estimate does not drop what is known of the trip: the position still gives
    // LOCATED, and the rejected stop update still counts as partial real-time data.
    expect(prediction.predictionSource).toBe(byOperator ? LOCATED : PARTIAL);
  });

  test('an update found under the descriptor of T1 but naming another timetable trip is that trip’s, not T1’s', () => {
    // T1 and T2 share a descriptor when the feed gives T2 the start time of T1.
    const live: Live = { tripUpdates: [tripUpdate('T2', { updates: [stopUpdate(3, { departure: { delay: 600 } })] })] };
    // The update carries trip id T2 but start time 08:00:00, so looking T1 up by route, direction,
    // day and start time finds it.
    const model = liveModel(live);
    // T2 reaches S3 at 08:14 and the 600 s make it 08:24.
    expect(predict(model, 'T2', 2)).toMatchObject({ predictedDate: at('08:14:00') + 600000, predictionSource: GTFS_RT });
    expect(predict(model, 'T1', 2)).toMatchObject({ predictedDate: S3, predictionSource: TIMETABLE });
  });

  test('on another day than today no live source counts, whatever the feeds and the operator hold', () => {
    // Each of these would change the result today: a cancellation, a feed delay of 300 s and an
    // operator delay of 150 s.
    const live: Live = {
      ...onCourse({ vehicle: { delay: 150 } }),
      tripUpdates: [tripUpdate('T1', { canceled: true, vehicle: '2501', updates: [stopUpdate(3, { departure: { delay: 300 } })] })],
    };
    const model = liveModel(live, OTHER_DAY);
    const prediction = predict(model, 'T1', 2);
    expect(prediction).toMatchObject({
      scheduledDate: at('08:04:00', OTHER_DAY),
      predictedDate: at('08:04:00', OTHER_DAY),
      predictionSource: TIMETABLE,
      canceled: false,
      skipped: false,
    });
    // The vehicle information is still an object on another day, but it is filled with
    // "unavailable" and null records; only a stop without a readable time has null here.
    expect(prediction.vehicleInfo).toMatchObject({ label: UNAVAILABLE, saeivRecord: null, courseRecord: null });
  });
});

describe('the scheduled instant', () => {
  /** T1 with its third call rewritten. */
  function modelWithCall(arrival: string, departure: string): NetworkModel {
    // The payload has to be changed before the model is made from it, since the model's stop times
    // come from the payload. The rewritten call is a compact tuple: stop id, arrival, departure,
    // sequence.
    const payload: StaticPayload = network(TODAY).build();
    const entry = payload.stopTimesByTripEntries.find(([tripId]) => tripId === 'T1')!;
    const calls = entry[1] as CompactStopTime[];
    calls[2] = ['S3', arrival, departure, 3];
    return withLive(makeModel(payload, 'server'), {});
  }

  // The wanted side is used when it has a time, and the other side stands in when it is empty.
  // With arrival 08:04 and departure 08:05, wanting the departure gives 08:05 and wanting the
  // arrival gives 08:04. Hour 25 belongs to the service day and falls at 01:10 on the next
  // calendar day.
  test.each<[string, string, string, boolean, string | null]>([
    ['arrival only, departure wanted', '08:04:00', '', false, '08:04:00'],
    ['departure only, arrival wanted', '', '08:05:00', true, '08:05:00'],
    ['both, departure wanted', '08:04:00', '08:05:00', false, '08:05:00'],
    ['both, arrival wanted', '08:04:00', '08:05:00', true, '08:04:00'],
    ['after midnight', '25:10:00', '25:10:00', false, '25:10:00'],
    ['no time', '', '', false, null],
    ['a time that does not read', '8h04', '8h04', false, null],
  ])('%s', (_label, arrival, departure, preferArrival, expected) => {
    const prediction = predict(modelWithCall(arrival, departure), 'T1', 2, preferArrival);
    if (expected == null) {
      // The whole object is compared here, not a part of it: without a scheduled instant the
      // prediction stops early, with no descriptor key and no vehicle information.
      expect(prediction).toEqual({
        scheduledDate: null,
        predictedDate: null,
        predictionSource: TIMETABLE,
        descriptorKey: '',
        vehicleInfo: null,
        canceled: false,
        skipped: false,
      });
    } else {
      expect(prediction).toMatchObject({ scheduledDate: at(expected), predictedDate: at(expected) });
    }
  });
});

test('timetable instants are read through the model’s memo of timetable times', () => {
  const model = liveModel({});
  // The memo is shared with the reading of the operator's clock times: an entry there is the instant.
  model.core.internal.gtfsDateCache.set(`${TODAY}|08:04:00`, at('08:04:30'));
  // The planted entry is 30 s off the real time, so this result can come only from the memo and
  // not from a fresh reading of "08:04:00".
  expect(predict(model, 'T1', 2).scheduledDate).toBe(at('08:04:30'));
  // Called for its effect on the memo; index 3 is the 08:06 call, which the next line expects to
  // find stored under day and time.
  predict(model, 'T1', 3);
  expect(model.core.internal.gtfsDateCache.get(`${TODAY}|08:06:00`)).toBe(at('08:06:00'));
});

describe('is the trip cancelled?', () => {
  // Three sources can cancel a trip: its trip update, the trip in its vehicle position, and the
  // operator's course. The course counts only when the whole chain holds: a recent position of
  // this very trip, the same vehicle as in the trip update, operator data and a vehicle record
  // that are both recent, and the line agreeing in the vehicle and the course. Each "not when" row
  // breaks one link, and the trip then keeps its timetable time. A cancelled position carries the
  // SAEIV label even with no operator data loaded.
  test.each<[string, Live, boolean, string]>([
    ['by its GTFS-RT trip update', { tripUpdates: [tripUpdate('T1', { canceled: true })] }, true, GTFS_RT_STATE],
    ['by the trip of its vehicle position only', { positions: [position('T1', { canceled: true })] }, true, SAEIV_STATE],
    ['by the state of the confirmed operator course', onCourse({ courses: [course('ANNULEE')] }), true, SAEIV_STATE],
    ['by a "non assurée" course', onCourse({ courses: [course('Non assurée')] }), true, SAEIV_STATE],
    [
      'not when the vehicle record puts the vehicle on another line',
      onCourse({ courses: [course('ANNULEE')], vehicle: { line: 2 } }),
      false,
      LOCATED,
    ],
    [
      'not when the course record names another line',
      onCourse({ courses: [saeivCourseFields({ gid: 7001, line: 2, state: 'ANNULEE' })] }),
      false,
      LOCATED,
    ],
    [
      'not when the vehicle position is 4 min old',
      onCourse({ courses: [course('ANNULEE')] }, { observedAt: NOW - 4 * MINUTE }),
      false,
      LOCATED,
    ],
    [
      'not when the vehicle position is 4 min ahead',
      onCourse({ courses: [course('ANNULEE')] }, { observedAt: NOW + 4 * MINUTE }),
      false,
      LOCATED,
    ],
    [
      'not when the operator data was loaded 4 min ago',
      onCourse({ courses: [course('ANNULEE')], loadedAt: NOW - 4 * MINUTE }),
      false,
      LOCATED,
    ],
    [
      'not when the vehicle record was updated 4 min ago',
      onCourse({ courses: [course('ANNULEE')], vehicle: { updatedAt: NOW - 4 * MINUTE } }),
      false,
      LOCATED,
    ],
    [
      'not when the position carries another vehicle than the trip update',
      {
        ...onCourse({ courses: [course('ANNULEE')] }, { vehicle: '2602' }),
        tripUpdates: [tripUpdate('T1', { vehicle: '2501' })],
      },
      false,
      LOCATED,
    ],
    [
      'not when the position found for the trip runs another trip of the feed',
      { ...onCourse({ courses: [course('ANNULEE')] }), positions: [position('feed-77')] },
      false,
      LOCATED,
    ],
    ['not when the vehicle record names no course', onCourse({ courses: [course('ANNULEE')], vehicle: { course: null } }), false, LOCATED],
  ])('%s', (_label, live, canceled, source) => {
    const prediction = predict(liveModel(live), 'T1', 2);
    expect(prediction.canceled).toBe(canceled);
    expect(prediction.predictionSource).toBe(source);
    // A cancelled trip has no predicted time at all, not the timetable time; callers must look at
    // the flag or accept null.
    expect(prediction.predictedDate).toBe(canceled ? null : at('08:04:00'));
  });

  test('a cancelled trip whose stop is also skipped says both', () => {
    const live: Live = { tripUpdates: [tripUpdate('T1', { canceled: true, updates: [stopUpdate(3, { schedule_relationship: 'SKIPPED' })] })] };
    // The two flags are set independently, so code reading a prediction must not take one as
    // excluding the other.
    expect(predict(liveModel(live), 'T1', 2)).toMatchObject({ canceled: true, skipped: true, predictionSource: GTFS_RT_STATE });
  });
});

describe('is the stop served?', () => {
  // The rule lives in the alert's text: the description names the stops not served, and `extra`
  // can bound its validity, as with `to` below.
  const victoire = (description: string, extra: Parameters<typeof alertRecord>[0] = {}) =>
    alertRecord({ title: 'Travaux', description, routes: [routeRef('A', 'A')], ...extra });
  // Operator records of the call at Victoire: stop code 3004, course 7001, 08:06. Rows with two
  // records of the same passage give them different gids.
  const passage = (state: string, gid = 900, extra: Loose = {}) =>
    saeivStopTimeFields({ gid, stop: '3004', course: 7001, theoretical: iso(at('08:06:00')), state, extra });

  // Rows give skipped, the disruption text and the source. A rule is tested against the predicted
  // time, not the timetable: with an end at 08:07, a delay of 180 s moves 08:06 to 08:09 and the
  // stop is served, while without it the stop is skipped. A cancelled passage must belong to the
  // confirmed course and lie near the timetable time; 5 min away is too far. Among several records
  // of one passage the newest decides, and a tie with different states cancels nothing.
  test.each<[string, Live, boolean, string, string]>([
    ['yes, with nothing known', {}, false, '', TIMETABLE],
    [
      'no: its GTFS-RT stop update is skipped',
      { tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(4, { schedule_relationship: 'SKIPPED' })] })] },
      true,
      '',
      GTFS_RT_STATE,
    ],
    [
      'no: a disruption rule in force names it',
      { alerts: [victoire('Arrêts non desservis : Victoire')] },
      true,
      `${tr('service_disruptions.arret_non_desservi')}Travaux`,
      TRAFFIC,
    ],
    [
      'yes: a rule restricted to some days only asks to check',
      { alerts: [victoire('Arrêts non desservis du lundi au vendredi : Victoire')] },
      false,
      tr('service_disruptions.desserte_verifier_perturbation_sur'),
      TIMETABLE,
    ],
    [
      'yes: the rule is in force until 08:07 and the GTFS-RT time is 08:09',
      {
        alerts: [victoire('Arrêts non desservis : Victoire', { to: iso(at('08:07:00')) })],
        tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(4, { departure: { delay: 180 } })] })],
      },
      false,
      '',
      GTFS_RT,
    ],
    [
      'no: the same rule and the timetable time 08:06',
      { alerts: [victoire('Arrêts non desservis : Victoire', { to: iso(at('08:07:00')) })] },
      true,
      `${tr('service_disruptions.arret_non_desservi')}Travaux`,
      TRAFFIC,
    ],
    [
      'no: the operator cancelled the passage of the confirmed course',
      onCourse({ stopTimes: [passage('ANNULE')] }),
      true,
      PASSAGE_CANCELED,
      TRAFFIC,
    ],
    [
      'yes: the cancelled passage belongs to another course',
      onCourse({ stopTimes: [saeivStopTimeFields({ gid: 901, stop: '3004', course: 7002, theoretical: iso(at('08:06:00')), state: 'ANNULE' })] }),
      false,
      '',
      LOCATED,
    ],
    [
      'yes: the cancelled passage is 5 min from the timetable time',
      onCourse({ stopTimes: [saeivStopTimeFields({ gid: 902, stop: '3004', course: 7001, theoretical: iso(at('08:11:00')), state: 'ANNULE' })] }),
      false,
      '',
      LOCATED,
    ],
    [
      'yes: two records of the passage, equally recent, disagree',
      onCourse({ stopTimes: [passage('ANNULE'), passage('NON_REALISE', 903)] }),
      false,
      '',
      LOCATED,
    ],
    [
      'no: the newer of two records of the passage cancels it',
      onCourse({
        stopTimes: [
          passage('NON_REALISE', 900, { mdate: iso(NOW - 2 * MINUTE) }),
          passage('ANNULE', 904, { mdate: iso(NOW - MINUTE) }),
        ],
      }),
      true,
      PASSAGE_CANCELED,
      TRAFFIC,
    ],
    [
      'yes: the older of two records of the passage cancelled it',
      onCourse({
        stopTimes: [
          passage('NON_REALISE', 900, { mdate: iso(NOW - MINUTE) }),
          passage('ANNULE', 905, { mdate: iso(NOW - 2 * MINUTE) }),
        ],
      }),
      false,
      '',
      LOCATED,
    ],
  ])('%s', (_label, live, skipped, state, source) => {
    const prediction = predict(liveModel(live), 'T1', 3);
    expect(prediction.skipped).toBe(skipped);
    expect(prediction.canceled).toBe(false);
    expect(prediction.vehicleInfo?.disruptionState).toBe(state);
    expect(prediction.predictionSource).toBe(source);
    // The predicted time is missing exactly when the stop is skipped, as none of these rows
    // cancels the trip.
    expect(prediction.predictedDate == null).toBe(skipped);
  });

  // Doubt about the alerts is shown only for a stop that would otherwise count as served. A stop
  // already known to be skipped keeps its own reason, or an empty text when the feed skipped it.
  // The relationship is written as the number 1 here, the GTFS-RT enum value of SKIPPED, so both
  // spellings are covered.
  test.each<[string, Live, string[], boolean, string]>([
    ['a served stop must be checked', {}, [], false, STALE_ALERTS],
    [
      'a stop blocked by a rule is simply not served',
      {},
      ['Arrêts non desservis : Victoire'],
      true,
      `${tr('service_disruptions.arret_non_desservi')}Travaux`,
    ],
    [
      'a stop skipped by GTFS-RT is simply not served',
      { tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(4, { schedule_relationship: 1 })] })] },
      [],
      true,
      '',
    ],
  ])('alerts never loaded: %s', (_label, live, descriptions, skipped, state) => {
    const model = liveModel({ ...live, alerts: 'never' });
    // Alerts kept from an earlier model state, while no load has succeeded.
    model.app.allAlerts = descriptions.map((description) => victoire(description));
    const prediction = predict(model, 'T1', 3);
    expect(prediction.skipped).toBe(skipped);
    expect(prediction.vehicleInfo?.disruptionState).toBe(state);
  });

  test.each<[string, (model: NetworkModel) => void]>([
    ['the last load failed', (model) => updateAlerts(model.core, null)],
    ['the last successful load is 4 min old', (model) => updateAlerts(model.core, [], NOW - 4 * MINUTE)],
  ])('old alerts: %s', (_label, age) => {
    // Starts from alerts loaded 10 s ago, so that the stale state comes from `age` alone: either a
    // failed load (null) or a successful one 4 min before NOW.
    const model = liveModel({});
    age(model);
    expect(predict(model, 'T1', 3).vehicleInfo?.disruptionState).toBe(STALE_ALERTS);
  });

  test('a network without any alerts source never marks a served stop "à vérifier"', () => {
    const model = liveModel({ alerts: 'never' });
    // Both sources have to be declared absent. A network that has no alerts to load differs from
    // one whose load has not succeeded, and only the second leaves a doubt.
    markAlertFeedAbsent(model.core, 'operator');
    markAlertFeedAbsent(model.core, 'gtfsRt');
    // The text may be missing altogether, hence the fallback: `toContain` needs a string to
    // search. Any other text would be accepted.
    expect(predict(model, 'T1', 3).vehicleInfo?.disruptionState ?? '').not.toContain(STALE_ALERTS);
  });

  test('on another day than today the alerts still apply', () => {
    // Alerts differ here from the feeds and the operator's records, which are ignored on another
    // day: planned works also matter to somebody who looks at a later date.
    const model = liveModel({ alerts: [victoire('Arrêts non desservis : Victoire')] }, OTHER_DAY);
    expect(predict(model, 'T1', 3)).toMatchObject({ skipped: true, predictionSource: TRAFFIC });
  });
});

describe('the terminus the vehicle announces', () => {
  // A vehicle on course 7001 that announces `name` as its terminus, with the position tied to
  // `tripId`. The options allow breaking the same links as in the cancellation rows: age, line and
  // vehicle number.
  const terminus = (name: string, vehicle: VehicleOptions = {}, positionOptions: PositionOptions = {}, tripId = 'T1'): Live => ({
    positions: [position(tripId, positionOptions)],
    saeiv: { courses: [course()], vehicles: [saeivVehicle({ terminus: name, ...vehicle })] },
  });
  // The last column lists the indexes expected to be skipped. Musée is index 4 on T1 and is still
  // served, so 5, 6 and 7 (Palais, Lycée, Stade) drop out. The name must match exactly one stop of
  // the trip once case and accents are set aside: T3 has two stops named Musée, so nothing is
  // skipped there, since either could be the place where the vehicle stops.
  test.each<[string, Live, string, number[]]>([
    ['announced at the fifth stop: the sixth and later are not served', terminus('Musée'), 'T1', [5, 6, 7]],
    ['written otherwise (case, accents)', terminus('MUSEE'), 'T1', [5, 6, 7]],
    ['two stops of the trip bear the announced name', terminus('Musée', {}, {}, 'T3'), 'T3', []],
    ['the announced destination is the trip’s own terminus', terminus('Stade'), 'T1', []],
    ['a name that no stop bears', terminus('Dépôt'), 'T1', []],
    ['the vehicle record is 4 min old', terminus('Musée', { updatedAt: NOW - 4 * MINUTE }), 'T1', []],
    ['the vehicle position is 4 min old', terminus('Musée', {}, { observedAt: NOW - 4 * MINUTE }), 'T1', []],
    ['the operator places the vehicle on another line', terminus('Musée', { line: 2 }), 'T1', []],
    [
      'the position is another vehicle’s than the trip update’s',
      { ...terminus('Musée', {}, { vehicle: '2602' }), tripUpdates: [tripUpdate('T1', { vehicle: '2501' })] },
      'T1',
      [],
    ],
  ])('%s', (_label, live, tripId, skippedIndexes) => {
    const model = liveModel(live);
    // Asks for all eight stops, so a row also proves that the stops up to the announced terminus
    // stay served.
    const skipped = NAMES.map((_, index) => index).filter((index) => predict(model, tripId, index).skipped);
    expect(skipped).toEqual(skippedIndexes);
    for (const index of skippedIndexes) {
      expect(predict(model, tripId, index)).toMatchObject({ predictionSource: TRAFFIC, predictedDate: null });
      // The message quotes the operator's own spelling, so the second row expects "MUSEE" in the
      // text and not the timetable's "Musée".
      const announced = (live.saeiv?.vehicles?.[0]?.terminus as string | undefined) ?? '';
      expect(predict(model, tripId, index).vehicleInfo?.disruptionState).toBe(tr('network_model.arret_non_desservi_terminus', announced));
    }
  });

  test('on another day than today the vehicle announces nothing', () => {
    const model = liveModel(terminus('Musée'), OTHER_DAY);
    expect(NAMES.some((_, index) => predict(model, 'T1', index).skipped)).toBe(false);
  });
});

describe('what is known of the vehicle', () => {
  // One fleet entry, for vehicle 2501, set after the header and the separator line.
  const FLEET = 'Parc\nvéhicules\n---\n2501\nAlstom\nCitadis 402\n';

  // A row lists only the fields it is about, and the others go unchecked. The number is reduced to
  // its digits ("TBM 2501" gives 2501), the operator's stop S4 is shown by its name, and a speed
  // that is no number becomes "unavailable". The 18 km/h is set by no row: it comes from the
  // record that `saeivVehicleFields` builds. In the last row the position runs T2, so its vehicle
  // 2602 must not be shown for T1.
  test.each<[string, Live, Partial<Record<'label' | 'type' | 'speed' | 'nextStopLabel' | 'localized', string>>]>([
    ['no vehicle number', { tripUpdates: [tripUpdate('T1')] }, { label: UNAVAILABLE, type: UNAVAILABLE, speed: UNAVAILABLE, localized: UNAVAILABLE }],
    [
      'a number written with letters, not known to the operator',
      { tripUpdates: [tripUpdate('T1', { vehicle: 'TBM 2501' })] },
      { label: '2501', type: tr('history_screen.tram_long'), speed: UNAVAILABLE, nextStopLabel: UNAVAILABLE, localized: UNAVAILABLE },
    ],
    [
      'the number of the position when the trip update has none',
      { tripUpdates: [tripUpdate('T1')], positions: [position('T1', { vehicle: '2501' })] },
      { label: '2501', type: tr('history_screen.tram_long') },
    ],
    [
      'the operator’s record: kind, speed, next stop, located',
      onCourse({ vehicle: { extra: { rs_sv_arret_p_suiv: 'S4', vehicule: 'BUS' } } }),
      { label: '2501', type: tr('history_screen.bus'), speed: '18 km/h', nextStopLabel: 'Victoire', localized: tr('network_model.localise') },
    ],
    [
      'the operator’s record: speed that is no number, not located',
      onCourse({ vehicle: { extra: { vitesse: 'rapide', localise: 0 } } }),
      { speed: UNAVAILABLE, localized: tr('network_model.non_localise'), nextStopLabel: UNAVAILABLE },
    ],
    ['the operator’s record: located written 1', onCourse({ vehicle: { extra: { localise: '1' } } }), { localized: tr('network_model.localise') }],
    [
      'a position found under the trip’s descriptor but running another trip of the timetable',
      { positions: [position('T2', { vehicle: '2602' })], saeiv: { vehicles: [saeivVehicle()] } },
      { label: UNAVAILABLE, type: UNAVAILABLE },
    ],
  ])('%s', (_label, live, expected) => {
    const model = liveModel(live);
    // The fleet list has to be loaded before the prediction, which reads the vehicle's details as
    // it runs.
    model.loadVehicleBrandModelMapFromText(FLEET);
    expect(predict(model, 'T1', 2).vehicleInfo).toMatchObject(expected);
  });

  // Same course record in both rows; only the age of the position differs. With a position 5 min
  // old the course is no longer confirmed for this trip, and its state must not show.
  test.each<[string, Live, string]>([
    ['a confirmed partial course', onCourse({ courses: [course('EN_COURS', { partielle: 'oui' })] }), PARTIAL_COURSE],
    ['a partial course that is not confirmed (old position)', onCourse({ courses: [course('EN_COURS', { partielle: 'oui' })] }, { observedAt: NOW - 5 * MINUTE }), ''],
  ])('course state: %s', (_label, live, state) => {
    const info = predict(liveModel(live), 'T1', 2).vehicleInfo;
    expect(info?.courseState).toBe(state);
    // The course record is handed out only together with its state, so an unconfirmed course
    // leaves no trace for a caller to misuse.
    expect(info?.courseRecord != null).toBe(state !== '');
  });
});

describe('a prediction never fails', () => {
  // Arrays, nested objects, nulls and unreadable times stand where the records normally hold text
  // or numbers. A field that cannot be read must count as unknown and must not throw.
  test.each<[string, Live]>([
    [
      'operator records with fields of every odd shape',
      {
        positions: [position('T1')],
        saeiv: {
          vehicles: [
            saeivVehicle({
              course: [7001, 7002] as unknown as number,
              extra: { mdate: { nested: true }, vitesse: [1, 2], localise: null, rs_sv_arret_p_suiv: { id: 'S4' }, terminus: ['Musée', 'Stade'] },
            }),
          ],
          courses: [course('EN_COURS', { etat: { text: 'annulée' } })],
          stopTimes: [
            saeivStopTimeFields({ stop: '3003', course: 7001, theoretical: 'pas une heure', extra: { mdate: 12 } }),
            saeivStopTimeFields({ stop: '3003', course: 'x', theoretical: '99:99' }),
          ],
        },
      },
    ],
    ['a position without vehicle or time', { positions: [vehicleEntity('vp', { trip: { trip_id: 'T1' } })] }],
    ['a trip update without trip id nor stop updates', { tripUpdates: [tripUpdateEntity('tu', { trip: { route_id: 'A' } })] }],
  ])('%s', (_label, live) => {
    const model = liveModel(live);
    for (let index = 0; index < NAMES.length; index += 1) {
      // Goes through all eight stops because the odd stop records concern only S3. The timetable
      // time must come out whatever the live data holds: index 5 gives 08:10.
      expect(predict(model, 'T1', index).scheduledDate).toBe(at(`08:${String(2 * index).padStart(2, '0')}:00`));
    }
  });

  test('a stop time that is a copy of the timetable record still gets a prediction', () => {
    const model = liveModel({ alerts: [alertRecord({ title: 'Travaux', description: 'Arrêts non desservis : Victoire', routes: [routeRef('A', 'A')] })] });
    const trip = model.app.tripMap.get('T1')!;
    // Equal fields but a new object. The alert names Victoire, which is index 3, so the same call
    // made with the trip's own record would come out skipped.
    const copy = { ...model.app.stopTimesByTrip.get('T1')![3]! };
    // The direction is null here, so this also checks that a prediction does without one.
    const prediction = computeTripStopPrediction(model.core, trip, 'A', null, copy, false, NOW);
    // Not the record of the trip's list: no position, so no rule can be placed on it.
    expect(prediction).toMatchObject({ scheduledDate: at('08:06:00'), skipped: false });
  });
});

describe('predictions within a planner run', () => {
  const direction = (model: NetworkModel) => model.app.directionMetaByRoute.get('A')!.find((candidate) => candidate.key === 'out')!;
  // Goes through `resolveTripStopPrediction`, which consults the run's cache, whereas `predict`
  // computes afresh each time. The same trip and stop record are passed on every call, so only the
  // arrival preference varies.
  const resolve = (model: NetworkModel, preferArrival = false) =>
    resolveTripStopPrediction(model.core, model.app.tripMap.get('T1')!, 'A', direction(model), model.app.stopTimesByTrip.get('T1')![2]!, preferArrival, NOW);
  // A complete trip update feed with one delay at S3; applying another one replaces the delay the
  // model holds.
  const feed = (delay: number) => encodeEntities([tripUpdate('T1', { updates: [stopUpdate(3, { departure: { delay } })] })]);

  test('are computed once per stop time, direction and arrival preference, and only during the run', () => {
    const model = liveModel({});
    applyRealtimeFeeds(model.core, feed(60), encodeEntities([]));
    // A map here means that a planner run is under way, and null that none is. Whoever starts the
    // run sets it and has to clear it, or later feeds would not show.
    model.core.internal.planPredictionCache = new Map();
    const first = resolve(model);
    expect(first.predictedDate).toBe(at('08:05:00'));

    applyRealtimeFeeds(model.core, feed(120), encodeEntities([]));
    // The feed now says 120 s, yet the same object comes back with 08:05: within a run every step
    // of the search sees one consistent time.
    expect(resolve(model)).toBe(first);
    // The arrival preference is part of the key, so this one is computed now and sees the new
    // delay: 08:04 plus 120 s. A delay given for the departure also moves the arrival when the
    // arrival has none of its own.
    expect(resolve(model, true).predictedDate).toBe(at('08:06:00'));

    // Ends the run. The next call must give up the stored 08:05 and read the current feed, and two
    // calls in a row give two separate objects.
    model.core.internal.planPredictionCache = null;
    expect(resolve(model).predictedDate).toBe(at('08:06:00'));
    expect(resolve(model)).not.toBe(resolve(model));
  });
});

describe('the instants a search reads', () => {
  const rule = (description: string, extra: Parameters<typeof alertRecord>[0] = {}) =>
    alertRecord({ title: 'Travaux', description, routes: [routeRef('A', 'A')], ...extra });
  // The delay grows by 15 s from stop to stop, so reading the wrong stop's update gives a visibly
  // wrong instant. With 60 s at the start, S3 (index 2) is 90 s late.
  const delays = (tripId: string, delay: number) =>
    tripUpdate(tripId, { updates: NAMES.map((_, index) => stopUpdate(index + 1, { departure: { delay: delay + 15 * index } })) });

  // Every stop time of every trip, for its departure and its arrival: the instant of the whole
  // prediction, or null where that prediction has none.
  test.each<[string, Live]>([
    ['nothing live', {}],
    ['delays on every stop of two trips, one of them also located', { tripUpdates: [delays('T1', 60), delays('T2', -30)], positions: [position('T2')] }],
    ['a trip cancelled by its trip update, another by its position', { tripUpdates: [tripUpdate('T1', { canceled: true })], positions: [position('T2', { canceled: true })] }],
    ['a skipped stop and a delay further on', { tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(3, { schedule_relationship: 'SKIPPED' }), stopUpdate(5, { arrival: { delay: 120 } })] })] }],
    ['a stop not served until 08:07, with and without a delay past it', {
      alerts: [rule('Arrêts non desservis : Victoire', { to: iso(at('08:07:00')) })],
      tripUpdates: [tripUpdate('T1', { updates: [stopUpdate(4, { departure: { delay: 180 } })] })],
    }],
    ['an update found by its descriptor only', { tripUpdates: [tripUpdate('T1', { feedTripId: 'feed-77', updates: [stopUpdate(3, { departure: { delay: 60 } })] })] }],
    ['the operator cancels the course of the vehicle', onCourse({ courses: [course('ANNULEE')] })],
    ['the operator’s vehicle is late and announces an earlier terminus', onCourse({ vehicle: { delay: 150, terminus: 'Musée' } })],
  ])('%s', (_label, live) => {
    const model = liveModel(live);
    // Made once, after the live data is installed, and then used for all trips and stops, so
    // anything it keeps from one call to the next is put to the test as well.
    const instantOf = tripStopInstants(model.core, NOW);
    const direction = model.app.directionMetaByRoute.get('A')!.find((candidate) => candidate.key === 'out')!;
    for (const tripId of ['T1', 'T2', 'T3']) {
      const trip = model.app.tripMap.get(tripId)!;
      model.app.stopTimesByTrip.get(tripId)!.forEach((stopTime, index) => {
        for (const preferArrival of [false, true]) {
          // The full prediction serves as the reference. The short reader must agree with it on 48
          // readings in each row: three trips, eight stops, departure and arrival.
          const whole = computeTripStopPrediction(model.core, trip, 'A', direction, stopTime, preferArrival, NOW);
          const expected = whole.canceled || whole.skipped ? null : whole.predictedDate;
          // The trip, index and preference are part of both arrays only so that a failure shows
          // which reading differs.
          expect([tripId, index, preferArrival, instantOf(trip, 'A', direction, stopTime, preferArrival, index)]).toEqual([tripId, index, preferArrival, expected]);
        }
      });
    }
  });

  // The comparison above would pass if both ways of computing were wrong alike, so this test fixes
  // the values themselves.
  test('what they tell apart: delayed, cancelled, skipped and on time', () => {
    const model = liveModel({ tripUpdates: [delays('T1', 60), tripUpdate('T2', { canceled: true }), tripUpdate('T3', { updates: [stopUpdate(2, { schedule_relationship: 'SKIPPED' })] })] });
    const instantOf = tripStopInstants(model.core, NOW);
    const direction = model.app.directionMetaByRoute.get('A')!.find((candidate) => candidate.key === 'out')!;
    const read = (tripId: string, index: number) =>
      instantOf(model.app.tripMap.get(tripId)!, 'A', direction, model.app.stopTimesByTrip.get(tripId)![index]!, false, index);
    // T1 is 60 + 2 × 15 = 90 s late at 08:04, T2 is cancelled, and T3 is skipped at index 1 only:
    // its next call, at 08:24, keeps its timetable time.
    expect([read('T1', 2), read('T2', 2), read('T3', 1), read('T3', 2)]).toEqual([at('08:04:00') + 90000, null, null, at('08:24:00')]);
  });
});
