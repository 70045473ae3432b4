/**
 * The teaching weeks (on the mobile API server) and the class timetable (on the workflow server's
 * timetable service). The weeks lie around the day of the reset: the first began five weeks before
 * the current one, so days two months back fall in no week; the rows repeat every week of a term.
 */
import { domain, oneOf, text, whole } from '../core/domain.ts'
import { dayText, localToday, plusDays, termOf, weekday, type Day } from './calendar.ts'

export interface TeachingWeek {
  id: number
  f_WEEKNAME: string
  /** "YYYY-MM-DD 00:00:00", a Monday */
  f_BEGINDATE: string
  /** "YYYY-MM-DD 23:59:59", the Sunday after */
  f_ENDDATE: string
}

export interface ClassRow {
  id: string
  /** student number */
  xh: string
  /** teacher number */
  jgh: string
  xn: string
  xq: number
  /** weekday, 0 Sunday … 6 Saturday */
  xqj: number
  kcmc: string
  jc: string
  kclb: string
  js: string
  rkls: string
  /** teaching weeks, "1-16" or "1-8" */
  zc: string
}

export interface TimetableData {
  weeks: TeachingWeek[]
  classes: ClassRow[]
}

export const WEEK_COUNT = 18
/** The current week's number in the seed. */
export const CURRENT_WEEK = 6

type Lesson = [xqj: number, kcmc: string, jc: string, kclb: string, js: string, rkls: string, jgh: string, zc: string]

// Saturday has no class, so a day inside a teaching week can be empty too.
const LESSONS: Record<string, Lesson[]> = {
  '2021001': [
    [1, '高等数学A(二)', '1-2', '必修课', '博学楼A201', '郑海峰', '10003', '1-16'],
    [1, '数据结构', '3-4', '必修课', '计算机楼305', '何静', '10004', '1-16'],
    [2, '大学英语(二)', '1-2', '必修课', '外语楼B102', '梁晓雯', '10005', '1-16'],
    [2, '程序设计实践', '5-8', '实践课', '计算机楼实验室412', '何静', '10004', '2-17'],
    [3, '线性代数', '3-4', '必修课', '博学楼A108', '孙立新', '10006', '1-16'],
    [3, '形势与政策', '9-10', '通识课', '明德楼报告厅', '王振宇', '10007', '1-8'],
    [4, '数据结构', '1-2', '必修课', '计算机楼305', '何静', '10004', '1-16'],
    [4, '大学物理(一)', '5-6', '必修课', '格致楼C203', '周文斌', '10008', '1-16'],
    [5, '高等数学A(二)', '3-4', '必修课', '博学楼A201', '郑海峰', '10003', '1-16'],
    [5, '体育(二)', '5-6', '必修课', '南湖体育馆', '陈建军', '10009', '1-16'],
    [0, '影视艺术欣赏', '11-12', '公选课', '艺术楼201', '林雪', '10010', '3-14'],
  ],
  '2021002': [
    [1, '工程制图', '1-2', '必修课', '机电楼102', '刘洋', '10011', '1-16'],
    [3, '电路原理', '3-4', '必修课', '机电楼210', '钱伟', '10012', '1-16'],
    [5, '机械原理', '1-2', '必修课', '机电楼305', '赵刚', '10013', '1-16'],
  ],
}

/** The term's teaching weeks, Monday to Sunday, with `today` in week CURRENT_WEEK; the timetable and the weekly meetings both keep to them. */
export function seedWeeks(today: Day = localToday()): TeachingWeek[] {
  const monday = plusDays(today, -((weekday(today) + 6) % 7))
  const first = plusDays(monday, -7 * (CURRENT_WEEK - 1))
  return Array.from({ length: WEEK_COUNT }, (_, i) => ({
    id: i + 1,
    f_WEEKNAME: String(i + 1),
    f_BEGINDATE: dayText(plusDays(first, 7 * i)),
    f_ENDDATE: dayText(plusDays(first, 7 * i + 6)),
  }))
}

/** The same lessons in every term the weeks touch. */
function seedClasses(weeks: TeachingWeek[]): ClassRow[] {
  const terms = new Map<string, { xn: string; xq: number }>()
  for (const w of weeks) {
    for (const date of [w.f_BEGINDATE, w.f_ENDDATE]) {
      const t = termOf({ year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) })
      terms.set(`${t.xn}/${t.xq}`, t)
    }
  }
  const rows: ClassRow[] = []
  for (const t of terms.values()) {
    for (const [xh, lessons] of Object.entries(LESSONS)) {
      lessons.forEach(([xqj, kcmc, jc, kclb, js, rkls, jgh, zc], i) => {
        rows.push({ id: `${xh}-${t.xn}-${t.xq}-${i + 1}`, xh, jgh, xn: t.xn, xq: t.xq, xqj, kcmc, jc, kclb, js, rkls, zc })
      })
    }
  }
  return rows
}

export const timetable = domain<TimetableData>({
  tables: {
    weeks: { key: 'id', fields: { id: whole, f_WEEKNAME: text, f_BEGINDATE: text, f_ENDDATE: text } },
    classes: {
      key: 'id',
      fields: {
        id: text,
        xh: text,
        jgh: text,
        xn: text,
        xq: oneOf(1, 2),
        xqj: oneOf(0, 1, 2, 3, 4, 5, 6),
        kcmc: text,
        jc: text,
        kclb: text,
        js: text,
        rkls: text,
        zc: text,
      },
    },
  },
  seed: () => {
    const weeks = seedWeeks(localToday())
    return { weeks, classes: seedClasses(weeks) }
  },
})

/** Whether a row's weeks ("1-16", "3", "1-8,10-12") include week `n`. */
export function inWeeks(zc: string, n: number): boolean {
  return zc.split(',').some((part) => {
    const [from, to = from] = part.split('-').map((x) => Number(x.trim()))
    return from !== undefined && to !== undefined && n >= from && n <= to
  })
}

export interface ClassQuery {
  xh: string
  jgh?: string
  xn?: string
  xq?: number
  xqj?: number
  zc?: number
}

/** The rows a query names; a field left empty does not filter. */
export function findClasses(data: TimetableData, q: ClassQuery): ClassRow[] {
  return data.classes.filter(
    (r) =>
      r.xh === q.xh &&
      (q.jgh === undefined || r.jgh === q.jgh) &&
      (q.xn === undefined || r.xn === q.xn) &&
      (q.xq === undefined || r.xq === q.xq) &&
      (q.xqj === undefined || r.xqj === q.xqj) &&
      (q.zc === undefined || inWeeks(r.zc, q.zc)),
  )
}
