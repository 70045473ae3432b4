/*
 * Tests the service detail screen in two ways. The first group runs against simulated campus
 * servers over real requests, with a signed-in student, and follows loading, likes, favourites and
 * applying from end to end. The second scripts each answer, so that refused, failed, late and odd
 * replies can be told apart by the state, toasts, dialogs and requests they lead to. Both open the
 * screen through openDetail, above the service hall in the page stack, and the scripted tests
 * replace single default answers before the step they are about.
 */
import { describe, expect, it } from 'vitest'
import { answers, type RecordedRequest } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { readServices } from '@/common/services/workflow.ts'
import { envelopeOf } from '@/common/services/answers.ts'
import { text } from '@/common/values.ts'
import { demoSettings } from '../../../../settings/demo.ts'
import { DEMO_PASSWORD } from '../../../../simulator/seed.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../test/app.ts'
import { useCampus } from '../../../../test/campus.ts'
import type { Screen as FlowPage } from './flow.ts'
import { ADVICE, type Screen } from './detail.ts'

const paths = (t: TestApp) => t.ctx.nav.stack.map((p) => p.path)
const toasts = (t: TestApp) => t.platform.feedback.toasts.map((x) => x.title)
/**
 * The envelope the catalogue calls answer with. A code other than 200 stands for a refusal inside
 * a reply that did arrive, unlike a timeout or a dropped connection.
 */
const catalogue = (value: unknown, code: unknown = 200) => answers.json({ code, msg: '', value })
/** The operation a request of the catalogue went to, by the last part of its path. */
const operation = (r: RecordedRequest) => new URL(r.url).pathname.split('/').at(-1)

/**
 * Puts the service hall beneath the detail screen, so the page stacks expected below begin with
 * the hall.
 */
async function openDetail(t: TestApp, appId: string): Promise<Screen> {
  await t.ctx.nav.relaunch('pages/apps/flow/index')
  const model = await openScreen<Screen>(t, `/pages/apps/flow/detail?appId=${appId}`, 'push')
  // Loading is a chain of calls in which one starts after another has answered, so a single flush
  // would not carry it to its end.
  for (let i = 0; i < 10; i++) await flush()
  return model
}

