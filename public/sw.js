// Offline support for the installed app. Each build caches under its own name (the build
// stamps its id below), and activating a build deletes every older build's cache.
//
// - Installing stores the shell and every file of the build (the build stamps the list below):
//   each page's own script is there before it is first opened, so every page opens offline.
// - The app's page: every navigation to one of the app's addresses shares one cached shell.
//   A stored shell whose files are all stored is served at once, and the network refreshes it
//   for the next start; a refreshed shell that names other files (a newer build) is kept only
//   once its files are stored too. Without such a shell the network is asked first, and after
//   navigationTimeoutMs a stored shell is served, so the app opens even when the server accepts
//   the connection and never answers.
// - Hashed build files never change under their name: served from the cache once there.
// - Other same-origin files: network first, the cached copy when the network fails or is slow.
// - The remote configuration (/api/) is never cached: an offline start has no configuration.
// - A file shared from another app (the manifest's share target, a POST) is kept in a cache of
//   its own with its name and time, which no build deletes, and the app is opened with a launch
//   flag (303); the app reads, uses and drops it (src/platform/cache-shared-file-inbox.ts).
const buildId = "__VOLTMERE_BUILD_ID__";
const buildFiles = ["__VOLTMERE_BUILD_FILES__"];
const cachePrefix = "voltmere-app-";
const cacheName = `${cachePrefix}${buildId}`;
const shellKey = "/";
const navigationTimeoutMs = 3000;
const shareTargetPath = "/share-target";
const sharedFileField = "backup";
const sharedFileCacheName = "voltmere-shared-file";
const sharedFileKey = "/shared-file";
const hashedAsset = /^\/assets\/.+[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;

self.addEventListener("install", (event) => {
  // Revalidated, so an older copy in the browser's HTTP cache never stands in for this build's.
  const requests = [shellKey, ...buildFiles].map((path) => new Request(path, { cache: "no-cache" }));
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(requests))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => names.filter((n) => n.startsWith(cachePrefix) && n !== cacheName))
      .then((older) => Promise.all(older.map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method === "POST" && url.origin === self.location.origin && url.pathname === shareTargetPath) {
    event.respondWith(keepSharedFile(request));
    return;
  }
  if (request.method !== "GET" || url.origin !== self.location.origin || url.pathname.startsWith("/api/"))
    return;
  if (isAppNavigation(request, url)) event.respondWith(appShell(event));
  else if (hashedAsset.test(url.pathname)) event.respondWith(cacheFirst(event));
  else event.respondWith(networkFirst(event, url.pathname));
});

/**
 * Keeps the shared file (the latest share replaces an earlier one) and opens the app, which
 * checks it. A form without a readable file keeps nothing; the app still opens.
 */
async function keepSharedFile(request) {
  try {
    const file = (await request.formData()).get(sharedFileField);
    if (file instanceof File) {
      const headers = {
        "Content-Type": "application/octet-stream",
        "X-Shared-File-Name": encodeURIComponent(file.name),
        "X-Shared-At": String(Date.now()),
      };
      const cache = await caches.open(sharedFileCacheName);
      await cache.put(sharedFileKey, new Response(file, { headers }));
    }
  } catch {
    // Nothing kept: the app opens without a file to offer.
  }
  // Other parameters of the share's address (none from Android) stay on the app's.
  const app = new URL("/", self.location.origin);
  app.search = new URL(request.url).search;
  app.searchParams.set("share-target", "file");
  return Response.redirect(app.href, 303);
}

/** A top-level navigation to an address of the app (no file extension), not an agreement page. */
function isAppNavigation(request, url) {
  return request.mode === "navigate" && request.destination === "document" && !/\.[^/]*$/.test(url.pathname);
}

function cacheable(response) {
  return response.ok && response.type === "basic";
}

/** Resolves with the network's answer, or with null once `ms` have passed without one. */
function withinTime(promise, ms) {
  return Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve(null), ms))]);
}

/**
 * Network first within the time limit; then the cached copy if there is one, else the network's
 * answer whenever it comes. A late answer still refreshes the cache.
 */
async function networkFirstWithin(event, request, key) {
  const cache = await caches.open(cacheName);
  const network = fetch(request).then(async (response) => {
    if (cacheable(response)) await cache.put(key, response.clone());
    return response;
  });
  event.waitUntil(network.catch(() => undefined));
  try {
    const answer = await withinTime(network, navigationTimeoutMs);
    if (answer) return answer;
  } catch {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw new Error("offline and not cached");
  }
  return (await cache.match(key)) ?? network;
}

/** The build's files a shell names: its scripts, preloads and styles. */
function shellFiles(html) {
  const named = [...html.matchAll(/\b(?:src|href)="(\/assets\/[^"?#]+)"/g)].map((m) => m[1]);
  return [...new Set(named)];
}

/** Whether every file the shell names is in `cache`, so the shell opens without a network. */
async function opensFromCache(cache, shell) {
  const files = shellFiles(await shell.clone().text());
  const found = await Promise.all(files.map((path) => cache.match(path)));
  return files.length > 0 && found.every(Boolean);
}

/** Fetches the shell for the next start; kept only once every file it names is stored. */
async function refreshShell(cache) {
  const response = await fetch(new Request(shellKey, { cache: "no-cache" }));
  if (!cacheable(response)) return;
  const files = shellFiles(await response.clone().text());
  const missing = (
    await Promise.all(files.map(async (path) => ((await cache.match(path)) ? null : path)))
  ).filter(Boolean);
  if (missing.length > 0) await cache.addAll(missing.map((path) => new Request(path, { cache: "no-cache" })));
  await cache.put(shellKey, response);
}

async function appShell(event) {
  const cache = await caches.open(cacheName);
  const stored = await cache.match(shellKey);
  if (stored && (await opensFromCache(cache, stored))) {
    event.waitUntil(refreshShell(cache).catch(() => undefined));
    return stored;
  }
  return networkFirstWithin(event, event.request, shellKey);
}

function networkFirst(event, pathname) {
  return networkFirstWithin(event, event.request, pathname);
}

async function cacheFirst(event) {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(event.request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(event.request);
  if (cacheable(response)) await cache.put(event.request, response.clone());
  return response;
}
