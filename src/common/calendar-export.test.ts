/*
 * Checks the calendar export by a round trip. Timetable rows and meeting records become events,
 * `calendarFile` writes those as text, and ical.js reads the text back into plain values to
 * compare. Campus wall-clock times go in and UTC instants come out, so 08:00 in Asia/Shanghai is
 * expected as 00:00Z. `exported` runs the whole chain for timetables, while the meeting tests call
 * the same steps themselves. The last group tests line folding and number reading directly.
 */
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { calendarFile, type CalendarEvent } from './calendar-file.ts'
import { meetingEvents, numbersOf, timetableEvents, type MeetingForExport, type TimetableExportInput } from './calendar-export.ts'
import type { TeachingWeek } from './teaching.ts'

/**
 * Months count from 0 here, so this is 4 January 2027, 01:00 UTC. A fixed instant keeps the
 * written file independent of the day the tests run.
 */
const NOW = Date.UTC(2027, 0, 4, 1, 0)

interface Parsed {
  uid: string
  summary: string
  location: string
  description: string
  /** Every occurrence's start and end as instants (ISO, UTC). */
  runs: Array<[string, string | null]>
}

/**
 * What a calendar reads from the file: an independent parser, with the file's own time zones
 * registered as a calendar app does on import.
 */
function parse(file: string): { events: Parsed[]; zones: string[] } {
  const root = new ICAL.Component(ICAL.parse(file))
  const zones = root.getAllSubcomponents('vtimezone')
  for (const z of zones) ICAL.TimezoneService.register(z)
  // ical.js keeps registered zones in one shared registry, so the reset in `finally` stops one
  // file's zones from serving the next parse, even when reading an event throws.
  try {
    const events = root.getAllSubcomponents('vevent').map((c) => {
      const e = new ICAL.Event(c)
      const runs: Parsed['runs'] = []
      const it = e.iterator()
      // The limit of 60 ends the loop if a recurrence rule has no end; the iterator itself returns
      // nothing after the last occurrence.
      for (let t = it.next(); t && runs.length < 60; t = it.next()) {
        const o = e.getOccurrenceDetails(t)
        runs.push([o.startDate.toJSDate().toISOString(), e.endDate ? o.endDate.toJSDate().toISOString() : null])
      }
      return { uid: e.uid, summary: e.summary, location: e.location ?? '', description: e.description ?? '', runs }
    })
    return { events, zones: zones.map((z) => String(z.getFirstPropertyValue('tzid'))) }
  } finally {
    ICAL.TimezoneService.reset()
  }
}

/**
 * The folding limit counts UTF-8 bytes, not characters: one Chinese character here takes three.
 */
const octets = (line: string) => new TextEncoder().encode(line).length

/** Every physical line within 75 octets, each ending in CRLF. */
function expectFolded(file: string) {
  expect(file.endsWith('\r\n')).toBe(true)
  // The final CRLF leaves an empty piece after the split, which `slice` drops.
  const lines = file.split('\r\n').slice(0, -1)
  expect(lines.filter((l) => octets(l) > 75)).toEqual([])
  // The split consumed each CRLF pair, so a CR or LF still present is a bare one, such as an
  // unescaped line break from a text field.
  expect(lines.some((l) => l.includes('\n') || l.includes('\r'))).toBe(false)
}

// Weeks 1 to 4, Monday to Sunday; week 2 straddles New Year.
const WEEKS: TeachingWeek[] = [
  { id: 1, f_WEEKNAME: '1', f_BEGINDATE: '2026-12-21 00:00:00', f_ENDDATE: '2026-12-27 23:59:59' },
  { id: 2, f_WEEKNAME: '2', f_BEGINDATE: '2026-12-28 00:00:00', f_ENDDATE: '2027-01-03 23:59:59' },
  { id: 3, f_WEEKNAME: '3', f_BEGINDATE: '2027-01-04 00:00:00', f_ENDDATE: '2027-01-10 23:59:59' },
  // a week off, then week 4
  { id: 4, f_WEEKNAME: '4', f_BEGINDATE: '2027-01-18 00:00:00', f_ENDDATE: '2027-01-24 23:59:59' },
]
/**
 * The position is the period number, starting at 1: "3-4" runs from the third start to the fourth
 * end, 10:00 to 11:40. A period above 4 has no bell.
 */
const BELLS = [
  { starttime: '08:00', endtime: '08:45' },
  { starttime: '08:55', endtime: '09:40' },
  { starttime: '10:00', endtime: '10:45' },
  { starttime: '10:55', endtime: '11:40' },
]
/**
 * 41 characters, 123 octets: too long for one physical line even without a property name.
 */
const LONG = '面向新工科的智能制造系统综合设计与工程实践创新研讨课程（含实验与企业现场教学环节）'
const row = (kcmc: string, jc: string, zc: string, js = '博学楼A201', rkls = '郑海峰') => ({ kcmc, jc, zc, js, rkls, kclb: '必修课' })

