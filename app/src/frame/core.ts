// Wires the app's global facilities: storage, common, the request layer and the page stack.

import { ApiClient } from '../common/request'
import { Common } from '../common/common'
import { FieldWork } from '../common/fieldWork'
import type { Platform } from '../platform/ports'
import type { Settings } from '../settings'
import type { ScreenClass } from '../kit/screen'
import { PageStack } from './pageStack'
import { ENTRY_PATH } from './routes'

export interface Core {
  platform: Platform
  settings: Settings
  common: Common
  api: ApiClient
  stack: PageStack
  offline: FieldWork
}

export function createCore(platform: Platform, settings: Settings, loadScreen: (path: string) => Promise<ScreenClass>): Core {
  const common = new Common(platform.storage)
  const control = {
    restartOn: (path: string) => void stack.restartOn(path),
    open: (path: string) => void stack.open(path),
    quit: () => platform.runtime.quit(),
    topPath: () => stack.top?.path ?? '',
  }
  const api = new ApiClient(platform.http, platform.storage, platform.ui, control)
  const offline = new FieldWork({ storage: platform.storage, sealed: platform.sealed, network: platform.network, http: platform.http, api, app: control })
  const stack: PageStack = new PageStack({ api, common, platform, settings, loadScreen, offline })
  // Saves sent from the outbox change what the open lists show: they read again.
  offline.onSent(() => {
    for (const e of stack.entries) {
      const list = e.screen as { toSearch?: () => void }
      if (e.alive && e.route.refresh && typeof list.toSearch === 'function') list.toSearch()
    }
  })
  offline.start()
  return { platform, settings, common, api, stack, offline }
}

/**
 * Start-up: portrait, globals, storage, then the entry screen as the only
 * screen. Resolves once the entry screen has made its first decision, so the
 * frame is drawn with the screen that stays: when the launch screen goes on to
 * login at once, only the login screen is ever drawn.
 */
export async function launch(core: Core): Promise<void> {
  core.platform.runtime.lockPortrait()
  core.common.isIOS = false
  await core.platform.storage.init()
  await core.stack.restartOn('/' + ENTRY_PATH)
  await core.stack.settle()
}
