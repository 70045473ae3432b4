/*
 * Drives the mail detail screen through a test app whose message server is scripted, covering
 * reading, replying, forwarding, sending, deleting and late answers. The helper `detail` logs a
 * user in, fills the mail caches, opens the mailbox with the detail screen on top and records what
 * the screen then asks the server. Tests act through the screen's own methods and check its state,
 * the recorded calls, the toasts and the page stack. Much of the screen's work is started without
 * a promise to await, so the tests flush or let navigation settle before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answers } from '@/platform/memory/index.ts'
import type { HttpResponse } from '@/platform/types.ts'
import { cleanMessage, type MailMessage } from '@/common/services/mail.ts'
import { createTestApp, flush, openScreen } from '../../../../test/app.ts'
import { held } from '../../../../test/directory.ts'
import { handBackRecipients, recipientsBelow } from './recipients.ts'
import { bracketed, type Screen } from './mailDetail.ts'

/**
 * The content carries markup because entries pass through `cleanMessage` before they are cached,
 * so the tests expect the bare text. The empty `msgtageid` means no attachment request, since
 * `loadFiles` returns at once without a batch; tests about files override it.
 */
const message = (id: string, extra: Partial<MailMessage> = {}): MailMessage => ({
  id,
  state: 0,
  content: '<p>请查收附件</p>',
  sendtime: { time: 1_766_000_000_000 },
  senderRealName: '刘婉清',
  senderUserName: '10002',
  rcvsavenames: '陈国栋',
  msgtageid: '',
  ...extra,
})

/**
 * The answer is encoded twice: `data` is itself a JSON string. The outer `code` stays 0 even for a
 * refusal, which shows only as a non-zero `resultCode` inside.
 */
const relayed = (answer: unknown) => answers.json({ code: 0, data: JSON.stringify(answer), msg: '' })

type Calls = Array<{ method: string; body: Record<string, unknown> }>

/** The app with a mail cache and a message server answering each method as scripted. */
function detail(cache: { 0?: MailMessage[]; 1?: MailMessage[] }, replies: Record<string, HttpResponse | Promise<HttpResponse>> = {}) {
  const t = createTestApp()
  t.ctx.store.login({ code: '10001', name: '陈国栋', token: 'tk', mobileToken: 'm' })
  const calls: Calls = []
  const answer = (request: { body?: unknown }) => {
    const body = JSON.parse(String(request.body)) as Record<string, unknown>
    // Both endpoints serve every method, so the name is cut from the `url` field in the body. This
    // relies on `method=` being followed by nothing but the name.
    const method = String(body.url).split('method=')[1]!
    // Recorded before the reply is chosen, so a request that ends in a refusal or a dropped
    // connection still counts as made.
    calls.push({ method, body })
    // A method without a script succeeds: `getAssetsInfo` with no attachments, the others with
    // null data. A test scripts only the answers it cares about.
    return replies[method] ?? relayed({ resultCode: 0, data: method === 'getAssetsInfo' ? [] : null })
  }
  t.platform.http.when('/vekApi/serverGet', answer)
  t.platform.http.when('/vekApi/serverPost', answer)
  const open = async (query: string) => {
    // the mailbox below, as the detail screen is always opened from a list
    await openScreen(t, '/pages/apps/mail/mailbox')
    // The caches are set after the mailbox has opened, so that nothing it stored decides the test.
    // A box left out is removed rather than emptied, which gives the screen no list at all to
    // search.
    for (const tab of [0, 1] as const) {
      const list = cache[tab]
      t.platform.storage.remove(`MailCache_${tab}`)
      if (list) t.platform.storage.set(`MailCache_${tab}`, list.map((m) => cleanMessage(m)))
    }
    // Drops the requests the mailbox made, leaving only those of the detail screen for the
    // assertions.
    calls.length = 0
    return openScreen<Screen>(t, `/pages/apps/mail/mailDetail?${query}`, 'push')
  }
  return { ...t, calls, open, toasts: () => t.platform.feedback.toasts.map((x) => x.title) }
}

