// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  baseParams,
  createToolkit,
  decisionRecord,
  getQueryString,
  markState,
  missingParams,
  relayCall,
  taskModel,
  withTimeLimit,
  personMark,
  SELECTED_USERS_KEY,
  TEXTS,
  type BaseParams,
  type Transport,
  type WindowHost,
} from './oa-toolkit.ts'

const ROOTS = {
  BASE_API_URL: 'http://api.test/',
  OA_SERVER_URL: 'http://oa.test',
  OA_IMAGE_SERVER_URL: 'http://files.test/images',
}
/**
 * Has no `runId` on purpose: the form page then falls back to "-1". The two tokens differ so that
 * a mix-up shows: `token` goes into the relay body, `menghutoken` into the Authorization header.
 */
const QUERY = '?token=OA-TOKEN-1&taskId=9001&code=10001&processId=77&menghutoken=MH-TOKEN-2'
const params = (): BaseParams => baseParams(ROOTS, QUERY, 'form')

const radio = (key: string) => `<input type="radio" ng-model="tranUser.destTask" name="tranUser.destTask" value="${key}">`
/**
 * The HTML parser lowers attribute names, so `taskName` here and `myUserID` in the marks are found
 * as `taskname` and `myuserid` in the document.
 */
const plus = (key: string) => `<button addUserBtn="true" taskName="${key}">+</button>`

/** Two routes with their panels, receiver boxes and marks as the task form page leaves them, and an end route. */
const ROUTES = `
  <input ng-model="main.title">
  <div mytype="TaskNode" mytaskname="tranUserTask_UserTask2">
    <div><label>${radio('UserTask2')}部门审核</label></div>
    <div><selector ng-model="tranUser.UserTask2">${plus('UserTask2')}<span myUserID="u1">张三</span><span myUserID="u2">李四</span></selector></div>
  </div>
  <div mytype="TaskNode" mytaskname="tranUserTask_UserTask3">
    <div>${radio('UserTask3')}</div>
    <div><selector ng-model="tranUser.UserTask3">${plus('UserTask3')}<span myUserID="u3" data-state="selected">王五</span><span myUserID="u4" data-state="deselected">赵六</span><span myUserID="u5" data-state="selected">孙七</span></selector></div>
  </div>
  <div>${radio('EndEvent1')}<selector ng-model="tranUser.EndEvent0"></selector><selector ng-model="tranUser.ENDEVENT1"></selector></div>`

/**
 * Replaces the whole body and builds a toolkit over it. Elements fetched before a call are
 * detached afterwards, so tests look them up after it. The host functions are bare mocks that do
 * nothing by themselves; a dialog's answer has to be played by the test.
 */
function setup(markup = ROUTES) {
  document.body.innerHTML = `<main id="form">${markup}</main>`
  const host = { openWindow: vi.fn(), toast: vi.fn(), confirm: vi.fn() } satisfies WindowHost
  const store = new Map<string, string>()
  const storage = {
    // Web storage gives null for a missing key while a Map gives undefined, hence the conversion.
    getItem: (k: string) => store.get(k) ?? null,
    removeItem: vi.fn((k: string) => void store.delete(k)),
  }
  const kit = createToolkit({
    params: params(),
    transport: vi.fn<Transport>(),
    host,
    storage,
    doc: document,
    formArea: document.getElementById('form')!,
  })
  return { kit, host, store, storage }
}

/**
 * Sets the property instead of clicking, so no event fires and the toolkit learns of the choice
 * only when it reads the radios. A key that is not in the markup throws here.
 */
const check = (key: string) => {
  const r = Array.from(document.querySelectorAll('input')).find((i) => i.value === key)!
  r.checked = true
  return r
}

describe('query values', () => {
  // The value is cut at the next `&` before it is decoded, so an escaped `&` inside a name
  // survives. `%E9` alone is not valid UTF-8 and falls back to the single character é. An empty
  // value gives "", a missing name undefined.
  it.each([
    ['a name in capitals, asked in small letters', '?TaskID=42&x=1', 'taskid', '42'],
    ['a missing name', '?token=a', 'code', undefined],
    ['the value runs to the next &', '?a=1=2&b=3', 'a', '1=2'],
    ['UTF-8 escapes', `?name=${encodeURIComponent('张三 &')}`, 'name', '张三 &'],
    ['%u escapes', '?name=%u5F20%u4E09', 'name', '张三'],
    ['single-character escapes that are not UTF-8', '?name=caf%E9', 'name', 'café'],
    ['an empty value', '?token=&code=1', 'token', ''],
    ['no question mark', 'code=5', 'code', '5'],
  ])('%s', (_name, search, name, value) => {
    expect(getQueryString(name, search)).toBe(value)
  })
})

