// The address form of the place chooser: a full-screen sheet with one text
// area, loaded only when a place is chosen.

import { overlays } from '../overlays'

const BUTTON =
  'flex:1;height:44px;border:0;border-radius:4px;font-size:16px;'

/**
 * The promise settles through finish alone, so it stays pending for as long as the form is open.
 * Null means cancelled, by the button or by Back; a string is the text as typed, not trimmed.
 */
export function askAddress(prefill: string, later?: Promise<string | null>): Promise<string | null> {
  return new Promise((resolve) => {
    const cover = document.createElement('div')
    cover.setAttribute('role', 'dialog')
    cover.setAttribute('aria-modal', 'true')
    cover.setAttribute('aria-label', '选择位置')
    cover.style.cssText =
      'position:fixed;inset:0;z-index:99990;background:#fff;display:flex;flex-direction:column;' +
      'padding:16px;gap:12px;box-sizing:border-box;font-size:15px;color:#333'

    const title = document.createElement('div')
    title.textContent = '选择位置'
    title.style.cssText = 'font-size:17px;font-weight:600;text-align:center;padding:8px 0'

    const note = document.createElement('div')
    note.textContent = '无法显示地图，请输入或修改地址'
    note.style.cssText = 'font-size:13px;color:#646566'

    const area = document.createElement('textarea')
    area.value = prefill
    area.placeholder = '请输入地址'
    area.rows = 4
    area.style.cssText = 'width:100%;box-sizing:border-box;padding:8px;font-size:15px;border:1px solid #ddd;border-radius:4px;resize:none'

    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px'
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.style.cssText = BUTTON + 'background:#f2f3f5;color:#333'
    const confirm = document.createElement('button')
    confirm.type = 'button'
    confirm.textContent = '确定'
    confirm.style.cssText = BUTTON + 'background:#122e4f;color:#fff'
    row.append(cancel, confirm)

    // The overlay entry goes together with the sheet, or a later Back would be spent on a form
    // already closed. The unregister constant is declared further down, which works because finish
    // runs only from events, after the set-up is complete.
    const finish = (value: string | null): void => {
      unregister()
      cover.remove()
      resolve(value)
    }

    cancel.addEventListener('click', () => finish(null))
    confirm.addEventListener('click', () => {
      // Blank text, spaces included, keeps the form open and returns the focus, so a confirmed
      // answer has at least one visible character.
      if (area.value.trim() === '') {
        area.focus()
        return
      }
      finish(area.value)
    })
    // Back cancels the form, and only the form.
    const unregister = overlays.add(() => finish(null))

    // Coordinates that arrive later fill the form only while the user has not typed.
    void later?.then((text) => {
      // Untouched is judged by the text still being equal to the prefill: with an empty prefill,
      // one typed letter is enough to keep the coordinates out.
      if (text !== null && area.value === prefill) area.value = text
    })

    cover.append(title, note, area, row)
    document.body.appendChild(cover)
    // Focus and selection need the area in the document. With the prefill selected, the first key
    // typed replaces it.
    area.focus()
    area.select()
  })
}