afterEach(() => {
  // Several tests fake `setTimeout`; without this the next test would inherit a clock that stands
  // still.
  vi.useRealTimers()
})

describe('reading a message', () => {
  it('finds it in the cache of its box, marks it read and lists its batch with preview and download addresses', async () => {
    const t = detail(
      { 0: [message('5', { msgtageid: '7001' })] },
      { getAssetsInfo: relayed({ resultCode: 0, data: [{ id: 81, originame: '安排.docx', createtime: { time: 1 } }, { id: 82, originame: '图.PDF', createtime: { time: 2 } }, { id: 83, originame: '纪要.pdf', createtime: { time: 3 } }] }) },
    )
    const model = await t.open('id=5&type=0')
    expect(model.state).toMatchObject({ mode: 'view', recipientText: '刘婉清', missing: false })
    expect(model.state.mailInfo.content).toBe('请查收附件')
    expect(model.actions.value).toEqual(['删除', '转发', '回复'])
    // The order is fixed: `onLoad` starts loading the files, whose request leaves before the first
    // wait, and only then marks the message read. Each call shows whichever argument it has, the
    // batch number or the message id.
    expect(t.calls.map((c) => [c.method, c.body.assetBatchNo ?? c.body.messageIds])).toEqual([
      ['getAssetsInfo', '7001'],
      ['markInMessageAsRead', '5'],
    ])
    const s = t.ctx.settings
    // The three names cover the three outcomes: a Word file is wrapped in the viewer's address, an
    // upper-case `.PDF` gets no preview, and a lower-case `.pdf` is previewed at its download
    // address.
    expect(model.state.fileList.map((f) => [f.originame, f.preview, f.download])).toEqual([
      ['安排.docx', `${s.OFFICE_VIEWER_URL}/wv/wordviewerframe.aspx?embed=1&wopiSrc=${s.MSG_WOPI_SERVER_URL}/vekoa_tools/wopi/files/81`, `${s.OA_FILE_SERVER_URL}/vekoa_tools/down?method=downloadAsset&assetId=81`],
      ['图.PDF', '', `${s.OA_FILE_SERVER_URL}/vekoa_tools/down?method=downloadAsset&assetId=82`],
      ['纪要.pdf', `${s.OA_FILE_SERVER_URL}/vekoa_tools/down?method=downloadAsset&assetId=83`, `${s.OA_FILE_SERVER_URL}/vekoa_tools/down?method=downloadAsset&assetId=83`],
    ])

    model.preview(model.state.fileList[1]!)
    expect(t.toasts()).toEqual(['该文件类型不允许预览'])
    model.preview(model.state.fileList[2]!)
    // `preview` does not return its navigation, so the stack may be read only once it has settled.
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.route).toBe('pages/apps/mail/view')
    expect(t.ctx.nav.top()?.query.isPdf).toBe('1')
    await t.ctx.nav.back()
    model.download(model.state.fileList[0]!)
    expect(t.platform.browser.external).toEqual([model.state.fileList[0]!.download])
  })

  it('makes the one attachment of a message linking an OA document, without asking for the batch', async () => {
    const content = '<p>请阅【年度考核通知】<a href="/w?wordFileId=3100417">原文</a></p>'
    // The batch number matters although it is never requested: `loadFiles` gives up on an empty
    // `msgtageid` before it looks at the linked document.
    const t = detail({ 1: [message('6', { content, msgtageid: '7002' })] })
    const model = await t.open('id=6&type=1')
    expect(model.actions.value).toEqual(['删除', '转发'])
    expect(t.calls.map((c) => c.method)).toEqual(['markInMessageAsRead'])
    // The row is built from the message itself: the text between the brackets after the prefix
    // "附件." as the name, and the message's own send time.
    expect(model.state.fileList).toEqual([
      expect.objectContaining({ id: '3100417', originame: '附件.年度考核通知', createtime: { time: 1_766_000_000_000 } }),
    ])
    expect(model.state.fileList[0]!.download).toBe(`${t.ctx.settings.OA_FILE_SERVER_URL}/vekoa/wopi/files/3100417/contents`)
  })

  // A list without the id and a missing list end alike: the mail stays blank and `missing` is set.
  // Marking as read needs only the id from the query, so it goes out in both cases.
  it.each([
    ['not in the cache', { 0: [message('1')] }],
    ['no cache at all', {}],
  ])('says so when the message is %s, and still marks it read', async (_case, cache) => {
    const t = detail(cache)
    const model = await t.open('id=9&type=0')
    expect(model.state).toMatchObject({ missing: true, fileList: [] })
    expect(model.state.mailInfo.content).toBe('')
    expect(t.calls.map((c) => c.method)).toEqual(['markInMessageAsRead'])
  })

  it('shows no attachments when the batch cannot be read', async () => {
    const t = detail({ 0: [message('5', { msgtageid: '1' })] }, { getAssetsInfo: relayed({ resultCode: 1 }) })
    expect((await t.open('id=5&type=0')).state.fileList).toEqual([])
  })

  // In "x】y【b】" the closing bracket at index 1 comes before the opening one at 3 and is passed
  // over; the search resumes at 4, finds the close at 5 and slices out "b".
  it.each([
    ['【a】', 'a'],
    ['x】y【b】', 'b'],
    ['no brackets', ''],
  ])('bracketed text of %j', (content, inner) => {
    expect(bracketed(content)).toBe(inner)
  })
})

