/*
 * Tests the OA approval workflow end to end: forms, decisions, signatures, history and
 * attachments. `staff` gives a person both credentials, `call` sends one OA request through the
 * relay and unwraps it, and `decision` turns the data read for a task into a completion record.
 * Most tests read a task with `taskData`, complete it and look at the pending lists of the people
 * involved. A run keeps its id while each step creates a new task, so tests follow a case by
 * `runId`. Tests reuse the same tasks and therefore need the initial data each time.
 */
import { JSDOM } from 'jsdom'
import { describe, expect, it } from 'vitest'
import { post, readOaText, signIn, useSimulator } from './testing.ts'

const sim = useSimulator()

interface Staff {
  account: string
  mobile: string
  token: string
}

/**
 * Two credentials are needed: `mobile` satisfies the API server, and `token` tells the OA server
 * who is calling.
 */
async function staff(account: string): Promise<Staff> {
  const mobile = await signIn(sim(), account)
  const answer = await post(`${sim().urls.api}/zhouhui/getOaToken`, { userCode: account }, { Authorization: mobile })
  return { account, mobile, token: readOaText(answer.json.data).token }
}

const oaUrl = (path: string) => `${sim().urls.oa}/vekoa${path}`
const TASK = '/mobile/bpm/bpmMobileTask'

/** A relay call as the local OA pages make it: the form calls with Authorization, the others without. */
async function call(who: Staff, path: string, fields: Record<string, string>, authorized = false) {
  // `token` stands after the spread so that `fields` cannot replace it; a test that needs a forged
  // one posts directly instead.
  const res = await post(`${sim().urls.api}/vekApi/serverPost`, { url: oaUrl(path), ...fields, token: who.token }, authorized ? { Authorization: who.mobile } : {})
  // These two checks concern the relay only. A refusal by the OA server still arrives with status
  // 200 and code 0, and shows up as `success` false in the returned text.
  expect(res.status).toBe(200)
  expect(res.json.code).toBe(0)
  return readOaText(res.json.data)
}

/**
 * Page 0 with 100 a page and an empty subject filter fetches the list in one request, so tests can
 * search it by task or run id.
 */
const pending = async (who: Staff) => (await call(who, `${TASK}/pendingMatters.ht`, { Q_subject_SUPL: '', pageSize: '100', page: '0' })).results
const handled = async (who: Staff) => (await call(who, `${TASK}/alreadyMatters.ht`, { Q_subject_SUPL: '', pageSize: '100', userId: '-1', page: '0' })).results
const taskData = (who: Staff, taskId: string) => call(who, `${TASK}/getTaskFormData.ht`, { taskId }, true)

/** The completion record as the decision page sends it. */
function decision(taskId: string, data: { data: { main: Record<string, string> }; actDefId: string; defId: string; toBackNodeId: string }, change: Record<string, string>) {
  // The defaults describe an approval with an opinion but no route, because `tranUser` is left out
  // and each approving test supplies it. `change` is spread last so that it overrides any default.
  // The main record goes back exactly as it was read.
  return {
    lastDestTaskId: '',
    formData: JSON.stringify({ main: { fields: data.data.main }, sub: [], opinion: [] }),
    taskId,
    voteAgree: '1',
    back: '0',
    actDefId: data.actDefId,
    defId: data.defId,
    isManage: '0',
    curAccount: '',
    startNode: data.toBackNodeId,
    destTask: '',
    send_sms: '0',
    permissionSign: '',
    voteContent: '同意',
    ...change,
  }
}

