/*
 * Checks how the grades screen chooses its terms, loads them and deals with slow or failed
 * answers. Most tests open it through one helper that fixes today's date, signs a student in and
 * scripts the grade list. They then compare the term picked, the term requested and the term
 * stored with the rows, which have to agree. The final test runs against the simulated campus and
 * works out the preceding term from the one shown.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../test/app.ts'
import { useCampus } from '../../../../test/campus.ts'
import { DEMO_PASSWORD } from '../../../../simulator/seed.ts'
import type { Screen } from './chengji.ts'

const grade = (kcmc: string, more: Record<string, unknown> = {}) => ({ kcmc, kcbh: 'X1', zpcj: '90', ...more })
/**
 * The terms travel in the query string, so the address is matched by a part of it rather than by
 * its ending.
 */
const gradeRequests = (t: TestApp) => t.platform.http.requests.filter((r) => r.url.includes('/cjb/list'))
/**
 * Values come back as text, so expected numbers are written as '1' or String(xq).
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams)

async function grades(today: string, reply: Parameters<TestApp['platform']['http']['when']>[1] = answers.json({ rows: [grade('高等数学')] })) {
  const t = createTestApp()
  // Set before the screen opens, because the offered years and the first term depend on today. The
  // date has no zone and is read as local time, which keeps it on the same day everywhere.
  t.platform.clock.now = () => new Date(`${today}T10:00:00`).getTime()
  t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: 'mob-1' })
  t.platform.http.when('/cjb/list', reply)
  const model = await openScreen<Screen>(t, 'pages/apps/chengji/chengji', 'push')
  return { ...t, model }
}

describe('grades terms', () => {
  // The school year turns on 1 September: 31 August 2021 still belongs to 2020-2021 term 2, and
  // the next day starts 2021-2022 term 1. January 2022 stays in 2021-2022 but moves to term 2.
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
    expect([years[0]!.text, years[5]!.text]).toEqual([first, last])
    expect(years[0]!.children).toEqual([
      { text: '第一学期', value: 1 },
      { text: '第二学期', value: 2 },
    ])
    expect(t.model.state.picked).toEqual([xn, xq])
    // Comparing the whole array also proves that opening the screen sends a single request.
    expect(gradeRequests(t).map((r) => query(r.url))).toEqual([{ pageNum: '1', pageSize: '1000', xh: '2021001', xn, xq: String(xq) }])
    expect(gradeRequests(t)[0]!.headers).toEqual({ 'content-type': 'application/json;charset=UTF-8' })
  })
})

describe('grades load', () => {
  it('shows the loading view while it loads and the rows, with their term, after', async () => {
    // Assigned when the request is made, which has to happen while the screen opens, since the
    // test calls it straight afterwards.
    let release!: () => void
    const t = await grades('2021-03-15', () => new Promise((resolve) => (release = () => resolve(answers.json({ rows: [grade('高等数学')] })))))
    expect(t.model.state.grades.status).toBe('loading')
    release()
    await flush()
    // The reply has no cjbz, pscj or qmcj; the rows carry them as empty strings.
    expect(t.model.state.grades).toMatchObject({
      status: 'data',
      data: { xn: '2020-2021', xq: 2, rows: [{ kcmc: '高等数学', kcbh: 'X1', zpcj: '90', cjbz: '', pscj: '', qmcj: '' }] },
    })
  })

  it.each([
    ['a server error', answers.status(500)],
    ['a dropped connection', answers.drop()],
    ['an answer without rows', answers.json({ code: 500, msg: '服务异常' })],
  ])('after %s: failed, never "暂无成绩", and a retry asks again', async (_name, reply) => {
    const t = await grades('2021-03-15')
    // `mend` takes this reply away again, so the retry meets the good answer set up by the helper.
    const mend = t.platform.http.when('/cjb/list', reply)
    await t.model.pick('2019-2020', 1)
    // Data must be cleared as well, or the rows of 2020-2021 would stand under the newly picked
    // 2019-2020.
    expect(t.model.state.grades).toMatchObject({ status: 'failed', data: undefined })
    mend()
    await t.model.retry()
    expect(t.model.state.grades.data).toMatchObject({ xn: '2019-2020', xq: 1 })
  })

  it('an empty list of rows is a term without grades', async () => {
    // Present but empty rows mean no grades, whereas an answer with no rows field counts as a
    // failure.
    const t = await grades('2021-03-15', answers.json({ total: 0, rows: [] }))
    expect(t.model.state.grades.status).toBe('empty')
  })

  it('a term picked while a slow load runs is asked for at once; the slow answer is dropped, so field and list agree', async () => {
    const t = await grades('2021-03-15')
    // Holds one release per school year, so the two answers can be let go in the opposite order to
    // their requests.
    const waiting = new Map<string, () => void>()
    t.platform.http.when('/cjb/list', (r) => {
      const xn = query(r.url).xn!
      return new Promise((resolve) => waiting.set(xn, () => resolve(answers.json({ rows: [grade(xn)] }))))
    })
    // Not awaited, because its answer is held back until the later pick has finished.
    void t.model.pick('2019-2020', 1)
    await flush()
    const last = t.model.pick('2018-2019', 2)
    await flush()
    waiting.get('2018-2019')!()
    await last
    waiting.get('2019-2020')!()
    await flush()
    expect(gradeRequests(t).map((r) => query(r.url).xn)).toEqual(['2020-2021', '2019-2020', '2018-2019'])
    expect(t.model.termText()).toBe('2018-2019学年 第二学期')
    expect(t.model.state.grades.data).toMatchObject({ xn: '2018-2019', xq: 2, rows: [{ kcmc: '2018-2019' }] })
  })

  it('a pick outside the offered terms changes nothing', async () => {
    const t = await grades('2021-03-15')
    // The first pick has a year older than the six offered, the second a term that doesn't exist.
    // The one request counted is from opening the screen.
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
    await expect.poll(() => model.state.grades.status).toBe('data')
    expect(model.state.grades.data?.rows).toHaveLength(2)
    const [xn, xq] = model.state.picked as [string, number]
    // From term 2 this is term 1 of the same year; from 2021-2022 term 1 it is 2020-2021 term 2.
    // Deriving it keeps the test independent of the date it runs on.
    const before = xq === 2 ? [xn, 1] : [`${Number(xn.slice(0, 4)) - 1}-${xn.slice(0, 4)}`, 2]
    await model.pick(before[0], before[1])
    expect(model.state.grades.data?.rows).toHaveLength(6)
    // The exact match shows that a missing grade arrives as an empty string beside its remark, not
    // as a dropped field.
    expect(model.state.grades.data?.rows.find((g) => g.kcbh === 'PH1001')).toEqual({
      kcmc: '大学物理(一)',
      kcbh: 'PH1001',
      zpcj: '60',
      cjbz: '缓考',
      pscj: '72',
      qmcj: '',
    })
  })
})
