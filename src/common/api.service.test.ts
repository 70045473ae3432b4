/*
 * Exercises the service objects against a campus simulator that plays the servers, and against
 * scripted replies where a test needs an answer the simulator wouldn't give. Most tests start from
 * `signedIn`, which leaves a session token in the store and the saved account in protected
 * storage, the two things later calls draw on. Results are checked from three sides: what the
 * method answers, what it put into the store or storage, and what the server received. Requests
 * that reached the simulator are read from `sim.control`, while scripted ones show only in the
 * platform's own request log.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp } from '../../test/app.ts'
import { useCampus } from '../../test/campus.ts'

const sim = useCampus()

/** Signed in to the simulator's mobile API server as a user would be after the sign-in screen. */
async function signedIn(account = '2021001', password = 'demo1234') {
  // With "fetch", a request no scripted reply matches goes out to the simulator; a test overrides
  // single paths with `http.when`.
  const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
  const res = await t.ctx.services.loginService.login(account, password)
  // `login` only returns the answer, so the helper does the storing itself. The token sits one
  // level down, in the body's own `data` field.
  t.ctx.store.login({ code: account, mobileToken: (res.data as { data: string }).data })
  // `refreshQHZtoken` reads this record back and needs both `code` and `pass` as text; otherwise
  // it counts as no saved sign-in.
  await t.platform.secure.set('loginData', JSON.stringify({ code: account, pass: password }))
  return { ...t, services: t.ctx.services }
}

const toasts = (t: { platform: { feedback: { toasts: { title: string }[] } } }) => t.platform.feedback.toasts.map((x) => x.title)

describe('loginService.login', () => {
  it('sends the account, password, remember and the push tag', async () => {
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    // `startApp` doesn't run here, so the platform is set by hand. The suffix is worked out at
    // each call, which lets one app send "_a" and then "_i".
    t.ctx.bar.platform = 'android'
    await t.ctx.services.loginService.login('2021001', 'demo1234')
    t.ctx.bar.platform = 'ios'
    await t.ctx.services.loginService.login('2021001', 'demo1234')
    const bodies = sim.control.requests('api').filter((r) => r.path === '/login').map((r) => r.body)
    expect(bodies).toEqual([
      { userName: '2021001', userPassword: 'demo1234', remember: true, cid: 'ABCDEFG_a' },
      { userName: '2021001', userPassword: 'demo1234', remember: true, cid: 'ABCDEFG_i' },
    ])
  })

  it('tags a push service that has no client id yet as having none', async () => {
    const t = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch', clientId: '' } })
    t.ctx.bar.platform = 'android'
    await t.ctx.services.loginService.login('2021001', 'demo1234')
    // An empty id falls back to the fixed text "ABCDEFG", which equals the id the test platform
    // has by default, so only the empty `clientId` option makes this test take the fallback.
    expect(sim.control.requests('api').find((r) => r.path === '/login')?.body).toMatchObject({ cid: 'ABCDEFG_a' })
  })
})

