/*
 * Drives the calendar model without mounting a view and checks it by two routes: the date text a
 * move returns and the reactive state and computed values it leaves behind. Today is fixed by
 * `TODAY`, so results do not depend on the clock. Each case builds its own calendar, which starts
 * folded to week view, so month-view cases must toggle it first. The expected rows count from 0 in
 * a grid that starts on Sunday unless `setWeekstart` changes it.
 */
import { describe, expect, it } from 'vitest'
import { createCalendar, SWIPE_PX } from './calendar.ts'
import { parseDate } from '@/common/dates.ts'

const TODAY = '2021-03-10'
/**
 * The `!` only silences the type check, so the text passed here must be a real date.
 */
const cell = (date: string) => parseDate(date)!
const shown = (c: ReturnType<typeof createCalendar>) => c.title.value
/**
 * Rebuilds the date from state instead of reusing a move's return value, so a move that answers
 * one day but stores another fails.
 */
const chosen = (c: ReturnType<typeof createCalendar>) =>
  `${c.state.chosen.year}-${String(c.state.chosen.month).padStart(2, '0')}-${String(c.state.chosen.day).padStart(2, '0')}`

describe('calendar start', () => {
  it('shows the default day’s month, folded to its week, with today marked', () => {
    const c = createCalendar({ today: TODAY, defaultDate: TODAY })
    expect(shown(c)).toBe('2021年3月')
    expect(chosen(c)).toBe(TODAY)
    expect(c.state.folded).toBe(true)
    // 1 March 2021 is a Monday, so one February cell leads the grid; the 10th has index 10, and
    // floor(10 / 7) is row 1.
    expect(c.chosenRow.value).toBe(1)
    expect(c.isToday(cell(TODAY))).toBe(true)
    expect(c.header.value.join('')).toBe('日一二三四五六')
  })

  it.each(['', undefined, '2021-02-30', 'soon'])('with a default date of %j it starts on today', (defaultDate) => {
    const c = createCalendar({ today: TODAY, defaultDate })
    expect(chosen(c)).toBe(TODAY)
  })
})

describe('calendar moves', () => {
  it.each([
    // start, move, emitted date, month shown, row of week view
    ['2021-03-10', { tap: '2021-03-20' }, '2021-03-20', '2021年3月', 2],
    ['2021-03-10', { tap: '2021-04-02' }, '2021-04-02', '2021年4月', 0], // a dimmed cell of the next month
    ['2021-03-10', { tap: '2021-02-28' }, '2021-02-28', '2021年2月', 4], // …and of the month before
    ['2021-12-30', { tap: '2022-01-01' }, '2022-01-01', '2022年1月', 0], // across the year end
    ['2021-03-31', { turn: 1 }, '2021-04-30', '2021年4月', 4],
    ['2021-01-31', { turn: 1 }, '2021-02-28', '2021年2月', 4],
    ['2024-01-31', { turn: 1 }, '2024-02-29', '2024年2月', 4],
    ['2021-03-10', { turn: -1 }, '2021-02-10', '2021年2月', 1],
    ['2021-01-15', { turn: -1 }, '2020-12-15', '2020年12月', 2],
    ['2021-12-15', { turn: 1 }, '2022-01-15', '2022年1月', 2],
  ])('from %s, %j emits %s', (start, move, emitted, month, row) => {
    // The row follows from the new month's leading cells: April 2021 has four, so the 30th has
    // index 4 + 29 = 33, which is row 4.
    const c = createCalendar({ today: TODAY, defaultDate: start })
    const date = 'tap' in move ? c.tap(cell(move.tap)) : c.turn(move.turn)
    expect(date).toBe(emitted)
    expect(chosen(c)).toBe(emitted)
    expect(shown(c)).toBe(month)
    // week view follows the chosen day into its new grid
    expect(c.chosenRow.value).toBe(row)
    // Zero-padded year-month-day text sorts in date order, so comparing strings is enough to show
    // that the row does not begin after the chosen day.
    expect(c.cells.value[c.chosenRow.value * 7]!.date <= emitted).toBe(true)
  })

  it.each([
    [false, SWIPE_PX + 1, '2021-02-10'], // ends to the right: the month before
    [false, -(SWIPE_PX + 1), '2021-04-10'],
    [false, SWIPE_PX, undefined], // not past the threshold
    [false, -SWIPE_PX, undefined],
    [true, 300, undefined], // week view does not turn by swipes
    [true, -300, undefined],
  ])('a swipe in month view %s of %i px gives %s', (folded, dx, date) => {
    const c = createCalendar({ today: TODAY, defaultDate: TODAY })
    // A new calendar is folded, so one toggle opens month view.
    if (!folded) c.toggle()
    expect(c.swipe(dx)).toBe(date)
    expect(shown(c)).toBe(date ? `2021年${Number(date.slice(5, 7))}月` : '2021年3月')
  })

  it('the arrow folds and opens in turn', () => {
    const c = createCalendar({ today: TODAY })
    c.toggle()
    expect(c.state.folded).toBe(false)
    c.toggle()
    expect(c.state.folded).toBe(true)
  })
})

describe('the parent’s default date', () => {
  it.each<[string, string | undefined, string]>([
    ['2021-03-11', '2021-03-11', '2021年3月'],
    ['2021-02-28', '2021-02-28', '2021年2月'], // a day back across the month start
    ['2022-01-01', '2022-01-01', '2022年1月'],
    ['2021-03-10', undefined, '2021年3月'], // the day already chosen: nothing to tell
    ['', undefined, '2021年3月'],
    ['not a day', undefined, '2021年3月'],
  ])('set to %j emits %s', (value, emitted, month) => {
    const c = createCalendar({ today: TODAY, defaultDate: TODAY })
    expect(c.setDefault(value)).toBe(emitted)
    expect(shown(c)).toBe(month)
  })

  it('brings the shown month back to the named day after the user turned away', () => {
    const c = createCalendar({ today: TODAY, defaultDate: TODAY })
    // This chooses 2021-04-10, so the default named next differs from the chosen day and is
    // answered, not ignored.
    c.turn(1)
    expect(c.setDefault('2021-03-11')).toBe('2021-03-11')
    expect(shown(c)).toBe('2021年3月')
    expect(c.chosenRow.value).toBe(1)
  })

  it('follows a new weekstart with its header and rows', () => {
    // 7 March 2021 is a Sunday: index 7 (row 1) when weeks start on Sunday, index 6 (row 0) when
    // they start on Monday.
    const c = createCalendar({ today: TODAY, defaultDate: '2021-03-07' })
    expect(c.chosenRow.value).toBe(1)
    c.setWeekstart(1)
    expect(c.header.value.join('')).toBe('一二三四五六日')
    expect(c.chosenRow.value).toBe(0)
  })
})
