import dayjs, { type Dayjs } from 'dayjs'

/**
 * A date range as the query screens keep it: start and end as "YYYY/MM/DD HH:mm:ss" local times.
 * The start of a fresh range is counted back from the Sunday that begins the current week, at the
 * current time of day; a picked range runs from the start of its first day to the end of its last.
 */
export interface DateRange {
  start: string
  end: string
}

const RANGE_FORMAT = 'YYYY/MM/DD HH:mm:ss'
const TIME = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The range from `days` days before this week's Sunday (weeks start on Sunday) to now. */
export function rangeBeforeWeek(now: number, days: number): DateRange {
  const end = dayjs(now)
  const start = end.subtract(end.day() + days, 'day')
  return { start: start.format(RANGE_FORMAT), end: end.format(RANGE_FORMAT) }
}

/** Two picked days in order, the earlier from 00:00:00 and the later to 23:59:59; one day gives that whole day. */
export function rangeOfDays(a: Date, b: Date = a): DateRange {
  const [first, last] = a.getTime() <= b.getTime() ? [a, b] : [b, a]
  return {
    start: dayjs(first).startOf('day').format(RANGE_FORMAT),
    end: dayjs(last).endOf('day').format(RANGE_FORMAT),
  }
}

/** A range time read back; undefined for a text that is no real local time. */
export function readRangeTime(value: string): Dayjs | undefined {
  const m = TIME.exec(value)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  return date.getMonth() === mo - 1 && date.getDate() === d ? dayjs(date) : undefined
}

/** A range time rewritten in another pattern ("YYYYMMDDHHmmss", "YYYY-MM-DD HH:mm:ss"); '' when it does not read. */
export function rangeTimeAs(value: string, pattern: string): string {
  return readRangeTime(value)?.format(pattern) ?? ''
}

/** The days the picker offers: the whole of last year and of this year. */
export function pickerBounds(now: number): { minDate: Date; maxDate: Date } {
  const year = dayjs(now).year()
  return { minDate: new Date(year - 1, 0, 1), maxDate: new Date(year, 11, 31) }
}

/**
 * The days the picker opens on: the range's first and last day, each kept within the bounds (a range
 * from before last year opens on the bounds' first day).
 */
export function pickerDays(range: DateRange, now: number): [Date, Date] {
  const { minDate, maxDate } = pickerBounds(now)
  const clamp = (t: Dayjs | undefined, fallback: Date) => {
    if (!t) return fallback
    const day = t.startOf('day').toDate()
    return day < minDate ? minDate : day > maxDate ? maxDate : day
  }
  const today = dayjs(now).startOf('day').toDate()
  const start = clamp(readRangeTime(range.start), today)
  const end = clamp(readRangeTime(range.end), today)
  return start <= end ? [start, end] : [end, start]
}

/** The range's days for its label: year, month and day of each, without leading zeros. */
export function rangeLabel(range: DateRange): string {
  const day = (v: string) => readRangeTime(v)?.format('YYYY/M/D') ?? '?'
  return `${day(range.start)} - ${day(range.end)}`
}

/**
 * The days chosen after a tap on the calendar, given the one day chosen before it (none when no day
 * or both ends were chosen) and what the calendar made of the tap. The calendar itself starts over
 * on a day earlier than the one chosen; here that day becomes the start and the one before it the
 * end, so either order gives the range from the earlier day to the later one.
 */
export function afterTap(pending: Date | undefined, selected: readonly Date[]): { pending: Date | undefined; days?: [Date, Date] } {
  const [tapped] = selected
  if (selected.length !== 1 || !tapped) return { pending: undefined }
  if (pending && tapped.getTime() < pending.getTime()) return { pending: undefined, days: [tapped, pending] }
  return { pending: tapped }
}
