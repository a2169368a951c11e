/*
 * Tests the parameter specs through readInput, so every case covers both the spec and the way its
 * result or failure text is passed on. The table puts a single spec under the parameter `v`; the
 * last test nests a list inside a record. Failures are compared by their full text, so changing a
 * message or a default label breaks a case here.
 */
import { describe, expect, it } from 'vitest'
import { date, dateTime, int, key, list, readInput, record, text, type Schema } from './params.js'
import { Params } from './params.js'

/** Reads one value with one spec, as a request parameter named `v`. */
function read(spec: Schema[string], v: unknown) {
  // An undefined value gives an empty bag, so the parameter is really absent and not present with
  // an undefined value.
  return readInput({ v: spec }, new Params(v === undefined ? {} : { v }))
}

describe('parameter specs', () => {
  // Three emoji are six UTF-16 units but three code points, so they fit max 3. Line breaks become
  // <br/> before the control character check, which would otherwise refuse them. For 2026-02-29
  // the Date rolls over to 1 March, and the mismatch with the given day is what refuses it. A
  // required key refuses '0' because 0 means "none".
  it.each([
    ['trims text', text(), '  游艇  ', { ok: true, value: '游艇' }],
    ['counts emoji as one character', text({ max: 3 }), '🚤🚤🚤', { ok: true, value: '🚤🚤🚤' }],
    ['refuses text over its length', text({ label: '名称', max: 3 }), '四个字啊', { ok: false, msg: '名称不能超过3个字' }],
    ['refuses line breaks in a one-line text', text({ label: '编号' }), 'A\nB', { ok: false, msg: '编号含有不允许的字符' }],
    ['keeps line breaks of a multi-line text as <br/>', text({ multiline: true }), 'a\r\nb\nc', { ok: true, value: 'a<br/>b<br/>c' }],
    ['reads "请选择" of a picker as blank', text({ choice: true, required: '请选择类别!' }), '请选择', { ok: false, msg: '请选择类别!' }],
    ['reads "全部" of a filter as blank', text({ choice: true }), '全部', { ok: true, value: '' }],
    ['takes a number as text', text(), 42, { ok: true, value: '42' }],
    ['refuses an object as text', text({ label: '名称' }), { a: 1 }, { ok: false, msg: '名称格式不正确' }],
    ['reads a whole number given as text', int(), '12', { ok: true, value: 12 }],
    ['refuses a fraction as whole number', int({ label: '数量' }), '1.5', { ok: false, msg: '数量格式不正确' }],
    ['gives the fallback for a blank number', int({ fallback: 7 }), '', { ok: true, value: 7 }],
    ['refuses a number out of range', int({ label: '类型', min: 1, max: 2 }), 3, { ok: false, msg: '类型超出范围' }],
    ['reads a missing key as 0', key(), undefined, { ok: true, value: 0 }],
    ['refuses a missing required key', key({ required: '请选择设备!' }), '0', { ok: false, msg: '请选择设备!' }],
    ['refuses a negative key', key({ label: '设备' }), -3, { ok: false, msg: '设备超出范围' }],
    ['writes a date in its long form', date(), '2026/3/5', { ok: true, value: '2026-03-05' }],
    ['keeps the date of a date-time', date(), '2026-12-01 08:00:00', { ok: true, value: '2026-12-01' }],
    ['refuses a day that does not exist', date({ label: '日期' }), '2026-02-29', { ok: false, msg: '日期格式不正确' }],
    ['reads "请选择" as no date', date(), '请选择', { ok: true, value: '' }],
    ['completes a date-time to the second', dateTime(), '2026-12-01 8:05', { ok: true, value: '2026-12-01 08:05:00' }],
    ['reads an ISO date-time', dateTime(), '2026-12-01T08:05:07.123', { ok: true, value: '2026-12-01 08:05:07' }],
    ['refuses an hour that does not exist', dateTime({ label: '时间' }), '2026-12-01 24:00:00', { ok: false, msg: '时间格式不正确' }],
  ])('%s', (_label, spec, value, expected) => {
    const r = read(spec, value)
    // A success is unwrapped from the `{ v }` input so the table can state the bare value; a
    // failure is compared as it is.
    expect(r.ok ? { ok: true, value: (r.value as { v: unknown }).v } : r).toEqual(expected)
  })

  it('reads a record also from its JSON text, and a list of records item by item', () => {
    const schema = { EditRecord: record({ Name: text({ required: '请输入名称!' }), Lines: list({ N: int({ fallback: 0 }) }, { label: '明细', max: 2 }) }) }
    // Only text that starts with '{' is parsed as a record; the nested "2" then becomes the number
    // 2.
    expect(readInput(schema, new Params({ EditRecord: '{"Name":"甲","Lines":[{"N":"2"}]}' }))).toEqual({ ok: true, value: { EditRecord: { Name: '甲', Lines: [{ N: 2 }] } } })
    expect(readInput(schema, new Params({ EditRecord: { Name: '' } }))).toEqual({ ok: false, msg: '请输入名称!' })
    // The count is checked before any item is read. Each `{}` would be valid alone, reading as N =
    // 0, so only the limit of 2 can cause this refusal.
    expect(readInput(schema, new Params({ EditRecord: { Name: '甲', Lines: [{}, {}, {}] } }))).toEqual({ ok: false, msg: '明细不能超过2条' })
    // N has no label, so the message falls back to the field name; it doesn't say which item
    // failed.
    expect(readInput(schema, new Params({ EditRecord: { Name: '甲', Lines: [{ N: 'x' }] } }))).toEqual({ ok: false, msg: 'N格式不正确' })
    // A missing record is a failure, whereas a missing list reads as empty.
    expect(readInput(schema, new Params({}))).toEqual({ ok: false, msg: '缺少EditRecord' })
  })
})
