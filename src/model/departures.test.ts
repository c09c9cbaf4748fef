/*
 * Checks the departure lists, for one line direction or for a whole place, against a small network
 * with hand-picked times around 08:00. Each case describes the live data it needs; the helpers
 * encode it as GTFS-RT feeds, SAEIV records and alerts, load it into a fresh model, and the lists
 * are then built for a fixed instant. The later groups compare lists with each other: the lighter
 * start rows with the full rows, the methods of the model with the plain functions, and a list
 * asked for again with one from a new model.
 */
import { updateAlerts } from '../alerts/alerts';
import { tr } from '../core/messages';
import { gtfsDate, isoDay } from '../core/paris';
import { buildSaeivIndexes } from '../saeiv/indexes';
import { alertRecord, routeRef } from '../testing/alerts';
import { encodeEntities, tripUpdateEntity, vehicleEntity } from '../testing/gtfsRt';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { saeivCourseFields, saeivLineFields, saeivVehicleFields } from '../testing/saeiv';
import { makeModel } from '../timetable/payload';
import {
  buildDeparturesForGlobalStop,
  buildDeparturesForSelection,
  listStartDeparturesForGlobalStop,
  listStartDeparturesForSelection,
  startTimeOf,
  type StartDeparture,
} from './departures';
import type { SaeivRecord } from './liveTypes';
import type { NetworkModel } from './networkModel';
import type { Departure } from './predictionTypes';
import { applyRealtimeFeeds } from './realtime';

type Loose = Record<string, unknown>;

/**
 * The real current day, because some rules differ between today and another day. "2026-01-05"
 * becomes "20260105", the form the feeds and the timetable use.
 */
const TODAY = isoDay().replace(/-/g, '');
/**
 * Two days after today. Date.UTC carries a day past the end of the month into the next one: from
 * 20260130, day 32 of January becomes 20260201.
 */
const OTHER_DAY = (() => {
  const [y, m, d] = [Number(TODAY.slice(0, 4)), Number(TODAY.slice(4, 6)), Number(TODAY.slice(6, 8))];
  return new Date(Date.UTC(y, m - 1, d + 2, 12)).toISOString().slice(0, 10).replace(/-/g, '');
})();
const at = (time: string, day = TODAY): number => gtfsDate(day, time) as number;
/**
 * Feed timestamps are in whole seconds, while the model counts in milliseconds.
 */
const seconds = (instant: number) => Math.floor(instant / 1000);
const iso = (instant: number) => new Date(instant).toISOString();
/**
 * The lists receive this instant as their present, so the results do not depend on the hour at
 * which the tests run.
 */
const NOW = at('08:00:00');

const UNAVAILABLE = tr('results.indisponible');
const GTFS_RT = tr('network_model.horaires_temps_reel_gtfs');
const ON_TIME = tr('network_model.heure');

/**
 * Gare, Victoire, Stade and Lycée each have quays _A and _B 20 m apart; a second stop named
 * Victoire (VICT2) stands 400 m away. Tram A runs Gare → Stade ("out", quays A) and back
 * (quays B); bus 5 Victoire → Lycée; bus 7 Victoire (VICT2) → Stade; bus 9 has two variants
 * towards Stade and Lycée, shown as one family; the LOOP bus calls twice at Victoire.
 */
