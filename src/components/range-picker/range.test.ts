/*
 * Checks the date arithmetic behind the range picker with fixed local times, so the results do not
 * depend on the day the tests run. Ranges are compared as formatted text and picker days as Date
 * values. The cases follow a range through its life: counted back from now, built from picked
 * days, completed tap by tap, then read back for queries, the label and the days the picker opens
 * on.
 */
import { describe, expect, it } from 'vitest'
import { afterTap, pickerBounds, pickerDays, rangeBeforeWeek, rangeLabel, rangeOfDays, rangeTimeAs, readRangeTime } from './range.ts'

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the 0-based month of Date. Without
 * a time the result is local midnight.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s)

describe('a fresh range counts back from the Sunday that begins this week', () => {
  it.each([
    ['a Wednesday, 10 days', at(2021, 3, 10, 9, 30), 10, '2021/02/25 09:30:00', '2021/03/10 09:30:00'],
    ['a Wednesday, 50 days', at(2021, 3, 10, 9, 30), 50, '2021/01/16 09:30:00', '2021/03/10 09:30:00'],
    ['a Sunday is its own week’s first day', at(2021, 3, 7, 8, 0), 10, '2021/02/25 08:00:00', '2021/03/07 08:00:00'],
    ['a Saturday still counts from the Sunday before', at(2021, 3, 13, 23, 59, 59), 10, '2021/02/25 23:59:59', '2021/03/13 23:59:59'],
    ['across the new year', at(2021, 1, 3, 7, 15), 10, '2020/12/24 07:15:00', '2021/01/03 07:15:00'],
    ['a week that began in the old year', at(2021, 1, 1, 12, 0), 10, '2020/12/17 12:00:00', '2021/01/01 12:00:00'],
    ['50 days across the new year', at(2021, 1, 2, 12, 0), 50, '2020/11/07 12:00:00', '2021/01/02 12:00:00'],
    ['across a leap day', at(2024, 3, 6, 10, 0), 10, '2024/02/22 10:00:00', '2024/03/06 10:00:00'],
  ])('%s', (_case, now, days, start, end) => {
    // Wednesday 10 March 2021 has weekday 3, so 10 days before the week means 3 + 10 = 13 days
    // back: 25 February. Saturday the 13th goes back 6 + 10 = 16 days and lands on the same date.
    expect(rangeBeforeWeek(now.getTime(), days)).toEqual({ start, end })
  })
})

describe('a picked range', () => {
  it.each([
    ['in order', at(2021, 3, 1), at(2021, 3, 3)],
    ['the later day picked first', at(2021, 3, 3, 15), at(2021, 3, 1, 8)],
  ])('%s runs from the first day’s start to the last day’s end', (_case, a, b) => {
    expect(rangeOfDays(a, b)).toEqual({ start: '2021/03/01 00:00:00', end: '2021/03/03 23:59:59' })
  })

  it('one day for both ends, or one day alone, is that whole day', () => {
    const whole = { start: '2021/03/05 00:00:00', end: '2021/03/05 23:59:59' }
    // The first day here is the later one by the clock (14:00 against 09:00), so the two are
    // swapped, yet the times are dropped and the result is the same.
    expect(rangeOfDays(at(2021, 3, 5, 14), at(2021, 3, 5, 9))).toEqual(whole)
    expect(rangeOfDays(at(2021, 3, 5, 14))).toEqual(whole)
  })

  it('may span the new year', () => {
    expect(rangeOfDays(at(2021, 1, 2), at(2020, 12, 30))).toEqual({ start: '2020/12/30 00:00:00', end: '2021/01/02 23:59:59' })
  })
})

describe('taps on the picker', () => {
  const d1 = at(2021, 3, 1)
  const d3 = at(2021, 3, 3)
  const d5 = at(2021, 3, 5)
  it.each<[string, Date | undefined, Date[], { pending: Date | undefined; days?: [Date, Date] }]>([
    ['a first tap chooses the start', undefined, [d3], { pending: d3 }],
    ['an earlier day after the start makes the range from it to the start', d3, [d1], { pending: undefined, days: [d1, d3] }],
    ['a later day completes the range as the calendar has it', d1, [d1, d3], { pending: undefined }],
    ['the same day twice is that day', d3, [d3, d3], { pending: undefined }],
    ['a tap after a whole range starts a new one', undefined, [d5], { pending: d5 }],
  ])('%s', (_case, pending, selected, expected) => {
    // `days` comes back only when the calendar started over on an earlier day; for a range it
    // completed itself `days` is absent. `toEqual` treats an absent key and an undefined one
    // alike.
    expect(afterTap(pending, selected)).toEqual(expected)
  })
})

describe('range times', () => {
  it.each([
    ['2021/02/25 09:30:00', 'YYYYMMDDHHmmss', '20210225093000'],
    ['2021/03/03 23:59:59', 'YYYY-MM-DD HH:mm:ss', '2021-03-03 23:59:59'],
    ['2021/02/30 09:30:00', 'YYYYMMDDHHmmss', ''],
    ['2021-02-25 09:30:00', 'YYYYMMDDHHmmss', ''],
    ['', 'YYYYMMDDHHmmss', ''],
  ])('%j as %s is %j', (value, pattern, out) => {
    // 30 February fits the text pattern, but Date rolls it over to 2 March and the month no longer
    // matches, so it gives ''. The dashed date already fails the pattern.
    expect(rangeTimeAs(value, pattern)).toBe(out)
  })

  it('the label writes days without leading zeros, and a day that does not read as "?"', () => {
    expect(rangeLabel({ start: '2021/02/05 09:30:00', end: '2021/10/31 23:59:59' })).toBe('2021/2/5 - 2021/10/31')
    expect(rangeLabel({ start: 'x', end: '2021/10/31 23:59:59' })).toBe('? - 2021/10/31')
    // Month 13 rolls over to January of 2022, which the month check turns down.
    expect(readRangeTime('2021/13/01 00:00:00')).toBeUndefined()
  })
})

describe('the picker', () => {
  const now = at(2021, 3, 10, 9, 30).getTime()

  it('offers the whole of last year and this year', () => {
    // The last bound is midnight at the start of 31 December, enough because the picker compares
    // whole days.
    expect(pickerBounds(now)).toEqual({ minDate: at(2020, 1, 1), maxDate: at(2021, 12, 31) })
  })

  it.each([
    ['the range’s days', { start: '2021/02/25 09:30:00', end: '2021/03/10 09:30:00' }, [at(2021, 2, 25), at(2021, 3, 10)]],
    ['a start before last year kept at its first day', { start: '2019/12/20 00:00:00', end: '2020/01/05 23:59:59' }, [at(2020, 1, 1), at(2020, 1, 5)]],
    ['days out of order put in order', { start: '2021/03/03 00:00:00', end: '2021/03/01 23:59:59' }, [at(2021, 3, 1), at(2021, 3, 3)]],
    ['an unreadable end opens on today', { start: '2021/03/01 00:00:00', end: '' }, [at(2021, 3, 1), at(2021, 3, 10)]],
  ])('opens on %s', (_case, range, days) => {
    // An empty end falls back to the day of `now`, 10 March, at midnight and not at 09:30.
    expect(pickerDays(range, now)).toEqual(days)
  })
})
