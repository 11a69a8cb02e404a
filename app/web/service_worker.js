// The web build's service worker. The export step writes it to dist/sw.js with PRECACHE set
// before this text: the build's content hash and the files the build is made of.
/* global PRECACHE */

const CACHE_PREFIX = 'lexbank-';
const SHELL_PATH = '/';

/** One cache per build, so a new build never mixes with the files of an older one. */
function cacheNameOf(version) {
  return `${CACHE_PREFIX}${version}`;
}

/** Caches of this app that another build left behind. */
function staleCaches(names, current) {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

// the app's own calls, pages and the developer routes: never the shell, never cached
const APP_PREFIXES = ['/app/', '/web/', '/dev/'];
// named by content, so a cached copy is the right one for as long as it is asked for
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];
// the build's own files without a hash, renewed with the build's cache
const BUILD_FILES = ['/favicon.ico', '/manifest.webmanifest'];
const PICTURE_PREFIXES = ['/app/static/', '/app/avatar/', '/icons/'];

/**
 * How a request is answered: 'cache-first' for files named by content and pictures,
 * 'network-first' for opening the page (the shell), 'network' for everything else: the
 * enciphered API answers, the server's pages, the web config and the socket are never cached.
 */
function strategyFor(request, scopeOrigin) {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== scopeOrigin) return 'network';
  // media asks for ranges; a whole cached answer to a range is not what it wants
  if (request.headers && typeof request.headers.get === 'function' && request.headers.get('range')) return 'network';
  const path = url.pathname;
  if (PICTURE_PREFIXES.some((prefix) => path.startsWith(prefix))) return 'cache-first';
  if (APP_PREFIXES.some((prefix) => path.startsWith(prefix)) || path === '/app' || path === '/web') return 'network';
  if (HASHED_PREFIXES.some((prefix) => path.startsWith(prefix)) || BUILD_FILES.includes(path)) return 'cache-first';
  if (request.mode === 'navigate') return 'network-first';
  return 'network';
}

/** The addresses a page reports having loaded that are worth keeping for the next offline start. */
function warmable(urls, scopeOrigin) {
  const seen = new Set();
  for (const text of urls) {
    let url;
    try {
      url = new URL(text);
    } catch {
      continue;
    }
    url.hash = '';
    if (strategyFor({ method: 'GET', url: url.toString(), mode: 'no-cors' }, scopeOrigin) === 'cache-first') {
      seen.add(url.toString());
    }
  }
  return [...seen];
}

async function cacheFirst(cacheName, request) {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  // only whole, same-origin answers: an error or a partial answer would be served for good
  if (response.ok && response.status === 200 && response.type === 'basic') {
    await cache.put(request, response.clone());
  }
  return response;
}

async function networkFirst(cacheName, request) {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    // only the shell itself stands for every path: not an error page or anything else
    const html = (response.headers.get('content-type') || '').startsWith('text/html');
    if (response.status === 200 && response.type === 'basic' && html && !response.redirected) {
      await cache.put(SHELL_PATH, response.clone());
    }
    return response;
  } catch (error) {
    // every path of the app opens the same shell, which routes by its address itself
    const shell = await cache.match(SHELL_PATH);
    if (shell) return shell;
    throw error;
  }
}

function install(scope) {
  const current = cacheNameOf(PRECACHE.version);
  const origin = new URL(scope.registration.scope).origin;

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      caches
        .open(current)
        .then((cache) => cache.addAll([SHELL_PATH, ...PRECACHE.files]))
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) => Promise.all(staleCaches(names, current).map((name) => caches.delete(name))))
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const strategy = strategyFor(event.request, origin);
    if (strategy === 'cache-first') event.respondWith(cacheFirst(current, event.request));
    else if (strategy === 'network-first') event.respondWith(networkFirst(current, event.request));
  });

  // pictures the page showed before this worker took it over
  scope.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || data.type !== 'warm' || !Array.isArray(data.urls)) return;
    const urls = warmable(data.urls.filter((u) => typeof u === 'string'), origin);
    event.waitUntil(
      caches.open(current).then((cache) =>
        Promise.all(
          urls.map((url) =>
            cache.match(url).then((hit) => (hit ? undefined : cacheFirst(current, new Request(url)).catch(() => undefined))),
          ),
        ),
      ),
    );
  });
}

if (typeof module === 'object' && module.exports) {
  module.exports = { cacheNameOf, staleCaches, strategyFor, warmable, CACHE_PREFIX };
} else {
  install(self);
}
