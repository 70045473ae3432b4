/*
 * Checks the relay that forwards app calls to the campus servers. Each test posts a target url
 * with its fields, then compares the relay's answer with the requests the simulator recorded,
 * since an answer alone can't show whether anything was forwarded. A forwarded answer comes back
 * as text under code 0, a failed or refused forward gives code 1, and a missing url or bad mobile
 * token shows in the HTTP status. The counts rely on the request log being empty when a test
 * starts.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { post, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()
/**
 * Has 32 letters and digits, none of which needs escaping, so it reads the same in a query.
 */
const RAND = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijk2'

/** The token request body exactly as the app builds it. */
function tokenRequest(json: string = encodeURI(JSON.stringify({ platformType: '1', randString: RAND }))) {
  return { json, tocken: '', url: `${sim().urls.msg}/vekoa_tools/loginsvc?method=getToken` }
}

async function relay(kind: 'serverPost' | 'serverGet', body: unknown, token?: string) {
  // Only a missing token triggers a sign-in; a given string is sent as it is, even a stale one.
  return post(`${sim().urls.api}/vekApi/${kind}`, body, { Authorization: token ?? (await signIn(sim())) })
}

describe('relay to the message server', () => {
  it('forwards the token request as a form and hands back the answer as text', async () => {
    const mobile = await signIn(sim())
    const res = await relay('serverPost', tokenRequest(), mobile)
    expect(res.json.code).toBe(0)
    // Code 0 only says that the forward worked. The target's own answer is a string inside data
    // and needs a second parse.
    const answer = JSON.parse(res.json.data)
    expect(answer.resultCode).toBe(0)
    expect(answer.data.token).toMatch(/^\w{16,}$/)

    const [forwarded] = sim().control.requests('msg')
    expect(forwarded).toMatchObject({ method: 'POST', path: '/vekoa_tools/loginsvc', query: { method: 'getToken' } })
    expect(forwarded?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    // The mobile token is meant for the relay and must not be passed on to the target.
    expect(forwarded?.headers.authorization).toBeUndefined()
    expect(forwarded?.body).toEqual({ json: tokenRequest().json, tocken: '' })
  })

  it.each([
    ['not percent-encoded JSON', '%7Bbroken'],
    ['no randString', encodeURIComponent(JSON.stringify({ platformType: '1' }))],
    ['a short randString', encodeURI(JSON.stringify({ platformType: '1', randString: 'abc' }))],
  ])('is refused by the message server for %s', async (_case, json) => {
    const res = await relay('serverPost', tokenRequest(json))
    // A refusal by the target still counts as a successful forward: the outer code stays 0 and the
    // inner resultCode is 1.
    expect(res.json.code).toBe(0)
    expect(JSON.parse(res.json.data)).toMatchObject({ resultCode: 1, data: null })
  })

  it('sends the fields of serverGet in the query, null as empty', async () => {
    // The url already carries a query, so the fields must be added to method=getAssetsInfo and not
    // replace it. The number 42 arrives as the text "42".
    const url = `${sim().urls.msg}/vekoa_tools/servlet/messageServlet?method=getAssetsInfo`
    await relay('serverGet', { assetBatchNo: 42, tocken: null, token: 't', url, randString: RAND })
    const [forwarded] = sim().control.requests('msg')
    expect(forwarded).toMatchObject({
      method: 'GET',
      path: '/vekoa_tools/servlet/messageServlet',
      query: { method: 'getAssetsInfo', assetBatchNo: '42', tocken: '', token: 't', randString: RAND },
    })
  })

  it('says the forwarding failed when the target does', async () => {
    sim().control.fault({ server: 'msg', path: '/vekoa_tools/loginsvc', status: 500 })
    const failed = await relay('serverPost', tokenRequest())
    expect(failed.json).toMatchObject({ code: 1, data: null })
    // Clears the 500 so that the second call meets only the dropped connection. Both failures must
    // give the caller the same answer.
    sim().control.clearFaults()
    sim().control.fault({ server: 'msg', path: '/vekoa_tools/loginsvc', drop: true })
    const dropped = await relay('serverPost', tokenRequest())
    expect(dropped.json).toEqual(failed.json)
  })

  it('needs the mobile token', async () => {
    const res = await relay('serverPost', tokenRequest(), 'stale')
    expect(res.status).toBe(401)
    expect(sim().control.requests('msg')).toEqual([])
  })
})

describe('relay to the OA server', () => {
  it('reaches it (an unknown OA path is a failed forward, not a refused one)', async () => {
    const res = await relay('serverPost', { url: `${sim().urls.oa}/vekoa/mobile/nothing.ht`, token: 'x' })
    // A refused address also gives code 1, so the message and the recorded request are what tell
    // the two apart.
    expect(res.json.msg).not.toBe('非法的转发地址')
    expect(res.json.code).toBe(1)
    expect(sim().control.requests('oa')).toHaveLength(1)
  })
})

describe('relay calls without an Authorization header', () => {
  // A function, so that sim() is called when the test runs and not while the table is being built.
  const oaList = () => ({ url: `${sim().urls.oa}/vekoa/mobile/bpm/bpmMobileTask/pendingMatters.ht`, token: 'x', page: '0' })

  // The last two columns are the expected status and the number of forwards per call kind. Only
  // the OA server may be reached without a header; a header that is present but wrong or empty is
  // still refused.
  it.each([
    ['the OA server, no header: forwarded, its own token decides', oaList, undefined, 200, 1],
    ['the OA server, a wrong header', oaList, 'stale', 401, 0],
    ['the OA server, an empty header', oaList, '', 401, 0],
    ['the message server, no header', () => tokenRequest(), undefined, 401, 0],
    ['an address outside the campus, no header', () => ({ url: 'http://192.0.2.1/vekoa/x.ht' }), undefined, 401, 0],
    ['no url, no header', () => ({ token: 'x' }), undefined, 401, 0],
  ])('to %s', async (_case, body, authorization, status, forwarded) => {
    for (const kind of ['serverPost', 'serverGet'] as const) {
      const res = await post(`${sim().urls.api}/vekApi/${kind}`, body(), authorization === undefined ? {} : { Authorization: authorization })
      expect(res.status).toBe(status)
      if (status === 200) expect(res.json).toMatchObject({ code: 0, data: expect.stringMatching(/^\(.*token无效.*\)$/) })
    }
    // Each row runs both kinds, so a 1 in the table means two recorded forwards. The calls to the
    // relay itself are filtered out.
    expect(sim().control.requests().filter((r) => r.server !== 'api')).toHaveLength(forwarded * 2)
  })
})

describe('relay refusal', () => {
  let outside: Server
  let outsideUrl = ''
  let hits = 0
  beforeAll(async () => {
    outside = createServer((_req, res) => {
      hits += 1
      res.end('{"resultCode":0}')
    })
    // Port 0 lets the system pick a free port, which is why the address is read only after
    // listening has begun.
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve))
    outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => outside.close(() => resolve())))
  beforeEach(() => {
    hits = 0
  })

  it.each([
    ['a server outside the campus', () => `${outsideUrl}/vekoa_tools/loginsvc?method=getToken`],
    ['the message server under another host name', () => sim().urls.msg.replace('127.0.0.1', 'localhost') + '/vekoa_tools/loginsvc'],
    ['a campus server that is not reachable through the relay', () => `${sim().urls.contract}/x`],
    ['credentials smuggled into the address', () => sim().urls.msg.replace('http://', 'http://u:p@') + '/x'],
    ['a text that is no address', () => 'vekoa_tools/loginsvc'],
  ])('refuses %s and fetches nothing', async (_case, target) => {
    for (const kind of ['serverPost', 'serverGet'] as const) {
      const res = await relay(kind, { url: target(), tocken: '' })
      expect(res.json).toEqual({ code: 1, msg: '非法的转发地址', data: null })
    }
    // The outside server isn't part of the simulator's log, so it keeps its own counter; the log
    // below covers the campus servers.
    expect(hits).toBe(0)
    const reached = sim().control.requests().filter((r) => r.server !== 'api')
    expect(reached).toEqual([])
  })

  it('answers 400 without a url', async () => {
    // This call carries a valid mobile token. Without a header the same body gets 401, so the
    // missing url is reported only to a signed-in caller.
    const res = await relay('serverPost', { tocken: '' })
    expect(res.status).toBe(400)
  })
})
