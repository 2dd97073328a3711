/*
 * The offline shell: the page and its build's scripts, fonts and pictures are kept, so the album
 * and the settings open without a network. Uploads still need one and fail with the app's
 * network message. Pictures shared through the share target wait here until the app takes them.
 */
const SHELL = 'zelmox-shell-v1';
const SHARED = 'zelmox-shared';
// The build's own list of its files, written beside them at export.
const LIST = '/shell-files.json';

/**
 * Keeps every file of the build the kept page belongs to, fetching only those not kept yet, and
 * lets go of the files of older builds: what the build before lists stays, for a tab opened
 * before the update. Without a list (offline, or a host without one) files are kept as they
 * load and none go.
 */
async function keepBuild(cache) {
  const pathOf = (request) => new URL(request.url).pathname;
  let files;
  try {
    const answer = await fetch(LIST, { cache: 'no-store' });
    if (!answer.ok) return;
    files = await answer.json();
    const kept = new Set((await cache.keys()).map(pathOf));
    await cache.addAll(files.filter((file) => !kept.has(file)));
  } catch {
    return;
  }
  const listed = await cache.match(LIST);
  const live = new Set(['/', LIST, ...files, ...(listed ? await listed.json() : [])]);
  for (const request of await cache.keys()) {
    if (!live.has(pathOf(request))) await cache.delete(request);
  }
  await cache.put(
    LIST,
    new Response(JSON.stringify(files), { headers: { 'Content-Type': 'application/json' } }),
  );
}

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
      await keepBuild(cache);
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
async function page(event) {
  const cache = await caches.open(SHELL);
  let fresh;
  try {
    fresh = await fetch(event.request);
  } catch {
    return (await cache.match('/')) || Response.error();
  }
  if (fresh.ok) {
    const copy = fresh.clone();
    event.waitUntil(
      (async () => {
        const before = await cache.match('/');
        const was = before ? await before.text() : null;
        const text = await copy.clone().text();
        await cache.put('/', copy);
        // A new build: its files are fetched now, so it opens offline in full.
        if (was !== text) await keepBuild(cache);
      })(),
    );
  }
  return fresh;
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
    event.respondWith(page(event));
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
