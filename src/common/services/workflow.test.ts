/*
 * Checks the workflow client, its list reader and the work page addresses, first against a
 * recorded HTTP layer and then against a campus simulator. The first groups build a client on a
 * fixed clock, make one or more calls, and compare the recorded requests as exact text: headers,
 * signature, body, address and transport options. The reader and address groups call pure
 * functions on literal input. The simulator group signs in for real, and most of its tests then
 * refresh the workflow sign-in, so that stored authorization and server state take part in the
 * result.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { answers, type RecordedRequest } from '@/platform/memory/index.ts'
import type { Settings } from '@/config/settings.ts'
import { demoSettings } from '../../../settings/demo.ts'
import { createTestApp } from '../../../test/app.ts'
import { useCampus } from '../../../test/campus.ts'
import {
  FLOW_ENDPOINTS,
  createFlowClient,
  readFlowData,
  readWorkList,
  type FlowCounts,
  type FlowOperation,
} from './workflow.ts'
import { workPageAddress } from './workflow-pages.ts'

const FLOW = 'https://flow.test/'
/**
 * The timestamp header and the signature over it both come from this number, so a fixed clock lets
 * them be compared as exact text.
 */
const NOW = 1700000000000

/** A signed-in app whose workflow client reads a clock we hold. */
function setup(options: { settings?: Partial<Settings>; now?: () => number } = {}) {
  // The test's own settings are spread last, so they win over the demo values and over the base
  // address set here.
  const settings = { ...demoSettings(), BASE_FLOW_URL: FLOW, ...options.settings }
  const t = createTestApp({ settings })
  t.ctx.store.login({ code: '10001', mobileToken: 'mobile-token' })
  // A catch-all answer: the tests built on it look at what was sent, not at what came back.
  t.platform.http.when(() => true, answers.json({ code: 0 }))
  const clock = { ...t.platform.clock, now: options.now ?? (() => NOW) }
  // The client gets the very storage and settings objects that setup returns, so a test can change
  // either after the client exists and see which reads happen at call time.
  const flow = createFlowClient({ api: t.ctx.api, storage: t.platform.storage, settings, clock })
  // A function rather than a value, because the last request is only known after a call has been
  // made.
  const sent = () => t.platform.http.requests.at(-1)!
  return { ...t, settings, flow, sent }
}

/**
 * Computed with Node's own hash, so the app's MD5 code is compared with an independent
 * implementation instead of with itself.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/**
 * Names are compared without regard to case because an object can hold "Content-Type" and
 * "content-type" side by side, which would state the type twice.
 */
const contentTypes = (r: RecordedRequest) => Object.keys(r.options.header ?? {}).filter((k) => k.toLowerCase() === 'content-type')

