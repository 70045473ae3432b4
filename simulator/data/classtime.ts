/** Bell schedules of the two campuses. */
import { domain, text } from '../core/domain.ts'

export interface Period {
  /**
   * Counts within one campus, so both campuses have a "第一节".
   */
  classname: string
  /**
   * "HH:mm", zero-padded.
   */
  starttime: string
  endtime: string
  fromschool: string
}

export interface ClasstimeData {
  periods: Period[]
}

/**
 * Names come from list position: index 0 gives "第一节", and past the tenth the digit fallback gives
 * "第11节".
 */
const schedule = (school: string, times: [string, string][]): Period[] =>
  times.map(([starttime, endtime], i) => ({ classname: `第${'一二三四五六七八九十'[i] ?? i + 1}节`, starttime, endtime, fromschool: school }))

const LINXI = schedule('临溪', [
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
  ['14:00', '14:45'],
  ['14:55', '15:40'],
  ['16:00', '16:45'],
  ['16:55', '17:40'],
  ['19:00', '19:45'],
  ['19:55', '20:40'],
])

// The hill campus starts later: the shuttle from town arrives at 08:10.
const WANGCHUAN = schedule('望川', [
  ['08:30', '09:15'],
  ['09:25', '10:10'],
  ['10:30', '11:15'],
  ['11:25', '12:10'],
  ['14:30', '15:15'],
  ['15:25', '16:10'],
  ['16:30', '17:15'],
  ['17:25', '18:10'],
])

/**
 * No key is declared; `classname` alone would not tell rows of the two campuses apart.
 */
export const classtime = domain<ClasstimeData>({
  tables: { periods: { fields: { classname: text, starttime: text, endtime: text, fromschool: text } } },
  // Copies each row, so changes to seeded data leave the constants intact for the next seed.
  seed: () => ({ periods: [...LINXI, ...WANGCHUAN].map((p) => ({ ...p })) }),
})

/**
 * Exact match on `fromschool`; an unknown name gives an empty list.
 */
export function periodsOf(data: ClasstimeData, school: string): Period[] {
  return data.periods.filter((p) => p.fromschool === school)
}