describe('a service of the campus servers', () => {
  const sim = useCampus()

  async function asStudent() {
    // Requests without a scripted answer go out as real ones and reach the simulated servers named
    // by the settings.
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    const res = await t.ctx.services.loginService.login('2021001', DEMO_PASSWORD)
    t.ctx.store.login({ code: '2021001', name: '林晓彤', mobileToken: text(envelopeOf(res).data) })
    return t
  }
  // Waits for the name, the materials and the like count, which come from separate calls. Waiting
  // for the name alone could let a test read the other two too early.
  const loaded = (model: Screen) =>
    expect.poll(() => model.state.info.title !== '' && model.state.attachTable.length > 0 && model.state.appLikeCount > 0).toBe(true)

  it('loads the service and its guide side by side, each in its own order', async () => {
    const t = await asStudent()
    const model = await openDetail(t, '013')
    await loaded(model)
    // Reduces the server's own request record to operation names. Two sequences are checked, the
    // service's and the guide's; nothing is asserted about the order between them, as they run
    // side by side.
    const order = sim.control.requests('flow').map((r) => r.path.split('/').at(-1))
    const before = (a: string, b: string) => expect(order.indexOf(a)).toBeLessThan(order.indexOf(b))
    before('appStatisticsJson', 'getAppStarTJByAppIDJson')
    before('getAppStarTJByAppIDJson', 'queryAppManageJson')
    before('queryAppManageJson', 'getUserAppScByUIDAppIDJson')
    before('queryAppFormJson', 'queryFormTablePageJson')
    expect(model.state.info).toEqual({ title: '学生请假', subTitle: '学生因病、因事请假的线上审批' })
    expect(model.state.xxbl).toBe(false)
    expect(model.state.configArray.map((s) => s.formName)).toEqual(['基本信息', '办理流程', '办理条件', '设定依据', '咨询方式', '常见问题'])
    expect(model.state.attachTable.map((m) => m.cName)).toEqual(['病历或诊断证明'])
    expect(t.platform.history.titles.at(-1)).toBe('学生请假')
    expect(t.platform.feedback.modals).toEqual([])
  })

  it('a like counts once: the second says so and the count stays', async () => {
    const t = await asStudent()
    const model = await openDetail(t, '013')
    await loaded(model)
    // The count is read rather than fixed, since it comes from the simulated server's data.
    const start = model.state.appLikeCount
    await model.like()
    expect(model.state.appLikeCount).toBe(start + 1)
    await model.like()
    expect(model.state.appLikeCount).toBe(start + 1)
    expect(toasts(t)).toEqual(['点赞成功', '不能重复点赞'])
  })

  it('a favourite of the user is removed and added again, and the hall’s list of favourites follows', async () => {
    const t = await asStudent()
    const model = await openDetail(t, '013')
    await loaded(model)
    // Asks the server again instead of trusting the screen's state, which shows that the change
    // was really stored.
    const favourites = async () => readServices(await t.ctx.flow.getrAppCollection({ userID: '2021001' })).map((s) => s.appID)
    // This service starts as a favourite of the student, so the first toggle removes it and the
    // second adds it.
    expect(model.state.hasFav).toBe(true)
    await model.toggleFav()
    expect(model.state.hasFav).toBe(false)
    expect(await favourites()).not.toContain('013')
    await model.toggleFav()
    expect(model.state.hasFav).toBe(true)
    expect(await favourites()).toContain('013')
    // A favourite change that succeeds is silent; the changed state is the sole sign of it.
    expect(toasts(t)).toEqual([])
  })

  it('申请 signs in to the workflow server first and opens the start page of the flow in the workflow page screen, which closes on the page’s message', async () => {
    const t = await asStudent()
    const model = await openDetail(t, '013')
    await loaded(model)
    // the service hall was never shown: no workflow session is kept yet
    await t.platform.secure.set('loginData', JSON.stringify({ code: '2021001', pass: DEMO_PASSWORD }))
    // With no session kept, apply() has to sign in with the stored login data before it opens the
    // page. The requests checked below show the login coming before the count query.
    expect(await model.apply()).toBe(true)
    const page = t.ctx.nav.top()!
    expect(page.path).toBe('pages/apps/flow/flow')
    const flow = page.model as FlowPage
    expect(flow.state.url).toBe(`${sim.settings.BASE_FLOW_URL}zorfin-flow/WF/MyFlow.htm?ismobile=1&out=1&FK_Flow=013`)
    expect(flow.state.title).toBe('学生请假')
    expect(sim.control.requests('flow').map((r) => r.path).filter((p) => /login|queryFlowCount/.test(p))).toEqual(['/zorfin-flow/login', '/zorfin-flow/user/queryFlowCount'])
    expect(t.platform.log.lines.some((l) => l.level === 'debug' && l.args.join(' ').includes(encodeURIComponent(flow.state.url)))).toBe(true)
    // The screen is told the origin the message came from, here that of the workflow server whose
    // page it shows.
    flow.onMessage(new URL(sim.settings.BASE_FLOW_URL).origin)
    // Closing is a navigation still under way when onMessage returns, so the stack is read after
    // it has settled.
    await t.ctx.nav.settled()
    expect(paths(t)).toEqual(['pages/apps/flow/index', 'pages/apps/flow/detail'])
  })

  it('申请 of a service handled elsewhere opens its address in the web page screen', async () => {
    const t = await asStudent()
    const model = await openDetail(t, '010')
    // xxbl turns true when the record of a service with its own address has arrived, so jumpUrl
    // can be read from then on.
    await expect.poll(() => model.state.xxbl).toBe(true)
    expect(model.state.jumpUrl).toBe(sim.settings.LIBRARY_PORTAL_URL)
    await model.apply()
    const page = t.ctx.nav.top()!
    expect(page.path).toBe('pages/common/view')
    expect((page.model as { state: { url: string; title: string } }).state).toMatchObject({ url: sim.settings.LIBRARY_PORTAL_URL, title: '研讨室预约' })
  })
})

