/*
 * Pins down how the value helpers read the loose values a reply may carry, one table per question.
 * The four "no value" helpers share one table, so a change to one that blurs it into another shows
 * up as a failing row. The remaining tables cover text, yes, numbers, positions and keys, with a
 * last test for amounts.
 */
import { describe, expect, it } from 'vitest'
import { Common } from '../common/common'
import { MemoryStorage } from '../platform/fakes'
import { fieldText, isBlank, isEmpty, isNoKey, isUnset, isYes, money, numberOf, positionOf, sameKey, shownField, yesNo } from './values'

// One row per value a reply may carry; each column is what a helper answers.
// The "no value" columns differ exactly where the screens mean different things.
const NO_VALUE: readonly [string, unknown, { empty: boolean; blank: boolean; unset: boolean; noKey: boolean }][] = [
  ['undefined', undefined, { empty: true, blank: true, unset: true, noKey: true }],
  ['null', null, { empty: true, blank: true, unset: true, noKey: true }],
  ['the empty text', '', { empty: true, blank: true, unset: true, noKey: true }],
  ['spaces', '  ', { empty: false, blank: true, unset: true, noKey: false }],
  ['the text "undefined"', 'undefined', { empty: false, blank: false, unset: true, noKey: false }],
  ['0', 0, { empty: false, blank: false, unset: false, noKey: true }],
  ['the text "0"', '0', { empty: false, blank: false, unset: false, noKey: true }],
  ['false', false, { empty: false, blank: false, unset: false, noKey: false }],
  ['a key', 12, { empty: false, blank: false, unset: false, noKey: false }],
  ['a text', ' 甲 ', { empty: false, blank: false, unset: false, noKey: false }],
]

describe('value helpers', () => {
  it.each(NO_VALUE)('the kinds of no value: %s', (_, v, want) => {
    expect({ empty: isEmpty(v), blank: isBlank(v), unset: isUnset(v), noKey: isNoKey(v) }).toEqual(want)
  })

  // The two columns part at 0, false and the text "null": `fieldText` blanks only undefined and
  // null, while `shownField` blanks whatever `FormatterNull` takes for empty.
  it.each([
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
    [0, '0', ''],
    [false, 'false', ''],
    ['null', 'null', ''],
    [3.5, '3.5', '3.5'],
    ['甲', '甲', '甲'],
  ])('%j as text %j, as a card shows it %j', (v, text, shown) => {
    expect(fieldText(v)).toBe(text)
    expect(shownField(new Common(new MemoryStorage()), v)).toBe(shown)
  })

  // Case is ignored for "true" alone, and other affirmative words such as "yes" count as no.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [undefined, false],
  ])('%j is a yes: %s', (v, yes) => {
    expect(isYes(v)).toBe(yes)
    expect(yesNo(v)).toBe(yes ? '是' : '否')
  })

  // `Number('')` is 0 and `Number(true)` is 1, so blanks and non-text values must be turned away
  // before the conversion; "12元" converts to NaN and ends as null.
  it.each([
    [12, 12],
    [' 3.25 ', 3.25],
    ['-0.5', -0.5],
    ['', null],
    ['  ', null],
    ['12元', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [true, null],
  ])('the number in %j: %j', (v, n) => {
    expect(numberOf(v)).toBe(n)
  })

  // The limits are inclusive, so 90 and -180 pass while 90.5 and 180.1 do not. Both fields are
  // parsed before the (0, 0) check, which is why 0 with the text "0" is caught too.
  it.each([
    ['texts of numbers', '31.2304', '121.4737', { latitude: 31.2304, longitude: 121.4737 }],
    ['numbers', -33.86, 151.2, { latitude: -33.86, longitude: 151.2 }],
    ['the edge of the globe', 90, -180, { latitude: 90, longitude: -180 }],
    ['(0, 0), a position never taken', 0, '0', null],
    ['a latitude past the pole', 90.5, 10, null],
    ['a longitude past the date line', 10, 180.1, null],
    ['one missing', '31.2', '', null],
    ['a text that is no number', 'abc', 121, null],
  ] as const)('a position from %s', (_, lat, lng, want) => {
    expect(positionOf(lat, lng)).toEqual(want)
  })

  // Missing keys never match, not even each other; without that guard undefined would equal the
  // text "undefined" once both are made strings.
  it.each([
    [3, '3', true],
    ['a', 'a', true],
    [3, 4, false],
    ['', '', false],
    [null, null, false],
    [undefined, 'undefined', false],
  ])('keys %j and %j are the same: %s', (a, b, same) => {
    expect(sameKey(a, b)).toBe(same)
  })

  // The amount is not rounded or padded: 12.5 stays "¥12.5" and "0.00" keeps its zeros.
  it('an amount has "¥" before its text', () => {
    expect([money(12.5), money('0.00'), money(0)]).toEqual(['¥12.5', '¥0.00', '¥0'])
  })
})
