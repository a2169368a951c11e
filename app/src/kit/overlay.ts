// The dimmed layer behind a popup closes it on a tap, so Vant draws it as a
// button; this names that button. The overlay passes props it does not know
// on to its element as attributes, which its prop type does not say.
import type { OverlayProps } from 'vant'
import { inject, onBeforeUnmount, toRaw, watch } from 'vue'
import { overlays } from '../platform/overlays'
import { SCREEN_KEY } from './screenKey'

export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/**
 * Registers a component's overlay while `isOpen` says it is open, so that the
 * back action closes it (with `close`, the overlay's own cancel) before it
 * closes the screen. The overlay belongs to the screen of the layer it is in.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const screen = inject(SCREEN_KEY, null)
  const owner = screen ? toRaw(screen) : undefined
  let remove: (() => void) | null = null
  const drop = (): void => {
    remove?.()
    remove = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !remove) remove = overlays.add(close, owner)
      else if (!open) drop()
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}
