/*
 * Follows contracts through the contract server: listing, searching, signing off and returning.
 * Requests are form posts, with `type` choosing the operation on `api.ashx`, and `deal.ashx`
 * changes the state that the lists and counts then show. The expected counts start from two
 * contracts waiting for 10001. Successful answers are JSON, while a refused deal comes back as
 * plain text with status 200.
 */
import { describe, expect, it } from 'vitest'
import { post, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Signs in and returns a function that adds the account number and token to each call.
 * URLSearchParams does the encoding, so values may hold spaces, `&`, `%` or `+`.
 */
async function caller(account = '10001') {
  const token = await signIn(sim(), account)
  return (path: string, fields: Record<string, string>) =>
    post(`${sim().urls.contract}/contract/mobileHT/api${path}`, new URLSearchParams({ no: account, ...fields }).toString(), {
      ...FORM,
      authorization: token,
    })
}

const titles = (rows: { Title: string }[]) => rows.map((r) => r.Title)

describe('contract server', () => {
  it('lists what waits for the user and what they passed on', async () => {
    const call = await caller()
    const db = (await call('/api.ashx', { type: 'DB' })).json.data
    expect(titles(db)).toEqual(['化学与材料学院高效液相色谱仪采购合同', '图书馆数字资源年度服务合同'])
    expect(db[1]).toMatchObject({ NodeName: '法务审核', FK_Node: 103, WorkID: 3102, FK_Flow: '002', FID: 0 })
    expect(titles((await call('/api.ashx', { type: 'ZT' })).json.data)).toEqual(['学生公寓物业服务合同'])
  })

  it('searches titles loosely; the legacy flow answers OID without its flow', async () => {
    const call = await caller()
    // The leading and inner spaces in the search text must not prevent a match.
    const rows = (await call('/api.ashx', { type: 'ss', title: ' 服务 合同' })).json.data
    // The older contract carries its number in OID and has neither WorkID nor FK_Flow, so those
    // show as undefined.
    expect(rows.map((r: Record<string, unknown>) => [r.WorkID, r.OID, r.FK_Flow])).toEqual([
      [3102, undefined, '002'],
      [undefined, 2987, undefined],
    ])
    expect((await call('/info.ashx', { work: '2987', FK_Flow: '001' })).json.data[0].HeTongBianHao).toBe('CCLG-WY-2026-0095')
    // 10002 has no part in the first two yet
    expect((await (await caller('10002'))('/api.ashx', { type: 'ss', title: '采购' })).json.data).toEqual([])
  })

  it('signing off moves the contract on, the counts follow, and a second try is answered as text', async () => {
    const call = await caller()
    const detail = (await call('/info.ashx', { work: '3101', FK_Flow: '002' })).json
    expect(detail.files).toHaveLength(2)
    expect(detail.track[0]).toMatchObject({ NDFromT: '合同起草', NDToT: '部门负责人审核' })
    // The opinion holds characters with a meaning in form bodies; the track check below expects it
    // back unchanged.
    const fields = { type: '1', WorkID: '3101', FK_Flow: '002', FK_Node: '102', qp: '同意 & 50%+' }
    const res = await call('/deal.ashx', fields)
    expect(res.json).toMatchObject({ data: { toNodeName: '分管校领导审批', toEmpName: '刘婉清' } })
    expect((await call('/api.ashx', { type: 'dbcount' })).json.data).toBe(1)
    expect(titles((await call('/api.ashx', { type: 'ZT' })).json.data)).toContain('化学与材料学院高效液相色谱仪采购合同')
    // The contract has moved to the next step, so it now counts among those waiting for 10002.
    expect((await (await caller('10002'))('/api.ashx', { type: 'dbcount' })).json.data).toBe(2)
    const track = (await call('/info.ashx', { work: '3101', FK_Flow: '002' })).json.track
    expect(track.at(-1)).toMatchObject({ ActionTypeText: '同意', Msg: '同意 & 50%+' })
    // The same request no longer fits, because the contract has left node 102. The status is still
    // 200, so only the content type and text reveal the refusal.
    const again = await call('/deal.ashx', fields)
    expect([again.status, again.headers.get('content-type'), again.text]).toEqual([200, 'text/plain; charset=utf-8', '该工作已经被处理或您不是当前节点的处理人'])
  })

  it('returns to an earlier step among its targets', async () => {
    const call = await caller()
    // From node 103 the earlier steps are offered nearest first: 102, then 101.
    const targets = (await call('/api.ashx', { type: 'backlist', WorkID: '3102', FK_Node: '103', FID: '0' })).json.data
    expect(targets).toEqual([
      { No: 102, Name: '部门负责人审核', RecName: '孙立' },
      { No: 101, Name: '合同起草', RecName: '赵敏' },
    ])
    const back = { type: '0', WorkID: '3102', FK_Flow: '002', FK_Node: '103', FID: '0', returnInfo: '金额有误', qp: '金额有误' }
    // 104 is not among the targets. The refusal leaves the contract at node 103, so the next call
    // can still return it from there.
    expect((await call('/deal.ashx', { ...back, reNode: '104' })).text).toBe('退回的节点不存在')
    expect((await call('/deal.ashx', { ...back, reNode: '101' })).json.code).toBe(0)
    expect(titles((await call('/api.ashx', { type: 'ZT' })).json.data)).toContain('图书馆数字资源年度服务合同')
    // One of the two waiting contracts has been sent back, which leaves one.
    expect((await call('/api.ashx', { type: 'dbcount' })).json.data).toBe(1)
  })

  it('needs the user’s own token for all but the count', async () => {
    // The form names an account but no token is sent. This server answers that with 400 and code
    // 1, where the API server uses 401.
    const res = await post(`${sim().urls.contract}/contract/mobileHT/api/api.ashx`, 'no=10001&type=DB', FORM)
    expect([res.status, res.json.code]).toEqual([400, 1])
  })
})
