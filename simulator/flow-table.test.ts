/*
 * Drives the simulator's workflow server with the calls the app makes, from work lists and read
 * marks to the service catalogue and the area-code scan. A sign-in yields a mobile token, the
 * workflow login trades it for a workflow authorization, and the signed calls carry one of the two
 * along with a timestamp and its signature. Small helpers build these requests and unpack the
 * answers, so a test can vary one ingredient at a time. The expected figures are those of the
 * seed, so tests that change marks, favourites or likes count on starting from fresh data.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from './index.ts'
import { flowSignature } from './servers/flow-sign.ts'
import { APP_ORIGIN, answerOf, post, signIn, useSimulator, type Answer } from './testing.ts'

const sim = useSimulator()
/**
 * Plain concatenation: the paths start without a slash, so the setting has to end with one.
 * Nothing is normalised either, which keeps the double slash in READ intact.
 */
const flowUrl = (path: string) => sim().settings.BASE_FLOW_URL + path

const ENGINE = 'zorfin-flow/WF/Comm/ProcessRequest.do?DoType=HttpHandler&HttpHandlerName=BP.WF.HttpHandler.WF'
/**
 * Each list has its own fixed t, and the server checks the pair: the to-do method sent with the
 * running list's t is answered 400. Change a method and its t together.
 */
const LISTS = {
  todo: `${ENGINE}&DoMethod=Todolist_Init&t=0.3090771787755129`,
  running: `${ENGINE}&DoMethod=Runing_Init&t=0.1579780847965071`,
  complete: `${ENGINE}&DoMethod=Complete_Init&t=0.6663008659047913`,
}
const COUNTS = 'zorfin-flow/user/queryFlowCount'
/**
 * The double slash belongs to the address. The spelling with one slash is answered 404, as a test
 * below checks.
 */
const READ = 'zorfin-flow//user/toExecuteRead'
const GET_APP = 'app/public/queryAppManageJson'

/**
 * A fixed timestamp keeps the signature the same from run to run and the tests independent of the
 * clock.
 */
const TS = '1700000000000'
/**
 * With an undefined authorization the header is left out altogether, not sent as the text
 * "undefined". The signature is made from the prefix and the timestamp alone, so the same headers
 * fit any path and body.
 */
const signed = (authorization: string | undefined, timestamp = TS): Record<string, string> => ({
  ...(authorization === undefined ? {} : { Authorization: authorization }),
  timestamp,
  signature: flowSignature(sim().settings.FLOW_SIGN_PREFIX, timestamp),
})

/** POST with a form body, as the app's engine calls are sent. */
async function postForm(path: string, fields: Record<string, string | number>, headers: Record<string, string>): Promise<Answer> {
  // URLSearchParams works on text, so numbers are converted first: { myFlow: 1, pageIdx: 2 }
  // becomes "myFlow=1&pageIdx=2". A workId given as 21004 or '21004' therefore looks the same to
  // the server.
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(flowUrl(path), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  })
  return answerOf(res)
}

/** The workflow authorization of a user, obtained as the app obtains it. */
async function flowAuth(account: string): Promise<string> {
  // The mobile sign-in has to come first, because the workflow login is authorised by its token
  // and carries no signature. Both steps run again on each call, so a test that needs the same
  // authorization twice keeps it in a variable.
  const mobile = await signIn(sim(), account)
  const res = await post(flowUrl('zorfin-flow/login'), { account, userPassword: DEMO_PASSWORD, remember: true }, { Authorization: mobile })
  return res.json.data.authorization as string
}

type Kind = keyof typeof LISTS
/**
 * The applicant's side and the approver's side of the work lists. The values double as form field
 * names: list() sends the chosen one with the value 1, and the server wants exactly one of them.
 */
type Side = 'myFlow' | 'myWork'

/**
 * The extra fields are spread last, so they can replace the defaults, for example pageSize 100 in
 * place of 20.
 */
