/*
 * Runs the salary screen from its PIN lock to the figures, with a fixed clock, a scripted salary
 * answer and in-memory storage. The `salary` helper only opens the screen; a test must confirm a
 * PIN before a query is made, once when one is stored and twice when a new one is set. The lock's
 * `done` callback is the query itself, so awaiting `confirm` also waits for the salary answer.
 * Later tests script the same address again to change what the next query receives.
 */
import { describe, expect, it, vi } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { KEYS } from '@/store/keys.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../../test/app.ts'
import type { SalaryRecord } from '@/common/services/salary.ts'
import type { Screen } from './salery.ts'

const PATH = 'pages/apps/salery/salery/salery'
/**
 * Amounts come as text except the outer `FaxAmount`, a number, which the first test expects to be
 * read as the text "210.5".
 */
const record = {
  TotalAmount: '8123.45',
  FaxAmount: 210.5,
  LatoryDetail: [
    {
      LatoryName: '2024年5月工资',
      ReceiveDate: '2024-05-10',
      LatoryAmount: '6000.00',
      LatoryAddAmount: '7000.00',
      LatoryDeduct: '800.00',
      FaxAmount: '200.00',
      BatchDetail: [{ Depart: '人事处', Remark: '基本工资', BatchAmount: '5000.00', ItemDetail: [{ ItemName: '岗位工资', ItemAmount: '3100.00' }] }],
    },
  ],
  WayDetail: [{ WayName: '工商银行卡', WayAmount: '8123.45' }],
}
const salaryCalls = (t: TestApp) => t.platform.http.requests.filter((r) => r.url.endsWith('/getsalary.ashx'))

async function salary(options: { code?: string; pin?: string; reply?: Parameters<TestApp['platform']['http']['when']>[1] } = {}) {
  // A given PIN is put into protected storage, so the lock asks for it; without one the lock
  // starts by setting a new PIN.
  const t = createTestApp({ platform: options.pin ? { secure: { [KEYS.salaryPin]: options.pin } } : {} })
  // Must precede opening, because the screen reads the clock once when it is created. It fixes the
  // first month asked for at 2024-05 and the last year that can be picked at 2024.
  t.platform.clock.now = () => new Date('2024-05-20T10:00:00').getTime()
  t.ctx.store.login({ code: options.code ?? '10001', name: '陈国栋', mobileToken: 'mob-1' })
  t.platform.http.when('/getsalary.ashx', options.reply ?? answers.json([record]))
  const model = await openScreen<Screen>(t, PATH, 'push')
  return { ...t, model }
}

describe('salary unlocking', () => {
  it('a first PIN confirmed alike unlocks and queries this month as a form, without Authorization', async () => {
    const t = await salary()
    await t.model.lock.confirm('123456')
    // The first entry only moves the lock to its confirming step, so nothing may be sent yet.
    expect(salaryCalls(t)).toEqual([])
    await t.model.lock.confirm('123456')
    const [call] = salaryCalls(t)
    expect(call!.url).toBe(`${t.ctx.settings.SALARY_URL}/getsalary.ashx`)
    expect(call!.method).toBe('POST')
    expect(call!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(call!.headers.authorization).toBeUndefined()
    expect(Object.fromEntries(new URLSearchParams(String(call!.body)))).toEqual({ userId: '10001', year: '2024', month: '05' })
    expect(t.model.state.unlocked).toBe(true)
    expect(t.model.state.salary.data).toMatchObject({ year: '2024', month: '05', record: { TotalAmount: '8123.45', FaxAmount: '210.5' } })
  })

  it.each([
    ['an empty list', answers.json([])],
    ['an empty body', answers.json('')],
  ])('%s: unlocked with "no data"', async (_case, reply) => {
    const t = await salary({ pin: '135790', reply })
    await t.model.lock.confirm('135790')
    expect(t.model.state.unlocked).toBe(true)
    // An empty answer is a result of its own, `record: 'none'`, and still names its month; a
    // failure has no data at all.
    expect(t.model.state.salary).toMatchObject({ status: 'empty', data: { year: '2024', month: '05', record: 'none' } })
  })

  it.each([
    ['a server error', answers.status(500)],
    ['a dropped connection', answers.drop()],
    ['an answer that is no list', answers.json({ code: 1 })],
  ])('after %s the right PIN opens the screen on a failure with a retry, never on figures', async (_case, reply) => {
    const t = await salary({ pin: '135790', reply })
    await t.model.lock.confirm('135790')
    expect(t.model.state.unlocked).toBe(true)
    expect(t.model.state.salary).toMatchObject({ status: 'failed', data: undefined })
    // The retry repeats the query without another PIN entry, which makes two calls in all.
    t.platform.http.when('/getsalary.ashx', answers.json([record]))
    await t.model.retry()
    expect(salaryCalls(t)).toHaveLength(2)
    expect(t.model.state.salary.status).toBe('data')
  })

  it('a double press of the confirm key queries once', async () => {
    const t = await salary({ pin: '135790' })
    // The guard on `confirm` holds until the salary query has ended, so the second press is
    // dropped even though the PIN is right.
    await Promise.all([t.model.lock.confirm('135790'), t.model.lock.confirm('135790')])
    expect(salaryCalls(t)).toHaveLength(1)
  })

  it('without a user code: says so and sends nothing', async () => {
    const t = await salary({ code: '', pin: '135790' })
    await t.model.lock.confirm('135790')
    // The code is checked before the screen is unlocked, so a missing one ends the query with this
    // message alone.
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '身份信息丢失,你需要重新登录', duration: 1000 })
    expect(salaryCalls(t)).toEqual([])
  })

  it('reopening the screen shows the lock again', async () => {
    const t = await salary({ pin: '135790' })
    await t.model.lock.confirm('135790')
    await t.ctx.nav.back()
    // A new screen gets a new lock, while the PIN stays in protected storage; the tip therefore
    // asks for the PIN rather than for a new one.
    const again = await openScreen<Screen>(t, PATH, 'push')
    expect(again.state.unlocked).toBe(false)
    expect(again.lock.tip()).toBe('请输入您的6位保护密码')
  })
})

