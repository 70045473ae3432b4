/*
 * Tests the workflow hall page from its smallest parts upwards. The pull effect and the floating
 * switch are plain state objects and are driven directly with finger positions. The page itself is
 * opened by legacy(), which saves a sign-in and scripts the servers beforehand, because the page
 * starts loading as soon as it shows; steps() then turns the recorded requests into short names
 * whose order can be compared. The last group repeats the main path against the campus servers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answers, type HttpReply } from '@/platform/memory/index.ts'
import { DEMO_PASSWORD } from '../../../../simulator/seed.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../test/app.ts'
import { useCampus } from '../../../../test/campus.ts'
import { COUNTS_TURN_MS, FOLLOW, SPRING, createPull, type Screen } from './index.ts'
import { createHoverMenu, type HoverMenu } from './saHoverMenu.ts'

const PAGE = '/pages/apps/flow/index'

describe('pull effect of the content panel', () => {
  // The moves are distances from where the finger touched down, not from the previous move. The
  // panel follows up to 100 and stays there for longer pulls, but once a pull has passed 300 it
  // jumps to 150 and remains there, even if the finger comes back to 50.
  it.each([
    ['a push upwards', [-40], 0, 0],
    ['a pull of 60', [30, 60], 60, 0],
    ['a pull of 100', [100], 100, 0],
    ['a pull of 250', [120, 250], 100, 0],
    ['a pull that comes back to 40', [250, 40], 40, 0],
    ['a pull of 320', [200, 320], 150, 150],
    ['a pull past 300 and back', [320, 50], 150, 150],
  ])('%s: panel at %i, then %i after release', (_case, moves, during, after) => {
    const pull = createPull()
    pull.start(500)
    // The touch starts at 500, so the pull of [120, 250] is sent as 620 and 750 and ends with an
    // offset of 100.
    for (const d of moves) pull.move(500 + d)
    expect(pull.state.offset).toBe(during)
    pull.end()
    // Only a panel that was thrown past 300 keeps its 150 after release; the others return to 0.
    expect(pull.state.offset).toBe(after)
    expect(pull.state.transition).toBe(SPRING)
  })

  it('moves nothing while the page is scrolled down, and follows again back at the top', () => {
    const pull = createPull()
    // A touch that begins while the page is scrolled down must not start a pull, or scrolling back
    // up would drag the panel along.
    pull.scrolled(120)
    pull.start(500)
    pull.move(580)
    expect(pull.state).toMatchObject({ offset: 0, pulling: false, transition: SPRING })
    pull.scrolled(0)
    pull.start(500)
    expect(pull.state).toMatchObject({ pulling: true, transition: FOLLOW })
    pull.move(580)
    // The finger moved from 500 to 580, so the panel follows by 80.
    expect(pull.state.offset).toBe(80)
  })

  it('springs back from where a thrown panel stays at the next touch', () => {
    const pull = createPull()
    pull.start(0)
    pull.move(400)
    pull.end()
    expect(pull.state.offset).toBe(150)
    // Scrolled down, the next touch starts no pull of its own. It still has to bring the panel
    // back from 150 to 0, with the spring and not with the finger.
    pull.scrolled(10)
    pull.start(0)
    expect(pull.state).toMatchObject({ offset: 0, transition: SPRING })
  })
})

describe('floating switch', () => {
  const dragged = (menu: HoverMenu, from: number, to: number) => {
    menu.dragStart(from)
    menu.dragMove(to)
    return menu.state.top
  }

  // The button starts at 550. Touched at 560 it is held 10 below its top, so moving to 500 puts it
  // at 490. Its top is kept between 0 and 804, which is 40 less than the window height of 844, and
  // the last case shows that 804 itself is allowed.
  it.each([
    ['a little up', 560, 500, 490],
    ['above the window’s top', 560, -200, 0],
    ['below the window’s bottom', 560, 2000, 804],
    ['to the lowest place', 550, 804, 804],
  ])('dragged %s', (_case, from, to, top) => {
    expect(dragged(createHoverMenu(844), from, to)).toBe(top)
  })

  it('keeps the finger’s distance from the button’s top through a drag', () => {
    const menu = createHoverMenu(844)
    menu.dragStart(570)
    // 570 minus the button's top at 550.
    expect(menu.state.deviationTop).toBe(20)
    menu.dragMove(300)
    menu.dragMove(320)
    // The distance taken at the start still applies on the second move: 320 minus 20 is 300.
    // Measuring it again after each move would make the button drift.
    expect(menu.state.top).toBe(300)
  })

  it('offers all services until the user type first changes, then the other group; each pick switches and toggles the menu', () => {
    const menu = createHoverMenu(844)
    expect(menu.state.btnList.map((e) => [e.icon, e.text])).toEqual([['全', '全部服务']])
    menu.usertypeChanged(1)
    // The entry names the group one can switch to, not the current one: user type 1 is offered the
    // student services.
    expect(menu.state.btnList.map((e) => [e.icon, e.text, e.color])).toEqual([['学', '学生服务', '#FE7A7D']])
    menu.toggle()
    // Given the current user type, pick returns the one to switch to: 1 gives 2, while 2 and 0
    // both give 1.
    expect(menu.pick(1)).toBe(2)
    expect(menu.state.show).toBe(false)
    menu.usertypeChanged(2)
    expect(menu.state.btnList.map((e) => e.text)).toEqual(['教师服务'])
    expect(menu.pick(2)).toBe(1)
    expect(menu.pick(0)).toBe(1)
    // Each pick flips the menu. It was closed after the first, so the second opened it and the
    // third closed it again.
    expect(menu.state.show).toBe(false)
  })
})

const flowData = (account: string, userType: number) => ({ authorization: `auth-${account}`, account, userType, name: '陈国栋' })
const work = (WorkID: number) => ({ FlowName: '出差审批', Title: 't', WorkID, FK_Flow: '004', FK_Node: 402, TodoEmps: '10008,王建华;', NodeName: '分管校领导审批', SDTOfNode: '2026-12-21 10:05', DeptName: '教务处', StarterName: '陈国栋' })

/** The legacy entry over scripted servers; the sign-in is saved unless told otherwise. */
async function legacy(options: { saved?: boolean; login?: HttpReply; replies?: Record<string, HttpReply> } = {}) {
  // The order matters here: the sign-in and all replies have to be in place before the page opens
  // at the end, since showing it sends the requests.
  const t = createTestApp()
  t.ctx.store.login({ code: '10001', mobileToken: 'mob' })
  if (options.saved !== false) await t.platform.secure.set('loginData', JSON.stringify({ code: '10001', pass: 'secret-pass' }))
  const { http } = t.platform
  http.when('/zorfin-flow/login', options.login ?? answers.json({ code: 0, data: flowData('10001', 1), msg: '' }))
  // Both to-do lists use this path and differ only in the body. The last row carries the page
  // count and is no card, so the first list has two cards and the second none.
  http.when('/ProcessRequest.do', (req) =>
    answers.json(String(req.body).includes('myFlow=1') ? [work(1), work(2), { totalPage: 1 }] : [{ totalPage: 0 }]),
  )
  // Answers with the group it was asked for as the service's id, so a look at Apps tells which
  // group the page requested.
  http.when('/queryAppManageJson', (req) => answers.json({ code: 200, value: [{ appID: (req.options.data as { appObject: string }).appObject }] }))
  http.when('/getUserAppCollectionListJson', answers.json({ code: 200, value: [{ appID: '005' }] }))
  // One count is sent as text and one extra field is included, to show that the page turns counts
  // into numbers and keeps only the six it knows.
  http.when('/queryFlowCount', answers.json({ code: 0, data: { myFlow_todo_count: 3, myFlow_runing_count: '2', myFlow_complete_count: 4, myWork_todo_count: 1, myWork_runing_count: 0, myWork_complete_count: 9, unBjRead_count: 1 } }))
  // Registered last, so that a test's own replies replace the ones above.
  for (const [path, reply] of Object.entries(options.replies ?? {})) http.when(path, reply)
  const model = await openScreen<Screen>(t, PAGE)
  return { ...t, model }
}