describe('signed headers', () => {
  it('signs with the MD5 of the configured prefix and the timestamp digits', async () => {
    const t = setup({ settings: { FLOW_SIGN_PREFIX: 'zq7Hn2kP4x' } })
    await t.flow.getAppCounts({ code: '10001' })
    expect(t.sent().headers).toMatchObject({ timestamp: '1700000000000', signature: md5('zq7Hn2kP4x1700000000000') })
  })

  it('gives two calls of the same millisecond the same pair, and a later call a new one', async () => {
    // The clock closes over this variable, so adding 1 to it moves the time for the client already
    // built.
    let now = NOW
    const t = setup({ now: () => now })
    // Each call reads the clock before its first await, so both have taken their timestamp before
    // the time moves on.
    await Promise.all([t.flow.getTodoList({ myFlow: 1 }), t.flow.getTodoList({ myWork: 1 })])
    now += 1
    await t.flow.getTodoList({ myFlow: 1 })
    const pairs = t.platform.http.requests.map((r) => [r.headers.timestamp, r.headers.signature])
    expect(pairs[0]).toEqual(pairs[1])
    expect(pairs[2]).toEqual([String(NOW + 1), md5(`${demoSettings().FLOW_SIGN_PREFIX}${NOW + 1}`)])
  })

  // A record that is missing, unparsable or lacks an authorization leaves the header unset by the
  // workflow client, and the HTTP client then fills in the mobile token. The signature stays the
  // same in each case, since it depends only on prefix and timestamp.
  it.each([
    ['no flowData', undefined, 'mobile-token'],
    ['flowData', JSON.stringify({ authorization: 'flow-auth', account: '10001', userType: 1 }), 'flow-auth'],
    ['empty flowData', '', 'mobile-token'],
    ['flowData that is not JSON', '{authorization', 'mobile-token'],
    ['flowData without authorization', JSON.stringify({ account: '10001' }), 'mobile-token'],
  ])('%s: Authorization is %s', async (_case, stored, expected) => {
    const t = setup()
    // An undefined case leaves the key unwritten, which is a different state from storing an empty
    // text.
    if (stored !== undefined) t.platform.storage.set('flowData', stored)
    await t.flow.getApp({ appObject: 'teacher' })
    expect(t.sent().headers.authorization).toBe(expected)
    expect(t.sent().headers.timestamp).toBe(String(NOW))
    expect(t.sent().headers.signature).toBe(md5(`${demoSettings().FLOW_SIGN_PREFIX}${NOW}`))
  })

  // The client must hold no copy of the record: a renewed sign-in has to take effect without
  // building the client again.
  it('reads flowData afresh at each call', async () => {
    const t = setup()
    await t.flow.getAppCounts({ code: '10001' })
    t.platform.storage.set('flowData', JSON.stringify({ authorization: 'renewed', account: '10001', userType: 1 }))
    await t.flow.getAppCounts({ code: '10001' })
    expect(t.platform.http.requests.map((r) => r.headers.authorization)).toEqual(['mobile-token', 'renewed'])
  })
})

