// Which rows of a long list are near the view: only those are rendered, with
// spacers standing in for the rest.

export interface WindowRange {
  start: number
  end: number
  /** Height of the rows before `start`. */
  before: number
  /** Height of the rows from `end` on. */
  after: number
}

/** Lists longer than this render only the rows near the view. */
export const VIRTUAL_FROM = 100
/** Rows within this distance of the view are rendered too. */
export const OVERSCAN_PX = 600

/**
 * The rows [start, end) that overlap [viewTop - overscan, viewBottom + overscan],
 * positions measured from the top of the list.
 */
export function windowRange(heights: readonly number[], viewTop: number, viewBottom: number, overscan = OVERSCAN_PX): WindowRange {
  const top = viewTop - overscan
  const bottom = viewBottom + overscan
  let y = 0
  let start = heights.length
  let before = 0
  for (let i = 0; i < heights.length; i++) {
    const h = heights[i] ?? 0
    if (y + h > top) {
      start = i
      before = y
      break
    }
    y += h
  }
  if (start === heights.length) before = y
  let end = start
  y = before
  while (end < heights.length && y < bottom) {
    y += heights[end] ?? 0
    end++
  }
  let after = 0
  for (let i = end; i < heights.length; i++) after += heights[i] ?? 0
  return { start, end, before, after }
}
