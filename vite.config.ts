import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, readFileSync } from 'node:fs'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin, Rolldown } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** The year of the build (the copyright line); SOURCE_DATE_EPOCH, when set, makes a rebuild give the same files. */
export function buildYear(env: NodeJS.ProcessEnv = process.env, now = Date.now()): string {
  const epoch = Number(env.SOURCE_DATE_EPOCH)
  return String(new Date(env.SOURCE_DATE_EPOCH && Number.isFinite(epoch) ? epoch * 1000 : now).getUTCFullYear())
}

export const buildDefines = {
  __APP_VERSION__: JSON.stringify(process.env.APP_VERSION || pkg.version),
  __BUILD_YEAR__: JSON.stringify(buildYear()),
  __DEMO_ACCOUNT__: JSON.stringify(process.env.DEMO_ACCOUNT || 'demo'),
  __DEMO_PASSWORD__: JSON.stringify(process.env.DEMO_PASSWORD || 'demo123'),
}

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css(\?.*)?$/
const ICON_COMPONENT = /vant[\\/]es[\\/]icon[\\/]Icon\.mjs(\?.*)?$/
const GLYPH_RULE = /\.van-icon-[a-z0-9-]+:before\{content:"\\[0-9a-f]+"\}/g
const GLYPHS_MODULE = 'virtual:corvela-icon-glyphs'
const hashOf = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex').slice(0, 8)

/**
 * Vant's icon stylesheet carries its font inline (about 27 KB gzip), a
 * fallback on a public CDN, and a rule for each of its 259 symbols. Serve the
 * font as a file of our own (it never leaves the host), and move the symbol
 * rules into a stylesheet; the icon component's code, when it runs, adds that
 * stylesheet and preloads the font, so a first screen without icons carries
 * neither.
 */
function vantIcons(): Plugin {
  let base = '/'
  // The dev server bundles Vant ahead of time, past this plugin: there the symbol rules stay in place.
  let keepGlyphs = false
  let parts: { font: { fileName: string; source: Buffer }; glyphs: { fileName: string; source: string }; rest: string } | null = null
  const split = (css: string): NonNullable<typeof parts> => {
    const m = /src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/.exec(css)
    const glyphs = css.match(GLYPH_RULE)
    if (!m?.[1] || !glyphs || glyphs.length < 100) throw new Error('vant-icons: the icon stylesheet no longer has the expected form')
    const source = Buffer.from(m[1], 'base64')
    const font = { fileName: `assets/vant-icon-${hashOf(source)}.woff2`, source }
    const glyphCss = glyphs.join('')
    return {
      font,
      glyphs: { fileName: `assets/vant-icon-glyphs-${hashOf(glyphCss)}.css`, source: glyphCss },
      rest: css.replace(m[0], `src:url("${base}${font.fileName}") format("woff2")`).replace(GLYPH_RULE, keepGlyphs ? '$&' : ''),
    }
  }
  const load = (): NonNullable<typeof parts> => {
    parts ??= split(readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8'))
    return parts
  }
  return {
    name: 'corvela-vant-icons',
    configResolved(config) {
      base = config.base
      keepGlyphs = config.command === 'serve'
    },
    resolveId(id) {
      return id === GLYPHS_MODULE ? '\0' + GLYPHS_MODULE : null
    },
    load(id) {
      if (id !== '\0' + GLYPHS_MODULE) return null
      const href = JSON.stringify(base + load().glyphs.fileName)
      const font = JSON.stringify(base + load().font.fileName)
      // The font too: the first icon is drawn on a screen whose code came ahead, and its tap should wait for no file.
      return `let added = false
export function loadIconGlyphs() {
  if (added || typeof document === 'undefined') return
  added = true
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = ${href}
  const fontLink = document.createElement('link')
  fontLink.rel = 'preload'
  fontLink.as = 'font'
  fontLink.type = 'font/woff2'
  fontLink.crossOrigin = 'anonymous'
  fontLink.href = ${font}
  document.head.append(link, fontLink)
}
`
    },
    transform(code, id) {
      if (ICON_CSS.test(id)) return load().rest
      if (ICON_COMPONENT.test(id)) {
        // When the icon component's code runs, with the code of the screens that draw icons (the
        // first screen draws none): the rules are there before the first icon is, and a tap on a
        // screen whose code came ahead waits for no stylesheet.
        return `import { loadIconGlyphs } from ${JSON.stringify(GLYPHS_MODULE)};\nloadIconGlyphs();\n` + code
      }
      return null
    },
    generateBundle() {
      const { font, glyphs } = load()
      this.emitFile({ type: 'asset', fileName: font.fileName, source: font.source })
      this.emitFile({ type: 'asset', fileName: glyphs.fileName, source: glyphs.source })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const { font, glyphs } = load()
        if (req.url === base + font.fileName) {
          res.setHeader('Content-Type', 'font/woff2')
          res.end(font.source)
        } else if (req.url === base + glyphs.fileName) {
          res.setHeader('Content-Type', 'text/css')
          res.end(glyphs.source)
        } else next()
      })
    },
  }
}

const SW_TEMPLATE = fileURLToPath(new URL('./app/sw.js', import.meta.url))
const SW_BUILD = /\/\* build \*\/ \{[^\n]*\}/

/**
 * The service worker, written with the list of every file of this build (the
 * page, the chunks and styles, the packaged pictures) and a version taken from
 * that list, so that it keeps exactly this build and a new build is a new worker.
 */
