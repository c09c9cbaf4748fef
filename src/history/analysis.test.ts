/*
 * Pins down how archived vehicle positions become candidates for a stop, from reading times,
 * coordinates and raw records up to scoring, ranking and grouping by destination. The small
 * builders place records around one stop and one target instant. lineSearch and allLinesSearch
 * wrap those records in a full set of options for analyze, and a test replaces only the options it
 * is about. The target is a fixed instant and snapshotTimes is given its present time as an
 * argument, so the expected values do not move with the clock.
 */
import { tr } from '../core/messages';
import { BORDEAUX_AREA, type GeoArea } from '../model/networkArea';
import type { DirectionMeta } from '../timetable/records';
import {
  analyze,
  archiveLineNames,
  coordinate,
  destinationsAtStop,
  directionMatches,
  field,
  groupDirections,
  instant,
  meters,
  parisInstant,
  records,
  snapshotTimes,
  TbmHistoryCore,
  type AnalyzeOptions,
  type ArchiveRecord,
} from './analysis';

const STOP = { lat: 44.8378, lon: -0.5792 };
/**
 * Length of a degree of latitude on a sphere of radius 6371 km: π × 6371000 / 180 ≈ 111195.
 */
const METERS_PER_DEGREE = 111195;

/** The point `north` metres north and `east` metres east of the stop. */
function near(north: number, east = 0, origin = STOP) {
  // A degree of longitude shrinks with the cosine of the latitude, about 0.709 here. Without the
  // division, a point meant to be 250 m east would lie only about 177 m away.
  return { lat: origin.lat + north / METERS_PER_DEGREE, lon: origin.lon + east / (METERS_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180)) };
}

const TARGET = Date.UTC(2026, 0, 6, 9, 0, 0); // 10:00 Paris
/**
 * Seconds from the target as ISO text without milliseconds: AT(-30) ends in 08:59:30Z.
 */
const AT = (offsetSeconds: number) => new Date(TARGET + offsetSeconds * 1000).toISOString().replace('.000Z', 'Z');

/** One archived vehicle position as a flat record (Point geometry). */
function vehicle(fields: Record<string, unknown>, point = near(0)): ArchiveRecord {
  // The defaults make a record that a line search accepts, so a test changes just the field it is
  // about. The geometry comes after the given fields, which means that a position can only be set
  // through point.
  return {
    rs_sv_ligne_a: '10',
    mdate: AT(0),
    no_parc: '2001',
    terminus: 'Pessac Centre',
    ...fields,
    geometry: { type: 'Point', coordinates: [point.lon, point.lat] },
  };
}

/**
 * Here extra comes last; it adds fields such as groupe, by which a stop can be matched to an
 * alias.
 */
function archivedStop(gid: string, name: string, point = STOP, extra: Record<string, unknown> = {}): ArchiveRecord {
  return { gid, libelle: name, geometry: { type: 'Point', coordinates: [point.lon, point.lat] }, ...extra };
}

function lineSearch(vehicles: ArchiveRecord[], extra: Partial<AnalyzeOptions> = {}) {
  return analyze({
    snapshots: [{ requestedAt: AT(0), records: vehicles }],
    target: TARGET,
    windowMinutes: 5,
    lineIds: new Set(['10']),
    destinations: ['Pessac Centre'],
    stop: { name: 'Hôtel de Ville', coordinate: STOP, aliases: ['HDV'] },
    stopRecords: [archivedStop('500', 'Hôtel de Ville'), archivedStop('501', 'Gambetta', near(400))],
    ...extra,
  });
}

function allLinesSearch(vehicles: ArchiveRecord[], extra: Partial<AnalyzeOptions> = {}) {
  return lineSearch(vehicles, {
    lineIds: new Set(),
    destinations: [],
    stop: { name: 'Hôtel de Ville', coordinates: [STOP], aliases: ['HDV'] },
    linesById: new Map([['10', 'Lianes 10'], ['20', 'Ligne 20']]),
    ...extra,
  });
}

