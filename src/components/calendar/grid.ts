/**
 * Calendar arithmetic on plain year-month-day records, free of time zones: the month grid with its
 * leading and trailing days, the weekday header, month turns and day steps. Dates travel between
 * screens and the calendar as "YYYY-MM-DD" texts.
 */

export interface Ymd {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

export interface DayCell extends Ymd {
  /** "YYYY-MM-DD" */
  date: string
  /** False for the dimmed days of the months before and after. */
  inMonth: boolean
}

/** Names of the week's days from Monday to Sunday, as the header shows them. */
const DAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'] as const

const pad = (n: number) => String(n).padStart(2, '0')

export const formatDate = (d: Ymd): string => `${d.year}-${pad(d.month)}-${pad(d.day)}`

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** 0 for Sunday up to 6 for Saturday. */
export function weekdayOf(d: Ymd): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()
}

/**
 * A date text as the servers and screens write it: "YYYY-MM-DD", also with "/" and without leading
 * zeros, and with a time after it (ignored). Undefined for anything that is no real day.
 */
export function parseDate(value: unknown): Ymd | undefined {
  if (typeof value !== 'string') return undefined
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:$|[\sT])/.exec(value)
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  return { year, month, day }
}

/** Negative, zero or positive as `a` lies before, on or after `b`. */
export function compareDays(a: Ymd, b: Ymd): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

export const sameMonth = (a: Ymd, b: Ymd): boolean => a.year === b.year && a.month === b.month

/** The day `n` days after (or before, for negative `n`) the given one. */
export function addDays(d: Ymd, n: number): Ymd {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + n))
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }
}

/** The first day of the month `delta` months away. */
export function addMonths(d: Pick<Ymd, 'year' | 'month'>, delta: number): Ymd {
  const index = d.year * 12 + (d.month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12 + 12) % 12 + 1, day: 1 }
}

/** The same day of the month `delta` months away, or that month's last day when it is shorter. */
export function turnMonth(d: Ymd, delta: number): Ymd {
  const first = addMonths(d, delta)
  return { ...first, day: Math.min(d.day, daysInMonth(first.year, first.month)) }
}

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
