/*
 * Tests the simulator's own machinery rather than one service: the settings it hands out,
 * cross-origin headers, injected faults, update offers, the request log and the reset. Control
 * works both directly through `sim().control` and over HTTP under `/__control/`, and both ways act
 * on the same running servers. Many tests change something through control and then call an
 * ordinary route to see the effect. The update list serves as the usual probe, since it needs
 * neither a token nor a body.
 */
import { describe, expect, it } from 'vitest'
import { SERVER_OFFSETS, demoSettings, serverUrl, type ServerName } from '../settings/demo.ts'
import { SERVER_NAMES, settingsFor } from './addresses.ts'
import type { FaultRule } from './index.ts'
import type { UpdateRecord } from './seed.ts'
import { APP_ORIGIN, answerOf, post, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()
const api = (path: string) => sim().urls.api + path
/**
 * Reads the offers through the public route, so a control change counts only once a client can see
 * it.
 */
const versions = async () => (await post(api('/app/appVersion'))).json.data as UpdateRecord[]

describe('settings', () => {
  it('point at the ports really bound, in the demo layout', async () => {
    const { settings, urls } = sim()
    expect(settings).toMatchObject({
      BASE_API_URL: urls.api,
      BASE_FLOW_URL: `${urls.flow}/`,
      MSG_SERVER_URL: urls.msg,
      OA_IMAGE_SERVER_URL: `${urls.oaFile}/images`,
      CONTRACT_WOPI_URL: `${urls.wopi}/contract`,
      HEALTH_REPORT_URL: `${urls.site}/health/h5/#/?code=`,
      FLOW_SIGN_PREFIX: demoSettings().FLOW_SIGN_PREFIX,
    })
    // As many different addresses as there are server names means that no two servers share one.
    expect(new Set(Object.values(urls)).size).toBe(Object.keys(SERVER_OFFSETS).length)
    expect((await post(`${settings.BASE_API_URL}/app/appVersion`)).status).toBe(200)
  })

  it('equal demoSettings for servers at base + offset', () => {
    const base = 7400
    // Port is base plus offset, so `api` is at 7401 and `site` at 7411.
    const urls = Object.fromEntries(SERVER_NAMES.map((n) => [n, serverUrl(n, base)])) as Record<ServerName, string>
    const demo = demoSettings(base)
    expect(settingsFor(urls, demo)).toEqual(demo)
  })
})

describe('CORS', () => {
  const corsOf = (res: { headers: Headers }) => ({
    origin: res.headers.get('access-control-allow-origin'),
    credentials: res.headers.get('access-control-allow-credentials'),
    vary: res.headers.get('vary'),
  })
  // Browsers reject the wildcard origin for requests with credentials, so the app's exact origin
  // is expected. `Vary` must then mention Origin, or a cache could serve an answer made for one
  // origin to another.
  const allowed = { origin: APP_ORIGIN, credentials: 'true', vary: expect.stringMatching(/Origin/) }

  it.each<[string, ServerName, string]>([
    ['a normal answer', 'api', '/app/appVersion'],
    ['a 404 of a server without routes yet', 'oaFile', '/anything'],
  ])('is on %s', async (_case, server, path) => {
    const res = await post(sim().urls[server] + path, undefined, { Origin: APP_ORIGIN })
    expect(corsOf(res)).toEqual(allowed)
  })

  it('is on an injected failure', async () => {
    // Without these headers a browser would hide the 500 from the app and report a bare network
    // error, so the app's handling of statuses could not be tried out.
    sim().control.fault({ server: 'api', path: '/app/appVersion', status: 500 })
    const res = await post(api('/app/appVersion'), undefined, { Origin: APP_ORIGIN })
    expect(res.status).toBe(500)
    expect(corsOf(res)).toEqual(allowed)
  })

  it('answers a preflight at once, even on a route set to fail', async () => {
    // The rule would cut the connection, so receiving a 204 at all shows that preflights are
    // answered before faults apply.
    sim().control.fault({ server: 'flow', path: '/zorfin-flow/login', drop: true })
    const res = await fetch(`${sim().urls.flow}/zorfin-flow/login`, {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,timestamp,signature' },
    })
    expect(res.status).toBe(204)
    expect(corsOf(res)).toEqual(allowed)
    // The value is in seconds: a browser may remember the permission for up to one day.
    expect(res.headers.get('access-control-max-age')).toBe('86400')
    // Header names ignore case, so the list is lowered before comparing. Further names beyond the
    // expected ones are allowed.
    const headers = res.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)
    expect(headers).toEqual(expect.arrayContaining(['authorization', 'content-type', 'accept', 'timestamp', 'signature']))
  })

  it('is not granted to another origin', async () => {
    const res = await post(api('/app/appVersion'), undefined, { Origin: 'http://evil.example' })
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('fault injection', () => {
  // Aims at the update list by default; each test adds the outcome it wants.
  const rule = (extra: Partial<FaultRule>): FaultRule => ({ server: 'api', path: '/app/appVersion', ...extra })

  it('delays an answer that then still arrives whole', async () => {
    sim().control.fault(rule({ delayMs: 150 }))
    const res = await post(api('/app/appVersion'))
    expect(res.json.code).toBe(0)
    expect(res.json.data).toHaveLength(2)
  })

  // An injected status brings a small JSON body repeating that number. The malformed and empty
  // bodies keep status 200, so a client that looks only at the status would take them for success.
  it.each([
    ['a status', { status: 503 }, 503, '{"code":503,"msg":"injected"}'],
    ['a malformed body', { body: 'malformed' as const }, 200, '{"code":0,'],
    ['an empty body', { body: 'empty' as const }, 200, ''],
    ['a status after a delay', { delayMs: 50, status: 502 }, 502, '{"code":502,"msg":"injected"}'],
  ])('answers %s', async (_case, extra, status, text) => {
    sim().control.fault(rule(extra))
    const res = await post(api('/app/appVersion'))
    expect(res.status).toBe(status)
    expect(res.text).toBe(text)
  })

  it('drops the connection so the request fails', async () => {
    sim().control.fault(rule({ drop: true }))
    // A dropped connection yields no response to inspect; the fetch promise itself rejects.
    await expect(fetch(api('/app/appVersion'), { method: 'POST' })).rejects.toThrow()
  })

  it('applies `times` times, then the route answers again', async () => {
    sim().control.fault(rule({ status: 500, times: 2 }))
    const statuses = []
    // Requests go one after another, because each one uses up a turn of the rule: two get 500 and
    // the third reaches the route.
    for (let i = 0; i < 3; i++) statuses.push((await post(api('/app/appVersion'))).status)
    expect(statuses).toEqual([500, 500, 200])
  })

  it('takes the first live rule of a route, then the next', async () => {
    // Rules for the same route queue up in the order they were added. The first is spent after one
    // request, and then the second takes over.
    sim().control.fault(rule({ status: 500, times: 1 }))
    sim().control.fault(rule({ body: 'empty' }))
    const first = await post(api('/app/appVersion'))
    const second = await post(api('/app/appVersion'))
    expect([first.status, second.text]).toEqual([500, ''])
  })

  it('matches the exact path on the named server only', async () => {
    // This rule has no `times`, so it stays in force until it is cleared. The rule on the flow
    // server has the same path and must not affect the API server.
    sim().control.fault(rule({ status: 500 }))
    sim().control.fault({ server: 'flow', path: '/app/appVersion', status: 500 })
    // A trailing slash makes another path, which has no route and so gives 404. A query string is
    // left out of the match, so the next request still meets the fault.
    expect((await post(api('/app/appVersion/'))).status).toBe(404)
    expect((await post(api('/app/appVersion?x=1'))).status).toBe(500)
    sim().control.clearFaults()
    expect((await post(api('/app/appVersion'))).status).toBe(200)
  })

  // Each rule is wrong in a single way, covering server name, path form, conflicting outcomes, no
  // outcome, and a count that could never apply.
  it.each([
    ['an unknown server', { server: 'mail', path: '/x', status: 500 }],
    ['a path without a leading slash', { server: 'api', path: 'login', status: 500 }],
    ['two outcomes at once', { server: 'api', path: '/login', status: 500, drop: true }],
    ['a rule that does nothing', { server: 'api', path: '/login' }],
    ['times of 0', { server: 'api', path: '/login', status: 500, times: 0 }],
  ])('refuses %s over HTTP with 400', async (_case, bad) => {
    const res = await post(api('/__control/fault'), bad)
    expect(res.status).toBe(400)
  })
})

describe('control API over HTTP', () => {
  it('sets and clears faults, needing no token', async () => {
    // The login route does not answer 418 by itself, so seeing it proves that the rule is active.
    await post(api('/__control/fault'), { server: 'api', path: '/login', status: 418 })
    expect((await post(api('/login'), { userName: 'a', userPassword: 'b' })).status).toBe(418)
    const cleared = await answerOf(await fetch(api('/__control/faults'), { method: 'DELETE' }))
    expect(cleared.status).toBe(200)
    // 200 shows only that the route answers again; these credentials are still refused in the
    // body.
    expect((await post(api('/login'), { userName: 'a', userPassword: 'b' })).status).toBe(200)
  })

  it('offers an update and resets it away', async () => {
    // Sent without a body, the offer covers both platforms, one step above the seeded 310.
    const offered = await post(api('/__control/update'))
    expect(offered.status).toBe(200)
    expect(await versions()).toEqual(
      expect.arrayContaining([expect.objectContaining({ version_num: '311', platform: 'a' }), expect.objectContaining({ version_num: '311', platform: 'i' })]),
    )
    await post(api('/__control/reset'))
    // An exact list this time: after the reset only the two seeded records may remain.
    expect((await versions()).map((v) => v.version_num)).toEqual(['310', '310'])
  })

  it('lists what a server received', async () => {
    const token = await signIn(sim(), '10001')
    await post(api('/app/currentUer'), {}, { Authorization: token })
    const res = await answerOf(await fetch(api('/__control/requests?server=api')))
    const current = res.json.find((r: { path: string }) => r.path === '/app/currentUer')
    // The log keeps header names in lower case although the request wrote `Authorization`, and it
    // holds the body already parsed.
    expect(current).toMatchObject({ server: 'api', method: 'POST', headers: { authorization: token }, body: {} })
    // Control calls share the API server's address but stay out of the log, so setting up a test
    // does not disturb what it inspects.
    expect(res.json.some((r: { path: string }) => r.path.startsWith('/__control/'))).toBe(false)
    expect((await fetch(api('/__control/requests?server=nope'))).status).toBe(400)
  })
})

describe('update offer', () => {
  it('adds a newer version for one platform with the given fields', () => {
    const list = sim().control.offerUpdate({ platform: 'i', version_num: '320', packageUrl: 'http://x/app.ipa', content: '修复' })
    // A new offer goes to the end of the list. The other platform must still have its seeded
    // version alone.
    expect(list.at(-1)).toEqual({ version_num: '320', platform: 'i', packageUrl: 'http://x/app.ipa', content: '修复' })
    expect(list.filter((v) => v.platform === 'a').map((v) => v.version_num)).toEqual(['310'])
  })

  it('offers packages on the site server by default', async () => {
    sim().control.offerUpdate()
    const offered = (await versions()).filter((v) => v.version_num === '311')
    expect(offered).toHaveLength(2)
    for (const v of offered) {
      // The slash closes the port number; without it an address on port 5000 would also match one
      // on 50001.
      expect(v.packageUrl.startsWith(sim().urls.site + '/')).toBe(true)
      expect(v.content).not.toBe('')
    }
  })
})

describe('reset', () => {
  it('restores the seed: profiles, tokens, faults and the request log', async () => {
    const token = await signIn(sim(), '2021001')
    const profile = { name: '林晓彤', gzcs: '', bgdz: '', bgdh: '', tel: '13812345678', email: 'lin@stu.cclg.edu.cn', no: '2021001' }
    // BASE_FLOW_URL already ends in a slash, so the path is joined without a leading one.
    await post(`${sim().settings.BASE_FLOW_URL}zorfin-flow/user/setUserInfo`, profile, { Authorization: token })
    // `/x` has no route on this server, so after the reset a 404 in place of the 500 shows that
    // the rule is gone.
    sim().control.fault({ server: 'msg', path: '/x', status: 500 })

    sim().control.reset()

    // Has to be checked first, since the requests below fill the log again.
    expect(sim().control.requests()).toEqual([])
    expect((await post(api('/app/currentUer'), {}, { Authorization: token })).status).toBe(401)
    // The reset dropped the old token, so reading the profile takes a new login.
    const again = await signIn(sim(), '2021001')
    const res = await post(`${sim().settings.BASE_FLOW_URL}zorfin-flow/user/getUserInfo`, {}, { Authorization: again })
    // The seeded profile has no phone number, so undefined means the saved change was undone.
    expect(res.json.data.tel).toBeUndefined()
    expect((await post(`${sim().urls.msg}/x`)).status).toBe(404)
  })
})
