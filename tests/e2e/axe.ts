// Accessibility checks for the end-to-end journeys: axe-core run inside the
// page (its source injected from node_modules, nothing fetched), the hit area
// a finger gets on each control, and the names of controls that show no text.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { AxeResults } from 'axe-core'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Impacts that fail a screen. */
const FAILING = new Set(['serious', 'critical'])

/** Every control a finger uses gets at least this much hit area, in CSS pixels. */
export const MIN_TARGET = 44

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  /** Selector of each element found, with axe's summary of what is wrong. */
  nodes: string[]
}

declare global {
  interface Window {
    axe?: typeof import('axe-core')
  }
}

async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => typeof window.axe === 'object')) return
  // Evaluated through the debugging protocol rather than as a script tag, which the host's content security policy refuses.
  await page.evaluate(AXE_SOURCE)
}

/** Waits until no CSS animation or transition runs, so that dialogs and popups are checked as they settle; a spinner's endless turning does not count. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  )
}

/** The serious and critical axe findings on what the page shows now (hidden layers are not checked). */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  await settled(page)
  await injectAxe(page)
  const results = await page.evaluate(async (): Promise<Pick<AxeResults, 'violations'>> => {
    const axe = window.axe
    if (!axe) throw new Error('axe-core is not in the page')
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    // Only what crosses back to Node: the results hold elements and functions.
    return JSON.parse(JSON.stringify({ violations })) as Pick<AxeResults, 'violations'>
  })
  return results.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`),
    }))
}

/** Fails with every serious or critical axe finding on what the page shows now. */
export async function expectNoSeriousAxe(page: Page, what = ''): Promise<void> {
  const findings = await seriousAxeFindings(page)
  expect(findings, `serious or critical axe findings ${what || 'on ' + page.url()}`).toEqual([])
}

/** A control as measured: where it is, what it is named, how much of it a finger hits. */
export interface TargetReport {
  /** Tag, classes and text or name: enough to find it in the view. */
  control: string
  /** Width and height of the area that answers a tap, through the control's centre. */
  hit: { width: number; height: number }
  /** The accessible name axe computes. */
  name: string
  /** The control shows no text of its own (an icon). */
  iconOnly: boolean
}

/**
 * Every control in view: buttons, links, elements with a control role, inputs,
 * tab items and the clear symbols of inputs, fully inside the area their
 * scrolling boxes show and clear of the screen's sticky or fixed bars, and
 * inside the dialog on top when one is open (with the dimmed layer that
 * closes it). Each is probed along the lines through its
 * centre: the hit area is how far a tap still lands on it (or on its label,
 * for an input). A pseudo-element's area counts, since a tap on it lands on
 * its element.
 */
export async function measureTargets(page: Page): Promise<TargetReport[]> {
  await settled(page)
  await injectAxe(page)
  return page.evaluate((): TargetReport[] => {
    const axe = window.axe
    if (!axe) throw new Error('axe-core is not in the page')
    const SELECTOR = [
      'button',
      'a',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=menuitem]',
      // The clear symbol of an input, whatever role it is given.
      '.van-icon-clear',
    ].join(',')
    const REACH = 120
    const seen = (el: Element): DOMRect | null => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return null
      // Inside the viewport and every clipping box around it.
      let clip = new DOMRect(0, 0, window.innerWidth, window.innerHeight)
      for (let p = el.parentElement; p; p = p.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(p)
        if (overflowX === 'visible' && overflowY === 'visible') continue
        const r = p.getBoundingClientRect()
        const left = Math.max(clip.left, r.left)
        const top = Math.max(clip.top, r.top)
        clip = new DOMRect(left, top, Math.min(clip.right, r.right) - left, Math.min(clip.bottom, r.bottom) - top)
      }
      // A control scrolled under a screen's sticky or fixed bar (title bar, floating button bar) is
      // out of view like one scrolled off the screen: the user scrolls it clear before tapping it.
      for (const bar of bars) {
        if (bar.contains(el)) continue
        const b = bar.getBoundingClientRect()
        if (b.bottom <= clip.top || b.top >= clip.bottom) continue
        if (b.top <= clip.top + 0.5) clip = new DOMRect(clip.left, b.bottom, clip.width, Math.max(0, clip.bottom - b.bottom))
        else if (b.bottom >= clip.bottom - 0.5) clip = new DOMRect(clip.left, clip.top, clip.width, Math.max(0, b.top - clip.top))
      }
      const inside = box.left >= clip.left - 0.5 && box.right <= clip.right + 0.5 && box.top >= clip.top - 0.5 && box.bottom <= clip.bottom + 0.5
      return inside ? box : null
    }
    // With a dialog open, only the controls of the one on top can be reached, and the dimmed layer under it
    // (Vant gives each new popup and its layer a higher z-index; on a tie the later one is on top).
    const layerOf = (e: Element): number => Number(getComputedStyle(e).zIndex) || 0
    const top = Array.from(document.querySelectorAll('[role=dialog], [role=alertdialog]'))
      .filter((d) => d.checkVisibility() && getComputedStyle(d).position === 'fixed')
      .reduce<Element | undefined>((above, d) => (above && layerOf(above) > layerOf(d) ? above : d), undefined)
    const reachable = (el: Element): boolean => !top || top.contains(el) || (el.classList.contains('van-overlay') && layerOf(el) >= layerOf(top))
    // Full-width strips kept in place at the top or the foot of a scroll area, within the dialog on top if any.
    const bars = Array.from((top ?? document.body).querySelectorAll<HTMLElement>('*')).filter((e) => {
      const { position } = getComputedStyle(e)
      if (position !== 'sticky' && position !== 'fixed') return false
      const r = e.getBoundingClientRect()
      return r.height > 0 && r.height < window.innerHeight / 3 && r.width >= window.innerWidth * 0.9 && e.checkVisibility()
    })
    const reports: TargetReport[] = []
    axe.setup(document)
    try {
      for (const el of Array.from(document.querySelectorAll(SELECTOR))) {
        // A symbol inside a control is measured as that control.
        if (el.parentElement?.closest(SELECTOR)) continue
        const box = seen(el)
        if (!box) continue
        if (!reachable(el)) continue
        const owner = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? (el.closest('label') ?? el) : el
        const hits = (x: number, y: number): boolean => {
          const at = document.elementFromPoint(x, y)
          return !!at && (owner === at || owner.contains(at))
        }
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        let width = 0
        let height = 0
        if (hits(cx, cy)) {
          let left = 0
          let right = 0
          let up = 0
          let down = 0
          while (left < REACH && hits(cx - left - 1, cy)) left++
          while (right < REACH && hits(cx + right + 1, cy)) right++
          while (up < REACH && hits(cx, cy - up - 1)) up++
          while (down < REACH && hits(cx, cy + down + 1)) down++
          width = left + right + 1
          height = up + down + 1
        }
        const text = (el.textContent ?? '').trim()
        const name = axe.commons.text.accessibleText(el).trim()
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
        const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
        reports.push({
          control: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${(text || name).slice(0, 24)}"`,
          hit: { width, height },
          name,
          iconOnly: text === '' && !field,
        })
      }
    } finally {
      axe.teardown()
    }
    return reports
  })
}

