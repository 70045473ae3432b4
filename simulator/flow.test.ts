/*
 * Drives the workflow server over HTTP as a client would, and checks the signature helpers by
 * calling them directly. Nearly every request starts with signIn, whose mobile token goes into the
 * Authorization header; the workflow login then answers with a second token of its own. Refusals
 * come in two forms: HTTP 401 or 400 when the token or a field is missing, and code 1 in the body
 * when the values are wrong. The profile tests expect the seed's data at their start, so what one
 * test stores must not reach the next.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { DEMO_PASSWORD, startSimulator } from './index.ts'
import { flowSignature, hasValidSignature } from './servers/flow-sign.ts'
import { post, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()
/**
 * Joined without a separator, so the path must not start with a slash. It is a function because
 * sim() is to be called while a test runs, not while the file loads.
 */
const flow = (path: string) => sim().settings.BASE_FLOW_URL + path

describe('workflow sign-in', () => {
  it.each([
    ['staff', '10001', 1, '陈国栋'],
    ['a student', '2021001', 2, '林晓彤'],
  ])('signs in %s with the password', async (_case, account, userType, name) => {
    const mobile = await signIn(sim(), account)
    const res = await post(flow('zorfin-flow/login'), { account, userPassword: DEMO_PASSWORD, remember: true }, { Authorization: mobile })
    expect(res.json).toMatchObject({ code: 0, data: { account, userType, name } })
    expect(res.json.data.authorization).toMatch(/^\w{16,}$/)
    // The login issues a token of its own instead of handing the mobile one back; the profile
    // tests below depend on the two being distinct.
    expect(res.json.data.authorization).not.toBe(mobile)
  })

  it('refuses a wrong password', async () => {
    const mobile = await signIn(sim())
    const res = await post(flow('zorfin-flow/login'), { account: '10001', userPassword: 'nope', remember: true }, { Authorization: mobile })
    expect(res.json).toEqual({ code: 1, msg: '账号或密码错误', data: null })
  })

  it('needs the mobile token', async () => {
    const res = await post(flow('zorfin-flow/login'), { account: '10001', userPassword: DEMO_PASSWORD, remember: true })
    expect(res.status).toBe(401)
  })

  describe('local (?type=local)', () => {
    // The owner signs in for the mobile token while the account goes into the body, so a case can
    // make the two disagree.
    const local = async (owner: string, account: string, userPassword: string) =>
      post(flow('zorfin-flow/login?type=local'), { account, userPassword }, { Authorization: await signIn(sim(), owner) })

    it('takes the shared password for the owner of the mobile token', async () => {
      const res = await local('2021001', '2021001', sim().settings.FLOW_LOCAL_PASSWORD)
      expect(res.json).toMatchObject({ code: 0, data: { account: '2021001', userType: 2 } })
    })

    // Each row breaks one condition: the first has the right account with the personal password,
    // the second names 10001 under the token of 2021001.
    it.each([
      ["the user's own password", '2021001', '2021001', DEMO_PASSWORD],
      ["someone else's account", '2021001', '10001', 'flowloc26'],
    ])('refuses %s', async (_case, owner, account, password) => {
      const res = await local(owner, account, password)
      expect(res.json).toMatchObject({ code: 1, msg: '账号或密码错误' })
    })
  })

  it('uses the configured local password, not the demo one', async () => {
    // A second simulator beside the shared one; portBase 0 gives it free ports, so the two cannot
    // collide. The finally block closes it even when an expectation throws, as its servers would
    // otherwise keep listening.
    const other = await startSimulator({ portBase: 0, quiet: true, secrets: { FLOW_LOCAL_PASSWORD: 'other9pwd' } })
    try {
      const mobile = await signIn(other, '10001')
      const login = (userPassword: string) =>
        post(`${other.settings.BASE_FLOW_URL}zorfin-flow/login?type=local`, { account: '10001', userPassword }, { Authorization: mobile })
      expect((await login('other9pwd')).json.code).toBe(0)
      expect((await login('flowloc26')).json.code).toBe(1)
      expect(other.settings.FLOW_LOCAL_PASSWORD).toBe('other9pwd')
    } finally {
      await other.close()
    }
  })
})

