/*
 * Checks how an operator passing time is chosen to stand for a scheduled departure, and when a
 * feed trip id names a different timetable trip. A case builds a fresh two-line network, files
 * hand-made passing-time records under an operator stop number, then queries by GTFS stop id,
 * instant and route; the stop code in the network joins the two kinds of id. Table rows name the
 * winning record by its index in the input, so the assertion can demand the same object rather
 * than an equal one.
 */
import { tr } from '../core/messages';
import { gtfsDate } from '../core/paris';
import { buildSaeivIndexes } from '../saeiv/indexes';
import { appendSaeivStopTimesForAlias } from '../saeiv/stopTimes';
import { testNetwork } from '../testing/network';
import { saeivCourseFields, saeivLineFields, saeivStopTimeFields } from '../testing/saeiv';
import type { SaeivRecord } from './liveTypes';
import type { NetworkModel } from './networkModel';
import { findSaeivStopTimeForDeparture, isAnotherTimetableTrip } from './predictionSources';

const DATE = '20260105';
const T = gtfsDate(DATE, '08:00:00')!;
const MINUTE = 60000;
const iso = (instant: number) => new Date(instant).toISOString();

/** Line A calling at Gare (S1, known to the operator as 3001) and Halle (S2, 3002). */
function model(): NetworkModel {
  const net = testNetwork({ date: DATE });
  net.stop('S1', 'Gare', { stop_code: '3001' }).stop('S2', 'Halle', { stop_code: '3002' });
  net.line('A', { type: 0 }).direction({ key: 'out' }).trip({ id: 'T1' }, 'S1 08:00', 'S2 08:02');
  net.line('B', { type: 0 }).direction({ key: 'out' }).trip({ id: 'bus_77' }, 'S1 09:00', 'S2 09:02');
  const built = net.model();
  // The three courses cover the ways a line can be known: 7001 runs on line gid 1 (A) and is both
  // cancelled and partial, 7002 runs on line gid 2 (B), and 7003 has its line nulled, leaving only
  // the passing-time record to tell the line.
  Object.assign(built.app, {
    saeivLines: [saeivLineFields({ gid: 1, label: 'Tram A' }), saeivLineFields({ gid: 2, label: 'Tram B' })],
    saeivCourses: [
      saeivCourseFields({ gid: 7001, line: 1, state: 'ANNULEE', partial: 'oui' }),
      saeivCourseFields({ gid: 7002, line: 2 }),
      saeivCourseFields({ gid: 7003, extra: { rs_sv_ligne_a: null } }),
    ],
  });
  buildSaeivIndexes(built.core);
  built.app.saeivLoaded = true;
  return built;
}

/**
 * `minutes` is a signed offset from T. `updatedAt` has three cases: left out keeps the builder's
 * own update time, a text replaces it, and null gives a record without one.
 */
interface PassageOptions {
  course?: number | string;
  minutes?: number;
  state?: string;
  updatedAt?: string | null;
  extra?: Record<string, unknown>;
}

let gid = 0;
function passage(options: PassageOptions = {}): SaeivRecord {
  gid += 1;
  const extra: Record<string, unknown> = { ...options.extra };
  if (options.updatedAt !== undefined) extra.mdate = options.updatedAt;
  return saeivStopTimeFields({
    gid,
    stop: '3001',
    course: options.course ?? 7001,
    theoretical: iso(T + (options.minutes ?? 0) * MINUTE),
    state: options.state ?? 'NON_REALISE',
    extra,
  });
}

