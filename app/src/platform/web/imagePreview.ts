// The image viewer, loaded on first use: Vant's preview mounted for one
// viewing. Its own close symbol is an unnamed 22 px icon, so the viewer
// carries a named close button of a finger's size instead; its pictures get
// their place as their text, which Vant does not give them. Back closes the
// viewer, not the screen under it.

import { createApp, h, ref } from 'vue'
import { ImagePreview } from 'vant/es/image-preview'
import { Icon } from 'vant/es/icon'
import 'vant/es/image-preview/style'
import { overlays } from '../overlays'

const CLOSE_STYLE = {
  position: 'fixed',
  top: 'calc(env(safe-area-inset-top) + 4px)',
  right: '4px',
  width: '44px',
  height: '44px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '0',
  border: '0',
  background: 'transparent',
  color: '#fff',
  fontSize: '24px',
  cursor: 'pointer',
}

export function showPreview(images: string[], startPosition: number): void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const show = ref(true)
  const unregister = overlays.add(() => {
    show.value = false
  })
  const name = () => root.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', `图片${images.indexOf(img.getAttribute('src') ?? '') + 1}`))
  const naming = new MutationObserver(name)
  naming.observe(root, { childList: true, subtree: true })
  const app = createApp({
    setup() {
      return () =>
        h(
          ImagePreview,
          {
            show: show.value,
            'onUpdate:show': (value: boolean) => {
              show.value = value
            },
            images,
            startPosition,
            transitionAppear: true,
            closeOnPopstate: false,
            // Vant hands what it does not know to the viewer's dialog element.
            'aria-label': '查看图片',
            // The pictures cover the dimmed layer: a tap on them closes the viewer, the layer is no control.
            overlayProps: { role: undefined, tabindex: undefined },
            onClosed: () => {
              unregister()
              naming.disconnect()
              app.unmount()
              root.remove()
            },
          },
          {
            cover: () =>
              h('button', { type: 'button', 'aria-label': '关闭', style: CLOSE_STYLE, onClick: () => (show.value = false) }, [
                h(Icon, { name: 'cross', 'aria-hidden': 'true' }),
              ]),
          },
        )
    },
  })
  app.mount(root)
}
