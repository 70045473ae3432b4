/*
 * Runs the sign screen's model against the campus simulator and checks its state, the requests it
 * sent and the toasts and loading indicator it raised. `open` signs in, opens the page and waits
 * for the first day load; tests that must change an answer before that load use `signedIn` and
 * open the page themselves. A request that no `http.when` stub takes goes on to the simulator, and
 * calling the function `when` returns lifts the stub again. The role has to be in the store before
 * the page opens, because the screen reads it once on creation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../test/app.ts'
import { useCampus } from '../../../../test/campus.ts'
import { DEMO_PASSWORD } from '../../../../simulator/seed.ts'
import { rosterMark, swipedDay, TEXTS, type Screen } from './index.ts'

const sim = useCampus()
const PAGE = 'pages/apps/sign/index'
const today = () => dayjs().format('YYYY-MM-DD')
const day = (offset: number) => dayjs().add(offset, 'day').format('YYYY-MM-DD')
const toasts = (t: TestApp) => t.platform.feedback.toasts.map((x) => x.title)
/**
 * Bodies of the matching requests, oldest first. The match is a case-sensitive substring, so
 * '/kaoqin/signClass' does not pick up '/kaoqin/selectSignClass'.
 */
const bodyOf = (t: TestApp, path: string) =>
  t.platform.http.requests.filter((r) => r.url.includes(path)).map((r) => JSON.parse(String(r.body)) as Record<string, unknown>)

/** Signed in against the simulator as the sign-in screen leaves it, the role included. */
async function signedIn(account = '2021001', rollId?: string): Promise<TestApp> {
  const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
  const res = await t.ctx.services.loginService.login(account, DEMO_PASSWORD)
  const name = account === '10002' ? '刘婉清' : '林晓彤'
  t.ctx.store.login({ code: account, name, mobileToken: (res.data as { data: string }).data, ...(rollId ? { rollId } : {}) })
  return t
}

/**
 * Waits for the day alone. A teacher's place rules load beside it and may still be running, so
 * tests that need them wait for them separately.
 */
async function open(account?: string, rollId?: string) {
  const t = await signedIn(account, rollId)
  const model = await openScreen<Screen>(t, PAGE)
  await loaded(model)
  return { ...t, model }
}

/**
 * Ends on 'failed' and 'empty' as well as on data, so each test still checks which one it got.
 */
const loaded = (model: Screen) => vi.waitFor(() => expect(model.state.day.status).not.toBe('loading'))

/**
 * A loading or failed day has no data and reads as an empty list here; tell those apart by the
 * status.
 */
const list = (model: Screen) => model.state.day.data ?? []
const courses = (model: Screen) => list(model).map((e) => [e.kcmc, e.status])

