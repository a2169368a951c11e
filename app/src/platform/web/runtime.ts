// The app runtime in a browser: version, update, restart, quit, opening
// addresses and the orientation lock.
//
// A browser cannot install packages. The update package is a JSON manifest
// {name: "corvela-client", version, notes}; "install" checks it and notes the
// version, and the restart that follows loads the app from the host again,
// past the service worker and its caches, so the newer build arrives.

import type { LocalFile, PortResult, Runtime } from '../ports'

export const PACKAGE_NAME = 'corvela-client'

interface Registration {
  update(): Promise<unknown>
  unregister(): Promise<boolean>
}

/** What the app tells the runtime: its version and when a version counts as newer. */
export interface RuntimeConfig {
  version: string
  isNewerVersion(installed: string, candidate: string): boolean
}

export interface RuntimeDeps {
  /** Reloads the page at the app's start (no screen address kept). */
  reload(): void
  /** window.close(), and whether the page is gone after it. */
  close(): void
  isClosed(): boolean
  open(url: string): void
  serviceWorker: { getRegistrations(): Promise<readonly Registration[]> } | null
  caches: { keys(): Promise<string[]>; delete(name: string): Promise<boolean> } | null
  showQuitScreen(onReopen: () => void): void
  lockPortrait(): Promise<void>
  delay(ms: number): Promise<void>
}

export interface UpdateManifest {
  name: string
  version: string
  notes: string
}

/** The manifest, or the reason it is refused. */
export function checkManifest(text: string, installed: string, isNewerVersion: RuntimeConfig['isNewerVersion']): UpdateManifest | string {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return 'not an update package'
  }
  if (typeof value !== 'object' || value === null) return 'not an update package'
  const { name, version, notes } = value as Record<string, unknown>
  if (name !== PACKAGE_NAME) return 'package of another app'
  if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) return 'no valid version'
  // Never forced: a package that is not newer is refused.
  if (!isNewerVersion(installed, version)) return `version ${version} is not newer than ${installed}`
  return { name, version, notes: typeof notes === 'string' ? notes : '' }
}

function reloadAtStart(): void {
  // Drop the address of any screen so the app starts from its entry screen.
  history.replaceState(null, '', location.pathname + location.search)
  location.reload()
}

function showQuitScreen(onReopen: () => void): void {
  if (document.getElementById('corvela-quit')) return
  const cover = document.createElement('div')
  cover.id = 'corvela-quit'
  cover.setAttribute('role', 'dialog')
  cover.setAttribute('aria-labelledby', 'corvela-quit-text')
  cover.style.cssText =
    'position:fixed;inset:0;z-index:99999;background:#fff;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:24px;font-size:16px;color:#333'
  const text = document.createElement('div')
  text.id = 'corvela-quit-text'
  text.textContent = '应用已退出'
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = '重新打开'
  button.style.cssText = 'min-height:44px;padding:10px 32px;border:0;border-radius:4px;background:#122e4f;color:#fff;font-size:15px'
  button.addEventListener('click', onReopen)
  cover.append(text, button)
  document.body.appendChild(cover)
  ;(document.activeElement as HTMLElement | null)?.blur?.()
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

function browserDeps(): RuntimeDeps {
  return {
    reload: reloadAtStart,
    close: () => window.close(),
    isClosed: () => window.closed,
    open: (url) => {
      window.open(url, '_blank', 'noopener')
    },
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    caches: typeof caches !== 'undefined' ? caches : null,
    showQuitScreen,
    // The lock is missing from desktop and iOS browsers and refused outside full screen.
    lockPortrait: async () => {
      const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
      await orientation?.lock?.('portrait')
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }
}

export function createWebRuntime(config: RuntimeConfig, overrides: Partial<RuntimeDeps> = {}): Runtime & { pendingVersion(): string | undefined } {
  let base: RuntimeDeps | undefined
  const dep = <K extends keyof RuntimeDeps>(name: K): RuntimeDeps[K] =>
    name in overrides ? (overrides[name] as RuntimeDeps[K]) : (base ??= browserDeps())[name]

  let pending: string | undefined

  /** Lets the next load come from the host: fetch a newer service worker, then take it out with its caches. */
  async function leaveCaches(): Promise<void> {
    const sw = dep('serviceWorker')
    const store = dep('caches')
    const work = (async () => {
      const registrations = sw ? await sw.getRegistrations() : []
      for (const r of registrations) {
        await r.update().catch(() => undefined)
        await r.unregister().catch(() => false)
      }
      if (store) for (const name of await store.keys()) await store.delete(name)
    })().catch(() => undefined)
    // A hung worker must not keep the restart from happening.
    await Promise.race([work, dep('delay')(3000)])
  }

  function restart(): void {
    if (pending === undefined) {
      dep('reload')()
      return
    }
    void leaveCaches().then(() => dep('reload')())
  }

  return {
    async getVersion(): Promise<string> {
      return config.version
    },

    async install(file: LocalFile): Promise<PortResult<object>> {
      let text: string
      try {
        text = await file.blob.text()
      } catch (err) {
        return { ok: false, errMsg: 'install:fail ' + (err instanceof Error ? err.message : String(err)) }
      }
      const checked = checkManifest(text, config.version, config.isNewerVersion)
      if (typeof checked === 'string') return { ok: false, errMsg: 'install:fail ' + checked }
      pending = checked.version
      return { ok: true }
    },

    pendingVersion: () => pending,

    restart,

    quit(): void {
      try {
        dep('close')()
      } catch {
        // close() refused; the page stays
      }
      // Browsers close only windows that script opened; otherwise the page stays and says it has quit.
      void dep('delay')(300).then(() => {
        if (!dep('isClosed')()) dep('showQuitScreen')(() => dep('reload')())
      })
    },

    openURL(url: string): void {
      dep('open')(url)
    },

    lockPortrait(): void {
      try {
        void dep('lockPortrait')().catch(() => undefined)
      } catch {
        // not supported here
      }
    },
  }
}