describe('workflow profile', () => {
  // The body is empty: the token alone decides whose profile is answered.
  const getProfile = async (token: string) => post(flow('zorfin-flow/user/getUserInfo'), {}, { Authorization: token })

  it('answers the complete profile of the staff member', async () => {
    const res = await getProfile(await signIn(sim(), '10001'))
    expect(res.json.code).toBe(0)
    // Account 10001 has all six fields in the seed. The other staff member, 10002, lacks bgdh and
    // email and would fail here.
    for (const field of ['name', 'gzcs', 'bgdz', 'bgdh', 'tel', 'email']) expect(res.json.data[field]).toBeTruthy()
  })

  it('answers an incomplete profile for a user who never filled it in', async () => {
    const res = await getProfile(await signIn(sim(), '2021001'))
    expect(res.json.data.name).toBe('林晓彤')
    // A field never filled in may be absent, null or empty; the chain folds all of these into the
    // empty string.
    expect(res.json.data.tel || res.json.data.email || '').toBe('')
  })

  it('takes only the mobile token, not the workflow authorization', async () => {
    const mobile = await signIn(sim(), '10001')
    const login = await post(flow('zorfin-flow/login'), { account: '10001', userPassword: DEMO_PASSWORD, remember: true }, { Authorization: mobile })
    const res = await getProfile(login.json.data.authorization)
    expect(res.status).toBe(401)
  })

  // The field no names the profile's owner and is not part of what is stored. The two empty
  // strings are deliberate: they must be accepted and come back as they are.
  const filled = { name: '林晓彤', gzcs: '北麓校区', bgdz: '', bgdh: '', tel: '13812345678', email: 'linxt@stu.cclg.edu.cn', no: '2021001' }

  it('stores what setUserInfo sends', async () => {
    const token = await signIn(sim(), '2021001')
    const saved = await post(flow('zorfin-flow/user/setUserInfo'), filled, { Authorization: token })
    expect(saved.json).toMatchObject({ code: 0, msg: '保存成功' })
    const { no: _no, ...profile } = filled
    expect((await getProfile(token)).json.data).toEqual(profile)
  })

  it("refuses to store someone else's profile", async () => {
    const token = await signIn(sim(), '10001')
    const res = await post(flow('zorfin-flow/user/setUserInfo'), filled, { Authorization: token })
    expect(res.json.code).toBe(1)
    // Read back with the student's own token. The seed has no tel for 2021001, so undefined shows
    // that the refused call wrote nothing.
    expect((await getProfile(await signIn(sim(), '2021001'))).json.data.tel).toBeUndefined()
  })

  it.each(['no', 'name', 'tel', 'email'])('answers 400 when %s is missing', async (field) => {
    // Copied because delete would otherwise strip the shared object: after the case for no, the
    // case for name would be missing both.
    const body: Record<string, string> = { ...filled }
    delete body[field]
    const res = await post(flow('zorfin-flow/user/setUserInfo'), body, { Authorization: await signIn(sim(), '2021001') })
    expect(res.status).toBe(400)
  })
})

describe('workflow signature check', () => {
  // MD5 of "cczf2020ab1700000000000", worked out with a separate tool
  const SIGNED = '1de2476609f4ee96c44abff5f45733f6'
  // Only headers exist on this object, so the check under test may read nothing else from the
  // request.
  const withHeaders = (headers: Record<string, string | undefined>) => ({ headers }) as unknown as FastifyRequest

  it('is the lowercase MD5 of prefix and timestamp digits', () => {
    expect(flowSignature('cczf2020ab', '1700000000000')).toBe(SIGNED)
  })

  // Each refusal changes one thing. In the row with 17e11 the signature is computed from that very
  // text, so the hash matches and only the digits rule can refuse it, even though the text equals
  // 1700000000000 as a number.
  it.each([
    { what: 'accepts a matching pair', headers: { timestamp: '1700000000000', signature: SIGNED }, valid: true },
    { what: 'refuses an uppercase signature', headers: { timestamp: '1700000000000', signature: SIGNED.toUpperCase() }, valid: false },
    { what: 'refuses another timestamp', headers: { timestamp: '1700000000001', signature: SIGNED }, valid: false },
    { what: 'refuses a timestamp not of digits', headers: { timestamp: '17e11', signature: flowSignature('cczf2020ab', '17e11') }, valid: false },
    { what: 'refuses a missing signature', headers: { timestamp: '1700000000000' }, valid: false },
  ])('$what', ({ headers, valid }) => {
    expect(hasValidSignature(withHeaders(headers), 'cczf2020ab')).toBe(valid)
  })
})