async function list(auth: string, side: Side, kind: Kind, extra: Record<string, string | number> = {}) {
  const res = await postForm(LISTS[kind], { [side]: 1, pageIdx: 1, pageSize: 20, ...extra }, signed(auth))
  expect(res.status).toBe(200)
  const all = res.json as Array<Record<string, unknown>>
  // The answer is a single array whose last element is the paging record. An empty list still has
  // that record, but a refused call answers a bare [], which would leave paging undefined here;
  // the refusal tests therefore read the raw answer.
  return { items: all.slice(0, -1), paging: all.at(-1) as { totalPage: number; totalCount: number } }
}

/**
 * The code says whose counts are wanted and the authorization says who is asking. They are
 * separate parameters so that a test can make them differ.
 */
async function counts(auth: string, code: string) {
  return (await postForm(COUNTS, { code }, signed(auth))).json
}

describe('signed table guard', () => {
  // Every entry fixes a request and leaves its headers open, so the tests below vary authorization
  // and signature over the same four calls. The names are also the keys of EXPIRED and must match
  // them.
  const calls: Array<[string, (headers: Record<string, string>) => Promise<Answer>]> = [
    ['a work list', (h) => postForm(LISTS.todo, { myFlow: 1, pageIdx: 1, pageSize: 20 }, h)],
    ['the counts', (h) => postForm(COUNTS, { code: '10001' }, h)],
    ['the read mark', (h) => postForm(READ, { workId: '11004' }, h)],
    ['the catalogue', (h) => post(flowUrl(GET_APP), { appObject: 'teacher' }, h)],
  ]

  it.each(calls)('%s takes the workflow authorization or the mobile token', async (_case, call) => {
    expect((await call(signed(await flowAuth('10001')))).status).toBe(200)
    expect((await call(signed(await signIn(sim(), '10001')))).status).toBe(200)
  })

  // The answer a caller sees for an authorization the server does not know, as every such call
  // answers it: HTTP 200 and no data.
  const EXPIRED: Record<string, unknown> = {
    'a work list': [],
    'the counts': { code: 401, data: null, msg: '登录已过期，请重新登录' },
    'the read mark': { code: 401, data: null, msg: '登录已过期，请重新登录' },
    'the catalogue': { code: 401, msg: '登录已过期，请重新登录', value: null },
  }

  it.each(calls)('%s refuses, with HTTP 200, a call without a known Authorization', async (name, call) => {
    // The first case sends no Authorization header, the second a value the server never issued.
    // Both carry a valid signature, so the refusal comes from the authorization and not from the
    // signature check, which would answer 400.
    for (const auth of [undefined, 'not-a-token']) {
      const res = await call(signed(auth))
      expect(res.status).toBe(200)
      expect(res.json).toEqual(EXPIRED[name])
    }
  })

  it.each(calls)('%s refuses an authorization that has expired, while the mobile token still serves', async (name, call) => {
    const auth = await flowAuth('10001')
    // The authorization must be obtained before this line, or there would be nothing to expire.
    // The mobile token tried afterwards comes from a new sign-in.
    sim().control.expireFlowAuthorizations()
    expect((await call(signed(auth))).json).toEqual(EXPIRED[name])
    expect((await call(signed(await signIn(sim(), '10001')))).json).not.toEqual(EXPIRED[name])
  })

  it.each(calls)('%s answers 400 for a bad or missing signature', async (_case, call) => {
    const auth = await flowAuth('10001')
    // The authorization is good in all three calls, so the 400 is due to the signature: first one
    // made with another prefix, then a right one whose timestamp is off by one, then neither
    // header at all.
    expect((await call({ ...signed(auth), signature: flowSignature('wrongwrong', TS) })).status).toBe(400)
    expect((await call({ ...signed(auth), timestamp: '1700000000001' })).status).toBe(400)
    expect((await call({ Authorization: auth })).status).toBe(400)
  })

  it('answers a signed call from the app’s origin with credentials allowed', async () => {
    const res = await postForm(LISTS.todo, { myFlow: 1, pageIdx: 1, pageSize: 20 }, { ...signed(await flowAuth('10001')), Origin: APP_ORIGIN })
    // Browsers reject a wildcard origin on calls with credentials, so the header has to repeat the
    // app's exact origin.
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
  })

  it('leaves the sign-in to the mobile token: a workflow authorization is refused there', async () => {
    // Account and password are right, so the kind of token is all that is wrong. Unlike the signed
    // calls, the login refuses with a real HTTP 401.
    const res = await post(flowUrl('zorfin-flow/login'), { account: '10001', userPassword: DEMO_PASSWORD, remember: true }, { Authorization: await flowAuth('10001') })
    expect(res.status).toBe(401)
  })
})

