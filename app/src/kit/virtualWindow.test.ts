/*
 * Checks windowRange against worked numbers and by a sum: the heights before, inside and after the
 * window must add up to the whole list, or the scrollable height would change while scrolling.
 */
import { describe, expect, it } from 'vitest'
import { windowRange } from './virtualWindow'

describe('window of a long list', () => {
  const rows = Array(1000).fill(50)

  it.each([
    ['at the top', 0, 800, { start: 0, end: 16, before: 0, after: 984 * 50 }],
    ['scrolled into the middle', 10_000, 10_800, { start: 200, end: 216, before: 10_000, after: 784 * 50 }],
    ['past the end', 60_000, 60_800, { start: 1000, end: 1000, before: 50_000, after: 0 }],
  ])('%s', (_name, top, bottom, expected) => {
    expect(windowRange(rows, top, bottom, 0)).toEqual(expected)
  })

  it('keeps the total height whatever is shown, with rows of different heights', () => {
    const heights = Array.from({ length: 500 }, (_, i) => 40 + (i % 7) * 13)
    const total = heights.reduce((a, b) => a + b, 0)
    for (const top of [0, 1234, 9999, total - 100]) {
      const r = windowRange(heights, top, top + 700)
      const shown = heights.slice(r.start, r.end).reduce((a, b) => a + b, 0)
      expect(r.before + shown + r.after).toBe(total)
      expect(r.before).toBeLessThanOrEqual(Math.max(0, top))
      // The default overscan widens the 700 px view to at most 1900 px, and the shortest row is 40
      // px, so no more than 49 rows can fit.
      expect(r.end - r.start).toBeLessThan(60)
    }
  })
})