function network(date: string) {
  const net = testNetwork({ date });
  net
    .place('GARE', 'Gare', { at: BORDEAUX })
    .place('VICT', 'Victoire', { at: metersFrom(BORDEAUX, 800) })
    .place('STADE', 'Stade', { at: metersFrom(BORDEAUX, 1600) })
    .place('LYCEE', 'Lycée', { at: metersFrom(BORDEAUX, 800, 900) })
    .stop('VICT2', 'Victoire', { at: metersFrom(BORDEAUX, 800, 400) });

  const tram = net.line('A', { type: 0, long: 'Tram A' });
  // The seconds of A1 and A2 sit on either side of the one-minute limit: at 08:00:00, A1 left
  // Victoire 61 s ago and A2 59 s ago. A5 has its stop times but is left out of the direction's
  // own list, for the cases about trips that only a feed brings in.
  tram
    .direction({ key: 'out', directionId: 0 })
    .trip({ id: 'A1' }, 'GARE_A 07:56:59', 'VICT_A 07:58:59', 'STADE_A 08:01')
    .trip({ id: 'A2' }, 'GARE_A 07:57:01', 'VICT_A 07:59:01', 'STADE_A 08:02')
    .trip({ id: 'A3' }, 'GARE_A 08:03', 'VICT_A 08:05', 'STADE_A 08:07')
    .trip({ id: 'A4' }, 'GARE_A 08:13', 'VICT_A 08:15', 'STADE_A 08:17')
    .trip({ id: 'A5', listed: false }, 'GARE_A 08:18', 'VICT_A 08:20', 'STADE_A 08:22');
  // B1 ends at Gare, which makes its last call an arrival; a list at Gare must not show it.
  tram.direction({ key: 'back', directionId: 1 }).trip({ id: 'B1' }, 'STADE_B 08:00', 'VICT_B 08:04', 'GARE_B 08:08');

  net.line('5').direction({ key: 'north', directionId: 0 }).trip({ id: 'F1' }, 'VICT_A 08:01', 'LYCEE_A 08:06');
  net.line('7').direction({ key: 'east', directionId: 0 }).trip({ id: 'S1' }, 'VICT2 08:02', 'STADE_B 08:09');
  const nine = net.line('9');
  // The two variants differ in quay as well as in terminus: N1 calls at quays A and N2 at quays B.
  // A family list that looked at one quay only would therefore lose one of them.
  nine.direction({ key: 'v1', directionId: 0 }).trip({ id: 'N1' }, 'GARE_A 08:02', 'VICT_A 08:04', 'STADE_A 08:06');
  nine.direction({ key: 'v2', directionId: 0 }).trip({ id: 'N2' }, 'GARE_B 08:07', 'VICT_B 08:09', 'LYCEE_A 08:11');
  net.line('LOOP').direction({ key: 'loop' }).trip({ id: 'L1' }, 'VICT_A 08:03', 'GARE_A 08:06', 'VICT_A 08:09');
  return net;
}

/**
 * What a case feeds into the model; an absent field means an empty feed or no SAEIV load. For
 * alerts, "never" is different from an empty list: an empty list counts as loaded and says there
 * is no disruption, while "never" leaves the model without any alert load.
 */
interface Live {
  tripUpdates?: Loose[];
  positions?: Loose[];
  vehicles?: SaeivRecord[];
  courses?: SaeivRecord[];
  alerts?: unknown[] | 'never';
}

/**
 * Loads the live data in place and returns the same model, so that a call can wrap its
 * construction. Both GTFS-RT feeds are applied even when empty.
 */
function withLive(model: NetworkModel, live: Live): NetworkModel {
  applyRealtimeFeeds(model.core, encodeEntities(live.tripUpdates ?? []), encodeEntities(live.positions ?? []));
  // One SAEIV list is enough to count as a load; the other is then empty. Without either, the
  // model stays in the state of an operator feed that was not loaded.
  if (live.vehicles != null || live.courses != null) {
    Object.assign(model.app, {
      saeivVehicles: live.vehicles ?? [],
      saeivCourses: live.courses ?? [],
      saeivLines: [saeivLineFields({ gid: 1, label: 'Tram A' })],
      saeivMessages: [],
      saeivDeviations: [],
    });
    // Receives only the core, so the lists must already be assigned when it runs.
    buildSaeivIndexes(model.core);
    model.app.saeivLoaded = true;
    model.app.saeivTimestamp = NOW - 10000;
  }
  // Loaded ten seconds before NOW, so that the alerts count as recent in the cases that are not
  // about their age.
  if (live.alerts !== 'never') updateAlerts(model.core, live.alerts ?? [], NOW - 10000);
  return model;
}

const liveModel = (live: Live = {}, date = TODAY) => withLive(network(date).model(), live);

/**
 * The start date is always today, even when the model holds another day; the cases on another day
 * rely on that. Without updates the entity only makes the trip known to the feed.
 */
function tripUpdate(tripId: string, fields: { canceled?: boolean; vehicle?: string; updates?: Loose[] } = {}): Loose {
  const trip: Loose = { trip_id: tripId, start_date: TODAY };
  if (fields.canceled) trip.schedule_relationship = 'CANCELED';
  const update: Loose = { trip, stop_time_update: fields.updates ?? [] };
  if (fields.vehicle != null) update.vehicle = { id: fields.vehicle };
  return tripUpdateEntity(`tu-${tripId}`, update);
}

/**
 * A vehicle on its way, seen ten seconds before NOW. The given fields are spread last, so a case
 * can replace the status, the stop or the whole vehicle.
 */
