// The web app's service worker (the build fills in the version and the file list). It keeps every
// built file of one build in a cache of its own, so that the app starts without a connection.
// The page and other files without a content hash in their name are asked from the network
// first, so a new build is what a start with a connection shows; hashed files never change and
// come from the cache. A new build's worker installs beside the running one and takes over at
// the app's next start, when no page of the old build is left to need the old files.
const VERSION = __VERSION__;
const FILES = __FILES__;
const CACHE = `points-${VERSION}`;
const SHELL = new URL('index.html', self.registration.scope).href;
const hashed = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/;
// The cache holds one build's files by address alone. A server's `Vary` (`vite preview` sends
// `Vary: Origin`) would make a module script's request, which carries an Origin, miss the copy
// taken at install, which did not.
const LOOKUP = { cacheName: CACHE, ignoreVary: true };

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // Straight from the network: an HTTP cache in between could hand over older copies.
      cache.addAll(
        FILES.map((f) => new Request(new URL(f, self.registration.scope), { cache: 'reload' })),
      ),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('points-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      ),
  );
});

// A file of this build: from the network while there is one, else this build's copy. What the
// network gives is not kept: the cache holds one build whole, never a mix of two.
async function fromNetworkFirst(request, cacheKey) {
  try {
    return await fetch(request);
  } catch (e) {
    const kept = await caches.match(cacheKey, LOOKUP);
    if (kept) return kept;
    throw e;
  }
}

async function fromCacheFirst(request) {
  const kept = await caches.match(request, LOOKUP);
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only the app's own files: the server's answers (another origin, or /api/) are never kept.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // Every page of the app is its one document.
    event.respondWith(fromNetworkFirst(request, SHELL));
  } else if (hashed.test(url.pathname)) {
    event.respondWith(fromCacheFirst(request));
  } else {
    event.respondWith(fromNetworkFirst(request, url.origin + url.pathname));
  }
});
