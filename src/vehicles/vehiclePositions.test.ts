/*
 * Pins down the texts and values that tell where a vehicle is, how fast it goes and when it was
 * last seen, using small networks built in memory. Much of it is tables: a row holds a case name,
 * the input and the expected result, and one body builds a model, calls the function and compares.
 * Status and "unavailable" texts are looked up through the same message function as the code, so
 * those rows check which message is chosen, while the nearest-stop sentences are spelled out in
 * French. Models are built inside the tests, so whatever a model caches or has replaced stays
 * within one test.
 */
import { tr } from '../core/messages';
import { isoDay } from '../core/paris';
import type { SaeivRecord, VehiclePositionEntry } from '../model/liveTypes';
import type { NetworkModel } from '../model/networkModel';
import { metersFrom, testNetwork, type LatLon } from '../testing/network';
import { saeivStopFields } from '../testing/saeiv';
import type { TripRecord } from '../timetable/records';
import {
  formatGtfsRtSpeed,
  formatLocalized,
  formatSpeed,
  getGtfsVehicleStopContext,
  getSaeivStopDisplayLabel,
  getSaeivVehicleStopContext,
  getStopLabelByLooseId,
  getVehicleObservationDate,
  getVehiclePositionDescription,
  validVehicleCoordinate,
} from './vehiclePositions';

/**
 * Drops the dashes from the day, so 2026-01-05 would become 20260105. It is read once when the
 * module loads, so the dated models here agree on the day even if midnight passes during the run.
 */
const TODAY = isoDay().replace(/-/g, '');
const unavailable = tr('results.indisponible');
const atStop = tr('network_model.arret');
const arriving = tr('network_model.arrive_arret');
const approaching = tr('network_model.approche');
const onLine = tr('network_model.ligne');

/**
 * Latitude comes first, then longitude. The point lies well inside the default Bordeaux area, and
 * the GPS texts print it with five decimals, hence 44.80000, -0.58000.
 */
const ORIGIN: LatLon = [44.8, -0.58];

/** A position entry as the realtime loader stores it; only the given members are set. */
function entryOf(fields: Partial<VehiclePositionEntry>): VehiclePositionEntry {
  // The given fields are spread last so that they replace the empty defaults. An entry made with
  // no fields therefore has no position, time, stop or status, and drives the functions into their
  // "nothing known" results.
  return {
    tripId: '',
    trip: {},
    vehicle: null,
    timestamp: null,
    stopId: null,
    stopSequence: null,
    status: null,
    position: null,
    scheduleRelationship: undefined,
    isCanceled: false,
    ...fields,
  };
}

/** Line A calls at Gare, Victoire and Quinconces (stop ids BDX:1, BDX:2, BDX:3). */
function lineModel(): { model: NetworkModel; trip: TripRecord } {
  const net = testNetwork({ date: TODAY });
  // ANON_7 has no name, so its label must fall back to its id. No trip calls there, which leaves
  // the stop sequences of T1 untouched.
  net.stop('BDX:1', 'Gare').stop('BDX:2', 'Victoire').stop('BDX:3', 'Quinconces').stop('ANON_7', null);
  // The GTFS-RT rows rely on these calls having the stop sequences 1, 2 and 3 in the order
  // written, so adding or moving a call changes what those rows mean.
  net.line('A').direction().trip({ id: 'T1' }, 'BDX:1 08:00', 'BDX:2 08:05', 'BDX:3 08:10');
  const model = net.model();
  // The assertion holds because T1 was added just above; renaming the trip there means renaming it
  // here.
  return { model, trip: model.app.tripMap.get('T1')! };
}

