/*
 * Exercises the shuttle bus screen from choosing stops to reading the routes found. The first
 * group signs in to the simulated campus and follows whole queries, on workdays and weekends. The
 * second scripts each endpoint to reach states that are hard to get from a server: answers that
 * hang, fail or arrive out of order. Since picking a start loads its destinations in the
 * background, the tests wait for that list before they pick a destination. The request log then
 * shows which queries were sent and which were held back.
 */
import { describe, expect, it, vi } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../../test/app.ts'
import { useCampus } from '../../../../../test/campus.ts'
import { DEMO_PASSWORD } from '../../../../../simulator/seed.ts'
import { WEEKEND, WORKDAY, type Screen } from './index.ts'

const sim = useCampus()
const PAGE = 'pages/apps/bus/index/index'
/**
 * Callers pass the last two path segments, because the stop list and the bus query both end in
 * selectListByWhere and differ only in the segment before it.
 */
const sent = (t: TestApp, path: string) => t.platform.http.requests.filter((r) => r.url.endsWith(path))
const lastToast = (t: TestApp) => t.platform.feedback.toasts.at(-1)

/**
 * The login goes through the campus so that the stored token is one it issued; unmatched requests
 * are passed on to it by fetch.
 */
async function signedIn() {
  const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
  const res = await t.ctx.services.loginService.login('2021001', DEMO_PASSWORD)
  t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: (res.data as { data: string }).data })
  return t
}

/**
 * Waits until the stop list has arrived, without which a start can't be found. Tests where that
 * list hangs or fails must call openScreen directly, as this wait would not be met.
 */
async function opened(t: TestApp) {
  const model = await openScreen<Screen>(t, PAGE)
  await vi.waitFor(() => expect(model.state.stopsReady).toBe(true))
  return model
}

describe('shuttle bus against the campus', () => {
  it('start, reachable destinations, a workday query and then a weekend one', async () => {
    const t = await signedIn()
    const model = await opened(t)
    expect(model.state.starts.map((o) => o.label)).toContain('临溪校区南门')
    expect(sent(t, '/station/selectListByWhere')[0]).toMatchObject({ method: 'POST', body: '{}' })
    expect(sent(t, '/station/selectListByWhere')[0]!.headers.authorization).toBe(t.ctx.store.userInfo.mobileToken)

    model.pickStart('S01')
    // pickStart returns nothing to await, so the arrival of the destinations is polled for.
    await vi.waitFor(() => expect(model.state.destinations.length).toBeGreaterThan(0))
    expect(JSON.parse(sent(t, '/banche/selectEndStation')[0]!.body as string)).toEqual({ station: 'S01' })
    model.pickDestination('S05')
    expect(model.state.destination).toEqual({ name: '望川校区东门', id: 'S05' })

    await model.query()
    expect(model.state.tab).toBe(1)
    expect(model.state.routes.map((r) => r.buscode)).toEqual(['C-01', 'C-02', 'C-03'])
    expect(model.state.routes[1]).toMatchObject({ startstation: '临溪校区南门', endstation: '望川校区东门', stops: ['临溪校区南门', '市民中心', '望川校区东门'] })

    // Only the day type changes: both chosen stops survive the toggle, so the next query differs
    // from the first in `beizhu` alone.
    model.toggleDay()
    expect(model.dayType()).toBe(WEEKEND)
    await model.query()
    expect(JSON.parse(sent(t, '/banche/selectListByWhere').at(-1)!.body as string)).toEqual({ startStation: 'S01', endStation: 'S05', beizhu: WEEKEND })
    expect(model.state.routes.map((r) => r.buscode)).toEqual(['W-01'])
  })

  it('a query that finds nothing still switches to the results', async () => {
    const t = await signedIn()
    const model = await opened(t)
    model.pickStart('S02')
    await vi.waitFor(() => expect(model.state.destinations.length).toBeGreaterThan(0))
    model.pickDestination('S04')
    model.toggleDay()
    await model.query()
    // The tab moves to the results even with no routes, and `busy` is released so that another
    // query can be made.
    expect(model.state).toMatchObject({ tab: 1, routes: [], busy: false })
  })
})

