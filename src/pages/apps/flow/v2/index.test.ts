/*
 * Tests the service hall tab, from its show sequence of workflow sign-in, grid and counts, through
 * grid modes, pushed screens, dots and catalogue reading, to runs against a simulator. The helper
 * hall builds a signed-in app whose handlers log each request and look up the reply for its step
 * at that moment, so a test changes a reply before the action that asks for it. The helper open
 * relaunches at the tab and returns its model; tests act on that model and compare request order,
 * bodies, state and navigation. The simulator tests script no replies and use fetch.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { emptyFlowCounts, flowDots, isNewService, readServices, type FlowCounts } from '@/common/services/workflow.ts'
import { screenLoader } from '@/pages/index.ts'
import { createTestApp, flush } from '../../../../../test/app.ts'
import { useCampus } from '../../../../../test/campus.ts'
import { gridSource, type Screen } from './index.ts'

const HALL = 'pages/apps/flow/v2/index'
const SIGN_IN = 'pages/login/login'
const ACCOUNT = '2021001'

const service = (appID: string, more: Record<string, unknown> = {}) => ({
  appID,
  appName: `服务${appID}`,
  appIcon: 'icon-calendar-o',
  appIconColor: '#4a90e2',
  appDescribe: '',
  appURL: '',
  appJrType: 'flow',
  appMobileStatus: 0,
  ...more,
})
/**
 * These ids and the one in FAVOURITES differ, so the grid's content shows which list filled it.
 */
const SERVICES = [service('013'), service('014', { appLabel: '新上' })]
const FAVOURITES = [service('015')]
/**
 * The first two counts light the dot. myWork_todo_count stays 0, so a later answer that sets it to
 * 4 can be told apart from this one.
 */
const COUNTS: FlowCounts = { ...emptyFlowCounts(), myFlow_todo_count: 1, unBjRead_count: 2, myFlow_complete_count: 3 }

/** The sign-in page itself is not under test: it stands in empty so a relaunch to it can be seen. */
const loaders = (path: string) => (path === SIGN_IN ? async () => ({ view: { render: () => null } }) : screenLoader(path))

type Step = 'signIn' | 'services' | 'favourites' | 'counts'

/**
 * A signed-in user over scripted workflow answers; `replies` can be changed between shows. Each
 * request is named in `order`, the grid requests with their bodies in `grid`.
 */
function hall(options: { loginData?: boolean; userType?: unknown } = {}) {
  const t = createTestApp({ loaders })
  const { http } = t.platform
  t.ctx.store.login({ code: ACCOUNT, name: '林晓', mobileToken: 'mob-1' })
  if (options.loginData !== false) void t.platform.secure.set('loginData', JSON.stringify({ code: ACCOUNT, pass: 'demo1234' }))
  const replies: Record<Step, () => HttpResponse | Promise<HttpResponse>> = {
    signIn: () => answers.json({ code: 0, data: { authorization: 'flow-a', account: ACCOUNT, userType: options.userType ?? 2 } }),
    services: () => answers.json({ code: 200, value: SERVICES }),
    favourites: () => answers.json({ code: 200, value: FAVOURITES }),
    counts: () => answers.json({ code: 0, data: COUNTS }),
  }
  const order: Step[] = []
  const grid: { step: Step; body: unknown }[] = []
  // The step is logged before the reply is made, so requests that fail or stay pending appear in
  // order too. The grid body is stored first as well, and a reply function may read it from the
  // last grid entry.
  const answer = (step: Step) => (req: { body?: unknown }) => {
    order.push(step)
    if (step === 'services' || step === 'favourites') grid.push({ step, body: JSON.parse(String(req.body)) })
    return replies[step]()
  }
  http.when('/zorfin-flow/login', answer('signIn'))
  http.when('/app/public/queryAppManageJson', answer('services'))
  http.when('/app/public2/getUserAppCollectionListJson', answer('favourites'))
  http.when('/zorfin-flow/user/queryFlowCount', answer('counts'))
  return { ...t, replies, order, grid }
}
type Hall = ReturnType<typeof hall>

const settle = async (t: Hall) => {
  // One answer sets off the next request, so a single flush may not reach the end of the sequence;
  // eight rounds is a fixed bound with room for sign-in, grid and counts.
  for (let i = 0; i < 8; i++) {
    await t.ctx.nav.settled()
    await flush()
  }
}

