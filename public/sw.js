// RoamZIP's service worker. It keeps the app shell (index.html, as '/', and the hashed build
// assets) so that a repeat visit starts without the network, and nothing else: the app keeps no data
// on the device, so the service's answers always come from the network and are never stored.
//
// The build replaces the two values below with the shell of that build (tools/precache_plugin.ts);
// a changed shell is a changed script, which makes the browser install the new version beside the
// running one.
const SHELL = /* shell */ [];
const VERSION = /* version */ 'dev';

const CACHE_PREFIX = 'roamzip-shell-';
const CACHE = CACHE_PREFIX + VERSION;
const INDEX = '/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // index.html is revalidated so that it names the same hashed files as this list; the hashed
      // files never change under their name, so whatever the HTTP cache holds is right.
      cache.addAll(
        SHELL.map((url) => new Request(url, url === INDEX ? { cache: 'no-cache' } : {})),
      ),
    ),
  );
});

// A new version waits until no page runs the old one (the browser's default), so a running page
// never loads a lazy chunk of another build; once active, it drops every older shell.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;

  // Every in-app location (/, /crear, /viatge/…, or one that matches no route and shows the error
  // page) is the same index.html; a path with a file extension is a file and goes to the network.
  const key = request.mode === 'navigate' && !/\.[^/]*$/.test(url.pathname) ? INDEX : url.pathname;
  if (!SHELL.includes(key)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((cached) => cached ?? fetch(request)),
  );
});
