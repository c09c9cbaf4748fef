/**
 * The web build's service worker, served as /sw.js. The build (scripts/web-postexport.ts) writes
 * `self.ORVANE_BUILD` before this text: the build's version, the paths of its own files and the
 * pattern of the paths of files named by their content (as the server reads them).
 *
 * - Installing stores every file of the build in a cache named after the version, then takes
 *   over at once: the page open keeps the code it runs, and the next open (a reload, or the
 *   application started again) gets the new build. Each open asks the server for /sw.js (never
 *   from the HTTP cache), so a new build is fetched in the background of the open that finds it.
 * - The application's pages and files are answered from that cache, so that the application
 *   opens without the server; what the cache lacks comes from the network.
 * - Nothing else is touched: the timetable, the live feeds and the history go to the network
 *   as if there were no worker, and the application falls back on its own copy of the day.
 */
const { version, files, hashed } = self.ORVANE_BUILD;
const PREFIX = 'orvane-app-';
const CACHE = PREFIX + version;
const OWN_FILES = new Set(files);
// The page of every route of the application.
const SHELL = '/';
const HASHED = new RegExp(hashed);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Files named by their content may come from the HTTP cache; the others are asked again.
      await cache.addAll(files.map((file) => new Request(file, { cache: HASHED.test(file) ? 'default' : 'no-cache' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The build just replaced stays one version longer: a page still open on it may ask for
      // one of its files that the new build no longer has.
      const older = (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
      await Promise.all(older.slice(0, -1).map((name) => caches.delete(name)));
    })(),
  );
});

/** Whether a navigation opens the application (a route of it, not a file or an endpoint). */
function opensApplication(url) {
  return !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/utw/') && !/\.[^/]*$/.test(url.pathname);
}

async function shell(request) {
  const cached = await (await caches.open(CACHE)).match(SHELL);
  return cached ?? fetch(request);
}

async function ownFile(request) {
  return (await (await caches.open(CACHE)).match(request, { ignoreSearch: true })) ?? fetch(request);
}

// A file named by its content is the same in every build that has it.
async function hashedFile(request) {
  return (await caches.match(request, { ignoreSearch: true })) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && opensApplication(url)) event.respondWith(shell(request));
  else if (OWN_FILES.has(url.pathname) && url.pathname !== SHELL) event.respondWith(ownFile(request));
  else if (HASHED.test(url.pathname)) event.respondWith(hashedFile(request));
});
