import type { Common } from '../common/common'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The shared utilities, usable as display formatters in templates. */
    common: Common
  }
}

export {}
