// Finding things on a screen as its user reads them: the screen's title,
// form rows by their label, the choice on a row and the picker popup it opens
// (its entries, the one it shows chosen), the dates of a search, a screen's
// popup by its title, an action sheet's action, the reload of a list, and
// what the label preview drew.
import jsQR from 'jsqr'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/** The form row whose label is `label` (after the required mark, if any). */
export function formRow(screen: Locator, label: string): Locator {
  return screen.locator('.form-row').filter({ has: screen.page().locator('.form-row__label', { hasText: new RegExp(`^\\*?${label}`) }) })
}

/** The text input or area of a form row. */
export function formField(screen: Locator, label: string): Locator {
  return formRow(screen, label).locator('input, textarea').first()
}

/** What a choice row shows: its entry, its date, or its placeholder. */
export async function rowValue(screen: Locator, label: string): Promise<string> {
  return ((await formRow(screen, label).getByRole('button').first().innerText()) ?? '').trim()
}

/** The work order cards of a list (records, processing, inspection). */
export function orderCards(list: Locator): Locator {
  return list.locator('article.repair-card')
}

/** The value of a label/value row of a card or a detail. */
export function infoValue(scope: Locator, label: string): Locator {
  return scope.locator('.info-row').filter({ hasText: label }).locator('.info-row__value')
}

/** The text of a label/value row of a card or a detail. */
export async function infoText(scope: Locator, label: string): Promise<string> {
  return ((await infoValue(scope, label).innerText()) ?? '').trim()
}

/** The total a list shows ("共25条数据", "共计25条数据"). */
export async function totalOf(list: Locator): Promise<number> {
  return Number(/共计?(\d+)条数据/.exec((await list.getByText(/^共计?\d+条数据$/).textContent()) ?? '')?.[1])
}

/** The screen's title in its title bar; waiting for it waits for the screen. */
export function screenTitle(screen: Locator, title: string): Locator {
  return screen.getByRole('heading', { name: title, exact: true, level: 1 })
}

/**
 * The popup on top that holds a picker: its toolbar confirms with "确认".
 * A date-and-time row opens a group, whose tabs choose the date or the time.
 */
export function pickerPopup(page: Page, kind: 'picker' | 'group' = 'picker'): Locator {
  const has = kind === 'group' ? page.getByRole('tab', { name: '选择日期' }) : page.getByRole('button', { name: '确认', exact: true })
  return page.getByRole('dialog').filter({ has }).filter({ visible: true }).last()
}

/** The entries of a picker's column (the first column unless told): each column is a group of buttons. */
export function pickerEntries(popup: Locator, column = 0): Locator {
  return popup.getByRole('group').nth(column).getByRole('button')
}

/** The entry a picker's column shows as chosen: the one in the middle of the column's frame. */
export async function pickerChosen(popup: Locator, column = 0): Promise<string> {
  return pickerEntries(popup, column)
    .first()
    .evaluate((first) => {
      const list = first.parentElement
      const frame = list?.parentElement?.getBoundingClientRect()
      if (!list || !frame) throw new Error('the entry is in no column')
      const middle = frame.top + frame.height / 2
      const entries = Array.from(list.children)
      const chosen = entries.find((e) => {
        const box = e.getBoundingClientRect()
        return box.top <= middle && middle < box.bottom
      })
      return (chosen?.textContent ?? '').trim()
    })
}

/** Opens a choice row, turns its picker to the entry and confirms; the row then shows the entry. */
export async function pick(screen: Locator, label: string, entry: string): Promise<void> {
  const page = screen.page()
  await formRow(screen, label).getByRole('button').first().tap()
  const popup = pickerPopup(page)
  // A tap on an entry turns the column to it; entries below the fold lie under the toolbar for a finger.
  await pickerEntries(popup).filter({ hasText: entry }).first().dispatchEvent('click')
  await page.waitForTimeout(350)
  await popup.getByRole('button', { name: '确认' }).tap()
  await popup.waitFor({ state: 'hidden' })
  await expect.poll(() => rowValue(screen, label)).toBe(entry)
}

/** On a search: picks a date for one end, moving the year by `years` from the one the picker shows. */
export async function pickDate(search: Locator, end: '开始日期' | '结束日期', years: number): Promise<void> {
  const page = search.page()
  await search.getByRole('button', { name: new RegExp(`^${end}`) }).tap()
  const popup = pickerPopup(page)
  if (years !== 0) {
    const shown = Number(await pickerChosen(popup))
    await pickerEntries(popup).filter({ hasText: String(shown + years) }).dispatchEvent('click')
    await page.waitForTimeout(350)
  }
  await popup.getByRole('button', { name: '确认' }).tap()
  await popup.waitFor({ state: 'hidden' })
}

/** A popup of the screen, by the title it shows. */
export function popupOf(scope: Page | Locator, title: string): Locator {
  const page = 'page' in scope ? scope.page() : scope
  return scope.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, level: 2 }) })
}

/** An action sheet's action (the photo sheet's "原图", say), tapped. */
export async function chooseAction(page: Page, action: string): Promise<void> {
  await page.getByRole('dialog').filter({ visible: true }).getByRole('button', { name: action, exact: true }).tap()
}

/** Runs `act`, waits for the list request (`path`) it causes and for the rows merged from its reply; gives the request's parameters. */
export async function listReload(list: Locator, path: RegExp, act: () => Promise<void>): Promise<URLSearchParams> {
  const page = list.page()
  const reply = page.waitForResponse((r) => path.test(r.url()))
  await act()
  const res = await reply
  // The page is merged 360 ms after its reply.
  await page.waitForTimeout(450)
  return new URL(res.url()).searchParams
}

/** The screens open now, bottom first. */
export function layersNow(page: Page): Promise<(string | null)[]> {
  return page.locator('section[data-path]').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))
}

/** The label preview once it shows: its canvas's size and pixels, and the text its QR code reads back as (undefined: none found). */
export async function labelPreview(page: Page): Promise<{ width: number; height: number; rgba: Uint8ClampedArray; qr: string | undefined }> {
  const preview = page.locator('[data-label-preview]')
  await preview.waitFor()
  const drawn = await preview.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let binary = ''
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000))
    return { width: canvas.width, height: canvas.height, pixels: btoa(binary) }
  })
  const rgba = new Uint8ClampedArray(Buffer.from(drawn.pixels, 'base64'))
  return { width: drawn.width, height: drawn.height, rgba, qr: jsQR(rgba, drawn.width, drawn.height)?.data }
}