// Restores real timers even when a test fails before its own `useRealTimers`, so the fakes do not
// leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the day', () => {
  it('lists the classes to sign first, then those with a status, with details closed', async () => {
    const t = await open()
    expect(courses(t.model)).toEqual([
      ['软件工程', ''],
      ['操作系统', ''],
      ['数据库原理', '0'],
      ['计算机网络', '1'],
    ])
    expect(list(t.model).every((e) => !e.open)).toBe(true)
    // The two calls name the same user and day differently: jsgh and rq here, qdrgh and qdsj for
    // the signed classes, which also take the type.
    expect(bodyOf(t, '/kaoqin/selectStudentClass')).toEqual([{ jsgh: '2021001', rq: today() }])
    expect(bodyOf(t, '/kaoqin/selectSignClass')).toEqual([{ qdrgh: '2021001', qdsj: today(), type: 2 }])
    // the class calls go through the HTTP client, with the session's token
    const call = t.platform.http.requests.find((r) => r.url.includes('/kaoqin/'))!
    expect(call.headers.authorization).toBe(t.ctx.store.userInfo.mobileToken)
    expect(call.timeout).toBe(2000)
    expect(t.platform.feedback.loadingHistory[0]).toEqual({ title: '加载中...', mask: true })
  })

  it('another day: statuses of leave and leaving early; a day without classes is empty', async () => {
    const t = await open()
    t.model.onCalendarClick(day(-1))
    // Today has four classes too, so this wait tells the days apart because the old list is gone
    // once the new load starts.
    await vi.waitFor(() => expect(list(t.model)).toHaveLength(4))
    expect(courses(t.model)).toEqual([
      ['线性代数', ''],
      ['大学英语', '2'],
      ['中国近现代史纲要', '3'],
      ['体育', '4'],
    ])
    t.model.onCalendarClick(day(2))
    await loaded(t.model)
    // An empty day keeps an empty array, while a failed one has undefined data.
    expect(t.model.state).toMatchObject({ date: day(2), day: { status: 'empty', data: [] } })
  })

  it('only the latest of two loads shows, whatever order the answers come in', async () => {
    const t = await open()
    let release!: (r: HttpResponse) => void
    // Matching on the date in the body holds back yesterday's first call alone; the load for
    // tomorrow runs through to the simulator.
    t.platform.http.when(
      (r) => r.url.includes('/kaoqin/selectStudentClass') && String(r.body).includes(day(-1)),
      () => new Promise<HttpResponse>((resolve) => (release = resolve)),
    )
    t.model.onCalendarClick(day(-1))
    t.model.onCalendarClick(day(1))
    await vi.waitFor(() => expect(courses(t.model)).toEqual([['软件工程', ''], ['线性代数', '']]))
    // The older day answers after the newer one is already on screen.
    release(answers.json({ code: 0, data: [{ id: 'old', kcmc: '旧的一天', status: '' }] }))
    await flush()
    expect(courses(t.model)).toEqual([['软件工程', ''], ['线性代数', '']])
    // The newer load released the older one's hold when it began, so a request still hanging could
    // not have kept the indicator up.
    expect(t.platform.feedback.loading).toBeUndefined()
  })

  // A day needs both lists. An answer whose data is not a list counts as a failure too, because
  // showing the half that did load would hide classes.
  it.each<[string, string, HttpResponse]>([
    ['the classes to sign', '/kaoqin/selectStudentClass', answers.drop()],
    ['the signed classes', '/kaoqin/selectSignClass', answers.drop()],
    ['the signed classes', '/kaoqin/selectSignClass', answers.status(500)],
    ['the signed classes', '/kaoqin/selectSignClass', answers.json({ code: 0, data: { kcmc: 'x' } })],
  ])('when %s fail (%s) the day is failed, never "no classes", and a retry loads it', async (_case, path, answer) => {
    const t = await signedIn()
    // Stubbed before the page opens, since `onLoad` starts the day load straight away.
    const mend = t.platform.http.when(path, answer)
    const model = await openScreen<Screen>(t, PAGE)
    await loaded(model)
    expect(model.state.day).toMatchObject({ status: 'failed', data: undefined })
    expect(t.platform.feedback.loading).toBeUndefined()
    mend()
    await model.retry()
    expect(courses(model)).toHaveLength(4)
  })

  // The distance is end minus start: 0 to 150 gives +150 and the day before, 300 to 100 gives -200
  // and the next day. Both limits are strict, so +100 and -100 leave the day alone.
  it.each([
    ['right on the first of a month: the last day before', '2026-03-01', 0, 150, '2026-02-28'],
    ['right across a year', '2026-01-01', 40, 200, '2025-12-31'],
    ['left: the next day', '2024-02-28', 300, 100, '2024-02-29'],
    ['not far enough', '2026-03-01', 100, 0, undefined],
    ['exactly 100 px', '2026-03-01', 0, 100, undefined],
  ])('a swipe %s', (_case, date, start, end, expected) => {
    expect(swipedDay(date, end - start)).toBe(expected)
  })

  it('a swipe hands the calendar the new day; its report loads that day', async () => {
    const t = await open()
    // 10 to 200 is +190, one day back. The swipe sets the date without loading anything.
    t.model.swipe(10, 200)
    expect(t.model.state.date).toBe(day(-1))
    // Plays the calendar's part: on the page, its report of the changed date is what starts the
    // load.
    t.model.onCalendarClick(t.model.state.date)
    await vi.waitFor(() => expect(list(t.model)).toHaveLength(4))
    expect(bodyOf(t, '/kaoqin/selectStudentClass').at(-1)).toEqual({ jsgh: '2021001', rq: day(-1) })
  })

  it('back relaunches the home tab', async () => {
    const t = await open()
    // Replaced by a mock so that the test stays on the page and sees just the path, with the
    // leading slash `back` adds.
    const relaunch = vi.spyOn(t.ctx.go, 'relaunch').mockResolvedValue(true)
    t.model.back()
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('signing in', () => {
  // Looks the entry up afresh on each call, because every day load builds new entry objects.
  const entry = (t: { model: Screen }, course: string) => list(t.model).find((e) => e.kcmc === course)!

  it('near the classroom: signed, longitude first, and the day loads again 2000 ms later', async () => {
    const t = await open()
    t.platform.location.setFix({ latitude: 28.1934, longitude: 112.939 })
    // Faked after the page has loaded but before `sign` sets its reload timer. Just these two
    // functions are replaced, leaving the date and the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await t.model.sign(entry(t, '软件工程'))
    expect(bodyOf(t, '/kaoqin/signClass')).toEqual([
      { kbid: entry(t, '软件工程').id, qdrgh: '2021001', qdrxm: '林晓彤', gpswz: '112.939,28.1934', type: 2 },
    ])
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: TEXTS.signed, mask: true })
    // Counted before the clock moves, so that the next check proves no reload was sent at 1999 ms.
    const before = bodyOf(t, '/kaoqin/selectStudentClass').length
    vi.advanceTimersByTime(1999)
    expect(bodyOf(t, '/kaoqin/selectStudentClass')).toHaveLength(before)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    // While the day reloads the entry is missing and reading its status throws; `waitFor` takes
    // that as not yet and tries again.
    await vi.waitFor(() => expect(entry(t, '软件工程').status).toBe('0'))
    // Now that it has a status, the class has moved from the group to sign, which comes first,
    // into the signed group behind 操作系统.
    expect(list(t.model).map((e) => e.kcmc)).toEqual(['操作系统', '软件工程', '数据库原理', '计算机网络'])
  })

  // The first position lies 0.0098 degrees of latitude, about 1.1 km, north of the one that signs
  // successfully. The second case uses that good position, so the closing time alone decides it.
  it.each<[string, string, { latitude: number; longitude: number }, string]>([
    ['far from the classroom', '软件工程', { latitude: 28.2032, longitude: 112.9388 }, TEXTS.far],
    ['after sign-in closed', '操作系统', { latitude: 28.1934, longitude: 112.939 }, TEXTS.late],
  ])('%s: the server’s answer, and the entry stays unsigned', async (_case, course, fix, text) => {
    const t = await open()
    t.platform.location.setFix(fix)
    await t.model.sign(entry(t, course))
    expect(toasts(t).at(-1)).toBe(text)
    expect(entry(t, course).status).toBe('')
  })

  // The code 1 answer also ends in the general failure text; TEXTS.late belongs to a different
  // outcome of `readSignOutcome`.
  it.each<[string, HttpResponse]>([
    ['refused', answers.json({ code: 1, data: null, msg: '已签到' })],
    ['no answer', answers.drop()],
    ['a 500', answers.status(500)],
    ['not an envelope', answers.json('ok')],
  ])('a sign-in %s is never reported as done', async (_case, answer) => {
    const t = await open()
    t.platform.http.when('/kaoqin/signClass', answer)
    await t.model.sign(entry(t, '软件工程'))
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: TEXTS.failed, mask: true })
  })

  it('a double tap sends once; the class signed just now is not signed again before the day reloads', async () => {
    const t = await open()
    t.platform.location.setFix({ latitude: 28.1934, longitude: 112.939 })
    const se = entry(t, '软件工程')
    // Two guards are at work: `oneAtATime` drops the second call while the first runs, and the
    // entry's `sent` flag stops the later one below.
    await Promise.all([t.model.sign(se), t.model.sign(se)])
    await t.model.sign(se)
    expect(bodyOf(t, '/kaoqin/signClass')).toHaveLength(1)
    expect(se.sent).toBe(true)
  })

  it('without a position it says so and sends nothing', async () => {
    const t = await open()
    // An Error given as the fix makes the position request fail.
    t.platform.location.setFix(new Error('定位权限被拒绝'))
    await t.model.sign(entry(t, '软件工程'))
    expect(toasts(t).at(-1)).toBe(TEXTS.gpsFailed)
    expect(bodyOf(t, '/kaoqin/signClass')).toEqual([])
    // The position wait must end on failure too, so the last two events are its indicator and then
    // the hiding of it.
    expect(t.platform.feedback.loadingHistory.slice(-2)).toEqual([{ title: '刷新位置中...', mask: true }, 'hidden'])
  })
})