describe('OA task forms', () => {
  it.each([
    ['getTaskForm.ht', { taskId: '30001' }],
    ['getFormTemplate.ht', { mobileFormId: '9001', taskId: '30001', isStart: '0', actDefId: 'qjsp:1:4001' }],
    ['getTaskFormData.ht', { taskId: '30001' }],
  ])('%s answers the task decider only', async (endpoint, fields) => {
    const decider = await call(await staff('10001'), `${TASK}/${endpoint}`, fields, true)
    const other = await call(await staff('10002'), `${TASK}/${endpoint}`, fields, true)
    expect(decider.success).toBe(true)
    expect(other.success).toBe(false)
    // The form calls explain a refusal in `msg`, while completing a task uses `message`; a reader
    // has to look in the right one.
    expect(other.msg).toMatch(/任务/)
  })

  // Run calls go out without the Authorization header and depend on whether the caller took part
  // in the run, not on who has to decide now.
  it.each([
    ['getProcessForm.ht', { runId: '80001' }],
    ['getFormTemplate.ht', { mobileFormId: '9003', runId: '80001', isStart: '0' }],
    ['getProcessFormData.ht', { runId: '80001' }],
  ])('%s answers for a run the caller handled only', async (endpoint, fields) => {
    const handler = await call(await staff('10001'), `${TASK}/${endpoint}`, fields)
    const other = await call(await staff('10002'), `${TASK}/${endpoint}`, fields)
    expect(handler.success).toBe(true)
    expect(other.success).toBe(false)
  })

  it('gives the ids the template and data calls need', async () => {
    const who = await staff('10001')
    const form = await call(who, `${TASK}/getTaskForm.ht`, { taskId: '30001' }, true)
    // These two ids are the input for the template request: the next test passes the same 9001 and
    // qjsp:1:4001.
    expect(form).toEqual({ success: true, actDefId: 'qjsp:1:4001', mobileFormId: '9001' })
    const run = await call(who, `${TASK}/getProcessForm.ht`, { runId: '80001' })
    expect(run.mobileFormId).toMatch(/^\d+$/)
  })

  it('lays out a task template as the pages walk it', async () => {
    const who = await staff('10001')
    const answer = await call(who, `${TASK}/getFormTemplate.ht`, { mobileFormId: '9001', taskId: '30001', isStart: '0', actDefId: 'qjsp:1:4001' }, true)
    const doc = new JSDOM(answer.template).window.document
    // Climbs n parents and gives null when the tree ends earlier, so a wrong depth shows up as a
    // failed comparison and not as an exception.
    const up = (el: Element | null, n: number) => {
      for (let k = 0; k < n && el; k++) el = el.parentElement
      return el
    }
    // The exact depth is the contract: the pages reach the enclosing block by counting parents, so
    // one more wrapper element in the template would break them.
    expect(up(doc.querySelector('[ng-model="main.content"]'), 4)?.className).toBe('oa-form')
    expect(up(doc.querySelector('[ng-model="main.sy"]'), 3)?.className).toBe('oa-block')
    expect(doc.querySelector('select[ng-model="main.bm"] option[value="教务处"]')).not.toBeNull()
    expect(doc.querySelectorAll('input[type="radio"][ng-model="main.qjlx"]').length).toBeGreaterThan(2)
    expect(doc.querySelector('imgshow[ng-model="main.bmqz"]')).not.toBeNull()
    expect(doc.getElementById('file')?.className).toBe('oa-value')
    expect(doc.querySelector('.title')?.textContent).toBe('请假审批单')

    const routes = [...doc.querySelectorAll('input[type="radio"][name="tranUser.destTask"]')].map((r) => r.getAttribute('value'))
    expect(routes).toEqual(['UserTask3', 'UserTask4', 'EndEvent1'])
    for (const key of ['UserTask3', 'UserTask4']) {
      expect(up(doc.querySelector(`selector[ng-model="tranUser.${key}"]`), 6)?.className).toBe('oa-route')
    }
    // The end route has no selector bound to its name, so it is found through its hidden input.
    // The order of the three children matters to the pages as well.
    const end = doc.querySelector('input[type="hidden"][ng-model="tranUser.EndEvent1"]')?.parentElement
    expect([...(end?.children ?? [])].map((c) => c.tagName.toLowerCase())).toEqual(['label', 'selector', 'input'])

    // a run's form is for reading: no routes
    const read = await call(who, `${TASK}/getFormTemplate.ht`, { mobileFormId: '9003', runId: '80001', isStart: '0' })
    expect(read.template).not.toContain('tranUser')
  })

  it.each([
    ['both buttons and a default route with one receiver', '30001', { buttons: [1, 4], destTask: 'UserTask3', UserTask3: '刘婉清', UserTask3id: '1001' }],
    ['approve only', '30002', { buttons: [1], destTask: 'UserTask3' }],
    ['no default route', '30003', { buttons: [1, 4], destTask: '' }],
    ['two proposed receivers', '30004', { UserTask3: '刘婉清,李静（教务）', UserTask3id: '1001,1006' }],
  ])('tells apart %s', async (_case, taskId, expected) => {
    const answer = await taskData(await staff('10001'), taskId)
    // The rest pattern separates the buttons from the route fields, since they sit in different
    // places of the answer. The row without `buttons` skips that check.
    const { buttons, ...tranUser } = expected as { buttons?: number[] } & Record<string, string>
    if (buttons) expect(answer.buttons).toEqual(buttons)
    // Proposed receivers are joined with commas, names and ids in the same order: 刘婉清 is 1001 and
    // 李静（教务） is 1006. When the task is completed, the ids are joined with # instead.
    expect(answer.data.tranUser).toMatchObject(tranUser)
  })

  it('sends the main record with its quoted attachment list and the node it may sign', async () => {
    const who = await staff('10001')
    const first = await taskData(who, '30001')
    expect(first).toMatchObject({ success: true, defId: '3001', actDefId: 'qjsp:1:4001', toBackNodeId: 'UserTask1' })
    const fields = first.permission.permission.field
    // Just one field of this node is marked 'w'. Which one depends on the node: the task further
    // down may write `shqz` instead.
    expect(Object.entries(fields).filter(([, v]) => v === 'w')).toEqual([['bmqz', 'w']])
    // The attachment list is JSON in which every double quote was replaced by ￥@@￥. All of them
    // have to be put back before parsing, hence the `g` flag.
    const files = JSON.parse(first.data.main.fj.replace(/￥@@￥/g, '"'))
    expect(files.map((f: { name: string }) => f.name)).toEqual(['会议纪要.docx', '请假证明.pdf', '经费明细.xlsx'])
    // The body text is given as the id of a file, not as text; the document viewer test puts it
    // into an address.
    expect(first.data.main.content).toMatch(/^\d+$/)
    for (const value of Object.values(first.data.main)) expect(typeof value).toBe('string')

    const third = await taskData(who, '30005')
    expect(third.data.main.bmqz).toMatch(/^\d+$/)
    expect(Object.entries(third.permission.permission.field).filter(([, v]) => v === 'w')).toEqual([['shqz', 'w']])
    const quoted = JSON.parse(third.data.main.fj.replace(/￥@@￥/g, '"'))
    // This file name contains quotes of its own. They must still be escaped after the replacement,
    // otherwise the restored text would not parse.
    expect(quoted[0].name).toBe('关于"<实验室开放>"的说明.docx')
  })
})

