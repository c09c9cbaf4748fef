/*
 * Renders the whole shell with a `load` function supplied by each test, so no timetable is
 * fetched. The tests follow three concerns: what is shown while a load is pending, failed or done;
 * how the service date follows the calendar; and how the tabs behave across dates and window
 * sizes. Deferred promises let a test decide when each load settles, and fake timers let it cross
 * midnight. Passing a null store keeps the rider's selections in memory.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Dimensions, ScrollView, StyleSheet } from 'react-native';

import { isoDay, serviceDays } from '../core/paris';
import { OrvaneTabs } from '../platform/OrvaneTabs';
import type { NetworkModel } from '../model/networkModel';
import { samplePayload } from '../testing/samplePayload';
import { makeModel } from '../timetable/payload';
import { AppShell, DATE_CHECK_MS, type LoadModel } from './AppShell';
import { deferred } from '../testing/deferred';

// The network screen refreshes its live feeds when it shows: no feed answers in these tests.
jest.mock('../model/facade', () => ({
  ...jest.requireActual('../model/facade'),
  refresh: jest.fn(async () => ({ realtime: false, saeiv: false, alerts: false })),
  refreshSelection: jest.fn(async () => undefined),
}));

/**
 * Builds a model dated today in Paris, the date the shell opens on, with the dashes removed as the
 * payload writes it.
 */
const todayModel = (source: 'server' | 'cache' | 'stale') => makeModel(samplePayload(isoDay().replace(/-/g, '')), source);

describe('AppShell', () => {
  test('shows the brand and the loading state, then the error with a retry that loads again', async () => {
    // Each call to `load` gets its own promise, so the first can fail and the retry succeed
    // independently.
    const loads: ReturnType<typeof deferred<NetworkModel | null>>[] = [];
    const dates: string[] = [];
    const load: LoadModel = (date) => {
      dates.push(date);
      const next = deferred<NetworkModel | null>();
      loads.push(next);
      return next.promise;
    };
    render(<AppShell store={null} load={load} />);
    expect(screen.getByRole('header', { name: 'Orvane' })).toBeTruthy();
    expect(screen.getByText('Chargement des horaires…')).toBeTruthy();
    expect(dates).toEqual([isoDay()]);

    // The async act lets the rejection reach the shell and the new state render before the next
    // assertion.
    await act(async () => loads[0]?.reject(new Error('Le serveur a répondu HTTP 503.')));
    expect(screen.getByText('Le serveur a répondu HTTP 503.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer le chargement' }));
    // The retry changes the load's key from `date#0` to `date#1`. The stored error belongs to the
    // old key, so the loading view returns at once, before the second load settles.
    expect(screen.getByText('Chargement des horaires…')).toBeTruthy();
    expect(dates).toHaveLength(2);

    await act(async () => loads[1]?.resolve(todayModel('cache')));
    expect(
      screen.getByText('Horaires enregistrés sur cet appareil. Le serveur des horaires est indisponible.'),
    ).toBeTruthy();
    expect(screen.queryByText('Chargement des horaires…')).toBeNull();
  });

  test('a load that ends after the screen is gone reports nothing', async () => {
    const pending = deferred<NetworkModel | null>();
    let signal: AbortSignal | undefined;
    // The comma expression stores the signal, then returns the pending promise.
    const view = render(<AppShell store={null} load={(_date, s) => ((signal = s), pending.promise)} />);
    view.unmount();
    // Unmounting runs the effect's cleanup, which aborts the signal. The rejection handler still
    // runs afterwards, but sees the abort and leaves the state alone.
    expect(signal?.aborted).toBe(true);
    await act(async () => pending.reject(new Error('late')));
  });

  test('the stale notice shows for the server’s fallback copy', async () => {
    render(<AppShell store={null} load={async () => todayModel('stale')} />);
    expect(await screen.findByText('Le serveur fournit une version de secours des horaires.')).toBeTruthy();
  });
});

