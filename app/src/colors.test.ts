// Every colour the app draws text in, against what it is drawn on, at WCAG's
// 4.5:1 (3:1 for large text). Checked from the style sheets themselves rather
// than by axe in a browser: axe leaves out text it takes for an icon
// ligature, and what it takes for one depends on the fonts of the machine, so
// a colour that passed on one machine failed on another.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('.', import.meta.url))
const VANT = dirname(createRequire(import.meta.url).resolve('vant/package.json'))

const WHITE = '#ffffff'
/** The grey of pages and lists behind white cards. */
const PAGE = '#f5f6f8'
/** The title bars, under white text. */
const TITLE_BAR = '#122e4f'

type Rgba = [number, number, number, number]

function parseColor(text: string): Rgba | undefined {
  const v = text.trim().toLowerCase()
  if (v === 'white') return [255, 255, 255, 1]
  if (v === 'black') return [0, 0, 0, 1]
  const hex = /^#([0-9a-f]{3,8})$/.exec(v)?.[1]
  if (hex && [3, 4, 6, 8].includes(hex.length)) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex
    const [r, g, b, a = 255] = (full.match(/../g) ?? []).map((p) => parseInt(p, 16))
    return [r!, g!, b!, a / 255]
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(v)?.[1]
  if (fn) {
    const [r, g, b, a = 1] = fn.split(/[\s,/]+/).filter(Boolean).map(Number)
    return [r!, g!, b!, a]
  }
  return undefined
}

/** A colour drawn over an opaque one. */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1]
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** WCAG contrast ratio of a (possibly translucent) colour on an opaque background. */
function contrast(fg: Rgba, bg: Rgba): number {
  const [a, b] = [luminance(over(fg, bg)), luminance(bg)].sort((x, y) => y - x)
  return (a! + 0.05) / (b! + 0.05)
}

interface Rule {
  file: string
  selector: string
  decls: Map<string, string>
}

/** The rules of a plain style sheet (no nesting: @-blocks give their inner rules). */
function rulesOf(file: string, css: string): Rule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  return [...text.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((m) => ({
    file,
    selector: m[1]!.trim().replace(/\s+/g, ' '),
    decls: new Map(
      m[2]!
        .split(';')
        .map((d) => /^\s*([-\w]+)\s*:\s*([\s\S]+?)\s*$/.exec(d))
        .filter((d): d is RegExpExecArray => d !== null)
        .map((d) => [d[1]!.toLowerCase(), d[2]!.replace(/\s*!important$/, '')]),
    ),
  }))
}

function filesUnder(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), ext) : ext.test(e.name) ? [join(dir, e.name)] : [],
  )
}

/** styles.css and the style blocks of every view. */
function appRules(): Rule[] {
  return filesUnder(SRC, /\.(css|vue)$/).flatMap((path) => {
    const text = readFileSync(path, 'utf8')
    const css = path.endsWith('.vue') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n') : text
    return rulesOf(relative(SRC, path), css)
  })
}

/** The custom properties set on :root: Vant's own, then the app's over them. */
function themeVariables(): Map<string, string> {
  const sheets = [join(VANT, 'es/style/css-variables.css'), join(VANT, 'es/tag/index.css'), join(SRC, 'styles.css')]
  const vars = new Map<string, string>()
  for (const sheet of sheets) {
    for (const rule of rulesOf(sheet, readFileSync(sheet, 'utf8'))) {
      if (!rule.selector.split(',').some((s) => s.trim() === ':root')) continue
      for (const [name, value] of rule.decls) if (name.startsWith('--')) vars.set(name, value)
    }
  }
  return vars
}

const THEME = themeVariables()

/** A value with its var() references replaced by the theme's values or their fallbacks. */
function resolve(value: string, depth = 0): string {
  if (depth > 10) return value
  const replaced = value.replace(/var\(\s*(--[\w-]+)\s*(?:,\s*([^()]*))?\)/g, (all, name: string, fallback?: string) => THEME.get(name) ?? fallback ?? all)
  return replaced === value ? value : resolve(replaced, depth + 1)
}

function themeColor(name: string): Rgba {
  const color = parseColor(resolve(`var(${name})`))
  if (!color) throw new Error(`${name} is no colour: ${resolve(`var(${name})`)}`)
  return color
}

/** Text of 24 px, or of 18.66 px in bold, is large (18 pt and 14 pt, as WCAG and axe count). */
function required(rule: Rule): number {
  const size = parseFloat(rule.decls.get('font-size') ?? '') || 0
  const weight = rule.decls.get('font-weight') ?? ''
  const bold = weight === 'bold' || Number(weight) >= 700
  return size >= 24 || (bold && size >= 18.66) ? 3 : 4.5
}

/** Rules that colour a drawing, not text: WCAG asks 3:1 of a drawing that carries meaning, nothing of one that does not. */
const DRAWINGS: Record<string, number> = {
  // The filled stars show the rating.
  '.star-rating__full': 3,
  // The unfilled rest of the stars; the value is in the filled ones and in the rating's name.
  '.star-rating__empty': 0,
}

