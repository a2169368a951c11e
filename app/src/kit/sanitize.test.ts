// The sanitizer needs a real DOM: it is built as it ships and run in Chromium
// (found on PATH, or CHROMIUM_PATH). Without a DOM it must show markup as text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { findChromium, launchChromium, loadIife } from '../../../tests/support/chromium'
import { createSanitizer, filterStyle } from './sanitize'

/**
 * Looked up while the file loads, because `skipIf` needs the answer when the suites are declared,
 * before any `beforeAll` runs.
 */
const executablePath = findChromium()

describe('without a DOM', () => {
  it('shows the markup as text', () => {
    const sanitize = createSanitizer(undefined)
    // Quotes are escaped as well as angle brackets, and null gives an empty string rather than the
    // word "null".
    expect(sanitize('<b onclick="x()">hi</b>')).toBe('&lt;b onclick=&quot;x()&quot;&gt;hi&lt;/b&gt;')
    expect(sanitize(null)).toBe('')
  })
})

describe('style declarations', () => {
  // Declarations are judged one by one, by value as well as by property: "color: red" survives
  // beside a dropped "position", while "color: expression(...)" goes.
  it.each([
    ['color: red; position: fixed; top: 0', 'color: red'],
    ['background-color: url(http://x/y.png)', ''],
    ['font-weight:bold;font-size:20px', 'font-weight: bold; font-size: 20px'],
    ['color: expression(alert(1))', ''],
  ])('%j → %j', (input, output) => {
    expect(filterStyle(input)).toBe(output)
  })
})

// On a machine without Chromium these tests are skipped, not failed.
describe.skipIf(!executablePath)('in a browser', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    browser = await launchChromium()
    page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    // The bundle's exports land on `window.KitSanitize`, the name the page code below reads them
    // from.
    await loadIife(page, new URL('./sanitize.ts', import.meta.url), 'KitSanitize')
  }, 60000)

  afterAll(async () => {
    // `browser` is still undefined if the launch failed, and the `?.` keeps that first error from
    // being followed by a second one here.
    await browser?.close()
  })

  // The callback runs inside the page and cannot see this file's variables, so the markup travels
  // as an argument.
  const clean = (html: string) => page.evaluate((h) => (window as unknown as { KitSanitize: { sanitizerFor(w: Window): (x: string) => string } }).KitSanitize.sanitizerFor(window)(h), html)

  // The rows show two outcomes: a refused element disappears while the text beside it stays, and
  // an allowed element stays but loses the refused attribute, so a bad link becomes a plain "<a>".
  it.each([
    ['script element', '<p>a</p><script>window.pwned=1</script>', '<p>a</p>'],
    ['event handler on an allowed tag', '<b onclick="alert(1)" onmouseover="x">粗</b>', '<b>粗</b>'],
    ['picture with onerror', '<img src=x onerror="alert(1)">文', '文'],
    ['javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['obfuscated javascript: link', '<a href=" jav&#x09;ascript:alert(1)">点</a>', '<a>点</a>'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">点</a>', '<a>点</a>'],
    ['iframe and form', '<iframe src="https://x"></iframe><form><input></form>ok', 'ok'],
    ['style element', '<style>body{display:none}</style>ok', 'ok'],
  ])('removes a %s', async (_name, input, output) => {
    expect(await clean(input)).toBe(output)
  })

  it('keeps basic formatting, line breaks and font colours', async () => {
    expect(await clean('<p>维修<strong>完成</strong><br/><font color="red">请取件</font></p>')).toBe('<p>维修<strong>完成</strong><br><font color="red">请取件</font></p>')
    expect(await clean('<span style="color: red; position: fixed">红</span>')).toBe('<span style="color: red">红</span>')
  })

  it('opens web links apart from the app', async () => {
    // The link's own `target` is overridden, and `noopener` keeps the opened page from reaching
    // back through `window.opener`.
    expect(await clean('<a href="https://example.com/a" target="_self" onclick="x">链接</a>')).toBe('<a href="https://example.com/a" target="_blank" rel="noopener">链接</a>')
  })

  it('runs nothing while the text is shown', async () => {
    const ran = await page.evaluate(async (h) => {
      const w = window as unknown as { KitSanitize: { sanitizerFor(w: Window): (x: string) => string }; pwned?: number }
      const div = document.createElement('div')
      div.innerHTML = w.KitSanitize.sanitizerFor(window)(h)
      document.body.appendChild(div)
      // A failed picture load reports its error later, not during the insertion, so the page waits
      // 50 ms before reading the mark.
      await new Promise((r) => setTimeout(r, 50))
      return w.pwned ?? 0
    }, '<img src=x onerror="window.pwned=1"><svg onload="window.pwned=2"></svg><script>window.pwned=3</script>')
    // Each piece of markup would leave its own number, so a failure tells which one ran: 1 the
    // picture, 2 the svg, 3 the script.
    expect(ran).toBe(0)
  })
})
