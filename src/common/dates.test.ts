/*
 * Tests month turning, day stepping and date parsing on the edges where they can slip: month ends,
 * leap days and year changes. Inputs and expected results are both written as texts and go through
 * parseDate, so a parsing fault would show up in the arithmetic tests too.
 */
import { describe, expect, it } from 'vitest'
import { addDays, parseDate, turnMonth } from './dates.ts'

const d = (text: string) => parseDate(text)!

describe('moving through days and months', () => {
  it.each([
    ['2021-03-31', 1, '2021-04-30'],
    ['2021-01-31', 1, '2021-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2021-03-15', -1, '2021-02-15'],
    ['2021-12-31', 1, '2022-01-31'],
    ['2021-01-10', -1, '2020-12-10'],
    ['2021-03-30', -1, '2021-02-28'],
  ])('%s turned by %i month(s) is %s', (from, delta, to) => {
    // For 2024-02-29 plus 12 the month index is 2024 * 12 + 1 + 12 = 24301, which is February
    // 2025, and day 29 is cut to 28.
    expect(turnMonth(d(from), delta)).toEqual(d(to))
  })

  it.each([
    ['2021-03-01', -1, '2021-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2021-12-31', 1, '2022-01-01'],
    ['2021-01-01', -1, '2020-12-31'],
    ['2021-02-28', 1, '2021-03-01'],
  ])('%s and %i day is %s', (from, n, to) => {
    expect(addDays(d(from), n)).toEqual(d(to))
  })
})

describe('date texts', () => {
  it.each<[unknown, string | undefined]>([
    ['2021-03-05', '2021-03-05'],
    ['2021/3/5', '2021-03-05'],
    ['2021-03-05 08:00:00', '2021-03-05'],
    ['2021-03-05T08:00:00', '2021-03-05'],
    ['2021-02-29', undefined],
    ['2024-02-29', '2024-02-29'],
    ['2021-13-01', undefined],
    ['2021-03-00', undefined],
    ['20210305', undefined],
    ['2021-03-05x', undefined],
    ['', undefined],
    [null, undefined],
    [20210305, undefined],
  ])('%j reads as %s', (value, date) => {
    const parsed = parseDate(value)
    // The guard lets undefined through for rejected values; otherwise '2021/3/5' is padded back to
    // '2021-03-05'.
    expect(parsed && `${parsed.year}-${String(parsed.month).padStart(2, '0')}-${String(parsed.day).padStart(2, '0')}`).toBe(date)
  })
})
