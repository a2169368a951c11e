// The "原图" / "压缩" choice as a Vant action sheet, mounted for one answer.

import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'
import type { OverlayProps } from 'vant'
import type { ImageSize } from '../ports'
import { overlays } from '../overlays'

const SIZES: ImageSize[] = ['original', 'compressed']
const SHEET_NAME = '选择图片尺寸'
// The dimmed layer closes the sheet on a tap, so Vant draws it as a button; named as the kit names its own.
// The overlay passes props it does not know on to its element as attributes.
const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

export function askImageSize(): Promise<ImageSize | null> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const show = ref(true)
    // Back closes the sheet (as "取消"), and only the sheet.
    const unregister = overlays.add(() => {
      show.value = false
    })
    const app = createApp({
      setup() {
        return () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (value: boolean) => {
              show.value = value
            },
            actions: [{ name: '原图' }, { name: '压缩' }],
            cancelText: '取消',
            // Vant hands what it does not know to the sheet's dialog element.
            'aria-label': SHEET_NAME,
            overlayProps: CLOSING_OVERLAY,
            closeOnClickAction: true,
            closeOnPopstate: false,
            transitionAppear: true,
            onSelect: (_action: unknown, index: number) => resolve(SIZES[index] ?? null),
            // Every way out (a choice, "取消", the overlay, the back gesture) ends here;
            // after a choice the answer has already gone.
            onClosed: () => {
              unregister()
              app.unmount()
              root.remove()
              resolve(null)
            },
          })
      },
    })
    app.mount(root)
  })
}
