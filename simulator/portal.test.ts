/*
 * Checks what the app's home screen draws on: the catalogue, the pending counts and the icons on
 * the api server, and the contract count on its own server. The api counts are compared with the
 * tables behind them, which the tests read and change through the simulator's control without
 * going over HTTP. The contract calls are form posts that name the user in the body and carry no
 * token.
 */
import { describe, expect, it } from 'vitest'
import { answerOf, post, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()

describe('app catalogue', () => {
  // The request body is empty, so the differing first and fourth entries can only come from the
  // token's user.
  it.each([
    ['10001', '006', '032'],
    ['2021001', '023', '033'],
  ])('follows the user the token names (%s)', async (account, first, fourth) => {
    const token = await signIn(sim(), account)
    const res = await post(`${sim().urls.api}/app/selectAllAppByUserType`, {}, { authorization: token })
    // Banners are left out before positions are counted. The sort value may be a number or text,
    // so it is converted: as text, "10" would come before "9".
    const grid = (res.json.data as { isBanner: number; sort: number | string; appCode: string }[])
      .filter((e) => e.isBanner === 0)
      .sort((a, b) => Number(a.sort) - Number(b.sort))
    expect(grid[0]!.appCode).toBe(first)
    expect(grid[3]!.appCode).toBe(fourth)
  })

  it('puts web addresses on the campus site', async () => {
    const token = await signIn(sim())
    const res = await post(`${sim().urls.api}/app/selectAllAppByUserType`, {}, { authorization: token })
    const lib = (res.json.data as { appCode: string; path: string }[]).find((e) => e.appCode === '020')!
    expect(lib.path).toBe(`${sim().urls.site}/library/`)
    // The code is put into the page as text, so markup in the query has to come back escaped.
    const page = await fetch(`${lib.path}?code=<b>x</b>`)
    expect(await page.text()).toContain('读者证号：&lt;b&gt;x&lt;/b&gt;')
  })

  it('needs the mobile token', async () => {
    expect((await post(`${sim().urls.api}/app/selectAllAppByUserType`, {})).status).toBe(401)
  })
})

describe('pending counts', () => {
  // The expected figures are those of account 10001 in the starting data.
  it.each([
    ['/zhouhui/selectCount', 13],
    ['/zhouhui/selectMsgCount', 3],
  ])('%s answers the caller’s count and refuses another user’s', async (path, count) => {
    const token = await signIn(sim(), '10001')
    expect((await post(`${sim().urls.api}${path}`, { userCode: '10001' }, { authorization: token })).json).toMatchObject({ code: 0, data: count })
    // The token still belongs to 10001, so naming 10002 is refused in the body with code 1.
    expect((await post(`${sim().urls.api}${path}`, { userCode: '10002' }, { authorization: token })).json.code).toBe(1)
  })

  it('count the lists they stand for: a letter read or a task gone lowers them', async () => {
    const token = await signIn(sim(), '10001')
    const count = async (path: string) => (await post(`${sim().urls.api}${path}`, { userCode: '10001' }, { authorization: token })).json.data
    // an empty add answers the table as it stands
    const inbox = (sim().control.data({ domain: 'mail', table: 'letters', op: 'add', value: [] }) as { id: number; box: string; owner: string; state: number }[])
      .filter((l) => l.box === 'in' && l.owner === '10001' && l.state === 0)
    // Compared before the patch, which proves that the filter above picks the same letters as the
    // server: those in the inbox, owned by the caller, with state 0.
    expect(await count('/zhouhui/selectMsgCount')).toBe(inbox.length)
    // Moving one letter out of state 0 must lower the count by one, so 3 becomes 2. A count stored
    // apart from the letters would not follow.
    sim().control.data({ domain: 'mail', table: 'letters', op: 'patch', key: inbox[0]!.id, value: { state: 1 } })
    expect(await count('/zhouhui/selectMsgCount')).toBe(inbox.length - 1)

    const pending = (sim().control.data({ domain: 'oaTasks', table: 'pending', op: 'add', value: [] }) as { id: string; account: string }[])
      .filter((t) => t.account === '10001')
    // Removes the row itself, where the letter above only changed state; with 13 tasks pending,
    // the count must then be 12.
    sim().control.data({ domain: 'oaTasks', table: 'pending', op: 'remove', key: pending[0]!.id })
    expect(await count('/zhouhui/selectCount')).toBe(pending.length - 1)
  })

  // The count is the one contract operation not wrapped in the check for the user's own token, so
  // the no field alone selects the user.
  it('the contract count is a form call without a token', async () => {
    const res = await answerOf(
      await fetch(`${sim().urls.contract}/contract/mobileHT/api/api.ashx`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'no=10001&type=dbcount',
      }),
    )
    expect(res.json).toEqual({ code: 0, data: 2 })
  })

  // The first row has a valid type, so only the user can be at fault; the other two name a known
  // user, and a missing type is answered like an unknown one.
  it.each([
    ['an unknown user', 'no=99999&type=dbcount', '用户不存在'],
    ['an unknown type', 'no=10001&type=nope', '不支持的操作'],
    ['no type', 'no=10001', '不支持的操作'],
  ])('the contract server refuses %s with 400', async (_case, body, msg) => {
    const res = await answerOf(
      await fetch(`${sim().urls.contract}/contract/mobileHT/api/api.ashx`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      }),
    )
    expect([res.status, res.json]).toEqual([400, { code: 1, msg }])
  })
})

describe('app icons', () => {
  it('are PNG pictures, each name its own', async () => {
    const a = await fetch(`${sim().urls.api}/app/package/icon/bangong.png`)
    expect(a.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await a.arrayBuffer())
    // Every PNG file begins with the byte 0x89 followed by the letters PNG, so this checks the
    // content and not just the header.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    const b = new Uint8Array(await (await fetch(`${sim().urls.api}/app/package/icon/xiaoxi.png`)).arrayBuffer())
    expect(Buffer.from(bytes).equals(Buffer.from(b))).toBe(false)
  })

  // The first name is collapsed by fetch to /app/package/seed.ts before it is sent. The last keeps
  // its encoded slash and reaches the server as a single path segment, so the icon path itself
  // must refuse it.
  it.each(['../seed.ts', 'x.svg', '%2e%2e%2fsecret.png'])('refuse %s', async (name) => {
    expect((await fetch(`${sim().urls.api}/app/package/icon/${name}`)).status).toBe(404)
  })
})
