// The kit's views in Chromium at phone size, as the coming screens will use
// them: the rows give their value out as events, and every control can be hit
// by a finger, is named, and sits in no other control.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { findChromium, launchChromium } from '../support/chromium'
import { pickerPopup } from './screens'

/**
 * Only the fields read below: a chunk carries its JavaScript in `code`, an asset its content in
 * `source`, as text or as bytes.
 */
interface Output {
  type: string
  fileName: string
  code?: string
  source?: string | Uint8Array
}

/**
 * Builds the showcase in memory and returns its script and styles as text. The build tools are
 * imported here and not at the top, so a run that skips the suite does not load them.
 */
async function bundleShowcase(): Promise<{ js: string; css: string }> {
  const [{ build }, { default: vue }, { default: Components }, { VantResolver }, { buildDefines }] = await Promise.all([
    import('vite'),
    import('@vitejs/plugin-vue'),
    import('unplugin-vue-components/vite'),
    import('@vant/auto-import-resolver'),
    import('../../vite.config.ts'),
  ])
  // With `configFile: false` nothing of the app's Vite config applies but the `buildDefines`
  // passed in. A library build leaves `process.env.NODE_ENV` in the code, and a browser has no
  // `process`, so it is defined here too. The `iife` format puts the exports on
  // `window.KitShowcase`, the global that `beforeAll` calls `mount` on, and `cssCodeSplit: false`
  // gathers the styles into one asset.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    define: { ...buildDefines, 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, minify: false, cssCodeSplit: false, lib: { entry: new URL('./kit/showcase.ts', import.meta.url).pathname, formats: ['iife'], name: 'KitShowcase', fileName: 'kit' } },
  })
  // A library build answers with an array, one entry per format; one format is asked for, so the
  // first entry holds everything.
  const output = (Array.isArray(out) ? out[0] : out) as { output: Output[] }
  const js = output.output.find((o) => o.type === 'chunk')?.code ?? ''
  const cssAsset = output.output.find((o) => o.fileName.endsWith('.css'))
  // Bytes are decoded to text. Without a CSS asset, decoding `undefined` gives an empty string, so
  // the page would load unstyled and not throw here.
  const css = typeof cssAsset?.source === 'string' ? cssAsset.source : new TextDecoder().decode(cssAsset?.source)
  return { js, css }
}

/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const hasChromium = findChromium() !== undefined
let browser: Browser
/**
 * One page serves all the tests, and each starts from what the one before left: the first two need
 * the dialog and the popup open, the third closes them, and the later ones tap the rows behind.
 * Reordering the tests or running one alone changes what they find.
 */
let page: Page

/**
 * The events so far, oldest first, each an array of a name and, for some, a value. `evaluate`
 * hands back a copy, so it has to be called again after every tap.
 */
async function events(): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { kitEvents: unknown[][] }).kitEvents)
}

