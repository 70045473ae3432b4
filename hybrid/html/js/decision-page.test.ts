// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decisionRecord, taskModel, type TaskModel } from './oa-toolkit.ts'
import { PAGE_TEXTS } from './oa-page.ts'
import { DECISION_TEXTS, startDecisionPage } from './decision-page.ts'
import { envelope, fakeEnv, PARAMS, settle, type Reply } from './fake-page-env.ts'

/**
 * Compared with the `url` in each relay body, both to choose the fake's answer and to check which
 * calls went out in what order.
 */
const SIGN_URL = 'http://oa.test/vekoa/sign/mobileSign.ht'
const COMPLETE_URL = 'http://oa.test/vekoa/mobile/bpm/bpmMobileTask/complete.ht'

/** A task with two writable signature fields (the second still empty) and a main record holding "&NBSP;". */
function model(sign = { field: 'bmqz,zgqz', val: 'old-1,' }): TaskModel {
  const m = taskModel()
  m.nowSelectedTask = 'UserTask2'
  // Two comma lists matched by position: "bmqz,zgqz" with "old-1," pairs bmqz with old-1 and zgqz
  // with an empty picture id.
  m.permissionSign = sign
  m.taskData = {
    actDefId: 'qjsp:1:4001',
    defId: '3001',
    startNode: 'UserTask1',
    data: { main: { sqr: '张三', sy: '家中&NBSP;有事&nbsp;', bmqz: 'old-1', zgqz: '' } },
  }
  return m
}

/**
 * A function, so that each test builds its own model and record; the tables below pass it uncalled
 * for the same reason. The record comes from decisionRecord itself, with one receiver, where a
 * rejection gets none.
 */
const approveValues = (m = model()) => ({ baseParams: PARAMS, type: 'ty', obj: decisionRecord('ty', m, PARAMS, [{ id: 'u2', name: '李四' }]) })
const rejectValues = (m = model()) => ({ baseParams: PARAMS, type: 'bh', obj: decisionRecord('bh', m, PARAMS) })

/** The relay's OA answers: signatures echo a new picture id per field, the completion succeeds. */
const server =
  (complete = '({"success":true,"message":"任务已提交"})') =>
  (body: Record<string, unknown>): string => {
    if (body.url === SIGN_URL) return JSON.stringify({ field: body.field, fileId: `new-${String(body.field)}` })
    // The default is JSON inside round brackets, which JSON.parse alone refuses, so the page has
    // to cope with the brackets.
    return complete
  }

/**
 * Replaces the whole body, because `button` searches the document and would otherwise find an
 * earlier test's buttons. `page` is undefined when the values do not allow a decision.
 */
async function open(values: Record<string, unknown> | undefined, replies: Reply[] = [server()]) {
  document.body.innerHTML = '<main></main>'
  const fake = fakeEnv(values, replies)
  const page = await startDecisionPage(fake.env)
  // Compares the whole text, so 驳回 does not find 驳回发起人, and searches afresh on each call.
  const button = (name: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === name)
  /** Types, taps the button and confirms the dialog, then lets the calls finish. */
  const decide = async (name: string, text?: string) => {
    if (text !== undefined && page) page.opinion.value = text
    button(name)!.click()
    // Answer 0 is 确认, the first of the dialog's buttons. An answered dialog leaves the list, so
    // index 0 is the open one on a retry too.
    fake.dialogs[0]!.answer(0)
    await settle()
  }
  return { fake, page, button, decide }
}

/**
 * Gives one short text per call: a signature for bmqz becomes its address with "#bmqz", while a
 * completion, having no `field`, stays the bare address.
 */