describe('position in words', () => {
  // Stops are added in argument order, and the search for the nearest one goes through them in
  // that order, which the equal-distance case depends on. A null place makes a stop without
  // coordinates.
  function modelWithStops(...stops: [string, string, LatLon | null][]): NetworkModel {
    const net = testNetwork();
    for (const [id, name, at] of stops) net.stop(id, name, { at });
    return net.model();
  }

  // Offsets are metres north, then east. The distance is shown as Math.round(m / 10) * 10: 126 m
  // gives 130, 124 m gives 120 and 6 m gives 10, while 4 m gives 0 and switches to the "À l’arrêt"
  // wording. The 1500 m limit is tested on the unrounded distance. A later stop replaces the best
  // one only when strictly nearer, so Nord stays ahead of Sud.
  test.each<[string, [string, string, LatLon | null][], boolean, string]>([
    [
      'a stop 120 m away',
      [['S1', 'Victoire', metersFrom(ORIGIN, 120)]],
      true,
      'Près de Victoire, à environ 120 m à vol d’oiseau. GPS : 44.80000, -0.58000',
    ],
    [
      'distance rounded to the nearest 10 m (126 m)',
      [['S1', 'Victoire', metersFrom(ORIGIN, 0, 126)]],
      true,
      'Près de Victoire, à environ 130 m à vol d’oiseau. GPS : 44.80000, -0.58000',
    ],
    [
      'distance rounded to the nearest 10 m (124 m)',
      [['S1', 'Victoire', metersFrom(ORIGIN, -124)]],
      true,
      'Près de Victoire, à environ 120 m à vol d’oiseau. GPS : 44.80000, -0.58000',
    ],
    [
      'the nearer of two stops, whatever their order',
      [
        ['FAR', 'Loin', metersFrom(ORIGIN, 800)],
        ['NEAR', 'Près', metersFrom(ORIGIN, 0, -300)],
        ['MID', 'Milieu', metersFrom(ORIGIN, 500)],
      ],
      true,
      'Près de Près, à environ 300 m à vol d’oiseau. GPS : 44.80000, -0.58000',
    ],
    [
      'of two stops at the same distance, the first',
      [
        ['N', 'Nord', metersFrom(ORIGIN, 200)],
        ['S', 'Sud', metersFrom(ORIGIN, -200)],
      ],
      true,
      'Près de Nord, à environ 200 m à vol d’oiseau. GPS : 44.80000, -0.58000',
    ],
    [
      'stops without coordinates are passed over',
      [
        ['X', 'Sans position', null],
        ['S1', 'Victoire', metersFrom(ORIGIN, 50)],
      ],
      true,
      'Près de Victoire, à environ 50 m à vol d’oiseau. GPS : 44.80000, -0.58000',
    ],
    [
      'a stop 4 m away: the vehicle is at it',
      [['S1', 'Victoire', metersFrom(ORIGIN, 4)]],
      true,
      'À l’arrêt Victoire. GPS : 44.80000, -0.58000',
    ],
    [
      'a stop on the spot',
      [['S1', 'Le Blosne', metersFrom(ORIGIN, 0)]],
      true,
      'À l’arrêt Le Blosne. GPS : 44.80000, -0.58000',
    ],
    [
      'a stop 6 m away reads as 10 m',
      [['S1', 'Victoire', metersFrom(ORIGIN, 0, 6)]],
      true,
      'Près de Victoire, à environ 10 m à vol d’oiseau. GPS : 44.80000, -0.58000',
    ],
    ['no stop within 1500 m', [['S1', 'Victoire', metersFrom(ORIGIN, 1600)]], true, 'GPS : 44.80000, -0.58000'],
    ['the nearest stop not asked for', [['S1', 'Victoire', metersFrom(ORIGIN, 120)]], false, 'GPS : 44.80000, -0.58000'],
    ['no stop at all', [], true, 'GPS : 44.80000, -0.58000'],
  ])('%s', (_case, stops, nearest, expected) => {
    const model = modelWithStops(...stops);
    expect(getVehiclePositionDescription(model.core, { lat: ORIGIN[0], lon: ORIGIN[1] }, nearest)).toBe(expected);
  });

  test('the nearest stop is looked for unless told otherwise', () => {
    const model = modelWithStops(['S1', 'Victoire', metersFrom(ORIGIN, 120)]);
    // Goes through the model's own method and leaves out the flag, so the default of true is what
    // gets tested. Only the start of the text is matched, since the distances are covered by the
    // table.
    expect(model.getVehiclePositionDescription({ lat: 44.8, lon: -0.58 })).toMatch(/^Près de Victoire/);
  });

  // The bounds themselves are outside: latitude 46 and longitude 1 are refused just like 48 and
  // -2.5. NaN and infinity are turned away by the finite-number check before any comparison with
  // the area.
  test.each<[string, { lat: number; lon: number } | null]>([
    ['latitude 48', { lat: 48, lon: -0.58 }],
    ['latitude on the bound', { lat: 46, lon: -0.58 }],
    ['longitude on the bound', { lat: 44.8, lon: 1 }],
    ['longitude west of the bound', { lat: 44.8, lon: -2.5 }],
    ['latitude not a number', { lat: Number.NaN, lon: -0.58 }],
    ['longitude infinite', { lat: 44.8, lon: Number.POSITIVE_INFINITY }],
    ['no coordinate', null],
  ])('%s gives "Position indisponible"', (_case, coord) => {
    const model = modelWithStops(['S1', 'Victoire', metersFrom(ORIGIN, 120)]);
    // With no area given, this check uses the default Bordeaux bounds, whereas the description
    // below uses the area of the loaded network. Both have to refuse the point.
    expect(validVehicleCoordinate(coord)).toBe(false);
    expect(getVehiclePositionDescription(model.core, coord)).toBe(tr('network_model.position_indisponible'));
  });

  test('on a network far from Bordeaux, its vehicles are located and points outside its area are not', () => {
    const RENNES: LatLon = [48.11, -1.68];
    // The second stop lies 5 km away (4000 m north, 3000 m west), which gives the network some
    // extent while République stays the nearest stop to the test point.
    const model = modelWithStops(['R1', 'République', RENNES], ['R2', 'Villejean', metersFrom(RENNES, 4000, -3000)]);
    const nearby = { lat: 48.111, lon: -1.68 };
    expect(model.validVehicleCoordinate(nearby)).toBe(true);
    // The vehicle is 0.001° of latitude north of the stop, about 111 m, which rounds to 110.
    expect(getVehiclePositionDescription(model.core, nearby)).toMatch(/^Près de République, à environ 110 m à vol d’oiseau\. GPS : 48\.11100, -1\.68000$/);
    const [farLat, farLon] = metersFrom(RENNES, -40000);
    // The first point would pass the default Bordeaux bounds, so its refusal shows that the area
    // comes from this network's stops. The second is 40 km south of Rennes and shows that the area
    // does not stretch that far.
    for (const coord of [{ lat: 44.84, lon: -0.58 }, { lat: farLat, lon: farLon }]) {
      expect(model.validVehicleCoordinate(coord)).toBe(false);
      expect(getVehiclePositionDescription(model.core, coord)).toBe(tr('network_model.position_indisponible'));
    }
  });

  test('coordinates given as texts in the payload still place the nearest stop', () => {
    const net = testNetwork();
    // Only the stop's coordinates may be texts; the vehicle's own must already be numbers, or the
    // point is refused. The gap is again 0.001° of latitude, shown as 110 m.
    net.stop('S1', 'Victoire', { stop_lat: '44.801', stop_lon: '-0.58' });
    expect(getVehiclePositionDescription(net.model().core, { lat: 44.8, lon: -0.58 })).toMatch(/^Près de Victoire, à environ 110 m/);
  });
});