describe('message-server token', () => {
  it('goes through the relay with an encoded parameter record and stores the token', async () => {
    const t = await signedIn()
    await expect(t.services.loginService.refreshMsgToken()).resolves.toBe(true)
    // The key is 32 characters drawn from letters and the digits 2 to 8. It is stored before the
    // request leaves, so the store and the message server hold the same one.
    expect(t.ctx.store.key).toMatch(/^[A-Za-z2-8]{32}$/)
    expect(t.ctx.store.userInfo.token).toBeTruthy()
    // The message server isn't called directly: the mobile API server gets the request, and `url`
    // in the body names the real target.
    const relay = sim.control.requests('api').find((r) => r.path === '/vekApi/serverPost')!
    const body = relay.body as Record<string, string>
    expect(Object.keys(body)).toEqual(['json', 'tocken', 'url'])
    expect(body.tocken).toBe('')
    expect(body.url).toBe(`${sim.settings.MSG_SERVER_URL}/vekoa_tools/loginsvc?method=getToken`)
    // Braces and quotes are percent-encoded but colons and commas are not, as `encodeURI` does;
    // `encodeURIComponent` would turn the colon into %3A and fail here.
    expect(body.json).toBe(`%7B%22platformType%22:%221%22,%22randString%22:%22${t.ctx.store.key}%22%7D`)
  })

  it('takes a result code sent as text', async () => {
    const t = await signedIn()
    // The relay wraps the message server's answer as JSON text inside its own JSON, so there are
    // two codes: `code` for the relay and `resultCode` for the message server.
    t.platform.http.when('/vekApi/serverPost', answers.json({ code: 0, data: '{"resultCode":"0","data":{"token":"m-2"}}' }))
    await expect(t.services.loginService.refreshMsgToken()).resolves.toBe(true)
    expect(t.ctx.store.userInfo.token).toBe('m-2')
  })

  it('a refusal shows its toast and answers false, with the new key already in place', async () => {
    const t = await signedIn()
    t.platform.http.when('/vekApi/serverPost', answers.json({ code: 0, data: '{"resultCode":1,"data":null}' }))
    // A known token shows that a refusal leaves it alone. The key is replaced before the request,
    // so afterwards the store holds a new key beside the old token.
    t.ctx.store.setToken('old')
    await expect(t.services.loginService.refreshMsgToken()).resolves.toBe(false)
    expect(toasts(t)).toEqual(['刷新站内信令牌失败'])
    expect(t.ctx.store.userInfo.token).toBe('old')
    expect(t.ctx.store.key).toHaveLength(32)
  })

  // Only a refusal answers false. In these cases no verdict or no token came back, so the method
  // answers true and the session goes on. In the third row it is the relay's own code that fails,
  // not the message server's.
  it.each([
    ['a failed request', () => answers.status(502)],
    ['an answer that does not parse', () => answers.json({ code: 0, data: 'not json' })],
    ['a relay failure', () => answers.json({ code: 1, data: null, msg: '转发失败' })],
    ['an acceptance without a token', () => answers.json({ code: 0, data: '{"resultCode":0,"data":{}}' })],
  ])('%s shows the exception toast and lets the caller go on', async (_, reply) => {
    const t = await signedIn()
    t.platform.http.when('/vekApi/serverPost', reply())
    await expect(t.services.loginService.refreshMsgToken()).resolves.toBe(true)
    expect(toasts(t)).toEqual(['刷新站内信令牌异常'])
  })
})

describe('OA token', () => {
  it('is read from the server’s answer text and stored', async () => {
    const t = await signedIn('10001')
    await expect(t.services.loginService.refreshOAToken()).resolves.toBe(true)
    expect(t.ctx.store.userInfo.OAToken).toBeTruthy()
    expect(sim.control.requests('api').find((r) => r.path === '/zhouhui/getOaToken')?.body).toEqual({ userCode: '10001' })
  })

  // A null in the last column means failure is expected. Parentheses around the JSON are accepted
  // and a numeric token becomes text, but an empty token counts as none.
  it.each([
    ['text in parentheses', '({"token":"oa-1"})', 'oa-1'],
    ['a structured record', { token: 'oa-1' }, 'oa-1'],
    ['a token sent as a number', { token: 1234 }, '1234'],
    ['text that is not JSON', '(token=oa-1)', null],
    ['a record without token', { other: 1 }, null],
    ['an empty token', { token: '' }, null],
  ])('%s', async (_, data, token) => {
    const t = await signedIn()
    t.platform.http.when('/zhouhui/getOaToken', answers.json({ code: 0, data }))
    // Unlike the message token, an OA token that can't be read answers false, whatever the reason.
    await expect(t.services.loginService.refreshOAToken()).resolves.toBe(token !== null)
    if (token !== null) expect(t.ctx.store.userInfo.OAToken).toBe(token)
    else expect(toasts(t)).toEqual(['刷新OA令牌异常'])
  })
})

