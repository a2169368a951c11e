// What the app does once its first screen is up, fetched with the other
// screens' table so that the first screen does not carry it: the code of the
// home menu's screens when the home screen has settled, the outbox's, and the
// service worker that keeps the build.

import { watch } from 'vue'
import type { Core } from './core'
import type { StackEntry } from './pageStack'
import { HOME_PATH, resolveUrl } from './routes'

export interface BackgroundDeps {
  /** Runs once the page has been idle `delayMs` or so. */
  whenIdle(run: () => void, delayMs?: number): void
  /** The registry's preload (handed in: an import of the registry from here would cost the first screen a file). */
  preloadScreens(paths: readonly string[]): void
}

/** The screens a home screen's menu offers (the entries its user's rights allow). */
function menuScreens(home: StackEntry): string[] {
  const menu = (home.screen as { menuList?: unknown }).menuList
  if (!Array.isArray(menu)) return []
  return menu.flatMap((entry: unknown) => {
    const url = (entry as { url?: unknown } | null)?.url
    return typeof url === 'string' ? [resolveUrl(HOME_PATH, url).path] : []
  })
}

/** Once the home screen is on top and has settled: its menu's screens' code, so that a tap waits only for data. */
function preloadMenuScreens(core: Core, { whenIdle, preloadScreens }: BackgroundDeps): void {
  let done = false
  watch(
    () => core.stack.top,
    (top) => {
      if (done || top?.path !== HOME_PATH) return
      whenIdle(() => {
        if (done || core.stack.top !== top) return
        const paths = menuScreens(top)
        if (paths.length === 0) return
        done = true
        preloadScreens(paths)
      }, 500)
    },
    { immediate: true },
  )
}

const OUTBOX_PATH = 'pages/outbox/outbox'

export function runInBackground(core: Core, deps: BackgroundDeps): void {
  preloadMenuScreens(core, deps)
  // The outbox list is opened when saves wait, often without a network: its files come before.
  deps.whenIdle(() => deps.preloadScreens([OUTBOX_PATH]))
  // The worker fetches the whole build as it installs: not while the first screen comes.
  if ('serviceWorker' in navigator && window.isSecureContext && import.meta.env.PROD) {
    deps.whenIdle(() => void navigator.serviceWorker.register('/sw.js').catch(() => undefined))
  }
}
