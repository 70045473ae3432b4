import { compareDays, parseDate, weekdayOf } from './dates.ts'
import { isRecord, text } from './values.ts'

/**
 * The teaching calendar: teaching weeks as the mobile API server lists them, which week a day falls
 * in, and the academic year and term of a day.
 */

/** One teaching week, with the server's field names. */
export interface TeachingWeek {
  id: unknown
  /** The week's number as text, "3" */
  f_WEEKNAME: string
  f_BEGINDATE: string
  f_ENDDATE: string
}

/**
 * The weeks in `data` of the answer; anything that is no record is left out, missing fields read as ''.
 * Undefined when the answer holds no list: an unreadable answer is no calendar without weeks.
 */
export function readTeachingWeeks(body: unknown): TeachingWeek[] | undefined {
  const data = isRecord(body) ? body.data : undefined
  if (!Array.isArray(data)) return undefined
  return data.filter(isRecord).map((w) => ({
    id: w.id,
    f_WEEKNAME: text(w.f_WEEKNAME),
    f_BEGINDATE: text(w.f_BEGINDATE),
    f_ENDDATE: text(w.f_ENDDATE),
  }))
}

/**
 * The week a day ("YYYY-MM-DD") lies in, first and last day included. Weeks are compared by their
 * calendar days, so a time the server writes after a date does not move the ends; a week whose
 * dates do not read is no week.
 */
export function weekOf(weeks: readonly TeachingWeek[], date: string): TeachingWeek | undefined {
  const day = parseDate(date)
  if (!day) return undefined
  return weeks.find((w) => {
    const begin = parseDate(w.f_BEGINDATE)
    const end = parseDate(w.f_ENDDATE)
    return begin !== undefined && end !== undefined && compareDays(begin, day) <= 0 && compareDays(end, day) >= 0
  })
}

/** The day of the week as the timetable counts it: 0 Sunday, 1 Monday … 6 Saturday; undefined for no day. */
export function weekdayNumber(date: string): number | undefined {
  const day = parseDate(date)
  return day && weekdayOf(day)
}

export interface Term {
  /** The academic year, "2020-2021" */
  xn: string
  /** 1 from September to December, 2 from January to August */
  xq: 1 | 2
}

/** The academic year starts in September: January to August belong to the second term of the year before. */
export function termOf(year: number, month: number): Term {
  return month < 9 ? { xn: `${year - 1}-${year}`, xq: 2 } : { xn: `${year}-${year + 1}`, xq: 1 }
}

/** The term of a day ("YYYY-MM-DD"); undefined for no day. */
export function termOfDate(date: string): Term | undefined {
  const day = parseDate(date)
  return day && termOf(day.year, day.month)
}
