// Launch handler: the platform, the global facilities, then the entry screen.

import { createApp, nextTick } from 'vue'
import 'vant/es/style/base.css'
import './styles.css'
import App from './frame/App.vue'
import { FORMERLY_PLAIN_KEYS, PROTECTED_KEYS } from './common/storageKeys'
import { isNewerVersion } from './common/version'
import { createCore, launch } from './frame/core'
import { loadScreen, loadScreenFiles, preloadScreens } from './frame/registry'
import { HOME_PATH, LOGIN_PATH } from './frame/routes'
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
    // The other screens' table, the home screen's code and the background
    // work: at once when the launch screen goes on by itself (home follows an
    // automatic login), else when the user starts typing at login or a little later.
    let background = false
    const preloadHome = (): void => {
      preloadScreens([HOME_PATH])
      void loadScreenFiles().then(
        (files) => {
          if (!background) files.runInBackground(core, { whenIdle: afterFirstScreen, preloadScreens })
          background = true
        },
        () => undefined,
      )
    }
    if (core.stack.top?.path === LOGIN_PATH) {
      document.addEventListener('input', preloadHome, { once: true, capture: true })
      afterFirstScreen(preloadHome)
    } else preloadHome()
    // Dialogs and device adapters, before the first failure or tap needs them.
    afterFirstScreen(() => void preloadWebAdapters())
  })