describe('page parameters', () => {
  it('the roots come from the settings, the rest from the query', () => {
    // `taskId` stays text as it came from the query, and so does the fallback for the run: "-1" as
    // a string.
    expect(params()).toEqual({
      oaAddress: 'http://oa.test/vekoa',
      baseAddess: 'http://api.test/vekApi',
      preiviewUrl: 'http://files.test/images/vekoa',
      token: 'OA-TOKEN-1',
      taskId: '9001',
      code: '10001',
      processId: '77',
      runId: '-1',
      menghutoken: 'MH-TOKEN-2',
    })
  })

  it('the finished task page has no pending task and reads its run', () => {
    // The query offers a task and a portal token, but the finished page takes neither: `taskId`
    // becomes the number -1 and `menghutoken` is emptied.
    const p = baseParams(ROOTS, '?token=t&runId=55&code=10001&taskId=3&menghutoken=m', 'finished')
    expect([p.taskId, p.runId, p.menghutoken]).toEqual([-1, '55', ''])
  })
})

describe('a page opened without its query', () => {
  // Both pages need a token and an account. Beyond that the form page needs a task and the
  // finished page a run, whose fallback "-1" counts as missing.
  it.each([
    ['the task form page with all values', QUERY, 'form', false],
    ['the task form page without a task', '?token=t&code=1', 'form', true],
    ['no token', '?taskId=1&code=1', 'form', true],
    ['no account', '?token=t&taskId=1', 'form', true],
    ['the finished page with its run', '?token=t&code=1&runId=5', 'finished', false],
    ['the finished page without a run', '?token=t&code=1', 'finished', true],
    ['nothing at all', '', 'finished', true],
  ] as const)('%s', (_name, search, page, missing) => {
    expect(missingParams(baseParams(ROOTS, search, page), page)).toBe(missing)
  })
})