describe('speeds and localisation', () => {
  // The value is turned into a number and printed without rounding, so 12.5 keeps its decimal and
  // " 31 " loses its blanks. Zero is a real speed, but an empty text or null must not be read as
  // zero.
  test.each<[string, SaeivRecord | null, string]>([
    ['a whole number', { vitesse: 23 }, '23 km/h'],
    ['a decimal', { vitesse: 12.5 }, '12.5 km/h'],
    ['a numeric text', { vitesse: ' 31 ' }, '31 km/h'],
    ['standing still', { vitesse: 0 }, '0 km/h'],
    ['an empty text is no speed', { vitesse: '' }, unavailable],
    ['null is no speed', { vitesse: null }, unavailable],
    ['a missing field', {}, unavailable],
    ['a word', { vitesse: 'rapide' }, unavailable],
    ['a negative value', { vitesse: -1 }, unavailable],
    ['no record', null, unavailable],
  ])('SAEIV speed: %s', (_case, record, expected) => {
    expect(formatSpeed(record)).toBe(expected);
  });

  // Metres per second are multiplied by 3.6 and rounded: 12.5 gives 45, and 4.25 gives 15.3, shown
  // as 15. A position may carry a speed without coordinates.
  test.each<[string, VehiclePositionEntry | null, string]>([
    ['12.5 m/s', entryOf({ position: { latitude: 44.8, longitude: -0.58, speed: 12.5 } }), '45 km/h'],
    ['4.25 m/s', entryOf({ position: { speed: 4.25 } }), '15 km/h'],
    ['standing still', entryOf({ position: { speed: 0 } }), '0 km/h'],
    ['no speed', entryOf({ position: { latitude: 44.8, longitude: -0.58 } }), unavailable],
    ['a negative speed', entryOf({ position: { speed: -3 } }), unavailable],
    ['not a number', entryOf({ position: { speed: Number.NaN } }), unavailable],
    ['no position', entryOf({}), unavailable],
    ['no entry', null, unavailable],
  ])('GTFS-RT speed: %s', (_case, entry, expected) => {
    expect(formatGtfsRtSpeed(entry)).toBe(expected);
  });

  test.each<[unknown, string]>([
    [1, tr('network_model.localise')],
    ['1', tr('network_model.localise')],
    [true, tr('network_model.localise')],
    [0, tr('network_model.non_localise')],
    [false, tr('network_model.non_localise')],
    ['', tr('network_model.non_localise')],
    [undefined, tr('network_model.non_localise')],
  ])('"localise" %p reads %p', (value, expected) => {
    // The undefined row passes a record that lacks the member altogether. That still reads as not
    // localised, unlike a missing record, which reads as unavailable.
    expect(formatLocalized(value === undefined ? {} : { localise: value })).toBe(expected);
  });

  test('without a record the localisation is unknown', () => {
    expect(formatLocalized(null)).toBe(unavailable);
  });
});