/** Chinese characters: the name of a control that shows only a symbol says its meaning in the app's language. */
const CHINESE = /[\u4e00-\u9fff]/

/** The controls in view with less than the minimum hit area, and those showing only a symbol without a Chinese name. */
export function targetProblems(reports: TargetReport[]): { small: string[]; unnamed: string[] } {
  return {
    small: reports.filter((r) => r.hit.width < MIN_TARGET || r.hit.height < MIN_TARGET).map((r) => `${r.control} ${r.hit.width}×${r.hit.height}`),
    unnamed: reports.filter((r) => r.iconOnly && !CHINESE.test(r.name)).map((r) => `${r.control} named "${r.name}"`),
  }
}

/** Fails for each problem `targetProblems` finds; gives what was measured. */
export async function expectUsableTargets(page: Page, what = ''): Promise<TargetReport[]> {
  const reports = await measureTargets(page)
  expect(targetProblems(reports), `controls ${what || 'on ' + page.url()}`).toEqual({ small: [], unnamed: [] })
  return reports
}

/**
 * No serious or critical axe finding, and every control in view big enough
 * for a finger and named. The overlay behind a tall popup is measured where
 * it shows, above the popup (its centre lies under the popup): there must be
 * room there to tap it.
 */
export async function expectUsable(page: Page, what: string): Promise<void> {
  await expectNoSeriousAxe(page, what)
  const reports = await measureTargets(page)
  const overlayCovered = (r: TargetReport) => r.control.startsWith('div.van-overlay') && r.hit.width === 0
  expect(targetProblems(reports.filter((r) => !overlayCovered(r))), `controls ${what}`).toEqual({ small: [], unnamed: [] })
  if (reports.some(overlayCovered)) {
    const above = await page.evaluate(() => {
      const popups = Array.from(document.querySelectorAll('.van-popup')).filter((p) => p.checkVisibility())
      return Math.min(...popups.map((p) => p.getBoundingClientRect().top))
    })
    expect(above, `room above the popup to close it ${what}`).toBeGreaterThanOrEqual(MIN_TARGET)
  }
}
