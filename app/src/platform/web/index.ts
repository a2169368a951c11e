// The browser platform: every port wired to its web adapter. Only what the
// first screen needs (HTTP, storage, runtime) and the printer's thin loader
// come with the app; the other adapters come in one chunk of their own on
// first use, and the heavy parts behind them (scanner overlay and jsQR, image
// viewer, size sheet, address form, printer link) load on first use inside
// their operations.

import type { ModalOptions, Platform, PortFailure, SealedStore, Ui } from '../ports'
import { errorText } from './errors'
import { createWebHttp } from './http'
import { createWebNetwork } from './network'
import { createWebPrinter } from './printer'
import type { createLazyAdapters } from './lazyAdapters'
import { createWebRuntime, type RuntimeConfig } from './runtime'
import { createWebStorage } from './storage'

/** What the app hands the platform: the keys kept encrypted, its version and the version rule. */
export interface WebPlatformConfig extends RuntimeConfig {
  protectedKeys: readonly string[]
  formerlyPlainKeys?: readonly string[]
}

type LazyAdapters = ReturnType<typeof createLazyAdapters>

/** Loads once; a failed load (offline, a build replaced meanwhile) is tried again on the next use. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = undefined
      throw err
    }))
}

const loadAdapters = once(async (): Promise<LazyAdapters> => (await import('./lazyAdapters')).createLazyAdapters())

/** Fetches the adapters ahead of their first use (a photo picker must open within the tap that asked for it). */
export function preloadWebAdapters(): Promise<void> {
  return loadAdapters().then(
    () => undefined,
    () => undefined,
  )
}

function failure(operation: string, err: unknown): PortFailure {
  return { ok: false, errMsg: `${operation}:fail ${errorText(err)}` }
}

/** The browser's own dialog, for when the app's cannot be loaded: the question is still asked. */
function nativeModal(opts: ModalOptions): boolean {
  if (typeof window === 'undefined') return false
  const text = opts.title && opts.content ? `${opts.title}\n${opts.content}` : opts.title || opts.content
  if (opts.showCancel) return window.confirm(text)
  window.alert(text)
  return true
}

/**
 * The system dialogs, toasts and loading indicator, loaded on first use. Calls
 * made while the adapter is loading are carried out in order once it is there;
 * after that every call goes straight through.
 */
export function lazyUi(load: () => Promise<Ui>, fallback: (opts: ModalOptions) => boolean = nativeModal): Ui {
  const get = once(load)
  let ready: Ui | undefined
  let waiting = 0
  let queue: Promise<void> = Promise.resolve()
  const run = (call: (ui: Ui) => void, failed?: () => void): void => {
    if (ready && waiting === 0) {
      call(ready)
      return
    }
    waiting++
    queue = queue
      .then(get)
      .then(
        (ui) => {
          ready = ui
          call(ui)
        },
        (err: unknown) => {
          console.error('dialogs failed to load', err)
          failed?.()
        },
      )
      .finally(() => {
        waiting--
      })
  }
  return {
    showModal(opts) {
      return new Promise<boolean>((resolve) => {
        run(
          (ui) => void ui.showModal(opts).then(resolve),
          () => resolve(fallback(opts)),
        )
      })
    },
    toast: (opts) => run((ui) => ui.toast(opts)),
    showLoading: (title) => run((ui) => ui.showLoading(title)),
    hideLoading: () => run((ui) => ui.hideLoading()),
    hideKeyboard: () => run((ui) => ui.hideKeyboard()),
  }
}

/** The sealed store, loaded with its first use (never by the first screen's own work). */
export function lazySealedStore(load: () => Promise<SealedStore>): SealedStore {
  const get = once(load)
  return {
    get: async (name) => (await get()).get(name),
    put: async (name, value) => (await get()).put(name, value),
    remove: async (names) => (await get()).remove(names),
    list: async (prefix) => (await get()).list(prefix),
    fileUrl: async (name) => (await get()).fileUrl(name),
    persist: async () => (await get()).persist(),
    exclusive: async (name, task) => (await get()).exclusive(name, task),
  }
}

export function createWebPlatform(config: WebPlatformConfig): Platform {
  const use = async <T>(operation: string, call: (adapters: LazyAdapters) => Promise<T>): Promise<T | PortFailure> => {
    let adapters: LazyAdapters
    try {
      adapters = await loadAdapters()
    } catch (err) {
      return failure(operation, err)
    }
    return call(adapters)
  }
  return {
    http: createWebHttp(),
    storage: createWebStorage({ protectedKeys: config.protectedKeys, formerlyPlainKeys: config.formerlyPlainKeys }),
    network: createWebNetwork(),
    sealed: lazySealedStore(async () => (await import('./sealedStore')).createSealedStore()),
    runtime: createWebRuntime({ version: config.version, isNewerVersion: config.isNewerVersion }),
    ui: lazyUi(async () => (await loadAdapters()).ui),
    scanner: {
      scan: (opts) => use('scanCode', (a) => a.scanner.scan(opts)),
    },
    location: {
      getLocation: () => use('getLocation', (a) => a.location.getLocation()),
      chooseLocation: (near) => use('chooseLocation', (a) => a.location.chooseLocation(near)),
      openLocation: (place) => use('openLocation', (a) => a.location.openLocation(place)),
    },
    images: {
      chooseImage: (opts) => use('chooseImage', (a) => a.images.chooseImage(opts)),
      previewImage: (opts) => void use('previewImage', async (a) => a.images.previewImage(opts)),
    },
    phone: {
      makePhoneCall: (number) => use('makePhoneCall', (a) => a.phone.makePhoneCall(number)),
    },
    crypto: {
      encrypt: (key, text) => use('encrypt', (a) => a.crypto.encrypt(key, text)),
    },
    bluetooth: {
      open: () => use('openBluetoothAdapter', (a) => a.bluetooth.open()),
      close: async () => {
        await use('closeBluetoothAdapter', (a) => a.bluetooth.close())
      },
    },
    // A thin loader of its own: the Bluetooth link, the GBK table and the preview come on first use.
    printer: createWebPrinter(),
  }
}
