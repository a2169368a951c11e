import { describe, expect, it } from 'vitest'
import type { LocalFile } from '../ports'
import { checkManifest, createWebRuntime, type RuntimeDeps } from './runtime'

/** The app's rule, in short: part by part as numbers. */
const isNewerVersion = (installed: string, candidate: string): boolean => candidate.localeCompare(installed, 'en', { numeric: true }) > 0

function pkg(content: unknown): LocalFile {
  // Strings go in untouched, so a test can hand over text that is not JSON; anything else is
  // serialised.
  const text = typeof content === 'string' ? content : JSON.stringify(content)
  return { name: 'update.json', blob: new Blob([text]), path: '' }
}

/** A runtime over recorded stand-ins for the window, the service worker and the caches. */
function rig(extra: Partial<RuntimeDeps> = {}) {
  const log: string[] = []
  // Starts as false, so quit() finds the page still open unless a test calls setClosed(true).
  let closed = false
  let reopen: (() => void) | undefined
  const deps: Partial<RuntimeDeps> = {
    reload: () => log.push('reload'),
    close: () => log.push('close'),
    isClosed: () => closed,
    open: (url) => log.push('open ' + url),
    serviceWorker: {
      getRegistrations: async () => [
        { update: async () => log.push('sw update'), unregister: async () => (log.push('sw unregister'), true) },
      ],
    },
    caches: { keys: async () => ['app-v1'], delete: async (n) => (log.push('cache delete ' + n), true) },
    showQuitScreen: (onReopen) => {
      log.push('quit screen')
      reopen = onReopen
    },
    // Time runs a hundred times faster: the 3 s cap on cache work is 30 ms.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms / 100)),
    ...extra,
  }
  const runtime = createWebRuntime({ version: '1.7.4', isNewerVersion }, deps)
  // 60 ms outlasts both scaled delays: the cache cap (3000 / 100 = 30 ms) and the wait after close
  // (300 / 100 = 3 ms).
  const settle = () => new Promise((resolve) => setTimeout(resolve, 60))
  return { runtime, log, settle, setClosed: (v: boolean) => (closed = v), reopen: () => reopen?.() }
}

describe('versions', () => {
  it('reports the version the app hands it', async () => {
    expect(await createWebRuntime({ version: '2.0.1', isNewerVersion }).getVersion()).toBe('2.0.1')
  })
})

describe('install', () => {
  it('takes a newer package and restarts from the host past the service worker and its caches', async () => {
    const { runtime, log, settle } = rig()
    // 1.7.10 against 1.7.4 needs a numeric comparison: 10 is greater than 4, while compared as
    // plain text "1" sorts before "4" and the package would be refused.
    expect(await runtime.install(pkg({ name: 'corvela-client', version: '1.7.10', notes: '修复' }))).toEqual({ ok: true })
    expect(runtime.pendingVersion()).toBe('1.7.10')
    runtime.restart()
    await settle()
    // The order matters: the worker is updated before it is unregistered, and the reload comes
    // last, once the caches are gone.
    expect(log).toEqual(['sw update', 'sw unregister', 'cache delete app-v1', 'reload'])
  })

  it('restarts even when the service worker hangs', async () => {
    // This promise stays pending, so the steps behind it, cache deletion included, are not
    // reached; the reload comes from the delay winning the race.
    const { runtime, log, settle } = rig({
      serviceWorker: { getRegistrations: () => new Promise(() => undefined) },
    })
    await runtime.install(pkg({ name: 'corvela-client', version: '1.8.0' }))
    runtime.restart()
    await settle()
    expect(log).toEqual(['reload'])
  })

  it.each([
    ['the same version', { name: 'corvela-client', version: '1.7.4' }, 'version 1.7.4 is not newer than 1.7.4'],
    ['an older version', { name: 'corvela-client', version: '1.6.99' }, 'version 1.6.99 is not newer than 1.7.4'],
    ['another app', { name: 'other-app', version: '9.0.0' }, 'package of another app'],
    ['a version that is no number', { name: 'corvela-client', version: '1.8.0-beta' }, 'no valid version'],
    ['no version', { name: 'corvela-client' }, 'no valid version'],
    ['a file that is not JSON', 'PK\u0003\u0004binary', 'not an update package'],
    ['a JSON list', [], 'package of another app'],
  ])('refuses %s', async (_name, content, reason) => {
    const { runtime, log, settle } = rig()
    expect(await runtime.install(pkg(content))).toEqual({ ok: false, errMsg: 'install:fail ' + reason })
    // A refused package leaves nothing pending, which is what makes the restart below reload
    // directly.
    expect(runtime.pendingVersion()).toBeUndefined()
    runtime.restart() // an ordinary restart: no cache work
    await settle()
    expect(log).toEqual(['reload'])
  })

  it('keeps the notes of the manifest', () => {
    // Two version parts are enough: "1.8" passes the digits-and-dots pattern and counts as newer
    // than 1.7.4.
    expect(checkManifest('{"name":"corvela-client","version":"1.8","notes":"新功能"}', '1.7.4', isNewerVersion)).toEqual({
      name: 'corvela-client',
      version: '1.8',
      notes: '新功能',
    })
  })
})

describe('quit and addresses', () => {
  it('shows the quit screen when the page stays open, and reopens from it', async () => {
    const { runtime, log, settle, reopen } = rig()
    runtime.quit()
    await settle()
    expect(log).toEqual(['close', 'quit screen'])
    reopen()
    expect(log.at(-1)).toBe('reload')
  })

  it('shows nothing when the window did close', async () => {
    // The callback may use setClosed before this line has finished, because it runs only inside
    // quit(). It also replaces the logging close, hence the empty log below.
    const { runtime, log, settle, setClosed } = rig({ close: () => setClosed(true) })
    runtime.quit()
    await settle()
    expect(log).toEqual([])
  })

  it('opens addresses and ignores a refused orientation lock', async () => {
    const { runtime, log } = rig({ lockPortrait: () => Promise.reject(new Error('NotSupportedError')) })
    runtime.openURL('/update/')
    runtime.lockPortrait()
    // Gives the rejected lock time to surface; if the runtime did not catch it, vitest would
    // report an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(log).toEqual(['open /update/'])
  })
})