/**
 * The second term is the default, so December days of `WEEKS` drop out unless a test passes
 * another term.
 */
const timetable = (days: TimetableExportInput['days'], term: TimetableExportInput['term'] = { xn: '2026-2027', xq: 2 }): TimetableExportInput => ({
  code: '2021001',
  term,
  weeks: WEEKS,
  days,
  bells: BELLS,
})

/**
 * Every timetable case goes through the folding check here, whatever else it asserts.
 */
const exported = (input: TimetableExportInput) => {
  const { events, left } = timetableEvents(input)
  const file = calendarFile(events, { name: '我的课表', now: NOW })
  expectFolded(file)
  return { ...parse(file), left, file }
}

describe('the timetable as a calendar file, read back by another parser', () => {
  it.each([
    {
      name: 'a Monday course of the second term: the week 2 Monday lies in December, so the run starts in week 3 and skips the week off',
      days: [{ xqj: 1, rows: [row('高等数学A(二)', '1-2', '1-4')] }],
      runs: [
        ['2027-01-04T00:00:00.000Z', '2027-01-04T01:40:00.000Z'],
        ['2027-01-18T00:00:00.000Z', '2027-01-18T01:40:00.000Z'],
      ],
    },
    {
      name: 'a Friday course: New Year’s Day of week 2 is in the second term already',
      days: [{ xqj: 5, rows: [row('线性代数', '3-4', '1-3')] }],
      runs: [
        ['2027-01-01T02:00:00.000Z', '2027-01-01T03:40:00.000Z'],
        ['2027-01-08T02:00:00.000Z', '2027-01-08T03:40:00.000Z'],
      ],
    },
    {
      name: 'a Sunday course in weeks 3-4 only (the week off between them is no class)',
      days: [{ xqj: 0, rows: [row('影视艺术欣赏', '1', '3,4')] }],
      runs: [
        ['2027-01-10T00:00:00.000Z', '2027-01-10T00:45:00.000Z'],
        ['2027-01-24T00:00:00.000Z', '2027-01-24T00:45:00.000Z'],
      ],
    },
  ])('$name', ({ days, runs }) => {
    const out = exported(timetable(days))
    expect(out.zones).toEqual(['Asia/Shanghai'])
    expect(out.events).toHaveLength(1)
    // Comparing whole runs covers the weekday, the bell times and the skipped weeks together. For
    // the Monday course, 21 and 28 December belong to the other term, leaving 4 and 18 January: a
    // weekly run of three with 11 January excluded. For Sunday, (0 - 1 + 7) % 7 puts the day six
    // days after the week's Monday, so week 3 gives 10 January.
    expect(out.events[0]!.runs).toEqual(runs)
    expect(out.left).toBe(0)
  })

  it('the first term of the same weeks keeps only the December days', () => {
    const out = exported(timetable([{ xqj: 1, rows: [row('高等数学A(一)', '1-2', '1-4')] }], { xn: '2026-2027', xq: 1 }))
    expect(out.events[0]!.runs.map(([s]) => s)).toEqual(['2026-12-21T00:00:00.000Z', '2026-12-28T00:00:00.000Z'])
  })

  it('writes the classroom and the teacher, and texts with commas, semicolons, line breaks and long Chinese names come back whole', () => {
    const name = `${LONG}；第二部分, 上; 下`
    const out = exported(timetable([{ xqj: 1, rows: [row(name, '1-2', '3', '博学楼A201, 东侧;近电梯\n二层', '郑海峰,何静')] }]))
    expect(out.events[0]).toMatchObject({ summary: name, location: '博学楼A201, 东侧;近电梯\n二层' })
    expect(out.events[0]!.description).toBe('授课教师:郑海峰,何静\n节次:1-2\n第3教学周\n必修课')
    // Guards the test data: two folded lines carry at most 75 + 74 = 149 octets, so this title
    // needs a third line.
    expect(octets(`SUMMARY:${name}`)).toBeGreaterThan(150)
  })

  it('gives each course the same identity in every export, so a second import updates it', () => {
    const a = exported(timetable([{ xqj: 1, rows: [row('数据结构', '3-4', '1-4', '计算机楼305')] }]))
    // Only the room differs. The uid is hashed from student, term, weekday, periods and course
    // name, so a change of room must not alter it.
    const b = exported(timetable([{ xqj: 1, rows: [row('数据结构', '3-4', '1-4', '计算机楼412')] }]))
    expect(b.events[0]!.uid).toBe(a.events[0]!.uid)
    // Weeks are not part of the hashed key either, so these two rows share it; the second gets its
    // count, 2, appended to stay distinct.
    const twice = exported(timetable([{ xqj: 1, rows: [row('数据结构', '3-4', '3'), row('数据结构', '3-4', '4')] }]))
    expect(new Set(twice.events.map((e) => e.uid)).size).toBe(2)
  })

  it.each([
    ['periods past the bell schedule', row('晚课', '9-10', '3')],
    ['weeks that do not read', row('实践', '1-2', '待定')],
    ['weeks outside the list', row('补课', '1-2', '9-12')],
  ])('leaves out and counts a course with %s', (_, r) => {
    // The readable row comes after the bad one, which shows that a rejected row is counted without
    // stopping the rest.
    const out = exported(timetable([{ xqj: 1, rows: [r, row('高等数学A(二)', '1-2', '3')] }]))
    expect(out.events.map((e) => e.summary)).toEqual(['高等数学A(二)'])
    expect(out.left).toBe(1)
  })
})