describe('AppShell service date', () => {
  let appStateListener: ((state: string) => void) | undefined;

  beforeEach(() => {
    appStateListener = undefined;
    // Captures the shell's listener so a test can send it state changes. The returned object needs
    // a `remove` method because the shell calls it on cleanup.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener as (state: string) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });

  // Puts back the real clock and AppState.addEventListener, so that neither replacement leaks into
  // later tests.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Records the requested dates and leaves every load pending until a test settles it. The shell
  // then stays on its loading view, which still shows the date field. The length of `dates` is
  // therefore the number of loads started.
  function recordingLoad() {
    const dates: string[] = [];
    const pending: ReturnType<typeof deferred<NetworkModel | null>>[] = [];
    const load: LoadModel = (date) => {
      dates.push(date);
      const next = deferred<NetworkModel | null>();
      pending.push(next);
      return next.promise;
    };
    return { dates, pending, load };
  }

  test('left open past midnight, the date moves to the new today within a minute and the timetable reloads', () => {
    // Paris is one hour ahead of UTC in December, so this is 23:59:30 on the 24th, half a minute
    // before midnight there.
    jest.useFakeTimers({ now: Date.parse('2026-12-24T22:59:30Z') });
    const { dates, load } = recordingLoad();
    render(<AppShell store={null} load={load} />);
    expect(dates).toEqual(['2026-12-24']);
    // One check interval carries the clock past midnight. The 24th is no longer among the service
    // days, so the date moves to the 25th and a second load starts.
    act(() => jest.advanceTimersByTime(DATE_CHECK_MS));
    expect(dates).toEqual(['2026-12-24', '2026-12-25']);
    expect(screen.getByRole('button', { name: 'Date de service, Aujourd’hui, 25/12/2026, vendredi 25 décembre 2026' })).toBeTruthy();
  });

  test('a later date still among the seven days stays chosen across midnight, and is today’s the next day', () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-24T22:59:30Z') });
    const { dates, load } = recordingLoad();
    render(<AppShell store={null} load={load} />);
    // 11:00 UTC is noon in Paris, well away from either midnight, so the picked moment falls
    // clearly on the 25th.
    chooseDate('Date de service, Aujourd’hui, 24/12/2026, jeudi 24 décembre 2026', '2026-12-25T11:00:00Z');
    expect(dates).toEqual(['2026-12-24', '2026-12-25']);
    act(() => jest.advanceTimersByTime(DATE_CHECK_MS));
    // The 25th is still among the seven days after midnight, so the date and the load key stay the
    // same and no third load starts. Only the day list moves on, which adds "Aujourd’hui" to the
    // label.
    expect(dates).toEqual(['2026-12-24', '2026-12-25']);
    expect(screen.getByRole('button', { name: 'Date de service, Aujourd’hui, 25/12/2026, vendredi 25 décembre 2026' })).toBeTruthy();
  });

  test('back after two days away, a past date moves to today at once', () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-24T08:00:00Z') });
    const { dates, load } = recordingLoad();
    render(<AppShell store={null} load={load} />);
    act(() => appStateListener?.('background'));
    // Setting the clock fires no timer, so the interval check plays no part here: the second load
    // can only come from the "active" event below.
    jest.setSystemTime(Date.parse('2026-12-26T08:00:00Z'));
    act(() => appStateListener?.('active'));
    expect(dates).toEqual(['2026-12-24', '2026-12-26']);
  });

  test('a load that fails after another date was chosen shows no error', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-12-24T08:00:00Z') });
    const { dates, pending, load } = recordingLoad();
    render(<AppShell store={null} load={load} />);
    chooseDate('Date de service, Aujourd’hui, 24/12/2026, jeudi 24 décembre 2026', '2026-12-27T11:00:00Z');
    expect(dates).toEqual(['2026-12-24', '2026-12-27']);
    // This promise belongs to the 24th, whose signal was aborted when the date changed. Its error
    // is dropped, and the load for the 27th keeps the screen in its loading state.
    await act(async () => pending[0]?.reject(new Error('Le serveur a répondu HTTP 503.')));
    expect(screen.queryByText('Le serveur a répondu HTTP 503.')).toBeNull();
    expect(screen.getByText('Chargement des horaires…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Date de service, 27/12/2026, dimanche 27 décembre 2026' })).toBeTruthy();
  });
});

describe('AppShell tabs', () => {
  const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  // Dimensions are global, so both sets are put back after each test; act covers the components
  // that re-render on the change.
  afterEach(() => act(() => Dimensions.set(original)));

  // The same model answers for both dates, but the network screen is keyed by date and so is
  // mounted afresh. The chosen tab survives because the shell holds it, above that key.
  test('the loaded view opens on the home section before the four tabs; the chosen tab survives a change of date', async () => {
    const model = todayModel('server');
    render(<AppShell store={null} load={async () => model} />);
    await screen.findByRole('tab', { name: 'Accueil', selected: true });
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Accueil', 'Par ligne', 'Par arrêt', 'Véhicules', 'Historique']);
    expect(screen.queryByText('Le serveur fournit une version de secours des horaires.')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Par arrêt' }));
    expect(screen.getByRole('header', { name: 'Départs à un arrêt' })).toBeTruthy();
    const today = isoDay();
    // The third service day is two days ahead, so choosing it really changes the date and starts a
    // new load.
    const later = serviceDays()[2]?.id ?? today;
    chooseDate(new RegExp(`^Date de service, Aujourd’hui, `), `${later}T11:00:00Z`);
    expect(await screen.findByRole('tab', { name: 'Par arrêt', selected: true })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Départs à un arrêt' })).toBeTruthy();
  });

  // Five tabs share the bar from 360 wide (72 each, over the font scale).
  test.each([
    [600, 2, true, 84],
    [412, 1, false, 64],
    [360, 1, false, 64],
    [359, 1, true, 64],
    [800, 1, false, 64],
  ])('on a %p wide window at font scale %p the tab bar scrolls: %p, and is %p high', async (width, fontScale, scrolls, height) => {
    // The rows follow the 72-wide rule: 359 / 5 is 71.8, just too narrow, and 600 / 5 / 2 is 60 at
    // font scale 2, so both scroll, while 360 / 5 is exactly 72 and fits.
    const window = { width, height: 900, scale: 2, fontScale };
    // Set before rendering, so the first layout already uses this width and font scale.
    Dimensions.set({ window, screen: window });
    render(<AppShell store={null} load={async () => todayModel('server')} />);
    await screen.findByRole('tab', { name: 'Accueil', selected: true });
    const tabs = screen.UNSAFE_getByType(OrvaneTabs);
    expect(tabs.props).toMatchObject({ scrollable: scrolls, selectedId: 'home', disabled: false });
    expect(StyleSheet.flatten(tabs.props.style)).toMatchObject({ height });
    expect(screen.UNSAFE_getAllByType(ScrollView).some((view) => view.props.horizontal === true)).toBe(scrolls);
  });
});

/**
 * Picks a date as a rider would: open the field, give the picker a day, then confirm. The order
 * matters, since the picker is looked up only after the field is pressed. `name` must match the
 * field's current label, so each call also checks which date was showing before the change.
 */
function chooseDate(name: string | RegExp, pickedIso: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  fireEvent(screen.UNSAFE_getByType(DateTimePicker), 'valueChange', { type: 'set' }, new Date(pickedIso));
  fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
}
