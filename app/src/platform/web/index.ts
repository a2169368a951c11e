// The browser platform: every port wired to its web adapter. Heavy parts
// (scanner overlay and jsQR, image viewer, size sheet, address form) load on
// first use inside their operations.

import type { Platform } from '../ports'
import { createWebBluetooth } from './bluetooth'
import { createWebCrypto } from './crypto'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebLocation } from './location'
import { createWebPhone } from './phone'
import { createWebPrinter } from './printer'
import { createWebRuntime, type RuntimeConfig } from './runtime'
import { createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

/** What the app hands the platform: the keys kept encrypted, its version and the version rule. */
export interface WebPlatformConfig extends RuntimeConfig {
  protectedKeys: readonly string[]
  formerlyPlainKeys?: readonly string[]
}

export function createWebPlatform(config: WebPlatformConfig): Platform {
  return {
    http: createWebHttp(),
    storage: createWebStorage({ protectedKeys: config.protectedKeys, formerlyPlainKeys: config.formerlyPlainKeys }),
    ui: createWebUi(),
    scanner: createWebScanner(),
    location: createWebLocation(),
    images: createWebImages(),
    phone: createWebPhone(),
    runtime: createWebRuntime({ version: config.version, isNewerVersion: config.isNewerVersion }),
    crypto: createWebCrypto(),
    bluetooth: createWebBluetooth(),
    printer: createWebPrinter(),
  }
}