describe('answers the screen tells apart', () => {
  const FLOW = demoSettings().BASE_FLOW_URL
  // A plain workflow service: no address of its own and a mobile status that brings up no advice.
  const SERVICE = { appID: '031', appName: '公章使用', appDescribe: '用印申请', appJrType: 'flow', appURL: '', appMobileStatus: 0 }

  /** Every catalogue call answered as a plain service would be; a test overrides the ones it is about. */
  function scripted(service: Record<string, unknown> = SERVICE) {
    // The answers below are defaults. A test calls when() again for the same path, and the later
    // answer wins.
    const t = createTestApp()
    t.ctx.store.login({ code: '10002', name: '周敏', mobileToken: 'mobile-token' })
    const http = t.platform.http
    http.when('/appStatisticsJson', catalogue(121))
    http.when('/getAppStarTJByAppIDJson', catalogue({ avgStar: 4.5 }))
    http.when('/queryAppManageJson', catalogue([service]))
    http.when('/getAppLikeCount', catalogue(8))
    http.when('/getUserAppScByUIDAppIDJson', catalogue({ scStatus: 0 }))
    http.when('/queryAppFormJson', catalogue([{ formName: '办理流程', type: 'html', content: '<p>1</p>', configID: 'c1', appID: '031' }]))
    http.when('/queryFormTablePageJson', catalogue([]))
    http.when('/queryAppManageByIDInfoDetailsJson', catalogue({}))
    // a workflow session is kept (the service hall was shown): "申请" opens at once
    t.platform.storage.set('flowData', JSON.stringify({ authorization: 'flow-a', account: '10002', userType: 1 }))
    return t
  }
  // The names of the operations sent to the workflow server, in order; requests to other hosts are
  // left out.
  const sent = (t: TestApp) => t.platform.http.requests.filter((r) => r.url.startsWith(FLOW)).map(operation)

  // Just 1 and 2 bring up advice, and the text "2" counts like the number. An absent or unknown
  // status shows no dialog.
  it.each<[string, unknown, string | undefined]>([
    ['0', 0, undefined],
    ['absent', undefined, undefined],
    ['1', 1, ADVICE[1]],
    ['"2"', '2', ADVICE[2]],
    ['3', 3, undefined],
  ])('appMobileStatus %s: the advice, if any, and the screen goes on loading', async (_name, appMobileStatus, advice) => {
    const t = scripted({ ...SERVICE, appMobileStatus })
    // the dialog is left open: it only informs
    t.platform.feedback.answerModals(() => new Promise(() => undefined))
    // The dialog above is never answered, so a screen that waited for it would not get as far as
    // the like count.
    const model = await openDetail(t, '031')
    expect(t.platform.feedback.modals).toEqual(advice ? [{ title: '提示', content: advice, showCancel: false }] : [])
    expect(model.state.info.title).toBe('公章使用')
    expect(model.state.appLikeCount).toBe(8)
  })

  // The external mode needs both the type "add" and an address. With either one missing, applying
  // opens the flow's start page, even if a workflow service has an address.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['an external service with its address', { appJrType: 'add', appURL: 'https://lib.test/room?x=1&y=2' }, true, 'https://lib.test/room?x=1&y=2'],
    ['an external service without an address', { appJrType: 'add', appURL: '' }, false, ''],
    ['an address of a workflow service', { appJrType: 'flow', appURL: 'https://lib.test/' }, false, ''],
  ])('%s', async (_name, fields, xxbl, jumpUrl) => {
    const t = scripted({ ...SERVICE, ...fields })
    const model = await openDetail(t, '031')
    expect([model.state.xxbl, model.state.jumpUrl]).toEqual([xxbl, jumpUrl])
    await model.apply()
    const top = t.ctx.nav.top()!
    expect(top.path).toBe(xxbl ? 'pages/common/view' : 'pages/apps/flow/flow')
    expect((top.model as { state: { url: string } }).state.url).toBe(xxbl ? jumpUrl : `${FLOW}zorfin-flow/WF/MyFlow.htm?ismobile=1&out=1&FK_Flow=031`)
  })

  // The second answer does contain a service record, but under a refusing code, so the record must
  // be ignored just like an absent one.
  it.each<[string, HttpResponse]>([
    ['no service record', catalogue([])],
    ['a refused list', catalogue([SERVICE], 500)],
  ])('%s: name and mode stay empty, no favourite or likes are asked, 申请 opens the start page of the id', async (_name, answer) => {
    const t = scripted()
    t.platform.http.when('/queryAppManageJson', answer)
    // The id differs from the one in the scripted record, so the FK_Flow=099 expected below can
    // come from the page address alone.
    const model = await openDetail(t, '099')
    expect(model.state.info).toEqual({ title: '', subTitle: '' })
    expect(model.state.xxbl).toBe(false)
    expect(sent(t)).not.toContain('getUserAppScByUIDAppIDJson')
    expect(sent(t)).not.toContain('getAppLikeCount')
    // The guide has its own sequence and is filled in although no service was found.
    expect(model.state.configArray).toHaveLength(1)
    await model.apply()
    expect((t.ctx.nav.top()!.model as FlowPage).state.url).toBe(`${FLOW}zorfin-flow/WF/MyFlow.htm?ismobile=1&out=1&FK_Flow=099`)
  })

  // Each case names the call that times out and what must still hold afterwards: later steps of
  // the same sequence are not sent or stay empty, while the other sequence completes.
  it.each<[string, string, (t: TestApp, model: Screen) => void]>([
    ['the visit count', '/appStatisticsJson', (t, model) => {
      // The visit count comes first in the service's sequence, so its failure means the service
      // itself is not asked for.
      expect(sent(t)).not.toContain('queryAppManageJson')
      expect(model.state.serviceError).toBe('数据获取失败，请重试')
      expect(model.state.configArray).toHaveLength(1)
    }],
    ['the service', '/queryAppManageJson', (_t, model) => {
      expect(model.state.serviceError).toBe('数据获取失败，请重试')
      expect(model.state.guideStatus).toBe('ready')
    }],
    ['the favourite state', '/getUserAppScByUIDAppIDJson', (_t, model) => {
      // the service is on show: nothing to say
      expect([model.state.info.title, model.state.serviceError, model.state.hasFav]).toEqual(['公章使用', '', false])
    }],
    ['the guide', '/queryAppFormJson', (t, model) => {
      expect(model.state.guideStatus).toBe('failed')
      expect(sent(t)).not.toContain('queryFormTablePageJson')
      expect(model.state.info.title).toBe('公章使用')
    }],
    ['the materials', '/queryFormTablePageJson', (_t, model) => {
      // Materials are an addition to the guide: when they fail, the guide stays ready with an
      // empty table.
      expect([model.state.guideStatus, model.state.attachTable]).toEqual(['ready', []])
    }],
  ])('a failed call of %s ends its own sequence only', async (_name, path, check) => {
    const t = scripted()
    t.platform.http.when(path, answers.timeout())
    const model = await openDetail(t, '031')
    check(t, model)
    // Lost calls are expected events here and must not be logged at error level.
    expect(t.platform.log.lines.filter((l) => l.level === 'error')).toEqual([])
  })

  // The second reply is a promise that never settles, which holds the service in its loading state
  // for the whole test.
  it.each([
    ['the service failed', '/queryAppManageJson', () => answers.timeout()],
    ['the service is still on its way', '/queryAppManageJson', () => new Promise<HttpResponse>(() => undefined)],
  ])('while %s, "申请" opens nothing', async (_name, path, reply) => {
    const t = scripted()
    t.platform.http.when(path, reply)
    const model = await openDetail(t, '031')
    expect(model.state.serviceStatus).not.toBe('ready')
    // Before the record is in, the screen cannot tell an external service from a workflow one, so
    // apply() reports false and the stack stays as it was.
    expect(await model.apply()).toBe(false)
    expect(paths(t)).toEqual(['pages/apps/flow/index', 'pages/apps/flow/detail'])
  })

  it('a failed guide says so and is asked for again; a guide without sections is an empty one', async () => {
    const t = scripted()
    t.platform.http.when('/queryAppFormJson', answers.timeout())
    const model = await openDetail(t, '031')
    expect(model.guideView.value).toBe('failed')
    // An empty list is a successful answer, so the view moves from "failed" to "empty" and offers
    // no error.
    t.platform.http.when('/queryAppFormJson', catalogue([]))
    await model.retryGuide()
    expect(model.guideView.value).toBe('empty')
  })

  it('a failed service can be asked for again, and then applied for', async () => {
    const t = scripted()
    t.platform.http.when('/queryAppManageJson', answers.timeout())
    const model = await openDetail(t, '031')
    expect(model.state.serviceStatus).toBe('failed')
    t.platform.http.when('/queryAppManageJson', catalogue([SERVICE]))
    // The retry has to clear the old error text as well as fill in the service; apply() then works
    // because the status is ready.
    await model.retryService()
    expect([model.state.serviceStatus, model.state.serviceError, model.state.info.title]).toEqual(['ready', '', '公章使用'])
    expect(await model.apply()).toBe(true)
  })

  it('a double tap on "申请" opens one page', async () => {
    const t = scripted({ ...SERVICE, appName: '证明&盖章#1' })
    const model = await openDetail(t, '031')
    // Both calls start before either has finished, so without a guard the stack would end with two
    // workflow pages.
    await Promise.all([model.apply(), model.apply()])
    expect(paths(t)).toEqual(['pages/apps/flow/index', 'pages/apps/flow/detail', 'pages/apps/flow/flow'])
    // The name holds "&" and "#", so this also shows that the title survives its way through the
    // page address.
    expect((t.ctx.nav.top()!.model as FlowPage).state.title).toBe('证明&盖章#1')
  })

  it('sends the signed-in user’s number with the favourite state, likes and favourite changes', async () => {
    const t = scripted()
    t.platform.http.when('/appLikeStatisticsJson', catalogue('success'))
    t.platform.http.when('/addUserAppCollectionJson', catalogue(true))
    const model = await openDetail(t, '031')
    await model.like()
    await model.toggleFav()
    // The pattern would also match the like count query, which is filtered out because it is not
    // among the calls under test.
    const bodies = t.platform.http.requests.filter((r) => /Sc|Like|Collection/.test(r.url) && !r.url.endsWith('getAppLikeCount')).map((r) => [operation(r), JSON.parse(String(r.body))])
    // The like call names the user "code", whereas the favourite calls use "userID"; the two are
    // not interchangeable.
    expect(bodies).toEqual([
      ['getUserAppScByUIDAppIDJson', { userID: '10002', appID: '031' }],
      ['appLikeStatisticsJson', { appID: '031', code: '10002' }],
      ['addUserAppCollectionJson', { appID: '031', userID: '10002' }],
    ])
  })

  // Besides "success", "repeat" alone has its own message; a refusal, a missing value and a lost
  // connection all read as a failed like.
  it.each<[string, string, () => HttpResponse]>([
    ['success', '点赞成功', () => catalogue('success')],
    ['repeat', '不能重复点赞', () => catalogue('repeat')],
    ['fail', '点赞失败', () => catalogue('fail', 403)],
    ['no value', '点赞失败', () => catalogue(null)],
    ['a dropped connection', '点赞失败', () => answers.drop()],
  ])('a like answered %s says %s and loads the count again', async (_name, toast, answer) => {
    const t = scripted()
    const model = await openDetail(t, '031')
    t.platform.http.when('/appLikeStatisticsJson', answer)
    // The count starts at 8 and is answered as the text "9" from now on. Seeing the number 9 after
    // a failed like too shows that it was loaded again and converted, not raised locally.
    t.platform.http.when('/getAppLikeCount', catalogue('9'))
    await model.like()
    expect(toasts(t)).toEqual([toast])
    expect(model.state.appLikeCount).toBe(9)
  })

  // The state flips just when the answer's value is true. Otherwise hasFav keeps its former value
  // and the toast asks for another try.
  it.each<[string, boolean, () => HttpResponse, boolean, string[]]>([
    ['added', false, () => catalogue(true), true, []],
    ['removed', true, () => catalogue(true), false, []],
    ['refused to add', false, () => catalogue(false, 403), false, ['操作失败，请重试']],
    ['refused to remove', true, () => catalogue(null), true, ['操作失败，请重试']],
    ['lost on the way', false, () => answers.timeout(), false, ['操作失败，请重试']],
  ])('a favourite %s', async (_name, before, answer, after, shown) => {
    const t = scripted()
    // A scStatus of 1 marks a favourite and 0 none, which decides whether the tap calls the delete
    // or the add operation.
    t.platform.http.when('/getUserAppScByUIDAppIDJson', catalogue({ scStatus: before ? 1 : 0 }))
    const model = await openDetail(t, '031')
    expect(model.state.hasFav).toBe(before)
    t.platform.http.when(before ? '/deleteUserAppCollectionJson' : '/addUserAppCollectionJson', answer)
    await model.toggleFav()
    expect(model.state.hasFav).toBe(after)
    expect(toasts(t)).toEqual(shown)
  })

  it('a second tap while a favourite change runs starts no second change', async () => {
    const t = scripted()
    const model = await openDetail(t, '031')
    let release!: (r: HttpResponse) => void
    // Keeps the reply's resolver, so the first change stays open until the test releases it.
    t.platform.http.when('/addUserAppCollectionJson', () => new Promise<HttpResponse>((resolve) => (release = resolve)))
    const first = model.toggleFav()
    // This await returns while the first change is still open; a second tap that queued behind it
    // would hang the test here.
    await model.toggleFav()
    // the first change's request is on its way once the workflow client has answered
    await flush()
    // release is assigned when the request reaches the stub, so calling it before the flush above
    // would fail.
    release(catalogue(true))
    await first
    // One request in all, and the favourite ends up set; a second change would have been sent as
    // another add or as a removal.
    expect(sent(t).filter((o) => o === 'addUserAppCollectionJson')).toHaveLength(1)
    expect(model.state.hasFav).toBe(true)
  })

  it('without an appId nothing is asked', async () => {
    const t = scripted()
    await t.ctx.nav.relaunch('pages/apps/flow/index')
    // Opened directly, because openDetail puts an appId into the address.
    await openScreen<Screen>(t, '/pages/apps/flow/detail', 'push')
    expect(sent(t)).toEqual([])
  })
})