describe('one indicator for the waits that overlap', () => {
  it('the location check ending first leaves the day load’s indicator up until the day is there', async () => {
    const t = await signedIn()
    let release!: (r: HttpResponse) => void
    // Keeps the day load waiting until `release` is called, so the location check is sure to
    // finish first.
    t.platform.http.when('/kaoqin/selectStudentClass', () => new Promise<HttpResponse>((resolve) => (release = resolve)))
    const model = await openScreen<Screen>(t, PAGE)
    // the show's location check has ended; the day still loads
    expect(t.platform.location.fixRequests).toBe(1)
    expect(t.platform.feedback.loading).toEqual({ title: '加载中...', mask: true })
    expect(model.state.day.status).toBe('loading')
    // Answers just the first of the day's two calls; the second still goes to the simulator, hence
    // the wait that follows.
    release(answers.json({ code: 0, data: [] }))
    await loaded(model)
    expect(t.platform.feedback.loading).toBeUndefined()
  })
})

describe('the location check on every show', () => {
  // The columns after the name are the permission, the position error, the expected toasts and the
  // number of position requests. Without permission the check stops before asking for a position,
  // hence 0.
  it.each<[string, boolean, Error | undefined, string[], number]>([
    ['permitted with a fix', true, undefined, [], 1],
    ['permitted without a fix', true, new Error('unavailable'), [TEXTS.gpsFailed], 1],
    ['not permitted', false, undefined, [TEXTS.noPermission], 0],
  ])('%s', async (_case, permitted, failure, texts, fixes) => {
    const t = await open()
    // Opening the page has already run one check, so the requests are counted from here.
    const already = t.platform.location.fixRequests
    t.platform.location.setPermitted(permitted)
    if (failure) t.platform.location.setFix(failure)
    t.platform.feedback.toasts.length = 0
    await t.model.onShow()
    expect(toasts(t)).toEqual(texts)
    expect(t.platform.location.fixRequests - already).toBe(fixes)
    expect(t.platform.feedback.loading).toBeUndefined()
  })
})

