// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { legacyEscape } from '@/common/escape.ts'
import { FORM_TEXTS, LISTS_SCREEN, readAttachments, startFormPage } from './form-page.ts'
import { startShowPage } from './show-page.ts'
import { PAGE_TEXTS, type PageEnv } from './oa-page.ts'
import { SELECTED_USERS_KEY, TEXTS, type Transport } from './oa-toolkit.ts'
import { fakeEnv } from './fake-page-env.ts'
import { block, route } from './template-fixtures.ts'

/**
 * Each root has its own host name, so an expected address in a test also proves which root the
 * page built it from: img.test for pictures, files.test for attachment contents, viewer.test for
 * the Word viewer.
 */
const SETUP = {
  roots: { BASE_API_URL: 'http://api.test', OA_SERVER_URL: 'http://oa.test', OA_IMAGE_SERVER_URL: 'http://img.test' },
  documents: {
    OFFICE_VIEWER_URL: 'http://viewer.test',
    OA_SERVER_URL: 'http://oa.test',
    OA_FILE_SERVER_URL: 'http://files.test',
    MSG_WOPI_SERVER_URL: 'http://msg.test',
    CONTRACT_WOPI_URL: 'http://contract.test',
  },
}
/**
 * The two queries mirror each other: a task to decide carries a task id with runId=-1, a finished
 * one carries a run id with taskId=-1.
 */
const FORM_QUERY = '?runId=-1&taskId=9001&token=OA-T&code=10001&processId=77&menghutoken=MH-T'
const SHOW_QUERY = '?taskId=-1&runId=5501&token=OA-T&code=10001&processId=-1&menghutoken=MH-T'


/** A leave form as the OA server writes its templates. */
const TEMPLATE = `<div class="oa-form">
  <div class="title">请假审批单</div>
  ${block('申请人', '<input type="text" ng-model="main.sqr" name="sqr">')}
  ${block('部门', '<select ng-model="main.bm"><option value="教务处">教务处</option><option value="财务处">财务处</option></select>')}
  ${block('事由', '<textarea ng-model="main.sy"></textarea>')}
  ${block('请假类型', ['事假', '病假', '年假'].map((v) => `<input type="radio" ng-model="main.qjlx" name="qjlx" value="${v}">${v}`).join(''))}
  ${block('备注', '<div ng-model="main.bz"></div>')}
  ${block('部门意见签字', '<imgshow ng-model="main.bmqz"></imgshow>')}
  ${block('办公室签字', '<imgshow ng-model="main.bgqz"></imgshow>')}
  ${block('申请人签字', '<imgshow ng-model="main.sqrqz"></imgshow>')}
  ${block('正文', '<input type="hidden" ng-model="main.content">')}
  ${block('附件', '<div class="oa-value" id="file">无附件</div>')}
  <div class="oa-routes">
    ${route('UserTask2', '部门负责人审批')}
    ${route('UserTask3', '分管领导审批')}
    <div class="oa-route oa-route--end">
      <div class="oa-route__end">
        <label><input type="radio" ng-model="tranUser.destTask" name="tranUser.destTask" value="EndEvent1"> 结束</label>
        <selector ng-model="tranUser.EndEvent1"></selector>
        <input type="hidden" ng-model="tranUser.EndEvent1">
      </div>
    </div>
  </div>
</div>`

/**
 * JSON in which ￥@@￥ stands where a double quote belongs. The third id, 5003, is a bare number, so
 * ids of both kinds pass through the reader. The three file types cover the three outcomes of a
 * preview tap.
 */
const FJ = '[{￥@@￥id￥@@￥:￥@@￥5001￥@@￥,￥@@￥name￥@@￥:￥@@￥会议纪要.docx￥@@￥},{￥@@￥id￥@@￥:￥@@￥5002￥@@￥,￥@@￥name￥@@￥:￥@@￥预算.pdf￥@@￥},{￥@@￥id￥@@￥:5003,￥@@￥name￥@@￥:￥@@￥现场.jpg￥@@￥}]'

type Main = Record<string, unknown>
/**
 * A given option replaces its whole default and is not merged with it: `main: { content: '' }`
 * yields a form whose data holds that one field and nothing else.
 */
interface TaskOptions {
  buttons?: unknown
  main?: Main
  field?: Record<string, string>
  tranUser?: Record<string, string>
}

/**
 * Builds the task data answer. The defaults use `??`, so an empty button list stays empty. Names
 * and ids of a route's persons pair up by position: 李四 is u2, 王五 is u3. `toBackNodeId` comes back
 * as `startNode` in the record handed to the decision page.
 */
function taskData(o: TaskOptions = {}) {
  return {
    success: true,
    buttons: o.buttons ?? [1, 4],
    permission: { permission: { field: o.field ?? { sqr: 'r', bm: 'w', sy: 'w', qjlx: 'r', bmqz: 'w', bgqz: 'r', sqrqz: 'r' } } },
    data: {
      main: o.main ?? { sqr: '张三', bm: '财务处', sy: '回乡', qjlx: '病假', bmqz: '', bgqz: '8002', content: '7001', fj: FJ },
      tranUser: o.tranUser ?? { UserTask2: '李四,王五', UserTask2id: 'u2,u3', destTask: 'UserTask2' },
    },
    toBackNodeId: 'UserTask1',
    defId: '3001',
    actDefId: 'qjsp:1:4001',
  }
}