function position(tripId: string, fields: Loose = {}): Loose {
  return vehicleEntity(`vp-${tripId}`, {
    trip: { trip_id: tripId, start_date: TODAY },
    vehicle: { id: '2501' },
    timestamp: seconds(NOW - 10000),
    current_status: 'IN_TRANSIT_TO',
    ...fields,
  });
}

function saeivVehicle(extra: Loose = {}): SaeivRecord {
  return saeivVehicleFields({
    gid: 2501,
    line: 1,
    course: 7001,
    delay: null,
    terminus: '',
    extra: { mdate: iso(NOW - 20000), vehicule: 'TRAM_LONG', ...extra },
  });
}

/** Vehicle 2501 running A3 on course 7001, seen by GTFS-RT and the operator. */
function onA3(vehicle: Loose = {}, courseState = 'EN_COURS', courseExtra: Loose = {}): Live {
  // The default vehicle id of the position, "2501", matches the gid of the SAEIV vehicle, and both
  // sides meet on trip A3. Change one of these ids alone and the operator's data no longer reaches
  // the row.
  return {
    positions: [position('A3')],
    vehicles: [saeivVehicle(vehicle)],
    courses: [saeivCourseFields({ gid: 7001, line: 1, state: courseState, extra: courseExtra })],
  };
}

const keys = (rows: Departure[]) => rows.map((row) => row.rowKey);
/**
 * The empty string is the exact stop id: no restriction to one quay.
 */
const atVictoire = (model: NetworkModel, includePast = false) =>
  buildDeparturesForSelection(model.core, 'A', 'out', 'VICT_A', [], includePast, '', NOW);

