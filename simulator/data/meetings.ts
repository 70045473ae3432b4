/** Teaching weeks of the current term on the mobile API server, and the weekly meetings of each week. */
import { domain, optional, text, whole } from '../core/domain.ts'
import { at, dateTimeText, dayFrom, dayText, WEEKDAYS } from './campus-days.ts'
import { CURRENT_WEEK, seedWeeks, type TeachingWeek } from './timetable.ts'


/** A meeting as the server keeps it; a field left out is sent as null. */
export interface Meeting {
  id: number
  weekId: number
  f_TITLE: string
  f_BEGINDATE?: string
  f_ENDDATE?: string
  week?: string
  f_APPLYORGNAME?: string
  f_MEETINGROOM?: string
  f_CJHYRY?: string
  f_LEADMAN?: string
  f_CONTENT?: string
  f_MEMO?: string
}

export interface MeetingsData {
  weeks: TeachingWeek[]
  meetings: Meeting[]
}

function seedMeetings(weeks: TeachingWeek[]): Meeting[] {
  const out: Meeting[] = []
  let id = 9001
  const dayOf = (week: TeachingWeek, offset: number) => dayFrom(new Date(`${week.f_BEGINDATE.slice(0, 10)}T00:00:00`), offset)
  const slot = (day: Date, h: number, m: number, minutes: number) => ({
    f_BEGINDATE: dateTimeText(at(day, h, m)),
    f_ENDDATE: dateTimeText(at(day, h, m + minutes)),
    week: WEEKDAYS[day.getDay()],
  })
  for (const n of [CURRENT_WEEK - 1, CURRENT_WEEK, CURRENT_WEEK + 1]) {
    const week = weeks[n - 1]
    if (!week) continue
    out.push(
      {
        id: id++,
        weekId: week.id,
        f_TITLE: `第${week.f_WEEKNAME}周校长办公会`,
        ...slot(dayOf(week, 0), 9, 0, 90),
        f_APPLYORGNAME: '校长办公室',
        f_MEETINGROOM: '行政楼三楼第一会议室',
        f_CJHYRY: '校领导、各职能部门负责人、陈国栋',
        f_LEADMAN: '王校长',
        f_CONTENT: '研究本周重点工作',
        f_MEMO: '',
      },
      {
        id: id++,
        weekId: week.id,
        f_TITLE: '教学工作例会',
        ...slot(dayOf(week, 2), 14, 30, 60),
        f_APPLYORGNAME: '教务处',
        f_MEETINGROOM: '行政楼305室',
        f_CJHYRY: '各学院教学副院长、陈国栋',
        f_LEADMAN: '陈国栋',
        f_CONTENT: '期中教学检查安排',
      },
      {
        id: id++,
        weekId: week.id,
        f_TITLE: '学生工作研讨会',
        ...slot(dayOf(week, 3), 15, 0, 120),
        f_APPLYORGNAME: '学生工作部',
        f_MEETINGROOM: '图书馆报告厅',
        f_CJHYRY: '各学院学工办主任、辅导员代表',
        f_LEADMAN: '李部长',
      },
    )
    if (n === CURRENT_WEEK) {
      // Not scheduled yet: no start, end or weekday, and no room.
      out.push({
        id: id++,
        weekId: week.id,
        f_TITLE: '实验室安全专项检查部署会',
        f_APPLYORGNAME: '国有资产与实验室管理处',
        f_CJHYRY: '各学院实验室负责人、刘婉清',
        f_LEADMAN: '赵处长',
      })
    }
  }
  return out
}

const maybe = optional(text)

export const meetings = domain<MeetingsData>({
  tables: {
    weeks: { key: 'id', fields: { id: whole, f_WEEKNAME: text, f_BEGINDATE: text, f_ENDDATE: text } },
    meetings: {
      key: 'id',
      fields: {
        id: whole,
        weekId: whole,
        f_TITLE: text,
        f_BEGINDATE: maybe,
        f_ENDDATE: maybe,
        week: maybe,
        f_APPLYORGNAME: maybe,
        f_MEETINGROOM: maybe,
        f_CJHYRY: maybe,
        f_LEADMAN: maybe,
        f_CONTENT: maybe,
        f_MEMO: maybe,
      },
    },
  },
  seed: () => {
    // The timetable's teaching weeks: the app picks meetings by the weeks that server hands out.
    const weeks = seedWeeks()
    return { weeks, meetings: seedMeetings(weeks) }
  },
})

/** The week holding the day, by date (both ends inclusive). */
export function weekOfDay(data: MeetingsData, day: string): TeachingWeek | undefined {
  return data.weeks.find((w) => w.f_BEGINDATE.slice(0, 10) <= day && day <= w.f_ENDDATE.slice(0, 10))
}

/**
 * The meetings of a week; an empty week id means the week of today. With a name, only the
 * meetings that person leads or takes part in.
 */
export function meetingsOf(data: MeetingsData, week: string, name: string): Meeting[] {
  const id = week === '' ? weekOfDay(data, dayText(new Date()))?.id : Number(week)
  if (id === undefined || !Number.isInteger(id)) return []
  return data.meetings.filter(
    (m) => m.weekId === id && (name === '' || m.f_LEADMAN === name || (m.f_CJHYRY ?? '').split('、').includes(name)),
  )
}