describe('reply and forward', () => {
  it('a reply goes to the sender with the batch, and back restores the message', async () => {
    const t = detail({ 0: [message('5', { msgtageid: '7001' })] })
    const model = await t.open('id=5&type=0')
    model.run('回复')
    expect(model.state).toMatchObject({ mode: 'relay', recipientText: '刘婉清(10002);', rowLabel: '回复', headTitle: '回复:刘婉清', fileList: [] })
    expect(model.canPick()).toBe(false)
    expect(model.actions.value).toEqual(['发送'])
    // Starting a reply empties the content, so this send stops at the text check, before any
    // dialog.
    model.run('发送')
    expect(t.toasts()).toEqual(['请输入消息内容'])

    // Quotes, a backslash and a percent sign must survive the nested encoding: the message is a
    // JSON string inside the request's JSON body.
    model.setContent('好的 "收到" \\ 100%')
    model.run('发送')
    // `run` returns nothing to wait for, so the flushes let the dialog's answer, the request and
    // its reply play out.
    await flush()
    await flush()
    const sent = t.calls.find((c) => c.method === 'sendMessage')!
    expect(sent.body.assetBatchNo).toBe('7001')
    expect(JSON.parse(String(sent.body.json))).toMatchObject({ receiverIds: ['10002'], receiverNames: '刘婉清', content: '好的 "收到" \\ 100%', senderId: '10001', senderName: '陈国栋' })

    model.back()
    // Going back restores the mail, the recipient text and the files, but the row label and title
    // keep the values the reply gave them.
    expect(model.state).toMatchObject({ mode: 'view', recipientText: '刘婉清', rowLabel: '回复', headTitle: '回复:刘婉清' })
    expect(model.state.mailInfo.content).toBe('请查收附件')
  })

  it('a forward empties the recipients and takes two handed back by the picker', async () => {
    const t = detail({ 0: [message('5')] })
    const model = await t.open('id=5&type=0')
    model.run('转发')
    expect(model.state).toMatchObject({ mode: 'trans', recipientText: '', rowLabel: '选收件人', headTitle: '转发刘婉清的消息' })
    model.pick()
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/apps/mail/contractor')
    // The picker starts from the recipients of the screen beneath it, and the forward has just
    // emptied them.
    expect(recipientsBelow(t.ctx)).toEqual([])
    expect(handBackRecipients(t.ctx, [{ account: '2021001', name: '林晓彤' }, { account: '2021002', name: '周子航', orgName: 'x' }])).toBe(true)
    await t.ctx.nav.back()
    expect(model.state.recipientText).toBe('林晓彤(2021001);周子航(2021002);')
    model.run('发送')
    await flush()
    await flush()
    const sent = t.calls.find((c) => c.method === 'sendMessage')!
    expect(JSON.parse(String(sent.body.json))).toMatchObject({ receiverIds: ['2021001', '2021002'], receiverNames: '林晓彤,周子航', content: '请查收附件' })
    // A message without a batch passes `undefined` instead of an empty string, and the field is
    // then absent from the request.
    expect(sent.body).not.toHaveProperty('assetBatchNo')
  })
})

