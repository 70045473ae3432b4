/**
 * Staff attendance punches on the mobile API server: two a working day (arrival and leaving) at the
 * terminals of a staff member's buildings, counted back from the day of the reset. Students have none.
 */
import { domain, text } from '../core/domain.ts'
import { at, dateTimeText, dayFrom, WEEKDAYS } from './campus-days.ts'

export interface Punch {
  id: string
  account: string
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
  device_NAME: string
  week: string
}

export interface AttendanceData {
  punches: Punch[]
}

/** Days back from the reset that the seed covers. */
const DAYS = 120

const TERMINALS: Record<string, [arrive: string, leave: string]> = {
  '10001': ['行政楼一楼大厅考勤机', '行政楼东门考勤机'],
  '10002': ['计算机楼一楼考勤机', '第一教学楼北门考勤机'],
}

function seedPunches(now: Date): Punch[] {
  const out: Punch[] = []
  for (const [h, [account, [arrive, leave]]] of Object.entries(TERMINALS).entries()) {
    let n = 0
    const add = (when: Date, device_NAME: string) => {
      if (when > now) return
      out.push({ id: `${account}-${++n}`, account, time: dateTimeText(when), device_NAME, week: WEEKDAYS[when.getDay()]! })
    }
    // Newest first, as the server lists them.
    for (let back = 0; back < DAYS; back++) {
      const day = dayFrom(now, -back)
      if (day.getDay() === 0 || day.getDay() === 6) continue
      const k = back + h * 5
      const leaving = at(day, 17, 30 + (k * 13) % 50)
      leaving.setSeconds((k * 17) % 60)
      const arriving = at(day, 7, 40 + (k * 7) % 35)
      arriving.setSeconds((k * 29) % 60)
      add(leaving, leave)
      add(arriving, arrive)
    }
  }
  return out
}

export const attendance = domain<AttendanceData>({
  tables: {
    punches: { key: 'id', fields: { id: text, account: text, time: text, device_NAME: text, week: text } },
  },
  seed: () => ({ punches: seedPunches(new Date()) }),
})

/** Page `page` (from 1) of `size` of an account's punches from `start` to `end` ("YYYY-MM-DD HH:mm:ss", both included). */
export function punchesOf(data: AttendanceData, account: string, start: string, end: string, page: number, size: number): Punch[] {
  const all = data.punches.filter((p) => p.account === account && start <= p.time && p.time <= end)
  return all.slice((page - 1) * size, page * size)
}