const steps = (t: TestApp) =>
  t.platform.http.requests.map((r) => {
    const path = new URL(r.url).pathname
    // The two to-do requests have the same path, so the first field of the body is added to tell
    // them apart.
    return path.endsWith('ProcessRequest.do') ? `todo ${String(r.body).split('&')[0]}` : path.split('/').pop()
  })

describe('legacy entry: each show', () => {
  // One test below replaces the interval functions; this puts them back even when it fails
  // halfway.
  afterEach(() => vi.useRealTimers())

  it('signs in locally, then loads the to-do cards, the grid, the favourites and the counts in turn', async () => {
    const t = await legacy()
    expect(steps(t)).toEqual(['login', 'todo myFlow=1', 'todo myWork=1', 'queryAppManageJson', 'getUserAppCollectionListJson', 'queryFlowCount'])
    const login = t.platform.http.requests[0]!
    expect(login.url).toMatch(/zorfin-flow\/login\?type=local$/)
    // The workflow sign-in uses the local password from the settings, not the one saved with the
    // user.
    expect(JSON.parse(String(login.body))).toEqual({ account: '10001', userPassword: t.ctx.settings.FLOW_LOCAL_PASSWORD })
    expect(t.platform.http.requests[1]!.body).toBe('myFlow=1&pageIdx=1&pageSize=10')
    expect(JSON.parse(t.platform.storage.get<string>('flowData')!)).toEqual(flowData('10001', 1))
    expect(t.model.state).toMatchObject({ usertype: 1, userId: '10001', Apps: [{ appID: 'teacher' }], Collections: [{ appID: '005' }], gzList: [] })
    expect(t.model.state.sqList.map((w) => [w.WorkID, w.TodoEmps])).toEqual([[1, '王建华'], [2, '王建华']])
    expect(t.model.state.Counts).toEqual({ myFlow_todo_count: 3, myFlow_runing_count: 2, myFlow_complete_count: 4, myWork_todo_count: 1, myWork_runing_count: 0, myWork_complete_count: 9 })
    // One indicator spans the whole sequence; it is not shown anew for each request.
    expect(t.platform.feedback.loadingHistory).toEqual([{ title: '加载中' }, 'hidden'])
    expect(t.platform.log.text()).not.toContain(t.ctx.settings.FLOW_LOCAL_PASSWORD)
  })

  it('loads nothing without a saved sign-in', async () => {
    const t = await legacy({ saved: false })
    expect(t.platform.http.requests).toEqual([])
    expect(t.platform.feedback.loading).toBeUndefined()
  })

  it('goes on with the stored authorization and the previous user after a refused sign-in', async () => {
    const t = await legacy()
    t.platform.http.when('/zorfin-flow/login', answers.json({ code: 1, data: null, msg: '账号或密码错误' }))
    // Forgets the requests of the first show, so that only those of the second are counted.
    t.platform.http.requests.length = 0
    await t.model.onShow()
    // The refused sign-in is one of the six; the other five still follow it.
    expect(steps(t)).toHaveLength(6)
    // The authorization stored at the first sign-in is still in use.
    expect(t.platform.http.requests.at(-1)!.headers.authorization).toBe('auth-10001')
    expect(t.model.state).toMatchObject({ usertype: 1, userId: '10001' })
  })

  // The number is how many requests were sent, including the failing one. The to-do cards stop at
  // 2 because the second list is not asked for after the first failed; the grid is the fourth
  // request.
  it.each([
    ['the sign-in', '/zorfin-flow/login', 1],
    ['the to-do cards', '/ProcessRequest.do', 2],
    ['the grid', '/queryAppManageJson', 4],
  ])('stops after a failed request of %s, with the indicator hidden', async (_case, path, sent) => {
    const t = await legacy({ replies: { [path]: answers.status(500) } })
    expect(t.platform.http.requests).toHaveLength(sent)
    expect(t.platform.feedback.loading).toBeUndefined()
    // The favourites come after the grid, so none of the three cases gets as far as loading them.
    expect(t.model.state.Collections).toEqual([])
  })

  // The refused favourites still carry a row in their value. The list must stay empty all the
  // same, so the code decides and not the presence of rows.
  it('empties the grid and the favourites for refusals, and leaves to-do sections hidden for answers without rows', async () => {
    const t = await legacy({
      replies: {
        '/queryAppManageJson': answers.json({ code: 401, value: null }),
        '/getUserAppCollectionListJson': answers.json({ code: 403, value: [{ appID: '005' }] }),
        '/ProcessRequest.do': answers.json({ code: 401 }),
        '/queryFlowCount': answers.json({ code: 401, data: null }),
      },
    })
    expect(t.model.state).toMatchObject({ Apps: [], Collections: [], sqList: [], gzList: [] })
    expect(t.model.state.Counts.myWork_complete_count).toBe(0)
  })

  it('opens a to-do card’s work page in the workflow page screen', async () => {
    const t = await legacy()
    t.model.openWork(t.model.state.sqList[0]!)
    await t.ctx.nav.settled()
    const url = `${t.ctx.settings.BASE_FLOW_URL}zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=004&WorkID=1`
    // Address and title are both encoded in the query, so that their own special characters cannot
    // break it.
    expect(t.ctx.nav.top()).toMatchObject({ path: 'pages/apps/flow/flow', query: { url: encodeURIComponent(url), title: encodeURIComponent('出差审批') } })
  })

  it('searches the grid on confirm, lists all again on cancel, and the switch empties the search', async () => {
    const t = await legacy()
    const grid = () => t.platform.http.requests.filter((r) => r.url.endsWith('queryAppManageJson')).map((r) => JSON.parse(String(r.body)) as unknown)
    await t.model.search('请假')
    await t.model.cancelSearch()
    await t.model.search('用车')
    await t.model.switchUser(2)
    // The first grid request belongs to opening the page and is skipped. User type 1 asks for
    // "teacher" and 2 for "student", and the last request shows that the search text was emptied
    // before the new group was loaded.
    expect(grid().slice(1)).toEqual([
      { appObject: 'teacher', appName: '请假' },
      { appObject: 'teacher', appName: '' },
      { appObject: 'teacher', appName: '用车' },
      { appObject: 'student', appName: '' },
    ])
    expect(t.model.state).toMatchObject({ usertype: 2, keywords: '', Apps: [{ appID: 'student' }] })
  })

  it('turns the counts card every 5000 ms, starts again after a swipe, and stops when the page is unloaded', async () => {
    // Only the interval functions are replaced, and before the page opens, as its timer starts
    // then. Other timers stay real, so the awaited loading can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const t = await legacy()
    const at = () => t.model.state.countsIndex
    vi.advanceTimersByTime(COUNTS_TURN_MS - 1)
    expect(at()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(at()).toBe(1)
    vi.advanceTimersByTime(COUNTS_TURN_MS)
    // There are two cards, so the index goes from 1 back to 0.
    expect(at()).toBe(0)
    vi.advanceTimersByTime(COUNTS_TURN_MS - 100)
    // The swipe comes 100 ms before the next turn is due. The card then has to stay for a full
    // 5000 ms, so it is still at 1 after 4999 and turns at the next millisecond.
    t.model.countsSwiped(1)
    vi.advanceTimersByTime(COUNTS_TURN_MS - 1)
    expect(at()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(at()).toBe(0)
    // a pushed screen keeps it turning; leaving the page stops it
    await t.ctx.nav.push('/pages/apps/flow/services')
    // The page is still on the stack below the new one, so its timer keeps running; the relaunch
    // that follows takes the page off.
    expect(vi.getTimerCount()).toBe(1)
    await t.ctx.nav.relaunch('/pages/apps/flow/services')
    await flush()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(COUNTS_TURN_MS * 3)
    expect(at()).toBe(0)
  })
})

describe('legacy entry against the campus', () => {
  const sim = useCampus()

  // The first name of each pair belongs to the other group and must be missing at first; the
  // second belongs to the user's own.
  it.each([
    ['10001', ['学生请假', '教职工请假'], '005'],
    ['2021001', ['教职工请假', '学生请假'], '013'],
  ])('%s sees the own group’s services, then after each switch the other group’s and back', async (account, [absent, present], favourite) => {
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    const res = await t.ctx.services.loginService.login(account, DEMO_PASSWORD)
    t.ctx.store.login({ code: account, mobileToken: (res.data as { data: string }).data })
    await t.platform.secure.set('loginData', JSON.stringify({ code: account, pass: DEMO_PASSWORD }))
    const model = await openScreen<Screen>(t, PAGE)
    // The indicator is hidden at the end of the loading sequence, so this waits for all of it over
    // the real connection.
    await vi.waitFor(() => expect(t.platform.feedback.loadingHistory.at(-1)).toBe('hidden'))
    const names = () => model.state.Apps.map((s) => s.appName)
    expect(names()).toContain(present)
    expect(names()).not.toContain(absent)
    expect(model.state.Collections.map((s) => s.appID)).toContain(favourite)
    // The cards may be in either list, depending on the account, so only their sum is checked.
    expect(model.state.sqList.length + model.state.gzList.length).toBeGreaterThan(0)
    // Remembered because the two accounts start with different user types; the switches go to the
    // other one and back.
    const own = model.state.usertype
    await model.switchUser(own === 1 ? 2 : 1)
    expect(names()).toContain(absent)
    await model.switchUser(own)
    expect(names()).toContain(present)
    expect(names()).not.toContain(absent)
  })
})
