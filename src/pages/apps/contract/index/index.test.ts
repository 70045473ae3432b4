/*
 * Drives the contract approval screen against a scripted contract server and checks two things
 * side by side: the state flags that decide what is shown, and the log of requests sent. The
 * blocks go from switching between lists, search and detail, through empty and failed answers, to
 * approving and returning a contract. The last block feeds odd bodies straight to the answer
 * readers. Many screen methods start a load without returning its promise, so tests call `settle`
 * before reading the result.
 */
import { describe, expect, it } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { readContractDetail, readDecision } from '@/common/services/contract.ts'
import { createTestApp, flush, openScreen, type TestApp } from '../../../../../test/app.ts'
import { PC_ONLY, type Screen } from './index.ts'

const PAGE = 'pages/apps/contract/index/index'
/**
 * Ids are numbers here and are expected as text in the state. Step 102 is not one of the PC-only
 * steps tested below, so this row can be approved.
 */
const ROW = { Title: '采购合同', StarterName: '王建华', RDT: '2026-12-20 09:12', NodeName: '部门负责人审核', WorkID: 3101, FlowName: '采购', FK_Flow: '002', FK_Node: 102, FID: 0 }
const DETAIL = { data: [{ HeTongBianHao: 'HT-1', hetongxiazaima: 'CODE9', IsJJHT: 1 }], track: [{ NDFromT: '起草', Msg: '请审核' }], files: [{ Sort: '正文', FileName: '合同.docx', FileFullName: 'D:\\a\\合同.docx' }] }

type Reply = HttpResponse | Promise<HttpResponse>
/** The contract server by `type` (and path for the detail); other types answer an empty list. */
function contractServer(t: TestApp, replies: Record<string, () => Reply>) {
  // Picks the reply by name: "info" for the detail path, "deal" plus the type for decisions
  // ("deal1" approves, "deal0" returns), else the bare type. Calling this again on the same app
  // puts a new set of replies in force; names left out of it answer an empty list, not their
  // earlier reply.
  t.platform.http.when(/\/contract\/mobileHT\/api\//, (r) => {
    const fields = new URLSearchParams(String(r.body))
    const name = r.url.endsWith('/info.ashx') ? 'info' : r.url.endsWith('/deal.ashx') ? `deal${fields.get('type')}` : fields.get('type')!
    return replies[name]?.() ?? answers.json({ data: [] })
  })
}
/**
 * One line per contract request, oldest first: the last part of its path, then the raw body, so
 * field order and encoding are compared too.
 */
const sent = (t: TestApp) =>
  t.platform.http.requests.filter((r) => r.url.includes('/contract/')).map((r) => `${r.url.split('/').pop()} ${String(r.body)}`)

/**
 * The caller's replies are spread last and so replace the default list and detail. Tests read the
 * first list as soon as this returns.
 */
async function opened(replies: Record<string, () => Reply> = {}) {
  const t = createTestApp()
  t.ctx.store.login({ code: '10001', name: '陈国栋', mobileToken: 'm-1' })
  contractServer(t, { DB: () => answers.json({ data: [ROW] }), info: () => answers.json(DETAIL), ...replies })
  const model = await openScreen<Screen>(t, PAGE)
  return { t, model }
}