describe('shuttle bus checks and failures', () => {
  // Stops 1 and 3 share a name under different ids, which lets a test reach the same-station
  // check; that check compares names, not ids. The numeric ids become text in the options, so they
  // are picked as '1' and '3'.
  const stops = answers.json({ code: 0, data: [{ id: 1, name: '南门' }, { id: 2, name: '东门' }, { id: 3, name: '南门' }] })

  it.each([
    ['nothing chosen', [] as string[], '起点或终点未选择'],
    ['only a start', ['1'], '起点或终点未选择'],
    ['two stops of the same name', ['1', '3'], '起点终点不能是同一站'],
  ])('%s: toast and nothing sent', async (_case, picks, text) => {
    const t = createTestApp()
    t.platform.http.when('/station/selectListByWhere', stops)
    t.platform.http.when('/banche/selectEndStation', stops)
    const model = await opened(t)
    if (picks[0]) model.pickStart(picks[0])
    // The destination list must be in place before the next pick: an id that isn't found there
    // yields an empty stop, and the query would then complain of a missing choice instead.
    await flush()
    if (picks[1]) model.pickDestination(picks[1])
    await model.query()
    expect(lastToast(t)).toMatchObject({ title: text, duration: 800 })
    expect(sent(t, '/banche/selectListByWhere')).toHaveLength(0)
    // A refused query returns before the tab changes, so the user stays on the form.
    expect(model.state.tab).toBe(0)
  })

  it('the destination field before a start asks for the start first; the start waits for the stop list', async () => {
    const t = createTestApp()
    // With this answer hanging, the stop list stays unready for the whole test. Opening the start
    // is then silently ignored, while opening the destination explains itself with a toast.
    t.platform.http.when('/station/selectListByWhere', () => answers.hang())
    const model = await openScreen<Screen>(t, PAGE)
    model.openStart()
    expect(model.state.picker).toBe('')
    model.openDestination()
    expect(lastToast(t)).toMatchObject({ title: '请先选择起点', duration: 3000 })
    expect(model.state.picker).toBe('')
  })

  // A rejected request and an answer that holds no list are treated alike: both leave the load
  // without data and mark it failed.
  it.each([
    ['a server failure', answers.status(500)],
    ['a body without a list', answers.json({ code: 0, data: 'x' })],
  ])('the stop list fails (%s): toast, the start cannot be opened', async (_case, answer) => {
    const t = createTestApp()
    t.platform.http.when('/station/selectListByWhere', answer)
    const model = await openScreen<Screen>(t, PAGE)
    await vi.waitFor(() => expect(lastToast(t)).toMatchObject({ title: '数据获取失败，请重试', duration: 1000, icon: 'none' }))
    model.openStart()
    expect(model.state.picker).toBe('')
  })

  it('a failed destination list keeps the earlier one and its choice', async () => {
    const t = createTestApp()
    t.platform.http.when('/station/selectListByWhere', stops)
    t.platform.http.when('/banche/selectEndStation', answers.json({ code: 0, data: [{ id: 2, name: '东门' }] }))
    const model = await opened(t)
    model.pickStart('1')
    await vi.waitFor(() => expect(model.state.destinations).toHaveLength(1))
    model.pickDestination('2')
    // Only the list for start 1 has been kept so far. Start 3 has its own slot, still empty, so
    // its failure finds nothing to fall back on and the destinations remain as they were.
    t.platform.http.when('/banche/selectEndStation', answers.status(500))
    model.pickStart('3')
    await flush()
    expect(model.state.destinations).toEqual([{ label: '东门', value: '2' }])
    expect(model.state.destination).toEqual({ name: '东门', id: '2' })
  })

  it('a destination list for an earlier start that answers late is dropped', async () => {
    const t = createTestApp()
    t.platform.http.when('/station/selectListByWhere', stops)
    let release: (r: HttpResponse) => void = () => undefined
    // Start 1's answer is held until start 2's has been shown. Picking start 2 takes a newer
    // ticket from `latest`, so the older answer may still be stored for its own start but must not
    // replace 西门 on screen.
    const late = new Promise<HttpResponse>((resolve) => (release = resolve))
    t.platform.http.when('/banche/selectEndStation', (r) =>
      JSON.parse(String(r.body)).station === '1' ? late : answers.json({ code: 0, data: [{ id: 9, name: '西门' }] }),
    )
    const model = await opened(t)
    model.pickStart('1')
    model.pickStart('2')
    await flush()
    release(answers.json({ code: 0, data: [{ id: 2, name: '东门' }] }))
    await flush()
    expect(model.state.destinations).toEqual([{ label: '西门', value: '9' }])
  })

  it('a failed query shows the failure on the results with a retry that asks again', async () => {
    const t = createTestApp()
    t.platform.http.when('/station/selectListByWhere', stops)
    t.platform.http.when('/banche/selectEndStation', stops)
    const model = await opened(t)
    model.pickStart('1')
    await flush()
    model.pickDestination('2')
    // The failure is set only after both stops are chosen, so the stop and destination lists load
    // normally and just the query fails.
    t.platform.http.when('/banche/selectListByWhere', answers.status(500))
    await model.query()
    expect(model.state).toMatchObject({ tab: 1, busy: false })
    expect(model.runs.status).toBe('failed')
    expect(lastToast(t)).toMatchObject({ title: '数据获取失败，请重试', duration: 1000 })
    t.platform.http.when('/banche/selectListByWhere', answers.json({ code: 0, data: [{ starttime: '07:10', buscode: 'C-01', route: '南门$$东门' }] }))
    await model.query()
    expect(model.runs.status).toBe('data')
    expect(model.state.routes.map((r) => r.buscode)).toEqual(['C-01'])
    // Both bodies are equal: asking again uses the stops and day type still held in the state,
    // with no new picks.
    expect(sent(t, '/banche/selectListByWhere').map((r) => JSON.parse(String(r.body)))).toEqual([
      { startStation: '1', endStation: '2', beizhu: WORKDAY },
      { startStation: '1', endStation: '2', beizhu: WORKDAY },
    ])
  })

  it('a second tap on "查询" while the query runs sends nothing', async () => {
    const t = createTestApp()
    t.platform.http.when('/station/selectListByWhere', stops)
    t.platform.http.when('/banche/selectEndStation', stops)
    let release: (r: HttpResponse) => void = () => undefined
    // `release` gets its real function only when the request reaches this handler, which is why
    // the test flushes before calling it.
    t.platform.http.when('/banche/selectListByWhere', () => new Promise<HttpResponse>((resolve) => (release = resolve)))
    const model = await opened(t)
    model.pickStart('1')
    await flush()
    model.pickDestination('2')
    const first = model.query()
    const second = model.query()
    await flush()
    expect(model.state.busy).toBe(true)
    release(answers.json({ code: 0, data: [] }))
    // Both calls must settle, though a single request was sent; the ignored tap may not leave its
    // caller waiting.
    await Promise.all([first, second])
    expect(sent(t, '/banche/selectListByWhere')).toHaveLength(1)
    expect(model.runs.status).toBe('empty')
  })

  it('a failed stop list offers to ask again, and the form comes with the answer', async () => {
    const t = createTestApp()
    t.platform.http.when('/station/selectListByWhere', answers.status(500))
    const model = await openScreen<Screen>(t, PAGE)
    await vi.waitFor(() => expect(model.stops.status).toBe('failed'))
    t.platform.http.when('/station/selectListByWhere', stops)
    // onLoad and retry are the same function, so this call stands for the tap that asks again.
    // Once it succeeds the start picker opens, which it refuses to do while the list is unready.
    await model.onLoad()
    expect(model.stops.status).toBe('data')
    model.openStart()
    expect(model.state.picker).toBe('start')
  })

  it('a route with two separators shows three stops', async () => {
    const t = createTestApp()
    t.platform.http.when('/station/selectListByWhere', stops)
    t.platform.http.when('/banche/selectEndStation', stops)
    // The route text names the two end stops as well, so splitting at each $$ gives all three
    // stops with nothing added from startstation or endstation. The numeric buscode 8 is shown as
    // text.
    t.platform.http.when(
      '/banche/selectListByWhere',
      answers.json({ code: 0, data: [{ starttime: '07:10', buscode: 8, startstation: '南门', endstation: '东门', route: '南门$$图书馆$$东门' }] }),
    )
    const model = await opened(t)
    model.pickStart('1')
    await flush()
    model.pickDestination('2')
    await model.query()
    expect(model.state.routes[0]).toMatchObject({ buscode: '8', stops: ['南门', '图书馆', '东门'] })
  })
})