/** Opens the tab as the tab bar does; the model is the tab's, wherever the sequence sent the user. */
async function open(t: Hall): Promise<Screen> {
  await t.ctx.nav.relaunch(HALL)
  // Taken before settling: a refused sign-in replaces the tab, and the top page would then belong
  // to the sign-in screen.
  const model = t.ctx.nav.top()!.model as Screen
  await settle(t)
  return model
}

async function showAgain(t: Hall, model: Screen) {
  // Calls the show hook directly, so no navigation is involved and the model keeps its grid and
  // counts from the earlier show.
  void model.onShow()
  await settle(t)
}

describe('the show sequence', () => {
  it('signs in to the workflow server, then loads the grid, then the counts, under the loading indicator', async () => {
    const t = hall()
    const model = await open(t)
    expect(t.order).toEqual(['signIn', 'services', 'counts'])
    expect(t.grid[0]!.body).toEqual({ appObject: 'student', appName: null })
    // The counts request is form-encoded text, unlike the JSON bodies of the grid requests.
    expect(t.platform.http.requests.find((r) => r.url.endsWith('queryFlowCount'))!.body).toBe(`code=${ACCOUNT}`)
    expect(model.state).toMatchObject({ userId: ACCOUNT, usertype: 2, Apps: SERVICES, Counts: COUNTS })
    expect(t.ctx.nav.tabBar.dots[1]).toBe(true)
    // One indicator spans the whole sequence: a single show and a single hide, not a pair for each
    // of the three requests.
    expect(t.platform.feedback.loadingHistory).toEqual([{ title: '加载中' }, 'hidden'])
    // the grid's calls carry the authorization the sign-in just stored
    expect(t.platform.http.requests.at(-1)!.headers.authorization).toBe('flow-a')
  })

  it('repeats everything, the sign-in included, on every show', async () => {
    const t = hall()
    const model = await open(t)
    await showAgain(t, model)
    expect(t.order).toEqual(['signIn', 'services', 'counts', 'signIn', 'services', 'counts'])
  })

  // The last column lists the requests that may go out: none without saved sign-in data, one when
  // the server refuses. Status 403 counts as a refusal, while 502 in the next table does not.
  it.each([
    ['no saved sign-in', { loginData: false }, undefined, []],
    ['a refused workflow sign-in', {}, () => answers.json({ code: 1, msg: '密码错误' }), ['signIn']],
    ['a workflow sign-in refused with 403', {}, () => answers.status(403), ['signIn']],
  ])('%s relaunches at the sign-in screen', async (_, options, signIn, sent) => {
    const t = hall(options)
    if (signIn) t.replies.signIn = signIn
    await open(t)
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual([SIGN_IN])
    expect(t.ctx.nav.tabs.size).toBe(0)
    // else the sign-in page would forward a live session straight back home
    expect(t.ctx.store.hasLogin).toBe(false)
    expect(t.order).toEqual(sent)
    expect(t.platform.feedback.loading).toBeUndefined()
    expect(t.platform.feedback.toasts).toEqual([])
  })

  // None of these answers says that the credentials are wrong, so the user is not signed out. The
  // last one has the success code 0 but no authorization, and that is not enough to go on.
  it.each<[string, () => HttpResponse]>([
    ['fails on the way', () => answers.status(502)],
    ['times out', () => answers.timeout()],
    ['answers no envelope', () => answers.json('<html>')],
    ['answers without an authorization', () => answers.json({ code: 0, data: { account: ACCOUNT } })],
  ])('a workflow sign-in that %s keeps the session and offers a retry that runs the sequence again', async (_, signIn) => {
    const t = hall()
    t.replies.signIn = signIn
    const model = await open(t)
    expect(t.ctx.nav.top()?.path).toBe(HALL)
    expect(t.ctx.store.hasLogin).toBe(true)
    expect(model.status.value).toBe('failed')
    expect(model.failedText.value).toBe('办事大厅登录失败，点击重试')
    expect(t.platform.feedback.loading).toBeUndefined()
    expect(t.order).toEqual(['signIn'])
    t.replies.signIn = () => answers.json({ code: 0, data: { authorization: 'flow-a', account: ACCOUNT, userType: 2 } })
    await model.retry()
    await settle(t)
    // order still holds the failed attempt, so the retry itself made the last three requests.
    expect(t.order).toEqual(['signIn', 'signIn', 'services', 'counts'])
    expect(model.status.value).toBe('data')
    expect(model.state.Apps).toEqual(SERVICES)
  })

  it('a failed grid shows its failure; the retry asks for the grid alone', async () => {
    const t = hall()
    t.replies.services = () => answers.status(500)
    const model = await open(t)
    expect(model.status.value).toBe('failed')
    expect(model.failedText.value).toBe('加载失败，点击重试')
    t.replies.services = () => answers.json({ code: 200, value: [] })
    await model.retry()
    // One sign-in but two grid requests: the retry did not start the sequence over, and no counts
    // request follows it.
    expect(t.order).toEqual(['signIn', 'services', 'services'])
    expect(model.status.value).toBe('empty')
  })

  // Each case: a first show as scripted above, then a second show with one answer changed.
  it.each<[string, Partial<Record<Step, () => HttpResponse>>, Step[], { Apps: unknown[]; Counts: FlowCounts; dot: boolean }]>([
    ['a grid answer with another code empties the grid; the counts still come', { services: () => answers.json({ code: 500, value: SERVICES }) }, ['signIn', 'services', 'counts'], { Apps: [], Counts: { ...COUNTS, myWork_todo_count: 4 }, dot: true }],
    ['a grid answer that is no envelope is a failure: the grid stays, no counts asked', { services: () => answers.json('<html>') }, ['signIn', 'services'], { Apps: SERVICES, Counts: COUNTS, dot: true }],
    ['a rejected grid request keeps the grid and asks no counts', { services: () => answers.status(500) }, ['signIn', 'services'], { Apps: SERVICES, Counts: COUNTS, dot: true }],
    ['a timed-out grid request keeps the grid', { services: () => answers.timeout() }, ['signIn', 'services'], { Apps: SERVICES, Counts: COUNTS, dot: true }],
    ['a counts answer with another code keeps the counts and the dot', { counts: () => answers.json({ code: 1, data: emptyFlowCounts() }) }, ['signIn', 'services', 'counts'], { Apps: SERVICES, Counts: COUNTS, dot: true }],
    ['a counts answer without a record keeps the counts', { counts: () => answers.json({ code: 0, data: 'none' }) }, ['signIn', 'services', 'counts'], { Apps: SERVICES, Counts: COUNTS, dot: true }],
    ['a rejected counts request keeps the counts', { counts: () => answers.drop() }, ['signIn', 'services', 'counts'], { Apps: SERVICES, Counts: COUNTS, dot: true }],
    ['counts that are all 0 remove the dot', { counts: () => answers.json({ code: '0', data: emptyFlowCounts() }) }, ['signIn', 'services', 'counts'], { Apps: SERVICES, Counts: emptyFlowCounts(), dot: false }],
  ])('%s', async (_, changed, sent, expected) => {
    const t = hall()
    const model = await open(t)
    // Emptied in place, because the handlers keep pushing to this same array.
    t.order.length = 0
    // The second show differs from the first by this '4'. An expected 4 therefore proves that the
    // new counts were read, as a number; an expected COUNTS proves that the old ones stayed.
    t.replies.counts = () => answers.json({ code: 0, data: { ...COUNTS, myWork_todo_count: '4' } })
    // Applied last, so a case with its own counts answer replaces the one above.
    Object.assign(t.replies, changed)
    await showAgain(t, model)
    expect(t.order).toEqual(sent)
    expect(model.state.Apps).toEqual(expected.Apps)
    expect(model.state.Counts).toEqual(expected.Counts)
    expect(t.ctx.nav.tabBar.dots[1]).toBe(expected.dot)
    expect(t.ctx.nav.top()?.path).toBe(HALL)
    expect(t.platform.feedback.loading).toBeUndefined()
    expect(t.platform.feedback.toasts).toEqual([])
  })
})