const sentUrls = (bodies: Record<string, unknown>[]) => bodies.map((b) => `${String(b.url)}${b.field ? `#${String(b.field)}` : ''}`)

// Set before the page opens, so that its title delay, its closing delay and its time limit all run
// on the fake clock and move only when a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('decision page: opening', () => {
  it('sets the title a moment after it is ready, empties and focuses the opinion', async () => {
    const { fake, page } = await open(approveValues())
    expect(fake.host.setTitle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(fake.host.setTitle).toHaveBeenCalledWith('签批意见')
    expect(page!.opinion.value).toBe('')
    expect(document.activeElement).toBe(page!.opinion)
    expect(page!.opinion.placeholder).toBe('请录入您的意见')
    expect(page!.opinion.getAttribute('aria-label')).toBeTruthy()
  })

  it.each([
    ['an approve record', approveValues, ['提交']],
    ['a reject record', rejectValues, ['驳回发起人', '驳回']],
  ])('%s shows its own buttons', async (_name, values, labels) => {
    await open(values())
    // Compared as a list, so the order counts too: 驳回发起人 stands before 驳回.
    expect(Array.from(document.querySelectorAll('button')).map((b) => b.textContent)).toEqual(labels)
  })

  it.each([
    ['no values', undefined],
    ['no decision record', { baseParams: PARAMS }],
    ['no parameters', { obj: {} }],
  ])('with %s it says the page cannot go on and sends nothing', async (_name, values) => {
    const { fake, page } = await open(values)
    expect(page).toBeUndefined()
    expect(document.body.textContent).toContain(PAGE_TEXTS.missing)
    expect(fake.bodies).toEqual([])
  })

  it('asks first; 取消 sends nothing and lets the user tap again', async () => {
    const { fake, page, button } = await open(approveValues())
    page!.opinion.value = '同意'
    button('提交')!.click()
    // Picks out the plain values, since a dialog also carries its `answer` function, which toEqual
    // could not match here.
    expect(fake.dialogs.map(({ message, title, buttons }) => ({ message, title, buttons }))).toEqual([
      { message: '确认提交？', title: '确认操作', buttons: ['确认', '取消'] },
    ])
    fake.dialogs[0]!.answer(1)
    await settle()
    expect(fake.bodies).toEqual([])
    expect(button('提交')!.disabled).toBe(false)
  })
})