/** Visible controls that fail a rule, described by tag, class and text. */
async function offenders(rule: 'hit' | 'name' | 'nested'): Promise<string[]> {
  // This function runs inside the page and cannot see variables of the test, so the rule comes in
  // as the argument `r` and the helpers are defined within.
  return page.evaluate((r) => {
    const controls = [...document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], [tabindex="0"]')].filter((el) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]')
    })
    const describe = (el: HTMLElement) => `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
    const bad: string[] = []
    for (const el of controls) {
      if (r === 'hit') {
        // A control's hit area: its box, or the larger tap area drawn around it.
        const box = el.getBoundingClientRect()
        const after = getComputedStyle(el, '::after')
        // `::after` counts only when it is positioned absolutely, and a width such as "auto"
        // parses to NaN and becomes 0. A 24 px icon with a 44 px area around it measures 44; a
        // smaller `::after` never shrinks the box.
        const w = Math.max(box.width, after.position === 'absolute' ? parseFloat(after.width) || 0 : 0)
        const h = Math.max(box.height, after.position === 'absolute' ? parseFloat(after.height) || 0 : 0)
        // Text inputs and dialogs that take focus are not tap targets of their own.
        if (el.matches('input, textarea, [role="dialog"]')) continue
        // Half a pixel of slack for fractional layout: 43.6 passes, 43.4 is reported.
        if (w < 43.5 || h < 43.5) bad.push(`${describe(el)} ${Math.round(w)}×${Math.round(h)}`)
      } else if (r === 'name') {
        // The names of dialogs are compared in the first test.
        if (el.matches('[role="dialog"]')) continue
        const labelled = el.getAttribute('aria-labelledby')
        // The first source that is not blank wins: `aria-label`, the element that
        // `aria-labelledby` points to, the control's own text, then the placeholder, which is what
        // names a bare text input.
        const name = (el.getAttribute('aria-label') ?? '').trim() || (labelled ? document.getElementById(labelled)?.textContent?.trim() : '') || (el.textContent ?? '').trim() || el.getAttribute('placeholder') || ''
        if (name === '') bad.push(describe(el))
      } else {
        // The search starts at the parent, since `closest` would otherwise match the control
        // itself. Elements that merely take focus are not in this list, so a button in a focusable
        // dialog is not an offender.
        const outer = el.parentElement?.closest('button, a[href], [role="button"]')
        if (outer) bad.push(`${describe(el)} in ${describe(outer as HTMLElement)}`)
      }
    }
    return bad
  }, rule)
}

describe.skipIf(!hasChromium)('kit views', () => {
  beforeAll(async () => {
    const { js, css } = await bundleShowcase()
    browser = await launchChromium()
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    page = await context.newPage()
    // `setContent` replaces the whole document, so it has to come before the styles and the
    // script, and `#app` has to exist before `mount`.
    await page.setContent('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body><div id="app"></div></body></html>')
    await page.addStyleTag({ content: css })
    await page.addScriptTag({ content: js })
    await page.evaluate(() => (window as unknown as { KitShowcase: { mount(s: string): void } }).KitShowcase.mount('#app'))
    await page.getByText('保存成功!').waitFor()
  })
  afterAll(async () => {
    // The browser is undefined when the bundling failed before the launch.
    await browser?.close()
  })

  it('the message dialog and the popup are named dialogs', async () => {
    const dialogs = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[role="dialog"]')]
        .filter((d) => d.getBoundingClientRect().height > 0)
        .map((d) => {
          const by = d.getAttribute('aria-labelledby')
          // An `aria-labelledby` that points nowhere turns into "missing #id", so the failed
          // comparison shows the broken reference and not just an empty name.
          return by ? (document.getElementById(by)?.textContent ?? `missing #${by}`) : (d.getAttribute('aria-label') ?? '')
        }),
    )
    // Sorted by character code, which puts 提示 before 派工 whatever their order in the document.
    expect(dialogs.sort()).toEqual(['提示', '派工'])
  })

  it('the message dialog opened over an open popup is on top of it', async () => {
    const onTop = await page.evaluate(() => {
      const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.getAttribute('aria-label') === '提示')
      const box = dialog?.getBoundingClientRect()
      // `elementFromPoint` gives the topmost element at a point 10 px below the dialog's top edge.
      // With the popup above, that element would lie outside the dialog; with no dialog the result
      // is false.
      return box ? dialog?.contains(document.elementFromPoint(box.left + box.width / 2, box.top + 10)) : false
    })
    expect(onTop).toBe(true)
  })

  it('every control has a hit area of 44×44 px, a name, and no control around it', async () => {
    // The dialog and the popup are open over the page; close both to reach the rest.
    expect(await offenders('hit')).toEqual([])
    // Escape on a dialog with one button answers that button.
    await page.getByRole('dialog', { name: '提示' }).press('Escape')
    await page.getByRole('dialog', { name: '提示' }).waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '关闭' }).click({ position: { x: 10, y: 10 } })
    // Closing the popup is reported as well, with an empty value.
    expect(await events()).toContainEqual(['popup', ''])
    // Compared as one object, so a failure lists the offenders of all three rules at once.
    expect({ hit: await offenders('hit'), name: await offenders('name'), nested: await offenders('nested') }).toEqual({ hit: [], name: [], nested: [] })
    // A page without controls has no offenders either; the count proves there was something to
    // check.
    expect(await page.locator('button').count()).toBeGreaterThan(20)
  })

  it('the title bar symbols and the list controls are buttons named in Chinese', async () => {
    for (const [name, event] of [
      ['扫码', 'scan'],
      ['筛选', 'filter'],
      ['新增', 'add'],
      ['首页', 'home'],
      ['清除', 'clear'],
      ['选择', 'pick'],
      ['添加联系人', 'link'],
      ['查看详情', 'detail'],
    ]) {
      // `exact` matters: "新增" would also match "新增下级类别" of the tree, and "选择" every row that says
      // "请选择".
      await page.getByRole('button', { name, exact: true }).first().click()
      expect((await events()).at(-1)?.[0]).toBe(event)
    }
    expect(await page.getByRole('button', { name: '返回' }).count()).toBeGreaterThan(0)
  })

  it('the button of a row chosen in a popup is named by its label and its value', async () => {
    // These are the values before any pick; the next test turns 王工 into 李工, so this one has to run
    // first.
    for (const name of ['工程师 王工', '要求完成日期 请选择', '出货时间 请选择', '备件类别 请选择类别']) {
      expect(await page.getByRole('button', { name, exact: true }).count(), name).toBe(1)
    }
  })

  it('a picker row shows "请选择" or the entry, and gives out the picked index', async () => {
    await page.getByRole('button', { name: /王工/ }).click()
    const picker = pickerPopup(page)
    await picker.getByText('李工').click()
    await picker.getByRole('button', { name: '确认' }).click()
    // The index counts from 0, so 李工 is the second entry.
    expect((await events()).at(-1)).toEqual(['picker', 1])
    // Polled, because the row takes its new name only when Vue has rendered again.
    await expect.poll(() => page.getByRole('button', { name: '工程师 李工', exact: true }).count()).toBe(1)
  })

  it('a date row gives out "yyyy-MM-dd", the date-time row the time to the second', async () => {
    await page.getByRole('button', { name: /请选择/ }).first().click()
    await pickerPopup(page).getByRole('button', { name: '确认' }).click()
    const date = (await events()).at(-1)
    expect(date?.[0]).toBe('date')
    expect(date?.[1]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The same query as above now finds another row: the date row shows its date in place of
    // "请选择", so the first match is the date-time row.
    await page.getByRole('button', { name: /请选择/ }).first().click()
    const group = pickerPopup(page, 'group')
    // The grouped picker has two steps, and "确认" comes only after "下一步".
    await group.getByRole('button', { name: '下一步' }).click()
    await group.getByRole('button', { name: '确认' }).click()
    const dateTime = (await events()).at(-1)
    expect(dateTime?.[0]).toBe('datetime')
    expect(dateTime?.[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('a date range gives out the end picked, each end named', async () => {
    for (const end of ['开始日期', '结束日期']) {
      // Anchored at the start only, because the row's value follows the label in the button's
      // name.
      await page.getByRole('button', { name: new RegExp(`^${end}`) }).click()
      await pickerPopup(page).getByRole('button', { name: '确认' }).click()
    }
    const picked = (await events()).slice(-2)
    expect(picked.map((e) => e[0])).toEqual(['start', 'end'])
    for (const e of picked) expect(e[1]).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('a choice row whose popup belongs to its screen shows its placeholder and only says it was tapped', async () => {
    await page.getByRole('button', { name: /请选择类别/ }).click()
    // An event of one item: the row names the tap and gives no value.
    expect((await events()).at(-1)).toEqual(['choice'])
    expect(await page.getByRole('dialog').filter({ visible: true }).count()).toBe(0)
  })

  it('a star rating is one picture named by its value, half stars drawn half; a step list marks its first step current', async () => {
    const stars = page.getByRole('img', { name: '服务态度：3.5星，满分5星' })
    // 3.5 of 5 stars: three at full width, the fourth at half, the fifth at none.
    expect(await stars.locator('.star-rating__full').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.width))).toEqual(['100%', '100%', '100%', '50%', '0%'])
    const steps = page.locator('.step-list li')
    expect(await steps.allInnerTexts()).toEqual(['2025-03-02 10:20\n王工 完成检测', '2025-03-01 09:00\n陈立伟 登记了工单'])
    expect(await steps.evaluateAll((els) => els.map((e) => e.getAttribute('aria-current')))).toEqual(['step', null])
  })

  it('the tree opens a level, and reports the node tapped or to be added under', async () => {
    await page.getByRole('button', { name: '展开电气' }).click()
    // 电机 lies under 电气, so that level has to be opened first.
    await page.getByRole('button', { name: '电机', exact: true }).click()
    await page.getByRole('button', { name: '新增下级类别' }).first().click()
    await page.getByRole('button', { name: '编辑或删除液压' }).click()
    await page.getByText('删除类别').click()
    expect((await events()).slice(-3)).toEqual([
      ['tree-click', 11],
      ['tree-add', 1],
      ['tree-delete', 2],
    ])
  })
})