describe('OA decisions', () => {
  it('approves to the chosen receiver, who then finds the task in the pending list', async () => {
    const chen = await staff('10001')
    const liu = await staff('10002')
    const data = await taskData(chen, '30001')
    // `seled` takes the directory id, not the account: 1001 is 刘婉清, who signs in as 10002.
    const answer = await call(chen, `${TASK}/complete.ht`, decision('30001', data, { tranUser: JSON.stringify({ destTask: 'UserTask3', seled: '1001' }) }))
    expect(answer).toEqual({ success: true, message: '任务已提交' })

    expect((await pending(chen)).map((t: { id: string }) => t.id)).not.toContain('30001')
    expect((await handled(chen))[0]).toMatchObject({ runId: '70001' })
    // The new task has its own id, so the unchanged run id is what finds it in her list.
    const arrived = (await pending(liu)).find((t: { runId: string }) => t.runId === '70001')
    expect(arrived).toBeDefined()
    const next = await taskData(liu, arrived.id)
    // The run has moved on by one node. Task 30001 named UserTask1 as its way back, this one names
    // UserTask2, and the writable field has changed from `bmqz` to `shqz`.
    expect(next.toBackNodeId).toBe('UserTask2')
    expect(next.permission.permission.field.shqz).toBe('w')
    // the task is hers now, not his
    expect((await taskData(chen, arrived.id)).success).toBe(false)
  })

  it('hands the run to every chosen receiver; the first to decide decides for both', async () => {
    const chen = await staff('10001')
    const data = await taskData(chen, '30004')
    await call(chen, `${TASK}/complete.ht`, decision('30004', data, { tranUser: JSON.stringify({ destTask: 'UserTask3', seled: '1001#1006' }) }))
    const liu = await staff('10002')
    const hers = (await pending(liu)).filter((t: { runId: string }) => t.runId === '70004')
    // Each receiver sees the run once, even though two people were chosen.
    expect(hers).toHaveLength(1)
    const history = await call(liu, '/platform/mobile/mobileTask/taskOpinions.ht', { taskId: hers[0].id })
    // The history shows one waiting line per receiver, in the order in which they were chosen.
    expect(history.results.filter((o: { status: string }) => o.status.includes('待审批')).map((o: { exeFullname: string }) => o.exeFullname)).toEqual(['刘婉清', '李静（教务）'])
    const next = await taskData(liu, hers[0].id)
    await call(liu, `${TASK}/complete.ht`, decision(hers[0].id, next, { tranUser: JSON.stringify({ destTask: 'EndEvent1', seled: '' }) }))
    const after = await call(chen, '/platform/mobile/mobileTask/taskOpinions.ht', { runId: '70004' })
    // 李静（教务） never decided, yet nothing is left waiting: the first decision also removes the other
    // receiver's open task.
    expect(after.results.some((o: { status: string }) => o.status.includes('待审批'))).toBe(false)
  })

  it('never gives a decided task\'s id to a new task', async () => {
    const chen = await staff('10001')
    const liu = await staff('10002')
    const toLiu = async (taskId: string) => {
      // The run id has to be read first, because completing the task takes it off this list.
      const runId = (await pending(chen)).find((t: { id: string }) => t.id === taskId).runId
      await call(chen, `${TASK}/complete.ht`, decision(taskId, await taskData(chen, taskId), { tranUser: JSON.stringify({ destTask: 'UserTask3', seled: '1001' }) }))
      return (await pending(liu)).find((t: { runId: string }) => t.runId === runId).id as string
    }
    const first = await toLiu('30001')
    // The first task is decided before the second is created. Only then would its id be free, so
    // only this order could reveal an id being used twice.
    await call(liu, `${TASK}/complete.ht`, decision(first, await taskData(liu, first), { tranUser: JSON.stringify({ destTask: 'EndEvent1' }) }))
    const second = await toLiu('30003')
    expect(second).not.toBe(first)
  })

  // The columns are the decider, the task, the `back` value, who receives the run and the node
  // where it lands. Way "1" goes one node back, from 10002 to 10001 at UserTask2; way "2" goes to
  // the initiator 10002 at UserTask1.
  it.each([
    ['"1" to the person of the node before', '10002', '30015', '1', '10001', 'UserTask2'],
    ['"2" to the initiator', '10001', '30005', '2', '10002', 'UserTask1'],
  ])('rejects %s', async (_case, decider, taskId, back, receiver, node) => {
    const who = await staff(decider)
    const data = await taskData(who, taskId)
    const runId = (await pending(who)).find((t: { id: string }) => t.id === taskId).runId
    // A rejection carries no `tranUser`: `back` alone determines where the run goes, so no route
    // or receiver is needed.
    const answer = await call(who, `${TASK}/complete.ht`, decision(taskId, data, { voteAgree: '3', back, isback: 'true', voteContent: '材料不全，请补充' }))
    expect(answer.success).toBe(true)
    expect((await pending(who)).map((t: { id: string }) => t.id)).not.toContain(taskId)

    const to = await staff(receiver)
    const back_ = (await pending(to)).find((t: { runId: string }) => t.runId === runId)
    expect(back_).toBeDefined()
    // The returned task must open like any other, with the form id asked for again and then used
    // for the template.
    const { mobileFormId } = await call(to, `${TASK}/getTaskForm.ht`, { taskId: back_.id }, true)
    expect((await call(to, `${TASK}/getFormTemplate.ht`, { mobileFormId, taskId: back_.id, isStart: '0' }, true)).success).toBe(true)
    const history = await call(to, '/platform/mobile/mobileTask/taskOpinions.ht', { runId })
    // The last line is the new waiting step and the one before it is the rejection just made.
    // Rejections are marked with the colour #c62828, approvals with #1a7f37.
    expect(history.results.at(-1)).toMatchObject({ opinion: null, status: expect.stringContaining('待审批') })
    expect(history.results.at(-2)).toMatchObject({ opinion: '材料不全，请补充', status: expect.stringContaining('#c62828') })
    const at = await taskData(to, back_.id)
    // Write access follows the node and not the person: nothing is writable at the initiator's
    // node, and `bmqz` is at UserTask2.
    expect(Object.entries(at.permission.permission.field).filter(([, v]) => v === 'w').map(([k]) => k)).toEqual(node === 'UserTask1' ? [] : ['bmqz'])
  })

  it('ends the run on the end route with no receivers', async () => {
    const chen = await staff('10001')
    const data = await taskData(chen, '30002')
    // An empty `seled` is accepted because the run ends here; the same value on a user route is
    // refused in the table below.
    const answer = await call(chen, `${TASK}/complete.ht`, decision('30002', data, { tranUser: JSON.stringify({ destTask: 'EndEvent1', seled: '' }) }))
    expect(answer.success).toBe(true)
    const history = await call(chen, '/platform/mobile/mobileTask/taskOpinions.ht', { runId: '70002' })
    expect(history.results.at(-1)).toMatchObject({ exeFullname: '陈国栋', opinion: '同意', status: expect.stringContaining('#1a7f37') })
    for (const who of [chen, await staff('10002')]) {
      expect((await pending(who)).some((t: { runId: string }) => t.runId === '70002')).toBe(false)
    }
    // A finished run is in nobody's pending list, but those who handled it can still read its
    // form.
    expect((await call(chen, `${TASK}/getProcessFormData.ht`, { runId: '70002' })).success).toBe(true)
  })

  // Every row overrides part of a completion that would otherwise be accepted, so the message
  // names the cause. With several receivers, one unknown id is enough to refuse all: 1001 exists,
  // 77 does not. A signature id must have been issued by the server, so digits alone do not pass.
  it.each([
    ['a task of another person', { taskId: '30014' }, /当前用户/],
    ['an unknown task', { taskId: '99999' }, /不存在/],
    ['an unknown vote', { voteAgree: '2' }, /审批类型/],
    ['an unknown way back', { voteAgree: '3', back: '5' }, /驳回方式/],
    ['a rejection without a way back', { voteAgree: '3', back: '0' }, /驳回方式/],
    ['an empty opinion', { voteContent: '  ' }, /审批意见/],
    ['no route', { tranUser: '' }, /路径/],
    ['a route the node has not', { tranUser: JSON.stringify({ destTask: 'UserTask9', seled: '1001' }) }, /路径/],
    ['no receiver on a user route', { tranUser: JSON.stringify({ destTask: 'UserTask3', seled: '' }) }, /接收人/],
    ['a receiver not in the directory', { tranUser: JSON.stringify({ destTask: 'UserTask3', seled: '1001#77' }) }, /接收人不存在：77/],
    ['form data that is no JSON', { formData: '{main', tranUser: JSON.stringify({ destTask: 'EndEvent1' }) }, /表单数据/],
    ['a signature the server never made', { formData: JSON.stringify({ main: { fields: { bmqz: '123' } } }), tranUser: JSON.stringify({ destTask: 'EndEvent1' }) }, /签名/],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const chen = await staff('10001')
    const data = await taskData(chen, '30001')
    // The full list is kept and compared afterwards. Together with the look at the receiver's
    // list, it shows that a refused completion neither removes the task nor creates a new one.
    const before = await pending(chen)
    const answer = await call(chen, `${TASK}/complete.ht`, decision('30001', data, { tranUser: JSON.stringify({ destTask: 'UserTask3', seled: '1001' }), ...change }))
    expect(answer.success).toBe(false)
    expect(answer.message).toMatch(message)
    expect(await pending(chen)).toEqual(before)
    expect((await pending(await staff('10002'))).some((t: { runId: string }) => t.runId === '70001')).toBe(false)
  })

  it('refuses to reject a task at the initiator\'s own node', async () => {
    const chen = await staff('10001')
    const data = await taskData(chen, '30005')
    // This first rejection is needed to bring the run back to 刘婉清 at the initiator's node. There
    // is no earlier node, so her own rejection must fail.
    await call(chen, `${TASK}/complete.ht`, decision('30005', data, { voteAgree: '3', back: '2', isback: 'true', voteContent: '退回' }))
    const liu = await staff('10002')
    const mine = (await pending(liu)).find((t: { runId: string }) => t.runId === '70005')
    const again = await call(liu, `${TASK}/complete.ht`, decision(mine.id, await taskData(liu, mine.id), { voteAgree: '3', back: '1', isback: 'true', voteContent: '退回' }))
    expect(again).toMatchObject({ success: false, message: expect.stringContaining('发起节点') })
  })
})