describe('bodies', () => {
  it('encodes engine calls as a form and states one form content type', async () => {
    const t = setup()
    await t.flow.getTodoList({ myFlow: 1, pageIdx: 1, pageSize: 20, title: '请假' })
    // Fields keep the caller's order, and the title is percent-encoded as UTF-8, three bytes for
    // each of its two characters.
    expect(t.sent().body).toBe('myFlow=1&pageIdx=1&pageSize=20&title=%E8%AF%B7%E5%81%87')
    expect(t.sent().headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(contentTypes(t.sent())).toHaveLength(1)
    expect(t.sent().headers.accept).toBe('application/json, text/plain, */*')
  })

  it('encodes catalogue calls as JSON and states one JSON content type', async () => {
    const t = setup()
    await t.flow.getApp({ appObject: 'student', appName: null })
    // A null field stays in the JSON body as null; it is not dropped.
    expect(t.sent().body).toBe('{"appObject":"student","appName":null}')
    expect(t.sent().headers['content-type']).toBe('application/json')
    expect(contentTypes(t.sent())).toHaveLength(1)
    expect(t.sent().headers.accept).toBe('application/json, text/plain, */*')
  })

  it('sends an empty body when the caller gives no fields, documented paging fields or not', async () => {
    const t = setup()
    // Spreading absent fields gives an empty object, which is an empty text as a form and "{}" as
    // JSON. The endpoint's own field list is documentation and adds nothing to the body.
    await t.flow.getTodoList()
    expect(t.sent().body).toBe('')
    await t.flow.getApp()
    expect(t.sent().body).toBe('{}')
  })

  it('keeps nothing of one call for the next', async () => {
    const t = setup()
    await t.flow.getRunningList({ myFlow: 1, pageIdx: 2, pageSize: 20, title: 'x' })
    await t.flow.getRunningList({ myWork: 1 })
    expect(t.sent().body).toBe('myWork=1')
  })
})

describe('endpoint table', () => {
  const ENGINE = 'zorfin-flow/WF/Comm/ProcessRequest.do?DoType=HttpHandler&HttpHandlerName=BP.WF.HttpHandler.WF'
  // DoMethod is put between DoType and HttpHandlerName because the whole address is compared as
  // text, so parameter order counts.
  const handler = (doMethod: string, t: string) => ENGINE.replace('&HttpHandlerName', `&DoMethod=${doMethod}&HttpHandlerName`) + `&t=${t}`

  // Written out by hand instead of derived from FLOW_ENDPOINTS, so an accidental change to an
  // address or body kind there fails here. A new operation needs a row as well.
  const table: Array<[FlowOperation, string, 'form' | 'json']> = [
    ['getTodoList', handler('Todolist_Init', '0.3090771787755129'), 'form'],
    ['getRunningList', handler('Runing_Init', '0.1579780847965071'), 'form'],
    ['getCompleteList', handler('Complete_Init', '0.6663008659047913'), 'form'],
    ['getAppCounts', 'zorfin-flow/user/queryFlowCount', 'form'],
    ['ExecuteRead', 'zorfin-flow//user/toExecuteRead', 'form'],
    ['getApp', 'app/public/queryAppManageJson', 'json'],
    ['getrAppCollection', 'app/public2/getUserAppCollectionListJson', 'json'],
    ['getAppDetail', 'app/public/queryAppFormJson', 'json'],
    ['getAppInfoDetail', 'app/public2/queryAppManageByIDInfoDetailsJson', 'json'],
    ['getAppTable', 'app/public/queryFormTablePageJson', 'json'],
    ['getFlowPJHz', 'app/public2/getAppStarTJByAppIDJson', 'json'],
    ['setAppCount', 'app/public/appStatisticsJson', 'json'],
    ['getAppLikeCount', 'app/public/getAppLikeCount', 'json'],
    ['setAppLikeCount', 'app/public/appLikeStatisticsJson', 'json'],
    ['getAppFavState', 'app/public2/getUserAppScByUIDAppIDJson', 'json'],
    ['setAppFav', 'app/public2/addUserAppCollectionJson', 'json'],
    ['delAppFav', 'app/public2/deleteUserAppCollectionJson', 'json'],
  ]

  it('has exactly these operations', () => {
    expect(Object.keys(FLOW_ENDPOINTS).sort()).toEqual(table.map(([name]) => name).sort())
  })

  it.each(table)('%s posts to %s', async (name, path, body) => {
    const t = setup()
    // The same field serves every operation, even those that do not list it, because the client
    // does not check fields against the endpoint's list.
    await t.flow[name]({ appID: '003' })
    const sent = t.sent()
    expect(sent.url).toBe(FLOW + path)
    expect(sent.method).toBe('POST')
    // The workflow client passes no timeout of its own, so this value comes from the HTTP client
    // beneath it.
    expect(sent.timeout).toBe(2000)
    const engine = body === 'form'
    expect(sent.headers['content-type']).toBe(engine ? 'application/x-www-form-urlencoded' : 'application/json')
    // Only the form operations carry these two options; for the JSON ones the client leaves them
    // unset rather than sending a default.
    expect(sent.options.maxRedirects).toBe(engine ? 0 : undefined)
    expect(sent.options.withCredentials).toBe(engine ? true : undefined)
  })

  it('resolves its addresses when it is created', async () => {
    const t = setup()
    // The client reads this same settings object, but joined the base address to each path at
    // creation, so the later change has no effect on where calls go.
    t.settings.BASE_FLOW_URL = 'https://elsewhere.test/'
    await t.flow.getAppCounts({ code: '10001' })
    expect(t.sent().url).toBe(`${FLOW}zorfin-flow/user/queryFlowCount`)
  })

  it('rejects with the HTTP client’s status text', async () => {
    const t = setup()
    // setup has already registered an answer for every request, so the HTTP layer is reset before
    // the 500 is added.
    t.platform.http.reset()
    t.platform.http.when(() => true, answers.status(500))
    await expect(t.flow.getApp({})).rejects.toMatchObject({ statusCode: 500, message: '服务器错误(500)' })
  })
})

describe('readWorkList', () => {
  const item = (TodoEmps: unknown) => ({ FlowName: '请假申请', WorkID: 1, TodoEmps })
  const names = (answer: unknown) => readWorkList(answer, 1).rows.map((r) => r.TodoEmps)

  // The reader needs an array of at least two elements, one work and the paging record; these
  // cases all fall short of that.
  it.each([
    ['the paging record alone', [{ totalPage: 1 }]],
    ['an empty array', []],
    ['a record', { totalPage: 1 }],
    ['a text', '[]'],
    ['nothing', undefined],
  ])('%s is an empty page', (_case, answer) => {
    expect(readWorkList(answer, 1)).toEqual({ rows: [], hasMore: false, totalPage: 0 })
  })

  // More pages follow only while the page asked for is below totalPage. A text "2" is read as a
  // number, and a missing count becomes 0, so page 1 is then the last.
  it.each([
    [1, 1, false],
    [1, 3, true],
    [2, 3, true],
    [3, 3, false],
    [4, 3, false],
    [1, '2', true],
    [1, undefined, false],
  ])('page %s of totalPage %s: more is %s', (pageIdx, totalPage, more) => {
    // The one work is needed here: with the paging record alone the reader returns early and
    // totalPage is never looked at.
    expect(readWorkList([item(''), { totalPage }], pageIdx).hasMore).toBe(more)
  })

  it('keeps every element before the paging record as a row, fields as received', () => {
    const answer = [item('1,a;'), { ...item(''), bjRead: 0 }, { totalPage: 1, totalCount: 2 }]
    const { rows } = readWorkList(answer, 1)
    expect(rows).toEqual([item('a'), { ...item(''), bjRead: 0 }])
    expect(answer[0]).toEqual(item('1,a;'))
  })

  // Empty pieces are dropped before the names are taken, but a piece without a comma still counts:
  // "A;B,Y;" splits into "A", "B,Y" and "", the last goes, "A" gives an empty name, and joining
  // yields ";Y". Only the second comma field is the name, so "A,X,extra;" gives "X".
  it.each([
    ['A,X;B,Y;', 'X;Y'],
    ['10002,刘婉清;', '刘婉清'],
    ['', ''],
    ['A;B,Y;', ';Y'],
    [';;A,X;;', 'X'],
    ['A,X,extra;', 'X'],
    ['A,X', 'X'],
  ])('TodoEmps %j becomes %j', (text, expected) => {
    expect(names([item(text), { totalPage: 1 }])).toEqual([expected])
  })

  it('leaves a TodoEmps that is not text as it came', () => {
    expect(names([item(null), { totalPage: 1 }])).toEqual([null])
  })
})

describe('work pages', () => {
  it.each([
    ['a to-do work opens its handling form', { FK_Flow: '013', WorkID: 21002 }, true, 'https://flow.test/zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=013&WorkID=21002'],
    [
      'another list opens it read-only',
      { FK_Flow: '013', WorkID: '21002' },
      false,
      'https://flow.test/zorfin-flow/WF/mobile/index.html?ismobile=1&FK_Flow=013&WorkID=21002&IsReadonly=1&IsView=1',
    ],
    // a value that would add a parameter of its own stays one value
    ['odd ids stay inside their parameter', { FK_Flow: '0&IsView=0', WorkID: '1#x' }, true, 'https://flow.test/zorfin-flow/WF/MyFlow.htm?ismobile=1&FK_Flow=0%26IsView%3D0&WorkID=1%23x'],
  ])('%s', (_case, item, handle, address) => {
    // In the odd case "0&IsView=0" must arrive as "0%26IsView%3D0" and "1#x" as "1%23x";
    // unencoded, the first would add a parameter and the second would cut the address at the
    // fragment.
    expect(workPageAddress('https://flow.test/', item, handle)).toBe(address)
  })
})

describe('against the simulator', () => {
  const sim = useCampus()

  /** Signed in as the sign-in screen leaves a user: session record and saved sign-in, no flowData yet. */
  async function signedIn(account: string) {
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    const res = await t.ctx.services.loginService.login(account, 'demo1234')
    t.ctx.store.login({ code: account, mobileToken: (res.data as { data: string }).data })
    await t.platform.secure.set('loginData', JSON.stringify({ code: account, pass: 'demo1234' }))
    return t
  }
  // A cast without any runtime check, covering both answer shapes: the count calls carry `data`,
  // the catalogue calls carry `value`.
  const body = (res: { data: unknown }) => res.data as { code: number; data: FlowCounts; value: unknown }

  it('is answered with the mobile token before the workflow sign-in, and with the authorization after it', async () => {
    const t = await signedIn('10001')
    // This call has to come before the refresh, which stores the flowData record that the later
    // call's authorization is read from.
    const before = body(await t.ctx.flow.getAppCounts({ code: '10001' }))
    expect(before.code).toBe(0)
    await expect(t.ctx.services.loginService.refreshQHZtoken()).resolves.toBe(true)
    const after = body(await t.ctx.flow.getAppCounts({ code: '10001' }))
    expect(after).toEqual(before)
    const [first, second] = sim.control.requests('flow').filter((r) => r.path === '/zorfin-flow/user/queryFlowCount')
    expect(first!.headers.authorization).toBe(t.ctx.store.userInfo.mobileToken)
    expect(second!.headers.authorization).toBe(readFlowData(t.platform.storage)!.authorization)
    expect(second!.body).toEqual({ code: '10001' })
  })

  it('pages through a work list with the reader', async () => {
    const t = await signedIn('10001')
    await t.ctx.services.loginService.refreshQHZtoken()
    const page = async (pageIdx: number) => readWorkList((await t.ctx.flow.getTodoList({ myWork: 1, pageIdx, pageSize: 20 })).data, pageIdx)
    // The awaits inside the array run one after the other, so page 1 is answered before page 2 is
    // asked for.
    const [one, two] = [await page(1), await page(2)]
    // The list holds 23 works: 20 fill the first page and 3 remain for the second, which must
    // report no further page.
    expect([one.rows.length, one.hasMore, two.rows.length, two.hasMore]).toEqual([20, true, 3, false])
    expect(one.rows.every((w) => !w.TodoEmps.includes(','))).toBe(true)
    expect(one.rows[0]!.TodoEmps).toBe('陈国栋')
  })

  it('marks a finished application read through the address with two slashes', async () => {
    const t = await signedIn('2021001')
    await t.ctx.services.loginService.refreshQHZtoken()
    // Asks the server anew each time, so the drop from 2 to 1 shows the mark was kept there and
    // not merely assumed by the client.
    const unread = async () => body(await t.ctx.flow.getAppCounts({ code: '2021001' })).data.unBjRead_count
    expect(await unread()).toBe(2)
    const done = readWorkList((await t.ctx.flow.getCompleteList({ myFlow: 1, pageIdx: 1, pageSize: 20 })).data, 1)
    const first = done.rows.find((w) => w.bjRead === 0)!
    await t.ctx.flow.ExecuteRead({ workId: first.WorkID })
    expect(await unread()).toBe(1)
    expect(sim.control.requests('flow').some((r) => r.path === '/zorfin-flow//user/toExecuteRead')).toBe(true)
  })

  it('reads and changes the catalogue with JSON bodies', async () => {
    const t = await signedIn('2021001')
    await t.ctx.services.loginService.refreshQHZtoken()
    const apps = body(await t.ctx.flow.getApp({ appObject: 'student', appName: null }))
    // Catalogue answers report success as 200, unlike the count calls above, which use 0.
    expect(apps.code).toBe(200)
    expect((apps.value as unknown[]).length).toBeGreaterThan(0)
    expect(body(await t.ctx.flow.setAppFav({ appID: '016', userID: '2021001' })).value).toBe(true)
    expect(body(await t.ctx.flow.getAppFavState({ userID: '2021001', appID: '016' })).value).toMatchObject({ scStatus: 1 })
    expect(body(await t.ctx.flow.setAppLikeCount({ appID: '016', code: '2021001' })).value).toBe('success')
    // The identical call is made twice on purpose: the first like is counted, and the second must
    // be told apart as a repeat.
    expect(body(await t.ctx.flow.setAppLikeCount({ appID: '016', code: '2021001' })).value).toBe('repeat')
  })

  it('a stale authorization reaches the caller as a refusal in the body, not as an ended session', async () => {
    const t = await signedIn('10001')
    // A readable record takes precedence over the mobile token even when its authorization is no
    // longer accepted, so this text is what gets sent.
    t.platform.storage.set('flowData', JSON.stringify({ authorization: 'expired', account: '10001', userType: 1 }))
    // The call resolves instead of rejecting: the 401 is a code inside the body, so callers must
    // inspect the body to notice the refusal.
    const res = await t.ctx.flow.getApp({ appObject: 'teacher' })
    expect(res.data).toMatchObject({ code: 401, value: null })
    expect(t.ctx.store.hasLogin).toBe(true)
  })
})
