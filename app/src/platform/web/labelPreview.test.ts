// The printer plugin as it ships, in Chromium (which has no Web Bluetooth
// here): the preview entry draws the label on a canvas, and the QR code read
// back from the canvas pixels is the device label every scan of the app reads.
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { findChromium, launchChromium, loadIife } from '../../../../tests/support/chromium'
import type * as LabelModule from '../../pages/index/bluePrint/label'
import { deviceNumberOf } from '../../kit/scan'
import type * as GbkModule from './gbk'
import type * as PrinterModule from './printer'

/**
 * The globals the loaded scripts leave on the page's window; each name must match the one given to
 * loadIife below.
 */
interface Loaded {
  WebPrinter: typeof PrinterModule
  Label: typeof LabelModule
  Gbk: typeof GbkModule
}

const NUMBER = 'SA-2024-0017'

interface Drawn {
  width: number
  height: number
  rgba: Uint8ClampedArray
  buttons: string[]
  title: string
}

// The whole group is skipped, not failed, on a machine where no Chromium is found.
describe.skipIf(!findChromium())('label preview in Chromium', () => {
  let browser: Browser
  let page: Page

  // One page serves all the tests, so a preview left by one is still on screen when the next
  // starts. The longer limit covers starting the browser and loading three scripts.
  beforeAll(async () => {
    browser = await launchChromium()
    page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto('about:blank')
    await loadIife(page, new URL('./printer.ts', import.meta.url), 'WebPrinter')
    await loadIife(page, new URL('../../pages/index/bluePrint/label.ts', import.meta.url), 'Label')
    await loadIife(page, new URL('./gbk.ts', import.meta.url), 'Gbk')
  }, 60000)

  afterAll(async () => {
    await browser?.close()
  })

  /** Prints a label to the preview entry and reads back what is on screen. */
  async function printPreview(number: string, name: string, phone: string): Promise<Drawn & { list: unknown; state: unknown; printed: unknown }> {
    // The callback runs inside the page and sees none of this file's variables, so its inputs go
    // in as an argument. The pixels come back as base64 text and are unpacked below.
    const { pixels, ...rest } = await page.evaluate(
      async ({ number, name, phone }) => {
        const w = window as unknown as Loaded
        const printer = w.WebPrinter.createWebPrinter()
        const found = await printer.bluetoothList({})
        // The preview is expected as the last entry of the list; a failed listing gives a blank
        // address.
        const entry = found.ok ? found.list[found.list.length - 1] : { btAddress: '', btName: '' }
        const state = await printer.bluetoothConnectState({ btAddress: entry.btAddress })
        const content = w.Label.labelText({ UniqueNumber: number, DeviceName: name }, phone)
        const printed = await printer.bluetoothPrint({ content, btAddress: entry.btAddress })
        const cover = document.querySelector<HTMLElement>('[data-label-preview]')
        const canvas = cover?.querySelector('canvas')
        const ctx = canvas?.getContext('2d')
        if (!cover || !canvas || !ctx) throw new Error('no preview on screen')
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
        let binary = ''
        // Converted 32768 bytes at a time, because each byte becomes a function argument and
        // engines limit how many a call takes. A 576 by 500 label has 1,152,000 bytes, which makes
        // 36 rounds.
        for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000))
        const buttons = [...cover.querySelectorAll('button')].map((b) => b.textContent ?? '')
        return {
          list: found.ok ? found.list : found,
          state,
          printed,
          width: canvas.width,
          height: canvas.height,
          pixels: btoa(binary),
          buttons,
          title: cover.getAttribute('aria-label') ?? '',
        }
      },
      { number, name, phone },
    )
    return { ...rest, rgba: new Uint8ClampedArray(Buffer.from(pixels, 'base64')) }
  }

  function dark(d: Drawn, x: number, y: number): boolean {
    // Four bytes per pixel, row by row: (180, 100) on a label 576 wide starts at (100 * 576 + 180)
    // * 4 = 231120. Alpha is not looked at, so an unpainted, transparent pixel would count as
    // dark.
    const i = (y * d.width + x) * 4
    return d.rgba[i] < 128 && d.rgba[i + 1] < 128 && d.rgba[i + 2] < 128
  }

  /** Dark pixels in a rectangle of the label. */
  function inked(d: Drawn, x0: number, y0: number, x1: number, y1: number): number {
    // The right and bottom edges are exclusive, so rectangles that share an edge count no pixel
    // twice.
    let n = 0
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (dark(d, x, y)) n++
    return n
  }

  it('offers the preview as a printer that needs no connecting, and draws the label at its dot size', async () => {
    const d = await printPreview(NUMBER, '冷水机组', '021-68881234')
    expect(d.list).toEqual([{ btAddress: 'label-preview', btName: '标签预览' }])
    expect([d.state, d.printed]).toEqual([{ state: 1 }, { ok: true }])
    expect([d.width, d.height, d.title]).toEqual([576, 500, '标签预览'])
    expect(d.buttons).toContain('保存图片')
    expect(d.buttons).toContain('关闭')

    // The frame: 3 dots wide from (180, 10) to (385, 220).
    expect([dark(d, 180, 100), dark(d, 182, 100), dark(d, 183, 100), dark(d, 384, 100), dark(d, 300, 219)]).toEqual([true, true, false, true, true])
    // Captions and values in the text column, left of the frame; nothing under the frame or right of it.
    for (const y of [10, 45, 80, 115, 150, 185]) expect(inked(d, 5, y, 178, y + 24)).toBeGreaterThan(20)
    // The two rectangles cover everything below row 230 and everything right of column 390 above
    // it, a few dots clear of the frame's ends at 220 and 385.
    expect(inked(d, 0, 230, 576, 500) + inked(d, 390, 0, 576, 230)).toBe(0)

    // The scans of the device list, the intake and the work order lists read the number back from it.
    const qr = jsQR(d.rgba, d.width, d.height)?.data
    // jsQR gives null when it finds no code, which fails here as undefined. The code holds a
    // prefix before the number, and deviceNumberOf must take it off again.
    expect(qr).toBe('SA_S:' + NUMBER)
    expect(deviceNumberOf(qr ?? '')).toBe(NUMBER)
  })

  it('draws a bare phone line as nothing and a new label over the last one', async () => {
    const d = await printPreview('D-2', '泵', '')
    // Rows 185 to 209 are the last text line, which had to hold more than 20 dark pixels in the
    // test above.
    expect(inked(d, 5, 185, 178, 209)).toBe(0)
    // The previous test's preview was never closed and came from another printer object, so a
    // count of one shows that a new print replaces it across instances.
    expect(await page.evaluate(() => document.querySelectorAll('[data-label-preview]').length)).toBe(1)
    expect(jsQR(d.rgba, d.width, d.height)?.data).toBe('SA_S:D-2')
  })

  it('goes when the printing screen goes, also a preview still being drawn', async () => {
    const left = await page.evaluate(async (number) => {
      const w = window as unknown as Loaded
      const printer = w.WebPrinter.createWebPrinter()
      const content = w.Label.labelText({ UniqueNumber: number, DeviceName: '泵' }, '')
      const count = () => document.querySelectorAll('[data-label-preview]').length
      await printer.bluetoothPrint({ content, btAddress: 'label-preview' })
      const shown = count()
      printer.dismiss()
      // Lets a removal that is not immediate finish before the count.
      await new Promise((r) => setTimeout(r, 0))
      const afterDismiss = count()
      // Dismissed while the picture is drawn: it never shows.
      const late = printer.bluetoothPrint({ content, btAddress: 'label-preview' })
      // Called without awaiting the print, so it lands while that is still under way. The print is
      // awaited before the last count; otherwise zero could just mean it had not drawn yet.
      printer.dismiss()
      await late
      return [shown, afterDismiss, count()]
    }, NUMBER)
    expect(left).toEqual([1, 0, 0])
  })

  it('encodes GBK with the browser table', async () => {
    // The bytes are turned into text inside the page, two for each character: c4 e3 for the first
    // and ba c3 for the second.
    const hex = await page.evaluate(() => {
      const w = window as unknown as Loaded
      return [...w.Gbk.encodeGbk('你好')].map((b) => b.toString(16)).join(' ')
    })
    expect(hex).toBe('c4 e3 ba c3')
  })
})