describe('findSaeivStopTimeForDeparture', () => {
  const canceledCourse = `${tr('network_model.course_annulee_min')} · ${tr('network_model.course_partielle')}`;

  // Distance is absolute and the limit of 4 minutes inclusive, so -4 gives 240000 ms and +5 gives
  // null; on a tie the earlier record stays. A line read from the course or the record must not
  // contradict the route, while an unknown line is accepted. Among records of one passage the
  // newest wins; if they differ in state and are equally recent, or one has no update time, the
  // first is kept but loses `identityConfirmed`. A newer record that follows clears that doubt.
  test.each<[string, SaeivRecord[], string, { index: number; confirmed: boolean; diffMs: number } | null]>([
    ['the passage of the confirmed course at the scheduled time', [passage()], '7001', { index: 0, confirmed: true, diffMs: 0 }],
    ['3 min away', [passage({ minutes: 3 })], '7001', { index: 0, confirmed: true, diffMs: 3 * MINUTE }],
    ['exactly 4 min away', [passage({ minutes: -4 })], '7001', { index: 0, confirmed: true, diffMs: 4 * MINUTE }],
    ['5 min away', [passage({ minutes: 5 })], '7001', null],
    ['the nearest of two', [passage({ minutes: -2 }), passage({ minutes: 1 })], '7001', { index: 1, confirmed: true, diffMs: MINUTE }],
    ['two equally near: the first', [passage({ minutes: 1 }), passage({ minutes: -1 })], '7001', { index: 0, confirmed: true, diffMs: MINUTE }],
    ['another course than the confirmed one', [passage({ course: 7003 })], '7001', null],
    ['no confirmed course: the nearest, unconfirmed', [passage({ course: 7003 })], '', { index: 0, confirmed: false, diffMs: 0 }],
    ['a course of another line', [passage({ course: 7002 })], '', null],
    [
      'a course without line, the record of another line',
      [passage({ course: 7003, extra: { rs_sv_ligne_a: 2 } })],
      '',
      null,
    ],
    ['no line anywhere', [passage({ course: 9999 })], '', { index: 0, confirmed: false, diffMs: 0 }],
    [
      'two records of the passage, equally recent, in different states',
      [passage({ state: 'ANNULE' }), passage({ state: 'NON_REALISE' })],
      '7001',
      { index: 0, confirmed: false, diffMs: 0 },
    ],
    [
      'two records of the passage, one without update time, in different states',
      [passage({ state: 'ANNULE' }), passage({ state: 'NON_REALISE', updatedAt: null })],
      '7001',
      { index: 0, confirmed: false, diffMs: 0 },
    ],
    [
      'two records of the passage in the same state',
      [passage({ state: 'ANNULE' }), passage({ state: 'ANNULE' })],
      '7001',
      { index: 0, confirmed: true, diffMs: 0 },
    ],
    [
      'a newer record replaces the passage, and a disagreement before it is forgotten',
      [
        passage({ state: 'ANNULE' }),
        passage({ state: 'REALISE' }),
        passage({ state: 'NON_REALISE', updatedAt: '2026-01-05T08:01:00+01:00' }),
      ],
      '7001',
      { index: 2, confirmed: true, diffMs: 0 },
    ],
    [
      'an older record does not make the passage ambiguous',
      [passage({ state: 'ANNULE' }), passage({ state: 'REALISE', updatedAt: '2026-01-05T07:00:00+01:00' })],
      '7001',
      { index: 0, confirmed: true, diffMs: 0 },
    ],
    ['a theoretical time that does not read', [passage({ extra: { hor_theo: 'demain', hor_app: 'bientôt' } })], '7001', null],
    ['a record without stop', [passage({ extra: { rs_sv_arret_p: '' } })], '7001', null],
  ])('%s', (_label, records, confirmedCourseId, expected) => {
    const built = model();
    appendSaeivStopTimesForAlias(built.core, '3001', records);
    const match = findSaeivStopTimeForDeparture(built.core, { stopId: 'S1', scheduledDate: T, routeId: 'A', confirmedCourseId });
    if (expected == null) {
      expect(match).toBeNull();
      return;
    }
    expect(match?.record).toBe(records[expected.index]);
    expect(match?.identityConfirmed).toBe(expected.confirmed);
    expect(match?.diffMs).toBe(expected.diffMs);
  });

  // Both rows query the same kind of record and differ only in the confirmed course id, which
  // shows that cancellation and state text depend on a confirmed identity. The state is written
  // `Annulé` here, so a cancellation must be recognised despite the accent and lower case.
  test.each<[string, string, boolean, boolean, string]>([
    ['confirmed: the course is cancelled and the passage too', '7001', true, true, canceledCourse],
    ['not confirmed: nothing is taken from it', '', false, false, ''],
  ])('%s', (_label, confirmedCourseId, courseCanceled, passageCanceled, courseState) => {
    const built = model();
    appendSaeivStopTimesForAlias(built.core, '3001', [passage({ state: 'Annulé' })]);
    const match = findSaeivStopTimeForDeparture(built.core, { stopId: 'S1', scheduledDate: T, routeId: 'A', confirmedCourseId });
    expect(match).toMatchObject({ courseCanceled, passageCanceled, courseState });
    // The course record is handed over in both rows: lack of confirmation blanks what is concluded
    // from it, not the record itself.
    expect(match?.courseRecord).toBe(built.app.saeivCoursesById.get('7001'));
  });

  test('records are found under every alias of the stop, and only there', () => {
    const built = model();
    const atHalle = saeivStopTimeFields({ gid: 1, stop: '3002', course: 7001, theoretical: iso(T) });
    appendSaeivStopTimesForAlias(built.core, '3002', [atHalle]);
    // Leaves out `confirmedCourseId`, so the nearest record is accepted unconfirmed; a null match
    // becomes undefined through `?.`, hence the different assertion for S1.
    const ask = (stopId: string) => findSaeivStopTimeForDeparture(built.core, { stopId, scheduledDate: T, routeId: 'A' })?.record;
    expect(ask('S2')).toBe(atHalle);
    expect(ask('S1')).toBeUndefined();
  });

  test('no scheduled instant gives no match', () => {
    const built = model();
    appendSaeivStopTimesForAlias(built.core, '3001', [passage()]);
    expect(findSaeivStopTimeForDeparture(built.core, { stopId: 'S1', scheduledDate: null, routeId: 'A' })).toBeNull();
  });
});

describe('isAnotherTimetableTrip', () => {
  // True needs a feed id that resolves to some timetable trip other than the one asked for. `77`
  // reaches `bus_77` without its prefix and so counts as another trip than T1, whereas `feed-42`
  // is unknown to the timetable and proves nothing; a difference in case does not make another
  // trip.
  test.each<[string, string, boolean]>([
    ['T1', 'T1', false],
    ['t1', 'T1', false],
    ['', 'T1', false],
    ['feed-42', 'T1', false],
    ['bus_77', 'T1', true],
    ['77', 'T1', true],
    ['BUS_77', 'bus_77', false],
  ])('a feed entry of %p found for %p names another trip of the timetable: %p', (feedTripId, tripId, expected) => {
    expect(isAnotherTimetableTrip(model().core, feedTripId, tripId)).toBe(expected);
  });
});
