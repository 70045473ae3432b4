/*
 * Checks the calendar export from the outside: scripted weeks, bell times and weekday rows go in,
 * and the shared file, the toast and the requests sent are examined. The timetable helper opens
 * the screen on Wednesday 1 September 2021 and empties the request log, so what is counted
 * afterwards belongs to the export. The shared text is parsed with ical.js instead of being
 * compared as a string, so the dates checked are those a reader of the format works out.
 */
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { answers, type RecordedRequest } from '@/platform/memory/index.ts'
import { createTestApp, flush, openScreen } from '../../../../../test/app.ts'
import type { Screen } from './index.ts'

// Week 2 straddles the end of August: its Monday and Tuesday are the old term's.
const WEEKS = {
  code: 0,
  data: [
    { id: 1, f_WEEKNAME: '1', f_BEGINDATE: '2021-08-23 00:00:00', f_ENDDATE: '2021-08-29 23:59:59' },
    { id: 2, f_WEEKNAME: '2', f_BEGINDATE: '2021-08-30 00:00:00', f_ENDDATE: '2021-09-05 23:59:59' },
    { id: 4, f_WEEKNAME: '4', f_BEGINDATE: '2021-09-13', f_ENDDATE: '2021-09-19' },
  ],
}
const BELLS = { code: 0, data: [{ classname: '第一节', starttime: '08:00', endtime: '08:45' }, { classname: '第二节', starttime: '08:55', endtime: '09:40' }] }
const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams)
const row = (xqj: string) => ({ kcmc: `day ${xqj}`, jc: '1-2', kclb: '必修课', js: '博学楼A201', rkls: '郑海峰', zc: '1-16' })

async function timetable(failing?: string) {
  const t = createTestApp()
  t.platform.clock.now = () => new Date('2021-09-01T10:00:00').getTime()
  t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: 'mob-1' })
  t.platform.http.when('/jxz/selectList', answers.json(WEEKS))
  t.platform.http.when('/classtime/selectListBySchool', answers.json(BELLS))
  // The weekday named by failing answers 500, the others one class titled after the weekday. With
  // '3' the screen's own query for Wednesday fails too, which does not block the export: that
  // needs only the weeks.
  t.platform.http.when('/kcb/list', (r) => (query(r).xqj === failing ? answers.status(500) : answers.json({ total: 1, rows: [row(query(r).xqj!)], code: 200 })))
  const model = await openScreen<Screen>(t, 'pages/apps/kebiao/index/index', 'push')
  t.platform.http.requests.length = 0
  return { ...t, model }
}

/** Each event's title and the starts of its runs, as another calendar reads the file. */
function read(text: string): Record<string, string[]> {
  const root = new ICAL.Component(ICAL.parse(text))
  // The zones go into the library's shared registry before any event is walked, so local start
  // times can become instants. The reset at the end keeps them from the next file read.
  for (const z of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(z)
  const out: Record<string, string[]> = {}
  for (const c of root.getAllSubcomponents('vevent')) {
    const e = new ICAL.Event(c)
    const it = e.iterator()
    const runs: string[] = []
    for (let n = it.next(); n; n = it.next()) runs.push(n.toJSDate().toISOString())
    // Keyed by title: events of the same title would overwrite each other, so the rows carry a
    // different title for each weekday.
    out[e.summary] = runs
  }
  ICAL.TimezoneService.reset()
  return out
}

describe('timetable export to the calendar', () => {
  it('asks for every weekday of the chosen day’s term and the bell times, and hands over one file of the term’s classes', async () => {
    const t = await timetable()
    await t.model.exportCalendar()
    const sent = t.platform.http.requests
    expect(sent.filter((r) => r.url.includes('/kcb/list')).map((r) => [query(r).xn, query(r).xq, query(r).xqj])).toEqual(
      ['0', '1', '2', '3', '4', '5', '6'].map((d) => ['2021-2022', '1', d]),
    )
    expect(sent.filter((r) => r.url.includes('/classtime/')).map((r) => decodeURIComponent(r.url.split('school=')[1]!))).toEqual(['临溪'])
    expect(t.platform.files.shared.map((f) => [f.name, f.mime])).toEqual([['课表2021-2022第1学期.ics', 'text/calendar']])
    const events = read(t.platform.files.shared[0]!.text)
    // Monday 30 August is the old term's: the Monday course starts in week 4. Wednesday 1 September is the new one's.
    expect(events['day 1']).toEqual(['2021-09-13T00:00:00.000Z'])
    // Periods 1-2 begin at the 08:00 bell, midnight UTC on the campus clock. Week 3 is not listed,
    // so 8 September is missing between the two runs.
    expect(events['day 3']).toEqual(['2021-09-01T00:00:00.000Z', '2021-09-15T00:00:00.000Z'])
    expect(Object.keys(events)).toHaveLength(7)
    expect(t.platform.feedback.toasts.at(-1)?.title).toBe('已导出7个课程日程')
    expect(t.platform.feedback.loading).toBeUndefined()
  })

  it('a weekday that fails fails the export: no file, and the toast says so', async () => {
    const t = await timetable('3')
    await t.model.exportCalendar()
    expect(t.platform.files.shared).toEqual([])
    expect(t.platform.feedback.toasts.at(-1)?.title).toBe('导出失败，请重试')
    expect(t.platform.feedback.loading).toBeUndefined()
  })

  it('a file the platform cannot hand over is a failure too', async () => {
    const t = await timetable()
    t.platform.files.failShares(new Error('no room'))
    await t.model.exportCalendar()
    expect(t.platform.feedback.toasts.at(-1)?.title).toBe('导出失败，请重试')
  })

  it('a double tap exports once', async () => {
    const t = await timetable()
    // Neither call is awaited, so the second arrives while the first is running. Seven timetable
    // requests then mean one export; two would send fourteen.
    void t.model.exportCalendar()
    void t.model.exportCalendar()
    await flush()
    await expect.poll(() => t.platform.files.shared.length).toBe(1)
    // Another flush gives a second file the chance to appear before the count is taken.
    await flush()
    expect(t.platform.http.requests.filter((r) => r.url.includes('/kcb/list'))).toHaveLength(7)
    expect(t.platform.files.shared).toHaveLength(1)
  })
})
