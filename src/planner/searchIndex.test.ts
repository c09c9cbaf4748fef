/*
 * Checks that a timetable search index comes out the same whether built in one synchronous call or
 * in slices with pauses, and that it is cached per model until the timetable is replaced. Both
 * entry points take a model's core and share its cache, so a test that compares two builds needs
 * two separate models. The last suite reads the per-pattern and per-trip arrays from a small
 * hand-made network.
 */
import { timetableReplaced } from '../model/caches';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { PLANNER_DAY, plannerNetwork } from '../testing/plannerNetwork';
import { getSearchIndex, prepareSearchIndex } from './searchIndex';

describe('the search index built in slices', () => {
  test('pauses between slices and gives what the one-step build gives', async () => {
    const sliced = plannerNetwork().model().core;
    const whole = plannerNetwork().model().core;
    let pauses = 0;
    // The callback runs at each pause and the build waits for its promise. The final 0 makes this
    // small network pause at least once, which the count below relies on.
    const index = await prepareSearchIndex(sliced, async () => {
      pauses += 1;
    }, 0);
    expect(pauses).toBeGreaterThan(0);
    const reference = getSearchIndex(whole);
    expect(index.groupIds).toEqual(reference.groupIds);
    expect(index.trips.map((trip) => [trip.trip.trip_id, trip.pattern, trip.rank])).toEqual(
      reference.trips.map((trip) => [trip.trip.trip_id, trip.pattern, trip.rank]),
    );
    expect(index.patterns.map((pattern) => [...pattern.departures])).toEqual(reference.patterns.map((pattern) => [...pattern.departures]));
    // Kept with the timetable: asked again, the same index at once.
    expect(getSearchIndex(sliced)).toBe(index);
    // The rejecting callback would fail the test if called, so this also shows that a finished
    // index is returned without pausing.
    expect(await prepareSearchIndex(sliced, async () => Promise.reject(new Error('no pause expected')))).toBe(index);
  });

  test('a build left half-way goes on where it stopped', async () => {
    const core = plannerNetwork().model().core;
    let pauses = 0;
    const abandoned = prepareSearchIndex(
      core,
      () => {
        pauses += 1;
        // The first pause never ends: the search that started the build was given up.
        return pauses === 1 ? new Promise<void>(() => undefined) : Promise.resolve();
      },
      0,
    );
    await Promise.resolve();
    expect(pauses).toBe(1);
    // The synchronous call completes the build while the first caller is still stuck in its pause.
    const index = getSearchIndex(core);
    expect(index.trips.length).toBeGreaterThan(0);
    expect(await prepareSearchIndex(core, async () => undefined)).toBe(index);
    // This promise never settles, so awaiting it would hang the test.
    void abandoned;
  });

  test('is kept by its model and dropped with the timetable', () => {
    const first = plannerNetwork().model().core;
    const second = plannerNetwork().model().core;
    const index = getSearchIndex(first);
    expect(getSearchIndex(second)).not.toBe(index);
    // The cache key is the stopTimesByTrip object itself, so equal timetables in two models do not
    // share an index.
    expect(first.internal.searchIndexes.get(first.app.stopTimesByTrip)).toBe(index);
    timetableReplaced(first);
    const rebuilt = getSearchIndex(first);
    expect(rebuilt).not.toBe(index);
    expect(rebuilt.groupIds).toEqual(index.groupIds);
  });
});

describe('what the search reads from a pattern', () => {
  const network = () => {
    const net = testNetwork({ date: PLANNER_DAY });
    ['P', 'Q', 'R'].forEach((id, index) => net.stop(id, `Arrêt ${id}`, { at: metersFrom(BORDEAUX, index * 1000) }));
    // X2 leaves P after X1 but passes it before Q; at R it is behind again.
    net.line('X').direction({ key: 'd' }).trip({ id: 'X1' }, 'P 08:00', 'Q 08:10', 'R 08:20').trip({ id: 'X2' }, 'P 08:05', 'Q 08:08', 'R 08:30');
    net.line('Y').direction({ key: 'd' }).trip({ id: 'Y1' }, 'P 08:02', 'Q 08:12');
    return net;
  };

  test('where its departures keep the order of its trips, each trip’s route and first slot', () => {
    const index = getSearchIndex(network().model().core);
    // Trip id gives a trip number, the trip at that number gives its pattern number, and that
    // selects the pattern.
    const patternOf = (tripId: string) => index.patterns[index.trips[index.tripNumber.get(tripId)!]!.pattern]!;
    // One flag per stop: P has 08:00 then 08:05, so 1; Q has 08:10 then 08:08, so 0; R has 08:20
    // then 08:30, so 1.
    expect([...patternOf('X1').orderedDepartures]).toEqual([1, 0, 1]);
    expect([...patternOf('Y1').orderedDepartures]).toEqual([1, 1]);
    const route = (tripId: string) => index.tripRoutes[index.tripNumber.get(tripId)!];
    expect(route('X1')).toBe(route('X2'));
    expect(route('Y1')).not.toBe(route('X1'));
    expect(patternOf('Y1').route).toBe(route('Y1'));
    // The offsets run parallel to the pattern's trips, so both must stay in the same order.
    for (const pattern of index.patterns) expect([...pattern.offsets]).toEqual(pattern.trips.map((trip) => index.trips[trip]!.offset));
  });

});
