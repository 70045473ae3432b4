/**
 * Calendar days as plain year-month-day records, free of time zones, and the arithmetic the
 * calendar and the term rules need. Dates travel between screens and servers as "YYYY-MM-DD".
 */

export interface Ymd {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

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
