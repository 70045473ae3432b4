import { describe, expect, it } from 'vitest'
import { parseColour, readability } from './colour.ts'

describe('server colours on the app’s surfaces', () => {
  it.each([
    ['#1f6fd6', 'day'], // the brand reads on white, not on the night surface
    ['green', 'day'],
    ['#333', 'day'],
    ['rgb(0, 128, 0)', 'day'],
    ['hsl(120 100% 25%)', 'day'],
    ['#767676', 'day'], // no colour reads at 4.5:1 on white and on the night surface alike
    ['#ff0000', 'none'], // 4.0:1 on white
    ['yellow', 'none'],
    ['#fff', 'none'],
    ['rgba(0, 0, 0, 0.5)', 'none'], // see-through: not trusted
    ['#00000080', 'none'],
    ['fuchsia', 'none'], // a name not in the table
    ['var(--x)', 'none'],
  ])('%s reads %s', (colour, reads) => {
    expect(readability(colour)).toBe(reads)
  })

  it.each([
    ['#0a0', [0, 170, 0]],
    ['rgb(100% 0% 0%)', [255, 0, 0]],
    ['rgba(1, 2, 3, 1)', [1, 2, 3]],
  ])('reads %s', (text, rgb) => {
    expect(parseColour(text)).toEqual(rgb)
  })
})