type Action = 'show' | 'switch' | 'open search' | 'cancel' | `search:${string}`

/**
 * Actions run one at a time, each settled before the next, so their requests cannot overtake one
 * another. What follows 'search:' is the search text, and 'search:' alone clears it.
 */
async function run(t: Hall, model: Screen, actions: Action[]) {
  for (const action of actions) {
    if (action === 'show') void model.onShow()
    else if (action === 'switch') model.switchMode()
    else if (action === 'open search') model.openSearch()
    else if (action === 'cancel') model.cancelSearch()
    else model.search(action.slice('search:'.length))
    await settle(t)
  }
}

describe('the grid modes', () => {
  // The second entry is the last grid request expected, or 'none' where the last action sends
  // nothing. Keywords are undefined without a search and '' after clearing, and in services mode
  // both send appName null. Switching drops the text: after a search for 证, the switch loads the
  // other list unfiltered.
  it.each<[Action[], { step: Step; body: unknown } | 'none', { isFav: boolean; keywords: string | undefined; title: string; switchText: string }]>([
    [['switch'], { step: 'favourites', body: { userID: ACCOUNT } }, { isFav: true, keywords: undefined, title: '我的收藏', switchText: '办事大厅' }],
    [['switch', 'switch'], { step: 'services', body: { appObject: 'student', appName: null } }, { isFav: false, keywords: undefined, title: '办事大厅', switchText: '我的收藏' }],
    [['open search', 'search:请假'], { step: 'services', body: { appObject: 'student', appName: '请假' } }, { isFav: false, keywords: '请假', title: '办事大厅', switchText: '我的收藏' }],
    [['open search', 'search:请假', 'search:'], { step: 'services', body: { appObject: 'student', appName: null } }, { isFav: false, keywords: '', title: '办事大厅', switchText: '我的收藏' }],
    // in favourites mode a text searches every service of the user's type
    [['switch', 'open search', 'search:证'], { step: 'services', body: { appObject: 'student', appName: '证' } }, { isFav: true, keywords: '证', title: '我的收藏', switchText: '办事大厅' }],
    [['switch', 'open search', 'search:证', 'search:'], { step: 'favourites', body: { userID: ACCOUNT } }, { isFav: true, keywords: '', title: '我的收藏', switchText: '办事大厅' }],
    [['open search', 'search:证', 'switch'], { step: 'favourites', body: { userID: ACCOUNT } }, { isFav: true, keywords: undefined, title: '我的收藏', switchText: '办事大厅' }],
    [['switch', 'open search', 'search:证', 'switch'], { step: 'services', body: { appObject: 'student', appName: null } }, { isFav: false, keywords: undefined, title: '办事大厅', switchText: '我的收藏' }],
    // back from a pushed screen in favourites mode: the favourites again
    [['switch', 'show'], { step: 'favourites', body: { userID: ACCOUNT } }, { isFav: true, keywords: undefined, title: '我的收藏', switchText: '办事大厅' }],
    [['open search', 'search:证', 'cancel'], 'none', { isFav: false, keywords: undefined, title: '办事大厅', switchText: '我的收藏' }],
  ])('%j loads %j', async (actions, request, expected) => {
    const t = hall()
    const model = await open(t)
    const before = t.grid.length
    await run(t, model, actions)
    const last = t.grid.at(-1)!
    if (request === 'none') {
      // Opening sends one grid request and the search one more, so 1 + 1 = 2; a request by cancel
      // would make it 3.
      expect(t.grid.length).toBe(before + actions.filter((a) => a.startsWith('search:')).length)
    } else {
      expect(last).toEqual(request)
      expect(model.state.Apps).toEqual(request.step === 'favourites' ? FAVOURITES : SERVICES)
    }
    expect({ isFav: model.state.isFav, keywords: model.state.keywords, title: model.title.value, switchText: model.switchText.value }).toEqual(expected)
  })

  it('opening the search shows the bar; cancel closes it and keeps what the last search found', async () => {
    const t = hall()
    const model = await open(t)
    model.openSearch()
    expect(model.state.startsearch).toBe(true)
    t.replies.services = () => answers.json({ code: 200, value: [service('099')] })
    await run(t, model, ['search:补办', 'cancel'])
    expect(model.state.startsearch).toBe(false)
    expect(model.state.Apps.map((a) => a.appID)).toEqual(['099'])
  })

  // The number 1 and the text '1' select the staff services; 0, 2, 7 and the word staff fall back
  // to the student ones.
  it.each([
    [1, 'teacher'],
    ['1', 'teacher'],
    [0, 'student'],
    [2, 'student'],
    [7, 'student'],
    [undefined, 'student'],
    ['staff', 'student'],
  ])('a userType of %j sees the services for %s', async (userType, appObject) => {
    const t = hall({ userType })
    await open(t)
    expect(t.grid[0]!.body).toEqual({ appObject, appName: null })
  })

  // Only favourites mode with no text shows the favourites. The text is not trimmed: a single
  // space counts as a search, while undefined and '' do not.
  it.each<[boolean, string | undefined, 'favourites' | 'services']>([
    [false, undefined, 'services'],
    [false, '', 'services'],
    [false, 'x', 'services'],
    [true, undefined, 'favourites'],
    [true, '', 'favourites'],
    [true, ' ', 'services'],
  ])('favourites mode %s with the text %j shows the %s', (isFav, keywords, source) => {
    expect(gridSource(isFav, keywords)).toBe(source)
  })

  it('fills the grid from the latest search only, whatever order the answers come in', async () => {
    const t = hall()
    const model = await open(t)
    const pending = new Map<string, (res: HttpResponse) => void>()
    // The key is the text of the request being answered: the handler has just stored its body as
    // the last grid entry. Resolvers are kept per text, so the test can answer in any order.
    t.replies.services = () => new Promise<HttpResponse>((resolve) => pending.set((t.grid.at(-1)!.body as { appName: string }).appName, resolve))
    model.search('学')
    model.search('学生')
    await flush()
    pending.get('学生')!(answers.json({ code: 200, value: [service('new')] }))
    await flush()
    // The older answer comes last; if it were accepted, the grid would end with old.
    pending.get('学')!(answers.json({ code: 200, value: [service('old')] }))
    await settle(t)
    expect(model.state.Apps.map((a) => a.appID)).toEqual(['new'])
  })

  it('a search that fails on the way keeps the grid and reports nothing', async () => {
    const t = hall()
    const model = await open(t)
    // Unlike a failure at the first load, this one finds a grid already filled, and SERVICES
    // stays.
    t.replies.services = () => answers.status(503)
    await run(t, model, ['search:请假'])
    expect(model.state.Apps).toEqual(SERVICES)
    expect(t.platform.feedback.toasts).toEqual([])
  })
})

