/*
 * Exercises the simulator's main API server over real HTTP: login, the mobile token, the OA token
 * and the device check. A login answers a token in `data`, and later calls send it back in the
 * Authorization header. Refusals come in two kinds, which the tests keep apart: an HTTP error
 * status for a bad request or token, and status 200 with code 1 for a request that is understood
 * but declined.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from './index.ts'
import { post, readOaText, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()
/**
 * A function rather than a constant, so the server's address is looked up when a test runs and not
 * while the module loads.
 */
const api = (path: string) => sim().urls.api + path

describe('POST /login', () => {
  it('answers a token that opens the token routes', async () => {
    const res = await post(api('/login'), { userName: '2021001', userPassword: DEMO_PASSWORD, remember: true, cid: 'ABCDEFG_a' })
    expect(res.status).toBe(200)
    expect(res.json).toMatchObject({ code: 0, msg: '登录成功' })
    // The token goes into the header as it came, with no scheme word before it.
    const user = await post(api('/app/currentUer'), {}, { Authorization: res.json.data })
    expect(user.json).toMatchObject({ code: 0, data: { FULLNAME: '林晓彤', USERCODE: '2021001' } })
  })

  it('accepts a form body too', async () => {
    const res = await post(api('/login'), `userName=10001&userPassword=${DEMO_PASSWORD}&remember=true&cid=x`, {
      'content-type': 'application/x-www-form-urlencoded',
    })
    expect(res.json.code).toBe(0)
  })

  // Every case must get the identical answer, so the caller cannot tell an unknown account from a
  // wrong password. The account with a leading space shows that names are not trimmed.
  it.each([
    ['a wrong password', '10001', 'demo12345'],
    ['an unknown account', '99999', DEMO_PASSWORD],
    ['an empty password', '10001', ''],
    ['an account with spaces around it', ' 10001', DEMO_PASSWORD],
  ])('refuses %s with the same text', async (_case, userName, userPassword) => {
    const res = await post(api('/login'), { userName, userPassword, remember: true, cid: 'c' })
    expect(res.status).toBe(200)
    expect(res.json).toEqual({ code: 1, msg: '用户名或密码错误', data: null })
  })

  // These bodies lack the expected shape, so they get 400; well-formed but wrong credentials get
  // 200 with code 1.
  it.each([
    ['unparsable JSON', '{"userName":"10001",'],
    ['an array', '[]'],
    ['a bare text', '"10001"'],
    ['no userName', JSON.stringify({ userPassword: DEMO_PASSWORD })],
    ['no body at all', undefined],
  ])('answers 400 to %s', async (_case, body) => {
    const res = await post(api('/login'), body, body === undefined ? {} : { 'content-type': 'application/json' })
    expect(res.status).toBe(400)
  })
})

describe('the mobile token', () => {
  it.each([
    ['missing', undefined],
    ['unknown', 'no-such-token'],
    ['sent with a scheme word', 'Bearer <token>'],
  ])('is required: %s gives 401', async (_case, authorization) => {
    const token = await signIn(sim())
    // The placeholder is replaced by a token that is really valid, so the scheme word alone causes
    // that refusal. The missing case sends no Authorization header at all.
    const headers: Record<string, string> = authorization ? { Authorization: authorization.replace('<token>', token) } : {}
    const res = await post(api('/app/currentUer'), {}, headers)
    expect(res.status).toBe(401)
  })

  it('is checked before the body is read', async () => {
    // The body is broken and the token is missing: 401 instead of 400 shows which check comes
    // first.
    const res = await post(api('/zhouhui/getOaToken'), '{broken', { 'content-type': 'application/json' })
    expect(res.status).toBe(401)
  })

  it('is not needed for the update list, which takes no body', async () => {
    const bare = await post(api('/app/appVersion'))
    // A JSON content type with an empty body must not be treated as unparsable JSON here.
    const typedButEmpty = await post(api('/app/appVersion'), '', { 'content-type': 'application/json' })
    for (const res of [bare, typedButEmpty]) {
      expect(res.status).toBe(200)
      expect(res.json.code).toBe(0)
      expect(res.json.data).toEqual([
        expect.objectContaining({ version_num: '310', platform: 'a' }),
        expect.objectContaining({ version_num: '310', platform: 'i' }),
      ])
    }
  })
})

describe('POST /zhouhui/getOaToken', () => {
  it('answers an OA text holding a new token', async () => {
    const token = await signIn(sim(), '10001')
    const res = await post(api('/zhouhui/getOaToken'), { userCode: '10001' }, { Authorization: token })
    expect(res.json.code).toBe(0)
    expect(typeof res.json.data).toBe('string')
    // `data` is a string wrapped in parentheses, not a nested object, so it has to be unwrapped by
    // `readOaText` before the token can be read.
    expect(res.json.data).toMatch(/^\(.*\)$/)
    expect(readOaText(res.json.data).token).toMatch(/^\w{16,}$/)
  })

  it('refuses a userCode that is not the signed-in user', async () => {
    const token = await signIn(sim(), '10001')
    // The token belongs to 10001, so asking for another user's OA token is declined although that
    // account exists.
    const res = await post(api('/zhouhui/getOaToken'), { userCode: '2021001' }, { Authorization: token })
    expect(res.json).toMatchObject({ code: 1, data: null })
  })
})

describe('POST /notice/checkCid', () => {
  it.each([
    ['the signed-in account', '10001', '1'],
    ['another account', '2021001', '0'],
  ])('answers a bare value for %s', async (_case, alias, expected) => {
    const token = await signIn(sim(), '10001')
    const res = await post(api('/notice/checkCid'), { alias, clientId: 'ABCDEFG' }, { Authorization: token })
    expect(res.status).toBe(200)
    // The whole body is the single character 1 or 0, without the usual code and data envelope, so
    // the raw text is compared.
    expect(res.text).toBe(expected)
  })
})
