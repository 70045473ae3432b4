import { describe, expect, it } from 'vitest'
import { readTeachingWeeks, termOfDate, weekdayNumber, weekOf, type TeachingWeek } from './teaching.ts'

const week = (n: string, begin: string, end: string): TeachingWeek => ({ id: Number(n), f_WEEKNAME: n, f_BEGINDATE: begin, f_ENDDATE: end })

describe('term of a day', () => {
  it.each([
    ['2021-03-05', '2020-2021', 2],
    ['2021-01-01', '2020-2021', 2],
    ['2021-08-31', '2020-2021', 2],
    ['2021-09-01', '2021-2022', 1],
    ['2021-12-31', '2021-2022', 1],
    ['2022-01-01', '2021-2022', 2],
    ['2000-02-29', '1999-2000', 2],
  ])('%s is in %s term %i', (date, xn, xq) => {
    expect(termOfDate(date)).toEqual({ xn, xq })
  })

  it('is none for no day', () => {
    expect(termOfDate('2021-02-30')).toBeUndefined()
  })
})

describe('week gate', () => {
  const weeks = [
    week('1', '2021-03-01', '2021-03-07'),
    week('2', '2021-03-08 00:00:00', '2021-03-14 23:59:59'),
    // a gap of one week, then a week whose end carries a time of day before the day is over
    week('3', '2021-03-22 08:00:00', '2021-03-28 00:00:00'),
  ]
  it.each([
    ['2021-02-28', undefined], // before the first week
    ['2021-03-01', '1'], // both ends count
    ['2021-03-07', '1'],
    ['2021-03-08', '2'],
    ['2021-03-14', '2'],
    ['2021-03-15', undefined], // between weeks
    ['2021-03-22', '3'], // the start's time of day does not keep its own day out
    ['2021-03-28', '3'],
    ['2021-03-29', undefined], // after the last week
    ['not a day', undefined],
  ])('%s lies in week %s', (date, name) => {
    expect(weekOf(weeks, date)?.f_WEEKNAME).toBe(name)
  })

  it.each([
    ['no weeks', []],
    ['dates that do not read', [week('1', 'soon', '2021-03-07'), week('2', '2021-03-01', '')]],
  ])('%s: no day is in a week', (_name, list) => {
    expect(weekOf(list, '2021-03-03')).toBeUndefined()
  })
})

describe('weekday numbers', () => {
  it.each([
    ['2021-03-07', 0], // Sunday is 0, not 7
    ['2021-03-08', 1],
    ['2021-03-13', 6],
    ['x', undefined],
  ])('%s is %s', (date, n) => {
    expect(weekdayNumber(date)).toBe(n)
  })
})

describe('teaching week answers', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a list', { code: 0, data: [{ id: 1, f_WEEKNAME: 3, f_BEGINDATE: '2021-03-01', f_ENDDATE: '2021-03-07' }] }, 1],
    ['entries that are no records', { code: 0, data: [null, 'x', 3] }, 0],
    // unreadable answers are failures, not a calendar without weeks
    ['no data', { code: 0 }, undefined],
    ['data that is no list', { code: 0, data: { id: 1 } }, undefined],
    ['no body', '', undefined],
  ])('%s', (_name, body, count) => {
    const weeks = readTeachingWeeks(body)
    expect(weeks?.length).toBe(count)
    // a week number sent as a number reads as its text
    if (count) expect(weeks![0]).toEqual({ id: 1, f_WEEKNAME: '3', f_BEGINDATE: '2021-03-01', f_ENDDATE: '2021-03-07' })
  })
})