describe('parisInstant', () => {
  // The October row lies after the clocks went back, so 03:30 is UTC+1 and gives 02:30 UTC. Summer
  // is UTC+2, and midnight in January is 23:00 UTC on the day before.
  test.each([
    ['2024-10-27', '03:30', Date.UTC(2024, 9, 27, 2, 30)],
    ['2024-07-01', '12:00:30', Date.UTC(2024, 6, 1, 10, 0, 30)],
    ['2026-01-06', '00:00', Date.UTC(2026, 0, 5, 23, 0)],
  ])('%s %s', (day, time, expected) => {
    expect(parisInstant(day, time)).toBe(expected);
  });

  // There are three refusals: a moment that does not exist (the hour skipped in March, a 30
  // February, 24:00), an hour that occurs twice when the clocks go back, and text that is missing
  // or lacks its two-digit parts. Refusing the doubled hour avoids a silent choice between two
  // instants an hour apart.
  test.each([
    ['2024-03-31', '02:30', 'history_core.cette_date_cette_heure'],
    ['2024-02-30', '10:00', 'history_core.cette_date_cette_heure'],
    ['2024-01-01', '24:00', 'history_core.cette_date_cette_heure'],
    ['2024-10-27', '02:30', 'history_core.cette_heure_existe_deux'],
    ['2024-01-01', '9:00', 'history_core.indiquez_une_date_une'],
    ['2024-1-01', '09:00', 'history_core.indiquez_une_date_une'],
    [undefined, '09:00', 'history_core.indiquez_une_date_une'],
    ['2024-01-01', null, 'history_core.indiquez_une_date_une'],
  ] as const)('%s %s fails with %s', (day, time, key) => {
    expect(() => parisInstant(day, time)).toThrow(tr(key));
  });
});

describe('instant', () => {
  // Text without an offset is Paris time, so 10:00 equals 09:00Z, and the fraction in the .250 row
  // is dropped. The doubled hour gives null here, where parisInstant throws. A number is refused
  // even when it is a valid instant.
  test.each([
    ['2024-10-27 02:15:00', null],
    ['2026-01-06T10:00:00', TARGET],
    ['2026-01-06T10:00:00.250', TARGET],
    ['2026-01-06T10:00:00+01:00', TARGET],
    ['2026-01-06T09:00:00Z', TARGET],
    ['hier', null],
    [TARGET, null],
    [null, null],
  ])('%p', (value, expected) => {
    expect(instant(value)).toBe(expected);
  });
});

describe('field and records', () => {
  test('keys in order, with the bm_ prefix, skipping null and empty values', () => {
    // Zero is a value like another and must come back. Here a is '' and bm_a is null, so the
    // search moves on to b.
    expect(field({ a: '', bm_a: null, b: 0 }, 'a', 'b')).toBe(0);
    expect(field({ bm_terminus: 'Gare' }, 'terminus')).toBe('Gare');
    expect(field({ a: null }, 'a')).toBeNull();
    expect(field(null, 'a')).toBeNull();
  });

  test('features become flat records; entries that are not objects are skipped', () => {
    const point = { type: 'Point', coordinates: [-0.57, 44.83] };
    // Properties are lifted to the top level beside the geometry. A feature without properties
    // still gives a record, so later steps must cope with missing fields.
    expect(records({ type: 'FeatureCollection', features: [{ properties: { gid: 1 }, geometry: point }, null, 3, { geometry: null }] })).toEqual([
      { gid: 1, geometry: point },
      { geometry: null },
    ]);
  });

  // A payload of the wrong shape throws instead of giving an empty list, so a broken source is not
  // taken for an archive without vehicles.
  test.each([[null], [[]], [{ type: 'Feature' }], [{ type: 'FeatureCollection', features: {} }]])('%p is not a layer', (payload) => {
    expect(() => records(payload)).toThrow(tr('history_core.source_pas_renvoye_positions'));
  });
});

