/*
 * Checks the date helpers as pure functions; today is passed in, so no result depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { columnsOf, dateRange, dateText, dateTimeText, shownDate, timeColumns } from './dates'

/**
 * Takes the month as written, 1 to 12; `Date` counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)

describe('date rows', () => {
  // From 29 February 2024, ten years back is clamped to 28 February 2014; unclamped, `Date` would
  // roll over to 1 March.
  it.each([
    ['search', day(2026, 3, 15), '2016-03-15', '2031-03-15'],
    ['search', day(2024, 2, 29), '2014-02-28', '2029-02-28'],
    ['wide', day(2026, 3, 15), '1996-03-15', '2036-03-15'],
  ] as const)('%s range from %s', (kind, today, min, max) => {
    const r = dateRange(kind, today)
    expect([dateText(columnsOf(r.min)), dateText(columnsOf(r.max))]).toEqual([min, max])
  })

  it.each([
    ['a date', '2025-07-04', ['2025', '07', '04']],
    ['a date with its time', '2025-7-4 08:30:00', ['2025', '07', '04']],
    ['the placeholder shows today', '请选择', ['2026', '03', '15']],
    ['a date before the range shows its first day', '2001-01-01', ['2016', '03', '15']],
    ['a date after it its last day', '2099-01-01', ['2031', '03', '15']],
  ])('the picker opens on %s', (_n, value, cols) => {
    const today = day(2026, 3, 15)
    expect(shownDate(value, dateRange('search', today), today)).toEqual(cols)
  })

  // Missing seconds read as "00", but a text without a time gives null, not midnight.
  it.each([
    ['2026-03-15 8:05:09', ['08', '05', '09']],
    ['2026-03-15 08:05', ['08', '05', '00']],
    ['2026-03-15', null],
  ])('time of %j', (value, cols) => {
    expect(timeColumns(value)).toEqual(cols)
  })

  // Single digits are padded on the way out.
  it('gives back the texts the screens keep', () => {
    expect(dateText(['2026', '3', '5'])).toBe('2026-03-05')
    expect(dateTimeText(['2026', '03', '05'], ['7', '08', '09'])).toBe('2026-03-05 07:08:09')
  })
})