describe('sending and deleting', () => {
  it('a new message needs a recipient and a text, then confirms, says so and gives way to the mailbox after 1.5 s', async () => {
    // Only `setTimeout` is faked, so promises still run normally while the 1.5 s wait moves on
    // command. It must be in place before the send schedules its timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const t = detail({})
    const model = await t.open('type=add')
    expect(model.state.mode).toBe('add')
    expect(model.canPick()).toBe(true)
    // A new message returns early from `onLoad`: there is no id to mark as read and no batch to
    // load.
    expect(t.calls).toEqual([])
    model.run('发送')
    model.setReceiveUsers([{ account: '2021001', name: '林晓彤' }])
    model.run('发送')
    // Recipients are checked before the text, so the first send reports only the missing recipient
    // and the second only the missing text.
    expect(t.toasts()).toEqual(['请选择目标人群', '请输入消息内容'])
    model.setContent('明天开会')
    model.run('发送')
    await flush()
    await flush()
    expect(t.platform.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确认发送？' })
    expect(t.toasts().at(-1)).toBe('信息发送成功')
    expect(t.ctx.nav.top()?.path).toBe('pages/apps/mail/mailDetail')
    vi.advanceTimersByTime(1500)
    await t.ctx.nav.settled()
    // the mailbox it was opened from goes too: no older copy waits beneath the fresh one
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/apps/mail/mailbox'])
  })

  // An undefined reply stands for the cancelled dialog, where no request may leave and no toast
  // appears. The other three differ on the wire but must look the same to the user.
  it.each<[string, HttpResponse | undefined, string[]]>([
    ['a refusal', relayed({ resultCode: 1 }), ['信息发送失败，请重试']],
    ['a dropped connection', answers.drop(), ['信息发送失败，请重试']],
    ['a server error on the way', answers.status(502), ['信息发送失败，请重试']],
    ['a cancelled dialog', undefined, []],
  ])('keeps everything after %s', async (_case, reply, toasts) => {
    const t = detail({}, reply ? { sendMessage: reply } : {})
    const model = await t.open('type=add')
    if (!reply) t.platform.feedback.answerNextModal(false)
    model.setReceiveUsers([{ account: '2021001', name: '林晓彤' }])
    model.setContent('正文')
    model.run('发送')
    await flush()
    await flush()
    expect(t.toasts()).toEqual(toasts)
    // `busy` is released on each of these paths, which is what lets the user try again with the
    // recipient and text still there.
    expect(model.state).toMatchObject({ mode: 'add', recipientText: '林晓彤(2021001);', busy: false })
    expect(model.state.mailInfo.content).toBe('正文')
    expect(t.calls.filter((c) => c.method === 'sendMessage')).toHaveLength(reply ? 1 : 0)
  })

  // The refusal sends its `resultCode` as the string "1", so a code that arrives as text must
  // count as a failure too.
  it.each([
    ['done', relayed({ resultCode: 0 }), '删除成功'],
    ['refused', relayed({ resultCode: '1' }), '删除失败，请重试'],
    ['lost on the way', answers.drop(), '删除失败，请重试'],
  ])('deletes after its dialog: %s', async (_case, reply, toast) => {
    const t = detail({ 1: [message('5')] }, { deleteInMessages: reply })
    const model = await t.open('id=5&type=1')
    model.run('删除')
    await flush()
    await flush()
    expect(t.platform.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除？' })
    expect(t.calls.find((c) => c.method === 'deleteInMessages')).toMatchObject({ body: { messageIds: '5' } })
    expect(t.toasts()).toEqual([toast])
  })
})

describe('one tap, one action', () => {
  it.each([
    ['a send', 'type=add', '发送' as const, 'sendMessage'],
    ['a delete', 'id=5&type=0', '删除' as const, 'deleteInMessages'],
  ])('%s that was done takes no second tap before the mailbox replaces the screen, on the screen’s own clock', async (_case, query, action, method) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const t = detail({ 0: [message('5')] })
    const model = await t.open(query)
    model.setReceiveUsers([{ account: '2021001', name: '林晓彤' }])
    model.setContent('正文')
    model.run(action)
    // The second tap comes while the dialog is still pending; `busy` is set before the first wait,
    // so it is already ignored.
    model.run(action)
    await flush()
    await flush()
    // This tap comes after success. `busy` stays set until the mailbox takes over, or a second
    // request could leave during the 1.5 s.
    model.run(action)
    await flush()
    await flush()
    expect(t.calls.filter((c) => c.method === method)).toHaveLength(1)
    expect(t.platform.feedback.modals).toHaveLength(1)
    expect(model.state.busy).toBe(true)
    vi.advanceTimersByTime(1500)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.path).toBe('pages/apps/mail/mailbox')
  })

  it('the replace waiting on a screen that was left meanwhile never comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const t = detail({})
    const model = await t.open('type=add')
    model.setReceiveUsers([{ account: '2021001', name: '林晓彤' }])
    model.setContent('正文')
    model.run('发送')
    await flush()
    await flush()
    // The screen is left before its 1500 ms are up; the clock is then moved past that point to
    // show that the pending replace does not disturb the stack.
    await t.ctx.nav.back()
    vi.advanceTimersByTime(1500)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.stack.map((p) => p.path)).toEqual(['pages/apps/mail/mailbox'])
  })
})

