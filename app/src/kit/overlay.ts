// The dimmed layer behind a popup closes it on a tap, so Vant draws it as a
// button; this names that button. The overlay passes props it does not know
// on to its element as attributes, which its prop type does not say.
import type { OverlayProps } from 'vant'

export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
