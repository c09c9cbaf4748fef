/**
 * The demo day's parts on Testville: the Paris clock of a service day, the fleet and its rota,
 * the day's incidents for any seed, and the runs of its trips.
 */
import { gtfsDate } from '../../src/core/paris';
import { makeModel } from '../../src/timetable/payload';
import type { StaticPayload } from '../../src/timetable/records';
import { buildPayload } from '../payload/build';
import { serializePayload } from '../payload/serialize';
import { compile } from '../../src/alerts/ruleCompiler';
import { loadTestville, TESTVILLE } from '../testdata/testville';
import { tripStopsOf } from './incidents';
import { parisIsoText, ServiceDayClock } from './clock';
import { buildDayPlan, type DayPlan } from './day';
import { applicationFleet, buildRota, readFleetTable, type RotaTrip } from './fleet';
import { LATEST_DELAY_S, progressAt, tripRun } from './vehicles';

/**
 * The payload and the plans built from it share this one date, so that trip calls, rota and clock
 * belong to the same service day.
 */
const DAY = '20260106';
let payload: StaticPayload;

// The payload goes through its JSON text and back, so the tests read it in the form a client would
// parse. It is built once and shared, which holds as long as building a plan leaves it unchanged.
beforeAll(async () => {
  payload = JSON.parse(serializePayload(buildPayload(await loadTestville(), DAY))) as StaticPayload;
});

/**
 * Builds a fresh plan on every call, so two plans with the same seed share the payload but not
 * their incidents or rota.
 */
function planOf(seed: number, fleet = applicationFleet()): DayPlan {
  return buildDayPlan(payload, DAY, seed, fleet);
}

/**
 * Hours are not wrapped at 24, as GTFS times need: 90000 gives 25:00:00. Expects whole seconds.
 */
function hms(seconds: number): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

describe('the Paris clock of a service day', () => {
  // An ordinary day, the spring change (02:00 skipped) and the autumn change (02:00 to 03:00 twice).
  const days = ['20260106', '20260329', '20261025'];
  // Seconds around the hours where the clock can go wrong: the end of an hour (3599), 02:00, 02:30
  // and 03:00 on the days of a change, and 25:00 and 28:00, past the day's own midnight.
  const times = [0, 3599, 7200, 9000, 10800, 43200, 86399, 90000, 100800];

  test.each(days)('%s: GTFS times give the instants the application computes, and back', (ymd) => {
    const clock = new ServiceDayClock(ymd);
    for (const seconds of times) {
      const instant = clock.instant(seconds);
      // The clock reads gtfsDate at whole hours and counts on from there, so 3599, 9000 and 86399
      // check that its straight run within an hour agrees too.
      expect(instant).toBe(gtfsDate(ymd, hms(seconds)));
      // The skipped spring hour reads as the hour after it; every other reading comes back.
      if (ymd !== '20260329' || seconds < 7200 || seconds >= 10800) expect(clock.seconds(instant)).toBe(seconds);
    }
  });

  test.each(days)('%s: instants written as Paris time with their offset read back to the same second', (ymd) => {
    const clock = new ServiceDayClock(ymd);
    for (const seconds of times) {
      // The extra 456 ms must be dropped from the text, not rounded into it, so the parsed text is
      // compared with the instant floored to its second.
      const instant = clock.instant(seconds) + 456;
      const text = parisIsoText(instant);
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+0[12]:00$/);
      expect(Date.parse(text)).toBe(Math.floor(instant / 1000) * 1000);
    }
  });
});

