// Launch handler: the platform, the global facilities, then the entry screen.

import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles.css'
import App from './frame/App.vue'
import { FORMERLY_PLAIN_KEYS, PROTECTED_KEYS } from './common/storageKeys'
import { isNewerVersion } from './common/version'
import { createCore, launch } from './frame/core'
import { loadScreen, loadView } from './frame/registry'
import { ENTRY_PATH, LOGIN_PATH } from './frame/routes'
import { createWebPlatform } from './platform/web'
import { settings } from './settings'

// Fetch the launch and login screens while storage is being opened.
for (const path of [ENTRY_PATH, LOGIN_PATH]) {
  void loadScreen(path).catch(() => undefined)
  void loadView(path).catch(() => undefined)
}

const platform = createWebPlatform({ protectedKeys: PROTECTED_KEYS, formerlyPlainKeys: FORMERLY_PLAIN_KEYS, version: settings.version, isNewerVersion })
const core = createCore(platform, settings, loadScreen)
const app = createApp(App, { core })
app.config.globalProperties.common = core.common
app.mount('#app')

// The start-up picture stays until the first screen has rendered.
void launch(core).finally(() => {
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
})

if ('serviceWorker' in navigator && window.isSecureContext && import.meta.env.PROD) {
  void navigator.serviceWorker.register('/sw.js').catch(() => undefined)
}
