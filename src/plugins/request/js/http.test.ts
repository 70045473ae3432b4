/*
 * Exercises the HTTP client over an in-memory platform: a test registers an answer for a path,
 * calls through the app's API client, then checks the recorded outgoing request or the settled
 * result. The first group looks at what goes out (headers, body, token, time limit), the second at
 * how statuses and failures come back with their texts. The last group registers no answers and
 * talks to a campus simulator instead, so sign-in, a refused token and an injected fault pass
 * through the same interceptors. Each test builds its own app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp } from '../../../../test/app.ts'
import { useCampus } from '../../../../test/campus.ts'
import { errorTextInterceptor, HttpClient, HTTP_CLIENT_TIMEOUT_MS, type HttpFailure } from './http.ts'

/**
 * Shadows the global URL constructor in this module. Its path, /x, is what the answers below are
 * registered for.
 */
const URL = 'http://api.test/x'

function app() {
  const t = createTestApp()
  return { ...t, http: t.platform.http, api: t.ctx.api }
}

describe('HTTP client: request', () => {
  it('sends the default headers, with one content type', async () => {
    const { http, api } = app()
    http.when('/x', answers.json({ code: 0 }))
    await api.post(URL, { a: 1 })
    // The override is spelled `Content-Type` while the default is `content-type`; the merge has to
    // match them in any case, or both would go out.
    await api.post(URL, { a: 1 }, { header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    const [plain, form] = http.requests
    expect(plain!.headers).toMatchObject({ accept: 'application/json, text/plain, */*', 'content-type': 'application/json;charset=utf-8' })
    expect(plain!.body).toBe('{"a":1}')
    expect(form!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(Object.keys(form!.headers).filter((h) => h === 'content-type')).toHaveLength(1)
    // The body follows the content type: the same `{ a: 1 }` that went out as JSON above is now
    // form-encoded.
    expect(form!.body).toBe('a=1')
  })

  it('takes Authorization from the stored record, not from the store', async () => {
    const { http, api, ctx, platform } = app()
    http.when('/x', answers.json({}))
    // Nobody has signed in yet, so storage holds no record and the header is left out altogether.
    await api.post(URL)
    expect(http.requests[0]!.headers.authorization).toBeUndefined()

    ctx.store.login({ code: '1', mobileToken: 'stored-token' })
    await api.post(URL)
    expect(http.requests[1]!.headers.authorization).toBe('stored-token')

    // a record written behind the store's back is what counts
    platform.storage.set('userInfo', { mobileToken: 'newer' })
    await api.post(URL)
    expect(http.requests[2]!.headers.authorization).toBe('newer')
  })

  it('never replaces a caller’s own Authorization', async () => {
    const { http, api, ctx } = app()
    http.when('/x', answers.json({}))
    ctx.store.login({ mobileToken: 'mobile' })
    // The lower-case name is deliberate input: a lookup by exact spelling would miss it and add
    // the stored token as a second header.
    await api.post(URL, {}, { header: { authorization: 'flow-auth' } })
    expect(http.requests[0]!.headers.authorization).toBe('flow-auth')
  })

  it('limits every call to 2000 ms whatever the caller asked', async () => {
    const { http, api } = app()
    http.when('/x', answers.json({}))
    // The client spreads the options first and sets its own timeout after them, so 60000 is
    // overwritten with 2000.
    await api.post(URL, {}, { timeout: 60000 })
    expect(http.requests[0]!.timeout).toBe(HTTP_CLIENT_TIMEOUT_MS)
  })

  it('fails a stalled call after 2000 ms with the unknown-type text', async () => {
    // Fake timers go in before the call is made, so that the timer of its time limit is a fake one
    // too.
    vi.useFakeTimers()
    try {
      const { http, api } = app()
      http.when('/x', () => answers.hang())
      // The rejection is turned into a value at once; it happens while the clock is being
      // advanced, when nothing awaits the call yet, and would otherwise count as unhandled.
      const result = api.post(URL).then(
        () => null,
        (e: HttpFailure) => e,
      )
      await vi.advanceTimersByTimeAsync(1999)
      let settled = false
      void result.then(() => (settled = true))
      // Advancing by 0 lets pending promise callbacks run, so a call that had already settled
      // would have set the flag before the check.
      await vi.advanceTimersByTimeAsync(0)
      expect(settled).toBe(false)
      // 1999 + 2 = 2001 ms, just past the limit of 2000.
      await vi.advanceTimersByTimeAsync(2)
      const failure = await result
      expect(failure?.statusCode).toBeUndefined()
      expect(failure?.message).toBe('错误类型[未知]')
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('HTTP client: answers', () => {
  afterEach(() => vi.useRealTimers())

  // 200 and 299 are the two ends of the accepted range; 304 is the one status accepted outside it.
  it.each([200, 204, 299, 304])('status %i is a success with the answer', async (status) => {
    const { http, api } = app()
    http.when('/x', answers.status(status, { ok: true }))
    const res = await api.post(URL)
    expect(res.statusCode).toBe(status)
  })

  // The last two rows have no text of their own, so theirs is built from the number. 302 fails
  // because 304 is the only accepted redirect-class status.
  it.each([
    [400, '请求错误(400)'],
    [401, '未授权，请重新登录(401)'],
    [403, '拒绝访问(403)'],
    [404, '请求错误(404)'],
    [500, '服务器错误(500)'],
    [501, '服务器未实现服务(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [418, '错误类型[418]'],
    [302, '错误类型[302]'],
  ])('status %i fails with %s and keeps the answer', async (status, message) => {
    const { http, api } = app()
    http.when('/x', answers.status(status, { msg: 'body' }))
    // Catching gives the failure as a value to inspect. Were the call to succeed, this would be a
    // plain answer without the expected `message`, and the match would fail.
    const failure = (await api.post(URL).catch((e: unknown) => e)) as HttpFailure
    expect(failure).toMatchObject({ statusCode: status, data: { msg: 'body' }, message })
  })

  it('a dropped connection fails with the unknown-type text', async () => {
    const { http, api } = app()
    http.when('/x', answers.drop())
    await expect(api.post(URL)).rejects.toMatchObject({ message: '错误类型[未知]' })
  })

  it('a 401 ends the session but leaves the screen', async () => {
    const { http, api, ctx, platform } = app()
    ctx.store.login({ code: '1', mobileToken: 't' })
    http.when('/x', answers.status(401))
    await expect(api.post(URL)).rejects.toMatchObject({ message: '未授权，请重新登录(401)' })
    expect(ctx.store.hasLogin).toBe(false)
    expect(platform.storage.get('userInfo')).toBeUndefined()
    // This client only logs the store out; unlike the request plug-in, it does not relaunch to
    // sign-in.
    expect(platform.history.shown).toEqual([])
  })

  it('a failure without any value reads as no connection to the server', async () => {
    const { ctx } = app()
    // A bare client around a stub that rejects with nothing. Only the text interceptor is added,
    // so no storage read takes part.
    const client = new HttpClient({ request: () => Promise.reject(undefined) })
    client.interceptors.response.push(errorTextInterceptor(ctx.store))
    await expect(client.sendRequest({ url: URL })).rejects.toEqual({ message: '连接到服务器失败' })
  })

  it('storage that refuses to be read while the request is built gives a failed result, not a throw', async () => {
    const { ctx, platform } = app()
    platform.storage.get = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    // Not awaited here: a synchronous throw would break the test on this line instead of passing
    // for a rejection.
    const pending = ctx.api.post(URL)
    expect(pending).toBeInstanceOf(Promise)
    await expect(pending).rejects.toEqual({ message: '错误类型[未知]' })
  })

  it('getApiClient gives a new client with both interceptors', async () => {
    const { ctx, http } = app()
    const other = ctx.getApiClient()
    expect(other).not.toBe(ctx.api)
    ctx.store.login({ mobileToken: 'm' })
    http.when('/x', answers.status(404))
    await expect(other.get(URL, { q: 'a b' })).rejects.toMatchObject({ message: '请求错误(404)' })
    // For a GET the data ends up in the query string, with the space encoded as %20.
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: `${URL}?q=a%20b` })
    expect(http.requests[0]!.headers.authorization).toBe('m')
  })
})

describe('HTTP client against the campus simulator', () => {
  const sim = useCampus()

  it('signs in and sends the new token with the next call', async () => {
    const { ctx, platform } = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    const res = await ctx.services.loginService.login('2021001', 'demo1234')
    // Two levels of `data`: the outer one is the HTTP body, the inner one the body's own field
    // that holds the token.
    const token = (res.data as { data: string }).data
    ctx.store.login({ code: '2021001', mobileToken: token })
    const me = await ctx.services.loginService.getUserInfo()
    expect((me.data as { data: { FULLNAME: string } }).data.FULLNAME).toBe('林晓彤')
    // Reads the simulator's own record, so the header is checked as it was received, not just as
    // it was built.
    const logged = sim.control.requests('api').find((r) => r.path === '/app/currentUer')
    expect(logged?.headers.authorization).toBe(token)
    expect(platform.log.text()).not.toContain(token)
  })

  it('an unknown token is a 401 with its text', async () => {
    const { ctx } = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    ctx.store.login({ code: '2021001', mobileToken: 'forged' })
    await expect(ctx.services.loginService.getUserInfo()).rejects.toMatchObject({ statusCode: 401, message: '未授权，请重新登录(401)' })
    expect(ctx.store.hasLogin).toBe(false)
  })

  it('an injected 500 reaches the client as a 500 answer', async () => {
    // `times: 1` limits the fault to a single call, the sign-in below.
    sim.control.fault({ server: 'api', path: '/login', status: 500, times: 1 })
    const { ctx } = createTestApp({ settings: sim.settings, platform: { unmatchedHttp: 'fetch' } })
    await expect(ctx.services.loginService.login('2021001', 'demo1234')).rejects.toMatchObject({ statusCode: 500, message: '服务器错误(500)' })
  })
})
