/*
 * Checks the shape and the loading cost of the browser platform, then how its dialog wrapper
 * behaves while its adapter is loading or fails to load. The import checks read the sources from
 * disk and follow their static imports, so what starts with the app is measured without building
 * it. The dialog checks control the load themselves and read from a log which calls reached the
 * adapter, and when.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it, vi } from 'vitest'
import type { Ui } from '../ports'
import { createWebPlatform, lazyUi } from './index'

vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))

const here = dirname(fileURLToPath(import.meta.url))

/** Modules reached from a file by static imports (type-only imports and import() left out). */
function staticGraph(entry: string): { files: Set<string>; packages: Set<string> } {
  // Doubles as the visited list, so modules that import each other do not loop. The entry itself
  // is in the result.
  const files = new Set<string>()
  const packages = new Set<string>()
  const visit = (file: string): void => {
    if (files.has(file)) return
    files.add(file)
    const source = readFileSync(file, 'utf8')
    for (const m of source.matchAll(/^\s*import\s+(?!type\b)(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]/gm)) {
      const spec = m[1]
      // A relative './http' becomes http.ts beside the importing file and is read in turn; a
      // package is only noted by name, never entered.
      if (spec.startsWith('.')) visit(join(dirname(file), spec) + (spec.endsWith('.ts') ? '' : '.ts'))
      else packages.add(spec)
    }
  }
  visit(entry)
  return { files, packages }
}

describe('the web platform', () => {
  it('offers every port, the runtime with the version the app hands it and the others through their adapters', async () => {
    const p = createWebPlatform({ protectedKeys: ['cs_UserPwd'], version: '3.1.4', isNewerVersion: () => false })
    expect(Object.keys(p).sort()).toEqual(
      ['bluetooth', 'crypto', 'http', 'images', 'location', 'network', 'phone', 'printer', 'runtime', 'scanner', 'sealed', 'storage', 'ui'].sort(),
    )
    expect(await p.runtime.getVersion()).toBe('3.1.4')
    // Loaded on this first use, and answering as the adapter does.
    expect(await p.phone.makePhoneCall('no digits')).toEqual({ ok: false, errMsg: 'makePhoneCall:fail invalid number' })
    expect(await p.location.openLocation({ latitude: 91, longitude: 0 })).toEqual({ ok: false, errMsg: 'openLocation:fail invalid position' })
  })

  it('imports nothing from the layers above it', () => {
    const { files } = staticGraph(join(here, 'index.ts'))
    // The parent folder is allowed too, for modules shared by the platforms. The closing slash
    // keeps a sibling folder whose name merely starts the same from passing, and the second
    // argument names the offending file.
    for (const f of files) expect(f.startsWith(dirname(here) + '/'), f).toBe(true)
  })

  it("loads with the app only what the first screen uses (HTTP, storage, the network state, the runtime) and the printer's loader", () => {
    const { files, packages } = staticGraph(join(here, 'index.ts'))
    const names = [...files].map((f) => f.slice(here.length + 1)).sort()
    expect(names).toEqual(['base64.ts', 'errors.ts', 'http.ts', 'index.ts', 'network.ts', 'printer.ts', 'runtime.ts', 'storage.ts'])
    expect([...packages]).toEqual([])
  })
})

/** A dialog adapter that records what it was asked, in order. */
function recordingUi(log: string[]): Ui {
  return {
    showModal: async (opts) => {
      log.push(`modal ${opts.title}`)
      return true
    },
    toast: (opts) => log.push(`toast ${opts.title}`),
    showLoading: (title) => log.push(`loading ${title}`),
    hideLoading: () => log.push('hide loading'),
    hideKeyboard: () => log.push('hide keyboard'),
  }
}

describe('dialogs loaded on first use', () => {
  it('carries out the calls made while loading in their order, and later ones at once', async () => {
    const log: string[] = []
    let arrive: (ui: Ui) => void = () => undefined
    const arrival = new Promise<Ui>((resolve) => (arrive = resolve))
    const ui = lazyUi(() => arrival)
    ui.showLoading('登录中...')
    const answer = ui.showModal({ title: '提示', content: '', showCancel: false })
    ui.hideLoading()
    ui.toast({ title: 'request:fail timeout' })
    expect(log).toEqual([])
    arrive(recordingUi(log))
    expect(await answer).toBe(true)
    // The modal's answer can arrive while later calls are still queued as promise steps. A timer
    // turn runs after those, so the log is complete and the queue empty.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(log).toEqual(['loading 登录中...', 'modal 提示', 'hide loading', 'toast request:fail timeout'])
    // Nothing is awaited before the next check: with the adapter there and no call waiting, the
    // call must go through synchronously.
    ui.hideKeyboard()
    expect(log.at(-1)).toBe('hide keyboard')
  })

  it("asks with the browser's own dialog when its code cannot be loaded, and loads again on the next call", async () => {
    const log: string[] = []
    // The first load fails and later ones succeed. The fallback says false and the recorder true,
    // so each answer shows which of them was asked.
    const load = vi.fn<() => Promise<Ui>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingUi(log))
    const fallback = vi.fn(() => false)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ui = lazyUi(load, fallback)
    expect(await ui.showModal({ title: '提示', content: '网络异常', showCancel: true })).toBe(false)
    expect(fallback).toHaveBeenCalledWith(expect.objectContaining({ content: '网络异常' }))
    expect(await ui.showModal({ title: '再试', content: '', showCancel: false })).toBe(true)
    expect(log).toEqual(['modal 再试'])
    vi.restoreAllMocks()
  })
})
