// The loaders of every screen but the first ones. This table names each
// screen's files (and, through the build, every chunk beneath them), so it
// grows with every screen; it is a chunk of its own, fetched after the first
// screen is up, and brings what the app then does in the background.

import type { Component } from 'vue'
import type { ScreenClass } from '../kit/screen'

// Without the first screens and the account helpers they share, which come with the app.
export const objects = import.meta.glob<{ default: ScreenClass }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/login/loading.ts',
  '!../pages/login/login.ts',
  '!../pages/login/account.ts',
])
export const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/loading.vue', '!../pages/login/login.vue'])

export { runInBackground } from './background'
