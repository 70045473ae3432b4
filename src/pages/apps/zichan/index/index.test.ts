/*
 * Checks the asset card screen, from its date range helpers to the paged list and its failures.
 * The campus tests sign in and send their requests on to the simulated campus, while the failure
 * tests stub the answers. Opening the screen starts the first page without awaiting it, so each
 * test waits for the list before it asks for more. Page numbers and ranges are read back from the
 * recorded requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../../test/app.ts'
import { useCampus } from '../../../../../test/campus.ts'
import { DEMO_PASSWORD } from '../../../../../simulator/seed.ts'
import { initialRange, ordered, type Screen } from './index.ts'

const sim = useCampus()
const PAGE = 'pages/apps/zichan/index/index'
const pages = (t: TestApp) =>
  t.platform.http.requests.filter((r) => r.url.endsWith('/zichan/selectZiChanList')).map((r) => JSON.parse(r.body as string) as Record<string, unknown>)

/**
 * The store is filled by hand with the token from the login answer; the code put there is what the
 * screen later sends as gh.
 */
async function signedIn(code: string) {
  const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
  const res = await t.ctx.services.loginService.login(code, DEMO_PASSWORD)
  t.ctx.store.login({ code, name: '', mobileToken: (res.data as { data: string }).data })
  return t
}

describe('the opening range', () => {
  // Months count from 0 in Date, so (2026, 11, 24) is 24 December 2026.
  it.each([
    ['an ordinary day', new Date(2026, 11, 24), '2016/12/24', '2026/12/24'],
    ['new year’s day', new Date(2027, 0, 1), '2017/01/01', '2027/01/01'],
    // ten years before a leap day is no leap year: the day before March
    ['a leap day', new Date(2024, 1, 29), '2014/02/28', '2024/02/29'],
  ])('%s', (_case, now, start, end) => {
    expect(initialRange(now.getTime())).toEqual({ start, end })
  })

  it.each([
    ['2021/03/05', '2020/12/31', ['2020/12/31', '2021/03/05']],
    ['2020/12/31', '2021/03/05', ['2020/12/31', '2021/03/05']],
    ['2021/03/05', '2021/03/05', ['2021/03/05', '2021/03/05']],
  ])('%s and %s in order', (a, b, both) => {
    expect(ordered(a, b)).toEqual(both)
  })
})

describe('asset cards against the campus', () => {
  it('10001: ten years, two pages, then no more; a wider range finds the older asset', async () => {
    const t = await signedIn('10001')
    const model = await openScreen<Screen>(t, PAGE)
    await vi.waitFor(() => expect(model.list.state.items).toHaveLength(10))
    const range = initialRange(t.platform.clock.now())
    expect(pages(t)[0]).toEqual({ gh: '10001', gzrqks: range.start.replaceAll('/', ''), gzrqjs: range.end.replaceAll('/', ''), pagesize: 10, pageindex: 1 })
    // 14 cards make a full page of 10 and one of 4; the second call finds nothing further and ends
    // the list.
    await model.list.loadMore()
    await model.list.loadMore()
    expect(model.list.state.items).toHaveLength(14)
    expect(model.list.view.finished).toBe(true)
    expect(model.list.view.end).toBe(true)
    expect(model.list.state.items.map((a) => a.mc)).not.toContain('电子天平')

    // picked end first
    await model.pickRange(range.end, '2000/01/01')
    // Paging starts over at 1 for the new range, and the two days are swapped so that the older
    // one is sent as the start.
    expect(pages(t).at(-1)).toMatchObject({ gzrqks: '20000101', pageindex: 1 })
    expect(model.state).toMatchObject({ start: '2000/01/01', end: range.end })
    expect(model.state.toTop).toBe(1)
    await model.list.loadMore()
    expect(model.list.state.items.map((a) => a.mc)).toContain('电子天平')
  })

  it('10002 holds none: the empty first page, then an empty second page ends the list', async () => {
    const t = await signedIn('10002')
    const model = await openScreen<Screen>(t, PAGE)
    await vi.waitFor(() => expect(model.list.state.answered).toBe(true))
    // The screen sets emptyFirstPageEnds to false, so a first page with no cards leaves the list
    // open until page 2 is empty too.
    expect(model.list.view.empty).toBe(true)
    expect(model.list.view.finished).toBe(false)
    await model.list.loadMore()
    expect(pages(t).map((p) => p.pageindex)).toEqual([1, 2])
    expect(model.list.view).toMatchObject({ finished: true, empty: true, end: true })
  })
})

describe('asset card failures', () => {
  // Either answer ends in the catch of the screen's fetch, which shows the toast and returns
  // undefined instead of items.
  it.each([
    ['a server failure', answers.status(500)],
    ['an answer without a list', answers.json({ code: 0, data: null })],
  ])('%s: toast, the list and page stay, the same page is asked again', async (_case, answer) => {
    const t = createTestApp()
    t.ctx.store.login({ code: '10001', mobileToken: 't' })
    const one = Array.from({ length: 10 }, (_, i) => ({ mc: `资产${i}`, jz: 100 + i }))
    t.platform.http.when('/zichan/selectZiChanList', answers.json({ code: 0, data: one }))
    const model = await openScreen<Screen>(t, PAGE)
    await vi.waitFor(() => expect(model.list.state.items).toHaveLength(10))
    // Index 1 has jz 100 + 1 = 101, read as the text '101'; the missing bmmc becomes an empty
    // text.
    expect(model.list.state.items[1]).toMatchObject({ mc: '资产1', jz: '101', bmmc: '' })
    t.platform.http.when('/zichan/selectZiChanList', answer)
    await model.list.loadMore()
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '数据获取失败，请重试', duration: 1000, icon: 'none' })
    expect(model.list.state.items).toHaveLength(10)
    model.list.scrolled()
    t.platform.http.when('/zichan/selectZiChanList', answers.json({ code: 0, data: [] }))
    await model.list.loadMore()
    await flush()
    // The failed page 2 is asked for a second time: a failure does not move the page number on.
    expect(pages(t).map((p) => p.pageindex)).toEqual([1, 2, 2])
    expect(model.list.view.end).toBe(true)
  })
})