/** What a rule's text colour is drawn on: its own background, else the page's (white text: the title bar's). */
function backgroundsOf(rule: Rule, fg: Rgba): Rgba[] {
  const own = rule.decls.get('background-color') ?? rule.decls.get('background')
  const color = own === undefined ? undefined : parseColor(resolve(own))
  if (color && color[3] === 1) return [color]
  return luminance(fg) > 0.9 ? [parseColor(TITLE_BAR)!] : [parseColor(WHITE)!, parseColor(PAGE)!]
}

/** Text colours of the rules (`color` and the `--…text-color…` variables) that miss their contrast, with the figures. */
function offenders(rules: Rule[]): string[] {
  const found: string[] = []
  for (const rule of rules) {
    for (const [name, value] of rule.decls) {
      if (name !== 'color' && !(name.startsWith('--') && name.includes('text-color'))) continue
      if (/^(inherit|initial|unset|currentcolor|transparent)$/i.test(value)) continue
      const where = `${rule.file} ${rule.selector} ${name}: ${value}`
      const fg = parseColor(resolve(value))
      if (!fg) {
        found.push(`${where} is no colour the check can read`)
        continue
      }
      const need = DRAWINGS[rule.selector] ?? required(rule)
      for (const bg of backgroundsOf(rule, fg)) {
        const ratio = contrast(fg, bg)
        if (ratio < need) found.push(`${where} on rgb(${bg.slice(0, 3).join(',')}) ${ratio.toFixed(2)}:1 < ${need}:1`)
      }
    }
  }
  return found
}

describe('contrast of the theme', () => {
  it.each(['--van-text-color', '--van-text-color-2', '--van-text-color-3', '--corvela-text-secondary', '--corvela-link-color'])(
    '%s as text on white and on the page grey',
    (name) => {
      for (const bg of [WHITE, PAGE]) expect(contrast(themeColor(name), parseColor(bg)!), `on ${bg}`).toBeGreaterThanOrEqual(4.5)
    },
  )

  // A plain tag or a text button draws the colour as text; a filled tag or button puts white text on it.
  it.each(['primary', 'success', 'danger', 'warning', 'default'])('the %s tag, plain on white and on the page grey, and filled under white text', (type) => {
    const color = themeColor(`--van-tag-${type}-color`)
    expect(contrast(color, parseColor(WHITE)!), 'plain on white').toBeGreaterThanOrEqual(4.5)
    expect(contrast(color, parseColor(PAGE)!), 'plain on the page grey').toBeGreaterThanOrEqual(4.5)
    expect(contrast(themeColor(`--van-tag-text-color`), color), 'filled').toBeGreaterThanOrEqual(4.5)
  })

  it('white title bar text on the theme colour', () => {
    expect(contrast(parseColor(WHITE)!, themeColor('--corvela-theme'))).toBeGreaterThanOrEqual(4.5)
  })
})

describe('contrast of the style sheets', () => {
  it('measures as axe does, and finds a colour that falls short on its background', () => {
    // Vant's own green, the plain tag that failed on another machine.
    expect(contrast(parseColor('#07c160')!, parseColor(WHITE)!).toFixed(2)).toBe('2.38')
    expect(contrast(parseColor('rgba(0, 0, 0, 0.5)')!, parseColor(WHITE)!).toFixed(2)).toBe('3.98')
    const sheet = rulesOf(
      'fixture.css',
      `.ok { color: var(--corvela-text-secondary) } .low { color: #07c160 } .tag { color: #fff; background: #07c160 }
       .big { font-size: 24px; color: #888 } .small { color: #888 } .bar { color: #fff } .odd { color: var(--nowhere) }`,
    )
    expect(offenders(sheet)).toEqual([
      'fixture.css .low color: #07c160 on rgb(255,255,255) 2.38:1 < 4.5:1',
      'fixture.css .low color: #07c160 on rgb(245,246,248) 2.21:1 < 4.5:1',
      'fixture.css .tag color: #fff on rgb(7,193,96) 2.38:1 < 4.5:1',
      'fixture.css .small color: #888 on rgb(255,255,255) 3.54:1 < 4.5:1',
      'fixture.css .small color: #888 on rgb(245,246,248) 3.28:1 < 4.5:1',
      'fixture.css .odd color: var(--nowhere) is no colour the check can read',
    ])
  })

  it("every text colour of styles.css and the views' style blocks meets its contrast", () => {
    const rules = appRules()
    // The audit reads the views: a kit row, a state tag and the title bar's symbol are among the rules.
    expect(rules.map((r) => `${r.file} ${r.selector}`)).toEqual(
      expect.arrayContaining(['kit/FormRow.vue .form-row__required', 'kit/WorkOrderCard.vue .state-tag--success', 'frame/SystemTitleBar.vue .system-title-bar__back']),
    )
    expect(offenders(rules)).toEqual([])
  })
})
