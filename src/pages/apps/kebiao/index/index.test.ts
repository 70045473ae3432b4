/*
 * Exercises the timetable screen through its model: which day is asked for, what the view shows
 * while weeks or classes are loading or failing, and which answer wins when several are under way.
 * Most cases open the screen through the timetable helper, with a fixed clock and scripted answers
 * whose class names carry the weekday asked for, so a displayed name reveals the query behind it.
 * One case runs against the simulated campus servers instead, and the last carries the kept
 * answers of one app into another to show an opening without a connection.
 */
import { describe, expect, it, vi } from 'vitest'
import { answers, type RecordedRequest } from '@/platform/memory/index.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../../test/app.ts'
import { useCampus } from '../../../../../test/campus.ts'
import { DEMO_PASSWORD } from '../../../../../simulator/seed.ts'
import type { Screen } from './index.ts'

/**
 * Week 3 is left out, so 6 to 12 September belongs to no week, and the last week ends on a bare
 * date without a time. The boundary cases below rest on both.
 */
const WEEKS = {
  code: 0,
  data: [
    { id: 1, f_WEEKNAME: '1', f_BEGINDATE: '2021-08-23 00:00:00', f_ENDDATE: '2021-08-29 23:59:59' },
    { id: 2, f_WEEKNAME: '2', f_BEGINDATE: '2021-08-30 00:00:00', f_ENDDATE: '2021-09-05 23:59:59' },
    { id: 4, f_WEEKNAME: '4', f_BEGINDATE: '2021-09-13', f_ENDDATE: '2021-09-19' },
  ],
}
const row = (kcmc: string) => ({ kcmc, jc: '1-2', kclb: '必修课', js: 'A101', rkls: '王', zc: '1-16' })

const names = (t: { model: Screen }) => t.model.state.day.data?.map((r) => r.kcmc)
const timetableRequests = (t: TestApp) => t.platform.http.requests.filter((r) => r.url.includes('/kcb/list'))
const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url).searchParams)

/** The timetable opened on `today` with scripted weeks; every timetable query answers one row named after its weekday. */
async function timetable(today: string, weeks: unknown = WEEKS) {
  const t = createTestApp()
  // The clock is set before the screen opens because the model reads today once, when it is
  // created.
  t.platform.clock.now = () => new Date(`${today}T10:00:00`).getTime()
  t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: 'mob-1' })
  // A function is installed as the reply itself, so a case can delay its answer or change it
  // between requests; anything else is sent as JSON.
  t.platform.http.when('/jxz/selectList', typeof weeks === 'function' ? (weeks as () => never) : answers.json(weeks))
  t.platform.http.when('/kcb/list', (r) => answers.json({ total: 1, rows: [row(`day ${query(r).xqj}`)], code: 200 }))
  const model = await openScreen<Screen>(t, 'pages/apps/kebiao/index/index', 'push')
  return { ...t, model }
}

