/*
 * Tests the feed refresh hook and the journey search hook on a real exclusive runner, with the
 * facade mocked and the clock faked. Deferred promises hold a task open, so a test can change the
 * origin, the form or the time while it runs and then let it finish late. Each check comes after a
 * flush that lets pending promises settle, except where the state in between is what the test
 * looks at.
 */
import { act, renderHook } from '@testing-library/react-native';

import { refresh, refreshSelection } from '../../model/facade';
import { testNetwork } from '../../testing/network';
import { createExclusiveRunner } from './exclusive';
import { REFRESH_INTERVAL_MS, useFeedRefresh } from './useFeedRefresh';
import { useJourneySearch, type RunSearch } from './useJourneySearch';
import { deferred } from '../../testing/deferred';

// Jest lifts this call above the imports, so the hooks get these mocks too. The factory replaces
// the whole module: another facade function used by the hooks would be undefined until it is added
// here.
jest.mock('../../model/facade', () => ({
  refresh: jest.fn(),
  refreshSelection: jest.fn(),
}));

const refreshMock = refresh as jest.MockedFunction<typeof refresh>;
const selectionMock = refreshSelection as jest.MockedFunction<typeof refreshSelection>;

// A fresh model per test: its data version starts at 0 each time.
function newModel() {
  const net = testNetwork();
  net.stop('A', 'A').stop('B', 'B');
  net.line('L').direction({ key: 'd' }).trip('A 08:00', 'B 08:05');
  return net.model();
}
let model = newModel();

/**
 * Lets settled promises and the state updates they cause go through, without moving the fake
 * clock.
 */
const flush = () => act(async () => {});

// The fake clock must be in place before a hook renders, or its interval would run in real time.
// `mockReset` also drops calls and one-off return values left by the previous test, which the call
// counts rely on.
beforeEach(() => {
  model = newModel();
  jest.useFakeTimers();
  refreshMock.mockReset().mockResolvedValue({ realtime: true, saeiv: true, alerts: true, stale: false });
  selectionMock.mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

describe('feed refresh cycle', () => {
  test('refreshes with the equipment at once, then every 30 s without it; stops when inactive', async () => {
    const runner = createExclusiveRunner();
    const { result, rerender } = renderHook((props: { active: boolean }) =>
      useFeedRefresh({ model, runner, origin: {}, active: props.active, searching: false }),
      { initialProps: { active: true } },
    );
    await flush();
    expect(refreshMock).toHaveBeenCalledTimes(1);
    expect(refreshMock.mock.calls[0]?.[2]).toEqual({ equipment: true });
    // The mocked refresh leaves the model alone, so this step from 0 to 1 is not its doing.
    expect(result.current.version).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    });
    expect(refreshMock).toHaveBeenCalledTimes(2);
    expect(refreshMock.mock.calls[1]?.[2]).toEqual({ equipment: false });
    // Ninety seconds pass while inactive and the count stays at 2. Becoming active again counts as
    // a new start: a refresh at once, with the equipment.
    rerender({ active: false });
    await act(async () => {
      jest.advanceTimersByTime(3 * REFRESH_INTERVAL_MS);
    });
    expect(refreshMock).toHaveBeenCalledTimes(2);
    rerender({ active: true });
    await flush();
    expect(refreshMock).toHaveBeenCalledTimes(3);
    expect(refreshMock.mock.calls[2]?.[2]).toEqual({ equipment: true });
  });

  test('a periodic refresh during a long search is skipped, not queued; the next one runs', async () => {
    const runner = createExclusiveRunner();
    renderHook(() => useFeedRefresh({ model, runner, origin: {}, active: true, searching: false }));
    await flush();
    expect(refreshMock).toHaveBeenCalledTimes(1);
    const search = deferred();
    let searchDone!: Promise<unknown>;
    // Nothing else runs at this point, so the task starts and keeps the runner busy until `search`
    // resolves.
    act(() => {
      searchDone = runner.run(() => search.promise, true);
    });
    await act(async () => {
      jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    });
    // The tick at 30 s found the runner busy. The count is still 1 after the search ends, which
    // shows the tick was dropped and not kept for later; only the next tick brings it to 2.
    expect(refreshMock).toHaveBeenCalledTimes(1);
    await act(async () => {
      search.resolve();
      await searchDone;
    });
    expect(refreshMock).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    });
    expect(refreshMock).toHaveBeenCalledTimes(2);
  });

  test('a selection refresh runs for every new origin, and an outdated one changes nothing', async () => {
    const runner = createExclusiveRunner();
    const first = deferred();
    // Only the first selection refresh is held open; later ones use the default set in
    // `beforeEach` and resolve at once.
    selectionMock.mockReturnValueOnce(first.promise);
    const { result, rerender } = renderHook(
      (props: { origin: { groupId?: string } }) => useFeedRefresh({ model, runner, origin: props.origin, active: false, searching: false }),
      { initialProps: { origin: {} } },
    );
    await flush();
    expect(selectionMock).not.toHaveBeenCalled();
    rerender({ origin: { groupId: 'A' } });
    await flush();
    expect(selectionMock).toHaveBeenCalledTimes(1);
    // The origin changes while the refresh for A is still pending. The one for B has to wait for
    // it, so it is called only once `first` resolves.
    rerender({ origin: { groupId: 'B' } });
    await act(async () => {
      first.resolve();
    });
    await flush();
    expect(selectionMock).toHaveBeenCalledTimes(2);
    expect(selectionMock.mock.calls[1]?.[1]).toEqual({ groupId: 'B' });
    // Only the second run counts.
    expect(result.current.version).toBe(1);
  });

  test('the manual refresh announces its outcome', async () => {
    const runner = createExclusiveRunner();
    refreshMock.mockResolvedValue({ realtime: false, saeiv: false, alerts: true, stale: false });
    const { result } = renderHook(() => useFeedRefresh({ model, runner, origin: {}, active: false, searching: false }));
    // No flush follows yet, so the two checks below see the refresh still under way.
    act(() => result.current.manualRefresh());
    expect(result.current.refreshMessage).toBe('Actualisation en cours…');
    expect(result.current.refreshing).toBe(true);
    await flush();
    expect(result.current.refreshMessage).toBe('Horaires théoriques affichés.');
    expect(result.current.refreshing).toBe(false);
  });

  test('a manual refresh that reached no server says so, and since when the data date', async () => {
    // Months count from 0, so this is 6 January, when 07:25 UTC is 08:25 in France. The message
    // expected at the end gives that time, from the refresh that succeeded, and not 08:26, when
    // the stale one ran.
    jest.setSystemTime(Date.UTC(2026, 0, 6, 7, 25));
    const runner = createExclusiveRunner();
    const { result } = renderHook(() => useFeedRefresh({ model, runner, origin: {}, active: false, searching: false }));
    act(() => result.current.manualRefresh());
    await flush();
    expect(result.current.refreshMessage).toBe('Horaires théoriques affichés.');
    jest.setSystemTime(Date.UTC(2026, 0, 6, 7, 26));
    // `stale` decides the message here, even though two of the feeds are marked true.
    refreshMock.mockResolvedValue({ realtime: false, saeiv: true, alerts: true, stale: true });
    act(() => result.current.manualRefresh());
    await flush();
    expect(result.current.refreshMessage).toBe('Les données n’ont pas pu être actualisées. Celles affichées datent de 08:25.');
  });
});