/** OA answers by endpoint; undefined is a call that fails on the way. */
type Answers = Record<string, unknown>

/**
 * Keys are the last path part of the OA address. Being a function, it gives each caller a fresh
 * object, which matters because the retry test changes its answers while the page is open.
 */
const FORM_ANSWERS = (o: TaskOptions = {}, template = TEMPLATE): Answers => ({
  'getTaskForm.ht': { success: true, actDefId: 'qjsp:1:4001', mobileFormId: '9001' },
  'getFormTemplate.ht': { success: true, template },
  'getTaskFormData.ht': taskData(o),
})

/**
 * Rebuilds the page body and replaces the scripted relay of `fakeEnv` with one that answers by
 * endpoint instead of by turn. Requests are therefore read through `calls()`; the `bodies` list of
 * the fake stays empty here.
 */
function harness(search: string, answers: Answers) {
  document.body.innerHTML = '<main class="oa-page"><p class="oa-page__loading">…</p></main>'
  const fake = fakeEnv(undefined)
  const { host, store } = fake
  const listeners = new Map<string, (detail: unknown) => void>()
  // Keeps the listeners by event name so a test can raise an event itself, as in
  // `listeners.get('done')!(undefined)`. A second listener for the same event would replace the
  // first.
  host.on = vi.fn((event: string, listener: (detail: unknown) => void) => void listeners.set(event, listener))
  // A leftover choice from an earlier picker visit, there so that the start-up test can see the
  // page remove it.
  store.set(SELECTED_USERS_KEY, '[{"ID":"old"}]')
  // The answer is looked up at the moment of the call, so a change to `answers` after the page has
  // opened takes effect on the next try. An endpoint without an answer rejects, as a broken
  // connection does.
  const transport = vi.fn<Transport>((_url, init) => {
    const fields = JSON.parse(init.body) as { url: string }
    const endpoint = fields.url.slice(fields.url.lastIndexOf('/') + 1)
    const answer = answers[endpoint]
    if (answer === undefined) return Promise.reject(new TypeError('Failed to fetch'))
    // Records travel as JSON inside parentheses, for example `({"success":true})`, and the page
    // has to read that form. A string goes out untouched, which lets a case send `<html>` as an
    // unreadable answer.
    const text = typeof answer === 'string' ? answer : `(${JSON.stringify(answer)})`
    return Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve({ code: 0, data: text, msg: '' }) })
  })
  let rand = 0
  // The random source steps 0.25, 0.5 and so on, so picture addresses are predictable and their
  // order shows. The mocked `setTimeout` never runs its callback, so no delayed work of the page
  // happens in these tests.
  const env: PageEnv = { ...fake.env, transport, search, setTimeout: vi.fn(), clearTimeout: vi.fn(), random: () => (rand += 0.25) }
  const calls = () => transport.mock.calls.map(([, init]) => ({ headers: init.headers, body: JSON.parse(init.body) as Record<string, unknown> }))
  return { env, host, store, listeners, transport, calls }
}

/**
 * `o` only shapes the default answers. A test that passes its own `answers` must put its options
 * into them, as the template tests do with `FORM_ANSWERS({}, template)`.
 */
async function openForm(o: TaskOptions = {}, answers: Answers = FORM_ANSWERS(o)) {
  const h = harness(FORM_QUERY, answers)
  const page = (await startFormPage(h.env, SETUP))!
  return { ...h, page }
}

const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector)
/**
 * Returns every element bound to the name, since a radio group shares one. The list is a snapshot:
 * call it again after the page has changed, because a placeholder replaced by a picture no longer
 * matches.
 */
const model = <E extends Element = HTMLInputElement>(name: string) => Array.from(document.querySelectorAll<E>(`[ng-model="${name}"]`))
/**
 * The `!` hides that the result is undefined when no button has this text; the test without body
 * text relies on exactly that.
 */
const button = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!
/**
 * Looks at the button's own `hidden` flag only; a hidden parent would go unnoticed.
 */
const visible = (b: HTMLElement) => !b.hidden
/**
 * Gives id, name and state of each person in a route's receiver box, in page order. The "+" button
 * is not an `.oa-person`, so a box with nobody in it yields an empty list.
 */
const marks = (key: string) =>
  Array.from(model<Element>(`tranUser.${key}`)[0]!.querySelectorAll('.oa-person')).map((m) => [m.getAttribute('myuserid'), m.textContent, m.getAttribute('data-state')])
const routeRadio = (key: string) => Array.from(document.querySelectorAll<HTMLInputElement>('input[name="tranUser.destTask"]')).find((r) => r.value === key)!