describe('coordinate', () => {
  // A box that leaves Bordeaux out, to show that the limits follow the argument.
  const RENNES: GeoArea = { south: 47.9, north: 48.3, west: -1.9, east: -1.4 };
  // The two pairs have opposite orders: a geometry puts longitude first, geo_point_2d latitude
  // first. Numeric text is converted, but an empty longitude is refused, although Number('') would
  // make it 0. Latitude 46 is the northern limit of the default area, and a point exactly on that
  // limit is already outside.
  test.each([
    ['a Point geometry', { geometry: { type: 'Point', coordinates: [-0.57, 44.83] } }, { lat: 44.83, lon: -0.57 }],
    ['geo_point_2d as a pair', { properties: { geo_point_2d: [44.83, -0.57] } }, { lat: 44.83, lon: -0.57 }],
    ['geo_point_2d as an object', { geo_point_2d: { lat: '44.83', lon: '-0.57' } }, { lat: 44.83, lon: -0.57 }],
    ['separate fields', { latitude: 44.83, lon: -0.57 }, { lat: 44.83, lon: -0.57 }],
    ['latitude 46 exactly', { lat: 46, lon: -0.57 }, null],
    ['an empty longitude', { lat: 44.83, lon: '' }, null],
    ['outside the area', { lat: 48.11, lon: -1.68 }, null],
    ['not numbers', { lat: 'nord', lon: -0.57 }, null],
  ])('%s', (_, value, expected) => {
    expect(coordinate(value)).toEqual(expected);
  });

  test('the area of another network', () => {
    // The point refused above under the default area is accepted here, and the Bordeaux one is
    // refused.
    expect(coordinate({ lat: 48.11, lon: -1.68 }, RENNES)).toEqual({ lat: 48.11, lon: -1.68 });
    expect(coordinate({ lat: 44.83, lon: -0.57 }, RENNES)).toBeNull();
  });

  test('meters', () => {
    // Zero digits means a tolerance of half a metre, which leaves room for the flat approximation
    // in near.
    expect(meters(STOP, near(100))).toBeCloseTo(100, 0);
    expect(meters(STOP, near(0, 250))).toBeCloseTo(250, 0);
  });
});

describe('snapshotTimes', () => {
  // Gives offsets in seconds from the target. By default now is an hour later, beyond the widest
  // range, so no time is dropped.
  const offsets = (target: number, window: number, allLines: boolean, now = target + 3600000) =>
    snapshotTimes(target, window, allLines, now).map((time) => (time - target) / 1000);

  // A line search takes five evenly spaced times: 300 / 2 = 150 s apart for 5 minutes. An
  // all-lines search samples more finely: 60 s apart for 3 minutes, 75 s for 10 and 112.5 s for
  // 15. Half seconds go upward, so 112.5 becomes 113 but -112.5 becomes -112. A range of 0 gives
  // the target once, without repeats.
  test.each([
    [3, false, [-180, -90, 0, 90, 180]],
    [3, true, [-180, -120, -60, 0, 60, 120, 180]],
    [5, false, [-300, -150, 0, 150, 300]],
    [10, true, [-600, -525, -450, -375, -300, -225, -150, -75, 0, 75, 150, 225, 300, 375, 450, 525, 600]],
    [15, true, [-900, -787, -675, -562, -450, -337, -225, -112, 0, 113, 225, 338, 450, 563, 675, 788, 900]],
    [0, true, [0]],
    [0, false, [0]],
  ])('window %i, all lines %p', (window, allLines, expected) => {
    expect(offsets(TARGET, window, allLines)).toEqual(expected);
  });

  test('times after now are dropped', () => {
    // With now 120 s after the target, the times at 150 and 300 s are still to come. With now 1 ms
    // before it, not even the target is left, so a caller must expect an empty list.
    expect(offsets(TARGET, 5, false, TARGET + 120000)).toEqual([-300, -150, 0]);
    expect(offsets(TARGET, 0, false, TARGET - 1)).toEqual([]);
  });
});

describe('archiveLineNames', () => {
  // The short code goes in front of the name unless the name already has it as a separate word:
  // '1' is found in 'Lianes 1' but not in 'Ligne 12'. When only one of the two exists, it stands
  // alone.
  test.each([
    [{ gid: 1, mnemo: 'A', libelle: 'Tram A' }, 'Tram A'],
    [{ gid: 1, mnemo: '1', libelle: 'Lianes 1' }, 'Lianes 1'],
    [{ gid: 1, mnemo: '1', libelle: 'Ligne 12' }, '1 · Ligne 12'],
    [{ gid: 1, numero: '15', nom: 'Gare – Quinconces' }, '15 · Gare – Quinconces'],
    [{ gid: 1, libelle: 'Navette' }, 'Navette'],
    [{ gid: 1, mnemo: '70' }, '70'],
  ])('%p', (record, expected) => {
    expect(archiveLineNames([record]).get('1')).toBe(expected);
  });

  test('records without id or name are skipped; a later id replaces an earlier one', () => {
    const names = archiveLineNames([{ mnemo: 'B' }, { gid: 2 }, { gid: 3, mnemo: 'C' }, { gid: 3, mnemo: 'D' }]);
    // B has no id and gid 2 has no name, so only gid 3 is left, with its last name. The number 3
    // becomes the text '3' as a key.
    expect([...names]).toEqual([['3', 'D']]);
    expect(archiveLineNames(null).size).toBe(0);
  });
});