describe('timetable day query', () => {
  it('asks for today when the weeks arrive', async () => {
    const t = await timetable('2021-09-01')
    // Comparing the whole list also proves that opening sends one query only. The teacher number
    // and the week go out as empty fields, and Wednesday is 3.
    expect(timetableRequests(t).map(query)).toEqual([
      { pageNum: '1', pageSize: '100', xh: '2021001', jgh: '', xn: '2021-2022', xq: '1', zc: '', xqj: '3' },
    ])
    expect(names(t)).toEqual(['day 3'])
    expect(t.model.view.value.status).toBe('data')
  })

  it('while the weeks load the screen says so; a day tapped meanwhile is the one asked for when they come', async () => {
    let release!: () => void
    // The weeks request stays open until release is called; release gets its value only when that
    // request reaches the scripted reply.
    const t = await timetable('2021-09-01', () => new Promise((resolve) => (release = () => resolve(answers.json(WEEKS)))))
    expect(t.model.view.value).toMatchObject({ status: 'loading', loading: '获取教学周数据' })
    // Without weeks the choice is only remembered and nothing is sent. When they arrive, the query
    // is for Friday (5) and not for today, Wednesday (3).
    await t.model.select('2021-09-03')
    expect(timetableRequests(t)).toEqual([])
    release()
    await vi.waitFor(() => expect(names(t)).toEqual(['day 5']))
    expect(timetableRequests(t).map((r) => query(r).xqj)).toEqual(['5'])
  })

  it.each([
    // day, xn, xq, xqj; undefined: the week gate stops it
    ['2021-08-22', undefined], // before the first week
    ['2021-08-23', ['2020-2021', '2', '1']], // first day of the first week
    ['2021-08-29', ['2020-2021', '2', '0']], // a Sunday inside a week is 0
    ['2021-08-31', ['2020-2021', '2', '2']], // last day of August: the year before, second term
    ['2021-09-01', ['2021-2022', '1', '3']], // first of September: the new year, first term
    ['2021-09-05', ['2021-2022', '1', '0']], // last day of a week whose end carries a time
    ['2021-09-08', undefined], // a week the server did not list
    ['2021-09-19', ['2021-2022', '1', '0']], // ends without a time
    ['2021-09-20', undefined], // after the last week
  ])('%s', async (day, expected) => {
    // Opened on a day that is none of the cases, so each selection is a real change of day.
    const t = await timetable('2021-08-25')
    // The opening has already sent a query of its own; slicing from this count leaves just what
    // the selection sent.
    const before = timetableRequests(t).length
    await t.model.select(day)
    const sent = timetableRequests(t).slice(before).map(query)
    if (expected === undefined) {
      // A day outside the weeks ends as an empty day, not a failed one, and without a request. 8
      // September, for example, falls between the weeks ending on the 5th and starting on the
      // 13th.
      expect(sent).toEqual([])
      expect(t.model.state.day).toMatchObject({ status: 'empty', data: [] })
    } else {
      expect(sent.map((q) => [q.xn, q.xq, q.xqj])).toEqual([expected])
      expect(names(t)).toEqual([`day ${expected[2]}`])
    }
  })

  it.each([
    ['fail', () => answers.status(500)],
    ['drop', () => answers.drop()],
    ['hold no list', () => answers.json({ code: 0, data: 'none' })],
  ])('weeks that %s: a failure with a retry, never "no classes"; the retry asks for the weeks and the day', async (_name, reply) => {
    // Read at each request, so flipping it later mends the server for the retry without opening
    // the screen again.
    let fail = true
    const t = await timetable('2021-09-01', () => (fail ? reply() : answers.json(WEEKS)))
    // The day is chosen while the weeks have failed: no query goes out, but the retry must come
    // back to this Thursday (4), not to today.
    await t.model.select('2021-09-02')
    expect(timetableRequests(t)).toEqual([])
    expect(t.model.view.value).toMatchObject({ status: 'failed', failed: '教学周数据获取失败，点击重试' })
    fail = false
    await t.model.retry()
    expect(names(t)).toEqual(['day 4'])
  })

  it.each([
    ['a server error', answers.status(500)],
    ['an answer without rows', answers.json({ code: 500, msg: '服务异常' })],
  ])('a day that fails (%s) shows as failed, not under the previous day’s classes; a retry asks again', async (_name, reply) => {
    const t = await timetable('2021-09-01')
    // This reply takes precedence over the one set at opening; calling the function it returns
    // brings the earlier reply back.
    const mend = t.platform.http.when('/kcb/list', reply)
    await t.model.select('2021-09-02')
    // The classes of 1 September were on show before. They must be gone, or they would stand under
    // the newly chosen date.
    expect(t.model.state.day).toMatchObject({ status: 'failed', data: undefined })
    expect(t.model.state.chosen).toBe('2021-09-02')
    mend()
    await t.model.retry()
    expect(names(t)).toEqual(['day 4'])
  })

  it('an empty list of rows is a day without classes', async () => {
    const t = await timetable('2021-09-01')
    t.platform.http.when('/kcb/list', answers.json({ total: 0, rows: [], code: 200 }))
    await t.model.select('2021-09-02')
    expect(t.model.state.day).toMatchObject({ status: 'empty', data: [] })
  })
})

describe('latest query wins', () => {
  /** Holds each timetable answer until released, so they can arrive in any order. */
  function held(t: TestApp) {
    // One resolver per weekday, filled in when the request arrives. Releasing a weekday that has
    // not been asked for throws, hence the flush between selecting and releasing.
    const waiting = new Map<string, () => void>()
    t.platform.http.when('/kcb/list', (r) => {
      const xqj = query(r).xqj!
      return new Promise((resolve) => waiting.set(xqj, () => resolve(answers.json({ rows: [row(`day ${xqj}`)] }))))
    })
    return async (xqj: string) => {
      waiting.get(xqj)!()
      // An answer passes through several asynchronous steps before it reaches the state, so one
      // flush is not relied on.
      for (let i = 0; i < 3; i++) await flush()
    }
  }

  it('an earlier answer arriving last is dropped', async () => {
    const t = await timetable('2021-09-01')
    const release = held(t)
    void t.model.select('2021-09-02') // Thursday, xqj 4
    void t.model.select('2021-09-03') // Friday, xqj 5
    await flush()
    await release('5')
    expect(names(t)).toEqual(['day 5'])
    // Thursday's answer arrives after Friday's is on show and must leave it untouched.
    await release('4')
    expect(names(t)).toEqual(['day 5'])
  })

  it('the loading view stays while the latest query runs, though an earlier one answered', async () => {
    const t = await timetable('2021-09-01')
    const release = held(t)
    void t.model.select('2021-09-02')
    void t.model.select('2021-09-03')
    await flush()
    // The older answer must neither show its classes nor end the wait, since Friday's query is
    // still running.
    await release('4')
    expect(t.model.view.value.status).toBe('loading')
    await release('5')
    expect(names(t)).toEqual(['day 5'])
  })

  it('a day outside the weeks after a running query: empty, indicator closed, the late answer dropped', async () => {
    const t = await timetable('2021-09-01')
    const release = held(t)
    void t.model.select('2021-09-02')
    await flush()
    // This day sends no request, yet it still counts as the latest query. Thursday's answer,
    // released afterwards, may not fill the empty day.
    await t.model.select('2021-09-08')
    expect(t.model.state.day).toMatchObject({ status: 'empty', data: [] })
    await release('4')
    expect(t.model.state.day).toMatchObject({ status: 'empty', data: [] })
  })
})

