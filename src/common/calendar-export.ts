import { md5Hex } from './crypto.ts'
import { addDays, compareDays, formatDate, parseDate, weekdayOf, type Ymd } from './dates.ts'
import { termOf, type TeachingWeek, type Term } from './teaching.ts'
import type { Files } from '@/platform/types.ts'
import type { CalendarEvent, LocalTime } from './calendar-file.ts'

/**
 * What the timetable and the weekly meetings hand to the phone's calendar: the events, worked out
 * from the servers' records. Pure: the screens fetch, this decides.
 */

const HOST = 'chengchuantong'

const uidOf = (kind: string, ...parts: string[]) => `${kind}-${md5Hex(parts.join('\u0001')).slice(0, 20)}@${HOST}`

/** Whole numbers of a text such as "1-16", "1-8,10-12", "3" or "5-8节": each range expanded. */
export function numbersOf(text: string): number[] | undefined {
  const out = new Set<number>()
  for (const part of text.split(/[,，、\s]+/).filter((p) => p !== '')) {
    const m = /^(\d+)(?:\s*[-~—]\s*(\d+))?\D*$/.exec(part)
    if (!m) return undefined
    const from = Number(m[1])
    const to = m[2] === undefined ? from : Number(m[2])
    if (to < from || to - from > 60) return undefined
    for (let n = from; n <= to; n++) out.add(n)
  }
  return out.size > 0 ? [...out].sort((a, b) => a - b) : undefined
}

/** "8:00" or "08:00:00" as "08:00"; undefined when it is no time of day. */
export function clockTime(text: string): string | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(text)
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined
  return `${m[1]!.padStart(2, '0')}:${m[2]}`
}

/** A start or end as the servers write it ("2021-03-05 14:00[:00]"), as a campus wall-clock time. */
export function localTimeOf(text: string): LocalTime | undefined {
  const day = parseDate(text)
  const m = /[\sT](\d{1,2}:\d{2}(?::\d{2})?)\s*$/.exec(text)
  const time = m && clockTime(m[1]!)
  return day && time ? { date: formatDate(day), time } : undefined
}

const later = (a: LocalTime, b: LocalTime) => `${a.date} ${a.time}` > `${b.date} ${b.time}`

// ── Timetable ────────────────────────────────────────────────────────────────────────────────

/** The rows of one weekday of the term (0 Sunday … 6 Saturday), as the timetable lists them. */
export interface WeekdayRows {
  xqj: number
  rows: ReadonlyArray<{ kcmc: string; jc: string; kclb: string; js: string; rkls: string; zc: string }>
}

/** One bell period: its times of day, in the schedule's order (the first is period 1). */
export interface BellPeriod {
  starttime: string
  endtime: string
}

export interface TimetableExportInput {
  /** The student, for the events' identities. */
  code: string
  term: Term
  weeks: readonly TeachingWeek[]
  days: readonly WeekdayRows[]
  bells: readonly BellPeriod[]
}

export interface ExportResult {
  events: CalendarEvent[]
  /** Records that could not become an event (no time, no day in the term). */
  left: number
}

/** The day of week `w` that falls on `xqj`, inside the week's own dates. */
function dayOfWeek(w: TeachingWeek, xqj: number): Ymd | undefined {
  const begin = parseDate(w.f_BEGINDATE)
  const end = parseDate(w.f_ENDDATE)
  if (!begin || !end) return undefined
  const day = addDays(begin, (xqj - weekdayOf(begin) + 7) % 7)
  return compareDays(day, end) <= 0 ? day : undefined
}

const sameTerm = (a: Term, b: Term) => a.xn === b.xn && a.xq === b.xq

/** A run of days on one weekday as one weekly event: its first day, how many weeks, the weeks left out. */
function weeklyRun(days: readonly Ymd[]): { first: Ymd; weeks: number; skip: string[] } {
  const sorted = [...days].sort(compareDays)
  const first = sorted[0]!
  const last = sorted[sorted.length - 1]!
  const wanted = new Set(sorted.map(formatDate))
  const skip: string[] = []
  let weeks = 0
  for (let d = first; compareDays(d, last) <= 0; d = addDays(d, 7)) {
    weeks++
    if (!wanted.has(formatDate(d))) skip.push(formatDate(d))
  }
  return { first, weeks, skip }
}