describe('moves', () => {
  // In the last case the id must be encoded: a&b=c put into the address as it is would be read as
  // appId=a and a second parameter b=c. The stack keeps the encoded form, a%26b%3Dc.
  it.each<[string, (m: Screen) => void, string, Record<string, string>]>([
    ['"我的申请"', (m) => m.openMyFlow(), 'pages/apps/flow/myFlow', {}],
    ['"我的审核"', (m) => m.openMyWork(), 'pages/apps/flow/myWork', {}],
    ['a service', (m) => m.open(m.state.Apps[1]!), 'pages/apps/flow/detail', { appId: '014' }],
    ['a service with an odd id', (m) => m.open({ ...m.state.Apps[0]!, appID: 'a&b=c' }), 'pages/apps/flow/detail', { appId: 'a%26b%3Dc' }],
  ])('%s pushes its screen', async (_, act, path, query) => {
    const t = hall()
    const model = await open(t)
    act(model)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()).toMatchObject({ path, query })
  })
})

describe('the dot rules', () => {
  const counts = (c: Partial<FlowCounts>): FlowCounts => ({ ...emptyFlowCounts(), ...c })
  // Running and completed counts light nothing, as the row with 3, 4, 5 and 6 shows. Work to do
  // lights its own entry, unread finished applications light myFlow, and the tab is lit when
  // either entry is.
  it.each<[string, Partial<FlowCounts>, { myFlow: boolean; myWork: boolean; tab: boolean }]>([
    ['all 0', {}, { myFlow: false, myWork: false, tab: false }],
    ['only unread finished applications', { unBjRead_count: 1 }, { myFlow: true, myWork: false, tab: true }],
    ['only applications to do', { myFlow_todo_count: 2 }, { myFlow: true, myWork: false, tab: true }],
    ['only reviews to do', { myWork_todo_count: 1 }, { myFlow: false, myWork: true, tab: true }],
    ['running and finished only', { myFlow_runing_count: 3, myFlow_complete_count: 4, myWork_runing_count: 5, myWork_complete_count: 6 }, { myFlow: false, myWork: false, tab: false }],
    ['everything', { myFlow_todo_count: 1, unBjRead_count: 1, myWork_todo_count: 1 }, { myFlow: true, myWork: true, tab: true }],
  ])('%s', (_, c, dots) => {
    expect(flowDots(counts(c))).toEqual(dots)
  })

  it('the screen shows the dots of the counts it holds', async () => {
    const t = hall()
    t.replies.counts = () => answers.json({ code: 0, data: { myWork_todo_count: '3' } })
    const model = await open(t)
    expect(model.dots.value).toEqual({ myFlow: false, myWork: true, tab: true })
    expect(t.ctx.nav.tabBar.dots).toEqual([false, true, false, false])
  })
})