describe('OA signatures', () => {
  it('signs with a new picture, served at the image address, kept on the run once the completion carries it', async () => {
    const chen = await staff('10001')
    const data = await taskData(chen, '30006')
    const old = data.data.main.bmqz
    expect(old).toMatch(/^\d+$/)
    // Pictures come from the separate image server without the relay, with the OA token in the
    // address.
    const picture = (id: string) => fetch(`${sim().settings.OA_IMAGE_SERVER_URL}/vekoa/platform/system/sysFile/file_${id}.ht?token=${chen.token}&rand=0.5`)

    const res = await post(`${sim().urls.api}/vekApi/serverPost`, { url: oaUrl('/sign/mobileSign.ht'), field: 'bmqz', fileId: old, signType: '2', advice: '同意', token: chen.token })
    // Signing answers bare JSON without the surrounding parentheses, so it is parsed directly.
    const signed = JSON.parse(res.json.data)
    expect(signed.field).toBe('bmqz')
    expect(signed.fileId).not.toBe(old)
    const image = await picture(signed.fileId)
    expect(image.status).toBe(200)
    expect(image.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await image.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    // The old picture must remain available, because the form goes on naming it until the
    // completion is sent.
    expect((await picture(old)).status).toBe(200)
    expect((await picture('123')).status).toBe(404)

    // until the decision is sent, the form keeps the old picture
    expect((await taskData(chen, '30006')).data.main.bmqz).toBe(old)
    // Signing alone does not touch the run. The new id has to be put into a copy of the main
    // record and sent with the completion, where it replaces the default `formData`.
    const main = { ...data.data.main, bmqz: signed.fileId }
    const answer = await call(chen, `${TASK}/complete.ht`, {
      ...decision('30006', data, { tranUser: JSON.stringify({ destTask: 'EndEvent1', seled: '' }) }),
      formData: JSON.stringify({ main: { fields: main }, sub: [], opinion: [] }),
    })
    expect(answer.success).toBe(true)
    expect((await call(chen, `${TASK}/getProcessFormData.ht`, { runId: '70006' })).data.main.bmqz).toBe(signed.fileId)
  })

  it('keeps both pictures of a task that writes two signature fields', async () => {
    const liu = await staff('10002')
    const data = await taskData(liu, '30016')
    const writable = Object.entries(data.permission.permission.field).filter(([, v]) => v === 'w').map(([k]) => k)
    expect(writable).toEqual(['bmqz', 'ldqz'])
    const main = { ...data.data.main }
    // Each field is signed by a separate request, and `fileId` is empty because there is no
    // earlier picture to replace. The two ids must differ, or one signature would stand in both
    // places.
    for (const field of writable) {
      const res = await post(`${sim().urls.api}/vekApi/serverPost`, { url: oaUrl('/sign/mobileSign.ht'), field, fileId: '', signType: '2', advice: '同意', token: liu.token })
      main[field] = JSON.parse(res.json.data).fileId
    }
    expect(main.bmqz).not.toBe(main.ldqz)
    const answer = await call(liu, `${TASK}/complete.ht`, {
      ...decision('30016', data, { tranUser: JSON.stringify({ destTask: 'EndEvent1', seled: '' }) }),
      formData: JSON.stringify({ main: { fields: main }, sub: [], opinion: [] }),
    })
    expect(answer.success).toBe(true)
    const kept = (await call(liu, `${TASK}/getProcessFormData.ht`, { runId: '70016' })).data.main
    expect([kept.bmqz, kept.ldqz]).toEqual([main.bmqz, main.ldqz])
  })

  it('refuses a caller without an OA token', async () => {
    const res = await post(`${sim().urls.api}/vekApi/serverPost`, { url: oaUrl('/sign/mobileSign.ht'), field: 'bmqz', fileId: '', signType: '2', advice: '同意', token: 'forged' })
    // The relay still delivers an answer here; the refusal is the OA server's and stands in the
    // parsed text.
    expect(JSON.parse(res.json.data)).toMatchObject({ success: false })
  })
})

describe('OA approval history', () => {
  it('lists a run\'s opinions by task id and by run id, with status markup and empty opinions', async () => {
    const chen = await staff('10001')
    // Task 30005 belongs to run 70005, so both ways of asking must give the same lines.
    const byTask = await call(chen, '/platform/mobile/mobileTask/taskOpinions.ht', { taskId: '30005' })
    const res = await post(`${sim().urls.api}/vekApi/serverPost`, { url: oaUrl('/platform/mobile/mobileTask/taskOpinions.ht'), runId: '70005', token: chen.token })
    // plain JSON, not in parentheses
    const byRun = JSON.parse(res.json.data)
    expect(byRun.results).toEqual(byTask.results)
    const opinions = byTask.results.map((o: { opinion: unknown }) => o.opinion)
    // An empty opinion has two forms: the text 'null' on the submission, and a real null on the
    // approval and the waiting step. A reader has to treat both as empty.
    expect(opinions.slice(0, 3)).toEqual(['null', null, null])
    expect(byTask.results[0]).toMatchObject({ taskName: '申请人提交', exeFullname: '刘婉清', status: expect.stringMatching(/^<span style="color:#[0-9a-f]{6}">提交<\/span>$/) })
    // The status is a piece of HTML whose colour carries the meaning, so a page showing it has to
    // pick out both the text and the colour.
    expect(byTask.results[1]).toMatchObject({ exeFullname: '王磊(大)', status: '<span style="color:#1a7f37">同意</span>', startTimeStr: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    expect(byTask.results[2]).toMatchObject({ exeFullname: '陈国栋', status: expect.stringContaining('待审批') })
  })

  it.each([
    ['another person\'s task', { taskId: '30014' }],
    ['a run the caller has no part in', { runId: '80005' }],
  ])('lists nothing for %s', async (_case, fields) => {
    const answer = await call(await staff('10001'), '/platform/mobile/mobileTask/taskOpinions.ht', fields)
    // The history has a quieter refusal than the form calls: a caller without access gets an empty
    // list.
    expect(answer.results).toEqual([])
  })
})

describe('OA attachments and body texts', () => {
  it.each([
    ['会议纪要.docx', '5001', 'wordprocessingml'],
    ['请假证明.pdf', '5002', 'application/pdf'],
    ['经费明细.xlsx', '5003', 'spreadsheetml'],
    ['关于"<实验室开放>"的说明.docx', '5004', 'wordprocessingml'],
  ])('downloads %s from the file server and from the WOPI source', async (name, id, type) => {
    // The same file is reachable in two ways: from the file server as a download, and from the OA
    // server as a WOPI source, where the bare id gives the description and /contents the bytes.
    // Both have to deliver identical bytes.
    const download = await fetch(`${sim().settings.OA_FILE_SERVER_URL}/vekoa/wopi/files/${id}/contents`)
    expect(download.status).toBe(200)
    expect(download.headers.get('content-type')).toContain(type)
    // The name is looked for in percent-encoded form, since header values cannot carry Chinese
    // characters directly.
    expect(download.headers.get('content-disposition')).toContain(encodeURIComponent(name))
    const info = await (await fetch(`${sim().settings.OA_SERVER_URL}/vekoa/wopi/files/${id}`)).json()
    expect(info.BaseFileName).toBe(name)
    const contents = await fetch(`${sim().settings.OA_SERVER_URL}/vekoa/wopi/files/${id}/contents`)
    expect(Buffer.from(await contents.arrayBuffer())).toEqual(Buffer.from(await download.arrayBuffer()))
  })

  it('shows a form\'s body text and a Word attachment in the document viewer', async () => {
    const chen = await staff('10001')
    const main = (await taskData(chen, '30001')).data.main
    for (const id of [main.content, '5004']) {
      const wopiSrc = `${sim().settings.OA_SERVER_URL}/vekoa/wopi/files/${id}`
      // The source is an address inside a query string, so it is encoded as a whole; its own
      // slashes and colon would otherwise mix with the viewer's address.
      const page = await fetch(`${sim().settings.OFFICE_VIEWER_URL}/wv/wordviewerframe.aspx?embed=1&wopiSrc=${encodeURIComponent(wopiSrc)}`)
      expect(page.status).toBe(200)
      const html = await page.text()
      expect(html).toContain('<div class="sheet">')
      // The second file has angle brackets in its name. The page must not contain them raw, as a
      // browser would read them as a tag.
      expect(html).not.toContain('<实验室开放>')
    }
  })

  it('answers 404 for a file it does not hold', async () => {
    // The 404 in the path is a file id that is not held; the expected status merely has the same
    // number.
    expect((await fetch(`${sim().settings.OA_FILE_SERVER_URL}/vekoa/wopi/files/404/contents`)).status).toBe(404)
    expect((await fetch(`${sim().settings.OA_SERVER_URL}/vekoa/wopi/files/404`)).status).toBe(404)
  })
})