describe('fleet and rota', () => {
  test("every vehicle run is one of the application's fleet table, of the kind the application gives it", () => {
    const model = makeModel(payload, 'server');
    const fleet = readFleetTable();
    expect(fleet.length).toBeGreaterThan(100);
    // A repeated number would shrink the set; numbers must be unique because the model looks a
    // vehicle up by number alone.
    expect(new Set(fleet.map((vehicle) => vehicle.number)).size).toBe(fleet.length);
    for (const vehicle of fleet) {
      expect(model.getVehicleDetails(vehicle.number)).toEqual({ fleetNumber: vehicle.number, brand: vehicle.brand, model: vehicle.model });
      const kind = { BUS: 'Bus', TRAM_LONG: 'Tram long', TRAM_COURT: 'Tram court' }[vehicle.saeivType];
      expect(model.resolveVehicleType(vehicle.number)).toBe(kind);
      // Both tram lengths count as one kind here, the kind by which the rota matches vehicles to
      // trips.
      expect(vehicle.kind === 'tram').toBe(vehicle.saeivType !== 'BUS');
    }
  });

  // Columns are the trips' from and until, the buses available and the trips expected to get one.
  // In the first row all three trips run from 20 to 100, so two buses leave one trip without a
  // vehicle. In the second, each trip starts as the previous one ends, and one bus may take all
  // three.
  test.each([
    ['three overlapping bus trips, two buses', [[0, 100], [10, 110], [20, 120]], 2, 2],
    ['chained trips, one bus', [[0, 100], [100, 200], [200, 300]], 1, 3],
    ['a tram trip and no tram', [[0, 100]], 0, 0],
  ] as const)('%s', (_, spans, buses, staffed) => {
    const fleet = applicationFleet().filter((vehicle) => vehicle.kind === 'bus').slice(0, buses);
    // The row without buses asks for a tram from an empty fleet, so its trip must stay at -1.
    const kind = buses === 0 ? 'tram' : 'bus';
    const trips: RotaTrip[] = spans.map(([from, until]) => ({ kind, from, until }));
    const rota = buildRota(trips, fleet, 1, DAY);
    expect([...rota].filter((vehicle) => vehicle >= 0)).toHaveLength(staffed);
    trips.forEach((trip, a) =>
      trips.forEach((other, b) => {
        // Ends are exclusive: 0 to 100 and 100 to 200 do not overlap, since 100 < 100 is false.
        const overlap = a !== b && trip.from < other.until && other.from < trip.until;
        // Trips without a vehicle all hold -1, so the comparison is made only when the first trip
        // has one.
        if (overlap && (rota[a] as number) >= 0) expect(rota[b]).not.toBe(rota[a]);
      }),
    );
  });
});