describe('reading the catalogue', () => {
  const res = (data: unknown) => answers.json(data)
  // Code 200 is accepted as number or text, and the other bodies here give an empty list rather
  // than an error. Elements are checked one by one: null, text, a number and a nested array are
  // dropped, and only service 2 remains.
  it.each<[string, unknown, string[]]>([
    ['code 200', { code: 200, value: SERVICES }, ['013', '014']],
    ['code "200"', { code: '200', value: SERVICES }, ['013', '014']],
    ['code 0', { code: 0, value: SERVICES }, []],
    ['no code', { value: SERVICES }, []],
    ['a value that is no list', { code: 200, value: { appID: '1' } }, []],
    ['no value', { code: 200 }, []],
    ['elements that are no records', { code: 200, value: [null, 'x', 3, [service('1')], service('2')] }, ['2']],
    ['a body that is text', 'not json', []],
  ])('%s', (_, body, ids) => {
    expect(readServices(res(body)).map((s) => s.appID)).toEqual(ids)
  })

  it('reads the named fields as text and keeps the rest', () => {
    // Numbers in the text fields become text, so 13 turns into '13'; null and absent fields become
    // ''. appMobileStatus and extra come through unchanged.
    const [record] = readServices(res({ code: 200, value: [{ appID: 13, appName: null, appIconColor: 7, appLabel: 1, appMobileStatus: '2', extra: true }] }))
    expect(record).toEqual({ appID: '13', appName: '', appIcon: '', appIconColor: '7', appLabel: '1', appDescribe: '', appURL: '', appJrType: '', appMobileStatus: '2', extra: true })
  })

  // The label is matched by part, not as a whole entry, so 新上线 counts as well as 新上 within a
  // comma-separated label. No label means not new.
  it.each([
    ['新上', true],
    ['热门,新上', true],
    ['新上线', true],
    ['热门', false],
    ['', false],
    [undefined, false],
  ])('the label %j marks a new service: %s', (appLabel, marked) => {
    expect(isNewService({ appLabel })).toBe(marked)
  })
})

