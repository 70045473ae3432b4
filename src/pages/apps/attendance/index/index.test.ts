/*
 * Runs the attendance screen inside a test app and checks the requests it sends, the list it
 * builds and the toasts it raises. In the first group the clock is fixed and the page replies are
 * scripted, so paging, failures, pull-downs and picked ranges each follow a known sequence.
 * Requests are read back from the platform's log, which shows what was asked as well as what was
 * displayed. The last group signs in to the simulated campus and pages through its records until
 * the list reports that it is finished.
 */
import { describe, expect, it, vi } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { createTestApp, openScreen, type TestApp } from '../../../../../test/app.ts'
import { useCampus } from '../../../../../test/campus.ts'
import { DEMO_PASSWORD } from '../../../../../simulator/seed.ts'
import { FAILED, NO_MORE, type Screen } from './index.ts'

const sim = useCampus()
const PAGE = 'pages/apps/attendance/index/index'
/** Wednesday 10 March 2021, 09:30. */
const WEDNESDAY = new Date(2021, 2, 10, 9, 30).getTime()
const PATH = '/kaoqin/selectKaoQin'

type Body = { pageindex: number; pagesize: number; startTime: string; endTime: string }
const bodies = (t: TestApp) => t.platform.http.requests.filter((r) => r.url.endsWith(PATH)).map((r) => JSON.parse(String(r.body)) as Body)
const toasts = (t: TestApp) => t.platform.feedback.toasts.map((x) => [x.title, x.duration])

/**
 * Times stay distinct within a 40-row test, because the day repeats every 9 rows and the minute
 * every 10, so a pair returns only after 90. For example, 0 gives 2021-03-01 08:00:00 and 19 gives
 * 2021-03-02 08:09:00.
 */
const punch = (n: number) => ({ time: `2021-03-0${1 + (n % 9)} 08:0${n % 10}:00`, device_NAME: '行政楼考勤机', week: '星期一' })
/**
 * `from` continues the numbering of the page before: page(3, 20) holds punches 20, 21 and 22.
 */
const page = (count: number, from = 0) => answers.json({ code: 0, data: Array.from({ length: count }, (_, i) => punch(from + i)) })

/** The screen over scripted pages: each request takes the next reply. */
async function open(replies: (HttpResponse | Promise<HttpResponse>)[]) {
  const t = createTestApp()
  t.ctx.store.login({ code: '10001', name: '陈国栋', mobileToken: 'mob-1' })
  // The clock must be set before the screen opens, since the first request already takes its range
  // from it.
  t.platform.clock.now = () => WEDNESDAY
  let n = 0
  // A request beyond the script gets a hanging answer, so an unexpected load cannot pass for an
  // empty page.
  t.platform.http.when(PATH, () => replies[n++] ?? answers.hang())
  const model = await openScreen<Screen>(t, PAGE)
  return { ...t, model }
}

