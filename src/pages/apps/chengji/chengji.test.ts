/*
 * Checks the grades screen through its model and the requests it sends: which term it opens on,
 * how it shows loading and failure, and which picks lead to a request. Most cases run on the
 * in-memory platform with a fixed clock and canned answers. The last one logs in to the simulated
 * campus servers and reads the demo student's grades over HTTP.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../test/app.ts'
import { useCampus } from '../../../../test/campus.ts'
import { DEMO_PASSWORD } from '../../../../simulator/seed.ts'
import type { Screen } from './chengji.ts'

/**
 * `more` is spread last, so a case can override the default code and mark.
 */
const grade = (kcmc: string, more: Record<string, unknown> = {}) => ({ kcmc, kcbh: 'X1', zpcj: '90', ...more })
const gradeRequests = (t: TestApp) => t.platform.http.requests.filter((r) => r.url.includes('/cjb/list'))
const query = (url: string) => Object.fromEntries(new URL(url).searchParams)

async function grades(today: string, reply: Parameters<TestApp['platform']['http']['when']>[1] = answers.json({ rows: [grade('高等数学')] })) {
  const t = createTestApp()
  // The clock is fixed before the screen opens, because the screen derives its starting term from
  // it once, on creation.
  t.platform.clock.now = () => new Date(`${today}T10:00:00`).getTime()
  t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: 'mob-1' })
  // Registered before opening, since the screen sends its first request as it loads.
  t.platform.http.when('/cjb/list', reply)
  const model = await openScreen<Screen>(t, 'pages/apps/chengji/chengji', 'push')
  return { ...t, model }
}

describe('grades terms', () => {
  // The year turns on 1 September: 31 August 2021 is still term 2 of 2020-2021, and the next day
  // is term 1 of 2021-2022. January 2022 stays in 2021-2022 but is already term 2.
  it.each([
    ['2021-03-15', '2020-2021学年', '2015-2016学年', '2020-2021', 2],
    ['2021-08-31', '2020-2021学年', '2015-2016学年', '2020-2021', 2],
    ['2021-09-01', '2021-2022学年', '2016-2017学年', '2021-2022', 1],
    ['2021-10-08', '2021-2022学年', '2016-2017学年', '2021-2022', 1],
    ['2022-01-01', '2021-2022学年', '2016-2017学年', '2021-2022', 2],
  ])('opened on %s: %s down to %s, starting on %s term %i', async (today, first, last, xn, xq) => {
    const t = await grades(today)
    const years = t.model.state.options
    expect(years).toHaveLength(6)
    // Six years counted back from a start in 2020 end with the one starting in 2015.
    expect([years[0]!.text, years[5]!.text]).toEqual([first, last])
    expect(years[0]!.children).toEqual([
      { text: '第一学期', value: 1 },
      { text: '第二学期', value: 2 },
    ])
    expect(t.model.state.picked).toEqual([xn, xq])
    // Search parameters read back as text, hence the quoted numbers and `String(xq)`.
    expect(gradeRequests(t).map((r) => query(r.url))).toEqual([{ pageNum: '1', pageSize: '1000', xh: '2021001', xn, xq: String(xq) }])
    expect(gradeRequests(t)[0]!.headers).toEqual({ 'content-type': 'application/json;charset=UTF-8' })
  })
})

describe('grades load', () => {
  it('shows the indicator while it loads and the rows after', async () => {
    const t = await grades('2021-03-15')
    expect(t.platform.feedback.loadingHistory).toEqual([{ title: '加载中' }, 'hidden'])
    expect(t.model.state.list.map((g) => g.kcmc)).toEqual(['高等数学'])
    expect(t.model.state.busy).toBe(false)
  })

  it.each([
    ['a server error', answers.status(500)],
    ['a dropped connection', answers.drop()],
  ])('after %s: "查询失败" for 2000 ms and an empty list', async (_name, reply) => {
    const t = await grades('2021-03-15')
    // The opening load has already put a row in the list, so the empty list below proves that a
    // failure clears it.
    t.platform.http.when('/cjb/list', reply)
    await t.model.pick('2019-2020', 1)
    expect(t.platform.feedback.toasts.at(-1)).toEqual({ title: '查询失败', duration: 2000, mask: false, icon: 'none' })
    expect(t.model.state.list).toEqual([])
    expect(t.model.state.busy).toBe(false)
    expect(t.platform.feedback.loading).toBeUndefined()
  })

  it('a term picked while a load runs changes the term but starts no load', async () => {
    const t = await grades('2021-03-15')
    let release = () => {}
    // The handler parks its `resolve` in `release`, which keeps the request open and the screen
    // busy until the test lets go.
    t.platform.http.when('/cjb/list', () => new Promise((resolve) => (release = () => resolve(answers.json({ rows: [] })))))
    // Not awaited: this promise settles only after `release()`, so waiting here would block the
    // test.
    void t.model.pick('2019-2020', 1)
    // Gives the request time to reach the handler, which is what fills in `release`.
    await flush()
    await t.model.pick('2018-2019', 2)
    expect([t.model.state.xn, t.model.state.xq]).toEqual(['2018-2019', 2])
    release()
    await flush()
    // 2018-2019 is absent even after the release: the ignored load is not made up for later.
    expect(gradeRequests(t).map((r) => query(r.url).xn)).toEqual(['2020-2021', '2019-2020'])
  })

  it('a pick outside the offered terms changes nothing', async () => {
    const t = await grades('2021-03-15')
    // First an unknown year, then a known year with an unknown term; both return before any load,
    // leaving only the opening request.
    await t.model.pick('1999-2000', 1)
    await t.model.pick('2020-2021', 3)
    expect(gradeRequests(t)).toHaveLength(1)
  })
})

describe('grades against the campus servers', () => {
  const sim = useCampus()

  it('the demo student sees the current term, then the full term before with its remark and a missing grade', async () => {
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    const res = await t.ctx.services.loginService.login('2021001', DEMO_PASSWORD)
    t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: (res.data as { data: string }).data })
    const model = await openScreen<Screen>(t, 'pages/apps/chengji/chengji', 'push')
    // The pick below must wait for the opening load, as a pick made while busy would change the
    // term without loading it.
    await expect.poll(() => model.state.busy).toBe(false)
    expect(model.state.list).toHaveLength(2)
    const [xn, xq] = model.state.picked as [string, number]
    // From term 2 the term before is term 1 of the same year. From term 1 of 2021-2022 it is term
    // 2 of 2020-2021, built from 2021 - 1 and 2021.
    const before = xq === 2 ? [xn, 1] : [`${Number(xn.slice(0, 4)) - 1}-${xn.slice(0, 4)}`, 2]
    await model.pick(before[0], before[1])
    expect(model.state.list).toHaveLength(6)
    expect(model.state.list.find((g) => g.kcbh === 'PH1001')).toEqual({
      kcmc: '大学物理(一)',
      kcbh: 'PH1001',
      zpcj: '60',
      cjbz: '缓考',
      pscj: '72',
      qmcj: '',
    })
  })
})
