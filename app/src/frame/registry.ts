// Finds each screen's object and view. The launch and login screens, one of
// which is always the first screen, come with the app itself; the others are
// lazy chunks, named by a table that is fetched after the first screen.
// A registered screen without its files yet opens as an empty page.
//
// A screen's object and view are asked for together, and each import names
// every chunk beneath it (the build writes those lists into the table), so a
// screen's whole code is requested in one wave rather than a chain.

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

interface ScreenCode {
  object: Promise<ScreenClass>
  view: Promise<Component>
}

/** Each screen's code once asked for; a failed load is asked again next time. */
const loading = new Map<string, ScreenCode>()

function screenCode(path: string): ScreenCode {
  const known = loading.get(path)
  if (known) return known
  const files = loadScreenFiles()
  const object = files.then(async (t) => {
    const load = t.objects[`../${path}.ts`]
    return load ? (await load()).default : Screen
  })
  const view = files.then(async (t) => {
    const load = t.views[`../${path}.vue`]
    return load ? (await load()).default : (await import('./EmptyView.vue')).default
  })
  const code = { object, view }
  loading.set(path, code)
  const forget = (): void => {
    if (loading.get(path) === code) loading.delete(path)
  }
  object.catch(forget)
  view.catch(forget)
  return code
}

export async function loadScreen(path: string): Promise<ScreenClass> {
  const first = firstObjects[`../${path}.ts`]
  if (first) return first.default
  return screenCode(path).object
}

/** The view of a screen when it is already loaded, so that it can be drawn without waiting a turn. */
export function loadedView(path: string): Component | undefined {
  return firstViews[`../${path}.vue`]?.default
}

export function loadView(path: string): Promise<Component> {
  const loaded = loadedView(path)
  if (loaded) return Promise.resolve(loaded)
  return screenCode(path).view
}

/** Fetches screens' code ahead of their first opening; failures are left for the opening to meet. */
export function preloadScreens(paths: readonly string[]): void {
  for (const path of new Set(paths)) {
    if (firstObjects[`../${path}.ts`]) continue
    const code = screenCode(path)
    code.object.catch(() => undefined)
    code.view.catch(() => undefined)
  }
}
