/** Calendar days for seeds that lie around the day the simulator was reset. */

export interface Day {
  year: number
  month: number
  day: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export const dayText = (d: Day): string => `${d.year}-${pad(d.month)}-${pad(d.day)}`

export function localToday(now = new Date()): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

export function plusDays(d: Day, n: number): Day {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + n))
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }
}

/** 0 Sunday … 6 Saturday */
export const weekday = (d: Day): number => new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay()

/** The academic year starts in September; January to August are the second term of the year before. */
export function termOf(d: Pick<Day, 'year' | 'month'>): { xn: string; xq: 1 | 2 } {
  return d.month < 9 ? { xn: `${d.year - 1}-${d.year}`, xq: 2 } : { xn: `${d.year}-${d.year + 1}`, xq: 1 }
}

/** The term before the given one. */
export function termBefore(t: { xn: string; xq: 1 | 2 }): { xn: string; xq: 1 | 2 } {
  if (t.xq === 2) return { xn: t.xn, xq: 1 }
  const first = Number(t.xn.slice(0, 4))
  return { xn: `${first - 1}-${first}`, xq: 2 }
}