describe('departures of a line direction at a stop', () => {
  test('a direction key that the route does not have gives nothing', () => {
    expect(buildDeparturesForSelection(liveModel().core, 'A', 'nowhere', 'VICT_A', [], true, '', NOW)).toEqual([]);
  });

  // L1 calls at VICT_A at 08:03 and 08:09, yet the row key holds only trip and stop, so two rows
  // would share one key. A1 is missing from the second list because it left 61 s ago.
  test('one row per trip, in time order; a trip calling twice gives its first call', () => {
    const model = liveModel();
    expect(keys(buildDeparturesForSelection(model.core, 'LOOP', 'loop', 'VICT_A', [], false, '', NOW))).toEqual(['L1|||VICT_A']);
    expect(keys(atVictoire(model))).toEqual(['A2|||VICT_A', 'A3|||VICT_A', 'A4|||VICT_A']);
  });

  // Without past rows, a departure leaves the list once its effective time is more than a minute
  // old. The 120 s delay moves A1 from 07:58:59 to 08:00:59, which brings it back and places it
  // after A2 (07:59:01). A vehicle keeps its departure only while stopped at the stop, not while
  // heading for it.
  test.each<[string, Live, boolean, string[]]>([
    ['61 s past leaves, 59 s past stays', {}, false, ['A2', 'A3', 'A4']],
    ['with past departures, every departure of the day', {}, true, ['A1', 'A2', 'A3', 'A4']],
    [
      'a live vehicle standing at the stop keeps a departure 61 s past',
      { positions: [position('A1', { current_status: 'STOPPED_AT', current_stop_sequence: 2, stop_id: 'VICT_A' })] },
      false,
      ['A1', 'A2', 'A3', 'A4'],
    ],
    [
      'a live vehicle arriving at the stop does not',
      { positions: [position('A1', { current_status: 'IN_TRANSIT_TO', current_stop_sequence: 2, stop_id: 'VICT_A' })] },
      false,
      ['A2', 'A3', 'A4'],
    ],
    [
      'a delay brings a past departure back',
      { tripUpdates: [tripUpdate('A1', { updates: [{ stop_sequence: 2, departure: { delay: 120 } }] })] },
      false,
      ['A2', 'A1', 'A3', 'A4'],
    ],
  ])('%s', (_label, live, includePast, trips) => {
    expect(atVictoire(liveModel(live), includePast).map((row) => row.tripId)).toEqual(trips);
  });

  test('a cancelled trip keeps its row until a minute after its time, marked unavailable with its timetable headsign', () => {
    // A1 is cancelled too but is 61 s past, so it is dropped like any other row. A3 also has a
    // running vehicle announcing Victoire, which must not replace the timetable headsign of a
    // cancelled trip.
    const live: Live = {
      ...onA3({ terminus: 'Victoire' }),
      tripUpdates: ['A1', 'A2', 'A3'].map((tripId) => tripUpdate(tripId, { canceled: true, vehicle: tripId === 'A3' ? '2501' : undefined })),
    };
    const rows = atVictoire(liveModel(live));
    expect(rows.map((row) => row.tripId)).toEqual(['A2', 'A3', 'A4']);
    // The first two rows are the cancelled A2 and A3; A4 runs normally and is left out of this
    // check.
    for (const row of rows.slice(0, 2)) {
      expect(row).toMatchObject({
        unavailable: true,
        serviceState: tr('results.course_annulee'),
        realtimeDate: null,
        effectiveDate: row.scheduledDate,
        headsign: 'Stade',
        predictionSource: tr('network_model.etat_temps_reel_gtfs'),
      });
    }
  });

  // A5 is added only when the feed names it and the model holds today. The feed is the same in the
  // first case, but there its start date is not the day of the model.
  test.each<[string, string, Live, string[]]>([
    ['another day, a feed that knows the unlisted trip', OTHER_DAY, { tripUpdates: [tripUpdate('A5')] }, ['A3', 'A4']],
    ['today, a feed that knows the unlisted trip', TODAY, { tripUpdates: [tripUpdate('A5')] }, ['A3', 'A4', 'A5']],
    ['today, a feed that does not know it', TODAY, {}, ['A3', 'A4']],
  ])('a trip left out of the direction’s list: %s', (_label, date, live, trips) => {
    const model = liveModel(live, date);
    // At 08:03, A1 and A2 are well past, which leaves the listed A3 and A4 and, where it applies,
    // A5 at 08:20.
    const rows = buildDeparturesForSelection(model.core, 'A', 'out', 'VICT_A', [], false, '', at('08:03:00', date));
    expect(rows.map((row) => row.tripId)).toEqual(trips);
  });

  test('a family direction lists its variants at every quay of the place; an exact stop id keeps that quay only', () => {
    const model = liveModel();
    // The family option is made while the model is built, so its key is looked up and not written
    // out. The rows carry this key and not v1 or v2, since it is the direction that was asked for.
    const family = model.app.directionMetaByRoute.get('9')!.find((direction) => direction.family === true)!;
    const rows = buildDeparturesForSelection(model.core, '9', family.key, 'VICT_A', [], false, '', NOW);
    expect(rows.map((row) => [row.rowKey, row.directionKey])).toEqual([
      ['N1|||VICT_A', family.key],
      ['N2|||VICT_B', family.key],
    ]);
    expect(keys(buildDeparturesForSelection(model.core, '9', family.key, 'VICT_A', [], false, 'VICT_A', NOW))).toEqual(['N1|||VICT_A']);
  });

  // The whole object is compared, so a field with a value that is added to the row must be added
  // here too. The descriptor key holds the trip's first departure, 08:03:00 at Gare, not the 08:05
  // of this stop. The 60 s delay gives 08:06, hence one minute late, followed by the partial
  // course that the operator reports.
  test('every field of a row', () => {
    const live: Live = {
      ...onA3({ rs_sv_arret_p_suiv: 'STADE_A' }, 'EN_COURS', { partielle: 'oui' }),
      tripUpdates: [tripUpdate('A3', { vehicle: '2501', updates: [{ stop_sequence: 2, departure: { delay: 60 } }] })],
    };
    const row = atVictoire(liveModel(live)).find((candidate) => candidate.tripId === 'A3');
    expect(row).toEqual({
      rowKey: 'A3|||VICT_A',
      tripId: 'A3',
      routeId: 'A',
      directionKey: 'out',
      stopId: 'VICT_A',
      stopName: 'Victoire',
      lineName: 'Tram A',
      headsign: 'Stade',
      unavailable: false,
      disruptionState: '',
      scheduledDate: at('08:05:00'),
      realtimeDate: at('08:06:00'),
      effectiveDate: at('08:06:00'),
      predictionSource: GTFS_RT,
      descriptorKey: `A|||0|||${TODAY}|||08:03:00`,
      vehicleLabel: '2501',
      vehicleType: tr('history_screen.tram_long'),
      serviceState: `${tr('network_model.retard_min', 1)} · ${tr('network_model.course_partielle')}`,
      vehicleSpeed: '18 km/h',
      vehicleNextStop: 'Stade',
      vehicleLocalized: tr('network_model.localise'),
    });
  });

  // With no realtime instant the effective time falls back to the scheduled one, and no
  // punctuality is claimed: the state is "Indisponible", not "on time".
  test('a row without anything live', () => {
    const row = atVictoire(liveModel()).find((candidate) => candidate.tripId === 'A3')!;
    expect(row).toMatchObject({
      realtimeDate: null,
      effectiveDate: at('08:05:00'),
      predictionSource: tr('network_model.horaire_theorique'),
      vehicleLabel: UNAVAILABLE,
      vehicleType: UNAVAILABLE,
      vehicleSpeed: UNAVAILABLE,
      vehicleNextStop: UNAVAILABLE,
      vehicleLocalized: UNAVAILABLE,
      serviceState: UNAVAILABLE,
    });
  });

  describe('the state line of a row', () => {
    const travaux = (description: string) => alertRecord({ title: 'Travaux', description, routes: [routeRef('A', 'A')] });
    // Stop sequence 2 is Victoire on trip A3, the row looked at below.
    const update = (fields: Loose) => ({ tripUpdates: [tripUpdate('A3', { updates: [{ stop_sequence: 2, ...fields }] })] });

    // The operator's 150 s turn 08:05:00 into 08:07:30, shown as 08:07, hence two minutes. A
    // disruption text comes before the punctuality. When the stop is not served or the trip is
    // cancelled, that reason stands alone.
    test.each<[string, Live, boolean, string]>([
      ['on time by GTFS-RT', update({ departure: { delay: 0 } }), false, ON_TIME],
      ['2.5 min late by the operator: shown two minutes later', onA3({ retard: 150 }), false, tr('network_model.retard_min', 2)],
      [
        'a course not started, run by a known vehicle',
        { ...onA3({}, 'NON_COMMENCE'), ...update({ departure: { delay: 0 } }) },
        false,
        ON_TIME,
      ],
      ['the stop skipped by GTFS-RT', update({ schedule_relationship: 'SKIPPED' }), true, tr('results.arret_non_desservi')],
      [
        'the stop not served by a disruption',
        { alerts: [travaux('Arrêts non desservis : Victoire')] },
        true,
        `${tr('service_disruptions.arret_non_desservi')}Travaux`,
      ],
      [
        'a disruption to check, and a delay',
        { alerts: [travaux('Arrêts non desservis le soir : Victoire')], ...update({ departure: { delay: 120 } }) },
        false,
        `${tr('service_disruptions.desserte_verifier_perturbation_sur')} · ${tr('network_model.retard_min', 2)}`,
      ],
      [
        'old alerts, on time',
        { alerts: 'never', ...update({ departure: { delay: 0 } }) },
        false,
        `${tr('network_model.perturbations_indisponibles_anciennes_desserte')} · ${ON_TIME}`,
      ],
      ['the trip cancelled', { tripUpdates: [tripUpdate('A3', { canceled: true })] }, true, tr('results.course_annulee')],
    ])('%s', (_label, live, unavailable, state) => {
      const row = atVictoire(liveModel(live)).find((candidate) => candidate.tripId === 'A3')!;
      expect(row.serviceState).toBe(state);
      expect(row.unavailable).toBe(unavailable);
      // A departure that does not take place must not show an estimate.
      if (unavailable) expect(row.realtimeDate).toBeNull();
    });
  });

  describe('the destination of a row', () => {
    test.each<[string, Live, string]>([
      ['the timetable headsign', {}, 'Stade'],
      ['what the running vehicle announces', onA3({ terminus: 'Lycée' }), 'Lycée'],
      ['the stop where a disruption cuts the line', { alerts: [alertRecord({ title: 'Tram A interrompu entre Victoire et Stade', routes: [routeRef('A', 'A')] })] }, 'Victoire'],
    ])('%s', (_label, live, headsign) => {
      const model = liveModel(live);
      // Listed from Gare, the stop before Victoire, so that the cut between Victoire and Stade
      // still lies ahead of the departure.
      const rows = buildDeparturesForSelection(model.core, 'A', 'out', 'GARE_A', [], false, '', NOW);
      expect(rows.find((row) => row.tripId === 'A3')?.headsign).toBe(headsign);
    });
  });
});