describe('push registration', () => {
  it('sends the account and the client id', async () => {
    const t = await signedIn()
    const res = await t.services.loginService.loginOnce()
    // The whole body is the number 1 here, not a record with `code` and `data` as the sign-in
    // answer is.
    expect(res.data).toBe(1)
    // The client id goes out bare, without the platform suffix that `login` appends to its `cid`.
    expect(sim.control.requests('api').find((r) => r.path === '/notice/checkCid')?.body).toEqual({ alias: '2021001', clientId: 'ABCDEFG' })
  })
})

describe('workflow sign-in', () => {
  it('stores the authorization record as JSON text', async () => {
    const t = await signedIn('10001')
    await expect(t.services.loginService.refreshQHZtoken()).resolves.toBe(true)
    // The record is kept as JSON text, not as an object, so whoever reads `flowData` has to parse
    // it.
    const flow = JSON.parse(t.platform.storage.get<string>('flowData')!) as { authorization: string; account: string; userType: number }
    expect(flow).toMatchObject({ account: '10001', userType: 1 })
    expect(flow.authorization).toBeTruthy()
    const call = sim.control.requests('flow').find((r) => r.path === '/zorfin-flow/login')!
    // Account and password come from protected storage, not from the store, which never holds the
    // password here.
    expect(call.body).toEqual({ account: '10001', userPassword: 'demo1234', remember: true })
    // The workflow server is called with the mobile API server's session token, sent as it is with
    // no scheme word before it.
    expect(call.headers.authorization).toBe(t.ctx.store.userInfo.mobileToken)
  })

  it('answers false without a saved sign-in, sending nothing', async () => {
    const t = await signedIn()
    // With the saved record gone the method returns before any request, although the session in
    // the store is still valid.
    await t.platform.secure.clear()
    await expect(t.services.loginService.refreshQHZtoken()).resolves.toBe(false)
    expect(sim.control.requests('flow')).toHaveLength(0)
  })

  it('a failed request answers false and logs without the password', async () => {
    const t = await signedIn()
    sim.control.fault({ server: 'flow', path: '/zorfin-flow/login', status: 500 })
    await expect(t.services.loginService.refreshQHZtoken()).resolves.toBe(false)
    expect(t.platform.log.text()).toContain('refresh qhz error:')
    // The request body holds the password, so the log line is limited to the failure's message;
    // logging more of the error could expose it.
    expect(t.platform.log.text()).not.toContain('demo1234')
  })
})

describe('a workflow server that sends its result code as text', () => {
  it('signs in, reads the profile and records a scan all the same', async () => {
    const t = await signedIn('10001')
    const flowData = { authorization: 'a-1', account: '10001', userType: 1 }
    t.platform.http.when('/zorfin-flow/login', answers.json({ code: '0', data: flowData }))
    // One-character values are enough: the completeness test asks only that name, phone and e-mail
    // aren't empty, not that they are well formed.
    t.platform.http.when('/zorfin-flow/user/getUserInfo', answers.json({ code: '0', data: { name: '陈国栋', tel: '1', email: 'e' } }))
    await expect(t.services.loginService.refreshQHZtoken()).resolves.toBe(true)
    expect(JSON.parse(t.platform.storage.get<string>('flowData')!)).toEqual(flowData)
    await expect(t.services.loginService.getywtbUserInfo()).resolves.toBe(1)
  })
})

