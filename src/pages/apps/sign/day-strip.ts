import dayjs from 'dayjs'

/**
 * A stand-in for the shared calendar (`darkCalendar`) until it lands: the same interface
 * (`defaultDate` in, `on-click` with "YYYY-MM-DD" out), showing only the week of the chosen day.
 */

export interface StripDay {
  date: string
  day: number
  /** Year and month, read before the day number by a screen reader ("2021年3月"). */
  month: string
  today: boolean
}

/** The seven days, Sunday first, of the week that holds `date`. */
export function weekOf(date: string, today: string): StripDay[] {
  const sunday = dayjs(date).startOf('day').subtract(dayjs(date).day(), 'day')
  return Array.from({ length: 7 }, (_, i) => {
    const d = sunday.add(i, 'day')
    const text = d.format('YYYY-MM-DD')
    return { date: text, day: d.date(), month: `${d.year()}年${d.month() + 1}月`, today: text === today }
  })
}

export const WEEKDAY_HEADER = ['日', '一', '二', '三', '四', '五', '六'] as const
