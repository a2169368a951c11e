import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export const buildDefines = {
  __APP_VERSION__: JSON.stringify(process.env.APP_VERSION || pkg.version),
  __DEMO_ACCOUNT__: JSON.stringify(process.env.DEMO_ACCOUNT || 'demo'),
  __DEMO_PASSWORD__: JSON.stringify(process.env.DEMO_PASSWORD || 'demo123'),
}

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'public',
  define: buildDefines,
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  server: { host: '127.0.0.1' },
})