describe('answers that come late and focus', () => {
  it('a late attachment answer leaves the reply without rows; back shows them', async () => {
    // The held answer keeps the attachment request open, so the reply is certain to start before
    // the files arrive.
    const assets = held()
    const t = detail({ 0: [message('5', { msgtageid: '7001' })] }, { getAssetsInfo: assets.promise })
    const model = await t.open('id=5&type=0')
    model.run('回复')
    assets.release(relayed({ resultCode: 0, data: [{ id: 81, originame: '安排.docx', createtime: { time: 1 } }] }))
    await flush()
    await flush()
    // The late rows go only into the saved copy while a reply is open, and `back` then lists them
    // from there.
    expect(model.state.fileList).toEqual([])
    model.back()
    expect(model.state.fileList.map((f) => f.originame)).toEqual(['安排.docx'])
  })

  it('the text area takes the focus when the screen shows again after the picker', async () => {
    const t = detail({})
    const model = await t.open('type=add')
    model.pick()
    await t.ctx.nav.settled()
    handBackRecipients(t.ctx, [{ account: '2021001', name: '林晓彤' }])
    // Handing back has already raised `focus` while the picker still covers the screen. Reading it
    // here means that only the rise on showing again can satisfy the check.
    const before = model.state.focus
    await t.ctx.nav.back()
    expect(model.state.focus).toBeGreaterThan(before)
  })

  // The name matches both kinds, and the Word match wins over the final extension. The page must
  // follow that same decision, so `isPdf` is absent from the query.
  it('opens the page its preview address was made for: a Word file with ".pdf" in its name goes to the Word viewer', async () => {
    const t = detail(
      { 0: [message('5', { msgtageid: '7001' })] },
      { getAssetsInfo: relayed({ resultCode: 0, data: [{ id: 84, originame: '报告.doc.pdf', createtime: { time: 1 } }] }) },
    )
    const model = await t.open('id=5&type=0')
    model.preview(model.state.fileList[0]!)
    await t.ctx.nav.settled()
    expect(t.ctx.nav.top()?.route).toBe('pages/apps/mail/view')
    expect(t.ctx.nav.top()?.query.isPdf).toBeUndefined()
    expect(model.state.fileList[0]!.preview).toContain('/wv/wordviewerframe.aspx')
  })
})
