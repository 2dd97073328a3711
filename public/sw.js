/*
 * The offline shell: the page and its scripts, fonts and pictures are kept as they load, so the
 * album and the settings open without a network. Uploads still need one and fail with the app's
 * network message. Pictures shared through the share target wait here until the app takes them.
 */
const SHELL = 'zelmox-shell-v1';
const SHARED = 'zelmox-shared';

self.addEventListener('install', (event) => {
  // Requests to other sites (the image hosts) go straight to the network: this worker keeps
  // nothing of them, and each one handed to it waited for it, an upload's body and all.
  try {
    event.addRoutes?.({ condition: { not: { urlPattern: '/*' } }, source: 'network' });
  } catch {
    // A browser without these routes hands them over as before.
  }
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      await cache.add('/');
      // Every file of the build, listed by the server when it can; the rest is kept as it loads.
      try {
        const list = await fetch('/shell-files.json', { cache: 'no-store' });
        if (list.ok) await cache.addAll(await list.json());
      } catch {
        // Offline at install, or no list: the page alone is enough to start.
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key !== SHELL && key !== SHARED) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

async function takeShare(request) {
  const form = await request.formData();
  const cache = await caches.open(SHARED);
  let i = 0;
  for (const file of form.getAll('pictures')) {
    if (!(file instanceof File)) continue;
    const headers = { 'Content-Type': file.type, 'X-File-Name': encodeURIComponent(file.name) };
    await cache.put(`/shared/${Date.now()}-${i++}`, new Response(file, { headers }));
  }
  return Response.redirect('/?shared=1', 303);
}

/** The page: the network first (a new build shows at once), the kept copy when offline. */
async function page(request) {
  const cache = await caches.open(SHELL);
  try {
    const fresh = await fetch(request);
    if (fresh.ok) await cache.put('/', fresh.clone());
    return fresh;
  } catch {
    return (await cache.match('/')) || Response.error();
  }
}

/** The build's files: kept copies first (their names change with their content). */
async function shellFile(request) {
  const cache = await caches.open(SHELL);
  const kept = await cache.match(request);
  if (kept) return kept;
  const fresh = await fetch(request);
  if (fresh.ok) await cache.put(request, fresh.clone());
  return fresh;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.method === 'POST' && url.pathname === '/share-target') {
    event.respondWith(takeShare(request));
    return;
  }
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  if (
    url.pathname.startsWith('/_expo/') ||
    url.pathname.startsWith('/assets/') ||
    url.pathname.startsWith('/icons/')
  ) {
    event.respondWith(shellFile(request));
  }
});
