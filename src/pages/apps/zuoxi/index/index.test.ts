/*
 * Checks the bell times screen through its model: which campus it asks for, what it shows when
 * answers fail, arrive late or hold nothing, and how its clock moves. The first tests sign in and
 * let requests through to the campus simulator, stubbing the endpoint just to make it fail. The
 * later ones stub the endpoint from the start and need no session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../../test/app.ts'
import { useCampus } from '../../../../../test/campus.ts'
import { DEMO_PASSWORD } from '../../../../../simulator/seed.ts'
import type { Screen } from './index.ts'

const sim = useCampus()
const PAGE = 'pages/apps/zuoxi/index/index'
/**
 * Every schedule request so far, in sending order, so an index or a length tells which campus was
 * asked for and how often.
 */
const schedules = (t: TestApp) => t.platform.http.requests.filter((r) => r.url.includes('/classtime/selectListBySchool'))

async function signedIn() {
  const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
  const res = await t.ctx.services.loginService.login('2021001', DEMO_PASSWORD)
  t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: (res.data as { data: string }).data })
  return t
}

afterEach(() => {
  vi.useRealTimers()
})

describe('bell times', () => {
  it('opens on 临溪; picking 望川校区 asks for 望川, UTF-8 encoded, and replaces the list', async () => {
    const t = await signedIn()
    const model = await openScreen<Screen>(t, PAGE)
    // The campuses differ in length, 10 periods against 8, so waiting for a length also shows
    // whose list is there.
    await vi.waitFor(() => expect(model.state.schedule.data).toHaveLength(10))
    expect(model.state.schedule.data![0]).toEqual({ classname: '第一节', starttime: '08:00', endtime: '08:45', fromschool: '临溪' })
    model.pickCampus('望川')
    await vi.waitFor(() => expect(model.state.schedule.data).toHaveLength(8))
    expect(model.state.schedule.data!.every((p) => p.fromschool === '望川')).toBe(true)
    // Compares the raw query, since a decoded one would hide the encoding; each of these
    // characters takes three UTF-8 bytes.
    expect(schedules(t).map((r) => r.url.split('?')[1])).toEqual(['school=%E4%B8%B4%E6%BA%AA', 'school=%E6%9C%9B%E5%B7%9D'])
    expect(schedules(t)[0]).toMatchObject({ method: 'POST', body: '{}' })
    expect(schedules(t)[0]!.headers.authorization).toBe(t.ctx.store.userInfo.mobileToken)
  })

  // Null data counts as a failure, unlike an empty list, which is a valid answer and shows as
  // 'empty'.
  it.each([
    ['a server error', answers.status(500)],
    ['an answer without a list', answers.json({ code: 0, data: null })],
  ])('a failed request (%s) shows as failed, not under the other campus’s times; a retry asks for the picked campus', async (_case, reply) => {
    const t = await signedIn()
    const model = await openScreen<Screen>(t, PAGE)
    // The first campus has to be on screen before the failure, or there would be no old times that
    // could wrongly remain.
    await vi.waitFor(() => expect(model.state.schedule.data).toHaveLength(10))
    const mend = t.platform.http.when('/classtime/selectListBySchool', reply)
    model.pickCampus('望川')
    await vi.waitFor(() => expect(model.state.schedule.status).toBe('failed'))
    expect(model.state).toMatchObject({ campus: '望川', schedule: { data: undefined } })
    mend()
    await model.retry()
    expect(model.state.schedule.data!.every((p) => p.fromschool === '望川')).toBe(true)
  })

  it('a campus picked while the first loads is asked for at once; the late answer of the first is dropped', async () => {
    const t = createTestApp()
    // Holds one resolver per campus, so the test can answer the requests in the reverse of their
    // order.
    const waiting = new Map<string, () => void>()
    t.platform.http.when('/classtime/selectListBySchool', (r) => {
      const school = new URL(r.url).searchParams.get('school')!
      return new Promise((resolve) =>
        waiting.set(school, () => resolve(answers.json({ code: 0, data: [{ classname: '第一节', starttime: '08:00', endtime: '08:45', fromschool: school }] }))),
      )
    })
    const model = await openScreen<Screen>(t, PAGE)
    expect(model.state.schedule.status).toBe('loading')
    model.pickCampus('望川')
    await flush()
    // The second request went out while the first was still unanswered.
    expect(schedules(t)).toHaveLength(2)
    waiting.get('望川')!()
    await vi.waitFor(() => expect(model.state.schedule.status).toBe('data'))
    // The first campus answers last and must not replace the list already shown.
    waiting.get('临溪')!()
    await flush()
    expect(model.state.schedule.data!.map((p) => p.fromschool)).toEqual(['望川'])
  })

  it('a campus without bell times says so', async () => {
    const t = createTestApp()
    t.platform.http.when('/classtime/selectListBySchool', answers.json({ code: 0, data: [] }))
    const model = await openScreen<Screen>(t, PAGE)
    expect(model.state.schedule.status).toBe('empty')
  })

  it('the clock: opened at 10:00:40 it shows 10:00 until 10:01:40; date and weekday stay', async () => {
    // Months count from 0, so this is 5 March 2021. The time is faked before the app exists, so
    // its clock starts from it.
    vi.useFakeTimers({ now: new Date(2021, 2, 5, 10, 0, 40) })
    const t = createTestApp()
    t.platform.http.when('/classtime/selectListBySchool', answers.json({ code: 0, data: [] }))
    await t.ctx.nav.relaunch(PAGE)
    await vi.advanceTimersByTimeAsync(0)
    const model = t.ctx.nav.top()!.model as unknown as Screen
    expect(model.state).toMatchObject({ time: '10:00', date: '2021/03/05', week: 'Friday' })
    // Now 10:01:39. The shown time moves 60 seconds after opening, not when the minute turns.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(model.state.time).toBe('10:00')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(model.state.time).toBe('10:01')
    // across midnight only the time moves
    await vi.advanceTimersByTimeAsync(14 * 3_600_000)
    // 14 hours after 10:01:40 is 00:01:40 on the next day, yet the date and weekday are still
    // those of the opening.
    expect(model.state).toMatchObject({ time: '00:01', date: '2021/03/05', week: 'Friday' })
    model.onUnload()
    // Long enough for two more ticks, so an unchanged time shows that unloading stopped the clock.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(model.state.time).toBe('00:01')
  })
})
