// The screen a view belongs to, provided by its layer: kit rows reach the
// screen's `hidekeyboard` (and the photo grid its photos' upload states)
// through it without a prop on every row.

import { inject, type InjectionKey } from 'vue'

export interface ScreenHandle {
  hidekeyboard?(): void
  /** When what the screen shows from kept reads was read; null while it is fresh. */
  keptAt?: number | null
  /** Photo screens: where a shown photo is drawn from, its upload state, and a retry. */
  photoShown?(url: string): string
  photoState?(url: string): 'uploading' | 'failed' | null
  retryPhoto?(url: string): unknown
}

export const SCREEN_KEY: InjectionKey<ScreenHandle> = Symbol('screen')

/** Hides the on-screen keyboard before a picker opens. */
export function useHideKeyboard(): () => void {
  const screen = inject(SCREEN_KEY, null)
  return () => screen?.hidekeyboard?.()
}
