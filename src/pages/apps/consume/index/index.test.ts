/*
 * Checks how card transactions become list rows and how the spending screen asks for them. The row
 * functions are called directly with table cases. The screen is opened on an in-memory platform
 * with a set clock and a scripted reply, and the tests read both its state and the query strings
 * it sent. The last block scripts no reply and lets requests through to the simulated campus, so
 * there the signature is judged by the receiver.
 */
import { describe, expect, it, vi } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { cardSign } from '@/common/services/campus.ts'
import { createTestApp, openScreen, type TestApp } from '../../../../../test/app.ts'
import { useCampus } from '../../../../../test/campus.ts'
import { FAILED, toTransaction, transactionTitle, type Screen } from './index.ts'

const sim = useCampus()
const PAGE = 'pages/apps/consume/index/index'
/** Wednesday 10 March 2021, 09:30:05. */
const WEDNESDAY = new Date(2021, 2, 10, 9, 30, 5).getTime()
const CARD = '/yktapi/services/querytransservice/querytrans'

/**
 * Oldest first, so `at(-1)` is the latest load's query.
 */
const queries = (t: TestApp) =>
  t.platform.http.requests.filter((r) => r.url.includes(CARD)).map((r) => Object.fromEntries(new URL(r.url).searchParams))

/**
 * Login, key, clock and reply are set before the screen opens because opening already sends the
 * first query. A reply given as a function runs per request, which lets a test change the answer
 * between loads.
 */
async function open(reply: HttpResponse | (() => HttpResponse | Promise<HttpResponse>), now = WEDNESDAY) {
  const t = createTestApp()
  t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: 'mob-1' })
  t.ctx.settings.CARD_SIGN_KEY = '0123456789abcdef0123456789abcdef'
  // a phone in the campus's zone
  t.ctx.settings.CAMPUS_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone
  t.platform.clock.now = () => now
  t.platform.http.when(CARD, typeof reply === 'function' ? reply : () => reply)
  const model = await openScreen<Screen>(t, PAGE)
  return { ...t, model }
}

/**
 * The records are encoded twice: `retdata` is itself JSON text inside the JSON answer.
 */
const retdata = (records: unknown[]) => answers.json({ retcode: '0', retdata: JSON.stringify(records) })
const LUNCH = { transdate: '20210305', transtime: '143005', amount: 12.5, devicename: '二食堂3号窗口' }

describe('a transaction as the list shows it', () => {
  it.each([
    ['a charge', 12.5, true, '¥12.50'],
    ['a charge as numeric text', '3.6', true, '¥3.60'],
    ['0 is a credit', 0, false, '¥0.00'],
    ['a top-up', -200, false, '¥-200.00'],
    ['an amount that does not read, as 0', 'abc', false, '¥0.00'],
  ])('%s', (_case, amount, charge, money) => {
    expect(toTransaction({ ...LUNCH, amount })).toMatchObject({ charge, money })
  })

  // "93005" is padded to "093005" before matching, giving 09:30. "2021-03-05" breaks the
  // fourteen-digit pattern, so both texts come back unchanged with a space between; two empty
  // texts leave only that space, which is trimmed.
  it.each([
    ['20210305', '143005', '2021-03-05 14:30'],
    ['20210305', '93005', '2021-03-05 09:30'],
    ['2021-03-05', '143005', '2021-03-05 143005'],
    ['', '', ''],
  ])('%j and %j: %j', (date, time, title) => {
    expect(transactionTitle(date, time)).toBe(title)
  })
})

describe('the card spending screen', () => {
  // This week's Sunday is 7 March; ten days earlier is 25 February, and the time of day stays
  // 09:30:05.
  it('asks from 10 days before this week’s Sunday to now, signed, and lists the answer in its order', async () => {
    const t = await open(retdata([LUNCH, { ...LUNCH, amount: -100, devicename: '圈存机' }]))
    expect(t.model.state.range).toEqual({ start: '2021/02/25 09:30:05', end: '2021/03/10 09:30:05' })
    const [q] = queries(t)
    expect(q).toMatchObject({ stuempno: '2021001', starttime: '20210225093005', endtime: '20210310093005', timestamp: '20210310093005' })
    expect(q!.sign).toBe(cardSign('0123456789abcdef0123456789abcdef', '2021001', '20210225093005', '20210310093005', '20210310093005'))
    expect(t.model.list.state.items.map((i) => [i.title, i.money, i.charge, i.devicename])).toEqual([
      ['2021-03-05 14:30', '¥12.50', true, '二食堂3号窗口'],
      ['2021-03-05 14:30', '¥-100.00', false, '圈存机'],
    ])
    // the skeleton is the one loading indicator
    expect(t.platform.feedback.loadingHistory).toEqual([])
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it.each<[string, HttpResponse]>([
    ['retdata that is no JSON', answers.json({ retcode: '0', retdata: '[{"amount":' })],
    ['a refusal without retdata', answers.json({ retcode: '1004', retmsg: '签名错误' })],
    ['a 500', answers.status(500)],
    ['no answer', answers.drop()],
  ])('%s: an empty list and the failure toast for 1000 ms', async (_case, failure) => {
    // The first load succeeds so that there is a row to lose: the failure comes with the refresh,
    // and the empty list then shows that old rows are cleared.
    let reply = retdata([LUNCH])
    const t = await open(() => reply)
    reply = failure
    await t.model.onPullDownRefresh()
    expect(t.model.list.state.items).toEqual([])
    expect(t.platform.feedback.toasts.map((x) => [x.title, x.duration])).toEqual([[FAILED, 1000]])
    expect(t.platform.feedback.loading).toBeUndefined()
  })

  it('a picked range is asked whole, the earlier day from its start', async () => {
    const t = await open(retdata([]))
    await t.model.pick({ start: '2021/03/01 00:00:00', end: '2021/03/03 23:59:59' })
    expect(queries(t).at(-1)).toMatchObject({ starttime: '20210301000000', endtime: '20210303235959' })
  })

  it('a pull during a load starts nothing and ends with that load', async () => {
    let release: (r: HttpResponse) => void = () => undefined
    // The reply stays pending until `release` runs, so the screen is open while its first load is
    // still in flight.
    const t = await open(() => new Promise<HttpResponse>((resolve) => (release = resolve)))
    const stop = vi.spyOn(t.ctx.nav, 'stopPullDownRefresh')
    const pulled = t.model.onPullDownRefresh()
    expect(queries(t)).toHaveLength(1)
    release(retdata([LUNCH]))
    await pulled
    expect(stop).toHaveBeenCalledOnce()
    expect(queries(t)).toHaveLength(1)
    expect(t.model.list.state.items).toHaveLength(1)
  })
})

describe('against the card service', () => {
  it('2021001’s transactions of the last days, which the service accepts as signed', async () => {
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: 'm' })
    const model = await openScreen<Screen>(t, PAGE)
    // The screen opens without waiting for its load, and this answer comes through a real fetch,
    // so the status is polled.
    await vi.waitFor(() => expect(model.list.state.status).toBe('done'))
    const items = model.list.state.items
    expect(items.length).toBeGreaterThan(10)
    expect(items.some((i) => i.charge) && items.some((i) => !i.charge)).toBe(true)
    expect(t.platform.feedback.toasts).toEqual([])
  })
})
