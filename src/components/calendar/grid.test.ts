import { describe, expect, it } from 'vitest'
import { parseDate, weekdayOf } from '@/common/dates.ts'
import { buildGrid, rowOf, spokenDate, weekHeader, type DayCell } from './grid.ts'

const d = (text: string) => parseDate(text)!
/** A grid in short: leading count, first and last cell, number of rows. */
function outline(cells: DayCell[]) {
  const leading = cells.findIndex((c) => c.inMonth)
  const trailing = cells.length - leading - cells.filter((c) => c.inMonth).length
  return { leading, trailing, first: cells[0]!.date, last: cells.at(-1)!.date, rows: cells.length / 7 }
}

describe('month grid', () => {
  it.each([
    // month, weekstart, leading, trailing, first cell, last cell
    ['2021-03', 7, 1, 3, '2021-02-28', '2021-04-03'], // 1 March 2021 is a Monday
    ['2021-03', 1, 0, 4, '2021-03-01', '2021-04-04'], // starts in the first column: no leading days
    ['2021-03', 2, 6, 5, '2021-02-23', '2021-04-05'], // a Tuesday start wraps round: 7 − 2 + 1
    ['2021-03', 6, 2, 2, '2021-02-27', '2021-04-02'],
    // July 2021 ends on a Saturday, the last column of a Sunday week: a whole row of August follows
    ['2021-07', 7, 4, 7, '2021-06-27', '2021-08-07'],
    // February 2015 starts on Sunday and fills four rows exactly: still a row of March after it
    ['2015-02', 7, 0, 7, '2015-02-01', '2015-03-07'],
    ['2021-02', 7, 1, 6, '2021-01-31', '2021-03-06'],
    ['2024-02', 7, 4, 2, '2024-01-28', '2024-03-02'], // leap year: 29 days from a Thursday
    ['2024-02', 1, 3, 3, '2024-01-29', '2024-03-03'],
    // February 2021 runs Monday to Sunday: with a Monday week, four full rows and one of March
    ['2021-02', 1, 0, 7, '2021-02-01', '2021-03-07'],
    ['2021-01', 7, 5, 6, '2020-12-27', '2021-02-06'], // December of the year before leads
    ['2021-12', 7, 3, 1, '2021-11-28', '2022-01-01'], // January of the next year trails
    ['2000-02', 7, 2, 4, '2000-01-30', '2000-03-04'], // 2000 is a leap year
    ['2100-02', 7, 1, 6, '2100-01-31', '2100-03-06'], // 2100 is not
  ])('%s with weekstart %i', (month, weekstart, leading, trailing, first, last) => {
    const [year, m] = month.split('-').map(Number) as [number, number]
    const cells = buildGrid(year, m, weekstart)
    const got = outline(cells)
    expect(got).toMatchObject({ first, last, leading, trailing })
    expect(cells.length % 7).toBe(0)
    expect(cells.filter((c) => c.inMonth).map((c) => c.day)).toEqual(Array.from({ length: cells.filter((c) => c.inMonth).length }, (_, i) => i + 1))
    // the first column always holds the weekday the week starts on
    expect(weekdayOf(cells[0]!)).toBe(weekstart % 7)
  })

  it('marks only the shown month’s days as in the month, with dates on every cell', () => {
    const cells = buildGrid(2021, 3, 7)
    expect(cells.filter((c) => c.inMonth)).toHaveLength(31)
    expect(cells[0]).toEqual({ year: 2021, month: 2, day: 28, date: '2021-02-28', inMonth: false })
    expect(cells[1]).toEqual({ year: 2021, month: 3, day: 1, date: '2021-03-01', inMonth: true })
  })

  it.each([
    ['2021-03-01', 0],
    ['2021-03-06', 0],
    ['2021-03-07', 1],
    ['2021-03-31', 4],
    ['2021-04-03', 4],
    ['2021-02-28', 0],
    ['2021-04-04', -1],
  ])('%s lies in row %i of March 2021', (date, row) => {
    expect(rowOf(buildGrid(2021, 3, 7), d(date))).toBe(row)
  })

  it.each([
    [7, '日一二三四五六'],
    [1, '一二三四五六日'],
    [3, '三四五六日一二'],
    [6, '六日一二三四五'],
    [0, '日一二三四五六'], // out of range: Sunday
    [8, '日一二三四五六'],
    [2.5, '日一二三四五六'],
  ])('weekstart %s heads the columns %s', (weekstart, names) => {
    expect(weekHeader(weekstart).join('')).toBe(names)
  })
})

describe('spoken dates', () => {
  it('says the full date with its weekday', () => {
    expect(spokenDate(d('2021-03-07'))).toBe('2021年3月7日 星期日')
    expect(spokenDate(d('2021-03-05'))).toBe('2021年3月5日 星期五')
  })
})