describe('work lists', () => {
  const ACCOUNTS = ['10001', '10002', '2021001', '2021002']

  it.each(ACCOUNTS)('the counts of %s agree with its lists', async (account) => {
    const auth = await flowAuth(account)
    const total = async (side: Side, kind: Kind) => (await list(auth, side, kind, { pageSize: 100 })).paging.totalCount
    // Unread works are counted from the items themselves, so the whole list must fit on one page;
    // hence pageSize 100. The totals come from the paging record and would be right with any page
    // size.
    const unread = (await list(auth, 'myFlow', 'complete', { pageSize: 100 })).items.filter((w) => w.bjRead === 0).length
    expect((await counts(auth, account)).data).toEqual({
      myFlow_todo_count: await total('myFlow', 'todo'),
      myFlow_runing_count: await total('myFlow', 'running'),
      myFlow_complete_count: await total('myFlow', 'complete'),
      myWork_todo_count: await total('myWork', 'todo'),
      myWork_runing_count: await total('myWork', 'running'),
      myWork_complete_count: await total('myWork', 'complete'),
      unBjRead_count: unread,
    })
  })

  // These literal figures pin the seed, while the test above would also pass if counts and lists
  // were wrong in the same way. The 23 works 10001 has to approve exceed one page of 20, which the
  // paging test below needs.
  it.each([
    ['10001', { myFlow_todo_count: 1, myFlow_runing_count: 2, myFlow_complete_count: 3, myWork_todo_count: 23, myWork_runing_count: 3, myWork_complete_count: 5, unBjRead_count: 1 }],
    ['10002', { myFlow_todo_count: 0, myFlow_runing_count: 1, myFlow_complete_count: 2, myWork_todo_count: 4, myWork_runing_count: 3, myWork_complete_count: 2, unBjRead_count: 1 }],
    ['2021001', { myFlow_todo_count: 1, myFlow_runing_count: 2, myFlow_complete_count: 3, myWork_todo_count: 0, myWork_runing_count: 0, myWork_complete_count: 0, unBjRead_count: 2 }],
    ['2021002', { myFlow_todo_count: 0, myFlow_runing_count: 1, myFlow_complete_count: 1, myWork_todo_count: 0, myWork_runing_count: 0, myWork_complete_count: 0, unBjRead_count: 0 }],
  ])('seeds %s with works', async (account, expected) => {
    expect(await counts(await flowAuth(account), account)).toEqual({ code: 0, data: expected, msg: '查询成功' })
  })

  it('pages by pageIdx and pageSize, the paging record last', async () => {
    const auth = await flowAuth('10001')
    const pages = await Promise.all([1, 2, 3].map((pageIdx) => list(auth, 'myWork', 'todo', { pageIdx })))
    // With 23 works and 20 to a page, page 1 holds works 1 to 20 and page 2 the remaining 3. Page
    // 3 lies past the end: it is no error, has no items and still reports the same totals.
    expect(pages.map((p) => p.items.length)).toEqual([20, 3, 0])
    expect(pages.map((p) => p.paging)).toEqual([1, 2, 3].map((pageIdx) => ({ totalPage: 2, totalCount: 23, pageIdx, pageSize: 20 })))
    const ids = pages.flatMap((p) => p.items.map((w) => w.WorkID))
    // 23 different ids over the three pages show that no work is repeated or lost at a page
    // boundary.
    expect(new Set(ids).size).toBe(23)
    const times = pages.flatMap((p) => p.items.map((w) => w.SDTOfNode as string))
    // The times are zero-padded "YYYY-MM-DD HH:MM" text, so sorting them as text is sorting by
    // time; the list must run from newest to oldest. The copy is needed because sort reorders the
    // array it is called on.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('searches by title within the list', async () => {
    const auth = await flowAuth('10001')
    const found = await list(auth, 'myWork', 'todo', { title: '缓考' })
    // The check on the next line would hold for an empty list too, so some results have to be
    // there first.
    expect(found.items.length).toBeGreaterThan(1)
    expect(found.items.every((w) => (w.Title as string).includes('缓考'))).toBe(true)
    expect((await list(auth, 'myWork', 'todo', { title: '没有这样的标题' })).items).toEqual([])
  })

  it('answers work items with the fields the app reads', async () => {
    const { items } = await list(await flowAuth('2021001'), 'myFlow', 'running')
    expect(items).toContainEqual(
      expect.objectContaining({
        FlowName: '在读证明开具',
        Title: expect.stringContaining('在读证明'),
        WorkID: 21003,
        FK_Flow: '015',
        FK_Node: 1503,
        NodeName: '教务处盖章',
        TodoEmps: '10001,陈国栋;',
        SDTOfNode: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        StarterName: '林晓彤',
        DeptName: '计算机科学与工程学院',
      }),
    )
    // Running works must lack the bjRead key entirely; a null value would fail here.
    expect(items.every((w) => !('bjRead' in w))).toBe(true)
  })

  it('marks the unread finished works of the applicant with bjRead 0', async () => {
    const { items } = await list(await flowAuth('2021001'), 'myFlow', 'complete')
    expect(items.map((w) => [w.WorkID, w.bjRead])).toEqual([
      [21004, 0],
      [21005, 0],
      [21006, 1],
    ])
  })

  it('shows one work to the applicant and to each approver in the right list', async () => {
    // 2021001's certificate: at the office (10001), after the college (10002)
    const has = async (account: string, side: Side, kind: Kind) =>
      (await list(await flowAuth(account), side, kind, { pageSize: 100 })).items.some((w) => w.WorkID === 21003)
    expect(await has('2021001', 'myFlow', 'running')).toBe(true)
    expect(await has('10001', 'myWork', 'todo')).toBe(true)
    expect(await has('10002', 'myWork', 'running')).toBe(true)
    // 10002 has already passed the work on, so it has left their to-do list and stays under
    // running. On the approver's side, running covers works they have dealt with that are not
    // finished yet.
    expect(await has('10002', 'myWork', 'todo')).toBe(false)
  })

  it('gives a student no works to approve: the paging record alone', async () => {
    const res = await postForm(LISTS.todo, { myWork: 1, pageIdx: 1, pageSize: 20 }, signed(await flowAuth('2021002')))
    // With no works totalPage is 0, not 1, while the requested page number and size are still
    // echoed.
    expect(res.json).toEqual([{ totalPage: 0, totalCount: 0, pageIdx: 1, pageSize: 20 }])
  })

  // Each row departs from a valid to-do request in one respect. The replace calls return the
  // address unchanged if their text is not found, so the t values written here must stay equal to
  // those in LISTS, or the request would be valid after all.
  it.each<[string, string, Record<string, string | number>]>([
    ['no list flag', LISTS.todo, { pageIdx: 1, pageSize: 20 }],
    ['both list flags', LISTS.todo, { myFlow: 1, myWork: 1, pageIdx: 1, pageSize: 20 }],
    ['no page number', LISTS.todo, { myFlow: 1, pageSize: 20 }],
    ['page 0', LISTS.todo, { myFlow: 1, pageIdx: 0, pageSize: 20 }],
    ['a page size that is not a number', LISTS.todo, { myFlow: 1, pageIdx: 1, pageSize: 'x' }],
    ['an unknown method', LISTS.todo.replace('Todolist_Init', 'Draft_Init'), { myFlow: 1, pageIdx: 1, pageSize: 20 }],
    ['another handler', LISTS.todo.replace('BP.WF.HttpHandler.WF', 'BP.WF.HttpHandler.WF_Comm'), { myFlow: 1, pageIdx: 1, pageSize: 20 }],
    ['no t', LISTS.todo.replace('&t=0.3090771787755129', ''), { myFlow: 1, pageIdx: 1, pageSize: 20 }],
    ['another list’s t', LISTS.todo.replace('0.3090771787755129', '0.1579780847965071'), { myFlow: 1, pageIdx: 1, pageSize: 20 }],
  ])('answers 400 for %s', async (_case, path, fields) => {
    expect((await postForm(path, fields, signed(await flowAuth('10001')))).status).toBe(400)
  })

  it('answers 400 for a JSON body, which carries no servlet parameters', async () => {
    const res = await post(flowUrl(LISTS.todo), { myFlow: 1, pageIdx: 1, pageSize: 20 }, signed(await flowAuth('10001')))
    expect(res.status).toBe(400)
  })
})

