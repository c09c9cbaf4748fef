/** The maps' own code, fetched as a script of its own the first time a map opens. */
export type MapContents = typeof import('./mapContents');

let loading: Promise<MapContents> | null = null;

export function loadMapContents(): Promise<MapContents> {
  loading ??= import('./mapContents');
  // A failed load (the network dropped) is tried again at the next opening.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