describe('directionMatches', () => {
  // There are three answers, and null is not false: it means that the text says nothing about the
  // direction, as with Retour, bare digits or ''. A shortened name matches by whole words, so
  // Pessac agrees with Pessac Centre while Pes does not.
  test.each([
    ['Pessac', true],
    ['Pessac Centre (théorique)', true],
    ['Claveau', false],
    ['Retour', null],
    ['1234', null],
    ['', null],
    ['Pes', false],
  ])('%s towards Pessac Centre', (shown, expected) => {
    expect(directionMatches(shown, ['Pessac Centre'])).toBe(expected);
  });
});

describe('groupDirections', () => {
  const terminal = (id: string, name: string) => () => ({ id, name });
  test('directions of one direction id towards one terminal merge; families and branches', () => {
    // a1 and a2 share a direction id and the terminal PES, so they merge under the first key, and
    // the group is main because a2 is not marked otherwise. Without a terminal name, b is labelled
    // by its headsign. A family keeps its own headsign although it has a terminal, and a branch
    // member gets no group.
    const directions: DirectionMeta[] = [
      { key: 'a1', directionId: 0, headsign: 'Pessac', isMainDirection: false },
      { key: 'a2', directionId: 0, headsign: 'Pessac Centre' },
      { key: 'b', directionId: 1, headsign: 'Bordeaux', isMainDirection: false },
      { key: 'fam', directionId: 1, headsign: 'Lormont / Cenon', family: true },
      { key: 'branch', directionId: 1, headsign: 'Lormont', branchMember: true },
    ];
    const terminals: Record<string, { id: string; name: string }> = {
      a1: { id: 'PES', name: 'Pessac Centre' },
      a2: { id: 'PES', name: 'Pessac Centre' },
      b: { id: '', name: '' },
      fam: { id: 'X', name: 'Lormont' },
    };
    const groups = groupDirections(directions, (direction) => terminals[direction.key]);
    expect(groups.map(({ key, label, isMain, members }) => [key, label, isMain, members.map((member) => member.key)])).toEqual([
      ['a1', 'Pessac Centre', true, ['a1', 'a2']],
      ['b', 'Bordeaux', false, ['b']],
      ['fam', 'Lormont / Cenon', true, ['fam']],
    ]);
    // With neither a terminal name nor a headsign, the label falls back on the unknown-destination
    // text.
    expect(groupDirections([{ key: 'z' }], terminal('', ''))[0]?.label).toBe(tr('history_core.destination_inconnue'));
  });
});

describe('analyze: placing the stop', () => {
  test('homonymous archived stops far apart, without network position, fail', () => {
    // Two stops with the same name lie 800 m apart and nothing tells which is meant. Choosing one
    // could measure distances from the wrong place, so the search fails instead.
    expect(() =>
      lineSearch([], {
        stop: { name: 'Gare', coordinate: null, aliases: [] },
        stopRecords: [archivedStop('1', 'Gare'), archivedStop('2', 'Gare', near(800))],
      }),
    ).toThrow(tr('history_core.plusieurs_arrets_historiques_eloignes'));
  });

  test('no position anywhere fails', () => {
    expect(() => lineSearch([], { stop: { name: 'Gare', coordinate: null, aliases: [] }, stopRecords: [] })).toThrow(
      tr('history_core.les_coordonnees_cet_arret'),
    );
  });

  test('the archived stop matched by alias gives the reference point', () => {
    // The names differ, and only HDV in groupe links the two. The archived stop and the vehicle
    // are both 300 m east of STOP, so a distance of 0 proves that the archived point is the one
    // measured from.
    const archived = near(0, 300);
    const result = lineSearch([vehicle({}, near(0, 300))], {
      stop: { name: 'Autre nom', coordinate: null, aliases: ['HDV'] },
      stopRecords: [archivedStop('9', 'Hôtel de Ville', archived, { groupe: 'HDV' })],
    });
    expect(result.candidates[0]?.best.distance).toBeCloseTo(0, 3);
  });
});

