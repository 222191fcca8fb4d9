// The installed web app's service worker, written by the build beside the bundle: it keeps the
// app's own files (the page, the bundle, the manifest and the pictures) so the app starts without a
// network, and never touches what the bridge carries (gateway and operator answers) or any other
// origin's requests. The page is kept without the bridge's per-start token: no cache holds it.

/**
 * The element the bridge puts its page settings into (`BRIDGE_CONFIG_ELEMENT_ID` of the bridge's
 * protocol; the build's config imports nothing of the app, so it is named here too).
 */
const BRIDGE_CONFIG_ELEMENT_ID = 'domivo-bridge-config';

/** The bridge's own paths: requests, cookie clearing, the portal's way back. Never cached. */
const PASSED_THROUGH = ['/__bridge/', '/oauth-redirect'];

/**
 * @param shell the paths kept at installation (the page "/" is always one of them)
 * @param version names the cache; a new build's worker drops the caches of older ones
 */
export function serviceWorkerSource(shell: readonly string[], version: string): string {
  const files = JSON.stringify(shell.filter((f) => f !== '/'));
  // Pages are kept through keepPage: the token the bridge put into them stays out of the cache.
  return `'use strict';
const CACHE = ${JSON.stringify(`domivo-${version}`)};
const SHELL = ${files};
const KEPT = new Set(['/', ...SHELL]);
const PASSED_THROUGH = ${JSON.stringify(PASSED_THROUGH)};
const CONFIG = /(<script[^>]*id="${BRIDGE_CONFIG_ELEMENT_ID}"[^>]*>)([\\s\\S]*?)(<\\/script>)/;

function isPage(response) {
  return (response.headers.get('Content-Type') || '').startsWith('text/html');
}

/** A page as kept: its bridge settings with the token left out (a stale one opens nothing). */
function keepPage(cache, key, response) {
  return response.text().then((html) => {
    const kept = html.replace(CONFIG, (whole, open, json, close) => {
      try {
        const config = JSON.parse(json);
        config.token = '';
        return open + JSON.stringify(config).replace(/</g, '\\\\u003c') + close;
      } catch {
        return '';
      }
    });
    const headers = { 'Content-Type': response.headers.get('Content-Type') };
    return cache.put(key, new Response(kept, { status: response.status, headers }));
  });
}

/** Puts a whole, plain answer into the cache, a page without its token. */
function store(cache, key, response) {
  if (!response.ok || response.type !== 'basic') return Promise.resolve();
  return isPage(response) ? keepPage(cache, key, response) : cache.put(key, response);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all(
          [...KEPT].map((path) =>
            fetch(path, { cache: 'no-store' }).then((response) => {
              if (!response.ok) throw new Error(path + ' answered ' + response.status);
              return store(cache, path, response);
            }),
          ),
        ),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('domivo-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

/** A fresh answer for the cache, when it is a whole, plain one. */
function keep(key, response) {
  const copy = response.clone();
  caches.open(CACHE).then((cache) => store(cache, key, copy));
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (PASSED_THROUGH.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === 'navigate') {
    // The page from the network while there is one (it carries this start's settings); else the
    // last page kept, which opens on the login screen.
    event.respondWith(
      fetch(request)
        .then((response) => (url.pathname === '/' ? keep('/', response) : response))
        .catch(() => caches.match('/').then((hit) => hit || Response.error())),
    );
    return;
  }
  if (!KEPT.has(url.pathname) && !url.pathname.startsWith('/images/')) return;
  event.respondWith(
    caches.match(request, { ignoreSearch: true }).then((hit) => hit || fetch(request).then((r) => keep(request, r))),
  );
});
`;
}
