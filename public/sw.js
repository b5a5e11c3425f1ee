/* The web app's service worker. It keeps the app's own files, so that a later start is drawn
   from this device at once, and shows a readable page when there is no connection and nothing
   is kept. Answers of the server (/app and the services beside it) are never stored: they pass
   straight through, so no stale takings or sign-in ever come out of a cache. */

// Filled in for each build by scripts/web-shell.ts.
const BUILD = '__BUILD__';
const SHELL = ['/'];
const LATER = [];

const CACHE = 'tolvara-' + BUILD;
const NEVER = ['/app', '/push', '/updates', '/sandbox', '/pay', '/news', '/uploads'];
// Files named after their content: the same address always holds the same bytes.
const HASHED = ['/_expo/static/', '/assets/'];
// The app's own files under a fixed name: fetched fresh, the kept copy when offline.
const NAMED = ['/icons/', '/manifest.webmanifest', '/zxing_reader.wasm'];
// A kept page (or kept file of the app) is used when the server has not answered within this time.
const PAGE_WAIT_MS = 4000;

const under = (path, prefixes) =>
  prefixes.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : p + '/'));

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(SHELL.map((url) => new Request(url, { cache: 'reload' })));
      // The screens opened later: kept too, but one that cannot be fetched now does not stop the start.
      await Promise.all(LATER.map((url) => cache.add(url).catch(() => {})));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('tolvara-') && name !== CACHE) await caches.delete(name);
      }
      // The page is asked for while this worker is still starting, not after.
      if (self.registration.navigationPreload) await self.registration.navigationPreload.enable();
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || under(url.pathname, NEVER)) return;
  if (req.mode === 'navigate') event.respondWith(page(event));
  else if (under(url.pathname, HASHED)) event.respondWith(hashed(req));
  else if (under(url.pathname, NAMED) || url.pathname === '/') event.respondWith(named(event));
});

/** The app's page: the server's when it answers (so a new release applies), else the kept one. */
async function page(event) {
  const cache = await caches.open(CACHE);
  const network = Promise.resolve(event.preloadResponse)
    .then((preloaded) => preloaded || fetch(event.request))
    .then(async (res) => {
      const type = res.headers.get('content-type') || '';
      if (res.ok && type.includes('text/html')) await cache.put('/', res.clone());
      return res;
    });
  event.waitUntil(network.catch(() => {}));
  const kept = await cache.match('/');
  if (!kept) return network.catch(() => offlinePage());
  return Promise.race([
    network.catch(() => kept),
    new Promise((ok) => setTimeout(() => ok(kept), PAGE_WAIT_MS)),
  ]);
}

async function hashed(req) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(req);
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok && res.type === 'basic') await cache.put(req, res.clone());
  return res;
}

/** Fresh when the server answers; the kept copy when it fails, or says nothing for a while. */
async function named(event) {
  const cache = await caches.open(CACHE);
  const network = fetch(event.request).then(async (res) => {
    if (res.ok && res.type === 'basic') await cache.put(event.request, res.clone());
    return res;
  });
  event.waitUntil(network.catch(() => {}));
  const kept = await cache.match(event.request);
  if (!kept) return network;
  // A server that takes the connection and never answers must not hold back the app's own files.
  return Promise.race([
    network.catch(() => kept),
    new Promise((ok) => setTimeout(() => ok(kept), PAGE_WAIT_MS)),
  ]);
}

function offlinePage() {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#1d1d1d"><title>Tolvara · 无法连接网络</title>
<style>
html,body{height:100%;margin:0}body{display:flex;justify-content:center;background:#0f0f0f;
font:15px/1.6 system-ui,"Noto Sans CJK SC",sans-serif;color:#fcfcfc}
main{display:flex;flex-direction:column;justify-content:center;align-items:center;width:100%;
max-width:480px;background:#1d1d1d;box-sizing:border-box;padding:24px;text-align:center}
h1{font-size:20px;margin:0 0 8px}p{margin:0;color:#b3b3b3}
button{margin-top:24px;padding:10px 32px;border:0;border-radius:4px;background:#50c4af;color:#fff;font-size:16px}
</style></head>
<body><main role="alert"><h1>无法连接网络</h1><p>请检查网络连接后重试</p>
<button type="button" onclick="location.reload()">重新加载</button></main></body></html>`;
  return new Response(html, {
    status: 503,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });
}