describe('analyze: a line search', () => {
  // Each row spoils one condition of the default record. The limits on age are uneven: 120 s older
  // than the snapshot is allowed but only 5 s newer, so -121 and 6 are the first whole seconds
  // refused. The undated row uses the doubled hour, for which instant gives null.
  test.each([
    ['another line', { rs_sv_ligne_a: '99' }, 'otherLine'],
    ['no date', { mdate: '2024-10-27 02:15:00' }, 'undated'],
    ['older than the snapshot by more than 2 minutes', { mdate: AT(-121) }, 'stale'],
    ['newer than the snapshot by more than 5 seconds', { mdate: AT(6) }, 'stale'],
    ['not located', { localise: 'non' }, 'unlocated'],
    ['towards the other end', { terminus: 'Claveau' }, 'opposite'],
  ])('%s is counted', (_, fields, counter) => {
    const { stats, candidates } = lineSearch([vehicle(fields)]);
    expect(candidates).toEqual([]);
    expect(stats).toMatchObject({ total: 1, [counter]: 1 });
  });

  test('beyond 600 m and without number: counted in total only', () => {
    // These two exclusions have no counter of their own, so the counters and the candidates need
    // not add up to total.
    const { stats, candidates } = lineSearch([vehicle({}, near(601)), vehicle({ no_parc: null, gid: null })]);
    expect(candidates).toEqual([]);
    expect(stats).toEqual({ total: 2, otherLine: 0, undated: 0, stale: 0, unlocated: 0, opposite: 0 });
  });

  test('scores, placeholders, at-stop flags and ranking', () => {
    // The lowest score ranks first. Vehicle 77 scores its 50 m and nothing more. Vehicle 10 is
    // only 10 m away but scores 70, its record being 30 s off the target. Vehicle 9 pays 300 on
    // top of its 100 m, because Retour does not tell where it goes.
    const { candidates } = lineSearch([
      vehicle({ no_parc: '10', mdate: AT(-30), arret: 'oui', rs_sv_arret_p_actu: '500', rs_sv_arret_p_suiv: '501' }, near(10)),
      vehicle({ no_parc: '9', terminus: 'Retour' }, near(100)),
      vehicle({ no_parc: null, gid: '77', terminus: '501', localise: true }, near(50)),
    ], { destinations: ['Pessac Centre', 'Gambetta'] });
    expect(candidates.map((candidate) => [candidate.vehicleId, Math.round(candidate.best.score)])).toEqual([
      ['77', 50],
      ['10', 70],
      ['9', 100 + 300],
    ]);
    const first = candidates[1];
    // The text 'oui' counts as true, and the stop ids 500 and 501 are shown as the names of the
    // archived stops.
    expect(first?.best).toMatchObject({ atStop: true, linkedStop: true, current: 'Hôtel de Ville', next: 'Gambetta', direction: true, sense: '', bearing: null });
    expect(candidates[0]).toMatchObject({ hasFleetNumber: false, number: '77', line: '' });
    // The terminus held the stop id 501; it is read as Gambetta, the second destination searched.
    expect(candidates[0]?.best.destination).toBe('Gambetta');
  });

  test('a known fleet number counts as one', () => {
    // Without no_parc the gid normally counts as a mere record code, like 77 above; this callback
    // can recognise it as a fleet number.
    const { candidates } = lineSearch([vehicle({ no_parc: null, gid: '1401' })], { knownFleetNumber: (number) => number === '1401' });
    expect(candidates[0]?.hasFleetNumber).toBe(true);
  });

  test('one record seen by two snapshots gives one observation; observations in time order', () => {
    // The same record comes back in both snapshots and must not count twice. The record at -100 s
    // is listed after it, yet comes first once sorted by time.
    const seenTwice = vehicle({ mdate: AT(-10) });
    const { candidates } = lineSearch([], {
      snapshots: [
        { requestedAt: AT(0), records: [seenTwice, vehicle({ mdate: AT(-100) }, near(200))] },
        { requestedAt: AT(0), records: [seenTwice] },
      ],
    });
    expect(candidates).toHaveLength(1);
    expect(candidates[0]?.observations.map((observation) => observation.observed)).toEqual([TARGET - 100000, TARGET - 10000]);
    expect(candidates[0]?.best.observed).toBe(TARGET - 10000);
  });

  test('positions of another network are unlocated unless its area is given', () => {
    // The stop is moved along with the vehicle, so that the area alone decides between the two
    // searches.
    const rennes = { lat: 48.11, lon: -1.68 };
    const options = { stop: { name: 'République', coordinate: rennes, aliases: [] }, stopRecords: [] };
    expect(lineSearch([vehicle({}, rennes)], options).stats.unlocated).toBe(1);
    const area: GeoArea = { south: 47.9, north: 48.3, west: -1.9, east: -1.4 };
    expect(lineSearch([vehicle({}, rennes)], { ...options, area }).candidates).toHaveLength(1);
    expect(BORDEAUX_AREA.north).toBe(46);
  });
});