describe('calls that are no departure', () => {
  // Bus 3 runs Gare → Victoire → Stade.
  function boardingNetwork(second: { pickup?: number; dropOff?: number }) {
    const net = network(TODAY);
    net
      .line('3')
      .direction({ key: 'round', directionId: 0 })
      .trip({ id: 'T1' }, 'GARE_A 08:10', { stop: 'VICT_A', departure: '08:12', ...second }, 'STADE_A 08:15');
    return net.model();
  }

  // Pickup 1 is the GTFS value for no boarding, and it alone removes the call. Pickup 2 still lets
  // passengers board after a request, and a drop-off restriction says nothing about boarding.
  test.each<[string, { pickup?: number; dropOff?: number }, string, string[]]>([
    ['a trip ending at the stop is not listed there', {}, 'STADE_A', []],
    ['a call on its way is', {}, 'VICT_A', ['08:12']],
    ['a call where no one boards is no departure', { pickup: 1 }, 'VICT_A', []],
    ['a call where no one alights still is a departure', { dropOff: 1 }, 'VICT_A', ['08:12']],
    ['a call whose pickup is on request is a departure', { pickup: 2 }, 'VICT_A', ['08:12']],
  ])('%s', (_label, second, stopId, times) => {
    const model = boardingNetwork(second);
    const rows = buildDeparturesForSelection(model.core, '3', 'round', stopId, [], true, '', NOW);
    expect(rows.map((row) => new Date(row.scheduledDate).toISOString())).toEqual(times.map((time) => iso(at(`${time}:00`))));
    const atStop = buildDeparturesForGlobalStop(model.core, stopId.slice(0, -2), true, '', NOW).filter((row) => row.routeId === '3');
    expect(atStop.length).toBe(times.length);
  });
});

