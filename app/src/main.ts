// Launch handler: the platform, the global facilities, then the entry screen.

import { createApp, nextTick, watch } from 'vue'
import 'vant/es/style/base.css'
import './styles.css'
import App from './frame/App.vue'
import { FORMERLY_PLAIN_KEYS, PROTECTED_KEYS } from './common/storageKeys'
import { isNewerVersion } from './common/version'
import { createCore, launch } from './frame/core'
import type { StackEntry } from './frame/pageStack'
import { loadScreen, loadScreenFiles, preloadScreens } from './frame/registry'
import { HOME_PATH, LOGIN_PATH, resolveUrl } from './frame/routes'

const OUTBOX_PATH = 'pages/outbox/outbox'
import { createWebPlatform, preloadWebAdapters } from './platform/web'
import { settings } from './settings'

const platform = createWebPlatform({ protectedKeys: PROTECTED_KEYS, formerlyPlainKeys: FORMERLY_PLAIN_KEYS, version: settings.version, isNewerVersion })
const core = createCore(platform, settings, loadScreen)

/** Once a screen has been up `delayMs` and the page is idle: nothing it needs waits behind this. */
function afterFirstScreen(run: () => void, delayMs = 2000): void {
  setTimeout(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 2000 })
    else run()
  }, delayMs)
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

/** Each time the home screen is on top and has settled: the code of its menu's screens, so a tap waits only for data. */
function preloadMenuScreens(): void {
  let done = false
  watch(
    () => core.stack.top,
    (top) => {
      if (done || top?.path !== HOME_PATH) return
      afterFirstScreen(() => {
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

// The frame is mounted once the first screen is known, so nothing is drawn
// and then thrown away; the start-up picture goes in the same frame as the
// first screen comes.
void launch(core)
  .catch((err: unknown) => console.error('start-up failed', err))
  .then(async () => {
    const app = createApp(App, { core })
    app.config.globalProperties.common = core.common
    app.mount('#app')
    await nextTick()
    document.getElementById('splash')?.remove()
    // The other screens' table and the home screen's code: at once when the
    // launch screen goes on by itself (home follows an automatic login), else
    // when the user starts typing at login or a little later.
    const preloadHome = (): void => {
      void loadScreenFiles().catch(() => undefined)
      preloadScreens([HOME_PATH])
    }
    if (core.stack.top?.path === LOGIN_PATH) {
      document.addEventListener('input', preloadHome, { once: true, capture: true })
      afterFirstScreen(preloadHome)
    } else preloadHome()
    preloadMenuScreens()
    // Dialogs and device adapters, before the first failure or tap needs them.
    afterFirstScreen(() => void preloadWebAdapters())
    // The outbox list is opened when saves wait, often without a network: its files come before.
    afterFirstScreen(() => preloadScreens([OUTBOX_PATH]))
    // The worker fetches the whole build as it installs: not while the first screen comes.
    if ('serviceWorker' in navigator && window.isSecureContext && import.meta.env.PROD) {
      afterFirstScreen(() => void navigator.serviceWorker.register('/sw.js').catch(() => undefined))
    }
  })
