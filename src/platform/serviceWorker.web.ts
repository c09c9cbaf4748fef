/**
 * Registers the service worker of the web build (/sw.js), which keeps the application's own
 * files so that it opens without the server. Registered once the page has loaded, so that its
 * downloads never compete with the first open's. The browser asks the server for a new worker
 * at each open; an application left open in the background asks again when it comes back, at
 * most once an hour. Development servers have no worker.
 */
const RECHECK_MS = 60 * 60 * 1000;

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).then(
      (registration) => {
        let checkedAt = Date.now();
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState !== 'visible' || Date.now() - checkedAt < RECHECK_MS) return;
          checkedAt = Date.now();
          registration.update().catch(() => undefined);
        });
      },
      // Without a worker the application still works; it only needs the server to open.
      () => undefined,
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