describe('departures at a stop across lines', () => {
  test('every line direction of the place and of the places of the same name, earliest first, family options left out', () => {
    const rows = buildDeparturesForGlobalStop(liveModel().core, 'VICT', false, '', NOW);
    expect(rows.map((row) => [row.rowKey, row.directionKey])).toEqual([
      ['A2|||VICT_A', 'out'],
      ['F1|||VICT_A', 'north'],
      ['S1|||VICT2', 'east'],
      ['L1|||VICT_A', 'loop'],
      ['B1|||VICT_B', 'back'],
      ['N1|||VICT_A', 'v1'],
      ['A3|||VICT_A', 'out'],
      ['N2|||VICT_B', 'v2'],
      ['A4|||VICT_A', 'out'],
    ]);
  });

  // Compared with the whole place, this drops S1 (VICT2) and the two departures on quay B, B1 and
  // N2.
  test('with a quay: only departures at that exact stop, for every line direction of its group', () => {
    const rows = buildDeparturesForGlobalStop(liveModel().core, 'VICT', false, 'VICT_A', NOW);
    expect(keys(rows)).toEqual(['A2|||VICT_A', 'F1|||VICT_A', 'L1|||VICT_A', 'N1|||VICT_A', 'A3|||VICT_A', 'A4|||VICT_A']);
  });

  test('no group gives nothing', () => {
    expect(buildDeparturesForGlobalStop(liveModel().core, '', true)).toEqual([]);
  });

  test('a trip listed in two directions of its line is listed once', () => {
    const net = network(TODAY);
    net
      .line('D')
      .direction({ key: 'main', directionId: 0 })
      .trip({ id: 'D1' }, 'GARE_A 08:20', 'VICT_A 08:22', 'STADE_A 08:25');
    const model = withLive(net.model(), {});
    const direction = model.app.directionMetaByRoute.get('D')!;
    // The copy keeps the trips of the first direction under another key, and the usage pushed
    // below makes the place refer to it. D1 is then reachable twice with the same row key, and the
    // row of the direction met first, "main", stays.
    model.app.directionMetaByRoute.set('D', [...direction, { ...direction[0]!, key: 'alt', directionId: 1 }]);
    model.app.stopUsageByGroup.get('VICT')!.push({ routeId: 'D', directionKey: 'alt', stopId: 'VICT_A', index: 99 });
    const rows = buildDeparturesForGlobalStop(model.core, 'VICT', false, '', NOW).filter((row) => row.routeId === 'D');
    expect(rows.map((row) => [row.rowKey, row.directionKey])).toEqual([['D1|||VICT_A', 'main']]);
  });

  test('a group whose usages are not known lists the line directions serving it at all its stops', () => {
    const payload = network(TODAY).build();
    // Removes only the usages of Gare, which forces the list to find the serving directions
    // another way. The model for comparison keeps them.
    payload.stopUsageByGroupEntries = payload.stopUsageByGroupEntries.filter(([groupId]) => groupId !== 'GARE');
    const withoutUsages = withLive(makeModel(payload, 'server'), {});
    const rows = buildDeparturesForGlobalStop(withoutUsages.core, 'GARE', true, '', NOW);
    const expected = buildDeparturesForGlobalStop(liveModel().core, 'GARE', true, '', NOW);
    // Sorted on both sides, since the comparison is about which rows are found and not about their
    // order.
    expect(keys(rows).sort()).toEqual(keys(expected).sort());
    // N2 leaves from quay B and L1 from quay A, so both quays were searched.
    expect(keys(rows)).toEqual(expect.arrayContaining(['N2|||GARE_B', 'L1|||GARE_A']));
    // B1 ends at Gare: an arrival, not a departure.
    expect(keys(rows)).not.toContain('B1|||GARE_B');
  });

  // The cancellation carries today's start date, whereas the trip listed is that of another day:
  // it must not be applied, and the row stays on the timetable.
  test('on another day than today a cancelled trip of the feed is shown as running', () => {
    const model = liveModel({ tripUpdates: [tripUpdate('A3', { canceled: true })] }, OTHER_DAY);
    const row = buildDeparturesForGlobalStop(model.core, 'VICT', false, 'VICT_A', at('08:00:00', OTHER_DAY)).find((each) => each.tripId === 'A3');
    expect(row).toMatchObject({ unavailable: false, predictionSource: tr('network_model.horaire_theorique') });
  });
});