describe('timetable against the campus servers', () => {
  const sim = useCampus()

  it('the demo student sees today’s classes and an empty Saturday', async () => {
    // Requests without a scripted reply go out through fetch, so here they reach the simulated
    // servers.
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    const res = await t.ctx.services.loginService.login('2021001', DEMO_PASSWORD)
    t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: (res.data as { data: string }).data })
    const model = await openScreen<Screen>(t, 'pages/apps/kebiao/index/index', 'push')
    // Waits for the opening's own query, so it is not still on its way when Monday is selected.
    await expect.poll(() => sim.control.requests('flow').filter((r) => r.path.endsWith('/kcb/list')).length).toBe(1)
    const monday = new Date()
    // Steps back to this week's Monday: (getDay() + 6) % 7 gives 0 on a Monday, 2 on a Wednesday
    // and 6 on a Sunday, where getDay() is 0.
    monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7))
    const day = (offset: number) => {
      const d = new Date(monday)
      d.setDate(d.getDate() + offset)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    await model.select(day(0))
    expect(model.state.day.data?.map((r) => r.kcmc)).toEqual(['高等数学A(二)', '数据结构'])
    expect(model.state.day.data?.[0]).toEqual({ kcmc: '高等数学A(二)', jc: '1-2', kclb: '必修课', js: '博学楼A201', rkls: '郑海峰', zc: '1-16' })
    await model.select(day(5))
    expect(model.state.day).toMatchObject({ status: 'empty', data: [] })
    const sent = sim.control.requests('flow').filter((r) => r.path.endsWith('/kcb/list'))
    // The timetable service is called without an authorization header, although the user is signed
    // in. The list cannot be empty here, which would make the check pass for nothing.
    expect(sent.every((r) => r.headers.authorization === undefined)).toBe(true)
  })
})

describe('timetable from kept answers', () => {
  it('a second opening without an answer shows the kept weeks and day with their stamp, and keeps them', async () => {
    const first = await timetable('2021-09-01')
    const t = createTestApp()
    t.platform.clock.now = first.platform.clock.now
    // Only the kept answers move to the second app, as if the program had been started again; what
    // shows next can come from nowhere else.
    for (const [key, value] of first.platform.answers.map) t.platform.answers.map.set(key, value)
    t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: 'mob-1' })
    t.platform.http.when('/jxz/selectList', answers.drop())
    t.platform.http.when('/kcb/list', answers.drop())
    const model = await openScreen<Screen>(t, 'pages/apps/kebiao/index/index', 'push')
    expect(model.view.value.status).toBe('data')
    expect(model.state.day.data?.map((r) => r.kcmc)).toEqual(['day 3'])
    // The stamp is the time of the answer kept by the first app, and the failed refresh is
    // reported beside the classes without replacing them.
    expect(model.state.day).toMatchObject({ refresh: 'failed', at: new Date('2021-09-01T10:00:00').getTime() })
    // back online: the stamp's tap asks again and the stamp moves on
    t.platform.clock.now = () => new Date('2021-09-01T11:30:00').getTime()
    t.platform.http.when('/jxz/selectList', answers.json(WEEKS))
    t.platform.http.when('/kcb/list', answers.json({ total: 1, rows: [row('new')], code: 200 }))
    // The weeks are on show with a failed refresh, so the retry asks for them again without
    // waiting and queries the day at once with the kept ones.
    await model.retry()
    expect(model.state.day).toMatchObject({ refresh: 'idle', at: new Date('2021-09-01T11:30:00').getTime() })
    expect(model.state.day.data?.map((r) => r.kcmc)).toEqual(['new'])
  })
})