describe('salary months and items', () => {
  // 2015/01 is the earliest month allowed. The numeric pair 2024 and 3 shows that numbers are
  // accepted and the month is padded to "03".
  it.each([
    ['2015', '01', ['2015', '01']],
    ['2023', '12', ['2023', '12']],
    [2024, 3, ['2024', '03']],
  ])('picking %s/%s queries that month', async (year, month, shown) => {
    const t = await salary({ pin: '135790' })
    await t.model.lock.confirm('135790')
    await t.model.pickMonth(year, month)
    expect([t.model.state.year, t.model.state.month]).toEqual(shown)
    expect(new URLSearchParams(String(salaryCalls(t).at(-1)!.body)).get('month')).toBe(shown[1])
  })

  it('a late answer for a month picked before is dropped: each month shows only its own figures', async () => {
    const t = await salary({ pin: '135790' })
    await t.model.lock.confirm('135790')
    const waiting = new Map<string, () => void>()
    // Each answer is held back under its month, so the test decides the order in which they
    // arrive.
    t.platform.http.when('/getsalary.ashx', (r) => {
      const month = new URLSearchParams(String(r.body)).get('month')!
      return new Promise((resolve) => waiting.set(month, () => resolve(answers.json([{ ...record, TotalAmount: `${month}00.00` }]))))
    })
    void t.model.pickMonth('2024', '03')
    const april = t.model.pickMonth('2024', '04')
    // Picking a month clears the figures at once, so May's pay is not shown while April loads.
    expect(t.model.state.salary).toMatchObject({ status: 'loading', data: undefined })
    // Both requests must be waiting before either is released, or the answers could not be made to
    // arrive in reverse.
    await vi.waitFor(() => expect(waiting.size).toBe(2))
    waiting.get('04')!()
    await april
    // March was asked for first but answers last; the screen must stay on April with "0400.00".
    waiting.get('03')!()
    await flush()
    expect(t.model.state.salary.data).toMatchObject({ year: '2024', month: '04', record: { TotalAmount: '0400.00' } })
  })

  it('a month that fails after a month without pay shows its failure, not ￥0 or the other month', async () => {
    const t = await salary({ pin: '135790', reply: answers.json([]) })
    await t.model.lock.confirm('135790')
    t.platform.http.when('/getsalary.ashx', answers.drop())
    await t.model.pickMonth('2024', '03')
    expect([t.model.state.year, t.model.state.month]).toEqual(['2024', '03'])
    expect(t.model.state.salary).toMatchObject({ status: 'failed', data: undefined })
  })

  // One pair for each limit: a year before 2015, a year after the clock's 2024, a month above 12,
  // and a year that turns into NaN.
  it.each([
    ['2014', '12'],
    ['2025', '01'],
    ['2024', '13'],
    ['x', '01'],
  ])('a pick of %s/%s outside the picker changes nothing', async (year, month) => {
    const t = await salary({ pin: '135790' })
    await t.model.lock.confirm('135790')
    await t.model.pickMonth(year, month)
    // The single call is the one made by unlocking.
    expect([t.model.state.year, t.model.state.month, salaryCalls(t).length]).toEqual(['2024', '05', 1])
  })

  it('the drawer shows a line’s items and is emptied when closed', async () => {
    const t = await salary({ pin: '135790' })
    await t.model.lock.confirm('135790')
    const paid = t.model.state.salary.data!.record as SalaryRecord
    // The drawer gets the line's own `ItemDetail`, so no further request is involved.
    t.model.openItems(paid.LatoryDetail[0]!.BatchDetail[0]!)
    expect([t.model.state.drawer, t.model.state.items]).toEqual([true, [{ ItemName: '岗位工资', ItemAmount: '3100.00' }]])
    t.model.closeItems()
    expect([t.model.state.drawer, t.model.state.items]).toEqual([false, []])
  })
})

describe('salary privacy', () => {
  it('covers the amounts while the app is in the background', async () => {
    const t = await salary({ pin: '135790' })
    await t.model.lock.confirm('135790')
    t.ctx.nav.background()
    // Covering is separate from locking: the foreground lifts it without the PIN being entered
    // again.
    expect(t.model.state.covered).toBe(true)
    t.ctx.nav.foreground()
    expect(t.model.state.covered).toBe(false)
  })

  it('keeps neither the PIN nor an amount in plain storage or the log', async () => {
    const t = await salary({ reply: answers.status(500) })
    await t.model.lock.confirm('864209')
    await t.model.lock.confirm('864209')
    t.platform.http.when('/getsalary.ashx', answers.json([record]))
    // The lock is still at its confirming step after the failed query, so this entry is compared
    // with the first one, saved again and followed by a new query. Both a failed and a successful
    // answer have then passed through before storage and log are searched.
    await t.model.lock.confirm('864209')
    // A Map turns into "{}" in JSON, so its entries are spread into an array first; otherwise the
    // search below would find nothing whatever was stored.
    const plain = JSON.stringify([...t.platform.storage.map])
    const logged = t.platform.log.text()
    for (const secret of ['864209', '8123.45', '3100.00']) {
      expect(plain).not.toContain(secret)
      expect(logged).not.toContain(secret)
    }
    // The PIN was saved twice under one key, which leaves a single entry and no salary data beside
    // it.
    expect([...t.platform.secure.map]).toEqual([[KEYS.salaryPin, '864209']])
  })
})