describe('workflow profile', () => {
  it('is stored when it has name, phone and e-mail', async () => {
    const t = await signedIn('10001')
    await expect(t.services.loginService.getywtbUserInfo()).resolves.toBe(1)
    expect(JSON.parse(t.platform.storage.get<string>('ywtbUser')!)).toMatchObject({ name: '陈国栋' })
  })

  it('one without e-mail answers -1 and leaves what was stored', async () => {
    const t = await signedIn('10002')
    // Stored beforehand to show that an incomplete profile neither overwrites nor clears the last
    // complete one.
    t.platform.storage.set('ywtbUser', '{"name":"before"}')
    await expect(t.services.loginService.getywtbUserInfo()).resolves.toBe(-1)
    expect(t.platform.storage.get('ywtbUser')).toBe('{"name":"before"}')
  })

  it('saving answers 1 on success and -1 on a failed request or a refusal in the body', async () => {
    const t = await signedIn('2021001')
    const profile = { name: '林晓彤', gzcs: '', bgdz: '', bgdh: '', tel: '13800000000', email: 'lin@example.edu', no: '2021001' }
    await expect(t.services.loginService.setywtbUserInfo(profile)).resolves.toBe(1)
    // The account starts without a complete profile and answers -1 until this save, so the 1 also
    // shows that the server kept the new phone and e-mail.
    await expect(t.services.loginService.getywtbUserInfo()).resolves.toBe(1)
    // the server refuses another user's profile: that is no success
    await expect(t.services.loginService.setywtbUserInfo({ ...profile, no: '10001' })).resolves.toBe(-1)
    // A dropped connection makes the call reject, and the method turns that into -1, so callers
    // need no catch of their own.
    sim.control.fault({ server: 'flow', path: '/zorfin-flow/user/setUserInfo', drop: true })
    await expect(t.services.loginService.setywtbUserInfo(profile)).resolves.toBe(-1)
  })

  // The code decides, as number or text alike: a request that went through but carries code 1 is
  // still a failed save.
  it.each([
    [{ code: 0 }, 1],
    [{ code: '0' }, 1],
    [{ code: 1, msg: '保存失败' }, -1],
    [{ code: '1', msg: '保存失败' }, -1],
  ])('a save answered with %j answers %i', async (body, expected) => {
    const t = await signedIn('2021001')
    t.platform.http.when('/zorfin-flow/user/setUserInfo', answers.json(body))
    await expect(t.services.loginService.setywtbUserInfo({ name: '林晓彤', no: '2021001' })).resolves.toBe(expected)
  })

  it('an incomplete profile is not stored but can be read to fill a form', async () => {
    const t = await signedIn('2021001')
    await expect(t.services.loginService.getywtbUserInfo()).resolves.toBe(-1)
    expect(t.platform.storage.get('ywtbUser')).toBeUndefined()
    // `readywtbProfile` makes the same request but skips the completeness test and stores nothing,
    // so a form can show the fields that are there.
    await expect(t.services.loginService.readywtbProfile()).resolves.toMatchObject({ name: '林晓彤' })
  })
})

describe('other service objects', () => {
  it.each([
    ['getOATipsCount', '/zhouhui/selectCount', { userCode: '2021001' }],
    ['getMsgTipsCount', '/zhouhui/selectMsgCount', { userCode: '2021001' }],
  ] as const)('indexService.%s posts %s', async (op, path, body) => {
    const t = await signedIn()
    t.platform.http.when(path, answers.json({ code: 0, data: 3 }))
    await t.services.indexService[op]()
    // The sign-in request is in this log too, hence the last entry. At this level the body is
    // already JSON text, so it is compared as a string, key order included.
    expect(t.platform.http.requests.at(-1)).toMatchObject({ url: `${sim.settings.BASE_API_URL}${path}`, body: JSON.stringify(body) })
  })

  it('scanService.scanQY posts the area code to the workflow server', async () => {
    const t = await signedIn()
    t.platform.http.when('/regist/scan/appAdd', answers.json({ code: 0 }))
    await t.services.scanService.scanQY('QY123')
    // No slash is added after `BASE_FLOW_URL`, so that setting must end in one, whereas paths
    // joined to `BASE_API_URL` bring their own.
    expect(t.platform.http.requests.at(-1)).toMatchObject({ url: `${sim.settings.BASE_FLOW_URL}regist/scan/appAdd`, body: '{"place":"QY123"}' })
  })

  it('txlService.getSearch relays the given fields', async () => {
    const t = await signedIn()
    t.platform.http.when('/vekApi/serverPost', answers.json({ code: 0, data: '({})' }))
    await t.services.txlService.getSearch({ url: 'x', token: 'oa' })
    // The fields go out exactly as given: the caller supplies the target address and the OA token,
    // and nothing is filled in from the store.
    expect(t.platform.http.requests.at(-1)).toMatchObject({ body: '{"url":"x","token":"oa"}' })
  })
})
