// Dialling: hands a "tel:" address to the system, which opens its dialler.

import type { Phone, PortResult } from '../ports'

/** "tel:" + the digits, "+" and "-" of the number; null when no digit is left. */
export function telUrl(number: string): string | null {
  const cleaned = String(number).replace(/[^0-9+-]/g, '')
  return /[0-9]/.test(cleaned) ? 'tel:' + cleaned : null
}

function followLink(url: string): void {
  // A link click is what phone browsers hand to the dialler; window.open would leave a blank tab.
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener'
  a.click()
}

export function createWebPhone(deps: { open?: (url: string) => void } = {}): Phone {
  const open = deps.open ?? followLink
  return {
    async makePhoneCall(number: string): Promise<PortResult<object>> {
      const url = telUrl(number)
      if (!url) return { ok: false, errMsg: 'makePhoneCall:fail invalid number' }
      try {
        open(url)
        return { ok: true }
      } catch (err) {
        return { ok: false, errMsg: 'makePhoneCall:fail ' + (err instanceof Error ? err.message : String(err)) }
      }
    },
  }
}