describe('against the simulator', () => {
  const sim = useCampus()

  async function student(account = ACCOUNT) {
    // No reply is scripted, so requests are unmatched and go out by fetch to the address in the
    // simulator's settings.
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' }, loaders })
    const res = await t.ctx.services.loginService.login(account, 'demo1234')
    t.ctx.store.login({ code: account, mobileToken: (res.data as { data: string }).data })
    // The show sequence signs in with this saved data; without it the app would go to the sign-in
    // screen and the grid would never load.
    await t.platform.secure.set('loginData', JSON.stringify({ code: account, pass: 'demo1234' }))
    await t.ctx.nav.relaunch(HALL)
    const model = t.ctx.nav.top()!.model as Screen
    const until = async (done: () => boolean) => {
      // At most 200 waits of 5 ms, about one second in all. Running out raises no error here; the
      // expectations that follow have to catch it.
      for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5))
    }
    // The last history entry turns to 'hidden' when the show sequence is over, so the grid and the
    // counts have been answered by then.
    await until(() => t.platform.feedback.loadingHistory.at(-1) === 'hidden')
    return { t, model, until }
  }

  it('shows a student the student services, the favourites, and the dot at "我的申请" alone', async () => {
    const { t, model, until } = await student()
    expect(model.state.Apps.length).toBeGreaterThan(3)
    expect(model.state.Apps.some((a) => a.appName === '学生请假')).toBe(true)
    expect(model.state.Apps.some((a) => a.appName === '教职工请假')).toBe(false)
    expect(model.dots.value).toEqual({ myFlow: true, myWork: false, tab: true })
    expect(t.ctx.nav.tabBar.dots[1]).toBe(true)
    model.switchMode()
    // The service grid holds more than three entries, so a length of 2 can only be the favourites.
    await until(() => model.state.Apps.length === 2)
    expect(model.state.Apps.map((a) => a.appID)).toEqual(['013', '015'])
  })

  // Quotes, a percent sign, markup characters, an emoji and 500 repeated characters have to reach
  // the server unchanged. A lone % finds nothing, so it does not act as a wildcard.
  it.each(['"%\'<>&😀' + '证'.repeat(500), '%', "'", '请假'])('a search for %s comes back as a list', async (text) => {
    const { t, model, until } = await student()
    const before = model.state.Apps
    model.search(text)
    // Waits for a new array rather than a certain content, so the same line serves searches that
    // find something and those that find nothing.
    await until(() => model.state.Apps !== before)
    const request = t.platform.http.requests.at(-1)!
    expect(JSON.parse(String(request.body))).toEqual({ appObject: 'student', appName: text })
    expect(model.state.Apps.map((a) => a.appName)).toEqual(text === '请假' ? ['学生请假'] : [])
  })
})