/**
 * A load passes through several promise steps between the tap and the final state, so one flush is
 * not enough.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flush()
}

describe('contract approval: modes', () => {
  it('loads the to-do list, opens a detail at once and goes back to where it came from', async () => {
    const { t, model } = await opened()
    expect(model.state).toMatchObject({ showSkeleton: false, dbdata: [{ WorkID: '3101', FK_Node: '102' }] })
    model.openDetail(model.state.dbdata[0]!, false)
    // Detail mode is on before the answer has come; the fields follow after `settle`.
    expect(model.state.detailNow).toBe(true)
    await settle()
    expect(model.state.detailInfo?.fields.HeTongBianHao).toBe('HT-1')
    expect(model.canDecide).toBe(true)
    model.closeDetail()
    expect(model.state).toMatchObject({ detailNow: false, seachNow: false, curIndex: 0 })
    // Just two requests: closing the detail shows the list still held in the state and does not
    // load it again.
    expect(sent(t)).toEqual(['api.ashx type=DB&no=10001', 'info.ashx no=10001&work=3101&FK_Flow=002'])
    expect(t.platform.http.requests.at(-1)!.headers.authorization).toBe('m-1')
  })

  it('search: an empty text shows the to-do list; a row without WorkID asks by OID and flow 001; no decisions from there', async () => {
    const { t, model } = await opened({ ss: () => answers.json({ data: [{ Title: '物业合同', OID: 2987 }] }) })
    // Starting on the second tab makes `curIndex: 0` below meaningful: the empty search has to
    // switch back to the to-do tab.
    model.selectTab(1)
    await settle()
    model.toggleSearch()
    expect(model.state).toMatchObject({ drawerOpen: true, drawerFocus: true })
    await model.search()
    expect(model.state).toMatchObject({ curIndex: 0, seachNow: false })
    model.state.searchtxt = '物业'
    await model.search()
    expect(model.state).toMatchObject({ seachNow: true, drawerOpen: false, seachData: [{ OID: '2987', WorkID: '' }] })
    model.openDetail(model.state.seachData[0]!, true)
    await settle()
    // The tab is 0 and the detail has come, so coming from the search is what blocks the decision.
    expect(model.canDecide).toBe(false)
    expect(sent(t).slice(-2)).toEqual(['api.ashx type=ss&title=%E7%89%A9%E4%B8%9A&no=10001', 'info.ashx no=10001&work=2987&FK_Flow=001'])
  })

  it('one request at a time: a tap while a list loads starts nothing', async () => {
    const { t, model } = await opened()
    // The reply never comes, so the loading flag stays set and the later taps meet a busy screen.
    contractServer(t, { ZT: () => answers.hang() })
    model.selectTab(1)
    await flush()
    model.openDetail(ROW as never, false)
    model.selectTab(0)
    await flush()
    // `openDetail` gives up before it changes the mode; otherwise the screen would show a detail
    // that nobody had asked the server for.
    expect(model.state.detailNow).toBe(false)
    expect(sent(t).filter((s) => !s.includes('type=DB'))).toEqual(['api.ashx type=ZT&no=10001'])
  })

  it('a failed list keeps what was there and says so', async () => {
    const { t, model } = await opened()
    contractServer(t, { DB: () => answers.status(500) })
    model.selectTab(0)
    await settle()
    // The failure leaves the rows in place, and the toast appears because there is something on
    // show; with no rows the failed view takes its part, as the next block checks.
    expect(model.state.dbdata).toHaveLength(1)
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '数据获取失败，请重试', duration: 1000 })
  })
})

describe('contract approval: what the body shows', () => {
  // An empty array still reads as a list, so it gives "empty". The "<html>" text does not, and is
  // thrown into the same branch as a 500.
  it.each<[string, () => Reply, string]>([
    ['an empty list', () => answers.json({ data: [] }), 'empty'],
    ['a failed request', () => answers.status(500), 'failed'],
    ['an answer without a list', () => answers.json('<html>'), 'failed'],
  ])('%s as the first answer shows %s, without a toast beside it', async (_, DB, status) => {
    const { t, model } = await opened({ DB })
    expect(model.state.listStatus[0]).toBe(status)
    expect(model.state.showSkeleton).toBe(false)
    expect(t.platform.feedback.toasts).toEqual([])
  })

  it('the failed view asks again', async () => {
    const { t, model } = await opened({ DB: () => answers.status(500) })
    contractServer(t, { DB: () => answers.json({ data: [ROW] }) })
    // `retry` picks its request by mode: no search is on show here, so it loads the current tab's
    // list again.
    await model.retry()
    expect(model.state.listStatus[0]).toBe('data')
    expect(model.state.dbdata).toHaveLength(1)
  })

  it.each<[string, () => Reply, string]>([
    ['nothing found', () => answers.json({ data: [] }), 'empty'],
    ['a failed search', () => answers.timeout(), 'failed'],
  ])('a search with %s shows %s, and no results of an earlier text', async (_, ss, status) => {
    // The first search must find a row; without it the empty `seachData` at the end would prove
    // nothing about clearing earlier results.
    const { t, model } = await opened({ ss: () => answers.json({ data: [{ Title: '物业合同', OID: 2987 }] }) })
    model.state.searchtxt = '物业'
    await model.search()
    contractServer(t, { DB: () => answers.json({ data: [ROW] }), ss })
    model.state.searchtxt = '不存在'
    await model.search()
    expect(model.state).toMatchObject({ seachNow: true, searchStatus: status, seachData: [], drawerOpen: false })
  })

  it('the search glyph of an open drawer runs the search and closes the drawer', async () => {
    const { t, model } = await opened({ ss: () => answers.json({ data: [{ Title: '物业合同', OID: 2987 }] }) })
    model.toggleSearch()
    model.state.searchtxt = '物业'
    model.toggleSearch()
    // Checked before `settle`: the drawer closes with the tap and does not wait for the search
    // answer.
    expect(model.state.drawerOpen).toBe(false)
    await settle()
    expect(model.state).toMatchObject({ seachNow: true, searchStatus: 'data' })
    expect(sent(t).at(-1)).toContain('type=ss')
  })

  it.each([false, true])('the title bar’s back arrow in a detail opened from search %s goes back to where it came from', async (fromSearch) => {
    const { t, model } = await opened({ ss: () => answers.json({ data: [{ Title: '物业合同', OID: 2987 }] }) })
    if (fromSearch) {
      model.state.searchtxt = '物业'
      await model.search()
    }
    model.openDetail(fromSearch ? model.state.seachData[0]! : model.state.dbdata[0]!, fromSearch)
    await settle()
    model.back()
    // Leaving the page would be a navigation, so any that was started is given time to finish
    // before the top page is compared.
    await t.ctx.nav.settled()
    expect(model.state).toMatchObject({ detailNow: false, seachNow: fromSearch })
    expect(t.ctx.nav.top()?.path).toBe(PAGE)
  })

  it('a detail that failed says so and offers no decision until it has come', async () => {
    const { t, model } = await opened({ info: () => answers.status(502) })
    model.openDetail(model.state.dbdata[0]!, false)
    await settle()
    expect(model.state.detailStatus).toBe('failed')
    expect(model.canDecide).toBe(false)
    // Both methods check the detail's status themselves and do not rely on `canDecide` to hide
    // their buttons. The return stops before asking for its steps, hence no "backlist" request.
    model.startApprove()
    await model.startReturn()
    expect(model.state).toMatchObject({ approveOpen: false, pickerOpen: false })
    expect(sent(t).some((x) => x.includes('backlist'))).toBe(false)
    contractServer(t, { DB: () => answers.json({ data: [ROW] }), info: () => answers.json(DETAIL) })
    // The contract stays selected after the failure, so the retry needs no row.
    await model.retryDetail()
    expect(model.state.detailStatus).toBe('data')
    expect(model.canDecide).toBe(true)
  })

  // The request itself succeeds here, yet the status becomes "empty"; only "data" allows a
  // decision.
  it('a detail answer without an element offers no decision either', async () => {
    const { model } = await opened({ info: () => answers.json({ data: [] }) })
    model.openDetail(model.state.dbdata[0]!, false)
    await settle()
    expect([model.state.detailStatus, model.canDecide]).toEqual(['empty', false])
  })
})

describe('contract approval: decisions', () => {
  // Waits for the detail, because neither approving nor returning starts until its status is
  // "data".
  async function inDetail(row: Record<string, unknown>, replies: Record<string, () => Reply> = {}) {
    const o = await opened({ DB: () => answers.json({ data: [row] }), ...replies })
    o.model.openDetail(o.model.state.dbdata[0]!, false)
    await settle()
    return o
  }

  // The step matches as a number, as text and with a leading space. It is checked on the tap and
  // is not part of `canDecide`, so the contract can still be returned.
  it.each([101, '101', 103, ' 103'])('signing off at step %j is for the PC only; return stays offered', async (FK_Node) => {
    const { t, model } = await inDetail({ ...ROW, FK_Node })
    model.startApprove()
    expect(model.state.approveOpen).toBe(false)
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: PC_ONLY, duration: 5000 })
    expect(model.canDecide).toBe(true)
  })

  it('approve: an object answer names where it went and ends on the in-progress list, the opinion sent as typed', async () => {
    const { t, model } = await inDetail(ROW, {
      deal1: () => answers.json({ data: { toNodeName: '分管校领导审批', toEmpName: '刘婉清' } }),
      ZT: () => answers.json({ data: [ROW] }),
    })
    model.startApprove()
    // The characters "&", "%" and "+" would change a form body if sent raw; the expected request
    // has them as %26, %25 and %2B, and spaces as %20.
    model.state.opinion = '同意 & 100%+ 通过'
    await model.confirmApprove()
    await settle()
    // Still the latest toast after the in-progress list has loaded, since that load runs without
    // an indicator that would replace it.
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '处理成功,任务已经发往节点:分管校领导审批(刘婉清)', duration: 4000 })
    expect(model.state).toMatchObject({ approveOpen: false, detailNow: false, curIndex: 1, ztdata: [{ WorkID: '3101' }] })
    expect(sent(t)).toContain('deal.ashx no=10001&type=1&WorkID=3101&FK_Flow=002&FK_Node=102&qp=%E5%90%8C%E6%84%8F%20%26%20100%25%2B%20%E9%80%9A%E8%BF%87')
  })

  it.each([
    ['approve', 'deal1'],
    ['return', 'deal0'],
  ])('%s: a text answer is the server’s message, the detail stays and the typed text is kept', async (kind, name) => {
    const { t, model } = await inDetail(ROW, {
      [name]: () => answers.json('该工作已经被处理'),
      backlist: () => answers.json({ data: [{ No: 101, Name: '合同起草', RecName: '王建华' }] }),
    })
    if (kind === 'approve') {
      model.startApprove()
      model.state.opinion = '同意'
      await model.confirmApprove()
    } else {
      await model.startReturn()
      // The numeric step becomes text, and the label puts the person before the step's name in
      // brackets.
      expect(model.state.gobackList).toEqual([{ value: '101', label: '驳回到:王建华(合同起草)' }])
      model.pickReturn('101')
      model.state.reason = '金额有误'
      await model.confirmReturn()
    }
    await settle()
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '该工作已经被处理', duration: 4000 })
    expect(model.state).toMatchObject({ detailNow: true, approveOpen: false, returnOpen: false })
    // The text is cleared only after an object answer, so the user can open the dialog again
    // without retyping.
    expect(kind === 'approve' ? model.state.opinion : model.state.reason).not.toBe('')
  })

  it.each([
    ['approve', 'deal1'],
    ['return', 'deal0'],
  ])('%s: a double tap on "确认" sends once', async (kind, name) => {
    let release: () => void = () => undefined
    const { t, model } = await inDetail(ROW, {
      // The decision stays in flight until `release` runs, which keeps the screen busy for the
      // second tap. The text answer then ends the case without a list load.
      [name]: () => new Promise<HttpResponse>((resolve) => (release = () => resolve(answers.json('已处理')))),
      backlist: () => answers.json({ data: [{ No: 101, Name: '合同起草', RecName: '王建华' }] }),
    })
    if (kind === 'approve') model.startApprove()
    else {
      await model.startReturn()
      model.pickReturn('101')
    }
    const confirm = () => (kind === 'approve' ? model.confirmApprove() : model.confirmReturn())
    const first = confirm()
    const second = confirm()
    // `release` does nothing until the request has reached the handler, so the handler has to run
    // first.
    await settle()
    release()
    await Promise.all([first, second])
    expect(sent(t).filter((x) => x.startsWith('deal.ashx'))).toHaveLength(1)
  })

  it('return: an object answer ends on the in-progress list; the reason goes out twice; no step chosen sends nothing', async () => {
    const { t, model } = await inDetail(ROW, {
      backlist: () => answers.json({ data: [{ No: 101, Name: '合同起草', RecName: '王建华' }] }),
      deal0: () => answers.json({ code: 0, msg: '退回成功' }),
    })
    // No step has been picked, so this returns before sending; the same call goes through after
    // `pickReturn`.
    await model.confirmReturn()
    expect(sent(t).some((s) => s.startsWith('deal.ashx'))).toBe(false)
    await model.startReturn()
    model.pickReturn('101')
    model.state.reason = '请补充'
    await model.confirmReturn()
    await settle()
    expect(model.state).toMatchObject({ returnOpen: false, detailNow: false, curIndex: 1 })
    expect(sent(t)).toContain(
      'deal.ashx no=10001&type=0&WorkID=3101&FK_Flow=002&FK_Node=102&FID=0&reNode=101&returnInfo=%E8%AF%B7%E8%A1%A5%E5%85%85&qp=%E8%AF%B7%E8%A1%A5%E5%85%85',
    )
    // Third in the log, right after the first list and the detail: the early confirm left no
    // request between them.
    expect(sent(t)[2]).toBe('api.ashx no=10001&type=backlist&FK_Node=102&WorkID=3101&FID=0')
  })

  it('the download code copies; an attachment opens in the native preview with the contract look', async () => {
    const { t, model } = await inDetail(ROW)
    await model.copyCode('CODE9')
    expect(t.platform.feedback.clipboard).toBe('CODE9')
    expect(t.platform.feedback.toasts.at(-1)).toMatchObject({ title: '合同下载码已经复制到剪贴板', duration: 1000 })
    // The full path "D:\a\合同.docx" is cut to its last part for the address, and the file name is
    // split into "合同" and the type "docx".
    await model.preview(model.state.detailInfo!.files[0]!)
    expect(t.platform.documents.opened.at(-1)).toMatchObject({
      url: `${t.ctx.settings.CONTRACT_WOPI_URL}/wopi/files/合同.docx/contents`,
      fileType: 'docx',
      title: '合同.docx',
      fileName: '合同',
      topBarHeight: 230,
      isDeleteFile: true,
    })
  })
})

describe('contract answers of the wrong shape', () => {
  // One bad field does not spoil the rest: the number 5 becomes "5", an object becomes an empty
  // text, a track that is no array becomes an empty one, and the null file is dropped, leaving one
  // of two.
  it.each([
    ['no element', { data: [] }, undefined],
    ['fields, track and files of the wrong type', { data: [{ Title: 5, yifang: {} }], track: 'x', files: [null, { FileName: 3 }] }, { title: '5', yifang: '', track: [], files: 1 }],
  ])('detail: %s', (_case, body, expected) => {
    const detail = readContractDetail(body)
    if (!expected) return expect(detail).toBeUndefined()
    expect([detail!.fields.Title, detail!.fields.yifang, detail!.track, detail!.files.length]).toEqual([expected.title, expected.yifang, expected.track, expected.files])
  })

  // Only a text becomes a `message`, which the screen takes as "not moved on". An object without
  // data, or null, counts as done with empty names.
  it.each([
    ['a text', '不能处理', { message: '不能处理' }],
    ['an object without data', { code: 0 }, { toNodeName: '', toEmpName: '' }],
    ['nothing', null, { toNodeName: '', toEmpName: '' }],
  ])('a decision answered with %s', (_case, body, expected) => {
    expect(readDecision(body)).toEqual(expected)
  })
})
