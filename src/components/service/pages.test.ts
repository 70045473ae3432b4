/*
 * Checks how a list is cut into pages: full ones first, then a shorter last one for any remainder,
 * and no page at all for an empty list.
 */
import { describe, expect, it } from 'vitest'
import { pagesOf } from './pages.ts'

const items = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('service pages', () => {
  it.each([
    [0, 9, []],
    [9, 9, [9]],
    [11, 9, [9, 2]],
    [19, 9, [9, 9, 1]],
    [7, 3, [3, 3, 1]],
    [2, 3, [2]],
  ])('%i services in pages of %i fill pages of %j', (count, size, sizes) => {
    const pages = pagesOf(items(count), size)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    // in the order received, nothing lost or repeated
    expect(pages.flat()).toEqual(items(count))
  })
})