describe('start rows of a search', () => {
  const pictures: [string, Live][] = [
    ['timetable only', {}],
    ['a delay', { tripUpdates: [tripUpdate('A1', { updates: [{ stop_sequence: 2, departure: { delay: 120 } }] })] }],
    ['a trip running early', { tripUpdates: [tripUpdate('A3', { updates: [{ stop_sequence: 2, departure: { delay: -300 } }] })] }],
    ['a cancelled trip and a located vehicle', { tripUpdates: [tripUpdate('A4', { canceled: true })], positions: [position('N1')] }],
    ['a skipped stop', { tripUpdates: [tripUpdate('A2', { updates: [{ stop_sequence: 2, schedule_relationship: 'SKIPPED' }] })] }],
    ['a vehicle standing at the stop', { positions: [position('A1', { current_status: 'STOPPED_AT', stop_id: 'VICT_A', current_stop_sequence: 2 })] }],
  ];
  // Reduces both kinds of row to the fields they share, so that they can be compared directly. The
  // start instant goes through startTimeOf for both, which also checks that it agrees on a full
  // row.
  const startOf = (row: StartDeparture) => ({
    rowKey: row.rowKey,
    tripId: row.tripId,
    routeId: row.routeId,
    directionKey: row.directionKey,
    stopId: row.stopId,
    unavailable: row.unavailable,
    scheduledDate: row.scheduledDate,
    effectiveDate: row.effectiveDate,
    start: startTimeOf(row),
  });
  // Each picture is run with and without past rows, which makes twelve cases.
  const cases = pictures.flatMap(([picture, live]) => [true, false].map((includePast) => [picture, includePast, live] as const));

  test.each(cases)('%s (past rows too: %s): the rows of the whole list, their trips, times and availability', (_picture, includePast, live) => {
    const model = liveModel(live);
    // Half a minute after NOW, A2 is 89 s past, while A1 with its 120 s delay is due at 08:00:59.
    // A filter on scheduled times alone would therefore give a different list.
    const now = at('08:00:30');
    const place = buildDeparturesForGlobalStop(model.core, 'VICT', includePast, '', now);
    // Arrays are compared in order, so the start rows must be sorted like the full list as well as
    // hold the same trips.
    expect(listStartDeparturesForGlobalStop(model.core, 'VICT', includePast, now).map(startOf)).toEqual(place.map(startOf));
    const line = buildDeparturesForSelection(model.core, 'A', 'out', 'VICT_A', [], includePast, '', now);
    expect(listStartDeparturesForSelection(model.core, 'A', 'out', 'VICT_A', includePast, now).map(startOf)).toEqual(line.map(startOf));
    // Two empty lists would also be equal; this makes sure that something was compared.
    expect(place.length).toBeGreaterThan(0);
  });

  // At 08:00:30, A1 is 91 s past and A2 89 s. Only A1 has a vehicle standing at Victoire, so the
  // later of the two leaves and the earlier stays.
  test('a past departure whose vehicle stands at the stop stays', () => {
    const model = liveModel({ positions: [position('A1', { current_status: 'STOPPED_AT', stop_id: 'VICT_A', current_stop_sequence: 2 })] });
    const rows = listStartDeparturesForSelection(model.core, 'A', 'out', 'VICT_A', false, at('08:00:30'));
    expect(rows.map((row) => row.tripId)).toEqual(['A1', 'A3', 'A4']);
  });

  // 300 s early moves A3 from 08:05 to 08:00:00, and that is the instant a search starts from. The
  // cancelled A4 keeps its row and its timetable time, 08:15, so a caller has to look at the
  // unavailable mark before using it.
  test('a delay decides the instant a start is taken at; a cancelled trip does not run', () => {
    const model = liveModel({
      tripUpdates: [tripUpdate('A3', { updates: [{ stop_sequence: 2, departure: { delay: -300 } }] }), tripUpdate('A4', { canceled: true })],
    });
    const rows = listStartDeparturesForSelection(model.core, 'A', 'out', 'VICT_A', true, NOW);
    expect(rows.map((row) => [row.tripId, iso(startTimeOf(row)), row.unavailable])).toEqual([
      ['A1', iso(at('07:58:59')), false],
      ['A2', iso(at('07:59:01')), false],
      ['A3', iso(at('08:00:00')), false],
      ['A4', iso(at('08:15:00')), true],
    ]);
  });
});

