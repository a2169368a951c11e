// Service worker: keeps the app shell, the packaged pictures and the build's
// hashed assets, so the app opens on a weak or missing network.
// - The page itself goes to the network first (a new build shows at once) and
//   falls back to the kept copy.
// - /assets/* carry a content hash in their names: kept on first use, served
//   from the cache after that.
// - Everything else — every backend endpoint, uploaded files under /Upload/,
//   any other origin — is left to the browser and never stored here.
// Bump VERSION when what is kept changes; activation drops every other cache.

const VERSION = 'corvela-shell-v1'
const SHELL = '/'
const PRECACHE = [SHELL, '/manifest.webmanifest', '/static/logo.png']
// Old builds' chunks pile up in the one cache; the oldest go beyond this count.
const ASSET_LIMIT = 400

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(VERSION)
      .then((cache) =>
        Promise.all(
          // One missing file must not keep the worker from installing.
          PRECACHE.map((url) => cache.add(new Request(url, { cache: 'reload' })).catch(() => undefined)),
        ),
      )
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== VERSION).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

function isShell(url) {
  return url.pathname === '/' || url.pathname === '/index.html'
}

function isHashedAsset(url) {
  return url.pathname.startsWith('/assets/')
}

function isPackaged(url) {
  return url.pathname.startsWith('/static/') || url.pathname === '/manifest.webmanifest'
}

function storable(response) {
  return response.ok && response.type === 'basic'
}

async function shellNetworkFirst(event) {
  const cache = await caches.open(VERSION)
  try {
    const response = await fetch(event.request)
    if (storable(response)) event.waitUntil(cache.put(SHELL, response.clone()))
    return response
  } catch (err) {
    const kept = await cache.match(SHELL)
    if (kept) return kept
    throw err
  }
}

async function trimAssets(cache) {
  const assets = (await cache.keys()).filter((req) => isHashedAsset(new URL(req.url)))
  const extra = assets.length - ASSET_LIMIT
  for (let i = 0; i < extra; i++) await cache.delete(assets[i])
}

async function assetCacheFirst(event) {
  const cache = await caches.open(VERSION)
  const kept = await cache.match(event.request)
  if (kept) return kept
  const response = await fetch(event.request)
  if (storable(response)) {
    event.waitUntil(cache.put(event.request, response.clone()).then(() => trimAssets(cache)))
  }
  return response
}

// Pictures and the manifest: the kept copy at once, refreshed in the background.
async function packagedStaleWhileRevalidate(event) {
  const cache = await caches.open(VERSION)
  const kept = await cache.match(event.request)
  const fresh = fetch(event.request).then(async (response) => {
    if (storable(response)) await cache.put(event.request, response.clone())
    return response
  })
  if (kept) {
    event.waitUntil(fresh.catch(() => undefined))
    return kept
  }
  return fresh
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    if (isShell(url)) event.respondWith(shellNetworkFirst(event))
    return
  }
  if (isHashedAsset(url)) event.respondWith(assetCacheFirst(event))
  else if (isPackaged(url)) event.respondWith(packagedStaleWhileRevalidate(event))
})