describe('analyze: an all-lines search', () => {
  test('unlinked vehicles count only within 65 m, with 1500 points more', () => {
    // With no line or destination to confirm it, a vehicle whose record does not name the stop has
    // to be very near. The one at 100 m is left out; the one at 60 m stays with 60 + 1500 = 1560
    // points.
    const { candidates } = allLinesSearch([vehicle({ no_parc: 'far' }, near(100)), vehicle({ no_parc: 'close' }, near(60))]);
    expect(candidates.map((candidate) => [candidate.vehicleId, Math.round(candidate.best.score)])).toEqual([['close', 60 + 1500]]);
  });

  test('one vehicle towards two destinations gives two candidates (one in a line search)', () => {
    const records = [vehicle({ mdate: AT(-60), terminus: 'Pessac Centre' }), vehicle({ mdate: AT(-30), terminus: 'Pessac' })];
    // The key joins line id, vehicle and destination in lower case, so Pessac and Pessac Centre
    // stay apart here even though directionMatches treats them as agreeing.
    expect(allLinesSearch(records).candidates.map((candidate) => candidate.key)).toEqual([
      JSON.stringify(['10', '2001', 'pessac']),
      JSON.stringify(['10', '2001', 'pessac centre']),
    ]);
    expect(lineSearch(records).candidates).toHaveLength(1);
  });

  test('line names, senses and bearings from the linked stops', () => {
    // The first vehicle goes from stop 500 to stop 501, due north, hence a bearing of 0. The
    // second has no current stop, so its bearing comes from geom_o: 90 degrees is π / 2. It names
    // the stop without being flagged there and pays 750, half of what an unlinked vehicle pays.
    const { candidates } = allLinesSearch([
      vehicle({ rs_sv_ligne_a: '20', sens: 'ALLER', rs_sv_arret_p_actu: '500', rs_sv_arret_p_suiv: '501', arret: 1 }, near(5)),
      vehicle({ rs_sv_ligne_a: '30', no_parc: '3', rs_sv_arret_p_suiv: '500', geom_o: 90 }, near(30)),
    ]);
    expect(candidates[0]).toMatchObject({ line: 'Ligne 20', lineId: '20' });
    expect(candidates[0]?.best).toMatchObject({ atStop: true, sense: 'aller' });
    expect(candidates[0]?.best.bearing).toBeCloseTo(0, 6);
    expect(candidates[1]).toMatchObject({ line: '', lineId: '30' });
    expect(candidates[1]?.best.bearing).toBeCloseTo(Math.PI / 2, 6);
    expect(Math.round(candidates[1]?.best.score ?? 0)).toBe(30 + 750);
  });
});

describe('destinationsAtStop', () => {
  test('lines leaving the same way merge; placeholders join no group', () => {
    // Headings of 10 and 40 degrees are close enough to merge two lines under a joined label,
    // while 190 is the opposite way and stays apart. Vehicle 4 has neither a usable destination
    // nor a heading, so it belongs to no group.
    const { candidates } = allLinesSearch([
      vehicle({ rs_sv_ligne_a: '10', no_parc: '1', terminus: 'Pessac Centre', rs_sv_arret_p_suiv: '500', geom_o: 10 }, near(5)),
      vehicle({ rs_sv_ligne_a: '20', no_parc: '2', terminus: 'Talence', rs_sv_arret_p_suiv: '500', geom_o: 40 }, near(5)),
      vehicle({ rs_sv_ligne_a: '10', no_parc: '3', terminus: 'Bordeaux Gare', rs_sv_arret_p_suiv: '500', geom_o: 190 }, near(5)),
      vehicle({ rs_sv_ligne_a: '20', no_parc: '4', terminus: 'Retour' }, near(5)),
    ]);
    const groups = destinationsAtStop(candidates);
    expect(groups.map((group) => [group.label, group.rows.map((row) => row.vehicleId).sort()])).toEqual([
      ['Bordeaux Gare', ['3']],
      ['Pessac Centre / Talence', ['1', '2']],
    ]);
  });
});

test('TbmHistoryCore holds the operations', () => {
  // toBe asks for the very same function, so calls through the object and direct imports run the
  // same code.
  expect(TbmHistoryCore.analyze).toBe(analyze);
  expect(TbmHistoryCore.parisInstant('2026-01-06', '10:00')).toBe(TARGET);
});
