// Lazy loaders for every screen: a chunk per screen object and per view.
// A registered screen without its files yet opens as an empty page.

import type { Component } from 'vue'
import type { ScreenClass } from '../kit/screen'
import { Screen } from '../kit/screen'

const objects = import.meta.glob<{ default: ScreenClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export async function loadScreen(path: string): Promise<ScreenClass> {
  const load = objects[`../${path}.ts`]
  return load ? (await load()).default : Screen
}

export async function loadView(path: string): Promise<Component> {
  const load = views[`../${path}.vue`]
  return load ? (await load()).default : (await import('./EmptyView.vue')).default
}

