// Service worker: keeps every file of the build it was made with, so that
// after the first visit the app starts and opens its screens without fetching
// any code, on a weak network or none.
// - Installing fetches the whole build (the list below is written by the build)
//   into a cache named after its version; activating drops every other cache,
//   so an update replaces the old version's files instead of piling them up;
//   a new version waits until the pages of the old one are closed.
// - The page, the build's files and the packaged pictures are answered from
//   that cache; anything of ours that is missing there goes to the network.
// - Everything else — every backend endpoint, uploaded files under /Upload/,
//   any other origin — is left to the browser and never stored here.

const BUILD = /* build */ { version: 'dev', files: ['/'] }
const CACHE = 'corvela-' + BUILD.version
const SHELL = '/'
const KEPT = new Set(BUILD.files)

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all(
          // Fresh from the server, not from the browser's own cache; one file
          // that fails is fetched on its first use instead of failing the install.
          BUILD.files.map((url) => cache.add(new Request(url, { cache: 'reload' })).catch(() => undefined)),
        ),
      ),
  )
  // No skipWaiting: an open page of the old version may still load its
  // screens' chunks, so a new version takes over once those pages are closed.
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

function isShell(url) {
  return url.pathname === '/' || url.pathname === '/index.html'
}

function ours(url) {
  return KEPT.has(url.pathname) || url.pathname.startsWith('/assets/') || url.pathname.startsWith('/static/')
}

function storable(response) {
  return response.ok && response.type === 'basic'
}

async function kept(key) {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(key, { ignoreSearch: true })
  if (hit) return hit
  const response = await fetch(key)
  if (storable(response)) await cache.put(key, response.clone()).catch(() => undefined)
  return response
}

// The page from the kept build: the version that installed this worker.
// A new build brings a new worker, and the visit after it installs shows it.
async function shell(event) {
  try {
    return await kept(SHELL)
  } catch (err) {
    return fetch(event.request).catch(() => Promise.reject(err))
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    if (isShell(url)) event.respondWith(shell(event))
    return
  }
  if (ours(url)) event.respondWith(kept(url.pathname))
})