/**
 * Each course of the term as a weekly event: on its weekday, in the periods of its `jc`, in the
 * teaching weeks of its `zc` whose day lies in the term (the term rule cuts a teaching week that
 * straddles New Year or the end of August).
 */
export function timetableEvents(input: TimetableExportInput): ExportResult {
  const events: CalendarEvent[] = []
  const used = new Map<string, number>()
  let left = 0
  for (const { xqj, rows } of input.days) {
    for (const row of rows) {
      const periods = numbersOf(row.jc)
      const first = periods && input.bells[periods[0]! - 1]
      const last = periods && input.bells[periods[periods.length - 1]! - 1]
      const start = first && clockTime(first.starttime)
      const end = last && clockTime(last.endtime)
      const weekNumbers = new Set(numbersOf(row.zc) ?? [])
      const days = input.weeks
        .filter((w) => weekNumbers.has(Number(w.f_WEEKNAME)))
        .map((w) => dayOfWeek(w, xqj))
        .filter((d): d is Ymd => d !== undefined && sameTerm(termOf(d.year, d.month), input.term))
      if (!start || !end || start >= end || days.length === 0) {
        left++
        continue
      }
      const run = weeklyRun(days)
      const date = formatDate(run.first)
      // The same course twice on a day in the same periods (two halves of the term): each its own identity.
      const key = [input.code, input.term.xn, String(input.term.xq), String(xqj), row.jc, row.kcmc]
      const seen = (used.get(key.join('\u0001')) ?? 0) + 1
      used.set(key.join('\u0001'), seen)
      events.push({
        uid: uidOf('kb', ...key, ...(seen > 1 ? [String(seen)] : [])),
        title: row.kcmc,
        start: { date, time: start },
        end: { date, time: end },
        location: row.js,
        description: [row.rkls && `授课教师:${row.rkls}`, `节次:${row.jc}`, `第${row.zc}教学周`, row.kclb].filter((l) => l !== '').join('\n'),
        weeks: run.weeks,
        skip: run.skip,
      })
    }
  }
  return { events, left }
}

// ── Weekly meetings ──────────────────────────────────────────────────────────────────────────

export interface MeetingForExport {
  id: string
  f_TITLE: string
  f_BEGINDATE: string
  f_ENDDATE: string
  f_APPLYORGNAME: string
  f_MEETINGROOM: string
  f_CJHYRY: string
  f_LEADMAN: string
}

/** The week's meetings as events; one without a start (not scheduled yet) is left out and counted. */
export function meetingEvents(meetings: readonly MeetingForExport[]): ExportResult {
  const events: CalendarEvent[] = []
  let left = 0
  for (const m of meetings) {
    const start = localTimeOf(m.f_BEGINDATE)
    if (!start) {
      left++
      continue
    }
    const end = localTimeOf(m.f_ENDDATE)
    const lines = [m.f_APPLYORGNAME, m.f_LEADMAN && `主持：${m.f_LEADMAN}`, m.f_CJHYRY && `参会人员：${m.f_CJHYRY}`]
    events.push({
      uid: m.id !== '' ? `meeting-${m.id}@${HOST}` : uidOf('meeting', m.f_TITLE, m.f_BEGINDATE),
      title: m.f_TITLE,
      start,
      ...(end && later(end, start) ? { end } : {}),
      location: m.f_MEETINGROOM,
      description: lines.filter((l) => l !== '').join('\n'),
    })
  }
  return { events, left }
}

// ── Handing the file over ────────────────────────────────────────────────────────────────────

export const EXPORT_TEXTS = {
  button: '导出到日历',
  busy: '正在导出...',
  failed: '导出失败，请重试',
} as const

export interface CalendarShare {
  files: Files
  now(): number
}

/** Writes the events as `fileName` and hands the file to the user; the file writer comes with the first export. */
export async function shareCalendar(deps: CalendarShare, fileName: string, name: string, events: readonly CalendarEvent[]): Promise<void> {
  const { calendarFile } = await import('./calendar-file.ts')
  await deps.files.share({ name: fileName, mime: 'text/calendar', text: calendarFile(events, { name, now: deps.now() }) })
}

/** A text fit for a file name: no path or reserved characters, no spaces. */
export const fileNamePart = (text: string): string => text.replace(/[\\/:*?"<>|\s]+/g, '')
