/*
 * Checks that the web store writes prefixed records to local storage, and falls back to memory
 * when the browser refuses. Each test installs its own fake window, which the store finds because
 * it looks window up on every call, not at import.
 */
import { deviceStore } from './storage.web';

/** A browser's local storage, in memory; `refuse` makes every call throw as a private window may. */
function fakeLocalStorage() {
  const values = new Map<string, string>();
  const state = { refuse: false };
  const guard = () => {
    if (state.refuse) throw new Error('SecurityError');
  };
  const storage = {
    // The comma expression runs the guard first, so a refusal throws before the map is touched. A
    // missing key gives null, as in a real browser.
    getItem: (key: string) => (guard(), values.get(key) ?? null),
    setItem: (key: string, value: string) => (guard(), void values.set(key, value)),
    removeItem: (key: string) => (guard(), void values.delete(key)),
  };
  return { storage, values, state };
}

const globals = globalThis as unknown as { window?: unknown };
afterEach(() => {
  // Removes the fake so that the next test starts without a window.
  delete globals.window;
});

describe('the web build’s small-record storage', () => {
  it('keeps records in the browser’s local storage under the application’s prefix', async () => {
    const local = fakeLocalStorage();
    globals.window = { localStorage: local.storage };
    await deviceStore.setItem('home-v1', '{"v":1}');
    expect([...local.values]).toEqual([['orvane.home-v1', '{"v":1}']]);
    await expect(deviceStore.getItem('home-v1')).resolves.toBe('{"v":1}');
    await deviceStore.removeItem('home-v1');
    await expect(deviceStore.getItem('home-v1')).resolves.toBeNull();
  });

  it('keeps them for the session when the browser refuses its storage', async () => {
    const local = fakeLocalStorage();
    local.state.refuse = true;
    globals.window = { localStorage: local.storage };
    // The refusal must not reach the caller: the write still resolves.
    await expect(deviceStore.setItem('refused', 'kept')).resolves.toBeUndefined();
    await expect(deviceStore.getItem('refused')).resolves.toBe('kept');
    expect(local.values.size).toBe(0);
  });
});