/**
 * A complete record; each test overrides just the fields it is about.
 */
const meeting = (over: Partial<MeetingForExport>): MeetingForExport => ({
  id: '9001',
  f_TITLE: '校长办公会',
  f_BEGINDATE: '2027-01-04 09:00:00',
  f_ENDDATE: '2027-01-04 10:30:00',
  f_APPLYORGNAME: '校长办公室',
  f_MEETINGROOM: '行政楼三楼第一会议室',
  f_CJHYRY: '校领导、各职能部门负责人',
  f_LEADMAN: '王校长',
  ...over,
})

describe('the week’s meetings as a calendar file, read back by another parser', () => {
  it.each([
    {
      name: 'a week with meetings: one without a start is left out and counted',
      meetings: [
        meeting({}),
        meeting({ id: '9002', f_TITLE: '教学工作例会, 第1次; 务必参加', f_BEGINDATE: '2027-01-06 14:30', f_ENDDATE: '2027-01-06 15:30' }),
        meeting({ id: '9003', f_TITLE: '实验室安全专项检查部署会', f_BEGINDATE: '', f_ENDDATE: '' }),
      ],
      events: [
        { uid: 'meeting-9001@chengchuantong', summary: '校长办公会', runs: [['2027-01-04T01:00:00.000Z', '2027-01-04T02:30:00.000Z']] },
        { uid: 'meeting-9002@chengchuantong', summary: '教学工作例会, 第1次; 务必参加', runs: [['2027-01-06T06:30:00.000Z', '2027-01-06T07:30:00.000Z']] },
      ],
      left: 1,
    },
    {
      name: 'a meeting with a start but no end takes up no time',
      meetings: [meeting({ f_ENDDATE: '' })],
      events: [{ summary: '校长办公会', runs: [['2027-01-04T01:00:00.000Z', '2027-01-04T01:00:00.000Z']] }],
      left: 0,
    },
    { name: 'a week without meetings: still a calendar, with no event', meetings: [], events: [], left: 0 },
  ])('$name', ({ meetings, events, left }) => {
    const result = meetingEvents(meetings)
    const file = calendarFile(result.events, { name: '周会', now: NOW })
    expectFolded(file)
    const out = parse(file)
    expect(out.zones).toEqual(['Asia/Shanghai'])
    // Compares only the fields a case lists, but the array lengths must match, so the empty case
    // proves that no event was written.
    expect(out.events).toMatchObject(events)
    expect(result.left).toBe(left)
  })

  it('keeps line breaks, commas and semicolons of the participants and a room name longer than 75 octets', () => {
    const room = `${LONG}会场`
    const out = parse(calendarFile(meetingEvents([meeting({ f_MEETINGROOM: room, f_CJHYRY: '甲, 乙; 丙\n丁' })]).events, { name: '周会', now: NOW }))
    expect(out.events[0]).toMatchObject({ location: room, description: '校长办公室\n主持：王校长\n参会人员：甲, 乙; 丙\n丁' })
  })
})

describe('calendar file', () => {
  it('folds by octets, never inside a character', () => {
    // "SUMMARY:" plus 22 of these characters is 74 octets; the 23rd would cross 75, so the fold
    // must come one octet early.
    const e: CalendarEvent = { uid: 'x@y', title: '澄'.repeat(100), start: { date: '2027-01-04', time: '08:00' } }
    const file = calendarFile([e], { name: 'x', now: NOW })
    expectFolded(file)
    // Removing each CRLF and the space after it undoes the folding; a character lost or damaged at
    // a fold would break the match.
    expect(file.replace(/\r\n /g, '')).toContain(`SUMMARY:${'澄'.repeat(100)}\r\n`)
  })

  it.each([
    ['1-16', 16],
    ['1-8,10-12', 11],
    ['3', 1],
    ['5-8节', 4],
  ])('reads %s as %i numbers', (text, count) => {
    // "1-8,10-12" gives 8 + 3 = 11 numbers, and the trailing text in "5-8节" is ignored.
    expect(numbersOf(text)).toHaveLength(count)
  })
})
