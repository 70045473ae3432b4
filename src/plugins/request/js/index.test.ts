/*
 * Checks the request plug-in over the in-memory platform: how addresses are joined, which content
 * type goes out, and how a status becomes a value, a failure or a call that never settles. Apart
 * from the address test, each starts from a signed-in app with ordinary and secure storage filled,
 * so that a clear-out can be told from what is left. Where a session ends, navigation is awaited
 * separately from the call, since the call does not wait for it.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import { createTestApp, flush } from '../../../../test/app.ts'
import { joinUrl } from './index.ts'

/**
 * The 401 count restarts only when the session token changes, which is why a later test signs in
 * again with a different one.
 */
const SIGNED_IN = { code: '2021001', mobileToken: 'tok-1' }

/**
 * Besides the session this stores `network`, the one key that must survive the end of a session,
 * and others that must not.
 */
async function signedInApp() {
  const t = createTestApp()
  t.ctx.store.login(SIGNED_IN)
  t.platform.storage.set('network', true)
  t.platform.storage.set('flowData', '{"authorization":"f"}')
  await t.platform.secure.set('loginData', '{"code":"2021001","pass":"p"}')
  await t.platform.secure.set('zorfin_salarypasswordKey', '123456')
  // a page without a load of its own, so only the calls of the test go out
  await t.ctx.nav.relaunch('pages/apps/oa/task')
  return { ...t, http: t.platform.http, $http: t.ctx.$http }
}

describe('request plug-in', () => {
  it.each([
    ['/salary/list', 'http://base.test/salary/list'],
    ['salary/list', 'http://base.test/salary/list'],
    ['https://other.test/x', 'https://other.test/x'],
  ])('joins %s onto the base', (url, full) => {
    // Slashes at the seam are trimmed from both sides and one is put back; an absolute http(s)
    // address is returned unchanged.
    expect(joinUrl('http://base.test/', url)).toBe(full)
  })

  it('sends JSON by default and the caller’s content type when given, in either case of method', async () => {
    const { http, $http } = await signedInApp()
    http.when('/a', answers.json([1]))
    await $http.request({ url: 'http://x.test/a', method: 'post', data: { n: 1 } })
    await $http.request({ url: 'http://x.test/a', method: 'POST', data: { n: 1 }, header: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: '{"n":1}' })
    expect(http.requests[0]!.headers['content-type']).toBe('application/json')
    expect(http.requests[1]).toMatchObject({ body: 'n=1' })
    // The plug-in passes no timeout when the caller gives none, so this is the platform's value,
    // not the 2000 ms of the API client.
    expect(http.requests[1]!.timeout).toBe(60000)
  })

  it('200 gives the body itself', async () => {
    const { http, $http } = await signedInApp()
    http.when('/a', answers.json([{ month: '2026-11' }]))
    await expect($http.request({ url: 'http://x.test/a' })).resolves.toEqual([{ month: '2026-11' }])
  })

  // 400 and 500 fail with a fixed code and text, the body being dropped. 201 and 404 take the
  // default branch and fail with the body itself: only 200 gives a value by status.
  it.each([
    [400, { code: 400, msg: '请求错误' }],
    [500, { code: 500, msg: '服务器错误' }],
    [201, { created: true }],
    [404, { created: true }],
  ])('status %i fails with %j', async (status, failure) => {
    const { http, $http } = await signedInApp()
    http.when('/a', answers.status(status, { created: true }))
    await expect($http.request({ url: 'http://x.test/a' })).rejects.toEqual(failure)
  })

  it('403 clears the storage, relaunches to sign-in and fails', async () => {
    const { http, $http, platform, ctx } = await signedInApp()
    http.when('/a', answers.status(403))
    await expect($http.request({ url: 'http://x.test/a' })).rejects.toEqual({ code: 403, msg: '登录失效' })
    // The call fails without waiting for the relaunch it started, so navigation has to settle
    // before the stack is read.
    await ctx.nav.settled()
    expect(ctx.nav.stack.map((p) => p.path)).toEqual(['pages/login/login'])
    expect(platform.storage.keys()).toEqual(['network'])
    expect(platform.secure.map.size).toBe(0)
    expect(ctx.store.hasLogin).toBe(false)
  })

  it('a first 401 ends the session and the call quietly; a second fails with 登录失效 and clears nothing', async () => {
    const { http, $http, platform, ctx } = await signedInApp()
    http.when('/a', answers.status(401))
    // Set by either outcome. The call cannot simply be awaited, because after a first 401 it stays
    // pending and the test would hang.
    let settled = false
    void $http.request({ url: 'http://x.test/a' }).then(
      () => (settled = true),
      () => (settled = true),
    )
    await flush()
    await ctx.nav.settled()
    expect(settled).toBe(false)
    expect(ctx.nav.top()?.path).toBe('pages/login/login')
    expect(platform.storage.keys()).toEqual(['network'])
    expect(platform.feedback.toasts).toEqual([])

    platform.storage.set('network', true)
    // Puts a key back after the clear-out, so that a second clear-out would show as its loss.
    platform.storage.set('ywtbUser', '{}')
    const shownBefore = platform.history.shown.length
    // No sign-in came in between, so the count is still 1 and this 401 takes the failing branch.
    await expect($http.request({ url: 'http://x.test/a' })).rejects.toEqual({ code: 401, msg: '登录失效' })
    expect(platform.storage.get('ywtbUser')).toBe('{}')
    expect(platform.history.shown.length).toBe(shownBefore)
  })

  it('a new sign-in starts a new count, so an expired session again leads to sign-in', async () => {
    const { http, $http, ctx } = await signedInApp()
    http.when('/a', answers.status(401))
    void $http.request({ url: 'http://x.test/a' })
    await flush()
    await ctx.nav.settled()
    // `tok-2` differs from `tok-1`, so the next request sets the count back to 0 and its 401 is
    // treated as a first one.
    ctx.store.login({ code: '2021001', mobileToken: 'tok-2' })
    // Leaves the sign-in page first; otherwise finding it on top at the end would prove nothing.
    await ctx.nav.relaunch('pages/apps/oa/task')
    void $http.request({ url: 'http://x.test/a' })
    await flush()
    await ctx.nav.settled()
    expect(ctx.nav.top()?.path).toBe('pages/login/login')
    expect(ctx.store.hasLogin).toBe(false)
  })

  it('no answer fails with the platform’s answer and logs the request without Authorization', async () => {
    const { http, $http, platform } = await signedInApp()
    http.when('/a', answers.drop())
    // A dropped connection gives an answer without a status, which the plug-in sends to its
    // failure interceptor; that one logs it and rejects with the same answer.
    await expect(
      $http.request({ url: 'http://x.test/a', header: { Authorization: 'secret-token' }, data: { q: 1 } }),
    ).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
    const text = platform.log.text()
    expect(text).toContain('is global response fail interceptor')
    // Shows that the request was indeed logged, so the token is absent because it was filtered
    // out.
    expect(text).toContain('config: ')
    expect(text).not.toContain('secret-token')
  })
})