describe('the attendance screen', () => {
  it('asks page 1 of 20 from 50 days before this week’s Sunday to now, with the mobile token', async () => {
    const t = await open([page(20)])
    // This week's Sunday is 7 March; 50 days earlier is 16 January, and the time of day, 09:30, is
    // kept.
    expect(bodies(t)).toEqual([{ pageindex: 1, pagesize: 20, startTime: '2021-01-16 09:30:00', endTime: '2021-03-10 09:30:00' }])
    const [r] = t.platform.http.requests
    expect(r!.headers).toMatchObject({ authorization: 'mob-1', 'content-type': 'application/json' })
    expect(t.model.list.state.items).toHaveLength(20)
    expect(t.model.list.view.end).toBe(false)
  })

  it('pages on at the end until a page comes back empty, then shows the no-more text', async () => {
    // The 3-row page is shorter than the page size but doesn't end the list; only the empty third
    // page does.
    const t = await open([page(20), page(3, 20), page(0)])
    await t.model.onReachBottom()
    await t.model.onReachBottom()
    await t.model.onReachBottom()
    expect(bodies(t).map((b) => b.pageindex)).toEqual([1, 2, 3])
    expect(t.model.list.state.items).toHaveLength(23)
    expect(t.model.list.view.end).toBe(true)
    expect(t.model.list.texts.end).toBe(NO_MORE)
  })

  it('a first page with no records: an empty list with the no-more text', async () => {
    const t = await open([page(0)])
    expect(t.model.list.state.items).toEqual([])
    expect(t.model.list.view.end).toBe(true)
  })

  it('a failed page keeps the list; the next end asks that page again, so none is lost', async () => {
    // The replies serve pages 1, 2 (failing), 2 again and 3: the page number must not advance on a
    // failure.
    const t = await open([page(20), answers.status(500), page(20, 20), page(0)])
    await t.model.onReachBottom()
    expect(toasts(t)).toEqual([[FAILED, 1000]])
    expect(t.model.list.state.items).toHaveLength(20)
    await t.model.onReachBottom()
    await t.model.onReachBottom()
    expect(bodies(t).map((b) => b.pageindex)).toEqual([1, 2, 2, 3])
    // Comparing all 40 times in order catches a skipped page as well as one added twice.
    expect(t.model.list.state.items.map((p) => p.time)).toEqual(Array.from({ length: 40 }, (_, i) => punch(i).time))
    expect(t.model.list.view.end).toBe(true)
  })

  it('a pull during a load starts nothing and ends with that load', async () => {
    let release: (r: HttpResponse) => void = () => undefined
    // The first load is held open here; the pull below must join it rather than send a second
    // request.
    const t = await open([new Promise<HttpResponse>((resolve) => (release = resolve))])
    const stop = vi.spyOn(t.ctx.nav, 'stopPullDownRefresh')
    const pulled = t.model.onPullDownRefresh()
    release(page(5))
    await pulled
    expect(bodies(t)).toHaveLength(1)
    expect(stop).toHaveBeenCalledOnce()
  })

  it('after the end, a picked range loads its first page and allows further pages again', async () => {
    // Two replies take the first range to its end, and two more serve pages 1 and 2 of the picked
    // range.
    const t = await open([page(3), page(0), page(20), page(1, 20)])
    await t.model.onReachBottom()
    expect(t.model.list.view.end).toBe(true)
    // The picker's slashes become hyphens in the request, which the next check relies on.
    await t.model.pick({ start: '2021/03/05 00:00:00', end: '2021/03/05 23:59:59' })
    expect(bodies(t).at(-1)).toMatchObject({ pageindex: 1, startTime: '2021-03-05 00:00:00', endTime: '2021-03-05 23:59:59' })
    expect(t.model.list.state.items).toHaveLength(20)
    await t.model.onReachBottom()
    expect(bodies(t).at(-1)).toMatchObject({ pageindex: 2 })
    expect(t.model.list.state.items).toHaveLength(21)
  })

  it('a pull-down after the end starts again at page 1', async () => {
    const t = await open([page(2), page(0), page(4)])
    await t.model.onReachBottom()
    await t.model.onPullDownRefresh()
    expect(bodies(t).map((b) => b.pageindex)).toEqual([1, 2, 1])
    // Four rows, not six: the restarted first page replaces the old list instead of adding to it.
    expect(t.model.list.state.items).toHaveLength(4)
    expect(t.model.list.view.end).toBe(false)
  })

  it.each<[string, HttpResponse]>([
    ['no list', answers.json({ code: 0, data: null })],
    ['no body that reads', answers.status(200, 'oops')],
  ])('%s: the failure toast, no throw', async (_case, reply) => {
    // Either reply leaves the fetch without a list, so both end in the same toast.
    const t = await open([reply])
    expect(toasts(t)).toEqual([[FAILED, 1000]])
    expect(t.model.list.state.items).toEqual([])
  })
})

describe('against the mobile API server', () => {
  it('10001 pages through the seeded punches to the end', async () => {
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    const res = await t.ctx.services.loginService.login('10001', DEMO_PASSWORD)
    t.ctx.store.login({ code: '10001', name: '陈国栋', mobileToken: (res.data as { data: string }).data })
    const model = await openScreen<Screen>(t, PAGE)
    // Opening the screen doesn't wait for its first load, so the rows are polled for.
    await vi.waitFor(() => expect(model.list.state.items).toHaveLength(20))
    while (!model.list.view.finished) await model.onReachBottom()
    const times = model.list.state.items.map((p) => p.time)
    // With 20 rows to a page, more than 40 needs at least three pages with records.
    expect(times.length).toBeGreaterThan(40)
    // Sorting the text and reversing it gives the newest first, so equality shows the order holds
    // across page borders.
    expect([...times].sort().reverse()).toEqual(times)
    expect(model.list.state.items[0]).toMatchObject({ device_NAME: expect.stringContaining('考勤机'), week: expect.stringMatching(/^星期/) })
  })
})