describe('decision page: approving', () => {
  it('signs each writable field in order before the completion, which carries the signed form', async () => {
    const { fake, decide } = await open(approveValues())
    await decide('提交', '  同意 ')
    expect(sentUrls(fake.bodies)).toEqual([`${SIGN_URL}#bmqz`, `${SIGN_URL}#zgqz`, COMPLETE_URL])
    // The advice is trimmed, while the completion below keeps the opinion with its blanks. The
    // empty fileId is the second, empty place in "old-1,".
    expect(fake.bodies.slice(0, 2)).toEqual([
      { url: SIGN_URL, field: 'bmqz', fileId: 'old-1', signType: '2', advice: '同意', token: 'OA-T' },
      { url: SIGN_URL, field: 'zgqz', fileId: '', signType: '2', advice: '同意', token: 'OA-T' },
    ])
    const done = fake.bodies[2]!
    // The field list is sent empty once its signatures are made.
    expect(done.permissionSign).toBe('')
    expect(done.voteContent).toBe('  同意 ')
    // rebuilt from the record with both pictures, every "&nbsp;" (any case) one space
    expect(done.formData).toBe(
      JSON.stringify({ main: { fields: { sqr: '张三', sy: '家中 有事 ', bmqz: 'new-bmqz', zgqz: 'new-zgqz' } }, sub: [], opinion: [] }),
    )
    // the record's own order, url, token and opinion appended
    expect(Object.keys(JSON.parse(fake.rawBodies[2]!) as object)).toEqual([
      'lastDestTaskId', 'formData', 'taskId', 'voteAgree', 'back', 'actDefId', 'defId', 'isManage', 'curAccount',
      'startNode', 'destTask', 'tranUser', 'send_sms', 'permissionSign', 'url', 'token', 'voteContent',
    ])
    // tranUser is JSON text inside the record, so its key order matters here. UserTask2 comes from
    // nowSelectedTask and u2 from the receiver given to decisionRecord.
    expect(done).toMatchObject({ voteAgree: '1', back: '0', token: 'OA-T', tranUser: JSON.stringify({ destTask: 'UserTask2', seled: 'u2' }) })
    // the local pages' relay calls carry no mobile token
    expect(fake.headers.every((h) => !('Authorization' in h))).toBe(true)
  })

  it('stores the picture under the field the answer names', async () => {
    const { fake, decide } = await open(approveValues(model({ field: 'bmqz', val: '' })), [
      (body) => (body.url === SIGN_URL ? '{"field":"bmqz2","fileId":"77"}' : '({"success":true,"message":""})'),
    ])
    await decide('提交', '同意')
    // bmqz keeps old-1 from the main record although its place in `val` was empty, and the new
    // picture is added under bmqz2. With one field to sign, the completion is the second body.
    expect(JSON.parse(String(fake.bodies[1]!.formData))).toMatchObject({ main: { fields: { bmqz: 'old-1', bmqz2: '77' } } })
  })

  // "," splits into two empty names, and neither may lead to a signature request.
  it.each([
    ['no writable signature field', { field: '', val: '' }],
    ['empty names between the commas', { field: ',', val: ',' }],
  ])('with %s it sends the completion alone, form unchanged', async (_name, sign) => {
    const values = approveValues(model(sign))
    const { fake, decide } = await open(values)
    await decide('提交', '同意')
    expect(sentUrls(fake.bodies)).toEqual([COMPLETE_URL])
    expect(fake.bodies[0]!.formData).toBe(values.obj.formData)
    // An approval sends an empty text here even with nothing to sign; a rejection sends the pair
    // of lists as it stands.
    expect(fake.bodies[0]!.permissionSign).toBe('')
  })

  it('removes only the first "&nbsp" from the opinion, and the advice keeps it', async () => {
    const { fake, decide } = await open(approveValues(model({ field: 'bmqz', val: '' })))
    await decide('提交', '同意&nbsp;&nbsp;办理')
    expect(fake.bodies[0]!.advice).toBe('同意&nbsp;&nbsp;办理')
    // The text removed has no semicolon, so the first one's stays behind: "同意&nbsp;&nbsp;办理"
    // becomes "同意;&nbsp;办理".
    expect(fake.bodies[1]!.voteContent).toBe('同意;&nbsp;办理')
  })
})