describe('teacher mode', () => {
  it('the teacher’s classes, started with type 1, with counts and the roster of those absent', async () => {
    const t = await open('10002', '老师')
    expect(t.model.state.teacher).toBe(true)
    expect(courses(t.model)).toEqual([['软件工程', ''], ['数据库原理', '0']])
    expect(bodyOf(t, '/kaoqin/selectSignClass')).toEqual([{ qdrgh: '10002', qdsj: today(), type: 1 }])
    // The rules arrive independently of the day, so they are polled for.
    await vi.waitFor(() => expect(t.model.state.rules.data?.map((r) => [r.kcmc, r.sydlwz])).toEqual([['软件工程', '1'], ['数据库原理', '1']]))

    const db = list(t.model)[1]!
    // Opening the details is what makes a teacher's screen ask for the counts; closing them asks
    // for nothing.
    await t.model.toggle(db)
    expect(db.count).toEqual({ sign: 2, unSign: 2 })
    await t.model.openRoster(db)
    expect(t.model.state.roster?.rows.map((r) => r.xm)).toEqual(['周子航', '陈思雨'])
    await t.model.setAttendance(t.model.state.roster!.rows[0]!, '0')
    // The type is 2 even though a teacher sends it, and the number and name are the student's: the
    // mark is made on the student's record.
    expect(bodyOf(t, '/kaoqin/updateStatus')).toEqual([{ kbid: db.id, qdrgh: '2021002', qdrxm: '周子航', type: 2, status: '0' }])
    // An accepted mark loads the roster again, and the student now present is no longer on it.
    expect(t.model.state.roster?.rows.map((r) => r.xm)).toEqual(['陈思雨'])

    t.model.closeRoster()
    // `closeRoster` starts the day load without returning it, so the test has to poll.
    await vi.waitFor(() => expect(list(t.model)).toHaveLength(2))
    expect(t.model.state.roster).toBeNull()

    t.platform.location.setFix({ latitude: 28.1934, longitude: 112.939 })
    await t.model.sign(list(t.model)[0]!)
    expect(bodyOf(t, '/kaoqin/signClass')[0]).toMatchObject({ qdrgh: '10002', type: 1 })
    expect(toasts(t).at(-1)).toBe(TEXTS.signed)
  })

  it('a place rule change is sent; a refused one says so', async () => {
    const t = await open('10002', '老师')
    await vi.waitFor(() => expect(t.model.state.rules.data).toHaveLength(2))
    const rule = t.model.state.rules.data![0]!
    await t.model.setRule(rule, '0')
    expect(bodyOf(t, '/kaoqin/setSydlwzList')).toEqual([{ kcbh: 'CS3012', jxbid: 'JXB2026SE01', value: '0' }])
    expect(toasts(t)).not.toContain(TEXTS.serviceFailed)
    t.platform.http.when('/kaoqin/setSydlwzList', answers.json({ code: 1, data: null, msg: 'x' }))
    // The earlier change was accepted, so the rule holds '0'. This one shows '1' at once and must
    // fall back to '0' on refusal.
    await t.model.setRule(rule, '1')
    expect(toasts(t).at(-1)).toBe(TEXTS.serviceFailed)
    expect(t.platform.feedback.loading).toBeUndefined()
    // the choice the server refused goes back to the one it keeps
    expect(rule.sydlwz).toBe('0')
  })

  it('a roster mark the server refused goes back to the student’s status', async () => {
    const t = await open('10002', '老师')
    const db = list(t.model)[1]!
    await t.model.toggle(db)
    await t.model.openRoster(db)
    const row = t.model.state.roster!.rows[0]!
    // Kept before the call, because `setAttendance` writes the new mark into this same row object
    // before the server answers.
    const status = row.status
    t.platform.http.when('/kaoqin/updateStatus', answers.status(500))
    await t.model.setAttendance(row, '0')
    expect(toasts(t).at(-1)).toBe(TEXTS.serviceFailed)
    expect(row.status).toBe(status)
  })

  it('the place rules that did not load say so in the dialog, and load on retry', async () => {
    const t = await signedIn('10002', '老师')
    const mend = t.platform.http.when('/kaoqin/getSydlwzList', answers.drop())
    const model = await openScreen<Screen>(t, PAGE)
    await vi.waitFor(() => expect(model.state.rules.status).toBe('failed'))
    mend()
    // Opening the dialog is itself the retry: it loads the rules again when their status is
    // 'failed', so the stub has to be lifted first.
    model.openRules()
    await vi.waitFor(() => expect(model.state.rules.data).toHaveLength(2))
  })

  it('a student’s session has no teacher mode', async () => {
    const t = await open('2021001')
    expect(t.model.state.teacher).toBe(false)
    expect(bodyOf(t, '/kaoqin/getSydlwzList')).toEqual([])
  })

  // Status '1' and '5' both mark absent. A student on leave ('2') or without a status gets neither
  // choice marked.
  it.each([
    ['0', '0'],
    ['1', '5'],
    ['5', '5'],
    ['', ''],
    ['2', ''],
  ])('a roster status %j marks %j', (status, mark) => {
    expect(rosterMark(status)).toBe(mark)
  })
})
