/*
 * Runs the tax rate spec on single values through Params and compares the whole result, so an
 * accepted value must arrive as a number and a refused one with its exact message.
 */
import { describe, expect, it } from 'vitest'
import { Params } from '../params.js'
import { taxRate } from './figures.js'

const read = (v: unknown) => taxRate().read(new Params({ TaxRate: v }), 'TaxRate')

describe('tax rate of a receipt', () => {
  it.each([
    [undefined, 0], [null, 0], ['', 0], ['  ', 0], [0, 0], ['0', 0], [13, 13], ['13', 13], [' 13.5 ', 13.5], ['13.', 13], ['.5', 0.5], [100, 100],
  ])('takes %j as %d', (v, n) => {
    expect(read(v)).toEqual({ ok: true, value: n })
  })

  // "-100" is well formed but out of range, while "+13" fails the format.
  it.each([
    ['13%', '税率格式不正确：13%'], ['1.2.3', '税率格式不正确：1.2.3'], ['abc', '税率格式不正确：abc'], ['NaN', '税率格式不正确：NaN'],
    ['Infinity', '税率格式不正确：Infinity'], ['1e2', '税率格式不正确：1e2'], ['+13', '税率格式不正确：+13'], [true, '税率格式不正确'],
    ['-100', '税率必须在0到100之间：-100'], [-100, '税率必须在0到100之间：-100'], [-0.5, '税率必须在0到100之间：-0.5'], ['100.01', '税率必须在0到100之间：100.01'],
  ])('refuses %j', (v, msg) => {
    expect(read(v)).toEqual({ ok: false, msg })
  })
})