describe('observation time', () => {
  // One minute later than the 09:00 UTC used for the record times, so the result shows which of
  // the two sources was taken.
  const positionAt = entryOf({ timestamp: Date.parse('2026-01-05T09:01:00Z') });

  // A time without a zone is read as Paris time, one hour ahead of UTC in January, so 10:00
  // becomes 09:00 UTC. An unreadable time counts as absent and lets the position's timestamp
  // through.
  test.each<[string, SaeivRecord | null, VehiclePositionEntry | null, number | null]>([
    ['the record time with its zone', { mdate: '2026-01-05T10:00:00+01:00' }, positionAt, Date.parse('2026-01-05T09:00:00Z')],
    ['a local record time is Paris time', { mdate: '2026-01-05 10:00:00' }, null, Date.parse('2026-01-05T09:00:00Z')],
    ['the position when the record has no time', {}, positionAt, Date.parse('2026-01-05T09:01:00Z')],
    ['the position when the record time is unreadable', { mdate: 'hier' }, positionAt, Date.parse('2026-01-05T09:01:00Z')],
    ['the position without a record', null, positionAt, Date.parse('2026-01-05T09:01:00Z')],
    ['nothing', {}, entryOf({}), null],
  ])('%s', (_case, record, entry, expected) => {
    const { model } = lineModel();
    expect(getVehicleObservationDate(model.core, record, entry)).toBe(expected);
  });
});

describe('stop names', () => {
  // Case and separators are ignored on both sides, so bdx_2 finds BDX:2. An unknown id gives an
  // empty text and is not echoed back, while a known stop without a name gives its id as the
  // timetable spells it.
  test.each<[string, string]>([
    ['bdx_2', 'Victoire'],
    ['BDX-3', 'Quinconces'],
    ['anon:7', 'ANON_7'],
    ['BDX:9', ''],
    ['', ''],
  ])('the stop of loose id %p is %p', (id, expected) => {
    const { model } = lineModel();
    expect(getStopLabelByLooseId(model.core, id)).toBe(expected);
  });

  test('of two stops with the same loose id, the first in the stop list', () => {
    const net = testNetwork();
    // Both ids reduce to the same key, and the index keeps the first stop stored under a key, so
    // swapping these two calls would change the answer.
    net.stop('bdx_5', 'Premier').stop('BDX:5', 'Second');
    expect(getStopLabelByLooseId(net.model().core, 'BDX5')).toBe('Premier');
  });

  function labelModel(): NetworkModel {
    const net = testNetwork({ date: TODAY });
    // The id bdx10 is stored in normalised form on purpose: the label function looks the
    // normalised text up directly as a map key, so BDX-10 would not reach a stop stored under
    // another spelling. P_9 is there to show that P_B is not answered with the name of another P_
    // stop.
    net.stop('GARE_A', 'Gare Saint-Jean').stop('bdx10', 'Victoire').stop('P_9', 'Porte');
    const model = net.model();
    const saeivStop = saeivStopFields({ gid: 4242, name: 'Quinconces' });
    // Keys are texts because the identifier is turned into text before the lookup, which is how
    // the number 4242 finds its record.
    model.app.saeivStopsById = new Map([
      ['4242', saeivStop],
      ['P', saeivStopFields({ gid: 'P', name: 'Place' })],
    ]);
    return model;
  }

  // The forms are tried in order: as written, normalised, group, then normalised group. When none
  // has a name, a text that looks like an identifier gives nothing, as XYZ123 does, and other text
  // is taken to be a name already.
  test.each<[string, unknown, string]>([
    ['a timetable stop id', 'GARE_A', 'Gare Saint-Jean'],
    ['its normalised form', 'BDX-10', 'Victoire'],
    ['a SAEIV stop id', 4242, 'Quinconces'],
    ['the group of a quay', 'P_B', 'Place'],
    ['an unknown identifier', 'XYZ123', ''],
    ['a name already', 'Place de la Bourse', 'Place de la Bourse'],
    ['an empty text', '  ', ''],
  ])('%s: %p gives %p', (_case, id, expected) => {
    expect(getSaeivStopDisplayLabel(labelModel().core, id)).toBe(expected);
  });
});