describe('the three form calls', () => {
  // Wraps an answer the way the relay does: the inner answer is text in `data`. A string is passed
  // on untouched, which lets a test send text that does not parse; anything else is serialised
  // first.
  const relay = (answer: unknown, ok = true, status = 200) =>
    Promise.resolve({ ok, status, json: () => Promise.resolve({ code: 0, data: typeof answer === 'string' ? answer : JSON.stringify(answer) }) })

  it('run in order, each with the mobile token, and fill the task', async () => {
    // Used for the form area and the host alone. The test builds its own toolkit below because the
    // transport needs its three answers lined up beforehand.
    const { host } = setup('')
    const transport = vi.fn<Transport>()
    // Each answer serves one call, so the order of the calls decides which step gets which. If two
    // steps changed places, the template would be read as the form and the ids would stay empty.
    transport
      .mockImplementationOnce(() => relay({ success: true, actDefId: 'leave:2:40', mobileFormId: 12 }))
      .mockImplementationOnce(() => relay({ template: '<select ng-model="main.kind"><option>事假</option></select>' + ROUTES }))
      .mockImplementationOnce(() => relay({ buttons: [1, 4], data: { main: { title: '请假' } } }))
    const area = document.getElementById('form')!
    const own = createToolkit({ params: params(), transport, host, storage: { getItem: () => null, removeItem: () => {} }, doc: document, formArea: area })
    await own.baseApi.loadAll()

    // The bodies are parsed before the comparison, so here the order of the keys does not matter.
    const calls = transport.mock.calls.map(([url, init]) => ({ url, headers: init.headers, body: JSON.parse(init.body) as unknown }))
    const headers = { 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'MH-TOKEN-2' }
    // The second call needs the first one's answer: `mobileFormId` 12 and `actDefId` come from
    // there, and the number goes out as the text "12". The other two calls get by with the task
    // and the token.
    expect(calls).toEqual([
      { url: 'http://api.test/vekApi/serverPost', headers, body: { url: 'http://oa.test/vekoa/mobile/bpm/bpmMobileTask/getTaskForm.ht', taskId: '9001', token: 'OA-TOKEN-1' } },
      {
        url: 'http://api.test/vekApi/serverPost',
        headers,
        body: { url: 'http://oa.test/vekoa/mobile/bpm/bpmMobileTask/getFormTemplate.ht', mobileFormId: '12', taskId: '9001', isStart: '0', actDefId: 'leave:2:40', token: 'OA-TOKEN-1' },
      },
      { url: 'http://api.test/vekApi/serverPost', headers, body: { url: 'http://oa.test/vekoa/mobile/bpm/bpmMobileTask/getTaskFormData.ht', taskId: '9001', token: 'OA-TOKEN-1' } },
    ])
    expect(transport.mock.calls.every(([, init]) => init.method === 'POST')).toBe(true)
    expect([own.model.actDefId, own.model.mobileFormId]).toEqual(['leave:2:40', '12'])
    expect(own.model.taskData).toEqual({ buttons: [1, 4], data: { main: { title: '请假' } } })
    // The template's controls get their classes as part of loading. Three radios are expected, one
    // for each route; the text field for the title must not be counted.
    expect(area.querySelector('select')!.classList.contains('oa-select')).toBe(true)
    expect(area.querySelectorAll('input.oa-radio')).toHaveLength(3)
  })

  // The answer carries ids although it reports no success, which shows that the flag is looked at
  // before they are taken.
  it('a form answer without success shows the sign-in text and leaves the ids empty', async () => {
    const { host } = setup('')
    const transport = vi.fn<Transport>(() => relay({ success: false, actDefId: 'x', mobileFormId: 'y' }))
    const kit = createToolkit({ params: params(), transport, host, storage: { getItem: () => null, removeItem: () => {} }, doc: document })
    await kit.baseApi.getForm()
    expect(host.toast).toHaveBeenCalledWith(TEXTS.loginTimeout)
    expect([kit.model.actDefId, kit.model.mobileFormId]).toEqual(['', ''])
  })

  // The error of the second row has a token in its message. The logged line must be exactly the
  // status, 0 when there was no connection, so nothing of the message gets into the log.
  it.each([
    ['an HTTP failure', () => relay({}, false, 502), 'request failed: 502'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch http://api.test/?token=OA-TOKEN-1')), 'request failed: 0'],
  ])('%s shows nothing and logs the status alone', async (_name, answer, line) => {
    const { host } = setup('')
    const log = vi.fn()
    const kit = createToolkit({ params: params(), transport: vi.fn<Transport>(answer), host, storage: { getItem: () => null, removeItem: () => {} }, doc: document, log })
    await kit.baseApi.loadAll()
    expect(host.toast).not.toHaveBeenCalled()
    // Three lines mean that a failed call does not stop the ones after it: `loadAll` still makes
    // all three.
    expect(log.mock.calls).toEqual([[line], [line], [line]])
    expect(kit.model.taskData).toBeUndefined()
  })

  it('an answer text that does not parse leaves the task as it was', async () => {
    const { host } = setup('')
    // The relay itself reports success here and only the inner text is unusable, so this takes
    // another path than the HTTP failures above.
    const kit = createToolkit({ params: params(), transport: vi.fn<Transport>(() => relay('<html>')), host, storage: { getItem: () => null, removeItem: () => {} }, doc: document })
    await kit.baseApi.loadAll()
    expect(kit.model).toMatchObject({ actDefId: '', mobileFormId: '', taskData: undefined })
  })
})

describe('route panels', () => {
  // `depth` counts the steps from the radio up to the panel. At 1 the panel is the direct parent
  // and the loop adds nothing; at 40 there are 39 plain elements in between.
  const nest = (depth: number) => {
    let inner = radio('UserTask9')
    for (let i = 1; i < depth; i++) inner = `<div>${inner}</div>`
    return `<div mytype="TaskNode" mytaskname="tranUserTask_UserTask9">${inner}</div>`
  }

  // Pins the limit of the upward search: the fortieth ancestor is still found, the forty-first no
  // longer.
  it.each([
    ['directly inside', 1, 'tranUserTask_UserTask9'],
    ['forty levels up', 40, 'tranUserTask_UserTask9'],
    ['forty-one levels up', 41, undefined],
  ])('a panel %s', (_name, depth, found) => {
    const { kit } = setup(nest(depth))
    expect(kit.opt.findMyTaskPanel(document.querySelector('input')!)?.getAttribute('mytaskname')).toBe(found)
  })

  // A panel needs both a type and a task name that is not empty; with either one lacking the
  // search finds nothing.
  it.each([
    ['no type', '<div mytaskname="tranUserTask_A"><p><input></p></div>'],
    ['an empty task name', '<div mytype="TaskNode" mytaskname=""><p><input></p></div>'],
  ])('a panel with %s is none', (_name, markup) => {
    const { kit } = setup(markup)
    expect(kit.opt.findMyTaskPanel(document.querySelector('input')!)).toBeUndefined()
  })
})

describe('the chosen route and its receivers', () => {
  // `checkNodeP` returns the receivers and also stores the route in `nowSelectedTask`. For a task
  // route that is the radio's value. For an end route it is the name in the last end box, so the
  // radio EndEvent1 gives ENDEVENT1, or "" when there is no box.
  it.each([
    ['nothing checked', ROUTES, undefined, 'before', []],
    ['a route with two selected among others', ROUTES, 'UserTask3', 'UserTask3', [{ id: 'u3', name: '王五' }, { id: 'u5', name: '孙七' }]],
    ['a route with only listed marks', ROUTES, 'UserTask2', 'UserTask2', []],
    ['the end route: the last end box names it', ROUTES, 'EndEvent1', 'ENDEVENT1', []],
    ['the end route without a box', `<div>${radio('EndEvent1')}</div>`, 'EndEvent1', '', []],
    ['a template without routes', '<input ng-model="main.title">', undefined, 'before', []],
  ])('%s', (_name, markup, checked, task, receivers) => {
    const { kit } = setup(markup)
    // A starting value that no route has tells "left alone" from "emptied": without a checked
    // route it must still be there afterwards.
    kit.model.nowSelectedTask = 'before'
    if (checked) check(checked)
    expect(kit.opt.checkNodeP()).toEqual(receivers)
    expect(kit.model.nowSelectedTask).toBe(task)
  })

  // The default marks u1 as selected and leaves u2 listed, so reading the route afterwards yields
  // one receiver.
  it('the default route is the first, with its first person', () => {
    const { kit } = setup()
    kit.opt.checkNodeP_SetDefault()
    expect(kit.model.nowSelectedTask).toBe('UserTask2')
    expect(kit.opt.checkNodeP()).toEqual([{ id: 'u1', name: '张三' }])
  })

  // `ROUTES` has a radio for EndEvent1 too, but the one put in front comes first in the document
  // and is the one examined.
  it('a first route outside any panel is checked and nothing more', () => {
    const { kit } = setup(`<div>${radio('EndEvent1')}</div>${ROUTES}`)
    kit.opt.checkNodeP_SetDefault()
    expect((document.querySelector('input[value=EndEvent1]') as HTMLInputElement).checked).toBe(true)
    expect(kit.model.nowSelectedTask).toBe('')
    // These two are u3 and u5, which the markup already has as selected, so no person was added by
    // the default.
    expect(document.querySelectorAll('[data-state=selected]')).toHaveLength(2)
  })
})

describe('receivers from the person picker', () => {
  // Quotes, a tag with a handler, an entity and great length in one name: it has to come back
  // character for character, with no element made from it.
  const HOSTILE = `"'<img src=x onerror="window.hit=1">&nbsp;${'长'.repeat(2000)}`

  // `bindUser` reads the same storage key later, so a list left from an earlier choice would be
  // added to the new route. `selectedTaskName` is what tells `bindUser` which box to fill.
  it('the + button clears the last choice and opens the picker with the parameters', () => {
    const { kit, host, store, storage } = setup()
    store.set(SELECTED_USERS_KEY, '[{"ID":"old"}]')
    kit.opt.selectUser(document.querySelector('button[taskName=UserTask3]')!)
    expect(storage.removeItem).toHaveBeenCalledWith(SELECTED_USERS_KEY)
    expect(store.has(SELECTED_USERS_KEY)).toBe(false)
    expect(kit.model.selectedTaskName).toBe('UserTask3')
    expect(host.openWindow).toHaveBeenCalledWith('./contractor.html', { baseParams: kit.params })
  })

  it('chosen persons get one selected mark each, as text; a tap toggles them', () => {
    const { kit, store } = setup()
    kit.model.selectedTaskName = 'UserTask2'
    store.set(SELECTED_USERS_KEY, JSON.stringify([{ ID: 'u9', Name: HOSTILE }, { ID: 'u1', Name: '张三' }, { ID: 'u8', Name: '周八' }]))
    // The second call with the same list must add nothing: persons are recognised by their id. For
    // the same reason u1, already in the box, gets no second mark and stays listed.
    kit.opt.bindUser()
    kit.opt.bindUser()
    const box = document.querySelector('selector[ng-model="tranUser.UserTask2"]')!
    expect(Array.from(box.querySelectorAll('[myuserid]')).map((m) => [m.getAttribute('myuserid'), markState(m)])).toEqual([
      ['u1', 'listed'],
      ['u2', 'listed'],
      ['u9', 'selected'],
      ['u8', 'selected'],
    ])
    const hostile = box.querySelector('[myuserid=u9]') as HTMLElement
    expect(hostile.textContent).toBe(HOSTILE)
    expect(box.querySelector('img')).toBeNull()
    // A mark that began as selected goes to "deselected" and back. The second tap is needed for
    // the check below, where u9 must count as a receiver again.
    hostile.click()
    expect(markState(hostile)).toBe('deselected')
    hostile.click()
    expect(markState(hostile)).toBe('selected')
    check('UserTask2')
    // Only selected marks are receivers, so u1 and u2, which are merely listed, are left out.
    expect(kit.opt.checkNodeP()).toEqual([{ id: 'u9', name: HOSTILE }, { id: 'u8', name: '周八' }])
  })

  // The last row parses well but is no array, so it is refused just like broken text. Comparing
  // the whole markup also catches an empty mark.
  it.each([
    ['nothing stored', undefined],
    ['an empty list', '[]'],
    ['text that does not parse', '[{'],
    ['no list', '{"ID":"u7"}'],
  ])('%s adds nothing', (_name, stored) => {
    const { kit, store } = setup()
    kit.model.selectedTaskName = 'UserTask3'
    if (stored !== undefined) store.set(SELECTED_USERS_KEY, stored)
    const before = document.body.innerHTML
    kit.opt.bindUser()
    expect(document.body.innerHTML).toBe(before)
  })

  // A mark falls back to the state it came from: one that began as listed returns to "listed", not
  // to "deselected" as the chosen persons above do.
  it('a listed mark toggles between listed and selected', () => {
    const mark = personMark(document, 'u1', '张三', 'listed')
    mark.click()
    expect(markState(mark)).toBe('selected')
    mark.click()
    expect(markState(mark)).toBe('listed')
  })
})

describe('the confirm dialog', () => {
  // The host reports the index of the tapped button in the list it was given, so the order of the
  // labels and the meaning of 0 and 1 belong together.
  it.each([
    ['确认', 0, 'yes'],
    ['取消', 1, 'no'],
  ])('%s runs its own callback', (_label, index, ran) => {
    const { kit, host } = setup()
    const seen: string[] = []
    kit.opt.confirm('提交？', '提示', () => seen.push('yes'), () => seen.push('no'))
    expect(host.confirm).toHaveBeenCalledWith('提交？', '提示', ['确认', '取消'], expect.any(Function))
    // The mock opens no dialog. The test takes the fourth argument, the toolkit's own callback,
    // and calls it as the host would.
    host.confirm.mock.calls[0]![3](index)
    expect(seen).toEqual([ran])
  })

  it('without callbacks either button is harmless', () => {
    const { kit, host } = setup()
    kit.opt.confirm('m', 't')
    expect(() => [0, 1].forEach((i) => host.confirm.mock.calls[0]![3](i))).not.toThrow()
  })
})

describe('decision actions', () => {
  const MAIN = { title: `"<b>x</b>"&nbsp;${'字'.repeat(2000)}`, days: 2 }
  // Rebuilt before each test, because the actions read checked radios and model values that an
  // earlier test would otherwise leave behind.
  let ctx: ReturnType<typeof setup>

  beforeEach(() => {
    ctx = setup()
    ctx.kit.model.taskData = { actDefId: 'leave:2:40', defId: '3001', startNode: 'UserTask1', toBackNodeId: 'UserTask1', data: { main: MAIN } }
    ctx.kit.model.permissionSign = { field: 'sign1,sign2', val: '11,' }
  })

  // The record holds the form as text, not as an object, so the expected value is serialised with
  // the same order of keys.
  const formData = () => JSON.stringify({ main: { fields: MAIN }, sub: [], opinion: [] })

  // The action reads the checked route itself, so checking the radio is all the preparation it
  // needs. The receivers u3 and u5 end up joined as "u3#u5" in `seled`.
  it('approve opens the decision page with the record field by field', () => {
    check('UserTask3')
    ctx.kit.action.agreen()
    const [page, values] = ctx.host.openWindow.mock.calls[0]!
    expect(page).toBe('./do.html')
    expect(values.type).toBe('ty')
    expect(values.baseParams).toBe(ctx.kit.params)
    // Comparing the entries instead of the object fixes the order of the fields as well as their
    // values.
    expect(Object.entries(values.obj as object)).toEqual([
      ['lastDestTaskId', 'UserTask3'],
      ['formData', formData()],
      ['taskId', '9001'],
      ['voteAgree', '1'],
      ['back', '0'],
      ['actDefId', 'leave:2:40'],
      ['defId', '3001'],
      ['isManage', '0'],
      ['curAccount', '10001'],
      ['startNode', 'UserTask1'],
      ['destTask', 'UserTask3'],
      ['tranUser', '{"destTask":"UserTask3","seled":"u3#u5"}'],
      ['send_sms', '0'],
      ['permissionSign', { field: 'sign1,sign2', val: '11,' }],
    ])
    // Reads the title back out of the text to show that quotes, tags and entities pass through
    // unchanged, without escaping for HTML.
    expect(JSON.parse((values.obj as { formData: string }).formData).main.fields.title).toBe(MAIN.title)
  })

  // An end route may go out with an empty `seled`, whereas a task route without a receiver is
  // refused in the next test. `destTask` is the name from the end box, not the value of the radio.
  it('approve on the end route sends no receivers', () => {
    check('EndEvent1')
    ctx.kit.action.agreen()
    const obj = ctx.host.openWindow.mock.calls[0]![1].obj as { tranUser: string; destTask: string }
    expect([obj.destTask, obj.tranUser]).toEqual(['ENDEVENT1', '{"destTask":"ENDEVENT1","seled":""}'])
  })

  // UserTask2 has persons, but they are only listed, so it counts as having no receiver and gets
  // the same text as no route at all.
  it.each([
    ['a route without a selected receiver', 'UserTask2'],
    ['no route at all', undefined],
  ])('approve with %s asks for a route and opens nothing', (_name, route) => {
    if (route) check(route)
    ctx.kit.action.agreen()
    expect(ctx.host.toast).toHaveBeenCalledWith(TEXTS.chooseRoute)
    expect(ctx.host.openWindow).not.toHaveBeenCalled()
  })

  // Rejecting does not read the radios again but uses `nowSelectedTask`, set here by the default
  // route. The record has no `tranUser` and gains `isback`.
  it('reject carries the route last read, without receivers', () => {
    ctx.kit.opt.checkNodeP_SetDefault()
    ctx.kit.action.goBack()
    const [page, values] = ctx.host.openWindow.mock.calls[0]!
    expect([page, values.type, values.baseParams]).toEqual(['./do.html', 'bh', ctx.kit.params])
    expect(Object.entries(values.obj as object)).toEqual([
      ['lastDestTaskId', 'UserTask2'],
      ['formData', formData()],
      ['taskId', '9001'],
      ['voteAgree', '1'],
      ['back', '0'],
      ['actDefId', 'leave:2:40'],
      ['defId', '3001'],
      ['isManage', '0'],
      ['curAccount', '10001'],
      ['startNode', 'UserTask1'],
      ['destTask', 'UserTask2'],
      ['send_sms', '0'],
      ['isback', 'true'],
      ['permissionSign', { field: 'sign1,sign2', val: '11,' }],
    ])
  })

  // Nothing has read a route yet, so the model still has its initial empty name, and rejecting
  // goes ahead with it.
  it('reject before any route was read names none', () => {
    ctx.kit.action.goBack()
    expect(ctx.host.openWindow.mock.calls[0]![1].obj).toMatchObject({ lastDestTaskId: '', destTask: '' })
  })

  it('a task without data still gives a record', () => {
    // Works on a copy, so the model in `ctx` keeps its task data.
    const model = { ...ctx.kit.model, taskData: undefined }
    expect(decisionRecord('bh', model, ctx.kit.params).formData).toBe('{"main":{"fields":{}},"sub":[],"opinion":[]}')
  })

  it('history opens with the parameters', () => {
    ctx.kit.action.showHistory()
    expect(ctx.host.openWindow).toHaveBeenCalledWith('./history.html', { baseParams: ctx.kit.params })
  })
})

describe('relay values', () => {
  it('the decision record holds every value of the server as text, numbers included', () => {
    // The server's values arrive as numbers here, and the task id is replaced by one too; the
    // record must turn every one of them into text.
    const model = { ...taskModel(), taskData: { actDefId: 4001, defId: 3001, startNode: 12, toBackNodeId: 12 } }
    const record = decisionRecord('ty', model, { ...params(), taskId: 9001 })
    expect(record).toMatchObject({ taskId: '9001', actDefId: '4001', defId: '3001', startNode: '12' })
  })

  // Null becomes an empty string, while a key whose value is undefined is left out of the body
  // altogether. -1 becomes "-1" and false becomes "false"; an object keeps its structure.
  it('a relay body sends numbers, flags and nothing as text; records go as they are', async () => {
    const transport = vi.fn<Transport>(async () => ({ ok: true, status: 200, json: async () => ({ code: 0, data: '({})' }) }))
    await relayCall({ params: params(), transport }, { taskId: -1, page: 0, isManage: false, opinion: null, gone: undefined, permissionSign: { field: '', val: '' } })
    expect(JSON.parse(transport.mock.calls[0]![1].body)).toEqual({ taskId: '-1', page: '0', isManage: 'false', opinion: '', permissionSign: { field: '', val: '' } })
  })

  // The result is still an object, not undefined as after a failed call, so a caller can tell the
  // two apart and show the relay's message.
  it('a relay answer without data has no text of the OA server, only the relay\'s message', async () => {
    const transport = vi.fn<Transport>(async () => ({ ok: true, status: 200, json: async () => ({ code: 1, msg: '转发失败', data: null }) }))
    expect(await relayCall({ params: params(), transport }, {})).toEqual({ text: '', value: undefined, message: '转发失败' })
  })
})

describe('the time limit of the relay calls', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  // The arrows look up the global timers when they are called. This object is built before the
  // fake timers are installed, so storing the functions directly would keep the real ones.
  const timers = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout: (t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>) }

  it('a call that does not answer in time fails and is aborted; one in time answers', async () => {
    let signal: AbortSignal | undefined
    // Keeps the signal for the check below and never settles, not even when aborted. The call can
    // therefore end only because the time limit itself rejects it.
    const slow: Transport = (_url, init) => {
      signal = init.signal
      return new Promise(() => {})
    }
    const log = vi.fn()
    const call = relayCall({ params: params(), transport: withTimeLimit(slow, 2000, timers), log }, {})
    // There is no wait between the call and this step, so the limit has to be running by the time
    // `relayCall` returns its promise.
    vi.advanceTimersByTime(2000)
    // A call that ran out of time ends like any other failure: it gives undefined and does not
    // throw, and the log names the time limit in place of a status.
    expect(await call).toBeUndefined()
    expect(signal?.aborted).toBe(true)
    expect(log).toHaveBeenCalledWith('request failed: time limit')

    // The data is an object in parentheses, which plain JSON parsing would refuse; the toolkit
    // reads it as `{ a: 1 }`.
    const quick: Transport = async () => ({ ok: true, status: 200, json: async () => ({ code: 0, data: '({"a":1})' }) })
    expect((await relayCall({ params: params(), transport: withTimeLimit(quick, 2000, timers) }, {}))?.value).toEqual({ a: 1 })
  })
})

