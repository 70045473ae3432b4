/**
 * Which rows of a long list to draw: those within `overscan` pixels of the visible part, with the
 * heights of the rows left out above and below, so that the list keeps its full height.
 * Rows drawn before keep the height they had; the others count as the average of those.
 */
export interface RowWindow {
  start: number
  /** one past the last row drawn */
  end: number
  /** pixels of the rows above `start` */
  before: number
  /** pixels of the rows from `end` on */
  after: number
  /** the rows counted, and the height taken for a row never drawn: rows added since count at it */
  count: number
  estimate: number
}

/** Lists shorter than this draw every row: their cost is a page's. */
export const WINDOW_FROM = 100

export function rowWindow(
  heights: readonly (number | undefined)[],
  fallback: number,
  /** how far down the rows' top the visible part begins (negative while rows start below it) */
  top: number,
  visible: number,
  overscan: number,
): RowWindow {
  const count = heights.length
  const known = heights.filter((h): h is number => h !== undefined && h > 0)
  const estimate = known.length > 0 ? known.reduce((s, h) => s + h, 0) / known.length : fallback
  const height = (i: number) => {
    const h = heights[i]
    return h !== undefined && h > 0 ? h : estimate
  }
  const from = top - overscan
  const to = top + visible + overscan
  let y = 0
  let start = 0
  while (start < count && y + height(start) <= from) y += height(start++)
  const before = y
  let end = start
  while (end < count && y < to) y += height(end++)
  let after = 0
  for (let i = end; i < count; i++) after += height(i)
  return { start, end, before, after, count, estimate }
}