// The injected markup in the tests below sets `window.hit` if it ever runs. Clearing it keeps one
// case from failing the next.
beforeEach(() => {
  delete (window as { hit?: unknown }).hit
})

describe('a page opened without its query', () => {
  // Each of the first three cases drops one needed value and keeps others. In the third,
  // `taskId=-1` is present but does not make up for the absent run id.
  it.each([
    ['the task form page without a task', (env: PageEnv) => startFormPage(env, SETUP), '?token=t&code=1'],
    ['the task form page without a token', (env: PageEnv) => startFormPage(env, SETUP), '?taskId=1&code=1'],
    ['the finished page without a run', (env: PageEnv) => startShowPage(env, SETUP), '?token=t&code=1&taskId=-1'],
    ['the finished page with nothing', (env: PageEnv) => startShowPage(env, SETUP), ''],
  ])('%s says so and calls nothing', async (_name, start, search) => {
    // The answers are complete, so only the query can be what stops the page.
    const h = harness(search, FORM_ANSWERS())
    expect(await start(h.env)).toBeUndefined()
    expect($('[role="alert"]')!.textContent).toBe(PAGE_TEXTS.missing)
    expect(h.transport).not.toHaveBeenCalled()
  })
})

describe('links in the server form', () => {
  it('open in the system browser, and the page stays in its window', async () => {
    const template = `${TEMPLATE}<p><a href="https://www.cclg.edu.cn/rules">制度</a><a href="javascript:alert(1)">x</a></p>`
    const { host } = await openForm({}, FORM_ANSWERS({}, template))
    const [rules, script] = Array.from(document.querySelectorAll<HTMLAnchorElement>('.oa-form-area a'))
    // The event must be cancelable, otherwise `defaultPrevented` would stay false whatever the
    // page does.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    rules!.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    script!.click()
    // Comparing the full call list also proves that the tap on the `javascript:` link opened
    // nothing.
    expect(host.openBrowser.mock.calls).toEqual([['https://www.cclg.edu.cn/rules']])
  })
})

describe('task form page: start-up', () => {
  it('clears an old picker choice, shows a loading note while the calls run and drops it after', async () => {
    let release = () => {}
    const h = harness(FORM_QUERY, FORM_ANSWERS())
    // The normal implementation is kept first, because the one-time replacement still needs it to
    // produce the real answer once released.
    const answer = h.transport.getMockImplementation()!
    // Holds only the first call. `release` gets its real body when that call is made, so the page
    // must send it before its first wait; otherwise `release()` below would do nothing and the
    // test would hang.
    h.transport.mockImplementationOnce((url, init) => new Promise((resolve) => (release = () => resolve(answer(url, init)))))
    const started = startFormPage(h.env, SETUP)
    // These checks run without any `await` after the start, so the old choice must be gone and the
    // loading note up before the page first yields.
    expect(h.store.has(SELECTED_USERS_KEY)).toBe(false)
    expect($('[role="status"]')!.textContent).toBe(FORM_TEXTS.loading)
    expect($('main')!.getAttribute('aria-busy')).toBe('true')
    release()
    await started
    expect($('[role="status"]')).toBeNull()
    expect($('main')!.hasAttribute('aria-busy')).toBe(false)
    expect(h.calls().map((c) => c.body.url)).toEqual([
      'http://oa.test/vekoa/mobile/bpm/bpmMobileTask/getTaskForm.ht',
      'http://oa.test/vekoa/mobile/bpm/bpmMobileTask/getFormTemplate.ht',
      'http://oa.test/vekoa/mobile/bpm/bpmMobileTask/getTaskFormData.ht',
    ])
  })

  // In these lists 1 stands for the approve button and 4 for the reject button, in any order. A
  // value that is no list counts as neither, and the history button does not depend on it.
  it.each([
    ['approve and reject', [1, 4], { 签批: true, 驳回: true }],
    ['approve only', [1], { 签批: true, 驳回: false }],
    ['reject only, other numbers ignored', [4, 2, 7], { 签批: false, 驳回: true }],
    ['none', [], { 签批: false, 驳回: false }],
    ['not a list', 'all', { 签批: false, 驳回: false }],
  ])('buttons %s', async (_name, buttons, shown) => {
    await openForm({ buttons })
    expect({ 签批: visible(button('签批')), 驳回: visible(button('驳回')) }).toEqual(shown)
    expect(visible(button('审批历史'))).toBe(true)
  })

  // The cases cover a call lost on the way, a refusal, an answer without its content and one that
  // cannot be parsed. A failure in any of the three calls must give the same page state.
  it.each([
    ['the form call fails on the way', 'getTaskForm.ht', undefined],
    ['the form call is refused', 'getTaskForm.ht', { success: false }],
    ['the template call fails on the way', 'getFormTemplate.ht', undefined],
    ['the template answer holds no template', 'getFormTemplate.ht', { success: true }],
    ['the task data call fails on the way', 'getTaskFormData.ht', undefined],
    ['the task data does not parse', 'getTaskFormData.ht', '<html>'],
  ])('when %s the page says so, shows no half form and offers no decision; a tap loads it again', async (_name, endpoint, answer) => {
    // The later key wins the spread, so an `undefined` answer here overrides the good one and
    // makes that call reject.
    const answers: Answers = { ...FORM_ANSWERS(), [endpoint]: answer }
    const { page, calls } = await openForm({}, answers)
    expect([visible(button('签批')), visible(button('驳回')), visible(button('审批历史'))]).toEqual([false, false, true])
    expect(page.formArea.children).toHaveLength(0)
    const failure = button(FORM_TEXTS.failed)
    expect(failure.textContent).toBe('加载失败，点击重试')
    expect($('[role="status"]')).toBeNull()

    // Changes the very object the transport reads, so the retry meets a server that works again.
    Object.assign(answers, FORM_ANSWERS())
    failure.click()
    await vi.waitFor(() => expect(visible(button('签批'))).toBe(true))
    // The list is the same for every case: a failed call does not stop the others of its try, and
    // a retry starts over with all three.
    expect(calls().map((c) => String(c.body.url).split('/').pop())).toEqual([
      'getTaskForm.ht', 'getFormTemplate.ht', 'getTaskFormData.ht', 'getTaskForm.ht', 'getFormTemplate.ht', 'getTaskFormData.ht',
    ])
    expect(document.querySelectorAll('.oa-failed')).toHaveLength(0)
    expect(model('main.sqr')[0]!.value).toBe('张三')
    // The exact list also shows that loading twice does not draw the persons twice.
    expect(marks('UserTask2')).toEqual([
      ['u2', '李四', 'selected'],
      ['u3', '王五', 'listed'],
    ])
  })

  it('the events: a picker choice binds the persons, "done" replaces the task screen with the lists', async () => {
    const { listeners, store, host, page } = await openForm()
    document.querySelector<HTMLButtonElement>('button[taskname="UserTask2"]')!.click()
    expect(host.openWindow).toHaveBeenCalledWith('./contractor.html', { baseParams: page.kit.params })
    // The choice has to be in storage before the event is raised, since the event carries no
    // detail. Neither of them names the route; the tap on its "+" came before.
    store.set(SELECTED_USERS_KEY, JSON.stringify([{ ID: 'u9', Name: '周九' }]))
    listeners.get('PersonSelected')!(undefined)
    // A picked person is added behind the existing ones and is selected at once, while the states
    // of the others stay as they were.
    expect(marks('UserTask2')).toEqual([
      ['u2', '李四', 'selected'],
      ['u3', '王五', 'listed'],
      ['u9', '周九', 'selected'],
    ])
    listeners.get('done')!(undefined)
    expect(host.navigate).toHaveBeenCalledWith('replace', LISTS_SCREEN)
  })
})