describe('journey search', () => {
  test('shows the count of a finished search and clears "disabled"', async () => {
    const runner = createExclusiveRunner();
    // The search may return its rows directly as well as through a promise. `limited` is what adds
    // the second sentence to the status.
    const run: RunSearch<string> = () => ({ rows: ['a', 'b'], limited: true });
    const { result } = renderHook(() => useJourneySearch(runner, run));
    act(() => result.current.search('planner'));
    expect(result.current.disabled).toBe(true);
    expect(result.current.status).toBe('Calcul du trajet en cours…');
    await flush();
    expect(result.current.result).toEqual({ kind: 'planner', rows: ['a', 'b'], limited: true });
    expect(result.current.status).toBe('2 trajets trouvés. D’autres trajets peuvent être disponibles.');
    expect(result.current.disabled).toBe(false);
  });

  test('a form change during a search hides its result and says nothing; a cancel says so', async () => {
    const runner = createExclusiveRunner();
    const pending = deferred<{ rows: string[]; limited: boolean }>();
    let signal: AbortSignal | undefined;
    const run: RunSearch<string> = (_kind, given) => {
      signal = given;
      return pending.promise;
    };
    const { result } = renderHook(() => useJourneySearch(runner, run));
    act(() => result.current.search('planner'));
    // The runner calls a task in a later microtask, so `signal` is set only after this flush.
    await flush();
    act(() => result.current.clearResult());
    expect(signal?.aborted).toBe(true);
    // This search ignores the abort and still delivers its row, so it is the hook that must
    // discard a late result.
    await act(async () => pending.resolve({ rows: ['late'], limited: false }));
    expect(result.current.result).toBeNull();
    expect(result.current.status).toBe('');
    expect(result.current.disabled).toBe(false);

    // The first search has settled, so the same runner is free for a second hook.
    const again = deferred<{ rows: string[]; limited: boolean }>();
    const { result: second } = renderHook(() => useJourneySearch(runner, () => again.promise));
    act(() => second.current.search('direct'));
    await flush();
    act(() => second.current.cancel());
    expect(second.current.status).toBe('Calcul annulé.');
    // The late rows must neither appear nor replace the cancel message with a count.
    await act(async () => again.resolve({ rows: ['late'], limited: false }));
    expect(second.current.result).toBeNull();
    expect(second.current.status).toBe('Calcul annulé.');
  });

  test('a failure shows "Calcul impossible." with its message, in error style', async () => {
    const runner = createExclusiveRunner();
    const { result } = renderHook(() =>
      useJourneySearch<string>(runner, () => {
        // Thrown directly, not through a rejected promise: the runner calls the task inside
        // `then`, which turns both into a rejection.
        throw new Error('Arrêt inconnu.');
      }),
    );
    act(() => result.current.search('direct'));
    await flush();
    expect(result.current.status).toBe('Calcul impossible. Arrêt inconnu.');
    expect(result.current.statusIsError).toBe(true);
  });
});