function serviceWorker(): Plugin {
  let publicDir = ''
  return {
    name: 'corvela-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    async generateBundle(_options, bundle) {
      const template = await readFile(SW_TEMPLATE, 'utf8')
      if (!SW_BUILD.test(template)) throw new Error('service worker: the build list is missing from app/sw.js')
      const published = publicDir
        ? (await readdir(publicDir, { recursive: true, withFileTypes: true }))
            .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
            .map((entry) => path.relative(publicDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
        : []
      const built = Object.keys(bundle).filter((name) => name !== 'index.html' && !name.endsWith('.map') && !name.startsWith('.vite/'))
      const files = ['/', ...[...built, ...published].map((name) => '/' + name).sort()]
      const version = hashOf(files.join('\n') + (bundle['index.html']?.type === 'asset' ? String(bundle['index.html'].source) : ''))
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: template.replace(SW_BUILD, JSON.stringify({ version, files })) })
    },
  }
}

/**
 * Chunks. What the first screen runs stays in the entry chunk, one file. The
 * kit (its components and logic, the shared utilities, the frame's lazy
 * parts) and Vant's components go into one chunk that every screen shares,
 * instead of dozens of small ones fetched side by side; each screen's object
 * and view make one chunk. The big libraries of single features (scanner, QR
 * codes, HTML sanitizer) and the device adapters stay lazy chunks of their own.
 */
function chunkGroups(): Rolldown.CodeSplittingGroup[] {
  const entryOnes = new Map<string, boolean>()
  // Statically reachable from the page's script: the first screen's, left to the entry.
  const fromEntry = (id: string, ctx: Rolldown.ChunkingContext, visiting = new Set<string>()): boolean => {
    const known = entryOnes.get(id)
    if (known !== undefined) return known
    if (id.endsWith('.html')) return true
    const info = ctx.getModuleInfo(id)
    if (!info) return false
    if (info.isEntry) return true
    visiting.add(id)
    const found = info.importers.some((importer) => !visiting.has(importer) && fromEntry(importer, ctx, visiting))
    visiting.delete(id)
    // A result found inside a cycle may lack the way out through the module being asked about.
    if (found || visiting.size === 0) entryOnes.set(id, found)
    return found
  }
  const OWN_CHUNK = /node_modules[\\/](jsqr|qrcode|pngjs|dijkstrajs|encode-utf8)[\\/]|[\\/]platform[\\/]/
  // Rich text (the sanitizer is most of it): only the screens that show server HTML.
  const RICH_TEXT = /node_modules[\\/]dompurify[\\/]|[\\/]kit[\\/](RichText\.vue|sanitize\.ts)/
  const SHARED = /node_modules[\\/](vant|@vant)[\\/]|[\\/]app[\\/]src[\\/](kit|common)[\\/]|[\\/]frame[\\/](RefreshArea\.vue|SystemTitleBar\.vue|TabBar\.vue|EmptyView\.vue)/
  const SCREEN = /[\\/]app[\\/]src[\\/]pages[\\/](.+)\.(ts|vue)(\?.*)?$/
  return [
    // Taken first, so that the groups below leave the first screen's modules where they are.
    { name: 'index', tags: ['$initial'], priority: 100 },
    {
      name(id, ctx) {
        const clean = id.replace(/\?.*$/, '')
        if (OWN_CHUNK.test(clean) || fromEntry(id, ctx)) return null
        if (RICH_TEXT.test(clean)) return 'rich-text'
        if (SHARED.test(clean)) return 'kit'
        const screen = SCREEN.exec(id)
        // A screen's object and view (and the view's style) under the screen's path.
        if (screen?.[1] && isScreen(screen[1])) return 'screen-' + screen[1].replace(/[\\/]/g, '-')
        return null
      },
    },
  ]
}

/** Screens are the files of pages/ with both an object (.ts) and a view (.vue). */
function isScreen(pagePath: string): boolean {
  const base = path.join(SRC_PAGES, pagePath)
  return existsSync(base + '.ts') && existsSync(base + '.vue')
}
const SRC_PAGES = fileURLToPath(new URL('./app/src/pages', import.meta.url))

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/

/**
 * Writes a brotli (.br) and a gzip (.gz) copy next to every text file of the
 * build, for a host that serves them as they are: what a phone pays is the
 * bytes on the wire, and compressing once at the highest levels beats
 * compressing on every request.
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'corvela-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true, withFileTypes: true }))
        .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
        .map((entry) => path.join(entry.parentPath, entry.name))
      await Promise.all(
        files.map(async (file) => {
          const source = await readFile(file)
          const [br, gz] = await Promise.all([
            brotli(source, {
              params: {
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
              },
            }),
            gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
          ])
          // A copy no smaller than the file would only cost the host a lookup.
          if (br.length < source.length) await writeFile(file + '.br', br)
          if (gz.length < source.length) await writeFile(file + '.gz', gz)
        }),
      )
    },
  }
}

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'public',
  define: buildDefines,
  plugins: [
    // Every component is written with <script setup>, and Vant's need no options API either.
    vue({ features: { optionsAPI: false } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    vantIcons(),
    serviceWorker(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: false,
    // Browsers without modulepreload still load every module, only without the head start.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { codeSplitting: { groups: chunkGroups() } },
    },
  },
  server: { host: '127.0.0.1' },
})
