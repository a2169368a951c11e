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
import { createUnavailablePrinter } from './printer'
import { createWebRuntime } from './runtime'
import { createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

export function createWebPlatform(): Platform {
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    ui: createWebUi(),
    scanner: createWebScanner(),
    location: createWebLocation(),
    images: createWebImages(),
    phone: createWebPhone(),
    runtime: createWebRuntime(),
    crypto: createWebCrypto(),
    bluetooth: createWebBluetooth(),
    printer: createUnavailablePrinter(),
  }
}
