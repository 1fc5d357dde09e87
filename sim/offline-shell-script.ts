// The offline shell script the desktop program serves at the site root. Network first: every
// request goes to the computer; only when it cannot be reached does the built shell (scripts,
// styles, fonts, icons) come from the cache. It never keeps the API, the version file or any page:
// the version watch's reload must always get the page the computer serves now.

export const OFFLINE_SHELL_PATH = '/sw.js';

export const OFFLINE_SHELL_SCRIPT = String.raw`'use strict';
const CACHE = 'vorq-shell-v1';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function isPassThrough(request, url) {
  if (request.method !== 'GET' || url.origin !== self.location.origin) return true;
  return url.pathname.startsWith('/api/') || url.pathname.startsWith('/__sim/') || url.pathname === '/assets/version.json' || url.pathname === '${OFFLINE_SHELL_PATH}';
}

function isKeptInShell(request, response) {
  if (!response.ok || response.type !== 'basic' || request.mode === 'navigate') return false;
  const type = response.headers.get('Content-Type') || '';
  return !type.startsWith('text/html');
}

const OFFLINE_PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">'
  + '<title>Vorquill</title><style>body{font:16px system-ui,sans-serif;display:grid;place-items:center;min-height:100vh;margin:0;background:#111;color:#eee}'
  + 'main{max-width:22rem;padding:1.5rem;text-align:center}a{color:#8ab4ff}</style></head>'
  + '<body><main data-offline-shell="1"><h1>Your computer cannot be reached</h1>'
  + '<p>Check that Vorquill is running on it and that this device is on the network.</p><p><a href="">Try again</a></p></main></body></html>';

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (isPassThrough(request, url)) return;
  event.respondWith(
    fetch(request).then(
      (response) => {
        if (isKeptInShell(request, response)) {
          const copy = response.clone();
          event.waitUntil(caches.open(CACHE).then((cache) => cache.put(request, copy)));
        }
        return response;
      },
      async () => {
        if (request.mode === 'navigate') {
          return new Response(OFFLINE_PAGE, { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } });
        }
        const hit = await caches.match(request, { ignoreVary: true, ignoreSearch: false });
        return hit || Response.error();
      },
    ),
  );
});
`;
