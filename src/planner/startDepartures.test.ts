/*
 * Checks how a transfer search picks its starting rows: `row` makes departures at minute offsets
 * from one base time, and the selection tests read back counts and order. The scoring test builds
 * a small network instead, because a score depends on stop distances and on the trip's own stop
 * times.
 */
import type { SearchMode } from './records';
import type { Departure } from '../model/predictionTypes';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { addDepartureToMap, getScore, selectPlannerStartDepartures, type ScoreMemo } from './startDepartures';

const BASE = Date.UTC(2026, 0, 5, 7, 0);

/**
 * `minute` is taken out because it is no field of a departure. The row key comes from the trip id,
 * so rows need distinct trip ids or the pool merges them. `rest` is spread last and overrides any
 * default.
 */
function row(fields: Partial<Departure> & { tripId: string; minute: number }): Departure {
  const { minute, ...rest } = fields;
  const time = BASE + minute * 60000;
  return {
    rowKey: `${fields.tripId}|||S`,
    routeId: 'R',
    directionKey: 'd',
    stopId: 'S',
    stopName: 'S',
    lineName: 'R',
    headsign: '',
    unavailable: false,
    disruptionState: '',
    scheduledDate: time,
    realtimeDate: null,
    effectiveDate: time,
    predictionSource: '',
    descriptorKey: '',
    vehicleLabel: '',
    vehicleType: '',
    serviceState: '',
    vehicleSpeed: '',
    vehicleNextStop: '',
    vehicleLocalized: '',
    ...rest,
  };
}

describe('selectPlannerStartDepartures', () => {
  // With no trips in the network there are no stop times to score, so every row scores 0 and ties
  // fall back to time.
  const model = testNetwork().stop('S', 'S').model();
  const selection = { stopSearch: false, mode: 'next' as SearchMode, originGroupId: 'S', finalGroupId: 'T' };

  it.each([
    ['next', 12, 0],
    ['arrive_by', 120, 149],
  ] as const)('a line search in mode %s keeps the first %i rows of its order', (mode, count, firstMinute) => {
    // 7 and 150 share no factor, so the rows cover each minute from 0 to 149 once, out of order;
    // the selection has to sort them itself.
    const rows = Array.from({ length: 150 }, (_, i) => row({ tripId: `t${i}`, minute: (i * 7) % 150 }));
    const kept = selectPlannerStartDepartures(model.core, rows, { ...selection, mode });
    expect(kept).toHaveLength(count);
    expect(kept[0]!.effectiveDate).toBe(BASE + firstMinute * 60000);
  });

  it('a stop search keeps the earliest rows and a few of every line, earliest first, 170 at most', () => {
    // Line Z runs only late in the day: five of its rows join the 48 earliest.
    const rows = [
      ...Array.from({ length: 200 }, (_, i) => row({ tripId: `a${i}`, routeId: 'A', minute: i })),
      ...Array.from({ length: 20 }, (_, i) => row({ tripId: `z${i}`, routeId: 'Z', minute: 600 + i })),
    ];
    const kept = selectPlannerStartDepartures(model.core, rows, { ...selection, stopSearch: true });
    // The 48 earliest rows are all of line A. The per-line pass then adds Z's first five and stops
    // at its limit of 5.
    expect(kept.filter((departure) => departure.routeId === 'Z').map((departure) => departure.tripId)).toEqual(['z0', 'z1', 'z2', 'z3', 'z4']);
    // The per-line pass counts A's first five rows, which the pool already holds, so A gains none.
    expect(kept.filter((departure) => departure.routeId === 'A')).toHaveLength(48);
    expect(kept.map((departure) => departure.effectiveDate)).toEqual([...kept.map((departure) => departure.effectiveDate)].sort((a, b) => a - b));
    // With one row per line, the per-line pass lets all 400 into the pool, so only the final limit
    // cuts them to 170.
    expect(selectPlannerStartDepartures(model.core, Array.from({ length: 400 }, (_, i) => row({ tripId: `b${i}`, routeId: `L${i}`, minute: i })), { ...selection, stopSearch: true })).toHaveLength(170);
  });
});

describe('addDepartureToMap and getScore', () => {
  it('adds a row under its key once, and does nothing without a map or a row', () => {
    const map = new Map<string, Departure>();
    const first = row({ tripId: 't1', minute: 0 });
    addDepartureToMap(map, first);
    // Same row key but another headsign: the final comparison would fail if the later row replaced
    // the first.
    addDepartureToMap(map, { ...first, headsign: 'autre' });
    addDepartureToMap(map, null);
    addDepartureToMap(null, first);
    expect([...map.values()]).toEqual([first]);
  });

  it('scores a trip by its progress towards the destination, most when it reaches it', () => {
    const net = testNetwork();
    net.stop('O', 'Origine', { at: BORDEAUX }).stop('M', 'Milieu', { at: metersFrom(BORDEAUX, 1000) });
    net.stop('T', 'Terminus', { at: metersFrom(BORDEAUX, 2000) }).stop('X', 'Ailleurs', { at: metersFrom(BORDEAUX, 0, 3000) });
    net.line('1').direction({ key: 'to' }).trip({ id: 'reach' }, 'O 08:00', 'M 08:05', 'T 08:10');
    net.line('2').direction({ key: 'half', partial: true }).trip({ id: 'half' }, 'O 08:00', 'M 08:05');
    net.line('3').direction({ key: 'away' }).trip({ id: 'away' }, 'O 08:00', 'X 08:05');
    const { core } = net.model();
    // One memo shared by the rows of a search gives each row the score it has alone.
    const memo: ScoreMemo = new Map();
    // The memo is keyed by stop id alone, so it can be shared here only because each score heads
    // for T. The later trips find O already in it.
    const score = (tripId: string, routeId: string, directionKey: string) => {
      const departure = row({ tripId, routeId, directionKey, stopId: 'O', minute: 0 });
      const alone = getScore(core, departure, 'O', 'T');
      expect(getScore(core, departure, 'O', 'T', memo)).toBe(alone);
      return alone;
    };
    // A precision of -1 accepts a difference below 5, which leaves room for rounding in the
    // distances.
    expect(score('reach', '1', 'to')).toBeCloseTo(100000 + 1500 + 2000, -1);
    // M is 1000 m from T and O is 2000 m, so progress is 1000.
    expect(score('half', '2', 'half')).toBeCloseTo(1000 + 1500 - 2000, -1);
    // X lies farther from T than O does; the negative progress is raised to 0 and the main
    // direction's 1500 remains, exactly.
    expect(score('away', '3', 'away')).toBe(1500);
    expect(memo.size).toBeGreaterThan(0);
    expect(getScore(core, null, 'O', 'T')).toBe(0);
  });
});
