// Whether the phone has a connection, as the browser knows it.

import type { NetworkStatus } from '../ports'

/**
 * With no window to listen on, the target is null and onChange hands back an unsubscriber that
 * does nothing.
 */
export function createWebNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = typeof window === 'undefined' ? null : window): NetworkStatus {
  return {
    // An explicit false alone reads as offline; a missing navigator or an undefined onLine counts
    // as online.
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onChange(listener) {
      if (!target) return () => undefined
      const up = (): void => listener(true)
      const down = (): void => listener(false)
      target.addEventListener('online', up)
      target.addEventListener('offline', down)
      return () => {
        target.removeEventListener('online', up)
        target.removeEventListener('offline', down)
      }
    },
  }
}