describe('counts and read marks', () => {
  it("refuses someone else's counts", async () => {
    // The caller is known but may not see these counts, which is code 1; code 401 is kept for an
    // authorization the server does not know.
    expect(await counts(await flowAuth('2021001'), '10001')).toMatchObject({ code: 1, data: null })
  })

  it('sets the read mark of a finished application, lowering the unread count', async () => {
    const auth = await flowAuth('2021001')
    // 2021001 starts with 21004 and 21005 unread. Marking 21004 takes the count from 2 to 1, and
    // marking it a second time answers success again and leaves it at 1.
    expect((await counts(auth, '2021001')).data.unBjRead_count).toBe(2)
    expect((await postForm(READ, { workId: 21004 }, signed(auth))).json).toMatchObject({ code: 0 })
    expect((await counts(auth, '2021001')).data.unBjRead_count).toBe(1)
    const { items } = await list(auth, 'myFlow', 'complete')
    expect(items.find((w) => w.WorkID === 21004)?.bjRead).toBe(1)
    // reading again changes nothing
    expect((await postForm(READ, { workId: 21004 }, signed(auth))).json).toMatchObject({ code: 0 })
    expect((await counts(auth, '2021001')).data.unBjRead_count).toBe(1)
  })

  it.each([
    ["someone else's work", '11004'],
    ['a work still running', '21002'],
    ['an unknown work', '99999'],
  ])('leaves %s alone', async (_case, workId) => {
    const auth = await flowAuth('2021001')
    expect((await postForm(READ, { workId }, signed(auth))).json).toMatchObject({ code: 1 })
    expect((await counts(auth, '2021001')).data.unBjRead_count).toBe(2)
    // The count of 10001 is checked as well, because a mark that was refused to 2021001 could
    // still have landed on the other user's work.
    expect((await counts(await flowAuth('10001'), '10001')).data.unBjRead_count).toBe(1)
  })

  it('serves the read mark only at the address with two slashes', async () => {
    const res = await postForm('zorfin-flow/user/toExecuteRead', { workId: 21004 }, signed(await flowAuth('2021001')))
    expect(res.status).toBe(404)
  })

  it('is back to the seed after a reset', async () => {
    await postForm(READ, { workId: 21004 }, signed(await flowAuth('2021001')))
    sim().control.reset()
    // The authorization is obtained anew after the reset, so the test does not depend on an
    // earlier one surviving it.
    expect((await counts(await flowAuth('2021001'), '2021001')).data.unBjRead_count).toBe(2)
  })
})

