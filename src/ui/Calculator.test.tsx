/*
 * Checks the three states of the screen, loading, failed and loaded, by giving it a loader whose
 * promises the test settles by hand. Dates and models are built from the current day because the
 * component picks its own date when it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { isoDay } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import { samplePayload } from '../testing/samplePayload';
import { makeModel } from '../timetable/payload';
import { Calculator, type LoadModel } from './Calculator';

/**
 * Exposes the two settling functions of a promise. The executor runs synchronously, so both
 * variables are assigned before the return, which is what the definite-assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const todayModel = (source: 'server' | 'cache' | 'stale') => makeModel(samplePayload(isoDay().replace(/-/g, '')), source);

describe('Calculator', () => {
  test('shows the brand and the loading state, then the error with a retry that loads again', async () => {
    const loads: ReturnType<typeof deferred<NetworkModel | null>>[] = [];
    const dates: string[] = [];
    const load: LoadModel = (date) => {
      dates.push(date);
      const next = deferred<NetworkModel | null>();
      loads.push(next);
      return next.promise;
    };
    render(<Calculator load={load} />);
    expect(screen.getByRole('header', { name: 'Orvane' })).toBeTruthy();
    expect(screen.getByText('Chargement des horaires…')).toBeTruthy();
    expect(dates).toEqual([isoDay()]);

    await act(async () => loads[0]?.reject(new Error('Le serveur a répondu HTTP 503.')));
    expect(screen.getByText('Le serveur a répondu HTTP 503.')).toBeTruthy();
    // The press changes the load key, so the old error disappears at once, before the second load
    // has settled.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer le chargement' }));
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
    const view = render(<Calculator load={(_date, s) => ((signal = s), pending.promise)} />);
    view.unmount();
    // Unmounting runs the effect's cleanup, which aborts the signal. The rejection that follows
    // must then leave the state alone.
    expect(signal?.aborted).toBe(true);
    await act(async () => pending.reject(new Error('late')));
  });

  test('the stale notice shows for the server’s fallback copy', async () => {
    // The loader resolves by itself here, so the notice has to be awaited.
    render(<Calculator load={async () => todayModel('stale')} />);
    expect(await screen.findByText('Le serveur fournit une version de secours des horaires.')).toBeTruthy();
  });
});