describe('the day', () => {
  test.each([1, 2, 3, 42, 20260106])('seed %i: a cancelled trip, a skipped stop, an interruption and a deviation on other lines', (seed) => {
    const plan = planOf(seed);
    const { canceled, skippedCalls, interruption, deviation } = plan.incidents;
    expect(canceled.some((flag) => flag === 1)).toBe(true);
    expect(skippedCalls.some((flag) => flag === 1)).toBe(true);
    expect(interruption).not.toBeNull();
    expect(deviation).not.toBeNull();
    expect(deviation?.route).not.toBe(interruption?.route);
    for (const trip of plan.trips) {
      // A trip keeps its ends; a cancelled trip has no vehicle.
      expect(skippedCalls[trip.first]).toBe(0);
      expect(skippedCalls[trip.first + trip.count - 1]).toBe(0);
      // The plan passes a cancelled trip to the rota with a null kind, which must leave it
      // unstaffed.
      if (canceled[trip.index] === 1) expect(plan.vehicleOfTrip[trip.index]).toBe(-1);
    }
  });

  test.each([1, 2, 3, 42])('seed %i: every run moves forward, leaves no stop early, never runs more than 10 minutes late', (seed) => {
    const plan = planOf(seed);
    for (const trip of plan.trips) {
      const run = tripRun(plan, trip.index);
      // A run holds two times per call, arrival at 2 × position and departure right after it.
      // Equal neighbours pass, as sorting leaves them in place.
      expect([...run]).toEqual([...run].sort((a, b) => a - b));
      expect(run[1]).toBeGreaterThanOrEqual(plan.callDeparture[trip.first] as number);
      for (let position = 0; position < trip.count; position += 1) {
        const call = trip.first + position;
        // The rota keeps a vehicle until the last timetabled arrival plus this same limit and a
        // stay, so a later run could still be under way when its vehicle is due on another trip.
        expect(run[2 * position]).toBeLessThanOrEqual((plan.callArrival[call] as number) + LATEST_DELAY_S);
        expect(run[2 * position + 1]).toBeLessThanOrEqual((plan.callDeparture[call] as number) + LATEST_DELAY_S);
        if (position > 0 && position < trip.count - 1 && plan.incidents.skippedCalls[call] === 0) {
          // Middle stops may be left up to 60 seconds ahead of the timetable; the first stop,
          // checked above, may not be left early at all. Skipped stops and the last one are
          // exempt.
          expect(run[2 * position + 1]).toBeGreaterThanOrEqual((plan.callDeparture[call] as number) - 60);
        }
      }
      // Once it has arrived, the network knows every time of the run.
      const done = progressAt(plan, trip.index, (run[run.length - 1] as number) + 1);
      expect(done.last).toBe(run.length - 1);
      // The final delay sets the run's last time against the timetabled arrival at the last stop,
      // not its departure.
      expect(done.delay).toBe((run[run.length - 1] as number) - (plan.callArrival[trip.first + trip.count - 1] as number));
    }
  });

  test.each([
    ['0', 'A', 'Tram A'],
    ['3', '1', 'Ligne 1'],
    ['3', 'Lianes 5', 'Ligne Lianes 5'],
  ])('a line of type %s named %s is interrupted as « %s … », which the rule compiler reads as a cut on its trips', async (type, name, heading) => {
    // Rewrites the type and short name of line L1 in the feed text. The replacement needs that
    // exact row: if the fixture's row changes, the text stays as it was and the rows with another
    // type or name fail on the heading.
    const routes = TESTVILLE['routes.txt']?.replace('L1,TV,1,Gare <> Nord / Sud,,3,', `L1,TV,${name},Gare <> Nord / Sud,,${type},`);
    const feed = await loadTestville({ 'routes.txt': routes });
    const plan = buildDayPlan(JSON.parse(serializePayload(buildPayload(feed, DAY))) as StaticPayload, DAY, 1, applicationFleet());
    const interruption = plan.incidents.interruption;
    // Without an interruption the index falls to -1, which finds no route, so the test fails here
    // instead of reading another line.
    expect(plan.routes[interruption?.route ?? -1]?.id).toBe('L1');
    expect(interruption?.title.startsWith(`${heading} : interruption entre `)).toBe(true);
    const alert = { title: interruption?.title, description: interruption?.description };
    const ends = (interruption?.named ?? []).map((index) => plan.stops[index]?.name);
    let cut = 0;
    for (const trip of plan.trips.filter((each) => plan.routes[each.route]?.id === 'L1')) {
      const stops = tripStopsOf(plan, trip.index);
      const { rules } = compile(alert, stops, name, [trip.headsign]);
      const passes = ends.every((end) => stops.some((stop) => stop.name === end));
      // A trip calling at both named stops must give exactly one certain cut; a trip missing
      // either of them must give no rule.
      expect(rules).toEqual(passes ? [expect.objectContaining({ kind: 'cut', uncertain: false })] : []);
      if (passes) cut += 1;
    }
    // Without this, the loop would also pass if no trip called at both stops.
    expect(cut).toBeGreaterThan(0);
  });

  test('the same seed and payload make the same day; another seed another one', () => {
    // Copies each run into a plain array, so whole days can be compared by value.
    const runsOf = (plan: DayPlan) => plan.trips.map((trip) => [...tripRun(plan, trip.index)]);
    const a = planOf(7);
    const b = planOf(7);
    expect(runsOf(b)).toEqual(runsOf(a));
    expect([...b.vehicleOfTrip]).toEqual([...a.vehicleOfTrip]);
    expect(b.incidents).toEqual(a.incidents);
    expect(runsOf(planOf(8))).not.toEqual(runsOf(a));
  });
});