describe('service catalogue', () => {
  // The account signs the call and the body names the user it concerns, so the two can be made to
  // differ. Only the JSON is returned; tests that need the HTTP status call post directly.
  const call = async (path: string, body: unknown, account = '10001') => (await post(flowUrl(path), body, signed(await flowAuth(account)))).json

  it.each([
    ['teacher', 12, '教职工请假'],
    ['student', 11, '学生请假'],
  ])('lists the services for %s', async (appObject, n, example) => {
    const res = await call(GET_APP, { appObject, appName: null })
    // The catalogue reports success as code 200 in the body, where the counts and the read mark
    // use 0.
    expect(res.code).toBe(200)
    expect(res.value).toHaveLength(n)
    expect(res.value.map((s: { appName: string }) => s.appName)).toContain(example)
    for (const s of res.value) {
      expect(s).toMatchObject({
        appID: expect.stringMatching(/^\d{3}$/),
        appName: expect.any(String),
        appIcon: expect.stringMatching(/^icon-[a-z-]+$/),
        appIconColor: expect.any(String),
        appDescribe: expect.any(String),
        appURL: expect.any(String),
        appJrType: expect.any(String),
        appMobileStatus: expect.any(Number),
      })
    }
    expect(res.value.some((s: { appLabel?: string }) => s.appLabel?.includes('新上'))).toBe(true)
  })

  it('searches by name, finds by id, and lists all without an audience', async () => {
    const names = (res: { value: Array<{ appName: string }> }) => res.value.map((s) => s.appName)
    expect(names(await call(GET_APP, { appObject: 'student', appName: '请假' }))).toEqual(['学生请假'])
    expect(names(await call(GET_APP, { appObject: 'teacher', appName: '请假' }))).toEqual(['教职工请假'])
    expect(names(await call(GET_APP, { appID: '015' }))).toEqual(['在读证明开具'])
    expect((await call(GET_APP, { appID: '999' })).value).toEqual([])
    // The audiences list 12 and 11 services, 23 together, but there are 21 in all, so at least two
    // are offered to both. Service 009, for teachers and students, is one of them.
    expect((await call(GET_APP, {})).value).toHaveLength(21)
  })

  it('answers an external service with its address and the phone notes', async () => {
    const [room] = (await call(GET_APP, { appID: '010' })).value
    expect(room).toMatchObject({ appJrType: 'add', appURL: sim().settings.LIBRARY_PORTAL_URL })
    const status = async (appID: string) => (await call(GET_APP, { appID })).value[0].appMobileStatus
    expect([await status('007'), await status('008'), await status('001')]).toEqual([1, 2, 0])
  })

  it.each<[string, unknown, Record<string, string>?]>([
    ['an unknown audience', { appObject: 'staff' }],
    ['a form body', 'appObject=teacher', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a body that is not an object', [1, 2]],
    ['JSON that does not parse', '{"appObject":'],
  ])('answers 400 for %s', async (_case, body, headers = {}) => {
    // The row's headers come last, so the form case replaces the content type. Signature and
    // authorization stay valid, which leaves the body as the reason for the 400.
    const res = await post(flowUrl(GET_APP), body, { ...signed(await flowAuth('10001')), ...headers })
    expect(res.status).toBe(400)
  })

  it('keeps favourites per user: list, state, add and delete', async () => {
    const favs = async (account: string) =>
      (await call('app/public2/getUserAppCollectionListJson', { userID: account }, account)).value.map((s: { appID: string }) => s.appID)
    const state = async () => (await call('app/public2/getUserAppScByUIDAppIDJson', { userID: '10001', appID: '004' })).value.scStatus
    expect(await favs('10001')).toEqual(['005', '003', '009'])
    expect(await favs('2021002')).toEqual([])
    expect(await state()).toBe(0)
    expect((await call('app/public2/addUserAppCollectionJson', { appID: '004', userID: '10001' })).value).toBe(true)
    expect(await state()).toBe(1)
    // A new favourite goes to the end and a deletion keeps the order of the rest: 005, 003, 009
    // gains 004, then loses 005, leaving 003, 009, 004.
    expect(await favs('10001')).toEqual(['005', '003', '009', '004'])
    expect((await call('app/public2/deleteUserAppCollectionJson', { appID: '005', userID: '10001' })).value).toBe(true)
    expect(await favs('10001')).toEqual(['003', '009', '004'])
    // The other user's favourites must still be those of the seed after the changes above.
    expect(await favs('10002')).toEqual(['001'])
  })

  it.each([
    ['list', 'app/public2/getUserAppCollectionListJson', { userID: '10002' }],
    ['state', 'app/public2/getUserAppScByUIDAppIDJson', { userID: '10002', appID: '001' }],
    ['add', 'app/public2/addUserAppCollectionJson', { userID: '10002', appID: '004' }],
    ['delete', 'app/public2/deleteUserAppCollectionJson', { userID: '10002', appID: '001' }],
  ])("refuses to %s someone else's favourites", async (_case, path, body) => {
    const res = await call(path, body, '10001')
    expect(res.code).not.toBe(200)
    // Calls that return data may refuse with null and those that return a flag with false, so
    // either is accepted; the exact error code is left open.
    expect(res.value === null || res.value === false).toBe(true)
  })

  it('counts a like once per user', async () => {
    const likes = async () => (await call('app/public/getAppLikeCount', { appID: '013' })).value as number
    const like = async (account: string) => (await call('app/public/appLikeStatisticsJson', { appID: '013', code: account }, account)).value
    // Likes are compared with the count at the start, so the seeded number can change freely. Two
    // likes by 10001 add one in total, the second being answered 'repeat', and the like of 2021001
    // brings the sum to two.
    const before = await likes()
    expect(before).toBeGreaterThan(0)
    expect(await like('10001')).toBe('success')
    expect(await like('10001')).toBe('repeat')
    expect(await likes()).toBe(before + 1)
    expect(await like('2021001')).toBe('success')
    expect(await likes()).toBe(before + 2)
  })

  it("refuses a like in someone else's name", async () => {
    expect((await call('app/public/appLikeStatisticsJson', { appID: '013', code: '10002' }, '10001')).value).toBe('fail')
  })

  it('counts visits', async () => {
    const first = (await call('app/public/appStatisticsJson', { appID: '003' })).value as number
    // Asking for the figure is itself a visit. The same user counts again each time, unlike with
    // likes, so the second answer is one higher.
    expect((await call('app/public/appStatisticsJson', { appID: '003' })).value).toBe(first + 1)
  })

  it('answers the guide: a basic-information table, HTML sections, and an empty one', async () => {
    const { value } = await call('app/public/queryAppFormJson', { appID: '014' })
    expect(value.map((s: { formName: string }) => s.formName)).toEqual(['办理流程', '办理条件', '基本信息', '设定依据', '咨询方式', '常见问题'])
    const info = value.find((s: { formName: string }) => s.formName === '基本信息')
    expect(info).toMatchObject({ type: 'json', appID: '014', configID: expect.any(String) })
    // The content of the basic-information section is JSON text inside the JSON answer, so it has
    // to be parsed a second time; the flow section below holds HTML.
    expect(Object.keys(JSON.parse(info.content)).length).toBeGreaterThan(3)
    expect(value.find((s: { formName: string }) => s.formName === '办理流程').content).toContain('<img src="../app/images/flow-014.png"')
    const empty = await call('app/public/queryAppFormJson', { appID: '002' })
    // A section with nothing to say is still sent, with an empty string as its content.
    expect(empty.value.find((s: { formName: string }) => s.formName === '设定依据').content).toBe('')
  })

  it.each(['flow-014.png', 'map-014.png'])('serves the guide’s picture %s under the portal address', async (file) => {
    // The picture is requested without authorization or signature, as an img element in the guide
    // would load it.
    const res = await fetch(`${sim().settings.FLOW_PORTAL_URL}/app/images/${file}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })

  it('shows a section with two pictures: the flow chart and the office map of 缓考申请', async () => {
    const { value } = await call('app/public/queryAppFormJson', { appID: '014' })
    const flow = value.find((s: { formName: string }) => s.formName === '办理流程').content as string
    expect(flow.match(/<img /g)).toHaveLength(2)
    expect(flow).toContain('../app/images/map-014.png')
    // only a service whose guide shows a map has one
    expect((await fetch(`${sim().settings.FLOW_PORTAL_URL}/app/images/map-013.png`)).status).toBe(404)
  })

  it('answers the info detail for the basic-information table', async () => {
    expect((await call('app/public2/queryAppManageByIDInfoDetailsJson', { appID: '009' })).value).toEqual({
      appID: '009',
      appName: '校园网账号开通',
      appType: '信息服务',
      zhuDeptName: '网络信息中心',
      xieDeptName: '',
      appLabel: '新上,热门',
      appObject: '教师、学生',
    })
    // The unknown id is reported as code 404 in the body here, whereas the catalogue search
    // answers the same id with an empty list.
    expect((await call('app/public2/queryAppManageByIDInfoDetailsJson', { appID: '999' })).code).toBe(404)
  })

  it('answers material rows whose files can be fetched', async () => {
    const { value } = await call('app/public/queryFormTablePageJson', { appID: '001' })
    expect(value).toHaveLength(2)
    const [form, proof] = value
    expect(form).toMatchObject({ cName: '请假审批表', cByx: '必要', filePath: expect.stringMatching(/\.pdf$/), filePath2: expect.stringMatching(/\.pdf$/) })
    expect(proof).toMatchObject({ filePath: '', filePath2: '' })
    // The address is the row's base and path simply joined. A row without a file has empty paths,
    // so callers must test for that before building a link.
    const file = await fetch(form.applicationHttpUrl + form.filePath2)
    expect(file.status).toBe(200)
    // A PDF file opens with the characters "%PDF-", so five bytes are enough to tell it from an
    // error page sent with status 200.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-')
    expect((await call('app/public/queryFormTablePageJson', { appID: '002' })).value).toEqual([])
  })

  it('answers the rating summary', async () => {
    expect((await call('app/public2/getAppStarTJByAppIDJson', { appID: '001' })).value).toMatchObject({ appID: '001', pjCount: 28, avgStar: 4.7 })
  })
})

describe('area-code scan', () => {
  // The scan is called without timestamp and signature; the mobile token alone authorises it.
  const scan = (place: unknown, headers: Record<string, string>) => post(flowUrl('regist/scan/appAdd'), { place }, headers)

  it.each([
    ['123', 0],
    ['201', 0],
    ['999', 1],
    ['', 1],
  ])('place %j answers code %i', async (place, code) => {
    // An empty place is treated like an unknown one, HTTP success with code 1 and a message, while
    // a body without the field is a 400.
    const res = await scan(place, { Authorization: await signIn(sim(), '2021001') })
    expect(res.json).toMatchObject({ code })
    if (code !== 0) expect(res.json.msg).toBeTruthy()
  })

  it('takes the mobile token only', async () => {
    expect((await scan('123', {})).status).toBe(401)
    // A workflow authorization is refused with HTTP 401 here, although the signed calls above
    // accept it as well as the mobile token.
    expect((await scan('123', { Authorization: await flowAuth('2021001') })).status).toBe(401)
  })

  it('answers 400 without a place', async () => {
    const res = await post(flowUrl('regist/scan/appAdd'), {}, { Authorization: await signIn(sim(), '2021001') })
    expect(res.status).toBe(400)
  })
})