describe('decision page: completion outcomes', () => {
  // The columns are button, values, answer, expected toast, whether the page closes, and after how
  // many milliseconds. Only a `success` of true counts: the text "true" ends like an answer that
  // does not parse, in the general message with the raw answer quoted. A failure with a message
  // shows that message instead.
  it.each([
    ['提交', approveValues, '({"success":true,"message":"任务已提交"})', '操作成功，任务已提交', true, 200],
    ['驳回', rejectValues, '({"success":true,"message":"任务已驳回"})', undefined, true, 0],
    ['提交', approveValues, '({"success":false,"message":"任务已被处理"})', '操作失败，任务已被处理', false, 0],
    ['驳回发起人', rejectValues, '({"success":false,"message":"无权驳回"})', '操作失败，无权驳回', false, 0],
    ['提交', approveValues, '({"success":"true"})', '操作失败，请咨询系统管理员。(({"success":"true"}))', false, 0],
    ['驳回', rejectValues, '<html>502</html>', '操作失败，请咨询系统管理员。(<html>502</html>)', false, 0],
  ])('%s answered %s', async (name, values, answer, toast, closes, delay) => {
    // No signature fields, so the single reply can only go to the completion.
    const { fake, decide } = await open(values(model({ field: '', val: '' })), [answer])
    await decide(name, '意见')
    if (toast) expect(fake.host.toast).toHaveBeenCalledWith(toast)
    else expect(fake.host.toast).not.toHaveBeenCalled()
    // Checked before the clock moves: "done" is fired at once, even where closing waits.
    expect(fake.host.fire).toHaveBeenCalledTimes(closes ? 1 : 0)
    if (closes) expect(fake.host.fire).toHaveBeenCalledWith('done')
    // A successful approval shows its toast and closes 200 ms later: still open at 199, closed at
    // 200. A successful rejection has no toast and has closed without any advance.
    if (delay > 0) {
      vi.advanceTimersByTime(delay - 1)
      expect(fake.host.close).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
    }
    expect(fake.host.close).toHaveBeenCalledTimes(closes ? 1 : 0)
  })

  // The relay's own message is shown when there is one. Without it, a null or empty `data` reads
  // the same as a call that failed, whether the code is 1 or 0.
  it.each([
    ['fails on the way', 'fail' as const, '提交失败，请重试'],
    ['is a relay answer without data', envelope({ code: 1, msg: '', data: null }), '提交失败，请重试'],
    ['is a relay answer without data but with its message', envelope({ code: 1, msg: '转发失败', data: null }), '操作失败，转发失败'],
    ['is a relay answer with empty data', envelope({ code: 0, msg: '', data: '' }), '提交失败，请重试'],
  ])('a completion that %s says so and keeps the page with its text', async (_name, reply, toast) => {
    // A rejection signs nothing, so the one reply is the completion's.
    const { fake, page, decide, button } = await open(rejectValues(), [reply])
    await decide('驳回', '不同意')
    expect(fake.host.toast).toHaveBeenCalledWith(toast)
    // `data` is null in two of the cases and must not turn up as a word in the toast.
    expect(fake.host.toast.mock.calls.flat().join()).not.toContain('null')
    expect(fake.host.close).not.toHaveBeenCalled()
    expect(page!.opinion.value).toBe('不同意')
    expect(button('驳回')!.disabled).toBe(false)
  })

  it('shows its wait while the decision is on its way, and gives up at the time limit', async () => {
    const { fake, page, button } = await open(rejectValues())
    page!.opinion.value = '不同意'
    // Held before the tap, so the answer stays back until release() and the waiting state can be
    // looked at.
    const release = fake.hold()
    button('驳回')!.click()
    fake.dialogs[0]!.answer(0)
    await settle()
    const wait = document.querySelector('[role="status"]') as HTMLElement
    expect(wait.hidden).toBe(false)
    expect(wait.textContent).toBe('正在提交…')
    expect(document.querySelector('main')!.getAttribute('aria-busy')).toBe('true')
    expect(page!.opinion.readOnly).toBe(true)
    // The limit is 2000 ms: nothing is said at 1999, and one more millisecond ends the wait.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(fake.host.toast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await settle()
    expect(fake.host.toast).toHaveBeenCalledWith('提交失败，请重试')
    expect(wait.hidden).toBe(true)
    expect(page!.opinion.readOnly).toBe(false)
    expect(button('驳回')!.disabled).toBe(false)
    // the late answer changes nothing
    release()
    await settle()
    // The released answer is a success, which in time would have fired "done" and closed the page;
    // after the limit it must do neither.
    expect(fake.host.fire).not.toHaveBeenCalled()
    expect(fake.host.close).not.toHaveBeenCalled()
  })
})

describe('decision page: rejecting', () => {
  it.each([
    ['驳回', '1'],
    ['驳回发起人', '2'],
  ])('%s sends voteAgree "3" with back "%s", in place, no receivers and no signature', async (name, back) => {
    const { fake, decide } = await open(rejectValues())
    await decide(name, '材料不全')
    // The model does have two writable signature fields, yet a rejection goes straight to the
    // completion.
    expect(sentUrls(fake.bodies)).toEqual([COMPLETE_URL])
    const body = fake.bodies[0]!
    expect(body).toMatchObject({ voteAgree: '3', back, isback: 'true', voteContent: '材料不全', permissionSign: { field: 'bmqz,zgqz', val: 'old-1,' } })
    expect(body).not.toHaveProperty('tranUser')
    // Compared with a record built afresh, so a form changed by the page would show up.
    expect(body.formData).toBe(rejectValues().obj.formData)
    // toEqual ignores the order of an object's keys, so they are read from the raw text and
    // compared as a list. isback is in it, tranUser is not.
    expect(Object.keys(JSON.parse(fake.rawBodies[0]!) as object)).toEqual([
      'lastDestTaskId', 'formData', 'taskId', 'voteAgree', 'back', 'actDefId', 'defId', 'isManage', 'curAccount',
      'startNode', 'destTask', 'send_sms', 'isback', 'permissionSign', 'url', 'token', 'voteContent',
    ])
  })
})

