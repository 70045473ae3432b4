/**
 * The calendar's month grid: leading days of the month before, the month's own days, trailing days
 * of the next month, and the weekday header, for any first day of the week.
 */
import { addMonths, compareDays, daysInMonth, formatDate, weekdayOf, type Ymd } from '@/common/dates.ts'

export type { Ymd } from '@/common/dates.ts'

export interface DayCell extends Ymd {
  /** "YYYY-MM-DD" */
  date: string
  /** False for the dimmed days of the months before and after. */
  inMonth: boolean
}

/** Names of the week's days from Monday to Sunday, as the header shows them. */
const DAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'] as const

/** A `weekstart` as given (1 Monday … 7 Sunday); anything else is Sunday. */
export function normalWeekstart(weekstart: unknown): number {
  return typeof weekstart === 'number' && Number.isInteger(weekstart) && weekstart >= 1 && weekstart <= 7 ? weekstart : 7
}

/** The column a week starts on, counted like weekdays: 0 Sunday … 6 Saturday. */
const startColumn = (weekstart: number) => normalWeekstart(weekstart) % 7

/** The seven day names rotated to start at `weekstart`: with 7 they read 日 一 二 三 四 五 六. */
export function weekHeader(weekstart: number): string[] {
  const first = (normalWeekstart(weekstart) - 1) % 7
  return DAY_NAMES.map((_, i) => DAY_NAMES[(first + i) % 7]!)
}

/**
 * The cells of a month: the last days of the month before up to the first column, the month's own
 * days, then days of the next month. The trailing days always count 7 − ((leading + days) mod 7),
 * so a month whose last day falls in the last column is followed by a whole row of the next month.
 */
export function buildGrid(year: number, month: number, weekstart = 7): DayCell[] {
  const first = weekdayOf({ year, month, day: 1 })
  const start = startColumn(weekstart)
  const days = daysInMonth(year, month)
  const leading = first === start ? 0 : first > start ? first - start : 7 - start + first
  const trailing = 7 - ((leading + days) % 7)

  const before = addMonths({ year, month }, -1)
  const after = addMonths({ year, month }, 1)
  const daysBefore = daysInMonth(before.year, before.month)
  const cell = (m: Ymd, day: number, inMonth: boolean): DayCell => {
    const d = { year: m.year, month: m.month, day }
    return { ...d, date: formatDate(d), inMonth }
  }

  const cells: DayCell[] = []
  for (let day = daysBefore - leading + 1; day <= daysBefore; day++) cells.push(cell(before, day, false))
  for (let day = 1; day <= days; day++) cells.push(cell({ year, month, day }, day, true))
  for (let day = 1; day <= trailing; day++) cells.push(cell(after, day, false))
  return cells
}

/** The index of the row (of seven cells) that holds `date`; -1 when the grid does not show it. */
export function rowOf(cells: readonly DayCell[], date: Ymd): number {
  const i = cells.findIndex((c) => compareDays(c, date) === 0)
  return i < 0 ? -1 : Math.floor(i / 7)
}

const WEEKDAY_WORDS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** What a screen reader says for a day: "2021年3月5日 星期五". */
export function spokenDate(d: Ymd): string {
  return `${d.year}年${d.month}月${d.day}日 ${WEEKDAY_WORDS[weekdayOf(d)]!}`
}
