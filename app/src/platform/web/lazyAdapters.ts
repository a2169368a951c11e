// The adapters that the first screen never uses, in one chunk that the
// platform loads on their first use (and early, when the app is idle).

import { createWebBluetooth } from './bluetooth'
import { createWebCrypto } from './crypto'
import { createWebImages } from './images'
import { createWebLocation } from './location'
import { createWebPhone } from './phone'
import { createWebScanner } from './scanner'
import { createWebUi } from './ui'

export function createLazyAdapters() {
  return {
    ui: createWebUi(),
    scanner: createWebScanner(),
    location: createWebLocation(),
    images: createWebImages(),
    phone: createWebPhone(),
    crypto: createWebCrypto(),
    bluetooth: createWebBluetooth(),
  }
}