describe('decision page: blank opinions and failures', () => {
  it.each([
    ['提交', approveValues, ''],
    ['提交', approveValues, ' \n\t '],
    ['驳回', rejectValues, '   '],
    ['驳回发起人', rejectValues, ''],
  ])('%s with opinion %j asks for one and sends nothing', async (name, values, text) => {
    const { fake, decide, button } = await open(values())
    // decide answers a dialog, so one has to open even for a blank opinion: the page looks at the
    // text only after 确认.
    await decide(name, text)
    expect(fake.host.toast).toHaveBeenCalledWith(DECISION_TEXTS.blank)
    expect(fake.bodies).toEqual([])
    expect(button(name)!.disabled).toBe(false)
  })

  it.each([
    ['fails on the way', 'fail' as const],
    ['names no picture', '{"field":"zgqz"}'],
    ['gives a picture id that is no text', '{"field":"zgqz","fileId":5}'],
    ['does not parse', '<html>'],
  ])('a signature request that %s stops the approval; a retry signs only what is left', async (_name, badSign) => {
    // Read by the reply at each call, so switching it later mends the second signature on the same
    // open page.
    let failSecond = true
    const reply: Reply = (body) => {
      if (body.url === SIGN_URL && body.field === 'zgqz' && failSecond) return badSign
      return server()(body)
    }
    const { fake, page, decide } = await open(approveValues(), [reply])
    await decide('提交', '同意')
    expect(fake.host.toast).toHaveBeenCalledWith('签名失败，请重试')
    // The first signature went through, and the failed second one kept the completion from being
    // sent.
    expect(sentUrls(fake.bodies)).toEqual([`${SIGN_URL}#bmqz`, `${SIGN_URL}#zgqz`])
    expect(page!.opinion.value).toBe('同意')
    expect(fake.host.close).not.toHaveBeenCalled()

    failSecond = false
    // Empties the fake's own array in place, so the indexes below count from the retry.
    fake.bodies.length = 0
    await decide('提交', '同意')
    expect(sentUrls(fake.bodies)).toEqual([`${SIGN_URL}#zgqz`, COMPLETE_URL])
    // new-bmqz was given in the first attempt, so the page has to keep it until the retry, which
    // asks for zgqz alone.
    expect(JSON.parse(String(fake.bodies[1]!.formData))).toMatchObject({ main: { fields: { bmqz: 'new-bmqz', zgqz: 'new-zgqz' } } })
    expect(fake.bodies[1]!.permissionSign).toBe('')
  })

  it('a retry after a refused completion sends the same record without signing again', async () => {
    const { fake, decide } = await open(approveValues(), [server('({"success":false,"message":"忙"})')])
    await decide('提交', '同意')
    // Two signatures came first, so the completion is the third body. It is kept before the array
    // is emptied.
    const first = fake.bodies[2]!
    fake.bodies.length = 0
    await decide('提交', '同意')
    expect(sentUrls(fake.bodies)).toEqual([COMPLETE_URL])
    // The retry carries the pictures already signed and differs in nothing from the refused
    // record.
    expect(fake.bodies[0]).toEqual(first)
  })

  it('holds the buttons while a decision is on its way: a second tap sends nothing more', async () => {
    const { fake, page, button } = await open(rejectValues())
    page!.opinion.value = '不同意'
    const release = fake.hold()
    button('驳回')!.click()
    fake.dialogs[0]!.answer(0)
    await settle()
    expect(button('驳回')!.disabled).toBe(true)
    expect(button('驳回发起人')!.disabled).toBe(true)
    // click() on a disabled button fires no event. The first dialog has been answered and is gone,
    // so an empty list proves that no second one opened.
    button('驳回发起人')!.click()
    expect(fake.dialogs).toEqual([])
    release()
    await settle()
    expect(fake.bodies).toHaveLength(1)
  })
})
