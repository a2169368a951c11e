/*
 * Pins the exact outputs of the shared helpers in Common against literal tables. Stored lists go
 * in as JSON text through a MemoryStorage, and the clock is a fixed date, so no case depends on
 * the day it runs. Rights and parameters need their setter called first, because the getters read
 * the maps the setters build, not the storage.
 */
import { describe, expect, it } from 'vitest'
import { Common } from './common'
import { MemoryStorage } from '../platform/fakes'

/**
 * Month index 11 is December; the single-digit hour, minute and second make missing zero padding
 * visible in the date tests.
 */
const common = (storage: Record<string, string> = {}, now = new Date(2026, 11, 22, 9, 5, 7)) => new Common(new MemoryStorage(storage), () => now)

describe('number formatters', () => {
  // 1.005 * 100 is 100.49999999999999 as a double, so it gives 1 and not 1.01; 0.285 falls to 0.28
  // the same way. -0.125 scales to exactly -12.5 and rounds away from zero to -0.13.
  it.each([
    [12.345, 12.35],
    [1.005, 1],
    [0.285, 0.28],
    [-0.125, -0.13],
    ['3', 3],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [12.5, 12.5],
    [-0.001, 0],
  ])('%s → %s', (v, expected) => {
    const c = common()
    expect(c.FormatterPrice(v)).toBe(expected)
    expect(c.FormatterAmount(v)).toBe(expected)
    expect(c.FormatterChangeRate(v)).toBe(expected)
  })
})

describe('empty-value tests', () => {
  // The number 0 counts as empty while the text '0' does not.
  it.each([
    [0, ''],
    ['null', ''],
    ['undefined', ''],
    [false, ''],
    ['0', '0'],
    ['abc', 'abc'],
    [7, 7],
  ])('FormatterNullValue(%j) → %j', (v, expected) => {
    expect(common().FormatterNullValue(v)).toBe(expected)
  })

  it('FormatterBr turns two marks into three lines and leaves empties blank', () => {
    const c = common()
    expect(c.FormatterBr('a<br/>b<br/>c').split('\r\n')).toEqual(['a', 'b', 'c'])
    expect(c.FormatterBr(0)).toBe('')
    expect(c.FormatterBr(null)).toBe('')
  })
})

describe('rights and parameters', () => {
  it('grants a right listed by the app list even when the other list says false', () => {
    const c = common({
      OtherUserPower: JSON.stringify([{ PowerId: 'A', PowerValue: 'false' }, { PowerId: 'B', PowerValue: 'true' }, { PowerId: 'C', PowerValue: 'True' }]),
      APPUserPower: JSON.stringify([{ PowerId: 'A' }]),
    })
    c.setUserPower()
    // C holds 'True', which is not the exact text 'true', so it is refused.
    expect([c.getUserPower('A'), c.getUserPower('B'), c.getUserPower('C'), c.getUserPower('missing')]).toEqual([true, true, false, false])
  })

  it('survives stored rights and parameters that are not lists', () => {
    // Three ways to be no list: broken JSON, a record, and a JSON null.
    const c = common({ OtherUserPower: '{oops', APPUserPower: '{"PowerId":"X"}', SystemParam: 'null' })
    c.setUserPower()
    c.setSystemParam()
    expect(c.UserPower).toEqual({})
    expect(c.getSystemParam('Repair_OpenCheck')).toBe('')
  })

  it('later parameters overwrite earlier ones; null reads as empty', () => {
    const c = common({
      SystemParam: JSON.stringify([{ ParamKey: 'K', ParamValue: '1' }, { ParamKey: 'K', ParamValue: '2' }, { ParamKey: 'N', ParamValue: null }]),
    })
    c.setSystemParam()
    expect(c.getSystemParam('K')).toBe('2')
    expect(c.getSystemParam('N')).toBe('')
  })

  it.each([
    [0, true], [-1, true], [undefined, true], [500, true],
    [101, false], [201, false], [202, false], [203, false], [301, false], [4003, false], ['202', false],
  ])('ValidateCode(%j) is %s', (code, expected) => {
    expect(common().ValidateCode(code)).toBe(expected)
  })
})

describe('dates', () => {
  it.each([
    ['2026-03-02', '2026-03-01', true],
    ['2026-03-01', '2026-03-02', false],
    ['2026-03-01', '2026-03-01', false],
    ['请选择', '2026-03-01', false],
    ['2026-03-02', '请选择', false],
    ['', '2026-03-01', false],
    ['2026-02-31', '2026-01-01', false],
  ])('compareDate(%s, %s) is %s', (a, b, expected) => {
    expect(common().compareDate(a, b)).toBe(expected)
  })

  it('formats today, now and server values', () => {
    const c = common()
    expect(c.getTodayDate()).toBe('2026-12-22')
    expect(c.getTime()).toBe('2026-12-22 09:05:07')
    expect(c.formatDateParse('2024-03-05T08:09:10')).toBe('2024-03-05')
    // Epoch 0 is still 1969 in local time west of Greenwich, so both years pass.
    expect(c.formatDateParse('/Date(0)/')).toMatch(/^19(69|70)-/)
    expect(c.formatDateParse(null)).toBe('')
    expect(c.formatTimeParse('2024/3/5 8:09:10', 'yyyy-MM-dd hh:mm')).toBe('2024-03-05 08:09')
    expect(c.formatTimeParse('2024-03-05 08:09:10')).toBe('2024-03-05 08:09:10')
    expect(c.formatTimeParse(undefined)).toBe('')
  })
})