describe('task form page: main fields', () => {
  it('fills texts, lists and choices; read-only fields are disabled, writable ones not', async () => {
    await openForm()
    expect(model('main.sqr')[0]!).toMatchObject({ value: '张三', disabled: true })
    expect(model<HTMLSelectElement>('main.bm')[0]!).toMatchObject({ value: '财务处', disabled: false })
    expect(model<HTMLTextAreaElement>('main.sy')[0]!).toMatchObject({ value: '回乡', disabled: false })
    expect(model('main.qjlx').map((r) => [r.value, r.checked, r.disabled])).toEqual([
      ['事假', false, true],
      ['病假', true, true],
      ['年假', false, true],
    ])
  })

  it('a choice matching no input leaves all unchecked; a field without an element is skipped', async () => {
    // `nosuch` sits between two known fields, so a filled `sqr` proves that the loop goes on after
    // a name without an element.
    await openForm({ main: { qjlx: '婚假', nosuch: 'x', sqr: '张三' } })
    expect(model('main.qjlx').some((r) => r.checked)).toBe(false)
    expect(model('main.sqr')[0]!.value).toBe('张三')
  })

  it('pictures: only a set value shows one, writable blocks are outlined, every writable field is recorded for signing', async () => {
    const { page, host } = await openForm({
      main: { bmqz: '', bgqz: '8002', sqrqz: '8003' },
      field: { bmqz: 'w', bgqz: 'w', sqrqz: 'r' },
    })
    // writable and empty: no picture, the placeholder stays, still recorded
    expect(model('main.bmqz')).toHaveLength(1)
    // The empty `bmqz` uses up no random number: the first picture drawn is 8002 with 0.25, then
    // 8003 with 0.5.
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('img.oa-picture'))
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([
      'http://img.test/vekoa/platform/system/sysFile/file_8002.ht?token=OA-T&rand=0.25',
      'http://img.test/vekoa/platform/system/sysFile/file_8003.ht?token=OA-T&rand=0.5',
    ])
    // The picture takes the placeholder's place, so no element bound to these two names is left.
    expect(model('main.bgqz').concat(model('main.sqrqz'))).toHaveLength(0)
    const outlined = (p: Element) => p.closest('.oa-block')!.classList.contains('oa-block--sign')
    expect(pictures.map(outlined)).toEqual([true, false])
    // `field` and `val` pair up by position, so the empty value of `bmqz` keeps its place before
    // the comma. `signFields` splits both texts and reads them by index; without that place 8002
    // would be sent as the file id of `bmqz`.
    expect(page.kit.model.permissionSign).toEqual({ field: 'bmqz,bgqz', val: ',8002' })
    pictures[1]!.click()
    expect(host.previewImage).toHaveBeenCalledWith([pictures[1]!.src], 0)
  })

  it('no writable picture leaves nothing to sign', async () => {
    const { page } = await openForm({ main: { bgqz: '8002' }, field: { bgqz: 'r' } })
    // With an empty `field`, `signFields` sends no signature request and goes straight on.
    expect(page.kit.model.permissionSign).toEqual({ field: '', val: '' })
  })

  // One value tries to break out of an attribute, one is a complete tag with an entity, and one is
  // long and starts with both kinds of quote. The title shows only the case number, not the value.
  const hostile = ['"><img src=x onerror="window.hit=1">', '<img src=x onerror=window.hit=2>&nbsp;', `'"${'长'.repeat(2000)}`]
  it.each(hostile)('a hostile value stays text: %#', async (value) => {
    const { page } = await openForm({ main: { sqr: value, sy: value, bz: value, bmqz: value }, field: { bmqz: 'w' } })
    // Uses the real timer, not the mocked one of the page, to give a handler that slipped in a
    // turn to run before `hit` is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(model('main.sqr')[0]!.value).toBe(value)
    expect(model<HTMLTextAreaElement>('main.sy')[0]!.value).toBe(value)
    expect(model('main.bz')[0]!.textContent).toBe(value)
    expect(page.formArea.querySelectorAll('img:not(.oa-picture), [onerror]')).toHaveLength(0)
    // Reads the attribute as written. The `src` property would return an address already
    // normalised by the DOM and could hide an unescaped character.
    const src = $<HTMLImageElement>('img.oa-picture')!.getAttribute('src')!
    expect(src).not.toMatch(/["<> ]/)
    expect((window as { hit?: unknown }).hit).toBeUndefined()
  })
})

describe('task form page: body text and attachments', () => {
  // The document address inside the viewer address is on the OA server, while downloads come from
  // the file store.
  const viewer = (id: string) => `http://viewer.test/wv/wordviewerframe.aspx?embed=1&wopiSrc=http://oa.test/vekoa/wopi/files/${id}`

  it('"查看正文" opens the Word viewer for the body text; its block moves to the top of the form', async () => {
    const { host } = await openForm()
    const body = button(FORM_TEXTS.body)
    // The template has this block ninth, after the title, so finding the button in the first child
    // proves the move.
    expect($('.oa-form')!.firstElementChild!.contains(body)).toBe(true)
    body.click()
    // The viewer address has its own `?` and `&`, so it is escaped as a whole to remain a single
    // `fileUrl` value.
    expect(host.navigate).toHaveBeenCalledWith('push', `../../../pages/apps/mail/view?fileUrl=${legacyEscape(viewer('7001'))}`)
  })

  it('no body text, no button', async () => {
    await openForm({ main: { content: '' } })
    expect(button(FORM_TEXTS.body)).toBeUndefined()
  })

  it('one row per attachment: download from the file store, preview by type, nothing for a picture', async () => {
    const { host } = await openForm()
    const rows = Array.from(document.querySelectorAll('#file .oa-file'))
    expect(rows.map((r) => r.querySelector('.oa-file__name')!.textContent)).toEqual(['会议纪要.docx', '预算.pdf', '现场.jpg'])
    const tap = (row: number, text: string) => Array.from(rows[row]!.querySelectorAll('button')).find((b) => b.textContent === text)!.click()
    tap(0, '下载')
    tap(2, '下载')
    expect(host.openBrowser.mock.calls).toEqual([['http://files.test/vekoa/wopi/files/5001/contents'], ['http://files.test/vekoa/wopi/files/5003/contents']])
    tap(0, '预览')
    tap(1, '预览')
    tap(2, '预览')
    // Three taps but two calls: the .docx goes through the Word viewer, the .pdf straight from the
    // file store with `isPdf=1`, and the .jpg opens nothing.
    expect(host.navigate.mock.calls).toEqual([
      ['push', `../../../pages/apps/mail/view?fileUrl=${legacyEscape(viewer('5001'))}`],
      ['push', `../../../pages/apps/mail/view?isPdf=1&fileUrl=${legacyEscape('http://files.test/vekoa/wopi/files/5002/contents')}`],
    ])
  })

  it('a file name with quotes and angle brackets is shown as text', async () => {
    // A backslash before the mark makes an escaped quote once the mark is read as a double quote,
    // so the name contains real quotes instead of ending early.
    const name = '<img src=x onerror=window.hit=1>\\￥@@￥报告\\￥@@￥.docx'
    await openForm({ main: { fj: `[{￥@@￥id￥@@￥:￥@@￥1￥@@￥,￥@@￥name￥@@￥:￥@@￥${name}￥@@￥}]` } })
    expect($('#file .oa-file__name')!.textContent).toBe('<img src=x onerror=window.hit=1>"报告".docx')
    expect(document.querySelectorAll('#file img')).toHaveLength(0)
  })

  it.each([
    ['does not parse', '[{￥@@￥id￥@@￥:'],
    ['is no list', '{"id":"1","name":"a.docx"}'],
    ['is an empty list', '[]'],
    ['is empty', ''],
  ])('an fj that %s leaves the area as the template shows it', async (_name, fj) => {
    await openForm({ main: { fj } })
    expect($('#file')!.textContent).toBe('无附件')
  })

  it.each([
    ['plain double quotes', '[{"id":"1","name":"a.docx"}]', [{ id: '1', name: 'a.docx' }]],
    ['numeric ids, entries that are no record dropped', '[{"id":2,"name":"b.pdf"},null,"x"]', [{ id: '2', name: 'b.pdf' }]],
    ['a text that is no list', '"a"', undefined],
  ])('attachment lists: %s', (_name, fj, list) => {
    // An id that arrives as the number 2 comes out as the text "2". A value that parses but is no
    // list gives undefined.
    expect(readAttachments(fj)).toEqual(list)
  })
})

describe('task form page: routes and receivers', () => {
  const panelOf = (key: string) => $(`[mytaskname="tranUserTask_${key}"]`)

  it('marks the panels, puts "+" first in each box and pairs names with ids by position', async () => {
    // `UserTask3` has an empty name list and no id entry, which must still give a box with its "+"
    // and no persons.
    await openForm({ tranUser: { UserTask2: '李四,王五', UserTask2id: 'u2,u3', UserTask3: '', destTask: '' } })
    for (const key of ['UserTask2', 'UserTask3']) {
      const panel = panelOf(key)!
      expect(panel.classList.contains('oa-route')).toBe(true)
      expect(panel.getAttribute('mytype')).toBe('TaskNode')
      const first = model<Element>(`tranUser.${key}`)[0]!.firstElementChild!
      expect([first.getAttribute('adduserbtn'), first.getAttribute('taskname'), first.getAttribute('aria-label')]).toEqual(['true', key, '添加接收人'])
    }
    // no default: the first route is checked with its first person
    expect(marks('UserTask2')).toEqual([
      ['u2', '李四', 'selected'],
      ['u3', '王五', 'listed'],
    ])
    expect(marks('UserTask3')).toEqual([])
    // `UserTask2id` lies in the same record as the route names, so it must not be taken for a
    // route and get a "+" of its own.
    expect(document.querySelectorAll('[taskname="UserTask2id"]')).toHaveLength(0)
  })

  // In the last case the data lists `UserTask3` first and still `UserTask2` is checked: the first
  // route is the first on the page, not the first in the data.
  it.each([
    ['names the second route', { UserTask2: '李四', UserTask2id: 'u2', UserTask3: '赵六,孙七', UserTask3id: 'u6,u7', destTask: 'UserTask3' }, 'UserTask3', ''],
    ['is empty', { UserTask2: '李四', UserTask2id: 'u2', UserTask3: '赵六', UserTask3id: 'u6', destTask: '' }, 'UserTask2', 'UserTask2'],
    ['is missing', { UserTask3: '赵六', UserTask3id: 'u6', UserTask2: '李四', UserTask2id: 'u2' }, 'UserTask2', 'UserTask2'],
  ])('default route that %s', async (_name, tranUser, checked, nowSelected) => {
    const { page } = await openForm({ tranUser })
    const radios = Array.from(document.querySelectorAll<HTMLInputElement>('input[name="tranUser.destTask"]'))
    expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual([checked])
    expect(marks(checked)[0]![2]).toBe('selected')
    // `nowSelectedTask` is filled only where the page picked the route itself; a default named by
    // the server leaves it empty.
    expect(page.kit.model.nowSelectedTask).toBe(nowSelected)
  })

  it('a default route without a panel (the end) is checked by its value, with no receiver', async () => {
    const { host } = await openForm({ tranUser: { UserTask2: '李四', UserTask2id: 'u2', destTask: 'EndEvent1' } })
    expect(routeRadio('EndEvent1').checked).toBe(true)
    // 李四 stays unselected because his route is not the default one.
    expect(marks('UserTask2')).toEqual([['u2', '李四', 'listed']])
    button('签批').click()
    expect(host.openWindow.mock.calls[0]![1]).toMatchObject({ obj: { destTask: 'EndEvent1' } })
  })

  it('a mark answers the keys of a button', async () => {
    await openForm()
    // The second person starts as listed, so Enter selects and the space key then takes the
    // selection back.
    const second = model<Element>('tranUser.UserTask2')[0]!.querySelectorAll<HTMLElement>('.oa-person')[1]!
    second.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(second.getAttribute('data-state')).toBe('selected')
    second.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    expect(second.getAttribute('data-state')).toBe('listed')
  })

  it('a listed mark toggles with a tap; "签批" hands the chosen receivers to the decision page', async () => {
    const { host, page } = await openForm()
    const second = model<Element>('tranUser.UserTask2')[0]!.querySelectorAll<HTMLElement>('.oa-person')[1]!
    second.click()
    expect(second.getAttribute('aria-pressed')).toBe('true')
    button('签批').click()
    const [pageName, values] = host.openWindow.mock.calls[0]!
    expect(pageName).toBe('./do.html')
    // `tranUser` is a JSON text whose `seled` joins the ids with "#". u2 was selected on loading
    // as the first person of the default route, and u3 by the tap above.
    expect(values).toMatchObject({ type: 'ty', obj: { destTask: 'UserTask2', startNode: 'UserTask1', defId: '3001', tranUser: '{"destTask":"UserTask2","seled":"u2#u3"}' } })
    expect(values.baseParams).toBe(page.kit.params)
  })

  it('with the end route checked, "签批" goes on without receivers; the end box is hidden', async () => {
    const { host } = await openForm()
    expect(model<HTMLElement>('tranUser.EndEvent1')[0]!.hidden).toBe(true)
    // Leaves the default route, where u2 was already selected. The empty `seled` below shows that
    // receivers of a route no longer checked are not handed on.
    routeRadio('EndEvent1').click()
    button('签批').click()
    expect(host.toast).not.toHaveBeenCalled()
    expect(host.openWindow.mock.calls[0]![1]).toMatchObject({ obj: { destTask: 'EndEvent1', tranUser: '{"destTask":"EndEvent1","seled":""}' } })
  })

  // `$&` in the replacement repeats the matched input, so the `<span>` is added behind it as a
  // fourth child. The box is hidden only when the end route has exactly the three children of the
  // template.
  it.each([
    ['three children: the receiver box goes', TEMPLATE, true],
    ['a fourth child: all stay', TEMPLATE.replace('<input type="hidden" ng-model="tranUser.EndEvent1">', '$&<span>说明</span>'), false],
  ])('the end route with %s', async (_name, template, hidden) => {
    await openForm({}, FORM_ANSWERS({}, template))
    expect(model<HTMLElement>('tranUser.EndEvent1')[0]!.hidden).toBe(hidden)
  })

  it('a route with no chosen receiver is refused', async () => {
    // The first route is checked but has nobody to choose. 赵六 belongs to the other route and does
    // not count for it.
    const { host } = await openForm({ tranUser: { UserTask2: '', UserTask3: '赵六', UserTask3id: 'u6', destTask: '' } })
    button('签批').click()
    expect(host.toast).toHaveBeenCalledWith(TEXTS.chooseRoute)
    expect(host.openWindow).not.toHaveBeenCalled()
  })
})

describe('accessible names for the template controls', () => {
  it('controls take their row label, choices also their value; labelled ones keep theirs', async () => {
    await openForm()
    expect(model('main.sqr')[0]!.getAttribute('aria-label')).toBe('申请人')
    expect(model('main.bm')[0]!.getAttribute('aria-label')).toBe('部门')
    expect(model('main.qjlx').map((r) => r.getAttribute('aria-label'))).toEqual(['请假类型 事假', '请假类型 病假', '请假类型 年假'])
    expect(routeRadio('UserTask2').hasAttribute('aria-label')).toBe(false)
    // A hidden input is never announced, so it gets no name.
    expect(model('main.content')[0]!.hasAttribute('aria-label')).toBe(false)
  })
})

describe('finished task page', () => {
  // Shared by the tests of this group, so the failure cases spread it into a new object before
  // changing an answer. `mobileFormId` is a number here and goes out as the text "9001" in the
  // next request.
  const SHOW_ANSWERS: Answers = {
    'getProcessForm.ht': { success: true, mobileFormId: 9001 },
    'getFormTemplate.ht': { success: true, template: TEMPLATE },
    'getProcessFormData.ht': { success: true, data: { main: { sqr: '张三', qjlx: '事假', bmqz: '', bgqz: '8002', content: '7001', fj: FJ } } },
  }

  it('asks by run id without the mobile token, in order, token last', async () => {
    const h = harness(SHOW_QUERY, SHOW_ANSWERS)
    await startShowPage(h.env, SETUP)
    const headers = { 'Content-Type': 'application/json;charset=UTF-8' }
    const bodies = h.calls()
    // The headers must match exactly, so the mobile token from the query would fail the test if it
    // were sent along.
    expect(bodies).toEqual([
      { headers, body: { url: 'http://oa.test/vekoa/mobile/bpm/bpmMobileTask/getProcessForm.ht', runId: '5501', token: 'OA-T' } },
      { headers, body: { url: 'http://oa.test/vekoa/mobile/bpm/bpmMobileTask/getFormTemplate.ht', mobileFormId: '9001', runId: '5501', isStart: '0', token: 'OA-T' } },
      { headers, body: { url: 'http://oa.test/vekoa/mobile/bpm/bpmMobileTask/getProcessFormData.ht', runId: '5501', token: 'OA-T' } },
    ])
    // `toEqual` ignores the order of keys, so the place of the token needs this check of its own.
    expect(bodies.map((c) => Object.keys(c.body).at(-1))).toEqual(['token', 'token', 'token'])
  })

  it('shows the form for reading: titles hidden, nothing disabled or outlined, pictures only for set values', async () => {
    const h = harness(SHOW_QUERY, SHOW_ANSWERS)
    const page = (await startShowPage(h.env, SETUP))!
    expect($<HTMLElement>('.title')!.hidden).toBe(true)
    // Read-only instead of disabled: this page gets no permissions and locks the text field in
    // another way than the task form does.
    expect(model('main.sqr')[0]!).toMatchObject({ value: '张三', disabled: false, readOnly: true })
    expect(model('main.qjlx').map((r) => r.checked)).toEqual([true, false, false])
    expect(model('main.bmqz')).toHaveLength(1)
    expect(document.querySelectorAll('img.oa-picture')).toHaveLength(1)
    expect(document.querySelectorAll('.oa-block--sign')).toHaveLength(0)
    expect(page.kit.model.permissionSign).toEqual({ field: '', val: '' })
    expect(document.querySelectorAll('#file .oa-file')).toHaveLength(3)
    expect(button(FORM_TEXTS.body)).toBeDefined()
    // no decision buttons and no receiver handling
    expect(Array.from(document.querySelectorAll('.oa-actions button')).map((b) => b.textContent)).toEqual(['审批历史'])
    expect(document.querySelectorAll('[adduserbtn], [mytype]')).toHaveLength(0)
  })

  it('"审批历史" opens the history for the run (task -1)', async () => {
    const h = harness(SHOW_QUERY, SHOW_ANSWERS)
    await startShowPage(h.env, SETUP)
    button('审批历史').click()
    // The task id is the number -1 here, while the run id stays the text from the query.
    expect(h.host.openWindow).toHaveBeenCalledWith('./history.html', { baseParams: expect.objectContaining({ taskId: -1, runId: '5501', token: 'OA-T' }) })
  })

  it.each([
    ['the form call', 'getProcessForm.ht'],
    ['the template call', 'getFormTemplate.ht'],
    ['the data call', 'getProcessFormData.ht'],
  ])('when %s fails the page says so beside the history button; a tap loads it again', async (_name, endpoint) => {
    const answers: Answers = { ...SHOW_ANSWERS, [endpoint]: undefined }
    const h = harness(SHOW_QUERY, answers)
    const page = (await startShowPage(h.env, SETUP))!
    expect(page.formArea.children).toHaveLength(0)
    expect($('[role="status"]')).toBeNull()
    expect(visible(button('审批历史'))).toBe(true)
    Object.assign(answers, SHOW_ANSWERS)
    button(FORM_TEXTS.failed).click()
    // Until the reload has drawn the form there is no such field, so `?.` lets the check fail
    // quietly and be tried again.
    await vi.waitFor(() => expect(model('main.sqr')[0]?.value).toBe('张三'))
    expect(document.querySelectorAll('.oa-failed')).toHaveLength(0)
  })
})

describe('markup that would shadow the document', () => {
  // Browsers expose some named elements, such as images and forms, as properties of `document`,
  // where they hide the built-in method of the same name. Each case names one after a method that
  // page code commonly calls.
  it.each([
    ['a picture named querySelectorAll', '<img name="querySelectorAll">'],
    ['a form named getElementById', '<form name="getElementById"><input name="x"></form>'],
    ['a picture named createElement', '<img name="createElement" id="querySelector">'],
  ])('%s leaves the form working', async (_name, markup) => {
    const { page } = await openForm({}, FORM_ANSWERS({}, `${markup}${TEMPLATE}`))
    expect(visible(page.buttons.approve)).toBe(true)
    expect(visible(page.buttons.reject)).toBe(true)
    expect(model('main.sqr')[0]!.value).toBe('张三')
    expect(typeof document.querySelectorAll).toBe('function')
  })

  it('a page that cannot work on its document says the form could not be shown', async () => {
    const h = harness(FORM_QUERY, FORM_ANSWERS())
    // The document is shadowed by the page's own markup, as a sanitiser that let a name through would leave it.
    const shadow = document.createElement('img')
    shadow.setAttribute('name', 'querySelectorAll')
    document.body.appendChild(shadow)
    // Only `querySelectorAll` is replaced. Other reads go to the real document with itself as the
    // receiver, so its getters still work, and the test can check the result through the untouched
    // `document`.
    h.env.doc = new Proxy(document, {
      get: (target, key) => (key === 'querySelectorAll' ? shadow : Reflect.get(target, key, target)),
    }) as Document
    // The start still yields a page object instead of rejecting, with both decision buttons
    // hidden, so nobody decides on a form they cannot see.
    const page = (await startFormPage(h.env, SETUP))!
    expect(document.querySelector('.oa-form-area [role="alert"]')?.textContent).toBe(FORM_TEXTS.unshowable)
    expect(visible(page.buttons.approve)).toBe(false)
    expect(visible(page.buttons.reject)).toBe(false)
  })
})
