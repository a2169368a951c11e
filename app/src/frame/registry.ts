// Finds each screen's object and view. The launch and login screens, one of
// which is always the first screen, come with the app itself; the others are
// lazy chunks, named by a table that is fetched after the first screen.
// A registered screen without its files yet opens as an empty page.

import type { Component } from 'vue'
import type { ScreenClass } from '../kit/screen'
import { Screen } from '../kit/screen'

type ObjectModule = { default: ScreenClass }
type ViewModule = { default: Component }

const firstObjects = import.meta.glob<ObjectModule>(['../pages/login/loading.ts', '../pages/login/login.ts'], { eager: true })
const firstViews = import.meta.glob<ViewModule>(['../pages/login/loading.vue', '../pages/login/login.vue'], { eager: true })

let table: Promise<typeof import('./screenFiles')> | undefined
/** The table of the other screens' files; a failed fetch is tried again on the next use. */
export function loadScreenFiles(): Promise<typeof import('./screenFiles')> {
  table ??= import('./screenFiles').catch((err: unknown) => {
    table = undefined
    throw err
  })
  return table
}

export async function loadScreen(path: string): Promise<ScreenClass> {
  const first = firstObjects[`../${path}.ts`]
  if (first) return first.default
  const load = (await loadScreenFiles()).objects[`../${path}.ts`]
  return load ? (await load()).default : Screen
}

/** The view of a screen when it is already loaded, so that it can be drawn without waiting a turn. */
export function loadedView(path: string): Component | undefined {
  return firstViews[`../${path}.vue`]?.default
}

export async function loadView(path: string): Promise<Component> {
  const loaded = loadedView(path)
  if (loaded) return loaded
  const load = (await loadScreenFiles()).views[`../${path}.vue`]
  return load ? (await load()).default : (await import('./EmptyView.vue')).default
}
