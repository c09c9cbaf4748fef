/*
 * Checks that a search index comes out the same built in slices or in one go, and that it is
 * reused until the timetable is replaced. Finished indexes and builds under way are held by the
 * model, so comparing two builds takes two models. The pause callback is the probe: its calls are
 * counted, and one left pending leaves a build half-done.
 */
import { timetableReplaced } from '../model/caches';
import { plannerNetwork } from '../testing/plannerNetwork';
import { getSearchIndex, prepareSearchIndex } from './searchIndex';

describe('the search index built in slices', () => {
  test('pauses between slices and gives what the one-step build gives', async () => {
    const sliced = plannerNetwork().model().core;
    const whole = plannerNetwork().model().core;
    let pauses = 0;
    // With a slice of 0 ms the loop takes one step and then pauses, so even a fast build has to
    // stop between steps.
    const index = await prepareSearchIndex(sliced, async () => {
      pauses += 1;
    }, 0);
    expect(pauses).toBeGreaterThan(0);
    const reference = getSearchIndex(whole);
    expect(index.groupIds).toEqual(reference.groupIds);
    expect(index.trips.map((trip) => [trip.trip.trip_id, trip.pattern, trip.rank])).toEqual(
      reference.trips.map((trip) => [trip.trip.trip_id, trip.pattern, trip.rank]),
    );
    // toEqual counts NaN as equal to NaN, so stops without a departure time still match.
    expect(index.patterns.map((pattern) => [...pattern.departures])).toEqual(reference.patterns.map((pattern) => [...pattern.departures]));
    // Kept with the timetable: asked again, the same index at once.
    expect(getSearchIndex(sliced)).toBe(index);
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
    // The unfinished generator is still stored under the stop-time map; this call picks it up and
    // runs it to its end without pausing.
    const index = getSearchIndex(core);
    expect(index.trips.length).toBeGreaterThan(0);
    expect(await prepareSearchIndex(core, async () => undefined)).toBe(index);
    void abandoned;
  });

  test('is kept by its model and dropped with the timetable', () => {
    const first = plannerNetwork().model().core;
    const second = plannerNetwork().model().core;
    const index = getSearchIndex(first);
    expect(getSearchIndex(second)).not.toBe(index);
    expect(first.internal.searchIndexes.get(first.app.stopTimesByTrip)).toBe(index);
    timetableReplaced(first);
    const rebuilt = getSearchIndex(first);
    expect(rebuilt).not.toBe(index);
    expect(rebuilt.groupIds).toEqual(index.groupIds);
  });
});
