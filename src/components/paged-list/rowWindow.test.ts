/*
 * Checks which rows `rowWindow` picks and that the heights left out above and below still add up
 * to the full list. The inputs are plain numbers, so no page is drawn.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow } from './rowWindow.ts'

/**
 * Without `h` the rows are undefined, which means never drawn.
 */
const rows = (n: number, h?: number) => Array.from({ length: n }, () => h)

describe('rowWindow', () => {
  // Half way, the range runs from 25000 - 200 = 24800 to 25000 + 500 + 200 = 25700, so at 50
  // pixels a row it draws 496 up to but not including 514.
  it.each([
    ['at the top', 0, { start: 0, end: 14, before: 0, after: 986 * 50 }],
    ['rows start below the visible part', -400, { start: 0, end: 6, before: 0, after: 994 * 50 }],
    ['half way', 25_000, { start: 496, end: 514, before: 496 * 50, after: 486 * 50 }],
    ['at the end', 49_400, { start: 984, end: 1000, before: 984 * 50, after: 0 }],
  ])('draws the rows near the visible part: %s', (_, top, expected) => {
    expect(rowWindow(rows(1000, 50), 64, top, 500, 200)).toEqual({ ...expected, count: 1000, estimate: 50 })
  })

  it('counts rows never drawn as the average of the drawn ones, and keeps the full height', () => {
    const heights = [...rows(10, 40), ...rows(990)]
    const w = rowWindow(heights, 64, 0, 400, 0)
    expect(w.end).toBe(10)
    expect(w.before + w.after + 10 * 40).toBe(1000 * 40)
  })

  it('takes the fallback height before any row was drawn, and draws an empty list as nothing', () => {
    expect(rowWindow(rows(100), 100, 0, 300, 0)).toEqual({ start: 0, end: 3, before: 0, after: 9700, count: 100, estimate: 100 })
    expect(rowWindow([], 64, 0, 800, 400)).toEqual({ start: 0, end: 0, before: 0, after: 0, count: 0, estimate: 64 })
  })
})
