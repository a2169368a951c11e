import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export const buildDefines = {
  __APP_VERSION__: JSON.stringify(process.env.APP_VERSION || pkg.version),
  __DEMO_ACCOUNT__: JSON.stringify(process.env.DEMO_ACCOUNT || 'demo'),
  __DEMO_PASSWORD__: JSON.stringify(process.env.DEMO_PASSWORD || 'demo123'),
}

/**
 * Vant's icon stylesheet carries its font inline (about 27 KB gzip) and a
 * fallback on a public CDN. Serve the font as a file of our own instead: the
 * browser then fetches it only when an icon is drawn, and never leaves the host.
 */
function vantIconFont(): Plugin {
  let font: { fileName: string; source: Buffer } | null = null
  return {
    name: 'corvela-vant-icon-font',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const m = /src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/.exec(code)
      if (!m || !m[1]) return null
      const source = Buffer.from(m[1], 'base64')
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
      font = { fileName: `assets/vant-icon-${hash}.woff2`, source }
      return code.replace(m[0], `src:url("/${font.fileName}") format("woff2")`)
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: font.fileName, source: font.source })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (font && req.url === '/' + font.fileName) {
          res.setHeader('Content-Type', 'font/woff2')
          res.end(font.source)
        } else next()
      })
    },
  }
}

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'public',
  define: buildDefines,
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), vantIconFont()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  server: { host: '127.0.0.1' },
})
