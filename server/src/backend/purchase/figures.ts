// Money of a receipt line: the tax rate as the receipt takes it, and the line's
// figures from price, quantity and rate. The server computes them itself from
// the checked inputs, so a stored receipt never holds NaN, Infinity or a
// division by zero, whatever the client posted.
import { no, ok } from '../envelope.js'
import type { Spec } from '../params.js'

export const MAX_TAX_RATE = 100

// Plain decimal notation, as typed: "13", "13.5", also "13." and ".5".
const DECIMAL = /^(?:\d{1,15}(?:\.\d{0,15})?|\.\d{1,15})$/

/**
 * A tax rate in percent: blank is 0; a plain decimal number from 0 to 100.
 * "13%", "1.2.3", letters, "NaN", "Infinity", exponents and negative rates are
 * refused with the text as typed.
 */
export function taxRate(label = '税率'): Spec<number> {
  return {
    read(src, name) {
      const v = src.raw(name)
      if (v === undefined || v === null) return ok(0)
      if (typeof v === 'number') {
        if (!Number.isFinite(v)) return no(`${label}格式不正确`)
        return v < 0 || v > MAX_TAX_RATE ? no(`${label}必须在0到${MAX_TAX_RATE}之间：${v}`) : ok(v)
      }
      if (typeof v !== 'string') return no(`${label}格式不正确`)
      const s = v.trim()
      if (s === '') return ok(0)
      if (/^-\d/.test(s) && DECIMAL.test(s.slice(1))) return no(`${label}必须在0到${MAX_TAX_RATE}之间：${s}`)
      if (!DECIMAL.test(s)) return no(`${label}格式不正确：${[...s].slice(0, 20).join('')}`)
      const n = Number(s)
      return n > MAX_TAX_RATE ? no(`${label}必须在0到${MAX_TAX_RATE}之间：${s}`) : ok(n)
    },
  }
}

export interface LineFigures {
  money: number
  beforeTaxPrice: number
  beforeTaxMoney: number
  taxMoney: number
  costPrice: number
}

/**
 * The line's figures, unrounded: money = price × amount; the price before tax
 * divides by (1 + rate / 100) when the rate is not 0; the stock is valued at
 * the price after tax for users with that right, else before tax.
 */
export function lineFigures(price: number, amount: number, rate: number, costAfterTax: boolean): LineFigures {
  const money = price * amount
  const beforeTaxPrice = rate !== 0 ? price / (1 + rate / 100) : price
  const beforeTaxMoney = beforeTaxPrice * amount
  return { money, beforeTaxPrice, beforeTaxMoney, taxMoney: money - beforeTaxMoney, costPrice: costAfterTax ? price : beforeTaxPrice }
}
