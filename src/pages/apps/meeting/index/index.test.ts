/*
 * Tests the weekly meeting screen: first its pure rules for durations and the default week, then
 * the screen itself. `open` logs in, lets a test script answers and opens the screen, which loads
 * the teaching weeks and then the meetings. The screen tests change tab or week, or retry, and
 * compare the state with the toasts shown and the meeting queries sent. Taps return before their
 * answer is in, so the tests wait on the state they expect.
 */
import { CURRENT_WEEK } from '../../../../../simulator/data/timetable.ts'
import { describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import type { MeetingRecord, TeachingWeek } from '@/common/services/campus-mobile.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../../test/app.ts'
import { useCampus } from '../../../../../test/campus.ts'
import { DEMO_PASSWORD } from '../../../../../simulator/seed.ts'
import { defaultWeek, durationOf, FAILED, NO_WEEKS, type Screen } from './index.ts'

const sim = useCampus()
const PAGE = 'pages/apps/meeting/index/index'
/**
 * Failed weeks and failed meetings show the same text; the duration, 500 or 1000, tells which step
 * failed.
 */
const toasts = (t: TestApp) => t.platform.feedback.toasts.map((x) => [x.title, x.duration])
/**
 * The bodies of the meeting queries in the order they were sent, so a test can check both their
 * content and their number.
 */
const bodies = (t: TestApp) =>
  t.platform.http.requests.filter((r) => r.url.endsWith('/zhouhui/selectListByWeek')).map((r) => JSON.parse(String(r.body)) as unknown)

/**
 * Does not wait for the meetings: when the weeks fail, `loading` stays true, so each test waits
 * for the state it needs.
 */
async function open(script?: (t: TestApp) => void) {
  const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
  const res = await t.ctx.services.loginService.login('10001', DEMO_PASSWORD)
  t.ctx.store.login({ code: '10001', name: '陈国栋', mobileToken: (res.data as { data: string }).data })
  script?.(t)
  const model = await openScreen<Screen>(t, PAGE)
  return { ...t, model }
}

/**
 * Null stands for a time the server did not give: the text is empty and the `has` flag false. An
 * empty string keeps the flag true, so the two reach "暂定" by different conditions.
 */
const record = (f_BEGINDATE: string | null, f_ENDDATE: string | null): MeetingRecord => ({
  id: '',
  f_TITLE: 't',
  f_BEGINDATE: f_BEGINDATE ?? '',
  f_ENDDATE: f_ENDDATE ?? '',
  week: '',
  f_APPLYORGNAME: '',
  f_MEETINGROOM: '',
  f_CJHYRY: '',
  f_LEADMAN: '',
  f_CONTENT: '',
  f_MEMO: '',
  hasBegin: f_BEGINDATE !== null,
  hasEnd: f_ENDDATE !== null,
})

describe('the duration', () => {
  // Seconds are rounded down: 14:00:00 to 15:30:59 is 90 minutes and 59 seconds, so 90. Across
  // midnight, 23:30 to 00:15 is 30 + 15 = 45. 30 February rolls over into March, and the changed
  // month makes it unreadable, so the result is "暂定".
  it.each<[string | null, string | null, number | '暂定']>([
    ['2021-03-05 14:00', '2021-03-05 15:30', 90],
    ['2021-03-05 14:00:00', '2021-03-05 15:30:59', 90],
    ['2021-03-05 23:30', '2021-03-06 00:15', 45],
    ['2021-3-5 9:00', '2021-3-5 9:20', 20],
    [null, '2021-03-05 15:30', '暂定'],
    ['', '2021-03-05 15:30', '暂定'],
    ['2021-03-05 14:00', null, '暂定'],
    ['下午两点', '2021-03-05 15:30', '暂定'],
    ['2021-02-30 14:00', '2021-03-05 15:30', '暂定'],
  ])('%j to %j is %j', (begin, end, minutes) => {
    expect(durationOf(record(begin, end))).toBe(minutes)
  })
})

describe('the default week', () => {
  const week = (id: number, f_BEGINDATE: string, f_ENDDATE: string): TeachingWeek => ({ id, f_WEEKNAME: String(id), f_BEGINDATE, f_ENDDATE })
  // Week 2 ends on the 14th and week 3 starts on the 16th, which leaves 15 March in no week.
  const weeks = [week(1, '2021-03-01', '2021-03-07'), week(2, '2021-03-08', '2021-03-14'), week(3, '2021-03-16', '2021-03-22')]
  it.each([
    ['the first day', '2021-03-01 00:00', 1],
    ['a Sunday evening, the last day', '2021-03-07 22:10', 1],
    ['the day between two weeks', '2021-03-15 10:00', undefined],
    ['before the term', '2021-02-20 10:00', undefined],
    ['of two that hold the day, the last', '2021-03-08 10:00', 9],
  ])('%s', (_case, now, id) => {
    // Week 9 overlaps week 2 on 8 and 9 March and stands last in the list, so it wins for 8 March;
    // the other cases lie outside it.
    const list = [...weeks, week(9, '2021-03-08', '2021-03-09')]
    expect(defaultWeek(list, dayjs(now).valueOf())?.id).toBe(id)
  })

  it('dates with a time, or none that read, never throw', () => {
    // Times are cut off before days are compared, and a week whose dates do not read is passed
    // over.
    expect(defaultWeek([week(1, '2021-03-01 00:00:00', '2021-03-07 23:59:59'), week(2, 'x', '')], dayjs('2021-03-03').valueOf())?.id).toBe(1)
  })
})

describe('the screen', () => {
  it('loads the weeks, positions the picker on this week and asks this week’s meetings without a week id', async () => {
    const t = await open()
    // `loading` ends when the meetings land, not when the weeks do, so by then the picker is
    // filled too.
    await vi.waitFor(() => expect(t.model.state.loading).toBe(false))
    const current = t.model.state.options[t.model.state.defaultIndex]!
    expect(current.label).toMatch(new RegExp(`^第${CURRENT_WEEK}教学周\\(\\d{4}-\\d\\d-\\d\\d\\)$`))
    expect(t.model.state.defaultLabel).toBe(current.label)
    expect(t.model.state.options).toHaveLength(18)
    // The default week only positions the picker; `weekId` stays empty until a week is picked.
    expect(bodies(t)).toEqual([{ weekId: '', name: '' }])
    // The fourth meeting has no start: its duration is "暂定" and its missing fields read as empty
    // text.
    expect(t.model.state.list.map((m) => m.duration)).toEqual([90, 60, 120, '暂定'])
    expect(t.model.state.list[3]).toMatchObject({ f_BEGINDATE: '', week: '', f_MEETINGROOM: '' })
    // the skeleton is the one loading indicator: no loading toast over it
    expect(toasts(t)).toEqual([])
    expect(t.model.status).toBe('data')
    // the plug-in road: the mobile token set by hand, JSON
    const call = t.platform.http.requests.find((r) => r.url.endsWith('/jxz/selectList'))!
    expect(call.headers).toMatchObject({ authorization: t.ctx.store.userInfo.mobileToken, 'content-type': 'application/json' })
  })

  it('the header date reads "5,Mar" with the year under it', async () => {
    // Only `Date` is faked, so timers keep running while the screen opens. Month 2 is March, as
    // months count from 0. The screen reads the clock once, on creation, so the date must be set
    // first.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2021, 2, 5, 9, 30) })
    try {
      const t = createTestApp()
      // The weeks never answer; the header has to be right without them.
      t.platform.http.when('/jxz/selectList', () => answers.hang())
      const model = await openScreen<Screen>(t, PAGE)
      expect(model.state).toMatchObject({ day: '5,Mar', year: '2021' })
    } finally {
      // Runs even when the check fails, so the faked date does not leak into later tests.
      vi.useRealTimers()
    }
  })

  it('tabs: my meetings send the name, the others an empty one; a tap on the active tab asks again', async () => {
    const t = await open()
    await vi.waitFor(() => expect(t.model.state.loading).toBe(false))
    t.model.selectTab(1)
    await vi.waitFor(() => expect(t.model.state.list).toHaveLength(2))
    // The second tap on tab 1 and the tap on tab 0 follow each other without a wait: both queries
    // go out, but only the last one's 4 meetings may land.
    t.model.selectTab(1)
    t.model.selectTab(0)
    await vi.waitFor(() => expect(t.model.state.list).toHaveLength(4))
    // The first query, sent on opening, is cut off; the three taps must give exactly these three.
    expect(bodies(t).slice(1)).toEqual([
      { weekId: '', name: '陈国栋' },
      { weekId: '', name: '陈国栋' },
      { weekId: '', name: '' },
    ])
  })

  it('a picked week is asked by its id', async () => {
    const t = await open()
    await vi.waitFor(() => expect(t.model.state.loading).toBe(false))
    const next = t.model.state.options[t.model.state.defaultIndex + 1]!
    t.model.pickWeek(next.value)
    await vi.waitFor(() => expect(t.model.state.list).toHaveLength(3))
    // The option holds the week's id as it came; the query sends it as text.
    expect(bodies(t).at(-1)).toEqual({ weekId: String(next.value), name: '' })
  })

  it.each<[string, HttpResponse]>([
    ['no answer', answers.drop()],
    ['a 500', answers.status(500)],
    ['no list', answers.json({ code: 0, data: null })],
  ])('weeks that fail (%s): the failed view, no meeting query; its retry asks the weeks and then the meetings', async (_case, answer) => {
    const t = await open((t) => t.platform.http.when('/jxz/selectList', answer))
    await vi.waitFor(() => expect(toasts(t)).toContainEqual([FAILED, 500]))
    // `loading` is cleared only when meetings arrive, so it stays true here, and the picker keeps
    // its placeholder entry.
    expect(t.model.state).toMatchObject({ loading: true, options: [NO_WEEKS], defaultIndex: -1 })
    expect(t.model.status).toBe('failed')
    // The load stops at the failed weeks, before any meeting query.
    expect(bodies(t)).toEqual([])
    t.platform.http.when('/jxz/selectList', answers.json({ code: 0, data: [{ id: 7, f_WEEKNAME: '7', f_BEGINDATE: '2000-01-03', f_ENDDATE: '2000-01-09' }] }))
    // No meeting query has run yet, so the retry starts at the weeks. The one week lies in 2000
    // and does not hold today, yet the meetings are still asked, with an empty week id.
    await t.model.retry()
    expect(t.model.state.options).toEqual([{ label: '第7教学周(2000-01-03)', value: 7 }])
    expect(bodies(t)).toEqual([{ weekId: '', name: '' }])
    expect(t.model.status).toBe('data')
  })

  it('a failed meeting query shows the failed view; its retry asks the same week and tab again', async () => {
    const t = await open()
    await vi.waitFor(() => expect(t.model.state.list).toHaveLength(4))
    const restore = t.platform.http.when('/zhouhui/selectListByWeek', answers.drop())
    // Tab 1 has not been shown before, so no kept meetings can stand in for the failed answer.
    t.model.selectTab(1)
    await vi.waitFor(() => expect(toasts(t)).toContainEqual([FAILED, 1000]))
    expect(t.model.status).toBe('failed')
    restore()
    // With the meetings failed instead of idle, the retry repeats only their query, with tab and
    // week unchanged.
    await t.model.retry()
    expect(t.model.status).toBe('data')
    expect(t.model.state.list).toHaveLength(2)
    expect(bodies(t).slice(-2)).toEqual([
      { weekId: '', name: '陈国栋' },
      { weekId: '', name: '陈国栋' },
    ])
  })

  it('the answer of the tab tapped last wins, whichever comes back first', async () => {
    const t = await open()
    await vi.waitFor(() => expect(t.model.state.list).toHaveLength(4))
    let release: (r: HttpResponse) => void = () => undefined
    // Keeps the answer to tab 1 open until the test releases it, so it can be made to come back
    // last.
    const restore = t.platform.http.when('/zhouhui/selectListByWeek', () => new Promise<HttpResponse>((resolve) => (release = resolve)))
    t.model.selectTab(1)
    // Lets the query reach the held answer before `restore` takes the script away; the query of
    // tab 0 then gets its usual answer.
    await flush()
    restore()
    t.model.selectTab(0)
    await vi.waitFor(() => expect(t.model.status).toBe('data'))
    // The late answer is an empty list, so if it landed, the status would turn to empty and the 4
    // meetings would be gone.
    release(answers.json({ code: 0, data: [] }))
    await flush()
    expect(t.model.status).toBe('data')
    expect(t.model.state.list).toHaveLength(4)
  })

  it('between two teaching weeks the picker has no default week', async () => {
    const t = await open((t) =>
      t.platform.http.when('/jxz/selectList', answers.json({ code: 0, data: [{ id: 1, f_WEEKNAME: '1', f_BEGINDATE: '2000-01-03', f_ENDDATE: '2000-01-09' }] })),
    )
    await vi.waitFor(() => expect(t.model.state.loading).toBe(false))
    // Both values equal the initial ones; that `loading` has ended shows the weeks were read and
    // none held today.
    expect(t.model.state).toMatchObject({ defaultIndex: -1, defaultLabel: '' })
    await flush()
  })
})