// The methods of the model take the same arguments without the core. Comparing them with the plain
// functions on the same model shows that they read its own state.
describe('bound to the model', () => {
  test('the model lists departures and predictions of its own state', () => {
    const model = liveModel();
    const rows = model.buildDeparturesForSelection('A', 'out', 'VICT_A', [], true, '', NOW);
    expect(keys(rows)).toEqual(keys(atVictoire(model, true)));
    expect(keys(model.buildDeparturesForGlobalStop('VICT', false, 'VICT_A', NOW))).toContain('A3|||VICT_A');
    const trip = model.app.tripMap.get('A3')!;
    const stopTime = model.app.stopTimesByTrip.get('A3')![1]!;
    expect(model.resolveTripStopPrediction(trip, 'A', model.app.directionMetaByRoute.get('A')![0]!, stopTime).scheduledDate).toBe(at('08:05:00'));
  });
});

describe('a list asked for again', () => {
  const closing = alertRecord({
    id: 'closed',
    title: 'Travaux à Victoire',
    description: 'Arrêts non desservis : Victoire',
    routes: [routeRef('A', 'A')],
  });
  const a3 = (rows: Departure[]) => rows.find((row) => row.tripId === 'A3');
  /** The same list from a model whose rows were never built before. */
  const fresh = (setUp: (model: NetworkModel) => void, now = NOW) => {
    // A new model for each call, so that nothing from an earlier list can take part in the result
    // it is compared with.
    const model = liveModel();
    setUp(model);
    return buildDeparturesForSelection(model.core, 'A', 'out', 'VICT_A', [], false, '', now);
  };

  // One model is kept through all the steps, and each step changes a single source before the list
  // is asked for again. Rows kept from an earlier call must be renewed when the alerts, their age
  // or the feeds change, or the comparison with a new model fails.
  test('follows the alerts, their age and the live feeds as a first list would', () => {
    const model = liveModel();
    const list = (now = NOW) => buildDeparturesForSelection(model.core, 'A', 'out', 'VICT_A', [], false, '', now);
    const served = list();
    expect(a3(served)).toMatchObject({ unavailable: false, disruptionState: '' });
    // Nothing changed between the two calls, so the second list must equal the first.
    expect(list()).toEqual(served);

    updateAlerts(model.core, [closing], NOW - 10000);
    const closed = list();
    expect(a3(closed)).toMatchObject({ unavailable: true, disruptionState: 'Arrêt non desservi — Travaux à Victoire' });
    expect(closed).toEqual(fresh((other) => updateAlerts(other.core, [closing], NOW - 10000)));

    // Four minutes later the alerts are old: every served stop is to be checked.
    updateAlerts(model.core, [], NOW - 10000);
    // The alert list was loaded ten seconds before NOW and is then 4 min 10 s old. A3 leaves at
    // 08:05, one minute later, so it is still in the list.
    const later = NOW + 4 * 60000;
    const aged = list(later);
    expect(a3(aged)?.disruptionState).toBe(tr('network_model.perturbations_indisponibles_anciennes_desserte'));
    expect(aged).toEqual(fresh((other) => updateAlerts(other.core, [], NOW - 10000), later));

    const delayed = tripUpdate('A3', { updates: [{ stop_sequence: 2, departure: { delay: 120 } }] });
    applyRealtimeFeeds(model.core, encodeEntities([delayed]), encodeEntities([]));
    // The list is asked for at NOW again, when the alerts are recent. The 120 s delay alone moves
    // A3 from 08:05 to 08:07.
    expect(a3(list())).toMatchObject({ realtimeDate: at('08:07:00'), predictionSource: GTFS_RT });
  });
});
