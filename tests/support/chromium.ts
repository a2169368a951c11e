// The one way tests find and start Chromium, and put a module of the app into
// a page as it ships: bundled by Vite as a script that sets one global.
import { accessSync, constants } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type LaunchOptions, type Page } from 'playwright-core'

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH
  if (given) return given
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  return undefined
}

// Quiet and offline: nothing in the browser itself reaches outside the machine.
// Playwright adds --no-sandbox on its own where it is needed.
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

/** Headless Chromium; rejects when none is installed. */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) {
    return Promise.reject(new Error('Chromium not found: install the `chromium` package or set CHROMIUM_PATH'))
  }
  return chromium.launch({
    headless: true,
    ...options,
    executablePath,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  })
}

interface BuiltChunk {
  type: string
  code?: string
}

const bundles = new Map<string, Promise<string>>()

/**
 * The module at `entry` (with everything it imports, lazy imports inlined)
 * as a script that assigns its exports to `window[name]`. Built once per entry
 * and name, with the app's build constants and the production flag set.
 */
export function bundleIife(entry: string | URL, name: string): Promise<string> {
  const file = entry instanceof URL ? entry.pathname : path.resolve(entry)
  const id = file + '\n' + name
  let code = bundles.get(id)
  if (!code) {
    code = buildIife(file, name)
    // A failed build is not kept, so the next caller sees the error afresh.
    code.catch(() => bundles.delete(id))
    bundles.set(id, code)
  }
  return code
}

async function buildIife(file: string, name: string): Promise<string> {
  // Loaded here, so that the end-to-end harness, which only launches Chromium, does not load Vite.
  const [{ build }, { buildDefines }] = await Promise.all([import('vite'), import('../../vite.config.ts')])
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { ...buildDefines, 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, minify: false, lib: { entry: file, formats: ['iife'], name, fileName: name } },
  })
  const result = (Array.isArray(out) ? out[0] : out) as { output: BuiltChunk[] }
  const chunk = result.output.find((o) => o.type === 'chunk')?.code
  if (!chunk) throw new Error(`no script built from ${file}`)
  return chunk
}

/** Bundles `entry` and runs it in the page, which then has its exports as `window[name]`. */
export async function loadIife(page: Page, entry: string | URL, name: string): Promise<void> {
  await page.addScriptTag({ content: await bundleIife(entry, name) })
}
