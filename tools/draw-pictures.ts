// Renders the packaged pictures from the SVG drawings in tools/pictures into
// app/public/static. Run after changing a drawing: `npx tsx tools/draw-pictures.ts`.
// Each drawing is rendered at its own width and height, 1 px per unit (or
// scaled), on a transparent background (PNG, indexed where that is smaller)
// or on white (JPEG).
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { launchBrowser, projectRoot } from '../tests/e2e/harness'
import { smallestPng } from './png'

interface Picture {
  /** Drawing in tools/pictures. */
  src: string
  /** Output under app/public/static; the extension picks PNG or JPEG. */
  out: string
  /** Value of `currentColor` in the drawing. */
  color?: string
  /** {{name}} placeholders in the drawing. */
  vars?: Record<string, string>
  /** Rendered width in px when not the drawing's own; the height keeps the proportion. */
  width?: number
}

const THEME = '#122e4f'
const IDLE = '#8a9099'

const pictures: Picture[] = [
  { src: 'logo.svg', out: 'logo.png' },
  // Install icons: the logo large, and full-bleed for the masks of Android and iOS.
  { src: 'logo.svg', out: 'logo-512.png', width: 512 },
  { src: 'logo-full.svg', out: 'logo-maskable-512.png', width: 512 },
  { src: 'logo-full.svg', out: 'apple-touch-icon.png', width: 180 },
  { src: 'app_log.svg', out: 'app_log.png' },
  { src: 'indexclienttop.svg', out: 'indexclienttop.png' },
  { src: 'login_bottom.svg', out: 'login_bottom.jpg' },
  { src: 'left.svg', out: 'left.png' },
  { src: 'no_img.svg', out: 'no_img.png' },
  { src: 'headimg.svg', out: 'headimg.png' },
  { src: 'icon-lock.svg', out: 'icon_code.png' },
  { src: 'icon-person.svg', out: 'icon_phone.png' },
  { src: 'icon-unit.svg', out: 'icon_unit.png' },
  { src: 'user-wx.svg', out: 'userIcon/wx.png' },
  { src: 'user-exit.svg', out: 'userIcon/exit.png' },
  { src: 'user-about.svg', out: 'userIcon/about.png' },
  ...['jd', 'wxjl', 'gdcl', 'zj', 'kccx', 'bjsl', 'bjlyck', 'bjgh', 'cgrk'].map((name) => ({
    src: `menu-${name}.svg`,
    out: `menuImage/${name}.png`,
  })),
  // The home tab names its selected picture without the "s", the other two with it.
  { src: 'tab-home.svg', out: 'bottom/index.png', color: THEME },
  { src: 'tab-home.svg', out: 'bottom/indexs.png', color: IDLE },
  { src: 'tab-message.svg', out: 'bottom/warns.png', color: THEME },
  { src: 'tab-message.svg', out: 'bottom/warn.png', color: IDLE },
  { src: 'tab-user.svg', out: 'bottom/users.png', color: THEME },
  { src: 'tab-user.svg', out: 'bottom/user.png', color: IDLE },
  // Work order state stamps.
  { src: 'stamp.svg', out: 'dpg.png', color: '#e8590c', vars: { label: '待派工' } },
  { src: 'stamp.svg', out: 'djc.png', color: '#9c36b5', vars: { label: '待领料' } },
  { src: 'stamp.svg', out: 'dwx.png', color: '#e03131', vars: { label: '待维修' } },
  { src: 'stamp.svg', out: 'ywx.png', color: '#1c7ed6', vars: { label: '已维修' } },
  { src: 'stamp.svg', out: 'ywch.png', color: '#2f9e44', vars: { label: '已完成' } },
]

const sourceDir = path.join(projectRoot, 'tools', 'pictures')
const targetDir = path.join(projectRoot, 'app', 'public', 'static')

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\bwidth="(\d+)"/.exec(root)?.[1])
  const height = Number(/\bheight="(\d+)"/.exec(root)?.[1])
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs width and height in px`)
  return { width, height }
}

function fill(svg: string, vars: Record<string, string>): string {
  return svg.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const value = vars[name]
    if (value === undefined) throw new Error(`no value for {{${name}}}`)
    return value
  })
}

async function main(): Promise<void> {
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const pic of pictures) {
      const svg = fill(readFileSync(path.join(sourceDir, pic.src), 'utf8'), pic.vars ?? {})
      const own = sizeOf(svg, pic.src)
      const width = pic.width ?? own.width
      const height = Math.round((own.height * width) / own.width)
      const sized = svg.replace(/<svg\b[^>]*>/, (root) => root.replace(/\bwidth="\d+"/, `width="${width}"`).replace(/\bheight="\d+"/, `height="${height}"`))
      const jpeg = pic.out.endsWith('.jpg')
      await page.setViewportSize({ width, height })
      await page.setContent(
        `<!doctype html><html><body style="margin:0;overflow:hidden;background:${jpeg ? '#fff' : 'transparent'};color:${pic.color ?? '#000'}">${sized}</body></html>`,
      )
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
      const bytes = jpeg
        ? await page.screenshot({ type: 'jpeg', quality: 80, clip: { x: 0, y: 0, width, height } })
        : smallestPng(await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } }))
      const target = path.join(targetDir, pic.out)
      mkdirSync(path.dirname(target), { recursive: true })
      writeFileSync(target, bytes)
      console.log(`${pic.out.padEnd(24)} ${`${width}×${height}`.padEnd(9)} ${(statSync(target).size / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
}

void main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
