import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from './index'

vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))

const here = dirname(fileURLToPath(import.meta.url))

/** Modules reached from a file by static imports (type-only imports and import() left out). */
function staticGraph(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>()
  const packages = new Set<string>()
  const visit = (file: string): void => {
    if (files.has(file)) return
    files.add(file)
    const source = readFileSync(file, 'utf8')
    for (const m of source.matchAll(/^\s*import\s+(?!type\b)(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]/gm)) {
      const spec = m[1]
      if (spec.startsWith('.')) visit(join(dirname(file), spec) + (spec.endsWith('.ts') ? '' : '.ts'))
      else packages.add(spec)
    }
  }
  visit(entry)
  return { files, packages }
}

describe('the web platform', () => {
  it('offers every port, the runtime with the version the app hands it', async () => {
    const p = createWebPlatform({ protectedKeys: ['cs_UserPwd'], version: '3.1.4', isNewerVersion: () => false })
    expect(Object.keys(p).sort()).toEqual(
      ['bluetooth', 'crypto', 'http', 'images', 'location', 'phone', 'printer', 'runtime', 'scanner', 'storage', 'ui'].sort(),
    )
    expect(await p.runtime.getVersion()).toBe('3.1.4')
  })

  it('imports nothing from the layers above it', () => {
    const { files } = staticGraph(join(here, 'index.ts'))
    for (const f of files) expect(f.startsWith(dirname(here) + '/'), f).toBe(true)
  })

  it('keeps the scanner, jsQR, the viewer, the size sheet and the address form out of the first load', () => {
    const { files, packages } = staticGraph(join(here, 'index.ts'))
    const names = [...files].map((f) => f.slice(here.length + 1))
    expect(names).toContain('storage.ts')
    for (const lazy of ['scanSession.ts', 'imagePreview.ts', 'sizeSheet.ts', 'placeForm.ts', 'printerSession.ts', 'gbk.ts', 'labelPreview.ts']) expect(names).not.toContain(lazy)
    expect([...packages].sort()).toEqual(['vant/es/dialog', 'vant/es/dialog/style', 'vant/es/toast', 'vant/es/toast/style'])
  })
})