describe('where a GTFS-RT vehicle is', () => {
  // Expected texts are position, next stop, status. When stopped, the matched call is the position
  // and the following one is next; when moving, the matched call is next and the one before it is
  // the position, so sequence 2 in transit gives Gare, then Victoire. Sequence 9 matches no call,
  // so the stop id decides. Without a status the order of trust turns round: the named stop comes
  // before the sequence.
  test.each<[string, Partial<VehiclePositionEntry>, boolean, [string, string, string]]>([
    ['stopped at the second stop', { status: 'STOPPED_AT', stopSequence: 2 }, true, ['Victoire', 'Quinconces', atStop]],
    ['stopped at the last stop', { status: 'STOPPED_AT', stopSequence: 3 }, true, ['Quinconces', '', atStop]],
    ['in transit to the second stop', { status: 'IN_TRANSIT_TO', stopSequence: 2 }, true, ['Gare', 'Victoire', approaching]],
    ['arriving at the second stop', { status: 'INCOMING_AT', stopSequence: 2 }, true, ['Gare', 'Victoire', arriving]],
    ['in transit to the first stop', { status: 'IN_TRANSIT_TO', stopSequence: 1 }, true, ['', 'Gare', approaching]],
    [
      'a sequence the trip does not have, a stop id it has in another spelling',
      { status: 'STOPPED_AT', stopSequence: 9, stopId: 'bdx_3' },
      true,
      ['Quinconces', '', atStop],
    ],
    ['the sequence wins over the stop id', { status: 'STOPPED_AT', stopSequence: 1, stopId: 'BDX:3' }, true, ['Gare', 'Victoire', atStop]],
    ['no status: the named stop', { stopSequence: 1, stopId: 'BDX:3' }, true, ['Quinconces', '', '']],
    ['no status, no stop id: the stop of the sequence', { stopSequence: 2 }, true, ['Victoire', '', '']],
    ['no trip, stopped at a known stop', { status: 'STOPPED_AT', stopId: 'BDX:2' }, false, ['Victoire', '', atStop]],
    ['no trip, in transit to a stop known loosely', { status: 'IN_TRANSIT_TO', stopId: 'bdx-2' }, false, ['', 'Victoire', approaching]],
    ['no trip, an unknown stop', { status: 'STOPPED_AT', stopId: 'BDX:99' }, false, ['', '', atStop]],
    ['the status as the schema numbers it', { status: 1, stopSequence: 2 }, true, ['Victoire', 'Quinconces', atStop]],
  ])('%s', (_case, fields, withTrip, [positionLabel, nextLabel, statusLabel]) => {
    const { model, trip } = lineModel();
    // The entry names T1 even in rows without a trip, but the calls are found through the trip
    // argument alone. With null there are no calls, and only the stop id can give a name.
    const context = getGtfsVehicleStopContext(model.core, entryOf({ tripId: 'T1', ...fields }), withTrip ? trip : null);
    expect(context).toEqual({ positionLabel, nextLabel, statusLabel });
  });

  test('no position tells nothing', () => {
    const { model, trip } = lineModel();
    expect(getGtfsVehicleStopContext(model.core, null, trip)).toEqual({ positionLabel: '', nextLabel: '', statusLabel: '' });
  });
});

describe('where a SAEIV vehicle is', () => {
  // The at-stop flag is read before the status text, so "yes" wins over EN_LIGNE. Flag words are
  // trimmed and compared without case, and the status is matched by a word it contains. An
  // incoming SAEIV vehicle reads as approaching, whereas INCOMING_AT from GTFS-RT reads as
  // arriving.
  test.each<[string, SaeivRecord, [string, string, string]]>([
    ['current and next stops by timetable id', { rs_sv_arret_p_actu: 'BDX:1', rs_sv_arret_p_suiv: 'BDX:2' }, ['Gare', 'Victoire', '']],
    ['other field names', { arret_actuel: 'BDX:2', next_stop_id: 'BDX:3' }, ['Victoire', 'Quinconces', '']],
    ['the next stop equal to the current one is left out', { stop_id: 'BDX:2', arret_suivant: 'bdx_2' }, ['Victoire', '', '']],
    ['at a stop (true)', { arret: true }, ['', '', atStop]],
    ['at a stop (1)', { at_stop: 1 }, ['', '', atStop]],
    ['at a stop ("1")', { a_l_arret: '1' }, ['', '', atStop]],
    ['at a stop (" Oui ")', { is_at_stop: ' Oui ' }, ['', '', atStop]],
    ['at a stop ("VRAI")', { arret: 'VRAI' }, ['', '', atStop]],
    ['at a stop ("yes") wins over the status', { arret: 'yes', statut: 'EN_LIGNE' }, ['', '', atStop]],
    ['approaching', { arret: false, statut: 'En approche' }, ['', '', approaching]],
    ['incoming', { status: 'INCOMING' }, ['', '', approaching]],
    ['on the line', { etat_localisation: 'En ligne' }, ['', '', onLine]],
    ['in transit', { statut: 'IN_TRANSIT_TO' }, ['', '', onLine]],
    ['on its course', { statut: 'en course' }, ['', '', onLine]],
  ])('%s', (_case, record, [positionLabel, nextLabel, statusLabel]) => {
    const { model, trip } = lineModel();
    // No GTFS-RT entry is passed, so the fallback could only return empty texts and whatever is
    // expected must come from the record.
    expect(getSaeivVehicleStopContext(model.core, record, null, trip)).toEqual({ positionLabel, nextLabel, statusLabel });
  });

  test.each<[string, unknown]>([
    ['false', false],
    ['0', 0],
    ['"non"', 'non'],
    ['"2"', '2'],
  ])('an at-stop flag %s says nothing', (_case, value) => {
    const { model } = lineModel();
    // EN_SERVICE contains none of the recognised status words, so a label could appear only if the
    // flag were misread. The text "2" is numeric, but only 1 counts as set.
    expect(getSaeivVehicleStopContext(model.core, { arret: value, statut: 'EN_SERVICE' }).statusLabel).toBe('');
  });

  test('the stop a GTFS-RT position names is the current stop when the timetable knows it', () => {
    const { model, trip } = lineModel();
    const entry = entryOf({ tripId: 'T1', stopId: 'BDX:3', status: 'STOPPED_AT', stopSequence: 3 });
    const context = getSaeivVehicleStopContext(model.core, { rs_sv_arret_p_actu: 'BDX:1', rs_sv_arret_p_suiv: 'BDX:2' }, entry, trip);
    // Only the current stop is taken from the entry; the next stop still comes from the record.
    // The status stays empty although the entry says STOPPED_AT, because the entry's status is
    // used only when the current stop, next stop and status label are all empty.
    expect(context).toEqual({ positionLabel: 'Quinconces', nextLabel: 'Victoire', statusLabel: '' });
  });

  test('a record that tells nothing leaves the place to the GTFS-RT position', () => {
    const { model, trip } = lineModel();
    const entry = entryOf({ tripId: 'T1', status: 'IN_TRANSIT_TO', stopSequence: 3 });
    // Nothing here gives a label: EN_SERVICE matches no status word, ZZZ999 is an unknown
    // identifier and the entry has no stop id. The GTFS-RT context then takes over, and sequence 3
    // in transit puts the vehicle between Victoire and Quinconces.
    const context = getSaeivVehicleStopContext(model.core, { statut: 'EN_SERVICE', rs_sv_arret_p_actu: 'ZZZ999' }, entry, trip);
    expect(context).toEqual({ positionLabel: 'Victoire', nextLabel: 'Quinconces', statusLabel: approaching });
  });
});
